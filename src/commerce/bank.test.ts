/*
 * Drives the bank through a playing session: a test calls a session command, compares the sent
 * bytes as hex, feeds a built reply in with `receive` and reads the bank state, the carried zeny
 * and the notice. Time-outs run on the session's own clock, so advancing it by 20000 ms expires a
 * request without waiting. The closing tests call the module's `handle` directly, because a
 * malformed reply that goes through `receive` ends as a notice and its exception would not reach
 * the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mapChange } from "../../test/gateway/builders";
import { bankBalance, bankTransferReply } from "../../test/gateway/service-packets";
import { hex, playingSession } from "../../test/net/session-harness";
import { expectControlledThrow, randomPacket, withLength } from "../../test/util/packet-fuzz";
import { mulberry32 } from "../../test/util/seeded-random";
import type { BankState } from "./bank";
import * as bankModule from "./bank";

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
/**
 * The harness account id as it stands on the wire, low byte first: 0x001e8481 is 2000001.
 */
const ACC = "81 84 1e 00";
const bank = (p: P) => p.session.state.bank as BankState;
const zeny = (p: P) => p.session.state.map?.character?.zeny;

/**
 * Leaves the bank open, enabled and idle with a known balance. The carried zeny goes in first and
 * may be text, as the session can hold it either way. The last `sent()` drains the opening
 * packets, so a test sees only what its own commands send.
 */
function opened(vault: bigint, carried: number | string) {
  const p = playingSession();
  const map = p.session.state.map!;
  p.session.update({ map: { ...map, character: { ...map.character, zeny: carried } } } as never);
  p.session.openBank();
  p.receive(bankBalance(vault, 0));
  p.sent();
  return p;
}

describe("the bank", () => {
  it("opens with a balance check and keeps a balance above 32 bits as exact text", () => {
    const p = playingSession();
    expect(p.session.openBank()).toBe(true);
    // One call sends two packets, the opening request and then the balance check, and `enabled`
    // stays null until the check is answered.
    expect(p.sent().map(hex)).toEqual([`b6 09 ${ACC}`, `ab 09 ${ACC}`]);
    expect(bank(p)).toMatchObject({ open: true, pending: { kind: "check" }, enabled: null });
    // 9007199254740993 is 2^53 + 1, the first whole number a JavaScript number cannot hold;
    // passing through one would turn it into 9007199254740992.
    p.receive(bankBalance(9007199254740993n, 0));
    expect(bank(p)).toMatchObject({ vault: "9007199254740993", enabled: true, pending: null, error: null });
    expect(p.session.state.notice ?? null).toBeNull();
  });

  it("sends a deposit up to a balance of exactly 2147483647 and refuses one past it", () => {
    const p = opened(2147483000n, 1000);
    // 2147483000 + 648 is 2147483648, one too many, while 647 lands exactly on the limit. The
    // carried 1000 covers both, so only the balance limit decides. On the wire 647 is 0x0287,
    // hence 87 02, and 1000 - 647 leaves the 353 of the reply.
    expect(p.session.depositBank(648)).toBe(false);
    expect(p.session.depositBank(647)).toBe(true);
    expect(p.sent().map(hex)).toEqual([`a7 09 ${ACC} 87 02 00 00`]);
    p.receive(bankTransferReply(0x09a8, 0, 2147483647n, 353));
    expect(bank(p)).toMatchObject({
      vault: "2147483647",
      pending: null,
      result: { kind: "deposit", code: 0 },
    });
    expect([zeny(p), p.session.state.notice]).toEqual([353, "Deposit completed."]);
  });

  it("refuses a withdrawal that would carry more than 2147483647, and one above the balance", () => {
    const p = opened(1000n, "2147483000");
    // The balance of 1000 covers 648, so the refusal comes from the carried side: 2147483000 + 648
    // passes the limit by one. The second session tests the other bound, where taking all 10 is
    // allowed and 11 is not.
    expect(p.session.withdrawBank(648)).toBe(false);
    const q = opened(10n, 0);
    expect(q.session.withdrawBank(11)).toBe(false);
    expect(q.session.withdrawBank(10)).toBe(true);
    expect(q.sent().map(hex)).toEqual([`a9 09 ${ACC} 0a 00 00 00`]);
  });

  // Both balances are 5000, so small values such as "5" and 1.5 fail for their type or fraction
  // and not for lack of funds. The text 4294967396 is 2^32 + 100, which would shrink to 100 if cut
  // to 32 bits.
  it.each([["5"], ["4294967396"], [1.5], [0], [-1], [2 ** 31], [Number.NaN]])(
    "refuses the amount %j",
    (amount) => {
      const p = opened(5000n, 5000);
      expect(p.session.depositBank(amount as never)).toBe(false);
      expect(p.session.withdrawBank(amount as never)).toBe(false);
      expect(p.sent()).toEqual([]);
    },
  );

  it("a transfer without a reply blocks transfers until a successful check; a failed check leaves it", () => {
    const p = opened(5000n, 5000);
    p.session.depositBank(100);
    // Exactly the time-out of the request. The deposit may or may not have been carried out, so
    // the state becomes uncertain and not merely failed.
    p.clock.advance(20000);
    expect(bank(p)).toMatchObject({
      pending: null,
      uncertain: true,
      error: "Transaction result is unknown. Refresh balances before another transfer.",
    });
    expect(p.session.depositBank(100)).toBe(false);
    p.session.checkBank();
    // Code 5 carries a balance too, but a failed check must neither adopt it nor lift the block.
    p.receive(bankBalance(5100n, 5));
    expect(bank(p)).toMatchObject({
      uncertain: true,
      enabled: null,
      error: "Bank balance check failed (5).",
    });
    p.session.checkBank();
    p.receive(bankBalance(5100n, 0));
    expect(bank(p)).toMatchObject({ uncertain: false, vault: "5100" });
    expect(p.session.depositBank(100)).toBe(true);
  });

  it("a check without a reply times out without uncertainty; a disabled bank keeps its balance and refuses transfers", () => {
    const p = opened(5000n, 5000);
    p.session.checkBank();
    p.clock.advance(20000);
    expect(bank(p)).toMatchObject({
      pending: null,
      uncertain: false,
      error: "Bank balance check timed out.",
    });
    p.session.checkBank();
    // The reply's balance of 0 is ignored because its code is not 0, so the earlier 5000 stays on
    // show.
    p.receive(bankBalance(0n, 1));
    expect(bank(p)).toMatchObject({
      enabled: false,
      vault: "5000",
      error: "Banking is disabled on this server.",
    });
    expect(p.session.depositBank(1)).toBe(false);
  });

  it("closes during a check and drops it, but not during a transfer; a map move closes it", () => {
    const p = opened(5000n, 5000);
    p.session.checkBank();
    p.sent();
    expect(p.session.closeBank()).toBe(true);
    expect(p.sent().map(hex)).toEqual([`b8 09 ${ACC}`]);
    expect(bank(p)).toMatchObject({ open: false, pending: null, vault: "5000" });
    const q = opened(5000n, 5000);
    // A pending withdrawal makes `closeBank` refuse, yet the map move that follows clears both the
    // window and the request.
    q.session.withdrawBank(5);
    expect(q.session.closeBank()).toBe(false);
    q.receive(mapChange("izlude.gat", 5, 5));
    expect(bank(q)).toMatchObject({ open: false, pending: null });
  });

  it("a reply of the other kind updates the balances but leaves the pending request", () => {
    const p = opened(5000n, 5000);
    p.session.withdrawBank(100);
    // 0x09a8 answers a deposit while a withdrawal is waiting. Its balances are adopted, but the
    // withdrawal's timer keeps running, so the time-out below still marks the result as unknown.
    p.receive(bankTransferReply(0x09a8, 0, 5200n, 4800));
    expect(bank(p)).toMatchObject({ vault: "5200", pending: { kind: "withdraw", amount: 100 } });
    expect(zeny(p)).toBe(4800);
    p.clock.advance(20000);
    expect(bank(p).uncertain).toBe(true);
  });

  // Deposits have a text for code 4 and withdrawals do not, so the same code reads differently by
  // kind; codes without a text fall back to the numbered message.
  it.each([
    [0x09a8, 1, "The deposit failed."],
    [0x09a8, 2, "Not enough carried Zeny."],
    [0x09a8, 3, "The bank balance limit would be exceeded."],
    [0x09a8, 4, "Deposits are prohibited."],
    [0x09a8, 9, "Bank deposit failed (9)."],
    [0x09aa, 0, "Withdrawal completed."],
    [0x09aa, 1, "Not enough banked Zeny."],
    [0x09aa, 2, "The withdrawal failed."],
    [0x09aa, 3, "Withdrawals are prohibited."],
    [0x09aa, 4, "Bank withdraw failed (4)."],
    [0x09aa, 7, "Bank withdraw failed (7)."],
  ] as const)("reply 0x%s code %i reads %s", (id, code, message) => {
    // No transfer is pending here: an unrequested reply still sets the notice and the error.
    const p = opened(5000n, 5000);
    p.receive(bankTransferReply(id, code, 5000n, 5000));
    expect(p.session.state.notice).toBe(message);
    expect(bank(p).error).toBe(code === 0 ? null : message);
  });

  // -(2^40) has a low half of zero and a high half of -256, so it is caught only if the sign is
  // read from the high half.
  it.each([
    ["a negative balance", bankBalance(-1n, 0), "Invalid negative bank balance"],
    ["a balance with a negative high word", bankBalance(-(2n ** 40n), 0), "Invalid negative bank balance"],
    ["a negative transfer balance", bankTransferReply(0x09aa, 0, -5n, 1), "Invalid negative bank balance"],
    ["a negative carried zeny", bankTransferReply(0x09a8, 0, 5n, -1), "Invalid carried Zeny balance"],
  ])("%s is refused with its text and the session goes on", (_name, bytes, message) => {
    const p = opened(5000n, 5000);
    p.receive(bytes);
    // The refusal costs the player nothing but a notice: the stage stays "playing" and the socket
    // stays open (readyState 1).
    expect(p.session.state).toMatchObject({ stage: "playing", error: null, notice: message });
    expect(p.socket.readyState).toBe(1);
  });

  it.each(
    [bankBalance(5n, 0), bankTransferReply(0x09a8, 0, 5n, 5), bankTransferReply(0x09aa, 0, 5n, 5)].map(
      (s) => [`0x${(s[0] | (s[1] << 8)).toString(16).padStart(4, "0")}`, s] as const,
    ),
  )("%s cut at every length and filled at random raises only its own messages", (_name, sample) => {
    // The three messages `handle` can raise itself; a range error from reading past the end would
    // not match.
    const OWN_ERRORS = /^Invalid (banking reply|negative bank balance|carried Zeny balance)$/;
    const p = opened(5000n, 5000);
    const id = sample[0] | (sample[1] << 8);
    // Starts at 2 so that the packet id is whole, and stops one byte short of the full length, so
    // each cut must be refused.
    for (let length = 2; length < sample.length; length++) {
      expectControlledThrow(() => bankModule.handle(p.session, id, withLength(sample, length)), OWN_ERRORS);
    }
    // Seeded with the packet id, so a failing run repeats with the same bytes. These packets have
    // the full length and get past the length check to the balance checks.
    const random = mulberry32(id);
    for (let i = 0; i < 200; i++) {
      expectControlledThrow(
        () => bankModule.handle(p.session, id, randomPacket(id, sample.length, random, 0)),
        OWN_ERRORS,
      );
    }
  });
});
