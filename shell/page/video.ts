// The one video object's video: a single muted element, reused, drawn by the renderer.

import type { VideoService } from "../../platform/services.ts";

export class ElementVideo implements VideoService {
  readonly element: HTMLVideoElement;
  private url: string | undefined;

  constructor(element: HTMLVideoElement = document.createElement("video")) {
    this.element = element;
    element.muted = true;
    element.playsInline = true;
    element.preload = "auto";
    // A file that cannot be played leaves the object undrawn; the console says which.
    element.addEventListener("error", () => {
      if (this.url !== undefined)
        console.warn(`Video "${decodeURIComponent(this.url)}" could not be played.`);
    });
  }

  play(url: string, loop: boolean): void {
    this.element.loop = loop;
    // The start block asks again each time its scene starts; the same video keeps playing.
    if (this.url !== url) {
      this.url = url;
      this.element.src = url;
    }
    this.element.play().catch(() => {});
  }

  stop(): void {
    if (this.url === undefined) return;
    this.url = undefined;
    this.element.pause();
    // Dropping the source frees the decoder and its buffers.
    this.element.removeAttribute("src");
    this.element.load();
  }

  /** A frame to draw, or undefined while there is none. */
  frame(): HTMLVideoElement | undefined {
    const e = this.element;
    if (this.url === undefined || e.error || e.readyState < HTMLMediaElement.HAVE_CURRENT_DATA)
      return undefined;
    return e.videoWidth > 0 ? e : undefined;
  }
}
