/*
 * Runs the app in a browser with a simulated native bridge in place of the Android platform, and
 * checks both the platform calls it makes and its answers to platform events. Init scripts install
 * the bridge before the app's own code runs, and it then lives on the page's window. Tests change
 * its state, emit plugin events through it and read back its call logs, polling because the app
 * reacts asynchronously. The first group uses the default bridge, the second one whose consent
 * status requires privacy options, and the last test runs with no bridge.
 */
import { type Page } from '@playwright/test';
import { LINKS } from '../support/testdocs/layout.mjs';
import { simulatedBridge, type AdMobCall, type NativeFake } from '../support/native_bridge';
import { seriousFindings } from './axe';
import { SPLASH_MS, expect, test } from './fixtures';

/**
 * Both ids are compared as part of the recorded call text, so a build with other ad units fails
 * the first test.
 */
const TEST_BANNER = 'ca-app-pub-3940256099942544/6300978111';
const TEST_INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';
/**
 * Anchored at the start only, because the error lines go on with a code. A failed load therefore
 * also passes the filter and breaks the exact comparison with 'Ad loaded'.
 */
const AD_LINE = /^(Ad loaded|Ad failed error code |ad onAdshowed to full screen|ad Disposed|interstial ad failed to load error code )/;

/**
 * The result is a serialised copy, so a stored list does not grow with later calls; polls must
 * read it again.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { nativeFake: NativeFake }).nativeFake.calls);
/**
 * The callback runs in the page and cannot see the test's variables, so all three values travel in
 * the single argument that evaluate accepts.
 */
const emit = (page: Page, plugin: string, eventName: string, data?: unknown) =>
  page.evaluate(
    ([p, e, d]) => (window as unknown as { nativeFake: NativeFake }).nativeFake.emit(p as string, e as string, d),
    [plugin, eventName, data],
  );
/**
 * Object.assign replaces only the keys given: { dns: 'address' } leaves network as the last change
 * set it.
 */
const setFake = (page: Page, change: Partial<Pick<NativeFake, 'network' | 'dns'>>) =>
  page.evaluate((c) => Object.assign((window as unknown as { nativeFake: NativeFake }).nativeFake, c), change);
/**
 * These are records with method, options and requestConfiguration, for checks that the plain
 * strings of calls cannot make.
 */
const admobCalls = (page: Page) => page.evaluate(() => (window as unknown as { nativeFake: NativeFake }).nativeFake.admob);
const AUDIENCE = { tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: true, maxAdContentRating: 'ParentalGuidance' };
/**
 * Patterns must not carry the g flag: test() would then remember its position between calls and
 * skip matches.
 */
const callsMatching = async (page: Page, pattern: RegExp) => (await calls(page)).filter((call) => pattern.test(call));

test.describe('inside the Android shell (simulated bridge)', () => {
  test.beforeEach(async ({ page }) => {
    // Nothing may leave for the web's own services: DNS over HTTPS and the house ads.
    await page.context().route(/dns-query|\/ads\/inventory\.json/, (route) => route.abort());
    await page.addInitScript(simulatedBridge);
  });

  test('connectivity, ads and the back key go through the platform', async ({ page, app }) => {
    // The listeners are attached before the first navigation, so that output, errors and requests
    // during startup are caught too.
    const lines: string[] = [];
    page.on('console', (message) => void lines.push(message.text()));
    const errors: string[] = [];
    page.on('pageerror', (error) => void errors.push(String(error)));
    // An aborted request still raises this event, so the blocking route does not hide an attempt
    // from the final check.
    const webRequests: string[] = [];
    page.on('request', (request) => {
      if (/dns-query|\/ads\//.test(request.url())) webRequests.push(request.url());
    });

    await page.goto('./');
    await expect(app.cards().first()).toBeVisible({ timeout: SPLASH_MS + 10_000 });
    await expect(page.locator('.splash')).toHaveCount(0);
    const atStart = await calls(page);
    // The native splash went once the page had painted; consent was asked before the SDK started.
    expect(atStart).toContain('SplashScreen.hide');
    expect(atStart.indexOf('AdMob.requestConsentInfo')).toBeLessThan(atStart.indexOf('AdMob.initialize'));
    // Checks presence only; neither the order of these calls nor other calls beside them matter
    // here.
    expect(atStart).toEqual(
      expect.arrayContaining([
        'Network.getStatus',
        'App.addListener backButton',
        `AdMob.showBanner ${TEST_BANNER}`,
        `AdMob.prepareInterstitial ${TEST_INTERSTITIAL}`,
      ]),
    );
    await expect.poll(() => lines.filter((line) => AD_LINE.test(line))).toEqual(['Ad loaded']);

    // Connectivity: the platform's reports, and the system's DNS lookup as the probe.
    await setFake(page, { network: { connected: false, connectionType: 'none' } });
    // The state is changed before the event goes out, so whatever the app asks in response already
    // finds the new one.
    await emit(page, 'Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    await expect(page.getByText('No Internet Connection')).toBeVisible();
    await setFake(page, { dns: 'unknown-host' });
    await emit(page, 'Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    // The log covers the whole run, so exactly one entry also means that no lookup ran at startup
    // or on the offline event. Waiting for it first makes the next check speak of the page after
    // the probe was asked, not before.
    await expect.poll(() => callsMatching(page, /^DnsLookup\.lookup /)).toEqual(['DnsLookup.lookup example.com']);
    await expect(page.getByText('No Internet Connection')).toBeVisible();
    await setFake(page, { dns: 'address' });
    await emit(page, 'Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
    await expect(app.cards().first()).toBeVisible();

    // An even chapter: the native interstitial shows over the hidden banner, and its callbacks write their lines.
    await app.cards().nth(1).click();
    await expect(page.locator('.title-bar')).toBeVisible();
    await expect
      .poll(() => callsMatching(page, /^AdMob\.(hideBanner|showInterstitial)$/))
      .toEqual(['AdMob.hideBanner', 'AdMob.showInterstitial']);
    await expect.poll(() => lines.filter((line) => AD_LINE.test(line))).toContain('ad onAdshowed to full screen');
    // The test plays the user closing the ad. In the next sequence check, slice(-4) leaves out the
    // home banner's showBanner from startup: five matching calls, of which the last four belong to
    // this ad and the banner after it.
    await emit(page, 'AdMob', 'interstitialAdDismissed');
    await expect.poll(() => lines.filter((line) => AD_LINE.test(line)).slice(-1)).toEqual(['ad Disposed']);
    // Then the chapter's own banner takes the place of the home screen's, which was hidden beneath the ad.
    await expect
      .poll(async () => (await callsMatching(page, /^AdMob\.(hideBanner|showInterstitial|removeBanner|showBanner)/)).slice(-4))
      .toEqual(['AdMob.hideBanner', 'AdMob.showInterstitial', 'AdMob.removeBanner', `AdMob.showBanner ${TEST_BANNER}`]);

    // The back key pops the chapter, then leaves the app from the home screen.
    await emit(page, 'App', 'backButton', { canGoBack: true });
    await expect(page.locator('.title-bar')).toHaveCount(0);
    await expect(app.cards().first()).toBeVisible();
    await emit(page, 'App', 'backButton', { canGoBack: false });
    // One call in the whole log also shows that the first back key did not leave the app.
    await expect.poll(() => callsMatching(page, /^App\.exitApp$/)).toHaveLength(1);

    expect(webRequests).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the back key with the "Open Web Page" dialog open closes the dialog only; a second leaves the chapter', async ({ page, app }) => {
    // The replacement document has to be in place before the chapter is opened and asks for it.
    await app.serveChapter1({ file: 'links.pdf' });
    await app.openReady();
    await app.tapLink(
      1,
      LINKS.findIndex((link: { key: string }) => link.key === 'web'),
    );
    await expect(page.getByRole('dialog', { name: 'Open Web Page' })).toBeVisible();
    await emit(page, 'App', 'backButton', { canGoBack: true });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The first press may take away one layer only, so the chapter must still be there before the
    // second is sent.
    await expect(page.locator('.title-bar')).toBeVisible();
    await emit(page, 'App', 'backButton', { canGoBack: true });
    await expect(page.locator('.title-bar')).toHaveCount(0);
    await expect(app.cards().first()).toBeVisible();
    // Nothing was opened, and the app is still running.
    expect(await callsMatching(page, /^(Browser\.open|AppLauncher\.openUrl|App\.exitApp)/)).toEqual([]);
  });

  test('the consent request and the SDK are told the audience, and every ad request is made under it', async ({ page, app }) => {
    await app.openHome();
    await app.cards().nth(1).click();
    await expect(page.locator('.title-bar')).toBeVisible();
    // The ad has to be showing before its dismissal is emitted.
    await expect.poll(async () => (await admobCalls(page)).map((call) => call.method)).toContain('showInterstitial');
    await emit(page, 'AdMob', 'interstitialAdDismissed');
    // One banner for the home screen and one for the chapter; once the second is there, the log
    // can be read a single time for all the checks below.
    await expect.poll(async () => (await admobCalls(page)).filter((call) => call.method === 'showBanner')).toHaveLength(2);

    const given = await admobCalls(page);
    const of = (method: string) => given.filter((call) => call.method === method);
    // Comparing whole lists pins the number of calls as well as the options: one consent request,
    // and below it one initialisation.
    expect(of('requestConsentInfo').map((call) => call.options)).toEqual([{ tagForUnderAgeOfConsent: true }]);
    expect(of('initialize').map((call) => call.options)).toEqual([AUDIENCE]);
    const adRequests: AdMobCall[] = [...of('showBanner'), ...of('prepareInterstitial')];
    // Two banners and at least one prepared interstitial make three. The lower bound keeps the
    // loop from passing over too few requests, while leaving room for further interstitials.
    expect(adRequests.length).toBeGreaterThanOrEqual(3);
    for (const request of adRequests) expect(request.requestConfiguration).toEqual(AUDIENCE);
    // Not required: the bar stays as it is.
    await app.page.goBack();
    await expect(page.locator('.banner-bar')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Privacy options' })).toHaveCount(0);
    expect((await page.locator('.banner-bar').boundingBox())!.height).toBe(60);
  });
});

test.describe('privacy options where the consent service requires them (simulated bridge)', () => {
  test.beforeEach(async ({ page }) => {
    await page.context().route(/dns-query|\/ads\/inventory\.json/, (route) => route.abort());
    // The second argument is serialised and handed to simulatedBridge in the page.
    await page.addInitScript(simulatedBridge, { privacyOptionsRequirementStatus: 'REQUIRED' } as const);
  });

  test('the home screen\u2019s banner bar offers them, by keyboard too, and they open the form', async ({ page, app }) => {
    await app.openHome();
    const button = page.locator('.banner-bar').getByRole('button', { name: 'Privacy options' });
    await expect(button).toBeVisible();
    // Clear of the 50-high native banner at the bottom of the bar.
    const [bar, box] = [(await page.locator('.banner-bar').boundingBox())!, (await button.boundingBox())!];
    // With a bar ending at y = 800, the button has to end at 750 or higher.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y + bar.height - 50);
    expect(box.height).toBeGreaterThanOrEqual(24);
    expect(await seriousFindings(page)).toEqual([]);

    await button.focus();
    await page.keyboard.press('Enter');
    // The log is cumulative: Enter accounts for the first call, and the click below brings the
    // count to two.
    await expect.poll(() => callsMatching(page, /^AdMob\.showPrivacyOptionsForm$/)).toHaveLength(1);
    await button.click();
    await expect.poll(() => callsMatching(page, /^AdMob\.showPrivacyOptionsForm$/)).toHaveLength(2);

    // The home screen only.
    await app.cards().first().click();
    await expect(page.locator('.title-bar')).toBeVisible();
    // The home screen's bar stays in the DOM beneath the chapter, so last() is needed to pick the
    // chapter's own.
    await expect(page.locator('.banner-bar').last().getByRole('button')).toHaveCount(0);
  });
});

// Stands outside both groups so that neither hook installs the bridge.
test('in a browser, no privacy options are offered', async ({ page, app }) => {
  await app.openHome();
  // Waiting for the bar's image first keeps the absence check from passing merely because the bar
  // was not drawn yet.
  await expect(page.locator('.banner-bar img')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Privacy options' })).toHaveCount(0);
});
