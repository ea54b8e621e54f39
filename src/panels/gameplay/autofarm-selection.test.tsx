// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AutoFarmProfile, defaultProfile } from "../../community/autofarm-profile";
import { WindowProvider } from "../../hudkit/floating-window";
import type { SessionState } from "../../net/session-types";
import { AutoFarmSelection, type SelectionPurpose } from "./autofarm-selection";

// Names come from the hotkey display: the built-in skill table, else "Skill " and the id.
afterEach(() => {
  // Some tests also call cleanup halfway, to mount a second picker without the first one's buttons
  // in the way.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Six entries are not buffs, one more than can be chosen, which lets the attack test try a sixth.
 * The single buff must appear only in the buff picker.
 */
const SKILLS = [
  { id: 5, level: 10, buff: false, name: "Bash" },
  { id: 7, level: 3, buff: false, name: "Magnum Break" },
  { id: 19, level: 5, buff: false, name: "Fire Bolt" },
  { id: 20, level: 5, buff: false, name: "Cold Bolt" },
  { id: 21, level: 5, buff: false, name: "Lightning Bolt" },
  { id: 13, level: 9, buff: false, name: "Soul Strike" },
  { id: 29, level: 10, buff: true, name: "Increase AGI" },
];
/**
 * Two skills, so that choosing one after the other shows the second replacing the first.
 */
const RECOVERY = [
  { id: 28, level: 10, name: "Heal" },
  { id: 54, level: 4, name: "Resurrection" },
];
/**
 * Item 501 lies in two stacks of 3 and 4, which the picker should show as one entry of 7. Item
 * 1101 is the equipment that should not be offered.
 */
const INVENTORY = [
  { index: 2, id: 501, amount: 3, type: 0, location: 0, identified: true },
  { index: 3, id: 501, amount: 4, type: 0, location: 0, identified: true },
  { index: 4, id: 1101, amount: 1, type: 5, location: 2, identified: true },
  { index: 5, id: 505, amount: 2, type: 0, location: 0, identified: true },
];
/**
 * Only the parts needed here are filled in, hence the cast through unknown.
 */
const state = {
  autofarm: { skills: SKILLS, recoverySkills: RECOVERY },
  inventory: INVENTORY,
  skills: [],
} as unknown as SessionState;

/**
 * The draft is laid over the default profile, so a test names only the fields it cares about. Each
 * confirmation is added to confirmed, and since nothing here closes the picker, a test can confirm
 * more than once.
 */
function mount(purpose: SelectionPurpose, draft: Partial<AutoFarmProfile> = {}) {
  const confirmed: Partial<AutoFarmProfile>[] = [];
  const onCancel = vi.fn();
  render(
    <WindowProvider>
      <AutoFarmSelection
        purpose={purpose}
        state={state}
        gateway="ws://gw"
        draft={{ ...defaultProfile(), ...draft }}
        onConfirm={(c) => confirmed.push(c)}
        onCancel={onCancel}
      />
    </WindowProvider>,
  );
  return { confirmed, onCancel };
}
/**
 * A string must equal the button's whole accessible name, while a pattern may match part of it.
 * The lookup throws if there is no match or more than one, so each press also checks that the
 * button exists.
 */
const press = (name: string | RegExp) => act(() => fireEvent.click(screen.getByRole("button", { name })));
/**
 * The state texts of the skill cards in display order. The window title does not match because it
 * does not end in Select or Selected.
 */
const tails = () => screen.getAllByText(/Select(ed)?$/).map((t) => t.textContent);

describe("AutoFarmSelection", () => {
  it("attacks: the draft's order, removal and addition keep each skill's level, five at most", () => {
    // Levels belong to attacks by position and are padded with 0 to five places: skill 5 has 4,
    // skill 7 has 0 and skill 19 has 2.
    const { confirmed } = mount("attacks", { attacks: [5, 7, 19], levels: [4, 0, 2, 0, 0] });
    expect(screen.getByText("Select Attack skills")).toBeTruthy();
    expect(tails()).toEqual(["1. Selected", "2. Selected", "3. Selected", "Select", "Select", "Select"]);
    // Pressing a chosen skill removes it, which moves 7 and 19 up one place and makes room for
    // three more.
    press("Skill 5, learned level 10");
    press(/^Skill 20,/);
    press(/^Skill 21,/);
    press(/^Skill 13,/);
    press(/^Skill 5,/); // a sixth: nothing
    expect(screen.queryByRole("button", { name: /^Skill 29,/ })).toBeNull();
    press("Confirm selection");
    // The 2 has moved with skill 19 from third to second place. The three added skills start at
    // level 0, and the refused skill 5 left no trace.
    expect(confirmed).toEqual([{ attacks: [7, 19, 20, 21, 13], levels: [0, 2, 0, 0, 0] }]);
  });

  it("buffs list only the self-buffs; clearing empties the choice", () => {
    const { confirmed } = mount("buffs", { buffs: [29], buffLevels: [7, 0, 0, 0, 0] });
    expect(screen.getAllByRole("button", { name: /learned level/ })).toHaveLength(1);
    // Confirming before any change must return the draft as it was; the second confirmation then
    // shows the cleared choice with its levels back at 0.
    press("Confirm selection");
    press("Clear selected skills");
    press("Confirm selection");
    expect(confirmed).toEqual([
      { buffs: [29], buffLevels: [7, 0, 0, 0, 0] },
      { buffs: [], buffLevels: [0, 0, 0, 0, 0] },
    ]);
  });

  it("HP: one merged item and one skill; Heal sets heal with its level, or keeps the draft's", () => {
    const { confirmed } = mount("hp", { hpitem: 0, hpskill: 0 });
    expect(screen.getByText("Select HP recovery")).toBeTruthy();
    // the two Red Potion stacks are one entry; equipment is left out
    expect(
      screen.getAllByRole("button", { name: /, quantity / }).map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Item 501, quantity 7", "Item 505, quantity 2"]);
    press("Item 505, quantity 2");
    // Leaves a search text behind, so that switching to the skills can be seen to empty the field.
    act(() =>
      fireEvent.change(screen.getByLabelText("Search Auto Farm choices"), { target: { value: "501" } }),
    );
    press("Learned skills");
    expect((screen.getByLabelText("Search Auto Farm choices") as HTMLInputElement).value).toBe("");
    press("Skill 54, learned level 4");
    press("Skill 28, learned level 10"); // replaces the first
    press("Confirm selection");
    // Item 505 survived both the search and the switch to skills. Skill 28 was newly picked, so
    // its learned level 10 goes into hplv as well as heallv.
    expect(confirmed[0]).toEqual({ hpitem: 505, hpskill: 28, hplv: 10, heal: true, heallv: 10 });
    cleanup();
    // Here skill 28 comes from the draft at level 3 and is not pressed, so level 3 must stay and
    // not rise to the learned 10.
    const kept = mount("hp", { hpskill: 28, hplv: 3, heal: true, heallv: 3 });
    press("Confirm selection");
    expect(kept.confirmed[0]).toEqual({ hpitem: 0, hpskill: 28, hplv: 3, heal: true, heallv: 3 });
  });

  it("HP with another skill clears heal; SP leaves heal alone; a clear acts on the kind shown", () => {
    const { confirmed } = mount("hp", { hpitem: 501, hpskill: 28, hplv: 3, heal: true, heallv: 3 });
    press("Learned skills");
    press("Skill 54, learned level 4");
    press("Confirm selection");
    // Replacing skill 28 with 54 takes the learned level 4 and switches heal off with level 0; the
    // item, which was not touched, stays 501.
    expect(confirmed[0]).toEqual({ hpitem: 501, hpskill: 54, hplv: 4, heal: false, heallv: 0 });
    cleanup();
    const sp = mount("sp", { spitem: 505, spskill: 28, splv: 2 });
    // The picker opens on the items, so the clear button empties the item and leaves skill 28 with
    // its level 2.
    press("Clear selected item");
    press("Confirm selection");
    // The SP result has no heal fields, so merging it into a profile cannot disturb the HP
    // settings.
    expect(sp.confirmed[0]).toEqual({ spitem: 0, spskill: 28, splv: 2 });
  });

  it("says so when nothing matches, and its close control cancels", () => {
    const { onCancel } = mount("attacks");
    act(() =>
      fireEvent.change(screen.getByLabelText("Search Auto Farm choices"), { target: { value: "zzz" } }),
    );
    expect(screen.getByText("No matching learned skills.")).toBeTruthy();
    // The close control is named after the window title, and one press must cancel exactly once.
    press("Close Select Attack skills");
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
