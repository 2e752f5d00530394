import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { manifestFaults, sdkFaults } from './check.mjs';

// Tests run from the repository's root.
const root = process.cwd();
const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const resource = readFileSync(join(root, 'android/app/src/main/res/values/admob.xml'), 'utf8');
const variables = readFileSync(join(root, 'android/variables.gradle'), 'utf8');
const testAppId = 'ca-app-pub-3940256099942544~3347511713';

describe('the Android project check', () => {
  it('passes the committed project with the default settings', () => {
    expect(manifestFaults(manifest, resource, { admobAppId: testAppId, webOrientation: undefined })).toEqual([]);
    expect(sdkFaults(variables)).toEqual([]);
  });

  it.each([
    ['a missing permission', manifest.replace(/\s*<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" \/>/, ''), {}, /ACCESS_NETWORK_STATE/],
    ['backups on', manifest.replace('android:allowBackup="false"', 'android:allowBackup="true"'), {}, /backups/],
    ['cleartext allowed', manifest.replace(' android:usesCleartextTraffic="false"', ''), {}, /cleartext/],
    ['an app id written into the manifest', manifest.replace('@string/admob_app_id', testAppId), {}, /not the setting/],
    ['an id the settings do not hold', manifest, { admobAppId: 'ca-app-pub-1111~2222' }, /resource holds/],
    ['an orientation the web app does not have', manifest, { webOrientation: 'portrait' }, /orientation is unset, the web app's portrait/],
  ])('finds %s', (_case, text, settings, fault) => {
    const faults = manifestFaults(text, resource, { admobAppId: testAppId, webOrientation: undefined, ...settings });
    expect(faults).toEqual([expect.stringMatching(fault)]);
  });

  it('finds SDK levels other than Capacitor 7 asks for', () => {
    expect(sdkFaults(variables.replace(/targetSdkVersion = \d+/, 'targetSdkVersion = 34'))).toEqual(['targetSdkVersion is not 35']);
  });
});
