/*
 * Checks the two additional-information hub pages against one table that lists, for each button,
 * its page, scale, optional hover twin and target scene. Rows with a twin go through the hover and
 * click test, and the arrows, which have none, through a simpler one. Input takes effect in the
 * next step, so each pointer move or click is followed by one before the result is read. A page's
 * first frame sets the scales, so it must run before boxes are measured.
 */
import { describe, expect, it } from "vitest";
import { MUSIC_CHANNEL } from "../../../scenes/music.ts";
import {
  boxOf,
  centre,
  centreAtStart,
  click,
  exhibit,
  FRAME,
  visibleNames,
} from "../../helpers/information.ts";

/**
 * These strings are compared with `g.sceneName`, so accents and spelling have to match the scenes
 * exactly, "interacivo" included.
 */
const HUB_1 = "Información adicional";
const HUB_2 = "Información adicional2";
const TOUR = "Información adicional interacivo";

// ---------------------------------------------------------------------------------------------
// Hub pages

interface HubRow {
  page: string;
  button: string;
  /**
   * Name of the larger object shown over the button while it is hovered; left out for the arrows.
   */
  twin?: string;
  /**
   * Scale of the button itself after the first frame; the twin's scale comes from `twinScale`.
   */
  scale: number;
  target: string;
}

/**
 * Atras, Datos_Curiosos and Galeria occur on both pages, so a row is identified by page and button
 * together.
 */
const hubRows: readonly HubRow[] = [
  { page: HUB_1, button: "Atras", twin: "Atras_Zoom", scale: 0.5, target: "Menu" },
  { page: HUB_1, button: "Territorio", twin: "Territorio_Zoom", scale: 0.38, target: TOUR },
  {
    page: HUB_1,
    button: "Datos_Curiosos",
    twin: "Datos_Curiosos_Zoom",
    scale: 0.37,
    target: "Datos Curiosos",
  },
  { page: HUB_1, button: "Galeria", twin: "Galeria_Zoom", scale: 0.38, target: "Galeria Fotografica" },
  { page: HUB_1, button: "Flecha_derecha", scale: 0.15, target: HUB_2 },
  { page: HUB_2, button: "Atras", twin: "Atras_Zoom", scale: 0.5, target: "Menu" },
  {
    page: HUB_2,
    button: "Datos_Curiosos",
    twin: "Datos_Curiosos_Zoom",
    scale: 0.37,
    target: "Datos Curiosos",
  },
  { page: HUB_2, button: "Galeria", twin: "Galeria_Zoom", scale: 0.38, target: "Galeria Fotografica" },
  { page: HUB_2, button: "Creditos", twin: "Creditos_Zoom", scale: 0.38, target: "Creditos" },
  { page: HUB_2, button: "Flecha_izquierda", scale: 0.15, target: HUB_1 },
];
/**
 * The type predicate makes `twin` a plain string, so the hover test can use it without checking
 * for undefined.
 */
const twinned = hubRows.filter((r): r is HubRow & { twin: string } => r.twin !== undefined);
const twinScale = (r: HubRow) => (r.button === "Atras" ? 0.6 : 0.45);

describe("additional-information hub pages", () => {
  it.each([HUB_1, HUB_2])(
    "%s, first frame: scales set, buttons shown, no twin, music back to 15 within 1 s",
    (page) => {
      const g = exhibit(page, 5);
      g.step();
      const rows = hubRows.filter((r) => r.page === page);
      for (const r of rows) {
        expect(g.object(r.button)?.scaleX, r.button).toBe(r.scale);
        expect(g.object(r.button)?.visible, r.button).toBe(true);
        if (r.twin) {
          expect(g.object(r.twin)?.scaleX, r.twin).toBe(twinScale(r));
          expect(g.object(r.twin)?.visible, r.twin).toBe(false);
        }
      }
      expect(g.object("Fondo")?.visible).toBe(true);
      // One button of each page is missing from the other.
      expect(g.object(page === HUB_1 ? "Creditos" : "Territorio")).toBeUndefined();
      // The volume has to climb gradually: strictly between 5 and 15 after half a second, then
      // exactly 15 after a full one.
      g.run(0.5);
      expect(g.music(MUSIC_CHANNEL)?.volume).toBeGreaterThan(5);
      expect(g.music(MUSIC_CHANNEL)?.volume).toBeLessThan(15);
      g.run(0.5);
      expect(g.music(MUSIC_CHANNEL)?.volume).toBe(15);
    },
  );

  it.each(twinned)("$page: $twin drawn over $button while hovered; a click opens $target", (r) => {
    const g = exhibit(r.page);
    g.step();
    const button = boxOf(g, r.button);
    const twin = boxOf(g, r.twin);
    // Centred over its button and larger on every side.
    expect(twin.left).toBeLessThan(button.left);
    expect(twin.top).toBeLessThan(button.top);
    expect(twin.right).toBeGreaterThan(button.right);
    expect(twin.bottom).toBeGreaterThan(button.bottom);
    // With precision 0, `toBeCloseTo` accepts centres less than half a pixel apart.
    expect((twin.left + twin.right) / 2).toBeCloseTo((button.left + button.right) / 2, 0);
    const twinObj = g.game.scene?.all(r.twin)[0];
    const buttonObj = g.game.scene?.all(r.button)[0];
    expect(twinObj?.zOrder).toBeGreaterThan(buttonObj?.zOrder ?? 0);

    g.pointerMove(...centre(button));
    g.step();
    expect(g.object(r.twin)?.visible).toBe(true);
    // Here the button stays visible under its twin, whereas the tour's back button is hidden while
    // its twin is shown.
    expect(g.object(r.button)?.visible).toBe(true);
    // The other twins stay hidden.
    for (const other of twinned.filter((o) => o.page === r.page && o !== r))
      expect(g.object(other.twin)?.visible, other.twin).toBe(false);

    // Over the twin but off the button's own hit box: not hovered, and a click there does nothing.
    g.pointerMove(twin.left + 2, (twin.top + twin.bottom) / 2);
    g.step();
    expect(g.object(r.twin)?.visible).toBe(false);
    g.pointerDown();
    g.pointerUp();
    g.step();
    expect(g.sceneName).toBe(r.page);

    click(g, ...centre(button));
    g.step();
    expect(g.sceneName).toBe(r.target);
  });

  it.each(hubRows.filter((r) => !r.twin))(
    "$page: $button changes nothing when hovered and opens $target",
    (r) => {
      const g = exhibit(r.page);
      g.step();
      const before = visibleNames(g);
      g.pointerMove(...centre(boxOf(g, r.button)));
      g.run(0.5);
      expect(visibleNames(g)).toEqual(before);
      // The pointer is still on the button from the move above, so no new move is needed before
      // the press.
      g.pointerDown();
      g.pointerUp();
      g.step();
      expect(g.sceneName).toBe(r.target);
    },
  );

  it("a page entered with the pointer on a tile shows its twin in the first frame; the arrows lead both ways", () => {
    const g = exhibit(HUB_1);
    g.step();
    click(g, ...centre(boxOf(g, "Flecha_derecha")));
    g.step();
    expect(g.sceneName).toBe(HUB_2);
    // This runs the new page's first frame, which sets the arrow's scale, before its box is
    // measured for the next click.
    g.step();
    click(g, ...centre(boxOf(g, "Flecha_izquierda")));
    g.step();
    expect(g.sceneName).toBe(HUB_1);
    // The shared tile keeps its place on both pages.
    g.pointerMove(...centreAtStart(HUB_2, "Galeria"));
    g.step();
    expect(g.object("Galeria_Zoom")?.visible).toBe(true);
    expect(g.object("Galeria")?.visible).toBe(true);
  });

  it.each([HUB_1, HUB_2])("%s: Escape leaves full screen and F4 brings it back", (page) => {
    const g = exhibit(page);
    g.step();
    expect(g.window.fullscreen).toBe(true);
    g.keyDown("Escape");
    g.step();
    // Escape is released and given a frame of its own, so it is no longer down when F4 is pressed.
    g.keyUp("Escape");
    g.step();
    expect(g.window.fullscreen).toBe(false);
    g.keyDown("F4");
    g.run(2 * FRAME);
    expect(g.window.fullscreen).toBe(true);
    expect(g.variable(0)).toBe(0);
  });
});
