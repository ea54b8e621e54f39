// Every packet id the item hub and its item services read, through the hub's `handle`, cut short at
// every length and filled with seeded random bytes: each either changes the state or raises one of
// the services' own messages, never a RangeError or TypeError. A service that refuses the packet
// (its message as the notice, the session kept) counts as raising that message.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { itemListEnd, itemListStart } from "../../test/gateway/builders";
import { equipmentList, itemAdded, itemList } from "../../test/gateway/chat-packets";
import * as items from "../../test/gateway/item-packets";
import { playingSession } from "../../test/net/session-harness";
import {
  cutMustBeRefused,
  expectControlledThrow,
  expectRefused,
  randomPacket,
  withLength,
} from "../../test/util/packet-fuzz";
import { mulberry32 } from "../../test/util/seeded-random";
import type { GameSession } from "../net/game-session";
import { lengths } from "../net/packet-lengths";
import { handle } from "./item-hub";

beforeEach(() => {
  // The warning spy does more than silence the output: `handled` reads its calls to find refusals.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a packet by hand: the id in little-endian order, then the given bytes as they are.
 */
const u = (id: number, ...rest: number[]) => Uint8Array.from([id & 0xff, id >> 8, ...rest]);

/**
 * Each sample supplies the id in its first two bytes and the upper bound for the cut lengths. An
 * id added to the hub is covered here only once a sample for it is listed.
 */
const SAMPLES: Uint8Array[] = [
  itemListStart(2, "Storage"),
  itemList([{ index: 2, id: 501, amount: 3 }]),
  equipmentList([{ index: 3, id: 1101, location: 2 }]),
  itemListEnd(0, 1),
  itemAdded({ index: 2, id: 501, amount: 1 }),
  items.itemRemoved(2, 1),
  items.itemRemovedFor(0, 2, 1),
  items.buyingStoreSale(2, 1),
  items.equipResult(3, 2),
  items.takeOffResult(3, 2),
  items.ammunitionEquipped(2),
  items.actionRefused(0),
  items.appearance(2000001, 1, 3),
  items.headDirection(2000001, 1, 2),
  items.vendorBoard(5, "Shop"),
  items.vendorBoardRemoved(5),
  items.storageFill(1, 600),
  items.stackChange(0x0a0a, { index: 1, amount: 1, id: 512 }),
  items.stackRemoved(0x00f6, 1, 1),
  items.storageClosed(),
  items.moveRefused(2, 1),
  items.cartFill(1, 100, 1, 8000),
  items.cartRemoved(),
  items.cartRefused(1),
  items.stackChange(0x0a0b, { index: 2, amount: 1, id: 512 }),
  items.stackRemoved(0x0125, 2, 1),
  items.expansionAnswer(0, 1),
  items.expansionResult(0),
  u(0x0b18, 5, 0),
  items.skillAdded(28, 16, 1, 1, 1),
  items.skillInformation(28, 16, 1, 1, 1),
  items.skillRaised(28, 1, 1, 1),
  u(0x0441, 28, 0),
  u(0x0298, 0xf5, 1, 0, 0, 60, 0, 0, 0),
  u(0x0299, 2, 0, 0xf5, 1, 0, 0),
  u(0x02d3, 2, 0),
  u(0x0908, 2, 0, 1),
  u(0x01c8, 2, 0, 0xf5, 1, 0, 0, 0x81, 0x84, 0x1e, 0, 1, 0, 1),
  u(0x0110, 28, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0),
];

/**
 * Anchored at both ends, so the whole message must fit. "Invalid inventory expansion packet"
 * passes through the general "packet" branch, while an engine message about an offset out of
 * bounds matches no branch.
 */
const OWN_ERRORS =
  /^(Invalid 20191127 [a-z -]+(: \d+ bytes, \d+ needed)?|Invalid 20191127 inventory type \d+|Invalid [a-z -]+ (packet|delta|update|size|identity|flag)|Invalid skill information update|Invalid removed-skill packet|Invalid item-add packet|Invalid buying store sale packet|Invalid equipment option count)$/;

/**
 * Starts two item lists and ends neither, so the samples arrive while a list is still being
 * received.
 */
function session() {
  const p = playingSession();
  p.receive(itemListStart(2, "S"), itemListStart(1));
  return p.session;
}

/** The hub's answer; a refused packet throws its notice, as an unrefused check throws its own. */
function handled(s: GameSession, id: number, bytes: Uint8Array): boolean {
  const warn = vi.mocked(console.warn);
  // The spy keeps the calls of the whole test, so the count before the call separates this
  // packet's refusal from earlier ones.
  const seen = warn.mock.calls.length;
  const result = handle(s, id, bytes);
  const refusal = warn.mock.calls.slice(seen).find((c) => String(c[0]).startsWith("[game-session] Refused "));
  if (refusal) {
    // The warning must end with the notice the player sees; otherwise the thrown text would not
    // stand for the refusal.
    expect(String(refusal[0]).endsWith(`: ${s.state.notice}`)).toBe(true);
    throw new Error(String(s.state.notice));
  }
  return result;
}

describe("the item hub under damaged packets", () => {
  // The title is the id read back from the sample: bytes d3 02 give "0x02d3".
  it.each(SAMPLES.map((s) => [`0x${(s[0] | (s[1] << 8)).toString(16).padStart(4, "0")}`, s]))(
    "%s cut at every length and filled at random raises only its own messages",
    (_name, sample) => {
      const id = sample[0] | (sample[1] << 8);
      // One session serves all cuts and random fills of a sample, so later packets also meet
      // whatever state the earlier ones left.
      const s = session();
      // Cuts begin at 2 to keep the id whole and stop one byte short of the full sample.
      for (let length = 2; length < sample.length; length++) {
        // Some cuts have to be refused, while others may still be accepted as long as any error
        // raised is one of the known messages.
        (cutMustBeRefused(id, length) ? expectRefused : expectControlledThrow)(
          () => handled(s, id, withLength(sample, length)),
          OWN_ERRORS,
        );
      }
      // Seeding with the id makes the 200 random packets the same in each run, so a failure can be
      // repeated.
      const random = mulberry32(id);
      // The sample's own length is used only for an id that the length table does not list.
      const length = lengths.get(id) ?? sample.length;
      for (let i = 0; i < 200; i++) {
        expectControlledThrow(() => handled(s, id, randomPacket(id, length, random, 400)), OWN_ERRORS);
      }
    },
  );
});
