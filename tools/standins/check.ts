// Which media files are still stand-ins, which are the owner's, which are missing, which cannot
// be played (cut short, empty, of another kind than their name says), and which differ in size
// from the plan (a picture of other dimensions, a narration of another length).

import type { Dirent } from "node:fs";
import { open, readdir, readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { isOurs, readLedger } from "../../shell/desktop/media-ledger.ts";
import { readPictureHeader } from "../../shell/page/picture-header.ts";
import { type FileKind, kindOfName, mp3Lengths, sniffKind, wavLengths } from "./kinds.ts";
import type { StandIn } from "./plan.ts";
import type { Played, PlayJob, PlayKind } from "./play.ts";

export interface SizeDifference {
  file: string;
  planned: string;
  found: string;
}

export interface Unplayable {
  file: string;
  /** What is wrong with it, as the report says it. */
  what: string;
}

export interface OtherKind {
  file: string;
  /** What the file is. */
  found: FileKind;
  /** What its name says it is. */
  named: FileKind;
}

export interface MediaCheck {
  /** Files the plan names, by group, in plan order. */
  missing: string[];
  standIns: string[];
  owners: string[];
  /** Files present that the exhibit cannot play, or plays only in part. */
  unplayable: Unplayable[];
  /** Playable files whose size is not the planned one. */
  sizeDiffers: SizeDifference[];
  /** Playable files of another kind than their name says. */
  otherKind: OtherKind[];
  /** Plain files in the folder that no planned file names; the exhibit never uses them. */
  unplanned: string[];
}

export interface CheckOptions {
  /** Plays the files as the exhibit does (in a browser); without it only their bytes are read. */
  play?: (jobs: PlayJob[]) => Promise<Played[]>;
}

export async function checkMedia(
  mediaDir: string,
  plan: readonly StandIn[],
  options: CheckOptions = {},
): Promise<MediaCheck> {
  const result: MediaCheck = {
    missing: [],
    standIns: [],
    owners: [],
    unplayable: [],
    sizeDiffers: [],
    otherKind: [],
    unplanned: [],
  };
  const entries = await folderEntries(mediaDir);
  const ledger = await readLedger(mediaDir);
  const planned = new Set<string>();
  const looked: { s: StandIn; look: Look }[] = [];
  for (const s of plan) {
    if (planned.has(s.file)) continue;
    planned.add(s.file);
    const entry = entries.get(s.file);
    if (!entry) {
      result.missing.push(s.file);
      continue;
    }
    if (await isOurs(mediaDir, s.file, ledger)) result.standIns.push(s.file);
    else result.owners.push(s.file);
    looked.push({ s, look: await lookAt(mediaDir, s, entry) });
  }
  const toPlay = looked.filter(({ look }) => look.fault === undefined);
  const played = options.play
    ? await options.play(toPlay.map(({ s }) => ({ file: s.file, name: s.name, kind: playKind(s) })))
    : [];
  const playedBy = new Map(toPlay.map(({ s }, i) => [s.file, played[i]]));
  for (const { s, look } of looked) {
    const fault = look.fault ?? playFault(look, playedBy.get(s.file));
    if (fault !== undefined) {
      const named = kindOfName(s.file);
      const kind =
        look.found !== named && look.found !== undefined
          ? `${describe(look.found)}, not ${describe(named)}: `
          : "";
      result.unplayable.push({ file: s.file, what: kind + fault });
      continue;
    }
    const p = playedBy.get(s.file);
    const found = look.found;
    const named = kindOfName(s.file);
    if (
      found !== undefined &&
      named !== undefined &&
      found !== named &&
      found !== "text" &&
      found !== "unknown"
    )
      result.otherKind.push({ file: s.file, found, named });
    const difference = sizeDifference(s, look, p?.ok ? p : undefined);
    if (difference) result.sizeDiffers.push({ file: s.file, ...difference });
  }
  result.unplanned = [...entries.keys()].filter((f) => !planned.has(f)).sort();
  return result;
}

/** The report, one file a line under each group's heading. */
export function formatMediaCheck(check: MediaCheck): string[] {
  const planned = check.missing.length + check.standIns.length + check.owners.length;
  const lines = [
    `media: ${planned} planned files: ${check.missing.length} missing, ${check.standIns.length} stand-ins, ` +
      `${check.owners.length} the owner's; ${check.unplayable.length} unplayable; ` +
      `${check.sizeDiffers.length} differ in size from the plan`,
  ];
  const group = (title: string, items: string[]) => {
    if (items.length === 0) return;
    lines.push(`${title} (${items.length}):`, ...items.map((item) => `  ${item}`));
  };
  group("missing", check.missing);
  group(
    "unplayable",
    check.unplayable.map((u) => `${u.file}: ${u.what}`),
  );
  group("stand-ins", check.standIns);
  group("the owner's", check.owners);
  group(
    "size differs from the plan",
    check.sizeDiffers.map((d) => `${d.file}: ${d.found}, planned ${d.planned}`),
  );
  group(
    "another kind than the name says (plays all the same)",
    check.otherKind.map((o) => `${o.file}: ${describe(o.found)}, not ${describe(o.named)}`),
  );
  group("not in the resource list (not used)", check.unplanned);
  return lines;
}

/** A missing file or one that cannot be played leaves something of the exhibit blank or silent. */
export function mediaCheckFailed(check: MediaCheck): boolean {
  return check.missing.length > 0 || check.unplayable.length > 0;
}

/** The folder's entries by name, hidden files and the folder's own README left out. */
async function folderEntries(dir: string): Promise<Map<string, Dirent>> {
  let entries: Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return new Map();
  }
  // The folder's own README is the repository's, not media.
  return new Map(
    entries.filter((e) => !e.name.startsWith(".") && e.name !== "README.md").map((e) => [e.name, e]),
  );
}

function playKind(s: StandIn): PlayKind {
  switch (s.kind) {
    case "picture":
    case "gif":
      return "picture";
    case "narration":
      return "sound";
    case "music":
      return "music";
    case "video":
      return "video";
  }
}

const DESCRIPTIONS: Record<FileKind, string> = {
  PNG: "a PNG picture",
  JPEG: "a JPEG picture",
  GIF: "a GIF picture",
  WAV: "a WAV sound",
  MP3: "an MP3 sound",
  MP4: "an MP4 video",
  text: "a text file",
  unknown: "unknown bytes",
};

function describe(kind: FileKind | undefined): string {
  return kind ? DESCRIPTIONS[kind] : "a media file";
}

/** What the bytes alone tell of a file. */
interface Look {
  /** What the file is by its first bytes; undefined when it could not be read. */
  found: FileKind | undefined;
  /** A fault found without playing it: it is not played then. */
  fault: string | undefined;
  /** The stored size; `oriented` when an EXIF orientation may turn it. */
  picture: { width: number; height: number; oriented: boolean } | undefined;
  /** Seconds the file's own header gives for its sound. */
  declared: number | undefined;
  /** Seconds of sound the file holds, where its bytes tell. */
  held: number | undefined;
}

// Enough of a file to pass a JPEG's metadata blocks or a WAV's leading chunks.
const HEAD_BYTES = 256 * 1024;

async function head(path: string): Promise<Uint8Array> {
  const file = await open(path, "r");
  try {
    const buffer = new Uint8Array(HEAD_BYTES);
    const { bytesRead } = await file.read(buffer, 0, HEAD_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

function codeOf(error: unknown): string {
  return typeof error === "object" && error !== null && "code" in error ? String(error.code) : String(error);
}

async function lookAt(dir: string, s: StandIn, entry: Dirent): Promise<Look> {
  const look: Look = {
    found: undefined,
    fault: undefined,
    picture: undefined,
    declared: undefined,
    held: undefined,
  };
  const path = join(dir, s.file);
  let bytes: Uint8Array;
  let size: number;
  try {
    const info = await stat(path);
    if (info.isDirectory() || entry.isDirectory()) {
      look.fault = "is a folder, not a file";
      return look;
    }
    size = info.size;
    // The music's frames are walked to its end.
    bytes = s.kind === "music" ? await readFile(path) : await head(path);
  } catch (error) {
    look.fault = `cannot be read (${codeOf(error)})`;
    return look;
  }
  if (size === 0) {
    look.fault = "is empty (0 bytes)";
    return look;
  }
  look.found = sniffKind(bytes);
  if (look.found === "text") {
    look.fault = "it cannot be played";
    return look;
  }
  const cut = (held: number, declared: number) =>
    `is cut short: it holds ${held.toFixed(2)} s of the ${declared.toFixed(2)} s its header gives`;
  if (look.found === "PNG" || look.found === "JPEG" || look.found === "GIF") {
    const info = readPictureHeader(bytes);
    if (info) look.picture = info;
  } else if (look.found === "WAV") {
    const lengths = wavLengths(bytes, size);
    if (!lengths) look.fault = "its WAV header cannot be read";
    else if (lengths.held < lengths.declared - tolerance(lengths.declared))
      look.fault = cut(lengths.held, lengths.declared);
    else ({ declared: look.declared, held: look.held } = lengths);
  } else if (look.found === "MP3" && s.kind === "music") {
    const lengths = mp3Lengths(bytes);
    if (lengths?.lastFrameCut)
      look.fault = `is cut short: it ends inside a frame, after ${lengths.held.toFixed(2)} s of sound`;
    else if (lengths?.declared !== undefined && lengths.held < lengths.declared - tolerance(lengths.declared))
      look.fault = cut(lengths.held, lengths.declared);
    else if (lengths) {
      look.declared = lengths.declared ?? lengths.held;
      look.held = lengths.held;
    }
  }
  return look;
}

/** Decoders drop an MP3's encoder delay and padding: a few hundredths of a second. */
function tolerance(seconds: number): number {
  return Math.max(0.1, seconds * 0.02);
}

function playFault(look: Look, played: Played | undefined): string | undefined {
  if (played === undefined) return undefined;
  if (!played.ok) return played.what;
  if (played.seconds !== undefined && look.declared !== undefined) {
    if (played.seconds < look.declared - tolerance(look.declared))
      return `plays ${played.seconds.toFixed(2)} s of the ${look.declared.toFixed(2)} s its header gives`;
  }
  return undefined;
}

function sizeDifference(
  s: StandIn,
  look: Look,
  played: { width?: number; height?: number; seconds?: number } | undefined,
): Omit<SizeDifference, "file"> | undefined {
  switch (s.kind) {
    case "picture":
    case "gif": {
      const width = played?.width ?? look.picture?.width;
      const height = played?.height ?? look.picture?.height;
      const planned = `${s.width} x ${s.height}`;
      if (width === undefined || height === undefined) return undefined;
      const same = width === s.width && height === s.height;
      // A JPEG turned by its EXIF orientation is drawn with its sides swapped.
      const turned = look.picture?.oriented === true && width === s.height && height === s.width;
      return same || turned ? undefined : { planned, found: `${width} x ${height}` };
    }
    case "narration": {
      const seconds = played?.seconds ?? look.held;
      const planned = `${s.seconds.toFixed(2)} s`;
      if (seconds === undefined) return undefined;
      // Stand-ins round up to a whole sample.
      return Math.abs(seconds - s.seconds) < 0.01 ? undefined : { planned, found: `${seconds.toFixed(2)} s` };
    }
    default:
      // The music loops and the video is drawn at its object's size: their lengths and sizes
      // change nothing the exhibit shows.
      return undefined;
  }
}

/** Seconds of sound in a WAV file, from its format and the length of its data chunk. */
export function wavSeconds(bytes: Uint8Array): number | undefined {
  return wavLengths(bytes, Number.POSITIVE_INFINITY)?.declared;
}

/**
 * Seconds each sound lasts, by media file: the WAV file's own length where it is there and
 * readable (the owner's narrations too), else the planned length of its stand-in.
 */
export async function soundLengths(mediaDir: string, plan: readonly StandIn[]): Promise<Map<string, number>> {
  const lengths = new Map<string, number>();
  for (const s of plan) {
    if (s.kind !== "narration" && s.kind !== "music") continue;
    let seconds: number | undefined;
    if (s.kind === "narration")
      seconds = await head(join(mediaDir, s.file)).then(wavSeconds, () => undefined);
    lengths.set(s.file, seconds ?? s.seconds);
  }
  return lengths;
}
