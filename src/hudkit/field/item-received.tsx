// Short notices near the top of the screen for items that entered the inventory and refinement
// results: taken from the chat lines of kinds "item" and "refine", five seconds each, at most the
// newest three. Keeps no state of its own.
import type { ReactNode } from "react";
import { itemInfo } from "../../commerce/item-names";
import { messageText } from "../../commerce/item-texts";
import type { SessionState } from "../../net/session-types";
import { type Clock, systemClock } from "../../platform/clock";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { AssetImage } from "../asset-image";
import { HudElement } from "../hud-layout";
import { useClock } from "../use-clock";
import { INTERFACE_FOLDER, imageUrl, itemPicture } from "./icon";

/**
 * A line aged exactly 5000 ms is already gone, since the age must be below this.
 */
export const TOAST_MS = 5000;
const MAX_TOASTS = 3;

/**
 * The fields of a chat line that are read here, all optional, so each use has to cope with a
 * missing one.
 */
type Line = {
  id?: number;
  kind?: string;
  at?: number;
  item?: { id: number; identified?: boolean; refine?: number } | null;
};

/**
 * Filters by kind and age and keeps the order of the chat lines. A missing message list counts as
 * empty, and a line without a numeric time is dropped.
 */
function toasts(state: SessionState, now: number): Line[] {
  const lines = (state.chatMessages ?? []) as Line[];
  return lines.filter(
    (l) => (l.kind === "item" || l.kind === "refine") && typeof l.at === "number" && now - l.at < TOAST_MS,
  );
}

/**
 * Everything shown is worked out again from the chat lines and the clock on each render, so a
 * toast disappears by failing the age filter, not by being removed.
 */
export function ItemReceived({
  state,
  gateway,
  clock = systemClock,
}: {
  state: SessionState;
  gateway: string;
  clock?: Clock;
}): ReactNode {
  // The lines are filtered twice: first against the clock's present reading, to tell useClock
  // whether any line is still live, then against the time that useClock returns.
  const now = useClock(toasts(state, clock.wallNow()).length > 0, 250, clock);
  // The newest are taken from the end of the list, so this relies on chat lines being appended in
  // time order. With lines at 0, 1, 2 and 3 s, the first has expired before the second leaves, so
  // it cannot move back into the three.
  const shown = toasts(state, now).slice(-MAX_TOASTS);
  return (
    <HudElement
      hudId="item-notifications"
      pointerEvents="none"
      style={{ position: "absolute", top: 85, left: "32%", right: "32%", alignItems: "center" }}
    >
      {shown.map((line) => {
        // A refinement line may carry a null item; the resource is then undefined, itemPicture
        // gives null and the toast shows its text alone.
        const resource = line.item ? itemInfo(line.item).resource : undefined;
        const picture = itemPicture(resource);
        // The folder is joined on before imageUrl, so its path checks and its encoding cover the
        // full path.
        const url = picture ? imageUrl(gateway, INTERFACE_FOLDER + picture) : null;
        return (
          <View
            key={`toast-${line.id ?? line.at}`}
            testID="item-toast"
            style={{ flexDirection: "row", alignItems: "center", marginBottom: 4 }}
          >
            {url ? (
              <AssetImage source={{ uri: url }} style={{ width: 24, height: 24, marginRight: 6 }} />
            ) : null}
            <Text
              numberOfLines={1}
              accessibilityLiveRegion="polite"
              style={{
                color: "#f3dc9a",
                fontWeight: "bold",
                fontSize: 13,
                textShadowColor: "rgba(0, 0, 0, 0.9)",
                textShadowRadius: 3,
                textShadowOffset: { width: 0, height: 1 },
              }}
            >
              {messageText(line as Parameters<typeof messageText>[0])}
            </Text>
          </View>
        );
      })}
    </HudElement>
  );
}
