// The launcher's recoveries in a real window, timed from the fault to the first screenshot
// that shows the exhibit again: a killed renderer, a stopped one, and a page that cannot start.

import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { missingTools, REPO, sleep, WindowStand, waitFor } from "../helpers/window.ts";
import { parseXwd, type Screen } from "../helpers/xwd.ts";

const stand = new WindowStand();

/** Share of sampled screen points for which `test` holds. */
function share(screen: Screen, test: (rgb: [number, number, number]) => boolean): number {
  let hits = 0;
  let all = 0;
  for (let y = 10; y < screen.height; y += 40) {
    for (let x = 10; x < screen.width; x += 40) {
      all++;
      if (test(screen.pixel(x, y))) hits++;
    }
  }
  return hits / all;
}

const lit = ([r, g, b]: [number, number, number]) => r + g + b > 60;
// The browser's page for a crashed page is white, with its Reload button.
const white = ([r, g, b]: [number, number, number]) => r > 235 && g > 235 && b > 235;
const isSadPage = (screen: Screen) => share(screen, white) > 0.5;

async function screen(): Promise<Screen> {
  return parseXwd(await stand.screenshot());
}

/**
 * Milliseconds from `since` until the screen shows a picture again after it went dark (the
 * fault leaves the last picture or the sad page up for a moment, the reload starts black).
 */
async function backAfter(since: number, ms: number): Promise<number> {
  let dark = false;
  while (Date.now() - since < ms) {
    // xwd reads the screen as it starts; the reading and parsing after it do not count.
    const takenAt = Date.now();
    const s = await screen();
    const litShare = share(s, lit);
    if (litShare < 0.05) dark = true;
    else if (dark && litShare > 0.3 && !isSadPage(s)) return takenAt - since;
  }
  return Number.POSITIVE_INFINITY;
}

async function renderers(browserPid: number): Promise<number[]> {
  return (await stand.descendantsOf(browserPid))
    .filter((p) => p.args.includes("--type=renderer"))
    .map((p) => p.pid);
}

function signal(pids: number[], name: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // Ended already.
    }
  }
}

const reloadsOrRestarts = (lines: string[]) =>
  lines.filter((l) => /reloading|restarting|ended unexpectedly|Starting the browser/.test(l));

describe.skipIf(missingTools.length > 0)("recovery in a real window", () => {
  beforeAll(() => stand.start(), 120_000);
  afterAll(() => stand.stop());
  // Each check starts its own exhibit, also after one that failed halfway.
  afterEach(async () => {
    await stand.app?.close();
    stand.app = undefined;
    stand.said.length = 0;
  });

  // Of the 2 s in which the exhibit must be back, its loading screen takes 1.5 s: the page must
  // be loading again within the first half second, when the browser's page for a crash is no
  // longer on screen. The whole time is printed; on a busy machine the page's own start alone
  // can take more than 2 s.
  it("a killed renderer: no sad page half a second later, the page loading again by then", async () => {
    const app = await stand.launch();
    let state = await waitFor(() => stand.seen(), stand.showsExhibit(true), 20_000);
    stand.expectExhibit(state, true, "at start");
    const browserPid = app.browserPid() as number;
    const times: string[] = [];
    for (let run = 1; run <= 3; run++) {
      const killed = await renderers(browserPid);
      expect(killed.length).toBeGreaterThan(0);
      const crashedAt = Date.now();
      signal(killed, "SIGKILL");
      await sleep(500 - (Date.now() - crashedAt));
      expect(isSadPage(await screen()), `run ${run}: the sad page 0.5 s after the crash`).toBe(false);
      const back = await backAfter(crashedAt, 10_000);
      const before = state.loadedAt;
      state = await waitFor(
        () => stand.seen(),
        (s) => stand.showsExhibit(true)(s) && s.loadedAt !== before,
        10_000,
      );
      stand.expectExhibit(state, true, `run ${run}: after the renderer was killed`);
      expect(state.loadedAt, `run ${run}: the page was not loaded again`).not.toBe(before);
      const loading = (state.loadedAt as number) - crashedAt;
      expect(loading, `run ${run}: ms to the page loading again\n${stand.log()}`).toBeLessThanOrEqual(500);
      times.push(`${back} ms (loading again after ${Math.round(loading)} ms)`);
    }
    console.log(`killed renderer: the exhibit back after ${times.join(", ")}`);
    expect(app.browserPid(), "the browser was restarted").toBe(browserPid);
    expect(stand.said.filter((l) => l.includes("The page crashed"))).toHaveLength(3);
    // The reloaded page beats: it is not taken for a stalled one.
    const loadedAt = state.loadedAt;
    await sleep(12_000);
    const later = await stand.seen();
    stand.expectExhibit(later, true, "12 s after the last reload");
    expect(later.loadedAt, stand.log()).toBe(loadedAt);
    expect(
      stand.said.filter((l) => l.includes("drew no frame")),
      stand.log(),
    ).toEqual([]);
    // And its window-mode binding works.
    stand.expectExhibit(await stand.pressUntil("Escape", stand.showsExhibit(false)), false, "Escape");
    stand.expectExhibit(await stand.pressUntil("F4", stand.showsExhibit(true)), true, "F4");
  }, 120_000);

  it("a renderer stopped for 15 s is ended: the exhibit back within 14 s of the stop, in the same browser", async () => {
    const app = await stand.launch();
    const start = await waitFor(() => stand.seen(), stand.showsExhibit(true), 20_000);
    stand.expectExhibit(start, true, "at start");
    const browserPid = app.browserPid() as number;
    const stopped = await renderers(browserPid);
    const stoppedAt = Date.now();
    signal(stopped, "SIGSTOP");
    try {
      const back = await backAfter(stoppedAt, 20_000);
      expect(back, `ms to the exhibit\n${stand.log()}`).toBeLessThanOrEqual(14_000);
      console.log(`stopped renderer: the exhibit back after ${back} ms`);
      await sleep(15_000 - (Date.now() - stoppedAt));
    } finally {
      signal(stopped, "SIGCONT");
    }
    const state = await waitFor(
      () => stand.seen(),
      (s) => stand.showsExhibit(true)(s) && s.loadedAt !== start.loadedAt,
      10_000,
    );
    stand.expectExhibit(state, true, "after the renderer was stopped");
    expect(app.browserPid(), `the browser was restarted\n${stand.log()}`).toBe(browserPid);
    expect(stand.said.filter((l) => /frame|answer|crash|browser/.test(l)).slice(1), stand.log()).toEqual([
      expect.stringContaining("The page drew no frame for 10 s; reloading it."),
      expect.stringContaining("The page does not answer; its renderer was ended."),
    ]);
  }, 120_000);

  it("a page without its first scene shows why, says it once, stays up and ends on that reason", async () => {
    // The same page built with a first scene that does not exist.
    const root = path.join(stand.work, "dist-no-first-scene");
    const { build } = await import("vite");
    await build({
      configFile: path.join(REPO, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: root, emptyOutDir: true },
      plugins: [
        {
          name: "no-first-scene",
          transform(code, id) {
            if (id !== path.join(REPO, "project", "index.ts")) return undefined;
            const changed = code.replace('firstLayout: "Inicio"', 'firstLayout: "Bienvenida"');
            if (changed === code) throw new Error("the first scene's name was not found");
            return changed;
          },
        },
      ],
    });
    const reason =
      'Project description: the first scene "Bienvenida" does not exist; the exhibit cannot start.';
    const app = await stand.launch({ root });
    const notice = () => app.evaluate(`document.querySelector("[role=alert]")?.textContent ?? ""`);
    expect(await waitFor(notice, (t) => t === reason, 20_000)).toBe(reason);
    // On screen: white text across the middle of a black window.
    const middle = await screen();
    let bright = 0;
    for (let y = middle.height / 2 - 40; y < middle.height / 2 + 40; y += 2) {
      for (let x = 0; x < middle.width; x += 2) if (middle.pixel(x, y).every((c) => c > 200)) bright++;
    }
    expect(bright, "the reason is not on screen").toBeGreaterThan(100);
    expect(share(middle, lit), "more than the reason on screen").toBeLessThan(0.05);
    const loadedAt = await app.evaluate("performance.timeOrigin");
    const browserPid = app.browserPid();

    // Past the heartbeat's reload and its giving up (a restart came every ~21 s before).
    await sleep(25_000);
    expect(await app.evaluate("performance.timeOrigin"), stand.log()).toBe(loadedAt);
    expect(app.browserPid(), stand.log()).toBe(browserPid);
    expect(await notice()).toBe(reason);
    expect(reloadsOrRestarts(stand.said), stand.log()).toEqual([]);
    expect(
      stand.said.filter((l) => l.includes(reason)),
      stand.log(),
    ).toEqual([expect.stringContaining(`${reason} The window shows this until it is closed.`)]);

    // After a crash the page is loaded once: the shell's bindings are there for its first
    // script, so it says again that it cannot start and is left alone, not reloaded 10 s later.
    signal(await renderers(browserPid as number), "SIGKILL");
    const reloaded = await waitFor(
      () => app.evaluate("performance.timeOrigin").catch(() => loadedAt),
      (t) => t !== loadedAt,
      10_000,
    );
    expect(reloaded, stand.log()).not.toBe(loadedAt);
    expect(await waitFor(notice, (t) => t === reason, 10_000)).toBe(reason);
    await sleep(12_000);
    expect(await app.evaluate("performance.timeOrigin"), stand.log()).toBe(reloaded);
    // The media line, where the browser's messages go, and the reason once.
    expect(stand.said.filter((l) => !l.includes("The page crashed")).length, stand.log()).toBe(3);
    expect(app.browserPid(), stand.log()).toBe(browserPid);

    // Closed by the operator: the last line is the reason, and the status says it failed.
    const id = (await stand.clientWindows())[0] as string;
    await stand.x("xdotool", ["windowactivate", "--sync", id]).catch(() => {});
    await stand.x("xdotool", ["key", "alt+F4"]);
    const code = await app.done;
    stand.app = undefined;
    expect(code, stand.log()).toBe(1);
    expect(stand.said.at(-1)).toContain(`The exhibit did not start: ${reason}`);
  }, 120_000);
});
