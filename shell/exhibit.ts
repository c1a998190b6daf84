// The exhibit: the project description and the rule book, both from the scene registry, for the
// page and the headless game.

import type { HeadlessSetup } from "../platform/headless.ts";
import { impliedPictureSizes } from "../platform/picture-sizes.ts";
import { assemble } from "../platform/registry.ts";
import { projectBase } from "../project/index.ts";
import { scenes } from "../scenes/index.ts";

const exhibit = assemble(projectBase, scenes);

export const project = exhibit.project;
export const ruleBook = exhibit.rules;

export function exhibitSetup(): HeadlessSetup {
  return { project, rules: ruleBook, pictureSizes: impliedPictureSizes(project) };
}
