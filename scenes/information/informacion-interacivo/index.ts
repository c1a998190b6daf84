// The territory tour as the registry takes it: its record and its rules.

import type { SceneEntry } from "../../../platform/registry.ts";
import { informacionInteracivo } from "./record.ts";
import { informacionInteracivoRules } from "./rules.ts";

export const informacionInteracivoScene: SceneEntry = {
  record: informacionInteracivo,
  rules: informacionInteracivoRules,
};
