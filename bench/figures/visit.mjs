// A first visit's bytes: all the server sent, against the bytes of the distinct files among them. The two
// differ by what was downloaded twice (the page's own fetch, then the offline worker's install).
import { openApp } from '../lib/app.mjs';
import { median } from '../lib/stats.mjs';

const QUIET_MS = 3000;
const INSTALL_TIMEOUT_MS = 120_000;

/** Records the server's answers (path, body bytes as sent) until `stop()` is called. */
function record(server) {
  const sent = [];
  let last = Date.now();
  const onRequest = (request, response) => {
    last = Date.now();
    // scripts/serve.mjs sends each body whole with end().
    let bytes = 0;
    const end = response.end;
    response.end = function (body, ...rest) {
      if (body && typeof body !== 'function') bytes += Buffer.byteLength(body);
      return end.call(this, body, ...rest);
    };
    response.on('finish', () => {
      last = Date.now();
      sent.push({ path: new URL(request.url, 'http://x').pathname, bytes, status: response.statusCode });
    });
  };
  server.on('request', onRequest);
  return {
    sent,
    quietFor: () => Date.now() - last,
    stop: () => server.off('request', onRequest),
  };
}

async function firstVisit(browser, url, server) {
  const recording = record(server);
  const session = await openApp(browser, url);
  try {
    const { page } = session;
    // The offline worker is registered once the start-up downloads are done; its install fetches the shell.
    await page.evaluate(
      (timeout) =>
        Promise.race([
          navigator.serviceWorker.ready,
          new Promise((_, reject) => setTimeout(() => reject(new Error('no offline worker installed')), timeout)),
        ]),
      INSTALL_TIMEOUT_MS,
    );
    while (recording.quietFor() < QUIET_MS) await page.waitForTimeout(500);
  } finally {
    recording.stop();
    await session.close();
  }
  const counts = new Map();
  const unique = new Map();
  // A revalidation answered 304 sends no body again: it is not a second download.
  for (const { path, bytes, status } of recording.sent) {
    if (status === 304) continue;
    counts.set(path, (counts.get(path) ?? 0) + 1);
    if (!unique.has(path)) unique.set(path, bytes);
  }
  const twice = [...counts].filter(([, n]) => n > 1).map(([path, n]) => `${path.replace(/^\//, '')} × ${n}`);
  return {
    wire: recording.sent.reduce((sum, { bytes }) => sum + bytes, 0),
    unique: [...unique.values()].reduce((sum, bytes) => sum + bytes, 0),
    requests: recording.sent.length,
    revalidated: recording.sent.filter((answer) => answer.status === 304).length,
    twice,
  };
}

export default {
  name: 'visit',
  async measure({ browser, url, server, runs }) {
    const samples = [];
    for (let run = 0; run < runs; run++) samples.push(await firstVisit(browser, url, server));
    const wire = median(samples.map((s) => s.wire));
    const unique = median(samples.map((s) => s.unique));
    const twice = [...new Set(samples.flatMap((s) => s.twice))];
    const extra = median(samples.map((s) => s.wire - s.unique));
    return [
      {
        figure: "A first visit's bytes on the wire",
        value: wire / 1000,
        unit: 'KB',
        reference: `unique ${(unique / 1000).toFixed(1)} KB; ${extra} bytes more than unique${twice.length ? `: ${twice.join(', ')}` : ''}; ${median(samples.map((s) => s.requests))} requests, ${median(samples.map((s) => s.revalidated))} of them answered 304 (no body)`,
        budget: '= unique bytes',
        pass: samples.every((s) => s.wire === s.unique),
        how: `Fresh context; the app opened and left on its home screen until its offline worker is installed (navigator.serviceWorker.ready) and the server has answered nothing for ${QUIET_MS / 1000} s. Every answer's body as the server sent it (compressed where it is; headers aside), against the same for the distinct paths among them: the difference is what was downloaded twice (a revalidation answered 304 sends no body and is no second download). Bytes, not time: the machine does not change them.`,
      },
    ];
  },
};
