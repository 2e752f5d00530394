// A mistake in a notes source, reported as "file:line: message" so the writer can find it.
export class NotesError extends Error {
  /**
   * @param {string} file
   * @param {number} line 1-based line of the source, 0 when the whole file is meant
   * @param {string} message
   */
  constructor(file, line, message) {
    super(line > 0 ? `${file}:${line}: ${message}` : `${file}: ${message}`);
    this.name = 'NotesError';
    this.file = file;
    this.line = line;
  }
}
