import { describe, expect, it } from "vitest";
import { createHeadlessRun, type HeadlessRun } from "../../../platform/headless.ts";
import { sceneRecord } from "../../../platform/records.ts";
import { BACKGROUND_MUSIC, MUSIC_CHANNEL } from "../../../scenes/music.ts";
import { exhibitSetup } from "../../../shell/exhibit.ts";

const rows = [
  { button: "Selección_1", twin: "Selección_1_Ampliado", target: "Fronteras interactiva" },
  { button: "Selección_2", twin: "Selección_2_ampliado", target: "Departamentos interactivo" },
  { button: "Selección_3", twin: "Selección_3_ampliado", target: "Dravo" },
  { button: "Selección_4", twin: "Selección_4_ampliado", target: "Información adicional" },
] as const;

type Box = { left: number; top: number; right: number; bottom: number };

/** The menu, with empty stand-ins for section scenes that are not built yet, so every switch lands. */
function menu(musicVolume?: number): HeadlessRun {
  const setup = exhibitSetup();
  const built = new Set(setup.project.layouts.map((l) => l.name));
  const stubs = rows.filter((r) => !built.has(r.target)).map((r) => sceneRecord(r.target, [0, 0, 0], [], []));
  const g = createHeadlessRun({
    ...setup,
    project: { ...setup.project, layouts: [...setup.project.layouts, ...stubs] },
    scene: "Menu",
  });
  if (musicVolume !== undefined)
    g.audio.play("music", MUSIC_CHANNEL, {
      name: BACKGROUND_MUSIC,
      url: "",
      loop: true,
      volume: musicVolume,
      pitch: 1,
    });
  return g;
}

function boxOf(g: HeadlessRun, name: string): Box {
  const o = g.object(name);
  if (!o) throw new Error(`no ${name}`);
  return o.hitBox;
}

const midY = (b: Box) => (b.top + b.bottom) / 2;
const midX = (b: Box) => (b.left + b.right) / 2;

/** Which rows show their twin (and hide their button); every other row must show its button alone. */
function expectTwinsShown(g: HeadlessRun, shown: readonly string[]) {
  for (const r of rows) {
    const on = shown.includes(r.button);
    expect(g.object(r.twin)?.visible, r.twin).toBe(on);
    expect(g.object(r.button)?.visible, r.button).toBe(!on);
  }
}

function click(g: HeadlessRun, x: number, y: number) {
  g.pointerMove(x, y);
  g.pointerDown();
  g.pointerUp();
}

// The menu's layout: object, x, y, z-order, and the custom size ("picture" for none).
const LAYOUT: [object: string, x: number, y: number, z: number, size: [number, number] | "picture"][] = [
  ["Fondo", 0, 0, -1, [1920, 1088]],
  ["Fronteras", 110, 327, 7, "picture"],
  ["Logo_DVO", 174, 693, 19, "picture"],
  ["Departamentos", 173, 500, 17, "picture"],
  ["Titulo_Menu", 128, 160, 18, "picture"],
  ["Informa_Fronteras", 326, 406, 20, "picture"],
  ["Titulo_Fronteras", 320, 358, 21, "picture"],
  ["Informa_Departamentos", 325, 561, 22, "picture"],
  ["Titulo_Departamentos", 320, 513, 23, "picture"],
  ["Titulo_DVO", 330, 672, 24, "picture"],
  ["Informa_DVO", 329, 722, 25, "picture"],
  ["Camino_Fronteras", 320, 352, 0, [2048, 146]],
  ["Informa_Información", 325, 879, 26, "picture"],
  ["Titulo_Información", 318, 832, 28, "picture"],
  ["Información", 160, 808, 29, "picture"],
  ["Selección_1_Ampliado", 1429, 356, 32, "picture"],
  ["Selección_1", 1458, 367, 31, "picture"],
  ["Selección_2", 1463, 523, 33, "picture"],
  ["Selección_2_ampliado", 1425, 515, 34, "picture"],
  ["Selección_3", 1445, 683, 35, "picture"],
  ["Selección_3_ampliado", 1401, 674, 36, "picture"],
  ["Selección_4", 1444, 838, 37, "picture"],
  ["Selección_4_ampliado", 1397, 832, 38, "picture"],
];

describe("main menu", () => {
  it("lays out its 23 instances in creation order at the given places, z-orders and sizes", () => {
    const record = exhibitSetup().project.layouts.find((l) => l.name === "Menu");
    const laid = record?.instances.map((i) => [
      i.name,
      i.x,
      i.y,
      i.zOrder,
      i.customSize ? [i.width, i.height] : "picture",
    ]);
    expect(laid).toEqual(LAYOUT);
    expect(record?.instances.every((i) => i.angle === 0 && i.layer === "")).toBe(true);
  });

  it("first frame: start-block scales in force, Camino_Fronteras faint, no twin shown", () => {
    const g = menu();
    g.step();
    const scales: [string, number][] = [
      ["Titulo_Menu", 0.5],
      ["Titulo_Fronteras", 0.4],
      ["Informa_Fronteras", 0.35],
      ["Fronteras", 0.17],
      ["Departamentos", 0.25],
      ["Logo_DVO", 0.15],
      ["Información", 0.15],
      ["Camino_Fronteras", 0.8],
      ...rows.flatMap((r): [string, number][] => [
        [r.button, 0.5],
        [r.twin, 0.6],
      ]),
    ];
    for (const [name, s] of scales) {
      expect(g.object(name)?.scaleX, name).toBe(s);
      expect(g.object(name)?.scaleY, name).toBe(s);
    }
    expect(g.object("Camino_Fronteras")?.opacity).toBe(50);
    expectTwinsShown(g, []);
  });

  it("each twin covers its button's hit box with a margin on every side; the buttons' boxes are apart", () => {
    const g = menu();
    g.step();
    const boxes = rows.map((r) => ({ button: boxOf(g, r.button), twin: boxOf(g, r.twin) }));
    for (const { button, twin } of boxes) {
      expect(twin.left).toBeLessThan(button.left);
      expect(twin.top).toBeLessThan(button.top);
      expect(twin.right).toBeGreaterThan(button.right);
      expect(twin.bottom).toBeGreaterThan(button.bottom);
    }
    for (let i = 1; i < boxes.length; i++)
      expect(boxes[i]?.button.top).toBeGreaterThan(boxes[i - 1]?.button.bottom ?? Number.POSITIVE_INFINITY);
  });

  // Points relative to a row's boxes: the twin's margin is over no button, the button's own box is.
  const spots: { spot: string; at: (b: Box, t: Box) => [number, number]; over: boolean }[] = [
    { spot: "twin's margin left of the button", at: (b, t) => [(t.left + b.left) / 2, midY(b)], over: false },
    {
      spot: "twin's margin right of the button",
      at: (b, t) => [(t.right + b.right) / 2, midY(b)],
      over: false,
    },
    { spot: "twin's margin above the button", at: (b, t) => [midX(b), (t.top + b.top) / 2], over: false },
    { spot: "just inside the button's left edge", at: (b) => [b.left + 0.5, midY(b)], over: true },
    { spot: "just inside the bottom-right corner", at: (b) => [b.right - 0.5, b.bottom - 0.5], over: true },
  ];
  const hoverCases = rows.flatMap((row) => spots.map((s) => ({ ...s, row, name: row.button })));

  it.each(hoverCases)("pointer $spot of $name", ({ row, at, over }) => {
    const g = menu();
    g.step();
    g.pointerMove(...at(boxOf(g, row.button), boxOf(g, row.twin)));
    g.step();
    expectTwinsShown(g, over ? [row.button] : []);
  });

  it("moving from one button's box to the next swaps both rows in the same frame", () => {
    const g = menu();
    g.step();
    const b2 = boxOf(g, "Selección_2");
    const b3 = boxOf(g, "Selección_3");
    g.pointerMove(midX(b2), midY(b2));
    g.step();
    expectTwinsShown(g, ["Selección_2"]);
    g.pointerMove(midX(b3), midY(b3));
    g.step();
    expectTwinsShown(g, ["Selección_3"]);
  });

  it("a pointer resting on a button keeps its twin shown in every frame", () => {
    const g = menu();
    g.step();
    const b = boxOf(g, "Selección_4");
    g.pointerMove(midX(b), midY(b));
    for (let frame = 0; frame < 300; frame++) {
      g.step();
      expectTwinsShown(g, ["Selección_4"]);
    }
  });

  it.each(rows)("a click inside $button switches to $target after the frame", ({ button, target }) => {
    const g = menu();
    g.step();
    const b = boxOf(g, button);
    g.pointerMove(midX(b), midY(b));
    g.step(); // the twin is shown and the button hidden: the click still belongs to the button
    click(g, midX(b), midY(b));
    g.step();
    expect(g.sceneName).toBe(target);
  });

  it.each(rows)("a click in the twin's margin of $button does nothing", ({ button, twin }) => {
    const g = menu();
    g.step();
    const b = boxOf(g, button);
    click(g, (boxOf(g, twin).left + b.left) / 2, midY(b));
    g.run(0.5);
    expect(g.sceneName).toBe("Menu");
  });

  it.each([
    { from: 5, half: 10 },
    { from: 15, half: 15 },
    { from: 40, half: 27.5 },
  ])("brings the music from $from to 15 over 1 s", ({ from, half }) => {
    const g = menu(from);
    g.step();
    g.run(0.5);
    expect(g.music(MUSIC_CHANNEL)?.volume).toBeCloseTo(half, 0);
    g.run(0.6);
    expect(g.music(MUSIC_CHANNEL)).toMatchObject({ volume: 15, state: "playing", name: BACKGROUND_MUSIC });
  });

  it("leaving for the institution page and coming back shows the same first frame", () => {
    const g = menu();
    g.step();
    const b3 = boxOf(g, "Selección_3");
    click(g, midX(b3), midY(b3));
    g.step();
    expect(g.sceneName).toBe("Dravo");
    g.step();
    const back = boxOf(g, "Atras");
    click(g, midX(back), midY(back));
    g.step();
    expect(g.sceneName).toBe("Menu");
    g.pointerMove(960, 40);
    g.step();
    expectTwinsShown(g, []);
    for (const r of rows) expect(g.object(r.button)?.scaleX).toBe(0.5);
  });
});
