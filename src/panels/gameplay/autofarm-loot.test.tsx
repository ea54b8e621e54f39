// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lootCatalog } from "../../../test/gameplay/loot-catalog";
import type { AtlasReply, AtlasRequest } from "../../gameplay/atlas";
import { httpResponse } from "../../platform/http";
import { AutoFarmLoot, type AutoFarmLootProps } from "./autofarm-loot";

/**
 * Ends in a slash on purpose of the address check below: the expected request has the http scheme
 * and a single slash before atlas-catalog.
 */
const GW = "ws://gw.test/";

// Keeps console.warn quiet during each test; restoreAllMocks below puts the real one back.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Unmounts what the test rendered, so that the next test's screen queries find only its own
// picker.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A request whose answers the test hands out one by one, recording each call and its signal. */
function gatewayStub() {
  const calls: { url: string; signal?: AbortSignal; answer: (r: AtlasReply | Error) => void }[] = [];
  const request: AtlasRequest = (url, init) =>
    new Promise((resolve, reject) => {
      // A promise runs its executor at once, so the call is already listed when request returns
      // and a test can look at calls without waiting.
      calls.push({
        url,
        signal: init?.signal,
        // An Error rejects, like a lost connection. Anything else resolves, including a 500, since
        // an HTTP error status is still an answer.
        answer: (r) => (r instanceof Error ? reject(r) : resolve(r)),
      });
    });
  return { calls, request };
}

/**
 * Mounts the picker with defaults that the test's props override. The component does not own its
 * selection: a press only adds a list to changes, and the shown selection stays the same until
 * rerender passes a new one. Each rerender starts again from the mount props, not from the
 * previous rerender.
 */
function mount(props: Partial<AutoFarmLootProps> = {}) {
  const stub = gatewayStub();
  const changes: number[][] = [];
  const all = (p: Partial<AutoFarmLootProps>): AutoFarmLootProps => ({
    gateway: GW,
    map: "prt_fild08.gat",
    selected: [],
    onChange: (l) => changes.push(l),
    request: stub.request,
    ...props,
    ...p,
  });
  const view = render(<AutoFarmLoot {...all({})} />);
  return {
    ...stub,
    changes,
    view,
    rerender: (p: Partial<AutoFarmLootProps>) => view.rerender(<AutoFarmLoot {...all(p)} />),
  };
}
/**
 * The async act waits for the promise callbacks and the state updates they cause, so the next
 * assertion sees the drawn result.
 */
const answer = async (call: { answer: (r: AtlasReply | Error) => void }, r: AtlasReply | Error) => {
  await act(async () => call.answer(r));
};
/**
 * Labels of the item rows in display order; the query variant gives an empty list instead of
 * throwing when there are no rows.
 */
const boxes = () => screen.queryAllByRole("checkbox").map((b) => b.getAttribute("aria-label"));

describe("AutoFarmLoot", () => {
  it("loads the map's drops from the gateway and toggles them, five at most", async () => {
    const { calls, changes, rerender } = mount();
    // The map was passed with its .gat ending, which the heading drops.
    expect(screen.getByText("Monster drops on prt_fild08")).toBeTruthy();
    expect(screen.getByText("Loading map drops...")).toBeTruthy();
    expect(calls.map((c) => c.url)).toEqual(["http://gw.test/atlas-catalog"]);
    await answer(calls[0], httpResponse(200, lootCatalog()));
    // Two different items share the name Card, which is why later lookups take the first of
    // several matches.
    expect(boxes()).toEqual(["Loot Card", "Loot Card", "Loot Jellopy"]);
    expect(screen.getByText("Drops, Poring")).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("checkbox", { name: "Loot Jellopy" })));
    expect(changes).toEqual([[909]]);

    // Five items are held now, so the limit applies: Jellopy (909) is among them and stays
    // pressable, while the unheld cards are disabled.
    rerender({ selected: [1, 2, 3, 4, 909] });
    const jellopy = screen.getByRole("checkbox", { name: "Loot Jellopy" });
    expect(jellopy.getAttribute("aria-checked")).toBe("true");
    expect(screen.getAllByRole("checkbox", { name: "Loot Card" })[0].getAttribute("aria-disabled")).toBe(
      "true",
    );
    // The press on a disabled card must add nothing; the press on Jellopy removes it, which leaves
    // 1, 2, 3 and 4 as the only new entry.
    act(() => fireEvent.click(screen.getAllByRole("checkbox", { name: "Loot Card" })[0]));
    act(() => fireEvent.click(jellopy));
    expect(changes).toEqual([[909], [1, 2, 3, 4]]);
    // ids the map does not list can only be removed by their own buttons
    act(() => fireEvent.click(screen.getByRole("button", { name: "Remove item 3" })));
    act(() => fireEvent.click(screen.getByRole("button", { name: "Collect all eligible drops" })));
    // Both presses start from the same five ids because no rerender came between them: removing 3
    // gives 1, 2, 4, 909, and collecting everything gives the empty list.
    expect(changes.slice(2)).toEqual([[1, 2, 4, 909], []]);
    // 909 has a row of its own on this map, so it gets no separate remove button.
    expect(screen.queryByRole("button", { name: "Remove item 909" })).toBeNull();
    // Rerendering with another selection must not fetch the catalogue again.
    expect(calls).toHaveLength(1);
  });

  it("searches names and sources together", async () => {
    const { calls } = mount();
    await answer(calls[0], httpResponse(200, lootCatalog()));
    // The query is trimmed and matched without regard to case. The word is not in the row's label,
    // so the match comes from the item's sources.
    act(() => fireEvent.change(screen.getByLabelText("Search map loot"), { target: { value: "  OSIRIS " } }));
    expect(boxes()).toEqual(["Loot Card"]);
    // This query runs from the end of the name into the first source, so it matches only if both
    // are searched as one text.
    act(() =>
      fireEvent.change(screen.getByLabelText("Search map loot"), { target: { value: "jellopy drops" } }),
    );
    expect(boxes()).toEqual(["Loot Jellopy"]);
  });

  it.each([
    ["a 500", httpResponse(500, { items: {} })],
    ["an HTML error page", httpResponse(200, "<html><body>Bad gateway</body></html>")],
    ["a JSON array", httpResponse(200, [])],
    ["another format", httpResponse(200, { ...lootCatalog(), format: 2 })],
    ["a body past 8 MiB", httpResponse(200, new Uint8Array(8 * 1024 * 1024 + 1).fill(32))],
    ["a network failure", new Error("Network down")],
  ])("%s fails with a retry that asks again", async (_name, reply) => {
    // An id is held so that the button for emptying the selection is present even though no
    // catalogue loads.
    const { calls } = mount({ selected: [909] });
    await answer(calls[0], reply);
    expect(screen.getByText("Map drop catalog unavailable.")).toBeTruthy();
    // the selection can still be emptied
    expect(screen.getByRole("button", { name: "Collect all eligible drops" })).toBeTruthy();
    // The failure message must give way to the loading text at once, before the second answer
    // arrives.
    act(() => fireEvent.click(screen.getByRole("button", { name: "Retry map drops" })));
    expect(screen.getByText("Loading map drops...")).toBeTruthy();
    expect(calls).toHaveLength(2);
    await answer(calls[1], httpResponse(200, lootCatalog()));
    expect(boxes()).toHaveLength(3);
  });

  it("a map without recorded drops says so; a catalogue handed in asks nothing", () => {
    // With the catalogue as a prop the result is there on the first render, so the test needs no
    // answer and no waiting.
    const { calls } = mount({ catalog: lootCatalog() as never, map: "pay_fild01" });
    expect(calls).toHaveLength(0);
    expect(screen.getByText("No static monster drops are recorded for this map.")).toBeTruthy();
  });

  it.each([[""], ["http://h"]])("gateway %j asks nothing and fails", (gateway) => {
    // No request is made, so the failure has to show straight after mounting instead of leaving
    // the loading text up.
    const { calls } = mount({ gateway });
    expect(calls).toHaveLength(0);
    expect(screen.getByText("Map drop catalog unavailable.")).toBeTruthy();
  });

  it("a picker that goes away aborts its request and drops the answer", async () => {
    const { calls, view } = mount();
    view.unmount();
    // The signal passed with the request is the one that unmounting aborts.
    expect(calls[0].signal?.aborted).toBe(true);
    // The stub ignores the abort and still answers; handing the late reply to the unmounted picker
    // must not raise an error.
    await answer(calls[0], httpResponse(200, lootCatalog()));
  });

  it("disabled, rows and buttons take no press", async () => {
    // 909 is listed on the map and 5 is not, so one selection produces a row, a remove button and
    // the collect-all button, and all three must ignore presses.
    const { calls, changes } = mount({ disabled: true, selected: [909, 5] });
    await answer(calls[0], httpResponse(200, lootCatalog()));
    act(() => fireEvent.click(screen.getByRole("checkbox", { name: "Loot Jellopy" })));
    act(() => fireEvent.click(screen.getByRole("button", { name: "Remove item 5" })));
    act(() => fireEvent.click(screen.getByRole("button", { name: "Collect all eligible drops" })));
    expect(changes).toEqual([]);
  });
});
