// The one video object's video: a single muted element, reused, drawn by the renderer. Its
// file is opened while its scene loads, so that the first frame is there for the scene's first.

import type { VideoService } from "../../platform/services.ts";

// A video that neither loads nor fails by then no longer holds its scene back.
const PREPARE_TIMEOUT_MS = 5000;

export class ElementVideo implements VideoService {
  readonly element: HTMLVideoElement;
  private url: string | undefined;
  private presented = 0;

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
    // Counts the frames the element shows, so that a frame is redrawn only when the video moved.
    if (typeof element.requestVideoFrameCallback === "function") {
      const onFrame = () => {
        this.presented += 1;
        element.requestVideoFrameCallback(onFrame);
      };
      element.requestVideoFrameCallback(onFrame);
    }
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

  /**
   * Changes whenever the element has a new frame to show: the frame's own time, read from the
   * decoder's output at this moment. The frame callback's count would lag a refresh whenever the
   * decoder presents its frame just after the page's frame began.
   */
  frameStamp(): number {
    const e = this.frame();
    if (e && typeof VideoFrame === "function") {
      try {
        const frame = new VideoFrame(e);
        const time = frame.timestamp;
        frame.close();
        return time;
      } catch {
        // No frame to take at this moment: counted as below.
      }
    }
    if (typeof this.element.requestVideoFrameCallback === "function") return this.presented;
    return this.element.getVideoPlaybackQuality().totalVideoFrames;
  }

  private open(url: string): void {
    if (this.url === url) return;
    this.url = url;
    this.element.src = url;
  }
}
