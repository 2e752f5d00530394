/*
 * Drives the browser offline and online and checks what the screens show in place of their
 * content, and what survives the change. Going online starts a DNS probe, whose answer decides
 * between content, spinner and no-internet page. Tests therefore open the app with a working
 * resolver, swap the answer, and only then toggle the network. Tags on DOM nodes tell whether the
 * title bars and banners were kept.
 */
import { type Page } from '@playwright/test';
import { expect, test, type App, type DnsAnswer } from './fixtures';

const NO_INTERNET = 'No Internet Connection';

// The frame's own elements; what the ad service puts inside the ad view arrives whenever its load ends.
const FRAME = '.title-bar, .banner-bar, .banner-bar .ad-widget';

/** Tags the current DOM nodes of the top screen's title bar and banner, to tell later whether they were rebuilt. */
async function tagFrame(page: Page) {
  await page.evaluate((frame) => {
    const top = [...document.querySelectorAll('.route')].at(-1)!;
    // The tag is a property of the element object, so a node built anew in the same place lacks
    // it.
    for (const el of top.querySelectorAll(frame)) (el as HTMLElement & { __tag?: boolean }).__tag = true;
  }, FRAME);
}

/**
 * Looks at every screen, so one untagged frame element anywhere gives false: all open screens must
 * be tagged beforehand.
 */
async function frameUntouched(page: Page) {
  return page.evaluate(
    (frame) =>
      [...document.querySelectorAll('.route')].every((route) =>
        [...route.querySelectorAll(frame)].every((el) => (el as HTMLElement & { __tag?: boolean }).__tag),
      ),
    FRAME,
  );
}

/**
 * The answerDns helper adds a resolver route without taking away the earlier one, so that is done
 * here. The pattern has to equal the one the route was registered with.
 */
async function switchDns(app: App, answer: DnsAnswer) {
  await app.page.context().unroute(/dns-query/);
  await app.answerDns(answer);
}

test.describe('connectivity gate', () => {
  test('offline shows the no-internet page on the home screen and on an open chapter; frames are not rebuilt', async ({
    page,
    context,
    app,
  }) => {
    await app.openHome({ interstitials: false });
    await app.card('Chapter 1 Number Systems').tap();
    const routes = page.locator('.route');
    await expect(routes).toHaveCount(2);
    await tagFrame(page);
    // tagFrame reaches the top screen only; the home screen, first in the DOM, is tagged here.
    await page.evaluate((frame) => {
      const home = document.querySelector('.route')!;
      for (const el of home.querySelectorAll(frame)) (el as HTMLElement & { __tag?: boolean }).__tag = true;
    }, FRAME);

    await context.setOffline(true);
    // Counted rather than checked for visibility, because the chapter covers the home screen.
    // all() does not wait, so it relies on the count of two established above.
    for (const route of await routes.all()) await expect(route.getByText(NO_INTERNET)).toHaveCount(1);
    await expect(routes.last().locator('.title-bar')).toHaveText('Velmora');
    expect((await routes.last().locator('.banner-bar').boundingBox())!.height).toBe(60);
    expect(await frameUntouched(page)).toBe(true);

    // Back online, the probe answers: the chapter's document opens afresh.
    const reopened = page.waitForRequest('**/assets/pdf/ch1.pdf');
    // The wait for the document was set up before this line, so a quick request cannot slip past
    // it.
    await context.setOffline(false);
    await reopened;
    await expect(routes.last().getByText(NO_INTERNET)).toHaveCount(0);
    expect(await frameUntouched(page)).toBe(true);
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(app.card('Chapter 1 Number Systems')).toBeVisible();
  });

  test('a probe with an empty answer brings the spinner back on every screen, the home screen below too', async ({
    page,
    context,
    app,
  }) => {
    await app.openHome({ interstitials: false });
    await app.card('Chapter 2 Polynomials').tap();
    await expect(page.locator('.route')).toHaveCount(2);
    // Swapped after the home screen has opened, so that only the probe following the reconnection
    // gets the empty answer.
    await switchDns(app, 'empty');
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.locator('.route').last().locator('.gate-spinner')).toBeVisible();
    await expect(page.locator('.route').first().locator('.gate-spinner')).toHaveCount(1);
  });

  test('a probe whose request fails means offline', async ({ page, context, app }) => {
    await app.openHome({ interstitials: false });
    await switchDns(app, 'fail');
    await context.setOffline(true);
    // The page must be up before the network returns; the last check can then show that it stayed.
    await expect(page.getByText(NO_INTERNET)).toBeVisible();
    const probe = page.waitForRequest(/dns-query/);
    await context.setOffline(false);
    await probe;
    // The failed probe stores offline again: the page stays.
    await app.idle();
    await expect(page.getByText(NO_INTERNET)).toBeVisible();
    await expect(page.locator('.banner-bar')).toHaveCount(1);
  });

  test('coming back online rebuilds the grid from the top; the no-internet page reads as the design says', async ({
    page,
    context,
    app,
  }) => {
    await app.openHome({ interstitials: false });
    // Without this scroll, the final position of 0 would prove nothing about a rebuild.
    await page.locator('.home-grid').evaluate((g) => g.scrollTo(0, 400));
    await context.setOffline(true);
    await expect(page.getByRole('heading', { name: NO_INTERNET })).toBeVisible();
    await expect(
      page.getByText('You are not connected to internet. Make sure Wi- Fi is on and Airplane mode is off', { exact: true }),
    ).toBeVisible();
    // Kept for viewing only; nothing compares it.
    await page.screenshot({ path: 'test-results/no-internet.png' });
    await context.setOffline(false);
    // The scroll position below is read once, without retrying, so the grid has to be back first.
    await expect(app.card('Chapter 1 Number Systems')).toBeVisible();
    expect(await page.locator('.home-grid').evaluate((g) => g.scrollTop)).toBe(0);
  });
});
