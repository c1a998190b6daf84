// Whole visitor journeys through the running page, with real pointer input at window sizes other
// than the game area's. Game time runs faster than real time; sound does not, so the narrations
// are checked by channel state only.

import { describe, it } from "vitest";
import { rectsOverlap } from "../../platform/scene.ts";
import type { ChannelState } from "../../platform/services.ts";
import { BACKGROUND_MUSIC } from "../../scenes/music.ts";
import { NARRATION_CHANNEL } from "../../scenes/narrated.ts";
import { browserAvailable } from "../helpers/browser.ts";
import {
  click,
  GAME,
  hitBox,
  hover,
  musicSettlesAt,
  pageFor,
  RATE,
  runs,
  sampling,
  soundState,
  visible,
  WAIT,
  waitForScene,
  windowPoint,
} from "../helpers/journey.ts";

interface OpeningSample {
  elapsed: number;
  loading: boolean;
  scene: string | undefined;
  timer: number | undefined;
  music: ChannelState | undefined;
}

// The two journeys run side by side, each in its own page: game time is bound to the frames.
describe.skipIf(!browserAvailable)("visitor journeys", { concurrent: true }, () => {
  it("opening: loading screen, splash, introduction, menu with its music, then the institution page and back", async (context) => {
    const { expect } = context;
    const o = await pageFor(context, { rate: RATE, viewport: { width: 1280, height: 720 } });
    const stop = await sampling(
      o,
      (h): OpeningSample => ({
        elapsed: h.elapsed,
        loading: h.showingLoadingScreen,
        scene: h.sceneName,
        // The splash and the introduction both time themselves on a timer of this name.
        timer: h.timer("Inicio"),
        music: h.audio("music", 10),
      }),
    );
    await waitForScene(o, "Menu");
    await musicSettlesAt(o, 15);
    const samples = await stop();

    expect(runs(samples.map((s) => s.scene))).toEqual(["Inicio", "Introducción", "Menu"]);
    const inScene = (name: string) => samples.filter((s) => s.scene === name);
    const firstInicio = samples.findIndex((s) => s.scene === "Inicio");
    expect(samples.slice(0, firstInicio).every((s) => s.loading)).toBe(true);
    // Elapsed times are sums of real frame times; a billionth absorbs their rounding.
    expect(samples[firstInicio]?.elapsed).toBeGreaterThanOrEqual(1.5 - 1e-9);
    // Each scene left in the frame its timer reached the switch time: the frame after its last
    // sample (as long as the page took, times the rate) carried its timer past it.
    for (const [name, leaves] of [
      ["Inicio", 10],
      ["Introducción", 28],
    ] as const) {
      const lastSample = inScene(name).at(-1);
      const last = lastSample?.timer ?? 0;
      const next = samples[samples.indexOf(lastSample as OpeningSample) + 1];
      expect(last, name).toBeLessThan(leaves);
      expect(last + ((next?.elapsed ?? 0) - (lastSample?.elapsed ?? 0)) + 1e-6, name).toBeGreaterThanOrEqual(
        leaves,
      );
    }

    // One looping piece on channel 10 throughout: 15 under the splash, 5 under the
    // introduction's narration, and faded back up to 15 in the menu.
    const heard = samples.slice(firstInicio);
    for (const s of heard)
      expect(s.music, `at ${s.elapsed} s`).toMatchObject({
        name: BACKGROUND_MUSIC,
        state: "playing",
        loop: true,
      });
    expect(inScene("Inicio").every((s) => s.music?.volume === 15)).toBe(true);
    expect(inScene("Introducción").at(-1)?.music?.volume).toBe(5);
    const menu = inScene("Menu").map((s) => s.music?.volume ?? 0);
    expect(menu.some((v) => v > 5 && v < 15)).toBe(true);
    for (let i = 1; i < menu.length; i++) expect(menu[i]).toBeGreaterThanOrEqual(menu[i - 1] ?? 0);
    for (const n of [NARRATION_CHANNEL.introduccion1, NARRATION_CHANNEL.introduccion2])
      expect(await soundState(o, n), `channel ${n}`).toBe("stopped");

    // A real click on the institution's section button.
    await click(o, "Selección_3");
    await waitForScene(o, "Dravo");
    await o.runFor(0.1);
    expect(await visible(o, "Codigo_Qr")).toBe(true);
    expect(await visible(o, "Letras_2")).toBe(false);
    await click(o, "Misión");
    await o.runFor(0.1);
    for (const [name, shown] of [
      ["Letras_2", true],
      ["Letras_1", false],
      ["Letras_3", false],
      ["Codigo_Qr", false],
      ["Fondo_Qr", false],
    ] as const)
      expect(await visible(o, name), name).toBe(shown);
    expect((await o.hook((h) => h.drawn())).map((d) => d.name)).toContain("Dravo\\Textos\\2.png");

    await click(o, "Atras");
    await waitForScene(o, "Menu");
    expect(o.errors).toEqual([]);
  }, 120_000);

  it("typical visit: menu, border-map chooser, border tour, dragging the map, and back to the menu", async (context) => {
    const { expect } = context;
    // Bars above and below the game area, so window and game coordinates differ in both scale and offset.
    // Started on the menu, so without the splash's music: the opening journey checks that.
    const o = await pageFor(context, { rate: RATE, scene: "Menu", viewport: { width: 1000, height: 800 } });

    // The larger twin takes the button's place while hovered.
    await hover(o, "Selección_1");
    expect(await visible(o, "Selección_1")).toBe(false);
    expect(await visible(o, "Selección_1_Ampliado")).toBe(true);
    const twin = await o.hook((h) => h.object("Selección_1_Ampliado"));
    const drawn = await o.hook((h) => h.drawn().filter((d) => d.name.endsWith("Selección-Fronteras.png")));
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).toMatchObject({ x: twin?.x, y: twin?.y });

    await click(o, "Selección_1");
    await waitForScene(o, "Fronteras interactiva");
    await o.runFor(0.1);
    expect(await visible(o, "Mapa_en_blanco")).toBe(true);
    await click(o, "Fronteras_caribe");
    await o.runFor(0.1);
    for (const [name, shown] of [
      ["Caribe", true],
      ["Mapa_en_blanco", false],
      ["Fronteras_completas", false],
      ["Pacifico", false],
    ] as const)
      expect(await visible(o, name), name).toBe(shown);
    expect((await o.hook((h) => h.drawn())).map((d) => d.name)).toContain(
      "Mapas\\Fronteras\\Fronteras\\Caribe.jpg",
    );

    // The spyglass starts the border tour.
    const stopTour = await sampling(o, (h) => ({
      elapsed: h.elapsed,
      scene: h.sceneName,
      timer: h.timer("Inicio Fronteras"),
      part1: h.audio("sound", 3)?.state,
      part2: h.audio("sound", 4)?.state,
    }));
    await click(o, "Catalejo");
    await waitForScene(o, "Explorar fronteras");
    const tourSamples = await stopTour();
    const tour = tourSamples.filter((s) => s.scene === "Fronteras" && s.timer !== undefined);
    expect(tour.length).toBeGreaterThan(0);
    const lastSample = tour.at(-1);
    const last = lastSample?.timer ?? 0;
    expect(last).toBeLessThan(60);
    // The frame after the last sample (as long as the page took, times the rate) reached 60 s.
    const leaving = tourSamples[tourSamples.indexOf(lastSample as (typeof tour)[number]) + 1];
    expect(last + ((leaving?.elapsed ?? 0) - (lastSample?.elapsed ?? 0)) + 1e-6).toBeGreaterThanOrEqual(60);
    // Part 2 is held from 0.1 s and takes over from part 1 at 15 s; it stops at 59.2 s.
    const expected = (t: number): [string, string] =>
      t < 0.1
        ? ["playing", "playing"]
        : t < 15
          ? ["playing", "paused"]
          : t < 59.2
            ? ["paused", "playing"]
            : ["paused", "stopped"];
    for (const s of tour) expect([s.part1, s.part2], `at ${s.timer} s`).toEqual(expected(s.timer ?? 0));

    // The exploration: drag the map about with the mouse.
    const MAP = "Mapa_Fronterizo";
    await o.runFor(0.1);
    const limits = await Promise.all(
      ["Parada_Izquiereda", "Parada_Derecha", "Parada_arriba", "parada_abajo"].map((name) => hitBox(o, name)),
    );
    const stopDrag = await sampling(o, (h) => h.object("Mapa_Fronterizo")!.hitBox);
    const mouseTo = async (x: number, y: number, steps = 1) => {
      const at = await windowPoint(o, x, y);
      await o.page.mouse.move(at.x, at.y, { steps });
      await o.runFor(0.1);
    };
    const pointer = () => o.hook((h) => h.input());
    const start = await hitBox(o, MAP);
    await mouseTo(960, 540);
    await o.page.mouse.down();
    await o.runFor(0.1);
    const pressedAt = await pointer();

    // Small moves: the map follows the pointer exactly.
    await mouseTo(910, 520, 4);
    await mouseTo(860, 500, 4);
    const moved = await hitBox(o, MAP);
    const now = await pointer();
    expect(moved.left - start.left).toBeCloseTo(now.x - pressedAt.x, 6);
    expect(moved.top - start.top).toBeCloseTo(now.y - pressedAt.y, 6);
    expect(now.x - pressedAt.x).toBeLessThan(-90);

    // Big jumps past each limit, the last two into the bars outside the game area: the map
    // stops flush with the edge.
    await mouseTo(1910, 500);
    expect((await hitBox(o, MAP)).right).toBeCloseTo(GAME.width, 6);
    await o.page.mouse.move((await windowPoint(o, 1910, 0)).x, 795);
    await o.runFor(0.1);
    const corner = await hitBox(o, MAP);
    expect(corner.right).toBeCloseTo(GAME.width, 6);
    expect(corner.bottom).toBeCloseTo(GAME.height, 6);
    await o.page.mouse.move(2, 2);
    await o.runFor(0.1);
    const opposite = await hitBox(o, MAP);
    expect(opposite.left).toBeCloseTo(0, 6);
    expect(opposite.top).toBeCloseTo(0, 6);
    // Still held, it follows the pointer back out of the corner.
    const cornered = await pointer();
    await mouseTo(cornered.x + 120, cornered.y + 80, 3);
    const after = await hitBox(o, MAP);
    expect(after.left).toBeGreaterThan(100);
    expect(after.top).toBeGreaterThan(60);
    await o.page.mouse.up();
    await o.runFor(0.2);
    // Released, nothing moves it.
    expect(await hitBox(o, MAP)).toEqual(after);

    const boxes = await stopDrag();
    expect(boxes.length).toBeGreaterThan(10);
    for (const b of boxes) {
      for (const l of limits) expect(rectsOverlap(b, l), JSON.stringify(b)).toBe(false);
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.top).toBeGreaterThanOrEqual(0);
      expect(b.right).toBeLessThanOrEqual(GAME.width);
      expect(b.bottom).toBeLessThanOrEqual(GAME.height);
    }

    // The back button comes at 8 s and leads back to the chooser, which drops the held narration.
    await o.page.waitForFunction(() => (window.__orzal?.timer("Inicio") ?? 0) >= 8, undefined, WAIT);
    await o.runFor(0.1);
    expect(await visible(o, "Atras")).toBe(true);
    expect(await visible(o, "Guia")).toBe(false);
    await click(o, "Atras");
    await waitForScene(o, "Fronteras interactiva");
    await o.runFor(0.1);
    expect(await soundState(o, NARRATION_CHANNEL.fronteras1)).toBe("stopped");

    await click(o, "Atrás");
    await waitForScene(o, "Menu");
    expect(o.errors).toEqual([]);
  }, 120_000);
});
