// One run of the browser showing the exhibit: the window opened on the page, held there
// (other windows and tabs closed, history kept to the exhibit, downloads and file dialogs
// refused), the page's own warnings passed on, and a crashed or stalled page reloaded.

import path from "node:path";
import { HEARTBEAT_BINDING, parseShellMessage, SHELL_BINDING, type ShellMessage } from "../protocol.ts";
import { BrowserRun, type SessionEnd } from "./browser-run.ts";
import type { CdpParams } from "./cdp.ts";
import { PageSession, type RemoteObject, type TargetInfo } from "./page-session.ts";
import { Recovery } from "./recovery.ts";
import { findWindow, WindowControl } from "./window-control.ts";

// One page cannot fill the terminal: distinct lines only, and only so many per page load.
const PAGE_LINES_KEPT = 200;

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

interface SessionOptions {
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

interface ContextInfo {
  id: number;
  origin: string;
  auxData?: { isDefault?: boolean; frameId?: string };
}

/** Any other window, tab, DevTools or browser page goes at once; the window's own close ends the run. */
function closeOtherWindows(browser: BrowserRun, page: PageSession, log: (line: string) => void): void {
  const closeStray = (info: TargetInfo | undefined) => {
    if (!info || info.targetId === page.targetId) return;
    if (info.type !== "page" && info.type !== "other" && info.type !== "webview") return;
    log(`Closed a browser window the exhibit did not open (${info.url || info.type}).`);
    browser.cdp.send("Target.closeTarget", { targetId: info.targetId }).catch(() => {});
  };
  browser.cdp.on("Target.targetCreated", (params: CdpParams) => closeStray(params.targetInfo as TargetInfo));
  // The window's close button ends the page target; the browser then has nothing to show.
  browser.cdp.on("Target.targetDestroyed", (params: CdpParams) => {
    if (params.targetId === page.targetId) browser.closedByVisitor();
  });
}

/**
 * A new document: history holds only the exhibit, and nothing else may be shown; the page's
 * dialogs are refused.
 */
function keepToExhibit(
  page: PageSession,
  pageUrl: string,
  on: { newDocument(): void; left(url: string): void },
): void {
  let exhibitShown = false;
  page.on("Page.frameNavigated", (params) => {
    const frame = params.frame as { id: string; parentId?: string; url: string };
    if (frame.parentId !== undefined) return;
    on.newDocument();
    if (isExhibitPage(frame.url, pageUrl)) {
      exhibitShown = true;
      page.send("Page.resetNavigationHistory").catch(() => {});
    } else if (exhibitShown) {
      on.left(frame.url);
    }
  });
  // The entry of a navigation is not always in the history yet when it is reported.
  for (const event of ["Page.navigatedWithinDocument", "Page.loadEventFired"]) {
    page.on(event, () => page.send("Page.resetNavigationHistory").catch(() => {}));
  }
  page.on("Page.javascriptDialogOpening", () =>
    page.send("Page.handleJavaScriptDialog", { accept: false }).catch(() => {}),
  );
}

/** The page's calls to the shell, taken only from the exhibit's own document: its origin, its top frame. */
class PageCalls {
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly origin: string;
  /** The reason a page that cannot start gave; it stays on screen, and is not reloaded. */
  halted: string | undefined;

  constructor(
    private readonly page: PageSession,
    pageUrl: string,
    private readonly answer: {
      beat(): void;
      message(message: ShellMessage): void;
      cannotStart(reason: string): void;
    },
  ) {
    this.origin = new URL(pageUrl).origin;
    page.on("Runtime.executionContextCreated", (params) => {
      const context = params.context as ContextInfo;
      this.contexts.set(context.id, context);
    });
    page.on("Runtime.executionContextDestroyed", (params) => {
      this.contexts.delete(params.executionContextId as number);
    });
    page.on("Runtime.executionContextsCleared", () => {
      this.contexts.clear();
    });
    page.on("Runtime.bindingCalled", (params) => {
      if (!this.fromExhibit(params.executionContextId)) return;
      if (params.name === HEARTBEAT_BINDING) {
        answer.beat();
        return;
      }
      if (params.name !== SHELL_BINDING) return;
      const message = parseShellMessage(params.payload);
      if (message === undefined) return;
      if (message.op === "cannot start") this.halt(message.reason);
      else answer.message(message);
    });
  }

  /** A new document may start. */
  newDocument(): void {
    this.halted = undefined;
  }

  private fromExhibit(contextId: unknown): boolean {
    const context = this.contexts.get(contextId as number);
    return (
      context !== undefined &&
      context.origin === this.origin &&
      context.auxData?.isDefault === true &&
      context.auxData.frameId === this.page.targetId
    );
  }

  private halt(reason: string): void {
    if (this.halted === reason) return;
    this.halted = reason;
    this.answer.cannotStart(reason);
  }
}

/** The page's own warnings and errors, one line each. */
class PageOutput {
  private readonly said = new Set<string>();

  constructor(
    page: PageSession,
    pageUrl: string,
    private readonly log: (line: string) => void,
    /** Why the page said it cannot start, if it did. */
    halted: () => string | undefined,
  ) {
    page.on("Runtime.consoleAPICalled", (params) => {
      const type = params.type as string;
      if (type !== "warning" && type !== "error" && type !== "assert") return;
      this.say(
        `page ${type === "warning" ? "warning" : "error"}: ${consoleLine(params.args as RemoteObject[])}`,
      );
    });
    page.on("Runtime.exceptionThrown", (params) => {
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
      const reason = halted();
      if (reason !== undefined && what.includes(reason)) return;
      this.say(`page error: ${what}${where}`);
    });
  }

  /** A new document has lines of its own. */
  newDocument(): void {
    this.said.clear();
  }

  private say(line: string): void {
    if (this.said.has(line) || this.said.size >= PAGE_LINES_KEPT) return;
    this.said.add(line);
    this.log(line);
  }
}

/** The page's first load, once everything listens; a browser that does not take it is ended. */
async function loadExhibit(browser: BrowserRun, page: PageSession, pageUrl: string): Promise<void> {
  try {
    await page.setUp();
    await browser.cdp.send("Browser.setDownloadBehavior", { behavior: "deny" });
    await page.send("Page.navigate", { url: pageUrl });
  } catch (error) {
    await browser.abandon();
    throw new Error(`The browser did not take the exhibit page: ${(error as Error).message}`);
  }
}

export async function openSession(options: SessionOptions): Promise<Session> {
  const { pageUrl, log } = options;
  const now = options.now ?? Date.now;
  const browser = await BrowserRun.start(options);
  const page = await PageSession.attach(browser);
  closeOtherWindows(browser, page, log);
  const window = await findWindow(browser, page);

  const windows = new WindowControl(browser, page, window, log, () => recovery.busy);
  const recovery = new Recovery(browser, page, pageUrl, log, now, () => windows.forget());
  const calls = new PageCalls(page, pageUrl, {
    beat: () => recovery.beat(),
    message: (message) => {
      if (message.op === "open") {
        windows.opened();
        options.openExternal(message.url);
      } else windows.request(message);
    },
    cannotStart: options.cannotStart ?? log,
  });
  const output = new PageOutput(page, pageUrl, log, () => calls.halted);
  keepToExhibit(page, pageUrl, {
    newDocument: () => {
      output.newDocument();
      calls.newDocument();
      recovery.newDocument();
    },
    left: (url) => void recovery.reload(`The window left the exhibit (${url}); back to the exhibit.`),
  });

  await loadExhibit(browser, page, pageUrl);
  recovery.watch(() => calls.halted !== undefined);
  windows.keepInFront();

  return {
    ended: browser.ended,
    pid: browser.pid,
    close: () => browser.close(),
    evaluate: (expression: string) => page.evaluate(expression),
  };
}
