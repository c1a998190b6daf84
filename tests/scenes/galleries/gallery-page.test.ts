import { describe, expect, it } from "vitest";
import { createHeadlessRun, type HeadlessRun, type HeadlessSetup } from "../../../platform/headless.ts";
import type { Instance } from "../../../platform/scene.ts";
import { rectsOverlap } from "../../../platform/scene.ts";
import { pacifico } from "../../../scenes/galleries/pacifico/record.ts";
import { panRange, tidelune } from "../../../scenes/galleries/tidelune/record.ts";
import { exhibitSetup } from "../../../shell/exhibit.ts";
import { centre, withStandIns } from "../../helpers/game.ts";

const GALLERY_PARENT = "Galeria Fotografica";
const PHOTOS = [1, 2, 3, 4, 5, 6] as const;
const PAN_STEP = 10;
const PANNING = [1, 2, 3] as const;

/** What a gallery page is made of, written out for each page. */
interface Page {
  place: string;
  /** The grid view's objects, the back button apart. */
  grid: readonly string[];
  /** Thumbnail N (1 to 6): its picture, the picture of the photo it opens and that photo's scale. */
  photos: readonly (readonly [thumbnail: string, photo: string, scale: number])[];
}

const TIDELUNE: Page = {
  place: "Tidelune",
  grid: [
    "Tidelune_1",
    "Tidelune_2",
    "Tidelune_3",
    "Tidelune_4",
    "Tidelune_5",
    "Tidelune_6",
    "Logo_Tidelune",
    "Cuadro",
    "Instruccion",
  ],
  photos: [
    ["Galeria\\Tidelune\\Tidelune-1.png", "Galeria\\Tidelune\\Tidelune 1.jpg", 0.4],
    ["Galeria\\Tidelune\\Tidelune-2.png", "Galeria\\Tidelune\\Tidelune 2.jpg", 0.4],
    ["Galeria\\Tidelune\\Tidelune-3.png", "Galeria\\Tidelune\\Tidelune 3.jpg", 0.42],
    ["Galeria\\Tidelune\\Tidelune-4.png", "Galeria\\Tidelune\\Tidelune 4.jpg", 0.36],
    ["Galeria\\Tidelune\\Tidelune-5.png", "Galeria\\Tidelune\\Tidelune 5.jpg", 0.35],
    ["Galeria\\Tidelune\\Tidelune-6.png", "Galeria\\Tidelune\\Tidelune 6.jpg", 0.4],
  ],
};

const PACIFICO: Page = {
  place: "Pacifico",
  grid: [
    "Pacifico_1",
    "Pacifico_2",
    "Pacifico_3",
    "Pacifico_4",
    "Pacifico_5",
    "Pacifico_6",
    "Logo_Pacifico",
    "Cuadro",
    "Instroduccion",
  ],
  photos: [
    ["Galeria\\Pacifico\\Pacifico-1.png", "Galeria\\Pacifico\\1.jpg", 0.6],
    ["Galeria\\Pacifico\\Pacifico-2.png", "Galeria\\Pacifico\\4.jpg", 0.6],
    ["Galeria\\Pacifico\\Pacifico-3.png", "Galeria\\Pacifico\\5.jpg", 0.55],
    ["Galeria\\Pacifico\\Pacifico-4.png", "Galeria\\Pacifico\\6.jpg", 0.55],
    ["Galeria\\Pacifico\\Pacifico-5.png", "Galeria\\Pacifico\\8.jpg", 0.35],
    ["Galeria\\Pacifico\\Pacifico-6.png", "Galeria\\Pacifico\\9.jpg", 0.55],
  ],
};

const thumbnail = (page: Page, n: number) => `${page.place}_${n}`;
const enlarged = (page: Page, n: number) => `${page.place}_${n}_Zoom`;
const photoInstruction = (n: number) => `Instruccion_${n}`;

const AWAY: [number, number] = [1800, 1060];

/** The exhibit, with a bare parent scene if the gallery hub is not built, so the back switch lands. */
function setup(): HeadlessSetup {
  const s = exhibitSetup();
  return { ...s, project: { ...s.project, layouts: withStandIns(s.project.layouts, [GALLERY_PARENT]) } };
}

function enter(scene: string, at: [number, number] = AWAY): HeadlessRun {
  const g = createHeadlessRun({ ...setup(), scene });
  g.pointerMove(...at);
  return g;
}

const instance = (g: HeadlessRun, name: string): Instance => {
  const i = g.game.scene?.all(name)[0];
  if (!i) throw new Error(`no ${name}`);
  return i;
};

/** A press and release at a point, reported in the next frame; the pointer stays there. */
function clickAt(g: HeadlessRun, at: [number, number]) {
  g.pointerMove(...at);
  g.pointerDown();
  g.pointerUp();
}

const clickOn = (g: HeadlessRun, name: string) => clickAt(g, centre(g, name));

/** The view shown: "grid" or the photo's number; fails unless the objects form exactly one view. */
function view(g: HeadlessRun, page: Page): "grid" | number {
  const on = (name: string) => g.object(name)?.visible === true;
  const grid = [...page.grid, "Atras"];
  const details = PHOTOS.flatMap((n) => [enlarged(page, n), photoInstruction(n)]);
  const where = `at frame ${g.game.scene?.frameCount}`;
  expect(on("Fondo_Tidelune"), `background ${where}`).toBe(true);
  if (grid.every(on) && ![...details, "Atras2", "Atras_Zoom2"].some(on)) return "grid";
  const open = PHOTOS.filter((n) => on(enlarged(page, n)));
  const n = open[0];
  if (open.length !== 1 || n === undefined) expect.fail(`${open.length} photos shown ${where}`);
  const mine = [enlarged(page, n), photoInstruction(n), "Atras2"];
  const rest = [...grid, "Atras_Zoom", ...details.filter((d) => !mine.includes(d))];
  expect(
    mine.filter((o) => !on(o)),
    `hidden in photo view ${n} ${where}`,
  ).toEqual([]);
  expect(rest.filter(on), `shown in photo view ${n} ${where}`).toEqual([]);
  return n;
}

const PAGES = [
  { scene: "Tidelune", page: TIDELUNE, record: tidelune, objects: 32 },
  { scene: "Pacifico", page: PACIFICO, record: pacifico, objects: 26 },
];

describe.each(PAGES)("gallery page $scene", ({ scene, page, record, objects }) => {
  it("entry: the grid view at its scales, on screen, the twins over their buttons", () => {
    const g = enter(scene);
    g.step();
    expect(view(g, page)).toBe("grid");
    expect(record.objects).toHaveLength(objects);
    expect(record.instances).toHaveLength(objects);
    expect(g.object("Atras_Zoom")?.visible).toBe(false);
    const scales: [string, number][] = [
      ["Atras", 0.5],
      ["Atras_Zoom", 0.6],
      ["Atras2", 0.5],
      ["Atras_Zoom2", 0.6],
      ...page.photos.map(([, , scale], i) => [enlarged(page, i + 1), scale] as [string, number]),
      ...PHOTOS.map((n) => [photoInstruction(n), 0.6] as [string, number]),
    ];
    for (const [name, s] of scales) expect(g.object(name)?.scaleX, name).toBeCloseTo(s, 9);
    // Everything a visitor sees in either view lies inside the game area, panoramas apart.
    const panoramas = page === TIDELUNE ? PANNING.map((n) => enlarged(page, n)) : [];
    for (const name of [...page.grid, ...scales.map(([n]) => n)]) {
      if (panoramas.includes(name)) continue;
      const b = g.object(name)?.hitBox;
      expect(b && b.left >= 0 && b.top >= 0 && b.right <= 1920 && b.bottom <= 1080, name).toBe(true);
    }
    for (const [button, twin] of [
      ["Atras", "Atras_Zoom"],
      ["Atras2", "Atras_Zoom2"],
    ] as const) {
      const b = g.object(button)?.hitBox;
      const t = g.object(twin)?.hitBox;
      if (!b || !t) throw new Error(button);
      expect(t.left < b.left && t.top < b.top && t.right > b.right && t.bottom > b.bottom, twin).toBe(true);
    }
  });

  it("with the pointer on the back button from the start, its twin is shown in the first frame", () => {
    const probe = enter(scene);
    probe.step();
    const g = enter(scene, centre(probe, "Atras"));
    g.step();
    expect(g.object("Atras_Zoom")?.visible).toBe(true);
  });

  it.each(PHOTOS)("thumbnail %i opens its photo; the close button brings back the grid", (n) => {
    const g = enter(scene);
    g.step();
    const laidOut = g.object(enlarged(page, n));
    const [thumbPicture, photoPicture, photoScale] = page.photos[n - 1] ?? [];
    expect(g.object(thumbnail(page, n))?.image).toBe(thumbPicture);
    clickOn(g, thumbnail(page, n));
    g.step();
    expect(view(g, page)).toBe(n);
    expect(g.object(enlarged(page, n))).toMatchObject({ image: photoPicture, scaleX: photoScale });
    // Over the close button its twin shows; the back button's, on the same spot, does not.
    g.step();
    expect(g.object("Atras_Zoom2")?.visible).toBe(false);
    g.pointerMove(...centre(g, "Atras2"));
    g.step();
    expect(g.object("Atras_Zoom2")?.visible).toBe(true);
    expect(g.object("Atras_Zoom")?.visible).toBe(false);
    // The close click also lands on the hidden back button's spot, and only closes.
    clickOn(g, "Atras2");
    g.step();
    expect(view(g, page)).toBe("grid");
    expect(g.object("Atras_Zoom2")?.visible).toBe(false);
    expect(g.object("Atras_Zoom")?.visible).toBe(false);
    g.step();
    expect(g.sceneName).toBe(scene);
    // The pointer now rests on the visible back button; the close button stays hidden and hovered.
    expect(g.object("Atras_Zoom")?.visible).toBe(true);
    expect(g.object("Atras_Zoom2")?.visible).toBe(false);
    g.pointerMove(...AWAY);
    clickOn(g, thumbnail(page, n));
    g.step();
    expect(view(g, page)).toBe(n);
    expect(g.object(enlarged(page, n))).toEqual({ ...laidOut, visible: true });
  });

  it("in a photo view the hidden thumbnails and back button do nothing; from the grid the back button leaves", () => {
    const g = enter(scene);
    g.step();
    const spots = [...PHOTOS.map((n) => centre(g, thumbnail(page, n))), centre(g, "Atras")];
    clickOn(g, thumbnail(page, 3));
    g.step();
    for (const [i, spot] of spots.entries()) {
      g.pointerMove(...spot);
      g.step();
      clickAt(g, spot);
      g.step();
      expect(view(g, page), `spot ${i + 1}`).toBe(i < 6 ? 3 : "grid");
      if (i < 6) expect(g.object("Atras_Zoom")?.visible).toBe(false);
      else {
        // The back button's spot is the close button's: that click closed the photo, nothing more.
        g.step();
        expect(g.sceneName).toBe(scene);
      }
    }
    clickOn(g, "Atras");
    g.step();
    expect(g.sceneName).toBe(GALLERY_PARENT);
  });

  // Cases that need overlapping hit boxes, which the layout avoids: buttons moved for the test.
  it.each([
    {
      name: "two thumbnails in one click: the lower-numbered opens",
      open: 5,
      moves: [[6, 5]],
      click: 6,
      want: 5,
    },
    { name: "a close click over thumbnail 4 opens photo 4 in that frame", open: 2, closeOver: 4, want: 4 },
    {
      name: "a click on the hidden close button's spot in the grid changes nothing",
      closeOver: 0,
      want: "grid",
    },
  ] as {
    name: string;
    open?: number;
    moves?: [number, number][];
    click?: number;
    closeOver?: number;
    want: number | "grid";
  }[])("$name", ({ open, moves, click, closeOver, want }) => {
    const g = enter(scene);
    g.step();
    for (const [from, to] of moves ?? []) {
      const [a, b] = [instance(g, thumbnail(page, from)), instance(g, thumbnail(page, to))];
      [a.x, a.y] = [b.x + 20, b.y + 20];
    }
    if (closeOver !== undefined) {
      const close = instance(g, "Atras2");
      const target: [number, number] = closeOver > 0 ? centre(g, thumbnail(page, closeOver)) : [960, 980];
      const [cx, cy] = centre(g, "Atras2");
      close.x += target[0] - cx;
      close.y += target[1] - cy;
    }
    if (open !== undefined) {
      clickOn(g, thumbnail(page, open));
      g.step();
      expect(view(g, page)).toBe(open);
    }
    if (click !== undefined) clickAt(g, centre(g, thumbnail(page, click)));
    else clickOn(g, "Atras2");
    g.step();
    expect(view(g, page)).toBe(want);
    g.step();
    expect(g.sceneName).toBe(scene);
  });

  it("a random visit: one view in every frame, the back twin never over a photo, left only from the grid", () => {
    const g = enter(scene);
    g.step();
    const buttons = ["Atras", "Atras2", ...PHOTOS.map((n) => thumbnail(page, n))];
    const spots = buttons.map((b) => centre(g, b));
    let s = 17;
    const rnd = () => {
      s = (s * 1103515245 + 12345) % 2147483648;
      return s / 2147483648;
    };
    for (let f = 0; f < 5000; f++) {
      const before = view(g, page);
      const r = rnd();
      const spot = spots[Math.floor(rnd() * spots.length)] ?? AWAY;
      if (r < 0.15) clickAt(g, spot);
      else if (r < 0.3) g.pointerMove(...spot);
      else if (r < 0.35) g.keyDown(rnd() < 0.5 ? "Left" : "Right");
      else if (r < 0.4) g.keyUp(rnd() < 0.5 ? "Left" : "Right");
      g.step();
      if (g.sceneName !== scene) {
        // The back button's spot was clicked in the grid view.
        expect(before).toBe("grid");
        g.game.enter(scene);
        g.step();
        expect(view(g, page)).toBe("grid");
        continue;
      }
      const now = view(g, page);
      if (now !== "grid") expect(g.object("Atras_Zoom")?.visible, `frame ${f}`).toBe(false);
    }
  });
});

describe("photo pan of the Tidelune page", () => {
  const photo = (n: number) => enlarged(TIDELUNE, n);
  const limitsOf = (n: number) => [`Limites_Tidelune_${n}_Izquierdo`, `Limites_Tidelune_${n}_Derecho`];

  /** Fails if a panorama overlaps one of its limits or uncovers the background beside it. */
  function held(g: HeadlessRun, label: string) {
    for (const n of PANNING) {
      const box = g.object(photo(n))?.hitBox;
      if (!box) throw new Error(photo(n));
      for (const limit of limitsOf(n)) {
        const l = g.object(limit)?.hitBox;
        expect(l && rectsOverlap(box, l), `${label}: ${photo(n)} over ${limit}`).toBe(false);
      }
      expect(box.left <= 0 && box.right >= 1920, `${label}: ${photo(n)} uncovers the side`).toBe(true);
    }
  }

  const xs = (g: HeadlessRun, ns: readonly number[] = PHOTOS) => ns.map((n) => g.object(photo(n))?.x);

  it("layout: each panorama starts clear of both its limits, which lie off screen", () => {
    const g = enter("Tidelune");
    g.step();
    held(g, "entry");
    for (const n of PANNING) {
      expect(g.object(photo(n))?.x).toBe(panRange(n).start);
      for (const limit of limitsOf(n)) {
        const l = g.object(limit)?.hitBox;
        expect(l && (l.right < 0 || l.left > 1920), limit).toBe(true);
      }
    }
  });

  it.each([
    { key: "Right", step: -PAN_STEP, end: (n: number) => panRange(n).min },
    { key: "Left", step: PAN_STEP, end: (n: number) => panRange(n).max },
  ])(
    "$key held in the grid view moves the hidden panoramas 10 px a frame, each up to its own limit",
    ({ key, step, end }) => {
      const g = enter("Tidelune");
      g.step();
      const still = xs(g, [4, 5, 6]);
      g.keyDown(key);
      for (let f = 1; f <= 70; f++) {
        g.step();
        held(g, `frame ${f}`);
        for (const n of PANNING) {
          const { start } = panRange(n);
          const want = step < 0 ? Math.max(start + step * f, end(n)) : Math.min(start + step * f, end(n));
          expect(g.object(photo(n))?.x, `${photo(n)} at frame ${f}`).toBe(want);
        }
        expect(xs(g, [4, 5, 6])).toEqual(still);
      }
      expect(view(g, TIDELUNE)).toBe("grid");
      // Opened afterwards, the photo shows where the pan left it.
      g.keyUp(key);
      clickOn(g, thumbnail(TIDELUNE, 1));
      g.step();
      expect(view(g, TIDELUNE)).toBe(1);
      expect(g.object(photo(1))?.x).toBe(end(1));
    },
  );

  it("with photo 2 shown, Right moves photos 1 and 3 too; the other key then brings them back", () => {
    const g = enter("Tidelune");
    g.step();
    clickOn(g, thumbnail(TIDELUNE, 2));
    g.step();
    g.keyDown("Right");
    g.run(2);
    expect(xs(g, PANNING)).toEqual(PANNING.map((n) => panRange(n).min));
    g.keyUp("Right");
    g.keyDown("Left");
    const at = xs(g, PANNING);
    g.step();
    expect(xs(g, PANNING)).toEqual(at.map((x) => (x ?? 0) + PAN_STEP));
    g.run(2);
    held(g, "back");
    expect(xs(g, PANNING)).toEqual(PANNING.map(() => 0));
    expect(view(g, TIDELUNE)).toBe(2);
  });

  it.each([
    { name: "from the layout", first: undefined },
    { name: "against the left stop", first: "Right" },
    { name: "against the right stop", first: "Left" },
  ])("both keys held $name: nothing moves", ({ first }) => {
    const g = enter("Tidelune");
    g.step();
    if (first) {
      g.keyDown(first);
      g.run(2);
    }
    const at = xs(g);
    g.keyDown("Right");
    g.keyDown("Left");
    for (let f = 0; f < 30; f++) {
      g.step();
      expect(xs(g)).toEqual(at);
    }
  });

  it("a panorama laid over a limit is pushed off it 10 px a frame without a key", () => {
    const g = enter("Tidelune");
    g.step();
    const p = instance(g, photo(2));
    const { min, max } = panRange(2);
    p.x = min - 25;
    const seen: number[] = [];
    for (let f = 0; f < 4; f++) {
      g.step();
      seen.push(p.x);
    }
    expect(seen).toEqual([min - 15, min - 5, min + 5, min + 5]);
    p.x = max + 22;
    const back: number[] = [];
    for (let f = 0; f < 3; f++) {
      g.step();
      back.push(p.x);
    }
    expect(back).toEqual([max + 12, max + 2, max + 2]);
  });

  it.each([4, 5, 6])("in photo view %i the arrow keys change nothing that is shown", (n) => {
    const g = enter("Tidelune");
    g.step();
    clickOn(g, thumbnail(TIDELUNE, n));
    g.step();
    const before = g.object(photo(n));
    for (const key of ["Right", "Left"]) {
      g.keyDown(key);
      g.run(1);
      g.keyUp(key);
    }
    expect(view(g, TIDELUNE)).toBe(n);
    expect(g.object(photo(n))).toEqual(before);
  });

  it("leaving and entering again puts every photo back at its laid-out place", () => {
    const g = enter("Tidelune");
    g.step();
    g.keyDown("Right");
    g.run(1);
    g.keyUp("Right");
    clickOn(g, "Atras");
    g.step();
    expect(g.sceneName).toBe(GALLERY_PARENT);
    g.game.enter("Tidelune");
    g.step();
    expect(view(g, TIDELUNE)).toBe("grid");
    expect(xs(g)).toEqual(PHOTOS.map((n) => tidelune.instances.find((i) => i.name === photo(n))?.x));
  });
});

describe("the Pacifico page's differences", () => {
  it("has no limit objects and no pan: held arrow keys move nothing in any view", () => {
    expect(pacifico.objects.some((o) => o.name.startsWith("Limites"))).toBe(false);
    const g = enter("Pacifico");
    g.step();
    const positions = () => pacifico.instances.map((i) => [g.object(i.name)?.x, g.object(i.name)?.y]);
    const laidOut = pacifico.instances.map((i) => [i.x, i.y]);
    for (const open of [undefined, 1, 5]) {
      if (open) {
        clickOn(g, thumbnail(PACIFICO, open));
        g.step();
      }
      for (const keys of [["Right"], ["Left"], ["Right", "Left"]]) {
        for (const k of keys) g.keyDown(k);
        g.run(0.5);
        for (const k of keys) g.keyUp(k);
        expect(positions(), `${keys} in view ${open ?? "grid"}`).toEqual(laidOut);
      }
      if (open) {
        clickOn(g, "Atras2");
        g.step();
      }
    }
  });

  it("leaves its grid instruction at the layout size, as on screen as Tidelune's at 0.6", () => {
    const size = (g: HeadlessRun, name: string) => {
      const b = g.object(name)?.hitBox;
      return b && [b.right - b.left, b.bottom - b.top];
    };
    const p = enter("Pacifico");
    const t = enter("Tidelune");
    p.step();
    t.step();
    const laidOut = pacifico.instances.find((i) => i.name === "Instroduccion");
    expect(laidOut?.customSize).toBe(true);
    expect(size(p, "Instroduccion")).toEqual([laidOut?.width, laidOut?.height]);
    expect(size(p, "Instroduccion")).toEqual(size(t, "Instruccion"));
  });
});
