// Fetches and decodes pictures away from the page's thread: the decoder's reply tasks (tens of
// milliseconds for a large picture scaled down) then never hold up a frame. Each picture is
// decoded no larger than any scene draws it on the canvas, whatever its file's size, and the
// bitmap is handed over, not copied: to the painter's worker when the page gave a port for it,
// else back to the page.

import type { PictureSize } from "../../platform/services.ts";
import { type CanvasScale, type DrawNeed, decodeSize } from "./draw-limits.ts";
import { readPictureHeader } from "./picture-header.ts";

export interface DecodeRequest {
  kind: "decode";
  id: number;
  url: string;
  limit: readonly DrawNeed[] | "full" | undefined;
  /** The size the scenes plan for the picture; the file's own when absent. */
  planned?: PictureSize;
  canvas?: CanvasScale;
  /** The name and serial the painter knows the bitmap by. */
  delivery?: { name: string; serial: number };
}

/** Sent once: the port to the painter's worker. */
export interface DecoderSetup {
  kind: "deliver";
  port: MessagePort;
}

export type DecodeReply =
  | { id: number; kind: "size"; width: number; height: number }
  | {
      id: number;
      kind: "done";
      /** Absent when it went to the painter. */
      bitmap?: ImageBitmap;
      width: number;
      height: number;
      naturalWidth: number;
      naturalHeight: number;
    }
  | { id: number; kind: "failed"; what: string };

/** A decoded picture on its way to the painter. */
export interface PictureDelivery {
  kind: "picture";
  name: string;
  serial: number;
  bitmap: ImageBitmap;
}

// Far enough into a JPEG to pass its metadata blocks and reach the size.
const HEADER_BYTES = 256 * 1024;

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest | DecoderSetup>) => void) | null;
  postMessage(message: DecodeReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let painter: MessagePort | undefined;

scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === "deliver") {
    painter = message.port;
    return;
  }
  void decode(message).then(
    (reply) => {
      const bitmap = reply.kind === "done" ? reply.bitmap : undefined;
      if (!bitmap || reply.kind !== "done") return scope.postMessage(reply);
      if (painter && message.delivery) {
        // The painter first, so that it holds the pixels by the time the page draws them.
        const delivery: PictureDelivery = { kind: "picture", ...message.delivery, bitmap };
        painter.postMessage(delivery, [bitmap]);
        scope.postMessage({ ...reply, bitmap: undefined });
      } else scope.postMessage(reply, [bitmap]);
    },
    () => scope.postMessage({ id: message.id, kind: "failed", what: "could not be decoded" }),
  );
};

// Premultiplied as the canvas draws them: otherwise the page converts each bitmap at its first
// draw, several milliseconds for a full-screen picture, in the frame that shows it.
const AS_DRAWN: ImageBitmapOptions = { premultiplyAlpha: "premultiply" };

function scaled(source: ImageBitmapSource, width: number, height: number): Promise<ImageBitmap> {
  return createImageBitmap(source, {
    ...AS_DRAWN,
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: "high",
  });
}

async function decode({ id, url, limit, planned, canvas }: DecodeRequest): Promise<DecodeReply> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch {
    return { id, kind: "failed", what: "could not be loaded" };
  }
  if (!response.ok) return { id, kind: "failed", what: `could not be loaded (${response.status})` };
  const blob = await response.blob();
  const header = readPictureHeader(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
  if (header && !header.oriented) {
    const natural = { width: header.width, height: header.height };
    const target = decodeSize(natural, limit, planned, canvas);
    // The size first, so that the page can make room before the pixels exist.
    scope.postMessage({ id, kind: "size", ...target });
    const bitmap =
      target.width < natural.width || target.height < natural.height
        ? await scaled(blob, target.width, target.height)
        : await createImageBitmap(blob, AS_DRAWN);
    return done(id, bitmap, natural);
  }
  // Unknown layout or a turned photo: decode first, then measure what is drawn.
  const full = await createImageBitmap(blob, AS_DRAWN);
  const natural = { width: full.width, height: full.height };
  const target = decodeSize(natural, limit, planned, canvas);
  scope.postMessage({ id, kind: "size", ...target });
  if (target.width >= natural.width && target.height >= natural.height) return done(id, full, natural);
  try {
    const bitmap = await scaled(full, target.width, target.height);
    return done(id, bitmap, natural);
  } finally {
    full.close();
  }
}

function done(id: number, bitmap: ImageBitmap, natural: { width: number; height: number }): DecodeReply {
  return {
    id,
    kind: "done",
    bitmap,
    width: bitmap.width,
    height: bitmap.height,
    naturalWidth: natural.width,
    naturalHeight: natural.height,
  };
}
