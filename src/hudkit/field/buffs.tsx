// The own statuses: a column of icons at the right edge below the minimap, with the seconds left.
import type { ReactNode } from "react";
import { active, display, type StatusCatalog } from "../../gamedata/status-display";
import { type Clock, systemClock } from "../../platform/clock";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { HudElement } from "../hud-layout";
import { hudMenu } from "../hud-menu";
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
  const below = hudMenu.layout.minimapBottom || 111;
  return (
    <HudElement
      hudId="buffs"
      pointerEvents="none"
      testID="buffs"
      style={{
        position: "absolute",
        top: below + 6,
        right: 8,
        width: 50,
        maxHeight: 142,
        // Cells run top to bottom; the fifth starts a second column to the left of the first.
        flexDirection: "row-reverse",
        gap: 2,
      }}
    >
      {[shown.slice(0, 4), shown.slice(4)].map((column, c) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the two columns are fixed
        <View key={c} style={{ flexDirection: "column", gap: 2 }}>
          {column.map((buff, j) => {
            const i = c * 4 + j;
            const { label, icon } = display(buff.id, state.statusCatalog);
            const left = secondsLeft(buff.expiresAt, now);
            return (
              <View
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
        </View>
      ))}
    </HudElement>
  );
}
