// The twelve shortcut slots of the shown row (four round ones on an arc around the attack button,
// eight in the bottom row), the row switch, the drag marker of an aimed skill and its range outline.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { offset } from "../../gameplay/shortcuts";
import type { SessionState } from "../../net/session-types";
import { type Clock, systemClock } from "../../platform/clock";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Pressable } from "../../platform/ui/pressable";
import type { StyleRecord } from "../../platform/ui/style";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { HudFrame } from "../hud-frame";
import { HudElement } from "../hud-layout";
import { bottomCell } from "../hud-layout-context";
import { useClock } from "../use-clock";
import type { AimScene } from "./aim";
import { markerColour, RangeOutline } from "./range-outline";
import { useShortcutSheet } from "./shortcut-sheet";
import { SkillAssignment } from "./skill-assignment";
import { type DragPreview, SkillSlot, type SlotSession } from "./skill-slot";

/** The round slots' places around the attack button, for position numbers 0 to 3. */
export const ROUND_PLACES = [
  { right: 133, bottom: 34 },
  { right: 125, bottom: 97 },
  { right: 75, bottom: 135 },
  { right: 12, bottom: 127 },
] as const;

/**
 * The same session object serves the slots and the row switch, so the bar needs just the row
 * command on top of what a slot uses.
 */
export interface BarSession extends SlotSession {
  cycleShortcutRow(): boolean;
}

export interface SkillBarProps {
  state: SessionState;
  session: BarSession;
  gateway: string;
  /**
   * With no ref, or a ref holding null, the bar still draws; a skill dragged from a slot then
   * previews as "Map is loading".
   */
  sceneRef: { current: unknown } | null | undefined;
  clock?: Clock;
  /** The assignment sheet, drawn for the slot being edited. */
  renderSheet?: (slot: number, close: () => void) => ReactNode;
}

// The bottom row's cells are placed from the middle of the screen, or left of it on a narrow one.
const cell = (n: number, screenWidth: number) => bottomCell(n, screenWidth) as unknown as StyleRecord;

/**
 * Goes through skill cooldowns, item cooldowns and the item-use time and stops at the first one
 * still running. SkillBar uses the answer to decide whether its clock has to run.
 */
function cooling(state: SessionState, now: number): boolean {
  // An end time equal to now counts as over: with now at 1000, an end of 1000 is finished and 1001
  // is still running. Anything that is not a number counts as finished, so absent records need no
  // check of their own.
  const ends = (v: unknown) => typeof v === "number" && v > now;
  const skills = (state.skillCooldowns ?? {}) as Record<string, { endsAt?: unknown }>;
  for (const k in skills) if (ends(skills[k]?.endsAt)) return true;
  const items = (state.itemCooldowns ?? {}) as Record<string, unknown>;
  for (const k in items) {
    const v = items[k];
    // An item's entry may be a bare end time or a record with endsAt, so both shapes are tried; on
    // a bare number the second read gives undefined, which counts as finished.
    if (ends(v) || ends((v as { endsAt?: unknown } | null)?.endsAt)) return true;
  }
  return ends(state.itemUseUntil);
}

export function SkillBar({
  state,
  session,
  gateway,
  sceneRef,
  clock = systemClock,
  renderSheet,
}: SkillBarProps): ReactNode {
  // The generic shop sheet uses the same window id: the assignment sheet gives way to it.
  const { width: screenWidth } = useWindowDimensions();
  const shopShown = !!state.shop;
  const sheet = useShortcutSheet(shopShown);
  const editing = sheet.editing;
  // Set by the slot being aimed through onDrag. The marker is drawn here and not in the slot,
  // because a slot clips its content to its own box.
  const [drag, setDrag] = useState<DragPreview | null>(null);
  // One time value is handed to all twelve slots, so their countdowns agree within a render.
  const now = useClock(cooling(state, clock.wallNow()), 100, clock);
  // The offset is the index of the row's first slot: 24 gives row 2, which the switch shows as
  // "3/4".
  const o = offset(state as { shortcutRow?: unknown });
  const row = o / 12;
  const slots = (state.slots ?? []) as SessionState["slots"];
  // A row switch drops a preview of the row that went away.
  const shownOffset = useRef(o);
  // The effect also runs on mount, when the ref already equals the offset and nothing is dropped.
  // A change from 0 to 12 clears the preview, and the ref then remembers 12 for the next
  // comparison.
  useEffect(() => {
    if (shownOffset.current !== o) setDrag(null);
    shownOffset.current = o;
  }, [o]);

  // Here p is the place within the row, 0 to 11, and slot is the index over all rows: offset 12
  // and p 3 give slot 15, labelled 4. The element keys do not contain the offset, so a row switch
  // hands the mounted SkillSlot a new slot number instead of creating another one; SkillSlot ends
  // its tracked touch when that number changes.
  const slotProps = (p: number) => ({
    slot: o + p,
    labelSlot: p,
    value: ((slots as unknown[])[o + p] ?? null) as never,
    state,
    session,
    gateway,
    sceneRef,
    edit: sheet.edit,
    onDrag: setDrag,
    clock,
    now,
  });
  const switchLabel = `Shortcut row ${row + 1} of 4: switch row`;
  // The row must not change under an open sheet or a running aim, since both refer to a slot
  // number of the shown row.
  const locked = sheet.anyOpen || drag !== null;
  const scene = (sceneRef?.current ?? null) as AimScene | null;
  return (
    <View pointerEvents="box-none" style={{ position: "absolute", top: 0, left: 0, right: 0, bottom: 0 }}>
      {drag ? <RangeOutline scene={scene} drag={drag} now={clock.wallNow()} /> : null}
      {ROUND_PLACES.map((place, p) => (
        <SkillSlot key={`skill-${place.right}`} {...slotProps(p)} primary style={{ ...place }} />
      ))}
      {[4, 5, 6, 7, 8, 9, 10, 11].map((p) => (
        <SkillSlot key={`skill-${p}`} {...slotProps(p)} style={cell(p - 3, screenWidth)} />
      ))}
      <HudElement as={View} hudId="shortcut-row" style={cell(0, screenWidth)}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={switchLabel}
          disabled={locked}
          onPress={() => session.cycleShortcutRow()}
          style={{ width: 42, height: 42, alignItems: "center", justifyContent: "center" }}
        >
          <HudFrame disabled={locked} />
          <Text style={{ color: "#eef3f9", fontSize: 11 }}>{`${row + 1}/4`}</Text>
          <Text style={{ color: "#eef3f9", fontSize: 11 }}>↻</Text>
        </Pressable>
      </HudElement>
      {drag && Number.isFinite(drag.x) && Number.isFinite(drag.y) ? (
        <View pointerEvents="none" testID="drag-marker" style={{ position: "absolute", left: 0, top: 0 }}>
          <Text
            numberOfLines={1}
            style={{
              position: "absolute",
              left: (drag.x ?? 0) - 110,
              top: (drag.y ?? 0) - 28 - 18,
              width: 220,
              textAlign: "center",
              color: "#ffffff",
              fontSize: 11,
              textShadowColor: "rgba(0, 0, 0, 0.85)",
              textShadowRadius: 3,
              textShadowOffset: { width: 0, height: 1 },
            }}
          >
            {drag.label}
          </Text>
          <View
            testID="drag-marker-ring"
            style={{
              position: "absolute",
              left: (drag.x ?? 0) - 28,
              top: (drag.y ?? 0) - 28,
              width: 56,
              height: 56,
              borderRadius: 28,
              borderWidth: 3,
              borderColor: markerColour(drag),
              backgroundColor: "rgba(10, 14, 22, 0.45)",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Text style={{ color: "#ffffff", fontWeight: "bold", fontSize: 16 }}>
              {String((drag.slot % 12) + 1)}
            </Text>
          </View>
        </View>
      ) : null}
      {editing !== null ? (
        renderSheet ? (
          renderSheet(editing, () => sheet.edit(null))
        ) : (
          <SkillAssignment
            key={editing}
            editing={editing}
            state={state}
            session={session}
            edit={sheet.edit}
            gateway={gateway}
          />
        )
      ) : null}
    </View>
  );
}
