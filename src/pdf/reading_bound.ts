// The bound on a runaway page's reading, shared by the worker that meters it and the reader that hears of it.

/**
 * Evaluator readings of the clock (about one per operator list begun, or per 100 operators read) a page may
 * take without handing anything over. A page read endlessly holds about 2.5 KB of the worker's memory per
 * reading, measured on pdf.js 5.5 (bench/figures/drawing.mjs measures what it takes to stop one), so this
 * stops it after about 40 MB. The chapter documents' pages take at most a few hundred between two chunks.
 */
export const READING_BUDGET = 16_000;

/** What a metered worker posts, outside pdf.js's own messages, when a page's reading has run away. */
export const RUNAWAY_MESSAGE = 'velmora:runaway';
