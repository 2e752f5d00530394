/*
 * Renders the prompt with a request made of spies, both as a dialog and inside the viewer, and
 * follows it through submitting, a wrong password, showing the characters and cancelling. A
 * request object stands for one question: the prompt tells by its identity whether it has been
 * answered, so asking again means rendering with a new object.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/preact';
import type { PasswordRequest } from './types';
import { PasswordPrompt, isLargeScreen } from './password_prompt';

/**
 * Returns a new object on each call, which the prompt treats as a new question even when the
 * contents are equal.
 */
function request(incorrect = false) {
  return { incorrect, submit: vi.fn<PasswordRequest['submit']>(), cancel: vi.fn<PasswordRequest['cancel']>() } satisfies PasswordRequest;
}

/**
 * Found by its label, not its type, so it still works while the characters are shown. The match is
 * exact, so the 'Show password' button is not picked up.
 */
const field = () => screen.getByLabelText('Enter Password') as HTMLInputElement;

describe('PasswordPrompt', () => {
  it.each([
    ['as a dialog', false, 'dialog'],
    ['inside the viewer', true, 'group'],
  ])('asks %s with the texts of the prompt', (_, inline, role) => {
    render(<PasswordPrompt request={request()} inline={inline} />);
    const prompt = screen.getByRole(role, { name: 'Password Protected' });
    // The two forms exclude each other: the role of the other one must be absent.
    expect(screen.queryAllByRole(inline ? 'dialog' : 'group')).toHaveLength(0);
    expect(prompt.textContent).toContain('Enter the password to open this PDF file');
    expect(field().type).toBe('password');
    expect(field().placeholder).toBe('Enter Password');
    expect(document.activeElement).toBe(field());
    // The buttons are listed in document order, which is also the order in which the Tab key
    // reaches them.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'Close',
      'Show password',
      'CANCEL',
      'OPEN',
    ]);
    expect(screen.queryByText('Invalid Password')).toBeNull();
  });

  it('submitting hands over the password once and empties the field at once, leaving no trace in the page', () => {
    const first = request();
    const { container } = render(<PasswordPrompt request={first} inline={false} />);
    // The prompt keeps no copy of the typed text; it reads the field itself on submit, so setting
    // the value is enough.
    fireEvent.input(field(), { target: { value: 's3cret-pass' } });
    fireEvent.submit(field().form!);
    expect(first.submit).toHaveBeenCalledExactlyOnceWith('s3cret-pass');
    expect(field().value).toBe('');
    expect(container.innerHTML).not.toContain('s3cret-pass');
    // While pdf.js checks it, OPEN waits and a second submit does nothing.
    expect((screen.getByRole('button', { name: 'OPEN' }) as HTMLButtonElement).disabled).toBe(true);
    // An event dispatched on the form bypasses the disabled button, so this tests the prompt's own
    // guard against answering a request twice.
    fireEvent.submit(field().form!);
    expect(first.submit).toHaveBeenCalledTimes(1);
  });

  it('after a wrong password says so under an empty, focused field and takes the next answer', () => {
    const { rerender } = render(<PasswordPrompt request={request()} inline={false} />);
    const retry = request(true);
    // Leaves text in the field and moves the focus away, so that the empty, focused field below
    // must come from the new request and not from the first render.
    fireEvent.input(field(), { target: { value: 'leftover' } });
    screen.getByRole('button', { name: 'CANCEL' }).focus();
    rerender(<PasswordPrompt request={retry} inline={false} />);
    expect(screen.getByRole('alert').textContent).toBe('Invalid Password');
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect((screen.getByRole('button', { name: 'OPEN' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.input(field(), { target: { value: 'second try' } });
    fireEvent.submit(field().form!);
    expect(retry.submit).toHaveBeenCalledWith('second try');
  });

  it('shows and hides the characters', () => {
    render(<PasswordPrompt request={request()} inline={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field().type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().type).toBe('password');
  });

  // Both ways out are tried in both layouts, since the dialog and the inline card each wire up
  // their own Close button.
  it.each([
    ['CANCEL', false],
    ['Close', false],
    ['CANCEL', true],
    ['Close', true],
  ])('%s (inline: %s) cancels', (name, inline) => {
    const asked = request();
    render(<PasswordPrompt request={asked} inline={inline} />);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(asked.cancel).toHaveBeenCalledTimes(1);
    expect(asked.submit).not.toHaveBeenCalled();
  });
});

describe('isLargeScreen', () => {
  // The diagonal decides, so turning the screen changes nothing: 412 × 915 gives about 1003 either
  // way. The middle pair straddles the limit of 1100: 600 × 921 gives about 1099.2, and 600 × 922
  // about 1100.04.
  it.each([
    [412, 915, false],
    [915, 412, false],
    [600, 921, false],
    [600, 922, true],
    [1024, 1366, true],
    [1280, 800, true],
  ])('%s × %s: %s', (width, height, large) => {
    expect(isLargeScreen(width, height)).toBe(large);
  });
});
