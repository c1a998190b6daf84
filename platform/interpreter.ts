// The rule interpreter: a scene's rule list run once, top to bottom, with picking. Actions act
// on instances at once; sound actions only write each channel's wanted state, and a switch is
// only requested: the frame's owner carries out both after the frame is drawn. A sound action
// carries how long ago its rule's timer cues were passed, so that the sound can keep to them.

import type { AudioNetting } from "./audio-netting.ts";
import type { InputState } from "./input.ts";
import type { ResourceIndex } from "./resources.ts";
import type { Action, Condition, Rule } from "./rules.ts";
import type { Instance, Scene } from "./scene.ts";
import { pointInRect, rectsOverlap, screenHitBox } from "./scene.ts";
import type { PictureService, VideoService, WindowService } from "./services.ts";

/** Thresholds are compared with a little slack so that sums of frame times land on their frame. */
const EPSILON = 1e-9;

type Picks = Map<string, Instance[]>;

export interface InterpreterParts {
  input: InputState;
  audio: AudioNetting;
  video: VideoService;
  window: WindowService;
  pictures: PictureService;
  resources: ResourceIndex;
  variables: number[];
  /** A load-ahead request for a scene. */
  preload(scene: string): void;
  /** A scene switch request; the last one of a frame wins. */
  requestSwitch(scene: string): void;
}

export class RuleInterpreter {
  constructor(private readonly parts: InterpreterParts) {}

  /** Whether the scene takes key and pointer input now. */
  inputAllowed(scene: Scene): boolean {
    return this.parts.input.focused || !scene.record.disableInputWhenNotFocused;
  }

  run(scene: Scene, rules: readonly Rule[]): void {
    this.runRules(scene, rules, new Map(), Number.POSITIVE_INFINITY);
  }

  /** `since`: how long, in game seconds, every condition on the path so far has held. */
  private runRules(scene: Scene, rules: readonly Rule[], parent: Picks, since: number): void {
    // Only an object condition changes the picks; other rules share their parent's.
    for (const r of rules) this.runRule(scene, r, picksObjects(r) ? new Map(parent) : parent, since);
  }

  private runRule(scene: Scene, r: Rule, picks: Picks, since: number): void {
    let held = since;
    for (const condition of r.conditions) {
      if (!this.test(scene, condition, picks)) return;
      held = Math.min(held, heldFor(scene, condition));
    }
    const frame = scene.frameCount;
    const firstHeld = scene.ruleHeldAt.get(r) !== frame - 1;
    scene.ruleHeldAt.set(r, frame);
    const late = Number.isFinite(held) ? held : 0;
    for (const action of r.actions) this.apply(scene, action, picks, firstHeld, late);
    if (r.subRules) this.runRules(scene, r.subRules, picks, held);
  }

  private pick(scene: Scene, picks: Picks, object: string, keep: (i: Instance) => boolean): boolean {
    const list = (picks.get(object) ?? scene.all(object)).filter(keep);
    picks.set(object, list);
    return list.length > 0;
  }

  /** Over the hit box as it stands at the moment of the test, hidden or not. */
  private hovered(scene: Scene, instance: Instance): boolean {
    if (!instance.button || !this.inputAllowed(scene)) return false;
    const { input, pictures } = this.parts;
    return pointInRect(input.x, input.y, screenHitBox(instance, pictures));
  }

  /** A click holds for every test of its frame; the first test settles it. */
  private clicked(scene: Scene, instance: Instance): boolean {
    if (!instance.button) return false;
    this.settle(scene, instance);
    return instance.button.clicked;
  }

  private settle(scene: Scene, instance: Instance): void {
    const { input, pictures } = this.parts;
    const events = this.inputAllowed(scene) ? input.framePointer : [];
    const box = screenHitBox(instance, pictures);
    instance.button?.settle(scene.frameCount, events, (x, y) => pointInRect(x, y, box));
  }

  /** Buttons no rule asked about this frame still follow the frame's presses and releases. */
  settleButtons(scene: Scene): void {
    for (const i of scene.instances) if (i.button) this.settle(scene, i);
  }

  private test(scene: Scene, c: Condition, picks: Picks): boolean {
    const { input, pictures, variables } = this.parts;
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
        return this.inputAllowed(scene) && input.framePressed.has(c.key);
      case "keyHeld":
        return this.inputAllowed(scene) && input.isHeld(c.key);
      case "variableEquals":
        return (variables[c.index] ?? 0) === c.value;
    }
  }

  private targets(scene: Scene, picks: Picks, object: string): Instance[] {
    return picks.get(object) ?? scene.all(object);
  }

  private apply(scene: Scene, a: Action, picks: Picks, firstHeld: boolean, late: number): void {
    const { audio, window, video, resources, variables } = this.parts;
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
        audio.play(
          a.channelKind,
          a.channel,
          {
            name: a.name,
            url: soundUrl(resources, a.name),
            loop: a.loop,
            volume: a.volume,
            pitch: a.pitch,
          },
          late,
        );
        return;
      case "stop":
        audio.stop(a.channelKind, a.channel);
        return;
      case "pause":
        audio.pause(a.channelKind, a.channel, late);
        return;
      case "resume":
        audio.resume(a.channelKind, a.channel, late);
        return;
      case "fade":
        audio.fade(a.channelKind, a.channel, a.volume, a.seconds);
        return;
      case "videoPlay":
        for (const i of this.targets(scene, picks, a.object)) {
          const resource = i.definition.videoResource;
          if (resource) video.play(mediaUrl(resources.fileOf(resource) ?? resource), true);
        }
        return;
      case "preload":
        this.parts.preload(a.scene);
        return;
      case "switchScene":
        this.parts.requestSwitch(a.scene);
        return;
      case "setVariable":
        variables[a.index] = a.value;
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
        if (firstHeld) for (const inner of a.actions) this.apply(scene, inner, picks, firstHeld, late);
        return;
    }
  }
}

/**
 * How long a condition that holds has held: since its threshold for a running timer, and from
 * this frame for anything else, whose start the rules cannot know.
 */
function heldFor(scene: Scene, c: Condition): number {
  if (c.kind !== "timerAtLeast" && c.kind !== "timerGreater") return 0;
  const timer = scene.timers.get(c.timer);
  return timer && !timer.paused ? Math.max(0, timer.time - c.seconds) : 0;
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

/** Media files are served flat under media/. */
export function mediaUrl(file: string): string {
  return `media/${encodeURIComponent(file)}`;
}

/** A name that matches no audio entry is the path of the file itself, relative to the page. */
function soundUrl(resources: ResourceIndex, name: string): string {
  const entry = resources.byName(name);
  return entry && entry.kind === "audio" ? mediaUrl(entry.file) : name;
}
