// Item merge and card composition over the session: their snapshot guards, the local insertion,
// and the uncertain inventory that blocks both until a map move.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mapChange } from "../../test/gateway/builders";
import { cardResult, indexList, mergeResult } from "../../test/gateway/service-packets";
import { hex, playingSession } from "../../test/net/session-harness";
import { expectControlledThrow, randomPacket, withLength } from "../../test/util/packet-fuzz";
import { mulberry32 } from "../../test/util/seeded-random";
import { lengths } from "../net/packet-lengths";
import type { CardCompositionState } from "./card-composition";
import * as cardComposition from "./card-composition";
import type { ItemMergeState } from "./item-merge";
import * as itemMerge from "./item-merge";

// Both console spies swallow their output, and the afterEach hook below puts the real functions
// back, so no spy leaks into the next test.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
/**
 * Type 3 is not among the types a merge refuses, so two of these stacks merge by default. `more`
 * is spread last and can therefore override each default, which is how the refusal cases make
 * their stacks.
 */
const JELLOPY = (index: number, amount: number, more: Record<string, unknown> = {}) => ({
  index,
  id: 909,
  type: 3,
  amount,
  identified: true,
  refine: 0,
  favorite: false,
  cards: [0, 0, 0, 0],
  ...more,
});
/**
 * The first slot is taken and the second is free, so an inserted card must land in cards[1]. CARD
 * holds a single piece, so one insertion uses the whole stack up.
 */
const KNIFE = { index: 5, id: 1201, type: 4, amount: 1, identified: true, refine: 0, cards: [4001, 0, 0, 0] };
const CARD = { index: 6, id: 4002, type: 6, amount: 1, identified: true, refine: 0, cards: [0, 0, 0, 0] };

function playing(inventory: unknown[]) {
  const p = playingSession();
  p.session.update({ inventory } as never);
  // The result is dropped on purpose: the call empties the record of outgoing packets, so later
  // checks see just what the test itself caused to be sent.
  p.sent();
  return p;
}
const merge = (p: P) => p.session.state.itemMerge as ItemMergeState | null;
const cards = (p: P) => p.session.state.cardComposition as CardCompositionState | null;

describe("item merge", () => {
  const offered = (inventory: unknown[] = [JELLOPY(2, 10), JELLOPY(3, 20)]) => {
    const p = playing(inventory);
    // Index 3 comes twice and index 40 is not in the inventory, so the default list of four
    // entries must shrink to two offered stacks.
    p.receive(indexList(0x096d, [2, 3, 3, 40]));
    return p;
  };

  it("shows each offered stack once, drops missing ones, sends the picks and takes the result", () => {
    const p = offered();
    expect(merge(p)?.items.map((i) => i.index)).toEqual([2, 3]);
    expect(p.session.mergeItems([3, 2])).toBe(true);
    // Low byte first: id 0x096e, total length 8 (4 header bytes plus 2 per pick), then the picks 3
    // and 2 in the order they were chosen, not sorted.
    expect(p.sent().map(hex)).toEqual(["6e 09 08 00 03 00 02 00"]);
    expect(merge(p)).toMatchObject({ stage: "merging", selectedIndices: [3, 2] });
    expect(p.session.mergeItems([3, 2])).toBe(false);
    // The joined stack has to be in the inventory before the result arrives, because the handler
    // looks up index 2 and compares its amount with the 10 + 20 that were sent.
    p.session.update({ inventory: [JELLOPY(2, 30)] } as never);
    p.receive(mergeResult(2, 30, 0));
    expect(merge(p)).toMatchObject({
      stage: "result",
      error: null,
      result: { index: 2, amount: 30, code: 0, message: "Items merged successfully." },
    });
    expect(p.session.state.notice).toBe("Items merged successfully.");
  });

  it("sends a combined 30000 and refuses 30001", () => {
    // The limit is inclusive: 10000 + 20000 = 30000 passes, while one piece more is refused before
    // a packet is built.
    const p = offered([JELLOPY(2, 10000), JELLOPY(3, 20000)]);
    expect(p.session.mergeItems([2, 3])).toBe(true);
    const q = offered([JELLOPY(2, 10001), JELLOPY(3, 20000)]);
    expect(q.session.mergeItems([2, 3])).toBe(false);
    expect(q.sent()).toEqual([]);
  });

  it.each([
    ["armour", { type: 5 }],
    ["a weapon", { type: 4 }],
    ["a pet egg", { type: 7 }],
    ["a pet accessory", { type: 8 }],
    ["a bound stack", { bound: true }],
    ["a worn stack", { equipped: 16 }],
  ])("refuses %s", (_name, more) => {
    // Both stacks carry the changed field from the start, so their snapshots still match the list.
    // The refusal therefore comes from the check on type, binding or wearing and not from the
    // snapshot check.
    const p = offered([JELLOPY(2, 1, more), JELLOPY(3, 1, more)]);
    expect(p.session.mergeItems([2, 3])).toBe(false);
    expect(p.sent()).toEqual([]);
  });

  it.each([
    ["its amount", { amount: 11 }],
    ["its refine level", { refine: 1 }],
    ["its favourite flag", { favorite: true }],
    ["its cards", { cards: [1, 0, 0, 0] }],
  ])("refuses once a stack changed %s since the list", (_name, more) => {
    const p = offered();
    // The inventory changes after the list has been taken, so stack 2 no longer gives the text
    // stored with the offer, although it would still be a mergeable type.
    p.session.update({ inventory: [JELLOPY(2, 10, more), JELLOPY(3, 20)] } as never);
    expect(p.session.mergeItems([2, 3])).toBe(false);
  });

  // In turn: too few picks, a duplicate, an index that was not offered, a fraction, and a text in
  // place of a list. Each row is wrapped once more because it.each spreads a row into arguments.
  it.each([[[2]], [[2, 2]], [[2, 40]], [[2, 3.5]], ["2,3"]])("refuses the picks %j", (indices) => {
    const p = offered();
    expect(p.session.mergeItems(indices as never)).toBe(false);
    expect(p.sent()).toEqual([]);
  });

  it("a success whose combined stack is missing says so; failures name their code", () => {
    const p = offered();
    p.session.mergeItems([2, 3]);
    // The inventory still holds 10 at index 2, not 30, so the success code alone is not believed.
    p.receive(mergeResult(2, 30, 0));
    const text =
      "The server reported a merge, but the combined stack was not received. Reconnect to refresh inventory.";
    expect(merge(p)).toMatchObject({ error: text, result: { message: text } });
    for (const [code, message] of [
      [1, "Item merge failed."],
      [2, "The combined stack exceeds the server limit."],
      [9, "Item merge failed (9)."],
    ] as const) {
      // No merge is pending any more, yet each further result still updates the notice. Code 9 has
      // no text of its own and falls back to the one with the number.
      p.receive(mergeResult(2, 0, code));
      expect(p.session.state.notice).toBe(message);
    }
  });

  it("waits 20000 ms, then is uncertain; no new list is taken meanwhile; closing keeps the time-out", () => {
    const p = offered();
    p.session.mergeItems([2, 3]);
    // This list would leave one stack in the window; it is consumed without effect because the
    // merge of 2 and 3 is still unanswered.
    p.receive(indexList(0x096d, [2]));
    expect(merge(p)?.stage).toBe("merging");
    p.clock.advance(20000);
    const text = "Merge result is unknown. Wait for the server or reconnect before another merge.";
    expect(merge(p)).toMatchObject({ stage: "uncertain", error: text });
    expect(p.session.state.notice).toBe(text);

    const q = offered();
    q.session.mergeItems([2, 3]);
    expect(q.session.closeItemMerge()).toBe(true);
    // The merge request is followed by the two-byte close packet 0x0974. The running timer
    // survives the close, so after 20000 ms the notice appears although the window stays null.
    expect(q.sent().map(hex)).toEqual(["6e 09 08 00 02 00 03 00", "74 09"]);
    q.clock.advance(20000);
    expect(q.session.state.notice).toBe(text);
    expect(merge(q)).toBeNull();
  });
});

describe("card composition", () => {
  function selecting(inventory: unknown[] = [KNIFE, CARD]) {
    const p = playing(inventory);
    expect(p.session.prepareCard(6)).toBe(true);
    // The list repeats 5, names the card's own index 6 and an absent 9; just the knife may be left
    // as a target.
    p.receive(indexList(0x017b, [5, 5, 6, 9]));
    return p;
  }

  it("lists the equipment, inserts into the first free slot and removes the last card", () => {
    const p = selecting();
    expect(cards(p)).toMatchObject({ stage: "selecting", error: null });
    expect(cards(p)?.equipment.map((e) => e.index)).toEqual([5]);
    expect(p.session.composeCard(5)).toBe(true);
    // The first packet asks for targets of card 6; the second names the card index and then the
    // equipment index.
    expect(p.sent().map(hex)).toEqual(["7a 01 06 00", "7c 01 06 00 05 00"]);
    p.receive(cardResult(5, 6, 0));
    // No inventory packet is received here: the result alone makes the client write 4002 into the
    // free second slot and drop the used card.
    expect(p.session.state.inventory).toEqual([{ ...KNIFE, cards: [4001, 4002, 0, 0] }]);
    expect(cards(p)).toMatchObject({
      stage: "result",
      code: 0,
      error: null,
      result: "Card inserted successfully.",
    });
  });

  it("refuses full equipment and equipment whose cards changed since the list", () => {
    const full = selecting([{ ...KNIFE, cards: [1, 2, 3, 4] }, CARD]);
    expect(full.session.composeCard(5)).toBe(false);
    const changed = selecting();
    // Two slots are still free after this change, so the refusal must come from the comparison
    // with the list and not from a lack of room.
    changed.session.update({ inventory: [{ ...KNIFE, cards: [4001, 7, 0, 0] }, CARD] } as never);
    expect(changed.session.composeCard(5)).toBe(false);
    expect(changed.sent().map(hex)).toEqual(["7a 01 06 00"]);
  });

  it("a list after the request went empty is ignored", () => {
    const p = playing([KNIFE, CARD]);
    p.session.prepareCard(6);
    p.clock.advance(20000);
    expect(cards(p)).toMatchObject({
      stage: "empty",
      error: "No eligible equipment was returned by the server.",
    });
    p.receive(indexList(0x017b, [5]));
    expect(cards(p)?.stage).toBe("empty");
  });

  it("closing during an insertion keeps it pending: its time-out still tells, and its result still applies", () => {
    // With two cards in the stack, the late result must lower the amount to 1 and leave the stack
    // in place.
    const p = selecting([KNIFE, { ...CARD, amount: 2 }]);
    p.session.composeCard(5);
    expect(p.session.closeCardComposition()).toBe(true);
    p.clock.advance(20000);
    expect(p.session.state.notice).toBe(
      "Insertion result is unknown. Wait for the server or reconnect before another insertion.",
    );
    p.receive(cardResult(5, 6, 0));
    expect(p.session.state.inventory).toEqual([
      { ...KNIFE, cards: [4001, 4002, 0, 0] },
      { ...CARD, amount: 1 },
    ]);
    expect(p.session.state.notice).toBe("Card inserted successfully.");
  });

  it("a reported insertion the inventory no longer matches blocks cards and merges until a map move", () => {
    const p = selecting([KNIFE, CARD, JELLOPY(2, 1), JELLOPY(3, 1)]);
    p.session.composeCard(5);
    // The second slot gets another card while the insertion is pending, so the local insertion can
    // no longer be applied as planned. The length check below shows that the card stack is not
    // removed either.
    p.session.update({
      inventory: [{ ...KNIFE, cards: [4001, 9, 0, 0] }, CARD, JELLOPY(2, 1), JELLOPY(3, 1)],
    } as never);
    p.receive(cardResult(5, 6, 0));
    const text = "Card insertion succeeded, but inventory changed. Reconnect to refresh inventory.";
    expect(cards(p)).toMatchObject({ stage: "result", error: text, result: text });
    expect((p.session.state.inventory as unknown[]).length).toBe(4);
    p.session.closeCardComposition();
    expect(p.session.prepareCard(6)).toBe(false);
    // The list itself is accepted, but mergeItems refuses because its readiness check reads the
    // uncertain-inventory mark, which outlives the closed card window.
    p.receive(indexList(0x096d, [2, 3]));
    expect(p.session.mergeItems([2, 3])).toBe(false);
    // The block lifts after the map change and mapLoaded, once the stage is back at playing.
    p.receive(mapChange("prontera.gat", 150, 180));
    p.session.mapLoaded();
    expect(p.session.state.stage).toBe("playing");
    expect(p.session.prepareCard(6)).toBe(true);
  });

  it.each([
    [1, "Card insertion failed."],
    [4, "Card insertion failed (4)."],
  ])("result code %i reads %s and changes nothing", (code, text) => {
    const p = selecting();
    p.session.composeCard(5);
    p.receive(cardResult(5, 6, code));
    expect(cards(p)).toMatchObject({ error: text, result: text });
    expect(p.session.state.inventory).toEqual([KNIFE, CARD]);
  });
});

describe("malformed merge and card packets", () => {
  it.each(
    [indexList(0x096d, [2, 3]), mergeResult(2, 3, 0), indexList(0x017b, [5]), cardResult(5, 6, 0)].map(
      (s) => [`0x${(s[0] | (s[1] << 8)).toString(16).padStart(4, "0")}`, s] as const,
    ),
  )("%s cut at every length and filled at random raises only its own messages", (_name, sample) => {
    const OWN_ERRORS =
      /^Invalid (item merge (list|index|result|result fields)|card composition (list|index|result))$/;
    const p = playing([KNIFE, CARD, JELLOPY(2, 1), JELLOPY(3, 1)]);
    p.session.prepareCard(6);
    const id = sample[0] | (sample[1] << 8);
    // Each handler returns false for an id that is not its own, so one runner serves all four
    // packets.
    const run = (b: Uint8Array) =>
      itemMerge.handle(p.session, id, b) || cardComposition.handle(p.session, id, b);
    // Cutting starts at 2 because the first two bytes hold the id, and stops short of the full
    // sample.
    for (let length = 2; length < sample.length; length++)
      expectControlledThrow(() => run(withLength(sample, length)), OWN_ERRORS);
    // The packet id is the seed, so a failing run can be repeated with the same 200 packets.
    const random = mulberry32(id);
    for (let i = 0; i < 200; i++) {
      expectControlledThrow(
        () => run(randomPacket(id, lengths.get(id) ?? sample.length, random, 400)),
        OWN_ERRORS,
      );
    }
  });
});
