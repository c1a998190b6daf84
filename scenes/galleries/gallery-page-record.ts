// The gallery page's layout, shared by "Tidelune" and "Pacifico". Grid view: the back button in
// the top-left corner as on every page, the logo above a frame that holds the 3 x 2 thumbnails,
// the instruction below it. Photo view: the enlarged photo centred in the band between the
// close button, which takes the back button's place, and its instruction at the bottom.

import type { LayoutInstance, ObjectDefinition, SceneRecord } from "../../platform/project.ts";
import { place, sceneRecord, sprite } from "../../platform/records.ts";

/** The band the enlarged photos fill, below the close button and above their instruction. */
const PHOTO_BAND = { top: 130, height: 780 } as const;

/** Thumbnails at layout size, 450 x 300, in three columns and two rows inside the frame. */
const THUMB = { width: 450, height: 300 } as const;
const COLUMNS = [245, 735, 1225] as const;
const ROWS = [230, 570] as const;
const thumbPosition = (n: number): [number, number] => [
  COLUMNS[(n - 1) % 3] ?? 0,
  ROWS[Math.floor((n - 1) / 3)] ?? 0,
];

/** Instructions are 1600 x 200 pictures shown 960 x 120, centred at the bottom. */
const INSTRUCTION_AT = [480, 935] as const;
const INSTRUCTION_BOX = [0, 0, 1600, 200] as const;

export interface Photo {
  image: string;
  /** The scale its page's start block sets. */
  scale: number;
  /** Picture size; on screen it is this times the scale. */
  width: number;
  height: number;
}

/** A photo centred in the band; one wider than the screen overhangs both sides equally. */
export function photoPosition(p: Photo): [number, number] {
  return [
    Math.round((1920 - p.width * p.scale) / 2),
    PHOTO_BAND.top + Math.round((PHOTO_BAND.height - p.height * p.scale) / 2),
  ];
}

export interface GalleryLayout {
  scene: string;
  /** Thumbnail N is `<place>_N`, its enlarged photo `<place>_N_Zoom`. */
  place: string;
  logo: { name: string; image: string };
  /** A grid instruction that the page does not scale gets the same size on screen from the layout. */
  instruction: { name: string; scaled: boolean };
  thumbnails: readonly string[];
  photos: readonly Photo[];
  instructions: readonly string[];
  /** Further instances and definitions (limit objects). */
  extra?: { instances: LayoutInstance[]; objects: ObjectDefinition[] };
}

export function galleryRecord(g: GalleryLayout): SceneRecord {
  const numbers = g.photos.map((_, i) => i + 1);
  const [ix, iy] = INSTRUCTION_AT;
  return sceneRecord(
    g.scene,
    [255, 255, 255],
    [
      place("Fondo_Tidelune", 0, 0, 0),
      place("Cuadro", 200, 190, 2),
      ...numbers.map((n) => place(`${g.place}_${n}`, ...thumbPosition(n), 4)),
      place(g.logo.name, 720, 30, 5),
      g.instruction.scaled
        ? place(g.instruction.name, ix, iy, 6)
        : place(g.instruction.name, ix, iy, 6, { width: 960, height: 120 }),
      ...(g.extra?.instances ?? []),
      ...g.photos.map((p, i) => place(`${g.place}_${i + 1}_Zoom`, ...photoPosition(p), 10 + i)),
      ...numbers.map((n) => place(`Instruccion_${n}`, ix, iy, 20)),
      place("Atras", 40, 40, 30),
      // At 0.6 the twin covers the button's box at 0.5 on every side.
      place("Atras_Zoom", 20, 32, 31),
      // The close button takes the back button's place: no thumbnail lies under it.
      place("Atras2", 40, 40, 32),
      place("Atras_Zoom2", 20, 32, 33),
    ],
    [
      sprite("Fondo_Tidelune", "Fondos\\Fondo de fotos.png", [0, 0, 1920, 1080]),
      sprite("Cuadro", "Galeria\\borde de cuadro Horizontal.png", [0, 0, 1520, 720]),
      ...g.thumbnails.map((image, i) =>
        sprite(`${g.place}_${i + 1}`, image, [0, 0, THUMB.width, THUMB.height], { button: true }),
      ),
      sprite(g.logo.name, g.logo.image, [0, 0, 480, 140]),
      sprite(g.instruction.name, "Galeria\\Instruccion-Galeria.png", INSTRUCTION_BOX),
      ...(g.extra?.objects ?? []),
      ...g.photos.map((p, i) => sprite(`${g.place}_${i + 1}_Zoom`, p.image, [0, 0, p.width, p.height])),
      ...g.instructions.map((image, i) => sprite(`Instruccion_${i + 1}`, image, INSTRUCTION_BOX)),
      // Same picture and box as every other back button, so the picture keeps one size.
      sprite("Atras", "Cuadros de selección\\Atras.png", [20, 20, 380, 140], { button: true }),
      sprite("Atras_Zoom", "Cuadros de selección\\Atras.png", [20, 20, 380, 140]),
      sprite("Atras2", "Cuadros de selección\\Atras.png", [20, 20, 380, 140], { button: true }),
      sprite("Atras_Zoom2", "Cuadros de selección\\Atras.png", [20, 20, 380, 140]),
    ],
  );
}
