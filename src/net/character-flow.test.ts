/*
 * Drives a game session from login to the map connection, with sockets and a clock that the test
 * controls. Each case feeds server packets made by the builders into the current connection, then
 * checks the session state and, where it matters, the packets sent back. The order of the flow is
 * login, character connection, account echo, character list and PIN reply, then creation or
 * selection, and each group of cases starts from a later point in it. Time-outs are reached by
 * advancing the harness clock, so no case really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  accountEcho,
  characterCreated,
  characterList,
  characterPage,
  characterServerRefused,
  characterSlots,
  concat,
  creationRefused,
  loginAccepted,
  loginRefused,
  loginRefusedOld,
  loginRefusedShort,
  mapHandoff,
  parseCharEnter,
  parseCreate,
  parseSelect,
  pinState,
  refused,
} from "../../test/gateway/builders";
import { ACCOUNT, HERO, harness, ids, LOGIN_ID1, LOGIN_ID2, SIDEKICK } from "../../test/net/session-harness";
import { handleLoginPacket } from "./character-flow";

// Console warnings and notes are silenced before each case, and the spies are undone after it so
// that none carries over.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("login", () => {
  // Each row is a packet name for the title, the reply bytes and the full text expected. Reason 77
  // has no text of its own and falls back to a message that carries the number.
  it.each([
    ["0x81", refused(5), "Login server refused (5)"],
    ["0x6A", loginRefusedShort(1), "Incorrect User ID or Password. Please try again. (login reason 1)"],
    ["0x83E", loginRefusedOld(77), "Login failed (unknown server reason 77)"],
    [
      "0xB02",
      loginRefused(0),
      "Unregistered ID. Please make sure you have a registered account and you have correctly typed in the user ID. (login reason 0)",
    ],
  ])("a %s refusal ends the session with its text", (_name, bytes, text) => {
    const h = harness();
    h.login().receive(bytes);
    expect(h.session.state).toMatchObject({ stage: "error", error: text });
  });

  it("a refusal 0x81 of the wrong length is malformed", () => {
    const h = harness();
    // A four-byte 0x81 cannot come out of the framing; the handler still refuses it.
    h.session.login("ws://127.0.0.1", "demo", "demo");
    // The handler is called directly, so its exception reaches the test as thrown, without the
    // "login:" or "char:" prefix seen in state errors elsewhere.
    expect(() => handleLoginPacket(h.session, 0x81, new Uint8Array([0x81, 0, 1, 2]))).toThrow(
      "Invalid login refusal packet",
    );
  });

  it("an accepted login without servers fails and never opens the character connection", () => {
    const h = harness();
    h.login().receive(loginAccepted({ loginId1: 1, accountId: ACCOUNT, loginId2: 2, servers: [] }));
    expect(h.session.state).toMatchObject({ stage: "error", error: "login: No character server available" });
    // The one socket is the login connection. A second would mean that the session went on without
    // a server to go to.
    expect(h.sockets.sockets.length).toBe(1);
  });

  it("enters the character server with the login ids and requires the account echo first", () => {
    const h = harness();
    const c = h.toCharacterConnection();
    expect(c.url).toBe("ws://127.0.0.1:8765/char");
    expect(parseCharEnter(c.sent[0])).toMatchObject({
      accountId: ACCOUNT,
      loginId1: LOGIN_ID1,
      loginId2: LOGIN_ID2,
    });
    expect(h.session.state.stage).toBe("characters-loading");
    // An echo that is off by one must end the attempt, so the id is compared with the one from
    // login and not merely read.
    c.receive(accountEcho(ACCOUNT + 1));
    expect(h.session.state.error).toBe("char: Account echo does not match authenticated session");
  });

  it("resets the packet counter at every login", () => {
    const h = harness();
    h.toCharacters();
    // The count is checked to be above zero first; otherwise the 0 after the second login would
    // prove nothing about a reset.
    expect(h.session.state.packetsReceived).toBe(4);
    h.login();
    expect(h.session.state.packetsReceived).toBe(0);
  });
});

describe("character list", () => {
  it("moves to the list when the first PIN reply passes after it, and drops the time-out", () => {
    const h = harness();
    const c = h.toCharacterConnection();
    // Both packets arrive in one chunk, so the session has to split them. The list alone marks
    // itself ready but leaves the stage at loading until the PIN reply below.
    c.receive(concat(accountEcho(ACCOUNT), characterList([HERO, SIDEKICK], 6)));
    expect(h.session.state).toMatchObject({
      stage: "characters-loading",
      characterListReady: true,
      characterSlots: 6,
    });
    c.receive(pinState(ACCOUNT, 0));
    expect(h.session.state.stage).toBe("characters");
    // 25 s is past the 20 s PIN time-out, so a timer left running would have changed the stage by
    // now.
    h.clock.advance(25000);
    expect(h.session.state.stage).toBe("characters");
    expect(h.session.state.characters.map((x) => x.name)).toEqual(["Hero", "Sidekick"]);
  });

  it("a PIN pass before the list waits for the list under the PIN time-out", () => {
    const h = harness();
    const c = h.toCharacterConnection();
    c.receive(concat(accountEcho(ACCOUNT), pinState(ACCOUNT, 0)));
    expect(h.session.state.stage).toBe("characters-loading");
    // The PIN pass does not stop the timer while the list is missing, so the session fails at 20
    // s.
    h.clock.advance(20000);
    expect(h.session.state.error).toBe("PIN request timed out. Log in again to continue.");
  });

  it("a PIN challenge asks for the PIN, and a list then keeps the PIN stage", () => {
    const h = harness();
    const c = h.toCharacterConnection();
    c.receive(concat(accountEcho(ACCOUNT), pinState(ACCOUNT, 1, 1234), characterList([HERO])));
    expect(h.session.state).toMatchObject({ stage: "pin-required", pin: { mode: "verify", revision: 1 } });
    // Selecting while the PIN is still owed must do nothing, even though the list with this
    // character has already arrived.
    h.session.selectCharacter({ id: HERO.id });
    expect(h.session.state.stage).toBe("pin-required");
  });

  it("a 0x99D page updates known characters in place and appends new ones, slots unchanged", () => {
    const h = harness();
    const c = h.toCharacters([HERO]);
    // The known character comes second in the page but stays first in the result, since it is
    // matched by id and replaced where it stands. The new one goes to the end.
    c.receive(characterPage([{ ...SIDEKICK }, { ...HERO, name: "Hero2" }]));
    expect(h.session.state.characters.map((x) => x.name)).toEqual(["Hero2", "Sidekick"]);
    expect(h.session.state.characterSlots).toBe(9);
  });

  it("takes the slot count of 0x82D and refuses one of another length", () => {
    const h = harness();
    const c = h.toCharacterConnection();
    c.receive(concat(accountEcho(ACCOUNT), characterSlots(12)));
    expect(h.session.state.characterSlots).toBe(12);
    // 0x82D is variable: a length field of 28 frames a packet one byte short of its layout.
    const bad = new Uint8Array(28);
    // Both fields are little-endian: 2d 08 is the command 0x082D, and 28 0 is the length 28, equal
    // to the size of the array.
    bad.set([0x2d, 0x08, 28, 0]);
    c.receive(bad);
    expect(h.session.state.error).toBe("char: Invalid character slots response");
  });

  it.each([
    ["0x6C", characterServerRefused(2), "Character server refused (2)"],
    ["0x81", refused(8), "Character server refused (8)"],
  ])("a %s refusal ends the session", (_n, bytes, text) => {
    const h = harness();
    h.toCharacters().receive(bytes);
    expect(h.session.state).toMatchObject({ stage: "error", error: text });
  });
});

describe("createCharacter", () => {
  // Builds a session at the character list with the given slots occupied. With slots 3 and taken
  // [0, 2] it lists C0 with id 900 in slot 0 and C1 with id 901 in slot 2, leaving slot 1 free.
  // The PIN pass comes last and opens the list.
  function at(slots: number, taken: number[]) {
    const h = harness();
    const c = h.toCharacterConnection();
    const chars = taken.map((slot, i) => ({ id: 900 + i, name: `C${i}`, slot }));
    c.receive(concat(accountEcho(ACCOUNT), characterList(chars, slots), pinState(ACCOUNT, 0)));
    return { h, c };
  }

  it("uses the lowest free slot and sends the creation request", () => {
    const { h, c } = at(3, [0, 2]);
    // The spaces around the name are trimmed before sending, and job 0 goes out though the caller
    // gives none.
    expect(h.session.createCharacter({ name: "  Nova ", sex: 0, hair: 4 })).toBe(true);
    expect(parseCreate(c.sent.at(-1)!)).toMatchObject({ name: "Nova", slot: 1, sex: 0, hair: 4, job: 0 });
    expect(h.session.state.characterCreationPending).toBe(true);
  });

  it.each([[3, [0, 1, 2], "All available character slots are occupied."]])(
    "with %d slots and %j taken it refuses with %j",
    (slots, taken, text) => {
      const { h, c } = at(slots, taken);
      const sent = c.sent.length;
      expect(h.session.createCharacter({ name: "Nova" })).toBe(false);
      expect(h.session.state.characterCreationError).toBe(text);
      // An unchanged count of sent packets shows that the refusal is made locally, without asking
      // the server.
      expect(c.sent.length).toBe(sent);
    },
  );

  it("considers only slots 0 to 254 when the server offers more", () => {
    // Slots 0 to 254 are taken, so 255 to 299 are free by the server's count, yet creation is
    // refused as if the list were full.
    const { h, c } = at(
      300,
      Array.from({ length: 255 }, (_, i) => i),
    );
    expect(h.session.createCharacter({ name: "Nova" })).toBe(false);
    expect(h.session.state.characterCreationError).toBe("All available character slots are occupied.");
    expect(ids(c.sent).includes(0xa39)).toBe(false);
  });

  it("waits for the slot count before creating", () => {
    const h = harness();
    const c = h.toCharacterConnection();
    // A page brings characters but no slot count, so the list is known while the free slots are
    // not.
    c.receive(concat(accountEcho(ACCOUNT), pinState(ACCOUNT, 0), characterPage([HERO])));
    expect(h.session.createCharacter({ name: "Nova" })).toBe(false);
    expect(h.session.state.characterCreationError).toBe("Waiting for available character slots.");
  });

  it("shows the builder's refusal and stays in the list", () => {
    const { h } = at(3, []);
    // The name has 8 characters, well within the length limit, so it is the tab that gets it
    // refused.
    expect(h.session.createCharacter({ name: "Tab\tName" })).toBe(false);
    expect(h.session.state).toMatchObject({
      stage: "characters",
      characterCreationPending: false,
      characterCreationError: "Use a name of 1–23 single-byte characters",
    });
  });

  it("adds the created character sorted by slot and remembers its id", () => {
    const { h, c } = at(3, [0, 2]);
    h.session.createCharacter({ name: "Nova" });
    c.receive(characterCreated({ id: 777, name: "Nova", slot: 1 }));
    // Appending would give 0, 2, 1; the new character has to be sorted into its place.
    expect(h.session.state.characters.map((x) => x.slot)).toEqual([0, 1, 2]);
    expect(h.session.state).toMatchObject({ createdCharacterId: 777, characterCreationPending: false });
    // Going past the 20 s creation time-out shows that the reply cancelled it.
    h.clock.advance(25000);
    expect(h.session.state.stage).toBe("characters");
  });

  // Code 0 is a refusal with its own text, not a success. Code 7 has none and shows its number.
  it.each([
    [11, "This slot requires a premium account."],
    [0, "That character name is already taken."],
    [7, "Character creation failed (7)."],
  ])("refusal code %d reads %j", (code, text) => {
    const { h, c } = at(3, []);
    h.session.createCharacter({ name: "Nova" });
    c.receive(creationRefused(code));
    expect(h.session.state).toMatchObject({ characterCreationPending: false, characterCreationError: text });
  });

  it("times out after 20 s with the text that asks to log in again", () => {
    const { h } = at(3, []);
    h.session.createCharacter({ name: "Nova" });
    h.clock.advance(20000);
    expect(h.session.state.error).toBe(
      "Character creation timed out. Log in again to check whether it was created.",
    );
  });
});

describe("selectCharacter", () => {
  it("sends the slot, waits for the handoff and opens the map connection", () => {
    const h = harness();
    const c = h.toCharacters();
    h.session.selectCharacter({ id: SIDEKICK.id });
    // The caller chooses by character id, but the request carries that character's slot.
    expect(parseSelect(c.sent.at(-1)!)).toEqual({ slot: 1 });
    expect(h.session.state.stage).toBe("map-connecting");
    // The handoff names another host, yet the map socket opens on the same address as before, with
    // the path /map.
    c.receive(mapHandoff({ characterId: SIDEKICK.id, map: "izlude.gat", hostname: "elsewhere.example" }));
    expect(h.socket().url).toBe("ws://127.0.0.1:8765/map");
    expect(h.session.state).toMatchObject({ stage: "map-authenticating", mapRevision: 1 });
    expect(h.session.state.map).toMatchObject({
      name: "izlude.gat",
      accountId: ACCOUNT,
      characterId: SIDEKICK.id,
    });
  });

  it("times out with the selection's own text", () => {
    const h = harness();
    h.toCharacters();
    h.session.selectCharacter({ id: HERO.id });
    // Unlike a request that cannot be sent, an unanswered one ends in the error stage and does not
    // return to the list.
    h.clock.advance(20000);
    expect(h.session.state).toMatchObject({ stage: "error", error: "Character selection timed out" });
  });

  it("a handoff for another character is a mismatch", () => {
    const h = harness();
    const c = h.toCharacters();
    h.session.selectCharacter({ id: HERO.id });
    c.receive(mapHandoff({ characterId: SIDEKICK.id }));
    expect(h.session.state.error).toBe("char: Map handoff character mismatch");
  });

  // The second column changes the listed character and the third patches the session state. In the
  // last row the listed id becomes 1, so selecting HERO.id finds nobody.
  it.each([
    ["a scheduled deletion", { deleteAt: 1_900_000_000 }, {}],
    ["a pending creation", {}, { characterCreationPending: true }],
    ["a pending deletion", {}, { characterDeletionPending: { id: 1 } }],
    ["a character operation", {}, { characterOperation: { kind: "rename" } }],
    ["an unknown id", { id: 1 }, {}],
  ])("does nothing with %s", (_name, change, patch) => {
    const h = harness();
    const c = h.toCharacters([{ ...HERO, ...change }]);
    h.session.update(patch);
    const sent = c.sent.length;
    h.session.selectCharacter({ id: HERO.id });
    expect(h.session.state.stage).toBe("characters");
    expect(c.sent.length).toBe(sent);
  });

  it("returns to the list with the reason when the request cannot be sent", () => {
    const h = harness();
    const c = h.toCharacters();
    // 3 is the CLOSED state of a WebSocket, so the selection request fails at sending.
    c.readyState = 3;
    h.session.selectCharacter({ id: HERO.id });
    expect(h.session.state).toMatchObject({ stage: "characters", notice: "Game transport not connected" });
    // The choice is cleared along with the return to the list, so a failed attempt leaves no
    // character selected.
    expect(h.session.selected).toBeNull();
  });
});
