/*
 * These tests pin the byte layout of the login and character packets and the inputs that each
 * builder or decoder refuses. Requests run one way: the code under test builds a packet and a
 * parse helper reads it back. Answers run the other way: a helper builds the bytes and the code
 * under test decodes them. Some requests are also compared as raw hex, which would expose an
 * offset mistake shared by builder and parser. The cases share only constant fixtures, so their
 * order doesn't matter.
 */
import { describe, expect, it } from "vitest";
import {
  type CharacterSpec,
  characterBytes,
  characterCreated,
  characterList,
  characterPage,
  loginAccepted,
  parseCharEnter,
  parseCreate,
  parseLogin,
  parseSelect,
  Writer,
} from "../../test/gateway/builders";
import { hex } from "../../test/util/hex";
import {
  characterRecord,
  charactersResponse,
  charRequest,
  createCharacterRequest,
  loginRequest,
  loginResponse,
  selectRequest,
} from "./login-messages";

describe("loginRequest", () => {
  it("lays out a 55-byte 0x0064 with both texts zero-padded and the trailing 1", () => {
    const p = loginRequest("abc", "xyz");
    // Three letters in a 24-byte field leave 21 zero bytes. The whole packet is 2 + 4 + 24 + 24 +
    // 1 = 55 bytes, and that 55 is the little-endian 37 00 00 00 after the id.
    const zeros21 = Array(21).fill("00").join(" ");
    expect(hex(p)).toBe(`64 00 37 00 00 00 61 62 63 ${zeros21} 78 79 7a ${zeros21} 01`);
    expect(parseLogin(p)).toEqual({ version: 55, userName: "abc", password: "xyz", clientType: 1 });
  });

  it("keeps the texts as typed: blanks, an empty password and single-byte characters", () => {
    expect(parseLogin(loginRequest(" demo ", ""))).toMatchObject({ userName: " demo ", password: "" });
    // The name field starts at offset 6 and must hold one byte per character. UTF-8 would turn
    // these three characters into five bytes.
    const p = loginRequest("\u00e9t\u00e9", "p");
    expect(Array.from(p.subarray(6, 9))).toEqual([0xe9, 0x74, 0xe9]);
  });

  // A null message marks the row that must succeed. The limit is 23 in a 24-byte field, so at
  // least one zero always ends the text.
  it.each([
    ["a 23-character user name", "u".repeat(23), "pw", null],
    ["a 24-character user name", "u".repeat(24), "pw", "Field must fit 23 single-byte characters"],
    ["a 24-character password", "user", "p".repeat(24), "Field must fit 23 single-byte characters"],
    ["a character above 255", "user\u20ac", "pw", "Field must fit 23 single-byte characters"],
  ])("%s", (_, user, password, message) => {
    if (message === null) expect(loginRequest(user, password)).toHaveLength(55);
    else expect(() => loginRequest(user, password)).toThrow(message);
  });
});

describe("loginResponse", () => {
  it("reads the head and every server entry in packet order", () => {
    // loginId2 has its top bit set, so a signed read would give -19088744. The second entry fills
    // its 20-byte name field with no terminator and uses the largest 16-bit user count.
    const p = loginAccepted({
      loginId1: 0x11223344,
      accountId: 2000001,
      loginId2: 0xfedcba98,
      sex: 0,
      servers: [
        { address: "10.0.7.255", port: 6121, name: "Ivra", users: 17 },
        { address: "192.168.1.2", port: 6900, name: "N".repeat(20), users: 65535 },
      ],
    });
    expect(p).toHaveLength(64 + 2 * 160);
    expect(loginResponse(p)).toEqual({
      loginId1: 0x11223344,
      accountId: 2000001,
      loginId2: 0xfedcba98,
      sex: 0,
      servers: [
        { address: "10.0.7.255", port: 6121, name: "Ivra", users: 17 },
        { address: "192.168.1.2", port: 6900, name: "N".repeat(20), users: 65535 },
      ],
    });
  });

  it("accepts a 64-byte answer as an empty server list and takes a raw buffer", () => {
    const p = loginAccepted({ loginId1: 1, accountId: 2, loginId2: 3, servers: [] });
    // slice() copies the packet, so the raw buffer holds exactly its 64 bytes even if the helper
    // returned a view into a larger one.
    expect(loginResponse(p.slice().buffer).servers).toEqual([]);
  });

  // 159 is one byte short of an entry. The 224-byte row has a valid length for one server, so only
  // its id can cause the refusal.
  it.each([
    ["64 + 159 bytes", new Writer(0x0ac4, 64 + 159, true).bytes],
    ["63 bytes", new Writer(0x0ac4, 63, true).bytes],
    ["another id", new Writer(0x0ac3, 224, true).bytes],
    ["1 byte", new Uint8Array([0xc4])],
  ])("refuses %s", (_, p) => {
    expect(() => loginResponse(p)).toThrow("Invalid 20191127 login/server-list layout");
  });

  // Input that isn't binary fails while being converted to bytes, before the layout check, and so
  // gets its own message.
  it.each([
    ["text", "abc"],
    ["nothing", undefined],
    ["a number array", [0xc4, 0x0a]],
  ])("refuses %s as data", (_, data) => {
    expect(() => loginResponse(data)).toThrow("Expected binary protocol data");
  });
});

describe("charRequest", () => {
  it("builds 0x0065 from the login", () => {
    const p = charRequest({ accountId: 2000001, loginId1: 0xaabbccdd, loginId2: 7, sex: 1 });
    // The account id 2000001 is 0x1E8481, sent as 81 84 1e 00. It goes before loginId1 here,
    // whereas the login answer has loginId1 first.
    expect(hex(p)).toBe("65 00 81 84 1e 00 dd cc bb aa 07 00 00 00 00 00 01");
    expect(parseCharEnter(p)).toEqual({ accountId: 2000001, loginId1: 0xaabbccdd, loginId2: 7, sex: 1 });
  });
});

/**
 * Adjacent fields hold different values, so reading a neighbour's offset shows up. Amounts such as
 * hp 3000000000 and sp 60000 exceed the signed 32-bit and 16-bit ranges and would turn negative in
 * a signed read.
 */
const full: CharacterSpec = {
  id: 150001,
  name: "Aster",
  slot: 3,
  baseExp: 123456789012n,
  zeny: 4000000000,
  jobExp: 42n,
  jobLevel: 50,
  effectState: 0x20,
  hp: 3_000_000_000,
  maxHp: 3_000_000_001,
  sp: 60000,
  maxSp: 60001,
  speed: 120,
  job: 4218,
  hair: 9,
  weapon: 1201,
  level: 99,
  headBottom: 12,
  shield: 2101,
  headTop: 5,
  headMid: 7,
  hairColor: 3,
  clothesColor: 4,
  map: "morocc.gat",
  deleteAt: 1_800_000_000,
  slotMoveAllowed: true,
  renameAllowed: false,
  sex: 0,
};

describe("characterRecord", () => {
  it("reads every field of the 155-byte record", () => {
    expect(characterRecord(characterBytes(full))).toEqual({
      id: 150001,
      baseExp: "123456789012",
      zeny: 4000000000,
      jobExp: "42",
      jobLevel: 50,
      effectState: 0x20,
      hp: 3_000_000_000,
      maxHp: 3_000_000_001,
      sp: 60000,
      maxSp: 60001,
      speed: 120,
      job: 4218,
      hair: 9,
      weapon: 1201,
      level: 99,
      headBottom: 12,
      shield: 2101,
      headTop: 5,
      headMid: 7,
      hairColor: 3,
      clothesColor: 4,
      name: "Aster",
      slot: 3,
      map: "morocc.gat",
      deleteAt: 1_800_000_000,
      slotMoveAllowed: true,
      renameAllowed: false,
      sex: 0,
    });
  });

  // 2^53 + 1 can't be held by a JavaScript number and would come out as 9007199254740992. 2^32 has
  // only its upper half set, so swapped halves would read as 1.
  it.each([
    [0n, "0"],
    [1n << 32n, "4294967296"],
    [(1n << 64n) - 1n, "18446744073709551615"],
    [(1n << 53n) + 1n, "9007199254740993"],
  ])("writes the experience %s as exact decimal text", (exp, textValue) => {
    const r = characterRecord(characterBytes({ id: 1, name: "a", baseExp: exp, jobExp: exp }));
    expect(r.baseExp).toBe(textValue);
    expect(r.jobExp).toBe(textValue);
  });

  it("passes a deleteAt of 0 through, and reads a 24-character name without a terminator", () => {
    // With all 24 bytes used there is no zero to stop at, so the read must end at the field's
    // width.
    const r = characterRecord(characterBytes({ id: 1, name: "X".repeat(24), deleteAt: 0 }));
    expect(r.deleteAt).toBe(0);
    expect(r.name).toBe("X".repeat(24));
  });

  it("reads from an offset inside a window of a larger buffer", () => {
    const big = new Uint8Array(400);
    big.set(characterBytes(full), 100);
    // The window starts at 90 and the record at 100, hence offset 10. A decoder that ignored the
    // window's own start would read zeros from the big buffer.
    expect(characterRecord(big.subarray(90), 10).name).toBe("Aster");
  });

  // Reading 155 bytes from 1 leaves 154. The offset -1 would pass the remaining-length test, since
  // 200 + 1 is enough, so it needs its own check.
  it.each([
    ["154 bytes", new Uint8Array(154), 0],
    ["155 bytes read from 1", new Uint8Array(155), 1],
    ["a negative offset", new Uint8Array(200), -1],
  ])("refuses %s", (_, data, offset) => {
    expect(() => characterRecord(data, offset)).toThrow("Truncated 20191127 character record");
  });
});

describe("charactersResponse", () => {
  const three = [1, 2, 3].map((id) => ({ id, name: `C${id}`, slot: id - 1 }));

  it("reads the records of a 0x006B list in packet order", () => {
    const p = characterList(three);
    expect(p).toHaveLength(27 + 3 * 155);
    expect(charactersResponse(p).map((c) => [c.id, c.name, c.slot])).toEqual([
      [1, "C1", 0],
      [2, "C2", 1],
      [3, "C3", 2],
    ]);
  });

  it("reads a 0x099D page of one record and one of none", () => {
    expect(charactersResponse(characterPage([three[1]])).map((c) => c.id)).toEqual([2]);
    expect(charactersResponse(characterPage([]))).toEqual([]);
    expect(charactersResponse(characterList([]))).toEqual([]);
  });

  // The partial rows miss a whole record by one byte, 154 being short and 156 long. The 157-byte
  // row has room for an id and one record, yet its id isn't a list.
  it.each([
    ["a 0x006B shorter than its head", new Writer(0x006b, 26, true).bytes],
    ["a 0x006B with a partial record", new Writer(0x006b, 27 + 154, true).bytes],
    ["a 0x099D with a partial record", new Writer(0x099d, 4 + 156, true).bytes],
    ["a 0x099D of 3 bytes", new Writer(0x099d, 3).bytes],
    ["another id", new Writer(0x006d, 157).bytes],
    ["an empty array", new Uint8Array(0)],
  ])("refuses %s", (_, p) => {
    expect(() => charactersResponse(p)).toThrow("Invalid 20191127 character-list record alignment");
  });

  it("decodes the record of a creation answer at offset 2", () => {
    expect(characterRecord(characterCreated({ id: 77, name: "New", slot: 4 }), 2)).toMatchObject({
      id: 77,
      name: "New",
      slot: 4,
    });
  });
});

describe("createCharacterRequest", () => {
  it("lays out 0x0A39 with the defaults sex 1, hair 1, job 0", () => {
    const p = createCharacterRequest({ name: "Nova", slot: 2 });
    expect(p).toHaveLength(36);
    // From offset 26: slot 02, two zero bytes, hair 01 00, job 00 00 00 00, sex 01.
    expect(hex(p.subarray(26))).toBe("02 00 00 01 00 00 00 00 00 01");
    expect(parseCreate(p)).toEqual({ name: "Nova", slot: 2, hair: 1, job: 0, sex: 1 });
  });

  it("sends a trimmed name and the given appearance", () => {
    const p = createCharacterRequest({ name: "  Rin Sol  ", slot: 254, sex: 0, hair: 10, job: 4218 });
    expect(parseCreate(p)).toEqual({ name: "Rin Sol", slot: 254, hair: 10, job: 4218, sex: 0 });
  });

  // The tab sits inside the name because trimming would remove one at either end before the
  // character check.
  it.each([
    ["an empty name", "", 0],
    ["a name of blanks", "   ", 0],
    ["a missing name", undefined, 0],
    ["24 characters", "n".repeat(24), 0],
    ["a tab inside", "a\tb", 0],
    ["a character above 255", "a\u20acb", 0],
  ])("refuses %s", (_, name, slot) => {
    expect(() => createCharacterRequest({ name, slot })).toThrow("Use a name of 1–23 single-byte characters");
  });

  it("accepts 23 characters and the codes 32 and 255", () => {
    expect(parseCreate(createCharacterRequest({ name: "n".repeat(23), slot: 0 })).name).toBe("n".repeat(23));
    expect(parseCreate(createCharacterRequest({ name: "a b\u00ff", slot: 0 })).name).toBe("a b\u00ff");
  });

  // The hair limit depends on the job: 11 is too high for job 4218 but valid for job 0, which
  // stops at 23. Job 1 is refused with any hair.
  it.each([
    [{ slot: 255 }],
    [{ slot: -1 }],
    [{ slot: 1.5 }],
    [{ slot: 0, sex: 2 }],
    [{ slot: 0, job: 1 }],
    [{ slot: 0, job: 4218, hair: 11 }],
    [{ slot: 0, hair: 24 }],
    [{ slot: 0, hair: 0 }],
    [{ slot: 0, hair: 2.5 }],
  ])("refuses the appearance or slot %o", (fields) => {
    expect(() => createCharacterRequest({ name: "Ok", ...fields })).toThrow(
      "Invalid character appearance or slot",
    );
  });

  it("checks the name before the appearance", () => {
    expect(() => createCharacterRequest({ name: "", slot: 999 })).toThrow(
      "Use a name of 1–23 single-byte characters",
    );
  });

  it("accepts job 0 with hair 23", () => {
    expect(parseCreate(createCharacterRequest({ name: "Ok", slot: 0, hair: 23 })).hair).toBe(23);
  });
});

describe("selectRequest", () => {
  // Selection accepts slot 255, although creation stops at 254.
  it.each([0, 7, 255])("selects slot %i", (slot) => {
    const p = selectRequest(slot);
    expect(p).toHaveLength(3);
    expect(parseSelect(p)).toEqual({ slot });
  });

  // A byte array would store these silently as another slot: 256 becomes 0, -1 becomes 255, and
  // 0.5 and NaN become 0. The check must therefore come before the write.
  it.each([256, -1, 0.5, Number.NaN])("refuses slot %s", (slot) => {
    expect(() => selectRequest(slot)).toThrow("Invalid character slot");
  });
});
