/*
 * Drives `DocumentSession` through a fake engine and records what it reports to its listener. Most
 * behaviour is in a table: each case plays its steps on an opened session, then the reported
 * states, the password requests, the viewer's last document and the count of open documents are
 * compared. Separate tests cover closing twice and a download started before the session.
 */
import { describe, expect, it } from 'vitest';
import type { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { FakeEngine, fakeDocument } from '../../tests/support/fake_engine';
import { DocumentSession } from './session';
import type { PasswordRequest, ReaderState } from './types';

/**
 * The timer fires after the promise callbacks already queued, and those they queue in turn, so the
 * session's chain of awaits can run through before a test looks at the result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A session on the fake engine's own event bus, viewer and link service. */
function sessionOn(engine: FakeEngine, listener: ConstructorParameters<typeof DocumentSession>[0]['listener']) {
  // Without `scaleFor` and `firstPageShown`, the session presets no scale and later pages wait for
  // nothing.
  return new DocumentSession({
    engine,
    eventBus: engine.createEventBus() as EventBus,
    viewer: engine.createViewer() as PDFViewer,
    linkService: engine.createLinkService() as PDFLinkService,
    listener,
  });
}

interface Run {
  engine: FakeEngine;
  session: DocumentSession;
  /** The password request on show, if any. */
  request(): PasswordRequest;
}

interface Case {
  name: string;
  /**
   * Called once the session has been opened, so every case's states begin with `loading`.
   */
  steps(run: Run): Promise<void> | void;
  states: ReaderState[];
  /** Each password request's `incorrect`, or null where the prompt was taken away. */
  passwords: (boolean | null)[];
  /** Whether the viewer shows a document at the end. */
  shown: boolean;
  /** Documents not yet let go of at the end. */
  open: number;
  /**
   * Compared only when given; an empty list asserts that no answer reached the engine.
   */
  answers?: string[];
}

const cases: Case[] = [
  {
    name: 'a sound document is ready once its first page is drawn',
    steps: async ({ engine }) => {
      engine.task.resolve(fakeDocument());
      await settle();
      // The session goes by its state alone here: any `pagerendered` without an error, a CSS
      // transform or a detail view turns `loading` into `ready`.
      engine.eventBus.dispatch('pagerendered', {});
    },
    states: ['loading', 'ready'],
    passwords: [null],
    shown: true,
    open: 1,
  },
  {
    name: 'a wrong password is asked again, marked wrong; the right one opens the document',
    // The second request adds no state, since submitting leaves the state at `password` and an
    // unchanged state is not reported. `loading` returns only when the document arrives, along
    // with the null that takes the prompt away.
    steps: async ({ engine, request }) => {
      engine.task.askPassword(false);
      request().submit('wrong');
      engine.task.askPassword(true);
      request().submit('right');
      engine.task.resolve(fakeDocument());
      await settle();
      engine.eventBus.dispatch('pagerendered', {});
    },
    states: ['loading', 'password', 'loading', 'ready'],
    passwords: [false, true, null],
    shown: true,
    open: 1,
    answers: ['wrong', 'right'],
  },
  {
    // pdf.js asks an empty answer again as if it had not been asked.
    name: 'an empty answer counts as a wrong one',
    // The engine says `false` both times; the second request is still marked incorrect because the
    // session remembers that an answer was submitted.
    steps: ({ engine, request }) => {
      engine.task.askPassword(false);
      request().submit('');
      engine.task.askPassword(false);
    },
    states: ['loading', 'password'],
    passwords: [false, true],
    shown: false,
    open: 1,
    answers: [''],
  },
  {
    name: 'cancel at the password leaves the area empty and lets go of the document',
    steps: ({ engine, request }) => {
      engine.task.askPassword(false);
      // Cancelling takes the same path as a failure: the prompt is withdrawn, the task closed,
      // then `empty` reported.
      request().cancel();
    },
    states: ['loading', 'password', 'empty'],
    passwords: [false, null],
    shown: false,
    open: 0,
  },
  {
    name: 'a file that is not a PDF leaves the area empty',
    steps: ({ engine }) => engine.task.reject(new Error('Invalid PDF structure.')),
    states: ['loading', 'empty'],
    passwords: [null],
    shown: false,
    open: 0,
  },
  {
    name: 'a document none of whose pages can be read leaves the area empty, the viewer never given it',
    // Two nulls: the first when the document arrives, the second when the session fails for want
    // of a readable page.
    steps: ({ engine }) => engine.task.resolve(fakeDocument({ pages: 2, unreadable: [1, 2] })),
    states: ['loading', 'empty'],
    passwords: [null, null],
    shown: false,
    open: 0,
  },
  {
    name: 'a document whose first page cannot be drawn leaves the area empty',
    steps: async ({ engine }) => {
      engine.task.resolve(fakeDocument());
      await settle();
      // By now the viewer has been given the document, so failing must also clear it there;
      // `shown` is false for that reason.
      engine.eventBus.dispatch('pagerendered', { error: new Error('bad page') });
    },
    states: ['loading', 'empty'],
    passwords: [null, null],
    shown: false,
    open: 0,
  },
  {
    name: 'closed while loading: the document that arrives later is let go of, and nothing more is reported',
    steps: async ({ engine, session }) => {
      // Closing forgets the task, so the late document is dropped before the prompt or the state
      // is touched, which is why `passwords` stays empty.
      session.close();
      engine.task.resolve(fakeDocument());
      await settle();
      engine.eventBus.dispatch('pagerendered', {});
    },
    states: ['loading'],
    passwords: [],
    shown: false,
    open: 0,
  },
  {
    name: 'closed at the password prompt: a late answer goes nowhere',
    steps: ({ engine, session, request }) => {
      engine.task.askPassword(false);
      // Taken before closing, as a prompt still on screen would hold it. Its `submit` then finds
      // that the task is no longer the session's and passes nothing on.
      const shown = request();
      session.close();
      shown.submit('late');
      engine.task.askPassword(true);
    },
    states: ['loading', 'password'],
    passwords: [false],
    shown: false,
    open: 0,
    answers: [],
  },
];

describe('a document session', () => {
  it.each(cases)('$name', async ({ steps, states, passwords, shown, open, answers }) => {
    const engine = new FakeEngine();
    const seen = { states: [] as ReaderState[], passwords: [] as (PasswordRequest | undefined)[] };
    const session = sessionOn(engine, {
      state: (state) => seen.states.push(state),
      password: (request) => seen.passwords.push(request),
    });
    session.open('https://app.test/assets/pdf/ch1.pdf');
    // `request` looks up the newest entry at each call, so a step that asks twice gets the second
    // prompt.
    await steps({ engine, session, request: () => seen.passwords.at(-1)! });
    await settle();

    expect(seen.states).toEqual(states);
    expect(seen.passwords.map((request) => (request ? request.incorrect : null))).toEqual(passwords);
    // The loose comparison treats a viewer that was never given a document and one whose last
    // entry is null alike.
    expect(engine.viewer.documents.at(-1) != null).toBe(shown);
    expect(engine.open).toBe(open);
    if (answers) expect(engine.task.answers).toEqual(answers);
  });

  it('closing twice lets go once', async () => {
    const engine = new FakeEngine();
    const session = sessionOn(engine, { state: () => {}, password: () => {} });
    session.open('https://app.test/a.pdf');
    session.close();
    session.close();
    await settle();
    expect(engine.closed).toHaveLength(1);
  });

  describe('with a fetch of the document started before it', () => {
    const bytes = new Uint8Array([37, 80, 68, 70]);
    // `data` is a function so that the rejected promise is made inside its own test, where the
    // session handles it at once.
    it.each([
      { name: 'its bytes are what pdf.js is given', data: () => Promise.resolve(bytes), given: bytes },
      { name: 'a failed fetch is tried again by address', data: () => Promise.reject(new Error('offline')), given: undefined },
    ])('$name', async ({ data, given }) => {
      const engine = new FakeEngine();
      const states: ReaderState[] = [];
      const session = sessionOn(engine, { state: (state) => states.push(state), password: () => {} });
      session.open('https://app.test/a.pdf', { bytes: data(), cancel: () => {} });
      // Reported synchronously by `open`, before the bytes settle.
      expect(states).toEqual(['loading']);
      await settle();
      // After a failed fetch the task carries the address and no data, which leaves the download
      // to the engine.
      expect(engine.tasks.map((task) => [task.url, task.data])).toEqual([['https://app.test/a.pdf', given]]);
      engine.task.resolve(fakeDocument());
      await settle();
      engine.eventBus.dispatch('pagerendered', {});
      expect(states).toEqual(['loading', 'ready']);
    });

    it('closed before the bytes arrive: their download is stopped and nothing is opened', async () => {
      const engine = new FakeEngine();
      const session = sessionOn(engine, { state: () => {}, password: () => {} });
      let stop!: (error: Error) => void;
      let cancelled = 0;
      const bytes = new Promise<Uint8Array>((_, reject) => (stop = reject));
      // Cancelling rejects the bytes, as an aborted download would. The session swallows that
      // rejection, then sees its signal aborted and starts no task.
      session.open('https://app.test/a.pdf', { bytes, cancel: () => (cancelled++, stop(new Error('aborted'))) });
      session.close();
      await settle();
      expect(cancelled).toBe(1);
      expect(engine.tasks).toEqual([]);
    });
  });
});
