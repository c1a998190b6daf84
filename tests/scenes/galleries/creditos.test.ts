/*
 * Runs the credits page in a headless game and checks, frame by frame, its selector view, its two
 * scrolling sheets, the arrow hints and the way back to the parent scene. Each test builds its own
 * run with `enter`, queues pointer or key input, and calls `step` or `run` so that the page
 * reacts; input has no result to check before a frame has passed. `view` is both a reader and a
 * check, as it fails when the visible objects do not fit one view. `open` and `close` build on it,
 * so a test that uses them has already verified the switch.
 */
import { describe, expect, it } from "vitest";
import { createHeadlessRun, type HeadlessRun } from "../../../platform/headless.ts";
import type { SceneRecord } from "../../../platform/project.ts";
import { rectsOverlap } from "../../../platform/scene.ts";
import {
  creditos,
  SHEET_AREA,
  SHEET_HEIGHT,
  type Sheet,
  stops,
} from "../../../scenes/galleries/creditos/record.ts";
import { exhibitSetup } from "../../../shell/exhibit.ts";
import { centre, click, unevenFrames, withStandIns } from "../../helpers/game.ts";

const SCENE = "Creditos";
const PARENT = "Información adicional";
/**
 * A spot clear of the buttons, so that no hover twin shows unless a test moves the pointer.
 */
const AWAY: [number, number] = [960, 1060];
const SHEETS = ["Bibliografia", "Creditos"] as const;
const SELECTOR: Record<Sheet, string> = {
  Bibliografia: "Bibliografia_acostada",
  Creditos: "Creditos_Selección",
};
const HINTS = ["Up", "Down"] as const;
type View = "selectors" | Sheet;

/**
 * The page as the exhibit has it, optionally with some instances moved (to give two buttons
 * overlapping hit boxes). Where the parent scene is not built yet a bare one stands in, so that
 * the back click's switch can be seen.
 */
function enter(moves: Readonly<Record<string, readonly [number, number] | undefined>> = {}): HeadlessRun {
  const setup = exhibitSetup();
  const record: SceneRecord = {
    ...creditos,
    instances: creditos.instances.map((i) => {
      // Names without an entry in `moves` keep their layout position. Moved instances are spread
      // into new objects, because the imported record is shared by all the tests and must stay
      // unchanged.
      const to = moves[i.name];
      return to ? { ...i, x: to[0], y: to[1] } : i;
    }),
  };
  // The project's own layout of this name is taken out before `record` is added, so the name
  // stands for the version with the moved instances and not for two layouts.
  const others = withStandIns(
    setup.project.layouts.filter((l) => l.name !== SCENE),
    [PARENT],
  );
  const g = createHeadlessRun({
    ...setup,
    project: { ...setup.project, layouts: [...others, record] },
    scene: SCENE,
  });
  g.pointerMove(...AWAY);
  return g;
}

/**
 * A missing object counts as not visible, so this gives a plain boolean and never undefined.
 */
const isVisible = (g: HeadlessRun, name: string) => g.object(name)?.visible === true;

/** The view shown; fails unless the page's objects agree on exactly one view. */
function view(g: HeadlessRun): View {
  // At most one sheet may be open. None open means the selector view, and the checks below then
  // demand that the selectors and the back button agree with that.
  const open = SHEETS.filter((s) => isVisible(g, s));
  expect(open.length, "sheets open").toBeLessThanOrEqual(1);
  const [sheet] = open;
  const inSelectors = sheet === undefined;
  for (const name of [...Object.values(SELECTOR), "Atras"])
    expect(isVisible(g, name), name).toBe(inSelectors);
  expect(isVisible(g, "Atras2"), "Atras2").toBe(!inSelectors);
  // Only the twin that belongs to the other view is checked. The current view's own twin depends
  // on where the pointer rests, so its state is left to the tests.
  if (!inSelectors) expect(isVisible(g, "Atras_Zoom"), "Atras_Zoom in a sheet view").toBe(false);
  else expect(isVisible(g, "Atras_Zoom2"), "Atras_Zoom2 in the selector view").toBe(false);
  expect(isVisible(g, "Fondo")).toBe(true);
  return sheet ?? "selectors";
}

/** Whether the arrow hints are seen; both always agree. */
function hintsSeen(g: HeadlessRun): boolean {
  // Both conditions are needed: in the hidden part of the cycle the hints are invisible at opacity
  // 255, while closing a sheet takes their opacity to 0.
  const [up, down] = HINTS.map((h) => (g.object(h)?.visible ?? false) && (g.object(h)?.opacity ?? 0) > 0);
  expect(up).toBe(down);
  return up === true;
}

/**
 * NaN stands in for a missing sheet, since it equals no real position and so fails a comparison
 * with one.
 */
const top = (g: HeadlessRun, sheet: Sheet) => g.object(sheet)?.y ?? Number.NaN;

/** Opens a sheet from the selector view, in the next frame. */
function open(g: HeadlessRun, sheet: Sheet) {
  click(g, SELECTOR[sheet]);
  g.step();
  expect(view(g)).toBe(sheet);
}

/**
 * Needs an open sheet. With the default layout the pointer's target is also the back button's
 * spot, so the `view` check shows that the click closed the sheet.
 */
function close(g: HeadlessRun) {
  click(g, "Atras2");
  g.step();
  expect(view(g)).toBe("selectors");
}

describe("credits page", () => {
  // `twin` tells whether `Atras_Zoom` should show in the first frame. The point (140, 80) lies in
  // the button's box at either scale, so only (300, 150) can tell whether the scale was set before
  // the hover test.
  it.each([
    { pointer: "away from every button", at: AWAY, twin: false },
    { pointer: "resting on the back button", at: [140, 80] as [number, number], twin: true },
    // Inside the button's box at scale 1 (60-420 x 60-180), outside it at 0.5 (50-230 x 50-110).
    { pointer: "beside the back button", at: [300, 150] as [number, number], twin: false },
  ])(
    "first frame with the pointer $pointer: the selector view, scales set, no hint, no timer",
    ({ at, twin }) => {
      const g = enter();
      // Replaces the resting place set by `enter` before any frame has run, so the very first
      // frame already sees this position.
      g.pointerMove(...at);
      g.step();
      expect(view(g)).toBe("selectors");
      for (const name of ["Atras2", "Atras_Zoom2", ...HINTS]) expect(isVisible(g, name), name).toBe(false);
      expect(isVisible(g, "Atras_Zoom")).toBe(twin);
      const scales = { Atras: 0.5, Atras_Zoom: 0.6, Atras2: 0.5, Atras_Zoom2: 0.6, Up: 0.18, Down: 0.18 };
      for (const [name, value] of Object.entries(scales)) expect(g.object(name)?.scaleX, name).toBe(value);
      // The timer does not exist until a sheet is first opened; a reading of 0 here would mean the
      // hint cycle had started too early.
      expect(g.timer("Tiempo")).toBeUndefined();
      expect(g.window).toEqual({ fullscreen: true, maximized: true });
    },
  );

  it("a click beside the back button, queued before the first frame, does not leave the page", () => {
    const g = enter();
    g.pointerMove(300, 150);
    // Press and release are both queued with no frame between them. If the first frame tested the
    // click before shrinking the button, (300, 150) would hit the full-size box and leave the
    // page.
    g.pointerDown();
    g.pointerUp();
    g.step();
    g.step();
    expect(g.sceneName).toBe(SCENE);
    expect(view(g)).toBe("selectors");
  });

  it("leaves the background music at the level it finds and plays nothing", () => {
    const g = enter();
    // Starts music before the first frame at an unusual level, so that a page which reset the
    // volume on entry or on opening a sheet would be noticed.
    g.audio.play("music", 10, { name: "held", url: "", loop: true, volume: 12, pitch: 1 });
    g.run(2);
    open(g, "Creditos");
    g.run(2);
    expect(g.music(10)).toMatchObject({ state: "playing", volume: 12 });
    for (let channel = 1; channel <= 10; channel++)
      expect(g.sound(channel), `sound ${channel}`).toBeUndefined();
  });

  it("layout: twins cover their buttons, the close button has the back button's spot, limits are clear", () => {
    const g = enter();
    g.step();
    const box = (name: string) => {
      const b = g.object(name)?.hitBox;
      if (!b) throw new Error(`no ${name}`);
      return b;
    };
    for (const [button, twin] of [
      ["Atras", "Atras_Zoom"],
      ["Atras2", "Atras_Zoom2"],
    ] as const) {
      const b = box(button);
      const t = box(twin);
      // The twin must reach beyond its button on all four sides; a shared edge already fails.
      expect(t.left < b.left && t.top < b.top && t.right > b.right && t.bottom > b.bottom, twin).toBe(true);
    }
    // The equal boxes matter to later tests: one click position hits both buttons, so only the
    // current view decides which of them answers.
    expect(box("Atras2")).toEqual(box("Atras"));
    const [bib, cred] = Object.values(SELECTOR).map(box);
    // If either box were absent the expression would be undefined, not false, and the check would
    // fail.
    expect(bib && cred && rectsOverlap(bib, cred)).toBe(false);
    for (const sheet of SHEETS) {
      expect(box(sheet).top).toBe(SHEET_AREA.top);
      for (const limit of [`Limite_abajo_${sheet}`, `Limite_arriba_${sheet}`])
        expect(rectsOverlap(box(sheet), box(limit)), limit).toBe(false);
      // Buttons and hints lie beside the column, so they never hide a line of the sheet.
      for (const name of ["Atras2", ...HINTS])
        expect(rectsOverlap(box(sheet), box(name)), `${name} over ${sheet}`).toBe(false);
    }
  });

  it.each(SHEETS)(
    "%s: opens complete in its first frame and closes with the pointer resting on the close button",
    (sheet) => {
      const g = enter();
      g.step();
      open(g, sheet);
      expect(g.timer("Tiempo")).toBe(0);
      expect(hintsSeen(g)).toBe(false);
      // Opening has already made the hints opaque, so at this point only their visibility flag
      // keeps them unseen.
      for (const h of HINTS) expect(g.object(h)?.opacity).toBe(255);
      g.pointerMove(...centre(g, "Atras2"));
      g.step();
      expect(isVisible(g, "Atras_Zoom2")).toBe(true);
      expect(isVisible(g, "Atras_Zoom")).toBe(false);
      // Four seconds after opening falls in the shown part of the cycle, which runs from 3 s to 6
      // s.
      g.run(4);
      expect(hintsSeen(g)).toBe(true);
      // The pointer is not moved for this click, so it still rests on the shared spot after the
      // sheet has closed.
      g.pointerDown();
      g.pointerUp();
      g.step();
      // The close button, its twin and the hints vanish in the closing frame; the back button's
      // twin comes at once, as the pointer rests on the shared spot.
      expect(view(g)).toBe("selectors");
      expect(hintsSeen(g)).toBe(false);
      for (const h of HINTS) expect(g.object(h)?.opacity).toBe(0);
      expect(isVisible(g, "Atras_Zoom")).toBe(true);
      // The pointer stays on the hidden close button for 30 more frames. Its twin must not return,
      // and the one click must not also trigger the back button beneath it.
      for (let n = 0; n < 30; n++) {
        g.step();
        expect(isVisible(g, "Atras_Zoom2")).toBe(false);
      }
      expect(g.sceneName).toBe(SCENE);
    },
  );

  it("with the close button elsewhere, a click on its hidden spot in the selector view changes nothing", () => {
    // The twin moves along with its button, 20 px further left and 8 px higher, so it still starts
    // outside the button's corner.
    const g = enter({ Atras2: [1700, 900], Atras_Zoom2: [1680, 892] });
    g.step();
    open(g, "Creditos");
    close(g);
    for (let n = 0; n < 3; n++) {
      click(g, "Atras2");
      g.step();
      expect(view(g)).toBe("selectors");
      expect(hintsSeen(g)).toBe(false);
      expect(isVisible(g, "Atras_Zoom2")).toBe(false);
    }
    expect(g.sceneName).toBe(SCENE);
  });

  describe("back button", () => {
    it("leaves to the parent from the selector view, after the frame", () => {
      const g = enter();
      g.step();
      click(g, "Atras");
      g.step();
      expect(g.sceneName).toBe(PARENT);
    });

    it("on the close button's spot in a sheet view: the click only closes; the next one leaves", () => {
      const g = enter();
      g.step();
      open(g, "Bibliografia");
      // This aims at the hidden back button, whose box is the same as the close button's. The
      // click must be used up by closing; otherwise the scene would switch in the same frame.
      click(g, "Atras");
      g.step();
      expect(g.sceneName).toBe(SCENE);
      expect(view(g)).toBe("selectors");
      click(g, "Atras");
      g.step();
      expect(g.sceneName).toBe(PARENT);
    });

    it("with the close button elsewhere, a click on the hidden back button in a sheet view does nothing", () => {
      const g = enter({ Atras2: [1700, 900], Atras_Zoom2: [1680, 892] });
      g.step();
      open(g, "Creditos");
      for (let n = 0; n < 3; n++) {
        click(g, "Atras");
        g.step();
        expect(g.sceneName).toBe(SCENE);
        expect(view(g)).toBe("Creditos");
        expect(isVisible(g, "Atras_Zoom")).toBe(false);
      }
      // Shows that the ignored clicks left nothing behind: once the sheet is closed, the back
      // button works at the first click.
      close(g);
      click(g, "Atras");
      g.step();
      expect(g.sceneName).toBe(PARENT);
    });
  });

  // These cases fix the order in which one click is handled. Closing comes before the selectors,
  // so a selector under the close button can open its sheet in the same frame; of two selectors,
  // the bibliography wins.
  it.each([
    {
      name: "the close button over the credits selector: the open sheet closes and the credits open",
      moves: { Atras2: [1260, 500] },
      from: "Bibliografia",
      target: "Atras2",
      opens: "Creditos",
    },
    {
      name: "one click on both selectors: the bibliography opens",
      moves: { Creditos_Selección: [200, 330] },
      from: undefined,
      target: "Creditos_Selección",
      opens: "Bibliografia",
    },
  ] as const)("overlapping hit boxes, $name", ({ moves, from, target, opens }) => {
    const g = enter(moves);
    g.step();
    if (from) {
      open(g, from);
      g.run(2);
    }
    click(g, target);
    g.step();
    expect(view(g)).toBe(opens);
    expect(g.timer("Tiempo")).toBe(0);
    // Running on for a second shows that the click is not handled again in a later frame, which
    // could change the view once more.
    g.run(1);
    expect(view(g)).toBe(opens);
  });

  describe("arrow hints", () => {
    it("never appear while no sheet has been opened", () => {
      const g = enter();
      // 2400 frames are 40 s, enough for six full cycles of 6 s if one were running by mistake.
      for (let n = 0; n < 40 * 60; n++) {
        g.step();
        expect(hintsSeen(g), `frame ${n}`).toBe(false);
      }
      expect(g.timer("Tiempo")).toBeUndefined();
    });

    // Events by the second they land in; the hints' seen intervals, checked frame by frame.
    const timelines: {
      name: string;
      events: [seconds: number, event: "open" | "close"][];
      seen: [from: number, to: number][];
    }[] = [
      {
        name: "first opening: 3 s hidden, 3 s shown, in a period of 6 s",
        events: [[0, "open"]],
        seen: [
          [3, 6],
          [9, 12],
          [15, 18],
          [21, 24],
        ],
      },
      {
        name: "reopened in the shown part of the unseen cycle: seen at once, until 6 s after the reopening",
        events: [
          [0, "open"],
          [4, "close"],
          [5, "open"],
        ],
        seen: [
          [3, 4],
          [5, 11],
          [14, 17],
          [20, 23],
        ],
      },
      {
        name: "reopened in the hidden part: seen 3 s after the reopening",
        events: [
          [0, "open"],
          [1, "close"],
          [8, "open"],
        ],
        seen: [
          [11, 14],
          [17, 20],
          [23, 26],
        ],
      },
    ];

    it("at uneven frame times the hints show from the first frame at or past 3 s and hide at 6 s, restarting the cycle", () => {
      const g = enter();
      open(g, "Bibliografia");
      g.pointerMove(...AWAY);
      const wrong: string[] = [];
      let cycles = 0;
      for (const d of unevenFrames(23, 20, [3, 6])) {
        // The timer is read before the step and the frame time added, which gives the value the
        // page should see in that frame.
        const reading = (g.timer("Tiempo") ?? Number.NaN) + d;
        g.step(d);
        // The small tolerance keeps a sum that misses 3 or 6 only by floating-point rounding from
        // counting as too early.
        const end = reading + 1e-9 >= 6;
        if (hintsSeen(g) !== (!end && reading + 1e-9 >= 3)) wrong.push(`hints at ${reading.toFixed(3)}`);
        if (end) {
          cycles += 1;
          // The restart must be exactly 0: time past the 6 s mark is dropped, not carried into the
          // next cycle.
          if (g.timer("Tiempo") !== 0) wrong.push(`no restart at ${reading.toFixed(3)}`);
        }
      }
      expect(wrong).toEqual([]);
      // Guards the loop itself, since an empty `wrong` list would mean little if the cycle had
      // hardly ever come round.
      expect(cycles).toBeGreaterThanOrEqual(3);
    });

    it.each(timelines)("$name", ({ events, seen }) => {
      const g = enter();
      g.step();
      const frame = (s: number) => Math.round(s * 60);
      // Keyed by frame, so a frame holds at most one event. A close at 4 s is queued just before
      // frame 240 is stepped.
      const byFrame = new Map(events.map(([s, e]) => [frame(s), e]));
      for (let n = 0; n < frame(25); n++) {
        const event = byFrame.get(n);
        if (event === "open") click(g, SELECTOR.Bibliografia);
        if (event === "close") click(g, "Atras2");
        g.step();
        if (event) g.pointerMove(...AWAY);
        // Intervals include their start and exclude their end. Opening in frame 0 leaves the timer
        // at 0, so frame 180 reads 3 s and is the first one seen. When reopened at 5 s, the unseen
        // cycle is in its shown part and the timer restarts, so the hints stay from frame 300 to
        // 659.
        const want = seen.some(([a, b]) => n >= frame(a) && n < frame(b));
        expect(hintsSeen(g), `frame ${n} (${(n / 60).toFixed(2)} s)`).toBe(want);
        // Called only for its checks, so the objects must agree on one view in each frame of the
        // timeline.
        view(g);
      }
    });
  });

  describe("sheet scroll", () => {
    /** Holds the keys for `frames` frames, calling `each` after every frame; then releases them. */
    function hold(
      g: HeadlessRun,
      keys: readonly string[],
      frames: number,
      each: (n: number) => void = () => {},
    ) {
      for (const k of keys) g.keyDown(k);
      // Counting from 1 makes `n` the number of frames already moved when `each` runs. With
      // `frames` at 0 the keys go down and up again without a step.
      for (let n = 1; n <= frames; n++) {
        g.step();
        each(n);
      }
      for (const k of keys) g.keyUp(k);
    }

    const overlapsLimit = (g: HeadlessRun, sheet: Sheet, side: "abajo" | "arriba") => {
      const a = g.object(sheet)?.hitBox;
      const b = g.object(`Limite_${side}_${sheet}`)?.hitBox;
      return a !== undefined && b !== undefined && rectsOverlap(a, b);
    };

    it.each(SHEETS)(
      "%s: 10 px a frame to each stop, held there in the frame it is reached, never on a limit",
      (sheet) => {
        const g = enter();
        g.step();
        open(g, sheet);
        const { lower, upper } = stops(sheet);
        // The number of frames to cover the distance at 10 px each. The 30 extra frames below
        // check that the sheet stays at its stop while the key is still held.
        const travel = (lower - upper) / 10;
        hold(g, ["Down"], travel + 30, (n) => {
          // With the lower stop at 0, frame 20 expects -200; once `lower - 10 * n` passes the
          // upper stop, the maximum holds the value there. Down lowers y, so the limit ahead of
          // the sheet is the `arriba` one.
          expect(top(g, sheet), `Down, frame ${n}`).toBe(Math.max(lower - 10 * n, upper));
          expect(overlapsLimit(g, sheet, "arriba")).toBe(false);
        });
        // At the upper stop the sheet's foot meets the foot of its column.
        expect(top(g, sheet) + SHEET_HEIGHT[sheet]).toBe(SHEET_AREA.bottom);
        hold(g, ["Up"], travel + 30, (n) => {
          expect(top(g, sheet), `Up, frame ${n}`).toBe(Math.min(upper + 10 * n, lower));
          expect(overlapsLimit(g, sheet, "abajo")).toBe(false);
        });
        expect(top(g, sheet)).toBe(SHEET_AREA.top);
      },
    );

    // The figures fit Up being applied before Down. At the lower stop Up is blocked and Down gives
    // -10; from then on +10 and -10 cancel. At the upper stop Up gives +10 and Down takes it back.
    it.each([
      { at: "the lower stop", down: 0, expected: -10 },
      { at: "mid-way", down: 50, expected: 0 },
      { at: "the upper stop", down: 1000, expected: 0 },
    ])("both keys held at $at: moves $expected px once, then stays", ({ down, expected }) => {
      const g = enter();
      g.step();
      open(g, "Creditos");
      hold(g, ["Down"], down);
      const start = top(g, "Creditos");
      hold(g, ["Up", "Down"], 1);
      expect(top(g, "Creditos")).toBe(start + expected);
      // `hold` released the keys after the first frame, but no step ran in between, so this
      // continues the movement without a gap.
      hold(g, ["Up", "Down"], 60);
      expect(top(g, "Creditos")).toBe(start + expected);
    });

    it("only the open sheet scrolls; keys in the selector view move nothing", () => {
      const g = enter();
      g.step();
      hold(g, ["Down"], 20);
      // Both sheets are still at their layout position, although Down was held for 20 frames in
      // the selector view.
      expect(SHEETS.map((s) => top(g, s))).toEqual([0, 0]);
      open(g, "Creditos");
      hold(g, ["Down"], 20);
      expect([top(g, "Bibliografia"), top(g, "Creditos")]).toEqual([0, -200]);
    });

    it("each sheet keeps its place across closing and reopening; a new entry starts from the layout", () => {
      const g = enter();
      g.step();
      open(g, "Creditos");
      hold(g, ["Down"], 30);
      close(g);
      open(g, "Bibliografia");
      hold(g, ["Down"], 70);
      // 70 frames down and 5 up leave this sheet at -700 + 50 = -650, while the other one waits at
      // -300; different values would reveal a position shared by the two.
      hold(g, ["Up"], 5);
      close(g);
      open(g, "Creditos");
      expect(top(g, "Creditos")).toBe(-300);
      close(g);
      open(g, "Bibliografia");
      expect(top(g, "Bibliografia")).toBe(-650);
      // Enters the same scene again within the same run, so scroll positions, timer and hints must
      // all come from the layout and not from the previous visit.
      g.game.openAtOnce(SCENE);
      g.pointerMove(...AWAY);
      g.step();
      expect(view(g)).toBe("selectors");
      expect(SHEETS.map((s) => top(g, s))).toEqual([0, 0]);
      expect(g.timer("Tiempo")).toBeUndefined();
      expect(hintsSeen(g)).toBe(false);
    });
  });
});
