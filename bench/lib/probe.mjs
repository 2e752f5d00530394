// The in-page timing probe, installed with addInitScript before any page script runs. It checks its armed
// watches in every animation frame and stamps the first frame in which each holds (performance.now(),
// navigation start = 0). Everything it needs is written here: pages under a strict content security policy
// cannot eval, so watches are chosen by kind, never sent as code. `initial` lists [name, kind] pairs to watch
// from the first frame.
export function probe(initial = []) {
  if (window.__bench) return;
  const watches = [];
  const marks = {};
  // What a watch saw when it held, by its name (see `sharp`).
  const found = {};
  // Every animation frame while something is watched, to count frames between two events: when it began
  // (the time its callbacks are given) and when the probe's callback ran, which on a busy thread is later.
  const frames = [];
  const touches = [];
  const longTasks = [];
  const waiting = {};
  // The steps of opening a chapter, each stamped when first seen after the tap (see `trace`).
  let phases;
  const PHASE_NODES = [
    ['screen', '.pdf-view'],
    ['reader', '.pdf-reader'],
    ['pages', '.pdf-reader .page'],
    ['canvas', '.pdf-reader .page canvas'],
  ];
  const stamp = (name, time = performance.now()) => {
    if (phases && phases[name] === undefined) phases[name] = time;
  };
  const observer = new MutationObserver(() => {
    for (const [name, selector] of PHASE_NODES) if (phases[name] === undefined && document.querySelector(selector)) stamp(name);
    if (document.querySelector('.pdf-view[data-state="ready"]')) {
      stamp('ready');
      observer.disconnect();
    }
  });

  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };

  // The page in the middle of the strip, or the first one shown; undefined without pages.
  const middlePage = () => {
    const strip = document.querySelector('.pdf-reader');
    if (!strip) return undefined;
    const box = strip.getBoundingClientRect();
    const middle = box.top + box.height / 2;
    const shown = [...strip.querySelectorAll('.page')].filter((page) => {
      const r = page.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    });
    return (
      shown.find((page) => {
        const r = page.getBoundingClientRect();
        return r.top <= middle && middle <= r.bottom;
      }) ?? shown[0]
    );
  };
  // The zoom the reader shows, relative to page width: the width on screen of `page` (a preview transform
  // included) against the strip's, to two decimals; null without one. A zoom scales every page alike, so
  // a watch measures the page it saw when armed and does not look for it again in every frame.
  const zoomShown = (page = middlePage()) => {
    const strip = page?.closest('.pdf-reader');
    if (!strip) return null;
    return Math.round((page.getBoundingClientRect().width / strip.getBoundingClientRect().width) * 100) / 100;
  };

  // A pdf.js page is painted once its canvas is in the page and the page has left the rendering state; the
  // canvas, or undefined.
  const paintedPage = (watch) => {
    const page = [...document.querySelectorAll('.page')].find(
      (page) => !watch.before.has(page) && !page.classList.contains('loadingIcon') && page.querySelector('canvas') && visible(page),
    );
    return page?.querySelector('canvas') ?? undefined;
  };

  // The canvases the browser has laid out at a size: a ResizeObserver's callbacks run in a frame's rendering,
  // after its layout. A canvas first seen in a frame's callbacks and already laid out was shown in an earlier
  // frame (pdf.js alone ends a drawing in an animation-frame callback); one not laid out yet was shown since,
  // in a task (the reader ends its drawings in tasks), and the frame under way is the one that shows it.
  const laidOut = new WeakSet();
  const layouts = new ResizeObserver((entries) => {
    for (const entry of entries) if (entry.contentRect.width > 0) laidOut.add(entry.target);
  });
  const added = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeName === 'CANVAS') layouts.observe(node);
        else if (node.firstElementChild) for (const canvas of node.getElementsByTagName('canvas')) layouts.observe(canvas);
      }
    }
  });
  // From the first watch for a canvas on: the canvases it can see are all added after it is armed.
  let watchingCanvases = false;
  const watchCanvases = () => {
    if (watchingCanvases) return;
    watchingCanvases = true;
    added.observe(document, { childList: true, subtree: true });
  };
  const CANVAS_KINDS = new Set(['page', 'sharp']);

  const kinds = {
    /** The splash screen is in the DOM. */
    splash: () => document.querySelector('.splash') !== null,
    /** The page has text in its body. */
    text: () => (document.body?.textContent ?? '').trim().length > 0,
    /** The home screen's fifteen cards, at their place (the splash gone), with their images decoded. */
    homeCards: () => {
      if (document.querySelector('.splash')) return false;
      const cards = document.querySelectorAll('.home-grid .category-card');
      if (cards.length < 15 || !visible(cards[0])) return false;
      return [...document.querySelectorAll('.home-grid img')].every((img) => img.complete && img.naturalWidth > 0);
    },
    /** A page canvas that was not there when armed has been drawn completely. */
    page: paintedPage,
    /** The zoom shown differs from what it was when armed. */
    zoom: (watch) => {
      const value = zoomShown(watch.page);
      return value !== null && value !== watch.zoom;
    },
    /**
     * A new canvas covers the point at full device density: the zoomed view is sharp there (the reader puts a
     * canvas on screen only once it is drawn whole, as pdf.js's minDurationToUpdateCanvas has it). What was
     * drawn (the page, its scale and the canvas's part of it) is kept in `watch.found`, for drawing the same
     * alone.
     */
    sharp: (watch) =>
      [...document.querySelectorAll('.page canvas')].find((canvas) => {
        if (watch.before.has(canvas) || canvas.hidden || canvas.width === 0) return false;
        const box = canvas.getBoundingClientRect();
        const { x, y } = watch.point;
        const hit =
          box.left <= x && x <= box.right && box.top <= y && y <= box.bottom && canvas.width / box.width >= 0.95 * devicePixelRatio;
        if (hit) {
          const page = canvas.closest('.page');
          const pageBox = page.getBoundingClientRect();
          const density = canvas.width / box.width;
          watch.found = {
            page: Number(page.dataset.pageNumber),
            pageWidth: pageBox.width * density,
            width: canvas.width,
            height: canvas.height,
            left: (box.left - pageBox.left) * density,
            top: (box.top - pageBox.top) * density,
          };
        }
        return hit;
      }),
  };

  const tick = (begin) => {
    const now = performance.now();
    frames.push({ begin, ran: now });
    if (frames.length > 2000) frames.splice(0, 1000);
    for (let i = watches.length - 1; i >= 0; i--) {
      const watch = watches[i];
      let hit = watch.shownNow;
      try {
        hit ||= kinds[watch.kind](watch);
      } catch {
        hit = false;
      }
      // A canvas is marked in the first frame after the one that shows it, that frame's work (where a
      // software canvas is rasterised) counted, whichever way its drawing ended.
      if (hit instanceof HTMLCanvasElement && !laidOut.has(hit)) {
        watch.shownNow = true;
        hit = false;
      }
      if (hit) {
        marks[watch.name] = now;
        if (watch.found) found[watch.name] = watch.found;
        watches.splice(i, 1);
        for (const resolve of waiting[watch.name] ?? []) resolve(now);
        delete waiting[watch.name];
      }
    }
    // Frames are asked for only while something is watched, so an idle probe costs the page nothing.
    running = watches.length > 0;
    if (running) requestAnimationFrame(tick);
  };
  let running = false;

  const bench = {
    marks,
    found,
    /**
     * Animation frames whose callbacks ran after `from` up to and including `to` (performance.now() times, `to`
     * a mark). One begun before `from` is left out unless it is the frame of `to`: it was under way before
     * what happened at `from`, however late its callbacks ran.
     */
    framesBetween: (from, to) => frames.filter(({ begin, ran }) => ran > from && ran <= to && (begin > from || ran === to)).length,
    touches,
    longTasks,
    /** The zoom the reader shows now (see `zoomShown`). */
    zoom: () => zoomShown(),
    /** Resolves with the time of mark `name` once it is set. */
    when(name) {
      if (marks[name] !== undefined) return Promise.resolve(marks[name]);
      return new Promise((resolve) => (waiting[name] ??= []).push(resolve));
    },
    /**
     * Stamps the steps of the next chapter opening: the click, the history entry of the screen push, the
     * chapter screen, the reader, the document's pages laid out, the first canvas and the viewer ready.
     * `phases()` reads them. The DOM is watched only until the viewer is ready.
     */
    trace() {
      phases = {};
      observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-state'] });
    },
    phases: () => ({ ...phases }),
    /** Starts watching for `kind`; `point` (client coordinates) for the sharpness watch. */
    arm(name, kind, point) {
      delete marks[name];
      delete found[name];
      const before = new Set([...document.querySelectorAll('.page'), ...document.querySelectorAll('.page canvas')]);
      const page = kind === 'zoom' ? middlePage() : undefined;
      const zoom = page ? zoomShown(page) : null;
      if (CANVAS_KINDS.has(kind)) watchCanvases();
      watches.push({ name, kind, point, before, page, zoom, since: performance.now() });
      if (!running) {
        running = true;
        requestAnimationFrame(tick);
      }
    },
  };
  Object.defineProperty(window, '__bench', { value: bench });

  addEventListener('click', (event) => stamp('click', event.timeStamp), { capture: true, passive: true });
  const pushState = history.pushState;
  history.pushState = function (...args) {
    stamp('push');
    return pushState.apply(this, args);
  };
  for (const type of ['touchstart', 'touchend']) {
    addEventListener(type, (event) => touches.push({ type, time: event.timeStamp }), { capture: true, passive: true });
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figure that needs it reports none.
  }
  // Watches of the first frames must start before any page script: they come with the script.
  for (const [name, kind] of initial) bench.arm(name, kind);
}
