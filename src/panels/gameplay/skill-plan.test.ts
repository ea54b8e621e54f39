/*
 * Checks the plan rules without a window: the order in which Apply sends planned skills, what
 * lowering one skill takes away, and when another level may be planned. Small builders make
 * entries, an id map and a plan, and the tests hand these to the rule functions, mostly as a
 * context object. Plans are immutable to callers, so contents are compared with toEqual and an
 * unchanged plan by identity.
 */
import { describe, expect, it } from "vitest";
import { applySteps, canRaise, lower, raise, type SkillPlan } from "./skill-plan";
import type { SkillTreeEntry } from "./skill-tree";

/**
 * Unless extra says otherwise, an entry is unlearned, tops out at 10 and carries no upgradable
 * flag, so canRaise then depends on its prerequisites.
 */
const entry = (id: number, requires: [number, number][] = [], extra: Partial<SkillTreeEntry> = {}) =>
  ({
    id,
    name: `S${id}`,
    group: "g",
    maxLevel: 10,
    level: 0,
    missing: [],
    requires: requires.map(([r, level]) => ({ id: r, level })),
    ...extra,
  }) as SkillTreeEntry;
const index = (...entries: SkillTreeEntry[]) => new Map(entries.map((e) => [e.id, e]));
const plan = (...pairs: [number, number][]): SkillPlan => new Map(pairs);

describe("applySteps", () => {
  it.each([
    // A (30) requires C (10) and then B (20); B requires C.
    [
      "a shared prerequisite counts on every path",
      index(
        entry(30, [
          [10, 1],
          [20, 1],
        ]),
        entry(20, [[10, 1]]),
        entry(10),
      ),
      [30, 20, 10],
      [10, 20, 30],
    ],
    ["ids whatever their order", index(entry(5, [[50, 1]]), entry(50)), [5, 50], [50, 5]],
    ["equal depths go out by ascending id", index(entry(8), entry(3), entry(6)), [8, 3, 6], [3, 6, 8]],
    ["skills outside the tree have depth 0", index(entry(4, [[2, 1]]), entry(2)), [4, 2, 999], [999, 2, 4]],
    [
      "a cycle ends where the chain meets itself",
      index(entry(1, [[2, 1]]), entry(2, [[1, 1]])),
      [2, 1],
      [1, 2],
    ],
  ])("%s", (_name, byId, ids, order) => {
    const steps = applySteps(plan(...ids.map((id) => [id, 1] as [number, number])), byId);
    expect(steps.map((s) => s.id)).toEqual(order);
  });

  // Skill n requires n - 1 and n - 2, so walking every path afresh would grow like the Fibonacci
  // numbers. The test can finish only because applySteps keeps each depth it has found.
  it("keeps every count and finishes a dense tree of 500 skills", () => {
    const entries = Array.from({ length: 500 }, (_, i) =>
      entry(
        i + 1,
        i < 2
          ? []
          : [
              [i, 1],
              [i - 1, 1],
            ],
      ),
    );
    const byId = index(...entries);
    const steps = applySteps(plan([500, 2], [1, 3], [250, 1]), byId);
    expect(steps).toEqual([
      { id: 1, count: 3 },
      { id: 250, count: 1 },
      { id: 500, count: 2 },
    ]);
  });
});

describe("lower", () => {
  const byId = index(
    entry(1, [], { level: 1, upgradable: true }),
    entry(2, [[1, 3]]),
    entry(3, [[2, 1]]),
    entry(4, [[1, 3]], { upgradable: true }),
  );
  const c = (p: SkillPlan, locked = false) => ({ plan: p, byId, remaining: 5, locked });
  it("cascades to dependants and theirs, keeping those the server flags upgradable", () => {
    // Skill 1 falls to 1 learned + 1 planned = 2, below the 3 that skill 2 needs; once 2 is gone,
    // 3 lacks its own prerequisite. Skill 4 has the same unmet need as 2, but its flag exempts it.
    const next = lower(1, c(plan([1, 2], [2, 1], [3, 1], [4, 1])));
    expect([...next]).toEqual([
      [1, 1],
      [4, 1],
    ]);
  });
  it("does nothing while locked or for an unplanned skill", () => {
    const p = plan([1, 2], [2, 1]);
    // toBe asks for the very same map: a refused change must not produce a copy.
    expect(lower(1, c(p, true))).toBe(p);
    expect(lower(3, c(p))).toBe(p);
  });
  it("a skill without prerequisites and without the server's flag cannot be planned", () => {
    expect(canRaise(entry(9), c(plan()))).toBe(false);
    // Learned 1 plus planned 2 meets level 3 exactly; the next case keeps that plan and only takes
    // the points away.
    expect(canRaise(entry(2, [[1, 3]]), c(plan([1, 2])))).toBe(true);
    expect(canRaise(entry(2, [[1, 3]]), { ...c(plan([1, 2])), remaining: 0 })).toBe(false);
  });
});

describe("raise without a table's highest level", () => {
  // Learned at 1 and flagged upgradable; the tree takes the learned level as the top.
  const overcharge = entry(38, [], { level: 1, maxLevel: 1, openMax: true, upgradable: true });
  const c = (p: SkillPlan) => ({ plan: p, byId: index(overcharge), remaining: 12, locked: false });

  it("the server's flag allows one level above the learned one, however often it is pressed", () => {
    let p = plan();
    // The first press plans one level; the other eleven get the same plan back.
    for (let i = 0; i < 12; i++) p = raise(overcharge, c(p));
    expect([...p]).toEqual([[38, 1]]);
    expect(canRaise(overcharge, c(p))).toBe(false);
  });
});
