// Pictures in the browser: fetched and decoded in a worker into bitmaps no larger than any scene
// draws them on the canvas, and kept under a byte budget, least recently used out first, so that
// a return to a recent scene is instant. A picture is drawn at the size the scenes plan for it,
// whatever its file's size; when the canvas takes another scale, the pictures on screen are
// decoded again for it, and drawn from the bitmaps they had until then. The same loader hands a
// scene's sounds to the audio service, readies the video, and fetches ahead, in idle time, what
// the scenes the running one leads to need.

import { mediaUrl } from "../../platform/game.ts";
import type { ResourceIndex } from "../../platform/resources.ts";
import type { Action, Rule, RuleBook } from "../../platform/rules.ts";
import type { LoaderService, PictureService, PictureSize } from "../../platform/services.ts";
import type { DecodeReply, DecodeRequest, DecoderSetup } from "./decode-worker.ts";
import { type CanvasScale, type DrawLimits, type DrawNeed, decodeSize, UNSCALED } from "./draw-limits.ts";

/** What the loader needs of the audio service. */
export interface SoundPrefetcher {
  /** Resolves, never rejects, once the sound is decoded or has failed. */
  prefetch(url: string): Promise<void>;
}

/** What the loader needs of the video service: the first frame ready before its scene starts. */
export interface VideoPreparer {
  /** Settles once the first frame can be drawn, or the file has failed or taken too long. */
  prepare(url: string): Promise<void>;
  isReady(url: string): boolean;
}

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

export interface PictureOptions {
  decoder?: PictureDecoder;
  videos?: VideoPreparer;
  /** Decoded picture bytes held at most, unless the running scene alone needs more. */
  budgetBytes?: number;
  /** Runs work when the page has nothing else to do. */
  whenIdle?: (work: () => void) => void;
  /** Hears of each released picture whose pixels were handed to the painter. */
  released?: (delivery: Delivery) => void;
  /** The size the scenes plan for each picture, which it is drawn at, whatever its file's size. */
  planned?: ReadonlyMap<string, PictureSize>;
}

export const PICTURE_BUDGET_BYTES = 512 * 1024 * 1024;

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

export class BrowserPictures implements PictureService, LoaderService {
  private readonly entries = new Map<string, Entry>();
  /** Natural sizes outlive the bitmaps: hit boxes need them, and they cost nothing. */
  private readonly sizes = new Map<string, PictureSize>();
  private readonly warned = new Set<string>();
  /** Sounds whose load has settled, by URL. */
  private readonly settledMedia = new Set<string>();
  private readonly pendingMedia = new Map<string, Promise<void>>();
  /** The running scene's resources, from the last `keepOnly`. */
  private needed = new Set<string>();
  /** Names that an unfinished `load` waits for, with how many loads wait. */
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
    private readonly resources: ResourceIndex,
    private readonly limits: DrawLimits,
    private readonly sounds: SoundPrefetcher,
    /** Resource names played only as music: their element streams them, nothing is fetched ahead. */
    private readonly streamed: ReadonlySet<string> = new Set(),
    private readonly options: PictureOptions = {},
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

  load(names: string[], done: () => void): void {
    const pending: Promise<void>[] = [];
    const waitedFor: string[] = [];
    for (const name of names) {
      const entry = this.resources.byName(name);
      if (!entry) continue;
      const url = mediaUrl(entry.file);
      if (entry.kind === "image") {
        const picture = this.picture(name, entry.file, url);
        picture.used = ++this.clock;
        if (picture.state === "held") this.refit(name);
        if (picture.state === "held" || picture.state === "failed") continue;
        if (!picture.urgent) {
          picture.urgent = true;
          // Ahead of everything fetched only in case.
          const at = this.queue.indexOf(picture);
          if (at >= 0) {
            this.queue.splice(at, 1);
            this.queue.splice(this.firstNotUrgent(), 0, picture);
          }
        }
        waitedFor.push(name);
        pending.push(picture.ready);
      } else if (entry.kind === "video") {
        const videos = this.options.videos;
        if (videos && !videos.isReady(url)) pending.push(this.media(url, true));
      } else if (entry.kind === "audio" && !this.streamed.has(name) && !this.settledMedia.has(url)) {
        pending.push(this.media(url, false));
      }
    }
    // Everything held: the caller may switch in the same frame.
    if (pending.length === 0) {
      done();
      return;
    }
    for (const name of waitedFor) this.pinned.set(name, (this.pinned.get(name) ?? 0) + 1);
    this.pump();
    void Promise.all(pending).then(() => {
      for (const name of waitedFor) {
        const count = (this.pinned.get(name) ?? 1) - 1;
        if (count > 0) this.pinned.set(name, count);
        else this.pinned.delete(name);
      }
      done();
    });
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

  /** Fetches and decodes these in idle time, after whatever a scene waits for. */
  prefetch(names: readonly string[]): void {
    for (const name of names) {
      const entry = this.resources.byName(name);
      if (!entry) continue;
      const url = mediaUrl(entry.file);
      if (entry.kind === "image") this.picture(name, entry.file, url).used = ++this.clock;
      else if (entry.kind === "audio" && !this.streamed.has(name) && !this.settledMedia.has(url))
        this.whenIdle(() => void this.media(url, false));
    }
    this.pump();
  }

  private media(url: string, video: boolean): Promise<void> {
    const known = this.pendingMedia.get(url);
    if (known) return known;
    const videos = this.options.videos;
    const loading = (video && videos ? videos.prepare(url) : this.sounds.prefetch(url))
      .catch(() => {})
      .then(() => {
        this.pendingMedia.delete(url);
        // A video is asked again each time: its element may have let its file go since.
        if (!video) this.settledMedia.add(url);
      });
    this.pendingMedia.set(url, loading);
    return loading;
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
  private pump(): void {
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

function idleCallback(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: 200 });
  else setTimeout(work, 0);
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

/** For each scene, the scenes its rules can switch to or load ahead, in rule order. */
export function switchTargets(rules: RuleBook): Map<string, string[]> {
  const targets = new Map<string, string[]>();
  for (const [scene, list] of Object.entries(rules)) {
    const found = new Set<string>();
    const visit = (a: Action) => {
      if (a.kind === "switchScene" || a.kind === "preload") {
        if (a.scene !== scene) found.add(a.scene);
      } else if (a.kind === "once") a.actions.forEach(visit);
    };
    const walk = (rs: readonly Rule[]) => {
      for (const r of rs) {
        r.actions.forEach(visit);
        if (r.subRules) walk(r.subRules);
      }
    };
    walk(list);
    targets.set(scene, [...found]);
  }
  return targets;
}

export interface RunningScenes {
  readonly sceneName: string | undefined;
  resourcesOf(name: string): string[];
}

/**
 * Each time another scene runs, fetches ahead what the scenes it can lead to need. Looks in
 * idle time, a few times a second; returns a function that stops it.
 */
export function prefetchAhead(
  game: RunningScenes,
  rules: RuleBook,
  loader: Pick<BrowserPictures, "prefetch">,
  everyMs = 100,
): () => void {
  const targets = switchTargets(rules);
  let seen: string | undefined;
  const timer = setInterval(() => {
    const scene = game.sceneName;
    if (scene === undefined || scene === seen) return;
    seen = scene;
    loader.prefetch((targets.get(scene) ?? []).flatMap((t) => game.resourcesOf(t)));
  }, everyMs);
  return () => clearInterval(timer);
}

/** Names that the rules play on music channels and never on sound channels. */
export function streamedSounds(rules: RuleBook): Set<string> {
  const music = new Set<string>();
  const sounds = new Set<string>();
  const visit = (a: Action) => {
    if (a.kind === "play") (a.channelKind === "music" ? music : sounds).add(a.name);
    else if (a.kind === "once") a.actions.forEach(visit);
  };
  const walk = (list: readonly Rule[]) => {
    for (const r of list) {
      r.actions.forEach(visit);
      if (r.subRules) walk(r.subRules);
    }
  };
  for (const list of Object.values(rules)) walk(list);
  for (const name of sounds) music.delete(name);
  return music;
}
