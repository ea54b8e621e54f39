// The map server's item services: the own vending stall and the bank here, the skill dialogs and
// the refinery, the buying stores, store search, party booking and prompts, and item merge and
// card insertion in their own desks. Each checks the client's requests byte for byte and answers,
// refuses, stays silent or holds the answer until the test releases it (a reply that comes after
// the client stopped waiting), as the test sets `mode`. The demo's chat commands ("@refinery",
// "@storesearch", "@merge", …) open what a skill, an item or an NPC would open ("@cart" and
// "@vending" the character's one cart, the record's), and with `buyer` another player comes to buy
// at an opened stall.

import { lookChange } from "../builders";
import { type CharacterRecord, characterRecord } from "../character-record";
import type { ItemRowSpec } from "../chat-packets";
import {
  bankBalance,
  bankTransferReply,
  ownStock,
  vendingOpened,
  vendingPreparation,
} from "../service-packets";
import { dialogFlows } from "./dialog-desk";
import { cartShown, cartStatus } from "./item-desk";
import { mergeFlows } from "./merge-desk";
import { check, i32, type ServiceFlows, type ServiceLine, type ServiceMode, u16, u32 } from "./service-kit";
import { storeFlows } from "./store-desk";
import { type BuyerOptions, vendingBuyer } from "./vending-buyer";

export type { ServiceMode } from "./service-kit";

export interface ServiceDesk extends ServiceFlows {
  mode: ServiceMode;
  /** Sends the answers held back in "late" mode. */
  releaseLate(): void;
  /** The connection ended: the desk's timers go. */
  close(): void;
}

export interface ServiceSpec {
  accountId: number;
  name: string;
  map: string;
  /** The character's inventory at entry, which the item flows check requests against. */
  inventory: readonly ItemRowSpec[];
  /** The zeny the character carries, as the map server keeps it (shared with its other desks). */
  purse: { zeny: number };
  /** The bank's starting balance. */
  vault: bigint;
  /**
   * The character's record (its bag, zeny and shortcuts), which the flows change as a real server
   * changes its own; without one they answer from `inventory` alone.
   */
  record?: CharacterRecord;
  /**
   * Moves the character by the server's own map change (a warp portal, a Fly Wing): "random" for a
   * walkable cell of the same map other than its own. Answers the packets that tell the client.
   */
  travel?: (to: { map: string; x: number; y: number } | "random") => Uint8Array[];
  /** The cell the character stands on (where a buyer walks to), the spawn's by default. */
  at?: () => { x: number; y: number };
  /** A player who buys at the stall once it opens (none by default). */
  buyer?: BuyerOptions;
  /** The item desk's bag, told of the stacks these flows hand out and use up. */
  bag?: {
    hold(row: { index: number; id: number; type: number; amount: number }): void;
    take(index: number, amount: number): void;
    /** The stacks the bag has room for. */
    slots(): number;
  };
}

export function serviceDesk(send: (bytes: Uint8Array) => void, spec: ServiceSpec): ServiceDesk {
  let held: Uint8Array[] = [];
  const line: ServiceLine = {
    mode: () => desk.mode,
    reply(...packets) {
      if (desk.mode === "silent") return;
      if (desk.mode === "late") held.push(...packets);
      else for (const p of packets) send(p);
    },
    open(...packets) {
      for (const p of packets) send(p);
    },
  };
  const vending = vendingBankFlows(line, spec, send);
  const groups = [vending, dialogFlows(line, spec), storeFlows(line, spec), mergeFlows(line, spec)];
  const desk: ServiceDesk = {
    mode: "answer",
    releaseLate() {
      for (const p of held) send(p);
      held = [];
    },
    answer: (frame) => groups.some((g) => g.answer(frame)),
    command: (word) => groups.some((g) => g.command(word)),
    close: () => vending.close(),
  };
  return desk;
}

const VENDING_SLOTS = 3;
/** The job "@cart" makes the character. */
const MERCHANT = 5;

function vendingBankFlows(
  line: ServiceLine,
  spec: ServiceSpec,
  send: (bytes: Uint8Array) => void,
): ServiceFlows & { close(): void } {
  const purse = spec.purse;
  // The balance is the character's, kept in its record where there is one.
  const bank = spec.record ?? { bank: null as bigint | null };
  if (bank.bank === null) bank.bank = spec.vault;
  let vault = bank.bank;
  // The stall sells from the character's one cart, the record's.
  const own = spec.record ?? characterRecord({});
  const buyer = spec.buyer
    ? vendingBuyer(send, spec.buyer, {
        at: spec.at ?? (() => ({ x: 150, y: 180 })),
        cart: () => own.rentCart(),
        fill: () => cartStatus(own),
        purse,
      })
    : null;
  return {
    close: () => buyer?.close(),
    command(word) {
      // A merchant (a job look change) with the record's cart, as a cart rental leaves one.
      if (word === "@cart") line.open(lookChange(spec.accountId, 0, MERCHANT), cartShown(own));
      // The vending skill's setup, over the cart as the record holds it.
      else if (word === "@vending") line.open(cartShown(own), vendingPreparation(VENDING_SLOTS));
      else return false;
      return true;
    },
    answer(frame) {
      const id = u16(frame, 0);
      const mode = line.mode();
      if (id === 0x01b2) {
        check(frame.length >= 85 && (frame.length - 85) % 8 === 0, `0x01b2 of ${frame.length} bytes`);
        check(u16(frame, 2) === frame.length, "0x01b2 length field");
        if (frame[84] === 0) return true;
        const rows = [];
        for (let at = 85; at < frame.length; at += 8) {
          const index = u16(frame, at);
          const held = own.rentCart().find((s) => s.index === index);
          check(!!held, `0x01b2 offers cart slot ${index} that holds nothing`);
          rows.push({ index, amount: u16(frame, at + 2), price: u32(frame, at + 4), id: held?.id ?? 0 });
        }
        if (mode === "refuse") {
          line.reply(vendingOpened(3));
          return true;
        }
        const stock = ownStock(spec.accountId, rows);
        line.reply(...(mode === "ack-first" ? [vendingOpened(0), stock] : [stock, vendingOpened(0)]));
        // A stall that opened at once draws the buyer; one whose answer is withheld or held back
        // does not.
        if (mode === "answer" || mode === "ack-first") buyer?.opened(rows);
        return true;
      }
      if (id === 0x012e) {
        check(frame.length === 2, "0x012e size");
        buyer?.closed();
        return true;
      }
      if (id === 0x09b6 || id === 0x09ab || id === 0x09b8) {
        check(frame.length === 6 && u32(frame, 2) === spec.accountId, `0x${id.toString(16)} account`);
        if (id === 0x09ab) line.reply(bankBalance(vault, mode === "refuse" ? 1 : 0));
        return true;
      }
      if (id === 0x09a7 || id === 0x09a9) {
        check(frame.length === 10 && u32(frame, 2) === spec.accountId, `0x${id.toString(16)} account`);
        const amount = i32(frame, 6);
        check(amount > 0, `0x${id.toString(16)} amount ${amount}`);
        const deposit = id === 0x09a7;
        let code = mode === "refuse" ? 1 : 0;
        if (code === 0 && (deposit ? amount > purse.zeny : BigInt(amount) > vault)) code = deposit ? 2 : 1;
        if (code === 0) {
          purse.zeny += deposit ? -amount : amount;
          vault += BigInt(deposit ? amount : -amount);
          bank.bank = vault;
        }
        line.reply(bankTransferReply(deposit ? 0x09a8 : 0x09aa, code, vault, purse.zeny));
        return true;
      }
      return false;
    },
  };
}
