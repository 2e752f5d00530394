// Medians, ratios and the run order that makes machine noise fall on a figure and its reference alike.

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs `steps` (an object of name → async function) `runs` times, rotating their order each run: A B, B A, … */
export async function interleaved(runs, steps) {
  const names = Object.keys(steps);
  const samples = Object.fromEntries(names.map((name) => [name, []]));
  for (let run = 0; run < runs; run++) {
    const order = run % 2 ? [...names].reverse() : names;
    for (const name of order) {
      try {
        samples[name].push(await steps[name](run));
      } catch (error) {
        throw new Error(`${name}, run ${run + 1}: ${error.message ?? error}`, { cause: error });
      }
    }
  }
  return samples;
}
