// The gallery page of the Pacific as the registry takes it: its record and its rules.

import type { SceneEntry } from "../../../platform/registry.ts";
import { pacifico } from "./record.ts";
import { pacificoRules } from "./rules.ts";

export const pacificoScene: SceneEntry = { record: pacifico, rules: pacificoRules };
