// The additional-information hub, page 1 as the registry takes it: its record and its rules.

import type { SceneEntry } from "../../../platform/registry.ts";
import { informacionAdicional } from "./record.ts";
import { informacionAdicionalRules } from "./rules.ts";

export const informacionAdicionalScene: SceneEntry = {
  record: informacionAdicional,
  rules: informacionAdicionalRules,
};
