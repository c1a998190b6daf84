/*
 * Runs small made-up scenes frame by frame and checks what rules, timers, sprites, input, dragging
 * and scene switches do to them. A test builds a run from scene records and a rules table keyed by
 * scene name, feeds it pointer or key events, steps it, and then reads back objects, timers or the
 * scene name. Input has to be set before the step that should see it. The layouts are shared
 * within a describe block, but each test makes its own run, so positions and timers do not carry
 * over.
 */
import { describe, expect, it } from "vitest";
import {
  clicked,
  hide,
  hovered,
  keyHeld,
  keyPressed,
  move,
  notHovered,
  notVisible,
  once,
  overlaps,
  pauseTimer,
  resetTimer,
  rule,
  scale,
  sceneStart,
  show,
  switchScene,
  timerAtLeast,
  timerGreater,
  visible,
} from "../../platform/rules.ts";
import { box, place, runFixture, sceneRecord, sprite } from "../helpers/fixture.ts";

/**
 * One frame in seconds. Since run takes seconds too, adding F to a time lets one more frame
 * through, which makes up for the first frame, where a freshly reset timer still reads 0.
 */
const F = 1 / 60;

describe("rules and picking", () => {
  // The two Dots cover x 0 to 100 and 500 to 600, so the pointer can be over one of them at most
  // and a condition can pick one instance and leave the other.
  const layout = sceneRecord(
    "A",
    [0, 0, 0],
    [place("Dot", 0, 0, 1), place("Dot", 500, 0, 2), place("Lamp", 0, 200, 3), place("Other", 0, 400, 4)],
    [box("Dot", 100, 100, { button: true }), box("Lamp", 10, 10), box("Other", 10, 10)],
  );

  it("applies actions only to the instances a condition picked, and nested rules start from those picks", () => {
    const g = runFixture(
      [layout],
      {
        A: [
          rule([sceneStart()], hide("Lamp", "Other")),
          rule([hovered("Dot")], hide("Dot"), [rule([notVisible("Dot")], [scale("Dot", 2)])]),
        ],
      },
      { scene: "A" },
    );
    g.pointerMove(550, 50);
    g.step();
    const [left, right] = g.objects("Dot");
    // The parent's hide has to run before the nested test: otherwise notVisible would find no
    // hidden Dot and the right one would keep scale 1.
    expect(left).toMatchObject({ visible: true, scaleX: 1 });
    expect(right).toMatchObject({ visible: false, scaleX: 2, scaleY: 2 });
  });

  it("tests conditions in order and stops at the first that fails; the last write of a frame decides", () => {
    const g = runFixture(
      [layout],
      {
        A: [
          rule([visible("Lamp"), visible("Other")], hide("Lamp")),
          rule([visible("Lamp")], show("Other")),
          rule([], [...show("Lamp"), ...hide("Lamp")]),
        ],
      },
      { scene: "A" },
    );
    g.step();
    // The third rule has no conditions, so it runs in every frame; its show is followed by its
    // hide, and the hide is what remains. Lamp is already hidden by the first rule when the second
    // tests it, so that one does nothing.
    expect(g.object("Lamp")?.visible).toBe(false);
    expect(g.object("Other")?.visible).toBe(true);
  });

  it("an object condition on an object without instances fails", () => {
    // Missing is neither placed nor defined in the layout. With no instance to pick the condition
    // fails, rather than passing for want of a counterexample, and Lamp stays visible.
    const g = runFixture([layout], { A: [rule([visible("Missing")], hide("Lamp"))] }, { scene: "A" });
    g.step();
    expect(g.object("Lamp")?.visible).toBe(true);
  });
});

describe("scene timers", () => {
  const layout = sceneRecord(
    "A",
    [0, 0, 0],
    [place("Lamp", 0, 0, 1), place("Bell", 0, 0, 1)],
    [box("Lamp", 10, 10), box("Bell", 10, 10)],
  );

  it("a timer never reset fails both kinds of test", () => {
    // The thresholds 0 and -1 would both hold for a timer that reads 0, so this tells a timer that
    // was never started from one that has just been reset.
    const g = runFixture(
      [layout],
      {
        A: [rule([timerAtLeast("T", 0)], hide("Lamp")), rule([timerGreater("T", -1)], hide("Bell"))],
      },
      { scene: "A" },
    );
    g.run(1);
    expect(g.timer("T")).toBeUndefined();
    expect(g.object("Lamp")?.visible).toBe(true);
    expect(g.object("Bell")?.visible).toBe(true);
  });

  it("reads 0 in the frame of its reset; 'greater than 0.01' first holds in the second frame", () => {
    const g = runFixture(
      [layout],
      {
        A: [rule([sceneStart()], [resetTimer("T")]), rule([timerGreater("T", 0.01)], hide("Lamp"))],
      },
      { scene: "A" },
    );
    g.step();
    expect(g.timer("T")).toBe(0);
    expect(g.object("Lamp")?.visible).toBe(true);
    // The second frame adds about 0.0167 s, which is the first reading above 0.01.
    g.step();
    expect(g.object("Lamp")?.visible).toBe(false);
  });

  it("a threshold acts in the first frame at or after its time, despite rounding of frame sums", () => {
    const g = runFixture(
      [layout],
      {
        A: [rule([sceneStart()], [resetTimer("T")]), rule([timerAtLeast("T", 4)], hide("Lamp"))],
      },
      { scene: "A" },
    );
    g.step();
    // The first step resets T to 0, so 239 more frames bring it to about 3.983 s and the 240th to
    // 4 s. Adding 1/60 that often need not give exactly 4, so a bare comparison could come out a
    // frame late.
    for (let i = 0; i < 239; i++) g.step(F);
    expect(g.object("Lamp")?.visible).toBe(true);
    g.step(F);
    expect(g.object("Lamp")?.visible).toBe(false);
  });

  it("a paused timer stands still, and a once action acts only in the first frame its rule holds", () => {
    const g = runFixture(
      [layout],
      {
        A: [
          rule([sceneStart()], [resetTimer("T")]),
          rule(
            [timerAtLeast("T", 0.5)],
            [once(resetTimer("Blink"), pauseTimer("T"))],
            [rule([timerAtLeast("Blink", 0.25)], hide("Lamp"))],
          ),
        ],
      },
      { scene: "A" },
    );
    g.run(0.5 + F);
    const stopped = g.timer("T");
    expect(stopped).toBeCloseTo(0.5, 6);
    // T stands at 0.5, so the outer rule goes on holding in every frame. Without once, Blink would
    // be reset each time and could never reach the 0.25 that the nested rule needs.
    g.run(1);
    expect(g.timer("T")).toBe(stopped);
    // Blink was started once and keeps running, so its nested rule acts.
    expect(g.timer("Blink")).toBeGreaterThan(0.9);
    expect(g.object("Lamp")?.visible).toBe(false);
  });
});

describe("sprites", () => {
  const clip = sprite("Clip", ["f\\1.png", "f\\2.png", "f\\3.png"], [0, 0, 10, 10]);
  const layout = sceneRecord(
    "A",
    [0, 0, 0],
    [place("Clip", 0, 0, 1), place("Wide", 100, 50, 2, { width: 400, height: 50 })],
    [clip, sprite("Wide", "w.png", [10, 5, 190, 95])],
  );

  it("animates at 0.08 s a frame only while visible, stops on the last frame, and show/hide never resets", () => {
    const g = runFixture(
      [layout],
      {
        A: [
          rule([sceneStart()], [resetTimer("T"), ...hide("Clip")]),
          rule([timerAtLeast("T", 1)], show("Clip"), [rule([timerAtLeast("T", 1.1)], hide("Clip"))]),
          rule([timerAtLeast("T", 3)], show("Clip")),
        ],
      },
      { scene: "A" },
    );
    g.run(1 + F);
    expect(g.object("Clip")?.frame).toBe(1);
    g.run(0.12);
    // Shown since 1 s, hidden at 1.1 s: it advanced once and froze.
    expect(g.object("Clip")).toMatchObject({ visible: false, frame: 2, image: "f\\2.png" });
    // From 1.1 s on, each frame shows Clip and then hides it again through the nested rule. That
    // must neither restart the animation nor let it advance, so frame 2 stays until the last rule
    // shows Clip at 3 s.
    g.run(1.5);
    expect(g.object("Clip")?.frame).toBe(2);
    g.run(1);
    // Visible again since 3 s, Clip has had some 0.6 s, time for several advances at 0.08 s each,
    // yet it rests on its third and last picture.
    expect(g.object("Clip")).toMatchObject({ visible: true, frame: 3, image: "f\\3.png" });
  });

  it("a custom size stretches the picture; a uniform scale replaces it; the hit box scales from the origin", () => {
    // The scale rule stands before the one that starts T, so it fails in the first frame and acts
    // from the second. That leaves one frame in which the custom size can be read.
    const g = runFixture(
      [layout],
      { A: [rule([timerAtLeast("T", 0)], [scale("Wide", 0.5)]), rule([sceneStart()], [resetTimer("T")])] },
      { scene: "A" },
    );
    g.step();
    // Picture 200 x 100 laid out at 400 x 50.
    expect(g.object("Wide")).toMatchObject({ scaleX: 2, scaleY: 0.5 });
    // The box 10, 5, 190, 95 is scaled and then added to the place 100, 50: left is 100 + 10 * 2 =
    // 120, right 100 + 190 * 2 = 480, top 50 + 5 * 0.5 = 52.5. At a scale of 0.5 the left edge
    // becomes 105 and the right 195.
    expect(g.object("Wide")?.hitBox).toEqual({ left: 120, top: 52.5, right: 480, bottom: 97.5 });
    g.step();
    expect(g.object("Wide")).toMatchObject({ scaleX: 0.5, scaleY: 0.5 });
    expect(g.object("Wide")?.hitBox).toEqual({ left: 105, top: 52.5, right: 195, bottom: 97.5 });
  });
});

describe("pointer and keys", () => {
  const layout = sceneRecord(
    "A",
    [0, 0, 0],
    [place("Btn", 100, 100, 1), place("Lamp", 0, 0, 1), place("Bell", 0, 0, 1)],
    [box("Btn", 100, 50, { button: true }), box("Lamp", 10, 10), box("Bell", 10, 10)],
  );
  // Two separate rules test the same button, so a click that the first test used up would leave
  // Bell in place. Each click moves an object by 1, which makes x a count of the frames in which
  // the click was seen.
  const clickRules = {
    A: [
      rule([sceneStart()], hide("Btn")),
      rule([clicked("Btn")], [move("Lamp", 1, 0)]),
      rule([clicked("Btn")], [move("Bell", 1, 0)]),
    ],
  };

  it("a click is a press and a release on the button, true in one frame, seen by every test, hidden or not", () => {
    const g = runFixture([layout], clickRules, { scene: "A" });
    g.step();
    g.pointerMove(150, 120);
    g.pointerDown();
    g.step();
    // The button is held for a second frame and another frame follows the release, so an x of
    // exactly 1 rules out a click that counts on the press or lasts longer than one frame.
    g.step();
    g.pointerUp();
    g.step();
    g.step();
    expect(g.object("Lamp")?.x).toBe(1);
    expect(g.object("Bell")?.x).toBe(1);
  });

  it.each([
    ["press outside, release inside", [10, 10], [150, 120]],
    ["press inside, release outside", [150, 120], [10, 10]],
  ])("%s is no click", (_label, [px, py], [rx, ry]) => {
    const g = runFixture([layout], clickRules, { scene: "A" });
    g.pointerMove(px!, py!);
    g.pointerDown();
    g.step();
    g.pointerMove(rx!, ry!);
    g.pointerUp();
    g.step();
    expect(g.object("Lamp")?.x).toBe(0);
  });

  it("hover follows the hit box of the moment of the test", () => {
    const g = runFixture(
      [layout],
      {
        A: [
          rule([hovered("Btn")], hide("Lamp")),
          rule([], [scale("Btn", 2)]),
          rule([hovered("Btn")], hide("Bell")),
          rule([notHovered("Btn")], [scale("Btn", 1)]),
        ],
      },
      { scene: "A" },
    );
    // Btn spans x 100 to 200, so the pointer at 250 misses it in the first rule. The second rule
    // doubles it to 100 to 300, and the third rule, in the same frame, finds it hovered.
    g.pointerMove(250, 120);
    g.step();
    expect(g.object("Lamp")?.visible).toBe(true);
    expect(g.object("Bell")?.visible).toBe(false);
  });

  it("a key acts once when it goes down, is held until released, and losing focus releases it", () => {
    const g = runFixture(
      [layout],
      {
        A: [rule([keyPressed("F4")], [move("Lamp", 1, 0)]), rule([keyHeld("Right")], [move("Bell", 1, 0)])],
      },
      { scene: "A" },
    );
    g.keyDown("F4");
    g.keyDown("ArrowRight");
    g.run(0.5);
    g.keyDown("F4"); // auto-repeat
    g.run(0.5);
    // One second is 60 frames: the held key moved Bell in each of them, while the pressed key
    // moved Lamp once. The second keyDown has no keyUp before it and so is no new press.
    expect(g.object("Lamp")?.x).toBe(1);
    expect(g.object("Bell")?.x).toBe(60);
    g.game.input.blur();
    g.run(0.5);
    expect(g.object("Bell")?.x).toBe(60);
  });
});

describe("overlap and the step-back clamp", () => {
  // Right begins at x 1000, Left ends at -990 and Top ends at y -290. Map is 500 wide, so at x 500
  // its right edge just touches Right.
  const layout = (mapX: number, mapY: number) =>
    sceneRecord(
      "A",
      [0, 0, 0],
      [
        place("Map", mapX, mapY, 1),
        place("Right", 1000, 0, 2),
        place("Left", -1000, 0, 2),
        place("Top", 0, -300, 2),
      ],
      [
        box("Map", 500, 300, { draggable: true }),
        box("Right", 10, 1080),
        box("Left", 10, 1080),
        box("Top", 1920, 10),
      ],
    );
  const clamp = {
    A: [
      rule([sceneStart()], hide("Map", "Right")),
      rule([overlaps("Map", "Right")], [move("Map", -20, 0)]),
      rule([overlaps("Map", "Left")], [move("Map", 20, 0)]),
      rule([overlaps("Map", "Top")], [move("Map", 0, 20)]),
    ],
  };

  it.each([
    ["edges only touching count", 500, 100, 480, 100],
    ["clear of every limit stays", 499 - 10, 100, 489, 100],
    ["two limits in one frame: left, then down if still over the top", 600, -295, 580, -275],
  ])("%s (hidden objects too)", (_label, x, y, ex, ey) => {
    // In the last row Map reaches 1100 and goes from 600 to 580. Its top edge at -295 is still
    // above -290, so it also goes down to -275. Each rule steps once a frame, even if the overlap
    // remains.
    const g = runFixture([layout(x, y)], clamp, { scene: "A" });
    g.step();
    expect(g.object("Map")).toMatchObject({ x: ex, y: ey });
  });

  it("a drag can push the map against a limit but the clamp corrects it in the same frame", () => {
    // Leaves out the first rule, which hides Map and Right.
    const g = runFixture([layout(100, 100)], { A: clamp.A.slice(1) }, { scene: "A" });
    g.step();
    g.pointerMove(200, 200);
    g.pointerDown();
    g.step();
    const dragged: number[] = [];
    // The pointer moves 10 px a frame, less than the clamp's 20 px step, so a single step is
    // enough to clear the limit.
    for (let x = 200; x <= 900; x += 10) {
      g.pointerMove(x, 200);
      g.step();
      dragged.push(g.object("Map")!.hitBox.right);
    }
    expect(Math.max(...dragged)).toBeLessThan(1000);
    g.pointerUp();
    g.step();
    expect(g.object("Map")!.hitBox.right).toBeLessThan(1000);
    expect(g.object("Map")!.hitBox.right).toBeGreaterThan(950);
  });

  describe("a drag against obstacles", () => {
    const walls = (mapX: number) =>
      sceneRecord(
        "A",
        [0, 0, 0],
        [place("Map", mapX, 100, 1), place("Right", 1000, -500, 2), place("Bottom", -500, 800, 2)],
        [
          box("Map", 500, 300, { draggable: true }),
          box("Right", 10, 2000, { obstacle: true }),
          box("Bottom", 2000, 10, { obstacle: true }),
        ],
      );
    const grab = (mapX: number) => {
      // The scene has no rules, so it is the drag itself that must respect the obstacles.
      const g = runFixture([walls(mapX)], { A: [] }, { scene: "A" });
      g.step();
      g.pointerMove(mapX + 100, 200);
      g.pointerDown();
      g.step();
      return g;
    };
    const dragBy = (g: ReturnType<typeof grab>, dx: number, dy: number) => {
      const { x, y } = g.game.input;
      g.pointerMove(x + dx, y + dy);
      g.step();
      return g.object("Map")!;
    };

    it("stops a pixel short of each obstacle however far the pointer jumps, and moves freely away", () => {
      const g = grab(100);
      // Edges that only touch count as overlapping, so Map has to stop at 999 and 799, one pixel
      // before the obstacles at 1000 and 800.
      expect(dragBy(g, 2000, 1500)).toMatchObject({ hitBox: { right: 999, bottom: 799 }, scaleX: 1 });
      expect(dragBy(g, 3000, 0).hitBox.right).toBe(999);
      // Map leaves from x 499 at once, although the pointer has run thousands of pixels past the
      // obstacle: a drag adds the pointer's latest movement and does not make up for what was
      // blocked before.
      expect(dragBy(g, -500, -100)).toMatchObject({ x: -1, y: 399 });
    });

    it("slides along an obstacle it rests against", () => {
      const g = grab(100);
      dragBy(g, 2000, 0);
      // The two axes are limited separately: the 100 px to the right is blocked while the 50 px
      // upwards goes through, from y 100 to 50.
      expect(dragBy(g, 100, -50)).toMatchObject({ hitBox: { right: 999 }, y: 50 });
    });

    it("a map caught in an obstacle can be pulled free but not pushed further in", () => {
      const g = grab(600);
      expect(dragBy(g, 50, 0).x).toBe(600);
      // At 550 the right edge is 1050 and still inside the obstacle, so a move outwards is allowed
      // even when it does not clear the overlap in one go.
      expect(dragBy(g, -50, 0).x).toBe(550);
    });
  });
});

describe("scene switching and loading", () => {
  const a = sceneRecord("A", [0, 0, 0], [place("Go", 0, 0, 1)], [box("Go", 100, 100, { button: true })]);
  const b = sceneRecord(
    "B",
    [0, 0, 0],
    [place("Go", 0, 0, 1), place("Lamp", 0, 0, 1)],
    [box("Go", 100, 100, { button: true }), box("Lamp", 10, 10)],
  );

  it("the switch is carried out after the frame; the pointer is kept and hovers in the new scene's first frame", () => {
    const g = runFixture(
      [a, b],
      {
        A: [rule([sceneStart()], [switchScene("B")]), rule([], [resetTimer("RestOfFrame")])],
        B: [rule([hovered("Go")], hide("Lamp"))],
      },
      { scene: "A" },
    );
    // The pointer is moved once, while A is running. Go covers the same spot in B, so a hover
    // there shows that the position outlives the switch.
    g.pointerMove(50, 50);
    g.step();
    expect(g.game.scene?.name).toBe("B");
    // B is built and waits for its first frame.
    expect(g.object("Lamp")?.visible).toBe(true);
    g.step();
    expect(g.object("Lamp")?.visible).toBe(false);
    expect(g.object("Go")?.visible).toBe(true);
  });

  it("a switch to a scene that is not built is dropped", () => {
    const g = runFixture([a], { A: [rule([], [switchScene("Nowhere")])] }, { scene: "A" });
    g.run(0.1);
    expect(g.sceneName).toBe("A");
  });

  it("starts behind the loading screen for at least 1.5 s; a switch waits for its resources", () => {
    const g = runFixture(
      [a, b],
      {
        A: [rule([sceneStart()], [resetTimer("T")]), rule([timerAtLeast("T", 1)], [switchScene("B")])],
      },
      { loadDelay: 3 },
    );
    // Records the time at which each scene name is first seen; the name is undefined behind the
    // loading screen. The 600 frames give 10 s, enough for A after 3 s and B at least 4 s later: 1
    // s on the timer and 3 s of loading.
    const seen = new Map<string | undefined, number>();
    for (let i = 0; i < 600; i++) {
      g.step(F);
      if (!seen.has(g.sceneName)) seen.set(g.sceneName, g.time);
    }
    expect(seen.get("A")).toBeGreaterThanOrEqual(3 - 1e-6);
    expect(seen.get("B")! - seen.get("A")!).toBeGreaterThanOrEqual(4 - 1e-6);
  });

  it("the loading screen lasts 1.5 s even when loading is instant", () => {
    const g = runFixture([a], { A: [] });
    g.run(1.49);
    expect(g.sceneName).toBeUndefined();
    g.run(0.02);
    expect(g.sceneName).toBe("A");
  });
});
