// pdf.js's worker, as it is, with its stray rejections on damaged data kept out of the console. When its first
// page cannot be read, pdf.js drops the reads of the other top-level page-tree kids it had started alongside
// and reads the document again from its objects; a read among those that fails is then rejected with nobody
// left to observe it. Nothing of ours runs in the worker, so only pdf.js's own bookkeeping can leave one.
import 'pdfjs-dist/build/pdf.worker.min.mjs';

/** The errors by which pdf.js reports data it cannot parse; any other uncaught error still shows. */
const DATA_FAULTS = new Set(['FormatError', 'ParserEOFException', 'XRefEntryException']);

addEventListener('unhandledrejection', (event) => {
  const name = (event.reason as { name?: unknown } | null)?.name;
  if (typeof name === 'string' && DATA_FAULTS.has(name)) event.preventDefault();
});
