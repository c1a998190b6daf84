// "Fronteras": the border tour. The guide stands on the pier at the left, the blank map fills
// the right half with each neighbour's picture laid where that country lies, and the caption
// strips run along the bottom edge.

import type { ObjectDefinition } from "../../../platform/project.ts";
import { type Box, place, sceneRecord, sprite } from "../../../platform/records.ts";
import { backPlaces, backSprites } from "../../back-button.ts";
import { captionPlaces, captionSprites } from "../../captions.ts";
import {
  MOUTH_BOX,
  pierPlace,
  pierSprite,
  placeQuelmo,
  quelmo,
  quelmoClip,
  quelmoPart,
  quelmoRig,
} from "../../quelmo.ts";

/** The blank map's place on screen at its scale of 0.5 (picture 1560 x 1800). */
const MAP = { x: 1090, y: 40, width: 780, height: 900 } as const;

const captionBoxes: readonly Box[] = [
  [4, 5, 1702, 86],
  [3, 5, 2210, 87],
  [5, 5, 1946, 86],
  [2, 5, 1388, 86],
  [6, 5, 2502, 87],
  [3, 8, 1530, 86],
  [2, 5, 2098, 87],
  [2, 8, 1688, 86],
  [3, 5, 2621, 87],
  [3, 5, 3202, 87],
  [6, 5, 2071, 87],
  [5, 5, 1679, 86],
  [6, 5, 2440, 87],
  [2, 5, 2384, 86],
  [2, 5, 1218, 86],
  [0, 5, 1814, 83],
  [6, 5, 450, 87],
  [6, 8, 429, 83],
  [0, 5, 368, 83],
  [6, 5, 218, 83],
  [0, 5, 1062, 87],
];

// Each neighbour's picture (360 x 270 on screen) over the part of the map where it lies.
const countries: readonly [object: string, file: string, x: number, y: number][] = [
  ["Venezuela", "Venezuela", 1510, 373],
  ["Brasil", "Brasil", 1510, 661],
  ["Peru", "Peru", 1407, 670],
  ["Ecuador", "Ecuador", 1212, 670],
  ["Panama", "Panama", 1158, 315],
  ["Costa_Rica", "Costa-Rica", 1090, 265],
  ["Nicaragua", "Nicaragua", 1090, 164],
  ["Honduras", "Honduras", 1090, 85],
  ["Jamaica", "Jamaica", 1254, 40],
  ["Haiti", "Haiti", 1425, 40],
  ["Republica_Dominicana", "Republica-Dominicana", 1503, 40],
];

const COUNTRY_BOX: Box = [0, 0, 720, 540];
const SYMBOL_BOX: Box = [10, 10, 590, 590];

// Mouth shapes of the first phrase, frame by frame.
const PHRASE_1: readonly number[] = [
  14, 14, 14, 14, 16, 16, 17, 13, 17, 17, 16, 16, 17, 17, 17, 15, 15, 15, 16, 16, 17, 17, 16, 16, 14, 14, 16,
  16, 17, 17, 16, 16, 15, 15, 17, 17, 16, 16, 17, 17,
];

/** Seconds each later phrase is spoken (phrases 2 to 11). */
const phraseSeconds: readonly number[] = [3.5, 4, 2, 3.1, 7.5, 3.5, 4, 4.8, 7.8, 6.8];

// Like the first phrase's clip, each later one ends a little before its phrase and rests there.
const laterClip = (phrase: number, seconds: number): ObjectDefinition =>
  quelmoClip(`Habla_${phrase}`, seconds, phrase);

const guide = quelmoRig(
  [
    "Brazo_Izquierdo_abajo",
    "Brazo_Derecho_Abajo",
    "Brazo_izquierdo_arriba",
    "Brazo_derecho_arriba",
    "Brazo_derecho_arriba2",
    "Brazo_derecho_arriba3",
  ],
  11,
);

export const fronteras = sceneRecord(
  "Fronteras",
  [255, 255, 255],
  [
    place("Fondo", 0, 0, -1, { width: 1920, height: 1080 }),
    place("Mapa_en_blanco", MAP.x, MAP.y, 1),
    ...countries.map(([name, , x, y]) => place(name, x, y, 2)),
    place("Fronteras_completas", MAP.x, MAP.y, 4),
    ...backPlaces("Atrás", "Atrás_ampliado", 50),
    // Where each symbol's country meets the home map.
    place("Simbolo_Fron_Ven", 1310, 418, 3),
    place("Simbolo_Fron_CR", 1470, 310, 3),
    ...captionPlaces(captionBoxes),
    pierPlace(),
    ...placeQuelmo(guide),
  ],
  [
    sprite("Fondo", "Fondos\\Fondo Fronteras.png", [0, 0, 1920, 1080]),
    sprite("Mapa_en_blanco", "Mapas\\Fronteras\\Fronteras\\Mapa-sin-datos.jpg", [0, 0, 1560, 1800]),
    ...countries.map(([name, file]) => sprite(name, `Mapas\\Fronteras\\Fronteras\\${file}.jpg`, COUNTRY_BOX)),
    // At 0.28 it covers the blank map exactly.
    sprite("Fronteras_completas", "Mapas\\Fronteras\\Todas las fronteras.png", [0, 0, 2786, 3214]),
    ...backSprites("Atrás", "Atrás_ampliado"),
    sprite("Simbolo_Fron_Ven", "Logos\\Simbolo fronteras.png", SYMBOL_BOX),
    sprite("Simbolo_Fron_CR", "Logos\\Simbolo fronteras.png", SYMBOL_BOX),
    ...captionSprites("Fronteras", captionBoxes),
    pierSprite(),
    quelmoPart("Personaje", "body"),
    quelmoPart("Brazo_Izquierdo_abajo", "leftArmDown"),
    quelmoPart("Brazo_Derecho_Abajo", "rightArmDown"),
    quelmoPart("Logo", "logo"),
    quelmoPart("Brazo_derecho_arriba", "rightArmUp"),
    quelmoPart("Brazo_izquierdo_arriba", "leftArmUp"),
    sprite(
      "Habla_1",
      PHRASE_1.map((n) => quelmo(n)),
      MOUTH_BOX,
    ),
    quelmoPart("Boca_cerrada", "closedMouth"),
    ...phraseSeconds.map((seconds, i) => laterClip(i + 2, seconds)),
    quelmoPart("Brazo_derecho_arriba2", "rightArmUp2"),
    quelmoPart("Brazo_derecho_arriba3", "rightArmUp3"),
    quelmoPart("Parpadeo", "closedEyes"),
  ],
);
