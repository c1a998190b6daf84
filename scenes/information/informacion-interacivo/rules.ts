// "Información adicional interacivo": the territory tour. One narration in ten phrases while the
// map builds the territory's figures; at 86 s the timer stands still on the final composite and
// the guide only blinks, until the back button returns to the hub.

import { numbered, range } from "../../../platform/records.ts";
import {
  hide,
  once,
  pauseTimer,
  type Rule,
  resetTimer,
  rule,
  scale,
  sceneStart,
  show,
  timerAtLeast,
} from "../../../platform/rules.ts";
import {
  blinkChains,
  captionChain,
  mouthChain,
  NARRATION_CHANNEL,
  type Narration,
  narratedBackButton,
  narratedMusic,
  playNarration,
  resetNarrationTimer,
  type Span,
  stopNarration,
} from "../../narrated.ts";
import { windowModeBlock } from "../../opening/window-mode.ts";
import { straightChain, swapTwin } from "../../patterns.ts";

const TIMER = "Territorio";
/** The idle blink's own timer; it shares its name with the closed eyes. */
const IDLE_TIMER = "Parpadeo";
const HOLD_AT = 86;
const NARRATION: Narration = {
  channel: NARRATION_CHANNEL.territorio,
  file: "Audio/Territorio/Territorio.wav",
};

const clips = numbered("Habla_", 10);
const strips = numbered("Letras_", 10);

/** Phrase n: its clip and its strip, start and end; strip 10 stays half a second longer. */
const phrases: readonly [from: number, to: number][] = [
  [0.8, 4.5],
  [5.5, 9.5],
  [10, 16.5],
  [17.5, 23],
  [24, 28],
  [29.6, 40.2],
  [41.2, 51.6],
  [52.6, 57.5],
  [58.5, 67.5],
  [68.5, 78],
];
const STRIP_10_END = 78.5;

const spans = (prefix: string, first: number, last: number): Span[] =>
  range(first, last).map((n) => {
    const [from, to] = phrases[n - 1] ?? [0, 0];
    return { object: `${prefix}_${n}`, from, to: prefix === "Letras" && n === 10 ? STRIP_10_END : to };
  });

// Map chains, each a straight run of cues except the sea chain, whose root holds two branches.
const previewChain = straightChain(TIMER, [
  { at: 8.5, actions: show("Terrestre_normal") },
  { at: 9, actions: [...show("Maritimas"), ...hide("Terrestre_normal")] },
  { at: 9.5, actions: hide("Maritimas") },
  { at: 17.5, actions: show("Territorio_Completo") },
  { at: 23, actions: hide("Territorio_Completo") },
  { at: 27, actions: show("Terrestre_normal") },
  { at: 27.5, actions: [...show("Maritimas"), ...hide("Terrestre_normal")] },
  { at: 28, actions: hide("Maritimas") },
]);

const territoryLabelChain = straightChain(TIMER, [
  { at: 19.5, actions: show("Territorio_Total_Letras") },
  { at: 23, actions: hide("Territorio_Total_Letras") },
  { at: 30.5, actions: show("Territorio_Terrestre_Letras") },
  { at: 36.5, actions: show("Territorio_Terrestre_Porcentaje") },
  { at: 40.2, actions: hide("Territorio_Terrestre_Letras", "Territorio_Terrestre_Porcentaje") },
]);

const seaLabelChain = straightChain(TIMER, [
  { at: 44, actions: show("Area_Maritima_Total") },
  { at: 48.5, actions: show("Porcentaje_Maritimo_Total") },
  { at: 51.6, actions: hide("Area_Maritima_Total", "Porcentaje_Maritimo_Total") },
  { at: 60, actions: show("Territotio_Pacifico") },
  { at: 64.5, actions: show("Porcentaje_Pacifico") },
  { at: 67.5, actions: hide("Territotio_Pacifico", "Porcentaje_Pacifico") },
  { at: 71, actions: show("Territorio_Caribe") },
  { at: 75.5, actions: show("Porcentaje_Caribe") },
  { at: 78, actions: hide("Territorio_Caribe", "Porcentaje_Caribe") },
]);

/** A flash: the layer on at each of `ons` and off at each of `offs`, alternating from the first off. */
const flashCues = (layer: string, offs: readonly number[], ons: readonly number[]) =>
  offs.flatMap((off, i) => {
    const on = ons[i];
    return [
      { at: off, actions: hide(layer) },
      ...(on !== undefined ? [{ at: on, actions: show(layer) }] : []),
    ];
  });

const landChain = straightChain(TIMER, [
  { at: 29.6, actions: show("Terrestre_Sombra", "Terrestre_normal") },
  ...flashCues("Terrestre_Sombra", [30.9, 32.9, 34.9], [31.9, 33.9, 35.9]),
]);

const seaChain = rule(
  [timerAtLeast(TIMER, 41.2)],
  [...hide("Terrestre_normal", "Terrestre_Sombra"), ...show("Maritimas", "Maritimas_sombra")],
  [
    // Flash branch, then the area branch, which runs after it and so has the last word.
    straightChain(TIMER, flashCues("Maritimas_sombra", [42.2, 44.2, 46.2], [43.2, 45.2, 47.2])),
    straightChain(TIMER, [
      { at: 51.6, actions: hide("Maritimas", "Maritimas_sombra") },
      { at: 55.7, actions: show("Pacifico_Normal") },
      { at: 56.7, actions: show("Caribe_normal") },
      { at: 58.5, actions: [...show("Pacifico_Sombra"), ...hide("Caribe_normal")] },
      ...flashCues("Pacifico_Sombra", [59.5, 61.5], [60.5, 62.5]),
    ]),
  ],
);

const caribbeanChain = straightChain(TIMER, [
  {
    at: 68.5,
    actions: [...show("Caribe_normal", "Caribe_Sombra"), ...hide("Pacifico_Sombra", "Pacifico_Normal")],
  },
  ...flashCues("Caribe_Sombra", [69.5, 71.5, 73.5], [70.5, 72.5, 74.5]),
  // The final composite.
  {
    at: 78.5,
    actions: [
      ...show(
        "Terrestre_normal",
        "Pacifico_Normal",
        "Territorio_Terrestre_Letras",
        "Territorio_Terrestre_Porcentaje",
        "Territotio_Pacifico",
        "Porcentaje_Pacifico",
        "Territorio_Caribe",
        "Porcentaje_Caribe",
      ),
      ...hide("Caribe_Sombra"),
    ],
  },
]);

// The hold: the timer stops on the final composite, every chain keeps re-applying that moment,
// and the closed eyes blink for 0.15 s every 6 s on a timer of their own.
const holdRule = rule(
  [timerAtLeast(TIMER, HOLD_AT)],
  [once(resetTimer(IDLE_TIMER)), pauseTimer(TIMER)],
  [
    straightChain(IDLE_TIMER, [
      { at: 4, actions: show("Parpadeo") },
      { at: 4.15, actions: hide("Parpadeo") },
      { at: 6, actions: [resetTimer(IDLE_TIMER)] },
    ]),
  ],
);

// The map's layers; the start block scales the Pacific pair flash layer first and hides it the
// other way round, which changes nothing, since each action touches its own object.
const PACIFIC_PAIR = ["Pacifico_Sombra", "Pacifico_Normal"] as const;
const mapLayers = (pacific: readonly string[]) => [
  "Territorio_Completo",
  "Terrestre_normal",
  "Terrestre_Sombra",
  "Maritimas",
  "Caribe_normal",
  "Caribe_Sombra",
  ...pacific,
  "Maritimas_sombra",
];

export const informacionInteracivoRules: readonly Rule[] = [
  rule(
    [sceneStart()],
    [
      resetNarrationTimer(TIMER),
      playNarration(NARRATION),
      scale("Mapa_sin_datos", 0.6),
      scale("Muelle", 0.7),
      ...mapLayers(PACIFIC_PAIR).map((layer) => scale(layer, 0.6)),
      scale("Atras", 0.5),
      scale("Atras_Zoom", 0.6),
      ...hide("Brazo_Derecho_Medio", "Brazo_Izquierdo_Medio", "Brazo_Derecho_Arriba", "Parpadeo"),
      ...hide(...clips, ...strips),
      ...hide(...mapLayers([...PACIFIC_PAIR].reverse())),
      ...hide(
        "Territorio_Total_Letras",
        "Territorio_Terrestre_Letras",
        "Territorio_Terrestre_Porcentaje",
        "Area_Maritima_Total",
        "Porcentaje_Maritimo_Total",
        "Territotio_Pacifico",
        "Porcentaje_Pacifico",
        "Territorio_Caribe",
        "Porcentaje_Caribe",
      ),
      narratedMusic(),
    ],
  ),
  mouthChain(TIMER, "Boca_cerrada", spans("Habla", 1, 6)),
  mouthChain(TIMER, "Boca_cerrada", spans("Habla", 7, 10), [{ at: 79, actions: [stopNarration(NARRATION)] }]),
  ...blinkChains(TIMER, "Parpadeo", [
    [4, 10, 18, 26],
    [32, 40, 48, 56, 64],
    [70, 78, 85],
  ]),
  captionChain(TIMER, spans("Letras", 1, 6)),
  captionChain(TIMER, spans("Letras", 7, 10)),
  territoryLabelChain,
  seaLabelChain,
  previewChain,
  landChain,
  seaChain,
  caribbeanChain,
  holdRule,
  ...swapTwin("Atras", "Atras_Zoom"),
  narratedBackButton("Atras", "Información adicional", [NARRATION]),
  ...windowModeBlock,
];
