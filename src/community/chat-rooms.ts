// The one map handler of whispers' ignore list, chat rooms and emotions, and their commands:
// the ignore-list answers, the room signs and the joined room, and the emotion marks over actors.
// Its slice returns to its initial value on every map entry and change.

import { packet } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { choices, commands as emotionCommands, HIDDEN_EMOTION, indexes } from "./emotions";
import { handleRoom, methods as roomMethods, withoutOwner } from "./rooms";
import { handleIgnore, socialGate, methods as whisperMethods } from "./whispers";

export { canJoin, roomSigns } from "./rooms";
export { choices, emotionCommands as commands };

export interface EmoteMark {
  id: number;
  at: number;
}

/** Marks older than this are dropped whenever a new one arrives. */
const EMOTE_MS = 4000;
const EMOTION_SPACING_MS = 1000;

export function initialState() {
  return {
    rooms: {} as Record<string, unknown>,
    room: null,
    roomPrompt: null,
    roomPending: null,
    roomError: null,
    overheadChat: {} as Record<string, unknown>,
    emotes: {} as Record<string, EmoteMark>,
    whisperIgnoreList: null,
    whisperIgnoreAll: null,
  };
}

const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

const offered = new Set(choices.map((c) => c.id));

function emotion(session: GameSession, b: Uint8Array): void {
  if (b.length < 7) throw new Error(`Invalid emotion packet: 7 bytes needed, ${b.length} given`);
  const wire = b[6];
  if (!indexes.has(wire) || wire === HIDDEN_EMOTION) return;
  const now = session.now();
  const old = (session.state.emotes ?? {}) as Record<string, EmoteMark>;
  const marks: Record<string, EmoteMark> = {};
  for (const key of Object.keys(old)) if (now - old[key].at < EMOTE_MS) marks[key] = old[key];
  marks[u32(b, 2)] = { id: wire, at: now };
  session.update({ emotes: marks });
}

function without<T>(record: Record<string, T> | undefined, key: number): Record<string, T> | undefined {
  if (!record || !Object.hasOwn(record, key)) return undefined;
  const next = { ...record };
  delete next[key];
  return next;
}

/** A vanished actor takes its signs, mark and bubble along; the packet goes on down the chain. */
function vanished(session: GameSession, b: Uint8Array): void {
  if (b.length < 6) return;
  const actor = u32(b, 2);
  const s = session.state;
  const patch: Record<string, unknown> = {};
  const rooms = withoutOwner(s, actor);
  if (rooms) patch.rooms = rooms;
  const emotes = without(s.emotes as Record<string, EmoteMark> | undefined, actor);
  if (emotes) patch.emotes = emotes;
  const bubbles = without(s.overheadChat as Record<string, unknown> | undefined, actor);
  if (bubbles) patch.overheadChat = bubbles;
  if (Object.keys(patch).length) session.update(patch);
}

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (handleIgnore(session, id, bytes)) return true;
  if (id === 0x00c0) {
    emotion(session, bytes);
    return true;
  }
  if (handleRoom(session, id, bytes)) return true;
  if (id === 0x0080) vanished(session, bytes);
  return false;
}

function sendEmotion(this: GameSession, id: number): boolean {
  socialGate(this);
  if (!offered.has(id)) throw new Error("Unavailable emotion");
  const now = this.now();
  // 0 means none was sent yet, whatever the clock reads.
  const last = this.lastEmotionAt ?? 0;
  if (last !== 0 && now - last < EMOTION_SPACING_MS) throw new Error("Wait a moment before another emotion");
  const bytes = packet(0x00bf, 3);
  bytes[2] = id;
  this.send(bytes);
  this.lastEmotionAt = now;
  return true;
}

/** "/" and an emotion alias, matched exactly; true when the text was one. */
export function emotionCommand(session: GameSession, text: string): boolean {
  if (!text.startsWith("/")) return false;
  const wire = emotionCommands.get(text.slice(1));
  if (wire === undefined) return false;
  return sendEmotion.call(session, wire);
}

export const methods = { ...whisperMethods, ...roomMethods, sendEmotion };
