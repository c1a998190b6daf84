// A browser held to a few cores, to stand in for a small kiosk PC: the browser's CPU throttling
// slows the page's thread but not its workers, while a core mask holds every thread of every
// process the browser starts.

import { chmod, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

/** The cores 0..n-1, as taskset reads them. */
export function coreList(n: number): string {
  return n <= 1 ? "0" : `0-${n - 1}`;
}

/** An executable that starts the browser under taskset with `cores` cores. */
export async function pinnedBrowser(executable: string, cores: number): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "orzal-bench-"));
  const script = path.join(dir, "browser");
  const quoted = `'${executable.replaceAll("'", `'\\''`)}'`;
  await writeFile(script, `#!/bin/sh\nexec taskset -c ${coreList(cores)} ${quoted} "$@"\n`);
  await chmod(script, 0o755);
  return script;
}
