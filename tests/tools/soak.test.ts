/*
 * Runs simulated visits through the exhibit's rules and checks that the report comes out clean,
 * then spoils those rules in two ways to prove that the checks can fail. The spoiled runs hand
 * `soak` a copy of the setup with only its rules replaced, and look for the breach both in the
 * report and in the lines `soakFailures` makes of it. The remaining tests use no simulation: they
 * feed small hand-made readings to the growth and excess calculations, so that each expected
 * figure can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { type Action, type Rule, resetTimer, rule } from "../../platform/rules.ts";
import { exhibitSetup } from "../../shell/exhibit.ts";
import { LivePeaks, type SoakReport, soak, soakFailures, standInSoundSeconds } from "../../tools/soak.ts";
import { growthBetween, workerExcess } from "../../tools/soak-browser.ts";

it("an hour of random visiting, with real sound lengths and load delays, walks every scene and passes", async () => {
  const report = soak({ hours: 1, seed: 7, soundSeconds: await standInSoundSeconds() });
  expect(report.exceptions).toEqual([]);
  expect(report.broken).toEqual({});
  expect(report.growth).toEqual({ instances: 0, timers: 0, busyChannels: 0 });
  // Heap lines are left out because the heap depends on when garbage is collected, which the seed
  // does not fix.
  expect(soakFailures(report).filter((f) => !f.startsWith("heap"))).toEqual([]);
  // The seventeen scenes of the exhibit.
  expect(Object.keys(report.scenesVisited)).toHaveLength(17);
  // Half of the simulated hour.
  expect(report.windowMinutes).toBe(30);
}, 120_000);

// `noStops` goes down into sub-rules as well, since a stop left at any depth could still end a
// narration. It builds new rules and leaves those of the setup untouched.
it("fails when narrations play on after their scene", async () => {
  // The same rules with every stop taken out.
  const noStops = (rules: readonly Rule[]): Rule[] =>
    rules.map((r) => ({
      ...r,
      actions: r.actions.filter((a: Action) => a.kind !== "stop"),
      ...(r.subRules ? { subRules: noStops(r.subRules) } : {}),
    }));
  const setup = exhibitSetup();
  const rules = Object.fromEntries(
    Object.entries(setup.rules).map(([scene, list]) => [scene, noStops(list)]),
  );
  const report = soak({
    hours: 0.1,
    seed: 3,
    soundSeconds: await standInSoundSeconds(),
    setup: { ...setup, rules },
  });
  // Breaches are filed under the sentence of the rule they break. If that sentence is reworded,
  // this gives undefined and the match below fails.
  const broken = report.broken["no narration plays on outside the scenes that play it"];
  // The introduction's second part runs on into the menu.
  expect(broken?.first[0]).toMatch(
    /^Menu @\d+\.\d\ds: channel 2 \(Audio\/Introduccion\/Introducción 2\.wav\) playing$/,
  );
  expect(soakFailures(report)).toContainEqual(
    expect.stringMatching(/^broken \d+ times: no narration plays on/),
  );
}, 60_000);

it("fails when a scene keeps more timers than its rules name", async () => {
  const setup = exhibitSetup();
  // A runtime that leaked would look like this: a timer under a new name in every frame.
  let n = 0;
  // The trap runs at every lookup of the scene, so each one yields a rule without conditions that
  // starts t0, then t1, and so on. A plain object would hold a single name, and the timers would
  // not pile up.
  const rules = new Proxy(setup.rules, {
    get: (target, scene: string) =>
      scene === "Dravo" ? [...(target[scene] ?? []), rule([], [resetTimer(`t${n++}`)])] : target[scene],
  });
  const report = soak({
    hours: 0.2,
    seed: 5,
    soundSeconds: await standInSoundSeconds(),
    setup: { ...setup, rules },
  });
  const broken =
    report.broken["no more instances, timers and busy channels than the description and rules allow"];
  // The message sets the timers alive against those the rules name.
  expect(broken?.first[0]).toMatch(/^Dravo @[\d.]+s: \d+ timers, \d+ named$/);
  expect(soakFailures(report)).toContainEqual(expect.stringMatching(/^broken \d+ times: no more instances/));
}, 60_000);

describe("growth", () => {
  // A's timers peak at 3 before and 5 in the last window, a rise of 2; B's channels go from 3 to
  // 4. Instances rise nowhere (B falls from 61 to 60), so they give 0 and name no scene. C has no
  // earlier peak to compare with.
  it("is the largest rise of a scene's peak in the last window over its peak before, and ignores scenes seen at one end only", () => {
    const w = new LivePeaks();
    w.note("before", "A", { instances: 23, timers: 2, busyChannels: 1 });
    w.note("before", "A", { instances: 23, timers: 3, busyChannels: 2 });
    w.note("before", "B", { instances: 61, timers: 1, busyChannels: 3 });
    w.note("last", "A", { instances: 23, timers: 5, busyChannels: 1 });
    w.note("last", "B", { instances: 60, timers: 1, busyChannels: 4 });
    w.note("last", "C", { instances: 500, timers: 9, busyChannels: 9 });
    expect(w.growth()).toEqual({
      growth: { instances: 0, timers: 2, busyChannels: 1 },
      scenes: { timers: "A", busyChannels: "B" },
    });
  });

  // A report with nothing wrong; each row below replaces whole top-level fields of it.
  const base: SoakReport = {
    simulatedHours: 2,
    frames: 432000,
    scenesVisited: {},
    exceptions: [],
    broken: {},
    windowMinutes: 60,
    growth: { instances: 0, timers: 0, busyChannels: 0 },
    growthScenes: {},
    heap: { firstMB: 10, lastMB: 10, growthPercent: 0, collected: true },
  };
  // The heap rows lie on both sides of the limit: 9 % passes and 12 % fails. Without collections
  // even a doubled heap is no failure, as it may be garbage not yet cleared.
  it.each([
    ["nothing wrong", {}, []],
    [
      "a grown timer count",
      { growth: { instances: 0, timers: 1, busyChannels: 0 }, growthScenes: { timers: "Creditos" } },
      ['timers grew by 1 in "Creditos"'],
    ],
    [
      "a heap 12 % larger",
      { heap: { firstMB: 10, lastMB: 11.2, growthPercent: 12, collected: true } },
      ["heap grew by 12 %"],
    ],
    ["a heap 9 % larger", { heap: { firstMB: 10, lastMB: 10.9, growthPercent: 9, collected: true } }, []],
    [
      "a heap read without collections",
      { heap: { firstMB: 10, lastMB: 20, growthPercent: 100, collected: false } },
      [],
    ],
    ["an exception", { exceptions: ["Menu @1.00s: boom"] }, ["1 exceptions"]],
  ] as [string, Partial<SoakReport>, string[]][])("%s", (_, change, failures) => {
    expect(soakFailures({ ...base, ...change })).toEqual(failures);
  });
});

describe("growth in the browser", () => {
  // `at` is in seconds. Page and worker hold the same 10 MB unless a test overrides them, so there
  // is no excess by default.
  const reading = (at: number, scene: string, audioNodes: number, jsHeapMB = 3) => ({
    at,
    scene,
    jsHeapMB,
    decodedPicturesMB: 10,
    drawingWorkerMB: 10,
    audioNodes,
    domNodes: 32,
  });

  it("compares each scene's steady level, first window against last, and ignores what comes and goes", () => {
    const samples = [
      // A narration that plays now and then does not count; a node kept for good does.
      reading(0, "Menu", 5),
      reading(30, "Menu", 9),
      reading(60, "Fronteras", 10, 3.3),
      reading(400, "Fronteras", 11, 3.2),
      reading(500, "Menu", 6),
      reading(560, "Menu", 7),
      reading(590, "Galeria Fotografica", 50, 9),
    ];
    // With windows of 300 s, Menu's lowest counts are 5 and then 6, a rise of 20 %, which beats
    // the 10 % of Fronteras (10 to 11). The gallery appears only at the end and is ignored,
    // despite its 50 nodes.
    const growth = growthBetween(samples, 300);
    expect(growth.audioNodes).toEqual({ percent: 20, scene: "Menu", first: 5, last: 6 });
    expect(growth.jsHeapMB).toMatchObject({ percent: 0, scene: "Menu" });
    expect(growth.domNodes.percent).toBe(0);
  });

  it("finds the minutes in which the drawing worker held pictures the page let go, whatever passes between them", () => {
    // A reading every 5 to 9 s; the page's pictures come and go with the scenes.
    const steps = [5, 7, 9, 6];
    const samples = [];
    // The step is picked with the old `i`, giving readings at 0, 5, 12, 21 and 27 s, then the same
    // pattern again.
    for (let at = 0, i = 0; at < 600; at += steps[i++ % steps.length]!) {
      const page = 20 + (i % 5) * 8;
      // Now and then a picture is on its way, or let go a moment before: either side is ahead.
      const passing = i % 4 === 1 ? 7.9 : i % 4 === 3 ? -7.9 : 0;
      // From 4 minutes on, one picture of 2 MB is never let go by the worker.
      const kept = at >= 240 ? 2 : 0;
      // Half the readings have no passing picture, and the rest lean equally to either side, so
      // what stays steady in a window is `kept`.
      samples.push({
        ...reading(at, "Menu", 5),
        decodedPicturesMB: page,
        drawingWorkerMB: page + passing + kept,
      });
    }
    const excess = workerExcess(samples, 60);
    // All ten windows are reported, those without excess too; the caller does the judging.
    expect(excess.map((w) => w.from)).toEqual([0, 60, 120, 180, 240, 300, 360, 420, 480, 540]);
    expect(excess.filter((w) => w.mb > 0.5).map((w) => w.from)).toEqual([240, 300, 360, 420, 480, 540]);
    // A window of fewer than three readings is not judged.
    const few = [0, 20].map((at) => ({ ...reading(at, "Menu", 5), drawingWorkerMB: 30 }));
    // The worker is 20 MB ahead in both readings, yet no window comes back.
    expect(workerExcess(few, 60)).toEqual([]);
  });
});
