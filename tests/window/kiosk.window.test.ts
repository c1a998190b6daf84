// The exhibit kept on screen by the session of a kiosk user: installed with `npm run kiosk`, run
// by a private systemd user manager (and by the autostart entry's keeper where none runs), it
// comes back after the window is closed, the launcher killed or the browser given up, and an
// operator's stop stays stopped; under the shipped openbox configuration a visitor's keys and
// clicks reach nothing of the window manager, and a minimized window comes back by itself.

import { type ChildProcess, execFile, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopText, install, kioskPlaces, systemdUser, uninstall } from "../../shell/desktop/kiosk.ts";
import { missingTools, REPO, type Seen, sleep, stopChild, WindowStand, waitFor } from "../helpers/window.ts";

const SYSTEMD = ["/usr/lib/systemd/systemd", "/lib/systemd/systemd"].find((file) => existsSync(file));
// A path with everything a unit or a desktop entry would otherwise read as its own syntax.
const ODD_NAME = `it's "odd" $HOME 100% a\\b`;
const TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z /;
const onPath = (name: string) =>
  (process.env.PATH ?? "").split(":").some((dir) => existsSync(path.join(dir, name)));

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(command, args, { env, cwd: REPO, timeout: 120_000 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === "number" ? error.code : 1) : 0;
      resolve({ code, out: `${stdout}${stderr}` });
    });
  });
}

const kiosk = (args: string[], env: NodeJS.ProcessEnv) =>
  run(process.execPath, [path.join(REPO, "shell", "desktop", "run.mjs"), "kiosk", ...args], env);

/** A stand-in for Node that writes down the arguments it was given, one per line in brackets. */
async function argsRecorder(dir: string, name: string): Promise<{ file: string; args(): Promise<string> }> {
  const file = path.join(dir, `record-${name}`);
  await writeFile(file, `#!/bin/sh\nfor a in "$@"; do printf '[%s]\\n' "$a"; done > "$0.txt"\n`);
  await chmod(file, 0o755);
  return {
    file,
    args: () =>
      waitFor(
        () => readFile(`${file}.txt`, "utf8").catch(() => ""),
        (t) => t.length > 0,
        10_000,
      ),
  };
}

/** Launches a desktop entry as a session does (its program keeps none of the launcher's output). */
function launchEntry(entry: string, env: NodeJS.ProcessEnv): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn("gio", ["launch", entry], { env, stdio: "ignore" });
    child.once("error", () => resolve(null));
    child.once("exit", (code) => resolve(code));
  });
}

/** The exhibit's window alone on screen, shown and lit (no launcher of the test's own to ask). */
const onScreen =
  (fullscreen = true) =>
  (s: Seen) =>
    s.windows.length === 1 &&
    s.window.name === "ORZAL" &&
    s.window.fullscreen === fullscreen &&
    !s.window.hidden &&
    s.lit > 0.3;

/** A systemd user manager of the test's own: a private mount namespace tells it systemd runs. */
async function startUserManager(dir: string, env: NodeJS.ProcessEnv): Promise<ChildProcess | undefined> {
  if (!SYSTEMD || process.getuid?.() !== 0) return undefined;
  await mkdir(path.join(dir, "run-systemd", "system"), { recursive: true });
  const child = spawn(
    "unshare",
    [
      "-m",
      "--propagation",
      "private",
      "sh",
      "-c",
      'mount --bind "$1" /run/systemd && exec "$2" --user',
      "sh",
      path.join(dir, "run-systemd"),
      SYSTEMD,
    ],
    { env, stdio: "ignore" },
  );
  child.on("error", () => {});
  const up = await waitFor(
    () => run("systemctl", ["--user", "show-environment"], env),
    (r) => r.code === 0,
    10_000,
  );
  if (up.code === 0) return child;
  await stopChild(child);
  return undefined;
}

describe.skipIf(missingTools.length > 0)("the exhibit kept on screen by the session", () => {
  const stand = new WindowStand();
  let manager: ChildProcess | undefined;
  let env: NodeJS.ProcessEnv = {};

  beforeAll(async () => {
    await stand.start();
    const runtime = path.join(stand.work, "runtime");
    await mkdir(runtime, { mode: 0o700 });
    // What a desktop session gives its programs, and none of the test runner's own settings.
    env = {
      PATH: process.env.PATH,
      LANG: process.env.LANG ?? "C.UTF-8",
      HOME: path.join(stand.work, "home"),
      XDG_RUNTIME_DIR: runtime,
      DISPLAY: stand.display,
    };
    await mkdir(env.HOME as string);
    manager = await startUserManager(stand.work, env);
    if (!manager) console.warn("No private systemd user manager can run here: the unit is not tried.");
  }, 120_000);

  afterAll(async () => {
    if (manager) {
      await run("systemctl", ["--user", "stop", "orzal.service"], env);
      await stopChild(manager);
    }
    await stand.stop();
  }, 60_000);

  const browserOf = async (launcher: number) =>
    (await stand.descendantsOf(launcher)).find(
      (p) => p.args.includes("--app=") && !p.args.includes("--type="),
    );
  const mainPid = async () =>
    Number(
      /MainPID=(\d+)/.exec(
        (await run("systemctl", ["--user", "show", "-p", "MainPID", "orzal.service"], env)).out,
      )?.[1],
    );

  it("as a systemd user unit: back within 5 s after Alt+F4, the ✕, a killed launcher and a give-up; stopped, it stays stopped", async (context) => {
    if (!manager) context.skip();
    // A failure midway must not leave the unit running into the next test.
    context.onTestFinished(async () => {
      await run("systemctl", ["--user", "stop", "orzal.service"], env);
    });
    const systemd = systemdUser(env);

    // A checkout path full of quotes, $, % and a backslash reaches the program as one argument.
    const recorder = await argsRecorder(stand.work, "unit");
    const odd = kioskPlaces(env, path.join(stand.work, ODD_NAME), recorder.file);
    install({ places: odd, systemd, env: {}, out: () => {}, openboxConfig: "<openbox_config/>" });
    await run("systemctl", ["--user", "start", "orzal.service"], env);
    expect(await recorder.args()).toBe(
      `[${path.join(stand.work, ODD_NAME, "shell", "desktop", "run.mjs")}]\n[start]\n`,
    );
    await uninstall({ places: odd, systemd, env: {}, out: () => {} });

    const installed = await kiosk(["install"], env);
    expect(installed.code, installed.out).toBe(0);
    expect(installed.out).toContain("Enabled orzal.service");
    // No journal runs here: the unit's output goes to a file instead.
    const logFile = path.join(stand.work, "unit.log");
    const dropIn = path.join(env.HOME as string, ".config", "systemd", "user", "orzal.service.d");
    await mkdir(dropIn, { recursive: true });
    await writeFile(
      path.join(dropIn, "test.conf"),
      `[Service]\nStandardOutput=append:${logFile}\nStandardError=append:${logFile}\n`,
    );
    await run("systemctl", ["--user", "daemon-reload"], env);
    const log = () => readFile(logFile, "utf8").catch(() => "");
    const started = await kiosk(["start"], env);
    expect(started.code, started.out).toBe(0);
    expect(await waitFor(() => stand.seen(), onScreen(), 30_000), await log()).toSatisfy(onScreen());

    /** Does `act`, then waits for the exhibit of a new launcher, on screen within 5 s. */
    const backWithin5s = async (what: string, act: () => Promise<void>, ends?: string) => {
      const before = await mainPid();
      const from = (await log()).length;
      const at = Date.now();
      await act();
      const back = await waitFor(
        async () => ({ pid: await mainPid(), seen: await stand.seen() }),
        (r) => r.pid !== before && r.pid > 0 && onScreen()(r.seen),
        15_000,
      );
      const took = Date.now() - at;
      const said = (await log()).slice(from);
      expect(onScreen()(back.seen), `${what}: not back\n${said}`).toBe(true);
      expect(took, `${what}: back after ${took} ms\n${said}`).toBeLessThan(5000);
      if (ends) expect(said, what).toContain(ends);
      expect(said, what).toMatch(/ORZAL starts \(process \d+\)/);
      for (const line of said.split("\n").filter(Boolean)) expect(line, what).toMatch(TIME);
    };

    await backWithin5s(
      "Alt+F4",
      async () => {
        const id = (await stand.clientWindows())[0] as string;
        await stand.x("xdotool", ["windowactivate", "--sync", id]).catch(() => {});
        await stand.press(["key", "alt+F4"]);
      },
      "The exhibit ends: the window was closed (exit status 0).",
    );

    // The title bar's ✕, in the maximized window that Escape leaves.
    await waitFor(
      async () => {
        await stand.press(["key", "Escape"]);
        return stand.seen();
      },
      onScreen(false),
      15_000,
    );
    expect((await stand.seen()).window.maximized).toBe(true);
    await backWithin5s(
      "the ✕",
      () => stand.press(["mousemove", "1910", "9", "click", "1"]).then(() => {}),
      "The exhibit ends: the window was closed (exit status 0).",
    );

    await backWithin5s("a killed launcher", async () => {
      process.kill(await mainPid(), "SIGKILL");
    });

    // Six browser ends in a row, each after its window showed the exhibit: the launcher gives
    // up, the session starts it again.
    const launcher = await mainPid();
    for (let kill = 1; kill <= 5; kill++) {
      const browser = await browserOf(launcher);
      process.kill(browser?.pid as number, "SIGKILL");
      const next = await waitFor(
        async () => ({ browser: await browserOf(launcher), seen: await stand.seen() }),
        (r) => r.browser !== undefined && r.browser.pid !== browser?.pid && onScreen()(r.seen),
        20_000,
      );
      expect(onScreen()(next.seen), `browser restart ${kill}`).toBe(true);
    }
    await backWithin5s(
      "a give-up",
      async () => {
        const last = await browserOf(launcher);
        process.kill(last?.pid as number, "SIGKILL");
      },
      "The exhibit ends: it gave up restarting the browser (exit status 1).",
    );

    // The operator's stop: the exhibit ends and nothing brings it back.
    const from = (await log()).length;
    const stopped = await kiosk(["stop"], env);
    expect(stopped.out).toContain("ORZAL stopped");
    await sleep(6000);
    expect(await stand.clientWindows()).toEqual([]);
    expect((await run("systemctl", ["--user", "is-active", "orzal.service"], env)).out.trim()).toBe(
      "inactive",
    );
    expect((await log()).slice(from)).toContain("The exhibit ends: SIGTERM received (exit status 0).");
    const status = await kiosk(["status"], env);
    expect(status.code).toBe(3);
    expect(status.out).toContain("ORZAL is not running");

    const removed = await kiosk(["uninstall"], env);
    expect(removed.code, removed.out).toBe(0);
    expect(existsSync(path.join(env.HOME as string, ".config", "systemd", "user", "orzal.service"))).toBe(
      false,
    );
  }, 240_000);

  // A session's desktop-entry launcher: glib's.
  it.skipIf(!onPath("gio"))(
    "with the autostart entry and no systemd: back within 5 s after Alt+F4; stopped, it stays stopped",
    async () => {
      const home = path.join(stand.work, "home-autostart");
      await mkdir(home);
      // No user manager answers at this runtime folder.
      const runtime = path.join(stand.work, "runtime-none");
      await mkdir(runtime, { mode: 0o700 });
      const noSystemd = { ...env, HOME: home, XDG_RUNTIME_DIR: runtime };

      // The desktop entry's command line, read by a real desktop-entry launcher, keeps odd paths whole.
      const recorder = await argsRecorder(stand.work, "entry");
      const oddEntry = path.join(stand.work, "odd.desktop");
      await writeFile(
        oddEntry,
        desktopText(kioskPlaces(noSystemd, path.join(stand.work, ODD_NAME), recorder.file)),
      );
      await launchEntry(oddEntry, noSystemd);
      expect(await recorder.args()).toBe(
        `[${path.join(stand.work, ODD_NAME, "shell", "desktop", "run.mjs")}]\n[kiosk]\n[session]\n`,
      );

      const installed = await kiosk(["install"], noSystemd);
      expect(installed.code, installed.out).toBe(0);
      expect(installed.out).toContain("autostart entry keeps the exhibit running");
      // The login: the session launches its autostart entries.
      const entry = path.join(home, ".config", "autostart", "orzal.desktop");
      expect(await launchEntry(entry, noSystemd)).toBe(0);
      const logFile = path.join(home, ".local", "state", "orzal", "orzal.log");
      const log = () => readFile(logFile, "utf8").catch(() => "");
      try {
        expect(await waitFor(() => stand.seen(), onScreen(), 30_000), await log()).toSatisfy(onScreen());

        const from = (await log()).length;
        const id = (await stand.clientWindows())[0] as string;
        await stand.x("xdotool", ["windowactivate", "--sync", id]).catch(() => {});
        const at = Date.now();
        await stand.press(["key", "alt+F4"]);
        // The same window id may come back: the keeper's line tells that the exhibit ended.
        await waitFor(
          async () => (await log()).slice(from),
          (t) => t.includes("the session starts it again"),
          10_000,
        );
        const back = await waitFor(() => stand.seen(), onScreen(), 15_000);
        const took = Date.now() - at;
        const said = (await log()).slice(from);
        expect(onScreen()(back), said).toBe(true);
        expect(took, `back after ${took} ms\n${said}`).toBeLessThan(5000);
        expect(said).toContain("The exhibit ends: the window was closed (exit status 0).");
        expect(said).toContain("The exhibit ended (exit status 0); the session starts it again.");
        for (const line of said.split("\n").filter(Boolean)) expect(line).toMatch(TIME);
        // The build's output stays out of the operator's log.
        expect(said).not.toMatch(/vite|modules transformed|npm/);
      } finally {
        const stopped = await kiosk(["stop"], noSystemd);
        expect(stopped.out).toContain("ORZAL stopped");
      }
      await sleep(5000);
      expect(await stand.clientWindows()).toEqual([]);
      expect(await log()).toContain("The session stopped ORZAL as the operator asked.");
      expect((await kiosk(["uninstall"], noSystemd)).code).toBe(0);
      expect(existsSync(entry)).toBe(false);
    },
    120_000,
  );
});

// What the window manager of a visitor's desktop would do with these; none may reach it.
const WINDOW_MANAGER_INPUT: string[][] = [
  ..."alt+F4 alt+space alt+Tab super+d ctrl+alt+Left ctrl+alt+Right super+F1 super+F2 super+e alt+F2 super"
    .split(" ")
    .map((k) => ["key", k]),
  // A right and a middle click where a title bar would be.
  ["mousemove", "960", "5", "click", "3"],
  ["mousemove", "960", "5", "click", "2"],
];

describe.skipIf(missingTools.length > 0)("the exhibit under the shipped openbox configuration", () => {
  const stand = new WindowStand();

  beforeAll(async () => {
    await stand.start(await readFile(path.join(REPO, "shell", "desktop", "kiosk", "openbox-rc.xml"), "utf8"));
  }, 120_000);
  afterAll(() => stand.stop(), 60_000);

  /** Minimizes the window as its title bar's _ would, and times its coming back. */
  const minimizeAndWait = async (what: string) => {
    const id = (await stand.clientWindows())[0] as string;
    const from = stand.said.length;
    await stand.x("xdotool", ["windowminimize", "--sync", id]);
    const at = Date.now();
    const look = await waitFor(
      () => stand.look(id),
      (l) => !l.hidden,
      5000,
    );
    const took = Date.now() - at;
    expect(look.hidden, `${what}: still minimized\n${stand.log()}`).toBe(false);
    expect(took, `${what}: restored after ${took} ms`).toBeLessThan(2000);
    return stand.said.slice(from);
  };

  it("keeps the window manager's keys and menus from the visitor, and a minimized window comes back within 2 s", async () => {
    await stand.launch();
    const fullscreen = await waitFor(() => stand.seen(), stand.showsExhibit(true), 30_000);
    stand.expectExhibit(fullscreen, true, "at start");
    for (const input of WINDOW_MANAGER_INPUT) {
      await stand.press(input);
      await sleep(1000);
      const what = `after ${input.join(" ")}`;
      // What the window manager could have done shows at once.
      const now = await stand.seen();
      expect(now.windows, `${what}: windows`).toHaveLength(1);
      expect(now.window, what).toMatchObject({ name: "ORZAL", fullscreen: true, hidden: false });
      // The picture may be at a dark moment of the exhibit's timeline, or late on a busy machine.
      stand.expectExhibit(await waitFor(() => stand.seen(), stand.showsExhibit(true), 10_000), true, what);
    }

    // A window manager that takes the window out of full screen (here a key bound to it), back to
    // the smaller window it had before: full screen again within 2 s.
    const id = (await stand.clientWindows())[0] as string;
    const rc = path.join(stand.work, "openbox.xml");
    await writeFile(
      rc,
      (await readFile(rc, "utf8")).replace(
        "<keyboard>",
        '<keyboard><keybind key="W-f"><action name="ToggleFullscreen"/></keybind>',
      ),
    );
    await stand.x("openbox", ["--reconfigure"]);
    await sleep(1000);
    const from = stand.said.length;
    await stand.press(["key", "super+f"]);
    const left = await waitFor(
      () => stand.look(id),
      (l) => !l.fullscreen,
      2000,
    );
    expect(left.fullscreen, "the key did not take the window out of full screen").toBe(false);
    const at = Date.now();
    const again = await waitFor(
      () => stand.look(id),
      (l) => l.fullscreen,
      5000,
    );
    const took = Date.now() - at;
    expect(again.fullscreen).toBe(true);
    expect(took).toBeLessThan(2000);
    expect(stand.said.slice(from)).toEqual([
      "The window left full screen (by the window manager); back to full screen.",
    ]);
    stand.expectExhibit(
      await waitFor(() => stand.seen(), stand.showsExhibit(true)),
      true,
      "full screen again",
    );

    // The window of the windowed mode has no title bar: it covers the screen from its top.
    const windowed = await stand.pressUntil("Escape", stand.showsExhibit(false));
    stand.expectExhibit(windowed, false, "after Escape");
    expect(await stand.x("xdotool", ["getwindowgeometry", id])).toContain("Position: 0,0");
    // (Alt+F4 would be the exhibit's own F4 here, back to full screen.)
    for (const input of [
      ["key", "alt+space"],
      ["mousemove", "960", "5", "click", "3"],
    ]) {
      await stand.press(input);
      await sleep(1000);
      stand.expectExhibit(await stand.seen(), false, `windowed, after ${input.join(" ")}`);
    }

    const windowedLines = await minimizeAndWait("windowed");
    stand.expectExhibit(
      await waitFor(() => stand.seen(), stand.showsExhibit(false)),
      false,
      "restored windowed",
    );
    expect(windowedLines).toEqual(["The window was minimized; restoring it."]);

    stand.expectExhibit(await stand.pressUntil("F4", stand.showsExhibit(true)), true, "after F4");
    // The window settles in full screen before it is minimized again.
    await sleep(1500);
    const fullscreenLines = await minimizeAndWait("full screen");
    stand.expectExhibit(
      await waitFor(() => stand.seen(), stand.showsExhibit(true)),
      true,
      "restored full screen",
    );
    // A minimized full-screen window still reads as full screen to the browser: its lost focus tells.
    expect(fullscreenLines).toEqual([
      "The window lost the focus (minimized, on another desktop or behind another window); bringing it back.",
    ]);

    // Another program's window over the exhibit: the exhibit is raised over it again.
    if (!onPath("xlogo")) {
      console.warn("xlogo is not installed: the exhibit over another program's window is not tried.");
      return;
    }
    const other = spawn("xlogo", ["-geometry", "800x600+100+100"], {
      env: { ...process.env, DISPLAY: stand.display },
      stdio: "ignore",
    });
    other.on("error", () => {});
    try {
      const from = stand.said.length;
      const active = () => stand.x("xprop", ["-root", "_NET_ACTIVE_WINDOW"]).catch(() => "");
      const exhibitActive = (out: string) =>
        Number.parseInt(/# (0x[0-9a-f]+)/.exec(out)?.[1] ?? "0", 16) === Number(id);
      const appeared = await waitFor(
        () => stand.clientWindows(),
        (w) => w.length === 2,
        5000,
      );
      expect(appeared, "the other window did not appear").toHaveLength(2);
      // It asks for the focus. Either openbox keeps it under the full-screen exhibit, or it gets
      // the focus and the exhibit is raised over it again.
      await stand.x("xdotool", ["windowactivate", appeared.find((w) => Number(w) !== Number(id)) as string]);
      await sleep(2000);
      const back = await waitFor(active, exhibitActive, 2000);
      expect(exhibitActive(back), stand.log()).toBe(true);
      const stacking = await stand.x("xprop", ["-root", "_NET_CLIENT_LIST_STACKING"]);
      expect(Number(stacking.trim().split(/[ ,]+/).at(-1)), "the exhibit is not on top").toBe(Number(id));
      for (const line of stand.said.slice(from)) {
        expect(line).toBe(
          "The window lost the focus (minimized, on another desktop or behind another window); bringing it back.",
        );
      }
    } finally {
      await stopChild(other);
    }
  }, 180_000);
});
