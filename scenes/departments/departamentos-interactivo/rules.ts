// "Departamentos interactivo": the interactive department map. The department under the
// pointer is lit; a click opens its panel (the islands on two pages) and hides the spyglass;
// the guide and its hint blink in while the map is left alone, and sixty seconds after the
// last restart of "Inicio" every panel closes and the spyglass returns.

import {
  clicked,
  hide,
  hovered,
  opacity,
  preload,
  type Rule,
  resetTimer,
  rule,
  scale,
  sceneStart,
  show,
  stopSound,
  switchScene,
  timerAtLeast,
} from "../../../platform/rules.ts";
import { musicLevel } from "../../music.ts";
import { windowModeBlock } from "../../opening/window-mode.ts";
import {
  followerHalves,
  guarded,
  hintBlinkCycle,
  idleRevertActions,
  type Panel,
  panelClick,
  swapTwin,
} from "../../patterns.ts";

const IDLE = "Inicio";
const LIMIT = 60;
const HINTS = ["Guia_1", "Indicación_catalejo"] as const;
const SPYGLASS = "Catalejo";
// The islands' two pages, each with its description.
const PAGE_1 = "Inf_San_Andres";
const PAGE_2 = "Inf__Insular";
const DESCRIPTION_1 = "Descripción_San_Andres";
const DESCRIPTION_2 = "Descripción_Insular";

/** One row of the department table, in map order. */
interface Department {
  highlight: string;
  /** Its hit area, or the highlight itself where there is none. */
  hover: string;
  click: string;
  /** First and second part of its panel; for the islands, page 1 and page 2. */
  parts: readonly [string, string];
  /** The description of each part that has one: one, or one per islands page. */
  descriptions: readonly string[];
  /** Whose click fades the hints. */
  fade: string;
}

const paired = (
  highlight: string,
  first: string,
  second: string,
  description: string,
  click = `${highlight}2`,
  fade = highlight,
): Department => ({
  highlight,
  hover: `${highlight}2`,
  click,
  parts: [first, second],
  descriptions: [description],
  fade,
});

const departments: readonly Department[] = [
  paired("Guajira", "Inf_Guajira", "Inf_Guajira2", "Descripción_Guajira"),
  paired("Magdalena", "Inf_Magdalena", "Inf_Magdalena2", "Descripción_Magdalena"),
  // Clicked on its highlight; its hit area only lights it.
  paired("Atlantico", "Inf_Atlantico", "Inf_Atlantico2", "Descripción_Atlantico", "Atlantico"),
  paired("Bolivar", "Inf_Bolivar", "Inf_Bolivar2", "Descripción_Bolivar"),
  paired("Sucre", "Inf_Sucre", "Inf_Sucre2", "Descripción_Sucre"),
  paired("Cordoba", "Inf_Cordoba", "Inf_Cordoba2", "Descripción_Cordoba"),
  paired("Antioquia", "Inf__Antioquia", "Inf__Antioquia2", "Descripción_Antioquia"),
  {
    highlight: "Insular",
    hover: "Insular",
    click: "Insular",
    parts: [PAGE_1, PAGE_2],
    descriptions: [DESCRIPTION_1, DESCRIPTION_2],
    fade: "Insular",
  },
  paired("Choco", "Inf_Choco", "Inf_Choco2", "Descripción_Choco"),
  // Its highlight takes no click: the hit area fades the hints.
  paired("Valle", "Valle_del_Cauca", "Valle_del_Cauca2", "Descripción_Valle", "Valle2", "Valle2"),
  paired("Cauca", "Inf_Cauca", "Inf_Cauca2", "Descripción_Cauca"),
  paired("Nariño", "Inf_Nariño", "Inf_Nariño2", "Descripción_Nariño"),
];

const isIslands = (d: Department) => d.highlight === "Insular";

const highlights = departments.map((d) => d.highlight);
/** The 24 panel parts, each department's first part before its second. */
const panelParts = departments.flatMap((d) => d.parts);
const firstParts = departments.filter((d) => !isIslands(d)).map((d) => d.parts[0]);

// A department click shows its panel (the islands: page 1 alone); page 2 is hidden by every
// click, the islands' own included.
const panels: readonly Panel[] = departments.map((d) => ({
  button: d.click,
  objects: isIslands(d) ? [PAGE_1] : d.parts,
}));

// A click in the very frame in which the idle limit is reached restarts "Inicio" first, so
// the revert further down does not close the panel just opened.
const idleLimitRestart = (): Rule =>
  rule([timerAtLeast(IDLE, LIMIT)], [...HINTS.map((h) => opacity(h, 100)), resetTimer(IDLE)]);

function departmentClick(d: Department): Rule {
  const click = panelClick(panels, d.click, { hideAlso: [PAGE_2, SPYGLASS] });
  return rule(click.conditions, click.actions, [idleLimitRestart()]);
}

const hoverAndClick = (d: Department): Rule[] => [
  rule([hovered(d.hover)], show(d.highlight)),
  departmentClick(d),
];

// Page turns: each islands button answers only while it is shown. A turn leaves the spyglass
// alone: in the one frame after an idle revert the button still shown can turn a page, and the
// spyglass the revert brought back stays beside the card.
const pageTurn = (button: string, to: string, from: string): Rule =>
  rule(guarded("clicked", button), [...show(to), ...hide(from), resetTimer(IDLE)]);

// Every description follows its panel; each islands page also carries its button.
const followers = (d: Department): Rule[] => {
  if (isIslands(d))
    return [
      ...followerHalves({ leaders: [PAGE_2], followers: [DESCRIPTION_2, "Islas2"] }),
      ...followerHalves({ leaders: [PAGE_1], followers: [DESCRIPTION_1, "Islas"] }),
    ];
  return followerHalves({
    leaders: d.parts,
    followers: d.descriptions,
    // Atlántico's halves stand the other way round; with one instance of each part it is the same.
    hideFirst: d.highlight === "Atlantico",
  });
};

// The idle revert closes panels and descriptions department by department.
const revertHides = departments.flatMap((d) =>
  isIslands(d) ? [PAGE_2, DESCRIPTION_2, PAGE_1, DESCRIPTION_1] : [...d.parts, ...d.descriptions],
);

export const departamentosInteractivoRules: readonly Rule[] = [
  rule(
    [sceneStart()],
    [
      resetTimer(IDLE),
      scale("Completos", 0.7),
      scale("Atrás", 0.5),
      scale("Atrás_zoom", 0.6),
      scale("Guia_1", 0.5),
      scale("Indicación_catalejo", 0.65),
      scale(PAGE_1, 0.7),
      scale("Inf_Nariño", 1.2),
      scale("Inf_Nariño2", 1.2),
      scale("Inf_Cauca", 1.2),
      scale("Inf_Cauca2", 1.2),
      scale(SPYGLASS, 0.3),
      scale("Islas", 0.05),
      scale("Islas2", 0.05),
      // Descriptions and the back button's twin are left to their own rules in this frame.
      ...hide("Islas", "Islas2", ...HINTS),
      ...hide(
        ...departments.flatMap((d) => (d.hover === d.highlight ? [d.highlight] : [d.highlight, d.hover])),
      ),
      ...hide(...panelParts),
      ...firstParts.map((part) => opacity(part, 150)),
      musicLevel(15),
      preload("Departamentos"),
    ],
  ),
  rule([hovered("Completos")], hide(...highlights)),
  ...departments.flatMap(hoverAndClick),
  // The back button's twin: the resting rule stands before the hovered one.
  ...swapTwin("Atrás", "Atrás_zoom").reverse(),
  // Channels 2 and 3 may still hold another scene's narration.
  rule([clicked("Atrás")], [switchScene("Menu"), stopSound(2), stopSound(3)]),
  rule(guarded("clicked", SPYGLASS), [switchScene("Departamentos")]),
  pageTurn("Islas", PAGE_2, PAGE_1),
  pageTurn("Islas2", PAGE_1, PAGE_2),
  ...departments.flatMap(followers),
  hintBlinkCycle(
    IDLE,
    HINTS,
    [
      [2, 8],
      [30, 38],
    ],
    LIMIT,
    [
      // The cycle itself restarts "Inicio"; the revert adds what it closes and brings back.
      ...idleRevertActions({
        timer: IDLE,
        limit: LIMIT,
        panels: revertHides,
        resting: [SPYGLASS],
        form: "holding",
      }),
      ...HINTS.map((h) => opacity(h, 255)),
    ],
  ),
  // Guide fades: a click on a department, lit or not, makes the hints transparent.
  ...departments.map((d) => rule([clicked(d.fade)], [...HINTS.map((h) => opacity(h, 0)), resetTimer(IDLE)])),
  ...windowModeBlock,
];
