/*
 * Checks the interactive department map headless: pointer hover lights departments, a click opens
 * a panel with its description, and 60 s without such a click closes everything again. The table
 * of departments drives most tests, and opened turns a label into the exact objects that should be
 * visible, which openSet reads from the run. One timer, Inicio, drives both the hint windows and
 * the revert, so the tests follow its restarts as closely as the panels. The spyglass leaves for
 * the tour only while it is shown, and the last group checks the two rule patterns behind such
 * conditions on tiny scenes of their own.
 */
import { describe, expect, it } from "vitest";
import { createHeadlessRun, type HeadlessRun, type HeadlessSetup } from "../../../platform/headless.ts";
import { impliedPictureSizes } from "../../../platform/picture-sizes.ts";
import type { ProjectDescription, SceneRecord } from "../../../platform/project.ts";
import type { RuleBook } from "../../../platform/rules.ts";
import { clicked, hide, type Rule, rule, sceneStart, show } from "../../../platform/rules.ts";
import { departamentosInteractivoRules } from "../../../scenes/departments/departamentos-interactivo/rules.ts";
import { followerHalves, guarded } from "../../../scenes/patterns.ts";
import { exhibitSetup } from "../../../shell/exhibit.ts";
import { box, place, runFixture, sceneRecord } from "../../helpers/fixture.ts";
import {
  centre,
  click,
  drawnBox,
  expectCovers,
  playing,
  type Rect,
  random,
  SWEEP_TIMEOUT,
  unevenFrames,
  withStandIns,
} from "../../helpers/game.ts";

const SCENE = "Departamentos interactivo";
const TOUR = "Departamentos";
const AWAY: [number, number] = [960, 1066];
const HINTS = ["Guia_1", "Indicación_catalejo"] as const;
/**
 * Rounding to whole frames keeps times that are not exact in binary on the frame they mean.
 */
const frameOf = (seconds: number) => Math.round(seconds * 60);

/** One row of the department table: what stands for the department on the map. */
interface Department {
  /**
   * The object that becomes visible when the department is lit.
   */
  highlight: string;
  /**
   * The hit area the pointer must be over. It is usually a second object lying exactly on the
   * highlight; for the islands it is the highlight itself.
   */
  hover: string;
  /**
   * The object whose click opens the panel. For Atlantico this is the highlight, while its hover
   * uses Atlantico2, so the two fields cannot be merged.
   */
  click: string;
  /** What its click shows: both parts, or the islands' page 1 alone. */
  shows: readonly string[];
  /** Its second part, or the islands' page 2, which its click hides. */
  second: string;
  /**
   * One entry, or two for the islands, whose pages each have their own.
   */
  descriptions: readonly string[];
  fade: string;
  /** Opacity of its first part whenever it is shown. */
  firstOpacity: number;
}

// The department table, row by row in table order.
const departments: readonly Department[] = [
  ["Guajira", "Guajira2", "Guajira2", "Inf_Guajira", "Inf_Guajira2", "Descripción_Guajira", "Guajira"],
  [
    "Magdalena",
    "Magdalena2",
    "Magdalena2",
    "Inf_Magdalena",
    "Inf_Magdalena2",
    "Descripción_Magdalena",
    "Magdalena",
  ],
  [
    "Atlantico",
    "Atlantico2",
    "Atlantico",
    "Inf_Atlantico",
    "Inf_Atlantico2",
    "Descripción_Atlantico",
    "Atlantico",
  ],
  ["Bolivar", "Bolivar2", "Bolivar2", "Inf_Bolivar", "Inf_Bolivar2", "Descripción_Bolivar", "Bolivar"],
  ["Sucre", "Sucre2", "Sucre2", "Inf_Sucre", "Inf_Sucre2", "Descripción_Sucre", "Sucre"],
  ["Cordoba", "Cordoba2", "Cordoba2", "Inf_Cordoba", "Inf_Cordoba2", "Descripción_Cordoba", "Cordoba"],
  [
    "Antioquia",
    "Antioquia2",
    "Antioquia2",
    "Inf__Antioquia",
    "Inf__Antioquia2",
    "Descripción_Antioquia",
    "Antioquia",
  ],
  ["Insular", "Insular", "Insular", "Inf_San_Andres", "Inf__Insular", "Descripción_San_Andres", "Insular"],
  ["Choco", "Choco2", "Choco2", "Inf_Choco", "Inf_Choco2", "Descripción_Choco", "Choco"],
  ["Valle", "Valle2", "Valle2", "Valle_del_Cauca", "Valle_del_Cauca2", "Descripción_Valle", "Valle2"],
  ["Cauca", "Cauca2", "Cauca2", "Inf_Cauca", "Inf_Cauca2", "Descripción_Cauca", "Cauca"],
  ["Nariño", "Nariño2", "Nariño2", "Inf_Nariño", "Inf_Nariño2", "Descripción_Nariño", "Nariño"],
].map(([highlight, hover, click, first, second, description, fade]) => {
  // The islands differ in three ways: their click shows page 1 alone, each page has its own
  // description, and the first part is opaque, where the other departments' card is at opacity
  // 150.
  const islands = highlight === "Insular";
  return {
    highlight,
    hover,
    click,
    shows: islands ? [first] : [first, second],
    second,
    descriptions: islands ? [description, "Descripción_Insular"] : [description],
    fade,
    firstOpacity: islands ? 255 : 150,
  } as Department;
});

/**
 * This keeps the table's order. lit filters the same list, so the hover tests can compare arrays
 * directly without sorting.
 */
const highlights = departments.map((d) => d.highlight);
const panelParts = departments.flatMap((d) => [d.shows[0] as string, d.second]);
const descriptions = departments.flatMap((d) => d.descriptions);
/**
 * In spite of its name this holds the panel parts and descriptions of all twelve departments along
 * with the two islands buttons: all that openSet looks for.
 */
const ISLANDS_OBJECTS = [...panelParts, ...descriptions, "Islas", "Islas2"];

// Where an open panel stands on screen, [left, top, right, bottom]: the translucent card, its
// text over the card's top, the locator map centred under the text, the islands buttons in the
// card's bottom-right corner.
const PANEL_BOXES = {
  card: [1120, 60, 1880, 1020],
  text: [1150, 90, 1850, 550],
  locator: [1344, 570, 1656, 930],
  islands: [1600, 940, 1850, 1010],
} as const;

/** The exhibit's setup, with a stand-in tour wherever the tour's own record has not landed. */
function setup(change?: (record: SceneRecord) => SceneRecord): HeadlessSetup {
  const base = exhibitSetup();
  const layouts = withStandIns(
    base.project.layouts.map((l) => (l.name === SCENE && change ? change(l) : l)),
    [TOUR],
  );
  const project: ProjectDescription = { ...base.project, layouts };
  return { ...base, project, pictureSizes: impliedPictureSizes(project) };
}

/**
 * The pointer is parked before the first step, so no department is lit in frame 0.
 */
function enter(change?: (record: SceneRecord) => SceneRecord): HeadlessRun {
  const g = createHeadlessRun({ ...setup(change), scene: SCENE });
  g.pointerMove(...AWAY);
  return g;
}

const byHighlight = (h: string) => departments.find((d) => d.highlight === h) as Department;

/** What a department's click (or an islands page) shows with its followers. */
function opened(label: string): string[] {
  // Labels are a highlight name, an islands page, or one islands button alone, which is the state
  // in the single frame after a revert. The empty label stands for everything closed. Results come
  // in no fixed order, so callers sort them before comparing with openSet.
  if (label === "") return [];
  if (label === "Insular 1") return ["Inf_San_Andres", "Descripción_San_Andres", "Islas"];
  if (label === "Insular 2") return ["Inf__Insular", "Descripción_Insular", "Islas2"];
  if (label === "Islas alone") return ["Islas"];
  if (label === "Islas2 alone") return ["Islas2"];
  const d = byHighlight(label);
  return [...d.shows, ...d.descriptions];
}

/**
 * Sorted, because the tests care which objects are visible and not where they stand in the list.
 */
function openSet(g: HeadlessRun): string[] {
  return ISLANDS_OBJECTS.filter((name) => g.object(name)?.visible).sort();
}

function lit(g: HeadlessRun): string[] {
  return highlights.filter((h) => g.object(h)?.visible);
}

/**
 * Points on an edge count as inside, so two boxes that merely touch would both claim the shared
 * edge.
 */
const inside = (b: { left: number; top: number; right: number; bottom: number }, x: number, y: number) =>
  x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;

const boxOf = (g: HeadlessRun, name: string): Rect => {
  const b = g.object(name)?.hitBox;
  if (!b) throw new Error(name);
  return b;
};

const SIZES = exhibitSetup().pictureSizes;

/** What the last drawn frame showed over the spyglass's hit box, drawn after it. */
function coveringSpyglass(g: HeadlessRun): string[] {
  // drawn lists names in drawing order, so only what follows the spyglass can cover it. An empty
  // result also comes back when the spyglass was not drawn at all; callers that need it visible
  // must check that separately.
  const order = g.drawn();
  const at = order.indexOf("Catalejo");
  if (at < 0) return [];
  const b = boxOf(g, "Catalejo");
  return order.slice(at + 1).filter((name) => {
    const d = drawnBox(g, SIZES, name);
    // Strict comparisons: a box that only touches the spyglass's edge does not cover it.
    return d.left < b.right && b.left < d.right && d.top < b.bottom && b.top < d.bottom;
  });
}

describe("department map: entry and layout", () => {
  it("first frame: background, whole map, spyglass and back button only; start-block scales and opacities", () => {
    const g = enter();
    playing(g, "sound", 2, 60);
    playing(g, "sound", 3, 60);
    playing(g, "music", 10, 5);
    g.step();
    // The whole scene is searched, not a list of expected names, so an object wrongly visible at
    // the start fails the test too.
    const shown = (g.game.scene?.instances ?? []).filter((i) => i.visible).map((i) => i.name);
    expect(shown.sort()).toEqual(["Atrás", "Catalejo", "Completos", "Fondo"]);
    const scales: [string, number][] = [
      ["Completos", 0.7],
      ["Atrás", 0.5],
      ["Atrás_zoom", 0.6],
      ["Guia_1", 0.5],
      ["Indicación_catalejo", 0.65],
      ["Inf_San_Andres", 0.7],
      ["Inf_Cauca", 1.2],
      ["Inf_Cauca2", 1.2],
      ["Inf_Nariño", 1.2],
      ["Inf_Nariño2", 1.2],
      ["Catalejo", 0.3],
      ["Islas", 0.05],
      ["Islas2", 0.05],
    ];
    for (const [name, s] of scales) expect(g.object(name)?.scaleX, name).toBe(s);
    for (const d of departments) {
      expect(g.object(d.shows[0] as string)?.opacity, d.highlight).toBe(d.firstOpacity);
      expect(g.object(d.second)?.opacity, d.second).toBe(255);
    }
    // Second parts, hints and islands page 2 start opaque; only the cards of the eleven mainland
    // departments are translucent.
    for (const name of [...HINTS, "Inf_Guajira2", "Inf__Insular"]) expect(g.object(name)?.opacity).toBe(255);
    expect(g.timer("Inicio")).toBe(0);
    // Nothing stopped at entry; the music only fades to the map's level.
    expect(g.sound(2)?.state).toBe("playing");
    expect(g.sound(3)?.state).toBe("playing");
    expect(g.loader.requests).toContainEqual(g.game.resourcesOf(TOUR));
    g.run(1.1);
    expect(g.music(10)?.volume).toBe(15);
    expect(g.music(10)?.state).toBe("playing");
  });

  it("has the 69 objects, 27 of them buttons, and 77 top rules with the hint chain at 59", () => {
    const record = setup().project.layouts.find((l) => l.name === SCENE);
    expect(record?.objects).toHaveLength(69);
    expect(record?.instances).toHaveLength(69);
    // The expected total is 1 map + 11 highlights without Valle + 11 separate hit areas + 2
    // islands buttons + spyglass + back button = 27.
    const buttons = record?.objects.filter((o) => o.behaviors.some((b) => b.type === "ButtonState"));
    const expected = [
      "Completos",
      ...highlights.filter((h) => h !== "Valle"),
      ...departments.filter((d) => d.hover !== d.highlight).map((d) => d.hover),
      "Islas",
      "Islas2",
      "Catalejo",
      "Atrás",
    ];
    expect(buttons?.map((o) => o.name).sort()).toEqual(expected.sort());
    expect(departamentosInteractivoRules).toHaveLength(77);
    // Index 58 is the 59th rule counted from one. The place matters because rules run in order, so
    // moving the chain would change what a click in the frame of the limit does.
    expect(departamentosInteractivoRules[58]?.conditions).toEqual([
      { kind: "timerAtLeast", timer: "Inicio", seconds: 2 },
    ]);
  });

  it("each department lies apart inside the map with its highlight over its hit area; panels on the card", () => {
    const g = enter();
    g.step();
    const map = g.object("Completos")?.hitBox;
    if (!map) throw new Error("no map");
    const places = departments.map((d) => {
      const h = g.object(d.highlight)?.hitBox;
      const area = g.object(d.hover)?.hitBox;
      if (!h || !area) throw new Error(d.highlight);
      // Highlight and hit area must coincide, or the light would come on beside the department the
      // pointer is over.
      expect(h, d.highlight).toEqual(area);
      // Two opposite corners inside are enough for an upright box to lie wholly inside.
      expect(inside(map, h.left, h.top) && inside(map, h.right, h.bottom), d.highlight).toBe(true);
      return { name: d.highlight, ...h };
    });
    // Boxes that share even an edge fail this test, since a pointer on that edge would light both
    // departments.
    for (const a of places)
      for (const b of places)
        if (a !== b)
          expect(
            a.right < b.left || b.right < a.left || a.bottom < b.top || b.bottom < a.top,
            `${a.name} / ${b.name}`,
          ).toBe(true);
    // What stands on the card stays on it, and nothing on the right reaches into the map.
    const [left, top, right, bottom] = PANEL_BOXES.card;
    // One pixel of slack on each side allows for enlarged panels whose scaled size is not a whole
    // number.
    const card = { left: left - 1, top: top - 1, right: right + 1, bottom: bottom + 1 };
    for (const name of [...panelParts, ...descriptions, "Islas", "Islas2"]) {
      const b = g.object(name)?.hitBox;
      if (!b) throw new Error(name);
      expect(inside(card, b.left, b.top) && inside(card, b.right, b.bottom), name).toBe(true);
    }
    for (const name of HINTS) expect(g.object(name)?.hitBox.left, name).toBeGreaterThan(map.right);
    // The spyglass lies right of the map, just under its hint, and is drawn above every card
    // part, description and islands button, so no panel is ever drawn over it.
    const spyglass = g.object("Catalejo")?.hitBox;
    const hint = g.object("Indicación_catalejo")?.hitBox;
    if (!spyglass || !hint) throw new Error("no spyglass or hint");
    expect(spyglass.left, "spyglass right of the map").toBeGreaterThan(map.right);
    expect(spyglass.top - hint.bottom, "the hint just above the spyglass").toBeLessThan(100);
    expect(spyglass.top, "the hint just above the spyglass").toBeGreaterThan(hint.bottom);
    expect(spyglass.left < hint.right && hint.left < spyglass.right, "the hint over the spyglass").toBe(true);
    const layout = exhibitSetup().project.layouts.find((l) => l.name === SCENE)?.instances ?? [];
    // A name not found gives NaN, and any comparison with NaN is false, so a renamed object fails
    // the check on either side.
    const zOf = (name: string) => layout.find((i) => i.name === name)?.zOrder ?? Number.NaN;
    for (const name of [...panelParts, ...descriptions, "Islas", "Islas2"]) {
      expect(zOf("Catalejo"), `spyglass drawn above ${name}`).toBeGreaterThan(zOf(name));
    }
    expectCovers(g, "Atrás", "Atrás_zoom");
  });

  it("stands every panel's card, text and locator map, and both islands buttons, in their places", () => {
    const g = enter();
    g.step();
    // Page 2 of the islands is listed by itself as a card: it sits in the second field, where the
    // other departments keep their text, and so is filtered out of the text rows.
    const expected: [string, readonly number[]][] = [
      ...departments.map((d): [string, readonly number[]] => [d.shows[0] as string, PANEL_BOXES.card]),
      ["Inf__Insular", PANEL_BOXES.card],
      ...departments
        .filter((d) => d.highlight !== "Insular")
        .map((d): [string, readonly number[]] => [d.second, PANEL_BOXES.text]),
      ...descriptions.map((n): [string, readonly number[]] => [n, PANEL_BOXES.locator]),
      ["Islas", PANEL_BOXES.islands],
      ["Islas2", PANEL_BOXES.islands],
    ];
    for (const [name, want] of expected) {
      const b = g.object(name)?.hitBox;
      if (!b) throw new Error(name);
      // Panels drawn enlarged come within a pixel of the card, from their pictures' sizes.
      [b.left, b.top, b.right, b.bottom].forEach((v, i) => {
        // All four edges are compared, so a panel of the right size in the wrong place fails as
        // well.
        expect(Math.abs(v - (want[i] as number)), `${name} [${i}]: ${v}`).toBeLessThanOrEqual(1);
      });
    }
  });
});

describe("department map: what lies apart", () => {
  const overlap = (a: Rect, b: Rect) =>
    a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;
  it("the guide, the spyglass hint and the spyglass stand apart, and the spyglass clear of the islands buttons", () => {
    const g = enter();
    g.step();
    const pairs = [
      ["Guia_1", "Indicación_catalejo"],
      ["Guia_1", "Catalejo"],
      ["Indicación_catalejo", "Catalejo"],
      ["Catalejo", "Islas"],
      ["Catalejo", "Islas2"],
    ] as const;
    // Filtering the pairs down to the offenders makes a failure print which objects overlap.
    expect(pairs.filter(([a, b]) => overlap(boxOf(g, a), boxOf(g, b)))).toEqual([]);
  });

  it("the islands inset lies at least 40 px inside the whole map on every side", () => {
    const g = enter();
    g.step();
    const map = boxOf(g, "Completos");
    const islands = boxOf(g, "Insular");
    // The 40 px go with the next test: a pointer leaving the islands at up to 40 px a frame then
    // has at least one stop on the bare map, and that stop is what puts the light out.
    expect([
      islands.left - map.left,
      islands.top - map.top,
      map.right - islands.right,
      map.bottom - islands.bottom,
    ]).toSatisfy((margins: number[]) => margins.every((m) => m >= 40));
  });

  it.each([20, 40])(
    "a pointer leaving the islands for the map's top-left edge at %i px a frame puts their light out",
    (speed) => {
      const g = enter();
      g.step();
      const map = boxOf(g, "Completos");
      const islands = boxOf(g, "Insular");
      const rnd = random(speed + 3);
      const stillLit: number[] = [];
      for (let exit = 0; exit < 200; exit++) {
        // Each exit starts at a random point on the islands, so the last stop inside them falls at
        // varying distances from their edge.
        let x = islands.left + rnd() * (islands.right - islands.left);
        let y = islands.top + rnd() * (islands.bottom - islands.top);
        g.pointerMove(x, y);
        g.step();
        expect(lit(g)).toEqual(["Insular"]);
        // Any heading from straight left to straight up.
        const heading = Math.PI + (rnd() * Math.PI) / 2;
        // The loop ends with the pointer just off the map, where lights stay as they are. A
        // pointer that had jumped over the strip between islands and map edge would therefore
        // leave them lit.
        while (inside(map, x, y)) {
          x += speed * Math.cos(heading);
          y += speed * Math.sin(heading);
          g.pointerMove(x, y);
          g.step();
        }
        // Failures are collected by exit number, so one run shows how often it happens and not
        // just the first case.
        if (lit(g).includes("Insular")) stillLit.push(exit);
      }
      expect(stillLit).toEqual([]);
    },
  );
});

describe("department highlights", () => {
  // Pointer stops by what lies under them; after the last stop, exactly these are lit.
  const OFF_MAP: [number, number] = [1500, 300];
  // A point over the map that lies on no department, used to show that the light goes out there.
  const INTERIOR: [number, number] = [950, 900];
  const cases: { name: string; stops: (string | [number, number])[]; lit: string[] }[] = [
    { name: "one department", stops: ["Guajira2"], lit: ["Guajira"] },
    { name: "the light moves with the pointer", stops: ["Guajira2", "Magdalena2"], lit: ["Magdalena"] },
    { name: "over the map but no department", stops: ["Guajira2", INTERIOR], lit: [] },
    { name: "off the map the light stays", stops: ["Magdalena2", OFF_MAP], lit: ["Magdalena"] },
    { name: "the islands light their own highlight", stops: ["Insular"], lit: ["Insular"] },
    { name: "and go dark over the map elsewhere", stops: ["Insular", OFF_MAP, "Choco2"], lit: ["Choco"] },
    { name: "Atlántico's hit area lights it", stops: ["Atlantico2"], lit: ["Atlantico"] },
    { name: "Valle's hit area lights it", stops: ["Valle2"], lit: ["Valle"] },
  ];

  it.each(cases)("$name", ({ stops, lit: want }) => {
    const g = enter();
    g.step();
    for (const stop of stops) {
      // A string stop means the centre of that object, a pair is used as screen coordinates.
      g.pointerMove(...(typeof stop === "string" ? centre(g, stop) : stop));
      g.step();
    }
    expect(lit(g)).toEqual(want);
  });

  it("a random pointer walk: over the map exactly the departments under the pointer, off it nothing goes dark", {
    timeout: SWEEP_TIMEOUT,
  }, () => {
    const g = enter();
    g.step();
    const rnd = random(7);
    const map = g.object("Completos")?.hitBox;
    if (!map) throw new Error("no map");
    // The hit areas do not move, so their boxes are read once before the walk.
    const hoverBoxes = departments.map((d) => ({ highlight: d.highlight, box: g.object(d.hover)?.hitBox }));
    let before = lit(g);
    for (let n = 0; n < 6000; n++) {
      // Mostly over the coastal departments, clicking now and then (panels must not stop
      // hover); sometimes anywhere on the screen, without a click.
      if (rnd() < 0.8) {
        g.pointerMove(240 + rnd() * 660, 70 + rnd() * 760);
        if (rnd() < 0.05) {
          g.pointerDown();
          g.pointerUp();
        }
      } else g.pointerMove(rnd() * 1920, rnd() * 1080);
      g.step();
      const { x, y } = g.game.input;
      // The expected lights are worked out from geometry alone, independent of the scene's own
      // hover rules.
      const under = hoverBoxes.filter((h) => h.box && inside(h.box, x, y)).map((h) => h.highlight);
      const now = lit(g);
      // Over the map the lights must match the pointer exactly. Off it the earlier lights are
      // kept, so the expected list then joins before with whatever is under the pointer, in table
      // order.
      if (inside(map, x, y)) expect(now, `frame ${n}`).toEqual(under);
      else
        expect(now, `frame ${n}`).toEqual(highlights.filter((h) => before.includes(h) || under.includes(h)));
      // This carries the lights into the next frame, where they are needed only if the pointer is
      // off the map.
      before = now;
    }
  });
});

describe("information panels and descriptions", () => {
  it.each(departments.map((d) => [d.highlight, d] as const))(
    "%s: its click shows its panel and description in that frame, hides the spyglass and fades the hints",
    (_, d) => {
      const g = enter();
      g.run(3); // the hints are shown from 2 s
      click(g, d.click);
      g.step();
      // The islands open on page 1, so their label needs the page number; the other labels are the
      // highlight itself.
      expect(openSet(g)).toEqual(opened(d.highlight === "Insular" ? "Insular 1" : d.highlight).sort());
      // With two parts the card is at 150 and the text at 255. The islands show a single opaque
      // page, so the list has one entry.
      expect(d.shows.map((part) => g.object(part)?.opacity)).toEqual(
        d.shows.length === 2 ? [d.firstOpacity, 255] : [d.firstOpacity],
      );
      expect(g.object("Catalejo")?.visible).toBe(false);
      // Hints are put out through their opacity, not by hiding them, so visibility alone would not
      // show this change.
      for (const h of HINTS) expect(g.object(h)?.opacity, h).toBe(0);
      // The click restarts the timer, which moves the revert to 60 s from here and the hint
      // windows along with it.
      expect(g.timer("Inicio")).toBe(0);
    },
  );

  it.each(departments.map((d) => [d.highlight, d] as const))(
    "%s: a click in the very frame of the idle limit keeps its panel open and faded hints; the revert comes 60 s later",
    (_, d) => {
      const g = enter();
      g.run(60); // the frames read 0 to 59.983 s; the next one reads 60
      click(g, d.click);
      g.step();
      const panel = opened(d.highlight === "Insular" ? "Insular 1" : d.highlight).sort();
      expect(openSet(g), "in the frame of the limit").toEqual(panel);
      expect(g.object("Catalejo")?.visible).toBe(false);
      for (const h of HINTS) expect(g.object(h)?.opacity, h).toBe(0);
      g.pointerMove(...AWAY);
      // The click's frame set the timer to 0, so this run stops at 59.9 s with the panel still
      // open.
      g.run(59.9);
      expect(openSet(g), "just before the next limit").toEqual(panel);
      // Going on to 60.1 s also passes the one frame in which an islands button outlives its page,
      // so the empty set holds for the islands too.
      g.run(0.2);
      expect(openSet(g), "after the next limit").toEqual([]);
      expect(g.object("Catalejo")?.visible).toBe(true);
    },
  );

  it("clicking round the map swaps panel and description in one frame; a second click changes nothing", () => {
    const g = enter();
    g.step();
    // Forward and then backward, so departments are opened after their neighbour on either side,
    // and the last one is also reopened after itself.
    const order = [...departments, ...[...departments].reverse()];
    for (const d of order) {
      // The second round clicks the open department again: a rule that toggled its panel would
      // close it here.
      for (const again of [false, true]) {
        click(g, d.click);
        g.step();
        const label = d.highlight === "Insular" ? "Insular 1" : d.highlight;
        expect(openSet(g), `${d.highlight}${again ? " again" : ""}`).toEqual(opened(label).sort());
        expect(g.object("Catalejo")?.visible).toBe(false);
      }
    }
  });
});

describe("islands pages", () => {
  // The two islands buttons share one place; a click there turns whichever page is shown.
  const steps: [click: string, shows: string, restartsInicio: boolean][] = [
    ["Islas", "", false],
    ["Insular", "Insular 1", true],
    ["Islas", "Insular 2", true],
    ["Islas", "Insular 1", true],
    ["Islas", "Insular 2", true],
    ["Insular", "Insular 1", true],
    ["Islas", "Insular 2", true],
    ["Choco2", "Choco", true],
    ["Islas", "Choco", false],
  ];

  it("a page turn swaps page, description and button in the frame of the click, and only a shown button turns", () => {
    const g = enter();
    g.run(1);
    for (const [target, shows, restarts] of steps) {
      // Half a second between clicks takes the timer well away from 0, so a restart can be told
      // from a timer that simply ran on.
      g.run(0.5);
      const before = g.timer("Inicio") ?? 0;
      click(g, target);
      g.step();
      // The first row clicks the place of the hidden buttons and must open nothing; the last does
      // so with another department's panel open and must leave that as it is.
      expect(openSet(g), `${target} → ${shows}`).toEqual(opened(shows).sort());
      if (restarts) expect(g.timer("Inicio"), target).toBe(0);
      else expect(g.timer("Inicio"), target).toBeGreaterThan(before);
      g.pointerMove(...AWAY);
    }
  });
});

// A timeline: clicks at frames, and from each listed frame on what the panel area shows, whether
// the spyglass is shown and the hints' opacity; hints are checked as seen (shown and not
// transparent) against their own intervals. Every frame is compared.
interface Timeline {
  name: string;
  change?: (record: SceneRecord) => SceneRecord;
  /**
   * Times here and in states are frame numbers, so + 1 means the very next frame. At most one
   * click can stand in a frame, because the test turns the list into a map.
   */
  clicks: [frame: number, target: string][];
  /** Hover held from a frame on, over an object. */
  hover?: [frame: number, target: string];
  /**
   * Each row stays in force until the next begins. The opacity is checked while the hints are
   * hidden as well, so a fade at the wrong moment shows even outside their windows.
   */
  states: [from: number, open: string, spyglass: boolean, hintOpacity: number][];
  /**
   * These are seconds, not frames: the start belongs to the window and the end does not.
   */
  seen: [from: number, to: number][];
  /**
   * The last frame compared, itself included.
   */
  end: number;
}

/**
 * With this short form s(5) is frame 300.
 */
const s = frameOf;

// The Guajira highlight moved off its hit area: a click on the hit area is then no guide fade,
// and a click on the highlight no department click.
const guajiraAway = (record: SceneRecord): SceneRecord => ({
  ...record,
  instances: record.instances.map((i) => (i.name === "Guajira" ? { ...i, x: 900, y: 900 } : i)),
});

/**
 * A typical row: a click at frame 300 restarts the timer, so the revert falls at frame 3900, which
 * is 65 s. The hints then return 2 s and 30 s after it, at 67-73 s and 95-103 s. A click in the
 * frame of the limit starts a new minute, so its revert moves to 125 s. Where a page turn restarts
 * the timer one frame late, the later entries shift by that one frame.
 */
const timelines: Timeline[] = [
  {
    name: "left alone: the hints blink 2-8 s and 30-38 s of every minute, nothing else changes",
    clicks: [],
    states: [[0, "", true, 255]],
    seen: [
      [2, 8],
      [30, 38],
      [62, 68],
      [90, 98],
      [122, 128],
    ],
    end: s(130),
  },
  {
    name: "a click fades the hints mid-window; 60 s later all closes and the hints return opaque",
    clicks: [[s(5), "Guajira2"]],
    states: [
      [0, "", true, 255],
      [s(5), "Guajira", false, 0],
      [s(65), "", true, 255],
    ],
    seen: [
      [2, 5],
      [67, 73],
      [95, 103],
    ],
    end: s(110),
  },
  {
    name: "hovering does not delay the revert",
    clicks: [[s(5), "Guajira2"]],
    hover: [s(6), "Magdalena2"],
    states: [
      [0, "", true, 255],
      [s(5), "Guajira", false, 0],
      [s(65), "", true, 255],
    ],
    seen: [
      [2, 5],
      [67, 73],
    ],
    end: s(75),
  },
  {
    name: "a department click in the frame of the limit keeps its panel; the revert comes 60 s later",
    clicks: [
      [s(5), "Guajira2"],
      [s(65), "Cauca2"],
    ],
    states: [
      [0, "", true, 255],
      [s(5), "Guajira", false, 0],
      [s(65), "Cauca", false, 0],
      [s(125), "", true, 255],
    ],
    seen: [
      [2, 5],
      [127, 133],
    ],
    end: s(135),
  },
  {
    name: "a page turn in the frame of the limit wins",
    clicks: [
      [s(5), "Insular"],
      [s(65), "Islas"],
    ],
    states: [
      [0, "", true, 255],
      [s(5), "Insular 1", false, 0],
      [s(65), "Insular 2", false, 0],
      [s(125), "Islas2 alone", true, 255],
      [s(125) + 1, "", true, 255],
    ],
    seen: [
      [2, 5],
      [127, 133],
    ],
    end: s(135),
  },
  {
    name: "the revert leaves the islands button one frame, and a click on it then opens page 2 beside the spyglass",
    clicks: [
      [s(5), "Insular"],
      [s(65) + 1, "Islas"],
    ],
    states: [
      [0, "", true, 255],
      [s(5), "Insular 1", false, 0],
      [s(65), "Islas alone", true, 255],
      [s(65) + 1, "Insular 2", true, 255],
      [s(65) + 1 + 3600, "Islas2 alone", true, 255],
      [s(65) + 2 + 3600, "", true, 255],
    ],
    // The page turn restarted the cycle without fading the hints.
    seen: [
      [2, 5],
      [(s(65) + 1 + 120) / 60, (s(65) + 1 + 480) / 60],
      [(s(65) + 1 + 1800) / 60, (s(65) + 1 + 2280) / 60],
      [(s(65) + 1 + 3600 + 120) / 60, (s(65) + 1 + 3600 + 480) / 60],
    ],
    end: s(130),
  },
  {
    name: "a department click that is no guide fade, in the frame of the limit, leaves the hints dimmed",
    change: guajiraAway,
    clicks: [
      [s(5), "Magdalena2"],
      [s(65), "Guajira2"],
    ],
    states: [
      [0, "", true, 255],
      [s(5), "Magdalena", false, 0],
      [s(65), "Guajira", false, 100],
      [s(125), "", true, 255],
    ],
    seen: [
      [2, 5],
      [67, 73],
      [95, 103],
      [127, 133],
    ],
    end: s(135),
  },
  {
    name: "a guide fade that is no department click, in the frame of the limit: revert first, then the fade",
    change: guajiraAway,
    clicks: [
      [s(5), "Magdalena2"],
      [s(65), "Guajira"],
    ],
    states: [
      [0, "", true, 255],
      [s(5), "Magdalena", false, 0],
      [s(65), "", true, 0],
      [s(125), "", true, 255],
    ],
    seen: [
      [2, 5],
      [127, 133],
    ],
    end: s(135),
  },
  {
    name: "a department click that is no guide fade restarts nothing: its panel closes with the earlier one's time",
    change: guajiraAway,
    clicks: [
      [s(5), "Magdalena2"],
      [s(30), "Guajira2"],
    ],
    states: [
      [0, "", true, 255],
      [s(5), "Magdalena", false, 0],
      [s(30), "Guajira", false, 0],
      [s(65), "", true, 255],
    ],
    seen: [
      [2, 5],
      [67, 73],
    ],
    end: s(75),
  },
];

describe("idle revert and hint cycle", () => {
  it.each(timelines)("$name", ({ change, clicks, hover, states, seen, end }) => {
    const g = enter(change);
    const byFrame = new Map(clicks.map(([f, target]) => [f, target]));
    for (let n = 0; n <= end; n++) {
      const target = byFrame.get(n);
      // A click takes precedence over the held hover, and the frame after a click without hover
      // parks the pointer again.
      if (target) click(g, target);
      else if (hover && n >= hover[0]) g.pointerMove(...centre(g, hover[1]));
      else if (byFrame.has(n - 1)) g.pointerMove(...AWAY);
      g.step();
      // The last row starting at or before frame n applies; if there were none, the values would
      // be undefined and the comparisons would fail.
      const [, open, spyglass, opacity] = states.filter(([from]) => from <= n).at(-1) ?? [];
      const label = `frame ${n}`;
      expect(openSet(g), label).toEqual(opened(open ?? "").sort());
      expect(g.object("Catalejo")?.visible, label).toBe(spyglass);
      // Rounding brings fractional entries back to whole frames: (3900 + 1 + 120) / 60 becomes
      // frame 4021 again.
      const wantSeen = seen.some(([a, b]) => n >= frameOf(a) && n < frameOf(b));
      for (const h of HINTS) {
        expect(g.object(h)?.opacity, `${h} ${label}`).toBe(opacity);
        const o = g.object(h);
        // A hint counts as seen only if it is both shown and not transparent. During a fade it may
        // still be switched on in its window while its opacity is 0.
        expect(Boolean(o?.visible && o.opacity > 0), `${h} seen, ${label}`).toBe(wantSeen);
      }
    }
  });
});

describe("idle revert and hint cycle at uneven frame times", () => {
  it.each([
    { name: "left alone, the hints blink in their windows", open: undefined },
    { name: "a panel opened in the first frame stays open to the limit", open: "Guajira2" },
  ])("$name; the revert acts in the first frame at or past 60 s", ({ open }) => {
    const g = enter();
    // The click is fed before the first step, so the panel opens while the timer reads 0 and the
    // limit is the same in both cases.
    if (open) click(g, open);
    g.step();
    const lengths = unevenFrames(11, 61, [2, 8, 30, 38, 60]);
    const wrong: string[] = [];
    let reverted = false;
    for (const d of lengths) {
      if (open) g.pointerMove(...AWAY);
      // The timer is read before the step because a revert sets it to 0 within the step; adding d
      // gives the reading the rules act on.
      const reading = (g.timer("Inicio") ?? Number.NaN) + d;
      g.step(d);
      const at = reading.toFixed(3);
      // True for one frame at most: the first to reach 60 s. The small allowance covers rounding
      // in the summed frame lengths.
      const limit = !reverted && reading + 1e-6 >= 60;
      // With a panel open the hints are faded, so none may be seen up to the limit. The frame of
      // the limit shows none either, although it starts a new cycle.
      const seen =
        !open && !limit && !reverted && ((reading >= 2 && reading < 8) || (reading >= 30 && reading < 38));
      for (const h of HINTS) {
        const o = g.object(h);
        if (Boolean(o?.visible && o.opacity > 0) !== seen) wrong.push(`${h} at ${at}`);
      }
      // From the frame of the limit on, the panel must be gone and the spyglass back, so both
      // expectations hang on this one value.
      const panelOpen = open !== undefined && !limit && !reverted;
      if (openSet(g).length > 0 !== panelOpen) wrong.push(`panel at ${at}`);
      if (g.object("Catalejo")?.visible !== !panelOpen) wrong.push(`spyglass at ${at}`);
      if (limit) {
        if (g.timer("Inicio") !== 0) wrong.push(`no restart at ${at}`);
        reverted = true;
      }
    }
    // Without this the loop could end short of 60 s and pass with the revert untested.
    expect(reverted).toBe(true);
    expect(wrong).toEqual([]);
  });
});

describe("spyglass and back button", () => {
  // Clicks at frames, and the frame after which the tour opens (or never).
  const cases: { name: string; clicks: [frame: number, target: string][]; opensAfter: number | null }[] = [
    { name: "before any department click it opens the tour", clicks: [[s(1), "Catalejo"]], opensAfter: s(1) },
    {
      name: "after a department click it does nothing",
      clicks: [
        [s(1), "Guajira2"],
        [s(2), "Catalejo"],
        [s(30), "Catalejo"],
      ],
      opensAfter: null,
    },
    {
      name: "shown again by the revert, it answers from the next frame on",
      clicks: [
        [s(1), "Guajira2"],
        [s(61), "Catalejo"],
        [s(61) + 1, "Catalejo"],
      ],
      opensAfter: s(61) + 1,
    },
  ];

  it.each(cases)("$name", ({ clicks, opensAfter }) => {
    const g = enter();
    const byFrame = new Map(clicks);
    // Two frames beyond the last click give a wrongly accepted click time to show itself as a
    // scene change.
    const last = Math.max(...clicks.map(([f]) => f)) + 2;
    for (let n = 0; n <= last; n++) {
      const target = byFrame.get(n);
      if (target) click(g, target);
      g.step();
      // In the last case the department click in frame 60 puts the revert at 60 + 3600 = 3660,
      // which is s(61). The spyglass click in that same frame must do nothing, and the one in
      // frame 3661 opens the tour.
      const want = opensAfter !== null && n >= opensAfter ? TOUR : SCENE;
      expect(g.sceneName, `frame ${n}`).toBe(want);
      // The tour has opened in the right frame; later clicks would be meant for objects that are
      // no longer there.
      if (g.sceneName === TOUR) return;
    }
  });

  // The page left open by the revert: how it was opened, its islands button, and the page that
  // button turns to.
  it.each([
    { open: ["Insular"], button: "Islas", shown: "Islas alone", turnsTo: "Insular 2" },
    { open: ["Insular", "Islas"], button: "Islas2", shown: "Islas2 alone", turnsTo: "Insular 1" },
  ])(
    "after a revert $button, drawn alone for one frame, still turns the page; the spyglass stays visible beside the card and opens the tour",
    ({ open, button, shown, turnsTo }) => {
      const g = enter();
      g.run(1);
      for (const target of open) {
        click(g, target);
        g.step();
      }
      g.pointerMove(...AWAY);
      // The opening click set the timer to 0, so exactly 60 s of frames end on the revert itself
      // and not a frame later, when the button would be gone.
      g.run(60); // the revert's frame: the page closed, its button left for one frame, the spyglass back
      expect(openSet(g)).toEqual(opened(shown).sort());
      expect(g.drawn()).toContain("Catalejo");
      click(g, button);
      g.step();
      expect(openSet(g)).toEqual(opened(turnsTo).sort());
      expect(g.timer("Inicio")).toBe(0);
      // A department click hides the spyglass, but a page turn does not. That is how an open page
      // and a visible spyglass can stand side by side.
      expect(g.object("Catalejo")?.visible).toBe(true);
      // Being visible is not enough for the visitor, so nothing drawn later may overlap the
      // spyglass either.
      expect(coveringSpyglass(g)).toEqual([]);
      click(g, "Catalejo");
      g.step();
      expect(g.sceneName).toBe(TOUR);
    },
  );

  it("a random visit: a click on the spyglass opens the tour exactly when the frame on screen showed it uncovered", () => {
    const g = enter();
    g.step();
    const rnd = random(19);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)] as T;
    let spyglassClicks = 0;
    let shownWithPanel = 0;
    const press = (target: string) => {
      // Taken before the click, because the visitor acts on the last frame drawn and the click
      // must be judged by that frame.
      const seen = g.drawn().includes("Catalejo") && coveringSpyglass(g).length === 0;
      // Counts the rare case of a visible spyglass beside an open panel, so the end of the test
      // can prove that it came up.
      if (target === "Catalejo" && seen && openSet(g).length > 0) shownWithPanel += 1;
      click(g, target);
      g.step();
      // No other target may leave the scene, including islands buttons clicked while they are
      // hidden.
      if (target !== "Catalejo") expect(g.sceneName, target).toBe(SCENE);
      else {
        spyglassClicks += 1;
        expect(g.sceneName === TOUR, `spyglass click ${spyglassClicks}`).toBe(seen);
        // The tour is left at once, so the visit goes on from a fresh entry with everything
        // closed.
        if (g.sceneName === TOUR) g.game.openAtOnce(SCENE);
      }
      // The pointer is taken away and a frame drawn, so the next press does not begin with a hover
      // left over from this one.
      g.pointerMove(...AWAY);
      g.step();
    };
    for (let episode = 0; episode < 80; episode++) {
      // An episode starts with 0 to 3 presses, so some go straight to the revert or the spyglass
      // with nothing open.
      for (let n = Math.floor(rnd() * 4); n > 0; n--) {
        press(pick(["Insular", "Islas", "Islas2", "Guajira2", "Choco2", "Catalejo"]));
        g.run(rnd() * 2);
      }
      if (rnd() < 0.6) {
        // Left alone to the idle revert; the islands button it leaves is often clicked at once.
        let before = g.timer("Inicio") ?? 0;
        // The timer only grows until something restarts it. A reading below the previous one
        // therefore marks the frame of the revert, and the loop stops right there, while an
        // islands button may still be drawn.
        while ((g.timer("Inicio") ?? 0) >= before) {
          before = g.timer("Inicio") ?? 0;
          g.step();
        }
        // An islands button still on screen means a page was open when the limit came; pressing it
        // opens a page beside the spyglass.
        const left = ["Islas", "Islas2"].find((b) => g.drawn().includes(b));
        if (left && rnd() < 0.7) press(left);
      }
      if (rnd() < 0.7) press("Catalejo");
    }
    // These lower bounds make sure the random visit did meet both situations often enough for its
    // checks to mean something.
    expect(spyglassClicks).toBeGreaterThan(40);
    expect(shownWithPanel).toBeGreaterThan(3);
  }, 60_000);

  it("hovering the back button swaps it for its twin; a click leaves for the menu and stops channels 2 and 3", () => {
    const g = enter();
    g.run(1);
    // A panel is opened first to show that the back button goes on working beside it.
    click(g, "Guajira2");
    g.step();
    // The channels are started just before the hover and the click, so they are still running when
    // the scene is left and a stop can be seen.
    playing(g, "sound", 2, 60);
    playing(g, "sound", 3, 60);
    playing(g, "music", 10, 15);
    g.pointerMove(...centre(g, "Atrás"));
    g.step();
    expect(g.object("Atrás")?.visible).toBe(false);
    expect(g.object("Atrás_zoom")?.visible).toBe(true);
    g.pointerMove(...AWAY);
    g.step();
    expect(g.object("Atrás")?.visible).toBe(true);
    expect(g.object("Atrás_zoom")?.visible).toBe(false);
    click(g, "Atrás");
    g.step();
    // The narration channels end with the scene, while the music must carry on into the menu.
    expect(g.sceneName).toBe("Menu");
    expect(g.sound(2)?.state).toBe("stopped");
    expect(g.sound(3)?.state).toBe("stopped");
    expect(g.music(10)?.state).toBe("playing");
  });

  it("coming back from the tour starts at rest, with the music fading from 5 back to 15", () => {
    const g = enter();
    g.step();
    click(g, "Guajira2");
    g.step();
    // The volume is set to 5 before the scene is opened again, as the fade begins from whatever
    // level it finds at entry.
    playing(g, "music", 10, 5);
    g.game.openAtOnce(SCENE);
    g.pointerMove(...AWAY);
    g.step();
    expect(openSet(g)).toEqual([]);
    expect(g.object("Catalejo")?.visible).toBe(true);
    for (const h of HINTS) expect(g.object(h)?.opacity).toBe(255);
    expect(g.timer("Inicio")).toBe(0);
    // Halfway through, the volume must lie strictly between 5 and 15, which rules out a jump; 0.6
    // s later the fade has finished.
    g.run(0.5);
    expect(g.music(10)?.volume).toBeGreaterThan(5);
    expect(g.music(10)?.volume).toBeLessThan(15);
    g.run(0.6);
    expect(g.music(10)?.volume).toBe(15);
  });
});

describe("shared patterns: visibility guard and follower rule", () => {
  // Button B at the left, its click guarded; an earlier rule may change its visibility first.
  const objects = [box("B", 100, 100, { button: true }), box("Other", 10, 10), box("Hit", 10, 10)];
  // Builds a one-scene run around the given rules. B fills 0 to 100 on both axes, while Other and
  // Hit stand far to the right, so a click at 50, 50 meets B alone.
  const layout = (rules: Rule[]) => {
    const record = sceneRecord(
      "G",
      [0, 0, 0],
      [place("B", 0, 0, 1), place("Other", 500, 0, 1), place("Hit", 600, 0, 1)],
      objects,
    );
    return runFixture([record], { G: rules } as RuleBook, { scene: "G" });
  };
  // Taking the option type from guarded itself keeps the table in step with that function's
  // signature. An empty guard tests the button's own visibility; on names another object, and
  // hidden reverses the test.
  const guardCases: { name: string; before: Rule[]; guard: Parameters<typeof guarded>[2]; acts: boolean }[] =
    [
      { name: "a visible button acts", before: [], guard: {}, acts: true },
      { name: "a hidden button does not", before: [rule([sceneStart()], hide("B"))], guard: {}, acts: false },
      {
        name: "hidden earlier in the frame, it does not",
        before: [rule([clicked("B")], hide("B"))],
        guard: {},
        acts: false,
      },
      {
        name: "shown earlier in the frame, it does",
        before: [rule([sceneStart()], hide("B")), rule([clicked("B")], show("B"))],
        guard: {},
        acts: true,
      },
      {
        name: "on another object that is visible",
        before: [rule([sceneStart()], hide("B"))],
        guard: { on: "Other" },
        acts: true,
      },
      {
        name: "negated, on another object that is visible",
        before: [],
        guard: { on: "Other", hidden: true },
        acts: false,
      },
      {
        name: "negated, on another object that is hidden",
        before: [rule([sceneStart()], hide("Other"))],
        guard: { on: "Other", hidden: true },
        acts: true,
      },
    ];

  it.each(guardCases)("visibility guard: $name", ({ before, guard, acts }) => {
    // Order matters here: Hit is hidden first, the case's own rules follow, and the guarded rule
    // stands last. It therefore judges visibility as those rules left it in the same frame.
    const g = layout([
      rule([sceneStart()], hide("Hit")),
      ...before,
      rule(guarded("clicked", "B", guard), show("Hit")),
    ]);
    // The first step runs the scene-start rules alone; the click comes in the second, so the two
    // cannot mix.
    g.step();
    g.pointerMove(50, 50);
    g.pointerDown();
    g.pointerUp();
    g.step();
    // Hit serves as the lamp: it was hidden at the start and is visible only if the guarded rule
    // acted. A hidden button still registers clicks, as the case that shows B on its own click
    // relies on, so the guard has to do the refusing.
    expect(g.object("Hit")?.visible).toBe(acts);
  });

  // Leaders A and C, follower F; the leaders' visibility is set in the frame, before the halves.
  const followerCases: { name: string; a: boolean; c: boolean; fBefore: boolean; f: boolean }[] = [
    { name: "both leaders shown", a: true, c: true, fBefore: false, f: true },
    { name: "both leaders hidden", a: false, c: false, fBefore: true, f: false },
    { name: "a mixed pair leaves a shown follower shown", a: true, c: false, fBefore: true, f: true },
    { name: "a mixed pair leaves a hidden follower hidden", a: false, c: true, fBefore: false, f: false },
  ];

  it.each(followerCases)("follower rule: $name, in the same frame", ({ a, c, fBefore, f }) => {
    const objectsF = ["A", "C", "F"].map((n) => box(n, 10, 10));
    const record = sceneRecord(
      "F",
      [0, 0, 0],
      ["A", "C", "F"].map((n, i) => place(n, i * 20, 0, 1)),
      objectsF,
    );
    // Turns a wanted state into the matching action, so each case can be written as plain
    // booleans.
    const set = (name: string, on: boolean) => (on ? show(name) : hide(name));
    // The follower's earlier state is set once at scene start. The rule without conditions then
    // sets both leaders before the halves are reached, so one step shows whether the follower
    // reacts in the same frame. With a mixed pair neither half applies and the follower keeps its
    // state.
    const rules: Rule[] = [
      rule([sceneStart()], set("F", fBefore)),
      rule([], [...set("A", a), ...set("C", c)]),
      ...followerHalves({ leaders: ["A", "C"], followers: ["F"] }),
    ];
    const g = runFixture([record], { F: rules }, { scene: "F" });
    g.step();
    expect(g.object("F")?.visible).toBe(f);
  });

  it("follower rule: with a leader both shown and hidden, the half that stands later decides", () => {
    const objectsF = [box("L", 10, 10), box("F", 10, 10)];
    const record = sceneRecord(
      "F",
      [0, 0, 0],
      [place("L", 0, 0, 1), place("L", 20, 0, 1), place("F", 40, 0, 1)],
      objectsF,
    );
    // One L is shown and the other hidden, so both halves apply in the same frame and the later
    // one has the last word. With the hiding half first the follower ends visible, otherwise it
    // ends hidden, which is why the expected value equals hideFirst.
    for (const hideFirst of [false, true]) {
      const rules = followerHalves({ leaders: ["L"], followers: ["F"], hideFirst });
      const g = runFixture([record], { F: rules }, { scene: "F" });
      // Only the second of the two instances is hidden, by a direct write before the first step,
      // since an action on the name L would not single one out.
      const second = g.game.scene?.all("L")[1];
      if (second) second.visible = false;
      g.step();
      expect(g.object("F")?.visible, `hide first: ${hideFirst}`).toBe(hideFirst);
    }
  });
});
