// The drawing worker's picture against losses: when the last frame is drawn again whole, that a
// recovery is said once, and that drawing again whole brings back a picture the canvas lost
// while the frames the page sends no longer change.

import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { PictureKeeper, recoveryLine } from "../../../shell/page/keep-picture.ts";
import { CanvasPainter, type PaintItem, type Surface } from "../../../shell/page/paint.ts";

// The picture must be back within 2 s of any loss; the browser's own graphics take about half
// a second to come back, so every part of the frame must be drawn again at most 1.5 s after
// the last time.
const LONGEST_GAP_MS = 1500;
// And "at a low rate": never in frame after frame.
const SHORTEST_GAP_MS = 500;

type Refresh = { at: number; band: number; bands: number };

/** Checks from 0 to `until` ms at uneven steps; the context is lost while `lost(now)`. */
function sweep(until: number, steps: number[], lost: (now: number) => boolean = () => false) {
  const keeper = new PictureKeeper();
  const refreshes: Refresh[] = [];
  const restored: { at: number; lostMs: number; recoveries: number }[] = [];
  for (let now = 0, i = 0; now <= until; now += steps[i++ % steps.length]!) {
    const step = keeper.check(now, lost(now));
    if (step?.kind === "refresh") refreshes.push({ at: now, band: step.band, bands: step.bands });
    if (step?.kind === "restored")
      restored.push({ at: now, lostMs: step.lostMs, recoveries: step.recoveries });
  }
  return { refreshes, restored };
}

/** When each part of the frame, in hundredths of its height, was drawn again. */
function drawnAgain(refreshes: Refresh[]): number[][] {
  const times: number[][] = Array.from({ length: 100 }, () => []);
  for (const r of refreshes)
    for (let row = 0; row < 100; row++)
      if (row >= (100 * r.band) / r.bands && row < (100 * (r.band + 1)) / r.bands) times[row]!.push(r.at);
  return times;
}

const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]!);

describe("when the drawing worker draws its frame again", () => {
  it.each([
    ["checks every 250 ms", [250]],
    ["uneven checks", [250, 180, 320, 250, 300, 220]],
  ])("%s: every part of it at a low rate, and never long without", (_, steps) => {
    const { refreshes, restored } = sweep(60_000, steps);
    expect(restored).toEqual([]);
    for (const times of drawnAgain(refreshes)) {
      expect(times[0]!).toBeLessThanOrEqual(LONGEST_GAP_MS);
      for (const gap of gaps(times)) {
        expect(gap).toBeGreaterThanOrEqual(SHORTEST_GAP_MS);
        expect(gap).toBeLessThanOrEqual(LONGEST_GAP_MS);
      }
    }
  });

  it("goes on band after band when its timer runs late", () => {
    // A busy worker runs its timer late now and then: each band still comes in turn.
    const { refreshes } = sweep(20_000, [250, 250, 700, 250, 60, 1100, 250]);
    const bands = refreshes[0]!.bands;
    expect(refreshes.map((r) => r.band)).toEqual(refreshes.map((_, i) => i % bands));
  });

  it("draws whole at the first check after a loss the context shows, once per loss, numbered", () => {
    const losses = [
      [10_000, 10_600],
      [30_000, 33_000],
    ];
    const { refreshes, restored } = sweep(60_000, [250, 170, 330], (now) =>
      losses.some(([from, to]) => now >= from! && now < to!),
    );
    expect(restored.map((r) => r.recoveries)).toEqual([1, 2]);
    for (const [i, [from, to]] of losses.entries()) {
      const r = restored[i]!;
      // The first check that sees the context back.
      expect(r.at).toBeGreaterThanOrEqual(to!);
      expect(r.at - to!).toBeLessThanOrEqual(330);
      expect(r.lostMs).toBeGreaterThanOrEqual(to! - from! - 330);
      expect(r.lostMs).toBeLessThanOrEqual(to! - from! + 330);
      // Nothing is drawn into a lost context.
      expect(refreshes.filter((t) => t.at >= from! && t.at < to!)).toEqual([]);
    }
  });

  it("says a loss once when both the context's event and a check see it end", () => {
    const keeper = new PictureKeeper();
    expect(keeper.check(250, false)?.kind).toBe("refresh");
    keeper.lost(400);
    expect(keeper.check(500, true)).toBeUndefined();
    expect(keeper.restored(900)).toEqual({ kind: "restored", lostMs: 500, recoveries: 1 });
    // The check after the event: the loss is over.
    expect(keeper.check(1000, false)?.kind).toBe("refresh");
    expect(keeper.restored(1100)).toBeUndefined();
    // A loss only the event tells.
    keeper.lost(5000);
    expect(keeper.restored(5200)).toMatchObject({ kind: "restored", recoveries: 2 });
  });

  it("gives each recovery a line of its own, with how long the picture was lost", () => {
    const at = new Date(2027, 0, 2, 20, 41, 3);
    const first = recoveryLine(520, 1, at);
    expect(first).toContain("0.5 s");
    expect(first).toContain("20:41:03");
    expect(recoveryLine(520, 2, at)).not.toBe(first);
    // A reloaded page counts from 1 again.
    expect(recoveryLine(520, 1, new Date(2027, 0, 2, 20, 41, 9))).not.toBe(first);
  });
});

describe("a frame drawn again whole", () => {
  const W = 320;
  const H = 180;

  function setup() {
    const canvas = createCanvas(W, H);
    const surface = canvas as unknown as Surface;
    const sources = new Map<string, unknown>();
    for (const [name, colour, w, h] of [
      ["fondo", "#2050a0", W, H],
      ["boton", "#e0c020", 80, 40],
    ] as const) {
      const c = createCanvas(w, h);
      const ctx = c.getContext("2d");
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, w, h);
      sources.set(name, c);
    }
    const painter = new CanvasPainter(
      surface,
      undefined,
      W,
      H,
      (item) => sources.get(item.resource) as CanvasImageSource | undefined,
    );
    const item = (resource: string, x: number, y: number, w: number, h: number): PaintItem => ({
      kind: "picture",
      object: resource,
      resource,
      x,
      y,
      width: w,
      height: h,
      alpha: 1,
      sourceWidth: w,
      sourceHeight: h,
    });
    const items = [item("fondo", 0, 0, W, H), item("boton", 200, 120, 80, 40)];
    const at = (x: number, y: number) => [
      ...canvas.getContext("2d").getImageData(x, y, 1, 1).data.slice(0, 3),
    ];
    /** What a lost context leaves: an empty canvas. */
    const lose = () => {
      canvas.width = W;
    };
    return { painter, items, at, lose, sources };
  }

  const BLUE = [0x20, 0x50, 0xa0];
  const YELLOW = [0xe0, 0xc0, 0x20];

  it("brings back a picture the canvas lost, which the same frame sent again does not", () => {
    const { painter, items, at, lose } = setup();
    painter.frame(0, items, undefined);
    expect([at(10, 10), at(240, 140)]).toEqual([BLUE, YELLOW]);
    lose();
    painter.frame(0, items, undefined);
    // The fault this guards against: nothing changed, so nothing is drawn.
    expect(at(10, 10)).toEqual([0, 0, 0]);
    painter.repaint();
    expect([at(10, 10), at(240, 140)]).toEqual([BLUE, YELLOW]);
    // The frames after it are drawn by their changes again.
    const calls = painter.count.calls;
    painter.frame(0, items, undefined);
    expect(painter.count.calls).toBe(calls);
  });

  it("brings it back band by band, each band only its own rows", () => {
    const { painter, items, at, lose } = setup();
    painter.frame(0, items, undefined);
    lose();
    // Two bands: the top half, then the bottom one with the button.
    painter.refreshBand(0, 2);
    expect([at(10, 10), at(10, 100), at(240, 140)]).toEqual([BLUE, [0, 0, 0], [0, 0, 0]]);
    painter.refreshBand(1, 2);
    expect([at(10, 10), at(10, 100), at(240, 140)]).toEqual([BLUE, BLUE, YELLOW]);
    // What the next frames compare with is unchanged: a still frame draws nothing.
    const calls = painter.count.calls;
    painter.frame(0, items, undefined);
    expect(painter.count.calls).toBe(calls);
  });

  it("draws with the pictures held now, and draws a plain screen again as it was", () => {
    const { painter, items, at, lose, sources } = setup();
    painter.frame(0, items, undefined);
    sources.delete("boton");
    lose();
    painter.repaint();
    expect([at(10, 10), at(240, 140)]).toEqual([BLUE, BLUE]);
    painter.plain(0x336699, 1);
    lose();
    painter.refreshBand(1, 4);
    expect(at(100, 100)).toEqual([0, 0, 0]);
    painter.refreshBand(0, 4);
    expect(at(100, 100)).toEqual([0x33, 0x66, 0x99]);
    lose();
    painter.repaint();
    expect(at(100, 100)).toEqual([0x33, 0x66, 0x99]);
  });
});
