// Every scene's first frame against its start block as written out for it: the scales and
// opacities it sets (every other object keeps opacity 255), the music level it fades to and
// over how long, and the narrations it starts.

import { describe, expect, it } from "vitest";
import { createHeadlessRun } from "../../platform/headless.ts";
import { exhibitSetup } from "../../shell/exhibit.ts";
import { playing } from "../helpers/game.ts";

/**
 * What one scene is expected to set in its first frame. A number in scales stands for both scaleX
 * and scaleY of each object with that name. The names in opacities must be the complete list for
 * the scene, since the test compares the whole set of objects that are not at 255; leaving the
 * field out claims there are none.
 */
interface StartBlock {
  scales: Record<string, number>;
  opacities?: Record<string, number>;
  /** The music level and the fade's seconds; none: the music keeps the volume it had. */
  music?: { level: number; seconds: number };
  /** What the scene plays on sound channels in its first frame. */
  narrations?: { channel: number; name: string; volume: number; loop: boolean }[];
}

/**
 * Gives one value to several names, to be spread into a table: same(0.05, "Islas", "Islas2") is {
 * Islas: 0.05, Islas2: 0.05 }. As with any spread, a key written later in the same literal wins
 * over an earlier one.
 */
const same = (value: number, ...names: string[]) => Object.fromEntries(names.map((n) => [n, value]));
/**
 * Counts from 1, not 0: numbered("Dato_", 2, "_Zoom") gives "Dato_1_Zoom" and "Dato_2_Zoom".
 */
const numbered = (prefix: string, count: number, suffix = "") =>
  Array.from({ length: count }, (_, i) => `${prefix}${i + 1}${suffix}`);
/**
 * Fixes volume 60 and no looping for the narrations in the table; one that differs has to be
 * written out as a full object. The name is compared with the audio log character by character,
 * accents and spaces included.
 */
const narration = (channel: number, name: string) => ({ channel, name, volume: 60, loop: false });
/**
 * Starting from 40, this fade stands at 27.5 after half a second and at 15 after one.
 */
const LEVEL_15 = { level: 15, seconds: 1 };
const LEVEL_5 = { level: 5, seconds: 1 };

/**
 * The objects expected at opacity 150 in "Departamentos interactivo". The names must match the
 * scene's objects exactly, including the double underscore in "Inf__Antioquia", because a name
 * that differs fails as both missing and unexpected.
 */
const FIRST_PARTS = [
  "Inf_Guajira",
  "Inf_Magdalena",
  "Inf_Atlantico",
  "Inf_Bolivar",
  "Inf_Sucre",
  "Inf_Cordoba",
  "Inf__Antioquia",
  "Inf_Choco",
  "Valle_del_Cauca",
  "Inf_Cauca",
  "Inf_Nariño",
];
/**
 * These share the scale 0.5 in the scene "Fronteras".
 */
const COUNTRIES = [
  "Venezuela",
  "Brasil",
  "Peru",
  "Ecuador",
  "Panama",
  "Costa_Rica",
  "Nicaragua",
  "Honduras",
  "Jamaica",
  "Haiti",
  "Republica_Dominicana",
];
/**
 * Spread into the scenes Tidelune and Pacifico, so a change here changes what both expect.
 * Creditos spells out the same four values itself and does not follow.
 */
const GALLERY_BUTTONS = { Atras: 0.5, Atras_Zoom: 0.6, Atras2: 0.5, Atras_Zoom2: 0.6 };

/**
 * The keys are the project's scene names as they stand, since each is passed on as the scene to
 * start. A scene with no music entry is expected to leave the volume alone, and one with no
 * narrations to play nothing in its first frame.
 */
const startBlocks: Record<string, StartBlock> = {
  Inicio: {
    scales: { Logo_DVO: 0.3, Logo_Orzal: 0.6, Presenta: 0.6 },
    opacities: { Costa: 230 },
  },
  Introducción: {
    scales: { Mapa_departamentos: 0.353, Territorio: 0.344 },
    music: LEVEL_5,
    narrations: [
      narration(1, "Audio/Introduccion/Introducción.wav"),
      narration(2, "Audio/Introduccion/Introducción 2.wav"),
    ],
  },
  Menu: {
    scales: {
      Titulo_Menu: 0.5,
      Titulo_Fronteras: 0.4,
      Informa_Fronteras: 0.35,
      Titulo_Departamentos: 0.4,
      Informa_Departamentos: 0.35,
      Titulo_Información: 0.4,
      Informa_Información: 0.35,
      Titulo_DVO: 0.4,
      Informa_DVO: 0.35,
      Fronteras: 0.17,
      Departamentos: 0.25,
      Logo_DVO: 0.15,
      Información: 0.15,
      Selección_1_Ampliado: 0.6,
      Selección_2_ampliado: 0.6,
      Selección_3_ampliado: 0.6,
      Selección_4_ampliado: 0.6,
      ...same(0.5, "Selección_1", "Selección_2", "Selección_3", "Selección_4"),
      Camino_Fronteras: 0.8,
    },
    opacities: { Camino_Fronteras: 50 },
    music: LEVEL_15,
  },
  Dravo: {
    scales: {
      Logo_DVO: 0.08,
      Pregunta_1: 0.4,
      Pregunta_2: 0.5,
      Misión: 0.4,
      Misión2: 0.5,
      Visión: 0.4,
      Visión2: 0.5,
      Letras_1: 0.5,
      Letras_2: 0.48,
      Letras_3: 0.5,
      Atras: 0.5,
      Atras_Zoom: 0.6,
    },
    opacities: { Fondo_Qr: 150 },
  },
  "Fronteras interactiva": {
    scales: {
      Atrás: 0.5,
      Atrás_ampliado: 0.6,
      Mapa_en_blanco: 0.5,
      ...same(0.1778, "Fronteras_completas", "Caribe", "Pacifico"),
      Catalejo: 0.3,
      Letras_mapa: 0.6,
      Letras_selección_opción: 0.4,
      ...same(0.5, "Fronteras_completas_selección", "Fronteras_caribe", "Océano_Pacífico"),
      ...same(0.6, "Todas_zoom", "Caribe_zoom", "Pacifico_zoom"),
    },
    music: LEVEL_15,
  },
  Fronteras: {
    scales: {
      Atrás: 0.5,
      Atrás_ampliado: 0.6,
      Simbolo_Fron_Ven: 0.3,
      Simbolo_Fron_CR: 0.3,
      Mapa_en_blanco: 0.5,
      ...same(0.5, ...COUNTRIES),
      Fronteras_completas: 0.28,
      Muelle: 0.7,
    },
    music: LEVEL_5,
    narrations: [
      narration(3, "Audio/Fronteras/Fronteras.wav"),
      narration(4, "Audio/Fronteras/Fronteras 2.wav"),
    ],
  },
  "Explorar fronteras": {
    scales: { Atras_zoom: 0.6, Atras: 0.5, Guia: 0.5, Mapa_Fronterizo: 0.6 },
    music: { level: 3, seconds: 1 },
  },
  "Departamentos interactivo": {
    scales: {
      Completos: 0.7,
      Atrás: 0.5,
      Atrás_zoom: 0.6,
      Guia_1: 0.5,
      Indicación_catalejo: 0.65,
      Inf_San_Andres: 0.7,
      ...same(1.2, "Inf_Nariño", "Inf_Nariño2", "Inf_Cauca", "Inf_Cauca2"),
      Catalejo: 0.3,
      Islas: 0.05,
      Islas2: 0.05,
    },
    opacities: same(150, ...FIRST_PARTS),
    music: LEVEL_15,
  },
  Departamentos: {
    scales: { Atras: 0.5, Atras_Zoom: 0.6, Muelle: 0.7 },
    music: LEVEL_5,
    narrations: [narration(5, "Audio/Departamentos/Departamentos.wav")],
  },
  "Información adicional": {
    scales: {
      Atras: 0.5,
      Atras_Zoom: 0.6,
      Territorio: 0.38,
      Territorio_Zoom: 0.45,
      Datos_Curiosos: 0.37,
      Datos_Curiosos_Zoom: 0.45,
      Galeria: 0.38,
      Galeria_Zoom: 0.45,
      Flecha_derecha: 0.15,
    },
    music: LEVEL_15,
  },
  "Información adicional2": {
    scales: {
      Atras: 0.5,
      Atras_Zoom: 0.6,
      Flecha_izquierda: 0.15,
      Datos_Curiosos: 0.37,
      Datos_Curiosos_Zoom: 0.45,
      Galeria: 0.38,
      Galeria_Zoom: 0.45,
      Creditos: 0.38,
      Creditos_Zoom: 0.45,
    },
    music: LEVEL_15,
  },
  "Información adicional interacivo": {
    scales: {
      Mapa_sin_datos: 0.6,
      Muelle: 0.7,
      ...same(
        0.6,
        "Territorio_Completo",
        "Terrestre_normal",
        "Terrestre_Sombra",
        "Maritimas",
        "Caribe_normal",
        "Caribe_Sombra",
        "Pacifico_Sombra",
        "Pacifico_Normal",
        "Maritimas_sombra",
      ),
      Atras: 0.5,
      Atras_Zoom: 0.6,
    },
    music: LEVEL_5,
    narrations: [narration(6, "Audio/Territorio/Territorio.wav")],
  },
  "Datos Curiosos": {
    scales: {
      Atras: 0.5,
      Atras_Zoom: 0.6,
      ...same(0.4, ...numbered("Dato_", 6)),
      ...same(0.5, ...numbered("Dato_", 6, "_Zoom")),
      Choco: 0.8,
      Descripción_Mapelo: 0.5,
    },
  },
  "Galeria Fotografica": {
    scales: { Atras: 0.5, Atras_Zoom: 0.6, Caribe: 0.23 },
  },
  Tidelune: {
    scales: {
      ...GALLERY_BUTTONS,
      Tidelune_1_Zoom: 0.4,
      Tidelune_2_Zoom: 0.4,
      Tidelune_3_Zoom: 0.42,
      Tidelune_4_Zoom: 0.36,
      Tidelune_5_Zoom: 0.35,
      Tidelune_6_Zoom: 0.4,
      ...same(0.6, "Instruccion", ...numbered("Instruccion_", 6)),
    },
  },
  Pacifico: {
    scales: {
      ...GALLERY_BUTTONS,
      Pacifico_1_Zoom: 0.6,
      Pacifico_2_Zoom: 0.6,
      Pacifico_3_Zoom: 0.55,
      Pacifico_4_Zoom: 0.55,
      Pacifico_5_Zoom: 0.35,
      Pacifico_6_Zoom: 0.55,
      ...same(0.6, ...numbered("Instruccion_", 6)),
    },
  },
  Creditos: {
    scales: { Atras: 0.5, Atras_Zoom: 0.6, Atras2: 0.5, Atras_Zoom2: 0.6, Up: 0.18, Down: 0.18 },
  },
};

/** The volume the background music has before a scene starts, apart from every level. */
const BEFORE = 40;

describe("start blocks", () => {
  it("cover all 17 scenes", () => {
    // Compares the names as sets by sorting both sides, so a scene added, removed or renamed in
    // the project fails here until the table follows. The slice copies the project's list first,
    // because sort works in place and would reorder the project's own scenes.
    expect(Object.keys(startBlocks).sort()).toEqual(exhibitSetup().project.sceneNames.slice().sort());
  });

  it.each(Object.entries(startBlocks))("%s", (scene, block) => {
    const g = createHeadlessRun({ ...exhibitSetup(), scene });
    // The music must be on channel 10 before the first step: the start block runs in that step,
    // and a fade needs a volume to start from.
    playing(g, "music", 10, BEFORE);
    g.step();
    const objects = g.game.scene?.instances ?? [];
    // The set folds both axes of all instances with the name into their distinct values. One
    // shared scale leaves a single number, differing scales leave several, and a name with no
    // object leaves an empty list, so the last two both fail against [0.5].
    const scales = Object.keys(block.scales).map((name) => [
      name,
      [...new Set(g.objects(name).flatMap((o) => [o.scaleX, o.scaleY]))],
    ]);
    expect(Object.fromEntries(scales)).toEqual(
      Object.fromEntries(Object.entries(block.scales).map(([name, s]) => [name, [s]])),
    );
    // Filters all objects of the scene, not just the listed ones, so an object faded without being
    // in the table fails too.
    const faded = objects.filter((o) => o.opacity !== 255).map((o) => [o.name, o.opacity]);
    expect(Object.fromEntries(faded)).toEqual(block.opacities ?? {});

    const played = g.audio.log.filter((l) => l.startsWith("play sound"));
    const narrations = block.narrations ?? [];
    // The log is compared in order and in full: a narration too many, or two in swapped order,
    // fails even when each channel holds the right sound.
    expect(played).toEqual(narrations.map((n) => `play sound ${n.channel} ${n.name}`));
    for (const n of narrations)
      expect(g.sound(n.channel)).toEqual({
        name: n.name,
        state: "playing",
        volume: n.volume,
        loop: n.loop,
        starts: 1,
        position: 0,
      });

    if (scene === "Inicio") {
      // The splash starts the music itself, at 15 and looping.
      expect(g.music(10)).toMatchObject({ state: "playing", volume: 15, loop: true });
      // The fade sums below start from 40 and do not apply to a scene that starts its own music.
      return;
    }
    const music = block.music;
    g.run(0.5);
    // A linear fade at 0.5 s. For level 5 that is 40 + (5 - 40) * 0.5 / 1 = 22.5; without a fade
    // it stays 40.
    const half = music ? BEFORE + ((music.level - BEFORE) * 0.5) / music.seconds : BEFORE;
    expect(g.music(10)?.volume, "after 0.5 s").toBeCloseTo(half, 3);
    // Runs out the rest of the fade and 0.1 s beyond it, 1.1 s in all for a fade of one second, so
    // the volume must also stop at its level. Scenes without music run equally long and must still
    // be at 40.
    g.run((music?.seconds ?? 1) - 0.5 + 0.1);
    expect(g.music(10)?.volume, "after the fade").toBeCloseTo(music?.level ?? BEFORE, 6);
  });
});
