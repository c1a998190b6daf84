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

/**
 * Where the game stands with its scenes. Whatever the case, the screen keeps the last drawn
 * frame (or the loading screen) until a scene draws its own.
 */
type Lifecycle =
  /** Nothing opened yet: nothing runs and all input is dropped. */
  | { readonly kind: "idle" }
  /** The start-up loading screen, up for `shownFor` seconds, while the scene `name` loads. */
  | { readonly kind: "starting"; readonly name: string; readonly shownFor: number }
  /** The scene `name` loads after a switch; nothing runs, the old frame stays up. */
  | { readonly kind: "loading"; readonly name: string }
  /**
   * A scene built and not yet run: its first frame is the next step. `dropPointer` when the
   * visitor still sees an old frame or the loading screen, so that what they press or release
   * meanwhile is not meant for this scene.
   */
  | { readonly kind: "built"; readonly scene: Scene; readonly drag: Drag; readonly dropPointer: boolean }
  /** A scene whose frames run; `switchTo` is the switch its rules asked for since the last commit. */
  | { readonly kind: "running"; readonly scene: Scene; readonly drag: Drag; switchTo: string | undefined };
type Built = Extract<Lifecycle, { kind: "built" }>;
type Running = Extract<Lifecycle, { kind: "running" }>;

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
  private state: Lifecycle = { kind: "idle" };
  /** The last drawn frame and the scene that drew it: on screen while no scene has drawn since. */
  private shown: { readonly scene: string; readonly list: DrawList } | undefined;
  /** Scenes asked to load ahead since the last scene was built. */
  private readonly ahead = new Set<string>();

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
        if (this.state.kind === "running") this.state.switchTo = scene;
      },
    });
  }

  get scene(): Scene | undefined {
    const state = this.state;
    return state.kind === "built" || state.kind === "running" ? state.scene : undefined;
  }

  /** The scene as it may be drawn: a scene just built has not run its first frame and is not drawn. */
  get drawableScene(): Scene | undefined {
    const scene = this.scene;
    return scene && scene.frameCount > 0 ? scene : undefined;
  }

  get sceneName(): string | undefined {
    return this.scene?.name;
  }

  /** What the last drawn frame showed; it stays on screen while no scene runs. */
  get lastDrawList(): DrawList | undefined {
    return this.shown?.list;
  }

  /** True while the start-up loading screen is shown. */
  get showingLoadingScreen(): boolean {
    return this.state.kind === "starting";
  }

  get loadingScreenElapsed(): number {
    return this.state.kind === "starting" ? this.state.shownFor : 0;
  }

  hasScene(name: string): boolean {
    return this.records.has(name);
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
    const running = this.begin(seconds);
    if (!running) return;
    const scene = running.scene;
    this.runFrame(running, seconds);
    const list = sceneDrawList(scene, this.services.pictures);
    this.shown = { scene: scene.name, list };
    draw?.(list);
    this.commit(running);
  }

  // The lifecycle's transitions: nothing else moves `state` to another case. -------------------

  /** Starts as the application does: the loading screen while the first scene loads. */
  boot(): void {
    const name = this.project.firstLayout;
    this.recordOf(name);
    this.state = { kind: "starting", name, shownFor: 0 };
    this.loading.request(name);
  }

  /**
   * Opens a scene once its resources are loaded, without the loading screen (one already up
   * stays, for this scene); nothing runs meanwhile.
   */
  open(name: string): void {
    this.recordOf(name);
    this.state = this.state.kind === "starting" ? { ...this.state, name } : { kind: "loading", name };
    this.loading.request(name);
  }

  /** Like `open`, but builds the scene at once, its resources taken as ready; its first frame is the next step. */
  openAtOnce(name: string): void {
    this.recordOf(name);
    this.loading.markLoaded(name);
    const state = this.state;
    // Over a switch not yet landed, the presses made meanwhile stay dropped.
    const waiting = state.kind === "starting" || state.kind === "loading";
    this.state = this.build(name, waiting || (state.kind === "built" && state.dropPointer));
    this.release();
  }

  /**
   * A step's start: the loading screen's time, a load that lands, a built scene's first frame.
   * Returns the scene whose frame runs now, or nothing while none can run. The pointer's place
   * is always kept, so hover works from a new scene's first frame; key presses after a switch
   * reach that first frame, the first that can act on them.
   */
  private begin(seconds: number): Running | undefined {
    let state = this.state;
    if (state.kind === "idle") {
      this.input.discard();
      return undefined;
    }
    if (state.kind === "starting") {
      const shownFor = state.shownFor + seconds;
      // Nothing pressed behind the loading screen reaches the first scene, keys included.
      this.input.discard();
      const min = this.project.properties.loadingScreen.minDuration;
      if (shownFor + EPSILON < min || !this.loading.isLoaded(state.name)) {
        this.state = { ...state, shownFor };
        return undefined;
      }
      state = this.build(state.name, true);
    } else if (state.kind === "loading") {
      if (!this.loading.isLoaded(state.name)) {
        this.input.discardPointer();
        return undefined;
      }
      state = this.build(state.name, true);
    }
    if (state.kind === "built") {
      if (state.dropPointer) this.input.discardPointer();
      state = { kind: "running", scene: state.scene, drag: state.drag, switchTo: undefined };
    }
    this.state = state;
    return state;
  }

  /** A switch asked for in the frame just drawn, carried out at its commit. */
  private carryOut(target: string): void {
    this.loading.request(target);
    // Held already: the loader may have answered at once, and the switch lands in this commit.
    this.state = this.loading.isLoaded(target) ? this.build(target, true) : { kind: "loading", name: target };
  }

  private build(name: string, dropPointer: boolean): Built {
    const scene = new Scene(this.recordOf(name), this.services.pictures);
    this.ahead.clear();
    return { kind: "built", scene, drag: new Drag(), dropPointer };
  }

  // ---------------------------------------------------------------------------------------------

  private recordOf(name: string): SceneRecord {
    const record = this.records.get(name);
    if (!record) throw new Error(`No scene named "${name}"`);
    return record;
  }

  /** The scene frame routine: time, behaviours, then the rule list once. */
  private runFrame({ scene, drag }: Running, seconds: number): void {
    const pictures = this.services.pictures;
    if (scene.frameCount > 0) {
      for (const timer of scene.timers.values()) if (!timer.paused) timer.time += seconds;
      for (const instance of scene.instances) stepAnimation(instance, seconds);
    }
    const input = this.input;
    input.beginFrame();
    drag.step(input, this.interpreter.inputAllowed(scene), scene, pictures);
    this.interpreter.run(scene, this.rules[scene.name] ?? []);
    this.interpreter.settleButtons(scene);
    scene.frameCount += 1;
    input.endFrame();
  }

  /** After the frame is drawn: sound changes, then the switch, then what may be released. */
  private commit(running: Running): void {
    this.audio.commit();
    const target = running.switchTo;
    running.switchTo = undefined;
    // A scene that is not built cannot be entered; the request is dropped.
    if (target !== undefined && this.records.has(target)) this.carryOut(target);
    this.release();
  }

  /** The loader keeps the scene in hand, the one on screen and those asked ahead. */
  private release(): void {
    const state = this.state;
    const wanted = state.kind === "starting" || state.kind === "loading" ? state.name : this.scene?.name;
    this.loading.keepOnly([wanted, this.shown?.scene, ...this.ahead]);
  }
}
