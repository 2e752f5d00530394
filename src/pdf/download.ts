// One document's download from the reader's side: a request that receives nothing for a while is stopped and
// asked again, and so is one that fails on the way, after a pause that grows with each try; the pause ends
// early when the browser reports the connection back. Only an answer that says the document is not there
// (a client error) ends the tries; stopping the download (leaving) ends them too.
import { joinChunks } from '../bytes';

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/**
 * With nothing received for this long, a request is taken for dead. A slow 3G link (400 kbit/s, 2 s round
 * trips) delivers a first byte within four round trips and then data every few hundred milliseconds; twenty
 * seconds of silence is ten round trips of nothing, which a working link never shows.
 */
export const STALL_MS = 20_000;
/** The pause before each new try: doubling from one second up to half a minute. */
export const FIRST_PAUSE_MS = 1000;
export const LONGEST_PAUSE_MS = 30_000;

export interface DownloadOptions {
  fetcher: Fetcher;
  priority: RequestPriority;
  /** Stops the download, its tries and its pauses. */
  signal: AbortSignal;
  /** Calls `listener` whenever the connection comes back; returns the way to stop listening. */
  onOnline: (listener: () => void) => () => void;
  /** Whether a failed try is followed by another (read after each failure). */
  keepTrying: () => boolean;
  /** Told when a try starts, with a promise that settles when it ends. */
  trying?: (done: Promise<unknown>) => void;
}

/** A definite answer that the document is not there: asking again would get the same. */
export class DocumentMissing extends Error {}

/** An answer that is not a document at all, such as a filter's block page or a host's index page. */
class NotADocument extends Error {}

class Stalled extends Error {}

/** Client errors are final, except those that say "later". */
const isFinal = (status: number) => status >= 400 && status < 500 && status !== 408 && status !== 425 && status !== 429;

/** The document's bytes; rejects only when it is missing, or once `signal` has stopped it. */
export async function download(url: string, options: DownloadOptions): Promise<Uint8Array> {
  const { signal } = options;
  for (let attempt = 0; ; attempt++) {
    try {
      const bytes = tryOnce(url, options);
      options.trying?.(bytes.catch(() => {}));
      return await bytes;
    } catch (error) {
      if (signal.aborted) throw signal.reason;
      if (error instanceof DocumentMissing || !options.keepTrying()) throw error;
    }
    await pause(retryPause(attempt), options);
    if (signal.aborted) throw signal.reason;
  }
}

/** One request, stopped when nothing arrives for `STALL_MS`. */
async function tryOnce(url: string, { fetcher, priority, signal }: DownloadOptions): Promise<Uint8Array> {
  const request = new AbortController();
  const stop = () => request.abort(signal.reason);
  signal.addEventListener('abort', stop, { once: true });
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const progressed = () => {
    clearTimeout(watchdog);
    watchdog = setTimeout(() => request.abort(new Stalled(`${url}: nothing received for ${STALL_MS / 1000} s`)), STALL_MS);
  };
  progressed();
  try {
    const response = await fetcher(url, { signal: request.signal, priority });
    progressed();
    if (isFinal(response.status)) throw new DocumentMissing(`${url}: HTTP ${response.status}`);
    if (!response.ok || !response.body) throw new Error(`${url}: HTTP ${response.status}`);
    if (/^text\/html\b/i.test(response.headers.get('Content-Type') ?? '')) throw new NotADocument(`${url}: a web page, not a document`);
    const reader = response.body.getReader();
    // A stop while reading rejects the read, whatever the browser does with the body itself.
    request.signal.addEventListener('abort', () => reader.cancel(request.signal.reason).catch(() => {}), { once: true });
    const chunks: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      request.signal.throwIfAborted();
      if (done) break;
      progressed();
      chunks.push(value);
    }
    return joinChunks(chunks);
  } catch (error) {
    // A stall shows as the abort it caused.
    throw request.signal.aborted ? request.signal.reason : error;
  } finally {
    clearTimeout(watchdog);
    signal.removeEventListener('abort', stop);
  }
}

/** The pause after failed try number `attempt` (from 0). */
export const retryPause = (attempt: number) => Math.min(FIRST_PAUSE_MS * 2 ** attempt, LONGEST_PAUSE_MS);

/** Waits `ms`, or until the connection comes back or `signal` stops the wait. */
export function pause(ms: number, { signal, onOnline }: Pick<DownloadOptions, 'signal' | 'onOnline'>): Promise<void> {
  return new Promise((resolve) => {
    const end = () => {
      clearTimeout(timer);
      stopListening();
      signal.removeEventListener('abort', end);
      resolve();
    };
    const timer = setTimeout(end, ms);
    const stopListening = onOnline(end);
    signal.addEventListener('abort', end, { once: true });
  });
}

/** Listens for the browser's report that the connection is back. */
export function browserOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
