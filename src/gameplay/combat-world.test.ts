/*
 * Feeds hand-built packets into a session that is already in play and compares the session state
 * afterwards, so packet routing is exercised together with the handlers. Each test starts from its
 * own playing() world, puts beings or intents into the state, calls receive, and then reads state.
 * Time moves by w.frame or w.clock.advance, which is why expected times can be written as
 * w.session.now(). The groups cover vanishing, death and walks first, then drops, then effects and
 * cooldowns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as p from "../../test/combat/packets";
import { playing } from "../../test/combat/world";
import { actorEntry, actorWalk } from "../../test/gateway/builders";
import { ACCOUNT } from "../../test/net/session-harness";

// Both console methods are replaced by empty functions for the length of a test, and afterEach
// puts the real ones back.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("vanishing and death", () => {
  // No actor 44 exists here, so this pins that the clearing of target, skill and intent does not
  // depend on finding the being.
  it("a death of an actor not in view still clears the target, the armed skill and the attack aimed at it", () => {
    const w = playing();
    w.session.update({ targetId: 44, pendingSkill: 2, attackIntent: { target: 44 } });
    w.receive(p.vanish(44, 1));
    expect(w.session.state).toMatchObject({ targetId: null, pendingSkill: null, attackIntent: null });
  });

  // Being 45 dies while target and intent point at 46. The armed skill goes on any death, but the
  // other two are compared with the dead id first.
  it("the death of any other being clears the armed skill but not an attack aimed elsewhere", () => {
    const w = playing();
    w.actor({ id: 45, type: 5, x: 151, y: 180 });
    w.session.update({ targetId: 46, pendingSkill: 2, attackIntent: { target: 46 } });
    w.receive(p.vanish(45, 1));
    expect(w.session.state).toMatchObject({ targetId: 46, pendingSkill: null, attackIntent: { target: 46 } });
    expect(w.session.state.actors[0]).toMatchObject({ dead: true, hitSchedule: [], cast: null });
  });

  it("a being that leaves the view is removed; the armed skill stays; the player's own id forgets its statuses", () => {
    const w = playing();
    w.actor({ id: 45, type: 5, x: 151, y: 180 });
    w.session.update({ targetId: 45, pendingSkill: 2, buffs: [{ id: 1 }], actorBuffs: { 45: [{ id: 2 }] } });
    w.receive(p.vanish(45, 0));
    expect(w.session.state).toMatchObject({ actors: [], targetId: null, pendingSkill: 2, actorBuffs: {} });
    // For the player's own id with reason 0 the handler stops right after forgetting statuses, so
    // the buffs empty while map.dead stays unset.
    w.receive(p.vanish(ACCOUNT, 0));
    expect(w.session.state.buffs).toEqual([]);
    expect(w.session.state.map?.dead).toBeUndefined();
  });

  // The intent aims at 99, which is neither of the dying beings, so it is the player's own death
  // that clears it.
  it("the player's death ends the attack intent, and dead players stay in view", () => {
    const w = playing();
    w.actor({ id: 46, type: 0, x: 151, y: 180 });
    w.session.update({ attackIntent: { target: 99 } });
    w.receive(p.vanish(ACCOUNT, 1), p.vanish(46, 1));
    expect(w.session.state.attackIntent).toBeNull();
    expect(w.session.state.map).toMatchObject({ dead: true });
    // A full minute passes to show that no later frame takes a dead being of type 0 out of the
    // list, unlike the type 5 being in the next test.
    w.frame(60000);
    expect(w.session.state.actors.map((a) => a.id)).toEqual([46]);
  });

  // Posture 1 marks both beings dead on entry. Resurrection reaches 48 before the frame runs, so
  // the frame takes away 47 alone.
  it("a monster that enters the view dead goes on the next frame; resurrection brings a being back", () => {
    const w = playing();
    w.receive(actorEntry({ id: 47, type: 5, x: 151, y: 180, posture: 1 }));
    w.receive(actorEntry({ id: 48, type: 0, x: 152, y: 180, posture: 1 }));
    w.receive(p.resurrection(48));
    expect(w.session.state.actors.find((a) => a.id === 48)).toMatchObject({ dead: false, deathAt: null });
    w.frame(16);
    expect(w.session.state.actors.map((a) => a.id)).toEqual([48]);
  });

  it("a walk of a dead being is ignored; a living one gets a timed walk from its first cell", () => {
    const w = playing();
    w.actor({ id: 49, type: 5, x: 150, y: 170, speed: 200 });
    w.receive(actorWalk(49, 150, 170, 153, 170));
    const actor = w.session.state.actors[0];
    expect(actor).toMatchObject({ x: 150, y: 170, attackAt: null });
    expect(actor.motion).toMatchObject({ speed: 200, startedAt: w.session.now() });
    w.receive(p.vanish(49, 1));
    const dead = w.session.state.actors[0];
    w.receive(actorWalk(49, 150, 170, 140, 170));
    // toBe compares identity: the ignored walk must leave the very same object, and a patched copy
    // with equal fields would fail.
    expect(w.session.state.actors[0]).toBe(dead);
  });
});

describe("drops", () => {
  // The offset is byte / 12 - 0.5. At cell 10, byte 6 gives 10 and byte 3 gives 9.75; at cell 20,
  // byte 9 gives 20.25. These fractions are exact in binary, so toEqual can compare them.
  it.each([
    [6, 6, 10, 20],
    [3, 9, 9.75, 20.25],
  ])("sub-cell bytes %i and %i at cell (10, 20) give %d, %d", (subX, subY, x, y) => {
    const w = playing();
    w.receive(p.drop(1, 909, 10, 20, false, subX, subY));
    expect(w.session.state.drops).toEqual([
      {
        id: 1,
        itemId: 909,
        identified: true,
        cellX: 10,
        cellY: 20,
        x,
        y,
        amount: 1,
        type: 9,
        job: 9999,
        direction: 0,
        falling: false,
        createdAt: w.session.now(),
      },
    ]);
  });

  it("a drop with a known id replaces it at the end; a falling drop is marked; removal drops the pickup aimed at it", () => {
    const w = playing();
    // Id 1 arrives twice. The second packet filters out the first record and appends its own,
    // which leaves 2 before 1.
    w.receive(p.drop(1, 909, 10, 20), p.drop(2, 910, 11, 20, true), p.drop(1, 911, 12, 20));
    expect(
      (w.session.state.drops as { id: number; itemId: number; falling: boolean }[]).map((d) => [
        d.id,
        d.itemId,
        d.falling,
      ]),
    ).toEqual([
      [2, 910, true],
      [1, 911, false],
    ]);
    w.session.update({ pickupIntent: { id: 2 } });
    // Removing drop 1 must not disturb a pickup aimed at drop 2; the intent ends with its own
    // drop.
    w.receive(p.dropRemoved(1));
    expect(w.session.state.pickupIntent).toEqual({ id: 2 });
    w.receive(p.dropRemoved(2));
    expect(w.session.state).toMatchObject({ drops: [], pickupIntent: null });
  });
});

describe("effects", () => {
  it("a ground unit hidden for an id that is not present leaves the same entries", () => {
    const w = playing();
    w.receive(p.groundUnit(1, 5, 10, 10, 0x80));
    const before = w.session.state.groundEffects;
    w.receive(p.groundUnit(2, 5, 10, 10, 0x80, false));
    // The handler stores a fresh copy even when nothing was deleted, so this compares contents and
    // not identity.
    expect(w.session.state.groundEffects).toEqual(before);
  });

  it.each([
    [0, 371],
    [9, 371],
    [1, 158],
    [8, 158],
    [2, 155],
    [3, 154],
    [5, 305],
    [6, 306],
  ])("level effect kind %i shows effect %i", (kind, effectId) => {
    const w = playing();
    w.receive(p.levelEffect(ACCOUNT, kind));
    // Comparing the whole list also proves that kinds 2 and 3, which go on to the refine check,
    // add no second effect.
    expect(w.session.state.effects).toEqual([
      {
        kind: "effect",
        target: ACCOUNT,
        effectId,
        at: w.session.now(),
        key: `misc:${w.session.now()}:${w.session.state.packetsReceived}`,
      },
    ]);
  });

  it("kind 4 adds nothing; a refine plays the weapon refine for a whitesmith and, within 3000 ms of the own refine, for the player", () => {
    const w = playing();
    w.receive(p.levelEffect(ACCOUNT, 4));
    expect(w.session.state.effects).toEqual([]);
    w.actor({ id: 50, type: 0, x: 151, y: 180, job: 4011 });
    w.receive(p.levelEffect(50, 3));
    expect(w.session.state.actors[0]).toMatchObject({ skillId: 477, attackDuration: 600, sitting: false });
    w.receive(p.levelEffect(ACCOUNT, 3));
    expect(w.session.state.map?.skillId).toBeUndefined();
    // 2999 ms is the last whole millisecond inside the window, since the handler asks for an age
    // below 3000.
    w.session.update({ refineResult: { at: w.session.now() - 2999, weaponSkill: true, result: 0 } });
    w.receive(p.levelEffect(ACCOUNT, 2));
    expect(w.session.state.map).toMatchObject({ skillId: 477, skillAt: w.session.now() });
  });

  it("an effect by id lands on its being, and old effects are pruned only when one is added", () => {
    const w = playing();
    w.receive(p.effect(ACCOUNT, 42));
    expect(w.session.state.effects).toHaveLength(1);
    // Advancing the clock alone runs no pruning, so the old effect is still listed until effect 43
    // is added.
    w.clock.advance(5000);
    expect(w.session.state.effects).toHaveLength(1);
    w.receive(p.effect(ACCOUNT, 43));
    expect((w.session.state.effects as { effectId: number }[]).map((e) => e.effectId)).toEqual([43]);
  });

  it("a cooldown list of 13 bytes is refused, ending the session", () => {
    const w = playing();
    // Thirteen bytes leave 9 after the 4-byte head, which is not a whole 10-byte entry. Byte 2 is
    // set to 13 so the packet states the size it really has.
    const bad = p.cooldownList([[5, 1, 1]]).slice(0, 13);
    bad[2] = 13;
    w.receive(bad);
    expect(w.session.state).toMatchObject({ stage: "error", error: "map: Misaligned skill cooldown list" });
  });
});
