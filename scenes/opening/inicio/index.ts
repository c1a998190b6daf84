// The start splash as the registry takes it: its record and its rules.

import type { SceneEntry } from "../../../platform/registry.ts";
import { inicio } from "./record.ts";
import { inicioRules } from "./rules.ts";

export const inicioScene: SceneEntry = { record: inicio, rules: inicioRules };
