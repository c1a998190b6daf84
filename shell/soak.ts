// Drives the headless exhibit with random pointer moves, clicks and keys through every scene
// that exists, and reports exceptions, broken scene invariants and growth in live state.
// Usage: npm run soak -- <hours> [seed]

import { createHeadlessRun, type HeadlessRun } from "../platform/headless.ts";
import { screenHitBox } from "../platform/scene.ts";
import { exhibitSetup } from "../project/exhibit.ts";

export interface SoakReport {
  simulatedHours: number;
  frames: number;
  scenesVisited: Record<string, number>;
  exceptions: string[];
  /** Invariant name → frames in which it broke (first few recorded with their time). */
  broken: Record<string, { count: number; first: string[] }>;
  /** Growth of live state between the first and the last quarter of the run. */
  growth: { instances: number; timers: number; busyChannels: number };
}

/** Small deterministic generator, so that a failing soak can be replayed. */
function random(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

const narrated = new Set(["Introducción", "Fronteras", "Departamentos", "Información adicional interacivo"]);

type Invariant = (g: HeadlessRun) => string | undefined;

function visibleCount(g: HeadlessRun, test: (name: string) => boolean): number {
  return (g.game.scene?.instances ?? []).filter((i) => i.visible && test(i.name)).length;
}

const invariants: Record<string, Invariant> = {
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

export function soak(hours: number, seed = 1): SoakReport {
  const g = createHeadlessRun(exhibitSetup());
  const rnd = random(seed);
  const frame = 1 / 60;
  const frames = Math.round((hours * 3600) / frame);
  const report: SoakReport = {
    simulatedHours: hours,
    frames,
    scenesVisited: {},
    exceptions: [],
    broken: {},
    growth: { instances: 0, timers: 0, busyChannels: 0 },
  };
  // Live state in the first and the last quarter of the run. Instances and timers are taken at
  // each scene's first drawn frame and compared scene by scene (scenes differ in size); busy
  // channels are taken in every frame, over the whole exhibit.
  type Live = { instances: number; timers: number; busyChannels: number };
  const early = new Map<string, Live>();
  const late = new Map<string, Live>();
  let lastScene: string | undefined;
  let releaseIn = -1;
  // Visitors sometimes just watch: no clicks for a while after entering a scene, so that
  // timelines run to their end and idle reverts fire.
  let watchUntil = 0;
  const heldKeys = new Map<string, number>();

  for (let f = 0; f < frames; f++) {
    try {
      // Input: mostly aim at a button of the current scene, sometimes anywhere.
      if (rnd() < 0.05) {
        const scene = g.game.scene;
        const buttons = scene?.instances.filter((i) => i.isButton) ?? [];
        const target = buttons[Math.floor(rnd() * buttons.length)];
        if (target && rnd() < 0.8) {
          const box = screenHitBox(target, g.game.services.pictures);
          g.pointerMove(box.left + rnd() * (box.right - box.left), box.top + rnd() * (box.bottom - box.top));
        } else g.pointerMove(rnd() * 1920, rnd() * 1080);
      }
      if (releaseIn < 0 && f >= watchUntil && rnd() < 0.004) {
        g.pointerDown();
        releaseIn = rnd() < 0.2 ? Math.floor(rnd() * 90) : Math.floor(rnd() * 4);
      } else if (releaseIn >= 0) {
        if (releaseIn === 0) g.pointerUp();
        else if (rnd() < 0.3) g.pointerMove(rnd() * 1920, rnd() * 1080);
        releaseIn -= 1;
      }
      if (rnd() < 0.0005) {
        const key = ["Escape", "F4", "Left", "Right", "Up", "Down"][Math.floor(rnd() * 6)] ?? "F4";
        g.keyDown(key);
        heldKeys.set(key, Math.floor(rnd() * 120));
      }
      for (const [key, left] of heldKeys) {
        if (left <= 0) {
          g.keyUp(key);
          heldKeys.delete(key);
        } else heldKeys.set(key, left - 1);
      }
      g.step(frame);
    } catch (error) {
      if (report.exceptions.length < 20)
        report.exceptions.push(`${g.sceneName} @${g.time.toFixed(2)}s: ${String(error)}`);
      continue;
    }
    const name = g.sceneName;
    if (name !== lastScene && name !== undefined) {
      report.scenesVisited[name] = (report.scenesVisited[name] ?? 0) + 1;
      if (rnd() < 0.4) watchUntil = f + Math.floor(rnd() * 90 * 60);
    }
    lastScene = name;
    // A scene just built has not run its first frame; it is not drawn yet.
    const drawn = g.game.drawableScene !== undefined;
    for (const [label, check] of drawn ? Object.entries(invariants) : []) {
      const fault = check(g);
      if (!fault) continue;
      const entry = report.broken[label] ?? { count: 0, first: [] };
      entry.count += 1;
      if (entry.first.length < 5) entry.first.push(`${name} @${g.time.toFixed(2)}s: ${fault}`);
      report.broken[label] = entry;
    }
    const quarter = f < frames / 4 ? early : f >= (frames * 3) / 4 ? late : undefined;
    if (quarter && name !== undefined && drawn) {
      const scene = g.game.scene;
      const live = quarter.get(name) ?? { instances: 0, timers: 0, busyChannels: 0 };
      if (scene?.frameCount === 1) {
        live.instances = Math.max(live.instances, scene.instances.length);
        live.timers = Math.max(live.timers, scene.timers.size);
      }
      quarter.set(name, live);
      const all = quarter.get("") ?? { instances: 0, timers: 0, busyChannels: 0 };
      all.busyChannels = Math.max(all.busyChannels, g.audio.busyChannels());
      quarter.set("", all);
    }
  }
  const growth = (field: keyof Live) =>
    Math.max(0, ...[...late].map(([scene, l]) => l[field] - (early.get(scene)?.[field] ?? l[field])));
  report.growth = {
    instances: growth("instances"),
    timers: growth("timers"),
    busyChannels: growth("busyChannels"),
  };
  return report;
}

const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (isMain) {
  const hours = Number(process.argv[2] ?? "1");
  const seed = Number(process.argv[3] ?? "1");
  if (!(hours > 0)) {
    console.error("usage: npm run soak -- <hours> [seed]");
    process.exit(2);
  }
  const report = soak(hours, seed);
  console.log(JSON.stringify(report, null, 2));
  const ok = report.exceptions.length === 0 && Object.keys(report.broken).length === 0;
  process.exit(ok ? 0 : 1);
}
