// The exhibit window holds against its visitors: no key, extra mouse button, wheel or context
// menu reaches the browser (the exhibit's own listeners still read the keys it uses), and the
// desktop shell hears about the game's frames, so that it can reload a page that has stopped.

import { HEARTBEAT_BINDING } from "../protocol.ts";

const HEARTBEAT_MS = 1000;
// The primary button is the exhibit's; any other (middle, back, forward) is the browser's.
const PRIMARY_BUTTON = 0;

export interface Kiosk {
  /** Called after each game frame that ran without a fault. */
  frameDone(now: number): void;
}

export function installKiosk(target: Window = window): Kiosk {
  const cancel = (e: Event) => {
    if (e.cancelable) e.preventDefault();
  };
  const cancelOtherButtons = (e: MouseEvent) => {
    if (e.button !== PRIMARY_BUTTON) cancel(e);
  };
  // Capture on the window, so no later listener can let a shortcut through.
  const early = { capture: true, passive: false };
  for (const type of ["keydown", "keyup", "keypress"] as const) target.addEventListener(type, cancel, early);
  // Back and forward act on the release, the others on the press.
  for (const type of ["pointerdown", "pointerup", "mousedown", "mouseup", "auxclick"] as const) {
    target.addEventListener(type, cancelOtherButtons, early);
  }
  // Ctrl+wheel zooms; the page has nothing to scroll.
  target.addEventListener("wheel", cancel, early);
  target.addEventListener("contextmenu", cancel, early);

  const beat = () => {
    const binding = (target as unknown as Record<string, unknown>)[HEARTBEAT_BINDING];
    if (typeof binding !== "function") return;
    try {
      const result = binding("");
      if (result instanceof Promise) result.catch(() => {});
    } catch {
      // The shell is going away; nothing to tell.
    }
  };
  // A minimized window draws no frames, yet its page is alive.
  target.setInterval(() => {
    if (target.document.visibilityState === "hidden") beat();
  }, HEARTBEAT_MS);
  let lastBeat = Number.NEGATIVE_INFINITY;
  return {
    // Only frames that ran count: a loop that faults in every frame is as stuck as a hung one.
    frameDone(now) {
      if (now - lastBeat < HEARTBEAT_MS) return;
      lastBeat = now;
      beat();
    },
  };
}
