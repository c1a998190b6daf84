import { expect, it } from "vitest";
import { soak } from "../shell/soak.ts";

it("an hour of random visiting breaks no invariant, throws nothing and grows nothing", () => {
  const report = soak(1, 7);
  expect(report.exceptions).toEqual([]);
  expect(report.broken).toEqual({});
  expect(report.growth).toEqual({ instances: 0, timers: 0, busyChannels: 0 });
  // Most of the exhibit was walked, not one corner of it.
  expect(Object.keys(report.scenesVisited).length).toBeGreaterThanOrEqual(10);
}, 120_000);
