// A one-page document of a few shapes, a form and an empty text object, built here rather than fetched. Each
// new pdf.js worker reads it once as it starts: the code that parses a document and reads a page's operators
// is then compiled and past its first runs before a chapter needs it, so a spare worker taken over while
// another is busy opens the chapter nearly as fast as a worker that has read documents already.

const CONTENT = '0.2 0.4 0.6 rg 10 10 80 40 re f q 0.5 0 0 0.5 20 20 cm /F1 Do Q 1 w 0 0 m 100 100 l S BT ET';
const FORM = '0 0 1 RG 5 5 m 50 5 l 50 50 l h B';
const OBJECTS = [
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] /Resources << /XObject << /F1 5 0 R >> >> /Contents 4 0 R >>',
  `<< /Length ${CONTENT.length} >>\nstream\n${CONTENT}\nendstream`,
  `<< /Type /XObject /Subtype /Form /BBox [0 0 60 60] /Length ${FORM.length} >>\nstream\n${FORM}\nendstream`,
];

/** The document's bytes, its cross-reference table pointing at each object. */
export function warmDocument(): Uint8Array {
  let text = '%PDF-1.4\n';
  const offsets = OBJECTS.map((body, index) => {
    const offset = text.length;
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = text.length;
  const entries = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  text += `xref\n0 ${OBJECTS.length + 1}\n0000000000 65535 f \n${entries}`;
  text += `trailer\n<< /Size ${OBJECTS.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}
