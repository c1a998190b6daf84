/*
 * Checks the narrated territory tour against a table of the intervals in which each object should
 * be visible. `sweep` plays the scene and records a snapshot per frame, and the tests compare
 * those snapshots with `schedule` by the tour timer. That timer stops at 86 s, after which a
 * second timer drives the idle blink, so later moments are located by seconds since the first
 * frame instead. One even sweep is shared by the timeline tests, and a second one uses uneven
 * frame lengths. The remaining tests cover the rule order, the back button, the window keys and
 * entering the scene again.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { HeadlessRun } from "../../../platform/headless.ts";
import type { Scene } from "../../../platform/scene.ts";
import { informacionInteracivoRules } from "../../../scenes/information/informacion-interacivo/rules.ts";
import { MUSIC_CHANNEL } from "../../../scenes/music.ts";
import { windowModeBlock } from "../../../scenes/opening/window-mode.ts";
import {
  cueCount,
  expectDrawn,
  frameAt,
  type Intervals,
  JUST_BELOW,
  SLACK,
  scheduleMisses,
  thresholdsOf,
  unevenFrames,
} from "../../helpers/game.ts";
import {
  boxOf,
  centre,
  centreAtStart,
  click,
  exhibit,
  FRAME,
  visibleNames,
} from "../../helpers/information.ts";

const HUB_1 = "Información adicional";
const TOUR = "Información adicional interacivo";
/**
 * This and the next constant name timers, not objects, although the blinking object is called
 * Parpadeo as well.
 */
const TIMER = "Territorio";
const IDLE = "Parpadeo";
/**
 * Reading in seconds at which the tour timer stops and the idle timer starts from zero.
 */
const HOLD = 86;

// ---------------------------------------------------------------------------------------------
// Territory tour

const END = Number.POSITIVE_INFINITY;
const always: Intervals = [[0, END]];

/**
 * Both ends are included: range(1, 10) has length 10 - 1 + 1 and yields 1 to 10.
 */
const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);
const clips = range(1, 10).map((n) => `Habla_${n}`);
const strips = range(1, 10).map((n) => `Letras_${n}`);
/**
 * Spoken phrases as [from, to) in seconds. Entry i belongs to Habla and Letras number i + 1, so
 * order and count matter. The closed mouth is derived from the gaps: phrase 1 ends at 4.5 and
 * phrase 2 starts at 5.5, so it is due from 4.5 to 5.5, and after the last phrase it stays from 78
 * on. Letras_10 is the exception, outlasting its clip until 78.5.
 */
const phrases: readonly [number, number][] = [
  [0.8, 4.5],
  [5.5, 9.5],
  [10, 16.5],
  [17.5, 23],
  [24, 28],
  [29.6, 40.2],
  [41.2, 51.6],
  [52.6, 57.5],
  [58.5, 67.5],
  [68.5, 78],
];

/**
 * The net schedule by the narration timer (from ≤ t < to). The closed eyes are here for the
 * narration only; in the hold they follow the idle blink, checked on their own.
 */
const schedule: Record<string, Intervals> = {
  Fondo: always,
  Personaje: always,
  Logo: always,
  Brazo_Derecho_Abajo: always,
  Brazo_Derecho_Abajo2: always,
  Brazo_Izquierdo_abajo: always,
  Brazo_Derecho_Arriba: [],
  Brazo_Derecho_Medio: [],
  Brazo_Izquierdo_Medio: [],
  Muelle: always,
  Mapa_sin_datos: always,
  Atras: always,
  Atras_Zoom: [],
  Boca_cerrada: [[0, 0.8], ...phrases.map(([, to], i): [number, number] => [to, phrases[i + 1]?.[0] ?? END])],
  ...Object.fromEntries(clips.map((c, i) => [c, [phrases[i]]])),
  ...Object.fromEntries(strips.map((s, i) => [s, [i === 9 ? [68.5, 78.5] : phrases[i]]])),
  Parpadeo: [4, 10, 18, 26, 32, 40, 48, 56, 64, 70, 78, 85].map((t): [number, number] => [t, t + 0.2]),
  Territorio_Completo: [[17.5, 23]],
  Terrestre_normal: [
    [8.5, 9],
    [27, 27.5],
    [29.6, 41.2],
    [78.5, END],
  ],
  Maritimas: [
    [9, 9.5],
    [27.5, 28],
    [41.2, 51.6],
  ],
  Pacifico_Normal: [
    [55.7, 68.5],
    [78.5, END],
  ],
  Caribe_normal: [
    [56.7, 58.5],
    [68.5, END],
  ],
  Terrestre_Sombra: [
    [29.6, 30.9],
    [31.9, 32.9],
    [33.9, 34.9],
    [35.9, 41.2],
  ],
  Maritimas_sombra: [
    [41.2, 42.2],
    [43.2, 44.2],
    [45.2, 46.2],
    [47.2, 51.6],
  ],
  Pacifico_Sombra: [
    [58.5, 59.5],
    [60.5, 61.5],
    [62.5, 68.5],
  ],
  Caribe_Sombra: [
    [68.5, 69.5],
    [70.5, 71.5],
    [72.5, 73.5],
    [74.5, 78.5],
  ],
  Territorio_Total_Letras: [[19.5, 23]],
  Territorio_Terrestre_Letras: [
    [30.5, 40.2],
    [78.5, END],
  ],
  Territorio_Terrestre_Porcentaje: [
    [36.5, 40.2],
    [78.5, END],
  ],
  Area_Maritima_Total: [[44, 51.6]],
  Porcentaje_Maritimo_Total: [[48.5, 51.6]],
  Territotio_Pacifico: [
    [60, 67.5],
    [78.5, END],
  ],
  Porcentaje_Pacifico: [
    [64.5, 67.5],
    [78.5, END],
  ],
  Territorio_Caribe: [
    [71, 78],
    [78.5, END],
  ],
  Porcentaje_Caribe: [
    [75.5, 78],
    [78.5, END],
  ],
};

/**
 * Snapshot of one frame, taken after its step. It carries two clocks because `t` freezes in the
 * hold while `s` runs on.
 */
interface Frame {
  /** Seconds since the scene's first frame. */
  s: number;
  /**
   * Reading of the tour timer, or NaN if that timer does not exist.
   */
  t: number;
  /**
   * Reading of the idle timer, undefined until the hold starts it.
   */
  idle: number | undefined;
  shown: Set<string>;
  /**
   * State of the sound on channel 6.
   */
  narration: string | undefined;
  music: number | undefined;
}

/**
 * Runs 24 s past the hold, long enough for four blink cycles of 6 s.
 */
const SWEEP_SECONDS = 110;

/** Frames of `lengths` s after the first (default 1/60 s each) up to SWEEP_SECONDS. */
function sweep(g: HeadlessRun, lengths?: readonly number[]): Frame[] {
  const frames: Frame[] = [];
  let s = 0;
  // There is one pass more than there are lengths, because pass 0 is the scene's first frame; the
  // default gives 110 * 60 + 1 = 6601 frames.
  for (let k = 0; k <= (lengths?.length ?? SWEEP_SECONDS * 60); k++) {
    // `lengths` describes the frames after the first, so pass k takes entry k - 1 and pass 0 falls
    // back to FRAME.
    const d = k === 0 ? FRAME : (lengths?.[k - 1] ?? FRAME);
    // The first frame adds nothing, which keeps `s` at 0 there. In an even sweep `s` is computed
    // below as k * FRAME instead, so rounding errors do not pile up over thousands of additions.
    if (k > 0) s += lengths ? d : 0;
    g.step(d);
    frames.push({
      s: lengths ? s : k * FRAME,
      t: g.timer(TIMER) ?? Number.NaN,
      idle: g.timer(IDLE),
      shown: visibleNames(g),
      narration: g.sound(6)?.state,
      music: g.music(MUSIC_CHANNEL)?.volume,
    });
  }
  return frames;
}

/**
 * Looks a frame up by `s`, not `t`, so it can also tell apart moments within the hold.
 */
const at = (frames: Frame[], s: number): Frame => frameAt(frames, s, (f) => f.s);

describe("territory tour timeline", () => {
  let g: HeadlessRun;
  let frames: Frame[];
  beforeAll(() => {
    g = exhibit(TOUR);
    // The sweep leaves `g` at 110 s, deep in the hold. Tests below that read `g` directly, for
    // scales or boxes, therefore see that final state, while earlier moments have to come from
    // `frames`.
    frames = sweep(g);
  });

  it("has the 53 objects, and the start block leaves only the eleven untouched ones shown", () => {
    const scene = g.game.scene as Scene;
    // The keys of `schedule` double as the list of expected objects, so adding an object to the
    // scene requires an entry there, with an empty list if it is never shown.
    expect(new Set(scene.instances.map((i) => i.name))).toEqual(new Set(Object.keys(schedule)));
    // The table has 53 names too, so this length also rules out two instances sharing one name.
    expect(scene.instances).toHaveLength(53);
    expect([...(frames[0]?.shown ?? [])].sort()).toEqual(
      [
        "Fondo",
        "Personaje",
        "Logo",
        "Brazo_Derecho_Abajo",
        "Brazo_Derecho_Abajo2",
        "Brazo_Izquierdo_abajo",
        "Mapa_sin_datos",
        "Muelle",
        "Boca_cerrada",
        "Atras",
      ].sort(),
    );
    const scales: [string, number][] = [
      ["Mapa_sin_datos", 0.6],
      ["Muelle", 0.7],
      ["Atras", 0.5],
      ["Atras_Zoom", 0.6],
      ...[
        "Territorio_Completo",
        "Terrestre_normal",
        "Terrestre_Sombra",
        "Maritimas",
        "Caribe_normal",
        "Caribe_Sombra",
        "Pacifico_Sombra",
        "Pacifico_Normal",
        "Maritimas_sombra",
      ].map((n): [string, number] => [n, 0.6]),
    ];
    for (const [name, s] of scales) expect(g.object(name)?.scaleX, name).toBe(s);
  });

  it("shows every object exactly in its intervals, frame by frame, the hold included", () => {
    const wrong: string[] = [];
    // In the hold the blink keeps its own cycle, checked below.
    const inHold = Object.fromEntries(Object.entries(schedule).filter(([name]) => name !== "Parpadeo"));
    // SLACK keeps a timer that falls a rounding error short of 86 from counting as before the
    // hold. Since `t` is frozen from then on, all hold frames are checked against the intervals
    // open at that one reading.
    for (const f of frames)
      wrong.push(...scheduleMisses(f.t + SLACK >= HOLD ? inHold : schedule, f.shown, f.t));
    expect(wrong).toEqual([]);
  });

  it("stops the timer at 86 s for good and starts the idle timer there, once", () => {
    const hold = frames.findIndex((f) => f.t + SLACK >= HOLD);
    expect(frames[hold]?.s).toBeCloseTo(HOLD, 6);
    const held = frames.slice(hold);
    // A single distinct value means the timer never moved again after stopping.
    expect(new Set(held.map((f) => f.t)).size).toBe(1);
    expect(frames.slice(0, hold).every((f) => f.idle === undefined)).toBe(true);
    expect(frames[hold]?.idle).toBe(0);
    // The idle timer runs on from there and restarts itself at 6 s, never later.
    expect(Math.max(...held.map((f) => f.idle ?? Number.NaN))).toBeLessThan(6);
  });

  it("blinks in the hold for 0.15 s every 6 s, from 90 s after the start", () => {
    const blinkAt = (s: number) => {
      // Example: 90 s gives 90 - 86 = 4, where the blink begins; 90.15 s gives 4.15, where it has
      // ended; 102 s gives 16 % 6 = 4, so it begins again. SLACK stops rounding from shifting a
      // boundary by a frame.
      const phase = (s - HOLD + SLACK) % 6;
      return phase >= 4 && phase < 4.15;
    };
    const wrong = frames
      .filter((f) => f.s + SLACK >= HOLD)
      .filter((f) => f.shown.has("Parpadeo") !== blinkAt(f.s))
      .map((f) => f.s.toFixed(3));
    expect(wrong).toEqual([]);
    expect(at(frames, 90).shown.has("Parpadeo")).toBe(true);
    expect(at(frames, 90.15).shown.has("Parpadeo")).toBe(false);
    expect(at(frames, 102).shown.has("Parpadeo")).toBe(true);
  });

  it("plays the narration on channel 6 until 79 s, with the music at 5 throughout", () => {
    expect(frames[0]?.narration).toBe("playing");
    // The log covers the whole sweep, so a single entry also shows that nothing restarts the
    // narration during the hold.
    expect(g.audio.log.filter((l) => l.startsWith("play sound"))).toHaveLength(1);
    const wrong = frames
      .filter((f) => f.narration !== (f.t + SLACK < 79 ? "playing" : "stopped"))
      .map((f) => f.t.toFixed(3));
    expect(wrong).toEqual([]);
    expect(at(frames, 1).music).toBe(5);
    expect(frames.at(-1)?.music).toBe(5);
    expect(g.sceneName).toBe(TOUR);
  });

  // Moments where two chains, or two cues of one chain, write one object in one frame.
  it.each([
    { s: 0.78, shown: ["Boca_cerrada"], hidden: ["Habla_1", "Letras_1"] },
    { s: 0.8, shown: ["Habla_1", "Letras_1"], hidden: ["Boca_cerrada"] },
    { s: 8.98, shown: ["Terrestre_normal"], hidden: ["Maritimas"] },
    { s: 9, shown: ["Maritimas"], hidden: ["Terrestre_normal"] },
    // The land chain's root shows the layer over the preview chain's 27.5-s hide.
    { s: 29.6, shown: ["Terrestre_normal", "Terrestre_Sombra"], hidden: ["Maritimas"] },
    // The second mouth chain hides the closed mouth that the first one shows from 40.2 s;
    // the sea chain's root hides the land layer and its flash.
    {
      s: 41.2,
      shown: ["Habla_7", "Letras_7", "Maritimas", "Maritimas_sombra"],
      hidden: ["Boca_cerrada", "Terrestre_normal", "Terrestre_Sombra"],
    },
    // The area branch runs after the flash branch's 47.2-s show.
    { s: 51.6, shown: ["Boca_cerrada"], hidden: ["Maritimas", "Maritimas_sombra", "Area_Maritima_Total"] },
    {
      s: 57,
      shown: ["Pacifico_Normal", "Caribe_normal"],
      hidden: ["Territotio_Pacifico", "Territorio_Caribe"],
    },
    // The Caribbean chain's root over the sea chain's 58.5-s hide and 62.5-s show.
    {
      s: 68.5,
      shown: ["Caribe_normal", "Caribe_Sombra", "Habla_10"],
      hidden: ["Pacifico_Normal", "Pacifico_Sombra"],
    },
    {
      s: 78.2,
      shown: ["Boca_cerrada", "Letras_10", "Caribe_Sombra"],
      hidden: ["Habla_10", "Territorio_Caribe", "Porcentaje_Caribe", "Parpadeo"],
    },
    // The final composite over the label chains' hides and the Caribbean root's hide.
    {
      s: 78.5,
      shown: [
        "Terrestre_normal",
        "Pacifico_Normal",
        "Caribe_normal",
        "Territorio_Terrestre_Letras",
        "Territorio_Terrestre_Porcentaje",
        "Territotio_Pacifico",
        "Porcentaje_Pacifico",
        "Territorio_Caribe",
        "Porcentaje_Caribe",
      ],
      hidden: ["Caribe_Sombra", "Letras_10"],
    },
    { s: 85.2, shown: ["Boca_cerrada"], hidden: ["Parpadeo", ...clips, ...strips] },
  ])("at $s s", ({ s, shown, hidden }) => {
    // Names left out of a row are not checked here; the frame-by-frame test above covers the full
    // set.
    expectDrawn(at(frames, s).shown, { shown, hidden });
  });

  it("keeps the layers, labels and figures apart on screen as the final composite shows them", () => {
    const names = [
      "Territorio_Terrestre_Letras",
      "Territorio_Terrestre_Porcentaje",
      "Territotio_Pacifico",
      "Porcentaje_Pacifico",
      "Territorio_Caribe",
      "Porcentaje_Caribe",
    ];
    // Measured at the end of the shared sweep, when the final composite is on screen.
    const boxes = names.map((n) => boxOf(g, n));
    const map = boxOf(g, "Mapa_sin_datos");
    boxes.forEach((a, i) => {
      expect(a.top, names[i]).toBeGreaterThanOrEqual(map.top);
      expect(a.bottom, names[i]).toBeLessThanOrEqual(map.bottom);
      // Comparing with later boxes only takes each pair once. Two boxes are apart if they are
      // separated on at least one axis, and touching edges count as apart.
      for (const b of boxes.slice(i + 1))
        expect(a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top).toBe(true);
    });
    // Each flash layer lies exactly over its map layer, and every layer on the base map.
    for (const [layer, flash] of [
      ["Terrestre_normal", "Terrestre_Sombra"],
      ["Maritimas", "Maritimas_sombra"],
      ["Pacifico_Normal", "Pacifico_Sombra"],
      ["Caribe_normal", "Caribe_Sombra"],
    ] as const) {
      expect(boxOf(g, flash)).toEqual(boxOf(g, layer));
      const b = boxOf(g, layer);
      expect(b.left >= map.left && b.right <= map.right && b.top >= map.top && b.bottom <= map.bottom).toBe(
        true,
      );
    }
  });
});

describe("territory tour at uneven frame times", () => {
  it("each cue acts in the first frame at or past its time, and the hold comes in the first frame at or past 86 s", () => {
    const g = exhibit(TOUR);
    // 79 and HOLD are added by hand because no interval in `schedule` starts or ends at either,
    // yet the narration's end and the hold need frames around them too.
    const frames = sweep(g, unevenFrames(7, HOLD + 2, [...thresholdsOf(schedule), 79, HOLD]));
    const wrong: string[] = [];
    // Hold frames are left out because the blink then follows the idle timer instead of the table.
    for (const f of frames.filter((x) => x.t + SLACK < HOLD)) {
      wrong.push(...scheduleMisses(schedule, f.shown, f.t));
      if (f.narration !== (f.t + SLACK < 79 ? "playing" : "stopped"))
        wrong.push(`channel 6 at ${f.t.toFixed(3)}`);
      if (f.idle !== undefined) wrong.push(`idle timer at ${f.t.toFixed(3)}`);
    }
    expect(wrong).toEqual([]);
    const hold = frames.findIndex((f) => f.t + SLACK >= HOLD);
    // The last frame before the hold falls just short of 86 s, so a cue that fired slightly early
    // would be caught.
    expect(frames[hold - 1]?.t).toBeCloseTo(HOLD - JUST_BELOW, 9);
    expect(frames[hold]?.idle).toBe(0);
    expect(new Set(frames.slice(hold).map((f) => f.t)).size).toBe(1);
  });
});

describe("territory tour rule list", () => {
  it("has its roots in the order that settles the overrides, then the back button and the window-mode block", () => {
    // Entries 1 to 14 are the timed roots. The cast below relies on the first condition of each
    // one carrying `seconds`.
    const roots = informacionInteracivoRules.slice(1, 15);
    // The times are deliberately not ascending. When several rules write one object in the same
    // frame, the later position in the list decides what remains, so sorting these by time would
    // change what is drawn at the shared moments.
    expect(roots.map((r) => (r.conditions[0] as { seconds: number }).seconds)).toEqual([
      0.8, 41.2, 4, 32, 70, 0.8, 41.2, 19.5, 44, 8.5, 29.6, 41.2, 68.5, 86,
    ]);
    expect(roots.map(cueCount)).toEqual([12, 9, 8, 10, 6, 12, 8, 5, 9, 8, 7, 15, 8, 4]);
    // Entries 15 to 17 lie between the timed roots and this block and are not compared here.
    expect(informacionInteracivoRules.slice(18)).toEqual(windowModeBlock);
    expect(informacionInteracivoRules).toHaveLength(18 + windowModeBlock.length);
  });
});

describe("territory tour back button", () => {
  it.each([
    { s: 0, label: "in the first frame" },
    { s: 30.5, label: "during a flash step" },
    { s: 82, label: "after the narration stopped" },
    { s: 95, label: "during the hold" },
  ])("a click $label ($s s) returns to hub page 1 in silence, the music rising to 15", ({ s }) => {
    const g = exhibit(TOUR);
    // For s = 0 no frame has run yet, so the pointer move and the click below all fall before the
    // scene's first step.
    if (s > 0) g.run(s);
    g.pointerMove(...centreAtStart(TOUR, "Atras"));
    // Later clicks get one extra frame first, so that the hover has already swapped button and
    // twin when the press arrives.
    if (s > 0) {
      g.step();
      // The twin stands in the button's place; the hidden button takes the click.
      expect(g.object("Atras")?.visible).toBe(false);
      expect(g.object("Atras_Zoom")?.visible).toBe(true);
    }
    g.pointerDown();
    g.pointerUp();
    g.step();
    expect(g.sceneName).toBe(HUB_1);
    expect(g.sound(6)?.state).toBe("stopped");
    // The hub's first frame runs before the second in which the music rises. The channel is
    // checked again afterwards to show that the hub does not start the narration anew.
    g.step();
    g.run(1);
    expect(g.sound(6)?.state).toBe("stopped");
    expect(g.music(MUSIC_CHANNEL)?.volume).toBe(15);
  });

  it("with the pointer on it at the start, the twin replaces it; off its hit box, on the twin, it is back", () => {
    const g = exhibit(TOUR);
    g.pointerMove(...centreAtStart(TOUR, "Atras"));
    g.step();
    expect(g.object("Atras_Zoom")?.visible).toBe(true);
    expect(g.object("Atras")?.visible).toBe(false);
    const twin = boxOf(g, "Atras_Zoom");
    // The button is hidden at this point, but its box can still be measured, and it is this box,
    // not the twin's, that decides the hover.
    const button = boxOf(g, "Atras");
    expect(twin.left).toBeLessThan(button.left);
    g.pointerMove(twin.left + 2, (twin.top + twin.bottom) / 2);
    g.step();
    expect(g.object("Atras_Zoom")?.visible).toBe(false);
    expect(g.object("Atras")?.visible).toBe(true);
    g.pointerDown();
    g.pointerUp();
    g.step();
    expect(g.sceneName).toBe(TOUR);
  });

  it("Escape and F4 switch the window mode without touching the timeline or the narration", () => {
    const g = exhibit(TOUR);
    g.run(30);
    g.keyDown("Escape");
    g.step();
    g.keyUp("Escape");
    g.step();
    expect(g.window.fullscreen).toBe(false);
    g.keyDown("F4");
    g.run(2 * FRAME);
    expect(g.window.fullscreen).toBe(true);
    // Four frames follow the 30 s run: one with Escape down, one after its release and two with
    // F4. The timer reads 0 in the scene's first frame, so it lags the elapsed time by one frame,
    // leaving 30 s plus 3.
    expect(g.timer(TIMER)).toBeCloseTo(30 + 3 * FRAME, 6);
    expect(g.sound(6)?.state).toBe("playing");
  });

  it("entering again from the hub starts over: base map alone, narration from the start, no idle timer", () => {
    const g = exhibit(TOUR);
    // At 95 s the tour timer has stopped, the narration has ended and the idle timer is running,
    // so the second visit has leftovers of each kind to clear.
    g.run(95);
    click(g, ...centre(boxOf(g, "Atras")));
    g.step();
    expect(g.sceneName).toBe(HUB_1);
    g.step();
    click(g, ...centre(boxOf(g, "Territorio")));
    g.step();
    expect(g.sceneName).toBe(TOUR);
    // Moved before the tour's first frame, so the pointer does not enter the scene where it
    // clicked the hub tile.
    g.pointerMove(960, 1075);
    g.step();
    expect(g.timer(TIMER)).toBe(0);
    expect(g.timer(IDLE)).toBeUndefined();
    expect(g.sound(6)).toMatchObject({
      name: "Audio/Territorio/Territorio.wav",
      state: "playing",
      volume: 60,
    });
    expect(g.audio.position("sound", 6)).toBe(0);
    const layersAndLabels = Object.keys(schedule).filter(
      (n) =>
        /Territorio|Terrestre|Maritim|Pacifico|Caribe|Porcentaje|Territotio|Area/.test(n) &&
        n !== "Mapa_sin_datos",
    );
    // Guards the next check, which would pass without testing anything if the pattern matched no
    // names.
    expect(layersAndLabels).toHaveLength(18);
    expect(layersAndLabels.filter((n) => g.object(n)?.visible)).toEqual([]);
    // The timer stands at 0 after the first frame, so this run brings it to 8.5, exactly where the
    // first interval of Terrestre_normal begins.
    g.run(8.5);
    expect(g.object("Terrestre_normal")?.visible).toBe(true);
    // Habla_3 is not due until 10 s, so it is inspected here while still waiting for its phrase.
    expect(g.object("Habla_3")?.frame).toBe(1);
  });
});
