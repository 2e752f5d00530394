// A two-page document whose cross-reference entries for both pages point at its catalog instead. pdf.js
// fails on the first page, then opens the document again from its objects, with both pages.
import { toBytes } from './pdf_edit.mjs';

const page = (/** @type {number} */ content) => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents ${content} 0 R >>`;
const drawing = (/** @type {number} */ gray) => {
  const data = `${gray} g 20 20 160 160 re f\n`;
  return `<< /Length ${data.length} >>\nstream\n${data}endstream`;
};

/** The document's bytes. */
export function brokenEntryDocument() {
  const astray = [3, 4];
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>',
    page(5),
    page(6),
    drawing(0.2),
    drawing(0.6),
  ];
  let text = '%PDF-1.7\n';
  const offsets = objects.map((body, index) => {
    const at = text.length;
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xrefAt = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  offsets.forEach((at, index) => {
    text += `${String(astray.includes(index + 1) ? offsets[0] : at).padStart(10, '0')} 00000 n \n`;
  });
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return toBytes(text);
}
