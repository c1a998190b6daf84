// "Creditos": two selectors side by side in the selector view; a sheet view shows one tall
// sheet in a centre column that spans the whole height of the game area, with the close button
// in the top-left corner (the back button's spot) and the two arrow hints on the right.
//
// A sheet opens with its top at the top of the screen, which is its lower stop; the Down key
// scrolls it up until its bottom meets the bottom of the screen, its upper stop. The limit
// objects lie off screen, 5 px beyond the sheet's edge at each stop, so that the next 10-px
// step would touch them (touching counts as overlapping) and is taken back. Between the stops
// the sheet always fills its column: every line can be read and no gap ever opens.

import { place, sceneRecord, sprite } from "../../../platform/records.ts";
import { backPlaces, backSprites } from "../../back-button.ts";

/** The column the sheets scroll in: the full game-area height, centred across. */
export const SHEET_AREA = { left: 360, top: 0, width: 1200, bottom: 1080 } as const;

/** Sheet heights in picture pixels at scale 1, multiples of the 10-px step. */
export const SHEET_HEIGHT = { Creditos: 2800, Bibliografia: 4200 } as const;
export type Sheet = keyof typeof SHEET_HEIGHT;

/** How far beyond a stop each limit begins: less than one step, so the step after the stop touches it. */
const LIMIT_GAP = 5;
const LIMIT_THICKNESS = 100;

/** Sheet top at each stop: the lower stop shows its top, the upper stop its bottom. */
export function stops(sheet: Sheet): { lower: number; upper: number } {
  return { lower: SHEET_AREA.top, upper: SHEET_AREA.bottom - SHEET_HEIGHT[sheet] };
}

const limits = (sheet: Sheet) => {
  const { lower, upper } = stops(sheet);
  const size = { width: SHEET_AREA.width, height: LIMIT_THICKNESS };
  return [
    // Below the sheet's bottom edge while it rests at its lower stop.
    place(`Limite_abajo_${sheet}`, SHEET_AREA.left, lower + SHEET_HEIGHT[sheet] + LIMIT_GAP, 5, size),
    // Above the sheet's top edge while it rests at its upper stop.
    place(`Limite_arriba_${sheet}`, SHEET_AREA.left, upper - LIMIT_GAP - LIMIT_THICKNESS, 5, size),
  ];
};

/** Arrow hints 800 x 800 at 0.18 = 144 x 144, centred in the right margin. */
const HINT_X = 1668;

export const creditos = sceneRecord(
  "Creditos",
  [255, 255, 255],
  [
    place("Fondo", 0, 0, 0),
    // Selectors 680 x 380 on screen, side by side in the middle of the page.
    place("Bibliografia_acostada", 200, 330, 10),
    place("Creditos_Selección", 1000, 330, 11),
    place("Bibliografia", SHEET_AREA.left, stops("Bibliografia").lower, 20),
    place("Creditos", SHEET_AREA.left, stops("Creditos").lower, 21),
    ...limits("Bibliografia"),
    ...limits("Creditos"),
    place("Up", HINT_X, 380, 30),
    place("Down", HINT_X, 556, 31),
    // The close button takes the back button's spot; each twin at 0.6 covers its button at 0.5.
    ...backPlaces("Atras", "Atras_Zoom", 40),
    ...backPlaces("Atras2", "Atras_Zoom2", 42),
  ],
  [
    sprite("Fondo", "Fondos\\Fondo Principal.png", [0, 0, 1920, 1080]),
    sprite("Bibliografia_acostada", "Creditos\\Selectores\\Bibliografia.png", [20, 20, 700, 400], {
      button: true,
    }),
    sprite("Creditos_Selección", "Creditos\\Selectores\\Creditos.png", [20, 20, 700, 400], { button: true }),
    sprite("Bibliografia", "Creditos\\Bibliografia.png", [0, 0, SHEET_AREA.width, SHEET_HEIGHT.Bibliografia]),
    sprite("Creditos", "Creditos\\Creditos.png", [0, 0, SHEET_AREA.width, SHEET_HEIGHT.Creditos]),
    // The same picture and box as the border exploration's limits, so the picture keeps one size.
    sprite("Limite_abajo_Bibliografia", "Imagenes adicionales\\NewSprite7.png", [0, 0, 100, 100]),
    sprite("Limite_arriba_Bibliografia", "Imagenes adicionales\\NewSprite7.png", [0, 0, 100, 100]),
    sprite("Limite_abajo_Creditos", "Imagenes adicionales\\NewSprite7.png", [0, 0, 100, 100]),
    sprite("Limite_arriba_Creditos", "Imagenes adicionales\\NewSprite7.png", [0, 0, 100, 100]),
    sprite("Up", "Imagenes adicionales\\Up.png", [0, 0, 800, 800]),
    sprite("Down", "Imagenes adicionales\\Down.png", [0, 0, 800, 800]),
    // Same picture and box as every other back button.
    ...backSprites("Atras", "Atras_Zoom"),
    ...backSprites("Atras2", "Atras_Zoom2"),
  ],
);
