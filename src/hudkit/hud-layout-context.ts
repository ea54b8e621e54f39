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

/** Placement of cell `n` (from 0) of the bottom row. */
export function bottomCell(n: number): {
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
    marginLeft: ROW_OFFSET + (CELL + GAP) * n,
    width: CELL,
    height: CELL,
  };
}

/** The chat preview lies exactly over the bottom row. */
export function chatLayout(screenWidth: number): { left: number; width: number } {
  return { left: screenWidth / 2 + ROW_OFFSET, width: ROW_WIDTH };
}
