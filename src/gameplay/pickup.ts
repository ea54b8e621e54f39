// Tapping an item on the ground: a near one is picked up at once, a farther one is walked to first
// and picked up by the per-frame step once the character has stopped next to it.

import { reply } from "../community/chat";
import { packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { moveRequest } from "../net/map-messages";
import type { Cell } from "../net/session-types";
import { attackApproach } from "./approach-cell";
import { roundHalfUp } from "./cell-geometry";
import { approachGrid, chebyshev } from "./combat-beings";
import * as steering from "./joystick";

/**
 * A walk towards an item, kept in the state between frames. While `pending` is true the walk still
 * awaits its acknowledgement, and `requestedAt` starts that wait. `advancePickup` reads the flag
 * but does not clear it; the handling of the acknowledgement does.
 */
export interface PickupIntent {
  id: number;
  goal: Cell;
  pending: boolean;
  requestedAt: number;
}

interface GroundItem {
  id: number;
  x: number;
  y: number;
  cellX?: number;
  cellY?: number;
}

const REACH = 2;
/**
 * One less than the reach, so a character that stops a cell short of the goal's ring can still
 * pick up.
 */
const APPROACH_RANGE = 1;
const APPROACH_WAIT_MS = 5000;

/** Pickup request 0x362: the ground item id at 2. */
export function pickupRequest(id: number): Uint8Array {
  const bytes = packet(0x362, 6);
  view(bytes).setUint32(2, id);
  return bytes;
}

function itemCell(item: GroundItem): Cell {
  // The cell counts only if both halves are present; otherwise the drawn position is rounded,
  // 176.6 becoming 177.
  if (typeof item.cellX === "number" && typeof item.cellY === "number")
    return { x: item.cellX, y: item.cellY };
  return { x: roundHalfUp(item.x), y: roundHalfUp(item.y) };
}

function findDrop(session: GameSession, id: number): GroundItem | undefined {
  return ((session.state.drops as GroundItem[] | undefined) ?? []).find((d) => d.id === id);
}

function unavailable(session: GameSession): boolean {
  const s = session.state;
  return s.stage !== "playing" || s.map?.dead === true || !!s.dialog || !!s.skillDialog || !!s.shop;
}

function pickup(this: GameSession, id: number): boolean {
  // Route and joystick steering end before any check, so even a refused tap stops them; otherwise
  // they could steer the character away from the item.
  this.cancelAtlasRoute("Item pickup selected", true);
  steering.reset(this);
  const item = findDrop(this, id);
  if (!item || unavailable(this)) return false;
  const p = this.position();
  if (!p) return false;
  const cell = itemCell(item);
  const moving = (p as { moving?: boolean }).moving === true;
  // A moving character may have left this cell by the time the request arrives, so even a near
  // item takes the walking path.
  if (chebyshev(p, cell) <= REACH && !moving) {
    this.send(pickupRequest(id));
    this.update({ pickupIntent: null, attackIntent: null, skillIntent: null, pendingSkill: null });
    return true;
  }
  const goal = attackApproach(approachGrid(this), p, cell, APPROACH_RANGE);
  if (!goal) {
    reply(this, "No walkable path to that item", "error");
    return false;
  }
  this.send(moveRequest(goal.x, goal.y));
  const intent: PickupIntent = { id, goal, pending: true, requestedAt: this.now() };
  this.update({
    pickupIntent: intent,
    attackIntent: null,
    skillIntent: null,
    pendingSkill: null,
    targetId: null,
    notice: "Moving to pick up item…",
  });
  return true;
}

/**
 * The per-frame step for a stored intent; it sends at most one pickup request, because each path
 * that sends or gives up also clears the intent.
 */
function advancePickup(this: GameSession, now: number = this.now()): void {
  const intent = this.state.pickupIntent as PickupIntent | null;
  if (!intent) return;
  const item = findDrop(this, intent.id);
  // Checked before the wait, so an item taken by someone else ends the intent without an error.
  if (!item || unavailable(this)) {
    this.update({ pickupIntent: null });
    return;
  }
  if (intent.pending) {
    if (now - intent.requestedAt > APPROACH_WAIT_MS) {
      this.update({ pickupIntent: null });
      reply(this, "Item approach was not acknowledged", "error");
    }
    // The character may still be standing at its start here; going on would report the item as out
    // of reach before the walk began.
    return;
  }
  const p = this.position(now);
  if (!p || (p as { moving?: boolean }).moving === true) return;
  if (chebyshev(p, itemCell(item)) <= REACH) {
    this.send(pickupRequest(intent.id));
    this.update({ pickupIntent: null, notice: null });
    return;
  }
  this.update({ pickupIntent: null });
  reply(this, "Item is no longer within reach", "error");
}

export const methods = { pickup, advancePickup };
