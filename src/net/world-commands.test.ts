/*
 * Runs the player's commands against a harness session on a played map and judges them by the
 * returned boolean, the session state and the bytes in `m.sent`. Server messages enter through
 * `m.receive`, built by the gateway builders, so actors and dialogs reach the state the way they
 * do in play. The player stands at 150,180, and the distances in the tests count from there.
 * Refusals are checked from two sides: nothing more was sent, and the state kept what it should.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  actorEntry,
  concat,
  npcMenu,
  npcText,
  npcWaits,
  parseAction,
  parseNpcAnswer,
  parseWalk,
} from "../../test/gateway/builders";
import { ACCOUNT, harness, hex, ids, OpenGrid } from "../../test/net/session-harness";

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The default grid is built anew for each call, so tests share no cells. The result merges the
 * harness with `m`, the connection end whose `sent`, `receive` and `readyState` the tests use.
 */
function playing(grid = new OpenGrid()) {
  const h = harness();
  const m = h.toPlaying(grid);
  return { ...h, m };
}

describe("moveTo", () => {
  it("sends the walk request and moves nothing until the acknowledgement", () => {
    const { session, m } = playing();
    // Both fields are filled first, so that the nulls expected below prove that the walk cleared
    // them.
    session.update({ targetId: 9, attackIntent: { target: 9 } });
    expect(session.moveTo(155, 182)).toBe(true);
    expect(parseWalk(m.sent.at(-1)!)).toEqual({ x: 155, y: 182, directionCode: 0 });
    expect(session.state.map).toMatchObject({ x: 150, y: 180 });
    expect(session.state).toMatchObject({ targetId: null, attackIntent: null, notice: null });
  });

  it("a joystick walk keeps the target", () => {
    const { session } = playing();
    session.update({ targetId: 9 });
    expect(session.moveTo(151, 180, { joystick: true })).toBe(true);
    expect(session.state.targetId).toBe(9);
  });

  // The first two cells pass the range check and are refused because the grid's path has fewer
  // than two points. 1024 is one past the highest accepted coordinate, so the third is refused
  // before any path is sought.
  it.each([
    ["an unwalkable cell", 151, 181],
    ["a cell 31 cells away", 181, 180],
    ["a cell off the map", 1024, 10],
  ])("refuses %s with the no-path notice and sends nothing", (_name, x, y) => {
    const { session, m } = playing(new OpenGrid(new Set(["151,181"])));
    const sent = m.sent.length;
    expect(session.moveTo(x, y)).toBe(false);
    expect(session.state.notice).toBe("No walkable path to that point");
    expect(m.sent.length).toBe(sent);
    expect(session.state.stage).toBe("playing");
  });

  // 152.4 rounds down to 152 and 179.6 up to 180. NaN is neither below 0 nor above 1023, so a
  // range check alone would let it through to the path search.
  it("rounds a fractional cell, and refuses one that is not a number without ending the session", () => {
    const { session, m } = playing();
    expect(session.moveTo(152.4, 179.6)).toBe(true);
    expect(parseWalk(m.sent.at(-1)!)).toMatchObject({ x: 152, y: 180 });
    expect(session.moveTo(Number.NaN, 3)).toBe(false);
    expect(session.state).toMatchObject({ stage: "playing", notice: "Invalid map destination" });
  });

  // Each patch sets one of the fields that block walking. The room is the one that blocks a walk
  // but not an attack, as a later test shows.
  it.each([
    ["a chat room", { room: { id: 1 } }],
    ["an NPC dialog", { dialog: { id: 1, lines: [], mode: null } }],
    ["a pending return", { returnPending: true }],
  ])("gives false in %s", (_name, patch) => {
    const { session } = playing();
    session.update(patch);
    expect(session.moveTo(151, 180)).toBe(false);
  });

  it("gives false during the skill movement lock without touching anything", () => {
    const { session, clock } = playing();
    session.skillMovementUntil = clock.wallNow() + 500;
    session.update({ notice: "keep", targetId: 4 });
    const before = session.state;
    expect(session.moveTo(151, 180)).toBe(false);
    // Identity, not equality: even an update that wrote the same values would fail here. The lock
    // must therefore be tested before the first update.
    expect(session.state).toBe(before);
  });

  it("only a closed transport ends the session", () => {
    const { session, m } = playing();
    // 3 is the closed state of a WebSocket. The request is still built, and it is the send that
    // fails, which is the case that ends the session instead of leaving a notice.
    m.readyState = 3;
    expect(session.moveTo(151, 180)).toBe(false);
    expect(session.state).toMatchObject({ stage: "error", error: "Game transport not connected" });
  });
});

describe("selectTarget and attack", () => {
  // Distances from the player: monster 100 is 10 cells away, 101 is 2, player 200 and NPC 300 are
  // 1, and the dead 102 shares the player's cell. A nearest search that forgot to leave out the
  // dead, the NPC or the player would not pick 101.
  function withActors() {
    const p = playing();
    p.m.receive(
      concat(
        actorEntry({ type: 5, id: 100, x: 160, y: 180, name: "" }),
        actorEntry({ type: 5, id: 101, x: 152, y: 180, name: "Poring" }),
        actorEntry({ type: 0, id: 200, x: 151, y: 180, name: "Rival" }),
        actorEntry({ type: 6, id: 300, x: 150, y: 181, name: "Guide" }),
        actorEntry({ type: 5, id: 102, x: 150, y: 180, posture: 1 }),
      ),
    );
    return p;
  }

  // The three ids fail for different reasons: the wrong type, the dead flag, and no such actor. In
  // each case the selection returns before its update, so the state object stays the same one.
  it.each([
    ["an NPC", 300],
    ["a dead monster", 102],
    ["an unknown id", 999],
  ])("does not select %s", (_name, id) => {
    const { session } = withActors();
    const before = session.state;
    session.selectTarget(id);
    expect(session.state).toBe(before);
  });

  // Selecting asks only for a living actor of type 0 or 5 and not whether it is hostile; that
  // question waits until the attack. The skill is armed after the first selection so that its
  // clearing can be put down to the null.
  it("selects a living player even without player combat, and null clears the armed skill", () => {
    const { session } = withActors();
    session.selectTarget(200);
    expect(session.state.targetId).toBe(200);
    session.update({ pendingSkill: 3 });
    session.selectTarget(null);
    expect(session.state).toMatchObject({ targetId: null, pendingSkill: null });
  });

  // 100 is 10 cells away and 101 only 2, so a plain nearest search would send 101.
  it("attacks the selected monster even when another stands nearer", () => {
    const { session, m } = withActors();
    session.selectTarget(100);
    expect(session.attack()).toBe(true);
    expect(parseAction(m.sent.at(-1)!)).toEqual({ target: 100, action: 7 });
    expect(session.state).toMatchObject({
      attackIntent: { target: 100 },
      targetId: 100,
      notice: "Attacking monster",
    });
  });

  // The selected player is not hostile on this map, so the choice falls back to the search, where
  // 101 at 2 cells beats 100 at 10.
  it("with a player selected on a map without player combat attacks the nearest monster", () => {
    const { session, m } = withActors();
    session.selectTarget(200);
    expect(session.attack()).toBe(true);
    expect(parseAction(m.sent.at(-1)!).target).toBe(101);
    expect(session.state.notice).toBe("Attacking Poring");
  });

  it("without a hostile being sets the no-target notice", () => {
    const { session, m } = playing();
    const sent = m.sent.length;
    expect(session.attack()).toBe(false);
    expect(session.state.notice).toBe("No attack target. Tap a monster or an opponent on this combat map.");
    expect(m.sent.length).toBe(sent);
  });

  it("with an armed skill casts it instead and sends no attack", () => {
    const { session, m } = withActors();
    session.update({ pendingSkill: 2 });
    // Counting from here leaves out what was sent while entering the map. The result of `attack`
    // is not checked, as it is that of the skill.
    const sent = m.sent.length;
    session.attack();
    expect(ids(m.sent.slice(sent))).not.toContain(0x437);
  });

  // Ids must lie from 1 to 4294967295. Id 0 is passed over while choosing, so no request is built
  // for it.
  it("skips a being whose id cannot be a target instead of ending the session", () => {
    const { session, m } = playing();
    m.receive(actorEntry({ type: 5, id: 0, x: 151, y: 180 }));
    expect(session.attack()).toBe(false);
    expect(session.state.stage).toBe("playing");
  });

  it("an open chat room does not stop an attack", () => {
    const { session } = withActors();
    session.update({ room: { id: 1 } });
    expect(session.attack()).toBe(true);
  });
});

describe("NPC dialog answers", () => {
  // The text comes before the waiting message, so the dialog already holds the line "Hello" when
  // its mode is set. NPC id 42 is 2a 00 00 00 in the expected bytes.
  function dialog(kind: "next" | "close" | "number" | "text" | "menu") {
    const p = playing();
    p.m.receive(npcText(42, "Hello"));
    p.m.receive(kind === "menu" ? npcMenu(42, ["Yes", "No"]) : npcWaits(kind, 42));
    return p;
  }

  // 264 is 8 bytes of header, 255 of text and 1 for the end of the string. "é" counts as one byte.
  // "5 €" passes the length check with its 3 characters and fails only when the field is written,
  // as the euro sign has no single byte there.
  it("sends 255 single-byte characters in 264 bytes and refuses 256", () => {
    const { session, m } = dialog("text");
    expect(session.respondDialog("é".repeat(255))).toBe(true);
    expect(m.sent.at(-1)!.length).toBe(264);
    expect(parseNpcAnswer(m.sent.at(-1)!)).toMatchObject({ npcId: 42 });
    // A new dialog is needed: the accepted answer set the first one's mode to null, and another
    // answer would return false instead of throwing.
    const again = dialog("text");
    expect(() => again.session.respondDialog("a".repeat(256))).toThrow(
      "Answer must be 255 characters or fewer",
    );
    expect(() => again.session.respondDialog("5 €")).toThrow("Field must fit 3 single-byte characters");
    expect(again.session.state.dialog?.mode).toBe("text");
  });

  // The value starts at byte 6 as a signed 32-bit number, lowest byte first: 12 becomes 0c 00 00
  // 00, and the smallest value 00 00 00 80.
  it.each([
    ["-2147483648", "00 00 00 80"],
    ["", "00 00 00 00"],
    [" 12 ", "0c 00 00 00"],
  ])("number %j is sent as %s", (answer, bytes) => {
    const { session, m } = dialog("number");
    session.respondDialog(answer);
    expect(hex(m.sent.at(-1)!.subarray(6))).toBe(bytes);
  });

  // 2147483648 is one more than a signed 32-bit field holds; the other two are not whole numbers
  // in digits.
  it.each(["2147483648", "1.5", "ten"])("number %j is refused", (answer) => {
    const { session } = dialog("number");
    expect(() => session.respondDialog(answer)).toThrow("Enter a valid whole number");
  });

  // Byte 6 carries the choice, 02 here, and ff when cancelled. Choosing keeps the dialog with its
  // mode null, while cancelling removes it.
  it("a menu choice keeps the lines; cancel sends 255", () => {
    const { session, m } = dialog("menu");
    expect(session.respondDialog(2)).toBe(true);
    expect(hex(m.sent.at(-1)!)).toBe("b8 00 2a 00 00 00 02");
    expect(session.state.dialog).toMatchObject({ mode: null, lines: ["Hello"], clearNext: false });
    const other = dialog("menu");
    expect(other.session.cancelDialog()).toBe(true);
    expect(hex(other.m.sent.at(-1)!)).toBe("b8 00 2a 00 00 00 ff");
    expect(other.session.state.dialog).toBeNull();
  });

  it.each([0, 3, 1.5, 255, -1])("a menu answer %j outside the entries is refused", (answer) => {
    const { session, m } = dialog("menu");
    const sent = m.sent.length;
    expect(() => session.respondDialog(answer)).toThrow("Choose a menu entry from 1 to 2");
    expect(m.sent.length).toBe(sent);
  });

  // The answer is one byte and 255 is the cancel code, so a long menu can only be answered up to 254.
  it.each([
    [255, 255],
    [255, 256],
    [300, 255],
    [300, 300],
  ])("a menu of %i entries refuses entry %i and sends nothing", (count, answer) => {
    // Without the limit, entry 255 would go out as a cancel, and a byte would turn 256 into 0 and
    // 300 into 44, naming the wrong entry.
    const { session, m } = playing();
    m.receive(
      npcMenu(
        42,
        Array.from({ length: count }, (_, i) => `E${i + 1}`),
      ),
    );
    const sent = m.sent.length;
    expect(() => session.respondDialog(answer)).toThrow("Choose a menu entry from 1 to 254");
    expect(m.sent.length).toBe(sent);
    expect(session.state.dialog?.mode).toBe("menu");
  });

  it("a menu of 300 entries still sends entry 254", () => {
    const { session, m } = playing();
    m.receive(
      npcMenu(
        42,
        Array.from({ length: 300 }, (_, i) => `E${i + 1}`),
      ),
    );
    expect(session.respondDialog(254)).toBe(true);
    expect(hex(m.sent.at(-1)!)).toBe("b8 00 2a 00 00 00 fe");
  });

  // After "next" the dialog stays open without a mode, so a second answer returns false. A dialog
  // waiting to be closed cannot be cancelled, only answered, and closing it nulls `cutin` while
  // the other server events stay.
  it("next empties the lines; close closes the dialog and its portrait", () => {
    const { session, m } = dialog("next");
    session.respondDialog();
    expect(hex(m.sent.at(-1)!)).toBe("b9 00 2a 00 00 00");
    expect(session.state.dialog).toMatchObject({ mode: null, lines: [], clearNext: true });
    expect(session.respondDialog()).toBe(false);
    const closing = dialog("close");
    closing.session.update({ serverEvents: { cutin: { image: "x" }, other: 1 } });
    expect(closing.session.cancelDialog()).toBe(false);
    closing.session.respondDialog();
    expect(hex(closing.m.sent.at(-1)!)).toBe("46 01 2a 00 00 00");
    expect(closing.session.state.dialog).toBeNull();
    expect(closing.session.state.serverEvents).toEqual({ cutin: null, other: 1 });
  });

  // Unlike a walk or an attack, an answer does not catch the failed send. As the state is updated
  // only after sending, the dialog can still be answered.
  it("a closed connection raises to the caller and leaves the dialog", () => {
    const { session, m } = dialog("next");
    m.readyState = 3;
    expect(() => session.respondDialog()).toThrow("Game transport not connected");
    expect(session.state.dialog?.mode).toBe("next");
  });
});

describe("useSkill", () => {
  it("echoes a new failure notice to the chat once, and an unchanged one not again", () => {
    const { session } = playing();
    session.update({ pickupIntent: { goal: { x: 1, y: 1 } } });
    const first = session.useSkill(0);
    expect(session.state.pickupIntent).toBeNull();
    const notice = session.state.notice;
    const lines = session.state.chatMessages as { text: string; kind: string }[];
    // Either outcome of the call is accepted: a failure with a notice must have left exactly one
    // error line, anything else none. The second call must then add nothing.
    if (first === false && notice) expect(lines.map((l) => [l.kind, l.text])).toEqual([["error", notice]]);
    else expect(lines).toEqual([]);
    session.useSkill(0);
    expect(session.state.chatMessages).toEqual(lines);
  });

  it("the own account id is never an attack target", () => {
    const { session, m } = playing();
    // The record is a monster's and its id is in range, so only the comparison with the account id
    // can rule it out.
    m.receive(actorEntry({ type: 5, id: ACCOUNT, x: 151, y: 180 }));
    expect(session.attack()).toBe(false);
  });
});
