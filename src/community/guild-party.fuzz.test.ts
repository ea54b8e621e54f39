// Damaged and random packets of every id of the guild, party, trade, equipment, emblem, ranking and
// name handlers, handed in directly (the framing would otherwise cut them to their table length),
// in a session that holds a guild, a party, an active trade and an inventory: each is consumed, passed
// on, or refused with its own message, never a RangeError or TypeError;
// a fixed-length packet cut short is always refused.

import { afterEach, beforeEach, describe, it, vi } from "vitest";
import { partyInfo } from "../../test/gateway/guild-party-packets";
import { playingSession } from "../../test/net/session-harness";
import {
  cutMustBeRefused,
  expectControlledThrow,
  expectRefused,
  randomPacket,
  withLength,
} from "../../test/util/packet-fuzz";
import { mulberry32 } from "../../test/util/seeded-random";
import { lengths, VARIABLE_LENGTH } from "../net/packet-lengths";
import * as emblems from "./guild-emblems";
import * as guildParty from "./guild-party";
import * as rankings from "./rankings";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const MODULE_IDS = [
  0x016c, 0x0a84, 0x014c, 0x0160, 0x0156, 0x0afd, 0x0174, 0x0162, 0x0a87, 0x0aa5, 0x01f2, 0x0166, 0x0a82,
  0x0a83, 0x02da, 0x02d9, 0x0b03, 0x0291, 0x0ae5, 0x07fc, 0x0105, 0x07d8, 0x00fa, 0x02c6, 0x00fe, 0x02c5,
  0x00fd, 0x0ae4, 0x0abd, 0x0107, 0x080e, 0x016a, 0x0169, 0x01f4, 0x00e5, 0x01f5, 0x00e7, 0x0a09, 0x00ea,
  0x00ec, 0x00ee, 0x00f0,
];
const EMBLEM_IDS = [0x0152, 0x01b4];
const RANKING_IDS = [0x0af6, 0x0238, 0x097e, 0x0af7];

const CONTROLLED =
  /^Invalid (guild [a-z ]+|modern guild [a-z ]+|party leadership update|trade offer amount|ranking packet|20191127 [a-z ]+)$/;

const hex = (id: number) => `0x${id.toString(16).padStart(4, "0")}`;

/** A session in a guild with members and ranks, in a party, trading, with stacks to offer. */
function busy() {
  const p = playingSession();
  p.session.update({
    guild: {
      id: 700,
      name: "Lions",
      master: true,
      permissions: 17,
      members: [{ id: 2000010, characterId: 160010, position: 1, online: true }],
      ranks: [{ id: 1, permissions: 1, ranking: 0, expTax: 0 }],
      positions: [{ id: 1, name: "Knight" }],
    },
    trade: { name: "Mira", phase: "active", own: [], other: [], ownZeny: 0, otherZeny: 0, pending: null },
    inventory: [{ index: 2, id: 909, type: 3, amount: 10, equipped: 0, cards: [0, 0, 0, 0] }],
    rankings: { open: true, type: 0, lists: {}, myPoints: {}, pending: { type: 0 }, error: null },
  });
  p.receive(
    partyInfo("Crew", [{ id: p.own.accountId, characterId: p.own.characterId, name: "Hero", leader: true }]),
  );
  return p;
}

const handlers: [number[], (s: ReturnType<typeof busy>["session"], id: number, b: Uint8Array) => boolean][] =
  [
    [MODULE_IDS, guildParty.handle],
    [EMBLEM_IDS, emblems.handle],
    [RANKING_IDS, rankings.handle],
  ];

describe.each(handlers.flatMap(([list, handle]) => list.map((id) => [hex(id), id, handle] as const)))(
  "%s",
  (_name, id, handle) => {
    const length = lengths.get(id) ?? VARIABLE_LENGTH;
    const longest = length === VARIABLE_LENGTH ? 320 : length + 2;

    it("cut at every length of a random packet", () => {
      const p = busy();
      const sample = randomPacket(id, longest, mulberry32(id), 0);
      for (let cut = 0; cut <= longest; cut++) {
        const check = cutMustBeRefused(id, cut) ? expectRefused : expectControlledThrow;
        check(() => handle(p.session, id, withLength(sample, cut)), CONTROLLED);
      }
    });

    it("filled with random bytes", () => {
      const p = busy();
      const random = mulberry32(id * 7 + 1);
      for (let i = 0; i < 200; i++) {
        expectControlledThrow(() => handle(p.session, id, randomPacket(id, length, random, 400)), CONTROLLED);
      }
    });
  },
);
