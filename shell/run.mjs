// `npm start` and `npm test` on a fresh checkout: install the locked dependencies first
// when they are missing, then run the real command. Plain JavaScript, so it runs before
// anything is installed.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const task = process.argv[2];
const steps = {
  start: ["build", "media", "launch"],
  test: ["typecheck", "lint", "media", "test:unit", "test:browser", "test:window"],
}[task];
if (!steps) {
  console.error("usage: node shell/run.mjs start|test");
  process.exit(2);
}

function run(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(root, "node_modules", ".bin", "vite"))) run(["ci"]);
for (const step of steps) run(["run", "--silent", step]);
