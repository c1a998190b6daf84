// "Tidelune": the gallery page of the reserve. Its first three photos are panoramas wider than
// the screen; their limit objects lie off screen, where each photo's edge meets them one step
// after the photo's other edge has come flush with the screen's, so the pan never uncovers the
// background beside a panorama.

import type { LayoutInstance, ObjectDefinition } from "../../../platform/project.ts";
import { place, sprite } from "../../../platform/records.ts";
import { galleryRecord, type Photo, photoPosition } from "../gallery-page-record.ts";

const photos: Photo[] = [
  // On screen 2400, 2200 and 2520 x 780ish: they pan 480, 280 and 600 px in all.
  { image: "Galeria\\Tidelune\\Tidelune 1.jpg", scale: 0.4, width: 6000, height: 1950 },
  { image: "Galeria\\Tidelune\\Tidelune 2.jpg", scale: 0.4, width: 5500, height: 1950 },
  { image: "Galeria\\Tidelune\\Tidelune 3.jpg", scale: 0.42, width: 6000, height: 1850 },
  { image: "Galeria\\Tidelune\\Tidelune 4.jpg", scale: 0.36, width: 4000, height: 2150 },
  { image: "Galeria\\Tidelune\\Tidelune 5.jpg", scale: 0.35, width: 4000, height: 2200 },
  { image: "Galeria\\Tidelune\\Tidelune 6.jpg", scale: 0.4, width: 3500, height: 1950 },
];

/** How far past the last free position a limit object begins, in pixels. */
const GAP = 5;
const LIMIT_WIDTH = 200;

/** Where panorama N may go: from its left edge at `min` (right edge flush) to 0 (left edge flush). */
function panRange(n: number): { start: number; min: number; max: number } {
  const p = photos[n - 1];
  if (!p) throw new Error(`no photo ${n}`);
  const [start] = photoPosition(p);
  return { start, min: Math.round(1920 - p.width * p.scale), max: 0 };
}

function limits(n: number): { instances: LayoutInstance[]; objects: ObjectDefinition[] } {
  const p = photos[n - 1];
  if (!p) throw new Error(`no photo ${n}`);
  const { min, max } = panRange(n);
  const [, y] = photoPosition(p);
  const size = { width: LIMIT_WIDTH, height: Math.round(p.height * p.scale) };
  const names = [`Limites_Tidelune_${n}_Izquierdo`, `Limites_Tidelune_${n}_Derecho`] as const;
  return {
    instances: [
      place(names[0], min - GAP - LIMIT_WIDTH, y, 1, size),
      place(names[1], max + Math.round(p.width * p.scale) + GAP, y, 1, size),
    ],
    objects: names.map((name) => sprite(name, "Imagenes adicionales\\NewSprite7.png", [0, 0, 100, 100])),
  };
}

const panLimits = [1, 2, 3].map(limits);

/** The scales the page's start block sets on enlarged photos 1 to 6; the layout centres them at these. */
export const tidelunePhotoScales: readonly number[] = photos.map((p) => p.scale);

export const tidelune = galleryRecord({
  scene: "Tidelune",
  place: "Tidelune",
  logo: { name: "Logo_Tidelune", image: "Galeria\\Tidelune\\LOGO-TIDELUNE.png" },
  instruction: { name: "Instruccion", scaled: true },
  thumbnails: [1, 2, 3, 4, 5, 6].map((n) => `Galeria\\Tidelune\\Tidelune-${n}.png`),
  photos,
  instructions: [1, 2, 3, 4, 5, 6].map((n) => `Galeria\\Tidelune\\Instrucciones\\Tidelune-${n}.png`),
  extra: {
    instances: panLimits.flatMap((l) => l.instances),
    objects: panLimits.flatMap((l) => l.objects),
  },
});
