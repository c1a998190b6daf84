// Drawing a frame's pictures on a 2D canvas, on the page or in a worker: only what differs from
// the frame already on the canvas is drawn again, with the cheapest filter that shows no
// difference.

import type { DrawCommand } from "../../platform/draw-list.ts";

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A canvas, on the page or offscreen. */
export interface Surface {
  width: number;
  height: number;
  getContext(kind: "2d", options: { alpha: boolean }): Context2D | null;
}

/** A command of the frame's draw list with the size of the decoded source it is drawn from. */
export interface PaintItem extends DrawCommand {
  /** Pixels of the decoded source. */
  sourceWidth: number;
  sourceHeight: number;
}

/** A paint item with the source it is drawn from. */
export interface DrawItem extends PaintItem {
  source: CanvasImageSource;
}

/** What draws the frames: on the page's own canvas, or in a worker. */
export interface Painter {
  /** Sets the canvases' pixel size; they are cleared. */
  resize(width: number, height: number): void;
  /**
   * Draws a frame over its background: `below` on the game canvas, `above` on the transparent
   * canvas over the video's element (undefined: that canvas is hidden and left as it is).
   */
  frame(background: number, below: readonly PaintItem[], above: readonly PaintItem[] | undefined): void;
  /** A plain colour over black, `alpha` 0..1. */
  plain(rgb: number, alpha: number): void;
}

/** The source of an item, undefined while there is none to draw. */
export type SourceOf = (item: PaintItem) => CanvasImageSource | undefined;

/** A rectangle by its edges. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// A changed region larger than this share of the canvas is drawn whole: clipping no longer pays.
const WHOLE_FRAME_SHARE = 0.5;
// More separate regions than this are drawn as the box around them.
const MAX_REGIONS = 12;
// A margin around each changed box against rounding in the scaled drawing.
const EDGE_PIXELS = 1;
// Below this share of its decoded size a picture is a real down-scale and is filtered well.
const DOWNSCALE = 0.9;

const colour = (rgb: number) => `#${(rgb & 0xffffff).toString(16).padStart(6, "0")}`;

/** One canvas with the frame now on it: opaque over a background colour, or transparent. */
class Layer {
  readonly ctx: Context2D;
  /** The items now on the canvas; undefined when it must be drawn whole. */
  shown: { background: number | undefined; items: readonly DrawItem[] } | undefined;

  constructor(
    readonly canvas: Surface,
    opaque: boolean,
    private readonly gameWidth: number,
    private readonly gameHeight: number,
    private readonly count: { calls: number },
  ) {
    const ctx = canvas.getContext("2d", { alpha: !opaque });
    if (!ctx) throw new Error("This browser cannot draw on a canvas.");
    this.ctx = ctx;
  }

  /** Draws the items over the background (none: transparent), only where they differ from the canvas. */
  draw(background: number | undefined, items: readonly DrawItem[]): void {
    const shown = this.shown;
    this.shown = { background, items };
    const boxes = shown && shown.background === background ? changedBoxes(shown.items, items) : "whole";
    if (boxes !== "whole" && boxes.length === 0) return;
    const regions = boxes === "whole" ? "whole" : this.regions(boxes);
    if (regions === "whole") this.paint(background, items, undefined);
    else for (const region of regions) this.paint(background, items, region);
  }

  /** Changed boxes in canvas pixels, widened to whole pixels and merged where they meet. */
  private regions(boxes: readonly Box[]): Box[] | "whole" {
    const kx = this.canvas.width / this.gameWidth;
    const ky = this.canvas.height / this.gameHeight;
    let regions: Box[] = [];
    for (const b of boxes) {
      const r = {
        left: Math.max(0, Math.floor(b.left * kx) - EDGE_PIXELS),
        top: Math.max(0, Math.floor(b.top * ky) - EDGE_PIXELS),
        right: Math.min(this.canvas.width, Math.ceil(b.right * kx) + EDGE_PIXELS),
        bottom: Math.min(this.canvas.height, Math.ceil(b.bottom * ky) + EDGE_PIXELS),
      };
      if (r.right > r.left && r.bottom > r.top) regions.push(r);
    }
    regions = mergeBoxes(regions);
    if (regions.length > MAX_REGIONS) regions = [around(regions)];
    const area = regions.reduce((sum, r) => sum + (r.right - r.left) * (r.bottom - r.top), 0);
    return area > WHOLE_FRAME_SHARE * this.canvas.width * this.canvas.height ? "whole" : regions;
  }

  /** Draws the background and the items over it, inside `region` only when one is given. */
  private paint(background: number | undefined, items: readonly DrawItem[], region: Box | undefined): void {
    const ctx = this.ctx;
    const kx = this.canvas.width / this.gameWidth;
    const ky = this.canvas.height / this.gameHeight;
    const area = region ?? { left: 0, top: 0, right: this.canvas.width, bottom: this.canvas.height };
    const width = area.right - area.left;
    const height = area.bottom - area.top;
    // A transparent canvas with nothing on it needs no drawing at all.
    if (background === undefined && items.length === 0 && this.isClear) return;
    ctx.save();
    if (region) {
      ctx.beginPath();
      ctx.rect(area.left, area.top, width, height);
      ctx.clip();
    }
    ctx.globalAlpha = 1;
    this.count.calls += 1;
    if (background === undefined) ctx.clearRect(area.left, area.top, width, height);
    else {
      ctx.fillStyle = colour(background);
      ctx.fillRect(area.left, area.top, width, height);
    }
    this.isClear = background === undefined && items.length === 0 && !region;
    for (const item of items) {
      const x = item.x * kx;
      const y = item.y * ky;
      const w = item.width * kx;
      const h = item.height * ky;
      if (region && !overlaps(area, boxOf(x, y, w, h))) continue;
      ctx.globalAlpha = item.alpha;
      this.count.calls += 1;
      if (copyAsIs(w, h, item.sourceWidth, item.sourceHeight, onWholePixels(item, kx, ky))) {
        // Decoded at its drawn size, rounded up: a plain copy, not a filtered redraw a fraction
        // of a pixel smaller, which costs ten times as much.
        ctx.imageSmoothingEnabled = false;
        ctx.drawImage(item.source, Math.round(x), Math.round(y));
        continue;
      }
      setSmoothing(ctx, x, y, Math.abs(w), Math.abs(h), item.sourceWidth, item.sourceHeight);
      ctx.drawImage(item.source, x, y, w, h);
    }
    ctx.restore();
  }

  /** A fresh canvas is transparent. */
  private isClear = true;

  /** Draws band `band` of `bands`, from the top, again: what is there is drawn over, not compared. */
  redrawBand(background: number | undefined, items: readonly DrawItem[], band: number, bands: number): void {
    const top = Math.floor((this.canvas.height * band) / bands);
    const bottom = Math.floor((this.canvas.height * (band + 1)) / bands);
    if (bottom > top) this.paint(background, items, { left: 0, top, right: this.canvas.width, bottom });
  }

  resized(): void {
    this.shown = undefined;
    this.isClear = true;
  }
}

/** Draws on one or two canvases of this thread. */
export class CanvasPainter implements Painter {
  /** Calls that put pixels down, since the start. */
  readonly count = { calls: 0 };
  private readonly main: Layer;
  private readonly over: Layer | undefined;
  /** The last frame or plain screen asked for, to draw again whole. */
  private last:
    | {
        kind: "frame";
        background: number;
        below: readonly PaintItem[];
        above: readonly PaintItem[] | undefined;
      }
    | { kind: "plain"; rgb: number; alpha: number }
    | undefined;

  constructor(
    main: Surface,
    above: Surface | undefined,
    gameWidth: number,
    gameHeight: number,
    private readonly sourceOf: SourceOf,
  ) {
    this.main = new Layer(main, true, gameWidth, gameHeight, this.count);
    this.over = above ? new Layer(above, false, gameWidth, gameHeight, this.count) : undefined;
  }

  resize(width: number, height: number): void {
    for (const layer of [this.main, this.over]) {
      if (!layer) continue;
      layer.canvas.width = width;
      layer.canvas.height = height;
      layer.resized();
    }
  }

  frame(background: number, below: readonly PaintItem[], above: readonly PaintItem[] | undefined): void {
    this.last = { kind: "frame", background, below, above };
    this.main.draw(background, this.resolve(below));
    if (above && this.over) this.over.draw(undefined, this.resolve(above));
  }

  plain(rgb: number, alpha: number): void {
    this.last = { kind: "plain", rgb, alpha };
    this.main.shown = undefined;
    const ctx = this.main.ctx;
    const { width, height } = this.main.canvas;
    ctx.globalAlpha = 1;
    ctx.fillStyle = "#000";
    ctx.fillRect(0, 0, width, height);
    this.count.calls += 1;
    if (rgb === 0 || alpha <= 0) return;
    ctx.globalAlpha = Math.min(1, alpha);
    ctx.fillStyle = colour(rgb);
    ctx.fillRect(0, 0, width, height);
    this.count.calls += 1;
    ctx.globalAlpha = 1;
  }

  /** Draws the last frame again whole, with the sources held now, on canvases a loss emptied. */
  repaint(): void {
    for (const layer of [this.main, this.over]) layer?.resized();
    const last = this.last;
    if (last?.kind === "frame") this.frame(last.background, last.below, last.above);
    else if (last) this.plain(last.rgb, last.alpha);
  }

  /**
   * Draws a band of the last frame again, with the sources held now: the steady refresh against
   * a loss nobody told of, spread over several calls so that none of them is long.
   */
  refreshBand(band: number, bands: number): void {
    const last = this.last;
    if (last?.kind === "frame") {
      this.main.redrawBand(last.background, this.resolve(last.below), band, bands);
      if (last.above && this.over) this.over.redrawBand(undefined, this.resolve(last.above), band, bands);
    } else if (last && band === 0) this.plain(last.rgb, last.alpha);
  }

  /** RGB of game-canvas pixels (tests). */
  pixels(points: readonly [number, number][]): number[][] {
    return points.map(([x, y]) => [...this.main.ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]);
  }

  /**
   * The items whose source is there; the others are left out until it is. A picture is drawn
   * by the size of the bitmap held, which a decode for another canvas scale may have replaced
   * before the page heard of it.
   */
  private resolve(items: readonly PaintItem[]): DrawItem[] {
    const out: DrawItem[] = [];
    for (const item of items) {
      const source = this.sourceOf(item);
      if (!source) continue;
      const held = item.kind === "picture" ? pixelSize(source) : undefined;
      out.push(
        held ? { ...item, source, sourceWidth: held.width, sourceHeight: held.height } : { ...item, source },
      );
    }
    return out;
  }
}

function pixelSize(source: CanvasImageSource): { width: number; height: number } | undefined {
  const { width, height } = source as { width?: unknown; height?: unknown };
  return typeof width === "number" && typeof height === "number" ? { width, height } : undefined;
}

const isWhole = (v: number) => Math.abs(v - Math.round(v)) < 0.01;

/**
 * Placed on whole pixels of the canvas, or drawn on a canvas smaller than the game area. There a
 * canvas pixel is a pixel of the screen, and a place between two of them (a layout's whole game
 * pixel, or a picture dragged by a pointer that moves a screen pixel at a time) is drawn at the
 * nearest one: the picture was decoded for that scale, and a filtered redraw of it costs the
 * drawing ten times a plain copy in every frame it moves.
 */
function onWholePixels(item: PaintItem, kx: number, ky: number): boolean {
  return (isWhole(item.x) && isWhole(item.y)) || kx < 1 || ky < 1;
}

/** Drawn upright on whole pixels within a pixel of its decoded size; something moving between pixels is not. */
function copyAsIs(w: number, h: number, sourceWidth: number, sourceHeight: number, whole: boolean): boolean {
  return whole && w > 0 && h > 0 && Math.abs(w - sourceWidth) < 1 && Math.abs(h - sourceHeight) < 1;
}

/**
 * A drawing at the picture's own size on whole pixels is a plain copy; a real down-scale gets
 * the good filter; everything else the plain linear one, which costs far less.
 */
function setSmoothing(
  ctx: Context2D,
  x: number,
  y: number,
  w: number,
  h: number,
  sourceWidth: number,
  sourceHeight: number,
): void {
  const exact =
    Math.abs(w - sourceWidth) < 0.01 && Math.abs(h - sourceHeight) < 0.01 && isWhole(x) && isWhole(y);
  if (exact) {
    ctx.imageSmoothingEnabled = false;
    return;
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = w < sourceWidth * DOWNSCALE || h < sourceHeight * DOWNSCALE ? "high" : "low";
}

export function boxOf(x: number, y: number, w: number, h: number): Box {
  return {
    left: Math.min(x, x + w),
    top: Math.min(y, y + h),
    right: Math.max(x, x + w),
    bottom: Math.max(y, y + h),
  };
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

export function around(boxes: readonly Box[]): Box {
  return {
    left: Math.min(...boxes.map((b) => b.left)),
    top: Math.min(...boxes.map((b) => b.top)),
    right: Math.max(...boxes.map((b) => b.right)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
  };
}

/** Boxes that overlap or touch become the box around them, until none do. */
function mergeBoxes(boxes: Box[]): Box[] {
  const out = [...boxes];
  for (let i = 0; i < out.length; i++) {
    for (let j = i + 1; j < out.length; j++) {
      const a = out[i]!;
      const b = out[j]!;
      if (a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom) {
        out[i] = around([a, b]);
        out.splice(j, 1);
        j = i;
      }
    }
  }
  return out;
}

function sameItem(a: DrawItem, b: DrawItem): boolean {
  return (
    a.source === b.source &&
    a.resource === b.resource &&
    a.x === b.x &&
    a.y === b.y &&
    a.width === b.width &&
    a.height === b.height &&
    a.alpha === b.alpha
  );
}

/** Each item under its object name and its place among the items of that name. */
function keyed(items: readonly DrawItem[]): Map<string, DrawItem> {
  const seen = new Map<string, number>();
  const out = new Map<string, DrawItem>();
  for (const item of items) {
    const n = seen.get(item.object) ?? 0;
    seen.set(item.object, n + 1);
    out.set(`${item.object}#${n}`, item);
  }
  return out;
}

/**
 * Game-area boxes where `next` differs from `shown`: where an item came, went, moved or changed.
 * "whole" when the items kept on screen changed their drawing order.
 */
function changedBoxes(shown: readonly DrawItem[], next: readonly DrawItem[]): Box[] | "whole" {
  const before = keyed(shown);
  const after = keyed(next);
  const boxes: Box[] = [];
  const keptBefore: string[] = [];
  for (const [key, item] of before) {
    const now = after.get(key);
    if (now) keptBefore.push(key);
    if (!now || !sameItem(item, now)) boxes.push(boxOf(item.x, item.y, item.width, item.height));
  }
  let k = 0;
  for (const [key, item] of after) {
    const was = before.get(key);
    if (was) {
      if (keptBefore[k++] !== key) return "whole";
      if (sameItem(was, item)) continue;
    }
    boxes.push(boxOf(item.x, item.y, item.width, item.height));
  }
  return boxes;
}
