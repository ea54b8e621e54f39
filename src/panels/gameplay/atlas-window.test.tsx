// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { itemInfoTable } from "../../gamedata/item-info-table";
import type { AtlasReply, AtlasRequest } from "../../gameplay/atlas";
import { assetCatalogFetch } from "../../hudkit/catalog-fetch";
import { WindowProvider } from "../../hudkit/floating-window";
import { hudMenu } from "../../hudkit/hud-menu";
import { httpResponse } from "../../platform/http";
import { type AtlasSession, AtlasWindow, routeLine } from "./atlas-window";

/**
 * Built anew on each call, so a test may spread it and replace one field. The data is shaped for
 * the cases below: two portals lead from prontera to pay_fild01, where Poring lives; Poporing
 * lives on the current map; Osiris has neither spawns nor drops; and drop 4242 has no item record.
 */
const catalog = () => ({
  format: 1,
  packetVersion: 20191127,
  ruleset: "pre-re",
  monsters: [
    {
      id: 1002,
      name: "Poring",
      level: 1,
      hp: 50,
      element: "Water",
      elementLevel: 1,
      size: "Medium",
      race: "Plant",
      drops: [
        { id: 909, rate: 7000 },
        { id: 4242, rate: 1 },
      ],
    },
    { id: 1038, name: "Osiris", level: 78, hp: 415400, mvp: true, drops: [] },
    { id: 1031, name: "Poporing", level: 14, hp: 344, drops: [] },
  ],
  items: [{ id: 909, name: "Jellopy", type: "IT_ETC", weight: 15 }],
  spawns: [
    { id: 1002, map: "pay_fild01", count: 20, delay: 30000, variance: 15000 },
    { id: 1031, map: "prontera", count: 3 },
  ],
  portals: [
    { map: "prontera", to: "prt_fild08", x: 1, y: 1, tx: 2, ty: 2 },
    { map: "prt_fild08", to: "pay_fild01", x: 1, y: 1, tx: 2, ty: 2 },
  ],
  npcs: [{ name: "Kafra", map: "prontera", x: 146, y: 89 }],
  maps: [
    { id: "prontera", name: "Prontera", town: true, worldRect: [10, 10, 20, 20] },
    { id: "pay_fild01", name: "Payon Forest" },
  ],
  quests: [{ id: 7, title: "Help", summary: "^ff0000Red^000000 plain" }],
});

beforeEach(() => {
  // A refused catalogue is logged with console.warn, which the failure tests provoke on purpose.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so effects are cleaned up while the mocks are still in place.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A gateway answered by hand: each request stays open until the test calls its `answer`, which
 * makes the loading state observable and lets a test abort a request in flight. The answer
 * resolves inside `act`, so React has drawn the result when the await returns.
 */
function gateway() {
  const calls: { url: string; signal?: AbortSignal; answer: (r: AtlasReply) => Promise<void> }[] = [];
  const request: AtlasRequest = (url, init) =>
    new Promise((resolve) => {
      calls.push({ url, signal: init?.signal, answer: async (r) => act(async () => resolve(r)) });
    });
  return { calls, request };
}

/**
 * Mounts the window closed, in a session that records route calls instead of walking. `result`
 * stands for what starting a route does: return true, return false or throw.
 */
function mount(opts: { stage?: string; mapName?: string; nav?: object; result?: () => boolean } = {}) {
  const gw = gateway();
  const modal: boolean[] = [];
  const session: AtlasSession & { calls: unknown[][] } = {
    calls: [],
    state: { notice: "" },
    startAtlasRoute(_db, destination) {
      this.calls.push(["start", destination]);
      return opts.result ? opts.result() : true;
    },
    cancelAtlasRoute() {
      this.calls.push(["cancel"]);
      return true;
    },
  };
  const items: string[] = [];
  // The unused parameters are declared so that `mock.calls` is typed with three arguments; a later
  // test reads the abort signal at index 2.
  const itemFetch = vi.fn(async (url: string, _failure?: string, _signal?: AbortSignal) => {
    items.push(url);
    return { items: { 909: { identifiedDisplayName: "Merged Jellopy" } } };
  });
  // A route given to `rerender` wins over the one given to `mount`; with neither there is no
  // navigation. The map name keeps its ".gat" ending to show that the window reduces it to the
  // catalogue's id.
  const state = (nav?: object) => ({
    stage: opts.stage ?? "playing",
    map: { name: opts.mapName ?? "prontera.gat", dead: false },
    atlasNavigation: nav ?? opts.nav ?? null,
  });
  const tree = (nav?: object) => (
    <WindowProvider>
      <AtlasWindow
        state={state(nav)}
        session={session}
        gateway="ws://gw.test"
        onModal={(o) => modal.push(o)}
        request={gw.request}
        itemFetch={itemFetch}
      />
    </WindowProvider>
  );
  const view = render(tree());
  return {
    ...gw,
    modal,
    session,
    items,
    itemFetch,
    view,
    rerender: (nav?: object) => view.rerender(tree(nav)),
  };
}
const press = (name: string | RegExp) => act(() => fireEvent.click(screen.getByRole("button", { name })));
/**
 * Opens through the shared HUD menu, so the window's registration under the id "atlas" is
 * exercised too.
 */
const openAtlas = () => act(() => void hudMenu.open("atlas"));

describe("AtlasWindow", () => {
  it("loads once per life: opening, failure with retry, then the kept catalogue with no request", async () => {
    const { calls, modal } = mount();
    expect(calls).toHaveLength(0);
    openAtlas();
    // The closed state is reported on mount, then the open one.
    expect(modal).toEqual([false, true]);
    expect(screen.getByText("Opening Atlas…")).toBeTruthy();
    expect(calls[0].url).toBe("http://gw.test/atlas-catalog");
    // The status is 200, yet the altered packet version makes the load refuse the body.
    await calls[0].answer(httpResponse(200, { ...catalog(), packetVersion: 1 }));
    expect(
      screen.getByText("Atlas data is unavailable. Try again after your game data is ready."),
    ).toBeTruthy();
    press("Retry Atlas");
    await calls[1].answer(httpResponse(200, catalog()));
    expect(screen.getByRole("tab", { name: "Atlas Mobs" })).toBeTruthy();
    press("Close Atlas");
    expect(modal.at(-1)).toBe(false);
    openAtlas();
    expect(screen.getByRole("tab", { name: "Atlas Mobs" })).toBeTruthy();
    // One failure and one retry: the second opening found the kept catalogue and asked for
    // nothing.
    expect(calls).toHaveLength(2);
  });

  // An error page may be JSON too, even one shaped like the data: only a 2xx answer is used.
  it("refuses a 500 answer whose body is a valid catalogue: the failure and its retry show, no tab", async () => {
    const { calls } = mount();
    openAtlas();
    await calls[0].answer(httpResponse(500, catalog()));
    expect(
      screen.getByText("Atlas data is unavailable. Try again after your game data is ready."),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Retry Atlas" })).toBeTruthy();
    expect(screen.queryByRole("tab", { name: "Atlas Mobs" })).toBeNull();
    expect(screen.queryByText(/Poring/)).toBeNull();
  });

  it("refuses a 500 answer whose body is valid item records: the drop keeps its name", async () => {
    // The item table is shared by the tests in this file, so the name is compared with what it was
    // before, not with a fixed text.
    const before = itemInfoTable().byId.get(909)?.identifiedDisplayName;
    const asked: string[] = [];
    const { calls, itemFetch } = mount();
    // The real `assetCatalogFetch` wraps a fake transport here, so its own check of the status is
    // what refuses the reply.
    const served = assetCatalogFetch(async (url) => {
      asked.push(url);
      return httpResponse(500, { items: { 909: { identifiedDisplayName: "Served Jellopy" } } });
    });
    itemFetch.mockImplementation(
      async (url, failure, signal) => (await served(url, failure ?? "", signal)) as never,
    );
    openAtlas();
    await calls[0].answer(httpResponse(200, catalog()));
    await act(async () => press("Atlas mobs: Poring (1002)"));
    // One more turn lets the refused item request settle before the table is read.
    await act(async () => {});
    // Without this check the unchanged name could also mean that no records were ever asked for.
    expect(asked.some((url) => url.startsWith("http://gw.test/items?ids=") && url.includes("909"))).toBe(
      true,
    );
    expect(itemInfoTable().byId.get(909)?.identifiedDisplayName).toBe(before);
    expect(screen.queryByText(/Served Jellopy/)).toBeNull();
  });

  it("draws the Items, NPCs, Quests and World tab glyphs as pictures, not as emoji text", async () => {
    const { calls } = mount();
    openAtlas();
    await calls[0].answer(httpResponse(200, catalog()));
    for (const name of ["Items", "NPCs", "Quests", "World"]) {
      const tab = screen.getByRole("tab", { name: `Atlas ${name}` });
      // The label must be the whole text of the tab: a glyph left as text would make this
      // comparison fail.
      expect(tab.textContent).toBe(name);
      expect(tab.querySelector("img")?.getAttribute("src")).toMatch(/^data:image\/svg\+xml,/);
    }
  });

  it("closing while loading aborts the request", async () => {
    const { calls } = mount();
    openAtlas();
    press("Close Atlas");
    // Closing clears `wanted`, and the cleanup of the loading effect aborts the signal.
    expect(calls[0].signal?.aborted).toBe(true);
  });

  it("Mobs: level filter digits only, details with habitats and drops, GO started closes the window", async () => {
    const { calls, session, items } = mount();
    openAtlas();
    await calls[0].answer(httpResponse(200, catalog()));
    const min = screen.getByLabelText("Atlas min level") as HTMLInputElement;
    act(() => fireEvent.change(min, { target: { value: "1a2" } }));
    // The letter is dropped and the digits join to 12. Poring at level 1 falls out, and level 14
    // is listed before level 78 although the catalogue has Osiris first.
    expect(min.value).toBe("12");
    expect(
      screen.getAllByRole("button", { name: /^Atlas mobs: / }).map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Atlas mobs: Poporing (1031)", "Atlas mobs: Osiris (1038)"]);
    // An emptied field lifts the bound, which brings Poring back for the next press.
    act(() => fireEvent.change(min, { target: { value: "" } }));
    press("Atlas mobs: Poring (1002)");
    expect(screen.getByText("WHERE IT LIVES · 1")).toBeTruthy();
    expect(screen.getByText("20 declared · all over map")).toBeTruthy();
    // A delay of 30,000 ms with a variance of 15,000 ms gives the pair 30,000 to 45,000.
    expect(screen.getByText("30s–45s")).toBeTruthy();
    expect(screen.getByText("MAPPED ROUTE")).toBeTruthy();
    expect(screen.getByText("2 mapped portals. GO checks the walking path.")).toBeTruthy();
    expect(screen.getByText("0.01%")).toBeTruthy();
    // an item the catalogue lacks is listed by its id and cannot be pressed
    expect(screen.getByRole("button", { name: "View drop 4242" }).getAttribute("aria-disabled")).toBe("true");
    await act(async () => {});
    // The ids keep the order of the drops, and the one the catalogue lacks is asked for as well.
    expect(items.at(-1)).toBe("http://gw.test/items?ids=909,4242");
    expect(itemInfoTable().byId.get(909)?.identifiedDisplayName).toBe("Merged Jellopy");
    press("Go to pay_fild01");
    // A monster's destination is a map alone; no coordinates are sent.
    expect(session.calls).toEqual([["start", { map: "pay_fild01" }]]);
    expect(screen.queryByRole("tab", { name: "Atlas Mobs" })).toBeNull();
  });

  it.each([
    [
      "refused with the session's notice",
      () => false,
      "No reachable mapped walking route from here. A warper may take you closer.",
    ],
    ["refused without one", () => false, "This route is unavailable right now."],
    [
      "thrown",
      () => {
        throw new Error("Select a known Atlas destination");
      },
      "Select a known Atlas destination",
    ],
  ])("GO %s shows the reason in the detail pane", async (name, result, text) => {
    const m = mount({ result });
    // The row's own title decides whether the session has a notice to show. Only the first title
    // contains the word, so the second row falls back to the window's fixed text and the third
    // shows the thrown message.
    if (name.includes("notice")) m.session.state.notice = text;
    openAtlas();
    await m.calls[0].answer(httpResponse(200, catalog()));
    press("Atlas mobs: Poring (1002)");
    press("Go to pay_fild01");
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(screen.getByRole("tab", { name: "Atlas Mobs" })).toBeTruthy();
  });

  it("a monster of the current map reads HERE with GO off; an NPC of the current map keeps GO", async () => {
    const { calls } = mount();
    openAtlas();
    await calls[0].answer(httpResponse(200, catalog()));
    press("Atlas mobs: Poporing (1031)");
    expect(screen.getByText("HERE")).toBeTruthy();
    expect(screen.getByText("On this map.")).toBeTruthy();
    // A monster has no exact place, so there is nowhere to walk once the player is on its map. The
    // NPC below has coordinates, so its GO stays on.
    expect(screen.getByRole("button", { name: "Go to prontera" }).getAttribute("aria-disabled")).toBe("true");
    act(() => fireEvent.click(screen.getByRole("tab", { name: "Atlas NPCs" })));
    expect(screen.getByRole("button", { name: "Go to prontera" }).getAttribute("aria-disabled")).toBe(
      "false",
    );
    act(() => fireEvent.click(screen.getByRole("tab", { name: "Atlas Quests" })));
    // No quest was pressed: with no selection on this tab, its first result is shown.
    expect(screen.getByText("Red").style.color).toBe("rgb(255, 0, 0)");
  });

  it("a drop row jumps to the item, whose sources jump back", async () => {
    const { calls } = mount();
    openAtlas();
    await calls[0].answer(httpResponse(200, catalog()));
    press("Atlas mobs: Poring (1002)");
    press("View drop Jellopy");
    expect(screen.getByRole("tab", { name: "Atlas Items" }).getAttribute("aria-selected")).toBe("true");
    // The catalogue weight 15 is in tenths.
    expect(screen.getByText("Weight: 1.5")).toBeTruthy();
    press("View monster Poring");
    expect(screen.getByText("WHERE IT LIVES · 1")).toBeTruthy();
  });

  it("the banner shows an active route with the window closed; both Cancel route buttons cancel", async () => {
    const { session, rerender, calls } = mount();
    rerender({ active: true, map: "pay_fild01", status: "Walking" });
    expect(screen.getByText("Walking to pay_fild01")).toBeTruthy();
    // Pressed while the window is closed, so this is the banner's button; the window header adds
    // the second one later.
    press("Cancel route");
    openAtlas();
    await calls[0].answer(httpResponse(200, catalog()));
    const header = screen.getAllByRole("button", { name: "Cancel route" });
    expect(header).toHaveLength(2);
    act(() => fireEvent.click(header[1]));
    expect(session.calls).toEqual([["cancel"], ["cancel"]]);
    press("Atlas mobs: Poring (1002)");
    // The path itself is mapped; the running route alone turns GO off.
    expect(screen.getByRole("button", { name: "Go to pay_fild01" }).getAttribute("aria-disabled")).toBe(
      "true",
    );
  });

  it("a long list draws 12 rows at first and keeps its scroll place when a row is picked", async () => {
    const { calls } = mount();
    openAtlas();
    // Forty monsters are more than the list draws at once, and rising levels keep them in index
    // order.
    const many = Array.from({ length: 40 }, (_, i) => ({
      id: 2001 + i,
      name: `Mob ${i}`,
      level: 20 + i,
      hp: 1,
      drops: [],
    }));
    await calls[0].answer(httpResponse(200, { ...catalog(), monsters: many }));
    const rows = () =>
      screen.getAllByRole("button", { name: /^Atlas mobs: / }).map((b) => b.getAttribute("aria-label"));
    // jsdom does no layout, so the list keeps its assumed height of eight rows and adds its
    // overscan of four.
    expect(rows()).toHaveLength(12);
    const list = screen.getByLabelText("Atlas mobs results");
    act(() => {
      // Twenty rows of 62 pixels put Mob 20 at the top edge; four rows of overscan before it make
      // Mob 16 the first one drawn.
      list.scrollTop = 20 * 62;
      fireEvent.scroll(list);
    });
    expect(rows()[0]).toBe("Atlas mobs: Mob 16 (2017)");
    press("Atlas mobs: Mob 22 (2023)");
    // Its title in its row and in the detail header.
    expect(screen.getAllByText("Mob 22")).toHaveLength(2);
    // The same list, still scrolled: the rows around the picked one stay drawn.
    expect(screen.getByLabelText("Atlas mobs results")).toBe(list);
    // A list built anew on selection would start again at scroll position 0.
    expect(list.scrollTop).toBe(20 * 62);
    expect(rows()[0]).toBe("Atlas mobs: Mob 16 (2017)");
  });

  it("item records of a monster no longer shown are aborted", async () => {
    const { calls, itemFetch } = mount();
    openAtlas();
    await calls[0].answer(httpResponse(200, catalog()));
    press("Atlas mobs: Poring (1002)");
    const signal = itemFetch.mock.calls.at(-1)?.[2] as AbortSignal;
    expect(signal.aborted).toBe(false);
    // Osiris has no drops, so no new request replaces the old one; the abort comes from the
    // effect's cleanup alone.
    press("Atlas mobs: Osiris (1038)");
    expect(signal.aborted).toBe(true);
  });

  it("the route line speaks of one portal in the singular", () => {
    expect(routeLine("mapped", 1)).toBe("1 mapped portal. GO checks the walking path.");
    expect(routeLine("unavailable", 0)).toBe(
      "No mapped walking route from here. A Kafra or warper may take you closer.",
    );
  });

  it("without a current map every route is unavailable", async () => {
    const { calls } = mount({ mapName: "" });
    openAtlas();
    await calls[0].answer(httpResponse(200, catalog()));
    press("Atlas mobs: Poring (1002)");
    expect(screen.getByText("NO ROUTE")).toBeTruthy();
    expect(within(screen.getByRole("button", { name: "Go to pay_fild01" })).getByText("GO")).toBeTruthy();
    // The habitat still provides a destination, so the button is drawn, but without a starting map
    // it cannot be pressed.
    expect(screen.getByRole("button", { name: "Go to pay_fild01" }).getAttribute("aria-disabled")).toBe(
      "true",
    );
  });
});
