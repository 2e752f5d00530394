// The offline worker's install downloads the app shell while a student may already be opening chapters. On a
// slow link each of its files would share the line with the chapter's document, which the student waits for:
// the pages tell the worker when their document downloads start and end, and the install fetches its next
// file only while none is under way.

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

  /** `openPages`: the ids of the pages still open. */
  constructor(openPages: () => Promise<readonly string[]>) {
    this.#openPages = openPages;
  }

  /** Page `client` says whether a download of its own is under way. */
  report(client: string, downloading: boolean): void {
    if (downloading) this.#busy.add(client);
    else this.#busy.delete(client);
    if (!this.#busy.size) this.#wakeAll();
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
