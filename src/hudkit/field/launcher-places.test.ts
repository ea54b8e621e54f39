import { describe, expect, it } from "vitest";
import type { ScreenBox } from "../hud-boxes";
import { LAUNCHERS, placeLaunchers, quickMenusBox } from "./launcher-places";

const corner = (b: ScreenBox) => ({ x: b.x, y: b.y });
const meets = (a: ScreenBox, b: ScreenBox) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

// The low phone's pieces, as the demo draws them at 800 × 360.
const LOW = { width: 800, height: 360 };
const TAMING_LIST = { x: 230, y: 132, width: 240, height: 141 };
const JOYSTICK_ZONE = { x: 0, y: 188, width: 176, height: 108 };

describe("placeLaunchers", () => {
  it("keeps every launcher at its home on an empty screen", () => {
    const p = placeLaunchers({ width: 1280, height: 720 }, []);
    expect(Object.fromEntries(LAUNCHERS.map((k) => [k, corner(p[k])]))).toEqual({
      pet: { x: 345, y: 112 },
      mercenary: { x: 282, y: 256 },
      elemental: { x: 370, y: 256 },
      clan: { x: 450, y: 256 },
    });
  });

  it("moves each launcher only as far as it takes to clear the taming list", () => {
    // View Pet's bottom (138) runs 6 px into the list's clearance: 12 px up. The row at 256 lies
    // inside the list (down to 273): 23 px down, below it, 6 px clear; the Clan's home also meets
    // the list's right edge (470), but 23 px down is nearer than 26 px right.
    const p = placeLaunchers(LOW, [TAMING_LIST]);
    expect(Object.fromEntries(LAUNCHERS.map((k) => [k, corner(p[k])]))).toEqual({
      pet: { x: 345, y: 100 },
      mercenary: { x: 282, y: 279 },
      elemental: { x: 370, y: 279 },
      clan: { x: 450, y: 279 },
    });
  });

  it("moves only the launcher whose home a sign covers", () => {
    const sign = { x: 278, y: 250, width: 116, height: 24 };
    const p = placeLaunchers({ width: 1280, height: 720 }, [sign]);
    expect(corner(p.pet)).toEqual({ x: 345, y: 112 });
    expect(corner(p.clan)).toEqual({ x: 450, y: 256 });
    // The sign runs 250 to 274 down: below it, 6 px clear, is 280 (24 px down); above it, 250 − 6
    // − 26 = 218 (38 px up). The Elemental's home meets the sign's right end (394) as well.
    expect(corner(p.mercenary)).toEqual({ x: 282, y: 280 });
    expect(corner(p.elemental)).toEqual({ x: 370, y: 280 });
  });

  it("never puts a launcher into the joystick's zone, even when that is the nearest room", () => {
    // Everything right of 200 px is taken: the only room is the left column, which the zone cuts.
    const wall = { x: 200, y: 0, width: 600, height: 360 };
    const p = placeLaunchers(LOW, [wall, JOYSTICK_ZONE]);
    expect(corner(p.pet)).toEqual({ x: 122, y: 112 });
    for (const k of LAUNCHERS) {
      expect(meets(p[k], JOYSTICK_ZONE), k).toBe(false);
      expect(meets(p[k], wall), k).toBe(false);
    }
    // Two launchers stay 8 px apart at least.
    const wider = (b: ScreenBox) => ({ x: b.x - 8, y: b.y - 8, width: b.width + 16, height: b.height + 16 });
    for (const a of LAUNCHERS)
      for (const b of LAUNCHERS) if (a !== b) expect(meets(wider(p[a]), p[b]), `${a} and ${b}`).toBe(false);
  });

  it("stays on the screen, 8 px inside its edges", () => {
    const p = placeLaunchers({ width: 400, height: 300 }, [{ x: 0, y: 0, width: 400, height: 100 }]);
    for (const k of LAUNCHERS) {
      expect(p[k].x).toBeGreaterThanOrEqual(8);
      expect(p[k].x + p[k].width).toBeLessThanOrEqual(392);
      expect(p[k].y + p[k].height).toBeLessThanOrEqual(292);
    }
  });
});

describe("quickMenusBox", () => {
  it("lies 13 px left of a 113 px minimap that ends 8 px short of the edge", () => {
    // As the demo draws it at 800 × 360: 356 to 666 px across, 6 to 126 px down.
    expect(quickMenusBox(800, 113, 310)).toEqual({ x: 356, y: 6, width: 310, height: 120 });
  });
});
