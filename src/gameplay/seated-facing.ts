// A sitting character does not walk: the stick and taps on the map turn it. A turn of one eighth
// moves only the head, a larger one (or a repeated tap on the same heading) turns the body. Each
// change goes to the server as the change-direction request 0x361 and shows at once in the map
// record (`direction`, and `headDir`: 0 straight, 1 one eighth toward the next higher direction
// number, 2 toward the next lower).

import { packet } from "../net/codec";
import { type Camera, type Cell, cameraBasis, direction, mod8, wireDirection } from "./cell-geometry";

export const CHANGE_DIRECTION = 0x0361;
const REPEAT_WINDOW = 350;
const MIN_TAP_DISTANCE = 0.5;

export interface SeatedFacing {
  direction: number;
  headDir: number;
  at: number;
}

export interface SeatedTap {
  heading: number;
  at: number;
}

/** What seated facing reads and calls of the session. */
export interface SeatedSession {
  state: {
    stage: string;
    dialog?: unknown;
    shop?: unknown;
    skillDialog?: unknown;
    map: {
      x: number;
      y: number;
      direction?: number;
      headDir?: number;
      sitting?: boolean;
      dead?: boolean;
    } | null;
  };
  seatedFacing?: SeatedFacing | null;
  seatedTap?: SeatedTap | null;
  update(patch: Record<string, unknown>): void;
  send(bytes: Uint8Array): void;
  now(): number;
}

/** The change-direction request: head direction u16 at 2, body direction (server numbering) at 4. */
export function changeDirectionRequest(headDir: number, bodyDirection: number): Uint8Array {
  const bytes = packet(CHANGE_DIRECTION, 5);
  bytes[2] = headDir;
  bytes[4] = wireDirection(bodyDirection);
  return bytes;
}

/** Turns the seated character toward a direction; true when a request was sent. */
export function face(
  session: SeatedSession,
  wanted: number,
  force = false,
  at: number = session.now(),
): boolean {
  const state = session.state;
  const map = state.map;
  if (
    state.stage !== "playing" ||
    !map?.sitting ||
    map.dead ||
    state.dialog ||
    state.shop ||
    state.skillDialog
  ) {
    return false;
  }
  if (!Number.isInteger(wanted)) return false;
  const target = mod8(wanted);
  const current = session.seatedFacing?.direction ?? map.direction ?? 0;
  const delta = mod8(target - current + 12) - 4;
  let body = current;
  let headDir = delta === 1 ? 1 : delta === -1 ? 2 : 0;
  if (force || Math.abs(delta) > 1) {
    body = target;
    headDir = 0;
  }
  const last = session.seatedFacing;
  if (last && last.direction === body && last.headDir === headDir) return false;
  session.send(changeDirectionRequest(headDir, body));
  session.seatedFacing = { direction: body, headDir, at };
  session.update({ map: { ...map, direction: body, headDir } });
  return true;
}

/** The stick while seated: its world direction through the camera, never a forced body turn. */
export function joystick(
  session: SeatedSession,
  stick: { x: number; y: number },
  camera: Camera,
  at: number,
): boolean {
  const { c, s, ground } = cameraBasis(camera);
  const wx = c * stick.x + (s * stick.y) / ground;
  const wy = s * stick.x - (c * stick.y) / ground;
  if (!Number.isFinite(wx) || !Number.isFinite(wy)) return false;
  return face(session, direction(wx, wy), false, at);
}

/** A tap on the map while seated; a second tap on the same heading within 350 ms turns the body. */
export function tap(session: SeatedSession, cell: Cell, at: number = session.now()): boolean {
  const map = session.state.map;
  if (!map?.sitting) return false;
  const dx = cell.x - map.x;
  const dy = cell.y - map.y;
  if (!(Math.hypot(dx, dy) >= MIN_TAP_DISTANCE)) return false;
  const heading = direction(dx, dy);
  const last = session.seatedTap;
  const repeated = !!last && at - last.at < REPEAT_WINDOW && last.heading === heading;
  session.seatedTap = { heading, at };
  return face(session, heading, repeated, at);
}
