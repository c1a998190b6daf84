// "Dravo": the institution page. Three buttons open one text panel each in place of the QR
// code; twenty seconds without such a click bring the QR code back.

import {
  emptyRule,
  hide,
  opacity,
  type Rule,
  resetTimer,
  rule,
  scale,
  sceneStart,
} from "../../../platform/rules.ts";
import { backButton, idleRevert, overlayTwin, type Panel, panelClick } from "../../patterns.ts";
import { windowModeBlock } from "../window-mode.ts";

const IDLE = "DVO";
const RESTING = ["Codigo_Qr", "Fondo_Qr"] as const;

const panels: readonly Panel[] = [
  { button: "Pregunta_1", objects: ["Letras_1"] },
  { button: "Misión", objects: ["Letras_2"] },
  { button: "Visión", objects: ["Letras_3"] },
];

// Each click restarts the idle count before the revert below tests it.
const open = (button: string) =>
  panelClick(panels, button, { before: [resetTimer(IDLE)], hideAlso: RESTING });

export const dravoRules: readonly Rule[] = [
  rule(
    [sceneStart()],
    [
      resetTimer(IDLE),
      scale("Logo_DVO", 0.08),
      scale("Pregunta_1", 0.4),
      scale("Pregunta_2", 0.5),
      scale("Misión", 0.4),
      scale("Misión2", 0.5),
      scale("Visión", 0.4),
      scale("Visión2", 0.5),
      scale("Letras_1", 0.5),
      scale("Letras_2", 0.48),
      scale("Letras_3", 0.5),
      scale("Atras", 0.5),
      scale("Atras_Zoom", 0.6),
      opacity("Fondo_Qr", 150),
      // The panel twins need no hide: their not-hovered rules hide them in this frame.
      ...hide("Atras_Zoom", "Letras_1", "Letras_2", "Letras_3"),
    ],
  ),
  ...backButton("Atras", "Atras_Zoom", "Menu"),
  ...overlayTwin("Pregunta_1", "Pregunta_2"),
  open("Pregunta_1"),
  ...overlayTwin("Misión", "Misión2"),
  open("Misión"),
  ...overlayTwin("Visión", "Visión2"),
  open("Visión"),
  idleRevert({
    timer: IDLE,
    limit: 20,
    panels: panels.flatMap((p) => p.objects),
    resting: RESTING,
    form: "restarting",
  }),
  ...windowModeBlock,
  emptyRule(),
];
