// The exhibit: the project description with every scene's rules, for the page and the headless game.

import type { HeadlessSetup } from "../platform/headless.ts";
import { impliedPictureSizes } from "../platform/picture-sizes.ts";
import { project } from "../project/index.ts";
import { ruleBook } from "../scenes/index.ts";

export { project, ruleBook };

export function exhibitSetup(): HeadlessSetup {
  return { project, rules: ruleBook, pictureSizes: impliedPictureSizes(project) };
}
