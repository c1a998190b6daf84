// "Pacifico": the gallery page of the Pacific, laid out as the Tidelune page, with photos that
// all fit the band. The resource list has no photo instructions of its own for this page, so
// it shows the Tidelune page's.

import { galleryRecord, type Photo } from "../gallery-page-record.ts";

const photos: Photo[] = [
  { image: "Galeria\\Pacifico\\1.jpg", scale: 0.6, width: 2400, height: 1300 },
  { image: "Galeria\\Pacifico\\4.jpg", scale: 0.6, width: 2200, height: 1300 },
  { image: "Galeria\\Pacifico\\5.jpg", scale: 0.55, width: 2600, height: 1400 },
  { image: "Galeria\\Pacifico\\6.jpg", scale: 0.55, width: 2000, height: 1400 },
  { image: "Galeria\\Pacifico\\8.jpg", scale: 0.35, width: 4000, height: 2200 },
  { image: "Galeria\\Pacifico\\9.jpg", scale: 0.55, width: 2600, height: 1400 },
];

/** The scales the page's start block sets on enlarged photos 1 to 6; the layout centres them at these. */
export const pacificoPhotoScales: readonly number[] = photos.map((p) => p.scale);

export const pacifico = galleryRecord({
  scene: "Pacifico",
  place: "Pacifico",
  logo: { name: "Logo_Pacifico", image: "Galeria\\Pacifico\\QRIL-Pacifico.png" },
  instruction: { name: "Instroduccion", scaled: false },
  thumbnails: [1, 2, 3, 4, 5, 6].map((n) => `Galeria\\Pacifico\\Pacifico-${n}.png`),
  photos,
  instructions: [1, 2, 3, 4, 5, 6].map((n) => `Galeria\\Tidelune\\Instrucciones\\Tidelune-${n}.png`),
});
