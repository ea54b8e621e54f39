// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  achievementChanged,
  achievementList,
  friendList,
  friendRemoved,
  friendRequest,
  friendResult,
  friendStatus,
} from "../../../test/gateway/event-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, playingSession } from "../../../test/net/session-harness";
import { hudMenu } from "../../hudkit/hud-menu";
import CommunityWindows from "./community-windows";

// vi.mock is hoisted above the imports, so the table is built inside the factory and not from a
// constant of this file. 120001 has two objectives but one target, and 120002 has no points; these
// cover the optional parts of the texts. Any other id gives undefined and with it the fallback
// title.
vi.mock("../../gamedata/achievement-table", () => {
  const rows = new Map([
    [120001, { title: "First steps", objectiveTexts: ["Walk", "Talk"], objectiveTargets: [10], points: 10 }],
    [120002, { title: "Collector", objectiveTexts: ["Gather"], objectiveTargets: [5], points: 0 }],
  ]);
  return { achievement: (id: number) => rows.get(id) };
});

/**
 * hudMenu is shared by all tests, so its flag is remembered here and put back afterwards. Docked
 * is the default for these tests and hides the launchers, whose labels would otherwise match the
 * same queries as the window titles.
 */
let docked = false;
beforeEach(() => {
  docked = hudMenu.docked;
  hudMenu.docked = true;
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  hudMenu.docked = docked;
  vi.restoreAllMocks();
});

/**
 * A frame's first two bytes, low byte first: "25 0a" reads 0x0a25.
 */
const head = (f: Uint8Array) => f[0] | (f[1] << 8);
/**
 * Turns text such as "01 02 04 00" into bytes; it must be hex pairs with single spaces between
 * them.
 */
const bytes = (text: string) => Uint8Array.from(text.split(" "), (b) => Number.parseInt(b, 16));

/**
 * Does not mark the sent frames, unlike a mount that measures from the start: each test calls
 * t.mark() right before the step whose frames it checks.
 */
function mount() {
  const p = playingSession();
  render(<Live session={p.session} piece={CommunityWindows} extra={{ gateway: "ws://gw.test" }} />);
  const receive = (...packets: Uint8Array[]) => act(() => p.receive(...packets));
  const press = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));
  const has = (name: string) => screen.queryByRole("button", { name }) !== null;
  const open = (id: string) =>
    act(() => {
      expect(hudMenu.open(id)).toBe(true);
    });
  // Replaces the whole content of the field; it does not append to it.
  const type = (text: string) =>
    act(() => fireEvent.change(screen.getByLabelText("Friend name"), { target: { value: text } }));
  // Null when no error line is shown, so a test can tell "no error" from an empty one.
  const alert = () => screen.queryByRole("alert")?.textContent ?? null;
  return { ...p, receive, press, has, open, type, alert };
}

/** Friends with account id = character id - 100000, online and named as given. */
function friends(t: ReturnType<typeof mount>, rows: [number, boolean, string][]) {
  // The list goes first because it brings only the id pairs; the status packets that follow add
  // name and online state to friends already listed.
  t.receive(friendList(rows.map(([c]) => [c - 100000, c])));
  for (const [c, online, name] of rows) t.receive(friendStatus(c - 100000, c, online, name));
}

describe("friends window", () => {
  it("empty: the count, the empty text and the add row; blanks keep Add disabled", () => {
    const t = mount();
    expect(screen.queryByText("Friends")).toBeNull();
    t.open("friends");
    expect(screen.getByText("0 / 40 friends \u00b7 0 online")).toBeTruthy();
    expect(screen.getByText(/^No friends yet\./)).toBeTruthy();
    t.type("   ");
    t.mark();
    t.press("Add friend");
    // The button is disabled for a name of spaces alone, so the click reaches no handler.
    expect(t.sent()).toEqual([]);
  });

  it("sends a request by name and clears it; a refusal shows its text and keeps the name", () => {
    const t = mount();
    t.open("friends");
    // The first letter does not fit in one byte, so the session refuses the name before anything
    // is sent.
    t.type("\u014cno");
    t.mark();
    t.press("Add friend");
    expect(t.alert()).toBe("Enter a character name of 1-23 single-byte characters");
    // The field is cleared only after addFriend returns; a refusal throws first and leaves the
    // name there to be corrected.
    expect((screen.getByLabelText("Friend name") as HTMLInputElement).value).toBe("\u014cno");
    expect(t.sent()).toEqual([]);
    t.type(" Mira ");
    t.press("Add friend");
    // The spaces around the name are gone: it starts right after the two opcode bytes, and the
    // zero at index 6 ends it after four letters.
    const [frame] = t.sent();
    expect(head(frame)).toBe(0x0202);
    expect(new TextDecoder().decode(frame.subarray(2, 6))).toBe("Mira");
    expect(frame[6]).toBe(0);
    expect((screen.getByLabelText("Friend name") as HTMLInputElement).value).toBe("");
    // A successful command also takes away the error left by the refused one.
    expect(t.alert()).toBeNull();
  });

  it("with 40 friends Add is enabled but refused as full", () => {
    const t = mount();
    // Gives the accounts 1 to 40 and the characters 200001 to 200040, exactly the limit.
    t.receive(friendList(Array.from({ length: 40 }, (_, i) => [1 + i, 200001 + i] as [number, number])));
    t.open("friends");
    expect(screen.getByText("40 / 40 friends \u00b7 0 online")).toBeTruthy();
    t.type("Mira");
    t.mark();
    t.press("Add friend");
    expect(t.alert()).toBe("Your friend list is full");
    // Only add requests are counted, so that other traffic, such as name queries, cannot affect
    // the result.
    expect(t.sent().filter((f) => head(f) === 0x0202)).toEqual([]);
  });

  it("lists a friend just accepted as online: both players are in the game", () => {
    const t = mount();
    // A friend list whose length field is 4, the size of its own header, so it holds nobody.
    t.receive(bytes("01 02 04 00"));
    t.open("friends");
    expect(screen.getByText("0 / 40 friends \u00b7 0 online")).toBeTruthy();
    // 0x0209 result 0, account 7, character 200009, "Mira".
    t.receive(bytes(`09 02 00 00 07 00 00 00 49 0d 03 00 4d 69 72 61${" 00".repeat(20)}`));
    // No status packet has arrived, so the online mark can only come from the acceptance itself.
    expect(screen.getByText("1 / 40 friends \u00b7 1 online")).toBeTruthy();
    expect(screen.getByText("Online")).toBeTruthy();
    expect(screen.queryByText("Offline")).toBeNull();
  });

  it("sorts online first then by name, with fallback names, markup shown as text", () => {
    const t = mount();
    friends(t, [
      [200001, false, "Bob"],
      [200002, true, "Zed"],
      [200003, true, "<b>Al</b>"],
      [200004, false, ""],
    ]);
    t.open("friends");
    // Each row has one remove button carrying the friend's shown name, so the labels in document
    // order give the order of the rows.
    const removes = screen
      .getAllByRole("button")
      .map((b) => b.getAttribute("aria-label") ?? "")
      .filter((l) => l.startsWith("Remove "));
    // The online pair comes first although Bob sorts before Zed. Friend 200004 has neither a name
    // of its own nor a resolved one yet, so it is sorted under "Character 200004".
    expect(removes).toEqual(["Remove <b>Al</b>", "Remove Zed", "Remove Bob", "Remove Character 200004"]);
    expect(screen.getByText("4 / 40 friends \u00b7 2 online")).toBeTruthy();
    // The record's name stays empty; the resolved name alone is enough to change the row.
    act(() => t.session.update({ characterNames: { 200004: { status: "resolved", name: "Ann" } } }));
    expect(t.has("Remove Ann")).toBe(true);
  });

  it("asks the names on opening and when the count changes while open", () => {
    const t = mount();
    t.receive(friendList([[1, 200001]]));
    t.mark();
    t.open("friends");
    // One query for character 200001, whose bytes are 41 0d 03 00 with the low byte first.
    expect(t.sent().map(hex)).toEqual(["69 03 41 0d 03 00"]);
    // The accepted friend raises the count from one to two, and this asks again. The query names
    // only 200002, the one not asked before.
    t.receive(friendResult(0, 2, 200002, ""));
    expect(t.sent().map(hex)).toEqual(["69 03 42 0d 03 00"]);
    // A status packet changes a record but not the count, so nothing is asked.
    t.receive(friendStatus(1, 200001, true));
    expect(t.sent()).toEqual([]);
  });

  it("moves the confirmation, removes, and drops it when the friend leaves the list", () => {
    const t = mount();
    friends(t, [
      [200001, true, "Ann"],
      [200002, true, "Bob"],
    ]);
    t.open("friends");
    t.press("Remove Ann");
    expect(t.has("Confirm remove Ann")).toBe(true);
    // There is a single candidate, so arming Bob disarms Ann.
    t.press("Remove Bob");
    expect(t.has("Confirm remove Ann")).toBe(false);
    expect(t.has("Remove Ann")).toBe(true);
    expect(t.has("Confirm remove Bob")).toBe(true);
    t.mark();
    t.press("Confirm remove Bob");
    // Account 100002 (a2 86 01 00) followed by character 200002 (42 0d 03 00).
    expect(t.sent().map(hex)).toEqual(["03 02 a2 86 01 00 42 0d 03 00"]);
    // The command resets the confirmation, but the row remains until the server reports the
    // removal.
    expect(t.has("Remove Bob")).toBe(true);
    t.press("Remove Ann");
    t.receive(friendRemoved(100001 - 100000, 200001));
    expect(t.has("Confirm remove Ann")).toBe(false);
    // Ann was armed when the server removed her. Coming back under the same character id, she must
    // show the plain button again.
    t.receive(friendResult(0, 1, 200001, "Ann"));
    expect(t.has("Remove Ann")).toBe(true);
    expect(t.has("Confirm remove Ann")).toBe(false);
  });

  it("answers a pending request and the block goes; closing drops the candidate", () => {
    const t = mount();
    friends(t, [[200001, true, "Ann"]]);
    t.receive(friendRequest(7, 200009, "Mira"));
    t.open("friends");
    expect(screen.getByText("Mira wants to be your friend.")).toBeTruthy();
    t.press("Remove Ann");
    t.mark();
    t.press("Accept friend request");
    // Account 7, character 200009 and then 1 for acceptance, each as four bytes with the low byte
    // first.
    expect(t.sent().map(hex)).toEqual(["08 02 07 00 00 00 49 0d 03 00 01 00 00 00"]);
    // The session drops the request when answering it; no packet from the server is needed for the
    // block to go.
    expect(screen.queryByText("Mira wants to be your friend.")).toBeNull();
    t.press("Close Friends");
    t.open("friends");
    expect(t.has("Remove Ann")).toBe(true);
    // The component stays mounted while closed, so the candidate has to be cleared on closing and
    // would otherwise still be armed here.
    expect(t.has("Confirm remove Ann")).toBe(false);
  });
});

describe("achievements window", () => {
  // In seconds, as the completion dates arrive; the window multiplies by 1000 for Date.
  const NOW = 1_700_000_000;

  it("without data: the waiting text", () => {
    const t = mount();
    t.open("achievements");
    expect(screen.getByText("Achievement data has not been received from the server.")).toBeTruthy();
  });

  it("sorts claimable, completed, the rest by id; reads a zero date by its counters", () => {
    const t = mount();
    t.receive(
      achievementList(30, [
        { id: 120009 },
        { id: 120003, completed: true, rewarded: true, completedAt: NOW },
        { id: 120002, objectives: [3] },
        { id: 120007, completed: true },
        { id: 120001, completed: true, objectives: [1] },
      ]),
    );
    t.open("achievements");
    const titles = screen.getAllByText(/^(Achievement \d+|First steps|Collector)/).map((e) => e.textContent);
    // 120001 and 120007 are completed but not claimed, so they lead in id order. 120003 is already
    // claimed, and 120002 and 120009 are not completed. The last letters of each title show the
    // table at work: no row means a numbered title, and zero points are left out.
    expect(titles).toEqual([
      "First steps \u00b7 10 pts \u00b7 Completed",
      "Achievement 120007 \u00b7 Completed",
      "Achievement 120003 \u00b7 Completed",
      "Collector",
      "Achievement 120009",
    ]);
    expect(screen.getByText("Rank progress 0 / 0 \u00b7 3 of 5 completed")).toBeTruthy();
    // 120001 and 120002 have a counter above zero. 120001 counts here although it is completed,
    // because it came without a date; 120007 and 120009 have no counters at all.
    expect(screen.getAllByText("In progress")).toHaveLength(2);
    expect(screen.getAllByText("Not started")).toHaveLength(2);
    expect(screen.getByText(new Date(NOW * 1000).toLocaleDateString())).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Claim reward" })).toHaveLength(2);
    expect(screen.getByText("Reward claimed")).toBeTruthy();
  });

  it("shows objective counters with their target only where it is non-zero", () => {
    const t = mount();
    t.receive(achievementList(0, [{ id: 120001, objectives: [4, 2] }]));
    t.open("achievements");
    // The mocked row has the target 10 for the first objective and none for the second, so the
    // second shows its bare counter.
    expect(screen.getByText("Walk (4 / 10)")).toBeTruthy();
    expect(screen.getByText("Talk (2)")).toBeTruthy();
  });

  it("claims, keeps the button until the server marks it, and shows a refusal", () => {
    const t = mount();
    t.receive(achievementList(0, [{ id: 120002, completed: true }]));
    t.open("achievements");
    t.mark();
    t.press("Claim reward");
    // The opcode and then the id 120002 as c2 d4 01 00.
    expect(t.sent().map(hex)).toEqual(["25 0a c2 d4 01 00"]);
    expect(t.has("Claim reward")).toBe(true);
    // Outside the playing stage the session refuses the claim by throwing, which is how the error
    // line gets its text.
    act(() => t.session.update({ stage: "loading" as never }));
    t.press("Claim reward");
    expect(t.alert()).toBe("This achievement reward cannot be claimed");
    act(() => t.session.update({ stage: "playing" }));
    t.receive(achievementChanged(0, { id: 120002, completed: true, rewarded: true }));
    // The button went with the server's rewarded flag, not with the press.
    expect(t.has("Claim reward")).toBe(false);
    expect(screen.getByText("Reward claimed")).toBeTruthy();
  });

  it("undocked: launchers for both, with their dots", () => {
    // Set before mounting, because the windows read the flag while rendering and are not told when
    // it changes.
    hudMenu.docked = false;
    const t = mount();
    expect(t.has("Friends")).toBe(true);
    expect(screen.queryByTestId("notification-dot")).toBeNull();
    t.receive(achievementList(0, [{ id: 120002, completed: true }]));
    // The one dot belongs to the achievements launcher; the friends launcher shows an icon badge
    // for a pending request instead.
    expect(screen.getAllByTestId("notification-dot")).toHaveLength(1);
    t.press("Achievements");
    expect(screen.getByText("Collector \u00b7 Completed")).toBeTruthy();
    expect(screen.queryByTestId("icon-badge")).toBeNull();
    t.receive(friendRequest(7, 200009, "Mira"));
    expect(screen.getByTestId("icon-badge")).toBeTruthy();
  });
});
