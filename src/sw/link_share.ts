// The offline worker's install downloads the app shell while a student may already be opening chapters. On a
// slow link each of its files would share the line with the chapter's document, which the student waits for:
// the pages tell the worker when their document downloads start and end; the install fetches its next file
// only while none is under way, and a file still on its way when one begins is stopped and asked again after.

/** What a page posts to the installing worker: whether a document of its own is downloading. */
export const DOWNLOADS_MESSAGE = 'velmora:downloads';

export interface DownloadsMessage {
  type: typeof DOWNLOADS_MESSAGE;
  downloading: boolean;
}

export function isDownloadsMessage(data: unknown): data is DownloadsMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as DownloadsMessage).type === DOWNLOADS_MESSAGE &&
    typeof (data as DownloadsMessage).downloading === 'boolean'
  );
}

/** How often a wait looks whether the pages it waits for are still open: a closed one says nothing more. */
export const OPEN_PAGES_CHECK_MS = 1000;

export class LinkShare {
  /** The pages (client ids) that said a download of theirs is under way. */
  readonly #busy = new Set<string>();
  readonly #openPages: () => Promise<readonly string[]>;
  #wake: (() => void)[] = [];
  readonly #busyListeners = new Set<() => void>();

  /** `openPages`: the ids of the pages still open. */
  constructor(openPages: () => Promise<readonly string[]>) {
    this.#openPages = openPages;
  }

  /** Page `client` says whether a download of its own is under way. */
  report(client: string, downloading: boolean): void {
    const wasBusy = this.#busy.size > 0;
    if (downloading) this.#busy.add(client);
    else this.#busy.delete(client);
    if (!this.#busy.size) this.#wakeAll();
    else if (!wasBusy) for (const listener of [...this.#busyListeners]) listener();
  }

  /** Calls `listener` when a download begins where none was (at once when one is under way); returns its removal. */
  onBusy(listener: () => void): () => void {
    if (this.#busy.size) {
      listener();
      return () => {};
    }
    this.#busyListeners.add(listener);
    return () => this.#busyListeners.delete(listener);
  }

  /** Resolves once no open page has a download under way. */
  async free(): Promise<void> {
    while (this.#busy.size) {
      const open = new Set(await this.#openPages());
      for (const client of this.#busy) if (!open.has(client)) this.#busy.delete(client);
      if (!this.#busy.size) break;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, OPEN_PAGES_CHECK_MS);
        this.#wake.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  #wakeAll(): void {
    const wake = this.#wake;
    this.#wake = [];
    for (const resolve of wake) resolve();
  }
}

/**
 * `response` with its body read whole, unless a page's download begins meanwhile: the transfer is then
 * stopped and, once `link` is free, asked again with `again`. A response that is not ok comes back as it is,
 * for the caller to judge; a failed read fails.
 */
export async function readYielding(response: Response, again: () => Promise<Response>, link: LinkShare): Promise<Response> {
  for (;;) {
    if (!response.ok || !response.body) return response;
    const body = await readUnlessBusy(response.body, link);
    if (body) return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    await link.free();
    response = await again();
  }
}

/** The bytes of `body`, or undefined when a download began before they were all in (the read is then stopped). */
async function readUnlessBusy(body: ReadableStream<Uint8Array>, link: LinkShare): Promise<Blob | undefined> {
  const reader = body.getReader();
  let stopped = false;
  const stopListening = link.onBusy(() => {
    stopped = true;
    reader.cancel().catch(() => {});
  });
  const chunks: Uint8Array[] = [];
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
    }
  } catch (error) {
    if (!stopped) throw error;
  } finally {
    stopListening();
  }
  return stopped ? undefined : new Blob(chunks as BlobPart[]);
}
