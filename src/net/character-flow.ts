// The session's side of the login and character servers: the login answers, the character list,
// slot counts, creation results, refusals and the map-server handoff, and the two character
// commands. Character-server packets pass the deletion, PIN and character operation handlers first.

import { loginFailure } from "../community/server-messages";
import * as characterOperations from "../lobby/character-operations";
import { text, view } from "./codec";
import { CHAR_HANDLERS, handlersOf } from "./feature-modules";
import type { GameSession } from "./game-session";
import {
  characterRecord,
  charactersResponse,
  createCharacterRequest,
  loginResponse,
  selectRequest,
} from "./login-messages";
import { mapResponse } from "./map-messages";
import { requireLength } from "./packet-size";
import type { CharacterRecord } from "./session-types";

/**
 * Both character commands arm their guard with this only after `send` returned, so a request that
 * never left does not start a 20 s wait.
 */
const REQUEST_TIMEOUT_MS = 20000;
export const reconnectRefused = (code: number): string =>
  `The server no longer accepts this login (${code}). Log in again.`;

/**
 * The key is byte 2 of a 0x6E packet. Codes without an entry get a text with the number: 11 reads
 * as the premium message, while 4 becomes "Character creation failed (4)."
 */
const CREATION_REFUSALS: Readonly<Record<number, string>> = {
  0: "That character name is already taken.",
  1: "This account is not eligible to create a character.",
  2: "The server does not allow symbols in character names.",
  3: "This character slot is not available.",
  11: "This slot requires a premium account.",
  12: "The character name is invalid.",
  255: "The server declined character creation.",
};

const charHandlers = handlersOf(CHAR_HANDLERS);

/**
 * JavaScript can throw any value, so anything that is not an Error is turned into text and the
 * state still receives a string.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Merges records by id: a listed one keeps its place and takes the new values, a new one is appended. */
function mergeById(list: readonly CharacterRecord[], records: readonly CharacterRecord[]): CharacterRecord[] {
  // The list passed in is the session's published array, so the merge works on a copy. Ids [1, 2]
  // merged with new records for [2, 3] give [1, 2, 3], with the new values for 2.
  const result = list.slice();
  for (const record of records) {
    const at = result.findIndex((c) => c.id === record.id);
    if (at >= 0) result[at] = record;
    else result.push(record);
  }
  return result;
}

export function handleLoginPacket(session: GameSession, id: number, bytes: Uint8Array): void {
  const data = view(bytes);
  switch (id) {
    case 0xac4: {
      const auth = loginResponse(bytes);
      // The answer is stored before `enterCharacters` runs, so the next step finds the login in
      // the session.
      session.auth = auth;
      if (auth.servers.length === 0) throw new Error("No character server available");
      session.enterCharacters();
      return;
    }
    // The same id on the character connection is a refusal too, but `handleCharPacket` answers it
    // with a different text.
    case 0x81:
      if (bytes.length !== 3) throw new Error("Invalid login refusal packet");
      session.fail(`Login server refused (${bytes[2]})`);
      return;
    case 0x6a:
      requireLength(bytes, 23, "login refusal");
      session.fail(loginFailure(bytes[2], text(bytes, 3, 20)));
      return;
    // These two ids carry a 32-bit code at 2 and the text at 6, so 6 + 20 = 26 bytes are needed.
    // 0x6A has a one-byte code and its text at 3, hence 23.
    case 0x83e:
    case 0xb02:
      requireLength(bytes, 26, "login refusal");
      session.fail(loginFailure(data.getUint32(2), text(bytes, 6, 20)));
      return;
    default:
      return;
  }
}

export function handleCharPacket(session: GameSession, id: number, bytes: Uint8Array): void {
  // The first handler that returns true consumes the packet, so the switch sees only what all of
  // them declined.
  for (const handle of charHandlers) if (handle(session, id, bytes)) return;
  switch (id) {
    case 0x6b:
    case 0x99d: {
      // A list proves that the server still accepts the login, so a later refusal must read as an
      // ordinary one and not ask for a new login.
      session.reconnecting = false;
      const pinPending = (session.state.pin as { pending?: boolean } | null)?.pending === true;
      // The session has a single time-out slot. While an operation, a PIN step or the first PIN
      // reply is outstanding, the running guard may belong to that wait and must survive the list.
      if (!session.state.characterOperation && !pinPending && !session.pinAwaitingInitialReply)
        session.cancelTimeout();
      const records = charactersResponse(bytes);
      const full = id === 0x6b;
      // 0x6B replaces the whole list, while 0x99D only merges its records into the one already
      // held.
      const characters = full ? records : mergeById(session.state.characters, records);
      // An open PIN challenge wins over everything else. If the first PIN reply is still due, the
      // stage stays "characters-loading" although the list is already marked ready.
      const stage = session.pinChallenge
        ? "pin-required"
        : session.pinAwaitingInitialReply
          ? "characters-loading"
          : "characters";
      // Only 0x6B carries the slot count, so after 0x99D the earlier count stays in the state.
      session.update(
        full
          ? { characters, characterListReady: true, stage, characterSlots: bytes[5] }
          : { characters, characterListReady: true, stage },
      );
      // This runs after the update, so the operation code finds the new list in the state. It is
      // handed only this packet's records, not the merged list.
      characterOperations.refreshed(session, records);
      return;
    }
    case 0x82d:
      if (bytes.length !== 29) throw new Error("Invalid character slots response");
      session.reconnecting = false;
      session.update({ characterSlots: bytes[4] });
      return;
    case 0x6d: {
      session.cancelTimeout();
      const created = characterRecord(bytes, 2);
      // `mergeById` returns a new array, so sorting in place leaves the published one alone. With
      // slots 0 and 2 listed, a character created in slot 1 lands between them.
      const characters = mergeById(session.state.characters, [created]).sort((a, b) => a.slot - b.slot);
      session.update({
        characterCreationPending: false,
        characterCreationError: null,
        createdCharacterId: created.id,
        characters,
      });
      return;
    }
    case 0x6e: {
      requireLength(bytes, 3, "character creation refusal");
      session.cancelTimeout();
      const code = bytes[2];
      session.update({
        characterCreationPending: false,
        characterCreationError: CREATION_REFUSALS[code] ?? `Character creation failed (${code}).`,
      });
      return;
    }
    case 0x6c:
    case 0x81:
      requireLength(bytes, 3, "character server refusal");
      // A server keeps the login keys only for a while: after a lost connection they may have
      // gone, and only a new login helps. The login form shows this with the user name kept.
      session.fail(
        session.reconnecting ? reconnectRefused(bytes[2]) : `Character server refused (${bytes[2]})`,
      );
      return;
    case 0xac5: {
      const handoff = mapResponse(bytes);
      // Without a selection, or with another character's id, the handoff throws before `enterMap`,
      // so the map is never entered as the wrong character.
      if (!session.selected || handoff.characterId !== session.selected.id) {
        throw new Error("Map handoff character mismatch");
      }
      session.enterMap(handoff);
      return;
    }
    default:
      return;
  }
}

/** Whether the character list takes a command now: listed, and no PIN step or other command under way. */
export function characterCommandsOpen(session: GameSession): boolean {
  // The stage alone is not enough: creation leaves it at "characters" and shows only in its
  // pending flag.
  const s = session.state;
  return (
    s.stage === "characters" &&
    !session.pinChallenge &&
    !s.characterCreationPending &&
    !s.characterDeletionPending &&
    !s.characterOperation
  );
}

export function selectCharacter(session: GameSession, character: { id: number }): void {
  if (!characterCommandsOpen(session)) return;
  // Slot and name are taken from the listed record, and the caller supplies just the id.
  const chosen = session.state.characters.find((c) => c.id === character?.id);
  // An unknown id yields undefined, which is not 0 either, so it is ignored just like a character
  // with a deletion time set.
  if (chosen?.deleteAt !== 0) return;
  // The selection must be in place before the request goes out, because the 0xAC5 handoff is
  // compared with it. The stage change also blocks a second command meanwhile.
  session.selected = chosen;
  session.chatName = chosen.name;
  session.update({ stage: "map-connecting" });
  try {
    session.send(selectRequest(chosen.slot));
  } catch (error) {
    // Nothing went out, so nothing waits: back to the list with the reason.
    session.selected = null;
    session.chatName = null;
    session.update({ stage: "characters", notice: messageOf(error) });
    return;
  }
  session.armTimeout(REQUEST_TIMEOUT_MS, "Character selection timed out");
}

export function createCharacter(
  session: GameSession,
  request: { name: string; sex?: number; hair?: number; job?: number },
): boolean {
  if (!characterCommandsOpen(session)) return false;
  const slots = session.state.characterSlots;
  if (!Number.isInteger(slots)) {
    session.update({ characterCreationError: "Waiting for available character slots." });
    return false;
  }
  const taken = new Set(session.state.characters.map((c) => c.slot));
  const limit = Math.min(slots as number, 255);
  let slot = -1;
  // Finds the lowest free slot: with 0 and 2 taken and a limit of 3 it picks 1. If 0 to 2 are all
  // taken, `slot` stays -1.
  for (let s = 0; s < limit; s++) {
    if (!taken.has(s)) {
      slot = s;
      break;
    }
  }
  if (slot < 0) {
    session.update({ characterCreationError: "All available character slots are occupied." });
    return false;
  }
  try {
    // `slot` follows the spread, so a request cannot override it. Building comes before the
    // pending flag is set, so a name the builder refuses never shows as pending.
    const bytes = createCharacterRequest({ ...request, slot, job: request?.job ?? 0 });
    session.update({ characterCreationPending: true, characterCreationError: null });
    session.send(bytes);
    session.armTimeout(
      REQUEST_TIMEOUT_MS,
      "Character creation timed out. Log in again to check whether it was created.",
    );
    return true;
  } catch (error) {
    // The flag must be cleared here, or `characterCommandsOpen` would keep refusing commands after
    // a failed send.
    session.update({ characterCreationPending: false, characterCreationError: messageOf(error) });
    return false;
  }
}
