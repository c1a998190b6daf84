// An MP4 file's index moved before its samples ("fast start"), as many cameras and editors
// write it, so that a copy cut short still opens and only its end is missing.

function boxes(bytes: Uint8Array, from: number, to: number): { type: string; at: number; size: number }[] {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: { type: string; at: number; size: number }[] = [];
  for (let at = from; at + 8 <= to; ) {
    const size = v.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (size < 8) throw new Error(`box ${type} of size ${size} is not handled`);
    found.push({ type, at, size });
    at += size;
  }
  return found;
}

const CONTAINERS = new Set(["moov", "trak", "mdia", "minf", "stbl"]);

/** Adds `delta` to every chunk offset of the index. */
function shiftOffsets(moov: Uint8Array, from: number, to: number, delta: number): void {
  const v = new DataView(moov.buffer, moov.byteOffset, moov.byteLength);
  for (const box of boxes(moov, from, to)) {
    if (CONTAINERS.has(box.type)) shiftOffsets(moov, box.at + 8, box.at + box.size, delta);
    else if (box.type === "stco") {
      const count = v.getUint32(box.at + 12);
      for (let i = 0; i < count; i++)
        v.setUint32(box.at + 16 + i * 4, v.getUint32(box.at + 16 + i * 4) + delta);
    } else if (box.type === "co64") throw new Error("64-bit chunk offsets are not handled");
  }
}

export function fastStart(mp4: Uint8Array): Uint8Array {
  const top = boxes(mp4, 0, mp4.length);
  const moov = top.find((b) => b.type === "moov");
  const mdat = top.find((b) => b.type === "mdat");
  if (!moov || !mdat || moov.at < mdat.at) return mp4;
  // A copy: a Buffer's slice would share the caller's bytes.
  const index = new Uint8Array(mp4.subarray(moov.at, moov.at + moov.size));
  const before = top.filter((b) => b.at < mdat.at);
  const head = before.reduce((n, b) => n + b.size, 0);
  // The samples move on by the size of the index put before them.
  shiftOffsets(index, 8, index.length, moov.size);
  const out = new Uint8Array(head + moov.size + mdat.size);
  out.set(mp4.subarray(0, head), 0);
  out.set(index, head);
  out.set(mp4.subarray(mdat.at, mdat.at + mdat.size), head + moov.size);
  return out;
}

/** An MP4 of `seconds` whose every frame is its left half in one colour and its right half in another. */
export async function twoColourVideo(
  width: number,
  height: number,
  seconds: number,
  left: readonly [number, number, number],
  right: readonly [number, number, number],
): Promise<Uint8Array> {
  const { loadEncoder } = await import("../../tools/standins/video.ts");
  const encoder = await loadEncoder();
  encoder.width = width;
  encoder.height = height;
  encoder.frameRate = 25;
  encoder.quantizationParameter = 10;
  encoder.outputFilename = `two-colours-${process.pid}.mp4`;
  try {
    encoder.initialize();
    const rgba = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const c = x < width / 2 ? left : right;
        rgba.set([c[0], c[1], c[2], 255], (y * width + x) * 4);
      }
    for (let f = 0; f < seconds * 25; f++) encoder.addFrameRgba(rgba);
    encoder.finalize();
    return fastStart(encoder.FS.readFile(encoder.outputFilename));
  } finally {
    encoder.delete();
  }
}
