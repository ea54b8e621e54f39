// One element of a visual effect, as the effect tables hold it: a keyframed effect file, a sprite,
// a projectile, a frame sequence, a status pattern, a cylinder, particles, a mesh, billboards, a
// three-dimensional sprite, a tarot card, or only a sound. Every field is optional; booleans are
// false when absent, times are milliseconds, positions map cells, angles degrees. A spec is never
// changed once its table is built; the resolver hands out tagged copies.

/** The drawable spec types; the tables also hold "FUNC" specs and untyped ones, which only sound. */
export const DRAWN_TYPES = [
  "STR",
  "SPR",
  "BOLT",
  "SEQUENCE",
  "STATUSUP",
  "CYLINDER",
  "PARTICLES",
  "MESH",
  "BILLBOARD",
  "SPR3D",
  "CARD",
] as const;

export type DrawnType = (typeof DRAWN_TYPES)[number];
export type SpecType = DrawnType | "FUNC";

/** An effect id: the game's effect number, or a lower-case name ("spear_hit_sound"). */
export type EffectId = number | string;

/** A whole-number range [low, high] from which a value is drawn. */
export type Range = readonly [number, number];

export interface EffectSpec {
  // Common fields.
  type?: SpecType;
  file?: string;
  rand?: Range;
  wav?: string;
  delayWav?: number;
  attachedEntity?: boolean;
  head?: boolean;
  min?: string;
  duration?: number;
  delayStart?: number;
  delayLate?: number;
  duplicate?: number;
  timeBetweenDupli?: number;
  delayOffset?: number;
  firstHitOnly?: boolean;
  beforeHit?: boolean;
  kind?: string;
  /** Added by the resolver: the effect id through which the spec was found. */
  effectId?: EffectId;
  /** Added by the resolver: the spec's position in its effect's merged list, from 0. */
  index?: number;
  // "STR" and "SPR".
  repeat?: boolean;
  direction?: boolean;
  stopAtEnd?: boolean;
  opacity?: number;
  animationId?: number;
  radial?: string;
  particles?: string;
  angels?: number;
  // Projectiles, sequences and flat pictures.
  sprite?: boolean;
  frames?: number;
  frameMs?: number;
  fileList?: readonly string[];
  loop?: boolean;
  travel?: string;
  travelHeight?: number;
  leadMs?: number;
  fallHeight?: number;
  rotation?: number;
  rotateToTarget?: boolean;
  width?: number;
  height?: number;
  nativeScale?: number;
  centered?: boolean;
  alpha?: number;
  additive?: boolean;
  overlay?: boolean;
  label?: boolean;
  // Cylinders.
  nativeCylinder?: boolean;
  circleSides?: number;
  totalCircleSides?: number;
  bottomSize?: number;
  topSize?: number;
  posZ?: number;
  angleY?: number;
  repeatTextureX?: number;
  animation?: number;
  posX?: number;
  posY?: number;
  /** Native cylinders only; the guard ring and billboards pass over it. */
  fade?: boolean;
  // Particles and billboards.
  fadeIn?: boolean;
  fadeOut?: boolean;
  alphaMax?: number;
  alphaMaxDelta?: number;
  size?: number;
  sizeStart?: number;
  sizeEnd?: number;
  red?: number;
  green?: number;
  blue?: number;
  blendMode?: number;
  // Billboard copies.
  worldSpace?: boolean;
  durationRand?: Range;
  posx?: number;
  posxStart?: number;
  posxEnd?: number;
  posxRand?: number;
  posxRandDiff?: number;
  posxStartRand?: number;
  posxStartRandMiddle?: number;
  posxEndRand?: number;
  posxEndRandMiddle?: number;
  posxSmooth?: boolean;
  posy?: number;
  posyStart?: number;
  posyEnd?: number;
  posyRand?: number;
  posyRandDiff?: number;
  posyStartRand?: number;
  posyStartRandMiddle?: number;
  posyEndRand?: number;
  posyEndRandMiddle?: number;
  posySmooth?: boolean;
  posz?: number;
  poszStart?: number;
  poszEnd?: number;
  poszRand?: number;
  poszRandDiff?: number;
  poszStartRand?: number;
  poszStartRandMiddle?: number;
  poszEndRand?: number;
  poszEndRandMiddle?: number;
  poszSmooth?: boolean;
  offsetx?: number;
  offsetxStart?: number;
  offsetxEnd?: number;
  offsetxRand?: number;
  offsetxRandDiff?: number;
  offsetxStartRand?: number;
  offsetxStartRandMiddle?: number;
  offsetxEndRand?: number;
  offsetxEndRandMiddle?: number;
  offsetxSmooth?: boolean;
  offsety?: number;
  offsetyStart?: number;
  offsetyEnd?: number;
  offsetyRand?: number;
  offsetyRandDiff?: number;
  offsetyStartRand?: number;
  offsetyStartRandMiddle?: number;
  offsetyEndRand?: number;
  offsetyEndRandMiddle?: number;
  offsetySmooth?: boolean;
  toSrc?: boolean;
  fromSrc?: boolean;
  xOffset?: number;
  yOffset?: number;
  zOffset?: number;
  zOffsetStart?: number;
  zOffsetEnd?: number;
  retreat?: number;
  arc?: number;
  angle?: number;
  angleDelta?: number;
  angleRand?: Range;
  toAngle?: number;
  rotate?: boolean;
  rotateWithCamera?: boolean;
  circlePattern?: boolean;
  circleInnerSize?: number;
  circleOuterSizeRand?: Range;
  sizeX?: number;
  sizeY?: number;
  sizeStartX?: number;
  sizeStartY?: number;
  sizeEndX?: number;
  sizeEndY?: number;
  sizeDelta?: number;
  sizeRand?: number;
  sizeRandX?: number;
  sizeRandY?: number;
  sizeRandXMiddle?: number;
  sizeRandYMiddle?: number;
  sizeRandStartX?: Range;
  sizeRandStartY?: Range;
  sizeRandEndX?: Range;
  sizeRandEndY?: Range;
  sizeSmooth?: boolean;
  sparkling?: boolean;
  sparkNumber?: number;
  sparkNumberRand?: Range;
  playSprite?: boolean;
  sprDelay?: number;
}

/** How a row file's value of a field is checked: "path" is a text naming a file. */
export type FieldForm = "number" | "boolean" | "text" | "range" | "path" | "paths" | "type";

type AxisField<A extends string> =
  | A
  | `${A}${"Start" | "End" | "Rand" | "RandDiff" | "StartRand" | "StartRandMiddle" | "EndRand" | "EndRandMiddle" | "Smooth"}`;

const axisFields = <A extends string>(axis: A) =>
  ({
    [axis]: "number",
    [`${axis}Start`]: "number",
    [`${axis}End`]: "number",
    [`${axis}Rand`]: "number",
    [`${axis}RandDiff`]: "number",
    [`${axis}StartRand`]: "number",
    [`${axis}StartRandMiddle`]: "number",
    [`${axis}EndRand`]: "number",
    [`${axis}EndRandMiddle`]: "number",
    [`${axis}Smooth`]: "boolean",
  }) as Record<AxisField<A>, FieldForm>;

type TableField = Exclude<keyof EffectSpec, "effectId" | "index">;

/** The form of every field a table's spec may carry; `effectId` and `index` are the resolver's. */
export const SPEC_FIELDS: Readonly<Record<TableField, FieldForm>> = {
  type: "type",
  file: "path",
  rand: "range",
  wav: "path",
  delayWav: "number",
  attachedEntity: "boolean",
  head: "boolean",
  min: "path",
  duration: "number",
  delayStart: "number",
  delayLate: "number",
  duplicate: "number",
  timeBetweenDupli: "number",
  delayOffset: "number",
  firstHitOnly: "boolean",
  beforeHit: "boolean",
  kind: "text",
  repeat: "boolean",
  direction: "boolean",
  stopAtEnd: "boolean",
  opacity: "number",
  animationId: "number",
  radial: "text",
  particles: "text",
  angels: "number",
  sprite: "boolean",
  frames: "number",
  frameMs: "number",
  fileList: "paths",
  loop: "boolean",
  travel: "text",
  travelHeight: "number",
  leadMs: "number",
  fallHeight: "number",
  rotation: "number",
  rotateToTarget: "boolean",
  width: "number",
  height: "number",
  nativeScale: "number",
  centered: "boolean",
  alpha: "number",
  additive: "boolean",
  overlay: "boolean",
  label: "boolean",
  nativeCylinder: "boolean",
  circleSides: "number",
  totalCircleSides: "number",
  bottomSize: "number",
  topSize: "number",
  posZ: "number",
  angleY: "number",
  repeatTextureX: "number",
  animation: "number",
  posX: "number",
  posY: "number",
  fadeIn: "boolean",
  fadeOut: "boolean",
  alphaMax: "number",
  alphaMaxDelta: "number",
  size: "number",
  sizeStart: "number",
  sizeEnd: "number",
  red: "number",
  green: "number",
  blue: "number",
  blendMode: "number",
  worldSpace: "boolean",
  durationRand: "range",
  ...axisFields("posx"),
  ...axisFields("posy"),
  ...axisFields("posz"),
  ...axisFields("offsetx"),
  ...axisFields("offsety"),
  toSrc: "boolean",
  fromSrc: "boolean",
  xOffset: "number",
  yOffset: "number",
  zOffset: "number",
  zOffsetStart: "number",
  zOffsetEnd: "number",
  retreat: "number",
  arc: "number",
  angle: "number",
  angleDelta: "number",
  angleRand: "range",
  toAngle: "number",
  rotate: "boolean",
  rotateWithCamera: "boolean",
  circlePattern: "boolean",
  circleInnerSize: "number",
  circleOuterSizeRand: "range",
  sizeX: "number",
  sizeY: "number",
  sizeStartX: "number",
  sizeStartY: "number",
  sizeEndX: "number",
  sizeEndY: "number",
  sizeDelta: "number",
  sizeRand: "number",
  sizeRandX: "number",
  sizeRandY: "number",
  sizeRandXMiddle: "number",
  sizeRandYMiddle: "number",
  sizeRandStartX: "range",
  sizeRandStartY: "range",
  sizeRandEndX: "range",
  sizeRandEndY: "range",
  sizeSmooth: "boolean",
  sparkling: "boolean",
  sparkNumber: "number",
  sparkNumberRand: "range",
  playSprite: "boolean",
  sprDelay: "number",
  fade: "boolean",
} satisfies Record<TableField, FieldForm>;

/**
 * Fields the game's tables carry that no reader uses; they are passed over without a check or a
 * warning. `func` (a callback of some "FUNC" specs) is never carried at all: it is never called.
 */
export const UNUSED_SPEC_FIELDS: ReadonlySet<string> = new Set([
  "textureName",
  "zIndex",
  "spriteName",
  "absoluteSpriteName",
  "nbOfRotation",
  "delayOffsetDelta",
  "rotateWithSource",
  "func",
]);
