/*
 * Runs the Pacifico gallery headlessly to check two things that set it apart: held arrow keys
 * shift none of its objects, and its grid instruction keeps a custom size from the layout.
 * Expected values come from the page's own record, and each page runs one frame before its objects
 * are read.
 */
import { describe, expect, it } from "vitest";
import type { HeadlessRun } from "../../../platform/headless.ts";
import { pacifico } from "../../../scenes/galleries/pacifico/record.ts";
import { clickOn, enter, PACIFICO, thumbnail } from "../../helpers/gallery.ts";

describe("the Pacifico page's differences", () => {
  it("has no limit objects and no pan: held arrow keys move nothing in any view", () => {
    expect(pacifico.objects.some((o) => o.name.startsWith("Limites"))).toBe(false);
    const g = enter("Pacifico");
    g.step();
    const positions = () => pacifico.instances.map((i) => [g.object(i.name)?.x, g.object(i.name)?.y]);
    const laidOut = pacifico.instances.map((i) => [i.x, i.y]);
    // `undefined` stands for the grid, where no photo is opened; for photos 1 and 5, "Atras2"
    // leads back to the grid before the next one is opened.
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
    // The two pages spell this object's name differently, so each lookup needs its own string.
    expect(size(p, "Instroduccion")).toEqual(size(t, "Instruccion"));
  });
});
