// Helpers the scene tests share: pointing at objects, neighbours stood in by empty scenes, and
// reading swept frames against a schedule of intervals.

import { expect } from "vitest";
import type { HeadlessGame, HeadlessRun } from "../../platform/headless.ts";
import type { SceneRecord } from "../../platform/project.ts";
import { sceneRecord } from "../../platform/records.ts";
import type { Rule } from "../../platform/rules.ts";
import type { PictureSize } from "../../platform/services.ts";

/** The centre of the object's hit box; throws if the scene has no such object. */
export function centre(g: HeadlessGame, name: string): [number, number] {
  const b = g.object(name)?.hitBox;
  if (!b) throw new Error(`no ${name}`);
  return [(b.left + b.right) / 2, (b.top + b.bottom) / 2];
}

/** A press and release at the object's centre, reported in the next frame; the pointer stays there. */
export function click(g: HeadlessGame, name: string): void {
  g.pointerMove(...centre(g, name));
  g.pointerDown();
  g.pointerUp();
}

/** Something already playing on a channel, as the scene before would have left it. */
export function playing(g: HeadlessRun, kind: "sound" | "music", channel: number, volume: number): void {
  g.audio.play(kind, channel, { name: `held ${channel}`, url: "", loop: kind === "music", volume, pitch: 1 });
}

/** A random sweep runs thousands of frames: on a busy machine it needs well over the default 5 s. */
export const SWEEP_TIMEOUT = 60_000;

/** A small deterministic generator (xorshift), so a failing random walk can be replayed. */
export function random(seed: number): () => number {
  let s = seed;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where the object's whole picture is drawn, at its place and scale. */
export function drawnBox(g: HeadlessGame, sizes: ReadonlyMap<string, PictureSize>, name: string): Rect {
  const o = g.object(name);
  const size = o && sizes.get(o.image);
  if (!o || !size) throw new Error(`no picture drawn for ${name}`);
  return { left: o.x, top: o.y, right: o.x + size.width * o.scaleX, bottom: o.y + size.height * o.scaleY };
}

/** Whether `a` lies inside `b`, edges included. */
export const within = (a: Rect, b: Rect): boolean =>
  a.left >= b.left && a.top >= b.top && a.right <= b.right && a.bottom <= b.bottom;

/** Fails unless the twin's hit box reaches past the button's on every side. */
export function expectCovers(g: HeadlessGame, button: string, twin: string): void {
  const b = g.object(button)?.hitBox;
  const t = g.object(twin)?.hitBox;
  expect(t?.left).toBeLessThan(b?.left ?? 0);
  expect(t?.top).toBeLessThan(b?.top ?? 0);
  expect(t?.right).toBeGreaterThan(b?.right ?? 0);
  expect(t?.bottom).toBeGreaterThan(b?.bottom ?? 0);
}

/** An empty scene in a neighbour's place, so that a switch to it lands and nothing else happens. */
export const standIn = (name: string): SceneRecord => sceneRecord(name, [0, 0, 0], [], []);

/** The layouts, with a stand-in for each of `names` that they do not have yet. */
export function withStandIns(layouts: readonly SceneRecord[], names: readonly string[]): SceneRecord[] {
  const built = new Set(layouts.map((l) => l.name));
  return [...layouts, ...names.filter((name) => !built.has(name)).map(standIn)];
}

/** Readings are sums of frame times; a millionth of a second absorbs their rounding. */
export const SLACK = 1e-6;

export type Intervals = readonly (readonly [from: number, to: number])[];

/** Whether a schedule's intervals (from ≤ t < to) show their object at `t`. */
const shownAt = (intervals: Intervals, t: number): boolean =>
  intervals.some(([from, to]) => t + SLACK >= from && t + SLACK < to);

/** The first swept frame whose clock has reached `t`. */
export function frameAt<F>(frames: readonly F[], t: number, clock: (f: F) => number): F {
  const f = frames.find((x) => clock(x) + SLACK >= t);
  if (!f) throw new Error(`no frame at ${t}`);
  return f;
}

/** What a frame drew against the schedule: "<name> at <t>" for each object shown when it should not be, or not shown when it should. */
export function scheduleMisses(
  schedule: Readonly<Record<string, Intervals>>,
  shown: ReadonlySet<string>,
  t: number,
): string[] {
  return Object.entries(schedule)
    .filter(([name, intervals]) => shown.has(name) !== shownAt(intervals, t))
    .map(([name]) => `${name} at ${t.toFixed(3)}`);
}

/** Fails unless a frame drew every one of `want.shown` and none of `want.hidden`. */
export function expectDrawn(shown: ReadonlySet<string>, want: { shown: string[]; hidden: string[] }): void {
  expect(want.shown.filter((n) => !shown.has(n))).toEqual([]);
  expect(want.hidden.filter((n) => shown.has(n))).toEqual([]);
}

/** A rule and every rule nested in it: the cues of a chain. */
export const cueCount = (r: Rule): number => 1 + (r.subRules ?? []).reduce((n, sub) => n + cueCount(sub), 0);

/** How far short of a threshold an uneven sweep reads the frame before it. */
export const JUST_BELOW = 0.001;

/**
 * Frame lengths after the first frame for an uneven sweep up to `until` s: mostly 8 to 50 ms,
 * now and then a 200-ms stall, seeded (non-zero) so that a failure replays. Before each of
 * `thresholds` one frame is cut short so that the clock reads just below it, and the next frame
 * is the first at or past it.
 */
export function unevenFrames(seed: number, until: number, thresholds: readonly number[] = []): number[] {
  const rnd = random(seed);
  const marks = [...new Set(thresholds)]
    .filter((t) => t > JUST_BELOW && t < until)
    .map((t) => t - JUST_BELOW)
    .sort((a, b) => a - b);
  const lengths: number[] = [];
  let t = 0;
  let next = 0;
  while (t < until) {
    let d = rnd() < 0.03 ? 0.2 : 0.008 + rnd() * 0.042;
    while (next < marks.length && (marks[next] ?? 0) <= t + SLACK) next += 1;
    const mark = marks[next];
    if (mark !== undefined && t + d > mark) d = mark - t;
    lengths.push(d);
    t += d;
  }
  return lengths;
}

/** Every finite bound of a schedule's intervals: the readings at which something changes. */
export const thresholdsOf = (schedule: Readonly<Record<string, Intervals>>): number[] =>
  Object.values(schedule).flatMap((intervals) => intervals.flat().filter((t) => Number.isFinite(t) && t > 0));
