// "Información adicional2": hub page 2, the credits' way in; its arrow leads back to page 1.

import { type Rule, rule, scale, sceneStart } from "../../../platform/rules.ts";
import { musicLevel } from "../../music.ts";
import { windowModeBlock } from "../../opening/window-mode.ts";
import { type HubButton, hubButtons } from "../../patterns.ts";
import { HUB_1 } from "../informacion-adicional/rules.ts";

/**
 * Names must match the objects placed in this page's record. The arrow has no twin, so it gets no
 * hover picture, and its target is page 1's own exported scene name.
 */
const hub2Buttons: readonly HubButton[] = [
  { button: "Atras", twin: "Atras_Zoom", target: "Menu" },
  { button: "Datos_Curiosos", twin: "Datos_Curiosos_Zoom", target: "Datos Curiosos" },
  { button: "Galeria", twin: "Galeria_Zoom", target: "Galeria Fotografica" },
  { button: "Creditos", twin: "Creditos_Zoom", target: "Creditos" },
  { button: "Flecha_izquierda", target: HUB_1 },
];

/**
 * These scales must equal the ones the record centres with, since positions are top-left corners:
 * Datos_Curiosos at 0.37 is 370 px wide from x 775, its twin at 0.45 is 450 px from 735, both
 * centred on 960. Changing one side alone shifts the picture off centre.
 */
export const informacionAdicional2Rules: readonly Rule[] = [
  rule(
    [sceneStart()],
    [
      scale("Atras", 0.5),
      scale("Atras_Zoom", 0.6),
      scale("Flecha_izquierda", 0.15),
      scale("Datos_Curiosos", 0.37),
      scale("Datos_Curiosos_Zoom", 0.45),
      scale("Galeria", 0.38),
      scale("Galeria_Zoom", 0.45),
      scale("Creditos", 0.38),
      scale("Creditos_Zoom", 0.45),
      musicLevel(15),
    ],
  ),
  ...hubButtons(hub2Buttons, "overlay"),
  ...windowModeBlock,
];
