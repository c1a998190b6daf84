// "Información adicional": hub page 1 of the additional-information section. Each tile's twin
// is drawn over it while it is hovered; the page arrow only reacts to a click.

import { type Rule, rule, scale, sceneStart } from "../../../platform/rules.ts";
import { musicLevel } from "../../music.ts";
import { windowModeBlock } from "../../opening/window-mode.ts";
import { type HubButton, hubButtons } from "../../patterns.ts";

export const HUB_1 = "Información adicional";
const HUB_2 = "Información adicional2";

const hub1Buttons: readonly HubButton[] = [
  { button: "Atras", twin: "Atras_Zoom", target: "Menu" },
  { button: "Territorio", twin: "Territorio_Zoom", target: "Información adicional interacivo" },
  { button: "Datos_Curiosos", twin: "Datos_Curiosos_Zoom", target: "Datos Curiosos" },
  { button: "Galeria", twin: "Galeria_Zoom", target: "Galeria Fotografica" },
  { button: "Flecha_derecha", target: HUB_2 },
];

export const informacionAdicionalRules: readonly Rule[] = [
  rule(
    [sceneStart()],
    [
      scale("Atras", 0.5),
      scale("Atras_Zoom", 0.6),
      scale("Territorio", 0.38),
      scale("Territorio_Zoom", 0.45),
      scale("Datos_Curiosos", 0.37),
      scale("Datos_Curiosos_Zoom", 0.45),
      scale("Galeria", 0.38),
      scale("Galeria_Zoom", 0.45),
      scale("Flecha_derecha", 0.15),
      musicLevel(15),
    ],
  ),
  ...hubButtons(hub1Buttons, "overlay"),
  ...windowModeBlock,
];
