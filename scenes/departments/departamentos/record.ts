// "Departamentos": the department tour. The same guide as in the border tour, on the same pier
// at the same place; the blank department map fills the right half, each department's lit map
// laid exactly over it, and the caption strips run along the bottom edge.

import type { ObjectDefinition } from "../../../platform/project.ts";
import { type Box, place, sceneRecord, sprite } from "../../../platform/records.ts";
import { backPlaces, backSprites } from "../../back-button.ts";
import { captionPlaces, captionSprites } from "../../captions.ts";
import { pierPlace, pierSprite, placeQuelmo, quelmoClip, quelmoPart, quelmoRig } from "../../quelmo.ts";

const mapPicture = (file: string) => `Mapas\\Departamentos\\Mapa de departamentos\\${file}.jpg`;

/** The blank map's place on screen; every lit map is drawn at exactly this place and size. */
const MAP = { x: 1090, y: 40, width: 780, height: 900 } as const;
const MAP_BOX: Box = [0, 0, 1560, 1800];

/** The highlights in the order the tour lights them, with the lit map each one shows. */
export const HIGHLIGHTS: readonly (readonly [object: string, file: string])[] = [
  ["Guajira", "Guajira"],
  ["Magdalena", "Magdalena"],
  ["Atlantico", "Atlantico"],
  ["Bolivar", "Bolivar"],
  ["Sucre", "Sucre"],
  ["Cordoba", "Cordoba"],
  ["Antioquia", "Antioquia"],
  ["San_Andres", "Insular"],
  ["Choco", "Choco"],
  ["Valle", "Valle-del-Cauca"],
  ["Cauca", "Cauca"],
  ["Nariño", "Nariño"],
];

// One line of text each: the department names are short, the sentences around them long.
const captionBoxes: readonly Box[] = [
  [4, 5, 2104, 86],
  [3, 5, 1902, 87],
  [5, 5, 2006, 86],
  [2, 5, 1498, 86],
  [6, 5, 1204, 87],
  [3, 8, 1010, 86],
  [2, 5, 506, 87],
  [2, 8, 482, 86],
  [3, 5, 402, 87],
  [3, 5, 318, 87],
  [6, 5, 434, 87],
  [5, 5, 462, 86],
  [6, 5, 2496, 87],
  [2, 5, 1904, 86],
  [2, 5, 352, 86],
  [0, 5, 704, 83],
  [6, 5, 330, 87],
  [6, 8, 452, 83],
];

/** Seconds each phrase is spoken (phrases 1 to 5); the two spare clips get a short phrase. */
const phraseSeconds: readonly number[] = [6, 5.3, 3, 10, 10, 2, 2];

// Each clip ends a little before its phrase and rests on its last mouth shape.
const clip = (n: number): ObjectDefinition => quelmoClip(`Habla_${n}`, phraseSeconds[n - 1] ?? 2, 20 + n);

const guide = quelmoRig(
  [
    "Brazo_Izquierdo_abajo",
    "Brazo_Derecho_Abajo",
    "Brazo_Derecho_Abajo2",
    "Brazo_Izquierdo_Medio",
    "Brazo_Derecho_Medio",
    "Brazo_Derecho_Arriba",
  ],
  7,
);

export const departamentos = sceneRecord(
  "Departamentos",
  [255, 255, 255],
  [
    place("Fondo", 0, 0, -1, { width: 1920, height: 1080 }),
    place("Mapa_en_blanco", MAP.x, MAP.y, 1, { width: MAP.width, height: MAP.height }),
    ...HIGHLIGHTS.map(([name]) => place(name, MAP.x, MAP.y, 2, { width: MAP.width, height: MAP.height })),
    place("Completos", MAP.x, MAP.y, 3, { width: MAP.width, height: MAP.height }),
    ...captionPlaces(captionBoxes),
    ...backPlaces("Atras", "Atras_Zoom", 50),
    pierPlace(),
    ...placeQuelmo(guide),
  ],
  [
    sprite("Fondo", "Fondos\\Fondo Departamentos.png", [0, 0, 1920, 1080]),
    sprite("Mapa_en_blanco", mapPicture("Mapa-sin-datos"), MAP_BOX),
    ...HIGHLIGHTS.map(([name, file]) => sprite(name, mapPicture(file), MAP_BOX)),
    // Hidden in the first frame and never shown: it borrows the blank map's picture, so that the
    // tour loads nothing for it.
    sprite("Completos", mapPicture("Mapa-sin-datos"), MAP_BOX),
    ...captionSprites("Departamentos", captionBoxes),
    ...backSprites("Atras", "Atras_Zoom"),
    pierSprite(),
    clip(1),
    quelmoPart("Personaje", "body"),
    quelmoPart("Logo", "logo"),
    quelmoPart("Brazo_Derecho_Abajo", "rightArmDown"),
    quelmoPart("Brazo_Izquierdo_abajo", "leftArmDown"),
    quelmoPart("Brazo_Derecho_Medio", "rightArmMiddle"),
    quelmoPart("Brazo_Derecho_Arriba", "rightArmUp"),
    quelmoPart("Brazo_Izquierdo_Medio", "leftArmMiddle"),
    quelmoPart("Boca_cerrada", "closedMouth"),
    clip(2),
    clip(3),
    clip(4),
    quelmoPart("Parpadeo", "closedEyes"),
    clip(5),
    clip(6),
    clip(7),
    // Shown with the first resting right arm for the whole tour, so it draws that same arm.
    quelmoPart("Brazo_Derecho_Abajo2", "rightArmDown"),
  ],
);
