// The project description but its scenes, which come from the scene registry: read once at
// start and never changed.

import type { ProjectBase } from "../platform/registry.ts";
import { resources } from "./resources.ts";
import { properties } from "./settings.ts";

export const projectBase: ProjectBase = {
  firstLayout: "Inicio",
  properties,
  resources,
  // With 0 the exhibit starts full screen.
  variables: [{ name: "ModoVentana", value: 0 }],
};
