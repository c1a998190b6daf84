// Stand-in video: a moving sea-like gradient with its file name and the frame number burnt in,
// so that a seek can be checked by eye. Every frame is a key frame, so a seek lands exactly.

import { createCanvas } from "@napi-rs/canvas";
import type { VideoStandIn } from "./plan.ts";

export async function renderVideo(s: VideoStandIn): Promise<Uint8Array> {
  const encoder = await loadEncoder();
  encoder.width = s.width;
  encoder.height = s.height;
  encoder.frameRate = s.fps;
  encoder.groupOfPictures = 1;
  encoder.speed = 10;
  encoder.quantizationParameter = 30;
  encoder.outputFilename = `standin-${process.pid}-${Math.random().toString(36).slice(2)}.mp4`;
  try {
    encoder.initialize();
    const canvas = createCanvas(s.width, s.height);
    const ctx = canvas.getContext("2d");
    const frames = Math.round(s.seconds * s.fps);
    const { width: w, height: h } = s;
    for (let f = 0; f < frames; f++) {
      const t = f / s.fps;
      const sky = ctx.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, `hsl(${195 + 8 * Math.sin(t * 0.6)}, 60%, 72%)`);
      sky.addColorStop(0.38, `hsl(${190 + 6 * Math.sin(t * 0.9)}, 55%, 52%)`);
      sky.addColorStop(1, "hsl(212, 70%, 16%)");
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, w, h);
      for (let band = 0; band < 7; band++) {
        const y0 = h * (0.42 + band * 0.085);
        ctx.beginPath();
        ctx.moveTo(0, h);
        for (let x = 0; x <= w; x += 16) {
          const phase = (x / w) * (4 + band) * Math.PI + t * (1.2 + band * 0.35);
          ctx.lineTo(x, y0 + Math.sin(phase) * (6 + band * 2));
        }
        ctx.lineTo(w, h);
        ctx.closePath();
        ctx.fillStyle = `hsla(${200 + band * 3}, 65%, ${48 - band * 4}%, 0.35)`;
        ctx.fill();
      }
      ctx.fillStyle = "rgba(255, 255, 255, 0.92)";
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.font = `bold ${Math.round(h / 8)}px DejaVu Sans, sans-serif`;
      ctx.fillText(s.file, w / 2, h * 0.28);
      ctx.font = `${Math.round(h / 20)}px DejaVu Sans Mono, monospace`;
      ctx.fillText(`${s.name}  ·  ${t.toFixed(2)} s  ·  frame ${f + 1}/${frames}`, w / 2, h * 0.4);
      encoder.addFrameRgba(ctx.getImageData(0, 0, w, h).data);
      // Let the other files' work go on between frames.
      if (f % 10 === 9) await new Promise((done) => setImmediate(done));
    }
    encoder.finalize();
    return encoder.FS.readFile(encoder.outputFilename);
  } finally {
    try {
      encoder.FS.unlink(encoder.outputFilename);
    } catch {
      // Nothing was written.
    }
    encoder.delete();
  }
}

type Encoder = Awaited<ReturnType<typeof import("h264-mp4-encoder").createH264MP4Encoder>>;

/**
 * The encoder's runtime registers process handlers that rethrow any uncaught error; those are
 * removed again so they cannot turn a handled rejection elsewhere into a crash.
 */
export async function loadEncoder(): Promise<Encoder> {
  const before = {
    uncaught: new Set(process.listeners("uncaughtException")),
    rejection: new Set(process.listeners("unhandledRejection")),
  };
  try {
    const mod = await import("h264-mp4-encoder");
    // A bundled CommonJS module: its API is the default export under Node.
    const api = mod.default ?? mod;
    return await api.createH264MP4Encoder();
  } finally {
    for (const l of process.listeners("uncaughtException")) {
      if (!before.uncaught.has(l)) process.off("uncaughtException", l);
    }
    for (const l of process.listeners("unhandledRejection")) {
      if (!before.rejection.has(l)) process.off("unhandledRejection", l);
    }
  }
}
