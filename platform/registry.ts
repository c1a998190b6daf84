// A registry of scenes, each a record with its rules: the project description's scene list and
// records, and the rule book, are all read from it, so that a scene's name is written once.

import type { ProjectDescription, SceneRecord } from "./project.ts";
import type { Rule, RuleBook } from "./rules.ts";

export interface SceneEntry {
  readonly record: SceneRecord;
  readonly rules: readonly Rule[];
}

/** The project description but its scenes. */
export type ProjectBase = Omit<ProjectDescription, "sceneNames" | "layouts">;

export interface Assembled {
  project: ProjectDescription;
  rules: RuleBook;
}

/** The description and the rule book of these scenes, in the registry's order. */
export function assemble(base: ProjectBase, scenes: readonly SceneEntry[]): Assembled {
  return {
    project: {
      ...base,
      sceneNames: scenes.map((s) => s.record.name),
      layouts: scenes.map((s) => s.record),
    },
    rules: Object.fromEntries(scenes.map((s) => [s.record.name, s.rules])),
  };
}
