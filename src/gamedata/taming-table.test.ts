/*
 * Feeds small objects to the taming table builder and asks tamingJobs about the shared table made
 * from the shipped rows. A malformed row throws, an oversized item id is kept with a warning, and
 * a missing row means no limit.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildTamingTable, tamingJobs } from "./taming-table";

describe("taming table", () => {
  afterEach(() => vi.restoreAllMocks());

  it("ships empty, so no item limits the monster", () => {
    expect(tamingJobs(619)).toBeUndefined();
    // Only numbers are looked up, so null gives undefined without reaching the table.
    expect(tamingJobs(null)).toBeUndefined();
  });

  it("reads item ids to monster jobs", () => {
    const table = buildTamingTable({ "619": [1002, 1113], "620": [] });
    expect(table.get(619)).toEqual([1002, 1113]);
    // An empty list is stored as such and stays distinct from undefined, which would mean no
    // limit.
    expect(table.get(620)).toEqual([]);
  });

  it("keeps a row whose item id is above what an item id field holds, with a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The key is 2^32, one above the largest 32-bit value.
    expect(buildTamingTable({ "4294967296": [1002] }).get(4294967296)).toEqual([1002]);
    expect(warn.mock.calls).toEqual([
      [
        "[gamedata] Unexpected rows/taming.json: entry 4294967296, field key: expected at most 4294967295, the largest item id a packet carries; the row is kept",
      ],
    ]);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly.
  it.each([
    [[1], "Invalid rows/taming.json: expected an object of entries, got [1]"],
    [
      { "9007199254740993": [1] },
      "Invalid rows/taming.json: entry 9007199254740993, field key: expected a taming item id",
    ],
    [{ x: [1] }, "Invalid rows/taming.json: entry x, field key: expected a taming item id"],
    [{ "0": [1] }, "Invalid rows/taming.json: entry 0, field key: expected a taming item id"],
    [
      { "5": [1.5] },
      "Invalid rows/taming.json: entry 5, field jobs: expected a list of monster jobs, got [1.5]",
    ],
    [{ "5": 7 }, "Invalid rows/taming.json: entry 5, field jobs: expected a list of monster jobs, got 7"],
  ])("refuses %j", (raw, message) => {
    expect(() => buildTamingTable(raw)).toThrow(message);
  });
});
