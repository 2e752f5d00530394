// The document's logical structure (tagged PDF): headings, paragraphs, lists, tables, figures
// and formulas as structure elements in reading order, so that a screen reader and pdf.js's
// structure tree read the notes as a document. Decoration is marked as an artifact.

/**
 * An element is made when content first goes into it, so that a block that is laid out but
 * split across pages still becomes one element, in the order it is drawn.
 * @typedef {{ get: () => any }} Parent
 * @typedef {ReturnType<typeof createTags>} Tags
 */

/** @param {import('pdfkit')} doc */
export function createTags(doc) {
  const root = { get: () => null };
  /**
   * @param {Parent | null} parent the enclosing element, null for the document's root
   * @param {string} type
   * @param {Record<string, unknown>} [options]
   * @returns {Parent}
   */
  const element = (parent, type, options = {}) => {
    /** @type {any} */
    let el = null;
    return {
      get() {
        if (!el) {
          el = doc.struct(type, options);
          const p = parent?.get();
          if (p) p.add(el);
          else doc.addStructure(el);
        }
        return el;
      },
    };
  };
  return {
    root,
    /** A new element under the document's root (or under parent). */
    block: (/** @type {string} */ type, /** @type {Record<string, unknown>} */ options = {}, /** @type {Parent | null} */ parent = null) =>
      element(parent, type, options),
    /** A new element inside parent. */
    child: (/** @type {Parent} */ parent, /** @type {string} */ type, /** @type {Record<string, unknown>} */ options = {}) =>
      element(parent, type, options),
    /**
     * Draws content as a marked-content sequence of the element.
     * @param {Parent} parent
     * @param {() => void} draw
     */
    content(parent, draw) {
      parent.get().add(draw);
    },
    /**
     * Draws decoration that is no part of the text: backgrounds, rules, bullets' shapes.
     * @param {() => void} draw
     * @param {'Layout' | 'Pagination' | 'Background'} [type]
     */
    artifact(draw, type = 'Layout') {
      // The types leave out Background, which PDF has.
      doc.markContent('Artifact', { type: /** @type {'Layout'} */ (type) });
      draw();
      doc.endMarkedContent();
    },
  };
}
