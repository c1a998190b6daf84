/*
 * Checks four things the launcher depends on when a start goes wrong: the cleaning of the page's
 * "cannot start" message, the reporting of that reason, the search for a browser's renderer
 * processes, and the error for a profile folder that cannot be made. The first two work on plain
 * values and collected lines. The process tests feed a made-up process table, in memory or on
 * disk, to the same search. Tests that need files get a fresh folder from one helper, which notes
 * it in a shared list that is emptied after each test.
 */
import { existsSync } from "node:fs";
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ProfileFolderError } from "../../shell/desktop/browser-run.ts";
import { CannotStart, launch } from "../../shell/desktop/launch.ts";
import { type ProcessEntry, readProcessTable, renderersOf } from "../../shell/desktop/renderers.ts";
import { openSession } from "../../shell/desktop/session.ts";
import { parseShellMessage } from "../../shell/protocol.ts";

const made: string[] = [];
async function folder(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "orzal-recovery-"));
  made.push(dir);
  return dir;
}
afterEach(async () => {
  // Taking the entries out of the list while removing them keeps a later test from removing the
  // same folders again.
  for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
});

describe("a page that cannot start", () => {
  // White space and control characters collapse into single spaces and the ends are trimmed:
  // newline plus tab gives one space, the escape character another, so "[31m" stays as plain text.
  // 900 characters are cut to 500.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ["its reason", { reason: "No first scene." }, "No first scene."],
    ["a reason on several lines, with control characters", { reason: "a\n\tb\u001b[31m c " }, "a b [31m c"],
    ["a long reason, cut", { reason: "x".repeat(900) }, "x".repeat(500)],
    ["no reason", {}, undefined],
    ["an empty reason", { reason: " \n " }, undefined],
    ["a reason that is not text", { reason: 3 }, undefined],
  ])("the shell takes %s", (_case, fields, reason) => {
    const message = parseShellMessage(JSON.stringify({ op: "cannot start", ...fields }));
    // Without a usable reason the whole message is refused, rather than passed on with an empty
    // one.
    expect(message).toEqual(reason === undefined ? undefined : { op: "cannot start", reason });
  });

  it("is said once however often it is loaded, and the launcher ends on it, as failed", () => {
    const lines: string[] = [];
    const halted = new CannotStart((line) => lines.push(line));
    // Before any reason is given, the exit code passes through unchanged and nothing is written.
    expect(halted.last(0)).toBe(0);
    expect(lines).toEqual([]);
    for (let load = 0; load < 3; load++) halted.say("No first scene.");
    expect(lines).toEqual(["No first scene. The window shows this until it is closed."]);
    // Closed by the operator, or the browser given up: the reason is the last line either way.
    expect(halted.last(0)).toBe(1);
    expect(halted.last(1)).toBe(1);
    // The first line was checked above; each of the two calls to last adds one more. An exit code
    // of 0 has become 1 by then, so a window closed normally still counts as a failed start.
    expect(lines.slice(1)).toEqual([
      "The exhibit did not start: No first scene.",
      "The exhibit did not start: No first scene.",
    ]);
  });
});

describe("the browser's renderers", () => {
  const entry = (pid: number, ppid: number, ...args: string[]): ProcessEntry => ({ pid, ppid, args });
  it("are the renderer processes below the browser, through its zygote, and no one else's", () => {
    const table = [
      entry(1, 0, "init"),
      entry(100, 1, "/usr/lib/chromium/chromium", "--app=x"),
      entry(101, 100, "/usr/lib/chromium/chromium", "--type=zygote"),
      entry(102, 101, "/usr/lib/chromium/chromium", "--type=zygote"),
      entry(103, 102, "/usr/lib/chromium/chromium", "--type=renderer", "--renderer-client-id=5"),
      entry(104, 102, "/usr/lib/chromium/chromium", "--type=renderer"),
      entry(105, 100, "/usr/lib/chromium/chromium", "--type=gpu-process"),
      // Another browser's renderer, and a process that only names the flag in a value.
      entry(200, 1, "/usr/lib/chromium/chromium"),
      entry(201, 200, "/usr/lib/chromium/chromium", "--type=renderer"),
      entry(202, 100, "grep", "--regexp=--type=renderer"),
    ];
    // 103 and 104 reach 100 through 102 and 101, so the search must follow several generations.
    // 105 is below 100 but of another type, 201 hangs under 200, and 202 has the flag only inside
    // another argument. The default sort compares as text, which suits these pids of equal length.
    expect(renderersOf(100, table).sort()).toEqual([103, 104]);
    expect(renderersOf(999, table)).toEqual([]);
  });

  it("are read from the process table, odd process names and rewritten titles included", async () => {
    // Laid out like Linux's /proc: a folder per pid, holding stat and cmdline.
    const proc = await folder();
    const write = async (pid: number, stat: string, cmdline: string) => {
      await mkdir(path.join(proc, String(pid)));
      await writeFile(path.join(proc, String(pid), "stat"), stat);
      await writeFile(path.join(proc, String(pid), "cmdline"), cmdline);
    };
    await write(10, "10 (chromium) S 1 10 10 0 -1", "/usr/bin/chromium\0--app=x\0");
    // The name itself holds spaces and parentheses, so the parent pid can be found only by
    // counting from the last closing one. Splitting at spaces from the start would read a wrong
    // field.
    await write(11, "11 (a (b) c) S 10 10 10 0 -1", "/usr/lib/chromium/chromium\0--type=zygote\0");
    // A rewritten title is one string with spaces and a single NUL at its end, so splitting at
    // NULs alone would not yield the type flag as an argument.
    await write(
      12,
      "12 (chromium) S 11 10 10 0 -1",
      "/usr/lib/chromium/chromium --type=renderer --lang=es\0",
    );
    // A process that ended while the table was read.
    await mkdir(path.join(proc, "13"));
    // Not a pid, so it must not become an entry.
    await mkdir(path.join(proc, "self"));
    const table = readProcessTable(proc);
    expect(table.map((p) => [p.pid, p.ppid])).toEqual([
      [10, 1],
      [11, 10],
      [12, 11],
    ]);
    // 12 is found through 11, which works only if the parent of the oddly named process was read
    // correctly.
    expect(renderersOf(10, table)).toEqual([12]);
    expect(readProcessTable(path.join(proc, "missing"))).toEqual([]);
  });

  it.skipIf(process.platform !== "linux")("include none for a process that is no browser", () => {
    expect(renderersOf(process.pid, readProcessTable())).toEqual([]);
  });
});

describe("a profile folder that cannot be made", () => {
  it.each<[string, (dir: string) => Promise<string>, RegExp]>([
    ["a folder that does not exist", async (dir) => path.join(dir, "gone"), /does not exist \(ENOENT\)/],
    [
      "a file where the folder should be",
      async (dir) => {
        // The path exists but is a file, so making a folder below it fails with ENOTDIR instead of
        // ENOENT.
        await writeFile(path.join(dir, "file"), "");
        return path.join(dir, "file");
      },
      /is not a folder \(ENOTDIR\)/,
    ],
  ])("is named, and no browser is started: %s", async (_case, parentOf, why) => {
    const dir = await folder();
    const parent = await parentOf(dir);
    // A "browser" that leaves a mark if it is ever started.
    const browser = path.join(dir, "browser");
    await writeFile(browser, `#!/bin/sh\ntouch "${dir}/started"\n`);
    // Without the execute bit the script could not run, and the missing mark would prove nothing.
    await chmod(browser, 0o755);
    // Kept as a promise so that the three checks below look at one attempt, not three.
    const attempt = openSession({
      browserPath: browser,
      pageUrl: "http://127.0.0.1:1/",
      profileParent: parent,
      logFd: 2,
      log: () => {},
      openExternal: () => {},
    });
    await expect(attempt).rejects.toThrow(ProfileFolderError);
    await expect(attempt).rejects.toThrow(
      `The browser's profile folder ${path.join(parent, `orzal-profile-${process.pid}-`)}XXXXXX could not be created:`,
    );
    await expect(attempt).rejects.toThrow(why);
    // Gives a script started by mistake time to leave its mark before the check.
    await new Promise((r) => setTimeout(r, 200));
    expect(existsSync(path.join(dir, "started"))).toBe(false);
  });

  it("ends the start with that line, not with a pointer to the browser's messages", async () => {
    const dir = await folder();
    await mkdir(path.join(dir, "dist"));
    await writeFile(path.join(dir, "dist", "index.html"), "<!doctype html>");
    const savedDisplay = process.env.DISPLAY;
    // Fills in a display only where none is set, so the launch sees one on a machine without a
    // screen too.
    process.env.DISPLAY = savedDisplay ?? ":99";
    try {
      const start = launch({
        root: path.join(dir, "dist"),
        mediaDir: dir,
        browserPath: "/bin/false",
        lockKey: dir,
        profileParent: path.join(dir, "no-such-folder"),
        logFile: path.join(dir, "browser.log"),
        log: () => {},
      });
      // Anchored at both ends, and the dot does not match a newline, so a further line after the
      // ENOENT text would fail the test.
      await expect(start).rejects.toThrow(
        new RegExp(
          `^The browser's profile folder ${path.join(dir, "no-such-folder")}/orzal-profile-.*ENOENT\\)\\.$`,
        ),
      );
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (savedDisplay === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = savedDisplay;
    }
  });
});
