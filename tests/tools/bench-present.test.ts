import { describe, expect, it } from "vitest";
import {
  drawingWorkerFigures,
  presentFigures,
  readPresentation,
  videoFigures,
} from "../../tools/bench/present.ts";
import { readTrace } from "../../tools/bench-trace.ts";

// A 60-Hz display (refreshes every 16 667 µs) showing a canvas. Times in microseconds.
const R = 16_667;
const displayed = (ts: number) => ({
  name: "Display::FrameDisplayed",
  ph: "I",
  cat: "benchmark,viz",
  pid: 1,
  tid: 2,
  ts,
});
const committed = (ts: number, sink = "FrameSinkId(6, 2)") => ({
  name: "Surface::CommitFrame",
  ph: "X",
  cat: "viz",
  pid: 1,
  tid: 2,
  ts,
  dur: 50,
  args: { SurfaceId: `SurfaceId(${sink}, LocalSurfaceId(1, 1, AB...))` },
});
const videoFrame = (ts: number) => ({
  name: "VideoFrameCompositor::SetCurrentFrame",
  ph: "X",
  cat: "media",
  pid: 3,
  tid: 4,
  ts,
  dur: 5,
});

describe("what reached the screen", () => {
  // Ten refreshes. The canvas hands over a frame in refreshes 0-5 and 8, each shown 1 ms later,
  // except: in refresh 3 two frames come before the display (the first never shown), and the
  // frame of refresh 5 is shown only in refresh 7. The page's own still frame commits once.
  const events = [
    ...[0, 1, 2, 4, 8].flatMap((i) => [committed(i * R + 5000), displayed(i * R + 6000)]),
    committed(3 * R + 3000),
    committed(3 * R + 5000),
    displayed(3 * R + 6000),
    committed(5 * R + 5000),
    displayed(7 * R + 6000),
    committed(9 * R, "FrameSinkId(3, 1)"),
  ];
  const p = readPresentation(JSON.stringify({ traceEvents: events }));

  it("counts the frames shown, and the frames replaced before they were shown or shown a refresh late", () => {
    const figures = presentFigures(p, [0, 10 * R], 2);
    // Seven displays in 10 refreshes (1/6 s).
    expect(figures.presentedFps).toBeCloseTo(7 / ((10 * R) / 1e6), 5);
    // Two skipped by the worker, one replaced, one late.
    expect(figures.lostFrames).toBe(4);
    expect(presentFigures(p, [0, 3 * R], 0).lostFrames).toBe(0);
  });

  it("takes the surface that hands over the most frames as the canvas", () => {
    expect(p.commits).toHaveLength(8);
    expect(p.displays).toHaveLength(7);
  });
});

describe("the video's frames on screen", () => {
  // A 25-fps video presented by its decoder at the start of refreshes 0, 3, 5, 8, 10 (as 25 frames a
  // second fall on a 60-Hz display); each shown 10 ms later, but the frame of refresh 8 only in 9.
  const frames = [0, 3, 5, 8, 10];
  const shownIn = [0, 3, 5, 9, 10];
  const events = [
    ...frames.map((i) => videoFrame(i * R + 300)),
    ...shownIn.map((i) => displayed(i * R + 10_000)),
    ...shownIn.map((i) => committed(i * R + 9000)),
  ];
  const p = readPresentation(JSON.stringify({ traceEvents: events }));

  it("gives the p99 gap between shown frames and the video frames not shown in the refresh after their own", () => {
    const figures = videoFigures(p, [0, 11 * R]);
    // Gaps of 3, 2, 4 and 1 refreshes: the largest is the p99 of four.
    expect(figures.videoP99GapMs).toBeCloseTo((4 * R) / 1000, 3);
    expect(figures.videoLateFrames).toBe(1);
  });
});

describe("the video's frames at the refresh that shows them", () => {
  // The display begins a refresh every R; each frame it draws is on screen from the next one.
  const began = (i: number) => ({
    name: "DisplayScheduler::BeginFrame",
    ph: "X",
    cat: "viz",
    pid: 1,
    tid: 2,
    ts: i * R + 50,
    dur: 30,
    args: { args: { frame_time_us: i * R, interval_us: R } },
  });
  // Drawn in refresh i, `after` µs into it (as a software display, 2 to 6 ms and never the same).
  const drawnIn = (cases: [number, number][]) => [
    ...Array.from({ length: 40 }, (_, i) => began(i)),
    ...cases.map(([i, after]) => displayed(i * R + after)),
  ];
  const figures = (cases: [number, number][]) =>
    videoFigures(readPresentation(JSON.stringify({ traceEvents: drawnIn(cases) })), [0, 40 * R]);

  it.each([
    // drawn in (refresh, µs into it) -> p99 gap on screen and as drawn, in ms
    {
      what: "25 frames a second held 2 and 3 refreshes, drawn with a millisecond of jitter",
      cases: [0, 3, 5, 8, 10, 13, 15, 18, 20, 23, 25].map((i, k): [number, number] => [
        i,
        k % 2 ? 3400 : 2000,
      ]),
      onScreen: (3 * R) / 1000,
      drawn: (3 * R + 1400) / 1000,
    },
    {
      what: "one frame drawn only after the next refresh began: held 4 refreshes",
      cases: [
        [0, 2000],
        [3, 2000],
        [5, 2000],
        [8, R + 500],
        [10, 2000],
      ] as [number, number][],
      onScreen: (4 * R) / 1000,
      drawn: (4 * R - 1500) / 1000,
    },
    {
      what: "two frames drawn within one refresh: the screen shows only the later",
      cases: [
        [0, 2000],
        [3, 2000],
        [3, 9000],
        [5, 2000],
      ] as [number, number][],
      onScreen: (3 * R) / 1000,
      drawn: (3 * R) / 1000,
    },
  ])("$what", ({ cases, onScreen, drawn }) => {
    const f = figures(cases);
    expect(f.videoP99GapMs).toBeCloseTo(onScreen, 3);
    expect(f.videoP99DrawGapMs).toBeCloseTo(drawn, 3);
  });

  it("without refreshes in the trace, gives the gaps as drawn", () => {
    const events = [0, 3, 5].map((i) => displayed(i * R + 2000 + i * 100));
    const f = videoFigures(readPresentation(JSON.stringify({ traceEvents: events })), [0, 10 * R]);
    expect(f.videoP99GapMs).toBeCloseTo((3 * R + 300) / 1000, 3);
  });
});

describe("the drawing worker", () => {
  const thread = (tid: number, name: string) => ({
    name: "thread_name",
    ph: "M",
    pid: 1,
    tid,
    ts: 0,
    args: { name },
  });
  const task = (tid: number, ts: number, dur: number) => ({
    name: "ThreadControllerImpl::RunTask",
    ph: "X",
    cat: "toplevel",
    pid: 1,
    tid,
    ts,
    dur,
  });
  it("is the worker awake in the most refreshes, not the one with the most tasks", () => {
    const trace = readTrace(
      JSON.stringify({
        traceEvents: [
          thread(10, "CrRendererMain"),
          thread(11, "DedicatedWorker thread"),
          thread(12, "DedicatedWorker thread"),
          task(10, 0, 100),
          // The drawing worker: 2 ms in each of 60 refreshes.
          ...Array.from({ length: 60 }, (_, i) => task(11, i * R + 1000, 2000)),
          // A decoder: 200 short tasks of a fetch in the first few refreshes.
          ...Array.from({ length: 200 }, (_, i) => task(12, i * 300, 100)),
        ],
      }),
    );
    const figures = drawingWorkerFigures(trace, [0, 60 * R]);
    expect(figures.drawingWorkerBusy).toBeCloseTo(2000 / R, 3);
    expect(figures.drawingWorkerLongestTaskMs).toBe(2);
  });
});
