// The desktop shell: serves the built page, opens it as the one browser window and carries
// out the page's window requests. It ends when the visitor closes the window; a browser that
// ends any other way is started again.

import { spawn } from "node:child_process";
import { closeSync, existsSync, fstatSync, mkdirSync, openSync, readSync } from "node:fs";
import { readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { BROWSER_NOT_FOUND, findBrowser } from "./browser.ts";
import { PROFILE_PREFIX, ProfileFolderError } from "./browser-run.ts";
import { logLine } from "./log.mjs";
import { mediaAtStart } from "./media-start.ts";
import { type RunningServer, startServer } from "./server.ts";
import { openSession, type Session } from "./session.ts";
import { ALREADY_RUNNING, type InstanceLock, takeLock } from "./single-instance.mjs";

export { WindowController, type WindowState } from "./window-control.ts";

const HERE = path.dirname(fileURLToPath(import.meta.url));
const CHECKOUT = path.join(HERE, "..", "..");
const DEFAULT_ROOT = path.join(CHECKOUT, "dist");
const DEFAULT_MEDIA = path.join(CHECKOUT, "media");
const DEFAULT_LOG = path.join(CHECKOUT, ".out", "browser.log");
const RESTARTS_ALLOWED = 5;
const RESTART_WINDOW_MS = 10 * 60_000;
// A browser that cannot start at all is not tried again in a tight loop.
const RESTART_PAUSE_MS = 1000;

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

/** Allows so many restarts within a sliding period. */
export class RestartBudget {
  private readonly times: number[] = [];

  constructor(
    private readonly allowed = RESTARTS_ALLOWED,
    private readonly periodMs = RESTART_WINDOW_MS,
  ) {}

  /** Whether one more restart at `now` stays within the budget; counts it if so. */
  take(now: number): boolean {
    while (this.times.length > 0 && now - (this.times[0] ?? 0) >= this.periodMs) this.times.shift();
    if (this.times.length >= this.allowed) return false;
    this.times.push(now);
    return true;
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Someone else's process is alive too.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Removes the profile folders of launchers that are gone (killed, or the machine lost power). */
export async function removeStaleProfiles(parent: string, alive = processAlive): Promise<string[]> {
  const pattern = new RegExp(`^${PROFILE_PREFIX}(\\d+)-`);
  const removed: string[] = [];
  for (const name of await readdir(parent).catch(() => [] as string[])) {
    const pid = Number(pattern.exec(name)?.[1]);
    if (!pid || alive(pid)) continue;
    await rm(path.join(parent, name), { recursive: true, force: true, maxRetries: 3 }).catch(() => {});
    removed.push(name);
  }
  return removed;
}

/** Why the browser could not show a window, from what it wrote to its log. */
export function startFailure(logText: string, display: string | undefined): string | undefined {
  if (
    /Missing X server|cannot open display|Failed to connect to the X server|Authorization required/i.test(
      logText,
    )
  ) {
    return `No display: the X server at DISPLAY=${display ?? ""} does not answer.`;
  }
  return undefined;
}

class StartError extends Error {}

/**
 * A page that cannot start says why once, however often it is loaded; the launcher then
 * waits with the reason on screen, and when it ends, its last line is that reason.
 */
export class CannotStart {
  private reason: string | undefined;

  constructor(private readonly log: (line: string) => void) {}

  say(reason: string): void {
    if (reason === this.reason) return;
    this.reason = reason;
    this.log(`${reason} The window shows this until it is closed.`);
  }

  /** Why the exhibit ended, with the reason it never started, if it did not. */
  explain(because: string | undefined): string | undefined {
    return this.reason === undefined ? because : `${because ?? "unknown"}; it never started: ${this.reason}`;
  }

  /** The exit code to end with, after the closing line if the exhibit never could start. */
  last(code: number): number {
    if (this.reason === undefined) return code;
    this.log(`The exhibit did not start: ${this.reason}`);
    return 1;
  }
}

export interface LaunchOptions {
  root?: string;
  mediaDir?: string;
  browserPath?: string;
  /** Folder the one-exhibit lock is named after; default the checkout. */
  lockKey?: string;
  /** The lock, when the caller has taken it already. */
  heldLock?: InstanceLock;
  /** Where browser profile folders are made; default the system's temporary folder. */
  profileParent?: string;
  /** The browser's own messages; default `.out/browser.log` in the checkout. */
  logFile?: string;
  /** The operator's lines, without their time; default standard error, each line stamped with its time. */
  log?: (line: string) => void;
}

export interface Launched {
  /** Address the page is served at. */
  url: string;
  /** Resolves with the exit code once the window is closed (or the browser given up) and all is cleaned up. */
  done: Promise<number>;
  /** Why it ended, in words, once `done` has resolved. */
  endedBecause(): string | undefined;
  /** Asks the browser to close (killing it if it does not) and waits for `done`. */
  close(): Promise<number>;
  /** Process id of the browser running now (tests). */
  browserPid(): number | undefined;
  /** Runs an expression in the exhibit page of the browser running now (tests and tools). */
  evaluate(expression: string): Promise<unknown>;
}

function readFrom(file: string, offset: number): string {
  try {
    const fd = openSync(file, "r");
    try {
      const buffer = Buffer.alloc(64 * 1024);
      const length = readSync(fd, buffer, 0, buffer.length, offset);
      return buffer.subarray(0, length).toString("utf8");
    } finally {
      closeSync(fd);
    }
  } catch {
    return "";
  }
}

export async function launch(options: LaunchOptions = {}): Promise<Launched> {
  const log = options.log ?? logLine;
  const browserPath = options.browserPath ?? findBrowser();
  if (browserPath === undefined) throw new StartError(BROWSER_NOT_FOUND);
  if (process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    throw new StartError("No display: DISPLAY is not set; start the exhibit from the desktop session.");
  }
  const root = options.root ?? DEFAULT_ROOT;
  if (!existsSync(path.join(root, "index.html"))) {
    throw new StartError(
      `The page is not built: ${path.resolve(root, "index.html")} is missing. Build it first (vite build).`,
    );
  }
  const lock = options.heldLock ?? (await takeLock(options.lockKey ?? CHECKOUT));
  if (lock === undefined) throw new StartError(ALREADY_RUNNING);

  let server: RunningServer | undefined;
  let logFd: number | undefined;
  const release = async () => {
    await server?.close();
    if (logFd !== undefined) closeSync(logFd);
    await lock.release();
  };
  const profileParent = options.profileParent ?? tmpdir();
  const logFile = options.logFile ?? DEFAULT_LOG;
  let session: Session;
  try {
    await removeStaleProfiles(profileParent);
    const mediaDir = options.mediaDir ?? DEFAULT_MEDIA;
    server = await startServer({ root, mediaDir, log });
    // Before the page opens: what of the media it cannot show, or shows only as stand-ins.
    for (const line of await mediaAtStart(mediaDir)) log(line);
    mkdirSync(path.dirname(logFile), { recursive: true });
    logFd = openSync(logFile, "w");
    const halted = new CannotStart(log);
    const sessionOptions = {
      browserPath,
      pageUrl: server.url,
      profileParent,
      logFd,
      log,
      openExternal: (url: string) => openExternal(url),
      cannotStart: (reason: string) => halted.say(reason),
    };
    const open = async () => {
      const from = fstatSync(logFd as number).size;
      try {
        return await openSession(sessionOptions);
      } catch (error) {
        // No browser ran: there are no messages of its own to point to.
        if (error instanceof ProfileFolderError) throw new StartError(error.message);
        const why = startFailure(readFrom(logFile, from), process.env.DISPLAY);
        throw new StartError(why ?? `${(error as Error).message} Its messages are in ${logFile}.`);
      }
    };
    session = await open();
    log(`Browser messages go to ${logFile}`);

    let stopping = false;
    let because: string | undefined;
    const budget = new RestartBudget();
    // Why the last start of a browser failed, while no browser runs: the real reason to end on.
    let failed: string | undefined;
    const run = async (): Promise<number> => {
      for (;;) {
        const end = await session.ended;
        if (stopping) {
          because = "asked to stop";
          return halted.last(0);
        }
        if (end.closed) {
          because = "the window was closed";
          return halted.last(0);
        }
        log(`The browser ended unexpectedly (${end.how}).`);
        for (;;) {
          if (!budget.take(Date.now())) {
            log(
              `The browser ended ${RESTARTS_ALLOWED + 1} times within ${RESTART_WINDOW_MS / 60_000} minutes; ` +
                "the exhibit gives up. Its messages are in " +
                logFile,
            );
            because = "it gave up restarting the browser";
            if (failed !== undefined) log(failed);
            return halted.last(1);
          }
          log("Starting the browser again.");
          try {
            session = await open();
            failed = undefined;
            break;
          } catch (error) {
            failed = (error as Error).message;
            log(failed);
            await new Promise((r) => setTimeout(r, RESTART_PAUSE_MS));
          }
        }
        if (stopping) session.close();
      }
    };
    const done = run().finally(release);
    const close = async () => {
      stopping = true;
      session.close();
      return done;
    };
    return {
      url: server.url,
      done,
      endedBecause: () => halted.explain(because),
      close,
      browserPid: () => session.pid,
      evaluate: (expression) => session.evaluate(expression),
    };
  } catch (error) {
    await release();
    throw error;
  }
}

/** Runs the shell until the window is closed, then exits the process; its start and its end are logged. */
export async function runMain(options: LaunchOptions = {}): Promise<never> {
  const log = options.log ?? logLine;
  let app: Launched;
  try {
    app = await launch(options);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log(message);
    // A second start leaves the running exhibit alone: nothing of it ends.
    if (message !== ALREADY_RUNNING) log("The exhibit ends: it could not be started (exit status 1).");
    process.exit(1);
  }
  let signalled: NodeJS.Signals | undefined;
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    process.on(signal, () => {
      signalled ??= signal;
      void app.close();
    });
  }
  const code = await app.done;
  const because = signalled ? `${signalled} received` : (app.endedBecause() ?? "unknown");
  log(`The exhibit ends: ${because} (exit status ${code}).`);
  process.exit(code);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void runMain();
}
