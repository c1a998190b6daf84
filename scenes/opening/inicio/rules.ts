// "Inicio": the start splash. Ten seconds of video and three pictures, then the introduction.

import {
  emptyRule,
  hide,
  opacity,
  playMusic,
  playVideo,
  preload,
  type Rule,
  resetTimer,
  rule,
  scale,
  sceneStart,
  show,
  switchScene,
  timerAtLeast,
} from "../../../platform/rules.ts";
import { BACKGROUND_MUSIC, MUSIC_CHANNEL } from "../../music.ts";
import { windowModeBlock } from "../window-mode.ts";

/**
 * Runs the splash on one timer, reset at scene start: the first logo until 4 s, Presenta until 6
 * s, the second logo until the switch at 10 s. The timed rules are nested because an at-least test
 * stays true: at 7 s the outer rule still asks for Presenta, and the inner one hides it again.
 */
export const inicioRules: readonly Rule[] = [
  rule(
    [sceneStart()],
    [
      playVideo("Costa"),
      ...hide("Presenta"),
      ...hide("Logo_Orzal"),
      scale("Logo_DVO", 0.3),
      scale("Logo_Orzal", 0.6),
      scale("Presenta", 0.6),
      resetTimer("Inicio"),
      opacity("Costa", 230),
      preload("Introducción"),
    ],
  ),
  rule(
    [timerAtLeast("Inicio", 4)],
    [...hide("Logo_DVO"), ...show("Presenta")],
    [
      rule(
        [timerAtLeast("Inicio", 6)],
        [...hide("Presenta"), ...show("Logo_Orzal")],
        [rule([timerAtLeast("Inicio", 10)], [switchScene("Introducción")])],
      ),
    ],
  ),
  rule([sceneStart()], [playMusic(MUSIC_CHANNEL, BACKGROUND_MUSIC, 15, true, 1)]),
  ...windowModeBlock,
  emptyRule(),
];
