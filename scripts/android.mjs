// npm run android: the web build, the AdMob app id from the settings into the Android project, then cap sync.
// With --check (CI) it also checks the synced project against the build and the settings.
import { parseArgs } from 'node:util';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { loadAppSettings } from './csp.mjs';
import { assetFaults, manifestFaults, nightSplashFaults, sdkFaults } from './android/check.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values: options } = parseArgs({ options: { check: { type: 'boolean', default: false } } });
const { check } = options;
const main = join(root, 'android/app/src/main');
const admobFile = join(main, 'res/values/admob.xml');

/** @param {string} command @param {string[]} args */
function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The web build the tests just made is reused; otherwise build it now.
if (!check || !existsSync(join(root, 'dist/index.html'))) run('npm', ['run', 'build']);

const mode = 'production';
const settings = await loadAppSettings(root, {
  ...loadEnv(mode, root, 'VITE_'),
  MODE: mode,
  BASE_URL: '/',
  PROD: true,
  DEV: false,
  SSR: false,
});
const resource = readFileSync(admobFile, 'utf8');
const written = resource.replace(/(<string name="admob_app_id"[^>]*>)[^<]*(<\/string>)/, `$1${settings.admobAppId}$2`);
if (written !== resource) writeFileSync(admobFile, written);

run('npx', ['cap', 'sync', 'android']);

if (check) {
  const webManifest = JSON.parse(readFileSync(join(root, 'dist/manifest.webmanifest'), 'utf8'));
  const faults = [
    ...assetFaults(join(root, 'dist'), join(main, 'assets/public')),
    ...manifestFaults(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'), readFileSync(admobFile, 'utf8'), {
      admobAppId: settings.admobAppId,
      webOrientation: webManifest.orientation,
    }),
    ...sdkFaults(readFileSync(join(root, 'android/variables.gradle'), 'utf8')),
    ...nightSplashFaults(join(main, 'res'), readFileSync(join(root, 'src/ui/theme.css'), 'utf8')),
  ];
  const config = JSON.parse(readFileSync(join(main, 'assets/capacitor.config.json'), 'utf8'));
  if (config.appName !== 'Velmora') faults.push(`the synced app name is ${config.appName}`);
  // A fixed colour would cover the night splash.
  if (config.plugins?.SplashScreen?.backgroundColor) faults.push('the splash screen plugin has a fixed backgroundColor');
  const plugins = JSON.parse(readFileSync(join(main, 'assets/capacitor.plugins.json'), 'utf8')).map(
    (/** @type {{ pkg: string }} */ p) => p.pkg,
  );
  for (const pkg of ['@capacitor/network', '@capacitor/app', '@capacitor-community/admob']) {
    if (!plugins.includes(pkg)) faults.push(`${pkg} is not synced into the project`);
  }
  if (!readFileSync(join(main, 'java/com/velmora/notes/MainActivity.java'), 'utf8').includes('registerPlugin(DnsLookupPlugin.class)')) {
    faults.push('MainActivity does not register the DNS lookup plugin');
  }
  if (faults.length) {
    console.error(`Android project check failed:\n  ${faults.join('\n  ')}`);
    process.exit(1);
  }
  console.log(
    'Android project: synced assets match the build; manifest and SDK levels hold the settings; the splash has its night editions.',
  );
}
