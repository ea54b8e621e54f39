/*
 * Pins down how one combat event becomes timed hits, running totals and animation lengths. The
 * tests build an event with a shared helper, pass it through a timeline function and compare
 * damage and landing times; the running-total tests feed the output of skillTimeline into
 * damageTimeline. Times are plain numbers counted from the event's start at 1000, so no clock has
 * to be mocked. The hurt and attack tests use small hand-made beings instead of events.
 */
import { describe, expect, it } from "vitest";
import {
  attackAnimationDuration,
  attackVisual,
  type CombatEvent,
  damageTimeline,
  hurtPhase,
  normalTimeline,
  skillTimeline,
} from "./hit-timeline";

/**
 * A single non-critical hit of 10 at time 1000, all from the right hand. Each test overrides only
 * the fields it is about.
 */
function event(fields: Partial<CombatEvent> = {}): CombatEvent {
  return {
    source: 1,
    target: 2,
    damage: 10,
    rightDamage: 10,
    leftDamage: 0,
    skill: null,
    skillLevel: null,
    automatic: false,
    count: 1,
    lucky: false,
    critical: false,
    fromDamage: false,
    at: 1000,
    key: "k",
    ...fields,
  };
}

const pick = (hits: { damage: number; at: number }[]) => hits.map((h) => [h.damage, h.at]);

describe("skillTimeline", () => {
  it("shares the damage, the first hits taking the remainder, 200 ms apart", () => {
    // 10 over 3 hits is 3 each with 1 left over, which goes to the first hit. The first lands at
    // 1000 + 50, and the others follow in steps of 200.
    const hits = skillTimeline(event({ damage: 10, count: 3 }), 50);
    expect(pick(hits)).toEqual([
      [4, 1050],
      [3, 1250],
      [3, 1450],
    ]);
    expect(hits.map((h) => [h.hit, h.key, h.totalDamage])).toEqual([
      [1, "k:hit:0", 10],
      [2, "k:hit:1", 10],
      [3, "k:hit:2", 10],
    ]);
  });

  it.each([
    [0, 5],
    [-1, 3],
  ])("damage %i with count %i is one hit carrying it unchanged", (damage, count) => {
    // Without positive damage there is nothing to share, so the count is ignored and even -1
    // passes through.
    expect(pick(skillTimeline(event({ damage, count }), 0))).toEqual([[damage, 1000]]);
  });

  it("keeps the largest count a 16-bit field carries to one record per hit", () => {
    const hits = skillTimeline(event({ damage: 200000, count: 65535 }), 0);
    expect(hits).toHaveLength(65535);
    // Each hit gets 3, which makes 196605, and the first 3395 hits get one more, so the sum is
    // exact.
    expect(hits.reduce((n, h) => n + h.damage, 0)).toBe(200000);
    expect(hits[65534].at).toBe(1000 + 200 * 65534);
  });
});

describe("normalTimeline", () => {
  it("lists swings hand by hand, the left half a step after the right", () => {
    // Each hand is split over the swings on its own: 7 becomes 4 and 3, and 3 becomes 2 and 1.
    // With a step of 500 the left hand lands 250 after the right.
    const hits = normalTimeline(event({ damage: 10, rightDamage: 7, leftDamage: 3, count: 2 }), 500);
    expect(hits.map((h) => [h.hand, h.damage, h.at - 1000, h.hit, h.key])).toEqual([
      [0, 4, 500, 1, "k:hit:0:0"],
      [1, 2, 750, 2, "k:hit:0:1"],
      [0, 3, 1000, 3, "k:hit:1:0"],
      [1, 1, 1250, 4, "k:hit:1:1"],
    ]);
  });

  it("steps 1 ms when the delay is 0", () => {
    const hits = normalTimeline(event({ damage: 10, rightDamage: 7, leftDamage: 3, count: 2 }), 0);
    // The step never falls below 1, so swings keep distinct times, and the left hand's half step
    // becomes 0.5.
    expect(hits.map((h) => h.at - 1000)).toEqual([0, 0.5, 1, 1.5]);
  });

  it("gives a lucky event one entry whatever its damage", () => {
    expect(pick(normalTimeline(event({ damage: 50, lucky: true, count: 3 }), 300))).toEqual([[50, 1300]]);
  });
});

describe("damageTimeline", () => {
  it("follows the hits with running totals, the last one final", () => {
    const entries = damageTimeline(skillTimeline(event({ damage: 10, count: 3 }), 0));
    // The three hits come first, unchanged, then the three totals. Each total lasts until the next
    // hit lands, and the last has no end time but is marked final.
    expect(entries.map((e) => [e.damage, e.combo ?? false, e.comboUntil, e.comboFinal ?? false])).toEqual([
      [4, false, undefined, false],
      [3, false, undefined, false],
      [3, false, undefined, false],
      [4, true, 1200, false],
      [7, true, 1400, false],
      [10, true, undefined, true],
    ]);
    expect(entries[5].key).toBe("k:hit:2:total");
  });

  it("marks a single automatic strike final and not critical", () => {
    const [entry, ...rest] = damageTimeline(skillTimeline(event({ automatic: true, critical: true }), 0));
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({ comboFinal: true, critical: false, damage: 10 });
  });

  it("leaves a single hit and a missed volley unchanged", () => {
    expect(damageTimeline(skillTimeline(event(), 0))).toHaveLength(1);
    // Zero damage already collapses the count of 3 into one hit, so there is nothing to total.
    const misses = skillTimeline(event({ damage: 0, count: 3 }), 0);
    expect(damageTimeline(misses)).toEqual(misses);
  });
});

describe("hurtPhase", () => {
  it("prefers a running schedule entry, the later one in the list, over hurtAt", () => {
    const being = {
      hurtAt: 1000,
      hurtDuration: 600,
      hitSchedule: [
        { at: 1000, duration: 400 },
        { at: 1100, duration: 400 },
      ],
    };
    // At 1200 both entries are running and the list is searched from its end. By 1450 the first
    // has ended, by 1550 both have, and hurtAt takes over until 1600, which is already outside its
    // 600 ms.
    expect(hurtPhase(being, 1200)).toEqual({ elapsed: 100, duration: 400 });
    expect(hurtPhase(being, 1450)).toEqual({ elapsed: 350, duration: 400 });
    expect(hurtPhase(being, 1550)).toEqual({ elapsed: 550, duration: 600 });
    expect(hurtPhase(being, 1600)).toBeNull();
    // A hurtAt of 0 is a valid time, not a missing one, and the duration falls back to 200.
    expect(hurtPhase({ hurtAt: 0 }, 199)).toEqual({ elapsed: 199, duration: 200 });
  });
});

describe("attack durations", () => {
  // The chain takes 200 for the first strike plus 7 × 200 for the rest. A player's duration is
  // raised to at least 100, while a monster keeps its 50.
  it.each([
    ["a sonic blow chain of 8 with d 0", 0, { skillId: 136, skillAt: 5, skillHitCount: 8 }, 1600],
    ["a monster with d 0", 0, { type: 5 }, 300],
    ["a player with d 50", 50, { type: 0 }, 100],
    ["a monster with d 50", 50, { type: 5 }, 50],
    ["a being with a visual duration", 50, { type: 0, visualAttackDuration: 777 }, 777],
  ])("%s", (_name, d, being, expected) => {
    expect(attackAnimationDuration(d, being)).toBe(expected);
  });

  it.each([
    [10, 120, 800],
    [3, 100, 400],
  ])("a 400 ms attack with %i frames of %i ms shows for %i ms", (frames, delay, expected) => {
    // Ten frames of 120 make 1200, capped at twice the 400 base; three frames of 100 make 300,
    // raised to the base.
    const player = { type: 0, attackAt: 1, attackDuration: 400 };
    const shown = attackVisual(player, { delay, animations: new Array(frames) }) as {
      visualAttackDuration?: number;
    };
    expect(shown.visualAttackDuration).toBe(expected);
  });

  it("leaves skills, monsters and missing actions alone", () => {
    const skill = { type: 0, attackAt: 1, skillAt: 1 };
    // toBe demands the very same object: a being that needs no visual duration is returned as it
    // is, not copied.
    expect(attackVisual(skill, { animations: [1] })).toBe(skill);
    const monster = { type: 5, attackAt: 1 };
    expect(attackVisual(monster, { animations: [1] })).toBe(monster);
    expect(attackVisual({ type: 0, attackAt: 1 }, null)).toEqual({ type: 0, attackAt: 1 });
  });
});
