// The launcher with the built exhibit in a real window: every visitor input held back, the
// window mode, the bindings' origin check, recovery from a killed renderer, a stalled drawing
// worker and a killed browser, a second start refused, and the end with the window. One
// launch serves the checks in turn; each first brings back the exhibit in the mode it needs,
// launching it again if a failed check left none, so that each one reports on its own.

import { spawn } from "node:child_process";
import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Launched } from "../../shell/desktop/launch.ts";
import { ALREADY_RUNNING } from "../../shell/desktop/single-instance.mjs";
import { missingTools, REPO, type Seen, sleep, WindowStand, waitFor } from "../helpers/window.ts";

// Every browser shortcut and button a visitor can reach. None may leave a trace a second later.
const VISITOR_INPUT: string[][] = [
  ..."F1 F3 F5 F6 F7 F11 F12".split(" ").map((k) => ["key", k]),
  ..."i j c o b Delete".split(" ").map((k) => ["key", `ctrl+shift+${k}`]),
  ..."n t w q o s p u f g h j d l r plus minus 0".split(" ").map((k) => ["key", `ctrl+${k}`]),
  ..."Left Right Home".split(" ").map((k) => ["key", `alt+${k}`]),
  ["key", "shift+F10"],
  ["key", "Menu"],
  // Back, forward, middle and right buttons.
  ["click", "8"],
  ["click", "9"],
  ["click", "2"],
  ["click", "3"],
  // Ctrl+wheel up and down.
  ["keydown", "ctrl", "click", "--repeat", "3", "4", "click", "--repeat", "3", "5", "keyup", "ctrl"],
];
// The ones that would act at once in the window, tried again out of full screen.
const WINDOWED_INPUT: string[][] = [
  ["key", "F11"],
  ["key", "F12"],
  ["key", "ctrl+n"],
  ["key", "ctrl+w"],
  ["click", "8"],
];

const stand = new WindowStand();
let foreign: Server | undefined;
const log = () => stand.log();
const seen = () => stand.seen();
const shows = (fullscreen: boolean) => stand.showsExhibit(fullscreen);

/** The exhibit on screen in the given mode, however the check before left it. */
async function exhibitIn(fullscreen: boolean): Promise<Seen> {
  const either = (s: Seen) => shows(true)(s) || shows(false)(s);
  // A reload or restart of the check before may still be under way.
  let state = stand.app ? await waitFor(seen, either, 15_000) : undefined;
  if (state && either(state) && !shows(fullscreen)(state)) {
    state = await stand.pressUntil(fullscreen ? "F4" : "Escape", shows(fullscreen));
  }
  if (!state || !shows(fullscreen)(state)) {
    await stand.app?.close();
    stand.app = undefined;
    await stand.launch();
    state = await waitFor(seen, shows(true), 30_000);
    if (!fullscreen) state = await stand.pressUntil("Escape", shows(false));
  }
  stand.expectExhibit(state, fullscreen, "before the check");
  return state;
}

/** Presses `input`, and after a second expects the exhibit as it was, the same page. */
async function leavesNoTrace(input: string[], fullscreen: boolean): Promise<void> {
  const before = await exhibitIn(fullscreen);
  await stand.press(input);
  await sleep(1000);
  const after = await seen();
  const what = `${fullscreen ? "full screen" : "windowed"}, after ${input.join(" ")}`;
  stand.expectExhibit(after, fullscreen, what);
  expect(after.loadedAt, `${what}: the page was reloaded`).toBe(before.loadedAt);
}

const cases = (inputs: string[][]) => inputs.map((input) => ({ what: input.join(" "), input }));

describe.skipIf(missingTools.length > 0)("the exhibit in a real window", () => {
  beforeAll(async () => {
    await stand.start();
    // The launcher opens links with the first xdg-open on PATH: here one that writes them down.
    const work = stand.work;
    await mkdir(path.join(work, "bin"));
    await writeFile(
      path.join(work, "bin", "xdg-open"),
      `#!/bin/sh\nprintf '%s\\n' "$1" >> "${work}/opened.txt"\n`,
      { mode: 0o755 },
    );
    process.env.PATH = `${path.join(work, "bin")}:${process.env.PATH}`;
  }, 120_000);

  afterAll(async () => {
    foreign?.close();
    await stand.stop();
  });

  it("opens full screen on the exhibit, the browser's own messages in a file apart", async () => {
    await stand.launch();
    // The media lines come before the page opens, then where the browser's messages go.
    const said = stand.said;
    const browserLine = said.indexOf(`Browser messages go to ${path.join(stand.work, "browser.log")}`);
    expect(browserLine, stand.log()).toBeGreaterThan(0);
    expect(
      said.slice(0, browserLine).every((line) => /(^|\s)media( warning)?:/.test(line)),
      stand.log(),
    ).toBe(true);
    stand.expectExhibit(await waitFor(seen, shows(true), 30_000), true, "at start");
  });

  it.each(cases(VISITOR_INPUT))("in full screen, $what leaves no trace", async ({ input }) => {
    await leavesNoTrace(input, true);
  });

  it("Escape leaves full screen for a maximized window, F4 brings it back, the page unchanged", async () => {
    const before = await exhibitIn(true);
    stand.expectExhibit(await stand.pressUntil("Escape", shows(false)), false, "after Escape");
    const back = await stand.pressUntil("F4", shows(true));
    stand.expectExhibit(back, true, "after F4");
    expect(back.loadedAt, "the page was reloaded").toBe(before.loadedAt);
  });

  it.each(cases(WINDOWED_INPUT))("in the window, $what leaves no trace", async ({ input }) => {
    await leavesNoTrace(input, false);
  });

  it("answers the exhibit's own document only: a page of another origin can neither change the window nor open a link", async () => {
    const before = await exhibitIn(true);
    const app = stand.app as Launched;
    const file = path.join(stand.work, "opened.txt");
    await rm(file, { force: true });
    const opened = () => readFile(file, "utf8").catch(() => "");
    await app.evaluate(`orzalShell(JSON.stringify({ op: "open", url: "https://example.org/own" })), 1`);
    expect(await waitFor(opened, (t) => t.includes("own"), 5000)).toBe("https://example.org/own\n");
    foreign ??= createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end(
        "<!doctype html><body style=background:#000><script>" +
          'orzalShell(JSON.stringify({ op: "fullscreen", on: false }));' +
          'orzalShell(JSON.stringify({ op: "open", url: "https://example.org/foreign" }));' +
          "</script>",
      );
    });
    if (!foreign.listening) await new Promise<void>((resolve) => foreign?.listen(0, "127.0.0.1", resolve));
    const foreignUrl = `http://127.0.0.1:${(foreign.address() as { port: number }).port}/`;
    await app.evaluate(
      `document.body.appendChild(Object.assign(document.createElement("iframe"), { src: ${JSON.stringify(foreignUrl)} })), 1`,
    );
    await sleep(1500);
    await app.evaluate(`location.href = ${JSON.stringify(foreignUrl)}, 1`);
    const returned = await waitFor(seen, (s) => shows(true)(s) && s.loadedAt !== before.loadedAt, 15_000);
    stand.expectExhibit(returned, true, "after a page of another origin");
    expect(returned.loadedAt, "the exhibit was loaded again").not.toBe(before.loadedAt);
    expect(log()).toContain(`The window left the exhibit (${foreignUrl}); back to the exhibit.`);
    await sleep(1000);
    expect(await opened()).toBe("https://example.org/own\n");
  });

  it("after a killed renderer shows the exhibit again within 10 s, full screen, its window mode working", async () => {
    const before = await exhibitIn(true);
    const app = stand.app as Launched;
    const renderers = (await stand.descendantsOf(app.browserPid() as number)).filter((p) =>
      p.args.includes("--type=renderer"),
    );
    expect(renderers.length).toBeGreaterThan(0);
    const crashedAt = Date.now();
    for (const r of renderers) process.kill(r.pid, "SIGKILL");
    const reloaded = await waitFor(
      seen,
      (s) => shows(true)(s) && s.loadedAt !== before.loadedAt && s.loadedAt !== "no answer",
      10_000,
    );
    expect(Date.now() - crashedAt, log()).toBeLessThan(10_000);
    stand.expectExhibit(reloaded, true, "after the renderer was killed");
    expect(log()).toContain("The page crashed");
    // The binding is back in the new document.
    stand.expectExhibit(await stand.pressUntil("Escape", shows(false)), false, "Escape after the reload");
    stand.expectExhibit(await stand.pressUntil("F4", shows(true)), true, "F4 after the reload");
  });

  it("reloads the page whose drawing worker stopped answering, once it has said so", async () => {
    const before = await exhibitIn(true);
    const app = stand.app as Launched;
    const from = stand.said.length;
    // Frames no longer reach the worker, as if it were stuck in a draw; the game runs on.
    await app.evaluate(`(() => {
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (message, transfer) {
        if (message && (message.kind === "frame" || message.kind === "plain")) return;
        return post.call(this, message, transfer);
      };
      return 1;
    })()`);
    const stalled = "page error: The drawing worker has stopped drawing frames.";
    const reloading = "The page drew no frame for 10 s; reloading it.";
    // Over 3 s to be noticed, then 10 s without a sign of life, then the loading screen.
    const again = await waitFor(seen, (s) => shows(true)(s) && s.loadedAt !== before.loadedAt, 40_000);
    const lines = stand.said.slice(from);
    expect(lines, log()).toContain(stalled);
    expect(lines).toContain(reloading);
    expect(lines.indexOf(stalled)).toBeLessThan(lines.indexOf(reloading));
    stand.expectExhibit(again, true, "after the drawing worker stalled");
    expect(again.loadedAt, "the page was reloaded").not.toBe(before.loadedAt);
  }, 120_000);

  it("starts a killed browser again within 10 s, and its profile goes with it", async () => {
    await exhibitIn(true);
    const app = stand.app as Launched;
    const browserPid = app.browserPid() as number;
    const killedAt = Date.now();
    process.kill(browserPid, "SIGKILL");
    const restarted = await waitFor(seen, (s) => app.browserPid() !== browserPid && shows(true)(s), 10_000);
    expect(Date.now() - killedAt, log()).toBeLessThan(10_000);
    stand.expectExhibit(restarted, true, "after the browser was killed");
    expect(log()).toContain("The browser ended unexpectedly (signal SIGKILL).");
    expect(await readdir(path.join(stand.work, "profiles"))).toHaveLength(1);
  });

  it("refuses a second start on the same lock in one line, leaving the running exhibit untouched", async () => {
    await exhibitIn(true);
    const app = stand.app as Launched;
    const work = stand.work;
    const pidNow = app.browserPid();
    const launchModule = pathToFileURL(path.join(REPO, "shell", "desktop", "launch.ts")).href;
    await writeFile(
      path.join(work, "second.ts"),
      `import { runMain } from ${JSON.stringify(launchModule)};\n` +
        `void runMain({ root: ${JSON.stringify(path.join(work, "dist"))}, lockKey: ${JSON.stringify(work)}, ` +
        `profileParent: ${JSON.stringify(path.join(work, "profiles"))}, logFile: ${JSON.stringify(path.join(work, "second.log"))} });\n`,
    );
    const second = spawn(process.execPath, ["--import", "tsx", path.join(work, "second.ts")], {
      cwd: REPO,
      env: { ...process.env, DISPLAY: stand.display },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let secondSaid = "";
    second.stdout?.on("data", (c: Buffer) => {
      secondSaid += c.toString();
    });
    second.stderr?.on("data", (c: Buffer) => {
      secondSaid += c.toString();
    });
    const secondCode = await new Promise<number | null>((resolve) => second.once("exit", resolve));
    expect(secondSaid.slice(25)).toBe(`${ALREADY_RUNNING}\n`);
    expect(secondCode).toBe(1);
    stand.expectExhibit(await seen(), true, "after a second start");
    expect(app.browserPid()).toBe(pidNow);
  });

  it("keeps Chromium's own noise out of the operator's lines", async () => {
    await exhibitIn(true);
    // The page's own lines are the exhibit's; the rest must be the launcher's.
    const launcherLines = stand.said.filter((l) => !/^page (error|warning): /.test(l));
    expect(
      launcherLines.filter((l) => /dbus|vulkan|ERROR:|WARNING:/i.test(l)),
      log(),
    ).toEqual([]);
    expect((await readFile(path.join(stand.work, "browser.log"), "utf8")).length).toBeGreaterThan(0);
  });

  it("ends with its window, closed through the window manager as its close button does", async () => {
    await exhibitIn(true);
    const app = stand.app as Launched;
    const id = (await stand.clientWindows())[0] as string;
    await stand.x("xdotool", ["windowactivate", "--sync", id]).catch(() => {});
    await stand.x("xdotool", ["key", "alt+F4"]);
    const code = await app.done;
    stand.app = undefined;
    expect(code, log()).toBe(0);
    expect(await stand.clientWindows()).toEqual([]);
    expect(await readdir(path.join(stand.work, "profiles"))).toEqual([]);
  });
});
