// Errors of the ad service. Their text form carries code, domain and message, as the app logs it verbatim.

/** The error domain of the house-ad service. */
export const houseAdDomain = 'com.velmora.ads';

/** Codes of load errors. */
export const LoadErrorCode = {
  /** The inventory could not be read, or the service failed inside. */
  internalError: 0,
  /** The request itself was unusable, such as an empty ad unit id. */
  invalidRequest: 1,
  /** The inventory or a creative's image could not be fetched, or the fetch timed out. */
  networkError: 2,
  /** The inventory holds no usable creative of the requested format and size. */
  noFill: 3,
  /** The ad server answered with an HTTP error status; the status is in the message. */
  httpError: 4,
} as const;

/** Codes of show errors. */
export const ShowErrorCode = {
  /** The creative could not be displayed, such as an image that failed to load. */
  internalError: 0,
  /** The ad was shown before; an interstitial shows once. */
  adReused: 1,
} as const;

/** An error of the ad service. `toString()` gives `AdError(code: 1, domain: "com.velmora.ads", message: "...")`. */
export class AdError {
  constructor(
    readonly code: number,
    readonly domain: string,
    readonly message: string,
  ) {}

  protected get kind(): string {
    return 'AdError';
  }

  toString(): string {
    return `${this.kind}(code: ${this.code}, domain: ${JSON.stringify(this.domain)}, message: ${JSON.stringify(this.message)})`;
  }
}

/** An error of a failed load, e.g. `LoadAdError(code: 3, domain: "com.velmora.ads", message: "No fill.")`. */
export class LoadAdError extends AdError {
  protected override get kind(): string {
    return 'LoadAdError';
  }
}
