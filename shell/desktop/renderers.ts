// The browser's renderer processes, from the system's process table. A renderer that answers
// nothing (stopped, or stuck outside any script) can only be ended from outside; the browser
// then reports its page as crashed and the page can be loaded again without a new browser.

import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

export interface ProcessEntry {
  pid: number;
  ppid: number;
  args: readonly string[];
}

/** Every process below `pid` in the table, at any depth. */
export function descendantsOf(pid: number, table: readonly ProcessEntry[]): ProcessEntry[] {
  const below = new Set([pid]);
  const found: ProcessEntry[] = [];
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of table) {
      if (below.has(p.ppid) && !below.has(p.pid)) {
        below.add(p.pid);
        found.push(p);
        grew = true;
      }
    }
  }
  return found;
}

/** The renderers among the descendants of `browserPid` (they hang off the browser's zygote). */
export function renderersOf(browserPid: number, table: readonly ProcessEntry[]): number[] {
  return descendantsOf(browserPid, table)
    .filter((p) => p.args.includes("--type=renderer"))
    .map((p) => p.pid);
}

/** One process from `/proc`, or undefined once it is gone. */
function readEntry(proc: string, pid: number): ProcessEntry | undefined {
  try {
    const stat = readFileSync(path.join(proc, String(pid), "stat"), "utf8");
    // The name in parentheses may hold spaces and parentheses itself.
    const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    const cmdline = readFileSync(path.join(proc, String(pid), "cmdline"), "utf8");
    // A process that rewrote its title has it as one text.
    const args = cmdline.split("\0").flatMap((arg) => arg.split(" "));
    return Number.isInteger(ppid) ? { pid, ppid, args } : undefined;
  } catch {
    return undefined;
  }
}

/** The system's processes; none where there is no `/proc` (macOS, Windows). */
export function readProcessTable(proc = "/proc"): ProcessEntry[] {
  let names: string[];
  try {
    names = readdirSync(proc);
  } catch {
    return [];
  }
  return names
    .filter((name) => /^\d+$/.test(name))
    .map((name) => readEntry(proc, Number(name)))
    .filter((entry): entry is ProcessEntry => entry !== undefined);
}

/**
 * Ends every renderer of the browser. The launcher closes every page but the exhibit's, so
 * they are the exhibit's (and at most a spare one no page uses yet). Gives how many it ended.
 */
export function endRenderers(browserPid: number, table = readProcessTable()): number {
  let ended = 0;
  for (const pid of renderersOf(browserPid, table)) {
    try {
      // A stopped process ends on SIGKILL too.
      process.kill(pid, "SIGKILL");
      ended++;
    } catch {
      // Gone already.
    }
  }
  return ended;
}
