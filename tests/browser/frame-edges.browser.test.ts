// What reaches the visitor in the real page: every audio source the page starts, counted
// through the whole border tour in real time, the tour's last frame on screen, and the game
// frame rate when the browser hands out animation frames unthrottled.

import { chromium } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { HEADLESS_ARGS, headlessLaunchOptions } from "../../shell/page-tools.ts";
import { browserAvailable, openPage } from "./harness.ts";

declare global {
  interface Window {
    /** Every buffer source started: which buffer, at what audio-clock time and file offset. */
    __sourceStarts?: { buffer: number; at: number; offset: number }[];
    /** One sample per animation frame: the scene and the objects drawn. */
    __frames?: { scene: string | undefined; drawn: string[] }[];
  }
}

const FRAME = 1 / 60;

describe.runIf(browserAvailable)("frame edges in the page", () => {
  it("the border tour starts each narration source at most twice, ends with its voice on its captions, and draws its last frame", {
    timeout: 150_000,
  }, async () => {
    // Counting starts before the page's own code runs, so the first plays are counted too.
    const o = await openPage({
      scene: "Fronteras",
      prepare: async (context) => {
        await context.addInitScript(() => {
          const buffers: AudioBuffer[] = [];
          const starts: { buffer: number; at: number; offset: number }[] = [];
          window.__sourceStarts = starts;
          const start = AudioBufferSourceNode.prototype.start;
          AudioBufferSourceNode.prototype.start = function (
            when?: number,
            offset?: number,
            duration?: number,
          ) {
            const buffer = this.buffer;
            if (buffer) {
              if (!buffers.includes(buffer)) buffers.push(buffer);
              starts.push({
                buffer: buffers.indexOf(buffer),
                at: this.context.currentTime,
                offset: offset ?? 0,
              });
            }
            return start.call(this, when, offset, duration);
          };
          const frames: { scene: string | undefined; drawn: string[] }[] = [];
          window.__frames = frames;
          const sample = () => {
            const h = window.__orzal;
            if (h) frames.push({ scene: h.sceneName, drawn: h.drawn().map((d) => d.object) });
            if (frames.length < 20_000) requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        });
      },
    });
    try {
      // Part 2 is held from 0.1 s until 15 s; where it stands is where the captions expect it.
      await o.page.waitForFunction(() => (window.__orzal?.timer("Inicio Fronteras") ?? 0) > 2);
      const held = await o.hook((h) => h.playbackTime("sound", 4));
      expect(held).toBeGreaterThan(0);
      expect(held).toBeLessThan(0.1 + 3 * FRAME);
      await o.page.waitForFunction(
        () => (window.__orzal?.timer("Inicio Fronteras") ?? 0) >= 58.5,
        undefined,
        {
          timeout: 90_000,
          polling: 50,
        },
      );
      // Timer and audio clock read in one go; the timer moves once a frame.
      const end = await o.hook((h) => ({
        timer: h.timer("Inicio Fronteras") ?? 0,
        voice: h.playbackTime("sound", 4) ?? 0,
      }));
      const offset = end.timer - 15 - (end.voice - (held ?? 0));
      expect(Math.abs(offset)).toBeLessThanOrEqual(FRAME + 0.005);

      await o.page.waitForFunction(() => window.__orzal?.sceneName === "Explorar fronteras", undefined, {
        timeout: 20_000,
      });
      await o.page.waitForFunction(
        () => (window.__frames?.filter((f) => f.scene === "Explorar fronteras").length ?? 0) > 5,
      );
      const starts = await o.page.evaluate(() => window.__sourceStarts ?? []);
      const perBuffer = new Map<number, number>();
      for (const s of starts) perBuffer.set(s.buffer, (perBuffer.get(s.buffer) ?? 0) + 1);
      // Two narration files: part 1 played once, part 2 played and continued once.
      expect([...perBuffer.values()].sort()).toEqual([1, 2]);
      const counted = await o.hook((h) => [h.sourceStarts("sound", 3), h.sourceStarts("sound", 4)]);
      expect(counted).toEqual([1, 2]);

      // The tour's last frame on screen (the pier is the tour's, not the exploration's) is the
      // one that shows the all-borders map.
      const frames = await o.page.evaluate(() => window.__frames ?? []);
      const lastTour = frames.map((f) => f.drawn.includes("Muelle")).lastIndexOf(true);
      expect(lastTour).toBeGreaterThan(0);
      expect(frames[lastTour]?.drawn).toContain("Fronteras_completas");
      expect(frames.slice(lastTour + 1).some((f) => f.drawn.length > 0)).toBe(true);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  // This machine's Chromium keeps handing out about 60 animation frames a second even with
  // vsync and the frame-rate limit off, so the page's animation frames are also driven here:
  // as fast as timers go (about 250 a second), and at 75 a second.
  it.each([
    ["unthrottled", 0],
    ["75 a second", 1000 / 75],
  ])(
    "with %s animation frames the game runs 60 frames a second, within one",
    { timeout: 60_000 },
    async (_label, interval) => {
      const browser = await chromium.launch({
        ...headlessLaunchOptions(),
        args: [...HEADLESS_ARGS, "--disable-gpu-vsync", "--disable-frame-rate-limit"],
      });
      try {
        const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
        await context.addInitScript((every: number) => {
          const due: FrameRequestCallback[] = [];
          let next = performance.now();
          const pump = () => {
            next += every;
            const callbacks = due.splice(0);
            const now = performance.now();
            for (const f of callbacks) f(now);
            setTimeout(pump, Math.max(0, next - performance.now()));
          };
          window.requestAnimationFrame = (f) => {
            due.push(f);
            return due.length;
          };
          setTimeout(pump, 0);
        }, interval);
        const page = await context.newPage();
        const url = new URL(inject("pageBase"));
        url.searchParams.set("scene", "Menu");
        url.searchParams.set("test", "1");
        await page.goto(url.href);
        await page.waitForFunction(() => window.__orzal?.sceneName === "Menu");
        const measured = await page.evaluate(
          () =>
            new Promise<{ refreshes: number; frames: number; seconds: number }>((resolve) => {
              const h = window.__orzal;
              if (!h) throw new Error("no test view");
              const t0 = performance.now();
              const e0 = h.elapsed;
              let last = e0;
              let refreshes = 0;
              let frames = 0;
              // A game frame hands the game its elapsed time; a refresh that runs none leaves it.
              const count = () => {
                refreshes += 1;
                if (h.elapsed !== last) frames += 1;
                last = h.elapsed;
                if (performance.now() - t0 < 4000) requestAnimationFrame(count);
                else resolve({ refreshes, frames, seconds: (performance.now() - t0) / 1000 });
              };
              requestAnimationFrame(count);
            }),
        );
        expect(measured.refreshes / measured.seconds).toBeGreaterThan(70);
        expect(Math.abs(measured.frames / measured.seconds - 60)).toBeLessThanOrEqual(1);
      } finally {
        await browser.close();
      }
    },
  );
});
