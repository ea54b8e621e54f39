// Fixture pieces for the HUD's browser tests: two windows (one with a fixed-size id), a button
// that enters the edit mode, and a resizable element. They join the HUD's table as extra rows on
// the fixture page only.
import { type ReactNode, useState } from "react";
import { Pressable } from "../platform/ui/pressable";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { FloatingWindow } from "./floating-window";
import { HudElement } from "./hud-layout";
import { HUD_SLOTS, type HudSlot } from "./hud-slots";

/**
 * Holds the state of the fixture pieces itself: which of the two closable windows are open, and
 * the size of the resizable zone. The session is needed only for the edit button, which patches
 * `hudEditing` to true; nothing here sets it back.
 */
function FixtureWindows({
  session,
  extra,
}: {
  session: { update(patch: Record<string, unknown>): void };
  extra: number;
}): ReactNode {
  // Both windows start open. Each close handler spreads the newest state and clears only its own
  // flag, so closing one leaves the other as it is. No control here opens a closed window again;
  // that takes a fresh mount.
  const [open, setOpen] = useState({ notes: true, status: true });
  // The element's size goes round in a circle: `onResize` stores the reported size and the style
  // hands it back as width and height. Without the stored size the zone would keep being drawn at
  // 160 by 120.
  const [zone, setZone] = useState({ width: 160, height: 120 });
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Edit HUD"
        onPress={() => session.update({ hudEditing: true })}
        style={{
          position: "absolute",
          top: 8,
          right: 8,
          padding: 8,
          backgroundColor: "#2f7ad8",
          borderRadius: 8,
        }}
      >
        <Text style={{ color: "#ffffff" }}>Edit HUD</Text>
      </Pressable>
      <HudElement
        hudId="fixture-zone"
        testID="fixture-zone"
        onResize={(size: { width: number; height: number }) => setZone(size)}
        style={{
          position: "absolute",
          left: 260,
          top: 220,
          width: zone.width,
          height: zone.height,
          backgroundColor: "rgba(80, 160, 90, 0.5)",
        }}
      />
      {Array.from({ length: extra }, (_, i) => `fixture-extra-${i}`).map((id) => (
        <FloatingWindow key={id} id={id} title={id} width={320} height={220}>
          <Text>{id}</Text>
        </FloatingWindow>
      ))}
      {open.notes ? (
        <FloatingWindow
          id="fixture-notes"
          title="Notes"
          onClose={() => setOpen((o) => ({ ...o, notes: false }))}
        >
          <View testID="fixture-notes-body" style={{ flex: 1 }}>
            <Text>Fixture window body</Text>
          </View>
        </FloatingWindow>
      ) : null}
      {open.status ? (
        <FloatingWindow
          id="status"
          title="Status"
          anchor="left"
          width={300}
          height={200}
          onClose={() => setOpen((o) => ({ ...o, status: false }))}
        >
          <Text>Fixed size</Text>
        </FloatingWindow>
      ) : null}
    </>
  );
}

/** The HUD's table with the fixture row added; `extraWindows` more plain windows under the two. */
export function fixtureSlots(extraWindows = 0): readonly HudSlot[] {
  // Brings the count to a whole number from 0 to 20: 2.7 gives 2, -3 gives 0 and 50 gives 20. `||
  // 0` catches NaN, which would otherwise pass through both `Math.min` and `Math.max`.
  const extra = Math.max(0, Math.min(20, Math.floor(extraWindows) || 0));
  return [
    ...HUD_SLOTS,
    {
      row: "fixture",
      name: "FixtureWindows",
      component: FixtureWindows,
      // The session comes from the HUD's context at the time the row is drawn, while `extra` is
      // fixed when the table is built.
      props: (c) => ({ session: c.session, extra }),
    },
  ];
}
