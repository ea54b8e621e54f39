// The skill window's plan rules: which skill may take one more planned level, what lowering a
// planned skill takes away with it, and the order in which Apply sends the plan (every planned
// skill after the planned skills it requires).
import type { SkillTreeEntry } from "./skill-tree";

/** Skill id → planned extra levels, at least 1 for every id present. */
export type SkillPlan = ReadonlyMap<number, number>;

export interface PlanContext {
  plan: SkillPlan;
  /** The tree's entries by id, of every group. */
  byId: ReadonlyMap<number, SkillTreeEntry>;
  remaining: number;
  locked: boolean;
}

const planned = (plan: SkillPlan, id: number) => plan.get(id) ?? 0;

function met(entry: SkillTreeEntry, plan: SkillPlan, byId: ReadonlyMap<number, SkillTreeEntry>): boolean {
  return entry.requires.every((r) => (byId.get(r.id)?.level ?? 0) + planned(plan, r.id) >= r.level);
}

export function canRaise(entry: SkillTreeEntry, c: PlanContext): boolean {
  if (c.remaining <= 0 || c.locked) return false;
  // Without a table's highest level the server's flag speaks for the next level only: one level
  // above the learned one, until the server's answer brings the new level and a new flag.
  if (entry.openMax === true) return entry.upgradable === true && planned(c.plan, entry.id) === 0;
  if (entry.level + planned(c.plan, entry.id) >= entry.maxLevel) return false;
  return entry.upgradable === true || (entry.requires.length > 0 && met(entry, c.plan, c.byId));
}

export function raise(entry: SkillTreeEntry, c: PlanContext): SkillPlan {
  if (!canRaise(entry, c)) return c.plan;
  const next = new Map(c.plan);
  next.set(entry.id, planned(c.plan, entry.id) + 1);
  return next;
}

/** One level less for `id`, then every planned skill whose requirements the plan no longer meets. */
export function lower(id: number, c: PlanContext): SkillPlan {
  const count = planned(c.plan, id);
  if (c.locked || count <= 0) return c.plan;
  const next = new Map(c.plan);
  if (count > 1) next.set(id, count - 1);
  else next.delete(id);
  for (let removed = true; removed; ) {
    removed = false;
    for (const planId of [...next.keys()]) {
      const entry = c.byId.get(planId);
      if (!entry || entry.upgradable === true || entry.requires.length === 0) continue;
      if (!met(entry, next, c.byId)) {
        next.delete(planId);
        removed = true;
      }
    }
  }
  return next;
}

/**
 * The plan as level steps: ascending skill id, then (stably) by apply depth, the length of the
 * longest requirement chain below a skill within the tree. A walk stops at an id already on its
 * chain; a depth found without such a stop does not depend on the chain and is kept for the call.
 */
export function applySteps(
  plan: SkillPlan,
  byId: ReadonlyMap<number, SkillTreeEntry>,
): { id: number; count: number }[] {
  const free = new Map<number, number>();
  const chain = new Set<number>();
  let cut = false;
  const depth = (id: number): number => {
    const entry = byId.get(id);
    if (!entry) return 0;
    if (chain.has(id)) {
      cut = true;
      return 0;
    }
    const known = free.get(id);
    if (known !== undefined) return known;
    const outer = cut;
    cut = false;
    chain.add(id);
    let best = 0;
    for (const r of entry.requires) best = Math.max(best, depth(r.id));
    chain.delete(id);
    const value = 1 + best;
    if (!cut) free.set(id, value);
    cut = cut || outer;
    return value;
  };
  const steps = [...plan].map(([id, count]) => ({ id, count })).sort((a, b) => a.id - b.id);
  const depths = new Map(steps.map((s) => [s.id, depth(s.id)]));
  return steps.sort((a, b) => (depths.get(a.id) ?? 0) - (depths.get(b.id) ?? 0));
}
