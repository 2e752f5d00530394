/*
 * Runs `readableDocument` against a hand-made document proxy whose failures each test chooses.
 * `fakeDocument` builds that proxy, and the tests then read pages, annotations and page indexes
 * through whatever comes back, as a viewer would. Tests that care about which pages are asked for,
 * and when, replace `getPage` on the proxy before handing it over, so the pages probed first are
 * recorded too.
 */
import { describe, expect, it } from 'vitest';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { readableDocument } from './readable';

interface FakeOptions {
  numPages: number;
  /** Page numbers (1 …) whose getPage fails. */
  brokenPages?: number[];
  /** Page numbers whose annotation list cannot be read. */
  brokenAnnotations?: number[];
  brokenReads?: Array<'getMetadata' | 'getFieldObjects' | 'hasJSActions'>;
}

/**
 * The rejection is made only when a read is called, so a broken read that a test never reaches
 * leaves no unhandled rejection behind.
 */
const fail = (what: string) => Promise.reject(new Error(`${what} cannot be read`));

/** A document proxy as far as the viewer reads it; page refs are { num: page number }. */
function fakeDocument({ numPages, brokenPages = [], brokenAnnotations = [], brokenReads = [] }: FakeOptions) {
  // One object per page number, however often it is asked for: `readableDocument` changes
  // `getAnnotations` on the page object itself, and a later `getPage` must return that same
  // changed object.
  const pages = new Map<number, PDFPageProxy>();
  const document = {
    numPages,
    fingerprints: ['f'],
    getPage(pageNumber: number) {
      // Numbers outside 1 to `numPages` fail like broken pages, so asking past the end rejects
      // here too.
      if (brokenPages.includes(pageNumber) || pageNumber < 1 || pageNumber > numPages) return fail(`page ${pageNumber}`);
      if (!pages.has(pageNumber)) {
        const page = {
          pageNumber,
          getAnnotations: () => (brokenAnnotations.includes(pageNumber) ? fail('annotations') : Promise.resolve([{ subtype: 'Link' }])),
        };
        pages.set(pageNumber, page as unknown as PDFPageProxy);
      }
      return Promise.resolve(pages.get(pageNumber)!);
    },
    // Answers for broken pages as well: the ref of page 4 gives index 3 even when page 4 is
    // unreadable. A rejection seen by a test therefore comes from the renumbering in
    // `readableDocument`.
    getPageIndex: (ref: { num: number }) => Promise.resolve(ref.num - 1),
    getMetadata: () => (brokenReads.includes('getMetadata') ? fail('metadata') : Promise.resolve({ info: { Title: 'T' }, metadata: null })),
    getFieldObjects: () => (brokenReads.includes('getFieldObjects') ? fail('fields') : Promise.resolve(null)),
    hasJSActions: () => (brokenReads.includes('hasJSActions') ? fail('scripts') : Promise.resolve(false)),
  };
  return document as unknown as PDFDocumentProxy;
}

/**
 * The `pageNumber` each page carries is its place in the original document, so the list shows
 * which original page stands at each shown position.
 */
async function pageNumbers(document: PDFDocumentProxy): Promise<number[]> {
  const numbers: number[] = [];
  for (let n = 1; n <= document.numPages; n++) numbers.push((await document.getPage(n)).pageNumber);
  return numbers;
}

describe('readableDocument', () => {
  it('gives a sound document back as it is', async () => {
    const document = fakeDocument({ numPages: 3 });
    // Compared by identity: with all pages and document-wide reads succeeding, no overriding
    // object is made.
    expect(await readableDocument(document)).toBe(document);
  });

  it.each([
    ['no pages', { numPages: 0 }],
    ['a negative page count', { numPages: -1 }],
    ['a page count that is no whole number', { numPages: 2.5 }],
    ['not one readable page', { numPages: 2, brokenPages: [1, 2] }],
  ])('has nothing to show for %s', async (_, options) => {
    // The first three counts are turned away before any page is asked for; the last case gets as
    // far as reading both pages and finds none.
    expect(await readableDocument(fakeDocument(options))).toBeUndefined();
  });

  it('leaves unreadable pages out and counts the rest from 1; internal links land on the shown pages', async () => {
    const shown = (await readableDocument(fakeDocument({ numPages: 5, brokenPages: [1, 4] })))!;
    expect(shown.numPages).toBe(3);
    expect(await pageNumbers(shown)).toEqual([2, 3, 5]);
    await expect(shown.getPage(4)).rejects.toThrow();
    const ref = (num: number) => ({ num, gen: 0 });
    // The readable pages 2, 3 and 5 have original indexes 1, 2 and 4, which map to 0, 1 and 2.
    // Page 5 thus lands on 2, while index 3, for page 4, has no entry and throws.
    expect(await shown.getPageIndex(ref(5))).toBe(2);
    await expect(shown.getPageIndex(ref(4))).rejects.toThrow();
    expect(shown.fingerprints).toEqual(['f']);
  });

  it('reads the pages of a long sound document past the first 50 only when asked; one that cannot be read then never settles', async () => {
    const document = fakeDocument({ numPages: 60, brokenPages: [55], brokenAnnotations: [58] });
    const asked = new Set<number>();
    const getPage = document.getPage.bind(document);
    document.getPage = (n: number) => (asked.add(n), getPage(n));
    const shown = (await readableDocument(document))!;
    // Page 60 is the probe of the last page. It succeeds, so the document counts as sound and the
    // broken page 55 goes unnoticed until it is asked for.
    expect([...asked].filter((n) => n > 50)).toEqual([60]);
    expect(shown.numPages).toBe(60);
    expect((await shown.getPage(56)).pageNumber).toBe(56);
    expect(await (await shown.getPage(58)).getAnnotations()).toEqual([]);
    const pending = Symbol('pending');
    // A rejection from `getPage(55)` would win the race and fail the test by throwing; only a
    // promise still unsettled after 20 ms lets the symbol through.
    const broken = await Promise.race([shown.getPage(55), new Promise((resolve) => setTimeout(() => resolve(pending), 20))]);
    expect(broken).toBe(pending);
    expect(await shown.getPageIndex({ num: 56, gen: 0 })).toBe(55);
  });

  it.each(['resolves', 'rejects'] as const)(
    'asks for the pages past the first 50 only once the first page is shown (the promise given %s)',
    async (outcome) => {
      const document = fakeDocument({ numPages: 60 });
      const asked: number[] = [];
      const getPage = document.getPage.bind(document);
      document.getPage = (n: number) => (asked.push(n), getPage(n));
      let shownFirst!: { resolves: () => void; rejects: () => void };
      // The executor runs at once, so `shownFirst` is set before it is used below.
      const laterPages = new Promise<void>((resolve, reject) => (shownFirst = { resolves: resolve, rejects: reject }));
      const shown = (await readableDocument(document, { laterPages }))!;
      const early = (await shown.getPage(20)).pageNumber;
      const later = shown.getPage(55);
      // A timer turn lets all waiting promise callbacks run, so a request for page 55 that did not
      // wait for `laterPages` would already be in `asked`.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(early).toBe(20);
      expect(asked).not.toContain(55);
      shownFirst[outcome]();
      expect((await later).pageNumber).toBe(55);
    },
  );

  it('reads every page first when the count is overstated, and shows only the readable ones', async () => {
    // 60 pages of a page tree that claims 80.
    const document = fakeDocument({ numPages: 80, brokenPages: [2, ...Array.from({ length: 20 }, (_, i) => 61 + i)] });
    const asked: number[] = [];
    const getPage = document.getPage.bind(document);
    document.getPage = (n: number) => (asked.push(n), getPage(n));
    const shown = (await readableDocument(document))!;
    // Each page is asked for once, the first ones too.
    expect(asked.length).toBe(new Set(asked).size);
    expect(new Set(asked).size).toBe(80);
    expect(shown.numPages).toBe(59);
    expect((await shown.getPage(59)).pageNumber).toBe(60);
    await expect(shown.getPage(60)).rejects.toThrow();
  });

  it('reads unreadable annotations as none, and keeps readable ones', async () => {
    const shown = (await readableDocument(fakeDocument({ numPages: 2, brokenAnnotations: [2] })))!;
    expect(await (await shown.getPage(1)).getAnnotations()).toEqual([{ subtype: 'Link' }]);
    expect(await (await shown.getPage(2)).getAnnotations()).toEqual([]);
  });

  it('reads unreadable metadata, form fields and scripts as absent', async () => {
    const shown = (await readableDocument(fakeDocument({ numPages: 2, brokenReads: ['getMetadata', 'getFieldObjects', 'hasJSActions'] })))!;
    expect(shown.numPages).toBe(2);
    // Each failed read answers with its fallback from `DOCUMENT_READS`, while the pages stay as
    // they were.
    expect(await shown.getMetadata()).toEqual({ info: {}, metadata: null });
    expect(await shown.getFieldObjects()).toBeNull();
    expect(await shown.hasJSActions()).toBe(false);
  });
});
