// A sound started, held or continued by a timer cue plays as if it had acted at the cue's time,
// however late the frame that carries it out; what no timer decides acts at the frame's moment.

import { describe, expect, it } from "vitest";
import {
  type Condition,
  once,
  pauseSound,
  playSound,
  resetTimer,
  resumeSound,
  rule,
  sceneStart,
  timerAtLeast,
  variableEquals,
} from "../../platform/rules.ts";
import { runFixture, sceneRecord } from "../helpers/fixture.ts";

const F = 1 / 60;
const T = "Reloj";
const layout = sceneRecord("A", [0, 0, 0], [], []);

/**
 * Channel 1 plays from the start, is held from 0.5 s and continued from 2 s, both repeated in
 * every frame like a tour's chains; `gate` is added to the continue's cue.
 */
function heldAndContinued(gate: Condition[] = [], loop = false) {
  return runFixture(
    [layout],
    {
      A: [
        rule([sceneStart()], [resetTimer(T), playSound(1, "voz", 60, loop)]),
        rule([timerAtLeast(T, 0.5)], [pauseSound(1)]),
        rule([timerAtLeast(T, 2), ...gate], [resumeSound(1)]),
      ],
    },
    { scene: "A" },
  );
}

/** Frames of 1/60 s to just below `t`, then one frame of `stall` s. */
function stallOver(g: ReturnType<typeof runFixture>, t: number, stall: number): void {
  while ((g.timer(T) ?? 0) + F < t - 0.001) g.step(F);
  g.step(t - 0.001 - (g.timer(T) ?? 0));
  g.step(stall);
}

describe("sounds on their timer cues", () => {
  it.each([
    // what, the continue's extra conditions, the sound's loop, where it is held, where it goes on
    ["a hold and a continue on timer cues keep the file on the timer", [], false, 0.5, 0.5 + 0.299],
    [
      "a continue that a condition other than a timer also gates acts at the frame's moment",
      [variableEquals(0, 0)],
      false,
      0.5,
      0.5,
    ],
    ["a looping sound is held and continued where the frames find it", [], true, 0.749, 0.749],
  ] as const)("%s", (_label, gate, loop, held, continued) => {
    const g = heldAndContinued([...gate], loop);
    g.step(F);
    // The hold's frame reads 0.749 s, the continue's 2.299 s.
    stallOver(g, 0.5, 0.25);
    expect(g.sound(1)?.state).toBe("paused");
    expect(g.sound(1)?.position).toBeCloseTo(held, 6);
    stallOver(g, 2, 0.3);
    expect(g.sound(1)?.state).toBe("playing");
    expect(g.sound(1)?.position).toBeCloseTo(continued, 6);
    // One source for the play and one for the continue, however often the rules repeat them.
    g.run(1);
    expect(g.sound(1)?.starts).toBe(2);
  });

  it("a play on a late cue starts as far into the file as the timer has moved past the cue", () => {
    const g = runFixture(
      [layout],
      {
        A: [
          rule([sceneStart()], [resetTimer(T)]),
          rule([timerAtLeast(T, 1)], [once(playSound(1, "voz", 60), playSound(2, "lenta", 60))]),
        ],
      },
      { scene: "A", soundLoadDelay: (name) => (name === "lenta" ? 0.1 : 0) },
    );
    g.step(F);
    stallOver(g, 1, 0.2);
    expect(g.sound(1)?.position).toBeCloseTo(0.199, 6);
    // A file still loading starts from its beginning when its load completes.
    g.run(0.2);
    expect(g.sound(2)?.position).toBeLessThan(0.2 - 0.1 + F);
  });
});
