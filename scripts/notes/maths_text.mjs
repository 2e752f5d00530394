// The spoken reading of a formula, from MathJax's internal MathML: what a screen reader gets
// instead of the drawn glyphs, in the words a teacher would say ("x squared", "2 x plus 3").
// The speech rule engine reads the MathML with its ClearSpeak rules, in English, with the
// locale files it ships (read from node_modules, so nothing downloads at build time) and a few
// readings of this course added in the engine's own formats.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { SerializedMmlVisitor } from '@mathjax/src/js/core/MmlTree/SerializedMmlVisitor.js';
// The engine's parts, not its entry module: that one starts a set-up of its own on import, which
// fetches the locale files from the web wherever it sees a DOM.
import { setupEngine } from 'speech-rule-engine/js/common/engine_setup.js';
import { EnginePromise } from 'speech-rule-engine/js/common/engine.js';
import { toSpeech } from 'speech-rule-engine/js/api/string.js';
import { SemanticMap } from 'speech-rule-engine/js/semantic_tree/semantic_attr.js';
import { SemanticFont, SemanticRole, SemanticType } from 'speech-rule-engine/js/semantic_tree/semantic_meaning.js';

/**
 * @typedef {{ kind: string, childNodes: MmlNode[], isInferred?: boolean }} MmlNode
 */

const MATHMAPS = join(dirname(createRequire(import.meta.url).resolve('speech-rule-engine/package.json')), 'lib', 'mathmaps');

/** ClearSpeak's preferences: a list read "1, 2, 3, and so on". */
const PREFERENCES = 'Ellipses_AndSoOn';

/**
 * A speech rule of this course, ahead of ClearSpeak's own for the same nodes.
 * @param {string} name
 * @param {string} action what is said, in the engine's action syntax
 * @param {string} query
 * @param {...string} constraints XPath conditions on the semantic tree
 */
const rule = (name, action, query, ...constraints) => ['Rule', `course-${name}`, 'default', action, query, ...constraints, 'priority=500'];

/**
 * Readings the shipped rules get wrong for this course, as the engine's own locale entries:
 * symbol names, a function name, and rules that take precedence over ClearSpeak's.
 */
const COURSE = {
  base: {
    'base/functions/course.min': [{ locale: 'base' }, { key: 'ar', category: 'Elementary', names: ['ar'] }],
  },
  en: {
    'en/functions/course.min': [{ locale: 'en' }, { key: 'ar', mappings: { default: { default: 'area' } } }],
    'en/symbols/course.min': [
      { locale: 'en' },
      // Unicode calls ≅ "approximately equal to"; in geometry it is congruence.
      { key: '2245', mappings: { default: { default: 'is congruent to' } } },
      { key: '25B3', mappings: { default: { default: 'triangle' } } },
      { key: '2248', mappings: { default: { default: 'is approximately equal to' } } },
      // Matching vertices of congruent triangles, "A ↔ P".
      { key: '2194', mappings: { default: { default: 'corresponds to' } } },
      { key: '2225', mappings: { default: { default: 'is parallel to' } } },
      { key: '27C2', mappings: { default: { default: 'is perpendicular to' } } },
      // A colon between numbers or angles is a ratio: "5 to 7".
      { key: '003A', mappings: { default: { default: 'to' } } },
    ],
    'en/rules/course.min': {
      domain: 'clearspeak',
      locale: 'en',
      modality: 'speech',
      inherits: 'base',
      rules: [
        // TeX writes degrees as a raised ring, "85^\circ": "85 degrees", not a power.
        rule('degrees', '[n] children/*[1]; [t] "degrees"', 'self::superscript', 'children/*[2][text()="∘"]'),
        // A unit squared or cubed, "cm squared", where ClearSpeak says "to the second power" after text.
        rule(
          'unit-squared',
          '[n] children/*[1]; [t] "squared"',
          'self::superscript',
          'name(children/*[1])="text"',
          'children/*[2][text()="2"]',
        ),
        rule(
          'unit-cubed',
          '[n] children/*[1]; [t] "cubed"',
          'self::superscript',
          'name(children/*[1])="text"',
          'children/*[2][text()="3"]',
        ),
        // A slash is a fraction written on the line, "m/n": "m over n", as for a fraction, not "m divided by n".
        rule('slash', '[n] children/*[1]; [t] "over"; [n] children/*[2]', 'self::infixop', '@role="division"', 'content/*[1][text()="/"]'),
        // ClearSpeak takes F (f, g) before a letter for a function, "F of E"; in "ABFE", "FE" they name points.
        rule(
          'point-names',
          '[n] children/*[1]; [n] children/*[2]',
          'self::appl',
          '@role="simple function"',
          'string-length(children/*[1]/text())=1',
          'name(children/*[2])!="fenced"',
        ),
        // "ar(ABC)": "area of A B C", the brackets only group the name.
        rule(
          'area',
          '[n] children/*[1]; [t] "of"; [n] children/*[2]/children/*[1]',
          'self::appl',
          'children/*[1][text()="ar"]',
          'name(children/*[2])="fenced"',
        ),
        // "5 over 1", where ClearSpeak makes an ordinal of the 1 ("five oneths").
        rule('over-one', '[n] children/*[1]; [t] "over"; [n] children/*[2]', 'self::fraction', 'children/*[2][text()="1"]'),
        // A barred block recurs: "0 point 3 recurring", "1 point 2 7 recurring".
        rule(
          'recurring',
          '[n] children/*[1] (grammar:spaceout); [n] children/*[2]/children/*[1] (grammar:spaceout); [t] "recurring"',
          'self::infixop',
          '@role="implicit"',
          'count(./children/*)=2',
          'children/*[1][@role="float"]',
          'name(children/*[2])="overscore"',
          'children/*[2][@role="integer"]',
          'children/*[2]/children/*[2][contains(@annotation, "accent:bar")]',
        ),
        // "1, 2, …, n": "1 comma 2 comma and so on up to n", without a comma after "up to".
        rule(
          'comma-after-dots',
          '[p] (pause:short)',
          'self::punctuation',
          '@role="comma"',
          'preceding-sibling::*[1][@role="ellipsis"]',
          'preceding-sibling::*[2]',
        ),
        // Bold marks the answer on the page, an upright letter is the same letter ("Σ", "°C"): neither is said.
        rule('bold', '[n] . (grammar:ignoreFont=@font)', 'self::*[@font="bold"]', 'not(contains(@grammar, "ignoreFont"))'),
        rule(
          'upright',
          '[n] . (grammar:ignoreFont=@font)',
          'self::*[@font="normal"]',
          'string-length(text())=1',
          'not(contains(@grammar, "ignoreFont"))',
        ),
        rule('text-letter', '[t] text()', 'self::text', '@role="latinletter"', 'string-length(text())=1'),
        // A space before a unit or around "and" is a pause, not "empty"; ClearSpeak's own rule has the top priority.
        ['Rule', 'course-space', 'default', '[p] (pause:short)', 'self::text', '@role="space"', 'priority=Infinity'],
        // The full stop that ends the sentence is not said, nor the one TeX reads into a last number ("= 6.").
        rule('full-stop', '[p] (pause:short)', 'self::punctuation', '@role="fullstop"', 'parent::*/parent::*[@role="endpunct"]'),
        rule(
          'number-full-stop',
          '[t] substring(text(), 1, string-length(text()) - 1)',
          'self::number',
          'substring(text(), string-length(text())) = "."',
          'not(following-sibling::*)',
        ),
      ],
    },
  },
};

/** @type {Promise<void> | null} */
let engine = null;

/** Sets up the speech rule engine once for the process (it is one engine), reading its files from disk. */
function speechEngine() {
  engine ??= (async () => {
    // The declared options leave out the loader of custom rule files, which the engine takes.
    await setupEngine(
      /** @type {Record<string, string | boolean>} */ (
        /** @type {unknown} */ ({
          locale: 'en',
          domain: 'clearspeak',
          style: PREFERENCES,
          modality: 'speech',
          custom: async (/** @type {string} */ locale) => {
            const maps = JSON.parse(await readFile(join(MATHMAPS, `${locale}.json`), 'utf8'));
            return { ...maps, .../** @type {Record<string, object>} */ (/** @type {Record<string, unknown>} */ (COURSE)[locale] ?? {}) };
          },
        })
      ),
    );
    // In geometry "∥" is a relation, "EF ∥ AB ∥ DC", never the bars of a norm ("E F of the metric of A B").
    SemanticMap.Meaning.set('∥', { type: SemanticType.RELATION, role: SemanticRole.UNKNOWN, font: SemanticFont.UNKNOWN });
    // The first set-up only records the options; the next one loads the locale.
    await setupEngine({});
    await EnginePromise.getall();
  })();
  return engine;
}

const serializer = new SerializedMmlVisitor();

/**
 * @param {MmlNode} root the math node
 * @returns {Promise<{ text: string, rows: string[] }>} rows: one reading per line of aligned working
 */
export async function spokenText(root) {
  await speechEngine();
  const table = topTable(root);
  if (table) {
    // Each step of the working is read on its own, at its own line, in order.
    const rows = table.childNodes.map((row) => speak(row.childNodes.flatMap((cell) => contents(cell))));
    return { text: rows.join('; '), rows };
  }
  return { text: speak(contents(root)), rows: [] };
}

/**
 * @param {MmlNode[]} nodes the parts of one formula or row, in order
 */
function speak(nodes) {
  const mml = `<math><mrow>${nodes.map((n) => serializer.visitTree(/** @type {any} */ (n))).join('')}</mrow></math>`;
  return toSpeech(mml.replace(GOES_ON, '<mrow>$1</mrow>')).replace(/\s+/g, ' ').trim();
}

/**
 * A number whose digits go on, "6.666…", in MathJax's MathML. Grouped as one term, the engine reads
 * "6.666… − 0.666…" as a subtraction; apart, the dots end a list and the minus starts a negative number.
 */
const GOES_ON = /(<mn\b[^>]*>[^<]*<\/mn>\s*<mo\b[^>]*>(?:…|&#x2026;)<\/mo>)/g;

/**
 * The nodes inside a node, past MathJax's inferred rows.
 * @param {MmlNode} node
 * @returns {MmlNode[]}
 */
function contents(node) {
  return node.childNodes.flatMap((c) => (c.isInferred ? contents(c) : [c]));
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
    n = /** @type {MmlNode} */ (kids[0]);
  }
}
