// Sound actions of one frame, netted per channel. The rules repeat their channel operations in
// every frame (a hold chain pauses what a later chain continues); each action only writes the
// channel's wanted state, and at the frame's end the service gets the change of state alone.
// So a playing sound is never stopped and started again except by a play. Each change goes out
// with the lateness of the operation that made it (see AudioService).

import type { AudioService, ChannelKind, PlaybackState, PlayRequest } from "./services.ts";

type Held = PlaybackState | "empty";

interface Wanted {
  kind: ChannelKind;
  channel: number;
  /** What the service held when the frame first touched the channel. */
  from: Held;
  state: Held;
  /** The frame's last play, which replaces what the channel held. */
  play: PlayRequest | undefined;
  playLate: number;
  /** Lateness of the operation that last changed `state`. */
  late: number;
  /** The last fade after that play. */
  fade: { volume: number; seconds: number } | undefined;
}

export class AudioNetting {
  private readonly wanted = new Map<string, Wanted>();

  constructor(private readonly service: AudioService) {}

  private channelOf(kind: ChannelKind, channel: number): Wanted {
    const key = `${kind}:${channel}`;
    let w = this.wanted.get(key);
    if (!w) {
      const from = this.service.state(kind, channel)?.state ?? "empty";
      w = { kind, channel, from, state: from, play: undefined, playLate: 0, late: 0, fade: undefined };
      this.wanted.set(key, w);
    }
    return w;
  }

  play(kind: ChannelKind, channel: number, request: PlayRequest, late = 0): void {
    const w = this.channelOf(kind, channel);
    w.play = request;
    w.playLate = late;
    w.late = late;
    w.state = "playing";
    // A play sets its own volume; a fade asked before it is gone.
    w.fade = undefined;
  }

  stop(kind: ChannelKind, channel: number): void {
    const w = this.channelOf(kind, channel);
    if (w.state !== "empty") w.state = "stopped";
  }

  pause(kind: ChannelKind, channel: number, late = 0): void {
    const w = this.channelOf(kind, channel);
    if (w.state !== "playing") return;
    w.state = "paused";
    w.late = late;
  }

  resume(kind: ChannelKind, channel: number, late = 0): void {
    const w = this.channelOf(kind, channel);
    if (w.state !== "paused") return;
    w.state = "playing";
    w.late = late;
  }

  fade(kind: ChannelKind, channel: number, volume: number, seconds: number): void {
    const w = this.channelOf(kind, channel);
    if (w.state !== "empty" && w.state !== "stopped") w.fade = { volume, seconds };
  }

  /** Sends each touched channel's change of state, in the order the frame first touched them. */
  commit(): void {
    const audio = this.service;
    for (const w of this.wanted.values()) {
      const { kind, channel } = w;
      if (w.play) {
        audio.play(kind, channel, w.play, w.playLate);
        if (w.state === "paused") audio.pause(kind, channel, w.late);
        else if (w.state === "stopped") audio.stop(kind, channel);
      } else if (w.state !== w.from) {
        if (w.state === "stopped") audio.stop(kind, channel);
        else if (w.state === "paused") audio.pause(kind, channel, w.late);
        else if (w.state === "playing") audio.resume(kind, channel, w.late);
      }
      if (w.fade) audio.fade(kind, channel, w.fade.volume, w.fade.seconds);
    }
    this.wanted.clear();
  }
}
