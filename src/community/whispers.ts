// Whisper conversations, one per partner (keyed by the folded name, shown under the latest form),
// and the server's whisper ignore list. Incoming whispers reach `receive` from the chat handler;
// the ignore-list answers reach `handleIgnore` from the chat-room handler, which owns both.

import { text as fieldText, packet } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { chatNameOf, destination, reply } from "./chat";

export interface WhisperLine {
  id: number;
  text: string;
  direction: "incoming" | "outgoing";
}

export interface WhisperConversation {
  name: string;
  messages: WhisperLine[];
  draft: string;
  open: boolean;
}

const NAME_MESSAGE = "Enter a character name using up to 23 single-byte characters";
const SELF_MESSAGE = "Choose another player for a whisper";
const GATE_MESSAGE = "Enter the map before using social features";
const IGNORE_NAME_MESSAGE = "Character name: use up to 23 single-byte characters";
const MAX_NAME = 23;
const MAX_TEXT = 255;
const KEPT_LINES = 100;
/** Whispers from ever new names must not grow the state without bound. */
export const KEPT_CONVERSATIONS = 200;

/** No control character (0x00-0x1F, 0x7F) and nothing above one byte. */
export function singleByte(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f || c > 0xff) return false;
  }
  return true;
}

/** The character name rule: gives the trimmed name or throws the rule's message. */
export function characterName(name: unknown): string {
  if (typeof name !== "string") throw new Error(NAME_MESSAGE);
  const trimmed = name.trim();
  if (trimmed === "" || trimmed.length > MAX_NAME || !singleByte(name)) throw new Error(NAME_MESSAGE);
  return trimmed;
}

/** True when the name is the player's own; no name is while the own name is unknown. */
export function isSelf(session: GameSession, name: string): boolean {
  const own = chatNameOf(session).trim().toLowerCase();
  if (own === "") return false;
  return characterName(name).toLowerCase() === own;
}

/** The name rule, then the own name refused; gives the trimmed name. */
export function ensureOther(session: GameSession, name: string): string {
  const trimmed = characterName(name);
  if (isSelf(session, trimmed)) throw new Error(SELF_MESSAGE);
  return trimmed;
}

/** Stage "playing", alive, and no return to the save point or the character list pending. */
export function socialGate(session: GameSession): void {
  const s = session.state;
  if (s.stage !== "playing" || s.map?.dead || s.returnPending === true) throw new Error(GATE_MESSAGE);
}

// ---- conversations -------------------------------------------------------------------------

function conversations(session: GameSession): Record<string, WhisperConversation> {
  return (session.state.whisperConversations ?? {}) as Record<string, WhisperConversation>;
}

// Use order of the conversations, oldest first, kept beside the state (the record's own key order
// cannot serve: keys that look like numbers are iterated first).
const recency = new WeakMap<GameSession, Map<string, number>>();
let useClock = 0;

function touch(session: GameSession, key: string): void {
  let order = recency.get(session);
  if (!order) {
    order = new Map();
    recency.set(session, order);
  }
  order.set(key, ++useClock);
}

function evicted(session: GameSession, all: Record<string, WhisperConversation>): string | undefined {
  const order = recency.get(session);
  let idle: [string, number] | undefined;
  let any: [string, number] | undefined;
  for (const key of Object.keys(all)) {
    const used = order?.get(key) ?? 0;
    if (!any || used < any[1]) any = [key, used];
    const c = all[key];
    if (!c.open && c.draft === "" && (!idle || used < idle[1])) idle = [key, used];
  }
  return (idle ?? any)?.[0];
}

/** Stores a changed conversation, creating it when absent (and making room for it). */
function store(
  session: GameSession,
  name: string,
  change: (old: WhisperConversation) => WhisperConversation,
): void {
  const key = name.toLowerCase();
  const all = conversations(session);
  // Keyed by names players choose: "__proto__" or "constructor" must be a conversation like any.
  const known = Object.hasOwn(all, key);
  const old = known ? all[key] : { name, messages: [], draft: "", open: false };
  const next: Record<string, WhisperConversation> = Object.assign(Object.create(null), all);
  if (!known && Object.keys(all).length >= KEPT_CONVERSATIONS) {
    const drop = evicted(session, all);
    if (drop !== undefined) {
      delete next[drop];
      recency.get(session)?.delete(drop);
    }
  }
  next[key] = change(old);
  touch(session, key);
  session.update({ whisperConversations: next });
}

function record(session: GameSession, name: string, text: string, direction: WhisperLine["direction"]): void {
  const trimmed = characterName(name);
  session.whisperSequence = (session.whisperSequence ?? 0) + 1;
  const line: WhisperLine = { id: session.whisperSequence, text, direction };
  store(session, trimmed, (old) => {
    const messages = old.messages.slice(Math.max(0, old.messages.length + 1 - KEPT_LINES));
    messages.push(line);
    return { ...old, name: trimmed, open: true, messages };
  });
  reply(session, `[${trimmed}]: ${text}`, direction === "incoming" ? "whisper" : "whisper-out");
}

/** An incoming whisper; one from the own name is dropped. */
export function receive(session: GameSession, name: string, text: string): void {
  if (isSelf(session, name)) return;
  record(session, name, text, "incoming");
}

export function sent(session: GameSession, name: string, text: string): void {
  record(session, name, text, "outgoing");
}

function openWhisper(this: GameSession, name: string): boolean {
  const trimmed = ensureOther(this, name);
  store(this, trimmed, (old) => ({ ...old, open: true }));
  return true;
}

function closeWhisper(this: GameSession, name: string): boolean {
  const trimmed = characterName(name);
  store(this, trimmed, (old) => ({ ...old, open: false }));
  return true;
}

function setWhisperDraft(this: GameSession, name: string, draft: string): boolean {
  if (typeof draft !== "string" || draft.length > MAX_TEXT) {
    throw new Error("Whisper must be 255 characters or fewer");
  }
  const trimmed = characterName(name);
  store(this, trimmed, (old) => ({ ...old, draft }));
  return true;
}

function sendWhisper(this: GameSession, name: string, text: string): boolean {
  socialGate(this);
  const recipient = typeof name === "string" ? name.trim() : "";
  if (typeof name !== "string" || recipient.length > MAX_NAME || !singleByte(recipient)) {
    throw new Error("Recipient: use up to 23 single-byte characters");
  }
  if (typeof text !== "string" || text.length > MAX_TEXT || !singleByte(text)) {
    throw new Error("Whisper: use up to 255 single-byte characters");
  }
  if (recipient === "" || text.trim() === "") throw new Error("Enter a recipient and whisper message");
  const channel = recipient.startsWith("#");
  if (channel) destination(recipient);
  else ensureOther(this, recipient);
  const bytes = packet(0x0096, 28 + text.length);
  bytes[2] = bytes.length & 0xff;
  bytes[3] = bytes.length >> 8;
  for (let i = 0; i < recipient.length; i++) bytes[4 + i] = recipient.charCodeAt(i);
  for (let i = 0; i < text.length; i++) bytes[28 + i] = text.charCodeAt(i);
  this.send(bytes);
  // Channel whispers leave no conversation and no local echo: the channel answers itself.
  if (!channel) sent(this, recipient, text);
  return true;
}

// ---- the ignore list -----------------------------------------------------------------------

function requestWhisperIgnoreList(this: GameSession): boolean {
  socialGate(this);
  this.send(packet(0x00d3, 2));
  return true;
}

function setWhisperIgnored(this: GameSession, name: string, ignored: boolean): boolean {
  socialGate(this);
  if (typeof name !== "string" || name.length > MAX_NAME || !singleByte(name)) {
    throw new Error(IGNORE_NAME_MESSAGE);
  }
  if (name.trim() === "") throw new Error("Enter a character name");
  const bytes = packet(0x00cf, 27);
  for (let i = 0; i < name.length; i++) bytes[2 + i] = name.charCodeAt(i);
  bytes[26] = ignored ? 0 : 1;
  this.send(bytes);
  return true;
}

function setAllWhispersIgnored(this: GameSession, ignored: boolean): boolean {
  socialGate(this);
  const bytes = packet(0x00d0, 3);
  bytes[2] = ignored ? 0 : 1;
  this.send(bytes);
  return true;
}

const IGNORE_COMMAND = /^\/(ex|in)(?:\s+(.+))?$/is;
const ALL_COMMAND = /^\/(exall|inall)$/i;

/** "/ex", "/ex <name>", "/in <name>", "/exall" and "/inall"; true when the text was one of them. */
export function command(session: GameSession, text: string): boolean {
  const all = ALL_COMMAND.exec(text);
  if (all) return setAllWhispersIgnored.call(session, all[1].toLowerCase() === "exall");
  const m = IGNORE_COMMAND.exec(text);
  if (!m) return false;
  const block = m[1].toLowerCase() === "ex";
  const rest = m[2]?.trim() ?? "";
  if (rest === "") {
    if (block) return requestWhisperIgnoreList.call(session);
    throw new Error("Use /in followed by a character name");
  }
  return setWhisperIgnored.call(session, rest, block);
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);

/** 0x00D1, 0x00D2 and 0x00D4; false for any other packet. */
export function handleIgnore(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id === 0x00d1 || id === 0x00d2) {
    if (bytes.length !== 4 || bytes[2] > 1) throw new Error("Invalid whisper setting result");
    const allow = bytes[2] === 1;
    const result = bytes[3];
    if (result !== 0) {
      reply(
        session,
        result === 2 && id === 0x00d1
          ? "Whisper ignore list is full"
          : `Whisper setting was not changed (server result ${result})`,
      );
      return true;
    }
    if (id === 0x00d2) {
      session.update({ whisperIgnoreAll: !allow });
      reply(
        session,
        allow
          ? "Server allows incoming whispers; individual blocks may still apply"
          : "Server blocks all whispers",
      );
    } else {
      reply(
        session,
        allow ? "Server accepted the whisper unblock request" : "Server accepted the whisper block request",
      );
    }
    session.send(packet(0x00d3, 2));
    return true;
  }
  if (id !== 0x00d4) return false;
  if (bytes.length < 4 || u16(bytes, 2) !== bytes.length || (bytes.length - 4) % 24 !== 0) {
    throw new Error("Invalid whisper ignore list");
  }
  const names: string[] = [];
  for (let at = 4; at < bytes.length; at += 24) names.push(fieldText(bytes, at, 24));
  session.update({ whisperIgnoreList: names });
  reply(session, names.length ? `Whisper ignore list: ${names.join(", ")}` : "Whisper ignore list is empty");
  return true;
}

export const methods = {
  openWhisper,
  closeWhisper,
  setWhisperDraft,
  sendWhisper,
  requestWhisperIgnoreList,
  setWhisperIgnored,
  setAllWhispersIgnored,
};
