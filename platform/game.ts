// The game: one current scene and the order of a frame. A frame runs the rules, hands out what
// to draw, then commits: the netted sound changes go to the audio service, a requested switch
// is carried out, and the loader hears what is still needed. So the frame that asks for a
// switch is drawn, and stays on screen while the next scene loads.

import { AudioNetting } from "./audio-netting.ts";
import { Drag } from "./drag.ts";
import { type DrawList, sceneDrawList } from "./draw-list.ts";
import { InputState } from "./input.ts";
import { RuleInterpreter } from "./interpreter.ts";
import { SceneLoading } from "./loading.ts";
import type { ProjectDescription, SceneRecord } from "./project.ts";
import { ResourceIndex } from "./resources.ts";
import type { RuleBook } from "./rules.ts";
import { Scene, stepAnimation } from "./scene.ts";
import type { Services } from "./services.ts";

export { mediaUrl } from "./interpreter.ts";

/** The loading screen's least time is met despite the rounding of frame sums. */
const EPSILON = 1e-9;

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
  private readonly loading: SceneLoading;
  private readonly audio: AudioNetting;
  private readonly interpreter: RuleInterpreter;
  private current: Scene | undefined;
  private drag = new Drag();
  /** The scene a switch is waiting for while its resources load; nothing runs meanwhile. */
  private waitingFor: string | undefined;
  private requestedSwitch: string | undefined;
  /** Scenes the current visit asked to load ahead. */
  private readonly ahead = new Set<string>();
  /** The scene whose frame is on screen: the old one, until the next one's first frame is drawn. */
  private onScreen: string | undefined;
  private drawnList: DrawList | undefined;
  /**
   * Set by a switch (and at start): until the new scene's first frame, the visitor still sees
   * the old scene's last frame, so what they press or type meanwhile is not meant for the new one.
   */
  private switched = false;
  /** Time the start-up loading screen has been shown, until the first scene runs. */
  private loadingScreenTime: number | undefined;

  constructor(options: GameOptions) {
    this.project = options.project;
    this.rules = options.rules;
    this.services = options.services;
    this.resources = new ResourceIndex(options.project.resources);
    this.variables = options.project.variables.map((v) => v.value);
    for (const record of options.project.layouts) this.records.set(record.name, record);
    this.loading = new SceneLoading(this.records, this.rules, this.services.loader);
    this.audio = new AudioNetting(this.services.audio);
    this.interpreter = new RuleInterpreter({
      input: this.input,
      audio: this.audio,
      video: this.services.video,
      window: this.services.window,
      pictures: this.services.pictures,
      resources: this.resources,
      variables: this.variables,
      preload: (scene) => {
        if (!this.records.has(scene)) return;
        this.ahead.add(scene);
        this.loading.ahead(scene);
      },
      // The last request of a frame wins.
      requestSwitch: (scene) => {
        this.requestedSwitch = scene;
      },
    });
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

  /** What the last drawn frame showed; it stays on screen while no scene runs. */
  get lastDrawList(): DrawList | undefined {
    return this.drawnList;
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
    this.open(this.project.firstLayout);
  }

  /** Opens a scene once its resources are loaded, without the loading screen; nothing runs meanwhile. */
  open(name: string): void {
    if (!this.records.has(name)) throw new Error(`No scene named "${name}"`);
    this.current = undefined;
    this.waitingFor = name;
    this.switched = true;
    this.loading.request(name);
  }

  /** Like `open`, but builds the scene at once, its resources taken as ready; its first frame is the next step. */
  openAtOnce(name: string): void {
    if (!this.records.has(name)) throw new Error(`No scene named "${name}"`);
    this.loading.markLoaded(name);
    this.waitingFor = undefined;
    this.build(name);
    this.release();
  }

  /** Asks for a scene's resources ahead of a switch; does nothing when they are loaded or loading. */
  requestLoad(name: string): void {
    this.loading.ahead(name);
  }

  /** Every resource a scene can show or play. */
  resourcesOf(name: string): string[] {
    return this.loading.resourcesOf(name);
  }

  /**
   * One frame of the game loop, `seconds` of real time after the previous one: the rules run,
   * `draw` gets the frame's picture, then the frame is committed. While no scene runs nothing
   * is drawn, and the presses and releases that arrive meanwhile are dropped; so are key presses
   * during the start-up loading screen.
   */
  step(seconds: number, draw?: (list: DrawList) => void): void {
    // Presses and releases that arrive while no scene runs, and until a scene entered by a
    // switch runs its first frame, are dropped; the pointer's place is kept, so hover works from
    // that frame. Key presses after a switch reach that first frame, the first that can act on them.
    if (this.loadingScreenTime !== undefined) {
      this.loadingScreenTime += seconds;
      const min = this.project.properties.loadingScreen.minDuration;
      // Nothing pressed behind the loading screen reaches the first scene, keys included.
      this.input.discard();
      if (this.loadingScreenTime + EPSILON < min || !this.readyToOpen()) return;
      this.loadingScreenTime = undefined;
    }
    if (this.waitingFor !== undefined) {
      if (!this.readyToOpen()) {
        this.input.discardPointer();
        return;
      }
      const name = this.waitingFor;
      this.waitingFor = undefined;
      this.build(name);
    }
    const scene = this.current;
    if (!scene) {
      this.input.discard();
      return;
    }
    if (this.switched) this.input.discardPointer();
    this.switched = false;
    this.runFrame(scene, seconds);
    const list = sceneDrawList(scene, this.services.pictures);
    this.drawnList = list;
    this.onScreen = scene.name;
    draw?.(list);
    this.commit();
  }

  private readyToOpen(): boolean {
    return this.waitingFor !== undefined && this.loading.isLoaded(this.waitingFor);
  }

  private build(name: string): void {
    const record = this.records.get(name);
    if (!record) return;
    this.current = new Scene(record, this.services.pictures);
    this.drag = new Drag();
    this.ahead.clear();
  }

  /** The scene frame routine: time, behaviours, then the rule list once. */
  private runFrame(scene: Scene, seconds: number): void {
    const pictures = this.services.pictures;
    if (scene.frameCount > 0) {
      for (const timer of scene.timers.values()) if (!timer.paused) timer.time += seconds;
      for (const instance of scene.instances) stepAnimation(instance, seconds);
    }
    const input = this.input;
    input.beginFrame();
    this.drag.step(input, this.interpreter.inputAllowed(scene), scene, pictures);
    this.interpreter.run(scene, this.rules[scene.name] ?? []);
    this.interpreter.settleButtons(scene);
    scene.frameCount += 1;
    input.endFrame();
  }

  /** After the frame is drawn: sound changes, then the switch, then what may be released. */
  private commit(): void {
    this.audio.commit();
    const target = this.requestedSwitch;
    this.requestedSwitch = undefined;
    // A scene that is not built cannot be entered; the request is dropped.
    if (target !== undefined && this.records.has(target)) {
      this.switched = true;
      this.current = undefined;
      this.waitingFor = target;
      this.loading.request(target);
      // Held already: the loader may have answered at once, and the switch lands in this commit.
      if (this.readyToOpen()) {
        this.waitingFor = undefined;
        this.build(target);
      }
    }
    this.release();
  }

  private release(): void {
    this.loading.keepOnly([this.current?.name, this.waitingFor, this.onScreen, ...this.ahead]);
  }
}
