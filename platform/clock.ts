// The frame clock: asked at every display refresh whether a game frame runs now, and with what
// elapsed time. An accumulator spreads the game frames evenly over any refresh rate (75 Hz: four
// frames in five refreshes) so that no more than `maxFPS` run a second; below that rate every
// refresh runs one. `seconds` is the real time since the last game frame, however long, so the
// scene timers keep pace with sound that plays in real time.

export interface Tick {
  run: boolean;
  /** Real seconds since the previous game frame; 0 in the first. */
  seconds: number;
}

// Refresh timestamps come a little early now and then; a tick this much short of a frame still counts.
const SLACK_MS = 1.5;

export class FrameClock {
  private readonly period: number;
  private lastTick: number | undefined;
  private lastRun = 0;
  /** Milliseconds of frame time owed; bounded, so a stall is not made up by a burst of frames. */
  private owed = 0;

  constructor(maxFPS: number) {
    this.period = 1000 / maxFPS;
  }

  /** `now` in milliseconds, as the display refresh gives it. */
  tick(now: number): Tick {
    if (this.lastTick === undefined) {
      this.lastTick = now;
      this.lastRun = now;
      return { run: true, seconds: 0 };
    }
    const interval = now - this.lastTick;
    if (!(interval > 0)) return { run: false, seconds: 0 };
    this.lastTick = now;
    this.owed += interval;
    if (this.owed < this.period - SLACK_MS) return { run: false, seconds: 0 };
    this.owed = Math.min(this.owed - this.period, this.period - SLACK_MS);
    const seconds = (now - this.lastRun) / 1000;
    this.lastRun = now;
    return { run: true, seconds };
  }
}
