// Which stand-in file to write for each media file of the resource list, and what goes in it.

import { DEFAULT_PICTURE_SIZE, impliedPictureSizes } from "../../platform/picture-sizes.ts";
import type { ProjectDescription } from "../../platform/project.ts";
import type { NarrationPlan } from "./narrations.ts";

interface Common {
  /** Bare file name in the media folder. */
  file: string;
  /** Resource name it stands in for. */
  name: string;
}

export interface PictureStandIn extends Common {
  kind: "picture";
  format: "png" | "jpeg";
  width: number;
  height: number;
  /** Hue in degrees, shared by every picture of one folder. */
  hue: number;
  /** The part of the picture that its hit boxes cover; a PNG is transparent around it. */
  content?: { left: number; top: number; right: number; bottom: number };
}

export interface AnimatedGifStandIn extends Common {
  kind: "gif";
  width: number;
  height: number;
  hue: number;
  frames: number;
}

export interface NarrationStandIn extends Common {
  kind: "narration";
  seconds: number;
  phraseStarts: number[];
  firstPhrase: number;
}

export interface MusicStandIn extends Common {
  kind: "music";
  seconds: number;
}

export interface VideoStandIn extends Common {
  kind: "video";
  seconds: number;
  width: number;
  height: number;
  fps: number;
}

export type StandIn = PictureStandIn | AnimatedGifStandIn | NarrationStandIn | MusicStandIn | VideoStandIn;

export const MUSIC_SECONDS = 30;
export const VIDEO = { seconds: 10, width: 960, height: 540, fps: 25 } as const;
export const GIF_FRAMES = 6;
/** A narration that no plan covers. */
const UNPLANNED_NARRATION_SECONDS = 10;

export function planStandIns(
  project: ProjectDescription,
  absent: ReadonlySet<string>,
  narrations: readonly NarrationPlan[],
): StandIn[] {
  const sizes = impliedPictureSizes(project);
  const contents = contentBoxes(project);
  const narrationByFile = new Map(narrations.map((n) => [n.file, n]));
  const seen = new Set<string>();
  const plan: StandIn[] = [];
  for (const entry of project.resources) {
    if (absent.has(entry.name) || seen.has(entry.file)) continue;
    seen.add(entry.file);
    if (!isBareFileName(entry.file)) {
      throw new Error(
        `media file name must be a bare name in the media folder: ${JSON.stringify(entry.file)}`,
      );
    }
    const common = { file: entry.file, name: entry.name };
    const ext = extensionOf(entry.file);
    const size = sizes.get(entry.name) ?? DEFAULT_PICTURE_SIZE;
    switch (ext) {
      case "png":
      case "jpg":
      case "jpeg":
        plan.push({
          ...common,
          kind: "picture",
          format: ext === "png" ? "png" : "jpeg",
          width: size.width,
          height: size.height,
          hue: folderHue(entry.name),
          ...(ext === "png" && contents.has(entry.name) ? { content: contents.get(entry.name) } : {}),
        });
        break;
      case "gif":
        plan.push({
          ...common,
          kind: "gif",
          width: size.width,
          height: size.height,
          hue: folderHue(entry.name),
          frames: GIF_FRAMES,
        });
        break;
      case "wav": {
        const n = narrationByFile.get(entry.file);
        const phraseStarts = n ? [...n.phraseStarts].sort((a, b) => a - b) : [];
        plan.push({
          ...common,
          kind: "narration",
          seconds: n?.seconds ?? UNPLANNED_NARRATION_SECONDS,
          phraseStarts,
          firstPhrase: n?.firstPhrase ?? 1,
        });
        break;
      }
      case "mp3":
        plan.push({ ...common, kind: "music", seconds: MUSIC_SECONDS });
        break;
      case "mp4":
        plan.push({ ...common, kind: "video", ...VIDEO });
        break;
      default:
        // No stand-in format for it; the platform treats it as an unreadable file.
        break;
    }
  }
  return plan;
}

export function extensionOf(file: string): string {
  const dot = file.lastIndexOf(".");
  return dot < 0 ? "" : file.slice(dot + 1).toLowerCase();
}

/** No folder part and nothing that could leave the media folder. */
export function isBareFileName(file: string): boolean {
  return file !== "" && file !== "." && file !== ".." && !/[/\\\0]/.test(file);
}

/** The folder part of a resource name: everything before its last separator. */
export function folderOf(name: string): string {
  const cut = Math.max(name.lastIndexOf("\\"), name.lastIndexOf("/"));
  return cut < 0 ? "" : name.slice(0, cut);
}

/** A stable hue per folder (FNV-1a), so a folder's stand-ins share a colour across runs. */
export function folderHue(name: string): number {
  let h = 0x811c9dc5;
  for (const ch of folderOf(name)) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h % 360;
}

/** For each picture, the union of the hit boxes that frames give it, in picture pixels. */
function contentBoxes(
  project: ProjectDescription,
): Map<string, { left: number; top: number; right: number; bottom: number }> {
  const boxes = new Map<string, { left: number; top: number; right: number; bottom: number }>();
  for (const layout of project.layouts)
    for (const object of layout.objects)
      for (const animation of object.animations)
        for (const direction of animation.directions)
          for (const frame of direction.sprites) {
            if (!frame.hasCustomCollisionMask) continue;
            const points = frame.customCollisionMask.flat();
            if (points.length === 0) continue;
            const box = {
              left: Math.max(0, Math.min(...points.map((p) => p.x))),
              top: Math.max(0, Math.min(...points.map((p) => p.y))),
              right: Math.max(...points.map((p) => p.x)),
              bottom: Math.max(...points.map((p) => p.y)),
            };
            const known = boxes.get(frame.image);
            boxes.set(
              frame.image,
              known
                ? {
                    left: Math.min(known.left, box.left),
                    top: Math.min(known.top, box.top),
                    right: Math.max(known.right, box.right),
                    bottom: Math.max(known.bottom, box.bottom),
                  }
                : box,
            );
          }
  return boxes;
}
