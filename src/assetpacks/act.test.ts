import { describe, expect, it } from "vitest";
import { type LayerSpec, writeAction } from "../../test/fixtures/action-file";
import { failureOf, mutations, readCuts } from "../../test/fixtures/damage";
import { ACT } from "./act";

const layer: LayerSpec = {
  x: -12,
  y: 34,
  index: 5,
  mirror: 1,
  color: [255, 0, 51, 102],
  scaleX: 1.5,
  scaleY: 0.5,
  angle: 90,
  sprType: 1,
  width: 40,
  height: 30,
};

function sample(version: string) {
  return writeAction({
    version,
    actions: [
      {
        delay: 4,
        animations: [{ layers: [layer, { index: -1 }], sound: 1, anchors: [{ x: 3, y: -7 }] }],
      },
      { delay: 0, animations: [] },
    ],
    sounds: ["atk\u0000junk", "hit.wav"],
  });
}

const defaults = { scale: [1, 1], color: [1, 1, 1, 1], angle: 0, spr_type: 0, width: 0, height: 0 };

describe("ACT versions", () => {
  it.each([
    // version, layer fields beyond the 16 bytes, sound index, anchors, sound names, delays
    ["1.0", defaults, -1, [], [], [150, 150]],
    [
      "2.0",
      { scale: [1.5, 1.5], color: [1, 0, 0.2, 0.4], angle: 90, spr_type: 1, width: 0, height: 0 },
      1,
      [],
      [],
      [150, 150],
    ],
    [
      "2.1",
      { scale: [1.5, 1.5], color: [1, 0, 0.2, 0.4], angle: 90, spr_type: 1, width: 0, height: 0 },
      1,
      [],
      ["atk", "hit.wav"],
      [150, 150],
    ],
    [
      "2.2",
      { scale: [1.5, 1.5], color: [1, 0, 0.2, 0.4], angle: 90, spr_type: 1, width: 0, height: 0 },
      1,
      [],
      ["atk", "hit.wav"],
      [100, 0],
    ],
    [
      "2.3",
      { scale: [1.5, 1.5], color: [1, 0, 0.2, 0.4], angle: 90, spr_type: 1, width: 0, height: 0 },
      1,
      [{ x: 3, y: -7 }],
      ["atk", "hit.wav"],
      [100, 0],
    ],
    [
      "2.4",
      { scale: [1.5, 0.5], color: [1, 0, 0.2, 0.4], angle: 90, spr_type: 1, width: 0, height: 0 },
      1,
      [{ x: 3, y: -7 }],
      ["atk", "hit.wav"],
      [100, 0],
    ],
    [
      "2.5",
      { scale: [1.5, 0.5], color: [1, 0, 0.2, 0.4], angle: 90, spr_type: 1, width: 40, height: 30 },
      1,
      [{ x: 3, y: -7 }],
      ["atk", "hit.wav"],
      [100, 0],
    ],
  ])("version %s", (version, fields, sound, anchors, sounds, delays) => {
    const act = new ACT(sample(version));
    expect(act.header).toBe("AC");
    expect(act.version).toBe(Number(version));
    expect(act.actions).toHaveLength(2);
    const [first, empty] = act.actions;
    expect(first.animations).toHaveLength(1);
    const animation = first.animations[0];
    expect(animation.layers[0]).toEqual({ pos: [-12, 34], index: 5, is_mirror: 1, ...fields });
    expect(animation.layers[1].index).toBe(-1);
    expect(animation.sound).toBe(sound);
    expect(animation.pos).toEqual(anchors);
    expect(empty.animations).toEqual([]);
    expect(act.sounds).toEqual(sounds);
    expect(act.actions.map((a) => a.delay)).toEqual(delays);
  });

  it("keeps a 2.5 layer's width and height as stored, negative ones too", () => {
    const act = new ACT(
      writeAction({
        version: "2.5",
        actions: [
          {
            animations: [
              {
                layers: [
                  { width: -4, height: 2 },
                  { width: 0, height: -1 },
                ],
              },
            ],
          },
        ],
      }),
    );
    const [a, b] = act.actions[0].animations[0].layers;
    expect([a.width, a.height, b.width, b.height]).toEqual([-4, 2, 0, -1]);
    expect(act.actions[0].animations[0].sound).toBe(-1);
  });

  it("without bytes it is an empty record", () => {
    const act = new ACT();
    expect([act.actions, act.sounds]).toEqual([[], []]);
  });
});

describe("ACT failures", () => {
  it.each([
    [
      "a wrong magic, before the version is read",
      new Uint8Array([0x41, 0x58]),
      'ACT::load() - Incorrect header "AX", must be "AC"',
    ],
    [
      "a negative number of sound names",
      writeAction({ version: "2.1", soundCount: -1 }),
      "Invalid action file: sound name count -1 is negative",
    ],
    [
      "a negative number of anchor points",
      writeAction({ version: "2.3", actions: [{ animations: [{ anchorCount: -2 }] }] }),
      "Invalid action file: anchor point count -2 is negative",
    ],
    [
      "a layer count beyond the file",
      writeAction({ version: "2.5", actions: [{ animations: [{ layerCount: 1000000 }] }] }),
      "Invalid action file: 1000000 layers needs 44000000 bytes, 16 left",
    ],
    [
      "an animation count beyond the file",
      writeAction({ version: "2.0", actions: [{ animationCount: 0xffffffff }] }),
      "Invalid action file: 4294967295 animations needs 171798691800 bytes, 0 left",
    ],
    [
      "more actions than the file holds",
      writeAction({ version: "2.0", actionCount: 3 }),
      "Invalid action file: 3 actions needs 12 bytes, 0 left",
    ],
    [
      "sound names beyond the file",
      writeAction({ version: "2.1", soundCount: 2, sounds: ["atk"] }),
      "Invalid action file: 2 sound names needs 80 bytes, 40 left",
    ],
    [
      "missing delays",
      writeAction({ version: "2.2", actions: [{}] }).slice(0, -2),
      "Invalid action file: 1 action delays needs 4 bytes, 2 left",
    ],
  ])("%s", (_name, file, message) => {
    expect(() => new ACT(file)).toThrow(new Error(message));
  });
});

describe("ACT on damaged files", () => {
  const versions = ["1.0", "2.0", "2.1", "2.2", "2.3", "2.5"];
  // Every field of every version is read, up to the sound names (2.1) and the delays (2.2) at the
  // end, so a file has no optional tail: every cut is fatal.
  it.each(versions)("version %s: every truncation fails with its own error", (version) => {
    const { parsed, messages } = readCuts(sample(version), (bytes) => new ACT(bytes));
    expect(parsed).toEqual([]);
    for (const message of messages)
      expect(message).toMatch(/^(Invalid action file: |ACT::load\(\) - Incorrect header )/);
  });

  it("a mutated file is read or fails with its own error, never a RangeError", () => {
    for (const version of versions) {
      for (const bytes of mutations(sample(version), 300)) {
        const message = failureOf(() => new ACT(bytes));
        if (message !== null)
          expect(message).toMatch(/^(Invalid action file: |ACT::load\(\) - Incorrect header )/);
      }
    }
  });
});
