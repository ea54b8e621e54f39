import { describe, expect, it } from "vitest";
import type { ScreenBox } from "../hud-boxes";
import { nearbyRight } from "./nearby-npcs";

// The Sit button, 42 px square, heads the social controls: at 800 × 360 it stands at 586-628 ×
// 158-200, 10 px into the row's 132-168; at 844 × 390 it starts at 188, 20 px below the row; at
// 1280 × 720 at 518. The row ends 150 px in from the right edge by default.
const sit = (x: number, y: number): ScreenBox => ({ x, y, width: 42, height: 42 });

describe("where the nearby-NPC row ends", () => {
  it.each([
    ["its own place on a large screen", 1280, sit(826, 518), 150],
    ["its own place on a phone held sideways", 844, sit(608, 188), 150],
    ["its own place before the social controls are laid out", 800, undefined, 150],
    ["8 px left of the Sit button on a low screen", 800, sit(586, 158), 222],
    [
      "8 px left of an undocked column reaching up past the row",
      800,
      { x: 586, y: 72, width: 42, height: 128 },
      222,
    ],
    ["its own place when the player moved the column far left", 800, sit(100, 140), 150],
  ] as const)("%s", (_, width, social, right) => {
    expect(nearbyRight(width, 150, social)).toBe(right);
  });
});
