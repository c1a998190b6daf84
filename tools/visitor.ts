// A random visitor for the soaks. It first walks straight through every scene, so that all of
// them have been built and heard once; from then on it mostly heads, click by click, for the
// scene it has seen least, and in between clicks anywhere, drags, holds keys and sometimes just
// watches a timeline run out.

import type { KeyName, Rule, RuleBook } from "../platform/rules.ts";

/** A way out of a scene: a click on a button, or none for a switch the scene makes by itself. */
interface Link {
  from: string;
  to: string;
  button: string | undefined;
}

/** Every scene switch of the rule book, with the button whose click (if any) makes it. */
export function sceneLinks(rules: RuleBook): Link[] {
  const links = new Map<string, Link>();
  const walk = (scene: string, list: readonly Rule[], button: string | undefined) => {
    for (const r of list) {
      let clicked = button;
      for (const c of r.conditions) if (c.kind === "clicked") clicked = c.object;
      for (const a of r.actions) {
        if (a.kind !== "switchScene") continue;
        const link = { from: scene, to: a.scene, button: clicked };
        links.set(JSON.stringify(link), link);
      }
      if (r.subRules) walk(scene, r.subRules, clicked);
    }
  };
  for (const [scene, list] of Object.entries(rules)) walk(scene, list, undefined);
  return [...links.values()];
}

/** For every scene reachable from `from`, the first link on a shortest way there. */
function firstLinks(links: readonly Link[], from: string): Map<string, Link> {
  const firstStep = new Map<string, Link>();
  let frontier = [from];
  const seen = new Set(frontier);
  while (frontier.length > 0) {
    const next: string[] = [];
    for (const scene of frontier)
      for (const link of links) {
        if (link.from !== scene || seen.has(link.to)) continue;
        seen.add(link.to);
        firstStep.set(link.to, firstStep.get(scene) ?? link);
        next.push(link.to);
      }
    frontier = next;
  }
  return firstStep;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Button extends Box {
  visible: boolean;
}

/** What the visitor sees: the scene and where its buttons are, in game-area pixels. */
interface View {
  scene: string | undefined;
  buttons: ReadonlyMap<string, Button>;
}

export type Gesture =
  | { kind: "click"; x: number; y: number /** Seconds between press and release. */; hold: number }
  | { kind: "drag"; from: [number, number]; to: [number, number]; seconds: number }
  | { kind: "move"; x: number; y: number }
  | { kind: "key"; key: KeyName; hold: number }
  | { kind: "watch"; seconds: number };

const KEYS: readonly KeyName[] = ["Escape", "F4", "Left", "Right", "Up", "Down"];

/** Small deterministic generator, so that a failing soak can be replayed. */
export function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

export class Visitor {
  readonly visits = new Map<string, number>();
  private lastScene: string | undefined;
  private goal: string | undefined;

  constructor(
    private readonly links: readonly Link[],
    private readonly scenes: readonly string[],
    private readonly rnd: () => number,
    private readonly size = { width: 1920, height: 1080 },
  ) {}

  /** True once every scene has been visited. */
  get walked(): boolean {
    return this.scenes.every((s) => this.visits.has(s));
  }

  /** The next gesture; call it whenever the last one is done. */
  next(view: View): Gesture {
    const r = this.rnd;
    const walking = !this.walked;
    if (view.scene !== undefined && view.scene !== this.lastScene) {
      this.visits.set(view.scene, (this.visits.get(view.scene) ?? 0) + 1);
      this.lastScene = view.scene;
      if (this.goal === view.scene) this.goal = undefined;
      // Some visitors stay to watch a scene play out.
      if (!walking && r() < 0.3) return { kind: "watch", seconds: r() * 90 };
    }
    if (view.scene === undefined) return { kind: "watch", seconds: 0.5 };
    const roll = walking && r() < 0.8 ? 0 : r();
    if (roll < 0.5) {
      const link = this.towardGoal(view.scene);
      // A scene that leads on by itself is waited for. A hidden button may have its twin
      // shown in its place (it still takes the click) or be hidden until the scene returns
      // to rest (waiting lets it).
      const button = link?.button === undefined ? undefined : view.buttons.get(link.button);
      if (link && (!button || (!button.visible && r() < 0.5))) return { kind: "watch", seconds: 1 + r() * 4 };
      if (button) return this.clickIn(button);
    }
    if (roll < 0.8) {
      const names = [...view.buttons.keys()];
      const box = view.buttons.get(names[Math.floor(r() * names.length)] ?? "");
      if (box) return this.clickIn(box);
    }
    if (roll < 0.9) {
      const from = this.anywhere();
      return { kind: "drag", from, to: this.anywhere(), seconds: r() * 1.5 };
    }
    if (roll < 0.93) return { kind: "key", key: KEYS[Math.floor(r() * KEYS.length)] ?? "F4", hold: r() * 2 };
    if (roll < 0.97) {
      const [x, y] = this.anywhere();
      return { kind: "move", x, y };
    }
    return { kind: "watch", seconds: r() * 10 };
  }

  /** Heads for the scene seen least of those reachable from here. */
  private towardGoal(scene: string): Link | undefined {
    const ways = firstLinks(this.links, scene);
    if (this.goal === undefined || !ways.has(this.goal) || this.rnd() < 0.02) {
      const reachable = this.scenes.filter((s) => ways.has(s));
      const least = Math.min(...reachable.map((s) => this.visits.get(s) ?? 0));
      const candidates = reachable.filter((s) => (this.visits.get(s) ?? 0) === least);
      this.goal = candidates[Math.floor(this.rnd() * candidates.length)];
    }
    return this.goal === undefined ? undefined : ways.get(this.goal);
  }

  private clickIn(box: Box): Gesture {
    const r = this.rnd;
    const x = box.left + (0.1 + 0.8 * r()) * (box.right - box.left);
    const y = box.top + (0.1 + 0.8 * r()) * (box.bottom - box.top);
    return { kind: "click", x, y, hold: r() < 0.2 ? r() * 1.5 : r() * 0.1 };
  }

  private anywhere(): [number, number] {
    return [this.rnd() * this.size.width, this.rnd() * this.size.height];
  }
}
