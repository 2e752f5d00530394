// The few parts of gifenc the build scripts use; the package ships no types.
declare module 'gifenc' {
  /** Colours as [r, g, b] (and alpha in the formats that have it). */
  export type Palette = [number, number, number, number?][];
  export interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: Record<string, unknown>): void;
    finish(): void;
    bytes(): Uint8Array;
  }
  interface Gifenc {
    quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number, options?: Record<string, unknown>): Palette;
    applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: Palette, format?: string): Uint8Array;
    GIFEncoder(options?: Record<string, unknown>): Encoder;
  }
  // Vite loads the ES build, with these as named exports; Node the CommonJS build, whose one export is the module.
  export const quantize: Gifenc['quantize'] | undefined;
  export const applyPalette: Gifenc['applyPalette'] | undefined;
  export const GIFEncoder: Gifenc['GIFEncoder'] | undefined;
  const gifenc: Gifenc;
  export default gifenc;
}
