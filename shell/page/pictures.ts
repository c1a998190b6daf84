// Pictures in the browser: fetched, measured and decoded (off the main thread) into bitmaps no
// larger than any scene draws them, and released when no scene needs them. The same loader
// hands a scene's sounds to the audio service.

import type { RuleBook } from "../../platform/game.ts";
import { mediaUrl } from "../../platform/game.ts";
import type { ResourceIndex } from "../../platform/resources.ts";
import type { Action, Rule } from "../../platform/rules.ts";
import type { LoaderService, PictureService, PictureSize } from "../../platform/services.ts";
import { type DrawLimits, decodeSize } from "./draw-limits.ts";
import { readPictureHeader } from "./picture-header.ts";

/** What the loader needs of the audio service. */
export interface SoundPrefetcher {
  prefetch(url: string): Promise<void>;
  /** Drops every cached sound but these. */
  keepOnly?(urls: Iterable<string>): void;
}

interface Entry {
  /** Settles once the picture is decoded or has failed. */
  ready: Promise<void>;
  bitmap: ImageBitmap | undefined;
  released: boolean;
}

// Enough decodes at once to keep the connection and the decoder busy, few enough that a
// scene of large pictures does not hold all of them at full size at the same moment.
const PARALLEL_DECODES = 6;
// Far enough into a JPEG to pass its metadata blocks and reach the size.
const HEADER_BYTES = 256 * 1024;

export class BrowserPictures implements PictureService, LoaderService {
  private readonly entries = new Map<string, Entry>();
  /** Natural sizes outlive the bitmaps: hit boxes need them, and they cost nothing. */
  private readonly sizes = new Map<string, PictureSize>();
  private readonly warned = new Set<string>();
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly resources: ResourceIndex,
    private readonly limits: DrawLimits,
    private readonly sounds: SoundPrefetcher,
    /** Resource names played only as music: their element streams them, nothing is fetched ahead. */
    private readonly streamed: ReadonlySet<string> = new Set(),
  ) {}

  size(name: string): PictureSize | undefined {
    return this.sizes.get(name);
  }

  /** The decoded picture, if it is loaded and could be read. */
  bitmap(name: string): ImageBitmap | undefined {
    return this.entries.get(name)?.bitmap;
  }

  /** Bytes held by decoded pictures. */
  decodedBytes(): number {
    let bytes = 0;
    for (const entry of this.entries.values())
      if (entry.bitmap) bytes += entry.bitmap.width * entry.bitmap.height * 4;
    return bytes;
  }

  load(names: string[], done: () => void): void {
    const pending: Promise<void>[] = [];
    for (const name of names) {
      const entry = this.resources.byName(name);
      if (!entry) continue;
      const url = mediaUrl(entry.file);
      if (entry.kind === "image") pending.push(this.picture(name, entry.file, url));
      else if (entry.kind === "audio" && !this.streamed.has(name))
        pending.push(this.sounds.prefetch(url).catch(() => this.warnOnce(entry.file, "could not be loaded")));
      // The video element streams its file itself.
    }
    void Promise.allSettled(pending).then(() => done());
  }

  keepOnly(names: string[]): void {
    const keep = new Set(names);
    const sounds: string[] = [];
    for (const name of names) {
      const entry = this.resources.byName(name);
      if (entry?.kind === "audio") sounds.push(mediaUrl(entry.file));
    }
    this.sounds.keepOnly?.(sounds);
    for (const [name, entry] of this.entries) {
      if (keep.has(name)) continue;
      entry.released = true;
      entry.bitmap?.close();
      entry.bitmap = undefined;
      this.entries.delete(name);
    }
  }

  private picture(name: string, file: string, url: string): Promise<void> {
    const known = this.entries.get(name);
    if (known) return known.ready;
    const entry: Entry = { ready: Promise.resolve(), bitmap: undefined, released: false };
    entry.ready = this.decode(name, file, url).then(
      (bitmap) => {
        if (!bitmap) return;
        // Released while it was decoding: no scene wants it any more.
        if (entry.released) bitmap.close();
        else entry.bitmap = bitmap;
      },
      () => this.warnOnce(file, "could not be decoded"),
    );
    this.entries.set(name, entry);
    return entry.ready;
  }

  private async decode(name: string, file: string, url: string): Promise<ImageBitmap | undefined> {
    await this.slot();
    try {
      let response: Response;
      try {
        response = await fetch(url);
      } catch {
        this.warnOnce(file, "could not be loaded");
        return undefined;
      }
      if (!response.ok) {
        this.warnOnce(file, `could not be loaded (${response.status})`);
        return undefined;
      }
      const blob = await response.blob();
      const header = readPictureHeader(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
      const limit = this.limits.get(name);
      if (header && !header.oriented) {
        const natural = { width: header.width, height: header.height };
        const target = decodeSize(natural, limit);
        const bitmap =
          target.width < natural.width || target.height < natural.height
            ? await createImageBitmap(blob, {
                resizeWidth: target.width,
                resizeHeight: target.height,
                resizeQuality: "high",
              })
            : await createImageBitmap(blob);
        this.sizes.set(name, natural);
        return bitmap;
      }
      // Unknown layout or a turned photo: decode first, then measure what is drawn.
      const full = await createImageBitmap(blob);
      const natural = { width: full.width, height: full.height };
      this.sizes.set(name, natural);
      const target = decodeSize(natural, limit);
      if (target.width >= natural.width && target.height >= natural.height) return full;
      try {
        return await createImageBitmap(full, {
          resizeWidth: target.width,
          resizeHeight: target.height,
          resizeQuality: "high",
        });
      } finally {
        full.close();
      }
    } finally {
      this.release();
    }
  }

  private slot(): Promise<void> {
    if (this.active < PARALLEL_DECODES) {
      this.active += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.active -= 1;
  }

  private warnOnce(file: string, what: string): void {
    if (this.warned.has(file)) return;
    this.warned.add(file);
    console.warn(`Media file "${file}" ${what}; it is left out.`);
  }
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
