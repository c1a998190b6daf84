// The folders stand in layers, each importing only from those below it:
// shell → scenes → project → platform. Tools and tests may import anything. Within the shell,
// the page (browser) and the desktop side (Node) import nothing of each other; both may import
// the files at the shell's root, which import neither.

import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Found from this file's own place, so the test does not depend on the working directory it is
 * started in.
 */
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** What each layer may import from, itself included. */
const ALLOWED: Record<string, readonly string[]> = {
  platform: ["platform"],
  project: ["project", "platform"],
  scenes: ["scenes", "project", "platform"],
  shell: ["shell", "scenes", "project", "platform"],
  "shell/page": ["shell/page", "shell", "scenes", "project", "platform"],
  "shell/desktop": ["shell/desktop", "shell", "scenes", "project", "platform"],
};

const SHELL_SIDES = ["page", "desktop"];

/** The layer a file (or an import's target) lies in: its top folder, or the shell's side. */
function layerOf(file: string): string {
  const [top = "", side, ...rest] = file.split("/");
  return top === "shell" && side !== undefined && rest.length > 0 && SHELL_SIDES.includes(side)
    ? `shell/${side}`
    : top;
}

// A relative module: imported, re-exported, imported late, or started as a worker.
const SPECIFIER =
  /(?:\bfrom\s*|\bimport\s*\(?\s*|\bnew URL\(\s*)(["'])(\.{1,2}\/[^"']+\.(?:ts|mts|mjs|js))\1/g;

interface Source {
  /** Relative to the repository, with forward slashes. */
  file: string;
  text: string;
}

/** Every import of a layer's file that reaches a folder the layer may not import from. */
function upwardArrows(sources: readonly Source[]): string[] {
  const arrows: string[] = [];
  for (const { file, text } of sources) {
    const allowed = ALLOWED[layerOf(file)];
    if (!allowed) continue;
    for (const match of text.matchAll(SPECIFIER)) {
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), match[2] ?? ""));
      if (!allowed.includes(layerOf(target))) arrows.push(`${file} → ${target}`);
    }
  }
  return arrows;
}

function sourcesOf(folder: string): Source[] {
  return readdirSync(path.join(REPO, folder), { recursive: true, encoding: "utf8" })
    .filter((f) => /\.(ts|mts|mjs|js)$/.test(f))
    .map((f) => {
      // The listing uses the system's separator, while the layer lookup splits on forward slashes,
      // so the path is rebuilt with those.
      const file = `${folder}/${f.split(path.sep).join("/")}`;
      return { file, text: readFileSync(path.join(REPO, file), "utf8") };
    });
}

describe("layers", () => {
  it("finds upward imports in every form, and lets downward ones be", () => {
    const fixture: Source[] = [
      { file: "platform/a.ts", text: 'import { x } from "../project/index.ts";' },
      { file: "platform/b.ts", text: 'const m = await import("../scenes/index.ts");' },
      { file: "platform/c.ts", text: 'export type { Y } from "../shell/exhibit.ts";\nimport "./d.ts";' },
      { file: "project/e.ts", text: 'import type { Z } from "../scenes/menu/record.ts";' },
      { file: "project/f.ts", text: 'import { r } from "../tools/bench.ts";' },
      { file: "scenes/opening/g.ts", text: 'import { s } from "../../shell/exhibit.ts";' },
      { file: "scenes/opening/h.ts", text: 'new Worker(new URL("../../tools/w.ts", import.meta.url));' },
      { file: "shell/page/i.ts", text: 'import { t } from "../../tools/page-tools.ts";' },
      {
        file: "shell/j.ts",
        text: 'import { a } from "../scenes/index.ts";\nimport { b } from "../platform/game.ts";\nimport { c } from "vitest";',
      },
      {
        file: "scenes/k.ts",
        text: 'import { p } from "../project/index.ts";\nimport { q } from "./patterns.ts";',
      },
      {
        file: "tools/l.ts",
        text: 'import { e } from "../shell/exhibit.ts";\nnew URL("../media", import.meta.url);',
      },
      { file: "shell/m.ts", text: 'const media = new URL("../media", import.meta.url);' },
      {
        file: "shell/page/n.ts",
        text: 'import { s } from "../desktop/server.ts";\nimport { p } from "../protocol.ts";',
      },
      {
        file: "shell/desktop/o.ts",
        text: 'import type { K } from "../page/kiosk.ts";\nimport { p } from "../protocol.ts";\nimport "./cdp.ts";',
      },
      {
        file: "shell/desktop/p.ts",
        text: 'import { r } from "../../project/resources.ts";\nconst w = new URL("../page/w.ts", import.meta.url);',
      },
      { file: "shell/q.ts", text: 'import { m } from "./page/main.ts";\nimport { e } from "./exhibit.ts";' },
      { file: "shell/desktop/kiosk/r.mjs", text: 'import { l } from "../log.mjs";' },
    ];
    expect(upwardArrows(fixture)).toEqual([
      "platform/a.ts → project/index.ts",
      "platform/b.ts → scenes/index.ts",
      "platform/c.ts → shell/exhibit.ts",
      "project/e.ts → scenes/menu/record.ts",
      "project/f.ts → tools/bench.ts",
      "scenes/opening/g.ts → shell/exhibit.ts",
      "scenes/opening/h.ts → tools/w.ts",
      "shell/page/i.ts → tools/page-tools.ts",
      "shell/page/n.ts → shell/desktop/server.ts",
      "shell/desktop/o.ts → shell/page/kiosk.ts",
      "shell/desktop/p.ts → shell/page/w.ts",
      "shell/q.ts → shell/page/main.ts",
    ]);
  });

  it("every source file imports only from its own layer or those below", () => {
    const sources = ["platform", "project", "scenes", "shell", "tools"].flatMap(sourcesOf);
    expect(sources.filter((s) => s.file.startsWith("platform/")).length).toBeGreaterThan(10);
    for (const side of SHELL_SIDES) {
      expect(sources.filter((s) => layerOf(s.file) === `shell/${side}`).length).toBeGreaterThan(5);
    }
    expect(upwardArrows(sources)).toEqual([]);
  });
});
