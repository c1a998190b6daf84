// The exhibit's window: the page's requests for full screen or a maximized window carried out,
// and the window kept in front when something else moves it.

import type { ShellMessage } from "../protocol.ts";
import type { BrowserRun } from "./browser-run.ts";
import type { PageSession } from "./page-session.ts";
import { WATCH_WINDOW_MS, WindowWatch } from "./window-watch.ts";

export type WindowState = "normal" | "maximized" | "fullscreen" | "minimized";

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

/** The browser's window of the exhibit's page, and its state when the page opened. */
export async function findWindow(
  browser: BrowserRun,
  page: PageSession,
): Promise<{ windowId: number; state: WindowState | undefined }> {
  const { windowId, bounds } = await browser.cdp
    .send<{ windowId: number; bounds: { windowState?: WindowState } }>("Browser.getWindowForTarget", {
      targetId: page.targetId,
    })
    .catch(() => ({ windowId: -1, bounds: {} as { windowState?: WindowState } }));
  return { windowId, state: bounds.windowState };
}

/** The window as the page asks for it, and put back when it is moved behind the page's back. */
export class WindowControl {
  private readonly controller: WindowController;
  private readonly watch: WindowWatch;

  constructor(
    private readonly browser: BrowserRun,
    page: PageSession,
    window: { windowId: number; state: WindowState | undefined },
    log: (line: string) => void,
    /** The page is being loaded again. */
    recovering: () => boolean,
  ) {
    const { windowId } = window;
    const read = () =>
      browser.cdp
        .send<{ bounds: { windowState?: WindowState } }>("Browser.getWindowBounds", { windowId })
        .then((r) => r.bounds.windowState);
    const controller = new WindowController(
      (windowState) =>
        browser.cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState } }).then(() => {}),
      read,
      window.state,
    );
    this.controller = controller;
    this.watch = new WindowWatch(
      {
        wanted: () => controller.state,
        busy: () => controller.busy || recovering() || browser.closing,
        read,
        page: () =>
          page
            .send<{ result: { value?: unknown } }>("Runtime.evaluate", {
              expression: "[document.hasFocus(), innerWidth >= screen.width && innerHeight >= screen.height]",
              returnByValue: true,
            })
            .then((r) => {
              const [focused, fills] = Array.isArray(r.result.value) ? r.result.value : [];
              return typeof focused === "boolean" && typeof fills === "boolean"
                ? { focused, fills }
                : undefined;
            }),
        bringBack: (actual, again) => controller.bringBack(actual, again),
        raise: () => page.send("Page.bringToFront").then(() => {}),
      },
      log,
    );
  }

  request(message: ShellMessage): void {
    this.controller.request(message);
  }

  forget(): void {
    this.controller.forget();
  }

  /** The exhibit opened a window of the system's browser. */
  opened(): void {
    this.watch.opened();
  }

  /** Checks the window every so often while the browser runs. */
  keepInFront(): void {
    this.browser.every(WATCH_WINDOW_MS, () => void this.watch.check());
  }
}
