/*
 * Pins down when StatePresenter passes a pushed state on to its callback. Ordinary changes are
 * spaced out and only the newest survives the wait, while certain changes go out at once. A manual
 * clock starting at 1000 makes the spacing exact to the millisecond, and the published array
 * records what came through and in which order.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../platform/clock";
import type { SessionState } from "./session-types";
import { StatePresenter } from "./state-presenter";

/**
 * Each call builds a new map and effects array, so pushes that are held back also show that a new
 * map object with the same name is not urgent.
 */
function state(patch: Record<string, unknown> = {}): SessionState {
  return {
    stage: "playing",
    map: { name: "prontera.gat" },
    effects: [],
    ...patch,
  } as unknown as SessionState;
}

function setup() {
  const clock = new ManualClock(1000);
  const published: SessionState[] = [];
  const presenter = new StatePresenter((s) => published.push(s), { clock });
  return { clock, published, presenter };
}

describe("StatePresenter", () => {
  it("publishes the first state at once", () => {
    const { presenter, published } = setup();
    const first = state();
    presenter.push(first);
    expect(published).toEqual([first]);
  });

  it("holds pushes within 100 ms and then publishes only the newest", () => {
    const { presenter, published, clock } = setup();
    presenter.push(state({ n: 0 }));
    const later = [1, 2, 3].map((n) => state({ n }));
    for (const s of later) {
      clock.advance(10);
      presenter.push(s);
    }
    expect(published.length).toBe(1);
    // The first publish was at 1000 and the pushes came at 1010, 1020 and 1030. Advancing 69
    // reaches 1099 and one more reaches 1100, so the wait counts from the last publish and later
    // pushes do not extend it.
    clock.advance(69);
    expect(published.length).toBe(1);
    clock.advance(1);
    expect(published).toEqual([published[0], later[2]]);
    clock.advance(500);
    expect(published.length).toBe(2);
  });

  // 30 effects is the first count with the longer spacing. The held push comes at 1, so advancing
  // by spacing - 2 stops one millisecond short: 224 of 225, or 99 of 100.
  it.each([
    [30, 225],
    [29, 100],
  ])("with %d live effects the spacing is %d ms", (count, spacing) => {
    const { presenter, published, clock } = setup();
    const effects = new Array(count).fill({});
    presenter.push(state({ effects }));
    clock.advance(1);
    presenter.push(state({ effects, n: 1 }));
    clock.advance(spacing - 2);
    expect(published.length).toBe(1);
    clock.advance(1);
    expect(published.length).toBe(2);
  });

  it.each([
    ["targetId", { targetId: 5 }],
    ["stage", { stage: "map-loading" }],
    ["mapRevision", { mapRevision: 2 }],
    ["the map name", { map: { name: "geffen.gat" } }],
    ["the death flag", { map: { name: "prontera.gat", dead: true } }],
    ["a replaced dialog record with equal contents", { dialog: { id: 1, lines: [] } }],
  ])("a change of %s is published at once and cancels the armed timer", (_name, patch) => {
    const { presenter, published, clock } = setup();
    // The first two pushes share this object, so the second is held; dialogs count as changed by
    // identity, as the last case shows with equal contents.
    const dialog = { id: 1, lines: [] };
    presenter.push(state({ dialog }));
    clock.advance(1);
    presenter.push(state({ dialog, n: 1 }));
    clock.advance(1);
    presenter.push(state({ dialog, ...patch }));
    // Two publishes mean the held record with n: 1 was dropped in favour of the urgent one.
    expect(published.length).toBe(2);
    clock.advance(1000);
    expect(published.length).toBe(2);
  });

  it("a map without a dead flag counts as alive", () => {
    const { presenter } = setup();
    presenter.push(state({ map: { name: "a", dead: false } as never }));
    // False and absent compare as equal here, while losing the map altogether is urgent.
    expect(presenter.urgent(state({ map: { name: "a" } as never }))).toBe(false);
    expect(presenter.urgent(state({ map: null }))).toBe(true);
  });

  it("after dispose the armed timer never fires, and a later push works as usual", () => {
    const { presenter, published, clock } = setup();
    presenter.push(state());
    clock.advance(1);
    presenter.push(state({ n: 1 }));
    presenter.dispose();
    clock.advance(1000);
    expect(published.length).toBe(1);
    const next = state({ n: 2 });
    presenter.push(next);
    expect(published.at(-1)).toBe(next);
  });

  it("flush publishes the pending record now", () => {
    const { presenter, published, clock } = setup();
    presenter.push(state());
    clock.advance(1);
    const held = state({ n: 1 });
    presenter.push(held);
    presenter.flush();
    expect(published.at(-1)).toBe(held);
  });
});
