// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { itemInfoTable } from "../../gamedata/item-info-table";
import type { AtlasRequest } from "../../gameplay/atlas";
import { assetCatalogFetch } from "../../hudkit/catalog-fetch";
import { WindowProvider } from "../../hudkit/floating-window";
import { hudMenu } from "../../hudkit/hud-menu";
import { httpResponse } from "../../platform/http";
import { bossRouteLine, MvpBoard, type MvpSession } from "./mvp-board";

/**
 * Drives the board through its rendered DOM and matches exact labels and texts. mount() places
 * this catalogue, a scripted session and a fake item fetch around MvpBoard, then opens it from the
 * HUD menu. Presses travel through the component into the session stub, which logs them in calls;
 * preference writes are also fed back as new state, as a live session would do. The item-info
 * table is module-wide and outlives a test, so tests that touch it compare with the name found
 * beforehand. The fixtures are small enough to check by hand: Osiris lives two portals from
 * prontera, Ghostring on prontera itself, and the other monsters have no spawn.
 */
const catalog = () => ({
  format: 1,
  packetVersion: 20191127,
  ruleset: "pre-re",
  monsters: [
    {
      id: 1038,
      name: "Osiris",
      level: 78,
      hp: 415400,
      mvp: true,
      boss: true,
      drops: [
        { id: 617, rate: 100, mvpReward: true },
        { id: 909, rate: 5000 },
      ],
    },
    { id: 1039, name: "Baphomet", level: 81, hp: 668000, mvp: true, drops: [] },
    { id: 1120, name: "Ghostring", level: 18, hp: 73300, boss: true, drops: [] },
    { id: 1121, name: "Angeling", level: 18, hp: 55000, boss: true, drops: [] },
    { id: 1002, name: "Poring", level: 1, hp: 50, drops: [] },
  ],
  items: [
    { id: 617, name: "Old Violet Box" },
    { id: 909, name: "Jellopy" },
  ],
  spawns: [
    { id: 1038, map: "moc_pryd04", count: 1, delay: 5_400_000, variance: 0 },
    { id: 1120, map: "prontera", count: 1, delay: 90_000, variance: 0 },
  ],
  portals: [
    { map: "prontera", to: "moc_fild01", x: 1, y: 1, tx: 2, ty: 2 },
    { map: "moc_fild01", to: "moc_pryd04", x: 1, y: 1, tx: 2, ty: 2 },
  ],
  npcs: [],
  maps: [{ id: "moc_pryd04", name: "Pyramids 4" }],
  quests: [],
});

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so whatever the tree logs while it goes down still meets the silenced
  // console.warn.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the board already open on prontera unless told otherwise. The returned calls array is
 * live: it keeps growing with later presses, so tests read it after acting.
 */
function mount(
  opts: {
    favorites?: unknown;
    mapName?: string;
    result?: () => boolean;
    fetchReply?: unknown;
    /** Asks the gateway for the catalogue through this request instead of handing it in. */
    request?: AtlasRequest;
  } = {},
) {
  const calls: unknown[][] = [];
  // Stands in for the stored preferences. It is a let because tree() reads it again on each
  // rerender.
  let prefs = { mvpFavorites: opts.favorites ?? [] };
  const session: MvpSession = {
    state: { notice: "" },
    // Logs only the destination, since the atlas index is too large to compare usefully. A result
    // callback may return false or throw, to play a refusal.
    startAtlasRoute: (_db, d) => {
      calls.push(["start", d]);
      return opts.result ? opts.result() : true;
    },
    setUiPreferences: (patch) => {
      calls.push(["prefs", patch.mvpFavorites]);
      prefs = { ...prefs, ...patch };
      // rerender is declared further down. That works because this runs only on a press, after
      // mount has finished and the constant is set.
      rerender();
    },
  };
  // Answers with already parsed data, so no HTTP status is involved here; the test of the 500
  // answer swaps the implementation for that.
  const itemFetch = vi.fn(
    async (_url: string, _failure?: string, _signal?: AbortSignal) =>
      opts.fetchReply ?? { items: { 617: { identifiedDisplayName: "Merged Box" } } },
  );
  // A function and not a constant, so that each rerender picks up the current prefs. With a
  // request given, catalog stays undefined and the board has to load its own.
  const tree = () => (
    <WindowProvider>
      <MvpBoard
        state={{ stage: "playing", map: { name: opts.mapName ?? "prontera" }, uiPreferences: prefs }}
        session={session}
        gateway="ws://gw.test"
        catalog={opts.request ? undefined : (catalog() as never)}
        request={opts.request}
        itemFetch={itemFetch}
      />
    </WindowProvider>
  );
  const view = render(tree());
  const rerender = () => view.rerender(tree());
  // MvpBoard returns null while closed, so without this the queries would find nothing.
  act(() => void hudMenu.open("mvp"));
  return { calls, session, itemFetch };
}
const press = (name: string | RegExp) => act(() => fireEvent.click(screen.getByRole("button", { name })));
/**
 * The capital letter after "Boss " keeps the list rows apart from "Boss drop …", "Boss map …" and
 * "Boss mapped route filter". An empty list gives [] and does not throw.
 */
const bosses = () =>
  screen.queryAllByRole("button", { name: /^Boss [A-Z]\w+ \(/ }).map((b) => b.getAttribute("aria-label"));
const tab = (label: string) =>
  act(() => fireEvent.click(screen.getByRole("tab", { name: `Boss tab ${label}` })));

describe("MvpBoard", () => {
  it("tabs: MVP by name, MINI the non-MVP bosses, ALL every boss; sorts break ties by name", () => {
    mount();
    // Osiris carries both the mvp and the boss flag, so it belongs here and is absent from MINI
    // below. Poring has neither flag and shows up under no tab.
    expect(bosses()).toEqual(["Boss Baphomet (1039)", "Boss Osiris (1038)"]);
    tab("MINI");
    expect(bosses()).toEqual(["Boss Angeling (1121)", "Boss Ghostring (1120)"]);
    tab("ALL");
    // Levels run 81, 78, 18, 18. The two at 18 fall back to name order, Angeling before Ghostring,
    // even though the levels descend.
    press("Sort bosses high");
    expect(bosses()).toEqual([
      "Boss Baphomet (1039)",
      "Boss Osiris (1038)",
      "Boss Angeling (1121)",
      "Boss Ghostring (1120)",
    ]);
    // The term matches the map id moc_pryd04, not its name "Pyramids 4", and matches despite the
    // outer spaces and the capitals.
    act(() =>
      fireEvent.change(screen.getByLabelText("Search bosses or maps"), { target: { value: " PRYD " } }),
    );
    expect(bosses()).toEqual(["Boss Osiris (1038)"]);
    expect(screen.getByText("1 bosses · 0 starred · Static database")).toBeTruthy();
  });

  it("favourites: starring fills FAV, the count counts every stored id, unstarring the shown boss moves on", () => {
    // Id 5 names no boss here, so FAV lists 0 bosses while the count says 1 starred. 77777 is
    // dropped on reading: it is missing from the count and from the writes checked at the end.
    const { calls } = mount({ favorites: [77777, 5] });
    tab("FAV");
    expect(screen.getByText("Star a boss to keep it here.")).toBeTruthy();
    expect(screen.getByText("0 bosses · 1 starred · Static database")).toBeTruthy();
    tab("MVP");
    press("Favorite Osiris (1038)");
    press("Favorite Baphomet (1039)");
    tab("FAV");
    expect(bosses()).toEqual(["Boss Baphomet (1039)", "Boss Osiris (1038)"]);
    // Baphomet leaves the FAV list as soon as its star goes, which makes Osiris the first row.
    press("Favorite Baphomet (1039)");
    expect(bosses()).toEqual(["Boss Osiris (1038)"]);
    // Each write carries the full new list, not a difference, and keeps the unknown id 5.
    expect(calls.map((c) => c[1])).toEqual([
      [5, 1038],
      [5, 1038, 1039],
      [5, 1038],
    ]);
  });

  it("details: maps and respawns, rewards apart from drops, the route line and GO", () => {
    const { calls } = mount();
    // Baphomet sorts first and is shown by default, so Osiris has to be chosen.
    press("Boss Osiris (1038)");
    // The delay is 5,400,000 ms; divided by 3,600,000 that is 1.5 hours.
    expect(screen.getByText("1 declared · all over map; 1.5h")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Boss drop Old Violet Box" })).toBeTruthy();
    // The two steps are prontera to moc_fild01 and moc_fild01 to moc_pryd04.
    expect(screen.getByText("2 mapped portals. GO checks the walking path.")).toBeTruthy();
    press("Go to boss map");
    // Comparing the whole log also proves that choosing a boss wrote no preference.
    expect(calls).toEqual([["start", { map: "moc_pryd04" }]]);
    // An accepted GO closes the window, so the details headings are gone.
    expect(screen.queryByText("MVP REWARD")).toBeNull();
  });

  it("a boss of the current map, and one without spawns, have GO off", () => {
    mount();
    tab("MINI");
    // Ghostring spawns on prontera, where mount() puts the player, so the route status is "here"
    // and not "mapped".
    press("Boss Ghostring (1120)");
    expect(screen.getByText("Already on this map.")).toBeTruthy();
    expect(screen.getByText("1 declared · all over map; 1.5m")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Go to boss map" }).getAttribute("aria-disabled")).toBe("true");
    // With no spawn there is no home map and no route, and the null status falls through to the
    // last route line.
    press("Boss Angeling (1121)");
    expect(screen.getByText("No static spawn is recorded.")).toBeTruthy();
    expect(screen.getByText("No mapped walking route. A warper may take you closer.")).toBeTruthy();
  });

  it("the mapped filter without a current map empties the list", () => {
    mount({ mapName: "" });
    press("Boss mapped route filter");
    expect(screen.getByText("No bosses match these filters.")).toBeTruthy();
  });

  // A false return yields the board's own line, while a thrown Error yields its message unchanged.
  it.each([
    ["refused", () => false, "This route is unavailable right now."],
    [
      "thrown",
      () => {
        throw new Error("Select a known Atlas destination");
      },
      "Select a known Atlas destination",
    ],
  ])("GO %s shows its text on the board", (_n, result, text) => {
    mount({ result });
    press("Boss Osiris (1038)");
    press("Go to boss map");
    // The alert can be read only because a failed GO leaves the window open.
    expect(screen.getByRole("alert").textContent).toBe(text);
  });

  it.each([
    [
      "merges a 2xx reply's items and shows the merged name",
      { items: { 617: { identifiedDisplayName: "Merged Box" } } },
      "Merged Box",
    ],
    ["ignores a reply whose items are a list", { items: [{ identifiedDisplayName: "Listed" }] }, null],
  ])("a drop row opens the read-only details window: %s", async (_n, reply, name) => {
    // An earlier case may have merged a name into the shared table already, so "unchanged" is
    // judged against this value and not a fixed text.
    const before = itemInfoTable().byId.get(617)?.identifiedDisplayName;
    const { itemFetch } = mount({ fetchReply: reply });
    press("Boss Osiris (1038)");
    // The async act lets the fetch promise settle, so the merge and the following render are done
    // before the checks.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Boss drop Old Violet Box" })));
    expect(itemFetch.mock.calls[0][0]).toBe("http://gw.test/items?ids=617");
    expect(itemInfoTable().byId.get(617)?.identifiedDisplayName).toBe(name ?? before);
    if (name) expect(screen.getAllByText(name).length).toBeGreaterThan(0);
  });

  // An error page may be JSON too, even one shaped like the data: only a 2xx answer is used.
  it("refuses a 500 answer whose body is a valid catalogue: the failure and its retry show, no boss", async () => {
    const urls: string[] = [];
    const request: AtlasRequest = async (url) => {
      urls.push(url);
      return httpResponse(500, catalog());
    };
    mount({ request });
    // Nothing is pressed; the empty act only gives the pending catalogue request time to settle.
    await act(async () => {});
    // Exactly one entry: a failed load does not ask again by itself.
    expect(urls).toEqual(["http://gw.test/atlas-catalog"]);
    expect(screen.getByText("Boss data is unavailable. Check your game data.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Retry boss data" })).toBeTruthy();
    expect(bosses()).toEqual([]);
    // The refused body does contain Osiris, so its absence shows that the body was not used.
    expect(screen.queryByText(/Osiris/)).toBeNull();
  });

  it("refuses a 500 answer whose body is valid item records: the drop keeps its name", async () => {
    const before = itemInfoTable().byId.get(617)?.identifiedDisplayName;
    const asked: string[] = [];
    // The real wrapper runs over a fake transport here, so its own status check is what gets
    // tested.
    const itemFetch = assetCatalogFetch(async (url) => {
      asked.push(url);
      return httpResponse(500, { items: { 617: { identifiedDisplayName: "Served Box" } } });
    });
    const { itemFetch: fake } = mount();
    // The board already holds this mock function. Changing its implementation redirects later
    // calls without mounting again.
    fake.mockImplementation(
      async (url, failure, signal) => (await itemFetch(url, failure ?? "", signal)) as never,
    );
    press("Boss Osiris (1038)");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Boss drop Old Violet Box" })));
    await act(async () => {});
    expect(asked).toEqual(["http://gw.test/items?ids=617"]);
    expect(itemInfoTable().byId.get(617)?.identifiedDisplayName).toBe(before);
    expect(screen.queryByText("Served Box")).toBeNull();
  });

  it("the route line keeps the plural for one portal", () => {
    expect(bossRouteLine("mapped", 1)).toBe("1 mapped portals. GO checks the walking path.");
  });
});
