// A chapter's document requested in the same task as the tap on its card, so that the request travels while
// the screen is built and pdf.js gets going; the reader then takes the bytes rather than asking for them again.

type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/** The absolute address of an asset path such as "assets/pdf/ch1.pdf", as the reader asks for it. */
export function documentUrl(path: string): string {
  return new URL(path, new URL(import.meta.env.BASE_URL, location.href)).href;
}

export class EarlyFetches {
  readonly #fetcher: Fetcher;
  #pending: { url: string; bytes: Promise<Uint8Array>; abort: AbortController } | undefined;

  constructor(fetcher: Fetcher = (url, init) => fetch(url, init)) {
    this.#fetcher = fetcher;
  }

  /** Starts fetching `url`. A fetch started before and not taken is stopped: only the latest tap counts. */
  start(url: string): void {
    this.#pending?.abort.abort();
    const abort = new AbortController();
    const bytes = this.#fetcher(url, { signal: abort.signal }).then(async (response) => {
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    });
    // Whoever takes it handles a failure; one never taken is no unhandled rejection.
    bytes.catch(() => {});
    this.#pending = { url, bytes, abort };
  }

  /** The bytes of `url` when a fetch of it was started and not yet taken; each fetch is handed out once. */
  take(url: string): Promise<Uint8Array> | undefined {
    const pending = this.#pending;
    if (pending?.url !== url) return undefined;
    this.#pending = undefined;
    return pending.bytes;
  }
}
