// The picture in a real window when the browser's compositor is lost: the GPU process killed
// while a still scene shows. Nothing on the scene changes, so only the drawing worker's own
// recovery can bring the picture back.

import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { missingTools, sleep, WindowStand, waitFor } from "../helpers/window.ts";

const stand = new WindowStand();

const screenHash = async () =>
  createHash("sha1")
    .update(await stand.screenshot())
    .digest("hex");

/** Waits until two screens a second apart are the same and lit: a still scene. */
async function stillScreen(ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  let before = await screenHash();
  while (Date.now() < until) {
    await sleep(1000);
    const now = await screenHash();
    if (now === before && (await stand.litShare()) > 0.3) return true;
    before = now;
  }
  return false;
}

describe.skipIf(missingTools.length > 0)("the picture when the compositor is lost", () => {
  beforeAll(() => stand.start(), 120_000);
  afterAll(() => stand.stop());

  it("is back within 2 s of the GPU process being killed on the still menu", {
    timeout: 150_000,
  }, async () => {
    const app = await stand.launch();
    const start = await waitFor(() => stand.seen(), stand.showsExhibit(true), 20_000);
    stand.expectExhibit(start, true, "at start");
    // The splash (a video) and the guide's welcome (animated) lead to the menu on their own
    // after 38 s; the menu is the first scene that holds still while nobody touches it.
    await sleep(38_000);
    expect(await stillScreen(30_000), "the menu never held still").toBe(true);

    const gpu = (await stand.descendantsOf(app.browserPid() as number)).filter((p) =>
      p.args.includes("--type=gpu-process"),
    );
    expect(gpu.length, stand.log()).toBeGreaterThan(0);
    const killedAt = Date.now();
    for (const p of gpu) process.kill(p.pid, "SIGKILL");
    // The first screen read may still hold the picture from before the kill.
    await sleep(300);
    const back = await waitFor(() => stand.seen(), stand.showsExhibit(true), 10_000);
    const took = Date.now() - killedAt;
    stand.expectExhibit(back, true, "after the GPU process was killed");
    expect(took, stand.log()).toBeLessThan(2000);
    // Once, with no browser restart and no reload.
    expect(back.loadedAt).toBe(start.loadedAt);
    await waitFor(
      async () => stand.said.filter((l) => l.includes("drawn again whole")).length,
      (n) => n > 0,
      3000,
    );
    expect(
      stand.said.filter((l) => l.includes("drawn again whole")),
      stand.log(),
    ).toHaveLength(1);
    expect(stand.log()).not.toContain("The browser ended");
    console.log(`GPU process killed on the menu: the exhibit back after ${took} ms`);
  });
});
