// Input as the runtime sees it: pointer in game-area pixels, keys held, and what arrived since
// the last frame (presses and releases where they happened, keys just pressed). What arrives
// while no scene runs is dropped before a scene can see it; only the pointer's place is kept,
// and after a switch the key presses, which the new scene's first frame sees.

import type { KeyName } from "./rules.ts";

/** A press or release where it happened, or the loss of a press (focus gone). */
export type PointerEvent = { type: "press" | "release"; x: number; y: number } | { type: "cancel" };

export class InputState {
  /** NaN while the pointer is outside the window: over no button. */
  x = Number.NaN;
  y = Number.NaN;
  down = false;
  focused = true;
  private readonly held = new Set<KeyName>();
  private pendingKeys = new Set<KeyName>();
  private pendingPointer: PointerEvent[] = [];
  // What the current frame sees.
  framePressed: ReadonlySet<KeyName> = new Set();
  framePointer: readonly PointerEvent[] = [];

  pointerMove(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }

  /** The pointer left the window, or a touch ended. */
  pointerLeave(): void {
    this.x = Number.NaN;
    this.y = Number.NaN;
  }

  pointerDown(): void {
    if (this.down) return;
    this.down = true;
    this.pendingPointer.push({ type: "press", x: this.x, y: this.y });
  }

  pointerUp(): void {
    if (!this.down) return;
    this.down = false;
    this.pendingPointer.push({ type: "release", x: this.x, y: this.y });
  }

  keyDown(key: string): void {
    const name = normaliseKey(key);
    if (!name || this.held.has(name)) return; // auto-repeat is not a new press
    this.held.add(name);
    this.pendingKeys.add(name);
  }

  keyUp(key: string): void {
    const name = normaliseKey(key);
    if (name) this.held.delete(name);
  }

  /** Losing focus releases every key and ends any press in progress without a click. */
  blur(): void {
    this.focused = false;
    this.held.clear();
    if (this.down) this.pendingPointer.push({ type: "cancel" });
    this.down = false;
  }

  focus(): void {
    this.focused = true;
  }

  isHeld(key: KeyName): boolean {
    return this.held.has(key);
  }

  /** True when the frame's events hold a press, for the drag behaviour. */
  get framePressStarted(): boolean {
    return this.framePointer.some((e) => e.type === "press");
  }

  /** Moves what arrived since the last frame into the frame's view. */
  beginFrame(): void {
    this.framePressed = this.pendingKeys;
    this.framePointer = this.pendingPointer;
    this.pendingKeys = new Set();
    this.pendingPointer = [];
  }

  endFrame(): void {
    this.framePressed = new Set();
    this.framePointer = [];
  }

  /** Drops the presses, releases and key presses that arrived while no scene ran. */
  discard(): void {
    this.pendingKeys = new Set();
    this.discardPointer();
  }

  /**
   * Drops the presses and releases alone: they were aimed at a picture the visitor no longer
   * sees, while a key press means the same in every scene and is kept for the next frame.
   */
  discardPointer(): void {
    this.pendingPointer = [];
  }
}

const KEY_NAMES: Record<string, KeyName> = {
  Escape: "Escape",
  Esc: "Escape",
  F4: "F4",
  Left: "Left",
  ArrowLeft: "Left",
  Right: "Right",
  ArrowRight: "Right",
  Up: "Up",
  ArrowUp: "Up",
  Down: "Down",
  ArrowDown: "Down",
};

function normaliseKey(key: string): KeyName | undefined {
  return KEY_NAMES[key];
}
