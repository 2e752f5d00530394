import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/preact';

// Its own file: a module registry in which the reader's chunk has never loaded.
vi.mock('./reader', () => {
  throw new Error('chunk failed to load');
});
vi.mock('pdfjs-dist', () => ({}));
// The fetch ahead of the chunk is a link element, which this DOM never loads.
vi.mock('../ui/preload', () => ({ preloadScript: () => Promise.resolve() }));

describe('PdfView', () => {
  it('stays empty and silent when the reader cannot be loaded', async () => {
    const errors = vi.spyOn(console, 'error');
    const { PdfView } = await import('./index');
    const { container } = render(<PdfView path="assets/pdf/ch1.pdf" launcher={{ launchWeb: () => true, launchMail: () => true }} />);
    await waitFor(() => expect(container.querySelector<HTMLElement>('.pdf-view')!.dataset.state).toBe('empty'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});
