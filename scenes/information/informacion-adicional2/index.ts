// The additional-information hub, page 2 as the registry takes it: its record and its rules.

import type { SceneEntry } from "../../../platform/registry.ts";
import { informacionAdicional2 } from "./record.ts";
import { informacionAdicional2Rules } from "./rules.ts";

export const informacionAdicional2Scene: SceneEntry = {
  record: informacionAdicional2,
  rules: informacionAdicional2Rules,
};
