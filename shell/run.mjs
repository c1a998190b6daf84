// `npm start` and `npm test` on a fresh checkout: install the locked dependencies first
// when they are missing, then run the real command. Plain JavaScript, so it runs before
// anything is installed.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ALREADY_RUNNING, takeLock } from "./single-instance.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const task = process.argv[2];
const steps = {
  start: ["build", "media"],
  test: ["typecheck", "lint", "media", "test:unit", "test:browser", "test:window"],
}[task];
if (!steps) {
  console.error("usage: node shell/run.mjs start|test");
  process.exit(2);
}

// A second start while the exhibit runs must not rebuild the page under it nor open a second window.
const lock = task === "start" ? await takeLock(root) : undefined;
if (task === "start" && lock === undefined) {
  console.error(ALREADY_RUNNING);
  process.exit(1);
}

function run(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(root, "node_modules", ".bin", "vite"))) run(["ci"]);
for (const step of steps) run(["run", "--silent", step]);
if (task === "start") {
  // The launcher runs in this process, so it keeps the lock taken above.
  const { register } = await import("tsx/esm/api");
  register();
  const { runMain } = await import("./launch.ts");
  await runMain({ heldLock: lock });
}
