// The page's side of the painter's worker: the canvases are handed over once, then each frame is
// a small message of what to draw; the pixels of pictures never pass through this thread.

import { recoveryLine } from "./keep-picture.ts";
import type { Painter, PaintItem } from "./paint.ts";
import type { PaintMessage, PaintReport, WorkerState } from "./paint-worker.ts";
import type { Delivery } from "./picture-decoder.ts";

export interface WorkerPainterParts {
  /** The game canvas, and the transparent canvas over the video's element. */
  canvas: HTMLCanvasElement;
  above: HTMLCanvasElement;
  gameWidth: number;
  gameHeight: number;
  /** Keep the count of drawing calls of the latest frames (tests). */
  report: boolean;
}

// A worker that has drawn none of the frames sent to it for this long has stopped.
const STALL_MS = 3000;

/** Whether the worker keeps up with the frames sent to it. */
export class Answers {
  private sent = 0;
  private answered = 0;
  /** Since when frames have waited without any answer. */
  private waitingSince: number | undefined;

  send(n: number, now: number): void {
    this.sent = n;
    this.waitingSince ??= now;
  }

  /** The worker drew frame `n` and everything sent before it. */
  answer(n: number, now: number): void {
    this.answered = Math.max(this.answered, n);
    this.waitingSince = this.answered >= this.sent ? undefined : now;
  }

  stalled(now: number): boolean {
    return this.waitingSince !== undefined && now - this.waitingSince > STALL_MS;
  }
}

export function canPaintInWorker(canvas: HTMLCanvasElement): boolean {
  return typeof canvas.transferControlToOffscreen === "function" && typeof Worker === "function";
}

/** How many drawing calls the worker made for the frame numbered `n`. */
export interface PaintRecord {
  n: number;
  calls: number;
}

const KEPT_RECORDS = 600;

export class WorkerPainter implements Painter {
  /** Frames and plain screens sent so far; the worker reports by these numbers. */
  sent = 0;
  /** The latest frames drawn, when reporting. */
  readonly painted: PaintRecord[] = [];
  private readonly answers = new Answers();
  private readonly reads = new Map<number, (read: WorkerState) => void>();
  private nextRead = 0;
  private told = false;
  private readonly worker: Worker;

  constructor(parts: WorkerPainterParts) {
    this.worker = new Worker(new URL("./paint-worker.ts", import.meta.url), { type: "module" });
    this.worker.onmessage = (event: MessageEvent<PaintReport>) => {
      const report = event.data;
      if (report.kind === "painted") {
        this.answers.answer(report.n, performance.now());
        this.told = false;
        if (!parts.report) return;
        this.painted.push({ n: report.n, calls: report.calls });
        if (this.painted.length > KEPT_RECORDS) this.painted.shift();
      } else if (report.kind === "pixels") {
        const { kind: _, id, ...state } = report;
        this.reads.get(id)?.(state);
        this.reads.delete(id);
      } else if (report.kind === "recovered")
        console.warn(recoveryLine(report.lostMs, report.recoveries, new Date()));
      else console.error(`Drawing failed: ${report.what}`);
    };
    this.worker.onerror = (event) => console.error(`The drawing worker stopped: ${event.message}`);
    const canvas = parts.canvas.transferControlToOffscreen();
    const above = parts.above.transferControlToOffscreen();
    this.post({ kind: "start", canvas, above, gameWidth: parts.gameWidth, gameHeight: parts.gameHeight }, [
      canvas,
      above,
    ]);
  }

  /** A decoder's port for handing pictures to the worker. */
  connect(port: MessagePort): void {
    this.post({ kind: "pictures", port }, [port]);
  }

  release(delivery: Delivery): void {
    this.post({ kind: "release", ...delivery });
  }

  resize(width: number, height: number): void {
    this.post({ kind: "resize", width, height });
  }

  frame(background: number, below: readonly PaintItem[], above: readonly PaintItem[] | undefined): void {
    this.post({ kind: "frame", n: ++this.sent, background, below, above });
  }

  plain(rgb: number, alpha: number): void {
    this.post({ kind: "plain", n: ++this.sent, rgb, alpha });
  }

  /** RGB of game-canvas pixels, whether the canvas holds a plain screen, and what the worker holds (tests). */
  read(points: [number, number][]): Promise<WorkerState> {
    const id = this.nextRead++;
    return new Promise((resolve) => {
      this.reads.set(id, resolve);
      this.post({ kind: "read", id, points });
    });
  }

  /** True while the worker has drawn nothing of what it was sent for a few seconds; said once. */
  stalled(now: number): boolean {
    const stalled = this.answers.stalled(now);
    if (stalled && !this.told) {
      this.told = true;
      console.error("The drawing worker has stopped drawing frames.");
    }
    return stalled;
  }

  private post(message: PaintMessage, transfer: Transferable[] = []): void {
    if (message.kind === "frame" || message.kind === "plain") this.answers.send(message.n, performance.now());
    this.worker.postMessage(message, transfer);
  }
}
