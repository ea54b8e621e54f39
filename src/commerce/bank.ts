// The zeny bank: an account-wide balance beside the carried zeny. The balance is a signed 64-bit
// number on the wire and is kept as decimal text, compared in 64-bit arithmetic; carried zeny and
// transfer amounts are signed 32-bit. A transfer without a reply blocks further transfers until
// a reply settles the balances.

import { MalformedPacketError, packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { parameterValue } from "../net/parameter-value";
import { shopRequestPending } from "./shop-purchase";

/**
 * The largest signed 32-bit value. It bounds a single amount, the balance after a deposit and the
 * carried zeny after a withdrawal; a balance the server reports may be higher, and then deposits
 * are refused.
 */
export const MAX_ZENY = 2147483647;
const TIMEOUT_MS = 20000;
/**
 * The same limit as a bigint, so that sums with the 64-bit balance never pass through a rounded
 * number.
 */
const MAX = BigInt(MAX_ZENY);

export type BankKind = "check" | "deposit" | "withdraw";

export interface BankState {
  open: boolean;
  /**
   * Decimal text, or null until the first successful check or transfer reply; transfers are
   * refused while it is null.
   */
  vault: string | null;
  /**
   * Null means not known: before the first answer, during a check and after a check that failed
   * with a code other than 1. Transfers need exactly true.
   */
  enabled: boolean | null;
  /**
   * At most one request waits at a time. The object itself identifies the request, since the
   * time-out compares it by reference.
   */
  pending: { kind: "check" } | { kind: "deposit" | "withdraw"; amount: number } | null;
  /**
   * Set when a transfer times out. It blocks further transfers but not a check, which is the way
   * out.
   */
  uncertain: boolean;
  result: { kind: BankKind; code: number; message?: string } | null;
  error: string | null;
}

export function initialState() {
  return {
    bank: {
      open: false,
      vault: null,
      enabled: null,
      pending: null,
      uncertain: false,
      result: null,
      error: null,
    } as BankState,
  };
}

const bank = (session: GameSession): BankState =>
  (session.state.bank as BankState | undefined) ?? initialState().bank;
const account = (session: GameSession): number | undefined => session.auth?.accountId;

/**
 * Gate for opening, checking and transferring: the player must be in play, alive and free of other
 * windows, trades and item operations. `closeBank` does not use it, so the bank can be closed
 * while one of those is active.
 */
function ready(session: GameSession): boolean {
  const s = session.state;
  return (
    s.stage === "playing" &&
    !shopRequestPending(session) &&
    !s.cashShop &&
    !s.itemMerge &&
    !s.cardComposition &&
    !session.itemMergeOperation &&
    !session.cardOperation &&
    s.map?.dead !== true &&
    !s.trade &&
    s.ownVending !== true &&
    !s.shop &&
    !s.dialog &&
    !s.skillDialog &&
    !s.storageSession &&
    !s.refinery &&
    !s.inventoryExpansion &&
    account(session) !== undefined
  );
}

/**
 * Without an amount the packet is 6 bytes, id and account; with one it is 10, the amount at offset
 * 6. A deposit of 647 ends in 87 02 00 00.
 */
function request(id: number, accountId: number, amount?: number): Uint8Array {
  const bytes = packet(id, amount === undefined ? 6 : 10);
  const v = view(bytes);
  v.setUint32(2, accountId);
  if (amount !== undefined) v.setInt32(6, amount);
  return bytes;
}

/**
 * Merges the patch over the current bank and writes it together with `extra` in one update, so the
 * balance and the carried zeny change at once.
 */
function setBank(
  session: GameSession,
  patch: Partial<BankState>,
  extra: Record<string, unknown> = {},
): BankState {
  const next = { ...bank(session), ...patch };
  session.update({ ...extra, bank: next });
  return next;
}

/**
 * `pending` must be the very object stored in the state. An equal copy would fail the comparison
 * below, and the request would then stay pending without end.
 */
function startTimeout(session: GameSession, pending: NonNullable<BankState["pending"]>): void {
  session.clock.clearTimeout(session.bankTimer);
  const generation = session.generation;
  session.bankTimer = session.clock.setTimeout(() => {
    session.bankTimer = null;
    // The callback does nothing if the session's generation has moved on or if another request, or
    // none, is pending by now.
    if (generation !== session.generation || bank(session).pending !== pending) return;
    if (pending.kind === "check") setBank(session, { pending: null, error: "Bank balance check timed out." });
    else {
      // A transfer was already sent and may have gone through, so the balances can no longer be
      // relied on. A check moves no zeny and leaves `uncertain` as it was.
      setBank(session, {
        pending: null,
        uncertain: true,
        error: "Transaction result is unknown. Refresh balances before another transfer.",
      });
    }
  }, TIMEOUT_MS);
}

function checkBank(this: GameSession): boolean {
  const b = bank(this);
  if (!ready(this) || !b.open || b.pending) return false;
  this.send(request(0x09ab, account(this) as number));
  const pending = { kind: "check" } as const;
  // Clearing `enabled` keeps transfers shut until the server has answered, even after the check
  // times out.
  setBank(this, { pending, enabled: null, error: null, result: null });
  startTimeout(this, pending);
  return true;
}

function openBank(this: GameSession): boolean {
  const b = bank(this);
  if (!ready(this) || b.open || b.pending) return false;
  this.send(request(0x09b6, account(this) as number));
  // `open` must be set before `checkBank` runs, because that refuses a closed bank.
  setBank(this, { open: true, error: null, result: null });
  return checkBank.call(this);
}

/** The carried zeny as a 64-bit integer, or null when it is not a whole number. */
function carried(session: GameSession): bigint | null {
  // Carried zeny may arrive as text, such as "2147483000", so it is converted before any
  // arithmetic.
  const z = parameterValue(session.state.map?.character?.zeny);
  if (typeof z === "bigint") return z;
  return typeof z === "number" && Number.isInteger(z) ? BigInt(z) : null;
}

function transfer(session: GameSession, kind: "deposit" | "withdraw", amount: unknown): boolean {
  const b = bank(session);
  if (!ready(session) || !b.open || b.enabled !== true || b.pending || b.uncertain || b.vault === null)
    return false;
  // Runs before the conversion below, because `BigInt(1.5)` throws.
  if (typeof amount !== "number" || !Number.isInteger(amount) || amount < 1 || amount > MAX_ZENY)
    return false;
  const zeny = carried(session);
  if (zeny === null) return false;
  const value = BigInt(amount);
  const vault = BigInt(b.vault);
  // The source must cover the amount and the destination must stay within the limit. With
  // 2147483000 banked, 1000 carried and a deposit of 648, the first test passes and the second
  // fails on 2147483648.
  if (kind === "deposit" ? value > zeny || vault + value > MAX : value > vault || zeny + value > MAX)
    return false;
  session.send(request(kind === "deposit" ? 0x09a7 : 0x09a9, account(session) as number, amount));
  const pending = { kind, amount };
  setBank(session, { pending, error: null, result: null });
  startTimeout(session, pending);
  return true;
}

function depositBank(this: GameSession, amount: number): boolean {
  return transfer(this, "deposit", amount);
}

function withdrawBank(this: GameSession, amount: number): boolean {
  return transfer(this, "withdraw", amount);
}

function closeBank(this: GameSession): boolean {
  const b = bank(this);
  if (this.state.stage !== "playing" || account(this) === undefined || !b.open) return false;
  // A transfer has to be answered or time out first; a check moves nothing and may be dropped. The
  // balance and `uncertain` outlive the closing.
  if (b.pending && b.pending.kind !== "check") return false;
  this.send(request(0x09b8, account(this) as number));
  this.clock.clearTimeout(this.bankTimer);
  this.bankTimer = null;
  setBank(this, { open: false, pending: null });
  return true;
}

export const methods = { openBank, checkBank, depositBank, withdrawBank, closeBank };

/** The server's deposit result codes, as the player reads them. */
export const DEPOSIT: Readonly<Record<number, string>> = {
  0: "Deposit completed.",
  1: "The deposit failed.",
  2: "Not enough carried Zeny.",
  3: "The bank balance limit would be exceeded.",
  4: "Deposits are prohibited.",
};
/** The server's withdrawal result codes, as the player reads them. */
export const WITHDRAW: Readonly<Record<number, string>> = {
  0: "Withdrawal completed.",
  1: "Not enough banked Zeny.",
  2: "The withdrawal failed.",
  3: "Withdrawals are prohibited.",
};

/**
 * The low half is read unsigned and the high half signed, so the high half alone carries the sign.
 * 9007199254740993 arrives as high 2097152 and low 1: 2097152 × 2^32 + 1.
 */
function balance(v: ReturnType<typeof view>, at: number): bigint {
  const value = (BigInt(v.getInt32(at + 4)) << 32n) + BigInt(v.getUint32(at));
  if (value < 0n) throw new MalformedPacketError("Invalid negative bank balance");
  return value;
}

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id !== 0x09a6 && id !== 0x09a8 && id !== 0x09aa) return false;
  if (bytes.length !== (id === 0x09a6 ? 12 : 16)) throw new MalformedPacketError("Invalid banking reply");
  const v = view(bytes);
  const b = bank(session);
  if (id === 0x09a6) {
    const vault = balance(v, 2);
    const code = v.getInt16(10);
    // A balance that arrives without a waiting check updates the figures but leaves a pending
    // transfer, its timer and `uncertain` alone.
    const checking = b.pending?.kind === "check";
    if (checking) {
      session.clock.clearTimeout(session.bankTimer);
      session.bankTimer = null;
    }
    // Code 0 adopts the balance, 1 marks the bank disabled and any other code leaves that unknown;
    // the last two keep the old balance.
    setBank(session, {
      ...(code === 0 ? { vault: vault.toString(), enabled: true } : { enabled: code === 1 ? false : null }),
      ...(checking ? { pending: null, uncertain: b.uncertain && code !== 0 } : {}),
      result: { kind: "check", code },
      error:
        code === 0
          ? null
          : code === 1
            ? "Banking is disabled on this server."
            : `Bank balance check failed (${code}).`,
    });
    return true;
  }
  const kind = id === 0x09a8 ? "deposit" : "withdraw";
  const code = v.getInt16(2);
  const vault = balance(v, 4);
  const zeny = v.getInt32(12);
  if (zeny < 0) throw new MalformedPacketError("Invalid carried Zeny balance");
  // Only a reply of the same kind ends the pending transfer. One for the other kind must not stop
  // its timer.
  const same = b.pending?.kind === kind;
  if (same) {
    session.clock.clearTimeout(session.bankTimer);
    session.bankTimer = null;
  }
  const message = (kind === "deposit" ? DEPOSIT : WITHDRAW)[code] ?? `Bank ${kind} failed (${code}).`;
  const map = session.state.map;
  // The reply names both balances, so it settles an uncertain state even when it comes after the
  // time-out.
  setBank(
    session,
    {
      vault: vault.toString(),
      enabled: true,
      uncertain: false,
      ...(same ? { pending: null } : {}),
      result: { kind, code, message },
      error: code === 0 ? null : message,
    },
    {
      notice: message,
      ...(map ? { map: { ...map, character: { ...map.character, zeny } } } : {}),
    },
  );
  return true;
}
