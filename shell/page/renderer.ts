// Canvas 2D drawing of the game area, kept in proportion inside the window with black bars.

import type { Scene } from "../../platform/scene.ts";
import { baseSize, currentImage } from "../../platform/scene.ts";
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

export interface DrawItem {
  /** Resource name of the picture, or the video resource. */
  name: string;
  source: CanvasImageSource;
  /** Pixels of the decoded source. */
  sourceWidth: number;
  sourceHeight: number;
  x: number;
  y: number;
  width: number;
  height: number;
  alpha: number;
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

  /** What a frame of the scene draws, bottom first; objects without a picture are left out. */
  drawList(scene: Scene): DrawItem[] {
    const items: DrawItem[] = [];
    for (const instance of scene.drawOrder()) {
      const alpha = Math.min(1, instance.opacity / 255);
      if (alpha <= 0) continue;
      let name: string;
      let source: CanvasImageSource | undefined;
      let sourceWidth: number;
      let sourceHeight: number;
      if (instance.definition.type === "Video") {
        const frame = this.video.frame();
        name = instance.definition.videoResource ?? "";
        source = frame;
        sourceWidth = frame?.videoWidth ?? 0;
        sourceHeight = frame?.videoHeight ?? 0;
      } else {
        name = currentImage(instance);
        const bitmap = this.pictures.bitmap(name);
        source = bitmap;
        sourceWidth = bitmap?.width ?? 0;
        sourceHeight = bitmap?.height ?? 0;
      }
      if (!source) continue;
      const base = baseSize(instance, this.pictures);
      const width = base.width * instance.scaleX;
      const height = base.height * instance.scaleY;
      if (width === 0 || height === 0) continue;
      items.push({
        name,
        source,
        sourceWidth,
        sourceHeight,
        x: instance.x,
        y: instance.y,
        width,
        height,
        alpha,
      });
    }
    return items;
  }

  drawScene(scene: Scene): void {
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
    const { r, v: g, b } = scene.record;
    ctx.fillStyle = `rgb(${r},${g},${b})`;
    ctx.fillRect(0, 0, this.gameWidth, this.gameHeight);
    this.lastDrawn = this.drawList(scene);
    for (const item of this.lastDrawn) {
      ctx.globalAlpha = item.alpha;
      ctx.drawImage(item.source, item.x, item.y, item.width, item.height);
    }
    ctx.restore();
    ctx.globalAlpha = 1;
  }
}
