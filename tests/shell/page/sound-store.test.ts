// The decoded-sound store the sound channels play from: one fetch per file however often it is
// asked for, the least recently used dropped first once the decoded data passes the cap, and
// files that fail or are released while loading not kept.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SoundStore } from "../../../shell/page/sound-store.ts";

// Decoded sounds are 32-bit floats, 4 bytes per sample and channel.
const SAMPLES = 1000;
const ONE_SOUND = SAMPLES * 4;

// What each file decodes to: its samples and channels; a missing name is not found.
const FILES: Record<string, { samples: number; channels: number } | "broken"> = {
  "a.wav": { samples: SAMPLES, channels: 1 },
  "b.wav": { samples: SAMPLES, channels: 1 },
  "c.wav": { samples: SAMPLES, channels: 1 },
  "stereo.wav": { samples: SAMPLES, channels: 2 },
  "huge.wav": { samples: SAMPLES * 3, channels: 1 },
  "broken.wav": "broken",
};

let fetches: Map<string, number>;
let gates: Map<string, Promise<void>>;
let failed: string[];

/** Holds this file's fetches until the returned function is called. */
function hold(url: string): () => void {
  let open = () => {};
  gates.set(
    url,
    new Promise<void>((resolve) => {
      open = resolve;
    }),
  );
  return open;
}

function store(cacheBytes?: number): SoundStore {
  const context = {
    decodeAudioData: async (bytes: ArrayBuffer) => {
      const name = new TextDecoder().decode(bytes);
      const file = FILES[name];
      if (!file || file === "broken") throw new Error("not a sound");
      return {
        length: file.samples,
        numberOfChannels: file.channels,
        duration: 1,
      } as unknown as AudioBuffer;
    },
  } as unknown as BaseAudioContext;
  return new SoundStore({
    context: () => context,
    failed: (url) => failed.push(url),
    cacheBytes,
    fetchInWorker: false,
  });
}

/**
 * Runs steps such as "load:a.wav use:b.wav" on the store: load waits for the file, use asks for
 * it in hand, start begins a load held back until finish lets it end, release and keep drop.
 */
async function run(sounds: SoundStore, steps: string): Promise<void> {
  const started = new Map<string, { open: () => void; done: Promise<AudioBuffer | undefined> }>();
  for (const step of steps.split(" ")) {
    const [op, url = ""] = step.split(":");
    if (op === "load") await sounds.load(url);
    if (op === "use") sounds.cached(url);
    if (op === "start") {
      const open = hold(url);
      started.set(url, { open, done: sounds.load(url) });
    }
    if (op === "finish") {
      const load = started.get(url)!;
      load.open();
      expect(await load.done).toBeDefined();
    }
    if (op === "release") sounds.release([url]);
    if (op === "keep") sounds.keepOnly([url]);
  }
}

beforeEach(() => {
  fetches = new Map();
  gates = new Map();
  failed = [];
  vi.stubGlobal("fetch", async (url: string) => {
    fetches.set(url, (fetches.get(url) ?? 0) + 1);
    await gates.get(url);
    return { ok: url in FILES, arrayBuffer: async () => new TextEncoder().encode(url).buffer };
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("sound store", () => {
  it("fetches a file once while it loads and after, and hands every asker the same sound", async () => {
    const sounds = store();
    const open = hold("a.wav");
    const first = sounds.load("a.wav");
    const again = sounds.load("a.wav");
    const ahead = sounds.prefetch("a.wav");
    expect(sounds.cached("a.wav")).toBeUndefined();
    open();
    const [one, two] = await Promise.all([first, again, ahead]);
    expect(one).toBeDefined();
    expect(two).toBe(one);
    expect(sounds.cached("a.wav")).toBe(one);
    expect(await sounds.load("a.wav")).toBe(one);
    expect(Object.fromEntries(fetches)).toEqual({ "a.wav": 1 });
    expect(failed).toEqual([]);
  });

  // Room for two and a half mono sounds of the same length.
  const CAP = ONE_SOUND * 2.5;
  const ALL = ["a.wav", "b.wav", "c.wav", "stereo.wav", "huge.wav"];
  it.each([
    {
      what: "the least recently used is dropped first",
      steps: "load:a.wav load:b.wav load:c.wav",
      kept: ["b.wav", "c.wav"],
    },
    {
      what: "a sound asked for in hand counts as used",
      steps: "load:a.wav load:b.wav use:a.wav load:c.wav",
      kept: ["a.wav", "c.wav"],
    },
    {
      what: "a sound loaded again counts as used",
      steps: "load:a.wav load:b.wav load:a.wav load:c.wav",
      kept: ["a.wav", "c.wav"],
    },
    {
      what: "a stereo sound weighs two mono ones",
      steps: "load:a.wav load:b.wav load:stereo.wav",
      kept: ["stereo.wav"],
    },
    {
      what: "the newest is kept even above the cap alone",
      steps: "load:a.wav load:huge.wav",
      kept: ["huge.wav"],
    },
    {
      what: "a load in progress is not pushed out",
      steps: "start:a.wav load:b.wav load:c.wav load:huge.wav finish:a.wav",
      kept: ["a.wav"],
    },
    { what: "a released sound is dropped", steps: "load:a.wav load:b.wav release:a.wav", kept: ["b.wav"] },
    {
      what: "keepOnly drops all others",
      steps: "load:a.wav load:b.wav load:c.wav keep:b.wav",
      kept: ["b.wav"],
    },
    {
      what: "a sound released while it loads is not kept nor counted",
      steps: "start:a.wav release:a.wav finish:a.wav load:b.wav load:c.wav",
      kept: ["b.wav", "c.wav"],
    },
  ])("$what", async ({ steps, kept }) => {
    const sounds = store(CAP);
    await run(sounds, steps);
    // Asking only reorders; nothing is dropped until a load ends.
    expect(ALL.filter((url) => sounds.cached(url))).toEqual(kept);
    for (const count of fetches.values()) expect(count).toBe(1);
  });

  it.each(["missing.wav", "broken.wav"])("%s gives no sound, is reported and is tried again", async (url) => {
    const sounds = store();
    expect(await sounds.load(url)).toBeUndefined();
    expect(sounds.cached(url)).toBeUndefined();
    await sounds.prefetch(url);
    expect(fetches.get(url)).toBe(2);
    expect(failed).toEqual([url, url]);
    // The store goes on with the other files.
    expect(await sounds.load("a.wav")).toBeDefined();
  });
});
