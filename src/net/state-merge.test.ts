/*
 * Holds StateMerge to the result of a plain object spread: same fields, same key order, same
 * values, and an untouched input. The cases steer records down both of its paths, the fixed
 * literal for a record it built itself and the spread for any other, so an instance is kept across
 * several merges where the path depends on what it built before. A last case goes through a
 * session's update to check what its listener receives.
 */
import { describe, expect, it } from "vitest";
import { fakeSocketFactory } from "../platform/fake-socket";
import { GameSession } from "./game-session";
import { initialState } from "./session-state";
import type { SessionState, StatePatch } from "./session-types";
import { BASE_KEYS, StateMerge } from "./state-merge";

function session(): GameSession {
  return new GameSession({ createSocket: fakeSocketFactory() });
}

/** What a plain shallow merge gives: the reference every merge is held against. */
function spread(state: SessionState, patch: StatePatch): SessionState {
  return { ...state, ...patch } as SessionState;
}

describe("state merge", () => {
  it("copies exactly the fields of a freshly built record, in their order", () => {
    // A field added to the state record (a new slice) must be added to the fixed copy too; until
    // then every update takes the slower spread.
    expect(BASE_KEYS, "every field of a fresh record belongs in copyBase, in the record's order").toEqual(
      Object.keys(initialState(null)),
    );
  });

  // The first merge takes the spread, since nothing has been built yet; the later ones take the
  // literal. On the way mapRevision, latencyMs and guildEmblems join as added keys in that order,
  // and the empty patch must still give a new record.
  it("builds, through a run of updates that add fields, the records a spread builds", () => {
    const merge = new StateMerge();
    const patches: StatePatch[] = [
      { notice: "first" },
      { mapRevision: 1, stage: "map-loading" },
      { latencyMs: 40, notice: null },
      { actors: [], mapRevision: 2 },
      { guildEmblems: {}, latencyMs: undefined },
      {},
      { stage: "playing", notice: "again" },
    ];
    let state = initialState(null);
    let expected = state;
    for (const patch of patches) {
      const before = { ...state };
      const next = merge.merge(state, patch);
      // The reference grows only from its own spreads, so a field lost in one merge still shows in
      // later rounds.
      expected = spread(expected, patch);
      expect(next).not.toBe(state);
      // Deep equality ignores key order, so the order needs its own check.
      expect(Object.keys(next)).toEqual(Object.keys(expected));
      expect(next).toStrictEqual(expected);
      expect(state).toStrictEqual(before);
      state = next;
    }
    // A patch value of undefined overwrites 40 but does not remove the key.
    expect(state.latencyMs).toBeUndefined();
    expect("latencyMs" in state).toBe(true);
  });

  it("shares nested records and lets the patch win", () => {
    const merge = new StateMerge();
    const actors = [{ id: 7 }] as unknown as SessionState["actors"];
    const first = merge.merge(initialState(null), { actors, notice: "a" });
    const second = merge.merge(first, { notice: "b" });
    expect(second.actors).toBe(actors);
    expect(second.notice).toBe("b");
    expect(first.notice).toBe("a");
  });

  it("keeps the fields of a record that was put in place of the last one", () => {
    const merge = new StateMerge();
    const built = merge.merge(initialState(null), { mapRevision: 3 });
    // The copy has equal keys but another identity, so the merge must read its keys afresh;
    // relying on the record it built last would lose hudEditing: true.
    const replaced = { ...built, hudEditing: true } as SessionState;
    const next = merge.merge(replaced, { notice: "x" });
    expect(next).toStrictEqual(spread(replaced, { notice: "x" }));
    // ...and goes on adding to it.
    const later = merge.merge(next, { atlasNavigation: null });
    expect(Object.keys(later)).toEqual([...Object.keys(next), "atlasNavigation"]);
  });

  // Neither record starts with the base keys: one is too short, the other has hudEditing ahead of
  // uiPreferences. Both merges therefore have to spread, the second one even though its input came
  // from the first.
  it.each([
    ["fewer fields", () => ({ stage: "idle" }) as unknown as SessionState],
    ["a field before the others", () => ({ hudEditing: false, ...initialState(null) }) as SessionState],
  ])("merges a record with %s as a spread does", (_name, make) => {
    const merge = new StateMerge();
    const state = make();
    const first = merge.merge(state, { error: "e" });
    expect(first).toStrictEqual(spread(state, { error: "e" }));
    const second = merge.merge(first, { notice: "n" });
    expect(Object.keys(second)).toEqual(Object.keys(spread(first, { notice: "n" })));
    expect(second).toStrictEqual(spread(first, { notice: "n" }));
  });

  it("keeps a patch field named __proto__ a field, as a spread does", () => {
    const merge = new StateMerge();
    const first = merge.merge(initialState(null), { notice: "a" });
    // JSON.parse makes "__proto__" an own field, whereas an object literal would set the
    // prototype.
    const patch = JSON.parse('{"__proto__": {"polluted": true}}') as StatePatch;
    const next = merge.merge(first, patch);
    expect(Object.getPrototypeOf(next)).toBe(Object.prototype);
    expect(Object.hasOwn(next, "__proto__")).toBe(true);
    expect(merge.merge(next, { notice: "b" })).toStrictEqual(spread(next, { notice: "b" }));
  });

  it("gives the session's listener a new record with the patch over the old one", () => {
    const seen: SessionState[] = [];
    const s = session();
    s.onState = (state) => seen.push(state);
    const start = s.state;
    s.update({ notice: "one" });
    s.update({ mapRevision: 1 });
    s.update({ notice: "two" });
    expect(seen.map((state) => [state.notice, state.mapRevision])).toEqual([
      ["one", undefined],
      ["one", 1],
      ["two", 1],
    ]);
    // Four distinct records, the starting one and one per update, show that none is reused or
    // changed in place.
    expect(new Set([start, ...seen]).size).toBe(4);
    expect(start.notice).toBeNull();
    expect("mapRevision" in start).toBe(false);
  });
});
