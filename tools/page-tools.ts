// Building the page and opening it in the system's headless Chromium, for the shot tool, the
// browser bench and the browser tests. Never a downloaded browser.

import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type LaunchOptions } from "playwright-core";
import { BROWSER_NOT_FOUND, findBrowser } from "../shell/desktop/browser.ts";
import { type RunningServer, startServer } from "../shell/desktop/server.ts";

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// Apart from dist/, which a running exhibit serves and its own start rebuilds.
export const DIST = path.join(REPO, ".out", "page");
export const MEDIA = path.join(REPO, "media");

// Nothing but the local page goes over the network; sound and video may start unprompted.
export const HEADLESS_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--autoplay-policy=no-user-gesture-required",
];

/** Builds the page into the tools' own folder with the repository's Vite config. */
export async function buildPage(): Promise<void> {
  const { build } = await import("vite");
  await build({
    configFile: path.join(REPO, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: DIST, emptyOutDir: true },
  });
}

export function headlessLaunchOptions(): LaunchOptions {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error(BROWSER_NOT_FOUND);
  return { executablePath, headless: true, args: HEADLESS_ARGS };
}

export function launchHeadless(): Promise<Browser> {
  return chromium.launch(headlessLaunchOptions());
}

export function servePage(): Promise<RunningServer> {
  return startServer({ root: DIST, mediaDir: MEDIA });
}

/** The page's address for a scene, with the test view on. */
export function pageUrl(base: string, scene?: string): string {
  const url = new URL(base);
  if (scene !== undefined) url.searchParams.set("scene", scene);
  url.searchParams.set("test", "1");
  return url.href;
}

/**
 * Writes the stand-ins of the media files that are missing, so that a fresh clone shows
 * pictures rather than blanks; the owner's files are never touched. Throws if any could not
 * be made.
 */
export async function writeMissingStandIns(log: (line: string) => void = console.error): Promise<void> {
  const [
    { project },
    { absentResourceNames },
    { defaultNarrationPlans },
    { planStandIns },
    { generateStandIns },
  ] = await Promise.all([
    import("../shell/exhibit.ts"),
    import("../project/resources.ts"),
    import("./standins/narrations.ts"),
    import("./standins/plan.ts"),
    import("./standins/generate.ts"),
  ]);
  const plan = planStandIns(project, absentResourceNames, defaultNarrationPlans);
  const counts = await generateStandIns(MEDIA, plan, { log });
  if (counts.written > 0) log(`media: ${counts.written} missing stand-ins written`);
  if (counts.failed > 0) throw new Error(`media: ${counts.failed} stand-ins could not be made`);
}
