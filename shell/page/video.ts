// The one video object's video: a single muted element of the page, reused, placed and shown
// by the renderer. Its file is opened while its scene loads, so that the first frame is there
// for the scene's first.

import type { VideoService } from "../../platform/services.ts";

// A video that neither loads nor fails by then no longer holds its scene back.
const PREPARE_TIMEOUT_MS = 5000;

export class ElementVideo implements VideoService {
  private url: string | undefined;

  constructor(readonly element: HTMLVideoElement) {
    element.muted = true;
    element.playsInline = true;
    element.preload = "auto";
    // A file that cannot be played leaves the object undrawn; the console says which.
    element.addEventListener("error", () => {
      if (this.url !== undefined)
        console.warn(`Video "${decodeURIComponent(this.url)}" could not be played.`);
    });
  }

  /** Opens the file paused on its first frame; settles once that frame can be drawn. */
  prepare(url: string): Promise<void> {
    this.open(url);
    if (this.isReady(url)) return Promise.resolve();
    const e = this.element;
    return new Promise((resolve) => {
      const finish = () => {
        e.removeEventListener("loadeddata", finish);
        e.removeEventListener("error", finish);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(finish, PREPARE_TIMEOUT_MS);
      e.addEventListener("loadeddata", finish);
      e.addEventListener("error", finish);
    });
  }

  isReady(url: string): boolean {
    return this.url === url && this.frame() !== undefined;
  }

  play(url: string, loop: boolean): void {
    this.element.loop = loop;
    // The start block asks again each time its scene starts; the same video keeps playing.
    this.open(url);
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

  private open(url: string): void {
    if (this.url === url) return;
    this.url = url;
    this.element.src = url;
  }
}
