// The homunculus AI. The server only carries out orders, so the client decides them on every drawn
// frame: in "auto" and "assist" it sends attack orders for a target it chooses, and in every mode
// but "manual" it calls the homunculus back when it strays or when a fight is over. At most one
// order goes out per 500 ms; between orders the decision runs on every frame and sends nothing.

import type { GameSession } from "../net/game-session";
import type { ActorRecord } from "../net/session-types";
import {
  attackRequest,
  type CompanionAiState,
  type CompanionMode,
  homunculusOf,
  livingMonster,
  ownerRequest,
} from "./companion-commands";
import type { CombatEvent } from "./hit-timeline";
import { motionPosition } from "./timed-motion";

const ORDER_GAP_MS = 500;
const RECENT_MS = 2000;
const REPEAT_ATTACK_MS = 3000;
const REPEAT_RETURN_MS = 2000;
const LEASH = 12;
const AUTO_REACH = 8;
const NEAR_OWNER = 3;
const MONSTER = 5;

interface Point {
  x: number;
  y: number;
}

const chebyshev = (a: Point, b: Point) => Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y));

function pointOf(actor: ActorRecord, now: number): Point {
  return motionPosition(actor.motion, now) ?? actor;
}

/** The owner's target in "assist": the first source that names one decides, usable or not. */
function assistTarget(
  session: GameSession,
  owner: Record<string, unknown>,
  homunculus: number,
  now: number,
): ActorRecord | null {
  const state = session.state;
  let chosen: unknown = (state.attackIntent as { target?: unknown } | null | undefined)?.target;
  if (chosen === undefined || chosen === null) {
    const attacked = typeof owner.attackAt === "number" ? owner.attackAt : owner.skillAt;
    if (typeof attacked === "number" && now - attacked < RECENT_MS) chosen = state.targetId;
  }
  if (chosen === undefined || chosen === null) {
    const event = state.combat as CombatEvent | null | undefined;
    const account = session.auth?.accountId;
    if (event && now - event.at < RECENT_MS && (event.target === account || event.target === homunculus)) {
      chosen = event.source;
    }
  }
  return livingMonster(state, chosen);
}

/** The nearest living monster within reach of the owner; a remembered one that still qualifies stays. */
function autoTarget(
  session: GameSession,
  owner: Point,
  from: Point,
  memory: CompanionAiState | null,
): number | null {
  const actors = session.state.actors;
  let best: ActorRecord | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < actors.length; i++) {
    const a = actors[i];
    if (a.type !== MONSTER || a.dead || chebyshev(a, owner) > AUTO_REACH) continue;
    if (memory?.target === a.id) return a.id;
    const distance = Math.hypot(a.x - from.x, a.y - from.y);
    if (distance < bestDistance) {
      best = a;
      bestDistance = distance;
    }
  }
  return best ? best.id : null;
}

function advanceCompanions(this: GameSession, now: number = this.now()): void {
  const state = this.state;
  if (state.captureWindow || state.stage !== "playing" || state.map?.dead === true || state.returnPending)
    return;
  if (state.dialog || state.skillDialog || state.shop || state.room || state.trade) return;
  const mode = state.companionMode as CompanionMode;
  if (state.companionOrder || mode === "manual") return;
  const h = homunculusOf(state);
  if (!h?.id || h.alive !== true || h.resting !== false) return;
  const id = h.id;
  const stored = this.companionAI as CompanionAiState | null;
  const memory = stored && stored.id === id ? stored : null;
  if (memory && now - memory.at < ORDER_GAP_MS) return;
  const actor = state.actors.find((a) => a.id === id);
  const owner = this.position(now) as (Point & Record<string, unknown>) | undefined;
  if (!actor || actor.dead || !owner) return;
  const from = pointOf(actor, now);
  const d = chebyshev(from, owner);
  let target: number | null = null;
  if (mode === "assist") target = assistTarget(this, owner, id, now)?.id ?? null;
  else if (mode === "auto" && d < LEASH) target = autoTarget(this, owner, from, memory);
  if (target !== null && d < LEASH) {
    if (!memory || memory.target !== target || now - memory.at > REPEAT_ATTACK_MS) {
      this.send(attackRequest(id, target));
      this.companionAI = { id, target, at: now } satisfies CompanionAiState;
    }
    return;
  }
  const remembered = memory?.target !== null && memory?.target !== undefined;
  if (d <= NEAR_OWNER && !remembered) return;
  const ownerX = Math.floor(owner.x);
  const ownerY = Math.floor(owner.y);
  if (
    memory &&
    !remembered &&
    memory.ownerX === ownerX &&
    memory.ownerY === ownerY &&
    now - memory.at < REPEAT_RETURN_MS
  )
    return;
  if (remembered) this.send(attackRequest(id, 0));
  this.send(ownerRequest(id));
  this.companionAI = { id, target: null, at: now, ownerX, ownerY } satisfies CompanionAiState;
}

export const methods = { advanceCompanions };
