// Messages of the login server and the character server: the login request and its answer, the
// character-server entry, the character list with its 155-byte records, creation and selection.
// Every builder returns a new packet and every decoder a new record; none of them touches a session.

import {
  bytes,
  CHARACTER_SIZE,
  ipv4Text,
  PACKET_VERSION,
  packet,
  stringField,
  text,
  u64Text,
  view,
} from "./codec";

/** One character server offered by the login answer. */
export interface ServerEntry {
  /** Four address bytes as dotted decimal, in byte order. */
  address: string;
  port: number;
  name: string;
  users: number;
}

/** The decoded login answer 0x0AC4, kept by the session as its authentication. */
export interface LoginAuth {
  loginId1: number;
  accountId: number;
  loginId2: number;
  sex: number;
  servers: ServerEntry[];
}

/** One character as the character server describes it. Every number is unsigned. */
export interface CharacterRecord {
  id: number;
  /** 64-bit count as exact decimal text. */
  baseExp: string;
  zeny: number;
  /** 64-bit count as exact decimal text. */
  jobExp: string;
  jobLevel: number;
  effectState: number;
  hp: number;
  maxHp: number;
  sp: number;
  maxSp: number;
  /** Milliseconds per cell. */
  speed: number;
  job: number;
  hair: number;
  weapon: number;
  level: number;
  headBottom: number;
  shield: number;
  headTop: number;
  headMid: number;
  hairColor: number;
  clothesColor: number;
  name: string;
  slot: number;
  map: string;
  /** Seconds since the epoch at which the character may be deleted; 0 when no deletion is scheduled. */
  deleteAt: number;
  slotMoveAllowed: boolean;
  renameAllowed: boolean;
  sex: number;
}

/** What character creation asks for; absent values take sex 1, hair 1 and job 0 (Novice). */
export interface CreateCharacterFields {
  name?: unknown;
  slot: number;
  sex?: number;
  hair?: number;
  job?: number;
}

export const LOGIN_REQUEST = 0x0064;
export const LOGIN_ACCEPTED = 0x0ac4;
export const CHAR_ENTER = 0x0065;
export const CHARACTER_LIST = 0x006b;
export const CHARACTER_PAGE = 0x099d;
export const CREATE_CHARACTER = 0x0a39;
export const SELECT_CHARACTER = 0x0066;

const JOB_NOVICE = 0;
const JOB_SUMMONER = 4218;

const LOGIN_HEAD = 64;
const SERVER_ENTRY_SIZE = 160;

const BAD_LOGIN = `Invalid ${PACKET_VERSION} login/server-list layout`;
const BAD_LIST = `Invalid ${PACKET_VERSION} character-list record alignment`;
const TRUNCATED_RECORD = `Truncated ${PACKET_VERSION} character record`;
const BAD_NAME = "Use a name of 1–23 single-byte characters";
const BAD_APPEARANCE = "Invalid character appearance or slot";

function packetId(b: Uint8Array): number {
  return b.length >= 2 ? b[0] | (b[1] << 8) : -1;
}

function wholeIn(value: unknown, low: number, high: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= low && value <= high;
}

/**
 * Login request 0x0064, 55 bytes: a u32 55 at 2, the user name and the password in fields of 24
 * bytes at 6 and 30, and a 1 at 54. Both texts go as typed (nothing is trimmed; empty is allowed);
 * the user name is tested first, so its error is the one reported when both are too long.
 */
export function loginRequest(userName: string, password: string): Uint8Array {
  const p = packet(LOGIN_REQUEST, 55);
  const v = view(p);
  v.setUint32(2, 55);
  stringField(p, 6, 24, userName);
  stringField(p, 30, 24, password);
  v.setUint8(54, 1);
  return p;
}

/** Login answer 0x0AC4: a 64-byte head, then one 160-byte entry per character server. */
export function loginResponse(data: unknown): LoginAuth {
  const b = bytes(data);
  if (
    packetId(b) !== LOGIN_ACCEPTED ||
    b.length < LOGIN_HEAD ||
    (b.length - LOGIN_HEAD) % SERVER_ENTRY_SIZE !== 0
  ) {
    throw new Error(BAD_LOGIN);
  }
  const v = view(b);
  const servers: ServerEntry[] = [];
  for (let at = LOGIN_HEAD; at < b.length; at += SERVER_ENTRY_SIZE) {
    servers.push({
      address: ipv4Text(b, at),
      port: v.getUint16(at + 4),
      name: text(b, at + 6, 20),
      users: v.getUint16(at + 26),
    });
  }
  return {
    loginId1: v.getUint32(4),
    accountId: v.getUint32(8),
    loginId2: v.getUint32(12),
    sex: v.getUint8(46),
    servers,
  };
}

/** Character-server entry 0x0065, 17 bytes: account id, both login ids, two zero bytes, sex. */
export function charRequest(
  auth: Pick<LoginAuth, "accountId" | "loginId1" | "loginId2" | "sex">,
): Uint8Array {
  const p = packet(CHAR_ENTER, 17);
  const v = view(p);
  v.setUint32(2, auth.accountId);
  v.setUint32(6, auth.loginId1);
  v.setUint32(10, auth.loginId2);
  v.setUint8(16, auth.sex);
  return p;
}

/**
 * Character list 0x006B (27-byte head; byte 5, the slot count, is the session's to read) or one
 * page of it 0x099D (4-byte head), followed by whole 155-byte records.
 */
export function charactersResponse(data: unknown): CharacterRecord[] {
  const b = bytes(data);
  const id = packetId(b);
  const head = id === CHARACTER_LIST ? 27 : id === CHARACTER_PAGE ? 4 : -1;
  if (head < 0 || b.length < head || (b.length - head) % CHARACTER_SIZE !== 0) throw new Error(BAD_LIST);
  const records: CharacterRecord[] = [];
  for (let at = head; at < b.length; at += CHARACTER_SIZE) records.push(characterRecord(b, at));
  return records;
}

/** One 155-byte character record read from `offset`. */
export function characterRecord(data: unknown, offset = 0): CharacterRecord {
  const b = bytes(data);
  if (!Number.isInteger(offset) || offset < 0 || b.length - offset < CHARACTER_SIZE) {
    throw new Error(TRUNCATED_RECORD);
  }
  const r = b.subarray(offset, offset + CHARACTER_SIZE);
  const v = view(r);
  return {
    id: v.getUint32(0),
    baseExp: u64Text(r, 4),
    zeny: v.getUint32(12),
    jobExp: u64Text(r, 16),
    jobLevel: v.getUint32(24),
    effectState: v.getUint32(36),
    hp: v.getUint32(50),
    maxHp: v.getUint32(54),
    sp: v.getUint16(58),
    maxSp: v.getUint16(60),
    speed: v.getUint16(62),
    job: v.getUint16(64),
    hair: v.getUint16(66),
    weapon: v.getUint16(70),
    level: v.getUint16(72),
    headBottom: v.getUint16(76),
    shield: v.getUint16(78),
    headTop: v.getUint16(80),
    headMid: v.getUint16(82),
    hairColor: v.getUint16(84),
    clothesColor: v.getUint16(86),
    name: text(r, 88, 24),
    slot: v.getUint16(118),
    map: text(r, 122, 16),
    deleteAt: v.getUint32(138),
    slotMoveAllowed: v.getUint32(146) !== 0,
    renameAllowed: v.getUint32(150) !== 0,
    sex: v.getUint8(154),
  };
}

/**
 * Character creation 0x0A39, 36 bytes. The name is trimmed and must keep 1 to 23 characters of
 * codes 32 to 255; the two jobs the creation screen offers are Novice (hair 1 to 23) and Summoner
 * (hair 1 to 10). Everything is checked before anything is built.
 */
export function createCharacterRequest(fields: CreateCharacterFields): Uint8Array {
  const name = String(fields.name ?? "").trim();
  let nameOk = name.length >= 1 && name.length <= 23;
  for (let i = 0; nameOk && i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c < 32 || c > 255) nameOk = false;
  }
  if (!nameOk) throw new Error(BAD_NAME);

  const { slot } = fields;
  const sex = fields.sex ?? 1;
  const hair = fields.hair ?? 1;
  const job = fields.job ?? JOB_NOVICE;
  const maxHair = job === JOB_NOVICE ? 23 : job === JOB_SUMMONER ? 10 : 0;
  if (!wholeIn(slot, 0, 254) || (sex !== 0 && sex !== 1) || maxHair === 0 || !wholeIn(hair, 1, maxHair)) {
    throw new Error(BAD_APPEARANCE);
  }

  const p = packet(CREATE_CHARACTER, 36);
  const v = view(p);
  stringField(p, 2, 24, name);
  v.setUint8(26, slot);
  v.setUint16(27, 0);
  v.setUint16(29, hair);
  v.setUint32(31, job);
  v.setUint8(35, sex);
  return p;
}

/** Character selection 0x0066, 3 bytes: the slot byte at 2. */
export function selectRequest(slot: number): Uint8Array {
  if (!wholeIn(slot, 0, 255)) throw new Error("Invalid character slot");
  const p = packet(SELECT_CHARACTER, 3);
  p[2] = slot;
  return p;
}
