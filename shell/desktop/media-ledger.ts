// What the stand-in generator wrote into a media folder: a file counts as a stand-in only while
// it is exactly as written, so that anything else there is taken for the owner's and left alone.
// The launcher reads it to name the stand-ins still in use.

import { createHash } from "node:crypto";
import { lstat, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";

/** What the generator wrote: by file, the plan it was drawn from and how the file stood then. */
type Ledger = Record<string, { fingerprint: string; bytes: number; mtimeMs: number; sha256?: string }>;

const LEDGER = ".standins.json";

export async function readLedger(dir: string): Promise<Ledger> {
  try {
    const parsed: unknown = JSON.parse(await readFile(join(dir, LEDGER), "utf8"));
    return typeof parsed === "object" && parsed !== null ? (parsed as Ledger) : {};
  } catch {
    return {};
  }
}

export async function writeLedger(dir: string, ledger: Ledger): Promise<void> {
  await writeFile(join(dir, LEDGER), `${JSON.stringify(ledger, null, 1)}\n`);
}

export async function isOurs(dir: string, file: string, ledger: Ledger): Promise<boolean> {
  const entry = ledger[file];
  if (!entry) return false;
  try {
    const path = join(dir, file);
    const info = await lstat(path);
    if (!info.isFile() || info.size !== entry.bytes) return false;
    if (info.mtimeMs === entry.mtimeMs) {
      entry.sha256 ??= sha256(await readFile(path));
      return true;
    }
    // A copied folder keeps the bytes but not the times.
    if (entry.sha256 === undefined || sha256(await readFile(path)) !== entry.sha256) return false;
    entry.mtimeMs = info.mtimeMs;
    return true;
  } catch {
    return false;
  }
}

export function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}
