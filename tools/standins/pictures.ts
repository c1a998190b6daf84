// Labelled stand-in pictures: a flat folder colour, a thin border at the picture's edge and
// the file name, resource name and size, so that placement and scale can be judged on screen.

import { type Canvas, createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import * as gifModule from "gifenc";
import type { AnimatedGifStandIn, PictureStandIn } from "./plan.ts";

// Node loads the CommonJS build (its API on the default export), Vite the ES build (named exports).
const gifenc: typeof gifModule.default =
  typeof gifModule.quantize === "function" ? gifModule : gifModule.default;

const FONT_FAMILY = "DejaVu Sans, Liberation Sans, Arial, sans-serif";

export interface PictureLook {
  /** Grain and shading over the flat colour, so that files weigh and decode like photographs. */
  photographic?: boolean;
}

export async function renderPicture(s: PictureStandIn, look: PictureLook = {}): Promise<Uint8Array> {
  if (s.format === "png" && s.content) {
    const part = drawContent(s, s.content);
    if (look.photographic) texture(part, s.file);
    return part.encode("png");
  }
  const canvas = drawLabelled(s, s.format === "png" ? 0.6 : 1);
  if (look.photographic) texture(canvas, s.file);
  // PNG keeps the translucent fill, so parts that share one canvas do not hide each other.
  return s.format === "png" ? canvas.encode("png") : canvas.encode("jpeg", 85);
}

/**
 * Only the part that the hit boxes cover is drawn; the rest stays transparent, as the margins
 * of the real artwork are, so parts that share one canvas (the guide's) read as one figure.
 */
function drawContent(s: PictureStandIn, box: NonNullable<PictureStandIn["content"]>): Canvas {
  const canvas = createCanvas(s.width, s.height);
  const ctx = canvas.getContext("2d");
  const w = Math.max(1, box.right - box.left);
  const h = Math.max(1, box.bottom - box.top);
  ctx.fillStyle = `hsla(${s.hue}, 45%, 58%, 0.85)`;
  ctx.fillRect(box.left, box.top, w, h);
  const border = Math.max(1, Math.min(Math.ceil(Math.max(w, h) / 800) + 1, Math.floor(Math.min(w, h) / 4)));
  ctx.strokeStyle = `hsl(${s.hue}, 55%, 22%)`;
  ctx.lineWidth = border;
  ctx.strokeRect(
    box.left + border / 2,
    box.top + border / 2,
    Math.max(0, w - border),
    Math.max(0, h - border),
  );
  if (w >= 24 && h >= 12) {
    ctx.save();
    ctx.translate(box.left, box.top);
    drawLabel(ctx, [s.file, s.name, `${s.width} x ${s.height}`], w, h, `hsl(${s.hue}, 50%, 12%)`);
    ctx.restore();
  }
  return canvas;
}

export function renderAnimatedGif(s: AnimatedGifStandIn, look: PictureLook = {}): Uint8Array {
  const base = drawLabelled(s, 1);
  if (look.photographic) texture(base, s.file);
  const canvas = createCanvas(s.width, s.height);
  const ctx = canvas.getContext("2d");
  const frames: Uint8ClampedArray[] = [];
  for (let i = 0; i < s.frames; i++) {
    ctx.drawImage(base, 0, 0);
    drawFrameMarker(ctx, s.width, s.height, i, s.frames);
    frames.push(ctx.getImageData(0, 0, s.width, s.height).data);
  }
  // One palette for all frames: they differ only in the marker.
  const palette = gifenc.quantize(frames[frames.length - 1]!, 256);
  const gif = gifenc.GIFEncoder();
  for (const rgba of frames) {
    gif.writeFrame(gifenc.applyPalette(rgba, palette), s.width, s.height, { palette, delay: 250, repeat: 0 });
  }
  gif.finish();
  return gif.bytes();
}

function drawLabelled(
  s: { file: string; name: string; width: number; height: number; hue: number },
  fillAlpha: number,
): Canvas {
  const { width: w, height: h, hue } = s;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = `hsla(${hue}, 45%, 58%, ${fillAlpha})`;
  ctx.fillRect(0, 0, w, h);
  const border = Math.max(2, Math.ceil(Math.max(w, h) / 800));
  ctx.strokeStyle = `hsl(${hue}, 55%, 22%)`;
  ctx.lineWidth = border;
  ctx.strokeRect(border / 2, border / 2, Math.max(0, w - border), Math.max(0, h - border));
  drawLabel(ctx, [s.file, s.name, `${w} x ${h}`], w, h, `hsl(${hue}, 50%, 12%)`);
  return canvas;
}

/** Lines centred, as large as fits; one joined line where the picture is a thin strip. */
function drawLabel(ctx: SKRSContext2D, lines: string[], w: number, h: number, colour: string): void {
  // Backgrounds, frames and maps carry their label in a corner, out of the way of what is
  // drawn over them.
  if (w >= 900 && h >= 500) {
    const size = Math.min(36, fitFont(ctx, lines, w * 0.5, h * 0.05));
    ctx.fillStyle = colour;
    ctx.textAlign = "left";
    ctx.textBaseline = "top";
    ctx.font = `${size}px ${FONT_FAMILY}`;
    lines.forEach((line, i) => {
      ctx.fillText(line, size, size * (0.8 + i * 1.25));
    });
    return;
  }
  const usableW = w * 0.92;
  const stacked = fitFont(ctx, lines, usableW, (h * 0.85) / (lines.length * 1.25));
  const joined = fitFont(ctx, [lines.join("  ·  ")], usableW, h * 0.7);
  const [chosen, size] = stacked >= joined * 0.8 ? [lines, stacked] : [[lines.join("  ·  ")], joined];
  ctx.fillStyle = colour;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.font = `${size}px ${FONT_FAMILY}`;
  const step = size * 1.25;
  const top = h / 2 - (step * (chosen.length - 1)) / 2;
  chosen.forEach((line, i) => {
    ctx.fillText(line, w / 2, top + i * step);
  });
}

function fitFont(ctx: SKRSContext2D, lines: string[], maxWidth: number, maxSize: number): number {
  const probe = 100;
  ctx.font = `${probe}px ${FONT_FAMILY}`;
  const widest = Math.max(1, ...lines.map((l) => ctx.measureText(l).width));
  // Large pictures (backgrounds, maps) keep a modest label, so the scene over them stays readable.
  return Math.max(6, Math.floor(Math.min(maxSize, (probe * maxWidth) / widest, 60)));
}

function drawFrameMarker(ctx: SKRSContext2D, w: number, h: number, i: number, n: number): void {
  const barH = Math.max(4, Math.round(h / 30));
  const segW = w / n;
  ctx.fillStyle = "rgba(255, 255, 255, 0.9)";
  ctx.fillRect(Math.round(i * segW), h - barH * 2, Math.ceil(segW), barH);
}

/**
 * Light and shade in broad soft patches, a slow gradient and fine grain, over every pixel that
 * is not transparent: about the entropy of a photograph or a scanned map. The same file always
 * gets the same texture.
 */
function texture(canvas: Canvas, seedText: string): void {
  const { width: w, height: h } = canvas;
  const ctx = canvas.getContext("2d");
  const image = ctx.getImageData(0, 0, w, h);
  const px = image.data;
  let seed = 0x9e3779b9;
  for (const ch of seedText) seed = Math.imul(seed ^ (ch.codePointAt(0) ?? 0), 0x01000193) >>> 0;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x100000000;
  };
  const CELL = 48;
  const gw = Math.ceil(w / CELL) + 2;
  const gh = Math.ceil(h / CELL) + 2;
  const grid = Float32Array.from({ length: gw * gh }, () => random() * 2 - 1);
  for (let y = 0; y < h; y++) {
    const gy = y / CELL;
    const y0 = Math.floor(gy);
    const fy = gy - y0;
    const shade = 40 * (y / h - 0.5);
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      if (px[i + 3] === 0) continue;
      const gx = x / CELL;
      const x0 = Math.floor(gx);
      const fx = gx - x0;
      const a = grid[y0 * gw + x0]!;
      const b = grid[y0 * gw + x0 + 1]!;
      const c = grid[(y0 + 1) * gw + x0]!;
      const d = grid[(y0 + 1) * gw + x0 + 1]!;
      const soft = (a + (b - a) * fx) * (1 - fy) + (c + (d - c) * fx) * fy;
      const light = shade + 45 * soft + 36 * (random() - 0.5);
      px[i] = px[i]! + light + 10 * (random() - 0.5);
      px[i + 1] = px[i + 1]! + light + 10 * (random() - 0.5);
      px[i + 2] = px[i + 2]! + light + 10 * (random() - 0.5);
    }
  }
  ctx.putImageData(image, 0, 0);
}
