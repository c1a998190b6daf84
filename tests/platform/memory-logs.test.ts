// The in-memory services' logs over a long run: a soak of weeks must not read them as a leak,
// and a test still finds in them everything its own short run did.

import { describe, expect, it } from "vitest";
import { MemoryAudio, MemoryLoader, MemoryWindow } from "../../platform/memory.ts";

/**
 * Each case pairs a label with a factory, so each test run builds its own service and starts from
 * its own log. In what the factory returns, `act(i)` makes the i-th call and `entry(i)` gives what
 * that call must have logged. `log` is a function, so the log is read from the service again each
 * time.
 */
const cases = [
  [
    "the audio's plays",
    () => {
      const audio = new MemoryAudio();
      return {
        act: (i: number) =>
          audio.play("sound", i % 16, {
            name: `s${i}`,
            url: `s${i}.mp3`,
            loop: false,
            volume: 100,
            pitch: 1,
          }),
        log: () => audio.log,
        entry: (i: number) => `play sound ${i % 16} s${i}`,
      };
    },
  ],
  [
    "the loader's requests",
    () => {
      const loader = new MemoryLoader();
      return {
        act: (i: number) => loader.load([`p${i}`, `q${i}`], () => {}),
        log: () => loader.requests,
        entry: (i: number) => [`p${i}`, `q${i}`],
      };
    },
  ],
  [
    "the window's changes",
    () => {
      const window = new MemoryWindow();
      return {
        act: (i: number) => window.setFullscreen(i % 2 === 1),
        log: () => window.log,
        entry: (i: number) => (i % 2 === 1 ? "fullscreen on" : "fullscreen off"),
      };
    },
  ],
] as const;

describe("the in-memory services' logs", () => {
  it.each(cases)("%s: all of a short run, in order", (_, make) => {
    const s = make();
    for (let i = 0; i < 300; i++) s.act(i);
    expect(s.log()).toEqual(Array.from({ length: 300 }, (_, i) => s.entry(i)));
  });

  // The length after 20,000 calls must equal the length after 200,000, so a log that is cut back
  // in blocks has to stand at the same point of its cycle at both counts.
  it.each(cases)("%s: bounded over a long run, the newest kept in order", (_, make) => {
    const s = make();
    for (let i = 0; i < 20_000; i++) s.act(i);
    const after20k = s.log().length;
    for (let i = 20_000; i < 200_000; i++) s.act(i);
    const log = s.log();
    expect(log.length).toBe(after20k);
    expect(log.length).toBeLessThan(20_000);
    expect(log.length).toBeGreaterThanOrEqual(300);
    // The last 300 entries must be those of calls 199,700 to 199,999, so whatever gets dropped is
    // older than these.
    expect(log.slice(-300)).toEqual(Array.from({ length: 300 }, (_, k) => s.entry(200_000 - 300 + k)));
  });
});
