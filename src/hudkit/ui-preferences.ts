// UI preferences: the device-wide record of interface choices (HUD and window places, joystick,
// aiming, nearby-NPC aids, chat lines, emote ring slots, MVP favourites, item locks). `settings`
// turns anything stored or patched into a record with every field present and in range; it never
// throws, so a damaged settings file gives defaults instead of a broken HUD.

import { normalize as itemLocks } from "../commerce/item-locks";
import { favorites } from "../gameplay/mvp-tracker";

/** An element's left (top) edge as a fraction 0..1 of the free screen width (height). */
export interface LayoutPosition {
  x: number;
  y: number;
}

export interface UiPreferences {
  mvpFavorites: number[];
  itemLocks: Record<string, true>;
  joystickMode: "floating" | "fixed";
  joystickWidth: number;
  joystickHeight: number;
  nearbyNpcs: boolean;
  npcRange: number;
  npcNames: boolean;
  layoutVersion: number;
  chatWidth: number;
  chatLines: 1 | 4 | 8;
  layout: Record<string, LayoutPosition>;
  emotes: (number | null)[];
  aimSensitivity: number;
  aimDistance: number;
  dragThreshold: number;
  edgeAim: boolean;
}

export interface Size {
  width: number;
  height: number;
}

/** Lower-case letters, digits and "-", 1 to 50 characters: HUD ids and "window-" plus a window id. */
export const LAYOUT_KEY = /^[a-z0-9-]{1,50}$/;

// The joystick zone's default width is the chat preview's left edge (0.22 of the screen).
const JOYSTICK_WIDTH = 0.22;
const EMOTE_SLOTS = 8;

// Own properties only: a stored record is JSON, and an inherited field (or one planted through
// "__proto__") is not something the player chose.
function own(raw: object, key: string): unknown {
  return Object.hasOwn(raw, key) ? (raw as Record<string, unknown>)[key] : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function clamp(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}

function unit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

// The emotion list offers the wire ids 0 to 87 except 34 (a server-only emotion).
function isEmotionId(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 87 && value !== 34;
}

function layout(raw: unknown): Record<string, LayoutPosition> {
  const out: Record<string, LayoutPosition> = {};
  if (!isRecord(raw)) return out;
  for (const key of Object.keys(raw)) {
    if (!LAYOUT_KEY.test(key)) continue;
    const value = raw[key];
    if (!isRecord(value)) continue;
    const x = own(value, "x");
    const y = own(value, "y");
    if (typeof x !== "number" || !Number.isFinite(x) || typeof y !== "number" || !Number.isFinite(y))
      continue;
    out[key] = { x: unit(x), y: unit(y) };
  }
  return out;
}

function emotes(raw: unknown): (number | null)[] {
  const list = Array.isArray(raw) ? raw : [];
  const out: (number | null)[] = [];
  for (let i = 0; i < EMOTE_SLOTS; i++) out.push(isEmotionId(list[i]) ? list[i] : null);
  return out;
}

/** A clean record with every field, from anything (a non-object counts as an empty one). */
export function settings(raw: unknown = {}): UiPreferences {
  const r: object = typeof raw === "object" && raw !== null ? raw : {};
  const get = (key: string) => own(r, key);
  const chatLines = get("chatLines");
  const layoutVersion = get("layoutVersion");
  return {
    mvpFavorites: favorites(get("mvpFavorites")),
    itemLocks: itemLocks(get("itemLocks")),
    joystickMode: get("joystickMode") === "fixed" ? "fixed" : "floating",
    joystickWidth: clamp(get("joystickWidth"), 0.15, 0.8, JOYSTICK_WIDTH),
    joystickHeight: clamp(get("joystickHeight"), 0.15, 0.85, 0.3),
    nearbyNpcs: get("nearbyNpcs") !== false,
    npcRange: clamp(get("npcRange"), 1, 8, 4),
    npcNames: get("npcNames") !== false,
    layoutVersion: Number.isSafeInteger(layoutVersion) ? (layoutVersion as number) : 0,
    chatWidth: clamp(get("chatWidth"), 0.25, 1, 0.44),
    chatLines: chatLines === 4 || chatLines === 8 ? chatLines : 1,
    layout: layout(get("layout")),
    emotes: emotes(get("emotes")),
    aimSensitivity: clamp(get("aimSensitivity"), 0.5, 4, 1),
    aimDistance: clamp(get("aimDistance"), 40, 240, 120),
    dragThreshold: clamp(get("dragThreshold"), 3, 30, 10),
    edgeAim: get("edgeAim") !== false,
  };
}

function fraction(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? unit(value) : 0;
}

function free(viewport: number, element: number): number {
  const room = viewport - element;
  return Number.isFinite(room) ? Math.max(0, room) : 0;
}

/** Pixels of a saved position for an element of `size` on `viewport`; always finite. */
export function position(
  at: Partial<LayoutPosition> | null | undefined,
  size: Size,
  viewport: Size,
): LayoutPosition {
  return {
    x: fraction(at?.x) * free(viewport.width, size.width),
    y: fraction(at?.y) * free(viewport.height, size.height),
  };
}

function ratio(value: number, room: number): number {
  const r = value / Math.max(1, room);
  return Number.isFinite(r) ? unit(r) : 0;
}

/** The saved form of a pixel position; the divisor of at least 1 keeps a full-screen element finite. */
export function normalized(point: LayoutPosition, size: Size, viewport: Size): LayoutPosition {
  return {
    x: ratio(point.x, viewport.width - size.width),
    y: ratio(point.y, viewport.height - size.height),
  };
}

/** Back to the built-in HUD: no saved places, default joystick zone and chat preview. */
export const resetChange: Readonly<Record<string, unknown>> = Object.freeze({
  layout: {},
  joystickWidth: undefined,
  joystickHeight: undefined,
  chatWidth: undefined,
  chatLines: undefined,
});
