/*
 * Plays the department tour in headless runs and checks what is drawn and heard against a
 * timetable written out by hand. `tour` builds a run that starts in the tour, `sweep` steps it
 * until the scene is left and keeps one snapshot per frame, and `scheduleFaults` holds each
 * snapshot against the timetable at the snapshot's own timer reading. The timeline tests share one
 * sweep and only read it. Tests that click, hover or stall build their own run, since a run keeps
 * its pointer, audio log and current scene. Scales are right only after a first step, because the
 * scene's start block sets them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createHeadlessRun, type HeadlessRun } from "../../../platform/headless.ts";
import { impliedPictureSizes } from "../../../platform/picture-sizes.ts";
import type { SceneRecord } from "../../../platform/project.ts";
import type { RuleBook } from "../../../platform/rules.ts";
import { playSound, type Rule, rule, sceneStart, switchScene } from "../../../platform/rules.ts";
import type { Scene } from "../../../platform/scene.ts";
import { departamentosRules } from "../../../scenes/departments/departamentos/rules.ts";
import { BACKGROUND_MUSIC } from "../../../scenes/music.ts";
import { windowModeBlock } from "../../../scenes/opening/window-mode.ts";
import { exhibitSetup } from "../../../shell/exhibit.ts";
import {
  cueCount,
  drawnBox,
  expectDrawn,
  frameAt,
  type Intervals,
  JUST_BELOW,
  SLACK,
  scheduleMisses,
  standIn,
  thresholdsOf,
  unevenFrames,
  within,
} from "../../helpers/game.ts";

/**
 * The timer and the scene it runs in share one name but are looked up separately: this constant is
 * for the timer, while the scene is named by its literal string further down.
 */
const TIMER = "Departamentos";
const MAP_SCENE = "Departamentos interactivo";
const NARRATION = "Audio/Departamentos/Departamentos.wav";
/**
 * Seconds on the tour's timer at which it leaves for the map. The exit frame itself is still
 * recorded, so an interval ending here is already over in it: Habla_5 is gone and Boca_cerrada is
 * back.
 */
const END = 38.5;
const FOREVER = Number.POSITIVE_INFINITY;

// The department map is stood in by an empty scene, so that what the tests see is the tour's
// own doing; `mapRules` can make it lead straight back to the tour.
function tour(options: { mapRules?: Rule[] } = {}): HeadlessRun {
  const setup = exhibitSetup();
  const layouts = [...setup.project.layouts.filter((l) => l.name !== MAP_SCENE), standIn(MAP_SCENE)];
  const project = { ...setup.project, layouts };
  // The spread comes first so that the map's own rules are replaced and not kept. Without
  // `mapRules` the map gets an empty list, so no rule of its own can leave it or play a sound.
  const rules: RuleBook = { ...setup.rules, [MAP_SCENE]: options.mapRules ?? [] };
  // Picture sizes are worked out from the changed project and not taken from `setup`, so that they
  // belong to the layouts this run really has.
  return createHeadlessRun({
    project,
    rules,
    pictureSizes: impliedPictureSizes(project),
    scene: "Departamentos",
  });
}

/**
 * Intervals are half-open, from ≤ t < to. An end at infinity therefore keeps an object drawn in
 * the exit frame too, where an end at END would not.
 */
const always: Intervals = [[0, FOREVER]];

/**
 * Habla_6 and Habla_7 are in the list although the schedule gives them no interval, so the mouth
 * count below also notices one of them turning up.
 */
const clips = Array.from({ length: 7 }, (_, i) => `Habla_${i + 1}`);
/**
 * Numbered in the order they are shown. Strips 1 to 5 and 14 have their intervals in `schedule`
 * itself, the other twelve get theirs from `lit`.
 */
const strips = Array.from({ length: 18 }, (_, i) => `Letras_${i + 1}`);

// Each lit department with its caption strip and the frames in which both are drawn.
const lit: readonly (readonly [highlight: string, strip: string, from: number, to: number])[] = [
  ["Guajira", "Letras_6", 17, 18],
  ["Magdalena", "Letras_7", 18, 19.3],
  ["Atlantico", "Letras_8", 19.3, 20.5],
  ["Bolivar", "Letras_9", 20.5, 21.2],
  ["Sucre", "Letras_10", 21.2, 22],
  ["Cordoba", "Letras_11", 22, 22.8],
  ["Antioquia", "Letras_12", 22.8, 23.5],
  ["San_Andres", "Letras_13", 23.5, 28],
  ["Choco", "Letras_15", 33, 34],
  ["Valle", "Letras_16", 34, 35],
  ["Cauca", "Letras_17", 35, 36],
  ["Nariño", "Letras_18", 36, 37],
];
/**
 * Keeps the order of `lit`, which the layout test uses as the object order of the scene.
 * Regrouping `lit` therefore changes what that test demands.
 */
const highlights = lit.map(([h]) => h);

// The net schedule of every object (from ≤ t < to), the exit frame at 38.5 s included.
const schedule: Record<string, Intervals> = {
  Fondo: always,
  Mapa_en_blanco: always,
  Completos: [],
  Atras: always,
  Atras_Zoom: [],
  Muelle: always,
  Personaje: always,
  Logo: always,
  Brazo_Derecho_Abajo: always,
  Brazo_Izquierdo_abajo: always,
  Brazo_Derecho_Abajo2: always,
  Brazo_Derecho_Medio: [],
  Brazo_Derecho_Arriba: [],
  Brazo_Izquierdo_Medio: [],
  Boca_cerrada: [
    [0, 0.5],
    [6.5, 7.2],
    [12.5, 13.5],
    [16.5, 17],
    [27, 28.5],
    [END, FOREVER],
  ],
  Habla_1: [[0.5, 6.5]],
  Habla_2: [[7.2, 12.5]],
  Habla_3: [[13.5, 16.5]],
  Habla_4: [[17, 27]],
  Habla_5: [[28.5, END]],
  Habla_6: [],
  Habla_7: [],
  Letras_1: [[0.5, 4]],
  Letras_2: [[4, 6.5]],
  Letras_3: [[7.2, 10.5]],
  Letras_4: [[10.5, 12.5]],
  Letras_5: [[13.5, 17]],
  Letras_14: [[28.5, 33]],
  ...Object.fromEntries(
    lit.flatMap(([h, s, from, to]) => [[h, [[from, to]]] as const, [s, [[from, to]]] as const]),
  ),
  Parpadeo: [
    [4, 4.2],
    [10, 10.2],
    [18, 18.2],
    [26, 26.2],
    [32, 32.2],
  ],
};

/**
 * State right after one step. `t` is the timer reading and not the time stepped so far, `shown`
 * holds the names of visible instances, `frameOf` counts animation frames from 1, and `channel5`
 * is undefined when that channel holds no sound.
 */
interface Frame {
  t: number;
  shown: Set<string>;
  frameOf: Map<string, number>;
  channel5: string | undefined;
}

/** Every frame of one visit as it was drawn, the exit frame included; `frameTime` gives the frame lengths. */
function sweep(run: HeadlessRun, frameTime: (i: number) => number = () => 1 / 60): Frame[] {
  const frames: Frame[] = [];
  // Held by reference because the game's current scene changes on exit. The snapshots read this
  // object, so the exit frame still shows the tour's own instances and timer, not those of the
  // map.
  const scene = run.game.scene as Scene;
  // Ends once the current scene is another object, which is after the exit frame was pushed. The
  // cap stops a tour that does not end by itself; a visit at 60 frames a second needs 2,311
  // frames.
  for (let i = 0; run.game.scene === scene && i < 10_000; i++) {
    // The first step has a fixed length and leaves the timer at 0, so `frameTime` is first asked
    // with i = 1. At an even 1/60 s, frame i then reads i / 60.
    run.step(i === 0 ? 1 / 60 : frameTime(i));
    // Copied into new sets and maps because the instances go on changing with later steps. A
    // missing timer is stored as NaN instead of breaking off the sweep.
    frames.push({
      t: scene.timers.get(TIMER)?.time ?? Number.NaN,
      shown: new Set(scene.instances.filter((s) => s.visible).map((s) => s.name)),
      frameOf: new Map(scene.instances.map((s) => [s.name, s.frame + 1])),
      channel5: run.sound(5)?.state,
    });
  }
  return frames;
}

/**
 * Gathers the misses of the whole visit instead of stopping at the first, so a failure lists the
 * wrong objects with their times. No frames means no faults, which is why callers also check the
 * number of frames or how the visit ended.
 */
const scheduleFaults = (frames: Frame[]): string[] => {
  const wrong: string[] = [];
  for (const f of frames) {
    wrong.push(...scheduleMisses(schedule, f.shown, f.t));
    // Added frame times can leave a reading a hair under 38.5. The slack lets such a reading count
    // as having reached the exit, where the channel must already be stopped.
    const channel = f.t + SLACK < END ? "playing" : "stopped";
    if (f.channel5 !== channel) wrong.push(`channel 5 ${f.channel5} at ${f.t.toFixed(3)}`);
  }
  return wrong;
};

/**
 * Looks a frame up by its timer reading rather than by index, so it does not depend on the frame
 * rate of the sweep.
 */
const at = (frames: Frame[], t: number): Frame => frameAt(frames, t, (f) => f.t);

describe("department tour timeline", () => {
  let run: HeadlessRun;
  let frames: Frame[];
  // One full visit serves the whole group. By the time the tests start the run has already left
  // the tour, so `run` answers for the map and only `frames` can tell what the tour drew.
  beforeAll(() => {
    run = tour();
    frames = sweep(run);
  });

  it("covers every object of the scene", () => {
    const record = exhibitSetup().project.layouts.find((l) => l.name === "Departamentos")!;
    // Compared in both directions: an object added to the scene without a line in the schedule
    // fails here, and so does a line for an object that no longer exists.
    expect(Object.keys(schedule).sort()).toEqual(record.objects.map((o) => o.name).sort());
  });

  it("shows every object in its intervals and plays channel 5 until the exit, frame by frame", () => {
    expect(scheduleFaults(frames)).toEqual([]);
    // 38.5 s at 60 frames a second is 2,310 steps after the first frame, which reads 0. With that
    // first frame the visit has 2,311 frames, the last one being the exit.
    expect(frames).toHaveLength(END * 60 + 1);
    expect(run.sceneName).toBe(MAP_SCENE);
    expect(run.sound(5)?.state).toBe("stopped");
  });

  it("draws one mouth part, at most one strip and one department, each department with its strip", () => {
    const count = (f: Frame, names: readonly string[]) => names.filter((n) => f.shown.has(n)).length;
    const wrong: string[] = [];
    for (const f of frames) {
      const t = f.t.toFixed(3);
      // Exactly one, since a second mouth part would cover the first and none would leave the face
      // without a mouth.
      if (count(f, [...clips, "Boca_cerrada"]) !== 1) wrong.push(`mouths at ${t}`);
      // None is allowed too: between phrases, such as from 6.5 to 7.2 s, no strip is due.
      if (count(f, strips) > 1) wrong.push(`strips at ${t}`);
      const departments = count(f, highlights);
      // Departments are lit from 17 to 28 s and from 33 to 37 s without a gap inside either span.
      // In the pause between them Letras_14 is shown with no department, so the strip count alone
      // could not settle this.
      const expected =
        (f.t + SLACK >= 17 && f.t + SLACK < 28) || (f.t + SLACK >= 33 && f.t + SLACK < 37) ? 1 : 0;
      if (departments !== expected) wrong.push(`${departments} departments at ${t}`);
      // Compares the two visibilities, so a strip left behind by its department is caught as well
      // as a department without its strip.
      for (const [h, s] of lit)
        if (f.shown.has(h) !== f.shown.has(s)) wrong.push(`${h} without ${s} at ${t}`);
    }
    expect(wrong).toEqual([]);
  });

  // The first chain of each pair keeps re-applying its last cue; the later root must win.
  it.each([
    { t: 23.5, shown: ["San_Andres", "Letras_13"], hidden: ["Antioquia", "Letras_12"] },
    { t: 28, shown: ["Boca_cerrada"], hidden: ["San_Andres", "Letras_13", ...strips] },
    { t: 28.5, shown: ["Habla_5", "Letras_14"], hidden: ["Boca_cerrada", "Letras_13"] },
    { t: 32, shown: ["Parpadeo"], hidden: [] },
    { t: 32.2, shown: [], hidden: ["Parpadeo"] },
    { t: 37, shown: ["Habla_5"], hidden: [...strips, ...highlights, "Boca_cerrada"] },
    { t: END, shown: ["Boca_cerrada"], hidden: [...clips, ...strips, ...highlights, "Parpadeo"] },
  ])("at $t s", ({ t, shown, hidden }) => {
    // Takes the frame at the boundary itself, where the old objects must already be gone and the
    // new ones drawn. One frame showing both or neither fails.
    expectDrawn(at(frames, t).shown, { shown, hidden });
  });

  it("draws the shortest strips for 42 frames and the longest for 270", () => {
    // Counts frames, so half-open intervals give whole numbers: Bolivar runs from 20.5 to 21.2 s,
    // 0.7 s or 42 frames, and San_Andres from 23.5 to 28 s, 4.5 s or 270 frames. Five blinks of
    // 0.2 s take 12 frames each.
    const drawn = (name: string) => frames.filter((f) => f.shown.has(name)).length;
    expect(["Letras_9", "Letras_12", "Bolivar", "Antioquia"].map(drawn)).toEqual([42, 42, 42, 42]);
    expect(["Letras_13", "Letras_14", "San_Andres"].map(drawn)).toEqual([270, 270, 270]);
    expect(drawn("Parpadeo")).toBe(5 * 12);
  });

  it("starts each talking clip on its first mouth shape and lets it rest on its last", () => {
    // These must agree with the first interval of each clip in `schedule`, from which the end of
    // the phrase is taken below.
    const starts = { Habla_1: 0.5, Habla_2: 7.2, Habla_3: 13.5, Habla_4: 17, Habla_5: 28.5 };
    const record = exhibitSetup().project.layouts.find((l) => l.name === "Departamentos")!;
    for (const [clip, start] of Object.entries(starts)) {
      const length = record.objects.find((o) => o.name === clip)!.animations[0]!.directions[0]!.sprites
        .length;
      expect(at(frames, start).frameOf.get(clip), clip).toBe(1);
      // A mouth shape lasts 0.08 s, so after 1 s twelve full shapes have passed (1 / 0.08 = 12.5,
      // rounded down) and the thirteenth is drawn. It proves that the clip runs from its cue and
      // not from the start of the scene.
      expect(at(frames, start + 1).frameOf.get(clip), clip).toBe(Math.floor(1 / 0.08 + SLACK) + 1);
      // Every clip ends a little before its phrase.
      const phraseEnd = schedule[clip]![0]![1];
      // One frame before the phrase ends is the last frame in which the clip is drawn. Standing on
      // the last shape there shows that it neither loops nor gets cut short.
      expect(at(frames, phraseEnd - 1 / 60).frameOf.get(clip), clip).toBe(length);
    }
  });
});

describe("department tour at uneven frame rates", () => {
  it("shows at every frame the state of its own reading, however long the frames", () => {
    // 60, 20 and 3 frames a second mixed, and now and then a frame of 0.7 s.
    const times = [1 / 60, 0.05, 0.35, 1 / 30, 0.7, 0.05];
    // The list repeats every 1.2 s, so a visit takes a little over 190 frames. The check for more
    // than 100 keeps a sweep that broke off early from passing with no faults.
    const frames = sweep(tour(), (i) => times[i % times.length]!);
    expect(frames.length).toBeGreaterThan(100);
    expect(scheduleFaults(frames)).toEqual([]);
  });

  it("acts on each cue in the first frame at or past it, a seeded mix of 8-50 ms frames and 200-ms stalls", () => {
    // The cue times and the exit go in with the seed, so that the frame lengths are laid out
    // around them. One second more than the visit is asked for, so the list outlasts the exit.
    const lengths = unevenFrames(3, END + 1, [...thresholdsOf(schedule), END]);
    // `sweep` first asks for i = 1, so the index is shifted by one to use the list from its
    // beginning.
    const frames = sweep(tour(), (i) => lengths[i - 1] ?? 1 / 60);
    expect(scheduleFaults(frames)).toEqual([]);
    // The last entry is the exit frame, so the one before it must lie just short of 38.5 s. This
    // proves that the tour neither left early nor missed the first frame past the limit.
    expect(frames.at(-2)?.t).toBeCloseTo(END - JUST_BELOW, 9);
  });

  it.each([
    { from: 3.9, to: 4.25, never: "Parpadeo", shown: ["Letras_2", "Habla_1"] },
    { from: 20.4, to: 21.3, never: "Bolivar", shown: ["Sucre", "Letras_10", "Habla_4"] },
  ])("a frame from $from to $to s never draws $never", ({ from, to, never, shown }) => {
    const run = tour();
    run.run(from);
    expect(run.object(never)!.visible).toBe(false);
    // A single step crosses both the cue that shows the object and the one that hides it. From 3.9
    // s, 0.35 s more goes past the blink of 4 to 4.2 s; from 20.4 s, 0.9 s more goes past
    // Bolivar's 20.5 to 21.2 s.
    run.step(to - from);
    expect(run.object(never)!.visible).toBe(false);
    // Filters for the names that are not visible, so a failure prints which of them is missing.
    expect(shown.filter((n) => !run.object(n)!.visible)).toEqual([]);
  });
});

describe("department tour rule list", () => {
  it("stands the start block first, the chains in pairs, the exit after them, the back button and the window-mode block", () => {
    expect(departamentosRules).toHaveLength(19);
    expect(departamentosRules[0]!.conditions).toEqual([sceneStart()]);
    // Mouth, caption, blink and map chains, then the timed exit.
    const roots = departamentosRules.slice(1, 10);
    // The chains come in pairs by their first cue: mouth 0.5 and 28.5, captions 0.5 and 28, blinks
    // 4 and 32, map 17 and 28. The order matters, since within a pair the later chain has to have
    // the last word.
    expect(roots.map((r) => (r.conditions[0] as { seconds: number }).seconds)).toEqual([
      0.5,
      28.5,
      0.5,
      28,
      4,
      32,
      17,
      28,
      END,
    ]);
    // The counts follow from the schedule. The first mouth chain has its eight changes at 0.5,
    // 6.5, 7.2, 12.5, 13.5, 16.5, 17 and 27 s; the second has 28.5 and 38.5 s. A blink takes two
    // cues, so four blinks make 8 and the fifth makes 2.
    expect(roots.map(cueCount)).toEqual([8, 2, 15, 7, 8, 2, 8, 6, 1]);
    expect(departamentosRules.slice(13)).toEqual(windowModeBlock);
  });

  it("starts the narration once at volume 60 and brings the music down to 5", () => {
    const run = tour();
    // Started before the first step, so that the tour finds music already playing at 15 and has
    // something to bring down.
    run.audio.play("music", 10, { name: BACKGROUND_MUSIC, url: "", loop: true, volume: 15, pitch: 1 });
    run.step();
    expect(run.sound(5)).toMatchObject({ name: NARRATION, state: "playing", volume: 60, loop: false });
    expect(run.timer(TIMER)).toBe(0);
    run.run(1.5);
    expect(run.music(10)?.volume).toBeCloseTo(5, 6);
    // The log is read after a further 1.5 s, so a start rule that fired again in later frames
    // would show up as a second entry.
    expect(run.audio.log.filter((l) => l.startsWith("play sound"))).toEqual([`play sound 5 ${NARRATION}`]);
  });
});

describe("department tour back button", () => {
  // Where the button stands once the start block has scaled it.
  const [x, y] = (() => {
    // The step comes before the hit box is read, because the button still has its layout scale
    // until the start block has run. The centre found here serves the other runs, which start from
    // the same layout.
    const run = tour();
    run.step();
    const box = run.object("Atras")!.hitBox;
    return [(box.left + box.right) / 2, (box.top + box.bottom) / 2] as const;
  })();
  // The map counts its entries on a spare channel.
  const countingMap = [rule([sceneStart()], [playSound(9, "entrada", 0, false, 1)])];
  const entries = (run: HeadlessRun) => run.audio.log.filter((l) => l === "play sound 9 entrada").length;

  it.each([
    { t: 0, label: "in the first frame" },
    { t: 0.5, label: "as the first phrase starts" },
    { t: 30, label: "during phrase 5" },
    { t: END, label: "in the frame of the timed exit" },
  ])("a click $label stops channel 5 and leaves for the map once", ({ t }) => {
    // At 38.5 s the click and the timed exit fall into the same frame and both ask for the map.
    // The extra second after the switch gives a second entry time to appear in the log.
    const run = tour({ mapRules: countingMap });
    // The click is completed just before the frame that reads `t`.
    run.run(t);
    run.pointerMove(x, y);
    run.pointerDown();
    run.pointerUp();
    run.step();
    expect(run.sceneName).toBe(MAP_SCENE);
    expect(run.sound(5)?.state).toBe("stopped");
    run.run(1);
    expect(entries(run)).toBe(1);
  });

  it("draws the twin over the button exactly while it is hovered, the timeline going on", () => {
    const run = tour();
    // The pointer is placed before the first step, so the hover has to be judged with the button
    // already scaled in that same frame.
    run.pointerMove(x, y);
    run.step();
    // Hovered in the first frame already.
    expect(run.object("Atras_Zoom")!.visible).toBe(true);
    expect(run.object("Atras")!.visible).toBe(true);
    run.run(1);
    expect(run.object("Atras_Zoom")!.visible).toBe(true);
    expect(run.object("Habla_1")!.visible).toBe(true);
    run.pointerMove(960, 540);
    run.step();
    expect(run.object("Atras_Zoom")!.visible).toBe(false);
    expect(run.object("Atras")!.visible).toBe(true);
    // A click elsewhere does nothing.
    run.pointerDown();
    run.pointerUp();
    run.step();
    expect(run.sceneName).toBe("Departamentos");
    expect(run.sound(5)?.state).toBe("playing");
  });

  it("re-entering the tour replays it from the start", () => {
    const run = tour({ mapRules: [rule([sceneStart()], [switchScene("Departamentos")])] });
    run.run(20);
    run.pointerMove(x, y);
    run.pointerDown();
    run.pointerUp();
    run.step(); // the click
    run.step(); // the map's first frame sends the visitor back
    run.pointerMove(960, 540);
    run.step(); // the tour's first frame
    expect(run.sceneName).toBe("Departamentos");
    expect(run.timer(TIMER)).toBe(0);
    expect([...highlights, ...strips, ...clips, "Parpadeo"].filter((n) => run.object(n)!.visible)).toEqual(
      [],
    );
    expect(run.object("Boca_cerrada")!.visible).toBe(true);
    expect(run.sound(5)).toMatchObject({ state: "playing" });
    expect(run.audio.position("sound", 5)).toBe(0);
    // The audio log runs on across scenes, so it holds one start of the narration for each of the
    // two visits.
    expect(run.audio.log.filter((l) => l === `play sound 5 ${NARRATION}`)).toHaveLength(2);
    run.run(0.5);
    expect(run.object("Habla_1")).toMatchObject({ visible: true, frame: 1 });
    expect(run.object("Letras_1")!.visible).toBe(true);
    // Together with the half second before it this brings the timer to 17 s, the cue of Habla_4
    // and of the first department. A clip still advanced from the earlier visit would not be on
    // frame 1.
    run.run(16.5);
    expect(run.object("Habla_4")).toMatchObject({ visible: true, frame: 1 });
    expect(run.object("Guajira")!.visible).toBe(true);
  });
});

describe("department tour layout", () => {
  const setup = exhibitSetup();
  const record = setup.project.layouts.find((l) => l.name === "Departamentos")!;
  const border = setup.project.layouts.find((l) => l.name === "Fronteras")!;
  const run = tour();
  // One step lets the start block set the scales. The tests of this group share this run and only
  // read it, so none of them may step or click it.
  run.step();
  const drawn = (name: string) => drawnBox(run, setup.pictureSizes, name);

  it("holds the 53 objects in their order, one instance each", () => {
    const order = [
      "Fondo",
      "Mapa_en_blanco",
      ...highlights,
      "Completos",
      ...strips,
      "Atras",
      "Atras_Zoom",
      "Muelle",
      "Habla_1",
      "Personaje",
      "Logo",
      "Brazo_Derecho_Abajo",
      "Brazo_Izquierdo_abajo",
      "Brazo_Derecho_Medio",
      "Brazo_Derecho_Arriba",
      "Brazo_Izquierdo_Medio",
      "Boca_cerrada",
      "Habla_2",
      "Habla_3",
      "Habla_4",
      "Parpadeo",
      "Habla_5",
      "Habla_6",
      "Habla_7",
      "Brazo_Derecho_Abajo2",
    ];
    expect(record.objects.map((o) => o.name)).toEqual(order);
    // Sorted on both sides because only the names count here. The full list is compared, so a
    // second instance of one object fails as much as a missing one.
    expect(record.instances.map((i) => i.name).sort()).toEqual([...order].sort());
  });

  it("draws everything inside the game area at the start block's scales", () => {
    const screen = { left: 0, top: 0, right: 1920, bottom: 1080 };
    // Covers objects that are hidden at this moment too, since they are listed from the layout and
    // not by visibility.
    expect(record.objects.map((o) => o.name).filter((n) => !within(drawn(n), screen))).toEqual([]);
    expect(["Atras", "Atras_Zoom", "Muelle", "Personaje"].map((n) => run.object(n)!.scaleX)).toEqual([
      0.5, 0.6, 0.7, 1,
    ]);
  });

  it("loads no picture for the whole map, which it never shows", () => {
    // A check for absence also holds for a path that does not exist, so the string has to stay
    // spelled exactly as the project names the picture.
    expect(run.game.resourcesOf("Departamentos")).not.toContain(
      "Mapas\\Departamentos\\Recorrido\\Departamentos-completos.jpg",
    );
  });

  it("lays every lit map exactly over the blank map, and the twin over the back button", () => {
    const map = drawn("Mapa_en_blanco");
    for (const name of [...highlights, "Completos"]) expect(drawn(name), name).toEqual(map);
    const button = run.object("Atras")!.hitBox;
    const twin = run.object("Atras_Zoom")!.hitBox;
    // Strictly larger on all four sides, so the button is covered to its edges while its twin is
    // drawn.
    expect(twin.left < button.left && twin.top < button.top).toBe(true);
    expect(twin.right > button.right && twin.bottom > button.bottom).toBe(true);
  });

  it("keeps each caption strip on the bottom line, below the map, within the margins and readable", () => {
    // Side margins are 40 px on a screen 1920 wide, hence 40 and 1880. The height of at least 48
    // px stands for readable.
    for (const strip of strips) {
      const box = drawn(strip);
      expect(box.left, strip).toBeGreaterThanOrEqual(40);
      expect(box.right, strip).toBeLessThanOrEqual(1880);
      expect(box.bottom - box.top, strip).toBeGreaterThanOrEqual(48);
      expect(box.top, strip).toBeGreaterThan(drawn("Mapa_en_blanco").bottom);
    }
  });

  it("stands the guide where the border tour stands it, with the same pictures and hit boxes", () => {
    const body = run.object("Personaje")!;
    const z = (name: string) => record.instances.find((i) => i.name === name)!.zOrder;
    // Picks the body parts by the start of their names, so a new part with one of these prefixes
    // is checked without being listed here.
    const parts = record.objects
      .map((o) => o.name)
      .filter((n) => /^(Logo|Brazo_|Boca_|Habla_|Parpadeo)/.test(n));
    for (const part of parts) {
      const o = run.object(part)!;
      // The parts share the body's point and scale, so their pictures only fit together while all
      // move as one. Each also has to lie above the body, or it would be hidden behind it.
      expect([o.x, o.y, o.scaleX], part).toEqual([body.x, body.y, body.scaleX]);
      expect(z(part), part).toBeGreaterThan(z("Personaje"));
    }
    const place = (r: SceneRecord, name: string) => r.instances.find((i) => i.name === name)!;
    expect([place(record, "Personaje").x, place(record, "Personaje").y]).toEqual([
      place(border, "Personaje").x,
      place(border, "Personaje").y,
    ]);
    expect(place(record, "Muelle")).toMatchObject({
      x: place(border, "Muelle").x,
      y: place(border, "Muelle").y,
    });
    // A picture that both tours show keeps one hit box, so both agree on its size.
    const boxes = (r: SceneRecord) =>
      new Map(
        r.objects.flatMap((o) =>
          o.animations[0]!.directions[0]!.sprites.map((s) => [
            s.image,
            JSON.stringify(s.customCollisionMask),
          ]),
        ),
      );
    const theirs = boxes(border);
    // Masks are stored as JSON text, so equal boxes can be compared with a plain `!==`. The demand
    // for more than ten shared pictures keeps the comparison from passing on an empty list.
    const shared = [...boxes(record)].filter(([image]) => theirs.has(image));
    expect(shared.length).toBeGreaterThan(10);
    expect(shared.filter(([image, box]) => theirs.get(image) !== box)).toEqual([]);
  });
});
