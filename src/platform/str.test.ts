/*
 * Exercises `readStr` on byte arrays built in memory, with the 420-byte sample from `e1()` as the
 * common base. One test pins the decoded values, a table pins the exact error for damaged counts,
 * cuts and values, and a second table holds unusual input that must still decode. The last tests
 * cut the sample at every length and pad its end. Each case calls `e1()` for its own bytes, and
 * expected byte counts follow from the sample's layout, so changing the fixture's sizes means
 * recomputing the messages.
 */
import { describe, expect, it } from "vitest";
import { truncate } from "../../test/fixtures/byte-writer";
import { readCuts } from "../../test/fixtures/damage";
import { E1, e1, writeStr } from "../../test/fixtures/str-file";
import { readStr } from "./str";

describe("keyframed effect reader", () => {
  it("reads E1: counts, names, converted colours and angles, delta key", () => {
    const bytes = e1();
    expect(bytes.length).toBe(420);
    const str = readStr(bytes);
    expect(str.fps).toBe(30);
    expect(str.maxKey).toBe(20);
    expect(str.layers).toHaveLength(1);
    const layer = str.layers[0];
    expect(layer.texname).toEqual(["effect\\ring.bmp"]);
    expect([layer.texcnt, layer.anikeynum]).toEqual([1, 2]);
    const [base, delta] = layer.animations;
    expect(base).toMatchObject({
      frame: 0,
      type: 0,
      pos: [320, 302.5],
      angle: 90,
      srcalpha: 5,
      destalpha: 6,
    });
    expect(base.color).toEqual([1, 1, 1, 1]);
    expect(base.xy).toEqual([-16, 16, -16, 16, -16, -16, 16, 16]);
    expect(base.uv).toEqual([0, 0, 1, 1, 0, 0, 1, 1]);
    expect(delta).toMatchObject({ type: 1, pos: [1, 0], anitype: 3, delay: 0.5, srcalpha: 0, destalpha: 0 });
    expect(delta.color.slice(0, 3)).toEqual([0, 0, 0]);
    // Compared with a tolerance because -0.1 has no exact binary form, while the zeros above can
    // be matched exactly.
    expect(delta.color[3]).toBeCloseTo(-0.1, 6);
  });

  // The sample holds a 36-byte header, a 4-byte texture count, a 128-byte name, a 4-byte key count
  // and two 124-byte keys. A cut at 167 therefore leaves 167 - 40 = 127 bytes for the name.
  const cut = (n: number) => truncate(e1(), n);
  it.each([
    ["cut in the header", cut(35), "Invalid effect file: header needs 36 bytes, 35 given"],
    ["cut before the layer bound", cut(39), "Invalid effect file: 1 layers need at least 8 bytes, 3 left"],
    [
      "cut in the texture names",
      cut(167),
      "Invalid effect file: layer 0 has 1 textures needing 128 bytes, 127 left",
    ],
    ["cut in the key count", cut(171), "Invalid effect file: layer 0 key count needs 4 bytes, 3 left"],
    ["cut in the first key", cut(295), "Invalid effect file: layer 0 has 2 keys needing 248 bytes, 123 left"],
    ["cut in the last key", cut(419), "Invalid effect file: layer 0 has 2 keys needing 248 bytes, 247 left"],
    ["magic STRX", e1({ magic: "STRX" }), 'Invalid effect file: magic "STRX", expected "STRM"'],
    ["version 0x93", e1({ version: 0x93 }), "Invalid effect file: unsupported version 0x93 (known: 0x94)"],
    ["frame rate -1", e1({ fps: -1 }), "Invalid effect file: frame rate -1"],
    ["key-frame count -1", e1({ maxKey: -1 }), "Invalid effect file: key-frame count -1"],
    [
      "layer count 2^31 - 1",
      e1({ layerCount: 0x7fffffff }),
      "Invalid effect file: 2147483647 layers need at least 17179869176 bytes, 384 left",
    ],
    [
      "key count 1000",
      (() => {
        const b = e1();
        // Byte 168 holds the layer's key count (36 + 4 + 128). The keys start at 172, so 420 - 172
        // = 248 bytes are left against 1000 x 124 needed.
        new DataView(b.buffer).setInt32(168, 1000, true);
        return b;
      })(),
      "Invalid effect file: layer 0 has 1000 keys needing 124000 bytes, 248 left",
    ],
    [
      "a NaN key value",
      (() => {
        const b = e1();
        // Eight bytes into key 0; the sizes stay valid, so only the check on the values can refuse
        // it.
        new DataView(b.buffer).setFloat32(172 + 8, Number.NaN, true);
        return b;
      })(),
      "Invalid effect file: layer 0 key 0 is not a finite number",
    ],
  ])("refuses %s", (_name, bytes, message) => {
    // A string given to `toThrow` matches as a substring, so text added around the message would
    // still pass.
    expect(() => readStr(bytes)).toThrow(message);
  });

  it.each([
    ["frame rate 0 decodes with fps 0", e1({ fps: 0 }), (s: ReturnType<typeof readStr>) => s.fps === 0],
    [
      "key type 2 reads as a delta key",
      writeStr({ ...E1, layers: [{ textures: ["a.bmp"], keys: [{ type: 2 }] }] }),
      (s: ReturnType<typeof readStr>) => s.layers[0].animations[0].type === 1,
    ],
    [
      "a layer with no textures and no keys",
      writeStr({ ...E1, layers: [{ textures: [], keys: [] }] }),
      (s: ReturnType<typeof readStr>) => s.layers[0].texcnt === 0 && s.layers[0].animations.length === 0,
    ],
  ])("%s", (_name, bytes, check) => {
    expect(check(readStr(bytes))).toBe(true);
  });

  it("refuses every truncation of E1 with its own message, never a range error", () => {
    const { parsed, messages } = readCuts(e1(), readStr);
    // Every byte of E1 is needed: no cut decodes.
    expect(parsed).toEqual([]);
    // One message for each length from 0 to 419.
    expect(messages).toHaveLength(420);
    expect(messages.filter((m) => !m.startsWith("Invalid effect file: "))).toEqual([]);
  });

  it("ignores bytes after the last layer", () => {
    // Twelve zero bytes follow the 420 of the sample.
    const padded = new Uint8Array(432);
    padded.set(e1());
    expect(readStr(padded)).toEqual(readStr(e1()));
  });
});
