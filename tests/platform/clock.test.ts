import { describe, expect, it } from "vitest";
import { FrameClock } from "../../platform/clock.ts";
import { random } from "../helpers/game.ts";

interface Sweep {
  /** Timestamps (ms) of the refreshes that ran a game frame. */
  runs: number[];
  /** Sum of the elapsed times handed out, in seconds. */
  total: number;
  /** Time of the last refresh, ms. */
  end: number;
}

/**
 * Refreshes at `hz` for `seconds`, each timestamp moved by up to ±`jitter` ms, with a stall of
 * `stall.ms` at `stall.at` ms (no refresh meanwhile), as a display and a busy page give them.
 */
function sweep(hz: number, seconds: number, jitter = 0, stall?: { at: number; ms: number }, seed = 7): Sweep {
  const clock = new FrameClock(60);
  const rnd = random(seed);
  const runs: number[] = [];
  let total = 0;
  let end = 0;
  const start = 1000;
  let stalled = false;
  for (let i = 0; ; i++) {
    let now = start + (i * 1000) / hz + (rnd() * 2 - 1) * jitter;
    if (stall && !stalled && now - start >= stall.at) {
      stalled = true;
      i += Math.round((stall.ms * hz) / 1000);
      now = start + (i * 1000) / hz;
    }
    if (now - start > seconds * 1000) break;
    const tick = clock.tick(now);
    end = now;
    if (tick.run) {
      runs.push(now);
      total += tick.seconds;
    }
  }
  return { runs, total, end: end - start };
}

/** Game frames in each whole second of the sweep after the first. */
function perSecond(s: Sweep, start = 1000): number[] {
  const counts: number[] = [];
  for (let from = 1000; from + 1000 <= s.end; from += 1000)
    counts.push(s.runs.filter((t) => t - start >= from && t - start < from + 1000).length);
  return counts;
}

describe("frame clock", () => {
  it.each([
    // refresh rate, game frames a second
    [240, 60],
    [165, 60],
    [144, 60],
    [120, 60],
    [100, 60],
    [90, 60],
    [75, 60],
    [61, 60],
    [60, 60],
    [59, 59],
    [50, 50],
    [30, 30],
  ])("%d Hz gives %d game frames a second, within one, with or without jitter", (hz, fps) => {
    for (const jitter of [0, 0.4]) {
      const counts = perSecond(sweep(hz, 10, jitter));
      expect(counts.length).toBeGreaterThanOrEqual(8);
      for (const n of counts) expect(Math.abs(n - fps)).toBeLessThanOrEqual(1);
    }
  });

  it("spreads the frames evenly: at 75 Hz four frames in every five refreshes", () => {
    const s = sweep(75, 2);
    const gaps = s.runs.slice(1).map((t, i) => Math.round(t - (s.runs[i] ?? 0)));
    // 13.3 ms refreshes: the gaps are one or two refreshes, never three.
    expect(new Set(gaps)).toEqual(new Set([13, 27]));
    expect(gaps.filter((g) => g === 27).length).toBeCloseTo(gaps.length / 4, -1);
  });

  it.each([60, 75, 144, 240])("hands out the real elapsed time at %d Hz, across a 0.5 s stall too", (hz) => {
    const s = sweep(hz, 6, 0.3, { at: 2500, ms: 500 });
    // Every second of the sweep reaches the game: timers keep pace with sound.
    expect(s.total).toBeCloseTo(((s.runs.at(-1) ?? 0) - (s.runs[0] ?? 0)) / 1000, 9);
    const longest = Math.max(...s.runs.slice(1).map((t, i) => t - (s.runs[i] ?? 0)));
    expect(longest).toBeGreaterThanOrEqual(500);
    // No burst makes up for the stall: at most one frame sooner than the next period.
    const after = s.runs.filter((t) => t - 1000 >= 3000 && t - 1000 < 4000).length;
    expect(after).toBeLessThanOrEqual(61);
    for (const n of perSecond(s).filter((_, i) => i !== 1 && i !== 2))
      expect(Math.abs(n - 60)).toBeLessThanOrEqual(1);
  });

  it("runs the first refresh at once with no elapsed time, and ignores a timestamp that does not move on", () => {
    const clock = new FrameClock(60);
    expect(clock.tick(500)).toEqual({ run: true, seconds: 0 });
    expect(clock.tick(500).run).toBe(false);
    expect(clock.tick(490).run).toBe(false);
    const next = clock.tick(500 + 1000 / 60);
    expect(next.run).toBe(true);
    expect(next.seconds).toBeCloseTo(1 / 60, 9);
  });

  it("an unthrottled refresh (about 1000 a second, uneven) still gives 60 game frames a second", () => {
    const clock = new FrameClock(60);
    const rnd = random(3);
    let now = 0;
    let runs = 0;
    let total = 0;
    while (now < 10_000) {
      now += 0.2 + rnd() * 1.6;
      const t = clock.tick(now);
      if (t.run && now > 1000) runs += 1;
      if (t.run) total += t.seconds;
    }
    expect(Math.abs(runs / 9 - 60)).toBeLessThanOrEqual(1);
    expect(total).toBeGreaterThan(9.98);
  });
});
