// The department tour as the registry takes it: its record and its rules.

import type { SceneEntry } from "../../../platform/registry.ts";
import { departamentos } from "./record.ts";
import { departamentosRules } from "./rules.ts";

export const departamentosScene: SceneEntry = { record: departamentos, rules: departamentosRules };
