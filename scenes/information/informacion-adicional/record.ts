// "Información adicional": hub page 1. Three tiles in a row across the middle of the page, the
// page arrow to the right of them and the back button at the top left; each twin is centred on
// its button and drawn over it.

import type { LayoutInstance, ObjectDefinition } from "../../../platform/project.ts";
import { type Box, place, sceneRecord, sprite } from "../../../platform/records.ts";

const info = (file: string) => `Informacion adicional\\${file}`;

// Tile pictures are 1000 x 1250: 380 x 475 on screen at 0.38, 450 x 562 for a twin at 0.45.
const TILE_BOX: Box = [20, 20, 980, 1230];
const TILE = { width: 1000, height: 1250 } as const;
const TWIN_SCALE = 0.45;
/** Centres of the three tile places, left to right, and their common middle line. */
export const TILE_CENTRES = [500, 960, 1420] as const;
const TILE_MIDDLE = 580;

// The arrow picture is 800 x 800: 120 x 120 on screen at 0.15, beside the outer tiles.
const ARROW_BOX: Box = [40, 40, 760, 760];
export const ARROW_TOP = TILE_MIDDLE - 60;

const topLeftAt = (cx: number, s: number): [number, number] => [
  Math.round(cx - (TILE.width * s) / 2),
  Math.round(TILE_MIDDLE - (TILE.height * s) / 2),
];

/** A tile and its twin centred on one place, the twin drawn above. */
export function tilePlaces(
  button: string,
  twin: string,
  cx: number,
  scale: number,
  z: number,
): LayoutInstance[] {
  return [place(button, ...topLeftAt(cx, scale), z), place(twin, ...topLeftAt(cx, TWIN_SCALE), z + 1)];
}

/** A tile and its twin; the twin shows `twinPicture` where the page has one of its own. */
export function tileSprites(
  button: string,
  twin: string,
  picture: string,
  twinPicture = picture,
): ObjectDefinition[] {
  return [
    sprite(button, info(picture), TILE_BOX, { button: true }),
    sprite(twin, info(twinPicture), TILE_BOX),
  ];
}

export const arrowSprite = (name: string, picture: string): ObjectDefinition =>
  sprite(name, `Imagenes adicionales\\${picture}`, ARROW_BOX, { button: true });

/** The back button at the top left with its twin centred over it, as on every page. */
export const backPlaces = (): LayoutInstance[] => [
  place("Atras", 40, 40, 50),
  place("Atras_Zoom", 20, 32, 51),
];
export const backSprites = (): ObjectDefinition[] => [
  sprite("Atras", "Cuadros de selección\\Atras.png", [20, 20, 380, 140], { button: true }),
  sprite("Atras_Zoom", "Cuadros de selección\\Atras.png", [20, 20, 380, 140]),
];

const [LEFT, MIDDLE, RIGHT] = TILE_CENTRES;

export const informacionAdicional = sceneRecord(
  "Información adicional",
  [255, 255, 255],
  [
    place("Fondo", 0, 0, -1, { width: 1920, height: 1080 }),
    ...backPlaces(),
    ...tilePlaces("Territorio", "Territorio_Zoom", LEFT, 0.38, 10),
    ...tilePlaces("Datos_Curiosos", "Datos_Curiosos_Zoom", MIDDLE, 0.37, 12),
    ...tilePlaces("Galeria", "Galeria_Zoom", RIGHT, 0.38, 14),
    place("Flecha_derecha", 1720, ARROW_TOP, 20),
  ],
  [
    sprite("Fondo", info("Información.png"), [0, 0, 1920, 1080]),
    ...backSprites(),
    ...tileSprites("Territorio", "Territorio_Zoom", "Territorio.png"),
    ...tileSprites("Datos_Curiosos", "Datos_Curiosos_Zoom", "Datos Curiosos Selección.png"),
    ...tileSprites("Galeria", "Galeria_Zoom", "Galeria fotografica.png"),
    arrowSprite("Flecha_derecha", "Derecha.png"),
  ],
);
