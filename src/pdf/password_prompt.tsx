import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { CloseButton, Dialog } from '../ui/dialog';
import type { PasswordRequest } from './types';

export interface PasswordPromptProps {
  request: PasswordRequest;
  /** Inside the viewer area instead of as a dialog (large screens). */
  inline: boolean;
}

/**
 * Asks for a document's password. The password lives only in the field until it is handed to pdf.js:
 * it is read once on submit and the field is emptied at once, and it is kept in no state or attribute.
 */
export function PasswordPrompt({ request, inline }: PasswordPromptProps) {
  const input = useRef<HTMLInputElement>(null);
  const formId = useId();
  const inputId = useId();
  const errorId = useId();
  const titleId = useId();
  const [shown, setShown] = useState(false);
  const [answered, setAnswered] = useState<PasswordRequest>();
  const waiting = answered === request;

  // Each request after a wrong answer starts again from an empty, focused field.
  useEffect(() => {
    const field = input.current!;
    field.value = '';
    field.focus();
  }, [request]);

  const submit = (event: Event) => {
    event.preventDefault();
    if (waiting) return;
    const field = input.current!;
    const password = field.value;
    field.value = '';
    setAnswered(request);
    request.submit(password);
  };

  const form = (
    <form id={formId} class="password-form" onSubmit={submit} autocomplete="off">
      <p class="password-text">Enter the password to open this PDF file</p>
      <label class="password-label" for={inputId}>
        Enter Password
      </label>
      <div class="password-row">
        <input
          ref={input}
          id={inputId}
          class="password-input"
          {...(shown ? ({ type: 'text' } as const) : ({ type: 'password' } as const))}
          placeholder="Enter Password"
          autocomplete="off"
          autocapitalize="off"
          spellcheck={false}
          enterKeyHint="go"
          aria-invalid={request.incorrect}
          aria-describedby={request.incorrect ? errorId : undefined}
        />
        <button
          type="button"
          class="password-toggle"
          aria-label={shown ? 'Hide password' : 'Show password'}
          aria-pressed={shown}
          onClick={() => setShown(!shown)}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path fill="currentColor" d={shown ? EYE_OFF : EYE} />
          </svg>
        </button>
      </div>
      {request.incorrect && (
        <p id={errorId} class="password-error" role="alert">
          Invalid Password
        </p>
      )}
    </form>
  );
  const actions = (
    <>
      <button type="button" class="dialog-action" onClick={() => request.cancel()}>
        CANCEL
      </button>
      <button type="submit" class="dialog-action" form={formId} disabled={waiting}>
        OPEN
      </button>
    </>
  );

  if (!inline) {
    return (
      <Dialog title="Password Protected" onClose={() => request.cancel()} actions={actions}>
        {form}
      </Dialog>
    );
  }
  return (
    <div class="password-inline">
      <section class="password-card" role="group" aria-labelledby={titleId}>
        <div class="dialog-head">
          <h2 id={titleId} class="dialog-title">
            Password Protected
          </h2>
          <CloseButton onClick={() => request.cancel()} />
        </div>
        <div class="dialog-content">{form}</div>
        <div class="dialog-actions">{actions}</div>
      </section>
    </div>
  );
}

/** Whether the screen is large enough (a diagonal of 1100 px or more) to ask inside the viewer area. */
export function isLargeScreen(width: number, height: number): boolean {
  return Math.hypot(width, height) >= 1100;
}

const EYE =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3';
const EYE_OFF =
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z';
