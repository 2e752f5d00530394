/*
 * Checks two things about the committed Android project: its manifest and SDK levels, and the
 * night editions of its splash screens. The manifest cases take the real file's text, damage one
 * thing in memory and pass it to the check, so the project on disk stays untouched. The splash
 * cases need real folders and images, so they build a small resource folder under the system's
 * temporary directory, alter it and run the check on that. In both halves the undamaged input must
 * give no faults, which ties a reported fault to the damage.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { manifestFaults, nightDir, nightSplashFaults, sdkFaults } from './check.mjs';

// Tests run from the repository's root.
const root = process.cwd();
/**
 * Read once while the module loads, so a missing file fails the whole run before a test starts.
 */
const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const resource = readFileSync(join(root, 'android/app/src/main/res/values/admob.xml'), 'utf8');
const variables = readFileSync(join(root, 'android/variables.gradle'), 'utf8');
const testAppId = 'ca-app-pub-3940256099942544~3347511713';

describe('the Android project check', () => {
  it('passes the committed project with the default settings', () => {
    // The id passed here has to be the one admob.xml holds; a differing id is a fault, as a row
    // below shows.
    expect(manifestFaults(manifest, resource, { admobAppId: testAppId, webOrientation: undefined })).toEqual([]);
    expect(sdkFaults(variables)).toEqual([]);
  });

  // A string or pattern that no longer matches makes replace return the manifest unchanged. The
  // row then yields no fault and fails, so a reworded manifest cannot hollow out a case unnoticed.
  it.each([
    ['a missing permission', manifest.replace(/\s*<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" \/>/, ''), {}, /ACCESS_NETWORK_STATE/],
    ['backups on', manifest.replace('android:allowBackup="false"', 'android:allowBackup="true"'), {}, /backups/],
    ['cleartext allowed', manifest.replace(' android:usesCleartextTraffic="false"', ''), {}, /cleartext/],
    ['an app id written into the manifest', manifest.replace('@string/admob_app_id', testAppId), {}, /not the setting/],
    ['an id the settings do not hold', manifest, { admobAppId: 'ca-app-pub-1111~2222' }, /resource holds/],
    ['an orientation the web app does not have', manifest, { webOrientation: 'portrait' }, /orientation is unset, the web app's portrait/],
  ])('finds %s', (_case, text, settings, fault) => {
    // The row's settings are spread last and override the defaults; an empty object keeps both of
    // them.
    const faults = manifestFaults(text, resource, { admobAppId: testAppId, webOrientation: undefined, ...settings });
    // Compares the whole list, so one damage must give exactly one fault, with no side reports.
    expect(faults).toEqual([expect.stringMatching(fault)]);
  });

  it('finds SDK levels other than Capacitor 7 asks for', () => {
    expect(sdkFaults(variables.replace(/targetSdkVersion = \d+/, 'targetSdkVersion = 34'))).toEqual(['targetSdkVersion is not 35']);
  });
});

describe('the night splash check', () => {
  // Android fixes the order of resource qualifiers: night comes after the orientation and before
  // the density or the platform version. So port-xxhdpi takes it in the middle, while v24 has it
  // put in front.
  it.each([
    ['drawable', 'drawable-night'],
    ['drawable-port-xxhdpi', 'drawable-port-night-xxhdpi'],
    ['drawable-land-mdpi', 'drawable-land-night-mdpi'],
    ['drawable-land', 'drawable-land-night'],
    ['drawable-v24', 'drawable-night-v24'],
  ])('puts night into %s as %s', (dir, night) => {
    expect(nightDir(dir)).toBe(night);
  });

  const themeCss = readFileSync(join(root, 'src/ui/theme.css'), 'utf8');
  const valuesNight = join(root, 'android/app/src/main/res/values-night');
  const png = (/** @type {number} */ width, /** @type {number} */ height, /** @type {string} */ colour) => {
    const canvas = createCanvas(width, height);
    const context = canvas.getContext('2d');
    context.fillStyle = colour;
    context.fillRect(0, 0, width, height);
    // A mark in the middle, so the corner is not the only colour a row filter sees.
    context.fillStyle = '#3949AB';
    // The mark covers pixels 2 to 4 both ways, so even in an image 8 pixels wide the corners and
    // the outer edge keep the background colour.
    context.fillRect(2, 2, 3, 3);
    return canvas.encodeSync('png');
  };

  /** A small res folder like the project's, changed by `mend`. */
  function fixture(/** @type {(res: string) => void} */ mend) {
    // A new folder for each call, so one case's damage cannot reach the next.
    const res = mkdtempSync(join(tmpdir(), 'res-'));
    const put = (/** @type {string} */ path, /** @type {string | Buffer} */ bytes) => {
      mkdirSync(dirname(join(res, path)), { recursive: true });
      writeFileSync(join(res, path), bytes);
    };
    // Each day image has a night partner of the same size, one pair wide and one tall, so a case
    // can break one pair and leave the other whole.
    put('drawable/splash.png', png(12, 8, '#FFFFFF'));
    put('drawable-night/splash.png', png(12, 8, '#121422'));
    put('drawable-port-mdpi/splash.png', png(8, 12, '#FFFFFF'));
    put('drawable-port-night-mdpi/splash.png', png(8, 12, '#121422'));
    // A versioned folder without a splash image or a night partner; the unchanged fixture must
    // still pass with it.
    put('drawable-v24/ic_launcher_foreground.xml', '<vector />');
    // Copied from the project, so the fixture follows its real colours and themes, and the edits
    // below depend on the wording of those files.
    for (const name of ['colors.xml', 'styles.xml']) put(`values-night/${name}`, readFileSync(join(valuesNight, name)));
    // Runs after all files are written and before the check reads them. It is not awaited, so a
    // mend has to finish synchronously.
    mend(res);
    return nightSplashFaults(res, themeCss);
  }

  it('passes the committed project and a fixture like it', () => {
    expect(nightSplashFaults(join(root, 'android/app/src/main/res'), themeCss)).toEqual([]);
    // The control for the cases below: with nothing changed, the fixture has no faults.
    expect(fixture(() => {})).toEqual([]);
  });

  // Returns a mend for the fixture. Because `from` is a plain string, just its first occurrence in
  // the file is replaced.
  const edit = (/** @type {string} */ path, /** @type {string} */ from, /** @type {string} */ to) => (/** @type {string} */ res) => {
    const file = join(res, path);
    writeFileSync(file, readFileSync(file, 'utf8').replace(from, to));
  };
  // The window background row includes the line break, indent and closing style tag in its search
  // text, so it hits an item that ends a style, not simply the first use of the colour.
  it.each([
    ['a missing night edition', (/** @type {string} */ res) => rmSync(join(res, 'drawable-port-night-mdpi'), { recursive: true }), /drawable-port-mdpi\/splash.png has no drawable-port-night-mdpi/],
    ['a night edition of another size', (/** @type {string} */ res) => writeFileSync(join(res, 'drawable-night/splash.png'), png(12, 9, '#121422')), /is 12 × 9, drawable\/splash.png 12 × 8/],
    ['a night edition on white', (/** @type {string} */ res) => writeFileSync(join(res, 'drawable-night/splash.png'), png(12, 8, '#FFFFFF')), /on #FFFFFF, not the dark splash colour #121422/],
    ['a night colour not in the dark palette', edit('values-night/colors.xml', '#121422', '#303030'), /splash_background is #303030/],
    ['a launch theme without its splash colour', edit('values-night/styles.xml', 'name="windowSplashScreenBackground"', 'name="unused"'), /NoActionBarLaunch sets windowSplashScreenBackground to nothing/],
    ['a window background in a fixed colour', edit('values-night/styles.xml', '@color/splash_background</item>\n    </style>', '#000000</item>\n    </style>'), /NoActionBar sets android:windowBackground to #000000/],
  ])('finds %s', (_case, mend, fault) => {
    const faults = fixture(mend);
    // A wrong colour resource is found where it is defined and again where the themes use it.
    expect(faults.length).toBeGreaterThan(0);
    // Looks for one matching fault among possibly several, unlike the manifest cases, which
    // compare the whole list.
    expect(faults).toContainEqual(expect.stringMatching(fault));
  });
});
