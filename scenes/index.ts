// The registry: every scene of the exhibit, each by its record and its rules. The project
// description's scene list and records, and the rule book, are all read from it.

import type { SceneEntry } from "../platform/registry.ts";
import { explorarFronterasScene } from "./borders/explorar-fronteras/index.ts";
import { fronterasScene } from "./borders/fronteras/index.ts";
import { fronterasInteractivaScene } from "./borders/fronteras-interactiva/index.ts";
import { departamentosScene } from "./departments/departamentos/index.ts";
import { departamentosInteractivoScene } from "./departments/departamentos-interactivo/index.ts";
import { creditosScene } from "./galleries/creditos/index.ts";
import { datosCuriososScene } from "./galleries/datos-curiosos/index.ts";
import { galeriaFotograficaScene } from "./galleries/galeria-fotografica/index.ts";
import { pacificoScene } from "./galleries/pacifico/index.ts";
import { tideluneScene } from "./galleries/tidelune/index.ts";
import { informacionAdicionalScene } from "./information/informacion-adicional/index.ts";
import { informacionAdicional2Scene } from "./information/informacion-adicional2/index.ts";
import { informacionInteracivoScene } from "./information/informacion-interacivo/index.ts";
import { dravoScene } from "./opening/dravo/index.ts";
import { inicioScene } from "./opening/inicio/index.ts";
import { introduccionScene } from "./opening/introduccion/index.ts";
import { menuScene } from "./opening/menu/index.ts";

/**
 * Gathers the entries that the scene folders export into one read-only list; a new scene joins it
 * only when it is both imported above and named here. The array keeps an order of its own, not
 * that of the imports, which run by path: `dravoScene` stands fifth, between two border scenes,
 * and `tideluneScene` comes before `pacificoScene`. Scenes point to one another by the name in
 * their records, not by export or folder: the hub tile "Galeria" targets "Galeria Fotografica",
 * the string that scene's record passes to `sceneRecord`, so both must change together.
 */
export const scenes: readonly SceneEntry[] = [
  inicioScene,
  introduccionScene,
  menuScene,
  fronterasScene,
  dravoScene,
  fronterasInteractivaScene,
  explorarFronterasScene,
  departamentosScene,
  departamentosInteractivoScene,
  creditosScene,
  datosCuriososScene,
  galeriaFotograficaScene,
  tideluneScene,
  pacificoScene,
  informacionAdicionalScene,
  informacionAdicional2Scene,
  informacionInteracivoScene,
];
