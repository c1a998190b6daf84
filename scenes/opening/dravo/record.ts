// The institution page: logo and back button along the top, the three panel buttons in a
// column on the left, and on the right either the QR code over its backdrop or one text panel.

import { place, sceneRecord, sprite } from "../../../platform/records.ts";
import { backPlaces, backSprites } from "../../back-button.ts";

// Sizes on screen at the start block's scales:
//   back button 400 x 160 at 0.5 = 200 x 80, its twin at 0.6 = 240 x 96, centred on it;
//   panel buttons 800 x 200 at 0.4 = 320 x 80, their twins at 0.5 = 400 x 100, centred on them;
//   logo 2000 x 1000 at 0.08 = 160 x 80;
//   text panels 2400 x 1400 at 0.5 (the second 2500 x 1458 at 0.48) = 1200 x 700;
//   QR code 500 x 500 on a 600 x 600 backdrop, both at layout size, centred on the panels.
const BUTTON_X = 120;
const BUTTON_Y = [400, 540, 680] as const;
const twinOf = (x: number, y: number) => [x - 40, y - 10] as const;
const [P1, P2, P3] = BUTTON_Y;

export const dravo = sceneRecord(
  "Dravo",
  [255, 255, 255],
  [
    place("Fondo_blanco", 0, 0, 0, { width: 1920, height: 1080 }),
    place("Logo_DVO", 1720, 40, 1),
    ...backPlaces("Atras", "Atras_Zoom", 20),
    place("Pregunta_1", BUTTON_X, P1, 10),
    place("Misión", BUTTON_X, P2, 11),
    place("Visión", BUTTON_X, P3, 12),
    place("Pregunta_2", ...twinOf(BUTTON_X, P1), 13),
    place("Misión2", ...twinOf(BUTTON_X, P2), 14),
    place("Visión2", ...twinOf(BUTTON_X, P3), 15),
    place("Codigo_Qr", 960, 330, 3),
    place("Fondo_Qr", 910, 280, 2),
    place("Letras_1", 610, 230, 4),
    place("Letras_2", 610, 230, 5),
    place("Letras_3", 610, 230, 6),
  ],
  [
    sprite("Fondo_blanco", "Fondos\\Fondo DVO.png", [0, 0, 1920, 1080]),
    sprite("Logo_DVO", "Logos\\Logo_DVO-Pelvar.png", [0, 0, 2000, 1000]),
    // Same picture and box as every other back button, so the picture keeps one size.
    ...backSprites("Atras", "Atras_Zoom"),
    sprite("Pregunta_1", "Dravo\\Que-somos.png", [20, 20, 780, 180], { button: true }),
    sprite("Misión", "Dravo\\Misión.png", [20, 20, 780, 180], { button: true }),
    sprite("Visión", "Dravo\\Vision.png", [20, 20, 780, 180], { button: true }),
    sprite("Pregunta_2", "Dravo\\Que-somos.png", [20, 20, 780, 180]),
    sprite("Misión2", "Dravo\\Misión.png", [20, 20, 780, 180]),
    sprite("Visión2", "Dravo\\Vision.png", [20, 20, 780, 180]),
    sprite("Codigo_Qr", "Dravo\\Codigo Qr.png", [0, 0, 500, 500]),
    sprite("Fondo_Qr", "Dravo\\Fondo DVO.png", [0, 0, 600, 600]),
    sprite("Letras_1", "Dravo\\Textos\\1.png", [0, 0, 2400, 1400]),
    sprite("Letras_2", "Dravo\\Textos\\2.png", [0, 0, 2500, 1458]),
    sprite("Letras_3", "Dravo\\Textos\\3.png", [0, 0, 2400, 1400]),
  ],
);
