// What a frame shows: the runtime's picture of a scene, handed to whatever draws it. The renderer
// draws this list and nothing else, so the page and the headless game see the same frame.

import type { Scene } from "./scene.ts";
import { baseSize, currentImage } from "./scene.ts";
import type { PictureService } from "./services.ts";

export interface DrawCommand {
  /** The object's name; a video counts by its object name too. */
  object: string;
  kind: "picture" | "video";
  /** Resource name of the picture, or of the video. */
  resource: string;
  /** Top-left corner and drawn size, in game-area pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** 0 transparent to 1 opaque. */
  alpha: number;
}

export interface DrawList {
  /** The scene's background colour, 0xRRGGBB. */
  background: number;
  commands: readonly DrawCommand[];
}

/** The scene's visible objects with a size, bottom first. */
export function sceneDrawList(scene: Scene, pictures: PictureService): DrawList {
  const commands: DrawCommand[] = [];
  for (const instance of scene.drawOrder()) {
    const alpha = Math.min(1, instance.opacity / 255);
    if (alpha <= 0) continue;
    const video = instance.definition.type === "Video";
    const base = baseSize(instance, pictures);
    const width = base.width * instance.scaleX;
    const height = base.height * instance.scaleY;
    if (width === 0 || height === 0) continue;
    commands.push({
      object: instance.definition.name,
      kind: video ? "video" : "picture",
      resource: video ? (instance.definition.videoResource ?? "") : currentImage(instance),
      x: instance.x,
      y: instance.y,
      width,
      height,
      alpha,
    });
  }
  const { r, v, b } = scene.record;
  return { background: ((r & 255) << 16) | ((v & 255) << 8) | (b & 255), commands };
}
