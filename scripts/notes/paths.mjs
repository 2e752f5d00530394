// Where the notes sources and the built documents live, and the documents' size bounds.
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const NOTES_DIR = join(ROOT, 'content', 'notes');
export const PUBLIC_DIR = join(ROOT, 'public');
export const PDF_DIR = join(PUBLIC_DIR, 'assets', 'pdf');
// The dark editions, under the same names.
export const DARK_PDF_DIR = join(PDF_DIR, 'dark');
export const MAX_BYTES = 150 * 1024;
// A document this close to the limit may fail the build with its next section: say so while there is time.
export const NEAR_LIMIT_BYTES = MAX_BYTES - 8 * 1024;
export const SAMPLE_NOTES = join(ROOT, 'scripts', 'notes', 'fixtures', 'sample.md');
