// The guide character as stacked part sprites. Every part's picture holds its part at its own
// place on one common canvas, so the parts line up only when all stand at one position and are
// drawn at one size: here, each at its picture's own size, no custom size and no scale.

import type { LayoutInstance, ObjectDefinition } from "../platform/project.ts";
import { type Box, place, sprite } from "../platform/records.ts";

export interface GuideRig {
  body: string;
  logo: string;
  /** Arm and gesture parts, bottom to top (a hand over its arm comes after the arm). */
  poses: readonly string[];
  closedMouth: string;
  talkingClips: readonly string[];
  closedEyes: string;
}

/** The rig's parts in drawing order: body, logo patch, poses, closed mouth, talking clips, closed eyes. */
function rigDrawingOrder(rig: GuideRig): string[] {
  return [rig.body, rig.logo, ...rig.poses, rig.closedMouth, ...rig.talkingClips, rig.closedEyes];
}

/** Every part at (x, y), z-orders rising from `firstZ` in drawing order. */
export function placeGuideRig(rig: GuideRig, x: number, y: number, firstZ: number): LayoutInstance[] {
  return rigDrawingOrder(rig).map((name, i) => place(name, x, y, firstZ + i));
}

const FRAME_SECONDS = 0.08;

/**
 * Mouth shapes for a clip of about `seconds`: runs of one to three frames, each run a shape
 * other than the one before. `seed` makes each clip spell differently, the same on every run.
 */
function spellMouth(shapes: readonly string[], seconds: number, seed: number): string[] {
  if (shapes.length === 0) throw new Error("a talking clip needs mouth shapes");
  const count = Math.max(2, Math.floor(seconds / FRAME_SECONDS + 1e-9));
  let state = (seed * 2654435761) >>> 0 || 1;
  const next = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state >>> 16;
  };
  const frames: string[] = [];
  let shape = next() % shapes.length;
  while (frames.length < count) {
    const run = 1 + (next() % 3);
    for (let i = 0; i < run && frames.length < count; i++) frames.push(shapes[shape] as string);
    if (shapes.length > 1) shape = (shape + 1 + (next() % (shapes.length - 1))) % shapes.length;
  }
  return frames;
}

/** A talking clip: one non-looping animation of mouth shapes, its hit box the mouth alone. */
export function talkingClip(
  name: string,
  shapes: readonly string[],
  seconds: number,
  seed: number,
  mouth: Box,
): ObjectDefinition {
  return sprite(name, spellMouth(shapes, seconds, seed), mouth);
}
