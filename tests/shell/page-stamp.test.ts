/*
 * Checks when a built page counts as current against the sources it came from. Each test starts
 * with a small made-up project tree that has a built page but no stamp, stamps it where needed,
 * changes something and asks again. Changes to page sources must make it stale; changes under
 * shell/desktop must not.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pageIsCurrent, stampPage } from "../../shell/desktop/page-stamp.mjs";

let root: string;

async function put(rel: string, text = "x"): Promise<void> {
  await mkdir(path.dirname(path.join(root, rel)), { recursive: true });
  await writeFile(path.join(root, rel), text);
}

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "orzal-stamp-"));
  for (const rel of [
    "platform/game.ts",
    "project/index.ts",
    "scenes/menu/record.ts",
    "shell/exhibit.ts",
    "shell/page/main.ts",
    "shell/desktop/launch.ts",
    "vite.config.ts",
    "package-lock.json",
  ])
    await put(rel);
  await put("dist/index.html");
});

afterEach(() => rm(root, { recursive: true, force: true }));

describe("the built page's stamp", () => {
  it("is missing before a build, and current once stamped", () => {
    // The built page already exists here, so its presence alone isn't enough without a stamp.
    expect(pageIsCurrent(root)).toBe(false);
    stampPage(root);
    expect(pageIsCurrent(root)).toBe(true);
  });

  it.each([
    ["a scene's record rewritten", () => put("scenes/menu/record.ts", "changed")],
    [
      "a page file touched",
      () => utimes(path.join(root, "shell/page/main.ts"), new Date(), new Date(2030, 0, 1)),
    ],
    ["a new platform file", () => put("platform/new.ts")],
    ["the lock file changed", () => put("package-lock.json", "{}")],
    ["the built page gone", () => rm(path.join(root, "dist", "index.html"))],
  ])("is out of date after %s", async (_what, change) => {
    stampPage(root);
    // The change must follow the stamp, or it would be recorded as current.
    await change();
    expect(pageIsCurrent(root)).toBe(false);
  });

  it("stays current when only the launcher's side changed", async () => {
    stampPage(root);
    // Covers both an edited file and a new one.
    await put("shell/desktop/launch.ts", "changed");
    await put("shell/desktop/kiosk.ts");
    expect(pageIsCurrent(root)).toBe(true);
  });
});
