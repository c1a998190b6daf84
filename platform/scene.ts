// A running scene: its instances built from the record, its timers and the per-instance state.

import { ButtonState } from "./button-state.ts";
import type { Animation, AnimationFrame, LayoutInstance, ObjectDefinition, SceneRecord } from "./project.ts";
import type { PictureService } from "./services.ts";

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Instance {
  readonly name: string;
  readonly definition: ObjectDefinition;
  readonly layer: string;
  readonly zOrder: number;
  /** Creation order within the scene, for stable drawing of equal z-orders. */
  readonly serial: number;
  x: number;
  y: number;
  scaleX: number;
  scaleY: number;
  visible: boolean;
  opacity: number;
  /** 0-based current animation frame and the time spent on the animation. */
  frame: number;
  animationTime: number;
  /** Obstacle behaviour kind, where the definition carries one. */
  platformType: string | undefined;
  readonly isButton: boolean;
  /** The button-state behaviour's own state, where the definition carries it. */
  readonly button: ButtonState | undefined;
  readonly isDraggable: boolean;
}

const DEFAULT_FRAME_TIME = 0.08;

function direction(animation: Animation | undefined) {
  return animation?.directions[0];
}

function frames(instance: Instance) {
  return direction(instance.definition.animations[0])?.sprites ?? [];
}

export function currentImage(instance: Instance): string {
  const list = frames(instance);
  return list[Math.min(instance.frame, list.length - 1)]?.image ?? "";
}

/** The current frame's hit box in picture pixels: its custom rectangle, or the whole picture. */
function pictureHitBox(instance: Instance, pictures: PictureService): Rect {
  const frame = frames(instance)[instance.frame];
  if (instance.definition.type === "Video") {
    const size = instance.definition.videoSize ?? { width: 0, height: 0 };
    return { left: 0, top: 0, right: size.width, bottom: size.height };
  }
  const mask = frame?.hasCustomCollisionMask ? maskRect(frame) : undefined;
  if (mask) return mask;
  const size = frame ? pictures.size(frame.image) : undefined;
  return { left: 0, top: 0, right: size?.width ?? 0, bottom: size?.height ?? 0 };
}

// Hit boxes are tested many times a frame; a frame's rectangle is worked out once.
const maskRects = new WeakMap<AnimationFrame, Rect | null>();

function maskRect(frame: AnimationFrame): Rect | undefined {
  let rect = maskRects.get(frame);
  if (rect === undefined) {
    const points = frame.customCollisionMask[0] ?? [];
    const xs = points.map((p) => p.x);
    const ys = points.map((p) => p.y);
    rect =
      points.length > 0
        ? { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) }
        : null;
    maskRects.set(frame, rect);
  }
  return rect ?? undefined;
}

/** The hit box on screen, for hidden instances too. */
export function screenHitBox(instance: Instance, pictures: PictureService): Rect {
  const box = pictureHitBox(instance, pictures);
  return {
    left: instance.x + box.left * instance.scaleX,
    top: instance.y + box.top * instance.scaleY,
    right: instance.x + box.right * instance.scaleX,
    bottom: instance.y + box.bottom * instance.scaleY,
  };
}

export interface ObjectState {
  visible: boolean;
  x: number;
  y: number;
  scaleX: number;
  scaleY: number;
  opacity: number;
  /** 1-based animation frame. */
  frame: number;
  /** Resource name of the picture shown. */
  image: string;
  /** Game-area pixels. */
  hitBox: { left: number; top: number; right: number; bottom: number };
}

/** What tests and tools read of an instance: a copy, never the instance itself. */
export function objectState(instance: Instance, pictures: PictureService): ObjectState {
  return {
    visible: instance.visible,
    x: instance.x,
    y: instance.y,
    scaleX: instance.scaleX,
    scaleY: instance.scaleY,
    opacity: instance.opacity,
    frame: instance.frame + 1,
    image: currentImage(instance),
    hitBox: { ...screenHitBox(instance, pictures) },
  };
}

/** Touching edges count as overlapping. */
export function rectsOverlap(a: Rect, b: Rect): boolean {
  return a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;
}

export function pointInRect(x: number, y: number, r: Rect): boolean {
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

/** The picture size an instance is drawn from; a video object has its own size. */
export function baseSize(instance: Instance, pictures: PictureService): { width: number; height: number } {
  if (instance.definition.type === "Video") return instance.definition.videoSize ?? { width: 0, height: 0 };
  return pictures.size(currentImage(instance)) ?? { width: 0, height: 0 };
}

/** Advances a visible sprite's animation; hidden ones stand still unless their definition says otherwise. */
export function stepAnimation(instance: Instance, seconds: number): void {
  if (!instance.visible && !instance.definition.updateIfNotVisible) return;
  const dir = direction(instance.definition.animations[0]);
  if (!dir || dir.sprites.length <= 1) return;
  const frameTime = dir.timeBetweenFrames > 0 ? dir.timeBetweenFrames : DEFAULT_FRAME_TIME;
  instance.animationTime += seconds;
  const last = dir.sprites.length - 1;
  // A small epsilon keeps 0.08 * n sums from landing a frame late.
  const step = Math.floor(instance.animationTime / frameTime + 1e-9);
  instance.frame = dir.looping ? step % dir.sprites.length : Math.min(step, last);
}

export interface SceneTimer {
  time: number;
  paused: boolean;
}

export class Scene {
  readonly name: string;
  readonly record: SceneRecord;
  readonly instances: Instance[] = [];
  private readonly byName = new Map<string, Instance[]>();
  readonly timers = new Map<string, SceneTimer>();
  /** Frames run in this scene; the first frame is 0. */
  frameCount = 0;
  /** Per-rule memory of the once action: the frame in which each rule last held. */
  readonly ruleHeldAt = new Map<object, number>();
  /** Every instance in drawing order; no rule creates, deletes or re-orders one. */
  private readonly drawSequence: Instance[];

  constructor(record: SceneRecord, pictures: PictureService) {
    this.name = record.name;
    this.record = record;
    const definitions = new Map(record.objects.map((o) => [o.name, o]));
    record.instances.forEach((layout, serial) => {
      const definition = definitions.get(layout.name);
      if (!definition) return;
      const instance = createInstance(layout, definition, serial, pictures);
      this.instances.push(instance);
      const list = this.byName.get(layout.name);
      if (list) list.push(instance);
      else this.byName.set(layout.name, [instance]);
    });
    const layers = record.layers.length > 0 ? record.layers : [""];
    const layerIndex = (layer: string) => Math.max(layers.indexOf(layer), 0);
    this.drawSequence = [...this.instances].sort(
      (a, b) => layerIndex(a.layer) - layerIndex(b.layer) || a.zOrder - b.zOrder || a.serial - b.serial,
    );
  }

  /** Instances of an object, in creation order. */
  all(name: string): Instance[] {
    return this.byName.get(name) ?? [];
  }

  /** Visible instances in drawing order: by layer, then z-order, then creation. */
  drawOrder(): Instance[] {
    return this.drawSequence.filter((i) => i.visible);
  }
}

function createInstance(
  layout: LayoutInstance,
  definition: ObjectDefinition,
  serial: number,
  pictures: PictureService,
): Instance {
  let scaleX = 1;
  let scaleY = 1;
  if (layout.customSize) {
    const firstImage = direction(definition.animations[0])?.sprites[0]?.image;
    const size =
      definition.type === "Video" ? definition.videoSize : firstImage ? pictures.size(firstImage) : undefined;
    if (size && size.width > 0 && size.height > 0) {
      scaleX = layout.width / size.width;
      scaleY = layout.height / size.height;
    }
  }
  const obstacle = definition.behaviors.find((b) => b.type === "Obstacle");
  const isButton = definition.behaviors.some((b) => b.type === "ButtonState");
  return {
    name: layout.name,
    definition,
    layer: layout.layer,
    zOrder: layout.zOrder,
    serial,
    x: layout.x,
    y: layout.y,
    scaleX,
    scaleY,
    visible: true,
    opacity: 255,
    frame: 0,
    animationTime: 0,
    platformType: obstacle ? (obstacle.platformType ?? "Platform") : undefined,
    isButton,
    button: isButton ? new ButtonState() : undefined,
    isDraggable: definition.behaviors.some((b) => b.type === "Draggable"),
  };
}
