import { describe, expect, it } from "vitest";
import { dockedCartPlace } from "./cart-launcher-place";

describe("dockedCartPlace", () => {
  it.each([
    // The Sit button stands at 608 to 650 px across, 188 to 230 down: the Cart ends 8 px left of it.
    ["844 × 390", { width: 844, height: 390 }, { top: 176, right: 244 }],
    // Sit at 567 px across (its column 19 px left of 586, clear of the round slots), 158 to 200
    // down: the Cart ends at 559.
    ["800 × 360", { width: 800, height: 360 }, { top: 176, right: 241 }],
    // Sit at 518 to 560 px down, far below the Cart's 176 to 220: the Cart keeps its place.
    ["1280 × 720", { width: 1280, height: 720 }, { top: 176, right: 150 }],
  ])("at %s", (_, screen, place) => {
    expect(dockedCartPlace(screen)).toEqual(place);
  });
});
