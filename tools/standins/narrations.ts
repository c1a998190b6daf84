// When each phrase of each narration file begins, so that a stand-in narration marks the
// moments at which the scenes show their talking clips and caption strips.

export interface NarrationPlan {
  /** Media file name. */
  file: string;
  /** Length of the file in seconds: at least as long as the scene lets it play. */
  seconds: number;
  /** File times (seconds) at which a phrase begins. */
  phraseStarts: number[];
  /** Number spoken for the first phrase of this file; the next ones count up. Default 1. */
  firstPhrase?: number;
}

/** Room after the last moment a scene plays the file. */
const MARGIN = 3;
/** A second part is heard for about one frame before the scene holds it. */
const FIRST_FRAME = 1 / 60;

/** Scene times to file times for a file that starts playing `offset` seconds into its scene. */
function fileTimes(sceneTimes: number[], offset: number): number[] {
  return sceneTimes.map((t) => round(t - offset));
}

function round(t: number): number {
  return Math.round(t * 1000) / 1000;
}

export const defaultNarrationPlans: readonly NarrationPlan[] = [
  // Introduction, first file: plays from the scene start, stopped at 9.5 s.
  { file: "Introducción.wav", seconds: 9.5 + MARGIN, phraseStarts: [0.5, 0.9, 2.2, 3.5, 6.3] },
  // Second file: held after its first frame, continued at 9.8 s, stopped at 26.8 s.
  {
    file: "Introducción 2.wav",
    seconds: round(26.8 - 9.8 + FIRST_FRAME + MARGIN),
    phraseStarts: fileTimes([10, 13, 17, 19, 21, 23.5], 9.8 - FIRST_FRAME),
    firstPhrase: 6,
  },
  // Border tour, first file: plays from the scene start, paused for good at 15 s.
  { file: "Fronteras.wav", seconds: 15 + MARGIN, phraseStarts: [0.1, 3.5, 8, 13] },
  // Second file: held from 0.1 s, continued at 15 s, stopped at 59.2 s.
  {
    file: "Fronteras 2.wav",
    seconds: round(59.2 - 15 + 0.1 + MARGIN),
    phraseStarts: fileTimes([15.5, 19.5, 28, 32.5, 38.2, 43.8, 52.7], 15 - 0.1),
    firstPhrase: 5,
  },
  // Department tour: one file from the scene start; the scene leaves at 38.5 s.
  { file: "Departamentos.wav", seconds: 38.5 + MARGIN, phraseStarts: [0.5, 7.2, 13.5, 17, 28.5] },
  // Territory tour: one file from the scene start, stopped at 79 s.
  {
    file: "Territorio.wav",
    seconds: 79 + MARGIN,
    phraseStarts: [0.8, 5.5, 10, 17.5, 24, 29.6, 41.2, 52.6, 58.5, 68.5],
  },
];
