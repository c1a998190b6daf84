// Quelmo, the guide of the border, department and territory tours. Every part's picture holds
// its part at its own place on one common canvas, so a part keeps one picture and one hit box
// in every tour; each tour names its own objects for the parts it uses.

import type { LayoutInstance, ObjectDefinition } from "../platform/project.ts";
import { type Box, numbered, place, sprite } from "../platform/records.ts";
import { type GuideRig, placeGuideRig, talkingClip } from "./guide-rig.ts";

export const quelmo = (n: number | string) => `Personaje\\Quelmo\\${n}.png`;

/** Where every tour stands the rig: each part at its picture size, so the parts line up. */
const RIG = { x: 300, y: 140 } as const;

export const MOUTH_BOX: Box = [224, 181, 239, 195];
const MOUTH_SHAPES = [13, 14, 15, 16, 17].map((n) => quelmo(n));

const PARTS = {
  body: [quelmo("Cuerpo"), [143, 93, 339, 740]],
  logo: [quelmo("DVO Logo"), [254, 257, 289, 268]],
  leftArmDown: [quelmo(9), [137, 239, 185, 483]],
  leftArmMiddle: [quelmo(21), [96, 239, 187, 430]],
  leftArmUp: [quelmo(8), [63, 240, 187, 371]],
  rightArmDown: [quelmo(10), [292, 238, 340, 485]],
  rightArmMiddle: [quelmo(20), [292, 238, 384, 430]],
  rightArmUp: [
    [quelmo(11), quelmo(12)],
    [292, 239, 406, 371],
  ],
  rightArmUp2: [quelmo(18), [292, 239, 392, 420]],
  rightArmUp3: [quelmo(19), [292, 238, 380, 452]],
  closedMouth: [quelmo(1), MOUTH_BOX],
  closedEyes: [quelmo(2), [212, 148, 252, 163]],
} as const satisfies Record<string, readonly [string | readonly string[], Box]>;

export type QuelmoPart = keyof typeof PARTS;

/** The object `name` showing the rig part `part`. */
export function quelmoPart(name: string, part: QuelmoPart): ObjectDefinition {
  const [images, box] = PARTS[part];
  return sprite(name, images, box);
}

/** A talking clip of Quelmo's mouth shapes that ends a little before its phrase and rests there. */
export function quelmoClip(name: string, phraseSeconds: number, seed: number): ObjectDefinition {
  return talkingClip(name, MOUTH_SHAPES, phraseSeconds - 0.2, seed, MOUTH_BOX);
}

/** The rig as every tour names its objects, with the tour's own poses and its clips "Habla_1" onwards. */
export function quelmoRig(poses: readonly string[], clips: number): GuideRig {
  return {
    body: "Personaje",
    logo: "Logo",
    poses,
    closedMouth: "Boca_cerrada",
    talkingClips: numbered("Habla_", clips),
    closedEyes: "Parpadeo",
  };
}

/** Every part at the rig's stand point, above the pier. */
export const placeQuelmo = (rig: GuideRig): LayoutInstance[] => placeGuideRig(rig, RIG.x, RIG.y, 10);

/** The pier the guide stands on, along the left edge. */
export const pierPlace = (): LayoutInstance => place("Muelle", 0, 230, 5);
export const pierSprite = (): ObjectDefinition =>
  sprite("Muelle", "Imagenes adicionales\\Muelle.png", [67, 273, 1474, 940]);
