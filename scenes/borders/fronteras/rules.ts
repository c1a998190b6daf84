// "Fronteras": the border tour. Sixty seconds of narration in two files, with the guide's mouth,
// the caption strips, the country pictures and the blinks each on chains of their own, all on
// the one timer; then the exploration.

import { numbered } from "../../../platform/records.ts";
import {
  hide,
  type Rule,
  rule,
  scale,
  sceneStart,
  show,
  switchScene,
  timerAtLeast,
} from "../../../platform/rules.ts";
import {
  blinkChains,
  captionChain,
  continueNarration,
  holdNarration,
  mouthChain,
  NARRATION_CHANNEL,
  type Narration,
  narratedBackButton,
  narratedMusic,
  playNarration,
  resetNarrationTimer,
  span,
  stopNarration,
} from "../../narrated.ts";
import { windowModeBlock } from "../../opening/window-mode.ts";
import { straightChain, swapTwin } from "../../patterns.ts";

/**
 * Turns hand-timed tables of spans into the rules that play the tour. The opening rule sets sizes,
 * hides what must appear later, starts the sound and zeroes the timer; from then on the chains
 * share no state but that timer and the objects they show or hide. Because no chain waits for
 * another, mouth, captions, pictures and sound agree only through matching seconds, and retiming a
 * phrase means editing every table that covers it.
 */
const TIMER = "Inicio Fronteras";
/**
 * The two parts sit on separate channels, so the opening rule can start both and each can be held
 * or continued without touching the other.
 */
const PART_1: Narration = { channel: NARRATION_CHANNEL.fronteras1, file: "Audio/Fronteras/Fronteras.wav" };
const PART_2: Narration = { channel: NARRATION_CHANNEL.fronteras2, file: "Audio/Fronteras/Fronteras 2.wav" };

/**
 * These names must match the objects in the scene's record. The opening rule uses the list twice,
 * to halve each 720 x 540 picture to 360 x 270 and to hide it until its turn.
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
] as const;

/**
 * Must cover the record's clips, Habla_1 plus one for each of the ten entries in phraseSeconds;
 * the opening rule hides exactly these.
 */
const clips = numbered("Habla_", 11);
const strips = numbered("Letras_", 21);

// Phrases, by the chain that speaks them.
const phrases1 = [
  span("Habla_1", 0.1, 3.4),
  span("Habla_2", 3.5, 7),
  span("Habla_3", 8, 12),
  span("Habla_4", 13, 15),
];
/**
 * Span lengths equal the clip seconds in the record: Habla_5 runs 18.6 - 15.5 = 3.1, the fourth
 * entry of phraseSeconds. Change both together.
 */
const phrases2 = [
  span("Habla_5", 15.5, 18.6),
  span("Habla_6", 19.5, 27),
  span("Habla_7", 28, 31.5),
  span("Habla_8", 32.5, 36.5),
];
const phrases3 = [span("Habla_9", 38.2, 43), span("Habla_10", 43.8, 51.6), span("Habla_11", 52.7, 59.5)];

// Caption strips follow the words, several to a phrase.
const captions1 = [
  span("Letras_1", 0.1, 3.4),
  span("Letras_2", 3.5, 7),
  span("Letras_3", 8, 12),
  span("Letras_4", 13, 15),
];
/**
 * Phrase 6, spoken from 19.5 to 27, is split over strips 6 to 8, which meet at 22 and 25 with no
 * gap between them.
 */
const captions2 = [
  span("Letras_5", 15.5, 18.6),
  span("Letras_6", 19.8, 22),
  span("Letras_7", 22, 25),
  span("Letras_8", 25, 27),
  span("Letras_9", 28, 31.5),
  span("Letras_10", 32.5, 36.5),
];
/**
 * Strips 17 to 21 start at 55, 56, 56.8, 57.5 and 58.2, the same seconds at which the second map
 * chain brings in Nicaragua through Republica_Dominicana, so each strip changes with its picture.
 */
const captions3 = [
  span("Letras_11", 38.2, 41),
  span("Letras_12", 41, 43),
  span("Letras_13", 43.8, 46.5),
  span("Letras_14", 46.5, 50),
  span("Letras_15", 50, 51.6),
  span("Letras_16", 52.7, 55),
  span("Letras_17", 55, 56),
  span("Letras_18", 56, 56.8),
  span("Letras_19", 56.8, 57.5),
  span("Letras_20", 57.5, 58.2),
  span("Letras_21", 58.2, 59.2),
];

// The map chains carry the guide's arm poses with the pictures they point at.
const mapChain1 = straightChain(TIMER, [
  { at: 15.5, actions: show("Venezuela") },
  {
    at: 22.5,
    actions: [
      ...show("Simbolo_Fron_Ven", "Brazo_izquierdo_arriba", "Brazo_derecho_arriba"),
      ...hide("Brazo_Derecho_Abajo", "Brazo_Izquierdo_abajo"),
    ],
  },
  {
    at: 27,
    actions: [
      ...show("Brazo_Izquierdo_abajo", "Brazo_derecho_arriba2"),
      ...hide("Simbolo_Fron_Ven", "Venezuela", "Brazo_derecho_arriba", "Brazo_izquierdo_arriba"),
    ],
  },
  { at: 28, actions: show("Brasil") },
  { at: 28.8, actions: [...show("Peru"), ...hide("Brasil")] },
  { at: 31.5, actions: hide("Peru") },
  { at: 32.5, actions: show("Ecuador") },
  { at: 33, actions: [...show("Panama"), ...hide("Ecuador")] },
  { at: 36.5, actions: hide("Panama") },
]);

/**
 * Picks up the pose the first map chain left at 27 s, left arm down and Brazo_derecho_arriba2
 * raised, which is why the step at 48 hides that arm as well. Republica_Dominicana has no hiding
 * step and stays up until the scene changes at 60 s.
 */
const mapChain2 = straightChain(TIMER, [
  { at: 43.8, actions: show("Costa_Rica") },
  {
    at: 48,
    actions: [
      ...show("Simbolo_Fron_CR", "Brazo_izquierdo_arriba", "Brazo_derecho_arriba"),
      ...hide(
        "Brazo_Derecho_Abajo",
        "Brazo_Izquierdo_abajo",
        "Brazo_derecho_arriba2",
        "Brazo_derecho_arriba3",
      ),
    ],
  },
  {
    at: 55,
    actions: [
      ...show("Nicaragua", "Brazo_Izquierdo_abajo", "Brazo_derecho_arriba3"),
      ...hide(
        "Costa_Rica",
        "Simbolo_Fron_CR",
        "Brazo_izquierdo_arriba",
        "Brazo_derecho_arriba",
        "Brazo_derecho_arriba2",
      ),
    ],
  },
  { at: 56, actions: [...show("Honduras"), ...hide("Nicaragua")] },
  { at: 56.8, actions: [...show("Jamaica"), ...hide("Honduras")] },
  { at: 57.5, actions: [...show("Haiti"), ...hide("Jamaica")] },
  { at: 58.2, actions: [...show("Republica_Dominicana"), ...hide("Haiti")] },
]);

/**
 * The opening rule hides the four raised arms but leaves the lowered ones and the closed mouth as
 * placed, so the guide starts at rest.
 */
export const fronterasRules: readonly Rule[] = [
  rule(
    [sceneStart()],
    [
      resetNarrationTimer(TIMER),
      scale("Atrás", 0.5),
      scale("Atrás_ampliado", 0.6),
      scale("Simbolo_Fron_Ven", 0.3),
      scale("Simbolo_Fron_CR", 0.3),
      scale("Mapa_en_blanco", 0.5),
      ...COUNTRIES.map((c) => scale(c, 0.5)),
      scale("Fronteras_completas", 0.28),
      scale("Muelle", 0.7),
      ...hide("Simbolo_Fron_CR", ...COUNTRIES, "Fronteras_completas", "Simbolo_Fron_Ven"),
      ...hide(
        "Brazo_derecho_arriba",
        "Brazo_izquierdo_arriba",
        "Brazo_derecho_arriba2",
        "Brazo_derecho_arriba3",
      ),
      ...hide("Parpadeo", ...clips, ...strips),
      narratedMusic(),
      playNarration(PART_1),
      playNarration(PART_2),
    ],
  ),
  // Part 2 is held from the first phrase on and takes over from part 1 at 15 s.
  mouthChain(TIMER, "Boca_cerrada", phrases1, [
    { at: 0.1, actions: [holdNarration(PART_2)] },
    { at: 15, actions: [holdNarration(PART_1)] },
  ]),
  mouthChain(TIMER, "Boca_cerrada", phrases2, [{ at: 15, actions: [continueNarration(PART_2)] }]),
  mouthChain(TIMER, "Boca_cerrada", phrases3),
  captionChain(TIMER, captions1),
  captionChain(TIMER, captions2),
  captionChain(TIMER, captions3, [{ at: 59.2, actions: [stopNarration(PART_2)] }]),
  mapChain1,
  mapChain2,
  rule([timerAtLeast(TIMER, 60)], [...show("Fronteras_completas"), switchScene("Explorar fronteras")]),
  ...blinkChains(TIMER, "Parpadeo", [
    [4, 10, 18, 26],
    [32, 40, 48, 56],
  ]),
  ...swapTwin("Atrás", "Atrás_ampliado"),
  narratedBackButton("Atrás", "Fronteras interactiva", [PART_1, PART_2]),
  ...windowModeBlock,
];
