// The interactive department map as the registry takes it: its record and its rules.

import type { SceneEntry } from "../../../platform/registry.ts";
import { departamentosInteractivo } from "./record.ts";
import { departamentosInteractivoRules } from "./rules.ts";

export const departamentosInteractivoScene: SceneEntry = {
  record: departamentosInteractivo,
  rules: departamentosInteractivoRules,
};
