// Telling a drawing worker that has stopped from one that is only behind.

import { describe, expect, it } from "vitest";
import { Answers } from "../../../shell/page/worker-painter.ts";

/** Sends a frame every `step` ms from 0 to `until`; the worker answers as `answer` says. */
function run(until: number, steps: number[], answer: (sent: number, now: number) => number | undefined) {
  const a = new Answers();
  const stalledAt: number[] = [];
  let n = 0;
  for (let now = 0, i = 0; now <= until; now += steps[i++ % steps.length]!) {
    a.send(++n, now);
    const answered = answer(n, now);
    if (answered !== undefined) a.answer(answered, now);
    if (a.stalled(now)) stalledAt.push(now);
  }
  return stalledAt;
}

describe("a drawing worker's answers", () => {
  const uneven = [16.7, 8, 33, 16.7, 50, 12];

  it.each([
    ["answers every frame at once", (n: number) => n],
    ["answers a frame behind", (n: number) => n - 1],
    // Slow first frames of a scene: a second behind, still drawing.
    [
      "answers in bursts each second",
      (n: number, now: number) => (Math.floor(now) % 1000 < 40 ? n - 5 : undefined),
    ],
  ])("%s: never stopped", (_, answer) => {
    expect(run(20_000, uneven, answer)).toEqual([]);
  });

  it("has stopped once nothing was answered for over 3 s, and is well again at the next answer", () => {
    const a = new Answers();
    a.send(1, 0);
    a.answer(1, 5);
    a.send(2, 1000);
    a.send(3, 2000);
    expect(a.stalled(4000)).toBe(false);
    expect(a.stalled(4001)).toBe(true);
    // Still stopped when more frames go out.
    a.send(4, 4500);
    expect(a.stalled(4500)).toBe(true);
    a.answer(4, 4600);
    expect(a.stalled(9000)).toBe(false);
  });

  it("counts from the last answer when the worker is behind but moving", () => {
    const a = new Answers();
    for (let n = 1; n <= 4; n++) a.send(n, n * 1000);
    a.answer(2, 3500);
    expect(a.stalled(6500)).toBe(false);
    expect(a.stalled(6501)).toBe(true);
  });
});
