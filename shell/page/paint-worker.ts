// Draws the frames away from the page's thread: the page sends each frame's list, the decoders
// send the pictures' pixels, and the drawing and the canvas's commit, the costliest part of a
// frame, never hold up the game, its input or its sound. When frames come faster than they are
// drawn, only the newest is drawn.

import type { PictureDelivery } from "./decode-worker.ts";
import { CHECK_MS, type KeepStep, PictureKeeper } from "./keep-picture.ts";
import { CanvasPainter, type PaintItem } from "./paint.ts";

export type PaintMessage =
  | {
      kind: "start";
      canvas: OffscreenCanvas;
      above: OffscreenCanvas;
      gameWidth: number;
      gameHeight: number;
    }
  /** A decoder's pictures come through this port. */
  | { kind: "pictures"; port: MessagePort }
  | { kind: "resize"; width: number; height: number }
  | FrameMessage
  | PlainMessage
  | { kind: "release"; name: string; serial: number }
  /** Reads canvas pixels (tests). */
  | { kind: "read"; id: number; points: [number, number][] };

interface FrameMessage {
  kind: "frame";
  /** Counts the frames and plain screens sent, from 1. */
  n: number;
  background: number;
  below: readonly PaintItem[];
  above: readonly PaintItem[] | undefined;
}

interface PlainMessage {
  kind: "plain";
  n: number;
  rgb: number;
  alpha: number;
}

/** `calls`: the calls that put pixels down while drawing message `n`. */
export type PaintReport =
  | { kind: "painted"; n: number; calls: number }
  | { kind: "failed"; what: string }
  /** The canvas came back from a loss and was drawn again whole. */
  | { kind: "recovered"; lostMs: number; recoveries: number }
  /** `plain`: the canvas holds a plain screen, not a frame; with what the worker holds. */
  | ({ kind: "pixels"; id: number } & WorkerState);

/** The canvas and what the worker holds (tests). */
export interface WorkerState {
  plain: boolean;
  pixels: number[][];
  pictures: number;
  pictureBytes: number;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<PaintMessage>) => void) | null;
  postMessage(message: PaintReport): void;
}

const scope = self as unknown as WorkerScope;
const pictures = new Map<string, { serial: number; bitmap: ImageBitmap }>();
/** Releases that came before their pictures. */
const released = new Set<number>();
let painter: CanvasPainter | undefined;
let pending: FrameMessage | PlainMessage | undefined;
/** The frame on the canvas, drawn again when a picture it waited for arrives. */
let shown: FrameMessage | undefined;
let plainShown = false;
/** A new canvas size, applied just before the next drawing, in the same task. */
let resizeTo: { width: number; height: number } | undefined;
const failures = new Set<string>();

// A message to itself queues behind the page's messages already waiting, so that the drawing
// runs once all of them are read and draws the newest frame only.
const wake = new MessageChannel();
let woken = false;
wake.port1.onmessage = () => {
  woken = false;
  guarded(draw);
};
function drawSoon(): void {
  if (woken) return;
  woken = true;
  wake.port2.postMessage(0);
}

function draw(): void {
  if (resizeTo && painter) {
    // Resized and drawn in one task, so that the cleared canvas is never shown.
    painter.resize(resizeTo.width, resizeTo.height);
    resizeTo = undefined;
  }
  const next = pending;
  pending = undefined;
  if (!next || !painter) return;
  const before = painter.count.calls;
  if (next.kind === "plain") {
    painter.plain(next.rgb, next.alpha);
    shown = undefined;
    plainShown = true;
  } else {
    painter.frame(next.background, next.below, next.above);
    shown = next;
    plainShown = false;
  }
  // Also tells the page that drawing goes on.
  scope.postMessage({ kind: "painted", n: next.n, calls: painter.count.calls - before });
}

function guarded(work: () => void): void {
  try {
    work();
  } catch (error) {
    const what = error instanceof Error ? (error.stack ?? error.message) : String(error);
    // Said once each, so that a fault in every frame does not flood the page's output.
    if (failures.has(what) || failures.size >= 20) return;
    failures.add(what);
    scope.postMessage({ kind: "failed", what });
  }
}

function receive(message: PaintMessage | PictureDelivery): void {
  switch (message.kind) {
    case "start":
      painter = new CanvasPainter(
        message.canvas,
        message.above,
        message.gameWidth,
        message.gameHeight,
        // The video is shown by its own element, never drawn here.
        (item) => (item.kind === "picture" ? pictures.get(item.resource)?.bitmap : undefined),
      );
      keepPicture(message.canvas);
      return;
    case "pictures":
      message.port.onmessage = (event: MessageEvent<PictureDelivery>) => guarded(() => receive(event.data));
      return;
    case "resize":
      resizeTo = { width: message.width, height: message.height };
      // The frame on screen, drawn whole at the new size unless a newer one comes first.
      pending ??= shown;
      shown = undefined;
      plainShown = false;
      drawSoon();
      return;
    case "frame":
    case "plain":
      pending = message;
      drawSoon();
      return;
    case "picture":
      take(message);
      return;
    case "read":
      // What is on the canvas once everything sent before is drawn.
      draw();
      if (painter) {
        let bytes = 0;
        for (const { bitmap } of pictures.values()) bytes += bitmap.width * bitmap.height * 4;
        scope.postMessage({
          kind: "pixels",
          id: message.id,
          plain: plainShown,
          pixels: painter.pixels(message.points),
          pictures: pictures.size,
          pictureBytes: bytes,
        });
      }
      return;
    case "release": {
      const held = pictures.get(message.name);
      if (held?.serial === message.serial) {
        held.bitmap.close();
        pictures.delete(message.name);
      } else if (!held || held.serial < message.serial) released.add(message.serial);
      // An older serial was replaced by a newer decode already, and closed then.
      return;
    }
  }
}

/** Draws the last frame again whole when the canvas comes back from a loss, and band by band all the time. */
function keepPicture(canvas: OffscreenCanvas): void {
  const keeper = new PictureKeeper();
  const context = canvas.getContext("2d");
  const act = (step: KeepStep) => {
    if (!step || !painter) return;
    // Not a frame of the page's: no answer, and its drawing calls are no frame's.
    if (step.kind === "refresh") {
      painter.refreshBand(step.band, step.bands);
      return;
    }
    painter.repaint();
    scope.postMessage({ kind: "recovered", lostMs: step.lostMs, recoveries: step.recoveries });
  };
  canvas.addEventListener("contextlost", () => keeper.lost(performance.now()));
  canvas.addEventListener("contextrestored", () => guarded(() => act(keeper.restored(performance.now()))));
  setInterval(
    () => guarded(() => act(keeper.check(performance.now(), context?.isContextLost() ?? false))),
    CHECK_MS,
  );
}

function take({ name, serial, bitmap }: PictureDelivery): void {
  if (released.delete(serial)) {
    bitmap.close();
    return;
  }
  // A newer decode of the same picture replaces the one held.
  pictures.get(name)?.bitmap.close();
  pictures.set(name, { serial, bitmap });
  // The frame on screen left it out while it was on its way.
  if (!pending && shown && someItem(shown, (i) => i.kind === "picture" && i.resource === name)) {
    pending = shown;
    drawSoon();
  }
}

function someItem(frame: FrameMessage, test: (item: PaintItem) => boolean): boolean {
  return frame.below.some(test) || (frame.above?.some(test) ?? false);
}

scope.onmessage = (event) => guarded(() => receive(event.data));
