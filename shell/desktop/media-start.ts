// What the launcher says of the media folder before it opens the page: a folder or file it
// cannot read, and, once the owner's files are there, each file still missing or still a
// stand-in, so that none of them goes on the public screen unnoticed.

import * as fs from "node:fs/promises";
import path from "node:path";
import { mediaFiles } from "../../project/resources.ts";
import { isOurs, readLedger } from "./media-ledger.ts";

/** The file operations used, so that a test can make them fail as a real folder may. */
export interface MediaFs {
  stat(file: string): Promise<{ isDirectory(): boolean }>;
  readdir(dir: string): Promise<string[]>;
  open(file: string, flags: "r"): Promise<{ stat(): Promise<{ isFile(): boolean }>; close(): Promise<void> }>;
}

const nodeFs: MediaFs = { stat: fs.stat, readdir: (dir) => fs.readdir(dir), open: fs.open };

function why(error: unknown): string {
  const code = typeof error === "object" && error !== null && "code" in error ? String(error.code) : "";
  return code || (error instanceof Error ? error.message : String(error));
}

/** The lines to log, in order; warnings begin "media warning:". */
export async function mediaAtStart(
  mediaDir: string,
  files: readonly string[] = mediaFiles(),
  io: MediaFs = nodeFs,
): Promise<string[]> {
  const folder = path.resolve(mediaDir);
  const blind = "the exhibit shows no pictures and plays no sound.";
  let names: Set<string>;
  try {
    if (!(await io.stat(folder)).isDirectory())
      return [`media warning: the media folder ${folder} is not a folder; ${blind}`];
    names = new Set(await io.readdir(folder));
  } catch (error) {
    const what = why(error) === "ENOENT" ? "does not exist" : `cannot be read (${why(error)})`;
    return [`media warning: the media folder ${folder} ${what}; ${blind}`];
  }

  const planned = [...new Set(files)];
  const ledger = await readLedger(folder);
  const missing: string[] = [];
  const unreadable: string[] = [];
  const standIns: string[] = [];
  let owners = 0;
  for (const file of planned) {
    if (!names.has(file)) {
      missing.push(file);
      continue;
    }
    const where = path.join(folder, file);
    try {
      const handle = await io.open(where, "r");
      try {
        if (!(await handle.stat()).isFile()) {
          unreadable.push(
            `media warning: "${file}" in ${folder} is a folder, not a file; the exhibit leaves it out.`,
          );
          continue;
        }
      } finally {
        await handle.close();
      }
    } catch (error) {
      unreadable.push(
        `media warning: "${file}" in ${folder} cannot be read (${why(error)}); the exhibit leaves it out.`,
      );
      continue;
    }
    if (await isOurs(folder, file, ledger)) standIns.push(file);
    else owners += 1;
  }

  const lines = [...unreadable];
  // A fresh checkout shows stand-ins by design: one line says so. Once the owner's files are
  // there, each file that is not one of them is named.
  if (owners === 0 && standIns.length === 0) {
    lines.push(`media warning: none of the ${planned.length} media files is in ${folder}; ${blind}`);
    return lines;
  }
  if (owners === 0) {
    for (const file of missing) lines.push(`media warning: "${file}" is missing; the exhibit leaves it out.`);
    lines.push(
      `media: stand-ins only (${standIns.length} of ${planned.length} files); the owner's files go in ${folder}.`,
    );
    return lines;
  }
  if (missing.length === 0 && standIns.length === 0 && unreadable.length === 0) {
    lines.push(`media: all ${planned.length} files are the owner's.`);
    return lines;
  }
  for (const file of missing) lines.push(`media warning: "${file}" is missing; the exhibit leaves it out.`);
  for (const file of standIns) lines.push(`media warning: "${file}" is a stand-in, not the owner's file.`);
  lines.push(
    `media warning: ${owners} of ${planned.length} files are the owner's; ${standIns.length} stand-ins, ` +
      `${missing.length} missing, ${unreadable.length} unreadable. The owner's files go in ${folder} ` +
      "under these names; npm run media -- --check plays every file.",
  );
  return lines;
}
