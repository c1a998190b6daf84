// The voice on its captions: in every narrated scene each narration file stands where the
// narration timer says, at uneven frame times and with a 200-ms stall falling exactly on each
// cue that holds or continues a file.

import { describe, expect, it } from "vitest";
import { createHeadlessRun } from "../../platform/headless.ts";
import { exhibitSetup } from "../../shell/exhibit.ts";
import { JUST_BELOW, random, SLACK } from "../helpers/game.ts";

const FRAME = 1 / 60;
const STALL = 0.2;

interface File {
  channel: number;
  /** Where the file should be at reading `t` while it plays or is held; undefined once it is over. */
  at(t: number): number | undefined;
}

/** Started with the scene and heard to `end`. */
const fromStart = (channel: number, end: number): File => ({
  channel,
  at: (t) => (t + SLACK < end ? t : undefined),
});

/** Started with the scene, held at `hold`, continued at `cue` from there, heard to `end`. */
const handedOver = (channel: number, hold: number, cue: number, end: number): File => ({
  channel,
  at: (t) => (t + SLACK >= end ? undefined : t < hold ? t : t < cue ? hold : hold + (t - cue)),
});

// From the scenes' net schedules: each file's play, hold, continue and stop times.
const scenes = [
  {
    scene: "Introducción",
    timer: "Inicio",
    // Part 2 is held after 0.01 s and continued after 9.8 s; part 1 is stopped at 9.5 s.
    files: [fromStart(1, 9.5), handedOver(2, 0.01, 9.8, 26.8)],
    stalls: [0.01, 9.8],
    end: 28,
  },
  {
    scene: "Fronteras",
    timer: "Inicio Fronteras",
    // Part 2 is held from 0.1 s and continued at 15 s, when part 1 is held for good.
    files: [fromStart(3, 15), handedOver(4, 0.1, 15, 59.2)],
    stalls: [0.1, 15],
    end: 60,
  },
  { scene: "Departamentos", timer: "Departamentos", files: [fromStart(5, 38.5)], stalls: [], end: 38.5 },
  {
    scene: "Información adicional interacivo",
    timer: "Territorio",
    files: [fromStart(6, 79)],
    stalls: [],
    end: 80,
  },
];

/**
 * Frame lengths of 8 to 50 ms; at each of `stalls` the clock is brought just below it and the
 * next frame is a 200-ms stall, so that the cue acts almost 200 ms after its time.
 */
function framesWithStalls(seed: number, until: number, stalls: readonly number[]): number[] {
  const rnd = random(seed);
  const marks = [...stalls].sort((a, b) => a - b).map((s) => s - JUST_BELOW);
  const lengths: number[] = [];
  let t = 0;
  while (t < until) {
    const d = 0.008 + rnd() * 0.042;
    const mark = marks[0];
    if (mark !== undefined && t + d >= mark) {
      marks.shift();
      lengths.push(mark - t, STALL);
      t = mark + STALL;
    } else {
      lengths.push(d);
      t += d;
    }
  }
  return lengths;
}

describe("narrations keep to their timers", () => {
  it.each(scenes)(
    "$scene: every file is where the timer says, within a frame, with stalls on its hold and continue cues",
    ({ scene, timer, files, stalls, end }) => {
      for (const seed of [3, 17]) {
        const g = createHeadlessRun({ ...exhibitSetup(), scene });
        const lengths = framesWithStalls(seed, end + 1, stalls);
        const misses: string[] = [];
        let checked = 0;
        g.step(FRAME);
        for (const d of lengths) {
          const t = g.timer(timer);
          if (g.sceneName !== scene || t === undefined) break;
          for (const f of files) {
            const want = f.at(t);
            const got = g.sound(f.channel);
            if (want === undefined || got === undefined) continue;
            checked += 1;
            if (got.state === "stopped" || Math.abs(got.position - want) > FRAME)
              misses.push(
                `${t.toFixed(3)} s, channel ${f.channel}: ${got.state} at ${got.position.toFixed(3)}, not ${want.toFixed(3)}`,
              );
          }
          g.step(d);
        }
        expect(misses.slice(0, 5)).toEqual([]);
        expect(checked).toBeGreaterThan(files.length * end * 15);
      }
    },
  );
});
