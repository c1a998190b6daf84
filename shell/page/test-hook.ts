// With ?test=1 only: a read-only view of the running page for the browser tests, the shot
// tool and the bench. Everything it hands out is a copy.

import type { Game } from "../../platform/game.ts";
import { type ObjectState, objectState } from "../../platform/scene.ts";
import type { AudioService, ChannelKind, ChannelState } from "../../platform/services.ts";
import type { ShellMessage } from "../protocol.ts";
import type { WorkerState } from "./paint-worker.ts";
import type { PictureStore } from "./picture-store.ts";
import type { Renderer } from "./renderer.ts";
import type { ShellWindow } from "./window.ts";
import type { PaintRecord, WorkerPainter } from "./worker-painter.ts";

export type HookObject = ObjectState;

export interface InputEvent {
  type: "move" | "down" | "up" | "leave" | "key down" | "key up" | "blur" | "focus";
  x?: number;
  y?: number;
  key?: string;
}

export interface FrameSample {
  /** Milliseconds of the frame's work: rules and drawing. */
  work: number;
  /** Milliseconds since the previous frame. */
  interval: number;
}

export interface PageStats {
  /** Game seconds passed to the game so far. */
  elapsed: number;
  frames: FrameSample[];
  input: InputEvent[];
}

export interface DrawnItem {
  /** The object drawn; a video counts by its object name too. */
  object: string;
  /** The resource drawn from. */
  name: string;
  kind: "picture" | "video";
  x: number;
  y: number;
  width: number;
  height: number;
  sourceWidth: number;
  sourceHeight: number;
}

export interface OrzalHook {
  readonly sceneName: string | undefined;
  /** Frames the current scene has run; 0 while it is built but has not run its start block. */
  readonly sceneFrames: number;
  readonly elapsed: number;
  readonly showingLoadingScreen: boolean;
  readonly loadingScreenElapsed: number;
  object(name: string): HookObject | undefined;
  objects(name: string): HookObject[];
  timer(name: string): number | undefined;
  variable(index: number): number;
  audio(kind: ChannelKind, channel: number): ChannelState | undefined;
  /** How many times a real audio source was started on the channel since the page began. */
  sourceStarts(kind: ChannelKind, channel: number): number;
  /** Seconds into the file of what the channel plays or holds now, from the audio clock. */
  playbackTime(kind: ChannelKind, channel: number): number | undefined;
  windowRequests(): ShellMessage[];
  input(): { x: number; y: number; down: boolean; focused: boolean };
  inputLog(): InputEvent[];
  frames(): FrameSample[];
  /** Bytes of the decoded pictures held now. */
  pictureBytes(): number;
  /** What the last frame drew, in game-area pixels, with the decoded size of each source. */
  drawn(): DrawnItem[];
  /** The game-area rectangle in CSS pixels of the window. */
  viewport(): { left: number; top: number; width: number; height: number };
  /** Frames handed to the drawing worker so far. */
  framesSent(): number;
  /** The drawing calls the worker made for each of the latest frames it drew, by frame number. */
  painted(): PaintRecord[];
  /**
   * The drawing worker: RGB of game-canvas pixels as it holds them, whether that is a plain
   * screen, and the pictures and video frame it holds.
   */
  drawingWorker(points?: [number, number][]): Promise<WorkerState>;
}

declare global {
  interface Window {
    __orzal?: OrzalHook;
  }
}

/** The audio service as the test view reads it. */
export interface HookAudio extends AudioService {
  sourceStarts(kind: ChannelKind, channel: number): number;
  playbackTime(kind: ChannelKind, channel: number): number | undefined;
}

export interface HookParts {
  game: Game;
  audio: HookAudio;
  pictures: PictureStore;
  renderer: Renderer;
  painter: WorkerPainter;
  window: ShellWindow;
  stats: PageStats;
}

export function installTestHook({
  game,
  audio,
  pictures,
  renderer,
  painter,
  window: shell,
  stats,
}: HookParts): void {
  const state = (name: string): HookObject[] =>
    (game.scene?.all(name) ?? []).map((i) => objectState(i, pictures));
  const hook: OrzalHook = {
    get sceneName() {
      return game.sceneName;
    },
    get sceneFrames() {
      return game.scene?.frameCount ?? 0;
    },
    get elapsed() {
      return stats.elapsed;
    },
    get showingLoadingScreen() {
      return game.showingLoadingScreen;
    },
    get loadingScreenElapsed() {
      return game.loadingScreenElapsed;
    },
    object: (name) => state(name)[0],
    objects: state,
    timer: (name) => game.scene?.timers.get(name)?.time,
    variable: (index) => game.variables[index] ?? 0,
    audio: (kind, channel) => {
      const s = audio.state(kind, channel);
      return s ? { ...s } : undefined;
    },
    sourceStarts: (kind, channel) => audio.sourceStarts(kind, channel),
    playbackTime: (kind, channel) => audio.playbackTime(kind, channel),
    windowRequests: () => shell.sent.map((m) => ({ ...m })),
    input: () => ({ x: game.input.x, y: game.input.y, down: game.input.down, focused: game.input.focused }),
    inputLog: () => stats.input.map((e) => ({ ...e })),
    frames: () => stats.frames.map((f) => ({ ...f })),
    pictureBytes: () => pictures.decodedBytes(),
    drawn: () =>
      renderer.lastDrawn.map((d) => ({
        object: d.object,
        name: d.resource,
        kind: d.kind,
        x: d.x,
        y: d.y,
        width: d.width,
        height: d.height,
        sourceWidth: d.sourceWidth,
        sourceHeight: d.sourceHeight,
      })),
    viewport: () => {
      const v = renderer.viewport;
      const k = v.devicePixelRatio;
      return {
        left: v.offsetX / k,
        top: v.offsetY / k,
        width: (game.project.properties.windowWidth * v.scale) / k,
        height: (game.project.properties.windowHeight * v.scale) / k,
      };
    },
    framesSent: () => painter.sent,
    painted: () => painter.painted.map((r) => ({ ...r })),
    drawingWorker: (points = []) => painter.read(points),
  };
  Object.defineProperty(window, "__orzal", {
    value: Object.freeze(hook),
    writable: false,
    configurable: false,
  });
}
