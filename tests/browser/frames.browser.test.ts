// The page's drawing and loading as a visitor meets them: an unchanged frame costs no drawing,
// the canvas never holds more than the game area's pixels, the splash video is there from the
// splash's first frame, a return to a scene just seen loads nothing and waits no frame, and on
// screen the splash shows the video's pixels under its logo at any window size, and nowhere else.

import { createCanvas, loadImage } from "@napi-rs/canvas";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { project, ruleBook } from "../../shell/exhibit.ts";
import { sketchScenes } from "../../tools/bench-scripts.ts";
import { browserAvailable, type OpenPage, openPage } from "../helpers/browser.ts";
import { twoColourVideo } from "../helpers/mp4.ts";

let open: OpenPage | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

declare global {
  interface Window {
    __drawCalls?: number;
  }
}

/** Counts every call that puts pixels on a 2D canvas. */
async function countDrawCalls(context: import("playwright-core").BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__drawCalls = 0;
    const proto = CanvasRenderingContext2D.prototype;
    for (const name of ["drawImage", "fillRect", "clearRect", "putImageData"] as const) {
      const original = proto[name] as (...args: unknown[]) => unknown;
      (proto as unknown as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
        window.__drawCalls = (window.__drawCalls ?? 0) + 1;
        return original.apply(this, args);
      };
    }
  });
}

interface FrameSample {
  scene: string | null;
  drawn: string;
  /** Drawing calls made on the page's own thread so far. */
  calls: number;
  /** Frames handed to the drawing worker so far. */
  sent: number;
}

declare global {
  interface Window {
    __stopSampling?: boolean;
  }
}

/** One sample per animation frame, after the exhibit's frame, for `frames` frames or until stopped. */
function sampleFrames(o: OpenPage, frames: number): Promise<FrameSample[]> {
  return o.page.evaluate(
    (count) =>
      new Promise<FrameSample[]>((resolve) => {
        const out: FrameSample[] = [];
        window.__stopSampling = false;
        const tick = () => {
          const h = window.__orzal!;
          out.push({
            scene: h.showingLoadingScreen ? null : (h.sceneName ?? null),
            drawn: JSON.stringify(h.drawn()),
            calls: window.__drawCalls ?? 0,
            sent: h.framesSent(),
          });
          if (out.length >= count || window.__stopSampling) resolve(out);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    frames,
  );
}

const sketches = sketchScenes(project, ruleBook);

/** Moves the pointer to the middle of an object's hit box. */
async function pointAt(o: OpenPage, name: string): Promise<void> {
  const at = await o.page.evaluate((object) => {
    const h = window.__orzal!;
    const box = h.object(object)!.hitBox;
    const view = h.viewport();
    const k = view.width / 1920;
    return {
      x: view.left + ((box.left + box.right) / 2) * k,
      y: view.top + ((box.top + box.bottom) / 2) * k,
    };
  }, name);
  await o.page.mouse.move(at.x, at.y);
}

async function clickObject(o: OpenPage, name: string): Promise<void> {
  await pointAt(o, name);
  await o.runFor(0.05);
  await o.page.mouse.down();
  await o.page.mouse.up();
}

describe.skipIf(!browserAvailable)("drawing", () => {
  it("draws nothing in a frame that shows what the last one showed, and redraws when it changes", async () => {
    open = await openPage({ scene: "Menu", prepare: countDrawCalls });
    const o = open;
    await o.runFor(0.5);
    // Hovering the section buttons in turn changes some frames and leaves the others alone.
    const buttons = ["Selección_1", "Selección_2", "Selección_3"];
    const sampling = sampleFrames(o, 10_000);
    for (const button of buttons) {
      await pointAt(o, button);
      await o.runFor(0.3);
    }
    await o.page.evaluate(() => {
      window.__stopSampling = true;
    });
    const samples = await sampling;
    await o.runFor(0.2);
    // The worker's count of drawing calls for each frame, by the frame's number.
    const painted = new Map((await o.hook((h) => h.painted())).map((r) => [r.n, r.calls]));
    let unchanged = 0;
    let changed = 0;
    for (let i = 1; i < samples.length; i++) {
      const a = samples[i - 1]!;
      const b = samples[i]!;
      // Only where exactly one frame went to the worker between the two samples, and the worker
      // drew both (a worker behind draws only the newest of the frames waiting).
      if (b.sent !== a.sent + 1 || !painted.has(a.sent) || !painted.has(b.sent)) continue;
      const calls = painted.get(b.sent);
      if (a.drawn === b.drawn) {
        unchanged++;
        expect(calls, `frame ${i}`).toBe(0);
      } else {
        changed++;
        expect(calls, `frame ${i}`).toBeGreaterThan(0);
      }
    }
    // All of it in the worker: the page's own thread puts no pixels down.
    expect(samples.at(-1)!.calls).toBe(0);
    expect(unchanged).toBeGreaterThan(30);
    expect(changed).toBeGreaterThan(0);
    expect(o.errors).toEqual([]);
  });

  it.each([
    { viewport: { width: 2560, height: 1440 }, deviceScaleFactor: 1 },
    { viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 2 },
  ])(
    "holds at most 1920 x 1080 pixels in a $viewport.width x $viewport.height window at ratio $deviceScaleFactor, and clicks still land",
    async (size) => {
      open = await openPage({ scene: "Menu", ...size });
      const o = open;
      const canvas = await o.page.evaluate(() => {
        const c = document.querySelector("canvas")!;
        const r = c.getBoundingClientRect();
        return { width: c.width, height: c.height, cssWidth: r.width, cssHeight: r.height };
      });
      expect(canvas).toEqual({
        width: 1920,
        height: 1080,
        cssWidth: size.viewport.width,
        cssHeight: size.viewport.height,
      });
      const exit = sketches.get("Menu")!.exits.get("Dravo") as string;
      await clickObject(o, exit);
      await o.page.waitForFunction(() => window.__orzal?.sceneName === "Dravo");
    },
  );
});

describe.skipIf(!browserAvailable)("loading", () => {
  it("draws the splash video from the splash's first frame", async () => {
    open = await openPage();
    const samples = await open.page.evaluate(
      () =>
        new Promise<{ scene: string | null; video: boolean }[]>((resolve) => {
          const out: { scene: string | null; video: boolean }[] = [];
          const tick = () => {
            const h = window.__orzal!;
            const scene = h.showingLoadingScreen ? null : (h.sceneName ?? null);
            out.push({ scene, video: h.drawn().some((d) => d.kind === "video") });
            if (out.filter((s) => s.scene === "Inicio").length >= 10) resolve(out);
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    const splash = samples.filter((s) => s.scene === "Inicio");
    expect(splash.map((s) => s.video)).toEqual(splash.map(() => true));
  });

  it("returns to a scene just seen without loading anything or waiting a frame", async () => {
    open = await openPage({ scene: "Menu" });
    const o = open;
    // Files of the menu's pictures and sounds; other scenes may still be fetched ahead meanwhile.
    const menuFiles = new Set(
      project.layouts
        .find((l) => l.name === "Menu")!
        .objects.flatMap((d) =>
          d.animations.flatMap((a) => a.directions.flatMap((r) => r.sprites.map((f) => f.image))),
        )
        .map((name) => project.resources.find((r) => r.name === name)?.file),
    );
    const requests: string[] = [];
    o.page.on("request", (r) => {
      const file = decodeURIComponent(r.url().split("/media/")[1] ?? "");
      if (menuFiles.has(file)) requests.push(file);
    });
    const menu = sketches.get("Menu")!;
    await o.runFor(0.3);
    await clickObject(o, menu.exits.get("Dravo") as string);
    await o.page.waitForFunction(() => window.__orzal?.sceneName === "Dravo");
    await o.runFor(0.5);
    requests.length = 0;
    const sampling = sampleFrames(o, 40);
    await clickObject(o, sketches.get("Dravo")!.exits.get("Menu") as string);
    const samples = await sampling;
    const scenes = samples.map((s) => s.scene);
    const left = scenes.indexOf("Menu");
    expect(left, scenes.join(", ")).toBeGreaterThan(0);
    expect(scenes.slice(0, left)).toEqual(scenes.slice(0, left).map(() => "Dravo"));
    expect(scenes.slice(left)).toEqual(scenes.slice(left).map(() => "Menu"));
    expect(requests).toEqual([]);
  });

  it("leaves the drawing worker holding just the pictures the page counts, after the budget let some go", async () => {
    open = await openPage({ scene: "Menu", budgetMB: 60 });
    const o = open;
    const pictureFiles = new Set<string>();
    o.page.on("request", (r) => {
      const file = decodeURIComponent(r.url().split("/media/")[1] ?? "");
      if (/\.(png|jpe?g|gif)$/i.test(file)) pictureFiles.add(file);
    });
    const menu = sketches.get("Menu")!;
    const walk: [from: string, to: string][] = [
      ["Menu", "Dravo"],
      ["Dravo", "Menu"],
      ["Menu", "Departamentos interactivo"],
      ["Departamentos interactivo", "Menu"],
    ];
    await o.runFor(0.5);
    for (const [from, to] of walk) {
      const exit = (from === "Menu" ? menu : sketches.get(from)!).exits.get(to);
      await clickObject(o, exit as string);
      await o.page.waitForFunction((scene) => window.__orzal?.sceneName === scene, to);
      await o.runFor(0.8);
    }
    // Once what is fetched ahead has settled, both sides agree byte for byte.
    let page = -1;
    let worker: { pictures: number; pictureBytes: number } | undefined;
    for (let i = 0; i < 50 && worker?.pictureBytes !== page; i++) {
      await o.runFor(0.1);
      page = await o.hook((h) => h.pictureBytes());
      worker = await o.page.evaluate(() => window.__orzal!.drawingWorker());
    }
    expect(worker?.pictureBytes).toBe(page);
    // Some pictures were let go: fewer held than were ever fetched.
    expect(worker!.pictures).toBeLessThan(pictureFiles.size);
    expect(worker!.pictures).toBeGreaterThan(0);
    expect(o.errors).toEqual([]);
  });
});

describe.skipIf(!browserAvailable)("the splash on screen", () => {
  // The video's two halves and the institution's logo, each one colour, so that every point of
  // the screen says what lies there.
  const LEFT = [200, 60, 40] as const;
  const RIGHT = [40, 160, 200] as const;
  const LOGO = [250, 230, 20] as const;
  // The video plays at opacity 230 over the splash's black.
  const faded = (c: readonly number[]) => c.map((v) => (v * 230) / 255);
  // The video's colours pass through its coding and the scaling of the picture.
  const TOLERANCE = 12;
  let video: Uint8Array;
  let logo: Buffer;
  beforeAll(async () => {
    video = await twoColourVideo(320, 180, 3, LEFT, RIGHT);
    const c = createCanvas(2000, 1000);
    const ctx = c.getContext("2d");
    ctx.fillStyle = `rgb(${LOGO.join(",")})`;
    ctx.fillRect(0, 0, 2000, 1000);
    logo = c.toBuffer("image/png");
  });

  it("shows the video's element in the splash only: not on the loading screen nor in the next scene", async () => {
    open = await openPage({ rate: 4 });
    const samples = await open.page.evaluate(
      () =>
        new Promise<{ scene: string | null; video: boolean; shown: boolean }[]>((resolve) => {
          const out: { scene: string | null; video: boolean; shown: boolean }[] = [];
          const element = document.querySelector("video")!;
          const tick = () => {
            const h = window.__orzal!;
            const scene = h.showingLoadingScreen ? null : (h.sceneName ?? null);
            out.push({
              scene,
              video: h.drawn().some((d) => d.kind === "video"),
              shown: getComputedStyle(element).display !== "none",
            });
            if (out.filter((s) => s.scene === "Introducción").length >= 20) resolve(out);
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    // The element is shown exactly while the frame on screen holds the video.
    expect(samples.map((s) => s.shown)).toEqual(samples.map((s) => s.video));
    const loading = samples.filter((s) => s.scene === null);
    expect(loading.length).toBeGreaterThan(0);
    expect(loading.some((s) => s.shown)).toBe(false);
    const splash = samples.filter((s) => s.scene === "Inicio");
    expect(splash.length).toBeGreaterThan(0);
    expect(splash.every((s) => s.shown)).toBe(true);
    // The frame that asked for the switch stays up until the introduction draws its own.
    expect(samples.slice(-10).some((s) => s.shown)).toBe(false);
  });

  it.each([
    [1920, 1080],
    [1280, 720],
    [1758, 989],
    [3840, 2160],
  ])(
    "shows the video over its whole rectangle, stretched and faded, under the logo, in a %i x %i window",
    async (width, height) => {
      open = await openPage({
        scene: "Inicio",
        viewport: { width, height },
        prepare: async (context) => {
          await context.route("**/media/Costa.mp4", (r) =>
            r.fulfill({ status: 200, contentType: "video/mp4", body: Buffer.from(video) }),
          );
          await context.route("**/media/Logo_DVO-Pelvar.png", (r) =>
            r.fulfill({ status: 200, contentType: "image/png", body: logo }),
          );
        },
      });
      const o = open;
      await o.page.waitForFunction(() => window.__orzal?.drawn().some((d) => d.kind === "video"));
      await o.runFor(0.5);
      const v = await o.hook((h) => h.viewport());
      const k = v.width / 1920;
      const shot = await loadImage(await o.page.screenshot());
      const canvas = createCanvas(shot.width, shot.height);
      const ctx = canvas.getContext("2d");
      ctx.drawImage(shot, 0, 0);
      const at = (x: number, y: number) => [
        ...ctx.getImageData(Math.round(v.left + x * k), Math.round(v.top + y * k), 1, 1).data.slice(0, 3),
      ];
      // Game-area points: the video fills 0..1920 x 0..1080, its left half left; the logo lies at
      // 660, 390 at a third of its 2000 x 1000... at 0.3 of them: 600 x 300.
      const points: [x: number, y: number, expected: readonly number[], what: string][] = [
        [20, 20, faded(LEFT), "the video's top left corner"],
        [900, 1060, faded(LEFT), "the video's left half, at the bottom"],
        [1900, 20, faded(RIGHT), "the video's top right corner"],
        [1020, 1060, faded(RIGHT), "the video's right half, at the bottom"],
        [640, 540, faded(LEFT), "just left of the logo"],
        [680, 410, LOGO, "the logo's top left"],
        [1240, 670, LOGO, "the logo's bottom right"],
        [960, 540, LOGO, "the logo's centre, over the video's middle"],
      ];
      for (const [x, y, expected, what] of points) {
        const got = at(x, y);
        for (let i = 0; i < 3; i++)
          expect(
            Math.abs(got[i]! - expected[i]!),
            `${what}: ${got} against ${expected.map(Math.round)}`,
          ).toBeLessThanOrEqual(TOLERANCE);
      }
      expect(o.errors).toEqual([]);
    },
  );
});
