/*
 * Pins the byte layout of the item, skill, shop, hotkey and appearance packets, in both
 * directions. Readers get packets from the shared builders or bytes set by hand at fixed offsets,
 * and their whole result is compared; request builders are compared as hexadecimal text. Sizes are
 * part of the contract: a packet that does not fit its header and row size must throw a known
 * message, not yield partial rows. The closing group cuts and randomises one sample per reader to
 * hold them to those messages. Numbers are little-endian throughout.
 */
import { describe, expect, it } from "vitest";
import { equipmentList, itemAdded, itemList, skillList } from "../../test/gateway/chat-packets";
import { hex } from "../../test/util/hex";
import { expectControlledThrow, randomPacket } from "../../test/util/packet-fuzz";
import { mulberry32 } from "../../test/util/seeded-random";
import {
  added,
  contactRequest,
  hotkeys,
  inventory,
  learnedSkills,
  look,
  purchaseListRequest,
  rows,
  sellListRequest,
  shopItems,
  shortcutRequest,
  skillRequest,
  skills,
} from "./item-records";

/** Bytes from hexadecimal pairs ("0b 09 ..."), blanks ignored. */
const bytesOf = (text: string) =>
  new Uint8Array(
    text
      .trim()
      .split(/\s+/)
      .map((h) => Number.parseInt(h, 16)),
  );

describe("item rows", () => {
  // The length 0x27 is 39: a 5-byte header and one 34-byte row. In item rows flag bit 0 means
  // identified and bit 1 favourite, so flags 3 set both and `damaged` stays false.
  it("reads a 34-byte item row field by field", () => {
    // index 2, id 501, type 0, amount 7, location 0, cards 4001/0/0/0, no expiry, flags 3
    const p = bytesOf(
      "09 0b 27 00 00  02 00 f5 01 00 00 00 07 00 00 00 00 00  a1 0f 00 00 00 00 00 00 00 00 00 00 00 00 00 00  00 00 00 00 03",
    );
    expect(inventory(p)).toEqual([
      {
        index: 2,
        id: 501,
        type: 0,
        amount: 7,
        location: 0,
        equipped: 0,
        refine: 0,
        identified: true,
        damaged: false,
        favorite: true,
        cards: [4001, 0, 0, 0],
        expiresAt: 0,
      },
    ]);
  });

  // Equipment rows use the flag bits differently from item rows: bit 1 is damaged here and
  // favourite moves to bit 2. The first row's 0b101 is therefore identified and favourite, the
  // second row's 0b011 identified and damaged.
  it("reads an equipment row: amount 1, bound only for binding 2, flags bit 1 damaged and bit 2 favourite", () => {
    const p = equipmentList([
      {
        index: 5,
        id: 1201,
        type: 4,
        location: 2,
        equipped: 2,
        refine: 7,
        cards: [4001, 4002, 0, 0],
        expiresAt: 99,
        bindOnEquipType: 2,
        look: 13,
        optionCount: 2,
        options: [
          { index: 1, value: -5, param: 3 },
          { index: 0, value: 9, param: 0 },
        ],
        flags: 0b101,
      },
      { index: 6, id: 2301, location: 16, bindOnEquipType: 1, flags: 0b011 },
    ]);
    // Two rows of 67 bytes after the 5-byte header: 5 + 2 × 67 = 139. This checks the builder's
    // own size before the reader is judged by it.
    expect(p.length).toBe(139);
    const [a, b] = inventory(p, true);
    expect(a).toEqual({
      index: 5,
      id: 1201,
      type: 4,
      amount: 1,
      location: 2,
      equipped: 2,
      refine: 7,
      identified: true,
      damaged: false,
      favorite: true,
      cards: [4001, 4002, 0, 0],
      expiresAt: 99,
      bindOnEquipType: 2,
      bound: true,
      look: 13,
      optionCount: 2,
      // All five slots as they stand on the wire, whatever the count says.
      options: [
        { index: 1, value: -5, param: 3 },
        { index: 0, value: 9, param: 0 },
        { index: 0, value: 0, param: 0 },
        { index: 0, value: 0, param: 0 },
        { index: 0, value: 0, param: 0 },
      ],
    });
    // Binding type 1 is kept apart from type 2: just the latter makes an item `bound`.
    expect(b).toMatchObject({ index: 6, bound: false, damaged: true, favorite: false, identified: true });
  });

  // Zero rows is a valid list, so a bare 5-byte header must not be taken for a misaligned packet.
  it.each([
    ["a header alone", itemList([]), false, []],
    ["a header alone (equipment)", equipmentList([]), true, []],
  ])("%s gives an empty list", (_name, p, equip, expected) => {
    expect(inventory(p, equip)).toEqual(expected);
  });

  // 35 is no multiple of the 34-byte item row and 66 none of the 67-byte equipment row, while 4
  // bytes cannot even hold the header.
  it.each([
    ["5 + 35 bytes of item rows", new Uint8Array(40), false, "Invalid 20191127 list alignment"],
    ["4 bytes", new Uint8Array(4), false, "Invalid 20191127 list alignment"],
    ["5 + 66 bytes of equipment rows", new Uint8Array(71), true, "Invalid 20191127 list alignment"],
  ])("%s fails", (_name, p, equip, message) => {
    expect(() => inventory(p, equip)).toThrow(message);
  });

  // A row has room for five options, so a count of 6 contradicts its own layout and fails the
  // whole list; 5 is the highest count accepted.
  it("refuses an equipment row with six options and keeps one with five", () => {
    expect(() => inventory(equipmentList([{ index: 2, id: 1, optionCount: 6 }]), true)).toThrow(
      "Invalid equipment option count",
    );
    expect(inventory(equipmentList([{ index: 2, id: 1, optionCount: 5 }]), true)[0].optionCount).toBe(5);
  });

  // With a 1-byte header and 3-byte rows, 7 bytes give rows at offsets 1 and 4. The view spans the
  // whole packet, so a row reader must add `at` to its field offsets; reading at 0 would hit the
  // header.
  it("hands each row reader the whole packet and the row's offset", () => {
    const p = new Uint8Array([1, 2, 3, 4, 5, 6, 7]);
    expect(rows(p, 1, 3, (v, at) => [at, v.byteLength, v.getUint8(at)])).toEqual([
      [1, 7, 2],
      [4, 7, 5],
    ]);
    // A header longer than the packet needs its own check: 7 - 8 leaves -1, which divides evenly
    // by a row size of 1, so a remainder test alone would let it through.
    expect(() => rows(p, 8, 1, () => 0)).toThrow("Invalid 20191127 list alignment");
  });
});

describe("skills", () => {
  // Both skill readers get this row. `skills` leaves the name out of its result, while
  // `learnedSkills` keeps it.
  const row = { id: 27, inf: 2, level: 4, sp: 35, range: 9, name: "AL_WARP", upgradable: true };

  it("reads 37-byte rows after the id and length", () => {
    expect(skills(skillList([row, { id: 1, level: 9 }]))).toEqual([
      { id: 27, inf: 2, level: 4, sp: 35, range: 9, upgradable: true },
      { id: 1, inf: 0, level: 9, sp: 0, range: 1, upgradable: false },
    ]);
  });

  // The skill add has a 2-byte header, so 2 + 37 = 39 bytes. Its row is borrowed from a list by
  // dropping that list's 4-byte header. Read without the flag, 4 bytes count as header and the
  // remaining 35 do not make a 37-byte row.
  it("reads the skill add (id alone, then one row) only with the short header", () => {
    const add = new Uint8Array(39);
    add.set([0x11, 0x01]);
    add.set(skillList([row]).subarray(4), 2);
    expect(skills(add, true)).toEqual([{ id: 27, inf: 2, level: 4, sp: 35, range: 9, upgradable: true }]);
    expect(() => skills(add)).toThrow("Invalid 20191127 list alignment");
  });

  // A blank name must come back as no name, not as an empty string.
  it("the own skill rows keep the name each row carries; a blank name adds none", () => {
    expect(learnedSkills(skillList([row, { id: 1, level: 9, name: "" }]))).toEqual([
      { id: 27, inf: 2, level: 4, sp: 35, range: 9, upgradable: true, name: "AL_WARP" },
      { id: 1, inf: 0, level: 9, sp: 0, range: 1, upgradable: false },
    ]);
  });
});

describe("shop lists", () => {
  // The 13-byte row follows a 4-byte header, 17 bytes or 0x11 in all. It has no identified byte,
  // so the reader supplies `identified: true` itself.
  it("reads an NPC row: base price, price, type, id; always identified", () => {
    const p = bytesOf("c6 00 11 00  64 00 00 00 50 00 00 00 00 f5 01 00 00");
    expect(shopItems(p)).toEqual([{ basePrice: 100, price: 80, type: 0, id: 501, identified: true }]);
  });

  // The header takes 12 bytes and the row 63. The cards fill bytes 28 to 43 and five 5-byte
  // options bytes 44 to 68, which puts location at 69 and look at 73.
  it("reads a vendor row with its attribute, cards, options, location and look", () => {
    const p = new Uint8Array(12 + 63);
    const v = new DataView(p.buffer);
    v.setUint16(0, 0x0800, true);
    v.setUint16(2, p.length, true);
    v.setUint32(4, 2000005, true);
    v.setUint32(12, 5000, true); // price
    v.setUint16(16, 3, true); // amount
    v.setUint16(18, 9, true); // index
    p[20] = 4; // type
    v.setUint32(21, 1201, true);
    p[25] = 1; // identified
    p[26] = 1; // attribute: damaged
    p[27] = 5; // refine
    v.setUint32(28, 4001, true);
    v.setInt16(44, 7, true); // option 1 index
    v.setInt16(46, -2, true);
    p[48] = 1;
    v.setUint32(69, 2, true); // location
    v.setUint16(73, 11, true); // look
    // The row's 63 bytes are used up without a count field, so `optionCount` has to come from the
    // option slots, of which one is filled here. All five slots are still returned.
    expect(shopItems(p, true)).toEqual([
      {
        price: 5000,
        amount: 3,
        index: 9,
        type: 4,
        id: 1201,
        identified: true,
        attribute: 1,
        damaged: true,
        refine: 5,
        cards: [4001, 0, 0, 0],
        options: [
          { index: 7, value: -2, param: 1 },
          { index: 0, value: 0, param: 0 },
          { index: 0, value: 0, param: 0 },
          { index: 0, value: 0, param: 0 },
          { index: 0, value: 0, param: 0 },
        ],
        optionCount: 1,
        location: 2,
        look: 11,
      },
    ]);
  });

  // Size and length field are right (12 + 63 = 75), so a failure can come only from the index or
  // id under test.
  const vendorWith = (index: number, id: number) => {
    const p = new Uint8Array(75);
    const v = new DataView(p.buffer);
    v.setUint16(0, 0x0800, true);
    v.setUint16(2, 75, true);
    v.setUint16(18, index, true);
    v.setUint32(21, id, true);
    return p;
  };

  // The cases also fix which check speaks first. The 10-byte vendor list states its own length
  // correctly yet fails as a header, because 12 bytes are needed before any row. The 6-byte NPC
  // list has a good header and fails on the 2 bytes left over, and the identity cases are whole
  // rows that fail on their values.
  it.each([
    ["a vendor row with index 1", () => shopItems(vendorWith(1, 501), true), "Invalid shop item identity"],
    [
      "a vendor row with index 32768",
      () => shopItems(vendorWith(32768, 501), true),
      "Invalid shop item identity",
    ],
    ["a vendor row with item id 0", () => shopItems(vendorWith(2, 0), true), "Invalid shop item identity"],
    [
      "an NPC row with item id 0",
      () => shopItems(bytesOf("c6 00 11 00 " + "00 ".repeat(13))),
      "Invalid shop item identity",
    ],
    [
      "a length field that disagrees",
      () => shopItems(bytesOf("c6 00 12 00 " + "00 ".repeat(13))),
      "Invalid shop list header",
    ],
    [
      "a vendor list shorter than its header",
      () => shopItems(bytesOf("00 08 0a 00 00 00 00 00 00 00"), true),
      "Invalid shop list header",
    ],
    ["a part row", () => shopItems(bytesOf("c6 00 06 00 00 00")), "Invalid 20191127 list alignment"],
  ])("%s fails", (_name, run, message) => {
    expect(run).toThrow(message);
  });

  // These are the two ends of the accepted range; 1 and 32768 are refused above.
  it("keeps vendor indexes 2 and 32767", () => {
    expect(shopItems(vendorWith(2, 501), true)[0].index).toBe(2);
    expect(shopItems(vendorWith(32767, 501), true)[0].index).toBe(32767);
  });
});

describe("hotkeys, appearance changes and item adds", () => {
  // The size is fixed: 5 bytes up to and including the tab, then 38 slots of 7 bytes (kind, 4-byte
  // id, 2-byte level), 271 in all. Slots start at 5 and 12 here. An untouched slot reads as id 0
  // with `isSkill` false, so an empty slot is told by its id, not by its kind.
  it("reads the tab and 38 slots; a kind byte 2 is an item slot", () => {
    const p = new Uint8Array(271);
    const v = new DataView(p.buffer);
    v.setUint16(0, 0x0b20, true);
    v.setUint16(3, 1, true);
    p[5] = 1;
    v.setUint32(6, 27, true);
    v.setUint16(10, 4, true);
    p[12] = 2;
    v.setUint32(13, 501, true);
    const layout = hotkeys(p);
    expect(layout.tab).toBe(1);
    expect(layout.slots).toHaveLength(38);
    expect(layout.slots.slice(0, 3)).toEqual([
      { isSkill: true, id: 27, level: 4 },
      { isSkill: false, id: 501, level: 0 },
      { isSkill: false, id: 0, level: 0 },
    ]);
    expect(() => hotkeys(p.subarray(0, 270))).toThrow("Invalid 20191127 hotkey layout");
  });

  // Byte 6 selects the kind, and two 32-bit values follow at 7 and 11.
  const change = (kind: number, value: number, second = 0) => {
    const p = new Uint8Array(15);
    const v = new DataView(p.buffer);
    v.setUint16(0, 0x01d7, true);
    v.setUint32(2, 2000001, true);
    p[6] = kind;
    v.setUint32(7, value, true);
    v.setUint32(11, second, true);
    return p;
  };

  // Each case sends 7 and 9, which shows that the second value counts for kind 2 alone: weapon 7
  // and shield 9, whereas kind 8 takes its shield from the first. Kind 9 gives an empty patch
  // instead of an error, so a caller may apply the result without a special case.
  it.each([
    [0, { job: 7 }],
    [1, { hair: 7 }],
    [2, { weapon: 7, shield: 9 }],
    [3, { headBottom: 7 }],
    [4, { headTop: 7 }],
    [5, { headMid: 7 }],
    [6, { hairColor: 7 }],
    [7, { clothesColor: 7 }],
    [8, { shield: 7 }],
    [9, {}],
    [12, { robe: 7 }],
  ])("appearance kind %i patches %j", (kind, patch) => {
    expect(look(change(kind, 7, 9))).toEqual({ id: 2000001, change: patch });
  });

  // The length must match exactly; one byte too many is refused just like one too few.
  it("refuses an appearance change that is not 15 bytes", () => {
    expect(() => look(change(1, 1).subarray(0, 14))).toThrow("Invalid 20191127 appearance change");
    expect(() => look(new Uint8Array(16))).toThrow("Invalid 20191127 appearance change");
  });

  // The amount stands beside the item, not in it, and the item has no `equipped` field, unlike a
  // row from `inventory`. A caller that stores the item has to supply both.
  it("reads an added item with its equipment fields", () => {
    const p = itemAdded({
      index: 4,
      amount: 3,
      id: 1201,
      refine: 2,
      damaged: true,
      cards: [4001, 0, 0, 7],
      location: 2,
      type: 4,
      expiresAt: 5,
      bindOnEquipType: 2,
      options: [{ index: 3, value: 4, param: 5 }],
      favorite: true,
      look: 8,
    });
    expect(added(p)).toEqual({
      index: 4,
      result: 0,
      amount: 3,
      item: {
        index: 4,
        id: 1201,
        type: 4,
        location: 2,
        refine: 2,
        identified: true,
        damaged: true,
        favorite: true,
        cards: [4001, 0, 0, 7],
        expiresAt: 5,
        bindOnEquipType: 2,
        bound: true,
        look: 8,
        optionCount: 1,
        options: [
          { index: 3, value: 4, param: 5 },
          { index: 0, value: 0, param: 0 },
          { index: 0, value: 0, param: 0 },
          { index: 0, value: 0, param: 0 },
          { index: 0, value: 0, param: 0 },
        ],
      },
    });
  });

  // With a result other than 0 the item is left out although the packet carries id 501, so `item`
  // must be checked before use.
  it("gives a refused add without an item, and refuses a packet that is not 69 bytes", () => {
    expect(added(itemAdded({ index: 4, amount: 3, id: 501, result: 2 }))).toEqual({
      index: 4,
      result: 2,
      amount: 3,
    });
    expect(() => added(new Uint8Array(68))).toThrow("Invalid item-add packet");
  });
});

describe("requests", () => {
  // Field order differs between packets. Skill requests put the level before the skill id, and a
  // given cell replaces the target with x and y (150 is 96 00, 300 is 2c 01). Purchases put the
  // amount first, sales the index. A vendor purchase names the goods by index 9 and never sends id
  // 501. Lengths cover the whole packet: two NPC purchases make 4 + 2 × 6 = 16, or 0x10.
  it.each([
    ["hotkey skill", shortcutRequest(3, 27, 4, 1), "21 0b 01 00 03 00 01 1b 00 00 00 04 00"],
    ["hotkey item", shortcutRequest(3, 501, 0, 0, false), "21 0b 00 00 03 00 00 f5 01 00 00 00 00"],
    [
      "hotkey clear keeps type 0",
      shortcutRequest(3, 0, 0, 0, true),
      "21 0b 00 00 03 00 00 00 00 00 00 00 00",
    ],
    ["skill on a target", skillRequest(27, 4, 0x01020304), "38 04 04 00 1b 00 04 03 02 01"],
    ["skill on a cell", skillRequest(27, 4, 0, { x: 150, y: 300 }), "66 03 04 00 1b 00 96 00 2c 01"],
    ["NPC contact", contactRequest(110000001), "90 00 81 77 8e 06 01"],
    ["vendor list", contactRequest(2000005, true), "30 01 85 84 1e 00"],
    [
      "NPC purchase",
      purchaseListRequest({ kind: "npc" }, [
        { item: { id: 501 }, amount: 2 },
        { item: { id: 0x01020304 }, amount: 1 },
      ]),
      "c8 00 10 00 02 00 f5 01 00 00 01 00 04 03 02 01",
    ],
    [
      "vendor purchase",
      purchaseListRequest({ kind: "vendor", id: 2000005, uid: 7 }, [
        { item: { id: 501, index: 9 }, amount: 3 },
      ]),
      "01 08 10 00 85 84 1e 00 07 00 00 00 03 00 09 00",
    ],
    ["NPC sale", sellListRequest([{ item: { id: 501, index: 2 }, amount: 5 }]), "c9 00 08 00 02 00 05 00"],
  ])("%s", (_name, bytes, expected) => {
    expect(hex(bytes)).toBe(expected);
  });
});

describe("damaged packets", () => {
  // Anchored at both ends, so a RangeError from reading past the buffer does not match. A new
  // message in a reader has to be added here.
  const CONTROLLED =
    /^(Invalid 20191127 (list alignment|hotkey layout|appearance change)|Invalid shop (list header|item identity)|Invalid equipment option count|Invalid item-add packet)$/;
  // The all-zero samples serve for their exact sizes, which let the full-length read get past the
  // length check.
  const samples: [string, Uint8Array, (b: Uint8Array) => unknown][] = [
    [
      "item rows",
      itemList([
        { index: 2, id: 501 },
        { index: 3, id: 502 },
      ]),
      (b) => inventory(b),
    ],
    ["equipment rows", equipmentList([{ index: 2, id: 1201, optionCount: 1 }]), (b) => inventory(b, true)],
    ["skills", skillList([{ id: 1 }]), (b) => skills(b)],
    ["NPC shop", bytesOf("c6 00 11 00  64 00 00 00 50 00 00 00 00 f5 01 00 00"), (b) => shopItems(b)],
    ["vendor shop", new Uint8Array(75), (b) => shopItems(b, true)],
    ["hotkeys", new Uint8Array(271), hotkeys],
    ["appearance", new Uint8Array(15), look],
    ["item add", itemAdded({ index: 2, id: 501 }), added],
  ];

  it.each(samples)("%s cut at every length fails only with the reader's messages", (_name, sample, read) => {
    // `slice` copies the bytes, so each cut has a buffer of its own that really ends at `n`; a
    // `subarray` would keep the rest reachable through the shared buffer.
    for (let n = 0; n <= sample.length; n++)
      expectControlledThrow(() => read(sample.slice(0, n)), CONTROLLED);
  });

  it.each(samples)(
    "%s of seeded random bytes fails only with the reader's messages",
    (_name, sample, read) => {
      // Each case starts its own generator from the same seed, so a failure repeats even when that
      // case is run alone.
      const random = mulberry32(0x7101);
      for (let i = 0; i < 300; i++) {
        // The first two bytes keep the sample's packet id. The requested length cycles through one
        // short, exact and one over, for example 74, 75 and 76 for the vendor shop.
        const p = randomPacket(sample[0] | (sample[1] << 8), sample.length + (i % 3) - 1, random, 0);
        // Writing the true length into bytes 2 and 3 lets random shop lists pass the comparison
        // with their length field and reach the row checks behind it.
        if (p.length >= 4 && sample.length > 4) {
          p[2] = p.length & 0xff;
          p[3] = p.length >> 8;
        }
        expectControlledThrow(() => read(p), CONTROLLED);
      }
    },
  );
});
