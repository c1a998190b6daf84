// The border exploration as the registry takes it: its record and its rules.

import type { SceneEntry } from "../../../platform/registry.ts";
import { explorarFronteras } from "./record.ts";
import { explorarFronterasRules } from "./rules.ts";

export const explorarFronterasScene: SceneEntry = {
  record: explorarFronteras,
  rules: explorarFronterasRules,
};
