// Two-stage character deletion on the character server: schedule (0x827 → 0x828), then confirm
// with the account birthdate once the waiting period has passed (0x829 → 0x82A), or cancel the
// scheduled deletion (0x82B → 0x82C). Its initial state also carries the PIN and the character
// operation slices, so that the session resets all three with one call.

import { packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import type { CharacterRecord } from "../net/session-types";
import * as accountPin from "./account-pin";
import * as characterOperations from "./character-operations";

export type DeletionAction = "schedule" | "cancel" | "delete";

export interface DeletionRequest {
  id: number;
  action: DeletionAction;
}

/**
 * Types only: the bodies are in methods below, and the two must be kept in step.
 */
declare module "../net/game-session" {
  interface GameSession {
    scheduleCharacterDeletion(id: number): boolean;
    cancelCharacterDeletion(id: number): boolean;
    deleteCharacter(id: number, birthdate?: string): boolean;
  }
}

const TIMEOUT_MS = 20000;
export const DELETION_TIMEOUT_TEXT =
  "Character deletion request timed out. Log in again to check its status.";

const SCHEDULE_FAILURES: Readonly<Record<number, string>> = {
  0: "The server could not schedule deletion.",
  3: "A database error prevented deletion.",
  4: "Leave the guild before deleting this character.",
  5: "Leave the party before deleting this character.",
};

const DELETE_FAILURES: Readonly<Record<number, string>> = {
  2: "Server settings do not allow this character to be deleted.",
  3: "A database error prevented deletion.",
  4: "The deletion waiting period has not ended.",
  5: "The account birthdate does not match.",
};

const NOTICES: Readonly<Record<DeletionAction, string>> = {
  schedule: "Deletion scheduled. Confirm after the eligible date to remove this character.",
  cancel: "Scheduled deletion canceled.",
  delete: "Character deleted.",
};

const REQUEST_IDS: Readonly<Record<DeletionAction, number>> = {
  schedule: 0x827,
  cancel: 0x82b,
  delete: 0x829,
};
/**
 * The keys are the reply ids in decimal: 2088 is 0x828, 2092 is 0x82C and 2090 is 0x82A. They must
 * match the ids that handle lets through, or reply would find no action.
 */
const REPLY_ACTIONS: Readonly<Record<number, DeletionAction>> = {
  2088: "schedule",
  2092: "cancel",
  2090: "delete",
};

export function initialState() {
  return {
    ...accountPin.initialState(),
    ...characterOperations.initialState(),
    characterDeletionPending: null as DeletionRequest | null,
    characterDeletionError: null as string | null,
    characterDeletionNotice: null as string | null,
    characterDeletionResult: null as DeletionRequest | null,
  };
}

/**
 * Whole seconds, rounded down, the unit of deleteAt: 1 700 000 000 999 ms gives 1 700 000 000.
 */
function nowSeconds(session: GameSession): number {
  return Math.floor(session.now() / 1000);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function failureText(action: DeletionAction, result: number): string {
  if (action === "schedule")
    return SCHEDULE_FAILURES[result] ?? `Deletion could not be scheduled (${result}).`;
  if (action === "cancel") return "The server could not cancel deletion.";
  return DELETE_FAILURES[result] ?? `Character deletion failed (${result}).`;
}

/** The check that refuses a command with a text the dialog shows, or null when it passes. */
function checkText(
  action: DeletionAction,
  character: CharacterRecord,
  birthdate: string,
  now: number,
): string | null {
  // The waiting period is tested before the birthdate, so a player who is too early reads about
  // the wait whatever was typed. A deleteAt equal to now is due; 0 means that nothing is
  // scheduled.
  if (action === "delete") {
    if (character.deleteAt === 0 || character.deleteAt > now)
      return "The deletion waiting period has not ended.";
    if (!/^[0-9]{6}$/.test(birthdate)) return "Enter your account birthdate as YYMMDD.";
  }
  if (action === "schedule" && character.deleteAt !== 0) return "Deletion is already scheduled.";
  if (action === "cancel" && character.deleteAt === 0) return "No deletion is scheduled.";
  return null;
}

/**
 * Shared path of the three commands. It returns true only when the packet was sent and the
 * time-out armed; false covers silent refusals, refusals with a text and a failed send.
 */
function request(session: GameSession, action: DeletionAction, id: number, birthdate: unknown): boolean {
  const s = session.state;
  // These refusals change no state. A running deletion must keep its pending record, and a
  // character operation uses the same session time-out, so only one of them may run.
  if (
    s.stage !== "characters" ||
    session.pinChallenge ||
    s.characterCreationPending ||
    s.characterDeletionPending ||
    s.characterOperation
  ) {
    return false;
  }
  const character = s.characters.find((c) => c.id === id);
  if (!character) return false;
  const date = typeof birthdate === "string" ? birthdate : "";
  const refusal = checkText(action, character, date, nowSeconds(session));
  if (refusal) {
    session.update({ characterDeletionPending: null, characterDeletionError: refusal });
    return false;
  }
  // 2 bytes of packet id and 4 of character id make 6; a deletion adds 6 ASCII digits for 12. The
  // check above guarantees exactly six digits, so each fits one byte.
  const bytes = packet(REQUEST_IDS[action], action === "delete" ? 12 : 6);
  view(bytes).setUint32(2, id >>> 0);
  if (action === "delete") for (let i = 0; i < 6; i++) bytes[6 + i] = date.charCodeAt(i);
  // Published before the send, so the catch has to take the pending record back; otherwise it
  // would block later commands. The time-out is armed only after a send that worked.
  session.update({
    characterDeletionPending: { id: character.id, action },
    characterDeletionError: null,
    characterDeletionNotice: null,
    characterDeletionResult: null,
  });
  try {
    session.send(bytes);
  } catch (error) {
    session.update({ characterDeletionPending: null, characterDeletionError: messageOf(error) });
    return false;
  }
  session.armTimeout(TIMEOUT_MS, DELETION_TIMEOUT_TEXT);
  return true;
}

/** The list with one character changed (a new record, same place) or removed. */
function applied(
  characters: readonly CharacterRecord[],
  id: number,
  action: DeletionAction,
  deleteAt: number,
): CharacterRecord[] {
  if (action === "delete") return characters.filter((c) => c.id !== id);
  return characters.map((c) => (c.id === id ? { ...c, deleteAt } : c));
}

/**
 * Reads the layout common to the three replies: character id at offset 2, result at 6. A reply too
 * short for these reads throws.
 */
function reply(session: GameSession, id: number, bytes: Uint8Array): void {
  const data = view(bytes);
  const characterId = data.getUint32(2);
  const result = data.getUint32(6);
  const action = REPLY_ACTIONS[id];
  const s = session.state;
  // An unknown character ends here, with any request still pending and its time-out running.
  if (!s.characters.some((c) => c.id === characterId)) return;
  const success = result === 1;
  let deleteAt = 0;
  // Only a successful schedule reply is read at offset 10, as signed seconds from now: 86400 at 1
  // 700 000 000 gives 1 700 086 400, and a negative wait counts as 0.
  if (success && action === "schedule") deleteAt = nowSeconds(session) + Math.max(0, data.getInt32(10));
  const pending = s.characterDeletionPending as DeletionRequest | null;
  if (pending && pending.id !== characterId) {
    // Another character's outcome: the list follows it, but the request in flight (and the
    // dialog that waits for it) keeps waiting under its own time-out.
    if (success) session.update({ characters: applied(s.characters, characterId, action, deleteAt) });
    return;
  }
  // cancelTimeout names no owner, so without a pending deletion it could stop a time-out that
  // another operation armed.
  if (pending) session.cancelTimeout();
  // Also reached with no request pending: the outcome is then applied and shown all the same. On
  // failure the list is left out of the update and stays as it is.
  session.update({
    characterDeletionPending: null,
    characterDeletionError: success ? null : failureText(action, result),
    characterDeletionNotice: success ? NOTICES[action] : null,
    characterDeletionResult: success ? { id: characterId, action } : null,
    ...(success ? { characters: applied(s.characters, characterId, action, deleteAt) } : {}),
  });
}

/**
 * False means the packet is not one of the three replies, so the caller can offer it elsewhere;
 * true means it was consumed, even when reply changed nothing.
 */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id !== 0x828 && id !== 0x82a && id !== 0x82c) return false;
  reply(session, id, bytes);
  return true;
}

export const methods = {
  scheduleCharacterDeletion(this: GameSession, id: number): boolean {
    return request(this, "schedule", id, "");
  },
  cancelCharacterDeletion(this: GameSession, id: number): boolean {
    return request(this, "cancel", id, "");
  },
  deleteCharacter(this: GameSession, id: number, birthdate?: string): boolean {
    return request(this, "delete", id, birthdate);
  },
};
