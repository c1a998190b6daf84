// What the bench does in each scene, worked out from the scene records and the rule lists:
// which objects are buttons, which click leads where, which keys a scene reads, what can be
// dragged, how long a timeline runs and where each narration starts on it.

import type { ProjectDescription } from "../platform/project.ts";
import type { Action, Condition, KeyName, Rule, RuleBook } from "../platform/rules.ts";

export interface SceneSketch {
  name: string;
  /** Placed objects with the button-state behaviour, in layout order. */
  buttons: string[];
  /** Placed objects with the drag behaviour. */
  draggables: string[];
  /** By target scene: the button whose click leads there, or "timed" when a timer does. */
  exits: Map<string, string | "timed">;
  /** Keys its rules read, other than the window-mode keys. */
  keys: KeyName[];
  /** The latest threshold of its timelines, in seconds. */
  lastCue: number;
  /**
   * Sounds of the scene's timelines: channel, the timer and the cue from which the file is heard
   * for good (its continue, for a file held after its first moment).
   */
  narrations: { channel: number; name: string; timer: string; cue: number }[];
}

type TimerCue = Extract<Condition, { kind: "timerAtLeast" | "timerGreater" }>;

function isTimerCue(c: Condition): c is TimerCue {
  return c.kind === "timerAtLeast" || c.kind === "timerGreater";
}

function visitActions(actions: readonly Action[], visit: (a: Action) => void): void {
  for (const a of actions) {
    visit(a);
    if (a.kind === "once") visitActions(a.actions, visit);
  }
}

export function sketchScenes(project: ProjectDescription, rules: RuleBook): Map<string, SceneSketch> {
  const out = new Map<string, SceneSketch>();
  for (const record of project.layouts) {
    const definitions = new Map(record.objects.map((o) => [o.name, o]));
    const placed = [...new Set(record.instances.map((i) => i.name))];
    const has = (name: string, behaviour: string) =>
      definitions.get(name)?.behaviors.some((b) => b.type === behaviour) ?? false;
    const sketch: SceneSketch = {
      name: record.name,
      buttons: placed.filter((n) => has(n, "ButtonState")),
      draggables: placed.filter((n) => has(n, "Draggable")),
      exits: new Map(),
      keys: [],
      lastCue: 0,
      narrations: [],
    };
    const keys = new Set<KeyName>();
    const timerUses = new Map<string, number>();
    const starts: { channel: number; name: string; timer: string | undefined; cue: number }[] = [];
    /** By channel: the first continue on a timeline; a file held from the start is heard from there. */
    const resumes = new Map<number, { timer: string; cue: number }>();
    const walk = (list: readonly Rule[], above: readonly Condition[]) => {
      for (const r of list) {
        const path = [...above, ...r.conditions];
        for (const c of r.conditions) {
          if ((c.kind === "keyHeld" || c.kind === "keyPressed") && c.key !== "Escape" && c.key !== "F4")
            keys.add(c.key);
          if (c.kind === "timerAtLeast" || c.kind === "timerGreater") {
            sketch.lastCue = Math.max(sketch.lastCue, c.seconds);
            timerUses.set(c.timer, (timerUses.get(c.timer) ?? 0) + 1);
          }
        }
        visitActions(r.actions, (a) => {
          if (a.kind === "switchScene" && !sketch.exits.has(a.scene)) {
            const click = path.find((c) => c.kind === "clicked");
            sketch.exits.set(a.scene, click?.kind === "clicked" ? click.object : "timed");
          }
          if (a.kind === "resume" && a.channelKind === "sound") {
            // "After 9.8 s" continues as surely as "at 15 s": both are cues on the timeline.
            const timed = path.filter(isTimerCue);
            const last = timed[timed.length - 1];
            const cue = Math.max(0, ...timed.map((c) => c.seconds));
            const known = resumes.get(a.channel);
            if (last && (!known || cue < known.cue)) resumes.set(a.channel, { timer: last.timer, cue });
          }
          if (
            a.kind === "play" &&
            a.channelKind === "sound" &&
            !starts.some((n) => n.channel === a.channel)
          ) {
            const timed = path.filter((c) => c.kind === "timerAtLeast");
            const last = timed[timed.length - 1];
            starts.push({
              channel: a.channel,
              name: a.name,
              timer: last?.kind === "timerAtLeast" ? last.timer : undefined,
              cue: Math.max(0, ...timed.map((c) => (c.kind === "timerAtLeast" ? c.seconds : 0))),
            });
          }
        });
        if (r.subRules) walk(r.subRules, path);
      }
    };
    walk(rules[record.name] ?? [], []);
    sketch.keys = [...keys];
    // A sound started with the scene starts at 0 on the scene's main timeline.
    const main = [...timerUses].sort((a, b) => b[1] - a[1])[0]?.[0];
    for (const n of starts) {
      const timer = n.timer ?? main;
      const resume = resumes.get(n.channel);
      if (resume && resume.cue > n.cue) sketch.narrations.push({ ...n, ...resume });
      else if (timer !== undefined) sketch.narrations.push({ ...n, timer });
    }
    out.set(record.name, sketch);
  }
  return out;
}

/** The browser's key for a key name of the rules. */
export function browserKey(key: KeyName): string {
  return key === "Escape" || key === "F4" ? key : `Arrow${key}`;
}

/**
 * A visit through every scene, in an order a visitor could take: the opening, each section of
 * the menu with its narrated scene, and the galleries and credits through the hub pages.
 */
export const VISIT = [
  "Inicio",
  "Introducción",
  "Menu",
  "Fronteras interactiva",
  "Fronteras",
  "Explorar fronteras",
  "Fronteras interactiva",
  "Menu",
  "Departamentos interactivo",
  "Departamentos",
  "Departamentos interactivo",
  "Menu",
  "Dravo",
  "Menu",
  "Información adicional",
  "Información adicional interacivo",
  "Información adicional",
  "Datos Curiosos",
  "Información adicional",
  "Galeria Fotografica",
  "Tidelune",
  "Galeria Fotografica",
  "Pacifico",
  "Galeria Fotografica",
  "Información adicional",
  "Información adicional2",
  "Creditos",
  "Información adicional",
  "Menu",
] as const;
