// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actorEntry } from "../../../test/gateway/builders";
import { joinResult, memberLeft, memberList, roomSign } from "../../../test/gateway/social-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, playingSession } from "../../../test/net/session-harness";
import { choices, type EmotionChoice } from "../../community/emotions";
import type { ManualClock } from "../../platform/clock";
import { hudMenu } from "../hud-menu";
import { type EmoteRingProps, emoteRing, filterEmotions, SocialHud, stripColourCodes } from "./social-hud";

beforeEach(() => {
  // Silences the console for each test; restoreAllMocks puts it back afterwards.
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // The menu object is shared by all tests in the module, so a test that docks it must not affect
  // the next one.
  hudMenu.docked = false;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type P = ReturnType<typeof playingSession>;
/**
 * One id for Mira as an actor and as the owner on the room sign, so that both packets speak of the
 * same character.
 */
const OTHER = 2000077;
/**
 * getByRole throws unless exactly one button matches, so each lookup or press also checks that the
 * button is there.
 */
const button = (name: string) => screen.getByRole("button", { name });
const press = (name: string) => act(() => fireEvent.click(button(name)));
const type = (label: string, value: string) =>
  act(() => fireEvent.change(screen.getByLabelText(label), { target: { value } }));
const mount = (p: P) => render(<Live session={p.session} piece={SocialHud} />);

/** Inside room 501: owned by Mira unless `heroOwns`. */
function inRoom(p: P, heroOwns = false, change: { limit?: number; type?: number } = {}) {
  // The order follows a real join: the owner appears, her sign appears, the hero asks to join, and
  // the member list confirms it. The form's role 0 is the owner, 1 an ordinary member.
  act(() => {
    p.receive(actorEntry({ type: 0, id: OTHER, characterId: 150077, job: 0, x: 151, y: 180, name: "Mira" }));
    p.receive(roomSign({ ownerId: OTHER, id: 501, limit: 5, count: 2, type: 1, title: "Trade" }));
    p.session.joinRoom(501, "");
    p.receive(
      memberList(501, [
        { name: "Mira", role: heroOwns ? 1 : 0 },
        { name: "Hero", role: heroOwns ? 0 : 1 },
      ]),
    );
    // Applied last, over the room built from the packets, so a case can change limit or type
    // without packets of its own.
    p.session.update({ room: { ...(p.session.state.room as object), ...change } });
  });
  // Reading sent() also empties it. Dropping the join request here lets a test find its own packet
  // at index 0.
  p.sent();
}

describe("the social column", () => {
  it("sits and stands through the chat commands, clearing the animation preview", () => {
    const p = playingSession();
    mount(p);
    // Seeded so that the null expected after sitting proves a change and not a default.
    act(() => p.session.update({ animationPreview: { action: 1 } }));
    p.sent();
    press("Sit down");
    expect(p.session.state.animationPreview).toBeNull();
    const sit = p.sent()[0];
    // The first two bytes name the command and the last one the action: 2 sits, 3 stands.
    expect([hex(sit.slice(0, 2)), sit.at(-1)]).toEqual(["37 04", 2]);
    // Plays the part of the server's answer: the button's name follows the map's sitting flag, not
    // the press.
    act(() => p.session.update({ map: { ...p.session.state.map!, sitting: true } }));
    press("Stand up");
    expect(p.sent()[0].at(-1)).toBe(3);
  });

  it("docked: only the sit button; the windows still open through the menu", () => {
    // Set before mounting, so the column's first render is already the docked one.
    hudMenu.docked = true;
    const p = playingSession();
    mount(p);
    expect(screen.queryByRole("button", { name: "Drennhal emojis" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Chat rooms" })).toBeNull();
    act(() => {
      hudMenu.open("emoji");
    });
    expect(screen.getByLabelText("Find emoji by name or shortcut")).toBeTruthy();
    act(() => {
      hudMenu.open("rooms");
    });
    expect(screen.getByText("Create chat room")).toBeTruthy();
    // Opening the rooms has closed the emoticon window.
    expect(screen.queryByLabelText("Find emoji by name or shortcut")).toBeNull();
  });
});

describe("the emoticon window", () => {
  // Rows hold the id, the visible caption and the accessible label. Emotion 13 has a plain name
  // and gets no slash, while 58 shows its alias as caption and both commands in its label.
  it.each([
    [59, "Emotion 59", "Emotion 59"],
    [63, "Emotion 63", "Emotion 63"],
    [13, "Korea flag", "Emotion Korea flag"],
    [58, "/e19", "Emotion /dice · /e19"],
    [3, "/lv", "Emotion /lv"],
  ])("emotion %d is captioned %j and labelled %j; a slash only before a command", (id, caption, label) => {
    const p = playingSession();
    mount(p);
    press("Drennhal emojis");
    const cell = screen.getByRole("button", { name: label });
    // The caption is read from the parent's text, since the button is found by its label and that
    // label differs from the caption.
    expect(cell.parentElement?.textContent).toBe(caption);
    expect(screen.queryAllByText(/^\/Emotion /)).toEqual([]);
    // The id plays no other part in the case; this ties the row to a real entry of the list.
    expect(choices.some((c) => c.id === id)).toBe(true);
  });

  it("a tap sends the emotion and closes; a refusal stays in the window", () => {
    const p = playingSession();
    mount(p);
    press("Drennhal emojis");
    const first = choices[0];
    p.sent();
    // The name is escaped because it may contain characters special to a pattern. Only the start
    // is matched, since an alias may follow, as in "Emotion /dice · /e19".
    const cell = screen.getByRole("button", {
      name: new RegExp(`^Emotion /${first.name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`),
    });
    // The cell tells a tap from a drag by pointer events, so the test sends a press and a release
    // instead of a click.
    act(() => {
      fireEvent.pointerDown(cell, { pointerId: 1, clientX: 5, clientY: 5 });
      fireEvent.pointerUp(cell, { pointerId: 1, clientX: 5, clientY: 5 });
    });
    // The id is the third byte, written as two hex digits: id 3 would read "bf 00 03".
    expect(hex(p.sent()[0])).toBe(`bf 00 ${first.id.toString(16).padStart(2, "0")}`);
    expect(screen.queryByLabelText("Find emoji by name or shortcut")).toBeNull();
    // The manual clock has not moved since the first emotion, so the second one comes too soon and
    // is refused.
    press("Drennhal emojis");
    const again = screen.getByRole("button", {
      name: new RegExp(`^Emotion /${first.name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`),
    });
    act(() => {
      fireEvent.pointerDown(again, { pointerId: 1, clientX: 5, clientY: 5 });
      fireEvent.pointerUp(again, { pointerId: 1, clientX: 5, clientY: 5 });
    });
    expect(screen.getByText("Wait a moment before another emotion")).toBeTruthy();
  });

  it("a drag hides the window, then hands the emotion and point to the ring's drop slot", () => {
    const dropped = vi.fn();
    // Kept to be put back at the end: the component is replaced by plain assignment, which
    // restoreAllMocks does not undo.
    const real = emoteRing.component;
    emoteRing.component = ({ dropRef }: EmoteRingProps) => {
      dropRef.current = dropped;
      return null;
    };
    const p = playingSession();
    mount(p);
    press("Drennhal emojis");
    const cell = screen
      .getAllByRole("button")
      .find((b) => b.getAttribute("aria-label")?.startsWith("Emotion /"))!;
    act(() => {
      fireEvent.pointerDown(cell, { pointerId: 1, clientX: 5, clientY: 5 });
      // About 85 pixels from the press (55 across, 65 down), far enough to count as a drag.
      fireEvent.pointerMove(cell, { pointerId: 1, clientX: 60, clientY: 70 });
    });
    const window = screen.getByTestId("window-emoticons");
    // Hidden by opacity and not removed, so the cell stays mounted and still receives the release.
    expect(window.style.opacity).toBe("0");
    // The release point differs from the last move, which shows that the drop gets the release
    // point.
    act(() => fireEvent.pointerUp(cell, { pointerId: 1, clientX: 80, clientY: 90 }));
    expect(window.style.opacity).toBe("1");
    // The window itself sends nothing after a drag; the emotion goes to the drop function instead.
    expect(p.sent()).toEqual([]);
    // The first cell of an unfiltered grid is the first choice.
    expect(dropped).toHaveBeenCalledWith(choices[0].id, { x: 80, y: 90 });
    emoteRing.component = real;
  });

  it("a tap on the cell within 300 ms of a drag's end sends nothing; a later one sends", () => {
    const p = playingSession();
    mount(p);
    press("Drennhal emojis");
    // The cells are memoised, so the first one stays the same element through the drag.
    const cell = screen.getAllByLabelText(/^Emotion \//)[0];
    // A different pointer id makes this a new press, separate from the drag before it.
    const tap = () =>
      act(() => {
        fireEvent.pointerDown(cell, { pointerId: 2, clientX: 5, clientY: 5 });
        fireEvent.pointerUp(cell, { pointerId: 2, clientX: 5, clientY: 5 });
      });
    act(() => {
      fireEvent.pointerDown(cell, { pointerId: 1, clientX: 5, clientY: 5 });
      fireEvent.pointerMove(cell, { pointerId: 1, clientX: 60, clientY: 70 });
      fireEvent.pointerUp(cell, { pointerId: 1, clientX: 60, clientY: 70 });
    });
    const clock = p.session.clock as ManualClock;
    // The two advances test both sides of the limit: at 299 ms the tap is swallowed, at exactly
    // 300 ms it counts.
    act(() => clock.advance(299));
    tap();
    expect(p.sent()).toEqual([]);
    act(() => clock.advance(1));
    tap();
    expect(hex(p.sent()[0])).toBe(`bf 00 ${choices[0].id.toString(16).padStart(2, "0")}`);
  });

  // All entries share one id and action, because these cases differ only by name and alias.
  const e = (name: string, alias?: string): EmotionChoice => ({ id: 1, action: 0, name, alias });
  // A leading slash and letter case do not matter: "/E1" finds the aliases e1 and e13. An empty
  // search keeps the whole list, while a double slash matches nothing.
  it.each([
    ["", ["Heart", "Kiss", "Flag"]],
    ["/E1", ["Heart", "Kiss"]],
    ["e13", ["Kiss"]],
    ["fla", ["Flag"]],
    ["//", []],
  ])("search %j keeps %j", (search, kept) => {
    const list = [e("Heart", "e1"), e("Kiss", "e13"), e("Flag")];
    expect(filterEmotions(list, search).map((c) => c.name)).toEqual(kept);
  });
});

describe("the chat-room window", () => {
  it("creates a room from the form; an empty or scientific limit shows the session's refusal", () => {
    const p = playingSession();
    mount(p);
    press("Chat rooms");
    type("Room title", "Hi");
    type("Maximum room members", "");
    press("Create room");
    expect(screen.getByRole("alert").textContent).not.toBe("");
    // Kept so that the next attempt can be shown to fail with the same words, without fixing the
    // text in the test.
    const refusal = screen.getByRole("alert").textContent;
    // As a number this would be 1000; the form must refuse the notation itself, just as it refuses
    // an empty field.
    type("Maximum room members", "1e3");
    press("Create room");
    expect(screen.getByRole("alert").textContent).toBe(refusal);
    // Covers both refused attempts at once: neither reached the server.
    expect(p.sent()).toEqual([]);
    type("Maximum room members", "5");
    press("Create room");
    expect(hex(p.sent()[0]).startsWith("d5 00")).toBe(true);
    // After the request the button changes its name and is disabled until an answer comes, which
    // prevents a second room.
    expect(button("Waiting for server…").getAttribute("aria-disabled")).toBe("true");
  });

  it("room view: members, limit and kind, messages without colour codes; non-owner has no owner buttons", () => {
    const p = playingSession();
    mount(p);
    inRoom(p);
    expect(screen.getByText("Trade")).toBeTruthy();
    expect(screen.getByText("2/5 members · Public")).toBeTruthy();
    expect(screen.getByText("Mira · Owner")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Edit room" })).toBeNull();
    expect(screen.queryByRole("button", { name: /^Kick/ })).toBeNull();
    type("Room message", "hello");
    press("Send");
    expect(p.sent().length).toBe(1);
    expect((screen.getByLabelText("Room message") as HTMLInputElement).value).toBe("");
    press("Leave room");
    expect(hex(p.sent()[0])).toBe("e3 00");
    // The room view is gone before the server has confirmed the leave; the packet below only then
    // clears the room in the state.
    expect(screen.queryByText("Trade")).toBeNull();
    act(() => p.receive(memberLeft(1, "Hero")));
    expect(p.session.state.room).toBeNull();
    // Leaving by choice closes the window instead of falling back to the create form.
    expect(screen.queryByText("Create chat room")).toBeNull();
    // The button's accessible name and its visible text differ, so both are checked.
    expect(button("Chat rooms").textContent).toBe("Rooms");
  });

  it("one removed from the room by others keeps the window, on the create view", () => {
    const p = playingSession();
    mount(p);
    inRoom(p);
    // The last argument marks a removal by others. Unlike a leave by choice, the window stays open
    // and shows the create form.
    act(() => p.receive(memberLeft(1, "Hero", true)));
    expect(p.session.state.room).toBeNull();
    expect(screen.getByText("Create chat room")).toBeTruthy();
  });

  // A limit of 0 is shown as a dash. Type 0 reads as private; type 2 reads as public, like the
  // type 1 that inRoom uses by default.
  it.each([
    [{ limit: 0, type: 0 }, "2/— members · Private"],
    [{ limit: 5, type: 2 }, "2/5 members · Public"],
  ])("room %j reads %s", (sign, line) => {
    const p = playingSession();
    mount(p);
    inRoom(p, false, sign);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("the owner kicks and hands over, and edits with the form pre-filled", () => {
    const p = playingSession();
    mount(p);
    // The limit of 0 is set for the edit form further down, which has to show 20 in its place.
    inRoom(p, true, { limit: 0 });
    // The owner gets no kick button beside the own name.
    expect(screen.queryByRole("button", { name: "Kick Hero" })).toBeNull();
    press("Kick Mira");
    // The bytes after the command are the letters of "Mira", so the kick is sent by name.
    expect(hex(p.sent()[0]).startsWith("e2 00 4d 69 72 61")).toBe(true);
    press("Owner Mira");
    expect(hex(p.sent()[0]).startsWith("e0 00")).toBe(true);
    press("Edit room");
    expect((screen.getByLabelText("Room title") as HTMLInputElement).value).toBe("Trade");
    expect((screen.getByLabelText("Maximum room members") as HTMLInputElement).value).toBe("20");
    press("Save room");
    expect(hex(p.sent()[0]).startsWith("de 00")).toBe(true);
    // Saving closes the form without waiting for an answer.
    expect(screen.queryByLabelText("Room title")).toBeNull();
  });

  it.each([
    ["a created room", false],
    ["a room whose edit filled the form", true],
  ])("after %s is left the create form opens empty", (_, edited) => {
    const p = playingSession();
    mount(p);
    press("Chat rooms");
    // A draft is typed before joining, so a form that kept its old text would show "My room" and 7
    // afterwards instead of being empty.
    type("Room title", "My room");
    type("Maximum room members", "7");
    press("Public");
    inRoom(p, true);
    // In the second case the edit form also fills the fields from the room, a second source of
    // leftovers.
    if (edited) press("Edit room");
    act(() => p.session.update({ room: null }));
    const field = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
    expect([field("Room title"), field("Maximum room members")]).toEqual(["", "20"]);
    expect(button("Public")).toBeTruthy();
    // Typing after the reset shows that the emptied field keeps new input and is not cleared
    // again.
    type("Room title", "cmd");
    expect(field("Room title")).toBe("cmd");
  });

  it("a private room's prompt shows the window; closing clears roomPrompt", () => {
    const p = playingSession();
    mount(p);
    act(() => {
      p.receive(
        actorEntry({ type: 0, id: OTHER, characterId: 150077, job: 0, x: 151, y: 180, name: "Mira" }),
      );
      p.receive(roomSign({ ownerId: OTHER, id: 502, limit: 5, count: 1, type: 0, title: "Secret" }));
      // Joining a private room without a password sends the window to its prompt; inRoom passes an
      // empty one because its room is public.
      p.session.joinRoom(502);
    });
    expect(screen.getByText("Join private room")).toBeTruthy();
    type("Room password", "pw");
    press("Join");
    expect(hex(p.sent()[0]).startsWith("d9 00")).toBe(true);
    // After this join result the prompt is still open, since its close button can be pressed on
    // the next step.
    act(() => p.receive(joinResult(1)));
    press("Close Join private room");
    expect(p.session.state.roomPrompt).toBeNull();
    expect(screen.queryByText("Join private room")).toBeNull();
  });

  // A code is a caret and six hex digits in either case. "^12345g" has five hex digits before the
  // g, so it stays as ordinary text, and a code alone leaves an empty string.
  it.each([
    ["^ff0000Red^000000 text", "Red text"],
    ["^FF00ffX", "X"],
    ["^123456", ""],
    ["^12345g stays", "^12345g stays"],
  ])("colour codes: %j shows %j", (text, shown) => {
    expect(stripColourCodes(text)).toBe(shown);
  });
});
