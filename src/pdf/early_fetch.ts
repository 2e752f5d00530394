// A chapter's document requested in the same task as the tap on its card, so that the request travels while
// the screen is built and pdf.js gets going; the reader then takes the bytes rather than asking for them again.
// On a connection that says it is unmetered and fast, the chapter a student is likely to open next is fetched
// ahead of the tap. Each download outlasts a stalled or failing network (./download) for as long as it is wanted.
import { browserOnline, download, type Fetcher } from './download';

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

class Fetching {
  readonly abort = new AbortController();
  /** A fetch no viewer has opened (ahead, or a tap's) gives up at its first failure; an opened one keeps trying. */
  wanted: boolean;
  gaveUp = false;
  readonly bytes: Promise<Uint8Array>;

  constructor(
    readonly url: string,
    wanted: boolean,
    bytes: (fetching: Fetching) => Promise<Uint8Array>,
  ) {
    this.wanted = wanted;
    this.bytes = bytes(this);
    // Whoever takes it handles a failure; one never taken is no unhandled rejection.
    this.bytes.catch(() => {});
  }

  /** Read after each failed try. */
  keepTrying(): boolean {
    this.gaveUp = !this.wanted;
    return this.wanted;
  }
}

/** A document on its way: its bytes, and a way to stop the download when they are no longer wanted. */
export interface EarlyDocument {
  bytes: Promise<Uint8Array>;
  cancel(): void;
}

/** A document viewers have asked for, and how many of them want it. */
interface Opened {
  fetching: Fetching;
  viewers: number;
}

// Documents fetched ahead and not yet opened; one chapter ahead is what a student opens next.
const HELD_AHEAD = 2;

export class EarlyFetches {
  readonly #fetcher: Fetcher;
  readonly #connection: () => ConnectionInfo | undefined;
  readonly #onOnline: (listener: () => void) => () => void;
  #pending: Fetching | undefined;
  readonly #ahead: Fetching[] = [];
  /** Documents viewers have asked for and not yet received, with how many viewers want each. */
  readonly #open = new Map<string, Opened>();
  /** Requests under way, each settling once its bytes are in or it has failed or been stopped. */
  readonly #downloading = new Set<Promise<void>>();
  readonly #downloadingListeners = new Set<(downloading: boolean) => void>();
  #firstTapSettled!: () => void;
  readonly #firstTap = new Promise<void>((resolve) => (this.#firstTapSettled = resolve));

  constructor(
    fetcher: Fetcher = (url, init) => fetch(url, init),
    connection: () => ConnectionInfo | undefined = () => (navigator as { connection?: ConnectionInfo }).connection,
    onOnline: (listener: () => void) => () => void = browserOnline,
  ) {
    this.#fetcher = fetcher;
    this.#connection = connection;
    this.#onOnline = onOnline;
  }

  /**
   * Starts fetching `url`, or takes over its fetch ahead. A fetch started before and not taken is stopped:
   * only the latest tap counts.
   */
  start(url: string): void {
    if (this.#pending && this.#pending.url !== url) this.#pending.abort.abort();
    // Until a viewer opens it, a failure ends it: the chapter screen may never show its document (offline).
    this.#pending = this.#livePending(url) ?? this.#fetchOrTakeAhead(url, false);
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

  /** Whether a document this started is downloading now. */
  get downloading(): boolean {
    return this.#downloading.size > 0;
  }

  /** Calls `listener` each time downloads begin (true) and each time none is left (false); returns its removal. */
  onDownloading(listener: (downloading: boolean) => void): () => void {
    this.#downloadingListeners.add(listener);
    return () => this.#downloadingListeners.delete(listener);
  }

  /**
   * The document at `url` for a viewer: the fetch a tap started, or else one started now. Viewers of the same
   * document at the same time share one download (each gets its own copy of the bytes, since pdf.js takes
   * what it is given); it stops once every one of them has let go of it before it arrived.
   */
  open(url: string): EarlyDocument {
    const opened = this.#open.get(url) ?? this.#startOpen(url);
    opened.viewers++;
    let left = false;
    const bytes = opened.fetching.bytes.then((whole) => whole.slice());
    // A viewer that leaves before the bytes come does not wait for them.
    bytes.catch(() => {});
    return {
      bytes,
      cancel: () => {
        if (left) return;
        left = true;
        if (--opened.viewers > 0) return;
        // A no-op once the bytes are in.
        opened.fetching.abort.abort();
        if (this.#open.get(url) === opened) this.#open.delete(url);
      },
    };
  }

  #startOpen(url: string): Opened {
    const pending = this.#livePending(url);
    if (this.#pending?.url === url) this.#pending = undefined;
    const fetching = pending ?? this.#fetchOrTakeAhead(url, true);
    fetching.wanted = true;
    const opened: Opened = { fetching, viewers: 0 };
    this.#open.set(url, opened);
    const settled = () => {
      if (this.#open.get(url) === opened) this.#open.delete(url);
    };
    fetching.bytes.then(settled, settled);
    return opened;
  }

  /** The tap's fetch of `url`, unless it has given up. */
  #livePending(url: string): Fetching | undefined {
    return this.#pending?.url === url && !this.#pending.gaveUp ? this.#pending : undefined;
  }

  #fetchOrTakeAhead(url: string, wanted: boolean): Fetching {
    const index = this.#ahead.findIndex((fetching) => fetching.url === url);
    const ahead = index >= 0 ? this.#ahead.splice(index, 1)[0] : undefined;
    return ahead && !ahead.gaveUp ? ahead : new Fetching(url, wanted, (fetching) => this.#download(fetching, 'high'));
  }

  /**
   * Fetches `url` ahead of a tap when the connection allows it, once the fetch a tap started is done, so
   * that it never slows the chapter being opened.
   */
  prefetch(url: string): void {
    if (!prefetchAllowed(this.#connection())) return;
    if (this.#pending?.url === url || this.#ahead.some((fetching) => fetching.url === url)) return;
    const before = this.#pending?.bytes.catch(() => undefined);
    const ahead = new Fetching(url, false, (fetching) => Promise.resolve(before).then(() => this.#download(fetching, 'low')));
    this.#ahead.push(ahead);
    while (this.#ahead.length > HELD_AHEAD) this.#ahead.shift()!.abort.abort();
  }

  /** Tells the listeners outside the download's own steps: whatever they do cannot fail a try. */
  #downloadingChanged(): void {
    queueMicrotask(() => {
      for (const listener of this.#downloadingListeners) listener(this.downloading);
    });
  }

  #download(fetching: Fetching, priority: RequestPriority): Promise<Uint8Array> {
    return download(fetching.url, {
      fetcher: this.#fetcher,
      priority,
      signal: fetching.abort.signal,
      onOnline: this.#onOnline,
      keepTrying: () => fetching.keepTrying(),
      trying: (done) => {
        const settled = done.then(() => {});
        this.#downloading.add(settled);
        if (this.#downloading.size === 1) this.#downloadingChanged();
        void settled.then(() => {
          this.#downloading.delete(settled);
          if (!this.#downloading.size) this.#downloadingChanged();
        });
      },
    });
  }
}
