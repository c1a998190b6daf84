// The parts of untyped encoder packages that the stand-in generator uses.

declare module "gifenc" {
  type Palette = number[][];
  interface GifStream {
    writeFrame(
      index: Uint8Array,
      width: number,
      height: number,
      opts?: { palette?: Palette; delay?: number; repeat?: number },
    ): void;
    /**
     * Writes the GIF trailer, so it comes after the last writeFrame and before bytes.
     */
    finish(): void;
    bytes(): Uint8Array;
  }
  export function GIFEncoder(): GifStream;
  export function quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number): Palette;
  // Gives one palette index per pixel, so the 32 RGBA bytes of a 4 by 2 image become 8, ready for
  // writeFrame with the same palette.
  export function applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: Palette): Uint8Array;
  const api: {
    GIFEncoder: typeof GIFEncoder;
    quantize: typeof quantize;
    applyPalette: typeof applyPalette;
  };
  export default api;
}

declare module "espeak-ng" {
  interface ESpeakModule {
    FS: { readFile(path: string): Uint8Array; unlink(path: string): void };
  }
  interface ESpeakOptions {
    arguments: string[];
    print?: (text: string) => void;
    printErr?: (text: string) => void;
    /**
     * Emscripten hook that replaces its own loading of the wasm: the empty object returned means
     * the instance comes later through done, and start-up waits for that call.
     */
    instantiateWasm?: (
      imports: WebAssembly.Imports,
      done: (instance: WebAssembly.Instance) => void,
    ) => Record<string, never>;
  }
  export default function ESpeakNg(options: ESpeakOptions): Promise<ESpeakModule>;
}
