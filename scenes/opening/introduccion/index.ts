// The introduction as the registry takes it: its record and its rules.

import type { SceneEntry } from "../../../platform/registry.ts";
import { introduccion } from "./record.ts";
import { introduccionRules } from "./rules.ts";

export const introduccionScene: SceneEntry = { record: introduccion, rules: introduccionRules };
