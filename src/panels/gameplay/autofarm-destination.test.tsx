// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WindowProvider } from "../../hudkit/floating-window";
import { ManualClock } from "../../platform/clock";
import {
  AutoFarmDestination,
  type AutoFarmDestinationProps,
  type DestinationSlice,
  MonsterCard,
} from "./autofarm-destination";

const GW = "wss://gw.test:5999/";
/**
 * The list is deliberately out of step with what the panel shows: moc_pryd02 comes before
 * moc_pryd01, and the Pyramids before Payon. An assertion on order therefore fails if the panel
 * merely copies this array.
 */
const ROUTES = [
  { id: 0, map: "prt_fild08", fee: 1200 },
  { id: 4, map: "moc_pryd02", fee: 0 },
  { id: 3, map: "moc_pryd01", fee: 0 },
  { id: 5, map: "pay_dun02", fee: 2500 },
  { id: 6, map: "pay_dun00", fee: 2500 },
  { id: 7, map: "gef_fild10", fee: 0 },
];

/**
 * Each test gets a new clock, so a delayed request still pending at the end of one test cannot
 * fire in the next.
 */
let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock();
  // jsdom lays nothing out: the content is 500 px wide, so the map is 500 × 400 (the 768 px
  // screen allows 400 × 1.25) and one unit is 500 / 1280 px.
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(500);
});
afterEach(() => {
  // Explicit because Testing Library registers its own cleanup only when it finds a global
  // afterEach, while here the hook is imported. Without it, panels left by earlier tests would
  // make the screen queries ambiguous.
  cleanup();
  // Puts the real offsetWidth getter back on the shared HTMLElement prototype.
  vi.restoreAllMocks();
});

/**
 * A route of -1 opens the panel with nothing selected. The recorders in calls are created once per
 * mount, so they keep accumulating across rerenders.
 */
function mount(route = -1, slice: DestinationSlice = {}) {
  const calls = { catalog: [] as number[], confirm: [] as number[], cancel: 0 };
  const props = (s: DestinationSlice): AutoFarmDestinationProps => ({
    autofarm: { routes: ROUTES, ...s },
    gateway: GW,
    route,
    onCatalog: (id) => calls.catalog.push(id),
    onConfirm: (id) => calls.confirm.push(id),
    onCancel: () => calls.cancel++,
    clock,
  });
  const wrap = (s: DestinationSlice) => (
    <WindowProvider>
      <AutoFarmDestination {...props(s)} />
    </WindowProvider>
  );
  const view = render(wrap(slice));
  // Renders the same tree into the same root, so the component keeps its state and only the
  // autofarm slice changes, much as a store update would do it.
  const rerender = (s: DestinationSlice) => view.rerender(wrap(s));
  return { calls, view, rerender };
}
const press = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));
/**
 * Advancing inside act flushes the state updates that due timers cause before the next assertion
 * reads the DOM.
 */
const wait = (ms: number) => act(() => clock.advance(ms));
const confirm = () => screen.getByRole("button", { name: "Confirm farming destination" });
/**
 * Reads the ARIA attribute, not the DOM disabled property; a missing attribute counts as enabled.
 */
const disabled = (el: HTMLElement) => el.getAttribute("aria-disabled") === "true";

describe("AutoFarmDestination", () => {
  it("opened on the current map selects nothing, asks for nothing and cannot confirm", () => {
    const { calls } = mount(-1);
    expect(screen.getByText("Select a farming destination.")).toBeTruthy();
    expect(disabled(confirm())).toBe(true);
    wait(1000);
    expect(calls.catalog).toEqual([]);
    // regions without any route have neither overlay nor button
    expect(screen.queryByRole("button", { name: "Select Byalan Dungeon" })).toBeNull();
    expect(screen.queryByRole("button", { name: "World map: Anthell" })).toBeNull();
    // The anchored pattern leaves out the "World map: …" overlays. The expected order has Payon
    // before the Pyramids, unlike ROUTES.
    expect(screen.getAllByRole("button", { name: /^Select / }).map((b) => b.textContent)).toEqual([
      "Prontera South",
      "Payon Dungeon",
      "Pyramids",
      "Orc Village",
    ]);
  });

  it("opened on a dungeon route selects its region and level and asks 220 ms later", () => {
    const { calls } = mount(5);
    expect(screen.getByText("Payon Dungeon · Dungeon levels")).toBeTruthy();
    // Level 3 although only two Payon routes are offered: the number belongs to the map, not to
    // its position among the available routes.
    const level = screen.getByRole("button", { name: "Payon Dungeon Level 3 · pay_dun02" });
    expect(level.getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText("pay_dun02 · Travel fee: 2,500 Zeny")).toBeTruthy();
    expect(screen.getByText("Loading monsters…")).toBeTruthy();
    // 219 ms and then 1 ms pin the delay to exactly 220 ms.
    wait(219);
    expect(calls.catalog).toEqual([]);
    wait(1);
    expect(calls.catalog).toEqual([5]);
  });

  it("quick successive choices ask only for the last; the levels keep the table's order", () => {
    const { calls } = mount(-1);
    press("Select Prontera South");
    wait(100);
    press("World map: Orc Village");
    wait(100);
    press("Select Pyramids");
    // The choices fall at 0, 100 and 200 ms, so their requests would be due at 220, 320 and 420
    // ms. This wait ends at 420 ms, when all three would have fired had each new choice not
    // dropped the pending one.
    wait(220);
    // Choosing the region picks its first level, moc_pryd01 with id 3, although id 4 is listed
    // earlier in ROUTES.
    expect(calls.catalog).toEqual([3]);
    expect(
      screen.getAllByRole("button", { name: /^Pyramids Level/ }).map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Pyramids Level 1 · moc_pryd01", "Pyramids Level 2 · moc_pryd02"]);
    press("Pyramids Level 2 · moc_pryd02");
    wait(220);
    expect(calls.catalog).toEqual([3, 4]);
    expect(screen.getByText("moc_pryd02 · Travel fee: 0 Zeny")).toBeTruthy();
  });

  it("a field region shows no level cards and selects its only route at once", () => {
    mount(-1);
    press("Select Prontera South");
    expect(screen.getByText("Monsters · prt_fild08")).toBeTruthy();
    expect(screen.queryByText(/Dungeon levels/)).toBeNull();
    expect(screen.queryAllByRole("button", { name: /Level \d/ })).toEqual([]);
    expect(screen.getByText("prt_fild08 · Travel fee: 1,200 Zeny")).toBeTruthy();
  });

  it("a tap on the map selects the region under it; a tap elsewhere changes nothing", () => {
    const { calls } = mount(-1);
    const map = screen.getByRole("button", { name: "Drennhal world map" });
    // Takes map units and converts them to pixels at 500 / 1280: tap(600, 660) lands at about
    // (234.4, 257.8). Pressing and releasing at the same point makes it a tap, not a drag.
    const tap = (ux: number, uy: number) => {
      const x = (ux * 500) / 1280;
      const y = (uy * 500) / 1280;
      act(() => {
        fireEvent.pointerDown(map, { pointerId: 1, clientX: x, clientY: y });
        fireEvent.pointerUp(map, { pointerId: 1, clientX: x, clientY: y });
      });
    };
    tap(1000, 650); // Byalan Dungeon: no route
    expect(screen.getByText("Select a farming destination.")).toBeTruthy();
    tap(600, 660);
    expect(screen.getByRole("button", { name: "World map: Orc Village" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    wait(220);
    // A single entry also proves that the earlier tap on Byalan Dungeon queued no request.
    expect(calls.catalog).toEqual([7]);
  });

  it("confirms only when the selected route's catalogue is ready; Back cancels", () => {
    const { calls, rerender } = mount(7);
    // The catalogue is ready but belongs to route 0 while route 7 is selected, so the ready flag
    // alone must neither enable confirming nor replace the loading text.
    rerender({ catalogReady: true, catalogRoute: 0, monsters: [{ id: 1002, name: "Poring" }] });
    expect(disabled(confirm())).toBe(true);
    expect(screen.getByText("Loading monsters…")).toBeTruthy();
    // The click is dispatched despite the disabled state, which checks that the callback itself
    // stays silent and not just that the button looks disabled.
    press("Confirm farming destination");
    expect(calls.confirm).toEqual([]);
    rerender({ catalogReady: true, catalogRoute: 7, monsters: [{ id: 1273, name: "Orc Lady" }] });
    expect(disabled(confirm())).toBe(false);
    expect(screen.getByText("Monsters · gef_fild10")).toBeTruthy();
    expect(screen.getByLabelText("Orc Lady (1273)")).toBeTruthy();
    press("Confirm farming destination");
    expect(calls.confirm).toEqual([7]);
    // An empty but ready catalogue shows its own message instead of the loading text, and the
    // error appears beside it without blocking Cancel.
    rerender({ catalogReady: true, catalogRoute: 7, monsters: [], error: "Invalid destination" });
    expect(screen.getByText("No eligible monsters on this level.")).toBeTruthy();
    expect(screen.getByText("Invalid destination").style.color).toBe("rgb(165, 45, 40)");
    press("Cancel farming destination");
    expect(calls.cancel).toBe(1);
  });

  it("shows the world map text once the picture fails, and the region buttons still choose", () => {
    const view = mount(-1).view;
    const art = view.container.querySelector("img")!;
    // The wss gateway becomes an https address with the same host and port. Decoding first lets
    // the Korean folder name match whether or not src is percent-encoded.
    expect(decodeURIComponent(art.getAttribute("src")!)).toBe(
      "https://gw.test:5999/images/data/texture/유저인터페이스/worldmap.bmp",
    );
    // jsdom does not load images by default, so the failure has to be fired by hand.
    act(() => fireEvent.error(art));
    expect(screen.getByText("World map image unavailable. Select a destination below.")).toBeTruthy();
    press("Select Pyramids");
    expect(screen.getByText("Pyramids · Dungeon levels")).toBeTruthy();
  });
});

describe("MonsterCard", () => {
  it("draws the capture picture until it fails, then the text for good", () => {
    const view = render(<MonsterCard monster={{ id: 1002, name: "Poring" }} gateway={GW} />);
    expect(view.container.querySelector("img")?.getAttribute("src")).toBe(
      "https://gw.test:5999/capture/monster/1002.png",
    );
    // Without onPress the card is plain content and exposes no button role.
    expect(screen.queryByRole("button")).toBeNull();
    act(() => fireEvent.error(view.container.querySelector("img")!));
    expect(screen.getByText("Sprite unavailable")).toBeTruthy();
  });

  // One bad input is enough: the http gateway is paired with an id that works elsewhere, and the
  // fractional id with the working gateway.
  it.each([
    ["", 1002],
    ["http://h", 1002],
    [GW, 1.5],
  ])("gateway %j with id %d asks for no picture", (gateway, id) => {
    const view = render(<MonsterCard monster={{ id, name: "Poring" }} gateway={gateway} />);
    expect(view.container.querySelector("img")).toBeNull();
    expect(screen.getByText("Sprite unavailable")).toBeTruthy();
  });

  it("presses only when enabled; a selected card says so; a nameless monster shows its id", () => {
    const onPress = vi.fn();
    const view = render(<MonsterCard monster={{ id: 1113 }} gateway={GW} onPress={onPress} disabled />);
    // The id stands in for the missing name and is still repeated in brackets. A disabled card
    // keeps its button role.
    const card = screen.getByRole("button", { name: "1113 (1113)" });
    act(() => fireEvent.click(card));
    expect(onPress).not.toHaveBeenCalled();
    expect(card.style.opacity).toBe("0.5");
    view.rerender(<MonsterCard monster={{ id: 1113 }} gateway={GW} onPress={onPress} selected />);
    act(() => fireEvent.click(screen.getByRole("button", { name: "1113 (1113)" })));
    // The count covers both clicks, so exactly one call means that only the enabled card
    // responded.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Selected")).toBeTruthy();
  });
});
