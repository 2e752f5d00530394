import { PlatformException } from '../platform_errors';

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
