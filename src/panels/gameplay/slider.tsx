// The horizontal value slider of the in-game windows. The caller owns the value: the slider shows
// the snapped value under the finger while a touch is held and reports one new value when the
// finger lifts (and one per accessibility step), never while it moves.
import { type ReactNode, useRef, useState } from "react";
import { theme } from "../../hudkit/theme";
import type { TouchEventLike } from "../../platform/pointer";
import { Text } from "../../platform/ui/text";
import { measureInWindow, View } from "../../platform/ui/view";

export interface SliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  unit?: string;
  onChange: (value: number) => void;
  disabled?: boolean;
}

const TRACK_HEIGHT = 34;
const BAR = 6;
const THUMB = 18;

/** A raw value on the step grid counted from `min`, within the range, to two decimals. */
export function snap(raw: number, min: number, max: number, step: number): number {
  const n = Math.floor((raw - min) / step + 0.5);
  const s = Math.min(max, Math.max(min, n * step + min));
  return Math.round(s * 100) / 100;
}

const ACTIONS = [{ name: "increment" }, { name: "decrement" }] as const;

export function Slider(props: SliderProps): ReactNode {
  const { label, value, min, max, step = 1, unit = "", onChange, disabled = false } = props;
  const [width, setWidth] = useState(0);
  const [drag, setDrag] = useState<number | null>(null);
  const track = useRef<HTMLDivElement | null>(null);
  // A range or value the caller got wrong leaves the slider inert with its thumb at the start, so a
  // bad setting can never be turned into a NaN position or written back as NaN.
  const usable =
    Number.isFinite(value) &&
    Number.isFinite(min) &&
    Number.isFinite(max) &&
    Number.isFinite(step) &&
    max > min &&
    step > 0;
  const inert = disabled || !usable;
  const shown = drag ?? value;
  // A value that is no number is shown as a dash and announced as none, never as "NaN".
  const finite = (n: number): number | undefined => (Number.isFinite(n) ? n : undefined);
  const fraction = usable ? Math.min(1, Math.max(0, (shown - min) / (max - min))) : 0;

  const at = (e: TouchEventLike): number => {
    if (width <= 0 || !track.current) return shown;
    const left = measureInWindow(track.current).x;
    const f = Math.min(1, Math.max(0, (Number(e.nativeEvent.pageX ?? 0) - left) / width));
    return snap(min + f * (max - min), min, max, step);
  };

  const touch = inert
    ? {}
    : {
        onTouchStart: (e: TouchEventLike) => setDrag(at(e)),
        onTouchMove: (e: TouchEventLike) => setDrag(at(e)),
        onTouchEnd: (e: TouchEventLike) => {
          const v = at(e);
          setDrag(null);
          if (v !== value) onChange(v);
        },
        onTouchCancel: () => setDrag(null),
      };

  return (
    <View style={{ marginVertical: 6 }}>
      <View style={{ flexDirection: "row", justifyContent: "space-between" }}>
        <Text style={{ fontSize: 12, color: theme.text }}>{label}</Text>
        <Text style={{ fontSize: 12, fontWeight: "bold", color: theme.accent }}>
          {Number.isFinite(shown) ? `${shown}${unit}` : "—"}
        </Text>
      </View>
      <View
        ref={track}
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        accessibilityValue={{ min: finite(min), max: finite(max), now: finite(shown) }}
        accessibilityState={{ disabled }}
        accessibilityActions={ACTIONS}
        onAccessibilityAction={(e) => {
          if (inert) return;
          const name = e.nativeEvent.actionName;
          if (name !== "increment" && name !== "decrement") return;
          onChange(snap(name === "increment" ? value + step : value - step, min, max, step));
        }}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        capturePointers={!inert}
        claimMoves={!inert}
        stopTouches={!inert}
        {...touch}
        style={{ height: TRACK_HEIGHT, justifyContent: "center" }}
      >
        <View
          pointerEvents="none"
          style={{ height: BAR, borderRadius: 3, backgroundColor: theme.line, overflow: "hidden" }}
        >
          <View
            testID="slider-fill"
            style={{ height: BAR, width: `${fraction * 100}%`, backgroundColor: theme.accent }}
          />
        </View>
        <View
          pointerEvents="none"
          testID="slider-thumb"
          style={{
            position: "absolute",
            top: 8,
            left: Math.max(0, Math.min(width - THUMB, fraction * width - THUMB / 2)),
            width: THUMB,
            height: THUMB,
            borderRadius: THUMB / 2,
            backgroundColor: theme.button,
            borderWidth: 2,
            borderColor: theme.accent,
          }}
        />
      </View>
    </View>
  );
}
