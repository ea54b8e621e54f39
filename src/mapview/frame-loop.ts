// One frame of the map: pacing, the session's per-frame steps, the camera following the drawn
// player, walking by a held finger, steering, the render and the frame signals. These calls are
// the only driver of the session's per-frame steps, so nothing advances while no frame is drawn.

import { type Camera, project } from "../gameplay/cell-geometry";
import * as steering from "../gameplay/joystick";
import { position } from "../gameplay/render-position";
import type { Clock } from "../platform/clock";
import type { GLContext } from "../platform/gl-view";
import type { CameraFollower } from "./camera-follow";
import { frameClock } from "./frame-clock";
import type { FramePacer } from "./frame-pacer";
import type { MapSurface } from "./map-surface";
import { countFrame, type LoadProfile } from "./profiles";
import type { MapScene, SceneState } from "./scene";

/**
 * What one map load owns while its loop runs. `drawFrame` gets the same object every frame and
 * keeps the request handle and the last pose in it.
 */
export interface FrameLoad {
  gl: GLContext;
  scene: MapScene | null;
  frame: ReturnType<Clock["requestFrame"]> | null;
  loaded: boolean;
  firstFrame: number | null;
  /**
   * The pose of the last drawn frame, without the half-cell offset; null before the first, which
   * rules out a snap.
   */
  previous: { x: number; y: number } | null;
  pacer: FramePacer;
  follow: CameraFollower;
  /**
   * False once this load has been replaced or ended; the loop then stops by not requesting another
   * frame.
   */
  isCurrent: () => boolean;
  stop: () => void;
  name: string;
  profile: LoadProfile;
}

/**
 * A move longer than this between two drawn frames, with no walk behind it, makes the camera jump.
 */
const SNAP_CELLS = 2;
const DEAD_ZONE_PX = 24;
/**
 * The walk vector is measured from a point this far above the feet.
 */
const FINGER_LIFT_PX = 20;

/**
 * The steps are optional, so a session without one of them simply skips it.
 */
type Steps = {
  advanceAtlasRoute?: (now: number) => void;
  advanceCombat?: (now: number) => void;
  advanceCompanions?: (now: number) => void;
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The player's point on the ground: the cell centre at the grid's height there (0 when it has none). */
function groundPoint(surface: MapSurface, x: number, y: number) {
  const h = surface.grid ? surface.grid.heightAt(x, y) : 0;
  return { x, y, height: Number.isFinite(h) ? h : 0 };
}

/**
 * Runs one frame in a fixed order: pacing, session steps, camera, finger, steering, render,
 * signals. The finger needs the camera already moved for this frame, and steering reads the vector
 * the finger has just written.
 */
export function drawFrame(surface: MapSurface, load: FrameLoad, self: () => void): void {
  if (!load.isCurrent()) return;
  const { clock } = surface.services;
  // Requested before any work, so the early returns below (frame not due, no pose, no scene) keep
  // the loop alive.
  load.frame = clock.requestFrame(self);
  const frameTime = clock.now();
  const now = clock.wallNow();
  const session = surface.inputs.session;
  // Nothing may advance before this check, or skipped frames would move the session on.
  if (!load.pacer.due(frameTime, session.state.visualSettings?.frameRate, surface.active)) return;
  const state = session.state;
  surface.latest = state;

  // Stops the load before reporting. Callers must return right after it, since the rest of the
  // frame would work on a stopped load.
  const fail = (prefix: string, error: unknown) => {
    load.stop();
    surface.inputs.onError(`${prefix}${messageOf(error)}`);
  };
  const steps = session as unknown as Steps;
  try {
    steps.advanceAtlasRoute?.(now);
    steps.advanceCombat?.(now);
    steps.advanceCompanions?.(now);
  } catch (error) {
    fail("Combat: ", error);
    return;
  }

  // Read again from the session, because the steps above may have replaced its state.
  const map = session.state.map;
  const pose = position(map as Parameters<typeof position>[0], now);
  if (!pose) return;
  const target = groundPoint(surface, pose.x + 0.5, pose.y + 0.5);
  const previous = load.previous;
  // A walk or a render correction is left to the easing; a sudden change of place without either
  // is a jump, say from x 150 to 153.
  const snap =
    previous !== null &&
    !map?.motion &&
    !map?.renderCorrection &&
    Math.hypot(pose.x - previous.x, pose.y - previous.y) > SNAP_CELLS;
  const eased = load.follow(target, now, { snap });
  load.previous = { x: pose.x, y: pose.y };
  const camera = surface.camera;
  // Just the position is written; angle, zoom and pitch belong to the gestures.
  if (eased) {
    camera.x = eased.x;
    camera.y = eased.y;
    camera.height = eased.height;
  }

  const touch = surface.touch;
  if (touch?.walking && touch.touch && !touch.held) {
    const feet = project(target, camera, surface.bounds.width, surface.bounds.height);
    const dx = touch.touch.x - feet.x;
    const dy = touch.touch.y - (feet.y - FINGER_LIFT_PX);
    const d = Math.hypot(dx, dy);
    const input = surface.inputs.inputRef.current;
    // The dead zone also covers a distance of 0, which would otherwise divide by zero below.
    if (d < DEAD_ZONE_PX) {
      input.x = 0;
      input.y = 0;
    } else {
      // Normalised to length 1, so the finger's distance does not change the vector's strength.
      input.x = dx / d;
      input.y = dy / d;
    }
  }

  try {
    steering.advance(
      session as unknown as steering.SteeringSession,
      surface.inputs.inputRef.current,
      camera as Camera,
      now,
    );
  } catch (error) {
    fail("Movement: ", error);
    return;
  }

  const scene = load.scene;
  if (!scene) return;
  const renderStart = clock.now();
  try {
    surface.publish(scene.usesDamageSprites, state);
    const accountId = session.auth?.accountId;
    // A shallow copy adds the account id for the scene without writing it into the session's
    // state.
    const drawn = { ...state, map: state.map ? { ...state.map, accountId } : state.map } as SceneState;
    // Buffer pixels per layout pixel; the floor of 1 avoids a division by zero while the surface
    // has no width.
    const ratio = load.gl.drawingBufferWidth / Math.max(1, surface.bounds.width);
    scene.render(drawn, camera, surface.grid ?? FLAT, now, ratio);
    countFrame();
    frameClock.emit(now);
    // The cost runs from publishing to the end of the frame clock's listeners, so slow listeners
    // count towards the fallback too.
    load.pacer.sample(frameTime, clock.now() - renderStart);
  } catch (error) {
    fail("Rendering: ", error);
    return;
  }
  // Reached after a successful render, so a load cannot be reported on a frame that failed.
  surface.loadedTest(load, now);
}

const FLAT = { heightAt: () => 0 };
