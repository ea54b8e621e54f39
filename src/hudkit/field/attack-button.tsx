// The round attack control in the lower right corner. A quick tap attacks and plays the echo;
// a hold or a drag aims from the own character with a ring that names what lies under it, and
// the release selects that actor or clears the target. The gesture is made once and reads the
// session and the latest scene at event time, never a copy from an earlier render.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { TouchControl } from "../../core/touch-control";
import type { Bounds } from "../../core/touch-router";
import type { ActorRecord } from "../../net/session-types";
import { type Clock, systemClock } from "../../platform/clock";
import type { AccessibilityAction } from "../../platform/ui/accessibility";
import { defineKeyframes } from "../../platform/ui/base-css";
import { Image } from "../../platform/ui/image";
import type { StyleRecord } from "../../platform/ui/style";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { HudFrame } from "../hud-frame";
import { hudIcons } from "../hud-icons";
import { HudElement } from "../hud-layout";
import { type AimScene, type AttackAim, aim, dragOrigin, pick } from "./aim";
import { type AttackGesture, create } from "./attack-gesture";
import { runForNotice } from "./run-command";

export const ECHO_RINGS = 3;
export const ECHO_MS = 620;
export const ECHO_STAGGER_MS = 120;
const ECHO_IDS = ["inner", "middle", "outer"] as const;
const SWORD_MS = 300;
const RING = 48;
const LABEL_WIDTH = 180;
const NO_TARGET = "Drag onto a monster or player";
// The accessibility tap attacks and plays the echo, as a tap does.
const ATTACK_ACTIONS: readonly AccessibilityAction[] = [{ name: "activate", label: "Attack" }];

export interface AttackSession {
  state: { uiPreferences?: unknown };
  attack(): boolean;
  selectTarget(id: number | null): void;
  update(patch: { notice: string }): void;
}

export interface AttackButtonProps {
  session: AttackSession;
  style?: StyleRecord;
  sceneRef: { current: unknown } | null | undefined;
  clock?: Pick<Clock, "setTimeout" | "clearTimeout" | "wallNow">;
}

const CORNER: StyleRecord = {
  position: "absolute",
  bottom: 40,
  right: 38,
  width: 88,
  height: 88,
  borderRadius: 44,
};

// The echo's progress eases out; CSS eases per keyframe segment, so the frames are laid out on
// the time axis from the eased progress, with straight segments between them.
const easeOutQuadInverse = (p: number) => 1 - Math.sqrt(1 - p);
const easeOutCubicInverse = (p: number) => 1 - Math.cbrt(1 - p);
const pct = (t: number) => `${(t * 100).toFixed(2)}%`;

function defineEcho(): void {
  for (let i = 0; i < ECHO_RINGS; i++) {
    const peak = 0.8 - 0.15 * i;
    const grow = 1.1 + 0.3 * i;
    const frames = [0, 0.12, 0.3, 0.5, 0.75, 1].map((p) => {
      const opacity = p <= 0.12 ? (peak * p) / 0.12 : peak * (1 - (p - 0.12) / 0.88);
      return `${pct(easeOutQuadInverse(p))} { opacity: ${opacity.toFixed(3)}; transform: scale(${(1 + grow * p).toFixed(3)}) }`;
    });
    defineKeyframes(`ivra-attack-echo-${i}`, frames.join(" "));
  }
  const sword = [
    [0, 0.84, -16],
    [0.3, 1.14, 8],
    [0.65, 1.07, 4],
    [1, 1, 0],
  ].map(
    ([p, scale, deg]) => `${pct(easeOutCubicInverse(p))} { transform: scale(${scale}) rotate(${deg}deg) }`,
  );
  defineKeyframes("ivra-attack-sword", sword.join(" "));
}

function sceneOf(ref: AttackButtonProps["sceneRef"]): AimScene | null {
  const s = ref?.current as AimScene | null | undefined;
  return s && typeof s === "object" && s.state ? s : null;
}

export function AttackButton({
  session,
  style,
  sceneRef,
  clock = systemClock,
}: AttackButtonProps): ReactNode {
  const latest = useRef({ session, sceneRef });
  latest.current = { session, sceneRef };
  const [preview, setPreview] = useState<AttackAim | null>(null);
  const [echo, setEcho] = useState(0);
  const [rect, setRect] = useState<Bounds | null>(null);
  const alive = useRef(true);
  const gesture = useRef<AttackGesture | null>(null);

  const fire = () => {
    runForNotice(latest.current.session, () => latest.current.session.attack());
    setEcho((n) => n + 1);
  };

  if (!gesture.current) {
    gesture.current = create({
      clock,
      origin: () => {
        const s = sceneOf(latest.current.sceneRef);
        return s?.grid ? dragOrigin(s, clock.wallNow()) : null;
      },
      aim: (tracked, at) => {
        const s = sceneOf(latest.current.sceneRef);
        return s ? aim(s, tracked, at, latest.current.session.state.uiPreferences, clock.wallNow()) : null;
      },
      pick: (at): ActorRecord | null => {
        const s = sceneOf(latest.current.sceneRef);
        return s ? pick(s, at, clock.wallNow()) : null;
      },
      preview: (a) => {
        if (alive.current) setPreview(a);
      },
      select: (id) => runForNotice(latest.current.session, () => latest.current.session.selectTarget(id)),
      tap: fire,
    });
  }

  useEffect(() => {
    alive.current = true;
    defineEcho();
    return () => {
      // The HUD stopped taking input (or went away): a hold in progress selects and attacks nothing.
      alive.current = false;
      gesture.current?.cancel();
    };
  }, []);

  const g = gesture.current;
  const ring = preview && rect ? { left: preview.pageX - rect.x, top: preview.pageY - rect.y } : null;
  const name = preview?.target && typeof preview.target.name === "string" ? preview.target.name : "";
  return (
    <HudElement
      as={TouchControl}
      hudId="attack"
      owner="attack"
      priority={20}
      touchHandlers={{
        onTouchStart: g.onTouchStart,
        onTouchMove: g.onTouchMove,
        onTouchEnd: g.onTouchEnd,
        onTouchCancel: g.onTouchCancel,
      }}
      onBounds={setRect}
      accessibilityRole="button"
      accessibilityLabel="Attack"
      accessibilityHint="Tap to attack. Hold and drag from your character to select a monster or player."
      accessibilityActions={ATTACK_ACTIONS}
      onAccessibilityAction={fire}
      testID="attack-button"
      style={{ ...CORNER, ...style, alignItems: "center", justifyContent: "center" }}
    >
      <HudFrame circle />
      {echo > 0
        ? ECHO_IDS.map((ring, i) => (
            <View
              // A new key restarts the animation, which stops a running echo.
              key={`${echo}-${ring}`}
              pointerEvents="none"
              testID="attack-echo"
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                bottom: 0,
                borderRadius: 999,
                borderWidth: 2.5,
                borderColor: "#ffe9b0",
                opacity: 0,
                animationName: `ivra-attack-echo-${i}`,
                animationDuration: ECHO_MS,
                animationDelay: i * ECHO_STAGGER_MS,
                animationTimingFunction: "linear",
                animationFillMode: "both",
              }}
            />
          ))
        : null}
      <View
        key={`sword-${echo}`}
        pointerEvents="none"
        style={{
          width: 58,
          height: 58,
          alignItems: "center",
          justifyContent: "center",
          ...(echo > 0
            ? {
                animationName: "ivra-attack-sword",
                animationDuration: SWORD_MS,
                animationTimingFunction: "linear",
              }
            : null),
        }}
      >
        <Image
          source={{ uri: hudIcons.attack }}
          accessibilityElementsHidden
          testID="attack-sword"
          style={{ width: 58, height: 58 }}
        />
      </View>
      {ring ? (
        <View pointerEvents="none" style={{ position: "absolute", left: 0, top: 0 }} testID="attack-aim">
          <Text
            numberOfLines={1}
            style={{
              position: "absolute",
              left: ring.left - LABEL_WIDTH / 2,
              top: ring.top - RING / 2 - 18,
              width: LABEL_WIDTH,
              textAlign: "center",
              color: "#ffffff",
              fontSize: 11,
              textShadowColor: "rgba(0, 0, 0, 0.85)",
              textShadowRadius: 3,
              textShadowOffset: { width: 0, height: 1 },
            }}
          >
            {name || NO_TARGET}
          </Text>
          <View
            testID="attack-aim-ring"
            style={{
              position: "absolute",
              left: ring.left - RING / 2,
              top: ring.top - RING / 2,
              width: RING,
              height: RING,
              borderRadius: RING / 2,
              borderWidth: 2,
              borderColor: preview?.target ? "#72e7b5" : "#c9d5e4",
            }}
          />
        </View>
      ) : null}
    </HudElement>
  );
}
