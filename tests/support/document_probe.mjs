// @ts-check
// How many documents a page still holds, seen from outside the app, for the leak tests and the benchmark.
//
// A document the app fails to let go of stays in one of two places: in a pdf.js worker, which keeps what it
// was given until the document is terminated or the worker stopped, or on the network, a download still
// running. So this counts
// - documents opened in a pdf.js worker: from the main thread's "GetDocRequest" (the worker holds the request
//   and its bytes from then on) until the worker answers the document's "Terminate", or the worker is
//   stopped. An init script wraps Worker.prototype.postMessage and terminate, the public path by which
//   pdf.js's main thread talks to its worker, and listens to each worker's answers;
// - document downloads in flight: requests for a .pdf address the browser reports sent and not yet finished
//   or failed, the app's own and those pdf.js makes for a document it opened by address (such a document
//   counts twice while pdf.js downloads it).
// Between two tries of a download that failed, nothing is in flight: a download the app keeps retrying after
// the reader has gone shows only while a try runs.
//
// The worker part reads pdf.js's messages ({ sourceName, targetName, action, callbackId, data }, one handler
// per document named by its docId). Where they no longer look like that, the count is refused with the
// reason rather than read as none: a worker whose first message is not pdf.js's "test" handshake, a request
// without its docId, a message of a document never seen opened, or a worker stopped before it ever answered
// (pdf.js then reads documents on the main thread, out of sight).

/**
 * The init script: runs in the page before any of its scripts, on the page's global scope (a test gives it
 * one of its own). Self-contained, as addInitScript sends its text.
 * @param {{ Worker: typeof Worker }} scope
 */
export function documentProbe(scope = globalThis) {
  const KEY = '__documentProbe';
  if (Reflect.has(scope, KEY)) return;
  const workerPrototype = scope.Worker.prototype;
  /** Documents a worker holds, by docId; a document's "Terminate" callbackId once it is asked to go. */
  /** @type {Map<string, number | undefined>} */
  const held = new Map();
  /** Every docId seen opened, so late messages of a document let go of are known. */
  const seen = new Set();
  /** @type {string[]} */
  const problems = [];
  /** @type {WeakMap<Worker, { documents: Set<string>, answered: boolean } | null>} */
  const workers = new WeakMap();
  const shape = (/** @type {any} */ message) =>
    JSON.stringify({ sourceName: message?.sourceName, targetName: message?.targetName, action: message?.action });

  /** @param {Worker} worker @param {any} message */
  const sent = (worker, message) => {
    let state = workers.get(worker);
    if (state === undefined) {
      if (message?.sourceName !== 'main' || message.targetName !== 'worker' || message.action !== 'test') {
        problems.push(`a worker's first message is not pdf.js's handshake: ${shape(message)}`);
        workers.set(worker, null);
        return;
      }
      const started = { documents: new Set(), answered: false };
      state = started;
      workers.set(worker, started);
      worker.addEventListener('message', (event) => answered(started, event.data));
    }
    if (!state) return;
    if (message?.action === 'GetDocRequest') {
      const docId = message.data?.docId;
      if (typeof docId !== 'string') return void problems.push(`a "GetDocRequest" without its docId: ${shape(message)}`);
      held.set(docId, undefined);
      seen.add(docId);
      state.documents.add(docId);
      return;
    }
    const from = message?.sourceName;
    if (from === 'main') return;
    if (typeof from !== 'string' || !seen.has(from))
      return void problems.push(`a message of a document never seen opened: ${shape(message)}`);
    if (message.action !== 'Terminate') return;
    if (typeof message.callbackId !== 'number') return void problems.push(`a "Terminate" that asks no answer: ${shape(message)}`);
    if (held.has(from)) held.set(from, message.callbackId);
  };

  /** @param {{ documents: Set<string>, answered: boolean }} state @param {any} message */
  const answered = (state, message) => {
    state.answered = true;
    const docId = message?.targetName;
    if (!message?.callback || typeof docId !== 'string') return;
    const terminate = held.get(docId);
    if (terminate === undefined || terminate !== message.callbackId) return;
    // Answered, whether the worker's clean-up succeeded or failed: it has let go of the document either way.
    held.delete(docId);
    state.documents.delete(docId);
  };

  const { postMessage, terminate } = workerPrototype;
  workerPrototype.postMessage = function (/** @type {any[]} */ ...args) {
    try {
      sent(this, args[0]);
    } catch (error) {
      problems.push(`the probe failed on a message: ${String(error)}`);
    }
    return Reflect.apply(postMessage, this, args);
  };
  workerPrototype.terminate = function () {
    const state = workers.get(this);
    if (state) {
      if (!state.answered) problems.push('a pdf.js worker was stopped before it ever answered');
      for (const docId of state.documents) held.delete(docId);
      state.documents.clear();
    }
    return Reflect.apply(terminate, this, []);
  };

  Object.defineProperty(scope, KEY, {
    value: {
      /** Documents the page's pdf.js workers hold. */
      held() {
        if (problems.length) throw new Error(`the document probe cannot count: ${problems.join('; ')}`);
        return held.size;
      },
    },
  });
}

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@playwright/test').Request} Request */

/** Document downloads in flight, by page watched. */
/** @type {WeakMap<Page, Set<Request>>} */
const watched = new WeakMap();

const isDocument = (/** @type {Request} */ request) =>
  request.resourceType() === 'fetch' && new URL(request.url()).pathname.endsWith('.pdf');

/**
 * Watches the documents `page` holds, from its next navigation on: call before the page loads the app.
 * @param {Page} page
 */
export async function watchDocuments(page) {
  if (watched.has(page)) return;
  const downloads = new Set();
  watched.set(page, downloads);
  page.on('request', (request) => void (isDocument(request) && downloads.add(request)));
  page.on('requestfinished', (request) => void downloads.delete(request));
  page.on('requestfailed', (request) => void downloads.delete(request));
  await page.addInitScript(documentProbe);
}

/**
 * Documents `page` holds now: opened in a pdf.js worker and not let go of, or downloading. Throws when the
 * page is not watched, or when pdf.js no longer talks to its worker as the probe expects.
 * @param {Page} page
 * @returns {Promise<number>}
 */
export async function documentsHeld(page) {
  const downloads = watched.get(page);
  if (!downloads) throw new Error('documentsHeld: the page is not watched (watchDocuments before it loads)');
  const inWorkers = await page.evaluate(() => {
    const probe = /** @type {{ held(): number } | undefined} */ (Reflect.get(globalThis, '__documentProbe'));
    if (!probe) throw new Error('the document probe is not in the page');
    return probe.held();
  });
  // Read after the page answered, so that every request it had started by then has been reported.
  return inWorkers + downloads.size;
}
