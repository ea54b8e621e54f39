// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { questAdded, questList, questSwitched } from "../../../test/gateway/social-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, playingSession } from "../../../test/net/session-harness";
import { setAssetServices } from "../../assetpacks/pack-services";
import { hudMenu } from "../../hudkit/hud-menu";
import { HUD_SLOTS } from "../../hudkit/hud-slots";
import { httpResponse } from "../../platform/http";
import { DISPLAY_FAILED, displayUrl, loadDisplay, QuestWindow, questLine, timeLine } from "./quest-window";

/**
 * The address below follows from this one: ws becomes http, and the slash inside the file path is
 * encoded as %2F.
 */
const GW = "ws://gw.test:5999";
const URL = "http://gw.test:5999/assets/data%2Fquestid2display.txt";
/**
 * Each record holds an id, a title, two fields the window does not show, a description and a
 * summary, all ended by #. The first title mixes colour codes with markup, and the second record
 * has an empty summary.
 */
const FILE =
  "1001#^ff0000Hunt^000000 <b>rats</b>#icon#img#Kill rats.#Rats are a pest.#\r\n1002#Walk#i#m#Go.##\r\n";

/**
 * The menu's docked flag is shared by all tests, so its former value is kept here and put back
 * afterwards.
 */
let docked = false;
/**
 * The stub looks this up at each request, so a test can change the reply between two openings.
 */
let answer: (url: string) => Promise<unknown>;
let asked: string[] = [];
beforeEach(() => {
  docked = hudMenu.docked;
  // While docked, the window draws no launcher of its own, so the tests open it through the menu.
  hudMenu.docked = true;
  asked = [];
  answer = async () => httpResponse(200, FILE);
  setAssetServices({
    store: {},
    local: {
      assetFetch: (url: string) => {
        // The address is noted before the reply is made, so requests that fail or hang are counted
        // as well.
        asked.push(url);
        return answer(url);
      },
    },
  } as never);
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  setAssetServices(null);
  hudMenu.docked = docked;
  vi.restoreAllMocks();
});

/**
 * In seconds, like a quest's expiry; the wall clock counts milliseconds, hence the factor of 1000
 * in the cases below.
 */
const NOW = 1_700_000_000;
/**
 * An empty async act lets settled promises and the state changes they cause finish.
 */
const flush = () => act(async () => {});

/**
 * Leaves the window closed, so a test can deliver packets or change the reply before the display
 * file is asked for.
 */
function mount(gateway = GW) {
  const p = playingSession();
  const view = render(<Live session={p.session} piece={QuestWindow} extra={{ gateway }} />);
  p.mark();
  const receive = (...packets: Uint8Array[]) => act(() => p.receive(...packets));
  // A string name must match in full, so "Active" finds neither "Inactive" nor "Set active".
  const press = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));
  const has = (name: string) => screen.queryByRole("button", { name }) !== null;
  // The first act opens the window and starts the load; the flush then lets an immediate reply
  // arrive. A reply that is still pending stays pending.
  const open = async () => {
    act(() => {
      hudMenu.open("quests");
    });
    await flush();
  };
  const alert = () => screen.queryByRole("alert")?.textContent ?? null;
  return { ...p, view, receive, press, has, open, alert };
}

const obj = (current: number, total?: number) => ({ huntId: 1, mob: 1002, name: "", current, total });

describe("quest lines", () => {
  // Counts are summed over the objectives: 3 + 5 of 10 + 5 gives 8 / 15. One missing total makes
  // the whole sum unknown, though the current count is still added up.
  it.each([
    [{ id: 1, active: 1, objectives: [obj(3, 10), obj(5, 5)] }, "Active - 8 / 15"],
    [{ id: 1, active: 1, objectives: [obj(3, 10), obj(5)] }, "Active - 8 / ?"],
    [{ id: 1, active: 2, objectives: [] }, "Complete"],
    [{ id: 1, active: 0, objectives: [] }, "Inactive"],
  ])("%j reads %j", (q, line) => {
    expect(questLine(q as never)).toBe(line);
  });

  // Minutes round up, so 30 seconds read as 1 and 61 as 2. An expiry equal to the current time has
  // already passed.
  it.each([
    [NOW + 30, NOW * 1000, "Time left: 1 min"],
    [NOW + 61, NOW * 1000, "Time left: 2 min"],
    [NOW, NOW * 1000, "Time limit expired"],
    [NOW, NOW * 1000 + 1, "Time limit expired"],
  ])("expiry %i at %i: %j", (at, now, text) => {
    expect(timeLine(at, now)).toBe(text);
  });

  // The secure scheme maps to https and the trailing slash is not doubled; an empty or plain http
  // gateway gives no address.
  it.each([
    [GW, URL],
    ["wss://gw.test/", "https://gw.test/assets/data%2Fquestid2display.txt"],
    ["", null],
    ["http://h", null],
  ])("gateway %j asks %j", (gw, url) => {
    expect(displayUrl(gw)).toBe(url);
  });
});

describe("the display file", () => {
  // A fixed starting value yields the same bytes on every run, so a failure can be repeated.
  const seeded = (n: number) => {
    let x = 12345;
    return Uint8Array.from({ length: n }, () => {
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      return x & 0xff;
    });
  };
  // A bad status, a body above the 16 MiB limit and a rejected request must look the same to the
  // caller.
  it.each([
    ["a 404", () => httpResponse(404, "not found")],
    ["20 MiB", () => httpResponse(200, new Uint8Array(20 * 1024 * 1024))],
    ["no answer", () => Promise.reject(new Error("socket hang up"))],
  ])("%s fails with the one text", async (_name, reply) => {
    answer = async () => reply();
    await expect(loadDisplay(GW)).rejects.toThrow(DISPLAY_FAILED);
  });

  // A count of -1 asks only that the load does not throw, since the number of entries in random
  // bytes does not matter.
  it.each([
    ["an HTML error page", "<html><body>502 Bad Gateway</body></html>", 0],
    ["seeded random bytes", seeded(4096), -1],
    ["CRLF records", FILE, 2],
    // The short record swallows the next id: 1001 takes "U" as its summary and 1002 is lost.
    ["a record with one # too few", "1001#T#i#m#d\n1002#U#i#m#d#s#", 1],
  ])("%s parses to its entries", async (_name, body, count) => {
    answer = async () => httpResponse(200, body as never);
    const table = await loadDisplay(GW);
    if (count >= 0) expect(table.size).toBe(count);
    // The count also selects the case: 2 belongs to the CRLF file alone and 1 to the short record
    // alone.
    if (count === 2) expect(table.get("1002")?.title).toBe("Walk");
    if (count === 1) expect(table.get("1001")?.summary).toBe("U");
  });

  it("asks nothing of a gateway that is not a web socket address", async () => {
    await expect(loadDisplay("http://h")).rejects.toThrow(DISPLAY_FAILED);
    // The refusal comes before any request is made.
    expect(asked).toEqual([]);
  });
});

describe("quest window", () => {
  it("sits in its HUD row", () => {
    expect(HUD_SLOTS.find((s) => s.row === "32")?.component).toBe(QuestWindow);
  });

  it("lists with display titles, filters, shows the detail and toggles", async () => {
    const t = mount();
    await t.open();
    // Before the first list arrives the text differs from the one for an empty category.
    expect(screen.getByText("No quest log received from the server yet.")).toBeTruthy();
    t.receive(
      questList([
        {
          id: 1001,
          active: 1,
          expiresAt: NOW + 30,
          objectives: [{ huntId: 1, mob: 1002, name: "", current: 3, total: 10 }],
        },
        { id: 1002, active: 0 },
        { id: 1003, active: 2 },
      ]),
    );
    // The list arriving redraws the window but must not ask for the file again.
    expect(asked).toEqual([URL]);
    expect(screen.getByText("Hunt")).toBeTruthy();
    // The colour codes are gone from the visible text while the markup stays as literal
    // characters.
    expect(screen.getByRole("button", { name: "Quest Hunt <b>rats</b>" }).textContent).toBe(
      "Hunt <b>rats</b>Active - 3 / 10",
    );
    // The file has no record 1003, so the title falls back to the number.
    expect(screen.getByText("Quest 1003")).toBeTruthy();
    t.press("Active");
    expect(t.has("Quest Walk")).toBe(false);
    t.press("Quest Hunt <b>rats</b>");
    expect(screen.getByText("Kill rats.")).toBeTruthy();
    expect(screen.getByText("Monster 1002")).toBeTruthy();
    expect(screen.getByText("3 / 10 defeated")).toBeTruthy();
    expect(screen.getByText("Time left: 1 min")).toBeTruthy();
    // The window's one-second timer runs on the session's clock, so advancing it to the exact
    // expiry changes the line.
    act(() => t.clock.advance(30_000));
    expect(screen.getByText("Time limit expired")).toBeTruthy();
    t.press("Set inactive");
    // The id 1001 is e9 03 00 00 in little-endian order, and the last byte 0 asks for inactive.
    expect(t.sent().map(hex)).toEqual(["b6 02 e9 03 00 00 00"]);
    t.receive(questSwitched(1001, 0));
    // Quest 1001 was the only active one, so the filter now has nothing to list.
    expect(screen.getByText("No quests in this category.")).toBeTruthy();
    t.press("Inactive");
    // The selection outlives the filter change, so the detail of 1001 is back with the opposite
    // toggle.
    expect(t.has("Set active")).toBe(true);
    t.press("All");
    t.press("Quest 1003");
    expect(screen.getByText("Complete")).toBeTruthy();
    // A complete quest offers no toggle.
    expect(t.has("Set active")).toBe(false);
  });

  it("a failed file shows its text once, asks nothing more until the gateway changes", async () => {
    answer = async () => httpResponse(404, "nope");
    const t = mount();
    t.receive(questAdded({ id: 1001, objectives: [{ huntId: 1, mob: 1002, name: "Rat", current: 8 }] }));
    await t.open();
    expect(t.alert()).toBe(DISPLAY_FAILED);
    expect(screen.getByText("Quest 1001")).toBeTruthy();
    expect(screen.getByText("Active - 8 / ?")).toBeTruthy();
    t.press("Close Quest Log");
    await t.open();
    // The failure is remembered for this gateway, so closing and reopening sends no second
    // request.
    expect(asked).toHaveLength(1);
    answer = async () => httpResponse(200, FILE);
    // A new gateway makes the remembered failure count for nothing, and the load runs again while
    // the window stays open.
    t.view.rerender(<Live session={t.session} piece={QuestWindow} extra={{ gateway: "ws://other.test" }} />);
    await flush();
    expect(asked).toEqual([URL, "http://other.test/assets/data%2Fquestid2display.txt"]);
    expect(screen.getByText("Hunt")).toBeTruthy();
  });

  it("drops an answer that comes after closing, and asks again on the next opening", async () => {
    let release: (v: unknown) => void = () => {};
    answer = () => new Promise((r) => (release = r));
    const t = mount();
    t.receive(questList([{ id: 1001, active: 1 }]));
    await t.open();
    t.press("Close Quest Log");
    // Holds on to the resolver of the first request so that it can be answered after the second.
    const first = release;
    answer = async () => httpResponse(200, "1001#Fresh#i#m#d#s#");
    await t.open();
    // The late answer belongs to an opening that has ended, so it must not replace the newer
    // table.
    await act(async () => first(httpResponse(200, FILE)));
    expect(asked).toHaveLength(2);
    expect(screen.getByText("Fresh")).toBeTruthy();
    expect(screen.queryByText("Hunt")).toBeNull();
  });
});
