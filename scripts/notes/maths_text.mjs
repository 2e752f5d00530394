// The plain-text reading of a formula, from MathJax's internal MathML: what text extraction,
// search and a screen reader get instead of the drawn glyphs, as a student would type it:
// "s = (a + b + c)/2", "√(s(s − a))", "x²", "a₁".

const SUP = {
  0: '⁰',
  1: '¹',
  2: '²',
  3: '³',
  4: '⁴',
  5: '⁵',
  6: '⁶',
  7: '⁷',
  8: '⁸',
  9: '⁹',
  '+': '⁺',
  '−': '⁻',
  '=': '⁼',
  '(': '⁽',
  ')': '⁾',
  n: 'ⁿ',
  i: 'ⁱ',
  '′': '′',
  '″': '″',
  '∘': '°',
  '°': '°',
};
const SUB = {
  0: '₀',
  1: '₁',
  2: '₂',
  3: '₃',
  4: '₄',
  5: '₅',
  6: '₆',
  7: '₇',
  8: '₈',
  9: '₉',
  '+': '₊',
  '−': '₋',
  '=': '₌',
  '(': '₍',
  ')': '₎',
};
// Accents over a base become combining marks on each of its characters.
const ACCENTS = {
  '¯': '\u0305',
  '‾': '\u0305',
  '―': '\u0305',
  '→': '\u20d7',
  '⟶': '\u20d7',
  '^': '\u0302',
  ˆ: '\u0302',
  '~': '\u0303',
  '˜': '\u0303',
  '˙': '\u0307',
  '.': '\u0307',
};
// TeX classes of MathJax's MathML nodes.
const BIN = 2;
const REL = 3;
const OPEN = 4;
const CLOSE = 5;
const PUNCT = 6;
const INVISIBLE = /[\u2061-\u2064\u200b]/g;

/**
 * @typedef {{ kind: string, childNodes: MmlNode[], texClass: number | null, isToken?: boolean,
 *   isInferred?: boolean, getText(): string, attributes: { get(name: string): unknown } }} MmlNode
 */

/**
 * @param {MmlNode} root the math node
 * @returns {{ text: string, rows: string[] }} rows: one reading per line of aligned working
 */
export function linearText(root) {
  const table = topTable(root);
  if (table) {
    const rows = table.childNodes.map((row) => tidy(row.childNodes.map((cell) => read(cell)).join(' ')));
    return { text: rows.join('; '), rows };
  }
  return { text: tidy(read(root)), rows: [] };
}

/** @param {string} s */
function tidy(s) {
  return (
    s
      .replace(INVISIBLE, '')
      // Characters of MathJax's font that the text font lacks, in their usual text forms.
      .replace(/⟂/g, '⊥')
      .replace(/\s+/g, ' ')
      .replace(/\(\s+/g, '(')
      .replace(/\s+\)/g, ')')
      .replace(/\s+([,;])/g, '$1')
      .trim()
  );
}

/**
 * The table that is the whole formula (aligned working), if it is one.
 * @param {MmlNode} node
 * @returns {MmlNode | null}
 */
function topTable(node) {
  let n = node;
  for (;;) {
    const kids = n.childNodes.filter((c) => c.kind !== 'mspace');
    if (n.kind === 'mtable') return n;
    if (kids.length !== 1 || !['math', 'mrow', 'inferredMrow', 'mstyle', 'TeXAtom', 'mpadded'].includes(n.kind)) return null;
    n = kids[0];
  }
}

const SCRIPTS = '⁰¹²³⁴⁵⁶⁷⁸⁹ⁿⁱ₀₁₂₃₄₅₆₇₈₉';
const ONE_GROUP = /^\([^()]*\)$/;
const TERM = new RegExp(`^√?[\\p{L}\\p{N}.′${SCRIPTS}]+$`, 'u');
const ATOM = /^([\p{N}.]+|\p{L})$/u;
// "1/2a" would read as (1/2)a: a denominator stands bare only as one number or letter.
const DENOMINATOR = new RegExp(`^√?([\\p{N}.]+|\\p{L})[${SCRIPTS}]*$`, 'u');

/**
 * A part of a fraction or power, in brackets unless it reads unambiguously without them.
 * @param {MmlNode} node
 * @param {RegExp} [plain] what may stand without brackets
 */
function wrapped(node, plain = TERM) {
  const text = tidy(read(node));
  return plain.test(text) || ONE_GROUP.test(text) ? text : `(${text})`;
}

/**
 * A row of a formula. A sign with nothing before it, or after another operator, is unary
 * ("−3", "= −3"); a table is bracketed unless brackets already stand around it.
 * @param {MmlNode[]} kids
 */
function readRow(kids) {
  const visible = kids.filter((k) => !(k.kind === 'mi' && k.getText() === ''));
  return visible
    .map((k, i) => {
      const prev = visible[i - 1];
      const next = visible[i + 1];
      if (k.kind === 'mo' && k.texClass === BIN && (!prev || isOperator(prev) || prev.texClass === OPEN)) return k.getText();
      if (k.kind === 'mfrac' && visible.length > 1 && !(isOperator(prev) && isOperator(next))) return `(${read(k)})`;
      if (k.kind === 'mtable' && !(prev?.texClass === OPEN && next?.texClass === CLOSE)) return `[${read(k)}]`;
      return read(k);
    })
    .join('');
}

/**
 * A fraction next to a factor is bracketed, "(√3/4)a²"; next to "=", "+" or a row's end it is not.
 * @param {MmlNode | undefined} node
 */
function isOperator(node) {
  return !node || (node.kind === 'mo' && [REL, BIN, PUNCT, OPEN, CLOSE].includes(node.texClass ?? -1));
}

/**
 * @param {MmlNode} node
 * @param {Record<string, string>} map
 */
function script(node, map) {
  const text = tidy(read(node));
  const chars = [...text];
  if (chars.length && chars.every((c) => c in map)) return chars.map((c) => map[c]).join('');
  return null;
}

/**
 * @param {MmlNode} node
 * @returns {string}
 */
function read(node) {
  const kids = node.childNodes ?? [];
  switch (node.kind) {
    case 'mi':
    case 'mn':
    case 'mtext':
    case 'ms':
      return node.getText();
    case 'mo': {
      const t = node.getText();
      if (t === '\u2061') return ' ';
      if (node.texClass === REL || node.texClass === BIN) return ` ${t} `;
      if (node.texClass === PUNCT) return `${t} `;
      return t;
    }
    case 'mspace': {
      const width = String(node.attributes.get('width') ?? '');
      return /em$/.test(width) && parseFloat(width) >= 0.15 ? ' ' : '';
    }
    case 'mfrac':
      return `${wrapped(kids[0])}/${wrapped(kids[1], DENOMINATOR)}`;
    case 'msqrt':
      return `√${wrapped(kids[0], ATOM)}`;
    case 'mroot': {
      const index = script(kids[1], SUP);
      return `${index ?? `(${tidy(read(kids[1]))})`}√${wrapped(kids[0], ATOM)}`;
    }
    case 'msup':
    case 'msub':
    case 'msubsup': {
      const base = read(kids[0]);
      const sub = node.kind === 'msup' ? null : kids[1];
      const sup = node.kind === 'msub' ? null : kids[node.kind === 'msup' ? 1 : 2];
      let out = base;
      if (sub) out += script(sub, SUB) ?? `_${wrapped(sub)}`;
      if (sup) out += script(sup, SUP) ?? `^${wrapped(sup)}`;
      return out;
    }
    case 'mover':
    case 'munder':
    case 'munderover': {
      const base = read(kids[0]);
      const over = node.kind === 'munder' ? null : kids[node.kind === 'mover' ? 1 : 2];
      const under = node.kind === 'mover' ? null : kids[1];
      const mark = over && /** @type {Record<string, string>} */ (ACCENTS)[tidy(read(over))];
      if (mark && !under) return [...tidy(base)].map((c) => (c === ' ' ? c : c + mark)).join('');
      let out = base;
      if (under) out += `_${wrapped(under)}`;
      if (over) out += `^${wrapped(over)}`;
      return out;
    }
    case 'mtable':
      // A matrix or cases inside a formula: rows separated by semicolons, cells by commas.
      return kids.map((row) => row.childNodes.map((cell) => tidy(read(cell))).join(', ')).join('; ');
    case 'mphantom':
    case 'annotation':
    case 'annotation-xml':
      return '';
    default:
      return readRow(kids);
  }
}
