// The picture kept on screen whatever the browser's compositor loses. Frames draw only what
// changed, so a canvas emptied by a lost context, or a picture the compositor dropped, would
// stay black on a still scene. A canvas that comes back is drawn again whole at once; and since
// not every loss is told, the last frame is drawn again all the same, a band at each check, so
// that all of it is drawn again every second and no drawing of it holds up a frame for long.

/** How often the worker asks the context whether it is lost, and draws a band again. */
export const CHECK_MS = 250;
/** The bands the frame is drawn again in, one per check: the whole frame once a second. */
const BANDS = 4;

export type KeepStep =
  /** The canvas is back from a loss, emptied: draw the frame whole and say so. */
  | { kind: "restored"; lostMs: number; recoveries: number }
  /** Draw band `band` of `bands` again, from the top. */
  | { kind: "refresh"; band: number; bands: number }
  | undefined;

/** When the drawing worker draws its last frame again, whole or a band of it. */
export class PictureKeeper {
  private lostSince: number | undefined;
  private band = 0;
  private recoveries = 0;

  /** The context was lost: nothing drawn shows until it is back. */
  lost(now: number): void {
    this.lostSince ??= now;
  }

  /** The context is back (told by its event, or seen at a check): once per loss. */
  restored(now: number): KeepStep {
    if (this.lostSince === undefined) return undefined;
    const lostMs = now - this.lostSince;
    this.lostSince = undefined;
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
    const band = this.band;
    this.band = (band + 1) % BANDS;
    return { kind: "refresh", band, bands: BANDS };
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
