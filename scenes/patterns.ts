// Rule patterns shared by many scenes, written once.

import {
  type Action,
  type Condition,
  clicked,
  hide,
  hovered,
  notHovered,
  type Rule,
  rule,
  show,
  switchScene,
  timerAtLeast,
} from "../platform/rules.ts";

/** A larger copy that takes the button's place while the button is hovered. */
export function swapTwin(button: string, twin: string, extra: Condition[] = []): Rule[] {
  return [
    rule([hovered(button), ...extra], [...show(twin), ...hide(button)]),
    rule([notHovered(button), ...extra], [...hide(twin), ...show(button)]),
  ];
}

/** A larger copy drawn over the visible button while it is hovered. */
export function overlayTwin(button: string, twin: string, extra: Condition[] = []): Rule[] {
  return [rule([hovered(button), ...extra], show(twin)), rule([notHovered(button), ...extra], hide(twin))];
}

/** A tile: its click switches to its one target scene, with any further actions (sound stops). */
export function tileClick(
  button: string,
  target: string,
  extra: Action[] = [],
  guard: Condition[] = [],
): Rule {
  return rule([clicked(button), ...guard], [switchScene(target), ...extra]);
}

/** One cue of a chain: its threshold, its actions, the cues nested in it. */
export interface Cue {
  at: number;
  actions?: Action[];
  then?: Cue[];
}

/** A cue chain on one timer, each cue nested in the one before (or in its parent's `then`). */
export function cueChain(timer: string, cue: Cue): Rule {
  return rule(
    [timerAtLeast(timer, cue.at)],
    cue.actions ?? [],
    cue.then?.map((c) => cueChain(timer, c)),
  );
}

/** A straight chain from cues in rising order, each nested in the one before. */
export function straightChain(timer: string, cues: readonly Cue[]): Rule {
  const [first, ...rest] = cues;
  if (!first) throw new Error("a chain needs a cue");
  const nested = [...(first.then ?? []).map((c) => cueChain(timer, c))];
  if (rest.length > 0) nested.push(straightChain(timer, rest));
  return rule([timerAtLeast(timer, first.at)], first.actions ?? [], nested.length > 0 ? nested : undefined);
}

/** Closed eyes shown for 0.2 s at each time, as one chain. */
export function blinkChain(timer: string, eyes: string, times: readonly number[]): Rule {
  return straightChain(
    timer,
    times.flatMap((t) => [
      { at: t, actions: show(eyes) },
      { at: Math.round((t + 0.2) * 1000) / 1000, actions: hide(eyes) },
    ]),
  );
}
