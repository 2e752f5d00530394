// How platform services report failures: the error of a failed platform call, and the hand-over of an error
// nobody awaits to the platform's default handler.

/** The error by which a platform service reports a failed call. */
export class PlatformException extends Error {
  readonly code: string;

  constructor(code: string, message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'PlatformException';
    this.code = code;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** Hands an error to the platform's default handler for uncaught errors, later, on its own. */
export function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
