// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { guildMembership, guildSkills } from "../../../test/gateway/guild-party-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, playingSession } from "../../../test/net/session-harness";
import type { GameSession } from "../../net/game-session";
import { ItemShortcutPicker } from "./item-shortcut-picker";

// Silences the info and warn output that the session may write while packets are fed in. The spies
// are put back in the afterEach below.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Emergency Call: an active guild skill (target flags 4) the master has learned.
const SKILL = { id: 10013, level: 1, name: "Emergency Call" };

/**
 * Builds a session whose player is master of a guild with the skill learned, then renders the
 * picker on it. The row must be in the state before render, because the picker reads it just once,
 * when it mounts. mark() follows the set-up so that sent() reports only what a test itself causes.
 */
function mount(shortcutRow: unknown = 0) {
  const p = playingSession();
  p.receive(guildMembership(700, "Lions", true, 17));
  p.receive(guildSkills(0, [{ id: SKILL.id, type: 4, level: 1 }]));
  p.session.update({ shortcutRow } as never);
  p.mark();
  const onClose = vi.fn();
  render(<Live session={p.session} piece={ItemShortcutPicker} extra={{ skill: SKILL, onClose }} />);
  const labels = () => screen.getAllByRole("button", { name: /^Assign guild skill to shortcut / });
  return { ...p, onClose, labels };
}

/**
 * Gives undefined both when the state has no slot list and when the list has no entry at n.
 */
const slotAt = (t: { session: GameSession }, n: number): unknown =>
  (t.session.state.slots as unknown[] | undefined)?.[n];

describe("item shortcut picker", () => {
  it("opens on the shown row: row 2 lists slots 24-35, then the two extra slots", () => {
    const t = mount(2);
    expect(screen.getByRole("tab", { name: "Page 3" }).getAttribute("aria-selected")).toBe("true");
    const buttons = t.labels();
    expect(buttons.map((b) => b.textContent)).toEqual([
      ...Array.from({ length: 12 }, (_, i) => `Slot ${i + 1} \u00b7 Empty`),
      "Extra 1 \u00b7 Empty",
      "Extra 2 \u00b7 Empty",
    ]);
    // The visible text counts within the row, while the spoken label ends in the absolute slot
    // number: row 2 starts at 2 * 12 = 24, so "Slot 1" there is shortcut 24.
    expect(buttons.map((b) => b.getAttribute("aria-label")?.split(" ").pop())).toEqual([
      ...Array.from({ length: 12 }, (_, i) => String(24 + i)),
      "48",
      "49",
    ]);
    fireEvent.click(screen.getByRole("tab", { name: "Page 2" }));
    expect(t.labels()[0].getAttribute("aria-label")).toBe("Assign guild skill to shortcut 12");
  });

  // Rows outside 0-3, fractions, numeric strings and NaN fall back to the first page instead of
  // giving an empty or shifted list.
  it.each([[-1], [4], [1.5], ["2"], [Number.NaN], [undefined]])("a shown row of %j opens page 1", (row) => {
    mount(row);
    expect(screen.getByRole("tab", { name: "Page 1" }).getAttribute("aria-selected")).toBe("true");
  });

  it("puts the skill on slot 3 through the server and closes", () => {
    const t = mount();
    // Slot 3 is on the opening page, so no tab is pressed first. The id 10013 is 0x271d and
    // travels low byte first, hence 1d 27 in the expected bytes.
    fireEvent.click(screen.getByRole("button", { name: "Assign guild skill to shortcut 3" }));
    // tab 0, slot 3, a skill, id 10013, level 1
    expect(t.sent().map(hex)).toEqual(["21 0b 00 00 03 00 01 1d 27 00 00 01 00"]);
    // No server answer is fed in here, so the slot is filled by the assignment itself.
    expect(slotAt(t, 3)).toEqual({ isSkill: true, id: SKILL.id, level: 1 });
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it("fills extra slot 48 on the device only", () => {
    const t = mount();
    fireEvent.click(screen.getByRole("button", { name: "Assign guild skill to shortcut 48" }));
    expect(t.sent()).toEqual([]);
    expect(slotAt(t, 48)).toEqual({ isSkill: true, id: SKILL.id, level: 1 });
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it("with an NPC dialog open refuses, stays open and leaves the slot alone", () => {
    const t = mount();
    // The picker is already mounted, so the change goes through act to be rendered before the
    // click. The alert expected below is the picker's own text for an assignment that returns a
    // falsy value, not the message of a thrown error.
    act(() => t.session.update({ dialog: { npcId: 110001, lines: [] } } as never));
    fireEvent.click(screen.getByRole("button", { name: "Assign guild skill to shortcut 3" }));
    expect(screen.getByRole("alert").textContent).toBe("This guild skill cannot be assigned right now.");
    // An absent slot list, an absent entry and a null entry all count as an empty slot.
    expect(slotAt(t, 3) ?? null).toBeNull();
    expect(t.sent()).toEqual([]);
    expect(t.onClose).not.toHaveBeenCalled();
  });
});
