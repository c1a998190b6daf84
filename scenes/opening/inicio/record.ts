// The start splash: the coastal video under three pictures shown in turn.

import { place, sceneRecord, sprite, videoObject } from "../../../platform/records.ts";

export const inicio = sceneRecord(
  "Inicio",
  [0, 0, 0],
  [
    place("Costa", 0, 0, 0, { width: 1920, height: 1080 }),
    // Centred at the scales the start block sets (0.3, 0.6, 0.6).
    place("Logo_DVO", 660, 390, 1),
    place("Presenta", 480, 270, 2),
    place("Logo_Orzal", 540, 330, 3),
  ],
  [
    videoObject("Costa", "Videos\\Costa.mp4", 1920, 1080),
    sprite("Logo_DVO", "Logos\\Logo_DVO-Pelvar.png", [0, 0, 2000, 1000]),
    sprite("Presenta", "Logos\\PRESENTA.gif", [0, 0, 1600, 900]),
    sprite("Logo_Orzal", "Logos\\Logo-Pelvar.png", [0, 0, 1400, 700]),
  ],
);
