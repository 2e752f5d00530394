// Checks of the Android project against the web build and the app's settings; each returns a list of faults.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { inflateSync } from 'node:zlib';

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

/**
 * The folder of a drawable folder's night edition: `night` goes after the orientation and before the density,
 * the order Android reads qualifiers in.
 * @param {string} dir
 */
export function nightDir(dir) {
  const [type = '', ...qualifiers] = dir.split('-');
  const at = qualifiers.findIndex((q) => /dpi$|^v\d+$/.test(q));
  qualifiers.splice(at === -1 ? qualifiers.length : at, 0, 'night');
  return [type, ...qualifiers].join('-');
}

/**
 * A PNG's size and its top-left pixel as #RRGGBB (8-bit RGB or RGBA only). The first row's first pixel is
 * stored as is whatever the row's filter, so only the first IDAT bytes need inflating.
 * @param {Buffer} png
 */
export function pngCorner(png) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(idat));
  const hex = [1, 2, 3].map((i) => (rows[i] ?? 0).toString(16).padStart(2, '0')).join('');
  return { width, height, corner: `#${hex.toUpperCase()}` };
}

/**
 * The dark theme's colours in theme.css, upper case.
 * @param {string} themeCss
 */
export function darkPalette(themeCss) {
  const block = themeCss.match(/prefers-color-scheme:\s*dark\)\s*\{[^}]*\}/)?.[0] ?? '';
  /** @type {Map<string, string>} */
  const palette = new Map();
  for (const [, name = '', colour = ''] of block.matchAll(/--([\w-]+):\s*(#[0-9a-fA-F]{6})/g)) palette.set(name, colour.toUpperCase());
  return palette;
}

/**
 * Faults of the launch splash for night: every drawable splash.png has a -night edition of its pixel size on the
 * dark splash colour, and the night colours and themes are the dark palette's.
 * @param {string} resDir
 * @param {string} themeCss
 */
export function nightSplashFaults(resDir, themeCss) {
  const palette = darkPalette(themeCss);
  const splash = palette.get('splash');
  const faults = [];
  if (!splash) return ['theme.css has no dark --splash colour'];
  for (const dir of readdirSync(resDir)) {
    if (!/^drawable(-|$)/.test(dir) || dir.split('-').includes('night') || !existsSync(join(resDir, dir, 'splash.png'))) continue;
    const night = join(nightDir(dir), 'splash.png');
    if (!existsSync(join(resDir, night))) {
      faults.push(`${dir}/splash.png has no ${night}`);
      continue;
    }
    const day = pngCorner(readFileSync(join(resDir, dir, 'splash.png')));
    const dark = pngCorner(readFileSync(join(resDir, night)));
    if (dark.width !== day.width || dark.height !== day.height) {
      faults.push(`${night} is ${dark.width} × ${dark.height}, ${dir}/splash.png ${day.width} × ${day.height}`);
    }
    if (dark.corner !== splash) faults.push(`${night} is on ${dark.corner}, not the dark splash colour ${splash}`);
  }
  const valuesNight = join(resDir, 'values-night');
  const xml = (/** @type {string} */ name) => (existsSync(join(valuesNight, name)) ? readFileSync(join(valuesNight, name), 'utf8') : '');
  const colours = [...xml('colors.xml').matchAll(/<color name="([^"]+)">([^<]*)<\/color>/g)];
  const known = new Set(palette.values());
  for (const [, name, value = ''] of colours) {
    if (!known.has(value.trim().toUpperCase())) faults.push(`the night colour ${name} is ${value}, not one of the dark palette's`);
  }
  const nightColour = (/** @type {string} */ name) => colours.find(([, n]) => n === name)?.[2]?.trim().toUpperCase();
  const styles = xml('styles.xml');
  /** @type {[string, string][]} */
  const themed = [
    ['AppTheme.NoActionBarLaunch', 'windowSplashScreenBackground'],
    ['AppTheme.NoActionBar', 'android:windowBackground'],
  ];
  for (const [style, item] of themed) {
    const body = styles.match(new RegExp(`<style name="${style.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`))?.[1] ?? '';
    const value = body.match(new RegExp(`<item name="${item}">([^<]*)</item>`))?.[1]?.trim();
    const colour = value?.startsWith('@color/') ? nightColour(value.slice('@color/'.length)) : value?.toUpperCase();
    if (colour !== splash) faults.push(`the night ${style} sets ${item} to ${value ?? 'nothing'}, not the dark splash colour ${splash}`);
  }
  return faults;
}
