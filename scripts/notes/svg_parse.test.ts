import { describe, expect, test } from 'vitest';
import { parseSvg } from './svg_parse.mjs';
import { firstItems } from '../../tests/support/items';

/** The diagram's lines, numbered from 11 as if the fence opened on line 10. */
const lines = (src: string) => src.split('\n').map((text, i) => ({ text, line: 11 + i }));
/**
 * Escapes the message so that characters such as the brackets in `translate(x,y)` match literally,
 * and anchors file and line at the start, so an error with the right words on the wrong line still
 * fails.
 */
const at = (line: number, message: string) => new RegExp(`^ch5\\.md:${line}: .*${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
const svg = (inner: string, attrs = 'viewBox="0 0 200 100" width="200" height="100"') => `<svg ${attrs}>\n${inner}\n</svg>`;

describe('parseSvg', () => {
  test('reads the subset: shapes, groups with translate, text, inherited presentation', () => {
    const root = parseSvg(
      lines(
        svg(`<!-- axes -->
<g stroke="navy" stroke-width="1.5" transform="translate(10, 20)">
  <line x1="0" y1="0" x2="100" y2="0"/>
  <polygon points="100,0 94,-3 94,3" fill="#abc"/>
</g>
<path d="M 0 0 A 10 10 0 0 1 20 0" stroke="teal" stroke-dasharray="4 3" opacity="0.5"/>
<text x="5" y="90" font-size="12" font-weight="bold" text-anchor="middle">x &lt; 3  and
  △ABC</text>`),
      ),
      'ch5.md',
    );
    expect(root).toMatchObject({ width: 200, height: 100, line: 11 });
    const [g, path, text] = firstItems(root.children, 3);
    expect(g).toMatchObject({ name: 'g', dx: 10, dy: 20, style: { stroke: [0, 0, 128], strokeWidth: 1.5 }, line: 13 });
    // Short hex doubles each digit, so `#abc` reads as aa, bb, cc.
    expect(g.children?.[1]).toMatchObject({ name: 'polygon', points: [100, 0, 94, -3, 94, 3], style: { fill: [0xaa, 0xbb, 0xcc] } });
    expect(path).toMatchObject({ d: 'M 0 0 A 10 10 0 0 1 20 0', style: { dash: [4, 3], opacity: 0.5 } });
    // The label spans two source lines; runs of whitespace, the line break included, collapse to
    // one space, and the line reported is that of the opening tag.
    expect(text).toMatchObject({ text: 'x < 3 and △ABC', style: { fontSize: 12, bold: true, anchor: 'middle' }, line: 18 });
  });

  test.each([
    ['an element outside the subset', '<marker id="m"/>', 12, '<marker> is not in the supported SVG subset'],
    [
      'an attribute outside the subset',
      '<line x1="0" y1="0" x2="1" y2="1" stroke="red" marker-end="url(#m)"/>',
      12,
      'attribute marker-end is not supported on <line>',
    ],
    [
      'transform on a shape',
      '<rect width="5" height="5" fill="red" transform="translate(1,1)"/>',
      12,
      'attribute transform is not supported on <rect>',
    ],
    ['a rotation', '<g transform="rotate(45)"><circle r="2" fill="red"/></g>', 12, 'only translate(x,y)'],
    ['a named colour outside the list', '<circle r="2" fill="pink"/>', 12, 'colour "pink" is not supported'],
    ['units on a number', '<circle r="2px" fill="red"/>', 12, 'r="2px" is not a plain number'],
    ['a shape that would not show', '<g stroke="none"><rect width="5" height="5"/></g>', 12, '<rect> has neither stroke nor fill'],
    ['tspan', '<text x="1" y="1">a<tspan>b</tspan></text>', 12, '<tspan> is not in the supported SVG subset'],
    ['a bare "<" in a label', '<text x="1" y="1">x < 3</text>', 12, 'write "<" in text as &lt;'],
    ['text outside <text>', 'loose words', 12, 'outside a <text> element'],
    ['an unclosed group', '<g stroke="red">', 12, '<g> is not closed'],
    ['a missing attribute', '<line x1="0" y1="0" x2="1" stroke="red"/>', 12, '<line> needs y2'],
    ['bad path data', '<path d="L 0 0 Q" stroke="red"/>', 12, 'is not path data starting with M'],
  ])('rejects %s with its line', (_name, inner, line, message) => {
    expect(() => parseSvg(lines(svg(inner)), 'ch5.md')).toThrow(at(line, message));
  });

  // The first root has matching sizes, so only the width limit can reject it. In the second both
  // sizes differ, but width is compared first and is the one named.
  test.each([
    ['wider than the column', 'viewBox="0 0 320 100" width="320" height="100"', 'at most 300 wide'],
    ['a size that differs from the viewBox', 'viewBox="0 0 200 100" width="100" height="50"', 'needs width="200"'],
    ['a viewBox not at the origin', 'viewBox="10 0 200 100" width="200" height="100"', 'viewBox="0 0 W H"'],
  ])('rejects a root %s', (_name, attrs, message) => {
    expect(() => parseSvg(lines(svg('<circle r="2" fill="red"/>', attrs)), 'ch5.md')).toThrow(at(11, message));
  });
});
