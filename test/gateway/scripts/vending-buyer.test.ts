// The stall's buyer as the map server sends it: when it comes, what the seller is told of the
// purchase, field by field, and that a closed stall or a gone connection sells nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cartFill } from "../item-packets";
import { i32, u16, u32 } from "./service-kit";
import { BUYER_WANTS, VENDING_BUYER, vendingBuyer } from "./vending-buyer";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-12-27T12:00:00Z"));
});
afterEach(() => vi.useRealTimers());

/** Cuts the packets sent so far into [id, bytes], by the lengths these packets have. */
function packets(sent: Uint8Array[]): [number, Uint8Array][] {
  const fixed: Record<number, number> = { 293: 8, 289: 14, 2533: 18, 177: 8, 128: 7, 134: 16 };
  const out: [number, Uint8Array][] = [];
  for (const chunk of sent) {
    let at = 0;
    while (at < chunk.length) {
      const id = u16(chunk, at);
      const size = fixed[id] ?? u16(chunk, at + 2);
      out.push([id, chunk.subarray(at, at + size)]);
      at += size;
    }
  }
  return out;
}

function setup() {
  const sent: Uint8Array[] = [];
  // Two stacks of ten, each unit weighing 1.0 in the seller's record.
  const cart = [
    { index: 2, amount: 10 },
    { index: 3, amount: 10 },
  ];
  const world = {
    at: () => ({ x: 150, y: 180 }),
    cart: () => cart,
    fill: () =>
      cartFill(
        cart.length,
        100,
        cart.reduce((n, s) => n + s.amount * 10, 0),
        8000,
      ),
    purse: { zeny: 1000 },
  };
  const buyer = vendingBuyer((b) => sent.push(b), { afterMs: 2500 }, world);
  return { sent, world, cart, buyer, ids: () => packets(sent).map(([id]) => id) };
}

describe("the vending stall's buyer", () => {
  it("comes after the delay, buys two of the first row with units left, tells the seller, then leaves", () => {
    const { sent, world, cart, buyer, ids } = setup();
    buyer.opened([
      { index: 3, amount: 0, price: 5 },
      { index: 2, amount: 3, price: 250 },
    ]);
    vi.advanceTimersByTime(2499);
    expect(ids()).toEqual([]);
    vi.advanceTimersByTime(1);
    // The buyer comes walking (the moving entry), named, from four cells off to the stall's side.
    const [[entryId, entry]] = packets(sent);
    expect([entryId, u32(entry, 5), u32(entry, 9), entry[4]]).toEqual([
      0x09fd,
      VENDING_BUYER.accountId,
      VENDING_BUYER.characterId,
      0,
    ]);
    vi.advanceTimersByTime(2000);
    const sale = packets(sent).slice(1);
    expect(sale.map(([id]) => id)).toEqual([0x008d, 0x0125, 0x0121, 0x09e5, 0x00b1]);
    const [, removed] = sale[1];
    expect([u16(removed, 2), i32(removed, 4)]).toEqual([2, BUYER_WANTS]);
    // The cart's fill after it: two stacks, 8 + 10 units at 10 each.
    const [, fill] = sale[2];
    expect([u16(fill, 2), u16(fill, 4), u32(fill, 6), u32(fill, 10)]).toEqual([2, 100, 180, 8000]);
    const [, report] = sale[3];
    expect([u16(report, 2), u16(report, 4), u32(report, 6), u32(report, 10), i32(report, 14)]).toEqual([
      2,
      2,
      VENDING_BUYER.characterId,
      // 2500 ms until it comes, three diagonal cells at 150 ms (630) and 200 ms at the stall.
      Date.parse("2026-12-27T12:00:03Z") / 1000,
      500,
    ]);
    const [, zeny] = sale[4];
    expect([u16(zeny, 2), u32(zeny, 4)]).toEqual([20, 1500]);
    expect([cart, world.purse.zeny]).toEqual([
      [
        { index: 2, amount: 8 },
        { index: 3, amount: 10 },
      ],
      1500,
    ]);
    vi.advanceTimersByTime(5000);
    expect(ids().slice(6)).toEqual([0x0086, 0x0080]);
  });

  it.each([
    ["one unit left sells one", [{ index: 2, amount: 1, price: 7 }], [1, 7]],
    ["a price of 0 sells for 0", [{ index: 2, amount: 5, price: 0 }], [2, 0]],
  ])("%s", (_, rows, [units, total]) => {
    const { sent, buyer } = setup();
    buyer.opened(rows);
    vi.advanceTimersByTime(10000);
    const [, report] = packets(sent).find(([id]) => id === 0x09e5) ?? [];
    expect([u16(report as Uint8Array, 4), i32(report as Uint8Array, 14)]).toEqual([units, total]);
  });

  it("sells nothing when the stall closes before the buyer comes, when nothing is left, or when the connection ends", () => {
    const a = setup();
    a.buyer.opened([{ index: 2, amount: 3, price: 1 }]);
    vi.advanceTimersByTime(1000);
    a.buyer.closed();
    vi.advanceTimersByTime(10000);
    expect(a.ids()).toEqual([]);

    const b = setup();
    b.buyer.opened([{ index: 2, amount: 0, price: 1 }]);
    vi.advanceTimersByTime(10000);
    expect(b.ids()).toEqual([0x09fd, 0x0086, 0x0080]);

    const c = setup();
    c.buyer.opened([{ index: 2, amount: 3, price: 1 }]);
    vi.advanceTimersByTime(2600);
    c.buyer.close();
    vi.advanceTimersByTime(10000);
    expect(c.ids()).toEqual([0x09fd]);
  });

  it("a stall closed while the buyer stands at it sees the buyer walk off and leave", () => {
    const { buyer, ids } = setup();
    buyer.opened([{ index: 2, amount: 1, price: 1 }]);
    vi.advanceTimersByTime(2600);
    buyer.closed();
    vi.advanceTimersByTime(10000);
    expect(ids()).toEqual([0x09fd, 0x0086, 0x0080]);
  });
});
