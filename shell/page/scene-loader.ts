// What a scene needs before it starts: its pictures decoded, its sounds decoded, its video's
// first frame ready. The loader hands each to the service that holds it, and fetches ahead,
// in idle time, what the look-ahead names.

import { mediaUrl } from "../../platform/game.ts";
import type { ResourceIndex } from "../../platform/resources.ts";
import type { Action, Rule, RuleBook } from "../../platform/rules.ts";
import type { LoaderService } from "../../platform/services.ts";
import { idleCallback, type PictureStore } from "./picture-store.ts";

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

export interface SceneLoaderOptions {
  videos?: VideoPreparer;
  /** Runs work when the page has nothing else to do. */
  whenIdle?: (work: () => void) => void;
}

export class SceneLoader implements LoaderService {
  /** Sounds whose load has settled, by URL. */
  private readonly settledMedia = new Set<string>();
  private readonly pendingMedia = new Map<string, Promise<void>>();
  private readonly whenIdle: (work: () => void) => void;

  constructor(
    private readonly resources: ResourceIndex,
    private readonly pictures: PictureStore,
    private readonly sounds: SoundPrefetcher,
    /** Resource names played only as music: their element streams them, nothing is fetched ahead. */
    private readonly streamed: ReadonlySet<string> = new Set(),
    private readonly options: SceneLoaderOptions = {},
  ) {
    this.whenIdle = options.whenIdle ?? idleCallback;
  }

  load(names: string[], done: () => void): void {
    const pending: Promise<void>[] = [];
    const waitedFor: string[] = [];
    for (const name of names) {
      const entry = this.resources.byName(name);
      if (!entry) continue;
      const url = mediaUrl(entry.file);
      if (entry.kind === "image") {
        const ready = this.pictures.need(name, entry.file, url);
        if (!ready) continue;
        waitedFor.push(name);
        pending.push(ready);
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
    this.pictures.pin(waitedFor);
    this.pictures.pump();
    void Promise.all(pending).then(() => {
      this.pictures.unpin(waitedFor);
      done();
    });
  }

  /** These are needed now; the others stay while the budget allows, least recently used out first. */
  keepOnly(names: string[]): void {
    this.pictures.keepOnly(names);
  }

  /** Fetches and decodes these in idle time, after whatever a scene waits for. */
  prefetch(names: readonly string[]): void {
    for (const name of names) {
      const entry = this.resources.byName(name);
      if (!entry) continue;
      const url = mediaUrl(entry.file);
      if (entry.kind === "image") this.pictures.ahead(name, entry.file, url);
      else if (entry.kind === "audio" && !this.streamed.has(name) && !this.settledMedia.has(url))
        this.whenIdle(() => void this.media(url, false));
    }
    this.pictures.pump();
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
