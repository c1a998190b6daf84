// The gallery hub: the back button at the top left and the two gallery tiles side by side.

import { place, sceneRecord, sprite } from "../../../platform/records.ts";
import { backPlaces, backSprites } from "../../back-button.ts";

// Sizes on screen at the start block's scales:
//   back button 400 x 160 at 0.5 = 200 x 80, its swap twin at 0.6 = 240 x 96, centred on it;
//   "Pacifico" 720 x 480 at layout size; "Caribe" 3130 x 2087 at 0.23 = 720 x 480;
//   the two tiles 120 px apart, centred across the screen, a little below the middle.
const TILE_Y = 340;

export const galeriaFotografica = sceneRecord(
  "Galeria Fotografica",
  [255, 255, 255],
  [
    place("Fondo_de_imagen", 0, 0, 0),
    place("Pacifico", 180, TILE_Y, 10),
    place("Caribe", 1020, TILE_Y, 11),
    ...backPlaces("Atras", "Atras_Zoom", 20),
  ],
  [
    sprite("Fondo_de_imagen", "Fondos\\Fondo Galeria.png", [0, 0, 1920, 1080]),
    // Same picture and box as every other back button, so the picture keeps one size.
    ...backSprites("Atras", "Atras_Zoom"),
    sprite("Pacifico", "Galeria\\Pacifico.jpg", [0, 0, 720, 480], { button: true }),
    sprite("Caribe", "Galeria\\Caribe.jpg", [0, 0, 3130, 2087], { button: true }),
  ],
);
