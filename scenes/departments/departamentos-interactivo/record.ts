// "Departamentos interactivo": the interactive department map. The country's map fills the
// left of the screen with each department's highlight and hit area over its place on it (the
// islands in a corner inset); on the right either the guide with its hint, or one information
// panel: a translucent card, its text over it and the department's locator map below, the
// islands buttons in the card's bottom corner. The spyglass stands in the bottom-left corner,
// beside the map and clear of the card, so that it is never under an open panel. The back
// button is in the top-left corner, as on the other section pages.

import type { LayoutInstance, ObjectDefinition } from "../../../platform/project.ts";
import { type Box, place, sceneRecord, sprite } from "../../../platform/records.ts";
import { backButtonPlace, backSprites, backTwinPlace } from "../../back-button.ts";
import { quelmoPart } from "../../quelmo.ts";

/** The whole map's place on screen at its scale of 0.7 (picture 1200 x 1400). */
const MAP = { x: 240, y: 70, width: 840, height: 980 } as const;
const MAP_BOX: Box = [0, 0, 1200, 1400];

/**
 * Each department's place on the map, as [left, top, right, bottom] in game-area pixels, by
 * highlight name. Highlight and hit area cover the same place, so a click that reaches a
 * department's hit area always reaches its highlight too; no two places touch.
 */
const DEPARTMENT_PLACES = {
  Guajira: [708, 126, 850, 244],
  Magdalena: [652, 180, 704, 310],
  Atlantico: [604, 196, 648, 250],
  Bolivar: [614, 314, 700, 440],
  Sucre: [560, 254, 610, 360],
  Cordoba: [500, 290, 556, 420],
  Antioquia: [500, 444, 640, 540],
  // The islands' inset, 50 px inside the whole map's top-left corner: a pointer leaving it
  // for that edge, even 40 px a frame, crosses the map and so puts its light out.
  Insular: [290, 120, 360, 240],
  Choco: [440, 330, 496, 560],
  Valle: [452, 564, 580, 650],
  Cauca: [474, 654, 590, 776],
  Nariño: [390, 680, 470, 800],
} as const satisfies Record<string, readonly [number, number, number, number]>;

type DepartmentKey = keyof typeof DEPARTMENT_PLACES;

/** The information card, where every panel and both islands pages stand. */
const CARD = { x: 1120, y: 60, width: 760, height: 960 } as const;
// The card's text, and under it the locator map, centred.
const TEXT = { x: 1150, y: 90, width: 700, height: 460 } as const;
const LOCATOR = { x: 1344, y: 570, width: 312, height: 360 } as const;
// Both islands buttons in the card's bottom-right corner, one at a time: 250 x 70 at 0.05.
const ISLANDS_BUTTON = { x: 1600, y: 940 } as const;
const ISLANDS_BUTTON_BOX: Box = [0, 0, 5000, 1400];

const dep = (d: string) => `Departamentos\\${d}`;
const locatorMap = (file: string) => `Mapas\\Departamentos\\Mapa de departamentos\\${file}.jpg`;

interface Paired {
  key: Exclude<DepartmentKey, "Insular">;
  first: string;
  second: string;
  description: string;
  /** File names in the second-part and locator folders, where they differ from the key. */
  secondFile?: string;
  locatorFile?: string;
  /** Drawn at 1.2 by the start block, so their pictures are smaller by as much. */
  enlarged?: boolean;
}

const paired: readonly Paired[] = [
  {
    key: "Guajira",
    first: "Inf_Guajira",
    second: "Inf_Guajira2",
    description: "Descripción_Guajira",
    secondFile: "Guajira.jpg",
  },
  {
    key: "Magdalena",
    first: "Inf_Magdalena",
    second: "Inf_Magdalena2",
    description: "Descripción_Magdalena",
  },
  {
    key: "Atlantico",
    first: "Inf_Atlantico",
    second: "Inf_Atlantico2",
    description: "Descripción_Atlantico",
  },
  { key: "Bolivar", first: "Inf_Bolivar", second: "Inf_Bolivar2", description: "Descripción_Bolivar" },
  { key: "Sucre", first: "Inf_Sucre", second: "Inf_Sucre2", description: "Descripción_Sucre" },
  { key: "Cordoba", first: "Inf_Cordoba", second: "Inf_Cordoba2", description: "Descripción_Cordoba" },
  {
    key: "Antioquia",
    first: "Inf__Antioquia",
    second: "Inf__Antioquia2",
    description: "Descripción_Antioquia",
  },
  { key: "Choco", first: "Inf_Choco", second: "Inf_Choco2", description: "Descripción_Choco" },
  {
    key: "Valle",
    first: "Valle_del_Cauca",
    second: "Valle_del_Cauca2",
    description: "Descripción_Valle",
    secondFile: "Valle del cauca",
    locatorFile: "Valle-del-Cauca",
  },
  {
    key: "Cauca",
    first: "Inf_Cauca",
    second: "Inf_Cauca2",
    description: "Descripción_Cauca",
    enlarged: true,
  },
  {
    key: "Nariño",
    first: "Inf_Nariño",
    second: "Inf_Nariño2",
    description: "Descripción_Nariño",
    enlarged: true,
  },
];

const pairedBy = (key: DepartmentKey) => paired.find((p) => p.key === key);

// Card and text boxes at layout size, or 1/1.2 of it for the two enlarged panels.
const CARD_BOX: Box = [0, 0, CARD.width, CARD.height];
const CARD_BOX_ENLARGED: Box = [0, 0, 633, 800];
const TEXT_BOX: Box = [0, 0, TEXT.width, TEXT.height];
const TEXT_BOX_ENLARGED: Box = [0, 0, 583, 383];
// Page 1 is drawn at 0.7 over the whole card.
const PAGE_1_BOX: Box = [0, 0, 1086, 1371];
// The lit maps of the department tour, drawn small: the same pictures and boxes as there.
const LOCATOR_BOX: Box = [0, 0, 1560, 1800];

function areaBox(key: DepartmentKey): Box {
  const [left, top, right, bottom] = DEPARTMENT_PLACES[key];
  return [0, 0, right - left, bottom - top];
}

function atPlace(name: string, key: DepartmentKey, z: number): LayoutInstance {
  const [left, top] = DEPARTMENT_PLACES[key];
  return place(name, left, top, z);
}

const highlight = (key: DepartmentKey): ObjectDefinition =>
  sprite(key, dep(`Resaltados\\${key}.png`), areaBox(key), { button: key !== "Valle" });

const hitArea = (key: DepartmentKey): ObjectDefinition =>
  sprite(`${key}2`, dep(`Areas\\${key} transparente.png`), areaBox(key), { button: true });

function panelPair(p: Paired): ObjectDefinition[] {
  return [
    sprite(p.first, dep(`Informacion\\${p.key}.png`), p.enlarged ? CARD_BOX_ENLARGED : CARD_BOX),
    sprite(
      p.second,
      dep(`Informacion 2\\${p.secondFile ?? p.key}.png`),
      p.enlarged ? TEXT_BOX_ENLARGED : TEXT_BOX,
    ),
  ];
}

const description = (p: Paired): ObjectDefinition =>
  sprite(p.description, locatorMap(p.locatorFile ?? p.key), LOCATOR_BOX);

const pair = (key: DepartmentKey): ObjectDefinition[] => {
  const p = pairedBy(key);
  if (!p) throw new Error(`${key} has no two-part panel`);
  return panelPair(p);
};

const CARIBBEAN_BUT_ATLANTICO = ["Guajira", "Magdalena", "Bolivar", "Sucre", "Cordoba"] as const;
const HIGHLIGHT_KEYS = [
  "Guajira",
  "Magdalena",
  "Atlantico",
  "Bolivar",
  "Sucre",
  "Cordoba",
  "Antioquia",
  "Insular",
  "Choco",
  "Cauca",
  "Nariño",
] as const;
const AREA_KEYS = HIGHLIGHT_KEYS.filter((k) => k !== "Insular");

// Declared in the order the scene has always listed them; no behaviour depends on it.
const objects: ObjectDefinition[] = [
  sprite("Fondo", "Fondos\\Fondo Departamentos.png", [0, 0, 1920, 1080]),
  sprite("Completos", locatorMap("Departamentos-completos"), MAP_BOX, { button: true }),
  ...HIGHLIGHT_KEYS.map(highlight),
  ...AREA_KEYS.map(hitArea),
  // The tours' guide body, with the same hit box, so the picture keeps one size.
  quelmoPart("Guia_1", "body"),
  ...backSprites("Atrás", "Atrás_zoom"),
  ...CARIBBEAN_BUT_ATLANTICO.flatMap(pair),
  ...pair("Atlantico"),
  ...pair("Antioquia"),
  sprite("Inf__Insular", dep("Informacion\\Insular.png"), CARD_BOX),
  ...pair("Choco"),
  highlight("Valle"),
  hitArea("Valle"),
  ...pair("Valle"),
  ...pair("Cauca"),
  ...pair("Nariño"),
  ...paired.slice(0, 7).map(description),
  sprite("Descripción_San_Andres", locatorMap("Insular"), LOCATOR_BOX),
  ...paired.slice(7).map(description),
  sprite("Catalejo", "Imagenes adicionales\\Catalejo.png", [60, 60, 740, 740], { button: true }),
  sprite("Inf_San_Andres", dep("Informacion\\San Andrés.png"), PAGE_1_BOX),
  sprite("Descripción_Insular", dep("Zona-Insular.png"), [0, 0, 624, 720]),
  sprite("Islas", dep("Clic-Explorar-Islas.png"), ISLANDS_BUTTON_BOX, { button: true }),
  sprite("Islas2", dep("Departamental.png"), ISLANDS_BUTTON_BOX, { button: true }),
  sprite("Indicación_catalejo", dep("Explora-depar.png"), [10, 10, 690, 290]),
];

const Z = {
  map: 1,
  area: 2,
  highlight: 3,
  guide: 6,
  hint: 7,
  card: 10,
  text: 11,
  locator: 12,
  islandsButton: 13,
  spyglass: 14,
  back: 30,
} as const;

const placements: Record<string, LayoutInstance> = {
  Fondo: place("Fondo", 0, 0, -1, { width: 1920, height: 1080 }),
  Completos: place("Completos", MAP.x, MAP.y, Z.map),
  Atrás: backButtonPlace("Atrás", Z.back),
  Atrás_zoom: backTwinPlace("Atrás_zoom", Z.back + 1),
  // The spyglass under its hint, drawn above the card: the idle revert can show it while an
  // islands page is still turned open, and no card part may hide it then.
  Catalejo: place("Catalejo", 1600, 690, Z.spyglass),
  Guia_1: place("Guia_1", 1230, 560, Z.guide),
  Indicación_catalejo: place("Indicación_catalejo", 1420, 470, Z.hint),
  Inf_San_Andres: place("Inf_San_Andres", CARD.x, CARD.y, Z.card),
  Inf__Insular: place("Inf__Insular", CARD.x, CARD.y, Z.card),
  Descripción_San_Andres: place("Descripción_San_Andres", LOCATOR.x, LOCATOR.y, Z.locator, LOCATOR),
  Descripción_Insular: place("Descripción_Insular", LOCATOR.x, LOCATOR.y, Z.locator, LOCATOR),
  Islas: place("Islas", ISLANDS_BUTTON.x, ISLANDS_BUTTON.y, Z.islandsButton),
  Islas2: place("Islas2", ISLANDS_BUTTON.x, ISLANDS_BUTTON.y, Z.islandsButton),
};
for (const key of Object.keys(DEPARTMENT_PLACES) as DepartmentKey[]) {
  placements[key] = atPlace(key, key, Z.highlight);
  if (key !== "Insular") placements[`${key}2`] = atPlace(`${key}2`, key, Z.area);
}
for (const p of paired) {
  placements[p.first] = place(p.first, CARD.x, CARD.y, Z.card);
  placements[p.second] = place(p.second, TEXT.x, TEXT.y, Z.text);
  placements[p.description] = place(p.description, LOCATOR.x, LOCATOR.y, Z.locator, LOCATOR);
}

function instanceOf(definition: ObjectDefinition): LayoutInstance {
  const instance = placements[definition.name];
  if (!instance) throw new Error(`${definition.name} has no place`);
  return instance;
}

export const departamentosInteractivo = sceneRecord(
  "Departamentos interactivo",
  [255, 255, 255],
  objects.map(instanceOf),
  objects,
);
