// The test command's wiring: every tier runs whatever an earlier one found, their reports do
// not interleave, and the command fails when any tier failed.

import { chmod, copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runNode } from "../helpers/spawn.ts";

const REPO = path.resolve(import.meta.dirname, "..", "..");
let checkout = "";

beforeAll(async () => {
  checkout = await mkdtemp(path.join(tmpdir(), "orzal-run-"));
  await mkdir(path.join(checkout, "shell", "desktop"), { recursive: true });
  await mkdir(path.join(checkout, "bin"));
  await mkdir(path.join(checkout, "node_modules", ".bin"), { recursive: true });
  await writeFile(path.join(checkout, "node_modules", ".bin", "vite"), "");
  for (const file of ["run.mjs", "single-instance.mjs", "log.mjs", "page-stamp.mjs"]) {
    await copyFile(path.join(REPO, "shell", "desktop", file), path.join(checkout, "shell", "desktop", file));
  }
  // An npm that notes each step, prints two lines a moment apart and fails the steps in $FAIL.
  const npm = path.join(checkout, "bin", "npm");
  await writeFile(
    npm,
    `#!/bin/sh
step="$3"
echo "$step" >> "${checkout}/steps.txt"
echo "$step first"
sleep 0.3
echo "$step last"
case " $FAIL " in *" $step "*) exit 1;; esac
exit 0
`,
  );
  await chmod(npm, 0o755);
});

afterAll(() => rm(checkout, { recursive: true, force: true }));

function runTest(fail: string): Promise<{ code: number | null; out: string }> {
  return runNode([path.join(checkout, "shell", "desktop", "run.mjs"), "test"], {
    cwd: checkout,
    env: { ...process.env, FAIL: fail, PATH: `${path.join(checkout, "bin")}:${process.env.PATH}` },
  });
}

const STEPS = ["typecheck", "lint", "media", "test:unit", "test:browser", "test:window"];

describe.skipIf(process.platform === "win32")("npm test", () => {
  it.each([
    { fail: "", code: 0, failed: undefined },
    { fail: "lint", code: 1, failed: "Failed: lint" },
    { fail: "typecheck test:browser", code: 1, failed: "Failed: typecheck, test:browser" },
    { fail: "test:unit test:window", code: 1, failed: "Failed: test:unit, test:window" },
  ])(
    "runs every tier when $fail fails, and exits $code",
    async ({ fail, code, failed }) => {
      await rm(path.join(checkout, "steps.txt"), { force: true });
      const run = await runTest(fail);
      expect(run.code, run.out).toBe(code);
      expect((await readFile(path.join(checkout, "steps.txt"), "utf8")).trim().split("\n").sort()).toEqual(
        [...STEPS].sort(),
      );
      // Each tier's report stays in one piece, even when two run side by side.
      for (const step of STEPS) expect(run.out).toContain(`${step} first\n${step} last\n`);
      if (failed) expect(run.out).toContain(failed);
      else expect(run.out).not.toContain("Failed:");
    },
    30_000,
  );
});
