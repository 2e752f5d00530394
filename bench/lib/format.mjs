// How a figure is written in the tables: digits by unit, and 'n/a' for what could not be measured.
/** @type {Record<string, number>} */
const DIGITS = { KB: 1, '×': 2, ms: 0, '': 0 };

/** @param {string | number | null | undefined} value @param {string} [unit] */
export function formatValue(value, unit = '') {
  if (typeof value === 'string') return value;
  if (!Number.isFinite(value)) return 'n/a';
  const text = value.toFixed(DIGITS[unit] ?? 1);
  return unit ? `${text} ${unit}` : text;
}
