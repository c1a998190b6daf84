// "Introducción": the guide greets the visitor and speaks eleven phrases from a narration in
// two files, then the section previews appear; at 28 s the main menu follows.

import {
  emptyRule,
  hide,
  type Rule,
  rule,
  scale,
  sceneStart,
  show,
  switchScene,
} from "../../../platform/rules.ts";
import {
  blinkChains,
  continueNarration,
  holdNarration,
  NARRATION_CHANNEL,
  type Narration,
  narratedMusic,
  type Phrase,
  phraseChain,
  playNarration,
  poseChain,
  resetNarrationTimer,
  stopNarration,
} from "../../narrated.ts";
import { windowModeBlock } from "../window-mode.ts";

/**
 * Every phrase, pose and blink chain below tests this one timer, so all their times count in
 * seconds from the reset in the first scene-start rule.
 */
const TIMER = "Inicio";
const MOUTH = "Boca_Cerrada";
const EYES = "Parpadeo";

/**
 * Its own channel lets part 2 be held and continued without touching this one. It stops at 9.5,
 * where phrase 5 ends.
 */
const PART_1: Narration = {
  channel: NARRATION_CHANNEL.introduccion1,
  file: "Audio/Introduccion/Introducción.wav",
};
/**
 * Started together with part 1, continued at 9.8 just before phrase 6 starts at 10, and stopped at
 * 26.8 with the end of phrase 11.
 */
const PART_2: Narration = {
  channel: NARRATION_CHANNEL.introduccion2,
  file: "Audio/Introduccion/Introducción 2.wav",
};

/**
 * The first name must keep this spelling, because the record places its caption object under the
 * same one.
 */
const strip = (n: number) => (n === 1 ? "Escrtio_1" : `Escrito_${n}`);
/**
 * The number ties a phrase to its mouth clip and caption. The record sets each clip's length
 * separately: phrase 4 runs from 3.5 to 5.9, matching its 2.4 seconds there, so change both
 * together.
 */
const phrase = (n: number, start: number, end: number): Phrase => ({
  clip: `Habla_${n}`,
  strips: [strip(n)],
  start,
  end,
});

/**
 * The chains below take these by position (first three, next two, the rest), so an inserted phrase
 * shifts the slices.
 */
const introduccionPhrases: readonly Phrase[] = [
  phrase(1, 0.5, 0.7),
  phrase(2, 0.9, 1.6),
  phrase(3, 2.2, 3),
  phrase(4, 3.5, 5.9),
  phrase(5, 6.3, 9.5),
  phrase(6, 10, 12.2),
  phrase(7, 13, 16.2),
  phrase(8, 17, 19),
  phrase(9, 19, 21),
  phrase(10, 21, 23.5),
  phrase(11, 23.5, 26.8),
];

/**
 * phrase() sets a clip every time, so the fallback is never used.
 */
const clips = introduccionPhrases.map((p) => p.clip ?? "");
const strips = introduccionPhrases.flatMap((p) => p.strips);
/**
 * These two lists serve only the hiding at scene start; the cues at 20, 22.5 and 23.6 name each
 * preview and outline again.
 */
const previews = ["Mapa_fronteras", "Mapa_departamentos", "Territorio"];
const outlines = ["Cuadro", "Cuadro2", "Cuadro3"];

/**
 * The two scales fit their pictures to the record's 354 x 396 slots: 1000 x 1120 at 0.353 gives
 * about 353 x 395.
 */
export const introduccionRules: readonly Rule[] = [
  rule(
    [sceneStart()],
    [
      resetNarrationTimer(TIMER),
      ...hide(...strips, ...clips, ...previews, ...outlines),
      scale("Mapa_departamentos", 0.353),
      scale("Territorio", 0.344),
      narratedMusic(),
      playNarration(PART_1),
      playNarration(PART_2),
    ],
  ),
  // Part 2 is heard for one frame only, then held until the hand-over.
  phraseChain({
    timer: TIMER,
    closedMouth: MOUTH,
    after: { seconds: 0.01, actions: [holdNarration(PART_2)] },
    phrases: introduccionPhrases.slice(0, 3),
  }),
  phraseChain({
    timer: TIMER,
    closedMouth: MOUTH,
    phrases: introduccionPhrases.slice(3, 5),
    cues: [{ at: 9.5, actions: [stopNarration(PART_1)] }],
  }),
  phraseChain({
    timer: TIMER,
    closedMouth: MOUTH,
    after: { seconds: 9.8, actions: [continueNarration(PART_2)] },
    phrases: introduccionPhrases.slice(5),
    cues: [
      { at: 20, actions: show("Mapa_fronteras", "Cuadro") },
      { at: 22.5, actions: show("Mapa_departamentos", "Cuadro2") },
      { at: 23.6, actions: show("Territorio", "Cuadro3") },
      { at: 26.8, actions: [stopNarration(PART_2)] },
      { at: 28, actions: [switchScene("Menu")] },
    ],
  }),
  rule([sceneStart()], hide("Saludo", "Brazo_arriba", "Bajar_brazo", "Brazo_derecho_arriba")),
  poseChain(TIMER, [
    { at: 1, from: ["Arriba"], to: ["Brazo_arriba", "Saludo"] },
    { at: 1.6, from: ["Saludo", "Brazo_arriba"], to: ["Bajar_brazo"] },
    { at: 20, from: ["Brazo_derecho_abajo"], to: ["Brazo_derecho_arriba"] },
  ]),
  rule([sceneStart()], hide(EYES)),
  ...blinkChains(TIMER, EYES, [
    [2, 5, 9, 12, 15],
    [18, 21, 24],
  ]),
  ...windowModeBlock,
  emptyRule(),
];
