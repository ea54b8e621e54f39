// The movement joystick's sizes and knob: the floating zone's size from the window and the saved
// fractions, and the knob's offset and movement vector for a finger. A finger at a non-finite
// place gives the zero vector, so steering never reads NaN.
import type { JoystickVector } from "../../gameplay/joystick";

/** The knob's travel from the pad centre, px. */
export const RADIUS = 42;
/** The floating zone's default share of the window width (the chat panel starts there). */
export const CHAT_LEFT = 0.22;
const DEFAULT_HEIGHT = 0.3;

export interface Size {
  width: number;
  height: number;
}

const fraction = (v: unknown, fallback: number) =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;

/** The floating zone: a share of the window, at least 128 × 96, 16 px and 32 px short of its edges. */
export function size(
  window: Size,
  preferences?: { joystickWidth?: unknown; joystickHeight?: unknown } | null,
): Size {
  return {
    width: Math.min(
      Math.max(128, window.width * fraction(preferences?.joystickWidth, CHAT_LEFT)),
      window.width - 16,
    ),
    height: Math.min(
      Math.max(96, window.height * fraction(preferences?.joystickHeight, DEFAULT_HEIGHT)),
      window.height - 32,
    ),
  };
}

export interface StickMove {
  center: { x: number; y: number };
  knob: { x: number; y: number };
  vector: JoystickVector;
}

/** The knob follows the finger up to RADIUS from the centre; the vector is the knob over RADIUS. */
export function move(center: { x: number; y: number }, point: { x: number; y: number }): StickMove {
  const dx = point.x - center.x;
  const dy = point.y - center.y;
  if (!Number.isFinite(dx) || !Number.isFinite(dy))
    return { center, knob: { x: 0, y: 0 }, vector: { x: 0, y: 0 } };
  const length = Math.hypot(dx, dy);
  const k = length > RADIUS ? RADIUS / length : 1;
  const knob = { x: dx * k, y: dy * k };
  return { center, knob, vector: { x: knob.x / RADIUS, y: knob.y / RADIUS } };
}
