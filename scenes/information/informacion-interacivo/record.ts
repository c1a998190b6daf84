// "Información adicional interacivo": the territory tour. As in the border tour the guide stands
// on the pier at the left and the caption strips run along the bottom edge; the territory map
// fills the right half. Each area's layer (and its flash layer, exactly over it) is a picture of
// that area alone, laid where the area lies on the base map at the map's scale; the labels and
// figures keep their layout size and sit on their own areas, so the three pairs of the final
// composite stack down the map without touching.

import type { LayoutInstance } from "../../../platform/project.ts";
import { type Box, place, sceneRecord, sprite } from "../../../platform/records.ts";
import { backPlaces, backSprites } from "../../back-button.ts";
import { captionPlaces, captionSprites } from "../../captions.ts";
import { pierPlace, pierSprite, placeQuelmo, quelmoClip, quelmoPart, quelmoRig } from "../../quelmo.ts";

const territory = (file: string) => `Mapas\\Territorio\\${file}`;

/** Scale of the base map and of every layer over it. */
const MAP_SCALE = 0.6;
/** The base map's place on screen: picture 1400 x 1500 at 0.6 = 840 x 900. */
const MAP = { x: 1040, y: 40, width: 840, height: 900 } as const;
const MAP_PICTURE = { width: 1400, height: 1500 } as const;

/** An area of the base map, in map-picture pixels. */
interface Area {
  left: number;
  top: number;
  width: number;
  height: number;
}

// The Caribbean sea along the top, the Pacific down the left side, the land below and right of
// both; the three do not overlap. The maritime areas and the complete territory span the map.
const WHOLE: Area = { left: 0, top: 0, ...MAP_PICTURE };
const CARIBBEAN: Area = { left: 350, top: 0, width: 1050, height: 400 };
const PACIFIC: Area = { left: 0, top: 420, width: 400, height: 1080 };
const LAND: Area = { left: 450, top: 450, width: 950, height: 1050 };

const areaBox = (a: Area): Box => [0, 0, a.width, a.height];
const onMap = (name: string, a: Area, z: number): LayoutInstance =>
  place(name, MAP.x + a.left * MAP_SCALE, MAP.y + a.top * MAP_SCALE, z);

/** Map layers with their flash layers (none for the complete territory), bottom to top. */
const layers: readonly [
  layer: string,
  picture: string,
  flash: string | undefined,
  flashPicture: string,
  area: Area,
][] = [
  ["Territorio_Completo", "Completo.png", undefined, "", WHOLE],
  ["Maritimas", "Maritimas.png", "Maritimas_sombra", "Maritimas-Sombra.png", WHOLE],
  ["Caribe_normal", "CAribe-norma.jpg.png", "Caribe_Sombra", "Caribe-Sombra.png", CARIBBEAN],
  ["Pacifico_Normal", "Pacifico-normal.png", "Pacifico_Sombra", "PAcifico-Sombra.png", PACIFIC],
  ["Terrestre_normal", "Terrestre-normal.png", "Terrestre_Sombra", "Pais-Sombra.png", LAND],
];

// Labels are one line of text (400 x 64), figures one percentage (200 x 84) centred under their
// label; the complete territory's label carries its number on a second line.
const LABEL: Box = [8, 6, 392, 58];
const FIGURE: Box = [10, 8, 190, 76];
const TOTAL_LABEL: Box = [10, 8, 470, 112];

const widthOf = ([left, , right]: Box) => right + left;
const heightOf = ([, top, , bottom]: Box) => bottom + top;

/** A label centred on x with its top at `top`, and its figure (if any) centred under it. */
function pair(label: string, figure: string | undefined, cx: number, top: number): LayoutInstance[] {
  const box = label === "Territorio_Total_Letras" ? TOTAL_LABEL : LABEL;
  return [
    place(label, cx - widthOf(box) / 2, top, 30),
    ...(figure ? [place(figure, cx - widthOf(FIGURE) / 2, top + heightOf(box) + 12, 31)] : []),
  ];
}

const labels: readonly [object: string, picture: string, box: Box][] = [
  ["Territorio_Total_Letras", "Territorio-total-en-numero.png", TOTAL_LABEL],
  ["Territorio_Terrestre_Letras", "Territorio-terrestre-numero.png", LABEL],
  ["Territorio_Terrestre_Porcentaje", "Porcentaje-Terrestre.png", FIGURE],
  ["Area_Maritima_Total", "Territorio-Maritimo-Total.png", LABEL],
  ["Porcentaje_Maritimo_Total", "Porcentaje-Maritimo-Total.png", FIGURE],
  ["Territotio_Pacifico", "Territorio-Pacifico.png", LABEL],
  ["Porcentaje_Pacifico", "Pacifico-Porcentaje.png", FIGURE],
  ["Territorio_Caribe", "Territorio-Caribe.png", LABEL],
  ["Porcentaje_Caribe", "Porcentaje-Caribe.png", FIGURE],
];

// Caption strips, as in the border tour.
const captionBoxes: readonly Box[] = [
  [4, 5, 1496, 86],
  [3, 5, 1702, 87],
  [5, 5, 2290, 86],
  [2, 5, 2098, 87],
  [6, 5, 1594, 87],
  [3, 8, 2686, 86],
  [2, 5, 2702, 87],
  [2, 8, 1810, 86],
  [3, 5, 2494, 87],
  [6, 5, 2602, 87],
];

/** Seconds each phrase is spoken; each clip ends a little before its phrase and rests there. */
const phraseSeconds: readonly number[] = [3.7, 4, 6.5, 5.5, 4, 10.6, 10.4, 4.9, 9, 9.5];

const guide = quelmoRig(
  [
    "Brazo_Izquierdo_abajo",
    "Brazo_Izquierdo_Medio",
    "Brazo_Derecho_Abajo",
    "Brazo_Derecho_Abajo2",
    "Brazo_Derecho_Medio",
    "Brazo_Derecho_Arriba",
  ],
  10,
);

export const informacionInteracivo = sceneRecord(
  "Información adicional interacivo",
  [255, 255, 255],
  [
    place("Fondo", 0, 0, -1, { width: 1920, height: 1080 }),
    place("Mapa_sin_datos", MAP.x, MAP.y, 1),
    ...layers.flatMap(([layer, , flash, , area], i) => [
      onMap(layer, area, 2 + 2 * i),
      ...(flash ? [onMap(flash, area, 3 + 2 * i)] : []),
    ]),
    ...pair("Territorio_Total_Letras", undefined, MAP.x + MAP.width / 2, 430),
    ...pair("Area_Maritima_Total", "Porcentaje_Maritimo_Total", MAP.x + MAP.width / 2, 400),
    // The final composite: Caribbean over the sea at the top, land over the land, Pacific low
    // on the left where the Pacific strip meets the land.
    ...pair("Territorio_Caribe", "Porcentaje_Caribe", 1565, 80),
    ...pair("Territorio_Terrestre_Letras", "Territorio_Terrestre_Porcentaje", 1595, 520),
    ...pair("Territotio_Pacifico", "Porcentaje_Pacifico", 1250, 780),
    ...captionPlaces(captionBoxes),
    ...backPlaces("Atras", "Atras_Zoom", 50),
    pierPlace(),
    ...placeQuelmo(guide),
  ],
  [
    sprite("Fondo", "Fondos\\Fondo Principal.png", [0, 0, 1920, 1080]),
    quelmoPart("Personaje", "body"),
    quelmoPart("Logo", "logo"),
    quelmoPart("Brazo_Derecho_Abajo", "rightArmDown"),
    // The second resting right arm is the same arm drawn again, so the pose reads as one arm.
    quelmoPart("Brazo_Derecho_Abajo2", "rightArmDown"),
    quelmoPart("Brazo_Izquierdo_abajo", "leftArmDown"),
    quelmoPart("Brazo_Derecho_Arriba", "rightArmUp"),
    quelmoPart("Brazo_Derecho_Medio", "rightArmMiddle"),
    quelmoPart("Brazo_Izquierdo_Medio", "leftArmMiddle"),
    quelmoPart("Boca_cerrada", "closedMouth"),
    ...phraseSeconds.map((seconds, i) => quelmoClip(`Habla_${i + 1}`, seconds, 20 + i)),
    quelmoPart("Parpadeo", "closedEyes"),
    pierSprite(),
    ...captionSprites("Territorio", captionBoxes),
    sprite("Mapa_sin_datos", territory("Maoa-sin-datos.jpg"), areaBox(WHOLE)),
    ...layers.flatMap(([layer, picture, flash, flashPicture, area]) => [
      sprite(layer, territory(picture), areaBox(area)),
      ...(flash ? [sprite(flash, territory(flashPicture), areaBox(area))] : []),
    ]),
    ...labels.map(([object, picture, box]) => sprite(object, territory(picture), box)),
    ...backSprites("Atras", "Atras_Zoom"),
  ],
);
