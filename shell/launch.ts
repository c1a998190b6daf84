// The desktop shell: serves the built page, opens it as the one browser window and carries
// out the page's window requests. It ends when the window is closed.

import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { fileURLToPath } from "node:url";
import { BROWSER_NOT_FOUND, browserArgs, findBrowser, runningAsRoot } from "./browser.ts";
import { CdpConnection, type CdpParams } from "./cdp.ts";
import { parseShellMessage, SHELL_BINDING, type ShellMessage } from "./protocol.ts";
import { startServer } from "./server.ts";

const HERE = path.dirname(fileURLToPath(import.meta.url));
const DEFAULT_ROOT = path.join(HERE, "..", "dist");
const DEFAULT_MEDIA = path.join(HERE, "..", "media");
// How long a browser asked to close may take before it is killed.
const CLOSE_GRACE_MS = 5000;
// Chromium opens no app window for about:blank, so the first page is an empty black one.
const HOLDING_PAGE = "data:text/html,<!doctype html><title>ORZAL</title><body style=background:%23000>";

export type WindowState = "normal" | "maximized" | "fullscreen" | "minimized";

/**
 * Turns the page's window requests into window states. The page repeats its request every
 * frame, so a request for the state last asked for does nothing.
 */
export class WindowController {
  private last: WindowState | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly setState: (state: WindowState) => Promise<void>,
    private readonly readState: () => Promise<WindowState | undefined>,
    initial?: WindowState,
  ) {
    this.last = initial;
  }

  /** The state last asked of the window. */
  get state(): WindowState | undefined {
    return this.last;
  }

  request(message: ShellMessage): void {
    if (message.op === "fullscreen") {
      this.want(message.on ? "fullscreen" : "maximized");
    } else if (message.op === "maximize") {
      // Maximizing a full-screen window would only make it leave full screen and come back.
      if (this.last === "fullscreen") return;
      this.enqueue(async () => {
        const actual = await this.readState();
        if (actual === "maximized") return;
        if (actual !== "normal") await this.setState("normal");
        await this.setState("maximized");
      });
      this.last = "maximized";
    }
  }

  /** Resolves once every request so far has been carried out. */
  idle(): Promise<void> {
    return this.queue;
  }

  private want(state: "fullscreen" | "maximized"): void {
    if (this.last === state) return;
    const from = this.last;
    this.last = state;
    this.enqueue(async () => {
      // A full-screen or minimized window is made normal before it can be maximized.
      if (state === "maximized" && from !== "normal" && from !== "maximized") await this.setState("normal");
      await this.setState(state);
    });
  }

  private enqueue(step: () => Promise<void>): void {
    // A failed window call (window just closing, say) must not stop later requests.
    this.queue = this.queue.then(step).catch(() => {});
  }
}

/** Opens an http(s) address in the system's default browser, never through a shell. */
export function openExternal(url: string, platform: NodeJS.Platform = process.platform): void {
  const [command, args] =
    platform === "darwin"
      ? ["open", [url]]
      : platform === "win32"
        ? // cmd's "start" would read "&" in the address as a command separator.
          ["rundll32.exe", ["url.dll,FileProtocolHandler", url]]
        : ["xdg-open", [url]];
  try {
    const child = spawn(command, args as string[], { stdio: "ignore", detached: true, shell: false });
    child.on("error", () => {});
    child.unref();
  } catch {
    // No opener on this system: the link simply does not open.
  }
}

export interface LaunchOptions {
  root?: string;
  mediaDir?: string;
  browserPath?: string;
}

export interface Launched {
  /** Address the page is served at. */
  url: string;
  /** Resolves with the exit code once the browser has gone and everything is cleaned up. */
  done: Promise<number>;
  /** Asks the browser to close (killing it if it does not) and waits for `done`. */
  close(): Promise<number>;
}

interface TargetInfo {
  targetId: string;
  type: string;
}

function waitForPageTarget(cdp: CdpConnection): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const onCreated = (params: CdpParams) => {
      const info = params.targetInfo as TargetInfo | undefined;
      if (info?.type === "page") finish(info.targetId);
    };
    const onClose = () => {
      cleanup();
      reject(new Error("The browser closed before its window opened."));
    };
    const cleanup = () => {
      cdp.off("Target.targetCreated", onCreated);
      cdp.off("close", onClose);
    };
    const finish = (id: string) => {
      cleanup();
      resolve(id);
    };
    cdp.on("Target.targetCreated", onCreated);
    cdp.on("close", onClose);
    cdp.send("Target.setDiscoverTargets", { discover: true }).catch(() => {});
  });
}

export async function launch(options: LaunchOptions = {}): Promise<Launched> {
  const browserPath = options.browserPath ?? findBrowser();
  if (browserPath === undefined) throw new Error(BROWSER_NOT_FOUND);
  const root = options.root ?? DEFAULT_ROOT;
  if (!existsSync(path.join(root, "index.html"))) {
    throw new Error(
      `The page is not built: ${path.resolve(root, "index.html")} is missing. Build it first (vite build).`,
    );
  }
  const server = await startServer({ root, mediaDir: options.mediaDir ?? DEFAULT_MEDIA });
  const pageUrl = server.url;
  // A fresh profile each run: nothing persists between runs.
  const userDataDir = await mkdtemp(path.join(tmpdir(), "orzal-profile-"));

  // The window opens on a blank page so the binding is in place before the page's first script runs.
  const child: ChildProcess = spawn(
    browserPath,
    browserArgs({ url: HOLDING_PAGE, userDataDir, root: runningAsRoot() }),
    { stdio: ["ignore", "inherit", "inherit", "pipe", "pipe"] },
  );

  let closingOnPurpose = false;
  let killTimer: NodeJS.Timeout | undefined;
  const exited = new Promise<number>((resolve) => {
    child.once("error", (error) => {
      console.error(`Could not start the browser ${browserPath}: ${error.message}`);
      resolve(1);
    });
    child.once("exit", (code, signal) => {
      const ok = code === 0 || closingOnPurpose || signal === "SIGINT" || signal === "SIGTERM";
      if (!ok) console.error(`The browser ended unexpectedly (${signal ?? `exit code ${code}`}).`);
      resolve(ok ? 0 : 1);
    });
  });
  const done = exited.then(async (code) => {
    if (killTimer) clearTimeout(killTimer);
    await server.close();
    await rm(userDataDir, { recursive: true, force: true, maxRetries: 3 }).catch(() => {});
    return code;
  });

  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);

  const close = async (): Promise<number> => {
    if (child.exitCode === null && child.signalCode === null && !closingOnPurpose) {
      closingOnPurpose = true;
      cdp.send("Browser.close").catch(() => {});
      killTimer = setTimeout(() => child.kill("SIGKILL"), CLOSE_GRACE_MS);
    }
    return done;
  };

  try {
    const targetId = await Promise.race([
      waitForPageTarget(cdp),
      exited.then(() => {
        throw new Error("The browser closed before its window opened.");
      }),
    ]);
    const { sessionId } = await cdp.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    const { windowId, bounds } = await cdp.send<{ windowId: number; bounds: { windowState?: WindowState } }>(
      "Browser.getWindowForTarget",
      { targetId },
    );
    const windows = new WindowController(
      (windowState) =>
        cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState } }).then(() => {}),
      () =>
        cdp
          .send<{ bounds: { windowState?: WindowState } }>("Browser.getWindowBounds", { windowId })
          .then((r) => r.bounds.windowState),
      bounds.windowState,
    );

    cdp.on("Runtime.bindingCalled", (params: CdpParams, from?: string) => {
      if (from !== sessionId || params.name !== SHELL_BINDING) return;
      const message = parseShellMessage(params.payload);
      if (message === undefined) return;
      if (message.op === "open") openExternal(message.url);
      else windows.request(message);
    });
    // The window's close button ends the page target; the browser has nothing else to show.
    cdp.on("Target.targetDestroyed", (params: CdpParams) => {
      if (params.targetId === targetId) void close();
    });

    // With the runtime domain on, the binding is installed again in every new document
    // (reloads too) before its scripts run.
    await cdp.send("Runtime.enable", {}, sessionId);
    await cdp.send("Runtime.addBinding", { name: SHELL_BINDING }, sessionId);
    await cdp.send(
      "Emulation.setDefaultBackgroundColorOverride",
      { color: { r: 0, g: 0, b: 0, a: 1 } },
      sessionId,
    );
    await cdp.send("Page.navigate", { url: pageUrl }, sessionId);
  } catch (error) {
    await close();
    throw error;
  }

  return { url: pageUrl, done, close };
}

/** Runs the shell until the window is closed, then exits the process. */
export async function runMain(options: LaunchOptions = {}): Promise<never> {
  let app: Launched;
  try {
    app = await launch(options);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    process.on(signal, () => void app.close());
  }
  process.exit(await app.done);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void runMain();
}
