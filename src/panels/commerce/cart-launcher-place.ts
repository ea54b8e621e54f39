// Where the lone Cart button waits while the HUD menu is docked: below the quick menus, 176 px
// down and 150 px in from the right edge, unless that is where the Sit button stands. The Sit
// button heads the social controls, in the column of the bottom row's cell 9 with its bottom
// 160 px above the screen's; on a screen too low to keep the two apart by height, the Cart button
// ends 8 px left of that column instead.
import { cellLeft } from "../../hudkit/hud-layout-context";

const CART_TOP = 176;
const CART_RIGHT = 150;
/** The Cart button's height (a themed button's). */
const CART_HEIGHT = 44;
const SIT_BOTTOM = 160;
const SIT_SIDE = 42;
const CLEARANCE = 8;

/** The docked Cart button's top and right offsets for a screen of this size. */
export function dockedCartPlace(screen: { width: number; height: number }): { top: number; right: number } {
  const sitTop = screen.height - SIT_BOTTOM - SIT_SIDE;
  if (sitTop >= CART_TOP + CART_HEIGHT + CLEARANCE) return { top: CART_TOP, right: CART_RIGHT };
  const sitLeft = cellLeft(9, screen.width);
  return { top: CART_TOP, right: Math.max(CART_RIGHT, screen.width - (sitLeft - CLEARANCE)) };
}
