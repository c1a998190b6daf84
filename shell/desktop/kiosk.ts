// The exhibit kept on screen by the desktop session of a kiosk user: `npm run kiosk -- install`
// writes a systemd user unit that starts it with the graphical session and starts it again
// whenever it ends, an autostart entry for sessions without systemd (which keeps it running
// itself), and a locked-down window-manager configuration. An operator's stop stays stopped
// until the next start or login.

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { homedir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { stampLine } from "./log.mjs";
import { takeLock } from "./single-instance.mjs";

/**
 * This module sits in shell/desktop, so two steps up is the root of the checkout.
 */
const CHECKOUT = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const UNIT_NAME = "orzal.service";
/** Every file the install writes carries this, so that uninstall removes only its own. */
const MARKER = "Written by the ORZAL kiosk install";
const LOG_CAP_BYTES = 1024 * 1024;
/**
 * The session loop's pause between runs, equal to the unit's RestartSec.
 */
const RESTART_MS = 250;
/**
 * How long a stop waits for the session loop to go, equal to the unit's TimeoutStopSec.
 */
const STOP_WAIT_MS = 15_000;
const LINES_SHOWN = 15;

interface KioskPlaces {
  checkout: string;
  /** The Node that runs the exhibit. */
  node: string;
  unit: string;
  autostart: string;
  openboxRc: string;
  /** The configuration the install replaced, put back by uninstall. */
  openboxSaved: string;
  /** The session loop's log (sessions without systemd); capped, with one older file beside it. */
  log: string;
  pidFile: string;
}

function xdgDir(value: string | undefined, fallback: string): string {
  // Relative values are to be ignored.
  return value && path.isAbsolute(value) ? value : fallback;
}

/**
 * With HOME=/home/k and no XDG variables the unit is /home/k/.config/systemd/user/orzal.service
 * and the log /home/k/.local/state/orzal/orzal.log. An empty HOME counts as unset.
 */
export function kioskPlaces(
  env: NodeJS.ProcessEnv = process.env,
  checkout = CHECKOUT,
  node = process.execPath,
): KioskPlaces {
  const home = env.HOME || homedir();
  const config = xdgDir(env.XDG_CONFIG_HOME, path.join(home, ".config"));
  const state = path.join(xdgDir(env.XDG_STATE_HOME, path.join(home, ".local", "state")), "orzal");
  return {
    checkout: path.resolve(checkout),
    node,
    unit: path.join(config, "systemd", "user", UNIT_NAME),
    autostart: path.join(config, "autostart", "orzal.desktop"),
    openboxRc: path.join(config, "openbox", "rc.xml"),
    openboxSaved: path.join(config, "openbox", "rc.xml.before-orzal"),
    log: path.join(state, "orzal.log"),
    pidFile: path.join(state, "session.pid"),
  };
}

/** A path that no unit or desktop entry line can hold as it is. */
function refuseControl(what: string, value: string): void {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(value)) {
    // JSON.stringify writes the control character as an escape, so the message itself stays on one
    // line.
    throw new Error(
      `The ${what} path holds a line break or control character; move it to a plain path: ${JSON.stringify(value)}`,
    );
  }
}

/** One argument of a unit's ExecStart=, quoted: no specifier, variable or escape in it acts. */
export function unitArg(value: string): string {
  // In a replacement string `$$` stands for one dollar sign, so the four here write two. The path
  // /opt/5%$x becomes "/opt/5%%$$x", which systemd reads back as the original.
  return `"${value.replace(/[\\"]/g, "\\$&").replace(/%/g, "%%").replace(/\$/g, "$$$$")}"`;
}

/** One Environment= assignment, quoted (variables are not expanded there). */
function unitAssignment(value: string): string {
  return `"${value.replace(/[\\"]/g, "\\$&").replace(/%/g, "%%")}"`;
}

/** One argument of a desktop entry's Exec=, quoted, then escaped as a string value. */
export function desktopArg(value: string): string {
  const quoted = `"${value.replace(/["`$\\]/g, "\\$&")}"`;
  // The entry is unescaped twice, first as a string value and then as a quoted argument, so the
  // backslashes of the first step are doubled here: a dollar sign ends up behind two backslashes,
  // and a backslash in the path becomes four. A percent sign is doubled because a single one
  // starts a field code.
  return quoted.replace(/\\/g, "\\\\").replace(/%/g, "%%");
}

function runScript(places: KioskPlaces): string {
  return path.join(places.checkout, "shell", "desktop", "run.mjs");
}

/** The PATH the exhibit runs with: the install's Node (and its npm) first. */
function runPath(places: KioskPlaces, base = "/usr/local/bin:/usr/bin:/bin"): string {
  // An undefined `base` takes the default as well, so a session without a PATH still gets the
  // system folders.
  return `${path.dirname(places.node)}:${base}`;
}

/**
 * Paths go in only through unitArg and unitAssignment, since a bare quote or percent sign would
 * change what the line means. Restart=always does not act after `systemctl stop`, which is what
 * lets an operator's stop last.
 */
export function unitText(places: KioskPlaces): string {
  return `# ORZAL exhibit. ${MARKER} (npm run kiosk -- install); removed by its uninstall.
[Unit]
Description=ORZAL exhibit
PartOf=graphical-session.target
After=graphical-session.target
# A visitor may close the window many times in a row: it is never given up.
StartLimitIntervalSec=0

[Service]
Type=simple
ExecStart=${unitArg(places.node)} ${unitArg(runScript(places))} start
Environment=${unitAssignment(`PATH=${runPath(places)}`)}
# It comes back after every ending: window closed, gave up, killed, failed to start.
Restart=always
RestartSec=250ms
# SIGTERM to the launcher only: it closes the browser itself and logs its end.
KillMode=mixed
TimeoutStopSec=15
StandardOutput=journal
StandardError=journal
SyslogIdentifier=orzal

[Install]
WantedBy=graphical-session.target
`;
}

/**
 * The entry runs `kiosk session`, not `start`: kioskMain then decides at each login whether the
 * unit or the session loop does the keeping.
 */
export function desktopText(places: KioskPlaces): string {
  return `[Desktop Entry]
# ORZAL exhibit. ${MARKER} (npm run kiosk -- install); removed by its uninstall.
Type=Application
Name=ORZAL
Comment=Keeps the ORZAL exhibit on screen
Exec=${desktopArg(places.node)} ${desktopArg(runScript(places))} kiosk session
Terminal=false
NoDisplay=true
X-GNOME-Autostart-enabled=true
`;
}

/**
 * A file that is missing or cannot be read counts as not ours, so uninstall does not delete what
 * it could not check.
 */
function ours(file: string): boolean {
  try {
    return readFileSync(file, "utf8").toLowerCase().includes(MARKER.toLowerCase());
  } catch {
    return false;
  }
}

/**
 * Adds no marker itself: the text must already hold it. Without it the next install would set the
 * file aside as someone else's, and uninstall would leave it behind.
 */
function writeOurs(file: string, text: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

export interface Systemd {
  /** Whether a systemd user manager answers for this user. */
  reachable(): boolean;
  /** Runs `systemctl --user` with these arguments; its status and output. */
  run(args: string[]): { status: number; output: string };
}

export function systemdUser(env: NodeJS.ProcessEnv = process.env): Systemd {
  const run = (args: string[]) => {
    // When systemctl is missing or runs out of time the status is null and becomes 1, so
    // `reachable` simply answers no on a system without systemd.
    const result = spawnSync("systemctl", ["--user", ...args], { env, encoding: "utf8", timeout: 20_000 });
    return { status: result.status ?? 1, output: `${result.stdout ?? ""}${result.stderr ?? ""}`.trim() };
  };
  return { reachable: () => run(["show-environment"]).status === 0, run };
}

function reconfigureOpenbox(env: NodeJS.ProcessEnv): void {
  // Without an X display there is no openbox to tell.
  if (!env.DISPLAY) return;
  // Only a running openbox answers; anything else simply ignores it.
  spawnSync("openbox", ["--reconfigure"], { env, stdio: "ignore", timeout: 5000 });
}

export interface KioskContext {
  places: KioskPlaces;
  systemd: Systemd;
  env: NodeJS.ProcessEnv;
  out: (line: string) => void;
  /** The shipped window-manager configuration. */
  openboxConfig?: string;
}

function shippedOpenbox(): string {
  return readFileSync(path.join(CHECKOUT, "shell", "desktop", "kiosk", "openbox-rc.xml"), "utf8");
}

export function install(context: KioskContext): void {
  const { places, systemd, out } = context;
  // Both paths are checked before the first write, so a refusal leaves nothing half installed.
  refuseControl("checkout", places.checkout);
  refuseControl("Node", places.node);
  writeOurs(places.unit, unitText(places));
  out(`Wrote ${places.unit}`);
  writeOurs(places.autostart, desktopText(places));
  out(`Wrote ${places.autostart}`);

  const rc = places.openboxRc;
  // Only a configuration the install did not write is kept. On a second install the file there
  // carries the marker and is overwritten, so the saved copy remains the user's own and not ours.
  if (existsSync(rc) && !ours(rc)) {
    if (existsSync(places.openboxSaved)) {
      // The first copy is the one uninstall puts back; a later one is kept beside it.
      const aside = `${rc}.replaced-${new Date().toISOString().replace(/[:.]/g, "-")}`;
      renameSync(rc, aside);
      out(`Kept the window-manager configuration that was there as ${aside}`);
    } else {
      renameSync(rc, places.openboxSaved);
      out(`Kept the window-manager configuration that was there as ${places.openboxSaved}`);
    }
  }
  // This must follow the renames above, or the user's configuration would be overwritten before it
  // was kept.
  writeOurs(rc, context.openboxConfig ?? shippedOpenbox());
  out(`Wrote ${rc} (openbox: no keys, menus or title bar for the exhibit)`);
  reconfigureOpenbox(context.env);

  // The manager has to reload before it can know the unit just written. The autostart entry is
  // written in both cases; where the unit is in charge, the entry merely starts it.
  if (systemd.reachable()) {
    systemd.run(["daemon-reload"]);
    const enabled = systemd.run(["enable", UNIT_NAME]);
    // The files written so far stay in place; kioskMain prints the message and ends with status 1.
    if (enabled.status !== 0)
      throw new Error(`systemctl --user enable ${UNIT_NAME} failed: ${enabled.output}`);
    out(`Enabled ${UNIT_NAME}: it starts with the graphical session and again whenever it ends.`);
  } else {
    out("No systemd user session answers here: the autostart entry keeps the exhibit running at each login.");
  }
  out("Start it now from the desktop session with `npm run kiosk -- start`, or log in again.");
}

export async function uninstall(context: KioskContext): Promise<void> {
  const { places, systemd, out } = context;
  // Comes first, while the unit and the pid file can still be used to find what runs. If the unit
  // cannot be stopped this throws, and nothing is removed.
  await stop(context);
  const reachable = systemd.reachable();
  // Disabling reads the unit's [Install] section to find the links to remove, so the file must
  // still exist.
  if (reachable && existsSync(places.unit)) systemd.run(["disable", UNIT_NAME]);
  for (const file of [places.unit, places.autostart]) {
    if (!existsSync(file)) continue;
    if (!ours(file)) {
      out(`Left ${file}: it was not written by the install.`);
      continue;
    }
    rmSync(file);
    out(`Removed ${file}`);
  }
  // Makes the manager forget the unit whose file is now gone.
  if (reachable) systemd.run(["daemon-reload"]);

  const rc = places.openboxRc;
  // Three cases: a file changed since the install is left, and the saved copy stays beside it;
  // otherwise the saved copy returns, even if the installed file is gone; with no saved copy our
  // own file is just removed.
  if (existsSync(rc) && !ours(rc)) {
    out(`Left ${rc}: it was changed after the install.`);
  } else if (existsSync(places.openboxSaved)) {
    renameSync(places.openboxSaved, rc);
    out(`Put back the window-manager configuration that was there before: ${rc}`);
  } else if (existsSync(rc)) {
    rmSync(rc);
    out(`Removed ${rc}`);
  }
  reconfigureOpenbox(context.env);
}

/**
 * The process number of a running session loop, or undefined when the file is missing or
 * malformed, or the process is gone or is something else.
 */
function loopPid(places: KioskPlaces): number | undefined {
  let pid: number;
  try {
    pid = Number(readFileSync(places.pidFile, "utf8").trim());
  } catch {
    return undefined;
  }
  // An empty file gives 0. Zero and negative numbers must not reach process.kill, where they
  // address whole process groups.
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  // A pid file outlives a killed loop; its number may belong to another program since.
  try {
    // The arguments are separated by NUL bytes: node, the script, "kiosk", "session". Whole
    // arguments are compared, so a `kiosk status` running under the same number does not match.
    // Without a /proc the answer is undefined.
    const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
    return args.includes("kiosk") && args.includes("session") ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Both halves matter: install writes the unit file even where no user manager answers, and there
 * the session loop has to do the work.
 */
const unitInstalled = (context: KioskContext) =>
  existsSync(context.places.unit) && context.systemd.reachable();

async function stop(context: KioskContext): Promise<void> {
  const { places, systemd, out } = context;
  let stopped = false;
  if (unitInstalled(context)) {
    // Also a unit waiting to be started again, which is not yet active.
    stopped = /^(active|activating|reloading)$/.test(systemd.run(["is-active", UNIT_NAME]).output);
    const result = systemd.run(["stop", UNIT_NAME]);
    if (result.status !== 0) throw new Error(`systemctl --user stop ${UNIT_NAME} failed: ${result.output}`);
  }
  // Looked for even after the unit was stopped, since a loop begun while no user manager answered
  // may still be running.
  const pid = loopPid(places);
  if (pid !== undefined) {
    process.kill(pid, "SIGTERM");
    const until = Date.now() + STOP_WAIT_MS;
    // Asks again every 100 ms, for 15 seconds at most. The loop ends its exhibit first and removes
    // its pid file after that, so an undefined answer means both are done.
    while (loopPid(places) !== undefined && Date.now() < until) await sleep(100);
    stopped = true;
  }
  out(
    stopped
      ? "ORZAL stopped; it stays stopped until `npm run kiosk -- start` or the next login."
      : "ORZAL was not running under the session.",
  );
}

/** Hands the desktop session's display to the user manager, which starts the unit without one. */
function importDisplay(context: KioskContext): void {
  const names = ["DISPLAY", "XAUTHORITY", "WAYLAND_DISPLAY"].filter((name) => context.env[name]);
  if (names.length > 0) context.systemd.run(["import-environment", ...names]);
}

/**
 * Returns the command's exit status. Starting what already runs is no error and gives 0.
 */
function start(context: KioskContext): number {
  const { places, systemd, out, env } = context;
  if (unitInstalled(context)) {
    // Has to come before the start: the unit gets the manager's environment, not that of this
    // command.
    importDisplay(context);
    const result = systemd.run(["start", UNIT_NAME]);
    if (result.status !== 0) {
      out(`systemctl --user start ${UNIT_NAME} failed: ${result.output}`);
      return 1;
    }
    out(`ORZAL started by systemd (${UNIT_NAME}); its log: journalctl --user -u ${UNIT_NAME}`);
    return 0;
  }
  if (loopPid(places) !== undefined) {
    out(`ORZAL is already kept running by the session; its log: ${places.log}`);
    return 0;
  }
  // Checked only on this path, because the loop and its exhibit inherit this command's environment
  // as it is.
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) {
    out("No display: start it from a terminal of the exhibit's desktop session.");
    return 1;
  }
  // Detached, without shared streams and, below, unreferenced, so that this command can end while
  // the keeper lives on. The new process goes through kioskMain's `session` case.
  const child = spawn(places.node, [runScript(places), "kiosk", "session"], {
    env,
    stdio: "ignore",
    detached: true,
  });
  child.unref();
  out(`ORZAL started; its log: ${places.log}`);
  return 0;
}

function status(context: KioskContext): number {
  const { places, systemd, out } = context;
  if (unitInstalled(context)) {
    const show = systemd.run(["show", UNIT_NAME, "-p", "ActiveState,MainPID,ActiveEnterTimestamp,NRestarts"]);
    // Reads one line of the `key=value` output: from "MainPID=812" the key MainPID gives "812". A
    // missing key gives an empty string.
    const value = (key: string) => new RegExp(`^${key}=(.*)$`, "m").exec(show.output)?.[1] ?? "";
    const running = value("ActiveState") === "active";
    out(
      running
        ? `ORZAL runs under systemd (${UNIT_NAME}, process ${value("MainPID")}) since ${value("ActiveEnterTimestamp")}; started again ${value("NRestarts")} times.`
        : `ORZAL is not running (${UNIT_NAME}: ${value("ActiveState") || "unknown"}).`,
    );
    const journal = spawnSync(
      "journalctl",
      ["--user", "-u", UNIT_NAME, "-n", String(LINES_SHOWN), "--no-pager", "-o", "cat"],
      { env: context.env, encoding: "utf8", timeout: 20_000 },
    );
    out(`The last lines of its log (journalctl --user -u ${UNIT_NAME}):`);
    out(`${journal.stdout ?? ""}${journal.stderr ?? ""}`.trim());
    // 3 means not running, which a script can tell from 1, a command that failed.
    return running ? 0 : 3;
  }
  const pid = loopPid(places);
  out(pid !== undefined ? `ORZAL is kept running by the session (process ${pid}).` : "ORZAL is not running.");
  try {
    // Blank lines are dropped before the last 15 are taken, so they do not use up the count.
    const lines = readFileSync(places.log, "utf8").split("\n").filter(Boolean);
    out(`The last lines of ${places.log}:`);
    for (const line of lines.slice(-LINES_SHOWN)) out(line);
  } catch {
    out(`No log yet at ${places.log}`);
  }
  return pid !== undefined ? 0 : 3;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A log file that never grows past `capBytes`: the older part moves to `<file>.1`, replacing it. */
export class CappedLog {
  /**
   * Read from disk once, then counted in memory as lines are added; text another process appends
   * is not counted.
   */
  private size: number;
  private partial = "";

  constructor(
    private readonly file: string,
    private readonly capBytes = LOG_CAP_BYTES,
  ) {
    mkdirSync(path.dirname(file), { recursive: true });
    this.size = existsSync(file) ? statSync(file).size : 0;
  }

  /** Writes whole lines; a line's start waits for its end. */
  write(text: string): void {
    // After write("ab\ncd") the file gains "ab" and "cd" waits; write("e\n") then adds "cde". Text
    // ending in a line break leaves an empty remainder.
    const lines = (this.partial + text).split("\n");
    this.partial = lines.pop() ?? "";
    for (const line of lines) this.append(`${line}\n`);
  }

  /**
   * Ends an unfinished line, so that what is written next starts on a line of its own.
   */
  flush(): void {
    if (this.partial) this.append(`${this.partial}\n`);
    this.partial = "";
  }

  private append(line: string): void {
    const bytes = Buffer.byteLength(line);
    // With a cap of 1048576, a file of 1048500 bytes and a line of 100, the sum is 1048600: the
    // file moves aside and the line opens a new one. An empty file is not moved, so a line longer
    // than the cap is written whole.
    if (this.size > 0 && this.size + bytes > this.capBytes) {
      renameSync(this.file, `${this.file}.1`);
      this.size = 0;
    }
    appendFileSync(this.file, line);
    this.size += bytes;
  }
}

/**
 * The autostart entry's own keeper, for sessions without systemd: starts the exhibit, and again
 * a second after each ending, until SIGTERM (the operator's stop or the session's end).
 */
async function sessionLoop(context: KioskContext): Promise<number> {
  const { places, env } = context;
  // Taken before the pid file is written: a second keeper leaves without replacing the number that
  // stop and status rely on.
  const lock = await takeLock(path.join(places.checkout, ".kiosk-session"));
  const log = new CappedLog(places.log);
  const say = (line: string) => log.write(`${stampLine(line)}\n`);
  if (lock === undefined) {
    say("The session already keeps ORZAL running; this second keeper stops here.");
    log.flush();
    return 0;
  }
  writeFileSync(places.pidFile, `${process.pid}\n`);
  let stopping = false;
  let child: ChildProcess | undefined;
  let wake: (() => void) | undefined;
  for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"] as const) {
    // The flag is set first, then whichever wait is going on is cut short: the child is told to
    // end, or the pause between runs is woken. The loop sees the flag in either case.
    process.on(signal, () => {
      stopping = true;
      child?.kill("SIGTERM");
      wake?.();
    });
  }
  say(`The session keeps ORZAL running (process ${process.pid}); \`npm run kiosk -- stop\` stops it.`);
  while (!stopping) {
    const run = spawn(places.node, [runScript(places), "start"], {
      cwd: places.checkout,
      env: { ...env, PATH: runPath(places, env.PATH) },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child = run;
    run.stdout?.on("data", (chunk: Buffer) => log.write(chunk.toString()));
    run.stderr?.on("data", (chunk: Buffer) => log.write(chunk.toString()));
    // A failed spawn reports "error". Otherwise "close" is awaited rather than "exit", because it
    // comes after both output streams have ended, so the last output is in the log before the
    // flush.
    const how = await new Promise<string>((resolve) => {
      run.once("error", (error) => resolve(`could not be started: ${error.message}`));
      run.once("close", (code, signal) => resolve(signal ? `signal ${signal}` : `exit status ${code}`));
    });
    log.flush();
    child = undefined;
    // A requested stop skips the restart message and the pause.
    if (stopping) break;
    say(`The exhibit ended (${how}); the session starts it again.`);
    // Ends after the pause or at a signal, whichever is first; the timer resolving it again later
    // has no effect.
    await new Promise<void>((resolve) => {
      wake = resolve;
      setTimeout(resolve, RESTART_MS);
    });
    wake = undefined;
  }
  say("The session stopped ORZAL as the operator asked.");
  log.flush();
  // The pid file goes while the lock is still held. In the other order a new keeper could take the
  // lock and write its number, only to have it deleted here.
  rmSync(places.pidFile, { force: true });
  await lock.release();
  return 0;
}

const USAGE = `usage: npm run kiosk -- install | uninstall | start | stop | status
  install    keep the exhibit on screen for this user: a systemd user unit, an autostart entry
             (which keeps it running itself where no systemd user session runs) and a
             locked-down openbox configuration
  uninstall  stop it and remove all of that, putting back the configuration it replaced
  start      start it now (from the desktop session)
  stop       stop it; it stays stopped until start or the next login
  status     whether it runs, and the last lines of its log`;

/**
 * Runs one command and returns its exit status: 0 for success, 1 for a failure, 2 for wrong usage
 * and 3 from `status` when nothing runs. A thrown error is printed as its message alone.
 */
export async function kioskMain(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const context: KioskContext = {
    places: kioskPlaces(env),
    systemd: systemdUser(env),
    env,
    out: (line) => console.log(line),
  };
  try {
    switch (args[0]) {
      case "install":
        install(context);
        return 0;
      case "uninstall":
        await uninstall(context);
        return 0;
      case "start":
        return start(context);
      case "stop":
        await stop(context);
        return 0;
      case "status":
        return status(context);
      case "session":
        // The autostart entry lands here at login. With a working unit it only passes on the
        // display and starts that unit, so the two keepers do not run side by side.
        if (unitInstalled(context)) return start(context);
        return await sessionLoop(context);
      default:
        console.error(USAGE);
        return 2;
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}
