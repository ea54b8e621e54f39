// The map server's side of the own vending stall and the bank: it checks the client's requests
// byte for byte and answers, refuses, stays silent or holds the answer until the test releases
// it (a reply that comes after the client stopped waiting), as the test sets `mode`.

import { bankBalance, bankTransferReply, ownStock, vendingOpened } from "../service-packets";

export type ServiceMode = "answer" | "ack-first" | "refuse" | "silent" | "late";

export interface ServiceDesk {
  mode: ServiceMode;
  /** Sends the answers held back in "late" mode. */
  releaseLate(): void;
  /** Answers a vending or bank request; false for ids that are not the desk's. */
  answer(frame: Uint8Array): boolean;
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const i32 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`test gateway: ${what}`);
}

/** `cart` maps cart indexes to item ids; `zeny` and `vault` are the starting balances. */
export function serviceDesk(
  send: (bytes: Uint8Array) => void,
  spec: { accountId: number; cart: Record<number, number>; zeny: number; vault: bigint },
): ServiceDesk {
  let zeny = spec.zeny;
  let vault = spec.vault;
  let held: Uint8Array[] = [];
  const desk: ServiceDesk = {
    mode: "answer",
    releaseLate() {
      for (const p of held) send(p);
      held = [];
    },
    answer(frame) {
      const id = u16(frame, 0);
      const reply = (...packets: Uint8Array[]) => {
        if (desk.mode === "silent") return;
        if (desk.mode === "late") held.push(...packets);
        else for (const p of packets) send(p);
      };
      if (id === 0x01b2) {
        check(frame.length >= 85 && (frame.length - 85) % 8 === 0, `0x01b2 of ${frame.length} bytes`);
        check(u16(frame, 2) === frame.length, "0x01b2 length field");
        if (frame[84] === 0) return true;
        const rows = [];
        for (let at = 85; at < frame.length; at += 8) {
          const index = u16(frame, at);
          check(spec.cart[index] !== undefined, `0x01b2 offers cart slot ${index} that holds nothing`);
          rows.push({ index, amount: u16(frame, at + 2), price: u32(frame, at + 4), id: spec.cart[index] });
        }
        if (desk.mode === "refuse") {
          reply(vendingOpened(3));
          return true;
        }
        const stock = ownStock(spec.accountId, rows);
        reply(...(desk.mode === "ack-first" ? [vendingOpened(0), stock] : [stock, vendingOpened(0)]));
        return true;
      }
      if (id === 0x012e) {
        check(frame.length === 2, "0x012e size");
        return true;
      }
      if (id === 0x09b6 || id === 0x09ab || id === 0x09b8) {
        check(frame.length === 6 && u32(frame, 2) === spec.accountId, `0x${id.toString(16)} account`);
        if (id === 0x09ab) reply(bankBalance(vault, desk.mode === "refuse" ? 1 : 0));
        return true;
      }
      if (id === 0x09a7 || id === 0x09a9) {
        check(frame.length === 10 && u32(frame, 2) === spec.accountId, `0x${id.toString(16)} account`);
        const amount = i32(frame, 6);
        check(amount > 0, `0x${id.toString(16)} amount ${amount}`);
        const deposit = id === 0x09a7;
        let code = desk.mode === "refuse" ? 1 : 0;
        if (code === 0 && (deposit ? amount > zeny : BigInt(amount) > vault)) code = deposit ? 2 : 1;
        if (code === 0) {
          zeny += deposit ? -amount : amount;
          vault += BigInt(deposit ? amount : -amount);
        }
        reply(bankTransferReply(deposit ? 0x09a8 : 0x09aa, code, vault, zeny));
        return true;
      }
      return false;
    },
  };
  return desk;
}
