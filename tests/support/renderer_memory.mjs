import { readFileSync } from 'node:fs';

/**
 * Resident memory of the browser's renderer processes (the page and its workers), in bytes, after a GC of the
 * page and a memory-pressure signal. A stopped worker's heap pages stay with the process until the page's next
 * garbage collection, which hands them back shortly after; so poll this. The allocators keep freed pages for a
 * while and give them back on timers that a busy machine delays; under pressure (as a phone's system signals
 * it) they give them back at once, so what is left is what the page still holds.
 * @param {import('@playwright/test').Browser} browser
 * @param {import('@playwright/test').CDPSession} cdp the page's session
 * @returns {Promise<number>}
 */
export async function rendererMemory(browser, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = /** @type {{ processInfo: { type: string, id: number }[] }} */ (
      await session.send('SystemInfo.getProcessInfo')
    );
    let total = 0;
    for (const { type, id } of processInfo) {
      if (type !== 'renderer') continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, 'utf8'));
      total += Number(rss?.[1] ?? 0) * 1024;
    }
    return total;
  } finally {
    await session.detach();
  }
}
