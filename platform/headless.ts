// The headless run: a game from any setup in Node, on a simulated clock, with in-memory services.

import { assertFirstScene } from "./check.ts";
import { Game } from "./game.ts";
import { MemoryAudio, MemoryLoader, MemoryPictures, MemoryVideo, MemoryWindow } from "./memory.ts";
import type { ProjectDescription } from "./project.ts";
import type { RuleBook } from "./rules.ts";
import { type ObjectState, objectState } from "./scene.ts";

export type { ObjectState } from "./scene.ts";

import type { ChannelState, PictureSize } from "./services.ts";

export type { ChannelState } from "./services.ts";

/** A channel as the headless game reports it. */
export interface HeadlessChannel extends ChannelState {
  /** How many times a source really started on the channel since the run began: a play, or a continue after a real pause. */
  starts: number;
  /** Seconds into the file: where it plays now, or where it is held. */
  position: number;
}

export interface HeadlessGame {
  /** undefined while nothing runs (loading). */
  readonly sceneName: string | undefined;
  /** One frame, default 1/60 s. */
  step(seconds?: number): void;
  /** Frames of `frame` s (default 1/60) for `seconds`. */
  run(seconds: number, frame?: number): void;
  pointerMove(x: number, y: number): void;
  pointerDown(): void;
  pointerUp(): void;
  /** "Escape", "F4", "Left", "Right", "Up", "Down". */
  keyDown(key: string): void;
  keyUp(key: string): void;
  /** First instance, in creation order. */
  object(name: string): ObjectState | undefined;
  objects(name: string): ObjectState[];
  /** Seconds; undefined if never reset in this scene. */
  timer(name: string): number | undefined;
  sound(channel: number): HeadlessChannel | undefined;
  music(channel: number): HeadlessChannel | undefined;
  /** Object names drawn in the last drawn frame, in drawing order (a video by its object name); empty before any. */
  drawn(): string[];
  variable(index: number): number;
  readonly window: { fullscreen: boolean; maximized: boolean };
}

export interface HeadlessSetup {
  project: ProjectDescription;
  rules: RuleBook;
  pictureSizes: ReadonlyMap<string, PictureSize>;
  /** Length of a sound by resource name, so that a sound can end. */
  soundDuration?: (name: string) => number | undefined;
  /** Simulated seconds that every scene's resources take to load. */
  loadDelay?: number;
  /** Simulated seconds that a sound takes to load before it starts. */
  soundLoadDelay?: (name: string) => number;
  scene?: string;
}

/** A headless game with its services exposed, for tests and tools. */
export interface HeadlessRun extends HeadlessGame {
  readonly game: Game;
  readonly audio: MemoryAudio;
  readonly video: MemoryVideo;
  readonly windowService: MemoryWindow;
  readonly loader: MemoryLoader;
  /** The game's simulated time. */
  readonly time: number;
}

export function createHeadlessRun(setup: HeadlessSetup): HeadlessRun {
  const pictures = new MemoryPictures(setup.pictureSizes);
  const audio = new MemoryAudio(setup.soundDuration, setup.soundLoadDelay);
  const video = new MemoryVideo();
  const windowService = new MemoryWindow();
  const loader = new MemoryLoader(setup.loadDelay ?? 0);
  const game = new Game({
    project: setup.project,
    rules: setup.rules,
    services: { audio, video, window: windowService, pictures, loader },
  });
  if (setup.scene !== undefined) game.openAtOnce(setup.scene);
  else {
    assertFirstScene(setup.project);
    game.boot();
  }
  let time = 0;
  const step = (seconds = 1 / 60) => {
    time += seconds;
    loader.advance(seconds);
    audio.advance(seconds);
    game.step(seconds);
  };
  return {
    game,
    audio,
    video,
    windowService,
    loader,
    get time() {
      return time;
    },
    get sceneName() {
      return game.sceneName;
    },
    step,
    run(seconds: number, frame = 1 / 60) {
      const frames = Math.round(seconds / frame);
      for (let i = 0; i < frames; i++) step(frame);
    },
    pointerMove: (x, y) => game.input.pointerMove(x, y),
    pointerDown: () => game.input.pointerDown(),
    pointerUp: () => game.input.pointerUp(),
    keyDown: (key) => game.input.keyDown(key),
    keyUp: (key) => game.input.keyUp(key),
    object(name) {
      const instance = game.scene?.all(name)[0];
      return instance ? objectState(instance, pictures) : undefined;
    },
    objects(name) {
      return (game.scene?.all(name) ?? []).map((i) => objectState(i, pictures));
    },
    timer: (name) => game.scene?.timers.get(name)?.time,
    sound: (channel) => reportedChannel(audio, "sound", channel),
    music: (channel) => reportedChannel(audio, "music", channel),
    drawn: () => (game.lastDrawList?.commands ?? []).map((c) => c.object),
    variable: (index) => game.variables[index] ?? 0,
    get window() {
      return { fullscreen: windowService.fullscreen, maximized: windowService.maximized };
    },
  };
}

function reportedChannel(
  audio: MemoryAudio,
  kind: "sound" | "music",
  channel: number,
): HeadlessChannel | undefined {
  const state = audio.state(kind, channel);
  return (
    state && { ...state, starts: audio.starts(kind, channel), position: audio.position(kind, channel) ?? 0 }
  );
}
