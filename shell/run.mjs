// `npm start` and `npm test` on a fresh checkout: install the locked dependencies first
// when they are missing, then run the real command. Plain JavaScript, so it runs before
// anything is installed.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ALREADY_RUNNING, takeLock } from "./single-instance.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const task = process.argv[2];
if (task !== "start" && task !== "test") {
  console.error("usage: node shell/run.mjs start|test");
  process.exit(2);
}
// The browser and window tiers each keep a browser busy; side by side only when there are
// cores for both besides the machine's own work.
const SIDE_BY_SIDE_CORES = 8;

// A second start while the exhibit runs must not rebuild the page under it nor open a second window.
const lock = task === "start" ? await takeLock(root) : undefined;
if (task === "start" && lock === undefined) {
  console.error(ALREADY_RUNNING);
  process.exit(1);
}

function runNow(args) {
  return spawnSync(npm, args, { cwd: root, stdio: "inherit" }).status ?? 1;
}

/** Runs a step with its output held back, then prints it whole, so that two steps' reports do not interleave. */
function runHeld(step) {
  return new Promise((resolve) => {
    const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: "1" } : process.env;
    const child = spawn(npm, ["run", "--silent", step], {
      cwd: root,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    const chunks = [];
    child.stdout.on("data", (c) => chunks.push(c));
    child.stderr.on("data", (c) => chunks.push(c));
    child.on("error", (error) => chunks.push(Buffer.from(`${error.message}\n`)));
    child.on("close", (code) => {
      process.stdout.write(`\n── ${step} ──\n`);
      process.stdout.write(Buffer.concat(chunks));
      resolve(code ?? 1);
    });
  });
}

if (!existsSync(join(root, "node_modules", ".bin", "vite"))) {
  const code = runNow(["ci"]);
  if (code !== 0) process.exit(code);
}

if (task === "start") {
  for (const step of ["build", "media"]) {
    const code = runNow(["run", "--silent", step]);
    if (code !== 0) process.exit(code);
  }
  // The launcher runs in this process, so it keeps the lock taken above.
  const { register } = await import("tsx/esm/api");
  register();
  const { runMain } = await import("./launch.ts");
  await runMain({ heldLock: lock });
} else {
  // Every tier runs, whatever an earlier one found, so that one failure hides no other.
  const failed = [];
  for (const step of ["typecheck", "lint", "media", "test:unit"]) {
    if (runNow(["run", "--silent", step]) !== 0) failed.push(step);
  }
  const pages = ["test:browser", "test:window"];
  if (availableParallelism() >= SIDE_BY_SIDE_CORES) {
    console.log(`${pages.join(" and ")} run side by side; each report follows whole when it ends.`);
    const codes = await Promise.all(pages.map(runHeld));
    pages.forEach((step, i) => {
      if (codes[i] !== 0) failed.push(step);
    });
  } else {
    for (const step of pages) if (runNow(["run", "--silent", step]) !== 0) failed.push(step);
  }
  if (failed.length > 0) {
    console.error(`\nFailed: ${failed.join(", ")}`);
    process.exit(1);
  }
}
