/*
 * Checks that the dialog opens under its title, passes close requests to its owner and keeps
 * Escape from the window. The tests mount it through one helper with a mock as `onClose`. That
 * mock unmounts nothing, so a request shows as a call and the dialog stays mounted until a test or
 * the cleanup removes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/preact';
import { Dialog } from './dialog';

function renderDialog(onClose = vi.fn()) {
  const view = render(
    <Dialog title="Open Web Page" onClose={onClose} actions={<button type="button">OPEN</button>}>
      <p>content</p>
    </Dialog>,
  );
  return { ...view, onClose, dialog: view.container.querySelector('dialog')! };
}

describe('Dialog', () => {
  it('opens as a modal named by its title, with the cross, the content and the actions', () => {
    const { dialog } = renderDialog();
    expect(dialog.open).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Open Web Page' })).toBe(dialog);
    expect(screen.getByRole('heading').textContent).toBe('Open Web Page');
    // The cross holds only an icon, so its name comes from `aria-label`; the action falls back to
    // its text.
    const buttons = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(buttons).toEqual(['Close', 'OPEN']);
    expect(screen.getByText('content')).toBeTruthy();
  });

  it.each([
    ['the cross', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the browser close request', (dialog: HTMLDialogElement) => fireEvent(dialog, new Event('cancel', { cancelable: true }))],
  ])('%s asks its owner to close it', (_, act: (dialog: HTMLDialogElement) => void) => {
    const { dialog, onClose } = renderDialog();
    act(dialog);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('Escape closes it and does not reach the navigation stack', () => {
    const onWindowKey = vi.fn();
    window.addEventListener('keydown', onWindowKey);
    const { onClose } = renderDialog();
    // It must bubble to reach the dialog's handler from the button, and be cancelable for
    // `defaultPrevented` to turn true.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    screen.getByRole('button', { name: 'OPEN' }).dispatchEvent(escape);
    window.removeEventListener('keydown', onWindowKey);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(escape.defaultPrevented).toBe(true);
    expect(onWindowKey).not.toHaveBeenCalled();
  });

  it('is closed when unmounted', () => {
    const { dialog, unmount } = renderDialog();
    // The element is still held here after leaving the document, so its `open` state can be read.
    unmount();
    expect(dialog.open).toBe(false);
  });
});
