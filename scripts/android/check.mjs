// @ts-check
// Checks of the Android project against the web build and the app's settings; each returns a list of faults.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Capacitor 7's floor and target. */
export const MIN_SDK = 23;
export const TARGET_SDK = 35;

/**
 * The activity's screenOrientation for the web manifest's orientation; undefined leaves the attribute out.
 * @type {Record<string, string | undefined>}
 */
const orientationOfWeb = {
  any: undefined,
  natural: undefined,
  portrait: 'portrait',
  'portrait-primary': 'portrait',
  'portrait-secondary': 'reversePortrait',
  landscape: 'landscape',
  'landscape-primary': 'landscape',
  'landscape-secondary': 'reverseLandscape',
};

const attribute = (/** @type {string} */ element, /** @type {string} */ name) => element.match(new RegExp(`android:${name}="([^"]*)"`))?.[1];

/**
 * Faults of AndroidManifest.xml and the AdMob id resource, given the settings and the web manifest.
 * @param {string} manifest
 * @param {string} admobResource
 * @param {{ admobAppId: string, webOrientation?: string }} settings
 */
export function manifestFaults(manifest, admobResource, { admobAppId, webOrientation }) {
  const faults = [];
  for (const permission of ['INTERNET', 'ACCESS_NETWORK_STATE']) {
    if (!manifest.includes(`<uses-permission android:name="android.permission.${permission}" />`)) {
      faults.push(`the manifest does not ask for ${permission}`);
    }
  }
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  if (attribute(application, 'allowBackup') !== 'false') faults.push('backups of app data are not turned off');
  if (attribute(application, 'usesCleartextTraffic') !== 'false') faults.push('cleartext traffic is not turned off');
  const meta = manifest.match(/<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="([^"]*)"/);
  if (!meta) faults.push('the manifest has no AdMob application id');
  else if (meta[1] !== '@string/admob_app_id') faults.push(`the AdMob application id is ${meta[1]}, not the setting's resource`);
  const id = admobResource.match(/<string name="admob_app_id"[^>]*>([^<]*)<\/string>/)?.[1];
  if (id !== admobAppId) faults.push(`the AdMob application id resource holds ${id ?? 'nothing'}, the settings ${admobAppId}`);
  const activity = manifest.match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
  if (!activity) faults.push('the manifest has no MainActivity');
  const want = webOrientation === undefined ? undefined : orientationOfWeb[webOrientation];
  if (webOrientation !== undefined && !(webOrientation in orientationOfWeb)) faults.push(`unknown web orientation ${webOrientation}`);
  const have = attribute(activity, 'screenOrientation');
  if (activity && have !== want) faults.push(`the activity's orientation is ${have ?? 'unset'}, the web app's ${want ?? 'unset'}`);
  return faults;
}

/** Faults of variables.gradle's SDK levels. @param {string} variables */
export function sdkFaults(variables) {
  const level = (/** @type {string} */ name) => Number(variables.match(new RegExp(`${name}\\s*=\\s*(\\d+)`))?.[1]);
  const faults = [];
  if (level('minSdkVersion') !== MIN_SDK) faults.push(`minSdkVersion is not ${MIN_SDK}`);
  if (level('targetSdkVersion') !== TARGET_SDK) faults.push(`targetSdkVersion is not ${TARGET_SDK}`);
  if (level('compileSdkVersion') < TARGET_SDK) faults.push(`compileSdkVersion is below ${TARGET_SDK}`);
  return faults;
}

/** @param {string} root */
function files(root) {
  const found = new Map();
  const walk = (/** @type {string} */ dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.set(relative(root, path).split('\\').join('/'), createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(root);
  return found;
}

/** What cap sync adds of its own beside the build. */
const syncedByCapacitor = new Set(['cordova.js', 'cordova_plugins.js']);

/**
 * Faults of the synced web assets: every built file, byte for byte, and nothing else.
 * @param {string} distDir
 * @param {string} assetsDir
 */
export function assetFaults(distDir, assetsDir) {
  const built = files(distDir);
  const synced = files(assetsDir);
  const faults = [];
  for (const [path, hash] of built) {
    if (!synced.has(path)) faults.push(`${path} was not synced`);
    else if (synced.get(path) !== hash) faults.push(`${path} differs from the build`);
  }
  for (const path of synced.keys()) if (!built.has(path) && !syncedByCapacitor.has(path)) faults.push(`${path} is not in the build`);
  return faults;
}
