// Pieces of a narrated scene: the guide speaks a recorded narration with caption strips, all
// timed on one narration timer. Each narrated scene still writes its own rule list; these
// builders only spare it the repeated shapes (phrase cues, pose changes, narration channels).

import {
  type Action,
  type Condition,
  hide,
  pauseSound,
  playSound,
  type Rule,
  resetTimer,
  resumeSound,
  rule,
  show,
  stopSound,
  timerGreater,
} from "../platform/rules.ts";
import { musicLevel } from "./music.ts";
import { blinkChain, type Cue, straightChain, tileClick } from "./patterns.ts";

/** Fixed across the exhibit, so that any scene can silence another scene's narration by number. */
export const NARRATION_CHANNEL = {
  introduccion1: 1,
  introduccion2: 2,
  fronteras1: 3,
  fronteras2: 4,
  departamentos: 5,
  territorio: 6,
} as const;

const NARRATION_VOLUME = 60;
/** The background music stays low under a narration. */
const NARRATED_MUSIC_LEVEL = 5;

/** One narration file and the channel it plays on. */
export interface Narration {
  channel: number;
  file: string;
}

// Start block.

export const playNarration = (n: Narration): Action =>
  playSound(n.channel, n.file, NARRATION_VOLUME, false, 1);
export const resetNarrationTimer = (timer: string): Action => resetTimer(timer);
export const narratedMusic = (): Action => musicLevel(NARRATED_MUSIC_LEVEL);

// Two-file hand-over: part 2 is started with part 1, held at once, and continued later.

/** Holds a part where it is (part 2 right after the start, or part 1 for good). */
export const holdNarration = (n: Narration): Action => pauseSound(n.channel);
export const continueNarration = (n: Narration): Action => resumeSound(n.channel);
export const stopNarration = (n: Narration): Action => stopSound(n.channel);

// Phrases.

/** A phrase: a talking clip shown in place of the closed mouth, with its caption strips. */
export interface Phrase {
  /** Absent in a caption chain, which shows only strips. */
  clip?: string;
  strips: readonly string[];
  start: number;
  end: number;
}

const partsOf = (p: Phrase): string[] => (p.clip ? [...p.strips, p.clip] : [...p.strips]);

/** Hides the closed mouth and shows the phrase's strips and clip. */
const phraseStart = (p: Phrase, closedMouth?: string): Action[] => [
  ...(closedMouth && p.clip ? hide(closedMouth) : []),
  ...show(...partsOf(p)),
];

/** Hides the phrase's strips and clip and shows the closed mouth. */
const phraseEnd = (p: Phrase, closedMouth?: string): Action[] => [
  ...hide(...partsOf(p)),
  ...(closedMouth && p.clip ? show(closedMouth) : []),
];

/** One phrase giving way to the next in the same frame; the closed mouth stays hidden. */
const phraseExchange = (from: Phrase, to: Phrase): Action[] => [
  ...hide(...partsOf(from)),
  ...show(...partsOf(to)),
];

/** The cues of a run of phrases in time order: a phrase that ends as the next starts is exchanged. */
function phraseCues(phrases: readonly Phrase[], closedMouth?: string): Cue[] {
  const cues: Cue[] = [];
  phrases.forEach((p, i) => {
    const before = phrases[i - 1];
    if (!before || before.end !== p.start) cues.push({ at: p.start, actions: phraseStart(p, closedMouth) });
    const after = phrases[i + 1];
    cues.push({
      at: p.end,
      actions: after && after.start === p.end ? phraseExchange(p, after) : phraseEnd(p, closedMouth),
    });
  });
  return cues;
}

/** Cue lists merged by time; cues at one time become one cue, their actions in list order. */
function mergeCues(...lists: readonly (readonly Cue[])[]): Cue[] {
  const byTime = new Map<number, Action[]>();
  for (const list of lists)
    for (const cue of list) byTime.set(cue.at, [...(byTime.get(cue.at) ?? []), ...(cue.actions ?? [])]);
  return [...byTime.entries()].sort(([a], [b]) => a - b).map(([at, actions]) => ({ at, actions }));
}

export interface PhraseChain {
  timer: string;
  phrases: readonly Phrase[];
  closedMouth?: string;
  /** Further cues of the chain (pictures, channel operations, the scene switch). */
  cues?: readonly Cue[];
  /** A root that tests "greater than" instead of the chain's first cue. */
  after?: { seconds: number; actions?: Action[] };
}

/**
 * A phrase chain: its phrase cues and further cues in one straight chain. Without `after`
 * the chain's first cue is its root.
 */
export function phraseChain(chain: PhraseChain): Rule {
  const cues = mergeCues(phraseCues(chain.phrases, chain.closedMouth), chain.cues ?? []);
  const { after } = chain;
  if (!after) return straightChain(chain.timer, cues);
  return rule(
    [timerGreater(chain.timer, after.seconds)],
    after.actions ?? [],
    cues.length > 0 ? [straightChain(chain.timer, cues)] : undefined,
  );
}

// Poses and blinks.

/** A pose change: the old pose parts hidden and the new ones shown in one cue. */
const poseChange = (from: readonly string[], to: readonly string[]): Action[] => [
  ...hide(...from),
  ...show(...to),
];

export interface PoseCue {
  at: number;
  from: readonly string[];
  to: readonly string[];
}

export const poseChain = (timer: string, changes: readonly PoseCue[]): Rule =>
  straightChain(
    timer,
    changes.map((c) => ({ at: c.at, actions: poseChange(c.from, c.to) })),
  );

/** One blink chain per group of times, roots in order, so later groups prevail. */
export const blinkChains = (timer: string, eyes: string, groups: readonly (readonly number[])[]): Rule[] =>
  groups.map((times) => blinkChain(timer, eyes, times));

// Leaving.

/** The back button: its click switches to the parent scene and stops every narration of the scene. */
export const narratedBackButton = (
  button: string,
  target: string,
  narrations: readonly Narration[],
  guard: Condition[] = [],
): Rule => tileClick(button, target, narrations.map(stopNarration), guard);

// Split chains: the mouth and the caption strips on chains of their own, so that a phrase can
// carry several strips and a strip can start inside its phrase.

/** An object shown from `from` until `to` on the narration timer. */
export interface Span {
  object: string;
  from: number;
  to: number;
}

export const span = (object: string, from: number, to: number): Span => ({ object, from, to });

/**
 * A mouth chain: each talking clip shown in its span in place of the closed mouth; clips whose
 * spans meet are exchanged in one cue. `cues` adds channel operations at their times.
 */
export const mouthChain = (
  timer: string,
  closedMouth: string,
  clips: readonly Span[],
  cues: readonly Cue[] = [],
): Rule =>
  phraseChain({
    timer,
    closedMouth,
    phrases: clips.map((c) => ({ clip: c.object, strips: [], start: c.from, end: c.to })),
    cues,
  });

/** A caption chain: each strip shown in its span, in turn; strips whose spans meet are exchanged in one cue. */
export const captionChain = (timer: string, strips: readonly Span[], cues: readonly Cue[] = []): Rule =>
  phraseChain({
    timer,
    phrases: strips.map((s) => ({ strips: [s.object], start: s.from, end: s.to })),
    cues,
  });
