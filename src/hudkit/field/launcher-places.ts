// Where the companion launchers stand: each at its own home, unless something shown lies there (the
// taming list, a room or vendor sign, a button of the HUD), and then only as far from its home as
// it takes to clear it, never over another piece of the HUD: the joystick's zone, the attack
// button and its slots, the shortcut bar and the HUD menu are HUD pieces like the rest.
import { useMemo } from "react";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { type ScreenBox, useHudBoxes } from "../hud-boxes";
import { quickMenusLeft, useMinimapWidth, useQuickWidth } from "../hud-menu";

/** The companions whose windows open from a launcher on the HUD, in the order they are placed. */
export const LAUNCHERS = ["pet", "mercenary", "elemental", "clan"] as const;
export type CompanionLauncher = (typeof LAUNCHERS)[number];

/** The top left corners of the launchers' homes. */
export const LAUNCHER_HOMES: Readonly<Record<CompanionLauncher, { x: number; y: number }>> = {
  pet: { x: 345, y: 112 },
  mercenary: { x: 282, y: 256 },
  elemental: { x: 370, y: 256 },
  clan: { x: 450, y: 256 },
};
/** As wide as the longest label needs, and no wider: the Elemental's home is 80 px left of the Clan's. */
export const LAUNCHER_WIDTH = 72;
export const LAUNCHER_HEIGHT = 26;
/** Kept free around a launcher: a sign takes touches 6 px beyond its box. */
export const LAUNCHER_CLEARANCE = 6;
/** Between two launchers, so that a thumb meant for one is not read as the other. */
export const LAUNCHER_GAP = 8;
/** The screen's edge stays free too. */
const EDGE = 8;

/** The HUD element of the pet's launcher: it makes no room for itself. */
export const PET_LAUNCHER_ID = "companion-controls";

const meets = (a: ScreenBox, b: ScreenBox, gap: number) =>
  a.x < b.x + b.width + gap &&
  b.x < a.x + a.width + gap &&
  a.y < b.y + b.height + gap &&
  b.y < a.y + a.height + gap;

/**
 * Each launcher's box, in the order of `LAUNCHERS`: its home when that meets none of `taken` (nor
 * a launcher placed before it) and lies on the screen; otherwise the nearest place that does, whose
 * edges line up with the home or with an edge of something in the way. A screen with no such place
 * keeps the home. Every launcher is placed whether it shows or not, so one coming or going moves
 * no other.
 */
export function placeLaunchers(
  screen: { width: number; height: number },
  taken: readonly ScreenBox[],
): Record<CompanionLauncher, ScreenBox> {
  const w = LAUNCHER_WIDTH;
  const h = LAUNCHER_HEIGHT;
  const g = LAUNCHER_CLEARANCE;
  const blocked = taken.map((box) => ({ box, gap: g }));
  const out = {} as Record<CompanionLauncher, ScreenBox>;
  const fits = (b: ScreenBox) =>
    b.x >= EDGE &&
    b.y >= EDGE &&
    b.x + b.width <= screen.width - EDGE &&
    b.y + b.height <= screen.height - EDGE &&
    !blocked.some((o) => meets(b, o.box, o.gap));
  for (const which of LAUNCHERS) {
    const home = { ...LAUNCHER_HOMES[which], width: w, height: h };
    let chosen: ScreenBox = home;
    if (!fits(home)) {
      const xs = new Set([home.x, EDGE, screen.width - EDGE - w]);
      const ys = new Set([home.y, EDGE, screen.height - EDGE - h]);
      for (const { box: o, gap } of blocked) {
        xs.add(o.x - gap - w);
        xs.add(o.x + o.width + gap);
        ys.add(o.y - gap - h);
        ys.add(o.y + o.height + gap);
      }
      let best = Number.POSITIVE_INFINITY;
      for (const x of xs) {
        for (const y of ys) {
          const far = Math.hypot(x - home.x, y - home.y);
          if (far >= best) continue;
          const b = { x, y, width: w, height: h };
          if (fits(b)) {
            best = far;
            chosen = b;
          }
        }
      }
    }
    out[which] = chosen;
    blocked.push({ box: chosen, gap: LAUNCHER_GAP });
  }
  return out;
}

/** The quick menus' box: they run 120 px down from 6 px below the top. */
export function quickMenusBox(screenWidth: number, minimapWidth: number, quickWidth: number): ScreenBox {
  return { x: quickMenusLeft(screenWidth, minimapWidth, quickWidth), y: 6, width: quickWidth, height: 120 };
}

/** The launchers' boxes around what the HUD and the map show now. */
export function useLauncherPlaces(): Record<CompanionLauncher, ScreenBox> {
  const { width, height } = useWindowDimensions();
  const boxes = useHudBoxes();
  const minimapWidth = useMinimapWidth();
  const quickWidth = useQuickWidth();
  return useMemo(() => {
    const taken = [quickMenusBox(width, minimapWidth, quickWidth)];
    for (const [key, box] of boxes) if (key !== PET_LAUNCHER_ID) taken.push(box);
    return placeLaunchers({ width, height }, taken);
  }, [width, height, boxes, minimapWidth, quickWidth]);
}
