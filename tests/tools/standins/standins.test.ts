import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_PICTURE_SIZE, impliedPictureSizes } from "../../../platform/picture-sizes.ts";
import type { ObjectDefinition, ProjectDescription, ResourceEntry } from "../../../platform/project.ts";
import { sceneRecord, sprite } from "../../../platform/records.ts";
import { properties } from "../../../project/settings.ts";
import { generateStandIns } from "../../../tools/standins/generate.ts";
import { defaultNarrationPlans } from "../../../tools/standins/narrations.ts";
import {
  type NarrationStandIn,
  type PictureStandIn,
  planStandIns,
  type StandIn,
  type VideoStandIn,
} from "../../../tools/standins/plan.ts";
import { NARRATION_RATE, speakSpanish, wavSamples } from "../../../tools/standins/sound.ts";

/**
 * The default file name is what follows the last backslash. With no backslash lastIndexOf gives -1
 * and the whole name is kept, slashes included, so names such as Audio/otra.wav need an explicit
 * file where the plan demands bare names.
 */
function entry(name: string, file = name.slice(name.lastIndexOf("\\") + 1)): ResourceEntry {
  const ext = file.slice(file.lastIndexOf(".") + 1).toLowerCase();
  // The extension was lowercased above, so IMG.JPG is an image too; whatever is neither video nor
  // audio, GIF included, counts as an image.
  const kind = ext === "mp4" ? "video" : ext === "mp3" || ext === "wav" ? "audio" : "image";
  return { file, kind, metadata: "", name, userAdded: false };
}

/**
 * The smallest project the planner accepts here: a single layout that holds the given objects,
 * beside the resource list.
 */
function projectOf(objects: ObjectDefinition[], resources: ResourceEntry[] = []): ProjectDescription {
  return {
    firstLayout: "A",
    properties,
    resources,
    variables: [],
    sceneNames: ["A"],
    layouts: [sceneRecord("A", [0, 0, 0], [], objects)],
  };
}

describe("picture sizes implied by the hit boxes", () => {
  const project = projectOf(
    [
      // Two objects share a picture with different boxes: each side takes the larger.
      sprite("Wide", "Rig\\shared.png", [10, 20, 300, 40]),
      sprite("Tall", "Rig\\shared.png", [0, 5, 100, 400]),
      // Several frames, one box: the box with the same margin again on the far side.
      sprite("Clip", ["Rig\\a.png", "Rig\\b.png"], [224, 181, 239, 195]),
      sprite("Fondo", "Fondos\\Fondo Menu.png", [0, 0, 4850, 3233]),
    ],
    [entry("Rig\\shared.png"), entry("Otros\\unused.png"), entry("Audio/x.wav")],
  );
  // A box is left, top, right, bottom, and the implied size is left + right by top + bottom. For
  // shared.png the width is max(10 + 300, 0 + 100) = 310 and the height max(20 + 40, 5 + 400) =
  // 405. Clip gives 224 + 239 = 463 by 181 + 195 = 376 for both its frames. A picture no sprite
  // uses falls back to the default size.
  const sizes = impliedPictureSizes(project);

  it.each([
    ["Rig\\shared.png", 310, 405],
    ["Rig\\a.png", 463, 376],
    ["Rig\\b.png", 463, 376],
    ["Fondos\\Fondo Menu.png", 4850, 3233],
    ["Otros\\unused.png", DEFAULT_PICTURE_SIZE.width, DEFAULT_PICTURE_SIZE.height],
  ])("%s is %i x %i", (name, width, height) => {
    expect(sizes.get(name)).toEqual({ width, height });
  });

  it("gives sizes to pictures only", () => {
    expect(sizes.has("Audio/x.wav")).toBe(false);
  });

  it("ignores frames whose hit box is the whole picture", () => {
    const plain = sprite("P", "Rig\\plain.png", [5, 5, 50, 50]);
    const frame = plain.animations[0]!.directions[0]!.sprites[0]!;
    // With the flag off, the box must not count; if it did, the size would be 5 + 50 = 55 each way
    // instead of the default.
    frame.hasCustomCollisionMask = false;
    expect(impliedPictureSizes(projectOf([plain], [entry("Rig\\plain.png")])).get("Rig\\plain.png")).toEqual(
      DEFAULT_PICTURE_SIZE,
    );
  });
});

describe("stand-in plan", () => {
  // The two Mapa.jpg resources share a base name in different folders, so the second is given a
  // file name of its own; all files lie in one flat folder.
  const resources = [
    entry("Videos\\gone.mp4"),
    entry("Videos\\Costa.mp4"),
    entry("Logos\\PRESENTA.gif"),
    entry("Mapas\\A\\Mapa.jpg"),
    entry("Mapas\\B\\Mapa.jpg", "Mapa2.jpg"),
    entry("Fotos\\IMG.JPG"),
    entry("Letras\\T.png"),
    entry("Audio\\m.mp3"),
    entry("Audio/Fronteras/Fronteras.wav", "Fronteras.wav"),
    entry("Audio/otra.wav", "otra.wav"),
  ];
  // The second argument holds the resource names to leave out, which is why gone.mp4 has no entry
  // in the plan.
  const plan = planStandIns(
    projectOf([sprite("T", "Letras\\T.png", [1, 2, 99, 48])], resources),
    new Set(["Videos\\gone.mp4"]),
    defaultNarrationPlans,
  );
  const byFile = new Map(plan.map((s) => [s.file, s]));

  it("has one file per present resource, its kind from the extension", () => {
    // The order of the resource list is kept. Only entries of kind picture carry a format here,
    // hence the "in" test.
    expect(plan.map((s) => [s.file, s.kind, "format" in s ? s.format : ""])).toEqual([
      ["Costa.mp4", "video", ""],
      ["PRESENTA.gif", "gif", ""],
      ["Mapa.jpg", "picture", "jpeg"],
      ["Mapa2.jpg", "picture", "jpeg"],
      ["IMG.JPG", "picture", "jpeg"],
      ["T.png", "picture", "png"],
      ["m.mp3", "music", ""],
      ["Fronteras.wav", "narration", ""],
      ["otra.wav", "narration", ""],
    ]);
    // From the hit box of the sprite: 1 + 99 = 100 wide and 2 + 48 = 50 high.
    expect(byFile.get("T.png")).toMatchObject({ width: 100, height: 50 });
  });

  it("colours by folder", () => {
    const hue = (file: string) => (byFile.get(file) as PictureStandIn).hue;
    expect(hue("Mapa.jpg")).not.toBe(hue("Mapa2.jpg"));
    // Another picture of the folder Mapas\A, planned in a separate project, must get the same hue,
    // so the colour may depend neither on the file name nor on the other resources.
    const again = planStandIns(projectOf([], [entry("Mapas\\A\\Otro.png")]), new Set(), []);
    expect((again[0] as PictureStandIn).hue).toBe(hue("Mapa.jpg"));
  });

  it("times narrations from their plan", () => {
    expect(byFile.get("Fronteras.wav")).toMatchObject({ seconds: 18, phraseStarts: [0.1, 3.5, 8, 13] });
    // A narration with no phrase times in the plans is still planned, just with an empty list.
    expect((byFile.get("otra.wav") as NarrationStandIn).phraseStarts).toEqual([]);
  });

  // A file name is joined to the output folder, so both kinds of slash and the parent folder are
  // rejected while planning, before anything is written.
  it.each(["../escape.png", "sub\\x.png", "a/b.png", ".."])("refuses the file name %j", (file) => {
    expect(() => planStandIns(projectOf([], [entry("X\\x.png", file)]), new Set(), [])).toThrow(/bare name/);
  });
});

describe("stand-in generator", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "standins-"));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const picture = (file: string, format: "png" | "jpeg", width: number, height: number): PictureStandIn => ({
    kind: "picture",
    file,
    name: `Carpeta\\${file}`,
    format,
    width,
    height,
    hue: 200,
  });
  // Phrases are numbered from firstPhrase, so the starts 0.2, 0.5 and 1.5 belong to phrases 3, 4
  // and 5. The beep test relies on this.
  const narration: NarrationStandIn = {
    kind: "narration",
    file: "n.wav",
    name: "Audio/n.wav",
    seconds: 2.5,
    phraseStarts: [0.2, 0.5, 1.5],
    firstPhrase: 3,
  };
  // A sine of amplitude 8000 stands for the voice, which makes the samples the same on every run.
  const fakeVoice = async () =>
    Int16Array.from({ length: 4000 }, (_, i) => Math.round(8000 * Math.sin(i / 3)));

  it("never overwrites a file that is there", async () => {
    // Not a valid PNG on purpose: being there is enough for a file to be kept, whatever it
    // contains.
    const mine = Buffer.from("the owner's real picture");
    await writeFile(join(dir, "real.png"), mine);
    const counts = await generateStandIns(dir, [
      picture("real.png", "png", 40, 30),
      picture("new.png", "png", 40, 30),
    ]);
    expect(counts).toEqual({ written: 1, kept: 1, failed: 0 });
    expect(await readFile(join(dir, "real.png"))).toEqual(mine);
    // A second run finds everything and writes nothing.
    expect(await generateStandIns(dir, [picture("new.png", "png", 40, 30)])).toEqual({
      written: 0,
      kept: 1,
      failed: 0,
    });
  });

  it("writes one file where two stand-ins name it, and leaves no temporary files", async () => {
    // Two workers may take the two entries at the same time. Exactly one may write; the other must
    // find the name taken and count it as kept.
    const counts = await generateStandIns(
      dir,
      [picture("x.png", "png", 10, 10), picture("x.png", "png", 20, 20)],
      {
        concurrency: 2,
      },
    );
    expect(counts).toEqual({ written: 1, kept: 1, failed: 0 });
    // Besides the picture, only the generator's own record remains.
    expect((await readdir(dir)).sort()).toEqual([".standins.json", "x.png"]);
  });

  it("redraws its own stand-in when the planned size changes, but never a file put in its place", async () => {
    await generateStandIns(dir, [picture("a.png", "png", 40, 30), picture("b.png", "png", 40, 30)]);
    const real = Buffer.from("the owner's real picture");
    // Replaced after the first run, so the generator once wrote a file of this name but the
    // present bytes are not its own. Both entries then change to 80 x 20, and only a.png may be
    // redrawn.
    await writeFile(join(dir, "b.png"), real);
    const counts = await generateStandIns(dir, [
      picture("a.png", "png", 80, 20),
      picture("b.png", "png", 80, 20),
    ]);
    expect(counts).toEqual({ written: 1, kept: 1, failed: 0 });
    expect(pictureSize(await readFile(join(dir, "a.png")))).toEqual({ width: 80, height: 20 });
    expect(await readFile(join(dir, "b.png"))).toEqual(real);
  });

  it.each([
    ["png", 321, 47],
    ["jpeg", 64, 480],
  ] as const)("writes a %s of exactly the planned size", async (format, width, height) => {
    const file = `p.${format}`;
    await generateStandIns(dir, [picture(file, format, width, height)]);
    expect(pictureSize(await readFile(join(dir, file)))).toEqual({ width, height });
  });

  it("leaves a PNG transparent outside the part its hit boxes cover", async () => {
    // Pixel edges of the covered part within the 80 x 40 picture.
    const content = { left: 20, top: 10, right: 60, bottom: 30 };
    await generateStandIns(dir, [{ ...picture("part.png", "png", 80, 40), content }]);
    const { loadImage, createCanvas } = await import("@napi-rs/canvas");
    const image = await loadImage(await readFile(join(dir, "part.png")));
    const ctx = createCanvas(80, 40).getContext("2d");
    ctx.drawImage(image, 0, 0);
    const alpha = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3];
    // Two points near opposite corners, and one at (70, 20) that is level with the part but to the
    // right of its edge at 60.
    expect([alpha(5, 5), alpha(75, 35), alpha(70, 20)]).toEqual([0, 0, 0]);
    // Well inside the part; the bound leaves room for a fill that is not fully opaque.
    expect(alpha(40, 20)).toBeGreaterThan(200);
  });

  it.each([
    ["png", undefined],
    ["jpeg", undefined],
    ["png", { left: 40, top: 30, right: 280, bottom: 170 }],
  ] as const)(
    "writes a photograph-like %s of the same size, far heavier than the flat one (part %o)",
    async (format, content) => {
      const s = { ...picture(`p.${format}`, format, 320, 200), ...(content ? { content } : {}) };
      // Neither folder exists yet, so the generator has to create it. Separate folders are needed
      // because both runs write the same file name, and a second run in one folder could keep the
      // first picture.
      const flatDir = join(dir, "flat");
      const photoDir = join(dir, "photo");
      await generateStandIns(flatDir, [s]);
      await generateStandIns(photoDir, [s], { photographic: true });
      const flat = await readFile(join(flatDir, s.file));
      const photo = await readFile(join(photoDir, s.file));
      expect(pictureSize(photo)).toEqual({ width: 320, height: 200 });
      // Compares the weight of the two files for the same entry; the factor of two leaves slack
      // for differences in compression.
      expect(photo.length).toBeGreaterThan(2 * flat.length);
      // Without a part there are no margins to look at; this also ends the JPEG case, a format
      // that has no transparency.
      if (!content) return;
      // The margins around the part stay transparent, as in the flat one.
      const { loadImage, createCanvas } = await import("@napi-rs/canvas");
      const ctx = createCanvas(320, 200).getContext("2d");
      ctx.drawImage(await loadImage(photo), 0, 0);
      expect([ctx.getImageData(5, 5, 1, 1).data[3], ctx.getImageData(300, 190, 1, 1).data[3]]).toEqual([
        0, 0,
      ]);
      // The centre lies inside the part, which spans 40 to 280 by 30 to 170, so an entirely empty
      // picture would fail here.
      expect(ctx.getImageData(160, 100, 1, 1).data[3]).toBeGreaterThan(200);
    },
  );

  it("writes an animated GIF of the planned size", async () => {
    const gif: StandIn = {
      kind: "gif",
      file: "a.gif",
      name: "Logos\\a.gif",
      width: 90,
      height: 60,
      hue: 10,
      frames: 4,
    };
    // Passing console.error as the log shows the generator's messages when the test fails.
    expect(await generateStandIns(dir, [gif], { log: console.error })).toMatchObject({ written: 1 });
    const bytes = await readFile(join(dir, "a.gif"));
    expect(bytes.subarray(0, 6).toString("latin1")).toBe("GIF89a");
    // The GIF logical screen descriptor follows the six-byte signature, with width and then height
    // as little-endian 16-bit numbers.
    expect([bytes.readUInt16LE(6), bytes.readUInt16LE(8)]).toEqual([90, 60]);
    // One image descriptor per frame.
    expect(countImageDescriptors(bytes)).toBe(4);
  });

  it("writes a valid mono 16-bit WAV at least as long as planned, with a click at each phrase", async () => {
    expect(await generateStandIns(dir, [narration], { speak: fakeVoice })).toMatchObject({ written: 1 });
    const bytes = await readFile(join(dir, "n.wav"));
    const header = parseWav(bytes);
    expect(header).toMatchObject({ format: 1, channels: 1, rate: NARRATION_RATE, bits: 16 });
    // The header takes 44 bytes, so the data size must cover exactly the rest of the file.
    expect(header.dataBytes).toBe(bytes.length - 44);
    // Two bytes per mono sample, then samples per second, give the length in seconds.
    expect(header.dataBytes / 2 / header.rate).toBeGreaterThanOrEqual(narration.seconds);
    const samples = wavSamples(bytes)!;
    // Compares the 100 samples from each phrase start with the stretch just before it. That
    // stretch stops 10 samples early, so a click that begins slightly ahead does not raise the
    // level it is measured against.
    for (const start of narration.phraseStarts) {
      const at = Math.round(start * NARRATION_RATE);
      expect(peak(samples, at, at + 100)).toBeGreaterThan(4 * peak(samples, at - 300, at - 10));
    }
  });

  it("falls back to beeps when speech fails", async () => {
    const failing = async () => {
      throw new Error("no speech");
    };
    // A speech error must not count as a failed file: the narration is still written.
    expect(await generateStandIns(dir, [narration], { speak: failing })).toEqual({
      written: 1,
      kept: 0,
      failed: 0,
    });
    const samples = wavSamples(await readFile(join(dir, "n.wav")))!;
    // Phrase 5 at 1.5 s: five beeps after its click.
    const from = Math.round(1.53 * NARRATION_RATE);
    // Counting starts 30 ms after the phrase start, so the click is not taken for a beep, and ends
    // at 2.43 s, before the planned end at 2.5 s.
    expect(countBursts(samples, from, from + Math.round(0.9 * NARRATION_RATE))).toBe(5);
  });

  it("writes an MP3 that starts with a frame header", async () => {
    await generateStandIns(dir, [{ kind: "music", file: "m.mp3", name: "Audio\\m.mp3", seconds: 2 }]);
    const bytes = await readFile(join(dir, "m.mp3"));
    expect(bytes[0]).toBe(0xff);
    // An MPEG audio frame opens with eleven set bits: the whole first byte and the top three bits
    // of the second. A file that began with an ID3 tag would fail here.
    expect(bytes[1]! & 0xe0).toBe(0xe0);
  });

  // Loads the WebAssembly video encoder and speech synthesizer: about a second.
  it("smoke: a one-second video and real Spanish speech", async () => {
    const video: VideoStandIn = {
      kind: "video",
      file: "v.mp4",
      name: "Videos\\v.mp4",
      seconds: 1,
      width: 320,
      height: 180,
      fps: 25,
    };
    expect(await generateStandIns(dir, [video])).toEqual({ written: 1, kept: 0, failed: 0 });
    const mp4 = await readFile(join(dir, "v.mp4"));
    // An MP4 box is a four-byte size followed by a four-letter type, so the type of the first box
    // is at bytes 4 to 8; avc1 below marks H.264 video.
    expect(mp4.subarray(4, 8).toString("latin1")).toBe("ftyp");
    expect(mp4.includes(Buffer.from("avc1"))).toBe(true);
    const speech = await speakSpanish("frase uno");
    // More than a quarter of a second of samples. If no speech comes back, the length is undefined
    // and the expectation fails as well.
    expect(speech?.length).toBeGreaterThan(NARRATION_RATE / 4);
  }, 30_000);
});

/**
 * Reads the size from the file's own header without decoding the picture. A PNG has its IHDR chunk
 * first, with big-endian width and height at bytes 16 and 20. Anything else must be a JPEG, whose
 * segments are walked up to the frame header.
 */
function pictureSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.subarray(1, 4).toString("latin1") === "PNG") {
    expect(bytes.subarray(12, 16).toString("latin1")).toBe("IHDR");
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    // The length counts its own two bytes but not the two marker bytes, hence the step of 2 +
    // length. A first segment at 2 with length 16 puts the next one at 20.
    const length = bytes.readUInt16BE(at + 2);
    // C0 to C2 are the baseline, extended and progressive frame headers. After the length comes
    // one precision byte, then the height at +5 and only then the width at +7.
    if (marker >= 0xc0 && marker <= 0xc2)
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    at += 2 + length;
  }
  throw new Error("no frame header");
}

/**
 * Accepts only the plain layout, a 16-byte fmt chunk followed at once by data; an extra chunk
 * between them would move the data mark away from byte 36 and fail.
 */
function parseWav(bytes: Buffer) {
  expect(bytes.subarray(0, 4).toString("latin1")).toBe("RIFF");
  // The RIFF size leaves out the first eight bytes, the mark and the size field itself.
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  expect(bytes.subarray(8, 16).toString("latin1")).toBe("WAVEfmt ");
  expect(bytes.subarray(36, 40).toString("latin1")).toBe("data");
  const rate = bytes.readUInt32LE(24);
  const channels = bytes.readUInt16LE(22);
  const bits = bytes.readUInt16LE(34);
  // The byte rate is redundant in the header and must agree with the other three fields.
  expect(bytes.readUInt32LE(28)).toBe((rate * channels * bits) / 8);
  return { format: bytes.readUInt16LE(20), channels, rate, bits, dataBytes: bytes.readUInt32LE(40) };
}

/**
 * The range excludes its end and is clamped to the samples, so a start before 0 is allowed and an
 * empty range gives 0.
 */
function peak(samples: Int16Array, from: number, to: number): number {
  let max = 0;
  for (let i = Math.max(0, from); i < Math.min(samples.length, to); i++)
    max = Math.max(max, Math.abs(samples[i]!));
  return max;
}

/** Stretches louder than the bed, separated by quieter gaps of at least 20 ms. */
function countBursts(samples: Int16Array, from: number, to: number): number {
  // Works in windows of about 5 ms and not on single samples, because a tone passes through zero
  // twice a cycle and would look quiet there.
  const win = Math.round(0.005 * NARRATION_RATE);
  let bursts = 0;
  let loud = false;
  // Counts quiet windows in a row. At 22050 samples per second a window has 110 samples and 20 ms
  // is 441, so a burst ends only at the fifth quiet window (550), as four give 440.
  let quiet = 0;
  // A last window that would pass the end is left out.
  for (let i = from; i + win <= to; i += win) {
    const p = peak(samples, i, i + win);
    if (p > 6000) {
      if (!loud) bursts++;
      loud = true;
      quiet = 0;
    } else if (++quiet * win >= 0.02 * NARRATION_RATE) loud = false;
  }
  return bursts;
}

function countImageDescriptors(bytes: Buffer): number {
  // Walk the blocks after the header, the logical screen descriptor and the global palette.
  const flags = bytes[10]!;
  // 13 is the 6-byte signature plus the 7-byte screen descriptor. If the top flag bit is set, a
  // palette follows with 2 to the power of (low three bits + 1) colours of three bytes: low bits 7
  // mean 768 bytes, so the blocks start at 781.
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  let images = 0;
  // Data comes as sub-blocks, each led by its length, up to a zero length. The helper moves the
  // shared position past that zero, so at must stand on a length byte when it is called.
  const skipSubBlocks = () => {
    while (bytes[at]! !== 0) at += bytes[at]! + 1;
    at++;
  };
  // 0x3b is the trailer that closes a GIF.
  while (at < bytes.length && bytes[at] !== 0x3b) {
    if (bytes[at] === 0x21) {
      // Skips the extension introducer and its label; the rest of an extension has the form of
      // sub-blocks.
      at += 2;
      skipSubBlocks();
    } else if (bytes[at] === 0x2c) {
      images++;
      const local = bytes[at + 9]!;
      // The image descriptor takes ten bytes, the last being flags that announce a local palette,
      // sized by the same rule as the global one.
      at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0);
      at++; // LZW minimum code size
      skipSubBlocks();
    } else throw new Error(`unexpected GIF block ${bytes[at]}`);
  }
  return images;
}
