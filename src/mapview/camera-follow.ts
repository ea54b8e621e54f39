// Eases the camera toward the player with a time constant of 50 ms; jumps instead on the first
// call, on request, after a gap in time (a paused application) and over long distances.
export interface FollowPoint {
  x: number;
  y: number;
  height: number;
}

/** The eased point; null only while no finite target has been seen yet. */
export type CameraFollower = (
  target: FollowPoint,
  now: number,
  options?: { snap?: boolean },
) => FollowPoint | null;

const TIME_CONSTANT_MS = 50;
const MAX_GAP_MS = 250;
const JUMP_CELLS = 12;

export function create(): CameraFollower {
  let current: FollowPoint | null = null;
  let last: number | null = null;
  return (target, now, options = {}) => {
    const dt = last === null ? 0 : now - last;
    // A target that is not a finite point leaves the camera where it is: one bad value would
    // otherwise hold it at NaN for the rest of the load.
    if (!Number.isFinite(target.x) || !Number.isFinite(target.y)) {
      if (current) last = now;
      return current;
    }
    const height = Number.isFinite(target.height) ? target.height : 0;
    if (
      !current ||
      options.snap === true ||
      dt < 0 ||
      dt > MAX_GAP_MS ||
      Math.hypot(target.x - current.x, target.y - current.y) > JUMP_CELLS
    ) {
      current = { x: target.x, y: target.y, height };
    } else {
      const k = 1 - Math.exp(-dt / TIME_CONSTANT_MS);
      current = {
        x: current.x + (target.x - current.x) * k,
        y: current.y + (target.y - current.y) * k,
        height: current.height + (height - current.height) * k,
      };
    }
    last = now;
    return current;
  };
}
