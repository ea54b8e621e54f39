// One shortcut slot: a tap uses it, a drag beyond the threshold aims its skill from the own
// character (items never aim), a 550 ms hold opens the assignment sheet, and an inventory item
// dropped on it is assigned. The handlers read the latest props at event time.
import { type ReactNode, useEffect, useRef } from "react";
import type { ItemRecord } from "../../commerce/item-records";
import { TouchControl } from "../../core/touch-control";
import { touchRouter } from "../../core/touch-router";
import { display, skill } from "../../gameplay/shortcut-commands";
import type { ShortcutSlot } from "../../gameplay/shortcuts";
import type { SessionState } from "../../net/session-types";
import { type Clock, systemClock, type TimerHandle } from "../../platform/clock";
import type { TouchEventLike } from "../../platform/pointer";
import type { AccessibilityAction, AccessibilityActionEvent } from "../../platform/ui/accessibility";
import type { StyleRecord } from "../../platform/ui/style";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { HudFrame } from "../hud-frame";
import { HudElement } from "../hud-layout";
import { useItemDrop } from "../item-drops";
import { settings } from "../ui-preferences";
import { type AimScene, type AimTarget, dragOrigin, relativeTarget, type TrackedTouch } from "./aim";
import { Icon, INTERFACE_FOLDER } from "./icon";
import { runForNotice } from "./run-command";

/**
 * Counted from the touch start. A drag that passes the threshold, a release or a cancel stops the
 * count first.
 */
export const LONG_PRESS_MS = 550;
/**
 * These give assistive technology the tap and the hold without any touch tracking.
 */
const SLOT_ACTIONS: readonly AccessibilityAction[] = [
  { name: "activate", label: "Use shortcut" },
  { name: "longpress", label: "Assign shortcut" },
];
/**
 * Item types that may be dropped on a slot when the item has no location; an item with a location
 * is accepted whatever its type.
 */
const USABLE_TYPES = new Set([0, 2, 11]);

/**
 * The slot number travels with the aim result so that the bar can print it inside the marker ring.
 */
export type DragPreview = AimTarget & { slot: number };

export interface SlotSession {
  state: SessionState;
  tapShortcut(slot: number): boolean;
  useShortcut(slot: number, point: { x: number; y: number } | null, target: number | null): boolean;
  assignShortcut(slot: number, kind: "skill" | "item" | "homunculus", id: number, level?: number): boolean;
  update(patch: { notice: string }): void;
}

export interface SkillSlotProps {
  slot: number;
  /**
   * Number within the row, counted from 0. When left out it is slot % 12, so slot 15 is shown as
   * 4.
   */
  labelSlot?: number;
  value: ShortcutSlot | null;
  state: SessionState;
  session: SlotSession;
  gateway: string;
  sceneRef: { current: unknown } | null | undefined;
  edit: (slot: number) => void;
  onDrag: (preview: DragPreview | null) => void;
  primary?: boolean;
  hudId?: string;
  style?: StyleRecord;
  /**
   * A time shared by the parent; without it each render reads the clock itself.
   */
  now?: number;
  clock?: Pick<Clock, "setTimeout" | "clearTimeout" | "wallNow">;
}

/**
 * Two ways a touch can be used up before its release: edited once the hold has opened the sheet,
 * cancelled once an item has been dragged. Either one makes later moves and the release do
 * nothing.
 */
interface SlotTouch extends TrackedTouch {
  edited: boolean;
  cancelled: boolean;
}

/**
 * The ref is typed unknown, so its value is accepted as a scene only when it is an object with a
 * state; otherwise callers get null and take their path without a map.
 */
function sceneOf(ref: SkillSlotProps["sceneRef"]): AimScene | null {
  const s = ref?.current as AimScene | null | undefined;
  return s && typeof s === "object" && s.state ? s : null;
}

export function SkillSlot(props: SkillSlotProps): ReactNode {
  const { slot, value, state, gateway, primary = false, clock = systemClock } = props;
  const labelSlot = props.labelSlot ?? slot % 12;
  // The hold timer and the touch handlers can run after a later render than the one that made
  // them. Reading props through this ref gives them the current slot, value and state.
  const latest = useRef(props);
  latest.current = props;
  // The one touch this slot follows; null means idle. Every handler checks it first, and the timer
  // compares against it.
  const tracked = useRef<SlotTouch | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const owner = `skill:${slot}`;

  const stopTimer = () => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
  };
  // Used for each move of a drag and once more for the release, so the marker and the final cast
  // follow the same rule. Without a learned skill or a scene it returns an invalid preview, and
  // releasing on that cancels instead of casting.
  const preview = (touch: SlotTouch, at: { x: number; y: number }): DragPreview => {
    const p = latest.current;
    const learned = skill(p.state, p.value);
    const scene = sceneOf(p.sceneRef);
    const aimed =
      learned && scene
        ? relativeTarget(learned, scene, touch, at, p.state.uiPreferences, [], clock.wallNow())
        : null;
    return aimed
      ? { ...aimed, slot: p.slot }
      : { valid: false, x: 0, y: 0, label: "Map is loading", slot: p.slot };
  };

  // A tap: an empty slot or a skill not learned opens the sheet; anything else is used.
  const use = () => {
    const p = latest.current;
    const view = display(p.state, p.value, clock.wallNow());
    // A missing isSkill flag counts as a skill. A hidden item is still used, not edited, which
    // matches the plus sign below being left off for items.
    if (!p.value || (p.value.isSkill !== false && view.hidden)) p.edit(p.slot);
    else runForNotice(p.session, () => p.session.tapShortcut(p.slot));
  };
  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === "activate") use();
    else latest.current.edit(latest.current.slot);
  };

  const handlers = {
    onTouchStart: (e: TouchEventLike) => {
      // A second finger on the same slot is ignored until the first one ends.
      if (tracked.current) return;
      const t = touchRouter.start(e);
      // Returning before anything is stored leaves the slot idle with no timer running.
      if (typeof t?.identifier !== "number" || !Number.isFinite(t.pageX) || !Number.isFinite(t.pageY)) return;
      // The aim's origin is taken once, at touch start, and kept for the whole drag; without a
      // grid it stays null.
      const scene = sceneOf(latest.current.sceneRef);
      const touch: SlotTouch = {
        id: t.identifier,
        x: t.pageX,
        y: t.pageY,
        dragging: false,
        edited: false,
        cancelled: false,
        origin: scene?.grid ? dragOrigin(scene, clock.wallNow()) : null,
      };
      tracked.current = touch;
      timer.current = clock.setTimeout(() => {
        timer.current = null;
        // The identity check covers a touch that has ended or been replaced by another since the
        // timer was set.
        if (tracked.current !== touch || touch.dragging) return;
        // Marked before the sheet opens, so lifting the finger afterwards does not also use the
        // shortcut.
        touch.edited = true;
        latest.current.edit(latest.current.slot);
      }, LONG_PRESS_MS);
    },
    onTouchMove: (e: TouchEventLike) => {
      const touch = tracked.current;
      // An empty slot has nothing to aim: moves are ignored and its hold and tap stay in force.
      if (!touch || touch.edited || touch.cancelled || !latest.current.value) return;
      const t = touchRouter.find(e, touch.id);
      if (!t || !Number.isFinite(t.pageX) || !Number.isFinite(t.pageY)) return;
      if (!touch.dragging) {
        const threshold = settings(latest.current.state.uiPreferences).dragThreshold;
        // Straight-line distance from the start point, and reaching the threshold is enough: with
        // a threshold of 10, a move of 6 across and 8 down gives exactly 10 and starts the drag.
        if (Math.hypot(t.pageX - touch.x, t.pageY - touch.y) < threshold) return;
        // Stopped here so that the sheet cannot open in the middle of an aim.
        stopTimer();
        if (latest.current.value.isSkill === false) {
          // Items cannot be aimed: the touch does nothing more.
          touch.cancelled = true;
          return;
        }
        // Never set back for this touch, so returning the finger to the slot does not turn the
        // drag into a tap again.
        touch.dragging = true;
      }
      latest.current.onDrag(preview(touch, { x: t.pageX, y: t.pageY }));
    },
    onTouchEnd: (e: TouchEventLike) => {
      const touch = tracked.current;
      if (!touch) return;
      const t = touchRouter.find(e, touch.id, true);
      // The end of some other finger leaves the tracked touch and its timer untouched.
      if (!t) return;
      stopTimer();
      touchRouter.release(owner, touch.id);
      const p = latest.current;
      // Cleared before any command runs, so the slot can take a new touch whatever the command
      // does.
      tracked.current = null;
      if (touch.dragging) {
        const at = { x: t.pageX, y: t.pageY };
        // Aimed again at the release point, because the last move may have been elsewhere. A point
        // that is not finite gives null and ends as a cancelled aim.
        const final = Number.isFinite(at.x) && Number.isFinite(at.y) ? preview(touch, at) : null;
        // The marker goes away whether the aim is then cast or cancelled.
        p.onDrag(null);
        if (final?.valid)
          runForNotice(p.session, () =>
            // biome-ignore lint/correctness/useHookAtTopLevel: a session command that shares the hooks' prefix
            p.session.useShortcut(p.slot, final.point ?? null, final.target ?? null),
          );
        else p.session.update({ notice: "Skill targeting cancelled" });
        return;
      }
      if (touch.edited || touch.cancelled) return;
      use();
    },
    // Tidies up as a release does, but uses nothing and shows no notice.
    onTouchCancel: (e: TouchEventLike) => {
      const touch = tracked.current;
      if (!touch || !touchRouter.find(e, touch.id, true)) return;
      stopTimer();
      touchRouter.release(owner, touch.id);
      tracked.current = null;
      if (touch.dragging) latest.current.onDrag(null);
    },
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the touch belongs to this slot number
  useEffect(
    () => () => {
      // Runs on unmount and when the slot number changes. The owner here is the one from the
      // render that set up the effect, so the touch is released under the old slot's name, not the
      // new one.
      stopTimer();
      const touch = tracked.current;
      if (touch) touchRouter.release(owner, touch.id);
      tracked.current = null;
    },
    [slot],
  );

  const dropRef = useItemDrop({
    id: `shortcut:${slot}`,
    onDrop: (item: ItemRecord) => {
      const p = latest.current;
      const s = p.state;
      // Written as a negated comparison so that an amount that is undefined or NaN is refused
      // along with zero.
      if (s.stage !== "playing" || s.map?.dead || !(item.amount > 0)) return;
      if (!item.location && !USABLE_TYPES.has(item.type)) return;
      runForNotice(p.session, () => p.session.assignShortcut(p.slot, "item", item.id, 0));
    },
  });

  const view = display(state, value, props.now ?? clock.wallNow());
  const size = primary ? 58 : 42;
  // Compared with the index over all rows, so a pending skill marks its slot only while that row
  // is shown.
  const selected = state.pendingSkill === slot;
  const number = labelSlot + 1;
  const label = value ? `Shortcut ${number} ${view.name}` : `Shortcut ${number}`;
  return (
    <HudElement
      as={TouchControl}
      hudId={props.hudId ?? `skill-${labelSlot}`}
      owner={owner}
      touchHandlers={handlers}
      // A press belongs to the slot until it ends wherever the pointer is then: the sheet that a
      // hold opens may lie under a mouse, whose release would otherwise reach the sheet and leave
      // the press held. A finger is kept by its first element anyway.
      capturePointers
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint="Double tap a ground skill to cast at your feet; drag to target or hold to assign"
      accessibilityActions={SLOT_ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      testID={`slot-${slot}`}
      style={{
        position: "absolute",
        width: size,
        height: size,
        borderRadius: primary ? size / 2 : 3,
        overflow: "hidden",
        alignItems: "center",
        justifyContent: "center",
        ...props.style,
      }}
    >
      {/* The drop target's measured box: the control itself keeps its own element reference. */}
      <View
        ref={(node) => {
          dropRef.current = node;
        }}
        testID={`slot-drop-${slot}`}
        pointerEvents="none"
        style={{ position: "absolute", top: 0, left: 0, right: 0, bottom: 0 }}
      />
      <HudFrame circle={primary} selected={selected} disabled={!!view.hidden} />
      {value && !view.hidden ? (
        <Icon
          gateway={gateway}
          path={view.path ? INTERFACE_FOLDER + view.path : null}
          label={view.name}
          size={primary ? 36 : 30}
        />
      ) : null}
      {!value || (view.hidden && value.isSkill !== false) ? (
        <Text style={{ color: "#eef3f9", fontSize: 18 }}>+</Text>
      ) : null}
      <Text style={{ position: "absolute", top: 2, left: 4, color: "#eef3f9", fontSize: 9 }}>
        {String(number)}
      </Text>
      {value && !view.hidden && view.badge !== undefined && view.badge !== "" ? (
        <Text style={{ position: "absolute", bottom: 1, right: 3, color: "#eef3f9", fontSize: 9 }}>
          {String(view.badge)}
        </Text>
      ) : null}
      {value && !view.hidden && view.remaining > 0 ? (
        <View
          testID={`cooldown-${slot}`}
          pointerEvents="none"
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            bottom: 0,
            backgroundColor: "rgba(0, 0, 0, 0.6)",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Text style={{ color: "#ffffff", fontSize: 12, fontWeight: "bold" }}>
            {view.remaining.toFixed(1)}
          </Text>
        </View>
      ) : null}
    </HudElement>
  );
}
