// The test gateway's builders and parsers of the character server's deletion, PIN, rename and
// slot-move packets, written from the wire layouts on their own (nothing here calls the client's
// codec or its PIN keypad), so that a fault on one side cannot hide behind the same fault here.

import { expectPacket, Writer } from "./builders";

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

function ascii(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, to));
}

// ---- deletion ---------------------------------------------------------------------------------

/** 0x0828 deletion scheduled (14 bytes): character id, result (1 = done), waiting seconds (signed). */
export function deletionScheduled(characterId: number, result = 1, waitSeconds = 0): Uint8Array {
  return new Writer(0x0828, 14).u32(2, characterId).u32(6, result).i32(10, waitSeconds).bytes;
}

/** 0x082A deletion confirmed (10 bytes): character id, result. */
export function deletionConfirmed(characterId: number, result = 1): Uint8Array {
  return new Writer(0x082a, 10).u32(2, characterId).u32(6, result).bytes;
}

/** 0x082C scheduled deletion cancelled (10 bytes): character id, result. */
export function deletionCancelled(characterId: number, result = 1): Uint8Array {
  return new Writer(0x082c, 10).u32(2, characterId).u32(6, result).bytes;
}

export type DeletionRequest =
  | { action: "schedule"; characterId: number }
  | { action: "cancel"; characterId: number }
  | { action: "delete"; characterId: number; birthdate: string };

/** 0x0827 schedule (6), 0x082B cancel (6) or 0x0829 delete (12: six ASCII digits at 6). */
export function parseDeletionRequest(frame: Uint8Array): DeletionRequest {
  const id = u16(frame, 0);
  if (id === 0x0829) {
    const b = expectPacket(frame, 0x0829);
    return { action: "delete", characterId: u32(b, 2), birthdate: ascii(b, 6, 12) };
  }
  const b = expectPacket(frame, id === 0x082b ? 0x082b : 0x0827);
  return { action: id === 0x082b ? "cancel" : "schedule", characterId: u32(b, 2) };
}

// ---- PIN --------------------------------------------------------------------------------------

/** 0x08B9 challenge (12 bytes), or 0x0AE9 (13 bytes) when a flag byte is given. */
export function pinChallenge(accountId: number, state: number, seed: number, flag?: number): Uint8Array {
  const w = new Writer(flag === undefined ? 0x08b9 : 0x0ae9, flag === undefined ? 12 : 13)
    .u32(2, seed)
    .u32(6, accountId)
    .u16(10, state);
  if (flag !== undefined) w.u8(12, flag);
  return w.bytes;
}

/** 0x08BB create result or 0x08BF change result (8 bytes): result u16 at 2, next seed u32 at 4. */
export function pinResult(kind: "create" | "change", result: number, nextSeed: number): Uint8Array {
  return new Writer(kind === "create" ? 0x08bb : 0x08bf, 8).u16(2, result).u32(4, nextSeed).bytes;
}

/**
 * The server's side of the keypad: the same generator (×0x3498 + 0x881234 modulo 2^32, in BigInt
 * here), ten digits shuffled by nine swaps.
 */
export function serverKeypad(seed: number): number[] {
  const digits = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  let state = BigInt(seed);
  for (let i = 1; i < 10; i++) {
    state = (state * 0x3498n + 0x881234n) % 0x100000000n;
    const j = Number(state % BigInt(i + 1));
    [digits[i], digits[j]] = [digits[j], digits[i]];
  }
  return digits;
}

function decodePin(b: Uint8Array, at: number, seed: number): string {
  const keypad = serverKeypad(seed);
  let out = "";
  for (let i = 0; i < 4; i++) {
    const position = b[at + i] - 48;
    if (position < 0 || position > 9) throw new Error(`test gateway: PIN byte ${b[at + i]} is not a digit`);
    out += String(keypad[position]);
  }
  return out;
}

export type PinRequest =
  | { kind: "verify"; accountId: number; pin: string }
  | { kind: "create"; accountId: number; newPin: string }
  | { kind: "change"; accountId: number; pin: string; newPin: string }
  | { kind: "window"; accountId: number };

/** 0x08B8 verify, 0x08BA create, 0x08BE change or 0x08C5 set-up request, the PINs turned back into digits. */
export function parsePinRequest(frame: Uint8Array, seed: number): PinRequest {
  const id = u16(frame, 0);
  switch (id) {
    case 0x08b8: {
      const b = expectPacket(frame, id);
      return { kind: "verify", accountId: u32(b, 2), pin: decodePin(b, 6, seed) };
    }
    case 0x08ba: {
      const b = expectPacket(frame, id);
      return { kind: "create", accountId: u32(b, 2), newPin: decodePin(b, 6, seed) };
    }
    case 0x08be: {
      const b = expectPacket(frame, id);
      return {
        kind: "change",
        accountId: u32(b, 2),
        pin: decodePin(b, 6, seed),
        newPin: decodePin(b, 10, seed),
      };
    }
    case 0x08c5:
      return { kind: "window", accountId: u32(expectPacket(frame, id), 2) };
    default:
      throw new Error(`test gateway: expected a PIN request, got 0x${id.toString(16).padStart(4, "0")}`);
  }
}

// ---- rename, slot move, map server unavailable ------------------------------------------------

/** 0x028E rename check (4 bytes): 1 = the name is available. */
export function renameCheck(result: number): Uint8Array {
  return new Writer(0x028e, 4).u16(2, result).bytes;
}

/** 0x0290 rename result (4 bytes): 0 = accepted. */
export function renameResult(result: number): Uint8Array {
  return new Writer(0x0290, 4).u16(2, result).bytes;
}

/** 0x08D5 slot move result (8 bytes, variable): result u16 at 4, 0 = accepted. */
export function slotMoveResult(result: number, lengthField = 8): Uint8Array {
  return new Writer(0x08d5, 8).u16(2, lengthField).u16(4, result).bytes;
}

/** 0x0840 map server unavailable (24 bytes, variable): text of 20 bytes at 4. */
export function mapUnavailable(text: string, lengthField = 24): Uint8Array {
  return new Writer(0x0840, 24).u16(2, lengthField).str(4, 20, text).bytes;
}

/** 0x08FC rename request (30 bytes): character id at 2, name (24 bytes, zero-filled) at 6. */
export function parseRenameRequest(frame: Uint8Array): { characterId: number; name: string } {
  const b = expectPacket(frame, 0x08fc);
  const end = b.indexOf(0, 6);
  if (end < 0 || end > 29) throw new Error("test gateway: 0x08FC name field has no terminator");
  for (let i = end; i < 30; i++)
    if (b[i] !== 0) throw new Error("test gateway: 0x08FC name is not zero-filled");
  return { characterId: u32(b, 2), name: ascii(b, 6, end) };
}

/** 0x028F rename confirmation (6 bytes): character id at 2. */
export function parseRenameConfirm(frame: Uint8Array): { characterId: number } {
  return { characterId: u32(expectPacket(frame, 0x028f), 2) };
}

/** 0x08D4 slot move (8 bytes): source slot u16 at 2, target slot u16 at 4, zero u16 at 6. */
export function parseSlotMove(frame: Uint8Array): { from: number; to: number } {
  const b = expectPacket(frame, 0x08d4);
  if (u16(b, 6) !== 0) throw new Error("test gateway: 0x08D4 bytes 6 to 7 are not zero");
  return { from: u16(b, 2), to: u16(b, 4) };
}
