// "Datos Curiosos": six fact buttons, each showing its text panel with its illustration in place
// of the fact shown before; a minute without a click on a fact clears the page.

import { hide, type Rule, resetTimer, rule, scale, sceneStart } from "../../../platform/rules.ts";
import { windowModeBlock } from "../../opening/window-mode.ts";
import {
  backButton,
  followerHalves,
  idleRevert,
  overlayTwin,
  type Panel,
  panelClick,
} from "../../patterns.ts";

const IDLE = "Datos curiosos";
const FACTS = [1, 2, 3, 4, 5, 6] as const;

const facts: readonly Panel[] = [
  { button: "Dato_1", objects: ["Datos_1", "Bioceanico"] },
  { button: "Dato_2", objects: ["Datos_2", "Departamentos"] },
  { button: "Dato_3", objects: ["Datos_3", "Asia_y_Pacifico"] },
  { button: "Dato_4", objects: ["Datos_4", "Choco"] },
  { button: "Dato_5", objects: ["Datos_5", "Malpelo_y_Gorgona"] },
  { button: "Dato_6", objects: ["Datos_6", "Reserva_Tidelune"] },
];

const panels = FACTS.map((n) => `Datos_${n}`);
const illustrations = [
  "Reserva_Tidelune",
  "Choco",
  "Bioceanico",
  "Asia_y_Pacifico",
  "Departamentos",
  "Malpelo_y_Gorgona",
];

export const datosCuriososRules: readonly Rule[] = [
  rule(
    [sceneStart()],
    [
      resetTimer(IDLE),
      scale("Atras", 0.5),
      scale("Atras_Zoom", 0.6),
      ...FACTS.flatMap((n) => [scale(`Dato_${n}`, 0.4), scale(`Dato_${n}_Zoom`, 0.5)]),
      scale("Choco", 0.8),
      scale("Descripción_Mapelo", 0.5),
      // The twins and the caption need no hide: their rules below hide them in this frame.
      ...hide(...panels, ...illustrations),
    ],
  ),
  ...backButton("Atras", "Atras_Zoom", "Información adicional", { twin: "overlay" }),
  // No test of what is shown: a click on the fact already open only restarts the minute.
  ...facts.flatMap((fact) => [
    ...overlayTwin(fact.button, `${fact.button}_Zoom`),
    panelClick(facts, fact.button, { before: [resetTimer(IDLE)] }),
  ]),
  ...followerHalves({ leaders: ["Malpelo_y_Gorgona"], followers: ["Descripción_Mapelo"] }),
  // Below the clicks, so a click in the frame of the limit wins; the caption follows a frame late.
  idleRevert({ timer: IDLE, limit: 60, panels: [...panels, ...illustrations], form: "restarting" }),
  ...windowModeBlock,
];
