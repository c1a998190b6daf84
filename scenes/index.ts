// The rule lists of every scene that is built, by scene name.

import type { RuleBook } from "../platform/rules.ts";
import { explorarFronterasRules } from "./borders/explorar-fronteras.ts";
import { fronterasRules } from "./borders/fronteras.ts";
import { fronterasInteractivaRules } from "./borders/fronteras-interactiva.ts";
import { departamentosRules } from "./departments/departamentos.ts";
import { departamentosInteractivoRules } from "./departments/departamentos-interactivo.ts";
import { creditosRules } from "./galleries/creditos.ts";
import { datosCuriososRules } from "./galleries/datos-curiosos.ts";
import { galeriaFotograficaRules } from "./galleries/galeria-fotografica.ts";
import { pacificoRules } from "./galleries/pacifico.ts";
import { tideluneRules } from "./galleries/tidelune.ts";
import { informacionAdicionalRules } from "./information/informacion-adicional.ts";
import { informacionAdicional2Rules } from "./information/informacion-adicional2.ts";
import { informacionInteracivoRules } from "./information/informacion-interacivo.ts";
import { dravoRules } from "./opening/dravo.ts";
import { inicioRules } from "./opening/inicio.ts";
import { introduccionRules } from "./opening/introduccion.ts";
import { menuRules } from "./opening/menu.ts";

export const ruleBook: RuleBook = {
  Inicio: inicioRules,
  Introducción: introduccionRules,
  Menu: menuRules,
  Dravo: dravoRules,
  Fronteras: fronterasRules,
  "Fronteras interactiva": fronterasInteractivaRules,
  "Explorar fronteras": explorarFronterasRules,
  Departamentos: departamentosRules,
  "Departamentos interactivo": departamentosInteractivoRules,
  "Datos Curiosos": datosCuriososRules,
  "Galeria Fotografica": galeriaFotograficaRules,
  Creditos: creditosRules,
  Tidelune: tideluneRules,
  Pacifico: pacificoRules,
  "Información adicional": informacionAdicionalRules,
  "Información adicional2": informacionAdicional2Rules,
  "Información adicional interacivo": informacionInteracivoRules,
};
