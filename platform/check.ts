// Checks the project description against the rule book before anything runs: a name that
// leads nowhere would otherwise fail quietly (a switch dropped, an object never shown, a
// picture never drawn). Every problem but a missing first scene lets the exhibit run on.

import type { ProjectDescription, ResourceKind } from "./project.ts";
import type { Action, Condition, Rule, RuleBook } from "./rules.ts";

export interface DescriptionProblems {
  /** One line per problem; the exhibit runs on. */
  warnings: string[];
  /** Set when the first scene cannot be built: nothing could ever be shown. */
  fatal: string | undefined;
}

const PREFIX = "Project description:";

/**
 * Gathers every problem in one pass and never throws for a bad name; a missing first scene comes
 * back in `fatal`, apart from the warnings, and the caller decides whether to stop.
 */
export function checkDescription(project: ProjectDescription, rules: RuleBook): DescriptionProblems {
  // A set, because equal texts should show once: a missing picture used by ten frames of one
  // object gives one line, while two objects using it give two. Insertion order is kept, so lines
  // follow the scenes.
  const warnings = new Set<string>();
  const warn = (text: string) => warnings.add(`${PREFIX} ${text}`);
  const scenes = new Set(project.layouts.map((l) => l.name));
  const kinds = new Map<string, ResourceKind>();
  // When a name is listed twice the first entry decides its kind, so a use that fits only the
  // later entry is warned about.
  for (const entry of project.resources) if (!kinds.has(entry.name)) kinds.set(entry.name, entry.kind);

  // A name passes only if it is listed with the expected kind; an unlisted name and one of another
  // kind get different texts.
  const resource = (where: string, what: string, name: string, kind: ResourceKind) => {
    const found = kinds.get(name);
    if (found === kind) return;
    const tail = kind === "audio" ? " (it is looked for as a file at that path)" : "";
    warn(
      found === undefined
        ? `${where}: ${what} "${name}", which is not in the resource list${tail}.`
        : `${where}: ${what} "${name}", which is a resource of kind ${found}, not ${kind}${tail}.`,
    );
  };

  for (const record of project.layouts) {
    const where = `scene "${record.name}"`;
    const defined = new Set(record.objects.map((o) => o.name));
    for (const name of new Set(record.instances.map((i) => i.name)))
      if (!defined.has(name)) warn(`${where}: the layout places "${name}", which has no object definition.`);
    // Definitions are checked even when the layout places no instance of them.
    for (const object of record.objects) {
      if (object.type === "Video") {
        if (object.videoResource === undefined)
          warn(`${where}: video object "${object.name}" names no video.`);
        else resource(where, `object "${object.name}" plays video`, object.videoResource, "video");
      }
      for (const animation of object.animations)
        for (const direction of animation.directions)
          for (const frame of direction.sprites)
            resource(where, `object "${object.name}" shows picture`, frame.image, "image");
    }
    // A scene without rules is no problem: the game runs it with an empty list.
    const list = rules[record.name];
    if (list === undefined) continue;
    // Names are held against the scene's own definitions, not its placed instances, so a rule may
    // name an object that is defined but not placed at the start.
    walkRules(list, {
      object: (name) => {
        if (!defined.has(name))
          warn(`${where}: a rule names object "${name}", which the scene does not have.`);
      },
      scene: (verb, name) => {
        if (!scenes.has(name)) warn(`${where}: a rule ${verb} scene "${name}", which does not exist.`);
      },
      sound: (name) => resource(where, "a rule plays sound", name, "audio"),
    });
  }
  for (const name of Object.keys(rules))
    if (!scenes.has(name)) warn(`the rules of "${name}" belong to no scene; they never run.`);

  return { warnings: [...warnings], fatal: firstSceneProblem(project) };
}

/**
 * The search comes before the test for an empty name, so the empty text is reported only when no
 * scene bears that name.
 */
function firstSceneProblem(project: ProjectDescription): string | undefined {
  const first = project.firstLayout;
  if (project.layouts.some((l) => l.name === first)) return undefined;
  return first === ""
    ? `${PREFIX} no first scene is named; the exhibit cannot start.`
    : `${PREFIX} the first scene "${first}" does not exist; the exhibit cannot start.`;
}

/** Stops a start that could only ever show the black loading screen. */
export function assertFirstScene(project: ProjectDescription): void {
  const fatal = firstSceneProblem(project);
  if (fatal) throw new Error(fatal);
}

interface Visitor {
  object(name: string): void;
  scene(verb: "switches to" | "loads ahead", name: string): void;
  sound(name: string): void;
}

/**
 * Visits sub-rules at any depth and evaluates no condition, so names in rules that might never
 * fire are checked too.
 */
function walkRules(rules: readonly Rule[], visit: Visitor): void {
  for (const r of rules) {
    for (const c of r.conditions) conditionNames(c, visit);
    for (const a of r.actions) actionNames(a, visit);
    if (r.subRules) walkRules(r.subRules, visit);
  }
}

function conditionNames(c: Condition, visit: Visitor): void {
  switch (c.kind) {
    case "hovered":
    case "clicked":
    case "visible":
      visit.object(c.object);
      return;
    case "overlap":
      visit.object(c.object);
      visit.object(c.other);
      return;
    // Kinds without a case are passed over silently; a new condition that names an object needs
    // its own case here, or its name goes unchecked.
    default:
      return;
  }
}

function actionNames(a: Action, visit: Visitor): void {
  switch (a.kind) {
    case "show":
    case "hide":
    case "scale":
    case "opacity":
    case "move":
    case "videoPlay":
    case "obstacleKind":
      visit.object(a.object);
      return;
    case "play":
      visit.sound(a.name);
      return;
    // The verb is part of the text, so switching to and loading ahead the same missing scene gives
    // two warnings.
    case "switchScene":
      visit.scene("switches to", a.scene);
      return;
    case "preload":
      visit.scene("loads ahead", a.scene);
      return;
    // The wrapped actions carry the names, so they go through the same switch, however deeply
    // nested.
    case "once":
      for (const inner of a.actions) actionNames(inner, visit);
      return;
    default:
      return;
  }
}
