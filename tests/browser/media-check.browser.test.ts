// The media check plays each file through the exhibit's decoders in the browser: every way a
// file can be damaged gives its own line, and intact files of every kind give none.

import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkMedia, formatMediaCheck, mediaCheckFailed } from "../../tools/standins/check.ts";
import { generateStandIns } from "../../tools/standins/generate.ts";
import type { StandIn } from "../../tools/standins/plan.ts";
import { playInBrowser } from "../../tools/standins/play.ts";
import { browser, browserAvailable } from "../helpers/browser.ts";
import { fastStart } from "../helpers/mp4.ts";

// Intact files of each kind, small enough to make in a few seconds.
const INTACT: Record<string, StandIn> = {
  png: { kind: "picture", file: "t.png", name: "P\\t.png", format: "png", width: 320, height: 200, hue: 10 },
  jpg: { kind: "picture", file: "t.jpg", name: "P\\t.jpg", format: "jpeg", width: 320, height: 200, hue: 10 },
  gif: { kind: "gif", file: "t.gif", name: "P\\t.gif", width: 160, height: 90, hue: 10, frames: 3 },
  wav: {
    kind: "narration",
    file: "t.wav",
    name: "A/t.wav",
    seconds: 2.5,
    phraseStarts: [0.5],
    firstPhrase: 1,
  },
  mp3: { kind: "music", file: "t.mp3", name: "A\\t.mp3", seconds: 4 },
  mp4: { kind: "video", file: "t.mp4", name: "V\\t.mp4", seconds: 2, width: 960, height: 540, fps: 25 },
};
/**
 * Stands in for speech when the narration is generated: 100 zero samples, whatever text it is
 * asked to say.
 */
const silence = async () => new Int16Array(100);

/**
 * Keeps the leading share of the bytes, rounded down: a third of 1000 bytes is 333. The result is
 * a view on the same memory, not a copy, so nothing may write into it.
 */
const part = (bytes: Uint8Array, share: number) => bytes.subarray(0, Math.floor(bytes.length * share));

/** A WAV file whose data chunk keeps only this share of its samples (its header unchanged). */
function cutWav(bytes: Uint8Array, share: number): Uint8Array {
  // The four letters "data" are followed by a four-byte size, so the samples begin 8 bytes after
  // the match. The chunk must be there: without it indexOf gives -1 and the offset would be
  // meaningless.
  const data = Buffer.from(bytes).indexOf("data") + 8;
  // Halving, rounding down and doubling keeps an even number of bytes, so no 16-bit sample is
  // split: a share that comes to 101 bytes keeps 100.
  return bytes.subarray(0, data + Math.floor(((bytes.length - data) * share) / 2) * 2);
}

/** The MP3 cut between two frames, after this share of them: only its header tells it is short. */
function cutBetweenFrames(bytes: Uint8Array, share: number): Uint8Array {
  // The stand-in's frames are all 417 or 418 bytes (128 kbit/s at 44.1 kHz); walk them.
  const starts: number[] = [];
  // The condition asks for a whole four-byte frame header before it is read. The step is left out
  // of the loop's head because it depends on that header.
  for (let at = 0; at + 4 <= bytes.length; ) {
    starts.push(at);
    // Bit 1 of the header's third byte is the padding flag, which makes a frame one byte longer:
    // 0x90 gives 417, 0x92 gives 418.
    at += 417 + (((bytes[at + 2] ?? 0) >> 1) & 1);
  }
  // The entry picked is the start of the first frame dropped, so the cut falls exactly on a
  // boundary. With 150 frames and a share of 0.3 that is entry 45, and frames 0 to 44 stay.
  return bytes.subarray(0, starts[Math.floor(starts.length * share)]);
}

/**
 * One file of the damaged folder: how it is made from an intact one, and what the check must say
 * about it.
 */
interface Case {
  what: string;
  /**
   * INTACT is a Record with string keys, so this type accepts any string: a mistyped kind shows up
   * only when the test runs.
   */
  from: keyof typeof INTACT;
  file: string;
  /**
   * Gets the bytes of the kind named in "from", and those of all kinds for the cases that put one
   * kind's content under another's name.
   */
  make: (intact: Uint8Array, all: Record<string, Uint8Array>) => Uint8Array;
  /** The line under "unplayable"; undefined for a file that plays. */
  line: string | RegExp | undefined;
}

/**
 * The order counts: the test compares the report's unplayable lines one by one with the damaged
 * cases in this order.
 */
const CASES: Case[] = [
  {
    what: "PNG cut to 200 bytes",
    from: "png",
    file: "cut.png",
    // The PNG signature and header chunk take 33 bytes and survive, so the file still starts like
    // a PNG with a known size; it is the picture data that runs out.
    make: (b) => b.subarray(0, 200),
    line: "cut.png: does not decode as a picture",
  },
  {
    what: "PNG cut to 30 %",
    from: "png",
    file: "cut30.png",
    make: (b) => part(b, 0.3),
    line: "cut30.png: does not decode as a picture",
  },
  {
    what: "JPEG cut to 30 %",
    from: "jpg",
    file: "cut.jpg",
    make: (b) => part(b, 0.3),
    line: "cut.jpg: does not decode as a picture",
  },
  {
    what: "MP4 cut to a third, index at its end",
    from: "mp4",
    file: "cut.mp4",
    // The index is lost with the end of the file, so the video does not even open. The reason in
    // parentheses may have any wording.
    make: (b) => part(b, 1 / 3),
    line: /^cut\.mp4: does not open as a video \(.+\)$/,
  },
  {
    what: "MP4 cut to a third, index first",
    from: "mp4",
    file: "cut-fast.mp4",
    // With the index moved to the front it survives the cut: the file opens and gives its full
    // 2.00 s. The damage shows only when a frame close to the end is asked for.
    make: (b) => part(fastStart(b), 1 / 3),
    line: "cut-fast.mp4: is cut short: its index gives 2.00 s, but it has no frame at 1.90 s",
  },
  {
    what: "MP3 cut to 3000 bytes",
    from: "mp3",
    file: "cut3000.mp3",
    // 3000 bytes hold seven whole frames of 417 or 418 bytes and a piece of the eighth. At 1152
    // samples a frame, seven last about 0.18 s.
    make: (b) => b.subarray(0, 3000),
    line: /^cut3000\.mp3: is cut short: it ends inside a frame, after 0\.1\d s of sound$/,
  },
  {
    what: "MP3 cut to 30 %",
    from: "mp3",
    file: "cut30.mp3",
    make: (b) => part(b, 0.3),
    line: /^cut30\.mp3: is cut short: it ends inside a frame, after 1\.[12]\d s of sound$/,
  },
  {
    what: "MP3 cut between two frames at 30 %",
    from: "mp3",
    file: "between30.mp3",
    // No frame is broken here, so the sound decodes without complaint; what gives the cut away is
    // the length in the header, compared with the sound found.
    make: (b) => cutBetweenFrames(b, 0.3),
    line: /^between30\.mp3: is cut short: it holds 1\.[12]\d s of the 4\.0\d s its header gives$/,
  },
  {
    what: "WAV cut to 30 %",
    from: "wav",
    file: "cut.wav",
    // 0.3 of 2.5 s is 0.75 s, while the untouched header goes on giving 2.50 s.
    make: (b) => cutWav(b, 0.3),
    line: "cut.wav: is cut short: it holds 0.75 s of the 2.50 s its header gives",
  },
  {
    what: "zero bytes",
    from: "png",
    file: "empty.png",
    make: () => new Uint8Array(0),
    line: "empty.png: is empty (0 bytes)",
  },
  {
    what: "text under a picture's name",
    from: "png",
    file: "text.png",
    make: () => Buffer.from("<html>not found</html>\n"),
    line: "text.png: a text file, not a PNG picture: it cannot be played",
  },
  {
    what: "a picture under the video's name",
    from: "mp4",
    file: "picture.mp4",
    make: (_, all) => all.png!,
    line: /^picture\.mp4: a PNG picture, not an MP4 video: does not open as a video/,
  },
  {
    what: "a picture under a sound's name",
    from: "wav",
    file: "picture.wav",
    make: (_, all) => all.png!,
    line: /^picture\.wav: a PNG picture, not a WAV sound: does not decode as a sound/,
  },
  // Files that play: intact ones of every kind, and a JPEG under a PNG name, which the exhibit's
  // decoder reads by its bytes.
  ...(Object.keys(INTACT) as (keyof typeof INTACT)[]).map(
    (kind): Case => ({
      what: `intact ${kind}`,
      from: kind,
      file: `ok.${kind}`,
      make: (b) => b,
      line: undefined,
    }),
  ),
  {
    what: "MP4 with its index first",
    from: "mp4",
    file: "fast.mp4",
    // The same rearrangement as in the cut case above, but whole: it shows that the cut, not the
    // moved index, makes that one fail.
    make: (b) => fastStart(b),
    line: undefined,
  },
  { what: "a JPEG under a PNG name", from: "jpg", file: "jpeg.png", make: (b) => b, line: undefined },
];

describe.skipIf(!browserAvailable)("media check in the browser", () => {
  let intactDir: string;
  let dir: string;
  // Each entry keeps its intact source's kind, size and length and changes only the file and name,
  // so a damaged file is measured against what the whole one should be.
  const plan: StandIn[] = CASES.map((c) => ({ ...INTACT[c.from]!, file: c.file, name: `Caso\\${c.file}` }));

  beforeAll(async () => {
    intactDir = await mkdtemp(join(tmpdir(), "media-intact-"));
    dir = await mkdtemp(join(tmpdir(), "media-damaged-"));
    // The intact files are made once and read into memory; every case is then derived from those
    // bytes, so the intact folder stays as it was for the second test.
    await generateStandIns(intactDir, Object.values(INTACT), { speak: silence });
    const all: Record<string, Uint8Array> = {};
    for (const [kind, s] of Object.entries(INTACT)) all[kind] = await readFile(join(intactDir, s.file));
    for (const c of CASES) await writeFile(join(dir, c.file), c.make(all[c.from]!, all));
  }, 60_000);
  afterAll(async () => {
    await rm(intactDir, { recursive: true, force: true });
    await rm(dir, { recursive: true, force: true });
  });

  it("gives each damaged file its own line and none to a file that plays", async () => {
    const shared = await browser();
    const check = await checkMedia(dir, plan, {
      play: (jobs) => playInBrowser(dir, jobs, { browser: shared }),
    });
    const lines = formatMediaCheck(check);
    const damaged = CASES.filter((c) => c.line !== undefined);
    // The heading carries the count, so one unplayable file too many or too few already makes this
    // lookup fail with -1.
    const at = lines.indexOf(`unplayable (${damaged.length}):`);
    expect(at, lines.join("\n")).toBeGreaterThan(0);
    const got = lines.slice(at + 1, at + 1 + damaged.length).map((l) => l.trim());
    for (const [i, c] of damaged.entries()) {
      // A plain string must match the whole line; a pattern is wrapped so that toEqual can apply
      // it.
      expect(got[i], `${c.what}\n${lines.join("\n")}`).toEqual(
        typeof c.line === "string" ? c.line : expect.stringMatching(c.line!),
      );
    }
    expect(mediaCheckFailed(check)).toBe(true);
    // What plays is not listed as unplayable; the JPEG under a PNG name is named as such.
    expect(check.otherKind).toEqual([{ file: "jpeg.png", found: "JPEG", named: "PNG" }]);
    // The JPEG under a PNG name still has the 320 x 200 its plan entry gives, so only its kind is
    // remarked on.
    expect(check.sizeDiffers).toEqual([]);
  }, 120_000);

  it("intact files alone pass", async () => {
    const shared = await browser();
    const intact = Object.values(INTACT);
    const check = await checkMedia(intactDir, intact, {
      play: (jobs) => playInBrowser(intactDir, jobs, { browser: shared }),
    });
    expect(check.unplayable).toEqual([]);
    expect(check.standIns).toEqual(intact.map((s) => s.file));
    expect(mediaCheckFailed(check)).toBe(false);
  }, 120_000);
});
