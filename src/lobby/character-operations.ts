// Character rename and slot move on the character server, and the server's notice that the map
// server cannot be reached after a selection. Both operations are multi-step and succeed only when
// a fresh character list shows their outcome: the session hands every list to `refreshed`.
//
// Rename: 0x8FC request → 0x28E check → (caller confirms) 0x28F → 0x290 result → 0x9A1 list request.
// Slot move: 0x8D4 request → 0x8D5 result → the server's next list.

import { packet, stringField, text, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import type { CharacterRecord } from "../net/session-types";

/**
 * Stages only move forward, and a null operation ends them. For a slot move, ids[0] is the
 * character that moves and ids[1], when present, the one it swaps with.
 */
export type CharacterOperation =
  | { kind: "rename"; stage: "checking" | "confirm" | "committing" | "refreshing"; id: number; name: string }
  | { kind: "slot"; stage: "committing" | "refreshing"; from: number; to: number; ids: number[] };

export type CharacterOperationResult =
  | { kind: "rename"; id: number; success: true }
  | { kind: "rename"; id: number; success: false; code: number }
  | { kind: "slot"; success: true }
  | { kind: "slot"; success: false; code: number };

declare module "../net/game-session" {
  interface GameSession {
    requestCharacterRename(id: number, name?: string): boolean;
    confirmCharacterRename(): boolean;
    cancelCharacterRename(): boolean;
    moveCharacterSlot(from: number, to: number): boolean;
  }
}

const TIMEOUT_MS = 20000;
export const OPERATION_TIMEOUT_TEXT = "Character operation timed out. Log in again to check its status.";
export const RENAME_NAME_TEXT = "Use a name of 1–23 single-byte characters.";
export const MAP_UNAVAILABLE_TEXT =
  "Map server is unavailable. Please try selecting your character again later.";
const SLOT_DECLINED_TEXT = "The server declined the character slot change.";

/**
 * Entry 0 is the progress notice of an accepted rename, not a failure; the others are read through
 * renameFailureText.
 */
const RENAME_RESULTS: Readonly<Record<number, string>> = {
  0: "Rename accepted. Refreshing character data.",
  1: "No character rename is available.",
  2: "The server could not prepare this rename.",
  3: "A database error prevented the rename.",
  4: "The character name is already in use.",
  5: "Leave your guild before renaming.",
  6: "Leave your party before renaming.",
};

/**
 * Exact packet sizes under the reply ids in decimal: 2112 is 0x840, 654 is 0x28E, 656 is 0x290 and
 * 2261 is 0x8D5. An id missing here is not handled.
 */
const REPLY_LENGTHS: Readonly<Record<number, number>> = { 2112: 24, 654: 4, 656: 4, 2261: 8 };

export function initialState() {
  return {
    characterOperation: null as CharacterOperation | null,
    characterOperationResult: null as CharacterOperationResult | null,
    characterOperationNotice: null as string | null,
    characterServerWait: null as string | null,
  };
}

function renameFailureText(code: number): string {
  return RENAME_RESULTS[code] ?? `Character rename failed (${code}).`;
}

function operationOf(session: GameSession): CharacterOperation | null {
  return (session.state.characterOperation as CharacterOperation | null) ?? null;
}

/** The three slice fields at once: every step publishes them together. */
function publish(
  session: GameSession,
  operation: CharacterOperation | null,
  result: CharacterOperationResult | null,
  notice: string | null,
): void {
  session.update({
    characterOperation: operation,
    characterOperationResult: result,
    characterOperationNotice: notice,
  });
}

/**
 * Renames and moves may not start while a creation, a deletion or another operation runs. The
 * deletion code refuses in the same way while characterOperation is set, which keeps the two
 * apart.
 */
function commandsOpen(session: GameSession): boolean {
  const s = session.state;
  return (
    s.stage === "characters" &&
    !session.pinChallenge &&
    !s.characterCreationPending &&
    !s.characterDeletionPending &&
    !s.characterOperation
  );
}

/**
 * Expects a trimmed name. Code units from 32 to 255 fit one byte, and 23 of them stay one short of
 * the 24-byte field in the request.
 */
function validName(name: string): boolean {
  if (name.length < 1 || name.length > 23) return false;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c < 32 || c > 255) return false;
  }
  return true;
}

function renameCheck(session: GameSession, bytes: Uint8Array): void {
  const op = operationOf(session);
  // A reply that the current stage does not wait for is ignored, so a late or repeated one cannot
  // move the operation.
  if (op?.kind !== "rename" || op.stage !== "checking") return;
  session.cancelTimeout();
  const code = view(bytes).getUint16(2);
  if (code === 1) {
    // Waits for the player's confirmation without a time-out.
    publish(
      session,
      { ...op, stage: "confirm" },
      null,
      "Name is available. Confirm to rename your character.",
    );
    return;
  }
  publish(
    session,
    null,
    { kind: "rename", id: op.id, success: false, code },
    "The server rejected that character name.",
  );
}

function renameResult(session: GameSession, bytes: Uint8Array): void {
  const op = operationOf(session);
  if (op?.kind !== "rename" || op.stage !== "committing") return;
  const code = view(bytes).getUint16(2);
  if (code !== 0) {
    session.cancelTimeout();
    publish(session, null, { kind: "rename", id: op.id, success: false, code }, renameFailureText(code));
    return;
  }
  // The reply only says that the server accepted. The list asked for next decides, under a new 20
  // s limit; with the stage set before the send, refreshed recognises that list whenever it
  // arrives.
  publish(session, { ...op, stage: "refreshing" }, null, RENAME_RESULTS[0]);
  session.send(packet(0x9a1, 2));
  session.armTimeout(TIMEOUT_MS, OPERATION_TIMEOUT_TEXT);
}

function slotResult(session: GameSession, bytes: Uint8Array): void {
  const op = operationOf(session);
  if (op?.kind !== "slot" || op.stage !== "committing") return;
  // The result is at offset 4, since this packet carries its own length at offset 2.
  const code = view(bytes).getUint16(4);
  if (code !== 0) {
    session.cancelTimeout();
    publish(session, null, { kind: "slot", success: false, code }, SLOT_DECLINED_TEXT);
    return;
  }
  publish(session, { ...op, stage: "refreshing" }, null, "Slot change accepted. Waiting for character data.");
  session.armTimeout(TIMEOUT_MS, OPERATION_TIMEOUT_TEXT);
}

/**
 * Puts the player back in the list whatever stage the session is in. Clearing selected and
 * chatName drops the choice, so a late handoff is not taken. The message is the 20 bytes from
 * offset 4, up to the end of the 24-byte packet.
 */
function mapUnavailable(session: GameSession, bytes: Uint8Array): void {
  session.cancelTimeout();
  session.selected = null;
  session.chatName = null;
  session.update({
    stage: "characters",
    characterServerWait: text(bytes, 4, 20),
    notice: MAP_UNAVAILABLE_TEXT,
  });
}

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  const length = REPLY_LENGTHS[id];
  if (length === undefined) return false;
  if (bytes.length !== length) throw new Error("Invalid character operation reply");
  // Only 0x840 and 0x8D5 carry a length field; in the rename replies offset 2 holds the result
  // code.
  if ((id === 0x840 || id === 0x8d5) && view(bytes).getUint16(2) !== length) {
    throw new Error("Invalid character operation reply length");
  }
  if (id === 0x840) mapUnavailable(session, bytes);
  else if (id === 0x28e) renameCheck(session, bytes);
  else if (id === 0x290) renameResult(session, bytes);
  else slotResult(session, bytes);
  return true;
}

/**
 * Completes an operation waiting for a fresh list once the list holds its characters. The outcome
 * is read from the list itself: a rename succeeds only when the character carries the new name, a
 * slot move only when its characters stand in the slots the move asked for; a list that still shows
 * the old name or slots is a failure, never a success.
 */
export function refreshed(session: GameSession, characters: readonly CharacterRecord[]): void {
  const op = operationOf(session);
  if (op?.stage !== "refreshing") return;
  if (op.kind === "rename") {
    const record = characters.find((c) => c.id === op.id);
    // A list may come in parts. Without the character nothing is decided and the time-out keeps
    // running.
    if (!record) return;
    session.cancelTimeout();
    if (record.name === op.name) {
      publish(session, null, { kind: "rename", id: op.id, success: true }, "Character renamed.");
    } else {
      publish(
        session,
        null,
        { kind: "rename", id: op.id, success: false, code: 0 },
        "Character rename failed (0).",
      );
    }
    return;
  }
  const moved = characters.find((c) => c.id === op.ids[0]);
  const other = op.ids.length > 1 ? characters.find((c) => c.id === op.ids[1]) : undefined;
  // A swap is judged only once both characters are in the same list; the length of ids tells a
  // missing partner from a move into an empty slot.
  if (!moved || (op.ids.length > 1 && !other)) return;
  session.cancelTimeout();
  // For a move from 0 to 1, the first character must now be in slot 1 and the second, if there was
  // one, in slot 0.
  if (moved.slot === op.to && (!other || other.slot === op.from)) {
    publish(session, null, { kind: "slot", success: true }, "Character slots updated.");
  } else {
    publish(session, null, { kind: "slot", success: false, code: 0 }, SLOT_DECLINED_TEXT);
  }
}

/**
 * Slots count from 0, so with 9 slots the last valid number is 8.
 */
function slotNumber(value: unknown, slots: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < slots;
}

export const methods = {
  requestCharacterRename(this: GameSession, id: number, name?: string): boolean {
    if (!commandsOpen(this)) return false;
    if (!this.state.characters.some((c) => c.id === id && c.deleteAt === 0)) return false;
    const trimmed = (typeof name === "string" ? name : "").trim();
    if (!validName(trimmed)) {
      // Only the notice changes, so the result of an earlier operation stays.
      this.update({ characterOperationNotice: RENAME_NAME_TEXT });
      return false;
    }
    // 30 bytes: 2 of packet id, 4 of character id and 24 for the name.
    const bytes = packet(0x8fc, 30);
    view(bytes).setUint32(2, id >>> 0);
    stringField(bytes, 6, 24, trimmed);
    // Sent before anything is recorded: if the send throws, the error goes to the caller and no
    // operation is left running.
    this.send(bytes);
    publish(this, { kind: "rename", stage: "checking", id, name: trimmed }, null, null);
    this.armTimeout(TIMEOUT_MS, OPERATION_TIMEOUT_TEXT);
    return true;
  },

  confirmCharacterRename(this: GameSession): boolean {
    const op = operationOf(this);
    // commandsOpen cannot be used here, because the operation waiting for this confirmation would
    // make it refuse.
    if (this.state.stage !== "characters" || op?.kind !== "rename" || op.stage !== "confirm") return false;
    const bytes = packet(0x28f, 6);
    view(bytes).setUint32(2, op.id >>> 0);
    this.send(bytes);
    publish(this, { ...op, stage: "committing" }, null, null);
    this.armTimeout(TIMEOUT_MS, OPERATION_TIMEOUT_TEXT);
    return true;
  },

  cancelCharacterRename(this: GameSession): boolean {
    const op = operationOf(this);
    // Possible only in the confirm stage; once the rename is confirmed, the operation runs until a
    // reply, a list or the time-out ends it.
    if (op?.kind !== "rename" || op.stage !== "confirm") return false;
    this.cancelTimeout();
    publish(this, null, null, null);
    return true;
  },

  moveCharacterSlot(this: GameSession, from: number, to: number): boolean {
    if (!commandsOpen(this)) return false;
    const slots = this.state.characterSlots;
    if (typeof slots !== "number" || !Number.isInteger(slots)) return false;
    if (!slotNumber(from, slots) || !slotNumber(to, slots) || from === to) return false;
    const source = this.state.characters.find((c) => c.slot === from);
    const target = this.state.characters.find((c) => c.slot === to);
    // An empty source slot gives undefined here, which is not 0 and so is refused too. An empty
    // target is fine, but a character scheduled for deletion may not be displaced.
    if (source?.deleteAt !== 0 || (target && target.deleteAt !== 0)) return false;
    const bytes = packet(0x8d4, 8);
    const data = view(bytes);
    data.setUint16(2, from);
    data.setUint16(4, to);
    this.send(bytes);
    // The order matters: refreshed expects the first id in the slot moved to and the second in the
    // slot moved from.
    const ids = target ? [source.id, target.id] : [source.id];
    publish(this, { kind: "slot", stage: "committing", from, to, ids }, null, null);
    this.armTimeout(TIMEOUT_MS, OPERATION_TIMEOUT_TEXT);
    return true;
  },
};
