// The gallery hub as the registry takes it: its record and its rules.

import type { SceneEntry } from "../../../platform/registry.ts";
import { galeriaFotografica } from "./record.ts";
import { galeriaFotograficaRules } from "./rules.ts";

export const galeriaFotograficaScene: SceneEntry = {
  record: galeriaFotografica,
  rules: galeriaFotograficaRules,
};
