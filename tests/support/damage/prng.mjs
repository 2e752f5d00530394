// A small seeded random source, so a damaged document or a shuffled schedule can be made again from its seed.

/** mulberry32: 32 bits of state, good enough to pick test cases, and the same on every machine. @param {number} seed */
export function mulberry32(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Helpers over one random source. @param {number} seed */
export function randomSource(seed) {
  const next = mulberry32(seed);
  return {
    /** A float in [0, 1). */
    next,
    /** An integer in [min, max], both included. @param {number} min @param {number} max */
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    /** One of the items. @template T @param {readonly T[]} items @returns {T} */
    pick: (items) => {
      if (items.length === 0) throw new Error('nothing to pick from');
      return /** @type {T} */ (items[Math.floor(next() * items.length)]);
    },
    /** True with probability p. @param {number} p */
    chance: (p) => next() < p,
  };
}

/**
 * A seed derived from a base seed and a label, so each test or variant has a stream of its own.
 * @param {number} seed
 * @param {string | number} label
 */
export function deriveSeed(seed, label) {
  let h = (seed >>> 0) ^ 0x9e3779b9;
  for (const ch of String(label)) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  return h >>> 0;
}
