// The gallery page, shared by "Tidelune" and "Pacifico": a grid of six thumbnails, and for
// each one a photo view with the enlarged photo, its instruction and the close button.

import { hide, notVisible, type Rule, rule, scale, sceneStart, visible } from "../../platform/rules.ts";
import { twoViewPage } from "../patterns.ts";

const GALLERY_PARENT = "Galeria Fotografica";
const PHOTOS = [1, 2, 3, 4, 5, 6] as const;

export interface Gallery {
  /** Thumbnail N is `<place>_N`, its enlarged photo `<place>_N_Zoom`. */
  place: string;
  logo: string;
  /** The grid instruction, and its scale where the page sets one. */
  instruction: string;
  instructionScale?: number;
  /** Scales of enlarged photos 1 to 6, from the page's record, which places the photos at them. */
  photoScales: readonly number[];
}

const thumbnail = (g: Gallery, n: number) => `${g.place}_${n}`;
export const enlarged = (g: Gallery, n: number) => `${g.place}_${n}_Zoom`;
const photoInstruction = (n: number) => `Instruccion_${n}`;

/** The grid view's objects, the back button apart, in the order the close click shows them. */
const gridObjects = (g: Gallery): string[] => [
  ...PHOTOS.map((n) => thumbnail(g, n)),
  g.logo,
  "Cuadro",
  g.instruction,
];

/** Scales first, then the hides of everything the grid view does not show. */
export function galleryStartBlock(g: Gallery): Rule {
  return rule(
    [sceneStart()],
    [
      scale("Atras", 0.5),
      scale("Atras_Zoom", 0.6),
      scale("Atras2", 0.5),
      scale("Atras_Zoom2", 0.6),
      ...PHOTOS.map((n) => scale(enlarged(g, n), g.photoScales[n - 1] ?? 1)),
      ...(g.instructionScale === undefined ? [] : [scale(g.instruction, g.instructionScale)]),
      ...PHOTOS.map((n) => scale(photoInstruction(n), 0.6)),
      ...hide(...PHOTOS.map(photoInstruction)),
      ...hide(...PHOTOS.map((n) => enlarged(g, n))),
      // The back button's twin is left to its rules, which set it in this same frame.
      ...hide("Atras2", "Atras_Zoom2"),
    ],
  );
}

/**
 * Back, twins, close and the six thumbnail clicks. The grid view is told by its six thumbnails,
 * all visible; each thumbnail guards its own click, so hidden thumbnails never open a photo.
 */
export function galleryViews(g: Gallery): Rule[] {
  return twoViewPage({
    parent: GALLERY_PARENT,
    listShown: PHOTOS.map((n) => visible(thumbnail(g, n))),
    list: gridObjects(g),
    items: PHOTOS.map((n) => ({ item: thumbnail(g, n), detail: [enlarged(g, n), photoInstruction(n)] })),
    // Never over a photo view, where the hidden back button may still be hovered.
    backTwinGuard: [notVisible("Atras2")],
  });
}
