// The offline worker's chapter documents. A document is kept only when its bytes are the ones the release
// shipped (its size and SHA-256 are known at build time): an error page answered with 200, a body cut short
// without a Content-Length, anything else is passed on as a failed download and kept for nothing. One
// download per document serves every request for it, and it stops once nobody wants its bytes any more.
import { createPartialResponse } from 'workbox-range-requests';
import { joinChunks } from '../bytes';

export interface ReleaseDocument {
  size: number;
  sha256: string;
}

export interface ChapterStoreOptions {
  /** The cache the documents are kept in. */
  cacheName: string;
  /** The release's documents by their path in the app ("assets/pdf/ch1.pdf"). */
  documents: Readonly<Record<string, ReleaseDocument>>;
  /** The app's own address; the documents' paths are relative to it. */
  base: string;
  caches: CacheStorage;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
}

/** What a page sees of a download that was not the release's document: a network error. */
const notTheDocument = (url: string) => new TypeError(`${url}: not the document of this release`);

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Statuses whose responses carry no body. */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

const documentHeaders = (size: number) => ({ 'Content-Type': 'application/pdf', 'Content-Length': String(size) });

export class ChapterStore {
  readonly #options: ChapterStoreOptions;
  readonly #byUrl = new Map<string, ReleaseDocument>();
  readonly #downloads = new Map<string, Download>();
  /** Cached entries already checked by this worker. */
  readonly #verified = new Set<string>();

  constructor(options: ChapterStoreOptions) {
    this.#options = options;
    for (const [path, document] of Object.entries(options.documents)) this.#byUrl.set(new URL(path, options.base).href, document);
  }

  /** Whether `url` is one of the release's documents. */
  handles(url: URL): boolean {
    return this.#byUrl.has(url.origin + url.pathname) && url.search === '';
  }

  /** The answer to a GET of a document: from the cache once it holds the document whole, else from one shared download. */
  async respond(request: Request): Promise<Response> {
    const url = new URL(request.url);
    const key = url.origin + url.pathname;
    const expected = this.#byUrl.get(key);
    if (!expected) return this.#options.fetch(request.url, { signal: request.signal });
    const cached = await this.#cached(key, expected);
    const range = request.headers.get('Range');
    if (cached) return range ? createPartialResponse(request, cached) : cached;
    // A part of a document not yet kept goes to the network as asked, and is not kept.
    if (range) return this.#options.fetch(request.url, { headers: { Range: range }, signal: request.signal });
    let download = this.#downloads.get(key);
    if (!download || download.stopping) {
      const started: Download = new Download(key, expected, this.#options, () => {
        if (this.#downloads.get(key) === started) this.#downloads.delete(key);
      });
      this.#downloads.set(key, (download = started));
    }
    return download.answer(request.signal);
  }

  /** The cached document when it is whole and true; a cached entry that is not is dropped. */
  async #cached(key: string, expected: ReleaseDocument): Promise<Response | undefined> {
    const cache = await this.#options.caches.open(this.#options.cacheName);
    const response = await cache.match(key);
    if (!response || this.#verified.has(key)) return response;
    const bytes = new Uint8Array(await response.clone().arrayBuffer());
    if (bytes.length === expected.size && (await sha256(bytes)) === expected.sha256) {
      this.#verified.add(key);
      return response;
    }
    await cache.delete(key);
    return undefined;
  }
}

/** One download of a document from the network, shared by every request for it while it runs. */
class Download {
  readonly #url: string;
  readonly #expected: ReleaseDocument;
  readonly #options: ChapterStoreOptions;
  readonly #abort = new AbortController();
  readonly #chunks: Uint8Array<ArrayBuffer>[] = [];
  #received = 0;
  readonly #readers = new Set<ReadableStreamDefaultController<Uint8Array>>();
  /** An answer other than 200, handed on as it came; the document otherwise. */
  readonly #head: Promise<{ status: number; statusText: string; headers: Headers; body: ArrayBuffer } | undefined>;
  #ended: { error?: unknown } | undefined;

  constructor(url: string, expected: ReleaseDocument, options: ChapterStoreOptions, done: () => void) {
    this.#url = url;
    this.#expected = expected;
    this.#options = options;
    // Asked of the server, never of the browser's HTTP cache, which may hold a wrong answer from before.
    const response = options.fetch(url, { signal: this.#abort.signal, cache: 'no-cache' });
    this.#head = response.then(async (answer) => {
      if (answer.status === 200 && answer.body) {
        void this.#pump(answer.body).finally(done);
        return undefined;
      }
      done();
      return { status: answer.status, statusText: answer.statusText, headers: answer.headers, body: await answer.arrayBuffer() };
    });
    this.#head.catch((error: unknown) => {
      done();
      this.#end({ error });
    });
  }

  /** Stopped, as nobody wanted it any more: a new request needs a new download. */
  get stopping(): boolean {
    return this.#abort.signal.aborted;
  }

  /** A response with the document's bytes as they arrive, failing unless they turn out to be the release's. */
  async answer(signal: AbortSignal): Promise<Response> {
    let reader: ReadableStreamDefaultController<Uint8Array> | undefined;
    const leave = (reason?: unknown) => {
      if (!reader) return;
      this.#readers.delete(reader);
      if (reason !== undefined) reader.error(reason);
      reader = undefined;
      // Nobody wants the rest: stop the download rather than let it run to its end.
      if (!this.#readers.size && !this.#ended) this.#abort.abort();
    };
    const stream = new ReadableStream<Uint8Array>({
      start: (controller) => {
        for (const chunk of this.#chunks) controller.enqueue(chunk);
        if (this.#ended) return this.#ended.error === undefined ? controller.close() : controller.error(this.#ended.error);
        reader = controller;
        this.#readers.add(controller);
      },
      cancel: () => leave(),
    });
    const aborted = () => leave(signal.reason);
    if (signal.aborted) aborted();
    else signal.addEventListener('abort', aborted, { once: true });
    const head = await this.#head;
    if (head) return new Response(NULL_BODY.has(head.status) ? null : head.body, head);
    return new Response(stream, { status: 200, headers: documentHeaders(this.#expected.size) });
  }

  async #pump(body: ReadableStream<Uint8Array>): Promise<void> {
    const source = body.getReader();
    try {
      for (;;) {
        const { done, value } = await source.read();
        if (done) break;
        this.#received += value.length;
        // More than the document has: whatever this is, it is not the document.
        if (this.#received > this.#expected.size) throw notTheDocument(this.#url);
        const chunk = new Uint8Array(value);
        this.#chunks.push(chunk);
        for (const reader of this.#readers) reader.enqueue(chunk);
      }
      const bytes = joinChunks(this.#chunks);
      if (bytes.length !== this.#expected.size || (await sha256(bytes)) !== this.#expected.sha256) throw notTheDocument(this.#url);
      const cache = await this.#options.caches.open(this.#options.cacheName);
      await cache.put(this.#url, new Response(bytes, { headers: documentHeaders(bytes.length) }));
      this.#end({});
    } catch (error) {
      source.cancel().catch(() => {});
      this.#end({ error });
    }
  }

  #end(ended: { error?: unknown }): void {
    if (this.#ended) return;
    this.#ended = ended;
    for (const reader of this.#readers) {
      if (ended.error === undefined) reader.close();
      else reader.error(ended.error);
    }
    this.#readers.clear();
  }
}
