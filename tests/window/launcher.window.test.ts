// The launcher with the built exhibit in a real window: every visitor input held back, the
// window mode, the bindings' origin check, recovery from a killed renderer and browser, a
// second start refused, and the end with the window.

import { spawn } from "node:child_process";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALREADY_RUNNING } from "../../shell/single-instance.mjs";
import { missingTools, REPO, sleep, WindowStand, waitFor } from "../helpers/window.ts";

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

describe.skipIf(missingTools.length > 0)("the exhibit in a real window", () => {
  beforeAll(() => stand.start(), 120_000);

  afterAll(async () => {
    foreign?.close();
    await stand.stop();
  });

  it("holds against every visitor input, heals itself, refuses a second start and ends with its window", async () => {
    // The launcher opens links with the first xdg-open on PATH: here one that writes them down.
    const work = stand.work;
    await mkdir(path.join(work, "bin"));
    await writeFile(
      path.join(work, "bin", "xdg-open"),
      `#!/bin/sh\nprintf '%s\\n' "$1" >> "${work}/opened.txt"\n`,
      {
        mode: 0o755,
      },
    );
    process.env.PATH = `${path.join(work, "bin")}:${process.env.PATH}`;
    const app = await stand.launch();
    const said = stand.said;
    const log = () => stand.log();
    const seen = () => stand.seen();
    const showsExhibit = (fullscreen: boolean) => stand.showsExhibit(fullscreen);
    const expectExhibit = (s: Parameters<typeof stand.expectExhibit>[0], fs: boolean, what: string) =>
      stand.expectExhibit(s, fs, what);
    expect(said[0]).toBe(`Browser messages go to ${path.join(work, "browser.log")}`);

    // Full screen at start, past the loading screen onto the splash.
    const start = await waitFor(seen, showsExhibit(true), 20_000);
    expectExhibit(start, true, "at start");
    const loadedAt = start.loadedAt;

    for (const input of VISITOR_INPUT) {
      await stand.press(input);
      await sleep(1000);
      const after = await seen();
      expectExhibit(after, true, `after ${input.join(" ")}`);
      expect(after.loadedAt, `after ${input.join(" ")}: the page was reloaded`).toBe(loadedAt);
    }

    // Escape leaves full screen for a maximized window, which holds just the same.
    const windowed = await stand.pressUntil("Escape", showsExhibit(false));
    expectExhibit(windowed, false, "after Escape");
    for (const input of WINDOWED_INPUT) {
      await stand.press(input);
      await sleep(1000);
      expectExhibit(await seen(), false, `windowed, after ${input.join(" ")}`);
    }
    const back = await stand.pressUntil("F4", showsExhibit(true));
    expectExhibit(back, true, "after F4");
    expect(back.loadedAt, "the page was reloaded").toBe(loadedAt);

    // The bindings answer the exhibit's own document only: a page of another origin, in a
    // frame or in the window itself, can neither change the window nor open a link.
    const opened = () => readFile(path.join(work, "opened.txt"), "utf8").catch(() => "");
    await app.evaluate(`orzalShell(JSON.stringify({ op: "open", url: "https://example.org/own" })), 1`);
    expect(await waitFor(opened, (t) => t.includes("own"), 5000)).toBe("https://example.org/own\n");
    foreign = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end(
        "<!doctype html><body style=background:#000><script>" +
          'orzalShell(JSON.stringify({ op: "fullscreen", on: false }));' +
          'orzalShell(JSON.stringify({ op: "open", url: "https://example.org/foreign" }));' +
          "</script>",
      );
    });
    await new Promise<void>((resolve) => foreign?.listen(0, "127.0.0.1", resolve));
    const foreignUrl = `http://127.0.0.1:${(foreign.address() as { port: number }).port}/`;
    await app.evaluate(
      `document.body.appendChild(Object.assign(document.createElement("iframe"), { src: ${JSON.stringify(foreignUrl)} })), 1`,
    );
    await sleep(1500);
    await app.evaluate(`location.href = ${JSON.stringify(foreignUrl)}, 1`);
    const returned = await waitFor(
      seen,
      (s) => showsExhibit(true)(s) && s.loadedAt !== loadedAt && s.history === 1,
      10_000,
    );
    expectExhibit(returned, true, "after a page of another origin");
    expect(log()).toContain(`The window left the exhibit (${foreignUrl}); back to the exhibit.`);
    await sleep(1000);
    expect(await opened()).toBe("https://example.org/own\n");

    // A killed renderer: the exhibit again, from its loading screen, full screen.
    const browserPid = app.browserPid() as number;
    const renderers = (await stand.descendantsOf(browserPid)).filter((p) =>
      p.args.includes("--type=renderer"),
    );
    expect(renderers.length).toBeGreaterThan(0);
    const crashedAt = Date.now();
    for (const r of renderers) process.kill(r.pid, "SIGKILL");
    const reloaded = await waitFor(
      seen,
      (s) => showsExhibit(true)(s) && s.loadedAt !== loadedAt && s.loadedAt !== "no answer",
      10_000,
    );
    expect(Date.now() - crashedAt, log()).toBeLessThan(10_000);
    expectExhibit(reloaded, true, "after the renderer was killed");
    expect(log()).toContain("The page crashed");

    // The binding is back in the new document: the window mode still works.
    expectExhibit(await stand.pressUntil("Escape", showsExhibit(false)), false, "Escape after the reload");
    expectExhibit(await stand.pressUntil("F4", showsExhibit(true)), true, "F4 after the reload");

    // A killed browser: started again, the exhibit back within 10 s.
    const killedAt = Date.now();
    process.kill(browserPid, "SIGKILL");
    const restarted = await waitFor(
      seen,
      (s) => stand.app?.browserPid() !== browserPid && showsExhibit(true)(s) && s.history === 1,
      10_000,
    );
    expect(Date.now() - killedAt, log()).toBeLessThan(10_000);
    expectExhibit(restarted, true, "after the browser was killed");
    expect(log()).toContain("The browser ended unexpectedly (signal SIGKILL).");
    // The killed browser's profile went with it.
    expect(await readdir(path.join(work, "profiles"))).toHaveLength(1);

    // A second start, on the same lock: one line, and the running exhibit untouched.
    const launchModule = pathToFileURL(path.join(REPO, "shell", "launch.ts")).href;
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
    const pidNow = app.browserPid();
    expectExhibit(await seen(), true, "after a second start");
    expect(app.browserPid()).toBe(pidNow);

    // Chromium's own noise stayed out of the operator's lines.
    expect(
      said.filter((l) => /dbus|vulkan|ERROR:|WARNING:/i.test(l)),
      log(),
    ).toEqual([]);
    expect((await readFile(path.join(work, "browser.log"), "utf8")).length).toBeGreaterThan(0);

    // Closed through the window manager, as its close button does.
    const id = (await stand.clientWindows())[0] as string;
    await stand.x("xdotool", ["windowactivate", "--sync", id]).catch(() => {});
    await stand.x("xdotool", ["key", "alt+F4"]);
    const code = await app.done;
    stand.app = undefined;
    expect(code, log()).toBe(0);
    expect(await stand.clientWindows()).toEqual([]);
    expect(await readdir(path.join(work, "profiles"))).toEqual([]);
  }, 300_000);
});
