// What reaches the visitor in the real page: every audio source the page starts, counted
// through the whole border tour in real time with a stall on its hand-over, the voice against
// the captions, the tour's last frame on screen, and the game frame rate when the browser hands
// out animation frames unthrottled.

import { chromium } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { HEADLESS_ARGS, headlessLaunchOptions } from "../../tools/page-tools.ts";
import { browserAvailable, openPage } from "../helpers/browser.ts";

interface SourceStart {
  /** Which decoded file: buffers numbered as they are first started. */
  buffer: number;
  /** File offset the source starts from. */
  offset: number;
  /** The narration timer when it was started (sources start in the commit of a frame). */
  timer: number | undefined;
}

interface FrameSample {
  scene: string | undefined;
  drawn: string[];
  timer: number | undefined;
  /** Seconds into part 2 by the audio clock at the frame's timestamp (read right after the frame). */
  voice: number | undefined;
  /** Seconds the audio output's clock has lost against the page's since the first source started. */
  lost: number | undefined;
}

declare global {
  interface Window {
    __sourceStarts?: SourceStart[];
    __frames?: FrameSample[];
  }
}

const FRAME = 1 / 60;
// Where part 2 is held and continued.
const HELD = 0.1;
const CONTINUED = 15;
// A main-thread stall that delays the frame in which the hand-over falls due.
const STALL_MS = 200;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

describe.runIf(browserAvailable)("frame edges in the page", () => {
  it("the border tour starts each narration source at most twice, keeps its voice on its captions through a stall on its hand-over, and draws its last frame", {
    timeout: 150_000,
  }, async () => {
    // Sources are counted before the page's own code runs, so the first plays are counted too.
    const o = await openPage({
      scene: "Fronteras",
      prepare: async (context) => {
        await context.addInitScript(() => {
          const buffers: AudioBuffer[] = [];
          const starts: SourceStart[] = [];
          window.__sourceStarts = starts;
          let context: BaseAudioContext | undefined;
          let first: AudioTimestamp | undefined;
          const start = AudioBufferSourceNode.prototype.start;
          AudioBufferSourceNode.prototype.start = function (
            when?: number,
            offset?: number,
            duration?: number,
          ) {
            const buffer = this.buffer;
            context ??= this.context;
            if (buffer) {
              if (!buffers.includes(buffer)) buffers.push(buffer);
              const timer = window.__orzal?.timer("Inicio Fronteras");
              starts.push({ buffer: buffers.indexOf(buffer), offset: offset ?? 0, timer });
            }
            return start.call(this, when, offset, duration);
          };
          const frames: FrameSample[] = [];
          window.__frames = frames;
          let stalled = false;
          const sample = (now: number) => {
            const h = window.__orzal;
            if (h) {
              const timer = h.timer("Inicio Fronteras");
              const voice = h.playbackTime("sound", 4);
              const since = h.audio("sound", 4)?.state === "playing" ? (performance.now() - now) / 1000 : 0;
              // An output that misses callbacks (a busy machine) loses time on the page's clock
              // for good; its timestamps tell how much.
              const stamp = context instanceof AudioContext ? context.getOutputTimestamp() : undefined;
              if (stamp?.performanceTime) first ??= stamp;
              const lost =
                stamp?.performanceTime && first?.performanceTime
                  ? (stamp.performanceTime - first.performanceTime) / 1000 -
                    ((stamp.contextTime ?? 0) - (first.contextTime ?? 0))
                  : undefined;
              frames.push({
                scene: h.sceneName,
                drawn: h.drawn().map((d) => d.object),
                timer,
                voice: voice === undefined ? undefined : voice - since,
                lost,
              });
              // The next frame would reach the hand-over: the page's thread is held up before it.
              if (!stalled && timer !== undefined && timer < 15 && timer > 15 - 1.5 / 60) {
                stalled = true;
                const until = performance.now() + 200;
                while (performance.now() < until) {
                  // Busy, as a long task of the page's own would be.
                }
              }
            }
            if (frames.length < 20_000) requestAnimationFrame(sample);
          };
          // Queued after the page's own frame callback, so each sample reads the frame just run.
          window.addEventListener("load", () => requestAnimationFrame(sample));
        });
      },
    });
    try {
      await o.page.waitForFunction(() => window.__orzal?.sceneName === "Explorar fronteras", undefined, {
        timeout: 100_000,
      });
      await o.page.waitForFunction(
        () => (window.__frames?.filter((f) => f.scene === "Explorar fronteras").length ?? 0) > 5,
      );
      const starts = await o.page.evaluate(() => window.__sourceStarts ?? []);
      const frames = await o.page.evaluate(() => window.__frames ?? []);

      // Two narration files: part 1 played once; part 2 played, then continued once.
      const perBuffer = new Map<number, SourceStart[]>();
      for (const s of starts) perBuffer.set(s.buffer, [...(perBuffer.get(s.buffer) ?? []), s]);
      expect([...perBuffer.values()].map((list) => list.length).sort()).toEqual([1, 2]);
      expect(await o.hook((h) => [h.sourceStarts("sound", 3), h.sourceStarts("sound", 4)])).toEqual([1, 2]);

      // Continued in the first frame after the stall, well past 15 s.
      const continued = [...perBuffer.values()].find((list) => list.length === 2)?.[1];
      const resumedAt = continued?.timer ?? 0;
      const tour = frames.filter((f) => f.scene === "Fronteras" && f.timer !== undefined);
      const before = tour.filter((f) => (f.timer ?? 0) < resumedAt).at(-1)?.timer ?? 0;
      expect(before).toBeLessThan(CONTINUED);
      // An animation frame's timestamp may be taken while the stall still holds the thread.
      expect(resumedAt - CONTINUED).toBeGreaterThan(STALL_MS / 1000 / 2);
      // Held where the file was at 0.1 s.
      const held = tour.filter((f) => (f.timer ?? 0) > HELD + 0.5 && (f.timer ?? 0) < before).at(-1)?.voice;
      expect(Math.abs((held ?? 0) - HELD)).toBeLessThanOrEqual(FRAME);

      // From the continue on the voice is where the captions are, as if continued at 15 s, to
      // the end of the tour, but for what the audio output loses after the continue, which no
      // page can make up. Each reading pairs a frame's timer with the audio clock, both of
      // which move in steps, so single readings scatter by some milliseconds; the median of
      // each second's readings does not.
      const playing = tour.filter((f) => (f.timer ?? 0) >= resumedAt && (f.timer ?? 0) < 59);
      expect(playing.length).toBeGreaterThan(2000);
      const lostAtContinue = playing[0]?.lost ?? 0;
      const lead = playing.map(
        (f) => (f.timer ?? 0) - CONTINUED - ((f.voice ?? 0) - HELD) - ((f.lost ?? 0) - lostAtContinue),
      );
      const perSecond: number[] = [];
      for (let i = 0; i < lead.length; i += 60) perSecond.push(median(lead.slice(i, i + 60)));
      expect(perSecond.filter((l) => Math.abs(l) > FRAME).map((l) => `${(l * 1000).toFixed(1)} ms`)).toEqual(
        [],
      );

      // The tour's last frame on screen (the pier is the tour's, not the exploration's) is the
      // one that shows the all-borders map.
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
    "with %s animation frames the game runs 60 frames a second, within one and what late refreshes cost",
    { timeout: 60_000 },
    async (_label, interval) => {
      const browser = await chromium.launch({
        ...headlessLaunchOptions(),
        args: [...HEADLESS_ARGS, "--disable-gpu-vsync", "--disable-frame-rate-limit"],
      });
      try {
        // A small window keeps the drawing cheap, so the refreshes outnumber the game frames.
        const context = await browser.newContext({ viewport: { width: 320, height: 180 } });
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
            new Promise<{ refreshes: number; frames: number; seconds: number; late: number }>((resolve) => {
              const h = window.__orzal;
              if (!h) throw new Error("no test view");
              const t0 = performance.now();
              const e0 = h.elapsed;
              let last = e0;
              let refreshes = 0;
              let frames = 0;
              // Frame time lost to refreshes more than a frame apart, which a busy machine delays.
              let late = 0;
              let lastRefresh = t0;
              // A game frame hands the game its elapsed time; a refresh that runs none leaves it.
              const count = () => {
                const now = performance.now();
                late += Math.max(0, now - lastRefresh - 1000 / 60);
                lastRefresh = now;
                refreshes += 1;
                if (h.elapsed !== last) frames += 1;
                last = h.elapsed;
                if (now - t0 < 4000) requestAnimationFrame(count);
                else resolve({ refreshes, frames, seconds: (now - t0) / 1000, late: late / 1000 });
              };
              requestAnimationFrame(count);
            }),
        );
        expect(measured.refreshes / measured.seconds).toBeGreaterThan(70);
        // Never more than 60; as many as the refreshes allow, short only by the frames that
        // refreshes more than a frame apart left no room for.
        const rate = measured.frames / measured.seconds;
        expect(rate).toBeLessThanOrEqual(61);
        expect(rate, `${measured.late.toFixed(3)} s lost to late refreshes`).toBeGreaterThanOrEqual(
          59 - (measured.late * 60) / measured.seconds,
        );
      } finally {
        await browser.close();
      }
    },
  );
});
