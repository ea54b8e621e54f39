/*
 * Checks the map decoders on packets put together by the gateway builders, and the request
 * encoders by comparing their bytes or reading them back with the matching parsers. Literal hex
 * strings pin the packed cells bit by bit, so a builder and a decoder that changed in the same way
 * would still be caught. Tests only read the shared `looks` and alter packets of their own, so
 * their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  actorEntry,
  mapChange,
  mapHandoff,
  parseAction,
  parseMapEnter,
  parseWalk,
  serverChange,
  spawn,
  Writer,
  walkAck,
} from "../../test/gateway/builders";
import { hex } from "../../test/util/hex";
import {
  actorResponse,
  attackRequest,
  clock32,
  mapMoveResponse,
  mapRequest,
  mapResponse,
  movementResponse,
  moveRequest,
  spawnResponse,
} from "./map-messages";

describe("mapResponse", () => {
  it("decodes the 156-byte handoff", () => {
    // The host name field runs from offset 28 to the end, 156 - 28 = 128 bytes, so this name fills
    // it and leaves no terminator.
    const p = mapHandoff({
      characterId: 150001,
      map: "prontera.gat",
      address: "10.1.2.3",
      port: 5121,
      hostname: "h".repeat(128),
    });
    expect(mapResponse(p)).toEqual({
      characterId: 150001,
      name: "prontera.gat",
      address: "10.1.2.3",
      port: 5121,
      hostname: "h".repeat(128),
    });
  });

  // Id and length must both match: two rows keep the id and miss the length by one, the third
  // keeps the length and changes the id.
  it.each([
    ["155 bytes", new Writer(0x0ac5, 155).bytes],
    ["157 bytes", new Writer(0x0ac5, 157).bytes],
    ["another id of 156 bytes", new Writer(0x0ac6, 156).bytes],
  ])("refuses %s", (_, p) => {
    expect(() => mapResponse(p)).toThrow("Invalid map-server handoff");
  });
});

describe("mapRequest", () => {
  it("lays out 0x0436 with the client clock modulo 2^32", () => {
    // The sum is 401 * 2^32 + 0x23456789, so only 0x23456789 is left for the clock field.
    const now = 0x1_2345_6789 + 0x100000000 * 400; // well past 2^32 ms
    const p = mapRequest({ accountId: 2000001, loginId1: 0xdeadbeef, sex: 1 }, { id: 150001 }, now);
    expect(p).toHaveLength(19);
    expect(parseMapEnter(p)).toEqual({
      accountId: 2000001,
      characterId: 150001,
      loginId1: 0xdeadbeef,
      clientTime: 0x2345_6789,
      sex: 1,
    });
  });

  // The wrap comes exactly at 2^32, and the fraction in the last row is dropped before the
  // remainder is taken.
  it.each([
    [0, 0],
    [4294967295, 4294967295],
    [4294967296, 0],
    [1766743200123.7, 1766743200123 % 4294967296],
  ])("clock32(%d) is %d", (ms, expected) => {
    expect(clock32(ms)).toBe(expected);
  });
});

describe("spawnResponse", () => {
  it("reads the cell at 6 and turns the direction code into the client's direction", () => {
    const p = spawn(300, 200, 6);
    // Ten bits of x, ten of y, four of direction: 300 >> 2 = 0x4b, (300 & 3) << 6 | 200 >> 4 =
    // 0x0c, (200 & 15) << 4 | 6 = 0x86.
    expect(hex(p.subarray(6, 9))).toBe("4b 0c 86");
    expect(spawnResponse(p)).toEqual({ x: 300, y: 200, direction: 6 });
    // Codes 6 and 2 come out unchanged, so this row, where 0 becomes 4, is the one that proves the
    // conversion.
    expect(spawnResponse(spawn(300, 200, 0))).toEqual({ x: 300, y: 200, direction: 4 });
    expect(spawnResponse(spawn(1023, 0, 2))).toEqual({ x: 1023, y: 0, direction: 2 });
  });

  it("refuses a packet that ends before the cell with a controlled error", () => {
    expect(() => spawnResponse(spawn(1, 1).subarray(0, 8))).toThrow(/^Invalid packed cell/);
  });
});

describe("movementResponse", () => {
  it("reads the walk segment at 6 of a walk acknowledgement", () => {
    const p = walkAck(300, 200, 302, 199);
    // The two cells share the third byte: its high nibble ends y = 200 (200 & 15 = 8) and its low
    // nibble begins x = 302 (302 >> 6 = 4). Then (302 & 63) << 2 = 0xb8 and 199 = 0xc7.
    expect(hex(p.subarray(6, 11))).toBe("4b 0c 84 b8 c7");
    expect(movementResponse(p)).toEqual({ from: { x: 300, y: 200 }, to: { x: 302, y: 199 } });
  });

  it.each([
    [0, 0, 1023, 1023],
    [1023, 1023, 0, 0],
    [512, 1, 2, 768],
  ])("round-trips (%i, %i) to (%i, %i) at any offset", (fx, fy, tx, ty) => {
    const p = new Writer(0, 12).segment(3, fx, fy, tx, ty).bytes;
    expect(movementResponse(p, 3)).toEqual({ from: { x: fx, y: fy }, to: { x: tx, y: ty } });
  });

  it("counts bytes past the end as 0", () => {
    const p = walkAck(300, 200, 302, 199).subarray(0, 9); // 4B 0C 84 survive
    // The low nibble of 0x84 still supplies the top of the target x, 4 << 6 = 256; the remaining
    // bits come from absent bytes.
    expect(movementResponse(p)).toEqual({ from: { x: 300, y: 200 }, to: { x: 256, y: 0 } });
    expect(movementResponse(new Uint8Array(0))).toEqual({ from: { x: 0, y: 0 }, to: { x: 0, y: 0 } });
  });
});

describe("moveRequest", () => {
  // The last nibble is the direction code, sent as 0, so even the largest cell ends in f0.
  it.each([
    [1023, 1023, "5f 03 ff ff f0"],
    [0, 0, "5f 03 00 00 00"],
    [300, 200, "5f 03 4b 0c 80"],
  ])("walks to (%i, %i) as %s", (x, y, bytesHex) => {
    const p = moveRequest(x, y);
    expect(hex(p)).toBe(bytesHex);
    expect(parseWalk(p)).toEqual({ x, y, directionCode: 0 });
  });

  it.each([
    [1024, 0],
    [-1, 0],
    [1.5, 0],
    [0, 1024],
    [Number.NaN, 0],
  ])("refuses (%s, %s)", (x, y) => {
    expect(() => moveRequest(x, y)).toThrow("Invalid map destination");
  });
});

describe("attackRequest", () => {
  it("writes the target and the attack action 7", () => {
    const p = attackRequest(4294967295);
    expect(hex(p)).toBe("37 04 ff ff ff ff 07");
    expect(parseAction(attackRequest(110000123))).toEqual({ target: 110000123, action: 7 });
  });

  it.each([0, 4294967296, -5, 2.5, Number.NaN])("refuses target %s", (target) => {
    expect(() => attackRequest(target)).toThrow("Invalid attack target");
  });
});

describe("actorResponse", () => {
  // Neighbouring fields differ, such as 11 to 15 for headgear and colours, so swapped offsets
  // cannot pass. The negative hp needs a signed read, and effectState, weapon and shield would
  // lose their upper half in a 16-bit read.
  const looks = {
    type: 0,
    id: 2000002,
    characterId: 150002,
    speed: 200,
    bodyState: 1,
    healthState: 2,
    effectState: 0x10000,
    job: 4218,
    hair: 5,
    weapon: 0x00010002,
    shield: 0x00030004,
    headBottom: 11,
    headTop: 12,
    headMid: 13,
    hairColor: 14,
    clothesColor: 15,
    headDir: 2,
    guildId: 77,
    emblemVersion: 3,
    opt3: 0x8000,
    sex: 1,
    level: 175,
    maxHp: 2_000_000_000,
    hp: -5,
    name: "Wanderer",
  };
  const decodedLooks = { ...looks };

  it.each([
    [0x09fe, 0, 0, false, false],
    [0x09ff, 0, 0, false, false],
    [0x09ff, 1, 1, true, false],
    [0x09ff, 2, 2, false, true],
  ] as const)(
    "decodes a standing form id %i with posture byte %i",
    (form, postureByte, posture, dead, sitting) => {
      const p = actorEntry({ ...looks, form, posture: postureByte, x: 300, y: 200, directionCode: 6 });
      expect(actorResponse(p)).toEqual({
        ...decodedLooks,
        posture,
        dead,
        sitting,
        x: 300,
        y: 200,
        direction: 6,
        movement: null,
      });
    },
  );

  it("decodes a moving 0x09FD with its walk and without a direction", () => {
    const p = actorEntry({ ...looks, form: 0x09fd, x: 300, y: 200, toX: 302, toY: 199 });
    const r = actorResponse(p);
    expect(r).toEqual({
      ...decodedLooks,
      posture: 0,
      dead: false,
      sitting: false,
      x: 300,
      y: 200,
      movement: { from: { x: 300, y: 200 }, to: { x: 302, y: 199 } },
    });
    // toEqual treats an absent key and one set to undefined alike, so the missing direction needs
    // its own check.
    expect("direction" in r).toBe(false);
  });

  it("never takes a 0x09FE or 0x09FD as dead or sitting, whatever lies where 0x09FF has its posture", () => {
    for (const form of [0x09fd, 0x09fe] as const) {
      const p = actorEntry({ id: 1, form, x: 1, y: 1 });
      // Byte 68 is the posture in 0x09FF, but the low byte of the level in 0x09FE and the second
      // byte of the walk segment in 0x09FD.
      p[68] = 1;
      expect(actorResponse(p)).toMatchObject({ posture: 0, dead: false, sitting: false });
    }
  });

  // The name comes last and may be empty, so its offset is also the shortest length the decoder
  // accepts.
  it.each([
    [0x09fd, 90],
    [0x09fe, 83],
    [0x09ff, 84],
  ] as const)(
    "id %i of exactly %i bytes decodes with an empty name; one byte less is refused",
    (form, nameAt) => {
      const p = actorEntry({ id: 9, form, x: 5, y: 6, name: "ignored", nameWidth: 0 });
      expect(p).toHaveLength(nameAt);
      expect(actorResponse(p).name).toBe("");
      expect(() => actorResponse(p.subarray(0, nameAt - 1))).toThrow("Invalid 20191127 actor entry");
    },
  );

  it("reads a name cut short by the packet's end and a name of the full 24 bytes", () => {
    expect(actorResponse(actorEntry({ id: 9, x: 1, y: 1, name: "Longername", nameWidth: 4 })).name).toBe(
      "Long",
    );
    expect(actorResponse(actorEntry({ id: 9, x: 1, y: 1, name: "Z".repeat(24) })).name).toBe("Z".repeat(24));
  });

  it("refuses other ids", () => {
    const p = actorEntry({ id: 9, x: 1, y: 1 });
    p[0] = 0x78;
    p[1] = 0x00;
    expect(() => actorResponse(p)).toThrow("Invalid 20191127 actor entry");
    // One byte cannot hold an id; packetId then gives -1, which has no layout, hence the same
    // message.
    expect(() => actorResponse(new Uint8Array(1))).toThrow("Invalid 20191127 actor entry");
  });
});

describe("mapMoveResponse", () => {
  it.each([0x0091, 0x0a4b] as const)("decodes the same-server change id %i", (id) => {
    expect(mapMoveResponse(mapChange("geffen.gat", 119, 59, id))).toEqual({
      name: "geffen.gat",
      x: 119,
      y: 59,
    });
  });

  // These 28-byte forms end after the port; the host name is still set, to an empty string, unlike
  // in the same-server forms.
  it.each([0x0092, 0x0a4c] as const)("decodes the server change id %i with an empty host name", (id) => {
    const p = serverChange("payon.gat", 1000, 1023, { id, address: "172.16.0.9", port: 5122 });
    expect(mapMoveResponse(p)).toEqual({
      name: "payon.gat",
      x: 1000,
      y: 1023,
      address: "172.16.0.9",
      port: 5122,
      hostname: "",
    });
  });

  it("decodes the 156-byte 0x0AC7 with its host name", () => {
    const p = serverChange("alberta.gat", 30, 40, { id: 0x0ac7, hostname: "map-2.example" });
    expect(mapMoveResponse(p)).toMatchObject({ name: "alberta.gat", hostname: "map-2.example", port: 5121 });
  });

  it("reads a 16-character map name without a terminator", () => {
    expect(mapMoveResponse(mapChange("m".repeat(16), 1, 2)).name).toBe("m".repeat(16));
  });

  // The first two rows exchange the lengths of two valid forms, so a length that suits another id
  // is still refused.
  it.each([
    ["0x0091 of 28 bytes", new Writer(0x0091, 28).bytes],
    ["0x0092 of 22 bytes", new Writer(0x0092, 22).bytes],
    ["0x0AC7 of 155 bytes", new Writer(0x0ac7, 155).bytes],
    ["an unrelated id", new Writer(0x0093, 22).bytes],
  ])("refuses %s", (_, p) => {
    expect(() => mapMoveResponse(p)).toThrow("Invalid 20191127 map transfer");
  });

  it.each([[new Uint8Array(0)], [new Uint8Array([0x91])]])("refuses %o as truncated", (p) => {
    expect(() => mapMoveResponse(p)).toThrow("Truncated map transfer");
  });

  it("refuses text as data", () => {
    // The data type is checked before the id is read, so the decoders share one message here.
    expect(() => mapMoveResponse("0x91")).toThrow("Expected binary protocol data");
    expect(() => actorResponse(null)).toThrow("Expected binary protocol data");
    expect(() => movementResponse(undefined)).toThrow("Expected binary protocol data");
  });
});
