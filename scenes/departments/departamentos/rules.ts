// "Departamentos": the department tour. One narration in five phrases; the mouth, the caption
// strips, the blinks and the lit departments each run on two chains of the one timer, the
// second of each pair overriding what the first keeps re-applying. After 38.5 s, or at once
// on the back button, the department map returns.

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
import { type Cue, overlayTwin, straightChain } from "../../patterns.ts";
import { HIGHLIGHTS as HIGHLIGHT_PICTURES } from "./record.ts";

const TIMER = "Departamentos";
const MAP_SCENE = "Departamentos interactivo";
const NARRATION: Narration = {
  channel: NARRATION_CHANNEL.departamentos,
  file: "Audio/Departamentos/Departamentos.wav",
};
const TOUR_END = 38.5;

// The lit maps, in the order the tour lights them.
const HIGHLIGHTS = HIGHLIGHT_PICTURES.map(([object]) => object);
const clips = numbered("Habla_", 7);
const strips = numbered("Letras_", 18);

// Phrases 1 to 4 and phrase 5, each pair on its own mouth chain.
const phrases1 = [
  span("Habla_1", 0.5, 6.5),
  span("Habla_2", 7.2, 12.5),
  span("Habla_3", 13.5, 16.5),
  span("Habla_4", 17, 27),
];
const phrases2 = [span("Habla_5", 28.5, TOUR_END)];

// The strips of phrases 1 to 4. The last one, Letras_13, is shown from 23.5 s and never hidden
// here: the second chain takes it away at 28 s.
const captions1 = [
  span("Letras_1", 0.5, 4),
  span("Letras_2", 4, 6.5),
  span("Letras_3", 7.2, 10.5),
  span("Letras_4", 10.5, 12.5),
  span("Letras_5", 13.5, 17),
  span("Letras_6", 17, 18),
  span("Letras_7", 18, 19.3),
  span("Letras_8", 19.3, 20.5),
  span("Letras_9", 20.5, 21.2),
  span("Letras_10", 21.2, 22),
  span("Letras_11", 22, 22.8),
  span("Letras_12", 22.8, 23.5),
];
const captions2 = [
  span("Letras_14", 28.5, 33),
  span("Letras_15", 33, 34),
  span("Letras_16", 34, 35),
  span("Letras_17", 35, 36),
  span("Letras_18", 36, 37),
];

// Each department is lit on the thresholds of its caption strip, hiding the one before.
const step = (at: number, off: string[], on: string[]): Cue => ({
  at,
  actions: [...hide(...off), ...show(...on)],
});

const mapChain1 = straightChain(TIMER, [
  step(17, [], ["Guajira"]),
  step(18, ["Guajira"], ["Magdalena"]),
  step(19.3, ["Magdalena"], ["Atlantico"]),
  step(20.5, ["Atlantico"], ["Bolivar"]),
  step(21.2, ["Bolivar"], ["Sucre"]),
  step(22, ["Sucre"], ["Cordoba"]),
  step(22.8, ["Cordoba"], ["Antioquia"]),
  step(23.5, ["Antioquia"], ["San_Andres"]),
]);

const mapChain2 = straightChain(TIMER, [
  step(28, ["San_Andres"], []),
  step(33, [], ["Choco"]),
  step(34, ["Choco"], ["Valle"]),
  step(35, ["Valle"], ["Cauca"]),
  step(36, ["Cauca"], ["Nariño"]),
  step(37, ["Nariño"], []),
]);

export const departamentosRules: readonly Rule[] = [
  rule(
    [sceneStart()],
    [
      resetNarrationTimer(TIMER),
      playNarration(NARRATION),
      scale("Atras", 0.5),
      scale("Atras_Zoom", 0.6),
      scale("Muelle", 0.7),
      ...hide(...HIGHLIGHTS, "Completos", "Parpadeo"),
      ...hide("Brazo_Derecho_Medio", "Brazo_Izquierdo_Medio", "Brazo_Derecho_Arriba"),
      ...hide(...clips, ...strips),
      narratedMusic(),
    ],
  ),
  mouthChain(TIMER, "Boca_cerrada", phrases1),
  mouthChain(TIMER, "Boca_cerrada", phrases2),
  captionChain(TIMER, captions1, [{ at: 23.5, actions: show("Letras_13") }]),
  captionChain(TIMER, captions2, [{ at: 28, actions: hide("Letras_13") }]),
  ...blinkChains(TIMER, "Parpadeo", [[4, 10, 18, 26], [32]]),
  mapChain1,
  mapChain2,
  // After every chain, so the exit frame shows the end of the last phrase.
  rule([timerAtLeast(TIMER, TOUR_END)], [switchScene(MAP_SCENE), stopNarration(NARRATION)]),
  ...overlayTwin("Atras", "Atras_Zoom"),
  narratedBackButton("Atras", MAP_SCENE, [NARRATION]),
  ...windowModeBlock,
];
