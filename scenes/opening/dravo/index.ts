// The institution page as the registry takes it: its record and its rules.

import type { SceneEntry } from "../../../platform/registry.ts";
import { dravo } from "./record.ts";
import { dravoRules } from "./rules.ts";

export const dravoScene: SceneEntry = { record: dravo, rules: dravoRules };
