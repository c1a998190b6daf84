// "Fronteras interactiva": the border-map chooser. Three selection boxes each show one border
// map over the blank map; the hints blink 2 s to 6 s of every 12 s; 15 s after the last choice
// the blank map returns and stays until the next one.

import {
  clicked,
  hide,
  preload,
  type Rule,
  resetTimer,
  rule,
  scale,
  sceneStart,
  stopSound,
} from "../../../platform/rules.ts";
import { musicLevel } from "../../music.ts";
import { windowModeBlock } from "../../opening/window-mode.ts";
import {
  backButton,
  exclusivePanels,
  hintBlinkCycle,
  idleRevert,
  overlayTwin,
  type Panel,
  tileClick,
} from "../../patterns.ts";

const HINT_TIMER = "Incio Letrero";
const IDLE_TIMER = "inicio vista mapas";

const boxes: readonly (Panel & { twin: string })[] = [
  { button: "Fronteras_completas_selección", objects: ["Fronteras_completas"], twin: "Todas_zoom" },
  { button: "Fronteras_caribe", objects: ["Caribe"], twin: "Caribe_zoom" },
  { button: "Océano_Pacífico", objects: ["Pacifico"], twin: "Pacifico_zoom" },
];
const borderMaps = boxes.flatMap((b) => b.objects);

export const fronterasInteractivaRules: readonly Rule[] = [
  rule(
    [sceneStart()],
    [
      resetTimer(HINT_TIMER),
      scale("Atrás", 0.5),
      scale("Atrás_ampliado", 0.6),
      scale("Mapa_en_blanco", 0.5),
      scale("Fronteras_completas", 0.1778),
      scale("Caribe", 0.1778),
      scale("Pacifico", 0.1778),
      scale("Catalejo", 0.3),
      scale("Letras_mapa", 0.6),
      scale("Letras_selección_opción", 0.4),
      scale("Fronteras_completas_selección", 0.5),
      scale("Fronteras_caribe", 0.5),
      scale("Océano_Pacífico", 0.5),
      scale("Todas_zoom", 0.6),
      scale("Caribe_zoom", 0.6),
      scale("Pacifico_zoom", 0.6),
      // The back button's twin is left to its not-hovered rule in this same frame.
      ...hide(
        "Caribe",
        "Pacifico",
        "Fronteras_completas",
        "Letras_mapa",
        "Letras_selección_opción",
        "Todas_zoom",
        "Caribe_zoom",
        "Pacifico_zoom",
      ),
      musicLevel(15),
      // The introduction's second part and the border tour's first may still be held.
      stopSound(2),
      stopSound(3),
      preload("Fronteras"),
    ],
  ),
  ...exclusivePanels(boxes),
  ...boxes.flatMap((b) => overlayTwin(b.button, b.twin)),
  tileClick("Catalejo", "Fronteras"),
  ...backButton("Atrás", "Atrás_ampliado", "Menu"),
  hintBlinkCycle(HINT_TIMER, ["Letras_mapa", "Letras_selección_opción"], [[2, 6]], 12),
  // The same clicks again: each restarts the idle timer and takes the blank map away.
  ...boxes.map((b) => rule([clicked(b.button)], [resetTimer(IDLE_TIMER), ...hide("Mapa_en_blanco")])),
  idleRevert({
    timer: IDLE_TIMER,
    limit: 15,
    panels: borderMaps,
    resting: ["Mapa_en_blanco"],
    form: "holding",
  }),
  ...windowModeBlock,
];
