// The one piece of music: started by the splash, faded by every other scene to its level.

import { type Action, fadeMusic } from "../platform/rules.ts";

export const MUSIC_CHANNEL = 10;
export const BACKGROUND_MUSIC =
  "Audio\\Tiempos muertos\\nolven-r-catastrophe-maritime-meteorologique-308194.mp3";

/** Fades the background music to a scene's level over 1 s. */
export const musicLevel = (volume: number): Action => fadeMusic(MUSIC_CHANNEL, volume, 1);
