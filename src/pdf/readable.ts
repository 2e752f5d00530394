// What of a damaged document can be shown. pdf.js's viewer component writes to the console every page it
// cannot get and every annotation list it cannot read, and leaves some failed document-wide reads uncaught;
// so those reads are tried here first, and the viewer is given only what succeeded.
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';

/** Up to this many pages the viewer fetches every page as it opens; past it, it fetches them as they come into view. */
const EAGER_PAGES = 5000;

/** The document-wide reads the viewer makes, and what each reads as when it fails. */
const DOCUMENT_READS = {
  getMetadata: { info: {}, metadata: null },
  getFieldObjects: null,
  hasJSActions: false,
} as const;

type DocumentRead = keyof typeof DOCUMENT_READS;

/**
 * The document as the viewer should see it: without its unreadable pages, with unreadable annotations read
 * as none, and unreadable metadata, form fields and scripts as absent. Undefined when not one page can be
 * read. A sound document comes back as it is.
 */
export async function readableDocument(document: PDFDocumentProxy): Promise<PDFDocumentProxy | undefined> {
  const count = document.numPages;
  if (!Number.isInteger(count) || count < 1) return undefined;
  const checked = Math.min(count, EAGER_PAGES);
  const reads = Object.keys(DOCUMENT_READS) as DocumentRead[];
  const [pages, ...readResults] = await Promise.all([
    Promise.allSettled(Array.from({ length: checked }, (_, index) => document.getPage(index + 1))),
    ...reads.map((read) =>
      (document[read]() as Promise<unknown>).then(
        () => true,
        () => false,
      ),
    ),
  ]);
  const readable: PDFPageProxy[] = [];
  for (const page of pages) if (page.status === 'fulfilled') readable.push(withQuietAnnotations(page.value));
  if (readable.length === 0) return undefined;
  const allReadable = readable.length === checked;
  const failedReads = reads.filter((_, index) => !readResults[index]);
  if (allReadable && failedReads.length === 0) return document;

  const overrides: PropertyDescriptorMap = {};
  for (const read of failedReads) overrides[read] = { value: () => Promise.resolve(DOCUMENT_READS[read]) };
  if (!allReadable) {
    // Page numbers as the viewer counts them (1 …) run over the readable pages; internal links follow.
    const shownIndex = new Map(readable.map((page, index) => [page.pageNumber - 1, index]));
    Object.assign(overrides, {
      numPages: { get: () => readable.length },
      getPage: { value: (pageNumber: number) => pageAt(readable, pageNumber) },
      getPageIndex: {
        value: async (ref: Parameters<PDFDocumentProxy['getPageIndex']>[0]) => {
          const index = shownIndex.get(await document.getPageIndex(ref));
          if (index === undefined) throw new Error('That page cannot be read');
          return index;
        },
      },
    });
  }
  return Object.create(document, overrides) as PDFDocumentProxy;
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
  const getAnnotations = page.getAnnotations.bind(page);
  page.getAnnotations = (params) => getAnnotations(params).catch(() => []);
  return page;
}
