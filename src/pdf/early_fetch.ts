// A chapter's document requested in the same task as the tap on its card, so that the request travels while
// the screen is built and pdf.js gets going; the reader then takes the bytes rather than asking for them again.
// On a connection that says it is unmetered and fast, the chapter a student is likely to open next is fetched
// ahead of the tap.

type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/** What the Network Information API tells of the connection (navigator.connection), where it exists. */
export interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
  saveData?: boolean;
}

/** Only a connection known to be unmetered (Wi-Fi, Ethernet) and fast, with no data saving asked for. */
export function prefetchAllowed(connection: ConnectionInfo | undefined): boolean {
  if (!connection || connection.saveData) return false;
  return (connection.type === 'wifi' || connection.type === 'ethernet') && connection.effectiveType === '4g';
}

/** The absolute address of an asset path such as "assets/pdf/ch1.pdf", as the reader asks for it. */
export function documentUrl(path: string): string {
  return new URL(path, new URL(import.meta.env.BASE_URL, location.href)).href;
}

interface Fetching {
  url: string;
  bytes: Promise<Uint8Array>;
  abort: AbortController;
}

/** A document on its way: its bytes, and a way to stop the download when they are no longer wanted. */
export interface EarlyDocument {
  bytes: Promise<Uint8Array>;
  cancel(): void;
}

// Documents fetched ahead and not yet opened; one chapter ahead is what a student opens next.
const HELD_AHEAD = 2;

export class EarlyFetches {
  readonly #fetcher: Fetcher;
  readonly #connection: () => ConnectionInfo | undefined;
  #pending: Fetching | undefined;
  readonly #ahead: Fetching[] = [];
  /** Downloads under way, each settling once its bytes are in or it has failed or been stopped. */
  readonly #downloading = new Set<Promise<void>>();
  #firstTapSettled!: () => void;
  readonly #firstTap = new Promise<void>((resolve) => (this.#firstTapSettled = resolve));

  constructor(
    fetcher: Fetcher = (url, init) => fetch(url, init),
    connection: () => ConnectionInfo | undefined = () => (navigator as { connection?: ConnectionInfo }).connection,
  ) {
    this.#fetcher = fetcher;
    this.#connection = connection;
  }

  /**
   * Starts fetching `url`, or takes over its fetch ahead. A fetch started before and not taken is stopped:
   * only the latest tap counts.
   */
  start(url: string): void {
    if (this.#pending && this.#pending.url !== url) this.#pending.abort.abort();
    const index = this.#ahead.findIndex((fetching) => fetching.url === url);
    this.#pending = index >= 0 ? this.#ahead.splice(index, 1)[0] : this.#fetch(url, 'high');
    // Only the first settling counts: a promise resolves once.
    const settled = () => this.#firstTapSettled();
    this.#pending.bytes.then(settled, settled);
  }

  /** Resolves once the document of the session's first tap has arrived, or its download has ended otherwise. */
  firstTapDone(): Promise<void> {
    return this.#firstTap;
  }

  /** Resolves once none of the documents this started is still downloading. */
  async quiet(): Promise<void> {
    while (this.#downloading.size) await Promise.all(this.#downloading);
  }

  /** The fetch of `url` when one was started and not yet taken; each fetch is handed out once. */
  take(url: string): EarlyDocument | undefined {
    const pending = this.#pending;
    if (pending?.url !== url) return undefined;
    this.#pending = undefined;
    return { bytes: pending.bytes, cancel: () => pending.abort.abort() };
  }

  /**
   * Fetches `url` ahead of a tap when the connection allows it, once the fetch a tap started is done, so
   * that it never slows the chapter being opened.
   */
  prefetch(url: string): void {
    if (!prefetchAllowed(this.#connection())) return;
    if (this.#pending?.url === url || this.#ahead.some((fetching) => fetching.url === url)) return;
    const before = this.#pending?.bytes.catch(() => undefined);
    const ahead: Fetching = {
      url,
      abort: new AbortController(),
      bytes: Promise.resolve(before).then(() => this.#fetch(url, 'low', ahead.abort).bytes),
    };
    ahead.bytes.catch(() => {});
    this.#ahead.push(ahead);
    while (this.#ahead.length > HELD_AHEAD) this.#ahead.shift()!.abort.abort();
  }

  #fetch(url: string, priority: RequestPriority, abort = new AbortController()): Fetching {
    const bytes = this.#fetcher(url, { signal: abort.signal, priority }).then(async (response) => {
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    });
    const settled = bytes.then(
      () => {},
      // Whoever takes it handles a failure; one never taken is no unhandled rejection.
      () => {},
    );
    this.#downloading.add(settled);
    void settled.then(() => this.#downloading.delete(settled));
    return { url, bytes, abort };
  }
}
