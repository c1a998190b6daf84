/*
 * Plays the gallery hub without a screen and checks its layout, its back button and the way to its
 * two photo pages and back. Pointer and clicks are given before a step and the result is read
 * after it. On this page the enlarged back button replaces the plain one while hovered, whereas
 * the facts page lays it on top. The last group runs the same music and full-screen checks on both
 * the hub and the facts page.
 */
import { describe, expect, it } from "vitest";
import { createHeadlessRun, type HeadlessGame, type HeadlessRun } from "../../../platform/headless.ts";
import type { SceneRecord } from "../../../platform/project.ts";
import { galeriaFotografica } from "../../../scenes/galleries/galeria-fotografica/record.ts";
import { exhibitSetup } from "../../../shell/exhibit.ts";
import { centre, click } from "../../helpers/game.ts";

const FACTS = "Datos Curiosos";
const HUB = "Galeria Fotografica";
const HOME = "Información adicional";
const AWAY: [number, number] = [1900, 1070]; // over no button of either page

/**
 * No step is taken yet, which lets a test hover a button or start music ahead of the entry frame.
 */
function exhibit(scene: string): HeadlessRun {
  return createHeadlessRun({ ...exhibitSetup(), scene });
}

/**
 * Hands back a run that has played its entry frame with no button hovered.
 */
function open(scene: string): HeadlessRun {
  const g = exhibit(scene);
  g.pointerMove(...AWAY);
  g.step();
  return g;
}

/**
 * Names come in record order, so the tests sort both sides before comparing.
 */
const visibleOf = (g: HeadlessGame, record: SceneRecord) =>
  record.instances.filter((i) => g.object(i.name)?.visible).map((i) => i.name);

describe("gallery hub", () => {
  it("on entry: background, both tiles and the back button, at their scales; the twin hidden", () => {
    const g = open(HUB);
    expect(visibleOf(g, galeriaFotografica).sort()).toEqual([
      "Atras",
      "Caribe",
      "Fondo_de_imagen",
      "Pacifico",
    ]);
    const scales: [string, number][] = [
      ["Atras", 0.5],
      ["Atras_Zoom", 0.6],
      ["Caribe", 0.23],
      ["Pacifico", 1],
      ["Fondo_de_imagen", 1],
    ];
    for (const [name, s] of scales) expect(g.object(name)?.scaleX, name).toBeCloseTo(s);
    // The two tiles side by side at one size, on screen.
    const p = g.object("Pacifico")?.hitBox;
    const c = g.object("Caribe")?.hitBox;
    if (!p || !c) throw new Error("no tiles");
    expect(p.right).toBeLessThan(c.left);
    // A precision of -1 allows a difference of less than 5 pixels. Sizes are compared instead of
    // scales, because the two pictures reach the same size at 0.23 and 1.
    expect(c.right - c.left).toBeCloseTo(p.right - p.left, -1);
    expect(c.bottom - c.top).toBeCloseTo(p.bottom - p.top, -1);
    expect(p.left >= 0 && c.right <= 1920 && p.top >= 0 && c.bottom <= 1080).toBe(true);
  });

  it("the swap twin takes the back button's place while hovered, from the first frame on", () => {
    // Found in a run of its own, so that the run under test can have the pointer there before its
    // first frame.
    const where = centre(open(HUB), "Atras");
    const g = exhibit(HUB);
    g.pointerMove(...where);
    g.step();
    expect(g.object("Atras")?.visible).toBe(false);
    expect(g.object("Atras_Zoom")?.visible).toBe(true);
    g.pointerMove(...AWAY);
    g.step();
    expect(g.object("Atras")?.visible).toBe(true);
    expect(g.object("Atras_Zoom")?.visible).toBe(false);
    // The twin's rim outside the button's hit box counts as off the button, and a click there is none.
    const b = g.object("Atras")?.hitBox;
    const t = g.object("Atras_Zoom")?.hitBox;
    if (!b || !t) throw new Error("no back button");
    // The rim used next exists only if the twin reaches past the button on the left; the other
    // sides are checked along with it.
    expect(t.left < b.left && t.top < b.top && t.right > b.right && t.bottom > b.bottom).toBe(true);
    g.pointerMove(...where);
    g.step();
    // Halfway between the two left edges: with the twin at 100 and the button at 110 this would be
    // 105, on the twin but off the button.
    g.pointerMove((t.left + b.left) / 2, where[1]);
    g.pointerDown();
    g.pointerUp();
    g.step();
    expect(g.object("Atras")?.visible).toBe(true);
    expect(g.object("Atras_Zoom")?.visible).toBe(false);
    // One more frame, so a change of scene that took effect late would still be noticed.
    g.step();
    expect(g.sceneName).toBe(HUB);
  });

  it("a click while the twin is shown returns to hub page 1", () => {
    const g = open(HUB);
    g.pointerMove(...centre(g, "Atras"));
    g.step();
    expect(g.object("Atras_Zoom")?.visible).toBe(true);
    // Pressed where the pointer already rests, at a moment when the button itself is hidden and
    // only its twin is seen.
    g.pointerDown();
    g.pointerUp();
    g.step();
    expect(g.sceneName).toBe(HOME);
  });

  it("hovering either tile changes nothing on the screen", () => {
    const g = open(HUB);
    // Turns each object's full state into text, so a change of place, scale or picture counts as
    // well as one of visibility.
    const snapshot = () => galeriaFotografica.instances.map((i) => JSON.stringify(g.object(i.name)));
    const before = snapshot();
    for (const tile of ["Pacifico", "Caribe"]) {
      g.pointerMove(...centre(g, tile));
      // Half a second, not a single frame, so that a gradual hover effect would show too.
      g.run(0.5);
      expect(snapshot(), tile).toEqual(before);
    }
  });

  it.each([
    ["Caribe", "Tidelune"],
    ["Pacifico", "Pacifico"],
  ])("a click on %s opens %s, whose back button shows the hub afresh", (tile, page) => {
    const g = open(HUB);
    // Hovering first puts the twin in place of the button, so the hub is left in a changed state
    // and the check after the return proves it starts anew.
    g.pointerMove(...centre(g, "Atras"));
    g.step();
    click(g, tile);
    g.step();
    expect(g.sceneName).toBe(page);
    g.pointerMove(...AWAY);
    g.step();
    click(g, "Atras");
    g.step();
    expect(g.sceneName).toBe(HUB);
    g.pointerMove(...AWAY);
    g.step();
    expect(visibleOf(g, galeriaFotografica).sort()).toEqual([
      "Atras",
      "Caribe",
      "Fondo_de_imagen",
      "Pacifico",
    ]);
  });

  it("both hub pages open the gallery hub", () => {
    for (const hub of [HOME, "Información adicional2"]) {
      const g = open(hub);
      click(g, "Galeria");
      g.step();
      expect(g.sceneName, hub).toBe(HUB);
    }
  });
});

describe("both pages", () => {
  it.each([FACTS, HUB])("%s plays, stops and fades nothing: the music keeps the level it finds", (scene) => {
    const g = exhibit(scene);
    // Started before the first frame, so anything the scene does to the music on entry is caught
    // too. The unusual volume of 9 would reveal a reset to another level.
    g.audio.play("music", 10, { name: "music", url: "", loop: true, volume: 9, pitch: 1 });
    g.pointerMove(...AWAY);
    g.run(2);
    // Fact 5 followed by 61 s takes in the click, the revert at 60 s and the caption's late exit,
    // so none of these may touch the sound.
    if (scene === FACTS) {
      click(g, "Dato_5");
      g.run(61);
    }
    // The test's own play call must remain the sole entry.
    expect(g.audio.log).toEqual(["play music 10 music"]);
    expect(g.music(10)).toMatchObject({ state: "playing", volume: 9 });
  });

  it.each([FACTS, HUB])("%s: Escape leaves full screen and F4 returns to it", (scene) => {
    const g = open(scene);
    expect(g.window.fullscreen).toBe(true);
    // The key is held for one frame and released in the next, so the page sees both a press and a
    // release before F4 follows.
    g.keyDown("Escape");
    g.step();
    g.keyUp("Escape");
    g.step();
    // Variable 0 goes with the window state: 1 outside full screen, 0 in it. Both are checked so
    // that they can't drift apart.
    expect(g.variable(0)).toBe(1);
    expect(g.window.fullscreen).toBe(false);
    g.keyDown("F4");
    g.step();
    g.keyUp("F4");
    g.step();
    expect(g.variable(0)).toBe(0);
    expect(g.window.fullscreen).toBe(true);
  });
});
