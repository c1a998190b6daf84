// The shot tool: a picture of the scene as drawn, and every problem the page reported.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, inject, it } from "vitest";
import { startServer } from "../../shell/desktop/server.ts";
import { DIST } from "../../tools/page-tools.ts";
import { takeShot } from "../../tools/shot.ts";
import { browser, browserAvailable } from "../helpers/browser.ts";

const dirs: string[] = [];
afterEach(async () => {
  // Calling splice(0) hands over the whole list and empties it, so the next test's cleanup does
  // not go through the same folders again.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "shot-"));
  dirs.push(dir);
  return dir;
}

/** How many distinct colours a sparse grid over the picture finds. */
async function colours(file: string): Promise<number> {
  // Imported on use, so a run that skips these tests never loads the canvas library here.
  const { loadImage, createCanvas } = await import("@napi-rs/canvas");
  const image = await loadImage(await readFile(file));
  const ctx = createCanvas(image.width, image.height).getContext("2d");
  ctx.drawImage(image, 0, 0);
  const seen = new Set<string>();
  // A 1920 by 1080 picture gives 20 columns and 13 rows, 260 samples. Each pixel is joined into a
  // string because a Set compares arrays by identity and would count every sample as new.
  for (let x = 10; x < image.width; x += 97)
    for (let y = 10; y < image.height; y += 89) seen.add(ctx.getImageData(x, y, 1, 1).data.join(","));
  return seen.size;
}

describe.skipIf(!browserAvailable)("shot", () => {
  it("pictures the scene with its media and reports nothing", async () => {
    const outFile = join(await tempDir(), "menu.png");
    const problems = await takeShot({
      browser: await browser(),
      base: inject("pageBase"),
      scene: "Menu",
      seconds: 0.5,
      outFile,
    });
    expect(problems).toEqual([]);
    // Pictures, not a blank.
    expect(await colours(outFile)).toBeGreaterThan(5);
  });

  it("reports each media file the page could not get, by its name", async () => {
    // The media folder is a fresh empty one, so the page itself loads but its media requests find
    // nothing.
    const server = await startServer({ root: DIST, mediaDir: await tempDir() });
    try {
      const problems = await takeShot({
        browser: await browser(),
        base: server.url,
        scene: "Menu",
        seconds: 0.5,
        outFile: join(await tempDir(), "menu.png"),
      });
      // The same missing file must be reported twice: as the failed request, with its name decoded
      // to a plain space, and as the page's own message.
      expect(problems).toContain("404 /media/Fondo Menu.png");
      expect(problems).toContainEqual(expect.stringMatching(/^page: Media file "Fondo Menu\.png" /));
    } finally {
      // Runs even when an expectation above throws, so the server does not outlive the test.
      await server.close();
    }
  });
});
