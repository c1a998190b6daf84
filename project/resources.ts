/**
 * The resource list of the exhibit, in list order. The order decides the media file names
 * (see `assignFileNames`), so entries are only ever appended, never moved.
 *
 * 1. The original entries, folder by folder: videos, logos, backgrounds, the introduction's
 *    guide, the old MP3 narrations, titles, selection boxes, the border maps, the spyglass
 *    animation frames, the caption strips of the introduction and the border tour, the
 *    department maps, the first department captions, and the third blank map. Many of them
 *    have no file in the media folder (`absentResourceNames`) but still hold their file names.
 * 2. The rest: the numbered folders (department and territory captions, fact panels, the
 *    institution's text panels, the guide "Personaje\Quelmo"), then the pictures of each
 *    section, and last the narrations and the music, which rules play by these exact names.
 */

import type { ResourceEntry, ResourceKind } from "../platform/project.ts";
import { assignFileNames, type ResourceSeed } from "../platform/resources.ts";

function kindOf(name: string): ResourceKind {
  const extension = name.slice(name.lastIndexOf(".")).toLowerCase();
  if (extension === ".mp4") return "video";
  if (extension === ".mp3" || extension === ".wav") return "audio";
  return "image";
}

function inFolder(folder: string, names: readonly string[]): string[] {
  return names.map((name) => `${folder}\\${name}`);
}

/** `pattern` with `#` replaced by each number from `first` to `last`. */
function withNumbers(pattern: string, first: number, last: number): string[] {
  const names: string[] = [];
  for (let n = first; n <= last; n++) names.push(pattern.replace("#", String(n)));
  return names;
}

const absent: string[] = [];

/** The names, recorded as entries that hold a file name but have no file in the media folder. */
function recordAbsent(names: readonly string[]): string[] {
  absent.push(...names);
  return [...names];
}

const original: string[] = [
  ...recordAbsent(["Videos\\VID_20251124_101323.mp4"]),
  "Videos\\Costa.mp4",

  ...inFolder("Logos", [
    "Logo_DVO-Pelvar.png",
    "PRESENTA.gif",
    "Logo-Pelvar.png",
    "LOGO_BLANCO_DVO.png",
    "Fronteras.png",
    "Departamentos.png",
    "Camino-Fronteras.png",
    "Información.png",
  ]),
  ...recordAbsent(inFolder("Logos", ["Simbolo Fronteras.png", "Lupa.png"])),
  "Logos\\Mapa-pais.png",
  "Logos\\Simbolo fronteras.png",

  ...inFolder("Fondos", [
    "Fondo Principal.png",
    "Fondo Menu.png",
    "Fondo Fronteras.png",
    "Fondo Departamentos.png",
  ]),

  ...recordAbsent([
    ...withNumbers("Personaje\\Introducción\\Bajar_mano_#.png", 1, 7),
    "Personaje\\Introducción\\Layer 47.png",
    "Personaje\\Introducción\\Layer 49.png",
  ]),
  ...inFolder("Personaje\\Introducción\\Saludo", [
    "Ojos abiertos.png",
    "Boca medio.png",
    "Ojos medios.png",
    "Ojos cerrados.png",
    "Boca entre.png",
    "Boca abierta.png",
  ]),

  ...recordAbsent([
    "Audio\\Introduccion\\Escena_01.mp3",
    "Audio\\Fronteras\\Habla_1.mp3",
    "Audio\\Fronteras\\Habla_2.mp3",
    "Audio\\Introduccion\\Introducción.mp3",
    "Audio\\Departamentos\\Departamentos.mp3",
  ]),

  ...inFolder("Letras", [
    "Titulo-Menu.png",
    "Explora-Fronteras.png",
    "Fronteras-Marítimas.png",
    "Departamentos-Costeros.png",
    "Explora-Departamentos.png",
    "DVO.png",
    "Explora-DVO.png",
    "Titulo-Información.png",
    "Explora-Informa.png",
  ]),
  ...recordAbsent(inFolder("Letras", ["Click-mapa-Fronterizo.png", "Click-mover-mapa.png"])),
  ...inFolder("Letras", [
    "Selección-casillas-fronteras.png",
    "Clic-mapa-Fronterizo.png",
    "Clic-mover-mapa.png",
  ]),

  ...recordAbsent(
    inFolder("Cuadros de selección", [
      "Seleccion Inf Adi.png",
      "Selección Fronteras.png",
      "Selección Exp Dep.png",
      "Selección Inf Adi.png",
      "Seleeción DVO.png",
    ]),
  ),
  ...inFolder("Cuadros de selección", ["Selección-Fronteras.png", "Selección-Exp-Dep.png"]),
  ...recordAbsent(["Cuadros de selección\\Seleeción-DVO.png"]),
  ...inFolder("Cuadros de selección", [
    "Selección-Inf-Adi.png",
    "Selección-DVO.png",
    "Atras.png",
    "Todas-las-fronteras.png",
    "Mar-Caribe.png",
    "Océano-Pacifico.png",
    "Mar Caribe.png",
  ]),

  "Mapas\\Fronteras\\Mapa sin datos\\Mapa-sin-datos.jpg",

  ...inFolder("Mapas\\Fronteras\\Fronteras", [
    "Venezuela.jpg",
    "Brasil.jpg",
    "Peru.jpg",
    "Ecuador.jpg",
    "Panama.jpg",
    "Costa-Rica.jpg",
    "Nicaragua.jpg",
    "Honduras.jpg",
    "Jamaica.jpg",
    "Haiti.jpg",
    "Republica-Dominicana.jpg",
    "Explorar-fronteras.jpg",
    "Caribe.jpg",
    "Pacifico.jpg",
  ]),

  ...recordAbsent([
    ...withNumbers("Imagenes con movimiento\\Lupa\\Lupa-#.png", 1, 10),
    ...withNumbers("Imagenes con movimiento\\Lupa\\#.png", 1, 41),
  ]),

  ...withNumbers("Habla\\Introducción\\#.png", 1, 11),
  ...withNumbers("Habla\\Fronteras\\#.png", 1, 4),
  "Habla\\Fronteras\\6.png",
  "Habla\\Fronteras\\5.png",
  ...withNumbers("Habla\\Fronteras\\#.png", 7, 21),

  ...inFolder("Mapas\\Departamentos\\Mapa de departamentos", [
    "Mapa-sin-datos.jpg",
    "Guajira.jpg",
    "Magdalena.jpg",
    "Atlantico.jpg",
    "Bolivar.jpg",
    "Sucre.jpg",
    "Cordoba.jpg",
    "Antioquia.jpg",
    "Insular.jpg",
    "Choco.jpg",
    "Valle-del-Cauca.jpg",
    "Cauca.jpg",
    "Nariño.jpg",
    "Departamentos-completos.jpg",
  ]),

  ...withNumbers("Habla\\Departamentos\\#.png", 1, 3),

  "Mapas\\Fronteras\\Fronteras\\Mapa-sin-datos.jpg",
];

// The numbered folders come first and in this order: the guide's "11.png" must come after
// every other "1.png" and "11.png" of them, or it would not get its file "1110.png".
const numberedFolders: string[] = [
  ...withNumbers("Habla\\Departamentos\\#.png", 4, 18),
  ...withNumbers("Habla\\Territorio\\#.png", 1, 10),
  ...withNumbers("Datos curiosos\\Datos\\#.png", 1, 6),
  ...withNumbers("Dravo\\Textos\\#.png", 1, 3),
  ...withNumbers("Personaje\\Quelmo\\#.png", 1, 22),
  "Personaje\\Quelmo\\Cuerpo.png",
  "Personaje\\Quelmo\\DVO Logo.png",
];

const introductionGuide: string[] = [
  ...withNumbers("Personaje\\Introducción\\Layer #.png", 9, 14),
  ...withNumbers("Personaje\\Introducción\\Layer #.png", 18, 26),
  "Personaje\\Introducción\\Layer 31.png",
  "Personaje\\Introducción\\Layer 32.png",
  // A second body layer under the same name: file "Layer 192.png".
  "Personaje\\Introducción\\Saludo\\Layer 19.png",
  ...inFolder("Personaje\\Introducción\\Habla", ["Boca medio.png", "Boca entre.png", "Boca abierta.png"]),
];

const logosAndBackgrounds: string[] = [
  ...inFolder("Logos", ["Logo-ejecutable.png", "Exposicion de fronteras.png", "Mapa en blanco.png"]),
  ...inFolder("Fondos", [
    "Fondo DVO.png",
    "Fondo Datos Curiosos.png",
    "Fondo Galeria.png",
    "Fondo de fotos.png",
  ]),
  ...inFolder("Imagenes adicionales", [
    "Muelle.png",
    "Catalejo.png",
    "Pacifico.png",
    "NewSprite7.png",
    "Izquierda.png",
    "Derecha.png",
    "Up.png",
    "Down.png",
    "Reversa.png",
  ]),
];

const borders: string[] = [
  "Mapas\\Fronteras\\Todas las fronteras.png",
  "Mapas\\Fronteras\\Mapa con datos\\Mapa-con-datos.jpg",
];

// Each coastal department, in map order: its highlight, the two parts of its information
// panel and its transparent hit area. The island department has two panel pages and no hit
// area; the second panel parts of La Guajira and Valle del Cauca have odd names of their own.
const CARIBBEAN = ["Guajira", "Magdalena", "Atlantico", "Bolivar", "Sucre", "Cordoba", "Antioquia"];
const PACIFIC = ["Choco", "Valle", "Cauca", "Nariño"];
const WITH_ISLANDS = [...CARIBBEAN, "Insular", ...PACIFIC];
const SECOND_PARTS = [...CARIBBEAN, ...PACIFIC].map((d) =>
  d === "Guajira" ? "Guajira.jpg.png" : d === "Valle" ? "Valle del cauca.png" : `${d}.png`,
);

const departments: string[] = [
  ...inFolder(
    "Departamentos\\Resaltados",
    WITH_ISLANDS.map((d) => `${d}.png`),
  ),
  ...inFolder(
    "Departamentos\\Informacion",
    WITH_ISLANDS.map((d) => `${d}.png`),
  ),
  "Departamentos\\Informacion\\San Andrés.png",
  ...inFolder("Departamentos\\Informacion 2", SECOND_PARTS),
  ...inFolder(
    "Departamentos\\Areas",
    [...CARIBBEAN, ...PACIFIC].map((d) => `${d} transparente.png`),
  ),
  ...inFolder("Departamentos", [
    "San-Andres.png",
    "Zona-Insular.png",
    "Departamental.png",
    "Explora-depar.png",
    "Clic-Explorar-Islas.png",
  ]),
  "Mapas\\Departamentos\\Recorrido\\Departamentos-completos.jpg",
];

const dravo: string[] = [
  ...inFolder("Dravo", ["Fondo DVO.png", "Que-somos.png", "Misión.png", "Vision.png", "Codigo Qr.png"]),
];

const information: string[] = [
  ...inFolder("Informacion adicional", [
    "Territorio.png",
    "Datos Curiosos Selección.png",
    "Galeria fotografica.png",
    "Creditos.png",
    "Creditos Zoon.png",
    "Información.png",
    "Información 2.png",
    "Datos adicionales.png",
    "Economia mar.png",
    "Gete de mar.png",
    "Gete de mar mini.png",
    "Gente-de-mar-6.png",
  ]),
];

const territory: string[] = inFolder("Mapas\\Territorio", [
  "Maoa-sin-datos.jpg",
  "Mapa-con-datos.jpg",
  "Terrestre.jpg",
  "Completo.png",
  "Terrestre-normal.png",
  "Maritimas.png",
  "Pacifico-normal.png",
  "CAribe-norma.jpg.png",
  "Pais-Sombra.png",
  "Maritimas-Sombra.png",
  "PAcifico-Sombra.png",
  "Caribe-Sombra.png",
  "Territorio-total-en-numero.png",
  "Pais-Territorio.png",
  "Territorio-terrestre-numero.png",
  "Porcentaje-Terrestre.png",
  "Territorio-Maritimo-Total.png",
  "Porcentaje-Maritimo-Total.png",
  "Territorio-Pacifico.png",
  "Pacifico-Porcentaje.png",
  "Territorio-Caribe.png",
  "Porcentaje-Caribe.png",
]);

const curiousFacts: string[] = [
  ...withNumbers("Datos curiosos\\Dato-#.png", 1, 6),
  ...inFolder("Datos curiosos", [
    "Bioceanico.png",
    "Departamentos.png",
    "PAcifico y Asia.png",
    "Choco.png",
    "Malpelo y Gorgona.png",
    "Malpelo.png",
  ]),
];

const galleries: string[] = [
  ...inFolder("Galeria", [
    "Pacifico.jpg",
    "Caribe.jpg",
    "borde de cuadro.png",
    "borde de cuadro Horizontal.png",
    "Instruccion-Galeria.png",
    "Foto Ana y Luis.jpg",
  ]),
  ...inFolder("Galeria\\Tidelune", ["LOGO-TIDELUNE.png", "LOGO-TIDELUNE-MINI.png"]),
  ...withNumbers("Galeria\\Tidelune\\Tidelune-#.png", 1, 6),
  ...withNumbers("Galeria\\Tidelune\\Tidelune #.jpg", 1, 6),
  ...withNumbers("Galeria\\Tidelune\\Instrucciones\\Tidelune-#.png", 1, 6),
  ...inFolder("Galeria\\Pacifico", ["QRIL-Pacifico.png", "QRIL-Pacifico-mini.png"]),
  ...withNumbers("Galeria\\Pacifico\\Pacifico-#.png", 1, 6),
  ...inFolder(
    "Galeria\\Pacifico",
    ["1", "4", "5", "6", "8", "9"].map((n) => `${n}.jpg`),
  ),
  ...inFolder("Galeria\\Pacifico", [
    "DSC05095-Edit-1.jpg",
    "DSC05355-9.jpg",
    "IMG_0406.JPG",
    "Malpelo.JPG",
    "MAlpelo 2.JPG",
  ]),
];

const credits: string[] = inFolder("Creditos", [
  "Bibliografia.png",
  "Creditos.png",
  "Selectores\\Bibliografia.png",
  "Selectores\\Creditos.png",
]);

/** The sounds the rules play, by these exact names; narrations use forward slashes. */
const sounds: string[] = [
  "Audio\\Tiempos muertos\\nolven-r-catastrophe-maritime-meteorologique-308194.mp3",
  "Audio/Introduccion/Introducción.wav",
  "Audio/Introduccion/Introducción 2.wav",
  "Audio/Fronteras/Fronteras.wav",
  "Audio/Fronteras/Fronteras 2.wav",
  "Audio/Departamentos/Departamentos.wav",
  "Audio/Territorio/Territorio.wav",
];

const seeds: ResourceSeed[] = [
  ...original,
  ...numberedFolders,
  ...introductionGuide,
  ...logosAndBackgrounds,
  ...borders,
  ...departments,
  ...dravo,
  ...information,
  ...territory,
  ...curiousFacts,
  ...galleries,
  ...credits,
  ...sounds,
].map((name) => ({ name, kind: kindOf(name) }));

export const resources: ResourceEntry[] = assignFileNames(seeds);

/** Entries that hold a file name but have no file in the media folder. */
export const absentResourceNames: ReadonlySet<string> = new Set(absent);

/** The media folder's files: those of every entry that is not absent. */
export function mediaFiles(): string[] {
  return resources.filter((entry) => !absentResourceNames.has(entry.name)).map((entry) => entry.file);
}
