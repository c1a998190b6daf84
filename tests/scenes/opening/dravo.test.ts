/*
 * Drives the "Dravo" scene frame by frame and checks which one of four panel contents is visible,
 * when the "DVO" timer brings the QR code back, and how the buttons and their twins follow the
 * pointer. `page` gives each test a fresh game that has not been stepped yet, and `shown` reduces
 * the visible panel objects to a single name. Tests set the pointer or click first, then step,
 * then read the state. The table of timelines feeds one test that compares each frame of a 50-s
 * sweep, while the later tests cover uneven frame lengths, timer restarts, hovering and the way to
 * the menu and back.
 */
import { describe, expect, it } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../../../shell/headless.ts";
import { centre, click, expectCovers, unevenFrames } from "../../helpers/game.ts";

const FRAME = 1 / 60;
/**
 * "QR" is a label for the pair Codigo_Qr and Fondo_Qr, whereas the three other entries are object
 * names that can be looked up directly.
 */
const SHOWN = ["QR", "Letras_1", "Letras_2", "Letras_3"] as const;
type Shown = (typeof SHOWN)[number];
const BUTTONS = ["Pregunta_1", "Misión", "Visión"] as const;
type Button = (typeof BUTTONS)[number];
/**
 * The twin names follow no common pattern, so they are listed; the `Record` type makes the
 * compiler demand one for every button. The back button is left out because it hides while
 * hovered, unlike these three.
 */
const TWINS: Record<Button, string> = { Pregunta_1: "Pregunta_2", Misión: "Misión2", Visión: "Visión2" };

/** What the panel area shows; fails unless exactly one of the four is visible. */
function shown(g: HeadlessGame): Shown {
  // Code and backdrop must agree before "QR" can stand for both; one of them visible alone fails
  // here.
  const qr = g.object("Codigo_Qr")?.visible;
  expect(g.object("Fondo_Qr")?.visible).toBe(qr);
  const on = SHOWN.filter((s) => (s === "QR" ? qr : g.object(s)?.visible));
  // This check is what justifies the cast below: with no panel or two panels visible, the helper
  // fails instead of returning a wrong name.
  expect(on).toHaveLength(1);
  return on[0] as Shown;
}

/**
 * Returns before any step, so the caller's first `step` is frame 0 of the scene. The frame numbers
 * in the timelines depend on that.
 */
async function page(): Promise<HeadlessGame> {
  const g = await createHeadlessGame({ scene: "Dravo" });
  g.pointerMove(960, 1060); // away from every button
  return g;
}

describe("institution page", () => {
  it("first frame: QR code over its faint backdrop, the back button, no twin and no text panel", async () => {
    const g = await page();
    g.step();
    expect(shown(g)).toBe("QR");
    expect(g.object("Fondo_Qr")?.opacity).toBe(150);
    expect(g.object("Codigo_Qr")?.opacity).toBe(255);
    for (const name of ["Fondo_blanco", "Logo_DVO", "Atras", ...BUTTONS])
      expect(g.object(name)?.visible, name).toBe(true);
    for (const name of ["Atras_Zoom", ...Object.values(TWINS)])
      expect(g.object(name)?.visible, name).toBe(false);
    // The timer reads 0 in the first frame, so without a click frame n reads n / 60 s and the 20-s
    // limit falls in frame 1200.
    expect(g.timer("DVO")).toBe(0);
  });

  it("each twin covers its button's hit box on every side", async () => {
    const g = await page();
    g.step();
    for (const [button, twin] of [...Object.entries(TWINS), ["Atras", "Atras_Zoom"]] as const)
      expectCovers(g, button, twin);
  });

  // Clicks by the frame they land in; the expected panel area as a list of changes. Every frame
  // of the sweep is compared, so a panel that flashes for one frame is caught too.
  const timelines: {
    name: string;
    /**
     * Several buttons in one entry are all clicked before the same step.
     */
    clicks: [seconds: number, ...buttons: Button[]][];
    /**
     * The pointer is put on the button once and stays there until a later click moves it.
     */
    hoverFrom?: [seconds: number, button: Button];
    /**
     * Entries must be in ascending time, since the sweep takes the last one already reached; each
     * holds until the next.
     */
    expected: [from: number, shown: Shown][];
  }[] = [
    { name: "no click: the revert fires and nothing changes", clicks: [], expected: [[0, "QR"]] },
    {
      name: "Misión at 5 s: back to the QR code at 25 s",
      clicks: [[5, "Misión"]],
      expected: [
        [0, "QR"],
        [5, "Letras_2"],
        [25, "QR"],
      ],
    },
    {
      name: "Misión at 5 s, Visión at 15 s: the QR code returns at 35 s, not 25 s",
      clicks: [
        [5, "Misión"],
        [15, "Visión"],
      ],
      expected: [
        [0, "QR"],
        [5, "Letras_2"],
        [15, "Letras_3"],
        [35, "QR"],
      ],
    },
    {
      name: "Misión again while open: nothing visible, the count starts again",
      clicks: [
        [5, "Misión"],
        [15, "Misión"],
      ],
      expected: [
        [0, "QR"],
        [5, "Letras_2"],
        [35, "QR"],
      ],
    },
    {
      name: "a click in the frame of the limit wins, and the next revert is a full limit later",
      clicks: [
        [5, "Pregunta_1"],
        [25, "Visión"],
      ],
      expected: [
        [0, "QR"],
        [5, "Letras_1"],
        [25, "Letras_3"],
        [45, "QR"],
      ],
    },
    {
      name: "a click in the frame of the first revert after entry wins",
      clicks: [[20, "Pregunta_1"]],
      expected: [
        [0, "QR"],
        [20, "Letras_1"],
        [40, "QR"],
      ],
    },
    {
      name: "hovering a button without clicking does not delay the revert",
      clicks: [[5, "Misión"]],
      hoverFrom: [10, "Visión"],
      expected: [
        [0, "QR"],
        [5, "Letras_2"],
        [25, "QR"],
      ],
    },
    {
      name: "two buttons in one frame: the later rule decides",
      clicks: [
        [2, "Visión", "Misión"],
        [4, "Misión", "Pregunta_1"],
      ],
      expected: [
        [0, "QR"],
        [2, "Letras_3"],
        [4, "Letras_2"],
        [24, "QR"],
      ],
    },
  ];

  it.each(timelines)("$name", async ({ clicks, hoverFrom, expected }) => {
    const g = await page();
    // Rounding gives whole frame numbers, so 5 s becomes exactly 300 and the lookup by frame hits.
    // Two entries for the same frame would overwrite each other, which is why simultaneous clicks
    // share one entry.
    const byFrame = new Map(clicks.map(([t, ...buttons]) => [Math.round(t / FRAME), buttons]));
    const changes = expected.map(([t, s]) => [Math.round(t / FRAME), s] as const);
    // 50 s leaves room after the latest expected change, at 45 s.
    const end = Math.round(50 / FRAME);
    for (let frame = 0; frame <= end; frame++) {
      if (hoverFrom && frame === Math.round(hoverFrom[0] / FRAME)) g.pointerMove(...centre(g, hoverFrom[1]));
      // The order of clicks within a frame does not decide the result: Visión then Misión shows
      // Letras_3, though Misión came last, and Misión then Pregunta_1 shows Letras_2.
      for (const b of byFrame.get(frame) ?? []) click(g, b);
      g.step();
      // The last change at or before this frame is in force. With Misión at 5 s, frames 300 to
      // 1499 want Letras_2 and frame 1500 wants the QR code again.
      const want = changes.filter(([f]) => f <= frame).at(-1)?.[1];
      if (shown(g) !== want)
        expect.fail(`frame ${frame} (${(frame * FRAME).toFixed(3)} s): ${shown(g)}, not ${want}`);
      // Move away after a click, so that only `hoverFrom` hovers.
      if (byFrame.has(frame)) g.pointerMove(960, 1060);
    }
  });

  it("at uneven frame times the revert comes in the first frame at or past 20 s after the click", async () => {
    const g = await page();
    g.step();
    click(g, "Misión");
    g.step();
    g.pointerMove(960, 1060);
    const wrong: string[] = [];
    let reverted = false;
    for (const d of unevenFrames(29, 21, [20])) {
      // The reading is worked out before the step because the revert restarts the timer in its own
      // frame; read afterwards, it would no longer show that the limit was passed. A missing timer
      // gives NaN, which never counts as the limit.
      const reading = (g.timer("DVO") ?? Number.NaN) + d;
      g.step(d);
      // The slack lets a sum such as 19.9999999999 count as 20. Only the first crossing is the
      // limit; afterwards `reverted` keeps the expectation at "QR".
      const limit = !reverted && reading + 1e-9 >= 20;
      if (shown(g) !== (limit || reverted ? "QR" : "Letras_2"))
        wrong.push(`${shown(g)} at ${reading.toFixed(3)}`);
      if (limit) reverted = true;
    }
    // Without this, a run that never reached the limit could pass with an empty list.
    expect(reverted).toBe(true);
    expect(wrong).toEqual([]);
  });

  it("the revert restarts the idle timer at every limit", async () => {
    const g = await page();
    const resets: number[] = [];
    let before = 0;
    for (let frame = 0; frame <= Math.round(61 / FRAME); frame++) {
      g.step();
      const t = g.timer("DVO") ?? Number.NaN;
      // The reading can only fall when the timer was restarted, so a drop marks a revert even
      // though the QR code was visible all along. The limits at 20, 40 and 60 s give frames 1200,
      // 2400 and 3600.
      if (t < before) resets.push(frame);
      before = t;
    }
    expect(resets).toEqual([1200, 2400, 3600]);
  });

  it.each(BUTTONS)("hovering %s shows its twin over it, the button staying visible", async (button) => {
    const g = await page();
    g.step();
    g.pointerMove(...centre(g, button));
    g.step();
    expect(g.object(TWINS[button])?.visible).toBe(true);
    expect(g.object(button)?.visible).toBe(true);
    for (const other of BUTTONS.filter((b) => b !== button))
      expect(g.object(TWINS[other])?.visible, TWINS[other]).toBe(false);
    expect(shown(g)).toBe("QR");
    g.pointerMove(960, 1060);
    g.step();
    expect(g.object(TWINS[button])?.visible).toBe(false);
  });

  it("the back button trades places with its twin while hovered and its click leads to the menu", async () => {
    const g = await page();
    g.step();
    g.pointerMove(...centre(g, "Atras"));
    g.step();
    expect(g.object("Atras")?.visible).toBe(false);
    expect(g.object("Atras_Zoom")?.visible).toBe(true);
    g.pointerMove(960, 1060);
    g.step();
    expect(g.object("Atras")?.visible).toBe(true);
    expect(g.object("Atras_Zoom")?.visible).toBe(false);
    g.pointerMove(...centre(g, "Atras"));
    g.step();
    click(g, "Atras"); // on the hidden button, under its twin
    g.step();
    expect(g.sceneName).toBe("Menu");
  });

  it("back while a panel is open, then the menu's third button: the page opens at rest", async () => {
    const g = await page();
    g.step();
    click(g, "Visión");
    g.step();
    expect(shown(g)).toBe("Letras_3");
    click(g, "Atras");
    g.step();
    expect(g.sceneName).toBe("Menu");
    // The menu gets a frame of its own before its button is clicked.
    g.step();
    click(g, "Selección_3");
    g.step();
    expect(g.sceneName).toBe("Dravo");
    // The pointer still rests where the menu button was clicked, so it is moved off before the
    // page's first frame.
    g.pointerMove(960, 1060);
    g.step();
    expect(shown(g)).toBe("QR");
    // The switch landed at the end of the previous step, so only one frame of the page has run and
    // the timer reads 0; neither the open panel nor the old count carried over.
    expect(g.timer("DVO")).toBe(0);
  });
});
