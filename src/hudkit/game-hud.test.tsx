// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAssetServices } from "../assetpacks/pack-services";
import { itemInfoTable } from "../gamedata/item-info-table";
import { methods as combat } from "../gameplay/combat";
import { ManualClock } from "../platform/clock";
import { BodyTooLargeError, httpResponse, memoryHttp } from "../platform/http";
import type { CatalogFetch } from "./catalog-fetch";
import { assetCatalogFetch, httpBase, httpCatalogFetch } from "./catalog-fetch";
import { GameHud, type HudSession } from "./game-hud";
import { chatLinkIds, itemIdKey } from "./hud-catalogs";
import { HUD_SLOTS, type HudSlot, type SlotContext } from "./hud-slots";
import { settings } from "./ui-preferences";
import { useClock } from "./use-clock";

const Badge = () => <span>badge</span>;

/**
 * Holds the onModal function that a Reporter last rendered with, by row, so that a test can open
 * or close that row's modal from outside React. Entries outlive a test, as nothing in afterEach
 * clears them.
 */
const reporters: Record<string, (open: boolean) => void> = {};
function Reporter({ onModal, row }: { onModal: (o: boolean) => void; row: string }): ReactNode {
  reporters[row] = onModal;
  return null;
}

/**
 * Counts how often the body of a CountingPiece ran, by row. The record is shared by the whole
 * module and changed in place, so a test empties it first and copies it before comparing.
 */
const renderCounts: Record<string, number> = {};
function CountingPiece({ row }: { row: string }): ReactNode {
  renderCounts[row] = (renderCounts[row] ?? 0) + 1;
  return null;
}

/**
 * Pushes the value of useClock on every render, so the length of `seen` is the number of renders
 * so far.
 */
function Ticker({
  active,
  period,
  clock,
  seen,
}: {
  active: boolean;
  period: number;
  clock: ManualClock;
  seen: number[];
}): ReactNode {
  seen.push(useClock(active, period, clock));
  return null;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const GATEWAY = "ws://gw.test:5999/";

/**
 * A state in which hudEnabled gives true: stage "playing", character alive, no panel open. `extra`
 * is spread shallowly, so an override of `map` replaces the whole map and must carry over the
 * fields it wants to keep.
 */
function playingState(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    stage: "playing",
    notice: null,
    actors: [],
    uiPreferences: settings({ layoutVersion: 2 }),
    map: {
      name: "prt_fild08",
      x: 10,
      y: 10,
      dead: false,
      character: { name: "Aster", level: 12, jobLevel: 5, job: 0 },
    },
    inventory: [],
    ...extra,
  };
}

interface Fake extends HudSession {
  state: Record<string, unknown> & { uiPreferences: ReturnType<typeof settings> };
  sent: Uint8Array[];
  listeners: Set<() => void>;
}

/**
 * Builds a session on plain data with a hand-driven clock. State changes go through update, and
 * outgoing packets end up in `sent` as raw bytes.
 */
function fakeSession(state: Record<string, unknown>, clock = new ManualClock()): Fake {
  const s: Fake = {
    state: state as Fake["state"],
    sent: [],
    listeners: new Set(),
    clock,
    now: () => clock.now(),
    // With no position of its own, the HUD falls back to state.map, so the coordinates in a test's
    // map patch are the ones it draws.
    position: () => undefined,
    // Merges the patch into a new state object and then calls the listeners synchronously. The new
    // object is what makes React's setState see a change, and with a mounted HUD the call belongs
    // inside act. A key cannot be removed this way, only overwritten.
    update(patch) {
      s.state = { ...s.state, ...patch };
      for (const fn of s.listeners) fn();
    },
    setUiPreferences(change) {
      s.update({ uiPreferences: settings({ ...s.state.uiPreferences, ...change }) });
    },
    // Runs the real restart method with the fake as `this`, so the death dialog test checks the
    // bytes that the gameplay code builds and not a stub's.
    restart(kind: number) {
      return combat.restart.call(s as never, kind);
    },
  };
  // Added after the literal because `send` is no part of the Fake type. The restart method hands
  // over its packet here.
  (s as unknown as { send: (b: Uint8Array) => void }).send = (b) => s.sent.push(b);
  return s;
}

/**
 * Plays the part of the app around the HUD: it copies session.state into React state on each
 * update, so one session.update gives one push of new props to GameHud.
 */
function Live({
  session,
  inputRef,
  slots,
  fetchCatalog,
}: {
  session: Fake;
  inputRef: { current: { x: number; y: number } };
  slots?: readonly HudSlot[];
  fetchCatalog: CatalogFetch;
}): ReactNode {
  const [state, setState] = useState(session.state);
  // Kept in state so that the camera and scene objects stay identical over pushes. Fresh objects
  // per render would look like changed props to whatever compares them by reference.
  const [refs] = useState(() => ({ camera: { angle: 0, zoom: 1.6, pitch: 1 }, scene: { current: null } }));
  useEffect(() => {
    const fn = () => setState(session.state);
    session.listeners.add(fn);
    return () => {
      session.listeners.delete(fn);
    };
  }, [session]);
  return (
    <GameHud
      state={state}
      session={session}
      inputRef={inputRef}
      camera={refs.camera}
      gateway={GATEWAY}
      sceneRef={refs.scene}
      slots={slots}
      fetchCatalog={fetchCatalog}
    />
  );
}

/** A fetch that answers from a route table and records every address. */
function recordingFetch(answer: (url: string) => Promise<unknown> = () => new Promise(() => {})) {
  const urls: string[] = [];
  const fetch: CatalogFetch = (url) => {
    urls.push(url);
    return answer(url);
  };
  return { urls, fetch, items: () => urls.filter((u) => u.includes("/items?")) };
}

/**
 * An empty async act lets promises that are already settled run their callbacks and has React
 * apply the resulting updates and effects before the test goes on.
 */
const flush = () => act(async () => {});

/**
 * Session and test share one ManualClock, so advancing it drives the HUD's timers. The joystick
 * starts away from zero, which keeps a vector that was reset distinguishable from one that was
 * never touched.
 */
function mount(
  state: Record<string, unknown>,
  options: { slots?: readonly HudSlot[]; fetch?: CatalogFetch } = {},
) {
  const clock = new ManualClock();
  const session = fakeSession(state, clock);
  const inputRef = { current: { x: 0.5, y: -0.5 } };
  const fetch = options.fetch ?? recordingFetch().fetch;
  const view = render(
    <Live session={session} inputRef={inputRef} slots={options.slots} fetchCatalog={fetch} />,
  );
  return { session, inputRef, clock, view };
}

describe("the HUD input flag", () => {
  // Each row makes one condition of hudEnabled true while the others stay as playingState has
  // them, so a condition dropped from that function fails under its own name.
  it.each([
    ["the HUD edit mode", { hudEditing: true }],
    ["a stage other than playing", { stage: "map-loading" }],
    ["a pending return", { returnPending: true }],
    ["the own vending shop", { ownVending: {} }],
    ["the vending panel", { vendingPanelOpen: true }],
    ["storage", { storageSession: { open: true } }],
    ["the bank", { bank: { open: true } }],
    ["rankings", { rankings: { open: true } }],
    ["the refinery", { refinery: {} }],
    ["card composition", { cardComposition: {} }],
    ["item merge", { itemMerge: {} }],
    ["the cash shop", { cashShop: {} }],
    ["an inventory expansion request", { inventoryExpansion: { stage: "confirm" } }],
    ["an NPC dialog", { dialog: { npcId: 5 } }],
    ["a skill dialog", { skillDialog: { kind: "identify" } }],
    ["a shop", { shop: { kind: "npc", id: 1 } }],
    ["a chat room", { room: { id: 1 } }],
    ["death", { map: { ...(playingState().map as object), dead: true } }],
  ])("%s turns input off and zeroes the joystick", (_name, patch) => {
    const { session, inputRef } = mount(playingState());
    expect(screen.getByLabelText("Movement joystick")).toBeTruthy();
    // Set after mounting, while input is still on, so the zero found below can only come from the
    // effect that runs when `enabled` turns false.
    inputRef.current = { x: 1, y: 0 };
    act(() => session.update(patch));
    expect(inputRef.current).toEqual({ x: 0, y: 0 });
    // Edit mode is the exception in the table: steering is off, yet the pads stay drawn because
    // the player has to be able to drag them.
    const editing = "hudEditing" in patch;
    expect(screen.queryByLabelText("Movement joystick") !== null).toBe(editing);
    expect(screen.queryByLabelText("Attack") !== null).toBe(editing);
  });

  it("in edit mode the pads stay and the badge goes", () => {
    const slots = HUD_SLOTS.map((s) => (s.row === "48" ? { ...s, component: Badge } : s));
    const { session } = mount(playingState(), { slots });
    expect(screen.getByText("badge")).toBeTruthy();
    act(() => session.update({ hudEditing: true }));
    expect(screen.queryByText("badge")).toBeNull();
    expect(screen.getByLabelText("Movement joystick")).toBeTruthy();
    expect(screen.getByText("Drag any highlighted control. Positions save when released.")).toBeTruthy();
  });

  it("keeps input off while any row's modal is open and clears the report of a row that goes", () => {
    // Functions left from an earlier test would otherwise be called in place of the ones this
    // mount hands out.
    for (const key of Object.keys(reporters)) delete reporters[key];
    // Two fixture rows report modals, and row 46 comes from the real table so that the joystick's
    // presence can be looked up. Row b has a gate, which lets the test remove it while its modal
    // is still reported open.
    const slots: HudSlot[] = [
      {
        row: "a",
        name: "A",
        component: Reporter,
        props: (c) => ({ onModal: c.onModal, row: "a" }),
        memo: [],
      },
      {
        row: "b",
        name: "B",
        component: Reporter,
        props: (c) => ({ onModal: c.onModal, row: "b" }),
        gate: (c) => !c.state.hideB,
        memo: [],
      },
      HUD_SLOTS.find((s) => s.row === "46") as HudSlot,
    ];
    const { session, inputRef } = mount(playingState(), { slots });
    const first = reporters.a;
    act(() => {
      reporters.a(true);
      reporters.b(true);
    });
    expect(screen.queryByLabelText("Movement joystick")).toBeNull();
    // Row b's report is still open, so one entry is left in the HUD's modal record. A single
    // shared flag would have switched input back on here.
    act(() => reporters.a(false));
    expect(screen.queryByLabelText("Movement joystick")).toBeNull();
    inputRef.current = { x: 1, y: 1 };
    // The gate now hides row b, which can no longer report a close itself. The change of shown
    // rows makes the HUD drop b's report, the record becomes empty and the joystick returns.
    act(() => session.update({ hideB: true }));
    expect(screen.getByLabelText("Movement joystick")).toBeTruthy();
    expect(reporters.a).toBe(first); // stable per row across renders
  });
});

describe("the item records", () => {
  const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
  // Answers with a record for exactly the ids in the address, named after the id, so a test can
  // tell which reply filled which entry.
  const okItems = (url: string) => {
    const list = url.slice(url.indexOf("ids=") + 4).split(",");
    return Promise.resolve({
      items: Object.fromEntries(list.map((id) => [id, { identifiedDisplayName: `Item ${id}` }])),
    });
  };

  it("asks for 450 ids in batches of 200, 200 and 50, ascending; a reordered key asks nothing", async () => {
    const rec = recordingFetch(okItems);
    // Reversed on purpose: the ascending order found below must then come from the HUD's own
    // sorting and not from the inventory.
    const inventory = ids(1001, 450).reverse();
    const { session } = mount(playingState({ inventory }), { fetch: rec.fetch });
    await flush();
    const batches = rec.items().map((u) => u.split("ids=")[1].split(",").map(Number));
    // The attendance calendar's 15 reward items are asked with them: five below 1001, ten above.
    expect(batches.map((b) => b.length)).toEqual([200, 200, 65]);
    // 5 + 450 + 10 gives 465 ids, cut into 200, 200 and 65. The order is numeric: as text, 11501
    // would come before 604.
    expect(batches.flat()).toEqual([
      ...[604, 607, 608, 675, 678],
      ...Array.from({ length: 450 }, (_, i) => 1001 + i),
      ...[11501, 11502, 12210, 12214, 13585, 13989, 14509, 14510, 14511, 16682],
    ]);
    expect(rec.items()[0].startsWith("http://gw.test:5999/items?ids=604,607,")).toBe(true);
    // Three batches raise the revision once, from undefined to 1, not once per batch.
    expect(session.state.catalogRevision).toBe(1);
    // Another order and a second 1001 in the cart give the same sorted key without duplicates, so
    // the effect that asks for records does not run again.
    act(() => session.update({ inventory: [...inventory].reverse(), cart: [{ id: 1001 }] }));
    await flush();
    expect(rec.items()).toHaveLength(3);
    // A new id changes the key, and the whole list is asked again: 466 ids make three more
    // batches, 3 + 3 = 6. Id 5 sorts to the front, ahead of 604.
    act(() => session.update({ inventory: [...inventory, { id: 5 }] }));
    await flush();
    expect(rec.items()).toHaveLength(6);
    expect(rec.items()[3].split("ids=")[1].split(",").slice(0, 2)).toEqual(["5", "604"]);
    expect(session.state.catalogRevision).toBe(2);
    // The names go into the shared item table; session state carries just the revision number that
    // tells of the change.
    expect(itemInfoTable().byId.get(5)?.identifiedDisplayName).toBe("Item 5");
  });

  it("a failing gateway is tried five times, 3000 ms apart, and no more", async () => {
    const rec = recordingFetch(() => Promise.reject(new Error("Catalog unavailable")));
    const { clock, session } = mount(playingState({ inventory: [{ id: 501 }] }), { fetch: rec.fetch });
    await flush();
    // Id 501 and the 15 reward items fit in one batch, so from here on one more address means one
    // more attempt.
    expect(rec.items()).toHaveLength(1);
    // The first attempt ran at 0 ms, so attempts 2 to 5 fall at 3000, 6000, 9000 and 12000 ms.
    // Stopping 1 ms short shows that none comes early.
    for (let n = 2; n <= 5; n++) {
      await act(async () => clock.advance(2999));
      expect(rec.items()).toHaveLength(n - 1);
      await act(async () => clock.advance(1));
      await flush();
      expect(rec.items()).toHaveLength(n);
    }
    // Long enough for twenty more waits of 3000 ms, so a sixth attempt would show.
    await act(async () => clock.advance(60_000));
    expect(rec.items()).toHaveLength(5);
    expect(session.state.catalogRevision).toBeUndefined();
  });

  it("unmounting during the wait cancels the retry, and a late reply changes nothing", async () => {
    // Each request overwrites `fail`. The item batch is asked after the two fixed catalogues, so
    // `fail` ends up rejecting the batch.
    let fail: (e: Error) => void = () => {};
    const rec = recordingFetch(() => new Promise((_, reject) => (fail = reject)));
    const { clock, view, session } = mount(playingState({ inventory: [{ id: 501 }] }), { fetch: rec.fetch });
    await flush();
    // The rejection starts the 3000 ms wait, and the unmount comes inside it. Advancing by 10
    // seconds would fire the retry if its timer were still set.
    await act(async () => fail(new Error("x")));
    view.unmount();
    await act(async () => clock.advance(10_000));
    expect(rec.items()).toHaveLength(1);
    expect(session.state.catalogRevision).toBeUndefined();
  });

  it.each([
    ["items is a text", { items: "nope" }],
    ["items is a list", { items: [{ id: 501 }] }],
    ["the body is a list", [{ items: {} }]],
  ])("a batch whose %s fails and is retried, raising no revision", async (_name, body) => {
    // The same body answers the status and metadata addresses too; `items()` keeps those out of
    // the count.
    const rec = recordingFetch(() => Promise.resolve(body));
    const { clock, session } = mount(playingState({ inventory: [{ id: 501 }] }), { fetch: rec.fetch });
    await flush();
    // A reply of the wrong shape waits as long as a rejected request does, so the second batch
    // address appears after 3000 ms.
    await act(async () => clock.advance(3000));
    await flush();
    expect(rec.items()).toHaveLength(2);
    expect(session.state.catalogRevision).toBeUndefined();
  });

  it("a reply with a __proto__ id key changes no prototype", async () => {
    // JSON.parse is needed here: it creates an own key called __proto__, while an object literal
    // would set the prototype and leave no such key to copy.
    const rec = recordingFetch(() =>
      Promise.resolve(JSON.parse('{"items": {"__proto__": {"name": "x"}, "502": {"name": "Jellopy"}}}')),
    );
    const { session } = mount(playingState({ inventory: [{ id: 502 }] }), { fetch: rec.fetch });
    await flush();
    expect(session.state.catalogRevision).toBe(1);
    expect(({} as Record<string, unknown>).name).toBeUndefined();
  });

  // The text "7", NaN, -1 and 2 ** 53, one above the largest safe integer, drop out of the
  // inventory. A card of 0 is an empty place and drops too. A slot counts only when isSkill is
  // exactly false: 14 stays, while 15 and 16, which lacks the field, do not.
  it("gathers ids from every list, keeping only positive safe integers", () => {
    const state = {
      inventory: [{ id: 3 }, { id: "7" }, { id: Number.NaN }, { id: -1 }, { id: 2 ** 53 }],
      cart: [{ id: 3 }],
      drops: [{ itemId: 9 }],
      shop: { items: [{ id: 11, currencies: [{ id: 12 }] }] },
      refinery: { requirements: [{ itemId: 13 }], blessing: true },
      slots: [{ isSkill: false, id: 14 }, { isSkill: true, id: 15 }, { id: 16 }],
      equipmentView: { items: [{ id: 17, cards: [0, 18] }] },
      trade: { other: [{ id: 19 }] },
      cashShopCatalog: { weapons: [{ id: 20 }], tools: [{ id: 21 }] },
      inventoryExpansion: { itemId: 22 },
      mailbox: { selected: { items: [{ id: 23 }] } },
      vendingSales: [{ item: { id: 24 } }, { amount: 3 }],
      chatMessages: [{ text: "look <ITEML>000001f5</ITEML>" }, { item: { id: 25 } }],
    };
    // The second argument brings further ids: [4, 4] adds a single 4, sorted in among the rest,
    // just as the 3 in both inventory and cart appears once.
    expect(itemIdKey(state, [4, 4])).toBe("3,4,9,11,12,13,14,17,18,19,20,21,22,23,24,25,6635");
    expect(chatLinkIds([{ text: "plain" }, { text: 5 }])).toEqual([]);
  });
});

describe("the status catalogue and item metadata", () => {
  // Any address other than the two fixed catalogues gets an empty but well-formed item reply, so
  // these tests see no retries.
  const route =
    (status: Record<string, unknown>, meta: Record<string, unknown> | unknown[]) => (url: string) =>
      Promise.resolve(
        url.endsWith("/status-catalog") ? status : url.endsWith("/item-metadata") ? meta : { items: {} },
      );

  it.each([
    [
      "kept at version 20191127",
      { packetVersion: 20191127, statuses: { 1: { label: "Stun" } } },
      { packetVersion: 20191127, itemNoDrop: {} },
      true,
    ],
    ["ignored at another version", { packetVersion: 20200101, statuses: {} }, { packetVersion: 1 }, false],
    [
      "ignored with statuses null or a list body",
      { packetVersion: 20191127, statuses: null },
      [20191127],
      false,
    ],
  ])("%s", async (_name, status, meta, kept) => {
    const rec = recordingFetch(route(status, meta));
    const { session } = mount(playingState(), { fetch: rec.fetch });
    await flush();
    // The two catalogues are asked before the item batch; the slice leaves that batch out of the
    // comparison.
    expect(rec.urls.slice(0, 2)).toEqual([
      "http://gw.test:5999/status-catalog",
      "http://gw.test:5999/item-metadata",
    ]);
    expect(session.state.statusCatalog !== undefined).toBe(kept);
    expect(session.state.itemMetadata !== undefined).toBe(kept);
    // State receives the inner `statuses` record, without the envelope that carried the version.
    if (kept) expect(session.state.statusCatalog).toEqual({ 1: { label: "Stun" } });
  });

  // ws becomes http and wss becomes https, with all trailing slashes removed. An address of
  // another scheme, or with none, gives an empty base, which the HUD takes as having no gateway to
  // ask.
  it.each([
    ["ws://host:5999//", "http://host:5999"],
    ["wss://host/", "https://host"],
    ["http://host", ""],
    ["", ""],
    ["host:5999", ""],
  ])("the HTTP base of %j is %j", (gateway, base) => {
    expect(httpBase(gateway)).toBe(base);
  });
});

describe("reading a catalogue reply", () => {
  const read = (reply: () => Promise<ReturnType<typeof httpResponse>>, timeoutMs = 15_000) =>
    httpCatalogFetch(memoryHttp(reply), timeoutMs)("http://gw/status-catalog", "Status catalog unavailable");

  // The messages tell the failures apart: a bad status or an oversized body gives the caller's
  // text, while a 200 that is not JSON fails in parsing, and "JSON" need only be part of that
  // error.
  it.each([
    [
      "a 500 HTML error page",
      () => Promise.resolve(httpResponse(500, "<html>oops</html>")),
      "Status catalog unavailable",
    ],
    ["an HTML page with 200", () => Promise.resolve(httpResponse(200, "<html>oops</html>")), "JSON"],
    [
      "20 MiB",
      () => Promise.resolve(httpResponse(200, new Uint8Array(20 * 1024 * 1024))),
      "Status catalog unavailable",
    ],
  ])("%s fails", async (_name, reply, message) => {
    await expect(read(reply)).rejects.toThrow(message);
  });

  it("reads a JSON array as it is (the HUD then ignores it)", async () => {
    await expect(read(() => Promise.resolve(httpResponse(200, "[1,2]")))).resolves.toEqual([1, 2]);
  });

  // This wait runs on real time, hence 5 ms in place of the default 15 seconds.
  it("a gateway that does not answer fails at the time-out", async () => {
    await expect(read(() => new Promise(() => {}), 5)).rejects.toThrow();
  });

  it("asks at most 8 MiB of the body", async () => {
    // Fails as a reader does that meets a larger body, and records the limit it was called with.
    // The caller should see the catalogue's own message, not this error.
    const bytes = vi.fn(async (o?: { maxBytes?: number }) => {
      throw new BodyTooLargeError(9, o?.maxBytes ?? 0);
    });
    const reply = { ...httpResponse(200, "{}"), bytes };
    await expect(read(() => Promise.resolve(reply))).rejects.toThrow("Status catalog unavailable");
    expect(bytes).toHaveBeenCalledWith({ maxBytes: 8 * 1024 * 1024 });
  });
});

describe("catalogues through the asset store", () => {
  // The asset services are set for the whole module, so a later test would go on using this one's
  // request if they were not taken away.
  afterEach(() => setAssetServices(null));

  it("the HUD asks the asset store's request for its catalogues, not the network past it", async () => {
    const asked: string[] = [];
    const assetFetch = vi.fn(async (address: string) => {
      asked.push(address);
      return httpResponse(200, "{}");
    });
    // The HUD's default fetch was created when its module loaded, before this call, so it has to
    // look the services up at the time of each request.
    setAssetServices({ store: {}, local: { assetFetch } } as never);
    const session = fakeSession(playingState());
    render(
      <GameHud
        state={session.state}
        session={session}
        inputRef={{ current: { x: 0, y: 0 } }}
        camera={null}
        gateway={GATEWAY}
        sceneRef={{ current: null }}
        slots={[]}
      />,
    );
    await flush();
    // The item names of the attendance calendar's rewards are asked from the first state on.
    expect(asked.sort()).toEqual([
      "http://gw.test:5999/item-metadata",
      "http://gw.test:5999/items?ids=604,607,608,675,678,11501,11502,12210,12214,13585,13989,14509,14510,14511,16682",
      "http://gw.test:5999/status-catalog",
    ]);
  });

  it("a local answer above the cap, which comes whole, fails as an oversized network one does", async () => {
    // One byte over the 8 MiB cap, and `bytes` ignores any limit given to it, so the length must
    // be checked after reading. The spaces are not valid JSON either, but parsing them would give
    // another message than the one expected.
    const whole = new Uint8Array(8 * 1024 * 1024 + 1).fill(0x20);
    const local = { ok: true, status: 200, bytes: async () => whole };
    await expect(
      assetCatalogFetch(async () => local)("http://gw/status-catalog", "Status catalog unavailable"),
    ).rejects.toThrow("Status catalog unavailable");
  });

  it("a local answer that never comes fails at the time-out, and the request was given a signal", async () => {
    let signal: AbortSignal | undefined;
    const request = async (_: string, o?: { signal?: AbortSignal }) => {
      signal = o?.signal;
      // This promise ignores the signal, so the rejection has to come from the time-out itself and
      // not from the request giving up.
      return new Promise(() => {});
    };
    await expect(
      assetCatalogFetch(request, 5)("http://gw/items?ids=501", "Catalog unavailable"),
    ).rejects.toThrow("within 5 ms");
    expect(signal?.aborted).toBe(true);
  });
});

describe("without a ws gateway", () => {
  it("asks for no catalogue at all", async () => {
    const rec = recordingFetch();
    // The inventory holds an id worth asking for, so the empty list of addresses is due to the
    // missing gateway and not to a lack of ids.
    const session = fakeSession(playingState({ inventory: [{ id: 501 }] }));
    render(
      <GameHud
        state={session.state}
        session={session}
        inputRef={{ current: { x: 0, y: 0 } }}
        camera={null}
        gateway=""
        sceneRef={{ current: null }}
        fetchCatalog={rec.fetch}
      />,
    );
    await flush();
    expect(rec.urls).toEqual([]);
  });
});

// Replaces every piece by a counter but keeps the table's own `memo` and `key`, so the real
// comparison rules are under test. Without gates every row is shown whatever the state holds.
describe("memoised pieces", () => {
  function counted() {
    for (const key of Object.keys(renderCounts)) delete renderCounts[key];
    const slots = HUD_SLOTS.map((slot) => ({
      ...slot,
      component: CountingPiece,
      // The counter needs its row to know what to count. The value never changes for a slot, so it
      // cannot make the comparator see a difference.
      props: (c: SlotContext) => ({ ...slot.props(c), row: slot.row }),
      gate: undefined,
    }));
    return { renders: renderCounts, slots };
  }

  it("a push of only noisy keys re-renders no memoised piece but party and NPC dialog; a notice re-renders all", () => {
    const { renders, slots } = counted();
    const { session } = mount(playingState({ dialog: { npcId: 1 } }), { slots });
    const memoRows = HUD_SLOTS.filter((s) => s.memo).map((s) => s.row);
    // A copy, because the counts go on changing in place; compared with the live record, nothing
    // would ever appear to have rendered again.
    const before = { ...renders };
    const map = session.state.map as Record<string, unknown>;
    // All the noisy keys travel in one update and so make one push, which is why an unmemoised row
    // goes up by exactly 1 below.
    act(() =>
      session.update({
        actors: [{ id: 1 }],
        effects: [1],
        groundEffects: [],
        soundEvents: [],
        packetsReceived: 99,
        latencyMs: 40,
        map: { ...map, x: 11, y: 12, motion: {}, direction: 3, headDir: 1 },
      }),
    );
    const rerendered = memoRows.filter((row) => renders[row] !== before[row]);
    expect(rerendered.sort()).toEqual(["20", "28"]);
    expect(renders["46"]).toBe(before["46"] + 1); // unmemoised rows follow every push
    const mid = { ...renders };
    act(() => session.update({ notice: "Hello" }));
    // Lists the memoised rows whose count did not move; empty means that the notice reached them
    // all.
    expect(memoRows.filter((row) => renders[row] === mid[row])).toEqual([]);
  });
});

function MapX({ state }: { state: { map?: { x?: number } } }): ReactNode {
  return <span data-testid="map-x">{String(state.map?.x)}</span>;
}

describe("a memoised row that comes back", () => {
  it("draws the state of its return, not that of its last showing", () => {
    const slot: HudSlot = {
      row: "probe",
      name: "Probe",
      component: MapX,
      props: (c) => ({ state: c.state }),
      gate: (c) => c.state.shown === true,
      memo: [],
    };
    const { session } = mount(playingState({ shown: true }), { slots: [slot] });
    const map = () => session.state.map as Record<string, unknown>;
    expect(screen.getByTestId("map-x").textContent).toBe("10");
    act(() => session.update({ map: { ...map(), x: 11 } }));
    // A walk alone does not redraw it.
    expect(screen.getByTestId("map-x").textContent).toBe("10");
    // Hiding the row makes the HUD forget its kept element. Otherwise the return at x 13 would
    // differ from the last props, at x 11, by a walk alone, and the element first drawn with x 10
    // would be shown again.
    act(() => session.update({ shown: false, map: { ...map(), x: 12 } }));
    expect(screen.queryByTestId("map-x")).toBeNull();
    act(() => session.update({ shown: true, map: { ...map(), x: 13 } }));
    expect(screen.getByTestId("map-x").textContent).toBe("13");
  });
});

describe("the death dialog", () => {
  it("ignores back; Return to save point sends 0xB2 kind 0 and shows the notice", () => {
    const dead = playingState();
    (dead.map as Record<string, unknown>).dead = true;
    const { session } = mount(dead);
    expect(screen.getByText("You have died")).toBeTruthy();
    act(() => {
      globalThis.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    expect(screen.getByText("You have died")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Return to save point"));
    // Three bytes: the command 0xB2 with its low byte first, then the kind, 0.
    expect(session.sent.map((b) => [...b])).toEqual([[0xb2, 0x00, 0x00]]);
    expect(screen.getByTestId("death-notice").textContent).toBe("Returning to save point…");
    fireEvent.click(screen.getByLabelText("Character selection"));
    // The first choice does not lock the dialog: a second button still sends its own packet while
    // the notice is showing.
    expect(session.sent).toHaveLength(2);
  });
});

describe("the player block", () => {
  it("shows a hostile name as text", () => {
    const state = playingState();
    (state.map as Record<string, unknown>).character = {
      name: "<img src=x onerror=alert(1)>",
      level: 1,
      jobLevel: 1,
    };
    mount(state);
    // React puts a string child into a text node, so the markup comes back from textContent
    // character for character.
    expect(screen.getByTestId("player-name").textContent).toBe("<img src=x onerror=alert(1)>");
    // The card draws its own icons; the name adds no element of its own.
    expect(screen.getByTestId("player-info").querySelector('img[src="x"]')).toBeNull();
  });
});

describe("useClock", () => {
  // At a period of 100 the ticks within 350 ms fall at 100, 200 and 300, hence 3. A period that is
  // zero, negative, NaN or infinite starts no ticking, and neither does an inactive clock.
  it.each([
    [true, 100, 3],
    [true, 0, 0],
    [true, -5, 0],
    [true, Number.NaN, 0],
    [true, Number.POSITIVE_INFINITY, 0],
    [false, 100, 0],
  ])("active %s with period %d re-renders %d times in 350 ms", (active, period, times) => {
    const clock = new ManualClock();
    const seen: number[] = [];
    render(<Ticker active={active} period={period} clock={clock} seen={seen} />);
    const first = seen.length;
    // Seven steps of 50 ms, each in its own act. One advance of 350 would let React batch the
    // ticks into fewer renders, and the count would be wrong.
    for (let t = 0; t < 350; t += 50) act(() => clock.advance(50));
    expect(seen.length - first).toBe(times);
  });
});

describe("keyboard steering", () => {
  const key = (type: "keydown" | "keyup", k: string) =>
    act(() => {
      globalThis.dispatchEvent(new KeyboardEvent(type, { key: k }));
    });

  it("arrows and WASD write the vector while enabled and no text field has focus; key-up and blur zero it", () => {
    const { session, inputRef } = mount(playingState());
    inputRef.current = { x: 0, y: 0 };
    key("keydown", "ArrowRight");
    expect(inputRef.current).toEqual({ x: 1, y: 0 });
    // Right and up together would be (1, -1), of length 1.41; scaled to length 1, each part is
    // 0.707, so a diagonal is no faster. Up is negative y.
    key("keydown", "w");
    expect(inputRef.current.x).toBeCloseTo(Math.SQRT1_2);
    expect(inputRef.current.y).toBeCloseTo(-Math.SQRT1_2);
    key("keyup", "ArrowRight");
    key("keyup", "w");
    expect(inputRef.current).toEqual({ x: 0, y: 0 });
    key("keydown", "A");
    // No key-up follows once the window has lost focus, so blur itself must let go of the held key
    // or the character would walk on.
    act(() => {
      globalThis.dispatchEvent(new Event("blur"));
    });
    expect(inputRef.current).toEqual({ x: 0, y: 0 });

    const field = render(<input aria-label="Message" />);
    act(() => screen.getByLabelText("Message").focus());
    key("keydown", "d");
    expect(inputRef.current).toEqual({ x: 0, y: 0 });
    // Removed before the next step, so that the dialog, and not a focused text field, is what
    // blocks the key there.
    field.unmount();

    act(() => session.update({ dialog: { npcId: 1 } }));
    key("keydown", "d");
    expect(inputRef.current).toEqual({ x: 0, y: 0 });
  });
});

// Though written last, this hook is registered before the first test runs and holds for all of
// them. `configurable` lets the next run define the properties again; without it the second call
// with defineProperty could throw.
beforeEach(() => {
  Object.defineProperty(globalThis, "innerWidth", { configurable: true, value: 1280 });
  Object.defineProperty(globalThis, "innerHeight", { configurable: true, value: 720 });
});
