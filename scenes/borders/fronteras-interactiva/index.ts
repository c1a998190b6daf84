// The border-map chooser as the registry takes it: its record and its rules.

import type { SceneEntry } from "../../../platform/registry.ts";
import { fronterasInteractiva } from "./record.ts";
import { fronterasInteractivaRules } from "./rules.ts";

export const fronterasInteractivaScene: SceneEntry = {
  record: fronterasInteractiva,
  rules: fronterasInteractivaRules,
};
