// The back button in the top-left corner of the section pages, and its twin: the same picture,
// shown over the button while the pointer is on it. Drawn at 0.6 the twin covers the button's
// box at 0.5 on every side.

import type { LayoutInstance, ObjectDefinition } from "../platform/project.ts";
import { type Box, place, sprite } from "../platform/records.ts";

const BACK_PICTURE = "Cuadros de selección\\Atras.png";
const BACK_BOX: Box = [20, 20, 380, 140];

/** The button at z-order `z`, its twin just above it. */
export function backPlaces(button: string, twin: string, z: number): LayoutInstance[] {
  return [backButtonPlace(button, z), backTwinPlace(twin, z + 1)];
}

export const backButtonPlace = (name: string, z: number): LayoutInstance => place(name, 40, 40, z);
export const backTwinPlace = (name: string, z: number): LayoutInstance => place(name, 20, 32, z);

/** The button (a button object) and its twin (a plain picture). */
export function backSprites(button: string, twin: string): ObjectDefinition[] {
  return [sprite(button, BACK_PICTURE, BACK_BOX, { button: true }), sprite(twin, BACK_PICTURE, BACK_BOX)];
}
