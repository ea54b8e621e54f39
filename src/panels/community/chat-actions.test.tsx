// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nearbyChat } from "../../../test/gateway/builders";
import { Live } from "../../../test/hud/live-session";
import { ids, playingSession } from "../../../test/net/session-harness";
import { encode } from "../../community/item-links";
import { mergeCatalog } from "../../gamedata/item-info-table";
import type { SessionState } from "../../net/session-types";
import {
  ChatMessageActions,
  chatClipboard,
  context,
  createTranslator,
  type LineInfo,
  profile,
  translatable,
  translator,
} from "./chat-actions";
import { ChatWindow } from "./chat-window";

// Gives item 501 a name before any test runs. The link case under "context" depends on it: without
// the entry the copied text could not contain [Red Potion].
mergeCatalog({ 501: { identifiedDisplayName: "Red Potion", identifiedResourceName: "red_potion" } });

// Keeps info and warning output out of the test report; console.error is left alone, so errors
// still show.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Restoring also removes the fakes put on translator.translate and chatClipboard.write. Both are
// shared module objects, so a fake left in place would reach the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A plain nearby line from Bob. Each case overrides just the fields it is about.
 */
const line = (over: Partial<LineInfo>): LineInfo => ({
  kind: "nearby",
  text: "hi",
  name: "Bob",
  to: null,
  outgoing: false,
  ...over,
});
/**
 * Each odd entry feeds one path. The friend with a blank name and id 77 is found through
 * characterNames as Cid, "bob " checks that case and spaces are ignored, Dee's party level 0 must
 * give way to the guild's 40, and Poring has a type that is not a player's.
 */
const STATE = {
  stage: "playing",
  map: { character: { name: "Hero", level: 50 }, dead: false },
  serverEvents: { friends: { list: [{ name: "", characterId: 77 }, { name: "Ann" }] } },
  characterNames: { 77: { status: "resolved", name: "Cid" } },
  whisperIgnoreList: ["bob "],
  actors: [
    { type: 0, name: "Bob", level: 12 },
    { type: 1, name: "Poring", level: 3 },
  ],
  party: {
    members: [
      { name: "Dee", level: 0 },
      { name: "Eve", level: 70 },
    ],
  },
  guild: {
    members: [
      { characterId: 77, level: 33 },
      { name: "Dee", level: 40 },
    ],
  },
} as unknown as SessionState;

describe("context", () => {
  // Each row names only the fields it is about; toMatchObject leaves the others unchecked. The own
  // line is " hero " against the character Hero, so trimming and case folding are both covered.
  it.each([
    [
      "another player",
      line({}),
      { player: "Bob", ignored: true, friend: false, canWhisper: true, canFriend: true, copy: "Bob: hi" },
    ],
    ["a system line", line({ kind: "system" }), { player: null, canWhisper: false, copy: "Bob: hi" }],
    ["no sender", line({ name: null, text: "Potion obtained." }), { player: null, copy: "Potion obtained." }],
    ["the own line", line({ name: " hero " }), { player: null }],
    ["a name above one byte", line({ name: "Bøb€" }), { player: null }],
    ["a name with a control character", line({ name: "B\u0001b" }), { player: null }],
    [
      "a sent whisper: the recipient",
      line({ kind: "whisper", name: "You", to: "Bob", outgoing: true }),
      { player: "Bob", copy: "You → Bob: hi" },
    ],
    [
      "a friend through the names record",
      line({ name: "cid" }),
      { player: "cid", friend: true, canFriend: false },
    ],
    ["a friend by name", line({ name: "ANN" }), { friend: true }],
    [
      "colour codes dropped, links as names",
      line({ text: `^ff0000look ${encode({ id: 501 })}^000000!` }),
      { copy: "Bob: look [Red Potion]!" },
    ],
  ] as const)("%s", (_, info, expected) => {
    expect(context(STATE, info)).toMatchObject(expected);
  });

  it("while dead or with 40 friends no friend request; whisper stays", () => {
    // Death takes away the friend request but neither whispering nor blocking.
    const dead = { ...STATE, map: { ...STATE.map, dead: true } } as SessionState;
    expect(context(dead, line({}))).toMatchObject({ canFriend: false, canWhisper: true, canBlock: true });
    // Forty entries, F0 to F39, reach the limit exactly. Bob is not among them, so the refusal
    // comes from the count and not from an existing friendship.
    const list = Array.from({ length: 40 }, (_, i) => ({ name: `F${i}` }));
    const full = { ...STATE, serverEvents: { friends: { list } } } as unknown as SessionState;
    expect(context(full, line({}))).toMatchObject({ canFriend: false });
    // Off the map the player is still recognised, but the stage alone turns the actions off.
    expect(context({ ...STATE, stage: "map-loading" } as SessionState, line({}))).toMatchObject({
      canWhisper: false,
      canBlock: false,
    });
  });
});

describe("profile", () => {
  it.each([
    ["the own character", "HERO", 50],
    ["a player actor", "bob", 12],
    ["a party member", "Eve", 70],
    ["a party member of no level, then the guild", "Dee", 40],
    ["a guild member named through the names record", "Cid", 33],
    ["a monster is no player", "Poring", null],
    ["a blank name", "  ", null],
  ])("%s", (_, name, level) => {
    expect(profile(STATE, name)).toEqual(level === null ? null : { level });
  });
});

describe("translation", () => {
  it("the shipped and even an enabled service answer disabled; letters of any script are translatable", async () => {
    expect(translator.enabled()).toBe(false);
    // Both the flag and a key are needed for enabled() to be true, which the next lines check with
    // and without the key. Even then translate answers "disabled".
    const keyed = createTranslator({ enabled: true, apiKey: "k-123" });
    expect(keyed.enabled()).toBe(true);
    expect(createTranslator({ enabled: true }).enabled()).toBe(false);
    expect(await keyed.translate("hola")).toEqual({ ok: false, reason: "disabled" });
    // The service object holds only functions, which JSON drops, so the key kept in the closure
    // cannot turn up in a dump of it.
    expect(JSON.stringify(keyed)).not.toContain("k-123");
    expect([
      translatable("héllo"),
      translatable("Привет"),
      translatable("你好"),
      translatable("123 !?"),
      translatable(undefined),
    ]).toEqual([true, true, true, false, false]);
  });

  it("a throwing translator shows a failure; a late answer for a hidden line is dropped", async () => {
    const p = playingSession();
    p.receive(nearbyChat(5, "Mira : bonjour"));
    render(<Live session={p.session} piece={ChatWindow} extra={{ gateway: "ws://gw", onModal: () => {} }} />);
    const area = screen.getByLabelText("Recent chat messages: tap to chat, long press and drag to resize");
    // A tap is a down and an up with the same pointer id. The session's clock is then moved by 20
    // ms before the translate button is looked up.
    fireEvent.pointerDown(area, { pointerId: 1, pointerType: "touch" });
    fireEvent.pointerUp(area, { pointerId: 1, pointerType: "touch" });
    act(() => p.clock.advance(20));
    // Throws straight from the call instead of returning a rejected promise, and throws a string,
    // so the window must cope with both. It applies to one call only.
    const spy = vi.spyOn(translator, "translate").mockImplementationOnce(() => {
      throw "not an error";
    });
    const button = screen.getByRole("button", { name: "Translate message" });
    fireEvent.click(button);
    // An empty async act lets waiting promises settle and React draw the result before the next
    // check.
    await act(async () => {});
    expect(screen.getByText("Translation failed.")).toBeTruthy();
    // The clicks alternate between showing and hiding: this one puts the failure away, the next
    // asks again, and the one after that hides the line while its answer is still open.
    fireEvent.click(button);
    let answer: (v: { ok: true; text: string }) => void = () => {};
    // The promise hands its resolve function to the variable above, so the test decides when the
    // answer arrives, here after the line was hidden.
    spy.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(button);
    expect(screen.getByText("Translating…")).toBeTruthy();
    fireEvent.click(button);
    await act(async () => answer({ ok: true, text: "hello" }));
    expect(screen.queryByText("hello")).toBeNull();
    expect(screen.queryByText("Translating…")).toBeNull();
  });
});

describe("the actions window", () => {
  // Renders the window on a live session and returns the harness together with the onClose spy, so
  // a test can check both the packets sent and the closing.
  function open(info: LineInfo, onWhisper?: (n: string) => void) {
    const p = playingSession();
    const onClose = vi.fn();
    render(<Live session={p.session} piece={ChatMessageActions} extra={{ info, onClose, onWhisper }} />);
    return { ...p, onClose };
  }

  it("copies through the clipboard and closes; a failure shows its message or the fixed text", async () => {
    const written: string[] = [];
    const write = vi.spyOn(chatClipboard, "write").mockImplementation(async (t) => {
      written.push(t);
    });
    const w = open(line({ text: "^00ff00green" }));
    fireEvent.click(screen.getByRole("button", { name: "Copy message" }));
    // Checked before any promise settles. The visible label changes while the accessibility label
    // stays, so the button is still found under its old name.
    expect(screen.getByRole("button", { name: "Copy message" }).textContent).toContain("Copying…");
    await act(async () => {});
    expect(written).toEqual(["Bob: green"]);
    expect(w.onClose).toHaveBeenCalledTimes(1);
    // A rejection that is not an Error shows the fixed text, even if it is a string; an Error
    // further down shows its own message.
    write.mockRejectedValueOnce("denied");
    fireEvent.click(screen.getByRole("button", { name: "Copy message" }));
    await act(async () => {});
    expect(screen.getByRole("alert").textContent).toBe("Unable to copy this message.");
    write.mockRejectedValueOnce(new Error("Clipboard blocked"));
    fireEvent.click(screen.getByRole("button", { name: "Copy message" }));
    await act(async () => {});
    expect(screen.getByRole("alert").textContent).toBe("Clipboard blocked");
    // Still one call, from the first copy: the two failures leave the window open so the message
    // can be read.
    expect(w.onClose).toHaveBeenCalledTimes(1);
  });

  it("adds a friend (0x0202) and blocks whispers (0x00CF) with their statuses; a refusal shows unchanged", () => {
    const w = open(line({ name: "Mira" }));
    // The list of ids below must match exactly, so traffic from joining the map has to be set
    // apart before the clicks.
    w.mark();
    fireEvent.click(screen.getByRole("button", { name: "Message action add friend Mira" }));
    expect(screen.getByText("Friend request sent. Waiting for the server response.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Message action block whispers Mira" }));
    expect(
      screen.getByText("Whisper setting requested. The server response appears in System chat."),
    ).toBeTruthy();
    expect(ids(w.sent())).toEqual([0x0202, 0x00cf]);
    // The block button stays enabled for a dead player, so the click reaches the session. Its
    // throw is caught by the window and shown word for word.
    act(() => w.session.update({ map: { ...w.session.state.map!, dead: true } }));
    fireEvent.click(screen.getByRole("button", { name: "Message action block whispers Mira" }));
    expect(screen.getByRole("alert").textContent).toBe("Enter the map before using social features");
  });

  it("only the copy button and the title Message for a line without another player", () => {
    open(line({ kind: "system" }));
    expect(screen.getByTestId("window-chat-message-actions").getAttribute("aria-label")).toBe(
      "Message window",
    );
    // The labels of whisper, friend and block all begin with "Message action", so this one pattern
    // proves that none of them is drawn.
    expect(screen.queryByRole("button", { name: /Message action/ })).toBeNull();
  });
});
