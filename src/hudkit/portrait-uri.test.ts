/*
 * Feeds `portraitUri` pairs of gateway and look and compares the whole result, either an address
 * or null. The first two rows expect an address, which also fixes the order of the query fields;
 * the others are inputs that must be refused.
 */
import { describe, expect, it } from "vitest";
import { portraitUri } from "./portrait-uri";

/**
 * Holds zeros on purpose of the format: a field of 0 is still written into the address, not left
 * out.
 */
const FULL = {
  job: 4001,
  sex: 1,
  hair: 5,
  hairColor: 2,
  clothesColor: 0,
  headTop: 10,
  headMid: 0,
  headBottom: 3,
};

describe("portraitUri", () => {
  it.each([
    [
      "wss with a trailing slash: https, no slash before the path",
      "wss://gw.test/",
      FULL,
      "https://gw.test/character-head?v=4&job=4001&sex=1&hair=5&hairColor=2&clothesColor=0&headTop=10&headMid=0&headBottom=3",
    ],
    [
      "fields that are no whole 16-bit number read as 0",
      "ws://127.0.0.1:8765//",
      {
        job: 0,
        sex: "7",
        hair: -1,
        hairColor: Number.NaN,
        clothesColor: 1.5,
        headTop: 65536,
        headMid: 65535,
      },
      "http://127.0.0.1:8765/character-head?v=4&job=0&sex=0&hair=0&hairColor=0&clothesColor=0&headTop=0&headMid=65535&headBottom=0",
    ],
    ["a job given as text", "ws://gw", { job: "1" }, null],
    ["a job that is not a number", "ws://gw", { job: Number.NaN }, null],
    ["a fractional job", "ws://gw", { job: 1.5 }, null],
    ["an empty gateway", "", { job: 1 }, null],
    ["an http gateway", "http://h", { job: 1 }, null],
    ["a script address", "javascript:x", { job: 1 }, null],
    ["no look", "ws://gw", null, null],
  ])("%s", (_, gateway, look, expected) => {
    // Only a bad `job` refuses the look; other bad or absent fields, such as `headBottom` in the
    // second row, become 0.
    expect(portraitUri(gateway, look)).toBe(expected);
  });
});
