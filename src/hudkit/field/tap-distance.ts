// How near a tap is to an actor: its body box on screen, from body + 8 px above the feet to 12 px
// below them, half as wide as 0.35 × body (22 to 55 px). Outside the box Infinity; inside, 20 × the
// elliptical distance from the box's centre (at most about 28).
import { type Camera, type ScreenPoint, SPRITE_UNITS } from "../../gameplay/cell-geometry";

export function tapDistance(
  x: number,
  y: number,
  screenPoint: ScreenPoint,
  bodyHeight: number | undefined,
  camera: Camera,
  viewHeight: number,
): number {
  // Checked one by one: this runs for every candidate on every touch move.
  if (
    !Number.isFinite(x) ||
    !Number.isFinite(y) ||
    !Number.isFinite(screenPoint.x) ||
    !Number.isFinite(screenPoint.y) ||
    !Number.isFinite(viewHeight) ||
    !Number.isFinite(camera.zoom)
  )
    return Number.POSITIVE_INFINITY;
  // The sprite top is world units above the feet (negative is up); pixels follow the camera's scale.
  const pixelsPerUnit = viewHeight / (2 * (22 / camera.zoom));
  const measured =
    typeof bodyHeight === "number" && Number.isFinite(bodyHeight)
      ? Math.abs(bodyHeight) * pixelsPerUnit
      : null;
  const body = measured === null ? 48 : Math.max(24, measured);
  const half = Math.min(55, Math.max(22, 0.35 * body));
  const top = screenPoint.y - body - 8;
  const bottom = screenPoint.y + 12;
  if (x < screenPoint.x - half || x > screenPoint.x + half || y < top || y > bottom)
    return Number.POSITIVE_INFINITY;
  const cy = (top + bottom) / 2;
  const ry = (bottom - top) / 2;
  const u = (x - screenPoint.x) / half;
  const v = (y - cy) / ry;
  return 20 * Math.sqrt(u * u + v * v);
}

export { SPRITE_UNITS };
