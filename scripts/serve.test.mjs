import { createServer } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { serveFirstFree } from './serve.mjs';

const open = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** Holds a port the way another running server would. */
async function occupiedPort() {
  const blocker = createServer();
  open.push(blocker);
  await new Promise((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  return blocker.address().port;
}

describe('serveFirstFree', () => {
  test('a taken default port gives way to a later free one', async () => {
    const taken = await occupiedPort();
    const result = await serveFirstFree({ root: 'dist', port: taken });
    open.push(result.server);
    const port = Number(new URL(result.url).port);
    expect(port).toBeGreaterThan(taken);
    expect(port).toBeLessThan(taken + 20);
  });

  test('a port asked for exactly is kept to: taken means no server, and the port is named', async () => {
    const taken = await occupiedPort();
    expect(await serveFirstFree({ root: 'dist', port: taken, exact: true })).toEqual({ taken });
  });

  test('a free port is used as it is', async () => {
    const port = await occupiedPort();
    await new Promise((resolve) => open.pop().close(resolve));
    const result = await serveFirstFree({ root: 'dist', port, exact: true });
    open.push(result.server);
    expect(result.url).toBe(`http://127.0.0.1:${port}/`);
  });
});
