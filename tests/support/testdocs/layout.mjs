// Where the test documents put things, shared by the generator and the browser tests.
// Lengths are PDF points from the top-left corner of an A4 page.

export const PAGE = { width: 595.28, height: 841.89 };

// Unlike any other text of the app, so a test can tell that it leaked nowhere.
export const PASSWORD = 'quartz-7319';

/** The link boxes on page 1 of links.pdf, top to bottom. */
export const LINKS = [
  { key: 'internal', label: 'Go to the summary on page 3', target: { page: 3, destination: 'summary' } },
  { key: 'web', label: 'Open the course page', url: 'https://example.com/velmora/notes' },
  { key: 'webMailtoQuery', label: 'Search the archive', url: 'https://example.com/search?q=mailto' },
  { key: 'mail', label: 'Write to the teacher', url: 'mailto:teacher@example.com' },
  { key: 'script', label: 'Run a script', url: 'javascript:alert(1)' },
];

export const LINK_BOX = { x: 60, y: 170, width: 475, height: 50, step: 72 };

/** The box of link `index` on page 1, in points from the top-left corner. @param {number} index */
export function linkBox(index) {
  return { x: LINK_BOX.x, y: LINK_BOX.y + index * LINK_BOX.step, width: LINK_BOX.width, height: LINK_BOX.height };
}

/** The test documents, by file name under tests/fixtures/. */
export const FIXTURES = {
  links: 'links.pdf',
  protected: 'protected.pdf',
  damaged: 'damaged.pdf',
  notPdf: 'not_a_pdf.pdf',
  long: 'long.pdf',
  short: 'short.pdf',
  tagged: 'tagged.pdf',
};

/** What tagged.pdf says on page 1, in reading order, with the structure it is tagged with. */
export const TAGGED = {
  title: 'Tagged notes',
  intro: 'A screen reader reads this sentence after the title and before the list.',
  section: 'Two families of numbers',
  items: ['Rational numbers', 'Irrational numbers'],
  figure: 'A number line from 0 to 2 with a mark at the square root of 2',
  link: { label: 'Open the course page', url: 'https://example.com/velmora/tagged' },
  // Drawn in the right-hand column but tagged last: the reading order is the structure's, not the page's.
  aside: 'This note is read last.',
};

export const LONG_PAGES = 500;
export const SHORT_PAGES = 5;
