// The account PIN challenge of the character server. A passed challenge (state 0) opens the list;
// any other state asks for the PIN screen.

import { view } from "../net/codec";
import type { GameSession } from "../net/game-session";

export type PinMode = "verify" | "create" | "change" | "activate" | "blocked";

export interface PinState {
  mode: PinMode;
  pending: boolean;
  error: string | null;
  revision: number;
  state: number;
  flag: number | null;
  awaitingChallenge?: boolean;
  result?: number;
}

const PIN_TIMEOUT_MS = 20000;
const PIN_TIMEOUT_TEXT = "PIN request timed out. Log in again to continue.";

const CHALLENGES: Readonly<Record<number, [PinMode, string | null]>> = {
  1: ["verify", null],
  2: ["create", null],
  3: ["change", null],
  4: ["create", null],
  5: ["verify", "The server does not allow that PIN. Try again."],
  6: ["verify", "The server does not allow a PIN based on personal information."],
  7: ["activate", null],
  8: ["verify", "Incorrect PIN. Try again."],
};

export function initialState() {
  return { pin: null as PinState | null, characterListReady: false };
}

function challengeMode(state: number, flag: number | null): [PinMode, string | null] {
  if (state === 8 && flag !== null) {
    if (flag === 2) return ["verify", "Incorrect PIN. Try again."];
    if (flag === 0) return ["blocked", "PIN attempts are locked. Log in again later."];
    return ["blocked", `The server returned an unsupported PIN flag (${flag}).`];
  }
  return CHALLENGES[state] ?? ["blocked", `The server returned an unsupported PIN challenge (${state}).`];
}

function challenge(session: GameSession, id: number, bytes: Uint8Array): void {
  if (bytes.length !== (id === 0x8b9 ? 12 : 13)) throw new Error("Invalid PIN reply");
  const data = view(bytes);
  if (!session.auth || session.auth.accountId !== data.getUint32(6)) {
    throw new Error("PIN account mismatch");
  }
  session.pinAwaitingInitialReply = false;
  session.cancelTimeout();
  const state = data.getUint16(10);
  const seed = data.getUint32(2);
  const flag = id === 0xae9 ? bytes[12] : null;
  const previous = session.state.pin as PinState | null;
  const revision = (previous?.revision ?? 0) + 1;
  if (state === 0) {
    session.pinChallenge = null;
    const ready = session.state.characterListReady === true;
    session.update({ pin: null, error: null, stage: ready ? "characters" : "characters-loading" });
    if (!ready) session.armTimeout(PIN_TIMEOUT_MS, PIN_TIMEOUT_TEXT);
    return;
  }
  const [mode, error] = challengeMode(state, flag);
  session.pinChallenge = { seed, mode };
  session.update({
    pin: { mode, pending: false, error, revision, state, flag } satisfies PinState,
    error: null,
    stage: "pin-required",
  });
}

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id !== 0x8b9 && id !== 0xae9) return false;
  challenge(session, id, bytes);
  return true;
}
