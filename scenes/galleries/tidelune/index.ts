// The gallery page of the Caribbean as the registry takes it: its record and its rules.

import type { SceneEntry } from "../../../platform/registry.ts";
import { tidelune } from "./record.ts";
import { tideluneRules } from "./rules.ts";

export const tideluneScene: SceneEntry = { record: tidelune, rules: tideluneRules };
