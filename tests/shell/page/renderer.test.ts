// The page's renderer on a real 2D canvas: what a frame costs in draw calls, that drawing only
// the changed parts gives the same pixels as drawing everything, the filter of each drawing, and
// the canvas size against the window.

import { type Canvas, createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import type { DrawCommand, DrawList } from "../../../platform/draw-list.ts";
import { CanvasPainter, type Surface } from "../../../shell/page/paint.ts";
import {
  type Placed,
  Renderer,
  toGameArea,
  type VideoElement,
  type WindowSize,
} from "../../../shell/page/renderer.ts";

const W = 1920;
const H = 1080;

/**
 * The gradient makes neighbouring pixels differ, so a shifted or wrongly scaled copy shows up in a
 * comparison. Its far end is partly transparent, so drawing twice without clearing underneath
 * shows up too.
 */
function picture(width: number, height: number, hue: number): Canvas {
  const c = createCanvas(width, height);
  const ctx = c.getContext("2d");
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, `hsl(${hue}, 70%, 40%)`);
  g.addColorStop(1, `hsla(${hue + 90}, 70%, 60%, 0.6)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  return c;
}

/**
 * One recorded call with the filter settings in force when it was made, as they can change before
 * the next one.
 */
interface Call {
  name: string;
  smoothing: boolean;
  quality: string;
}

/** A canvas for the renderer whose context records the calls that put pixels down. */
function recordingCanvas(calls: Call[], alpha: boolean) {
  // Starts at one pixel, since the renderer sets the real size through the width and height below.
  const canvas = createCanvas(1, 1);
  const ctx = canvas.getContext("2d", { alpha });
  const recorded = new Proxy(ctx, {
    get(target, key) {
      // The context itself is passed as receiver, because its built-in getters do not work on a
      // proxy.
      const value = Reflect.get(target, key, target);
      if (typeof value !== "function") return value;
      // Only these four put pixels down. State changes such as clips and transforms pass through
      // unrecorded, so an empty list means that no pixels were touched by them.
      if (key === "drawImage" || key === "fillRect" || key === "clearRect" || key === "putImageData")
        return (...args: unknown[]) => {
          calls.push({
            name: String(key),
            smoothing: target.imageSmoothingEnabled,
            quality: target.imageSmoothingQuality,
          });
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      // Bound to the real context: called through the proxy, a native method would get the proxy
      // as this and fail.
      return value.bind(target);
    },
    // Written through to the real context for the same reason, so that the filter settings read
    // above are the ones in force.
    set: (target, key, value) => Reflect.set(target, key, value, target),
  });
  const style = { left: "", top: "", width: "", height: "", display: "", pointerEvents: "" };
  const target: Surface & Placed = {
    // Size changes reach the real canvas, which clears its pixels and resets its drawing state on
    // each assignment, as a browser canvas does.
    get width() {
      return canvas.width;
    },
    set width(v) {
      canvas.width = v;
    },
    get height() {
      return canvas.height;
    },
    set height(v) {
      canvas.height = v;
    },
    style,
    // Hands out the same recording context whatever is asked for, so no drawing can bypass the
    // recorder.
    getContext: () => recorded as unknown as CanvasRenderingContext2D,
  };
  return { canvas, ctx, style, target };
}

/**
 * A renderer on a real canvas whose context records the calls that put pixels down, with a
 * transparent canvas above and a video element between.
 */
function setup(window: WindowSize = { width: W, height: H, devicePixelRatio: 1 }) {
  // The sizes are chosen for the filter cases: grande has twice the sides of boton, and "boton
  // 2/3" has 300 x 2/3 = 200 by 120 x 2/3 = 80 pixels.
  const sources = new Map<string, Canvas>([
    ["fondo", picture(1920, 1080, 200)],
    ["boton", picture(300, 120, 20)],
    ["grande", picture(600, 240, 60)],
    ["letrero", picture(900, 90, 300)],
    ["video", picture(960, 540, 120)],
    // "boton" decoded for a canvas of two thirds of the game area's size.
    ["boton 2/3", picture(200, 80, 20)],
  ]);
  // One list for both canvases, so a test that expects no calls covers the canvas above as well.
  const calls: Call[] = [];
  const { canvas, ctx, style, target } = recordingCanvas(calls, false);
  const above = recordingCanvas(calls, true);
  const video: VideoElement = {
    style: {
      left: "",
      top: "",
      width: "",
      height: "",
      display: "",
      opacity: "",
      transform: "",
      position: "",
      objectFit: "",
      pointerEvents: "",
    },
  };
  // A copy, so that changing it does not alter the caller's case. The renderer reads this same
  // object, so a test changes it and then calls fit to resize the window.
  const size = { ...window };
  const videoFrame = () => {
    // A canvas plays the video's current frame. The two added properties are where a video element
    // carries its picture size, which a canvas lacks.
    const v = sources.get("video") as unknown as HTMLVideoElement;
    return Object.assign(v, { videoWidth: 960, videoHeight: 540 });
  };
  const sourceOf = (i: DrawCommand) =>
    i.kind === "video" ? videoFrame() : (sources.get(i.resource) as unknown as CanvasImageSource | undefined);
  const painter = new CanvasPainter(target, above.target, W, H, sourceOf);
  const renderer = new Renderer({
    canvas: target,
    above: above.target,
    video,
    painter,
    pictures: {
      // Read from the sources at each call, so a picture replaced under its name is seen at once.
      decoded: (name) => {
        const b = sources.get(name);
        return b ? { width: b.width, height: b.height } : undefined;
      },
    },
    videoSource: { frame: videoFrame },
    gameWidth: W,
    gameHeight: H,
    windowSize: () => size,
  });
  return {
    renderer,
    canvas,
    sources,
    style,
    calls,
    size,
    above,
    video,
    /** The whole list drawn on one canvas, the video among the pictures. */
    onOneCanvas: (frame: DrawList): Buffer => {
      // As large as the renderer's canvas at that moment, so the two buffers can be compared byte
      // by byte.
      const one = createCanvas(canvas.width, canvas.height);
      const items = frame.commands.map((c) => {
        const source = (c.kind === "video" ? videoFrame() : sources.get(c.resource)) as unknown as Canvas;
        return { ...c, sourceWidth: source.width, sourceHeight: source.height };
      });
      // A painter of its own without a canvas above, so the pictures over the video land on the
      // same canvas in list order.
      new CanvasPainter(one as unknown as Surface, undefined, W, H, sourceOf).frame(
        frame.background,
        items,
        undefined,
      );
      return Buffer.from(one.getContext("2d").getImageData(0, 0, one.width, one.height).data);
    },
    pixels: () => Buffer.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data),
  };
}

const item = (
  object: string,
  resource: string,
  x: number,
  y: number,
  width: number,
  height: number,
  alpha = 1,
): DrawCommand => ({
  object,
  kind: resource === "video" ? "video" : "picture",
  resource,
  x,
  y,
  width,
  height,
  alpha,
});

/**
 * Boton sits at a fractional place. Boton_Zoom covers x 40 to 460 and y 180 to 348 and so encloses
 * Boton, which ends at 400.5 and 320.25. Letrero starts at y 900, clear of both, so a change to it
 * must not touch them.
 */
const base: DrawCommand[] = [
  item("Fondo", "fondo", 0, 0, 1920, 1080),
  item("Boton", "boton", 100.5, 200.25, 300, 120),
  item("Boton_Zoom", "grande", 40, 180, 420, 168),
  item("Letrero", "letrero", 510, 900, 900, 90),
];
const list = (commands: DrawCommand[], background = 0x102030): DrawList => ({ background, commands });
const without = (name: string) => base.filter((c) => c.object !== name);

describe("drawing only what changed", () => {
  it("draws nothing for a frame equal to the one on screen", () => {
    const r = setup();
    r.renderer.drawFrame(list(base));
    // Shows that the recorder works, as otherwise the empty list expected below would prove
    // nothing.
    expect(r.calls.length).toBeGreaterThan(0);
    // Emptied in place, because the recorders hold on to this same array.
    r.calls.length = 0;
    // The commands are copied for each frame, so the renderer has to compare their values and not
    // the objects.
    for (let i = 0; i < 5; i++) r.renderer.drawFrame(list(base.map((c) => ({ ...c }))));
    expect(r.calls).toEqual([]);
  });

  it("redraws a small change without drawing what lies elsewhere", () => {
    const r = setup();
    r.renderer.drawFrame(list(without("Boton_Zoom")));
    r.calls.length = 0;
    // The caption strip moves a little: only the background under it and the strip itself.
    r.renderer.drawFrame(
      list(without("Boton_Zoom").map((c) => (c.object === "Letrero" ? { ...c, y: 905 } : c))),
    );
    // One fill for the background colour, then the full-screen picture and the strip. A third
    // drawImage would mean that Boton was drawn although it lies far above the changed part.
    expect(r.calls.map((c) => c.name)).toEqual(["fillRect", "drawImage", "drawImage"]);
  });

  // Each step changes the frame in one way a scene does; after each, the canvas must hold what a
  // whole redraw of that frame holds, pixel for pixel.
  const steps: [string, DrawList][] = [
    ["first frame", list(without("Boton_Zoom"))],
    ["a hover twin appears over its button", list(base)],
    ["the twin goes again", list(without("Boton_Zoom"))],
    [
      "a strip fades",
      list(without("Boton_Zoom").map((c) => (c.object === "Letrero" ? { ...c, alpha: 0.4 } : c))),
    ],
    [
      "a picture moves by a fraction",
      list(base.map((c) => (c.object === "Boton" ? { ...c, x: 333.75, y: 10.5 } : c))),
    ],
    [
      "a picture is scaled",
      list(base.map((c) => (c.object === "Letrero" ? { ...c, width: 450, height: 45 } : c))),
    ],
    // Copied at its own size on whole pixels, so it covers a little more than its box.
    [
      "a picture a fraction under its own size",
      list([...base, item("Sello", "boton", 700, 300, 299.3, 119.4)]),
    ],
    ["it moves by a pixel", list([...base, item("Sello", "boton", 701, 299, 299.3, 119.4)])],
    ["and goes", list(base)],
    ["two pictures trade places in the drawing order", list([base[0]!, base[2]!, base[1]!, base[3]!])],
    ["the background colour changes", list(base, 0x405060)],
    ["a picture reaches past the edge", list([...base, item("Mapa", "grande", 1700, 1000, 600, 240)])],
    ["a video under a picture", list([item("Video", "video", 0, 0, 1920, 1080), base[3]!])],
    ["nothing left but the background", list([])],
  ];

  it("puts down the same pixels as a whole redraw, step by step", () => {
    // One renderer goes through the whole sequence, so an error left on its canvas by one step is
    // carried into the comparisons after it.
    const partial = setup();
    for (const [what, frame] of steps) {
      partial.renderer.drawFrame(frame);
      // A new renderer has nothing on screen to compare with and has to draw the frame whole,
      // which makes it the reference.
      const whole = setup();
      whole.renderer.drawFrame(frame);
      expect(partial.pixels().equals(whole.pixels()), what).toBe(true);
    }
  });

  it("redraws a picture whose bitmap was replaced under the same name, at the same place", () => {
    const r = setup();
    const frame = list(base);
    r.renderer.drawFrame(frame);
    // A sharper decode of the same picture arrives: same name, same box, other pixels.
    r.sources.set("boton", picture(300, 120, 150));
    // The commands and the bitmap's size are the same as before, so only the change of the source
    // object itself can tell the renderer to redraw.
    r.calls.length = 0;
    r.renderer.drawFrame(list(base.map((c) => ({ ...c }))));
    expect(r.calls.filter((c) => c.name === "drawImage").length).toBeGreaterThan(0);
    const whole = setup();
    whole.sources.set("boton", picture(300, 120, 150));
    whole.renderer.drawFrame(frame);
    expect(r.pixels().equals(whole.pixels())).toBe(true);
  });

  it("draws a changed frame whole after the loading screen and after a resize", () => {
    const r = setup();
    r.renderer.drawFrame(list(base));
    // The loading screen covers the canvas, so the frame drawn before it no longer describes what
    // is on screen.
    r.renderer.drawPlain(0, 1);
    r.calls.length = 0;
    r.renderer.drawFrame(list(base));
    // One drawImage for each of the four commands, although the list equals the last frame drawn.
    expect(r.calls.filter((c) => c.name === "drawImage")).toHaveLength(base.length);
    r.size.width = 1280;
    r.size.height = 720;
    // The answer true tells that the canvas changed. Resizing has cleared its pixels, so the next
    // frame must be whole again.
    expect(r.renderer.fit()).toBe(true);
    r.calls.length = 0;
    r.renderer.drawFrame(list(base));
    expect(r.calls.filter((c) => c.name === "drawImage")).toHaveLength(base.length);
  });

  it("draws an unchanged loading screen once", () => {
    const r = setup();
    // The second argument goes through 0, 0.5 and 1 while the colour stays 0, and only the first
    // call puts pixels down.
    for (let i = 0; i < 3; i++) r.renderer.drawPlain(0, i / 2);
    expect(r.calls).toHaveLength(1);
  });
});

describe("a video shown by its own element", () => {
  /**
   * What the window shows over the page's black: the canvas unless left out, the video element
   * as placed and faded, the canvas above inside its clip.
   */
  function composite(r: ReturnType<typeof setup>, videoSource: Canvas): Buffer {
    // Works in canvas pixels and reads the CSS lengths as if they were the same, which holds in
    // the default window with its ratio of 1.
    const out = createCanvas(r.canvas.width, r.canvas.height);
    const ctx = out.getContext("2d");
    ctx.fillStyle = "#000";
    ctx.fillRect(0, 0, out.width, out.height);
    if (canvasShown(r)) ctx.drawImage(r.canvas, 0, 0);
    const v = r.video.style;
    if (v.display !== "none") {
      // The fade is carried by the element's CSS opacity, so it has to be applied here by hand.
      ctx.globalAlpha = Number(v.opacity);
      ctx.imageSmoothingQuality = "low";
      // parseFloat reads the number and leaves out the px unit.
      ctx.drawImage(
        videoSource,
        parseFloat(v.left),
        parseFloat(v.top),
        parseFloat(v.width),
        parseFloat(v.height),
      );
      ctx.globalAlpha = 1;
    }
    if (r.above.style.display !== "none") {
      const [top, right, bottom, left] = aboveClip(r);
      // Saved and restored around the clip, which could not be undone otherwise.
      ctx.save();
      ctx.beginPath();
      ctx.rect(left, top, out.width - left - right, out.height - top - bottom);
      ctx.clip();
      ctx.drawImage(r.above.canvas, 0, 0);
      ctx.restore();
    }
    return Buffer.from(ctx.getImageData(0, 0, out.width, out.height).data);
  }

  // A style without an opacity counts as shown; only the exact text "0" hides the canvas.
  const canvasShown = (r: ReturnType<typeof setup>) => (r.style as { opacity?: string }).opacity !== "0";

  /** The canvas above's clip: top, right, bottom and left insets in CSS pixels. */
  function aboveClip(r: ReturnType<typeof setup>): [number, number, number, number] {
    const clip = (r.above.style as { clipPath?: string }).clipPath ?? "";
    // This form clips everything away. As a top inset of the full height it leaves a rectangle of
    // height 0.
    if (clip === "inset(100%)") return [r.canvas.height, 0, 0, 0];
    const m = /^inset\(([\d.]+)px ([\d.]+)px ([\d.]+)px ([\d.]+)px\)$/.exec(clip);
    // Any other form, a missing clip included, stops the test instead of being taken for no clip.
    if (!m) throw new Error(`unexpected clip ${clip}`);
    return [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
  }

  // The largest difference in any single colour or alpha value of the two buffers.
  const maxDifference = (a: Buffer, b: Buffer) => {
    let most = 0;
    for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i]! - b[i]!));
    return most;
  };

  const video = (x: number, y: number, width: number, height: number, alpha = 1) =>
    item("Video", "video", x, y, width, height, alpha);
  const steps: [string, DrawList][] = [
    ["full screen under a picture", list([video(0, 0, 1920, 1080), base[3]!])],
    [
      "faded, over the background and under two pictures",
      list([base[0]!, video(0, 0, 1920, 1080, 0.5), base[1]!, base[3]!]),
    ],
    ["smaller, moved", list([base[0]!, video(200, 100, 960, 540, 0.8), base[2]!])],
    ["gone", list(base)],
    ["back, with nothing over it", list([video(0, 0, 1920, 1080)])],
    // The splash: a faded video over a black background, a logo over it, then a larger one.
    ["faded over black, under a picture", list([video(0, 0, 1920, 1080, 0.9), base[1]!], 0)],
    ["faded over black, under another picture", list([video(0, 0, 1920, 1080, 0.9), base[3]!], 0)],
    ["over black, a picture under it", list([base[2]!, video(200, 100, 960, 540, 0.9), base[1]!], 0)],
  ];

  it("shows on screen what drawing the whole list on one canvas shows, step by step", () => {
    // The same renderer goes through the steps, so what the video's element or the canvas above
    // keeps from one frame is tested in the next.
    const r = setup();
    for (const [what, frame] of steps) {
      r.renderer.drawFrame(frame);
      // The two ways blend the same pixels in another order: a unit or two of rounding apart.
      const shown = composite(r, r.sources.get("video")!);
      // Two units of 255 are allowed for rounding, too little for a misplaced or missing layer to
      // slip through on these pictures.
      expect(maxDifference(shown, r.onOneCanvas(frame)), what).toBeLessThanOrEqual(2);
    }
  });

  it("draws nothing while the video plays on, and hides its element and the canvas above once it is gone", () => {
    const r = setup();
    r.renderer.drawFrame(list([video(0, 0, 1920, 1080), base[3]!]));
    expect([r.video.style.display, r.above.style.display]).toEqual(["", ""]);
    // Neither the video nor the canvas above may take the pointer, as they lie over the game
    // canvas.
    expect(r.video.style.pointerEvents).toBe("none");
    expect(r.above.style.pointerEvents).toBe("none");
    r.calls.length = 0;
    r.renderer.drawFrame(list([video(0, 0, 1920, 1080), base[3]!]));
    // The playing video moves on in its own element, so an equal command list costs no drawing at
    // all.
    expect(r.calls).toEqual([]);
    r.renderer.drawFrame(list(base));
    expect([r.video.style.display, r.above.style.display]).toEqual(["none", "none"]);
    r.renderer.drawFrame(list([video(0, 0, 1920, 1080)]));
    // The loading screen replaces a frame that still showed the video, so it has to hide both
    // layers by itself.
    r.renderer.drawPlain(0, 1);
    expect([r.video.style.display, r.above.style.display]).toEqual(["none", "none"]);
  });

  it("leaves out of the picture what would show only black or nothing, over a splash and after it", () => {
    // At twice the game's size the insets come out doubled. For the first logo at 660, 390 the
    // left inset is (660 - 1) x 2 = 1318 and the top one (390 - 1) x 2 = 778.
    const r = setup({ width: 3840, height: 2160, devicePixelRatio: 1 });
    // Frames in turn -> the game canvas shown, and the clip of the canvas above (CSS pixels:
    // the game area is shown twice its size, and a game pixel of margin goes around).
    const logo = item("Logo", "boton", 660, 390, 600, 300);
    const larger = item("Presenta", "grande", 480, 270, 960, 540);
    // The background is black and nothing lies under the video, so the game canvas would add only
    // black and can be left out.
    const splash = (...over: DrawCommand[]) => list([video(0, 0, 1920, 1080, 0.9), ...over], 0);
    const frames: [string, DrawList, boolean, string | undefined][] = [
      ["the first logo", splash(logo), false, "inset(778px 1318px 778px 1318px)"],
      ["a larger one in its place", splash(larger), false, "inset(538px 958px 538px 958px)"],
      // The canvas above may still show the larger one for a frame: its clip does not shrink.
      ["the first again", splash(logo), false, "inset(538px 958px 538px 958px)"],
      ["nothing over the video", splash(), false, "inset(538px 958px 538px 958px)"],
      ["a picture under the video", list([base[1]!, video(0, 0, 1920, 1080, 0.9), logo], 0), true, undefined],
      ["a background of colour", list([video(0, 0, 1920, 1080, 0.9), logo], 0x102030), true, undefined],
      ["the next scene", list(base), true, undefined],
      ["the video again, alone", splash(), false, "inset(100%)"],
    ];
    // The order of the frames matters: the clip grows to hold the larger logo and keeps that size
    // until a frame without the video comes in between.
    for (const [what, frame, canvasShown, clip] of frames) {
      r.renderer.drawFrame(frame);
      expect((r.style as { opacity?: string }).opacity === "0", what).toBe(!canvasShown);
      // Frames that show the game canvas give no clip, and theirs is left unchecked.
      if (clip) expect((r.above.style as { clipPath?: string }).clipPath, what).toBe(clip);
    }
    r.renderer.drawPlain(0x102030, 1);
    // The last frame had hidden the game canvas. If drawPlain did not show it again, the loading
    // screen would stay invisible.
    expect((r.style as { opacity?: string }).opacity, "the loading screen").not.toBe("0");
    // The clip follows the window.
    r.renderer.drawFrame(splash(logo));
    r.size.width = 1920;
    r.size.height = 1080;
    r.renderer.fit();
    // At a scale of 1 the insets are the plain game pixels less the margin: 390 - 1 = 389 and 660
    // - 1 = 659. No new frame is drawn, so fit itself must rewrite the clip.
    expect((r.above.style as { clipPath?: string }).clipPath).toBe("inset(389px 659px 389px 659px)");
  });

  // In the 1000 x 800 window the game is 562.5 high, and the bar of 118.75 is placed on the whole
  // pixel 119. A width of -960 from x 1440 reaches back to 480, so at 2/3 the box starts at 320
  // and is 640 wide.
  it.each([
    // window, video command -> element left, top, width, height (CSS pixels), opacity, flip
    [
      { width: 1920, height: 1080, devicePixelRatio: 1 },
      video(0, 0, 1920, 1080),
      ["0px", "0px", "1920px", "1080px", "1", ""],
    ],
    [
      { width: 1000, height: 800, devicePixelRatio: 1 },
      video(0, 0, 1920, 1080, 0.25),
      ["0px", "119px", "1000px", "562.5px", "0.25", ""],
    ],
    [
      { width: 2560, height: 1440, devicePixelRatio: 2 },
      video(480, 270, 960, 540),
      ["640px", "360px", "1280px", "720px", "1", ""],
    ],
    // Mirrored across, then down: the element keeps its box and is turned about its centre.
    [
      { width: 1280, height: 720, devicePixelRatio: 1 },
      video(1440, 540, -960, 540, 0.5),
      ["320px", "360px", "640px", "360px", "0.5", "scale(-1, 1)"],
    ],
    [
      { width: 1920, height: 1080, devicePixelRatio: 1 },
      video(0, 1080, 1920, -1080),
      ["0px", "0px", "1920px", "1080px", "1", "scale(1, -1)"],
    ],
  ])("in a window %o places the element for %o at %o", (window, command, place) => {
    const r = setup(window);
    r.renderer.drawFrame(list([command]));
    const v = r.video.style;
    expect([v.left, v.top, v.width, v.height, v.opacity, v.transform]).toEqual(place);
    // The element must stretch the video to its box. The usual keeping of proportions would leave
    // bars in a box of another shape.
    expect(v.objectFit).toBe("fill");
  });
});

describe("the filter of each drawing", () => {
  // The bitmap is 300 x 120. A size less than a pixel off is still copied as it is, which keeps it
  // sharp, but only on whole pixels. 290 of 300 is a slight shrink for the linear filter, while at
  // half size that filter would skip pixels.
  it.each([
    ["at its own size on whole pixels: a plain copy", item("A", "boton", 10, 20, 300, 120), false, "low"],
    [
      "within a pixel of its own size on whole pixels: a plain copy",
      item("A", "boton", 10, 20, 299.4, 119.5),
      false,
      "low",
    ],
    ["at its own size between pixels: linear", item("A", "boton", 10.5, 20, 300, 120), true, "low"],
    [
      "within a pixel of its own size between pixels: linear",
      item("A", "boton", 10.5, 20, 299.4, 119.5),
      true,
      "low",
    ],
    ["enlarged: linear", item("A", "boton", 0, 0, 600, 240), true, "low"],
    ["a few per cent smaller: linear", item("A", "boton", 0, 0, 290, 116), true, "low"],
    ["halved: the good filter", item("A", "boton", 0, 0, 150, 60), true, "high"],
  ])("%s", (_, command, smoothing, quality) => {
    const r = setup();
    r.renderer.drawFrame(list([command]));
    const draw = r.calls.find((c) => c.name === "drawImage")!;
    expect(draw.smoothing).toBe(smoothing);
    // Quality has no effect while smoothing is off, so the plain copies are not checked for it.
    if (smoothing) expect(draw.quality).toBe(quality);
  });

  // In this window 300 x 120 covers 200 x 80 canvas pixels, exactly the smaller bitmap. Its place,
  // 10 x 2/3 = 6.67, is not whole even for a whole game pixel, so the copy has to move to the
  // nearest canvas pixel to stay sharp.
  it.each([
    [
      "decoded for the canvas's scale, at a whole game pixel: a plain copy on the nearest canvas pixel",
      item("A", "boton 2/3", 10, 20, 300, 120),
      false,
      "low",
    ],
    [
      "decoded for the canvas's scale, between game pixels: a plain copy on the nearest canvas pixel",
      item("A", "boton 2/3", 10.5, 20, 300, 120),
      false,
      "low",
    ],
    [
      "decoded for a scale of 1 and drawn at 2/3: the good filter",
      item("A", "boton", 10, 20, 300, 120),
      true,
      "high",
    ],
  ])("in a 1280 x 720 window, %s", (_, command, smoothing, quality) => {
    const r = setup({ width: 1280, height: 720, devicePixelRatio: 1 });
    r.renderer.drawFrame(list([command]));
    const draw = r.calls.find((c) => c.name === "drawImage")!;
    expect(draw.smoothing).toBe(smoothing);
    if (smoothing) expect(draw.quality).toBe(quality);
  });

  it("filters well what a small window shrinks", () => {
    const r = setup({ width: 960, height: 540, devicePixelRatio: 1 });
    r.renderer.drawFrame(list([item("A", "boton", 10, 20, 300, 120)]));
    // The command asks for the bitmap's own size, but at half scale it covers 150 x 60 pixels. The
    // filter must be chosen by canvas pixels and not by game pixels.
    expect(r.calls.find((c) => c.name === "drawImage")).toMatchObject({ smoothing: true, quality: "high" });
  });
});

describe("the canvas against the window", () => {
  // Squares are used where one canvas pixel covers a whole number of device pixels: 3840 / 1920 =
  // 2, reached in the second case through the ratio. At 2560 / 1920 = 1.33 squares would come out
  // uneven, so the browser's smoothing stays.
  it.each([
    [{ width: 3840, height: 2160, devicePixelRatio: 1 }, "pixelated"],
    [{ width: 1920, height: 1080, devicePixelRatio: 2 }, "pixelated"],
    [{ width: 2560, height: 1440, devicePixelRatio: 1 }, ""],
    [{ width: 1920, height: 1080, devicePixelRatio: 1 }, ""],
  ])(
    "in a window of %o, each pixel of the canvases and the video is shown as a square of window pixels: %o",
    (window, rendering) => {
      const r = setup(window);
      // A style that was not given the property counts as the empty value.
      const shown = () =>
        [r.style, r.above.style, r.video.style].map(
          (s) => (s as { imageRendering?: string }).imageRendering ?? "",
        );
      expect(shown()).toEqual([rendering, rendering, rendering]);
      // Back to a window the canvas fills one to one.
      Object.assign(r.size, { width: 1920, height: 1080, devicePixelRatio: 1 });
      // fit has to clear the setting as well as set it, or the smaller window would keep the
      // squares.
      r.renderer.fit();
      expect(shown()).toEqual(["", "", ""]);
    },
  );

  // The canvas grows with the window only up to 1920 x 1080, and CSS enlarges it beyond that. At
  // 1000 wide the height of 562.5 needs 563 canvas pixels. In the 3000 wide window the height sets
  // the scale, leaving (3000 - 1920) / 2 = 540 on each side.
  it.each([
    // window (CSS pixels and ratio) -> canvas pixels, canvas place in CSS pixels
    [{ width: 1920, height: 1080, devicePixelRatio: 1 }, [1920, 1080], ["0px", "0px", "1920px", "1080px"]],
    [{ width: 2560, height: 1440, devicePixelRatio: 1 }, [1920, 1080], ["0px", "0px", "2560px", "1440px"]],
    [{ width: 1920, height: 1080, devicePixelRatio: 2 }, [1920, 1080], ["0px", "0px", "1920px", "1080px"]],
    [{ width: 1280, height: 720, devicePixelRatio: 1 }, [1280, 720], ["0px", "0px", "1280px", "720px"]],
    [{ width: 1000, height: 800, devicePixelRatio: 1 }, [1000, 563], ["0px", "119px", "1000px", "562.5px"]],
    [{ width: 3000, height: 1080, devicePixelRatio: 1 }, [1920, 1080], ["540px", "0px", "1920px", "1080px"]],
  ])("window %o: canvas %o placed at %o", (window, [width, height], place) => {
    const r = setup(window);
    expect([r.canvas.width, r.canvas.height]).toEqual([width, height]);
    expect([r.style.left, r.style.top, r.style.width, r.style.height]).toEqual(place);
  });

  // Pointer places are in CSS pixels, so the ratio of 2 in the last case must not change the
  // answer: the middle of the window is the middle of the game, 960, 540.
  it.each([
    [{ width: 2560, height: 1440, devicePixelRatio: 1 }, [1280, 720], [960, 540]],
    [{ width: 1000, height: 800, devicePixelRatio: 1 }, [0, 118.75], [0, 0]],
    [{ width: 1100, height: 500, devicePixelRatio: 2 }, [550, 250], [960, 540]],
  ])("maps a pointer at %o, CSS %o, to game pixels %o", (window, [cx, cy], [gx, gy]) => {
    const r = setup(window);
    // Uses the viewport worked out when the renderer was set up for this window; no frame needs to
    // be drawn first.
    const p = toGameArea(r.renderer.viewport, cx!, cy!);
    // Within one game pixel: bars are placed on whole device pixels.
    expect(Math.abs(p.x - gx!)).toBeLessThanOrEqual(1);
    // In the 1000 x 800 window the bar is placed at 119 instead of 118.75. That quarter pixel
    // divided by the scale of 0.52 is about half a game pixel, within the limit.
    expect(Math.abs(p.y - gy!)).toBeLessThanOrEqual(1);
  });
});
