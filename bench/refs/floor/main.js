// The floor of opening a chapter: what one request for the document costs from a page that is already up,
// and what pdf.js's core alone costs to turn bytes already in memory into page 1, its worker warm. Both are
// timed in the page, from the call to the first frame after the work is done, as the app's figure is.
import { GlobalWorkerOptions, PDFDataRangeTransport, PDFWorker, getDocument } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;
const worker = new PDFWorker();
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));

async function download(path) {
  const response = await fetch(path, { cache: 'no-store' });
  return new Uint8Array(await response.arrayBuffer());
}

/** A new canvas of `size` (device pixels, CSS width) for `page` at that width, and the viewport to draw it with. */
function pageCanvas(page, size) {
  const unscaled = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: size.width / unscaled.width });
  const canvas = window.document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.style.width = `${size.cssWidth}px`;
  return { canvas, viewport };
}

/** Draws page 1 of `bytes` on a new canvas of `size` (device pixels, CSS width); resolves once it is on screen. */
async function draw(bytes, size) {
  const task = getDocument({ data: bytes, worker });
  const document = await task.promise;
  const page = await document.getPage(1);
  const { canvas, viewport } = pageCanvas(page, size);
  window.document.body.replaceChildren(canvas);
  await page.render({ canvas, viewport }).promise;
  const painted = await nextFrame();
  return { painted, done: () => task.destroy() };
}

/** One request for `path`: from the call to the frame after its last byte is in memory. */
window.fetchFloor = async (path) => {
  const start = performance.now();
  await download(path);
  return (await nextFrame()) - start;
};

/**
 * Page 1 of `path`, its bytes fetched beforehand, in a page that has drawn nothing yet and whose worker is
 * ready: from the call to getDocument to the frame that shows the page (`first`); then the same once more
 * (`again`), with pdf.js's code warm.
 */
window.drawFloor = async (path, size) => {
  const timed = async () => {
    const bytes = await download(path);
    await nextFrame();
    const start = performance.now();
    const { painted, done } = await draw(bytes, size);
    await done();
    return painted - start;
  };
  const first = await timed();
  return { first, again: await timed() };
};

window.floorReady = worker.promise.then(() => true);

/** `canvas` shown as page `number` of a viewer: in a `.page` element, in place of what the page showed. */
function showAsPage(canvas, number) {
  const holder = window.document.createElement('div');
  holder.className = 'page';
  holder.dataset.pageNumber = String(number);
  holder.append(canvas);
  window.document.body.replaceChildren(holder);
}

let zoomed;

/**
 * Page `target.page` of `path` as a viewer has it before a double tap zooms in: the document open and the
 * page drawn once at the screen's scale (`fit`: device pixels, CSS width) and shown. `zoomOnDoubleTap` then
 * draws it zoomed.
 */
window.prepareZoomed = async (path, fit, target) => {
  const bytes = await download(path);
  const task = getDocument({ data: bytes, worker });
  const document = await task.promise;
  const page = await document.getPage(target.page);
  const { canvas, viewport } = pageCanvas(page, fit);
  await page.render({ canvas, viewport }).promise;
  showAsPage(canvas, target.page);
  await nextFrame();
  const unscaled = page.getViewport({ scale: 1 });
  zoomed = { page, fit, target, zoomed: page.getViewport({ scale: target.pageWidth / unscaled.width }), done: () => task.destroy() };
};

/**
 * At the second touchend from now, draws the prepared page zoomed: a canvas of `target.width` ×
 * `target.height` device pixels cut from the page drawn `target.pageWidth` device pixels wide, at
 * (`target.left`, `target.top`) in it, and shows it once drawn whole in place of the page drawn at the
 * screen's scale, as the reader shows its sharp part. The probe's sharpness watch sees it as it sees the
 * reader's.
 */
window.zoomOnDoubleTap = () => {
  let ends = 0;
  const onEnd = () => {
    if (++ends < 2) return;
    removeEventListener('touchend', onEnd, { capture: true });
    const { page, fit, target, zoomed: viewport } = zoomed;
    const canvas = window.document.createElement('canvas');
    canvas.width = target.width;
    canvas.height = target.height;
    canvas.style.width = `${(target.width / fit.width) * fit.cssWidth}px`;
    const transform = [1, 0, 0, 1, -target.left, -target.top];
    void page.render({ canvas, viewport, transform }).promise.then(() => showAsPage(canvas, target.page));
  };
  addEventListener('touchend', onEnd, { capture: true, passive: true });
};

window.closeZoomed = () => zoomed?.done();

/**
 * Page `number` of `path` drawn as the reader first draws it: a fresh document on the warm worker (its bytes
 * fetched at the first call), the pages
 * of `before` drawn in turn (the ones the reader drew before it, with its fonts among theirs), `restMs` idle,
 * then page `number`, each on a new canvas of `size` (device pixels, CSS width); timed from render() to the
 * end of that page's drawing.
 */
const fetched = new Map();
window.drawPageOfFresh = async (path, before, number, size, restMs) => {
  // Fetched once: the bytes are copied for each document (the worker takes the ones it is given).
  if (!fetched.has(path)) fetched.set(path, await download(path));
  const bytes = fetched.get(path).slice();
  const task = getDocument({ data: bytes, worker });
  const document = await task.promise;
  const drawPage = async (n) => {
    const page = await document.getPage(n);
    const { canvas, viewport } = pageCanvas(page, size);
    const start = performance.now();
    await page.render({ canvas, viewport }).promise;
    const ms = performance.now() - start;
    // Shown once drawn whole, as the reader shows a page: a canvas on screen while it is drawn is copied to
    // the compositor in every frame.
    window.document.body.replaceChildren(canvas);
    return ms;
  };
  try {
    for (const n of before) await drawPage(n);
    if (before.length) {
      await nextFrame();
      await new Promise((resolve) => setTimeout(resolve, restMs));
    }
    return await drawPage(number);
  } finally {
    await task.destroy();
  }
};

/**
 * Page 1 of `path` drawn as its bytes arrive (bench/progressive.mjs): one request for the whole document, fed
 * to pdf.js as it comes, and one for its last `tailBytes` (where the cross-reference table is, also in a
 * linearized file), which tells the length. A part pdf.js asks for is answered from the tail, or once the
 * whole download reaches it, or, past `ahead` bytes beyond what has arrived, by a request of its own. From
 * the call to the frame that shows the page; with the bytes in by then, and the parts asked for.
 */
window.progressiveFloor = async (path, size, { tailBytes = 4096, ahead = Infinity } = {}) => {
  const start = performance.now();
  const whole = fetch(path, { cache: 'no-store' });
  const tail = await fetch(path, { cache: 'no-store', headers: { Range: `bytes=-${tailBytes}` } });
  const total = Number(/\/(\d+)$/.exec(tail.headers.get('Content-Range') ?? '')?.[1]);
  if (tail.status !== 206 || !total) throw new Error(`${path}: no range answered (${tail.status})`);
  const tailData = new Uint8Array(await tail.arrayBuffer());
  const tailStart = total - tailData.length;
  const transport = new PDFDataRangeTransport(total, null);
  const received = new Uint8Array(total);
  let have = 0;
  let asked = 0;
  const waiting = [];
  const answer = (begin, end) => transport.onDataRange(begin, received.slice(begin, end));
  transport.requestDataRange = (begin, end) => {
    asked++;
    if (begin >= tailStart) transport.onDataRange(begin, tailData.slice(begin - tailStart, end - tailStart));
    else if (end <= have) answer(begin, end);
    else if (begin > have + ahead) {
      void fetch(path, { cache: 'no-store', headers: { Range: `bytes=${begin}-${end - 1}` } })
        .then((response) => response.arrayBuffer())
        .then((bytes) => transport.onDataRange(begin, new Uint8Array(bytes)));
    } else waiting.push([begin, end]);
  };
  void whole.then(async (response) => {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received.set(value, have);
      have += value.length;
      transport.onDataProgressiveRead(value);
      for (const [begin, end] of waiting.splice(0)) {
        if (end <= have) answer(begin, end);
        else waiting.push([begin, end]);
      }
    }
    transport.onDataProgressiveDone();
  });
  const task = getDocument({ range: transport, worker, rangeChunkSize: 1024 });
  try {
    const document = await task.promise;
    const opened = performance.now() - start;
    const page = await document.getPage(1);
    const { canvas, viewport } = pageCanvas(page, size);
    window.document.body.replaceChildren(canvas);
    await page.render({ canvas, viewport }).promise;
    const painted = (await nextFrame()) - start;
    return { painted, opened, bytesIn: have, total, asked };
  } finally {
    await task.destroy();
  }
};
