// Canvas 2D drawing of the game area, kept in proportion inside the window with black bars.

import type { DrawCommand, DrawList } from "../../platform/draw-list.ts";
import type { BrowserPictures } from "./pictures.ts";
import type { ElementVideo } from "./video.ts";

/** Where the game area lies on the canvas, in device pixels. */
export interface Viewport {
  /** Canvas size in device pixels. */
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
}

export class Renderer {
  private readonly ctx: CanvasRenderingContext2D;
  viewport: Viewport;
  /** What the last scene frame drew. */
  lastDrawn: readonly DrawItem[] = [];

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly pictures: BrowserPictures,
    private readonly video: ElementVideo,
    private readonly gameWidth: number,
    private readonly gameHeight: number,
  ) {
    const ctx = canvas.getContext("2d", { alpha: false });
    if (!ctx) throw new Error("This browser cannot draw on a canvas.");
    this.ctx = ctx;
    this.viewport = letterbox(1, 1, 1, gameWidth, gameHeight);
    this.fit();
  }

  /** Follows the window's size and pixel ratio; true when the canvas was resized (and so cleared). */
  fit(): boolean {
    const v = letterbox(
      window.innerWidth,
      window.innerHeight,
      window.devicePixelRatio,
      this.gameWidth,
      this.gameHeight,
    );
    const old = this.viewport;
    this.viewport = v;
    if (this.canvas.width === v.width && this.canvas.height === v.height && old.scale === v.scale)
      return false;
    this.canvas.width = v.width;
    this.canvas.height = v.height;
    return true;
  }

  /** The loading screen: its colour over black, faded in by `alpha`. */
  drawPlain(rgb: number, alpha: number): void {
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.fillStyle = "#000";
    ctx.fillRect(0, 0, this.viewport.width, this.viewport.height);
    this.lastDrawn = [];
    if (rgb === 0 || alpha <= 0) return;
    ctx.globalAlpha = Math.min(1, alpha);
    ctx.fillStyle = `#${(rgb & 0xffffff).toString(16).padStart(6, "0")}`;
    ctx.fillRect(0, 0, this.viewport.width, this.viewport.height);
    ctx.globalAlpha = 1;
  }

  /** The list's sources that are ready; a picture not loaded or not decodable is left out. */
  private resolve(list: DrawList): DrawItem[] {
    const items: DrawItem[] = [];
    for (const command of list.commands) {
      let source: CanvasImageSource | undefined;
      let sourceWidth = 0;
      let sourceHeight = 0;
      if (command.kind === "video") {
        const frame = this.video.frame();
        source = frame;
        sourceWidth = frame?.videoWidth ?? 0;
        sourceHeight = frame?.videoHeight ?? 0;
      } else {
        const bitmap = this.pictures.bitmap(command.resource);
        source = bitmap;
        sourceWidth = bitmap?.width ?? 0;
        sourceHeight = bitmap?.height ?? 0;
      }
      if (source) items.push({ ...command, source, sourceWidth, sourceHeight });
    }
    return items;
  }

  /** Draws one frame's list over the scene's background, inside black bars. */
  drawFrame(list: DrawList): void {
    const ctx = this.ctx;
    const v = this.viewport;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.fillStyle = "#000";
    const areaWidth = this.gameWidth * v.scale;
    const areaHeight = this.gameHeight * v.scale;
    if (v.offsetX > 0) {
      ctx.fillRect(0, 0, v.offsetX, v.height);
      ctx.fillRect(v.offsetX + areaWidth, 0, v.width, v.height);
    }
    if (v.offsetY > 0) {
      ctx.fillRect(0, 0, v.width, v.offsetY);
      ctx.fillRect(0, v.offsetY + areaHeight, v.width, v.height);
    }

    ctx.setTransform(v.scale, 0, 0, v.scale, v.offsetX, v.offsetY);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, this.gameWidth, this.gameHeight);
    ctx.clip();
    ctx.fillStyle = `#${(list.background & 0xffffff).toString(16).padStart(6, "0")}`;
    ctx.fillRect(0, 0, this.gameWidth, this.gameHeight);
    this.lastDrawn = this.resolve(list);
    for (const item of this.lastDrawn) {
      ctx.globalAlpha = item.alpha;
      ctx.drawImage(item.source, item.x, item.y, item.width, item.height);
    }
    ctx.restore();
    ctx.globalAlpha = 1;
  }
}
