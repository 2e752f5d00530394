/*
 * Runs the static file server on real sockets and checks which port it settles on, how it answers
 * a browser that already holds a copy, and how it serves byte ranges. Servers that tests start,
 * and the sockets that block a port, go into the shared `open` list, which the hook after each
 * test empties and closes. The port tests serve `dist`; the others write one small file to a new
 * temporary folder and serve it on port 0, so the system picks a free port. Requests go through
 * the local `fetch`, which hands back undecoded bytes.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import { serve, serveFirstFree } from './serve.mjs';

/** @type {import('node:net').Server[]} */
const open = [];
/** @param {import('node:net').Server | undefined} server */
const closed = (server) => new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
afterEach(async () => {
  // `splice(0)` empties the list as it reads it, so the next test starts with none. A server that
  // was already stopped passes its error to `resolve`, which takes it as a plain value, so it does
  // not fail the hook.
  await Promise.all(open.splice(0).map(closed));
});

/** Holds a port the way another running server would. */
async function occupiedPort() {
  const blocker = createServer();
  open.push(blocker);
  // Port 0 lets the system choose. The wait matters: `address()` gives null until the socket is
  // listening.
  await /** @type {Promise<void>} */ (new Promise((resolve) => blocker.listen(0, '127.0.0.1', resolve)));
  return /** @type {import('node:net').AddressInfo} */ (blocker.address()).port;
}

/**
 * The server serveFirstFree started, closed after the test.
 * @param {Awaited<ReturnType<typeof serveFirstFree>>} result
 */
function started(result) {
  // Stops with the port's number here, before a test reads a `url` that is not there.
  if (!result.server) throw new Error(`port ${result.taken} was taken`);
  open.push(result.server);
  return result;
}

describe('serveFirstFree', () => {
  test('a taken default port gives way to a later free one', async () => {
    const taken = await occupiedPort();
    const result = started(await serveFirstFree({ root: 'dist', port: taken }));
    const port = Number(new URL(result.url).port);
    expect(port).toBeGreaterThan(taken);
    // With 50000 taken, 50001 to 50019 pass.
    expect(port).toBeLessThan(taken + 20);
  });

  test('a port asked for exactly is kept to: taken means no server, and the port is named', async () => {
    const taken = await occupiedPort();
    // `toEqual` skips undefined properties, so a `server: undefined` beside `taken` would pass, a
    // real server would not.
    expect(await serveFirstFree({ root: 'dist', port: taken, exact: true })).toEqual({ taken });
  });

  test('a free port is used as it is', async () => {
    const port = await occupiedPort();
    // The blocker is the last entry in `open`. Closing it, and waiting for that, leaves a port
    // number that was free a moment ago.
    await closed(open.pop());
    const result = started(await serveFirstFree({ root: 'dist', port, exact: true }));
    expect(result.url).toBe(`http://127.0.0.1:${port}/`);
  });
});

/**
 * One GET with Node's own client (the test window's fetch applies a page's origin rules): status, headers, body bytes.
 * @param {string} url
 * @param {{ headers: Record<string, string> }} options
 * @returns {Promise<{ status: number | undefined, headers: { get(name: string): string | null }, body: Buffer, text(): Promise<string> }>}
 */
function fetch(url, { headers }) {
  // Rejects only when the connection fails; a 304 or 416 resolves like any other answer. Node's
  // client does not decompress, so a gzip body stays gzip in `body` and `text()` is readable only
  // for plain answers.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      /** @type {Buffer[]} */
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: response.statusCode,
          // Only single-valued headers are read here.
          headers: { get: (name) => /** @type {string | undefined} */ (response.headers[name]) ?? null },
          body,
          text: async () => body.toString(),
        });
      });
    }).on('error', reject);
  });
}

describe('revalidation', () => {
  // Serves a new folder holding only page.txt. The folder is returned too, so that a test can
  // rewrite the file behind the running server.
  async function servedFile() {
    const root = await mkdtemp(join(tmpdir(), 'serve-'));
    await writeFile(join(root, 'page.txt'), 'first');
    const { server, url } = await serve({ root, port: 0 });
    open.push(server);
    return { root, url: `${url}page.txt` };
  }

  test('a copy that is still current costs a 304 without a body; a changed file comes whole', async () => {
    const { root, url } = await servedFile();
    const first = await fetch(url, { headers: { 'Accept-Encoding': 'identity' } });
    const etag = first.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    expect([first.status, await first.text(), first.headers.get('cache-control')]).toEqual([200, 'first', 'no-cache']);

    // The current tag comes second in the list, so comparing the whole header with one tag would
    // miss it.
    const again = await fetch(url, { headers: { 'Accept-Encoding': 'identity', 'If-None-Match': `W/"other", ${etag}` } });
    expect([again.status, await again.text(), again.headers.get('etag')]).toEqual([304, '', etag]);

    // 'second' is a byte longer than 'first', so the file's size differs even if both writes get
    // the same modification time.
    await writeFile(join(root, 'page.txt'), 'second');
    const changed = await fetch(url, { headers: { 'Accept-Encoding': 'identity', 'If-None-Match': etag } });
    expect([changed.status, await changed.text()]).toEqual([200, 'second']);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });

  test('the compressed and the plain body are told apart', async () => {
    const { url } = await servedFile();
    const plain = await fetch(url, { headers: { 'Accept-Encoding': 'identity' } });
    const gzip = await fetch(url, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(gzip.headers.get('content-encoding')).toBe('gzip');
    expect(gzip.headers.get('etag')).not.toBe(plain.headers.get('etag'));
    // The tag of the plain body is sent while asking for gzip. A 304 here would confirm a copy in
    // the other encoding, so the full answer is expected.
    const mixed = await fetch(url, { headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': plain.headers.get('etag') ?? '' } });
    expect(mixed.status).toBe(200);
  });
});

describe('ranges', () => {
  const FILE = '0123456789';
  // Within this block this hides the outer `started`; it registers its server for closing itself.
  async function started() {
    const root = await mkdtemp(join(tmpdir(), 'serve-'));
    await writeFile(join(root, 'doc.pdf'), FILE);
    const { server, url } = await serve({ root, port: 0 });
    open.push(server);
    return `${url}doc.pdf`;
  }

  // The file is ten bytes, at offsets 0 to 9, and both ends of a range count: 2-4 is three bytes.
  // `-3` means the last three, an end of 99 is cut to 9, and a start of 10 lies past the last
  // byte, hence 416 with only the length.
  test.each([
    { range: 'bytes=2-4', status: 206, body: '234', contentRange: 'bytes 2-4/10' },
    { range: 'bytes=7-', status: 206, body: '789', contentRange: 'bytes 7-9/10' },
    { range: 'bytes=-3', status: 206, body: '789', contentRange: 'bytes 7-9/10' },
    { range: 'bytes=8-99', status: 206, body: '89', contentRange: 'bytes 8-9/10' },
    { range: 'bytes=10-', status: 416, body: '', contentRange: 'bytes */10' },
    // Several parts would need a multipart answer: the whole file does as well.
    { range: 'bytes=0-1,5-6', status: 200, body: FILE, contentRange: null },
    { range: 'lines=1-2', status: 200, body: FILE, contentRange: null },
  ])('$range: $status', async ({ range, status, body, contentRange }) => {
    const url = await started();
    // Gzip is offered in every case, so a range cut from the compressed bytes would show up as a
    // wrong body.
    const answer = await fetch(url, { headers: { Range: range, 'Accept-Encoding': 'gzip' } });
    // A part is of the file itself, never of its compressed form; the whole file may travel compressed.
    const gzip = answer.headers.get('content-encoding') === 'gzip';
    expect(gzip).toBe(status === 200);
    const text = gzip ? gunzipSync(answer.body).toString() : await answer.text();
    expect([answer.status, text, answer.headers.get('content-range')]).toEqual([status, body, contentRange]);
  });

  test('If-Range: a part of the version named, else the whole file', async () => {
    const url = await started();
    const etag = (await fetch(url, { headers: { 'Accept-Encoding': 'identity' } })).headers.get('etag');
    if (!etag) throw new Error('the file is sent without an ETag');
    // No Accept-Encoding is sent, and Node's client adds none, so the tag of the plain body is the
    // one to match.
    const same = await fetch(url, { headers: { Range: 'bytes=0-1', 'If-Range': etag } });
    // The inner quotes are part of an entity tag. This one does not match, so the Range is ignored
    // and all ten bytes come back.
    const other = await fetch(url, { headers: { Range: 'bytes=0-1', 'If-Range': '"older"', 'Accept-Encoding': 'identity' } });
    expect([same.status, await same.text(), same.headers.get('etag')]).toEqual([206, '01', etag]);
    expect([other.status, await other.text()]).toEqual([200, FILE]);
  });
});
