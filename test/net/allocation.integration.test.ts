// Spending points over real sockets to the test gateway: the stat list with points at entry, a stat
// raise answered with its result, new cost and points, a skill plan answered level by level, and
// the return to character selection.

import { describe, expect, it } from "vitest";
import { RAISED_SKILL, SKILL_POINTS, STAT_POINTS } from "../gateway/scripts/allocation-desk";
import { live } from "./live-gateway";

describe("point allocation over the gateway", () => {
  const t = live({ allocation: {} });
  const character = () => t.session.state.map?.character as Record<string, unknown>;
  // Undefined until the skill list holds the raised skill, so the waits below can also use it to
  // tell that the list has arrived.
  const ruwach = () =>
    (t.session.state.skills as { id: number; level: number; upgradable: boolean }[]).find(
      (s) => s.id === RAISED_SKILL.id,
    );

  it("raises a stat with the server's answer and learns a planned skill", async () => {
    await t.enterWorld();
    // Points and skills are both awaited, since the checks that follow read the two of them.
    await t.until(() => character()?.statusPoints === STAT_POINTS && ruwach() !== undefined, "the points");
    expect(character()).toMatchObject({ str: 9, strCost: 2, skillPoints: SKILL_POINTS });
    expect(ruwach()).toMatchObject({ level: 0, upgradable: true });

    expect(t.session.increaseStat("str")).toBe(true);
    // A true return only means the raise was accepted for sending; the pending entry clears once
    // the answer is in, so the new values are read after that.
    await t.until(() => t.session.state.pendingAllocation === null, "the stat answer");
    expect(t.session.state.notice).toBe("Stat increased");
    // The raise from 9 to 10 cost strCost, 2 points, which is what leaves STAT_POINTS - 2.
    expect(character()).toMatchObject({ str: 10, strCost: 2, statusPoints: STAT_POINTS - 2 });

    expect(t.session.levelSkills([{ id: RAISED_SKILL.id, count: 1 }])).toBe(true);
    // Waits for the new level and the spent point together, so neither is read half updated.
    await t.until(
      () => ruwach()?.level === 1 && character().skillPoints === SKILL_POINTS - 1,
      "the skill answer",
    );
    // At its highest level the skill is no longer offered for raising.
    expect(ruwach()?.upgradable).toBe(false);
    // One planned level must reach the server as exactly one 0x0112 packet.
    expect(t.server.received.map.filter((id) => id === 0x0112)).toHaveLength(1);
  });

  it("returns to character selection when the server agrees", async () => {
    await t.enterWorld();
    expect(t.session.restart(1)).toBe(true);
    await t.until(() => t.session.state.stage === "characters", "the character list");
  });
});

describe("point allocation without answers", () => {
  // With these two settings the gateway leaves a stat raise unanswered and refuses the return to
  // character selection.
  const silent = live({ allocation: { stats: false, restart: false } });
  it("a stat raise stays unanswered; a refused return says so", async () => {
    await silent.enterWorld();
    await silent.until(
      () => (silent.session.state.map?.character as { statusPoints?: number })?.statusPoints === STAT_POINTS,
      "the points",
    );
    expect(silent.session.increaseStat("dex")).toBe(true);
    expect(silent.session.restart(1)).toBe(true);
    await silent.until(() => silent.session.state.returnPending === false, "the refusal");
    expect(silent.session.state.notice).toBe(
      "The server refused character selection; try again after combat ends",
    );
    // The refusal settles only the return: the stat raise sent before it is still waiting for its
    // own answer.
    expect(silent.session.state.pendingAllocation).toMatchObject({ kind: "stat" });
    expect(silent.server.problems).toEqual([]);
  });
});
