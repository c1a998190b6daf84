// Reads what `xwd` writes (24/32-bit TrueColor, ZPixmap): the screen as a visitor sees it,
// browser notices and dialogs included.

export interface Screen {
  width: number;
  height: number;
  /** RGB of a pixel. */
  pixel(x: number, y: number): [number, number, number];
}

export function parseXwd(data: Buffer): Screen {
  // The argument counts 32-bit big-endian words, not bytes: u32(4) reads from byte 16.
  const u32 = (i: number) => data.readUInt32BE(i * 4);
  const headerSize = u32(0);
  const width = u32(4);
  const height = u32(5);
  const byteOrder = u32(7);
  const bitsPerPixel = u32(11);
  const bytesPerLine = u32(12);
  const redMask = u32(14);
  const greenMask = u32(15);
  const blueMask = u32(16);
  const colours = u32(19);
  if (bitsPerPixel !== 32 && bitsPerPixel !== 24) throw new Error(`xwd: ${bitsPerPixel} bits a pixel`);
  // The colour table lies between header and pixels at 12 bytes an entry: a 160-byte header with 2
  // colours puts the first pixel at 184.
  const pixels = headerSize + colours * 12;
  const bytes = bitsPerPixel / 8;
  const channel = (value: number, mask: number) => {
    // An empty mask has no lowest set bit, so the loop below would never end.
    if (mask === 0) return 0;
    let shift = 0;
    while (((mask >>> shift) & 1) === 0) shift++;
    return ((value & mask) >>> shift) & 0xff;
  };
  return {
    width,
    height,
    pixel(x, y) {
      // Rows are stepped by their stored length, since padding can make it longer than width times
      // bytes.
      const at = pixels + y * bytesPerLine + x * bytes;
      const value =
        bytes === 4
          ? byteOrder === 0
            ? data.readUInt32LE(at)
            : data.readUInt32BE(at)
          : byteOrder === 0
            ? data.readUIntLE(at, 3)
            : data.readUIntBE(at, 3);
      return [channel(value, redMask), channel(value, greenMask), channel(value, blueMask)];
    },
  };
}
