// Loading the reader's chunk. A chunk that cannot be fetched is asked for again, after the same growing
// pauses as a document. When a new release has been deployed since this page loaded, the chunk this page
// knows by name is gone for good and only the new release's page knows the new one: the page is then
// reloaded, at the moment a chapter waits for the reader, which has nothing yet that a reload could lose.
import { pause, retryPause } from './download';

export interface ChunkOptions<Module> {
  load: () => Promise<Module>;
  /** Stops the tries (the viewer has gone). */
  signal: AbortSignal;
  onOnline: (listener: () => void) => () => void;
  releaseChanged: () => Promise<boolean>;
  reload: () => void;
}

/**
 * An import that fails to fetch is a TypeError; a style sheet of the chunk that fails to load is an Error from
 * the bundle's preload helper. Any other failure (the module's own code) would only fail again.
 */
const fetchFailed = (error: unknown) =>
  error instanceof TypeError || (error instanceof Error && error.message.startsWith('Unable to preload CSS'));

/** The reader's module; rejects when it fails for another reason than its fetch, or once `signal` stops the tries. */
export async function loadReaderChunk<Module>({ load, signal, onOnline, releaseChanged, reload }: ChunkOptions<Module>): Promise<Module> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (!fetchFailed(error) || signal.aborted) throw error;
      if (await releaseChanged()) {
        reload();
        // The page is going; nothing more happens here.
        return new Promise<never>(() => {});
      }
    }
    await pause(retryPause(attempt), { signal, onOnline });
    signal.throwIfAborted();
  }
}

/** The entry script `html` names, as an absolute address. */
function entryScript(html: string, base: string): string | undefined {
  const page = new DOMParser().parseFromString(html, 'text/html');
  const src = page.querySelector('script[type="module"][src]')?.getAttribute('src');
  return src ? new URL(src, base).href : undefined;
}

/** Whether the server's page now names another entry script than this page runs: a new release is out. */
export async function releaseChanged(fetcher: typeof fetch = fetch, page: Document = document): Promise<boolean> {
  const running = page.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  try {
    const response = await fetcher(new URL(import.meta.env.BASE_URL, page.baseURI).href, { cache: 'no-store' });
    if (!response.ok) return false;
    const served = entryScript(await response.text(), response.url || page.baseURI);
    return running !== undefined && served !== undefined && served !== running;
  } catch {
    // Not reachable: the network, not the release, is what failed.
    return false;
  }
}
