// pdf.js and its viewer component, on the viewer's own chunk: the reader's module makes the one engine as the
// chunk first loads. The core must run first: the viewer module reads it from globalThis when it is evaluated.
import {
  AnnotationEditorType,
  AnnotationMode,
  GlobalWorkerOptions,
  PDFWorker,
  PasswordResponses,
  getDocument,
  type PDFDocumentLoadingTask,
} from 'pdfjs-dist';
import { EventBus, PDFLinkService, PDFViewer, ScrollMode, SpreadMode } from 'pdfjs-dist/web/pdf_viewer.mjs';
import workerUrl from './pdf.worker?worker&url';
import type { Engine, LinkServiceOptions } from './types';
import { TEXT_LAYER_WITHOUT_COPY, dropDocumentFonts, silentL10n } from './viewer_internals';
import { WorkerHost } from './workers';
import { warmDocument } from './warm_document';

// pdf.js has no level below errors (0), and it reports errors by throwing: at 0 it writes nothing.
// getDocument applies it to the main thread, the worker gets it from its constructor.
const QUIET = 0;
// An image claiming more pixels than this is left out rather than decoded: a damaged size field
// (100000 x 100000) would otherwise keep the one shared worker busy for minutes. A page scanned at 600 dpi
// is about 35 million pixels.
const MAX_IMAGE_PIXELS = 2 ** 26;

/** A link service that never lets an address reach the page's own navigation: every URI goes to `onExternalLink`. */
class AppLinkService extends PDFLinkService {
  readonly #onExternalLink: (address: string) => void;

  constructor({ eventBus, onExternalLink }: LinkServiceOptions) {
    // Internal links keep the reader's zoom, so it stays within its own limits.
    super({ eventBus: eventBus as EventBus, ignoreDestinationZoom: true });
    this.externalLinkEnabled = false;
    this.#onExternalLink = onExternalLink;
  }

  override addLinkAttributes(link: HTMLAnchorElement, url: string): void {
    link.href = '#';
    // The link's name for assistive technology, as pdf.js itself gives it: the address.
    link.title = url;
    link.removeAttribute('target');
    link.onclick = (event) => {
      event.preventDefault();
      this.#onExternalLink(url);
      return false;
    };
  }
}

/**
 * The reader's pdf.js: its workers, one kept warm for the next document and a spare, and what it makes. Made once per page, as
 * the reader's chunk first loads: pdf.js takes its worker's address from a global setting.
 */
export function createEngine(): Engine {
  GlobalWorkerOptions.workerSrc = workerUrl;
  const workers = new WorkerHost(() => {
    const worker = new PDFWorker({ verbosity: QUIET });
    // Read once as the worker starts, so its code is warm before a chapter needs it (see warm_document.ts).
    const task = getDocument({ data: warmDocument(), worker, verbosity: QUIET, isEvalSupported: false });
    void task.promise
      .then((warm) => warm.getPage(1))
      .then((page) => page.getOperatorList())
      .catch(() => {})
      .finally(() => task.destroy());
    return worker;
  });
  const workerOf = new WeakMap<PDFDocumentLoadingTask, PDFWorker>();
  return {
    openDocument(url, data, onPassword) {
      const worker = workers.current();
      const task = getDocument({
        ...(data ? { data } : { url }),
        worker,
        verbosity: QUIET,
        // No eval of font programs: works under a strict content security policy and is the safer path.
        isEvalSupported: false,
        enableXfa: false,
        stopAtErrors: false,
        maxImageSize: MAX_IMAGE_PIXELS,
      });
      task.onPassword = (update: (password: string) => void, reason: number) =>
        onPassword(update, reason === PasswordResponses.INCORRECT_PASSWORD);
      workerOf.set(task, worker);
      return task;
    },
    async closeDocument(task) {
      const worker = workerOf.get(task);
      if (!worker) return task.destroy();
      if (!(await workers.release(task, worker))) dropDocumentFonts(document.fonts, task.docId);
    },
    createEventBus: () => new EventBus(),
    createLinkService: (options) => new AppLinkService(options),
    createViewer: (options) =>
      new PDFViewer({
        ...options,
        eventBus: options.eventBus as EventBus,
        linkService: options.linkService as PDFLinkService,
        textLayerMode: TEXT_LAYER_WITHOUT_COPY,
        annotationMode: AnnotationMode.ENABLE,
        annotationEditorMode: AnnotationEditorType.DISABLE,
        removePageBorders: true,
        supportsPinchToZoom: false,
        enableAutoLinking: false,
        // A zoomed page's sharp detail then draws only what lies on screen, not every operation of the page.
        enableOptimizedPartialRendering: true,
        // A page appears once it is drawn whole. Showing a slow one as it goes copies the full canvas to the
        // compositor every half second, tens of milliseconds each on a slow phone, while the strip moves.
        minDurationToUpdateCanvas: Infinity,
        l10n: silentL10n(),
      }),
    scrollMode: ScrollMode.VERTICAL,
    spreadMode: SpreadMode.NONE,
    warmUp: () => workers.warmUp(),
  };
}
