// Plays media files in the system's headless Chromium through the exhibit's own decoders (the
// page in tools/media-check/), served by the exhibit's own server.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { startServer } from "../../shell/desktop/server.ts";
import type { Played, PlayJob } from "../media-check/page.ts";
import { launchHeadless, REPO } from "../page-tools.ts";

export type { Played, PlayJob, PlayKind } from "../media-check/page.ts";

export interface PlayOptions {
  /** A browser to open the page in; else one is started and closed again. */
  browser?: Browser;
}

/** What each job gave, in the jobs' order. */
export async function playInBrowser(
  mediaDir: string,
  jobs: readonly PlayJob[],
  options: PlayOptions = {},
): Promise<Played[]> {
  if (jobs.length === 0) return [];
  const built = await mkdtemp(path.join(tmpdir(), "orzal-media-check-"));
  let browser = options.browser;
  const own = browser === undefined;
  try {
    const { build } = await import("vite");
    await build({
      configFile: false,
      root: path.join(REPO, "tools", "media-check"),
      base: "./",
      publicDir: false,
      logLevel: "warn",
      build: { outDir: built, emptyOutDir: true, target: "es2022", reportCompressedSize: false },
    });
    const server = await startServer({ root: built, mediaDir });
    try {
      browser ??= await launchHeadless();
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.goto(server.url);
        await page.waitForFunction(() => typeof window.playMedia === "function");
        return await page.evaluate((list) => window.playMedia(list), [...jobs]);
      } finally {
        await context.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    if (own) await browser?.close();
    await rm(built, { recursive: true, force: true });
  }
}
