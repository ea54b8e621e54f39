/*
 * Checks a session's item commands and the server answers that follow them. Tests that need a
 * session build their own with `world` or `companionWorld`'s wrapper, then either call a command
 * and compare the bytes of the last packet sent, or feed in a 0x01C8 result and read the state it
 * leaves. A refused command must return `false`, and the guard and equip cases also check that no
 * packet went out. The cooldown calculation needs no session: it gets a bare state and a fixed
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { companionWorld, sentIds } from "../../test/gameplay/companion-session";
import { itemUseResult as useResult } from "../../test/gameplay/world-packets";
import { hex } from "../../test/net/session-harness";
import type { SessionState } from "../net/session-types";
import { itemCooldown } from "./item-names";
import { handle } from "./item-use";

// The console is stubbed before each test and restored after it, so no stub outlives its test.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Packets name a stack by its index, while cooldowns are kept under its item id, so the two differ
 * in every fixture. The type decides what `useItem` accepts: 0 and 2 pass here, 3 is refused.
 */
const POTION = { index: 2, id: 501, amount: 3, type: 0 };
const TAMING = { index: 3, id: 619, amount: 1, type: 2 };
const STONE = { index: 4, id: 7049, amount: 9, type: 3 };
const SWORD = { index: 5, id: 1101, amount: 1, type: 5, location: 2, equipped: 0 };
const WORN = { index: 6, id: 2301, amount: 1, type: 4, location: 16, equipped: 16 };
/**
 * Two location bits, so the equip cases can pick one: 0x200 lies inside 0x300, 0x400 does not.
 */
const HAT = { index: 7, id: 2220, amount: 1, type: 4, location: 0x100 | 0x200, equipped: 0 };

/**
 * The stacks are constants shared by all tests. A test that needs a changed stack puts a copy into
 * its session, because an edit in place would carry over to later tests.
 */
function world() {
  const w = companionWorld();
  w.s.update({ inventory: [POTION, TAMING, STONE, SWORD, WORN, HAT] });
  return w;
}

describe("using an item", () => {
  it("sends the use request with the own account and remembers the item for a capture", () => {
    const w = world();
    expect(w.s.useItem(3)).toBe(true);
    // Numbers are little-endian: command 0x0439, index 3, then the account 0x001E8481, which is
    // 2000001.
    expect(hex(w.m.sent.at(-1)!)).toBe("39 04 03 00 81 84 1e 00");
    expect(w.s.state.petTamingItem).toBe(619);
  });

  // Index 2 is a usable potion, so in the cases that name it only the setup can cause the refusal.
  // The shop transaction is set on the session itself, since `transactionPending` looks for
  // operations there and for open windows in the state.
  it.each([
    ["a stack of another type", () => {}, 4],
    ["an index without a stack", () => {}, 99],
    ["an open trade", (w: ReturnType<typeof world>) => w.s.update({ trade: { phase: "open" } }), 2],
    [
      "a capture window",
      (w: ReturnType<typeof world>) => w.s.update({ captureWindow: { phase: "ready" } }),
      2,
    ],
    ["a shop transaction", (w: ReturnType<typeof world>) => Object.assign(w.s, { shopOperation: {} }), 2],
    ["the cash shop", (w: ReturnType<typeof world>) => w.s.update({ cashShop: { open: true } }), 2],
  ])("is refused with %s and sends nothing", (_name, setup, index) => {
    const w = world();
    setup(w);
    // Counted after the setup, so packets sent while the world was built do not matter.
    const sent = w.m.sent.length;
    expect(w.s.useItem(index)).toBe(false);
    expect(w.m.sent.length).toBe(sent);
    expect(w.s.state.petTamingItem).toBe(null);
  });

  it("is refused with a notice while the item or the shared lock cools down", () => {
    const w = world();
    const now = w.s.now();
    // This cooldown belongs to item 501 alone, so index 2 is refused while index 3, item 619, can
    // still be used.
    w.s.update({ itemCooldowns: { 501: { startedAt: now, endsAt: now + 1000, duration: 1000 } } });
    expect(w.s.useItem(2)).toBe(false);
    expect(w.s.state.notice).toBe("Item is cooling down");
    expect(w.s.useItem(3)).toBe(true);
    // The shared lock holds back every item. It refuses only while time remains, so one tick
    // later, with exactly 0 left, the use passes.
    w.s.update({ itemUseUntil: now + 1 });
    expect(w.s.useItem(3)).toBe(false);
    w.clock.advance(1);
    expect(w.s.useItem(3)).toBe(true);
  });
});

describe("the server's item use result", () => {
  it("a use starts the shared lock and the item's delay, and leaves the remaining amount", () => {
    const w = world();
    // The notice is filled beforehand to show that a successful use clears it.
    w.s.update({ itemMetadata: { itemDelays: { 501: 3000 }, itemUseInterval: 500 }, notice: "x" });
    const now = w.s.now();
    // The packet carries item id 0, yet the delay of 501 starts: the id comes from the stack at
    // the index, and the packet's own id counts only when no such stack exists.
    w.m.receive(useResult(2, 0, w.account, 2, true));
    expect(w.s.state.itemUseUntil).toBe(now + 500);
    expect(w.s.state.itemCooldowns).toEqual({ 501: { startedAt: now, endsAt: now + 3000, duration: 3000 } });
    expect(
      (w.s.state.inventory as { index: number; amount: number }[]).map((s) => [s.index, s.amount]),
    ).toEqual([
      [2, 2],
      [3, 1],
      [4, 9],
      [5, 1],
      [6, 1],
      [7, 1],
    ]);
    expect(w.s.state.notice).toBe(null);
  });

  it("without metadata the lock ends now and no cooldown starts; the last item's stack goes", () => {
    const w = world();
    const now = w.s.now();
    // A remaining amount of 0 removes the stack instead of leaving an empty one in the list.
    w.m.receive(useResult(3, 619, w.account, 0, true));
    expect(w.s.state.itemUseUntil).toBe(now);
    expect(w.s.state.itemCooldowns).toEqual({});
    expect((w.s.state.inventory as { index: number }[]).some((s) => s.index === 3)).toBe(false);
  });

  it("a failed use forgets the taming item; another account's result changes nothing", () => {
    const w = world();
    w.s.useItem(3);
    const before = w.s.state;
    // The account is compared before anything else is applied, so a failure meant for account + 1
    // must not clear the taming item.
    w.m.receive(useResult(3, 619, w.account + 1, 0, false));
    expect(w.s.state.petTamingItem).toBe(619);
    expect(w.s.state.inventory).toBe(before.inventory);
    w.m.receive(useResult(3, 619, w.account, 1, false));
    expect(w.s.state.petTamingItem).toBe(null);
    expect(w.s.state.notice).toBe("Cannot use this item");
    // Compared by identity: a failure ignores the packet's remaining amount and does not even
    // rebuild the list.
    expect(w.s.state.inventory).toBe(before.inventory);
  });

  it("a result cut short is refused with the controlled message", () => {
    const w = world();
    // 14 bytes drop exactly the last one, offset 14, which tells success from failure.
    const short = useResult(3, 619, w.account, 1, false).slice(0, 14);
    expect(() => handle(w.s, 0x1c8, short)).toThrow("Invalid 20191127 item use result: 14 bytes, 15 needed");
    // An id that `handle` does not know returns false before its length is looked at, so the same
    // short bytes do not throw.
    expect(handle(w.s, 0x1c9, short)).toBe(false);
  });
});

describe("equipping", () => {
  // Without a mask the request carries the stack's whole location, here 2. Taking off uses the
  // shorter 0x00AB, which holds only the index.
  it.each([
    ["an unworn piece goes on at its whole location", 5, undefined, "98 09 05 00 02 00 00 00"],
    ["with a mask inside its location", 7, 0x200, "98 09 07 00 00 02 00 00"],
    ["a worn piece comes off", 6, undefined, "ab 00 06 00"],
  ])("%s", (_name, index, mask, bytes) => {
    const w = world();
    expect(w.s.equip(index, mask)).toBe(true);
    expect(hex(w.m.sent.at(-1)!)).toBe(bytes);
  });

  // A mask of 0 is refused, not treated as absent. The mask is checked before the take-off branch,
  // so 32 against location 16 fails even for a worn piece, which would otherwise come off.
  it.each([
    ["a consumable", 2, undefined, {}],
    ["a mask of 0", 7, 0, {}],
    ["a mask outside the location", 7, 0x400, {}],
    ["a worn piece with an invalid mask", 6, 32, {}],
    ["an unidentified piece", 5, undefined, { identified: false }],
    ["a damaged piece", 5, undefined, { damaged: true }],
  ])("refuses %s", (_name, index, mask, change) => {
    const w = world();
    const inventory = (w.s.state.inventory as { index: number }[]).map((s) =>
      s.index === index ? { ...s, ...change } : s,
    );
    w.s.update({ inventory });
    const sent = w.m.sent.length;
    expect(w.s.equip(index, mask)).toBe(false);
    expect(w.m.sent.length).toBe(sent);
  });

  // The identified and damaged checks apply only to putting on, or a piece that broke while worn
  // could not be removed.
  it("a worn piece comes off even when it is damaged", () => {
    const w = world();
    const inventory = (w.s.state.inventory as { index: number }[]).map((s) =>
      s.index === 6 ? { ...s, damaged: true, identified: false } : s,
    );
    w.s.update({ inventory });
    expect(w.s.equip(6)).toBe(true);
    expect(sentIds(w.m).at(-1)).toBe(0xab);
  });
});

describe("item cooldown", () => {
  const state = (cooldowns: object, until: number) =>
    ({ itemCooldowns: cooldowns, itemUseUntil: until }) as unknown as SessionState;
  // The time is fixed at 1000 and the later end wins: ends of 1100 and 1400 leave 400. Ends
  // already past give 0, not a negative number.
  it.each([
    ["nothing running", state({}, 0), 0],
    ["both in the past", state({ 501: { endsAt: 900 } }, 800), 0],
    ["the item's own cooldown", state({ 501: { endsAt: 1600 } }, 1200), 600],
    ["the shared lock when it ends later", state({ 501: { endsAt: 1100 } }, 1400), 400],
    ["another item's cooldown does not count", state({ 502: { endsAt: 5000 } }, 0), 0],
  ])("%s", (_name, s, left) => {
    expect(itemCooldown(s, { id: 501 }, 1000)).toBe(left);
  });
});

describe("the shortcut row switch", () => {
  // Rows run from 0 to 3, so 3 wraps to 0. A missing or fractional row counts as 0 and therefore
  // goes to 1.
  it.each([
    [0, 1],
    [3, 0],
    [undefined, 1],
    [2.5, 1],
  ])("row %s goes to %i and disarms the bar", (row, next) => {
    const w = world();
    w.s.update({ shortcutRow: row, pendingSkill: 4, skillIntent: { skill: 28 } });
    // The last tap lives on the session, not in its state, so it is set and checked apart from the
    // rest.
    w.s.lastSkillTap = { slot: 4, at: 1 };
    expect(w.s.cycleShortcutRow()).toBe(true);
    expect(w.s.state).toMatchObject({ shortcutRow: next, pendingSkill: null, skillIntent: null });
    expect(w.s.lastSkillTap).toBe(null);
  });
});

describe("item slots on the shortcut bar", () => {
  it("fire the hub's item use and equip commands, and show the hub's cooldown", () => {
    const w = world();
    const slots = new Array(50).fill(null);
    // A slot stores the item id, while the packet expected below names index 2, so the stack has
    // to be found by id.
    slots[0] = { isSkill: false, id: 501, level: 0 };
    slots[1] = { isSkill: false, id: 1101, level: 0 };
    w.s.update({ slots });
    expect(w.s.useShortcut(0)).toBe(true);
    expect(hex(w.m.sent.at(-1)!)).toBe("39 04 02 00 81 84 1e 00");
    expect(w.s.useShortcut(1)).toBe(true);
    expect(hex(w.m.sent.at(-1)!)).toBe("98 09 05 00 02 00 00 00");
    // No server result arrives in this test, so the shared lock is set by hand.
    w.s.update({ itemUseUntil: w.s.now() + 1500 });
    expect(w.s.useShortcut(0)).toBe(false);
    expect(w.s.state.notice).toBe("Item is cooling down");
  });
});
