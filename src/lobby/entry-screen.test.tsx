// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  accountEcho,
  type CharacterSpec,
  characterCreated,
  characterList,
  characterSlots,
  concat,
  creationRefused,
  parseCreate,
} from "../../test/gateway/builders";
import {
  deletionScheduled,
  mapUnavailable,
  parseDeletionRequest,
  parsePinRequest,
  pinChallenge,
  pinResult,
} from "../../test/gateway/lobby-packets";
import { ACCOUNT, HERO, harness, ids, SIDEKICK } from "../../test/net/session-harness";
import type { GameSession } from "../net/game-session";
import type { SessionState } from "../net/session-types";
import type { FakeSocket } from "../platform/fake-socket";
import { layout } from "./account-pin";
import { EntryScreen, type EntryScreenProps } from "./entry-screen";

// Queries go through the global `screen`, so a tree left mounted would make the next test's
// `getBy…` calls find two matches and throw. Tests that render a second screen call `cleanup`
// themselves in between for the same reason.
afterEach(cleanup);

/**
 * Stands in for the app around the screen: it copies the session's state into React state, so that
 * every state handed to `listeners` renders `EntryScreen` again. The login fields are fixed and
 * their setters do nothing. The probe returns a promise that never settles, so no late result can
 * change the screen during a test. `extra` is spread last and therefore overrides any of these
 * props.
 */
function Host({
  session,
  listeners,
  gateway,
  extra,
}: {
  session: GameSession;
  listeners: Set<(s: SessionState) => void>;
  gateway: string;
  extra?: Partial<EntryScreenProps>;
}) {
  // Only the first render reads `session.state`; later states arrive through `listeners`. The
  // session must have reached its starting stage before this component is rendered.
  const [state, setState] = useState(session.state);
  useEffect(() => {
    // React's `setState` has a stable identity, so the very function added here is the one the
    // clean-up deletes. After an unmount the session can go on reporting states without reaching
    // this component.
    listeners.add(setState);
    return () => {
      listeners.delete(setState);
    };
  }, [listeners]);
  return (
    <EntryScreen
      state={state}
      session={session}
      gateway={gateway}
      setGateway={() => {}}
      username="demo"
      setUsername={() => {}}
      password=""
      setPassword={() => {}}
      onLogin={() => {}}
      probe={() => new Promise(() => {})}
      {...extra}
    />
  );
}

/**
 * Brings a session to the character selection or, with `pin`, to the PIN screen, then mounts it.
 * The returned object is the harness plus the socket, a filtered list of sent packet ids and the
 * DOM container. An empty `gateway` makes the PIN tests start on the plain panel instead of the
 * window with pictures.
 */
function setup(
  characters: CharacterSpec[] = [HERO, SIDEKICK],
  pin?: { state: number; seed: number; flag?: number },
  gateway = "ws://127.0.0.1:8765",
  extra?: Partial<EntryScreenProps>,
) {
  const h = harness();
  let socket: FakeSocket;
  if (pin) {
    // The PIN path stops one step earlier in the harness and feeds the packets itself. The slots
    // and the list come in the same delivery, ahead of the challenge, so the roster is already
    // known when a later challenge with state 0 opens the selection.
    socket = h.toCharacterConnection();
    socket.receive(
      concat(
        accountEcho(ACCOUNT),
        characterSlots(9),
        characterList(characters, 9),
        pinChallenge(ACCOUNT, pin.state, pin.seed, pin.flag),
      ),
    );
  } else {
    socket = h.toCharacters(characters);
  }
  // Drops what was sent while connecting, so `socket.sent[0]` is the first packet the test itself
  // causes. Setting the length empties the array in place, so everything holding a reference to it
  // sees the same empty list.
  socket.sent.length = 0;
  const listeners = new Set<(s: SessionState) => void>();
  // Replaces the harness's own handler, which is why it still has to push into `h.states`. It is
  // installed before `render`, so no state reported after mounting can miss the listeners.
  h.session.onState = (s) => {
    h.states.push(s);
    for (const fn of listeners) fn(s);
  };
  const { container } = render(
    <Host session={h.session} listeners={listeners} gateway={gateway} extra={extra} />,
  );
  // Packets with id 0x187 are left out, so exact comparisons of the id list don't depend on them.
  // `socket.sent` itself stays unfiltered. Each call reads the socket anew, so the result reflects
  // the moment of the call.
  const sent = () => ids(socket.sent).filter((id) => id !== 0x187);
  return { ...h, socket, sent, container };
}

/**
 * A string label has to match in full, which keeps "Create Character" in the dialog apart from "+
 * Create Character" in the roster. The selector skips other elements with the same label, and a
 * missing or repeated button throws.
 */
const button = (label: string) => screen.getByLabelText(label, { selector: "[role=button]" });
/**
 * A button without the attribute counts as enabled. A label that isn't on the screen throws
 * instead of giving false, so `disabled(...)` also proves that the button exists.
 */
const disabled = (label: string) => button(label).getAttribute("aria-disabled") === "true";

describe("the character selection", () => {
  it("lists the roster, shows the chosen character's details and enters the world", () => {
    const { session } = setup();
    expect(screen.getByText("Choose your adventurer")).toBeTruthy();
    // Nothing has been clicked yet: with no stored choice the screen falls back to the first
    // character of the list.
    expect(button("Select Hero").getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText("prontera")).toBeTruthy();
    fireEvent.click(button("Select Sidekick"));
    expect(button("Select Sidekick").getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText("izlude")).toBeTruthy();
    expect(screen.getByText("Base Lv. 1 / Job Lv. 1")).toBeTruthy();
    expect(screen.getAllByText("Adventurer").length).toBeGreaterThan(0);
    expect(screen.getByLabelText("Novice class icon")).toBeTruthy();
    expect(disabled("+ Create Character")).toBe(false);
    // Entering leaves the "characters" stage, and `EntryScreen` shows the login screen for any
    // stage other than that and "pin-required". The connecting message below therefore comes from
    // the login screen, not from the selection.
    act(() => fireEvent.click(button("Enter World")));
    expect(session.state.stage).toBe("map-connecting");
    expect(screen.getByText("Connecting to the server...")).toBeTruthy();
  });

  it("shows a scheduled deletion and keeps such a character out of the world", () => {
    // Any `deleteAt` other than 0 blocks entry, whatever the date. The text is matched only up to
    // "Deletion: ", because the date is formatted for the locale and time zone of the machine
    // running the test.
    setup([{ ...HERO, deleteAt: 1_800_000_000 }]);
    expect(screen.getByText(/^Deletion: /)).toBeTruthy();
    expect(disabled("Enter World")).toBe(true);
    expect(disabled("Delete Hero")).toBe(false);
  });

  it("disables creation, entry and deletion while a request is pending, but not Back", () => {
    const { session } = setup();
    // The request is made directly on the session, without the dialog, so the test depends only on
    // the pending flags in the state. `act` is needed because no `fireEvent` wraps this update.
    act(() => {
      session.scheduleCharacterDeletion(HERO.id);
    });
    expect(disabled("+ Create Character")).toBe(true);
    expect(disabled("Enter World")).toBe(true);
    expect(disabled("Delete Hero")).toBe(true);
    expect(disabled("Back")).toBe(false);
  });

  it("has no create card to press before the slot count and without free slots", () => {
    const { session } = setup();
    // An unknown slot count gives no free slots, so the card is disabled just as it is when the
    // roster is full.
    act(() => session.update({ characterSlots: null }));
    expect(disabled("+ Create Character")).toBe(true);
    expect(screen.getByText("No free character slots.")).toBeTruthy();
    // The two characters hold slots 0 and 1. With a count of 3, slot 2 is free and the card works;
    // with a count of 2 nothing is left and it is disabled again.
    act(() => session.update({ characterSlots: 3 }));
    expect(disabled("+ Create Character")).toBe(false);
    act(() => session.update({ characterSlots: 2 }));
    expect(disabled("+ Create Character")).toBe(true);
  });

  it("shows the map server's refusal in its status line", () => {
    const { session, socket } = setup();
    // The refusal arrives only after the session has left the selection, so this also covers the
    // way back: the status line exists only on the "characters" stage. The exact match shows that
    // no other notice is joined to the message.
    act(() => session.selectCharacter({ id: HERO.id }));
    act(() => socket.receive(mapUnavailable("later")));
    expect(
      screen.getByText("Map server is unavailable. Please try selecting your character again later."),
    ).toBeTruthy();
  });

  // Both replies are ones the session must not accept, and both end the visit to the selection.
  // The status line of the selection also has the role "alert", so the check for "Log in" is what
  // proves that the stage changed.
  it.each([
    [
      "a slot result of 9 bytes",
      new Uint8Array([0xd5, 0x08, 9, 0, 0, 0, 0, 0, 0]),
      "char: Invalid character operation reply",
    ],
    ["a PIN challenge for another account", pinChallenge(ACCOUNT + 1, 1, 5), "char: PIN account mismatch"],
  ])("returns to the login with the message after %s", (_what, bytes, text) => {
    const { socket } = setup();
    act(() => socket.receive(bytes));
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(screen.getByText("Log in")).toBeTruthy();
  });

  // With an empty list nothing is chosen, so the details panel with Enter World and Delete isn't
  // rendered at all. Back is then a separate button, as the player would otherwise have no way to
  // leave.
  it("offers only Back with an empty list", () => {
    setup([]);
    expect(screen.getByText("Create your first adventurer")).toBeTruthy();
    expect(screen.queryByLabelText("Enter World")).toBeNull();
    expect(button("Back")).toBeTruthy();
  });

  it("chooses the first character when the chosen one disappears", () => {
    const { session } = setup();
    fireEvent.click(button("Select Sidekick"));
    // The stored id now points at nobody. The screen has to fall back to the first character
    // rather than show an empty details panel.
    act(() => session.update({ characters: session.state.characters.filter((c) => c.id !== SIDEKICK.id) }));
    expect(button("Select Hero").getAttribute("aria-selected")).toBe("true");
  });
});

describe("cache warming", () => {
  it("warms the chosen character's map and head image, again when the choice changes", () => {
    const calls: string[] = [];
    const warm = {
      warmMap: (gateway: string, map: string) => calls.push(`map ${gateway} ${map}`),
      warmPortrait: (_gateway: string, character: { name: string }) =>
        calls.push(`portrait ${character.name}`),
    };
    // The second character has an empty map on purpose: its map warm-up must be skipped while its
    // head image is still requested.
    setup([HERO, { ...SIDEKICK, map: "" }], undefined, "ws://127.0.0.1:8765", { warm });
    // One call of each kind, although the stored choice changes from null to Hero's id just after
    // mounting. The effect depends on the id of the character actually shown, which is Hero both
    // times.
    expect(calls).toEqual(["map ws://127.0.0.1:8765 prontera.gat", "portrait Hero"]);
    fireEvent.click(button("Select Sidekick"));
    expect(calls.slice(2)).toEqual(["portrait Sidekick"]);
    cleanup();
    calls.length = 0;
    // The same warm-ups are passed in again, so the empty list can only come from `prefetch:
    // false`.
    setup([HERO], undefined, "ws://127.0.0.1:8765", { warm, prefetch: false });
    expect(calls).toEqual([]);
  });
});

describe("deleting through the dialog", () => {
  it("schedules a deletion, closes on the server's answer and shows the date", () => {
    const { socket, sent } = setup();
    fireEvent.click(button("Delete Hero"));
    expect(screen.getByText("CHARACTER MANAGEMENT")).toBeTruthy();
    // The tick box guards the request: until it is clicked, the button that would send the packet
    // stays disabled.
    expect(disabled("Schedule Deletion")).toBe(true);
    fireEvent.click(screen.getByLabelText("Confirm character deletion"));
    act(() => fireEvent.click(button("Schedule Deletion")));
    expect(parseDeletionRequest(socket.sent[0])).toEqual({ action: "schedule", characterId: HERO.id });
    expect(screen.getByText("Please wait…")).toBeTruthy();
    // The dialog stays open with its waiting text until this answer arrives. The answer both
    // closes it and gives the character the date shown in the details.
    act(() => socket.receive(deletionScheduled(HERO.id, 1, 86400)));
    expect(screen.queryByText("CHARACTER MANAGEMENT")).toBeNull();
    expect(screen.getByText(/^Deletion: /)).toBeTruthy();
    expect(
      screen.getByText("Deletion scheduled. Confirm after the eligible date to remove this character."),
    ).toBeTruthy();
    // One packet for the whole exchange: neither closing the dialog nor showing the date sends
    // anything more.
    expect(sent()).toEqual([0x827]);
  });
});

describe("creating through the dialog", () => {
  it("sends the trimmed name and choices for the lowest free slot and chooses the new character", () => {
    // Slots 0 and 2 are taken, so the lowest free one is 1, the slot expected in the request
    // below.
    const { socket } = setup([HERO, { ...SIDEKICK, slot: 2 }]);
    fireEvent.click(button("+ Create Character"));
    expect(screen.getByText("Create your adventurer")).toBeTruthy();
    fireEvent.click(button("Doram race"));
    expect(screen.getByText("1 / 10")).toBeTruthy();
    // Doram has 10 hairstyles and starts at 1, so one step back wraps round to 10. That is the
    // `hair: 10` in the request.
    fireEvent.click(button("Previous hairstyle"));
    expect(screen.getByText("10 / 10")).toBeTruthy();
    fireEvent.click(button("Female character"));
    expect(disabled("Create Character")).toBe(true);
    // A name of spaces alone counts as empty and keeps the button disabled, since the name is
    // trimmed before it is used.
    fireEvent.change(screen.getByLabelText("Character name"), { target: { value: "   " } });
    expect(disabled("Create Character")).toBe(true);
    fireEvent.change(screen.getByLabelText("Character name"), { target: { value: "  Nova  " } });
    act(() => fireEvent.click(button("Create Character")));
    expect(parseCreate(socket.sent[0])).toEqual({ name: "Nova", slot: 1, hair: 10, job: 4218, sex: 0 });
    expect(screen.getByText("Creating...")).toBeTruthy();
    // The reply carries the new id, which the dialog hands to the selection as it closes. The new
    // character is thus selected without a click, although Hero was chosen before.
    act(() => socket.receive(characterCreated({ id: 150003, name: "Nova", slot: 1, job: 4218, sex: 0 })));
    expect(screen.queryByText("Create your adventurer")).toBeNull();
    expect(button("Select Nova").getAttribute("aria-selected")).toBe("true");
  });

  it("shows the hairstyle numbers in the strip when the head images cannot load", () => {
    setup();
    fireEvent.click(button("+ Create Character"));
    // The strip shows five styles with the current one in the middle. Style 1 is current out of
    // 23, so the two before it wrap round: 22, 23, 1, 2, 3.
    const strip = ["Hairstyle 22", "Hairstyle 23", "Hairstyle 1", "Hairstyle 2", "Hairstyle 3"].map(button);
    // The errors are fired by hand, since jsdom doesn't load pictures by default. The buttons in
    // `strip` must stay the same elements afterwards, with only their picture replaced by the
    // number, because the next check reads them again.
    act(() => {
      for (const b of strip) fireEvent.error(b.querySelector("img")!);
    });
    expect(strip.map((b) => [b.querySelector("img"), b.textContent])).toEqual([
      [null, "22"],
      [null, "23"],
      [null, "1"],
      [null, "2"],
      [null, "3"],
    ]);
    // A new strip asks for its pictures again.
    fireEvent.click(button("Next hairstyle"));
    expect(button("Hairstyle 4").querySelector("img")).not.toBeNull();
  });

  it("shows the server's refusal and stays open and usable", () => {
    const { socket } = setup();
    fireEvent.click(button("+ Create Character"));
    fireEvent.change(screen.getByLabelText("Character name"), { target: { value: "Taken" } });
    act(() => fireEvent.click(button("Create Character")));
    // The refusal has to end the pending state as well as show the message. Otherwise the button
    // would stay disabled and the player couldn't try another name.
    act(() => socket.receive(creationRefused(0)));
    expect(screen.getByText("That character name is already taken.")).toBeTruthy();
    expect(disabled("Create Character")).toBe(false);
  });

  it("shows the session's refusal of a name and sends nothing", () => {
    const { sent } = setup();
    fireEvent.click(button("+ Create Character"));
    // U+0100 is 256, the first code point that doesn't fit in one byte. The dialog lets the name
    // through, as the button can be pressed; the session turns it down before anything reaches the
    // socket.
    fireEvent.change(screen.getByLabelText("Character name"), { target: { value: "Bad\u0100" } });
    act(() => fireEvent.click(button("Create Character")));
    expect(screen.getByText(/^Use a name of 1–23 single-byte characters/)).toBeTruthy();
    expect(sent()).toEqual([]);
  });
});

/** Presses the keys that show the digits of `pin` on the keypad of `seed`. */
function typePin(pin: string, seed: number) {
  // Keys are labelled by position, counted from 1, while `layout` lists the digit at each
  // position, counted from 0. If a digit stands at index 6, its key is "PIN key 7". `seed` must be
  // the one from the latest challenge, or other digits are entered.
  const keypad = layout(seed);
  for (const ch of pin) fireEvent.click(button(`PIN key ${keypad.indexOf(Number(ch)) + 1}`));
}

describe("the PIN screen", () => {
  it("verifies on the game's PIN window: four digits, a fifth ignored, sent only on Confirm", () => {
    const { socket, sent } = setup([HERO], { state: 1, seed: 4242 });
    expect(screen.getByTestId("pin-window-art")).toBeTruthy();
    expect(
      screen.getByText(
        "Please enter a password to login. Use the mouse to enter the 4-digit password below.",
      ),
    ).toBeTruthy();
    // Five digits are typed but the fifth has no effect, so 7319 is what gets sent. A full entry
    // isn't sent by itself on this window; the empty list below checks that.
    typePin("73195", 4242);
    expect(screen.getByLabelText("Password: 4 of 4 digits")).toBeTruthy();
    expect(sent()).toEqual([]);
    act(() => fireEvent.click(button("Confirm")));
    // The seed is needed to read the request back, as the digits travel in the keypad's order.
    expect(parsePinRequest(socket.sent[0], 4242)).toEqual({
      kind: "verify",
      accountId: ACCOUNT,
      pin: "7319",
    });
    expect(disabled("Checking…")).toBe(true);
    // State 8 with flag 2 reads as a wrong PIN and allows another try, whereas the same state with
    // flag 0 is the locked screen tested further down. The typed digits are gone after the new
    // challenge.
    act(() => socket.receive(pinChallenge(ACCOUNT, 8, 99, 2)));
    expect(screen.getByText("Incorrect PIN. Try again.")).toBeTruthy();
    expect(screen.getByLabelText("Password: 0 of 4 digits")).toBeTruthy();
    act(() => socket.receive(pinChallenge(ACCOUNT, 0, 5)));
    expect(screen.getByText("Choose your adventurer")).toBeTruthy();
  });

  it("enters digits by position: key 1 is the digit at position 0", () => {
    const { socket } = setup([HERO], { state: 1, seed: 0 }, "");
    for (let i = 0; i < 4; i++) fireEvent.click(button("PIN key 1"));
    act(() => fireEvent.click(button("Verify PIN")));
    // The expected digit is taken from the keypad order itself, so the test checks the link
    // between label and position without fixing a particular digit.
    const first = String(layout(0)[0]);
    expect(parsePinRequest(socket.sent[0], 0)).toMatchObject({ pin: first.repeat(4) });
  });

  it("creates on the plain panel: moves to the confirmation by itself and catches a mismatch", () => {
    const { socket, sent } = setup([HERO], { state: 2, seed: 31 }, "");
    expect(screen.getByText("Create your PIN")).toBeTruthy();
    expect(screen.getByText("Choose a new PIN (step 1 of 2)")).toBeTruthy();
    // No button is pressed between the two entries: the fourth digit alone moves the panel to the
    // confirmation.
    typePin("2580", 31);
    expect(screen.getByText("Confirm the new PIN (step 2 of 2)")).toBeTruthy();
    // The last digit differs, 2581 against 2580. Only the confirmation is emptied and nothing is
    // sent; the first entry is kept, which is why typing 2580 once more is enough.
    typePin("2581", 31);
    fireEvent.click(button("Create PIN"));
    expect(screen.getByText("The two PINs do not match. Enter the confirmation again.")).toBeTruthy();
    expect(screen.getByLabelText("0 of 4 digits entered")).toBeTruthy();
    expect(sent()).toEqual([]);
    typePin("2580", 31);
    act(() => fireEvent.click(button("Create PIN")));
    expect(parsePinRequest(socket.sent[0], 31)).toEqual({
      kind: "create",
      accountId: ACCOUNT,
      newPin: "2580",
    });
    // A refusal from the server goes further back than a mismatch: the panel starts again at step
    // 1 and both entries are needed anew.
    act(() => socket.receive(pinResult("create", 1, 77)));
    expect(screen.getByText("That PIN is already set.")).toBeTruthy();
    expect(screen.getByText("Choose a new PIN (step 1 of 2)")).toBeTruthy();
  });

  it("changes in three steps and steps back keeping the earlier digits", () => {
    setup([HERO], { state: 3, seed: 8 }, "");
    typePin("1111", 8);
    typePin("2222", 8);
    expect(screen.getByText("Confirm the new PIN (step 3 of 3)")).toBeTruthy();
    // Two digits leave the confirmation unfinished, so it is possible to step back from the middle
    // of an entry.
    typePin("33", 8);
    // Step 2 still holds 2222, and a full entry reached this way doesn't jump forward again. The
    // digits can be deleted one at a time, 4 to 3, or all at once.
    fireEvent.click(button("Previous step"));
    expect(screen.getByText("Choose a new PIN (step 2 of 3)")).toBeTruthy();
    expect(screen.getByLabelText("4 of 4 digits entered")).toBeTruthy();
    fireEvent.click(button("Delete last digit"));
    expect(screen.getByLabelText("3 of 4 digits entered")).toBeTruthy();
    fireEvent.click(button("Clear PIN entry"));
    expect(screen.getByLabelText("0 of 4 digits entered")).toBeTruthy();
  });

  it("offers the set-up in mode activate and only the way back when blocked", () => {
    const active = setup([HERO], { state: 7, seed: 8 });
    expect(screen.getByText("Verify your PIN")).toBeTruthy();
    expect(screen.queryByLabelText("PIN keypad")).toBeNull();
    act(() => fireEvent.click(button("Set up PIN")));
    expect(active.sent()).toEqual([0x8c5]);
    cleanup();

    const blocked = setup([HERO], { state: 8, seed: 8, flag: 0 });
    expect(screen.getByText("PIN attempts are locked. Log in again later.")).toBeTruthy();
    // Comparing the full list of buttons proves that neither keypad nor confirm button is left,
    // which checking for single labels would not.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Back to Login"]);
    act(() => fireEvent.click(button("Back to Login")));
    expect(blocked.session.state.stage).toBe("idle");
  });

  it("falls back to the plain panel when the window art fails, with the same keypad", () => {
    const { container } = setup([HERO], { state: 1, seed: 12 });
    const background = container.querySelector("img[src*='2ndpassword_bg']");
    expect(background).not.toBeNull();
    // One failed picture is enough to give up the whole window. The digit on key 1 still follows
    // seed 12, so the change of look doesn't alter what a key enters.
    act(() => {
      if (background) fireEvent.error(background);
    });
    expect(screen.getByText("Verify your PIN")).toBeTruthy();
    expect(button("PIN key 1").textContent).toBe(String(layout(12)[0]));
  });

  it("leaves while a request is pending", () => {
    const { session } = setup([HERO], { state: 1, seed: 12 });
    typePin("1234", 12);
    act(() => fireEvent.click(button("Confirm")));
    // The answer to the PIN is still outstanding here. Cancel has to work all the same, or a
    // silent server would hold the player on this screen.
    act(() => fireEvent.click(button("Cancel")));
    expect(session.state.stage).toBe("idle");
  });
});

describe("window sizes and failing images", () => {
  // jsdom has no real window to resize, so the height is set by hand and the event sent to make
  // mounted screens read it. `configurable` allows the property to be defined again by the next
  // call.
  function resize(height: number) {
    act(() => {
      Object.defineProperty(globalThis, "innerHeight", { value: height, configurable: true });
      globalThis.dispatchEvent(new Event("resize"));
    });
  }
  // The height is global and outlives a test, so it goes back to jsdom's usual 768. Otherwise the
  // tests that follow would run with a compact layout.
  afterEach(() => resize(768));

  // The limit is "below 450": 450 still gives the full card and 449 is the first height with the
  // low one.
  it.each([
    [480, "100px"],
    [450, "100px"],
    [449, "76px"],
  ])("at a height of %i the roster cards are %s high", (height, minHeight) => {
    resize(height);
    setup();
    expect(button("Select Hero").style.minHeight).toBe(minHeight);
  });

  // The login screen has its own limit of 500, separate from the 450 of the selection, so a height
  // of 499 makes only the login compact.
  it("makes the login screen compact below 500", () => {
    resize(499);
    const h = setup();
    act(() => h.session.disconnect());
    expect(screen.getByText("Log in")).toBeTruthy();
    expect(screen.queryByText("Ivra")).toBeNull();
    cleanup();
    resize(500);
    const again = setup();
    act(() => again.session.disconnect());
    expect(screen.getByText("Ivra")).toBeTruthy();
  });

  it("shows the job name when the preview fails and an empty window when a roster image fails", () => {
    setup();
    act(() => {
      fireEvent.error(screen.getByLabelText("Hero character preview"));
      fireEvent.error(screen.getByLabelText("Hero roster preview"));
    });
    expect(screen.queryByLabelText("Hero character preview")).toBeNull();
    expect(screen.queryByLabelText("Hero roster preview")).toBeNull();
    // The job name now also stands where the large preview was, which is part of the count. The
    // failed roster picture leaves an empty window and adds no text.
    expect(screen.getAllByText("Adventurer").length).toBe(4);
    fireEvent.click(button("Rotate character right"));
    // Turning the character changes the picture's address, so the preview is tried again after a
    // failure instead of staying on the job name.
    expect(screen.getByLabelText("Hero character preview").getAttribute("src")).toContain("direction=1");
  });
});
