// Drives the headless exhibit with a random visitor through every scene, with sounds that last
// as long as their files and scenes that take a while to load, and reports exceptions, broken
// scene invariants, growth in live state and the process heap. Exits non-zero on any of them.
// Usage: npm run soak -- <hours> [seed]
//        npm run soak -- --browser <minutes> [seed] [--media <folder>] [--budget <MB>]
//                                                        (the built page in headless Chromium)

import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import v8 from "node:v8";
import vm from "node:vm";
import { createHeadlessRun, type HeadlessRun, type HeadlessSetup } from "../platform/headless.ts";
import { ResourceIndex } from "../platform/resources.ts";
import type { Rule, RuleBook } from "../platform/rules.ts";
import { screenHitBox } from "../platform/scene.ts";
import { exhibitSetup } from "../shell/exhibit.ts";
import { type Button, type Gesture, random, sceneLinks, Visitor } from "./visitor.ts";

export interface SoakOptions {
  hours: number;
  seed?: number;
  /** Seconds each sound file lasts, by file name; a sound without one never ends. */
  soundSeconds?: ReadonlyMap<string, number>;
  /** Simulated seconds a scene's resources take to load. */
  loadSeconds?: number;
  /** Simulated seconds a sound takes to load before it starts. */
  soundLoadSeconds?: number;
  /** The exhibit by default. */
  setup?: HeadlessSetup;
}

export interface Broken {
  count: number;
  /** The first few, with scene and time. */
  first: string[];
}

export interface SoakReport {
  simulatedHours: number;
  frames: number;
  scenesVisited: Record<string, number>;
  exceptions: string[];
  /** Invariant → the frames in which it broke. */
  broken: Record<string, Broken>;
  /** Minutes of the last window (and of the heap's first): an hour, or half of a shorter run. */
  windowMinutes: number;
  /**
   * Largest rise, over the scenes, of the most instances, timers and busy channels a frame had:
   * the last window against everything before it.
   */
  growth: Live;
  /** The scene of each rise. */
  growthScenes: Partial<Record<keyof Live, string>>;
  /** Median heap after a collection, first window against last. */
  heap: { firstMB: number; lastMB: number; growthPercent: number; collected: boolean };
}

/** Beyond this the heap is taken to grow. */
const HEAP_GROWTH_LIMIT_PERCENT = 10;

const LOAD_SECONDS = 0.5;
const SOUND_LOAD_SECONDS = 0.2;
const HEAP_SAMPLE_SECONDS = 60;
const EVERY_SCENE = "(every scene)";

const narrated = new Set(["Introducción", "Fronteras", "Departamentos", "Información adicional interacivo"]);

type Invariant = (g: HeadlessRun) => string | undefined;

function visibleCount(g: HeadlessRun, test: (name: string) => boolean): number {
  return (g.game.scene?.instances ?? []).filter((i) => i.visible && test(i.name)).length;
}

const sceneInvariants: Record<string, Invariant> = {
  "exactly one map of the chooser shown": (g) => {
    if (g.sceneName !== "Fronteras interactiva") return undefined;
    const maps = new Set(["Mapa_en_blanco", "Fronteras_completas", "Caribe", "Pacifico"]);
    const n = visibleCount(g, (name) => maps.has(name));
    return n === 1 ? undefined : `${n} maps shown`;
  },
  "exactly one of closed mouth and talking clips": (g) => {
    if (!g.sceneName || !narrated.has(g.sceneName)) return undefined;
    const n = visibleCount(g, (name) => /^Habla_\d+$/.test(name) || /^Boca_[Cc]errada$/.test(name));
    return n === 1 ? undefined : `${n} shown`;
  },
  "at most one credits sheet open": (g) => {
    if (g.sceneName !== "Creditos") return undefined;
    const n = visibleCount(g, (name) => name === "Creditos" || name === "Bibliografia");
    return n <= 1 ? undefined : `${n} sheets shown`;
  },
  "exactly one of a swapped back button and its twin": (g) => {
    const pairs: Record<string, [string, string]> = {
      Menu: ["Selección_1", "Selección_1_Ampliado"],
      "Departamentos interactivo": ["Atrás", "Atrás_zoom"],
      "Fronteras interactiva": ["Atrás", "Atrás_ampliado"],
      Fronteras: ["Atrás", "Atrás_ampliado"],
    };
    const pair = g.sceneName ? pairs[g.sceneName] : undefined;
    if (!pair) return undefined;
    const n = visibleCount(g, (name) => pair.includes(name));
    return n === 1 ? undefined : `${n} of ${pair.join(" and ")} shown`;
  },
  "at most one caption strip": (g) => {
    if (!g.sceneName || !narrated.has(g.sceneName)) return undefined;
    const n = visibleCount(g, (name) => /^(Letras_\d+|Escrito_\d+|Escrtio_1)$/.test(name));
    return n <= 1 ? undefined : `${n} strips shown`;
  },
};

/** What each scene's rules can start: the sound channels they play on and the timers they reset. */
function ruleReach(
  rules: RuleBook,
): Map<string, { soundChannels: Set<number>; timers: Set<string>; channels: Set<string> }> {
  const reach = new Map<string, { soundChannels: Set<number>; timers: Set<string>; channels: Set<string> }>();
  const walk = (
    into: { soundChannels: Set<number>; timers: Set<string>; channels: Set<string> },
    list: readonly Rule[],
  ) => {
    for (const r of list) {
      for (const a of r.actions.flatMap((a) => (a.kind === "once" ? a.actions : [a]))) {
        if (a.kind === "timerReset") into.timers.add(a.timer);
        if (a.kind !== "play") continue;
        into.channels.add(`${a.channelKind} ${a.channel}`);
        if (a.channelKind === "sound") into.soundChannels.add(a.channel);
      }
      if (r.subRules) walk(into, r.subRules);
    }
  };
  for (const [scene, list] of Object.entries(rules)) {
    const into = { soundChannels: new Set<number>(), timers: new Set<string>(), channels: new Set<string>() };
    walk(into, list);
    reach.set(scene, into);
  }
  return reach;
}

/** For each sound channel, the scenes whose rules play on it. */
function soundChannelScenes(rules: RuleBook): Map<number, Set<string>> {
  const owners = new Map<number, Set<string>>();
  for (const [scene, { soundChannels }] of ruleReach(rules))
    for (const channel of soundChannels) owners.set(channel, (owners.get(channel) ?? new Set()).add(scene));
  return owners;
}

/**
 * No rule creates an instance or names a timer at run time, and channels are numbered in the
 * rules: a frame with more than these holds something that should have gone.
 */
function liveWithinBounds(setup: HeadlessSetup): Invariant {
  const reach = ruleReach(setup.rules);
  const channels = new Set([...reach.values()].flatMap((r) => [...r.channels]));
  const placed = new Map(
    setup.project.layouts.map((l) => {
      const defined = new Set(l.objects.map((o) => o.name));
      return [l.name, l.instances.filter((i) => defined.has(i.name)).length];
    }),
  );
  return (g) => {
    const scene = g.game.scene;
    if (!scene) return undefined;
    const faults: string[] = [];
    const instances = placed.get(scene.name) ?? 0;
    if (scene.instances.length !== instances)
      faults.push(`${scene.instances.length} instances, ${instances} placed`);
    const timers = reach.get(scene.name)?.timers.size ?? 0;
    if (scene.timers.size > timers) faults.push(`${scene.timers.size} timers, ${timers} named`);
    if (g.audio.busyChannels() > channels.size)
      faults.push(`${g.audio.busyChannels()} channels busy, ${channels.size} in the rules`);
    return faults.length === 0 ? undefined : faults.join("; ");
  };
}

/** A narration heard in a scene that never plays it was left running by the scene before. */
function channelLeftPlaying(owners: Map<number, Set<string>>): Invariant {
  return (g) => {
    const scene = g.sceneName ?? "";
    const left = [...owners]
      .filter(([channel, scenes]) => !scenes.has(scene) && g.sound(channel)?.state === "playing")
      .map(([channel]) => `channel ${channel} (${g.sound(channel)?.name})`);
    return left.length === 0 ? undefined : `${left.join(", ")} playing`;
  };
}

/** A full collection before each heap reading, where the engine lets one be asked for. */
function collector(): (() => void) | undefined {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (typeof exposed === "function") return exposed;
  try {
    v8.setFlagsFromString("--expose-gc");
    const gc: unknown = vm.runInNewContext("gc");
    return typeof gc === "function" ? (gc as () => void) : undefined;
  } catch {
    return undefined;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return 0;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const round = (x: number, digits = 1) => Math.round(x * 10 ** digits) / 10 ** digits;

export type Live = { instances: number; timers: number; busyChannels: number };

/**
 * The most of each count that a frame of each scene had, in the last window of the run and in
 * everything before it. A count grows when its scene reaches a height in the last window that it
 * never reached before. Scenes differ in size, so each is compared only with itself.
 */
export class LivePeaks {
  private readonly peaks = { before: new Map<string, Live>(), last: new Map<string, Live>() };

  note(part: "before" | "last", scene: string, now: Live): void {
    const map = this.peaks[part];
    const most = map.get(scene);
    map.set(
      scene,
      most
        ? {
            instances: Math.max(most.instances, now.instances),
            timers: Math.max(most.timers, now.timers),
            busyChannels: Math.max(most.busyChannels, now.busyChannels),
          }
        : { ...now },
    );
  }

  /** The largest rise of each count over the scenes seen in both parts, and where it was. */
  growth(): { growth: Live; scenes: Partial<Record<keyof Live, string>> } {
    const { before, last } = this.peaks;
    const growth: Live = { instances: 0, timers: 0, busyChannels: 0 };
    const scenes: Partial<Record<keyof Live, string>> = {};
    for (const field of ["instances", "timers", "busyChannels"] as const)
      for (const [scene, l] of last) {
        const rise = l[field] - (before.get(scene)?.[field] ?? l[field]);
        if (rise <= growth[field]) continue;
        growth[field] = rise;
        scenes[field] = scene;
      }
    return { growth, scenes };
  }
}

/** Turns gestures into input, frame by frame. */
class Hands {
  private queue: ((g: HeadlessRun) => void)[] = [];

  constructor(private readonly frame: number) {}

  get idle(): boolean {
    return this.queue.length === 0;
  }

  /** Queues a gesture and a pause after it. */
  take(gesture: Gesture, pause: number): void {
    const frames = (seconds: number) => Math.max(0, Math.round(seconds / this.frame));
    const wait = (n: number) => {
      for (let i = 0; i < n; i++) this.queue.push(() => {});
    };
    switch (gesture.kind) {
      case "click": {
        const { x, y } = gesture;
        const hold = frames(gesture.hold);
        this.queue.push((g) => {
          g.pointerMove(x, y);
          g.pointerDown();
          if (hold === 0) g.pointerUp();
        });
        if (hold > 0) {
          wait(hold - 1);
          this.queue.push((g) => g.pointerUp());
        }
        break;
      }
      case "drag": {
        const [x0, y0] = gesture.from;
        const [x1, y1] = gesture.to;
        const n = Math.max(1, frames(gesture.seconds));
        this.queue.push((g) => {
          g.pointerMove(x0, y0);
          g.pointerDown();
        });
        for (let i = 1; i <= n; i++)
          this.queue.push((g) => g.pointerMove(x0 + ((x1 - x0) * i) / n, y0 + ((y1 - y0) * i) / n));
        this.queue.push((g) => g.pointerUp());
        break;
      }
      case "move":
        this.queue.push((g) => g.pointerMove(gesture.x, gesture.y));
        break;
      case "key":
        this.queue.push((g) => g.keyDown(gesture.key));
        wait(frames(gesture.hold));
        this.queue.push((g) => g.keyUp(gesture.key));
        break;
      case "watch":
        wait(frames(gesture.seconds));
        break;
    }
    wait(frames(pause));
  }

  /** This frame's part of the gesture. */
  act(g: HeadlessRun): void {
    this.queue.shift()?.(g);
  }
}

function buttonsOf(g: HeadlessRun): Map<string, Button> {
  const buttons = new Map<string, Button>();
  for (const i of g.game.drawableScene?.instances ?? [])
    if (i.isButton && !buttons.has(i.name))
      buttons.set(i.name, { ...screenHitBox(i, g.game.services.pictures), visible: i.visible });
  return buttons;
}

export function soak(options: SoakOptions): SoakReport {
  const { hours, seed = 1 } = options;
  const setup = options.setup ?? exhibitSetup();
  const resources = new ResourceIndex(setup.project.resources);
  const soundSeconds = options.soundSeconds;
  const g = createHeadlessRun({
    ...setup,
    ...(soundSeconds
      ? { soundDuration: (name: string) => soundSeconds.get(resources.fileOfSound(name)) }
      : {}),
    loadDelay: options.loadSeconds ?? LOAD_SECONDS,
    soundLoadDelay: () => options.soundLoadSeconds ?? SOUND_LOAD_SECONDS,
  });
  const invariants: Record<string, Invariant> = {
    ...sceneInvariants,
    "no narration plays on outside the scenes that play it": channelLeftPlaying(
      soundChannelScenes(setup.rules),
    ),
    "no more instances, timers and busy channels than the description and rules allow":
      liveWithinBounds(setup),
  };
  const rnd = random(seed);
  const visitor = new Visitor(
    sceneLinks(setup.rules),
    setup.project.layouts.map((l) => l.name),
    rnd,
  );
  const frame = 1 / 60;
  const frames = Math.round((hours * 3600) / frame);
  const windowFrames = Math.min(Math.round(3600 / frame), Math.floor(frames / 2));
  const report: SoakReport = {
    simulatedHours: hours,
    frames,
    scenesVisited: {},
    exceptions: [],
    broken: {},
    windowMinutes: round((windowFrames * frame) / 60),
    growth: { instances: 0, timers: 0, busyChannels: 0 },
    growthScenes: {},
    heap: { firstMB: 0, lastMB: 0, growthPercent: 0, collected: false },
  };
  const live = new LivePeaks();
  const heapEarly: number[] = [];
  const heapLate: number[] = [];
  const gc = collector();
  report.heap.collected = gc !== undefined;
  const heapEvery = Math.round(HEAP_SAMPLE_SECONDS / frame);
  const hands = new Hands(frame);

  for (let f = 0; f < frames; f++) {
    const inEarly = f < windowFrames;
    const inLate = f >= frames - windowFrames;
    if ((inEarly || inLate) && f % heapEvery === heapEvery - 1) {
      gc?.();
      (inEarly ? heapEarly : heapLate).push(process.memoryUsage().heapUsed);
    }
    try {
      if (hands.idle)
        hands.take(visitor.next({ scene: g.game.drawableScene?.name, buttons: buttonsOf(g) }), rnd() * 2);
      hands.act(g);
      g.step(frame);
    } catch (error) {
      if (report.exceptions.length < 20)
        report.exceptions.push(`${g.sceneName} @${g.time.toFixed(2)}s: ${String(error)}`);
      continue;
    }
    const scene = g.game.drawableScene;
    // A scene just built has not run its first frame; nothing of it is drawn or heard yet.
    if (!scene) continue;
    const name = scene.name;
    for (const [label, check] of Object.entries(invariants)) {
      const fault = check(g);
      if (!fault) continue;
      const entry = report.broken[label] ?? { count: 0, first: [] };
      entry.count += 1;
      if (entry.first.length < 5) entry.first.push(`${name} @${g.time.toFixed(2)}s: ${fault}`);
      report.broken[label] = entry;
    }
    // Instances and timers are compared at each scene's first drawn frame, the one point that
    // every visit passes in the same state; busy channels in every frame, over the whole exhibit.
    const part = inLate ? "last" : "before";
    if (scene.frameCount === 1)
      live.note(part, name, {
        instances: scene.instances.length,
        timers: scene.timers.size,
        busyChannels: 0,
      });
    live.note(part, EVERY_SCENE, { instances: 0, timers: 0, busyChannels: g.audio.busyChannels() });
  }
  report.scenesVisited = Object.fromEntries(visitor.visits);
  const peaks = live.growth();
  report.growth = peaks.growth;
  report.growthScenes = peaks.scenes;
  const first = median(heapEarly);
  const last = median(heapLate);
  report.heap = {
    firstMB: round(first / 2 ** 20),
    lastMB: round(last / 2 ** 20),
    growthPercent: first > 0 ? round(((last - first) / first) * 100) : 0,
    collected: gc !== undefined,
  };
  return report;
}

/** Why the run fails; empty when it passes. */
export function soakFailures(report: SoakReport): string[] {
  const failures: string[] = [];
  if (report.exceptions.length > 0) failures.push(`${report.exceptions.length} exceptions`);
  for (const [label, b] of Object.entries(report.broken)) failures.push(`broken ${b.count} times: ${label}`);
  for (const [what, n] of Object.entries(report.growth))
    if (n > 0) failures.push(`${what} grew by ${n} in "${report.growthScenes[what as keyof Live] ?? "?"}"`);
  // Without a collection before each reading the heap says little.
  if (report.heap.collected && report.heap.growthPercent > HEAP_GROWTH_LIMIT_PERCENT)
    failures.push(`heap grew by ${report.heap.growthPercent} %`);
  return failures;
}

async function main(args: string[]): Promise<number> {
  if (args[0] === "--browser") {
    const { browserSoak } = await import("./soak-browser.ts");
    return browserSoak(args.slice(1));
  }
  const hours = Number(args[0] ?? "1");
  const seed = Number(args[1] ?? "1");
  if (!(hours > 0) || !Number.isInteger(seed)) {
    console.error(
      "usage: npm run soak -- <hours> [seed]   or   " +
        "npm run soak -- --browser <minutes> [seed] [--media <folder>] [--budget <MB>]",
    );
    return 2;
  }
  const report = soak({ hours, seed, soundSeconds: await standInSoundSeconds() });
  console.log(JSON.stringify(report, null, 2));
  const failures = soakFailures(report);
  for (const line of failures) console.error(`soak: ${line}`);
  console.error(failures.length === 0 ? "soak: passed" : "soak: FAILED");
  return failures.length === 0 ? 0 : 1;
}

/** The lengths of the sounds in media/ (or of the stand-ins planned for them). */
export async function standInSoundSeconds(): Promise<Map<string, number>> {
  const [{ absentResourceNames }, { defaultNarrationPlans }, { planStandIns }, { soundLengths }] =
    await Promise.all([
      import("../project/resources.ts"),
      import("./standins/narrations.ts"),
      import("./standins/plan.ts"),
      import("./standins/check.ts"),
    ]);
  const { project } = await import("../shell/exhibit.ts");
  const media = fileURLToPath(new URL("../media", import.meta.url));
  return soundLengths(media, planStandIns(project, absentResourceNames, defaultNarrationPlans));
}

const isMain = process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (isMain) process.exitCode = await main(process.argv.slice(2));
