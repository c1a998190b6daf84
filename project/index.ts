// The project description: read once at start and never changed.

import type { ProjectDescription } from "../platform/project.ts";
import { creditos } from "./records/creditos.ts";
import { datosCuriosos } from "./records/datos-curiosos.ts";
import { departamentos } from "./records/departamentos.ts";
import { departamentosInteractivo } from "./records/departamentos-interactivo.ts";
import { dravo } from "./records/dravo.ts";
import { explorarFronteras } from "./records/explorar-fronteras.ts";
import { fronteras } from "./records/fronteras.ts";
import { fronterasInteractiva } from "./records/fronteras-interactiva.ts";
import { galeriaFotografica } from "./records/galeria-fotografica.ts";
import { informacionAdicional } from "./records/informacion-adicional.ts";
import { informacionAdicional2 } from "./records/informacion-adicional2.ts";
import { informacionInteracivo } from "./records/informacion-interacivo.ts";
import { inicio } from "./records/inicio.ts";
import { introduccion } from "./records/introduccion.ts";
import { menu } from "./records/menu.ts";
import { pacifico } from "./records/pacifico.ts";
import { tidelune } from "./records/tidelune.ts";
import { resources } from "./resources.ts";
import { properties } from "./settings.ts";

/** Every scene of the exhibit, by the exact name that switches use. */
export const sceneNames = [
  "Inicio",
  "Introducción",
  "Menu",
  "Fronteras interactiva",
  "Fronteras",
  "Explorar fronteras",
  "Departamentos interactivo",
  "Departamentos",
  "Dravo",
  "Información adicional",
  "Información adicional2",
  "Información adicional interacivo",
  "Datos Curiosos",
  "Galeria Fotografica",
  "Tidelune",
  "Pacifico",
  "Creditos",
] as const;

export const project: ProjectDescription = {
  firstLayout: "Inicio",
  properties,
  resources,
  // With 0 the exhibit starts full screen.
  variables: [{ name: "ModoVentana", value: 0 }],
  sceneNames: [...sceneNames],
  layouts: [
    inicio,
    introduccion,
    menu,
    fronteras,
    dravo,
    fronterasInteractiva,
    explorarFronteras,
    departamentos,
    departamentosInteractivo,
    creditos,
    datosCuriosos,
    galeriaFotografica,
    tidelune,
    pacifico,
    informacionAdicional,
    informacionAdicional2,
    informacionInteracivo,
  ],
};
