// The shell in a real window: a private X server with a window manager, the launcher on a
// tiny page that asks for window changes on keys, and xdotool/xprop to press keys and read
// the window's state.

import { type ChildProcess, execFile, spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Readable } from "node:stream";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findBrowser } from "../../shell/browser.ts";

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

function onPath(name: string): boolean {
  return (process.env.PATH ?? "").split(":").some((dir) => {
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const missing = [
  ...["Xvfb", "openbox", "xdotool", "xprop"].filter((tool) => !onPath(tool)),
  ...(findBrowser() === undefined ? ["chromium"] : []),
];
if (missing.length > 0) {
  console.warn(
    `Real-window test skipped: ${missing.join(", ")} not installed (bash .ci/install-apt.sh installs them).`,
  );
}

const FIXTURE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>ORZAL</title></head>
<body style="margin:0;background:#000">
<script>
  const shell = (msg) => window.orzalShell(JSON.stringify(msg));
  shell({ op: "maximize" });
  shell({ op: "fullscreen", on: true });
  addEventListener("keydown", (e) => {
    if (e.key === "Escape") shell({ op: "fullscreen", on: false });
    if (e.key === "F4") shell({ op: "fullscreen", on: true });
    if (e.key === "r") location.reload();
  });
</script></body></html>`;

// Only the binding the test needs, so a desktop's own settings cannot change it.
const OPENBOX_RC = `<?xml version="1.0" encoding="UTF-8"?>
<openbox_config xmlns="http://openbox.org/3.4/rc">
  <keyboard><keybind key="A-F4"><action name="Close"/></keybind></keyboard>
</openbox_config>`;

let work: string;
let display = "";
let xvfb: ChildProcess | undefined;
let openbox: ChildProcess | undefined;
let launcher: ChildProcess | undefined;
let launcherOutput = "";
let launcherExit: Promise<number | null> | undefined;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function x(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { env: { ...process.env, DISPLAY: display }, timeout: 10_000 }, (err, stdout) =>
      err ? reject(err) : resolve(stdout),
    );
  });
}

/** Polls until `read` gives a value `accept` takes; the last value read otherwise. */
async function waitFor<T>(read: () => Promise<T>, accept: (v: T) => boolean, tries = 40): Promise<T> {
  let value = await read();
  for (let i = 0; i < tries && !accept(value); i++) {
    await sleep(250);
    value = await read();
  }
  return value;
}

async function windowId(): Promise<string | undefined> {
  try {
    const ids = (await x("xdotool", ["search", "--onlyvisible", "--name", "^ORZAL$"])).trim().split("\n");
    return ids[0] || undefined;
  } catch {
    return undefined;
  }
}

interface WindowLook {
  name: string;
  fullscreen: boolean;
  maximized: boolean;
  width: number;
  height: number;
}

async function look(id: string): Promise<WindowLook> {
  const props = await x("xprop", ["-id", id, "_NET_WM_STATE", "_NET_WM_NAME"]);
  const geometry = await x("xdotool", ["getwindowgeometry", "--shell", id]);
  const num = (key: string) => Number(new RegExp(`^${key}=(\\d+)`, "m").exec(geometry)?.[1]);
  return {
    name: /_NET_WM_NAME\(UTF8_STRING\) = "(.*)"/.exec(props)?.[1] ?? "",
    fullscreen: props.includes("_NET_WM_STATE_FULLSCREEN"),
    maximized:
      props.includes("_NET_WM_STATE_MAXIMIZED_VERT") && props.includes("_NET_WM_STATE_MAXIMIZED_HORZ"),
    width: num("WIDTH"),
    height: num("HEIGHT"),
  };
}

/**
 * Presses a key until the window shows the wanted state: a key pressed while the page is
 * still loading is lost, and pressing it again once the state holds changes nothing.
 */
async function pressUntil(id: string, key: string, accept: (w: WindowLook) => boolean): Promise<WindowLook> {
  let state = await look(id);
  for (let attempt = 0; attempt < 8 && !accept(state); attempt++) {
    await x("xdotool", ["windowactivate", "--sync", id]).catch(() => {});
    await x("xdotool", ["key", key]);
    state = await waitFor(() => look(id), accept, 8);
  }
  return state;
}

function readDisplayNumber(stream: Readable): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    stream.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(text.trim());
    });
    stream.on("end", () => reject(new Error("Xvfb ended before it chose a display")));
  });
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

describe.skipIf(missing.length > 0)("launcher in a real window", () => {
  beforeAll(async () => {
    work = await mkdtemp(path.join(tmpdir(), "orzal-window-"));
    await mkdir(path.join(work, "dist"));
    await mkdir(path.join(work, "media"));
    await mkdir(path.join(work, "tmp"));
    await writeFile(path.join(work, "dist", "index.html"), FIXTURE_PAGE);
    await writeFile(path.join(work, "openbox.xml"), OPENBOX_RC);
    const launchModule = pathToFileURL(path.join(REPO, "shell", "launch.ts")).href;
    await writeFile(
      path.join(work, "run.ts"),
      `import { runMain } from ${JSON.stringify(launchModule)};\n` +
        `void runMain({ root: ${JSON.stringify(path.join(work, "dist"))}, mediaDir: ${JSON.stringify(path.join(work, "media"))} });\n`,
    );

    // Xvfb picks a free display itself and writes its number to fd 3.
    xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1920x1080x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    });
    display = `:${await readDisplayNumber(xvfb.stdio[3] as Readable)}`;
    openbox = spawn("openbox", ["--config-file", path.join(work, "openbox.xml")], {
      env: { ...process.env, DISPLAY: display },
      stdio: "ignore",
    });
    const wm = await waitFor(
      () => x("xprop", ["-root", "_NET_SUPPORTING_WM_CHECK"]).catch(() => ""),
      (out) => out.includes("window id"),
    );
    expect(wm, "openbox did not start").toContain("window id");
  });

  afterAll(async () => {
    await stop(launcher);
    await stop(openbox);
    await stop(xvfb);
    if (work) await rm(work, { recursive: true, force: true });
  });

  it("opens full screen, follows Escape and F4, keeps its binding across a reload and ends with its window", async () => {
    launcher = spawn(process.execPath, ["--import", "tsx", path.join(work, "run.ts")], {
      cwd: REPO,
      // The launcher's profile folder goes here, so the test can see it removed.
      env: { ...process.env, DISPLAY: display, TMPDIR: path.join(work, "tmp") },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const keep = (chunk: Buffer) => {
      launcherOutput = (launcherOutput + chunk.toString()).slice(-20_000);
    };
    launcher.stdout?.on("data", keep);
    launcher.stderr?.on("data", keep);
    const child = launcher;
    launcherExit = new Promise((resolve) => child.once("exit", (code) => resolve(code)));

    const id = await waitFor(windowId, (v) => v !== undefined, 80);
    expect(id, `no ORZAL window appeared; launcher said:\n${launcherOutput}`).toBeDefined();
    if (id === undefined) return;

    const start = await waitFor(
      () => look(id),
      (w) => w.fullscreen,
    );
    expect(start).toMatchObject({ name: "ORZAL", fullscreen: true, width: 1920, height: 1080 });

    const windowed = await pressUntil(id, "Escape", (w) => !w.fullscreen);
    expect(windowed).toMatchObject({ fullscreen: false, maximized: true });

    const again = await pressUntil(id, "F4", (w) => w.fullscreen);
    expect(again).toMatchObject({ fullscreen: true, width: 1920, height: 1080 });

    // The reloaded page asks for full screen at load: only a binding that survived can carry it.
    await pressUntil(id, "Escape", (w) => !w.fullscreen);
    const reloaded = await pressUntil(id, "r", (w) => w.fullscreen);
    expect(reloaded).toMatchObject({ name: "ORZAL", fullscreen: true });

    // Closed through the window manager, as its close button does.
    await x("xdotool", ["windowactivate", "--sync", id]).catch(() => {});
    await x("xdotool", ["key", "alt+F4"]);
    const code = await launcherExit;
    expect(code, launcherOutput).toBe(0);
    expect(await windowId()).toBeUndefined();
    expect((await readdir(path.join(work, "tmp"))).filter((f) => f.startsWith("orzal-profile-"))).toEqual([]);
  });
});
