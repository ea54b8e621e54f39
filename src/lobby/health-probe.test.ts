/*
 * Runs `measure` against an in-memory HTTP double and checks the options of the single request it
 * sends, so neither a network nor real time is involved.
 */
import { describe, expect, it } from "vitest";
import { type HttpRequest, httpResponse, memoryHttp } from "../platform/http";
import { measure } from "./health-probe";

describe("the health probe's request", () => {
  it("bypasses caches, sends no credentials, and asks in no-cors mode with the caller's signal", async () => {
    const seen: HttpRequest[] = [];
    const http = memoryHttp((_url, init) => {
      seen.push(init);
      return httpResponse(200, "ok");
    });
    const controller = new AbortController();
    let t = 0;
    await measure("wss://gw.example:8443/x", {
      fetch: http.request,
      // Every reading moves on by 5 ms: `measure` reads 5 and then 10.
      now: () => (t += 5),
      signal: controller.signal,
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: "GET", cache: "no-store", credentials: "omit", mode: "no-cors" });
    expect(seen[0].signal).toBe(controller.signal);
  });
});
