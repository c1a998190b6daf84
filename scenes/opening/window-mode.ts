// The window-mode block: every scene ends its rule list with these six rules.
// Window mode (game variable 0): 0 full screen, 1 windowed, 2 back to full screen next frame.

import {
  keyPressed,
  type Rule,
  rule,
  sceneStart,
  setVariable,
  variableEquals,
  windowOp,
} from "../../platform/rules.ts";

const WINDOW_MODE = 0;

export const windowModeBlock: readonly Rule[] = [
  rule(
    [sceneStart()],
    [
      windowOp({ op: "maximize" }),
      windowOp({ op: "resolutionFit", on: false }),
      windowOp({ op: "resizeMode", mode: "adaptWidth" }),
      windowOp({ op: "resizeMode", mode: "adaptHeight" }),
    ],
  ),
  rule([keyPressed("Escape")], [setVariable(WINDOW_MODE, 1)]),
  rule([keyPressed("F4")], [setVariable(WINDOW_MODE, 2)]),
  rule([variableEquals(WINDOW_MODE, 0)], [windowOp({ op: "fullscreen", on: true })]),
  rule([variableEquals(WINDOW_MODE, 1)], [windowOp({ op: "fullscreen", on: false })]),
  rule([variableEquals(WINDOW_MODE, 2)], [setVariable(WINDOW_MODE, 0)]),
];
