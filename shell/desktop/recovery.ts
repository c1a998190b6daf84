// A page that crashed, stalled or left the exhibit is loaded again; one that does not answer
// even that costs the browser, which the launcher then starts again.

import type { BrowserRun } from "./browser-run.ts";
import type { PageSession } from "./page-session.ts";
import { endRenderers } from "./renderers.ts";

const HEARTBEAT_TIMEOUT_MS = 10_000;
// Often enough that a silence is acted on well within a second of its limit.
const WATCH_EVERY_MS = 250;
// A stuck script answers a stop at once; a renderer that does not within this is hung (ending
// a renderer that was only slow costs no more than the reload it gets anyway).
const STOP_SCRIPT_MS = 500;
// How long an ended renderer may take to be reported as a crash.
const CRASH_REPORT_MS = 2000;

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

/** The page loaded again when it crashes, stalls or leaves the exhibit. */
export class Recovery {
  private recovering = false;
  private crashReported: (() => void) | undefined;
  private readonly heartbeat: Heartbeat;

  constructor(
    private readonly browser: BrowserRun,
    private readonly page: PageSession,
    private readonly pageUrl: string,
    private readonly log: (line: string) => void,
    private readonly now: () => number,
    /** Just before a reload: what the old page asked for no longer holds. */
    private readonly reloading: () => void,
  ) {
    this.heartbeat = new Heartbeat(now());
    page.on("Inspector.targetCrashed", () => this.crashed("renderer gone"));
    browser.cdp.on("Target.targetCrashed", (params) => {
      if (params.targetId === page.targetId) this.crashed(params.status);
    });
  }

  /** A reload is under way. */
  get busy(): boolean {
    return this.recovering;
  }

  /** The page drew a frame. */
  beat(): void {
    this.heartbeat.beat(this.now());
  }

  /** A new document starts its count afresh. */
  newDocument(): void {
    this.heartbeat.restart(this.now());
  }

  /** `first` readies the page for the load: a stuck script stopped, a hung renderer ended. */
  async reload(why: string, first?: () => Promise<void>): Promise<void> {
    if (this.recovering || this.browser.closing) return;
    this.recovering = true;
    this.log(why);
    this.reloading();
    this.heartbeat.restart(this.now());
    try {
      await first?.();
      await this.loadExhibitAgain();
    } catch {
      // The page does not answer at all: a new browser then.
      this.log("The page does not answer; restarting the browser.");
      this.browser.kill();
    } finally {
      this.recovering = false;
    }
  }

  /** Watches for a page that draws no frames, while `halted` (a page that cannot start) does not hold. */
  watch(halted: () => boolean): void {
    this.browser.every(WATCH_EVERY_MS, () => {
      if (halted()) return;
      const verdict = this.heartbeat.check(this.now());
      if (verdict === "reload") {
        void this.reload(`The page drew no frame for ${HEARTBEAT_TIMEOUT_MS / 1000} s; reloading it.`, () =>
          this.unstick(),
        );
      } else if (verdict === "give up") {
        this.log("The reloaded page draws no frames either; restarting the browser.");
        this.browser.kill();
      }
    });
  }

  // Straight away, so that the browser's own page for a crash does not stay on screen. The
  // session's set-up is made again for a renderer started after a crash; the page looks its
  // bindings up as it goes, so it takes them even once it has started.
  private async loadExhibitAgain(): Promise<void> {
    await this.page.send("Page.navigate", { url: this.pageUrl });
    await this.page.setUp();
    await this.page.send("Page.bringToFront");
  }

  private crashed(status: unknown): void {
    this.crashReported?.();
    void this.reload(`The page crashed (${status ?? "unknown"}); reloading it.`);
  }

  // A script stuck in a loop is stopped. A renderer that answers not even that (stopped, or
  // stuck outside any script) is ended, which the browser reports as the page's crash: the
  // page is loaded again without a new browser.
  private async unstick(): Promise<void> {
    const stopped = await this.page
      .send("Runtime.terminateExecution", {}, STOP_SCRIPT_MS)
      .then(() => true)
      .catch(() => false);
    if (stopped) return;
    const reported = new Promise<void>((resolve) => {
      this.crashReported = resolve;
      setTimeout(resolve, CRASH_REPORT_MS);
    });
    const pid = this.browser.pid;
    if (pid === undefined || endRenderers(pid) === 0) throw new Error("no renderer to end");
    this.log("The page does not answer; its renderer was ended.");
    await reported;
    this.crashReported = undefined;
  }
}
