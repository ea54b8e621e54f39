/*
 * Feeds raw packets to a playing session and checks which failures it survives. In the first group
 * the packet breaks a check, so its text becomes the notice and play continues. In the second
 * group the handler's own code fails, and the session must end in the "error" stage with that
 * fault's text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hex, playingSession } from "../../test/net/session-harness";

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const bytes = (...b: number[]) => Uint8Array.from(b);

describe("a shop, stall or service packet that fails its checks", () => {
  // Packets start with their id, low byte first: 36 01 is 0x0136. That row is a valid empty stock
  // list of 8 bytes for account 0x04030201, so the account check is the one that refuses it.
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

describe("a fault of the client's own code in a shop, stall or service handler", () => {
  it("ends the session as it did before the refusal, instead of passing for a bad packet", () => {
    const p = playingSession();
    // A bag record that is not a list: the merge list's own lookup of its rows fails.
    p.session.update({ inventory: {} } as never);
    p.receive(bytes(0x6d, 0x09, 6, 0, 2, 0));
    expect(p.session.state).toMatchObject({ stage: "error", notice: null });
    expect(p.session.state.error).toMatch(/^map: .*find/);
  });

  it.each([
    ["bank balance", bytes(0xa6, 0x09, 0xe8, 3, 0, 0, 0, 0, 0, 0, 0, 0), new TypeError("state is undefined")],
    ["storage close", bytes(0xf8, 0x00), new RangeError("Invalid array length")],
    ["item merge list", bytes(0x6d, 0x09, 6, 0, 2, 0), new Error("not a packet check")],
  ])("(%s) ends the session with its text", (_, packet, fault) => {
    const p = playingSession();
    // The real update is bound before the spy replaces it; calling it through the session would
    // run the spy again.
    const update = p.session.update.bind(p.session);
    let thrown = false;
    vi.spyOn(p.session, "update").mockImplementation((patch) => {
      // Only the first call throws. Later ones must pass through, or the session could not record
      // the error stage that is checked below.
      if (thrown) return update(patch);
      thrown = true;
      throw fault;
    });
    p.receive(packet);
    expect(thrown, hex(packet)).toBe(true);
    expect(p.session.state, hex(packet)).toMatchObject({ stage: "error", error: `map: ${fault.message}` });
    expect(p.session.state.notice).not.toBe(fault.message);
  });
});
