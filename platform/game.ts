// The game: one current scene, its frame routine, scene switching and resource loading.

import type { Click } from "./input.ts";
import { InputState } from "./input.ts";
import type { ProjectDescription, SceneRecord } from "./project.ts";
import { ResourceIndex } from "./resources.ts";
import type { Action, Condition, Rule } from "./rules.ts";
import type { Instance, Rect } from "./scene.ts";
import { pointInRect, rectsOverlap, Scene, screenHitBox, stepAnimation } from "./scene.ts";
import type { Services } from "./services.ts";

/** Thresholds are compared with a little slack so that sums of frame times land on their frame. */
const EPSILON = 1e-9;

export type RuleBook = Readonly<Record<string, readonly Rule[]>>;

type Picks = Map<string, Instance[]>;

type LoadState = "loading" | "loaded";

export interface GameOptions {
  project: ProjectDescription;
  rules: RuleBook;
  services: Services;
}

export class Game {
  readonly project: ProjectDescription;
  readonly input = new InputState();
  readonly resources: ResourceIndex;
  readonly variables: number[];
  readonly services: Services;
  private readonly rules: RuleBook;
  private readonly records = new Map<string, SceneRecord>();
  private readonly loads = new Map<string, LoadState>();
  /** What each scene shows and plays; records and rules never change. */
  private readonly sceneResources = new Map<string, string[]>();
  private current: Scene | undefined;
  /** The scene a switch is waiting for while its resources load; nothing runs meanwhile. */
  private waitingFor: string | undefined;
  private requestedSwitch: string | undefined;
  /** Time the start-up loading screen has been shown, until the first scene runs. */
  private loadingScreenTime: number | undefined;
  private dragging: { instance: Instance; lastX: number; lastY: number } | undefined;

  constructor(options: GameOptions) {
    this.project = options.project;
    this.rules = options.rules;
    this.services = options.services;
    this.resources = new ResourceIndex(options.project.resources);
    this.variables = options.project.variables.map((v) => v.value);
    for (const record of options.project.layouts) this.records.set(record.name, record);
  }

  get scene(): Scene | undefined {
    return this.current;
  }

  /** The scene as it may be drawn: a scene just built has not run its first frame and is not drawn. */
  get drawableScene(): Scene | undefined {
    return this.current && this.current.frameCount > 0 ? this.current : undefined;
  }

  get sceneName(): string | undefined {
    return this.current?.name;
  }

  /** True while the start-up loading screen is shown. */
  get showingLoadingScreen(): boolean {
    return this.loadingScreenTime !== undefined;
  }

  get loadingScreenElapsed(): number {
    return this.loadingScreenTime ?? 0;
  }

  hasScene(name: string): boolean {
    return this.records.has(name);
  }

  /** Starts as the application does: the loading screen while the first scene loads. */
  boot(): void {
    this.loadingScreenTime = 0;
    this.waitingFor = this.project.firstLayout;
    this.requestLoad(this.project.firstLayout);
  }

  /** Builds a scene at once, its resources taken as ready; its first frame is the next step. */
  enter(name: string): void {
    const record = this.records.get(name);
    if (!record) throw new Error(`No scene named "${name}"`);
    this.loads.set(name, "loaded");
    this.build(record);
  }

  /** One frame of the game loop, `seconds` after the previous one. */
  step(seconds: number): void {
    if (this.loadingScreenTime !== undefined) {
      this.loadingScreenTime += seconds;
      const min = this.project.properties.loadingScreen.minDuration;
      if (this.loadingScreenTime + EPSILON < min || !this.isLoaded(this.waitingFor)) return;
      this.loadingScreenTime = undefined;
    }
    if (this.waitingFor !== undefined) {
      const name = this.waitingFor;
      if (!this.isLoaded(name)) return;
      const record = this.records.get(name);
      this.waitingFor = undefined;
      if (record) this.build(record);
    }
    const scene = this.current;
    if (!scene) return;
    this.runFrame(scene, seconds);
    const target = this.requestedSwitch;
    this.requestedSwitch = undefined;
    if (target !== undefined) this.carryOutSwitch(target);
  }

  private isLoaded(name: string | undefined): boolean {
    return name !== undefined && this.loads.get(name) === "loaded";
  }

  private build(record: SceneRecord): void {
    this.dragging = undefined;
    this.current = new Scene(record, this.services.pictures);
    // Pictures of scenes that are neither running nor being loaded ahead may be released.
    for (const [name, state] of this.loads)
      if (name !== record.name && state === "loaded") this.loads.delete(name);
    const keep = new Set(this.resourcesOf(record.name));
    for (const [name] of this.loads) for (const r of this.resourcesOf(name)) keep.add(r);
    this.services.loader.keepOnly?.([...keep]);
  }

  private carryOutSwitch(target: string): void {
    // A scene that is not built yet cannot be entered; the request is dropped.
    if (!this.records.has(target)) return;
    this.current = undefined;
    this.waitingFor = target;
    this.requestLoad(target);
    if (this.isLoaded(target)) {
      this.waitingFor = undefined;
      const record = this.records.get(target);
      if (record) this.build(record);
    }
  }

  /** Asks for a scene's resources; does nothing when they are loaded or loading. */
  requestLoad(name: string): void {
    if (!this.records.has(name) || this.loads.has(name)) return;
    this.loads.set(name, "loading");
    this.services.loader.load(this.resourcesOf(name), () => {
      if (this.loads.get(name) === "loading") this.loads.set(name, "loaded");
    });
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

  private runFrame(scene: Scene, seconds: number): void {
    const first = scene.frameCount === 0;
    if (!first) {
      for (const timer of scene.timers.values()) if (!timer.paused) timer.time += seconds;
      for (const instance of scene.instances) stepAnimation(instance, seconds);
    }
    this.input.beginFrame();
    this.stepDrag(scene);
    const rules = this.rules[scene.name] ?? [];
    this.runRules(scene, rules, new Map());
    scene.frameCount += 1;
    this.input.endFrame();
  }

  private inputAllowed(scene: Scene): boolean {
    return this.input.focused || !scene.record.disableInputWhenNotFocused;
  }

  /**
   * The draggable object under a new press follows the pointer's moves until release. Objects
   * with the obstacle behaviour stop it a pixel short of their edges, however far the pointer
   * went in one frame, so a drag alone never leaves it overlapping one; only its position moves.
   */
  private stepDrag(scene: Scene): void {
    const input = this.input;
    if (!input.down || !this.inputAllowed(scene)) {
      this.dragging = undefined;
      return;
    }
    if (input.framePressStarted && !this.dragging) {
      const candidates = scene
        .drawOrder()
        .filter(
          (i) => i.isDraggable && pointInRect(input.x, input.y, screenHitBox(i, this.services.pictures)),
        );
      const top = candidates[candidates.length - 1];
      if (top) this.dragging = { instance: top, lastX: input.x, lastY: input.y };
      return;
    }
    const drag = this.dragging;
    if (!drag) return;
    const dx = input.x - drag.lastX;
    const dy = input.y - drag.lastY;
    drag.lastX = input.x;
    drag.lastY = input.y;
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return;
    const pictures = this.services.pictures;
    const moving = drag.instance;
    const obstacles = scene.instances
      .filter((i) => i.platformType !== undefined && i !== moving)
      .map((i) => screenHitBox(i, pictures));
    // One axis after the other, so that a map sliding along a limit keeps its other move.
    moving.x += blockedMove(screenHitBox(moving, pictures), dx, obstacles, "x");
    moving.y += blockedMove(screenHitBox(moving, pictures), dy, obstacles, "y");
  }

  private runRules(scene: Scene, rules: readonly Rule[], parent: Picks): void {
    // Only an object condition changes the picks; other rules share their parent's.
    for (const r of rules) this.runRule(scene, r, picksObjects(r) ? new Map(parent) : parent);
  }

  private runRule(scene: Scene, r: Rule, picks: Picks): void {
    for (const condition of r.conditions) if (!this.test(scene, condition, picks)) return;
    const frame = scene.frameCount;
    const firstHeld = scene.ruleHeldAt.get(r) !== frame - 1;
    scene.ruleHeldAt.set(r, frame);
    for (const action of r.actions) this.apply(scene, action, picks, firstHeld);
    if (r.subRules) this.runRules(scene, r.subRules, picks);
  }

  private pick(scene: Scene, picks: Picks, object: string, keep: (i: Instance) => boolean): boolean {
    const list = (picks.get(object) ?? scene.all(object)).filter(keep);
    picks.set(object, list);
    return list.length > 0;
  }

  private hovered(scene: Scene, instance: Instance): boolean {
    if (!instance.isButton || !this.inputAllowed(scene)) return false;
    return pointInRect(this.input.x, this.input.y, screenHitBox(instance, this.services.pictures));
  }

  private clicked(scene: Scene, instance: Instance): boolean {
    if (!instance.isButton || !this.inputAllowed(scene)) return false;
    const box = screenHitBox(instance, this.services.pictures);
    return this.input.frameClicks.some(
      (c: Click) => pointInRect(c.pressX, c.pressY, box) && pointInRect(c.releaseX, c.releaseY, box),
    );
  }

  private test(scene: Scene, c: Condition, picks: Picks): boolean {
    switch (c.kind) {
      case "sceneStart":
        return scene.frameCount === 0;
      case "timerAtLeast": {
        const timer = scene.timers.get(c.timer);
        return timer !== undefined && timer.time + EPSILON >= c.seconds;
      }
      case "timerGreater": {
        const timer = scene.timers.get(c.timer);
        return timer !== undefined && timer.time > c.seconds + EPSILON;
      }
      case "hovered":
        return this.pick(scene, picks, c.object, (i) => this.hovered(scene, i) !== (c.negate ?? false));
      case "clicked":
        return this.pick(scene, picks, c.object, (i) => this.clicked(scene, i));
      case "visible":
        return this.pick(scene, picks, c.object, (i) => i.visible !== (c.negate ?? false));
      case "overlap": {
        const pictures = this.services.pictures;
        const others = (picks.get(c.other) ?? scene.all(c.other)).map((o) => ({
          o,
          box: screenHitBox(o, pictures),
        }));
        const picked = (picks.get(c.object) ?? scene.all(c.object)).filter((i) => {
          const box = screenHitBox(i, pictures);
          return others.some(({ box: other }) => rectsOverlap(box, other));
        });
        const boxes = picked.map((i) => screenHitBox(i, pictures));
        picks.set(c.object, picked);
        picks.set(
          c.other,
          others.filter(({ box }) => boxes.some((b) => rectsOverlap(b, box))).map(({ o }) => o),
        );
        return picked.length > 0;
      }
      case "keyPressed":
        return this.inputAllowed(scene) && this.input.framePressed.has(c.key);
      case "keyHeld":
        return this.inputAllowed(scene) && this.input.isHeld(c.key);
      case "variableEquals":
        return (this.variables[c.index] ?? 0) === c.value;
    }
  }

  private targets(scene: Scene, picks: Picks, object: string): Instance[] {
    return picks.get(object) ?? scene.all(object);
  }

  private apply(scene: Scene, a: Action, picks: Picks, firstHeld: boolean): void {
    const { audio, window, video } = this.services;
    switch (a.kind) {
      case "show":
      case "hide":
        for (const i of this.targets(scene, picks, a.object)) i.visible = a.kind === "show";
        return;
      case "scale":
        for (const i of this.targets(scene, picks, a.object)) {
          i.scaleX = a.value;
          i.scaleY = a.value;
        }
        return;
      case "opacity":
        for (const i of this.targets(scene, picks, a.object)) i.opacity = Math.max(0, Math.min(255, a.value));
        return;
      case "move":
        for (const i of this.targets(scene, picks, a.object)) {
          i.x += a.dx;
          i.y += a.dy;
        }
        return;
      case "timerReset": {
        const timer = scene.timers.get(a.timer);
        if (timer) timer.time = 0;
        else scene.timers.set(a.timer, { time: 0, paused: false });
        return;
      }
      case "timerPause": {
        const timer = scene.timers.get(a.timer);
        if (timer) timer.paused = true;
        return;
      }
      case "play":
        audio.play(a.channelKind, a.channel, {
          name: a.name,
          url: soundUrl(this.resources, a.name),
          loop: a.loop,
          volume: a.volume,
          pitch: a.pitch,
        });
        return;
      case "stop":
        audio.stop(a.channelKind, a.channel);
        return;
      case "pause":
        audio.pause(a.channelKind, a.channel);
        return;
      case "resume":
        audio.resume(a.channelKind, a.channel);
        return;
      case "fade":
        audio.fade(a.channelKind, a.channel, a.volume, a.seconds);
        return;
      case "videoPlay":
        for (const i of this.targets(scene, picks, a.object)) {
          const resource = i.definition.videoResource;
          if (resource) video.play(mediaUrl(this.resources.fileOf(resource) ?? resource), true);
        }
        return;
      case "preload":
        this.requestLoad(a.scene);
        return;
      case "switchScene":
        this.requestedSwitch = a.scene;
        return;
      case "setVariable":
        this.variables[a.index] = a.value;
        return;
      case "window": {
        const request = a.request;
        if (request.op === "maximize") window.maximize();
        else if (request.op === "fullscreen") window.setFullscreen(request.on);
        else if (request.op === "resolutionFit") window.setResolutionFit(request.on);
        else window.setResizeMode(request.mode);
        return;
      }
      case "obstacleKind":
        for (const i of this.targets(scene, picks, a.object))
          if (i.platformType !== undefined) i.platformType = a.platformType;
        return;
      case "once":
        if (firstHeld) for (const inner of a.actions) this.apply(scene, inner, picks, firstHeld);
        return;
    }
  }
}

/** The gap a drag leaves before an obstacle, so that the box never comes to touch it. */
const OBSTACLE_GAP = 1;

/**
 * How far `box` may move by `d` along one axis: up to a gap short of the nearest obstacle ahead
 * that lies across its path (touching spans count). A box already caught in an obstacle may be
 * pulled free but not pushed further in.
 */
function blockedMove(box: Rect, d: number, obstacles: readonly Rect[], axis: "x" | "y"): number {
  if (d === 0) return 0;
  const [near, far, crossNear, crossFar] =
    axis === "x"
      ? (["left", "right", "top", "bottom"] as const)
      : (["top", "bottom", "left", "right"] as const);
  let allowed = d;
  for (const o of obstacles) {
    if (o[crossNear] > box[crossFar] || box[crossNear] > o[crossFar]) continue;
    if (d > 0 && o[near] >= box[far])
      allowed = Math.min(allowed, Math.max(0, o[near] - box[far] - OBSTACLE_GAP));
    else if (d < 0 && o[far] <= box[near])
      allowed = Math.max(allowed, Math.min(0, o[far] - box[near] + OBSTACLE_GAP));
    else if (o[near] <= box[far] && box[near] <= o[far]) {
      const deeper = o[near] + o[far] > box[near] + box[far] ? d > 0 : d < 0;
      if (deeper) allowed = 0;
    }
  }
  return allowed;
}

const OBJECT_CONDITIONS = new Set<Condition["kind"]>(["hovered", "clicked", "visible", "overlap"]);
const picking = new WeakMap<Rule, boolean>();

function picksObjects(r: Rule): boolean {
  let picks = picking.get(r);
  if (picks === undefined) {
    picks = r.conditions.some((c) => OBJECT_CONDITIONS.has(c.kind));
    picking.set(r, picks);
  }
  return picks;
}

function collectSounds(a: Action, names: Set<string>): void {
  if (a.kind === "play") names.add(a.name);
  else if (a.kind === "once") for (const inner of a.actions) collectSounds(inner, names);
}

/** Media files are served flat under media/. */
export function mediaUrl(file: string): string {
  return `media/${encodeURIComponent(file)}`;
}

/** A name that matches no audio entry is the path of the file itself, relative to the page. */
function soundUrl(resources: ResourceIndex, name: string): string {
  const entry = resources.byName(name);
  return entry && entry.kind === "audio" ? mediaUrl(entry.file) : name;
}
