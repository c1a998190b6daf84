// The resource list: how each entry's media file is named, and lookups by resource name.

import type { ResourceEntry, ResourceKind } from "./project.ts";

export interface ResourceSeed {
  name: string;
  kind: ResourceKind;
}

/**
 * The part of a resource name after its last backslash. Narrations are named with forward
 * slashes, so those separate folders too: a file name never carries a folder.
 */
function baseName(name: string): string {
  return name.slice(Math.max(name.lastIndexOf("\\"), name.lastIndexOf("/")) + 1);
}

/**
 * Names each entry's file. The media folder is flat, so an entry whose base name an earlier
 * entry already holds gets the smallest number from 2 up inserted before its extension that
 * makes the name free. Every earlier entry counts, and names are compared exactly.
 */
export function assignFileNames(seeds: readonly ResourceSeed[]): ResourceEntry[] {
  const held = new Set<string>();
  return seeds.map((seed) => {
    const file = freeFileName(baseName(seed.name), held);
    held.add(file);
    return makeEntry(seed, file);
  });
}

function freeFileName(base: string, held: ReadonlySet<string>): string {
  if (!held.has(base)) return base;
  const dot = base.lastIndexOf(".");
  const stem = dot < 0 ? base : base.slice(0, dot);
  const extension = dot < 0 ? "" : base.slice(dot);
  for (let n = 2; ; n++) {
    const candidate = `${stem}${n}${extension}`;
    if (!held.has(candidate)) return candidate;
  }
}

function makeEntry(seed: ResourceSeed, file: string): ResourceEntry {
  const common = { file, kind: seed.kind, metadata: "", name: seed.name };
  switch (seed.kind) {
    case "image":
      return { ...common, smoothed: true, userAdded: false };
    case "audio":
      return {
        ...common,
        preloadAsMusic: false,
        preloadAsSound: false,
        preloadInCache: false,
        userAdded: false,
      };
    case "video":
      return { ...common, userAdded: false };
  }
}

/** Lookups into a resource list by exact resource name. */
export class ResourceIndex {
  private readonly entries = new Map<string, ResourceEntry>();

  constructor(list: readonly ResourceEntry[]) {
    // Names are unique in the list; should one repeat, the first entry stands.
    for (const entry of list) if (!this.entries.has(entry.name)) this.entries.set(entry.name, entry);
  }

  byName(name: string): ResourceEntry | undefined {
    return this.entries.get(name);
  }

  fileOf(name: string): string | undefined {
    return this.entries.get(name)?.file;
  }

  /**
   * The media file a sound start plays. A name that matches no audio entry is the path of the
   * file itself, relative to the page, and comes back unchanged.
   */
  fileOfSound(name: string): string {
    const entry = this.entries.get(name);
    return entry?.kind === "audio" ? entry.file : name;
  }
}
