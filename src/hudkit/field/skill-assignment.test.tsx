// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { harness } from "../../../test/net/session-harness";
import { FakeLifecycle } from "../../platform/lifecycle";
import { WindowProvider } from "../floating-window";
import { SkillAssignment, sheetTitle } from "./skill-assignment";

// Console warnings and info are silenced for each test and given back by `restoreAllMocks`
// afterwards.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the rendered sheet, so that `screen` queries in the next test do not find two of
  // them.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The defaults make an active skill (`inf` 1) costing 12 SP, the figure the row texts below
 * expect. `extra` is spread last, so `{ inf: 0 }` turns it passive.
 */
const skill = (id: number, level: number, extra: Record<string, unknown> = {}) => ({
  id,
  inf: 1,
  level,
  sp: 12,
  range: 1,
  upgradable: false,
  ...extra,
});

/**
 * Renders the sheet for one slot, 3 unless told otherwise, over a session already in play. `extra`
 * replaces whole state fields: passing `skills` drops the four default skills rather than adding
 * to them.
 */
function setup(extra: Record<string, unknown> = {}, slot = 3) {
  const h = harness();
  h.toPlaying();
  // Each list mixes entries the sheet must show with ones it must leave out. Item 1201 counts as
  // equipment because its `location` is not 0.
  h.session.update({
    skills: [skill(5, 5), skill(427, 3), skill(1, 9, { inf: 0 }), skill(6, 0)],
    inventory: [
      { index: 2, id: 501, amount: 3, type: 0, location: 0, identified: true },
      { index: 3, id: 501, amount: 2, type: 0, location: 0, identified: true },
      { index: 4, id: 1201, amount: 1, type: 5, location: 2, identified: true },
      { index: 5, id: 7001, amount: 4, type: 3, location: 0, identified: true },
    ],
    ...extra,
  } as never);
  // Records what the sheet passes to `edit`; a single null means it asked once to be closed.
  const edits: (number | null)[] = [];
  const lifecycle = new FakeLifecycle();
  // A function rather than a fixed element, so each call reads the session's state at that moment;
  // `redraw` relies on this.
  const el = () => (
    <WindowProvider lifecycle={lifecycle} gateway="ws://gw">
      <SkillAssignment
        editing={slot}
        state={h.session.state}
        session={h.session}
        edit={(s) => edits.push(s)}
        gateway="ws://gw"
      />
    </WindowProvider>
  );
  const view = render(el());
  return { ...h, edits, view, redraw: () => view.rerender(el()) };
}

/**
 * Matches the level buttons by their accessible name, which the skill rows do not share.
 * `queryAll` gives an empty list when none are shown, where `getAll` would throw.
 */
const levelButtons = () => screen.queryAllByLabelText(/^Assign .* level \d+$/);

describe("SkillAssignment", () => {
  // Slots from 48 up ignore the row: 49 - 47 is 2. For slot 17, 17 % 12 + 1 gives 6, while "Row 2"
  // comes from the state's row 1, not from the slot number.
  it.each([
    [49, 0, "Extra shortcut 2"],
    [48, 2, "Extra shortcut 1"],
    [17, 1, "Row 2 · Slot 6"],
    [0, 0, "Row 1 · Slot 1"],
  ])("slot %i with row %i is titled %s", (slot, row, title) => {
    expect(sheetTitle(slot, { shortcutRow: row })).toBe(title);
  });

  it("lists learned active skills with level and SP; a row press shows its levels, a second press hides them", () => {
    setup();
    expect(
      screen.getByText(
        "Tap to select, double tap to execute on the target, or drag to target. Hold to change it.",
      ),
    ).toBeTruthy();
    const rows = screen.getAllByText(/ · Lv\. \d+ · SP 12$/);
    // The passive skill (inf 0) and the unlearned one (level 0) are not offered.
    expect(rows.map((r) => r.textContent)).toEqual([
      "Skill 5 · Lv. 5 · SP 12",
      expect.stringMatching(/ · Lv\. 3 · SP 12$/),
    ]);
    fireEvent.click(rows[0]);
    expect(levelButtons().map((b) => b.textContent)).toEqual(["Lv. 1", "Lv. 2", "Lv. 3", "Lv. 4", "Lv. 5"]);
    expect(levelButtons()[0].getAttribute("aria-label")).toBe("Assign Skill 5 level 1");
    fireEvent.click(rows[0]);
    expect(levelButtons()).toEqual([]);
    // Skill 427 is one of the two whose first three levels carry a place name.
    fireEvent.click(rows[1]);
    expect(levelButtons().map((b) => b.textContent)).toEqual([
      "Lv. 1 · Sun",
      "Lv. 2 · Moon",
      "Lv. 3 · Stars",
    ]);
  });

  it("a level button assigns the skill and closes; a refused assignment keeps the sheet open", () => {
    const { session, edits } = setup();
    fireEvent.click(screen.getByText("Skill 5 · Lv. 5 · SP 12"));
    fireEvent.click(screen.getByLabelText("Assign Skill 5 level 4"));
    // Index 3 is the slot `setup` opened the sheet for.
    expect((session.state.slots as unknown[])[3]).toMatchObject({ id: 5, level: 4, isSkill: true });
    expect(edits).toEqual([null]);
    // A shop open blocks assignments: false, the sheet stays.
    act(() => session.update({ shop: { id: 1, kind: "npc" } } as never));
    // The sheet was not redrawn with the shop, so its level buttons are still there and the
    // refusal has to come from the session. Level 4 stays in the slot and `edits` gains no second
    // null.
    fireEvent.click(screen.getByLabelText("Assign Skill 5 level 2"));
    expect((session.state.slots as unknown[])[3]).toMatchObject({ level: 4 });
    expect(edits).toEqual([null]);
  });

  it("offers at most 100 level buttons for a learned level of 65,535", () => {
    // The row text still shows the full learned level; only the number of buttons is capped.
    setup({ skills: [skill(5, 65535)] });
    fireEvent.click(screen.getByText("Skill 5 · Lv. 65535 · SP 12"));
    expect(levelButtons()).toHaveLength(100);
  });

  it("items: one row per id with the summed count; equipment apart; a press assigns at once", () => {
    const { session, edits } = setup();
    fireEvent.click(screen.getByLabelText("Item"));
    expect(
      screen.getByText("Tap a shortcut to use the item or toggle its equipment. Hold to change it."),
    ).toBeTruthy();
    // The pattern wants a count at the end of the text, which equipment rows do not have.
    const rows = screen.getAllByText(/ · ×\d+$/);
    // The two potion stacks make one row of 5; the type-3 item is neither usable nor equipment.
    expect(rows.map((r) => r.textContent?.replace(/^.* · /, ""))).toEqual(["×5"]);
    fireEvent.click(screen.getByLabelText("Equip"));
    expect(screen.getAllByText(/ · Equipment$/)).toHaveLength(1);
    fireEvent.click(screen.getByLabelText("Usable"));
    fireEvent.click(screen.getByText(/ · ×5$/));
    expect((session.state.slots as unknown[])[3]).toMatchObject({ id: 501, isSkill: false });
    expect(edits).toEqual([null]);
  });

  it("with no homunculus shows its empty text, and Clear slot empties the slot whatever the source", () => {
    // The slot starts filled, otherwise finding it null at the end would prove nothing.
    const slots = new Array(50).fill(null);
    slots[3] = { id: 5, level: 2, isSkill: true };
    const { session, edits } = setup({ slots });
    fireEvent.click(screen.getByLabelText("Homunculus Skill"));
    expect(screen.getByText("No learned active homunculus skills.")).toBeTruthy();
    // Pressed while the homunculus source is chosen, so the clearing goes out under that kind and
    // must still empty a slot that holds an ordinary skill.
    fireEvent.click(screen.getByLabelText("Clear slot"));
    expect((session.state.slots as unknown[])[3]).toBeNull();
    expect(edits).toEqual([null]);
  });

  it("shows the empty texts of the other sources", () => {
    // Both lists are replaced by empty ones, so each source has to fall back to its own text.
    setup({ skills: [], inventory: [] });
    expect(screen.getByText("No learned active skills.")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Item"));
    expect(screen.getByText("No matching inventory items.")).toBeTruthy();
  });
});
