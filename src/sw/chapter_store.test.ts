// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { FakeCacheStorage } from '../../tests/support/fake_caches';

// Workbox's modules look for the worker's global scope when they load.
vi.hoisted(() => ((globalThis as { self?: unknown }).self ??= globalThis));
/**
 * Imported dynamically so that `self` is set before chapter_store pulls in workbox-range-requests.
 */
const { ChapterStore } = await import('./chapter_store');

const BASE = 'https://app.test/';
/**
 * The underscore keeps the global URL constructor usable in the tests.
 */
const URL_ = `${BASE}assets/pdf/ch1.pdf`;
const CACHE = 'velmora-chapters-test';
/**
 * 1014 bytes: 9 of header, 40 times 25 of text, 5 of trailer.
 */
const DOCUMENT = new TextEncoder().encode(`%PDF-1.7 ${'the notes of chapter one '.repeat(40)}%%EOF`);
/**
 * Size and hash come from DOCUMENT itself, so only exactly these bytes pass as the release's.
 */
const release = { 'assets/pdf/ch1.pdf': { size: DOCUMENT.length, sha256: createHash('sha256').update(DOCUMENT).digest('hex') } };

/** What the network does with one request: a status and the bytes it sends, and whether it then closes, breaks or goes silent. */
interface Answer {
  status?: number;
  bytes: Uint8Array;
  end?: 'close' | 'break' | 'silent';
}

/** A network that answers with `answers` in turn (the document once they run out), recording each request. */
function network(answers: Answer[] = []) {
  const requests: { url: string; init: RequestInit }[] = [];
  const fetch = async (url: string, init: RequestInit) => {
    requests.push({ url, init });
    // Once the listed answers are used up the network serves the true document, which the tests of
    // a second request rely on.
    const { status = 200, bytes, end = 'close' } = answers.shift() ?? { bytes: DOCUMENT };
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // In two parts, so that a reader can join between them.
        controller.enqueue(bytes.slice(0, bytes.length >> 1));
        controller.enqueue(bytes.slice(bytes.length >> 1));
        if (end === 'close') controller.close();
        if (end === 'break') controller.error(new TypeError('network error'));
        // Aborting the request fails its body, as with a real fetch; it is the only end a silent
        // body has.
        init.signal?.addEventListener('abort', () => controller.error(init.signal!.reason));
      },
    });
    return new Response(body, { status });
  };
  return { requests, fetch };
}

function store(answers?: Answer[]) {
  const caches = new FakeCacheStorage();
  const net = network(answers);
  const chapters = new ChapterStore({
    cacheName: CACHE,
    documents: release,
    base: BASE,
    caches: caches.asCacheStorage(),
    fetch: net.fetch,
  });
  return { caches, net, chapters };
}

const bytesOf = async (response: Response) => new Uint8Array(await response.arrayBuffer());
const get = (url = URL_, init?: RequestInit) => new Request(url, init);

describe('the chapter store', () => {
  it('answers with the document and keeps it, then answers from the cache alone, whole or in part', async () => {
    const { caches, net, chapters } = store();
    expect(chapters.handles(new URL(URL_))).toBe(true);
    expect(await bytesOf(await chapters.respond(get()))).toEqual(DOCUMENT);
    // The download writes to the cache before it closes its readers, so a body read to its end
    // means the entry is there.
    expect(await caches.held(CACHE, URL_)).toEqual(DOCUMENT);
    expect(await bytesOf(await chapters.respond(get()))).toEqual(DOCUMENT);
    // Both ends of a Range count, so 10-19 is ten bytes, the same as slice(10, 20).
    const part = await chapters.respond(get(URL_, { headers: { Range: 'bytes=10-19' } }));
    expect(part.status).toBe(206);
    expect(await bytesOf(part)).toEqual(DOCUMENT.slice(10, 20));
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]!.init.cache).toBe('no-cache');
  });

  const html = new TextEncoder().encode('<!doctype html><title>Blocked</title>');
  // Each row fails at another check. The 37 bytes of HTML and the 608 of the cut document end
  // short of 1014. With two bytes more, the parts are 508 each, and the second brings the count to
  // 1016, over the size. The flipped bit leaves the length right, so only the SHA-256 tells. The
  // broken body fails while it is read.
  it.each<{ name: string; answer: Answer }>([
    { name: 'an HTML page with 200', answer: { bytes: html } },
    { name: '60 % of the document, the connection then closed', answer: { bytes: DOCUMENT.slice(0, (DOCUMENT.length * 6) / 10) } },
    { name: 'the document with bytes after it', answer: { bytes: new Uint8Array([...DOCUMENT, 10, 10]) } },
    { name: 'as many bytes as the document, but others', answer: { bytes: DOCUMENT.map((byte, i) => (i === 100 ? byte ^ 1 : byte)) } },
    { name: 'a body broken in the middle', answer: { bytes: DOCUMENT.slice(0, 100), end: 'break' } },
  ])('$name: fails as a network error, keeps nothing, and the next request asks the network again', async ({ answer }) => {
    const { caches, net, chapters } = store([answer]);
    // respond resolves as soon as the status is known, before the bytes are checked, so the
    // failure can only show in the body.
    const response = await chapters.respond(get());
    await expect(response.arrayBuffer()).rejects.toThrow();
    expect(await caches.held(CACHE, URL_)).toBeUndefined();
    // A failed download is taken out of the store's map, so this request starts a new one.
    expect(await bytesOf(await chapters.respond(get()))).toEqual(DOCUMENT);
    expect(net.requests).toHaveLength(2);
    expect(await caches.held(CACHE, URL_)).toEqual(DOCUMENT);
  });

  // Answers other than 200 never reach the code that checks and caches; they are read whole and
  // handed on with their status.
  it.each([503, 404])('HTTP %i is handed on as it came, and kept for nothing', async (status) => {
    const { caches, chapters } = store([{ status, bytes: html }]);
    const response = await chapters.respond(get());
    expect(response.status).toBe(status);
    expect(await bytesOf(response)).toEqual(html);
    expect(await caches.held(CACHE, URL_)).toBeUndefined();
  });

  it('a cached entry that is not the document (an earlier worker kept an error page) is dropped and fetched again', async () => {
    const { caches, net, chapters } = store();
    // Written past the store, whose fresh instance has not verified the entry yet and so checks it
    // on first use.
    await (await caches.open(CACHE)).put(URL_, new Response(html));
    expect(await bytesOf(await chapters.respond(get()))).toEqual(DOCUMENT);
    expect(net.requests).toHaveLength(1);
    expect(await caches.held(CACHE, URL_)).toEqual(DOCUMENT);
  });

  it('requests at the same time share one download; it stops when the last of them leaves, and keeps nothing', async () => {
    // 300 bytes arrive as two parts of 150, then nothing, so the download stays open while the
    // readers come and go.
    const { caches, net, chapters } = store([{ bytes: DOCUMENT.slice(0, 300), end: 'silent' }]);
    const leaving = [new AbortController(), new AbortController()];
    const first = await chapters.respond(get(URL_, { signal: leaving[0]!.signal }));
    const second = await chapters.respond(get(URL_, { signal: leaving[1]!.signal }));
    expect(net.requests).toHaveLength(1);
    // The later request gets the bytes already in, too.
    const reader = second.body!.getReader();
    // The first read gives the first part whole: a late reader is handed the chunks kept so far
    // before any new one.
    expect((await reader.read()).value).toEqual(DOCUMENT.slice(0, 150));
    leaving[0]!.abort();
    // One reader is left, so the shared download must go on.
    expect(net.requests[0]!.init.signal!.aborted).toBe(false);
    // Cancelling the body counts as leaving, just as aborting the request does; with no reader
    // left the download aborts.
    await reader.cancel();
    expect(net.requests[0]!.init.signal!.aborted).toBe(true);
    // The first page's stream was failed with its own abort reason, apart from the download's end.
    await expect(first.arrayBuffer()).rejects.toBeDefined();
    expect(await caches.held(CACHE, URL_)).toBeUndefined();
    // The next request starts a download of its own.
    expect(await bytesOf(await chapters.respond(get()))).toEqual(DOCUMENT);
    // An aborted download is never joined, even if it is still in the map, hence the second
    // request.
    expect(net.requests).toHaveLength(2);
  });

  it('a part of a document not yet kept goes to the network as asked, and a document the release does not have is left alone', async () => {
    const { caches, net, chapters } = store();
    await chapters.respond(get(URL_, { headers: { Range: 'bytes=0-9' } }));
    // The range is passed through, since a partial answer could not be checked against the hash of
    // the whole.
    expect(new Headers(net.requests[0]!.init.headers).get('Range')).toBe('bytes=0-9');
    expect(chapters.handles(new URL(`${BASE}assets/pdf/ch99.pdf`))).toBe(false);
    // A query makes it another address, even though the path is a document's.
    expect(chapters.handles(new URL(`${URL_}?v=2`))).toBe(false);
    expect(await caches.held(CACHE, URL_)).toBeUndefined();
  });
});
