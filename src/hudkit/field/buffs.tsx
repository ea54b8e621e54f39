// The own statuses: a row of icons along the top, ending left of the quick menus (which stand left
// of the minimap), with the seconds left. Below the minimap they would meet the controls on a low
// screen: the sit button, and the round shortcut slots under an enlarged minimap.
import type { ReactNode } from "react";
import { active, display, type StatusCatalog } from "../../gamedata/status-display";
import { type Clock, systemClock } from "../../platform/clock";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { HudElement } from "../hud-layout";
import { useMinimapWidth, useQuickWidth } from "../hud-menu";
import { useClock } from "../use-clock";
import { Icon } from "./icon";

export interface BuffEntry {
  id: number;
  expiresAt?: number | null;
}

const CELLS = 8;
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Whole seconds left, or null for a status without a future end (also a NaN expiry). */
export function secondsLeft(expiresAt: unknown, now: number): number | null {
  return finite(expiresAt) && expiresAt > now ? Math.ceil((expiresAt - now) / 1000) : null;
}

export function Buffs({
  state,
  gateway,
  clock = systemClock,
}: {
  state: { buffs?: readonly BuffEntry[] | null; statusCatalog?: StatusCatalog | null };
  gateway: string;
  clock?: Clock;
}): ReactNode {
  const list = Array.isArray(state.buffs) ? state.buffs : [];
  const wall = clock.wallNow();
  const expiring = list.some((b) => secondsLeft(b.expiresAt, wall) !== null);
  const now = useClock(expiring, 1000, clock);
  const shown = active(list, now).slice(0, CELLS);
  const minimapWidth = useMinimapWidth();
  const quickWidth = useQuickWidth();
  return (
    <HudElement
      hudId="buffs"
      pointerEvents="none"
      testID="buffs"
      style={{
        position: "absolute",
        top: 6,
        // The minimap's right margin, the minimap, the quick menus' gap and width, 6 px.
        right: 8 + minimapWidth + 13 + quickWidth + 6,
        // Cells run from right to left, the first nearest the menus.
        flexDirection: "row-reverse",
        gap: 2,
      }}
    >
      {shown.map((buff, i) => {
        const { label, icon } = display(buff.id, state.statusCatalog);
        const left = secondsLeft(buff.expiresAt, now);
        return (
          <View
            // biome-ignore lint/suspicious/noArrayIndexKey: the same status may be listed twice
            key={`${buff.id}-${i}`}
            accessibilityLabel={left === null ? label : `${label} ${left} seconds`}
            style={{ width: 24, height: 34, alignItems: "center" }}
          >
            <Icon
              gateway={gateway}
              path={icon ? `data/texture/effect/${icon}` : null}
              label={label}
              size={24}
            />
            {left !== null ? <Text style={{ color: "#ffffff", fontSize: 8 }}>{`${left}s`}</Text> : null}
          </View>
        );
      })}
    </HudElement>
  );
}
