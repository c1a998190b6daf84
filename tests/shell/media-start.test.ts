// What the launcher says of the media folder before the page opens, and how the server answers
// a media file or folder that is there but cannot be read.

import { spawnSync } from "node:child_process";
import { chmod, mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type MediaFs, mediaAtStart } from "../../shell/desktop/media-start.ts";
import { startServer } from "../../shell/desktop/server.ts";
import { generateStandIns } from "../../tools/standins/generate.ts";
import type { StandIn } from "../../tools/standins/plan.ts";

/**
 * Two levels up from tests/shell is the repository root. The probe in the last test needs it
 * twice: for the absolute paths of its imports and as the child's working directory.
 */
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const picture = (file: string): StandIn => ({
  kind: "picture",
  file,
  name: `Fondos\\${file}`,
  format: "png",
  width: 32,
  height: 24,
  hue: 200,
});
const FILES = ["Fondo Menu.png", "Fondo Principal.png", "Logo.png"];

let dir: string;
beforeEach(async () => {
  // Each test gets a new folder with a random name, so it may overwrite, delete or lock files
  // without touching another test's. Expected lines must therefore be built from `dir` at run
  // time.
  dir = await mkdtemp(path.join(tmpdir(), "orzal-media-start-"));
  await generateStandIns(dir, FILES.map(picture));
});
afterEach(async () => {
  await chmod(dir, 0o755).catch(() => {});
  await rm(dir, { recursive: true, force: true });
});

describe("media lines at start", () => {
  it("stand-ins only, as a fresh checkout has them: one line", async () => {
    expect(await mediaAtStart(dir, FILES)).toEqual([
      `media: stand-ins only (3 of 3 files); the owner's files go in ${dir}.`,
    ]);
  });

  it("once one owner's file is there, each stand-in and each missing file has a warning, then a summary", async () => {
    await writeFile(path.join(dir, "Fondo Menu.png"), "the owner's bytes");
    await rm(path.join(dir, "Logo.png"));
    expect(await mediaAtStart(dir, FILES)).toEqual([
      'media warning: "Logo.png" is missing; the exhibit leaves it out.',
      'media warning: "Fondo Principal.png" is a stand-in, not the owner\'s file.',
      `media warning: 1 of 3 files are the owner's; 1 stand-ins, 1 missing, 0 unreadable. The owner's files go in ${dir} under these names; npm run media -- --check plays every file.`,
    ]);
  });

  it("all the owner's: one line", async () => {
    for (const file of FILES) await writeFile(path.join(dir, file), `the owner's ${file}`);
    expect(await mediaAtStart(dir, FILES)).toEqual(["media: all 3 files are the owner's."]);
  });

  // Each row holds a title, a function that prepares a folder and returns its path, and the
  // expected line. The rows are built before `dir` exists, so the path is left as {} and filled in
  // once the test runs.
  it.each<[string, (dir: string) => Promise<string>, string]>([
    [
      "a file where the folder should be",
      async (d) => {
        await writeFile(path.join(d, "plain"), "x");
        return path.join(d, "plain");
      },
      "media warning: the media folder {} is not a folder; the exhibit shows no pictures and plays no sound.",
    ],
    [
      "no folder at all",
      async (d) => path.join(d, "gone"),
      "media warning: the media folder {} does not exist; the exhibit shows no pictures and plays no sound.",
    ],
    [
      "an empty folder",
      async (d) => {
        await mkdir(path.join(d, "empty"));
        return path.join(d, "empty");
      },
      "media warning: none of the 3 media files is in {}; the exhibit shows no pictures and plays no sound.",
    ],
  ])("%s: one line naming it", async (_case, make, line) => {
    const folder = await make(dir);
    expect(await mediaAtStart(folder, FILES)).toEqual([line.replace("{}", folder)]);
  });

  it("a folder under a file's name, and a file the system refuses, are named once each", async () => {
    await rm(path.join(dir, "Logo.png"));
    await mkdir(path.join(dir, "Logo.png"));
    // Only `open` on one file is made to fail; everything else goes to the real file system, so
    // the folder named "Logo.png" is a real one. Faking the refusal gives the same result even
    // when the tests run as root, whom file permissions don't stop.
    const refusing: MediaFs = {
      stat: (f) => import("node:fs/promises").then((fs) => fs.stat(f)),
      readdir: (d) => import("node:fs/promises").then((fs) => fs.readdir(d)),
      open: async (f, flags) => {
        // The code must sit on the error as a property, because the warning quotes it in brackets.
        if (path.basename(f) === "Fondo Menu.png")
          throw Object.assign(new Error("permission denied"), { code: "EACCES" });
        return (await import("node:fs/promises")).open(f, flags);
      },
    };
    expect(await mediaAtStart(dir, FILES, refusing)).toEqual([
      `media warning: "Fondo Menu.png" in ${dir} cannot be read (EACCES); the exhibit leaves it out.`,
      `media warning: "Logo.png" in ${dir} is a folder, not a file; the exhibit leaves it out.`,
      `media: stand-ins only (1 of 3 files); the owner's files go in ${dir}.`,
    ]);
  });
});

describe("the server and media it cannot read", () => {
  it("a file where the media folder should be: 403 and one line, however many requests", async () => {
    const root = path.join(dir, "dist");
    await mkdir(root);
    await writeFile(path.join(root, "index.html"), "<title>ORZAL</title>");
    await writeFile(path.join(dir, "not-a-folder"), "x");
    const lines: string[] = [];
    const server = await startServer({
      root,
      mediaDir: path.join(dir, "not-a-folder"),
      log: (l) => lines.push(l),
    });
    try {
      const statuses = [];
      // Two different names and one repeat: the exact match on `lines` below shows that the
      // folder's warning comes once for the server, not once per file or request.
      for (const name of ["Fondo%20Menu.png", "Logo.png", "Logo.png"])
        statuses.push((await fetch(`${server.url}media/${name}`)).status);
      expect(statuses).toEqual([403, 403, 403]);
      expect(lines).toEqual([
        `media warning: the media folder ${path.join(dir, "not-a-folder")} cannot be read (ENOTDIR); its files are refused.`,
      ]);
      // A file that is not there at all is still not found.
      const fine = await startServer({ root, mediaDir: dir, log: (l) => lines.push(l) });
      try {
        // A name that doesn't exist gives 404 and logs nothing; the exact list of lines further
        // down would show an extra one.
        expect((await fetch(`${fine.url}media/nada.png`)).status).toBe(404);
        // The folder is made while the server is already running, so the answer has to come from
        // the disk at the time of the request.
        await mkdir(path.join(dir, "carpeta.png"));
        expect((await fetch(`${fine.url}media/carpeta.png`)).status).toBe(403);
        expect((await fetch(`${fine.url}media/carpeta.png`)).status).toBe(403);
        // The link points to its own name, so following it never ends and the system gives ELOOP.
        // This makes an unreadable file without using permissions.
        await symlink("bucle.png", path.join(dir, "bucle.png"));
        expect((await fetch(`${fine.url}media/bucle.png`)).status).toBe(403);
        // Refusing two entries doesn't affect their neighbours: a readable file in the same folder
        // is still served.
        expect((await fetch(`${fine.url}media/Logo.png`)).status).toBe(200);
        // Both servers log into the same array, so the first entry, from the outer server, is
        // skipped. The folder was asked for twice but has one line.
        expect(lines.slice(1)).toEqual([
          `media warning: "carpeta.png" in ${dir} cannot be read (a folder, not a file); it is refused.`,
          `media warning: "bucle.png" in ${dir} cannot be read (ELOOP); it is refused.`,
        ]);
      } finally {
        await fine.close();
      }
    } finally {
      await server.close();
    }
  });

  // Root reads whatever the permissions say: the refused folder and file are tried by a child
  // process that runs as an ordinary user, as the exhibit does.
  it("a folder and a file without read permission, for the user the exhibit runs as", async () => {
    const media = path.join(dir, "media");
    const locked = path.join(dir, "locked");
    await mkdir(media);
    await mkdir(locked);
    await writeFile(path.join(media, "Logo.png"), "x");
    await writeFile(path.join(media, "Fondo Menu.png"), "x");
    await writeFile(path.join(locked, "Logo.png"), "x");
    await chmod(path.join(media, "Fondo Menu.png"), 0o000);
    // The folder is locked only after its file is written; an ordinary user could not create
    // anything in it afterwards.
    await chmod(locked, 0o000);
    const script = path.join(dir, "probe.mts");
    // The paths go through JSON.stringify so that they become valid quoted strings in the script.
    // The .mts ending makes it an ES module, which its top-level awaits need.
    await writeFile(
      script,
      `import { mediaAtStart } from ${JSON.stringify(path.join(REPO, "shell/desktop/media-start.ts"))};
import { startServer } from ${JSON.stringify(path.join(REPO, "shell/desktop/server.ts"))};
const lines = [];
lines.push(...(await mediaAtStart(${JSON.stringify(locked)}, ["Logo.png"])));
lines.push(...(await mediaAtStart(${JSON.stringify(media)}, ["Logo.png", "Fondo Menu.png"])));
const statuses = [];
for (const folder of [${JSON.stringify(locked)}, ${JSON.stringify(media)}]) {
  const server = await startServer({ root: ${JSON.stringify(dir)}, mediaDir: folder, log: (l) => lines.push(l) });
  for (const name of ["Logo.png", "Fondo%20Menu.png", "Fondo%20Menu.png"])
    statuses.push((await fetch(server.url + "media/" + name)).status);
  await server.close();
}
console.log(JSON.stringify({ lines, statuses }));
`,
    );
    // mkdtemp makes a folder only its owner can enter. Without this, the child under another user
    // id could not reach the script or the media folders.
    await chmod(dir, 0o755);
    // Only root may switch to another user, so otherwise the child keeps the current one. Where
    // getuid doesn't exist, the comparison is false and nothing is switched.
    const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    // Running from the repository lets Node find tsx there, as the script itself lies in the
    // temporary folder.
    const run = spawnSync(process.execPath, ["--import", "tsx", script], {
      cwd: REPO,
      encoding: "utf8",
      env: { ...process.env, HOME: dir },
      ...asUser,
    });
    // The child's error output is passed as the message, so a crash in the script shows its cause
    // here.
    expect(run.status, run.stderr).toBe(0);
    const { lines, statuses } = JSON.parse(run.stdout) as { lines: string[]; statuses: number[] };
    // Three requests per folder, the locked one first: all are refused there, while in the second
    // "Logo.png" is served and "Fondo Menu.png" is refused twice.
    expect(statuses).toEqual([403, 403, 403, 200, 403, 403]);
    // The first three lines come from the two start checks, the last two from the servers, one for
    // each despite repeated refusals.
    expect(lines).toEqual([
      `media warning: the media folder ${locked} cannot be read (EACCES); the exhibit shows no pictures and plays no sound.`,
      `media warning: "Fondo Menu.png" in ${media} cannot be read (EACCES); the exhibit leaves it out.`,
      `media warning: 1 of 2 files are the owner's; 0 stand-ins, 0 missing, 1 unreadable. The owner's files go in ${media} under these names; npm run media -- --check plays every file.`,
      `media warning: the media folder ${locked} cannot be read (EACCES); its files are refused.`,
      `media warning: "Fondo Menu.png" in ${media} cannot be read (EACCES); it is refused.`,
    ]);
  }, 30_000);
});
