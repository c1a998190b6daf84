// The drag behaviour: its state lives with its scene and is stepped once a frame before the rules.

import type { InputState } from "./input.ts";
import type { Instance, Rect, Scene } from "./scene.ts";
import { pointInRect, screenHitBox } from "./scene.ts";
import type { PictureService } from "./services.ts";

/** The gap a drag leaves before an obstacle, so that the box never comes to touch it. */
const OBSTACLE_GAP = 1;

/**
 * The draggable object under a new press follows the pointer's moves until release. Objects
 * with the obstacle behaviour stop it a pixel short of their edges, however far the pointer
 * went in one frame, so a drag alone never leaves it overlapping one; only its position moves.
 */
export class Drag {
  private dragging: { instance: Instance; lastX: number; lastY: number } | undefined;

  /** With `allowed` false (input shut off) any drag ends. */
  step(input: InputState, allowed: boolean, scene: Scene, pictures: PictureService): void {
    if (!input.down || !allowed) {
      this.dragging = undefined;
      return;
    }
    if (input.framePressStarted && !this.dragging) {
      const candidates = scene
        .drawOrder()
        .filter((i) => i.isDraggable && pointInRect(input.x, input.y, screenHitBox(i, pictures)));
      const top = candidates[candidates.length - 1];
      if (top) this.dragging = { instance: top, lastX: input.x, lastY: input.y };
      return;
    }
    const drag = this.dragging;
    if (!drag) return;
    const dx = input.x - drag.lastX;
    const dy = input.y - drag.lastY;
    drag.lastX = input.x;
    drag.lastY = input.y;
    // A pointer that left the window moves nothing; the drag goes on from where it comes back.
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return;
    const moving = drag.instance;
    const obstacles = scene.instances
      .filter((i) => i.platformType !== undefined && i !== moving)
      .map((i) => screenHitBox(i, pictures));
    // One axis after the other, so that a map sliding along a limit keeps its other move.
    moving.x += blockedMove(screenHitBox(moving, pictures), dx, obstacles, "x");
    moving.y += blockedMove(screenHitBox(moving, pictures), dy, obstacles, "y");
  }
}

/**
 * How far `box` may move by `d` along one axis: up to a gap short of the nearest obstacle ahead
 * that lies across its path (touching spans count). A box already caught in an obstacle may be
 * pulled free but not pushed further in.
 */
function blockedMove(box: Rect, d: number, obstacles: readonly Rect[], axis: "x" | "y"): number {
  if (d === 0) return 0;
  const [near, far, crossNear, crossFar] =
    axis === "x"
      ? (["left", "right", "top", "bottom"] as const)
      : (["top", "bottom", "left", "right"] as const);
  let allowed = d;
  for (const o of obstacles) {
    if (o[crossNear] > box[crossFar] || box[crossNear] > o[crossFar]) continue;
    if (d > 0 && o[near] >= box[far])
      allowed = Math.min(allowed, Math.max(0, o[near] - box[far] - OBSTACLE_GAP));
    else if (d < 0 && o[far] <= box[near])
      allowed = Math.max(allowed, Math.min(0, o[far] - box[near] + OBSTACLE_GAP));
    else if (o[near] <= box[far] && box[near] <= o[far]) {
      const deeper = o[near] + o[far] > box[near] + box[far] ? d > 0 : d < 0;
      if (deeper) allowed = 0;
    }
  }
  return allowed;
}
