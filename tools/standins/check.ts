// Which media files are still stand-ins, which are the owner's, which are missing, and which
// differ in size from the plan (a picture of other dimensions, a narration of another length).

import { open, readdir } from "node:fs/promises";
import { join } from "node:path";
import { readPictureHeader } from "../../shell/page/picture-header.ts";
import { isOurs, readLedger } from "./generate.ts";
import type { StandIn } from "./plan.ts";

export interface SizeDifference {
  file: string;
  planned: string;
  found: string;
}

export interface MediaCheck {
  /** Files the plan names, by group, in plan order. */
  missing: string[];
  standIns: string[];
  owners: string[];
  /** Files present whose size is not the planned one, or cannot be read. */
  sizeDiffers: SizeDifference[];
  /** Plain files in the folder that no planned file names; the exhibit never uses them. */
  unplanned: string[];
}

export async function checkMedia(mediaDir: string, plan: readonly StandIn[]): Promise<MediaCheck> {
  const result: MediaCheck = { missing: [], standIns: [], owners: [], sizeDiffers: [], unplanned: [] };
  const present = new Set(await plainFiles(mediaDir));
  const ledger = await readLedger(mediaDir);
  const planned = new Set<string>();
  for (const s of plan) {
    if (planned.has(s.file)) continue;
    planned.add(s.file);
    if (!present.has(s.file)) {
      result.missing.push(s.file);
      continue;
    }
    if (await isOurs(mediaDir, s.file, ledger)) result.standIns.push(s.file);
    else result.owners.push(s.file);
    const difference = await sizeDifference(join(mediaDir, s.file), s);
    if (difference) result.sizeDiffers.push({ file: s.file, ...difference });
  }
  result.unplanned = [...present].filter((f) => !planned.has(f)).sort();
  return result;
}

/** The report, one file a line under each group's heading. */
export function formatMediaCheck(check: MediaCheck): string[] {
  const planned = check.missing.length + check.standIns.length + check.owners.length;
  const lines = [
    `media: ${planned} planned files: ${check.missing.length} missing, ${check.standIns.length} stand-ins, ` +
      `${check.owners.length} the owner's; ${check.sizeDiffers.length} differ in size from the plan`,
  ];
  const group = (title: string, items: string[]) => {
    if (items.length === 0) return;
    lines.push(`${title} (${items.length}):`, ...items.map((item) => `  ${item}`));
  };
  group("missing", check.missing);
  group("stand-ins", check.standIns);
  group("the owner's", check.owners);
  group(
    "size differs from the plan",
    check.sizeDiffers.map((d) => `${d.file}: ${d.found}, planned ${d.planned}`),
  );
  group("not in the resource list (not used)", check.unplanned);
  return lines;
}

/** A missing file or one that cannot be read leaves something of the exhibit blank or silent. */
export function mediaCheckFailed(check: MediaCheck): boolean {
  return check.missing.length > 0 || check.sizeDiffers.some((d) => d.found.startsWith("unreadable"));
}

async function plainFiles(dir: string): Promise<string[]> {
  try {
    const entries = await readdir(dir, { withFileTypes: true });
    // The folder's own README is the repository's, not media.
    return entries
      .filter((e) => e.isFile() && !e.name.startsWith(".") && e.name !== "README.md")
      .map((e) => e.name);
  } catch {
    return [];
  }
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

async function sizeDifference(path: string, s: StandIn): Promise<Omit<SizeDifference, "file"> | undefined> {
  switch (s.kind) {
    case "picture":
    case "gif": {
      const info = readPictureHeader(await head(path));
      const planned = `${s.width} x ${s.height}`;
      if (!info) return { planned, found: "unreadable as a picture" };
      const same = info.width === s.width && info.height === s.height;
      // A JPEG turned by its EXIF orientation is drawn with its sides swapped.
      const turned = info.oriented && info.width === s.height && info.height === s.width;
      return same || turned ? undefined : { planned, found: `${info.width} x ${info.height}` };
    }
    case "narration": {
      const seconds = wavSeconds(await head(path));
      const planned = `${s.seconds.toFixed(2)} s`;
      if (seconds === undefined) return { planned, found: "unreadable as a WAV file" };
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
  if (bytes.length < 12 || ascii(bytes, 0) !== "RIFF" || ascii(bytes, 8) !== "WAVE") return undefined;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let byteRate = 0;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = ascii(bytes, at);
    const size = v.getUint32(at + 4, true);
    if (id === "fmt " && at + 16 <= bytes.length) byteRate = v.getUint32(at + 16, true);
    if (id === "data") return byteRate > 0 ? size / byteRate : undefined;
    at += 8 + size + (size & 1);
  }
  return undefined;
}

function ascii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0, bytes[at + 3] ?? 0);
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
