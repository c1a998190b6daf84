/*
 * Checks how resource names turn into file names, and that the exhibit's real list yields the
 * shipped media folder. Small hand-made seeds go through `assignFileNames` first, which pins the
 * numbering of repeated base names; its entries then feed a `ResourceIndex`, which pins look-up by
 * exact name and the fallback for sounds. The last group runs the same index over the real
 * `resources` and compares the files of the entries not listed in `absentResourceNames` with
 * `SHIPPED`. Numbering depends on the order of the entries, so moving or inserting one can rename
 * the files of later ones.
 */
import { describe, expect, it } from "vitest";
import type { ResourceEntry } from "../../platform/project.ts";
import { assignFileNames, ResourceIndex, type ResourceSeed } from "../../platform/resources.ts";
import { absentResourceNames, resources } from "../../project/resources.ts";

const image = (name: string): ResourceSeed => ({ name, kind: "image" });
/**
 * Both ends are included, and only the first "#" is replaced: `range("1#.png", 2, 9)` gives the
 * eight names "12.png" to "19.png".
 */
const range = (pattern: string, first: number, last: number): string[] =>
  Array.from({ length: last - first + 1 }, (_, i) => pattern.replace("#", String(first + i)));

/**
 * Keeps the order of the names, since the first to ask for a file name gets it. Each seed is an
 * image, so the results of the table below depend on names and order alone.
 */
function filesOf(names: string[]): string[] {
  return assignFileNames(names.map(image)).map((entry) => entry.file);
}

// The folder part is dropped and the names are served in order. A base name already taken gets 2,
// 3 and so on put before its last full stop until a free one turns up. In the last row "B\11.png"
// finds "11.png" taken and gets "112.png"; "B\1.png" then finds "1.png", "12.png" to "19.png" and
// "110.png" to "112.png" all taken, and ends at "113.png".
describe("assignFileNames", () => {
  it.each([
    ["a unique base name is kept", ["A\\x.png", "B\\y.png"], ["x.png", "y.png"]],
    ["repeats take 2, then 3", ["A\\m.jpg", "B\\m.jpg", "C\\m.jpg"], ["m.jpg", "m2.jpg", "m3.jpg"]],
    [
      "a number held as a whole name is skipped",
      ["A\\1.png", "A\\12.png", "B\\1.png"],
      ["1.png", "12.png", "13.png"],
    ],
    [
      "case differs, no clash",
      ["A\\Simbolo Fronteras.png", "B\\Simbolo fronteras.png"],
      ["Simbolo Fronteras.png", "Simbolo fronteras.png"],
    ],
    ["split at the last full stop", ["A\\G.jpg.png", "B\\G.jpg.png"], ["G.jpg.png", "G.jpg2.png"]],
    ["no extension", ["A\\LEEME", "B\\LEEME"], ["LEEME", "LEEME2"]],
    [
      "a later whole name equal to a numbered one is numbered in turn",
      ["A\\x.png", "B\\x.png", "C\\x2.png"],
      ["x.png", "x2.png", "x22.png"],
    ],
    // "1.png" and "11.png" both pass through "112.png": the first to ask gets it.
    [
      "numbers of different stems compete",
      [
        "A\\1.png",
        "A\\11.png",
        ...range("A\\1#.png", 2, 9),
        "A\\110.png",
        "A\\111.png",
        "B\\11.png",
        "B\\1.png",
      ],
      ["1.png", "11.png", ...range("1#.png", 2, 9), "110.png", "111.png", "112.png", "113.png"],
    ],
  ])("%s", (_label, names, files) => {
    expect(filesOf(names)).toEqual(files);
  });

  // The three seeds share the base name "Costa.mp4" and differ in kind, so the numbers 2 and 3
  // show that the kinds share one set of file names. The kind comes from the seed and not from the
  // extension: the image keeps ".mp4" and still gets `smoothed`.
  it("numbers across kinds and gives each kind its own fields", () => {
    const entries = assignFileNames([
      { name: "Videos\\Costa.mp4", kind: "video" },
      { name: "Audio\\A\\Costa.mp4", kind: "audio" },
      image("Logos\\Costa.mp4"),
    ]);
    expect(entries).toEqual<ResourceEntry[]>([
      { file: "Costa.mp4", kind: "video", metadata: "", name: "Videos\\Costa.mp4", userAdded: false },
      {
        file: "Costa2.mp4",
        kind: "audio",
        metadata: "",
        name: "Audio\\A\\Costa.mp4",
        preloadAsMusic: false,
        preloadAsSound: false,
        preloadInCache: false,
        userAdded: false,
      },
      {
        file: "Costa3.mp4",
        kind: "image",
        metadata: "",
        name: "Logos\\Costa.mp4",
        smoothed: true,
        userAdded: false,
      },
    ]);
    // `toEqual` looks neither at the order of keys nor at keys whose value is undefined. This line
    // pins both for the video entry: these five keys, in this order, and no others.
    expect(Object.keys(entries[0]!)).toEqual(["file", "kind", "metadata", "name", "userAdded"]);
  });
});

describe("ResourceIndex", () => {
  // One index serves all the tests of this group, which only read it. It holds an audio entry and
  // an image entry that both end in ".wav", so a sound look-up that went by extension would show,
  // and one name written with a backslash.
  const index = new ResourceIndex(
    assignFileNames([
      { name: "Audio/Fronteras/Fronteras.wav", kind: "audio" },
      image("Audio/Fronteras/Foto.wav"),
      image("Fondos\\Fondo Menu.png"),
    ]),
  );

  it("finds entries by exact name", () => {
    expect(index.byName("Fondos\\Fondo Menu.png")?.file).toBe("Fondo Menu.png");
    expect(index.fileOf("Fondos\\Fondo Menu.png")).toBe("Fondo Menu.png");
    // Upper and lower case count, and so does the kind of slash. A miss gives undefined here,
    // unlike `fileOfSound`, which hands back the name it was given.
    expect(index.byName("fondos\\fondo menu.png")).toBeUndefined();
    expect(index.fileOf("Fondos/Fondo Menu.png")).toBeUndefined();
  });

  it.each([
    ["an audio entry plays its file", "Audio/Fronteras/Fronteras.wav", "Fronteras.wav"],
    ["no entry: the name is the path", "Audio/Fronteras/Otra.wav", "Audio/Fronteras/Otra.wav"],
    [
      "the backslash form is another name",
      "Audio\\Fronteras\\Fronteras.wav",
      "Audio\\Fronteras\\Fronteras.wav",
    ],
    ["an image entry is no sound", "Audio/Fronteras/Foto.wav", "Audio/Fronteras/Foto.wav"],
  ])("sound by name: %s", (_label, name, file) => {
    // Only an entry of kind audio changes the result. "Audio/Fronteras/Foto.wav" does have an
    // entry, with the file "Foto.wav", but as an image, so the whole name comes back as the path.
    expect(index.fileOfSound(name)).toBe(file);
  });
});

// The media folder as shipped, written out independently of the list that must produce it.
const SHIPPED: string[] = [
  "Costa.mp4",
  "Logo_DVO-Pelvar.png",
  "PRESENTA.gif",
  "Logo-Pelvar.png",
  "LOGO_BLANCO_DVO.png",
  "Fronteras.png",
  "Departamentos.png",
  "Camino-Fronteras.png",
  "Información.png",
  "Mapa-pais.png",
  "Simbolo fronteras.png",
  "Fondo Principal.png",
  "Fondo Menu.png",
  "Fondo Fronteras.png",
  "Fondo Departamentos.png",
  "Ojos abiertos.png",
  "Boca medio.png",
  "Ojos medios.png",
  "Ojos cerrados.png",
  "Boca entre.png",
  "Boca abierta.png",
  "Titulo-Menu.png",
  "Explora-Fronteras.png",
  "Fronteras-Marítimas.png",
  "Departamentos-Costeros.png",
  "Explora-Departamentos.png",
  "DVO.png",
  "Explora-DVO.png",
  "Titulo-Información.png",
  "Explora-Informa.png",
  "Selección-casillas-fronteras.png",
  "Clic-mapa-Fronterizo.png",
  "Clic-mover-mapa.png",
  "Selección-Fronteras.png",
  "Selección-Exp-Dep.png",
  "Selección-Inf-Adi.png",
  "Selección-DVO.png",
  "Atras.png",
  "Todas-las-fronteras.png",
  "Mar-Caribe.png",
  "Océano-Pacifico.png",
  "Mar Caribe.png",
  "Mapa-sin-datos.jpg",
  ...[
    "Venezuela",
    "Brasil",
    "Peru",
    "Ecuador",
    "Panama",
    "Costa-Rica",
    "Nicaragua",
    "Honduras",
    "Jamaica",
  ].map((c) => `${c}.jpg`),
  ...["Haiti", "Republica-Dominicana", "Explorar-fronteras", "Caribe", "Pacifico", "Mapa-sin-datos3"].map(
    (c) => `${c}.jpg`,
  ),
  ...["110", "210", "310", "42", "52", "62", "72", "82", "92", "102", "112"].map((n) => `${n}.png`),
  ...["111", "211", "311", "43", "63", "53", "73", "83", "93", "103", "113"].map((n) => `${n}.png`),
  ...["122", "132", "142", "152", "162", "172", "182", "192", "202", "212"].map((n) => `${n}.png`),
  ...["Mapa-sin-datos2", "Guajira", "Magdalena", "Atlantico", "Bolivar", "Sucre", "Cordoba", "Antioquia"].map(
    (d) => `${d}.jpg`,
  ),
  ...["Insular", "Choco", "Valle-del-Cauca", "Cauca", "Nariño", "Departamentos-completos"].map(
    (d) => `${d}.jpg`,
  ),
  "114.png",
  "213.png",
  "312.png",
  // The rest of the folder.
  ...["1", "4", "5", "6", "8", "9"].map((n) => `${n}.jpg`),
  ...range("4#.png", 4, 7),
  ...range("5#.png", 4, 7),
  ...range("6#.png", 4, 7),
  ...range("7#.png", 4, 6),
  ...range("8#.png", 4, 6),
  ...range("9#.png", 4, 6),
  ...range("10#.png", 4, 6),
  ...range("11#.png", 5, 9),
  ...["123", "124", "133", "134", "143", "144", "153", "154", "163", "164", "173", "174", "183", "184"].map(
    (n) => `${n}.png`,
  ),
  "193.png",
  "203.png",
  ...range("21#.png", 4, 8),
  "222.png",
  ...range("31#.png", 3, 6),
  "1110.png",
  ...[
    "Antioquia",
    "Atlantico",
    "Bolivar",
    "Cauca",
    "Choco",
    "Cordoba",
    "Magdalena",
    "Nariño",
    "Sucre",
  ].flatMap((d) => [`${d}.png`, `${d}2.png`, `${d}3.png`, `${d} transparente.png`]),
  "Choco4.png",
  "Guajira.png",
  "Guajira2.png",
  "Guajira.jpg.png",
  "Guajira transparente.png",
  "Valle.png",
  "Valle2.png",
  "Valle transparente.png",
  "Valle del cauca.png",
  "Insular.png",
  "Insular2.png",
  "Bibliografia.png",
  "Bibliografia2.png",
  "Bioceanico.png",
  "Boca abierta2.png",
  "Boca entre2.png",
  "Boca medio2.png",
  "borde de cuadro.png",
  "borde de cuadro Horizontal.png",
  "CAribe-norma.jpg.png",
  "Caribe-Sombra.png",
  "Caribe2.jpg",
  "Catalejo.png",
  "Clic-Explorar-Islas.png",
  "Codigo Qr.png",
  "Completo.png",
  "Creditos.png",
  "Creditos2.png",
  "Creditos3.png",
  "Creditos Zoon.png",
  "Cuerpo.png",
  ...range("Dato-#.png", 1, 6),
  "Datos adicionales.png",
  "Datos Curiosos Selección.png",
  "Departamental.png",
  "Departamentos2.png",
  "Departamentos-completos2.jpg",
  "Derecha.png",
  "Down.png",
  "DSC05095-Edit-1.jpg",
  "DSC05355-9.jpg",
  "DVO Logo.png",
  "Economia mar.png",
  "Explora-depar.png",
  "Exposicion de fronteras.png",
  "Fondo Datos Curiosos.png",
  "Fondo de fotos.png",
  "Fondo DVO.png",
  "Fondo DVO2.png",
  "Fondo Galeria.png",
  "Galeria fotografica.png",
  "Gente-de-mar-6.png",
  "Gete de mar.png",
  "Gete de mar mini.png",
  "IMG_0406.JPG",
  "Información 2.png",
  "Información2.png",
  "Instruccion-Galeria.png",
  "Izquierda.png",
  ...range("Layer #.png", 9, 14),
  ...range("Layer #.png", 18, 26),
  "Layer 192.png",
  "Layer 31.png",
  "Layer 32.png",
  "Logo-ejecutable.png",
  "LOGO-TIDELUNE.png",
  "LOGO-TIDELUNE-MINI.png",
  "Malpelo.png",
  "Malpelo.JPG",
  "MAlpelo 2.JPG",
  "Malpelo y Gorgona.png",
  "Maoa-sin-datos.jpg",
  "Mapa en blanco.png",
  "Mapa-con-datos.jpg",
  "Mapa-con-datos2.jpg",
  "Maritimas.png",
  "Maritimas-Sombra.png",
  "Misión.png",
  "Muelle.png",
  "NewSprite7.png",
  "Pacifico.png",
  "Pacifico2.jpg",
  ...range("Pacifico-#.png", 1, 6),
  "Pacifico-normal.png",
  "Pacifico-Porcentaje.png",
  "PAcifico-Sombra.png",
  "PAcifico y Asia.png",
  "Porcentaje-Caribe.png",
  "Porcentaje-Maritimo-Total.png",
  "Porcentaje-Terrestre.png",
  "QRIL-Pacifico.png",
  "QRIL-Pacifico-mini.png",
  "Que-somos.png",
  "Reversa.png",
  "San Andrés.png",
  "San-Andres.png",
  "Terrestre.jpg",
  "Terrestre-normal.png",
  "Territorio.png",
  "Territorio-Caribe.png",
  "Territorio-Maritimo-Total.png",
  "Territorio-Pacifico.png",
  "Territorio-terrestre-numero.png",
  "Territorio-total-en-numero.png",
  ...range("Tidelune #.jpg", 1, 6),
  ...range("Tidelune-#.png", 1, 6),
  ...range("Tidelune-#2.png", 1, 6),
  "Todas las fronteras.png",
  "Up.png",
  "Vision.png",
  "Zona-Insular.png",
  // Named after the country and after two persons.
  "Pais-Sombra.png",
  "Pais-Territorio.png",
  "Foto Ana y Luis.jpg",
  "nolven-r-catastrophe-maritime-meteorologique-308194.mp3",
  "Introducción.wav",
  "Introducción 2.wav",
  "Fronteras.wav",
  "Fronteras 2.wav",
  "Departamentos.wav",
  "Territorio.wav",
];

describe("the exhibit's resource list", () => {
  const index = new ResourceIndex(resources);

  // These numbers hold only while the entries keep their order. "Mapa-sin-datos.jpg" occurs in
  // three folders and becomes the plain name, then 2, then 3, in the order of the list.
  // "Habla\Introducción\1.png" becomes "110.png" because "1.png" and "12.png" to "19.png" were
  // taken before it. A new entry with a shared base name therefore belongs after these, or the
  // files expected here shift.
  it("numbers the files of the original entries as shipped", () => {
    const cases: [string, string][] = [
      ["Mapas\\Fronteras\\Mapa sin datos\\Mapa-sin-datos.jpg", "Mapa-sin-datos.jpg"],
      ["Mapas\\Departamentos\\Mapa de departamentos\\Mapa-sin-datos.jpg", "Mapa-sin-datos2.jpg"],
      ["Mapas\\Fronteras\\Fronteras\\Mapa-sin-datos.jpg", "Mapa-sin-datos3.jpg"],
      ["Habla\\Introducción\\1.png", "110.png"],
      ["Habla\\Introducción\\4.png", "42.png"],
      ["Habla\\Fronteras\\4.png", "43.png"],
      ["Habla\\Fronteras\\5.png", "53.png"],
      ["Habla\\Fronteras\\6.png", "63.png"],
      ["Habla\\Departamentos\\1.png", "114.png"],
      ["Habla\\Departamentos\\2.png", "213.png"],
      ["Habla\\Departamentos\\3.png", "312.png"],
      ["Logos\\Simbolo Fronteras.png", "Simbolo Fronteras.png"],
      ["Logos\\Simbolo fronteras.png", "Simbolo fronteras.png"],
      ["Imagenes con movimiento\\Lupa\\41.png", "41.png"],
      ["Mapas\\Fronteras\\Fronteras\\Costa-Rica.jpg", "Costa-Rica.jpg"],
    ];
    for (const [name, file] of cases) expect(index.fileOf(name), name).toBe(file);
  });

  it("keeps the original 183 entries first, with their kinds and absences", () => {
    // The kinds add up to the whole slice: 176 images, 5 sounds and 2 videos make 183. Index 182
    // below is thus the last original entry, and entries added later must follow it.
    const first = resources.slice(0, 183);
    const count = (test: (e: ResourceEntry) => boolean) => first.filter(test).length;
    expect(count((e) => e.kind === "image")).toBe(176);
    expect(count((e) => e.kind === "audio" && e.file.endsWith(".mp3"))).toBe(5);
    expect(count((e) => e.kind === "video")).toBe(2);
    expect(count((e) => e.file.endsWith(".png"))).toBe(145);
    expect(count((e) => e.file.endsWith(".jpg"))).toBe(30);
    expect(count((e) => absentResourceNames.has(e.name))).toBe(76);
    expect(first[0]?.name).toBe("Videos\\VID_20251124_101323.mp4");
    expect(first[182]?.name).toBe("Mapas\\Fronteras\\Fronteras\\Mapa-sin-datos.jpg");
    // The first 183 entries already account for 76 absent names, and the set holds no more than
    // that. As names are unique, no entry after the original ones may be absent.
    expect(absentResourceNames.size).toBe(76);
  });

  // Absent entries are left out only after the numbering, so they still hold their file names.
  // That is why "110.png" is in the folder while "1.png" is not. Adding or removing a media file
  // means changing the resource list, `SHIPPED`, the total of 364 and the counts by extension
  // together.
  it("produces exactly the files of the media folder", () => {
    // The files of every entry that is not absent.
    const files = resources.filter((e) => !absentResourceNames.has(e.name)).map((e) => e.file);
    // Two entries must not end up with the same file. With this settled, the comparison of the
    // sorted arrays also shows a name written twice in `SHIPPED`, as the lengths would then
    // differ.
    expect(new Set(files).size).toBe(files.length);
    expect(new Set(SHIPPED).size).toBe(364);
    // `sort` reorders an array in place, so copies are sorted and the shared `SHIPPED` keeps its
    // order. Sorting makes the comparison independent of the order in which either list is
    // written.
    expect([...files].sort()).toEqual([...SHIPPED].sort());
    const byExtension = new Map<string, number>();
    for (const file of files) {
      // Takes what follows the last full stop, so "Guajira.jpg.png" counts as png, and folds case,
      // so "IMG_0406.JPG" counts among the 55 jpg files. A name without a full stop would be
      // counted under its whole name, because `lastIndexOf` gives -1 and the slice then starts at
      // 0.
      const ext = file.slice(file.lastIndexOf(".") + 1).toLowerCase();
      byExtension.set(ext, (byExtension.get(ext) ?? 0) + 1);
    }
    expect(Object.fromEntries(byExtension)).toEqual({ png: 300, jpg: 55, wav: 6, mp4: 1, gif: 1, mp3: 1 });
  });

  it("has unique names and the fields every entry of its kind carries", () => {
    // A look-up by name can lead to one entry only while no name occurs twice. Base names may
    // repeat, as the numbering parts them, but full names may not.
    expect(new Set(resources.map((e) => e.name)).size).toBe(resources.length);
    for (const entry of resources) {
      expect(entry.metadata).toBe("");
      expect(entry.userAdded).toBe(false);
      if (entry.kind === "image") expect(entry.smoothed).toBe(true);
      if (entry.kind === "audio")
        expect([entry.preloadAsMusic, entry.preloadAsSound, entry.preloadInCache]).toEqual([
          false,
          false,
          false,
        ]);
    }
  });

  it("plays the sounds the rules name", () => {
    expect(index.fileOfSound("Audio/Fronteras/Fronteras.wav")).toBe("Fronteras.wav");
    expect(index.fileOfSound("Audio/Introduccion/Introducción 2.wav")).toBe("Introducción 2.wav");
    expect(
      index.fileOfSound("Audio\\Tiempos muertos\\nolven-r-catastrophe-maritime-meteorologique-308194.mp3"),
    ).toBe("nolven-r-catastrophe-maritime-meteorologique-308194.mp3");
    // The list has this sound as ".wav" only. The ".mp3" name finds no audio entry and comes back
    // unchanged, slashes included.
    expect(index.fileOfSound("Audio/Fronteras/Fronteras.mp3")).toBe("Audio/Fronteras/Fronteras.mp3");
  });

  it("has every picture that the given object definitions name", () => {
    for (const name of [
      "Imagenes adicionales\\Muelle.png",
      "Personaje\\Quelmo\\Cuerpo.png",
      "Personaje\\Quelmo\\DVO Logo.png",
      ...range("Personaje\\Quelmo\\#.png", 8, 17),
      "Logos\\Exposicion de fronteras.png",
      "Logos\\Mapa en blanco.png",
      "Logos\\Logo-ejecutable.png",
      ...range("Habla\\Departamentos\\#.png", 1, 18),
    ]) {
      // For a name with no entry, `?.` gives undefined, so the check fails with that name as its
      // message instead of throwing on the missing entry.
      expect(index.byName(name)?.kind, name).toBe("image");
      // Having an entry is not enough, since absent names have entries in the list too. A picture
      // named by an object definition must also have its file in the folder.
      expect(absentResourceNames.has(name), name).toBe(false);
    }
  });
});
