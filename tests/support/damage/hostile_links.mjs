// Link addresses a document may carry, each with where a tap on it may lead: 'web' (the confirmation
// dialog), 'mail' (the mail handler) or 'none'. Shared by the launcher's unit test and the reader's browser
// test, which puts every one into a document as a link annotation.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import PDFDocument from 'pdfkit';

const LONG = 100 * 1024;

/** @typedef {{ address: string, leads: 'web' | 'mail' | 'none' }} HostileLink */

/** @type {HostileLink[]} */
export const HOSTILE_LINKS = [
  { address: 'javascript:alert(1)', leads: 'none' },
  { address: 'JavaScript:alert(document.domain)', leads: 'none' },
  { address: ' javascript:alert(1)', leads: 'none' },
  { address: '\u0001\u0002\u001fjavascript:alert(1)', leads: 'none' },
  { address: '\tjava\nscript:alert(1)', leads: 'none' },
  { address: 'data:text/html,<script>alert(1)</script>', leads: 'none' },
  { address: 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', leads: 'none' },
  { address: 'file:///etc/passwd', leads: 'none' },
  { address: 'vbscript:msgbox(1)', leads: 'none' },
  { address: 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end', leads: 'none' },
  { address: 'tel:+15550100', leads: 'none' },
  { address: 'ftp://example.com/notes.pdf', leads: 'none' },
  { address: '../x', leads: 'none' },
  { address: '/assets/pdf/ch2.pdf', leads: 'none' },
  { address: '//example.com/page', leads: 'none' },
  { address: 'http//x', leads: 'none' },
  { address: 'https://', leads: 'none' },
  // Longer than any address worth confirming.
  { address: `https://example.com/${'a'.repeat(LONG)}`, leads: 'none' },
  { address: 'https://example.com/velmora', leads: 'web' },
  { address: 'http://example.com/plain', leads: 'web' },
  { address: 'HTTPS://EXAMPLE.COM/', leads: 'web' },
  { address: '  https://example.com/padded  ', leads: 'web' },
  // The word in the query does not make it mail.
  { address: 'https://example.com/?q=mailto:x@y.z', leads: 'web' },
  { address: 'mailto:a@b.c', leads: 'mail' },
  { address: 'MAILTO:a@b.c', leads: 'mail' },
  { address: 'mailto:teacher@example.com?subject=Notes&body=javascript:alert(1)', leads: 'mail' },
];

/** Page size and link boxes of the document, in points from the top-left corner. */
export const LINKS_PAGE = { width: 360, height: 640, perPage: 10, top: 40, step: 58, boxHeight: 44, left: 24, boxWidth: 312 };

/** Where link `index` is: its page (1 …) and box. @param {number} index */
export function hostileLinkBox(index) {
  const { perPage, top, step, boxHeight, left, boxWidth } = LINKS_PAGE;
  return { page: Math.floor(index / perPage) + 1, x: left, y: top + (index % perPage) * step, width: boxWidth, height: boxHeight };
}

const require = createRequire(import.meta.url);
const FONT = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf', 'DejaVuSans.ttf');

/**
 * A document with one link annotation per row of `links` (HOSTILE_LINKS unless told), ten to a page.
 * @param {readonly HostileLink[]} [links]
 * @returns {Promise<Buffer>}
 */
export function hostileLinksDocument(links = HOSTILE_LINKS) {
  const doc = new PDFDocument({
    size: [LINKS_PAGE.width, LINKS_PAGE.height],
    margin: 0,
    autoFirstPage: false,
    info: { CreationDate: new Date(0) },
  });
  doc.registerFont('regular', FONT);
  /** @type {Buffer[]} */
  const chunks = [];
  doc.on('data', (chunk) => chunks.push(chunk));
  const done = new Promise((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  links.forEach(({ address }, index) => {
    const box = hostileLinkBox(index);
    if (index % LINKS_PAGE.perPage === 0) doc.addPage();
    doc.lineWidth(1).strokeColor('#3949ab').rect(box.x, box.y, box.width, box.height).stroke();
    const shown = JSON.stringify(address.length > 60 ? `${address.slice(0, 57)}...` : address);
    doc
      .font('regular')
      .fontSize(9)
      .fillColor('#000000')
      .text(`${index}: ${shown}`, box.x + 8, box.y + 16, { lineBreak: false });
    doc.link(box.x, box.y, box.width, box.height, address);
  });
  doc.end();
  return done;
}
