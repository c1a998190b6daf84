// Scene loading: which resources a scene needs, which scenes are loading, and what the loader
// is told is needed now. How long a picture stays held is the loader's own policy.

import type { SceneRecord } from "./project.ts";
import type { Action, Rule, RuleBook } from "./rules.ts";
import type { LoaderService } from "./services.ts";

export class SceneLoading {
  /** Scenes asked for: loading until the loader's answer, then loaded. */
  private readonly loads = new Map<string, "loading" | "loaded">();
  /** What each scene shows and plays; records and rules never change. */
  private readonly sceneResources = new Map<string, string[]>();
  private lastKept = "";

  constructor(
    private readonly records: ReadonlyMap<string, SceneRecord>,
    private readonly rules: RuleBook,
    private readonly loader: LoaderService,
  ) {}

  isLoaded(name: string): boolean {
    return this.loads.get(name) === "loaded";
  }

  isLoading(name: string): boolean {
    return this.loads.get(name) === "loading";
  }

  /** Taken as loaded without asking (a scene entered directly). */
  markLoaded(name: string): void {
    this.loads.set(name, "loaded");
  }

  /**
   * Asks the loader for a scene's resources, even if they were loaded once: the loader may have
   * released them since, and answers at once (perhaps before this returns) when it still holds
   * them. While an earlier request is still loading, nothing more is asked.
   */
  request(name: string): void {
    if (!this.records.has(name) || this.isLoading(name)) return;
    this.loads.set(name, "loading");
    this.loader.load(this.resourcesOf(name), () => {
      if (this.isLoading(name)) this.loads.set(name, "loaded");
    });
  }

  /** A load-ahead request: nothing when the scene is loaded or loading already. */
  ahead(name: string): void {
    if (!this.loads.has(name)) this.request(name);
  }

  /**
   * Tells the loader what these scenes need now; everything else may be released under its
   * budget. Said again only when the set of scenes changes.
   */
  keepOnly(scenes: Iterable<string | undefined>): void {
    const wanted = [...new Set([...scenes].filter((s): s is string => s !== undefined))].sort();
    const key = wanted.join("\n");
    if (key === this.lastKept) return;
    this.lastKept = key;
    const names = new Set<string>();
    for (const scene of wanted) for (const r of this.resourcesOf(scene)) names.add(r);
    this.loader.keepOnly?.([...names]);
  }

  /** Every resource a scene can show or play. */
  resourcesOf(name: string): string[] {
    const known = this.sceneResources.get(name);
    if (known) return known;
    const record = this.records.get(name);
    if (!record) return [];
    const names = new Set<string>();
    for (const object of record.objects) {
      if (object.videoResource) names.add(object.videoResource);
      for (const animation of object.animations)
        for (const dir of animation.directions) for (const frame of dir.sprites) names.add(frame.image);
    }
    const walk = (rules: readonly Rule[]) => {
      for (const r of rules) {
        for (const a of r.actions) collectSounds(a, names);
        if (r.subRules) walk(r.subRules);
      }
    };
    walk(this.rules[name] ?? []);
    const list = [...names];
    this.sceneResources.set(name, list);
    return list;
  }
}

function collectSounds(a: Action, names: Set<string>): void {
  if (a.kind === "play") names.add(a.name);
  else if (a.kind === "once") for (const inner of a.actions) collectSounds(inner, names);
}
