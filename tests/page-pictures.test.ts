// How large the page decodes each picture, and the picture sizes it reads from file headers.

import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { once, playMusic, playSound, rule, scale, sceneStart, timerAtLeast } from "../platform/rules.ts";
import { decodeSize, drawLimits } from "../shell/page/draw-limits.ts";
import { readPictureHeader } from "../shell/page/picture-header.ts";
import { streamedSounds } from "../shell/page/pictures.ts";
import { fixtureProject, place, sceneRecord, sprite } from "./fixture.ts";

describe("decoded size", () => {
  const natural = { width: 4000, height: 2000 };
  // Each row gives the known uses of a 4000 x 2000 picture and the size to decode. Width and
  // height are settled separately: scale 0.5 asks for 2000 x 1000 and the custom size for 1000 x
  // 1500, so the result is 2000 x 1500, a shape neither use has by itself.
  it.each([
    ["no known use: full size", undefined, { width: 4000, height: 2000 }],
    ["a use that is not worked out: full size", "full" as const, { width: 4000, height: 2000 }],
    ["the largest of its scales", [{ scale: 0.15 }, { scale: 0.3 }], { width: 1200, height: 600 }],
    ["a custom size, stretched unevenly", [{ width: 1920, height: 1500 }], { width: 1920, height: 1500 }],
    [
      "the larger of a scale and a custom size on each side",
      [{ scale: 0.5 }, { width: 1000, height: 1500 }],
      { width: 2000, height: 1500 },
    ],
    ["never above the picture", [{ scale: 2.5 }], { width: 4000, height: 2000 }],
    ["at least one pixel", [{ scale: 0 }], { width: 1, height: 1 }],
  ])("%s", (_, needs, expected) => {
    expect(decodeSize(natural, needs)).toEqual(expected);
  });
});

describe("draw limits from the scenes", () => {
  // Each object stands for one way a picture can be used: scaled at the start, scaled later,
  // stretched with one frame, stretched with two frames, and shared with a second scene.
  const record = sceneRecord(
    "A",
    [0, 0, 0],
    [
      place("Start", 0, 0, 1),
      place("Later", 0, 0, 2),
      place("Fill", 0, 0, 3, { width: 1920, height: 1080 }),
      place("Clip", 0, 0, 4, { width: 300, height: 100 }),
      place("Shared", 0, 0, 5),
    ],
    [
      sprite("Start", "p\\start.png", [0, 0, 10, 10]),
      sprite("Later", "p\\later.png", [0, 0, 10, 10]),
      sprite("Fill", "p\\fill.png", [0, 0, 10, 10]),
      sprite("Clip", ["p\\clip1.png", "p\\clip2.png"], [0, 0, 10, 10]),
      sprite("Shared", "p\\shared.png", [0, 0, 10, 10]),
      // Defined but never placed: nothing draws it.
      sprite("Unplaced", "p\\unplaced.png", [0, 0, 10, 10]),
    ],
  );
  const other = sceneRecord(
    "B",
    [0, 0, 0],
    [place("Shared", 0, 0, 1)],
    [sprite("Shared", "p\\shared.png", [0, 0, 10, 10])],
  );
  // Start is scaled in two start blocks, one of them nested under a timer rule, while Later is
  // scaled by the timer rule itself. Shared gets a different scale in each scene.
  const rules = {
    A: [
      rule([sceneStart()], [scale("Start", 0.3), scale("Shared", 0.2)]),
      rule(
        [timerAtLeast("T", 2)],
        [once(scale("Later", 0.4))],
        [rule([sceneStart()], [scale("Start", 0.6)])],
      ),
    ],
    B: [rule([sceneStart()], [scale("Shared", 0.5)])],
  };
  // Both scenes go into one project, and the limits are keyed by picture path, which is how the
  // uses of the shared picture meet.
  const limits = drawLimits(fixtureProject([record, other]), rules);

  it("counts a start-block scale alone, as the layout's size is never drawn", () => {
    // Of 0.3 and the nested 0.6 just the larger is kept, and no entry for the unscaled layout size
    // appears beside it.
    expect(limits.get("p\\start.png")).toEqual([{ scale: 0.6 }]);
    expect(decodeSize({ width: 1000, height: 1000 }, limits.get("p\\start.png"))).toEqual({
      width: 600,
      height: 600,
    });
  });

  it("keeps the layout's size for an object scaled only later", () => {
    // Later is drawn at scale 1 until its timer rule shrinks it to 0.4, so a picture decoded at
    // 400 would be too coarse for the time before.
    expect(decodeSize({ width: 1000, height: 1000 }, limits.get("p\\later.png"))).toEqual({
      width: 1000,
      height: 1000,
    });
  });

  it("decodes a stretched picture at its custom size, and the later frames of a stretched animation whole", () => {
    // The sides shrink by different factors here, so the custom size is taken as it stands and the
    // picture's proportions are not kept.
    expect(decodeSize({ width: 4850, height: 3233 }, limits.get("p\\fill.png"))).toEqual({
      width: 1920,
      height: 1080,
    });
    expect(decodeSize({ width: 900, height: 300 }, limits.get("p\\clip1.png"))).toEqual({
      width: 300,
      height: 100,
    });
    expect(limits.get("p\\clip2.png")).toBe("full");
  });

  it("takes the largest use over every scene, and leaves unplaced pictures alone", () => {
    // Scene A asks for 0.2 and scene B for 0.5; the larger wins, giving 500 of 1000.
    expect(decodeSize({ width: 1000, height: 1000 }, limits.get("p\\shared.png"))).toEqual({
      width: 500,
      height: 500,
    });
    expect(limits.has("p\\unplaced.png")).toBe(false);
  });
});

describe("streamed sounds", () => {
  it("are the names played on music channels only", () => {
    // One name is played as music in a nested rule and as a sound in another rule of the same
    // scene. That single sound use is enough to keep it out of the result.
    const rules = {
      A: [rule([sceneStart()], [playMusic(10, "music.mp3", 15), playSound(1, "voice.wav", 60)])],
      B: [
        rule([sceneStart()], [], [rule([], [playMusic(2, "both.mp3", 15)])]),
        rule([], [playSound(3, "both.mp3", 60)]),
      ],
    };
    expect([...streamedSounds(rules)]).toEqual(["music.mp3"]);
  });
});

describe("picture headers", () => {
  // The sides differ, so a reader that swapped width and height would fail.
  const canvas = createCanvas(37, 21);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#3a6";
  ctx.fillRect(0, 0, 37, 21);
  const png = new Uint8Array(canvas.toBuffer("image/png"));
  const jpeg = new Uint8Array(canvas.toBuffer("image/jpeg"));
  // A minimal GIF header: logical screen 300 x 150.
  const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x2c, 0x01, 0x96, 0x00, 0, 0, 0]);

  /** The JPEG with an EXIF block asking for a quarter turn, placed right after its start marker. */
  function turned(bytes: Uint8Array, littleEndian: boolean): Uint8Array {
    // The same request is written in both byte orders, as the reader has to cope with either.
    const tiff = littleEndian
      ? [0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0]
      : [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // A JPEG segment's length counts its own two bytes but not the marker: the body is 32 bytes
    // here, so 34 is written, high byte first.
    const segment = [0xff, 0xe1, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff, ...body];
    // The first two bytes are the start marker; everything after them moves back unchanged behind
    // the new block.
    return new Uint8Array([...bytes.slice(0, 2), ...segment, ...bytes.slice(2)]);
  }

  // A turned JPEG still reports its stored 37 x 21; the turn shows in the oriented flag and does
  // not swap the sides.
  it.each([
    ["PNG", png, { width: 37, height: 21, oriented: false }],
    ["JPEG", jpeg, { width: 37, height: 21, oriented: false }],
    ["GIF", gif, { width: 300, height: 150, oriented: false }],
    ["JPEG turned (Intel order)", turned(jpeg, true), { width: 37, height: 21, oriented: true }],
    ["JPEG turned (Motorola order)", turned(jpeg, false), { width: 37, height: 21, oriented: true }],
  ])("reads a %s", (_, bytes, expected) => {
    expect(readPictureHeader(bytes)).toEqual(expected);
  });

  // Bad input must give undefined and not throw. Twenty bytes of a PNG reach past the signature
  // and the width but stop before the height, so a partly readable size counts as none.
  it.each([
    ["text", new TextEncoder().encode("<html>not found</html>")],
    ["a cut PNG", png.slice(0, 20)],
    ["a JPEG cut before its size", jpeg.slice(0, 20)],
    ["nothing", new Uint8Array()],
  ])("gives nothing for %s", (_, bytes) => {
    expect(readPictureHeader(bytes)).toBeUndefined();
  });
});
