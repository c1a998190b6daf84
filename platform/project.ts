// The project description as data: keys as the description spells them.

export interface LoadingScreen {
  backgroundColor: number;
  backgroundImageResourceName: string;
  backgroundFadeInDuration: number;
  minDuration: number;
  showProgressBar: boolean;
  showLogo: boolean;
  logoAndProgressFadeInDuration: number;
  logoAndProgressLogoFadeInDelay: number;
  progressBarColor: number;
  progressBarHeight: number;
  progressBarMinWidth: number;
  progressBarMaxWidth: number;
  progressBarWidthPercent: number;
}

export interface ProjectProperties {
  name: string;
  version: string;
  windowWidth: number;
  windowHeight: number;
  adaptGameResolutionAtRuntime: boolean;
  sizeOnStartupMode: string;
  maxFPS: number;
  minFPS: number;
  verticalSync: boolean;
  scaleMode: "linear" | "nearest";
  pixelsRounding: boolean;
  antialiasingMode: string;
  icon512: string;
  watermark: { showWatermark: boolean };
  loadingScreen: LoadingScreen;
}

export type ResourceKind = "image" | "audio" | "video";

export interface ResourceEntry {
  file: string;
  kind: ResourceKind;
  metadata: string;
  name: string;
  smoothed?: boolean;
  preloadAsMusic?: boolean;
  preloadAsSound?: boolean;
  preloadInCache?: boolean;
  userAdded: boolean;
}

export interface GameVariable {
  name: string;
  value: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface AnimationFrame {
  image: string;
  originPoint: Point;
  hasCustomCollisionMask: boolean;
  /** One axis-aligned rectangle: top-left, top-right, bottom-right, bottom-left. */
  customCollisionMask: Point[][];
}

export interface Animation {
  name: string;
  useMultipleDirections: boolean;
  directions: { looping: boolean; timeBetweenFrames: number; sprites: AnimationFrame[] }[];
}

export type BehaviorKind = "ButtonState" | "Obstacle" | "Draggable";

export interface BehaviorEntry {
  name: string;
  type: BehaviorKind;
  /** Obstacle only: its initial kind. */
  platformType?: string;
}

export interface ObjectDefinition {
  name: string;
  type: "Sprite" | "Video";
  updateIfNotVisible: boolean;
  behaviors: BehaviorEntry[];
  animations: Animation[];
  /** Video objects only: the video resource. */
  videoResource?: string;
  /** Video objects only: their drawn size. */
  videoSize?: { width: number; height: number };
}

export interface LayoutInstance {
  name: string;
  x: number;
  y: number;
  zOrder: number;
  layer: string;
  angle: number;
  customSize: boolean;
  width: number;
  height: number;
}

export interface SceneRecord {
  name: string;
  r: number;
  v: number;
  b: number;
  stopSoundsOnStartup: boolean;
  disableInputWhenNotFocused: boolean;
  instances: LayoutInstance[];
  objects: ObjectDefinition[];
  /** Bottom to top; "" is the base layer. */
  layers: string[];
}

export interface ProjectDescription {
  firstLayout: string;
  properties: ProjectProperties;
  resources: ResourceEntry[];
  variables: GameVariable[];
  /** The scene list: every scene the exhibit has, by exact name. */
  sceneNames: string[];
  /** The records of the scenes that are built; a name without one cannot be entered. */
  layouts: SceneRecord[];
}
