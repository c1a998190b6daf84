// What the scene runtime asks of the platform. Each has a browser implementation and an
// in-memory one that records what was asked of it.

export type ChannelKind = "sound" | "music";
export type PlaybackState = "playing" | "paused" | "stopped";

export interface ChannelState {
  /** The resource name the channel was started with. */
  name: string;
  state: PlaybackState;
  /** Current volume 0..100; a fade in progress shows its value now. */
  volume: number;
  loop: boolean;
}

export interface PlayRequest {
  /** Resource name as the rule gave it. */
  name: string;
  /** Path of the file relative to the page (resolved from the resource list). */
  url: string;
  loop: boolean;
  volume: number;
  pitch: number;
}

/**
 * `late` on a play, pause or continue: game seconds between the moment the operation belongs to
 * (when the timer cue that asked for it was passed) and the frame's own moment. A sound that is
 * not looping plays as if the operation had taken effect at that moment, so it keeps to the
 * timer that drives its captions; a frame's own moment is taken when it is absent.
 */
export interface AudioService {
  /** Replaces whatever the channel held. A sound still loading starts when its load completes, from its start. */
  play(kind: ChannelKind, channel: number, request: PlayRequest, late?: number): void;
  /** On an empty channel these do nothing. A held sound that starts late is held as soon as it starts. */
  stop(kind: ChannelKind, channel: number): void;
  /** Holds the sound where it was at the operation's moment. */
  pause(kind: ChannelKind, channel: number, late?: number): void;
  resume(kind: ChannelKind, channel: number, late?: number): void;
  fade(kind: ChannelKind, channel: number, volume: number, seconds: number): void;
  state(kind: ChannelKind, channel: number): ChannelState | undefined;
}

export interface VideoService {
  /** Starts the one video object's video from its beginning. */
  play(url: string, loop: boolean): void;
  stop(): void;
}

export interface WindowService {
  maximize(): void;
  /** Full screen on or off, keeping the game area's aspect ratio. */
  setFullscreen(on: boolean): void;
  /** Run-time adaptation of the game resolution to the window. */
  setResolutionFit(on: boolean): void;
  setResizeMode(mode: "adaptWidth" | "adaptHeight" | ""): void;
}

export interface PictureSize {
  width: number;
  height: number;
}

export interface PictureService {
  /** Size of a loaded picture by resource name; undefined if unknown or undecodable. */
  size(name: string): PictureSize | undefined;
}

export interface LoaderService {
  /**
   * Loads these resources (by resource name) and calls `done` once, whether or not every
   * file could be read; a file that fails leaves its object undrawn or its channel silent.
   */
  load(names: string[], done: () => void): void;
  /** The resources still needed (the running scene's and those being loaded ahead); others may be released. */
  keepOnly?(names: string[]): void;
}

export interface Services {
  audio: AudioService;
  video: VideoService;
  window: WindowService;
  pictures: PictureService;
  loader: LoaderService;
}
