// What of a damaged document can be shown. pdf.js's viewer component writes to the console every page it
// cannot get and every annotation list it cannot read, and leaves some failed document-wide reads uncaught;
// so those reads are tried here first, and the viewer is given only what succeeded.
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { overrideDocument, replaceGetAnnotations, type DocumentOverrides } from './viewer_internals';

/**
 * Pages read before the viewer sees the document, with the last one. When all of those can be read, the pages
 * between are read only when the viewer asks for them, so that a long document opens without waiting for
 * all of its pages. A damaged document has every page read first, up to the second number.
 */
const CHECKED_FIRST = 50;
const CHECKED_WHEN_DAMAGED = 5000;

/** The document-wide reads the viewer makes, and what each reads as when it fails. */
const DOCUMENT_READS = {
  getMetadata: { info: {}, metadata: null },
  getFieldObjects: null,
  hasJSActions: false,
} as const;

type DocumentRead = keyof typeof DOCUMENT_READS;

export interface ReadableOptions {
  /**
   * Pages past those read first are asked of the worker once this settles. pdf.js's viewer asks for every
   * page of the document as soon as the first is drawn, and its worker's answers, a task each, held back the
   * frame that shows that page (500 of them about 100 ms on a phone four times slower than a desktop).
   */
  laterPages?: Promise<unknown>;
}

/**
 * The document as the viewer should see it: without its unreadable pages, with unreadable annotations read
 * as none, and unreadable metadata, form fields and scripts as absent. Undefined when not one of its first
 * pages can be read. A sound document of no more than the pages read first comes back as it is.
 * A page past those that proves unreadable when the viewer asks for it stays an empty place: the viewer's
 * request for it never settles, so nothing is written to the console.
 */
export async function readableDocument(
  document: PDFDocumentProxy,
  { laterPages = Promise.resolve() }: ReadableOptions = {},
): Promise<PDFDocumentProxy | undefined> {
  const count = document.numPages;
  if (!Number.isInteger(count) || count < 1) return undefined;
  const reads = Object.keys(DOCUMENT_READS) as DocumentRead[];
  const readResults = Promise.all(
    reads.map((read) =>
      (document[read]() as Promise<unknown>).then(
        () => true,
        () => false,
      ),
    ),
  );
  // Each page is asked of the worker once, however many of the reads below include it.
  const requests = new Map<number, Promise<PDFPageProxy>>();
  const request = (n: number) => requests.get(n) ?? requests.set(n, document.getPage(n)).get(n)!;
  const getPages = (numbers: number[]) => Promise.allSettled(numbers.map(request));
  const first = Math.min(count, CHECKED_FIRST);
  // The last page as well: a page count that a damaged page tree overstates fails there.
  const probed = await getPages(count > first ? [...pageRange(first), count] : pageRange(first));
  let checked = first;
  let later = count - first;
  let pages = probed.slice(0, first);
  if (probed.some((page) => page.status === 'rejected')) {
    checked = Math.min(count, CHECKED_WHEN_DAMAGED);
    later = 0;
    pages = await getPages(pageRange(checked));
  }
  const readable: PDFPageProxy[] = [];
  for (const page of pages) if (page.status === 'fulfilled') readable.push(withQuietAnnotations(page.value));
  if (readable.length === 0) return undefined;
  const readsDone = await readResults;
  const failedReads = reads.filter((_, index) => !readsDone[index]);
  if (readable.length === count && failedReads.length === 0) return document;

  const overrides: DocumentOverrides = { answers: {} };
  for (const read of failedReads) overrides.answers![read] = DOCUMENT_READS[read];
  if (readable.length < count) {
    // Page numbers as the viewer counts them (1 …) run over the readable pages read first, then the later
    // ones; internal links follow.
    const shownIndex = new Map(readable.map((page, index) => [page.pageNumber - 1, index]));
    const asked = laterPages.then(
      () => undefined,
      () => undefined,
    );
    const laterPage = (pageNumber: number) =>
      asked.then(() => document.getPage(pageNumber)).then(withQuietAnnotations, () => new Promise<PDFPageProxy>(() => {}));
    overrides.numPages = readable.length + later;
    overrides.getPage = (pageNumber: number) =>
      pageNumber > readable.length && pageNumber <= readable.length + later
        ? laterPage(checked + pageNumber - readable.length)
        : pageAt(readable, pageNumber);
    overrides.getPageIndex = async (ref) => {
      const original = await document.getPageIndex(ref);
      const index = original >= checked ? readable.length + original - checked : shownIndex.get(original);
      if (index === undefined) throw new Error('That page cannot be read');
      return index;
    };
  }
  return overrideDocument(document, overrides);
}

/** 1 … n. */
function pageRange(n: number): number[] {
  return Array.from({ length: n }, (_, index) => index + 1);
}

function pageAt(pages: readonly PDFPageProxy[], pageNumber: number): Promise<PDFPageProxy> {
  const page = pages[pageNumber - 1];
  return page ? Promise.resolve(page) : Promise.reject(new Error(`No page ${pageNumber}`));
}

const quiet = new WeakSet<PDFPageProxy>();

/** A page whose annotations, when they cannot be read, read as none: the page still draws, without links. */
function withQuietAnnotations(page: PDFPageProxy): PDFPageProxy {
  if (quiet.has(page)) return page;
  quiet.add(page);
  replaceGetAnnotations(page, (getAnnotations) => (params) => getAnnotations(params).catch(() => []));
  return page;
}
