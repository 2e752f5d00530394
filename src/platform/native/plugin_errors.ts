import { PlatformException } from '../connectivity';

/** A rejected plugin call as our PlatformException, keeping the plugin's code where it gave one. */
export function platformError(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  return new PlatformException(
    typeof code === 'string' && code !== '' ? code : 'error',
    typeof message === 'string' ? message : String(error),
    { cause: error },
  );
}

/** Hands an error to the platform's default handler for uncaught errors, later, on its own. */
export function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
