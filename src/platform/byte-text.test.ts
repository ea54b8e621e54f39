import { afterEach, describe, expect, it, vi } from "vitest";
import { groundFile } from "../../test/fixtures/ground-file";
import { modelFile, triangleNode } from "../../test/fixtures/model-file";
import { e1 } from "../../test/fixtures/str-file";
import { BinaryReader } from "../assetpacks/binary-reader";
import { byteText, fieldText } from "./byte-text";
import { readGround } from "./gnd";
import { RSM } from "./rsm";
import { readStr } from "./str";

// Byte-form names as the game's files store them: CP949 bytes, one character per byte (the last
// one fills its whole field, so no NUL ends it).
const KOREAN = "\u00c0\u00af\u00c0\u00fa\u00c0\u00ce\u00c5\u00cd\u00c6\u00e4\u00c0\u00cc\u00bd\u00ba";
const NAMES = [`${KOREAN}\\bg.bmp`, "a\u0080\u00ff.bmp", "x".repeat(39)];

describe("names read from file bytes", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Each reader with a file holding NAMES, and the names it reads back. */
  const readers: [string, () => string[]][] = [
    ["ground textures", () => readGround(groundFile({ textures: NAMES, nameLength: 39 })).textures],
    [
      "model textures and node names",
      () => {
        const model = new RSM(
          modelFile({ textures: NAMES, nodes: [triangleNode({ name: NAMES[0], slots: [0] })] }),
        );
        return [...model.textures];
      },
    ],
    [
      "effect layer textures",
      () =>
        readStr(e1({ layers: [{ textures: NAMES.map((n) => n.slice(0, 39)), keys: [] }] })).layers[0].texname,
    ],
    [
      "binary reader text fields",
      () => {
        const bytes = new Uint8Array(3 * 40);
        NAMES.forEach((name, k) => {
          for (let i = 0; i < name.length; i++) bytes[40 * k + i] = name.charCodeAt(i);
        });
        const reader = new BinaryReader(bytes);
        return NAMES.map(() => reader.readBinaryString(40));
      },
    ],
  ];

  it.each(readers)("decodes %s one character per byte, each name in one call", (_name, read) => {
    const calls = vi.spyOn(String, "fromCharCode");
    expect(read()).toEqual(NAMES);
    // One call a name (and at most a few for magics and node names), never one a character.
    expect(calls.mock.calls.length).toBeLessThanOrEqual(NAMES.length + 3);
  });

  it("ends a field at its first NUL and reads long runs in pieces", () => {
    const bytes = new Uint8Array([0x41, 0xe9, 0, 0x42, 0x43]);
    expect(fieldText(bytes, 0, 5)).toBe("A\u00e9");
    expect(fieldText(bytes, 3, 2)).toBe("BC");
    expect(fieldText(bytes, 2, 3)).toBe("");
    const long = new Uint8Array(20000).map((_, i) => 0x80 + (i % 128));
    const text = byteText(long, 0, long.length);
    expect(text.length).toBe(20000);
    expect([text.charCodeAt(0), text.charCodeAt(8192), text.charCodeAt(19999)]).toEqual([0x80, 0x80, 0x9f]);
  });
});
