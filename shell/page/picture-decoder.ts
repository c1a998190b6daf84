// How a picture is fetched and decoded: the decoder the picture store asks, and its browser
// form, a few workers that keep the decoding off the page's thread.

import type { PictureSize } from "../../platform/services.ts";
import type { DecodeReply, DecodeRequest, DecoderSetup } from "./decode-worker.ts";
import type { CanvasScale, DrawNeed } from "./draw-limits.ts";

export interface DecodedPicture {
  /** Absent when the decoder handed the pixels straight to the painter. */
  bitmap?: ImageBitmap;
  /** The decoded pixel size. */
  width: number;
  height: number;
  natural: PictureSize;
}

/** Where a decoder that can hand its bitmaps to the painter sends them, and under what. */
export interface Delivery {
  name: string;
  serial: number;
}

/** What, besides its uses, sets a picture's decoded size. */
export interface DecodeFit {
  /** The size the scenes plan for the picture. */
  planned?: PictureSize;
  canvas: CanvasScale;
}

export interface PictureDecoder {
  /**
   * Fetches and decodes a picture no larger than `limit` and `fit` ask. `onSize` hears the
   * decoded size before the pixels exist. Rejects with an error that says what went wrong.
   */
  decode(
    url: string,
    limit: readonly DrawNeed[] | "full" | undefined,
    onSize: (size: PictureSize) => void,
    delivery?: Delivery,
    fit?: DecodeFit,
  ): Promise<DecodedPicture>;
}

/**
 * Decoders in workers, each request to the one with the fewest in hand. Given `connect`, each
 * worker hands its bitmaps straight to the painter through a port of its own, so that the
 * page's thread never holds the pixels.
 */
export class WorkerDecoder implements PictureDecoder {
  private readonly workers: { worker: Worker; busy: number }[] = [];
  private readonly waiting = new Map<
    number,
    {
      onSize: (size: PictureSize) => void;
      resolve: (picture: DecodedPicture) => void;
      reject: (error: Error) => void;
      slot: { busy: number };
    }
  >();
  private next = 0;

  constructor(count = 2, connect?: (port: MessagePort) => void) {
    for (let i = 0; i < count; i++) {
      const worker = new Worker(new URL("./decode-worker.ts", import.meta.url), { type: "module" });
      if (connect) {
        const channel = new MessageChannel();
        const hello: DecoderSetup = { kind: "deliver", port: channel.port1 };
        worker.postMessage(hello, [channel.port1]);
        connect(channel.port2);
      }
      const slot = { worker, busy: 0 };
      worker.onmessage = (event: MessageEvent<DecodeReply>) => this.reply(event.data);
      // A worker that cannot run leaves its pictures undrawn, each named once, and the rest goes on.
      worker.onerror = () => {
        for (const [id, job] of this.waiting)
          if (job.slot === slot) this.finish(id, () => job.reject(new Error("could not be decoded")));
      };
      this.workers.push(slot);
    }
  }

  decode(
    url: string,
    limit: readonly DrawNeed[] | "full" | undefined,
    onSize: (size: PictureSize) => void,
    delivery?: Delivery,
    fit?: DecodeFit,
  ): Promise<DecodedPicture> {
    const slot = this.workers.reduce((a, b) => (b.busy < a.busy ? b : a));
    const id = this.next++;
    slot.busy += 1;
    const absolute = new URL(url, document.baseURI).href;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { onSize, resolve, reject, slot });
      const request: DecodeRequest = {
        kind: "decode",
        id,
        url: absolute,
        limit,
        planned: fit?.planned,
        canvas: fit?.canvas,
        delivery,
      };
      slot.worker.postMessage(request);
    });
  }

  private reply(message: DecodeReply): void {
    const job = this.waiting.get(message.id);
    if (!job) return;
    if (message.kind === "size") job.onSize({ width: message.width, height: message.height });
    else if (message.kind === "done")
      this.finish(message.id, () =>
        job.resolve({
          bitmap: message.bitmap,
          width: message.width,
          height: message.height,
          natural: { width: message.naturalWidth, height: message.naturalHeight },
        }),
      );
    else this.finish(message.id, () => job.reject(new Error(message.what)));
  }

  private finish(id: number, settle: () => void): void {
    const job = this.waiting.get(id);
    if (!job) return;
    this.waiting.delete(id);
    job.slot.busy -= 1;
    settle();
  }
}
