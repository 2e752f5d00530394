// Shared steps of the reliability tests: run sizes and seed (raised by `npm run soak`), and what the
// browser can tell about a tab's heap, DOM nodes, listeners and workers.
import { expect, type Browser, type CDPSession, type Page } from '@playwright/test';
import { documentsHeld } from '../support/document_probe.mjs';
import { CHAPTER_CARD } from './fixtures';

/** The seed of every random choice; SOAK_SEED replays another run. */
export const SEED = Number(process.env.SOAK_SEED ?? 20240901);

const SOAK_COUNT = process.env.SOAK_COUNT ? Number(process.env.SOAK_COUNT) : undefined;

/** True under `npm run soak`. */
export const SOAKING = SOAK_COUNT !== undefined;

/** `normal` in a plain test run; under soak, `perCount` times the soak count (never less than `normal`). */
export function runSize(normal: number, perCount: number): number {
  return SOAK_COUNT === undefined ? normal : Math.max(normal, Math.round(perCount * SOAK_COUNT));
}

const MB = 1024 * 1024;
export const mb = (bytes: number) => Math.round((bytes / MB) * 10) / 10;

/** The page's used JS heap after garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('Performance.enable');
  // Twice: the first pass frees what finalisers of the first release.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
}

/** Live DOM nodes, documents and JS event listeners of the page, after garbage collection. */
export async function domCounters(cdp: CDPSession): Promise<{ documents: number; nodes: number; jsEventListeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  return cdp.send('Memory.getDOMCounters');
}

/** Event listeners on window and document. */
export async function globalListenerCount(cdp: CDPSession): Promise<number> {
  let total = 0;
  for (const expression of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    total += listeners.length;
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
  }
  return total;
}

/** Dedicated workers the browser runs, over all pages. */
export async function workerCount(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await session.send('Target.getTargets');
    return targetInfos.filter((t) => t.type === 'worker').length;
  } finally {
    await session.detach();
  }
}

/** Documents the page still holds, opened in a pdf.js worker or downloading (see the document probe). */
export const liveDocuments = (page: Page) => documentsHeld(page);

export const chapterCard = (page: Page) => page.getByRole('button', { name: CHAPTER_CARD, exact: true });

/**
 * Taps Back on a chapter and waits for the home screen; resolves with the time from the tap until the viewer
 * was gone, as the page measured it, for the log: a loaded machine stretches it, so no clock decides here.
 */
export async function backToHome(page: Page): Promise<number> {
  const back = page.getByRole('button', { name: 'Back' });
  await back.evaluate((button) => {
    (window as unknown as { backTiming: Promise<number> }).backTiming = new Promise<number>((resolve) => {
      let started = 0;
      button.addEventListener('click', () => (started = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (!started || document.querySelector('.pdf-view')) return;
        observer.disconnect();
        resolve(performance.now() - started);
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await back.tap();
  await expect(page.locator('.pdf-view'), 'the viewer is gone after Back').toHaveCount(0);
  const ms = await page.evaluate(() => (window as unknown as { backTiming: Promise<number> }).backTiming);
  await expect(chapterCard(page)).toBeVisible();
  return Math.round(ms);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

interface ExceptionDetails {
  text: string;
  exception?: { className?: string; description?: string };
}

/**
 * The pdf.js workers of a page (the warm one, its spare, and any started later), seen through the browser's
 * debugging protocol: their uncaught errors and their heaps.
 */
export class PdfWorkerProbe {
  /** Uncaught errors of the workers. */
  readonly faults: string[] = [];
  #nextId = 1;
  /** Pending replies, by session. */
  readonly #sessions = new Map<string, Map<number, (result: unknown) => void>>();
  readonly #attaching = new Set<string>();
  readonly #session: CDPSession;
  readonly #contextId: string;

  private constructor(session: CDPSession, contextId: string) {
    this.#session = session;
    this.#contextId = contextId;
    session.on('Target.targetCreated', ({ targetInfo }) => void this.#attachTo(targetInfo));
    session.on('Target.detachedFromTarget', ({ sessionId }) => {
      // A stopped worker answers nothing more.
      for (const reply of this.#sessions.get(sessionId)?.values() ?? []) reply(undefined);
      this.#sessions.delete(sessionId);
    });
    session.on('Target.receivedMessageFromTarget', (event) => {
      const message = JSON.parse(event.message) as {
        id?: number;
        method?: string;
        result?: unknown;
        params?: { exceptionDetails: ExceptionDetails };
      };
      if (message.id !== undefined) this.#sessions.get(event.sessionId!)?.get(message.id)?.(message.result);
      if (message.method !== 'Runtime.exceptionThrown') return;
      const details = message.params!.exceptionDetails;
      this.faults.push(`${details.text} ${details.exception?.description ?? ''}`.trim());
    });
  }

  /** Waits for the page's first pdf.js worker to start, and attaches to it and to every one started later. */
  static async attach(browser: Browser, page: Page): Promise<PdfWorkerProbe> {
    const session = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    const { targetInfo } = await pageSession.send('Target.getTargetInfo');
    await pageSession.detach();
    const probe = new PdfWorkerProbe(session, targetInfo.browserContextId!);
    await session.send('Target.setDiscoverTargets', { discover: true });
    await expect
      .poll(
        async () => {
          const { targetInfos } = await session.send('Target.getTargets');
          await Promise.all(targetInfos.map((t) => probe.#attachTo(t)));
          return probe.#sessions.size;
        },
        { message: 'the pdf.js worker starts' },
      )
      .toBeGreaterThan(0);
    return probe;
  }

  /** The workers' used heaps after garbage collection, in bytes, summed. */
  async heapAfterGc(): Promise<number> {
    const heaps = await Promise.all(
      [...this.#sessions.keys()].map(async (sessionId) => {
        await this.#send(sessionId, 'HeapProfiler.collectGarbage');
        const usage = (await this.#send(sessionId, 'Runtime.getHeapUsage')) as { usedSize: number } | undefined;
        return usage?.usedSize ?? 0;
      }),
    );
    return heaps.reduce((sum, heap) => sum + heap, 0);
  }

  async #attachTo(target: { targetId: string; type: string; url: string; browserContextId?: string }): Promise<void> {
    if (target.type !== 'worker' || target.browserContextId !== this.#contextId || !/pdf\.worker/.test(target.url)) return;
    if (this.#attaching.has(target.targetId)) return;
    this.#attaching.add(target.targetId);
    // A worker stopped meanwhile has nothing to report.
    const attached = await this.#session
      .send('Target.attachToTarget', { targetId: target.targetId, flatten: false })
      .catch(() => undefined);
    if (!attached) return;
    this.#sessions.set(attached.sessionId, new Map());
    await this.#send(attached.sessionId, 'Runtime.enable');
  }

  #send(sessionId: string, method: string): Promise<unknown> {
    const id = this.#nextId++;
    const reply = new Promise<unknown>((resolve) => this.#sessions.get(sessionId)?.set(id, resolve) ?? resolve(undefined));
    void this.#session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) }).catch(() => {});
    return reply;
  }
}
