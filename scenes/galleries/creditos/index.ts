// The credits page as the registry takes it: its record and its rules.

import type { SceneEntry } from "../../../platform/registry.ts";
import { creditos } from "./record.ts";
import { creditosRules } from "./rules.ts";

export const creditosScene: SceneEntry = { record: creditos, rules: creditosRules };
