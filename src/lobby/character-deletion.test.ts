/*
 * Drives the deletion commands through a session on the test harness: a command goes out over the
 * fake socket, a built reply comes back, and the tests compare the bytes sent with the state left
 * behind. The cases share one starting point, a two-character list at a fixed clock time, and vary
 * the deleteAt values. Time moves when a test advances the manual clock, so the 20-second limit
 * and the one-second edge of the waiting period can be hit exactly. The last test calls the packet
 * handler directly.
 */
import { describe, expect, it } from "vitest";
import { concat } from "../../test/gateway/builders";
import {
  deletionCancelled,
  deletionConfirmed,
  deletionScheduled,
  parseDeletionRequest,
} from "../../test/gateway/lobby-packets";
import { HERO, harness, hex, SIDEKICK } from "../../test/net/session-harness";
import { handle } from "./character-deletion";

// The manual clock's wall time starts at 1 700 000 000 000 ms.
const NOW = 1_700_000_000;
const TIMEOUT = "Character deletion request timed out. Log in again to check its status.";

/**
 * deleteAt is in whole seconds of wall time, with 0 for a character that has no deletion
 * scheduled. Hero comes first and Sidekick second, an order the deleteAt arrays below rely on.
 */
function atCharacters(deleteAt = { hero: 0, sidekick: 0 }) {
  const h = harness();
  const socket = h.toCharacters([
    { ...HERO, deleteAt: deleteAt.hero },
    { ...SIDEKICK, deleteAt: deleteAt.sidekick },
  ]);
  // Empties the array in place, so that sent[0] is the first packet the test itself causes and an
  // empty array proves that a refused command sent nothing.
  socket.sent.length = 0;
  return { ...h, socket };
}

function deletionSlice(state: Record<string, unknown>) {
  return {
    pending: state.characterDeletionPending,
    error: state.characterDeletionError,
    notice: state.characterDeletionNotice,
    result: state.characterDeletionResult,
  };
}

describe("scheduling and cancelling a deletion", () => {
  // The reply holds a wait relative to now: 86400 gives 1 700 086 400. A negative wait is clamped
  // to 0, so -5 gives NOW itself and not NOW - 5.
  it.each([
    [86400, NOW + 86400],
    [-5, NOW],
  ])("a waiting period of %i s sets deleteAt to %i", (wait, expected) => {
    const { session, socket } = atCharacters();
    expect(session.scheduleCharacterDeletion(HERO.id)).toBe(true);
    // Little-endian: 27 08 is the id 0x0827, and f1 49 02 00 is 0x000249f1, the character id
    // 150001.
    expect(hex(socket.sent[0])).toBe("27 08 f1 49 02 00");
    expect(deletionSlice(session.state)).toEqual({
      pending: { id: HERO.id, action: "schedule" },
      error: null,
      notice: null,
      result: null,
    });
    socket.receive(deletionScheduled(HERO.id, 1, wait));
    expect(session.state.characters.map((c) => c.deleteAt)).toEqual([expected, 0]);
    expect(deletionSlice(session.state)).toEqual({
      pending: null,
      error: null,
      notice: "Deletion scheduled. Confirm after the eligible date to remove this character.",
      result: { id: HERO.id, action: "schedule" },
    });
  });

  it("cancels a scheduled deletion and stops the time-out", () => {
    const { session, socket, clock } = atCharacters({ hero: NOW + 50, sidekick: 0 });
    expect(session.cancelCharacterDeletion(HERO.id)).toBe(true);
    expect(parseDeletionRequest(socket.sent[0])).toEqual({ action: "cancel", characterId: HERO.id });
    const before = session.state.characters[0];
    socket.receive(deletionCancelled(HERO.id));
    expect(session.state.characters[0]).toEqual({ ...before, deleteAt: 0 });
    // The record must be a new object, since code that compares records by identity would miss a
    // change made in place.
    expect(session.state.characters[0]).not.toBe(before);
    expect(session.state.characterDeletionNotice).toBe("Scheduled deletion canceled.");
    clock.advance(30000);
    expect(session.state.stage).toBe("characters");
  });

  // Result 1 is the success and has no row. Codes without a text of their own, such as schedule 2
  // or delete 99, fall back to a sentence with the number, while cancel has one text for whatever
  // code comes.
  it.each([
    ["schedule", 0, "The server could not schedule deletion."],
    ["schedule", 2, "Deletion could not be scheduled (2)."],
    ["schedule", 3, "A database error prevented deletion."],
    ["schedule", 4, "Leave the guild before deleting this character."],
    ["schedule", 5, "Leave the party before deleting this character."],
    ["cancel", 0, "The server could not cancel deletion."],
    ["cancel", 7, "The server could not cancel deletion."],
    ["delete", 0, "Character deletion failed (0)."],
    ["delete", 2, "Server settings do not allow this character to be deleted."],
    ["delete", 3, "A database error prevented deletion."],
    ["delete", 4, "The deletion waiting period has not ended."],
    ["delete", 5, "The account birthdate does not match."],
    ["delete", 99, "Character deletion failed (99)."],
  ] as const)("a %s reply with result %i shows %j", (action, result, text) => {
    // Scheduling needs deleteAt 0, cancelling needs it set and deleting needs it in the past; NOW
    // - 10 suits the last two. With a wrong value the command would be refused before any reply.
    const scheduled = action === "schedule" ? 0 : NOW - 10;
    const { session, socket } = atCharacters({ hero: scheduled, sidekick: 0 });
    if (action === "schedule") session.scheduleCharacterDeletion(HERO.id);
    else if (action === "cancel") session.cancelCharacterDeletion(HERO.id);
    else session.deleteCharacter(HERO.id, "990101");
    const reply =
      action === "schedule"
        ? deletionScheduled(HERO.id, result, 100)
        : action === "cancel"
          ? deletionCancelled(HERO.id, result)
          : deletionConfirmed(HERO.id, result);
    socket.receive(reply);
    expect(deletionSlice(session.state)).toEqual({ pending: null, error: text, notice: null, result: null });
    expect(session.state.characters.map((c) => c.deleteAt)).toEqual([scheduled, 0]);
  });
});

describe("confirming a deletion", () => {
  it("is accepted in the second equal to deleteAt and refused one second earlier", () => {
    // The check refuses only while deleteAt is greater than now: NOW + 1 is still ahead, whereas
    // NOW is equal and passes.
    const early = atCharacters({ hero: NOW + 1, sidekick: 0 });
    expect(early.session.deleteCharacter(HERO.id, "990101")).toBe(false);
    expect(early.session.state.characterDeletionError).toBe("The deletion waiting period has not ended.");
    expect(early.socket.sent).toEqual([]);

    const due = atCharacters({ hero: NOW, sidekick: 0 });
    expect(due.session.deleteCharacter(HERO.id, "990101")).toBe(true);
    expect(hex(due.socket.sent[0])).toBe("29 08 f1 49 02 00 39 39 30 31 30 31");
  });

  it.each([["12345"], ["12a456"], [""], [undefined], ["1234567"]])(
    "refuses the birthdate %j and sends nothing",
    (birthdate) => {
      // deleteAt lies in the past because the waiting period is checked first and would otherwise
      // hide the birthdate text.
      const { session, socket } = atCharacters({ hero: NOW - 1, sidekick: 0 });
      expect(session.deleteCharacter(HERO.id, birthdate)).toBe(false);
      expect(deletionSlice(session.state)).toEqual({
        pending: null,
        error: "Enter your account birthdate as YYMMDD.",
        notice: null,
        result: null,
      });
      expect(socket.sent).toEqual([]);
    },
  );

  // Month 13 and day 99 pass: the client checks for six digits only, and a birthdate that does not
  // match comes back from the server as result 5.
  it("sends six digits that form no date unchanged", () => {
    const { session, socket } = atCharacters({ hero: NOW - 1, sidekick: 0 });
    expect(session.deleteCharacter(HERO.id, "991399")).toBe(true);
    expect(parseDeletionRequest(socket.sent[0])).toEqual({
      action: "delete",
      characterId: HERO.id,
      birthdate: "991399",
    });
  });

  it("removes the deleted character and keeps the others in order", () => {
    const { session, socket } = atCharacters({ hero: NOW - 1, sidekick: 0 });
    session.deleteCharacter(HERO.id, "990101");
    socket.receive(deletionConfirmed(HERO.id));
    expect(session.state.characters.map((c) => c.id)).toEqual([SIDEKICK.id]);
    expect(session.state.characterDeletionResult).toEqual({ id: HERO.id, action: "delete" });
    expect(session.state.characterDeletionNotice).toBe("Character deleted.");
  });
});

describe("refusals", () => {
  it.each([
    ["scheduling twice", "schedule", NOW + 10, "Deletion is already scheduled."],
    ["cancelling nothing", "cancel", 0, "No deletion is scheduled."],
  ] as const)("%s is refused with its text", (_what, action, deleteAt, text) => {
    const { session, socket } = atCharacters({ hero: deleteAt, sidekick: 0 });
    const sent =
      action === "schedule"
        ? session.scheduleCharacterDeletion(HERO.id)
        : session.cancelCharacterDeletion(HERO.id);
    expect(sent).toBe(false);
    expect(session.state.characterDeletionError).toBe(text);
    expect(socket.sent).toEqual([]);
  });

  it("refuses a second command while one is pending, without any change", () => {
    const { session, socket } = atCharacters();
    session.scheduleCharacterDeletion(HERO.id);
    const before = session.state;
    expect(session.scheduleCharacterDeletion(SIDEKICK.id)).toBe(false);
    expect(session.cancelCharacterDeletion(HERO.id)).toBe(false);
    // toBe compares identity: a refusal for being busy must leave the very same state object, with
    // no error text published.
    expect(session.state).toBe(before);
    expect(socket.sent).toHaveLength(1);
  });

  it("refuses silently for an unknown character and outside the character list", () => {
    const { session, socket } = atCharacters();
    const before = session.state;
    expect(session.scheduleCharacterDeletion(42)).toBe(false);
    expect(session.state).toBe(before);
    session.update({ stage: "map-connecting" });
    expect(session.scheduleCharacterDeletion(HERO.id)).toBe(false);
    expect(session.state.characterDeletionError).toBeNull();
    expect(socket.sent).toEqual([]);
  });

  it("reports a send failure as the request's error", () => {
    const { session, socket } = atCharacters();
    // 3 is CLOSED in the WebSocket standard. The send throws, and the command stores the message
    // as the request's error and returns false instead of letting the exception out.
    socket.readyState = 3;
    expect(session.scheduleCharacterDeletion(HERO.id)).toBe(false);
    expect(deletionSlice(session.state)).toEqual({
      pending: null,
      error: "Game transport not connected",
      notice: null,
      result: null,
    });
  });
});

describe("replies and the time-out", () => {
  it("consumes a reply for a character not in the list and still times out", () => {
    const { session, socket, clock } = atCharacters();
    session.scheduleCharacterDeletion(HERO.id);
    const before = session.state;
    // Character 777 is not in the list, so the reply is taken without a state change and the timer
    // runs on: 19 999 ms is still in time, 20 000 is not.
    socket.receive(deletionScheduled(777, 1, 0));
    expect(session.state).toBe(before);
    clock.advance(19999);
    expect(session.state.stage).toBe("characters");
    clock.advance(1);
    expect(session.state.stage).toBe("error");
    expect(session.state.error).toBe(TIMEOUT);
  });

  it("applies another character's outcome but keeps the request in flight and its time-out", () => {
    const { session, socket, clock } = atCharacters({ hero: 0, sidekick: NOW + 100 });
    session.scheduleCharacterDeletion(HERO.id);
    // Sidekick's cancellation arrives while Hero's schedule is in flight: Sidekick's deleteAt goes
    // from NOW + 100 to 0, yet no notice or result appears, as those describe the pending request.
    socket.receive(concat(deletionCancelled(SIDEKICK.id)));
    expect(session.state.characters.map((c) => c.deleteAt)).toEqual([0, 0]);
    expect(deletionSlice(session.state)).toEqual({
      pending: { id: HERO.id, action: "schedule" },
      error: null,
      notice: null,
      result: null,
    });
    clock.advance(20000);
    expect(session.state.error).toBe(TIMEOUT);
  });

  it("ends the request with the reply for its own character", () => {
    const { session, socket, clock } = atCharacters();
    session.scheduleCharacterDeletion(HERO.id);
    socket.receive(deletionScheduled(HERO.id, 1, 60));
    clock.advance(25000);
    expect(session.state.stage).toBe("characters");
  });

  it("leaves packets of other features alone and reads a short reply as a fault", () => {
    const { session } = atCharacters();
    expect(handle(session, 0x6b, new Uint8Array(4))).toBe(false);
    // Four bytes end inside the character id, which takes offsets 2 to 5, so the read throws
    // instead of giving a wrong id.
    expect(() => handle(session, 0x828, new Uint8Array([0x28, 0x08, 1, 0]))).toThrow(
      /^Invalid packet access/,
    );
  });
});
