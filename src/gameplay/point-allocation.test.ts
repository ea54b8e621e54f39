/*
 * Spends status and skill points and taps skill slots in a simulated world, comparing the exact
 * bytes sent. Stat and skill requests share one `pendingAllocation` guard, which refuses further
 * spending until a matching answer arrives or its time runs out. An impossible request throws,
 * while a guarded or dead character just gets false. The last two groups cover the tap timing of
 * skill slots and point counts stored as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as p from "../../test/combat/packets";
import { playing, type World } from "../../test/combat/world";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * `sent()` hands over the frames since its last call, so each use sees just what the preceding
 * commands sent.
 */
const bytes = (w: World) => w.sent().map((f) => Array.from(f));

/** 5 status points, costs 2..7 for str..luk, 2 skill points and an upgradable skill 5. */
function ready(): World {
  const w = playing();
  w.receive(
    p.stats(5, [
      [1, 2],
      [1, 0],
      [1, 4],
      [1, 5],
      [1, 5],
      [1, 7],
    ]),
    p.parameterUpdate(12, 2),
    p.skillList([
      { id: 5, inf: 1, upgradable: true },
      { id: 6, inf: 1, upgradable: false },
    ]),
  );
  // Discards the frames of the setup, so that a test starts with an empty record.
  w.sent();
  return w;
}

describe("stat points", () => {
  it("raises dex with its cost, then guards 5000 ms until the server answers", () => {
    const w = ready();
    expect(w.commands.increaseStat("dex")).toBe(true);
    // Id 0xbb, then 17 for dex, then an amount of 1.
    expect(bytes(w)).toEqual([[0xbb, 0, 17, 0, 1]]);
    const now = w.session.now();
    expect(w.session.state).toMatchObject({
      pendingAllocation: { kind: "stat", id: 17, until: now + 5000 },
      notice: "Waiting for stat allocation",
    });
    w.clock.advance(4999);
    // Guarded until exactly 5000 ms: refused at 4999, accepted one millisecond later.
    expect(w.commands.increaseStat("str")).toBe(false);
    w.clock.advance(1);
    // Dex cost all 5 points, yet str at cost 2 still goes through: sending a request does not
    // lower the stored count, which changes when a packet reports it.
    expect(w.commands.increaseStat("str")).toBe(true);
    w.receive(p.statRaised(true));
    expect(w.session.state).toMatchObject({ pendingAllocation: null, notice: "Stat increased" });
    w.commands.increaseStat("str");
    // A refusal clears the guard just as a success does; only the notice differs.
    w.receive(p.statRaised(false));
    expect(w.session.state).toMatchObject({
      pendingAllocation: null,
      notice: "Server refused stat allocation",
    });
  });

  // A cost of 0 marks a stat that cannot be raised, luk costs 7 with 5 points at hand, and names
  // must match in lower case.
  it.each([
    ["agi with cost 0", "agi"],
    ["luk costing more than the points", "luk"],
    ["an upper-case name", "STR"],
    ["no stat", "cha"],
  ])("refuses %s and sends nothing", (_name, stat) => {
    const w = ready();
    expect(() => w.commands.increaseStat(stat)).toThrow("Not enough status points or stat is at its limit");
    expect(w.sent()).toEqual([]);
    expect(w.session.state.pendingAllocation).toBeNull();
  });

  it("updates one stat's cost and the point counts from their packets", () => {
    const w = ready();
    // Code 33 carries agi's cost and parameter 9 the status points; the skill points stay at the 2
    // set by parameter 12 during setup.
    w.receive(new Uint8Array([0xbe, 0, 33, 0, 3]), p.parameterUpdate(9, 40));
    expect(w.session.state.map?.character).toMatchObject({ agiCost: 3, statusPoints: 40, skillPoints: 2 });
  });
});

describe("skill points", () => {
  it("levels one upgradable skill and clears the guard with its answer", () => {
    const w = ready();
    expect(() => w.commands.levelSkill(6)).toThrow("This skill cannot be leveled with the available points");
    expect(w.commands.levelSkill(5)).toBe(true);
    expect(bytes(w)).toEqual([[0x12, 0x01, 5, 0]]);
    expect(w.session.state.notice).toBe("Waiting for skill allocation");
    // An answer for skill 6 leaves the guard up, because it was raised for skill 5.
    w.receive(p.skillRaised(6, 2));
    expect(w.session.state.pendingAllocation).not.toBeNull();
    w.receive(p.skillRaised(5, 2, 9, 1, false));
    expect(w.session.state.pendingAllocation).toBeNull();
    // The answer also updates the skill in the list: level 2, cost 9, and no longer upgradable.
    expect(w.session.state.skills).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: 5, level: 2, sp: 9, upgradable: false })]),
    );
  });

  it("sends a plan step by step, drops empty steps, and guards 1200 ms, also against stats", () => {
    const w = ready();
    expect(
      w.commands.levelSkills([
        { id: 5, count: 2 },
        { id: 6, count: 0 },
        { id: 7, count: 1.5 },
      ]),
    ).toBe(true);
    // One packet per level: two for skill 5, and none for the steps with count 0 or 1.5. That
    // spends exactly the 2 points available.
    expect(bytes(w)).toEqual([
      [0x12, 0x01, 5, 0],
      [0x12, 0x01, 5, 0],
    ]);
    const now = w.session.now();
    expect(w.session.state).toMatchObject({
      pendingAllocation: { kind: "skill", id: 5, until: now + 1200 },
      notice: "Learning skills",
    });
    w.clock.advance(1199);
    // The guard was raised by a skill plan and still holds back a stat, until 1200 ms have passed.
    expect(w.commands.increaseStat("dex")).toBe(false);
    w.clock.advance(1);
    expect(w.commands.increaseStat("dex")).toBe(true);
  });

  // Three levels exceed the 2 points; an empty or absent plan fails with the same message instead
  // of passing as nothing to do.
  it.each([
    ["more levels than points", [{ id: 5, count: 3 }]],
    ["an empty plan", []],
    ["no plan", undefined],
  ])("refuses %s", (_name, plan) => {
    const w = ready();
    expect(() => w.commands.levelSkills(plan)).toThrow("Not enough skill points for that plan");
    expect(w.sent()).toEqual([]);
  });

  it("does nothing while dead or outside play", () => {
    const w = ready();
    w.receive(p.vanish(2000001, 1));
    // Dex is affordable here, so false comes from the death, and without the throw that an
    // unaffordable stat causes.
    expect(w.commands.increaseStat("dex")).toBe(false);
    expect(w.commands.levelSkill(5)).toBe(false);
    expect(w.sent()).toEqual([]);
  });
});

describe("taps on a skill slot", () => {
  // Replaces the skill list with one skill for each kind of use: 5 on a target, 8 on oneself, 18
  // on the ground. They fill slots 0 to 2, and monster 31 stands two cells away as the selected
  // target.
  function tapping(): World {
    const w = ready();
    w.receive(
      p.skillList([
        { id: 5, inf: 1, range: 9, level: 3 },
        { id: 8, inf: 4, level: 1 },
        { id: 18, inf: 2, range: 9, level: 1 },
      ]),
    );
    // A copy, so the array already in the state is not changed in place.
    const slots = (w.session.state.slots as unknown[]).slice();
    slots[0] = { isSkill: true, id: 5, level: 3 };
    slots[1] = { isSkill: true, id: 8, level: 1 };
    slots[2] = { isSkill: true, id: 18, level: 1 };
    w.session.update({ slots });
    w.actor({ id: 31, type: 5, x: 152, y: 180 });
    w.session.selectTarget(31);
    w.sent();
    return w;
  }

  it("arms on the first tap, casts on a second within 350 ms, cancels on a later one", () => {
    const w = tapping();
    const t = w.session.now();
    expect(w.commands.tapSkill(0, t)).toBe(true);
    expect(w.session.state.pendingSkill).toBe(0);
    expect(w.commands.tapSkill(0, t + 300)).toBe(true);
    // Joins the first two bytes into the little-endian packet id; the two taps produced a single
    // cast.
    expect(w.sent().map((f) => f[0] | (f[1] << 8))).toEqual([0x438]);
    // Resets what the cast above left here, so that it cannot affect the following taps.
    w.session.skillMovementUntil = 0;
    w.commands.tapSkill(0, t + 1000);
    // 400 ms after the arming tap is past the 350 ms window, so this tap cancels instead of
    // casting.
    expect(w.commands.tapSkill(0, t + 1400)).toBe(true);
    expect(w.session.state).toMatchObject({ pendingSkill: null, notice: null });
    // Only 300 ms after the arming tap at 1000, yet it arms rather than casts, because the cancel
    // ended that pair.
    expect(w.commands.tapSkill(0, t + 1300)).toBe(true);
    expect(w.session.state.pendingSkill).toBe(0);
  });

  it("casts a self skill on every tap and a ground skill at the feet on a double tap", () => {
    const w = tapping();
    const t = w.session.now();
    w.commands.tapSkill(1, t);
    // The self skill went out on a single tap, without being armed first.
    expect(w.sent()).toHaveLength(1);
    w.session.skillMovementUntil = 0;
    w.commands.tapSkill(2, t);
    w.commands.tapSkill(2, t + 100);
    const [ground] = w.sent();
    // Id 0x0366, level 1, skill 18, then cell 150,180: the character's own cell, not the selected
    // monster's at 152,180.
    expect(Array.from(ground)).toEqual([0x66, 0x03, 1, 0, 18, 0, 150, 0, 180, 0]);
  });

  it("a double tap without a living target keeps the slot armed", () => {
    const w = tapping();
    w.session.selectTarget(null);
    const t = w.session.now();
    w.commands.tapSkill(0, t);
    // The second tap is in time but has nothing to hit. The slot stays armed, so the player can
    // still choose a target.
    expect(w.commands.tapSkill(0, t + 100)).toBe(false);
    expect(w.session.state).toMatchObject({
      pendingSkill: 0,
      notice: "Select a living target before double-tapping this skill",
    });
  });
});

describe("points written as decimal text", () => {
  it("counts status and skill points that the long parameter packet stored as text", () => {
    const w = ready();
    const character = w.session.state.map?.character as Record<string, unknown>;
    // Copies the map and the character on the way down and changes just the two counts to text.
    w.session.update({
      map: { ...w.session.state.map, character: { ...character, statusPoints: "5", skillPoints: "2" } },
    } as never);
    // Dex costs 5 and the stored count is "5", so the text has to compare as a number.
    expect(w.commands.increaseStat("dex")).toBe(true);
    // Clears the shared guard, which would otherwise refuse the skill plan below.
    w.receive(p.statRaised(true));
    // Drops the stat request, so the count at the end covers the two skill packets alone.
    w.sent();
    expect(w.commands.levelSkills([{ id: 5, count: 2 }])).toBe(true);
    expect(bytes(w)).toHaveLength(2);
  });
});
