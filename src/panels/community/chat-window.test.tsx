// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent, render, screen, within } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nearbyChat, ownChat } from "../../../test/gateway/builders";
import { itemAdded, partyChat, whisper } from "../../../test/gateway/chat-packets";
import { partyInfo } from "../../../test/gateway/guild-party-packets";
import { Catalogued, heldCatalogue } from "../../../test/hud/held-catalogue";
import { Live } from "../../../test/hud/live-session";
import { ids, type PlayingSession, playingSession } from "../../../test/net/session-harness";
import { encode } from "../../community/item-links";
import { KEPT_CONVERSATIONS } from "../../community/whispers";
import { WindowProvider } from "../../hudkit/floating-window";
import { itemDrops } from "../../hudkit/item-drops";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { StatePresenter } from "../../net/state-presenter";
import type { ManualClock } from "../../platform/clock";
import { route } from "./chat-routing";
import { ChatWindow } from "./chat-window";
import { shownConversations, whisperRecency } from "./whisper-windows";

// Drives the chat window and its whisper windows against a playing session from the test harness:
// packets go in, touches and typing follow, and the checks read the screen, the session's state or
// the frames sent. Most tests start with `mount`, which shows the window through `Live` and
// returns helpers for the usual gestures. Time stands on the session's manual clock, so slides,
// long presses and presenter delays pass only when a test advances it; the one exception is the
// long press on a card. State needed before the first render, such as old lines or a stored size,
// goes into a session made beforehand and handed to `mount`.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads the bytes from an offset to the frame's end as one character each and drops the zero
 * padding at the end. A whisper frame holds the recipient in bytes 4 to 27 and the message from
 * 28; the public and party frames read here have their text from byte 4.
 */
const text = (frame: Uint8Array, from: number) =>
  String.fromCharCode(...frame.subarray(from)).replace(/\0+$/, "");

/**
 * Takes a prepared session, or makes its own, and returns the session's tools together with the
 * view and the gestures. `onModal` is a spy, so that tests can follow when the window claims and
 * releases the HUD's input.
 */
function mount(p: PlayingSession = playingSession(), onModal = vi.fn()) {
  const view = render(
    <Live session={p.session} piece={ChatWindow} extra={{ gateway: "ws://gw.test", onModal }} />,
  );
  // A tap is a press and a lift with no time between them, well short of the long press that
  // resizes. The 20 ms let at least one 16 ms frame of the slide run.
  const openDrawer = () => {
    const area = screen.getByLabelText("Recent chat messages: tap to chat, long press and drag to resize");
    fireEvent.pointerDown(area, { pointerId: 1, pointerType: "touch" });
    fireEvent.pointerUp(area, { pointerId: 1, pointerType: "touch" });
    act(() => p.clock.advance(20));
  };
  // Replaces the field's whole text in one change and presses Send, so a draft left by a refused
  // line is overwritten, not added to.
  const type = (line: string) => {
    fireEvent.change(screen.getByLabelText("Chat message or GM command"), { target: { value: line } });
    fireEvent.click(screen.getByRole("button", { name: "Send chat" }));
  };
  const channel = (label: string) =>
    fireEvent.click(screen.getByRole("button", { name: `Send to ${label}` }));
  // Stands after the spread in the returned object and so replaces the session's own `receive`:
  // packets that arrive after mounting must run inside `act` for the screen to be up to date.
  const receive = (...packets: Uint8Array[]) => act(() => p.receive(...packets));
  return { ...p, receive, view, onModal, openDrawer, type, channel };
}

describe("routing a typed line", () => {
  const party = partyInfo("Crew", [{ id: 2000001, characterId: 150001, name: "Hero", leader: true }]);
  it.each([
    ["Nearby: public chat", "nearby", "", "hi", "f3 00", "Hero : hi"],
    ["World: a whisper to #main, '/sit' as text", "world", "#main", "/sit", "96 00", "/sit"],
    ["Party", "party", "%", "hello", "08 01", "Hero : hello"],
    ["Whisper to a name", "whisper", "Mira", "psst", "96 00", "psst"],
  ] as const)("%s", (_, channel, recipient, message, head, body) => {
    const p = playingSession();
    // The Party case needs a party to be accepted. It is received before `mark`, so the frames
    // read afterwards belong to the typed line.
    p.receive(party);
    p.mark();
    expect(route(p.session, channel, recipient, message)).toBe(true);
    const [frame] = p.sent();
    // The packet number's low byte comes first on the wire: "f3 00" here is the 0x00f3 that `ids`
    // reports in the drawer tests.
    expect(`${frame[0].toString(16).padStart(2, "0")} ${frame[1].toString(16).padStart(2, "0")}`).toBe(head);
    // Public and party lines carry the speaker's name in front of the text, while a whisper's body
    // is the bare message, so "/sit" arrives unchanged.
    expect(text(frame, head === "96 00" ? 28 : 4)).toBe(body);
    if (head === "96 00") expect(text(frame.subarray(0, 28), 4)).toBe(recipient);
  });

  it.each([
    ["255 characters in Party", "party", "%", "x".repeat(255), "Chat must be 255 characters or fewer"],
    ["256 characters in Nearby", "nearby", "", "x".repeat(256), "Chat must be 255 characters or fewer"],
    ["a pasted line break", "nearby", "", "one\ntwo", "Use single-byte characters without line breaks"],
    ["a blank whisper recipient", "whisper", "  ", "hi", "Tap a player name above to choose who to whisper."],
    ["recipient '#'", "whisper", "#", "hi", "Enter a channel such as #map"],
    [
      "recipient '#' and 23 characters",
      "whisper",
      `#${"a".repeat(23)}`,
      "hi",
      "Enter a character name using up to 23 single-byte characters",
    ],
    ["party chat without a party", "party", "%", "hi", "Join a party before sending party chat"],
    ["guild chat without a guild", "guild", "$", "hi", "Join a guild before sending guild chat"],
  ] as const)("refuses %s", (_, channel, recipient, message, error) => {
    const p = playingSession();
    // Picked by the start of the case's title: the over-long party line needs a party, so that its
    // length is the reason for the refusal. The case "party chat without a party" must run without
    // one.
    if (_.startsWith("255")) p.receive(party);
    p.mark();
    expect(() => route(p.session, channel, recipient, message)).toThrow(error);
    // A refusal throws before anything reaches the wire, which lets the caller keep the message
    // and try again.
    expect(p.sent()).toEqual([]);
  });

  it("a blank message is declined without a word", () => {
    const p = playingSession();
    p.mark();
    // False, not an error: `route` throws for refusals the player should read, and a blank line
    // has no text to show.
    expect(route(p.session, "nearby", "", "   ")).toBe(false);
    expect(p.sent()).toEqual([]);
  });
});

describe("the drawer", () => {
  it("sends, keeps a refused message with its error, and routes by the recipient a name tap set", () => {
    const w = mount();
    w.receive(nearbyChat(5, "Mira : hello there"));
    w.openDrawer();
    expect(screen.getByLabelText("Chat drawer")).toBeTruthy();
    w.mark();
    // A single-line field drops pasted line breaks itself; a line past the limit reaches the router.
    w.type("x".repeat(256));
    expect(screen.getByRole("alert").textContent).toBe("Chat must be 255 characters or fewer");
    expect((screen.getByLabelText("Chat message or GM command") as HTMLInputElement).value).toHaveLength(256);
    // A name tap: the next line in Nearby is a whisper to Mira, and her window opens in use.
    fireEvent.click(screen.getByRole("link", { name: "Whisper Mira" }));
    // The name tap opens a whisper window already in use, so the HUD's input is claimed without a
    // further touch.
    expect(w.onModal).toHaveBeenLastCalledWith(true);
    w.type("hi Mira");
    const [frame] = w.sent();
    expect(ids([frame])).toEqual([0x0096]);
    expect(text(frame.subarray(0, 28), 4)).toBe("Mira");
    expect(screen.queryByRole("alert")).toBeNull();
    expect((screen.getByLabelText("Chat message or GM command") as HTMLInputElement).value).toBe("");
    // Nearby again: public chat.
    w.channel("Nearby");
    w.type("all");
    // The earlier whisper is not listed again: reading the sent frames once leaves just the newer
    // ones for the next reading.
    expect(ids(w.sent())).toEqual([0x00f3]);
  });

  it("Whisper after Party empties the recipient; after a name tap it keeps the name", () => {
    const w = mount();
    w.receive(nearbyChat(5, "Mira : yo"));
    w.openDrawer();
    // Party puts "%" into the recipient. Whisper has no mark of its own and keeps a player's name,
    // but `chosen` empties anything that starts with "#", "%" or "$".
    w.channel("Party");
    w.channel("Whisper");
    expect((screen.getByLabelText("Chat recipient or channel") as HTMLInputElement).value).toBe("");
    w.type("lost");
    expect(screen.getByRole("alert").textContent).toBe("Tap a player name above to choose who to whisper.");
    // Nearby empties the recipient and the tap then fills in "Mira", so the name that survives the
    // next choice of Whisper comes from the tap.
    w.channel("Nearby");
    fireEvent.click(screen.getByRole("link", { name: "Whisper Mira" }));
    w.channel("Whisper");
    expect((screen.getByLabelText("Chat recipient or channel") as HTMLInputElement).value).toBe("Mira");
  });

  it("counts unread lines per channel: baseline, own lines and the open channel aside, 99+", () => {
    const p = playingSession();
    // Received before the window is mounted, so this line belongs to the baseline and must not
    // count as unread.
    p.receive(nearbyChat(5, "Old : before"));
    const w = mount(p);
    w.openDrawer();
    const rail = (label: string) => screen.getByRole("button", { name: `Send to ${label}` });
    expect(rail("Nearby").getAttribute("aria-valuetext")).toBe("0 unread messages");
    w.receive(ownChat("Hero : mine"), nearbyChat(5, "Mira : open channel"));
    w.receive(whisper("Mira", "psst"));
    // The "[#main]" prefix files these lines under World although they arrive as replies, like the
    // own public line above.
    for (let i = 0; i < 100; i++) w.receive(ownChat(`[#main] P${i} : hi`));
    expect(rail("Nearby").getAttribute("aria-valuetext")).toBe("0 unread messages");
    expect(rail("Whisper").textContent).toBe("Whisper 1");
    expect(rail("World").textContent).toBe("World 99+");
    // The label on the rail stops at 99+, while the accessible value keeps the exact count.
    expect(rail("World").getAttribute("aria-valuetext")).toBe("100 unread messages");
  });

  it("an item dropped on the drawer in System fails into the error line and the notice; on the preview it links", async () => {
    const w = mount();
    const potion = { index: 2, id: 501, amount: 1, type: 0, identified: true } as never;
    // Finds the drop target for a scope and lets go of the potion there. Resolving is
    // asynchronous, so callers wait inside an async `act`; the returned id tells which target took
    // the item, undefined if none did.
    const drop = async (scope: string[]) => {
      const target = await itemDrops.resolve({ x: 0, y: 0 }, scope);
      act(() => target?.onDrop(potion));
      return target?.id;
    };
    w.openDrawer();
    w.channel("System");
    w.mark();
    await act(async () => {
      expect(await drop(["chat-drawer"])).toBe("chat-drawer");
    });
    // The failure is told twice: in the drawer's alert and in the session's notice, which can be
    // read without the drawer.
    expect(screen.getByRole("alert").textContent).toBe("Choose a chat channel first.");
    expect(w.session.state.notice).toBe("Choose a chat channel first.");
    expect(w.sent()).toEqual([]);
    w.channel("Nearby");
    fireEvent.click(screen.getByRole("button", { name: "Close chat" }));
    // Outlasts the 160 ms slide-out, so the drawer is gone and the drop with an empty scope goes
    // to the preview.
    act(() => w.clock.advance(200));
    expect(screen.queryByLabelText("Chat drawer")).toBeNull();
    await act(async () => {
      expect(await drop([])).toBe("mini-chat");
    });
    const [frame] = w.sent();
    expect(ids([frame])).toEqual([0x00f3]);
    expect(text(frame, 4)).toMatch(/^Hero : <ITEML>.+<\/ITEML>$/);
  });

  it("with no line the preview shows the notice, else 'Tap here to chat'", () => {
    const w = mount();
    expect(screen.getByText("Tap here to chat")).toBeTruthy();
    // With no chat line to show, the notice takes the place of the hint.
    act(() => w.session.update({ notice: "The item link cannot be sent right now." }));
    expect(screen.getByText("The item link cannot be sent right now.")).toBeTruthy();
  });

  it("translates with the shipped translator: Translating…, not available, hidden by a second press", async () => {
    const w = mount();
    w.receive(nearbyChat(5, "Mira : bonjour"));
    w.openDrawer();
    const button = screen.getByRole("button", { name: "Translate message" });
    fireEvent.click(button);
    expect(screen.getByText("Translating…")).toBeTruthy();
    // An empty async `act` lets the translator's pending promise settle and the answer render.
    await act(async () => {});
    expect(screen.getByText("Translation is not available yet.")).toBeTruthy();
    fireEvent.click(button);
    expect(screen.queryByText("Translation is not available yet.")).toBeNull();
  });
});

describe("the drawer's slide", () => {
  it("slides in over 180 ms and out over 160 ms; opening again mid-close keeps it mounted", () => {
    const w = mount();
    const area = screen.getByLabelText("Recent chat messages: tap to chat, long press and drag to resize");
    const tapArea = () => {
      fireEvent.pointerDown(area, { pointerId: 1, pointerType: "touch" });
      fireEvent.pointerUp(area, { pointerId: 1, pointerType: "touch" });
    };
    // Looks the drawer up on each call, so the value is the transform after the latest frame.
    const left = () => screen.getByLabelText("Chat drawer").style.transform;
    tapArea();
    act(() => w.clock.advance(200));
    // A slide that comes from the left may end on negative zero, so both spellings of the resting
    // place are accepted.
    expect(left()).toMatch(/translateX\((0|-0)px\)/);
    fireEvent.click(screen.getByRole("button", { name: "Close chat" }));
    // Half of the 160 ms slide-out: the drawer is on its way but still mounted, which is the
    // moment the next tap has to catch.
    act(() => w.clock.advance(80));
    expect(screen.getByLabelText("Chat drawer")).toBeTruthy();
    tapArea();
    // Long enough for the interrupted close to have ended as well as for the new 180 ms slide-in.
    // If the old close still finished, the drawer would be unmounted here.
    act(() => w.clock.advance(300));
    expect(screen.getByLabelText("Chat drawer")).toBeTruthy();
    expect(left()).toMatch(/translateX\((0|-0)px\)/);
    fireEvent.click(screen.getByRole("button", { name: "Close chat" }));
    // Halfway out after half the time (frames fall due every 16 ms), gone a frame after 160 ms.
    act(() => w.clock.advance(80));
    const x = Number(/-?[0-9.]+/.exec(left())?.[0]);
    // On a screen 1024 px wide the drawer measures 0.42 × 1024 ≈ 430 px, and half of that is about
    // 215, inside these bounds. The room on both sides is for the frame on which the clock stops.
    expect(x).toBeLessThan(-150);
    expect(x).toBeGreaterThan(-280);
    // 180 ms since the close button: past the 160 ms slide and the one frame of up to 16 ms that
    // may follow it.
    act(() => w.clock.advance(100));
    expect(screen.queryByLabelText("Chat drawer")).toBeNull();
  });
});

describe("cards", () => {
  it("a tap on a link opens the item read-only; the lift that ends a long press opens only the actions", () => {
    const w = mount();
    w.receive(nearbyChat(5, `Mira : buy ${encode({ id: 501 })}`));
    w.openDrawer();
    // A function, so that each gesture acts on the link as it stands in the page at that moment.
    const link = () => screen.getByRole("link", { name: /^View linked item / });
    const finger = { pointerId: 9, pointerType: "touch" };
    // The toolkit's long press runs on the platform's own timers.
    vi.useFakeTimers();
    fireEvent.pointerDown(link(), finger);
    act(() => vi.advanceTimersByTime(350));
    fireEvent.pointerUp(link(), finger);
    // After the pointer's lift a browser also sends the touch's end. Both are sent, because a link
    // that answered to either would open the item on top of the actions.
    fireEvent.touchEnd(link(), { cancelable: true });
    vi.useRealTimers();
    expect(screen.getByTestId("window-chat-message-actions")).toBeTruthy();
    expect(screen.queryByTestId("window-chat-linked-item")).toBeNull();
    // The same press and lift without the wait is a plain tap and must open the item, which shows
    // that the long press before it left nothing blocked.
    fireEvent.pointerDown(link(), finger);
    fireEvent.pointerUp(link(), finger);
    fireEvent.touchEnd(link(), { cancelable: true });
    expect(screen.getByTestId("window-chat-linked-item")).toBeTruthy();
  });
});

describe("the preview's size", () => {
  // jsdom's pointer events carry no page coordinates of their own: set them as a browser would.
  const finger = (el: HTMLElement, kind: "pointerDown" | "pointerMove" | "pointerUp", pageY: number) => {
    const event = createEvent[kind](el, { pointerId: 7, pointerType: "touch" });
    Object.defineProperty(event, "pageX", { value: 100 });
    Object.defineProperty(event, "pageY", { value: pageY });
    fireEvent(el, event);
  };

  // `draggedCount` rounds the travel over 36 px: 54 up is 1.5 and becomes two steps, 19 down is
  // −0.53 and becomes one step back. `Math.round` takes halves upwards, so 18 up (0.5) is a step
  // while 18 down (−0.5) is none.
  it.each([
    ["54 px up from 1 gives 8", 1, -54, 8],
    ["19 px down from 8 gives 4", 8, 19, 4],
    ["18 px down from 8 keeps 8", 8, 18, 8],
    ["18 px up from 1 gives 4", 1, -18, 4],
  ] as const)("after a 350 ms press, %s", (_, start, dy, expected) => {
    const p = playingSession();
    // Stored before the spy is set, so that the recorded calls come from the drag alone.
    p.session.setUiPreferences({ chatLines: start });
    const w = mount(p);
    const area = screen.getByLabelText("Recent chat messages: tap to chat, long press and drag to resize");
    const stored = vi.spyOn(p.session, "setUiPreferences");
    finger(area, "pointerDown", 300);
    // The preview's long press runs on the session's clock, unlike the one on a card, so no fake
    // timers are needed.
    act(() => p.clock.advance(350));
    // Both moves fall into one `act`, with no render between them. The count must follow the whole
    // travel since the press, not add up steps from each move.
    act(() => {
      finger(area, "pointerMove", 300 + dy / 2);
      finger(area, "pointerMove", 300 + dy);
    });
    finger(area, "pointerUp", 300 + dy);
    expect(p.session.state.uiPreferences?.chatLines).toBe(expected);
    expect(stored.mock.calls.at(-1)?.[0]).toEqual({ chatLines: expected });
    // The lift that ends a resizing drag must not pass for a tap.
    expect(screen.queryByLabelText("Chat drawer")).toBeNull();
    void w;
  });

  it("a resizing drag stores the count when it changes and once at the lift, not on every move", () => {
    const p = playingSession();
    p.session.setUiPreferences({ chatLines: 1 });
    mount(p);
    const area = screen.getByLabelText("Recent chat messages: tap to chat, long press and drag to resize");
    const stored = vi.spyOn(p.session, "setUiPreferences");
    finger(area, "pointerDown", 300);
    act(() => p.clock.advance(350));
    // Twelve moves of 5 px up: 4 lines from 18 px of travel, 8 from 54 px.
    for (let i = 1; i <= 12; i++) act(() => finger(area, "pointerMove", 300 - 5 * i));
    // 15 px is 0.42 of a step and changes nothing; the fourth move, at 20 px, rounds to one step,
    // and the eleventh, at 55 px, to two. The other moves repeat a count already stored and must
    // not store it again.
    expect(stored.mock.calls).toEqual([[{ chatLines: 4 }], [{ chatLines: 8 }]]);
    finger(area, "pointerUp", 240);
    // The lift stores the final count once more even though the last change had already stored it.
    expect(stored.mock.calls).toEqual([[{ chatLines: 4 }], [{ chatLines: 8 }], [{ chatLines: 8 }]]);
    // A held press that moves within one count stores that count at the lift alone.
    stored.mockClear();
    finger(area, "pointerDown", 300);
    act(() => p.clock.advance(350));
    // The drag starts from 8 this time, and 15 px down is less than half a step, so no move
    // changes the count.
    for (let i = 1; i <= 3; i++) act(() => finger(area, "pointerMove", 300 + 5 * i));
    finger(area, "pointerUp", 315);
    expect(stored.mock.calls).toEqual([[{ chatLines: 8 }]]);
  });

  it("a drag without the long press changes nothing and opens nothing", () => {
    const p = playingSession();
    const w = mount(p);
    const area = screen.getByLabelText("Recent chat messages: tap to chat, long press and drag to resize");
    const stored = vi.spyOn(p.session, "setUiPreferences");
    finger(area, "pointerDown", 300);
    // 60 px of travel before the press has lasted 350 ms makes this a plain drag. The time that
    // passes afterwards must not turn it into a resize, nor the lift into a tap.
    finger(area, "pointerMove", 240);
    act(() => p.clock.advance(400));
    finger(area, "pointerMove", 200);
    finger(area, "pointerUp", 200);
    expect(stored).not.toHaveBeenCalled();
    expect(screen.queryByLabelText("Chat drawer")).toBeNull();
    void w;
  });

  it("the size button steps 1, 4, 8, 1 with its labels", () => {
    const w = mount();
    const steps: [string, string][] = [];
    for (let i = 0; i < 3; i++) {
      // Looked up afresh in each round, because the label changes with every step; the pattern
      // covers all three labels.
      const button = screen.getByRole("button", { name: /chat line|one line/ });
      steps.push([button.textContent ?? "", button.getAttribute("aria-label") ?? ""]);
      fireEvent.click(button);
    }
    expect(steps).toEqual([
      ["+", "Show four chat lines"],
      ["+", "Show eight chat lines"],
      ["−", "Minimize chat to one line"],
    ]);
    expect(w.session.state.uiPreferences?.chatLines).toBe(1);
  });
});

describe("whispers and the HUD input", () => {
  it("an incoming whisper opens its window but holds no input; touching it does, closing lets go", () => {
    const w = mount();
    w.receive(whisper("Mira", "hello"));
    // The id holds the name in lower case, while the lines and labels keep the spelling that
    // arrived.
    const win = screen.getByTestId("window-whisper:mira");
    expect(within(win).getByText("Mira: hello")).toBeTruthy();
    // Checks all calls so far and not just the last: a window that opens by itself must at no time
    // take the input from the game.
    expect(w.onModal).not.toHaveBeenCalledWith(true);
    fireEvent.pointerDown(within(win).getByText("Mira: hello"), { pointerId: 2, pointerType: "touch" });
    expect(w.onModal).toHaveBeenLastCalledWith(true);
    fireEvent.click(within(win).getByRole("button", { name: "Close Whisper: Mira" }));
    expect(screen.queryByTestId("window-whisper:mira")).toBeNull();
    expect(w.onModal).toHaveBeenLastCalledWith(false);
  });

  it("keeps the draft across close and reopen, and mounts at most 8 windows, the most recent", () => {
    const w = mount();
    w.receive(whisper("MiRa", "one"));
    const field = screen.getByLabelText("Whisper message to MiRa");
    fireEvent.change(field, { target: { value: "half typed" } });
    fireEvent.click(screen.getByRole("button", { name: "Close Whisper: MiRa" }));
    act(() => {
      // Another spelling of the same name reaches the same conversation, and with it the draft
      // left at closing.
      w.session.openWhisper("mira");
    });
    expect((screen.getByLabelText("Whisper message to MiRa") as HTMLInputElement).value).toBe("half typed");
    // Nine newer partners and the reopened window make ten for eight places. The oldest two, Mira
    // and P0, are left out, and P1 to P8 stay.
    for (let i = 0; i < 9; i++) w.receive(whisper(`P${i}`, "hi"));
    // The set counts distinct ids, so an id carried by several elements still stands for one
    // window.
    const shown = [
      ...new Set(
        screen.getAllByTestId(/^window-whisper:[a-z0-9]+$/).map((e) => e.getAttribute("data-testid")),
      ),
    ];
    expect(shown).toHaveLength(8);
    expect(shown).not.toContain("window-whisper:mira");
    expect(shown).toContain("window-whisper:p8");
  });

  it("a window in use that newer ones push off screen lets the input go until it shows again", () => {
    const w = mount();
    w.receive(whisper("Mira", "hello"));
    // Focus alone puts the window in use, as a touch does in the test above.
    fireEvent.focus(screen.getByLabelText("Whisper message to Mira"));
    expect(w.onModal).toHaveBeenLastCalledWith(true);
    // Exactly as many newer partners as there are places, so Mira's window is the one pushed out.
    for (let i = 0; i < 8; i++) w.receive(whisper(`Stranger${i}`, "hi"));
    expect(screen.queryByTestId("window-whisper:mira")).toBeNull();
    expect(screen.getAllByLabelText(/^Whisper message to /)).toHaveLength(8);
    // The player did not close the window, yet the input must be free: a claim held by a window
    // that cannot be seen would leave the HUD blocked with nothing to close.
    expect(w.onModal).toHaveBeenLastCalledWith(false);
    // Her next line brings her window back, still in the player's use.
    w.receive(whisper("Mira", "still there?"));
    expect(screen.getByTestId("window-whisper:mira")).toBeTruthy();
    expect(w.onModal).toHaveBeenLastCalledWith(true);
  });

  it("keeps recency only for the conversations the session keeps, whatever the partners", () => {
    const p = playingSession();
    const recency = whisperRecency();
    for (let i = 0; i < 3000; i++) {
      p.receive(whisper(`Partner${i}`, "hi"));
      // Called after each whisper, as a render would do, because this call is what brings the
      // recency record in line with the session's conversations.
      shownConversations(recency, p.session.state);
    }
    const kept = Object.keys(p.session.state.whisperConversations ?? {}).length;
    expect(kept).toBe(KEPT_CONVERSATIONS);
    // Both maps must shrink along with the session's own limit. Entries left behind for dropped
    // partners would leave 3000 here and grow with each stranger.
    expect(recency.activity.size).toBe(KEPT_CONVERSATIONS);
    expect(recency.lastSeen.size).toBe(KEPT_CONVERSATIONS);
    // The newest eight still show.
    expect([...shownConversations(recency, p.session.state)].sort()).toEqual(
      [2992, 2993, 2994, 2995, 2996, 2997, 2998, 2999].map((i) => `partner${i}`),
    );
  });

  it("sends from the window and clears the draft; a refusal keeps it with the error", () => {
    const w = mount();
    w.receive(whisper("Mira", "hi"));
    const field = screen.getByLabelText("Whisper message to Mira");
    fireEvent.change(field, { target: { value: "back at you" } });
    w.mark();
    fireEvent.click(screen.getByRole("button", { name: "Send whisper to Mira" }));
    // One whisper frame and nothing else.
    expect(ids(w.sent())).toEqual([0x0096]);
    expect((screen.getByLabelText("Whisper message to Mira") as HTMLInputElement).value).toBe("");
    expect(screen.getByText("You: back at you")).toBeTruthy();
    // "é" fits into a single byte but "€" does not, so the text is refused for its characters, not
    // its length, and stays whole in the field.
    fireEvent.change(field, { target: { value: "é€" } });
    fireEvent.click(screen.getByRole("button", { name: "Send whisper to Mira" }));
    expect(screen.getByRole("alert").textContent).toBe("Whisper: use up to 255 single-byte characters");
    expect((screen.getByLabelText("Whisper message to Mira") as HTMLInputElement).value).toBe("é€");
  });

  it("party chat shows in the Party channel", () => {
    const w = mount();
    // No party information was received first: the packet alone files the line under Party. The
    // card shows the sender apart, so the text is found without "Ann : ".
    w.receive(partyChat(2000009, "Ann : to the party"));
    w.openDrawer();
    w.channel("Party");
    expect(screen.getByText("to the party")).toBeTruthy();
  });
});

// The window as the app feeds it: the session's states pass the presenter, which hands on at most
// one each 100 ms.
function Presented({ session, clock }: { session: GameSession; clock: ManualClock }) {
  // Starts from the session's state at mounting; later states come through the presenter alone, so
  // the screen may lag behind the session.
  const [state, setState] = useState<SessionState>(session.state);
  useEffect(() => {
    const presenter = new StatePresenter(setState, { clock });
    // The listener already in place is kept, called first for each state and put back at
    // unmounting, so the session's other observer misses nothing.
    const before = session.onState;
    session.onState = (s) => {
      before?.(s);
      presenter.push(s);
    };
    return () => {
      session.onState = before;
      presenter.dispose();
    };
  }, [session, clock]);
  return (
    <WindowProvider>
      <ChatWindow state={state} session={session} gateway="ws://gw.test" />
    </WindowProvider>
  );
}

describe("typing in a whisper window behind the presenter", () => {
  it("keeps every key typed 30 ms apart, sends the whole text and keeps it as the draft", () => {
    const p = playingSession();
    render(<Presented session={p.session} clock={p.clock} />);
    act(() => p.receive(whisper("Mira", "hello")));
    // Longer than the presenter's 100 ms, so the state with the whisper has been handed on and the
    // window is mounted before the field is looked up.
    act(() => p.clock.advance(200));
    const field = screen.getByLabelText("Whisper message to Mira") as HTMLInputElement;
    // Each key adds to what the field holds, as a browser's typing does.
    for (const key of "hi Mira") {
      // Builds on what the field shows now. If a state handed on late put an older draft back into
      // the field, the letters typed since would be missing from this value and from all that
      // follow.
      fireEvent.change(field, { target: { value: field.value + key } });
      // Three keys or so fall between two states from the presenter, so the field is regularly
      // ahead of the state it is drawn from.
      act(() => p.clock.advance(30));
    }
    act(() => p.clock.advance(200));
    expect(field.value).toBe("hi Mira");
    const kept = p.session.state.whisperConversations as Record<string, { draft: string }>;
    // The session holds the full draft as well, so closing or unmounting the window would not lose
    // the last keys.
    expect(kept.mira.draft).toBe("hi Mira");
    p.mark();
    fireEvent.click(screen.getByRole("button", { name: "Send whisper to Mira" }));
    const [frame] = p.sent();
    expect(ids([frame])).toEqual([0x0096]);
    expect(text(frame, 28)).toBe("hi Mira");
    expect(field.value).toBe("");
  });
});

describe("hostile partner names", () => {
  // Names that plain objects inherit members under. A lookup without an own-property check could
  // take such a member for a conversation; "toString" is keyed in lower case, the other two keep
  // their spelling.
  it.each(["__proto__", "constructor", "toString"])("a whisper from %s opens its window like any", (name) => {
    const w = mount();
    w.receive(whisper(name, "hi"));
    // The session must still be running after the packet, not merely show a window.
    expect(w.session.state.stage).toBe("playing");
    const win = screen.getByTestId(`window-whisper:${name.toLowerCase()}`);
    expect(within(win).getByText(`${name}: hi`)).toBeTruthy();
  });
});

describe("a sender of 10,000 characters", () => {
  it("is shown as text in the preview and the drawer, split off as a whisper partner or not", () => {
    const w = mount();
    const long = "W".repeat(10000);
    // The lines are put straight into the state, since what is tested is the drawing of a name
    // this long, not its arrival in a packet.
    act(() =>
      w.session.update({
        chatMessages: [
          { id: 901, kind: "whisper", text: `[${long}]: hi there` },
          { id: 902, kind: "nearby", text: `${long} : <b>hello</b>` },
        ],
      }),
    );
    const area = screen.getByLabelText("Recent chat messages: tap to chat, long press and drag to resize");
    // After the channel badge, the line's whole text.
    expect(area.textContent?.endsWith(`${long} : <b>hello</b>`)).toBe(true);
    // The tag in the message is shown as its characters and makes no element.
    expect(area.querySelector("b")).toBeNull();
    w.openDrawer();
    // Nearby: a name run is at most 23 characters, so the line keeps its whole text and no sender.
    const nearby = screen.getByLabelText("Actions for message 902");
    expect(nearby.textContent).toContain(`${long} : <b>hello</b>`);
    expect(nearby.querySelector("b")).toBeNull();
    expect(within(nearby).queryByRole("link")).toBeNull();
    // Whisper: the partner is anything up to "]", so the whole name is the sender.
    w.channel("Whisper");
    const card = screen.getByLabelText("Actions for message 901");
    expect(within(card).getByRole("link", { name: `Whisper ${long}` }).textContent).toBe(long);
    expect(card.textContent).toContain("hi there");
    expect(w.session.state.stage).toBe("playing");
  });
});

describe("names that arrive after the lines", () => {
  it("a link's name and an obtained item's line take the catalogue's names in the preview and the drawer", async () => {
    const p = playingSession();
    // Requests to this catalogue stay open until the test answers them, which gives it time to
    // look at the screen before the names are known.
    const { requests, fetch } = heldCatalogue();
    // Both lines must be visible in the preview at once, and the one-line size would show a single
    // one.
    p.session.setUiPreferences({ chatLines: 4 });
    render(<Live session={p.session} piece={Catalogued} extra={{ piece: ChatWindow, fetch, gateway: "" }} />);
    act(() => {
      p.receive(nearbyChat(5, `Mira : buy ${encode({ id: 1206 })}`));
      p.receive(itemAdded({ index: 9, id: 1207, amount: 2, type: 3 }));
    });
    const area = screen.getByLabelText("Recent chat messages: tap to chat, long press and drag to resize");
    fireEvent.pointerDown(area, { pointerId: 1, pointerType: "touch" });
    fireEvent.pointerUp(area, { pointerId: 1, pointerType: "touch" });
    act(() => p.clock.advance(20));
    // Both scopes are looked up on each call, so the checks after the answer read the page as it
    // is then.
    const drawer = () => within(screen.getByLabelText("Chat drawer"));
    const preview = () => within(screen.getByLabelText(/^Recent chat messages/));
    // Until the catalogue answers, a link and an obtained item are named by their number, in the
    // drawer and the preview alike.
    expect(drawer().getByRole("link", { name: "View linked item [Item 1206]" })).toBeTruthy();
    expect(preview().getByText("Mira: buy [Item 1206]")).toBeTruthy();
    expect(preview().getByText("Item 1207 ×2 obtained.")).toBeTruthy();
    const asked = requests.at(-1)!;
    // The newest request must ask for both items, the linked one and the obtained one; other ids
    // and their order do not matter.
    expect(asked.ids).toEqual(expect.arrayContaining(["1206", "1207"]));
    await asked.answer({ 1206: { identifiedDisplayName: "Pike" }, 1207: { identifiedDisplayName: "Lance" } });
    // No new line has arrived since the answer, so the lines already on screen must be drawn again
    // for the names alone. A card or preview line that kept its first text would still say "Item
    // 1206".
    expect(drawer().getByRole("link", { name: "View linked item [Pike]" })).toBeTruthy();
    expect(preview().getByText("Mira: buy [Pike]")).toBeTruthy();
    expect(preview().getByText("Lance ×2 obtained.")).toBeTruthy();
  });
});
