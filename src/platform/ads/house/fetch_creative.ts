// One load of a house ad: fetch the inventory, pick the next creative, make sure its image loads.
import type { ColorScheme } from '../../appearance';
import { LoadErrorCode } from '../errors';
import type { AdSize } from '../types';
import { loadError, parseInventory, type Creative, type CreativeFormat, type Rotation } from './inventory';

/** Resolves once the image at `url` has loaded and decoded; rejects otherwise. */
export type ImageLoader = (url: string, signal: AbortSignal) => Promise<void>;

/** Resolves when a load may start its work; rejects with the abort reason once `signal` is aborted. */
export type LoadTurn = (signal: AbortSignal) => Promise<void>;

export interface CreativeSource {
  readonly inventoryUrl: string;
  readonly fetch: typeof globalThis.fetch;
  readonly loadImage: ImageLoader;
  readonly rotation: Rotation;
  /** The screen's scheme at this load: a dark screen shows a creative's dark image where it has one. */
  readonly colorScheme: () => ColorScheme;
  /** Waited for before the inventory is fetched. */
  readonly turn: LoadTurn;
}

/** The creative for one load. Rejects with a LoadAdError for every expected failure, or with the abort reason. */
export async function fetchCreative(
  source: CreativeSource,
  format: CreativeFormat,
  size: AdSize | undefined,
  signal: AbortSignal,
): Promise<Creative> {
  await source.turn(signal);
  signal.throwIfAborted();
  let response: Response;
  try {
    // Always revalidate, so a changed inventory shows at the next load.
    response = await source.fetch(source.inventoryUrl, {
      cache: 'no-cache',
      credentials: 'same-origin',
      headers: { Accept: 'application/json' },
      signal,
    });
  } catch (error) {
    throw signal.aborted ? signal.reason : networkError('the inventory could not be fetched', error);
  }
  if (!response.ok) {
    throw loadError(LoadErrorCode.httpError, `HTTP ${response.status} from the ad server.`);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw signal.aborted ? signal.reason : networkError('the inventory could not be read', error);
  }
  const picked = source.rotation.next(parseInventory(text, source.inventoryUrl), format, size);
  if (!picked) throw loadError(LoadErrorCode.noFill, 'No fill.');
  const creative = picked.darkImageUrl && source.colorScheme() === 'dark' ? { ...picked, imageUrl: picked.darkImageUrl } : picked;
  try {
    await source.loadImage(creative.imageUrl, signal);
  } catch {
    throw signal.aborted
      ? signal.reason
      : loadError(LoadErrorCode.networkError, `Network error: the image of creative "${creative.id}" could not be loaded.`);
  }
  return creative;
}

function networkError(what: string, error: unknown) {
  const detail = error instanceof Error && error.message ? ` (${error.message})` : '';
  return loadError(LoadErrorCode.networkError, `Network error: ${what}${detail}.`);
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background'; signal: AbortSignal }): Promise<void>;
}

/**
 * A task of background priority, where the browser has a task scheduler; else at once. A screen asks for its
 * ads while it is being built (the banner in its render, the interstitial as it starts): their requests and
 * the reading of the inventory then wait until what that screen shows first has been drawn. On a slow phone
 * those take a tenth of a second or more, which would otherwise come before the screen's content.
 */
export const backgroundTurn: LoadTurn = (signal) => {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask !== 'function') return signal.aborted ? Promise.reject(signal.reason) : Promise.resolve();
  return scheduler.postTask(() => {}, { priority: 'background', signal });
};

/** Loads an image through an Image element, so the element that shows it later finds it in the cache. */
export const loadImageElement: ImageLoader = (url, signal) =>
  new Promise<void>((resolve, reject) => {
    const image = new Image();
    const stop = () => {
      image.onload = image.onerror = null;
      image.removeAttribute('src');
      reject(signal.reason);
    };
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    image.onload = () => {
      signal.removeEventListener('abort', stop);
      resolve();
    };
    image.onerror = () => {
      signal.removeEventListener('abort', stop);
      reject(new Error(`image failed: ${url}`));
    };
    image.src = url;
  });
