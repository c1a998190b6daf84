// A real window for the exhibit: a private X server with a window manager, xdotool to press
// what a visitor can press, xprop to read the window manager's view and xwd to see the screen
// as the visitor does. Shared by every real-window test file.

import { type ChildProcess, execFile, spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import { expect } from "vitest";
import { findBrowser } from "../../shell/desktop/browser.ts";
import { type Launched, type LaunchOptions, launch } from "../../shell/desktop/launch.ts";
import { descendantsOf, readProcessTable } from "../../shell/desktop/renderers.ts";
import { writeMissingStandIns } from "../../tools/page-tools.ts";
import { parseXwd } from "./xwd.ts";

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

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

/** What the real-window tests need and this machine lacks; they skip when it is not empty. */
export const missingTools: string[] = [
  ...["Xvfb", "openbox", "xdotool", "xprop", "xwd"].filter((tool) => !onPath(tool)),
  ...(findBrowser() === undefined ? ["chromium"] : []),
];
if (missingTools.length > 0) {
  console.warn(
    `Real-window test skipped: ${missingTools.join(", ")} not installed (bash .ci/install-apt.sh installs them).`,
  );
}

// Only the binding the tests need, so a desktop's own settings cannot change it.
const OPENBOX_RC = `<?xml version="1.0" encoding="UTF-8"?>
<openbox_config xmlns="http://openbox.org/3.4/rc">
  <keyboard><keybind key="A-F4"><action name="Close"/></keybind></keyboard>
</openbox_config>`;

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls until `read` gives a value `accept` takes; the last value read otherwise. */
export async function waitFor<T>(read: () => Promise<T>, accept: (v: T) => boolean, ms = 10_000): Promise<T> {
  const until = Date.now() + ms;
  let value = await read();
  while (!accept(value) && Date.now() < until) {
    await sleep(200);
    value = await read();
  }
  return value;
}

export interface WindowLook {
  name: string;
  fullscreen: boolean;
  maximized: boolean;
  hidden: boolean;
}

export interface Seen {
  windows: string[];
  window: WindowLook;
  lit: number;
  href: unknown;
  history: unknown;
  zoom: unknown;
  loadedAt: unknown;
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

export function stopChild(
  child: ChildProcess | undefined,
  signal: NodeJS.Signals = "SIGTERM",
): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill(signal);
  });
}

/** One X server with openbox, the page built apart, and at most one exhibit launched on it. */
export class WindowStand {
  work = "";
  display = "";
  app: Launched | undefined;
  /** The launcher's lines, in order. */
  readonly said: string[] = [];
  private xvfb: ChildProcess | undefined;
  private openbox: ChildProcess | undefined;
  private readonly savedDisplay = process.env.DISPLAY;
  private readonly savedPath = process.env.PATH;

  /** Writes missing stand-ins, builds the page into a folder of its own (a running exhibit's dist/ is left alone), starts Xvfb and openbox. */
  async start(openboxRc = OPENBOX_RC): Promise<void> {
    this.work = await mkdtemp(path.join(tmpdir(), "orzal-window-"));
    await mkdir(path.join(this.work, "profiles"));
    await writeFile(path.join(this.work, "openbox.xml"), openboxRc);
    await writeMissingStandIns();
    const { build } = await import("vite");
    await build({
      configFile: path.join(REPO, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: path.join(this.work, "dist"), emptyOutDir: true },
    });
    // Xvfb picks a free display itself and writes its number to fd 3.
    this.xvfb = spawn(
      "Xvfb",
      ["-displayfd", "3", "-br", "-screen", "0", "1920x1080x24", "-nolisten", "tcp"],
      {
        stdio: ["ignore", "ignore", "ignore", "pipe"],
      },
    );
    this.display = `:${await readDisplayNumber(this.xvfb.stdio[3] as Readable)}`;
    // A window manager that ends at once (a busy machine, a display not yet taking clients) is
    // started again; what it said goes into the failure.
    let said = "";
    let wm = "";
    for (let attempt = 1; attempt <= 3 && !wm.includes("window id"); attempt++) {
      await stopChild(this.openbox);
      const openbox = spawn("openbox", ["--config-file", path.join(this.work, "openbox.xml")], {
        env: { ...process.env, DISPLAY: this.display },
        stdio: ["ignore", "ignore", "pipe"],
      });
      openbox.stderr?.on("data", (c: Buffer) => {
        said += c.toString();
      });
      this.openbox = openbox;
      wm = await waitFor(
        () =>
          openbox.exitCode !== null
            ? Promise.resolve("ended")
            : this.x("xprop", ["-root", "_NET_SUPPORTING_WM_CHECK"]).catch(() => ""),
        (out) => out.includes("window id") || out === "ended",
        30_000,
      );
    }
    expect(wm, `openbox did not start: ${said}`).toContain("window id");
    // The launcher starts every browser on the display it was started on.
    process.env.DISPLAY = this.display;
  }

  /** Launches the built exhibit on this display; its lines go to `said`. */
  async launch(options: LaunchOptions = {}): Promise<Launched> {
    this.app = await launch({
      root: path.join(this.work, "dist"),
      mediaDir: path.join(REPO, "media"),
      lockKey: this.work,
      profileParent: path.join(this.work, "profiles"),
      logFile: path.join(this.work, "browser.log"),
      log: (line) => this.said.push(line),
      ...options,
    });
    return this.app;
  }

  /** Everything the launcher said, for a failure's message. */
  log(): string {
    return this.said.join("\n");
  }

  async stop(): Promise<void> {
    await this.app?.close();
    this.app = undefined;
    process.env.DISPLAY = this.savedDisplay;
    process.env.PATH = this.savedPath;
    await stopChild(this.openbox);
    await stopChild(this.xvfb);
    if (this.work) await rm(this.work, { recursive: true, force: true });
  }

  x(command: string, args: string[]): Promise<string> {
    return new Promise((resolve, reject) => {
      execFile(
        command,
        args,
        { env: { ...process.env, DISPLAY: this.display }, timeout: 10_000 },
        (err, stdout) => (err ? reject(err) : resolve(stdout)),
      );
    });
  }

  press(input: string[]): Promise<string> {
    return this.x("xdotool", input);
  }

  private screenshotOnce(): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      execFile(
        "xwd",
        ["-root", "-silent"],
        {
          env: { ...process.env, DISPLAY: this.display },
          timeout: 10_000,
          encoding: "buffer",
          maxBuffer: 64 << 20,
        },
        (err, stdout) => (err ? reject(err) : resolve(stdout)),
      );
    });
  }

  /** The whole screen; read again when a window went away while xwd read it. */
  async screenshot(): Promise<Buffer> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.screenshotOnce();
      } catch (error) {
        if (attempt >= 5) throw error;
        await sleep(100);
      }
    }
  }

  /** Share of screen points that are not black: the exhibit shows pictures, the holding page and a dead page do not. */
  async litShare(): Promise<number> {
    const screen = parseXwd(await this.screenshot());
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

  /** The windows the window manager manages: the exhibit's, and any dialog or window it opened. */
  async clientWindows(): Promise<string[]> {
    const out = await this.x("xprop", ["-root", "_NET_CLIENT_LIST"]).catch(() => "");
    return out.includes("#")
      ? (out.split("#")[1] ?? "")
          .split(",")
          .map((s) => s.trim())
          .filter(Boolean)
      : [];
  }

  async look(id: string): Promise<WindowLook> {
    const props = await this.x("xprop", ["-id", id, "_NET_WM_STATE", "_NET_WM_NAME"]).catch(() => "");
    return {
      name: /_NET_WM_NAME\(UTF8_STRING\) = "(.*)"/.exec(props)?.[1] ?? "",
      fullscreen: props.includes("_NET_WM_STATE_FULLSCREEN"),
      maximized:
        props.includes("_NET_WM_STATE_MAXIMIZED_VERT") && props.includes("_NET_WM_STATE_MAXIMIZED_HORZ"),
      hidden: props.includes("_NET_WM_STATE_HIDDEN"),
    };
  }

  /** Everything a check looks at, in one read. */
  async seen(): Promise<Seen> {
    const windows = await this.clientWindows();
    const app = this.app;
    const page = (expression: string) => app?.evaluate(expression).catch(() => "no answer") ?? "no app";
    return {
      windows,
      window:
        windows.length === 1
          ? await this.look(windows[0] as string)
          : { name: "", fullscreen: false, maximized: false, hidden: false },
      lit: await this.litShare(),
      href: await page("location.href"),
      history: await page("history.length"),
      zoom: await page("devicePixelRatio"),
      loadedAt: await page("performance.timeOrigin"),
    };
  }

  /** The exhibit on screen in the given window mode: the whole condition `expectExhibit` asserts. */
  showsExhibit(fullscreen: boolean, history = 1): (s: Seen) => boolean {
    // The window's title comes through the window manager a moment after the page's address.
    return (s) =>
      s.windows.length === 1 &&
      s.window.name === "ORZAL" &&
      s.window.fullscreen === fullscreen &&
      (fullscreen || s.window.maximized) &&
      !s.window.hidden &&
      s.lit > 0.3 &&
      s.href === this.app?.url &&
      s.history === history &&
      s.zoom === 1;
  }

  expectExhibit(state: Seen, fullscreen: boolean, what: string, history = 1): void {
    expect(state.windows, `${what}: windows`).toHaveLength(1);
    expect(state.window, what).toMatchObject({ name: "ORZAL", fullscreen, hidden: false });
    if (!fullscreen) expect(state.window.maximized, `${what}: maximized`).toBe(true);
    expect(state.lit, `${what}: the screen is black`).toBeGreaterThan(0.3);
    expect(state.href, what).toBe(this.app?.url);
    expect(state.history, `${what}: history`).toBe(history);
    expect(state.zoom, `${what}: zoom`).toBe(1);
  }

  /** Presses `key` until the screen shows what `accept` takes (a key can land before the page listens). */
  async pressUntil(key: string, accept: (s: Seen) => boolean): Promise<Seen> {
    let state = await this.seen();
    for (let attempt = 0; attempt < 5 && !accept(state); attempt++) {
      await this.press(["key", key]);
      state = await waitFor(() => this.seen(), accept, 3000);
    }
    return state;
  }

  /** Every process below `pid` (the browser's renderers hang off its zygote), its arguments as one text. */
  async descendantsOf(pid: number): Promise<{ pid: number; args: string }[]> {
    return descendantsOf(pid, readProcessTable()).map((p) => ({ pid: p.pid, args: p.args.join(" ") }));
  }
}
