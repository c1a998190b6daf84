// The additional-information scenes in the headless game, with the sub-pages they lead to as
// empty stand-ins, and the pointer moves their tests share.

import { createHeadlessRun, type HeadlessRun } from "../../platform/headless.ts";
import { impliedPictureSizes } from "../../platform/picture-sizes.ts";
import type { Scene } from "../../platform/scene.ts";
import { BACKGROUND_MUSIC, MUSIC_CHANNEL } from "../../scenes/music.ts";
import { exhibitSetup } from "../../shell/exhibit.ts";
import { withStandIns } from "./game.ts";

export const FRAME = 1 / 60;

export type Box = { left: number; top: number; right: number; bottom: number };

/**
 * The exhibit at `scene`, with empty stand-ins for the sub-pages that are not built yet, so every
 * switch lands; the background music plays at `music` as the scene before left it.
 */
export function exhibit(scene: string, music = 15): HeadlessRun {
  const setup = exhibitSetup();
  const layouts = withStandIns(setup.project.layouts, ["Datos Curiosos", "Galeria Fotografica", "Creditos"]);
  const project = { ...setup.project, layouts };
  const g = createHeadlessRun({ ...setup, project, pictureSizes: impliedPictureSizes(project), scene });
  g.audio.play("music", MUSIC_CHANNEL, {
    name: BACKGROUND_MUSIC,
    url: "",
    loop: true,
    volume: music,
    pitch: 1,
  });
  g.pointerMove(960, 1075); // over no button of any of the three scenes
  return g;
}

export function boxOf(g: HeadlessRun, name: string): Box {
  const o = g.object(name);
  if (!o) throw new Error(`no ${name}`);
  return o.hitBox;
}

export const centre = (b: Box): [number, number] => [(b.left + b.right) / 2, (b.top + b.bottom) / 2];

export function click(g: HeadlessRun, x: number, y: number) {
  g.pointerMove(x, y);
  g.pointerDown();
  g.pointerUp();
}

/** Where a button lies once the start block has scaled it, read from a scene of its own. */
export function centreAtStart(scene: string, name: string): [number, number] {
  const probe = exhibit(scene);
  probe.step();
  return centre(boxOf(probe, name));
}

export const visibleNames = (g: HeadlessRun) =>
  new Set((g.game.scene as Scene).instances.filter((i) => i.visible).map((i) => i.name));
