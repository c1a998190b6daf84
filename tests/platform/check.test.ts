/*
 * Holds checkDescription to the exact wording of its findings, first on the shipped project and
 * rules, then on deep copies that are broken on purpose. Faults the exhibit can run with come back
 * as warning lines; a first scene that does not exist comes back as fatal, and starting a run with
 * it throws that same text. The last group follows both outcomes through the page's start, out to
 * the console, the document and the callback to the shell. The shipped objects are shared by the
 * tests, so faults go only into copies.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { checkDescription } from "../../platform/check.ts";
import { createHeadlessRun } from "../../platform/headless.ts";
import type { ProjectDescription } from "../../platform/project.ts";
import type { RuleBook } from "../../platform/rules.ts";
import {
  hide,
  hovered,
  once,
  playSound,
  preload,
  type Rule,
  rule,
  show,
  switchScene,
  visible,
} from "../../platform/rules.ts";
import { exhibitSetup, project, ruleBook } from "../../shell/exhibit.ts";
import { createHeadlessGame } from "../../shell/headless.ts";
import { checkAtStart } from "../../shell/page/start-check.ts";

/**
 * Both halves are copied together because the check reads them against each other: some cases
 * break a layout, others a rule.
 */
type Copy = { project: ProjectDescription; rules: Record<string, Rule[]> };

/** A deep copy of the shipped description and rules, broken by `edit`. */
function broken(edit: (c: Copy) => void): Copy {
  // structuredClone throws on functions, so the description and the rules must stay plain data.
  // The imported objects are left untouched, and one case's fault cannot reach the next.
  const copy: Copy = structuredClone({ project, rules: ruleBook }) as Copy;
  edit(copy);
  return copy;
}

const scene = (c: Copy, name: string) => {
  // Returns the copy's own record, so an edit written to it breaks the copy. A scene that has been
  // renamed stops the case here with its name instead of failing later on undefined.
  const record = c.project.layouts.find((l) => l.name === name);
  if (!record) throw new Error(`no ${name}`);
  return record;
};

afterEach(() => {
  // Without this, a silenced console.warn and its recorded calls would carry over into the last
  // test, which expects no call.
  vi.restoreAllMocks();
});

describe("the description check", () => {
  it("passes the shipped project and its rules", () => {
    expect(checkDescription(project, ruleBook)).toEqual({ warnings: [], fatal: undefined });
  });

  // Each case is a label for the test's title, an edit that plants one fault, and the single line
  // expected for it.
  const cases: [string, (c: Copy) => void, string][] = [
    [
      "a switch to a scene that does not exist",
      (c) => c.rules.Menu!.push(rule([], [switchScene("Menú")])),
      'Project description: scene "Menu": a rule switches to scene "Menú", which does not exist.',
    ],
    [
      "a load-ahead of a scene that does not exist",
      (c) => c.rules.Inicio!.push(rule([], [preload("Introduccion")])),
      'Project description: scene "Inicio": a rule loads ahead scene "Introduccion", which does not exist.',
    ],
    [
      "an object condition on an object the scene lacks, named by two rules",
      (c) =>
        c.rules.Menu!.push(rule([hovered("Selección_9")]), rule([visible("Selección_9")], hide("Fondo"))),
      'Project description: scene "Menu": a rule names object "Selección_9", which the scene does not have.',
    ],
    [
      "an action deep in nested rules and a once on an object the scene lacks",
      (c) => c.rules.Dravo!.push(rule([], [], [rule([], [once(...show("Selección_1"))])])),
      'Project description: scene "Dravo": a rule names object "Selección_1", which the scene does not have.',
    ],
    [
      "a layout instance without a definition",
      (c) => scene(c, "Menu").instances.push({ ...scene(c, "Menu").instances[0]!, name: "Fantasma" }),
      'Project description: scene "Menu": the layout places "Fantasma", which has no object definition.',
    ],
    [
      "a picture that is not in the resource list",
      (c) => {
        // The expected line names "Fondo", so this case relies on "Fondo" being the first object
        // of "Menu". The doubled backslash is a single one in the path itself.
        scene(c, "Menu").objects[0]!.animations[0]!.directions[0]!.sprites[0]!.image =
          "Fondos\\Fondo Menú.png";
      },
      'Project description: scene "Menu": object "Fondo" shows picture "Fondos\\Fondo Menú.png", which is not in the resource list.',
    ],
    [
      "a picture that names a sound",
      (c) => {
        // This path is in the resource list, but as audio: being listed is not enough, the kind
        // has to fit too.
        scene(c, "Menu").objects[0]!.animations[0]!.directions[0]!.sprites[0]!.image =
          "Audio/Fronteras/Fronteras.wav";
      },
      'Project description: scene "Menu": object "Fondo" shows picture "Audio/Fronteras/Fronteras.wav", which is a resource of kind audio, not image.',
    ],
    [
      "a sound that is not in the resource list",
      (c) => c.rules.Menu!.push(rule([], [playSound(1, "Audio/Fronteras/Fronteras 3.wav", 60)])),
      'Project description: scene "Menu": a rule plays sound "Audio/Fronteras/Fronteras 3.wav", which is not in the resource list (it is looked for as a file at that path).',
    ],
    [
      "a video that is not in the resource list",
      (c) => {
        scene(c, "Inicio").objects.find((o) => o.name === "Costa")!.videoResource = "Videos\\Costa2.mp4";
      },
      'Project description: scene "Inicio": object "Costa" plays video "Videos\\Costa2.mp4", which is not in the resource list.',
    ],
    [
      "rules kept under a name that no scene has",
      (c) => {
        // "Creditos" keeps its rules, since both keys now hold the same array; only the extra key
        // is left to report.
        c.rules.Credito = c.rules.Creditos!;
      },
      'Project description: the rules of "Credito" belong to no scene; they never run.',
    ],
  ];

  it.each(cases)("reports %s in one warning line and runs on", (_, edit, line) => {
    const copy = broken(edit);
    // The whole list is compared, so a fault met twice must still give one line, as with
    // "Selección_9", which two rules name.
    expect(checkDescription(copy.project, copy.rules)).toEqual({ warnings: [line], fatal: undefined });
  });

  it("stops on a first scene that does not exist, and names it", () => {
    const copy = broken((c) => {
      c.project.firstLayout = "Inico";
    });
    const fatal = 'Project description: the first scene "Inico" does not exist; the exhibit cannot start.';
    expect(checkDescription(copy.project, copy.rules).fatal).toBe(fatal);
    // The broken project has to come after the spread, or the shipped one from exhibitSetup would
    // replace it.
    expect(() => createHeadlessRun({ ...exhibitSetup(), project: copy.project })).toThrow(fatal);
  });
});

describe("the check at start", () => {
  /** Just enough of a document to see what the page puts on screen. */
  function fakeDocument() {
    const shown: { textContent: string }[] = [];
    const doc = {
      // The element is a plain object and `shown` keeps a reference to it, so text set after it is
      // appended is seen as well.
      createElement: () => ({ textContent: "", style: { cssText: "" }, setAttribute() {} }),
      body: { append: (e: { textContent: string }) => shown.push(e) },
    };
    return { doc: doc as unknown as Document, shown };
  }

  it("the page warns once per problem and starts", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Two rules with one fault each; the warnings are expected in the order in which the rules
    // were added.
    const copy = broken((c) => c.rules.Menu!.push(rule([], [switchScene("Menú")]), rule([], [preload("X")])));
    const { doc, shown } = fakeDocument();
    expect(() => checkAtStart(copy.project, copy.rules as RuleBook, doc)).not.toThrow();
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'Project description: scene "Menu": a rule switches to scene "Menú", which does not exist.',
      'Project description: scene "Menu": a rule loads ahead scene "X", which does not exist.',
    ]);
    expect(shown).toEqual([]);
  });

  it("without its first scene the page shows why, tells the shell and goes no further", () => {
    const copy = broken((c) => {
      c.project.firstLayout = "";
    });
    const { doc, shown } = fakeDocument();
    const told: unknown[] = [];
    const message = "Project description: no first scene is named; the exhibit cannot start.";
    expect(() =>
      checkAtStart(copy.project, copy.rules as RuleBook, doc, (text) => told.push(JSON.parse(text))),
    ).toThrow(message);
    expect(shown.map((e) => e.textContent)).toEqual([message]);
    // The same sentence goes three ways: thrown, put on the page, and sent to the shell as JSON
    // text.
    expect(told).toEqual([{ op: "cannot start", reason: message }]);
    // In a plain browser, or with a shell that fails, the start stops just the same.
    const failing = () => {
      // The shell's own error must not take the place of the real reason: what is thrown is still
      // `message`, not "shell gone".
      throw new Error("shell gone");
    };
    expect(() => checkAtStart(copy.project, copy.rules as RuleBook, doc, failing)).toThrow(message);
    expect(() => checkAtStart(copy.project, copy.rules as RuleBook, doc, undefined)).toThrow(message);
  });

  it("the headless game of the shipped exhibit starts without a warning", async () => {
    // Set before the game is created, so that a warning given during the start is counted too.
    const warn = vi.spyOn(console, "warn");
    const game = await createHeadlessGame();
    game.run(2);
    expect(game.sceneName).toBe("Inicio");
    expect(warn).not.toHaveBeenCalled();
  });
});
