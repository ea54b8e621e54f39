// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bankBalance, bankTransferReply } from "../../../test/gateway/service-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, type PlayingSession, playingSession } from "../../../test/net/session-harness";
import type { BankState } from "../../commerce/bank";
import { BankWindow } from "./bank-window";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the window between tests; with two in the document, `getByRole` would find each
  // button twice and throw.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The four bytes expected straight after the two-byte packet id in the deposit, close and check
 * requests below.
 */
const ACC = "81 84 1e 00";
/**
 * Repeats the window's own unexported `REFUSED` text, so the two have to change together.
 */
const REFUSED = "This action is unavailable. Refresh balances and check the amount.";

/**
 * Puts the session in its starting state before rendering, because `BankWindow` renders nothing
 * until `bank.open` is set. `carried` may be a string, since a stat can arrive as decimal text.
 */
function opened(vault: bigint, carried: number | string): PlayingSession {
  const p = playingSession();
  act(() => {
    const map = p.session.state.map!;
    p.session.update({ map: { ...map, character: { ...map.character, zeny: carried } } } as never);
    p.session.openBank();
    p.receive(bankBalance(vault, 0));
  });
  render(<Live session={p.session} piece={BankWindow} />);
  // Discards what opening the bank sent, so a later `p.sent()` lists only the requests the test
  // itself causes.
  p.sent();
  return p;
}

const button = (name: string) => screen.getByRole("button", { name });
const off = (name: string) => button(name).getAttribute("aria-disabled") === "true";
const press = (name: string) => act(() => fireEvent.click(button(name)));
/**
 * Replaces the whole input value at once; a second call does not append to the first.
 */
const type = (text: string) =>
  act(() => fireEvent.change(screen.getByLabelText("Bank transfer amount"), { target: { value: text } }));
/**
 * Writes the vault text straight into the state, since the balance packet is built from a bigint
 * and could not carry text such as "abc".
 */
const setVault = (p: PlayingSession, vault: string) =>
  act(() => p.session.update({ bank: { ...(p.session.state.bank as BankState), vault } }));

describe("bank window", () => {
  // Columns: vault, carried, typed text, deposit allowed, withdrawal allowed. The limit is
  // 2147483647 on both sides: 2147483000 + 647 just reaches it and 648 is one over, while
  // withdrawing 2147482648 on top of 1000 carried gives 2147483648, also one over. `Number` would
  // read "1e3" as 1000 and "0x10" as 16, so the digit pattern has to turn them away first.
  it.each([
    ["500 of 500 carried", 0n, 500, "500", true, false],
    ["501 of 500 carried", 0n, 500, "501", false, false],
    ["a leading zero", 0n, 500, "0500", false, false],
    ["a lone zero", 0n, 500, "0", false, false],
    ["an exponent", 0n, 500, "1e3", false, false],
    ["a hex prefix", 0n, 500, "0x10", false, false],
    ["full-width digits", 0n, 500, "\uff15\uff10", false, false],
    ["647 under the limit", 2147483000n, 1000, "647", true, true],
    ["648 under the limit", 2147483000n, 1000, "648", false, true],
    [
      "a vault above the limit: no deposit, a withdrawal that fits",
      9007199254740993n,
      1000,
      "100",
      false,
      true,
    ],
    [
      "a vault above the limit: no withdrawal past the carried limit",
      9007199254740993n,
      1000,
      "2147482648",
      false,
      false,
    ],
    ["carried zeny as decimal text", 100n, "15200", "100", true, true],
  ])("%s", (_, vault, carried, text, deposit, withdraw) => {
    opened(vault, carried);
    type(text);
    // The table says what is allowed and `off` says what is disabled, hence the negation.
    expect([off("Deposit Zeny"), off("Withdraw Zeny")]).toEqual([!deposit, !withdraw]);
  });

  // A reason that holds for both transfers appears once without a prefix, as for "0500"; differing
  // ones are prefixed and joined on one line. Too little carried zeny is told before the vault
  // limit, so 2147482648 with 1000 carried names the former although both apply.
  it.each([
    ["500 of 500 carried, none banked", 0n, 500, "500", "Withdraw: Not enough banked Zeny."],
    [
      "501 of 500 carried",
      0n,
      500,
      "501",
      "Deposit: Not enough carried Zeny. Withdraw: Not enough banked Zeny.",
    ],
    [
      "648 under the vault's limit",
      2147483000n,
      1000,
      "648",
      "Deposit: The bank balance limit would be exceeded.",
    ],
    [
      "a withdrawal past the carried limit",
      9007199254740993n,
      1000,
      "2147482648",
      "Deposit: Not enough carried Zeny. Withdraw: The carried Zeny limit would be exceeded.",
    ],
    [
      "a leading zero",
      0n,
      500,
      "0500",
      `Enter a whole Zeny amount from 1 to ${(2147483647).toLocaleString()}, without a leading zero.`,
    ],
  ])("a disabled transfer says why: %s", (_, vault, carried, text, reason) => {
    opened(vault, carried);
    type(text);
    expect(screen.getByText(reason)).toBeTruthy();
  });

  it("nothing typed, or both transfers open, shows no reason", () => {
    opened(1000n, 1000);
    expect(screen.queryByText(/^(Deposit|Withdraw): /)).toBeNull();
    type("10");
    expect(screen.queryByText(/^(Deposit|Withdraw): /)).toBeNull();
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
  // the last digit shows that the vault never passes through one.
  it("shows the vault in full and the carried zeny grouped; the text form of a stat reads as a number", () => {
    opened(9007199254740993n, "15200");
    expect(screen.getByText("Banked Zeny: 9007199254740993")).toBeTruthy();
    expect(screen.getByText(`Carried Zeny: ${(15200).toLocaleString()}`)).toBeTruthy();
  });

  // `BigInt` alone would accept "-5" and " 7" and throw on "1.5"; the pattern of 1 to 20 digits
  // makes each of them unknown instead. The last entry is one digit too long.
  it.each(["", "abc", "-5", "1.5", " 7", "1".repeat(21)])(
    "the vault text %j shows Unknown and allows no transfer",
    (vault) => {
      const p = opened(100n, 1000);
      setVault(p, vault);
      // 5 would fit both opening balances, so only the unreadable vault can disable the buttons.
      type("5");
      expect(screen.getByText("Banked Zeny: Unknown")).toBeTruthy();
      expect([off("Deposit Zeny"), off("Withdraw Zeny")]).toEqual([true, true]);
    },
  );

  it("two presses: the question, then the deposit; its answer removes the question", () => {
    const p = opened(0n, 5000);
    type("1200");
    press("Deposit Zeny");
    // The first press only stores the question in the window's state.
    expect(p.sent()).toEqual([]);
    expect(screen.getByText(`Deposit ${(1200).toLocaleString()} Zeny?`)).toBeTruthy();
    press("Confirm Bank Transfer");
    // 1200 is 0x04b0, sent low byte first as b0 04 00 00.
    expect(p.sent().map(hex)).toEqual([`a7 09 ${ACC} b0 04 00 00`]);
    // The question goes as soon as the request becomes pending, before any answer arrives.
    expect(screen.queryByText(/Zeny\?$/)).toBeNull();
    expect(screen.getByText("Waiting for the server to complete the deposit…")).toBeTruthy();
    act(() => p.receive(bankTransferReply(0x09a8, 0, 1200n, 3800)));
    expect(screen.getByText("Deposit completed.")).toBeTruthy();
    expect(screen.getByText("Banked Zeny: 1200")).toBeTruthy();
  });

  it("typing after the first press removes the question; Cancel drops it", () => {
    opened(0n, 5000);
    type("100");
    press("Deposit Zeny");
    // Any edit drops the question, so a confirmation cannot apply to an amount that is no longer
    // in the input.
    type("1000");
    expect(screen.queryByText(/Zeny\?$/)).toBeNull();
    press("Deposit Zeny");
    press("Cancel Bank Transfer");
    expect(screen.queryByText(/Zeny\?$/)).toBeNull();
  });

  it("closing is refused while a deposit waits; the time-out ends the wait with its error", () => {
    const p = opened(0n, 5000);
    type("10");
    press("Deposit Zeny");
    press("Confirm Bank Transfer");
    act(() => fireEvent.click(button("Close Zeny Bank")));
    expect(screen.getByText(REFUSED)).toBeTruthy();
    // Ending the wait changes `pending`, which clears the local refusal; otherwise it would hide
    // the bank's error, as the status line prefers the local one.
    act(() => p.clock.advance(20_000));
    expect(screen.queryByText(REFUSED)).toBeNull();
    expect(
      screen.getByText("Transaction result is unknown. Refresh balances before another transfer."),
    ).toBeTruthy();
    // 10 of 5000 would still fit; the uncertain state alone blocks the transfer until balances are
    // refreshed.
    expect(off("Deposit Zeny")).toBe(true);
    // Drops the deposit request already sent, leaving only the close packet to compare.
    p.sent();
    act(() => fireEvent.click(button("Close Zeny Bank")));
    expect(p.sent().map(hex)).toEqual([`b8 09 ${ACC}`]);
    expect(screen.queryByText(/Banked Zeny/)).toBeNull();
  });

  it("Refresh asks for a check and shows the wait", () => {
    const p = opened(0n, 5000);
    press("Refresh Bank Balances");
    expect(p.sent().map(hex)).toEqual([`ab 09 ${ACC}`]);
    expect(screen.getByText("Waiting for the server to confirm your balances…")).toBeTruthy();
    expect(off("Refresh Bank Balances")).toBe(true);
  });
});
