// Writes stand-ins for the media files that are missing and leaves every file that is there
// untouched: the owner's real pictures and recordings are dropped into the same folder under
// the same names and must never be replaced.

import { randomBytes } from "node:crypto";
import { link, lstat, mkdir, rename, stat, unlink, writeFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { isOurs, readLedger, sha256, writeLedger } from "../../shell/desktop/media-ledger.ts";
import { isBareFileName, type StandIn } from "./plan.ts";
import type { SoundOptions } from "./sound.ts";

export interface GenerateOptions {
  log?: (line: string) => void;
  /** How many files are made at once. */
  concurrency?: number;
  /** Speech for the narrations (tests pass a fake); default: the bundled synthesizer. */
  speak?: SoundOptions["speak"];
  /** Pictures with the grain of photographs instead of flat colour, for measuring. */
  photographic?: boolean;
}

export interface GenerateCounts {
  written: number;
  kept: number;
  failed: number;
}

export async function generateStandIns(
  mediaDir: string,
  plan: readonly StandIn[],
  options: GenerateOptions = {},
): Promise<GenerateCounts> {
  const log = options.log ?? (() => {});
  const counts: GenerateCounts = { written: 0, kept: 0, failed: 0 };
  await mkdir(mediaDir, { recursive: true });
  const ledger = await readLedger(mediaDir);

  // Quick pass first: with nothing missing no encoder is ever loaded.
  const missing: StandIn[] = [];
  const stale = new Set<string>();
  for (const s of plan) {
    if (!isBareFileName(s.file)) {
      counts.failed++;
      log(`stand-ins: refused ${JSON.stringify(s.file)}: not a bare file name`);
    } else if (await exists(join(mediaDir, s.file))) {
      // A stand-in of ours whose plan changed (a record now gives its picture a size) is redrawn;
      // a file that is not exactly as we wrote it is the owner's and stays.
      if (
        (await isOurs(mediaDir, s.file, ledger)) &&
        ledger[s.file]?.fingerprint !== fingerprint(s, options)
      ) {
        stale.add(s.file);
        missing.push(s);
      } else counts.kept++;
    } else missing.push(s);
  }
  for (const file of Object.keys(ledger)) if (!(await isOurs(mediaDir, file, ledger))) delete ledger[file];
  if (missing.length === 0) {
    await writeLedger(mediaDir, ledger);
    return counts;
  }

  // The slow ones first, so that they overlap with the many pictures.
  missing.sort((a, b) => weight(b) - weight(a));
  const width = Math.max(1, options.concurrency ?? Math.min(8, availableParallelism()));
  let next = 0;
  const worker = async () => {
    for (let s = missing[next++]; s; s = missing[next++]) {
      try {
        const target = join(mediaDir, s.file);
        const redraw = stale.has(s.file);
        if (!redraw && (await exists(target))) {
          counts.kept++;
          continue;
        }
        const bytes = await render(s, options);
        if (await publish(mediaDir, s.file, bytes, redraw && (await isOurs(mediaDir, s.file, ledger)))) {
          counts.written++;
          const info = await stat(target);
          ledger[s.file] = {
            fingerprint: fingerprint(s, options),
            bytes: info.size,
            mtimeMs: info.mtimeMs,
            sha256: sha256(bytes),
          };
        } else counts.kept++;
      } catch (error) {
        counts.failed++;
        log(`stand-ins: could not make ${s.file}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, missing.length) }, worker));
  await writeLedger(mediaDir, ledger);
  return counts;
}

/** Raised when the drawing of stand-ins changes, so that ours are redrawn. */
const STYLE = 3;

function fingerprint(s: StandIn, options: GenerateOptions): string {
  const photographic = options.photographic && (s.kind === "picture" || s.kind === "gif");
  // Music stand-ins written before they gave their frame count are redrawn, the rest kept.
  const counted = s.kind === "music" ? { frameCount: true } : {};
  return JSON.stringify({ style: STYLE, ...s, ...counted, ...(photographic ? { photographic: true } : {}) });
}

/**
 * Writes to a temporary name beside the target, then puts it in place only if the target
 * still does not exist. A hard link fails when the target exists, so nothing that appeared
 * meanwhile is replaced; where links are not supported, a last check precedes the rename.
 */
async function publish(dir: string, file: string, bytes: Uint8Array, replaceOurs = false): Promise<boolean> {
  const target = join(dir, file);
  const temp = join(dir, `.${file}.${process.pid}.${randomBytes(4).toString("hex")}.part`);
  await writeFile(temp, bytes, { flag: "wx" });
  try {
    if (replaceOurs) {
      await rename(temp, target);
      return true;
    }
    try {
      await link(temp, target);
      return true;
    } catch (error) {
      if (codeOf(error) === "EEXIST") return false;
      if (await exists(target)) return false;
      await rename(temp, target);
      return true;
    }
  } finally {
    await unlink(temp).catch(() => {});
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    if (codeOf(error) === "ENOENT") return false;
    throw error;
  }
}

function codeOf(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error ? String(error.code) : undefined;
}

function weight(s: StandIn): number {
  switch (s.kind) {
    case "video":
      return 3;
    case "narration":
    case "music":
      return 2;
    case "gif":
      return 1;
    default:
      return 0;
  }
}

async function render(s: StandIn, options: GenerateOptions): Promise<Uint8Array> {
  switch (s.kind) {
    case "picture":
      return (await import("./pictures.ts")).renderPicture(s, { photographic: options.photographic });
    case "gif":
      return (await import("./pictures.ts")).renderAnimatedGif(s, { photographic: options.photographic });
    case "narration":
      return (await import("./sound.ts")).renderNarration(s, options.speak ? { speak: options.speak } : {});
    case "music":
      return (await import("./sound.ts")).renderMusic(s);
    case "video":
      return (await import("./video.ts")).renderVideo(s);
  }
}
