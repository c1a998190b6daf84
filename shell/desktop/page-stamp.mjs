// What the built page was built from: a restart (after a visitor closed the window, say) skips
// the build when nothing it reads has changed since, so the exhibit is back on screen sooner.
// Plain JavaScript, as the start runs it before anything is installed.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";

const STAMP = ".built-from";
// Every folder and file the page's build reads, the locked dependencies among them.
const INPUTS = [
  "platform",
  "project",
  "scenes",
  "shell",
  "vite.config.ts",
  "package.json",
  "package-lock.json",
];
// The Node side is not part of the page.
const NOT_PAGE = new Set([join("shell", "desktop")]);

function collect(root, rel, out) {
  const full = join(root, rel);
  let info;
  try {
    info = statSync(full);
  } catch {
    out.push(`${rel} absent`);
    return;
  }
  if (info.isDirectory()) {
    if (NOT_PAGE.has(rel)) return;
    for (const name of readdirSync(full).sort()) collect(root, join(rel, name), out);
  } else out.push(`${relative(root, full)} ${info.size} ${info.mtimeMs}`);
}

/** A digest of the names, sizes and times of every file the build reads. */
export function pageInputs(root) {
  const lines = [];
  for (const input of INPUTS) collect(root, input, lines);
  return createHash("sha256").update(lines.join("\n")).digest("hex");
}

/** Whether `dist` holds a page built from the files as they are now. */
export function pageIsCurrent(root, dist = join(root, "dist"), inputs = pageInputs(root)) {
  try {
    statSync(join(dist, "index.html"));
    return readFileSync(join(dist, STAMP), "utf8") === inputs;
  } catch {
    return false;
  }
}

/** Marks `dist` as built from the files as they are now; called after a build that succeeded. */
export function stampPage(root, dist = join(root, "dist"), inputs = pageInputs(root)) {
  writeFileSync(join(dist, STAMP), inputs);
}
