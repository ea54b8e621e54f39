// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Catalogued, heldCatalogue } from "../../../test/hud/held-catalogue";
import { Live } from "../../../test/hud/live-session";
import { hex, type PlayingSession, playingSession } from "../../../test/net/session-harness";
import { mergeCatalog } from "../../gamedata/item-info-table";
import { ItemIcon } from "../../hudkit/item-drag";
import { boardLayout, previewUrl } from "./equipment-panel";
import { ItemDetailsWindow } from "./item-windows";
import { PairedEquipmentWindow, STAT_FIELDS, statColumns } from "./paired-equipment-window";

// Every drawing of the character window asks for the screen's size: counting the asks counts them.
const screenAsks = vi.hoisted(() => ({ count: 0 }));
vi.mock("../../platform/ui/dimensions", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../platform/ui/dimensions")>();
  return {
    ...real,
    useWindowDimensions: () => {
      screenAsks.count++;
      return real.useWindowDimensions();
    },
  };
});

mergeCatalog({
  1116: { identifiedDisplayName: "Katana", identifiedResourceName: "katana", slotCount: 2 },
  2220: { identifiedDisplayName: "Hat", identifiedResourceName: "hat" },
  2301: { identifiedDisplayName: "Cotton Shirt", identifiedResourceName: "shirt" },
  4001: { identifiedDisplayName: "Poring Card", identifiedResourceName: "card" },
});

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const TWO_HANDED = {
  index: 2,
  id: 1116,
  amount: 1,
  type: 4,
  location: 34,
  equipped: 34,
  identified: true,
  cards: [4001, 0, 0, 0],
};
const HAT = {
  index: 3,
  id: 2220,
  amount: 1,
  type: 4,
  location: 256 | 512 | 1,
  equipped: 0,
  identified: true,
};

describe("the board", () => {
  const at = (b: ReturnType<typeof boardLayout>, caption: string) =>
    b.slots.find((s) => s.caption === caption);

  it("at W 332: slot 59, pitch 77, preview 202 wide, the accessories and the ammunition slot", () => {
    const b = boardLayout(332, "equips");
    expect([b.width, b.height]).toEqual([332, 305]);
    expect(b.preview).toEqual({ x: 65, y: 0, width: 202, height: 227 });
    expect(at(b, "TOP")).toMatchObject({ x: 0, y: 0, size: 59 });
    expect(at(b, "SHOES")).toMatchObject({ x: 273, y: 231, size: 59 });
    expect(at(b, "ACC 1")).toMatchObject({ x: 104, y: 231 });
    expect(at(b, "ACC 2")).toMatchObject({ x: 169, y: 231 });
    expect(at(b, "AMMO")?.size).toBe(38);
    expect(at(b, "AMMO")?.x).toBeCloseTo(224.65, 5);
  });

  it("at W 160 (and narrower): slot 28, accessories at 49 and 83", () => {
    for (const w of [160, 100]) {
      const b = boardLayout(w, "equips");
      expect(at(b, "TOP")?.size).toBe(28);
      expect([at(b, "ACC 1")?.x, at(b, "ACC 2")?.x]).toEqual([49, 83]);
    }
  });

  it("the costume tab: RIGHT is the shadow weapon, LOW the costume head bottom, no AMMO", () => {
    const b = boardLayout(332, "costumes");
    expect(at(b, "RIGHT")?.slot.label).toBe("Shadow weapon");
    expect(at(b, "LOW")?.slot.label).toBe("Costume head bottom");
    expect(at(b, "AMMO")).toBeUndefined();
  });

  it.each([
    [
      "ws://gw/",
      { job: 4001, sex: 1, hair: 5, headTop: 2220 },
      "job=4001&sex=1&hair=5&hairColor=0&clothesColor=0&weapon=0&shield=0&headTop=2220&headMid=0&headBottom=0",
    ],
    [
      "wss://gw",
      { job: -3, sex: 1.5, hair: "7", headTop: Number.NaN },
      "job=0&sex=0&hair=0&hairColor=0&clothesColor=0&weapon=0&shield=0&headTop=0&headMid=0&headBottom=0",
    ],
  ])("the preview address from %s", (gateway, look, query) => {
    const base = gateway.startsWith("wss") ? "https://gw" : "http://gw";
    expect(previewUrl(gateway, look)).toBe(`${base}/character-preview?${query}`);
  });

  it.each(["", "http://h", "javascript:x"])("no preview address from %j", (gateway) => {
    expect(previewUrl(gateway, { job: 1 })).toBeNull();
  });
});

describe("stat formats", () => {
  const value = (c: Record<string, unknown> | null, label: string) =>
    statColumns(c)
      .flat()
      .find(([l]) => l === label)?.[1];

  it.each([
    [null, "STR", "\u2014"],
    [null, "HP", "\u2014 / \u2014"],
    [{ amotion: 450 }, "ASPD", "155.0"],
    [{ atk: 120, atkBonus: 0 }, "ATK", "120+0"],
    [{ atk: 120, atkBonus: -5 }, "ATK", "120-5"],
    [{ matkMin: 80 }, "MATK", "80~\u2014"],
    [{ flee: 10, perfectDodge: 2 }, "FLEE", "10+2"],
    [{ str: 0 }, "STR", "0"],
    [{ hp: "15200", maxHp: "abc" }, "HP", "15200 / \u2014"],
    [{ def: Number.NaN }, "DEF", "\u2014"],
  ])("%j %s reads %s", (c, label, expected) => {
    expect(value(c, label)).toBe(expected);
  });
});

describe("what the window follows", () => {
  it("the stat table reads no field of the character but the listed ones", () => {
    const read = new Set<string>();
    const every = new Proxy({} as Record<string, unknown>, {
      get: (_, key) => {
        read.add(String(key));
        return 1;
      },
    });
    statColumns(every);
    expect([...read].filter((k) => !(STAT_FIELDS as readonly string[]).includes(k))).toEqual([]);
    expect(read.size).toBe(STAT_FIELDS.length);
  });

  const POTION = { index: 4, id: 501, amount: 3, type: 0, location: 0, equipped: 0, identified: true };

  it("an unworn potion or the map position leaves it undrawn; a worn item, a stat and the look redraw it", () => {
    const p = playingSession();
    act(() => p.session.update({ inventory: [TWO_HANDED, HAT, POTION] }));
    render(
      <Live
        session={p.session}
        piece={PairedEquipmentWindow}
        extra={{
          id: "equipment",
          gateway: "ws://gw",
          onClose: () => {},
          Icon: ItemIcon,
          Details: ItemDetailsWindow,
        }}
      />,
    );
    const map = p.session.state.map!;
    const character = (patch: Record<string, unknown>) =>
      act(() => {
        const now = p.session.state.map!;
        p.session.update({ map: { ...now, character: { ...now.character!, ...patch } } });
      });
    const asks = screenAsks.count;
    act(() => p.session.update({ inventory: [TWO_HANDED, HAT, { ...POTION, amount: 2 }] }));
    act(() => p.session.update({ map: { ...map, x: map.x + 1 } }));
    character({ weight: 123 });
    expect(screenAsks.count).toBe(asks);

    act(() => p.session.update({ inventory: [TWO_HANDED, { ...HAT, equipped: 256 }, POTION] }));
    expect(screen.getByLabelText("Head top: Hat")).toBeTruthy();
    character({ str: 41 });
    const str = screen.getByText("STR").nextElementSibling;
    expect(str?.textContent).toBe("41");
    character({ hair: 7 });
    const preview = screen.getByLabelText(/equipped character$/);
    expect(preview.getAttribute("src") ?? preview.querySelector("img")?.getAttribute("src")).toContain(
      "hair=7",
    );
  });

  it("with a worn item's details open, the details follow every change", () => {
    const p = world();
    mount(p);
    act(() => fireEvent.click(screen.getByLabelText("Weapon: Katana")));
    const off = () => screen.getByLabelText("Add favorite").getAttribute("aria-disabled") === "true";
    expect(off()).toBe(false);
    act(() => p.session.update({ map: { ...p.session.state.map!, dead: true } }));
    expect(off()).toBe(true);
  });
});

function world(): PlayingSession {
  const p = playingSession();
  act(() => p.session.update({ inventory: [TWO_HANDED, HAT] }));
  return p;
}

const mount = (p: PlayingSession) =>
  render(
    <Live
      session={p.session}
      piece={PairedEquipmentWindow}
      extra={{ id: "equipment", onClose: () => {}, Icon: ItemIcon, Details: ItemDetailsWindow }}
    />,
  );

// An icon that notes every drawing of a worn item's picture.
const drawn: number[] = [];
function Counted(props: Parameters<typeof ItemIcon>[0]) {
  if (props.item) drawn.push((props.item as unknown as { index: number }).index);
  return <ItemIcon {...props} />;
}

describe("the equipment window", () => {
  it("a two-handed weapon shows in RIGHT and LEFT, both opening its details with Unequip", () => {
    mount(world());
    for (const slot of ["Weapon", "Shield"]) {
      act(() => fireEvent.click(screen.getByLabelText(`${slot}: Katana`)));
      expect(screen.getByTestId("window-equipment-item-details")).toBeTruthy();
      expect(screen.getByLabelText("Unequip Katana")).toBeTruthy();
      act(() => fireEvent.click(screen.getByLabelText("Close Katana")));
    }
    expect(screen.getAllByTestId("card-dot-filled")).toHaveLength(2);
    expect(screen.getAllByTestId("card-dot-empty")).toHaveLength(2);
  });

  it("a three-place headgear is a candidate under TOP, MID and LOW; from MID it goes on with mask 512 alone", () => {
    const p = world();
    mount(p);
    for (const slot of ["Head top", "Head bottom", "Head middle"]) {
      act(() => fireEvent.click(screen.getByLabelText(`${slot}: Empty`)));
      expect(screen.getByText(`Available for ${slot}`)).toBeTruthy();
      expect(screen.getByText("Hat")).toBeTruthy();
    }
    p.sent();
    act(() => fireEvent.click(screen.getByText("Hat")));
    expect(hex(p.sent()[0])).toBe("98 09 03 00 00 02 00 00");
  });

  it("an empty slot without a fitting item lists nothing; the costume tab clears the choice", () => {
    mount(world());
    act(() => fireEvent.click(screen.getByLabelText("Shoes: Empty")));
    expect(screen.getByText("Available for Shoes")).toBeTruthy();
    expect(screen.queryByText("Hat")).toBeNull();
    act(() => fireEvent.click(screen.getByLabelText("COSTUME tab")));
    expect(screen.queryByText(/Available for/)).toBeNull();
    expect(screen.getByLabelText("Costume equipment slots")).toBeTruthy();
    expect(screen.getByLabelText("Shadow weapon: Empty")).toBeTruthy();
  });

  it("the inspection box: an open NPC dialog refuses with its message and the tick stays", () => {
    const p = world();
    mount(p);
    act(() => p.session.update({ dialog: { id: 1, lines: [], mode: null } }));
    const box = screen.getByRole("checkbox", { name: "Allow equipment inspection" });
    act(() => fireEvent.click(box));
    expect(screen.getByRole("alert").textContent).toBe(
      "Close the current window before using player actions",
    );
    expect(box.getAttribute("aria-checked")).toBe("false");
    act(() => p.session.update({ dialog: null }));
    p.sent();
    act(() => fireEvent.click(box));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(hex(p.sent()[0])).toBe("d8 02 00 00 00 00 01 00 00 00");
  });

  it("the set switch is disabled and reads its hint", () => {
    mount(world());
    const sw = screen.getByLabelText("Switch equipment set");
    expect(sw.getAttribute("aria-disabled")).toBe("true");
  });

  it("an unworn stack's change leaves the board undrawn; a change of a worn item or the look redraws it", () => {
    const p = world();
    drawn.length = 0;
    render(
      <Live
        session={p.session}
        piece={PairedEquipmentWindow}
        extra={{
          id: "equipment",
          gateway: "ws://gw",
          onClose: () => {},
          Icon: Counted,
          Details: ItemDetailsWindow,
        }}
      />,
    );
    const first = drawn.length;
    expect(first).toBeGreaterThan(0);
    act(() => p.session.update({ inventory: [TWO_HANDED, { ...HAT, amount: 2 }] }));
    const map = p.session.state.map!;
    act(() => p.session.update({ map: { ...map, character: { ...map.character!, weight: 123 } } }));
    expect(drawn).toHaveLength(first);
    act(() =>
      p.session.update({
        inventory: [
          { ...TWO_HANDED, refine: 4 },
          { ...HAT, amount: 2 },
        ],
      }),
    );
    expect(drawn.length).toBeGreaterThan(first);
    const again = drawn.length;
    act(() => p.session.update({ map: { ...map, character: { ...map.character!, hair: 7 } } }));
    expect(drawn.length).toBeGreaterThan(again);
  });
});

describe("names that arrive while the window is open", () => {
  it("a worn item's name and card places and an offered item's name follow the catalogue", async () => {
    const p = playingSession();
    const { requests, fetch } = heldCatalogue();
    const pike = { index: 5, id: 1208, amount: 1, type: 4, location: 2, equipped: 2, identified: true };
    const bonnet = { index: 6, id: 1209, amount: 1, type: 4, location: 256, equipped: 0, identified: true };
    act(() => p.session.update({ inventory: [pike, bonnet] }));
    render(
      <Live
        session={p.session}
        piece={Catalogued}
        extra={{
          piece: PairedEquipmentWindow,
          fetch,
          id: "equipment",
          onClose: () => {},
          Icon: ItemIcon,
          Details: ItemDetailsWindow,
        }}
      />,
    );
    act(() => fireEvent.click(screen.getByLabelText("Head top: Empty")));
    expect(screen.getByLabelText("Weapon: Item 1208")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Item 1209" })).toBeTruthy();
    expect(screen.queryAllByTestId("card-dot-empty")).toHaveLength(0);
    const asked = requests.at(-1)!;
    expect(asked.ids).toEqual(expect.arrayContaining(["1208", "1209"]));
    await asked.answer({
      1208: { identifiedDisplayName: "Pike", slotCount: 1 },
      1209: { identifiedDisplayName: "Bonnet" },
    });
    expect(screen.getByLabelText("Weapon: Pike")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Bonnet" })).toBeTruthy();
    expect(screen.getAllByTestId("card-dot-empty")).toHaveLength(1);
  });
});
