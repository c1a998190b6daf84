/*
 * Drives the Tidelune gallery headlessly, frame by frame, and checks how the arrow keys move its
 * three wide photos between their stops. Each test enters the scene afresh and steps once before
 * it reads positions or clicks. Expected places come from the PAN table, while xs reads the actual
 * ones and held compares hit boxes with the limits and the screen edges. Photos 4 to 6 have no
 * range in the table and serve as the ones that must stay still.
 */
import { describe, expect, it } from "vitest";
import type { HeadlessRun } from "../../../platform/headless.ts";
import { rectsOverlap } from "../../../platform/scene.ts";
import {
  clickOn,
  enlarged,
  enter,
  GALLERY_PARENT,
  instance,
  PAN_STEP,
  PANNING,
  PHOTOS,
  TIDELUNE,
  thumbnail,
  view,
} from "../../helpers/gallery.ts";

// The three panoramas, 2400, 2200 and 2520 px wide on screen: centred at entry, and panned from
// the right edge flush with the screen's (min) to the left edge flush (max).
const PAN: Record<number, { start: number; min: number; max: number }> = {
  1: { start: -240, min: -480, max: 0 },
  2: { start: -140, min: -280, max: 0 },
  3: { start: -300, min: -600, max: 0 },
};
/**
 * The cast drops the undefined that an index lookup may give, so pass only 1, 2 or 3; any other
 * number fails when a field is read.
 */
const panRange = (n: number) => PAN[n] as { start: number; min: number; max: number };

describe("photo pan of the Tidelune page", () => {
  const photo = (n: number) => enlarged(TIDELUNE, n);
  const limitsOf = (n: number) => [`Limites_Tidelune_${n}_Izquierdo`, `Limites_Tidelune_${n}_Derecho`];

  /** Fails if a panorama overlaps one of its limits or uncovers the background beside it. */
  function held(g: HeadlessRun, label: string) {
    for (const n of PANNING) {
      const box = g.object(photo(n))?.hitBox;
      // A missing panorama stops the test here, because without its box the checks below would
      // mean nothing.
      if (!box) throw new Error(photo(n));
      for (const limit of limitsOf(n)) {
        const l = g.object(limit)?.hitBox;
        // When the limit is missing, the expression is undefined rather than false, so the check
        // fails in that case too.
        expect(l && rectsOverlap(box, l), `${label}: ${photo(n)} over ${limit}`).toBe(false);
      }
      // Both ends allow equality: photo 1 at its min of -480 has its right edge at -480 + 2400 =
      // 1920, exactly flush.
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

  // Right lowers x, so its step is negative and its end is min; Left is the mirror case.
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
      // The longest way is photo 3's 300 px, done in 30 frames, so the remaining 40 check that a
      // held key does not push past the stop.
      for (let f = 1; f <= 70; f++) {
        g.step();
        held(g, `frame ${f}`);
        for (const n of PANNING) {
          const { start } = panRange(n);
          // The clamp follows the direction. For photo 2 with Right, frame 14 gives -140 - 140 =
          // -280, and from then on max keeps it there.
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
    // The first frame of the opposite key must already move every panorama, so none may stick at
    // its stop.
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
      // This key is not released, so the positions recorded below are those of a photo resting
      // against its stop with the key still down.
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
    // Photo 2 is put at -305, where no key could take it. Whole steps lead through -295 and -285
    // to -275, which is clear of the limit, so the fourth frame repeats it.
    p.x = min - 25;
    const seen: number[] = [];
    for (let f = 0; f < 4; f++) {
      g.step();
      seen.push(p.x);
    }
    expect(seen).toEqual([min - 15, min - 5, min + 5, min + 5]);
    // On the other side 22 px shrink to 12 and then 2, where the overlap has ended and the push
    // stops.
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
      // Releasing each key before the next is pressed keeps the two from cancelling each other
      // out.
      g.keyUp(key);
    }
    expect(view(g, TIDELUNE)).toBe(n);
    expect(g.object(photo(n))).toEqual(before);
  });

  it("leaving and entering again puts every photo back at its laid-out place", () => {
    const g = enter("Tidelune");
    g.step();
    const laidOut = xs(g);
    g.keyDown("Right");
    g.run(1);
    g.keyUp("Right");
    // Proves that the pan really moved something; otherwise the final comparison would hold even
    // if nothing were reset.
    expect(xs(g)).not.toEqual(laidOut);
    clickOn(g, "Atras");
    g.step();
    expect(g.sceneName).toBe(GALLERY_PARENT);
    g.game.openAtOnce("Tidelune");
    g.step();
    expect(view(g, TIDELUNE)).toBe("grid");
    expect(xs(g)).toEqual(laidOut);
  });
});
