// Window requests go to the desktop shell through the binding it installs in the page. The
// rules ask for the window state in every frame, so only changes are sent; in a plain browser
// there is no binding and nothing is sent.

import type { WindowService } from "../../platform/services.ts";
import { SHELL_BINDING, type ShellMessage } from "../protocol.ts";

type Binding = (text: string) => unknown;

const SENT_KEPT = 100;

export class ShellWindow implements WindowService {
  /** The latest messages handed to the shell, oldest first. */
  readonly sent: ShellMessage[] = [];
  private fullscreen: boolean | undefined;

  constructor(private readonly binding: () => Binding | undefined = defaultBinding) {}

  // Asked once per scene start: each new scene maximizes the window again.
  maximize(): void {
    this.send({ op: "maximize" });
  }

  setFullscreen(on: boolean): void {
    if (this.fullscreen === on) return;
    if (this.send({ op: "fullscreen", on })) this.fullscreen = on;
  }

  // The game area stays 1920 x 1080 whatever the window does, so these need no window change.
  setResolutionFit(_on: boolean): void {}
  setResizeMode(_mode: "adaptWidth" | "adaptHeight" | ""): void {}

  private send(message: ShellMessage): boolean {
    const binding = this.binding();
    if (!binding) return false;
    try {
      const result = binding(JSON.stringify(message));
      // The shell's binding may answer with a promise; a failure there must not stop the frame.
      if (result instanceof Promise) result.catch(() => {});
    } catch {
      return false;
    }
    this.sent.push(message);
    // Each scene start adds one; the exhibit runs all day.
    if (this.sent.length > SENT_KEPT) this.sent.splice(0, this.sent.length - SENT_KEPT);
    return true;
  }
}

function defaultBinding(): Binding | undefined {
  const binding = (window as unknown as Record<string, unknown>)[SHELL_BINDING];
  return typeof binding === "function" ? (binding as Binding) : undefined;
}
