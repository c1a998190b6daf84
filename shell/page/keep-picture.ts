// The picture kept on screen whatever the browser's compositor loses. Frames draw only what
// changed, so a canvas emptied by a lost context, or a picture the compositor dropped, would
// stay black on a still scene. A canvas that comes back is drawn again whole at once; and since
// not every loss is told, the last frame is drawn again whole at a low rate all the same.

/** How often the last frame is drawn again whole, told of a loss or not. */
export const REFRESH_MS = 1000;
/** How often the worker asks the context whether it is lost. */
export const CHECK_MS = 250;

export type KeepStep =
  /** The canvas is back from a loss, emptied: draw the frame whole and say so. */
  | { kind: "restored"; lostMs: number; recoveries: number }
  /** Time for the steady whole drawing. */
  | { kind: "refresh" }
  | undefined;

/** When the drawing worker draws its last frame again whole. */
export class PictureKeeper {
  private lostSince: number | undefined;
  private lastWhole: number;
  private recoveries = 0;

  constructor(now: number) {
    this.lastWhole = now;
  }

  /** The context was lost: nothing drawn shows until it is back. */
  lost(now: number): void {
    this.lostSince ??= now;
  }

  /** The context is back (told by its event, or seen at a check): once per loss. */
  restored(now: number): KeepStep {
    if (this.lostSince === undefined) return undefined;
    const lostMs = now - this.lostSince;
    this.lostSince = undefined;
    this.lastWhole = now;
    this.recoveries += 1;
    return { kind: "restored", lostMs, recoveries: this.recoveries };
  }

  /** A check at `now`, with what the context says of itself. */
  check(now: number, contextLost: boolean): KeepStep {
    if (contextLost) {
      this.lost(now);
      return undefined;
    }
    const back = this.restored(now);
    if (back) return back;
    if (now - this.lastWhole < REFRESH_MS) return undefined;
    // Counted from the last whole drawing, so a slow check never makes two in a row.
    this.lastWhole = now;
    return { kind: "refresh" };
  }
}

/**
 * The operator's line for a recovery. The launcher prints a page's line once, so each one is
 * numbered and timed: a reloaded page counts from 1 again.
 */
export function recoveryLine(lostMs: number, recoveries: number, at: Date): string {
  const time = at.toTimeString().slice(0, 8);
  return (
    `The drawing canvas was lost for ${(lostMs / 1000).toFixed(1)} s; ` +
    `drawn again whole (recovery ${recoveries}, at ${time}).`
  );
}
