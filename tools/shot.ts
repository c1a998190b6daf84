// A picture of one scene after some seconds of game time, as a visitor would see it at 1920 x 1080.
// Usage: npm run shot -- "<scene>" [seconds]     (writes .out/shot-<scene>-<seconds>.png)
// Missing stand-ins are written first. Exits non-zero when the page reported an error, a
// warning or a failed request: the picture is written all the same, so that it can be looked at.

import { mkdir } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { project } from "../shell/exhibit.ts";
import { buildPage, launchHeadless, pageUrl, REPO, servePage, writeMissingStandIns } from "./page-tools.ts";

interface ShotOptions {
  browser: Browser;
  /** Address of the served page. */
  base: string;
  scene: string;
  seconds: number;
  outFile: string;
}

/** Takes the picture; returns what the page reported that was wrong, one line each. */
export async function takeShot({ browser, base, scene, seconds, outFile }: ShotOptions): Promise<string[]> {
  const problems: string[] = [];
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    page.on("console", (m) => {
      // The failed request itself is reported below, with its address.
      if (m.text().startsWith("Failed to load resource")) return;
      if (m.type() === "warning" || m.type() === "error") problems.push(`page: ${m.text()}`);
    });
    page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
    page.on("crash", () => problems.push("page crashed"));
    page.on("response", (r) => {
      if (r.status() >= 400) problems.push(`${r.status()} ${decodeURIComponent(new URL(r.url()).pathname)}`);
    });
    page.on("requestfailed", (r) => {
      // A video element cancels its own requests to ask for another range; that is no fault.
      if (r.failure()?.errorText === "net::ERR_ABORTED" && r.resourceType() === "media") return;
      problems.push(`request failed: ${decodeURIComponent(new URL(r.url()).pathname)}`);
    });
    await page.goto(pageUrl(base, scene));
    // A page that stopped at start never gets there; its error says why.
    const deadline = Date.now() + 30_000 + seconds * 3000;
    // Seconds count from the scene's first frame: its pictures may take a while to load.
    let began: number | undefined;
    for (;;) {
      const now = await page.evaluate((name) => {
        const hook = window.__orzal;
        return hook?.sceneName === name && hook.sceneFrames > 0 ? hook.elapsed : undefined;
      }, scene);
      began ??= now;
      if (now !== undefined && began !== undefined && now - began >= seconds) break;
      if (Date.now() > deadline || problems.some((p) => p.startsWith("page error") || p === "page crashed")) {
        problems.push(`the page did not reach ${seconds} s of "${scene}"`);
        break;
      }
      await page.waitForTimeout(50);
    }
    await mkdir(path.dirname(outFile), { recursive: true });
    await page.screenshot({ path: outFile });
  } finally {
    await context.close();
  }
  return problems;
}

async function main(args: string[]): Promise<number> {
  const [scene, secondsArg = "2"] = args;
  const usage = (message: string) => {
    console.error(message);
    return 2;
  };
  if (!scene) return usage('usage: npm run shot -- "<scene>" [seconds]');
  const seconds = Number(secondsArg);
  if (!Number.isFinite(seconds) || seconds < 0) return usage(`Not a number of seconds: ${secondsArg}`);
  const built = project.layouts.map((l) => l.name);
  if (!built.includes(scene))
    return usage(`No scene "${scene}" is built. Scenes: ${built.map((n) => `"${n}"`).join(", ")}`);

  // Only built scene names get here; their separators still must not make folders.
  const safeName = scene.replace(/[\\/:*?"<>|]/g, "_");
  const outFile = path.join(REPO, ".out", `shot-${safeName}-${secondsArg}.png`);

  await writeMissingStandIns();
  await buildPage();
  const server = await servePage();
  const browser = await launchHeadless();
  let problems: string[];
  try {
    problems = await takeShot({ browser, base: server.url, scene, seconds, outFile });
  } finally {
    await browser.close();
    await server.close();
  }
  for (const line of problems) console.error(line);
  console.log(outFile);
  if (problems.length > 0) console.error(`shot: the page reported ${problems.length} problems`);
  return problems.length > 0 ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}
