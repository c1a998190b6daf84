// The window watch: what it finds astray, after how many looks it acts, and that it says so once.

import { describe, expect, it } from "vitest";
import type { WindowState } from "../../shell/desktop/window-control.ts";
import { WindowWatch } from "../../shell/desktop/window-watch.ts";

/**
 * The watch reaches the window only through these callbacks, and they read the fields at each
 * call. A test can therefore change a field between two looks and the next look sees it.
 */
class FakeWindow {
  wantedState: WindowState | undefined = "fullscreen";
  actual: WindowState = "fullscreen";
  /**
   * Undefined makes `page` answer undefined, as a page that does not reply; `fills` then goes
   * unreported too.
   */
  focus: boolean | undefined = true;
  fills = true;
  busyNow = false;
  readonly done: string[] = [];
  readonly said: string[] = [];
  readonly watch = new WindowWatch(
    {
      wanted: () => this.wantedState,
      busy: () => this.busyNow,
      read: async () => this.actual,
      page: async () => (this.focus === undefined ? undefined : { focused: this.focus, fills: this.fills }),
      // Mends state and size but not the focus, which only `raise` gives back. After both calls
      // the fake is in order, so later looks find nothing more to do.
      bringBack: async (actual, again) => {
        this.done.push(`bring back from ${actual}${again ? ", again" : ""}`);
        if (this.wantedState) this.actual = this.wantedState;
        this.fills = true;
      },
      raise: async () => {
        this.done.push("raise");
        this.focus = true;
      },
    },
    (line) => this.said.push(line),
  );

  async looks(n: number): Promise<void> {
    // Each look is awaited before the next, so n looks are n finished checks in a row.
    for (let i = 0; i < n; i++) await this.watch.check();
  }
}

describe("the window watch", () => {
  // Columns: case name, state wanted, state read, focus, line expected.
  it.each<[string, WindowState, WindowState, boolean, string]>([
    ["minimized in full screen", "fullscreen", "minimized", false, "The window was minimized; restoring it."],
    ["minimized in the window", "maximized", "minimized", false, "The window was minimized; restoring it."],
    [
      "out of full screen",
      "fullscreen",
      "maximized",
      true,
      "The window left full screen (maximized); back to full screen.",
    ],
    [
      // A minimized full-screen window still reads as full screen.
      "unfocused in full screen",
      "fullscreen",
      "fullscreen",
      false,
      "The window lost the focus (minimized, on another desktop or behind another window); bringing it back.",
    ],
    [
      // Taken out of full screen by the window manager, the browser still reads it as full screen.
      "smaller than the screen in full screen",
      "fullscreen",
      "fullscreen",
      true,
      "The window left full screen (by the window manager); back to full screen.",
    ],
  ])("%s: brought back on the second look, with one line", async (what, wanted, actual, focus, line) => {
    const w = new FakeWindow();
    w.wantedState = wanted;
    w.actual = actual;
    w.focus = focus;
    // Taken from the case name, so renaming that row changes the test. Only there does the page
    // not fill the screen, and the watch must pass `again` because the state read already equals
    // the one wanted.
    const again = what.startsWith("smaller");
    if (again) w.fills = false;
    await w.looks(1);
    expect(w.done).toEqual([]);
    await w.looks(1);
    expect(w.done).toEqual([`bring back from ${actual}${again ? ", again" : ""}`, "raise"]);
    expect(w.said).toEqual([line]);
    // Four more looks would be enough to act twice if the watch still counted the window as
    // astray.
    await w.looks(4);
    expect(w.said).toEqual([line]);
  });

  it("leaves alone a window in the state asked for, and a normal or smaller window in windowed mode", async () => {
    const w = new FakeWindow();
    await w.looks(4);
    w.wantedState = "maximized";
    w.actual = "normal";
    w.fills = false;
    await w.looks(4);
    expect(w.done).toEqual([]);
    expect(w.said).toEqual([]);
  });

  it("does nothing while a change is being carried out or nothing has been asked yet", async () => {
    const w = new FakeWindow();
    // Astray from the start: without the busy flag the second look would act on it.
    w.actual = "maximized";
    w.busyNow = true;
    await w.looks(4);
    w.busyNow = false;
    w.wantedState = undefined;
    await w.looks(4);
    expect(w.done).toEqual([]);
    // A state seen once between two busy looks is not counted.
    w.wantedState = "fullscreen";
    await w.looks(1);
    w.busyNow = true;
    await w.looks(1);
    w.busyNow = false;
    // The busy look wiped the earlier count, so this is a first look again and the next one acts.
    await w.looks(1);
    expect(w.done).toEqual([]);
    await w.looks(1);
    expect(w.done).toHaveLength(2);
  });

  it("lets a browser window the exhibit opened keep the focus until the exhibit has it again", async () => {
    const w = new FakeWindow();
    // Must come before the focus goes, or the second unfocused look would bring the window back.
    w.watch.opened();
    w.focus = false;
    await w.looks(4);
    expect(w.done).toEqual([]);
    w.focus = true;
    // One look with the focus ends the allowance; after it, two unfocused looks count as usual.
    await w.looks(1);
    w.focus = false;
    await w.looks(2);
    expect(w.done).toEqual(["bring back from fullscreen", "raise"]);
  });

  it("says it again for a second time astray, once the window was fine in between", async () => {
    const w = new FakeWindow();
    w.actual = "minimized";
    await w.looks(2);
    // The second look has already restored the fake, so this one finds it in order and a new line
    // may follow.
    await w.looks(1);
    w.actual = "minimized";
    await w.looks(2);
    expect(w.said).toHaveLength(2);
  });

  it("a page that does not answer is not taken for a window astray", async () => {
    const w = new FakeWindow();
    // The state read still matches the one wanted; only the page's answer is missing.
    w.focus = undefined;
    await w.looks(4);
    expect(w.done).toEqual([]);
  });
});
