// Caption strips of the guided tours: one strip a phrase, one text size, shrunk further only
// where a strip would not fit between the side margins, all centred on one line near the
// bottom edge, below the maps.

import type { LayoutInstance, ObjectDefinition } from "../platform/project.ts";
import { type Box, place, sprite } from "../platform/records.ts";

const CAPTION_SCALE = 0.78;
const CAPTION_MAX_WIDTH = 1800;
const CAPTION_MIDLINE = 1004;
const CAPTION_Z = 40;

/** Strip `n` (from 1) centred at the caption line, drawn at the caption size. */
function captionPlace(n: number, [left, top, right, bottom]: Box): LayoutInstance {
  const width = right + left;
  const height = bottom + top;
  const s = Math.min(CAPTION_SCALE, CAPTION_MAX_WIDTH / width);
  const w = Math.round(width * s);
  const h = Math.round(height * s);
  return place(`Letras_${n}`, Math.round((1920 - w) / 2), Math.round(CAPTION_MIDLINE - h / 2), CAPTION_Z, {
    width: w,
    height: h,
  });
}

/** One strip a box, "Letras_1" onwards. */
export function captionPlaces(boxes: readonly Box[]): LayoutInstance[] {
  return boxes.map((box, i) => captionPlace(i + 1, box));
}

/** The strips' sprites, "Letras_<n>" showing "Habla\<folder>\<n>.png". */
export function captionSprites(folder: string, boxes: readonly Box[]): ObjectDefinition[] {
  return boxes.map((box, i) => sprite(`Letras_${i + 1}`, `Habla\\${folder}\\${i + 1}.png`, box));
}
