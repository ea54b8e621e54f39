// The movement joystick: a finger held on empty map ground in the lower left walks the character.
// A pad appears where the finger went down, the knob follows it up to RADIUS, and the knob's
// offset is written straight into the shared vector that steering reads every frame; no session
// update happens per move. Letting go, turning the HUD input off, switching the mode, resizing
// the window or unmounting zeroes the vector and releases steering.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { TouchControl } from "../../core/touch-control";
import { type Bounds, touchRouter } from "../../core/touch-router";
import { type JoystickVector, release, type SteeringSession } from "../../gameplay/joystick";
import { type Clock, systemClock, type TimerHandle } from "../../platform/clock";
import type { NativeTouchEvent, RawTouch, TouchEventLike } from "../../platform/pointer";
import { defineKeyframes } from "../../platform/ui/base-css";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { HudFrame } from "../hud-frame";
import { HudElement, type ResizePhase } from "../hud-layout";
import { settings } from "../ui-preferences";
import { move, RADIUS, type Size, size } from "./joystick-geometry";

/**
 * Drives both the CSS animation and the timer that removes the pad, so the pad goes just as it has
 * faded out.
 */
export const FADE_MS = 150;
const PAD = 128;
const KNOB = 48;

/**
 * The same object is also handed to release as a SteeringSession through a cast the compiler does
 * not check, so a caller must pass one that serves both.
 */
export interface JoystickSession {
  now(): number;
  fail(message: string): void;
  setUiPreferences(patch: Record<string, unknown>): void;
}

export interface MovementJoystickProps {
  inputRef: { current: JoystickVector };
  enabled: boolean;
  session: JoystickSession;
  editing?: boolean;
  preferences?: unknown;
  clock?: Pick<Clock, "setTimeout" | "clearTimeout">;
  router?: typeof touchRouter;
}

interface Pad {
  /** Pad centre relative to the element. */
  x: number;
  y: number;
  /**
   * Offset of the knob from the pad's centre, not a position; (0, 0) is the knob at rest.
   */
  knob: { x: number; y: number };
}

/**
 * Frozen because it is shared. write copies it, so the input ref never holds this object itself.
 */
const ZERO: JoystickVector = Object.freeze({ x: 0, y: 0 });

/**
 * State holds what is drawn; refs hold what touch handlers, the timer and the cleanup must read at
 * once, without waiting for a render. A touch passes accept, then onTouchStart, any number of
 * moves, and ends in stop, which calls drop and starts the fade. Resets and unmounting call drop
 * directly and skip the fade.
 */
export function MovementJoystick(props: MovementJoystickProps): ReactNode {
  const { enabled, editing = false, preferences, clock = systemClock, router = touchRouter } = props;
  const prefs = settings(preferences);
  // Any value other than "fixed" counts as floating.
  const mode = prefs.joystickMode === "fixed" ? "fixed" : "floating";
  const win = useWindowDimensions();
  // Stays set during the fade, since the pad is only drawn while this is not null or the HUD is
  // being edited.
  const [pad, setPad] = useState<Pad | null>(null);
  const [visible, setVisible] = useState<"shown" | "fading" | "hidden">("hidden");
  // The zone's size while its corner is being dragged; null means the size from the preferences
  // applies.
  const [live, setLive] = useState<Size | null>(null);
  const latest = useRef(props);
  // Refreshed on every render, so the unmount cleanup, which closes over the first render, still
  // reaches the current session and input ref.
  latest.current = props;
  // The identifier of the finger being followed, or null. Identifiers can be 0, so compare with
  // null and do not test for truthiness.
  const tracked = useRef<number | null>(null);
  // Where the finger went down, in page coordinates. It stays put for the whole hold, and every
  // move is measured from it.
  const center = useRef({ x: 0, y: 0 });
  const rect = useRef<Bounds | null>(null);
  const fade = useRef<TimerHandle | null>(null);
  const alive = useRef(true);

  const write = (v: JoystickVector) => {
    // Replaced whole, so the frame loop never reads half an update.
    latest.current.inputRef.current = { x: v.x, y: v.y };
  };
  const stopFade = () => {
    if (fade.current !== null) clock.clearTimeout(fade.current);
    fade.current = null;
  };
  /** Drops the tracked touch; an ordinary release reports a steering failure, a teardown ignores it. */
  const drop = (report: boolean) => {
    const id = tracked.current;
    if (id === null) return false;
    // The finger is given back, forgotten and the vector zeroed before steering is released, so a
    // throw from release cannot leave the character walking or the joystick bound to a lost
    // finger.
    router.release("joystick", id);
    tracked.current = null;
    write(ZERO);
    const s = latest.current.session;
    try {
      release(s as unknown as SteeringSession, s.now());
    } catch (e) {
      if (report) s.fail(e instanceof Error ? e.message : String(e));
    }
    // True even when the steering release failed, so the pad still fades after an error.
    return true;
  };

  const stop = () => {
    if (!drop(true)) return;
    // Reporting a failure runs code outside this component, so mounting is checked again before
    // any state is set.
    if (!alive.current) return;
    setVisible("fading");
    stopFade();
    fade.current = clock.setTimeout(() => {
      fade.current = null;
      // The pad is left alone if a new finger has taken it over in the meantime.
      if (!alive.current || tracked.current !== null) return;
      setPad(null);
      setVisible("hidden");
    }, FADE_MS);
  };

  const accept = (touch: RawTouch, event: NativeTouchEvent) => {
    const p = latest.current;
    // Asking for the map's verdict keeps fingers on HUD views that lie over the zone from starting
    // a walk.
    return p.enabled && !p.editing && tracked.current === null && router.accepts("world", touch, event);
  };

  const handlers = {
    onTouchStart: (e: TouchEventLike) => {
      if (!latest.current.enabled || tracked.current !== null) return;
      const t = router.start(e);
      if (typeof t?.identifier !== "number") return;
      const at = { x: Number(t.pageX), y: Number(t.pageY) };
      tracked.current = t.identifier;
      center.current = at;
      stopFade();
      // Measured from the point to itself, so the vector starts at zero and the character stands
      // still until the finger moves.
      const m = move(at, at);
      write(m.vector);
      // Page position minus origin gives the pad's centre inside the element: a touch at (100,
      // 800) in a zone at (0, 600) gives (100, 200). Before any bounds are reported, the touch's
      // own location stands in for them.
      const origin = rect.current ?? {
        x: at.x - Number(t.locationX ?? 0),
        y: at.y - Number(t.locationY ?? 0),
      };
      setPad({ x: at.x - origin.x, y: at.y - origin.y, knob: m.knob });
      setVisible("shown");
    },
    onTouchMove: (e: TouchEventLike) => {
      const id = tracked.current;
      if (id === null) return;
      const t = router.find(e, id);
      if (!t) return;
      const m = move(center.current, { x: t.pageX, y: t.pageY });
      write(m.vector);
      // Only the knob changes. A pad already cleared stays null, so a late move cannot bring it
      // back.
      setPad((p) => (p ? { ...p, knob: m.knob } : p));
    },
    onTouchEnd: (e: TouchEventLike) => {
      const id = tracked.current;
      // The event must hold the followed finger, so lifting another one does not end the walk.
      if (id !== null && router.find(e, id, true)) stop();
    },
    onTouchCancel: (e: TouchEventLike) => {
      const id = tracked.current;
      if (id !== null && router.find(e, id, true)) stop();
    },
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: reset exactly when the input flag, the mode or the window size change
  useEffect(() => {
    // Also runs on mount, where drop finds no finger and returns early. After a window resize the
    // stored centre and pad position belong to the old layout, so the hold ends instead of being
    // carried over.
    drop(false);
    stopFade();
    setPad(null);
    setVisible("hidden");
  }, [enabled, mode, win.width, win.height]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: mount and unmount only
  useEffect(() => {
    // Set here and not just as the ref's initial value: React's strict mode runs the cleanup and
    // then this effect again on the same refs, which would otherwise leave it false.
    alive.current = true;
    defineKeyframes("ivra-joystick-fade", "from { opacity: 1 } to { opacity: 0 }");
    return () => {
      alive.current = false;
      stopFade();
      drop(false);
    };
  }, []);

  const onResize = (next: Size, phase: ResizePhase) => {
    // A drag in progress only previews the size. Any other phase drops the preview, and just "end"
    // stores it, as fractions of the window: 600 px of 2400 is saved as 0.25.
    if (phase === "move") setLive(next);
    else {
      setLive(null);
      if (phase === "end")
        latest.current.session.setUiPreferences({
          joystickWidth: next.width / win.width,
          joystickHeight: next.height / win.height,
        });
    }
  };

  const zone = live ?? size(win, prefs);
  const placed =
    mode === "floating"
      ? { position: "absolute" as const, left: 0, bottom: 64, width: zone.width, height: zone.height }
      : { position: "absolute" as const, left: 32, bottom: 26, width: PAD, height: PAD };
  const drawn = pad !== null || editing;
  // With no touch, while editing, the centre is (64, 64), which puts the pad at the element's top
  // left corner.
  const at = pad ?? { x: PAD / 2, y: PAD / 2, knob: { x: 0, y: 0 } };
  // Undefined stands for the fade: the style then carries the animation in place of a fixed
  // opacity.
  const opacity = editing ? 1 : visible === "shown" ? 1 : visible === "fading" ? undefined : 0;
  return (
    <HudElement
      as={TouchControl}
      hudId={mode === "floating" ? "joystick-zone" : "joystick"}
      owner="joystick"
      priority={10}
      accept={accept}
      touchHandlers={handlers}
      onBounds={(b: Bounds) => {
        // Kept in a ref, so a new measurement causes no render.
        rect.current = b;
      }}
      onResize={mode === "floating" ? onResize : undefined}
      resizeLimits={{ minWidth: 128, minHeight: 96, maxWidth: 0.8 * win.width, maxHeight: 0.85 * win.height }}
      accessibilityLabel="Movement joystick"
      accessibilityHint="Drag on empty ground in the lower left; another finger can use skills"
      testID="movement-joystick"
      // Touches pass through the zone to the map's canvas, whose accept test the zone relies on;
      // the router still routes them here by the zone's rectangle.
      pointerEvents={editing ? undefined : "box-none"}
      style={placed}
    >
      {drawn ? (
        <View
          pointerEvents="none"
          testID="joystick-pad"
          style={{
            position: "absolute",
            left: at.x - PAD / 2,
            top: at.y - PAD / 2,
            width: PAD,
            height: PAD,
            borderRadius: PAD / 2,
            ...(opacity === undefined
              ? { animationName: "ivra-joystick-fade", animationDuration: FADE_MS, animationFillMode: "both" }
              : { opacity }),
          }}
        >
          <HudFrame circle />
          <Arrow glyph="▴" style={{ top: 7, left: 0, right: 0 }} />
          <Arrow glyph="▾" style={{ bottom: 7, left: 0, right: 0 }} />
          <Arrow glyph="◂" style={{ left: 7, top: PAD / 2 - 8 }} />
          <Arrow glyph="▸" style={{ right: 7, top: PAD / 2 - 8 }} />
          <View
            testID="joystick-knob"
            style={{
              position: "absolute",
              left: PAD / 2 - KNOB / 2 + at.knob.x,
              top: PAD / 2 - KNOB / 2 + at.knob.y,
              width: KNOB,
              height: KNOB,
              borderRadius: KNOB / 2,
              backgroundColor: "rgba(238, 243, 249, 0.35)",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <View
              style={{
                width: 40,
                height: 40,
                borderRadius: 20,
                borderWidth: 1,
                borderColor: "rgba(238, 243, 249, 0.7)",
              }}
            />
          </View>
        </View>
      ) : null}
      {editing && mode === "floating" ? (
        <Text
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 4,
            textAlign: "center",
            color: "#eef3f9",
            fontSize: 11,
          }}
        >
          Movement zone · drag corner to resize
        </Text>
      ) : null}
    </HudElement>
  );
}

/**
 * The caller's style is spread last and sets the position. Top and bottom arrows span the full
 * width so that textAlign centres them; the side ones are placed by a fixed top.
 */
function Arrow({ glyph, style }: { glyph: string; style: Record<string, number> }): ReactNode {
  return (
    <Text style={{ position: "absolute", textAlign: "center", color: "#eef3f9", fontSize: 12, ...style }}>
      {glyph}
    </Text>
  );
}

export { RADIUS };
