// A shop list or result whose layout fails its own checks is refused with the check's text, and the
// session stays in play: one broken market, barter, exchange, cash shop or card answer must not
// send the player back to the login screen.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hex, playingSession } from "../../test/net/session-harness";

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const bytes = (...b: number[]) => Uint8Array.from(b);

describe("a malformed shop packet from the map server", () => {
  it.each([
    // 0x09D5 is 4 bytes and then 15 a row: 5 bytes end inside the first row.
    ["a market list cut inside its first row", bytes(0xd5, 0x09, 5, 0, 0), "Invalid market shop packet"],
    // 0x0B0E is 4 bytes and then 25 a row.
    ["a barter list cut inside its first row", bytes(0x0e, 0x0b, 5, 0, 0), "Invalid barter shop list"],
    // 0x0B56 counts no offer, yet one byte follows its 8-byte head.
    [
      "an exchange list with a byte past its counted offers",
      bytes(0x56, 0x0b, 9, 0, 0, 0, 0, 0, 0xff),
      "Invalid exchange list alignment",
    ],
    // 0x08CA is 8 bytes and then 8 a row.
    [
      "a Cash Shop catalogue tab cut inside its first row",
      bytes(0xca, 0x08, 9, 0, 0, 0, 0, 0, 0),
      "Invalid Cash Shop catalog",
    ],
    // 0x0287 is 12 bytes (with the two balances) and then 13 a row.
    [
      "an NPC cash list cut inside its first row",
      bytes(0x87, 0x02, 13, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0),
      "Invalid NPC cash shop list",
    ],
  ])("(%s) is refused with its text, and the session goes on", (_, packet, text) => {
    const p = playingSession();
    p.receive(packet);
    expect(p.session.state, hex(packet)).toMatchObject({ stage: "playing", error: null, notice: text });
    expect(p.socket.readyState).toBe(1);
  });

  it("a card insertion result of 6 bytes is refused with its text, and the session goes on", () => {
    const p = playingSession();
    // The connection's framing cuts 0x017D at its 7 bytes, so the short one is handed to the map
    // dispatch as the framing hands it every packet.
    expect(() => p.session.handleMapPacket(0x017d, bytes(0x7d, 0x01, 2, 0, 3, 0))).not.toThrow();
    expect(p.session.state).toMatchObject({
      stage: "playing",
      error: null,
      notice: "Invalid card composition result",
    });
    expect(p.socket.readyState).toBe(1);
  });
});
