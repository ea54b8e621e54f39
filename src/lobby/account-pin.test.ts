/*
 * Checks the PIN step between connecting to the character server and seeing the character list,
 * from the scrambled keypad up to the session's stages. The session runs on a fake socket and
 * clock: a test feeds it server packets, then reads `session.state` and the bytes collected in
 * `socket.sent`. `listed` brings a session to the point where the list has arrived, and
 * `challenged` adds the first challenge. Requests are read back with the seed of the challenge
 * they answer, since the digits travel as keypad positions. Time passes only through
 * `clock.advance`, which makes the 20-second limits exact.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { accountEcho, characterList, characterSlots, concat } from "../../test/gateway/builders";
import { parsePinRequest, pinChallenge, pinResult, serverKeypad } from "../../test/gateway/lobby-packets";
import { ACCOUNT, HERO, harness, hex } from "../../test/net/session-harness";
import { encode, handle, layout } from "./account-pin";

/**
 * The PIN step's own time-out text. The connection's guard reports "char: handshake timed out"
 * instead, so comparing texts shows which of the two limits ended the session.
 */
const TIMEOUT = "PIN request timed out. Log in again to continue.";

// Puts the real console methods back after a test has spied on them.
afterEach(() => {
  vi.restoreAllMocks();
});

/** On the character connection with the account echo and the list received, no challenge yet. */
function listed() {
  const h = harness();
  const socket = h.toCharacterConnection();
  socket.receive(concat(accountEcho(ACCOUNT), characterSlots(9), characterList([HERO], 9)));
  // Emptied in place, so the socket keeps the same array. What connecting sent is gone, and
  // `sent[0]` is then the first PIN request.
  socket.sent.length = 0;
  return { ...h, socket };
}

/**
 * Leaving `flag` out builds the shorter challenge and giving it builds the longer one; the two
 * travel under different packet ids.
 */
function challenged(state: number, seed: number, flag?: number) {
  const h = listed();
  h.socket.receive(pinChallenge(ACCOUNT, state, seed, flag));
  return h;
}

describe("the keypad", () => {
  // The index in the string is the position on the keypad and the character is the digit shown
  // there: with seed 0, position 0 shows 3 and position 1 shows 0.
  it.each([
    [0, "3061984527"],
    [1, "4081729653"],
    [0x12345678, "3024716598"],
    [0xffffffff, "5021734698"],
    [2000001, "8651709432"],
  ])("seed %i lays out the digits %s", (seed, digits) => {
    expect(layout(seed).join("")).toBe(digits);
  });

  // Encoding replaces a digit by its position. Seed 0 gives 3061984527, where 1, 2, 3 and 4 stand
  // at positions 3, 8, 0 and 6, hence "3806".
  it.each([
    ["1234", 0, "3806"],
    ["9876", 0x12345678, "8946"],
    ["0000", 2000001, "5555"],
    ["1234", 987654321, "9706"],
  ])("encodes %s with seed %i as the positions %s", (pin, seed, positions) => {
    expect(encode(pin, seed)).toBe(positions);
  });

  it("is a permutation that the server side reads back, for seeds across the range", () => {
    for (let k = 0; k < 2000; k++) {
      // The product stays below 2 ** 53, so it is exact. Adding up to 6 could pass the 32-bit
      // limit, and `>>> 0` below wraps the seed back into the accepted range.
      const seed = Math.floor(((k * 2654435761) % 2 ** 32) + (k % 7));
      const keypad = layout(seed >>> 0);
      // Sorting works in place, so it is done on a copy; the next two checks need the original
      // order.
      expect([...keypad].sort().join("")).toBe("0123456789");
      expect(keypad).toEqual(serverKeypad(seed >>> 0));
      // A second call must give the same digits, so the layout cannot depend on state left by an
      // earlier one.
      expect(layout(seed >>> 0)).toEqual(keypad);
    }
  });

  // -1 and 2 ** 32 lie just outside the unsigned 32-bit range; 0 and 0xffffffff are accepted in
  // the table above.
  it.each([[-1], [2 ** 32], [1.5], [Number.NaN]])("refuses the seed %d", (seed) => {
    expect(() => layout(seed)).toThrow("Invalid PIN seed.");
  });

  // The fourth case has four Arabic-Indic digits: the right length, yet refused, because only 0 to
  // 9 have a place on the keypad.
  it.each([["123"], ["12345"], ["12a4"], ["١٢٣٤"], [""]])("refuses the PIN %j", (pin) => {
    expect(() => encode(pin, 0)).toThrow("Enter exactly four PIN digits.");
  });
});

describe("challenges", () => {
  // In these rows the flag matters for state 8 alone: absent or 2 allows another try, 0 locks, and
  // another value blocks. State 1 ignores its flag of 5. An unknown state blocks and names its
  // number.
  it.each([
    [1, undefined, "verify", null],
    [2, undefined, "create", null],
    [3, undefined, "change", null],
    [4, undefined, "create", null],
    [5, undefined, "verify", "The server does not allow that PIN. Try again."],
    [6, undefined, "verify", "The server does not allow a PIN based on personal information."],
    [7, undefined, "activate", null],
    [8, undefined, "verify", "Incorrect PIN. Try again."],
    [9, undefined, "blocked", "The server returned an unsupported PIN challenge (9)."],
    [8, 2, "verify", "Incorrect PIN. Try again."],
    [8, 0, "blocked", "PIN attempts are locked. Log in again later."],
    [8, 1, "blocked", "The server returned an unsupported PIN flag (1)."],
    [1, 5, "verify", null],
  ] as const)("state %i flag %s asks for %s", (state, flag, mode, error) => {
    const { session } = challenged(state, 77, flag);
    // Even a blocked challenge stays in this stage and does not become a session error.
    expect(session.state.stage).toBe("pin-required");
    expect(session.state.pin).toEqual({
      mode,
      pending: false,
      error,
      revision: 1,
      state,
      flag: flag ?? null,
    });
    // The seed is kept beside the state, not in it; the exact comparison above would fail on an
    // extra field.
    expect(session.pinChallenge).toEqual({ seed: 77, mode });
    expect(session.pinKeypad()).toEqual(layout(77));
  });

  it("opens the list at once when the list came first, and arms nothing", () => {
    const { session, clock } = challenged(0, 5);
    expect(session.state.stage).toBe("characters");
    expect(session.state.pin).toBeNull();
    // Long enough to outlast both 20-second limits, so a timer left running would show.
    clock.advance(60000);
    expect(session.state.stage).toBe("characters");
  });

  // State 0 means the PIN step is passed, but without the list there is nothing to open yet.
  it("waits 20 s for the list when the PIN passed before it", () => {
    const h = harness();
    const socket = h.toCharacterConnection();
    socket.receive(concat(accountEcho(ACCOUNT), pinChallenge(ACCOUNT, 0, 5)));
    expect(h.session.state.stage).toBe("characters-loading");
    h.clock.advance(20000);
    expect(h.session.state).toMatchObject({ stage: "error", error: TIMEOUT });
  });

  it("keeps the list loading while the first challenge is awaited, then opens it", () => {
    const h = harness();
    const socket = h.toCharacterConnection();
    socket.receive(concat(accountEcho(ACCOUNT), characterSlots(9), characterList([HERO], 9)));
    expect(h.session.state.stage).toBe("characters-loading");
    socket.receive(pinChallenge(ACCOUNT, 0, 5));
    expect(h.session.state.stage).toBe("characters");
  });

  it("waits for a challenge that never comes until the connection's 20 s guard", () => {
    const { session, clock } = listed();
    // One millisecond short of the limit, then the last one, which fixes the boundary at exactly
    // 20 s.
    clock.advance(19999);
    expect(session.state.stage).toBe("characters-loading");
    clock.advance(1);
    expect(session.state).toMatchObject({ stage: "error", error: "char: handshake timed out" });
  });

  it("ends the session on a challenge for another account", () => {
    const { session, socket } = listed();
    socket.receive(pinChallenge(ACCOUNT + 1, 1, 5));
    expect(session.state).toMatchObject({ stage: "error", error: "char: PIN account mismatch" });
  });

  it("reads a challenge or result of the wrong size as a fault", () => {
    const { session } = listed();
    expect(() => handle(session, 0x8b9, pinChallenge(ACCOUNT, 1, 5, 0))).toThrow("Invalid PIN reply");
    expect(() => handle(session, 0xae9, pinChallenge(ACCOUNT, 1, 5))).toThrow("Invalid PIN reply");
    expect(() => handle(session, 0x8bb, new Uint8Array(7))).toThrow("Invalid PIN reply");
    // A packet id that is not a server PIN reply returns false instead of throwing. 0x8b8 is the
    // id of the client's own verify request.
    expect(handle(session, 0x8b8, new Uint8Array(10))).toBe(false);
  });
});

describe("verifying", () => {
  it("sends the positions of the digits and opens the list on the next challenge", () => {
    const { session, socket, clock } = challenged(1, 2000001);
    expect(session.submitPin({ pin: "0000" })).toBe(true);
    // Little-endian: id 0x08b8, account 0x001e8481 (2000001), then four characters "5", because
    // this seed shows 0 at position 5.
    expect(hex(socket.sent[0])).toBe("b8 08 81 84 1e 00 35 35 35 35");
    expect(parsePinRequest(socket.sent[0], 2000001)).toEqual({
      kind: "verify",
      accountId: ACCOUNT,
      pin: "0000",
    });
    expect(session.state.pin).toMatchObject({ pending: true, error: null });
    // A second entry is refused while the first awaits its answer.
    expect(session.submitPin({ pin: "0000" })).toBe(false);
    socket.receive(pinChallenge(ACCOUNT, 0, 9));
    expect(session.state.stage).toBe("characters");
    clock.advance(30000);
    expect(session.state.stage).toBe("characters");
  });

  it("asks again after a wrong PIN with a fresh revision and keypad", () => {
    const { session, socket } = challenged(1, 10);
    session.submitPin({ pin: "1234" });
    socket.receive(pinChallenge(ACCOUNT, 8, 11, 2));
    // The revision rises from 1 to 2 with the new challenge, and the keypad now follows seed 11
    // instead of 10.
    expect(session.state.pin).toEqual({
      mode: "verify",
      pending: false,
      error: "Incorrect PIN. Try again.",
      revision: 2,
      state: 8,
      flag: 2,
    });
    expect(session.pinKeypad()).toEqual(layout(11));
  });

  it("times out 20 s after the request", () => {
    const { session, clock } = challenged(1, 10);
    session.submitPin({ pin: "1234" });
    clock.advance(20000);
    expect(session.state).toMatchObject({ stage: "error", error: TIMEOUT });
  });

  it.each([
    [{ pin: "123" }, "Enter exactly four PIN digits."],
    [{ pin: "12b4" }, "Enter exactly four PIN digits."],
    [undefined, "Enter exactly four PIN digits."],
  ])("refuses %j with its text and sends nothing", (entry, text) => {
    // A refused entry leaves `pending` false, so the player can enter another PIN at once.
    const { session, socket } = challenged(1, 10);
    expect(session.submitPin(entry)).toBe(false);
    expect(session.state.pin).toMatchObject({ pending: false, error: text });
    expect(socket.sent).toEqual([]);
  });

  it("keeps the PIN out of the state and the log", () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { session, states, clock } = challenged(1, 10);
    session.submitPin({ pin: "8642" });
    // Running into the time-out also covers the states and log lines of a failed session.
    clock.advance(20000);
    for (const s of states) expect(JSON.stringify(s.pin)).not.toContain("8642");
    expect(Object.keys(session.state)).not.toContain("pinDigits");
    for (const call of [...info.mock.calls, ...warn.mock.calls]) expect(String(call)).not.toContain("8642");
  });
});

describe("creating and changing", () => {
  it("checks the confirmation before the digits", () => {
    const { session, socket } = challenged(2, 10);
    // This entry breaks both rules, mismatched and too short, and the mismatch is what gets
    // reported.
    expect(session.submitPin({ newPin: "12", confirmPin: "34" })).toBe(false);
    expect(session.state.pin).toMatchObject({ error: "The new PIN and confirmation must match." });
    expect(session.submitPin({ newPin: "12", confirmPin: "12" })).toBe(false);
    expect(session.state.pin).toMatchObject({ error: "Enter exactly four PIN digits." });
    expect(socket.sent).toEqual([]);
  });

  it("creates, waits for the next challenge under a time-out and then opens the list", () => {
    const { session, socket, clock } = challenged(2, 10);
    expect(session.submitPin({ newPin: "2580", confirmPin: "2580" })).toBe(true);
    expect(parsePinRequest(socket.sent[0], 10)).toEqual({
      kind: "create",
      accountId: ACCOUNT,
      newPin: "2580",
    });
    // A result of 0 does not open the list yet. The request stays pending until the next
    // challenge, and seed 99 already replaces 10.
    socket.receive(pinResult("create", 0, 99));
    expect(session.state.pin).toEqual({
      mode: "create",
      pending: true,
      awaitingChallenge: true,
      result: 0,
      error: null,
      revision: 2,
      state: 2,
      flag: null,
    });
    expect(session.pinChallenge).toEqual({ seed: 99, mode: "create" });
    clock.advance(19000);
    socket.receive(pinChallenge(ACCOUNT, 0, 1));
    // 29 s after the result, so the passing challenge must have cancelled the 20-second limit.
    clock.advance(10000);
    expect(session.state.stage).toBe("characters");
  });

  it("changes with the current PIN first, then the new one", () => {
    const { session, socket } = challenged(3, 4321);
    expect(session.submitPin({ pin: "1111", newPin: "2222", confirmPin: "2222" })).toBe(true);
    // Two bytes of id, four of account, four for the current PIN and four for the new one.
    expect(socket.sent[0].length).toBe(14);
    expect(parsePinRequest(socket.sent[0], 4321)).toEqual({
      kind: "change",
      accountId: ACCOUNT,
      pin: "1111",
      newPin: "2222",
    });
  });

  // Code 1 reads differently for creating and changing; an unlisted code such as 9 is shown by
  // number.
  it.each([
    ["create", 2, 1, "That PIN is already set."],
    ["change", 3, 1, "The current PIN is incorrect."],
    ["create", 2, 2, "The server does not allow that PIN."],
    ["change", 3, 3, "The server does not allow a PIN based on personal information."],
    ["create", 2, 4, "The server could not create the PIN."],
    ["change", 3, 9, "PIN operation failed (9)."],
  ] as const)("a %s result of %i shows %j and draws the keypad anew", (kind, state, code, text) => {
    const { session, socket, clock } = challenged(state, 10);
    session.submitPin({ pin: "1111", newPin: "2222", confirmPin: "2222" });
    socket.receive(pinResult(kind, code, 555));
    expect(session.state.pin).toMatchObject({
      pending: false,
      awaitingChallenge: false,
      result: code,
      error: text,
    });
    expect(session.pinKeypad()).toEqual(layout(555));
    // A failed result ends the wait, so no time-out fires while the player thinks about another
    // PIN.
    clock.advance(30000);
    expect(session.state.stage).toBe("pin-required");
  });

  it("ignores a result that no pending request of its kind waits for", () => {
    const verify = challenged(1, 10);
    verify.session.submitPin({ pin: "1111" });
    const before = verify.session.state;
    verify.socket.receive(pinResult("create", 0, 3));
    // `toBe` compares identity: the PIN state is not even rebuilt.
    expect(verify.session.state.pin).toBe(before.pin);

    const idle = challenged(2, 10);
    const idleBefore = idle.session.state.pin;
    idle.socket.receive(pinResult("create", 0, 3));
    expect(idle.session.state.pin).toBe(idleBefore);
    // Taking seed 3 here would encode the digits for a keypad other than the one of the current
    // challenge.
    expect(idle.session.pinChallenge).toEqual({ seed: 10, mode: "create" });
  });
});

describe("activating and blocked", () => {
  it("asks the server to set the PIN up and waits for the next challenge", () => {
    const { session, socket } = challenged(7, 10);
    expect(session.submitPin({ pin: "1111" })).toBe(false);
    expect(session.requestPinWindow()).toBe(true);
    // Id 0x08c5 and the account only; this request carries no digits.
    expect(hex(socket.sent[0])).toBe("c5 08 81 84 1e 00");
    expect(session.state.pin).toMatchObject({ pending: true });
    socket.receive(pinChallenge(ACCOUNT, 2, 12));
    expect(session.state.pin).toMatchObject({ mode: "create", pending: false, revision: 2 });
  });

  it("puts a send failure of the set-up request into the PIN error", () => {
    const { session, socket } = challenged(7, 10);
    // 3 is the WebSocket state CLOSED, so the send fails.
    socket.readyState = 3;
    expect(session.requestPinWindow()).toBe(false);
    expect(session.state.pin).toMatchObject({ pending: false, error: "Game transport not connected" });
  });

  it("sends nothing while blocked", () => {
    const { session, socket } = challenged(9, 10);
    expect(session.submitPin({ pin: "1111" })).toBe(false);
    expect(session.requestPinWindow()).toBe(false);
    expect(socket.sent).toEqual([]);
    // Blocking stops requests, but the keypad of the current challenge can still be read.
    expect(session.pinKeypad()).toEqual(layout(10));
  });

  it("gives no keypad outside the PIN stage", () => {
    // State 0 leads straight to the character list, so there is no challenge left to draw a keypad
    // for.
    const { session } = challenged(0, 10);
    expect(session.pinKeypad()).toBeNull();
  });
});
