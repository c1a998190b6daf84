// The two gallery pages written out object by object, and the moves their tests share.

import { expect } from "vitest";
import { createHeadlessRun, type HeadlessRun, type HeadlessSetup } from "../../platform/headless.ts";
import type { Instance } from "../../platform/scene.ts";
import { exhibitSetup } from "../../shell/exhibit.ts";
import { centre, withStandIns } from "./game.ts";

export const GALLERY_PARENT = "Galeria Fotografica";
export const PHOTOS = [1, 2, 3, 4, 5, 6] as const;
export const PAN_STEP = 10;
export const PANNING = [1, 2, 3] as const;

/** What a gallery page is made of, written out for each page. */
export interface Page {
  place: string;
  /** The grid view's objects, the back button apart. */
  grid: readonly string[];
  /** Thumbnail N (1 to 6): its picture, the picture of the photo it opens and that photo's scale. */
  photos: readonly (readonly [thumbnail: string, photo: string, scale: number])[];
}

export const TIDELUNE: Page = {
  place: "Tidelune",
  grid: [
    "Tidelune_1",
    "Tidelune_2",
    "Tidelune_3",
    "Tidelune_4",
    "Tidelune_5",
    "Tidelune_6",
    "Logo_Tidelune",
    "Cuadro",
    "Instruccion",
  ],
  photos: [
    ["Galeria\\Tidelune\\Tidelune-1.png", "Galeria\\Tidelune\\Tidelune 1.jpg", 0.4],
    ["Galeria\\Tidelune\\Tidelune-2.png", "Galeria\\Tidelune\\Tidelune 2.jpg", 0.4],
    ["Galeria\\Tidelune\\Tidelune-3.png", "Galeria\\Tidelune\\Tidelune 3.jpg", 0.42],
    ["Galeria\\Tidelune\\Tidelune-4.png", "Galeria\\Tidelune\\Tidelune 4.jpg", 0.36],
    ["Galeria\\Tidelune\\Tidelune-5.png", "Galeria\\Tidelune\\Tidelune 5.jpg", 0.35],
    ["Galeria\\Tidelune\\Tidelune-6.png", "Galeria\\Tidelune\\Tidelune 6.jpg", 0.4],
  ],
};

export const PACIFICO: Page = {
  place: "Pacifico",
  grid: [
    "Pacifico_1",
    "Pacifico_2",
    "Pacifico_3",
    "Pacifico_4",
    "Pacifico_5",
    "Pacifico_6",
    "Logo_Pacifico",
    "Cuadro",
    "Instroduccion",
  ],
  photos: [
    ["Galeria\\Pacifico\\Pacifico-1.png", "Galeria\\Pacifico\\1.jpg", 0.6],
    ["Galeria\\Pacifico\\Pacifico-2.png", "Galeria\\Pacifico\\4.jpg", 0.6],
    ["Galeria\\Pacifico\\Pacifico-3.png", "Galeria\\Pacifico\\5.jpg", 0.55],
    ["Galeria\\Pacifico\\Pacifico-4.png", "Galeria\\Pacifico\\6.jpg", 0.55],
    ["Galeria\\Pacifico\\Pacifico-5.png", "Galeria\\Pacifico\\8.jpg", 0.35],
    ["Galeria\\Pacifico\\Pacifico-6.png", "Galeria\\Pacifico\\9.jpg", 0.55],
  ],
};

export const thumbnail = (page: Page, n: number) => `${page.place}_${n}`;
export const enlarged = (page: Page, n: number) => `${page.place}_${n}_Zoom`;
export const photoInstruction = (n: number) => `Instruccion_${n}`;

export const AWAY: [number, number] = [1800, 1060];

/** The exhibit, with a bare parent scene if the gallery hub is not built, so the back switch lands. */
function setup(): HeadlessSetup {
  const s = exhibitSetup();
  return { ...s, project: { ...s.project, layouts: withStandIns(s.project.layouts, [GALLERY_PARENT]) } };
}

export function enter(scene: string, at: [number, number] = AWAY): HeadlessRun {
  const g = createHeadlessRun({ ...setup(), scene });
  g.pointerMove(...at);
  return g;
}

export const instance = (g: HeadlessRun, name: string): Instance => {
  const i = g.game.scene?.all(name)[0];
  if (!i) throw new Error(`no ${name}`);
  return i;
};

/** A press and release at a point, reported in the next frame; the pointer stays there. */
export function clickAt(g: HeadlessRun, at: [number, number]) {
  g.pointerMove(...at);
  g.pointerDown();
  g.pointerUp();
}

export const clickOn = (g: HeadlessRun, name: string) => clickAt(g, centre(g, name));

/** The view shown: "grid" or the photo's number; fails unless the objects form exactly one view. */
export function view(g: HeadlessRun, page: Page): "grid" | number {
  const on = (name: string) => g.object(name)?.visible === true;
  const grid = [...page.grid, "Atras"];
  const details = PHOTOS.flatMap((n) => [enlarged(page, n), photoInstruction(n)]);
  const where = `at frame ${g.game.scene?.frameCount}`;
  expect(on("Fondo_Tidelune"), `background ${where}`).toBe(true);
  if (grid.every(on) && ![...details, "Atras2", "Atras_Zoom2"].some(on)) return "grid";
  const open = PHOTOS.filter((n) => on(enlarged(page, n)));
  const n = open[0];
  if (open.length !== 1 || n === undefined) expect.fail(`${open.length} photos shown ${where}`);
  const mine = [enlarged(page, n), photoInstruction(n), "Atras2"];
  const rest = [...grid, "Atras_Zoom", ...details.filter((d) => !mine.includes(d))];
  expect(
    mine.filter((o) => !on(o)),
    `hidden in photo view ${n} ${where}`,
  ).toEqual([]);
  expect(rest.filter(on), `shown in photo view ${n} ${where}`).toEqual([]);
  return n;
}
