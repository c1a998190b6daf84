// The headless game: the whole exhibit in Node, on a simulated clock, with in-memory services.

import { checkDescription } from "../platform/check.ts";
import { createHeadlessRun, type HeadlessGame } from "../platform/headless.ts";
import { exhibitSetup } from "./exhibit.ts";

export type {
  ChannelState,
  HeadlessChannel,
  HeadlessGame,
  HeadlessRun,
  HeadlessSetup,
  ObjectState,
} from "../platform/headless.ts";
export { createHeadlessRun } from "../platform/headless.ts";

export interface HeadlessOptions {
  /** Built at once, its first frame the next step(); without it the run starts as the application does. */
  scene?: string;
  /** Game seconds that every scene's resources take to load (default 0), so that waits can be tested. */
  loadSeconds?: number;
}

/**
 * The exhibit, headless. Without `scene` the run starts as the application does (loading
 * screen, then "Inicio"); with `scene` that scene is built at once and its first frame is the
 * next step().
 */
export async function createHeadlessGame(options: HeadlessOptions = {}): Promise<HeadlessGame> {
  const setup = exhibitSetup();
  for (const line of checkDescription(setup.project, setup.rules).warnings) console.warn(line);
  return createHeadlessRun({
    ...setup,
    ...(options.scene !== undefined ? { scene: options.scene } : {}),
    ...(options.loadSeconds !== undefined ? { loadDelay: options.loadSeconds } : {}),
  });
}
