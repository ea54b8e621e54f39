import { describe, expect, it } from "vitest";
import { portraitUri } from "./portrait-uri";

describe("portraitUri", () => {
  it.each([
    [
      "wss://gw.test/",
      { job: 4001, sex: 1, hair: 5, hairColor: 2, clothesColor: 0, headTop: 10, headMid: 0, headBottom: 3 },
      "https://gw.test/character-head?v=4&job=4001&sex=1&hair=5&hairColor=2&clothesColor=0&headTop=10&headMid=0&headBottom=3",
    ],
    [
      "ws://127.0.0.1:8765//",
      { job: 0, sex: "1", hair: -4, hairColor: Number.NaN, headTop: Number.POSITIVE_INFINITY, headMid: "x" },
      "http://127.0.0.1:8765/character-head?v=4&job=0&sex=1&hair=0&hairColor=0&clothesColor=0&headTop=0&headMid=0&headBottom=0",
    ],
    ["ws://gw", { job: "1" }, null],
    ["ws://gw", { job: Number.NaN }, null],
    ["", { job: 1 }, null],
    ["ws://gw", null, null],
  ])("%s %j", (gateway, look, expected) => {
    expect(portraitUri(gateway, look)).toBe(expected);
  });
});
