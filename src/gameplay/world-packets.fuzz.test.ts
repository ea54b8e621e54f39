// The companion, hotkey, item use, status icon, body state and sphere packets, cut short at every length and
// filled with seeded random bytes: the handlers either go on or throw a controlled "Invalid ..."
// message, and the session either plays on or ends with that message; never a RangeError or a
// TypeError from a decoder.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { companionWorld, HOM, MONSTER, PET_ID } from "../../test/gameplay/companion-session";
import {
  bodyStatePacket,
  captureResult,
  captureStart,
  effectStatePacket,
  feedingResult,
  homunculusSkills,
  homunculusSkillUpdate,
  homunculusStatus,
  homunculusUpdate,
  hotkeyList,
  itemUseResult,
  petEggList,
  petStatus,
  petUpdate,
  spheres,
  statusIcon,
} from "../../test/gameplay/world-packets";
import { vanish } from "../../test/gateway/builders";
import { ACCOUNT } from "../../test/net/session-harness";
import {
  cutMustBeRefused,
  expectControlledThrow,
  expectRefused,
  randomPacket,
  withLength,
} from "../../test/util/packet-fuzz";
import { mulberry32 } from "../../test/util/seeded-random";
import * as itemUse from "../commerce/item-use";
import type { GameSession } from "../net/game-session";
import { lengths, VARIABLE_LENGTH } from "../net/packet-lengths";
import * as bodyState from "./body-state";
import * as companions from "./companions";
import * as shortcuts from "./shortcuts";
import * as spiritSpheres from "./spirit-spheres";
import * as statusIcons from "./status-icons";

type Handler = (session: GameSession, id: number, bytes: Uint8Array) => boolean;

interface Case {
  sample: Uint8Array;
  /**
   * Called directly with the packet's id, without the session's routing, so a throw reaches the
   * test itself.
   */
  handle: Handler;
  /** The session routes it (the hotkey list reaches the slots through the item hub). */
  routed: boolean;
}

const mine = (sample: Uint8Array, handle: Handler, routed = true): Case => ({ sample, handle, routed });

const cases: Case[] = [
  mine(homunculusStatus(), companions.handle),
  mine(homunculusUpdate(1, HOM, 5), companions.handle),
  mine(
    homunculusSkills([
      { id: 8001, inf: 1, level: 1 },
      { id: 8002, inf: 4, level: 2 },
    ]),
    companions.handle,
  ),
  mine(homunculusSkillUpdate({ id: 8001, level: 2 }), companions.handle),
  mine(petStatus(), companions.handle),
  mine(petUpdate(4, PET_ID, 2), companions.handle),
  mine(feedingResult(0x22f, true), companions.handle),
  mine(feedingResult(0x1a3, false), companions.handle),
  mine(petEggList([1, 2, 3]), companions.handle),
  mine(captureStart(), companions.handle),
  mine(captureResult(true), companions.handle),
  mine(vanish(HOM, 1), companions.handle),
  mine(hotkeyList([{ isSkill: true, id: 28, level: 3 }]), shortcuts.handle, false),
  mine(itemUseResult(2, 501, ACCOUNT, 1, false), itemUse.handle),
  mine(statusIcon(0x196, { actor: MONSTER, status: 622 }), statusIcons.handle, false),
  mine(statusIcon(0x43f, { actor: MONSTER, status: 2, remaining: 9 }), statusIcons.handle, false),
  mine(statusIcon(0x983, { actor: MONSTER, status: 2, remaining: 9 }), statusIcons.handle, false),
  mine(statusIcon(0x984, { actor: MONSTER, status: 2, remaining: 9 }), statusIcons.handle, false),
  mine(bodyStatePacket(0x229, { actor: MONSTER, body: 1 }), bodyState.handle),
  mine(bodyStatePacket(0x119, { actor: MONSTER, body: 2 }), bodyState.handle),
  mine(effectStatePacket(MONSTER, 4, 2), bodyState.handle),
  mine(spheres(MONSTER, 3), spiritSpheres.handle),
  mine(spheres(MONSTER, 3, 0x1e1), spiritSpheres.handle),
];

const CONTROLLED = /^Invalid /;

/**
 * The id is the first two bytes, low byte first: 0x2f, 0x02 gives 0x22f.
 */
const idOf = (bytes: Uint8Array) => bytes[0] | (bytes[1] << 8);

/**
 * A session that is no longer playing must carry a controlled message as its error. A missing
 * error becomes an empty string, which fails the first match, and the second match catches a
 * message built from a value that was not there.
 */
function expectControlledSession(session: GameSession): void {
  const { stage, error } = session.state;
  if (stage === "playing") return;
  expect(error ?? "").toMatch(/^map: Invalid /);
  expect(error ?? "").not.toMatch(/undefined|NaN/);
}

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const named = cases.map((c) => [`0x${idOf(c.sample).toString(16)}`, c] as const);

describe("bad world packets", () => {
  it.each(named)("%s cut short at every length", (_name, c) => {
    // Taken from the whole sample, because a cut of 0 or 1 bytes no longer holds the full id.
    const id = idOf(c.sample);
    for (let length = 0; length < c.sample.length; length++) {
      // A new world for each length, so nothing left by one cut, such as an ended session, affects
      // the next.
      const w = companionWorld();
      const bytes = withLength(c.sample, length);
      // Not every cut has to be an error: where cutMustBeRefused holds the handler must refuse,
      // and elsewhere it may also go on.
      (cutMustBeRefused(id, length) ? expectRefused : expectControlledThrow)(
        () => c.handle(w.s, id, bytes),
        CONTROLLED,
      );
      // Cuts go through the session only for routed ids of variable length, and from 4 bytes up;
      // the others are checked on the handler alone.
      if (c.routed && length >= 4 && lengths.get(id) === VARIABLE_LENGTH) {
        w.m.receive(bytes);
        expectControlledSession(w.s);
      }
    }
  });

  it.each(named)("%s with random bytes", (_name, c) => {
    const id = idOf(c.sample);
    // Seeding with the id makes each run draw the same bytes, so a failing round can be repeated.
    const random = mulberry32(id);
    // An id without a table entry falls back to the length of its sample.
    const table = lengths.get(id) ?? c.sample.length;
    // The direct handler calls share this one world for all 60 rounds, so they also meet state
    // left by earlier packets.
    const w = companionWorld();
    for (let round = 0; round < 60; round++) {
      const bytes = randomPacket(id, table, random, 200);
      expectControlledThrow(() => c.handle(w.s, id, bytes), CONTROLLED);
      // The session gets a new world each round, since a bad packet may end it and the next round
      // would then start from an ended session. The routed flag is not consulted here, so packets
      // of the unrouted cases are received too.
      const fed = companionWorld();
      fed.m.receive(bytes);
      expectControlledSession(fed.s);
    }
  });
});
