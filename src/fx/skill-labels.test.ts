/*
 * Follows skill shouts from being recorded to being shown, and cast bars from their start to their
 * removal. announce writes shouts into a session from the harness, whereas visible and casting
 * read hand-made states at an explicit time, so no clock or timer is involved. Both readers share
 * the rules on who may show anything, where the caster stands and how the skill is named. The
 * cases therefore mix the own character, other actors, monsters and dead casters, and probe the
 * last millisecond on each side of a time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { harness } from "../../test/net/session-harness";
import type { SessionState } from "../net/session-types";
import { announce, casting, type SkillLabel, visible } from "./skill-labels";

// Console output is silenced for each test and restored afterwards, so one test's spies do not
// carry over into the next.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * This id is absent from the actors lists: the own character is read from the state's map record
 * instead.
 */
const OWN = 2000001;
const RUWACH = 24; // the one skill the shipped skill info rows name

/**
 * Given fields replace the defaults whole, so a test that passes its own map must repeat x and y
 * or the own caster has no place to show.
 */
function state(fields: Record<string, unknown>): SessionState {
  return {
    map: { x: 10, y: 20, character: { name: "me" } },
    actors: [],
    skillLabels: [],
    ...fields,
  } as unknown as SessionState;
}

describe("skill shouts", () => {
  it("keeps one shout per caster and drops shouts 1500 ms older than the new one", () => {
    const { session } = harness();
    // Read afresh on each call, since announce hands the session a new array instead of changing
    // the old one.
    const labels = () => session.state.skillLabels as SkillLabel[];
    announce(session, 1, RUWACH, 1000);
    announce(session, 2, RUWACH, 1001);
    // Caster 1's first shout is only 400 ms old but goes because a caster keeps one; the new one
    // joins at the end, behind caster 2.
    announce(session, 1, 19, 1400);
    expect(labels()).toEqual([
      { source: 2, skill: RUWACH, at: 1001 },
      { source: 1, skill: 19, at: 1400 },
    ]);
    announce(session, 3, 5, 2500); // caster 2's shout is 1499 ms old
    expect(labels().map((l) => l.source)).toEqual([2, 1, 3]);
    announce(session, 4, 5, 2501); // now 1500 ms old
    expect(labels().map((l) => l.source)).toEqual([1, 3, 4]);
  });

  it("shows shouts from their time until 1500 ms later, over living non-monster casters", () => {
    // Besides the own character, only actor 7 qualifies: 8 is a monster, 9 is dead and 404 matches
    // no actor.
    const s = state({
      skillLabels: [
        { source: OWN, skill: RUWACH, at: 1000 },
        { source: 7, skill: 19, at: 1000 },
        { source: 8, skill: 19, at: 1000 },
        { source: 9, skill: 19, at: 1000 },
        { source: 404, skill: 19, at: 1000 },
      ],
      actors: [
        {
          id: 7,
          type: 0,
          x: 3,
          y: 4,
          motion: {
            path: [
              { x: 3, y: 4 },
              { x: 5, y: 4 },
            ],
            speed: 100,
            startedAt: 1000,
          },
        },
        { id: 8, type: 5, x: 1, y: 1 },
        { id: 9, type: 0, x: 1, y: 1, dead: true },
      ],
    });
    expect(visible(s, OWN, 999)).toEqual([]);
    // After 100 ms at speed 100 actor 7 has walked one cell, from x 3 to x 4, so the label follows
    // the motion and not the stored x.
    expect(visible(s, OWN, 1100)).toEqual([
      { source: OWN, skill: RUWACH, at: 1000, x: 10, y: 20, text: "Ruwach !!" },
      { source: 7, skill: 19, at: 1000, x: 4, y: 4, text: "Skill 19 !!" },
    ]);
    expect(visible(s, OWN, 2499)).toHaveLength(2);
    expect(visible(s, OWN, 2500)).toEqual([]);
  });
});

describe("the own character's skill names", () => {
  // The server's own skill list names Fire Bolt (19), which the shipped tables lack.
  const firebolt = { id: 19, inf: 1, level: 1, sp: 12, range: 9, upgradable: false, name: "MG_FIREBOLT" };
  // Gives the own character the skill under test and actor 7 skill 19, each as both a shout and a
  // cast, so one state serves both readers.
  const s = (skill: number) =>
    state({
      skills: [firebolt],
      map: { x: 10, y: 20, cast: { skill, startedAt: 1000, endsAt: 3000 } },
      actors: [{ id: 7, type: 0, x: 3, y: 4, cast: { skill: 19, startedAt: 1000, endsAt: 3000 } }],
      skillLabels: [
        { source: OWN, skill, at: 1000 },
        { source: 7, skill: 19, at: 1000 },
      ],
    });

  // In the first case both casters use skill 19 yet get different texts, which shows that the
  // server's list is consulted for the own character alone.
  it.each([
    ["a skill the server's list names", 19, "Firebolt"],
    ["a skill neither the tables nor the list know", 13, "Skill 13"],
    ["a skill the tables name", RUWACH, "Ruwach"],
  ])("%s: the shout and the bar; another caster's Fire Bolt keeps the table's name", (_name, skill, text) => {
    expect(visible(s(skill), OWN, 1100).map((l) => l.text)).toEqual([`${text} !!`, "Skill 19 !!"]);
    expect(casting(s(skill), OWN, 1100).map((b) => b.text)).toEqual([text, "Skill 19"]);
  });
});

describe("cast bars", () => {
  const cast = (startedAt: number, endsAt: number, skill = 19) => ({ skill, startedAt, endsAt });

  it("fills from the cast's start and stands full until a second past its end, own bar first", () => {
    // The own cast lasts 2000 ms and actor 7's lasts none. Casters 8 and 9 have running casts but
    // get no bar, being a monster and dead.
    const s = state({
      map: { x: 10, y: 20, cast: cast(1000, 3000, RUWACH) },
      actors: [
        { id: 7, type: 0, x: 3, y: 4, cast: cast(1000, 1000) },
        { id: 8, type: 5, x: 1, y: 1, cast: cast(1000, 3000) },
        { id: 9, type: 0, x: 1, y: 1, dead: true, cast: cast(1000, 3000) },
      ],
    });
    expect(casting(s, OWN, 999)).toEqual([]);
    expect(casting(s, OWN, 1000)).toEqual([
      { source: OWN, x: 10, y: 20, skill: RUWACH, text: "Ruwach", progress: 0 },
      { source: 7, x: 3, y: 4, skill: 19, text: "Skill 19", progress: 0 },
    ]);
    // One millisecond in, the own bar is at 1 / 2000 = 0.0005. The zero-length cast is divided by
    // at least 1, so it goes from 0 to full without a division by zero.
    expect(casting(s, OWN, 1001).map((b) => b.progress)).toEqual([0.0005, 1]);
    expect(casting(s, OWN, 1500)[0].progress).toBe(0.25);
    // Actor 7's bar is held for 1000 ms past its end at 1000, so it is still there at 1999 and
    // gone at 2000.
    expect(casting(s, OWN, 1999).map((b) => b.source)).toEqual([OWN, 7]);
    expect(casting(s, OWN, 2000).map((b) => b.source)).toEqual([OWN]);
    // The raw ratio is 2999 / 2000, and the clamp keeps the held bar at 1.
    expect(casting(s, OWN, 3999)[0].progress).toBe(1);
    expect(casting(s, OWN, 4000)).toEqual([]);
  });
});
