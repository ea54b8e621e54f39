// The status strip along the bottom of the HUD: time of day, the base and job experience gauges,
// the frame rate (with `showFps`) and the network latency. It lets touches through.
import { type ReactNode, useEffect, useState } from "react";
import { type Clock, systemClock } from "../platform/clock";
import { timeOfDay } from "../platform/time-of-day";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { takeFrames } from "./profiles";

/**
 * The fields are `unknown` because a value may be a number, decimal text or absent; `finite` sorts
 * that out when a gauge is worked out.
 */
export interface BadgeCharacter {
  baseExp?: unknown;
  nextBaseExp?: unknown;
  jobExp?: unknown;
  nextJobExp?: unknown;
}

export interface PerfBadgeProps {
  ping?: number | null;
  character?: BadgeCharacter | null;
  showFps?: boolean;
  clock?: Clock;
}

/**
 * A finite count, or null for an absent one. Experience arrives as decimal text (it outgrows
 * 32 bits); NaN, Infinity and any other text count as absent.
 */
function finite(value: unknown): number | null {
  // The pattern must match the whole text, so "", "12abc" and "1e5" stay strings and become null
  // below. Without it, `Number("")` would pass as 0.
  const n = typeof value === "string" && /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : null;
}

/** The gauge's share in percent with one decimal: 0 without a positive total, at most 100. */
export function gaugePercent(value: unknown, total: unknown): string {
  const t = finite(total) ?? 0;
  // This also covers a missing or unreadable total, which became 0 above, so the division below
  // never sees 0.
  if (!(t > 0)) return "0.0";
  // An unreadable value counts as 0. Clamping keeps the bar inside its frame: 300 of 200 gives 150
  // and is cut to 100, and -4 of 200 gives -2 and is raised to 0.
  const share = Math.min(100, Math.max(0, ((finite(value) ?? 0) * 100) / t));
  return share.toFixed(1);
}

/** The latency text and its colour. */
export function latency(ping: unknown): { text: string; color: string } {
  const ms = finite(ping);
  // Only an absent value lands here. A ping of 0 is a real measurement and reads "▂▄▆ 0 ms" in the
  // fast colour.
  if (ms === null) return { text: "▂ -- ms", color: "#c8c8c8" };
  const color = ms < 100 ? "#8fe388" : ms < 200 ? "#ffd166" : "#ff7b7b";
  return { text: `▂▄▆ ${ms} ms`, color };
}

function Gauge(props: {
  label: string;
  value: unknown;
  total: unknown;
  fill: string;
  band: string;
}): ReactNode {
  // The label and the bar's width both come from this rounded text, so they cannot disagree:
  // "25.0" is shown as it is and becomes a width of 25%.
  const percent = gaugePercent(props.value, props.total);
  return (
    <View
      style={{
        minWidth: 62,
        maxWidth: 190,
        width: 130,
        height: 14,
        borderRadius: 7,
        overflow: "hidden",
        backgroundColor: "rgba(0, 0, 0, 0.55)",
        justifyContent: "center",
      }}
    >
      <View
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          bottom: 0,
          width: `${Number(percent)}%`,
          backgroundColor: props.fill,
        }}
      >
        <View style={{ height: 5, backgroundColor: props.band }} />
      </View>
      <Text
        style={{ color: "#ffffff", fontSize: 10, textAlign: "center" }}
      >{`${props.label} ${percent}%`}</Text>
    </View>
  );
}

export function PerfBadge(props: PerfBadgeProps): ReactNode {
  const clock = props.clock ?? systemClock;
  // The initialiser function reads the wall clock once, at mount. `fps` stays null until the first
  // interval has passed, which shows as "--" rather than a false 0.
  const [tick, setTick] = useState<{ fps: number | null; wall: number }>(() => ({
    fps: null,
    wall: clock.wallNow(),
  }));
  useEffect(() => {
    // Drops the frames counted before mounting, which would inflate the first rate. Taking empties
    // a counter shared by the whole module, so a second mounted badge would take frames away from
    // this one.
    takeFrames();
    let since = clock.now();
    const timer = clock.setInterval(() => {
      const now = clock.now();
      // Divides by the time really passed, since a timer can fire late: 42 frames in 1050 ms give
      // 40. The lower bound of 1 ms avoids dividing by zero.
      const fps = Math.round((takeFrames() * 1000) / Math.max(1, now - since));
      since = now;
      setTick({ fps, wall: clock.wallNow() });
    }, 1000);
    // Runs on unmount and when `clock` changes, so that no timer stays behind on the old clock.
    return () => clock.clearInterval(timer);
  }, [clock]);
  const character = props.character ?? {};
  const ping = latency(props.ping);
  return (
    <View
      pointerEvents="none"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: 19,
        flexDirection: "row",
        justifyContent: "flex-end",
        alignItems: "center",
        gap: 8,
        paddingRight: 8,
      }}
    >
      <Text style={{ color: "#ffffff", fontSize: 11 }}>{timeOfDay(tick.wall)}</Text>
      <Gauge
        label="Base"
        value={character.baseExp}
        total={character.nextBaseExp}
        fill="#2f7f95"
        band="#5cc3d8"
      />
      <Gauge
        label="Job"
        value={character.jobExp}
        total={character.nextJobExp}
        fill="#6a5fb0"
        band="#a79bf0"
      />
      {props.showFps ? (
        <Text style={{ color: "#ffffff", fontSize: 11 }}>{`${tick.fps === null ? "--" : tick.fps} FPS`}</Text>
      ) : null}
      <Text style={{ color: ping.color, fontSize: 11 }}>{ping.text}</Text>
    </View>
  );
}
