// @vitest-environment jsdom
// One more line in a full drawer: only its card draws, and only it is classified.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { nearbyChat } from "../../../test/gateway/builders";
import { Live } from "../../../test/hud/live-session";
import { playingSession } from "../../../test/net/session-harness";
import { ChatWindow } from "./chat-window";

const counts = vi.hoisted(() => ({ texts: 0, describes: 0, inputs: 0, hud: 0, drawer: 0 }));
// The drawer's frame, counted each time its owner draws it (a frame left as it was is not drawn).
vi.mock("../../platform/ui/view", async (original) => {
  const actual = await original<typeof import("../../platform/ui/view")>();
  const { createElement } = await import("react");
  return {
    ...actual,
    View: (props: Parameters<typeof actual.View>[0]) => {
      if (props.accessibilityLabel === "Chat drawer") counts.drawer++;
      return createElement(actual.View, props);
    },
  };
});
vi.mock("../../hudkit/theme-input", async (original) => {
  const actual = await original<typeof import("../../hudkit/theme-input")>();
  return {
    ...actual,
    ThemeInput: (props: Parameters<typeof actual.ThemeInput>[0]) => {
      counts.inputs++;
      return actual.ThemeInput(props);
    },
  };
});
vi.mock("../../hudkit/hud-layout", async (original) => {
  const actual = await original<typeof import("../../hudkit/hud-layout")>();
  return {
    ...actual,
    HudElement: (props: Parameters<typeof actual.HudElement>[0]) => {
      counts.hud++;
      return actual.HudElement(props);
    },
  };
});
vi.mock("./chat-line", async (original) => {
  const actual = await original<typeof import("./chat-line")>();
  return {
    ...actual,
    // A card draws its text's elements itself.
    messageText: (props: Parameters<typeof actual.messageText>[0]) => {
      counts.texts++;
      return actual.messageText(props);
    },
  };
});
vi.mock("./chat-line-info", async (original) => {
  const actual = await original<typeof import("./chat-line-info")>();
  return {
    ...actual,
    describe: (...args: Parameters<typeof actual.describe>) => {
      counts.describes++;
      return actual.describe(...args);
    },
  };
});

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it("a new line in a drawer of 100 draws one card and classifies one line for the history", () => {
  const p = playingSession();
  for (let i = 0; i < 100; i++) p.receive(nearbyChat(5, `Mira : ^ff0000line^000000 ${i}`));
  render(<Live session={p.session} piece={ChatWindow} extra={{ gateway: "ws://gw", onModal: () => {} }} />);
  const area = screen.getByLabelText("Recent chat messages: tap to chat, long press and drag to resize");
  fireEvent.pointerDown(area, { pointerId: 1, pointerType: "touch" });
  fireEvent.pointerUp(area, { pointerId: 1, pointerType: "touch" });
  act(() => p.clock.advance(400));
  // The history is a virtual list kept at its end: the last cards are drawn, not all 100.
  const cards = () => screen.getAllByLabelText(/^Actions for message /);
  expect(cards().length).toBeLessThan(100);
  expect(cards().at(-1)?.textContent).toContain("line 99");
  counts.texts = 0;
  counts.describes = 0;
  act(() => p.receive(nearbyChat(5, "Mira : one more")));
  expect(cards().at(-1)?.textContent).toContain("one more");
  expect(counts.texts).toBe(1);
  // The window classifies the new line alone (the unread tracker's own call stays inside its module).
  expect(counts.describes).toBe(1);
});

it("a new line redraws no other card when the sender's record was replaced with the same look", () => {
  const p = playingSession();
  const mira = () => ({ type: 0, id: 150002, name: "Mira", job: 4, sex: 0, hair: 5 });
  for (let i = 0; i < 100; i++) p.receive(nearbyChat(5, `Mira : line ${i}`));
  render(<Live session={p.session} piece={ChatWindow} extra={{ gateway: "ws://gw", onModal: () => {} }} />);
  act(() => p.session.update({ actors: [mira()] as never }));
  const area = screen.getByLabelText("Recent chat messages: tap to chat, long press and drag to resize");
  fireEvent.pointerDown(area, { pointerId: 1, pointerType: "touch" });
  fireEvent.pointerUp(area, { pointerId: 1, pointerType: "touch" });
  act(() => p.clock.advance(400));
  counts.texts = 0;
  // Mira moved: her record is a new one with the same look, in the state the new line comes with.
  act(() => {
    p.session.update({ actors: [mira()] as never });
    p.receive(nearbyChat(5, "Mira : one more"));
  });
  expect(counts.texts).toBe(1);
});

it("a new line draws neither the composer's fields nor the preview's or the drawer's frame, and both show it", () => {
  const p = playingSession();
  for (let i = 0; i < 100; i++) p.receive(nearbyChat(5, `Mira : line ${i}`));
  render(<Live session={p.session} piece={ChatWindow} extra={{ gateway: "ws://gw", onModal: () => {} }} />);
  const area = screen.getByLabelText("Recent chat messages: tap to chat, long press and drag to resize");
  fireEvent.pointerDown(area, { pointerId: 1, pointerType: "touch" });
  fireEvent.pointerUp(area, { pointerId: 1, pointerType: "touch" });
  act(() => p.clock.advance(400));
  expect(screen.getByLabelText("Chat message or GM command")).toBeTruthy();
  counts.inputs = 0;
  counts.hud = 0;
  counts.drawer = 0;
  act(() => p.receive(nearbyChat(5, "Mira : one more")));
  expect(counts.inputs).toBe(0);
  expect(counts.hud).toBe(0);
  expect(counts.drawer).toBe(0);
  expect(screen.getAllByLabelText(/^Actions for message /).at(-1)?.textContent).toContain("one more");
  expect(area.textContent).toContain("Mira: one more");
  expect(area.textContent).not.toContain("line 99");
});

it("a one-line preview draws each new line into its row, with the new line's badge and runs only", () => {
  const p = playingSession();
  p.receive(nearbyChat(5, "Mira : ^ff0000red^000000 plain"));
  render(<Live session={p.session} piece={ChatWindow} extra={{ gateway: "ws://gw", onModal: () => {} }} />);
  const area = screen.getByLabelText("Recent chat messages: tap to chat, long press and drag to resize");
  const row = () => {
    // The area holds the box of the lines, and it their rows.
    const rows = area.firstElementChild?.children ?? [];
    expect(rows.length).toBe(1);
    return rows[0];
  };
  const first = row();
  expect(first.textContent).toBe("💬 NearbyMira: red plain");
  // The red run is an inline text of its own.
  expect(first.querySelectorAll(".ivra-ti").length).toBe(1);
  act(() => p.receive(nearbyChat(5, "[#main] Mira : all plain")));
  expect(row()).toBe(first);
  expect(first.textContent).toBe("🌐 WorldMira: all plain");
  expect(first.querySelectorAll(".ivra-ti").length).toBe(0);
});

it("lines kept from the last list are taken over only where the new list continues it", () => {
  const m = (id: number, text: string) => ({ id, kind: "nearby", text: `Mira : ${text}` });
  const [a, b, c, d, e] = [m(1, "a1"), m(2, "b2"), m(3, "c3"), m(4, "d4"), m(5, "e5")];
  const state = (lines: object[]) =>
    ({
      stage: "playing",
      map: { name: "prontera.gat", x: 1, y: 1, character: { id: 1, name: "Aster", job: 0, sex: 1, hair: 1 } },
      actors: [],
      chatMessages: lines,
      uiPreferences: { chatLines: 4 },
    }) as never;
  const session = {
    state: null,
    update: () => {},
    setUiPreferences: () => {},
    openWhisper: () => {},
  } as never;
  const view = render(<ChatWindow state={state([a, b, c])} session={session} />);
  const shown = () =>
    (
      screen.getByLabelText("Recent chat messages: tap to chat, long press and drag to resize").textContent ??
      ""
    ).match(/[a-e]\d/g);
  expect(shown()).toEqual(["a1", "b2", "c3"]);
  // The oldest left and a line came, but one kept in between left too: not a continuation.
  view.rerender(<ChatWindow state={state([b, d])} session={session} />);
  expect(shown()).toEqual(["b2", "d4"]);
  view.rerender(<ChatWindow state={state([b, d, e])} session={session} />);
  expect(shown()).toEqual(["b2", "d4", "e5"]);
  view.rerender(<ChatWindow state={state([e, a])} session={session} />);
  expect(shown()).toEqual(["e5", "a1"]);
  view.rerender(<ChatWindow state={state([c])} session={session} />);
  expect(shown()).toEqual(["c3"]);
});
