// The demo's fire bolt: the skill answer's bytes, and the effect files found where the shipped
// fire bolt specs ask for them, each readable by the client's own loaders.
import { describe, expect, it } from "vitest";
import { effectFile, loadSequence, loadStr } from "../../src/fx/effect-assets";
import { definitions } from "../../src/fx/effect-resolver";
import type { EffectSpec } from "../../src/fx/effect-spec";
import { assetFiles } from "./asset-files";
import { answerSkillUse, HIT_COLOURS, putEffectFiles } from "./demo-effects";

const store = assetFiles();
putEffectFiles(store);
const read = async (path: string) => store.files.get(path);

describe("the demo fire bolt", () => {
  it("answers a skill use on a being with three fire bolt hits on it, and takes a cell skill silently", () => {
    const sent: Uint8Array[] = [];
    const use = Uint8Array.from([0x38, 0x04, 3, 0, 19, 0, 0x89, 0x13, 0, 0]);
    expect(answerSkillUse(use, 2000001, (b) => sent.push(b))).toBe(true);
    const v = new DataView(sent[0].buffer);
    expect([sent[0].length, v.getUint16(0, true), v.getUint16(2, true), v.getUint32(4, true)]).toEqual([
      33, 0x01de, 19, 2000001,
    ]);
    expect([v.getUint32(8, true), v.getUint16(30, true)]).toEqual([5001, 3]);
    expect(answerSkillUse(Uint8Array.from([0x66, 0x03, 1, 0, 19, 0, 5, 0, 6, 0]), 1, () => {})).toBe(true);
    expect(answerSkillUse(Uint8Array.from([0x7d, 0x00]), 1, () => {})).toBe(false);
  });

  it("serves the bolt's six frames and the three hits where the shipped specs look", async () => {
    const specs = (effectId: number) => definitions({ kind: "effect", effectId, at: 0 }) as EffectSpec[];
    const [bolt] = specs(31);
    const frames = await loadSequence(bolt, read);
    expect(frames.map((f) => [f.width, f.height])).toEqual(Array(6).fill([64, 32]));
    // Each frame is a flame on a clear ground: its corners and edges add nothing to the scene (a
    // frame covered edge to edge drew the bolt as a flat square), its middle burns at the core.
    const pixel = (f: (typeof frames)[number], x: number, y: number) => [
      ...f.pixels.subarray((y * f.width + x) * 4, (y * f.width + x) * 4 + 4),
    ];
    for (const f of frames) {
      for (const [x, y] of [
        [0, 0],
        [63, 0],
        [0, 31],
        [63, 31],
        [2, 16],
        [61, 16],
      ])
        expect(pixel(f, x, y)[3]).toBe(0);
      expect(pixel(f, 32, 16)).toEqual([255, 230, 40, 255]);
    }
    const [hit] = specs(49);
    for (const [i, r] of [0, 0.5, 1].entries()) {
      const loaded = await loadStr(effectFile(hit, r), read);
      expect(loaded.duration).toBe(500);
      expect([...loaded.layers[0].images[0].pixels.slice(0, 4)]).toEqual([...HIT_COLOURS[i], 255]);
    }
  });
});
