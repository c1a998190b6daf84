// How large the page decodes each picture, the picture sizes it reads from file headers, and how
// its loader holds, releases and fetches ahead what the scenes need.

import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { assignFileNames, ResourceIndex } from "../../../platform/resources.ts";
import {
  once,
  playMusic,
  playSound,
  preload,
  rule,
  scale,
  sceneStart,
  switchScene,
  timerAtLeast,
} from "../../../platform/rules.ts";
import { decodeSize, drawLimits } from "../../../shell/page/draw-limits.ts";
import { switchTargets } from "../../../shell/page/look-ahead.ts";
import type { DecodedPicture, PictureDecoder } from "../../../shell/page/picture-decoder.ts";
import { readPictureHeader } from "../../../shell/page/picture-header.ts";
import { PictureStore } from "../../../shell/page/picture-store.ts";
import { SceneLoader, streamedSounds } from "../../../shell/page/scene-loader.ts";
import { fixtureProject, place, sceneRecord, sprite } from "../../helpers/fixture.ts";

/**
 * Canvas scale for a canvas exactly as large as the game area: planned sizes pass through it
 * unchanged.
 */
const UNIT = { x: 1, y: 1 };

describe("decoded size", () => {
  const natural = { width: 4000, height: 2000 };
  // Each side is worked out on its own and the largest need wins. With needs of 0.15 and 0.3 the
  // width is 4000 x 0.3 = 1200. In the mixed case the scale gives 2000 x 1000 and the custom size
  // 1000 x 1500, so the result takes 2000 from one and 1500 from the other.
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
    // No planned size or canvas scale is passed, so the scales apply to the file's own pixels.
    expect(decodeSize(natural, needs)).toEqual(expected);
  });

  const planned = { width: 1920, height: 1080 };
  // With a planned size, a scale is a share of the plan and not of the file: scale 0.5 of a 7680
  // wide file planned at 1920 gives 960. The canvas scale is then applied, also to custom sizes.
  // 1088 x 2/3 is 725.33 and comes out as 726, so a part of a pixel is rounded up.
  it.each([
    [
      "a file four times the planned size: the planned size",
      { width: 7680, height: 4320 },
      [{ scale: 1 }],
      UNIT,
      planned,
    ],
    [
      "a file four times the planned size, at half scale",
      { width: 7680, height: 4320 },
      [{ scale: 0.5 }],
      UNIT,
      { width: 960, height: 540 },
    ],
    [
      "a canvas two thirds of the game area",
      planned,
      [{ scale: 1 }],
      { x: 2 / 3, y: 2 / 3 },
      { width: 1280, height: 720 },
    ],
    [
      "a maximized window's 1758 x 989 canvas",
      { width: 3840, height: 2160 },
      [{ scale: 1 }],
      { x: 1758 / 1920, y: 989 / 1080 },
      { width: 1758, height: 989 },
    ],
    [
      "a custom size on a canvas of another scale",
      { width: 4850, height: 3233 },
      [{ width: 1920, height: 1088 }],
      { x: 2 / 3, y: 2 / 3 },
      { width: 1280, height: 726 },
    ],
    [
      "a file smaller than planned: never above the file",
      { width: 960, height: 540 },
      [{ scale: 1 }],
      UNIT,
      { width: 960, height: 540 },
    ],
  ])("%s", (_, file, needs, canvas, expected) => {
    expect(decodeSize(file, needs, planned, canvas)).toEqual(expected);
  });
});

describe("draw limits from the scenes", () => {
  // Each object stands for one kind of use: scaled at the scene's start, scaled later, stretched
  // as a single picture, stretched with two frames, shared with another scene, and defined without
  // being placed.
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
  // Start is scaled twice in start blocks, the second one nested under a timer rule, while Later
  // is scaled by the timer rule itself. Shared gets 0.2 in scene A and 0.5 in scene B, so its
  // answer depends on reading both scenes.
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
  // Worked out once and only read by the tests below, so their order does not matter.
  const limits = drawLimits(fixtureProject([record, other]), rules);

  it("counts a start-block scale alone, as the layout's size is never drawn", () => {
    // The exact list matters: 0.3 and 0.6 are merged into the larger one, and there is no entry of
    // scale 1 for the layout. Such an entry would decode the picture at 1000 instead of 600.
    expect(limits.get("p\\start.png")).toEqual([{ scale: 0.6 }]);
    expect(decodeSize({ width: 1000, height: 1000 }, limits.get("p\\start.png"))).toEqual({
      width: 600,
      height: 600,
    });
  });

  it("keeps the layout's size for an object scaled only later", () => {
    // The timer rule's 0.4 comes after the object has already been on screen at its layout size,
    // so limiting the decode to 400 would leave too few pixels for that first stretch of time.
    expect(decodeSize({ width: 1000, height: 1000 }, limits.get("p\\later.png"))).toEqual({
      width: 1000,
      height: 1000,
    });
  });

  it("decodes a stretched picture at its custom size, and the later frames of a stretched animation whole", () => {
    // The custom size bounds both sides separately, so the result does not keep the file's
    // proportions: 4850 x 3233 becomes 1920 x 1080.
    expect(decodeSize({ width: 4850, height: 3233 }, limits.get("p\\fill.png"))).toEqual({
      width: 1920,
      height: 1080,
    });
    // The first frame is bounded by the placed size, 300 x 100, a third of the 900 x 300 file.
    expect(decodeSize({ width: 900, height: 300 }, limits.get("p\\clip1.png"))).toEqual({
      width: 300,
      height: 100,
    });
    // The second frame gets the marker for a use that is not worked out, which decodeSize turns
    // into the file's full size.
    expect(limits.get("p\\clip2.png")).toBe("full");
  });

  it("takes the largest use over every scene, and leaves unplaced pictures alone", () => {
    // Scene A alone would give 200 pixels and scene B gives 500. One decode serves both scenes, so
    // the larger use has to win.
    expect(decodeSize({ width: 1000, height: 1000 }, limits.get("p\\shared.png"))).toEqual({
      width: 500,
      height: 500,
    });
    // Asks for the entry itself, as a lookup giving undefined could not tell a missing entry from
    // one that holds undefined.
    expect(limits.has("p\\unplaced.png")).toBe(false);
  });
});

describe("streamed sounds", () => {
  it("are the names played on music channels only", () => {
    // The file both.mp3 is played as music in a nested rule and as a sound in another rule, and
    // voice.wav only as a sound. Only music.mp3 is left, so one use on a sound channel is enough
    // to take a name out.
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
  // The sides differ and neither is a round number, so a reader that swaps width and height, or
  // picks up a wrong field, cannot pass by chance.
  const canvas = createCanvas(37, 21);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#3a6";
  ctx.fillRect(0, 0, 37, 21);
  // Both files come from a real encoder, so the reader meets the header layout such files have in
  // practice.
  const png = new Uint8Array(canvas.toBuffer("image/png"));
  const jpeg = new Uint8Array(canvas.toBuffer("image/jpeg"));
  // A minimal GIF header: logical screen 300 x 150.
  const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x2c, 0x01, 0x96, 0x00, 0, 0, 0]);

  /** The JPEG with an EXIF block asking for a quarter turn, placed right after its start marker. */
  function turned(bytes: Uint8Array, littleEndian: boolean): Uint8Array {
    // The same request is written in both byte orders, since a TIFF block declares its own order
    // and the reader has to follow it.
    const tiff = littleEndian
      ? [0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0]
      : [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // A JPEG segment's length is stored high byte first whatever the order inside the block, and
    // it counts its own two bytes but not the marker. For the 32 bytes of this body it is 34,
    // stored as 0x00, 0x22.
    const segment = [0xff, 0xe1, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff, ...body];
    // The first two bytes are the start marker and must stay in front. The rest of the file
    // follows the inserted segment unchanged, so the size is still found further on.
    return new Uint8Array([...bytes.slice(0, 2), ...segment, ...bytes.slice(2)]);
  }

  // A turned JPEG still reports 37 x 21, the size as stored, and does not swap the sides. The turn
  // shows only in the oriented flag.
  it.each([
    ["PNG", png, { width: 37, height: 21, oriented: false }],
    ["JPEG", jpeg, { width: 37, height: 21, oriented: false }],
    ["GIF", gif, { width: 300, height: 150, oriented: false }],
    ["JPEG turned (Intel order)", turned(jpeg, true), { width: 37, height: 21, oriented: true }],
    ["JPEG turned (Motorola order)", turned(jpeg, false), { width: 37, height: 21, oriented: true }],
  ])("reads a %s", (_, bytes, expected) => {
    expect(readPictureHeader(bytes)).toEqual(expected);
  });

  // Twenty bytes of a PNG end right after the width and before the height, so a reader must check
  // the length before it takes the second side.
  it.each([
    ["text", new TextEncoder().encode("<html>not found</html>")],
    ["a cut PNG", png.slice(0, 20)],
    ["a JPEG cut before its size", jpeg.slice(0, 20)],
    ["nothing", new Uint8Array()],
  ])("gives nothing for %s", (_, bytes) => {
    // The reader answers undefined and does not throw, also for an empty array.
    expect(readPictureHeader(bytes)).toBeUndefined();
  });
});

describe("the page's picture loader", () => {
  /** A scene per letter, each with pictures of 100 x 100 pixels (40 000 decoded bytes each). */
  const scenes: Record<string, string[]> = {
    A: ["A\\a1.png", "A\\a2.png"],
    B: ["B\\b1.png", "B\\b2.png"],
    C: ["C\\c1.png", "C\\c2.png"],
    D: ["D\\d1.png", "D\\d2.png"],
  };
  // Four bytes for each pixel, the measure in which the store counts its budget.
  const PICTURE_BYTES = 100 * 100 * 4;
  const resources = new ResourceIndex(
    assignFileNames([
      ...Object.values(scenes)
        .flat()
        .map((name) => ({ name, kind: "image" as const })),
      { name: "Roto\\roto.png", kind: "image" },
      { name: "Audio/voz.wav", kind: "audio" },
    ]),
  );

  /** `handOver`: the decoder hands the pixels to the painter, which hears of each release. */
  const file = (name: string) => `media/${encodeURIComponent(name.slice(name.lastIndexOf("\\") + 1))}`;

  // Wires a real store and a real loader to a decoder, an idle queue and a sound fetcher that the
  // test controls. The default budget holds five pictures, which is two scenes of two with one to
  // spare.
  function setup(budgetBytes = 5 * PICTURE_BYTES, handOver = false) {
    const decoded: string[] = [];
    const closed: string[] = [];
    // Serial by picture name for the pixels now with the painter. An entry lives from the
    // hand-over to its release.
    const handed = new Map<string, number>();
    /** Decodes still waiting for their pixels, oldest first. */
    const waiting: (() => void)[] = [];
    // Read when a decode is asked for, so switching it on holds back only the decodes requested
    // afterwards.
    let byHand = false;
    const decoder: PictureDecoder = {
      decode(url, _limit, onSize, delivery) {
        // Noted at the request and not at the finish, so the list gives the order in which the
        // pictures were asked for.
        decoded.push(url);
        const finish = (resolve: (p: DecodedPicture) => void, reject: (e: Error) => void) => {
          // Fails before any size is reported, so the store hears nothing about this picture but
          // the rejection.
          if (url.includes("roto")) return reject(new Error("could not be decoded"));
          // The size is announced before the pixels are delivered, which gives the store its
          // chance to make room first.
          onSize({ width: 100, height: 100 });
          // Four times the decoded side, so a test can tell which of the two sizes the store
          // returns.
          const natural = { width: 400, height: 400 };
          // In this mode the result carries no bitmap, and the pixels are known only by name and
          // serial. Releasing them must therefore go through the released callback and not through
          // close.
          if (handOver && delivery) {
            handed.set(delivery.name, delivery.serial);
            return resolve({ width: 100, height: 100, natural });
          }
          const bitmap = { width: 100, height: 100, close: () => closed.push(url) };
          resolve({ bitmap: bitmap as unknown as ImageBitmap, width: 100, height: 100, natural });
        };
        return new Promise((resolve, reject) => {
          // Even an automatic decode settles in a microtask, after the call that asked for it. A
          // load that finishes within its own call can therefore have used only what was already
          // held.
          if (byHand) waiting.push(() => finish(resolve, reject));
          else queueMicrotask(() => finish(resolve, reject));
        });
      },
    };
    // Idle work piles up here until a test runs it, so nothing fetched ahead can start by itself.
    const idle: (() => void)[] = [];
    const sounds: string[] = [];
    const whenIdle = (work: () => void) => idle.push(work);
    const pictures = new PictureStore(new Map(), {
      decoder,
      budgetBytes,
      whenIdle,
      released: ({ name, serial }) => {
        // Released under the serial it was handed over with, once.
        expect(handed.get(name)).toBe(serial);
        // Removing the entry makes a second release of the same picture fail the check above, as
        // the lookup then gives undefined.
        handed.delete(name);
        // Turned into the same form as the URL noted by close, so closed can be compared alike in
        // both modes.
        closed.push(file(name));
      },
    });
    const loader = new SceneLoader(
      resources,
      pictures,
      {
        prefetch: async (url) => {
          sounds.push(url);
        },
      },
      new Set(),
      { whenIdle },
    );
    /** Loads a scene as the runtime enters it; true when it was ready in the same call. */
    const enter = async (...names: string[]) => {
      // Stays undefined until the callback runs, and the wait below relies on that.
      let doneAt: "now" | "later" | undefined;
      let now = true;
      loader.load(names, () => {
        doneAt = now ? "now" : "later";
      });
      // Must follow the load directly: a callback that runs inside the call sees true, one that
      // comes later sees false.
      now = false;
      // Each turn yields to timers so that decodes can settle. The loop ends only with the
      // callback, so a test that decodes by hand must not await this before it finishes the
      // decodes.
      while (doneAt === undefined) await new Promise((r) => setTimeout(r, 0));
      // Only once the load is complete does the new scene become the one to keep, which lets the
      // previous scene's pictures go if the budget needs it.
      loader.keepOnly(names);
      return doneAt;
    };
    const runIdle = async () => {
      // Work that queues more work is covered as well, because the length is checked again after
      // each item. The pause that follows lets the started decodes settle.
      while (idle.length > 0) idle.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    };
    return {
      pictures,
      loader,
      decoded,
      closed,
      sounds,
      enter,
      runIdle,
      file,
      decodeByHand: () => {
        byHand = true;
      },
      // Does nothing to the queue when no decode is waiting. The pause lets the store and loader
      // react before the test looks.
      finishOldest: async () => {
        waiting.shift()?.();
        await new Promise((r) => setTimeout(r, 0));
      },
    };
  }

  it("finishes a load of what it holds in the same call, and a return to a recent scene loads nothing", async () => {
    // Scenes A and B need four pictures together and the budget holds five, so nothing has to be
    // released on the way back to A.
    const t = setup();
    const a = [...scenes.A!, "Audio/voz.wav"];
    expect(await t.enter(...a)).toBe("later");
    expect(t.decoded).toHaveLength(2);
    expect(t.sounds).toEqual(["media/voz.wav"]);
    expect(await t.enter(...scenes.B!)).toBe("later");
    expect(await t.enter(...a)).toBe("now");
    // Still the two of A and the two of B: the return asked for no decode, and the sound was not
    // fetched again either.
    expect(t.decoded).toHaveLength(4);
    expect(t.sounds).toHaveLength(1);
    expect(t.pictures.bitmap("A\\a1.png")).toBeDefined();
    // The natural size, not the decoded one: hit boxes are in the picture's own pixels.
    expect(t.pictures.size("A\\a1.png")).toEqual({ width: 400, height: 400 });
  });

  it.each([
    ["held on this thread", false],
    ["handed to the painter", true],
  ])(
    "releases the least recently used pictures first, and never those of the running scene (%s)",
    async (_, handOver) => {
      // Room for three scenes.
      const t = setup(6 * PICTURE_BYTES, handOver);
      // A, B, A, C fills the six places, so entering D needs two more. C is the scene just left
      // and A was entered after B, which makes B the one to go.
      await t.enter(...scenes.A!);
      await t.enter(...scenes.B!);
      // Back to A, then on: B was left before A was, so B is the one least recently used.
      await t.enter(...scenes.A!);
      await t.enter(...scenes.C!);
      await t.enter(...scenes.D!);
      // Exact equality also proves that nothing else was released and that neither picture was
      // released twice.
      expect(t.closed).toEqual(scenes.B!.map(t.file));
      expect(t.pictures.decoded("B\\b1.png")).toBeUndefined();
      expect(t.pictures.decoded("A\\a1.png")).toEqual({ width: 100, height: 100 });
      // The natural size outlives the pixels, so the picture can still be measured while it is not
      // decoded.
      expect(t.pictures.size("B\\b1.png")).toEqual({ width: 400, height: 400 });
      expect(t.pictures.decodedBytes()).toBe(6 * PICTURE_BYTES);
      expect(await t.enter(...scenes.A!)).toBe("now");
      // A scene larger than the budget alone is still held whole while it runs.
      const small = setup(PICTURE_BYTES, handOver);
      // Two pictures against a budget of one: the running scene goes over the limit rather than
      // lose a picture it draws.
      await small.enter(...scenes.A!);
      expect(small.pictures.decoded("A\\a1.png")).toBeDefined();
      expect(small.pictures.decoded("A\\a2.png")).toBeDefined();
      await small.enter(...scenes.B!);
      // Once B runs, A has lost its protection and the tight budget takes effect again.
      expect(small.pictures.decoded("A\\a1.png")).toBeUndefined();
    },
  );

  it("makes room as soon as a decoded size is known, so the budget holds at every moment", async () => {
    // Room for three pictures: A's two and the first of B fit exactly, and the second of B has to
    // push one out.
    const t = setup(3 * PICTURE_BYTES);
    await t.enter(...scenes.A!);
    t.decodeByHand();
    // Not awaited here, since the load cannot complete until the decodes are finished by hand
    // below.
    const entering = t.enter(...scenes.B!);
    await t.finishOldest();
    expect(t.pictures.decodedBytes()).toBeLessThanOrEqual(3 * PICTURE_BYTES);
    await t.finishOldest();
    await entering;
    expect(t.pictures.decodedBytes()).toBeLessThanOrEqual(3 * PICTURE_BYTES);
    expect(t.pictures.bitmap("B\\b2.png")).toBeDefined();
  });

  it("keeps what a load waits for, however tight the budget", async () => {
    // Both pictures of B are needed at once and the budget holds one, so a store that looked only
    // at the running scene would drop the first when the second arrives.
    const t = setup(PICTURE_BYTES);
    await t.enter(...scenes.A!);
    t.decodeByHand();
    let done = false;
    // Not yet the running scene: no keepOnly names it while it loads.
    t.loader.load(scenes.B!, () => {
      done = true;
    });
    await t.finishOldest();
    await t.finishOldest();
    expect(done).toBe(true);
    expect(t.pictures.bitmap("B\\b1.png")).toBeDefined();
    expect(t.pictures.bitmap("B\\b2.png")).toBeDefined();
  });

  it("fetches ahead only when idle, and puts what a scene waits for first", async () => {
    // Room for twenty pictures, far above the four used here, so a missing picture can only mean
    // it was not fetched.
    const t = setup(20 * PICTURE_BYTES);
    t.loader.prefetch([...scenes.B!, ...scenes.C!]);
    await new Promise((r) => setTimeout(r, 0));
    // Timers have run but the idle queue has not, so the request alone must not start a decode.
    expect(t.decoded).toEqual([]);
    // A switch to C is asked for before the page was idle: C's pictures go first.
    const entering = t.enter(...scenes.C!);
    await t.runIdle();
    await entering;
    // B was asked for first, yet the pictures a load waits for overtake those merely fetched
    // ahead.
    expect(t.decoded.slice(0, 2)).toEqual(scenes.C!.map(t.file));
    await t.runIdle();
    // B was not entered before, so being ready in the same call proves that the idle work fetched
    // it.
    expect(await t.enter(...scenes.B!)).toBe("now");
  });

  it("leaves a picture that cannot be decoded undrawn, says so once and does not try again", async () => {
    const t = setup();
    const warnings: string[] = [];
    const warn = console.warn;
    console.warn = (text: string) => warnings.push(text);
    try {
      // The failure counts as settled: the load completes with A's two pictures instead of waiting
      // forever for the third. On the second entry the failed picture is not waited for at all.
      expect(await t.enter("Roto\\roto.png", ...scenes.A!)).toBe("later");
      expect(await t.enter("Roto\\roto.png", ...scenes.A!)).toBe("now");
    } finally {
      // Restored in a finally block, so a failed expectation does not leave the replacement in
      // place for later tests.
      console.warn = warn;
    }
    expect(t.pictures.bitmap("Roto\\roto.png")).toBeUndefined();
    expect(t.pictures.size("Roto\\roto.png")).toBeUndefined();
    expect(warnings).toEqual(['Media file "roto.png" could not be decoded; it is left out.']);
    expect(t.decoded.filter((u) => u.includes("roto"))).toHaveLength(1);
  });
});

describe("pictures for the canvas's scale and at their planned size", () => {
  // Scene A shows a background planned at 1920 x 1080, drawn whole; scene B a 400 x 300 panel.
  const resources = new ResourceIndex(
    assignFileNames([
      { name: "A\\fondo.png", kind: "image" },
      { name: "B\\panel.png", kind: "image" },
    ]),
  );
  // The size the scenes were laid out for, kept apart from the file's own size, which each test
  // chooses in setup.
  const planned = new Map([
    ["A\\fondo.png", { width: 1920, height: 1080 }],
    ["B\\panel.png", { width: 400, height: 300 }],
  ]);
  const limits = new Map([
    ["A\\fondo.png", [{ scale: 1 }]],
    ["B\\panel.png", [{ scale: 1 }]],
  ]);

  /** `files`: each file's own size. Decodes finish only when asked to. */
  function setup(files: Record<string, { width: number; height: number }>) {
    const asked: { file: string; canvas: { x: number; y: number } | undefined }[] = [];
    const closed: string[] = [];
    const waiting: (() => void)[] = [];
    const decoder: PictureDecoder = {
      decode(url, limit, onSize, _delivery, fit) {
        const file = decodeURIComponent(url.slice(url.lastIndexOf("/") + 1));
        asked.push({ file, canvas: fit?.canvas });
        const natural = files[file]!;
        // Worked out when the decode is asked for, with the canvas scale of that moment. A decode
        // already under way therefore delivers the old scale's size even if the canvas changes
        // before it finishes.
        const size = decodeSize(natural, limit, fit?.planned, fit?.canvas);
        return new Promise((resolve) =>
          waiting.push(() => {
            onSize(size);
            // The size is part of the entry, so a test can tell the old bitmap of a picture from
            // its replacement.
            const bitmap = { ...size, close: () => closed.push(`${file} ${size.width} x ${size.height}`) };
            resolve({ bitmap: bitmap as unknown as ImageBitmap, ...size, natural });
          }),
        );
      },
    };
    // Idle work runs at once here, so a decode is held back only by the waiting queue.
    const pictures = new PictureStore(limits, { decoder, whenIdle: (work) => work(), planned });
    const loader = new SceneLoader(resources, pictures, { prefetch: async () => {} });
    // The pause after each finish lets the store ask for a further decode, which then joins the
    // queue before the length is checked again.
    const settle = async () => {
      while (waiting.length > 0) {
        waiting.shift()!();
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    const enter = async (name: string) => {
      let done = false;
      loader.load([name], () => {
        done = true;
      });
      await settle();
      expect(done).toBe(true);
      loader.keepOnly([name]);
    };
    return { pictures, loader, asked, closed, waiting, settle, enter };
  }

  it("decodes the running scene's pictures again for a new canvas scale, drawing the ones held until then", async () => {
    const t = setup({ "fondo.png": { width: 1920, height: 1080 }, "panel.png": { width: 400, height: 300 } });
    // Entered first so that the panel is held but not running when the scale changes.
    await t.enter("B\\panel.png");
    await t.enter("A\\fondo.png");
    // Escape: a 1280 x 720 canvas.
    t.pictures.rescale({ x: 2 / 3, y: 2 / 3 });
    expect(t.asked.at(-1)).toEqual({ file: "fondo.png", canvas: { x: 2 / 3, y: 2 / 3 } });
    // Until the new decode lands, the one held is drawn.
    expect(t.pictures.decoded("A\\fondo.png")).toEqual({ width: 1920, height: 1080 });
    expect(t.pictures.bitmap("A\\fondo.png")).toBeDefined();
    await t.settle();
    // 1920 x 2/3 is 1280 and 1080 x 2/3 is 720.
    expect(t.pictures.decoded("A\\fondo.png")).toEqual({ width: 1280, height: 720 });
    // The old bitmap is closed once its replacement has landed. Closing it at the rescale would
    // leave the picture undrawn in between.
    expect(t.closed).toEqual(["fondo.png 1920 x 1080"]);
    // The size the scenes draw it at is unchanged.
    expect(t.pictures.size("A\\fondo.png")).toEqual({ width: 1920, height: 1080 });
    // The background counts at its new size and the panel still at its old one, and the replaced
    // bitmap is no longer counted: (921 600 + 120 000) x 4 = 4 166 400 bytes.
    expect(t.pictures.decodedBytes()).toBe((1280 * 720 + 400 * 300) * 4);
    // The panel's scene is not running: decoded again only when it is entered again, which
    // does not wait for it.
    expect(t.asked.filter((a) => a.file === "panel.png")).toHaveLength(1);
    let ready = false;
    t.loader.load(["B\\panel.png"], () => {
      ready = true;
    });
    // The panel held at the old scale is good enough to complete the load in the same call, and
    // the sharper fit follows later.
    expect(ready).toBe(true);
    t.loader.keepOnly(["B\\panel.png"]);
    await t.settle();
    // 400 x 2/3 is 266.67, rounded up to 267, and 300 x 2/3 is 200.
    expect(t.pictures.decoded("B\\panel.png")).toEqual({ width: 267, height: 200 });
  });

  it("decodes again a picture whose decode was under way when the canvas changed its scale", async () => {
    const t = setup({ "fondo.png": { width: 1920, height: 1080 }, "panel.png": { width: 400, height: 300 } });
    let done = false;
    t.loader.load(["A\\fondo.png"], () => {
      done = true;
    });
    // Named as running while its decode is still waiting, so the rescale meets a picture that is
    // needed but not yet held.
    t.loader.keepOnly(["A\\fondo.png"]);
    t.pictures.rescale({ x: 1758 / 1920, y: 989 / 1080 });
    await t.settle();
    expect(done).toBe(true);
    // The first decode was sized 1920 x 1080 for the old scale. This result can only come from a
    // second one, asked for after the change.
    expect(t.pictures.decoded("A\\fondo.png")).toEqual({ width: 1758, height: 989 });
    // The second decode fits the current scale, so the store asks for no third.
    expect(t.waiting).toHaveLength(0);
  });

  it("draws a file of another size at the planned size, decoded no larger, and names both sizes once", async () => {
    const warnings: string[] = [];
    const warn = console.warn;
    console.warn = (text: string) => warnings.push(text);
    try {
      // Four times the planned size, and a panel two pixels off its plan.
      const t = setup({
        "fondo.png": { width: 7680, height: 4320 },
        "panel.png": { width: 402, height: 299 },
      });
      await t.enter("A\\fondo.png");
      await t.enter("B\\panel.png");
      // Entered again so that a warning repeated on each visit would show in the count.
      await t.enter("A\\fondo.png");
      expect(t.pictures.size("A\\fondo.png")).toEqual({ width: 1920, height: 1080 });
      expect(t.pictures.decoded("A\\fondo.png")).toEqual({ width: 1920, height: 1080 });
      expect(t.pictures.size("B\\panel.png")).toEqual({ width: 400, height: 300 });
      // The panel is decoded at 400 x 299: the plan caps the width of 402, and the file caps the
      // height, as it has only 299 rows.
      expect(t.pictures.decodedBytes()).toBe((1920 * 1080 + 400 * 299) * 4);
    } finally {
      console.warn = warn;
    }
    // The panel differs from its plan by only two pixels across and one down, and that gets no
    // warning.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain("fondo.png");
    expect(warnings[0]).toContain("7680 x 4320");
    expect(warnings[0]).toContain("1920 x 1080");
  });
});

describe("scenes a scene leads to", () => {
  it("are its switch targets and load-ahead requests, nested ones too, itself left out", () => {
    const rules = {
      A: [
        rule([sceneStart()], [preload("B")]),
        rule([timerAtLeast("T", 1)], [], [rule([], [once(switchScene("C"))])]),
        rule([], [switchScene("B"), switchScene("A")]),
      ],
      B: [],
    };
    // B is both preloaded and switched to but is listed once, C is found inside a nested rule, and
    // A's switch to itself is dropped. A scene that leads nowhere keeps an entry with an empty
    // list.
    expect(switchTargets(rules)).toEqual(
      new Map([
        ["A", ["B", "C"]],
        ["B", []],
      ]),
    );
  });
});
