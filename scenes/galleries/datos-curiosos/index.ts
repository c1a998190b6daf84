// The curious-facts page as the registry takes it: its record and its rules.

import type { SceneEntry } from "../../../platform/registry.ts";
import { datosCuriosos } from "./record.ts";
import { datosCuriososRules } from "./rules.ts";

export const datosCuriososScene: SceneEntry = { record: datosCuriosos, rules: datosCuriososRules };
