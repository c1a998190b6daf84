// The voice against the captions of a narrated scene, in two harder cases than a plain run:
// a 200-ms main-thread stall, a task of the page's own, falling on each cue that starts or
// continues a narration, and the CPU throttled 4 times (a low-end kiosk PC). For each narration
// channel: the captions' lead over the voice at the last frame the narration plays, in seconds.

import type { Browser, BrowserContext, Page } from "playwright-core";
import type { SceneSketch } from "../bench-scripts.ts";

const STALL_MS = 200;
const THROTTLE = 4;

export interface NarrationCases {
  /** By narration of the sketch: the lead with stalls on its cues; null where it never played. */
  stall: (number | null)[];
  /** The same under the throttled CPU. */
  throttle4: (number | null)[];
}

interface Config {
  scene: string;
  narrations: { channel: number; timer: string; cue: number }[];
  stallMs: number;
}

interface Reading {
  offsets: (number | null)[];
  /** By narration: ms the audio output's clock had fallen behind the page's when it was read. */
  lost: (number | null)[];
  stalls: number;
}

// Plain script text, run before the page's own. One animation-frame callback runs ahead of the
// page's in every frame: until the scene has run its first frame it holds the page's thread, so
// that the last such stall falls between the timestamp of the scene's first frame and that
// frame's work, where its start block plays the narrations. Another runs after the page's: it
// reads each narration's place and, in the frame just before a continue cue, holds the thread,
// so that the frame that reaches the cue comes late. Each reading of the audio clock is taken
// back to the frame's timestamp, at which the scene timers stand. An audio output that misses
// its callbacks (a busy machine) loses that much of its clock for good, and the voice with it:
// the output's timestamps tell how much, since each narration last began to play.
const script = (config: Config) => `(() => {
  const config = ${JSON.stringify(config)};
  const FRAME = 1 / 60;
  const out = { offsets: config.narrations.map(() => null), lost: config.narrations.map(() => null), stalls: 0 };
  let context;
  let first;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    context ??= this.context;
    return start.apply(this, args);
  };
  const lost = () => {
    const stamp = context?.getOutputTimestamp();
    if (!stamp || !stamp.performanceTime) return null;
    first ??= stamp;
    return stamp.performanceTime - first.performanceTime - (stamp.contextTime - first.contextTime) * 1000;
  };
  const held = config.narrations.map(() => 0);
  const lostAtStart = config.narrations.map(() => null);
  const stalled = new Set();
  window.__benchNarration = out;
  const busy = () => {
    if (config.stallMs <= 0) return;
    out.stalls += 1;
    const until = performance.now() + config.stallMs;
    while (performance.now() < until) {}
  };
  const running = () => {
    const h = window.__orzal;
    return h && !h.showingLoadingScreen && h.sceneName === config.scene && h.sceneFrames >= 1 ? h : undefined;
  };
  let started = false;
  const ahead = () => {
    if (started) return;
    requestAnimationFrame(ahead);
    if (running()) started = true;
    else busy();
  };
  requestAnimationFrame(ahead);
  const after = (t) => {
    requestAnimationFrame(after);
    const h = running();
    if (!h) return;
    const since = (performance.now() - t) / 1000;
    const lostNow = lost();
    config.narrations.forEach((n, i) => {
      const state = h.audio("sound", n.channel)?.state;
      const at = h.playbackTime("sound", n.channel);
      const timer = h.timer(n.timer);
      if (at === undefined || timer === undefined) return;
      if (state === "paused" && timer < n.cue) held[i] = at;
      if (state === "playing") {
        out.offsets[i] = timer - n.cue - (at - since - held[i]);
        lostAtStart[i] ??= lostNow;
        out.lost[i] = lostNow === null || lostAtStart[i] === null ? null : lostNow - lostAtStart[i];
      } else lostAtStart[i] = null;
      const key = n.timer + " " + n.cue;
      if (n.cue > 0 && !stalled.has(key) && timer < n.cue && timer > n.cue - 1.5 * FRAME) {
        stalled.add(key);
        busy();
      }
    });
  };
  addEventListener("load", () => requestAnimationFrame(after));
})();`;

async function runCase(
  browser: Browser,
  url: string,
  sketch: SceneSketch,
  options: { stallMs: number; throttle: number },
): Promise<(number | null)[]> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page: Page = await context.newPage();
    page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
    const config: Config = {
      scene: sketch.name,
      narrations: sketch.narrations.map(({ channel, timer, cue }) => ({ channel, timer, cue })),
      stallMs: options.stallMs,
    };
    await page.addInitScript(script(config));
    if (options.throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.throttle });
    }
    await page.goto(url);
    await page.waitForFunction((scene) => window.__orzal?.sceneName === scene, sketch.name, {
      timeout: 120_000,
    });
    // The timeline's length of game time from the scene's start, or until it is left; a
    // timeline may stop its own timer, so the page's game time counts.
    const begun = await page.evaluate(() => window.__orzal?.elapsed ?? 0);
    await page.waitForFunction(
      ([scene, until]) => window.__orzal?.sceneName !== scene || (window.__orzal?.elapsed ?? 0) >= until,
      [sketch.name, begun + sketch.lastCue + 0.5] as const,
      { timeout: (sketch.lastCue + 120) * 1000, polling: 100 },
    );
    const reading = await page.evaluate(
      () => (window as unknown as { __benchNarration: Reading }).__benchNarration,
    );
    const label = `"${sketch.name}"${options.stallMs > 0 ? " with stalls" : ` at ${options.throttle}× throttle`}`;
    if (options.stallMs > 0 && reading.stalls === 0) console.error(`bench: no stall fell in ${label}`);
    reading.lost.forEach((ms, i) => {
      if (ms !== null && Math.abs(ms) > 1000 / 60)
        console.error(
          `bench: in ${label} the audio output lost ${ms.toFixed(1)} ms of its clock while channel ` +
            `${sketch.narrations[i]?.channel} last played: the voice lags by that much more`,
        );
    });
    return reading.offsets;
  } finally {
    await context.close();
  }
}

/** Both cases for a narrated scene, one fresh page each; nothing for a scene without narration. */
export async function narrationCases(
  browser: Browser,
  url: string,
  sketch: SceneSketch,
): Promise<NarrationCases> {
  if (sketch.narrations.length === 0) return { stall: [], throttle4: [] };
  return {
    stall: await runCase(browser, url, sketch, { stallMs: STALL_MS, throttle: 1 }),
    throttle4: await runCase(browser, url, sketch, { stallMs: 0, throttle: THROTTLE }),
  };
}

const inMs = (seconds: number | null | undefined) =>
  seconds === null || seconds === undefined ? Number.NaN : seconds * 1000;

/** The `--json` fields of one narration. */
export function narrationFigures(cases: NarrationCases, i: number) {
  return {
    stallCaptionToVoiceMs: inMs(cases.stall[i]),
    throttle4CaptionToVoiceMs: inMs(cases.throttle4[i]),
  };
}

/** The text of one narration's figures. */
export function narrationText(cases: NarrationCases, i: number): string {
  const f = narrationFigures(cases, i);
  return `, ${f.stallCaptionToVoiceMs.toFixed(1)} ms with a ${STALL_MS}-ms stall on its cues, ${f.throttle4CaptionToVoiceMs.toFixed(1)} ms at ${THROTTLE}× CPU throttle`;
}
