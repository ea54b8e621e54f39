// Messages that carry a selected character onto a map and move it about there: the map-server
// handoff, the entry request, the spawn, walk requests and walk segments, the attack request, the
// entries of other beings that come into view, and the map changes. All pure.

import { wireDirection } from "../gameplay/cell-geometry";
import {
  bytes,
  type Cell,
  ipv4Text,
  PACKET_VERSION,
  type PackedCell,
  packet,
  readPackedCell,
  text,
  view,
  type WalkSegment,
  writePackedCell,
} from "./codec";
import type { CharacterRecord, LoginAuth } from "./login-messages";

export type { Cell, PackedCell, WalkSegment };

/** The decoded handoff 0x0AC5. The session enters through its own gateway and ignores the address. */
export interface MapHandoff {
  characterId: number;
  name: string;
  address: string;
  port: number;
  hostname: string;
}

/**
 * The decoded map change. The same-server forms (0x0091, 0x0A4B) carry only the map and the cell;
 * the server-change forms add the new server's address (host name only in the 156-byte 0x0AC7).
 */
export interface MapChange {
  name: string;
  x: number;
  y: number;
  address?: string;
  port?: number;
  hostname?: string;
}

/** A being in view, as its entry packet 0x09FD, 0x09FE or 0x09FF describes it. */
export interface ActorRecord {
  /** The server's object type: 0 a player, 5 a monster, 6 an NPC, other values as sent. */
  type: number;
  id: number;
  characterId: number;
  /** Milliseconds per cell. */
  speed: number;
  bodyState: number;
  healthState: number;
  effectState: number;
  job: number;
  hair: number;
  weapon: number;
  shield: number;
  headBottom: number;
  headTop: number;
  headMid: number;
  hairColor: number;
  clothesColor: number;
  headDir: number;
  guildId: number;
  emblemVersion: number;
  opt3: number;
  sex: number;
  /** 0 standing, 1 dead, 2 sitting; only 0x09FF carries it, the other two give 0. */
  posture: number;
  dead: boolean;
  sitting: boolean;
  x: number;
  y: number;
  /** Client direction 0 to 7; a moving entry (0x09FD) has none. */
  direction?: number;
  level: number;
  maxHp: number;
  hp: number;
  name: string;
  /** The walk under way (0x09FD only), else null. */
  movement: WalkSegment | null;
}

export interface SpawnPosition {
  x: number;
  y: number;
  direction: number;
}

export const MAP_HANDOFF = 0x0ac5;
export const MAP_ENTER = 0x0436;
export const SPAWN = 0x02eb;
export const WALK_REQUEST = 0x035f;
export const ATTACK_REQUEST = 0x0437;
export const ACTOR_MOVING = 0x09fd;
export const ACTOR_APPEARS = 0x09fe;
export const ACTOR_STANDING = 0x09ff;

const ATTACK_ACTION = 7;

const BAD_ACTOR = `Invalid ${PACKET_VERSION} actor entry`;
const BAD_TRANSFER = `Invalid ${PACKET_VERSION} map transfer`;

/** Exact length of each map change form. */
const MAP_CHANGE_LENGTHS: Readonly<Record<number, number>> = {
  145: 22,
  2635: 22,
  146: 28,
  2636: 28,
  2759: 156,
};

/**
 * Field offsets of the three actor entries. The moving form carries a 5-byte walk segment and four
 * more unread bytes after the lower headgear, so everything after it lies further on; the standing
 * form has its posture byte before the level.
 */
interface ActorLayout {
  headTop: number;
  headMid: number;
  hairColor: number;
  clothesColor: number;
  headDir: number;
  guildId: number;
  emblemVersion: number;
  opt3: number;
  sex: number;
  position: number;
  posture: number;
  level: number;
  maxHp: number;
  hp: number;
  name: number;
}

const ACTOR_LAYOUTS: Readonly<Record<number, ActorLayout>> = {
  [ACTOR_MOVING]: {
    headTop: 41,
    headMid: 43,
    hairColor: 45,
    clothesColor: 47,
    headDir: 49,
    guildId: 53,
    emblemVersion: 57,
    opt3: 61,
    sex: 66,
    position: 67,
    posture: -1,
    level: 75,
    maxHp: 79,
    hp: 83,
    name: 90,
  },
  [ACTOR_APPEARS]: {
    headTop: 37,
    headMid: 39,
    hairColor: 41,
    clothesColor: 43,
    headDir: 45,
    guildId: 49,
    emblemVersion: 53,
    opt3: 57,
    sex: 62,
    position: 63,
    posture: -1,
    level: 68,
    maxHp: 72,
    hp: 76,
    name: 83,
  },
  [ACTOR_STANDING]: {
    headTop: 37,
    headMid: 39,
    hairColor: 41,
    clothesColor: 43,
    headDir: 45,
    guildId: 49,
    emblemVersion: 53,
    opt3: 57,
    sex: 62,
    position: 63,
    posture: 68,
    level: 69,
    maxHp: 73,
    hp: 77,
    name: 84,
  },
};

function packetId(b: Uint8Array): number {
  return b.length >= 2 ? b[0] | (b[1] << 8) : -1;
}

function isCell(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 1023;
}

/** Map-server handoff 0x0AC5, exactly 156 bytes. */
export function mapResponse(data: unknown): MapHandoff {
  const b = bytes(data);
  if (b.length !== 156 || packetId(b) !== MAP_HANDOFF) throw new Error("Invalid map-server handoff");
  const v = view(b);
  return {
    characterId: v.getUint32(2),
    name: text(b, 6, 16),
    address: ipv4Text(b, 22),
    port: v.getUint16(26),
    hostname: text(b, 28, b.length - 28),
  };
}

/**
 * Map-server entry 0x0436, 19 bytes: account id, character id, first login id, the client clock
 * (milliseconds since the epoch, modulo 2^32) and the account's sex.
 */
export function mapRequest(
  auth: Pick<LoginAuth, "accountId" | "loginId1" | "sex">,
  character: Pick<CharacterRecord, "id">,
  nowMs: number = Date.now(),
): Uint8Array {
  const p = packet(MAP_ENTER, 19);
  const v = view(p);
  v.setUint32(2, auth.accountId);
  v.setUint32(6, character.id);
  v.setUint32(10, auth.loginId1);
  v.setUint32(14, clock32(nowMs));
  v.setUint8(18, auth.sex);
  return p;
}

/** Milliseconds reduced modulo 2^32, as the protocol's u32 clock fields carry them. */
export function clock32(ms: number): number {
  const whole = Math.floor(ms);
  return Number.isFinite(whole) ? ((whole % 0x100000000) + 0x100000000) % 0x100000000 : 0;
}

/** Spawn 0x02EB: the packed cell at 6. The framing fixes its length; a short packet fails on the read. */
export function spawnResponse(data: unknown): SpawnPosition {
  const cell = readPackedCell(data, 6);
  return { x: cell.x, y: cell.y, direction: wireDirection(cell.directionCode) };
}

/** A walk segment at `offset` (6 when not given); a byte past the end of the data counts as 0. */
export function movementResponse(data: unknown, offset = 6): WalkSegment {
  const b = bytes(data);
  const at = (i: number): number => {
    const k = offset + i;
    return Number.isInteger(k) && k >= 0 && k < b.length ? b[k] : 0;
  };
  const b0 = at(0);
  const b1 = at(1);
  const b2 = at(2);
  const b3 = at(3);
  const b4 = at(4);
  return {
    from: { x: (b0 << 2) | (b1 >> 6), y: ((b1 & 63) << 4) | (b2 >> 4) },
    to: { x: ((b2 & 15) << 6) | (b3 >> 2), y: ((b3 & 3) << 8) | b4 },
  };
}

/** Walk request 0x035F, 5 bytes: the destination cell packed at 2 with direction code 0. */
export function moveRequest(x: number, y: number): Uint8Array {
  if (!isCell(x) || !isCell(y)) throw new Error("Invalid map destination");
  const p = packet(WALK_REQUEST, 5);
  writePackedCell(p, 2, { x, y, directionCode: 0 });
  return p;
}

/** Attack request 0x0437, 7 bytes: the target id at 2 and the action byte 7 (attack) at 6. */
export function attackRequest(target: number): Uint8Array {
  if (typeof target !== "number" || !Number.isInteger(target) || target < 1 || target > 0xffffffff) {
    throw new Error("Invalid attack target");
  }
  const p = packet(ATTACK_REQUEST, 7);
  const v = view(p);
  v.setUint32(2, target);
  v.setUint8(6, ATTACK_ACTION);
  return p;
}

/** Actor entry 0x09FD (moving), 0x09FE (comes into view) or 0x09FF (standing in view). */
export function actorResponse(data: unknown): ActorRecord {
  const b = bytes(data);
  const id = packetId(b);
  const at = ACTOR_LAYOUTS[id];
  if (at === undefined || b.length < at.name) throw new Error(BAD_ACTOR);
  const v = view(b);
  const posture = at.posture >= 0 ? v.getUint8(at.posture) : 0;
  const record: ActorRecord = {
    type: v.getUint8(4),
    id: v.getUint32(5),
    characterId: v.getUint32(9),
    speed: v.getUint16(13),
    bodyState: v.getUint16(15),
    healthState: v.getUint16(17),
    effectState: v.getUint32(19),
    job: v.getUint16(23),
    hair: v.getUint16(25),
    weapon: v.getUint32(27),
    shield: v.getUint32(31),
    headBottom: v.getUint16(35),
    headTop: v.getUint16(at.headTop),
    headMid: v.getUint16(at.headMid),
    hairColor: v.getUint16(at.hairColor),
    clothesColor: v.getUint16(at.clothesColor),
    headDir: v.getUint16(at.headDir),
    guildId: v.getUint32(at.guildId),
    emblemVersion: v.getUint16(at.emblemVersion),
    opt3: v.getUint32(at.opt3),
    sex: v.getUint8(at.sex),
    posture,
    dead: posture === 1,
    sitting: posture === 2,
    x: 0,
    y: 0,
    level: v.getUint16(at.level),
    maxHp: v.getInt32(at.maxHp),
    hp: v.getInt32(at.hp),
    name: text(b, at.name, 24),
    movement: null,
  };
  if (id === ACTOR_MOVING) {
    const movement = movementResponse(b, at.position);
    record.movement = movement;
    record.x = movement.from.x;
    record.y = movement.from.y;
  } else {
    const cell = readPackedCell(b, at.position);
    record.x = cell.x;
    record.y = cell.y;
    record.direction = wireDirection(cell.directionCode);
  }
  return record;
}

/**
 * Map change: 0x0091 and 0x0A4B (22 bytes) move the player on the same map server; 0x0092 and
 * 0x0A4C (28) and 0x0AC7 (156, with a host name) hand it to another one.
 */
export function mapMoveResponse(data: unknown): MapChange {
  const b = bytes(data);
  if (b.length < 2) throw new Error("Truncated map transfer");
  const length = MAP_CHANGE_LENGTHS[packetId(b)];
  if (length === undefined || b.length !== length) throw new Error(BAD_TRANSFER);
  const v = view(b);
  const change: MapChange = { name: text(b, 2, 16), x: v.getUint16(18), y: v.getUint16(20) };
  if (length > 22) {
    change.address = ipv4Text(b, 22);
    change.port = v.getUint16(26);
    change.hostname = length === 156 ? text(b, 28, length - 28) : "";
  }
  return change;
}
