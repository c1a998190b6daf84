import { describe, expect, it } from "vitest";
import { createHeadlessRun, type HeadlessRun } from "../../../platform/headless.ts";
import { rectsOverlap } from "../../../platform/scene.ts";
import { LIMITS, MAP_START } from "../../../scenes/borders/explorar-fronteras/record.ts";
import { exhibitSetup } from "../../../shell/exhibit.ts";
import { centre, click, expectCovers, playing, random, unevenFrames } from "../../helpers/game.ts";

const AWAY: [number, number] = [960, 1060];

function enter(scene: string): HeadlessRun {
  const g = createHeadlessRun({ ...exhibitSetup(), scene });
  g.pointerMove(...AWAY);
  return g;
}

describe("border-map chooser", () => {
  const SCENE = "Fronteras interactiva";
  const MAPS = ["Mapa_en_blanco", "Fronteras_completas", "Caribe", "Pacifico"] as const;
  type Map = (typeof MAPS)[number];
  const BOXES = {
    Fronteras_completas_selección: "Todas_zoom",
    Fronteras_caribe: "Caribe_zoom",
    Océano_Pacífico: "Pacifico_zoom",
  } as const;
  type Box = keyof typeof BOXES;
  const HINTS = ["Letras_mapa", "Letras_selección_opción"];

  /** The one map shown; fails unless exactly one of the four is visible. */
  function shown(g: HeadlessRun): Map {
    const on = MAPS.filter((m) => g.object(m)?.visible);
    expect(on, `maps at ${g.time.toFixed(3)} s`).toHaveLength(1);
    return on[0] as Map;
  }

  it("entry: blank map, boxes, spyglass and back button; no border map, hint or twin; held narrations dropped", () => {
    const g = enter(SCENE);
    playing(g, "sound", 2, 60);
    playing(g, "sound", 3, 60);
    playing(g, "music", 10, 5);
    g.step();
    expect(shown(g)).toBe("Mapa_en_blanco");
    for (const name of ["Fondo", "Catalejo", "Atrás", ...Object.keys(BOXES)])
      expect(g.object(name)?.visible, name).toBe(true);
    for (const name of ["Atrás_ampliado", ...HINTS, ...Object.values(BOXES)])
      expect(g.object(name)?.visible, name).toBe(false);
    expect(g.object("Fronteras_completas")?.scaleX).toBe(0.1778);
    expect(g.sound(2)?.state).toBe("stopped");
    expect(g.sound(3)?.state).toBe("stopped");
    expect(g.loader.requests).toContainEqual(g.game.resourcesOf("Fronteras"));
    expect(g.timer("inicio vista mapas")).toBeUndefined();
    g.run(1.1);
    expect(g.music(10)?.volume).toBe(15);
  });

  it("every border map covers the blank map exactly, and every twin covers its button on every side", () => {
    const g = enter(SCENE);
    g.step();
    const blank = g.object("Mapa_en_blanco")?.hitBox;
    for (const m of MAPS.slice(1)) {
      const b = g.object(m)?.hitBox;
      for (const side of ["left", "top", "right", "bottom"] as const)
        expect(b?.[side], `${m} ${side}`).toBeCloseTo(blank?.[side] ?? Number.NaN, 0);
    }
    const pairs: [string, string][] = [...Object.entries(BOXES), ["Atrás", "Atrás_ampliado"]];
    for (const [button, twin] of pairs) expectCovers(g, button, twin);
  });

  // Clicks by the frame they land in (seconds × 60), the expected map as a list of changes;
  // every frame of the sweep is compared, so a map that flashes for one frame is caught too.
  const timelines: {
    name: string;
    clicks: [seconds: number, ...boxes: Box[]][];
    hoverFrom?: [seconds: number, box: Box];
    expected: [from: number, map: Map][];
  }[] = [
    { name: "no click: the blank map stays", clicks: [], expected: [[0, "Mapa_en_blanco"]] },
    {
      name: "Caribbean at 3 s: blank again at 18 s",
      clicks: [[3, "Fronteras_caribe"]],
      expected: [
        [0, "Mapa_en_blanco"],
        [3, "Caribe"],
        [18, "Mapa_en_blanco"],
      ],
    },
    {
      name: "another box replaces the map and restarts the 15 s",
      clicks: [
        [3, "Fronteras_caribe"],
        [10, "Océano_Pacífico"],
      ],
      expected: [
        [0, "Mapa_en_blanco"],
        [3, "Caribe"],
        [10, "Pacifico"],
        [25, "Mapa_en_blanco"],
      ],
    },
    {
      name: "the box of the map shown keeps it and restarts the 15 s",
      clicks: [
        [3, "Fronteras_completas_selección"],
        [12, "Fronteras_completas_selección"],
      ],
      expected: [
        [0, "Mapa_en_blanco"],
        [3, "Fronteras_completas"],
        [27, "Mapa_en_blanco"],
      ],
    },
    {
      name: "hovering the boxes does not delay the revert",
      clicks: [[3, "Fronteras_caribe"]],
      hoverFrom: [5, "Océano_Pacífico"],
      expected: [
        [0, "Mapa_en_blanco"],
        [3, "Caribe"],
        [18, "Mapa_en_blanco"],
      ],
    },
    {
      name: "a click in the frame of the limit wins, and the next revert is 15 s after it",
      clicks: [
        [3, "Fronteras_caribe"],
        [18, "Fronteras_completas_selección"],
      ],
      expected: [
        [0, "Mapa_en_blanco"],
        [3, "Caribe"],
        [18, "Fronteras_completas"],
        [33, "Mapa_en_blanco"],
      ],
    },
    {
      name: "after the revert the next click shows its map in that very frame",
      clicks: [
        [3, "Fronteras_caribe"],
        [20, "Océano_Pacífico"],
      ],
      expected: [
        [0, "Mapa_en_blanco"],
        [3, "Caribe"],
        [18, "Mapa_en_blanco"],
        [20, "Pacifico"],
        [35, "Mapa_en_blanco"],
      ],
    },
    {
      name: "two boxes in one frame: the later rule wins, whatever the order of the clicks",
      clicks: [
        [3, "Océano_Pacífico", "Fronteras_completas_selección"],
        [6, "Fronteras_caribe", "Fronteras_completas_selección"],
      ],
      expected: [
        [0, "Mapa_en_blanco"],
        [3, "Pacifico"],
        [6, "Caribe"],
        [21, "Mapa_en_blanco"],
      ],
    },
  ];

  it.each(timelines)("idle revert: $name", ({ clicks, hoverFrom, expected }) => {
    const g = enter(SCENE);
    const byFrame = new Map(clicks.map(([s, ...boxes]) => [Math.round(s * 60), boxes]));
    const last = Math.round(((expected.at(-1)?.[0] ?? 0) + 5) * 60);
    for (let n = 0; n <= last; n++) {
      for (const box of byFrame.get(n) ?? []) click(g, box);
      if (hoverFrom && n >= Math.round(hoverFrom[0] * 60)) g.pointerMove(...centre(g, hoverFrom[1]));
      else if (byFrame.has(n - 1)) g.pointerMove(...AWAY);
      g.step();
      const want = expected.filter(([from]) => Math.round(from * 60) <= n).at(-1)?.[1];
      expect(shown(g), `frame ${n}`).toBe(want);
    }
  });

  it("a random click sweep: exactly one map in every frame, twins follow hover, hints keep their cycle", () => {
    const g = enter(SCENE);
    const rnd = random(11);
    const boxes = Object.keys(BOXES) as Box[];
    const frames = 180 * 60;
    for (let n = 0; n < frames; n++) {
      if (n > 0 && rnd() < 0.03) {
        // One or two clicks in one frame, on a box or somewhere over the map.
        for (let k = rnd() < 0.2 ? 2 : 1; k > 0; k--) {
          const box = boxes[Math.floor(rnd() * 4)];
          if (box) click(g, box);
          else {
            g.pointerMove(250 + rnd() * 780, 100 + rnd() * 900);
            g.pointerDown();
            g.pointerUp();
          }
        }
      } else if (rnd() < 0.02) g.pointerMove(1160 + rnd() * 600, 200 + rnd() * 550);
      g.step();
      expect(g.sceneName).toBe(SCENE);
      shown(g);
      const { x, y } = g.game.input;
      for (const [box, twin] of Object.entries(BOXES)) {
        const b = g.object(box)?.hitBox;
        const over = b !== undefined && x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
        expect(g.object(twin)?.visible, `${twin} at frame ${n}`).toBe(over);
      }
      // The cycle is exactly 720 frames: hints from frame 120 to 359 of each.
      const phase = n % 720;
      for (const hint of HINTS)
        expect(g.object(hint)?.visible, `${hint} at frame ${n}`).toBe(phase >= 120 && phase < 360);
    }
  });

  it("at uneven frame times the hints blink 2-6 s of each 12-s cycle and the map reverts in the first frame at or past 15 s", () => {
    const g = enter(SCENE);
    g.step();
    click(g, "Fronteras_caribe");
    g.step(0.02);
    g.pointerMove(...AWAY);
    const wrong: string[] = [];
    let reverted = false;
    for (const d of unevenFrames(37, 26, [2, 6, 12, 15])) {
      const hint = (g.timer("Incio Letrero") ?? Number.NaN) + d;
      const idle = (g.timer("inicio vista mapas") ?? Number.NaN) + d;
      g.step(d);
      const cycleEnd = hint + 1e-9 >= 12;
      const hintsOn = !cycleEnd && hint + 1e-9 >= 2 && hint + 1e-9 < 6;
      for (const h of HINTS) if (g.object(h)?.visible !== hintsOn) wrong.push(`${h} at ${hint.toFixed(3)}`);
      if (cycleEnd && g.timer("Incio Letrero") !== 0) wrong.push(`no restart at ${hint.toFixed(3)}`);
      reverted ||= idle + 1e-9 >= 15;
      if (shown(g) !== (reverted ? "Mapa_en_blanco" : "Caribe")) wrong.push(`map at ${idle.toFixed(3)}`);
    }
    expect(reverted).toBe(true);
    expect(wrong).toEqual([]);
  });

  it("hovering the back button swaps it for its twin; leaving swaps back", () => {
    const g = enter(SCENE);
    g.step();
    g.pointerMove(...centre(g, "Atrás"));
    g.step();
    expect(g.object("Atrás")?.visible).toBe(false);
    expect(g.object("Atrás_ampliado")?.visible).toBe(true);
    g.pointerMove(...AWAY);
    g.step();
    expect(g.object("Atrás")?.visible).toBe(true);
    expect(g.object("Atrás_ampliado")?.visible).toBe(false);
  });

  it.each([
    ["Atrás", "Menu"],
    ["Catalejo", "Fronteras"],
  ])(
    "a click on %s switches to %s, with a border map and a hint showing, and stops no sound",
    (button, target) => {
      const g = enter(SCENE);
      g.step();
      click(g, "Fronteras_caribe");
      g.run(3);
      playing(g, "sound", 4, 60);
      click(g, button);
      g.step();
      expect(g.sound(4)?.state).toBe("playing");
      g.run(0.1);
      expect(g.sceneName).toBe(target);
    },
  );
});

describe("border exploration", () => {
  const SCENE = "Explorar fronteras";
  const MAP = "Mapa_Fronterizo";
  const LIMIT_NAMES = Object.keys(LIMITS) as (keyof typeof LIMITS)[];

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
    g.pointerMove(...centre(g, "Atras"));
    const wrong: string[] = [];
    let clickedBelow = false;
    for (const d of unevenFrames(19, 9, [1.5, 8])) {
      const before = g.timer("Inicio") ?? Number.NaN;
      const reading = before + d;
      // A click completed in the frame that reads just below 8 s must not take the visitor back.
      if (reading < 8 && reading > 7.99) {
        click(g, "Atras");
        clickedBelow = true;
      }
      g.step(d);
      if (g.sceneName !== SCENE) {
        wrong.push(`left at ${reading.toFixed(3)}`);
        break;
      }
      const want = { Guia: reading >= 1.5 && reading < 8, Atras: reading >= 8, Atras_zoom: reading >= 8 };
      for (const [name, on] of Object.entries(want))
        if (g.object(name)?.visible !== on) wrong.push(`${name} at ${reading.toFixed(3)}`);
    }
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
    const g = enter(SCENE);
    g.step();
    const map = mapInstance(g);
    [map.x, map.y] = at as [number, number];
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
    g.step();
    const [dx, dy] = by as [number, number];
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
    g.pointerMove(px - Math.sign(dx) * 50, py - Math.sign(dy) * 50);
    g.step();
    const moved = held(g, "pulled back");
    expect(moved.left).toBeCloseTo(box.left - Math.sign(dx) * 50, 6);
    expect(moved.top).toBeCloseTo(box.top - Math.sign(dy) * 50, 6);
  });

  it("a random drag sweep never leaves the map over a limit or off the screen", () => {
    const g = enter(SCENE);
    const rnd = random(5);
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
    mapInstance(g).x = 0;
    g.game.enter(SCENE);
    g.step();
    expect(g.object(MAP)).toMatchObject({ x: MAP_START.x, y: MAP_START.y, scaleX: 0.6 });
  });
});
