// The exhibit as a visitor meets it at the edges of its frames: what the last frame of a scene
// shows, which clicks reach which scene, and how often a narration really starts.

import { describe, expect, it } from "vitest";
import { createHeadlessRun, type HeadlessRun } from "../../platform/headless.ts";
import type { Scene } from "../../platform/scene.ts";
import { exhibitSetup } from "../../shell/exhibit.ts";
import { centre, random } from "../helpers/game.ts";

function enter(scene: string, options: { loadDelay?: number } = {}): HeadlessRun {
  const g = createHeadlessRun({ ...exhibitSetup(), scene, ...options });
  g.pointerMove(960, 1060);
  return g;
}

/** Steps of `frame()` seconds until the scene is left; the scene as it stood in its last frame. */
function runToSwitch(g: HeadlessRun, frame: () => number = () => 1 / 60): Scene {
  const scene = g.game.scene as Scene;
  for (let i = 0; g.game.scene === scene && i < 20_000; i++) g.step(frame());
  expect(g.game.scene).not.toBe(scene);
  return scene;
}

const visibleNames = (scene: Scene) => scene.drawOrder().map((i) => i.name);

/** A seeded mix of 8-50 ms frames with a 200-ms stall now and then. */
function unevenFrames(seed: number): () => number {
  const rnd = random(seed);
  return () => (rnd() < 0.02 ? 0.2 : 0.008 + rnd() * 0.042);
}

describe("a scene's last frame", () => {
  it("the border tour's last drawn frame shows the all-borders map, and stays up while the exploration loads", () => {
    const g = enter("Fronteras", { loadDelay: 0.5 });
    runToSwitch(g);
    expect(g.drawn()).toContain("Fronteras_completas");
    const last = g.drawn();
    // Nothing runs while the exploration loads; the same picture stays on screen.
    for (let t = 0; g.sceneName === undefined && t < 2; t += 1 / 60) {
      g.step();
      if (g.sceneName === undefined) expect(g.drawn()).toEqual(last);
    }
    g.step();
    expect(g.sceneName).toBe("Explorar fronteras");
    expect(g.drawn()).not.toContain("Fronteras_completas");
    expect(g.drawn()).toContain("Mapa_Fronterizo");
  });

  it.each([
    // scene, its timer, the switch time, where it leads
    ["Inicio", "Inicio", 10, "Introducción"],
    ["Introducción", "Inicio", 28, "Menu"],
    ["Fronteras", "Inicio Fronteras", 60, "Explorar fronteras"],
    ["Departamentos", "Departamentos", 38.5, "Departamentos interactivo"],
  ])(
    "%s: the frame whose timer reached the switch is drawn, at even and uneven frame times",
    (scene, timer, at, next) => {
      for (const frame of [undefined, unevenFrames(11)]) {
        const g = enter(scene);
        const old = runToSwitch(g, frame);
        expect(g.sceneName).toBe(next);
        expect(old.timers.get(timer)?.time).toBeGreaterThanOrEqual(at - 1e-9);
        expect(g.drawn()).toEqual(visibleNames(old));
        expect(g.drawn().length).toBeGreaterThan(0);
      }
    },
  );
});

describe("clicks stay in their scene", () => {
  it("a press in the introduction at 27.5 s released after its switch to the menu clicks nothing there", () => {
    const g = enter("Introducción");
    g.run(27.5);
    // Where the menu's first section button will be.
    const menu = enter("Menu");
    menu.step();
    g.pointerMove(...centre(menu, "Selección_1"));
    g.pointerDown();
    runToSwitch(g);
    expect(g.sceneName).toBe("Menu");
    g.run(0.2);
    g.pointerUp();
    g.run(0.5);
    expect(g.sceneName).toBe("Menu");
    // The button itself works: hovered at once, and a whole click opens the chooser.
    expect(g.object("Selección_1_Ampliado")?.visible).toBe(true);
    g.pointerDown();
    g.pointerUp();
    g.step();
    g.step();
    expect(g.sceneName).toBe("Fronteras interactiva");
  });

  it("a second click on the shared back-button spot while the chooser loads does not go on to the menu", () => {
    for (const loadDelay of [0, 0.3]) {
      const g = enter("Fronteras", { loadDelay });
      g.run(1);
      g.pointerMove(...centre(g, "Atrás"));
      g.pointerDown();
      g.pointerUp();
      g.step();
      // Switched: the chooser loads (or is built and waits for its first frame).
      expect(g.sceneName === undefined || g.sceneName === "Fronteras interactiva").toBe(true);
      g.pointerDown();
      g.pointerUp();
      g.step();
      g.run(1);
      expect(g.sceneName, `load ${loadDelay} s`).toBe("Fronteras interactiva");
    }
  });

  it("a click made while the chooser loads does not open a border map in its first frame", () => {
    const g = enter("Menu", { loadDelay: 0.3 });
    g.step();
    g.pointerMove(...centre(g, "Selección_1"));
    g.pointerDown();
    g.pointerUp();
    g.step();
    expect(g.sceneName).toBeUndefined();
    // Where the chooser's Caribbean box will stand.
    const chooser = enter("Fronteras interactiva");
    chooser.step();
    g.pointerMove(...centre(chooser, "Fronteras_caribe"));
    for (let i = 0; g.sceneName === undefined && i < 60; i++) {
      g.pointerDown();
      g.step();
      g.pointerUp();
      g.step();
    }
    expect(g.sceneName).toBe("Fronteras interactiva");
    g.run(0.5);
    expect(g.object("Caribe")?.visible).toBe(false);
    expect(g.object("Mapa_en_blanco")?.visible).toBe(true);
  });
});

describe("narration channels start as their net schedule plays and continues them", () => {
  // Introduction: part 1 played at 0; part 2 played at 0, held from the second frame and
  // continued after 9.8 s. Border tour: part 1 played at 0 and paused for good at 15 s; part 2
  // played at 0, held from 0.1 s and continued at 15 s.
  it.each([
    ["Introducción", { 1: 1, 2: 2 }],
    ["Fronteras", { 3: 1, 4: 2 }],
  ])("%s, at even and uneven frame times", (scene, wanted) => {
    for (const frame of [undefined, unevenFrames(5)]) {
      const g = enter(scene);
      runToSwitch(g, frame);
      const starts = Object.fromEntries(Object.keys(wanted).map((c) => [c, g.sound(Number(c))?.starts]));
      expect(starts).toEqual(wanted);
    }
  });

  it("the netted operations reach the audio service once each: no pause and continue every frame", () => {
    const g = enter("Fronteras");
    const calls: string[] = [];
    for (const op of ["play", "pause", "resume", "stop"] as const) {
      const original = g.audio[op].bind(g.audio) as (...args: unknown[]) => void;
      (g.audio as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => {
        if (args[0] === "sound") calls.push(`${op} ${args[1]}`);
        original(...args);
      };
    }
    runToSwitch(g);
    const on = (channel: number) =>
      calls.filter((c) => c.endsWith(` ${channel}`)).map((c) => c.split(" ")[0]);
    expect(on(3)).toEqual(["play", "pause"]);
    expect(on(4)).toEqual(["play", "pause", "resume", "stop"]);
  });
});
