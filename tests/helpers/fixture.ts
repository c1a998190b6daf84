// A small project to exercise the runtime on its own.

import { createHeadlessRun, type HeadlessRun } from "../../platform/headless.ts";
import { impliedPictureSizes } from "../../platform/picture-sizes.ts";
import type { ObjectDefinition, ProjectDescription, SceneRecord } from "../../platform/project.ts";
import { place, sceneRecord, sprite } from "../../platform/records.ts";
import type { RuleBook } from "../../platform/rules.ts";
import type { PictureSize } from "../../platform/services.ts";
import { properties } from "../../project/settings.ts";

/**
 * Wraps a test's own layouts in a minimal project description and starts a headless run on it. The
 * picture sizes are worked out from those same layouts, so a test supplies only scenes and rules.
 */
export { place, sceneRecord, sprite };

/**
 * Without a second argument the project opens on the first layout, or on an empty name when there
 * are no layouts.
 */
export function fixtureProject(
  layouts: SceneRecord[],
  firstLayout = layouts[0]?.name ?? "",
): ProjectDescription {
  return {
    properties,
    variables: [{ name: "ModoVentana", value: 0 }],
    firstLayout,
    resources: [],
    sceneNames: layouts.map((l) => l.name),
    layouts,
  };
}

/** A one-frame sprite whose picture is `w` x `h` and whose hit box is the whole picture. */
export function box(
  name: string,
  w: number,
  h: number,
  options: Parameters<typeof sprite>[3] = {},
): ObjectDefinition {
  // The path comes from the name alone, so boxes sharing a name share a picture path even when
  // their sizes differ.
  return sprite(name, `pic\\${name}.png`, [0, 0, w, h], options);
}

function sizesOf(layouts: SceneRecord[]): Map<string, PictureSize> {
  return impliedPictureSizes(fixtureProject(layouts));
}

export function runFixture(
  layouts: SceneRecord[],
  rules: RuleBook,
  options: { scene?: string; loadDelay?: number; soundLoadDelay?: (name: string) => number } = {},
): HeadlessRun {
  // Options left out add no key to the setup.
  return createHeadlessRun({
    project: fixtureProject(layouts),
    rules,
    pictureSizes: sizesOf(layouts),
    ...options,
  });
}
