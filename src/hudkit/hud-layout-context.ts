// The HUD layout as the controls inside the HUD see it: the screen, whether the player is editing
// the layout, the saved positions (a new record whenever one is saved) and `save`. The HUD root
// provides it (`HudLayoutProvider`); outside a HUD there is none, and nothing can be moved.
import { createContext, useContext } from "react";
import type { LayoutPosition } from "./ui-preferences";

export interface HudLayout {
  screen: { width: number; height: number };
  editing: boolean;
  positions: Readonly<Record<string, LayoutPosition>>;
  save: (key: string, position: LayoutPosition) => void;
}

export const HudLayoutContext = createContext<HudLayout | null>(null);

export function useHudLayout(): HudLayout | null {
  return useContext(HudLayoutContext);
}

/** A hotkey cell's side and the gap between cells of the bottom row, in px. */
export const CELL = 42;
export const GAP = 4;
/** Ten cells and nine gaps, centred: the row starts half its width left of the centre. */
export const ROW_WIDTH = 456;
export const ROW_OFFSET = -228;
/** The chat preview's edges as fractions of the screen width; the joystick zone ends at `CHAT_LEFT`. */
export const CHAT_LEFT = 0.22;
export const CHAT_WIDTH = 0.44;
export const CHAT_RIGHT = 0.66;

/**
 * The left edge of the round shortcut slot nearest the row, in px from the screen's right edge
 * (right 133, 58 px wide), and the right end of the row and of the column above its last cell, in
 * px from the screen's centre.
 */
const ROUND_SLOT_LEFT = 133 + 58;
const ROW_RIGHT = ROW_OFFSET + ROW_WIDTH;

/**
 * How far the row and the column above its last cell stand left of their centred place: none
 * where the screen is wide enough for both beside the round slots, else just as much as the last
 * cell would run under the nearest round slot (19 px on an 800 px screen), and never so far that
 * the row's first cell leaves the screen.
 */
export function rowShift(screenWidth: number): number {
  if (!Number.isFinite(screenWidth)) return 0;
  const overlap = screenWidth / 2 + ROW_RIGHT - (screenWidth - ROUND_SLOT_LEFT);
  return Math.max(0, Math.min(overlap, screenWidth / 2 + ROW_OFFSET));
}

/**
 * Placement of cell `n` (from 0) of the bottom row; with the screen's width, moved left by
 * `rowShift` where the screen is too narrow for the centred row.
 */
export function bottomCell(
  n: number,
  screenWidth?: number,
): {
  position: "absolute";
  bottom: number;
  left: string;
  marginLeft: number;
  width: number;
  height: number;
} {
  return {
    position: "absolute",
    bottom: 22,
    left: "50%",
    marginLeft: ROW_OFFSET + (CELL + GAP) * n - (screenWidth === undefined ? 0 : rowShift(screenWidth)),
    width: CELL,
    height: CELL,
  };
}

/** The left edge of cell `n` of the bottom row, in px from the screen's left edge. */
export function cellLeft(n: number, screenWidth: number): number {
  return screenWidth / 2 + bottomCell(n, screenWidth).marginLeft;
}

/**
 * The chat preview lies over the bottom row, moved with it; where that would reach into the
 * joystick's zone it begins at the zone's end instead and keeps the row's right end.
 */
export function chatLayout(screenWidth: number): { left: number; width: number } {
  const left = screenWidth / 2 + ROW_OFFSET - rowShift(screenWidth);
  const start = Math.max(left, screenWidth * CHAT_LEFT);
  return { left: start, width: ROW_WIDTH - (start - left) };
}
