// The chat core: the chat list's writer for every feature (`reply`), speech bubbles over actors,
// the map server's chat and text packets, the global chat packet, the player's chat commands, the
// chat window's destinations and the two effect switches that the scene renderer asks.
//
// Wire chat is "<name> : <text>" in one byte per character; the server echoes the sender's own
// global chat (0x008E) and interprets "@" commands sent as global chat.

import { JobIdTable } from "../gamedata/job-id-table";
import { pause } from "../gameplay/joystick";
import { text as fieldText, packet } from "../net/codec";
import type { GameSession } from "../net/game-session";
import type { SessionState, VisualSettings } from "../net/session-types";
import {
  addLine,
  appended,
  type ChatKind,
  type ChatMessage,
  chatLines,
  type GuildCandidate,
} from "./chat-lines";
import { emotionCommand } from "./chat-rooms";
import { wireColor } from "./colour-codes";
import { plain } from "./item-links";
import * as serverMessages from "./server-messages";
import * as whispers from "./whispers";

export type { ChatKind, ChatMessage, GuildCandidate };

/**
 * One actor's speech bubble. The bubbles are kept in `state.overheadChat` under the actor id, so a
 * new text from the same actor replaces the old one.
 */
export interface OverheadText {
  text: string;
  color?: string;
  /**
   * Value of `session.now()` when the text arrived; `liveBubbles` measures the bubble's age from
   * it.
   */
  at: number;
}

export type DestinationKind = "nearby" | "party" | "guild" | "channel" | "whisper";

/**
 * `name` is the address of a whisper or channel; for the party and guild it is just the sign "%"
 * or "$", and for nearby chat it is empty.
 */
export interface ChatDestination {
  kind: DestinationKind;
  name: string;
}

/**
 * Ready-made entries, not the full set: `destination` accepts any name that fits the `CHANNEL`
 * pattern.
 */
export const channels: readonly ChatDestination[] = [
  { kind: "channel", name: "#ally" },
  { kind: "channel", name: "#main" },
];

const WHISPER_COLOR = "#ffd178";
const WHISPER_OUT_COLOR = "#c5adff";
const PARTY_COLOR = "#78a7ff";
const GUILD_COLOR = "#90ee90";
const BUBBLE_MS = 5000;
/**
 * Upper limit on guild lookups within one scope, so that a flood of unknown sender names cannot
 * cause a flood of requests.
 */
const GUILD_LOOKUPS = 100;
/**
 * Counts the typed text alone. With a 23-character name and the 3-character separator the longest
 * packet is 4 + 23 + 3 + 255 = 285 bytes, which is why the length needs both of its bytes.
 */
const MAX_CHAT = 255;
const MAX_NAME = 23;
const SIT = 2;
const STAND = 3;
const WARP_PORTAL = 27;

/**
 * A party or guild member. `name` may be absent, in which case `memberNames` looks it up through
 * `characterId`.
 */
interface Member {
  id?: number;
  characterId?: number;
  name?: string;
}

/**
 * The part of the room state that chat touches. The index signature lets the other fields survive
 * when the room is spread into a new object.
 */
interface RoomSlice {
  messages?: ChatMessage[];
  [key: string]: unknown;
}

/**
 * Job ids allowed to use "/memo". They are looked up by name in `JobIdTable`, and `as const` makes
 * the compiler reject a name that the table does not have.
 */
const ACOLYTE_LINE: ReadonlySet<number> = new Set(
  (
    [
      "ACOLYTE",
      "PRIEST",
      "MONK",
      "ACOLYTE_H",
      "PRIEST_H",
      "MONK_H",
      "ACOLYTE_B",
      "PRIEST_B",
      "MONK_B",
      "ARCHBISHOP",
      "ARCHBISHOP_H",
      "ARCHBISHOP_B",
      "SURA",
      "SURA_H",
      "SURA_B",
    ] as const
  ).map((name) => JobIdTable[name]),
);

// ---- lines -------------------------------------------------------------------------------

/** Adds a local line: an answer, a failure ("error"), a notice ("system"), a whisper or a room event. */
export function reply(session: GameSession, text: string, kind: ChatKind = "reply"): void {
  // Kinds other than the two whisper ones get no `color` key at all, instead of one set to
  // undefined.
  const color = kind === "whisper" ? WHISPER_COLOR : kind === "whisper-out" ? WHISPER_OUT_COLOR : undefined;
  const line: Omit<ChatMessage, "id"> = color ? { text, kind, color } : { text, kind };
  const room = session.state.room as RoomSlice | null | undefined;
  // A room line goes both to the chat list and to the open room's own messages. When no room is
  // open it is added as an ordinary line below.
  if (kind === "room" && room) {
    // The room copy is numbered one past the current sequence before `addLine` runs: with
    // `chatSequence` at 41 it gets id 42.
    const id = (session.chatSequence ?? 0) + 1;
    const mirrored: ChatMessage = { id, text, kind };
    addLine(session, line, { room: { ...room, messages: appended(room.messages, mirrored) } });
    return;
  }
  addLine(session, line);
}

// ---- names -------------------------------------------------------------------------------

/** The name the player chats under: the session's chat name, else the chosen or the map character's. */
export function chatNameOf(session: GameSession): string {
  // Uses `||`, so an empty name falls through like a missing one. If nothing is found the result
  // is "", which `request` refuses.
  return session.chatName || session.selected?.name || session.state.map?.character?.name || "";
}

function ownAccountId(session: GameSession): number | undefined {
  // The map server's account id wins over the login's. The result is undefined before either is
  // known, so callers must supply their own fallback.
  return session.state.map?.accountId ?? session.auth?.accountId;
}

function guildOf(state: SessionState): { id?: number; members?: Member[] } | null {
  // The state's guild is loosely typed, so anything that is not an object is treated as no guild.
  const guild = state.guild as { id?: number; members?: Member[] } | null | undefined;
  return guild && typeof guild === "object" ? guild : null;
}

/**
 * Collects the guild member names known so far; members whose name cannot be found yet are left
 * out, so the set can grow between calls.
 */
function memberNames(state: SessionState): Set<string> {
  const names = new Set<string>();
  const known = (state.characterNames ?? {}) as Record<string, unknown>;
  for (const m of guildOf(state)?.members ?? []) {
    const entry = m.characterId !== undefined ? known[m.characterId] : undefined;
    // A name entry is the reply's record; an older plain text is still read.
    const resolved =
      entry && typeof entry === "object" && (entry as { status?: unknown }).status === "resolved"
        ? (entry as { name?: unknown }).name
        : entry;
    // The member's own name comes first. An entry that is not resolved yet arrives here as an
    // object, and the string test below drops it.
    const name = m.name ?? resolved;
    if (typeof name === "string" && name) names.add(name);
  }
  return names;
}

/**
 * Tells whether a guild line's sender is known. The player's own name passes even before the
 * member list is there. A caller checking many lines should pass `members`, since the default
 * rebuilds the set on every call.
 */
function confirmed(
  session: GameSession,
  candidate: GuildCandidate,
  members = memberNames(session.state),
): boolean {
  return candidate.name === chatNameOf(session) || members.has(candidate.name);
}

// ---- the global chat packet ----------------------------------------------------------------

function singleByteLine(line: string): boolean {
  for (let i = 0; i < line.length; i++) {
    // Control characters, line breaks and tabs included, are refused along with anything above
    // 0xff, because each character must fit one byte on the wire.
    const c = line.charCodeAt(i);
    if (c < 0x20 || c === 0x7f || c > 0xff) return false;
  }
  return true;
}

/** 0x00F3: u16 total length at 2, then "<name> : <text>" one byte per character with no closing zero. */
export function request(name: string, text: string): Uint8Array {
  // All checks run before a packet exists, and the messages are worded for the player. Blank text
  // is refused, but surrounding spaces in other text are kept.
  if (text.trim() === "") throw new Error("Enter a message or GM command");
  if (text.length > MAX_CHAT) throw new Error("Chat must be 255 characters or fewer");
  if (typeof name !== "string" || name.length < 1 || name.length > MAX_NAME) {
    throw new Error("Character name unavailable");
  }
  // Name "Ann" and text "hi" give "Ann : hi", 8 characters, so the packet is 12 bytes long and
  // holds 12 and 0 at offsets 2 and 3.
  const line = `${name} : ${text}`;
  if (!singleByteLine(line)) throw new Error("Use single-byte characters without line breaks");
  const bytes = packet(0x00f3, 4 + line.length);
  // Low byte first: 285 is 0x011d and is written as 0x1d, 0x01.
  bytes[2] = bytes.length & 0xff;
  bytes[3] = bytes.length >> 8;
  for (let i = 0; i < line.length; i++) bytes[4 + i] = line.charCodeAt(i);
  return bytes;
}

/**
 * Party and guild chat share the global packet's layout, so `sendChat` builds one with `request`
 * and swaps the id here. The array is changed in place and returned.
 */
function withId(bytes: Uint8Array, id: number): Uint8Array {
  bytes[0] = id & 0xff;
  bytes[1] = id >> 8;
  return bytes;
}

// ---- incoming packets ----------------------------------------------------------------------

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
/**
 * The final `>>> 0` makes the result unsigned; without it four 0xff bytes would read as -1 instead
 * of 4294967295 and give a wrong actor key.
 */
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

/**
 * For packets that carry their own length at offset 2. The minimum is tested first, so the length
 * field is not read from a packet too short to hold it.
 */
function sized(bytes: Uint8Array, minimum: number, message: string): void {
  if (bytes.length < minimum || u16(bytes, 2) !== bytes.length) throw new Error(message);
}

function exact(bytes: Uint8Array, length: number, message: string): void {
  if (bytes.length !== length) throw new Error(message);
}

/**
 * Indexed by the server's result byte, so the order must not change. Codes past the end get the
 * fallback text given to `result`.
 */
const WHISPER_RESULTS = [
  "Whisper delivered by server",
  "Whisper recipient is not online",
  "Whisper refused: recipient blocks your character",
  "Whisper refused: recipient blocks all whispers",
];
const MEMO_RESULTS = [
  "Location memorized for Warp Portal",
  "Warp Portal level is too low to memorize a location",
  "Learn Warp Portal before memorizing a location",
  "This location cannot be memorized",
];

/**
 * Matches wordings such as "You can't open a chat room", with or without the apostrophe and the
 * space, in any letter case.
 */
const ROOM_REFUSAL = /(?:can.?t|cannot).*chat.?room/i;

/**
 * `at` is the offset of the first text byte. The table below is keyed by decimal ids, while
 * `chatText` compares in hex: 265 is 0x0109 and 383 is 0x017f.
 */
interface TextPacket {
  at: number;
  kind: ChatKind;
  color?: string;
  owner: "actor" | "own" | null;
}

// Where each chat text starts and what its line is; the owner says whose bubble it makes.
const TEXT_PACKETS: Readonly<Record<number, TextPacket>> = {
  265: { at: 8, kind: "party", color: PARTY_COLOR, owner: null },
  383: { at: 4, kind: "guild", owner: null },
  141: { at: 8, kind: "nearby", owner: "actor" },
  142: { at: 4, kind: "reply", owner: "own" },
  154: { at: 4, kind: "broadcast", owner: null },
  451: { at: 16, kind: "broadcast", owner: null },
  705: { at: 12, kind: "nearby", owner: "actor" },
};

/**
 * Cuts at the first separator, so "Ann : a : b" gives "a : b"; a text without one is returned
 * whole.
 */
function messagePart(text: string): string {
  const at = text.indexOf(" : ");
  return at < 0 ? text : text.slice(at + 3);
}

/**
 * Builds a fresh record of the bubbles younger than 5000 ms, so callers can add to it without
 * touching the current state. A bubble aged exactly 5000 ms is already dropped.
 */
function liveBubbles(session: GameSession, now: number): Record<string, OverheadText> {
  const out: Record<string, OverheadText> = {};
  const current = (session.state.overheadChat ?? {}) as Record<string, OverheadText>;
  for (const key of Object.keys(current)) if (now - current[key].at < BUBBLE_MS) out[key] = current[key];
  return out;
}

/**
 * Returns the actor id for the bubble, or 0 for none. An "own" line makes a bubble only when it
 * starts with the player's name, which keeps other texts sent under the same id from appearing
 * over the player.
 */
function bubbleOwner(session: GameSession, bytes: Uint8Array, text: string, spec: TextPacket): number {
  if (spec.owner === "actor") return u32(bytes, 4);
  if (spec.owner !== "own") return 0;
  const name = session.chatName || session.selected?.name || "";
  return name && text.startsWith(`${name} : `) ? (ownAccountId(session) ?? 0) : 0;
}

function guildLookup(session: GameSession, candidate: GuildCandidate): void {
  // A new session generation, map revision or guild changes the scope and empties the set of names
  // already asked for.
  const scope = `${session.generation}:${session.state.mapRevision ?? 0}:${candidate.guildId}`;
  if (scope !== session.guildChatNameScope) {
    session.guildChatNameScope = scope;
    session.guildChatNameRequests = new Set();
  }
  const asked = session.guildChatNameRequests ?? new Set<string>();
  session.guildChatNameRequests = asked;
  // The name serves only to prevent repeats and to count towards the limit; it is not written into
  // the packet.
  if (asked.size >= GUILD_LOOKUPS || asked.has(candidate.name)) return;
  asked.add(candidate.name);
  const bytes = packet(0x014f, 6);
  bytes[2] = 1;
  session.send(bytes);
}

/**
 * Works out kind, colour and shown text first, then gathers the room copy and the bubble in
 * `extra`, so that they go to `addLine` together with the line.
 */
function chatText(session: GameSession, id: number, bytes: Uint8Array, spec: TextPacket): void {
  if (id === 0x0109) sized(bytes, 9, "Invalid party message");
  if (id === 0x017f) sized(bytes, 5, "Invalid guild message");
  // The text would start at or past the end, so there is nothing to show. The packet still counts
  // as handled.
  if (bytes.length <= spec.at) return;
  const text = fieldText(bytes, spec.at, bytes.length - spec.at);
  if (text.trim() === "") return;
  const state = session.state;
  let candidate: GuildCandidate | undefined;
  let kind = spec.kind;
  let color = spec.color;
  let shown = text;
  if (id === 0x017f) {
    const split = text.indexOf(" : ");
    const guild = guildOf(state);
    // `split > 0` also refuses a line with an empty sender. Without a guild id there is no
    // candidate, and the line stays a system line.
    if (split > 0 && guild && typeof guild.id === "number") {
      candidate = { guildId: guild.id, name: text.slice(0, split), body: text.slice(split + 3) };
    }
    color = GUILD_COLOR;
    // "Ann : hi" from a known member becomes "[Guild] Ann: hi". From an unknown sender the raw
    // text is kept as a system line, and the stored candidate lets `refreshGuildChat` relabel it
    // later.
    if (candidate && confirmed(session, candidate)) shown = `[Guild] ${candidate.name}: ${candidate.body}`;
    else kind = "system";
  }
  if (id === 0x01c3) color = wireColor(u32(bytes, 4));
  if (id === 0x02c1) {
    color = wireColor(u32(bytes, 8), true);
    // Actor id 0 means that nobody is speaking: the line becomes a system line, and the owner
    // below is 0 too, so no bubble appears.
    if (u32(bytes, 4) === 0) kind = "system";
  }
  const owner = bubbleOwner(session, bytes, text, spec);
  // A refused room arrives as ordinary text, so it is recognised by its wording, and only while a
  // room request is pending. The text is still added to the chat list.
  if (id === 0x008e && state.roomPending && ROOM_REFUSAL.test(text)) {
    session.update({ roomPending: null, roomError: text });
  }
  const line: Omit<ChatMessage, "id"> = { text: shown, kind };
  if (color) line.color = color;
  if (candidate) line.guildCandidate = candidate;
  const extra: Record<string, unknown> = {};
  // Read from `session.state` again, after the update above, so that the spread starts from the
  // current room.
  const room = session.state.room as RoomSlice | null | undefined;
  const lineId = (session.chatSequence ?? 0) + 1;
  if (room && (id === 0x008d || id === 0x008e)) {
    extra.room = { ...room, messages: appended(room.messages, { id: lineId, ...line } as ChatMessage) };
  }
  const part = messagePart(text);
  // No bubbles while the player is in a room, nor for texts that start with a command sign.
  if (owner !== 0 && !room && !part.startsWith("/") && !part.startsWith("@")) {
    const now = session.now();
    const bubbles = liveBubbles(session, now);
    // The bubble drops the speaker's name: "Ann : hello" shows "hello".
    bubbles[owner] = color ? { text: plain(part), color, at: now } : { text: plain(part), at: now };
    extra.overheadChat = bubbles;
  }
  addLine(session, line, extra);
  // A candidate on a system line is a guild sender not confirmed yet. The lookup follows
  // `addLine`, so the line is already in place when an answer comes.
  if (candidate && kind === "system") guildLookup(session, candidate);
}

/**
 * Shows a bubble without adding a chat line. Blank text changes nothing, so an earlier bubble
 * stays until it expires.
 */
function scriptBubble(session: GameSession, actor: number, text: string): void {
  if (text.trim() === "") return;
  const now = session.now();
  // Pruned like chat bubbles, so that a map of talking NPCs does not grow the record without end.
  const bubbles = liveBubbles(session, now);
  bubbles[actor] = { text, at: now };
  session.update({ overheadChat: bubbles });
}

/**
 * A sender that breaks the name rule (a full field without its zero, an empty or control-laden
 * name) is dropped with a warning, not thrown: one bad whisper must not end the session.
 */
function incomingWhisper(session: GameSession, bytes: Uint8Array, message: string): void {
  // The name field is bytes 4 to 27, 24 in all: at most 23 characters and a closing zero.
  const full = bytes.subarray(4, 28).indexOf(0) < 0;
  const sender = fieldText(bytes, 4, 24);
  try {
    if (full) throw new Error("no closing zero");
    // Called only for its exception, which ends in the same catch as the missing zero.
    whispers.characterName(sender);
  } catch {
    console.warn(
      `[game-session] Dropped a whisper whose sender name breaks the name rule (${sender.length} bytes)`,
    );
    return;
  }
  // Outside the try block, so a failure while storing the whisper is not mistaken for a bad name.
  whispers.receive(session, sender, message);
}

function result(table: readonly string[], code: number, other: string): string {
  return table[code] ?? other;
}

/** The chat and text packets; server messages are tried after the whisper packets. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  switch (id) {
    case 0x0097: {
      // Checked here; the whisper conversations take the sender and text over.
      sized(bytes, 33, "Invalid whisper message");
      const message = fieldText(bytes, 32, bytes.length - 32);
      if (message.trim() !== "") incomingWhisper(session, bytes, message);
      return true;
    }
    case 0x09df:
    case 0x0098: {
      // The two ids differ in length, but both have the result code at offset 2. Code 4, one past
      // the table, gives "Whisper failed (server result 4)".
      exact(bytes, id === 0x09df ? 7 : 3, "Invalid whisper delivery result");
      const code = bytes[2];
      reply(session, result(WHISPER_RESULTS, code, `Whisper failed (server result ${code})`));
      return true;
    }
  }
  // An id claimed here never reaches the cases or the text table below.
  if (serverMessages.handle(session, id, bytes)) return true;
  switch (id) {
    case 0x08b3:
      // A packet too short to hold text is ignored but still reported as handled.
      if (bytes.length > 8) scriptBubble(session, u32(bytes, 4), fieldText(bytes, 8, bytes.length - 8));
      return true;
    case 0x0191:
      // The text field is at most 21 bytes, so anything after it is not read.
      if (bytes.length > 6) scriptBubble(session, u32(bytes, 2), fieldText(bytes, 6, 21));
      return true;
    case 0x011e:
      exact(bytes, 3, "Invalid 20191127 memo result");
      reply(session, result(MEMO_RESULTS, bytes[2], "Memo result received"));
      return true;
    case 0x00c2:
      exact(bytes, 6, "Invalid 20191127 players online count");
      reply(session, `Players online: ${u32(bytes, 2)}`);
      return true;
  }
  const spec = TEXT_PACKETS[id];
  // False tells the caller that the id does not belong to chat.
  if (!spec) return false;
  chatText(session, id, bytes, spec);
  return true;
}

/** Relabels buffered guild chat whose sender is now known; keeps ids, colours and places. */
export function refreshGuildChat(session: GameSession): void {
  const guild = guildOf(session.state);
  if (!guild || typeof guild.id !== "number") return;
  // Built once and shared by all lines in the loop.
  const members = memberNames(session.state);
  let changed = false;
  const lines = chatLines(session).map((line) => {
    const c = line.guildCandidate;
    // Left as they are: lines already labelled, lines without a candidate, lines from another
    // guild and senders still unknown.
    if (line.kind === "guild" || !c || c.guildId !== guild.id || !confirmed(session, c, members)) return line;
    changed = true;
    return { ...line, kind: "guild" as const, text: `[Guild] ${c.name}: ${c.body}` };
  });
  // Without a relabelled line there is no update, so the state keeps its current list.
  if (changed) session.update({ chatMessages: lines });
}

// ---- effects -------------------------------------------------------------------------------

interface EffectSpec {
  type?: string;
  file?: string;
  min?: string;
  [key: string]: unknown;
}

const DEFAULT_EFFECTS: Readonly<Partial<VisualSettings>> = { effects: true, minEffects: false };

function visual(state: SessionState): VisualSettings {
  // Saved settings override the defaults, so a player who has saved nothing gets effects on and
  // minimal effects off.
  return { ...DEFAULT_EFFECTS, ...state.visualSettings } as VisualSettings;
}

/** True unless the player switched effects off. */
export function enabled(state: SessionState): boolean {
  // Only an explicit false switches effects off; missing settings count as on.
  return state.visualSettings?.effects !== false;
}

/** The effect specs to draw: none while effects are off; minimal files in place while those are on. */
export function specs<T extends EffectSpec>(list: readonly T[], state: SessionState): T[] {
  if (!enabled(state)) return [];
  if (!visual(state).minEffects) return [...list];
  // Only "STR" specs with a `min` file are swapped, and as copies, so the caller's specs keep
  // their full file.
  return list.map((spec) => (spec.type === "STR" && spec.min ? { ...spec, file: spec.min } : spec));
}

/**
 * The argument needs a space before it and the word must end there, so "/effects" is not taken for
 * "/effect".
 */
const EFFECT_COMMAND = /^\/(effect|mineffect)(?:\s+(.*))?$/i;

/** "/effect" and "/mineffect", alone or with ON or OFF: true when the text was one of them. */
export function command(session: GameSession, text: string): boolean {
  const m = EFFECT_COMMAND.exec(text.trim());
  if (!m) return false;
  const word = m[1].toLowerCase();
  const argument = m[2]?.trim().toLowerCase();
  // A wrong argument throws instead of returning false; otherwise "/effect maybe" would go on to
  // the later handlers and could be sent as chat.
  if (argument !== undefined && argument !== "on" && argument !== "off") {
    throw new Error(`Use /${word} [ON/OFF]`);
  }
  const key = word === "effect" ? "effects" : "minEffects";
  const current = visual(session.state);
  // Without an argument the switch flips: "/mineffect" turns minimal effects on when they were
  // off.
  const value = argument === undefined ? !current[key] : argument === "on";
  const next = { ...current, [key]: value };
  session.update({ visualSettings: next });
  // The state has already changed, so a failed save costs only persistence: the switch still works
  // and the player still gets the answer.
  try {
    session.visualSettingsStore?.write(next);
  } catch (error) {
    console.warn(`Visual settings: ${(error as Error).message}`);
  }
  reply(session, `${key === "effects" ? "Effects" : "Minimal effects"}: ${value ? "ON" : "OFF"}`);
  return true;
}

// ---- commands ------------------------------------------------------------------------------

function inParty(session: GameSession): boolean {
  const own = ownAccountId(session);
  const members = (session.state.party as { members?: Member[] } | null | undefined)?.members;
  return Array.isArray(members) && members.some((m) => m.id === own);
}

function inGuild(session: GameSession): boolean {
  const guild = guildOf(session.state);
  if (!guild || typeof guild.id !== "number") return false;
  // While the member list is missing, a guild id is enough to count as a member.
  if (!Array.isArray(guild.members)) return true;
  const own = ownAccountId(session);
  return guild.members.some((m) => m.id === own);
}

function sitOrStand(session: GameSession, stand: boolean): boolean {
  const s = session.state;
  // Nothing is sent while the player is dead or has a dialog, shop or skill dialog open;
  // `sendChat` passes the false on.
  if (s.map?.dead || s.dialog || s.shop || s.skillDialog) return false;
  const own = ownAccountId(session) ?? 0;
  pause(session, session.now());
  const bytes = packet(0x0437, 7);
  bytes[2] = own & 0xff;
  bytes[3] = (own >>> 8) & 0xff;
  bytes[4] = (own >>> 16) & 0xff;
  bytes[5] = own >>> 24;
  // "/sit" works as a toggle: it sends `STAND` when the player is already sitting, whereas
  // "/stand" sends `STAND` in either case.
  bytes[6] = stand || s.map?.sitting ? STAND : SIT;
  session.send(bytes);
  // Drops any attack or skill still waiting, so that it does not carry on after the change of
  // posture.
  session.update({ attackIntent: null, skillIntent: null, pendingSkill: null });
  return true;
}

/**
 * Checks death, job and skill level locally, each with its own message, before asking the server.
 * The outcome comes later as packet 0x011e, which `handle` turns into a line.
 */
function memo(session: GameSession): boolean {
  const s = session.state;
  if (s.map?.dead) throw new Error("Cannot memorize while dead");
  const job = s.map?.character?.job ?? session.selected?.job;
  if (typeof job !== "number" || !ACOLYTE_LINE.has(job)) {
    throw new Error("/memo is available to Acolyte-line jobs only");
  }
  const learned = ((s.skills as { id: number; level: number }[] | undefined) ?? []).find(
    (k) => k.id === WARP_PORTAL,
  );
  if (!learned || learned.level < 2)
    throw new Error("Learn Warp Portal level 2 or higher to memorize a location");
  session.send(packet(0x011d, 2));
  reply(session, "Memorize request sent; waiting for the server");
  return true;
}

function where(session: GameSession): boolean {
  const name = session.state.map?.name;
  const at = session.position();
  // `Number.isFinite` also catches NaN, which would otherwise be shown as a coordinate.
  if (!name || !at || !Number.isFinite(at.x) || !Number.isFinite(at.y)) {
    throw new Error("Current location unavailable");
  }
  // Answered locally with whole cells: x 120.7 and y 88.2 show as 120, 88.
  reply(session, `${name} : ${Math.floor(at.x)}, ${Math.floor(at.y)}`);
  return true;
}

/** Sends or handles one line typed in the chat window; throws with the player's message on bad input. */
function sendChat(this: GameSession, text: string): boolean {
  if (this.state.stage !== "playing") throw new Error("Enter the map before sending chat");
  const name = chatNameOf(this);
  // Built first although it is sent last, so its checks on length, characters and name cover every
  // line, commands included.
  const global = request(name, text);
  // Tests the untrimmed text, so a "$" or "%" after a leading space does not select guild or party
  // chat.
  if (text.startsWith("$")) {
    if (!inGuild(this)) throw new Error("Join a guild before sending guild chat");
    // The sign is removed and the rest checked again, so a lone "$" fails as an empty message.
    this.send(withId(request(name, text.slice(1)), 0x017e));
    return true;
  }
  if (text.startsWith("%")) {
    if (!inParty(this)) throw new Error("Join a party before sending party chat");
    this.send(withId(request(name, text.slice(1)), 0x0108));
    return true;
  }
  const trimmed = text.trim();
  const lower = trimmed.toLowerCase();
  if (lower === "/sit" || lower === "/stand") return sitOrStand(this, lower === "/stand");
  // Each handler returns true when it took the line, which ends the search; a line nobody takes
  // reaches the global send at the end.
  if (command(this, trimmed)) return true;
  if (whispers.command(this, trimmed)) return true;
  if (emotionCommand(this, trimmed)) return true;
  if (lower === "/memo") return memo(this);
  // The count comes back as packet 0x00c2 and is shown by `handle`.
  if (lower === "/w" || lower === "/who") {
    this.send(packet(0x00c1, 2));
    return true;
  }
  if (lower === "/where") return where(this);
  if (lower === "@where") {
    this.send(request(name, `${trimmed} ${name}`));
    return true;
  }
  this.send(global);
  return true;
}

// ---- destinations --------------------------------------------------------------------------

const CHANNEL = /^#[A-Za-z0-9_-]{1,22}$/;

/** The chat window's destination text as a destination; throws on an invalid name or channel. */
export function destination(text: string): ChatDestination {
  const name = text.trim();
  if (name === "") return { kind: "nearby", name: "" };
  // Only the bare sign means party or guild; "%abc" goes on to the name checks and becomes a
  // whisper target.
  if (name === "%") return { kind: "party", name };
  if (name === "$") return { kind: "guild", name };
  if (name.length > MAX_NAME || !singleByteLine(name)) {
    throw new Error("Enter a character name using up to 23 single-byte characters");
  }
  if (name.startsWith("#")) {
    // The pattern allows 1 to 22 characters after "#", 23 in all, the same limit as for a name.
    if (!CHANNEL.test(name)) throw new Error("Enter a channel such as #map");
    return { kind: "channel", name };
  }
  return { kind: "whisper", name };
}

/** Sends a line to a destination text; false for a blank text. */
export function send(session: GameSession, to: string, text: string): unknown {
  if (text.trim() === "") return false;
  const target = destination(to);
  switch (target.kind) {
    case "nearby":
      return session.sendChat(text);
    case "party":
      // The sign chooses the route inside `sendChat` and counts towards the limit there, which
      // leaves 254 characters for the text itself.
      return session.sendChat(`%${text}`);
    case "guild":
      return session.sendChat(`$${text}`);
    default:
      // Channels travel as whispers addressed to the channel name.
      return session.sendWhisper(target.name, text);
  }
}

/**
 * `sendChat` works on `this`, so it must be called on a session, as `send` does with
 * `session.sendChat`.
 */
export const methods = { sendChat };
