/*
 * Pins the texts and world-map markers that the atlas derives from raw catalogue numbers. The
 * tables pass in milliseconds or hundredths of a percent and compare whole strings, so a change of
 * unit or rounding fails by name. The last case checks grouping by rectangle, order and kind.
 */
import { describe, expect, it } from "vitest";
import { atlasTime, boardTime, rateText, respawnLine, worldMarkers } from "./atlas-format";

describe("atlas texts", () => {
  // An absent or zero max decides before min is read, hence 5000 with an undefined max is
  // immediate.
  it.each([
    [[{ min: 30000, max: 45000 }], "30s–45s"],
    [[{ min: 5_400_000, max: 5_400_000 }], "1.5h"],
    [[{ min: 90_000, max: 90_000 }], "2m"],
    [[{ min: 0, max: 0 }], "Immediate respawn"],
    [[{ min: 5000, max: undefined }], "Immediate respawn"],
    [
      [
        { min: Number.NaN, max: 5000 },
        { min: "x", max: 9000 },
        { min: -5, max: 9000 },
        { min: 1000, max: Number.POSITIVE_INFINITY },
        { min: 2000, max: 2000 },
      ],
      "2s",
    ],
  ])("respawns %j read %j", (pairs, text) => expect(respawnLine(pairs)).toBe(text));

  it("the board keeps two decimals where the atlas rounds", () => {
    expect([boardTime(5_400_000), boardTime(90_000), boardTime(45_000), boardTime(1_234)]).toEqual([
      "1.5h",
      "1.5m",
      "45s",
      "1.23s",
    ]);
    // Halves round up: 89,000 ms is 1.48 minutes and reads 1m, while 1,500 ms reads 2s.
    expect([atlasTime(5_430_000), atlasTime(89_000), atlasTime(1_500)]).toEqual(["1.5h", "1m", "2s"]);
  });

  it.each([
    [1, "0.01%"],
    [10, "0.1%"],
    [10000, "100%"],
    ["x", "0%"],
  ])("rate %j is %s", (rate, text) => expect(rateText(rate)).toBe(text));
});

describe("worldMarkers", () => {
  it("one marker per rectangle of four finite numbers, named by its town, kinds by name", () => {
    const markers = worldMarkers([
      { id: "prt_fild08", name: "Prontera Field", worldRect: [10, 10, 20, 20] },
      { id: "prontera", name: "Prontera", town: true, worldRect: [10, 10, 20, 20] },
      { id: "pay_dun00", name: "Payon Cave", worldRect: [30, 30, 40, 40] },
      { id: "odd", name: "Odd", worldRect: [1, Number.NaN, 2, 3] as never },
      { id: "texts", name: "Texts", worldRect: ["1", "2", "3", "4"] as never },
      { id: "moc_fild01", name: "Sograt Desert", worldRect: [50, 50, 60, 60] },
      { id: "none", name: "None" },
    ]);
    // The town names the shared marker although its row comes second; both unusable rectangles
    // vanish.
    expect(markers.map((m) => [m.map.id, m.kind, m.maps.length])).toEqual([
      ["prontera", "town", 2],
      ["pay_dun00", "dungeon", 1],
      ["moc_fild01", "field", 1],
    ]);
  });
});
