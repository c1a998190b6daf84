// The page in headless Chromium: frame time of the splash, and for every built scene the bytes
// of its decoded pictures against the bytes of the pixels it draws. Prints only.

import { project } from "../project/index.ts";
import { buildPage, launchHeadless, pageUrl, servePage } from "./page-tools.ts";

const GAME_WIDTH = project.properties.windowWidth;
const GAME_HEIGHT = project.properties.windowHeight;
const MEASURE_SECONDS = 5;

/**
 * Takes an ascending list and picks one measured value without interpolating: of 10 values, p =
 * 0.5 gives index 5, the sixth smallest. The clamp keeps p = 1 inside the list; an empty list
 * gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

/**
 * Sorts a copy by number, since the default sort compares as text. With up to 100 values the 99th
 * percentile is simply the largest.
 */
function describe(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${percentile(sorted, 0.5).toFixed(2)} ms, 99th percentile ${percentile(sorted, 0.99).toFixed(2)} ms`;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

await buildPage();
const server = await servePage();
const browser = await launchHeadless();
try {
  const page = await browser.newPage({ viewport: { width: GAME_WIDTH, height: GAME_HEIGHT } });

  await page.goto(pageUrl(server.url, "Inicio"));
  await page.waitForFunction(() => (window.__orzal?.elapsed ?? 0) >= 0.5);
  await page.waitForTimeout(MEASURE_SECONDS * 1000);
  // This function runs inside the page, where the constants of this module don't exist, so the
  // seconds go in as an argument. It walks back from the newest frame until the intervals add up
  // to 5000 ms; the frame that crosses the limit is still counted.
  const frames = await page.evaluate((seconds) => {
    const all = window.__orzal?.frames() ?? [];
    const out = [];
    let total = 0;
    for (let i = all.length - 1; i >= 0 && total < seconds * 1000; i--) {
      const f = all[i];
      if (!f) break;
      out.push(f);
      total += f.interval;
    }
    return out;
  }, MEASURE_SECONDS);
  console.log(`splash, ${frames.length} frames over ${MEASURE_SECONDS} s at ${GAME_WIDTH} x ${GAME_HEIGHT}:`);
  console.log(`  frame work (rules and drawing): ${describe(frames.map((f) => f.work))}`);
  console.log(`  time between frames:            ${describe(frames.map((f) => f.interval))}`);

  console.log("decoded pictures against drawn pixels, one second into each scene:");
  for (const { name } of project.layouts) {
    await page.goto(pageUrl(server.url, name));
    await page.waitForFunction((scene) => window.__orzal?.sceneName === scene, name);
    await page.waitForFunction(() => (window.__orzal?.elapsed ?? 0) >= 1);
    const { held, drawn } = await page.evaluate(() => ({
      held: window.__orzal?.pictureBytes() ?? 0,
      drawn: window.__orzal?.drawn() ?? [],
    }));
    // Four bytes to a pixel on both sides. The source counts at full size for each drawn entry,
    // even when part of it lies outside the game area.
    let sourceBytes = 0;
    let drawnBytes = 0;
    for (const d of drawn) {
      if (d.kind !== "picture") continue;
      sourceBytes += d.sourceWidth * d.sourceHeight * 4;
      // Only what lands inside the game area is drawn.
      const w = Math.max(0, Math.min(GAME_WIDTH, d.x + d.width) - Math.max(0, d.x));
      // With a game height of 1080, a picture 200 high at y = 930 counts 1080 - 930 = 150 rows;
      // one wholly outside comes out negative and is raised to 0.
      const h = Math.max(0, Math.min(GAME_HEIGHT, d.y + d.height) - Math.max(0, d.y));
      drawnBytes += w * h * 4;
    }
    // 8 MB decoded for 2 MB drawn prints x4.00; the dash avoids dividing by zero.
    const ratio = drawnBytes > 0 ? (sourceBytes / drawnBytes).toFixed(2) : "-";
    console.log(
      `  "${name}": pictures drawn ${mb(sourceBytes)} decoded for ${mb(drawnBytes)} of drawn pixels (x${ratio}); ` +
        `all decoded pictures held ${mb(held)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
