import { describe, expect, it } from "vitest";
import {
  longestTaskIn,
  mainThreadFigures,
  pageClock,
  readTrace,
  switchWindows,
  waitingFrames,
  workerFigures,
} from "../../tools/bench-trace.ts";

// Page renderer 1 (main thread 10, workers 11 and 12), a second renderer 2 whose main thread
// works less, and a worker of that other renderer. Times in microseconds, as traces hold them.
const thread = (pid: number, tid: number, name: string) => ({
  name: "thread_name",
  ph: "M",
  pid,
  tid,
  ts: 0,
  args: { name },
});
const task = (pid: number, tid: number, ts: number, dur: number, name = "ThreadControllerImpl::RunTask") => ({
  name,
  ph: "X",
  cat: "toplevel",
  pid,
  tid,
  ts,
  dur,
});
const FIXTURE = JSON.stringify({
  traceEvents: [
    thread(1, 10, "CrRendererMain"),
    thread(1, 11, "DedicatedWorker thread"),
    thread(1, 12, "DedicatedWorker thread"),
    thread(1, 13, "Compositor"),
    thread(2, 20, "CrRendererMain"),
    thread(2, 21, "DedicatedWorker thread"),
    // The trace runs from 0 to 100 000 µs.
    task(1, 13, 0, 100_000),
    // Main thread: 0-10 ms with a nested task inside, 20-32 ms as two overlapping tasks, 50-55 ms.
    task(1, 10, 0, 10_000),
    task(1, 10, 2_000, 3_000, "RunTask"),
    task(1, 10, 20_000, 8_000),
    task(1, 10, 25_000, 7_000),
    task(1, 10, 50_000, 5_000),
    // Not a task of its own: no effect on the figures.
    task(1, 10, 60_000, 30_000, "v8.run"),
    // Workers: 11 busy 30 ms in one task, 12 busy 40 ms in four.
    task(1, 11, 10_000, 30_000),
    task(1, 12, 0, 10_000),
    task(1, 12, 20_000, 10_000),
    task(1, 12, 40_000, 10_000),
    task(1, 12, 60_000, 10_000),
    // The other renderer: less main-thread work, and a worker busy all the time.
    task(2, 20, 0, 20_000),
    task(2, 21, 0, 100_000),
    { name: "orzal-bench-anchor", ph: "I", cat: "blink.user_timing", pid: 1, tid: 10, ts: 40_000 },
  ],
});

describe("reading a trace", () => {
  const trace = readTrace(FIXTURE);

  it("takes the busiest renderer's main thread, nested and overlapping tasks as one", () => {
    // 10 + 12 + 5 ms of 100 ms; the longest is the 20-32 ms run.
    expect(mainThreadFigures(FIXTURE)).toEqual({ busy: 0.27, longestTaskMs: 12 });
  });

  it("clips the busy share to a window and counts the tasks that overlap it whole", () => {
    const figures = mainThreadFigures(trace, [30_000, 52_000]);
    expect(figures.busy).toBeCloseTo((2 + 2) / 22, 9);
    expect(figures.longestTaskMs).toBe(12);
  });

  it("reports the page's own workers only: how many, the busiest share, the longest task", () => {
    expect(workerFigures(trace)).toEqual({ workers: 2, workerBusy: 0.4, workerLongestTaskMs: 30 });
    // Worker 11 ran nothing in this window.
    expect(workerFigures(trace, [60_000, 80_000])).toEqual({
      workers: 1,
      workerBusy: 0.5,
      workerLongestTaskMs: 10,
    });
  });

  it.each([
    { windows: [[12_000, 18_000]], longest: 0 },
    { windows: [[9_000, 12_000]], longest: 10 },
    { windows: [[54_000, 70_000]], longest: 5 },
    {
      windows: [
        [12_000, 18_000],
        [54_000, 56_000],
        [31_000, 31_500],
      ],
      longest: 12,
    },
    { windows: [], longest: 0 },
  ] as const)("finds the longest main-thread task within windows $windows", ({ windows, longest }) => {
    expect(longestTaskIn(trace, windows)).toBe(longest);
  });

  it("puts page times on the trace's clock through the anchor mark", () => {
    const toTrace = pageClock(trace, "orzal-bench-anchor", 1_000);
    expect(toTrace(1_000)).toBe(40_000);
    expect(toTrace(1_016.5)).toBe(56_500);
    expect(() => pageClock(trace, "no such mark", 0)).toThrow(/no such mark/);
  });
});

describe("switch windows", () => {
  // A -> (two waiting frames) -> B, built and run; B -> C built in the commit of B's last frame;
  // C -> A where A runs its first frame in the last sample.
  const samples = {
    times: [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100],
    scenes: ["A", "A", null, null, "B", "B", "C", "C", "C", "A", "A"],
    sceneFrames: [5, 6, 0, 0, 0, 1, 0, 1, 2, 0, 1],
  };

  it("run from the frame that asked for the switch to the end of the new scene's first frame", () => {
    expect(switchWindows(samples)).toEqual([
      [20, 60],
      [60, 80],
      [90, 100],
    ]);
  });

  it("line up with the waiting frames of the same switches", () => {
    expect(waitingFrames(samples.scenes)).toEqual([
      { from: "A", to: "B", frames: 2 },
      { from: "B", to: "C", frames: 0 },
      { from: "C", to: "A", frames: 0 },
    ]);
  });
});
