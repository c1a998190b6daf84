// The launcher with the built exhibit in a real window: a private X server with a window
// manager, xdotool to press what a visitor can press, xprop to read the window manager's
// view and xwd to see the screen as the visitor does.

import { type ChildProcess, execFile, spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Readable } from "node:stream";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findBrowser } from "../../shell/browser.ts";
import { type Launched, launch } from "../../shell/launch.ts";
import { ALREADY_RUNNING } from "../../shell/single-instance.mjs";
import { parseXwd } from "../helpers/xwd.ts";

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
  ...["Xvfb", "openbox", "xdotool", "xprop", "xwd"].filter((tool) => !onPath(tool)),
  ...(findBrowser() === undefined ? ["chromium"] : []),
];
if (missing.length > 0) {
  console.warn(
    `Real-window test skipped: ${missing.join(", ")} not installed (bash .ci/install-apt.sh installs them).`,
  );
}

// Only the binding the test needs, so a desktop's own settings cannot change it.
const OPENBOX_RC = `<?xml version="1.0" encoding="UTF-8"?>
<openbox_config xmlns="http://openbox.org/3.4/rc">
  <keyboard><keybind key="A-F4"><action name="Close"/></keybind></keyboard>
</openbox_config>`;

// Every browser shortcut and button a visitor can reach. None may leave a trace a second later.
const VISITOR_INPUT: string[][] = [
  ..."F1 F3 F5 F6 F7 F11 F12".split(" ").map((k) => ["key", k]),
  ..."i j c o b Delete".split(" ").map((k) => ["key", `ctrl+shift+${k}`]),
  ..."n t w q o s p u f g h j d l r plus minus 0".split(" ").map((k) => ["key", `ctrl+${k}`]),
  ..."Left Right Home".split(" ").map((k) => ["key", `alt+${k}`]),
  ["key", "shift+F10"],
  ["key", "Menu"],
  // Back, forward, middle and right buttons.
  ["click", "8"],
  ["click", "9"],
  ["click", "2"],
  ["click", "3"],
  // Ctrl+wheel up and down.
  ["keydown", "ctrl", "click", "--repeat", "3", "4", "click", "--repeat", "3", "5", "keyup", "ctrl"],
];
// The ones that would act at once in the window, tried again out of full screen.
const WINDOWED_INPUT: string[][] = [
  ["key", "F11"],
  ["key", "F12"],
  ["key", "ctrl+n"],
  ["key", "ctrl+w"],
  ["click", "8"],
];

let work: string;
let display = "";
let xvfb: ChildProcess | undefined;
let openbox: ChildProcess | undefined;
let app: Launched | undefined;
let foreign: Server | undefined;
const said: string[] = [];
const savedDisplay = process.env.DISPLAY;
const savedPath = process.env.PATH;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function x(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { env: { ...process.env, DISPLAY: display }, timeout: 10_000 }, (err, stdout) =>
      err ? reject(err) : resolve(stdout),
    );
  });
}

function screenshotOnce(): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(
      "xwd",
      ["-root", "-silent"],
      { env: { ...process.env, DISPLAY: display }, timeout: 10_000, encoding: "buffer", maxBuffer: 64 << 20 },
      (err, stdout) => (err ? reject(err) : resolve(stdout)),
    );
  });
}

/** The whole screen; read again when a window went away while xwd read it. */
async function screenshot(): Promise<Buffer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await screenshotOnce();
    } catch (error) {
      if (attempt >= 5) throw error;
      await sleep(100);
    }
  }
}

/** Share of screen points that are not black: the exhibit shows pictures, the holding page and a dead page do not. */
async function litShare(): Promise<number> {
  const screen = parseXwd(await screenshot());
  let lit = 0;
  let all = 0;
  for (let y = 10; y < screen.height; y += 40) {
    for (let x = 10; x < screen.width; x += 40) {
      const [r, g, b] = screen.pixel(x, y);
      all++;
      if (r + g + b > 60) lit++;
    }
  }
  return lit / all;
}

/** Polls until `read` gives a value `accept` takes; the last value read otherwise. */
async function waitFor<T>(read: () => Promise<T>, accept: (v: T) => boolean, ms = 10_000): Promise<T> {
  const until = Date.now() + ms;
  let value = await read();
  while (!accept(value) && Date.now() < until) {
    await sleep(200);
    value = await read();
  }
  return value;
}

/** The windows the window manager manages: the exhibit's, and any dialog or window it opened. */
async function clientWindows(): Promise<string[]> {
  const out = await x("xprop", ["-root", "_NET_CLIENT_LIST"]).catch(() => "");
  return out.includes("#")
    ? (out.split("#")[1] ?? "")
        .split(",")
        .map((s) => s.trim())
        .filter(Boolean)
    : [];
}

interface WindowLook {
  name: string;
  fullscreen: boolean;
  maximized: boolean;
}

async function look(id: string): Promise<WindowLook> {
  const props = await x("xprop", ["-id", id, "_NET_WM_STATE", "_NET_WM_NAME"]).catch(() => "");
  return {
    name: /_NET_WM_NAME\(UTF8_STRING\) = "(.*)"/.exec(props)?.[1] ?? "",
    fullscreen: props.includes("_NET_WM_STATE_FULLSCREEN"),
    maximized:
      props.includes("_NET_WM_STATE_MAXIMIZED_VERT") && props.includes("_NET_WM_STATE_MAXIMIZED_HORZ"),
  };
}

interface Seen {
  windows: string[];
  window: WindowLook;
  lit: number;
  href: unknown;
  history: unknown;
  zoom: unknown;
  loadedAt: unknown;
}

/** Everything a check looks at, in one read. */
async function seen(): Promise<Seen> {
  const windows = await clientWindows();
  const page = (expression: string) => app?.evaluate(expression).catch(() => "no answer") ?? "no app";
  return {
    windows,
    window:
      windows.length === 1
        ? await look(windows[0] as string)
        : { name: "", fullscreen: false, maximized: false },
    lit: await litShare(),
    href: await page("location.href"),
    history: await page("history.length"),
    zoom: await page("devicePixelRatio"),
    loadedAt: await page("performance.timeOrigin"),
  };
}

function expectExhibit(state: Seen, fullscreen: boolean, what: string): void {
  expect(state.windows, `${what}: windows`).toHaveLength(1);
  expect(state.window, what).toMatchObject({ name: "ORZAL", fullscreen });
  if (!fullscreen) expect(state.window.maximized, `${what}: maximized`).toBe(true);
  expect(state.lit, `${what}: the screen is black`).toBeGreaterThan(0.3);
  expect(state.href, what).toBe(app?.url);
  expect(state.history, `${what}: history`).toBe(1);
  expect(state.zoom, `${what}: zoom`).toBe(1);
}

// The window's title comes through the window manager a moment after the page's address.
const showsExhibit = (fullscreen: boolean) => (s: Seen) =>
  s.windows.length === 1 &&
  s.window.name === "ORZAL" &&
  s.window.fullscreen === fullscreen &&
  s.lit > 0.3 &&
  s.href === app?.url;

async function press(input: string[]): Promise<void> {
  await x("xdotool", input);
}

async function pressUntil(key: string, accept: (s: Seen) => boolean): Promise<Seen> {
  let state = await seen();
  for (let attempt = 0; attempt < 5 && !accept(state); attempt++) {
    await press(["key", key]);
    state = await waitFor(seen, accept, 3000);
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

/** Every process below `pid` (the browser's renderers hang off its zygote). */
async function descendantsOf(pid: number): Promise<{ pid: number; args: string }[]> {
  const out = await x("ps", ["-e", "-o", "pid=,ppid=,args="]).catch(() => "");
  const all = out
    .split("\n")
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3] ?? "" }));
  const found: { pid: number; args: string }[] = [];
  const parents = new Set([pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all) {
      if (parents.has(p.ppid) && !parents.has(p.pid)) {
        parents.add(p.pid);
        found.push(p);
        grew = true;
      }
    }
  }
  return found;
}

describe.skipIf(missing.length > 0)("the exhibit in a real window", () => {
  beforeAll(async () => {
    work = await mkdtemp(path.join(tmpdir(), "orzal-window-"));
    await mkdir(path.join(work, "profiles"));
    await writeFile(path.join(work, "openbox.xml"), OPENBOX_RC);
    // The page built apart, so a running exhibit's dist/ is left alone.
    const { build } = await import("vite");
    await build({
      configFile: path.join(REPO, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: path.join(work, "dist"), emptyOutDir: true },
    });

    // Xvfb picks a free display itself and writes its number to fd 3.
    xvfb = spawn("Xvfb", ["-displayfd", "3", "-br", "-screen", "0", "1920x1080x24", "-nolisten", "tcp"], {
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
  }, 120_000);

  afterAll(async () => {
    await app?.close();
    foreign?.close();
    process.env.DISPLAY = savedDisplay;
    process.env.PATH = savedPath;
    await stop(openbox);
    await stop(xvfb);
    if (work) await rm(work, { recursive: true, force: true });
  });

  it("holds against every visitor input, heals itself, refuses a second start and ends with its window", async () => {
    // The launcher starts every browser on the display it was started on, and opens links
    // with the first xdg-open on PATH: here one that writes them down.
    process.env.DISPLAY = display;
    await mkdir(path.join(work, "bin"));
    await writeFile(
      path.join(work, "bin", "xdg-open"),
      `#!/bin/sh\nprintf '%s\\n' "$1" >> "${work}/opened.txt"\n`,
      {
        mode: 0o755,
      },
    );
    process.env.PATH = `${path.join(work, "bin")}:${process.env.PATH}`;
    app = await launch({
      root: path.join(work, "dist"),
      mediaDir: path.join(REPO, "media"),
      lockKey: work,
      profileParent: path.join(work, "profiles"),
      logFile: path.join(work, "browser.log"),
      log: (line) => said.push(line),
    });
    const log = () => said.join("\n");
    // The media lines come before the page opens, then where the browser's messages go.
    const browserLine = said.indexOf(`Browser messages go to ${path.join(work, "browser.log")}`);
    expect(browserLine, log()).toBeGreaterThan(0);
    expect(
      said.slice(0, browserLine).every((line) => /(^|\s)media( warning)?:/.test(line)),
      log(),
    ).toBe(true);

    // Full screen at start, past the loading screen onto the splash.
    const start = await waitFor(seen, showsExhibit(true), 20_000);
    expectExhibit(start, true, "at start");
    const loadedAt = start.loadedAt;

    for (const input of VISITOR_INPUT) {
      await press(input);
      await sleep(1000);
      const after = await seen();
      expectExhibit(after, true, `after ${input.join(" ")}`);
      expect(after.loadedAt, `after ${input.join(" ")}: the page was reloaded`).toBe(loadedAt);
    }

    // Escape leaves full screen for a maximized window, which holds just the same.
    const windowed = await pressUntil("Escape", showsExhibit(false));
    expectExhibit(windowed, false, "after Escape");
    for (const input of WINDOWED_INPUT) {
      await press(input);
      await sleep(1000);
      expectExhibit(await seen(), false, `windowed, after ${input.join(" ")}`);
    }
    const back = await pressUntil("F4", showsExhibit(true));
    expectExhibit(back, true, "after F4");
    expect(back.loadedAt, "the page was reloaded").toBe(loadedAt);

    // The bindings answer the exhibit's own document only: a page of another origin, in a
    // frame or in the window itself, can neither change the window nor open a link.
    const opened = () => readFile(path.join(work, "opened.txt"), "utf8").catch(() => "");
    await app.evaluate(`orzalShell(JSON.stringify({ op: "open", url: "https://example.org/own" })), 1`);
    expect(await waitFor(opened, (t) => t.includes("own"), 5000)).toBe("https://example.org/own\n");
    foreign = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end(
        "<!doctype html><body style=background:#000><script>" +
          'orzalShell(JSON.stringify({ op: "fullscreen", on: false }));' +
          'orzalShell(JSON.stringify({ op: "open", url: "https://example.org/foreign" }));' +
          "</script>",
      );
    });
    await new Promise<void>((resolve) => foreign?.listen(0, "127.0.0.1", resolve));
    const foreignUrl = `http://127.0.0.1:${(foreign.address() as { port: number }).port}/`;
    await app.evaluate(
      `document.body.appendChild(Object.assign(document.createElement("iframe"), { src: ${JSON.stringify(foreignUrl)} })), 1`,
    );
    await sleep(1500);
    await app.evaluate(`location.href = ${JSON.stringify(foreignUrl)}, 1`);
    const returned = await waitFor(
      seen,
      (s) => showsExhibit(true)(s) && s.loadedAt !== loadedAt && s.history === 1,
      10_000,
    );
    expectExhibit(returned, true, "after a page of another origin");
    expect(log()).toContain(`The window left the exhibit (${foreignUrl}); back to the exhibit.`);
    await sleep(1000);
    expect(await opened()).toBe("https://example.org/own\n");

    // A killed renderer: the exhibit again, from its loading screen, full screen.
    const browserPid = app.browserPid() as number;
    const renderers = (await descendantsOf(browserPid)).filter((p) => p.args.includes("--type=renderer"));
    expect(renderers.length).toBeGreaterThan(0);
    const crashedAt = Date.now();
    for (const r of renderers) process.kill(r.pid, "SIGKILL");
    const reloaded = await waitFor(
      seen,
      (s) => showsExhibit(true)(s) && s.loadedAt !== loadedAt && s.loadedAt !== "no answer",
      10_000,
    );
    expect(Date.now() - crashedAt, log()).toBeLessThan(10_000);
    expectExhibit(reloaded, true, "after the renderer was killed");
    expect(log()).toContain("The page crashed");

    // The binding is back in the new document: the window mode still works.
    expectExhibit(await pressUntil("Escape", showsExhibit(false)), false, "Escape after the reload");
    expectExhibit(await pressUntil("F4", showsExhibit(true)), true, "F4 after the reload");

    // A killed browser: started again, the exhibit back within 10 s.
    const killedAt = Date.now();
    process.kill(browserPid, "SIGKILL");
    const restarted = await waitFor(
      seen,
      (s) => app?.browserPid() !== browserPid && showsExhibit(true)(s) && s.history === 1,
      10_000,
    );
    expect(Date.now() - killedAt, log()).toBeLessThan(10_000);
    expectExhibit(restarted, true, "after the browser was killed");
    expect(log()).toContain("The browser ended unexpectedly (signal SIGKILL).");
    // The killed browser's profile went with it.
    expect(await readdir(path.join(work, "profiles"))).toHaveLength(1);

    // A second start, on the same lock: one line, and the running exhibit untouched.
    const launchModule = pathToFileURL(path.join(REPO, "shell", "launch.ts")).href;
    await writeFile(
      path.join(work, "second.ts"),
      `import { runMain } from ${JSON.stringify(launchModule)};\n` +
        `void runMain({ root: ${JSON.stringify(path.join(work, "dist"))}, lockKey: ${JSON.stringify(work)}, ` +
        `profileParent: ${JSON.stringify(path.join(work, "profiles"))}, logFile: ${JSON.stringify(path.join(work, "second.log"))} });\n`,
    );
    const second = spawn(process.execPath, ["--import", "tsx", path.join(work, "second.ts")], {
      cwd: REPO,
      env: { ...process.env, DISPLAY: display },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let secondSaid = "";
    second.stdout?.on("data", (c: Buffer) => {
      secondSaid += c.toString();
    });
    second.stderr?.on("data", (c: Buffer) => {
      secondSaid += c.toString();
    });
    const secondCode = await new Promise<number | null>((resolve) => second.once("exit", resolve));
    expect(secondSaid).toBe(`${ALREADY_RUNNING}\n`);
    expect(secondCode).toBe(1);
    const pidNow = app.browserPid();
    expectExhibit(await seen(), true, "after a second start");
    expect(app.browserPid()).toBe(pidNow);

    // Chromium's own noise stayed out of the operator's lines.
    expect(
      said.filter((l) => /dbus|vulkan|ERROR:|WARNING:/i.test(l)),
      log(),
    ).toEqual([]);
    expect((await readFile(path.join(work, "browser.log"), "utf8")).length).toBeGreaterThan(0);

    // Closed through the window manager, as its close button does.
    const id = (await clientWindows())[0] as string;
    await x("xdotool", ["windowactivate", "--sync", id]).catch(() => {});
    await x("xdotool", ["key", "alt+F4"]);
    const code = await app.done;
    app = undefined;
    expect(code, log()).toBe(0);
    expect(await clientWindows()).toEqual([]);
    expect(await readdir(path.join(work, "profiles"))).toEqual([]);
  }, 300_000);
});
