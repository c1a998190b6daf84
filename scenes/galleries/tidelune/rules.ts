// "Tidelune": the gallery page of the reserve. Its first three enlarged photos are wider than
// the screen and pan sideways while "Right" or "Left" is held, shown or hidden, each between
// its own two limit objects.

import { emptyRule, keyHeld, move, type Rule, rule } from "../../../platform/rules.ts";
import { windowModeBlock } from "../../opening/window-mode.ts";
import { stepBackClamp } from "../../patterns.ts";
import { enlarged, type Gallery, galleryStartBlock, galleryViews } from "../gallery-page.ts";
import { tidelunePhotoScales } from "./record.ts";

const TIDELUNE: Gallery = {
  place: "Tidelune",
  logo: "Logo_Tidelune",
  instruction: "Instruccion",
  instructionScale: 0.6,
  photoScales: tidelunePhotoScales,
};

/** Pixels a panning photo moves in each frame that a key is held; the clamps step back as far. */
const PAN_STEP = 10;
const PANNING = [1, 2, 3] as const;

/** "Right" shows more of the photo's right part by moving it left; each limit undoes its own key's step. */
function photoPan(n: number): Rule[] {
  const photo = enlarged(TIDELUNE, n);
  return [
    rule([keyHeld("Right")], [move(photo, -PAN_STEP, 0)]),
    rule([keyHeld("Left")], [move(photo, PAN_STEP, 0)]),
    stepBackClamp(photo, `Limites_Tidelune_${n}_Izquierdo`, PAN_STEP, 0),
    stepBackClamp(photo, `Limites_Tidelune_${n}_Derecho`, -PAN_STEP, 0),
  ];
}

export const tideluneRules: readonly Rule[] = [
  galleryStartBlock(TIDELUNE),
  ...galleryViews(TIDELUNE),
  ...PANNING.flatMap(photoPan),
  ...windowModeBlock,
  emptyRule(),
];
