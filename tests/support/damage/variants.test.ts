/*
 * Checks that the damaged PDFs can be made again from their seed, and that kinds of damage leave
 * in the bytes what they claim. The chapter documents are loaded once and shared by the tests,
 * which only read them. The tests of single kinds draw one larger seeded run, keep the variants of
 * their kind, and compare the text of each with its own detail string.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from './prng.mjs';
import { findObject, pageTree, toText, trailerOf } from './pdf_edit.mjs';
import { DEPTH, KINDS, chapterDocuments, damagedVariant, damagedVariants } from './variants.mjs';

const sources = chapterDocuments();

describe('mulberry32', () => {
  it('gives the same stream for the same seed, and another for another seed', () => {
    // Array.from calls the one generator once per element, so the five values are successive draws
    // from a fresh stream.
    const take = (seed: number) => Array.from({ length: 5 }, mulberry32(seed));
    expect(take(7)).toEqual(take(7));
    expect(take(7)).not.toEqual(take(8));
    expect(take(7).every((x) => x >= 0 && x < 1)).toBe(true);
  });
});

describe('damaged variants', () => {
  it('are made again from seed and index alone, and every run of one per kind covers every kind', () => {
    const run = [...damagedVariants(sources, { seed: 5, count: KINDS.length })];
    expect(run.map((v) => v.kind)).toEqual(KINDS);
    // Made alone, index 3 must equal the fourth of the run, so no random state may pass from one
    // variant to the next.
    const again = damagedVariant(sources, 5, 3);
    expect(again.label).toBe(run[3]!.label);
    expect(Buffer.compare(again.bytes, run[3]!.bytes)).toBe(0);
    for (const variant of run) {
      const source = sources.find((s) => s.name === variant.source)!;
      expect(Buffer.compare(variant.bytes, source.bytes), variant.label).not.toBe(0);
    }
  });

  // Each kind really does what its name says, so a passing browser test means something.
  const latest = (text: string, num: number) => findObject(text, num).body;
  const byKind = (kind: string) => {
    // Kinds go by index modulo KINDS.length, so twelve rounds give exactly twelve variants of the
    // kind asked for.
    const variants = [...damagedVariants(sources, { seed: 11, count: KINDS.length * 12 })].filter((v) => v.kind === kind);
    return variants.map((v) => ({ ...v, text: toText(v.bytes) }));
  };

  it('cyclic page trees point back at a node on their own path', () => {
    for (const v of byKind('pages-cycle')) {
      const { pages, kids } = pageTree(v.text);
      const reachable = new Set<number>();
      // The path holds ancestors only, so a node reached twice through different parents is no
      // cycle; pages → new node → pages is one.
      const visit = (num: number, path: number[]): boolean => {
        if (path.includes(num)) return true;
        reachable.add(num);
        const body = latest(v.text, num);
        const kidList = /\/Kids\s*\[([^\]]*)\]/.exec(body)?.[1] ?? '';
        return [...kidList.matchAll(/(\d+) 0 R/g)].some((m) => visit(Number(m[1]), [...path, num]));
      };
      // The walk follows /Kids and not a catalog's /Pages, so a loop through the catalog is
      // recognised by its number among the kids.
      const cyclic = visit(pages, []) || kids.includes(trailerOf(v.text).root);
      expect(cyclic, v.label).toBe(true);
    }
  });

  it('deep structures nest at least ten thousand levels', () => {
    for (const v of byKind('deep-nesting')) {
      const depth = Number(/depth (\d+)/.exec(v.detail)![1]);
      expect(depth, v.label).toBeGreaterThanOrEqual(DEPTH);
      // The chain adds `depth` nodes and the tree's own top node counts too, hence strictly more.
      if (v.detail.startsWith('a chain')) expect((v.text.match(/\/Type \/Pages/g) ?? []).length, v.label).toBeGreaterThan(depth);
      else expect(v.text.includes('['.repeat(depth)) || v.text.includes('<< /A '.repeat(depth)), v.label).toBe(true);
    }
  });

  it('claimed page counts and image sizes are the absurd ones', () => {
    for (const v of byKind('huge-count')) expect(latest(v.text, pageTree(v.text).pages), v.label).toContain(v.detail);
    for (const v of byKind('huge-image')) {
      const [width, height] = / (\d+) x (\d+)$/.exec(v.detail)!.slice(1);
      expect(v.text, v.label).toContain(`/Width ${width} /Height ${height}`);
      // The smallest pair, 2147483647 x 1, just meets the bound.
      expect(Number(width) * Number(height), v.label).toBeGreaterThanOrEqual(2 ** 31 - 1);
    }
  });

  it('stream lengths are wrong and cross-reference tables gone or wrong', () => {
    for (const v of byKind('stream-length')) {
      const object = findObject(v.text, Number(/object (\d+)/.exec(v.detail)![1]));
      const whole = v.text.slice(object.start, object.end);
      const data = whole.slice(whole.indexOf('stream\n') + 'stream\n'.length, whole.lastIndexOf('\nendstream'));
      const length = /\/Length\s+(\/\w+|\d+\s+0\s+R|-?\d+)/.exec(whole)![1];
      // A name or a reference such as "9999 0 R" turns into NaN, which equals no length and so
      // passes as wrong.
      expect(Number(length), v.label).not.toBe(data.length);
    }
    // The newline before the keyword keeps a remaining "startxref" from matching.
    for (const v of byKind('xref-removed')) expect(v.text.includes('\nxref\n'), v.label).toBe(false);
  });
});
