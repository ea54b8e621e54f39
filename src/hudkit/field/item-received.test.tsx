// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { harness } from "../../../test/net/session-harness";
import { itemInfo } from "../../commerce/item-names";
import { received, refined } from "../../commerce/item-texts";
import { mergeCatalog } from "../../gamedata/item-info-table";
import { ItemReceived } from "./item-received";

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// 501 is a potion the catalogue names and pictures; 60001 is not in the table.
const POTION = 501;
const UNKNOWN = 60001;
// This runs once as the module loads, so the entry for 501 is in the catalogue before the first
// test asks for its name or picture.
mergeCatalog({
  [POTION]: {
    identifiedDisplayName: "Red Potion",
    identifiedResourceName: "red_potion",
    unidentifiedDisplayName: "Red Potion",
  },
});

function setup() {
  const h = harness();
  h.toPlaying();
  // A function rather than a stored element, so that each render reads the session's state at that
  // moment. The component gets the harness's clock, which lets a test age the lines by advancing
  // it.
  const el = () => <ItemReceived state={h.session.state} gateway="ws://gw" clock={h.clock} />;
  const view = render(el());
  // Each change of the session is followed by the HUD's render of the new state.
  const step = (fn: () => void) => {
    act(fn);
    // The state reaches the component as a prop, so without this rerender it would go on showing
    // the lines of the previous state.
    view.rerender(el());
  };
  return { ...h, view, step };
}

/**
 * Texts come in document order, which is the order of the chat lines: oldest first.
 */
const texts = () => screen.queryAllByTestId("item-toast").map((t) => t.textContent);

describe("ItemReceived", () => {
  it("shows the newest three of four within five seconds, and the oldest never comes back", () => {
    const { session, clock, step } = setup();
    for (let n = 1; n <= 4; n++) {
      step(() => received(session, { id: POTION }, n));
      act(() => clock.advance(1000));
    }
    const name = itemInfo({ id: POTION }).name;
    // The clock stands at 4 s, so the first line is still within its five seconds and is missing
    // only because of the limit of three.
    expect(texts()).toEqual([2, 3, 4].map((n) => `${name} ×${n} obtained.`));
    // Lines arrived at 0, 1, 2 and 3 s; at 6.25 s the second has gone too, and the first never returned.
    act(() => clock.advance(2250));
    expect(texts()).toEqual([3, 4].map((n) => `${name} ×${n} obtained.`));
    // This brings the clock to 9.25 s: the third line ran out at 7 s and the fourth at 8 s.
    act(() => clock.advance(3000));
    expect(texts()).toEqual([]);
  });

  it("shows a refinement without a known item as 'Weapon' with no icon; an item without a picture shows text alone", () => {
    const { session, view, step } = setup();
    step(() => refined(session, null, 1, 0));
    step(() => received(session, { id: UNKNOWN }, 2));
    expect(texts()[0]).toBe("Weapon refinement failed.");
    // Only the end of the text is matched, so the test does not depend on the name given to an id
    // that the table lacks.
    expect(texts()[1]).toMatch(/ ×2 obtained\.$/);
    expect(view.container.querySelectorAll("img")).toHaveLength(0);
  });

  it("pictures a known item from the gateway, and ignores other chat kinds", () => {
    const { session, view, step } = setup();
    step(() =>
      session.update({
        chatMessages: [{ id: 1, text: "hello", kind: "normal", at: session.now() }],
      } as never),
    );
    expect(texts()).toEqual([]);
    step(() => received(session, { id: POTION }, 1));
    expect(texts()).toEqual(["Red Potion ×1 obtained."]);
    // The encoded search text begins with the slash that closes the interface folder, so it
    // matches across the join of folder and picture without spelling out the folder's bytes.
    expect(view.container.querySelector("img")?.getAttribute("src")).toContain(
      encodeURIComponent("/item/red_potion.bmp"),
    );
  });

  it("does not show a line whose time is not a number", () => {
    const { session, step } = setup();
    // NaN passes a typeof check for "number"; the line is dropped because a comparison with NaN is
    // false.
    step(() =>
      session.update({ chatMessages: [{ id: 1, text: "x", kind: "item", at: Number.NaN }] } as never),
    );
    expect(texts()).toEqual([]);
  });
});
