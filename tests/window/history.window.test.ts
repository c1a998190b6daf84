// The mouse's back and forward buttons in a real window, on a page that has a history to go
// back and forward in: the page itself holds them back. (The launcher also clears the history
// of the exhibit's window; here the page stands alone, so only its own lock-down is at work.)

import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findBrowser } from "../../shell/desktop/browser.ts";
import { type RunningServer, startServer } from "../../shell/desktop/server.ts";
import { missingTools, REPO, sleep, WindowStand, waitFor } from "../helpers/window.ts";

const stand = new WindowStand();
let server: RunningServer | undefined;
let browser: Browser | undefined;

const entry = (page: Page) => page.evaluate(() => history.state?.entry as number | undefined);

/** Three entries of history pushed on a page, and the middle one shown. */
async function withHistory(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.pushState({ entry: 1 }, "", location.href);
    history.pushState({ entry: 2 }, "", location.href);
    history.pushState({ entry: 3 }, "", location.href);
  });
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        addEventListener("popstate", resolve, { once: true });
        history.back();
      }),
  );
  expect(await entry(page)).toBe(2);
}

/** Clicks a mouse button in the middle of the screen, where the page is. */
async function clickButton(button: string): Promise<void> {
  await stand.x("xdotool", ["mousemove", "960", "540", "click", button]);
  await sleep(1000);
}

describe.skipIf(missingTools.length > 0)("back and forward buttons in a real window", () => {
  beforeAll(async () => {
    await stand.start();
    server = await startServer({ root: path.join(stand.work, "dist"), mediaDir: path.join(REPO, "media") });
    browser = await chromium.launch({
      executablePath: findBrowser(),
      headless: false,
      args: [
        "--start-maximized",
        "--no-first-run",
        "--disable-background-networking",
        "--autoplay-policy=no-user-gesture-required",
      ],
      env: { ...process.env, DISPLAY: stand.display },
    });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await stand.stop();
  });

  it("go back and forward on a page that does not hold them back", async () => {
    // Without this the check below could pass on a display where the buttons do nothing at all.
    const context = await (browser as Browser).newContext({ viewport: null });
    try {
      const page = await context.newPage();
      await page.route("**/plain.html", (route) =>
        route.fulfill({
          contentType: "text/html",
          body: "<!doctype html><body style='margin:0;height:100vh'>",
        }),
      );
      await page.goto(`${server?.url}plain.html`);
      await page.bringToFront();
      await withHistory(page);
      await clickButton("8");
      expect(
        await waitFor(
          () => entry(page),
          (e) => e === 1,
          5000,
        ),
        "back",
      ).toBe(1);
      await clickButton("9");
      expect(
        await waitFor(
          () => entry(page),
          (e) => e === 2,
          5000,
        ),
        "forward",
      ).toBe(2);
    } finally {
      await context.close();
    }
  });

  it("do nothing on the exhibit's page", async () => {
    const context = await (browser as Browser).newContext({ viewport: null });
    try {
      const page = await context.newPage();
      await page.goto(server?.url ?? "");
      await page.bringToFront();
      await page.waitForFunction(() => document.querySelector("canvas") !== null);
      await withHistory(page);
      const before = await page.evaluate(() => [history.length, performance.timeOrigin]);
      await clickButton("8");
      expect(await entry(page), "after back").toBe(2);
      await clickButton("9");
      expect(await entry(page), "after forward").toBe(2);
      expect(await page.evaluate(() => [history.length, performance.timeOrigin])).toEqual(before);
    } finally {
      await context.close();
    }
  });
});
