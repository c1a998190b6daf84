/*
 * Runs a page of six facts without a display, frame by frame, and checks what is visible, where it
 * lies and when it disappears. Each test builds its own run, gives pointer input, calls step and
 * then reads objects, the timer or the scene name, so input has to come before the step that
 * should react to it. A click on a fact button shows one panel with its illustration, and 60 s
 * after the last such click, which is 3600 frames, the page returns to rest. The table of
 * timelines, the uneven frames and the seeded random visit each work out the expected fact beside
 * the run and compare.
 */
import { describe, expect, it } from "vitest";
import { createHeadlessRun, type HeadlessGame, type HeadlessRun } from "../../../platform/headless.ts";
import type { SceneRecord } from "../../../platform/project.ts";
import { datosCuriosos } from "../../../scenes/galleries/datos-curiosos/record.ts";
import { exhibitSetup } from "../../../shell/exhibit.ts";
import { centre, click, SWEEP_TIMEOUT, unevenFrames } from "../../helpers/game.ts";

const FRAME = 1 / 60;
const FACTS = "Datos Curiosos";
const HOME = "Información adicional";
const AWAY: [number, number] = [1900, 1070]; // over no button of either page

/**
 * The literal tuple yields the union type Fact, so the illustration record below must name a
 * picture for each number or it does not compile.
 */
const FACT = [1, 2, 3, 4, 5, 6] as const;
type Fact = (typeof FACT)[number];
const ILLUSTRATION: Record<Fact, string> = {
  1: "Bioceanico",
  2: "Departamentos",
  3: "Asia_y_Pacifico",
  4: "Choco",
  5: "Malpelo_y_Gorgona",
  6: "Reserva_Tidelune",
};
/**
 * Kept out of the illustration record because it accompanies fact 5's picture and outlasts it by a
 * frame on a revert; shown() therefore ignores it and tests check it separately.
 */
const CAPTION = "Descripción_Mapelo";

/**
 * No frame has run yet on return, so a caller can still read the layout or place the pointer
 * before the first step.
 */
function exhibit(scene: string): HeadlessRun {
  return createHeadlessRun({ ...exhibitSetup(), scene });
}

/**
 * Spends the entry frame with the pointer off the buttons. Callers that count frames treat that
 * one as frame 0 and start at 1.
 */
function open(scene: string): HeadlessRun {
  const g = exhibit(scene);
  g.pointerMove(...AWAY);
  g.step();
  return g;
}

/**
 * Walks the whole record, so an object that should be hidden turns up in the result as well as one
 * that is missing.
 */
const visibleOf = (g: HeadlessGame, record: SceneRecord) =>
  record.instances.filter((i) => g.object(i.name)?.visible).map((i) => i.name);

/** The fact shown, 0 at rest; fails unless its panel and illustration are the only ones shown. */
function shown(g: HeadlessGame): Fact | 0 {
  const panels = FACT.filter((n) => g.object(`Datos_${n}`)?.visible);
  const pictures = FACT.filter((n) => g.object(ILLUSTRATION[n])?.visible);
  // Comparing the joined lists also catches a panel with the wrong picture: panel 2 with picture 3
  // gives "2" against "3". At rest both are empty and the result is 0.
  if (panels.length > 1 || panels.join() !== pictures.join())
    expect.fail(`panels ${panels.join() || "none"} with illustrations ${pictures.join() || "none"}`);
  return panels[0] ?? 0;
}

describe("curious-facts page", () => {
  it("on entry only the background, the back button and the six fact buttons show, at their scales", () => {
    const g = exhibit(FACTS);
    g.pointerMove(...AWAY);
    // Scales are read before the first step, because that step may change them. Entries marked
    // "layout" below must still have this value afterwards.
    const layout = new Map(datosCuriosos.instances.map((i) => [i.name, g.object(i.name)?.scaleX]));
    g.step();
    expect(visibleOf(g, datosCuriosos).sort()).toEqual(
      ["Fondo", "Atras", ...FACT.map((n) => `Dato_${n}`)].sort(),
    );
    expect(g.timer("Datos curiosos")).toBe(0);
    const scales: [string, number | "layout"][] = [
      ["Fondo", "layout"],
      ["Atras", 0.5],
      ["Atras_Zoom", 0.6],
      ...FACT.flatMap((n): [string, number | "layout"][] => [
        [`Dato_${n}`, 0.4],
        [`Dato_${n}_Zoom`, 0.5],
        [`Datos_${n}`, "layout"],
      ]),
      ["Choco", 0.8],
      [CAPTION, 0.5],
      ...FACT.filter((n) => n !== 4).map((n): [string, "layout"] => [ILLUSTRATION[n], "layout"]),
    ];
    for (const [name, s] of scales)
      expect(g.object(name)?.scaleX, name).toBeCloseTo(s === "layout" ? (layout.get(name) ?? 0) : s);
  });

  it("a button under the pointer at entry shows its twin from the first frame", () => {
    // A separate run supplies the position, since the run under test needs its pointer there
    // before its own first frame.
    const where = centre(open(FACTS), "Dato_3");
    const g = exhibit(FACTS);
    g.pointerMove(...where);
    g.step();
    expect(g.object("Dato_3_Zoom")?.visible).toBe(true);
    expect(FACT.filter((n) => g.object(`Dato_${n}_Zoom`)?.visible)).toEqual([3]);
    expect(shown(g)).toBe(0);
  });

  it("lays out as one screen: twins centred over their buttons, clear of the next, pictures on screen", () => {
    const g = open(FACTS);
    for (const n of FACT) {
      click(g, `Dato_${n}`);
      g.step();
      for (const name of [`Datos_${n}`, ILLUSTRATION[n], ...(n === 5 ? [CAPTION] : [])]) {
        const b = g.object(name)?.hitBox;
        expect(b && b.left >= 0 && b.top >= 0 && b.right <= 1920 && b.bottom <= 1080, name).toBe(true);
      }
      // The text panel and its illustration side by side, not over each other.
      expect(g.object(`Datos_${n}`)?.hitBox.right).toBeLessThanOrEqual(
        g.object(ILLUSTRATION[n])?.hitBox.left ?? 0,
      );
    }
    // Fact 6 is the one showing by now; hit boxes are read from hidden objects here and for the
    // twins below.
    expect(g.object(ILLUSTRATION[5])?.hitBox.bottom).toBeLessThanOrEqual(g.object(CAPTION)?.hitBox.top ?? 0);
    const pairs: [string, string][] = [
      ["Atras", "Atras_Zoom"],
      ...FACT.map((n): [string, string] => [`Dato_${n}`, `Dato_${n}_Zoom`]),
    ];
    for (const [button, twin] of pairs) {
      const b = g.object(button)?.hitBox;
      const t = g.object(twin)?.hitBox;
      if (!b || !t) throw new Error(button);
      expect(t.left).toBeLessThan(b.left);
      expect(t.right).toBeGreaterThan(b.right);
      expect(t.top).toBeLessThan(b.top);
      expect(t.bottom).toBeGreaterThan(b.bottom);
      // Only the horizontal centre is compared; vertically the twin just has to reach past its
      // button on both sides.
      expect((t.left + t.right) / 2).toBeCloseTo((b.left + b.right) / 2);
    }
    // Stops at 5 because each twin is compared with the button below it and button 6 has none. An
    // enlarged twin must not reach into the next button.
    for (const n of [1, 2, 3, 4, 5] as const)
      expect(g.object(`Dato_${n}_Zoom`)?.hitBox.bottom).toBeLessThan(
        g.object(`Dato_${n + 1}`)?.hitBox.top ?? 0,
      );
  });

  // Clicks by the second they land in (several buttons: clicked in that order in one frame);
  // the expected fact as a list of changes. Every frame is compared, the caption too: it shows
  // with fact 5 and, after a revert from fact 5, for that one frame longer.
  const timelines: {
    name: string;
    /**
     * Seconds are turned into frame numbers, and two entries for the same frame would overwrite
     * each other; simultaneous clicks belong in one entry.
     */
    clicks: [seconds: number, ...facts: Fact[]][];
    hoverFrom?: [seconds: number, fact: Fact];
    /**
     * Must be in ascending time, as the last change at or before a frame is taken as the expected
     * one.
     */
    expected: [from: number, fact: Fact | 0][];
  }[] = [
    { name: "no click: at rest throughout, the revert changing nothing", clicks: [], expected: [[0, 0]] },
    {
      name: "fact 3, then fact 5: each change in the frame of its click, cleared 60 s after the last",
      clicks: [
        [2, 3],
        [4, 5],
      ],
      expected: [
        [0, 0],
        [2, 3],
        [4, 5],
        [64, 0],
      ],
    },
    {
      name: "fact 5, then fact 1: the caption goes with its illustration",
      clicks: [
        [3, 5],
        [6, 1],
      ],
      expected: [
        [0, 0],
        [3, 5],
        [6, 1],
        [66, 0],
      ],
    },
    {
      name: "fact 2 clicked again 50 s later stays until 60 s after the second click",
      clicks: [
        [5, 2],
        [55, 2],
      ],
      expected: [
        [0, 0],
        [5, 2],
        [115, 0],
      ],
    },
    {
      name: "hovering a fact button does not hold the fact",
      clicks: [[5, 4]],
      hoverFrom: [10, 6],
      expected: [
        [0, 0],
        [5, 4],
        [65, 0],
      ],
    },
    {
      name: "a click in the frame of the limit wins and stays another 60 s",
      clicks: [
        [5, 1],
        [65, 4],
      ],
      expected: [
        [0, 0],
        [5, 1],
        [65, 4],
        [125, 0],
      ],
    },
    {
      name: "a click in the frame of the first revert after entry wins",
      clicks: [[60, 6]],
      expected: [
        [0, 0],
        [60, 6],
        [120, 0],
      ],
    },
    {
      name: "two fact buttons in one frame: the higher-numbered fact is shown",
      clicks: [
        [2, 4, 2],
        [4, 1, 6],
      ],
      expected: [
        [0, 0],
        [2, 4],
        [4, 6],
        [64, 0],
      ],
    },
    {
      name: "the revert while fact 5 is shown, then the caption a frame later",
      clicks: [[1, 5]],
      expected: [
        [0, 0],
        [1, 5],
        [61, 0],
      ],
    },
  ];

  it.each(timelines)("$name", ({ clicks, hoverFrom, expected }) => {
    const g = exhibit(FACTS);
    g.pointerMove(...AWAY);
    const byFrame = new Map(clicks.map(([t, ...facts]) => [Math.round(t / FRAME), facts]));
    const changes = expected.map(([t, f]) => [Math.round(t / FRAME), f] as const);
    // With changes at 0, 2, 4 and 64 s, frame 239 still expects the fact from frame 120, frame 240
    // the one from 4 s, and frame 3840 expects 0.
    const wantAt = (frame: number) => changes.filter(([f]) => f <= frame).at(-1)?.[1] ?? 0;
    // Frame 7800, beyond the latest change in the table at 125 s, so a fact that failed to clear
    // would be noticed.
    const end = Math.round(130 / FRAME);
    for (let frame = 0; frame <= end; frame++) {
      if (hoverFrom && frame === Math.round(hoverFrom[0] / FRAME))
        g.pointerMove(...centre(g, `Dato_${hoverFrom[1]}`));
      // Clicks go in before the step, so their effect is due in this same frame. Clicking 4 then 2
      // must give 4, and 1 then 6 must give 6: the number decides, not the click order.
      for (const n of byFrame.get(frame) ?? []) click(g, `Dato_${n}`);
      g.step();
      const want = wantAt(frame);
      // For a click on fact 5 at 1 s, the revert falls in frame 3660; the caption is still
      // expected there and gone in 3661. When another fact replaces 5, it goes at once.
      const caption = want === 5 || (want === 0 && frame > 0 && wantAt(frame - 1) === 5);
      const at = `frame ${frame} (${(frame * FRAME).toFixed(3)} s)`;
      if (shown(g) !== want) expect.fail(`${at}: fact ${shown(g)}, not ${want}`);
      if (g.object(CAPTION)?.visible !== caption)
        expect.fail(`${at}: caption ${!caption ? "shown" : "hidden"}`);
      // Takes the pointer off the button after a click, so hovering plays a part only in the case
      // that asks for it.
      if (byFrame.has(frame)) g.pointerMove(...AWAY);
    }
  });

  it("at uneven frame times the page clears itself in the first frame at or past 60 s after the click", () => {
    const g = open(FACTS);
    click(g, "Dato_3");
    g.step();
    g.pointerMove(...AWAY);
    const wrong: string[] = [];
    let cleared = false;
    for (const d of unevenFrames(31, 61, [60])) {
      // The value the timer reaches in the coming frame. It has to be worked out before the step,
      // because a revert in that step sets the timer back.
      const reading = (g.timer("Datos curiosos") ?? Number.NaN) + d;
      g.step(d);
      // The small margin absorbs rounding in the sum. From 59.99 a frame of 0.02 reaches 60.01, so
      // that frame must already show no fact.
      const limit = !cleared && reading + 1e-9 >= 60;
      if (shown(g) !== (limit || cleared ? 0 : 3)) wrong.push(`fact ${shown(g)} at ${reading.toFixed(3)}`);
      if (limit) cleared = true;
    }
    expect(cleared).toBe(true);
    expect(wrong).toEqual([]);
  });

  it("the revert restarts the idle timer every 60 s, whatever the pointer hovers", () => {
    const g = open(FACTS);
    const spots = ["Atras", ...FACT.map((n) => `Dato_${n}`)].map((name) => centre(g, name));
    const resets: number[] = [];
    let before = 0;
    for (let frame = 1; frame <= Math.round(125 / FRAME); frame++) {
      // Moves to another button every 90 frames, or 1.5 s, so all seven are visited several times
      // before the first revert.
      g.pointerMove(...(spots[Math.floor(frame / 90) % spots.length] ?? AWAY));
      g.step();
      const t = g.timer("Datos curiosos") ?? Number.NaN;
      // The timer otherwise only grows, so a smaller reading marks a restart.
      if (t < before) resets.push(frame);
      before = t;
    }
    // The entry frame left the timer at 0, so frame 3600 is the first to reach 60 s, and the
    // second restart comes another 3600 later.
    expect(resets).toEqual([3600, 7200]);
  });

  it("random pointer and clicks for 20 minutes: never two facts, the model's fact, twins only under the pointer", {
    timeout: SWEEP_TIMEOUT,
  }, () => {
    const g = open(FACTS);
    const buttons = FACT.map((n) => ({ n, box: g.object(`Dato_${n}`)?.hitBox }));
    const back = g.object("Atras")?.hitBox;
    if (!back) throw new Error("no Atras");
    // Left and top edges count as inside, right and bottom edges do not. The twins are held to
    // exactly this rule further down.
    const inside = (b: { left: number; top: number; right: number; bottom: number }, [x, y]: number[]) =>
      x !== undefined && y !== undefined && x >= b.left && x < b.right && y >= b.top && y < b.bottom;
    // mulberry32: a fixed seed, so a failure replays.
    let seed = 20250611;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift and the division by 2 to the power 32 give a number from 0 up to but
      // not including 1.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    let pointer: [number, number] = [...AWAY];
    let fact: Fact | 0 = 0;
    let lastReset = 0; // frame of the last click on a fact button or revert
    // No clicks are made up to this frame. A stretch lasts 55 to 85 s, or 3300 to 5100 frames.
    let quietUntil = 0;
    let reverts = 0;
    const frames = Math.round((20 * 60) / FRAME);
    for (let frame = 1; frame <= frames; frame++) {
      // Stretches of a minute and more without a click let the revert come.
      if (frame > quietUntil && random() < 0.0004)
        quietUntil = frame + Math.round((55 + random() * 30) / FRAME);
      if (random() < 0.05) {
        const target = random() < 0.7 ? buttons[Math.floor(random() * 6)]?.box : undefined;
        const next: [number, number] = target
          ? [
              target.left + random() * (target.right - target.left),
              target.top + random() * (target.bottom - target.top),
            ]
          : [random() * 1920, random() * 1080];
        // A point over the back button is dropped and the pointer stays where it was, since a
        // click there would leave the page and end the comparison.
        if (!inside(back, next)) pointer = next;
        g.pointerMove(...pointer);
      }
      let clickedFact: Fact | undefined;
      if (frame > quietUntil && random() < 0.01) {
        g.pointerDown();
        g.pointerUp();
        // A click on empty space finds no button, leaves the model's fact alone and does not
        // restart its 60 s.
        clickedFact = buttons.find((b) => b.box && inside(b.box, pointer))?.n;
      }
      const wasFive = fact === 5;
      // The click is tested before the limit, so in a frame where both fall due the click wins. A
      // revert restarts the count even when nothing was shown.
      if (clickedFact) {
        fact = clickedFact;
        lastReset = frame;
      } else if (frame - lastReset >= 3600) {
        fact = 0;
        lastReset = frame;
        reverts++;
      }
      g.step();
      const at = `frame ${frame}`;
      if (shown(g) !== fact) expect.fail(`${at}: fact ${shown(g)}, not ${fact}`);
      const caption = fact === 5 || (wasFive && fact === 0);
      if (g.object(CAPTION)?.visible !== caption) expect.fail(`${at}: caption`);
      for (const b of buttons) {
        const twin = g.object(`Dato_${b.n}_Zoom`)?.visible;
        if (b.box && twin !== inside(b.box, pointer)) expect.fail(`${at}: twin of fact ${b.n}`);
      }
      expect(g.sceneName).toBe(FACTS);
    }
    // Makes sure the random visit really went through several reverts; otherwise the comparison
    // could pass without testing them.
    expect(reverts).toBeGreaterThan(3);
  });

  it("the back button: overlay twin while hovered, and hub page 1 from a fact, also when hub page 2 opened the page", () => {
    const g = exhibit("Información adicional2");
    g.pointerMove(...AWAY);
    g.step();
    click(g, "Datos_Curiosos");
    g.step();
    // The click left the pointer where the hub's button was, which could be over something on the
    // new page.
    g.pointerMove(...AWAY);
    g.step();
    expect(g.sceneName).toBe(FACTS);
    click(g, "Dato_2");
    g.step();
    g.pointerMove(...centre(g, "Atras"));
    g.step();
    expect(g.object("Atras")?.visible).toBe(true);
    expect(g.object("Atras_Zoom")?.visible).toBe(true);
    expect(shown(g)).toBe(2);
    // The click's frame set the timer to 0 and the hover frame added 1/60 s. The default tolerance
    // of 0.005 is fine enough to tell that from 0.
    expect(g.timer("Datos curiosos")).toBeCloseTo(FRAME); // hover left it running
    g.pointerMove(...AWAY);
    g.step();
    expect(g.object("Atras_Zoom")?.visible).toBe(false);
    click(g, "Atras");
    g.step();
    expect(g.sceneName).toBe(HOME);
  });

  it("entering again starts at rest", () => {
    const g = open(HOME);
    click(g, "Datos_Curiosos");
    g.step();
    g.pointerMove(...AWAY);
    g.step();
    // Leaves while fact 5 is up, the one state with a caption, so a panel, picture or caption
    // carried over would show on return.
    click(g, "Dato_5");
    g.step();
    click(g, "Atras");
    g.step();
    g.pointerMove(...AWAY);
    g.step();
    click(g, "Datos_Curiosos");
    g.step();
    g.pointerMove(...AWAY);
    g.step();
    expect(g.sceneName).toBe(FACTS);
    expect(shown(g)).toBe(0);
    expect(g.object(CAPTION)?.visible).toBe(false);
  });
});
