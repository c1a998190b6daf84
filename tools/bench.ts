// Cost of one frame of the rule engine on a heavy synthetic scene:
// about 150 cues over 70 objects and hover rules on 30 buttons.

import { createHeadlessRun } from "../platform/headless.ts";
import { impliedPictureSizes } from "../platform/picture-sizes.ts";
import type { ObjectDefinition, ProjectDescription } from "../platform/project.ts";
import { place, sceneRecord, sprite } from "../platform/records.ts";
import {
  hide,
  hovered,
  notHovered,
  type Rule,
  resetTimer,
  rule,
  sceneStart,
  show,
  timerAtLeast,
} from "../platform/rules.ts";
import { properties } from "../project/settings.ts";

/**
 * Must stay above BUTTONS: the hover rules take a remainder by OBJECTS - BUTTONS, and a zero there
 * would name an object "ONaN".
 */
const OBJECTS = 70;
const BUTTONS = 30;
/**
 * Keep this a multiple of 10, the chain length, or the text of RULE_ENGINE_LOAD no longer matches
 * the cues built.
 */
const CUES = 150;

const objects: ObjectDefinition[] = [];
const instances = [];
for (let i = 0; i < OBJECTS; i++) {
  const button = i < BUTTONS;
  objects.push(sprite(`O${i}`, `bench\\${i}.png`, [0, 0, 120, 60], { button }));
  // Ten to a row: O37 goes to x = 7 * 190 = 1330, y = 3 * 150 = 450.
  instances.push(place(`O${i}`, (i % 10) * 190, Math.floor(i / 10) * 150, i));
}
const record = sceneRecord("Bench", [0, 0, 0], instances, objects);

// Chains of 10 cues, each cue showing one object and hiding another.
function chain(start: number, length: number, offset: number): Rule {
  // Builds the chain by recursion, each cue nested in the one before it; the last gets undefined,
  // which ends it.
  const cue = (k: number): Rule =>
    rule(
      [timerAtLeast("T", start + k * 0.5)],
      [...show(`O${(offset + k) % OBJECTS}`), ...hide(`O${(offset + k + 1) % OBJECTS}`)],
      k + 1 < length ? [cue(k + 1)] : undefined,
    );
  return cue(0);
}

const rules: Rule[] = [rule([sceneStart()], [resetTimer("T")])];
// The 15 chains start 0.2 apart, so the last threshold is 14 * 0.2 + 9 * 0.5 = 7.3; longer chains
// may need a longer warm-up.
for (let c = 0; c < CUES / 10; c++) rules.push(chain(c * 0.2, 10, c * 3));
for (let b = 0; b < BUTTONS; b++) {
  // Twins come from the objects after the buttons, here O30 to O59; cues also show and hide some
  // of these.
  const twin = `O${BUTTONS + (b % (OBJECTS - BUTTONS))}`;
  rules.push(rule([hovered(`O${b}`)], show(twin)), rule([notHovered(`O${b}`)], hide(twin)));
}

const project: ProjectDescription = {
  firstLayout: "Bench",
  properties,
  resources: [],
  variables: [{ name: "ModoVentana", value: 0 }],
  sceneNames: ["Bench"],
  layouts: [record],
};
const run = createHeadlessRun({
  project,
  rules: { Bench: rules },
  pictureSizes: impliedPictureSizes(project),
  scene: "Bench",
});

interface RuleEngineFigures {
  microsPerFrame: number;
  /** Share of a 60-frames-a-second frame, 0..1. */
  share: number;
}

/** Warms up, then times frames well past the last cue, when every cue is due. */
export function measureRuleEngine(frames = 20000): RuleEngineFigures {
  // The run is shared by the module, so a second call carries on from where the first stopped.
  run.run(10);
  const started = process.hrtime.bigint();
  for (let i = 0; i < frames; i++) {
    // Moves the pointer every frame, wrapping at 1920 and 1080, so that the hovered button keeps
    // changing.
    run.pointerMove((i * 37) % 1920, (i * 11) % 1080);
    run.step(1 / 60);
  }
  // Nanoseconds are subtracted as bigints, then divided into microseconds per frame; frames must
  // be above zero.
  const micros = Number(process.hrtime.bigint() - started) / 1000 / frames;
  return { microsPerFrame: micros, share: micros / (1_000_000 / 60) };
}

export const RULE_ENGINE_LOAD = `${CUES} cues, ${OBJECTS} objects, ${BUTTONS} hover pairs`;

// Importing the module builds the scene but times nothing.
if (process.argv[1]?.endsWith("bench.ts") && !process.argv[1].endsWith("bench-browser.ts")) {
  const { microsPerFrame, share } = measureRuleEngine();
  console.log(`rule engine: ${microsPerFrame.toFixed(1)} µs per frame (${RULE_ENGINE_LOAD})`);
  console.log(`share of the 16.7 ms frame budget: ${(share * 100).toFixed(2)} %`);
}
