// The network flaps: the device goes offline and online at random, the DNS answer changes, and probes come
// back in random order. After every step both screens' bodies show what the last store says, and after it
// all no DOM node or listener is left over.
import { type Page, type Route } from '@playwright/test';
import { randomSource } from '../support/damage/prng.mjs';
import { settled } from './reader_helpers';
import { SEED, chapterCard, domCounters, globalListenerCount, runSize } from './reliability_helpers';
import { PROBE_HOST_URL, expect, test } from './fixtures';
import { firstItems } from '../support/items';

const STEPS = runSize(80, 2);

type Answer = 'address' | 'empty' | 'fail';
type State = 'online' | 'offline' | 'not yet known';

/** One probe: the two lookups (A and AAAA) of one change report, held until the test lets them answer. */
interface Probe {
  lookups: { route: Route; answer: Answer; type: number }[];
}

function answerLookup({ route, answer, type }: Probe['lookups'][number]): Promise<void> {
  if (answer === 'fail') return route.abort('internetdisconnected');
  const data = type === 1 ? '93.184.215.14' : '2606:2800:21f:cb07:6820:80da:af6b:8b2c';
  const body = { Status: 0, Answer: answer === 'address' ? [{ name: 'example.com', type, TTL: 60, data }] : [] };
  return route.fulfill({ contentType: 'application/dns-json', body: JSON.stringify(body) });
}

/** The probe's result by the rules: a failed lookup is a socket error, any address is online, else not yet known. */
function resultOf(probe: Probe): State {
  if (probe.lookups.some((l) => l.answer === 'fail')) return 'offline';
  return probe.lookups.some((l) => l.answer === 'address') ? 'online' : 'not yet known';
}

/** What each screen's body shows, bottom screen first. */
function bodies(page: Page): Promise<string[]> {
  return page.locator('.route').evaluateAll((routes) =>
    routes.map((route) => {
      if (route.querySelector('.gate-spinner')) return 'not yet known';
      if (route.querySelector('.no-internet')) return 'offline';
      return route.querySelector('.home-grid, .pdf-view') ? 'online' : 'nothing';
    }),
  );
}

test(`${STEPS} random connectivity changes with probes answering in any order (seed ${SEED})`, async ({
  page,
  context,
  app,
  consoleLog,
}) => {
  test.setTimeout(60_000 + STEPS * 1500);
  const watched = consoleLog;
  const random = randomSource(SEED);
  let answer: Answer = 'address';
  const arrived: Probe['lookups'] = [];
  // The resolver is the one that fails here: the device does not reach the probe host either.
  await context.route(PROBE_HOST_URL, (route) => route.abort('internetdisconnected'));
  await context.route(/dns-query/, (route) => {
    const type = new URL(route.request().url()).searchParams.get('type') === 'AAAA' ? 28 : 1;
    arrived.push({ route, answer, type });
  });
  await app.bannersOnly();
  // The test answers every lookup itself.
  await app.openHome({ dns: false });
  await chapterCard(page).tap();
  await expect(page.locator('.pdf-view')).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
  const cdp = await page.context().newCDPSession(page);

  // The first check said online; from here the model follows every store.
  let state: State = 'online';
  let offline = false;
  const held: Probe[] = [];
  const settle = async (label: string) => {
    await expect.poll(() => bodies(page), { message: `after ${label}, both bodies show ${state}` }).toEqual([state, state]);
    // A seeded number of the page's tasks, so the next step lands at another point of its work.
    await page.evaluate(
      async (tasks) => {
        for (let i = 0; i < tasks; i++) {
          await new Promise<void>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              // A port left open keeps its handler, which would count as a listener of the page.
              channel.port1.close();
              resolve();
            };
            channel.port2.postMessage(null);
          });
        }
      },
      random.int(0, 40),
    );
  };
  const measure = async () => {
    await expect(page.locator('.pdf-view')).toHaveAttribute('data-state', 'ready', { timeout: 15_000 });
    // Counted once the visible pages are drawn, not while the viewer is still at work on them.
    await settled(page);
    return { ...(await domCounters(cdp)), windowListeners: await globalListenerCount(cdp) };
  };
  /** Online, then offline, then online again with probes that find the address: the chapter opens afresh on a working network. */
  const roundTrip = async () => {
    answer = 'address';
    const goOnline = async () => {
      await context.setOffline(false);
      offline = false;
      await expect.poll(() => arrived.length, { message: 'the probe asks' }).toBe(2);
      await Promise.all(arrived.splice(0).map(answerLookup));
      state = 'online';
      await settle('the probe answering online');
    };
    // A late probe may have stored online while the device was offline; the viewer it opened then stayed empty.
    if (offline) await goOnline();
    await context.setOffline(true);
    offline = true;
    state = 'offline';
    await settle('going offline');
    await goOnline();
  };
  // Counted after one round trip, so that what is made once (an image decoded, a style resolved) is in both counts.
  await roundTrip();
  const before = await measure();

  const steps = { offline: 0, online: 0, answers: 0, released: 0, outOfOrder: 0 };
  for (let step = 0; step < STEPS; step++) {
    const roll = random.next();
    if (roll < 0.4) {
      await context.setOffline(!offline);
      offline = !offline;
      if (offline) {
        state = 'offline';
        steps.offline++;
      } else {
        // Back online: the change report starts a probe, whose two lookups wait here.
        await expect.poll(() => arrived.length, { message: 'the probe asks' }).toBe(2);
        held.push({ lookups: arrived.splice(0) });
        steps.online++;
      }
      await settle(offline ? 'going offline' : 'coming back online');
    } else if (roll < 0.6) {
      answer = random.pick(['address', 'address', 'empty', 'fail'] as const);
      steps.answers++;
    } else if (held.length && random.chance(0.6)) {
      const index = random.int(0, held.length - 1);
      if (index > 0) steps.outOfOrder++;
      const [probe] = firstItems(held.splice(index, 1), 1);
      await Promise.all(probe.lookups.map(answerLookup));
      state = resultOf(probe);
      steps.released++;
      await settle(`a probe answering ${state}`);
    }
  }
  // The rest answer too, in random order; the last one decides.
  while (held.length) {
    const [probe] = firstItems(held.splice(random.int(0, held.length - 1), 1), 1);
    await Promise.all(probe.lookups.map(answerLookup));
    state = resultOf(probe);
    steps.released++;
    await settle(`a late probe answering ${state}`);
  }
  console.log(`connectivity: ${JSON.stringify(steps)}, last state ${state}`);

  // Back to where it started, to count what is left: online, the chapter open and drawn.
  await roundTrip();
  const after = await measure();
  console.log(`connectivity: DOM and listeners before ${JSON.stringify(before)}, after ${JSON.stringify(after)}`);
  expect(after.windowListeners).toBe(before.windowListeners);
  expect(after.documents).toBe(before.documents);
  expect(after.jsEventListeners).toBeLessThanOrEqual(before.jsEventListeners);
  expect(after.nodes).toBeLessThanOrEqual(before.nodes * 1.05);
  expect(watched.problemsBesideFonts).toEqual([]);
});
