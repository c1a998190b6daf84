// The curious-facts page: the six fact buttons in a column on the left, and on the right the
// shown fact's text panel beside its illustration (the fifth with its caption underneath).

import { place, sceneRecord, sprite } from "../../../platform/records.ts";
import { backPlaces, backSprites } from "../../back-button.ts";

// Sizes on screen at the start block's scales:
//   back button 400 x 160 at 0.5 = 200 x 80, its twin at 0.6 = 240 x 96, centred on it;
//   fact buttons 1000 x 300 at 0.4 = 400 x 120, their twins at 0.5 = 500 x 150, centred on
//   them, 20 px apart so that no twin reaches the next button;
//   text panels 700 x 800 at layout size, in x 540..1240, y 180..980;
//   illustrations 580 wide in x 1280..1860, centred on the panels' height; "Choco" 725 x 900
//   at 0.8 = 580 x 720; the caption 1160 x 200 at 0.5 = 580 x 100 under its illustration.
const BUTTON_X = 80;
const BUTTON_Y = [190, 330, 470, 610, 750, 890] as const;
const FACTS = [1, 2, 3, 4, 5, 6] as const;
const PANEL = { x: 540, y: 180 } as const;
const PICTURE_X = 1280;

export const datosCuriosos = sceneRecord(
  "Datos Curiosos",
  [255, 255, 255],
  [
    place("Fondo", 0, 0, 0),
    ...FACTS.map((n) => place(`Datos_${n}`, PANEL.x, PANEL.y, 10 + n)),
    place("Bioceanico", PICTURE_X, 260, 20),
    place("Departamentos", PICTURE_X, 260, 21),
    place("Asia_y_Pacifico", PICTURE_X, 340, 22),
    place("Choco", PICTURE_X, 220, 23),
    place("Malpelo_y_Gorgona", PICTURE_X, 230, 24),
    place("Descripción_Mapelo", PICTURE_X, 820, 25),
    // Custom size: the reserve's logo is a picture of the gallery's folder.
    place("Reserva_Tidelune", 1310, 320, 26, { width: 520, height: 520 }),
    ...FACTS.map((n, i) => place(`Dato_${n}`, BUTTON_X, BUTTON_Y[i] ?? 0, 30 + n)),
    ...FACTS.map((n, i) => place(`Dato_${n}_Zoom`, BUTTON_X - 50, (BUTTON_Y[i] ?? 0) - 15, 40 + n)),
    ...backPlaces("Atras", "Atras_Zoom", 50),
  ],
  [
    sprite("Fondo", "Fondos\\Fondo Datos Curiosos.png", [0, 0, 1920, 1080]),
    // Same picture and box as every other back button, so the picture keeps one size.
    ...backSprites("Atras", "Atras_Zoom"),
    ...FACTS.flatMap((n) => [
      sprite(`Dato_${n}`, `Datos curiosos\\Dato-${n}.png`, [20, 20, 980, 280], { button: true }),
      sprite(`Dato_${n}_Zoom`, `Datos curiosos\\Dato-${n}.png`, [20, 20, 980, 280]),
      sprite(`Datos_${n}`, `Datos curiosos\\Datos\\${n}.png`, [0, 0, 700, 800]),
    ]),
    sprite("Bioceanico", "Datos curiosos\\Bioceanico.png", [0, 0, 580, 640]),
    sprite("Departamentos", "Datos curiosos\\Departamentos.png", [0, 0, 580, 640]),
    sprite("Asia_y_Pacifico", "Datos curiosos\\PAcifico y Asia.png", [0, 0, 580, 480]),
    sprite("Choco", "Datos curiosos\\Choco.png", [0, 0, 725, 900]),
    sprite("Malpelo_y_Gorgona", "Datos curiosos\\Malpelo y Gorgona.png", [0, 0, 580, 560]),
    sprite("Descripción_Mapelo", "Datos curiosos\\Malpelo.png", [0, 0, 1160, 200]),
    sprite("Reserva_Tidelune", "Galeria\\Tidelune\\LOGO-TIDELUNE-MINI.png", [0, 0, 600, 600]),
  ],
);
