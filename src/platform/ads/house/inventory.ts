// The house-ad inventory: a JSON list of creatives served beside the app, validated before use.
import { webAddress } from '../../launcher';
import { LoadAdError, LoadErrorCode, houseAdDomain } from '../errors';
import type { AdSize } from '../types';

export type CreativeFormat = 'banner' | 'interstitial';

/** One creative: an image with its alt text and click-through address. Data only, never markup. */
export interface Creative {
  readonly id: string;
  readonly format: CreativeFormat;
  /** The image's absolute address, inside the inventory's folder. */
  readonly imageUrl: string;
  /** The same creative drawn for a dark screen, where the inventory has one (its `imageDark`). */
  readonly darkImageUrl?: string;
  /** Display size in CSS pixels; the image itself may be drawn at a higher density. */
  readonly width: number;
  readonly height: number;
  readonly alt: string;
  /** An http(s) address. */
  readonly clickUrl: string;
}

const formats: readonly string[] = ['banner', 'interstitial'];
// Plain path segments and an image extension: no scheme, no leading slash, no dot segments, no query.
const imagePath = /^[a-z0-9_-]+(?:\/[a-z0-9_-]+)*\.(?:png|jpe?g|webp)$/i;
const maxSide = 4096;
const maxText = 300;

export function loadError(code: number, message: string): LoadAdError {
  return new LoadAdError(code, houseAdDomain, message);
}

/**
 * The usable creatives of an inventory document. Throws a LoadAdError (internal error) when the
 * document is not a list; an entry that breaks any rule is left out.
 */
export function parseInventory(text: string, inventoryUrl: string): Creative[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw loadError(LoadErrorCode.internalError, 'Malformed inventory: not JSON.');
  }
  if (!Array.isArray(data)) throw loadError(LoadErrorCode.internalError, 'Malformed inventory: not a list.');
  const seen = new Set<string>();
  const creatives: Creative[] = [];
  for (const entry of data) {
    const creative = parseCreative(entry, inventoryUrl);
    if (creative && !seen.has(creative.id)) {
      seen.add(creative.id);
      creatives.push(creative);
    }
  }
  return creatives;
}

function parseCreative(entry: unknown, inventoryUrl: string): Creative | undefined {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
  const { id, format, image, imageDark, width, height, alt, clickUrl } = entry as Record<string, unknown>;
  if (!isText(id) || !isText(alt)) return undefined;
  if (typeof format !== 'string' || !formats.includes(format)) return undefined;
  if (!isSide(width) || !isSide(height)) return undefined;
  if (typeof image !== 'string' || !imagePath.test(image)) return undefined;
  if (imageDark !== undefined && (typeof imageDark !== 'string' || !imagePath.test(imageDark))) return undefined;
  if (typeof clickUrl !== 'string' || clickUrl.trim() !== clickUrl) return undefined;
  const click = webAddress(clickUrl);
  if (!click) return undefined;
  return {
    id,
    format: format as CreativeFormat,
    imageUrl: new URL(image, inventoryUrl).href,
    ...(imageDark === undefined ? {} : { darkImageUrl: new URL(imageDark, inventoryUrl).href }),
    width,
    height,
    alt: alt.trim(),
    clickUrl: click.href,
  };
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0 && value.length <= maxText;
}

function isSide(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= maxSide;
}

/** Picks creatives of one format in turn, so successive loads rotate through them. */
export class Rotation {
  readonly #turns = new Map<CreativeFormat, number>();

  /** The next creative of `format` (and `size`, when given); undefined when there is none. */
  next(creatives: readonly Creative[], format: CreativeFormat, size?: AdSize): Creative | undefined {
    const candidates = creatives.filter((c) => c.format === format && (!size || (c.width === size.width && c.height === size.height)));
    if (candidates.length === 0) return undefined;
    const turn = this.#turns.get(format) ?? 0;
    this.#turns.set(format, turn + 1);
    return candidates[turn % candidates.length];
  }
}
