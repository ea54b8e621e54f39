// What server scripts put over the HUD: a progress bar whose end is acknowledged to the server,
// a clock or countdown at the top, and a cut-in illustration that a tap sends away.
import { type ReactNode, useEffect, useState } from "react";
import { isArchiveSafeName } from "../../gamedata/archive-name";
import { type Clock, systemClock } from "../../platform/clock";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Pressable } from "../../platform/ui/pressable";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { AssetImage } from "../asset-image";
import { quickMenusLeft, useMinimapWidth, useQuickWidth } from "../hud-menu";
import { useClock } from "../use-clock";
import { INTERFACE_FOLDER, imageUrl } from "./icon";

type Rec = Record<string, unknown>;

export interface OverlaySession {
  progressBarDone(key: string): unknown;
}

const rec = (v: unknown): Rec | null => (typeof v === "object" && v !== null ? (v as Rec) : null);
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Seconds as clock text: days, hours and minutes only from the first that is not zero; two digits each. */
export function clock(seconds: number): string {
  let s = Math.floor(Math.abs(finite(seconds) ? seconds : 0));
  const days = Math.floor(s / 86400);
  s -= days * 86400;
  const hours = Math.floor(s / 3600);
  s -= hours * 3600;
  const minutes = Math.floor(s / 60);
  s -= minutes * 60;
  const two = (n: number) => String(n).padStart(2, "0");
  const parts: string[] = [];
  if (days) parts.push(two(days));
  if (days || hours) parts.push(two(hours));
  if (days || hours || minutes) parts.push(two(minutes));
  parts.push(two(s));
  return parts.join(":");
}

/** The clock's shown number at t seconds after its arrival, or null while it is not shown. */
export function clockValue(mode: number, value: number, t: number): number | null {
  if (mode === 0 && t >= 5) return null;
  if (mode === 3 && t > value + 3) return null;
  switch (mode) {
    case 1:
      return t - value;
    case 2:
      return -value - t;
    case 3:
      return Math.max(0, value - t);
    default:
      return value;
  }
}

/** The cut-in's place by its placement byte; unknown bytes sit as 3. */
export function cutinPlacement(placement: unknown): Rec {
  switch (placement) {
    case 0:
      return { left: 12, bottom: 90 };
    case 1:
      return { left: "35%", bottom: 90 };
    case 2:
      return { right: 12, bottom: 90 };
    default:
      return { left: "30%", top: 40 };
  }
}

// The quick menus: two rows of 60 px from 6 px down, 13 px left of the minimap, 8 px from the edge.
const MENUS_BOTTOM = 6 + 120;
const MENUS_GAP = 6;
/** The progress panel's height: its 8 px track and 6 px of padding above and below. */
const BAR_HEIGHT = 20;

/**
 * The progress panel's distance from the bottom: 265 px, unless a low screen would put it over the
 * quick menus' rows (it spans the middle 24 % of the width, which the menus reach into on a narrow
 * screen); then just below them.
 */
export function progressBottom(screen: { width: number; height: number }, menus: number): number {
  const top = screen.height - 265 - BAR_HEIGHT;
  if (top >= MENUS_BOTTOM + MENUS_GAP || screen.width * 0.62 <= menus - MENUS_GAP) return 265;
  return screen.height - (MENUS_BOTTOM + MENUS_GAP) - BAR_HEIGHT;
}

/** The timer limit: a longer wait fires at once, so a long bar is waited for in steps. */
const TIMER_LIMIT = 2 ** 31 - 1;
const ACK_MARGIN_MS = 150;

export function ScriptOverlays({
  state,
  gateway,
  session,
  clock: timers = systemClock,
}: {
  state: { serverEvents?: unknown };
  gateway: string;
  session?: OverlaySession | null;
  clock?: Clock;
}): ReactNode {
  const events = rec(state.serverEvents);
  const bar = rec(events?.progressBar);
  const digital = rec(events?.digitalClock);
  const cutin = rec(events?.cutin);
  const live = !!bar && bar.cancelled !== true;
  const barKey = live ? String(bar?.key ?? "") : "";
  const seconds = live && finite(bar?.seconds) ? (bar?.seconds as number) : 0;
  const barAt = finite(bar?.at) ? (bar?.at as number) : Number.NaN;
  const now = useClock(live || !!digital, 250, timers);
  const screen = useWindowDimensions();
  const menus = quickMenusLeft(screen.width, useMinimapWidth(), useQuickWidth());

  useEffect(() => {
    if (!live || !session || !(seconds > 0) || !Number.isFinite(barAt)) return;
    const due = barAt + seconds * 1000 + ACK_MARGIN_MS;
    let handle: ReturnType<Clock["setTimeout"]> | null = null;
    const arm = () => {
      const wait = Math.max(0, due - timers.wallNow());
      if (wait > TIMER_LIMIT) {
        handle = timers.setTimeout(arm, TIMER_LIMIT);
        return;
      }
      handle = timers.setTimeout(() => {
        try {
          session.progressBarDone(barKey);
        } catch {
          // A refused or failed acknowledgement is not retried; the session sends it once per key.
        }
      }, wait);
    };
    arm();
    return () => timers.clearTimeout(handle);
  }, [live, session, barKey, seconds, barAt, timers]);

  const [dismissed, setDismissed] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const cutKey = cutin ? String(cutin.key ?? "") : null;
  const [seenCut, setSeenCut] = useState(cutKey);
  if (seenCut !== cutKey) {
    setSeenCut(cutKey);
    setDismissed(null);
    setFailed(null);
  }

  const fraction = seconds > 0 ? Math.min(1, (now - barAt) / (seconds * 1000)) : 1;
  const colorBits = finite(bar?.color) ? (bar?.color as number) & 0xffffff : 0;
  const fill = `#${(colorBits || 0x88c9ed).toString(16).padStart(6, "0")}`;

  let clockText: string | null = null;
  if (digital && finite(digital.at)) {
    const t = (now - digital.at) / 1000;
    const shown = clockValue(Number(digital.mode), finite(digital.value) ? digital.value : 0, t);
    if (shown !== null) clockText = clock(shown);
  }

  const image = typeof cutin?.image === "string" ? cutin.image : "";
  // The stem comes from the server and becomes an archive path: anything but one file name counts as failed.
  const picture =
    image !== "" && isArchiveSafeName(image)
      ? imageUrl(gateway, `${INTERFACE_FOLDER}illust/${image}.bmp`)
      : null;
  const showCut =
    !!cutin && cutin.hidden !== true && cutKey !== dismissed && cutKey !== failed && picture !== null;

  return (
    <>
      {live && seconds > 0 && fraction < 1 ? (
        <View
          pointerEvents="none"
          accessibilityLabel="Progress"
          style={{
            position: "absolute",
            bottom: progressBottom(screen, menus),
            left: "38%",
            right: "38%",
            padding: 6,
            borderRadius: 6,
            backgroundColor: "rgba(12, 14, 22, 0.85)",
          }}
        >
          <View style={{ height: 8, backgroundColor: "rgba(255, 255, 255, 0.15)", borderRadius: 4 }}>
            <View
              testID="progress-fill"
              style={{
                height: 8,
                width: `${Math.max(0, fraction) * 100}%`,
                backgroundColor: fill,
                borderRadius: 4,
              }}
            />
          </View>
        </View>
      ) : null}
      {clockText !== null ? (
        // The clock's left edge stands at 46 % of the width unless the clock would then reach the
        // quick menus beside it: the room ends before them, and the spacer gives way first.
        <View
          pointerEvents="none"
          style={{
            position: "absolute",
            top: 6,
            left: 0,
            width: Math.max(0, menus - MENUS_GAP),
            flexDirection: "row",
          }}
        >
          <View style={{ width: screen.width * 0.46, flexShrink: 1, minWidth: 0 }} />
          <View
            accessibilityLabel={`Timer ${clockText}`}
            style={{
              flexShrink: 0,
              paddingHorizontal: 10,
              paddingVertical: 4,
              borderRadius: 6,
              backgroundColor: "rgba(12, 14, 22, 0.85)",
            }}
          >
            <Text style={{ color: "#ffffff", fontSize: 20, fontWeight: "700" }}>{clockText}</Text>
          </View>
        </View>
      ) : null}
      {showCut && picture ? (
        <Pressable
          accessibilityLabel="Illustration: tap to dismiss"
          onPress={() => setDismissed(cutKey)}
          style={{ position: "absolute", width: 240, height: 300, ...cutinPlacement(cutin?.placement) }}
        >
          <AssetImage
            source={{ uri: picture }}
            resizeMode="contain"
            style={{ width: 240, height: 300 }}
            onError={() => setFailed(cutKey)}
          />
        </Pressable>
      ) : null}
    </>
  );
}
