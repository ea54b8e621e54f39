// The three state words the map server keeps on every being (body state, health bits, effect bits)
// and the opt3 bits: stored with the time of every change, they freeze the pose of a player that
// turns to stone, put a thawed player into the ready stance, and give the renderer a colour
// multiplier per being and the status overlays drawn over the beings.

import { view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { requireLength } from "../net/packet-size";
import type { ActorRecord, MapRecord, SessionState } from "../net/session-types";
import { type AnimatedActor, actionGroup } from "./action-frames";
import { color } from "./buff-tints";
import { patchBeing } from "./combat-beings";
import { type BuffRecord, hasActive } from "./status-icons";
import { motionPosition } from "./timed-motion";

export const STONE = 1;
export const FROZEN = 2;
export const STUN = 3;
export const SLEEP = 4;
export const GREY = 6;
export const HEALTH_PURPLE = 0x0001;
export const HEALTH_CURSE = 0x0002;
export const EFFECT_INVISIBLE = 0x0040;
export const EFFECT_HIDDEN = 0x4006;
const OPT3_RED = 0x0002 | 0x0080;
// Statuses whose own red look takes the place of the buff colour.
const RED_STATUSES = [25, 188, 107]; // OVERTHRUST, OVERTHRUSTMAX, BERSERK

/** "얼음땡", the frozen overlay's sprite, in CP949 bytes one character each. */
export const FREEZE_SPRITE = "\xbe\xf3\xc0\xbd\xb6\xaf";

export interface StatusSpec {
  type: "SPR";
  attachedEntity: true;
  file: string;
  head?: boolean;
  animationId?: number;
  opacity?: number;
}

export interface StatusOverlay {
  kind: "status";
  target: number;
  key: string;
  at: number;
  persistent: true;
  specs: StatusSpec[];
}

/** The fields of a being that tints and overlays read. */
export interface StatefulBeing {
  id?: number;
  accountId?: number;
  dead?: boolean;
  bodyState?: number;
  healthState?: number;
  effectState?: number;
  opt3?: number;
  bodyStateAt?: number;
  healthStateAt?: number;
  effectStateAt?: number;
}

interface StatePacket {
  actor: number;
  body: number;
  health: number;
  effect: number;
  pk: boolean;
}

function decodeState(id: number, bytes: Uint8Array): StatePacket {
  const v = view(bytes);
  if (id === 0x0229) {
    requireLength(bytes, 15, "body state");
    return {
      actor: v.getUint32(2),
      body: v.getUint16(6),
      health: v.getUint16(8),
      effect: v.getUint32(10),
      pk: bytes[14] !== 0,
    };
  }
  requireLength(bytes, 13, "body state");
  return {
    actor: v.getUint32(2),
    body: v.getUint16(6),
    health: v.getUint16(8),
    effect: v.getUint16(10),
    pk: bytes[12] !== 0,
  };
}

/** The word changes of one state packet merged into a being; `view` is how the being is drawn. */
function changed<T extends Record<string, unknown>>(
  being: T,
  drawn: AnimatedActor,
  p: StatePacket,
  now: number,
): T {
  const next: Record<string, unknown> = {
    ...being,
    bodyState: p.body,
    healthState: p.health,
    effectState: p.effect,
    isPKModeON: p.pk,
  };
  const old = being.bodyState ?? 0;
  if (p.body === STONE && old !== STONE) {
    const pose = motionPosition(drawn.motion as never, now) ?? (drawn as { moving?: boolean });
    next.stoneGroup = actionGroup(drawn, pose, now);
  }
  if (old === FROZEN && p.body !== FROZEN) {
    next.readyFight = true;
    next.attackAt = null;
    next.skillAt = null;
  }
  if (p.body !== STONE) next.stoneGroup = null;
  if (p.body !== old) next.bodyStateAt = now;
  if (p.health !== (being.healthState ?? 0)) next.healthStateAt = now;
  if (p.effect !== (being.effectState ?? 0)) next.effectStateAt = now;
  return next as T;
}

export function handle(
  session: GameSession,
  id: number,
  bytes: Uint8Array,
  now: number = session.now(),
): boolean {
  if (id !== 0x0229 && id !== 0x0119 && id !== 0x028a) return false;
  const state = session.state;
  if (id === 0x028a) {
    requireLength(bytes, 18, "effect state");
    const v = view(bytes);
    const actor = v.getUint32(2);
    const fields = { effectState: v.getUint32(6), opt3: v.getUint32(14) };
    patchBeing(session, actor, fields);
    return true;
  }
  const p = decodeState(id, bytes);
  if (p.actor === session.auth?.accountId) {
    const map = state.map;
    if (!map) return true;
    const drawn = { ...map.character, ...map, type: 0 } as AnimatedActor;
    session.update({ map: changed(map, drawn, p, now) as MapRecord });
    return true;
  }
  const at = state.actors.findIndex((a) => a.id === p.actor);
  if (at < 0) return true;
  const actors = state.actors.slice();
  actors[at] = changed(actors[at], actors[at] as AnimatedActor, p, now) as ActorRecord;
  session.update({ actors });
  return true;
}

export function tint(
  being: StatefulBeing,
  ownId: number | null | undefined,
  detector = false,
  buffs: readonly BuffRecord[] = [],
  now: number = Date.now(),
  /** A buffer to fill instead of a new array, for the frame loop. */
  out: [number, number, number, number] | Float32Array = [1, 1, 1, 1],
): [number, number, number, number] | Float32Array {
  let r = 1;
  let g = 1;
  let b = 1;
  let a = 1;
  const body = being.bodyState ?? 0;
  if (body === STONE) r = g = b = 0.1;
  else if (body === FROZEN) {
    r = 0;
    g = 0.4;
    b = 0.8;
  } else if (body === GREY) r = g = b = 0.3;
  const health = being.healthState ?? 0;
  if (health & HEALTH_CURSE) {
    r *= 0.5;
    g *= 0.15;
    b *= 0.1;
  }
  if (health & HEALTH_PURPLE) {
    r *= 0.9;
    g *= 0.4;
    b *= 0.8;
  }
  let red = ((being.opt3 ?? 0) & OPT3_RED) !== 0;
  for (let i = 0; !red && i < RED_STATUSES.length; i++) red = hasActive(buffs, RED_STATUSES[i], now);
  if (red) {
    g *= 0.45;
    b *= 0.45;
  } else {
    const buff = color(buffs, now);
    if (buff) {
      r *= buff[0];
      g *= buff[1];
      b *= buff[2];
    }
  }
  const effect = being.effectState ?? 0;
  if (effect & EFFECT_INVISIBLE) a = 0;
  else if (effect & EFFECT_HIDDEN) {
    const own = ownId !== null && ownId !== undefined && (being.id === ownId || being.accountId === ownId);
    if (own) a = 0.35;
    else if (detector) {
      r = g = b = 0;
      a = 1;
    } else a = 0;
  }
  out[0] = r;
  out[1] = g;
  out[2] = b;
  out[3] = a;
  return out;
}

function overlay(
  target: number,
  name: string,
  at: number | undefined,
  spec: Omit<StatusSpec, "type" | "attachedEntity">,
): StatusOverlay {
  return {
    kind: "status",
    target,
    key: `status:${target}:${name}`,
    at: at ?? 0,
    persistent: true,
    specs: [{ type: "SPR", attachedEntity: true, ...spec }],
  };
}

function overlaysOf(being: StatefulBeing, id: number, out: StatusOverlay[]): void {
  if (being.dead || ((being.effectState ?? 0) & EFFECT_INVISIBLE) !== 0) return;
  const body = being.bodyState ?? 0;
  if (body === SLEEP) out.push(overlay(id, "sleep", being.bodyStateAt, { file: "status-sleep", head: true }));
  else if (body === STUN)
    out.push(overlay(id, "stun", being.bodyStateAt, { file: "status-stun", head: true }));
  else if (body === FROZEN)
    out.push(overlay(id, "freeze", being.bodyStateAt, { file: FREEZE_SPRITE, animationId: 0 }));
  if ((being.healthState ?? 0) & HEALTH_CURSE) {
    out.push(overlay(id, "curse", being.healthStateAt, { file: "status-curse", head: true, opacity: 0.5 }));
  }
}

/** The status overlays of every being in sight and of the own character, on every frame. */
export function visuals(state: Pick<SessionState, "actors" | "map">): StatusOverlay[] {
  const out: StatusOverlay[] = [];
  const actors = state.actors ?? [];
  for (let i = 0; i < actors.length; i++) overlaysOf(actors[i] as StatefulBeing, actors[i].id, out);
  const map = state.map;
  // The own character is drawn from its character record under the map record, whose words win.
  if (map) overlaysOf({ ...map.character, ...map } as StatefulBeing, map.accountId, out);
  return out;
}
