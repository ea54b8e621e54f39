/*
 * Drives json() with canned replies through the real httpResponse, so the size limits, the text of
 * a refusal and the timer's clearing are checked without a network. The manual clock is not
 * advanced in these tests, so the abort after 10 s does not come into play.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../platform/clock";
import { httpResponse } from "../platform/http";
import type { AssetFetch } from "./asset-services";
import { json } from "./surface-json";

const answer =
  (status: number, body: Uint8Array | string | object): AssetFetch =>
  async () =>
    httpResponse(status, body);

describe("surface JSON", () => {
  it.each([
    ["/guild-flag", 8 * 1024 * 1024],
    ["/guardian-model/1288", 8 * 1024 * 1024],
    ["/guild-emblem", 8 * 1024 * 1024],
    ["/actor-catalog", 16 * 1024 * 1024],
  ])("refuses a %s reply past %i bytes and takes one at the limit", async (path, limit) => {
    const clock = new ManualClock();
    // The two quotes count as bytes: n - 2 letters make a JSON string of exactly n bytes, which
    // parses to n - 2 characters.
    const padded = (n: number) => `"${"a".repeat(n - 2)}"`;
    await expect(json(answer(200, padded(limit + 1)), clock, "http://g", path)).rejects.toThrow(
      `${path} reply too large: more than ${limit} bytes`,
    );
    expect(await json(answer(200, padded(limit)), clock, "http://g", path)).toHaveLength(limit - 2);
  });

  it("fails a refused request with the first line of its body, at most 200 characters of the first 4 KiB", async () => {
    const clock = new ManualClock();
    await expect(json(answer(503, "busy\r\nretry later"), clock, "http://g", "/guild-flag")).rejects.toThrow(
      /^busy$/,
    );
    // 5000 bytes overrun the 4096 read from a refused reply, so the body is cut twice: to 4096
    // bytes, then to 200 characters.
    const long = "x".repeat(5000);
    await expect(json(answer(500, long), clock, "http://g", "/guild-flag")).rejects.toThrow(/^x{200}$/);
  });

  it("gives the parsed body of a 2xx reply and clears its timer", async () => {
    const clock = new ManualClock();
    expect(await json(answer(200, { a: 1 }), clock, "http://g", "/guild-flag")).toEqual({ a: 1 });
    expect(clock.pending).toBe(0);
  });
});
