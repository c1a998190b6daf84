// Stand-in sounds. A narration is a quiet tone bed with, at every phrase start, a click and
// the phrase's number spoken in Spanish, so that picture-to-sound sync can be heard. The music
// is a few soft chords that loop without a seam.

import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { Mp3Encoder } from "@breezystack/lamejs";
import { withFrameCount } from "./kinds.ts";
import type { MusicStandIn, NarrationStandIn } from "./plan.ts";

/**
 * Speech is mixed in without resampling, and click and addClip use this constant directly, so the
 * synthesizer's output must have this rate too.
 */
export const NARRATION_RATE = 22050;
const MUSIC_RATE = 44100;

export interface SoundOptions {
  /** Speech for a text at NARRATION_RATE, or undefined when it cannot be had. */
  speak?: (text: string) => Promise<Int16Array | undefined>;
}

/**
 * Everything is added into one float buffer, tone bed first, and limited only when wav converts
 * it. Phrase starts must be in ascending order, because each one's successor bounds the room for
 * its speech.
 */
export async function renderNarration(s: NarrationStandIn, opts: SoundOptions = {}): Promise<Uint8Array> {
  const speak = opts.speak ?? speakSpanish;
  const rate = NARRATION_RATE;
  const n = Math.ceil(s.seconds * rate);
  const mix = new Float32Array(n);
  toneBed(mix, rate);
  for (const [i, start] of s.phraseStarts.entries()) {
    const number = s.firstPhrase + i;
    const at = Math.round(start * rate);
    const next = s.phraseStarts[i + 1];
    // Speech stops 0.05 s before the next click and starts 0.03 s after its own. Phrases at 0.5 s
    // and 0.9 s therefore leave 0.32 s for the first number.
    const end = Math.min(n, next === undefined ? n : Math.round(next * rate) - Math.round(0.05 * rate));
    click(mix, at);
    const from = at + Math.round(0.03 * rate);
    const room = end - from;
    // Phrases less than about 0.08 s apart, or one at the very end, get only their click. The
    // number comes from the index, so later phrases keep theirs.
    if (room <= 0) continue;
    const voice = await pickSpeech(speak, number, room);
    if (voice) addClip(mix, voice, from, room, 0.9);
    else beeps(mix, from, room, number, rate);
  }
  return wav(mix, rate);
}

/** "frase N" where it fits before the next phrase, else the bare number, cut to fit. */
async function pickSpeech(
  speak: (text: string) => Promise<Int16Array | undefined>,
  number: number,
  room: number,
): Promise<Float32Array | undefined> {
  const word = numberWord(number);
  const full = await speakTrimmed(speak, `frase ${word}`);
  if (full && full.length <= room) return full;
  // If the bare number cannot be spoken, the overlong phrase is still returned and addClip
  // shortens it. Only when both attempts fail does the caller fall back to beeps.
  return (await speakTrimmed(speak, word)) ?? full;
}

/**
 * A rejected call, an empty result and a clip that is quiet throughout all come back as undefined,
 * so one failed phrase does not stop the file.
 */
async function speakTrimmed(
  speak: (text: string) => Promise<Int16Array | undefined>,
  text: string,
): Promise<Float32Array | undefined> {
  let pcm: Int16Array | undefined;
  try {
    pcm = await speak(text);
  } catch {
    pcm = undefined;
  }
  if (!pcm || pcm.length === 0) return undefined;
  // About 1 % of full scale. Trimming quieter ends puts the voice right behind the click and keeps
  // silence from counting against the room.
  const threshold = 300;
  let a = 0;
  let b = pcm.length;
  while (a < b && Math.abs(pcm[a]!) < threshold) a++;
  while (b > a && Math.abs(pcm[b - 1]!) < threshold) b--;
  if (b <= a) return undefined;
  const out = new Float32Array(b - a);
  for (let i = 0; i < out.length; i++) out[i] = pcm[a + i]! / 32768;
  return out;
}

const WORDS = [
  "cero",
  "uno",
  "dos",
  "tres",
  "cuatro",
  "cinco",
  "seis",
  "siete",
  "ocho",
  "nueve",
  "diez",
  "once",
  "doce",
  "trece",
  "catorce",
  "quince",
  "dieciséis",
  "diecisiete",
  "dieciocho",
  "diecinueve",
  "veinte",
];

export function numberWord(n: number): string {
  // The list covers 0 to 20; 21 is passed on as the digits "21".
  return WORDS[n] ?? String(n);
}

function toneBed(mix: Float32Array, rate: number): void {
  const fade = Math.round(0.05 * rate);
  for (let i = 0; i < mix.length; i++) {
    const t = i / rate;
    const swell = 0.75 + 0.25 * Math.sin(2 * Math.PI * 0.2 * t);
    // A linear fade over 0.05 s at both ends brings the first and last samples to zero, so the bed
    // starts and stops without a step.
    const edge = Math.min(1, i / fade, (mix.length - 1 - i) / fade);
    mix[i]! += edge * swell * 0.03 * (Math.sin(2 * Math.PI * 196 * t) + Math.sin(2 * Math.PI * 293.66 * t));
  }
}

function click(mix: Float32Array, at: number): void {
  // 132 samples at 22050 Hz. The decay constant is a quarter of that, so the click has fallen to
  // about 2 % when it is cut off.
  const len = Math.round(0.006 * NARRATION_RATE);
  for (let i = 0; i < len && at + i < mix.length; i++) {
    const decay = Math.exp(-i / (len / 4));
    mix[at + i]! += 0.6 * decay * Math.sin((2 * Math.PI * 2000 * i) / NARRATION_RATE);
  }
}

function addClip(mix: Float32Array, clip: Float32Array, from: number, room: number, gain: number): void {
  const len = Math.min(clip.length, room, mix.length - from);
  const fade = Math.min(len, Math.round(0.01 * NARRATION_RATE));
  for (let i = 0; i < len; i++) {
    // Only a shortened clip is faded, over its last 0.01 s; one that fits keeps its own ending.
    const cut = len < clip.length ? Math.min(1, (len - 1 - i) / fade) : 1;
    mix[from + i]! += gain * cut * clip[i]!;
  }
}

/** Without speech: one short beep per phrase number. */
function beeps(mix: Float32Array, from: number, room: number, count: number, rate: number): void {
  const on = Math.round(0.07 * rate);
  const period = Math.round(0.13 * rate);
  for (let k = 0; k < count; k++) {
    const start = from + k * period;
    for (let i = 0; i < on; i++) {
      const at = start + i;
      if (at - from >= room || at >= mix.length) return;
      const env = Math.min(1, i / 80, (on - i) / 80);
      mix[at]! += 0.35 * env * Math.sin((2 * Math.PI * 880 * i) / rate);
    }
  }
}

/** Mono 16-bit PCM WAV. */
export function wav(samples: Float32Array, rate: number): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const v = new DataView(bytes.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  ascii(0, "RIFF");
  // RIFF sizes leave out the first 8 bytes, hence 36 rather than 44 plus the data. The true
  // arguments select little-endian order, which WAV requires.
  v.setUint32(4, 36 + samples.length * 2, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, "data");
  v.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    // Bed, click and voice add up and may pass 1; without the clamp setInt16 would wrap such peaks
    // to the opposite sign.
    const x = Math.max(-1, Math.min(1, samples[i]!));
    v.setInt16(44 + i * 2, Math.round(x * 32767), true);
  }
  return bytes;
}

/** The PCM samples of a mono 16-bit WAV, wherever its data chunk lies. */
export function wavSamples(file: Uint8Array): Int16Array | undefined {
  const v = new DataView(file.buffer, file.byteOffset, file.byteLength);
  // Chunks begin after the 12 bytes of RIFF, size and WAVE.
  let at = 12;
  while (at + 8 <= file.byteLength) {
    const id = String.fromCharCode(file[at]!, file[at + 1]!, file[at + 2]!, file[at + 3]!);
    const size = v.getUint32(at + 4, true);
    if (id === "data") {
      // The declared size may exceed what the file holds, so the actual length bounds it; the
      // shift drops an odd last byte.
      const len = Math.min(size, file.byteLength - at - 8) >> 1;
      const out = new Int16Array(len);
      for (let i = 0; i < len; i++) out[i] = v.getInt16(at + 8 + i * 2, true);
      return out;
    }
    // Chunks are padded to even length, so a chunk of 5 bytes moves the position by 8 + 5 + 1.
    at += 8 + size + (size & 1);
  }
  return undefined;
}

/**
 * The module is compiled once and shared; each synthesis makes its own instance from it.
 */
let compiled: Promise<WebAssembly.Module> | undefined;
/**
 * Keeps promises, not results, so simultaneous requests for one text share one synthesis. Failures
 * are kept as undefined and not retried. Callers receive the same array and must not change it;
 * speakTrimmed copies.
 */
const spoken = new Map<string, Promise<Int16Array | undefined>>();

/** Spanish speech at 22050 Hz from the bundled speech synthesizer; undefined if it fails. */
export function speakSpanish(text: string): Promise<Int16Array | undefined> {
  let p = spoken.get(text);
  if (!p) {
    p = synthesize(text).catch(() => undefined);
    spoken.set(text, p);
  }
  return p;
}

async function synthesize(text: string): Promise<Int16Array | undefined> {
  const { default: ESpeakNg } = await import("espeak-ng");
  compiled ??= readFile(createRequire(import.meta.url).resolve("espeak-ng/dist/espeak-ng.wasm")).then((b) =>
    WebAssembly.compile(b),
  );
  const module = await compiled;
  // Its runtime writes its exit status into the host process's exit code.
  const exitCode = process.exitCode;
  try {
    // The speech is written to a file in the module's virtual file system and read back from
    // there.
    const speech = await ESpeakNg({
      arguments: ["-v", "es", "-s", "175", "-w", "speech.wav", text],
      print: () => {},
      printErr: () => {},
      instantiateWasm(imports, done) {
        // Given a compiled module, instantiate resolves to the bare instance, which done expects.
        // The empty object returned tells the runtime that the exports arrive later.
        WebAssembly.instantiate(module, imports).then(done);
        return {};
      },
    });
    const samples = wavSamples(speech.FS.readFile("speech.wav"));
    return samples && samples.length > 0 ? samples : undefined;
  } finally {
    process.exitCode = exitCode;
  }
}

export function renderMusic(s: MusicStandIn): Uint8Array {
  const rate = MUSIC_RATE;
  const n = Math.round(s.seconds * rate);
  const chords = [
    [130.81, 196.0, 261.63, 329.63], // C
    [110.0, 164.81, 220.0, 261.63], // Am
    [87.31, 130.81, 174.61, 220.0], // F
    [98.0, 146.83, 196.0, 246.94], // G
  ];
  // Whole cycles over the loop's length, so that the end joins the start without a step.
  const tuned = chords.map((chord) => chord.map((f) => Math.round(f * s.seconds) / s.seconds));
  // With four chords in 30 s, a slot is 7.5 s.
  const slot = n / tuned.length;
  const pcm = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    let x = 0;
    for (const [k, chord] of tuned.entries()) {
      // Raised-cosine envelopes a slot and a half wide on a circle, so the end meets the start.
      const centre = (k + 0.5) * slot;
      let d = Math.abs(i - centre);
      // Distance around the loop: at sample 0 the last chord's centre is 3.5 slots away forwards
      // but half a slot backwards. First and last chord thus both sound there, each with an
      // envelope of 0.25.
      d = Math.min(d, n - d);
      const reach = slot * 0.75;
      if (d >= reach) continue;
      const env = 0.5 + 0.5 * Math.cos((Math.PI * d) / reach);
      for (const f of chord)
        x += env * Math.sin(2 * Math.PI * f * t) * (1 + 0.3 * Math.sin(2 * Math.PI * 2 * f * t));
    }
    // The envelopes sum to at most 1 and each of four notes stays within 1.3, so the scaled peak
    // is at most about 0.31.
    pcm[i] = Math.round(Math.max(-1, Math.min(1, x * 0.06)) * 32767);
  }
  const encoder = new Mp3Encoder(1, rate, 128);
  const parts: Uint8Array[] = [];
  // 1152 samples make one MPEG-1 Layer III frame. The last block may be shorter, and flush must
  // follow it to release what the encoder still buffers.
  for (let i = 0; i < n; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((a, p) => a + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return withFrameCount(out);
}
