// The button-state behaviour: state on its instance, built idle with its scene and stepped once
// a frame through the pointer events that reached the scene, against the hit box as it stands
// at the frame's first click test (so a start block's scales count in a scene's first frame).

import type { PointerEvent } from "./input.ts";

/**
 * Button state: idle, or pressed inside after a press on the hit box; a release inside then
 * makes a click, true for the one frame. A button built with its scene is idle, so no press
 * made before it existed can end in a click on it.
 */
export class ButtonState {
  private pressedInside = false;
  /** The frame the state was last stepped in. */
  private frame = -1;
  /** A press and release on the hit box completed in this frame. */
  clicked = false;

  /** Steps once per frame; later calls in the same frame keep the frame's click. */
  settle(frame: number, events: readonly PointerEvent[], inside: (x: number, y: number) => boolean): void {
    if (this.frame === frame) return;
    this.frame = frame;
    this.step(events, inside);
  }

  /** The frame's pointer events in order; `inside` tests a point against the hit box the visitor saw. */
  step(events: readonly PointerEvent[], inside: (x: number, y: number) => boolean): void {
    this.clicked = false;
    for (const e of events) {
      if (e.type === "cancel") this.pressedInside = false;
      else if (e.type === "press") this.pressedInside = inside(e.x, e.y);
      else {
        if (this.pressedInside && inside(e.x, e.y)) this.clicked = true;
        this.pressedInside = false;
      }
    }
  }
}
