import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hex, playingSession } from "../../test/net/session-harness";

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const bytes = (...b: number[]) => Uint8Array.from(b);

describe("a shop, stall or service packet that fails its checks", () => {
  it.each([
    [
      "a bank balance below zero",
      bytes(0xa6, 0x09, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0, 0),
      "Invalid negative bank balance",
    ],
    [
      "an own stall list of another account",
      bytes(0x36, 0x01, 8, 0, 1, 2, 3, 4),
      "Own vending list account mismatch",
    ],
    ["a card slot list naming index 1", bytes(0x7b, 0x01, 6, 0, 1, 0), "Invalid card composition index"],
    ["an item merge list naming index 1", bytes(0x6d, 0x09, 6, 0, 1, 0), "Invalid item merge index"],
    [
      "a refinery material list with a blessing below zero",
      bytes(0xa2, 0x0a, 7, 0, 2, 0, 0xff),
      "Invalid refinery material header",
    ],
  ])("(%s) is refused with its text, and the session goes on", (_, packet, text) => {
    const p = playingSession();
    expect(p.session.state.stage).toBe("playing");
    p.receive(packet);
    expect(p.session.state, hex(packet)).toMatchObject({ stage: "playing", error: null, notice: text });
    expect(p.socket.readyState).toBe(1);
  });
});
