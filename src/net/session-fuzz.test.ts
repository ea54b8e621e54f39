// Every packet the session decodes itself, cut short at every length and filled with random bytes
// (a fixed seed): the session either goes on or ends with a controlled message, never a RangeError
// or TypeError escaping from a decoder, and never a hang.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  accountConfirmed,
  actorEntry,
  actorHp,
  characterCreated,
  characterList,
  characterPage,
  characterServerRefused,
  characterSlots,
  creationRefused,
  loadConfirmed,
  loginAccepted,
  loginRefused,
  loginRefusedOld,
  loginRefusedShort,
  mapChange,
  mapHandoff,
  mapRefused,
  npcMenu,
  npcText,
  npcWaits,
  pinState,
  positionFix,
  refused,
  scriptMusic,
  scriptSound,
  serverChange,
  serverPing,
  spawn,
  walkAck,
} from "../../test/gateway/builders";
import { ACCOUNT, type Harness, HERO, harness, LOGIN_ID1, LOGIN_ID2 } from "../../test/net/session-harness";
import {
  expectControlledThrow as expectThrowOf,
  randomPacket,
  withLength,
} from "../../test/util/packet-fuzz";
import { mulberry32 } from "../../test/util/seeded-random";
import { handleCharPacket, handleLoginPacket } from "./character-flow";
import { mapEntryHandler } from "./map-entry";
import { lengths, VARIABLE_LENGTH } from "./packet-lengths";

/**
 * Messages are matched by their opening words: "Invalid variable packet size" passes through
 * `Invalid`. Only the login-reason branch is tied to the end of the text, because its beginning is
 * free. A new message raised on bad input needs its opening words added here, or the cases that
 * reach it fail.
 */
const CONTROLLED =
  /^(Invalid|Truncated|Unregistered 20191127|Expected binary|Map (account ID mismatch|spawn arrived|handoff character mismatch|server refused)|No character server|Login (server refused|failed)|Server notification|Character server refused|PIN (account mismatch|request timed out)|Account echo|Field must fit|Game transport not connected|Use a name|.+ \(login reason \d+\)$)/;

/**
 * Picks the connection that `prepare` opens and the handler that the direct calls use.
 */
type Stage = "login" | "char" | "map-auth" | "map";

interface Case {
  id: number;
  stage: Stage;
  /**
   * A whole, well-formed packet with its id in the first two bytes. The handlers get `id` as a
   * separate argument, while `feed` lets the stream read it from the bytes.
   */
  sample: Uint8Array;
}

/**
 * An id may appear under several stages, as 0x81 does under three, because each stage hands it to
 * a different handler.
 */
const cases: Case[] = [
  { id: 0xac4, stage: "login", sample: loginAccepted({ loginId1: 1, accountId: ACCOUNT, loginId2: 2 }) },
  { id: 0x81, stage: "login", sample: refused(1) },
  { id: 0x6a, stage: "login", sample: loginRefusedShort(3, "2026-12-26") },
  { id: 0x83e, stage: "login", sample: loginRefusedOld(4) },
  { id: 0xb02, stage: "login", sample: loginRefused(5) },
  { id: 0x6b, stage: "char", sample: characterList([HERO]) },
  { id: 0x99d, stage: "char", sample: characterPage([HERO]) },
  { id: 0x82d, stage: "char", sample: characterSlots(9) },
  { id: 0x6d, stage: "char", sample: characterCreated(HERO) },
  { id: 0x6e, stage: "char", sample: creationRefused(3) },
  { id: 0x6c, stage: "char", sample: characterServerRefused(1) },
  { id: 0x81, stage: "char", sample: refused(2) },
  { id: 0x8b9, stage: "char", sample: pinState(ACCOUNT, 1, 99) },
  { id: 0xac5, stage: "char", sample: mapHandoff({ characterId: HERO.id }) },
  { id: 0x283, stage: "map-auth", sample: accountConfirmed(ACCOUNT) },
  { id: 0x2eb, stage: "map-auth", sample: spawn(10, 10) },
  { id: 0x74, stage: "map-auth", sample: mapRefused(1) },
  { id: 0x81, stage: "map-auth", sample: refused(2) },
  { id: 0x91, stage: "map", sample: mapChange("geffen.gat", 1, 2) },
  { id: 0xa4b, stage: "map", sample: mapChange("geffen.gat", 1, 2, 0x0a4b) },
  { id: 0x92, stage: "map", sample: serverChange("payon.gat", 1, 2) },
  { id: 0xa4c, stage: "map", sample: serverChange("payon.gat", 1, 2, { id: 0x0a4c }) },
  { id: 0xac7, stage: "map", sample: serverChange("payon.gat", 1, 2, { id: 0x0ac7 }) },
  { id: 0xb1d, stage: "map", sample: serverPing() },
  { id: 0xb1b, stage: "map", sample: loadConfirmed() },
  { id: 0x1d3, stage: "map", sample: scriptSound("a.wav") },
  { id: 0x7fe, stage: "map", sample: scriptMusic("theme") },
  { id: 0xb4, stage: "map", sample: npcText(1, "Hello") },
  { id: 0xb5, stage: "map", sample: npcWaits("next", 1) },
  { id: 0xb6, stage: "map", sample: npcWaits("close", 1) },
  { id: 0x142, stage: "map", sample: npcWaits("number", 1) },
  { id: 0x1d4, stage: "map", sample: npcWaits("text", 1) },
  { id: 0xb7, stage: "map", sample: npcMenu(1, ["a", "b"]) },
  { id: 0x87, stage: "map", sample: walkAck(150, 180, 152, 180) },
  { id: 0x88, stage: "map", sample: positionFix(ACCOUNT, 151, 180) },
  { id: 0x1ff, stage: "map", sample: positionFix(9, 151, 180, true) },
  {
    id: 0x9fd,
    stage: "map",
    sample: actorEntry({ form: 0x09fd, id: 9, x: 1, y: 1, toX: 3, toY: 3, name: "M" }),
  },
  { id: 0x9fe, stage: "map", sample: actorEntry({ form: 0x09fe, id: 9, x: 1, y: 1, name: "M" }) },
  { id: 0x9ff, stage: "map", sample: actorEntry({ id: 9, x: 1, y: 1, name: "M" }) },
  { id: 0x977, stage: "map", sample: actorHp(9, 1, 2) },
];

/**
 * Builds a new harness on each call, so a session ended by one input cannot hide what the next
 * input does. `feed` delivers bytes through the fake socket, and so through the framing, unlike
 * the direct handler calls in the tests.
 */
function prepare(stage: Stage): { h: Harness; feed: (bytes: Uint8Array) => void } {
  const h = harness();
  if (stage === "login") {
    const s = h.login();
    return { h, feed: (b) => s.receive(b) };
  }
  if (stage === "char") {
    const c = h.toCharacters();
    // The choice uses the same character id as the 0xac5 sample, so that handoff answers a
    // selection already made.
    h.session.selectCharacter({ id: HERO.id });
    return { h, feed: (b) => c.receive(b) };
  }
  if (stage === "map-auth") {
    const m = h.toMapConnection();
    return { h, feed: (b) => m.receive(b) };
  }
  const m = h.toPlaying();
  return { h, feed: (b) => m.receive(b) };
}

/** The session either goes on or ends with "<kind>: <controlled message>" or a bare controlled message. */
function expectControlled(h: Harness): void {
  const { stage, error } = h.session.state;
  // A session still in another stage has gone on, which is an allowed outcome, so there is no
  // message to check.
  if (stage !== "error" && stage !== "disconnected") return;
  // "char: Invalid variable packet size" is compared as "Invalid variable packet size". A session
  // that ended without a message yields the empty string, which no branch of the pattern accepts,
  // so a silent end fails.
  const message = (error ?? "").replace(/^(login|char|map): /, "");
  expect(message, error ?? "").toMatch(CONTROLLED);
  // A message can open with the right words and still have a missing value formatted into it.
  expect(message).not.toMatch(/undefined|NaN/);
}

/** Direct calls of the handlers with packets the framing would never cut so short. */
const expectControlledThrow = (run: () => void) => expectThrowOf(run, CONTROLLED);

/**
 * The map-entry handler of a fresh connection, past the account confirmation so that a spawn reaches
 * its decoding instead of being refused for coming first.
 */
function confirmedEntryHandler(h: Harness): (id: number, bytes: Uint8Array) => void {
  const handler = mapEntryHandler(h.session);
  // The confirmation must go through the same handler that is returned, since that is the one the
  // caller then gives the packet under test.
  handler(0x283, accountConfirmed(ACCOUNT));
  return handler;
}

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("bad input", () => {
  it.each(cases.map((c) => [`0x${c.id.toString(16)} (${c.stage})`, c] as const))(
    "%s cut short at every length ends in a controlled outcome",
    (_name, c) => {
      // Starts at zero bytes and stops one short of the whole sample. Each length gets its own
      // session.
      for (let length = 0; length < c.sample.length; length++) {
        const bytes = withLength(c.sample, length);
        const { h, feed } = prepare(c.stage);
        // Only variable packets can reach their decoder short through the socket: the stream takes
        // their length from bytes 2 and 3 and refuses one below 4. A fixed packet that is cut
        // short would just wait in the buffer for its remaining bytes.
        if (lengths.get(c.id) === VARIABLE_LENGTH && length >= 4) {
          feed(bytes);
          expectControlled(h);
        }
        // The direct calls skip the framing, so the decoders also meet lengths the stream would
        // hold back, down to an empty array.
        if (c.stage === "map") expectControlledThrow(() => h.session.handleMapPacket(c.id, bytes));
        if (c.stage === "login") expectControlledThrow(() => handleLoginPacket(h.session, c.id, bytes));
        if (c.stage === "char") expectControlledThrow(() => handleCharPacket(h.session, c.id, bytes));
        if (c.stage === "map-auth") {
          // Run without and then with the account confirmation, because a spawn that comes first
          // is refused before it is decoded. The state is checked afterwards too, for an outcome
          // recorded there instead of thrown.
          expectControlledThrow(() => mapEntryHandler(h.session)(c.id, bytes));
          expectControlledThrow(() => confirmedEntryHandler(h)(c.id, bytes));
          expectControlled(h);
        }
      }
    },
  );

  it.each(cases.map((c) => [`0x${c.id.toString(16)} (${c.stage})`, c] as const))(
    "%s with random bytes ends in a controlled outcome",
    (_name, c) => {
      // Seeding with the packet id repeats the same bytes on every run, so a failing round can be
      // reproduced. The generator lives outside the loop, so the 40 rounds draw successive parts
      // of one sequence.
      const random = mulberry32(c.id);
      // Holds the single length registered for this id, not the whole map. The `!` relies on every
      // case id being in the packet length table.
      const table = lengths.get(c.id)!;
      for (let round = 0; round < 40; round++) {
        const bytes = randomPacket(c.id, table, random, 400);
        const { h, feed } = prepare(c.stage);
        feed(bytes);
        expectControlled(h);
        if (c.stage === "map-auth") {
          // A second session is needed because the feed above may already have ended the first
          // one.
          const direct = prepare(c.stage).h;
          expectControlledThrow(() => confirmedEntryHandler(direct)(c.id, bytes));
          expectControlled(direct);
        }
      }
    },
  );

  it("unexpected packets in every stage pass without harm", () => {
    const stray = [spawn(1, 1), mapHandoff({ characterId: 5 }), walkAck(1, 1, 2, 2), npcText(3, "x")];
    for (const stage of ["login", "char", "map-auth", "map"] as const) {
      const { h, feed } = prepare(stage);
      for (const bytes of stray) {
        // Once a stray packet has ended the session in an error, the rest are not sent, and the
        // check after the loop judges the message left by that packet.
        if (h.session.state.stage === "error") break;
        feed(bytes);
      }
      expectControlled(h);
    }
  });

  it("a socket that closes mid-packet or after the session moved on ends cleanly", () => {
    const h = harness();
    const m = h.toMapConnection();
    // Three bytes are enough for the packet id but not for the packet, so they stay buffered when
    // the socket closes.
    m.receive(accountConfirmed(ACCOUNT).subarray(0, 3));
    m.serverClose(1006);
    expect(h.session.state).toMatchObject({ stage: "disconnected", error: "map: connection closed (1006)" });
    const g = harness();
    const l = g.login();
    l.receive(loginAccepted({ loginId1: LOGIN_ID1, accountId: ACCOUNT, loginId2: LOGIN_ID2 }));
    // The accepted login has already moved the session on to the character server, so the close of
    // the old login socket must not change the stage.
    l.serverClose(1000);
    expect(g.session.state.stage).toBe("characters-loading");
  });
});
