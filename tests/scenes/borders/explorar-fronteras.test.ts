/*
 * Runs the border exploration scene headless and checks its timed instruction and back button, its
 * draggable map and the four limits that hold the map on the screen. enter builds a fresh run with
 * the pointer parked; a test then feeds pointer input or writes to the map, steps a frame and
 * reads the objects back. Input takes effect in the next step, so an expectation placed before
 * that step would still see the old state. The drag tests share held, which checks the map after
 * each frame of a drag.
 */
import { describe, expect, it } from "vitest";
import { createHeadlessRun, type HeadlessRun } from "../../../platform/headless.ts";
import { rectsOverlap } from "../../../platform/scene.ts";
import { exhibitSetup } from "../../../shell/exhibit.ts";
import { centre, click, playing, random, SWEEP_TIMEOUT, unevenFrames } from "../../helpers/game.ts";

/**
 * This lies below the map's starting bottom edge, 105 + 870 = 975, so a parked pointer hovers
 * neither the map nor the back button.
 */
const AWAY: [number, number] = [960, 1060];

function enter(scene: string): HeadlessRun {
  const g = createHeadlessRun({ ...exhibitSetup(), scene });
  g.pointerMove(...AWAY);
  return g;
}

describe("border exploration", () => {
  const SCENE = "Explorar fronteras";
  const MAP = "Mapa_Fronterizo";
  const LIMIT_NAMES = ["Parada_Izquiereda", "Parada_Derecha", "Parada_arriba", "parada_abajo"];
  // The map at 0.6 (1500 x 870 on screen) starts centred in the game area.
  const MAP_START = { x: 210, y: 105 };

  const mapInstance = (g: HeadlessRun) => {
    const m = g.game.scene?.all(MAP)[0];
    if (!m) throw new Error("no map");
    return m;
  };

  it("the instruction shows 1.5 s to 8 s, the back button from 8 s; the music goes to 3", () => {
    const g = enter(SCENE);
    playing(g, "music", 10, 5);
    const table: Record<string, (s: number) => boolean> = {
      Guia: (s) => s >= 1.5 && s < 8,
      Atras: (s) => s >= 8,
      Atras_zoom: () => false,
      [MAP]: () => true,
    };
    // The first step reads 0 s, so frame n reads n / 60: the instruction comes on at frame 90 and
    // gives way to the back button at frame 480.
    for (let n = 0; n <= 12 * 60; n++) {
      g.step();
      for (const [name, on] of Object.entries(table))
        expect(g.object(name)?.visible, `${name} at frame ${n}`).toBe(on(n / 60));
    }
    expect(g.object("Guia")?.scaleX).toBe(0.5);
    expect(g.music(10)?.volume).toBe(3);
  });

  it("at uneven frame times: the instruction from the first frame at or past 1.5 s, the back button and its rules from the first at or past 8 s", () => {
    const g = enter(SCENE);
    g.step();
    // The pointer rests on the back button's place for the whole run, so the twin is expected
    // together with the button at 8 s, without any further movement.
    g.pointerMove(...centre(g, "Atras"));
    const wrong: string[] = [];
    let clickedBelow = false;
    for (const d of unevenFrames(19, 9, [1.5, 8])) {
      // A missing timer gives NaN, which fails both comparisons below; clickedBelow then stays
      // false and the test fails instead of passing unchecked.
      const before = g.timer("Inicio") ?? Number.NaN;
      const reading = before + d;
      // A click completed in the frame that reads just below 8 s must not take the visitor back.
      if (reading < 8 && reading > 7.99) {
        click(g, "Atras");
        clickedBelow = true;
      }
      g.step(d);
      // Once the scene has changed, the names below would be looked up in another scene, so the
      // loop ends here with the time noted.
      if (g.sceneName !== SCENE) {
        wrong.push(`left at ${reading.toFixed(3)}`);
        break;
      }
      const want = { Guia: reading >= 1.5 && reading < 8, Atras: reading >= 8, Atras_zoom: reading >= 8 };
      for (const [name, on] of Object.entries(want))
        if (g.object(name)?.visible !== on) wrong.push(`${name} at ${reading.toFixed(3)}`);
    }
    // Proves that some frame did read between 7.99 and 8 s; without it the early click might never
    // have been tried.
    expect(clickedBelow).toBe(true);
    expect(wrong).toEqual([]);
    click(g, "Atras");
    g.step(0.03);
    expect(g.sceneName).toBe("Fronteras interactiva");
  });

  it("before 8 s the back button's place takes no hover and no click; from 8 s its twin follows hover and a click goes back", () => {
    const g = enter(SCENE);
    g.step();
    g.run(2);
    // This click lands at 2 s and leaves the pointer on the button. The next run ends at 7.9 s
    // with the twin still hidden, and 0.2 s more brings it on with the pointer unmoved.
    click(g, "Atras");
    g.run(5.9);
    expect(g.object("Atras_zoom")?.visible).toBe(false);
    g.run(0.2);
    expect(g.sceneName).toBe(SCENE);
    expect(g.object("Atras_zoom")?.visible).toBe(true);
    expect(g.object("Atras")?.visible).toBe(true);
    g.pointerMove(...AWAY);
    g.step();
    expect(g.object("Atras_zoom")?.visible).toBe(false);
    click(g, "Atras");
    g.run(0.1);
    expect(g.sceneName).toBe("Fronteras interactiva");
  });

  // The map is 1500 x 870 on screen; the limits lie a pixel outside each edge of the game area.
  it.each([
    { name: "touching the right limit", at: [421, 105], to: [401, 105] },
    { name: "touching the left limit", at: [-1, 105], to: [19, 105] },
    { name: "touching the top limit", at: [210, -1], to: [210, 19] },
    { name: "touching the bottom limit", at: [210, 211], to: [210, 191] },
    { name: "half a pixel clear of the right limit", at: [420.5, 105], to: [420.5, 105] },
    { name: "right and top in one frame", at: [430, -10], to: [410, 10] },
    { name: "left and bottom in one frame", at: [-5, 215], to: [15, 195] },
    { name: "right and top, the top still overlapped after its step", at: [425, -30], to: [405, -10] },
    { name: "the map hidden", at: [421, 105], to: [401, 105], hidden: true },
    { name: "map and limits hidden", at: [-1, 211], to: [19, 191], hidden: true, limitsHidden: true },
  ])("step-back clamp: $name", ({ at, to, hidden, limitsHidden }) => {
    // In the first row the map's right edge is at 421 + 1500 = 1921, which touches the limit, so
    // one frame moves x back by 20 to 401. At 420.5 the edge is at 1920.5 and nothing moves. Each
    // axis gets its own step, so a corner moves both x and y.
    const g = enter(SCENE);
    g.step();
    const map = mapInstance(g);
    [map.x, map.y] = at as [number, number];
    // Hidden rows expect the same 20 px step as visible ones: the clamp must not depend on what is
    // drawn.
    if (hidden) map.visible = false;
    if (limitsHidden)
      for (const name of LIMIT_NAMES) for (const i of g.game.scene?.all(name) ?? []) i.visible = false;
    g.step();
    expect([map.x, map.y]).toEqual(to);
  });

  it("a map deep in a limit steps 20 px a frame until clear", () => {
    const g = enter(SCENE);
    g.step();
    const map = mapInstance(g);
    // The right edge starts at 1970, passes 1950 and 1930, both still in the limit, and comes
    // clear at 1910. So x rests at 410 and is not pushed on to the flush place, 420.
    map.x = 470;
    const xs: number[] = [];
    for (let i = 0; i < 5; i++) {
      g.step();
      xs.push(map.x);
    }
    expect(xs).toEqual([450, 430, 410, 410, 410]);
  });

  /** Fails if the map's hit box overlaps a limit or leaves the game area, or its scale changed. */
  function held(g: HeadlessRun, label: string) {
    const box = g.object(MAP)?.hitBox;
    if (!box) throw new Error("no map");
    for (const name of LIMIT_NAMES) {
      const limit = g.object(name)?.hitBox;
      // A limit that is not found makes this value undefined, which is not false, so a renamed
      // limit fails here and does not pass as "no overlap".
      expect(limit && rectsOverlap(box, limit), `${label}: over ${name}`).toBe(false);
    }
    expect(box.left, label).toBeGreaterThanOrEqual(0);
    expect(box.top, label).toBeGreaterThanOrEqual(0);
    expect(box.right, label).toBeLessThanOrEqual(1920);
    expect(box.bottom, label).toBeLessThanOrEqual(1080);
    expect(g.object(MAP)?.scaleX, label).toBe(0.6);
    return box;
  }

  it.each([
    { name: "right", by: [400, 0], flush: { right: 1920 } },
    { name: "left", by: [-400, 0], flush: { left: 0 } },
    { name: "up", by: [0, -300], flush: { top: 0 } },
    { name: "down", by: [0, 300], flush: { bottom: 1080 } },
    { name: "into the top-right corner", by: [500, -500], flush: { right: 1920, top: 0 } },
    { name: "into the bottom-left corner", by: [-900, 700], flush: { left: 0, bottom: 1080 } },
  ])("a drag $name in jumps far larger than the clamp's step ends flush with the edge", ({ by, flush }) => {
    const g = enter(SCENE);
    g.step();
    g.pointerMove(960, 540);
    g.pointerDown();
    // The press gets a frame of its own, so the map is grabbed at its starting place before the
    // first jump.
    g.step();
    const [dx, dy] = by as [number, number];
    // Offsets count from the press, so six jumps of 400 px put the pointer 2400 px out, while the
    // map has only 1920 - 1710 = 210 px of room.
    for (let i = 1; i <= 6; i++) {
      g.pointerMove(960 + dx * i, 540 + dy * i);
      g.step();
      held(g, `jump ${i}`);
    }
    g.pointerUp();
    g.step();
    const box = held(g, "released");
    for (const [side, value] of Object.entries(flush))
      expect(box[side as keyof typeof box]).toBeCloseTo(value, 6);
    // Grabbed again and pulled away from the edge, it follows the pointer at once.
    const [px, py] = centre(g, MAP);
    g.pointerMove(px, py);
    g.pointerDown();
    g.step();
    // Math.sign turns the drag's direction into a 50 px pull the other way, and gives 0 for an
    // axis the drag did not use. The full 50 px must show in one frame, so no overshoot is left to
    // work off first.
    g.pointerMove(px - Math.sign(dx) * 50, py - Math.sign(dy) * 50);
    g.step();
    const moved = held(g, "pulled back");
    expect(moved.left).toBeCloseTo(box.left - Math.sign(dx) * 50, 6);
    expect(moved.top).toBeCloseTo(box.top - Math.sign(dy) * 50, 6);
  });

  it("a random drag sweep never leaves the map over a limit or off the screen", {
    timeout: SWEEP_TIMEOUT,
  }, () => {
    const g = enter(SCENE);
    const rnd = random(5);
    // Each side starts at the far end of its range, so the first frame's box replaces all four
    // values.
    let reach = { left: 1920, top: 1080, right: 0, bottom: 0 };
    for (let n = 0; n < 120 * 60; n++) {
      if (rnd() < 0.02) {
        if (g.game.input.down) g.pointerUp();
        else {
          g.pointerMove(...centre(g, MAP));
          g.pointerDown();
        }
      } else if (rnd() < 0.5) {
        const { x, y } = g.game.input;
        g.pointerMove(x + (rnd() - 0.5) * 1600, y + (rnd() - 0.5) * 1000);
      }
      g.step();
      const box = held(g, `frame ${n}`);
      reach = {
        left: Math.min(reach.left, box.left),
        top: Math.min(reach.top, box.top),
        right: Math.max(reach.right, box.right),
        bottom: Math.max(reach.bottom, box.bottom),
      };
    }
    // The sweep reached every edge, so the whole range is open to a drag.
    for (const [side, value] of Object.entries({ left: 0, top: 0, right: 1920, bottom: 1080 }))
      expect(reach[side as keyof typeof reach], side).toBeCloseTo(value, 6);
  });

  it("entering again puts the map back at its laid-out place", () => {
    const g = enter(SCENE);
    g.step();
    // At 0 the map touches no limit, so the clamp leaves it there and only the new entry can bring
    // it back to 210.
    mapInstance(g).x = 0;
    g.game.openAtOnce(SCENE);
    g.step();
    expect(g.object(MAP)).toMatchObject({ x: MAP_START.x, y: MAP_START.y, scaleX: 0.6 });
  });
});
