// Canvas 2D drawing of the game area, kept in proportion inside the window with black bars.
// The canvas covers the game area only and holds at most its 1920 x 1080 pixels: a larger
// window is filled by the compositor's scaling, not by drawing more pixels. A frame that shows
// what the last one showed draws nothing; one that changes redraws only the parts that changed.
// Given a stack, a video is not redrawn on the canvas: its own element is shown as a layer
// between the canvas and a second, transparent canvas that holds what the list draws over it.

import type { DrawCommand, DrawList } from "../../platform/draw-list.ts";

/** Where the game area lies in the window, in device pixels. */
export interface Viewport {
  /** Window size in device pixels. */
  width: number;
  height: number;
  devicePixelRatio: number;
  /** Device pixels per game-area pixel. */
  scale: number;
  offsetX: number;
  offsetY: number;
}

export function letterbox(
  cssWidth: number,
  cssHeight: number,
  devicePixelRatio: number,
  gameWidth: number,
  gameHeight: number,
): Viewport {
  const dpr = devicePixelRatio > 0 ? devicePixelRatio : 1;
  const width = Math.max(1, Math.round(cssWidth * dpr));
  const height = Math.max(1, Math.round(cssHeight * dpr));
  const scale = Math.min(width / gameWidth, height / gameHeight);
  // Whole-pixel bars keep their edges sharp.
  return {
    width,
    height,
    devicePixelRatio: dpr,
    scale,
    offsetX: Math.round((width - gameWidth * scale) / 2),
    offsetY: Math.round((height - gameHeight * scale) / 2),
  };
}

/** A point in CSS pixels of the window, in game-area pixels. */
export function toGameArea(v: Viewport, clientX: number, clientY: number): { x: number; y: number } {
  return {
    x: (clientX * v.devicePixelRatio - v.offsetX) / v.scale,
    y: (clientY * v.devicePixelRatio - v.offsetY) / v.scale,
  };
}

/** A command of the frame's draw list with the decoded source it was drawn from. */
export interface DrawItem extends DrawCommand {
  source: CanvasImageSource;
  /** Pixels of the decoded source. */
  sourceWidth: number;
  sourceHeight: number;
  /** Changes when the source shows another picture (a video's next frame). */
  stamp: number;
}

export interface PictureSources {
  bitmap(name: string): (CanvasImageSource & { width: number; height: number }) | undefined;
}

export interface VideoSource {
  frame(): (CanvasImageSource & { videoWidth: number; videoHeight: number }) | undefined;
  frameStamp(): number;
}

export interface WindowSize {
  /** CSS pixels. */
  width: number;
  height: number;
  devicePixelRatio: number;
}

/** Where an element of the game area lies, in CSS pixels of the window. */
export interface Placement {
  left: string;
  top: string;
  width: string;
  height: string;
}

/** The parts of a canvas the renderer uses. */
export interface GameCanvas {
  width: number;
  height: number;
  style: Placement & { display?: string; pointerEvents?: string };
  getContext(kind: "2d", options: { alpha: boolean }): CanvasRenderingContext2D | null;
}

/** The video's element, placed, faded and shown by the renderer. */
export interface VideoElement {
  style: Placement & {
    display: string;
    opacity: string;
    transform: string;
    position: string;
    objectFit: string;
    pointerEvents: string;
  };
}

/** A video shown by its own element, under a transparent canvas for what lies over it. */
export interface LayerStack {
  above: GameCanvas;
  video: VideoElement;
}

interface Box {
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

function browserWindow(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight, devicePixelRatio: window.devicePixelRatio };
}

/** One canvas with the frame now on it: opaque over a background colour, or transparent. */
class Layer {
  readonly ctx: CanvasRenderingContext2D;
  /** The items now on the canvas; undefined when it must be drawn whole. */
  shown: { background: number | undefined; items: readonly DrawItem[] } | undefined;

  constructor(
    readonly canvas: GameCanvas,
    opaque: boolean,
    private readonly gameWidth: number,
    private readonly gameHeight: number,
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
      if (copyAsIs(x, y, w, h, item.sourceWidth, item.sourceHeight)) {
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

  resized(): void {
    this.shown = undefined;
    this.isClear = true;
  }
}

export class Renderer {
  private readonly main: Layer;
  private readonly above: Layer | undefined;
  private readonly videoElement: VideoElement | undefined;
  viewport: Viewport;
  /** What the last scene frame drew. */
  lastDrawn: readonly DrawItem[] = [];
  private plain: string | undefined;
  /** Whether the video's element and the canvas above are shown. */
  private videoShown = false;

  constructor(
    private readonly canvas: GameCanvas,
    private readonly pictures: PictureSources,
    private readonly video: VideoSource,
    private readonly gameWidth: number,
    private readonly gameHeight: number,
    private readonly windowSize: () => WindowSize = browserWindow,
    stack?: LayerStack,
  ) {
    this.main = new Layer(canvas, true, gameWidth, gameHeight);
    if (stack) {
      this.above = new Layer(stack.above, false, gameWidth, gameHeight);
      this.videoElement = stack.video;
      const v = stack.video.style;
      v.position = "fixed";
      // Stretched to the drawn size, as a picture is.
      v.objectFit = "fill";
      v.display = "none";
      // Input belongs to the game canvas beneath.
      v.pointerEvents = "none";
      stack.above.style.pointerEvents = "none";
      stack.above.style.display = "none";
    }
    this.viewport = letterbox(1, 1, 1, gameWidth, gameHeight);
    this.fit();
  }

  /** Follows the window's size and pixel ratio; true when the canvas was resized (and so cleared). */
  fit(): boolean {
    const size = this.windowSize();
    const v = letterbox(size.width, size.height, size.devicePixelRatio, this.gameWidth, this.gameHeight);
    this.viewport = v;
    const place = this.placement(0, 0, this.gameWidth, this.gameHeight);
    const backing = Math.min(1, v.scale);
    const width = Math.max(1, Math.round(this.gameWidth * backing));
    const height = Math.max(1, Math.round(this.gameHeight * backing));
    let resized = false;
    for (const layer of [this.main, this.above]) {
      if (!layer) continue;
      const c = layer.canvas;
      setPlacement(c.style, place);
      if (c.width === width && c.height === height) continue;
      c.width = width;
      c.height = height;
      layer.resized();
      resized = true;
    }
    // The video's place follows the game area's: the next frame sets it again.
    if (resized) this.plain = undefined;
    return resized;
  }

  /** The loading screen: its colour over black, faded in by `alpha`. */
  drawPlain(rgb: number, alpha: number): void {
    this.lastDrawn = [];
    this.main.shown = undefined;
    this.showVideo(undefined);
    const a = Math.min(1, Math.max(0, alpha));
    const key = rgb === 0 || a === 0 ? "black" : `${rgb}:${a}`;
    if (this.plain === key) return;
    this.plain = key;
    const ctx = this.main.ctx;
    ctx.globalAlpha = 1;
    ctx.fillStyle = "#000";
    ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    if (key === "black") return;
    ctx.globalAlpha = a;
    ctx.fillStyle = colour(rgb);
    ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.globalAlpha = 1;
  }

  /** The list's sources that are ready; a picture not loaded or not decodable is left out. */
  private resolve(list: DrawList): DrawItem[] {
    const items: DrawItem[] = [];
    for (const command of list.commands) {
      if (command.kind === "video") {
        const frame = this.video.frame();
        if (frame)
          items.push({
            ...command,
            source: frame,
            sourceWidth: frame.videoWidth,
            sourceHeight: frame.videoHeight,
            // Shown by its own element, the video needs no redraw when it moves on.
            stamp: this.above ? 0 : this.video.frameStamp(),
          });
      } else {
        const bitmap = this.pictures.bitmap(command.resource);
        if (bitmap)
          items.push({
            ...command,
            source: bitmap,
            sourceWidth: bitmap.width,
            sourceHeight: bitmap.height,
            stamp: 0,
          });
      }
    }
    return items;
  }

  /** Draws one frame's list over the scene's background: only what differs from the frame shown. */
  drawFrame(list: DrawList): void {
    const items = this.resolve(list);
    this.lastDrawn = items;
    this.plain = undefined;
    const at = this.above ? items.findIndex((i) => i.kind === "video") : -1;
    const video = items[at];
    if (!this.above || !video) {
      this.main.draw(list.background, items);
      this.showVideo(undefined);
      return;
    }
    this.main.draw(list.background, items.slice(0, at));
    this.above.draw(undefined, items.slice(at + 1));
    this.showVideo(video);
  }

  /** Places, fades and shows the video's element, or hides it with the canvas above it. */
  private showVideo(item: DrawItem | undefined): void {
    const element = this.videoElement;
    const above = this.above;
    if (!element || !above) return;
    if (!item) {
      if (!this.videoShown) return;
      this.videoShown = false;
      element.style.display = "none";
      above.canvas.style.display = "none";
      return;
    }
    const left = Math.min(item.x, item.x + item.width);
    const top = Math.min(item.y, item.y + item.height);
    setPlacement(element.style, this.placement(left, top, Math.abs(item.width), Math.abs(item.height)));
    const flip = `scale(${item.width < 0 ? -1 : 1}, ${item.height < 0 ? -1 : 1})`;
    const transform = flip === "scale(1, 1)" ? "" : flip;
    if (element.style.transform !== transform) element.style.transform = transform;
    const opacity = String(item.alpha);
    if (element.style.opacity !== opacity) element.style.opacity = opacity;
    if (this.videoShown) return;
    this.videoShown = true;
    element.style.display = "";
    above.canvas.style.display = "";
  }

  /** A game-area rectangle in CSS pixels of the window. */
  private placement(x: number, y: number, width: number, height: number): Placement {
    const v = this.viewport;
    const k = v.devicePixelRatio;
    const css = (devicePixels: number) => `${Math.round((devicePixels / k) * 1000) / 1000}px`;
    return {
      left: css(v.offsetX + x * v.scale),
      top: css(v.offsetY + y * v.scale),
      width: css(width * v.scale),
      height: css(height * v.scale),
    };
  }
}

function setPlacement(style: Placement, place: Placement): void {
  if (style.left !== place.left) style.left = place.left;
  if (style.top !== place.top) style.top = place.top;
  if (style.width !== place.width) style.width = place.width;
  if (style.height !== place.height) style.height = place.height;
}

/** Drawn upright on whole pixels within a pixel of its decoded size; something moving between pixels is not. */
function copyAsIs(
  x: number,
  y: number,
  w: number,
  h: number,
  sourceWidth: number,
  sourceHeight: number,
): boolean {
  return (
    w > 0 &&
    h > 0 &&
    Math.abs(w - sourceWidth) < 1 &&
    Math.abs(h - sourceHeight) < 1 &&
    Math.abs(x - Math.round(x)) < 0.01 &&
    Math.abs(y - Math.round(y)) < 0.01
  );
}

/**
 * A drawing at the picture's own size on whole pixels is a plain copy; a real down-scale gets
 * the good filter; everything else the plain linear one, which costs far less.
 */
function setSmoothing(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  sourceWidth: number,
  sourceHeight: number,
): void {
  const exact =
    Math.abs(w - sourceWidth) < 0.01 &&
    Math.abs(h - sourceHeight) < 0.01 &&
    Math.abs(x - Math.round(x)) < 0.01 &&
    Math.abs(y - Math.round(y)) < 0.01;
  if (exact) {
    ctx.imageSmoothingEnabled = false;
    return;
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = w < sourceWidth * DOWNSCALE || h < sourceHeight * DOWNSCALE ? "high" : "low";
}

function boxOf(x: number, y: number, w: number, h: number): Box {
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

function around(boxes: readonly Box[]): Box {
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
    a.stamp === b.stamp &&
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
