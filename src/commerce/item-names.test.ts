/*
 * Checks the functions that turn item records into what the player sees: names, card slots and
 * maker labels, worn equipment, inventory pages and cooldowns. The item catalogue and the card
 * words are shared module state, filled once before the tests and read by the name, slot and
 * sorting cases. Afterwards the card words are reset. The pet accessory list is shared too, but
 * one test swaps it and puts it back itself. Apart from that, the tests hand plain objects to the
 * functions and compare what comes back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mergeCatalog } from "../gamedata/item-info-table";
import type { SessionState } from "../net/session-types";
import { buildCardWords, buildPetAccessories, useCardWords, usePetAccessories } from "./card-words";
import {
  candidates,
  cardNames,
  cardSlots,
  EQUIPMENT_SLOTS,
  equipmentAt,
  inventoryPage,
  isPetAccessory,
  itemCardDetails,
  itemCooldown,
  itemInfo,
} from "./item-names";

// Test items named so that their order is the same under every locale's collation.
beforeAll(() => {
  // The entries differ in what the tests need: 1201 has two slots and separate unidentified texts,
  // 1202 claims seven slots to test the cap of four, and 1203 has no slot count.
  mergeCatalog({
    "1201": {
      identifiedDisplayName: "Knife",
      unidentifiedDisplayName: "Dagger",
      identifiedResourceName: "knife",
      identifiedDescriptionName: ["A ^0000ffsmall^000000 blade."],
      slotCount: 2,
    },
    "1202": { identifiedDisplayName: "Bow", slotCount: 7 },
    "1203": { identifiedDisplayName: "Axe" },
    "1204": { identifiedDisplayName: "Club" },
  });
  // 4002 and 4003 share one prefix word, and 4004 and 4005 one suffix word, so the cases can show
  // that repeats are counted by word and not by card id.
  useCardWords(
    buildCardWords({
      prefix: { "4001": "Lucky", "4002": "Keen", "4003": "Keen", "4004": "of Dawn", "4005": "of Dawn" },
      suffix: [4004, 4005],
    }),
  );
});
afterAll(() => useCardWords(null));

describe("itemInfo", () => {
  // In the first case 4002 and 4003 both give Keen, hence "Double Keen", and 4004 is listed as a
  // suffix, so its word follows the name; refine 7 goes in front. An empty slot stops the walk,
  // while a card without a word is passed over.
  it.each([
    [
      "identified with refine and cards",
      { id: 1201, refine: 7, cards: [4002, 4003, 4004, 0] },
      "+7 Double Keen Knife of Dawn",
    ],
    [
      "unidentified: its name, the refine, no card words",
      { id: 1201, identified: false, refine: 4, cards: [4001, 0, 0, 0] },
      "+4 Dagger",
    ],
    ["without an identified field", { id: 1201 }, "Knife"],
    ["missing from the table", { id: 99999, refine: 2, cards: [4001, 0, 0, 0] }, "+2 Lucky Item 99999"],
    ["an empty slot ends the card walk", { id: 1203, cards: [4001, 0, 4002, 0] }, "Lucky Axe"],
    ["four of one prefix word", { id: 1203, cards: [4002, 4003, 4002, 4003] }, "Quadruple Keen Axe"],
    ["three of one and one other", { id: 1203, cards: [4002, 4001, 4003, 4002] }, "Triple Keen Lucky Axe"],
    ["one suffix word twice, shown once", { id: 1203, cards: [4004, 4005, 0, 0] }, "Axe of Dawn"],
    ["a card id without a word is skipped", { id: 1203, cards: [4999, 4001, 0, 0] }, "Lucky Axe"],
    ["a forged weapon has no card words", { id: 1203, cards: [255, 4001, 4002, 0] }, "Axe"],
  ])("%s", (_name, item, name) => {
    expect(itemInfo(item).name).toBe(name);
  });

  it("gives the resource and description of the identified or unidentified entry", () => {
    expect(itemInfo({ id: 1201 })).toEqual({
      name: "Knife",
      resource: "knife",
      description: ["A ^0000ffsmall^000000 blade."],
    });
    // The strict comparison also fails on keys that are present but undefined, so a missing
    // resource or description must be left out of the result entirely.
    expect(itemInfo({ id: 1201, identified: false })).toStrictEqual({ name: "Dagger" });
    expect(itemInfo({ id: 99999 })).toStrictEqual({ name: "Item 99999" });
  });

  it("reads a marker in the first slot as no cards at all", () => {
    // The last two values are both -256, written as an unsigned 16-bit and an unsigned 32-bit
    // number, so either width must be recognised. The card 4001 behind the marker must add no
    // word.
    for (const marker of [255, 254, 65280, 4294967040])
      expect(cardNames([marker, 4001, 0, 0])).toEqual({ prefix: "", suffix: "" });
    expect(cardNames("4001")).toEqual({ prefix: "", suffix: "" });
  });
});

describe("card word and pet accessory files", () => {
  // The __proto__ case goes through JSON.parse because that creates a real own key; in an object
  // literal the same spelling would address the prototype and leave no key to refuse.
  it.each([
    ["a list at the top", []],
    ["a suffix id that is no prefix key", { prefix: { "4001": "Lucky" }, suffix: [4001, 4002] }],
    ["a __proto__ key", JSON.parse('{ "prefix": { "__proto__": "x" }, "suffix": [] }')],
    ["a word that is not a text", { prefix: { "4001": 3 }, suffix: [] }],
    ["a blank word", { prefix: { "4001": " " }, suffix: [] }],
    ["a key that is no id", { prefix: { "40a1": "Lucky" }, suffix: [] }],
    ["a stray member", { prefix: {}, suffix: [], extra: 1 }],
    ["a suffix that is not a list", { prefix: {}, suffix: {} }],
  ])("refuses %s whole", (_name, raw) => {
    // One bad entry makes the build throw, so no partly read table comes out, and the message has
    // to name the entry.
    expect(() => buildCardWords(raw)).toThrow(/^Invalid rows\/card-words\.json: entry /);
  });

  it("refuses a pet accessory file of the wrong form and reads a list of ids", () => {
    expect(() => buildPetAccessories({ "0": 1 })).toThrow(/^Invalid rows\/pet-accessories\.json/);
    // The position counts from 0, so [1] points at the text "2".
    expect(() => buildPetAccessories([1, "2"])).toThrow(/entry \[1\]/);
    // Repeated ids collapse into one and the order of first appearance is kept.
    expect([...buildPetAccessories([10013, 10013, 2207])]).toEqual([10013, 2207]);
  });

  it("counts type 8 as a pet accessory and type 4 only by the shipped (empty) list", () => {
    expect(isPetAccessory({ id: 10013, type: 8 })).toBe(true);
    expect(isPetAccessory({ id: 10013, type: 4 })).toBe(false);
    expect(isPetAccessory(null)).toBe(false);
    // The listed id now counts with type 4 but still not with type 5, so the list widens the rule
    // for type 4 alone.
    usePetAccessories(buildPetAccessories([10013]));
    expect(isPetAccessory({ id: 10013, type: 4 })).toBe(true);
    expect(isPetAccessory({ id: 10013, type: 5 })).toBe(false);
    // The list is shared by the whole module, so it is reset before other tests can read it.
    usePetAccessories(null);
  });
});

describe("card slots and maker labels", () => {
  it.each([
    [
      "two slots, one card",
      { id: 1201, cards: [4001, 0, 0, 0] },
      ["filled:4001", "empty:0", "disabled:0", "disabled:0"],
    ],
    [
      "seven slots count as four",
      { id: 1202, cards: [0, 0, 0, 0] },
      ["empty:0", "empty:0", "empty:0", "empty:0"],
    ],
    ["no slots and no cards", { id: 1203, cards: [0, 0, 0, 0] }, []],
    [
      "no slots but a card beyond them",
      { id: 1203, cards: [0, 0, 4001, 0] },
      ["disabled:0", "disabled:0", "filled:4001", "disabled:0"],
    ],
    ["missing cards are four empty slots", { id: 1201 }, ["empty:0", "empty:0", "disabled:0", "disabled:0"]],
    ["a forged weapon", { id: 1201, cards: [255, 0, 0, 0] }, []],
    ["a pet egg", { id: 1201, cards: [65280, 0, 0, 0] }, []],
  ])("%s", (_name, item, slots) => {
    // Each entry becomes "state:id". The knife has two slots and one card, which gives one filled,
    // one empty and two disabled. A card beyond the slot count is still shown as filled, and a
    // marker in the first slot gives no slots at all.
    expect(cardSlots(item).map((s) => `${s.state}:${s.id}`)).toEqual(slots);
  });

  // This id makes the maker check visible: halves 0x49F1 and 2 match it, while 0x49F2 and 2 give
  // 150002, which belongs to someone else and gets the neutral label.
  const own = { id: 150001, name: "Hero" };
  // The maker id is cards[2] + cards[3] * 65536; 150001 = 0x249F1: low half 0x49F1, high half 2.
  it.each([
    ["Fire and two star crumbs", [255, 3 | (10 << 8), 1, 0], null, "Forged weapon · Fire · 2 Star Crumbs"],
    ["one star crumb, no element", [255, 5 << 8, 1, 0], null, "Forged weapon · 1 Star Crumb"],
    ["crumb bits not a multiple of five", [255, 1 | (7 << 8), 1, 0], null, "Forged weapon · Water"],
    ["the own character's weapon", [255, 3, 0x49f1, 2], own, "Forged by Hero · Fire"],
    ["another player's weapon", [255, 4, 0x49f2, 2], own, "Forged weapon · Wind"],
    ["the own created item", [254, 0, 0x49f1, 2], own, "Created by Hero"],
    [
      "a created item without an own name",
      [254, 0, 0x49f1, 2],
      { id: 150001, name: "" },
      "Player-created item",
    ],
  ])("%s", (_name, cards, who, label) => {
    // On a forged weapon the second value holds the element in its low byte and five times the
    // crumb count in its high byte: 3 | (10 << 8) reads as Fire with 10 / 5 = 2 crumbs. A high
    // byte of 7 is no multiple of five and adds no crumb text.
    expect(itemCardDetails({ cards }, who).label).toBe(label);
  });

  it("gives the maker id, the card ids, or the pet egg", () => {
    // Without an own character the maker id is still worked out, but the label cannot name anyone.
    expect(itemCardDetails({ cards: [255, 0, 0x49f1, 2] })).toEqual({
      ids: [],
      kind: "forged",
      makerId: 150001,
      label: "Forged weapon",
    });
    // 70000 does not fit in 16 bits, so it cannot be the low half of an id and the maker stays
    // null.
    expect(itemCardDetails({ cards: [254, 0, 70000, 0] })).toMatchObject({ makerId: null });
    // The empty second slot is skipped here and 4002 is still listed, unlike in the item name,
    // where an empty slot ends the walk.
    expect(itemCardDetails({ cards: [4001, 0, 4002, 0] })).toEqual({
      ids: [4001, 4002],
      kind: null,
      makerId: null,
      label: null,
    });
    expect(itemCardDetails({ cards: [4294967040, 0, 0, 0] })).toEqual({
      ids: [],
      kind: "pet",
      makerId: null,
      label: "Pet egg",
    });
  });
});

describe("equipment slots", () => {
  // location holds the slots an item may go in and equipped the slots it is worn in, both as bit
  // masks. Item 3 fits 2 and 32 but is worn in 32 alone.
  const items = [
    { index: 2, id: 1, location: 2, equipped: 0 },
    { index: 3, id: 2, location: 2 | 32, equipped: 32 },
    { index: 4, id: 3, location: 2, equipped: 2 },
  ];

  it("lists the 21 slots in order and finds the worn item and the candidates for a slot", () => {
    expect(EQUIPMENT_SLOTS).toHaveLength(21);
    expect(EQUIPMENT_SLOTS[0]).toEqual({ label: "Head top", mask: 0x100 });
    expect(EQUIPMENT_SLOTS[10]).toEqual({ label: "Ammunition", mask: 0x8000 });
    expect(EQUIPMENT_SLOTS[20]).toEqual({ label: "Shadow accessory 2", mask: 0x200000 });
    expect(equipmentAt(items, 2)?.index).toBe(4);
    expect(equipmentAt(items, 32)?.index).toBe(3);
    expect(equipmentAt(items, 1)).toBeNull();
    // Item 3 also fits slot 2 but is already worn elsewhere, and item 4 is worn there now, so item
    // 2 is the one candidate.
    expect(candidates(items, 2).map((i) => i.index)).toEqual([2]);
  });
});

describe("inventoryPage", () => {
  const stack = (index: number, fields: Record<string, unknown> = {}) => ({
    index,
    id: 1203,
    type: 3,
    location: 0,
    ...fields,
  });

  it("cuts 41 items into 2 pages of 40 and clamps the page asked for", () => {
    const items = Array.from({ length: 41 }, (_, i) => stack(i + 2));
    // Pages count from 0, so 41 items make pages 0 and 1 and the request for 5 becomes 1. Its
    // first cell holds the 41st item, index 42, and the other 39 are null.
    const last = inventoryPage(items, "all", 5);
    expect([last.page, last.pages, last.count]).toEqual([1, 2, 41]);
    expect(last.cells).toHaveLength(40);
    expect(last.cells[0]?.index).toBe(42);
    expect(last.cells[1]).toBeNull();
    expect(inventoryPage(items, "all", -3).page).toBe(0);
  });

  it("gives an empty list one page of null cells", () => {
    const page = inventoryPage([], "all", 0);
    expect([page.page, page.pages, page.count]).toEqual([0, 1, 0]);
    expect(page.cells).toEqual(new Array(40).fill(null));
  });

  it.each([
    ["all", [2, 3, 4, 5, 6]],
    ["favorite", [4]],
    ["equipment", [3]],
    ["usable", [2, 6]],
    ["etc", [4, 5]],
    ["weapons", []],
  ])("filter %s keeps %j in index order", (filter, kept) => {
    // The stacks are out of order on purpose, so the expected lists also prove the sorting by
    // index.
    const items = [
      stack(6, { type: 11 }),
      stack(3, { type: 4, location: 2 }),
      stack(4, { favorite: true }),
      stack(2, { type: 0 }),
      stack(5, { type: 2, location: 0, id: 1201 }),
    ];
    // This is the stack with index 5; its type changes from 2 to 6, which must land under etc and
    // not under usable.
    items[4].type = 6;
    const page = inventoryPage(items, filter, 0);
    expect(page.count).toBe(kept.length);
    expect(page.cells.filter((c) => c).map((c) => c?.index)).toEqual(kept);
  });

  it("sorts by name around locked items, which keep their places", () => {
    const items = [
      stack(2, { id: 1204 }), // Club
      stack(3, { id: 1203 }), // Axe: locked, stays second
      stack(4, { id: 1202 }), // Bow
      stack(5, { id: 1203 }), // Axe
    ];
    // The locked Axe keeps the second place. The others sort to Axe (5), Bow (4), Club (2) and
    // fill places one, three and four, which gives 5, 3, 4, 2.
    const page = inventoryPage(items, "all", 0, 4, "name", (item) => item.index === 3);
    expect(page.cells.map((c) => c?.index)).toEqual([5, 3, 4, 2]);
    // The caller's list must keep its own order, so the sort has to work on a copy.
    expect(items.map((i) => i.index)).toEqual([2, 3, 4, 5]);
  });

  it("reads size 0 as page 0 of 1 with no cells, and refuses a negative or fractional size", () => {
    expect(inventoryPage([stack(2)], "all", 0, 0)).toEqual({ page: 0, pages: 1, count: 1, cells: [] });
    expect(() => inventoryPage([], "all", 0, -1)).toThrow("Invalid inventory page size -1");
    expect(() => inventoryPage([], "all", 0, 2.5)).toThrow("Invalid inventory page size 2.5");
  });

  it("counts a page that is not finite as 0 and rounds a fractional one down", () => {
    const items = Array.from({ length: 5 }, (_, i) => stack(i + 2));
    // Five items at two per page make pages 0 to 2. Infinity goes to page 0 and not to the last
    // page, unlike a finite number that is too large.
    expect(inventoryPage(items, "all", Number.NaN, 2).page).toBe(0);
    expect(inventoryPage(items, "all", Number.POSITIVE_INFINITY, 2).page).toBe(0);
    expect(inventoryPage(items, "all", 1.9, 2).page).toBe(1);
  });
});

describe("itemCooldown", () => {
  // The cast lets a case give just the fields the cooldown is worked out from.
  const state = (fields: Record<string, unknown>) => fields as unknown as SessionState;

  it.each([
    ["both in the past", { itemCooldowns: { 501: { endsAt: 900 } }, itemUseUntil: 950 }, 0],
    [
      "the item's own cooldown is later",
      { itemCooldowns: { 501: { endsAt: 4000 } }, itemUseUntil: 1500 },
      3000,
    ],
    ["the item-use delay is later", { itemCooldowns: { 501: { endsAt: 1200 } }, itemUseUntil: 2500 }, 1500],
    ["another item's cooldown", { itemCooldowns: { 502: { endsAt: 9000 } } }, 0],
  ])("%s", (_name, fields, left) => {
    // With the time at 1000 the later of the two ends counts: 4000 against 1500 leaves 3000, and
    // 1200 against 2500 leaves 1500. Ends in the past give 0, not a negative rest.
    expect(itemCooldown(state(fields), { id: 501 }, 1000)).toBe(left);
  });
});
