// The PDF viewer as the screens see it. Only this light shell is in the start screens' bundle; pdf.js and
// the reader come on their own chunk (./reader), imported when a viewer first needs it or when prefetched.
import { createContext } from 'preact';
import { useContext, useEffect, useMemo, useState } from 'preact/hooks';
import { LinearProgress } from '../ui/linear_progress';
import type { Engine, ReaderState } from './types';
import type { Launcher } from '../platform/launcher';
import { documentUrl, type EarlyFetches } from './early_fetch';
import { browserOnline } from './download';
import { loadReaderChunk, releaseChanged } from './reader_chunk';
import readerChunk from './reader?chunk-url';
import { preloadScript } from '../ui/preload';
import './pdf_view.css';

type ReaderModule = typeof import('./reader');
/** The reader's chunk once loaded: its component and the one pdf.js engine made as it loaded. */
interface LoadedReader {
  PdfReader: ReaderModule['PdfReader'];
  engine: Engine;
}

export { EarlyFetches, documentUrl } from './early_fetch';

/** Where a tap on a chapter's card starts the request for its document; the viewer takes it from there. */
export const EarlyFetchContext = createContext<EarlyFetches | undefined>(undefined);

let pending: Promise<LoadedReader> | undefined;
let loaded: LoadedReader | undefined;

/** Resolves in a task of its own, so that what ran before and what runs after are two tasks, not one. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * pdf.js's core is a chunk of its own, evaluated a task before the reader's chunk (its viewer and our code):
 * a module graph is evaluated in one task, and both in one held a slow phone's main thread for a good part
 * of a second, just as the home screen had appeared.
 */
function loadReader(): Promise<LoadedReader> {
  // The reader's chunk is fetched beside the core, not after it.
  pending ??= Promise.all([import('pdfjs-dist'), preloadScript(readerChunk)])
    .then(nextTask)
    .then(() => import('./reader'))
    .then(
      (module) => (loaded = { PdfReader: module.PdfReader, engine: module.createEngine() }),
      (error: unknown) => {
        // A failed fetch (offline, a new deployment) may succeed on the next viewer.
        pending = undefined;
        throw error;
      },
    );
  return pending;
}

/**
 * Fetches the reader's chunk and starts the pdf.js worker in the background. Resolves once the worker is
 * ready, or either failed to load. Safe to call any number of times.
 */
export function prefetchPdfViewer(): Promise<void> {
  return loadReader().then(
    (reader) => reader.engine.warmUp(),
    () => {},
  );
}

/**
 * Shows the document at `path` (an asset path relative to the app's base, such as "assets/pdf/ch1.pdf"),
 * filling its parent. Its element carries data-state ("loading", "ready" or "empty"). `pages`: the colour of
 * the document's own pages, which a page shows until it is drawn (default light).
 */
export function PdfView({ path, launcher, pages = 'light' }: { path: string; launcher: Launcher; pages?: 'light' | 'dark' }) {
  const [reader, setReader] = useState<LoadedReader | undefined>(loaded);
  const [state, setState] = useState<ReaderState>('loading');
  const url = useMemo(() => documentUrl(path), [path]);
  const earlyFetches = useContext(EarlyFetchContext);
  const [data] = useState(() => earlyFetches?.open(url));

  // Left before the reader had the document: its download is stopped (a no-op once it has arrived).
  useEffect(() => () => data?.cancel(), [data]);

  useEffect(() => {
    if (reader) return;
    const gone = new AbortController();
    const { signal } = gone;
    loadReaderChunk({ load: loadReader, signal, onOnline: browserOnline, releaseChanged, reload: () => location.reload() }).then(
      (module) => !signal.aborted && setReader(module),
      () => !signal.aborted && setState('empty'),
    );
    return () => gone.abort();
  }, [reader]);

  const Reader = reader?.PdfReader;
  return (
    <div class="pdf-view" data-pages={pages} data-state={state === 'password' ? 'loading' : state}>
      {Reader && <Reader engine={reader.engine} url={url} data={data} onState={setState} launcher={launcher} />}
      {state === 'loading' && <LinearProgress />}
    </div>
  );
}
