/*
 * Plays the opening splash headlessly and checks its picture sequence, music, video, indifference
 * to clicks and the switch to the introduction at 10 s. The tests that name the scene start
 * directly in it, while the last two leave it out and pass through loading first, during which the
 * scene name is undefined. Which picture is due is worked out from the scene's own "Inicio" timer,
 * not from the time since the run began.
 */
import { describe, expect, it } from "vitest";
import { createHeadlessRun } from "../../../platform/headless.ts";
import { exhibitSetup } from "../../../shell/exhibit.ts";
import { createHeadlessGame } from "../../../shell/headless.ts";
import { unevenFrames } from "../../helpers/game.ts";

const F = 1 / 60;

describe("start splash", () => {
  it("shows its three pictures in turn over the video and switches once, at 10 s", async () => {
    const g = await createHeadlessGame({ scene: "Inicio" });
    const schedule: [from: number, to: number, shown: string][] = [
      [0, 4, "Logo_DVO"],
      [4, 6, "Presenta"],
      [6, 10, "Logo_Orzal"],
    ];
    const pictures = ["Logo_DVO", "Presenta", "Logo_Orzal"];
    let switchedAt: number | undefined;
    // The cap of 11 s ends the loop if the switch never comes; switchedAt then stays undefined and
    // the check after the loop fails.
    for (let frame = 0; frame < 11 * 60 && switchedAt === undefined; frame++) {
      g.step(F);
      if (g.sceneName !== "Inicio") {
        // The first frame has index 0 and reads 0 s, so the switch at 10 s belongs to index 600:
        // 600 / 60 = 10.
        switchedAt = frame * F;
        break;
      }
      const t = g.timer("Inicio") ?? 0;
      // Summed sixtieths may land a hair below a whole second, so a reading within 1e-9 of 4
      // already counts as 4 and expects the second picture.
      const expected = schedule.find(([from, to]) => t >= from - 1e-9 && t < to - 1e-9)?.[2];
      const shown = pictures.filter((p) => g.object(p)?.visible);
      expect(shown, `at ${t.toFixed(3)} s`).toEqual(expected ? [expected] : []);
      expect(g.object("Costa")?.opacity).toBe(230);
    }
    expect(switchedAt).toBeCloseTo(10, 5);
    expect(g.sceneName).toBe("Introducción");
  });

  it("at uneven frame times each picture changes in the first frame at or past its time, and the switch follows the first at or past 10 s", () => {
    const g = createHeadlessRun({ ...exhibitSetup(), scene: "Inicio" });
    g.step();
    const schedule: [from: number, to: number, shown: string][] = [
      [0, 4, "Logo_DVO"],
      [4, 6, "Presenta"],
      [6, 10, "Logo_Orzal"],
    ];
    const pictures = ["Logo_DVO", "Presenta", "Logo_Orzal"];
    const wrong: string[] = [];
    let switched = false;
    for (const d of unevenFrames(17, 10.5, [4, 6, 10])) {
      // The reading is worked out before the step, because the step may switch scenes and the
      // introduction has a timer of the same name.
      const reading = (g.timer("Inicio") ?? Number.NaN) + d;
      g.step(d);
      if (g.sceneName !== "Inicio") {
        if (reading + 1e-9 < 10) wrong.push(`switched at ${reading.toFixed(3)}`);
        switched = true;
        break;
      }
      const expected = schedule.find(([from, to]) => reading + 1e-9 >= from && reading + 1e-9 < to)?.[2];
      const shown = pictures.filter((p) => g.object(p)?.visible);
      // An empty list joins to an empty string, which matches the case where no picture is due.
      if (shown.join() !== (expected ?? "")) wrong.push(`${shown} at ${reading.toFixed(3)}`);
    }
    expect(wrong).toEqual([]);
    expect(switched).toBe(true);
  });

  it("scales its pictures, starts the music once and asks ahead for the introduction", () => {
    const g = createHeadlessRun({ ...exhibitSetup(), scene: "Inicio" });
    g.step();
    expect([
      g.object("Logo_DVO")?.scaleX,
      g.object("Presenta")?.scaleX,
      g.object("Logo_Orzal")?.scaleX,
    ]).toEqual([0.3, 0.6, 0.6]);
    expect(g.music(10)).toEqual({
      name: "Audio\\Tiempos muertos\\nolven-r-catastrophe-maritime-meteorologique-308194.mp3",
      state: "playing",
      volume: 15,
      loop: true,
      starts: 1,
      position: 0,
    });
    expect(g.video.playing?.url).toBe("media/Costa.mp4");
    const requested = g.loader.requests.flat();
    expect(requested).toContain("Habla\\Introducción\\1.png");
    // Nine seconds stay short of the switch, so a second start in the log could only come from the
    // splash itself.
    g.run(9);
    expect(g.audio.log.filter((l) => l.startsWith("play music"))).toHaveLength(1);
  });

  it("takes no pointer input: a click anywhere changes nothing", () => {
    const g = createHeadlessRun({ ...exhibitSetup(), scene: "Inicio" });
    g.step();
    for (const [x, y] of [
      [960, 540],
      [100, 100],
      [1800, 1000],
    ] as const) {
      g.pointerMove(x, y);
      g.pointerDown();
      // A step between press and release lets the scene see the button held for a frame. The seven
      // steps in all end long before 4 s, so the first picture is still due.
      g.step();
      g.pointerUp();
      g.step();
    }
    expect(g.sceneName).toBe("Inicio");
    expect(g.object("Logo_DVO")?.visible).toBe(true);
  });

  it("waits at 10 s for the introduction's resources when they are not loaded, and no scene runs meanwhile", () => {
    const g = createHeadlessRun({ ...exhibitSetup(), loadDelay: 12 });
    const seen: [string | undefined, number][] = [[undefined, 0]];
    for (let i = 0; i < 30 * 60; i++) {
      g.step(F);
      // Only changes of scene are recorded, each with the run's time, so the differences between
      // entries are durations.
      if (seen[seen.length - 1]?.[0] !== g.sceneName) seen.push([g.sceneName, g.time]);
    }
    const names = seen.map(([n]) => n);
    expect(names.slice(0, 4)).toEqual([undefined, "Inicio", undefined, "Introducción"]);
    // Inicio's own load takes 12 s behind the loading screen; the introduction's load, asked
    // ahead at its first frame, takes 12 s more: 2 s of waiting after the splash's 10 s.
    expect(seen[1]![1]).toBeCloseTo(12, 1);
    expect(seen[3]![1] - seen[2]![1]).toBeCloseTo(2, 1);
  });

  it("from a cold start, runs as the application does: loading screen, splash, introduction", async () => {
    const g = await createHeadlessGame();
    // Stops one frame short of the 1.5 s of loading; the two frames that follow cross it, which
    // pins the moment from both sides.
    g.run(1.5 - F);
    expect(g.sceneName).toBeUndefined();
    g.run(2 * F);
    expect(g.sceneName).toBe("Inicio");
    expect(g.window).toEqual({ fullscreen: true, maximized: true });
    // Escape must leave full screen and also set variable 0 to 1.
    g.keyDown("Escape");
    g.step();
    expect(g.window.fullscreen).toBe(false);
    expect(g.variable(0)).toBe(1);
  });
});
