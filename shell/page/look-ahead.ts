// Fetching ahead: while a scene runs, what the scenes it can lead to need is fetched and
// decoded in idle time, so that a switch to one of them seldom waits.

import type { Action, Rule, RuleBook } from "../../platform/rules.ts";
import type { SceneLoader } from "./scene-loader.ts";

/** For each scene, the scenes its rules can switch to or load ahead, in rule order. */
export function switchTargets(rules: RuleBook): Map<string, string[]> {
  const targets = new Map<string, string[]>();
  for (const [scene, list] of Object.entries(rules)) {
    const found = new Set<string>();
    const visit = (a: Action) => {
      if (a.kind === "switchScene" || a.kind === "preload") {
        if (a.scene !== scene) found.add(a.scene);
      } else if (a.kind === "once") a.actions.forEach(visit);
    };
    const walk = (rs: readonly Rule[]) => {
      for (const r of rs) {
        r.actions.forEach(visit);
        if (r.subRules) walk(r.subRules);
      }
    };
    walk(list);
    targets.set(scene, [...found]);
  }
  return targets;
}

export interface RunningScenes {
  readonly sceneName: string | undefined;
  resourcesOf(name: string): string[];
}

/**
 * Each time another scene runs, fetches ahead what the scenes it can lead to need. Looks in
 * idle time, a few times a second; returns a function that stops it.
 */
export function prefetchAhead(
  game: RunningScenes,
  rules: RuleBook,
  loader: Pick<SceneLoader, "prefetch">,
  everyMs = 100,
): () => void {
  const targets = switchTargets(rules);
  let seen: string | undefined;
  const timer = setInterval(() => {
    const scene = game.sceneName;
    if (scene === undefined || scene === seen) return;
    seen = scene;
    loader.prefetch((targets.get(scene) ?? []).flatMap((t) => game.resourcesOf(t)));
  }, everyMs);
  return () => clearInterval(timer);
}
