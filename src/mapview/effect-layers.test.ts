/*
 * Checks how `layers` turns one action frame of a sprite into quads, all from one shared copy and
 * sprite part. The action index and the copy's age pick the frame, then each layer that has an
 * image yields a quad mixing its own values with the copy's. Expected numbers therefore follow
 * from these shared fixtures.
 */
import { describe, expect, it } from "vitest";
import type { ActLayer } from "../assetpacks/act";
import type { BillboardCopy } from "../fx/billboard";
import { type EffectSpritePart, layers } from "./effect-layers";

/**
 * Width and height act as percentages of the image size. The offsets of 9 differ from the layer's
 * 3 and -4, so a quad that kept the copy's offsets would be noticed.
 */
const copy: BillboardCopy = {
  age: 320,
  duplicate: 0,
  x: 0,
  y: 0,
  z: 0,
  width: 50,
  height: 200,
  offsetX: 9,
  offsetY: 9,
  rotation: 30,
  alpha: 0.5,
  tint: [1, 0.5, 1, 1],
  overlay: false,
  blendMode: undefined,
  centered: true,
};

const layer = (over: Partial<ActLayer>): ActLayer => ({
  pos: [3, -4],
  index: 0,
  is_mirror: 0,
  scale: [1, 1],
  color: [1, 1, 1, 1],
  angle: 10,
  spr_type: 0,
  width: 0,
  height: 0,
  ...over,
});

// Two indexed images and one RGBA image (rgba_index 2); action 1 has three frames at 100 ms.
const part: EffectSpritePart = {
  sprite: {
    rgba_index: 2,
    frames: [
      { width: 20, height: 10 },
      { width: 40, height: 30 },
      { width: 8, height: 6 },
    ],
  },
  action: {
    actions: [
      { animations: [{ layers: [layer({})] }] },
      {
        delay: 100,
        animations: [
          { layers: [layer({ index: 0 })] },
          { layers: [layer({ index: 1 })] },
          {
            layers: [
              layer({ index: -1 }),
              layer({ index: 0, spr_type: 1, is_mirror: 1, scale: [2, 0.5], color: [0.5, 1, 1, 0.8] }),
              layer({ index: 7 }),
            ],
          },
        ],
      },
    ],
  },
};

describe("effect sprite layers", () => {
  it("turns each drawn layer of the frame into a quad scaled by the layer and the copy", () => {
    // Action index 3 wraps to action 1 (3 mod 2); the copy is 50 % wide and 200 % high.
    const quads = layers({ playSprite: true }, { ...copy, age: 220 }, part, 3);
    // Frame floor(220 / 100) = 2: the negative and the missing image are skipped.
    expect(quads).toHaveLength(1);
    // A non-zero `spr_type` turns index 0 into 0 + 2. That 8 x 6 image gives 8 * 2 * 50 / 100 = 8,
    // negated by the mirror flag, and 6 * 0.5 * 200 / 100 = 6.
    expect(quads[0]).toMatchObject({
      index: 2,
      width: -8,
      height: 6,
      offsetX: 3,
      offsetY: -4,
      rotation: 40,
      alpha: 0.5,
    });
    expect(quads[0].tint).toEqual([0.5, 0.5, 1, 0.8]);
  });

  // At age 150 a delay of 100 reaches frame 1, while a delay of 1000 stays on frame 0.
  it.each([
    ["frame 0 without playSprite", {}, 1, 10, 40],
    ["the own delay of the action", { playSprite: true }, 1, 20, 40],
    ["sprDelay over the action's delay", { playSprite: true, sprDelay: 1000 }, 1, 10, 40],
    ["a negative index wrapping to the last action", { playSprite: true }, -1, 20, 40],
    ["the first action, 150 ms a frame", { playSprite: true }, 0, 10, 40],
    // Image width × 50 %: image 0 gives 10, image 1 gives 20.
  ])("picks %s", (_, spec, action, width, rotation) => {
    const [quad] = layers(spec, { ...copy, age: 150 }, part, action);
    expect(quad.width).toBe(width);
    expect(quad.rotation).toBe(rotation);
  });

  // Otherwise the rotation would be 30 + 10 = 40, as in the cases above.
  it("leaves the layer angle out for specs turned to their target", () => {
    expect(layers({ rotateToTarget: true }, copy, part, 1)[0].rotation).toBe(30);
  });

  // Both cases return before a frame is looked up, since an empty list has no entry to wrap to.
  it.each([
    ["no actions", { sprite: part.sprite, action: { actions: [] } }],
    ["an action without frames", { sprite: part.sprite, action: { actions: [{ animations: [] }] } }],
  ])("is empty with %s", (_, p) => {
    expect(layers({}, copy, p)).toEqual([]);
  });
});
