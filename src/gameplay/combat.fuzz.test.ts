// Every combat, cast, unit, drop and skill packet cut short at every length and filled with random
// bytes (a fixed seed): the session either goes on or ends with a controlled "Invalid ..." message,
// never a RangeError or TypeError from a decoder.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as p from "../../test/combat/packets";
import { playing } from "../../test/combat/world";
import { actorWalk } from "../../test/gateway/builders";
import { ACCOUNT } from "../../test/net/session-harness";
import { randomPacket, withLength } from "../../test/util/packet-fuzz";
import { mulberry32 } from "../../test/util/seeded-random";
import { lengths, VARIABLE_LENGTH } from "../net/packet-lengths";

/**
 * The match is anchored at the start, so the word must open the message: "Invalid " may be
 * followed by anything, while the cooldown list text has to be the whole message.
 */
const CONTROLLED = /^(Invalid |Misaligned skill cooldown list$)/;

/**
 * Each row is a name for the test title and one complete packet. The packet id is read back from
 * the first two bytes, so a row needs no id of its own, and a new packet kind is covered by both
 * generated tests once it has a row here.
 */
const samples: [string, Uint8Array][] = [
  ["action notice", p.actionNotice(ACCOUNT, 2)],
  ["slide", p.slide(ACCOUNT, 1, 1)],
  ["return answer", p.returnAnswer(false)],
  ["out of range", p.outOfRange(9, 1, 1, 1, 1, 1)],
  ["being walk", actorWalk(9, 1, 1, 2, 2)],
  ["vanish", p.vanish(9, 1)],
  ["drop", p.drop(1, 909, 10, 10)],
  ["falling drop", p.drop(1, 909, 10, 10, true)],
  ["drop removed", p.dropRemoved(1)],
  ["ground unit", p.groundUnit(1, 9, 1, 1, 0x7f)],
  ["ground unit removed", p.groundUnitRemoved(1)],
  ["ground skill", p.groundSkill(18, ACCOUNT, 1, 1)],
  ["level effect", p.levelEffect(ACCOUNT, 3)],
  ["effect", p.effect(ACCOUNT, 5)],
  ["resurrection", p.resurrection(ACCOUNT)],
  ["cast 0x13e", p.castStarted({ source: ACCOUNT, target: 0, skill: 18, castMs: 100, form: 0x13e })],
  ["cast 0x7fb", p.castStarted({ source: ACCOUNT, target: 0, skill: 18, castMs: 100, form: 0x7fb })],
  ["cast 0xb1a", p.castStarted({ source: ACCOUNT, target: 0, skill: 18, castMs: 100, form: 0xb1a })],
  ["cast cancelled", p.castCancelled(ACCOUNT)],
  ["cooldown", p.cooldown(5, 100)],
  ["cooldown list", p.cooldownList([[5, 100, 50]])],
  ["skill result", p.skillResult(28, 10, ACCOUNT, ACCOUNT)],
  ["attack", p.attack({ source: ACCOUNT, target: 9 })],
  ["skill damage", p.skillDamage({ skill: 5, source: ACCOUNT, target: 9 })],
  ["skill list", p.skillList([{ id: 5, inf: 1 }])],
  ["skill use result", p.skillFailed(5, 1)],
  ["skill raised", p.skillRaised(5, 2)],
  ["skill removed", p.skillRemoved(5)],
  ["action refusal", p.actionRefused(1)],
  ["guild membership", p.guildMembership(7, true)],
  ["guild skill list", p.guildSkillList(1, [{ id: 10000, type: 4, level: 1 }])],
  ["stats", p.stats(1, [[1, 1]])],
  ["stat raise result", p.statRaised(true)],
  ["parameter", p.parameterUpdate(9, 1)],
  ["parameter 0xb1", p.parameterUpdate2(7, 1)],
  ["long parameter", p.longParameterUpdate(7, 1n)],
  ["map flags", p.mapFlags(1)],
  ["map property", p.mapProperty(1)],
  ["player count", p.playerCount(ACCOUNT, 1, 1)],
  ["stat cost", new Uint8Array([0xbe, 0, 32, 0, 2])],
];

/**
 * The id is little-endian: bytes 0x3e, 0x01 give 0x3e | 0x100 = 0x13e.
 */
const idOf = (b: Uint8Array) => b[0] | (b[1] << 8);

/** A world with beings, drops, units and intents for the packets to find. */
function busyWorld() {
  // Built anew for each packet, because one that ends the session in the error stage would spoil
  // the world for the next.
  const w = playing();
  w.actor({ id: 9, type: 5, x: 152, y: 180, name: "Poring" });
  w.actor({ id: 10, type: 0, x: 151, y: 181, posture: 2 });
  // Drop 1 and ground unit 1 carry the same ids as the removal samples, so those packets find
  // something to remove.
  w.receive(p.drop(1, 909, 153, 180), p.groundUnit(1, 9, 1, 1, 0x7f));
  // The intent has no goal yet, so the attack step skips it until an out-of-range answer for being
  // 9 supplies one.
  w.session.update({ attackIntent: { target: 9 }, targetId: 9 });
  w.sent();
  return w;
}

/**
 * A null argument fails the first check, so a caller can pass "nothing was thrown" and have it
 * count as a failure. RangeError and TypeError are subclasses of Error and need their own
 * exclusions.
 */
function expectControlledError(error: unknown): void {
  expect(error).toBeInstanceOf(Error);
  expect(error).not.toBeInstanceOf(RangeError);
  expect(error).not.toBeInstanceOf(TypeError);
  expect((error as Error).message).toMatch(CONTROLLED);
  // A message such as "Invalid length NaN" would satisfy the pattern, so leaked values are ruled
  // out separately.
  expect((error as Error).message).not.toMatch(/undefined|NaN/);
}

/**
 * Any stage but "error" passes. In the error stage the five characters of "map: " are cut off
 * first, since the pattern is anchored and would not match behind that prefix.
 */
function expectControlledState(w: ReturnType<typeof playing>): void {
  const { stage, error } = w.session.state;
  if (stage !== "error") return;
  expect(error ?? "").toMatch(/^map: /);
  expect((error ?? "").slice(5)).toMatch(CONTROLLED);
}

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("bad combat input", () => {
  it.each(samples)("%s cut short at every length is refused with an Invalid message", (_name, sample) => {
    const id = idOf(sample);
    const variable = lengths.get(id) === VARIABLE_LENGTH;
    // Stops one byte before the full sample, which is valid and must not be refused.
    for (let length = 0; length < sample.length; length++) {
      const bytes = withLength(sample, length);
      if (variable && length >= 4) {
        const w = busyWorld();
        w.receive(bytes);
        expectControlledState(w);
      }
      // A second world, since the receive above may already have ended the first one. Here the
      // packet goes straight to the handler, so the exception itself can be examined.
      const w = busyWorld();
      let thrown: unknown = null;
      try {
        w.session.handleMapPacket(id, bytes);
      } catch (error) {
        thrown = error;
      }
      // A return refusal is read only while a return is pending; every other cut is refused.
      if (id === 0x18b) continue;
      // A variable-length packet can still be valid when shortened, for example as a list with
      // fewer entries, so throwing is optional but must be controlled. 0x9ca gets no such leeway:
      // each of its cuts has to throw.
      if (variable && length >= 4 && id !== 0x9ca) {
        if (thrown) expectControlledError(thrown);
        continue;
      }
      expectControlledError(thrown);
    }
  });

  it.each(samples)(
    "%s with random bytes ends in a controlled outcome",
    (_name, sample) => {
      const id = idOf(sample);
      // Seeding with the packet id makes a failing round repeat with the same bytes on the next
      // run.
      const random = mulberry32(id);
      // An id without an entry in the length table falls back to the size of its sample.
      const table = lengths.get(id) ?? sample.length;
      for (let round = 0; round < 40; round++) {
        const bytes = randomPacket(id, table, random, 300);
        const w = busyWorld();
        w.receive(bytes);
        expectControlledState(w);
        w.frame(16);
        // 6000 ms is past the 5000 ms limits for dead monsters and unanswered approaches, so the
        // timed steps also run on whatever state the random bytes left behind.
        w.frame(6000);
        expectControlledState(w);
      }
      // Random hit counts run up to 65,535 hits a packet, each split into its own records: the skill
      // damage rounds alone take seconds, more on a loaded machine.
    },
    60_000,
  );

  it("packets about unknown beings change no being and throw nothing", () => {
    const w = busyWorld();
    const actors = w.session.state.actors;
    w.receive(
      p.actionNotice(4242, 1),
      p.slide(4242, 3, 3),
      actorWalk(4242, 1, 1, 2, 2),
      p.resurrection(4242),
      p.castStarted({ source: 4242, target: 9, skill: 5, castMs: 100 }),
      p.castCancelled(4242),
      p.levelEffect(4242, 3),
      p.groundSkill(5, 4242, 1, 1),
      p.skillResult(5, 1, 4243, 4242),
      p.vanish(4242, 0),
    );
    expect(w.session.state.actors).toEqual(actors);
    expect(w.session.state.stage).toBe("playing");
  });

  it("the largest hit count a packet carries is one record per hit, no more", () => {
    const w = busyWorld();
    w.receive(p.skillDamage({ skill: 5, source: ACCOUNT, target: 9, damage: 0x7fffffff, count: 0xffff }));
    // Two events per hit, the hit itself and its running total: 2 × 65,535 = 131,070. The target's
    // schedule below holds one entry per hit.
    expect(w.session.state.damageEvents).toHaveLength(2 * 0xffff);
    const target = w.session.state.actors.find((a) => a.id === 9);
    expect(target?.hitSchedule).toHaveLength(0xffff);
    w.receive(p.attack({ source: ACCOUNT, target: 9, damage: 0x7fffffff, left: 0x7fffffff, count: 0xffff }));
    const last = (w.session.state.damageEvents as { damage: number; comboFinal?: boolean }[]).at(-1);
    // Both hands add up to 4,294,967,294, beyond a signed 32-bit value, so the total must not be
    // forced into 32 bits.
    expect(last).toMatchObject({ damage: 2 * 0x7fffffff, comboFinal: true });
    // 65,535 hits at 200 ms each plus 1000 ms is 13,108,000 ms ahead, which makes the long
    // schedule fall due in a single step.
    w.commands.advanceCombat(w.session.now() + 0xffff * 200 + 1000);
    expect(w.session.state.stage).toBe("playing");
  });
});
