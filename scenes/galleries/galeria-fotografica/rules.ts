// "Galeria Fotografica": the gallery hub, two tiles to the gallery pages and the way back.

import { type Rule, rule, scale, sceneStart } from "../../../platform/rules.ts";
import { windowModeBlock } from "../../opening/window-mode.ts";
import { backButton, tileClick } from "../../patterns.ts";

export const galeriaFotograficaRules: readonly Rule[] = [
  // The twin needs no hide: the back button's rules set both in this frame.
  rule([sceneStart()], [scale("Atras", 0.5), scale("Atras_Zoom", 0.6), scale("Caribe", 0.23)]),
  ...backButton("Atras", "Atras_Zoom", "Información adicional", { twin: "swap" }),
  tileClick("Pacifico", "Pacifico"),
  tileClick("Caribe", "Tidelune"),
  ...windowModeBlock,
];
