/*
 * Renders the real viewer shell around a fake reader and checks its loading states, prefetching
 * and sharing of one engine; a last test reads the real sources from disk instead. The fakes
 * record what the shell passes them in `fake`, and a test plays the reader's part by calling
 * `onState` on the latest recorded props. The shell remembers its loaded reader at module level,
 * so the registry is reset before each test, and each rendering or prefetching test imports
 * './index' inside its own body.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/preact';
import type { PdfReaderProps } from './reader';

// The real reader needs pdf.js, a worker and canvases; the shell only needs something that reports back.
// pdf.js's core, which the shell loads a task ahead of the reader, is mocked too, and the fetch ahead of the
// reader's chunk (a link element, which this DOM never loads) resolves at once.
const fake = {
  props: [] as PdfReaderProps[],
  warmUp: { calls: 0 },
  engines: 0,
};

function fakeReader() {
  return {
    // Runs on every render, so `fake.props` counts renders, not readers, and its last entry holds
    // the current callbacks.
    PdfReader: (props: PdfReaderProps) => {
      fake.props.push(props);
      return <div class="pdf-reader" />;
    },
    // Each call returns a new object, so a second engine would show both in the count and by
    // identity.
    createEngine: () => {
      fake.engines++;
      return { warmUp: async () => void fake.warmUp.calls++ };
    },
  };
}

beforeEach(() => {
  // The reset has to come before a test's import, or the shell would start with the reader an
  // earlier test had loaded. `doMock` is not hoisted and affects only later imports, which is why
  // './index' is never imported at the top.
  vi.resetModules();
  vi.doMock('./reader', fakeReader);
  vi.doMock('pdfjs-dist', () => ({}));
  vi.doMock('../ui/preload', () => ({ preloadScript: () => Promise.resolve() }));
});

afterEach(() => {
  // `warmUp.calls` is not reset here; the prefetching test compares it with its value beforehand.
  fake.props = [];
  fake.engines = 0;
  vi.doUnmock('./reader');
  vi.doUnmock('pdfjs-dist');
  vi.doUnmock('../ui/preload');
});

const launcher = { launchWeb: vi.fn(), launchMail: vi.fn() };

describe('PdfView', () => {
  it('shows the loading bar until the reader reports the first page, then its state', async () => {
    const { PdfView } = await import('./index');
    const { container } = render(<PdfView path="assets/pdf/ch4.pdf" launcher={launcher} />);
    const view = container.querySelector<HTMLElement>('.pdf-view')!;
    expect(view.dataset.state).toBe('loading');
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // The reader appears only after the mocked chunks, a timer task and a further import, so it is
    // not there straight after the first render.
    await waitFor(() => expect(fake.props.length).toBeGreaterThan(0));
    const reader = fake.props.at(-1)!;
    expect(reader.url).toBe(new URL('/assets/pdf/ch4.pdf', location.href).href);
    // Links leave through the launcher the screen passed in.
    expect(reader.launcher).toBe(launcher);
    void act(() => reader.onState('ready'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Comparing the whole dataset also pins the default page colour and fails on an extra data
    // attribute.
    expect({ ...view.dataset }).toEqual({ pages: 'light', state: 'ready' });
  });

  it('while the password is asked for, is still loading but shows no bar', async () => {
    const { PdfView } = await import('./index');
    const { container } = render(<PdfView path="assets/pdf/ch1.pdf" launcher={launcher} />);
    await waitFor(() => expect(fake.props.length).toBeGreaterThan(0));
    // 'password' is written to data-state as 'loading', but the bar is shown only for the state
    // 'loading' itself.
    void act(() => fake.props.at(-1)!.onState('password'));
    expect(container.querySelector<HTMLElement>('.pdf-view')!.dataset.state).toBe('loading');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('prefetching loads the reader and warms its worker', async () => {
    const { prefetchPdfViewer } = await import('./index');
    const before = fake.warmUp.calls;
    void prefetchPdfViewer();
    void prefetchPdfViewer();
    await waitFor(() => expect(fake.warmUp.calls).toBeGreaterThan(before));
  });

  it('makes pdf.js once, as the chunk loads, and hands that one engine to every reader', async () => {
    const { PdfView, prefetchPdfViewer } = await import('./index');
    // Once this resolves the shell's `loaded` is set, so both views below start with the reader
    // already in their state.
    await prefetchPdfViewer();
    render(<PdfView path="assets/pdf/ch1.pdf" launcher={launcher} />);
    render(<PdfView path="assets/pdf/ch2.pdf" launcher={launcher} />);
    await waitFor(() => expect(fake.props.length).toBeGreaterThanOrEqual(2));
    expect(fake.engines).toBe(1);
    expect(new Set(fake.props.map((props) => props.engine)).size).toBe(1);
  });
});

/** Modules reached from `file` through static imports, type-only imports and import() left out. */
function staticGraph(file: string, seen = new Set<string>()): Set<string> {
  // `seen` is both the result and the guard that ends the recursion on circular imports.
  if (seen.has(file)) return seen;
  seen.add(file);
  // Stylesheets and other files count as reached but are not searched for imports.
  if (!/\.(ts|tsx)$/.test(file)) return seen;
  const source = readFileSync(file, 'utf8');
  // `import` must open a line and be followed by a space, which leaves out import(). The part up
  // to `from` may span lines, and is optional so that a bare import of a stylesheet matches too.
  for (const [, specifier = ''] of source.matchAll(/^import\s+(?!type\b)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm)) {
    // Packages are recorded by name and not followed.
    if (!specifier.startsWith('.')) {
      seen.add(specifier);
      continue;
    }
    const base = resolve(dirname(file), specifier);
    // The path as written comes first, for specifiers with an extension. Reading a directory
    // throws, so a folder falls through to its index file.
    const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
    const found = candidates.find((candidate) => {
      try {
        return readFileSync(candidate) && true;
      } catch {
        return false;
      }
    });
    // A specifier that matches no file, such as './reader?chunk-url', is dropped: it does not
    // count as importing the reader.
    if (found) staticGraph(found, seen);
  }
  return seen;
}

it('keeps pdf.js out of the static imports of the viewer shell', () => {
  const graph = [...staticGraph(resolve(__dirname, 'index.tsx'))];
  expect(graph.filter((module) => module.includes('pdfjs-dist') || /[\\/]pdf[\\/](reader|engine|controller)\./.test(module))).toEqual([]);
  // Shows that the walk really followed imports; an empty graph would pass the check above.
  expect(graph).toContain('preact/hooks');
});
