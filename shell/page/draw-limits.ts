// The largest size at which any scene can draw each picture, so that pictures are decoded no
// larger than that. Many pictures are stored far larger than they are ever shown (a 4850-pixel
// background drawn at 1920), and decoded pixels are what fill the memory.

import type { ProjectDescription } from "../../platform/project.ts";
import type { Action, Rule, RuleBook } from "../../platform/rules.ts";
import type { PictureSize } from "../../platform/services.ts";

/** One way a picture is drawn: at a uniform scale, or stretched to a layout's custom size. */
export type DrawNeed = { scale: number } | { width: number; height: number };

/** Pictures that no limit covers (drawn in a way not worked out here) are decoded at full size. */
export type DrawLimits = ReadonlyMap<string, readonly DrawNeed[] | "full">;

function scaleActions(actions: readonly Action[], visit: (object: string, value: number) => void): void {
  for (const a of actions) {
    if (a.kind === "scale") visit(a.object, a.value);
    else if (a.kind === "once") scaleActions(a.actions, visit);
  }
}

function collectScales(rules: readonly Rule[], into: Map<string, number>): void {
  for (const r of rules) {
    scaleActions(r.actions, (object, value) => into.set(object, Math.max(into.get(object) ?? 0, value)));
    if (r.subRules) collectScales(r.subRules, into);
  }
}

/** Objects that a start block scales: their first frame is drawn at that scale, never the layout's. */
function scaledAtStart(rules: readonly Rule[]): Set<string> {
  const objects = new Set<string>();
  for (const r of rules) {
    const [only, ...more] = r.conditions;
    if (only?.kind === "sceneStart" && more.length === 0)
      scaleActions(r.actions, (object) => objects.add(object));
  }
  return objects;
}

export function drawLimits(project: ProjectDescription, rules: RuleBook): DrawLimits {
  const limits = new Map<string, DrawNeed[] | "full">();
  const add = (image: string, need: DrawNeed | "full") => {
    const known = limits.get(image);
    if (known === "full") return;
    if (need === "full") limits.set(image, "full");
    else if (known) known.push(need);
    else limits.set(image, [need]);
  };
  for (const record of project.layouts) {
    const sceneRules = rules[record.name] ?? [];
    const ruleScales = new Map<string, number>();
    collectScales(sceneRules, ruleScales);
    const startScaled = scaledAtStart(sceneRules);
    const definitions = new Map(record.objects.map((o) => [o.name, o]));
    for (const instance of record.instances) {
      const definition = definitions.get(instance.name);
      if (definition?.type !== "Sprite") continue;
      const ruleScale = ruleScales.get(instance.name);
      const images = definition.animations.flatMap((a) =>
        a.directions.flatMap((d) => d.sprites.map((s) => s.image)),
      );
      const layoutShown = !startScaled.has(instance.name);
      images.forEach((image, i) => {
        if (ruleScale !== undefined) add(image, { scale: ruleScale });
        if (!layoutShown) return;
        if (!instance.customSize) add(image, { scale: 1 });
        // A custom size stretches the first frame's picture; later frames keep that factor,
        // which depends on another picture's size, so they are left at full size.
        else if (i === 0) add(image, { width: instance.width, height: instance.height });
        else add(image, "full");
      });
    }
  }
  return limits;
}

/** Canvas pixels per game-area pixel, across and down. */
export interface CanvasScale {
  x: number;
  y: number;
}

export const UNSCALED: Readonly<CanvasScale> = { x: 1, y: 1 };

/**
 * The decoded size for a picture whose file is `natural` pixels: the largest size at which any
 * scene draws it on the canvas, from the size the scenes plan for it (the file's own when there
 * is no plan), its scales and the canvas's scale; never larger than the file itself.
 */
export function decodeSize(
  natural: PictureSize,
  needs: readonly DrawNeed[] | "full" | undefined,
  planned: PictureSize = natural,
  canvas: CanvasScale = UNSCALED,
): PictureSize {
  let sx = 1;
  let sy = 1;
  if (needs !== undefined && needs !== "full") {
    sx = 0;
    sy = 0;
    for (const need of needs) {
      if ("scale" in need) {
        sx = Math.max(sx, Math.abs(need.scale));
        sy = Math.max(sy, Math.abs(need.scale));
      } else {
        sx = Math.max(sx, need.width / planned.width);
        sy = Math.max(sy, need.height / planned.height);
      }
    }
  }
  // Rounded up, but not past a whole pixel that a float's last bit overshoots.
  const side = (size: number, k: number, file: number) =>
    Math.max(1, Math.min(file, Math.ceil(size * k - 1e-6)));
  return {
    width: side(planned.width, sx * canvas.x, natural.width),
    height: side(planned.height, sy * canvas.y, natural.height),
  };
}
