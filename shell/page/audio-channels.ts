// Sound and music channels on Web Audio. Sounds play from the decoded files of a sound store;
// music is streamed through one media element per channel. The runtime sends each channel's
// change of state once a frame; an operation that would change nothing still returns before
// touching a node.
// A sound's play, hold or continue is timed from the moment it belongs to, the frame's moment
// less the operation's lateness, and not from when the frame's work is done: a source starts that
// much further into its file, or is scheduled on the audio clock where that moment is still ahead.

import type {
  AudioService,
  ChannelKind,
  ChannelState,
  PlaybackState,
  PlayRequest,
} from "../../platform/services.ts";
import { SoundStore, type SoundStoreOptions } from "./sound-store.ts";

export interface WebAudioOptions extends Pick<SoundStoreOptions, "cacheBytes" | "fetchInWorker"> {
  /** The context to play through; one is created when absent. */
  context?: AudioContext;
  /** Where the channels play into; the context's speakers when absent. */
  output?: AudioNode;
}

// The output's timestamp is followed while it stays this close to the context's time, in seconds.
const STAMP_TRUST = 0.1;

// The playback rates a media element accepts.
const MIN_PITCH = 0.0625;
const MAX_PITCH = 16;

interface Fade {
  from: number;
  to: number;
  start: number;
  end: number;
}

interface ChannelBase {
  /** The channel's number. */
  number: number;
  request: PlayRequest;
  state: PlaybackState;
  /** The volume once any fade in progress is over. */
  volume: number;
  fade: Fade | undefined;
  gain: GainNode;
}

interface SoundChannel extends ChannelBase {
  /** Counts plays, so that a load finishing late knows whether its play was replaced. */
  generation: number;
  /** Undefined while the file loads, after it failed, or once the channel stopped. */
  buffer: AudioBuffer | undefined;
  source: AudioBufferSourceNode | undefined;
  /** Context time at which the current source is at `offset`; it may have started later, further in. */
  startedAt: number;
  /** Position in the sound at `startedAt`, or where it is held. */
  offset: number;
}

interface MusicChannel extends ChannelBase {
  element: HTMLAudioElement;
}

function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.max(0, Math.min(100, volume)) : 100;
}

function clampPitch(pitch: number): number {
  return Number.isFinite(pitch) && pitch > 0 ? Math.max(MIN_PITCH, Math.min(MAX_PITCH, pitch)) : 1;
}

function ignore(): void {}

/**
 * A file that cannot be fetched or decoded leaves its channel silent but reporting the state it
 * was asked for (playing or paused, never ending on its own), so the rules run as if it were
 * heard; the console names the file once.
 */
export class WebAudioService implements AudioService {
  private contextMade: AudioContext | undefined;
  private outputNode: AudioNode | undefined;
  private readonly store: SoundStore;
  private readonly sounds = new Map<number, SoundChannel>();
  private readonly music = new Map<number, MusicChannel>();
  private readonly warned = new Set<string>();
  /** Real sources started per channel since the page began ("sound:3"), for the test view. */
  private readonly started = new Map<string, number>();
  /** The page-clock moment (ms) the running frame's scene timers stand at, and game seconds a real one. */
  private frame: { at: number; rate: number } | undefined;

  constructor(options: WebAudioOptions = {}) {
    this.contextMade = options.context;
    this.outputNode = options.output;
    this.store = new SoundStore({
      context: () => this.context,
      failed: (url) => this.warnOnce(url),
      cacheBytes: options.cacheBytes,
      fetchInWorker: options.fetchInWorker,
    });
    // Making a context opens the audio device, which holds the page's thread for tens of
    // milliseconds: in a task of its own, not in the page's start-up, unless used before.
    if (!this.contextMade) setTimeout(() => this.context, 0);
  }

  get context(): AudioContext {
    this.contextMade ??= new AudioContext();
    return this.contextMade;
  }

  private get output(): AudioNode {
    this.outputNode ??= this.context.destination;
    return this.outputNode;
  }

  /** The moment the frame about to run belongs to (its animation-frame timestamp): its sound changes are timed from it. */
  frameAt(timestamp: number, rate = 1): void {
    this.frame = { at: timestamp, rate };
  }

  /** Resumes a context held by the autoplay policy; the page calls it on pointer and key input. */
  unlock(): void {
    this.wake();
    // A music element refused by the autoplay policy is still paused although asked to play.
    for (const ch of this.music.values()) {
      if (ch.state === "playing" && ch.element.paused && !ch.element.error) ch.element.play().catch(ignore);
    }
  }

  /** Fetches and decodes a sound ahead of its play; resolves (never rejects) once done or failed. */
  prefetch(url: string): Promise<void> {
    return this.store.prefetch(url);
  }

  /** Drops these sounds from the cache; a channel playing one keeps it until it is replaced. */
  release(urls: Iterable<string>): void {
    this.store.release(urls);
  }

  /** Drops every cached sound but these. */
  keepOnly(urls: Iterable<string>): void {
    this.store.keepOnly(urls);
  }

  play(kind: ChannelKind, channel: number, request: PlayRequest, late?: number): void {
    this.wake();
    const clean: PlayRequest = {
      ...request,
      volume: clampVolume(request.volume),
      pitch: clampPitch(request.pitch),
    };
    if (kind === "sound") this.playSound(channel, clean, this.dueAt(late, clean.loop));
    else this.playMusic(channel, clean);
  }

  stop(kind: ChannelKind, channel: number): void {
    if (kind === "sound") {
      const ch = this.settledSound(channel);
      if (!ch || ch.state === "stopped") return;
      this.dropSource(ch);
      ch.state = "stopped";
      ch.offset = 0;
      // A stopped channel cannot be continued, so it need not hold the decoded data.
      ch.buffer = undefined;
    } else {
      const ch = this.settledMusic(channel);
      if (!ch || ch.state === "stopped") return;
      this.stopElement(ch);
    }
  }

  pause(kind: ChannelKind, channel: number, late?: number): void {
    if (kind === "sound") {
      const ch = this.settledSound(channel);
      if (ch?.state !== "playing") return;
      const now = this.soundPosition(ch);
      const due = this.dueAt(late, ch.request.loop);
      // Held where it stood at the hold's moment; what played since is heard again on a continue.
      ch.offset = due === undefined ? now : Math.min(now, this.soundPosition(ch, this.clockAt(due)));
      this.dropSource(ch);
      ch.state = "paused";
    } else {
      const ch = this.settledMusic(channel);
      if (ch?.state !== "playing") return;
      ch.state = "paused";
      ch.element.pause();
    }
  }

  resume(kind: ChannelKind, channel: number, late?: number): void {
    if (kind === "sound") {
      const ch = this.settledSound(channel);
      if (ch?.state !== "paused") return;
      ch.state = "playing";
      // Still loading: the load starts it.
      if (ch.buffer) this.startSource(ch, this.dueAt(late, ch.request.loop));
    } else {
      const ch = this.settledMusic(channel);
      if (ch?.state !== "paused") return;
      ch.state = "playing";
      ch.element.play().catch(ignore);
      this.countStart("music", channel);
    }
  }

  fade(kind: ChannelKind, channel: number, volume: number, seconds: number): void {
    const ch = kind === "sound" ? this.settledSound(channel) : this.settledMusic(channel);
    if (!ch || ch.state === "stopped") return;
    const target = clampVolume(volume);
    const now = this.context.currentTime;
    const current = this.volumeAt(ch, now);
    // The same fade asked again in later frames keeps the ramp already running.
    if (ch.fade ? ch.fade.to === target && seconds > 0 : current === target) return;
    const gain = ch.gain.gain;
    gain.cancelScheduledValues(now);
    gain.setValueAtTime(current / 100, now);
    if (Number.isFinite(seconds) && seconds > 0) {
      gain.linearRampToValueAtTime(target / 100, now + seconds);
      ch.fade = { from: current, to: target, start: now, end: now + seconds };
    } else {
      gain.setValueAtTime(target / 100, now);
      ch.fade = undefined;
    }
    ch.volume = target;
  }

  state(kind: ChannelKind, channel: number): ChannelState | undefined {
    const ch = kind === "sound" ? this.settledSound(channel) : this.settledMusic(channel);
    if (!ch) return undefined;
    return {
      name: ch.request.name,
      state: ch.state,
      volume: this.volumeAt(ch, this.context.currentTime),
      loop: ch.request.loop,
    };
  }

  /** How many times a source really started on the channel: a play, or a continue after a pause. */
  sourceStarts(kind: ChannelKind, channel: number): number {
    return this.started.get(`${kind}:${channel}`) ?? 0;
  }

  /** Seconds into the file of what the channel holds now, from the audio clock; undefined when it holds nothing. */
  playbackTime(kind: ChannelKind, channel: number): number | undefined {
    const state = this.state(kind, channel)?.state;
    return state === undefined || state === "stopped" ? undefined : this.position(kind, channel);
  }

  /** Seconds into the channel's sound: where it plays now, or where it is held. */
  position(kind: ChannelKind, channel: number): number | undefined {
    if (kind === "sound") {
      const ch = this.settledSound(channel);
      return ch && this.soundPosition(ch);
    }
    return this.settledMusic(channel)?.element.currentTime;
  }

  private countStart(kind: ChannelKind, channel: number): void {
    const key = `${kind}:${channel}`;
    this.started.set(key, (this.started.get(key) ?? 0) + 1);
  }

  /**
   * The page-clock moment (ms) of an operation `late` game seconds behind the frame's moment;
   * undefined, for at once, without a lateness or for a looping sound, which keeps to no timer.
   */
  private dueAt(late: number | undefined, loop: boolean): number | undefined {
    if (late === undefined || loop) return undefined;
    const frame = this.frame;
    return frame ? frame.at - (late * 1000) / frame.rate : performance.now() - late * 1000;
  }

  /**
   * The audio clock at a page-clock moment. Read from the output's timestamp, which moves evenly
   * with the page's clock (the context's own time moves in steps of a whole audio callback), and
   * set ahead by the output's latency, to stand where the context's time stands between its steps.
   */
  private clockAt(ms: number): number {
    const context = this.context;
    const stepped = context.currentTime + (ms - performance.now()) / 1000;
    if (context.state !== "running" || typeof context.getOutputTimestamp !== "function") return stepped;
    const { contextTime, performanceTime } = context.getOutputTimestamp();
    if (contextTime === undefined || !performanceTime) return stepped;
    const even = contextTime + (context.outputLatency || 0) + (ms - performanceTime) / 1000;
    // A timestamp that has fallen behind the context's time (an output that stalled) is not followed.
    return Math.abs(even - stepped) < STAMP_TRUST ? even : stepped;
  }

  private wake(): void {
    if (this.context.state === "suspended") this.context.resume().catch(ignore);
  }

  private newGain(volume: number): GainNode {
    const gain = this.context.createGain();
    gain.gain.value = volume / 100;
    gain.connect(this.output);
    return gain;
  }

  private resetGain(ch: ChannelBase, volume: number): void {
    const now = this.context.currentTime;
    ch.gain.gain.cancelScheduledValues(now);
    ch.gain.gain.setValueAtTime(volume / 100, now);
    ch.volume = volume;
    ch.fade = undefined;
  }

  private volumeAt(ch: ChannelBase, now: number): number {
    const fade = ch.fade;
    if (!fade) return ch.volume;
    if (now >= fade.end) {
      ch.fade = undefined;
      return fade.to;
    }
    return fade.from + ((fade.to - fade.from) * (now - fade.start)) / (fade.end - fade.start);
  }

  // --- sounds

  private playSound(channel: number, request: PlayRequest, due: number | undefined): void {
    let ch = this.sounds.get(channel);
    if (ch) {
      this.dropSource(ch);
      ch.request = request;
      ch.generation += 1;
      this.resetGain(ch, request.volume);
    } else {
      ch = this.newSoundChannel(channel, request);
      this.sounds.set(channel, ch);
    }
    ch.state = "playing";
    ch.buffer = undefined;
    ch.offset = 0;
    const cached = this.store.cached(request.url);
    if (cached) {
      ch.buffer = cached;
      this.startSource(ch, due);
      return;
    }
    const generation = ch.generation;
    const target = ch;
    this.store.load(request.url).then((buffer) => {
      // Replaced meanwhile, or stopped: the sound never starts.
      if (target.generation !== generation || target.state === "stopped") return;
      target.buffer = buffer;
      // Paused meanwhile: it stays held at its beginning until continued.
      if (buffer && target.state === "playing") this.startSource(target);
    });
  }

  private newSoundChannel(channel: number, request: PlayRequest): SoundChannel {
    return {
      number: channel,
      request,
      generation: 0,
      state: "playing",
      volume: request.volume,
      fade: undefined,
      gain: this.newGain(request.volume),
      buffer: undefined,
      source: undefined,
      startedAt: 0,
      offset: 0,
    };
  }

  /** Plays from `offset` as of the page-clock moment `due`, or from now. */
  private startSource(ch: SoundChannel, due?: number): void {
    const buffer = ch.buffer!;
    const now = this.context.currentTime;
    const at = due === undefined ? now : this.clockAt(due);
    // A moment already past is made up by starting further into the file.
    const skipped = Math.max(0, now - at) * ch.request.pitch;
    if (!ch.request.loop && ch.offset + skipped >= buffer.duration) {
      this.finishSound(ch);
      return;
    }
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    source.loop = ch.request.loop;
    source.playbackRate.value = ch.request.pitch;
    source.connect(ch.gain);
    source.onended = () => {
      if (ch.source === source) this.finishSound(ch);
    };
    ch.startedAt = at;
    source.start(Math.max(now, at), (ch.offset + skipped) % buffer.duration);
    ch.source = source;
    this.countStart("sound", ch.number);
  }

  private dropSource(ch: SoundChannel): void {
    const source = ch.source;
    if (!source) return;
    ch.source = undefined;
    source.onended = null;
    try {
      source.stop();
    } catch {
      // Already ended.
    }
    source.disconnect();
  }

  private finishSound(ch: SoundChannel): void {
    this.dropSource(ch);
    ch.state = "stopped";
    ch.offset = 0;
    ch.buffer = undefined;
  }

  /** Where the sound is at an audio-clock time, now by default; a source still ahead stands at its offset. */
  private soundPosition(ch: SoundChannel, clock = this.clockAt(performance.now())): number {
    const buffer = ch.buffer;
    if (!ch.source || !buffer) return ch.offset;
    const at = ch.offset + Math.max(0, clock - ch.startedAt) * ch.request.pitch;
    return ch.request.loop ? at % buffer.duration : Math.min(at, buffer.duration);
  }

  /** The channel, marked stopped if its sound ran out before the ended event came. */
  private settledSound(channel: number): SoundChannel | undefined {
    const ch = this.sounds.get(channel);
    if (ch?.source && !ch.request.loop && ch.buffer) {
      const end = ch.startedAt + (ch.buffer.duration - ch.offset) / ch.request.pitch;
      if (this.clockAt(performance.now()) >= end) this.finishSound(ch);
    }
    return ch;
  }

  // --- music

  private playMusic(channel: number, request: PlayRequest): void {
    let ch = this.music.get(channel);
    if (ch) this.resetGain(ch, request.volume);
    else {
      ch = this.newMusicChannel(channel, request);
      this.music.set(channel, ch);
    }
    ch.request = request;
    ch.state = "playing";
    const element = ch.element;
    element.loop = request.loop;
    element.src = request.url;
    // Loading a source resets the rate to the default one.
    element.defaultPlaybackRate = request.pitch;
    element.playbackRate = request.pitch;
    element.play().catch(ignore);
    this.countStart("music", channel);
  }

  private newMusicChannel(channel: number, request: PlayRequest): MusicChannel {
    const element = new Audio();
    element.preload = "auto";
    element.preservesPitch = false;
    const gain = this.newGain(request.volume);
    this.context.createMediaElementSource(element).connect(gain);
    const ch: MusicChannel = {
      number: channel,
      request,
      state: "playing",
      volume: request.volume,
      fade: undefined,
      gain,
      element,
    };
    element.addEventListener("ended", () => {
      if (ch.state === "playing" && !element.loop) this.stopElement(ch);
    });
    element.addEventListener("error", () => {
      // A new source clears the error, so a late event of a replaced one is dropped.
      if (ch.state !== "stopped" && element.error) this.warnOnce(ch.request.url);
    });
    return ch;
  }

  private stopElement(ch: MusicChannel): void {
    ch.state = "stopped";
    const element = ch.element;
    element.pause();
    // Ends the stream and frees its buffers.
    element.removeAttribute("src");
    element.load();
  }

  private settledMusic(channel: number): MusicChannel | undefined {
    const ch = this.music.get(channel);
    if (ch && ch.state === "playing" && ch.element.ended && !ch.element.loop) this.stopElement(ch);
    return ch;
  }

  private warnOnce(url: string): void {
    if (this.warned.has(url)) return;
    this.warned.add(url);
    console.warn(
      `Audio file "${decodeURIComponent(url.slice(url.lastIndexOf("/") + 1))}" could not be played.`,
    );
  }
}
