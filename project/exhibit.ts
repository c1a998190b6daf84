// The exhibit as one setup: the project description with every scene's rules.

import type { HeadlessSetup } from "../platform/headless.ts";
import { impliedPictureSizes } from "../platform/picture-sizes.ts";
import { ruleBook } from "../scenes/index.ts";
import { project } from "./index.ts";

export function exhibitSetup(): HeadlessSetup {
  return { project, rules: ruleBook, pictureSizes: impliedPictureSizes(project) };
}
