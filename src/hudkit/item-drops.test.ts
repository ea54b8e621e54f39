/*
 * Exercises the drop registry, the count parser and the ground-drop rule without a page or a view.
 * Targets are built with canned rectangles, so `resolve` runs its real path: measure, keep the
 * hits, then sort by window rank, priority and registration order. Each registry test creates its
 * own registry instead of using the process-wide one, so no registration carries over between
 * cases. The two pure functions are checked through tables whose last column is the expected
 * answer.
 */
import { describe, expect, it } from "vitest";
import type { ItemRecord } from "../commerce/item-records";
import { canDrop, createRegistry, type DropRect, type DropTarget, quantity } from "./item-drops";

/**
 * Each call makes a new object with a new `onDrop` function, so two targets with equal rectangles
 * can still be told apart by identity. A null rectangle plays a target that cannot be measured.
 */
const target = (rect: DropRect | null, scope?: string | null, priority?: number): DropTarget => ({
  scope,
  priority,
  onDrop: () => {},
  measure: async () => rect,
});

const R = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

describe("drop registry", () => {
  // Each case: registered targets [id, rect, scope, priority], the stack order, the point, the winner.
  it.each([
    ["a point on the right and bottom edge hits", [["a", R(0, 0, 100, 50), null, 1]], [], [100, 50], "a"],
    ["a point one past the edge misses", [["a", R(0, 0, 100, 50), null, 1]], [], [101, 50], null],
    [
      "the higher window wins the overlap",
      [
        ["window:low", R(0, 0, 200, 200), "low", 0],
        ["window:high", R(100, 100, 200, 200), "high", 0],
      ],
      ["low", "high"],
      [150, 150],
      "window:high",
    ],
    [
      "registration order does not beat the stack",
      [
        ["window:high", R(100, 100, 200, 200), "high", 0],
        ["window:low", R(0, 0, 200, 200), "low", 0],
      ],
      ["low", "high"],
      [150, 150],
      "window:high",
    ],
    [
      "a target inside a window beats the window's own target",
      [
        ["window:inventory", R(0, 0, 300, 300), "inventory", 0],
        ["inventory-body", R(10, 10, 100, 100), "inventory", 1],
      ],
      ["inventory"],
      [50, 50],
      "inventory-body",
    ],
    [
      "a shortcut under a window goes to the window",
      [
        ["shortcut:3", R(40, 40, 42, 42), null, 1],
        ["window:status", R(0, 0, 300, 300), "status", 0],
      ],
      ["status"],
      [50, 50],
      "window:status",
    ],
    [
      "a scope missing from the stack ranks like none; ties keep registration order",
      [
        ["mini-chat", R(0, 0, 100, 100), null, 1],
        ["chat-drawer", R(0, 0, 100, 100), "chat-drawer", 1],
      ],
      ["status"],
      [50, 50],
      "mini-chat",
    ],
    ["an unmeasurable target takes no part", [["a", null, null, 1]], [], [0, 0], null],
  ])("%s", async (_name, specs, order, [x, y], winner) => {
    const registry = createRegistry();
    for (const [id, rect, scope, priority] of specs as [string, DropRect | null, string | null, number][]) {
      // Row order becomes registration order, which is the last tie-break, so swapping rows can
      // change the winner.
      registry.register(id, target(rect, scope, priority));
    }
    const found = await registry.resolve({ x, y }, order as string[]);
    // A miss resolves to null, so the id is folded to null to match the rows that expect no
    // winner.
    expect(found?.id ?? null).toBe(winner);
  });

  it("hands back the winner with its rectangle", async () => {
    const registry = createRegistry();
    registry.register("a", target(R(1, 2, 3, 4), "x", 5));
    // With no stack order given, scope "x" ranks -1 like a target without a window; as the only
    // hit it still wins. The point lies within x 1 to 4 and y 2 to 6.
    expect(await registry.resolve({ x: 2, y: 3 })).toMatchObject({
      id: "a",
      scope: "x",
      priority: 5,
      rect: R(1, 2, 3, 4),
    });
  });

  it("keeps a newer registration when a stale unregister runs, even twice", async () => {
    const registry = createRegistry();
    const stale = registry.register("shortcut:1", target(R(0, 0, 10, 10)));
    const fresh = target(R(0, 0, 10, 10));
    registry.register("shortcut:1", fresh);
    stale();
    stale();
    // `resolve` answers with a copy of the target, so the handler's identity shows which
    // registration survived.
    expect((await registry.resolve({ x: 5, y: 5 }))?.onDrop).toBe(fresh.onDrop);
  });

  it("re-registering an id keeps its place; a removed id goes to the end", async () => {
    const registry = createRegistry();
    registry.register("a", target(R(0, 0, 10, 10)));
    registry.register("b", target(R(0, 0, 10, 10)));
    // Setting an existing key in a Map keeps its position, so "a" still precedes "b" and wins the
    // tie. Its clean-up matches the current target and really deletes it, so the next registration
    // lands after "b".
    const offA = registry.register("a", target(R(0, 0, 10, 10)));
    expect((await registry.resolve({ x: 1, y: 1 }))?.id).toBe("a");
    offA();
    registry.register("a", target(R(0, 0, 10, 10)));
    expect((await registry.resolve({ x: 1, y: 1 }))?.id).toBe("b");
  });

  it.each([
    ["throws", () => Promise.reject(new Error("view gone"))],
    [
      "throws before answering",
      () => {
        // Thrown while the measurements are being started, before any promise exists; `resolve` is
        // async, so the caller still sees a rejection.
        throw new Error("view gone");
      },
    ],
  ])("a measurement that %s rejects the resolution", async (_n, measure) => {
    const registry = createRegistry();
    registry.register("a", { onDrop: () => {}, measure: measure as DropTarget["measure"] });
    await expect(registry.resolve({ x: 0, y: 0 })).rejects.toThrow("view gone");
  });
});

describe("quantity", () => {
  it.each([
    ["1", 10, true],
    ["10", 10, true],
    ["007", 10, true],
    ["11", 10, false],
    ["", 10, false],
    ["0", 10, false],
    ["+1", 10, false],
    ["-1", 10, false],
    ["1.0", 10, false],
    ["1 ", 10, false],
    [" 1", 10, false],
    ["1e3", 5000, false],
    ["0x10", 5000, false],
    ["１", 10, false],
    ["a", 10, false],
    ["9007199254740991", Number.MAX_SAFE_INTEGER, true],
    ["9007199254740992", Number.POSITIVE_INFINITY, false],
  ])("%j up to %d is %s", (text, max, ok) => {
    // "1e3" and "0x10" get a maximum of 5000 so that only the digit pattern can refuse them. The
    // last row passes the pattern and the infinite maximum, but 9007199254740992 is one past the
    // largest safe integer.
    expect(quantity(text, max)).toBe(ok);
  });
});

describe("canDrop", () => {
  const item = { id: 501, amount: 3, equipped: 0, expiresAt: 0, bound: false } as ItemRecord;
  // The no-drop table lists 502 only, so the plain item 501 passes and the row that changes the id
  // to 502 fails.
  const state = {
    stage: "playing",
    map: { dead: false, sitting: false },
    itemMetadata: { itemNoDrop: { 502: true } },
  };
  it.each([
    ["a plain item", state, item, false, true],
    ["while loading", { ...state, stage: "map-loading" }, item, false, false],
    ["while dead", { ...state, map: { dead: true } }, item, false, false],
    ["while sitting", { ...state, map: { sitting: true } }, item, false, false],
    ["while trading", { ...state, trade: {} }, item, false, false],
    ["while vending", { ...state, ownVending: {} }, item, false, false],
    ["while opening a shop", { ...state, vendingCreatePending: true }, item, false, false],
    ["an empty stack", state, { ...item, amount: 0 }, false, false],
    ["an equipped item", state, { ...item, equipped: 2 }, false, false],
    ["a bound item", state, { ...item, bound: true }, false, false],
    ["a rental", state, { ...item, expiresAt: 1700000000 }, false, false],
    ["a no-drop item", state, { ...item, id: 502 }, false, false],
    ["a locked item", state, item, true, false],
  ])("%s", (_name, s, i, locked, ok) => {
    // Each refused row departs from the accepted first row in one respect, so a failure points at
    // a single condition.
    expect(canDrop(s, i, locked)).toBe(ok);
  });
});
