// Page start-up: the game from the project description, its browser services, input, the
// loading screen and the frame loop.
//   ?scene=<name>  starts on that scene at once (shots and tests)
//   ?test=1        adds the read-only window.__orzal view for tests and tools
//   ?rate=<n>      with test=1 only: game time runs n times faster, for tests of long scenes
//   ?budget=<MB>   with test=1 only: the decoded-picture budget, for tests of its releases

import { FrameClock } from "../../platform/clock.ts";
import { Game } from "../../platform/game.ts";
import { impliedPictureSizes } from "../../platform/picture-sizes.ts";
import { ResourceIndex } from "../../platform/resources.ts";
import type { Scene } from "../../platform/scene.ts";
import { project, ruleBook } from "../exhibit.ts";
import { WebAudioService } from "./audio-channels.ts";
import { drawLimits } from "./draw-limits.ts";
import { installKiosk } from "./kiosk.ts";
import { prefetchAhead } from "./look-ahead.ts";
import { WorkerDecoder } from "./picture-decoder.ts";
import { PictureStore } from "./picture-store.ts";
import { Renderer, toGameArea } from "./renderer.ts";
import { SceneLoader, streamedSounds } from "./scene-loader.ts";
import { checkAtStart } from "./start-check.ts";
import { type InputEvent, installTestHook, type PageStats } from "./test-hook.ts";
import { ElementVideo } from "./video.ts";
import { ShellWindow } from "./window.ts";
import { canPaintInWorker, WorkerPainter } from "./worker-painter.ts";

const settings = project.properties;
const GAME_WIDTH = settings.windowWidth;
const GAME_HEIGHT = settings.windowHeight;
// Keys the exhibit reads; the browser must not act on them (leaving full screen, scrolling).
const EXHIBIT_KEYS = new Set(["Escape", "F4", "ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown"]);
const KEPT_SAMPLES = 600;

const kiosk = installKiosk();

const params = new URLSearchParams(location.search);
const testing = params.get("test") === "1";
const startScene = params.get("scene");
// Sound keeps real time, so with a rate above 1 captions run ahead of the voice.
const rate = testing ? Math.max(1, Number(params.get("rate")) || 1) : 1;
const budgetMB = testing ? Number(params.get("budget")) : Number.NaN;

const canvas = document.getElementById("game");
const videoElement = document.getElementById("video");
const above = document.getElementById("above");
if (
  !(canvas instanceof HTMLCanvasElement) ||
  !(videoElement instanceof HTMLVideoElement) ||
  !(above instanceof HTMLCanvasElement)
)
  throw new Error("The page lacks its game canvas, video or canvas above the video.");
// Every browser the launcher accepts draws in a worker; one that cannot shows nothing, so it says so.
if (!canPaintInWorker(canvas))
  throw new Error("This browser cannot draw in a worker: the exhibit needs OffscreenCanvas.");
checkAtStart(project, ruleBook);

const audio = new WebAudioService();
const video = new ElementVideo(videoElement);
// The frames are drawn in a worker, so that drawing and the canvas's commit never hold up the
// game's thread; the pictures' pixels go from the decoders straight to it.
const painter = new WorkerPainter({
  canvas,
  above,
  gameWidth: GAME_WIDTH,
  gameHeight: GAME_HEIGHT,
  report: testing,
});
const pictures = new PictureStore(drawLimits(project, ruleBook), {
  budgetBytes: budgetMB > 0 ? budgetMB * 1024 * 1024 : undefined,
  decoder: new WorkerDecoder(2, (port) => painter.connect(port)),
  released: (delivery) => painter.release(delivery),
  planned: impliedPictureSizes(project),
});
const loader = new SceneLoader(
  new ResourceIndex(project.resources),
  pictures,
  audio,
  streamedSounds(ruleBook),
  { videos: video },
);
const shellWindow = new ShellWindow();
const game = new Game({
  project,
  rules: ruleBook,
  services: { audio, video, window: shellWindow, pictures, loader },
});
const renderer = new Renderer({
  canvas,
  video: videoElement,
  above,
  painter,
  pictures,
  videoSource: video,
  gameWidth: GAME_WIDTH,
  gameHeight: GAME_HEIGHT,
});
// Pictures are decoded at the size the canvas draws them, a plain copy rather than a filtered one.
pictures.rescale(renderer.canvasScale);
// What the running scene can lead to is fetched and decoded before it is asked for.
prefetchAhead(game, ruleBook, loader);

const stats: PageStats = { elapsed: 0, frames: [], input: [] };
function note(event: InputEvent): void {
  if (!testing) return;
  stats.input.push(event);
  if (stats.input.length > KEPT_SAMPLES) stats.input.shift();
}
if (testing) installTestHook({ game, audio, pictures, renderer, painter, window: shellWindow, stats });

// Input ----------------------------------------------------------------------------------------

function movePointer(e: PointerEvent): void {
  const { x, y } = toGameArea(renderer.viewport, e.clientX, e.clientY);
  game.input.pointerMove(x, y);
  note({ type: "move", x, y });
}

// One pointer at a time: a second finger neither presses nor releases.
canvas.addEventListener("pointermove", (e) => {
  if (e.isPrimary) movePointer(e);
});
canvas.addEventListener("pointerdown", (e) => {
  if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
  movePointer(e);
  game.input.pointerDown();
  note({ type: "down", x: game.input.x, y: game.input.y });
  audio.unlock();
  // A release outside the window still ends the press.
  try {
    canvas.setPointerCapture(e.pointerId);
  } catch {
    // The pointer is already gone.
  }
});
const release = (e: PointerEvent) => {
  if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
  movePointer(e);
  game.input.pointerUp();
  note({ type: "up", x: game.input.x, y: game.input.y });
  // A lifted finger rests over nothing.
  if (e.pointerType !== "mouse") leave();
};
const leave = () => {
  game.input.pointerLeave();
  note({ type: "leave" });
};
canvas.addEventListener("pointerup", release);
canvas.addEventListener("pointercancel", release);
// A pointer outside the window (windowed mode) is over no button.
canvas.addEventListener("pointerleave", (e) => {
  if (e.isPrimary) leave();
});
canvas.addEventListener("contextmenu", (e) => e.preventDefault());

window.addEventListener("keydown", (e) => {
  if (EXHIBIT_KEYS.has(e.key)) e.preventDefault();
  game.input.keyDown(e.key);
  note({ type: "key down", key: e.key });
  audio.unlock();
});
window.addEventListener("keyup", (e) => {
  if (EXHIBIT_KEYS.has(e.key)) e.preventDefault();
  game.input.keyUp(e.key);
  note({ type: "key up", key: e.key });
});
window.addEventListener("blur", () => {
  game.input.blur();
  note({ type: "blur" });
});
window.addEventListener("focus", () => {
  game.input.focus();
  note({ type: "focus" });
});

// Start ----------------------------------------------------------------------------------------

if (startScene !== null && game.hasScene(startScene)) game.open(startScene);
else {
  if (startScene !== null) console.warn(`No scene named "${startScene}"; starting from the beginning.`);
  game.boot();
}

// Frame loop -----------------------------------------------------------------------------------

const loading = settings.loadingScreen;
const clock = new FrameClock(settings.maxFPS);
let videoScene: Scene | undefined;
const reported = new Set<string>();

function frame(seconds: number): void {
  const resized = renderer.fit();
  if (resized) pictures.rescale(renderer.canvasScale);
  let drawn = false;
  // The runtime draws each frame before committing it, so the frame that asks for a switch is
  // shown, and stays up, unchanged, while the next scene loads.
  game.step(seconds, (list) => {
    renderer.drawFrame(list);
    drawn = true;
  });
  stats.elapsed += seconds;
  if (game.showingLoadingScreen) {
    const fade = loading.backgroundFadeInDuration;
    renderer.drawPlain(loading.backgroundColor, fade > 0 ? game.loadingScreenElapsed / fade : 1);
  } else if (!drawn && resized) {
    // A resize cleared the canvas.
    const last = game.lastDrawList;
    if (last) renderer.drawFrame(last);
    else renderer.drawPlain(0, 1);
  }
  if (game.scene !== videoScene) {
    videoScene = game.scene;
    // The video decodes only while a scene shows it.
    if (videoScene && !videoScene.instances.some((i) => i.definition.type === "Video")) video.stop();
  }
}

function tick(now: number): void {
  requestAnimationFrame(tick);
  const { run, seconds } = clock.tick(now);
  if (!run) return;
  const began = performance.now();
  // The scene timers stand at this frame's timestamp, however long its work takes.
  audio.frameAt(now, rate);
  try {
    frame(seconds * rate);
    // Frames that never reach the screen are no sign of life: the shell then reloads the page.
    if (!painter.stalled(now)) kiosk.frameDone(now);
  } catch (error) {
    // A fault in one frame must not end the loop; say it once.
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    if (!reported.has(text) && reported.size < 50) {
      reported.add(text);
      console.error(error);
    }
  }
  if (testing) {
    stats.frames.push({ work: performance.now() - began, interval: seconds * 1000 });
    if (stats.frames.length > KEPT_SAMPLES) stats.frames.shift();
  }
}
requestAnimationFrame(tick);
