// The border tour as the registry takes it: its record and its rules.

import type { SceneEntry } from "../../../platform/registry.ts";
import { fronteras } from "./record.ts";
import { fronterasRules } from "./rules.ts";

export const fronterasScene: SceneEntry = { record: fronteras, rules: fronterasRules };
