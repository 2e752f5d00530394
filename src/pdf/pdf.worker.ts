// pdf.js's worker, as it is, with two additions. Its reading of a page is metered (see meterReading): a page
// whose reading would never end, such as a form that fills with a pattern that draws that form, is ended
// with an error once it has read a bounded amount without handing anything over, so that the worker's
// memory stays bounded however slow the device; a sound page, however slowly it is read, hands its operators
// over in chunks and is never stopped. And its stray rejections on damaged data are kept out of the console:
// when its first page cannot be read, pdf.js drops the reads of the other top-level page-tree kids it had
// started alongside and reads the document again from its objects; a read among those that fails is then
// rejected with nobody left to observe it.
import 'pdfjs-dist/build/pdf.worker.min.mjs';
import { READING_BUDGET } from './reading_bound';
import { PARSING_ERRORS, RUNAWAY_ERROR, meterReading } from './viewer_internals';

const post = self.postMessage.bind(self);
const meter = meterReading(Date, READING_BUDGET);
// pdf.js looks both up as it calls them: it reads Date.now for its time slots, and posts every chunk, font,
// image and answer through the global scope's postMessage.
self.postMessage = (...message: Parameters<typeof post>) => {
  meter.handedOver();
  post(...message);
};

/** The errors by which pdf.js reports data it cannot parse, and the meter's; any other uncaught error still shows. */
const DATA_FAULTS = new Set<string>([...PARSING_ERRORS, RUNAWAY_ERROR]);

addEventListener('unhandledrejection', (event) => {
  const name = (event.reason as { name?: unknown } | null)?.name;
  if (typeof name === 'string' && DATA_FAULTS.has(name)) event.preventDefault();
});
