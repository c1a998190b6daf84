// Picture sizes read from the first bytes of a file, so that a picture can be scaled down in
// the same step that decodes it. Anything this does not recognise is decoded first and
// measured afterwards.

export interface HeaderInfo {
  width: number;
  height: number;
  /** A JPEG that asks to be turned or mirrored: its drawn size may differ from the stored one. */
  oriented: boolean;
}

export function readPictureHeader(bytes: Uint8Array): HeaderInfo | undefined {
  return readPng(bytes) ?? readGif(bytes) ?? readJpeg(bytes);
}

function u16be(b: Uint8Array, at: number): number {
  return ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
}

function u32be(b: Uint8Array, at: number): number {
  return (((b[at] ?? 0) << 24) | ((b[at + 1] ?? 0) << 16) | ((b[at + 2] ?? 0) << 8) | (b[at + 3] ?? 0)) >>> 0;
}

function valid(width: number, height: number): boolean {
  return width > 0 && height > 0;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function readPng(b: Uint8Array): HeaderInfo | undefined {
  if (b.length < 24 || PNG_SIGNATURE.some((v, i) => b[i] !== v)) return undefined;
  // The first chunk is IHDR: width and height lead its data.
  if (String.fromCharCode(b[12] ?? 0, b[13] ?? 0, b[14] ?? 0, b[15] ?? 0) !== "IHDR") return undefined;
  const width = u32be(b, 16);
  const height = u32be(b, 20);
  return valid(width, height) ? { width, height, oriented: false } : undefined;
}

function readGif(b: Uint8Array): HeaderInfo | undefined {
  if (b.length < 10 || b[0] !== 0x47 || b[1] !== 0x49 || b[2] !== 0x46 || b[3] !== 0x38) return undefined;
  const width = (b[6] ?? 0) | ((b[7] ?? 0) << 8);
  const height = (b[8] ?? 0) | ((b[9] ?? 0) << 8);
  return valid(width, height) ? { width, height, oriented: false } : undefined;
}

function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function readJpeg(b: Uint8Array): HeaderInfo | undefined {
  if (b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let oriented = false;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    const length = u16be(b, at + 2);
    if (length < 2) return undefined;
    if (marker === 0xe1 && exifOrientation(b, at + 4, length - 2) > 1) oriented = true;
    if (isStartOfFrame(marker)) {
      if (at + 9 > b.length) return undefined;
      const height = u16be(b, at + 5);
      const width = u16be(b, at + 7);
      return valid(width, height) ? { width, height, oriented } : undefined;
    }
    at += 2 + length;
  }
  return undefined;
}

/** The orientation tag of an EXIF block, 1 (as stored) when there is none. */
function exifOrientation(b: Uint8Array, start: number, length: number): number {
  const end = Math.min(b.length, start + length);
  if (end - start < 14) return 1;
  const tag = String.fromCharCode(b[start] ?? 0, b[start + 1] ?? 0, b[start + 2] ?? 0, b[start + 3] ?? 0);
  if (tag !== "Exif") return 1;
  const tiff = start + 6;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  const u16 = (at: number) => (little ? (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8) : u16be(b, at));
  const u32 = (at: number) =>
    little
      ? ((b[at] ?? 0) | ((b[at + 1] ?? 0) << 8) | ((b[at + 2] ?? 0) << 16) | ((b[at + 3] ?? 0) << 24)) >>> 0
      : u32be(b, at);
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) === 0x0112) return u16(entry + 8);
  }
  return 1;
}
