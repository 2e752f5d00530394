type Items<T, N extends number, R extends T[] = []> = R['length'] extends N ? R : Items<T, N, [...R, T]>;

/** The first `count` items of `list`, which must hold that many at least: the test fails here, saying so, when it holds fewer. */
export function firstItems<T, N extends number>(list: Iterable<T>, count: N): Items<T, N> {
  const items = [...list].slice(0, count);
  if (items.length < count) throw new Error(`expected ${count} items at least, found ${items.length}`);
  return items as Items<T, N>;
}
