// "Pacifico": the gallery page of the Pacific, the Tidelune page's rules with its own names and
// scales and no pan; none of its objects ever moves.

import type { Rule } from "../../../platform/rules.ts";
import { windowModeBlock } from "../../opening/window-mode.ts";
import { type Gallery, galleryStartBlock, galleryViews } from "../gallery-page.ts";
import { pacificoPhotoScales } from "./record.ts";

const PACIFICO: Gallery = {
  place: "Pacifico",
  logo: "Logo_Pacifico",
  // So spelled; this page leaves it at its layout size.
  instruction: "Instroduccion",
  photoScales: pacificoPhotoScales,
};

export const pacificoRules: readonly Rule[] = [
  galleryStartBlock(PACIFICO),
  ...galleryViews(PACIFICO),
  ...windowModeBlock,
];
