// The document really sends pdf.js down the path that leaves a rejection in its worker unobserved; otherwise
// the browser test that opens it would pass without showing anything.
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { brokenEntryDocument } from './broken_entry.mjs';

/** The process's unhandled rejections while `run` goes on (the test runner's own listeners set aside meanwhile). */
async function unhandledDuring(run: () => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  const runners = process.rawListeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', (reason: Error) => seen.push(reason.name));
  try {
    await run();
    await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    process.removeAllListeners('unhandledRejection');
    for (const listener of runners) process.on('unhandledRejection', listener as (reason: unknown) => void);
  }
  return seen;
}

describe('a document whose page entries pdf.js must rebuild', () => {
  it('opens with both pages, and pdf.js leaves one failed page read unobserved on the way', async () => {
    let pages: PromiseSettledResult<unknown>[] = [];
    const seen = await unhandledDuring(async () => {
      const task = getDocument({ data: new Uint8Array(brokenEntryDocument()), verbosity: 0 });
      const document = await task.promise;
      pages = await Promise.allSettled([1, 2].map((n) => document.getPage(n)));
      await task.destroy();
    });
    expect(pages.map((page) => page.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(seen).toEqual(['XRefEntryException']);
  });
});
