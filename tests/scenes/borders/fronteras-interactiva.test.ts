/*
 * Drives the border-map chooser headless: three boxes each bring up a border map in place of the
 * blank one, and 15 s after the last box click the blank map returns. Tests feed clicks and
 * pointer moves, step one frame and compare visibility, with shown insisting that exactly one of
 * the four maps is on. Two clocks run side by side, one for the blinking hints and one for the
 * revert, and the sweeps check that clicks on the boxes restart only the second. The remaining
 * tests cover entry, hover twins and the two ways out of the scene.
 */
import { describe, expect, it } from "vitest";
import { createHeadlessRun, type HeadlessRun } from "../../../platform/headless.ts";
import { exhibitSetup } from "../../../shell/exhibit.ts";
import {
  centre,
  click,
  expectCovers,
  playing,
  random,
  SWEEP_TIMEOUT,
  unevenFrames,
} from "../../helpers/game.ts";

const AWAY: [number, number] = [960, 1060];

function enter(scene: string): HeadlessRun {
  const g = createHeadlessRun({ ...exhibitSetup(), scene });
  g.pointerMove(...AWAY);
  return g;
}

describe("border-map chooser", () => {
  const SCENE = "Fronteras interactiva";
  // The blank map must stay first: the covering test takes slice(1) as the border maps to compare
  // with it.
  const MAPS = ["Mapa_en_blanco", "Fronteras_completas", "Caribe", "Pacifico"] as const;
  // This alias takes over only the type name. It has no value, so new Map further down still
  // builds the built-in collection.
  type Map = (typeof MAPS)[number];
  // Keys are the boxes a visitor clicks, values the enlarged twins shown while the pointer is over
  // them.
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
    // The channels are filled before the first step, because the entry rules run in that step and
    // must find something to stop or fade.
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
    // Entry does not start the revert clock; it exists only once a box has been clicked, which is
    // why the blank map can stay for good.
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
      // Zero digits lets the edges differ by less than half a pixel, which leaves room for
      // rounding in the maps' scales. A missing blank map gives NaN and fails.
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
    /**
     * Several boxes after one time are clicked in the same frame, in the order listed.
     */
    clicks: [seconds: number, ...boxes: Box[]][];
    hoverFrom?: [seconds: number, box: Box];
    /**
     * Each entry holds until the next one begins, so [3, Caribe] and [18, Mapa_en_blanco] mean
     * Caribe in frames 180 to 1079.
     */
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
    // The run goes on for 5 s after the last expected change, so a revert at 18 s is watched up to
    // frame 1380 and a late second change would show.
    const last = Math.round(((expected.at(-1)?.[0] ?? 0) + 5) * 60);
    for (let n = 0; n <= last; n++) {
      // Clicks are fed before the step of their frame, so the map must already have changed when
      // that same frame is compared.
      for (const box of byFrame.get(n) ?? []) click(g, box);
      if (hoverFrom && n >= Math.round(hoverFrom[0] * 60)) g.pointerMove(...centre(g, hoverFrom[1]));
      else if (byFrame.has(n - 1)) g.pointerMove(...AWAY);
      g.step();
      // The last entry that starts at or before frame n is the one in force.
      const want = expected.filter(([from]) => Math.round(from * 60) <= n).at(-1)?.[1];
      expect(shown(g), `frame ${n}`).toBe(want);
    }
  });

  it("a random click sweep: exactly one map in every frame, twins follow hover, hints keep their cycle", {
    timeout: SWEEP_TIMEOUT,
  }, () => {
    const g = enter(SCENE);
    const rnd = random(11);
    const boxes = Object.keys(BOXES) as Box[];
    const frames = 180 * 60;
    for (let n = 0; n < frames; n++) {
      // Frame 0 gets no click, so the entry state is checked once undisturbed.
      if (n > 0 && rnd() < 0.03) {
        // One or two clicks in one frame, on a box or somewhere over the map.
        for (let k = rnd() < 0.2 ? 2 : 1; k > 0; k--) {
          // There are three boxes but four equally likely indexes; index 3 gives undefined, and
          // the click then goes to a random point over the map.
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
        // Edges count as inside, matching the hover the twins are compared with; a strict test
        // would disagree for a pointer exactly on an edge.
        const over = b !== undefined && x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
        expect(g.object(twin)?.visible, `${twin} at frame ${n}`).toBe(over);
      }
      // The cycle is exactly 720 frames: hints from frame 120 to 359 of each.
      const phase = n % 720;
      // The phase is counted from frame 0 whatever was clicked since, so a click that restarted
      // the hint cycle would fail here.
      for (const hint of HINTS)
        expect(g.object(hint)?.visible, `${hint} at frame ${n}`).toBe(phase >= 120 && phase < 360);
    }
  });

  it("at uneven frame times the hints blink 2-6 s of each 12-s cycle and the map reverts in the first frame at or past 15 s", () => {
    const g = enter(SCENE);
    g.step();
    click(g, "Fronteras_caribe");
    // This frame takes the click and starts the revert clock, which the loop then reads before
    // each step.
    g.step(0.02);
    g.pointerMove(...AWAY);
    const wrong: string[] = [];
    let reverted = false;
    for (const d of unevenFrames(37, 26, [2, 6, 12, 15])) {
      // Both clocks are read before the step, since the step itself may set them back to 0; adding
      // d gives what the frame's rules will see. The 1e-9 used below absorbs rounding in such
      // sums.
      const hint = (g.timer("Incio Letrero") ?? Number.NaN) + d;
      const idle = (g.timer("inicio vista mapas") ?? Number.NaN) + d;
      g.step(d);
      const cycleEnd = hint + 1e-9 >= 12;
      const hintsOn = !cycleEnd && hint + 1e-9 >= 2 && hint + 1e-9 < 6;
      for (const h of HINTS) if (g.object(h)?.visible !== hintsOn) wrong.push(`${h} at ${hint.toFixed(3)}`);
      if (cycleEnd && g.timer("Incio Letrero") !== 0) wrong.push(`no restart at ${hint.toFixed(3)}`);
      // Once true it stays true, because the blank map must remain whatever the clock reads
      // afterwards.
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
      // With the opening frames this puts the clock at about 3 s, inside the hints' 2-6 s window,
      // with the border map still up.
      g.run(3);
      playing(g, "sound", 4, 60);
      click(g, button);
      g.step();
      // The sound is checked right after the click's frame, then a few more frames let the scene
      // change finish.
      expect(g.sound(4)?.state).toBe("playing");
      g.run(0.1);
      expect(g.sceneName).toBe(target);
    },
  );
});
