// The HUD layout as the controls inside the HUD see it: whether the player is editing the layout,
// and the saved element positions (a new record whenever an element is moved). The HUD root
// provides it; outside a HUD there is none.
import { createContext, useContext } from "react";

export interface HudLayout {
  editing: boolean;
  positions: Readonly<Record<string, unknown>>;
}

export const HudLayoutContext = createContext<HudLayout | null>(null);

export function useHudLayout(): HudLayout | null {
  return useContext(HudLayoutContext);
}
