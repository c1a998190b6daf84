/*
 * Plays the guided border tour headlessly and compares it with a table of when each object is to
 * be seen. A sweep steps through one visit and records each frame as it was drawn, and the
 * timeline tests then filter that record instead of stepping again. The same table and sound model
 * serve even and uneven frame times, where a cue has to act in the first frame at or past its
 * time. Further blocks check the rule order, the two narration channels, leaving and re-entering,
 * and the layout.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createHeadlessRun, type HeadlessRun } from "../../../platform/headless.ts";
import { impliedPictureSizes } from "../../../platform/picture-sizes.ts";
import type { RuleBook } from "../../../platform/rules.ts";
import { type Rule, rule, sceneStart, switchScene } from "../../../platform/rules.ts";
import { currentImage, type Scene } from "../../../platform/scene.ts";
import { fronterasRules } from "../../../scenes/borders/fronteras/rules.ts";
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

const TIMER = "Inicio Fronteras";
const CHOOSER = "Fronteras interactiva";
const EXPLORATION = "Explorar fronteras";
const END = 60;

// The tour's two neighbours are stood in by empty scenes, so that the tour's own stops and
// switches are what the tests see; `chooserRules` can make the chooser lead straight back.
function tour(
  options: { chooserRules?: Rule[]; soundLoadDelay?: (name: string) => number } = {},
): HeadlessRun {
  // The neighbours' own rules are replaced along with their layouts, so nothing of theirs can stop
  // a sound or switch again, unless chooserRules says so. Picture sizes are taken from the altered
  // project, so that they match its layouts.
  const setup = exhibitSetup();
  const layouts = [
    ...setup.project.layouts.filter((l) => l.name !== CHOOSER && l.name !== EXPLORATION),
    standIn(CHOOSER),
    standIn(EXPLORATION),
  ];
  const project = { ...setup.project, layouts };
  const rules: RuleBook = { ...setup.rules, [CHOOSER]: options.chooserRules ?? [], [EXPLORATION]: [] };
  return createHeadlessRun({
    project,
    rules,
    pictureSizes: impliedPictureSizes(project),
    scene: "Fronteras",
    ...(options.soundLoadDelay ? { soundLoadDelay: options.soundLoadDelay } : {}),
  });
}

// The net schedule: each object is shown exactly in these intervals of the timer (from ≤ t < to).
const schedule: Record<string, Intervals> = {
  Fondo: [[0, END]],
  Mapa_en_blanco: [[0, END]],
  Muelle: [[0, END]],
  Personaje: [[0, END]],
  Logo: [[0, END]],
  Fronteras_completas: [],
  Boca_cerrada: [
    [0, 0.1],
    [3.4, 3.5],
    [7, 8],
    [12, 13],
    [15, 15.5],
    [18.6, 19.5],
    [27, 28],
    [31.5, 32.5],
    [36.5, 38.2],
    [43, 43.8],
    [51.6, 52.7],
    [59.5, END],
  ],
  Habla_1: [[0.1, 3.4]],
  Habla_2: [[3.5, 7]],
  Habla_3: [[8, 12]],
  Habla_4: [[13, 15]],
  Habla_5: [[15.5, 18.6]],
  Habla_6: [[19.5, 27]],
  Habla_7: [[28, 31.5]],
  Habla_8: [[32.5, 36.5]],
  Habla_9: [[38.2, 43]],
  Habla_10: [[43.8, 51.6]],
  Habla_11: [[52.7, 59.5]],
  Letras_1: [[0.1, 3.4]],
  Letras_2: [[3.5, 7]],
  Letras_3: [[8, 12]],
  Letras_4: [[13, 15]],
  Letras_5: [[15.5, 18.6]],
  Letras_6: [[19.8, 22]],
  Letras_7: [[22, 25]],
  Letras_8: [[25, 27]],
  Letras_9: [[28, 31.5]],
  Letras_10: [[32.5, 36.5]],
  Letras_11: [[38.2, 41]],
  Letras_12: [[41, 43]],
  Letras_13: [[43.8, 46.5]],
  Letras_14: [[46.5, 50]],
  Letras_15: [[50, 51.6]],
  Letras_16: [[52.7, 55]],
  Letras_17: [[55, 56]],
  Letras_18: [[56, 56.8]],
  Letras_19: [[56.8, 57.5]],
  Letras_20: [[57.5, 58.2]],
  Letras_21: [[58.2, 59.2]],
  Venezuela: [[15.5, 27]],
  Brasil: [[28, 28.8]],
  Peru: [[28.8, 31.5]],
  Ecuador: [[32.5, 33]],
  Panama: [[33, 36.5]],
  Costa_Rica: [[43.8, 55]],
  Nicaragua: [[55, 56]],
  Honduras: [[56, 56.8]],
  Jamaica: [[56.8, 57.5]],
  Haiti: [[57.5, 58.2]],
  Republica_Dominicana: [[58.2, END]],
  Simbolo_Fron_Ven: [[22.5, 27]],
  Simbolo_Fron_CR: [[48, 55]],
  // Arm poses: resting, raised, second right, raised, third right.
  Brazo_Izquierdo_abajo: [
    [0, 22.5],
    [27, 48],
    [55, END],
  ],
  Brazo_Derecho_Abajo: [[0, 22.5]],
  Brazo_izquierdo_arriba: [
    [22.5, 27],
    [48, 55],
  ],
  Brazo_derecho_arriba: [
    [22.5, 27],
    [48, 55],
  ],
  Brazo_derecho_arriba2: [[27, 48]],
  Brazo_derecho_arriba3: [[55, END]],
  Parpadeo: [
    [4, 4.2],
    [10, 10.2],
    [18, 18.2],
    [26, 26.2],
    [32, 32.2],
    [40, 40.2],
    [48, 48.2],
    [56, 56.2],
  ],
};

type Channel = "playing" | "paused" | "stopped";
/**
 * Part 1 goes from playing to paused at 15 s and is not expected to stop, not even in the frame of
 * the switch.
 */
const part1At = (t: number): Channel => (t + SLACK < 15 ? "playing" : "paused");
/**
 * Part 2 sounds from 0 to 0.1 s, waits paused until 15 s, then plays until 59.2 s. SLACK keeps a
 * timer that rounding left just under a cue from being read as before it.
 */
const part2At = (t: number): Channel =>
  t + SLACK < 0.1 ? "playing" : t + SLACK < 15 ? "paused" : t + SLACK < 59.2 ? "playing" : "stopped";

const clips = Array.from({ length: 11 }, (_, i) => `Habla_${i + 1}`);
const strips = Array.from({ length: 21 }, (_, i) => `Letras_${i + 1}`);
const countries = [
  "Venezuela",
  "Brasil",
  "Peru",
  "Ecuador",
  "Panama",
  "Costa_Rica",
  "Nicaragua",
  "Honduras",
  "Jamaica",
  "Haiti",
  "Republica_Dominicana",
];
const leftArms = ["Brazo_Izquierdo_abajo", "Brazo_izquierdo_arriba"];
const rightArms = [
  "Brazo_Derecho_Abajo",
  "Brazo_derecho_arriba",
  "Brazo_derecho_arriba2",
  "Brazo_derecho_arriba3",
];

/**
 * One drawn frame. t is the tour's timer, or NaN if that timer is missing, which no range test
 * accepts; animationFrame counts from 1.
 */
interface Frame {
  t: number;
  shown: Set<string>;
  image: Map<string, string>;
  animationFrame: Map<string, number>;
  part1: Channel | undefined;
  part2: Channel | undefined;
  position2: number;
}

/**
 * Every frame of one visit, read from the scene as it was drawn, the frame of the switch
 * included; `lengths` gives the frames after the first (default 1/60 s each).
 */
function sweep(run: HeadlessRun, lengths?: readonly number[]): Frame[] {
  const frames: Frame[] = [];
  // The scene is held by reference: after the last step the game already points at the next scene,
  // while this one still carries what the tour drew last.
  const scene = run.game.scene as Scene;
  // The scene check ends the loop at the switch; the count is a ceiling for a tour that does not
  // switch. The first frame leaves the timer at 0, so with even frames record i is at i / 60 s,
  // and 60 s is record 3600.
  for (let i = 0; run.game.scene === scene && i <= (lengths?.length ?? END * 60); i++) {
    run.step(i === 0 || !lengths ? 1 / 60 : lengths[i - 1]);
    const shown = new Set(scene.instances.filter((s) => s.visible).map((s) => s.name));
    const image = new Map(scene.instances.map((s) => [s.name, currentImage(s)]));
    const animationFrame = new Map(scene.instances.map((s) => [s.name, s.frame + 1]));
    frames.push({
      t: scene.timers.get(TIMER)?.time ?? Number.NaN,
      shown,
      image,
      animationFrame,
      part1: run.sound(3)?.state,
      part2: run.sound(4)?.state,
      position2: run.audio.position("sound", 4) ?? 0,
    });
  }
  return frames;
}

const at = (frames: Frame[], t: number): Frame => frameAt(frames, t, (f) => f.t);

describe("border tour timeline", () => {
  let run: HeadlessRun;
  let frames: Frame[];
  // One visit serves the whole block. Its tests may only read: a further step would change the
  // scene and channels that the exploration check reads from run.
  beforeAll(() => {
    run = tour();
    frames = sweep(run);
  });

  it("shows every object exactly in its intervals, frame by frame over the 60 s", () => {
    const wrong: string[] = [];
    // The frame at 60 s is left out because Fronteras_completas is due there, which the table
    // lists as never shown; the row for t = 60 below covers it.
    for (const f of frames.filter((x) => x.t + SLACK < END))
      wrong.push(...scheduleMisses(schedule, f.shown, f.t));
    expect(wrong).toEqual([]);
    expect(frames.length).toBe(END * 60 + 1);
  });

  it("holds one mouth, at most one strip and one country, and one arm a side in every frame", () => {
    const count = (f: Frame, names: string[]) => names.filter((n) => f.shown.has(n)).length;
    const wrong: string[] = [];
    for (const f of frames) {
      // Boca_cerrada counts as a mouth, so it must fill each gap between talking clips. Strips and
      // countries may have gaps and so get only an upper limit.
      const mouths = count(f, [...clips, "Boca_cerrada"]);
      if (mouths !== 1) wrong.push(`${mouths} mouths at ${f.t.toFixed(3)}`);
      if (count(f, strips) > 1) wrong.push(`strips at ${f.t.toFixed(3)}`);
      if (count(f, countries) > 1) wrong.push(`countries at ${f.t.toFixed(3)}`);
      if (count(f, leftArms) !== 1 || count(f, rightArms) !== 1) wrong.push(`arms at ${f.t.toFixed(3)}`);
      // A border symbol goes with the raised pose and with its own country only.
      const raised = f.shown.has("Brazo_derecho_arriba");
      // Compares two booleans, so both a missing and a stray symbol are caught. Venezuela is shown
      // from 15.5 s but the arm is raised at 22.5 s, so its symbol is due only from then.
      if (f.shown.has("Simbolo_Fron_Ven") !== (raised && f.shown.has("Venezuela")))
        wrong.push(`Venezuelan symbol at ${f.t.toFixed(3)}`);
      if (f.shown.has("Simbolo_Fron_CR") !== (raised && f.shown.has("Costa_Rica")))
        wrong.push(`Costa Rican symbol at ${f.t.toFixed(3)}`);
    }
    expect(wrong).toEqual([]);
  });

  // Spot checks at and between cues. A name in neither list is not checked: the row at 26.2 s
  // looks at Parpadeo alone.
  it.each([
    {
      t: 0,
      shown: ["Boca_cerrada", "Brazo_Izquierdo_abajo", "Brazo_Derecho_Abajo"],
      hidden: [...clips, ...strips],
    },
    // Phrase 4's end keeps the mouth closed while the next mouth chain is due but writes nothing.
    { t: 15, shown: ["Boca_cerrada"], hidden: ["Habla_4", "Letras_4", "Habla_5", "Letras_5"] },
    { t: 15.48, shown: ["Boca_cerrada"], hidden: ["Habla_5", "Letras_5"] },
    { t: 19.6, shown: ["Habla_6"], hidden: strips },
    // The second blink chain's show wins over the first chain's last hide.
    { t: 26.2, shown: [], hidden: ["Parpadeo"] },
    { t: 32, shown: ["Parpadeo", "Boca_cerrada"], hidden: [...clips, ...strips, ...countries] },
    {
      t: 43.8,
      shown: ["Costa_Rica", "Habla_10", "Letras_13", "Brazo_derecho_arriba2"],
      hidden: ["Boca_cerrada"],
    },
    // The second map chain wins over the first one's pose of 27 s, which it still applies.
    {
      t: 48,
      shown: ["Simbolo_Fron_CR", "Brazo_izquierdo_arriba", "Brazo_derecho_arriba", "Parpadeo"],
      hidden: ["Brazo_derecho_arriba2", "Brazo_Izquierdo_abajo", "Brazo_Derecho_Abajo"],
    },
    { t: 57.5, shown: ["Haiti", "Letras_20"], hidden: ["Jamaica", "Letras_19"] },
    { t: 59.3, shown: ["Habla_11"], hidden: [...strips, "Boca_cerrada"] },
    {
      t: 60,
      shown: ["Fronteras_completas", "Republica_Dominicana", "Brazo_derecho_arriba3", "Boca_cerrada"],
      hidden: [...clips, ...strips, "Parpadeo"],
    },
  ])("at $t s", ({ t, shown, hidden }) => {
    expectDrawn(at(frames, t).shown, { shown, hidden });
  });

  it("hands part 1 over to part 2 at 15 s and silences part 2 at 59.2 s", () => {
    const wrong = frames
      .filter((f) => f.part1 !== part1At(f.t) || f.part2 !== part2At(f.t))
      .map((f) => `${f.t.toFixed(3)}: ${f.part1}/${f.part2}`);
    expect(wrong).toEqual([]);
    // Part 2 is heard for the first 0.1 s, held there, and goes on from that point.
    expect(at(frames, 14.9).position2).toBeCloseTo(0.1, 5);
    // The 0.1 s heard before the hold plus the 5 s since 15 s.
    expect(at(frames, 20).position2).toBeCloseTo(5.1, 5);
  });

  it("switches to the exploration after the frame at 60 s, leaving part 1 held", () => {
    expect(run.sceneName).toBe(EXPLORATION);
    // The switch itself stops no channel: part 1 keeps the pause it got at 15 s, and part 2 was
    // stopped by its own cue at 59.2 s.
    expect(run.sound(3)?.state).toBe("paused");
    expect(run.sound(4)?.state).toBe("stopped");
  });

  it("plays the first talking clip through once and rests on its last frame", () => {
    const phrase = frames.filter((f) => f.t + SLACK >= 0.1 && f.t + SLACK < 3.4);
    // Each of the 40 pictures lasts 0.08 s. At 3.2 s, 3.1 / 0.08 = 38.75 gives picture 39; from
    // 3.3 s on the quotient would give 41, and the cap holds the clip on 40 until the phrase ends.
    const wrong = phrase.filter(
      (f) => f.animationFrame.get("Habla_1") !== Math.min(40, Math.floor((f.t - 0.1) / 0.08 + SLACK) + 1),
    );
    expect(wrong.map((f) => f.t)).toEqual([]);
    expect(at(frames, 0.1).image.get("Habla_1")).toBe("Personaje\\Quelmo\\14.png");
    expect(at(frames, 3.2).animationFrame.get("Habla_1")).toBe(39);
    expect(at(frames, 3.22).image.get("Habla_1")).toBe("Personaje\\Quelmo\\17.png");
    expect(at(frames, 3.22).animationFrame.get("Habla_1")).toBe(40);
  });

  it("raises the right arm through picture 11 only the first time", () => {
    const arm = (t: number) => at(frames, t).image.get("Brazo_derecho_arriba");
    // Hiding the arm does not rewind it: the first showing, from 22.5 s, moves on from picture 11
    // to 12, and the second, at 48 s, starts on the 12 it had reached.
    expect([22.5, 22.55, 22.58, 26.9, 48, 54.9].map(arm)).toEqual([
      "Personaje\\Quelmo\\11.png",
      "Personaje\\Quelmo\\11.png",
      "Personaje\\Quelmo\\12.png",
      "Personaje\\Quelmo\\12.png",
      "Personaje\\Quelmo\\12.png",
      "Personaje\\Quelmo\\12.png",
    ]);
  });
});

describe("border tour at uneven frame times", () => {
  it("each cue acts in the first frame at or past its time, and not in the frame just below it; the clip keeps the frames' time", () => {
    const run = tour();
    // The probe times come from the table itself, so a cue added there is probed without a change
    // here. The sound cues at 0.1, 15 and 59.2 s are covered because object changes share those
    // times.
    const frames = sweep(run, unevenFrames(5, END + 1, [...thresholdsOf(schedule), END]));
    const wrong: string[] = [];
    for (const f of frames.filter((x) => x.t + SLACK < END)) {
      wrong.push(...scheduleMisses(schedule, f.shown, f.t));
      if (f.part1 !== part1At(f.t) || f.part2 !== part2At(f.t))
        wrong.push(`${f.part1}/${f.part2} at ${f.t.toFixed(3)}`);
    }
    // The first talking clip runs on the frames' own times from the frame that first shows it.
    const shownFrom = frames.find((f) => f.shown.has("Habla_1"))?.t ?? Number.NaN;
    for (const f of frames.filter((x) => x.shown.has("Habla_1"))) {
      // Counted from the frame that first shows the clip, not from 0.1 s: with uneven frames that
      // frame may come later than the cue, and the clip starts with it.
      const want = Math.min(40, Math.floor((f.t - shownFrom) / 0.08 + SLACK) + 1);
      if (f.animationFrame.get("Habla_1") !== want) wrong.push(`Habla_1 shape at ${f.t.toFixed(3)}`);
    }
    expect(wrong).toEqual([]);
    // Read just below the end, and switched after the first frame at or past it.
    expect(frames.at(-2)?.t).toBeCloseTo(END - JUST_BELOW, 9);
    expect(frames.at(-1)?.t).toBeGreaterThanOrEqual(END);
    expect(run.sceneName).toBe(EXPLORATION);
  });
});

describe("border tour rule list", () => {
  it("runs the chains in their order after the start block, then the back button and the window-mode block", () => {
    expect(fronterasRules).toHaveLength(21);
    expect(fronterasRules[0]!.conditions).toEqual([sceneStart()]);
    // Mouth chains, caption chains, map chains, the end rule, blink chains.
    const roots = fronterasRules.slice(1, 12);
    // Order matters as much as content: where two rules write the same object in one frame the
    // later one wins, as the second map chain does at 48 s. A root whose first condition has no
    // seconds yields undefined and fails here.
    expect(roots.map((r) => (r.conditions[0] as { seconds: number }).seconds)).toEqual([
      0.1, 15, 38.2, 0.1, 15.5, 38.2, 15.5, 43.8, 60, 4, 32,
    ]);
    // Guards the number of cues per chain, in the same order as the times above; adding or
    // removing a cue means changing its number here.
    expect(roots.map(cueCount)).toEqual([8, 9, 6, 8, 10, 14, 9, 7, 1, 8, 8]);
    expect(fronterasRules.slice(15)).toEqual(windowModeBlock);
  });
});

describe("border tour narration", () => {
  it("keeps part 2 held from the moment a late file starts, and continues it at 15 s", () => {
    // The file starts at about 0.5 s, after the hold cue at 0.1 s has passed, so the hold must
    // still apply when the sound arrives. Position 0 below means none of it was heard, unlike the
    // usual 0.1 s.
    const run = tour({ soundLoadDelay: (name) => (name === "Audio/Fronteras/Fronteras 2.wav" ? 0.5 : 0) });
    run.run(14.9);
    expect(run.sound(4)?.state).toBe("paused");
    expect(run.audio.position("sound", 4)).toBe(0);
    run.run(0.2);
    expect(run.sound(4)?.state).toBe("playing");
    expect(run.sound(3)?.state).toBe("paused");
  });

  it("starts both parts at volume 60 and brings the music down to 5", () => {
    const run = tour();
    run.step();
    // After one frame the timer is at 0, before the hold at 0.1 s, so part 2 must still be playing
    // as well.
    expect(run.sound(3)).toMatchObject({
      name: "Audio/Fronteras/Fronteras.wav",
      state: "playing",
      volume: 60,
    });
    expect(run.sound(4)).toMatchObject({
      name: "Audio/Fronteras/Fronteras 2.wav",
      state: "playing",
      volume: 60,
    });
    expect(run.audio.log.filter((l) => l.startsWith("play sound"))).toHaveLength(2);
  });
});

describe("border tour back button", () => {
  const centreOf = (run: HeadlessRun) => {
    const box = run.object("Atrás")!.hitBox;
    return [(box.left + box.right) / 2, (box.top + box.bottom) / 2] as const;
  };

  // The four times hit four different states of the two channels. The last, 59.5 s, still leaves
  // room for the hover frame and the click frame before the tour ends by itself at 60 s.
  it.each([
    { t: 0.05, label: "both parts playing" },
    { t: 5, label: "part 1 playing, part 2 held" },
    { t: 20, label: "part 1 held, part 2 playing" },
    { t: 59.5, label: "both silent already" },
  ])("a click at $t s ($label) stops both channels and leaves for the chooser", ({ t }) => {
    const run = tour();
    run.run(t);
    const [x, y] = centreOf(run);
    run.pointerMove(x, y);
    // The hover needs a frame of its own, so that the twin has already replaced the button when
    // the click comes.
    run.step();
    // The twin stands in the button's place; the hidden button takes the click.
    expect(run.object("Atrás")!.visible).toBe(false);
    expect(run.object("Atrás_ampliado")!.visible).toBe(true);
    run.pointerDown();
    run.pointerUp();
    run.step();
    expect(run.sceneName).toBe(CHOOSER);
    expect(run.sound(3)?.state).toBe("stopped");
    expect(run.sound(4)?.state).toBe("stopped");
  });

  it("shows the button again when the pointer leaves it, without touching the timeline", () => {
    const run = tour();
    run.step();
    const [x, y] = centreOf(run);
    run.pointerMove(x, y);
    run.run(1);
    expect(run.object("Atrás_ampliado")!.visible).toBe(true);
    run.pointerMove(960, 540);
    run.step();
    expect(run.object("Atrás")!.visible).toBe(true);
    expect(run.object("Atrás_ampliado")!.visible).toBe(false);
    expect(run.object("Habla_1")!.visible).toBe(true);
  });

  it("re-entering the tour replays it from the start", () => {
    const run = tour({ chooserRules: [rule([sceneStart()], [switchScene("Fronteras")])] });
    // At 50 s a country is shown and the right arm has been raised, so the checks after the return
    // would find leftovers of the first visit.
    run.run(50);
    const [x, y] = centreOf(run);
    run.pointerMove(x, y);
    run.pointerDown();
    run.pointerUp();
    run.step(); // the click
    run.step(); // the chooser's first frame sends the visitor back
    run.pointerMove(960, 540);
    run.step(); // the tour's first frame
    expect(run.sceneName).toBe("Fronteras");
    expect(run.timer(TIMER)).toBe(0);
    expect(countries.filter((c) => run.object(c)!.visible)).toEqual([]);
    expect(run.object("Brazo_Derecho_Abajo")!.visible).toBe(true);
    expect(run.sound(3)).toMatchObject({ state: "playing" });
    expect(run.audio.position("sound", 3)).toBe(0);
    expect(run.audio.log.filter((l) => l === "play sound 3 Audio/Fronteras/Fronteras.wav")).toHaveLength(2);
    run.run(0.1);
    expect(run.object("Habla_1")).toMatchObject({ visible: true, frame: 1 });
    // 0.1 + 22.4 = 22.5 s, the first raise. Picture 11 shows that the arm's animation began
    // afresh; without a reset it would still be on 12, as it is at 48 s within one visit.
    run.run(22.4);
    expect(run.object("Brazo_derecho_arriba")!.image).toBe("Personaje\\Quelmo\\11.png");
  });
});

describe("border tour layout", () => {
  // Built once for the block; the single step lets the start block set the scales that the tests
  // measure. The tests share this run, so none of them may step it further.
  const setup = exhibitSetup();
  const record = setup.project.layouts.find((l) => l.name === "Fronteras")!;
  const run = tour();
  run.step();
  const drawn = (name: string) => drawnBox(run, setup.pictureSizes, name);

  it("keeps the given pictures and hit boxes of the caption strips, the pier and the guide's parts", () => {
    const q = (n: number | string) => `Personaje\\Quelmo\\${n}.png`;
    // Boxes are left, top, right, bottom in the picture's own pixels, before scaling: Letras_10 is
    // about 3200 wide, more than the screen. The runs of Habla_1 expand to one name per frame,
    // [14, 4] to four times 14.png, and add up to the 40 pictures the timeline tests count on.
    const given: Record<string, [pictures: string[], box: [number, number, number, number]]> = {
      Letras_8: [["Habla\\Fronteras\\8.png"], [2, 8, 1688, 86]],
      Letras_10: [["Habla\\Fronteras\\10.png"], [3, 5, 3202, 87]],
      Letras_20: [["Habla\\Fronteras\\20.png"], [6, 5, 218, 83]],
      Letras_21: [["Habla\\Fronteras\\21.png"], [0, 5, 1062, 87]],
      Muelle: [["Imagenes adicionales\\Muelle.png"], [67, 273, 1474, 940]],
      Personaje: [[q("Cuerpo")], [143, 93, 339, 740]],
      Brazo_Izquierdo_abajo: [[q(9)], [137, 239, 185, 483]],
      Brazo_Derecho_Abajo: [[q(10)], [292, 238, 340, 485]],
      Logo: [[q("DVO Logo")], [254, 257, 289, 268]],
      Brazo_derecho_arriba: [
        [q(11), q(12)],
        [292, 239, 406, 371],
      ],
      Brazo_izquierdo_arriba: [[q(8)], [63, 240, 187, 371]],
      // Runs of mouth shapes: picture, frames.
      Habla_1: [
        [
          [14, 4],
          [16, 2],
          [17, 1],
          [13, 1],
          [17, 2],
          [16, 2],
          [17, 3],
          [15, 3],
          [16, 2],
          [17, 2],
          [16, 2],
          [14, 2],
          [16, 2],
          [17, 2],
          [16, 2],
          [15, 2],
          [17, 2],
          [16, 2],
          [17, 2],
        ].flatMap(([n, frames]) => Array<string>(frames!).fill(q(n!))),
        [224, 181, 239, 195],
      ],
    };
    for (const [name, [pictures, [left, top, right, bottom]]] of Object.entries(given)) {
      const sprites = record.objects.find((o) => o.name === name)!.animations[0]!.directions[0]!.sprites;
      expect(
        sprites.map((s) => s.image),
        name,
      ).toEqual(pictures);
      // Each picture of an object must carry the same rectangle, clockwise from the top left, so
      // that the hit box stays put while the animation runs.
      for (const s of sprites)
        expect(s.customCollisionMask[0], name).toEqual([
          { x: left, y: top },
          { x: right, y: top },
          { x: right, y: bottom },
          { x: left, y: bottom },
        ]);
    }
  });

  it("holds 61 objects, one instance each", () => {
    expect(record.objects).toHaveLength(61);
    // Sorting makes the order irrelevant but keeps duplicates, so a second instance of one object
    // fails just as a missing one does.
    expect(record.instances.map((i) => i.name).sort()).toEqual(record.objects.map((o) => o.name).sort());
  });

  it("draws everything inside the game area, at the start block's scales", () => {
    const screen = { left: 0, top: 0, right: 1920, bottom: 1080 };
    expect(record.objects.map((o) => o.name).filter((n) => !within(drawn(n), screen))).toEqual([]);
    const scales = {
      Atrás: 0.5,
      Atrás_ampliado: 0.6,
      Simbolo_Fron_CR: 0.3,
      Mapa_en_blanco: 0.5,
      Muelle: 0.7,
    };
    for (const [name, s] of Object.entries({ ...scales, Fronteras_completas: 0.28, Haiti: 0.5 }))
      expect(run.object(name)!.scaleX).toBe(s);
  });

  it("keeps each caption strip on the bottom line, within the side margins and readable", () => {
    // The strips are all hidden at 0 s and are measured all the same. The margin is 40 pixels a
    // side (1920 − 1880 on the right), and a height of 48 is the least accepted as readable.
    for (const strip of strips) {
      const box = drawn(strip);
      expect(box.left).toBeGreaterThanOrEqual(40);
      expect(box.right).toBeLessThanOrEqual(1880);
      expect(box.bottom - box.top).toBeGreaterThanOrEqual(48);
      expect(box.top).toBeGreaterThan(drawn("Mapa_en_blanco").bottom);
    }
  });

  it("stands every rig part at one position and size, over the body", () => {
    const parts = ["Logo", ...leftArms, ...rightArms, "Boca_cerrada", ...clips, "Parpadeo"];
    const body = run.object("Personaje")!;
    for (const part of parts) {
      const o = run.object(part)!;
      // The pictures carry their offsets inside themselves, as the different hit boxes above show,
      // so one shared position and scale lines them up. Moving a single part would break the
      // figure.
      expect([o.x, o.y, o.scaleX, o.scaleY], part).toEqual([body.x, body.y, body.scaleX, body.scaleY]);
      const z = record.instances.find((i) => i.name === part)!.zOrder;
      expect(z).toBeGreaterThan(record.instances.find((i) => i.name === "Personaje")!.zOrder);
    }
  });

  it("lays the countries and symbols over the blank map, and the twin over the back button", () => {
    const map = drawn("Mapa_en_blanco");
    // One extra pixel is allowed on the right side only; the other three sides must stay within
    // the map.
    for (const name of [...countries, "Simbolo_Fron_Ven", "Simbolo_Fron_CR", "Fronteras_completas"])
      expect(within(drawn(name), { ...map, right: map.right + 1 }), name).toBe(true);
    const button = run.object("Atrás")!.hitBox;
    const twin = run.object("Atrás_ampliado")!.hitBox;
    // Strict on all four sides: a pointer on the button's edge is then still inside the twin that
    // replaces it.
    expect(twin.left < button.left && twin.top < button.top).toBe(true);
    expect(twin.right > button.right && twin.bottom > button.bottom).toBe(true);
  });
});
