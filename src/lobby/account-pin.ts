// The account PIN of the character server. The server sends a challenge (0x8B9, or 0xAE9 with a
// flag byte) naming what it wants and a 32-bit seed; the PIN digits never travel: the keypad shows
// the digits shuffled by a generator drawn from the seed, and each PIN digit goes out as the
// position at which it stands on that keypad. The server runs the same generator to turn the
// positions back into digits, so its two constants are fixed.

import { packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";

/**
 * The mode decides which session method may answer: submitPin takes "verify", "create" and
 * "change", requestPinWindow takes only "activate", and neither takes "blocked".
 */
export type PinMode = "verify" | "create" | "change" | "activate" | "blocked";

export interface PinState {
  mode: PinMode;
  pending: boolean;
  error: string | null;
  /**
   * Rises by one with each challenge that asks for something and each accepted result, so two
   * equal refusals in a row still give different states. Local changes, such as pending or a
   * failed send, leave it alone. Once a passed PIN clears the state, counting starts again at 1.
   */
  revision: number;
  state: number;
  flag: number | null;
  /**
   * Set by a successful create or change result while pending stays true, which keeps submitPin
   * shut until the next challenge. That challenge builds a new object without this field.
   */
  awaitingChallenge?: boolean;
  result?: number;
}

export interface PinEntry {
  pin?: string;
  newPin?: string;
  confirmPin?: string;
}

declare module "../net/game-session" {
  interface GameSession {
    pinKeypad(): number[] | null;
    submitPin(entry?: PinEntry): boolean;
    requestPinWindow(): boolean;
  }
}

/** Keypad generator: state = state × PIN_MULTIPLIER + PIN_INCREMENT, modulo 2^32. */
export const PIN_MULTIPLIER = 0x3498;
export const PIN_INCREMENT = 0x881234;

/**
 * Armed after each request sent, after a successful result that must be followed by a challenge,
 * and after a passed PIN while the character list is still due.
 */
const TIMEOUT_MS = 20000;
export const PIN_TIMEOUT_TEXT = "PIN request timed out. Log in again to continue.";
const DIGITS_TEXT = "Enter exactly four PIN digits.";

/**
 * Keyed by the challenge state, giving the mode to open and the text to show with it. State 0 is
 * handled before this lookup, and a number without an entry becomes "blocked" in challengeMode.
 */
const CHALLENGES: Readonly<Record<number, readonly [PinMode, string | null]>> = {
  1: ["verify", null],
  2: ["create", null],
  3: ["change", null],
  4: ["create", null],
  5: ["verify", "The server does not allow that PIN. Try again."],
  6: ["verify", "The server does not allow a PIN based on personal information."],
  7: ["activate", null],
  8: ["verify", "Incorrect PIN. Try again."],
};

/**
 * Code 0 is success, and code 1 is worded in result() because its meaning depends on whether a PIN
 * was being created or changed.
 */
const RESULT_TEXTS: Readonly<Record<number, string>> = {
  2: "The server does not allow that PIN.",
  3: "The server does not allow a PIN based on personal information.",
  4: "The server could not create the PIN.",
};

export function initialState() {
  return { pin: null as PinState | null, characterListReady: false };
}

/**
 * The generator works on unsigned 32-bit state, so fractions, NaN, negative numbers and anything
 * above 0xffffffff are refused.
 */
function isSeed(seed: unknown): seed is number {
  return typeof seed === "number" && Number.isInteger(seed) && seed >= 0 && seed <= 0xffffffff;
}

/** The keypad: entry p is the digit shown at position p. */
export function layout(seed: number): number[] {
  if (!isSeed(seed)) throw new Error("Invalid PIN seed.");
  // Starting from the ordered digits, each round swaps entry i with an entry at or before it, so
  // the result remains a permutation of 0 to 9. Both the order of the rounds and the choice of j
  // must match the server.
  const digits = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  let state = seed;
  for (let i = 1; i < 10; i++) {
    // Math.imul keeps the low 32 bits but returns a signed number; the unsigned shift wraps the
    // sum and makes it non-negative, without which j could be negative. Seed 0 gives 0x881234 in
    // the first round, which is even, so j is 0 and digits 0 and 1 change places.
    state = (Math.imul(state, PIN_MULTIPLIER) + PIN_INCREMENT) >>> 0;
    const j = state % (i + 1);
    const t = digits[i];
    digits[i] = digits[j];
    digits[j] = t;
  }
  return digits;
}

/** The four position bytes (as ASCII digits) that stand for the PIN on the seed's keypad. */
export function encode(pin: unknown, seed: number): string {
  // The type test comes first because the pattern alone would also accept the number 1234. A PIN
  // must be text in any case, so that leading zeros survive.
  if (typeof pin !== "string" || !/^[0-9]{4}$/.test(pin) || !isSeed(seed)) throw new Error(DIGITS_TEXT);
  const keypad = layout(seed);
  let out = "";
  // Looks up where each digit stands. On a keypad that begins 3, 0, 1 the PIN 0131 goes out as
  // 1202. The lookup can't fail, as the keypad holds all ten digits.
  for (const ch of pin) out += String(keypad.indexOf(ch.charCodeAt(0) - 48));
  return out;
}

function challengeMode(state: number, flag: number | null): readonly [PinMode, string | null] {
  // The flag byte matters only for state 8: 2 permits another try, 0 locks the entry and other
  // values block with the number shown. Without a flag, as in 0x8B9, state 8 takes its table
  // entry, which permits another try.
  if (state === 8 && flag !== null) {
    if (flag === 2) return ["verify", "Incorrect PIN. Try again."];
    if (flag === 0) return ["blocked", "PIN attempts are locked. Log in again later."];
    return ["blocked", `The server returned an unsupported PIN flag (${flag}).`];
  }
  return CHALLENGES[state] ?? ["blocked", `The server returned an unsupported PIN challenge (${state}).`];
}

function currentPin(session: GameSession): PinState | null {
  return (session.state.pin as PinState | null) ?? null;
}

function challenge(session: GameSession, id: number, bytes: Uint8Array): void {
  if (bytes.length !== (id === 0x8b9 ? 12 : 13)) throw new Error("Invalid PIN reply");
  const data = view(bytes);
  // Length and account are checked before the session is touched, so a reply that throws here
  // leaves the running timeout and the current challenge as they were.
  if (!session.auth || session.auth.accountId !== data.getUint32(6)) throw new Error("PIN account mismatch");
  session.pinAwaitingInitialReply = false;
  session.cancelTimeout();
  const state = data.getUint16(10);
  const seed = data.getUint32(2);
  const flag = id === 0xae9 ? bytes[12] : null;
  const revision = (currentPin(session)?.revision ?? 0) + 1;
  // State 0 means no PIN is needed any more. Dropping the challenge makes pinKeypad return null
  // and submitPin refuse, and the next stage depends on whether the character list has already
  // arrived.
  if (state === 0) {
    session.pinChallenge = null;
    const ready = session.state.characterListReady === true;
    session.update({ pin: null, error: null, stage: ready ? "characters" : "characters-loading" });
    // The PIN is passed but the list has not come yet: it must follow in time.
    if (!ready) session.armTimeout(TIMEOUT_MS, PIN_TIMEOUT_TEXT);
    return;
  }
  const [mode, error] = challengeMode(state, flag);
  // The seed is kept on the session and not in the PinState; pinKeypad and submitPin both read it
  // from here, so the keypad shown and the positions sent agree.
  session.pinChallenge = { seed, mode };
  session.update({
    pin: { mode, pending: false, error, revision, state, flag } satisfies PinState,
    error: null,
    stage: "pin-required",
  });
}

function result(session: GameSession, id: number, bytes: Uint8Array): void {
  if (bytes.length !== 8) throw new Error("Invalid PIN reply");
  const expected: PinMode = id === 0x8bb ? "create" : "change";
  const open = session.pinChallenge;
  const pin = currentPin(session);
  // A result counts only while a request of the same kind is pending; a late or unrelated one is
  // dropped without an error and without stopping the timeout.
  if (!open || open.mode !== expected || !pin?.pending) return;
  session.cancelTimeout();
  const data = view(bytes);
  const code = data.getUint16(2);
  // The reply carries a new seed, so after a refusal the keypad changes and the next attempt must
  // be encoded against the new layout.
  session.pinChallenge = { seed: data.getUint32(4), mode: open.mode };
  const ok = code === 0;
  const refusal =
    code === 1
      ? expected === "create"
        ? "That PIN is already set."
        : "The current PIN is incorrect."
      : (RESULT_TEXTS[code] ?? `PIN operation failed (${code}).`);
  // Success keeps pending set, because the server's next challenge decides what follows. A refusal
  // clears it, so the user can submit again.
  session.update({
    pin: {
      ...pin,
      pending: ok,
      awaitingChallenge: ok,
      result: code,
      error: ok ? null : refusal,
      revision: pin.revision + 1,
    } satisfies PinState,
  });
  if (ok) session.armTimeout(TIMEOUT_MS, PIN_TIMEOUT_TEXT);
}

/**
 * Returns false only for ids that are not PIN replies. A malformed reply throws to the caller, and
 * an ignored result still counts as handled.
 */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id === 0x8b9 || id === 0xae9) challenge(session, id, bytes);
  else if (id === 0x8bb || id === 0x8bf) result(session, id, bytes);
  else return false;
  return true;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The packet of a PIN request; throws the text that the PIN screen shows. */
function pinRequest(mode: PinMode, accountId: number, seed: number, entry: PinEntry): Uint8Array {
  // Compared before encoding, so a mismatch is reported ahead of a badly formed PIN. Two missing
  // values pass this test and are then refused by encode.
  if ((mode === "create" || mode === "change") && entry.newPin !== entry.confirmPin) {
    throw new Error("The new PIN and confirmation must match.");
  }
  // A change sends the current PIN and then the new one, both encoded with the same seed, which
  // makes 14 bytes; the other modes send one code in 10 bytes.
  const codes =
    mode === "verify"
      ? [encode(entry.pin, seed)]
      : mode === "create"
        ? [encode(entry.newPin, seed)]
        : [encode(entry.pin, seed), encode(entry.newPin, seed)];
  const id = mode === "verify" ? 0x8b8 : mode === "create" ? 0x8ba : 0x8be;
  const bytes = packet(id, 6 + 4 * codes.length);
  view(bytes).setUint32(2, accountId >>> 0);
  let at = 6;
  for (const code of codes) for (let i = 0; i < 4; i++) bytes[at++] = code.charCodeAt(i);
  return bytes;
}

function pinFailure(session: GameSession, pin: PinState, error: unknown): false {
  session.update({ pin: { ...pin, error: messageOf(error) } satisfies PinState });
  return false;
}

export const methods = {
  pinKeypad(this: GameSession): number[] | null {
    if (this.state.stage !== "pin-required" || !this.pinChallenge) return null;
    return layout(this.pinChallenge.seed);
  },

  submitPin(this: GameSession, entry: PinEntry = {}): boolean {
    const open = this.pinChallenge;
    const pin = currentPin(this);
    const auth = this.auth;
    if (this.state.stage !== "pin-required" || !auth || !open || !pin || pin.pending) return false;
    const mode = open.mode as PinMode;
    if (mode !== "verify" && mode !== "create" && mode !== "change") return false;
    let bytes: Uint8Array;
    try {
      // The default parameter covers only undefined, so a null entry is replaced here. Bad digits,
      // a mismatch or a failed send all end in pinFailure, which shows the text and leaves pending
      // false.
      bytes = pinRequest(mode, auth.accountId, open.seed, entry ?? {});
      this.send(bytes);
    } catch (error) {
      return pinFailure(this, pin, error);
    }
    // Marked pending only after the send succeeded; earlier, a throwing send would leave the
    // screen locked with no reply to come.
    this.update({ pin: { ...pin, pending: true, error: null } satisfies PinState });
    this.armTimeout(TIMEOUT_MS, PIN_TIMEOUT_TEXT);
    return true;
  },

  requestPinWindow(this: GameSession): boolean {
    const open = this.pinChallenge;
    const pin = currentPin(this);
    const auth = this.auth;
    // Open only in "activate" mode and not while a request is pending. The request carries just
    // the account id, with no PIN digits.
    if (this.state.stage !== "pin-required" || !auth || open?.mode !== "activate" || !pin || pin.pending) {
      return false;
    }
    const bytes = packet(0x8c5, 6);
    view(bytes).setUint32(2, auth.accountId >>> 0);
    try {
      this.send(bytes);
    } catch (error) {
      return pinFailure(this, pin, error);
    }
    this.update({ pin: { ...pin, pending: true, error: null } satisfies PinState });
    this.armTimeout(TIMEOUT_MS, PIN_TIMEOUT_TEXT);
    return true;
  },
};
