// Rule patterns shared by many scenes, written once.

import {
  type Action,
  type Condition,
  clicked,
  hide,
  hovered,
  move,
  notHovered,
  notVisible,
  overlaps,
  type Rule,
  resetTimer,
  rule,
  show,
  switchScene,
  timerAtLeast,
  visible,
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
function cueChain(timer: string, cue: Cue): Rule {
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

/** One panel of an exclusive set: the button that opens it and the objects shown together. */
export interface Panel {
  button: string;
  objects: readonly string[];
}

export interface PanelClickOptions {
  /** Actions before the panel's show (an idle-timer reset). */
  before?: Action[];
  /** What the scene shows while no panel is open, hidden by every click. */
  hideAlso?: readonly string[];
}

/** A click on one button of the set: its panel shown, every other panel of the set hidden. */
export function panelClick(set: readonly Panel[], button: string, options: PanelClickOptions = {}): Rule {
  const panel = set.find((p) => p.button === button);
  if (!panel) throw new Error(`${button} opens no panel of this set`);
  const others = set.filter((p) => p !== panel).flatMap((p) => p.objects);
  return rule(
    [clicked(button)],
    [
      ...(options.before ?? []),
      ...show(...panel.objects),
      ...hide(...others),
      ...hide(...(options.hideAlso ?? [])),
    ],
  );
}

/** The click rules of a whole set, in set order, so that the later button wins a shared frame. */
export function exclusivePanels(set: readonly Panel[], options: PanelClickOptions = {}): Rule[] {
  return set.map((p) => panelClick(set, p.button, options));
}

/**
 * Back to the resting state once the idle timer reaches the limit. Restarting: the revert
 * resets the timer, so it fires again a full limit later. Holding: only the clicks reset it,
 * so it re-applies every frame until the next click, and never before the first.
 */
export interface IdleRevert {
  timer: string;
  limit: number;
  panels: readonly string[];
  resting?: readonly string[];
  form: "restarting" | "holding";
}

/** The revert's actions alone, for a scene that runs them inside a cue of its own. */
export function idleRevertActions(revert: IdleRevert): Action[] {
  return [
    ...hide(...revert.panels),
    ...show(...(revert.resting ?? [])),
    ...(revert.form === "restarting" ? [resetTimer(revert.timer)] : []),
  ];
}

/** The revert as one rule; it must stand below every click rule that resets its timer. */
export function idleRevert(revert: IdleRevert): Rule {
  return rule([timerAtLeast(revert.timer, revert.limit)], idleRevertActions(revert));
}

export interface BackButtonOptions {
  /** Swap (the default) or overlay twin. */
  twin?: "swap" | "overlay";
  /** Further actions of the click, such as stopping narration channels. */
  extra?: Action[];
  /** Conditions over all three rules, such as a timer threshold. */
  guard?: Condition[];
  /** Further conditions on the click alone, such as the list view being open. */
  clickGuard?: Condition[];
  /** The click rule before the twin's two rules. */
  clickFirst?: boolean;
}

/** The back button: its twin's two hover rules and its click to the parent scene. */
export function backButton(
  button: string,
  twin: string,
  parent: string,
  options: BackButtonOptions = {},
): Rule[] {
  const guard = options.guard ?? [];
  const pair = (options.twin ?? "swap") === "swap" ? swapTwin : overlayTwin;
  const twinRules = pair(button, twin, guard);
  const click = tileClick(button, parent, options.extra, [...guard, ...(options.clickGuard ?? [])]);
  return options.clickFirst ? [click, ...twinRules] : [...twinRules, click];
}

/**
 * Hint blink cycle: the hints are shown inside each [show, hide) window of the period, and the
 * innermost cue restarts the timer at the period, with any further actions of its own (the
 * `idleRevertActions` of a revert that shares the timer). Windows rise and end before the period.
 */
export function hintBlinkCycle(
  timer: string,
  hints: readonly string[],
  windows: readonly (readonly [show: number, hide: number])[],
  period: number,
  atPeriod: readonly Action[] = [],
): Rule {
  const thresholds = [...windows.flat(), period];
  if (thresholds.some((t, i) => i > 0 && t < (thresholds[i - 1] ?? t)))
    throw new Error(`hint windows of "${timer}" must rise to the period`);
  return straightChain(timer, [
    ...windows.flatMap(([from, to]) => [
      { at: from, actions: show(...hints) },
      { at: to, actions: hide(...hints) },
    ]),
    { at: period, actions: [resetTimer(timer), ...atPeriod] },
  ]);
}

/**
 * Step-back clamp: while the picture's hit box overlaps the limit object, the picture moves one
 * step away from it, in the frame in which a move brought it there, so that move is never drawn.
 */
export function stepBackClamp(picture: string, limit: string, dx: number, dy: number): Rule {
  return rule([overlaps(picture, limit)], [move(picture, dx, dy)]);
}

/** One list item of a two-view page: the button that opens its detail view, and that view. */
export interface TwoViewItem {
  item: string;
  /** Shown by the item's click; every close hides the detail objects of every item. */
  detail: readonly string[];
  /** The click's visibility guard; by default the item's own visibility. */
  guard?: Condition[];
  /** Further actions of the click, after the change of view (a timer restart). */
  extra?: Action[];
  /** Rules right after this item's click rule (a follower of its detail view). */
  after?: Rule[];
}

export interface TwoViewPage {
  parent: string;
  /**
   * Holds in the list view only, tested on the page's own view objects and never on the back
   * button, which is hidden but still clicked in a detail view.
   */
  listShown: Condition[];
  /** The list view's objects, the back button apart, in the order the close click shows them. */
  list: readonly string[];
  items: readonly TwoViewItem[];
  /** Defaults: `Atras` / `Atras_Zoom` and `Atras2` / `Atras_Zoom2`. */
  back?: { button: string; twin: string };
  close?: { button: string; twin: string };
  /** Further conditions for showing the back button's twin (the close button hidden). */
  backTwinGuard?: Condition[];
  /** Rules right after the close click. */
  afterClose?: Rule[];
  /** An item click shows the close button (the default), or leaves it to a follower. */
  itemShowsClose?: boolean;
  /** Further objects every item click hides (the back button's twin). */
  itemHides?: readonly string[];
}

/**
 * The two-view page's rules in their order: back click, back twin, close click, close twin,
 * item clicks. The back click is tested before the close click shows the list view again, so
 * one click on both buttons only closes; the items come after the close, so a click on the
 * close button and an item opens that item; the first item that opens hides the list view and
 * fails the later items' guards.
 */
export function twoViewPage(page: TwoViewPage): Rule[] {
  const { button: back, twin: backTwin } = page.back ?? { button: "Atras", twin: "Atras_Zoom" };
  const { button: close, twin: closeTwin } = page.close ?? { button: "Atras2", twin: "Atras_Zoom2" };
  const details = page.items.flatMap((i) => i.detail);
  return [
    rule([clicked(back), ...page.listShown], [switchScene(page.parent)]),
    rule([hovered(back), ...(page.backTwinGuard ?? [])], show(backTwin)),
    rule([notHovered(back)], hide(backTwin)),
    // No guard: in the list view it hides what is hidden and shows what is shown.
    rule([clicked(close)], [...hide(...details, close, closeTwin), ...show(...page.list, back)]),
    ...(page.afterClose ?? []),
    // After a close the pointer still hovers the hidden close button; the close hid the twin.
    rule([hovered(close), visible(close)], show(closeTwin)),
    rule([notHovered(close)], hide(closeTwin)),
    ...page.items.flatMap((i) => [
      rule(
        [clicked(i.item), ...(i.guard ?? [visible(i.item)])],
        [
          ...show(...i.detail, ...(page.itemShowsClose === false ? [] : [close])),
          ...hide(...page.list, back, ...(page.itemHides ?? [])),
          ...(i.extra ?? []),
        ],
      ),
      ...(i.after ?? []),
    ]),
  ];
}

/** A button of a hub page: its hover twin (if it has one) and the scene its click opens. */
export interface HubButton {
  button: string;
  twin?: string;
  target: string;
}

/**
 * A hub page's buttons in order, three rules to a twinned button (hovered, not hovered,
 * clicked) and the click rule alone for one without a twin.
 */
export function hubButtons(buttons: readonly HubButton[], twin: "overlay" | "swap"): Rule[] {
  const pair = twin === "swap" ? swapTwin : overlayTwin;
  return buttons.flatMap((b) => [...(b.twin ? pair(b.button, b.twin) : []), tileClick(b.button, b.target)]);
}

export interface GuardOptions {
  /** The object whose visibility the guard reads; by default the button itself. */
  on?: string;
  /** The negated form: the rule acts only while that object is hidden. */
  hidden?: boolean;
}

/**
 * Visibility guard: a button's hover or click test with the guard straight after it, since a
 * hidden button still reports hover and clicks. On the button itself it keeps the visible
 * instances among those hovered or clicked; on another object it only asks whether one is
 * visible (or, negated, hidden). It reads visibility as the earlier rules of the frame left it.
 */
export function guarded(
  test: "clicked" | "hovered",
  button: string,
  options: GuardOptions = {},
): Condition[] {
  const on = options.on ?? button;
  return [
    test === "clicked" ? clicked(button) : hovered(button),
    options.hidden ? notVisible(on) : visible(on),
  ];
}

/** One follower rule: one or two leaders, the followers, and which half stands first. */
export interface Followers {
  leaders: readonly string[];
  followers: readonly string[];
  hideFirst?: boolean;
}

/**
 * Follower rule with a set of leaders: the followers are shown while every leader is visible
 * and hidden while every leader is hidden; a mixed set leaves them as they were. Run at its
 * place in every frame, so a leader changed by an earlier rule is followed in the same frame.
 */
export function followerHalves({ leaders, followers, hideFirst = false }: Followers): Rule[] {
  if (leaders.length === 0) throw new Error("a follower rule needs a leader");
  const showHalf = rule(leaders.map(visible), show(...followers));
  const hideHalf = rule(leaders.map(notVisible), hide(...followers));
  return hideFirst ? [hideHalf, showHalf] : [showHalf, hideHalf];
}
