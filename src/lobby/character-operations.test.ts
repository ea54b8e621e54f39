/*
 * Runs character renames, slot moves and the map server's refusal through a session with a fake
 * socket and a manual clock. A test issues a command, feeds the replies in order and checks the
 * operation record, its result and its notice along the way. An accepting reply is not the end:
 * success shows only when a later character list holds the new name or slots, so the tests also
 * send partial and unchanged lists. The last test calls the packet handler directly with malformed
 * bytes.
 */
import { describe, expect, it } from "vitest";
import { type CharacterSpec, characterList, characterPage, mapHandoff } from "../../test/gateway/builders";
import {
  mapUnavailable,
  parseRenameConfirm,
  parseRenameRequest,
  parseSlotMove,
  renameCheck,
  renameResult,
  slotMoveResult,
} from "../../test/gateway/lobby-packets";
import { HERO, harness, hex, ids, SIDEKICK } from "../../test/net/session-harness";
import { handle } from "./character-operations";

const TIMEOUT = "Character operation timed out. Log in again to check its status.";
const NAME_TEXT = "Use a name of 1–23 single-byte characters.";

/**
 * Hero stands in slot 0 and Sidekick in slot 1 unless a test passes other records. Earlier traffic
 * is dropped, so indexes into sent start at the test's own first packet.
 */
function atCharacters(characters: CharacterSpec[] = [HERO, SIDEKICK]) {
  const h = harness();
  const socket = h.toCharacters(characters);
  socket.sent.length = 0;
  return { ...h, socket };
}

function slice(state: Record<string, unknown>) {
  return {
    operation: state.characterOperation,
    result: state.characterOperationResult,
    notice: state.characterOperationNotice,
  };
}

describe("renaming", () => {
  it("runs the whole exchange and succeeds when the fresh list shows the new name", () => {
    const { session, socket, clock } = atCharacters();
    expect(session.requestCharacterRename(HERO.id, "  Valiant  ")).toBe(true);
    expect(parseRenameRequest(socket.sent[0])).toEqual({ characterId: HERO.id, name: "Valiant" });
    expect(slice(session.state)).toEqual({
      operation: { kind: "rename", stage: "checking", id: HERO.id, name: "Valiant" },
      result: null,
      notice: null,
    });
    socket.receive(renameCheck(1));
    expect(slice(session.state)).toMatchObject({
      operation: { stage: "confirm" },
      notice: "Name is available. Confirm to rename your character.",
    });
    // The confirm stage has no time-out, so a full minute changes nothing. The other stages end
    // after 20 s.
    clock.advance(60000);
    expect(session.state.stage).toBe("characters");
    expect(session.confirmCharacterRename()).toBe(true);
    // Removes 0x187 frames in place, so that index 1 is the confirmation and index 2 the list
    // request sent later.
    socket.sent.splice(0, socket.sent.length, ...socket.sent.filter((f) => ids([f])[0] !== 0x187));
    expect(parseRenameConfirm(socket.sent[1])).toEqual({ characterId: HERO.id });
    expect(slice(session.state)).toMatchObject({ operation: { stage: "committing" }, notice: null });
    socket.receive(renameResult(0));
    expect(hex(socket.sent[2])).toBe("a1 09");
    expect(slice(session.state)).toMatchObject({
      operation: { stage: "refreshing" },
      notice: "Rename accepted. Refreshing character data.",
    });
    // A page without Hero cannot settle the rename, so the operation goes on waiting for the next
    // one.
    socket.receive(characterPage([SIDEKICK]));
    expect(session.state.characterOperation).toMatchObject({ stage: "refreshing" });
    socket.receive(characterPage([{ ...HERO, name: "Valiant" }]));
    expect(slice(session.state)).toEqual({
      operation: null,
      result: { kind: "rename", id: HERO.id, success: true },
      notice: "Character renamed.",
    });
    expect(session.state.characters.map((c) => c.name)).toEqual(["Valiant", "Sidekick"]);
    clock.advance(30000);
    expect(session.state.stage).toBe("characters");
  });

  // The server accepted the rename with 0, but the list decides: the old name makes it a failure,
  // reported with code 0.
  it("fails when the fresh list still shows the old name", () => {
    const { session, socket } = atCharacters();
    session.requestCharacterRename(HERO.id, "Valiant");
    socket.receive(renameCheck(1));
    session.confirmCharacterRename();
    socket.receive(renameResult(0));
    socket.receive(characterPage([HERO]));
    expect(slice(session.state)).toEqual({
      operation: null,
      result: { kind: "rename", id: HERO.id, success: false, code: 0 },
      notice: "Character rename failed (0).",
    });
  });

  it.each([
    ["23 characters", "A".repeat(23), true],
    ["24 characters", "A".repeat(24), false],
    ["blanks only", "   ", false],
    ["nothing", undefined, false],
    ["a control character", "Bad\u0007Name", false],
    ["a character above 255", "Zoë\u0100", false],
    ["blanks around 23 characters", ` ${"B".repeat(23)} `, true],
  ])("a name of %s is %s", (_what, name, accepted) => {
    const { session, socket } = atCharacters();
    expect(session.requestCharacterRename(HERO.id, name)).toBe(accepted);
    if (accepted) return;
    expect(slice(session.state)).toEqual({ operation: null, result: null, notice: NAME_TEXT });
    expect(socket.sent).toEqual([]);
  });

  // Only 1 means the name is free; any other code ends the rename in the checking stage and is
  // passed on in the result.
  it.each([0, 2])("a check answered with %i ends the operation", (code) => {
    const { session, socket } = atCharacters();
    session.requestCharacterRename(HERO.id, "Valiant");
    socket.receive(renameCheck(code));
    expect(slice(session.state)).toEqual({
      operation: null,
      result: { kind: "rename", id: HERO.id, success: false, code },
      notice: "The server rejected that character name.",
    });
  });

  it.each([
    [1, "No character rename is available."],
    [2, "The server could not prepare this rename."],
    [3, "A database error prevented the rename."],
    [4, "The character name is already in use."],
    [5, "Leave your guild before renaming."],
    [6, "Leave your party before renaming."],
    [7, "Character rename failed (7)."],
  ])("a rename result of %i shows %j", (code, text) => {
    const { session, socket, clock } = atCharacters();
    session.requestCharacterRename(HERO.id, "Valiant");
    socket.receive(renameCheck(1));
    session.confirmCharacterRename();
    socket.receive(renameResult(code));
    expect(slice(session.state)).toEqual({
      operation: null,
      result: { kind: "rename", id: HERO.id, success: false, code },
      notice: text,
    });
    // The failure must have stopped the timer, or the 20 s limit would have put the session in
    // error by now.
    clock.advance(30000);
    expect(session.state.stage).toBe("characters");
  });

  it("drops a rename waiting for confirmation without sending anything", () => {
    const { session, socket } = atCharacters();
    expect(session.cancelCharacterRename()).toBe(false);
    session.requestCharacterRename(HERO.id, "Valiant");
    socket.receive(renameCheck(1));
    expect(session.cancelCharacterRename()).toBe(true);
    expect(slice(session.state)).toEqual({ operation: null, result: null, notice: null });
    // Only the first request went out: giving up in the confirm stage is a local step that the
    // server is not told about.
    expect(ids(socket.sent)).toEqual([0x8fc]);
  });

  // steps is the number of replies taken before the wait: none for checking, one for committing,
  // two for refreshing.
  it.each([
    ["checking", 0],
    ["committing", 1],
    ["refreshing", 2],
  ])("times out in %s", (_stage, steps) => {
    const { session, socket, clock } = atCharacters();
    session.requestCharacterRename(HERO.id, "Valiant");
    if (steps >= 1) {
      socket.receive(renameCheck(1));
      session.confirmCharacterRename();
    }
    if (steps >= 2) {
      socket.receive(renameResult(0));
      // 15 000 + 4 999 = 19 999 ms is still in time and one more is not. The page with Sidekick
      // alone, arriving in between, must not restart the timer.
      clock.advance(15000);
      socket.receive(characterPage([SIDEKICK]));
      clock.advance(4999);
      expect(session.state.stage).toBe("characters");
      clock.advance(1);
    } else {
      clock.advance(20000);
    }
    expect(session.state).toMatchObject({ stage: "error", error: TIMEOUT });
  });
});

describe("moving slots", () => {
  it("swaps two characters and succeeds when the list shows both in their new slots", () => {
    const { session, socket } = atCharacters();
    expect(session.moveCharacterSlot(0, 1)).toBe(true);
    // Little-endian: id 0x08d4, from 0, to 1, and two last bytes that stay zero.
    expect(hex(socket.sent[0])).toBe("d4 08 00 00 01 00 00 00");
    // The first id is the character that moves, the second the one it trades places with.
    expect(session.state.characterOperation).toEqual({
      kind: "slot",
      stage: "committing",
      from: 0,
      to: 1,
      ids: [HERO.id, SIDEKICK.id],
    });
    socket.receive(slotMoveResult(0));
    expect(slice(session.state)).toMatchObject({
      operation: { stage: "refreshing" },
      notice: "Slot change accepted. Waiting for character data.",
    });
    // Unlike a rename, a slot move asks for no list; it waits for the one the server sends next.
    expect(socket.sent).toHaveLength(1);
    socket.receive(
      characterList(
        [
          { ...SIDEKICK, slot: 0 },
          { ...HERO, slot: 1 },
        ],
        9,
      ),
    );
    expect(slice(session.state)).toEqual({
      operation: null,
      result: { kind: "slot", success: true },
      notice: "Character slots updated.",
    });
  });

  it("moves into an empty slot and completes with the first list that holds the character", () => {
    const { session, socket } = atCharacters();
    session.moveCharacterSlot(1, 5);
    expect(parseSlotMove(socket.sent[0])).toEqual({ from: 1, to: 5 });
    // Slot 5 is empty, so Sidekick alone has to be found in the fresh list. The page with only
    // Hero leaves the operation waiting.
    expect(session.state.characterOperation).toMatchObject({ ids: [SIDEKICK.id] });
    socket.receive(slotMoveResult(0));
    socket.receive(characterPage([HERO]));
    expect(session.state.characterOperation).toMatchObject({ stage: "refreshing" });
    socket.receive(characterPage([{ ...SIDEKICK, slot: 5 }]));
    expect(session.state.characterOperationResult).toEqual({ kind: "slot", success: true });
  });

  it("fails when the list still shows the old slots", () => {
    const { session, socket } = atCharacters();
    session.moveCharacterSlot(0, 1);
    socket.receive(slotMoveResult(0));
    socket.receive(characterList([HERO, SIDEKICK], 9));
    expect(slice(session.state)).toEqual({
      operation: null,
      result: { kind: "slot", success: false, code: 0 },
      notice: "The server declined the character slot change.",
    });
  });

  it("reports a declined move", () => {
    const { session, socket } = atCharacters();
    session.moveCharacterSlot(0, 1);
    socket.receive(slotMoveResult(3));
    expect(slice(session.state)).toEqual({
      operation: null,
      result: { kind: "slot", success: false, code: 3 },
      notice: "The server declined the character slot change.",
    });
  });

  // Silent means that the state object itself stays the same. 1.5 lies in range and fails only
  // because it is not whole; slot 4 holds nobody, so there is nothing to move.
  it.each([
    ["the same slot", 0, 0],
    ["an empty source slot", 4, 5],
    ["a negative slot", -1, 2],
    ["a slot beyond the count", 0, 9],
    ["a fraction", 0, 1.5],
  ])("refuses %s silently", (_what, from, to) => {
    const { session, socket } = atCharacters();
    const before = session.state;
    expect(session.moveCharacterSlot(from, to)).toBe(false);
    expect(session.state).toBe(before);
    expect(socket.sent).toEqual([]);
  });
});

describe("characters scheduled for deletion and busy states", () => {
  it("can neither be renamed nor moved, nor be moved onto", () => {
    const { session, socket } = atCharacters([HERO, { ...SIDEKICK, deleteAt: 1_800_000_000 }]);
    expect(session.requestCharacterRename(SIDEKICK.id, "Other")).toBe(false);
    expect(session.moveCharacterSlot(1, 3)).toBe(false);
    expect(session.moveCharacterSlot(0, 1)).toBe(false);
    // Hero can still move to the empty slot 3, which shows that the refusal before it came from
    // Sidekick in the target slot.
    expect(session.moveCharacterSlot(0, 3)).toBe(true);
    expect(ids(socket.sent)).toEqual([0x8d4]);
  });

  it("runs one operation at a time", () => {
    const { session } = atCharacters();
    session.moveCharacterSlot(0, 3);
    expect(session.requestCharacterRename(HERO.id, "Valiant")).toBe(false);
    expect(session.moveCharacterSlot(1, 4)).toBe(false);
  });

  it("ignores replies that the running operation does not wait for", () => {
    const { session, socket } = atCharacters();
    // These three replies arrive with no operation running. The one further down meets a slot
    // move, which a rename result must not advance.
    socket.receive(renameCheck(1));
    socket.receive(slotMoveResult(0));
    socket.receive(renameResult(0));
    expect(slice(session.state)).toEqual({ operation: null, result: null, notice: null });
    session.moveCharacterSlot(0, 3);
    socket.receive(renameResult(0));
    expect(session.state.characterOperation).toMatchObject({ kind: "slot", stage: "committing" });
  });
});

describe("the map server refusal", () => {
  it("returns from map-connecting to the list with the notice and no time-out", () => {
    const { session, socket, clock } = atCharacters();
    session.selectCharacter({ id: HERO.id });
    expect(session.state.stage).toBe("map-connecting");
    socket.receive(mapUnavailable("busy, retry"));
    expect(session.state).toMatchObject({
      stage: "characters",
      characterServerWait: "busy, retry",
      notice: "Map server is unavailable. Please try selecting your character again later.",
    });
    expect(session.selected).toBeNull();
    expect(session.chatName).toBeNull();
    // The selection's own time-out must be stopped too, or the player would be thrown out of the
    // list.
    clock.advance(30000);
    expect(session.state.stage).toBe("characters");
    // A later handoff for the dropped selection is not taken.
    socket.receive(mapHandoff({ characterId: HERO.id, map: "prontera.gat" }));
    expect(session.state.stage).toBe("error");
  });

  it("ends the session on a refusal cut short by its length field", () => {
    const { session, socket } = atCharacters();
    // The length field says 23 and the packet is cut to 23 bytes, but the handler wants exactly
    // 24. Its error ends the session, with "char: " put in front of the text.
    socket.receive(mapUnavailable("text", 23).subarray(0, 23));
    expect(session.state).toMatchObject({ stage: "error", error: "char: Invalid character operation reply" });
  });

  // The first two rows have the right size and a wrong length field; the other three have the
  // wrong size, 3 and 5 bytes instead of 4, and 10 instead of 8.
  it.each([
    [0x840, mapUnavailable("x", 25), "Invalid character operation reply length"],
    [0x8d5, slotMoveResult(0, 9), "Invalid character operation reply length"],
    [0x28e, new Uint8Array([0x8e, 0x02, 1]), "Invalid character operation reply"],
    [0x290, new Uint8Array([0x90, 0x02, 0, 0, 0]), "Invalid character operation reply"],
    [0x8d5, new Uint8Array(10), "Invalid character operation reply"],
  ])("0x%s with malformed bytes throws %j", (id, bytes, text) => {
    const { session } = atCharacters();
    // An Error object is compared by its whole message. A plain string would also match as a part,
    // and the shorter text is contained in the longer one.
    expect(() => handle(session, id, bytes)).toThrow(new Error(text));
  });
});
