// What a visitor meets, measured in headless Chromium with software raster at 1920 x 1080: every
// scene at its busiest (the whole of each timeline, every button hovered and clicked, every photo
// opened and panned, every sheet scrolled, the map dragged), then a visit through all scenes.
// Per scene: frame intervals, the main thread's busy share (raster included, from the browser's
// trace), its longest task and the peak of decoded picture bytes; for the visit, the frames each
// switch waited. Also the rule engine's cost per frame. Prints only; figures, not verdicts.
//   npm run bench [-- --json] [--media <folder>]

import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { project, ruleBook } from "../shell/exhibit.ts";
import { startServer } from "../shell/server.ts";
import { measureRuleEngine, RULE_ENGINE_LOAD } from "./bench.ts";
import { browserKey, type SceneSketch, sketchScenes, VISIT } from "./bench-scripts.ts";
import { frameFigures, mainThreadFigures, waitingFrames } from "./bench-trace.ts";
import { buildPage, DIST, HEADLESS_ARGS, headlessLaunchOptions, MEDIA, pageUrl } from "./page-tools.ts";

const GAME_WIDTH = project.properties.windowWidth;
const GAME_HEIGHT = project.properties.windowHeight;
/** How long a visitor of the visit looks at a scene before the next click, in seconds. */
const DWELL_SECONDS = 1.5;
/** Game time runs this much faster in the visit, so that its timelines pass sooner. */
const VISIT_RATE = 3;
const KEY_HOLD_MS = 2000;
const CLOSE_BUTTON = "Atras2";
const VIDEO = project.resources.find((r) => r.kind === "video" && r.file === "Costa.mp4")?.name;

const args = process.argv.slice(2);
const asJson = args.includes("--json");
const mediaAt = args.indexOf("--media");
const mediaArg = mediaAt >= 0 ? args[mediaAt + 1] : undefined;
if (mediaAt >= 0 && (!mediaArg || mediaArg.startsWith("--"))) {
  console.error("usage: npm run bench -- [--json] [--media <folder>]");
  process.exit(2);
}
const mediaDir = mediaArg ? path.resolve(mediaArg) : MEDIA;

function report(figures: Record<string, unknown>, text: string): void {
  console.log(asJson ? JSON.stringify(figures) : text);
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const pct = (v: number) => `${(v * 100).toFixed(0)} %`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

// In the page: one sample per animation frame, taken after the exhibit's own frame.
interface SamplerConfig {
  /** Stop sampling once the running scene is another one. */
  only?: string;
  narrations: { channel: number; timer: string; cue: number }[];
  video?: string;
}
interface Samples {
  times: number[];
  scenes: (string | null)[];
  peak: number;
  /** Caption time minus voice time at the last frame each narration played, in seconds. */
  offsets: (number | null)[];
  starts: (number | null)[];
  /** Seconds of each file heard before it was held, read while it was held. */
  held: number[];
  videoFirst: number | null;
  videoDrawn: number | null;
}

// Plain script text: the page must not see the helpers the TypeScript loader adds to functions.
const SAMPLER = `(() => {
  let config;
  let s;
  const tick = (t) => {
    if (!config || !s) return;
    const h = window.__orzal;
    const scene = h && !h.showingLoadingScreen ? (h.sceneName ?? null) : null;
    if (config.only !== undefined && scene !== null && scene !== config.only) return;
    s.times.push(t);
    s.scenes.push(scene);
    if (h) {
      s.peak = Math.max(s.peak, h.pictureBytes());
      config.narrations.forEach((n, i) => {
        const state = h.audio("sound", n.channel)?.state;
        const at = typeof h.playbackTime === "function" ? h.playbackTime("sound", n.channel) : undefined;
        const timer = h.timer(n.timer);
        // A file held after its first moment goes on from there: what was heard before is not
        // the timeline's lateness. Only a hold before the file's continue counts.
        if (state === "paused" && at !== undefined && timer !== undefined && timer < n.cue) s.held[i] = at;
        if (state === "playing" && at !== undefined && timer !== undefined)
          s.offsets[i] = timer - n.cue - (at - s.held[i]);
        if (typeof h.sourceStarts === "function") s.starts[i] = h.sourceStarts("sound", n.channel);
      });
      if (config.video && scene === "Inicio") {
        if (s.videoFirst === null) s.videoFirst = s.times.length;
        if (s.videoDrawn === null && h.drawn().some((d) => d.name === config.video)) s.videoDrawn = s.times.length;
      }
    }
    requestAnimationFrame(tick);
  };
  window.__benchSampler = {
    start(c) {
      config = c;
      s = {
        times: [], scenes: [], peak: 0,
        offsets: c.narrations.map(() => null), starts: c.narrations.map(() => null),
        held: c.narrations.map(() => 0),
        videoFirst: null, videoDrawn: null,
      };
      requestAnimationFrame(tick);
    },
    stop() {
      const out = s;
      config = undefined;
      s = undefined;
      return out;
    },
  };
})();`;

const sketches = sketchScenes(project, ruleBook);

await buildPage();
const server = await startServer({ root: DIST, mediaDir });
const launch = headlessLaunchOptions();
// No GPU: the canvas is drawn by the CPU, as on the exhibit's machine.
const browser = await chromium.launch({ ...launch, args: [...HEADLESS_ARGS, "--disable-gpu"] });

try {
  const context = await browser.newContext({ viewport: { width: GAME_WIDTH, height: GAME_HEIGHT } });
  const page = await context.newPage();
  page.on("console", (m) => {
    if (m.type() === "warning" || m.type() === "error") console.error(`page: ${m.text()}`);
  });
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  await page.addInitScript(SAMPLER);

  const rule = measureRuleEngine();
  report(
    { ruleEngineMicrosPerFrame: rule.microsPerFrame, ruleEngineShare: rule.share },
    `rule engine: ${rule.microsPerFrame.toFixed(1)} µs per frame (${RULE_ENGINE_LOAD}), ` +
      `${(rule.share * 100).toFixed(2)} % of a 16.7-ms frame`,
  );
  if (!asJson) console.log(`media: ${mediaDir}`);

  for (const sketch of sketches.values()) {
    const figures = await measureScene(page, sketch);
    const narration = sketch.narrations
      .map((n, i) => {
        const offset = figures.offsets[i];
        const starts = figures.starts[i];
        return offset === null || offset === undefined
          ? ""
          : `; channel ${n.channel}: ${starts ?? "?"} starts, captions ${ms(offset * 1000)} ahead of the voice`;
      })
      .join("");
    report(
      {
        scene: sketch.name,
        p50Ms: figures.p50Ms,
        p99Ms: figures.p99Ms,
        maxMs: figures.maxMs,
        busy: figures.busy,
        longestTaskMs: figures.longestTaskMs,
        peakPictureBytes: figures.peak,
        ...(narration
          ? {
              narration: sketch.narrations.map((n, i) => ({
                channel: n.channel,
                sourceStarts: figures.starts[i],
                captionToVoiceMs: (figures.offsets[i] ?? Number.NaN) * 1000,
              })),
            }
          : {}),
      },
      `"${sketch.name}": ${figures.frames} frames, p50 ${ms(figures.p50Ms)}, p99 ${ms(figures.p99Ms)}, ` +
        `max ${ms(figures.maxMs)}; main thread busy ${pct(figures.busy)}, longest task ${ms(figures.longestTaskMs)}; ` +
        `pictures ${mb(figures.peak)}${narration}`,
    );
  }

  const visit = await measureVisit(page);
  for (const s of visit.switches)
    report(
      { switch: `${s.from} -> ${s.to}`, waitingFrames: s.frames },
      `  ${s.from} -> ${s.to}: ${s.frames} waiting frames`,
    );
  const worst = Math.max(0, ...visit.switches.map((s) => s.frames));
  report(
    {
      visit: VISIT.length,
      worstWaitingFrames: worst,
      p99Ms: visit.p99Ms,
      busy: visit.busy,
      longestTaskMs: visit.longestTaskMs,
      peakPictureBytes: visit.peak,
      videoFirstDrawnAfterFrames: visit.videoWait,
    },
    `visit of ${VISIT.length} scenes: worst switch ${worst} waiting frames; p99 ${ms(visit.p99Ms)}, ` +
      `main thread busy ${pct(visit.busy)}, longest task ${ms(visit.longestTaskMs)}, pictures at most ${mb(visit.peak)}; ` +
      `splash video first drawn ${visit.videoWait ?? "never"} frames after the splash's first`,
  );
} finally {
  await browser.close();
  await server.close();
}

// Driving the page ----------------------------------------------------------------------------

async function centreOf(page: Page, object: string): Promise<{ x: number; y: number } | undefined> {
  return page.evaluate((name) => {
    const h = window.__orzal;
    const o = h?.object(name);
    if (!h || !o) return undefined;
    const v = h.viewport();
    const k = v.width / 1920;
    return {
      x: v.left + ((o.hitBox.left + o.hitBox.right) / 2) * k,
      y: v.top + ((o.hitBox.top + o.hitBox.bottom) / 2) * k,
    };
  }, object);
}

function visible(page: Page, object: string): Promise<boolean> {
  return page.evaluate((name) => window.__orzal?.object(name)?.visible ?? false, object);
}

function sceneName(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.__orzal?.sceneName);
}

async function hover(page: Page, object: string, holdMs = 250): Promise<boolean> {
  const at = await centreOf(page, object);
  if (!at) return false;
  await page.mouse.move(at.x, at.y, { steps: 6 });
  await page.waitForTimeout(holdMs);
  return true;
}

async function click(page: Page, object: string): Promise<void> {
  if (!(await hover(page, object, 120))) return;
  await page.mouse.down();
  await page.waitForTimeout(60);
  await page.mouse.up();
  await page.waitForTimeout(200);
}

async function drag(page: Page, object: string): Promise<void> {
  const at = await centreOf(page, object);
  if (!at) return;
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  for (let i = 0; i <= 180; i++) {
    const a = (i / 60) * Math.PI;
    await page.mouse.move(at.x + 300 * Math.sin(a), at.y + 150 * Math.sin(2 * a));
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** Everything the scene reacts to without leaving it, and its timeline to the end. */
async function busiest(page: Page, sketch: SceneSketch): Promise<void> {
  const name = sketch.name;
  const timed = [...sketch.exits.values()].includes("timed") || sketch.narrations.length > 0;
  if (timed) {
    await page.waitForFunction(
      ([scene, until]) => window.__orzal?.sceneName !== scene || (window.__orzal?.elapsed ?? 0) >= until,
      [name, sketch.lastCue + 0.5] as const,
      { timeout: (sketch.lastCue + 30) * 1000, polling: 100 },
    );
    return;
  }
  const exits = new Set([...sketch.exits.values()]);
  // Hidden buttons too: invisible hit areas (the department map's) react as well.
  for (const button of sketch.buttons) {
    if ((await sceneName(page)) !== name) return;
    if (exits.has(button) || button === CLOSE_BUTTON) continue;
    await click(page, button);
    // A detail view opened (a photo, a sheet): pan or scroll it with the scene's keys, then close it.
    if (!(await visible(page, CLOSE_BUTTON))) continue;
    for (const key of sketch.keys) {
      await page.keyboard.down(browserKey(key));
      await page.waitForTimeout(KEY_HOLD_MS);
      await page.keyboard.up(browserKey(key));
    }
    await click(page, CLOSE_BUTTON);
  }
  for (const object of sketch.draggables) await drag(page, object);
  for (const button of exits) if (button !== "timed") await hover(page, button, 300);
  await page.mouse.move(5, GAME_HEIGHT - 5, { steps: 4 });
  await page.waitForTimeout(500);
}

interface SceneFigures {
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  frames: number;
  busy: number;
  longestTaskMs: number;
  peak: number;
  offsets: (number | null)[];
  starts: (number | null)[];
}

async function measureScene(page: Page, sketch: SceneSketch): Promise<SceneFigures> {
  await page.goto(pageUrl(server.url, sketch.name));
  await page.waitForFunction((scene) => window.__orzal?.sceneName === scene, sketch.name);
  const config: SamplerConfig = { only: sketch.name, narrations: sketch.narrations };
  await browser.startTracing(page, { categories: ["toplevel"] });
  await page.evaluate(
    (c) => (window as unknown as { __benchSampler: { start(c: unknown): void } }).__benchSampler.start(c),
    config,
  );
  await busiest(page, sketch);
  const samples = await stopSampler(page);
  const thread = mainThreadFigures(await browser.stopTracing());
  return {
    ...frameFigures(samples.times),
    ...thread,
    peak: samples.peak,
    offsets: samples.offsets,
    starts: samples.starts,
  };
}

async function stopSampler(page: Page): Promise<Samples> {
  const samples = await page.evaluate(() =>
    (window as unknown as { __benchSampler: { stop(): unknown } }).__benchSampler.stop(),
  );
  return samples as Samples;
}

async function measureVisit(page: Page) {
  const url = new URL(pageUrl(server.url));
  url.searchParams.set("rate", String(VISIT_RATE));
  await browser.startTracing(page, { categories: ["toplevel"] });
  await page.goto(url.href);
  const config: SamplerConfig = { narrations: [], ...(VIDEO ? { video: VIDEO } : {}) };
  await page.evaluate(
    (c) => (window as unknown as { __benchSampler: { start(c: unknown): void } }).__benchSampler.start(c),
    config,
  );
  for (let i = 1; i < VISIT.length; i++) {
    const from = VISIT[i - 1]!;
    const to = VISIT[i]!;
    await page.waitForFunction((scene) => window.__orzal?.sceneName === scene, from, { timeout: 120_000 });
    const exit = sketches.get(from)?.exits.get(to);
    if (exit === undefined) throw new Error(`the visit cannot go from "${from}" to "${to}"`);
    if (exit !== "timed") {
      await page.waitForTimeout(DWELL_SECONDS * 1000);
      for (let attempt = 0; attempt < 3 && (await sceneName(page)) === from; attempt++) {
        await click(page, exit);
        await page.waitForTimeout(300);
      }
    }
    await page.waitForFunction((scene) => window.__orzal?.sceneName === scene, to, { timeout: 120_000 });
  }
  await page.waitForTimeout(DWELL_SECONDS * 1000);
  const samples = await stopSampler(page);
  const thread = mainThreadFigures(await browser.stopTracing());
  return {
    switches: waitingFrames(samples.scenes),
    ...frameFigures(samples.times),
    ...thread,
    peak: samples.peak,
    videoWait:
      samples.videoDrawn !== null && samples.videoFirst !== null
        ? samples.videoDrawn - samples.videoFirst
        : undefined,
  };
}
