// Plays media files through the exhibit's own decoders, for `npm run media -- --check`: pictures
// through the page's decoding workers at the size the scenes draw them, narrations decoded as
// the audio service decodes them, the music and the video opened in media elements as the
// exhibit opens them, the video seeked to its last frame.

import { mediaUrl } from "../../platform/game.ts";
import { project, ruleBook } from "../../shell/exhibit.ts";
import { drawLimits } from "../../shell/page/draw-limits.ts";
import { WorkerDecoder } from "../../shell/page/picture-decoder.ts";

export type PlayKind = "picture" | "sound" | "music" | "video";

export interface PlayJob {
  file: string;
  /** The resource name, for the size the scenes draw a picture at. */
  name: string;
  kind: PlayKind;
}

export type Played =
  { ok: true; width?: number; height?: number; seconds?: number } | { ok: false; what: string };

declare global {
  interface Window {
    playMedia(jobs: PlayJob[]): Promise<Played[]>;
  }
}

// A file that neither plays nor fails by then is taken as one that stalls.
const ELEMENT_TIMEOUT_MS = 20_000;
const AT_ONCE = 4;

const limits = drawLimits(project, ruleBook);
const decoder = new WorkerDecoder(2);
const audio = new OfflineAudioContext(1, 1, 48_000);

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function picture(job: PlayJob): Promise<Played> {
  try {
    const decoded = await decoder.decode(mediaUrl(job.file), limits.get(job.name), () => {});
    decoded.bitmap?.close();
    return { ok: true, width: decoded.natural.width, height: decoded.natural.height };
  } catch (error) {
    // The decoder says only whether the file could be fetched and whether it decoded.
    const what = message(error);
    return {
      ok: false,
      what: what.startsWith("could not be loaded") ? what : "does not decode as a picture",
    };
  }
}

async function decodedSeconds(file: string): Promise<number | string> {
  let bytes: ArrayBuffer;
  try {
    const response = await fetch(mediaUrl(file));
    if (!response.ok) return `could not be loaded (${response.status})`;
    bytes = await response.arrayBuffer();
  } catch (error) {
    return `could not be loaded (${message(error)})`;
  }
  try {
    return (await audio.decodeAudioData(bytes)).duration;
  } catch (error) {
    return `does not decode as a sound (${message(error)})`;
  }
}

/** Waits for one of the events, an error or the timeout; says which. */
function until(element: HTMLMediaElement, event: string): Promise<"done" | "error" | "timeout"> {
  return new Promise((resolve) => {
    const finish = (how: "done" | "error" | "timeout") => {
      element.removeEventListener(event, onDone);
      element.removeEventListener("error", onError);
      clearTimeout(timer);
      resolve(how);
    };
    const onDone = () => finish("done");
    const onError = () => finish("error");
    const timer = setTimeout(() => finish("timeout"), ELEMENT_TIMEOUT_MS);
    element.addEventListener(event, onDone);
    element.addEventListener("error", onError);
  });
}

function elementFault(element: HTMLMediaElement, how: "error" | "timeout", what: string): string {
  if (how === "timeout") return `${what}: it stalls, nothing happens in ${ELEMENT_TIMEOUT_MS / 1000} s`;
  return `${what} (${element.error?.message || `media error ${element.error?.code ?? ""}`})`;
}

function release(element: HTMLMediaElement): void {
  element.removeAttribute("src");
  element.load();
}

async function music(job: PlayJob): Promise<Played> {
  // Streamed by a media element in the exhibit; decoded whole here to learn how long it plays.
  const element = new Audio();
  element.preload = "auto";
  element.src = mediaUrl(job.file);
  const opened = await until(element, "loadedmetadata");
  release(element);
  if (opened !== "done")
    return { ok: false, what: elementFault(element, opened, "does not open as a sound") };
  const seconds = await decodedSeconds(job.file);
  return typeof seconds === "number" ? { ok: true, seconds } : { ok: false, what: seconds };
}

async function sound(job: PlayJob): Promise<Played> {
  const seconds = await decodedSeconds(job.file);
  return typeof seconds === "number" ? { ok: true, seconds } : { ok: false, what: seconds };
}

/** Seconds into the file of the frame the element shows, as the exhibit's painter takes it. */
function frameTime(element: HTMLVideoElement): number | undefined {
  if (element.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || element.videoWidth === 0) return undefined;
  try {
    const frame = new VideoFrame(element);
    const seconds = frame.timestamp / 1e6;
    frame.close();
    return seconds;
  } catch {
    return undefined;
  }
}

async function video(job: PlayJob): Promise<Played> {
  const element = document.createElement("video");
  element.muted = true;
  element.playsInline = true;
  element.preload = "auto";
  element.src = mediaUrl(job.file);
  try {
    const opened = await until(element, "loadeddata");
    if (opened !== "done")
      return { ok: false, what: elementFault(element, opened, "does not open as a video") };
    const seconds = element.duration;
    if (!Number.isFinite(seconds) || seconds <= 0 || frameTime(element) === undefined)
      return { ok: false, what: "opens, but shows no first frame" };
    // A file cut short keeps its length in its index: a seek to its end finds no frame there.
    const end = Math.max(0, seconds - 0.1);
    element.currentTime = end;
    const sought = await until(element, "seeked");
    if (sought !== "done") {
      const why = sought === "timeout" ? "the seek stalls" : element.error?.message || "the seek fails";
      return { ok: false, what: `its end, at ${seconds.toFixed(2)} s, does not play (${why})` };
    }
    // Where the samples stop, the element keeps showing the frame it had.
    const shown = frameTime(element);
    if (shown === undefined || shown < end - 0.5)
      return {
        ok: false,
        what: `is cut short: its index gives ${seconds.toFixed(2)} s, but it has no frame at ${end.toFixed(2)} s`,
      };
    return { ok: true, seconds, width: element.videoWidth, height: element.videoHeight };
  } finally {
    release(element);
  }
}

const players: Record<PlayKind, (job: PlayJob) => Promise<Played>> = { picture, sound, music, video };

window.playMedia = async (jobs) => {
  const results: Played[] = new Array(jobs.length);
  const play = async (at: number) => {
    const job = jobs[at] as PlayJob;
    results[at] = await players[job.kind](job).catch((error) => ({ ok: false, what: message(error) }));
  };
  const order = jobs.map((_, at) => at);
  // Videos one at a time, as the exhibit plays its one video.
  const videos = order.filter((at) => jobs[at]?.kind === "video");
  const others = order.filter((at) => jobs[at]?.kind !== "video");
  const worker = async () => {
    for (let at = others.shift(); at !== undefined; at = others.shift()) await play(at);
  };
  await Promise.all([
    ...Array.from({ length: AT_ONCE }, worker),
    (async () => {
      for (const at of videos) await play(at);
    })(),
  ]);
  return results;
};
