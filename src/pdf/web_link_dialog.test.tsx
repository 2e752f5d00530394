import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/preact';
import { WebLinkDialog } from './web_link_dialog';

describe('WebLinkDialog', () => {
  it.each([
    ['https://example.com/notes', 'example.com', 'https://example.com/notes'],
    // The part before the @ is a user name, not the host: it is neither shown nor sent.
    ['https://www.example.com@evil.invalid/', 'evil.invalid', 'https://evil.invalid/'],
    ['https://user:secret@evil.invalid:8443/a?b#c', 'evil.invalid:8443', 'https://evil.invalid:8443/a?b#c'],
    // A host in letters that look like Latin ones is shown as what it is.
    ['https://ехаmple.com/', 'xn--mple-43d3a6i.com', 'https://xn--mple-43d3a6i.com/'],
  ])('%s: shows the host %s and opens %s', (address, host, opened) => {
    const onOpen = vi.fn();
    render(<WebLinkDialog address={address} onCancel={() => {}} onOpen={onOpen} />);
    const dialog = screen.getByRole('dialog', { name: 'Open Web Page' });
    expect(dialog.querySelector('.web-link-host')?.textContent).toBe(host);
    expect(dialog.querySelector('.web-link-address')?.textContent).toBe(`${opened}?`);
    fireEvent.click(screen.getByRole('button', { name: 'OPEN' }));
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(opened);
  });
});
