// The main menu as the registry takes it: its record and its rules.

import type { SceneEntry } from "../../../platform/registry.ts";
import { menu } from "./record.ts";
import { menuRules } from "./rules.ts";

export const menuScene: SceneEntry = { record: menu, rules: menuRules };
