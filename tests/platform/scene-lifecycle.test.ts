// Where the game stands between scenes: behind the loading screen, waiting for a scene's
// resources with the last frame up, and a scene opened while another still loads.

import { describe, expect, it } from "vitest";
import type { HeadlessRun } from "../../platform/headless.ts";
import {
  clicked,
  keyPressed,
  move,
  resetTimer,
  rule,
  sceneStart,
  switchScene,
} from "../../platform/rules.ts";
import { box, place, runFixture, sceneRecord } from "../helpers/fixture.ts";
import { random } from "../helpers/game.ts";

/** The start-up loading screen's least time. */
const LOADING_SCREEN_MIN = 1.5;

const layout = (name: string) =>
  sceneRecord(
    name,
    [0, 0, 0],
    [place("Go", 100, 100, 1), place("Lamp", 0, 0, 2), place(`${name}_pic`, 0, 0, 0)],
    [box("Go", 100, 100, { button: true }), box("Lamp", 10, 10), box(`${name}_pic`, 10, 10)],
  );
const LAYOUTS = ["A", "B", "C"].map(layout);
/** Every scene marks its first frame and answers a click and "Escape"; A's click leaves for B. */
const RULES = Object.fromEntries(
  ["A", "B", "C"].map((name) => [
    name,
    [
      rule([sceneStart()], [resetTimer("T")]),
      rule([clicked("Go")], name === "A" ? [switchScene("B")] : [move("Lamp", 1, 0)]),
      rule([keyPressed("Escape")], [move("Lamp", 0, 1)]),
    ],
  ]),
);

/** A seeded mix of 8-50 ms frames with a 200-ms stall now and then. */
function unevenFrames(seed: number): () => number {
  const rnd = random(seed);
  return () => (rnd() < 0.03 ? 0.2 : 0.008 + rnd() * 0.042);
}

/** Steps until a scene runs; `each` comes before every step. The time of the last step without one. */
function stepToScene(g: HeadlessRun, frame: () => number, each: () => void = () => {}): number {
  let before = g.time;
  for (let i = 0; g.sceneName === undefined && i < 2000; i++) {
    before = g.time;
    each();
    g.step(frame());
  }
  expect(g.sceneName).toBeDefined();
  return before;
}

describe("between scenes", () => {
  it.each([0, 0.9, 2.35])(
    "the loading screen stays at least 1.5 s and until the first scene has loaded (%s s), at uneven frame times",
    (load) => {
      for (const seed of [3, 17, 41]) {
        const g = runFixture(LAYOUTS, RULES, { loadDelay: load });
        const due = Math.max(LOADING_SCREEN_MIN, load);
        const before = stepToScene(g, unevenFrames(seed), () => {
          expect(g.game.showingLoadingScreen).toBe(true);
          // The time it has been shown, which its fade-in reads.
          expect(g.game.loadingScreenElapsed).toBeCloseTo(g.time, 9);
          expect(g.drawn()).toEqual([]);
        });
        expect(before, `seed ${seed}`).toBeLessThan(due);
        expect(g.time, `seed ${seed}`).toBeGreaterThanOrEqual(due - 1e-9);
        // The first scene's first frame runs and is drawn in the step that ends the loading screen.
        expect(g.game.showingLoadingScreen).toBe(false);
        expect(g.game.loadingScreenElapsed).toBe(0);
        expect(g.timer("T")).toBe(0);
        expect(g.drawn()).toContain("A_pic");
      }
    },
  );

  it.each([
    // how the first load began, when the second scene is opened
    { from: "a switch, the old frame up", boot: false, openAt: 0.3 },
    { from: "the loading screen", boot: true, openAt: 1.2 },
  ])(
    "a scene opened while another still loads after $from is the one that runs, once its own load is done",
    ({ boot, openAt }) => {
      const LOAD = 0.6;
      for (const seed of [5, 23]) {
        const frame = unevenFrames(seed);
        const g = runFixture(LAYOUTS, RULES, boot ? { loadDelay: LOAD } : { scene: "A", loadDelay: LOAD });
        g.pointerMove(150, 150);
        if (!boot) {
          g.step();
          g.pointerDown();
          g.pointerUp();
          g.step();
        }
        const up = g.drawn();
        const start = g.time;
        while (g.time - start < openAt) g.step(frame());
        expect(g.sceneName).toBeUndefined();
        g.game.open("C");
        const opened = g.time;
        const before = stepToScene(g, frame, () => {
          expect(g.drawn()).toEqual(up);
          g.pointerDown();
          g.pointerUp();
          g.keyDown("Escape");
          g.keyUp("Escape");
        });
        // B is never built; C only once its resources, asked for when it was opened, are in.
        expect(g.sceneName).toBe("C");
        const due = Math.max(boot ? LOADING_SCREEN_MIN : 0, opened + LOAD);
        expect(before, `seed ${seed}`).toBeLessThan(due);
        expect(g.time, `seed ${seed}`).toBeGreaterThanOrEqual(due - 1e-9);
        expect(g.timer("T")).toBe(0);
        // Clicks made meanwhile are dropped; "Escape" reaches C's first frame, but not from
        // behind the loading screen.
        expect(g.object("Lamp")).toMatchObject({ x: 0, y: boot ? 0 : 1 });
      }
    },
  );

  it("a scene opened at once over the loading screen ends it: its first frame is the next step", () => {
    const g = runFixture(LAYOUTS, RULES, { loadDelay: 5 });
    g.run(0.5);
    expect(g.game.showingLoadingScreen).toBe(true);
    g.game.openAtOnce("B");
    g.step(0.013);
    expect(g.game.showingLoadingScreen).toBe(false);
    expect(g.sceneName).toBe("B");
    expect(g.timer("T")).toBe(0);
    expect(g.drawn()).toContain("B_pic");
  });
});
