// Chat rooms: the signs over their owners, the joined room with its members and messages, the
// create, join, edit, leave and owner commands, and the two readers the in-world HUD asks
// (`roomSigns`, `canJoin`). A room the player creates has no id until its own sign arrives.
//
// The room password travels in an 8-byte field that peers read as 8 bytes, so a password may fill
// it without a closing zero; it is written by `passwordField` and never kept in the state.

import { text as fieldText, packet } from "../net/codec";
import type { GameSession } from "../net/game-session";
import type { SessionState } from "../net/session-types";
import { chatNameOf, reply } from "./chat";
import type { ChatMessage } from "./chat-lines";
import { entriesOf, entryOf, hasEntry, type KeyedMap } from "./keyed-map";
import { keyed } from "./server-event-kit";
import { isSelf, singleByte, socialGate } from "./whispers";

export interface RoomMember {
  name: string;
  /** 0 owner, 1 member; the server's value is kept as sent. */
  role: number;
}

export interface ChatRoom {
  ownerId: number;
  id?: number;
  limit: number;
  count: number;
  /** 0 private, 1 public, 2 entry test counts one less, 3 NPC sign. */
  type: number;
  title: string;
  ownerName?: string;
  members?: RoomMember[];
  messages?: ChatMessage[];
}

export type RoomPending =
  { kind: "create"; draft: { title: string; limit: number; type: number } } | { kind: "join"; id: number };

export interface RoomSettings {
  title: string;
  limit?: number;
  password?: string;
  publicRoom?: boolean;
}

const PASSWORD_MESSAGE = "Password: use up to 8 single-byte characters";
const MEMBER_NAME_MESSAGE = "Character name: use up to 23 single-byte characters";
const PASSWORD_BYTES = 8;
const MAX_TITLE = 36;

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

function putU16(b: Uint8Array, at: number, v: number): void {
  b[at] = v & 0xff;
  b[at + 1] = (v >>> 8) & 0xff;
}

function putU32(b: Uint8Array, at: number, v: number): void {
  putU16(b, at, v & 0xffff);
  putU16(b, at + 2, v >>> 16);
}

function putText(b: Uint8Array, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) b[at + i] = text.charCodeAt(i);
}

function validPassword(password: unknown): password is string {
  return typeof password === "string" && password.length <= PASSWORD_BYTES && singleByte(password);
}

/** Up to 8 single-byte characters filling the 8-byte field, with no closing zero when full. */
export function passwordField(target: Uint8Array, at: number, password: string): void {
  if (!validPassword(password)) throw new Error(PASSWORD_MESSAGE);
  putText(target, at, password);
}

// ---- state readers -------------------------------------------------------------------------

export function ownAccountId(session: GameSession): number {
  return session.auth?.accountId ?? session.state.map?.accountId ?? 0;
}

/**
 * The signs by room id: a keyed map once a sign has come (a plain record before), holding at most
 * the server-event maps' number of entries, so that signs from ever new rooms neither grow without
 * end nor copy the whole collection on every packet.
 */
function signs(state: SessionState): unknown {
  return state.rooms;
}

function signOf(state: SessionState, id: number): ChatRoom | undefined {
  return entryOf(signs(state), id) as ChatRoom | undefined;
}

function joined(state: SessionState): ChatRoom | null {
  return (state.room as ChatRoom | null | undefined) ?? null;
}

/** True for a sign that has a room to enter and room in it. */
export function canJoin(sign: ChatRoom | null | undefined): boolean {
  if (!sign || sign.type === 3 || !(sign.limit > 0)) return false;
  return sign.count - (sign.type === 2 ? 1 : 0) < sign.limit;
}

interface Actor {
  id: number;
  type?: number;
  name?: string;
}

function playerNamed(state: SessionState, name: string): number {
  const actors = (state.actors ?? []) as Actor[];
  for (const actor of actors) if (actor.type === 0 && actor.name === name) return actor.id;
  return 0;
}

// The signs in ascending room id, worked out once per collection: the labels ask on every render.
const sorted = new WeakMap<object, ChatRoom[]>();

function ascending(all: unknown): ChatRoom[] {
  if (!all || typeof all !== "object") return [];
  let list = sorted.get(all);
  if (!list) {
    const entries = entriesOf(all) as [string, ChatRoom][];
    entries.sort((a, b) => Number(a[0]) - Number(b[0]));
    list = entries.map(([, sign]) => sign);
    sorted.set(all, list);
  }
  return list;
}

/**
 * The signs to draw over actors: every sign not of the player's own (the own room is drawn from the
 * joined room instead), then the joined room of type 0 or 1 over its owner once the owner is found.
 */
export function roomSigns(state: SessionState, accountId: number, ownName: string): ChatRoom[] {
  const room = joined(state);
  const counts = room !== null && room.type < 2;
  const out: ChatRoom[] = [];
  for (const sign of ascending(signs(state))) {
    if (sign.ownerId === accountId) continue;
    if (counts && sign.id === room.id) continue;
    out.push(sign);
  }
  if (counts) {
    let owner = room.ownerId;
    if (room.ownerName !== undefined) {
      owner = room.ownerName === ownName ? accountId : playerNamed(state, room.ownerName);
    }
    if (owner) out.push({ ...room, ownerId: owner });
  }
  return out;
}

function isOwner(session: GameSession): boolean {
  const room = joined(session.state);
  const own = chatNameOf(session);
  return !!room?.members?.some((m) => m.role === 0 && m.name === own);
}

// ---- commands ------------------------------------------------------------------------------

/** The create (0x00D5) or edit (0x00DE) packet for the settings, after their checks. */
export function roomRequest(id: number, settings: RoomSettings): Uint8Array {
  const title = settings?.title;
  if (typeof title !== "string" || title.length > MAX_TITLE || !singleByte(title)) {
    throw new Error("Room title: use up to 36 single-byte characters");
  }
  if (title.trim() === "") throw new Error("Enter a room title");
  const password = settings.password ?? "";
  if (!validPassword(password)) throw new Error(PASSWORD_MESSAGE);
  const publicRoom = settings.publicRoom ?? true;
  if (!publicRoom && password === "") throw new Error("Enter a password for a private room");
  const limit = settings.limit ?? 20;
  if (!Number.isInteger(limit) || limit < 2 || limit > 20) throw new Error("Room limit must be 2–20");
  const bytes = packet(id, 15 + title.length);
  putU16(bytes, 2, bytes.length);
  putU16(bytes, 4, limit);
  bytes[6] = publicRoom ? 1 : 0;
  passwordField(bytes, 7, password);
  putText(bytes, 15, title);
  return bytes;
}

function createRoom(this: GameSession, settings: RoomSettings): boolean {
  socialGate(this);
  if (this.state.room || this.state.ownVending) throw new Error("Leave your room or close vending first");
  const bytes = roomRequest(0x00d5, settings);
  this.send(bytes);
  const draft = {
    title: settings.title,
    limit: settings.limit ?? 20,
    type: settings.publicRoom === false ? 0 : 1,
  };
  const pending: RoomPending = { kind: "create", draft };
  this.update({ roomError: null, roomPending: pending });
  return true;
}

function joinRoom(this: GameSession, id: number, password?: string): boolean {
  socialGate(this);
  if (this.state.room) throw new Error("Leave your current room first");
  const sign = typeof id === "number" ? signOf(this.state, id) : undefined;
  if (!sign || !canJoin(sign)) {
    throw new Error(sign?.type === 3 ? "This NPC sign has no room to enter" : "Room is full or unavailable");
  }
  if (password !== undefined && !validPassword(password)) throw new Error(PASSWORD_MESSAGE);
  if (sign.type === 0 && password === undefined) {
    this.update({ roomPrompt: sign, roomError: null });
    return true;
  }
  const bytes = packet(0x00d9, 14);
  putU32(bytes, 2, id);
  passwordField(bytes, 6, password ?? "");
  this.send(bytes);
  const pending: RoomPending = { kind: "join", id };
  this.update({ roomError: null, roomPending: pending });
  return true;
}

function editRoom(this: GameSession, settings: RoomSettings): boolean {
  socialGate(this);
  if (!isOwner(this)) throw new Error("Only the owner can edit this room");
  this.send(roomRequest(0x00de, settings));
  return true;
}

function leaveRoom(this: GameSession): boolean {
  if (!this.state.room) return false;
  this.send(packet(0x00e3, 2));
  return true;
}

function manageRoom(this: GameSession, name: string, kick = false): boolean {
  if (!isOwner(this) || (typeof name === "string" && isOwnName(this, name))) {
    throw new Error("Select another member as the room owner");
  }
  if (typeof name !== "string" || name.length > 23 || !singleByte(name)) throw new Error(MEMBER_NAME_MESSAGE);
  if (kick) {
    const bytes = packet(0x00e2, 26);
    putText(bytes, 2, name);
    this.send(bytes);
  } else {
    const bytes = packet(0x00e0, 30);
    putText(bytes, 6, name);
    this.send(bytes);
  }
  return true;
}

function isOwnName(session: GameSession, name: string): boolean {
  try {
    return isSelf(session, name);
  } catch {
    // A name that breaks the name rule is refused by the name check that follows.
    return false;
  }
}

export const methods = { createRoom, joinRoom, editRoom, leaveRoom, manageRoom };

// ---- packets -------------------------------------------------------------------------------

const CREATE_RESULTS = ["Room created", "Room limit exceeded", "A room already exists"];
const JOIN_RESULTS = [
  "Room is full",
  "Incorrect room password",
  "You were removed from this room",
  "Joined room",
  "Not enough Zeny",
  "Level is too low",
  "Level is too high",
  "Job cannot enter this room",
];
const JOINED = 3;

function broken(id: number, need: number, have: number): never {
  throw new Error(
    `Invalid chat room packet 0x${id.toString(16).padStart(4, "0")}: ${need} bytes needed, ${have} given`,
  );
}

function readSign(id: number, b: Uint8Array): ChatRoom {
  if (b.length < 17) broken(id, 17, b.length);
  if (u16(b, 2) !== b.length) throw new Error("Invalid chat room sign length");
  return {
    ownerId: u32(b, 4),
    id: u32(b, 8),
    limit: u16(b, 12),
    count: u16(b, 14),
    type: b[16],
    title: fieldText(b, 17, b.length - 17),
  };
}

/** The room's count, owner id and owner name brought into its cached sign. */
function roomCache(state: SessionState, room: ChatRoom): KeyedMap<unknown> | undefined {
  const cached = room.id === undefined ? undefined : signOf(state, room.id);
  if (!cached) return undefined;
  const sign = { ...cached, count: room.count, ownerId: room.ownerId };
  if (room.ownerName !== undefined) sign.ownerName = room.ownerName;
  else delete sign.ownerName;
  return keyed(signs(state), room.id, sign);
}

function memberName(b: Uint8Array, at: number): string {
  return fieldText(b, at, 24);
}

function memberChange(session: GameSession, id: number, b: Uint8Array): void {
  const need = id === 0x00dc ? 28 : id === 0x00dd ? 29 : 30;
  if (b.length < need) broken(id, need, b.length);
  const state = session.state;
  const room = joined(state);
  if (!room) return;
  const name = memberName(b, id === 0x00e1 ? 6 : 4);
  const count = id === 0x00e1 ? room.count : u16(b, 2);
  const own = chatNameOf(session);
  if (id === 0x00dd && name === own) {
    const left = { ...room, count };
    const patch: Record<string, unknown> = { room: null, roomPending: null };
    const cache = roomCache(state, left);
    if (cache) patch.rooms = cache;
    session.update(patch);
    if (b[28] !== 0) reply(session, "You were removed from the room");
    return;
  }
  const present = (room.members ?? []).some((m) => m.name === name);
  // A role for someone not in the room would make a stranger its owner; nothing changes.
  if (id === 0x00e1 && !present) return;
  let members = (room.members ?? []).filter((m) => id === 0x00e1 || m.name !== name);
  const next: ChatRoom = { ...room, count };
  if (id === 0x00dc) members.push({ name, role: 1 });
  if (id === 0x00e1) {
    const role = u32(b, 2);
    members = members.map((m) => (m.name === name ? { name, role } : m));
    if (role === 0) {
      next.ownerName = name;
      next.ownerId = name === own ? ownAccountId(session) : playerNamed(state, name);
    }
  }
  next.members = members;
  const patch: Record<string, unknown> = { room: next };
  const cache = roomCache(state, next);
  if (cache) patch.rooms = cache;
  session.update(patch);
  if (id === 0x00dc) reply(session, `${name} joined the room`, "room");
  // Only a member who was there can be seen leaving.
  if (id === 0x00dd && present) reply(session, `${name} left the room`, "room");
}

function memberList(session: GameSession, b: Uint8Array): void {
  if (b.length < 8 || u16(b, 2) !== b.length || (b.length - 8) % 28 !== 0) {
    throw new Error("Invalid chat room member list");
  }
  const id = u32(b, 4);
  const members: RoomMember[] = [];
  for (let at = 8; at < b.length; at += 28) members.push({ role: u32(b, at), name: memberName(b, at + 4) });
  const state = session.state;
  const cached = signOf(state, id);
  const base: ChatRoom = cached ? { ...cached } : { ownerId: 0, limit: 0, count: 0, type: 1, title: "" };
  const room: ChatRoom = { ...base, id, members, messages: [], count: members.length };
  const patch: Record<string, unknown> = { room, roomPending: null, roomPrompt: null };
  const cache = roomCache(state, room);
  if (cache) patch.rooms = cache;
  session.update(patch);
}

function createResult(session: GameSession, b: Uint8Array): void {
  if (b.length < 3) broken(0x00d6, 3, b.length);
  const result = b[2];
  const pending = session.state.roomPending as RoomPending | null;
  if (result === 0 && pending?.kind === "create") {
    const room: ChatRoom = {
      ...pending.draft,
      ownerId: ownAccountId(session),
      count: 1,
      messages: [],
      members: [{ name: chatNameOf(session), role: 0 }],
    };
    session.update({ room, roomPending: null, roomPrompt: null });
    return;
  }
  // A success for no creation of ours is stale: there is no room to report.
  if (result === 0) return;
  const text = CREATE_RESULTS[result] ?? "Unable to create room";
  session.update({ roomPending: null, roomError: text });
  reply(session, text);
}

function joinResult(session: GameSession, b: Uint8Array): void {
  if (b.length < 3) broken(0x00da, 3, b.length);
  const result = b[2];
  // "Joined" is no refusal: the member list that follows completes the join.
  if (result === JOINED) return;
  const text = JOIN_RESULTS[result] ?? "Unable to enter room";
  session.update({ roomPending: null, roomError: text });
  reply(session, text);
}

function signChange(session: GameSession, id: number, b: Uint8Array): void {
  const sign = readSign(id, b);
  const state = session.state;
  const patch: Record<string, unknown> = { rooms: keyed(signs(state), sign.id, sign) };
  const room = joined(state);
  if (room && (sign.ownerId === ownAccountId(session) || sign.id === room.id)) {
    patch.room = { ...room, ...sign };
  }
  session.update(patch);
}

function signRemoved(session: GameSession, b: Uint8Array): void {
  if (b.length < 6) broken(0x00d8, 6, b.length);
  const id = u32(b, 2);
  if (!hasEntry(signs(session.state), id)) return;
  session.update({ rooms: keyed(signs(session.state), id, undefined) });
}

/** The room packets; false for others. */
export function handleRoom(session: GameSession, id: number, b: Uint8Array): boolean {
  switch (id) {
    case 0x00d7:
    case 0x00df:
      signChange(session, id, b);
      return true;
    case 0x00d8:
      signRemoved(session, b);
      return true;
    case 0x00d6:
      createResult(session, b);
      return true;
    case 0x00da:
      joinResult(session, b);
      return true;
    case 0x00db:
      memberList(session, b);
      return true;
    case 0x00dc:
    case 0x00dd:
    case 0x00e1:
      memberChange(session, id, b);
      return true;
    default:
      return false;
  }
}

/** The signs of a vanished owner leave; gives the new record, or nothing when none was there. */
export function withoutOwner(state: SessionState, actor: number): KeyedMap<unknown> | undefined {
  let next: KeyedMap<unknown> | undefined;
  for (const [key, sign] of entriesOf(signs(state)) as [string, ChatRoom][]) {
    if (sign.ownerId !== actor) continue;
    next = keyed(next ?? signs(state), key, undefined);
  }
  return next;
}
