// What a media file is by its first bytes, whatever its name says, and the lengths that sound
// files give in their own headers, so that a file cut short can be told from a short one.

export type FileKind = "PNG" | "JPEG" | "GIF" | "WAV" | "MP3" | "MP4" | "text" | "unknown";

/** The kind a file name's extension promises. */
export function kindOfName(file: string): FileKind | undefined {
  const ext = file.slice(file.lastIndexOf(".") + 1).toLowerCase();
  return ({ png: "PNG", jpg: "JPEG", jpeg: "JPEG", gif: "GIF", wav: "WAV", mp3: "MP3", mp4: "MP4" } as const)[
    ext as "png"
  ];
}

export function sniffKind(bytes: Uint8Array): FileKind {
  const at = (i: number) => bytes[i] ?? -1;
  const text = (from: number, s: string) => [...s].every((c, i) => at(from + i) === c.charCodeAt(0));
  if (text(0, "\x89PNG\r\n\x1a\n")) return "PNG";
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return "JPEG";
  if (text(0, "GIF8")) return "GIF";
  if (text(0, "RIFF") && text(8, "WAVE")) return "WAV";
  if (text(4, "ftyp")) return "MP4";
  if (text(0, "ID3") || mp3Frame(bytes, 0) !== undefined) return "MP3";
  const head = bytes.subarray(0, 512);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what tells text from bytes
  if (head.length > 0 && !/[\u0000-\u0008\u000e-\u001f]/.test(new TextDecoder().decode(head))) return "text";
  return "unknown";
}

/** How a WAV file's header says it lasts, and how much of that the file holds. */
export function wavLengths(
  head: Uint8Array,
  fileBytes: number,
): { declared: number; held: number } | undefined {
  if (head.length < 12 || !ascii(head, 0, "RIFF") || !ascii(head, 8, "WAVE")) return undefined;
  const v = new DataView(head.buffer, head.byteOffset, head.byteLength);
  let byteRate = 0;
  for (let at = 12; at + 8 <= head.length; ) {
    const size = v.getUint32(at + 4, true);
    if (ascii(head, at, "fmt ") && at + 16 <= head.length) byteRate = v.getUint32(at + 16, true);
    if (ascii(head, at, "data")) {
      if (byteRate <= 0) return undefined;
      return { declared: size / byteRate, held: Math.max(0, Math.min(size, fileBytes - at - 8)) / byteRate };
    }
    at += 8 + size + (size & 1);
  }
  return undefined;
}

function ascii(bytes: Uint8Array, at: number, s: string): boolean {
  return [...s].every((c, i) => bytes[at + i] === c.charCodeAt(0));
}

const BITRATES = {
  // kbit/s by index, for MPEG-1 layers I, II, III and MPEG-2/2.5 layers I and II/III.
  v1: [
    [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  ],
  v2: [
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
};
const RATES = { v1: [44100, 48000, 32000], v2: [22050, 24000, 16000], v25: [11025, 12000, 8000] };

interface Mp3Frame {
  bytes: number;
  samples: number;
  sampleRate: number;
}

/** The MPEG audio frame whose header starts at `at`, if one does. */
function mp3Frame(b: Uint8Array, at: number): Mp3Frame | undefined {
  if (at + 4 > b.length || b[at] !== 0xff || ((b[at + 1] ?? 0) & 0xe0) !== 0xe0) return undefined;
  const version = ((b[at + 1] ?? 0) >> 3) & 3; // 0: 2.5, 2: 2, 3: 1
  const layer = 4 - (((b[at + 1] ?? 0) >> 1) & 3); // 1, 2 or 3
  const bitrateIndex = (b[at + 2] ?? 0) >> 4;
  const rateIndex = ((b[at + 2] ?? 0) >> 2) & 3;
  const padding = ((b[at + 2] ?? 0) >> 1) & 1;
  if (version === 1 || layer === 4 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return undefined;
  const v1 = version === 3;
  const kbps = v1 ? BITRATES.v1[layer - 1]?.[bitrateIndex] : BITRATES.v2[layer === 1 ? 0 : 1]?.[bitrateIndex];
  const sampleRate = (v1 ? RATES.v1 : version === 2 ? RATES.v2 : RATES.v25)[rateIndex];
  if (!kbps || !sampleRate) return undefined;
  const bitrate = kbps * 1000;
  if (layer === 1)
    return { bytes: (Math.floor((12 * bitrate) / sampleRate) + padding) * 4, samples: 384, sampleRate };
  const samples = layer === 3 && !v1 ? 576 : 1152;
  return { bytes: Math.floor(((samples / 8) * bitrate) / sampleRate) + padding, samples, sampleRate };
}

interface Mp3Lengths {
  /** Seconds of the whole frames the file holds. */
  held: number;
  /** Seconds its first frame's VBR header gives, if it has one. */
  declared: number | undefined;
  /** The file ends inside a frame: it was cut short. */
  lastFrameCut: boolean;
}

/** Walks an MP3 file's frames, past its leading tag, to its end or the first thing that is not a frame. */
export function mp3Lengths(b: Uint8Array): Mp3Lengths | undefined {
  let at = 0;
  if (ascii(b, 0, "ID3") && b.length >= 10) {
    const size = ((b[6] ?? 0) << 21) | ((b[7] ?? 0) << 14) | ((b[8] ?? 0) << 7) | (b[9] ?? 0);
    at = 10 + size + (((b[5] ?? 0) & 0x10) !== 0 ? 10 : 0);
  }
  const first = mp3Frame(b, at);
  if (!first) return undefined;
  const declared = vbrFrames(b.subarray(at, Math.min(b.length, at + first.bytes)));
  let seconds = 0;
  let frames = 0;
  for (let frame: Mp3Frame | undefined = first; frame; frame = mp3Frame(b, at)) {
    if (at + frame.bytes > b.length)
      return { held: seconds, declared: seconds0(declared), lastFrameCut: true };
    // The VBR header's frame is silent: it is not counted as sound.
    if (!(frames === 0 && declared !== undefined)) seconds += frame.samples / frame.sampleRate;
    frames += 1;
    at += frame.bytes;
  }
  return { held: seconds, declared: seconds0(declared), lastFrameCut: false };

  function seconds0(count: number | undefined): number | undefined {
    return count === undefined ? undefined : (count * first!.samples) / first!.sampleRate;
  }
}

/** The frame count of a "Xing", "Info" or "VBRI" header in the first frame. */
function vbrFrames(frame: Uint8Array): number | undefined {
  const v = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  // Right after the side information, which is at most 32 bytes long.
  for (let at = 4; at <= 40 && at + 12 <= frame.length; at++) {
    if ((ascii(frame, at, "Xing") || ascii(frame, at, "Info")) && (v.getUint32(at + 4) & 1) !== 0)
      return v.getUint32(at + 8);
    if (ascii(frame, at, "VBRI") && at + 18 <= frame.length) return v.getUint32(at + 14);
  }
  return undefined;
}

/**
 * The MP3 with an "Info" frame in front that gives its frame count, as encoders write it, so
 * that a copy cut short anywhere, between two frames too, says that it is.
 */
export function withFrameCount(mp3: Uint8Array): Uint8Array {
  const first = mp3Frame(mp3, 0);
  if (!first) return mp3;
  let frames = 0;
  for (
    let at = 0, f = first as Mp3Frame | undefined;
    f && at + f.bytes <= mp3.length;
    f = mp3Frame(mp3, at)
  ) {
    frames += 1;
    at += f.bytes;
  }
  // The first frame's header without its padding byte; the count follows the side information.
  const header = mp3.subarray(0, 4).slice();
  header[2] = (header[2] ?? 0) & ~0x02;
  const size = first.bytes - (((mp3[2] ?? 0) >> 1) & 1);
  const v1 = (header[1] ?? 0) >> 3 === 0x1f;
  const mono = (header[3] ?? 0) >> 6 === 3;
  const at = 4 + (v1 ? (mono ? 17 : 32) : mono ? 9 : 17);
  const info = new Uint8Array(size);
  info.set(header);
  info.set([0x49, 0x6e, 0x66, 0x6f], at); // "Info"
  new DataView(info.buffer).setUint32(at + 4, 1);
  new DataView(info.buffer).setUint32(at + 8, frames);
  const out = new Uint8Array(info.length + mp3.length);
  out.set(info);
  out.set(mp3, info.length);
  return out;
}
