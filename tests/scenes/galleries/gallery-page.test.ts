/*
 * Runs the same checks on two photo gallery pages, each of which shows either a grid of thumbnails
 * or one enlarged photo. Clicking a thumbnail goes from the grid to its photo, the close button
 * goes back, and the back button leaves the page from the grid alone. Back and close button share
 * a spot, so many checks take one more step after a click to see that it did not also count for
 * the other button. A table of moved buttons covers overlaps, and a seeded random visit mixes
 * clicks, hovering and keys.
 */
import { describe, expect, it } from "vitest";
import { pacifico } from "../../../scenes/galleries/pacifico/record.ts";
import { tidelune } from "../../../scenes/galleries/tidelune/record.ts";
import {
  AWAY,
  clickAt,
  clickOn,
  enlarged,
  enter,
  GALLERY_PARENT,
  instance,
  PACIFICO,
  PANNING,
  PHOTOS,
  photoInstruction,
  TIDELUNE,
  thumbnail,
  view,
} from "../../helpers/gallery.ts";
import { centre, SWEEP_TIMEOUT } from "../../helpers/game.ts";

/**
 * The object count is fixed per page, so adding or removing an object in a record means changing
 * it here too.
 */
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
    // Compared to nine decimals, much finer than the default, so a scale that is only roughly
    // right fails.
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
    // This first run only supplies the button's centre; the tested run needs the pointer there
    // before its first step.
    const probe = enter(scene);
    probe.step();
    const g = enter(scene, centre(probe, "Atras"));
    g.step();
    expect(g.object("Atras_Zoom")?.visible).toBe(true);
  });

  it.each(PHOTOS)("thumbnail %i opens its photo; the close button brings back the grid", (n) => {
    const g = enter(scene);
    g.step();
    // State of the photo before it was ever opened, kept for the comparison at the end of the
    // test.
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
    // One more frame, because a click that also reached the back button could show its effect only
    // now.
    g.step();
    expect(g.sceneName).toBe(scene);
    // The pointer now rests on the visible back button; the close button stays hidden and hovered.
    expect(g.object("Atras_Zoom")?.visible).toBe(true);
    expect(g.object("Atras_Zoom2")?.visible).toBe(false);
    g.pointerMove(...AWAY);
    clickOn(g, thumbnail(page, n));
    g.step();
    expect(view(g, page)).toBe(n);
    // After opening, closing and opening again, the photo must match its state at entry in
    // everything but visibility.
    expect(g.object(enlarged(page, n))).toEqual({ ...laidOut, visible: true });
  });

  it("in a photo view the hidden thumbnails and back button do nothing; from the grid the back button leaves", () => {
    const g = enter(scene);
    g.step();
    // Positions are collected in the grid view, before a photo hides these buttons. Indexes 0 to 5
    // are the thumbnails and 6 is the back button.
    const spots = [...PHOTOS.map((n) => centre(g, thumbnail(page, n))), centre(g, "Atras")];
    clickOn(g, thumbnail(page, 3));
    g.step();
    for (const [i, spot] of spots.entries()) {
      g.pointerMove(...spot);
      g.step();
      clickAt(g, spot);
      g.step();
      // Six clicks on hidden thumbnails leave photo 3 open; the seventh lands on the close button
      // and returns to the grid.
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
    /**
     * A thumbnail number to put the close button over, or 0 for a free spot. Left out, the button
     * stays in place.
     */
    closeOver?: number;
    want: number | "grid";
  }[])("$name", ({ open, moves, click, closeOver, want }) => {
    const g = enter(scene);
    g.step();
    for (const [from, to] of moves ?? []) {
      const [a, b] = [instance(g, thumbnail(page, from)), instance(g, thumbnail(page, to))];
      // An offset of 20 on both axes makes the two boxes overlap without coinciding.
      [a.x, a.y] = [b.x + 20, b.y + 20];
    }
    // Compared with undefined because 0 is a valid choice. It moves the button off the back
    // button's spot, where a click in the grid would leave the page.
    if (closeOver !== undefined) {
      const close = instance(g, "Atras2");
      const target: [number, number] = closeOver > 0 ? centre(g, thumbnail(page, closeOver)) : [960, 980];
      const [cx, cy] = centre(g, "Atras2");
      // Shifts by the distance between centres, as x and y need not be the centre. From a centre
      // at 100 to a target of 960, x grows by 860.
      close.x += target[0] - cx;
      close.y += target[1] - cy;
    }
    if (open !== undefined) {
      clickOn(g, thumbnail(page, open));
      g.step();
      // In the overlap case this already decides between thumbnails 5 and 6. The later click on 6
      // comes while the thumbnails are hidden and must leave photo 5 open.
      expect(view(g, page)).toBe(open);
    }
    if (click !== undefined) clickAt(g, centre(g, thumbnail(page, click)));
    else clickOn(g, "Atras2");
    g.step();
    expect(view(g, page)).toBe(want);
    g.step();
    expect(g.sceneName).toBe(scene);
  });

  it("a random visit: one view in every frame, the back twin never over a photo, left only from the grid", {
    timeout: SWEEP_TIMEOUT,
  }, () => {
    const g = enter(scene);
    g.step();
    const buttons = ["Atras", "Atras2", ...PHOTOS.map((n) => thumbnail(page, n))];
    const spots = buttons.map((b) => centre(g, b));
    let s = 17;
    // The fixed start value makes each run draw the same sequence, so a failing frame number can
    // be reproduced. Adding or reordering draws changes the whole visit.
    const rnd = () => {
      s = (s * 1103515245 + 12345) % 2147483648;
      return s / 2147483648;
    };
    for (let f = 0; f < 5000; f++) {
      // Read before the input, as it tells which view a click that leaves the page was made in.
      const before = view(g, page);
      const r = rnd();
      const spot = spots[Math.floor(rnd() * spots.length)] ?? AWAY;
      // Of all frames, 15 % click, 15 % only move, 10 % press or release an arrow key and the rest
      // let time pass.
      if (r < 0.15) clickAt(g, spot);
      else if (r < 0.3) g.pointerMove(...spot);
      else if (r < 0.35) g.keyDown(rnd() < 0.5 ? "Left" : "Right");
      else if (r < 0.4) g.keyUp(rnd() < 0.5 ? "Left" : "Right");
      g.step();
      if (g.sceneName !== scene) {
        // The back button's spot was clicked in the grid view.
        expect(before).toBe("grid");
        // Reopens the page so the visit can go on; it must start in the grid again, whichever keys
        // are still held.
        g.game.openAtOnce(scene);
        g.step();
        expect(view(g, page)).toBe("grid");
        continue;
      }
      const now = view(g, page);
      if (now !== "grid") expect(g.object("Atras_Zoom")?.visible, `frame ${f}`).toBe(false);
    }
  });
});
