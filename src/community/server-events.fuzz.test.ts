// Damaged and random packets of every id of the stat packets and of the event table, handed to the
// handler directly (the framing would otherwise cut them to their table length): each gives the
// entry's or the packet's own message or a consumed packet, never a RangeError or TypeError (a fixed-length
// packet cut short is always refused), and a refused packet leaves the state as it was.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { playing } from "../../test/combat/world";
import {
  cutMustBeRefused,
  expectControlledThrow,
  expectRefused,
  randomPacket,
  withLength,
} from "../../test/util/packet-fuzz";
import { mulberry32 } from "../../test/util/seeded-random";
import { lengths, VARIABLE_LENGTH } from "../net/packet-lengths";
import { handle } from "./character-parameters";
import { events } from "./server-events";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const STAT_IDS = [
  0x0a27, 0x013d, 0x00bc, 0x00bd, 0x0141, 0x00be, 0x00b0, 0x00b1, 0x0acb, 0x013a, 0x0ade, 0x0acc, 0x010a,
  0x010b, 0x010c, 0x010d, 0x01aa, 0x01d2,
];
const EVENT_IDS = Object.keys(events).map(Number);

const CONTROLLED =
  /^(Invalid 20191127 (\w+|store list) packet|Invalid recovery (packet|amount)|Invalid (attack range|overweight percent|experience display) packet|Invalid 20191127 [a-z ]+: \d+ bytes, \d+ needed)$/;

const hex = (id: number) => `0x${id.toString(16).padStart(4, "0")}`;

/** Hands the packet in; when it is refused, nothing of it may have reached the state. */
function feed(w: ReturnType<typeof playing>, id: number, bytes: Uint8Array, mustRefuse = false): void {
  const before = w.session.state;
  let refused = true;
  (mustRefuse ? expectRefused : expectControlledThrow)(() => {
    const consumed = handle(w.session, id, bytes);
    refused = false;
    return consumed;
  }, CONTROLLED);
  if (refused) expect(w.session.state).toBe(before);
  expect(w.session.state.stage).toBe("playing");
}

describe.each([...STAT_IDS, ...EVENT_IDS].map((id) => [hex(id), id]))("%s", (_name, id) => {
  const length = lengths.get(id) ?? VARIABLE_LENGTH;
  const longest = length === VARIABLE_LENGTH ? 320 : length + 2;

  it("cut at every length of a random packet", () => {
    const w = playing();
    const random = mulberry32(id);
    const sample = randomPacket(id, longest, random, 0);
    for (let cut = 0; cut <= longest; cut++) feed(w, id, withLength(sample, cut), cutMustBeRefused(id, cut));
  });

  it("filled with random bytes", () => {
    const w = playing();
    const random = mulberry32(id * 7 + 1);
    for (let i = 0; i < 200; i++) feed(w, id, randomPacket(id, length, random, 400));
  });
});

it("treats every one of these ids, also with codes outside its tables", () => {
  const w = playing();
  for (const id of [...STAT_IDS, ...EVENT_IDS]) {
    const length = lengths.get(id) ?? VARIABLE_LENGTH;
    const bytes = randomPacket(id, length === VARIABLE_LENGTH ? 4 : length, mulberry32(id), 0);
    let outcome: unknown;
    try {
      outcome = handle(w.session, id, bytes);
    } catch (error) {
      outcome = error;
    }
    if (outcome instanceof Error) expect(outcome.message, hex(id)).toMatch(CONTROLLED);
    else expect(outcome, hex(id)).toBe(true);
  }
});
