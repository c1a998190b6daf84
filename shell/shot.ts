// A picture of one scene after some seconds of game time, as a visitor would see it at 1920 x 1080.
// Usage: npm run shot -- "<scene>" [seconds]     (writes .out/shot-<scene>-<seconds>.png)

import { mkdir } from "node:fs/promises";
import path from "node:path";
import { project } from "../project/index.ts";
import { buildPage, launchHeadless, pageUrl, REPO, servePage } from "./page-tools.ts";

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const [scene, secondsArg = "2"] = process.argv.slice(2);
if (!scene) fail('usage: npm run shot -- "<scene>" [seconds]');
const seconds = Number(secondsArg);
if (!Number.isFinite(seconds) || seconds < 0) fail(`Not a number of seconds: ${secondsArg}`);
const built = project.layouts.map((l) => l.name);
if (!built.includes(scene))
  fail(`No scene "${scene}" is built. Scenes: ${built.map((n) => `"${n}"`).join(", ")}`);

// Only built scene names get here; their separators still must not make folders.
const safeName = scene.replace(/[\\/:*?"<>|]/g, "_");
const outFile = path.join(REPO, ".out", `shot-${safeName}-${secondsArg}.png`);

await buildPage();
const server = await servePage();
const browser = await launchHeadless();
try {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  page.on("console", (m) => {
    if (m.type() === "warning" || m.type() === "error") console.error(`page: ${m.text()}`);
  });
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  await page.goto(pageUrl(server.url, scene));
  await page.waitForFunction((s) => (window.__orzal?.elapsed ?? -1) >= s, seconds, {
    timeout: 30_000 + seconds * 3000,
  });
  await mkdir(path.dirname(outFile), { recursive: true });
  await page.screenshot({ path: outFile });
  console.log(outFile);
} finally {
  await browser.close();
  await server.close();
}
