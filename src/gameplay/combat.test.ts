/*
 * Plays the server's side of a fight against a client session and checks what the client sends and
 * what its state becomes. A test builds a world, feeds it packets with receive, moves the clock
 * with frame and reads the outgoing frames with sent. Reading sent also empties it, so each read
 * shows only what went out since the last one, and helpers call it to discard their setup traffic.
 * The clock stands still while packets are received, which is why times can be compared to the
 * exact millisecond on both sides of a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as p from "../../test/combat/packets";
import { frameIds, playing, type World } from "../../test/combat/world";
import { actorWalk, parseAction, parseWalk, walkAck } from "../../test/gateway/builders";
import { ACCOUNT, OpenGrid } from "../../test/net/session-harness";
import type { ActorRecord } from "../net/session-types";
import { DEFAULT_CAMERA } from "./cell-geometry";
import { advance } from "./joystick";

const PORING = 9001;

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Looks the being up again on each call, because updates replace records in the state and a record
 * kept from earlier would show old values.
 */
function actorOf(w: World, id: number): ActorRecord | undefined {
  return w.session.state.actors.find((a) => a.id === id);
}

describe("a scripted fight on a fake map server", () => {
  it("targets, approaches, attacks, sees the hits, removes the dead monster and picks up its drop", () => {
    const w = playing();
    w.actor({ id: PORING, type: 5, x: 155, y: 180, name: "Poring" });
    w.session.selectTarget(PORING);
    expect(w.session.state.targetId).toBe(PORING);

    expect(w.session.attack()).toBe(true);
    const [first] = w.sent();
    expect(frameIds([first])).toEqual([0x437]);
    expect(parseAction(first)).toEqual({ target: PORING, action: 7 });

    // Out of range: the client walks into range.
    w.receive(p.outOfRange(PORING, 155, 180, 150, 180, 1));
    // The answer puts the player at (150,180) and the target at (155,180) with range 1, so the
    // nearest fitting cell is (154,180), one step short of the target.
    const [walk] = w.sent();
    expect(parseWalk(walk)).toMatchObject({ x: 154, y: 180 });
    expect(w.session.state.attackIntent).toMatchObject({
      target: PORING,
      range: 1,
      goal: { x: 154, y: 180 },
      pending: true,
    });
    expect(w.session.state.notice).toBe("Moving into attack range…");

    w.receive(walkAck(150, 180, 154, 180));
    // The acknowledgement only clears the pending mark. The goal stays, and the frames that follow
    // use it to decide when to attack.
    expect(w.session.state.attackIntent).toMatchObject({ pending: false });
    w.frame(300);
    // After 300 ms the player is still walking, and the goal is still within range 1 of the
    // target, so the step neither attacks nor plans again.
    expect(w.sent()).toEqual([]);
    w.frame(300);
    const [again] = w.sent();
    expect(parseAction(again)).toEqual({ target: PORING, action: 7 });
    // An exact match: goal, pending mark and request time are gone. Without a goal the attack step
    // has nothing to do, so later frames do not repeat the request.
    expect(w.session.state.attackIntent).toEqual({ target: PORING, range: 1 });
    expect(w.session.state.notice).toBe("Attacking Poring");

    // The blow lands 400 ms after the packet.
    const hitAt = w.session.now();
    w.receive(p.attack({ source: ACCOUNT, target: PORING, damage: 25, attackMs: 400, hurtMs: 250 }));
    const s = w.session.state;
    expect(s.notice).toBe("Damage 25");
    expect(s.damageEvents).toEqual([
      expect.objectContaining({ damage: 25, at: hitAt + 400, source: ACCOUNT }),
    ]);
    expect(s.soundEvents).toEqual([expect.objectContaining({ kind: "normal-attack", at: hitAt + 400 })]);
    expect(actorOf(w, PORING)?.hitSchedule).toEqual([{ at: hitAt + 400, duration: 250 }]);
    // The attack animation starts at receipt, not when the blow lands. Direction 6 faces higher x,
    // from (154,180) to the monster at (155,180).
    expect(s.map).toMatchObject({ attackAt: hitAt, attackDuration: 400, direction: 6 });
    w.frame(399);
    // One millisecond early the entry is untouched. At exactly 400 ms it is marked as applied but
    // stays in the schedule.
    expect(actorOf(w, PORING)?.hitSchedule).toEqual([{ at: hitAt + 400, duration: 250 }]);
    w.frame(1);
    expect(actorOf(w, PORING)?.hitSchedule).toEqual([{ at: hitAt + 400, duration: 250, applied: true }]);

    // Death and removal 5000 ms later.
    w.receive(p.vanish(PORING, 1));
    const deathAt = w.session.now();
    expect(actorOf(w, PORING)).toMatchObject({ dead: true, deathAt });
    // The death of the target clears everything that refers to it, so no later frame walks to or
    // attacks a dead monster.
    expect(w.session.state).toMatchObject({ targetId: null, attackIntent: null, pendingSkill: null });
    // Removal includes the limit itself: the body is still there at 4999 ms and gone at 5000 ms.
    w.frame(4999);
    expect(actorOf(w, PORING)).toBeDefined();
    w.frame(1);
    expect(actorOf(w, PORING)).toBeUndefined();

    // The drop is walked to and picked up once the character stands next to it.
    w.receive(p.drop(7001, 909, 160, 180));
    expect(w.session.state.drops).toEqual([
      expect.objectContaining({ id: 7001, x: 160, y: 180, cellX: 160 }),
    ]);
    expect(w.commands.pickup(7001)).toBe(true);
    const [approach] = w.sent();
    // The goal is the cell beside the drop at (160,180), not the drop's own cell.
    expect(parseWalk(approach)).toMatchObject({ x: 159, y: 180 });
    expect(w.session.state.notice).toBe("Moving to pick up item…");
    w.receive(walkAck(154, 180, 159, 180));
    w.frame(400);
    // The five cells take more than 400 ms, so no request goes out before the walk is over.
    expect(w.sent()).toEqual([]);
    w.frame(400);
    const [take] = w.sent();
    // Id 0x362 and then the drop id, both little-endian: 7001 is 0x1b59, sent as 0x59, 0x1b, 0, 0.
    expect(Array.from(take)).toEqual([0x62, 0x03, 0x59, 0x1b, 0, 0]);
    // The intent ends once the request is sent, but the drop stays in the state until the server
    // reports its removal below.
    expect(w.session.state.pickupIntent).toBeNull();
    w.receive(p.dropRemoved(7001));
    expect(w.session.state.drops).toEqual([]);
  });
});

describe("damage packets", () => {
  function fight() {
    const w = playing();
    w.actor({ id: PORING, type: 5, x: 152, y: 180, name: "Poring" });
    return w;
  }

  // Zero damage and a miss are different results: 0 is shown as a number and a negative value as a
  // miss. Type 11 takes precedence over its damage of 40.
  it.each([
    [{ damage: 0 }, "Damage 0"],
    [{ damage: -1 }, "Miss"],
    [{ damage: 40, type: 11 }, "Lucky"],
  ])("an attack %o reads %s", (fields, notice) => {
    const w = fight();
    w.receive(p.attack({ source: ACCOUNT, target: PORING, ...fields }));
    expect(w.session.state.notice).toBe(notice);
  });

  it("a zero hit adds one entry, no cue and no flinch", () => {
    const w = fight();
    const now = w.session.now();
    w.receive(p.attack({ source: ACCOUNT, target: PORING, damage: 0, attackMs: 300 }));
    expect(w.session.state.damageEvents).toEqual([expect.objectContaining({ damage: 0, at: now + 300 })]);
    expect(w.session.state.soundEvents).toEqual([]);
    // No schedule at all, rather than an empty one: a hit without damage never touches the field.
    expect(actorOf(w, PORING)?.hitSchedule).toBeUndefined();
  });

  it("a double hit shows two numbers and a total, with one hurt phase", () => {
    const w = fight();
    const now = w.session.now();
    w.receive(p.attack({ source: ACCOUNT, target: PORING, damage: 9, count: 2, attackMs: 100 }));
    const entries = w.session.state.damageEvents as { damage: number; at: number; comboFinal?: boolean }[];
    // Nine in two parts is 5 and 4, the larger part first, 200 ms apart. The total of 9 follows
    // another 200 ms later and alone carries the final mark.
    expect(entries.map((e) => [e.damage, e.at - now, e.comboFinal ?? false])).toEqual([
      [5, 100, false],
      [4, 300, false],
      [9, 500, true],
    ]);
    // The two numbers belong to one blow, so the target flinches once, unlike the skill hit
    // further down with one flinch per part.
    expect(actorOf(w, PORING)?.hitSchedule).toHaveLength(1);
  });

  it("two weapons split by hand without totals", () => {
    const w = playing();
    // The second hand is in use because the shield field holds an item too, and the left damage is
    // shown for that hand.
    w.actor({ id: 77, type: 0, x: 152, y: 180, weapon: 1201, shield: 1301, name: "Dual" });
    w.actor({ id: PORING, type: 5, x: 153, y: 180 });
    const now = w.session.now();
    w.receive(p.attack({ source: 77, target: PORING, damage: 10, left: 5, attackMs: 300 }));
    const entries = w.session.state.damageEvents as { damage: number; at: number; hand: number }[];
    // The second hand lands 150 ms after the first. Exactly two rows also proves that no total was
    // added.
    expect(entries.map((e) => [e.hand, e.damage, e.at - now])).toEqual([
      [0, 10, 300],
      [1, 5, 450],
    ]);
  });

  it("a skill hit of 10 in three parts gives hits, running totals and three hurt phases", () => {
    const w = fight();
    const now = w.session.now();
    w.receive(
      p.skillDamage({ skill: 5, source: ACCOUNT, target: PORING, damage: 10, count: 3, attackMs: 200 }),
    );
    const entries = w.session.state.damageEvents as { damage: number; at: number; comboUntil?: number }[];
    // Ten in three parts is 4, 3 and 3, then the running totals 4, 7 and 10. Each total shares the
    // time of its hit, 200 ms apart.
    expect(entries.map((e) => [e.damage, e.at - now])).toEqual([
      [4, 200],
      [3, 400],
      [3, 600],
      [4, 200],
      [7, 400],
      [10, 600],
    ]);
    // The first total gives way at 400 ms, exactly when the second one appears.
    expect(entries[3].comboUntil).toBe(now + 400);
    const schedule = actorOf(w, PORING)?.hitSchedule as { at: number }[];
    expect(schedule.map((h) => h.at - now)).toEqual([200, 400, 600]);
    expect(w.session.state.skillLabels).toEqual([{ source: ACCOUNT, skill: 5, at: now }]);
    expect(w.session.state.map).toMatchObject({ skillId: 5, skillHitCount: 3, skillAt: now });
  });

  it("the automatic Blitz Beat leaves the source, the label and the lock alone", () => {
    const w = fight();
    const before = w.session.state.map;
    // An arbitrary value that no calculation here would produce, so finding it again shows that
    // the lock was not written.
    w.session.skillMovementUntil = 123;
    // Level -1 marks the hit as automatic. An ordinary skill hit would label the source and start
    // its animation.
    w.receive(p.skillDamage({ skill: 129, level: -1, source: ACCOUNT, target: PORING, damage: 50 }));
    expect(w.session.state.damageEvents).toEqual([
      expect.objectContaining({ comboFinal: true, critical: false }),
    ]);
    expect(w.session.state.skillLabels).toEqual([]);
    expect(w.session.skillMovementUntil).toBe(123);
    expect(w.session.state.map?.attackAt).toBe(before?.attackAt);
  });

  it("a sitting target stands when the blow lands, even without flinching; a dead one does neither", () => {
    const w = playing();
    w.actor({ id: 5, type: 0, x: 152, y: 180, posture: 2, name: "Sitter" });
    w.actor({ id: 6, type: 5, x: 153, y: 180, posture: 1 });
    const now = w.session.now();
    w.receive(p.attack({ source: ACCOUNT, target: 5, damage: 10, type: 9, attackMs: 100 }));
    // Standing up is only scheduled here. The being stays seated until a frame reaches standAt, so
    // it does not rise before the blow lands.
    expect(actorOf(w, 5)).toMatchObject({ sitting: true, standAt: now + 100 });
    expect(actorOf(w, 5)?.hitSchedule).toBeUndefined();
    w.frame(100);
    expect(actorOf(w, 5)).toMatchObject({ sitting: false, posture: 0, standAt: null });
    w.receive(p.attack({ source: ACCOUNT, target: 6, damage: 10 }));
    // Posture 1 makes the being dead, so it gets neither a stand-up time nor a flinch.
    expect(actorOf(w, 6)?.standAt).toBeUndefined();
    expect(actorOf(w, 6)?.hitSchedule).toBeUndefined();
  });

  it("a sitting being that hits itself gets the source's change first: it stands, so no stand-up is due", () => {
    const w = playing();
    w.actor({ id: 5, type: 0, x: 152, y: 180, posture: 2, name: "Sitter" });
    const now = w.session.now();
    w.receive(p.skillDamage({ skill: 5, source: 5, target: 5, damage: 10, attackMs: 100, hurtMs: 50 }));
    // The change to the source is made first and already sets it standing. The change to the
    // target then finds no sitting being, so no standAt is set; in the opposite order one would be
    // left over.
    expect(actorOf(w, 5)).toMatchObject({ sitting: false, posture: 0, attackAt: now, skillId: 5 });
    expect(actorOf(w, 5)?.standAt).toBeUndefined();
    expect(actorOf(w, 5)?.hitSchedule).toEqual([{ at: now + 100, duration: 50 }]);
  });

  it("a being hit while walking halts where its walk was at the hit's time", () => {
    const w = fight();
    w.receive(p.attack({ source: ACCOUNT, target: PORING, damage: 10, attackMs: 300 }));
    // The monster starts walking east right after the packet: 150 ms per cell.
    w.receive(actorWalk(PORING, 152, 180, 160, 180));
    w.frame(500);
    // The hit lands at 300 ms, two cells into the walk: 152 + 2 = 154. The frame comes at 500 ms,
    // when the walk would be past the third cell, so the halt must use the time of the hit and not
    // that of the frame.
    expect(actorOf(w, PORING)).toMatchObject({ x: 154, y: 180, motion: null });
  });

  it("packets about unknown beings are consumed and change only what they always change", () => {
    const w = playing();
    const before = w.session.state.actors;
    w.receive(p.actionNotice(4242, 2), p.slide(4242, 1, 1), p.resurrection(4242), p.castCancelled(4242));
    // The same array, not just an equal one: unknown ids must not cause even a copy of the list.
    expect(w.session.state.actors).toBe(before);
    w.receive(p.attack({ source: 4242, target: 4343, damage: 5 }));
    expect(w.session.state.notice).toBe("Damage 5");
    // The damage is still recorded and announced, but without a being there is no position to
    // attach to the number.
    expect(w.session.state.damageEvents).toEqual([expect.not.objectContaining({ x: expect.anything() })]);
    expect(w.session.state.stage).toBe("playing");
  });
});

describe("action notice and slide", () => {
  const camera = { x: 0, y: 0, height: 0, ...DEFAULT_CAMERA };

  /** A playing world whose stick is held up, so the steering has a request in flight. */
  function steering() {
    const w = playing();
    // Up on the stick is negative y. The push sends one move request at once, and that request
    // stays unanswered for the tests that use this helper.
    advance(w.session, { x: 0, y: -1 }, camera, w.session.now());
    expect(frameIds(w.sent())).toEqual([0x35f]);
    expect(w.session.joystick).not.toBeNull();
    expect(w.session.steering).toMatchObject({ sequence: 1, stop: false });
    return w;
  }

  it("0x8A with action 0 is not consumed and leaves the steering and the intents", () => {
    const w = steering();
    // Kept to compare by identity, which also catches an equal but rebuilt steering record.
    const held = w.session.steering;
    w.session.update({ attackIntent: { target: 1 } });
    w.receive(p.actionNotice(ACCOUNT, 0));
    expect(w.session.state.attackIntent).toEqual({ target: 1 });
    expect(w.session.steering).toBe(held);
  });

  // The columns are action, expected sitting and expected posture. Only action 2 sits down; 1 and
  // 3 both leave the player standing.
  it.each([
    [1, false, 0],
    [2, true, 2],
    [3, false, 0],
  ])(
    "0x8A action %i of the player puts the steering at rest and drops the intents",
    (action, sitting, posture) => {
      const w = steering();
      // The intents are only partly filled in. The test needs them present so that it can see them
      // dropped.
      w.session.update({ attackIntent: { target: 1 }, skillIntent: { slot: 0 }, pendingSkill: 3 });
      w.receive(p.actionNotice(ACCOUNT, action));
      expect(w.session.joystick).toBeNull();
      expect(w.session.steering).toBeNull();
      expect(w.session.state).toMatchObject({ attackIntent: null, skillIntent: null, pendingSkill: null });
      expect(w.session.state.map).toMatchObject({ sitting, posture, motion: null });
    },
  );

  it("0x8A of another being leaves the player's steering", () => {
    const w = steering();
    w.actor({ id: PORING, type: 5, x: 155, y: 180 });
    const held = [w.session.joystick, w.session.steering];
    w.receive(p.actionNotice(PORING, 2));
    expect([w.session.joystick, w.session.steering]).toEqual(held);
    expect(actorOf(w, PORING)).toMatchObject({ sitting: true, posture: 2 });
  });

  // The same postures as for 0x8A, but this packet must not interrupt the player: the joystick,
  // the steering and all intents survive.
  it.each([
    [1, false, 0],
    [2, true, 2],
    [3, false, 0],
  ])(
    "a posture report through 0x8C8 (type %i) keeps the steering and the intents",
    (type, sitting, posture) => {
      const w = steering();
      const held = [w.session.joystick, w.session.steering];
      w.session.update({ attackIntent: { target: 1 }, skillIntent: { slot: 0 }, pendingSkill: 3 });
      w.receive(p.attack({ source: ACCOUNT, target: 4242, type, damage: 0 }));
      expect(w.session.joystick).toBe(held[0]);
      expect(w.session.steering).toBe(held[1]);
      expect(w.session.state).toMatchObject({
        attackIntent: { target: 1 },
        skillIntent: { slot: 0 },
        pendingSkill: 3,
      });
      expect(w.session.state.map).toMatchObject({ sitting, posture });
    },
  );

  it("a posture report through 0x8C8 faces a picked-up drop and keeps the last damage event", () => {
    const w = playing();
    w.receive(p.drop(55, 909, 150, 176));
    w.receive(p.attack({ source: ACCOUNT, target: 55, type: 1, damage: 0 }));
    // The target id is that of a drop, not a being. The player at (150,180) turns to (150,176),
    // and direction 0 faces lower y.
    expect(w.session.state.map).toMatchObject({ pickupAt: w.session.now(), direction: 0 });
    expect(w.session.state.combat).toBeUndefined();
  });

  it("a slide of the player drops the steering, the intents and the pending skill", () => {
    const w = steering();
    w.session.update({
      pickupIntent: { id: 1 },
      attackIntent: { target: 1 },
      skillIntent: { slot: 0 },
      pendingSkill: 2,
    });
    w.receive(p.slide(ACCOUNT, 140, 170));
    expect(w.session.joystick).toBeNull();
    expect(w.session.steering).toBeNull();
    expect(w.session.state).toMatchObject({
      pickupIntent: null,
      attackIntent: null,
      skillIntent: null,
      pendingSkill: null,
    });
    // The position changes at once, while the relocation keeps both ends of the slide.
    expect(w.session.state.map).toMatchObject({
      x: 140,
      y: 170,
      relocation: { from: { x: 150, y: 180 }, to: { x: 140, y: 170 } },
    });
  });
});

describe("attack approach deadlines and restart", () => {
  // Stops with a walk request sent but unacknowledged, at the moment from which both the 5000 ms
  // and the 350 ms limits count.
  function approaching() {
    const w = playing();
    w.actor({ id: PORING, type: 5, x: 160, y: 180 });
    w.session.selectTarget(PORING);
    w.session.attack();
    w.receive(p.outOfRange(PORING, 160, 180, 150, 180, 1));
    w.sent();
    return w;
  }

  it("a pending approach waits exactly 5000 ms, then ends with its notice", () => {
    const w = approaching();
    w.frame(5000);
    // The limit itself still counts as waiting; only the 5001st millisecond ends the approach.
    expect(w.session.state.attackIntent).toMatchObject({ pending: true });
    w.frame(1);
    expect(w.session.state).toMatchObject({
      attackIntent: null,
      notice: "Attack approach was not acknowledged",
    });
    expect(w.sent()).toEqual([]);
  });

  it("a target that moves away while walking triggers a new goal at most every 350 ms", () => {
    const w = approaching();
    w.receive(walkAck(150, 180, 159, 180));
    w.receive(actorWalk(PORING, 160, 180, 160, 170));
    w.frame(100);
    // After 100 ms the goal still serves the target, and the 350 ms since the request have not
    // passed either.
    expect(w.sent()).toEqual([]);
    w.frame(250);
    // At 350 ms the monster is more than two cells up its path, so (159,180) is no longer within
    // range 1 and a new walk is requested.
    expect(frameIds(w.sent())).toEqual([0x35f]);
    w.frame(1);
    // The new request is pending now, which blocks further planning until it is answered.
    expect(w.sent()).toEqual([]);
  });

  it("0x139 for another target is consumed and ignored; no path ends the intent", () => {
    const w = approaching();
    const before = w.session.state.attackIntent;
    w.receive(p.outOfRange(4242, 1, 1, 150, 180, 1));
    expect(w.session.state.attackIntent).toBe(before);
    // All eight cells around the target at (160,180) are blocked, so with range 1 there is nowhere
    // to stand.
    const walled = playing(
      new OpenGrid(
        new Set(["159,179", "159,180", "159,181", "160,179", "160,181", "161,179", "161,180", "161,181"]),
      ),
    );
    walled.actor({ id: PORING, type: 5, x: 160, y: 180 });
    walled.session.selectTarget(PORING);
    walled.session.attack();
    walled.receive(p.outOfRange(PORING, 160, 180, 150, 180, 1));
    expect(walled.session.state).toMatchObject({
      attackIntent: null,
      notice: "No walkable path into attack range",
    });
  });

  // The columns are kind, whether the player is dead and whether a packet goes out. Kind 0 needs a
  // dead player, kind 1 works while alive, and kind 2 is refused even when dead.
  it.each([
    ["restart(0) while alive", 0, false, false],
    ["restart(1) while alive", 1, false, true],
    ["restart(2)", 2, true, false],
    ["restart(0) when dead", 0, true, true],
  ])("%s", (_name, kind, dead, sent) => {
    const w = playing();
    if (dead) w.receive(p.vanish(ACCOUNT, 1));
    expect(w.commands.restart(kind)).toBe(sent);
    const frames = w.sent();
    expect(frames.map((f) => Array.from(f))).toEqual(sent ? [[0xb2, 0, kind]] : []);
  });

  it("a return waits 10000 ms, is refused once pending, and an accepting answer leaves the map", () => {
    const w = playing();
    expect(w.commands.restart(1)).toBe(true);
    // The pending return blocks a second one, so repeated presses do not send the request twice.
    expect(w.commands.restart(1)).toBe(false);
    w.frame(10000);
    expect(w.session.state.returnPending).toBe(true);
    w.frame(1);
    expect(w.session.state).toMatchObject({
      returnPending: false,
      returnRequestedAt: null,
      notice: "Character selection was not acknowledged; try again",
    });
    // With no return pending any more, this refusal is not consumed and changes nothing. The same
    // packet after the next request is taken as its answer.
    w.receive(p.returnRefused());
    expect(w.session.state.stage).toBe("playing");
    w.commands.restart(1);
    w.receive(p.returnRefused());
    expect(w.session.state).toMatchObject({
      returnPending: false,
      notice: "Character selection was refused; wait until combat ends or remove hiding/cloaking",
    });
    // Unlike 0x18B, this answer is handled even when no return is pending, which is the case here
    // after the refusal just above.
    w.receive(p.returnAnswer(false));
    expect(w.session.state.notice).toBe(
      "The server refused character selection; try again after combat ends",
    );
    w.receive(p.returnAnswer(true));
    expect(w.session.state).toMatchObject({
      stage: "characters-loading",
      map: null,
      actors: [],
      effects: [],
    });
  });
});
