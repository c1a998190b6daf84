// "Información adicional2": hub page 2, laid out like page 1 with the page arrow on the left;
// the two tiles the pages share keep their places, and the credits tile takes the third.

import { place, sceneRecord, sprite } from "../../../platform/records.ts";
import {
  ARROW_TOP,
  arrowSprite,
  backPlaces,
  backSprites,
  TILE_CENTRES,
  tilePlaces,
  tileSprites,
} from "../informacion-adicional/record.ts";

const [LEFT, MIDDLE, RIGHT] = TILE_CENTRES;

export const informacionAdicional2 = sceneRecord(
  "Información adicional2",
  [255, 255, 255],
  [
    place("Fondo", 0, 0, -1, { width: 1920, height: 1080 }),
    ...backPlaces(),
    place("Flecha_izquierda", 80, ARROW_TOP, 20),
    ...tilePlaces("Datos_Curiosos", "Datos_Curiosos_Zoom", MIDDLE, 0.37, 12),
    ...tilePlaces("Galeria", "Galeria_Zoom", RIGHT, 0.38, 14),
    ...tilePlaces("Creditos", "Creditos_Zoom", LEFT, 0.38, 10),
  ],
  [
    sprite("Fondo", "Informacion adicional\\Información 2.png", [0, 0, 1920, 1080]),
    ...backSprites(),
    arrowSprite("Flecha_izquierda", "Izquierda.png"),
    ...tileSprites("Datos_Curiosos", "Datos_Curiosos_Zoom", "Datos Curiosos Selección.png"),
    ...tileSprites("Galeria", "Galeria_Zoom", "Galeria fotografica.png"),
    ...tileSprites("Creditos", "Creditos_Zoom", "Creditos.png", "Creditos Zoon.png"),
  ],
);
