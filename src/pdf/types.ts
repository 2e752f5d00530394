// The reader's seams: what it tells its host, and what it needs of pdf.js (played by ./engine).
import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import type { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';

export type ReaderState = 'loading' | 'password' | 'ready' | 'empty';

export interface PasswordRequest {
  /** The previous answer was wrong. */
  incorrect: boolean;
  submit(password: string): void;
  cancel(): void;
}

export interface ReaderListener {
  state(state: ReaderState): void;
  /** A password is needed, or no longer (undefined). */
  password(request: PasswordRequest | undefined): void;
  /** A tap on a link that leaves the document, with its address as written there. */
  externalLink(address: string): void;
}

export interface LinkServiceOptions {
  eventBus: EventBus;
  onExternalLink(address: string): void;
}

export interface ViewerOptions {
  container: HTMLDivElement;
  viewer: HTMLDivElement;
  eventBus: EventBus;
  linkService: PDFLinkService;
  maxCanvasPixels: number;
  abortSignal: AbortSignal;
}

/** What the reader needs of pdf.js. */
export interface Engine {
  /** Opens the document at `url`, or from `data`, its bytes, when given. */
  openDocument(
    url: string,
    data: Uint8Array | undefined,
    onPassword: (update: (password: string) => void, incorrect: boolean) => void,
  ): PDFDocumentLoadingTask;
  /**
   * Lets go of a document and stops its work, stopping its worker too when that does not answer in time (a
   * worker reading a runaway page answers once its reading bound stops it). Resolves once the document is gone.
   */
  closeDocument(task: PDFDocumentLoadingTask): Promise<void>;
  createEventBus(): EventBus;
  createLinkService(options: LinkServiceOptions): PDFLinkService;
  createViewer(options: ViewerOptions): PDFViewer;
  scrollMode: number;
  spreadMode: number;
  /** Starts the worker ahead of the first document, and its spare; resolves once the first is ready or failed to start. */
  warmUp(): Promise<void>;
}

/** The screen the reader draws for: its full size in CSS pixels, and device pixels per CSS pixel. */
export interface DisplayMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
}
