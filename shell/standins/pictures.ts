// Labelled stand-in pictures: a flat folder colour, a thin border at the picture's edge and
// the file name, resource name and size, so that placement and scale can be judged on screen.

import { type Canvas, createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import * as gifModule from "gifenc";
import type { AnimatedGifStandIn, PictureStandIn } from "./plan.ts";

// Node loads the CommonJS build (its API on the default export), Vite the ES build (named exports).
const gifenc: typeof gifModule.default =
  typeof gifModule.quantize === "function" ? gifModule : gifModule.default;

const FONT_FAMILY = "DejaVu Sans, Liberation Sans, Arial, sans-serif";

export async function renderPicture(s: PictureStandIn): Promise<Uint8Array> {
  if (s.format === "png" && s.content) return drawContent(s, s.content).encode("png");
  const canvas = drawLabelled(s, s.format === "png" ? 0.6 : 1);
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

export function renderAnimatedGif(s: AnimatedGifStandIn): Uint8Array {
  const base = drawLabelled(s, 1);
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
