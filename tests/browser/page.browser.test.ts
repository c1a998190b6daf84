// The exhibit page in a headless Chromium: the loading screen, the splash's pictures in turn,
// pointer input in game-area pixels at other window sizes, and the window requests.

import path from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { afterEach, describe, expect, inject, it } from "vitest";
import type { DrawnItem } from "../../shell/page/test-hook.ts";
import { MEDIA } from "../../tools/page-tools.ts";
import { browser, browserAvailable, type OpenPage, openPage } from "../helpers/browser.ts";

/**
 * Held outside the tests so that afterEach closes the page even when a test fails halfway.
 * Resetting it keeps a later test that opens nothing here from closing the same page twice. The
 * tests that share it must run one after another.
 */
let open: OpenPage | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/**
 * What one animation frame looked like from inside the page. The samples travel from the browser
 * to the test, so they hold plain data only.
 */
interface StartSample {
  loading: boolean;
  elapsed: number;
  scene: string | undefined;
  timer: number | undefined;
  /**
   * Names of the splash's objects that are visible by the scene's state, whether or not their
   * picture reached the screen.
   */
  shown: string[];
  /**
   * Names of the pictures and videos in the frame's drawing list.
   */
  drawn: string[];
}

describe.skipIf(!browserAvailable)("start-up", () => {
  it("shows a black loading screen for at least 1.5 s, then the splash's pictures in their order", async () => {
    // Sampled from the page's first frame on, by a script that runs before the page's own: on a
    // busy machine the page can be well into its loading screen by the time it has loaded.
    open = await openPage({
      prepare: async (context) => {
        await context.addInitScript(() => {
          // The promise is kept on the window so that the test can collect the result whenever it
          // gets there, without missing frames in between.
          (window as unknown as { __startSamples: Promise<unknown> }).__startSamples = new Promise<{
            out: StartSample[];
            reads: Promise<unknown>[];
          }>((resolve) => {
            const out: StartSample[] = [];
            // The canvas as the drawing worker holds it, read during the loading screen.
            const reads: Promise<unknown>[] = [];
            // Listed inside the script because the function is sent to the browser as text and
            // cannot see this module's variables.
            const names = ["Logo_DVO", "Presenta", "Logo_Orzal"];
            const sample = () => {
              // The init script runs before the page's own code has set the hook, so the first
              // frames may find none; they are skipped, not recorded.
              const hook = window.__orzal;
              if (!hook) {
                requestAnimationFrame(sample);
                return;
              }
              // A frame that has no scene yet counts as loading too, so nothing before the splash
              // goes unchecked.
              const loading = hook.showingLoadingScreen || hook.sceneName === undefined;
              if (loading)
                reads.push(
                  hook.drawingWorker([
                    [960, 540],
                    [1, 1],
                    [1918, 1078],
                  ]),
                );
              const timer = hook.timer("Inicio");
              out.push({
                loading,
                elapsed: hook.elapsed,
                scene: hook.sceneName,
                timer,
                shown: names.filter((n) => hook.object(n)?.visible),
                drawn: hook.drawn().map((d) => d.name),
              });
              // The last picture is due at 6 s; sampling on to 6.3 s makes sure some frames fall
              // into its phase.
              if (hook.sceneName === "Inicio" && (timer ?? 0) >= 6.3) resolve({ out, reads });
              else requestAnimationFrame(sample);
            };
            requestAnimationFrame(sample);
          }).then(async ({ out, reads }) => ({
            samples: out,
            loadingReads: (await Promise.all(reads)) as (
              | { plain: boolean; pixels: number[][] }
              | undefined
            )[],
          }));
        });
      },
    });
    // The evaluation waits for the promise in the page. The pixel reads were awaited there as
    // well, since promises cannot cross to the test.
    const { samples, loadingReads } = (await open.page.evaluate(
      () => (window as unknown as { __startSamples: Promise<unknown> }).__startSamples,
    )) as {
      samples: StartSample[];
      loadingReads: ({ plain: boolean; pixels: number[][] } | undefined)[];
    };

    const loading = samples.filter((s) => s.loading);
    // At 60 frames a second 1.5 s would give about 90 samples; asking for more than 10 leaves room
    // for a slow machine and still rules out an empty list, for which the checks below would pass.
    expect(loading.length).toBeGreaterThan(10);
    // Pixels read while the canvas held the loading screen, not a scene's frame.
    const plain = loadingReads.filter((r) => r?.plain);
    expect(plain.length).toBeGreaterThan(10);
    // The points read are the middle and two opposite corners of the 1920 x 1080 canvas.
    for (const read of plain) for (const p of read!.pixels) expect(p).toEqual([0, 0, 0]);
    const first = samples.find((s) => !s.loading);
    expect(first?.scene).toBe("Inicio");
    // A sum of frame times: 1.5 within rounding.
    expect(first?.elapsed).toBeGreaterThanOrEqual(1.5 - 1e-9);

    const splash = samples.filter((s) => s.scene === "Inicio" && s.timer !== undefined);
    // Each phase includes its start and excludes its end, so a frame at 4 s belongs to the second
    // picture. The last phase is open-ended and stops with the samples.
    const phases: [from: number, to: number, shown: string, picture: string][] = [
      [0, 4, "Logo_DVO", "Logos\\Logo_DVO-Pelvar.png"],
      [4, 6, "Presenta", "Logos\\PRESENTA.gif"],
      [6, Number.POSITIVE_INFINITY, "Logo_Orzal", "Logos\\Logo-Pelvar.png"],
    ];
    for (const [from, to, shown, picture] of phases) {
      // A sum of frame times a hair short of a cue's time counts as reaching it, as in the rules.
      const at = (s: (typeof splash)[number]) => (s.timer ?? 0) + 1e-9;
      // With the margin a timer half a billionth short of 4 s counts for the second phase; without
      // it that frame would be expected to show the first picture.
      const inPhase = splash.filter((s) => at(s) >= from && at(s) < to);
      expect(inPhase.length, `frames from ${from} s`).toBeGreaterThan(0);
      for (const s of inPhase) {
        // The comparison is with the whole list, so a second object still visible at the
        // change-over fails it as well.
        expect(s.shown, `at ${s.timer} s`).toEqual([shown]);
        // The video under the one picture, nothing else.
        expect(
          s.drawn.filter((d) => !d.endsWith(".mp4")),
          `at ${s.timer} s`,
        ).toEqual([picture]);
      }
    }
    expect(splash.some((s) => s.drawn.includes("Videos\\Costa.mp4"))).toBe(true);
    // The background music started with the splash.
    expect(await open.hook((h) => h.audio("music", 10))).toMatchObject({
      name: "Audio\\Tiempos muertos\\nolven-r-catastrophe-maritime-meteorologique-308194.mp3",
      state: "playing",
      loop: true,
    });
    expect(open.errors).toEqual([]);
  });
});

describe.skipIf(!browserAvailable)("a browser that cannot draw in a worker", () => {
  it("stops at start with one error line that says why", async () => {
    // Built by hand rather than with openPage, since this page never gets the test hook. The
    // afterEach above does not know this context, so the finally block closes it.
    const context = await (await browser()).newContext({ viewport: { width: 1920, height: 1080 } });
    try {
      await context.addInitScript(() => {
        // Runs before the page's own scripts, which therefore meet a browser without this method.
        // The Partial cast is there because TypeScript lets only optional members be deleted.
        delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
      });
      const page = await context.newPage();
      const lines: string[] = [];
      // Uncaught exceptions and console errors go into the same list, so a message reported both
      // ways would count as two lines.
      page.on("pageerror", (e) => lines.push(e.message));
      page.on("console", (m) => {
        if (m.type() === "error") lines.push(m.text());
      });
      const url = new URL(inject("pageBase"));
      url.searchParams.set("test", "1");
      // The wait is set up before the navigation: the error can come while the page is still
      // loading, and a listener added afterwards would miss it.
      const failed = page.waitForEvent("pageerror");
      await page.goto(url.href);
      await failed;
      // Anything else it would say comes within a few frames.
      await page.waitForTimeout(500);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/cannot draw in a worker/);
      // The start broke off before the test hook was set, so no half-started exhibit is left
      // running.
      expect(await page.evaluate(() => window.__orzal === undefined)).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe.skipIf(!browserAvailable)("pictures", () => {
  it("leaves out a missing or unreadable picture, names its file once and runs on", async () => {
    open = await openPage({
      scene: "Inicio",
      prepare: async (context) => {
        // The two ways a picture can fail: this one is not found, the next one arrives with a good
        // status and a GIF signature but nothing to decode.
        await context.route("**/media/Logo_DVO-Pelvar.png", (r) => r.fulfill({ status: 404, body: "" }));
        await context.route("**/media/PRESENTA.gif", (r) =>
          r.fulfill({ status: 200, contentType: "image/gif", body: "GIF89a but nothing after" }),
        );
      },
    });
    await open.runFor(0.3);
    // The object stays visible to the scene's rules although its picture is not drawn: a lost file
    // changes the image, not the course of the scene.
    expect(await open.hook((h) => h.object("Logo_DVO")?.visible)).toBe(true);
    const drawn = await open.hook((h) => h.drawn().map((d) => d.name));
    expect(drawn).not.toContain("Logos\\Logo_DVO-Pelvar.png");
    expect(drawn).toContain("Videos\\Costa.mp4");
    // The GIF's turn comes only at 4 s, yet its warning is expected already: the pictures are
    // loaded ahead of being shown.
    for (const file of ["Logo_DVO-Pelvar.png", "PRESENTA.gif"])
      expect(
        open.warnings.filter((w) => w.includes(file)),
        file,
      ).toHaveLength(1);
    // The splash runs on.
    const timer = await open.hook((h) => h.timer("Inicio") ?? 0);
    await open.runFor(0.2);
    expect(await open.hook((h) => h.timer("Inicio") ?? 0)).toBeGreaterThan(timer);
    expect(open.errors).toEqual([]);
  });

  it("decodes a picture no larger than its scene draws it, and reports its own size", async () => {
    open = await openPage({ scene: "Menu" });
    // width and height are the size drawn in game pixels; sourceWidth and sourceHeight are those
    // of the decoded bitmap.
    const fondo = await open.hook((h) => h.drawn().find((d) => d.name === "Fondos\\Fondo Menu.png"));
    // Stored far larger than the 1920 x 1088 it is stretched to.
    expect(fondo).toMatchObject({ width: 1920, height: 1088, sourceWidth: 1920, sourceHeight: 1088 });
    const title = await open.hook((h) => h.object("Titulo_Menu"));
    const drawnTitle = await open.hook((h) => h.drawn().find((d) => d.name === "Letras\\Titulo-Menu.png"));
    expect(title?.scaleX).toBe(0.5);
    // The bitmap needs whole pixels, so a fractional drawn width is rounded up and the picture is
    // never stretched from fewer pixels.
    expect(drawnTitle?.sourceWidth).toBe(Math.ceil(drawnTitle?.width ?? 0));
  });

  // Goes through evaluate because the name has to be passed as an argument: a function sent to the
  // page cannot use variables of the test around it. Gives undefined while the picture is not
  // drawn.
  const drawnPicture = (o: OpenPage, name: string): Promise<DrawnItem | undefined> =>
    o.page.evaluate((n) => window.__orzal?.drawn().find((d) => d.name === n), name);

  it("decodes an owner's file four times its planned size at the size drawn, and says so once", async () => {
    const file = "Titulo-Menu.png";
    // The stand-in has the planned size.
    const { width, height } = await loadImage(path.join(MEDIA, file));
    // A single flat colour will do, as only the sizes are checked. A title planned 800 wide would
    // come as 3200, be drawn 400 wide and be decoded at 400.
    const big = createCanvas(width * 4, height * 4);
    const ctx = big.getContext("2d");
    ctx.fillStyle = "#c84";
    ctx.fillRect(0, 0, big.width, big.height);
    const png = big.toBuffer("image/png");
    open = await openPage({
      scene: "Menu",
      prepare: async (context) => {
        // Only the answer to this one request is replaced; the file in the media folder stays
        // untouched.
        await context.route(`**/media/${file}`, (r) =>
          r.fulfill({ status: 200, contentType: "image/png", body: png }),
        );
      },
    });
    // Drawn at half its planned size, as with the planned file, and decoded at that size.
    expect(await drawnPicture(open, "Letras\\Titulo-Menu.png")).toMatchObject({
      width: width / 2,
      height: height / 2,
      sourceWidth: Math.ceil(width / 2),
      sourceHeight: Math.ceil(height / 2),
    });
    const lines = open.warnings.filter((w) => w.includes(file));
    expect(lines).toHaveLength(1);
    // The one warning names both sizes, the file's own and the planned one, so the owner can see
    // how far they are apart.
    expect(lines[0]).toContain(`${width * 4} x ${height * 4}`);
    expect(lines[0]).toContain(`${width} x ${height}`);
    expect(open.errors).toEqual([]);
  });

  it("decodes the pictures for the canvas's scale, and keeps every one drawn through a resize", async () => {
    const fondo = "Fondos\\Fondo Menu.png";
    open = await openPage({ scene: "Menu", viewport: { width: 1280, height: 720 } });
    const o = open;
    // Parks the pointer in the corner, away from the buttons: a hovered button swaps in its larger
    // twin, which would disturb the picture count below.
    await o.page.mouse.move(2, 2);
    // Two thirds of the game area: the background, stretched to 1920 x 1088, decoded at 1280 x 726.
    await o.page.waitForFunction(
      (n) => window.__orzal?.drawn().find((d) => d.name === n)?.sourceWidth === 1280,
      fondo,
    );
    // The drawn size stays in game pixels whatever the window; only the bitmap shrinks. 1088 x 720
    // / 1080 = 725.3, rounded up to 726.
    expect(await drawnPicture(o, fondo)).toMatchObject({
      width: 1920,
      height: 1088,
      sourceWidth: 1280,
      sourceHeight: 726,
    });
    // Taken only once the bitmap for the first window size is in use, so it is a settled count to
    // compare the resize with.
    const count = (await o.hook((h) => h.drawn())).length;
    // Every frame from the resize on draws every picture, from the bitmaps held until new ones land.
    await o.page.evaluate(() => {
      const counts: number[] = [];
      (window as unknown as { counts: number[] }).counts = counts;
      const sample = () => {
        // A frame without the hook counts as 0 pictures and so fails the comparison instead of
        // slipping through.
        counts.push(window.__orzal?.drawn().length ?? 0);
        if (counts.length < 90) requestAnimationFrame(sample);
      };
      // Sampling is started before the window changes, so the frames of the change itself are
      // among the 90.
      requestAnimationFrame(sample);
    });
    // The maximized window that Escape gives: a 1758 x 989 game area.
    await o.page.setViewportSize({ width: 1758, height: 989 });
    await o.page.waitForFunction(() => (window as unknown as { counts: number[] }).counts.length >= 90);
    const counts = await o.page.evaluate(() => (window as unknown as { counts: number[] }).counts);
    // As sets, 90 equal counts shrink to one member; a single frame with a picture missing would
    // add a second and fail.
    expect(new Set(counts)).toEqual(new Set([count]));
    await o.page.waitForFunction(
      (n) => window.__orzal?.drawn().find((d) => d.name === n)?.sourceWidth === 1758,
      fondo,
    );
    // 1088 x 989 / 1080 = 996.3, rounded up.
    expect(await drawnPicture(o, fondo)).toMatchObject({ sourceWidth: 1758, sourceHeight: 997 });
    // The drawing worker's canvas shows the scene, not a cleared canvas.
    const worker = await o.hook((h) => h.drawingWorker([[879, 494]]));
    // The point read is in the canvas's own pixels, not game pixels: 879, 494 is the middle of the
    // 1758 x 989 area.
    expect(worker?.pixels[0]).not.toEqual([0, 0, 0]);
    expect(o.errors).toEqual([]);
  });
});

describe.skipIf(!browserAvailable)("pointer input in game-area pixels", () => {
  // One window in the game area's proportion, one too tall, with bars above and below, and one too
  // wide, with bars at the sides and two device pixels to each CSS pixel.
  const sizes = [
    { viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 },
    { viewport: { width: 1000, height: 800 }, deviceScaleFactor: 1 },
    { viewport: { width: 1100, height: 500 }, deviceScaleFactor: 2 },
  ];

  it.each(sizes)(
    "hover, press and release over a menu button at $viewport.width x $viewport.height, ratio $deviceScaleFactor",
    async (size) => {
      open = await openPage({ scene: "Menu", ...size });
      const o = open;
      const view = await o.hook((h) => h.viewport());
      const box = await o.hook((h) => h.object("Selección_1")!.hitBox);
      const game = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
      // CSS pixels per game pixel. In the 1000 x 800 window it is about 0.52, so the game's centre
      // 960, 540 lies at 500, 281.25 within the area, and 118.75 lower in the window.
      const k = view.width / 1920;
      const at = { x: view.left + game.x * k, y: view.top + game.y * k };

      await o.page.mouse.move(at.x, at.y);
      await o.runFor(0.1);
      const input = await o.hook((h) => h.input());
      // Within a CSS pixel of the point, in game pixels.
      expect(Math.abs(input.x - game.x)).toBeLessThanOrEqual(1 / k);
      // One CSS pixel is 1 / k game pixels, 1.92 in the 1000 pixel wide window, and the pointer
      // cannot be placed more finely than that can be relied on.
      expect(Math.abs(input.y - game.y)).toBeLessThanOrEqual(1 / k);
      expect(await o.hook((h) => h.object("Selección_1_Ampliado")?.visible)).toBe(true);
      expect(await o.hook((h) => h.object("Selección_1")?.visible)).toBe(false);

      // Off the button, the twin goes again.
      await o.page.mouse.move(view.left + 10, view.top + 10);
      await o.runFor(0.1);
      expect(await o.hook((h) => h.object("Selección_1")?.visible)).toBe(true);
      expect(await o.hook((h) => h.object("Selección_1_Ampliado")?.visible)).toBe(false);

      // A press and release on the button is its click: the menu leaves for the border section.
      await o.page.mouse.move(at.x, at.y);
      await o.page.mouse.down();
      // Looked at between press and release: the log read afterwards tells that both happened, not
      // that the button counted as held meanwhile.
      expect((await o.hook((h) => h.input())).down).toBe(true);
      await o.page.mouse.up();
      const log = await o.hook((h) => h.inputLog().filter((e) => e.type === "down" || e.type === "up"));
      // Exactly one of each: a press taken in twice, say as a pointer and as a mouse event, would
      // show up here.
      expect(log.map((e) => e.type)).toEqual(["down", "up"]);
      for (const e of log) {
        expect(Math.abs((e.x ?? 0) - game.x)).toBeLessThanOrEqual(1 / k);
        expect(Math.abs((e.y ?? 0) - game.y)).toBeLessThanOrEqual(1 / k);
      }
      await o.page.waitForFunction(() => window.__orzal?.sceneName === "Fronteras interactiva");
      expect(o.errors).toEqual([]);
    },
  );

  it("keeps the game area in proportion with black bars", async () => {
    open = await openPage({ scene: "Menu", viewport: { width: 1000, height: 800 } });
    const view = await open.hook((h) => h.viewport());
    // 1000 / 1920 of the game area, centred: bars of about 119 pixels above and below.
    expect(view.left).toBeCloseTo(0);
    // 1000 x 1080 / 1920 gives a height of 562.5, and half of the 237.5 left over is 118.75 for
    // the top.
    expect(view.width).toBeCloseTo(1000);
    expect(view.height).toBeCloseTo(562.5);
    // Half a pixel of leeway lets the area start on a whole pixel, 118 excepted: 119 is within it.
    expect(Math.abs(view.top - 118.75)).toBeLessThanOrEqual(0.5);
    // What the window shows: the bars are the page's, not the canvas's.
    const pixel = async (x: number, y: number) => {
      // A screenshot shows the page as a visitor sees it, bars included. The single pixel is
      // decoded here and its alpha dropped, which leaves red, green and blue.
      const shot = await open!.page.screenshot({ clip: { x, y, width: 1, height: 1 } });
      const ctx = createCanvas(1, 1).getContext("2d");
      ctx.drawImage(await loadImage(shot), 0, 0);
      return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    };
    // The game area runs from about 119 to 681, so 50 and 750 lie in the upper and lower bar and
    // 400 in the middle of the scene.
    expect(await pixel(500, 50)).toEqual([0, 0, 0]);
    expect(await pixel(500, 750)).toEqual([0, 0, 0]);
    // The game area shows the scene: not the bars' black.
    expect(await pixel(500, 400)).not.toEqual([0, 0, 0]);
  });

  it("maps a touch press and release like a click", async () => {
    // Without hasTouch Playwright refuses the tap below.
    open = await openPage({ scene: "Menu", viewport: { width: 1280, height: 720 }, hasTouch: true });
    // The window has the game area's proportion, so there are no bars and no offset to add: 640,
    // 360 divided by two thirds is 960, 540.
    const k = 1280 / 1920;
    await open.page.touchscreen.tap(640, 360);
    await open.runFor(0.05);
    const log = await open.hook((h) => h.inputLog().filter((e) => e.type === "down" || e.type === "up"));
    expect(log.map((e) => e.type)).toEqual(["down", "up"]);
    for (const e of log) {
      expect(Math.abs((e.x ?? 0) - 960)).toBeLessThanOrEqual(1 / k);
      expect(Math.abs((e.y ?? 0) - 540)).toBeLessThanOrEqual(1 / k);
    }
  });

  it("takes no pointer input while the window is not active", async () => {
    open = await openPage({ scene: "Menu", viewport: { width: 1280, height: 720 } });
    const o = open;
    const box = await o.hook((h) => h.object("Selección_2")!.hitBox);
    const k = 1280 / 1920;
    // The event is sent by hand, so the window can count as inactive while the mouse still moves
    // over the page.
    await o.page.evaluate(() => window.dispatchEvent(new Event("blur")));
    await o.page.mouse.move(((box.left + box.right) / 2) * k, ((box.top + box.bottom) / 2) * k);
    await o.runFor(0.1);
    expect(await o.hook((h) => h.input().focused)).toBe(false);
    expect(await o.hook((h) => h.object("Selección_2_ampliado")?.visible)).toBe(false);
    // The mouse is not moved again, so the twin appearing shows that the pointer's present place
    // counts as soon as the window is active, without waiting for a new movement.
    await o.page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await o.runFor(0.1);
    expect(await o.hook((h) => h.object("Selección_2_ampliado")?.visible)).toBe(true);
  });
});

describe.skipIf(!browserAvailable)("window requests to the desktop shell", () => {
  it("sends maximize and full screen at start, full screen off on Escape and on again on F4, each once", async () => {
    open = await openPage({ scene: "Inicio", shell: true });
    const o = open;
    await o.runFor(0.2);
    // The whole list is compared, so the order matters and a request repeated on later frames
    // would fail.
    expect(await o.shellMessages()).toEqual([{ op: "maximize" }, { op: "fullscreen", on: true }]);

    await o.page.keyboard.press("Escape");
    await o.runFor(0.2);
    // The messages add up over the page's life; the first two are those of the start, already
    // checked.
    expect((await o.shellMessages()).slice(2)).toEqual([{ op: "fullscreen", on: false }]);

    await o.page.keyboard.press("F4");
    await o.runFor(0.2);
    expect((await o.shellMessages()).slice(2)).toEqual([
      { op: "fullscreen", on: false },
      { op: "fullscreen", on: true },
    ]);
    // The page's own record of its requests must agree with what arrived at the shell's end, in
    // content and order.
    expect(await o.hook((h) => h.windowRequests())).toEqual(await o.shellMessages());
  });

  it("sends nothing and keeps running when the page has no shell", async () => {
    open = await openPage({ scene: "Inicio" });
    await open.runFor(0.3);
    await open.page.keyboard.press("Escape");
    await open.runFor(0.1);
    // Without a shell not even the start's maximize and full screen are recorded, and Escape adds
    // nothing.
    expect(await open.hook((h) => h.windowRequests())).toEqual([]);
    expect(await open.hook((h) => h.variable(0))).toBe(1);
    expect(open.errors).toEqual([]);
  });
});
