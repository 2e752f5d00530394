// pdfkit writes every object on its own, uncompressed: a tagged document's hundreds of small
// structure elements cost more than its text. pdf-lib rewrites the file with those objects in
// compressed object streams (PDF 1.5), leaving the content as it is. Same input, same bytes.
import { PDFDocument } from 'pdf-lib';

/**
 * @param {Uint8Array} bytes a complete PDF
 * @returns {Promise<Buffer>}
 */
export async function compactPdf(bytes) {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const out = await doc.save({ useObjectStreams: true, addDefaultPage: false, updateFieldAppearances: false });
  return Buffer.from(out);
}
