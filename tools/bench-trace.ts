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

export interface ThreadFigures {
  /** Share of the traced time the page's main thread was running tasks, 0..1. */
  busy: number;
  longestTaskMs: number;
}

const TASK_NAMES = new Set(["ThreadControllerImpl::RunTask", "RunTask"]);

/**
 * Busy share and longest task of the renderer's main thread: every top-level task it ran,
 * JavaScript, style, layout, paint and the canvas's raster alike.
 */
export function mainThreadFigures(trace: Buffer | string): ThreadFigures {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mains = new Set<string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      mains.add(`${e.pid}:${e.tid}`);
  const byThread = new Map<string, [number, number][]>();
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const e of events) {
    if (e.ph !== "X" || e.dur === undefined) continue;
    first = Math.min(first, e.ts);
    last = Math.max(last, e.ts + e.dur);
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key) || !TASK_NAMES.has(e.name)) continue;
    const list = byThread.get(key) ?? [];
    byThread.set(key, list);
    list.push([e.ts, e.ts + e.dur]);
  }
  // The page's renderer is the main thread that worked most.
  let best: ThreadFigures = { busy: 0, longestTaskMs: 0 };
  let bestBusy = -1;
  const span = Math.max(1, last - first);
  for (const tasks of byThread.values()) {
    tasks.sort((a, b) => a[0] - b[0]);
    let busy = 0;
    let longest = 0;
    let open: [number, number] | undefined;
    for (const t of tasks) {
      if (open && t[0] <= open[1]) open[1] = Math.max(open[1], t[1]);
      else {
        if (open) {
          busy += open[1] - open[0];
          longest = Math.max(longest, open[1] - open[0]);
        }
        open = [t[0], t[1]];
      }
    }
    if (open) {
      busy += open[1] - open[0];
      longest = Math.max(longest, open[1] - open[0]);
    }
    if (busy > bestBusy) {
      bestBusy = busy;
      best = { busy: busy / span, longestTaskMs: longest / 1000 };
    }
  }
  return best;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

export interface FrameFigures {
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
