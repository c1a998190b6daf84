// What reaches the screen, read from the browser's own display events in a trace: the frames the
// display compositor showed, the canvas frames it was handed, and the frames the video decoder
// presented. The page's frame callbacks cannot see any of this: a frame drawn in the worker may
// still be replaced before the display shows it, or shown a refresh late.

import { percentile, type ReadTrace, type Span } from "../bench-trace.ts";

/** Trace categories that hold the events read here. */
export const PRESENT_CATEGORIES = ["viz", "disabled-by-default-display.framedisplayed", "media"];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  args?: Record<string, unknown>;
}

/** Times on the trace's clock, in microseconds, each list in order. */
export interface Presentation {
  /** A frame with something new reached the screen (the display draws nothing while nothing changed). */
  displays: number[];
  /** The canvas, or the video's layer where a video plays, handed the display compositor a new frame. */
  commits: number[];
  /** The video decoder presented a new video frame. */
  videoFrames: number[];
  /** The display's refreshes: the start of each one the display compositor began, and their interval. */
  refreshes: number[];
  refreshUs: number | undefined;
}

const DISPLAYED = "Display::FrameDisplayed";
const COMMITTED = "Surface::CommitFrame";
const VIDEO_FRAME = "VideoFrameCompositor::SetCurrentFrame";
const BEGIN_FRAME = "DisplayScheduler::BeginFrame";

export function readPresentation(trace: Buffer | string): Presentation {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const displays: number[] = [];
  const videoFrames: number[] = [];
  const refreshes = new Set<number>();
  let refreshUs: number | undefined;
  const bySurface = new Map<string, number[]>();
  for (const e of events) {
    if (e.name === DISPLAYED) displays.push(e.ts);
    else if (e.name === VIDEO_FRAME) videoFrames.push(e.ts);
    else if (e.name === BEGIN_FRAME) {
      const begin = (e.args?.args ?? {}) as { frame_time_us?: number; interval_us?: number };
      if (typeof begin.frame_time_us === "number") refreshes.add(begin.frame_time_us);
      if (typeof begin.interval_us === "number" && begin.interval_us > 0) refreshUs ??= begin.interval_us;
    } else if (e.name === COMMITTED) {
      // The surface's frame sink, without the surface's own serial, which a resize renews.
      const id = String(e.args?.SurfaceId ?? "");
      const sink = /FrameSinkId\([^)]*\)/.exec(id)?.[0] ?? id;
      const list = bySurface.get(sink) ?? [];
      list.push(e.ts);
      bySurface.set(sink, list);
    }
  }
  // What changes most hands the compositor the most frames: the game canvas, or where a video
  // plays, the video's own layer; the page around them is still.
  let commits: number[] = [];
  for (const list of bySurface.values()) if (list.length > commits.length) commits = list;
  const order = (a: number, b: number) => a - b;
  return {
    displays: displays.sort(order),
    commits: [...commits].sort(order),
    videoFrames: videoFrames.sort(order),
    refreshes: [...refreshes].sort(order),
    refreshUs,
  };
}

/**
 * When a frame the display finished drawing at `t` is on screen: at the start of the first
 * refresh after it, as a screen shows a new picture only at a refresh. Without refreshes in the
 * trace, `t` itself.
 */
export function onScreen(p: Presentation, t: number): number {
  const interval = p.refreshUs;
  if (interval === undefined || p.refreshes.length === 0) return t;
  // The latest refresh begun by then; the refreshes after it follow at the interval.
  const start = p.refreshes[Math.max(0, indexAfter(p.refreshes, t) - 1)]!;
  if (start > t) return start;
  return start + Math.max(1, Math.ceil((t - start) / interval)) * interval;
}

export interface PresentFigures {
  /** Frames with a change that reached the screen, per second. */
  presentedFps: number;
  /**
   * Game frames whose changed picture reached the screen more than one refresh late, or never:
   * those the drawing worker skipped for a newer one, canvas frames replaced by the next before
   * the display showed them, and canvas frames shown more than a refresh after they came.
   */
  lostFrames: number;
}

const within = (times: readonly number[], [start, end]: Span) => times.filter((t) => t >= start && t <= end);

/** Where the first time in the ordered list after `t` is: its length when none is. */
function indexAfter(times: readonly number[], t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((times[mid] ?? 0) <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The gaps between successive times, in milliseconds. */
const gapsMs = (times: readonly number[]) => times.slice(1).map((t, i) => (t - times[i]!) / 1000);

/** The first time in the ordered list after `t`, if any. */
const firstAfter = (times: readonly number[], t: number): number | undefined => times[indexAfter(times, t)];

/**
 * Over a window of the trace. `skipped`: frames the page sent that the drawing worker never drew
 * (a newer one came first). `refreshMs`: the display's refresh interval.
 */
export function presentFigures(
  p: Presentation,
  window: Span,
  skipped: number,
  refreshMs = 1000 / 60,
): PresentFigures {
  const seconds = Math.max(1e-6, (window[1] - window[0]) / 1e6);
  const displays = within(p.displays, window);
  const commits = within(p.commits, window);
  let lost = skipped;
  for (let i = 0; i < commits.length; i++) {
    const at = commits[i]!;
    const shown = firstAfter(p.displays, at);
    // The end of the window: its last frame is judged by what the trace holds after it.
    if (shown === undefined) continue;
    const next = commits[i + 1] ?? firstAfter(p.commits, at);
    if (next !== undefined && next < shown) lost += 1;
    else if (shown - at > refreshMs * 1000) lost += 1;
  }
  return { presentedFps: displays.length / seconds, lostFrames: lost };
}

export interface VideoFigures {
  /** The 99th percentile of the gaps between presented frames, in milliseconds, on screen. */
  videoP99GapMs: number;
  /** The same between the times the display finished drawing them. */
  videoP99DrawGapMs: number;
  /** Video frames not on screen in the refresh after the one in which the decoder presented them. */
  videoLateFrames: number;
}

// The display's own drawing after a refresh begins.
const DISPLAY_SLACK_MS = 4;

/**
 * For a window in which the video is what changes: the gaps between the presented frames, and
 * the video frames that did not reach the screen in the first refresh after the decoder
 * presented them (the decoder presents at the start of a refresh).
 */
export function videoFigures(p: Presentation, window: Span, refreshMs = 1000 / 60): VideoFigures {
  const displays = within(p.displays, window);
  // Two frames drawn within one refresh: the screen shows only the later.
  const shown = [...new Set(displays.map((t) => onScreen(p, t)))];
  const frames = within(p.videoFrames, window);
  let late = 0;
  for (const at of frames) {
    const shown = firstAfter(p.displays, at);
    // A frame replaced before any display showed it comes out later than that too.
    if (shown !== undefined && shown - at > (refreshMs + DISPLAY_SLACK_MS) * 1000) late += 1;
  }
  return {
    videoP99GapMs: percentile(gapsMs(shown), 0.99),
    videoP99DrawGapMs: percentile(gapsMs(displays), 0.99),
    videoLateFrames: late,
  };
}

/** `--window WxH`. */
export function parseWindow(value: string | undefined): { width: number; height: number } | undefined {
  const m = value ? /^(\d{2,5})x(\d{2,5})$/.exec(value) : null;
  if (!m) return undefined;
  return { width: Number(m[1]), height: Number(m[2]) };
}

export interface DrawingWorkerFigures {
  /** Busy share of the drawing worker, 0..1: the worker that ran the most tasks in the window. */
  drawingWorkerBusy: number;
  drawingWorkerLongestTaskMs: number;
}

/**
 * The page sends the drawing worker each game frame, so it wakes in nearly every refresh; a
 * decoder works in bursts, though a fetch can make it run many short tasks. Of the page's
 * workers, the one awake in the most refresh intervals of the window is the drawing worker.
 */
export function drawingWorkerFigures(
  trace: ReadTrace,
  window: Span,
  refreshMs = 1000 / 60,
): DrawingWorkerFigures {
  let best: { slots: number; busy: number; longest: number } | undefined;
  for (const t of trace.threads) {
    if (t.name !== "DedicatedWorker thread") continue;
    const slots = new Set<number>();
    let busy = 0;
    let longest = 0;
    for (const [start, end] of t.tasks) {
      if (end < window[0] || start > window[1]) continue;
      slots.add(Math.floor(start / (refreshMs * 1000)));
      busy += Math.min(end, window[1]) - Math.max(start, window[0]);
      longest = Math.max(longest, end - start);
    }
    if (!best || slots.size > best.slots) best = { slots: slots.size, busy, longest };
  }
  return {
    drawingWorkerBusy: best ? best.busy / Math.max(1, window[1] - window[0]) : 0,
    drawingWorkerLongestTaskMs: best ? best.longest / 1000 : 0,
  };
}
