// What a visitor meets, measured in headless Chromium with software raster at 1920 x 1080: every
// scene at its busiest (the whole of each timeline, every button hovered and clicked, every photo
// opened and panned, every sheet scrolled, the map dragged), then a visit through all scenes.
// Per scene: frame intervals, the main thread's busy share (raster included, from the browser's
// trace), its longest task while the scene runs and while it loads, the same for the page's
// workers, and the peak of decoded picture bytes; for the visit, the frames each switch waited
// and the longest task of each switch. Also the rule engine's cost per frame. Prints only;
// figures, not verdicts. With --trace, each trace is also written to that folder, with the
// categories that show what a task holds (which makes the figures read higher). What reached the
// screen comes from the display compositor's own events (tools/bench/present.ts). --window runs
// it at another window size, --cores holds the browser to that many cores.
//   npm run bench [-- --json] [--media <folder>] [--trace <folder>] [--window WxH] [--cores N]

import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { startServer } from "../shell/desktop/server.ts";
import { project, ruleBook } from "../shell/exhibit.ts";
import { narrationCases, narrationFigures, narrationText } from "./bench/narration.ts";
import { coreList, pinnedBrowser } from "./bench/pinned.ts";
import {
  drawingWorkerFigures,
  PRESENT_CATEGORIES,
  parseWindow,
  presentFigures,
  readPresentation,
  videoFigures,
} from "./bench/present.ts";
import { measureRuleEngine, RULE_ENGINE_LOAD } from "./bench.ts";
import { browserKey, type SceneSketch, sketchScenes, VISIT } from "./bench-scripts.ts";
import {
  type FrameSamples,
  frameFigures,
  longestTaskIn,
  mainThreadFigures,
  pageClock,
  readTrace,
  type Span,
  switchWindows,
  type WorkerFigures,
  waitingFrames,
  workerFigures,
} from "./bench-trace.ts";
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
const USAGE =
  "usage: npm run bench -- [--json] [--media <folder>] [--trace <folder>] [--window WxH] [--cores N]";
function valueArg(flag: string): string | undefined {
  const at = args.indexOf(flag);
  return at < 0 ? undefined : (args[at + 1] ?? "");
}
const windowArg = valueArg("--window");
const windowSize =
  windowArg === undefined ? { width: GAME_WIDTH, height: GAME_HEIGHT } : parseWindow(windowArg);
const coresArg = valueArg("--cores");
const cores = coresArg === undefined ? undefined : Number(coresArg);
if (!windowSize || (cores !== undefined && !(Number.isInteger(cores) && cores >= 1))) {
  console.error(USAGE);
  process.exit(2);
}
const asJson = args.includes("--json");
function folderArg(flag: string): string | undefined {
  const at = args.indexOf(flag);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (!value || value.startsWith("--")) {
    console.error(USAGE);
    process.exit(2);
  }
  return path.resolve(value);
}
const mediaDir = folderArg("--media") ?? MEDIA;
const traceDir = folderArg("--trace");
/** Traces written so far, to number their files. */
let traces = 0;
const TRACE_CATEGORIES = traceDir
  ? [
      "toplevel",
      "blink.user_timing",
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "v8",
      "v8.execute",
      "v8.gc",
      "blink",
      "cc",
      "loading",
      ...PRESENT_CATEGORIES,
    ]
  : ["toplevel", "blink.user_timing", ...PRESENT_CATEGORIES];
/** The user-timing mark the page makes as it starts, which ties its clock to the trace's. */
const ANCHOR = "orzal-bench-anchor";

function report(figures: Record<string, unknown>, text: string): void {
  console.log(asJson ? JSON.stringify(figures) : text);
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const pct = (v: number) => `${(v * 100).toFixed(0)} %`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const workerText = (f: WorkerFigures) =>
  f.workers === 0
    ? "no workers"
    : `busiest of ${f.workers} workers ${pct(f.workerBusy)}, their longest task ${ms(f.workerLongestTaskMs)}`;

// In the page: one sample per animation frame, taken after the exhibit's own frame.
interface SamplerConfig {
  /** Stop sampling once the running scene is another one. */
  only?: string;
  narrations: { channel: number; timer: string; cue: number }[];
  video?: string;
}
interface Samples extends FrameSamples {
  times: number[];
  peak: number;
  /** Caption time minus voice time at the last frame each narration played, in seconds. */
  offsets: (number | null)[];
  starts: (number | null)[];
  /** Seconds of each file heard before it was held, read while it was held. */
  held: number[];
  videoFirst: number | null;
  videoDrawn: number | null;
  /** Frames sent to the drawing worker before sampling began, the last it drew, and how many it drew since. */
  firstSent: number | null;
  lastPainted: number;
  painted: number;
}

/** From the page's start: its clock's anchor, and when the first scene had run its first frame. */
interface Start {
  anchorMs: number;
  /** The first animation frame after the first scene's first frame. */
  firstFrameDoneMs: number | null;
  /** Whether the page's clock reads finely enough for frame intervals. */
  isolated: boolean;
}

// Plain script text: the page must not see the helpers the TypeScript loader adds to functions.
// The start watcher's callbacks were asked for before the page's own, so each one sees the
// frames the page ran before it.
const SAMPLER = `(() => {
  const start = {
    anchorMs: performance.mark(${JSON.stringify(ANCHOR)}).startTime,
    firstFrameDoneMs: null,
    isolated: self.crossOriginIsolated === true,
  };
  const watch = (t) => {
    const h = window.__orzal;
    if (h && !h.showingLoadingScreen && h.sceneName !== undefined && h.sceneFrames >= 1) {
      start.firstFrameDoneMs = t;
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  let config;
  let s;
  const tick = (t) => {
    if (!config || !s) return;
    const h = window.__orzal;
    const scene = h && !h.showingLoadingScreen ? (h.sceneName ?? null) : null;
    if (config.only !== undefined && scene !== null && scene !== config.only) return;
    s.times.push(t);
    s.scenes.push(scene);
    s.sceneFrames.push(h ? h.sceneFrames : 0);
    if (h) {
      if (s.firstSent === null) s.firstSent = h.framesSent();
      for (const r of h.painted()) {
        if (r.n <= s.lastPainted) continue;
        s.lastPainted = r.n;
        if (r.n > s.firstSent) s.painted += 1;
      }
      s.peak = Math.max(s.peak, h.pictureBytes());
      config.narrations.forEach((n, i) => {
        const state = h.audio("sound", n.channel)?.state;
        const at = typeof h.playbackTime === "function" ? h.playbackTime("sound", n.channel) : undefined;
        const timer = h.timer(n.timer);
        // A file held after its first moment goes on from there: what was heard before is not
        // the timeline's lateness. Only a hold before the file's continue counts.
        if (state === "paused" && at !== undefined && timer !== undefined && timer < n.cue) s.held[i] = at;
        // The timers stand at the frame's timestamp: the voice is taken back to it.
        if (state === "playing" && at !== undefined && timer !== undefined)
          s.offsets[i] = timer - n.cue - (at - (performance.now() - t) / 1000 - s.held[i]);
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
    start: () => ({ ...start }),
    begin(c) {
      config = c;
      s = {
        times: [], scenes: [], sceneFrames: [], peak: 0,
        offsets: c.narrations.map(() => null), starts: c.narrations.map(() => null),
        held: c.narrations.map(() => 0),
        videoFirst: null, videoDrawn: null, firstSent: null, lastPainted: 0, painted: 0,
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
const browser = await chromium.launch({
  ...launch,
  ...(cores !== undefined && launch.executablePath
    ? { executablePath: await pinnedBrowser(launch.executablePath, cores) }
    : {}),
  args: [...HEADLESS_ARGS, "--disable-gpu"],
});

try {
  const context = await browser.newContext({ viewport: windowSize });
  const page = await context.newPage();
  page.on("console", (m) => {
    if (m.type() === "warning" || m.type() === "error") console.error(`page: ${m.text()}`);
  });
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  await page.addInitScript(SAMPLER);
  // A page that is not cross-origin isolated reads its clock to 0.1 ms, with jitter, so a
  // 16.67-ms frame interval reads 16.6 to 16.8 ms. Isolated, the clock reads to 5 µs. The
  // document and the workers' scripts need the headers; the media come from the same origin.
  await page.route(
    (url) => url.origin === new URL(server.url).origin && !url.pathname.startsWith("/media/"),
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          "cross-origin-opener-policy": "same-origin",
          "cross-origin-embedder-policy": "require-corp",
        },
      });
    },
  );

  const rule = measureRuleEngine();
  report(
    { ruleEngineMicrosPerFrame: rule.microsPerFrame, ruleEngineShare: rule.share },
    `rule engine: ${rule.microsPerFrame.toFixed(1)} µs per frame (${RULE_ENGINE_LOAD}), ` +
      `${(rule.share * 100).toFixed(2)} % of a 16.7-ms frame`,
  );
  if (!asJson)
    console.log(
      `media: ${mediaDir}; window ${windowSize.width} x ${windowSize.height}` +
        (cores !== undefined ? `; browser on cores ${coreList(cores)}` : ""),
    );

  for (const sketch of sketches.values()) {
    const figures = await measureScene(page, sketch);
    const cases = await narrationCases(browser, pageUrl(server.url, sketch.name), sketch);
    const narration = sketch.narrations
      .map((n, i) => {
        const offset = figures.offsets[i];
        const starts = figures.starts[i];
        return offset === null || offset === undefined
          ? ""
          : `; channel ${n.channel}: ${starts ?? "?"} starts, captions ${ms(offset * 1000)} ahead of the voice` +
              narrationText(cases, i);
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
        loadLongestTaskMs: figures.loadLongestTaskMs,
        workers: figures.workers,
        workerBusy: figures.workerBusy,
        workerLongestTaskMs: figures.workerLongestTaskMs,
        peakPictureBytes: figures.peak,
        drawingWorkerBusy: figures.drawingWorkerBusy,
        drawingWorkerLongestTaskMs: figures.drawingWorkerLongestTaskMs,
        presentedFps: figures.presentedFps,
        lostFrames: figures.lostFrames,
        ...(figures.video
          ? {
              videoP99GapMs: figures.video.videoP99GapMs,
              videoP99DrawGapMs: figures.video.videoP99DrawGapMs,
              videoLateFrames: figures.video.videoLateFrames,
            }
          : {}),
        ...(narration
          ? {
              narration: sketch.narrations.map((n, i) => ({
                channel: n.channel,
                sourceStarts: figures.starts[i],
                captionToVoiceMs: (figures.offsets[i] ?? Number.NaN) * 1000,
                ...narrationFigures(cases, i),
              })),
            }
          : {}),
      },
      `"${sketch.name}": ${figures.frames} frames, p50 ${ms(figures.p50Ms)}, p99 ${ms(figures.p99Ms)}, ` +
        `max ${ms(figures.maxMs)}; main thread busy ${pct(figures.busy)}, longest task ${ms(figures.longestTaskMs)}, ` +
        `${ms(figures.loadLongestTaskMs)} while loading; ${workerText(figures)}; pictures ${mb(figures.peak)}; ` +
        `drawing worker ${pct(figures.drawingWorkerBusy)}, longest ${ms(figures.drawingWorkerLongestTaskMs)}; ` +
        `${figures.presentedFps.toFixed(1)} presented a second, ${figures.lostFrames} lost` +
        (figures.video
          ? `; video p99 gap ${ms(figures.video.videoP99GapMs)} on screen (${ms(figures.video.videoP99DrawGapMs)} as drawn), ` +
            `${figures.video.videoLateFrames} video frames late`
          : "") +
        narration,
    );
  }

  const visit = await measureVisit(page);
  for (const s of visit.switches)
    report(
      { switch: `${s.from} -> ${s.to}`, waitingFrames: s.frames, longestTaskMs: s.longestTaskMs },
      `  ${s.from} -> ${s.to}: ${s.frames} waiting frames, longest task ${ms(s.longestTaskMs)}`,
    );
  const worst = Math.max(0, ...visit.switches.map((s) => s.frames));
  report(
    {
      visit: VISIT.length,
      worstWaitingFrames: worst,
      p99Ms: visit.p99Ms,
      busy: visit.busy,
      longestTaskMs: visit.longestTaskMs,
      loadLongestTaskMs: visit.loadLongestTaskMs,
      startupLongestTaskMs: visit.startupLongestTaskMs,
      workers: visit.workers,
      workerBusy: visit.workerBusy,
      workerLongestTaskMs: visit.workerLongestTaskMs,
      peakPictureBytes: visit.peak,
      videoFirstDrawnAfterFrames: visit.videoWait,
    },
    `visit of ${VISIT.length} scenes: worst switch ${worst} waiting frames; p99 ${ms(visit.p99Ms)}, ` +
      `main thread busy ${pct(visit.busy)}, longest task ${ms(visit.longestTaskMs)}, ${ms(visit.loadLongestTaskMs)} ` +
      `in the switches, ${ms(visit.startupLongestTaskMs)} in the start-up; ${workerText(visit)}; ` +
      `pictures at most ${mb(visit.peak)}; ` +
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

interface SceneFigures extends ReturnType<typeof frameFigures>, ReturnType<typeof workerFigures> {
  busy: number;
  longestTaskMs: number;
  /** From the page's start to the end of the scene's first frame. */
  loadLongestTaskMs: number;
  peak: number;
  offsets: (number | null)[];
  starts: (number | null)[];
  presentedFps: number;
  lostFrames: number;
  drawingWorkerBusy: number;
  drawingWorkerLongestTaskMs: number;
  video: ReturnType<typeof videoFigures> | undefined;
}

type Sampler = {
  start(): Start;
  begin(c: unknown): void;
  stop(): unknown;
};

function beginSampler(page: Page, config: SamplerConfig): Promise<void> {
  return page.evaluate(
    (c) => (window as unknown as { __benchSampler: Sampler }).__benchSampler.begin(c),
    config,
  );
}

let warnedCoarse = false;
async function stopSampler(page: Page): Promise<{ samples: Samples; start: Start }> {
  const out = await page.evaluate(() => {
    const sampler = (window as unknown as { __benchSampler: Sampler }).__benchSampler;
    return { start: sampler.start(), samples: sampler.stop() as Samples };
  });
  if (!out.start.isolated && !warnedCoarse) {
    warnedCoarse = true;
    console.error("bench: the page is not cross-origin isolated; frame intervals read to 0.1 ms only");
  }
  return out;
}

async function stopTracing(label: string) {
  const trace = await browser.stopTracing();
  if (traceDir) {
    await mkdir(traceDir, { recursive: true });
    const file = `${String(++traces).padStart(2, "0")} ${label.replace(/[^\p{L}\p{N} -]+/gu, "_")}.json`;
    await writeFile(path.join(traceDir, file), trace);
  }
  return Object.assign(readTrace(trace), { presented: readPresentation(trace) });
}

/** The frames sampled, on the trace's clock. */
function sampledSpan(toTrace: (ms: number) => number, times: readonly number[]): Span {
  return [toTrace(times[0] ?? 0), toTrace(times[times.length - 1] ?? 0)];
}

async function measureScene(page: Page, sketch: SceneSketch): Promise<SceneFigures> {
  // Traced from before the page starts, so that the scene's load is in the trace as well.
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(pageUrl(server.url, sketch.name));
  await page.waitForFunction((scene) => window.__orzal?.sceneName === scene, sketch.name);
  await beginSampler(page, { only: sketch.name, narrations: sketch.narrations });
  await busiest(page, sketch);
  const { samples, start } = await stopSampler(page);
  const trace = await stopTracing(sketch.name);
  const toTrace = pageClock(trace, ANCHOR, start.anchorMs);
  const running = sampledSpan(toTrace, samples.times);
  const loaded = start.firstFrameDoneMs === null ? trace.span[1] : toTrace(start.firstFrameDoneMs);
  // Frames sent after the last one the worker drew may still be on their way.
  const skipped = Math.max(0, samples.lastPainted - (samples.firstSent ?? 0) - samples.painted);
  return {
    ...presentFigures(trace.presented, running, skipped),
    ...drawingWorkerFigures(trace, running),
    video: sketch.name === "Inicio" ? videoFigures(trace.presented, running) : undefined,
    ...frameFigures(samples.times),
    ...mainThreadFigures(trace, running),
    ...workerFigures(trace, running),
    loadLongestTaskMs: longestTaskIn(trace, [[trace.span[0], loaded]]),
    peak: samples.peak,
    offsets: samples.offsets,
    starts: samples.starts,
  };
}

async function measureVisit(page: Page) {
  const url = new URL(pageUrl(server.url));
  url.searchParams.set("rate", String(VISIT_RATE));
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(url.href);
  await beginSampler(page, { narrations: [], ...(VIDEO ? { video: VIDEO } : {}) });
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
  const { samples, start } = await stopSampler(page);
  const trace = await stopTracing("visit");
  const toTrace = pageClock(trace, ANCHOR, start.anchorMs);
  const windows = switchWindows(samples).map(([a, b]): Span => [toTrace(a), toTrace(b)]);
  const switches = waitingFrames(samples.scenes).map((s, i) => ({
    ...s,
    longestTaskMs: windows[i] ? longestTaskIn(trace, [windows[i]]) : Number.NaN,
  }));
  const started = start.firstFrameDoneMs === null ? trace.span[1] : toTrace(start.firstFrameDoneMs);
  return {
    switches,
    ...frameFigures(samples.times),
    ...mainThreadFigures(trace),
    ...workerFigures(trace),
    startupLongestTaskMs: longestTaskIn(trace, [[trace.span[0], started]]),
    loadLongestTaskMs: longestTaskIn(trace, windows),
    peak: samples.peak,
    videoWait:
      samples.videoDrawn !== null && samples.videoFirst !== null
        ? samples.videoDrawn - samples.videoFirst
        : undefined,
  };
}
