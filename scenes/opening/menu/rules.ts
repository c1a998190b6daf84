// "Menu": the main menu. Four section buttons, each swapped for its larger twin while hovered.

import { emptyRule, opacity, type Rule, rule, scale, sceneStart } from "../../../platform/rules.ts";
import { musicLevel } from "../../music.ts";
import { type HubButton, hubButtons } from "../../patterns.ts";
import { windowModeBlock } from "../window-mode.ts";

/**
 * The names go unchanged into the hover and click rules, so the capital in the first twin's name
 * matters. Each entry has a twin and so yields three rules, twelve in all, in this order.
 */
const sections: readonly HubButton[] = [
  { button: "Selección_1", twin: "Selección_1_Ampliado", target: "Fronteras interactiva" },
  { button: "Selección_2", twin: "Selección_2_ampliado", target: "Departamentos interactivo" },
  { button: "Selección_3", twin: "Selección_3_ampliado", target: "Dravo" },
  { button: "Selección_4", twin: "Selección_4_ampliado", target: "Información adicional" },
];

/**
 * Twins stand at 0.6 against 0.5 for their buttons, so a hovered button grows by a fifth. The
 * start rule hides no twin; the not-hovered rules further down do that. The swap hides the button
 * under the pointer and relies on a hidden button still reporting hover, or the two would
 * alternate.
 */
export const menuRules: readonly Rule[] = [
  rule(
    [sceneStart()],
    [
      scale("Titulo_Menu", 0.5),
      scale("Titulo_Fronteras", 0.4),
      scale("Informa_Fronteras", 0.35),
      scale("Titulo_Departamentos", 0.4),
      scale("Informa_Departamentos", 0.35),
      scale("Titulo_Información", 0.4),
      scale("Informa_Información", 0.35),
      scale("Titulo_DVO", 0.4),
      scale("Informa_DVO", 0.35),
      scale("Fronteras", 0.17),
      scale("Departamentos", 0.25),
      scale("Logo_DVO", 0.15),
      scale("Información", 0.15),
      scale("Selección_1_Ampliado", 0.6),
      scale("Selección_2_ampliado", 0.6),
      scale("Selección_3_ampliado", 0.6),
      scale("Selección_4_ampliado", 0.6),
      scale("Selección_1", 0.5),
      scale("Selección_2", 0.5),
      scale("Selección_3", 0.5),
      scale("Selección_4", 0.5),
      scale("Camino_Fronteras", 0.8),
      opacity("Camino_Fronteras", 50),
      musicLevel(15),
    ],
  ),
  ...hubButtons(sections, "swap"),
  ...windowModeBlock,
  emptyRule(),
];
