import { LoadAdError, LoadErrorCode } from '../errors';
import type { AdSize } from '../types';
import { fetchCreative, type CreativeSource } from './fetch_creative';
import { loadError, type Creative, type CreativeFormat } from './inventory';

/**
 * Runs one load under a time limit. Resolves with the creative or the load error, or with undefined
 * once `cancel` is aborted (a disposed ad reports nothing). Unexpected faults reject.
 */
export async function runLoad(
  source: CreativeSource,
  adUnitId: string,
  format: CreativeFormat,
  size: AdSize | undefined,
  timeoutMs: number,
  cancel: AbortSignal,
): Promise<Creative | LoadAdError | undefined> {
  if (!adUnitId.trim()) return loadError(LoadErrorCode.invalidRequest, 'Invalid request: the ad unit id is empty.');
  const signal = AbortSignal.any([cancel, AbortSignal.timeout(timeoutMs)]);
  try {
    return await fetchCreative(source, format, size, signal);
  } catch (error) {
    if (cancel.aborted) return undefined;
    if (error instanceof LoadAdError) return error;
    if (signal.aborted) return loadError(LoadErrorCode.networkError, 'Network error: the ad server did not answer in time.');
    throw error;
  }
}
