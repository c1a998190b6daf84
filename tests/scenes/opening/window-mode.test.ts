/*
 * Runs the window-mode rules in two tiny scenes and checks how Escape and F4 change full screen
 * and variable 0, in the frame of the key and in the one after. Scene A switches to B after 1 s
 * and both carry the same rules, which lets the last test show what survives a switch.
 */
import { describe, expect, it } from "vitest";
import { resetTimer, rule, sceneStart, switchScene, timerAtLeast } from "../../../platform/rules.ts";
import { windowModeBlock } from "../../../scenes/opening/window-mode.ts";
import { box, place, runFixture, sceneRecord } from "../../helpers/fixture.ts";

const a = sceneRecord("A", [0, 0, 0], [place("Lamp", 0, 0, 1)], [box("Lamp", 10, 10)]);
const b = sceneRecord("B", [0, 0, 0], [place("Lamp", 0, 0, 1)], [box("Lamp", 10, 10)]);
const rules = {
  A: [
    rule([sceneStart()], [resetTimer("T")]),
    rule([timerAtLeast("T", 1)], [switchScene("B")]),
    ...windowModeBlock,
  ],
  B: [...windowModeBlock],
};

/**
 * Mode 1 is reached through a real Escape press and release, each with its own step, so no key is
 * down when the test begins.
 */
function start(mode: 0 | 1) {
  const g = runFixture([a, b], rules, { scene: "A" });
  g.step();
  if (mode === 1) {
    g.keyDown("Escape");
    g.step();
    g.keyUp("Escape");
    g.step();
  }
  g.windowService.log.length = 0;
  return g;
}

describe("window-mode block", () => {
  it("maximizes the window and turns resolution fit off in the first frame, leaving adapt height", () => {
    const g = runFixture([a], rules, { scene: "A" });
    g.step();
    expect(g.window).toEqual({ fullscreen: true, maximized: true });
    expect(g.windowService.resolutionFit).toBe(false);
    expect(g.windowService.resizeMode).toBe("adaptHeight");
  });

  // `sameFrame` is full screen after the key's own frame, `after` one frame later. From mode 1, F4
  // brings full screen back only in the second frame; with both keys pressed, F4 decides.
  it.each([
    { from: 0, keys: ["Escape"], mode: 1, sameFrame: false, after: false },
    { from: 0, keys: ["F4"], mode: 0, sameFrame: true, after: true },
    { from: 1, keys: ["F4"], mode: 0, sameFrame: false, after: true },
    { from: 1, keys: ["Escape"], mode: 1, sameFrame: false, after: false },
    { from: 0, keys: ["Escape", "F4"], mode: 0, sameFrame: true, after: true },
    { from: 1, keys: ["Escape", "F4"], mode: 0, sameFrame: false, after: true },
  ] as const)("mode $from, keys $keys → mode $mode", ({ from, keys, mode, sameFrame, after }) => {
    const g = start(from);
    for (const k of keys) g.keyDown(k);
    g.step();
    expect(g.window.fullscreen).toBe(sameFrame);
    g.step();
    expect(g.variable(0)).toBe(mode);
    expect(g.window.fullscreen).toBe(after);
  });

  it("a held key acts once, and the windowed mode survives a switch whose scene maximizes again", () => {
    const g = start(0);
    g.keyDown("Escape");
    g.run(0.5);
    // F4 goes down and up without a step between and still counts. Escape is held throughout, and
    // variable 0 staying at 0 shows that it does not act again.
    g.keyDown("F4");
    g.keyUp("F4");
    g.run(0.1);
    expect(g.variable(0)).toBe(0);
    // Only a release followed by a new press makes Escape act a second time.
    g.keyUp("Escape");
    g.keyDown("Escape");
    g.run(0.1);
    // Cleared by hand, so the `true` expected at the end can only come from scene B maximizing
    // again. About 0.7 s have passed, so the next run crosses A's 1-s limit.
    g.windowService.maximized = false;
    g.run(1);
    expect(g.sceneName).toBe("B");
    expect(g.window).toEqual({ fullscreen: false, maximized: true });
  });
});
