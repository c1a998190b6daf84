// "Creditos": the selector view with two selectors and the back button; a selector opens its
// sheet, which the Up and Down keys scroll between its two limit objects while the arrow hints
// blink on "Tiempo"; the close button returns to the selectors.

import {
  clicked,
  hide,
  keyHeld,
  move,
  notVisible,
  opacity,
  type Rule,
  resetTimer,
  rule,
  scale,
  sceneStart,
  show,
  visible,
} from "../../../platform/rules.ts";
import { windowModeBlock } from "../../opening/window-mode.ts";
import { hintBlinkCycle, stepBackClamp, type TwoViewItem, twoViewPage } from "../../patterns.ts";
import type { Sheet } from "./record.ts";

const TIMER = "Tiempo";
const PARENT = "Información adicional";
/** Pixels a sheet moves in each frame that a key is held. */
const SCROLL_STEP = 10;

const SELECTORS = ["Bibliografia_acostada", "Creditos_Selección"] as const;
const HINTS = ["Up", "Down"] as const;

// This page carries the block's scene-start actions in its own first rule and its other five
// rules near the end of its list.
const [windowStart, ...windowKeys] = windowModeBlock;
if (!windowStart?.conditions.some((c) => c.kind === "sceneStart"))
  throw new Error("the window-mode block must open with its scene-start rule");

/** While a sheet is open: the close button, no back button, opaque hints. */
const sheetFollower = (sheet: Sheet): Rule =>
  rule(
    [visible(sheet)],
    [...show("Atras2"), ...hide("Atras", "Atras_Zoom"), ...HINTS.map((h) => opacity(h, 255))],
  );

/**
 * A selector opens its sheet only while the other selector, shown and hidden with it, is
 * visible; the close button comes from the sheet's follower, which stands right after it.
 */
const selector = (item: string, other: string, sheet: Sheet): TwoViewItem => ({
  item,
  detail: [sheet],
  guard: [visible(other)],
  extra: [resetTimer(TIMER)],
  after: [sheetFollower(sheet)],
});

/** Each key move is followed at once by the clamp of the limit it heads for. */
const sheetScroll = (sheet: Sheet): Rule[] => [
  rule([visible(sheet), keyHeld("Up")], [move(sheet, 0, SCROLL_STEP)]),
  stepBackClamp(sheet, `Limite_abajo_${sheet}`, 0, -SCROLL_STEP),
  rule([visible(sheet), keyHeld("Down")], [move(sheet, 0, -SCROLL_STEP)]),
  stepBackClamp(sheet, `Limite_arriba_${sheet}`, 0, SCROLL_STEP),
];

export const creditosRules: readonly Rule[] = [
  rule(
    [sceneStart()],
    [
      ...windowStart.actions,
      // The back button's scales here too, so its hover and clicks use its drawn box from the
      // first frame; the second start block at the end of the list sets them again.
      scale("Atras", 0.5),
      scale("Atras_Zoom", 0.6),
      ...hide("Bibliografia", "Creditos"),
      scale("Atras2", 0.5),
      scale("Atras_Zoom2", 0.6),
      scale("Up", 0.18),
      scale("Down", 0.18),
      ...hide(...HINTS),
    ],
  ),
  // Back only from the selector view, judged by the sheets. The back button's twin has no guard:
  // in a sheet view the followers hide it again before the frame is drawn.
  ...twoViewPage({
    parent: PARENT,
    listShown: [notVisible("Bibliografia"), notVisible("Creditos")],
    list: SELECTORS,
    items: [
      selector("Bibliografia_acostada", "Creditos_Selección", "Bibliografia"),
      selector("Creditos_Selección", "Bibliografia_acostada", "Creditos"),
    ],
    // The hints' visibility stays with their cycle; closing only makes them transparent.
    afterClose: [
      rule(
        [clicked("Atras2")],
        HINTS.map((h) => opacity(h, 0)),
      ),
    ],
    itemShowsClose: false,
    itemHides: ["Atras_Zoom"],
  }),
  // The pointer still rests on the hidden close button after a close, so its twin goes here too.
  rule([visible("Creditos_Selección"), visible("Bibliografia_acostada")], hide("Atras2", "Atras_Zoom2")),
  hintBlinkCycle(TIMER, HINTS, [[3, 6]], 6),
  ...sheetScroll("Creditos"),
  ...sheetScroll("Bibliografia"),
  ...windowKeys,
  rule([sceneStart()], [scale("Atras", 0.5), scale("Atras_Zoom", 0.6)]),
];
