// The Web Audio channels in a headless Chromium: a small page loads the service through Vite,
// the sounds are WAV files written here, and the page's requests for them are routed so that a
// test can hold a load back or count the fetches.

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ChannelKind, ChannelState } from "../../platform/services.ts";
import { findBrowser } from "../../shell/desktop/browser.ts";
import type { WebAudioOptions, WebAudioService } from "../../shell/page/audio-channels.ts";

/**
 * These are filled in by the page script in MAIN and read inside page.evaluate callbacks. The
 * declaration is type-only, so a name changed here must change in MAIN as well. Tests that build a
 * second service pass it __output, so that __level still hears it.
 */
declare global {
  interface Window {
    __audio: WebAudioService;
    __WebAudioService: new (options?: WebAudioOptions) => WebAudioService;
    __output: AudioNode;
    /** Mean of the last few milliseconds played into the output. */
    __level: () => number;
  }
}

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const browserPath = findBrowser();
if (!browserPath)
  console.warn("Browser audio tests skipped: no Chromium (bash .ci/install-apt.sh installs it).");

/**
 * Together these fix the level of long.wav: it climbs by 0.9 / 4 = 0.225 a second at full volume.
 * FRAME, about 0.017 s, is the tolerance for the timing tests.
 */
const PEAK = 0.9;
const LONG = 4;
const FRAME = 1 / 60;

/**
 * 16-bit mono PCM with a hand-written header. The samples rise steadily from 0 to PEAK, so the
 * level heard tells how far into the file the playback is.
 */
function wav(seconds: number, rate = 8000): Buffer {
  // At the default rate long.wav has 4 * 8000 = 32000 samples in 64000 bytes, and short.wav has
  // 2400 samples.
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  // The index stays below the sample count, so the highest value is just under 0.9 * 32767 and
  // fits a signed 16-bit number. Halfway through long.wav, sample 16000 is 14745, a level of about
  // 0.45.
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round((PEAK * 32767 * i) / samples), i * 2);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  // The RIFF size leaves out its own first 8 bytes: 36 further header bytes plus the data, 64036
  // for long.wav.
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // one channel
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28); // bytes a second
  header.writeUInt16LE(2, 32); // bytes a frame
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * broken.wav arrives like the others but cannot be decoded, while missing.wav has no entry here
 * and fails at the request, so the two cases fail at different stages.
 */
const FILES: Record<string, Buffer> = {
  "long.wav": wav(LONG),
  "other.wav": wav(LONG),
  "short.wav": wav(0.3),
  "broken.wav": Buffer.from("RIFF....WAVEnot really a sound"),
};

const INDEX = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script type="module" src="/main.js"></script></body></html>`;

// The channels play into a node the test listens to.
const MAIN = `import { WebAudioService } from "/@fs${REPO}/shell/page/audio-channels.ts";
const context = new AudioContext();
const output = context.createGain();
output.connect(context.destination);
const analyser = context.createAnalyser();
analyser.fftSize = 256;
output.connect(analyser);
const samples = new Float32Array(analyser.fftSize);
window.__output = output;
window.__level = () => {
  analyser.getFloatTimeDomainData(samples);
  return samples.reduce((sum, v) => sum + v, 0) / samples.length;
};
window.__WebAudioService = WebAudioService;
window.__audio = new WebAudioService({ context, output });`;

/**
 * The server and browser serve the whole suite. The page, the logs, the counts and the gates are
 * replaced before each test, so nothing recorded in one test reaches the next.
 */
let root: string;
let server: ViteDevServer;
let baseUrl: string;
let browser: Browser;
let page: Page;
let warnings: string[];
let pageErrors: string[];
let fetches: Map<string, number>;
// Loads held back until the test lets them go, by file name.
let gates: Map<string, Promise<void>>;

/** Holds the loads of this file until the returned function is called. */
function hold(file: string): () => void {
  // The promise runs its callback at once, so open is already the real resolver when it is
  // returned. Call hold before the play, because the route looks the gate up when the request
  // arrives. An opened gate stays in the map and lets later loads straight through.
  let open = () => {};
  gates.set(
    file,
    new Promise<void>((resolve) => {
      open = resolve;
    }),
  );
  return open;
}

/**
 * The callback runs in the page and cannot see variables of this process, so its arguments travel
 * as one serialised tuple. The other helpers do the same.
 */
function state(kind: ChannelKind, channel: number): Promise<ChannelState | undefined> {
  return page.evaluate(([k, c]) => window.__audio.state(k, c), [kind, channel] as const);
}

function position(kind: ChannelKind, channel: number): Promise<number | undefined> {
  return page.evaluate(([k, c]) => window.__audio.position(k, c), [kind, channel] as const);
}

/**
 * This resolves once the call is made, not once the file has loaded; the held-load test depends on
 * that. A test that needs audible sound waits with positionAbove afterwards.
 */
function play(kind: ChannelKind, channel: number, file: string, volume = 60, loop = false): Promise<void> {
  return page.evaluate(
    ([k, c, f, v, l]) => window.__audio.play(k, c, { name: f, url: f, volume: v, loop: l, pitch: 1 }),
    [kind, channel, file, volume, loop] as const,
  );
}

/** Waits until the audio clock has moved on by this many seconds. */
function audioTime(seconds: number): Promise<void> {
  // Waits on the context's clock and not on wall time, since playback follows that clock. It
  // stands still while the context is suspended, so the context must be running or this does not
  // return.
  return page.evaluate(async (s) => {
    const context = window.__audio.context;
    const until = context.currentTime + s;
    while (context.currentTime < until) await new Promise((r) => setTimeout(r, 10));
  }, seconds);
}

/** Where the channel's sound is and the level heard there, at one moment. */
function heard(kind: ChannelKind, channel: number): Promise<{ at: number; level: number }> {
  // Both values are read in one page task. Two separate round trips would let the sound move on
  // between them, and the level would no longer match the position.
  return page.evaluate(([k, c]) => ({ at: window.__audio.position(k, c) ?? 0, level: window.__level() }), [
    kind,
    channel,
  ] as const);
}

/** The level of long.wav at this position, played alone at volume 60. */
function longLevel(at: number): number {
  // At 1 s this gives 0.9 * 0.6 * 1 / 4 = 0.135, at 2 s 0.27. It holds for other.wav too, which
  // has the same samples.
  return (PEAK * 0.6 * at) / LONG;
}

/**
 * A channel without a position counts as 0, so this also waits through loading. A sound that does
 * not get that far fails the test by timeout.
 */
function positionAbove(kind: ChannelKind, channel: number, seconds: number): Promise<unknown> {
  return page.waitForFunction(([k, c, s]) => (window.__audio.position(k, c) ?? 0) > s, [
    kind,
    channel,
    seconds,
  ] as const);
}

describe.skipIf(!browserPath)("WebAudioService in Chromium", () => {
  beforeAll(async () => {
    // The page lives in a temporary folder outside the repository, which is why the server has to
    // allow both folders.
    root = await mkdtemp(path.join(tmpdir(), "orzal-audio-"));
    await writeFile(path.join(root, "index.html"), INDEX);
    await writeFile(path.join(root, "main.js"), MAIN);
    for (const [name, data] of Object.entries(FILES)) await writeFile(path.join(root, name), data);
    // Without configFile: false Vite would look for a config file. The "mpa" type has no
    // single-page fallback, so a request for missing.wav is not answered with index.html. Port 0
    // lets the system choose a free port.
    server = await createServer({
      root,
      configFile: false,
      appType: "mpa",
      logLevel: "silent",
      server: { host: "127.0.0.1", port: 0, fs: { allow: [root, REPO] }, hmr: false },
    });
    await server.listen();
    // The address is null before listening and a string for a pipe; the chosen port can be read
    // only from the object form.
    const address = server.httpServer?.address();
    if (!address || typeof address === "string") throw new Error("no server address");
    baseUrl = `http://127.0.0.1:${address.port}/`;
    // The flag lets an AudioContext run without a click. With the context suspended, its clock
    // would stand still and the waits on it would hang.
    browser = await chromium.launch({
      executablePath: browserPath,
      headless: true,
      args: ["--autoplay-policy=no-user-gesture-required"],
    });
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway and left some of these unset; the
    // folder goes last, after the server that reads from it.
    await browser?.close();
    await server?.close();
    if (root) await rm(root, { recursive: true, force: true });
  });

  beforeEach(async () => {
    warnings = [];
    pageErrors = [];
    fetches = new Map();
    gates = new Map();
    page = await browser.newPage();
    page.on("console", (m) => {
      if (m.type() === "warning") warnings.push(m.text());
    });
    page.on("pageerror", (e) => pageErrors.push(e.message));
    // Registered before the page opens, so no sound request slips past it. Playwright switches the
    // HTTP cache off while routing, so a repeated load of a file shows up as another count.
    await page.route("**/*.wav", async (route) => {
      const file = path.basename(new URL(route.request().url()).pathname);
      // Counted before the gate, so a load that is still held already shows in the map.
      fetches.set(file, (fetches.get(file) ?? 0) + 1);
      // A file without a gate gives undefined here and goes on without a hold.
      await gates.get(file);
      await route.continue();
    });
    await page.goto(baseUrl);
    // MAIN assigns __audio last, so once it exists the other window members are set too.
    await page.waitForFunction(() => window.__audio !== undefined);
  });

  afterEach(async () => {
    await page.close();
    // Any uncaught page error fails the test, even if its own checks passed. A test that provokes
    // one must filter it out of pageErrors before it ends.
    expect(pageErrors).toEqual([]);
  });

  it.each([
    { kind: "sound", channel: 1 },
    { kind: "music", channel: 10 },
  ] as const)(
    "$kind: plays, holds where paused, continues from there; repeats change nothing",
    async ({ kind, channel }) => {
      await play(kind, channel, "long.wav");
      expect(await state(kind, channel)).toEqual({
        name: "long.wav",
        state: "playing",
        volume: 60,
        loop: false,
      });
      // Past 1 s the expected level is at least 0.135, well clear of silence. Two digits allow a
      // difference of 0.005, which is about 0.04 s of playback on this ramp.
      await positionAbove(kind, channel, 1);
      const playing = await heard(kind, channel);
      expect(playing.level).toBeCloseTo(longLevel(playing.at), 2);

      // The second pause follows while the audio clock may have moved on. If it took the position
      // anew, the hold would shift, so both readings must be identical.
      const paused = await page.evaluate(
        ([k, c]) => {
          const a = window.__audio;
          a.pause(k, c);
          const first = a.position(k, c);
          a.pause(k, c);
          return { first, again: a.position(k, c), state: a.state(k, c)?.state };
        },
        [kind, channel] as const,
      );
      expect(paused.state).toBe("paused");
      expect(paused.again).toBe(paused.first);
      const held = paused.first!;
      await audioTime(0.3);
      // Compared without tolerance: a held channel must neither creep forward nor leave any sound
      // in the output.
      expect(await heard(kind, channel)).toEqual({ at: held, level: 0 });

      const resumed = await page.evaluate(
        ([k, c]) => {
          const a = window.__audio;
          a.resume(k, c);
          const first = a.position(k, c)!;
          a.resume(k, c);
          return { first, again: a.position(k, c)!, state: a.state(k, c)?.state };
        },
        [kind, channel] as const,
      );
      // Readings may advance a little between the calls, hence ranges instead of equality. The
      // second resume must neither jump back nor skip ahead of the 0.05 s window.
      expect(resumed.state).toBe("playing");
      expect(resumed.first).toBeGreaterThanOrEqual(held);
      expect(resumed.first).toBeLessThan(held + 0.05);
      expect(resumed.again).toBeGreaterThanOrEqual(resumed.first);
      expect(resumed.again).toBeLessThan(held + 0.05);
      await positionAbove(kind, channel, held + 0.2);
      const continued = await heard(kind, channel);
      expect(continued.level).toBeCloseTo(longLevel(continued.at), 2);

      // After a stop, resume must not revive the sound and the fade to 10 must not touch the
      // volume, so the state below still shows 60.
      await page.evaluate(
        ([k, c]) => {
          window.__audio.stop(k, c);
          window.__audio.stop(k, c);
          window.__audio.resume(k, c);
          window.__audio.fade(k, c, 10, 1);
        },
        [kind, channel] as const,
      );
      expect(await state(kind, channel)).toEqual({
        name: "long.wav",
        state: "stopped",
        volume: 60,
        loop: false,
      });
      // The level is a mean over the last samples played, so the tail of the sound needs a moment
      // to leave that window.
      await audioTime(0.1);
      expect((await heard(kind, channel)).level).toBe(0);
    },
  );

  it.each([
    { kind: "sound", channel: 1 },
    { kind: "music", channel: 10 },
  ] as const)("$kind: a play replaces what the channel held", async ({ kind, channel }) => {
    // Started as a loop, so that the state below also shows the loop flag coming from the new play
    // and not left over from the old one.
    await play(kind, channel, "long.wav", 60, true);
    await positionAbove(kind, channel, 1);
    await play(kind, channel, "other.wav");
    expect(await state(kind, channel)).toEqual({
      name: "other.wav",
      state: "playing",
      volume: 60,
      loop: false,
    });
    await positionAbove(kind, channel, 0.3);
    const now = await heard(kind, channel);
    // Below 1 the position belongs to a fresh start, because the old sound was already past 1 s.
    // Were the old one still playing, it would add at least 0.135 to the level checked next.
    expect(now.at).toBeLessThan(1);
    expect(now.level).toBeCloseTo(longLevel(now.at), 2);
  });

  it("plays what the fetching worker had in hand, and what comes after, once that worker cannot run", async () => {
    // The worker's script fails as it starts; the sound asked for meanwhile is fetched on the page.
    await page.route("**/sound-fetch-worker*", (route) =>
      route.fulfill({ status: 200, contentType: "text/javascript", body: "throw new Error('broken');" }),
    );
    // Built after the route is in place, so the worker script it requests is the failing one. It
    // shares the old context and output, which keeps __level listening to it.
    await page.evaluate(() => {
      const before = window.__audio;
      window.__audio = new window.__WebAudioService({ context: before.context, output: window.__output });
    });
    await play("sound", 1, "long.wav");
    await positionAbove("sound", 1, 0.2);
    await play("sound", 2, "short.wav");
    // Counts source starts instead of watching the position: short.wav lasts 0.3 s and could be
    // over between two polls.
    await page.waitForFunction(() => window.__audio.sourceStarts("sound", 2) > 0);
    expect(warnings).toEqual([]);
    // The deliberate worker error may surface as a page error. Only messages containing its text
    // are dropped, so any other error still fails in afterEach.
    pageErrors = pageErrors.filter((e) => !e.includes("broken"));
  });

  it("does nothing on channels that hold nothing", async () => {
    const states = await page.evaluate(() => {
      const a = window.__audio;
      const kinds = ["sound", "music"] as const;
      for (const k of kinds) {
        a.stop(k, 7);
        a.pause(k, 7);
        a.resume(k, 7);
        a.fade(k, 7, 5, 1);
      }
      // Both readings must stay undefined, which shows that none of the four calls created an
      // entry for the channel.
      return kinds.map((k) => [a.state(k, 7), a.position(k, 7)]);
    });
    expect(states).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  // The page tells the service each frame's moment; an operation `late` seconds behind it acts
  // as of that moment. Expected places are worked out from the page's clock read around each call.
  it.each([
    { due: "0.3 s before its frame", ahead: 0, late: 0.3 },
    { due: "at a frame 0.3 s ahead", ahead: 0.3, late: 0 },
    { due: "0.2 s before a frame 0.3 s ahead", ahead: 0.3, late: 0.2 },
  ])("a play due $due sounds as from that moment", async ({ ahead, late }) => {
    // Loaded and decoded beforehand, so that loading time does not blur the start moment being
    // measured.
    await page.evaluate(() => window.__audio.prefetch("long.wav"));
    const asked = await page.evaluate(
      ([a, l]) => {
        const audio = window.__audio;
        const at = performance.now();
        // frameAt takes milliseconds on the performance.now clock, while the lateness given to
        // play is in seconds.
        audio.frameAt(at + a * 1000);
        audio.play("sound", 1, { name: "long.wav", url: "long.wav", volume: 60, loop: false, pitch: 1 }, l);
        return { at, position: audio.position("sound", 1) ?? -1 };
      },
      [ahead, late] as const,
    );
    // Relative to the call, the three cases fall due at -0.3 s, +0.3 s and +0.1 s. The first
    // should already be 0.3 s into the file; the other two are still waiting, and the silent check
    // after 0.05 s fits before both.
    const due = asked.at / 1000 + ahead - late;
    if (due > asked.at / 1000) {
      // Until its moment a source scheduled ahead stands silent at the file's start.
      await audioTime(0.05);
      expect(await heard("sound", 1)).toEqual({ at: 0, level: 0 });
    } else expect(asked.position).toBeCloseTo(asked.at / 1000 - due, 1);
    await positionAbove("sound", 1, 0.6);
    const later = await page.evaluate(() => ({
      now: performance.now() / 1000,
      at: window.__audio.position("sound", 1) ?? -1,
      level: window.__level(),
    }));
    // The place in the file must equal the time since the due moment. Read 0.4 s after the call,
    // the first case should be at 0.7 s, give or take one frame.
    expect(Math.abs(later.at - (later.now - due))).toBeLessThanOrEqual(FRAME);
    expect(later.level).toBeCloseTo(longLevel(later.at), 2);
  });

  it("a hold and a continue carried out late act as of their moments", async () => {
    await play("sound", 1, "long.wav");
    await positionAbove("sound", 1, 1);
    const held = await page.evaluate(() => {
      const audio = window.__audio;
      audio.frameAt(performance.now());
      const before = audio.position("sound", 1) ?? -1;
      // A pause 0.25 s late moves the hold back by that much: a sound at 1.02 s is held at 0.77 s.
      audio.pause("sound", 1, 0.25);
      return { before, held: audio.position("sound", 1) ?? -1 };
    });
    expect(Math.abs(held.held - (held.before - 0.25))).toBeLessThanOrEqual(FRAME);
    await audioTime(0.2);
    expect(await heard("sound", 1)).toEqual({ at: held.held, level: 0 });
    const resumed = await page.evaluate(() => {
      const audio = window.__audio;
      const at = performance.now();
      audio.frameAt(at);
      audio.resume("sound", 1, 0.4);
      return at / 1000;
    });
    await positionAbove("sound", 1, held.held + 0.8);
    const later = await page.evaluate(() => ({
      now: performance.now() / 1000,
      at: window.__audio.position("sound", 1) ?? -1,
      level: window.__level(),
    }));
    // The late resume counts as begun 0.4 s earlier. Held at 0.77 s and read 0.5 s after the call,
    // the sound should be at 0.77 + 0.4 + 0.5 = 1.67 s.
    expect(Math.abs(later.at - (held.held + 0.4 + later.now - resumed))).toBeLessThanOrEqual(FRAME);
    expect(later.level).toBeCloseTo(longLevel(later.at), 2);
    // One source for the play and one for the resume; acting late must not cost a further restart.
    expect(await page.evaluate(() => window.__audio.sourceStarts("sound", 1))).toBe(2);
  });

  it.each([
    { meanwhile: "nothing", expected: "playing", name: "long.wav", moves: true },
    { meanwhile: "pause", expected: "paused", name: "long.wav", moves: false },
    { meanwhile: "stop", expected: "stopped", name: "long.wav", moves: false },
    { meanwhile: "replace", expected: "playing", name: "other.wav", moves: true },
  ] as const)(
    "a sound asked for while its file loads, then $meanwhile",
    async ({ meanwhile, expected, name, moves }) => {
      const open = hold("long.wav");
      await play("sound", 2, "long.wav");
      // The channel reports "playing" from the request on, although its file is still held back.
      expect((await state("sound", 2))?.state).toBe("playing");
      await page.evaluate((m) => {
        if (m === "pause") window.__audio.pause("sound", 2);
        if (m === "stop") window.__audio.stop("sound", 2);
        if (m === "replace")
          window.__audio.play("sound", 2, {
            name: "other.wav",
            url: "other.wav",
            volume: 60,
            loop: false,
            pitch: 1,
          });
      }, meanwhile);
      open();
      // Waits for the released file itself. Without this, a stopped or paused channel could look
      // silent merely because the file had not arrived yet.
      await page.evaluate(() => window.__audio.prefetch("long.wav"));
      await audioTime(0.3);
      expect((await state("sound", 2))?.state).toBe(expected);
      expect((await state("sound", 2))?.name).toBe(name);
      const now = await heard("sound", 2);
      if (moves) {
        expect(now.at).toBeGreaterThan(0.2);
        // One sound heard, where the channel says it is.
        expect(now.level).toBeCloseTo(longLevel(now.at), 2);
      } else expect(now).toEqual({ at: 0, level: 0 });

      // The pause came before any sound, so resuming must start at 0 and not skip the time spent
      // loading.
      if (meanwhile === "pause") {
        // Held at its beginning: continuing plays it from there.
        await page.evaluate(() => window.__audio.resume("sound", 2));
        expect((await state("sound", 2))?.state).toBe("playing");
        expect(await position("sound", 2)).toBeLessThan(0.05);
        await positionAbove("sound", 2, 0.2);
      }
    },
  );

  it.each([
    { kind: "sound", channel: 3 },
    { kind: "music", channel: 10 },
  ] as const)(
    "$kind: a fade ramps the volume linearly and a repeated fade keeps its ramp",
    async ({ kind, channel }) => {
      await play(kind, channel, "long.wav", 80, true);
      // The audio clock may move on between two readings in one task, so each moment is known
      // between two readings and the volume must lie between the ramp's values at their ends.
      const { from, to } = await page.evaluate(
        ([k, c]) => {
          const a = window.__audio;
          const from = a.context.currentTime;
          a.fade(k, c, 20, 1);
          return { from, to: a.context.currentTime };
        },
        [kind, channel] as const,
      );
      // About 0.4 s into the ramp from 80 to 20 the volume should be near 80 - 60 * 0.4 = 56.
      await audioTime(0.4);
      const midway = await page.evaluate(
        ([k, c]) => {
          const a = window.__audio;
          const before = a.context.currentTime;
          const volume = a.state(k, c)!.volume;
          const after = a.context.currentTime;
          // The rules ask for the same fade again in later frames.
          a.fade(k, c, 20, 1);
          return { volume, before, after };
        },
        [kind, channel] as const,
      );
      expect(midway.volume).toBeGreaterThan(20);
      expect(midway.volume).toBeLessThan(80);
      const ramp = (elapsed: number) => 80 - 60 * elapsed;
      // The elapsed time is at most after - from and at least before - to. With 0.44 s and 0.46 s
      // as those ends, the volume must lie between 52.4 and 53.6, widened by 0.5 each way.
      expect(midway.volume).toBeGreaterThanOrEqual(ramp(midway.after - from) - 0.5);
      expect(midway.volume).toBeLessThanOrEqual(ramp(midway.before - to) + 0.5);
      // The fade began no later than `to`: a second after it, it has ended.
      await page.waitForFunction((s) => window.__audio.context.currentTime >= s + 1, to);
      // Had the repeated fade restarted the ramp from about 56, the volume would still be near 34
      // at this point instead of 20.
      expect((await state(kind, channel))?.volume).toBe(20);

      // A fade of zero seconds takes effect at once, with no wait before the reading.
      await page.evaluate(([k, c]) => window.__audio.fade(k, c, 50, 0), [kind, channel] as const);
      expect((await state(kind, channel))?.volume).toBe(50);
    },
  );

  it.each([
    { kind: "sound", channel: 4, loop: false, expected: "stopped" },
    { kind: "sound", channel: 5, loop: true, expected: "playing" },
    { kind: "music", channel: 11, loop: false, expected: "stopped" },
    { kind: "music", channel: 12, loop: true, expected: "playing" },
  ] as const)(
    "$kind with loop $loop: after its end it is $expected",
    async ({ kind, channel, loop, expected }) => {
      await play(kind, channel, "short.wav", 60, loop);
      // Makes sure the sound really began. The 0.8 s that follow are more than two lengths of the
      // 0.3 s file, so a loop has wrapped and a single play has ended.
      await positionAbove(kind, channel, 0.05);
      await audioTime(0.8);
      const after = await page.evaluate(
        ([k, c]) => ({ state: window.__audio.state(k, c)?.state, at: window.__audio.position(k, c)! }),
        [kind, channel] as const,
      );
      expect(after.state).toBe(expected);
      // Holds for both cases: a loop's position wraps within the file, and a finished sound does
      // not count on beyond its length.
      expect(after.at).toBeLessThan(0.31);
    },
  );

  it.each([
    { kind: "sound", file: "missing.wav" },
    { kind: "sound", file: "broken.wav" },
    { kind: "music", file: "missing.wav" },
  ] as const)(
    "$kind: $file leaves its channel silent, warns once and the run goes on",
    async ({ kind, file }) => {
      await play(kind, 6, file);
      await page.evaluate(
        async ([k, f]) => {
          // For a sound, prefetch settles when the load attempt is over, and it must resolve even
          // on failure or this evaluate would throw. Music gets a fixed 300 ms instead.
          if (k === "sound") await window.__audio.prefetch(f);
          else await new Promise((r) => setTimeout(r, 300));
          window.__audio.play(k, 6, { name: f, url: f, volume: 60, loop: false, pitch: 1 });
          window.__audio.pause(k, 6);
          window.__audio.resume(k, 6);
          if (k === "sound") await window.__audio.prefetch(f);
          else await new Promise((r) => setTimeout(r, 300));
        },
        [kind, file] as const,
      );
      // A failed file does not change the reported state: the channel says "playing" while nothing
      // is heard.
      expect(await state(kind, 6)).toEqual({ name: file, state: "playing", volume: 60, loop: false });
      const named = warnings.filter((w) => w.includes(file));
      // Two plays of the same bad file have run by now, so a single warning means the second one
      // stayed quiet.
      expect(named).toHaveLength(1);
      expect((await heard(kind, 6)).level).toBe(0);
      // The service works on for the other files.
      await play("sound", 1, "long.wav");
      await positionAbove("sound", 1, 0.1);
    },
  );

  it("keeps decoded sounds until released, dropped by keepOnly or pushed out by the cap", async () => {
    // Runs steps such as "get:long.wav" in order and returns the counts so far. They add up over
    // the calls, so each expectation includes the fetches of the earlier ones.
    const fetchesAfter = async (steps: string) => {
      await page.evaluate(async (s) => {
        const a = window.__audio;
        for (const step of s.split(" ")) {
          const [op, url] = step.split(":") as [string, string];
          if (op === "get") await a.prefetch(url);
          if (op === "release") a.release([url]);
          if (op === "keep") a.keepOnly(url ? [url] : []);
        }
      }, steps);
      return Object.fromEntries(fetches);
    };
    expect(await fetchesAfter("get:long.wav get:long.wav")).toEqual({ "long.wav": 1 });
    expect(await fetchesAfter("release:long.wav get:long.wav")).toEqual({ "long.wav": 2 });
    // keepOnly drops long.wav, so its next get is a third fetch, while other.wav is still held and
    // stays at one.
    expect(await fetchesAfter("get:other.wav keep:other.wav get:other.wav get:long.wav")).toEqual({
      "long.wav": 3,
      "other.wav": 1,
    });

    // Room for one of the two decoded sounds only: the older is dropped, the newer kept.
    await page.evaluate((seconds) => {
      // At 48000 Hz a 4 s mono sound takes 768000 bytes and the cap is 1152000: enough for one,
      // too little for the 1536000 that two would need.
      const { context } = window.__audio;
      // Decoded as 32-bit floats at the context's rate.
      const cacheBytes = seconds * context.sampleRate * 4 * 1.5;
      window.__audio = new window.__WebAudioService({ context, output: window.__output, cacheBytes });
    }, LONG);
    fetches.clear();
    // Getting other.wav pushes long.wav out, the second get of other.wav is served from memory,
    // and long.wav has to be fetched again.
    expect(await fetchesAfter("get:long.wav get:other.wav get:other.wav get:long.wav")).toEqual({
      "long.wav": 2,
      "other.wav": 1,
    });
  });

  it.each(["unlock", "play"] as const)("a context held by the autoplay policy resumes on %s", async (how) => {
    const after = await page.evaluate(async (h) => {
      const a = window.__audio;
      // Suspending by hand puts the context in the state the policy would leave it in, since this
      // browser was launched with autoplay allowed.
      await a.context.suspend();
      if (h === "unlock") a.unlock();
      else a.play("sound", 1, { name: "long.wav", url: "long.wav", volume: 60, loop: false, pitch: 1 });
      // Polls for up to about 2 s. If the context does not resume, the loop ends anyway and the
      // returned state makes the check fail.
      for (let i = 0; i < 100 && a.context.state !== "running"; i++)
        await new Promise((r) => setTimeout(r, 20));
      return a.context.state;
    }, how);
    expect(after).toBe("running");
  });
});
