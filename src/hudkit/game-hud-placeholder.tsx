// Stands in for the in-game HUD until it is built: two touch pads in the places of the movement
// joystick and the attack button, registered with the touch router at their priorities, each
// showing the fingers it holds.
import { type ReactNode, useState } from "react";
import { TouchControl } from "../core/touch-control";
import { type BadgeCharacter, PerfBadge } from "../mapview/perf-badge";
import type { TouchEventLike } from "../platform/pointer";
import type { StyleRecord } from "../platform/ui/style";
import { Text } from "../platform/ui/text";

export interface GameHudProps {
  state: unknown;
  session: unknown;
  inputRef: { current: { x: number; y: number } };
  camera: { angle: number; zoom: number; pitch: number };
  gateway: string;
  sceneRef: { current: unknown };
}

/**
 * A pad lists the fingers it holds, and that same list drives its gate: with `single` set and
 * finger 3 down, `held` is [3] and `accept` answers false until an event brings an empty list.
 */
function Pad({
  owner,
  label,
  priority,
  style,
  single,
}: {
  owner: string;
  label: string;
  priority: number;
  /**
   * Spread last over the pad's own look, so a key given here wins; the place and size come only
   * from it.
   */
  style: StyleRecord;
  /**
   * Left out, `accept` is passed as undefined and the pad sets no limit of its own.
   */
  single?: boolean;
}): ReactNode {
  const [held, setHeld] = useState<number[]>([]);
  // Start, move, end and cancel share this handler, which replaces the whole list instead of
  // adding or removing one finger, so no event depends on an earlier one. Touches 0 and 2 show as
  // "0,2"; a missing list counts as empty and shows "none".
  const track = (e: TouchEventLike) => setHeld((e.nativeEvent.touches ?? []).map((t) => t.identifier));
  return (
    <TouchControl
      owner={owner}
      priority={priority}
      accept={single ? () => held.length === 0 : undefined}
      touchHandlers={{ onTouchStart: track, onTouchMove: track, onTouchEnd: track, onTouchCancel: track }}
      accessibilityLabel={label}
      style={{
        position: "absolute",
        borderWidth: 2,
        borderColor: "#e6d9a8",
        borderRadius: 12,
        backgroundColor: "rgba(20, 20, 20, 0.45)",
        alignItems: "center",
        justifyContent: "center",
        ...style,
      }}
    >
      <Text style={{ color: "#f6efd5", fontSize: 14 }}>{label}</Text>
      <Text testID={`${owner}-touches`} style={{ color: "#f6efd5", fontSize: 12 }}>
        {held.join(",") || "none"}
      </Text>
    </TouchControl>
  );
}

/**
 * Every field is optional because the state comes in as `unknown` and is cast to this shape with
 * no check at run time.
 */
interface BadgeState {
  latencyMs?: number;
  visualSettings?: { showFps?: boolean };
  map?: { character?: BadgeCharacter | null } | null;
}

export function GameHud(props: GameHudProps): ReactNode {
  // A null or undefined state becomes an empty object, so `showFps` is false and the ping and
  // character are undefined.
  const state = (props.state ?? {}) as BadgeState;
  return (
    <>
      <PerfBadge
        showFps={state.visualSettings?.showFps === true}
        ping={state.latencyMs}
        character={state.map?.character}
      />
      <Pad
        owner="joystick"
        label="Joystick"
        priority={10}
        single
        style={{ left: 40, bottom: 40, width: 160, height: 160 }}
      />
      <Pad
        owner="attack"
        label="Attack"
        priority={20}
        style={{ right: 40, bottom: 40, width: 120, height: 120 }}
      />
    </>
  );
}
