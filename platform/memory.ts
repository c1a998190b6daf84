// In-memory services: they keep the state that was asked for, on a simulated clock.

import type {
  AudioService,
  ChannelKind,
  ChannelState,
  LoaderService,
  PictureService,
  PictureSize,
  PlayRequest,
  VideoService,
  WindowService,
} from "./services.ts";

/**
 * A linear volume ramp measured in simulated seconds. The seconds field is above zero in every
 * fade stored here, because fade() sets the volume directly for zero or less, so the division in
 * advance() never meets zero.
 */
interface Fade {
  from: number;
  to: number;
  seconds: number;
  elapsed: number;
}

interface MemoryChannel {
  request: PlayRequest;
  state: "playing" | "paused" | "stopped";
  volume: number;
  position: number;
  /** Where the sound last started or continued from: a late hold goes back no further. */
  from: number;
  /** Seconds until the file is loaded; the sound starts then, unless it is held. */
  loadingFor: number;
  fade: Fade | undefined;
}

/** Entries an in-memory log keeps: the newest, plenty for a test, bounded over weeks of soak. */
const LOG_KEPT = 1000;

function record<T>(log: T[], entry: T): void {
  log.push(entry);
  if (log.length > LOG_KEPT) log.shift();
}

/** The in-memory audio: channel states on the simulated clock, and how often a source really started. */

export class MemoryAudio implements AudioService {
  private readonly channels = new Map<string, MemoryChannel>();
  /**
   * Kept apart from the channels because play() replaces a channel's entry, while its count of
   * starts must go on growing.
   */
  private readonly started = new Map<string, number>();
  readonly log: string[] = [];

  /**
   * Without a duration a sound plays on until it is stopped or replaced; without a load delay it
   * starts at once.
   */
  constructor(
    private readonly duration: (name: string) => number | undefined = () => undefined,
    private readonly loadDelay: (name: string) => number = () => 0,
  ) {}

  private key(kind: ChannelKind, channel: number) {
    return `${kind}:${channel}`;
  }

  private countStart(key: string): void {
    this.started.set(key, (this.started.get(key) ?? 0) + 1);
  }

  /** Sources really started on the channel: a play of a loaded sound, a load completing while playing, a continue. */
  starts(kind: ChannelKind, channel: number): number {
    return this.started.get(this.key(kind, channel)) ?? 0;
  }

  play(kind: ChannelKind, channel: number, request: PlayRequest, late = 0): void {
    record(this.log, `play ${kind} ${channel} ${request.name}`);
    const key = this.key(kind, channel);
    const loadingFor = this.loadDelay(request.name);
    // A sound still loading starts from its beginning; a loop is not put on any timer.
    const position = loadingFor <= 0 && !request.loop ? late : 0;
    this.channels.set(key, {
      request,
      state: "playing",
      volume: request.volume,
      position,
      from: position,
      loadingFor,
      fade: undefined,
    });
    if (loadingFor <= 0) this.countStart(key);
  }

  stop(kind: ChannelKind, channel: number): void {
    const c = this.channels.get(this.key(kind, channel));
    if (c) c.state = "stopped";
  }

  pause(kind: ChannelKind, channel: number, late = 0): void {
    const c = this.channels.get(this.key(kind, channel));
    if (c?.state !== "playing") return;
    c.state = "paused";
    if (!c.request.loop) c.position = Math.max(c.from, c.position - late);
  }

  resume(kind: ChannelKind, channel: number, late = 0): void {
    const key = this.key(kind, channel);
    const c = this.channels.get(key);
    if (c?.state !== "paused") return;
    c.state = "playing";
    // Still loading: the load starts it.
    if (c.loadingFor > 0) return;
    this.countStart(key);
    if (!c.request.loop) c.position += late;
    c.from = c.position;
  }

  /**
   * A new fade starts from the volume reached so far: a fade from 100 to 0 over 2 s, interrupted
   * after 1 s, hands over at 50. Paused channels accept fades as well.
   */
  fade(kind: ChannelKind, channel: number, volume: number, seconds: number): void {
    const c = this.channels.get(this.key(kind, channel));
    if (!c || c.state === "stopped") return;
    if (seconds <= 0) {
      c.volume = volume;
      c.fade = undefined;
    } else c.fade = { from: c.volume, to: volume, seconds, elapsed: 0 };
  }

  state(kind: ChannelKind, channel: number): ChannelState | undefined {
    const c = this.channels.get(this.key(kind, channel));
    if (!c) return undefined;
    return { name: c.request.name, state: c.state, volume: c.volume, loop: c.request.loop };
  }

  /** Seconds of the channel's sound heard so far. */
  position(kind: ChannelKind, channel: number): number | undefined {
    return this.channels.get(this.key(kind, channel))?.position;
  }

  /** Channels holding a sound that is playing or paused. */
  busyChannels(): number {
    let n = 0;
    for (const c of this.channels.values()) if (c.state !== "stopped") n += 1;
    return n;
  }

  /**
   * The fade moves before the state and load checks, so it runs on while a channel is paused or
   * still loading; the position moves only for a loaded, playing sound.
   */
  advance(seconds: number): void {
    for (const [key, c] of this.channels) {
      if (c.fade) {
        c.fade.elapsed += seconds;
        // Capped at 1 so that a long step lands exactly on the target. Fading 100 to 0 over 2 s, a
        // step of 0.5 gives t = 0.25 and volume 75, and a step of 3 gives 0.
        const t = Math.min(1, c.fade.elapsed / c.fade.seconds);
        c.volume = c.fade.from + (c.fade.to - c.fade.from) * t;
        if (t >= 1) c.fade = undefined;
      }
      if (c.state === "stopped") continue;
      // The file goes on loading while its channel is held.
      if (c.loadingFor > 0) {
        // The step that finishes a load goes wholly to the load: with 0.5 s left, a step of 1
        // leaves the position at 0 until the next step.
        c.loadingFor -= seconds;
        if (c.loadingFor <= 0 && c.state === "playing") this.countStart(key);
        continue;
      }
      if (c.state !== "playing") continue;
      c.position += seconds;
      const length = this.duration(c.request.name);
      if (length !== undefined && c.position >= length) {
        // A loop keeps the overshoot, so with a length of 3 a position of 3.5 becomes 0.5, and the
        // wrap is not counted as a new start.
        if (c.request.loop) c.position %= length;
        else c.state = "stopped";
      }
    }
  }
}

export class MemoryVideo implements VideoService {
  playing: { url: string; loop: boolean } | undefined;
  plays = 0;
  play(url: string, loop: boolean): void {
    // Asking for the video already playing does not restart it.
    if (this.playing?.url === url) return;
    this.playing = { url, loop };
    this.plays += 1;
  }
  stop(): void {
    this.playing = undefined;
  }
}

export class MemoryWindow implements WindowService {
  fullscreen = true;
  maximized = false;
  resolutionFit = true;
  resizeMode = "";
  readonly log: string[] = [];
  maximize(): void {
    if (!this.maximized) record(this.log, "maximize");
    this.maximized = true;
  }
  setFullscreen(on: boolean): void {
    if (this.fullscreen !== on) record(this.log, on ? "fullscreen on" : "fullscreen off");
    this.fullscreen = on;
  }
  setResolutionFit(on: boolean): void {
    this.resolutionFit = on;
  }
  setResizeMode(mode: "adaptWidth" | "adaptHeight" | ""): void {
    this.resizeMode = mode;
  }
}

export class MemoryPictures implements PictureService {
  constructor(private readonly sizes: ReadonlyMap<string, PictureSize>) {}
  size(name: string): PictureSize | undefined {
    return this.sizes.get(name);
  }
}

/** Loads take `delay` simulated seconds; with 0 they complete at once. */
export class MemoryLoader implements LoaderService {
  private pending: { left: number; done: () => void }[] = [];
  readonly requests: string[][] = [];
  kept: string[] = [];
  constructor(public delay = 0) {}
  load(names: string[], done: () => void): void {
    record(this.requests, names);
    if (this.delay <= 0) done();
    else this.pending.push({ left: this.delay, done });
  }
  keepOnly(names: string[]): void {
    this.kept = names;
  }
  advance(seconds: number): void {
    const due: (() => void)[] = [];
    this.pending = this.pending.filter((p) => {
      p.left -= seconds;
      if (p.left > 1e-9) return true;
      due.push(p.done);
      return false;
    });
    for (const done of due) done();
  }
}
