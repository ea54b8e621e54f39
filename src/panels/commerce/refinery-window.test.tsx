// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { refineResult, refineryMaterials, refineryOpened } from "../../../test/gateway/service-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, type PlayingSession, playingSession } from "../../../test/net/session-harness";
import type { RefineryState } from "../../commerce/refinery";
import { mergeCatalog } from "../../gamedata/item-info-table";
import { RefineryWindow } from "./refinery-window";

mergeCatalog({
  1201: { identifiedDisplayName: "Knife" },
  984: { identifiedDisplayName: "Oridecon" },
  985: { identifiedDisplayName: "Elunium" },
  6635: { identifiedDisplayName: "Blacksmith Blessing" },
});

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const KNIFE = {
  index: 5,
  id: 1201,
  type: 4,
  amount: 1,
  identified: true,
  damaged: false,
  refine: 3,
  expiresAt: 0,
};
const ORIDECON = { index: 6, id: 984, type: 3, amount: 2, identified: true };
const BLESSING = { index: 7, id: 6635, type: 3, amount: 1, identified: true };
const OFFER = [
  { itemId: 984, chance: 60, zeny: 1000 },
  { itemId: 985, chance: 90, zeny: 50 },
];
const UNAVAILABLE = "This action is unavailable. Check your item, materials and Zeny.";

function opened(
  zeny: number | string = 5000,
  inventory: unknown[] = [KNIFE, ORIDECON, BLESSING],
): PlayingSession {
  const p = playingSession();
  act(() => {
    const map = p.session.state.map!;
    p.session.update({ inventory, map: { ...map, character: { ...map.character, zeny } } } as never);
    p.receive(refineryOpened());
  });
  render(<Live session={p.session} piece={RefineryWindow} extra={{ gateway: "" }} />);
  return p;
}

function ready(blessing = 0, zeny: number | string = 5000, inventory?: unknown[]) {
  const p = opened(zeny, inventory);
  press("Select +3 Knife");
  act(() => p.receive(refineryMaterials(5, blessing, OFFER)));
  p.sent();
  return p;
}

// The window's own close button shares "Close Refinery" with the body's: the body's is the last.
const button = (name: string) => screen.getAllByRole("button", { name }).at(-1)!;
const maybe = (name: string) => screen.queryByRole("button", { name });
const off = (name: string) => button(name).getAttribute("aria-disabled") === "true";
const press = (name: string) => act(() => fireEvent.click(button(name)));
const QUESTION = /^Refine this item/;

describe("refinery window", () => {
  it("its stages: choose, loading, ready, refining, result with the stored copy after a destroyed item", () => {
    const p = opened();
    expect(screen.getByText("Choose an item to refine.")).toBeTruthy();
    expect(maybe("Refine Selected Item")).toBeNull();
    press("Select +3 Knife");
    expect(p.sent().map(hex)).toEqual(["a1 0a 05 00"]);
    expect(screen.getByText("Waiting for material choices…")).toBeTruthy();
    expect([off("Select +3 Knife"), off("Close Refinery")]).toEqual([true, true]);
    act(() => p.receive(refineryMaterials(5, 0, OFFER)));
    expect(screen.getByText(`60% success · ${(1000).toLocaleString()} Zeny · Owned: 2`)).toBeTruthy();
    expect(screen.getByText("90% success · 50 Zeny · Owned: 0")).toBeTruthy();
    expect(off("Refine Selected Item")).toBe(true);
    press("Material: Oridecon");
    expect(screen.getByText("Selected material: Oridecon")).toBeTruthy();
    press("Refine Selected Item");
    expect(p.sent()).toEqual([]);
    expect(
      screen.getByText(`Refine this item using one selected material, plus ${(1000).toLocaleString()} Zeny?`),
    ).toBeTruthy();
    press("Confirm Refinement");
    expect(p.sent().map(hex)).toEqual(["a3 0a 05 00 d8 03 00 00 00"]);
    expect(screen.getByText("Waiting for the server to finish refinement…")).toBeTruthy();
    expect(off("Material: Oridecon")).toBe(true);
    // The failure destroyed the knife: the row keeps the stored copy.
    act(() => {
      p.session.update({ inventory: [ORIDECON, BLESSING] });
      p.receive(refineResult(1, 5, 3));
    });
    expect(screen.getByText("+3 Knife")).toBeTruthy();
    expect(maybe("Refine Selected Item")).toBeNull();
    expect(off("Close Refinery")).toBe(false);
    press("Close Refinery");
    expect(p.sent().map(hex)).toEqual(["a4 0a"]);
    expect(p.session.state.refinery).toBe(null);
  });

  it.each([
    ["enough of everything", 5000, [KNIFE, ORIDECON, BLESSING], "Material: Oridecon", false, true],
    ["a material not owned", 5000, [KNIFE, ORIDECON], "Material: Elunium", false, false],
    ["zeny below the fee", 999, [KNIFE, ORIDECON], "Material: Oridecon", false, false],
    ["zeny as decimal text", "1000", [KNIFE, ORIDECON], "Material: Oridecon", false, true],
    ["no zeny figure", null, [KNIFE, ORIDECON], "Material: Oridecon", false, false],
    ["blessing on with enough", 5000, [KNIFE, ORIDECON, BLESSING], "Material: Oridecon", true, true],
    ["blessing on with too few", 5000, [KNIFE, ORIDECON], "Material: Oridecon", true, false],
    ["a damaged stack", 5000, [{ ...KNIFE, damaged: true }, ORIDECON], "Material: Oridecon", false, false],
  ])("refinable: %s", (_, zeny, inventory, material, blessing, enabled) => {
    const p = opened(zeny as never, [KNIFE, ORIDECON, BLESSING]);
    press("Select +3 Knife");
    act(() => {
      p.receive(refineryMaterials(5, 1, OFFER));
      p.session.update({ inventory } as never);
    });
    press(material);
    if (blessing) press("Use Blacksmith Blessing");
    expect(off("Refine Selected Item")).toBe(!enabled);
  });

  it("another material, the blessing toggle or a slice change ends the question", () => {
    const p = ready(1);
    press("Material: Oridecon");
    press("Refine Selected Item");
    press("Material: Elunium");
    expect(screen.queryByText(QUESTION)).toBeNull();
    press("Material: Oridecon");
    press("Refine Selected Item");
    press("Use Blacksmith Blessing");
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(
      screen.getByText("Blacksmith Blessing: 1 required · 1 owned · Keeps the item if refinement fails"),
    ).toBeTruthy();
    press("Refine Selected Item");
    expect(
      screen.getByText(
        `Refine this item using one selected material and 1 Blacksmith Blessing, plus ${(1000).toLocaleString()} Zeny?`,
      ),
    ).toBeTruthy();
    act(() => p.receive(refineryMaterials(5, 1, OFFER)));
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(screen.queryByText("Selected material: Oridecon")).toBeNull();
  });

  it("a refused command shows the fixed text until the slice changes", () => {
    const p = ready();
    press("Material: Oridecon");
    press("Refine Selected Item");
    vi.spyOn(p.session, "refineItem").mockReturnValueOnce(false);
    press("Confirm Refinement");
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    act(() => p.receive(refineryMaterials(5, 0, OFFER)));
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
  });

  it.each([
    ["no item and no requirements", { stage: "ready", index: 5, blessing: 0 }],
    [
      "NaN chance and fee",
      {
        stage: "ready",
        index: 5,
        blessing: 0,
        requirements: [{ itemId: 984, chance: Number.NaN, zeny: Number.NaN }],
      },
    ],
  ])("odd slices: %s", (_, refinery: Record<string, unknown>) => {
    const p = opened();
    act(() => p.session.update({ refinery: refinery as unknown as RefineryState }));
    expect(screen.getByText(/Choose equipment/)).toBeTruthy();
    if (refinery.requirements) {
      expect(screen.getByText("?% success · ? Zeny · Owned: 2")).toBeTruthy();
      press("Material: Oridecon");
      expect(off("Refine Selected Item")).toBe(true);
    }
  });

  it("no eligible equipment: only the hint and closing", () => {
    opened(5000, [ORIDECON]);
    expect(screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Close Refinery",
      "Close Refinery",
    ]);
  });
});
