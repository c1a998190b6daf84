// "Fronteras interactiva": the border-map chooser. The blank map on the left, where one border
// map at a time replaces it; the selection boxes, the hints and the spyglass in a column on the
// right; the back button in the top-left corner, where the border tour has its own.

import type { LayoutInstance } from "../../../platform/project.ts";
import { type Box, place, sceneRecord, sprite } from "../../../platform/records.ts";
import { backPlaces, backSprites } from "../../back-button.ts";

/** The blank map's place on screen at its scale of 0.5 (picture 1560 x 1800). */
const MAP = { x: 250, y: 100, width: 780, height: 900 } as const;

// A border map at 0.1778 covers the blank map at 0.5: 4387 x 5062 → 780 x 900.
const BORDER_MAP_BOX: Box = [0, 0, 4387, 5062];
// A selection box is 500 x 120 at 0.5; its twin at 0.6 is 600 x 144, centred over it.
const SELECTION_BOX: Box = [25, 20, 975, 220];
const BOX_X = 1210;
const BOX_TOPS = [250, 410, 570] as const;

const selection = (box: string, twin: string, top: number, z: number): LayoutInstance[] => [
  place(box, BOX_X, top, z),
  place(twin, BOX_X - 50, top - 12, z + 1),
];

export const fronterasInteractiva = sceneRecord(
  "Fronteras interactiva",
  [255, 255, 255],
  [
    place("Fondo", 0, 0, -1, { width: 1920, height: 1080 }),
    place("Mapa_en_blanco", MAP.x, MAP.y, 1),
    place("Fronteras_completas", MAP.x, MAP.y, 2),
    place("Caribe", MAP.x, MAP.y, 3),
    place("Pacifico", MAP.x, MAP.y, 4),
    ...selection("Fronteras_completas_selección", "Todas_zoom", BOX_TOPS[0], 10),
    ...selection("Fronteras_caribe", "Caribe_zoom", BOX_TOPS[1], 12),
    ...selection("Océano_Pacífico", "Pacifico_zoom", BOX_TOPS[2], 14),
    // Above the boxes it points to: 600 x 80 at 0.4.
    place("Letras_selección_opción", 1160, 130, 20),
    // The spyglass (240 x 240 at 0.3) with its hint beside it (300 x 180 at 0.6).
    place("Catalejo", 1210, 760, 21),
    place("Letras_mapa", 1470, 790, 22),
    ...backPlaces("Atrás", "Atrás_ampliado", 30),
  ],
  [
    sprite("Fondo", "Fondos\\Fondo Fronteras.png", [0, 0, 1920, 1080]),
    sprite("Mapa_en_blanco", "Mapas\\Fronteras\\Fronteras\\Mapa-sin-datos.jpg", [0, 0, 1560, 1800]),
    sprite("Fronteras_completas", "Mapas\\Fronteras\\Mapa con datos\\Mapa-con-datos.jpg", BORDER_MAP_BOX),
    sprite("Caribe", "Mapas\\Fronteras\\Fronteras\\Caribe.jpg", BORDER_MAP_BOX),
    sprite("Pacifico", "Mapas\\Fronteras\\Fronteras\\Pacifico.jpg", BORDER_MAP_BOX),
    sprite("Fronteras_completas_selección", "Cuadros de selección\\Todas-las-fronteras.png", SELECTION_BOX, {
      button: true,
    }),
    sprite("Todas_zoom", "Cuadros de selección\\Todas-las-fronteras.png", SELECTION_BOX),
    sprite("Fronteras_caribe", "Cuadros de selección\\Mar-Caribe.png", SELECTION_BOX, { button: true }),
    sprite("Caribe_zoom", "Cuadros de selección\\Mar-Caribe.png", SELECTION_BOX),
    sprite("Océano_Pacífico", "Cuadros de selección\\Océano-Pacifico.png", SELECTION_BOX, { button: true }),
    sprite("Pacifico_zoom", "Cuadros de selección\\Océano-Pacifico.png", SELECTION_BOX),
    sprite("Catalejo", "Imagenes adicionales\\Catalejo.png", [60, 60, 740, 740], { button: true }),
    ...backSprites("Atrás", "Atrás_ampliado"),
    sprite("Letras_mapa", "Letras\\Clic-mapa-Fronterizo.png", [10, 10, 490, 290]),
    sprite("Letras_selección_opción", "Letras\\Selección-casillas-fronteras.png", [10, 10, 1490, 190]),
  ],
);
