// The built page in headless Chromium, walked by the random visitor through every scene for
// some minutes of real time. Every few seconds, after a full collection, it reads the JS heap,
// the decoded pictures held, the live audio nodes and the DOM nodes, and compares the first
// minutes with the last ones, scene by scene; and in every minute it compares the pictures the
// drawing worker holds with those the page counts, so that a picture the worker is never told to
// let go shows long before the budget runs out. Exits non-zero on growth over 10 %, on pictures
// the worker holds beyond the page's count, on a page error or a crash.
// Usage: npm run soak -- --browser <minutes> [seed] [--media <folder>] [--budget <MB>]
//   --media   the media folder to serve as it is (nothing in it is written); default media/ with
//             the missing stand-ins written
//   --budget  the page's decoded-picture budget in MB, small to make it release often

import path from "node:path";
import type { Page } from "playwright-core";
import type { KeyName } from "../platform/rules.ts";
import { startServer } from "../shell/desktop/server.ts";
import { project, ruleBook } from "../shell/exhibit.ts";
import { buildPage, DIST, launchHeadless, MEDIA, pageUrl, writeMissingStandIns } from "./page-tools.ts";
import { type Button, type Gesture, random, sceneLinks, Visitor } from "./visitor.ts";

const GROWTH_LIMIT_PERCENT = 10;
const SAMPLE_SECONDS = 5;
const WINDOW_MINUTES = 5;
const PICTURE_METRICS: ReadonlySet<Metric> = new Set(["decodedPicturesMB", "drawingWorkerMB"]);
/** Pictures the drawing worker may hold beyond the page's count in most readings of a window. */
const WORKER_EXCESS_LIMIT_MB = 0.5;
const EXCESS_WINDOW_SECONDS = 60;

export interface Reading {
  jsHeapMB: number;
  decodedPicturesMB: number;
  /** What the drawing worker holds: the page's count of decoded pictures, seen from the other side. */
  drawingWorkerMB: number;
  audioNodes: number;
  domNodes: number;
}

type Metric = keyof Reading;
const METRICS: readonly Metric[] = [
  "jsHeapMB",
  "decodedPicturesMB",
  "drawingWorkerMB",
  "audioNodes",
  "domNodes",
];

export interface Sample extends Reading {
  /** Seconds since the first scene showed. */
  at: number;
  scene: string;
}

export interface Growth {
  percent: number;
  scene: string | undefined;
  first: number;
  last: number;
}

/**
 * For each reading, the largest rise in percent of a scene's level from the first window to the
 * last, over the scenes seen in both. A scene's level is its least reading in the window: what
 * leaks stays in every later reading, while a sound that happens to play or a picture being
 * loaded ahead comes and goes. Scenes hold different pictures and sounds, so each is compared
 * only with itself.
 */
export function growthBetween(
  samples: readonly Sample[],
  windowSeconds: number,
  /** Where the first window begins. */
  from = 0,
): Record<Metric, Growth> {
  const end = Math.max(0, ...samples.map((s) => s.at));
  const level = (from: number, to: number) => {
    const byScene = new Map<string, Reading>();
    for (const s of samples) {
      if (s.at < from || s.at > to) continue;
      const known = byScene.get(s.scene);
      byScene.set(
        s.scene,
        known
          ? (Object.fromEntries(METRICS.map((m) => [m, Math.min(known[m], s[m])])) as unknown as Reading)
          : (Object.fromEntries(METRICS.map((m) => [m, s[m]])) as unknown as Reading),
      );
    }
    return byScene;
  };
  const early = level(from, from + windowSeconds);
  const late = level(end - windowSeconds, end);
  const result = {} as Record<Metric, Growth>;
  for (const metric of METRICS) {
    let worst: Growth = { percent: 0, scene: undefined, first: 0, last: 0 };
    for (const [scene, l] of late) {
      const e = early.get(scene);
      if (!e) continue;
      // A count that starts at nothing is compared with one.
      const percent = ((l[metric] - e[metric]) / Math.max(e[metric], metric.endsWith("MB") ? 0.1 : 1)) * 100;
      if (worst.scene === undefined || percent > worst.percent)
        worst = { percent: Math.round(percent * 10) / 10, scene, first: e[metric], last: l[metric] };
    }
    result[metric] = worst;
  }
  return result;
}

export interface Excess {
  /** Seconds since the first scene showed, where the window begins. */
  from: number;
  /** The median, over the window's readings, of what the worker held beyond the page's count. */
  mb: number;
}

/**
 * For each window of `windowSeconds` with three readings or more, the median of what the drawing
 * worker held beyond the pictures the page counts. A picture on its way to the worker, or one the
 * page let go a moment before, makes the two differ in a reading now and then, either way; a
 * picture the worker never lets go is in every reading after it.
 */
export function workerExcess(samples: readonly Sample[], windowSeconds: number): Excess[] {
  const windows = new Map<number, number[]>();
  for (const s of samples) {
    const from = Math.floor(s.at / windowSeconds) * windowSeconds;
    windows.set(from, [...(windows.get(from) ?? []), s.drawingWorkerMB - s.decodedPicturesMB]);
  }
  return [...windows]
    .filter(([, excess]) => excess.length >= 3)
    .map(([from, excess]) => ({ from, mb: Math.round(median(excess) * 100) / 100 }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Takes `flag` and its value out of `args`; undefined when the flag is not given. */
function takeFlag(args: string[], flag: string): string | undefined {
  const at = args.indexOf(flag);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith("--")) throw new UsageError();
  args.splice(at, 2);
  return value;
}

class UsageError extends Error {}
const USAGE = "usage: npm run soak -- --browser <minutes> [seed] [--media <folder>] [--budget <MB>]";

const KEYS: Record<KeyName, string> = {
  Escape: "Escape",
  F4: "F4",
  Left: "ArrowLeft",
  Right: "ArrowRight",
  Up: "ArrowUp",
  Down: "ArrowDown",
};

/** Every object whose clicks a rule can see, by scene. */
function buttonNames(): Map<string, string[]> {
  return new Map(
    project.layouts.map((l) => [
      l.name,
      l.objects.filter((o) => o.behaviors.some((b) => b.type === "ButtonState")).map((o) => o.name),
    ]),
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function perform(page: Page, gesture: Gesture, toPage: (x: number, y: number) => [number, number]) {
  const mouse = page.mouse;
  switch (gesture.kind) {
    case "click":
      await mouse.move(...toPage(gesture.x, gesture.y));
      await mouse.down();
      await sleep(gesture.hold * 1000);
      await mouse.up();
      return;
    case "drag": {
      await mouse.move(...toPage(...gesture.from));
      await mouse.down();
      await mouse.move(...toPage(...gesture.to), { steps: Math.max(1, Math.round(gesture.seconds * 30)) });
      await mouse.up();
      return;
    }
    case "move":
      await mouse.move(...toPage(gesture.x, gesture.y));
      return;
    case "key":
      await page.keyboard.down(KEYS[gesture.key]);
      await sleep(gesture.hold * 1000);
      await page.keyboard.up(KEYS[gesture.key]);
      return;
    case "watch":
      await sleep(gesture.seconds * 1000);
      return;
  }
}

export async function browserSoak(given: string[]): Promise<number> {
  const args = [...given];
  let media: string | undefined;
  let budget: string | undefined;
  try {
    media = takeFlag(args, "--media");
    budget = takeFlag(args, "--budget");
  } catch {
    console.error(USAGE);
    return 2;
  }
  const minutes = Number(args[0]);
  const seed = Number(args[1] ?? "1");
  if (!(minutes > 0) || !Number.isInteger(seed) || (budget !== undefined && !(Number(budget) > 0))) {
    console.error(USAGE);
    return 2;
  }
  // A folder given is served as it is: its files may be the owner's or stand-ins made for
  // measuring, and must not be redrawn as plain ones.
  if (media === undefined) await writeMissingStandIns();
  await buildPage();
  const server = await startServer({
    root: DIST,
    mediaDir: media === undefined ? MEDIA : path.resolve(media),
  });
  const browser = await launchHeadless();
  const errors: string[] = [];
  const samples: Sample[] = [];
  // Until every scene has been seen once, the page is still making what it keeps for good (a
  // gain for each sound channel, say): the first window begins after that.
  let walkedAt: number | undefined;
  let ran = 0;
  const rnd = random(seed);
  const visitor = new Visitor(
    sceneLinks(ruleBook),
    project.layouts.map((l) => l.name),
    rnd,
  );
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    page.on("pageerror", (e) => errors.push(`page error: ${e.message}`));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(`page: ${m.text()}`);
      if (m.type() === "warning" || m.type() === "error") console.error(`page: ${m.text()}`);
    });
    page.on("crash", () => errors.push("the page crashed"));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const url = new URL(pageUrl(server.url));
    if (budget !== undefined) url.searchParams.set("budget", budget);
    await page.goto(url.href);
    await page.waitForFunction(() => window.__orzal?.sceneName !== undefined, undefined, { timeout: 60_000 });
    const started = Date.now();
    const seconds = () => (Date.now() - started) / 1000;
    const buttons = buttonNames();

    const sample = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const { metrics } = await cdp.send("Performance.getMetrics");
      const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      // The page's count read as the worker answers, so that both see the same pictures.
      const { scene, bytes, workerBytes } = await page.evaluate(async () => {
        const workerBytes = (await window.__orzal?.drawingWorker())?.pictureBytes ?? 0;
        return {
          scene: window.__orzal?.sceneName ?? "",
          bytes: window.__orzal?.pictureBytes() ?? 0,
          workerBytes,
        };
      });
      samples.push({
        at: seconds(),
        scene,
        jsHeapMB: value("JSHeapUsedSize") / 2 ** 20,
        decodedPicturesMB: bytes / 2 ** 20,
        drawingWorkerMB: workerBytes / 2 ** 20,
        audioNodes: value("AudioHandlers"),
        domNodes: value("Nodes"),
      });
    };

    // Stops at the first window in which the worker held more in most readings.
    const heldTooMuch = () =>
      workerExcess(samples, EXCESS_WINDOW_SECONDS).some(
        (w) => w.from + EXCESS_WINDOW_SECONDS <= seconds() && w.mb > WORKER_EXCESS_LIMIT_MB,
      );
    let nextSample = 0;
    let lastReport = 0;
    while (seconds() < minutes * 60 && errors.length === 0 && !heldTooMuch()) {
      const view = await page.evaluate((names) => {
        const hook = window.__orzal;
        const scene = hook?.sceneName;
        const boxes: [string, Button][] = [];
        for (const name of (scene && names[scene]) || []) {
          const o = hook?.object(name);
          if (o) boxes.push([name, { ...o.hitBox, visible: o.visible }]);
        }
        return { scene, boxes, viewport: hook?.viewport() };
      }, Object.fromEntries(buttons));
      const v = view.viewport ?? { left: 0, top: 0, width: 1920, height: 1080 };
      const toPage = (x: number, y: number): [number, number] => [
        v.left + (x * v.width) / 1920,
        v.top + (y * v.height) / 1080,
      ];
      let gesture = visitor.next({ scene: view.scene, buttons: new Map(view.boxes) });
      // Long watches are cut so that readings keep their pace.
      if (gesture.kind === "watch")
        gesture = { kind: "watch", seconds: Math.min(gesture.seconds, SAMPLE_SECONDS) };
      await perform(page, gesture, toPage);
      if (walkedAt === undefined && visitor.walked) walkedAt = seconds();
      await sleep(rnd() * 1500);
      if (seconds() >= nextSample) {
        await sample();
        nextSample = seconds() + SAMPLE_SECONDS;
      }
      ran = seconds();
      if (seconds() - lastReport >= 60) {
        lastReport = seconds();
        console.error(
          `soak: ${Math.round(seconds() / 60)} of ${minutes} minutes, in ${view.scene === undefined ? "a load" : `"${view.scene}"`}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const from = walkedAt ?? 0;
  const windowSeconds = Math.min(WINDOW_MINUTES * 60, (ran - from) / 2);
  const growth = growthBetween(samples, windowSeconds, from);
  const failures = [...errors];
  for (const metric of METRICS) {
    const g = growth[metric];
    // Under a budget given, what the page keeps of other scenes depends on the way the visitor
    // came: pictures that stay within it are the page's cache at work, not a leak.
    if (PICTURE_METRICS.has(metric) && budget !== undefined && g.last <= Number(budget)) continue;
    if (g.percent > GROWTH_LIMIT_PERCENT)
      failures.push(
        `${metric} grew by ${g.percent} % in "${g.scene}" (${round(g.first)} → ${round(g.last)})`,
      );
  }
  const excess = workerExcess(samples, EXCESS_WINDOW_SECONDS);
  const over = excess.find((w) => w.mb > WORKER_EXCESS_LIMIT_MB);
  if (over)
    failures.push(
      `the drawing worker held ${over.mb} MB of pictures beyond the page's count ` +
        `in most readings of minute ${Math.floor(over.from / 60) + 1}`,
    );
  const unseen = project.layouts.map((l) => l.name).filter((n) => !visitor.visits.has(n));
  console.log(
    JSON.stringify(
      {
        minutes,
        media: media === undefined ? MEDIA : path.resolve(media),
        budgetMB: budget === undefined ? null : Number(budget),
        everySceneSeenAfterMinutes: walkedAt === undefined ? null : round(walkedAt / 60),
        windowMinutes: round(windowSeconds / 60),
        samples: samples.length,
        scenesVisited: Object.fromEntries(visitor.visits),
        scenesNotReached: unseen,
        growth,
        workerExcessMB: excess.map((w) => w.mb),
        errors,
      },
      null,
      2,
    ),
  );
  for (const line of failures) console.error(`soak: ${line}`);
  console.error(failures.length === 0 ? "soak: passed" : "soak: FAILED");
  return failures.length === 0 ? 0 : 1;
}

const round = (x: number) => Math.round(x * 10) / 10;
