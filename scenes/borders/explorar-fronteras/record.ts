// "Explorar fronteras": the border map that the visitor drags about inside the game area. The
// four limit objects lie just outside its edges, so the map can reach every edge flush and no
// part of it ever leaves the screen; the instruction sits at the bottom, the back button in
// the top-left corner as in the other scenes of the section.

import { place, sceneRecord, sprite } from "../../../platform/records.ts";
import { backPlaces, backSprites } from "../../back-button.ts";

/** The map on screen at its scale of 0.6 (picture 2500 x 1450), centred in its range at entry. */
const MAP = { width: 1500, height: 870 } as const;
const MAP_START = { x: (1920 - MAP.width) / 2, y: (1080 - MAP.height) / 2 } as const;

/** Limits a pixel beyond each edge: the drag stops a pixel short of a limit, flush with the edge. */
const LIMITS = {
  Parada_Izquiereda: { x: -201, y: -200, width: 200, height: 1480 },
  Parada_Derecha: { x: 1921, y: -200, width: 200, height: 1480 },
  Parada_arriba: { x: -200, y: -201, width: 2320, height: 200 },
  parada_abajo: { x: -200, y: 1081, width: 2320, height: 200 },
} as const;

const limit = (name: keyof typeof LIMITS) => {
  const { x, y, width, height } = LIMITS[name];
  return place(name, x, y, 5, { width, height });
};

export const explorarFronteras = sceneRecord(
  "Explorar fronteras",
  [255, 255, 255],
  [
    place("Fondo", 0, 0, -1, { width: 1920, height: 1080 }),
    place("Mapa_Fronterizo", MAP_START.x, MAP_START.y, 1),
    limit("Parada_Derecha"),
    limit("Parada_Izquiereda"),
    limit("Parada_arriba"),
    limit("parada_abajo"),
    // 800 x 130 at 0.5, centred at the bottom.
    place("Guia", 560, 910, 20),
    ...backPlaces("Atras", "Atras_zoom", 30),
  ],
  [
    sprite("Fondo", "Fondos\\Fondo Fronteras.png", [0, 0, 1920, 1080]),
    sprite("Mapa_Fronterizo", "Mapas\\Fronteras\\Fronteras\\Explorar-fronteras.jpg", [0, 0, 2500, 1450], {
      draggable: true,
    }),
    sprite("Parada_Derecha", "Imagenes adicionales\\NewSprite7.png", [0, 0, 100, 100], { obstacle: true }),
    sprite("Parada_Izquiereda", "Imagenes adicionales\\NewSprite7.png", [0, 0, 100, 100], { obstacle: true }),
    sprite("Parada_arriba", "Imagenes adicionales\\NewSprite7.png", [0, 0, 100, 100], { obstacle: true }),
    sprite("parada_abajo", "Imagenes adicionales\\NewSprite7.png", [0, 0, 100, 100], { obstacle: true }),
    sprite("Guia", "Letras\\Clic-mover-mapa.png", [10, 10, 1590, 250]),
    ...backSprites("Atras", "Atras_zoom"),
  ],
);
