/*
 * Checks that assemble splits a list of record-and-rules pairs into a project, whose scene names
 * and layouts follow the list, and a rules table keyed by scene name.
 */
import { describe, expect, it } from "vitest";
import { place, sceneRecord } from "../../platform/records.ts";
import { assemble, type ProjectBase } from "../../platform/registry.ts";
import { rule, sceneStart, switchScene } from "../../platform/rules.ts";
import { properties } from "../../project/settings.ts";

describe("assembling a registry", () => {
  it("lists the scenes and their records in the registry's order and keys the rules by record name", () => {
    const base: ProjectBase = { firstLayout: "B", properties, resources: [], variables: [] };
    const b = sceneRecord("B", [0, 0, 0], [place("X", 0, 0, 0)], []);
    const a = sceneRecord("A", [0, 0, 0], [], []);
    const bRules = [rule([sceneStart()], [switchScene("A")])];
    const aRules = [rule([sceneStart()])];
    const { project, rules } = assemble(base, [
      { record: b, rules: bRules },
      { record: a, rules: aRules },
    ]);
    expect(project).toEqual({ ...base, sceneNames: ["B", "A"], layouts: [b, a] });
    expect(rules).toEqual({ B: bRules, A: aRules });
    // toEqual ignores key order, so the order is compared separately; B before A shows that the
    // names are not sorted.
    expect(Object.keys(rules)).toEqual(["B", "A"]);
  });
});
