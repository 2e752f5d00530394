// The chapter documents keep their objects in compressed object streams; the damage tools edit
// a document's objects, cross-reference table and trailer as text. This rewrites a document
// (stdin to stdout) with every object in the clear and a classic cross-reference table.
import { readFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';

const doc = await PDFDocument.load(readFileSync(0), { updateMetadata: false });
process.stdout.write(await doc.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: false }));
