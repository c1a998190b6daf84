// What the visitor journeys share: a page per test, per-frame sampling, and the real mouse
// aimed at objects through the test view.

import type { TestContext } from "vitest";
import type { Rect } from "../../platform/scene.ts";
import { MUSIC_CHANNEL } from "../../scenes/music.ts";
import { project } from "../../shell/exhibit.ts";
import type { OrzalHook } from "../../shell/page/test-hook.ts";
import { type OpenPage, openPage, type PageOptions } from "./browser.ts";

export const RATE = 3;
export const GAME = { width: project.properties.windowWidth, height: project.properties.windowHeight };
// Longest real wait for one scene change: the border tour's 60 s, with room for a slow machine.
export const WAIT = { timeout: 60_000 };

/** A page of its own for one test, closed when the test ends. */
export async function pageFor(context: TestContext, options: PageOptions): Promise<OpenPage> {
  const o = await openPage(options);
  context.onTestFinished(() => o.close());
  return o;
}

declare global {
  interface Window {
    __journeySamples?: unknown[];
    __journeySampling?: boolean;
  }
}

/**
 * Records `read(hook)` after every frame from now on; the returned function stops and hands
 * the samples over. `read` runs in the page, so it may use nothing but its argument.
 */
export async function sampling<T>(o: OpenPage, read: (h: OrzalHook) => T): Promise<() => Promise<T[]>> {
  // The game's frame callback was queued first, so each sample follows that frame's step.
  await o.page.evaluate(`(() => {
    const read = (${read.toString()});
    window.__journeySamples = [];
    window.__journeySampling = true;
    const frame = () => {
      if (!window.__journeySampling) return;
      window.__journeySamples.push(read(window.__orzal));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  return async () =>
    (await o.page.evaluate(() => {
      window.__journeySampling = false;
      return window.__journeySamples ?? [];
    })) as T[];
}

/** Until the scene has run its first frame: before that its objects stand as laid out, unscaled. */
export const waitForScene = (o: OpenPage, name: string) =>
  o.page.waitForFunction(
    (n) => window.__orzal?.sceneName === n && window.__orzal.sceneFrames > 0,
    name,
    WAIT,
  );

/** Window coordinates of a game-area point. */
export async function windowPoint(o: OpenPage, x: number, y: number): Promise<{ x: number; y: number }> {
  const view = await o.hook((h) => h.viewport());
  const k = view.width / GAME.width;
  return { x: view.left + x * k, y: view.top + y * k };
}

export async function hitBox(o: OpenPage, name: string): Promise<Rect> {
  const box = await o.page.evaluate((n) => window.__orzal?.object(n)?.hitBox, name);
  if (!box) throw new Error(`"${name}" is not in the scene`);
  return box;
}

/** Moves the mouse onto the middle of the object's hit box and waits a couple of frames. */
export async function hover(o: OpenPage, name: string): Promise<void> {
  const b = await hitBox(o, name);
  const at = await windowPoint(o, (b.left + b.right) / 2, (b.top + b.bottom) / 2);
  await o.page.mouse.move(at.x, at.y);
  await o.runFor(0.1);
}

export async function click(o: OpenPage, name: string): Promise<void> {
  await hover(o, name);
  await o.page.mouse.down();
  await o.page.mouse.up();
}

export const visible = (o: OpenPage, name: string) =>
  o.page.evaluate((n) => window.__orzal?.object(n)?.visible, name);

export const soundState = (o: OpenPage, n: number) =>
  o.page.evaluate((c) => window.__orzal?.audio("sound", c)?.state, n);

/** Waits until the background music has settled at a scene's level. */
export const musicSettlesAt = (o: OpenPage, volume: number) =>
  o.page.waitForFunction(
    ([c, v]) => window.__orzal?.audio("music", c)?.volume === v,
    [MUSIC_CHANNEL, volume] as const,
    WAIT,
  );

/** The names in order, each run of repeats (and the gaps while a scene loads) as one. */
export function runs(names: (string | undefined)[]): string[] {
  const out: string[] = [];
  for (const n of names) if (n !== undefined && out[out.length - 1] !== n) out.push(n);
  return out;
}
