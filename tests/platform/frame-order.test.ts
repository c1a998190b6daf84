// The order of a frame on a small project: rules, picture, commit (netted sound changes, the
// switch, releases), and the input that each scene may see.

import { describe, expect, it } from "vitest";
import { AudioNetting } from "../../platform/audio-netting.ts";
import { MemoryAudio } from "../../platform/memory.ts";
import {
  clicked,
  hide,
  hovered,
  keyPressed,
  move,
  notHovered,
  resetTimer,
  rule,
  sceneStart,
  show,
  switchScene,
  timerAtLeast,
} from "../../platform/rules.ts";
import type { AudioService, ChannelKind, ChannelState, PlayRequest } from "../../platform/services.ts";
import { box, place, runFixture, sceneRecord } from "../helpers/fixture.ts";
import { random } from "../helpers/game.ts";

const REQUEST: PlayRequest = { name: "voice", url: "voice.wav", loop: false, volume: 60, pitch: 1 };

/** An audio service that holds one channel in a given state and records what it is sent. */
function recording(state: ChannelState["state"] | undefined): AudioService & { calls: string[] } {
  // The returned object shares this array with the functions below, so a test must empty it in
  // place; a new array would not receive later calls.
  const calls: string[] = [];
  let held = state;
  const note =
    (op: string, from: ChannelState["state"][], to: ChannelState["state"]) => (_k: ChannelKind) => {
      // The call is noted even when the state does not allow it, so a needless operation shows up
      // in the list. A pause on a "stopped" channel adds "pause" and leaves the channel stopped.
      calls.push(op);
      if (held && from.includes(held)) held = to;
    };
  return {
    calls,
    play: () => {
      calls.push("play");
      // Unlike the other operations, a play takes effect from any state, an empty channel
      // included.
      held = "playing";
    },
    stop: note("stop", ["playing", "paused"], "stopped"),
    pause: note("pause", ["playing"], "paused"),
    resume: note("resume", ["paused"], "playing"),
    fade: (_k, _c, volume) => calls.push(`fade ${volume}`),
    // Undefined stands for a channel that has never held a sound. The volume stays at 60 even
    // after a fade, so only `calls` tells that one was sent.
    state: () => (held ? { name: "voice", state: held, volume: 60, loop: false } : undefined),
  };
}

type Op = "play" | "stop" | "pause" | "resume" | "fade";

describe("audio netting", () => {
  // Each row gives the state the channel holds before the frame, the operations asked for in that
  // frame, and what the commit may send. Pause then continue sends nothing to a playing channel,
  // but sends one "resume" to a held one.
  it.each<[string, ChannelState["state"] | undefined, Op[], string[]]>([
    ["pause then continue of a playing channel", "playing", ["pause", "resume"], []],
    ["a second pause of a held channel", "paused", ["pause"], []],
    ["a continue of a playing channel", "playing", ["resume"], []],
    ["continue of a held channel", "paused", ["pause", "resume"], ["resume"]],
    ["pause, continue, stop: the last decides", "playing", ["pause", "resume", "stop"], ["stop"]],
    ["operations on an empty channel", undefined, ["stop", "pause", "resume", "fade"], []],
    ["continue of a stopped channel", "stopped", ["resume", "pause"], []],
    ["a play held in its own frame", undefined, ["play", "pause"], ["play", "pause"]],
    ["a play replaces a held sound", "paused", ["play"], ["play"]],
    ["a fade asked before a play is gone", "playing", ["fade", "play"], ["play"]],
    ["a fade after a play follows it", "playing", ["play", "fade"], ["play", "fade 5"]],
  ])("%s", (_label, state, ops, sent) => {
    const service = recording(state);
    const netting = new AudioNetting(service);
    for (const op of ops) {
      if (op === "play") netting.play("sound", 1, REQUEST);
      else if (op === "fade") netting.fade("sound", 1, 5, 1);
      else netting[op]("sound", 1);
    }
    // Operations only collect until the commit; one that went straight through would show here.
    expect(service.calls).toEqual([]);
    netting.commit();
    expect(service.calls).toEqual(sent);
    // A frame that repeats the same operations on the state now held sends nothing.
    if (ops.every((op) => op === "pause" || op === "resume")) {
      // From "paused", pause and continue sent one "resume" and the channel now plays. The same
      // pair again ends in the state already held, so nothing may go out; otherwise rules that
      // repeat each frame would keep restarting the sound.
      service.calls.length = 0;
      for (const op of ops) netting[op as "pause" | "resume"]("sound", 1);
      netting.commit();
      expect(service.calls).toEqual([]);
    }
  });

  it("the in-memory audio counts the sources really started: a play, a load done while playing, a continue", () => {
    // The function gives each file's load time: 0.5 s for "late", none for the others.
    const audio = new MemoryAudio(undefined, (name) => (name === "late" ? 0.5 : 0));
    audio.play("sound", 1, REQUEST);
    audio.pause("sound", 1);
    audio.pause("sound", 1);
    audio.resume("sound", 1);
    audio.resume("sound", 1);
    // The play counts one and the continue after a pause counts another; the repeated pause and
    // the repeated continue add nothing.
    expect(audio.starts("sound", 1)).toBe(2);
    // Held before its file loads: it never starts until continued, and then at once.
    audio.play("sound", 2, { ...REQUEST, name: "late" });
    audio.pause("sound", 2);
    // One second is more than the 0.5 s load, so the file is ready while the channel is still
    // held.
    audio.advance(1);
    expect(audio.starts("sound", 2)).toBe(0);
    audio.resume("sound", 2);
    expect(audio.starts("sound", 2)).toBe(1);
    // Music channel 2 counts apart from sound channel 2, which has already started once. The load
    // ends exactly at the second quarter second.
    audio.play("music", 2, { ...REQUEST, name: "late" });
    audio.advance(0.25);
    expect(audio.starts("music", 2)).toBe(0);
    audio.advance(0.25);
    expect(audio.starts("music", 2)).toBe(1);
  });
});

describe("switching", () => {
  // "Go" lies at the same spot in each scene, while the picture carries the scene's name, so
  // drawn() tells whose frame is on screen.
  const scene = (name: string) =>
    sceneRecord(
      name,
      [0, 0, 0],
      [place("Go", 100, 100, 1), place(`${name}_pic`, 0, 0, 0)],
      [box("Go", 100, 100, { button: true }), box(`${name}_pic`, 10, 10)],
    );
  const [a, b, c] = [scene("A"), scene("B"), scene("C")];

  it("two switch requests in one frame: the later one wins", () => {
    const g = runFixture(
      [a, b, c],
      { A: [rule([], [switchScene("B")]), rule([], [switchScene("C")])] },
      { scene: "A" },
    );
    g.step();
    expect(g.sceneName).toBe("C");
  });

  it("the frame that asks for the switch is drawn; a load held already lands the switch in the same commit", () => {
    const g = runFixture(
      [a, b],
      {
        A: [
          rule([sceneStart()], [resetTimer("T"), ...hide("A_pic")]),
          rule([timerAtLeast("T", 0.5)], [...show("A_pic"), switchScene("B")]),
        ],
      },
      { scene: "A" },
    );
    // The first frame resets the timer, so it runs behind: after 0.5 s it is still short of 0.5,
    // and the next step reaches it.
    g.run(0.5);
    expect(g.drawn()).toEqual(["Go"]);
    g.step();
    expect(g.drawn()).toEqual(["A_pic", "Go"]);
    // The picture is taken before the commit, so sceneName already says "B" while the screen still
    // shows A's last frame.
    expect(g.sceneName).toBe("B");
    g.step();
    expect(g.drawn()).toEqual(["B_pic", "Go"]);
  });

  it("asks the loader again for a scene it loaded before, and keeps the old scene's pictures until the new one is drawn", () => {
    const g = runFixture(
      [a, b],
      { A: [rule([clicked("Go")], [switchScene("B")])], B: [rule([clicked("Go")], [switchScene("A")])] },
      { scene: "A", loadDelay: 0.1 },
    );
    // The button is in the same place in both scenes, so this one click leads from A to B and back
    // again.
    const toggle = () => {
      g.pointerMove(150, 150);
      g.pointerDown();
      g.pointerUp();
      g.step();
    };
    g.step();
    toggle();
    // While B loads, A's last picture is still on screen, so the files of both scenes must be
    // kept.
    expect(g.loader.kept).toEqual(expect.arrayContaining(["pic\\A_pic.png", "pic\\B_pic.png"]));
    // Long enough for the 0.1 s load and for B to be drawn, after which A's picture may go.
    g.run(0.2);
    expect(g.sceneName).toBe("B");
    expect(g.loader.kept).not.toContain("pic\\A_pic.png");
    const asked = g.loader.requests.length;
    toggle();
    expect(g.loader.requests.length).toBe(asked + 1);
    expect(g.loader.requests.at(-1)).toContain("pic\\A_pic.png");
  });
});

describe("input across scenes", () => {
  const scene = (name: string) =>
    sceneRecord(
      name,
      [0, 0, 0],
      [place("Go", 100, 100, 1), place("Lamp", 0, 0, 1)],
      [box("Go", 100, 100, { button: true }), box("Lamp", 10, 10)],
    );
  // The lamp records what reached B: a click shows as x 1, "Escape" as y 1, and hovering hides it.
  const rules = {
    A: [rule([keyPressed("F4")], [switchScene("B")]), rule([clicked("Go")], [switchScene("B")])],
    B: [
      rule([clicked("Go")], [move("Lamp", 1, 0)]),
      rule([keyPressed("Escape")], [move("Lamp", 0, 1)]),
      rule([hovered("Go")], hide("Lamp")),
    ],
  };

  it("a press made in one scene and released in the next clicks nothing; a whole click there does", () => {
    const g = runFixture([scene("A"), scene("B")], rules, { scene: "A" });
    g.pointerMove(150, 150);
    g.step();
    g.pointerDown();
    g.keyDown("F4");
    g.step();
    expect(g.sceneName).toBe("B");
    // B runs a frame before the release, so the click fails because its press belongs to A, not
    // because B had yet to start.
    g.step();
    g.pointerUp();
    g.step();
    expect(g.object("Lamp")).toMatchObject({ x: 0, visible: false });
    g.pointerDown();
    g.pointerUp();
    g.step();
    expect(g.object("Lamp")?.x).toBe(1);
  });

  it("a click before a switched-to scene's first frame is dropped, a key press reaches it, and the pointer hovers at once", () => {
    const g = runFixture([scene("A"), scene("B")], rules, { scene: "A" });
    g.pointerMove(150, 150);
    g.pointerDown();
    g.pointerUp();
    g.step();
    expect(g.sceneName).toBe("B");
    // B is the current scene here but has not run a frame. The pointer has not moved since A, yet
    // it must count as hovering.
    g.pointerDown();
    g.pointerUp();
    g.keyDown("Escape");
    g.step();
    expect(g.object("Lamp")).toMatchObject({ x: 0, y: 1, visible: false });
  });

  it("clicks and keys behind the loading screen are dropped; during a switch's load only clicks are", () => {
    const g = runFixture([scene("A"), scene("B")], rules, { loadDelay: 0.4 });
    g.pointerMove(150, 150);
    // The limit ends the loop if the load never finishes; the check of sceneName after it then
    // fails.
    for (let i = 0; g.sceneName === undefined && i < 200; i++) {
      g.keyDown("F4");
      g.keyUp("F4");
      g.pointerDown();
      g.step();
      g.pointerUp();
    }
    expect(g.sceneName).toBe("A");
    g.run(0.1);
    // In A both F4 and a click lead to B, so still being in A shows that neither got through from
    // the loading screen.
    expect(g.sceneName).toBe("A");
    g.keyDown("F4");
    g.step();
    expect(g.sceneName).toBeUndefined();
    for (let i = 0; g.sceneName === undefined && i < 200; i++) {
      g.keyDown("Escape");
      g.keyUp("Escape");
      g.pointerDown();
      g.pointerUp();
      g.step();
    }
    expect(g.sceneName).toBe("B");
    g.run(0.2);
    // The presses of "Escape" during the load act once, in B's first frame.
    expect(g.object("Lamp")).toMatchObject({ x: 0, y: 1 });
  });

  it("a pointer that leaves the window is over no button", () => {
    const g = runFixture(
      [scene("B")],
      { B: [rule([hovered("Go")], hide("Lamp")), rule([notHovered("Go")], show("Lamp"))] },
      { scene: "B" },
    );
    g.pointerMove(150, 150);
    g.step();
    expect(g.object("Lamp")?.visible).toBe(false);
    // The lamp can only come back through the notHovered rule, so leaving the window has to end
    // the hover without any further move.
    g.game.input.pointerLeave();
    g.step();
    expect(g.object("Lamp")?.visible).toBe(true);
  });
});

describe("timers take the real elapsed time of each frame", () => {
  const layout = sceneRecord("A", [0, 0, 0], [], []);
  // 4 and 4.01 are close enough for one frame to pass both, and the last cue lies well before the
  // 9 s at which the loop ends.
  const CUES = [0.05, 0.3, 1, 1.234, 2.5, 4, 4.01, 7.77];

  it("no frame is shortened, and each cue acts in the first frame at or past its time, at uneven frame times", () => {
    // For each cue, the time just before and just after the frame in which it first acted.
    const acted = new Map<number, [before: number, at: number]>();
    const rnd = random(42);
    const g = runFixture(
      [layout],
      {
        A: [
          rule([sceneStart()], [resetTimer("T")]),
          ...CUES.map((at) => rule([timerAtLeast("T", at)], [{ kind: "timerReset", timer: `seen ${at}` }])),
        ],
      },
      { scene: "A" },
    );
    g.step();
    let total = 0;
    while (total < 9) {
      // About three frames in a hundred take 200 ms and the rest 8 to 50 ms; the fixed seed gives
      // the same series on every run.
      const frame = rnd() < 0.03 ? 0.2 : 0.008 + rnd() * 0.042;
      const before = total;
      total += frame;
      g.step(frame);
      // A cue's rule goes on acting in later frames, so only the first sighting is stored. The
      // "seen" timer does not exist until that rule has reset it.
      for (const at of CUES)
        if (!acted.has(at) && g.timer(`seen ${at}`) !== undefined) acted.set(at, [before, total]);
    }
    expect(g.timer("T")).toBeCloseTo(total, 9);
    for (const at of CUES) {
      // A cue that never acted gives NaN, which fails both comparisons instead of slipping
      // through.
      const [before, when] = acted.get(at) ?? [Number.NaN, Number.NaN];
      expect(when, `cue ${at}`).toBeGreaterThanOrEqual(at - 1e-9);
      // With the check above, this pins the cue to one frame: for the cue at 0.3, a frame from
      // 0.28 to 0.31 fits, while the one after it would begin too late.
      expect(before, `cue ${at}`).toBeLessThan(at);
    }
    // A 200-ms step is taken whole, not cut to a frame-rate limit.
    const t = g.timer("T") ?? 0;
    g.step(0.2);
    expect(g.timer("T")).toBeCloseTo(t + 0.2, 9);
  });
});
