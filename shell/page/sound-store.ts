// Decoded sounds by URL, for the sound channels: each file is fetched (in a worker unless told
// otherwise) and decoded whole once, and kept until released or, least recently used first,
// pushed out by a cap on the decoded bytes held.

import type { SoundFetchReply, SoundFetchRequest } from "./sound-fetch-worker.ts";

export interface SoundStoreOptions {
  /** The context that decodes the files; asked for at each decode. */
  context: () => BaseAudioContext;
  /** Told of every load of a file that could not be fetched or decoded. */
  failed: (url: string) => void;
  /** Decoded sound data kept, in bytes, before the least recently used is dropped. */
  cacheBytes?: number;
  /** Fetch the files in a worker (the default), or on the page's thread. */
  fetchInWorker?: boolean;
}

// A few narrations of a minute each, decoded at 48 kHz stereo, are about 23 MB apiece.
const DEFAULT_CACHE_BYTES = 256 * 1024 * 1024;

interface CacheEntry {
  promise: Promise<AudioBuffer | undefined>;
  buffer: AudioBuffer | undefined;
  bytes: number;
}

function ignore(): void {}

/** A load in progress is kept too, so that a file asked for again meanwhile is fetched once. */
export class SoundStore {
  private readonly context: () => BaseAudioContext;
  private readonly failed: (url: string) => void;
  private readonly cacheLimit: number;
  private readonly cache = new Map<string, CacheEntry>();
  private cachedBytes = 0;
  private readonly fetcher: WorkerFetcher | undefined;

  constructor(options: SoundStoreOptions) {
    this.context = options.context;
    this.failed = options.failed;
    this.cacheLimit = options.cacheBytes ?? DEFAULT_CACHE_BYTES;
    if ((options.fetchInWorker ?? true) && typeof Worker === "function") this.fetcher = new WorkerFetcher();
  }

  /** The decoded sound if it is in hand; asking counts as a use, as does a load in progress. */
  cached(url: string): AudioBuffer | undefined {
    return this.touch(url)?.buffer;
  }

  /** The decoded sound, undefined if its file could not be fetched or decoded; never rejects. */
  load(url: string): Promise<AudioBuffer | undefined> {
    const hit = this.touch(url);
    if (hit) return hit.promise;
    const entry: CacheEntry = { promise: Promise.resolve(undefined), buffer: undefined, bytes: 0 };
    entry.promise = this.decode(url).then((buffer) => {
      const current = this.cache.get(url) === entry;
      if (!buffer) {
        // Not kept, so a later play tries the file again.
        if (current) this.cache.delete(url);
        this.failed(url);
        return undefined;
      }
      // Kept unless released while it loaded; whoever waits for it has it either way.
      if (current) {
        entry.buffer = buffer;
        entry.bytes = buffer.length * buffer.numberOfChannels * 4;
        this.cachedBytes += entry.bytes;
        this.trim(url);
      }
      return buffer;
    });
    this.cache.set(url, entry);
    return entry.promise;
  }

  /** Fetches and decodes a sound ahead of its play; resolves (never rejects) once done or failed. */
  prefetch(url: string): Promise<void> {
    return this.load(url).then(ignore);
  }

  /** Drops these sounds; a channel playing one keeps it until it is replaced. */
  release(urls: Iterable<string>): void {
    for (const url of urls) this.evict(url);
  }

  /** Drops every sound but these. */
  keepOnly(urls: Iterable<string>): void {
    const keep = new Set(urls);
    for (const url of [...this.cache.keys()]) if (!keep.has(url)) this.evict(url);
  }

  // The map's order is the order of use, least recent first.
  private touch(url: string): CacheEntry | undefined {
    const entry = this.cache.get(url);
    if (entry) {
      this.cache.delete(url);
      this.cache.set(url, entry);
    }
    return entry;
  }

  private async decode(url: string): Promise<AudioBuffer | undefined> {
    try {
      const bytes = this.fetcher?.usable ? await this.fetcher.fetch(url) : await fetchHere(url);
      return bytes ? await this.context().decodeAudioData(bytes) : undefined;
    } catch {
      return undefined;
    }
  }

  private trim(newest: string): void {
    for (const [url, entry] of this.cache) {
      if (this.cachedBytes <= this.cacheLimit) return;
      if (url !== newest && entry.bytes > 0) this.evict(url);
    }
  }

  private evict(url: string): void {
    const entry = this.cache.get(url);
    if (!entry) return;
    this.cachedBytes -= entry.bytes;
    this.cache.delete(url);
  }
}

async function fetchHere(url: string): Promise<ArrayBuffer | undefined> {
  const response = await fetch(url);
  return response.ok ? response.arrayBuffer() : undefined;
}

/**
 * Sound files fetched by a worker; a file it could not fetch gives nothing. Once the worker
 * cannot run, what it had in hand and everything after is fetched on the page.
 */
class WorkerFetcher {
  usable = true;
  private readonly worker = new Worker(new URL("./sound-fetch-worker.ts", import.meta.url), {
    type: "module",
  });
  private readonly waiting = new Map<
    number,
    { url: string; done: (bytes: Promise<ArrayBuffer | undefined> | ArrayBuffer | undefined) => void }
  >();
  private next = 0;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<SoundFetchReply>) => {
      const job = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      job?.done(event.data.bytes);
    };
    this.worker.onerror = () => {
      this.usable = false;
      for (const { url, done } of this.waiting.values()) done(fetchHere(url).catch(() => undefined));
      this.waiting.clear();
    };
  }

  fetch(url: string): Promise<ArrayBuffer | undefined> {
    const id = this.next++;
    const request: SoundFetchRequest = { id, url: new URL(url, document.baseURI).href };
    return new Promise((resolve) => {
      this.waiting.set(id, { url, done: resolve });
      this.worker.postMessage(request);
    });
  }
}
