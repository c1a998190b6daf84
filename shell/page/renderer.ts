// The game area kept in proportion inside the window with black bars, and the frames handed to
// the painter that draws them in the drawing worker. The canvas covers the game area
// only and holds at most its 1920 x 1080 pixels: a larger window is filled by the compositor's
// scaling, not by drawing more pixels. A video is not drawn on the canvas: its element is shown
// by the compositor as a layer between the canvas and a second, transparent canvas that holds
// what the list draws over it, so that each of its frames reaches the screen as the decoder
// presents it, with no drawing at all. Without a graphics processor the compositor pays for every
// window pixel of every layer it blends in each video frame, so the canvas above is shown only
// around what it holds, and the game canvas, where it would show only the page's black, not at all.

import type { DrawList } from "../../platform/draw-list.ts";
import { around, type Box, boxOf, type Painter, type PaintItem } from "./paint.ts";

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

function letterbox(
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

export interface PictureSizes {
  /** The decoded picture's pixel size, if it is held. */
  decoded(name: string): { width: number; height: number } | undefined;
}

export interface VideoSource {
  frame(): { videoWidth: number; videoHeight: number } | undefined;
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

/** An element the renderer places and shows. */
export interface Placed {
  style: Placement & {
    display?: string;
    pointerEvents?: string;
    imageRendering?: string;
    opacity?: string;
    clipPath?: string;
  };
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
    imageRendering?: string;
  };
}

export interface RendererParts {
  /** The game canvas, the video's element over it and the transparent canvas over that. */
  canvas: Placed;
  video: VideoElement;
  above: Placed;
  painter: Painter;
  pictures: PictureSizes;
  videoSource: VideoSource;
  gameWidth: number;
  gameHeight: number;
  windowSize?: () => WindowSize;
}

function browserWindow(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight, devicePixelRatio: window.devicePixelRatio };
}

export class Renderer {
  viewport: Viewport;
  /** What the last scene frame drew. */
  lastDrawn: readonly PaintItem[] = [];
  private plain: string | undefined;
  /** Whether the video's element and the canvas above are shown. */
  private videoShown = false;
  /**
   * Around everything drawn above the video since its element was shown, in game-area pixels:
   * the canvas above is shown only there. It only grows while the video stays, so that the canvas's
   * own frames, which reach the screen apart from the page's styles, are never cut.
   */
  private aboveBox: Box | undefined;
  private backing = { width: 0, height: 0 };
  /** Canvas pixels per game-area pixel, across and down. */
  canvasScale = { x: 1, y: 1 };
  private readonly painter: Painter;
  private readonly gameWidth: number;
  private readonly gameHeight: number;
  private readonly windowSize: () => WindowSize;

  constructor(private readonly parts: RendererParts) {
    this.painter = parts.painter;
    this.gameWidth = parts.gameWidth;
    this.gameHeight = parts.gameHeight;
    this.windowSize = parts.windowSize ?? browserWindow;
    const v = parts.video.style;
    v.position = "fixed";
    // Stretched to the drawn size, as a picture is.
    v.objectFit = "fill";
    v.display = "none";
    // Input belongs to the game canvas beneath.
    v.pointerEvents = "none";
    parts.above.style.pointerEvents = "none";
    parts.above.style.display = "none";
    this.viewport = letterbox(1, 1, 1, this.gameWidth, this.gameHeight);
    this.fit();
  }

  /** Follows the window's size and pixel ratio; true when the canvas was resized (and so cleared). */
  fit(): boolean {
    const size = this.windowSize();
    const v = letterbox(size.width, size.height, size.devicePixelRatio, this.gameWidth, this.gameHeight);
    this.viewport = v;
    const place = this.placement(0, 0, this.gameWidth, this.gameHeight);
    setPlacement(this.parts.canvas.style, place);
    // A window a whole number of times the game area shows each canvas pixel as a square of
    // window pixels: the same picture as a smooth scaling, which the compositor, drawing without
    // a graphics processor, pays for in every frame (about ten times a plain copy). The video and
    // the canvas over it are scaled alike, or the compositor blends three smooth scalings of the
    // whole screen for every video frame.
    const rendering = v.scale >= 2 && Number.isInteger(v.scale) ? "pixelated" : "";
    for (const layer of [this.parts.canvas, this.parts.above, this.parts.video])
      if ((layer.style.imageRendering ?? "") !== rendering) layer.style.imageRendering = rendering;
    setPlacement(this.parts.above.style, place);
    if (this.videoShown) this.clipAbove();
    const backing = Math.min(1, v.scale);
    const width = Math.max(1, Math.round(this.gameWidth * backing));
    const height = Math.max(1, Math.round(this.gameHeight * backing));
    if (this.backing.width === width && this.backing.height === height) return false;
    this.backing = { width, height };
    this.canvasScale = { x: width / this.gameWidth, y: height / this.gameHeight };
    this.painter.resize(width, height);
    // The video's place follows the game area's: the next frame sets it again.
    this.plain = undefined;
    return true;
  }

  /** The loading screen: its colour over black, faded in by `alpha`. */
  drawPlain(rgb: number, alpha: number): void {
    this.lastDrawn = [];
    this.hideVideo();
    const a = Math.min(1, Math.max(0, alpha));
    const key = rgb === 0 || a === 0 ? "black" : `${rgb}:${a}`;
    if (this.plain === key) return;
    this.plain = key;
    this.painter.plain(key === "black" ? 0 : rgb, a);
  }

  /** The list's items that are ready; a picture not loaded or not decodable is left out. */
  private resolve(list: DrawList): PaintItem[] {
    const items: PaintItem[] = [];
    for (const command of list.commands) {
      if (command.kind === "video") {
        const frame = this.parts.videoSource.frame();
        if (frame) items.push({ ...command, sourceWidth: frame.videoWidth, sourceHeight: frame.videoHeight });
      } else {
        const size = this.parts.pictures.decoded(command.resource);
        if (size) items.push({ ...command, sourceWidth: size.width, sourceHeight: size.height });
      }
    }
    return items;
  }

  /** Draws one frame's list over the scene's background: only what differs from the frame shown. */
  drawFrame(list: DrawList): void {
    const items = this.resolve(list);
    this.lastDrawn = items;
    this.plain = undefined;
    const at = items.findIndex((i) => i.kind === "video");
    const video = items[at];
    if (!video) {
      this.painter.frame(list.background, items, undefined);
      this.hideVideo();
      return;
    }
    const below = items.slice(0, at);
    const over = items.slice(at + 1);
    this.painter.frame(list.background, below, over);
    // Nothing under the video but a black background: the page's own black shows the same.
    this.showVideo(video, over, below.length > 0 || (list.background & 0xffffff) !== 0);
  }

  /**
   * The game canvas left out of the picture, not hidden: it still takes the pointer. It is left
   * out only while the video shows, and in the same style changes, so no frame shows the one
   * without the other.
   */
  private showCanvas(shown: boolean): void {
    const style = this.parts.canvas.style;
    const opacity = shown ? "" : "0";
    if ((style.opacity ?? "") !== opacity) style.opacity = opacity;
  }

  /** Hides the video's element with the canvas above it, and shows the game canvas again. */
  private hideVideo(): void {
    if (!this.videoShown) return;
    this.videoShown = false;
    this.aboveBox = undefined;
    this.parts.video.style.display = "none";
    this.parts.above.style.display = "none";
    this.showCanvas(true);
  }

  /** Places, fades and shows the video's element and the canvas above it, clipped to `over`. */
  private showVideo(item: PaintItem, over: readonly PaintItem[], canvasShown: boolean): void {
    const element = this.parts.video;
    const above = this.parts.above;
    const boxes = over.map((i) => boxOf(i.x, i.y, i.width, i.height));
    if (this.aboveBox) boxes.push(this.aboveBox);
    this.aboveBox = boxes.length > 0 ? around(boxes) : undefined;
    this.clipAbove();
    this.showCanvas(canvasShown);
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
    above.style.display = "";
  }

  /** Shows the canvas above only around what was drawn on it, in whole window pixels. */
  private clipAbove(): void {
    const style = this.parts.above.style;
    const box = this.aboveBox;
    const v = this.viewport;
    const k = v.devicePixelRatio;
    const css = (devicePixels: number) => `${Math.round((Math.max(0, devicePixels) / k) * 1000) / 1000}px`;
    // A margin of a game pixel holds the edge a smooth scaling blends into its neighbours.
    const clip = box
      ? `inset(${css(Math.floor((box.top - 1) * v.scale))} ${css(Math.floor((this.gameWidth - box.right - 1) * v.scale))} ` +
        `${css(Math.floor((this.gameHeight - box.bottom - 1) * v.scale))} ${css(Math.floor((box.left - 1) * v.scale))})`
      : "inset(100%)";
    if ((style.clipPath ?? "") !== clip) style.clipPath = clip;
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
