/*
 * Exercises the media check against real files in a temporary folder. Each test starts from a
 * folder that `generateStandIns` has just filled from one shared four-file plan, then overwrites,
 * deletes or copies files and compares what `checkMedia` reports with the exact expected lists.
 * The same result object feeds `formatMediaCheck` for the printed lines and `mediaCheckFailed` for
 * the verdict. `soundLengths` is tested on the same folder, with entries added to the plan that
 * have no file on disk.
 */
import { cp, mkdtemp, readdir, readFile, rm, unlink, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  checkMedia,
  formatMediaCheck,
  mediaCheckFailed,
  soundLengths,
} from "../../../tools/standins/check.ts";
import { generateStandIns } from "../../../tools/standins/generate.ts";
import { renderPicture } from "../../../tools/standins/pictures.ts";
import type { NarrationStandIn, PictureStandIn, StandIn } from "../../../tools/standins/plan.ts";
import { wav } from "../../../tools/standins/sound.ts";

const picture = (file: string, format: "png" | "jpeg", width: number, height: number): PictureStandIn => ({
  kind: "picture",
  file,
  name: `Carpeta\\${file}`,
  format,
  width,
  height,
  hue: 120,
});
const narration: NarrationStandIn = {
  kind: "narration",
  file: "n.wav",
  name: "Audio/n.wav",
  seconds: 2.5,
  phraseStarts: [0.5],
  firstPhrase: 1,
};
const plan: StandIn[] = [
  picture("a.png", "png", 40, 30),
  picture("b.jpg", "jpeg", 64, 48),
  picture("c.png", "png", 20, 20),
  narration,
];
/**
 * Only 100 samples, far less than the 2.5 s planned, yet the first test expects no size
 * difference: the narration's file length must follow the plan, not the speech.
 */
const silence = async () => new Int16Array(100);

describe("media --check", () => {
  let dir: string;
  let copy: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "media-check-"));
    // Only a name at this point: the folder exists once a test copies into it, so the cleanup
    // needs `force` to pass when it was never made.
    copy = `${dir}-copy`;
    await generateStandIns(dir, plan, { speak: silence });
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
    await rm(copy, { recursive: true, force: true });
  });

  it("sees freshly written stand-ins as stand-ins of the planned size", async () => {
    const check = await checkMedia(dir, plan);
    expect(check).toEqual({
      missing: [],
      standIns: ["a.png", "b.jpg", "c.png", "n.wav"],
      owners: [],
      unplayable: [],
      sizeDiffers: [],
      otherKind: [],
      unplanned: [],
    });
    expect(mediaCheckFailed(check)).toBe(false);
  });

  it("lists missing, stand-in and owner's files, and sizes other than planned", async () => {
    // The owner's picture of other dimensions, the owner's longer narration, a corrupt picture,
    // a deleted file, and files the exhibit does not use.
    await writeFile(join(dir, "a.png"), await renderPicture(picture("a.png", "png", 41, 30)));
    // 66150 samples at 22050 per second make 3.00 s, against the planned 2.50 s.
    await writeFile(join(dir, "n.wav"), wav(new Float32Array(22050 * 3), 22050));
    // Counts as the owner's and as unplayable at once, but gets no size entry.
    await writeFile(join(dir, "c.png"), "not a picture");
    await unlink(join(dir, "b.jpg"));
    // Needs a file system that tells case apart; elsewhere this would overwrite `a.png` and the
    // expected lists would not hold.
    await writeFile(join(dir, "A.png"), "a case slip");
    // The hidden file and the README must stay out of `unplanned`, which lists `A.png` alone.
    await writeFile(join(dir, ".hidden"), "");
    await writeFile(join(dir, "README.md"), "");
    const check = await checkMedia(dir, plan);
    expect(check).toEqual({
      missing: ["b.jpg"],
      standIns: [],
      owners: ["a.png", "c.png", "n.wav"],
      unplayable: [{ file: "c.png", what: "a text file, not a PNG picture: it cannot be played" }],
      sizeDiffers: [
        { file: "a.png", planned: "40 x 30", found: "41 x 30" },
        { file: "n.wav", planned: "2.50 s", found: "3.00 s" },
      ],
      otherKind: [],
      unplanned: ["A.png"],
    });
    expect(formatMediaCheck(check)).toEqual([
      "media: 4 planned files: 1 missing, 0 stand-ins, 3 the owner's; 1 unplayable; 2 differ in size from the plan",
      "missing (1):",
      "  b.jpg",
      "unplayable (1):",
      "  c.png: a text file, not a PNG picture: it cannot be played",
      "the owner's (3):",
      "  a.png",
      "  c.png",
      "  n.wav",
      "size differs from the plan (2):",
      "  a.png: 41 x 30, planned 40 x 30",
      "  n.wav: 3.00 s, planned 2.50 s",
      "not in the resource list (not used) (1):",
      "  A.png",
    ]);
    expect(mediaCheckFailed(check)).toBe(true);
  });

  it("an unreadable file alone fails the check; a size difference alone does not", async () => {
    // A valid picture at twice the planned width and height, so size is the only thing wrong with
    // it.
    await writeFile(join(dir, "a.png"), await renderPicture(picture("a.png", "png", 80, 60)));
    expect(mediaCheckFailed(await checkMedia(dir, plan))).toBe(false);
    await writeFile(join(dir, "n.wav"), "RIFF");
    expect(mediaCheckFailed(await checkMedia(dir, plan))).toBe(true);
  });

  it("a copied folder keeps its stand-ins, though the copy has new file times", async () => {
    await cp(dir, copy, { recursive: true });
    const later = new Date(Date.now() + 60_000);
    // Times a minute ahead cannot match those of the originals, however quickly the copy was made.
    for (const file of await readdir(copy)) await utimes(join(copy, file), later, later);
    expect((await checkMedia(copy, plan)).standIns).toEqual(["a.png", "b.jpg", "c.png", "n.wav"]);
    // The generator, too, knows them for its own: a changed plan redraws them.
    const counts = await generateStandIns(copy, [picture("a.png", "png", 50, 30)]);
    expect(counts).toEqual({ written: 1, kept: 0, failed: 0 });
    // A file of the same length but other bytes is the owner's.
    const bytes = await readFile(join(copy, "c.png"));
    // The modulo keeps the value within a byte (255 becomes 0), so the content always changes
    // while the length stays the same.
    bytes[bytes.length - 5] = (bytes[bytes.length - 5]! + 1) % 256;
    await writeFile(join(copy, "c.png"), bytes);
    expect((await checkMedia(copy, plan)).owners).toEqual(["c.png"]);
  });

  it("sound lengths come from the WAV files where they are there, else from the plan", async () => {
    const music: StandIn = { kind: "music", file: "m.mp3", name: "Audio\\m.mp3", seconds: 30 };
    const other: NarrationStandIn = { ...narration, file: "absent.wav", seconds: 7 };
    await writeFile(join(dir, "n.wav"), wav(new Float32Array(22050 * 4), 22050));
    const lengths = await soundLengths(dir, [...plan, music, other]);
    // Pictures get no entry. `n.wav` gives 88200 / 22050 = 4 s from its file, not the planned 2.5;
    // the other two have no file and keep their planned 30 and 7.
    expect(Object.fromEntries(lengths)).toEqual({ "n.wav": 4, "m.mp3": 30, "absent.wav": 7 });
  });
});
