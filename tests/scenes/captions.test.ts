// Each narrated scene's caption strips show the lines of their own narration: strip n shows
// picture n of the scene's caption folder, and each strip stands once in its scene.

import { describe, expect, it } from "vitest";
import { exhibitSetup } from "../../shell/exhibit.ts";

const numbered = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

// Strip objects in order, and the picture each one shows.
const CAPTIONS: { scene: string; strips: string[]; pictures: string[] }[] = [
  {
    scene: "Introducción",
    // The first strip's name is spelled so.
    strips: ["Escrtio_1", ...numbered("Escrito_", 11).slice(1)],
    pictures: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((n) => `Habla\\Introducción\\${n}.png`),
  },
  {
    scene: "Fronteras",
    strips: numbered("Letras_", 21),
    pictures: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21].map(
      (n) => `Habla\\Fronteras\\${n}.png`,
    ),
  },
  {
    scene: "Departamentos",
    strips: numbered("Letras_", 18),
    pictures: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18].map(
      (n) => `Habla\\Departamentos\\${n}.png`,
    ),
  },
  {
    scene: "Información adicional interacivo",
    strips: numbered("Letras_", 10),
    pictures: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => `Habla\\Territorio\\${n}.png`),
  },
];

describe("caption strips", () => {
  const { project } = exhibitSetup();

  it.each(CAPTIONS)(
    "$scene: each strip shows its own line, and stands once",
    ({ scene, strips, pictures }) => {
      const record = project.layouts.find((l) => l.name === scene);
      if (!record) throw new Error(`no scene ${scene}`);
      const shown = strips.map(
        (strip) =>
          record.objects
            .find((o) => o.name === strip)
            ?.animations[0]?.directions[0]?.sprites.map((s) => s.image)
            .join(" + ") ?? "no such object",
      );
      expect(Object.fromEntries(strips.map((s, i) => [s, shown[i]]))).toEqual(
        Object.fromEntries(strips.map((s, i) => [s, pictures[i]])),
      );
      const placed = record.instances.filter((i) => strips.includes(i.name)).map((i) => i.name);
      expect(placed.sort()).toEqual([...strips].sort());
    },
  );
});
