// The decoded pictures: each decoded no larger than any scene draws it on the canvas, and kept
// under a byte budget, least recently used out first, so that a return to a recent scene is
// instant. A picture is drawn at the size the scenes plan for it, whatever its file's size; when
// the canvas takes another scale, the pictures on screen are decoded again for it, and drawn from
// the bitmaps they had until then.

import type { PictureService, PictureSize } from "../../platform/services.ts";
import { type CanvasScale, type DrawLimits, decodeSize, UNSCALED } from "./draw-limits.ts";
import { type DecodeFit, type Delivery, type PictureDecoder, WorkerDecoder } from "./picture-decoder.ts";

export interface PictureStoreOptions {
  decoder?: PictureDecoder;
  /** Decoded picture bytes held at most, unless the running scene alone needs more. */
  budgetBytes?: number;
  /** Runs work when the page has nothing else to do. */
  whenIdle?: (work: () => void) => void;
  /** Hears of each released picture whose pixels were handed to the painter. */
  released?: (delivery: Delivery) => void;
  /** The size the scenes plan for each picture, which it is drawn at, whatever its file's size. */
  planned?: ReadonlyMap<string, PictureSize>;
}

const PICTURE_BUDGET_BYTES = 512 * 1024 * 1024;

// A file this many pixels off its planned size or fewer is the planned picture, cropped or padded.
const SIZE_SLACK = 3;

type EntryState = "queued" | "decoding" | "held" | "failed";

interface Entry {
  name: string;
  file: string;
  url: string;
  state: EntryState;
  /** Settles once the picture is decoded or has failed. */
  ready: Promise<void>;
  settle: () => void;
  bitmap: ImageBitmap | undefined;
  /** The decoded size, once held. */
  decoded: PictureSize | undefined;
  /** Tells this decode's pixels from an earlier one's of the same name: the one held, once held. */
  serial: number;
  /** The file's own size, once read. */
  natural: PictureSize | undefined;
  /** A decode for another canvas scale, queued or under way, while the held one is drawn. */
  again: boolean;
  /** The serial of that decode, once under way. */
  pending: number | undefined;
  /** The canvas scale that the latest decode was asked for. */
  canvas: CanvasScale;
  /** Whether the pixels went to the painter. */
  delivered: boolean;
  /** Decoded bytes, counted from the moment the size is known. */
  bytes: number;
  /** When it was last needed or asked for; the smallest goes first. */
  used: number;
  /** A scene waits for it: decoded before anything fetched ahead. */
  urgent: boolean;
}

// Enough decodes at once to keep the connection and the decoders busy, few enough that a
// scene of large pictures does not hold all of them at full size at the same moment.
const PARALLEL_DECODES = 6;

export class PictureStore implements PictureService {
  private readonly entries = new Map<string, Entry>();
  /** Natural sizes outlive the bitmaps: hit boxes need them, and they cost nothing. */
  private readonly sizes = new Map<string, PictureSize>();
  private readonly warned = new Set<string>();
  /** The running scene's resources, from the last `keepOnly`. */
  private needed = new Set<string>();
  /** Names that an unfinished scene load waits for, with how many loads wait. */
  private readonly pinned = new Map<string, number>();
  private readonly queue: Entry[] = [];
  private active = 0;
  private clock = 0;
  private serials = 0;
  private heldBytes = 0;
  private idleAsked = false;
  private decoderInstance: PictureDecoder | undefined;
  private canvas: CanvasScale = UNSCALED;
  private readonly budget: number;
  private readonly whenIdle: (work: () => void) => void;

  constructor(
    private readonly limits: DrawLimits,
    private readonly options: PictureStoreOptions = {},
  ) {
    this.budget = options.budgetBytes ?? PICTURE_BUDGET_BYTES;
    this.whenIdle = options.whenIdle ?? idleCallback;
  }

  /** The size a picture is drawn at: the planned one, once its file is decoded. */
  size(name: string): PictureSize | undefined {
    const natural = this.sizes.get(name);
    return natural && (this.options.planned?.get(name) ?? natural);
  }

  /**
   * The canvas now has this many pixels per game-area pixel: the running scene's pictures are
   * decoded again at their drawn size on it, the others when a scene needs them again.
   */
  rescale(canvas: CanvasScale): void {
    if (canvas.x === this.canvas.x && canvas.y === this.canvas.y) return;
    this.canvas = { ...canvas };
    for (const name of this.needed) this.refit(name);
    this.pump();
  }

  /** The decoded picture, if it is held on this thread. */
  bitmap(name: string): ImageBitmap | undefined {
    return this.entries.get(name)?.bitmap;
  }

  /** The decoded picture's size, if it is held here or by the painter. */
  decoded(name: string): PictureSize | undefined {
    return this.entries.get(name)?.decoded;
  }

  /** Bytes of decoded pictures held, and of those being decoded whose size is known. */
  decodedBytes(): number {
    return this.heldBytes;
  }

  /**
   * A scene waits for this picture: it goes ahead of everything fetched only in case. Gives what
   * to wait for, or nothing when the picture is held or has failed.
   */
  need(name: string, file: string, url: string): Promise<void> | undefined {
    const picture = this.picture(name, file, url);
    picture.used = ++this.clock;
    if (picture.state === "held") this.refit(name);
    if (picture.state === "held" || picture.state === "failed") return undefined;
    if (!picture.urgent) {
      picture.urgent = true;
      const at = this.queue.indexOf(picture);
      if (at >= 0) {
        this.queue.splice(at, 1);
        this.queue.splice(this.firstNotUrgent(), 0, picture);
      }
    }
    return picture.ready;
  }

  /** Fetched only in case: decoded in idle time, after whatever a scene waits for. */
  ahead(name: string, file: string, url: string): void {
    this.picture(name, file, url).used = ++this.clock;
  }

  /** A load waits for these: none of them is released, however tight the budget, until `unpin`. */
  pin(names: readonly string[]): void {
    for (const name of names) this.pinned.set(name, (this.pinned.get(name) ?? 0) + 1);
  }

  unpin(names: readonly string[]): void {
    for (const name of names) {
      const count = (this.pinned.get(name) ?? 1) - 1;
      if (count > 0) this.pinned.set(name, count);
      else this.pinned.delete(name);
    }
  }

  /** These are needed now; the others stay while the budget allows, least recently used out first. */
  keepOnly(names: string[]): void {
    const now = ++this.clock;
    const needed = new Set(names);
    // What was on screen until now counts as just used.
    for (const name of this.needed) {
      const entry = this.entries.get(name);
      if (entry) entry.used = now;
    }
    for (const name of needed) {
      const entry = this.entries.get(name);
      if (entry) entry.used = now;
      this.refit(name);
    }
    this.needed = needed;
    this.trim();
    this.pump();
  }

  private picture(name: string, file: string, url: string): Entry {
    const known = this.entries.get(name);
    if (known) return known;
    let settle = () => {};
    const ready = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const entry: Entry = {
      name,
      file,
      url,
      state: "queued",
      ready,
      settle,
      bitmap: undefined,
      decoded: undefined,
      serial: ++this.serials,
      natural: undefined,
      again: false,
      pending: undefined,
      canvas: this.canvas,
      delivered: false,
      bytes: 0,
      used: 0,
      urgent: false,
    };
    this.entries.set(name, entry);
    this.queue.push(entry);
    return entry;
  }

  /** Queues a held picture's decode again when the canvas now draws it at another size. */
  private refit(name: string): void {
    const entry = this.entries.get(name);
    if (entry?.state !== "held" || entry.again || !entry.natural || !entry.decoded) return;
    if (entry.canvas === this.canvas) return;
    const target = this.target(entry, entry.natural);
    if (target.width === entry.decoded.width && target.height === entry.decoded.height) return;
    entry.again = true;
    // After what a scene waits for, before what is fetched only in case.
    this.queue.splice(this.firstNotUrgent(), 0, entry);
  }

  private target(entry: Entry, natural: PictureSize): PictureSize {
    return decodeSize(
      natural,
      this.limits.get(entry.name),
      this.options.planned?.get(entry.name),
      this.canvas,
    );
  }

  private firstNotUrgent(): number {
    const at = this.queue.findIndex((e) => !e.urgent);
    return at < 0 ? this.queue.length : at;
  }

  /** Starts what a scene waits for at once, and the rest when the page is idle. */
  pump(): void {
    while (this.active < PARALLEL_DECODES && this.queue[0]?.urgent) this.start(this.queue.shift()!);
    if (this.queue.length === 0 || this.active >= PARALLEL_DECODES || this.idleAsked) return;
    this.idleAsked = true;
    this.whenIdle(() => {
      this.idleAsked = false;
      while (this.active < PARALLEL_DECODES && this.queue.length > 0) this.start(this.queue.shift()!);
    });
  }

  private decoder(): PictureDecoder {
    this.decoderInstance ??= this.options.decoder ?? new WorkerDecoder();
    return this.decoderInstance;
  }

  private start(entry: Entry): void {
    if (entry.again) {
      this.startAgain(entry);
      return;
    }
    this.active += 1;
    entry.state = "decoding";
    const count = (bytes: number) => {
      this.heldBytes += bytes - entry.bytes;
      entry.bytes = bytes;
    };
    this.decoder()
      .decode(
        entry.url,
        this.limits.get(entry.name),
        (size) => {
          count(size.width * size.height * 4);
          this.trim();
        },
        { name: entry.name, serial: entry.serial },
        this.fit(entry),
      )
      .then(
        ({ bitmap, width, height, natural }) => {
          this.sizes.set(entry.name, natural);
          this.checkSize(entry, natural);
          entry.natural = natural;
          entry.bitmap = bitmap;
          entry.delivered = bitmap === undefined;
          entry.decoded = { width, height };
          entry.state = "held";
          count(width * height * 4);
          this.trim();
          // The canvas changed its scale while the picture was on its way.
          if (this.needed.has(entry.name)) this.refit(entry.name);
        },
        (error: unknown) => {
          count(0);
          entry.state = "failed";
          this.warnOnce(entry.file, error instanceof Error ? error.message : "could not be decoded");
        },
      )
      .finally(() => {
        this.active -= 1;
        entry.settle();
        this.pump();
      });
  }

  /**
   * Decodes a held picture again at its size on the canvas now; the one held stays drawn until
   * the new one replaces it, and both count against the budget meanwhile.
   */
  private startAgain(entry: Entry): void {
    this.active += 1;
    const serial = ++this.serials;
    let extra = 0;
    const count = (bytes: number) => {
      this.heldBytes += bytes - extra;
      extra = bytes;
    };
    const current = () => this.entries.get(entry.name) === entry;
    this.decoder()
      .decode(
        entry.url,
        this.limits.get(entry.name),
        (size) => count(size.width * size.height * 4),
        { name: entry.name, serial },
        this.fit(entry),
      )
      .then(
        ({ bitmap, width, height }) => {
          if (!current()) {
            // Released meanwhile: the painter was told of this serial too.
            bitmap?.close();
            count(0);
            return;
          }
          entry.bitmap?.close();
          entry.bitmap = bitmap;
          entry.serial = serial;
          entry.decoded = { width, height };
          count(0);
          this.heldBytes += width * height * 4 - entry.bytes;
          entry.bytes = width * height * 4;
          this.trim();
        },
        () => count(0),
      )
      .finally(() => {
        entry.again = false;
        entry.pending = undefined;
        this.active -= 1;
        if (current() && this.needed.has(entry.name)) this.refit(entry.name);
        this.pump();
      });
    entry.pending = serial;
  }

  private fit(entry: Entry): DecodeFit {
    entry.canvas = this.canvas;
    return { planned: this.options.planned?.get(entry.name), canvas: this.canvas };
  }

  /** One line for a file whose size is not the planned one: it is drawn at the planned size. */
  private checkSize(entry: Entry, natural: PictureSize): void {
    const planned = this.options.planned?.get(entry.name);
    if (
      !planned ||
      (Math.abs(natural.width - planned.width) <= SIZE_SLACK &&
        Math.abs(natural.height - planned.height) <= SIZE_SLACK)
    )
      return;
    this.warnOnce(
      entry.file,
      `is ${natural.width} x ${natural.height} pixels where ${planned.width} x ${planned.height} were planned; it is drawn at the planned size`,
      "",
    );
  }

  /** Releases pictures no scene waits for, least recently used first, until the budget holds. */
  private trim(): void {
    while (this.heldBytes > this.budget) {
      let oldest: Entry | undefined;
      for (const entry of this.entries.values()) {
        if (entry.state !== "held" || this.needed.has(entry.name) || this.pinned.has(entry.name)) continue;
        if (!oldest || entry.used < oldest.used) oldest = entry;
      }
      if (!oldest) return;
      this.release(oldest);
    }
  }

  private release(entry: Entry): void {
    entry.bitmap?.close();
    if (entry.delivered) {
      this.options.released?.({ name: entry.name, serial: entry.serial });
      // A decode under way for another scale is let go of when it arrives.
      if (entry.pending !== undefined) this.options.released?.({ name: entry.name, serial: entry.pending });
    }
    if (entry.again) {
      const at = this.queue.indexOf(entry);
      if (at >= 0) this.queue.splice(at, 1);
    }
    this.heldBytes -= entry.bytes;
    this.entries.delete(entry.name);
  }

  private warnOnce(file: string, what: string, outcome = "; it is left out"): void {
    if (this.warned.has(file)) return;
    this.warned.add(file);
    console.warn(`Media file "${file}" ${what}${outcome}.`);
  }
}

export function idleCallback(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: 200 });
  else setTimeout(work, 0);
}
