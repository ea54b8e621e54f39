// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { skillList } from "../../../test/combat/packets";
import { idList, mendList, produceList, warpList } from "../../../test/gateway/service-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, playingSession } from "../../../test/net/session-harness";
import { mergeCatalog } from "../../gamedata/item-info-table";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { optionLabel, SkillDialog, type SkillDialogView } from "./skill-dialog";

// The item table is module state, so one merge serves the whole file. Item 4242 is left out on
// purpose of the fallback case, which expects "Item 4242".
beforeAll(() => {
  mergeCatalog({
    994: { identifiedDisplayName: "Flame Heart" },
    997: { identifiedDisplayName: "Great Nature" },
    1201: { identifiedDisplayName: "Knife" },
    1750: { identifiedDisplayName: "Arrow" },
  });
});
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Unmounts first, while the console is still silenced, then restores the spies. Without the
// unmount, one test's dialog would still be in the document for the next test's queries.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// As the HUD root mounts it: while a dialog is open, with its kind as identity.
function Row({ state, session }: { state: SessionState; session: GameSession }): ReactNode {
  // An accepted answer clears skillDialog, which makes this return null and unmounts the dialog;
  // the checks that a title is gone rest on that. Within one kind the key stays the same, so the
  // dialog keeps its state.
  const dialog = state.skillDialog as SkillDialogView | null;
  if (!dialog || dialog.kind === "vending") return null;
  return <SkillDialog key={dialog.kind} dialog={dialog} state={state as never} session={session} />;
}

/**
 * The document body rather than render's own container, so options() also finds buttons drawn
 * through a portal.
 */
let base: HTMLElement;
/**
 * Renders before the packets arrive, so the dialog appears through a live state change. The bare
 * p.sent() discards what was sent so far, so a test's next p.sent() starts with its own answer.
 */
function mount(...packets: Uint8Array[]) {
  const p = playingSession();
  base = render(<Live session={p.session} piece={Row} />).baseElement;
  act(() => p.receive(...packets));
  p.sent();
  return p;
}
/**
 * A string name has to match in full, so "Knife" finds neither "+7 Knife" nor "Create Knife".
 */
const press = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));
// A plain selector: role queries over 300 framed buttons take seconds in jsdom.
const options = () =>
  Array.from(base.querySelectorAll('[role="button"]'))
    .map((b) => b.getAttribute("aria-label"))
    .filter((l) => l !== "Cancel");

// The rows follow the order of precedence: the first has both a label and an id, and the label
// wins.
describe("optionLabel", () => {
  it.each([
    ["a label", { label: "Cart 2", id: 1201 }, "Cart 2"],
    ["a random warp", { map: "Random" }, "Random location"],
    ["a 16-byte map name", { map: "abcdefghijklmnop" }, "abcdefghijklmnop"],
    ["an unknown skill", { skill: 64999 }, "Skill 64999"],
    ["a refined weapon", { index: 2, id: 1201, refine: 7 }, "+7 Knife"],
    ["an unrefined weapon", { index: 2, id: 1201, refine: 0 }, "Knife"],
    ["an unknown item", { id: 4242 }, "Item 4242"],
    ["a bare item id", 994, "Flame Heart"],
  ])("%s", (_name, value, label) => {
    expect(optionLabel(value)).toBe(label);
  });
});

describe("SkillDialog", () => {
  it("a warp answers at once with its destination; Random reads as such", () => {
    const p = mount(warpList(27, ["prontera.gat", "Random", "abcdefghijklmnop"]));
    expect(screen.getByText("Warp Portal")).toBeTruthy();
    expect(options()).toEqual(["prontera.gat", "Random location", "abcdefghijklmnop"]);
    press("Random location");
    const [sent] = p.sent();
    // The answer carries the server's own text "Random", not the label on the button. Two bytes of
    // opcode, two for skill 27 (1b 00) and a 16-byte map name padded with zeros make the 20 bytes.
    expect(hex(sent)).toBe("1b 01 1b 00 52 61 6e 64 6f 6d 00 00 00 00 00 00 00 00 00 00");
    expect(sent).toHaveLength(20);
    expect(screen.queryByText("Warp Portal")).toBeNull();
  });

  it.each([
    ["the Cancel button", () => press("Cancel")],
    [
      "the back button",
      () => act(() => fireEvent.keyDown(screen.getAllByRole("dialog")[0], { key: "Escape" })),
    ],
  ])("%s cancels a warp with the map text cancel", (_name, cancel) => {
    // Both ways out reach answer(null); the session turns that into the word "cancel" in the map
    // name field.
    const p = mount(warpList(27, ["prontera.gat"]));
    cancel();
    expect(hex(p.sent()[0])).toBe("1b 01 1b 00 63 61 6e 63 65 6c 00 00 00 00 00 00 00 00 00 00");
    expect(screen.queryByText("Warp Portal")).toBeNull();
  });

  it("produce sends nothing until Create, with the chosen materials and 0 for None", () => {
    const p = mount(
      produceList([
        { id: 1201, materials: [994, 0, 0] },
        { id: 1750, materials: [] },
      ]),
    );
    // One stack for each filter rule: 994 passes, 997 is a material but its amount is 0, and 512
    // has an amount but is no forging material.
    act(() =>
      p.session.update({
        inventory: [
          { index: 3, id: 994, amount: 2, identified: true },
          { index: 4, id: 997, amount: 0, identified: true },
          { index: 5, id: 512, amount: 9, identified: true },
        ],
      } as never),
    );
    press("Knife");
    expect(p.sent()).toEqual([]);
    expect(screen.getByText("Optional forging materials (one per slot)")).toBeTruthy();
    // Only the Flame Heart stack qualifies; every slot offers it.
    expect(screen.getAllByRole("button", { name: /^Slot 1 / }).map((b) => b.textContent)).toEqual([
      "None",
      "Flame Heart",
    ]);
    // Skipping slot 2 shows that each slot is set on its own and that an empty one keeps its place
    // in the answer.
    press("Slot 1 Flame Heart");
    press("Slot 3 Flame Heart");
    expect(screen.getByText("Slot 1: Flame Heart")).toBeTruthy();
    expect(screen.getByText("Slot 2: None")).toBeTruthy();
    press("Create Knife");
    // After the opcode come four-byte numbers, low byte first: b1 04 is item 1201, then the slots
    // hold 994 (e2 03), 0 and 994.
    expect(hex(p.sent()[0])).toBe("8e 01 b1 04 00 00 e2 03 00 00 00 00 00 00 e2 03 00 00");
  });

  it("a produce cancel answers item 0 and three empty slots; without stacks only None", () => {
    const p = mount(produceList([{ id: 1201, materials: [] }]));
    press("Knife");
    // The query matches the accessible name, such as "Slot 1 None", while textContent gives the
    // visible label, "None".
    expect(screen.getAllByRole("button", { name: /^Slot \d / }).map((b) => b.textContent)).toEqual([
      "None",
      "None",
      "None",
    ]);
    // Knife is still chosen here, yet cancelling passes null instead of the selection, so the item
    // goes out as 0.
    press("Cancel");
    expect(hex(p.sent()[0])).toBe("8e 01 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00");
  });

  it("a same-kind dialog with other options drops the chosen item and keeps the materials", () => {
    const p = mount(produceList([{ id: 1201, materials: [] }]));
    act(() => p.session.update({ inventory: [{ index: 3, id: 994, amount: 1, identified: true }] } as never));
    press("Knife");
    press("Slot 2 Flame Heart");
    act(() => p.receive(produceList([{ id: 1750, materials: [] }])));
    // Both lists hold one item, so a kept position 0 would now offer to create the Arrow. The
    // changed id key, 1201 to 1750, is what clears it.
    expect(screen.queryByText("Create Arrow")).toBeNull();
    press("Arrow");
    expect(screen.getByText("Slot 2: Flame Heart")).toBeTruthy();
  });

  // Three hundred framed buttons take a while to draw in jsdom on a busy machine.
  it("no options: the message, and only Cancel; 300 options are all listed", { timeout: 60_000 }, () => {
    mount(idList(0x01ad, []));
    expect(screen.getByText("No eligible options were returned by the server.")).toBeTruthy();
    expect(options()).toEqual([]);
    // Both mounts share this test, and base is the body: without this cleanup the first dialog
    // would remain beside the second.
    cleanup();
    mount(
      idList(
        0x01ad,
        Array.from({ length: 300 }, (_, i) => 20000 + i),
      ),
    );
    expect(options()).toHaveLength(300);
    expect(options()[299]).toBe("Item 20299");
  });

  it("repair options show their refine; autospell a skill's name; errors stay with the dialog", () => {
    const p = mount(
      mendList(0x01fc, [
        { index: 4, id: 1201, refine: 7 },
        { index: 5, id: 1201, refine: 0 },
      ]),
    );
    expect(options()).toEqual(["+7 Knife", "Knife"]);
    // The first press throws and shows the message. The second returns false, which the dialog
    // ignores, so the earlier message stays. After the restore, the real session answers.
    const spy = vi.spyOn(p.session, "respondSkillDialog");
    spy.mockImplementationOnce(() => {
      throw new Error("Select an option from the current skill menu");
    });
    press("Knife");
    expect(screen.getByRole("alert").textContent).toBe("Select an option from the current skill menu");
    spy.mockImplementationOnce(() => false);
    press("Knife");
    expect(screen.getByRole("alert").textContent).toBe("Select an option from the current skill menu");
    spy.mockRestore();
    press("+7 Knife");
    // Six bytes as hex with spaces take 17 characters: the opcode, index 4 and item 1201.
    expect(hex(p.sent()[0]).slice(0, 17)).toBe("fd 01 04 00 b1 04");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("an auto spell the table does not name reads as the learned skill's name from the skill list", () => {
    // Skill 14 keeps the name sent, 19 turns "MG_FIREBOLT" into "Firebolt", and 20, missing from
    // the skill list, falls back to its number.
    const p = mount(
      skillList([
        { id: 14, inf: 1, level: 3, name: "Cold Bolt" },
        { id: 19, inf: 1, level: 1, name: "MG_FIREBOLT" },
      ]),
      idList(0x0afb, [14, 19, 20]),
    );
    expect(options()).toEqual(["Cold Bolt", "Firebolt", "Skill 20"]);
    press("Cold Bolt");
    expect(hex(p.sent()[0])).toBe("ce 01 0e 00 00 00");
  });

  it("an unknown kind shows the session's refusal and stays", () => {
    const p = mount();
    // The state is set directly with a made-up kind. The session's throw becomes the alert, and
    // since skillDialog is not cleared, the dialog remains.
    act(() =>
      p.session.update({ skillDialog: { kind: "mystery", title: "Odd", items: [{ label: "A" }] } } as never),
    );
    press("A");
    expect(screen.getByRole("alert").textContent).toBe("Unsupported skill dialog");
    expect(screen.getByText("Odd")).toBeTruthy();
  });
});
