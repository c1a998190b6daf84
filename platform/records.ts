// Small builders for scene records, so each record reads as its table.

import type {
  AnimationFrame,
  BehaviorEntry,
  LayoutInstance,
  ObjectDefinition,
  SceneRecord,
} from "./project.ts";

/**
 * Edges, not a position and size: [10, 20, 110, 70] is 100 wide and 50 high.
 */
export type Box = readonly [left: number, top: number, right: number, bottom: number];

/** The whole numbers from `first` to `last`. */
export const range = (first: number, last: number): number[] =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i);

/** Numbered object names: `numbered("Habla_", 3)` gives "Habla_1" to "Habla_3". */
export const numbered = (prefix: string, last: number, first = 1): string[] =>
  range(first, last).map((n) => `${prefix}${n}`);

/**
 * Turns the box into a mask of one polygon, its corners in the order AnimationFrame describes.
 * impliedPictureSizes reads the same corners: [10, 20, 110, 70] implies a picture of 120 by 90,
 * the near margin repeated on the far side.
 */
function frame(image: string, [left, top, right, bottom]: Box): AnimationFrame {
  return {
    image,
    originPoint: { x: 0, y: 0 },
    hasCustomCollisionMask: true,
    customCollisionMask: [
      [
        { x: left, y: top },
        { x: right, y: top },
        { x: right, y: bottom },
        { x: left, y: bottom },
      ],
    ],
  };
}

export interface SpriteOptions {
  button?: boolean;
  draggable?: boolean;
  obstacle?: boolean;
}

/** A sprite with one unnamed animation of 0.08-s frames, no loop, one hit box for every frame. */
export function sprite(
  name: string,
  images: string | readonly string[],
  box: Box,
  options: SpriteOptions = {},
): ObjectDefinition {
  const behaviors: BehaviorEntry[] = [];
  if (options.button) behaviors.push({ name: "ButtonState", type: "ButtonState" });
  if (options.draggable) behaviors.push({ name: "Draggable", type: "Draggable" });
  if (options.obstacle) behaviors.push({ name: "Obstacle", type: "Obstacle", platformType: "Platform" });
  // A single name is wrapped in a list, so both forms give one frame per image, in the order
  // given.
  const list = typeof images === "string" ? [images] : images;
  return {
    name,
    type: "Sprite",
    updateIfNotVisible: false,
    behaviors,
    animations: [
      {
        name: "",
        useMultipleDirections: false,
        directions: [
          { looping: false, timeBetweenFrames: 0.08, sprites: list.map((image) => frame(image, box)) },
        ],
      },
    ],
  };
}

/**
 * With no animations, the object adds only its video resource to what SceneLoading collects for a
 * scene, and a videoPlay action looks the file up by that same name.
 */
export function videoObject(name: string, resource: string, width: number, height: number): ObjectDefinition {
  return {
    name,
    type: "Video",
    updateIfNotVisible: false,
    behaviors: [],
    animations: [],
    videoResource: resource,
    videoSize: { width, height },
  };
}

export interface PlaceOptions {
  layer?: string;
  width?: number;
  height?: number;
}

/** A layout instance; with a width and height it has a custom size. */
export function place(
  name: string,
  x: number,
  y: number,
  zOrder: number,
  options: PlaceOptions = {},
): LayoutInstance {
  // Both sizes are needed. Given only a width of 200, the instance is not custom and its width and
  // height are both written as 0.
  const custom = options.width !== undefined && options.height !== undefined;
  return {
    name,
    x,
    y,
    zOrder,
    layer: options.layer ?? "",
    angle: 0,
    customSize: custom,
    width: custom ? (options.width ?? 0) : 0,
    height: custom ? (options.height ?? 0) : 0,
  };
}

/**
 * The three colour numbers go to r, v and b in that order. Input is switched off while the page
 * lacks focus, which the interpreter checks before key and pointer tests. Without a layer list the
 * scene has just the base layer "", the one place() uses by default. The arrays are stored as
 * passed, not copied, so a later change to them shows in the record.
 */
export function sceneRecord(
  name: string,
  colour: readonly [number, number, number],
  instances: LayoutInstance[],
  objects: ObjectDefinition[],
  layers: string[] = [""],
): SceneRecord {
  return {
    name,
    r: colour[0],
    v: colour[1],
    b: colour[2],
    stopSoundsOnStartup: false,
    disableInputWhenNotFocused: true,
    instances,
    objects,
    layers,
  };
}
