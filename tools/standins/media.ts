// npm run media [-- --photographic <folder>] [-- --check [<folder>]]
//   writes labelled stand-ins for the media files that are missing; with --photographic,
//   photograph-like ones into that folder, for measuring loads and decodes as heavy as the
//   owner's; with --check, writes nothing and plays every file as the exhibit would.

import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Both modes build the same plan, then part: a check plays the files and returns, otherwise
 * generation runs. Exit code 2 means the folder argument is missing, 1 that something failed.
 * Setting process.exitCode and returning, instead of calling process.exit, lets pending output
 * drain.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const root = resolve(fileURLToPath(new URL("../..", import.meta.url)));
  const checking = process.argv.includes("--check");
  const at = process.argv.indexOf(checking ? "--check" : "--photographic");
  const photographic = !checking && at >= 0;
  const given = at >= 0 ? process.argv[at + 1] : undefined;
  // An option is not taken for a folder: in "--check --photographic x" the word after --check
  // starts with dashes, so the default media folder is checked.
  const folder = given && !given.startsWith("--") ? given : undefined;
  if (photographic && !folder) {
    console.error("usage: npm run media -- --photographic <folder>");
    process.exitCode = 2;
    return;
  }
  // A given folder resolves against the current directory, the default one against the root two
  // levels above this script.
  const mediaDir = folder ? resolve(folder) : join(root, "media");
  const [{ project }, { absentResourceNames }, { defaultNarrationPlans }, { planStandIns }] =
    await Promise.all([
      import("../../shell/exhibit.ts"),
      import("../../project/resources.ts"),
      import("./narrations.ts"),
      import("./plan.ts"),
    ]);
  const plan = planStandIns(project, absentResourceNames, defaultNarrationPlans);
  if (checking) {
    const { readdir } = await import("node:fs/promises");
    try {
      // The listing is discarded; reading it shows early that the folder is readable, before a
      // page is built and a browser started.
      await readdir(mediaDir);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? String(error);
      console.log(`media: the media folder ${mediaDir} cannot be read (${code}); nothing of it plays.`);
      process.exitCode = 1;
      return;
    }
    const [{ checkMedia, formatMediaCheck, mediaCheckFailed }, { playInBrowser }] = await Promise.all([
      import("./check.ts"),
      import("./play.ts"),
    ]);
    const check = await checkMedia(mediaDir, plan, { play: (jobs) => playInBrowser(mediaDir, jobs) });
    for (const line of formatMediaCheck(check)) console.log(line);
    if (mediaCheckFailed(check)) process.exitCode = 1;
    return;
  }
  const { generateStandIns } = await import("./generate.ts");
  // Progress lines go to stderr, apart from the summary on stdout.
  const counts = await generateStandIns(mediaDir, plan, { log: (line) => console.error(line), photographic });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `media: ${plan.length} files, ${counts.kept} kept, ${counts.written} stand-ins written` +
      `${counts.failed ? `, ${counts.failed} failed` : ""} (${seconds} s)`,
  );
  if (counts.failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
