// Picture sizes that the project description implies when the real files are not at hand:
// the stand-in generator draws pictures at these sizes and the in-memory picture service
// answers with them, so both agree without reading any file.

import type { ProjectDescription } from "./project.ts";
import type { PictureSize } from "./services.ts";

export const DEFAULT_PICTURE_SIZE: Readonly<PictureSize> = { width: 800, height: 600 };

/**
 * For every picture that an animation frame shows, the hit box with the same margin on the
 * far side as on the near side: width = right + left, height = bottom + top, the largest over
 * every frame that uses the picture. Image resources that no frame uses get the default size.
 */
export function impliedPictureSizes(project: ProjectDescription): Map<string, PictureSize> {
  const sizes = new Map<string, PictureSize>();
  for (const layout of project.layouts) {
    for (const object of layout.objects) {
      for (const animation of object.animations) {
        for (const direction of animation.directions) {
          for (const frame of direction.sprites) {
            if (!frame.hasCustomCollisionMask) continue;
            const size = sizeAroundMask(frame.customCollisionMask);
            if (!size) continue;
            const known = sizes.get(frame.image);
            sizes.set(
              frame.image,
              known
                ? { width: Math.max(known.width, size.width), height: Math.max(known.height, size.height) }
                : size,
            );
          }
        }
      }
    }
  }
  for (const entry of project.resources) {
    if (entry.kind === "image" && !sizes.has(entry.name)) sizes.set(entry.name, { ...DEFAULT_PICTURE_SIZE });
  }
  return sizes;
}

function sizeAroundMask(mask: { x: number; y: number }[][]): PictureSize | undefined {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const polygon of mask) {
    for (const p of polygon) {
      if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
      left = Math.min(left, p.x);
      top = Math.min(top, p.y);
      right = Math.max(right, p.x);
      bottom = Math.max(bottom, p.y);
    }
  }
  if (!Number.isFinite(left)) return undefined;
  // A box that reaches past the top-left corner leaves no margin there; a picture is at least 1 x 1.
  return {
    width: Math.max(1, Math.ceil(right + Math.max(0, left))),
    height: Math.max(1, Math.ceil(bottom + Math.max(0, top))),
  };
}
