// The button-state behaviour: state on its instance, built idle with its scene and stepped once
// a frame, before the rules, through the pointer events that reached the scene.

import type { PointerEvent } from "./input.ts";

/**
 * Button state: idle, or pressed inside after a press on the hit box; a release inside then
 * makes a click, true for the one frame. A button built with its scene is idle, so no press
 * made before it existed can end in a click on it.
 */
export class ButtonState {
  private pressedInside = false;
  /** A press and release on the hit box completed in this frame. */
  clicked = false;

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
