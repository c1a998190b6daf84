// Input as the runtime sees it: pointer in game-area pixels, keys held and just pressed,
// and the clicks completed since the last frame.

import type { KeyName } from "./rules.ts";

export interface Click {
  pressX: number;
  pressY: number;
  releaseX: number;
  releaseY: number;
}

export class InputState {
  x = Number.NaN;
  y = Number.NaN;
  down = false;
  focused = true;
  private pressAt: { x: number; y: number } | undefined;
  private readonly held = new Set<KeyName>();
  private pendingPressed = new Set<KeyName>();
  private pendingClicks: Click[] = [];
  private pendingPress = false;
  // What the current frame sees.
  framePressed: ReadonlySet<KeyName> = new Set();
  frameClicks: readonly Click[] = [];
  /** True in the frame that follows a press, for the drag behaviour. */
  framePressStarted = false;

  pointerMove(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }

  pointerDown(): void {
    if (this.down) return;
    this.down = true;
    this.pressAt = { x: this.x, y: this.y };
    this.pendingPress = true;
  }

  pointerUp(): void {
    if (!this.down) return;
    this.down = false;
    const press = this.pressAt;
    this.pressAt = undefined;
    if (press)
      this.pendingClicks.push({ pressX: press.x, pressY: press.y, releaseX: this.x, releaseY: this.y });
  }

  keyDown(key: string): void {
    const name = normaliseKey(key);
    if (!name || this.held.has(name)) return; // auto-repeat is not a new press
    this.held.add(name);
    this.pendingPressed.add(name);
  }

  keyUp(key: string): void {
    const name = normaliseKey(key);
    if (name) this.held.delete(name);
  }

  /** Losing focus releases every key and any press in progress. */
  blur(): void {
    this.focused = false;
    this.held.clear();
    this.down = false;
    this.pressAt = undefined;
  }

  focus(): void {
    this.focused = true;
  }

  isHeld(key: KeyName): boolean {
    return this.held.has(key);
  }

  /** Moves what arrived since the last frame into the frame's view. */
  beginFrame(): void {
    this.framePressed = this.pendingPressed;
    this.frameClicks = this.pendingClicks;
    this.framePressStarted = this.pendingPress;
    this.pendingPressed = new Set();
    this.pendingClicks = [];
    this.pendingPress = false;
  }

  endFrame(): void {
    this.framePressed = new Set();
    this.frameClicks = [];
    this.framePressStarted = false;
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

export function normaliseKey(key: string): KeyName | undefined {
  return KEY_NAMES[key];
}
