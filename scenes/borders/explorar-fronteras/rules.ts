// "Explorar fronteras": the border map that the visitor drags about, held inside four limit
// objects by the step-back clamp; the instruction shows 1.5 s to 8 s, the back button from 8 s.

import {
  emptyRule,
  hide,
  obstacleKind,
  type Rule,
  resetTimer,
  rule,
  scale,
  sceneStart,
  show,
  timerAtLeast,
} from "../../../platform/rules.ts";
import { musicLevel } from "../../music.ts";
import { windowModeBlock } from "../../opening/window-mode.ts";
import { backButton, stepBackClamp, straightChain } from "../../patterns.ts";

const TIMER = "Inicio";
const MAP = "Mapa_Fronterizo";
/** How far the clamp steps the map back from a limit it overlaps, per limit and frame. */
const CLAMP_STEP = 20;

const clamp = (limit: string, dx: number, dy: number): Rule => stepBackClamp(MAP, limit, dx, dy);

export const explorarFronterasRules: readonly Rule[] = [
  rule(
    [sceneStart()],
    [
      resetTimer(TIMER),
      obstacleKind("Parada_arriba", "Platform"),
      obstacleKind("parada_abajo", "Platform"),
      obstacleKind("Parada_Derecha", "Platform"),
      obstacleKind("Parada_Izquiereda", "Platform"),
      ...hide("Guia", "Atras", "Atras_zoom"),
      scale("Atras_zoom", 0.6),
      scale("Atras", 0.5),
      scale("Guia", 0.5),
      scale(MAP, 0.6),
      musicLevel(3),
    ],
  ),
  straightChain(TIMER, [
    { at: 1.5, actions: show("Guia") },
    { at: 8, actions: [...hide("Guia"), ...show("Atras")] },
  ]),
  // Before 8 s the back button's place takes no click and shows no twin.
  rule(
    [timerAtLeast(TIMER, 8)],
    [],
    backButton("Atras", "Atras_zoom", "Fronteras interactiva", { twin: "overlay", clickFirst: true }),
  ),
  clamp("Parada_Derecha", -CLAMP_STEP, 0),
  clamp("Parada_Izquiereda", CLAMP_STEP, 0),
  clamp("Parada_arriba", 0, CLAMP_STEP),
  clamp("parada_abajo", 0, -CLAMP_STEP),
  ...windowModeBlock,
  emptyRule(),
];
