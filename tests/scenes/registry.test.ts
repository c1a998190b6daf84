/*
 * Checks that the scene registry, the project description and the rule book agree on one list of
 * scenes, and that scene changes stay inside that list. The helper `targets` walks a scene's rules
 * and gathers the scene names they mention; a small made-up rule list tests the helper before the
 * real scenes rely on it. The tests only read the shared registry and copy its arrays before
 * sorting them.
 */
import { describe, expect, it } from "vitest";
import {
  type Action,
  once,
  preload,
  type Rule,
  rule,
  sceneStart,
  switchScene,
} from "../../platform/rules.ts";
import { scenes } from "../../scenes/index.ts";
import { project, ruleBook } from "../../shell/exhibit.ts";

// The scene list, by the exact names the switches write out.
const SCENE_LIST = [
  "Inicio",
  "Introducción",
  "Menu",
  "Fronteras interactiva",
  "Fronteras",
  "Explorar fronteras",
  "Departamentos interactivo",
  "Departamentos",
  "Dravo",
  "Información adicional",
  "Información adicional2",
  "Información adicional interacivo",
  "Datos Curiosos",
  "Galeria Fotografica",
  "Tidelune",
  "Pacifico",
  "Creditos",
];

/** Every scene that a rule list switches to or loads ahead, through sub-rules and once-blocks. */
function targets(rules: readonly Rule[]): Set<string> {
  const found = new Set<string>();
  const walkActions = (actions: readonly Action[]) => {
    for (const action of actions) {
      // Both kinds name a scene that has to exist. A once-block names none itself, so its own
      // actions are walked; other kinds are skipped.
      if (action.kind === "switchScene" || action.kind === "preload") found.add(action.scene);
      else if (action.kind === "once") walkActions(action.actions);
    }
  };
  const walk = (list: readonly Rule[]) => {
    for (const r of list) {
      walkActions(r.actions);
      // A rule without sub-rules ends the descent here.
      walk(r.subRules ?? []);
    }
  };
  walk(rules);
  return found;
}

describe("the scene registry", () => {
  it("holds each scene of the scene list once, with its record and a rule list", () => {
    const names = scenes.map((s) => s.record.name);
    // Sorting keeps duplicates, so a scene registered twice fails here as well as in the set
    // comparison below.
    expect([...names].sort()).toEqual([...SCENE_LIST].sort());
    expect(new Set(names).size).toBe(names.length);
    for (const { record, rules } of scenes) {
      expect(record.objects.length, record.name).toBeGreaterThan(0);
      expect(rules.length, record.name).toBeGreaterThan(0);
    }
  });

  it("gives the description and the rule book the same scenes, each record with its own rules", () => {
    expect([...project.sceneNames].sort()).toEqual([...SCENE_LIST].sort());
    expect(project.layouts.map((l) => l.name).sort()).toEqual([...SCENE_LIST].sort());
    expect(Object.keys(ruleBook).sort()).toEqual([...SCENE_LIST].sort());
    for (const { record, rules } of scenes) {
      // `toBe` asks for the very same object: an equal copy of the record or of the rule list
      // would fail.
      expect(project.layouts.find((l) => l.name === record.name)).toBe(record);
      expect(ruleBook[record.name]).toBe(rules);
    }
  });

  it("finds switches and loads ahead in sub-rules and once-blocks", () => {
    // A is a direct action, B sits in a once-block inside a sub-rule, and C is in a second rule.
    const fixture = [
      rule([sceneStart()], [preload("A")], [rule([], [once(switchScene("B"))])]),
      rule([], [switchScene("C")]),
    ];
    expect([...targets(fixture)].sort()).toEqual(["A", "B", "C"]);
  });

  it("switches and loads ahead only to registered scenes, and starts on one", () => {
    const registered = new Set(scenes.map((s) => s.record.name));
    expect(registered.has(project.firstLayout)).toBe(true);
    const all = new Set<string>();
    for (const { record, rules } of scenes) {
      for (const target of targets(rules)) {
        // Collected over all scenes, for the check after the loop.
        all.add(target);
        expect(registered.has(target), `${record.name} → ${target}`).toBe(true);
      }
    }
    // The menu's four sections and the way back home are among them.
    for (const name of [
      "Menu",
      "Fronteras interactiva",
      "Departamentos interactivo",
      "Dravo",
      "Información adicional",
    ])
      expect(all.has(name), name).toBe(true);
  });
});
