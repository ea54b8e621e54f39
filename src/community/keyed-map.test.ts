/*
 * Checks that each change to a keyed map gives a new version and leaves earlier ones intact, that
 * age follows the last set, and that lookups hold when buckets are crowded.
 */
import { describe, expect, it } from "vitest";
import { KeyedMap } from "./keyed-map";

describe("keyed map", () => {
  it("gives new versions and leaves the old ones as they were", () => {
    const empty = KeyedMap.empty<string>();
    const one = empty.set(2000001, "a");
    const two = one.set("5:7", "b").set(2000001, "c");
    expect([...empty.entries()]).toEqual([]);
    expect(one.get(2000001)).toBe("a");
    expect(two.get("2000001")).toBe("c");
    expect(two.get("5:7")).toBe("b");
    expect(two.size).toBe(2);
    const less = two.delete(2000001);
    expect(less.has(2000001)).toBe(false);
    expect(two.has(2000001)).toBe(true);
    expect(less.size).toBe(1);
    // Deleting a missing key returns the same object, not an equal copy.
    expect(less.delete(42)).toBe(less);
  });

  it("names the entry set longest ago, a replaced entry counting as new", () => {
    // The sets are numbered 0 to 3; key 1 moves from 0 to 3, which leaves key 2 with the smallest
    // number.
    const map = KeyedMap.empty<number>().set(1, 1).set(2, 2).set(3, 3).set(1, 4);
    expect(map.oldest()).toBe("2");
    expect(map.delete(2).oldest()).toBe("3");
    expect(KeyedMap.empty().oldest()).toBeUndefined();
  });

  it("holds thousands of ids that share buckets, and reads from a plain record", () => {
    let map = KeyedMap.empty<number>();
    // Each set returns a new map, so the result must be assigned back.
    for (let i = 0; i < 5000; i++) map = map.set(110000000 + i, i);
    expect(map.size).toBe(5000);
    expect(map.get(110004999)).toBe(4999);
    expect([...map.keys()]).toHaveLength(5000);
    const from = KeyedMap.from({ 7: "x", "1:2": "y" });
    expect(from.toJSON()).toEqual({ 7: "x", "1:2": "y" });
    expect(JSON.stringify({ map: from })).toBe('{"map":{"7":"x","1:2":"y"}}');
  });
});
