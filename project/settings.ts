// Project settings and the loading screen.

import type { ProjectProperties } from "../platform/project.ts";

/**
 * Gathers the project's window, rendering and loading-screen values in one typed constant that
 * runs no logic of its own. Scene layouts repeat the 1920 x 1080 size as literals, caption
 * centring among them, so a new window size has to be carried into those records too.
 */
export const properties: ProjectProperties = {
  name: "ORZAL",
  version: "1.0.0",
  windowWidth: 1920,
  windowHeight: 1080,
  adaptGameResolutionAtRuntime: true,
  sizeOnStartupMode: "",
  maxFPS: 60,
  minFPS: 20,
  verticalSync: false,
  scaleMode: "linear",
  pixelsRounding: false,
  antialiasingMode: "MSAA",
  icon512: "Logos\\Logo-ejecutable.png",
  watermark: { showWatermark: false },
  loadingScreen: {
    backgroundColor: 0,
    backgroundImageResourceName: "",
    backgroundFadeInDuration: 0.2,
    minDuration: 1.5,
    showProgressBar: false,
    showLogo: false,
    logoAndProgressFadeInDuration: 0.2,
    logoAndProgressLogoFadeInDelay: 0,
    progressBarColor: 16777215,
    progressBarHeight: 20,
    progressBarMinWidth: 40,
    progressBarMaxWidth: 200,
    progressBarWidthPercent: 30,
  },
};
