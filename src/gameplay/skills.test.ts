/*
 * Runs a simulated game session through skill use: server packets go in, slots are armed or fired,
 * and the frames sent are compared with the resulting session state. The usual path is skilled(),
 * which sets up a player at (150, 180) with four filled slots, then useSkill, attack or
 * prepareSkill, then w.sent() to collect what went out, with skillUse decoding a cast. Time is
 * moved by hand with w.clock.advance and w.frame, so locks, cooldowns and effect ages can be
 * checked to the millisecond. Tests that edit the shared effect and sound tables undo this in a
 * finally block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as p from "../../test/combat/packets";
import { frameIds, playing, type World } from "../../test/combat/world";
import { actorWalk, longParameter, parseWalk, walkAck } from "../../test/gateway/builders";
import { ACCOUNT } from "../../test/net/session-harness";
import { skills as effectDefinitions, SkillSoundTable } from "../fx/combat-effects";
import { skills } from "./skill-list";

const PORING = 9001;
const BASH = 5; // aimed at a hostile actor
const FIREWALL = 18; // aimed at a cell
const HEAL = 28; // support
const ENDURE = 8; // on the player alone

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Without the restore, the silenced console methods would stay replaced after the test that spied
// on them.
afterEach(() => vi.restoreAllMocks());

/**
 * The default level 3 is below Bash's learned 5 but above Heal's 2 and Endure's 1. A cast carries
 * the smaller of slot level and learned level, so these slots send 3, 2 and 1.
 */
function slot(id: number, level = 3) {
  return { isSkill: true, id, level };
}

/** A player with Bash (range 3), Fire Wall (range 9), Heal (range 9) and Endure in slots 0 to 3. */
function skilled(): World {
  const w = playing();
  // The inf value decides how a slot is aimed: 1 needs a target, 2 a cell, 4 means the player
  // alone, and 16 is a support skill that can fall back on the player. The sp value is the cost at
  // the listed level, not at the slot's level.
  w.receive(
    p.skillList([
      { id: BASH, inf: 1, level: 5, sp: 8, range: 3 },
      { id: FIREWALL, inf: 2, level: 4, sp: 5, range: 9 },
      { id: HEAL, inf: 16, level: 2, sp: 5, range: 9 },
      { id: ENDURE, inf: 4, level: 1, sp: 5, range: 1 },
    ]),
  );
  // The slots are changed on a copy and handed over through update(), so the array already held by
  // the state is not edited in place.
  const slots = (w.session.state.slots as unknown[]).slice();
  slots[0] = slot(BASH);
  slots[1] = slot(FIREWALL);
  slots[2] = slot(HEAL);
  slots[3] = slot(ENDURE);
  w.session.update({ slots });
  // Collecting the frames here empties the queue, so a test's first w.sent() returns just what its
  // own actions caused.
  w.sent();
  return w;
}

/**
 * Decodes a skill frame, little-endian. Both layouts hold level and skill at offsets 2 and 4;
 * after that, 0x366 carries a cell as two 16-bit numbers, while the other form carries a 32-bit
 * target id.
 */
function skillUse(frame: Uint8Array) {
  // The frame may be a window into a larger buffer, so its offset and length must be passed on;
  // frame.buffer alone could start at other bytes.
  const d = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const id = d.getUint16(0, true);
  return id === 0x366
    ? {
        id,
        level: d.getUint16(2, true),
        skill: d.getUint16(4, true),
        x: d.getUint16(6, true),
        y: d.getUint16(8, true),
      }
    : { id, level: d.getUint16(2, true), skill: d.getUint16(4, true), target: d.getUint32(6, true) };
}

describe("a queued skill", () => {
  it("walks into range, casts there, locks movement and confirms with the damage", () => {
    const w = skilled();
    w.actor({ id: PORING, type: 5, x: 160, y: 180, name: "Poring" });
    w.session.selectTarget(PORING);
    expect(w.session.useSkill(0)).toBe(true);
    const [leg] = w.sent();
    // The target stands 10 cells away and Bash reaches 3, so the walk ends at 160 - 3 = 157 and
    // covers 7 cells.
    expect(parseWalk(leg)).toMatchObject({ x: 157, y: 180 });
    expect(w.session.state.skillIntent).toMatchObject({
      slot: 0,
      skill: BASH,
      target: PORING,
      range: 3,
      pending: true,
    });
    expect(w.session.state.notice).toBe("Moving into skill range…");
    // An approach must not lock movement, since the walk itself is still needed; the lock starts
    // with the cast.
    expect(w.session.skillMovementUntil).toBe(0);

    w.receive(walkAck(150, 180, 157, 180));
    // Seven cells at 150 ms each take 1050 ms. At 1000 ms the player is still on the last step, so
    // nothing may be sent; the next 50 ms complete the walk and release the cast.
    w.frame(1000);
    expect(w.sent()).toEqual([]);
    w.frame(50);
    const [cast] = w.sent();
    expect(skillUse(cast)).toEqual({ id: 0x438, level: 3, skill: BASH, target: PORING });
    expect(w.session.state.skillIntent).toBeNull();
    const sentAt = w.session.now();
    expect(w.session.skillMovementUntil).toBe(sentAt + 2000);
    expect(w.session.pendingCastSkill).toBe(BASH);

    // No answer: the lock holds for exactly 2000 ms.
    w.clock.advance(1999);
    expect(w.session.moveTo(150, 180)).toBe(false);
    // A move refused by the lock leaves no notice, unlike a skill refused by it.
    expect(w.session.state.notice).toBeNull();
    w.clock.advance(1);
    expect(w.session.moveTo(150, 180)).toBe(true);
    w.sent();

    // The damage answer replaces the lock with its attack duration.
    w.session.useSkill(0);
    w.sent();
    w.receive(p.skillDamage({ skill: BASH, source: ACCOUNT, target: PORING, damage: 30, attackMs: 500 }));
    expect(w.session.skillMovementUntil).toBe(w.session.now() + 500);
    expect(w.session.pendingCastSkill).toBeNull();
  });

  it("follows a walking target in legs of at most 14 steps, re-planning 350 ms after each leg", () => {
    const w = skilled();
    w.actor({ id: PORING, type: 5, x: 170, y: 180 });
    w.session.selectTarget(PORING);
    w.session.useSkill(0);
    const [first] = w.sent();
    // Reaching 170 - 3 = 167 would take 17 steps, so the leg is cut at 14 and ends at 150 + 14 =
    // 164.
    expect(parseWalk(first)).toMatchObject({ x: 164, y: 180 });
    w.receive(walkAck(150, 180, 164, 180));
    w.receive(actorWalk(PORING, 170, 180, 175, 180));
    // 14 steps at 150 ms are 2100 ms: the first leg is over, and the target has had time for its 5
    // steps to x 175. The next goal is therefore 175 - 3 = 172, taken from the new position and
    // not from the one seen at the start.
    w.frame(14 * 150);
    const [second] = w.sent();
    expect(parseWalk(second)).toMatchObject({ x: 172, y: 180 });
    expect(w.session.state.skillIntent).toMatchObject({ goal: { x: 172, y: 180 }, pending: true });
  });

  it("gives up without an acknowledgement after 5000 ms, and silently when the target dies", () => {
    const w = skilled();
    w.actor({ id: PORING, type: 5, x: 160, y: 180 });
    w.session.selectTarget(PORING);
    w.session.useSkill(0);
    // No walkAck is fed in, so the approach stays unconfirmed. The limit is exclusive: the intent
    // survives at exactly 5000 ms and is dropped one millisecond later.
    w.frame(5000);
    expect(w.session.state.skillIntent).not.toBeNull();
    w.frame(1);
    expect(w.session.state).toMatchObject({
      skillIntent: null,
      notice: "Skill approach was not acknowledged",
    });

    // The first approach has ended, so a second one is started for the vanish packet to interrupt;
    // the intent is checked after the next frame.
    w.session.useSkill(0);
    w.receive(p.vanish(PORING, 1));
    w.frame(16);
    expect(w.session.state.skillIntent).toBeNull();
  });

  it.each([
    ["exactly at range", 153, true],
    ["one cell farther", 154, false],
  ])("a caster %s casts at once or approaches", (_name, x, atOnce) => {
    const w = skilled();
    w.actor({ id: PORING, type: 5, x, y: 180 });
    // The target id is passed directly, with no selection. From x 150, a target at 153 is 3 cells
    // off and gets the cast frame 0x438 at once; one at 154 is 4 cells off and gets the walk frame
    // 0x35f first.
    w.session.useSkill(0, null, PORING);
    expect(frameIds(w.sent())).toEqual([atOnce ? 0x438 : 0x35f]);
  });

  it("a skill used while walking first stops the walk on the current cell", () => {
    const w = skilled();
    w.actor({ id: PORING, type: 5, x: 153, y: 182 });
    w.receive(walkAck(150, 180, 150, 186));
    // At 150 ms a cell, 160 ms put the walker one cell along, at y 181. From there the target at
    // (153, 182) is 3 cells away in x and 1 in y, which is within range, so no approach is needed.
    w.clock.advance(160);
    w.session.useSkill(0, null, PORING);
    // The order matters: the stop is a walk request to the player's own cell and has to leave
    // before the cast.
    const [stop, cast] = w.sent();
    expect(parseWalk(stop)).toMatchObject({ x: 150, y: 181 });
    expect(skillUse(cast)).toMatchObject({ id: 0x438, skill: BASH, target: PORING });
    expect(w.session.state.map).toMatchObject({ motion: null });
  });

  it("refuses an unreachable target with its notice and sends nothing", () => {
    const w = skilled();
    w.actor({ id: PORING, type: 5, x: 190, y: 180 });
    w.session.selectTarget(PORING);
    // The call returns true although no frame goes out, so true does not tell a caller that the
    // skill was cast or that a walk has begun.
    expect(w.session.useSkill(0)).toBe(true);
    expect(w.session.state.notice).toBe("No walkable path into skill range");
    expect(w.sent()).toEqual([]);
  });
});

describe("ground skills, casts and cooldowns", () => {
  it("a ground skill goes to its cell, and the server's placement leaves a skill record and units", () => {
    const w = skilled();
    w.session.useSkill(1, { x: 152, y: 183 });
    expect(skillUse(w.sent()[0])).toEqual({ id: 0x366, level: 3, skill: FIREWALL, x: 152, y: 183 });
    const now = w.session.now();
    w.receive(p.groundSkill(FIREWALL, ACCOUNT, 152, 183));
    // The placement replaces the 2000 ms lock of the request with 500 ms counted from the packet.
    // The 600 ms attackDuration below is a separate value on the map record.
    expect(w.session.skillMovementUntil).toBe(now + 500);
    expect(w.session.state.map).toMatchObject({
      skillId: FIREWALL,
      skillAt: now,
      attackDuration: 600,
      direction: 5,
    });
    expect(w.session.state.effects).toEqual([
      expect.objectContaining({ kind: "skill", skill: FIREWALL, x: 152, y: 183 }),
      expect.objectContaining({ kind: "skill-caster", otherX: 152, otherY: 183 }),
    ]);
    // Units are stored under their own id, not under the caster or the cell, so two units of one
    // skill stand side by side and can be removed one at a time.
    w.receive(p.groundUnit(1, ACCOUNT, 152, 183, 0x7f), p.groundUnit(2, ACCOUNT, 153, 183, 0x7f));
    expect(Object.keys(w.session.state.groundEffects as object)).toEqual(["1", "2"]);
    expect((w.session.state.groundEffects as Record<string, unknown>)["1"]).toMatchObject({
      kind: "ground",
      key: "ground:1",
      unit: 0x7f,
      persistent: true,
    });
    // Two ways to remove a unit: a unit packet with its last flag false, and the removal packet.
    // Removing id 99, which was never placed, must be harmless.
    w.receive(
      p.groundUnit(1, ACCOUNT, 152, 183, 0x7f, false),
      p.groundUnitRemoved(2),
      p.groundUnitRemoved(99),
    );
    expect(w.session.state.groundEffects).toEqual({});
  });

  it("a cell skill without a cell arms the slot; Attack then asks for a cell", () => {
    const w = skilled();
    // Arming counts as success, so the result is true although no frame was sent. Attack cannot
    // supply a cell by itself and returns false.
    expect(w.session.useSkill(1)).toBe(true);
    expect(w.session.state).toMatchObject({
      pendingSkill: 1,
      notice: "Tap a map cell to cast; tap the same slot to cancel",
    });
    expect(w.session.attack()).toBe(false);
    expect(w.session.state.notice).toBe("Tap a map cell for this skill");
    expect(w.sent()).toEqual([]);
  });

  it("a 3000 ms cast confirmed 100 ms after the request locks until it ends; a cancel frees at once", () => {
    const w = skilled();
    w.actor({ id: PORING, type: 5, x: 152, y: 180 });
    w.session.useSkill(0, null, PORING);
    w.clock.advance(100);
    const at = w.session.now();
    w.receive(p.castStarted({ source: ACCOUNT, target: PORING, skill: BASH, castMs: 3000 }));
    // The lock now ends 3000 ms after the cast packet, which is 3100 ms after the request; it is
    // not added to the 2000 ms set by the request.
    expect(w.session.skillMovementUntil).toBe(at + 3000);
    expect(w.session.state.map?.cast).toMatchObject({
      skill: BASH,
      target: PORING,
      startedAt: at,
      endsAt: at + 3000,
    });
    expect(w.session.state.castSequence).toBe(1);
    // It is now 2600 ms after the request, past the first 2000 ms lock, so the refused move proves
    // that the cast extended it.
    w.clock.advance(2500);
    expect(w.session.moveTo(149, 180)).toBe(false);
    w.receive(p.castCancelled(ACCOUNT));
    expect(w.session.skillMovementUntil).toBe(0);
    expect(w.session.state.map?.cast).toBeNull();
  });

  it("a cast with target 0 faces the cast cell; a cast on oneself keeps the direction", () => {
    const w = skilled();
    w.receive(
      p.castStarted({
        source: ACCOUNT,
        target: 0,
        skill: FIREWALL,
        x: 150,
        y: 170,
        castMs: 500,
        form: 0x13e,
      }),
    );
    // The cell (150, 170) lies straight below the player at y 180, which is direction 0. The self
    // cast that follows has no direction of its own, so the 0 must remain.
    expect(w.session.state.map?.direction).toBe(0);
    w.receive(p.castStarted({ source: ACCOUNT, target: ACCOUNT, skill: HEAL, castMs: 500, form: 0xb1a }));
    expect(w.session.state.map?.direction).toBe(0);
  });

  it("cooldowns come one by one and as a list; a cooling skill is refused", () => {
    const w = skilled();
    const now = w.session.now();
    // A list entry holds the skill, the full duration and the time left. Heal has 2500 of 10000 ms
    // left, so its start is put 7500 ms in the past, and a progress display can begin part way
    // through.
    w.receive(p.cooldown(BASH, 4000), p.cooldownList([[HEAL, 10000, 2500]]));
    expect(w.session.state.skillCooldowns).toEqual({
      [BASH]: { startedAt: now, endsAt: now + 4000, duration: 4000 },
      [HEAL]: { startedAt: now - 7500, endsAt: now + 2500, duration: 10000 },
    });
    w.actor({ id: PORING, type: 5, x: 152, y: 180 });
    expect(w.session.useSkill(0, null, PORING)).toBe(false);
    expect(w.session.state.notice).toBe("Skill is cooling down");
    // An empty list is not a reset: the two known cooldowns stay.
    w.receive(p.cooldownList([]));
    expect(Object.keys(w.session.state.skillCooldowns as object)).toHaveLength(2);
  });

  it("a heal on a known target adds its healing number; a failed result clears the cast bar only", () => {
    const w = skilled();
    w.actor({ id: 77, type: 0, x: 151, y: 180 });
    w.receive(p.castStarted({ source: 77, target: 77, skill: HEAL, castMs: 1000 }));
    // The last argument false marks the result as failed. The actor's cast is cleared, but no
    // effect may appear.
    w.receive(p.skillResult(HEAL, 0, 77, 77, false));
    expect(w.session.state.actors[0].cast).toBeNull();
    expect(w.session.state.effects).toEqual([]);
    w.receive(p.skillResult(HEAL, 120, 77, 77));
    expect(w.session.state.damageEvents).toEqual([
      expect.objectContaining({ healing: true, damage: 120, x: 151, y: 180, target: 77 }),
    ]);
    // Actor 4242 is unknown, so there is no position to show a number at and the count stays at
    // one.
    w.receive(p.skillResult(HEAL, 50, 4242, 77));
    expect(w.session.state.damageEvents).toHaveLength(1);
  });

  it("Over Thrust that fails on the player says why in the chat", () => {
    const w = skilled();
    w.receive(p.skillResult(113, 1, ACCOUNT, ACCOUNT, false));
    // The same failure is sent twice; between the two, buff 188 is added, and its presence alone
    // switches the chat text.
    w.session.update({ buffs: [{ id: 188, expiresAt: null }] });
    w.receive(p.skillResult(113, 1, ACCOUNT, ACCOUNT, false));
    expect(
      (w.session.state.chatMessages as { text: string; kind: string }[]).map((m) => [m.kind, m.text]),
    ).toEqual([
      ["error", "Over Thrust could not take effect on you."],
      ["error", "Maximum Over Thrust is active; normal Over Thrust cannot affect you until it expires."],
    ]);
  });

  it("a skill with a cast effect shows it once per cast acknowledgement, not again from the damage", () => {
    // The definitions table outlives a single test, so the entry has to be deleted even when an
    // assertion throws; otherwise later Bash tests would see extra cast records.
    effectDefinitions.set(BASH, { beginCastEffectId: 1 });
    try {
      const w = skilled();
      w.actor({ id: PORING, type: 5, x: 152, y: 180 });
      w.receive(p.castStarted({ source: ACCOUNT, target: PORING, skill: BASH, castMs: 1000 }));
      w.receive(p.castStarted({ source: ACCOUNT, target: PORING, skill: BASH, castMs: 1000 }));
      const casts = () =>
        (w.session.state.effects as { kind: string }[]).filter((e) => e.kind === "skill-cast");
      expect(casts()).toHaveLength(2);
      // The cast was announced for 1000 ms. Damage at 1100 ms still counts as belonging to it and
      // adds no cast record; damage at 1200 ms no longer does.
      w.clock.advance(1100);
      w.receive(p.skillDamage({ skill: BASH, source: ACCOUNT, target: PORING }));
      expect(casts()).toHaveLength(2);
      w.clock.advance(100);
      w.receive(p.skillDamage({ skill: BASH, source: ACCOUNT, target: PORING }));
      // Past the cast bar's end the damage brings a cast effect of its own; the acknowledged
      // casts stay for the 5000 ms that every effect record lives.
      expect(casts()).toHaveLength(3);
      // The clock reaches 6200 ms, so even the record from 1200 ms has used up its 5000 ms. One
      // cast record remains, the one brought by this last packet.
      w.clock.advance(5000);
      w.receive(p.skillDamage({ skill: BASH, source: ACCOUNT, target: PORING }));
      expect(casts()).toHaveLength(1);
    } finally {
      effectDefinitions.delete(BASH);
    }
  });
});

describe("skill damage effects", () => {
  // Read while the suite is being set up, before a test replaces the entry, so that the finally
  // block below can put these sounds back.
  const bashSounds = SkillSoundTable.get(BASH) ?? {};
  it("lists hits, release, before-hit, caster-side records, the cast, the caster and the skill in order", () => {
    effectDefinitions.set(BASH, { releaseEffectId: 1, beforeHitEffectIdOnCaster: 2 });
    SkillSoundTable.set(BASH, {
      beforeHit: [{ file: "a.wav", delay: 0 }],
      hitCaster: [{ file: "b.wav", delay: 0 }],
      cast: [{ file: "c.wav", delay: 0 }],
    });
    try {
      const w = skilled();
      w.actor({ id: PORING, type: 5, x: 152, y: 180 });
      const now = w.session.now();
      w.receive(
        p.skillDamage({ skill: BASH, source: ACCOUNT, target: PORING, damage: 10, count: 2, attackMs: 100 }),
      );
      const effects = w.session.state.effects as { kind: string; at: number; target: number; key: string }[];
      // The first hit falls at attackMs, 100 ms, and the second 200 ms later, at 300. Before-hit
      // records start with the packet and are 100 ms apart. Records for the caster's side carry
      // the player's id as target, and the closing skill record shares the time of the first hit.
      expect(effects.map((e) => [e.kind, e.at - now, e.target])).toEqual([
        ["skill-hit", 100, PORING],
        ["skill-hit", 300, PORING],
        ["skill-release", 0, PORING],
        ["skill-before-hit", 0, PORING],
        ["skill-before-hit", 100, PORING],
        ["skill-before-hit-caster", 0, ACCOUNT],
        ["skill-before-hit-caster", 100, ACCOUNT],
        ["skill-hit-caster", 100, ACCOUNT],
        ["skill-hit-caster", 300, ACCOUNT],
        ["skill-cast", 0, ACCOUNT],
        ["skill-caster", 0, ACCOUNT],
        ["skill", 100, PORING],
      ]);
      // Several records share kind and target, so their keys must still differ for them to be told
      // apart.
      expect(new Set(effects.map((e) => e.key)).size).toBe(effects.length);
      // A second packet of the same skill within 150 ms adds no caster record and no cast.
      w.clock.advance(100);
      w.receive(p.skillDamage({ skill: BASH, source: ACCOUNT, target: PORING, damage: 1, attackMs: 100 }));
      // New records are appended, and after 100 ms the earlier ones are still alive, so slicing at
      // the old length leaves just those of the second packet.
      const kinds = (w.session.state.effects as { kind: string }[]).slice(effects.length).map((e) => e.kind);
      expect(kinds).not.toContain("skill-caster");
      expect(kinds).not.toContain("skill-cast");
    } finally {
      effectDefinitions.delete(BASH);
      SkillSoundTable.set(BASH, bashSounds);
    }
  });
});

describe("skill use failures", () => {
  it("a failure of the awaited skill ends the lock, shows its text and adds an error line", () => {
    const w = skilled();
    w.actor({ id: PORING, type: 5, x: 152, y: 180 });
    w.session.useSkill(0, null, PORING);
    // This failure names Heal while Bash is awaited, so it must not end the wait for Bash.
    w.receive(p.skillFailed(HEAL, 1));
    expect(w.session.pendingCastSkill).toBe(BASH);
    w.receive(p.skillFailed(BASH, 1));
    expect(w.session.skillMovementUntil).toBe(0);
    expect(w.session.state.notice).toBe("Not enough SP");
    const lines = w.session.state.chatMessages as { text: string; kind: string }[];
    expect(lines.at(-1)).toMatchObject({ kind: "error", text: "Not enough SP" });
    w.receive(p.skillFailed(BASH, 1, 0, 0, 1));
    expect(lines).toHaveLength(2);
  });

  it("a basic skill failure also drops a requested trade and a pending chat room", () => {
    const w = skilled();
    // Both requests are placed in the state directly. A failure of skill 1 has to clear them, and
    // its text goes to roomError.
    w.session.update({ trade: { phase: "requested" }, roomPending: { title: "x" } });
    w.receive(p.skillFailed(1, 0));
    expect(w.session.state).toMatchObject({
      trade: null,
      roomPending: null,
      roomError: "Skill conditions or required level are not met",
    });
  });

  it("a failed vending skill ends a waiting shop opening with the failure's text", () => {
    const w = skilled();
    // A waiting shop opening is held in two places, a field on the session and an entry in its
    // state. Both must be cleared, or one would still report an opening in progress.
    w.session.pendingVendingTitle = "Shop";
    w.session.update({ vendingCreatePending: { title: "Shop" } });
    w.receive(p.skillFailed(41, 83));
    expect(w.session.state).toMatchObject({
      vendingCreatePending: null,
      ownVendingStore: { status: "failed", message: "Walk farther away from NPCs before opening a shop" },
      notice: "Walk farther away from NPCs before opening a shop",
    });
    expect(w.session.pendingVendingTitle).toBeNull();
  });

  it("ammunition and weight refusals end the lock and every skill intent", () => {
    const w = skilled();
    // The lock is set far ahead, so it cannot run out by itself during the test. Code 3 leaves it
    // standing; code 2 ends it and clears the intents as well.
    w.session.skillMovementUntil = w.session.now() + 9999;
    w.session.update({ attackIntent: { target: 1 }, pendingSkill: 0 });
    w.receive(p.actionRefused(3));
    expect(w.session.skillMovementUntil).toBeGreaterThan(0);
    w.receive(p.actionRefused(2));
    expect(w.session.skillMovementUntil).toBe(0);
    expect(w.session.state).toMatchObject({ attackIntent: null, pendingSkill: null, skillIntent: null });
  });

  // The patches are functions, so their objects are built when the test runs.
  it.each([
    [
      "riding",
      () => ({ buffs: [{ id: 613, expiresAt: null }] }),
      "Dismount with Halter Lead before using skills",
    ],
    ["an empty slot", () => ({ slots: new Array(50).fill(null) }), "Hold a slot to assign a learned skill"],
    [
      "a listed skill not learned yet (level 0)",
      () => ({ skills: [{ id: BASH, inf: 1, level: 0, sp: 8, range: 3, upgradable: true }] }),
      "Hold a slot to assign a learned skill",
    ],
  ])("refuses while %s", (_name, patch, notice) => {
    const w = skilled();
    w.session.update(patch());
    // No actor with this id was added. The expected notices therefore also show that mount and
    // slot are checked before the target; otherwise the missing target would be reported.
    expect(w.session.useSkill(0, null, PORING)).toBe(false);
    expect(w.session.state.notice).toBe(notice);
    expect((w.session.state.chatMessages as { text: string }[]).at(-1)?.text).toBe(notice);
  });

  // The amounts are strings because the larger one, 2^64 - 1, cannot be held exactly by a number.
  // Endure costs 5 at its full level, so 4 is refused.
  it.each([
    ["4", false],
    ["18446744073709551615", true],
  ])("reads spell points of %s from the long parameter packet exactly", (sp, allowed) => {
    const w = skilled();
    w.receive(longParameter(7, BigInt(sp)));
    expect(w.session.useSkill(3)).toBe(allowed);
    if (!allowed) expect(w.session.state.notice).toBe("Not enough SP");
  });

  it("tells of the mount and the lock before anything else; other blocks of play stay silent", () => {
    const w = skilled();
    // The blocks are stacked and not removed: first a dialog, then a lock, then the mount. As the
    // notice changes with each addition, the mount outranks the lock, and the lock outranks the
    // dialog.
    w.session.update({ dialog: { npc: 1 } as never });
    expect(w.session.useSkill(3)).toBe(false);
    expect(w.session.state.notice).toBeNull();
    w.session.skillMovementUntil = w.session.now() + 100;
    expect(w.session.useSkill(3)).toBe(false);
    expect(w.session.state.notice).toBe("Wait for casting or skill recovery to finish");
    w.session.update({ buffs: [{ id: 613, expiresAt: null }] as never });
    expect(w.session.useSkill(3)).toBe(false);
    expect(w.session.state.notice).toBe("Dismount with Halter Lead before using skills");
    expect(w.sent()).toEqual([]);
  });

  it("checks SP from the parameter packets for a full-level use; a lower slot level skips the check", () => {
    const w = skilled();
    w.actor({ id: PORING, type: 5, x: 151, y: 180, name: "Poring" });
    // Parameter 7 is the current SP, here one short of the 8 that Bash costs at level 5.
    w.receive(p.parameterUpdate(7, 7));
    expect(w.session.state.map?.character?.sp).toBe(7);
    // Slot 0 holds Bash at level 3 of 5: the listed 8 SP are those of level 5.
    expect(w.session.useSkill(0, null, PORING)).toBe(true);
    expect(skillUse(w.sent()[0])).toMatchObject({ skill: BASH, level: 3 });
    // The cast just made has locked skill use. Clearing the lock by hand lets the next call reach
    // the SP check instead of stopping at the lock.
    w.session.skillMovementUntil = 0;
    const slots = (w.session.state.slots as unknown[]).slice();
    slots[0] = slot(BASH, 5);
    w.session.update({ slots });
    expect(w.session.useSkill(0, null, PORING)).toBe(false);
    expect(w.session.state.notice).toBe("Not enough SP");
    expect((w.session.state.chatMessages as { text: string; kind: string }[]).at(-1)).toMatchObject({
      text: "Not enough SP",
      kind: "error",
    });
    expect(w.sent()).toEqual([]);
    // The long parameter packet stores its value as decimal text; 8 SP are enough.
    w.receive(p.longParameterUpdate(7, 8n));
    // The same field was the number 7 above and is now the text "8", so code that reads sp must
    // accept both types.
    expect(w.session.state.map?.character?.sp).toBe("8");
    expect(w.session.useSkill(0, null, PORING)).toBe(true);
    expect(skillUse(w.sent()[0])).toMatchObject({ skill: BASH, level: 5, target: PORING });
  });

  it("refuses a target that is gone, no target at all, and a bad cell", () => {
    const w = skilled();
    // Three separate refusals: an id with no actor, no target given or selected, and a cell whose
    // x is not a whole number.
    expect(w.session.useSkill(0, null, 4242)).toBe(false);
    expect(w.session.state.notice).toBe("That target is no longer available");
    expect(w.session.useSkill(0)).toBe(false);
    expect(w.session.state.notice).toBe("Tap a target before using this skill");
    expect(w.session.useSkill(1, { x: 1.5, y: 3 })).toBe(false);
    expect(w.session.state.notice).toBe("Select a valid map cell");
    expect(w.sent()).toEqual([]);
  });
});

describe("arming and firing", () => {
  it("Attack fires a support skill on the player and an offensive one at the nearest hostile actor", () => {
    const w = skilled();
    w.actor({ id: 31, type: 5, x: 153, y: 180 });
    w.actor({ id: 32, type: 5, x: 151, y: 181 });
    expect(w.commands.prepareSkill(2)).toBe(true);
    expect(w.session.state.notice).toBe(
      "Tap a target, Attack, or double-tap this slot to cast on the selected target",
    );
    // No target is selected, so Heal falls on the player. Bash below needs a hostile actor and
    // takes 32, one cell away, ahead of 31, three cells away, although 31 was added first.
    expect(w.session.attack()).toBe(true);
    expect(skillUse(w.sent()[0])).toMatchObject({ skill: HEAL, target: ACCOUNT, level: 2 });
    w.session.skillMovementUntil = 0;
    w.commands.prepareSkill(0);
    w.session.attack();
    expect(skillUse(w.sent()[0])).toMatchObject({ skill: BASH, target: 32 });
  });

  it("a self skill is used at once from its slot", () => {
    const w = skilled();
    expect(w.commands.prepareSkill(3)).toBe(true);
    expect(skillUse(w.sent()[0])).toMatchObject({ skill: ENDURE, target: ACCOUNT, level: 1 });
  });

  it("unknown skill ids and levels find no row and send nothing", () => {
    const w = skilled();
    const slots = (w.session.state.slots as unknown[]).slice();
    slots[4] = slot(65000, 99);
    w.session.update({ slots });
    // Slot 4 names a skill that is not in the list, and slot 49 was not filled by skilled(). Both
    // must simply return false and leave the session playing.
    expect(w.commands.prepareSkill(4)).toBe(false);
    expect(w.commands.prepareSkill(49)).toBe(false);
    expect(w.session.useSkill(4, null, PORING)).toBe(false);
    expect(w.sent()).toEqual([]);
    expect(w.session.state.stage).toBe("playing");
  });
});

describe("the hotkey list", () => {
  it("fills the slots from the server's list through the hub", () => {
    const w = playing();
    const list = new Uint8Array(271);
    // The packet id 0x0b20 is written low byte first. The first entry starts at offset 5: one byte
    // marks a skill, four hold the id 5, and two hold the level 3.
    list.set([0x20, 0x0b]);
    list[5] = 1;
    list.set([5, 0, 0, 0, 3, 0], 6);
    w.receive(list);
    expect((w.session.state.slots as unknown[])[0]).toEqual({ isSkill: true, id: 5, level: 3 });
    expect(w.session.state.stage).toBe("playing");
  });
});

describe("the skill list", () => {
  it("merges a master's learned active guild skills after the own skills outside their block", () => {
    const w = playing();
    w.receive(
      p.skillList([
        { id: 5, inf: 1 },
        { id: 10004, inf: 1 },
        { id: 11000, inf: 4 },
      ]),
    );
    w.receive(p.guildMembership(77, true));
    // Becoming guild master makes the client ask for the guild skills: packet 0x014f with the
    // 32-bit value 3.
    expect(w.sent().map((f) => Array.from(f))).toEqual([[0x4f, 0x01, 3, 0, 0, 0]]);
    w.receive(
      p.guildSkillList(2, [
        { id: 10000, type: 4, level: 1, upgradable: true },
        { id: 10001, type: 0, level: 5 },
        { id: 10002, type: 1, level: 0 },
      ]),
    );
    // Own skill 10004 is dropped because it lies in the guild block, while 11000 lies outside and
    // stays. Of the guild skills, 10001 has type 0 and 10002 has level 0, so just 10000 is added,
    // its type serving as inf.
    expect(skills(w.session.state).map((s) => [s.id, s.inf])).toEqual([
      [5, 1],
      [11000, 4],
      [10000, 4],
    ]);
    // Losing the master role takes the guild skill out again, although no new list has arrived.
    w.receive(p.guildMembership(77, false));
    expect(skills(w.session.state).map((s) => s.id)).toEqual([5, 11000]);
  });

  it("raises a guild skill once per confirmed level", () => {
    const w = playing();
    w.receive(
      p.guildMembership(77, true),
      p.guildSkillList(2, [{ id: 10000, type: 4, level: 1, upgradable: true }]),
    );
    w.sent();
    // The caller passes the guild and level it was shown. A level that differs from the stored one
    // means a stale view and throws before a frame is sent.
    expect(() => w.commands.levelGuildSkill(10000, { guildId: 77, level: 0 })).toThrow(
      "Guild skill changed; select it again",
    );
    expect(w.commands.levelGuildSkill(10000, { guildId: 77, level: 1 })).toBe(true);
    // Packet 0x0112 carries the skill id low byte first: 10000 is 0x2710, hence 0x10, 0x27.
    expect(w.sent().map((f) => Array.from(f))).toEqual([[0x12, 0x01, 0x10, 0x27]]);
    // A second of waiting does not free the skill for another raise; the server's confirmation is
    // still required.
    w.clock.advance(1000);
    expect(() => w.commands.levelGuildSkill(10000, { guildId: 77, level: 1 })).toThrow(
      "Wait for the server to confirm the guild skill",
    );
    w.receive(p.skillRaised(10000, 2));
    // The confirmation makes the client request the guild skill list again. Level 1 is out of date
    // from here on, and the list with level 2 opens the next raise.
    expect(w.sent().map((f) => Array.from(f))).toEqual([[0x4f, 0x01, 3, 0, 0, 0]]);
    expect(() => w.commands.levelGuildSkill(10000, { guildId: 77, level: 1 })).toThrow("Guild skill changed");
    w.receive(p.guildSkillList(1, [{ id: 10000, type: 4, level: 2, upgradable: true }]));
    expect(w.commands.levelGuildSkill(10000, { guildId: 77, level: 2 })).toBe(true);
    w.receive(p.guildMembership(77, false));
    expect(() => w.commands.levelGuildSkill(10000, { guildId: 77, level: 2 })).toThrow(
      "Only the guild master can upgrade guild skills",
    );
  });

  it("a removed skill leaves the list and drops the armed slot and the approach that use it", () => {
    const w = skilled();
    w.commands.prepareSkill(0);
    // The allocation would last another 5000 ms, so its disappearance below is due to the removal
    // and not to time.
    w.session.update({ pendingAllocation: { kind: "skill", id: BASH, until: w.session.now() + 5000 } });
    w.receive(p.skillRemoved(BASH));
    expect(w.session.state).toMatchObject({ pendingSkill: null, pendingAllocation: null });
    expect(skills(w.session.state).map((s) => s.id)).toEqual([FIREWALL, HEAL, ENDURE]);
  });
});
