// One run of the browser showing the exhibit: the window opened on the page, held there
// (other windows and tabs closed, history kept to the exhibit, downloads and file dialogs
// refused), the page's own warnings passed on, and a crashed or stalled page reloaded.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { HEARTBEAT_BINDING, parseShellMessage, SHELL_BINDING, type ShellMessage } from "../protocol.ts";
import { browserArgs, runningAsRoot } from "./browser.ts";
import { CdpConnection, type CdpParams } from "./cdp.ts";
import { endRenderers } from "./renderers.ts";
import { WATCH_WINDOW_MS, WindowWatch } from "./window-watch.ts";

export type WindowState = "normal" | "maximized" | "fullscreen" | "minimized";

// Chromium opens no app window for about:blank, so the first page is an empty black one.
const HOLDING_PAGE = "data:text/html,<!doctype html><title>ORZAL</title><body style=background:%23000>";
// How long a browser asked to close may take before it is killed.
const CLOSE_GRACE_MS = 5000;
const WINDOW_OPEN_MS = 30_000;
const HELPERS_GONE_MS = 100;
// Page commands go unanswered once the page has crashed.
const COMMAND_MS = 3000;
export const HEARTBEAT_TIMEOUT_MS = 10_000;
// Often enough that a silence is acted on well within a second of its limit.
const WATCH_EVERY_MS = 250;
// A stuck script answers a stop at once; a renderer that does not within this is hung (ending
// a renderer that was only slow costs no more than the reload it gets anyway).
const STOP_SCRIPT_MS = 500;
// How long an ended renderer may take to be reported as a crash.
const CRASH_REPORT_MS = 2000;
// One page cannot fill the terminal: distinct lines only, and only so many per page load.
const PAGE_LINES_KEPT = 200;

/**
 * Turns the page's window requests into window states. The page repeats its request every
 * frame, so a request for the state last asked for does nothing.
 */
export class WindowController {
  private last: WindowState | undefined;
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;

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

  /** After a reload the window may be anywhere: the next request is carried out whatever it is. */
  forget(): void {
    this.last = undefined;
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

  /** Whether a request is still being carried out. */
  get busy(): boolean {
    return this.pending > 0;
  }

  /**
   * Puts a window that was moved behind the page's back (to `actual`) in the state last asked
   * for; `again` when the browser still reads it as in that state, so that it is left and asked anew.
   */
  bringBack(actual: WindowState, again = false): Promise<void> {
    const wanted = this.last;
    if (wanted === undefined || (wanted === actual && !again)) return this.queue;
    this.enqueue(async () => {
      // A minimized window takes no other state before it is shown again.
      if (actual === "minimized" || again) await this.setState("normal");
      if ((await this.readState()) !== wanted) await this.setState(wanted);
    });
    return this.queue;
  }

  private want(state: "fullscreen" | "maximized"): void {
    if (this.last === state) return;
    this.last = state;
    this.enqueue(async () => {
      if (state === "fullscreen") {
        await this.setState("fullscreen");
        return;
      }
      // Leaving full screen returns to the state before it, which may be either; a full-screen
      // or minimized window is made normal before it can be maximized.
      const actual = await this.readState();
      if (actual === "maximized") return;
      if (actual !== "normal") await this.setState("normal");
      if ((await this.readState()) !== "maximized") await this.setState("maximized");
    });
  }

  private enqueue(step: () => Promise<void>): void {
    this.pending++;
    // A failed window call (window just closing, say) must not stop later requests.
    this.queue = this.queue
      .then(step)
      .catch(() => {})
      .finally(() => {
        this.pending--;
      });
  }
}

/**
 * What happens when the page draws no frames: the first silence of `timeoutMs` reloads it; a
 * second one before the reloaded page has drawn for `timeoutMs` (the reload did not help, or
 * the window is gone) gives the browser up.
 */
export class Heartbeat {
  private lastBeat: number;
  private reloadedAt: number | undefined;

  constructor(
    now: number,
    private readonly timeoutMs = HEARTBEAT_TIMEOUT_MS,
  ) {
    this.lastBeat = now;
  }

  beat(now: number): void {
    this.lastBeat = now;
    if (this.reloadedAt !== undefined && now - this.reloadedAt >= this.timeoutMs) this.reloadedAt = undefined;
  }

  /** A new document starts its count afresh. */
  restart(now: number): void {
    this.lastBeat = now;
  }

  check(now: number): "fine" | "reload" | "give up" {
    if (now - this.lastBeat < this.timeoutMs) return "fine";
    this.lastBeat = now;
    if (this.reloadedAt !== undefined) return "give up";
    this.reloadedAt = now;
    return "reload";
  }
}

interface RemoteObject {
  type: string;
  subtype?: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
}

/** One console call as one line. */
export function consoleLine(args: readonly RemoteObject[]): string {
  return args
    .map((arg) => {
      if (arg.subtype === "error") return (arg.description ?? "Error").split("\n", 1)[0];
      if (arg.type === "string") return String(arg.value);
      if (arg.type === "undefined") return "undefined";
      if ("value" in arg && arg.type !== "object") return String(arg.value);
      return arg.unserializableValue ?? arg.description ?? arg.type;
    })
    .join(" ")
    .replace(/\s*\n\s*/g, " ");
}

/** Whether an address is the exhibit's own page (its query and fragment aside). */
export function isExhibitPage(url: string, pageUrl: string): boolean {
  try {
    const a = new URL(url);
    const b = new URL(pageUrl);
    return a.origin === b.origin && (a.pathname === b.pathname || a.pathname === `${b.pathname}index.html`);
  } catch {
    return false;
  }
}

export interface SessionEnd {
  /** The visitor closed the window, or the launcher asked the browser to close. */
  closed: boolean;
  /** How the browser ended, in words. */
  how: string;
}

export interface SessionOptions {
  browserPath: string;
  pageUrl: string;
  /** Folder the fresh profile folder is made in. */
  profileParent: string;
  /** Where the browser's own output goes. */
  logFd: number;
  log: (line: string) => void;
  openExternal: (url: string) => void;
  /** The page says it cannot start, and why; it is not reloaded for drawing nothing. */
  cannotStart?: (reason: string) => void;
  now?: () => number;
}

export interface Session {
  readonly ended: Promise<SessionEnd>;
  readonly pid: number | undefined;
  /** Asks the browser to close; it is killed if it does not. */
  close(): void;
  /** Runs an expression in the exhibit page (tests and tools). */
  evaluate(expression: string): Promise<unknown>;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url?: string;
}

interface ContextInfo {
  id: number;
  origin: string;
  auxData?: { isDefault?: boolean; frameId?: string };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("no answer")), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function describeExit(code: number | null, signal: NodeJS.Signals | null): string {
  return signal ? `signal ${signal}` : `exit code ${code}`;
}

/** Profile folders are named after the launcher's process, so stale ones can be told apart. */
export const PROFILE_PREFIX = "orzal-profile-";

/** The browser's profile folder could not be made, so no browser was started. */
export class ProfileFolderError extends Error {}

// What the operator can do something about, in words.
const FOLDER_FAULTS: Record<string, string> = {
  ENOSPC: "its disk, or the disk's count of files (inodes), is full",
  EDQUOT: "the disk quota is used up",
  EACCES: "there is no permission to write there",
  EPERM: "there is no permission to write there",
  EROFS: "its disk is read-only",
  ENOENT: "the folder it goes in does not exist",
  ENOTDIR: "the folder it goes in is not a folder",
};

async function makeProfileFolder(parent: string): Promise<string> {
  const prefix = path.join(parent, `${PROFILE_PREFIX}${process.pid}-`);
  try {
    return await mkdtemp(prefix);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? "";
    const why = FOLDER_FAULTS[code] ?? (error as Error).message;
    throw new ProfileFolderError(
      `The browser's profile folder ${prefix}XXXXXX could not be created: ${why}${code ? ` (${code})` : ""}.`,
    );
  }
}

export async function openSession(options: SessionOptions): Promise<Session> {
  const { pageUrl, log } = options;
  const now = options.now ?? Date.now;
  // A fresh profile each run: nothing persists between runs.
  const userDataDir = await makeProfileFolder(options.profileParent);
  // The window opens on a blank page so the bindings are in place before the page's first script runs.
  const child: ChildProcess = spawn(
    options.browserPath,
    browserArgs({ url: HOLDING_PAGE, userDataDir, root: runningAsRoot() }),
    // A process group of its own, so that its helpers can be ended with it.
    {
      stdio: ["ignore", options.logFd, options.logFd, "pipe", "pipe"],
      detached: process.platform !== "win32",
    },
  );

  let closing = false;
  let byVisitor = false;
  let killTimer: NodeJS.Timeout | undefined;
  let watch: NodeJS.Timeout | undefined;
  let windowWatch: NodeJS.Timeout | undefined;
  const exited = new Promise<string>((resolve) => {
    child.once("error", (error) => resolve(`could not be started: ${error.message}`));
    child.once("exit", (code, signal) => resolve(describeExit(code, signal)));
  });
  const ended = exited.then(async (how) => {
    if (killTimer) clearTimeout(killTimer);
    if (watch) clearInterval(watch);
    if (windowWatch) clearInterval(windowWatch);
    // Its helpers outlive a browser that dies, and would make the profile folder again.
    if (child.pid !== undefined && process.platform !== "win32") {
      try {
        process.kill(-child.pid, "SIGKILL");
        await new Promise((r) => setTimeout(r, HELPERS_GONE_MS));
      } catch {
        // None left.
      }
    }
    await rm(userDataDir, { recursive: true, force: true, maxRetries: 3 }).catch(() => {});
    return { closed: closing || byVisitor, how };
  });

  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  };
  const close = () => {
    if (closing || child.exitCode !== null || child.signalCode !== null) return;
    closing = true;
    cdp.send("Browser.close").catch(() => {});
    killTimer = setTimeout(kill, CLOSE_GRACE_MS);
  };
  // Without its window (the pipe gone, say) the browser is no use.
  cdp.on("close", () => {
    setTimeout(kill, CLOSE_GRACE_MS).unref();
  });

  let targetId: string;
  let sessionId: string;
  try {
    targetId = await withTimeout(
      Promise.race([
        waitForPageTarget(cdp),
        exited.then((how) => {
          throw new Error(`The browser ended before its window opened (${how}).`);
        }),
      ]),
      WINDOW_OPEN_MS,
    ).catch((error: Error) => {
      throw error.message === "no answer"
        ? new Error(`The browser opened no window within ${WINDOW_OPEN_MS / 1000} s.`)
        : error;
    });
    ({ sessionId } = await cdp.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    }));
  } catch (error) {
    kill();
    await ended;
    throw error;
  }

  const send = <T = unknown>(method: string, params: CdpParams = {}) =>
    withTimeout(cdp.send<T>(method, params, sessionId), COMMAND_MS);

  // Any other window, tab, DevTools or browser page goes at once.
  const closeStray = (info: TargetInfo | undefined) => {
    if (!info || info.targetId === targetId) return;
    if (info.type !== "page" && info.type !== "other" && info.type !== "webview") return;
    log(`Closed a browser window the exhibit did not open (${info.url || info.type}).`);
    cdp.send("Target.closeTarget", { targetId: info.targetId }).catch(() => {});
  };
  cdp.on("Target.targetCreated", (params: CdpParams) => closeStray(params.targetInfo as TargetInfo));

  // The window's close button ends the page target; the browser then has nothing to show.
  cdp.on("Target.targetDestroyed", (params: CdpParams) => {
    if (params.targetId !== targetId) return;
    byVisitor = true;
    close();
  });

  const { windowId, bounds } = await cdp
    .send<{ windowId: number; bounds: { windowState?: WindowState } }>("Browser.getWindowForTarget", {
      targetId,
    })
    .catch(() => ({ windowId: -1, bounds: {} as { windowState?: WindowState } }));
  const windows = new WindowController(
    (windowState) =>
      cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState } }).then(() => {}),
    () =>
      cdp
        .send<{ bounds: { windowState?: WindowState } }>("Browser.getWindowBounds", { windowId })
        .then((r) => r.bounds.windowState),
    bounds.windowState,
  );

  const keepInFront = new WindowWatch(
    {
      wanted: () => windows.state,
      busy: () => windows.busy || recovering || closing,
      read: () =>
        cdp
          .send<{ bounds: { windowState?: WindowState } }>("Browser.getWindowBounds", { windowId })
          .then((r) => r.bounds.windowState),
      page: () =>
        send<{ result: RemoteObject }>("Runtime.evaluate", {
          expression: "[document.hasFocus(), innerWidth >= screen.width && innerHeight >= screen.height]",
          returnByValue: true,
        }).then((r) => {
          const [focused, fills] = Array.isArray(r.result.value) ? r.result.value : [];
          return typeof focused === "boolean" && typeof fills === "boolean" ? { focused, fills } : undefined;
        }),
      bringBack: (actual, again) => windows.bringBack(actual, again),
      raise: () => send("Page.bringToFront").then(() => {}),
    },
    log,
  );

  // Only the exhibit's own document may call the bindings: its origin, its top frame.
  const contexts = new Map<number, ContextInfo>();
  const pageOrigin = new URL(pageUrl).origin;
  cdp.on("Runtime.executionContextCreated", (params: CdpParams, from?: string) => {
    const context = params.context as ContextInfo;
    if (from === sessionId) contexts.set(context.id, context);
  });
  cdp.on("Runtime.executionContextDestroyed", (params: CdpParams, from?: string) => {
    if (from === sessionId) contexts.delete(params.executionContextId as number);
  });
  cdp.on("Runtime.executionContextsCleared", (_params: CdpParams, from?: string) => {
    if (from === sessionId) contexts.clear();
  });
  const fromExhibit = (contextId: unknown): boolean => {
    const context = contexts.get(contextId as number);
    return (
      context !== undefined &&
      context.origin === pageOrigin &&
      context.auxData?.isDefault === true &&
      context.auxData.frameId === targetId
    );
  };

  const heartbeat = new Heartbeat(now());
  // The reason a page that cannot start gave; it stays on screen, and is not reloaded.
  let halted: string | undefined;
  const halt = (reason: string) => {
    if (halted === reason) return;
    halted = reason;
    (options.cannotStart ?? log)(reason);
  };
  cdp.on("Runtime.bindingCalled", (params: CdpParams, from?: string) => {
    if (from !== sessionId || !fromExhibit(params.executionContextId)) return;
    if (params.name === HEARTBEAT_BINDING) {
      heartbeat.beat(now());
      return;
    }
    if (params.name !== SHELL_BINDING) return;
    const message = parseShellMessage(params.payload);
    if (message === undefined) return;
    if (message.op === "open") {
      keepInFront.opened();
      options.openExternal(message.url);
    } else if (message.op === "cannot start") halt(message.reason);
    else windows.request(message);
  });

  // The page's own warnings and errors, one line each.
  const said = new Set<string>();
  const say = (line: string) => {
    if (said.has(line) || said.size >= PAGE_LINES_KEPT) return;
    said.add(line);
    log(line);
  };
  cdp.on("Runtime.consoleAPICalled", (params: CdpParams, from?: string) => {
    if (from !== sessionId) return;
    const type = params.type as string;
    if (type !== "warning" && type !== "error" && type !== "assert") return;
    say(`page ${type === "warning" ? "warning" : "error"}: ${consoleLine(params.args as RemoteObject[])}`);
  });
  cdp.on("Runtime.exceptionThrown", (params: CdpParams, from?: string) => {
    if (from !== sessionId) return;
    const details = params.exceptionDetails as {
      text?: string;
      exception?: RemoteObject;
      url?: string;
      lineNumber?: number;
    };
    const what = details.exception ? consoleLine([details.exception]) : (details.text ?? "exception");
    const where = details.url
      ? ` (${path.posix.basename(new URL(details.url, pageUrl).pathname)}:${(details.lineNumber ?? 0) + 1})`
      : "";
    // The page stopped its own start after saying why: the reason is not said twice.
    if (halted !== undefined && what.includes(halted)) return;
    say(`page error: ${what}${where}`);
  });

  // What the page session needs; a renderer started after a crash has none of it.
  const setUp = async () => {
    await send("Runtime.enable");
    await send("Runtime.addBinding", { name: SHELL_BINDING });
    await send("Runtime.addBinding", { name: HEARTBEAT_BINDING });
    await send("Page.enable");
    await send("Inspector.enable");
    await send("Page.setInterceptFileChooserDialog", { enabled: true });
    await send("Emulation.setDefaultBackgroundColorOverride", { color: { r: 0, g: 0, b: 0, a: 1 } });
  };
  let recovering = false;
  // `first` readies the page for the load: a stuck script stopped, a hung renderer ended.
  const reload = async (why: string, first?: () => Promise<void>) => {
    if (recovering || closing) return;
    recovering = true;
    log(why);
    windows.forget();
    heartbeat.restart(now());
    try {
      await first?.();
      await loadExhibitAgain();
    } catch {
      // The page does not answer at all: a new browser then.
      log("The page does not answer; restarting the browser.");
      kill();
    } finally {
      recovering = false;
    }
  };
  // Straight away, so that the browser's own page for a crash does not stay on screen. The
  // session's set-up is made again for a renderer started after a crash; the page looks its
  // bindings up as it goes, so it takes them even once it has started.
  const loadExhibitAgain = async () => {
    await send("Page.navigate", { url: pageUrl });
    await setUp();
    await send("Page.bringToFront");
  };

  // A new document: history holds only the exhibit, and nothing else may be shown.
  let exhibitShown = false;
  cdp.on("Page.frameNavigated", (params: CdpParams, from?: string) => {
    const frame = params.frame as { id: string; parentId?: string; url: string };
    if (from !== sessionId || frame.parentId !== undefined) return;
    said.clear();
    halted = undefined;
    heartbeat.restart(now());
    if (isExhibitPage(frame.url, pageUrl)) {
      exhibitShown = true;
      send("Page.resetNavigationHistory").catch(() => {});
    } else if (exhibitShown) {
      void reload(`The window left the exhibit (${frame.url}); back to the exhibit.`);
    }
  });
  // The entry of a navigation is not always in the history yet when it is reported.
  for (const event of ["Page.navigatedWithinDocument", "Page.loadEventFired"]) {
    cdp.on(event, (_params: CdpParams, from?: string) => {
      if (from === sessionId) send("Page.resetNavigationHistory").catch(() => {});
    });
  }
  cdp.on("Page.javascriptDialogOpening", (_params: CdpParams, from?: string) => {
    if (from === sessionId) send("Page.handleJavaScriptDialog", { accept: false }).catch(() => {});
  });
  let crashReported: (() => void) | undefined;
  const crashed = (status: unknown) => {
    crashReported?.();
    void reload(`The page crashed (${status ?? "unknown"}); reloading it.`);
  };
  cdp.on("Inspector.targetCrashed", (_params: CdpParams, from?: string) => {
    if (from === sessionId) crashed("renderer gone");
  });
  cdp.on("Target.targetCrashed", (params: CdpParams) => {
    if (params.targetId === targetId) crashed(params.status);
  });

  // A script stuck in a loop is stopped. A renderer that answers not even that (stopped, or
  // stuck outside any script) is ended, which the browser reports as the page's crash: the
  // page is loaded again without a new browser.
  const unstick = async () => {
    const stopped = await withTimeout(cdp.send("Runtime.terminateExecution", {}, sessionId), STOP_SCRIPT_MS)
      .then(() => true)
      .catch(() => false);
    if (stopped) return;
    const reported = new Promise<void>((resolve) => {
      crashReported = resolve;
      setTimeout(resolve, CRASH_REPORT_MS);
    });
    if (child.pid === undefined || endRenderers(child.pid) === 0) throw new Error("no renderer to end");
    log("The page does not answer; its renderer was ended.");
    await reported;
    crashReported = undefined;
  };

  try {
    await setUp();
    await cdp.send("Browser.setDownloadBehavior", { behavior: "deny" });
    await send("Page.navigate", { url: pageUrl });
  } catch (error) {
    kill();
    await ended;
    throw new Error(`The browser did not take the exhibit page: ${(error as Error).message}`);
  }

  watch = setInterval(() => {
    if (halted !== undefined) return;
    const verdict = heartbeat.check(now());
    if (verdict === "reload") {
      void reload(`The page drew no frame for ${HEARTBEAT_TIMEOUT_MS / 1000} s; reloading it.`, unstick);
    } else if (verdict === "give up") {
      log("The reloaded page draws no frames either; restarting the browser.");
      kill();
    }
  }, WATCH_EVERY_MS);

  windowWatch = setInterval(() => void keepInFront.check(), WATCH_WINDOW_MS);
  void ended.then(() => clearInterval(windowWatch));

  return {
    ended,
    pid: child.pid,
    close,
    evaluate: async (expression: string) => {
      const result = await send<{ result: RemoteObject; exceptionDetails?: unknown }>("Runtime.evaluate", {
        expression,
        returnByValue: true,
        awaitPromise: true,
      });
      if (result.exceptionDetails) throw new Error(`evaluate failed: ${expression}`);
      return result.result.value;
    },
  };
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
