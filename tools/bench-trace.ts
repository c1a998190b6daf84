// Reading a browser trace and the page's own frame samples into the bench's figures.

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  cat?: string;
  args?: { name?: string };
}

/** A span of the trace, in microseconds of its clock. */
export type Span = readonly [start: number, end: number];

interface ThreadFigures {
  /** Share of the window the thread was running tasks, 0..1. */
  busy: number;
  longestTaskMs: number;
}

export interface WorkerFigures {
  /** Dedicated worker threads of the page's renderer that ran anything in the window. */
  workers: number;
  /** Busy share of the busiest of them, 0..1. */
  workerBusy: number;
  /** Longest task on any of them. */
  workerLongestTaskMs: number;
}

const TASK_NAMES = new Set(["ThreadControllerImpl::RunTask", "RunTask"]);
const MAIN_THREAD = "CrRendererMain";
const WORKER_THREAD = "DedicatedWorker thread";

/** Top-level tasks of one thread, nested or overlapping ones merged, in order. */
interface ThreadTasks {
  pid: number;
  name: string;
  tasks: Span[];
}

/**
 * A browser trace as the bench reads it: the top-level tasks of each renderer main thread and
 * dedicated worker thread, the traced span, and the user-timing marks by name.
 */
export interface ReadTrace {
  threads: ThreadTasks[];
  span: Span;
  marks: Map<string, number>;
}

export function readTrace(trace: Buffer | string): ReadTrace {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name) names.set(`${e.pid}:${e.tid}`, e.args.name);
  const byThread = new Map<string, ThreadTasks>();
  const marks = new Map<string, number>();
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const e of events) {
    if (e.cat?.includes("blink.user_timing") && e.ph !== "M" && !marks.has(e.name)) marks.set(e.name, e.ts);
    if (e.ph !== "X" || e.dur === undefined) continue;
    first = Math.min(first, e.ts);
    last = Math.max(last, e.ts + e.dur);
    const key = `${e.pid}:${e.tid}`;
    const name = names.get(key);
    if ((name !== MAIN_THREAD && name !== WORKER_THREAD) || !TASK_NAMES.has(e.name)) continue;
    let thread = byThread.get(key);
    if (!thread) {
      thread = { pid: e.pid, name, tasks: [] };
      byThread.set(key, thread);
    }
    thread.tasks.push([e.ts, e.ts + e.dur]);
  }
  const threads = [...byThread.values()];
  for (const t of threads) t.tasks = merged(t.tasks);
  return { threads, span: first <= last ? [first, last] : [0, 0], marks };
}

function merged(tasks: Span[]): Span[] {
  const sorted = [...tasks].sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [start, end] of sorted) {
    const open = out[out.length - 1];
    if (open && start <= open[1]) open[1] = Math.max(open[1], end);
    else out.push([start, end]);
  }
  return out;
}

/** Busy share within the window (tasks clipped to it), and the longest task that overlaps it, whole. */
function figuresIn(tasks: readonly Span[], window: Span): ThreadFigures {
  let busy = 0;
  let longest = 0;
  for (const [start, end] of tasks) {
    if (end < window[0] || start > window[1]) continue;
    busy += Math.max(0, Math.min(end, window[1]) - Math.max(start, window[0]));
    longest = Math.max(longest, end - start);
  }
  return { busy: busy / Math.max(1, window[1] - window[0]), longestTaskMs: longest / 1000 };
}

/** The page's renderer is the one whose main thread worked most over the whole trace. */
function pageMain(read: ReadTrace): ThreadTasks | undefined {
  let best: ThreadTasks | undefined;
  let bestBusy = -1;
  for (const t of read.threads) {
    if (t.name !== MAIN_THREAD) continue;
    const busy = figuresIn(t.tasks, read.span).busy;
    if (busy > bestBusy) {
      bestBusy = busy;
      best = t;
    }
  }
  return best;
}

/**
 * Busy share and longest task of the renderer's main thread: every top-level task it ran,
 * JavaScript, style, layout, paint and the canvas's raster alike. Over the whole trace, or
 * over a window of it.
 */
export function mainThreadFigures(trace: Buffer | string | ReadTrace, window?: Span): ThreadFigures {
  const read = typeof trace === "string" || Buffer.isBuffer(trace) ? readTrace(trace) : trace;
  const main = pageMain(read);
  return main ? figuresIn(main.tasks, window ?? read.span) : { busy: 0, longestTaskMs: 0 };
}

/** The longest main-thread task that overlaps any of the windows; 0 when none does. */
export function longestTaskIn(read: ReadTrace, windows: readonly Span[]): number {
  const main = pageMain(read);
  if (!main) return 0;
  return Math.max(0, ...windows.map((w) => figuresIn(main.tasks, w).longestTaskMs));
}

/** The page's dedicated workers (decoders, a drawing worker) over the whole trace or a window. */
export function workerFigures(trace: ReadTrace, window?: Span): WorkerFigures {
  const pid = pageMain(trace)?.pid;
  const out: WorkerFigures = { workers: 0, workerBusy: 0, workerLongestTaskMs: 0 };
  for (const t of trace.threads) {
    if (t.name !== WORKER_THREAD || t.pid !== pid) continue;
    const f = figuresIn(t.tasks, window ?? trace.span);
    // A worker of the page before (a reload) ended before the window.
    if (f.busy === 0) continue;
    out.workers += 1;
    out.workerBusy = Math.max(out.workerBusy, f.busy);
    out.workerLongestTaskMs = Math.max(out.workerLongestTaskMs, f.longestTaskMs);
  }
  return out;
}

/**
 * Page times (milliseconds of `performance.now()`) on the trace's clock, given a user-timing
 * mark the page made at a known page time.
 */
export function pageClock(read: ReadTrace, mark: string, markedAtMs: number): (ms: number) => number {
  const ts = read.marks.get(mark);
  if (ts === undefined) throw new Error(`the trace holds no mark "${mark}"`);
  return (ms) => ts + (ms - markedAtMs) * 1000;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

interface FrameFigures {
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  frames: number;
}

export function frameFigures(times: readonly number[]): FrameFigures {
  const intervals: number[] = [];
  for (let i = 1; i < times.length; i++) intervals.push(times[i]! - times[i - 1]!);
  return {
    p50Ms: percentile(intervals, 0.5),
    p99Ms: percentile(intervals, 0.99),
    maxMs: intervals.length ? Math.max(...intervals) : Number.NaN,
    frames: intervals.length,
  };
}

/**
 * For each switch between two running scenes, the frames in between in which no scene ran:
 * each of them kept the old picture on screen.
 */
export function waitingFrames(
  scenes: readonly (string | null)[],
): { from: string; to: string; frames: number }[] {
  const out: { from: string; to: string; frames: number }[] = [];
  let from: string | undefined;
  let waiting = 0;
  for (const scene of scenes) {
    if (scene === null) {
      if (from !== undefined) waiting += 1;
      continue;
    }
    if (from !== undefined && scene !== from) out.push({ from, to: scene, frames: waiting });
    from = scene;
    waiting = 0;
  }
  return out;
}

/** What the page's sampler records each animation frame, after the page's own frame. */
export interface FrameSamples {
  /** Frame times on the page's clock, in milliseconds. */
  times: readonly number[];
  /** The scene running, or null while none runs. */
  scenes: readonly (string | null)[];
  /** Frames the scene had run by then. */
  sceneFrames: readonly number[];
}

/**
 * For each switch of the sampled frames: from the frame that asked for it to the end of the new
 * scene's first frame, on the page's clock. The page's frames run before the sampler's in each
 * animation frame, so a sample sees the frame of its own time.
 */
export function switchWindows(samples: FrameSamples): Span[] {
  const out: Span[] = [];
  let from: string | undefined;
  let asked: number | undefined;
  for (let i = 0; i < samples.times.length; i++) {
    const scene = samples.scenes[i] ?? null;
    const t = samples.times[i] ?? 0;
    if (scene === from && scene !== null) continue;
    if (from !== undefined && asked === undefined) asked = t;
    if (scene !== null && (samples.sceneFrames[i] ?? 0) >= 1) {
      if (asked !== undefined) out.push([asked, samples.times[i + 1] ?? t]);
      from = scene;
      asked = undefined;
    }
  }
  return out;
}
