// Rules: conditions tested in order, actions applied in order, then nested rules.

import type { ChannelKind } from "./services.ts";

/**
 * Closed set of keys: keyPressed and keyHeld both take this type, so a rule that names another key
 * fails type checking until the key is added here.
 */
export type KeyName = "Escape" | "F4" | "Left" | "Right" | "Up" | "Down";

/**
 * The kind field alone tells the variants apart; timerAtLeast and timerGreater carry the same
 * fields. Only hovered and visible have a negate flag, so the other conditions have no negated
 * form. Objects are named, not pointed to: Scene.all can hold several instances under one name, or
 * none.
 */
export type Condition =
  | { kind: "sceneStart" }
  | { kind: "timerAtLeast"; timer: string; seconds: number }
  | { kind: "timerGreater"; timer: string; seconds: number }
  | { kind: "hovered"; object: string; negate?: boolean }
  | { kind: "clicked"; object: string }
  | { kind: "visible"; object: string; negate?: boolean }
  | { kind: "overlap"; object: string; other: string }
  | { kind: "keyPressed"; key: KeyName }
  | { kind: "keyHeld"; key: KeyName }
  | { kind: "variableEquals"; index: number; value: number };

/**
 * Each op has a counterpart in WindowService: maximize, setFullscreen, setResolutionFit and
 * setResizeMode. A new op needs a new method there too.
 */
export type WindowOp =
  | { op: "maximize" }
  | { op: "fullscreen"; on: boolean }
  | { op: "resolutionFit"; on: boolean }
  | { op: "resizeMode"; mode: "adaptWidth" | "adaptHeight" | "" };

/**
 * Plain data with no functions, so building a rule has no effect on a scene or a service. The
 * union is recursive through once, which holds a list of further actions.
 */
export type Action =
  | { kind: "show"; object: string }
  | { kind: "hide"; object: string }
  | { kind: "scale"; object: string; value: number }
  | { kind: "opacity"; object: string; value: number }
  | { kind: "move"; object: string; dx: number; dy: number }
  | { kind: "timerReset"; timer: string }
  | { kind: "timerPause"; timer: string }
  | {
      kind: "play";
      channelKind: ChannelKind;
      channel: number;
      /**
       * Resource name exactly as listed in the resources, separators included: a narration is
       * "Audio/Fronteras/Fronteras.wav", with forward slashes.
       */
      name: string;
      loop: boolean;
      /**
       * On the 0..100 scale that ChannelState reports.
       */
      volume: number;
      pitch: number;
    }
  | { kind: "stop"; channelKind: ChannelKind; channel: number }
  | { kind: "pause"; channelKind: ChannelKind; channel: number }
  | { kind: "resume"; channelKind: ChannelKind; channel: number }
  | { kind: "fade"; channelKind: ChannelKind; channel: number; volume: number; seconds: number }
  | { kind: "videoPlay"; object: string }
  | { kind: "preload"; scene: string }
  | { kind: "switchScene"; scene: string }
  | { kind: "setVariable"; index: number; value: number }
  | { kind: "window"; request: WindowOp }
  | { kind: "obstacleKind"; object: string; platformType: string }
  /** Its actions act only in the first frame in which the rule holds after a frame in which it did not. */
  | { kind: "once"; actions: Action[] };

export interface Rule {
  conditions: Condition[];
  actions: Action[];
  /**
   * Left out entirely, not set to an empty list, when rule() gets no third argument.
   */
  subRules?: Rule[];
}

/** Every scene's rule list, by scene name. */
export type RuleBook = Readonly<Record<string, readonly Rule[]>>;

// Builders, so scene modules read close to their timelines.

export const rule = (conditions: Condition[], actions: Action[] = [], subRules?: Rule[]): Rule =>
  subRules ? { conditions, actions, subRules } : { conditions, actions };

export const sceneStart = (): Condition => ({ kind: "sceneStart" });
export const timerAtLeast = (timer: string, seconds: number): Condition => ({
  kind: "timerAtLeast",
  timer,
  seconds,
});
export const timerGreater = (timer: string, seconds: number): Condition => ({
  kind: "timerGreater",
  timer,
  seconds,
});
export const hovered = (object: string): Condition => ({ kind: "hovered", object });
/**
 * Same kind as hovered, so code that switches on kind must also read negate, or both tests would
 * look alike.
 */
export const notHovered = (object: string): Condition => ({ kind: "hovered", object, negate: true });
export const clicked = (object: string): Condition => ({ kind: "clicked", object });
export const visible = (object: string): Condition => ({ kind: "visible", object });
export const notVisible = (object: string): Condition => ({ kind: "visible", object, negate: true });
export const overlaps = (object: string, other: string): Condition => ({ kind: "overlap", object, other });
export const keyPressed = (key: KeyName): Condition => ({ kind: "keyPressed", key });
export const keyHeld = (key: KeyName): Condition => ({ kind: "keyHeld", key });
export const variableEquals = (index: number, value: number): Condition => ({
  kind: "variableEquals",
  index,
  value,
});

/**
 * Gives one action per name, in argument order, and an empty array for no names. Callers must
 * spread it into a rule's list: [...show("A", "B"), resetTimer("t")] holds three actions.
 */
export const show = (...objects: string[]): Action[] => objects.map((object) => ({ kind: "show", object }));
/**
 * Returns an array as show does. A hidden sprite's animation stands still unless its definition
 * sets updateIfNotVisible, so showing it again continues from the frame it had reached.
 */
export const hide = (...objects: string[]): Action[] => objects.map((object) => ({ kind: "hide", object }));
/**
 * One value for both axes, although an instance keeps scaleX and scaleY apart and a custom layout
 * size can make them differ.
 */
export const scale = (object: string, value: number): Action => ({ kind: "scale", object, value });
/**
 * Instances start at 255, not 1 or 100.
 */
export const opacity = (object: string, value: number): Action => ({ kind: "opacity", object, value });
export const move = (object: string, dx: number, dy: number): Action => ({ kind: "move", object, dx, dy });
export const resetTimer = (timer: string): Action => ({ kind: "timerReset", timer });
export const pauseTimer = (timer: string): Action => ({ kind: "timerPause", timer });
/**
 * Plays once unless loop is passed. Pitch comes after loop, so changing it means giving both:
 * playSound(1, name, 80, false, 1.2).
 */
export const playSound = (
  channel: number,
  name: string,
  volume: number,
  loop = false,
  pitch = 1,
): Action => ({
  kind: "play",
  channelKind: "sound",
  channel,
  name,
  loop,
  volume,
  pitch,
});
/**
 * Unlike playSound, this loops by default; pass false for a piece that should end.
 */
export const playMusic = (channel: number, name: string, volume: number, loop = true, pitch = 1): Action => ({
  kind: "play",
  channelKind: "music",
  channel,
  name,
  loop,
  volume,
  pitch,
});
/**
 * Fixed to sound channels, like pauseSound and resumeSound; a music channel with the same number
 * is addressed by its own channelKind.
 */
export const stopSound = (channel: number): Action => ({ kind: "stop", channelKind: "sound", channel });
export const pauseSound = (channel: number): Action => ({ kind: "pause", channelKind: "sound", channel });
export const resumeSound = (channel: number): Action => ({ kind: "resume", channelKind: "sound", channel });
export const fadeMusic = (channel: number, volume: number, seconds: number): Action => ({
  kind: "fade",
  channelKind: "music",
  channel,
  volume,
  seconds,
});
export const playVideo = (object: string): Action => ({ kind: "videoPlay", object });
export const preload = (scene: string): Action => ({ kind: "preload", scene });
export const switchScene = (scene: string): Action => ({ kind: "switchScene", scene });
export const setVariable = (index: number, value: number): Action => ({ kind: "setVariable", index, value });
export const windowOp = (request: WindowOp): Action => ({ kind: "window", request });
export const obstacleKind = (object: string, platformType: string): Action => ({
  kind: "obstacleKind",
  object,
  platformType,
});
/**
 * Takes single actions, so the arrays from show and hide must be spread: once(...show("A"),
 * playVideo("B")).
 */
export const once = (...actions: Action[]): Action => ({ kind: "once", actions });

/** A rule with no condition and no action; some lists carry one and it changes nothing. */
export const emptyRule = (): Rule => ({ conditions: [], actions: [] });
