// `npm start` and `npm test` on a fresh checkout: install the locked dependencies first
// when they are missing, then run the real command. Plain JavaScript, so it runs before
// anything is installed.
import { spawn, spawnSync } from "node:child_process";
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, writeSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { logLine } from "./log.mjs";
import { pageInputs, pageIsCurrent, stampPage } from "./page-stamp.mjs";
import { ALREADY_RUNNING, takeLock } from "./single-instance.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const task = process.argv[2];
if (task !== "start" && task !== "test" && task !== "kiosk") {
  console.error("usage: node shell/desktop/run.mjs start|test|kiosk");
  process.exit(2);
}
// The browser and window tiers each keep a browser busy; side by side only when there are
// cores for both besides the machine's own work.
const SIDE_BY_SIDE_CORES = 8;

// A second start while the exhibit runs must not rebuild the page under it nor open a second window.
const lock = task === "start" ? await takeLock(root) : undefined;
if (task === "start" && lock === undefined) {
  logLine(ALREADY_RUNNING);
  process.exit(1);
}

// A start's install and build output would bury the operator's log: it goes to a file of its
// own, renewed at each start, and into the log only when a step fails.
const STEP_LOG = join(root, ".out", "start.log");
const LINES_SHOWN = 40;
let stepFd;
if (task === "start") {
  logLine(`ORZAL starts (process ${process.pid}); the build's output goes to ${STEP_LOG}.`);
  mkdirSync(dirname(STEP_LOG), { recursive: true });
  stepFd = openSync(STEP_LOG, "w");
}

function run(args) {
  const result = spawnSync(npm, args, {
    cwd: root,
    stdio: stepFd === undefined ? "inherit" : ["ignore", stepFd, stepFd],
  });
  if (result.status === 0) return;
  if (stepFd !== undefined)
    failed(args, result.error ? result.error.message : `exit status ${result.signal ?? result.status}`);
  process.exit(result.status ?? 1);
}

function failed(args, how) {
  closeSync(stepFd);
  logLine(`The start step "npm ${args.join(" ")}" failed (${how}); its last lines (all in ${STEP_LOG}):`);
  const lines = readFileSync(STEP_LOG, "utf8").split("\n").filter(Boolean);
  for (const line of lines.slice(-LINES_SHOWN)) logLine(`  ${line}`);
  logLine("The exhibit ends: it could not be started (exit status 1).");
  process.exit(1);
}

/**
 * Runs one package script with its output held back: `how` is undefined when it succeeded, and
 * `out` all it printed, in order. `direct` runs the script's own command as npm would, without
 * npm's start-up time.
 */
function runHeld(step, { direct = false, env = process.env } = {}) {
  const args = ["run", "--silent", step];
  return new Promise((resolve) => {
    const child =
      direct && process.platform !== "win32"
        ? spawn("/bin/sh", ["-c", scripts()[step]], {
            cwd: root,
            stdio: ["ignore", "pipe", "pipe"],
            env: { ...env, PATH: `${join(root, "node_modules", ".bin")}:${env.PATH ?? ""}` },
          })
        : spawn(npm, args, { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
    const out = [];
    child.stdout.on("data", (chunk) => out.push(chunk));
    child.stderr.on("data", (chunk) => out.push(chunk));
    child.once("error", (error) => {
      out.push(Buffer.from(`${error.message}\n`));
      resolve({ args, how: error.message, out: Buffer.concat(out) });
    });
    child.once("close", (code, signal) =>
      resolve({
        args,
        how: code === 0 ? undefined : `exit status ${signal ?? code}`,
        out: Buffer.concat(out),
      }),
    );
  });
}

function scripts() {
  return JSON.parse(readFileSync(join(root, "package.json"), "utf8")).scripts;
}

/** A start's steps side by side (they share nothing), so that the exhibit is back on screen sooner. */
async function runTogether(stepNames) {
  const results = await Promise.all(stepNames.map((step) => runHeld(step, { direct: true })));
  // Each step's output whole, in order.
  for (const { out } of results) writeSync(stepFd, out);
  const failure = results.find((r) => r.how !== undefined);
  if (failure) failed(failure.args, failure.how);
}

function runNow(args) {
  return spawnSync(npm, args, { cwd: root, stdio: "inherit" }).status ?? 1;
}

/** A test tier whose report is printed whole when it ends, so that two tiers' reports do not interleave. */
async function runTier(step) {
  const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: "1" } : process.env;
  const { how, out } = await runHeld(step, { env });
  process.stdout.write(`\n── ${step} ──\n`);
  process.stdout.write(out);
  return how === undefined ? 0 : 1;
}

if (!existsSync(join(root, "node_modules", ".bin", "vite"))) run(["ci"]);
if (task === "start" || task === "kiosk") {
  if (stepFd !== undefined) {
    // The inputs are read before the build, so a file changed while it runs builds again next time.
    const inputs = pageInputs(root);
    if (pageIsCurrent(root, join(root, "dist"), inputs)) {
      writeSync(stepFd, "The page in dist/ is built from the files as they are: no build.\n");
      await runTogether(["media"]);
    } else {
      await runTogether(["build", "media"]);
      stampPage(root, join(root, "dist"), inputs);
    }
    closeSync(stepFd);
  }
  const { register } = await import("tsx/esm/api");
  register();
  if (task === "start") {
    // The launcher runs in this process, so it keeps the lock taken above.
    const { runMain } = await import("./launch.ts");
    await runMain({ heldLock: lock });
  } else {
    const { kioskMain } = await import("./kiosk.ts");
    process.exit(await kioskMain(process.argv.slice(3)));
  }
} else {
  // Every tier runs, whatever an earlier one found, so that one failure hides no other.
  const failedSteps = [];
  for (const step of ["typecheck", "lint", "media", "test:unit"]) {
    if (runNow(["run", "--silent", step]) !== 0) failedSteps.push(step);
  }
  const pages = ["test:browser", "test:window"];
  if (availableParallelism() >= SIDE_BY_SIDE_CORES) {
    console.log(`${pages.join(" and ")} run side by side; each report follows whole when it ends.`);
    const codes = await Promise.all(pages.map(runTier));
    pages.forEach((step, i) => {
      if (codes[i] !== 0) failedSteps.push(step);
    });
  } else {
    for (const step of pages) if (runNow(["run", "--silent", step]) !== 0) failedSteps.push(step);
  }
  if (failedSteps.length > 0) {
    console.error(`\nFailed: ${failedSteps.join(", ")}`);
    process.exit(1);
  }
}
