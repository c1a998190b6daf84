// The window kept in front: the window manager can minimize the exhibit's window, take it out of
// full screen, send it to another desktop or put another program's window over it, behind the
// page's back, and no event reports it. Twice a second the window's state, the page's focus and
// the size of its view are read, and the window is put back to what the page last asked for.

import type { WindowState } from "./window-control.ts";

export const WATCH_WINDOW_MS = 500;

interface WatchedWindow {
  /** The state the page last asked for; undefined while nothing has been asked (a reload). */
  wanted(): WindowState | undefined;
  /** Whether a change asked for is still being carried out, or the page is being reloaded. */
  busy(): boolean;
  /** The window's state now. */
  read(): Promise<WindowState | undefined>;
  /** Whether the page has the keyboard focus and fills the screen; undefined when it does not answer. */
  page(): Promise<{ focused: boolean; fills: boolean } | undefined>;
  /** Brings the window from `actual` back to the state asked for; `again` when it reads as in that state already. */
  bringBack(actual: WindowState, again: boolean): Promise<void>;
  /** Raises the window and gives it the focus (a minimized window is shown again). */
  raise(): Promise<void>;
}

interface Look {
  wanted: WindowState | undefined;
  actual: WindowState | undefined;
  focused: boolean | undefined;
  /** The page's view is as large as the screen. */
  fills: boolean | undefined;
  /** The exhibit itself opened a window of the system's browser, which may stay in front. */
  letGo: boolean;
}

/** What is wrong with the window, if anything, as the log line that says so. */
function windowAstray({ wanted, actual, focused, fills, letGo }: Look): string | undefined {
  if (wanted === undefined || actual === undefined) return undefined;
  if (actual === "minimized") return "The window was minimized; restoring it.";
  if (wanted === "fullscreen" && actual !== "fullscreen") {
    return `The window left full screen (${actual}); back to full screen.`;
  }
  // Taken out of full screen by the window manager, the window still reads as full screen.
  if (wanted === "fullscreen" && fills === false) {
    return "The window left full screen (by the window manager); back to full screen.";
  }
  // A minimized full-screen window still reads as full screen: only the lost focus tells.
  if (focused === false && !letGo) {
    return "The window lost the focus (minimized, on another desktop or behind another window); bringing it back.";
  }
  return undefined;
}

/**
 * One look at the window per `check`. A state seen once may be a change the page itself asked
 * for on its way, so the window is brought back only when the second look in a row finds it astray.
 */
export class WindowWatch {
  private strikes = 0;
  private checking = false;
  private letGo = false;
  // One line per time the window goes astray, however many looks it takes to bring it back.
  private reported = false;

  constructor(
    private readonly window: WatchedWindow,
    private readonly log: (line: string) => void,
  ) {}

  /** The exhibit opened a link in the system's browser: its window may take the focus until the exhibit has it again. */
  opened(): void {
    this.letGo = true;
  }

  async check(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      if (this.window.busy()) {
        this.strikes = 0;
        return;
      }
      const actual = await this.window.read().catch(() => undefined);
      const page = await this.window.page().catch(() => undefined);
      if (page?.focused === true) this.letGo = false;
      const look = { wanted: this.window.wanted(), actual, focused: page?.focused, fills: page?.fills };
      const why = this.window.busy() ? undefined : windowAstray({ ...look, letGo: this.letGo });
      if (why === undefined || actual === undefined) {
        this.strikes = 0;
        if (why === undefined && actual !== undefined) this.reported = false;
        return;
      }
      if (++this.strikes < 2) return;
      this.strikes = 0;
      if (!this.reported) this.log(why);
      this.reported = true;
      const again = look.wanted === "fullscreen" && actual === "fullscreen" && look.fills === false;
      await this.window.bringBack(actual, again).catch(() => {});
      await this.window.raise().catch(() => {});
    } finally {
      this.checking = false;
    }
  }
}
