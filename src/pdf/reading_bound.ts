// The bound on a page's reading in the pdf.js worker (see meterReading in viewer_internals.ts).

/**
 * Evaluator readings of the clock (one per operator list begun or resumed, and one per 100 operators read)
 * the worker may take without handing anything over. A page read endlessly holds about 2.5 KB of the worker's
 * heap per reading, measured on pdf.js 5.5, so this stops one after about 80 MB of heap (bench/figures/
 * drawing.mjs measures what stopping one takes). Sound work hands its results over as it goes: a page's
 * reading takes about 150, and the most the chapter documents were seen to take between two hand-overs is
 * about 7,500, as pdf.js reads the text under the links of many pages at once.
 */
export const READING_BUDGET = 32_000;
