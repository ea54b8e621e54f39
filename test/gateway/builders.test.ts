/*
 * Checks the gateway's packet builders and client frame parsers against the shared length table
 * and against bytes worked out by hand. The builder tests make packets, pass them back through
 * `expectPacket` for id and length, then compare packet order and selected bytes. The parser tests
 * go the other way: they lay out client frames with `Writer`, parse them, and damage some to see
 * which check throws. Cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { lengths, VARIABLE_LENGTH } from "../../src/net/packet-lengths";
import { hex } from "../util/hex";
import {
  accountConfirmed,
  accountEcho,
  achievementsEmpty,
  actorEntry,
  actorHp,
  actorWalk,
  afterLoad,
  attackRange,
  broadcast,
  characterCreated,
  characterList,
  characterPage,
  characterServerRefused,
  characterSlots,
  concat,
  creationRefused,
  expectPacket,
  inventoryExpansion,
  loadConfirmed,
  loginAccepted,
  loginRefused,
  loginRefusedOld,
  loginRefusedShort,
  mapChange,
  mapHandoff,
  mapRefused,
  mapWelcome,
  nearbyChat,
  newMail,
  npcMenu,
  npcText,
  npcWaits,
  overweightPercent,
  ownChat,
  parameter,
  parseCharEnter,
  parseChat,
  parseClientPacket,
  parseLogin,
  parseNpcAnswer,
  parseWalk,
  pinState,
  positionFix,
  readCell,
  refused,
  scriptMusic,
  scriptSound,
  serverChange,
  serverPing,
  serverTick,
  spawn,
  statusValue,
  vanish,
  Writer,
  walkAck,
  zeroPacket,
} from "./builders";

/** Packet ids with their repeat counts, in order. */
function runs(packets: Uint8Array[]): [number, number][] {
  // Merges neighbours only, so an id that returns after a different packet starts a new entry.
  // That is what makes the result an order check: 15 parameters, an attack range and 4 more
  // parameters give three entries, not a total of 19.
  const out: [number, number][] = [];
  for (const p of packets) {
    const id = p[0] | (p[1] << 8);
    const last = out[out.length - 1];
    // `last` is the tuple already in `out`, so the increment updates the result in place. It is
    // undefined for the first packet, which therefore takes the push.
    if (last && last[0] === id) last[1]++;
    else out.push([id, 1]);
  }
  return out;
}

describe("server packet builders", () => {
  // Three different values, so that two ids written to each other's offsets would show up in the
  // byte comparison further down.
  const auth = { loginId1: 1, accountId: 2, loginId2: 3 };
  // The packets in this table are built while the tests are being collected, so a builder that
  // throws stops the file's collection rather than failing its own row. Variable packets have
  // sizes worked out from their content: "Aster : hi" is 10 characters, plus a 4-byte head and a
  // closing zero, giving 15.
  it.each([
    ["login accepted, one server", loginAccepted(auth), 224],
    ["login refused", loginRefused(1, "2026-12-26"), 26],
    ["login refused (old)", loginRefusedOld(1), 26],
    ["login refused (short)", loginRefusedShort(1), 23],
    ["refusal", refused(2), 3],
    ["slot counts", characterSlots(9), 29],
    [
      "character list of two",
      characterList([
        { id: 1, name: "a" },
        { id: 2, name: "b" },
      ]),
      27 + 310,
    ],
    ["character page", characterPage([{ id: 1, name: "a" }]), 159],
    ["PIN state", pinState(2), 12],
    ["character created", characterCreated({ id: 1, name: "a" }), 157],
    ["creation refused", creationRefused(0), 3],
    ["character server refused", characterServerRefused(0), 3],
    ["map handoff", mapHandoff({ characterId: 1 }), 156],
    ["account confirmed", accountConfirmed(2), 6],
    ["inventory expansion", inventoryExpansion(), 4],
    ["overweight", overweightPercent(), 6],
    ["spawn", spawn(1, 2), 13],
    ["map change", mapChange("a.gat", 1, 2), 22],
    ["map change 0x0A4B", mapChange("a.gat", 1, 2, 0x0a4b), 22],
    ["server change", serverChange("a.gat", 1, 2), 28],
    ["server change 0x0A4C", serverChange("a.gat", 1, 2, { id: 0x0a4c }), 28],
    ["server change 0x0AC7", serverChange("a.gat", 1, 2, { id: 0x0ac7 }), 156],
    ["status value", statusValue(13, 99, 1), 14],
    ["parameter", parameter(9, 48), 8],
    ["attack range", attackRange(1), 4],
    ["own chat", ownChat("Aster : hi"), 15],
    ["nearby chat", nearbyChat(9, "hi"), 11],
    ["broadcast", broadcast("hi"), 7],
    ["new mail", newMail(), 3],
    ["achievements", achievementsEmpty(), 22],
    ["walk acknowledgement", walkAck(1, 2, 3, 4), 12],
    ["server tick", serverTick(5), 6],
    ["server ping", serverPing(), 2],
    ["load confirmed", loadConfirmed(), 2],
    ["map refused", mapRefused(3), 3],
    ["script sound", scriptSound("effect.wav"), 35],
    ["script music", scriptMusic("01.mp3"), 26],
    ["actor moving", actorEntry({ form: 0x09fd, id: 9, x: 1, y: 2 }), 114],
    ["actor appears", actorEntry({ form: 0x09fe, id: 9, x: 1, y: 2 }), 107],
    ["actor standing", actorEntry({ id: 9, x: 1, y: 2 }), 108],
    ["vanish", vanish(9, 1), 7],
    ["actor walk", actorWalk(9, 1, 2, 3, 4), 16],
    ["position fix", positionFix(9, 1, 2), 10],
    ["position jump", positionFix(9, 1, 2, true), 10],
    ["hit points", actorHp(9, 10, 20), 14],
    ["NPC text", npcText(9, "Hello"), 14],
    ["NPC next", npcWaits("next", 9), 6],
    ["NPC close", npcWaits("close", 9), 6],
    ["NPC number", npcWaits("number", 9), 6],
    ["NPC text input", npcWaits("text", 9), 6],
    ["NPC menu", npcMenu(9, ["Yes", "No"]), 15],
  ])("%s has its table length", (_, bytes, size) => {
    expect(bytes).toHaveLength(size);
    // The expected id is read from the packet itself, so this line tests the length, not the id:
    // the table's length for a fixed packet, the u16 at 2 for a variable one. `toBe` holds because
    // `expectPacket` returns the same array.
    expect(expectPacket(bytes, bytes[0] | (bytes[1] << 8))).toBe(bytes);
  });

  // Rows hold functions, so a burst is built inside its own test. The two `afterLoad` rows take
  // both sides of the `neighbours` choice, which defaults to true.
  it.each([
    ["map entry burst", () => mapWelcome({ accountId: 2000001, name: "Aster" })],
    ["after load, first login", () => afterLoad({ accountId: 2000001, name: "Aster", firstLogin: true })],
    ["after load, alone", () => afterLoad({ accountId: 2000001, name: "Aster", neighbours: false })],
  ])("the %s holds only packets of their table lengths", (_, make) => {
    for (const p of make()) expect(expectPacket(p, p[0] | (p[1] << 8))).toBe(p);
  });

  it("sends the map entry burst in the observed order", () => {
    // The six 0x0141 are statuses 13 to 18. Adding, dropping or moving a packet in `mapWelcome`
    // changes this list.
    expect(runs(mapWelcome({ accountId: 2000001, name: "Aster" }))).toEqual([
      [0x0283, 1],
      [0x0b18, 1],
      [0x0ade, 1],
      [0x02eb, 1],
      [0x0091, 1],
      [0x0141, 6],
      [0x00b0, 15],
      [0x013a, 1],
      [0x00b0, 4],
      [0x008e, 1],
      [0x09e7, 1],
      [0x0a23, 1],
    ]);
  });

  it("sends what follows the load done in the observed order", () => {
    const notice = "Welcome to the demo server.";
    // `firstLogin` and `notice` are both set so that the optional packets 0x08e2 and 0x02c1 take
    // their places in the sequence; without them those two entries would be absent.
    expect(runs(afterLoad({ accountId: 2000001, name: "Aster", firstLogin: true, notice }))).toEqual([
      [0x01d7, 1],
      [0x0b08, 1],
      [0x0b0a, 1],
      [0x0b0b, 1],
      [0x00b0, 2],
      [0x0a3b, 1],
      [0x09ff, 2],
      [0x010f, 1],
      [0x0b20, 1],
      [0x0acb, 4],
      [0x00b0, 1],
      [0x00bd, 1],
      [0x0141, 6],
      [0x013a, 1],
      [0x00b0, 1],
      [0x02c9, 1],
      [0x02da, 1],
      [0x02d9, 1],
      [0x02c1, 1],
      [0x099b, 1],
      [0x08e2, 1],
      [0x009c, 1],
      [0x0446, 2],
    ]);
  });

  it("sends the load's notice line only when there is a notice to give", () => {
    // Picks out 0x02c1 by its little-endian id bytes, c1 then 02. The text starts at 12, and the
    // last byte is left out because it is the closing zero.
    const lines = (notice?: string) =>
      afterLoad({ accountId: 2000001, name: "Aster", notice })
        .filter((p) => p[0] === 0xc1 && p[1] === 0x02)
        .map((p) => String.fromCharCode(...p.subarray(12, p.length - 1)));
    expect(lines()).toEqual([]);
    expect(lines("Welcome to the demo server.")).toEqual(["Welcome to the demo server."]);
  });

  it("packs cells and walks with the most significant bits first", () => {
    // 300 << 14 is 0x4b0000, 200 << 4 is 0xc80 and the direction is 6, which together make
    // 0x4b0c86.
    expect(hex(spawn(300, 200, 6).subarray(6, 9))).toBe("4b 0c 86");
    // The third byte straddles two coordinates: the low four bits of 200 (1000) and the high four
    // of 302 (0100) give 0x84. The slice ends before the fixed byte at 11.
    expect(hex(walkAck(300, 200, 302, 199).subarray(6, 11))).toBe("4b 0c 84 b8 c7");
    expect(hex(new Writer(0, 5).cell(2, 1023, 1023).bytes.subarray(2))).toBe("ff ff f0");
    // 513 needs the tenth bit of x, so a reader that kept fewer bits would lose it.
    expect(readCell(spawn(513, 130, 15), 6)).toEqual({ x: 513, y: 130, directionCode: 15 });
  });

  it("writes the account echo as four raw bytes and the login answer's ids and servers at their offsets", () => {
    // 2000001 is 0x1e8481, sent low byte first with no packet id in front.
    expect(hex(accountEcho(2000001))).toBe("81 84 1e 00");
    const p = loginAccepted({
      ...auth,
      sex: 0,
      servers: [{ address: "10.0.0.5", port: 6121, name: "Ivra", users: 3 }],
    });
    // The length at 2 is 64 + 160 = 224, or 0xe0.
    expect(hex(p.subarray(0, 16))).toBe("c4 0a e0 00 01 00 00 00 02 00 00 00 03 00 00 00");
    // The address keeps its text order, while port 6121 (0x17e9) is little-endian; the name
    // follows at once.
    expect(hex(p.subarray(64, 74))).toBe("0a 00 00 05 e9 17 49 76 72 61");
    // The user count sits at 26 within the server entry, so 64 + 26 = 90.
    expect(p[90]).toBe(3);
  });

  it("sends chat and NPC text with one closing zero byte", () => {
    expect(hex(ownChat("hi"))).toBe("8e 00 07 00 68 69 00");
    // The empty middle entry stays as two adjacent colons, so later choices keep their positions.
    // "a::b" is 4 bytes, and 8 + 4 + 1 gives the length 0x0d.
    expect(hex(npcMenu(9, ["a", "", "b"]))).toBe("b7 00 0d 00 09 00 00 00 61 3a 3a 62 00");
  });

  it("gives zero-filled packets of the table length for the packets no case reads yet", () => {
    expect(zeroPacket(0x0b0b)).toHaveLength(lengths.get(0x0b0b)!);
    expect(hex(zeroPacket(0x0b0a, 6))).toBe("0a 0b 06 00 00 00");
    // Confirms that the id used just above is a variable one, since `zeroPacket` ignores its size
    // argument for fixed packets.
    expect(lengths.get(0x0b0a)).toBe(VARIABLE_LENGTH);
    expect(() => zeroPacket(0x0063)).toThrow("test gateway: 0x0063 is not in the length table");
  });

  it("joins packets into one frame", () => {
    expect(hex(concat(serverPing(), loadConfirmed()))).toBe("1d 0b 1b 0b");
  });
});

describe("client packet parsers", () => {
  it("check the id and the table length", () => {
    const login = new Writer(0x0064, 55).u32(2, 55).str(6, 24, "demo").str(30, 24, "demo").u8(54, 1).bytes;
    expect(parseLogin(login)).toEqual({ version: 55, userName: "demo", password: "demo", clientType: 1 });
    expect(() => parseLogin(login.subarray(0, 54))).toThrow("test gateway: 0x0064 must be 55 bytes, got 54");
    // The id is compared before the length, so a well-formed packet of another kind is reported by
    // its id. `toThrow` with a string matches part of the message, which goes on to give the byte
    // count.
    expect(() => parseLogin(new Writer(0x0065, 17).bytes)).toThrow(
      "test gateway: expected 0x0064, got 0x0065",
    );
    expect(() => parseWalk(new Uint8Array(1))).toThrow("test gateway: expected 0x035f, got a 1-byte frame");
  });

  it("refuse a text field with bytes after its end or reserved bytes that are not zero", () => {
    // "demo" ends at byte 9, so the 7 at byte 20 lies inside the name field but after its first
    // zero.
    const login = new Writer(0x0064, 55).str(6, 24, "demo").u8(20, 7).bytes;
    expect(() => parseLogin(login)).toThrow("0x0064 user name field is not zero-padded");
    expect(() => parseCharEnter(new Writer(0x0065, 17).u8(15, 1).bytes)).toThrow(
      "0x0065 bytes 14 to 15 are not zero",
    );
  });

  it("read a variable packet only when its length field agrees", () => {
    // 12 bytes are an 8-byte head, 3 of text and the closing zero that the parser requires.
    const answer = new Writer(0x01d5, 12, true).u32(4, 9).str(8, 3, "abc").bytes;
    expect(parseNpcAnswer(answer)).toEqual({ kind: "text", npcId: 9, text: "abc" });
    // Changes the low byte of the length field, leaving the frame itself at 12 bytes.
    answer[2] = 13;
    expect(() => parseNpcAnswer(answer)).toThrow("test gateway: 0x01d5 says 13 bytes at 2 but has 12");
  });

  // The value -3 shows that the number answer is read as signed; an unsigned read would give
  // 4294967293.
  it.each([
    [new Writer(0x00b9, 6).u32(2, 9).bytes, { kind: "next", npcId: 9 }],
    [new Writer(0x0146, 6).u32(2, 9).bytes, { kind: "close", npcId: 9 }],
    [new Writer(0x00b8, 7).u32(2, 9).u8(6, 255).bytes, { kind: "menu", npcId: 9, choice: 255 }],
    [new Writer(0x0143, 10).u32(2, 9).i32(6, -3).bytes, { kind: "number", npcId: 9, value: -3 }],
  ])("read the NPC answer %#", (frame, expected) => {
    expect(parseNpcAnswer(frame)).toEqual(expected);
  });

  it("read chat requests without a closing zero", () => {
    const chat = new Writer(0x00f3, 4 + 9, true).str(4, 9, "Aster : h").bytes;
    expect(parseChat(chat)).toEqual({ channel: "global", text: "Aster : h" });
    // 0x008e is the server's own chat echo, so it is turned away by id before its length is looked
    // at.
    expect(() => parseChat(new Writer(0x008e, 5, true).bytes)).toThrow(
      "test gateway: 0x008e is not a chat request",
    );
  });

  it("read any client frame by its id, and hand back other registered ones whole", () => {
    expect(parseClientPacket(new Writer(0x0066, 3).u8(2, 4).bytes)).toEqual({ id: 0x0066, slot: 4 });
    expect(parseClientPacket(new Writer(0x007d, 2).bytes)).toEqual({ id: 0x007d });
    expect(parseClientPacket(new Writer(0x0360, 6).u32(2, 77).bytes)).toEqual({ id: 0x0360, clientTime: 77 });
    const other = new Writer(0x0090, 7).u32(2, 110000001).u8(6, 1).bytes;
    expect(parseClientPacket(other)).toEqual({ id: 0x0090, other: true, bytes: other });
    // Ids without a parser of their own still go through `expectPacket`, so a wrong length throws
    // instead of coming back as `other`.
    expect(() => parseClientPacket(new Writer(0x0090, 8).bytes)).toThrow(
      "test gateway: 0x0090 must be 7 bytes, got 8",
    );
    expect(() => parseClientPacket(new Writer(0x0001, 2).bytes)).toThrow(
      "test gateway: 0x0001 is not in the length table",
    );
  });
});
