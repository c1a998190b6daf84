/*
 * Plays the narrated introduction headlessly and compares each frame with a table of the times at
 * which every object is shown. sweep steps the scene until it changes and hands each reading of
 * the "Inicio" timer to a check, which looks up the table through shownAt. Mismatches are gathered
 * in a list and asserted after the sweep, so one failure can show several frames. Other tests
 * follow the two narration channels, the placement of the guide and the whole way from loading to
 * the menu.
 */
import { describe, expect, it } from "vitest";
import { createHeadlessRun, type HeadlessRun } from "../../../platform/headless.ts";
import { introduccion } from "../../../scenes/opening/introduccion/record.ts";
import { exhibitSetup } from "../../../shell/exhibit.ts";
import { createHeadlessGame } from "../../../shell/headless.ts";
import { JUST_BELOW, unevenFrames } from "../../helpers/game.ts";

const FRAME = 1 / 60;
// The runtime compares thresholds with this slack, so the table is read the same way.
const SLACK = 1e-9;
/**
 * Marks objects that stay until the scene ends; it has to be filtered out wherever the times serve
 * as thresholds.
 */
const END = Number.POSITIVE_INFINITY;

/**
 * The start belongs to the interval and the end does not, so one object can take over from another
 * at the same instant.
 */
type Interval = readonly [from: number, to: number];

const clip = (n: number) => `Habla_${n}`;
/**
 * The first strip's name breaks the pattern of the other ten. Objects are looked up by exact name,
 * so the exception has to stay.
 */
const strip = (n: number) => (n === 1 ? "Escrtio_1" : `Escrito_${n}`);
/**
 * Entry i holds the times of clip and strip i + 1 alike. From 17 s on each phrase begins where the
 * one before ends, so the closed mouth has no interval between them.
 */
const phraseTimes: readonly Interval[] = [
  [0.5, 0.7],
  [0.9, 1.6],
  [2.2, 3],
  [3.5, 5.9],
  [6.3, 9.5],
  [10, 12.2],
  [13, 16.2],
  [17, 19],
  [19, 21],
  [21, 23.5],
  [23.5, 26.8],
];

/** The scene's net schedule: every object and the readings of "Inicio" in which it is shown. */
const schedule: Record<string, readonly Interval[]> = {
  Fondo: [[0, END]],
  Cuerpo: [[0, END]],
  Logo_DVO: [[0, END]],
  Arriba: [[0, 1]],
  Saludo: [[1, 1.6]],
  Brazo_arriba: [[1, 1.6]],
  Bajar_brazo: [[1.6, END]],
  Brazo_derecho_abajo: [[0, 20]],
  Brazo_derecho_arriba: [[20, END]],
  Boca_Cerrada: [
    [0, 0.5],
    [0.7, 0.9],
    [1.6, 2.2],
    [3, 3.5],
    [5.9, 6.3],
    [9.5, 10],
    [12.2, 13],
    [16.2, 17],
    [26.8, END],
  ],
  Parpadeo: [2, 5, 9, 12, 15, 18, 21, 24].map((t) => [t, t + 0.2] as const),
  Mapa_fronteras: [[20, END]],
  Cuadro: [[20, END]],
  Mapa_departamentos: [[22.5, END]],
  Cuadro2: [[22.5, END]],
  Territorio: [[23.6, END]],
  Cuadro3: [[23.6, END]],
  ...Object.fromEntries(
    phraseTimes.flatMap((t, i) => [[clip(i + 1), [t]] as const, [strip(i + 1), [t]] as const]),
  ),
};

const clips = phraseTimes.map((_, i) => clip(i + 1));
const strips = phraseTimes.map((_, i) => strip(i + 1));

/**
 * Both bounds use the same test with the same slack, so touching intervals neither overlap nor
 * leave a gap. At a reading of 1 - 1e-10, Arriba is already off and Saludo already on.
 */
const shownAt = (intervals: readonly Interval[], t: number) =>
  intervals.some(([from, to]) => t + SLACK >= from && !(t + SLACK >= to));

function intro(options: { soundLoadDelay?: (name: string) => number } = {}): HeadlessRun {
  return createHeadlessRun({ ...exhibitSetup(), scene: "Introducción", ...options });
}

/**
 * Steps through the scene frame by frame, calling `check` with each frame's reading of "Inicio";
 * `lengths` gives the frames after the first (default 1/60 s each).
 */
function sweep(g: HeadlessRun, check: (t: number) => void, lengths?: readonly number[]): number {
  let frames = 0;
  // Apart from an error, the loop ends only when the scene changes. The frame that changes it is
  // neither checked nor counted.
  for (;;) {
    // The first frame takes the default length, hence the index shifted by one; once the list runs
    // out, default frames carry the scene to its end.
    g.step(frames === 0 || !lengths ? FRAME : (lengths[frames - 1] ?? FRAME));
    if (g.sceneName !== "Introducción") return frames;
    const t = g.timer("Inicio");
    if (t === undefined) throw new Error("no narration timer");
    check(t);
    frames += 1;
  }
}

describe("Introducción", () => {
  it("schedules all 39 objects, and every frame shows exactly what the net schedule gives", () => {
    // Comparing the sorted names both ways means that an object added to the scene without a row
    // in the table fails, as does a row without an object.
    expect(Object.keys(schedule).sort()).toEqual(introduccion.objects.map((o) => o.name).sort());
    const g = intro();
    const wrong: string[] = [];
    const frames = sweep(g, (t) => {
      for (const [name, intervals] of Object.entries(schedule)) {
        const expected = shownAt(intervals, t);
        if (g.object(name)?.visible !== expected) wrong.push(`${name} at ${t.toFixed(3)}: ${!expected}`);
      }
    });
    expect(wrong.slice(0, 10)).toEqual([]);
    // Every frame below 28 s stays in the scene; the frame at 28 s asks for the switch.
    expect(frames).toBe(28 * 60);
    expect(g.sceneName).toBe("Menu");
  });

  it("at uneven frame times each cue acts in the first frame at or past its time, and not just below it", () => {
    // Two levels of flattening turn the lists of pairs into plain numbers. The hold of part 2 at
    // 0.01 s and the scene's end at 28 s are in no interval, so they are added by hand.
    const thresholds = [...Object.values(schedule).flat(2), 0.01, 28].filter(
      (t) => t > 0 && Number.isFinite(t),
    );
    const lengths = unevenFrames(13, 29, thresholds);
    const g = intro();
    const wrong: string[] = [];
    let last = 0;
    sweep(
      g,
      (t) => {
        last = t;
        for (const [name, intervals] of Object.entries(schedule))
          if (g.object(name)?.visible !== shownAt(intervals, t)) wrong.push(`${name} at ${t.toFixed(3)}`);
        // Part 2 is held from the first frame past 0.01 s until the first at or past 9.8 s.
        const part2 = t > 0.01 + SLACK && t <= 9.8 + SLACK ? "paused" : "playing";
        // From 26.8 s on the channel is stopped, which is neither of the two states compared here,
        // so the check ends just before.
        if (t < 26.8 - SLACK && g.sound(2)?.state !== part2) wrong.push(`part 2 at ${t.toFixed(3)}`);
      },
      lengths,
    );
    expect(wrong.slice(0, 10)).toEqual([]);
    // The last reading seen inside the scene lies just below 28 s, which shows that the scene had
    // not left early.
    expect(last).toBeCloseTo(28 - JUST_BELOW, 9);
    expect(g.sceneName).toBe("Menu");
  });

  it("shows a talking clip or the closed mouth in every frame, never both, at most one strip, each clip from its first shape", () => {
    const g = intro();
    const wrong: string[] = [];
    const seen = new Set<string>();
    sweep(g, (t) => {
      const at = t.toFixed(3);
      const talking = clips.filter((c) => g.object(c)?.visible);
      const mouth = g.object("Boca_Cerrada")?.visible === true;
      // The sum must be exactly 1: 0 would leave the guide without a mouth and 2 would draw one
      // over another.
      if (talking.length + (mouth ? 1 : 0) !== 1)
        wrong.push(`${at}: clips ${talking}, closed mouth ${mouth}`);
      const captions = strips.filter((s) => g.object(s)?.visible);
      if (captions.length > 1) wrong.push(`${at}: strips ${captions}`);
      for (const c of talking) {
        // Only a clip's first visible frame has to be shape 1; once it is in the set, its
        // animation may stand anywhere.
        if (!seen.has(c) && g.object(c)?.frame !== 1)
          wrong.push(`${at}: ${c} first shown at frame ${g.object(c)?.frame}`);
        seen.add(c);
      }
    });
    expect(wrong).toEqual([]);
    // All eleven clips must have turned up, otherwise the check on the first shape could pass
    // without testing some of them.
    expect(seen.size).toBe(11);
  });

  it("hands the narration over from channel 1 to channel 2, holding part 2 from the second frame", () => {
    const g = intro();
    // This step is the frame that reads 0, in which both channels still play. The sweep therefore
    // begins with the second frame, at about 0.017 s, where the hold is already due.
    g.step(FRAME);
    for (const ch of [1, 2]) expect(g.sound(ch)).toMatchObject({ state: "playing", volume: 60, loop: false });
    expect(g.sound(1)?.name).toBe("Audio/Introduccion/Introducción.wav");
    expect(g.sound(2)?.name).toBe("Audio/Introduccion/Introducción 2.wav");
    const wrong: string[] = [];
    let heldAt: number | undefined;
    sweep(g, (t) => {
      // Part 1 stops at 9.5 s and part 2 goes on only after 9.8 s, so for 0.3 s neither channel is
      // expected to play.
      const one = t + SLACK >= 9.5 ? "stopped" : "playing";
      const two = t + SLACK >= 26.8 ? "stopped" : t > 9.8 + SLACK ? "playing" : "paused";
      const got = [g.sound(1)?.state, g.sound(2)?.state];
      if (got[0] !== one || got[1] !== two) wrong.push(`${t.toFixed(3)}: ${got} instead of ${one},${two}`);
      // Part 2 stands where it was held until it is continued.
      if (two === "paused") {
        // The first held position is kept and each later one must equal it exactly, so even a
        // slight drift during the hold fails.
        heldAt ??= g.audio.position("sound", 2);
        expect(g.audio.position("sound", 2)).toBe(heldAt);
      }
    });
    expect(wrong).toEqual([]);
    // Held by the second frame, where the file stood when the timer passed 0.01 s.
    expect(heldAt).toBeCloseTo(0.01, 9);
    // Continued after 9.8 s and stopped at 26.8 s: 17 s of part 2 on top of the held point.
    expect(g.audio.position("sound", 2)).toBeCloseTo(0.01 + 17, 1);
  });

  it("holds part 2 as soon as it starts when its file loads late, and continues it from its start", () => {
    // Only the second file is delayed. At 0.5 s it arrives well after the hold cue of 0.01 s, so
    // the hold has to apply to a sound that has not begun.
    const g = intro({ soundLoadDelay: (name) => (name.endsWith("Introducción 2.wav") ? 0.5 : 0) });
    g.run(9.8);
    expect(g.sound(2)?.state).toBe("paused");
    // Here the position is 0 and not 0.01, since no part of the file was heard before the hold.
    expect(g.audio.position("sound", 2)).toBe(0);
    g.run(3);
    expect(g.sound(2)?.state).toBe("playing");
    // Loaded while held, it plays from its start as soon as it is continued.
    expect(g.audio.position("sound", 2)).toBeCloseTo(3, 1);
  });

  it("stacks the guide's parts at one position and size, with captions and previews on screen right of the guide", () => {
    const g = intro();
    g.step(FRAME);
    const rig = [
      "Cuerpo",
      "Logo_DVO",
      "Arriba",
      "Saludo",
      "Brazo_arriba",
      "Bajar_brazo",
      "Brazo_derecho_abajo",
      "Brazo_derecho_arriba",
      "Boca_Cerrada",
      "Parpadeo",
      ...clips,
    ].map((name) => g.object(name));
    // Equal placements collapse into one entry of the set, so a single string is left only if all
    // the parts agree.
    const placements = new Set(rig.map((o) => `${o?.x} ${o?.y} ${o?.scaleX} ${o?.scaleY}`));
    expect([...placements]).toEqual(["90 140 1 1"]);
    // A missing part counts as infinitely far right, which makes every comparison below fail
    // instead of being ignored.
    const guideRight = Math.max(...rig.map((o) => o?.hitBox.right ?? Number.POSITIVE_INFINITY));
    for (const name of [
      ...strips,
      "Mapa_fronteras",
      "Mapa_departamentos",
      "Territorio",
      "Cuadro",
      "Cuadro2",
      "Cuadro3",
    ]) {
      const b = g.object(name)?.hitBox;
      expect(b, name).toBeDefined();
      // The expectation above has already failed for a missing box; this line only narrows the
      // type for the code that follows.
      if (!b) continue;
      // The four edges are compared as one list, so a failure shows which of them is out of place.
      expect([b.left > guideRight, b.top >= 0, b.right <= 1920, b.bottom <= 1080], name).toEqual([
        true,
        true,
        true,
        true,
      ]);
    }
  });
});

describe("from the start of a run", () => {
  it("reaches the main menu after the loading screen, the splash and the 28-s introduction, with the music back at 15", async () => {
    const g = await createHeadlessGame();
    // The sum is 1.5 s of loading, 10 s of splash and 5 s of the introduction, by which time the
    // music must be down from 15 to 5.
    g.run(1.5 + 10 + 5);
    expect(g.sceneName).toBe("Introducción");
    expect(g.music(10)).toMatchObject({ state: "playing", volume: 5 });
    // Ends about 0.1 s before the 28 s are over, and the next 0.2 s cross that point, so the
    // switch is caught between two close checks.
    g.run(28 - 5 - 0.1);
    expect(g.sceneName).toBe("Introducción");
    g.run(0.2);
    expect(g.sceneName).toBe("Menu");
    expect([g.sound(1)?.state, g.sound(2)?.state]).toEqual(["stopped", "stopped"]);
    // The menu takes 1 s to bring the music back up, so the volume is read slightly after that.
    g.run(1.1);
    expect(g.music(10)).toMatchObject({ state: "playing", volume: 15, loop: true });
  });
});
