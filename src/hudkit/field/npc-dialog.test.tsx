// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actorEntry, concat, npcMenu, npcText, npcWaits } from "../../../test/gateway/builders";
import { harness, hex } from "../../../test/net/session-harness";
import { DIALOG_LINES } from "../../net/map-dispatch";
import type { SessionState } from "../../net/session-types";
import { FakeLifecycle } from "../../platform/lifecycle";
import { WindowProvider } from "../floating-window";
import { settings } from "../ui-preferences";
import { NearbyNpcs } from "./nearby-npcs";
import { NpcDialog } from "./npc-dialog";

// Both console methods are replaced by silent spies before each test, so logging from the session
// does not clutter the test output.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
// Unmounting comes first so that labels and test ids from one test cannot be found by the next;
// restoring the mocks then puts the real console methods back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * An id whose little-endian bytes are easy to spot: 0x6e000042 goes out as 42 00 00 6e, the run
 * that follows the opcode, or the length field, in the expected packets below.
 */
const NPC = 0x6e000042;

/**
 * Taken from the harness itself, so the panels are tested against the real session's shape and not
 * a hand-written copy of it.
 */
type LiveSession = ReturnType<typeof harness>["session"];

/**
 * Mounts the dialog only while the session holds one, so a cleared dialog shows up in the tests as
 * a missing panel. useSyncExternalStore compares snapshots by identity: a change is drawn only if
 * session.state is a new object when the listeners run.
 */
function Panels({
  subscribe,
  session,
}: {
  subscribe: (fn: () => void) => () => void;
  session: LiveSession;
}): ReactNode {
  const state = useSyncExternalStore(subscribe, () => session.state) as SessionState;
  return (
    <>
      {state.dialog ? <NpcDialog dialog={state.dialog} state={state} session={session} /> : null}
      <NearbyNpcs state={state} session={session} />
    </>
  );
}

/**
 * Joins a harness session to React. Incoming bytes go through m into the session, onState wakes
 * the listeners that Panels registered, and whatever a press sends is read back from m.sent. The
 * listener set must exist before the harness is built, because the onState callback iterates over
 * it.
 */
function live() {
  const listeners = new Set<() => void>();
  const h = harness({
    onState: () => {
      for (const fn of listeners) fn();
    },
  });
  const m = h.toPlaying();
  const subscribe = (fn: () => void) => {
    listeners.add(fn);
    return () => listeners.delete(fn);
  };
  const session = h.session;
  const lifecycle = new FakeLifecycle();
  // Mounting is a separate step so that a test can feed packets first and then render a session
  // that already has actors.
  const view = () =>
    render(
      <WindowProvider lifecycle={lifecycle}>
        <Panels subscribe={subscribe} session={session} />
      </WindowProvider>,
    );
  // The act wrapper flushes the renders and effects that a packet causes, so an assertion on the
  // next line sees the finished screen.
  const receive = (bytes: Uint8Array) => act(() => m.receive(bytes));
  // Reads the latest packet only. It cannot show that a press sent nothing; for that a test has to
  // compare the length of m.sent before and after.
  const sent = () => hex(m.sent.at(-1)!);
  return { session, m, view, receive, sent, lifecycle };
}

/**
 * The lookup throws when no element, or more than one, carries the label, so each press also
 * checks that its target is present and unique.
 */
const press = (label: string) => act(() => fireEvent.click(screen.getByLabelText(label)));

describe("NpcDialog over the session", () => {
  it("a menu shows its options; pressing the second sends 0xB8 with 2, back sends 255", () => {
    const p = live();
    // The part after "#" must not reach the header, which is why the test looks for plain "Kafra"
    // further down.
    p.receive(actorEntry({ type: 6, id: NPC, x: 151, y: 180, name: "Kafra#prt1" }));
    p.view();
    p.receive(concat(npcText(NPC, "^FF0000Choose^000000 one"), npcMenu(NPC, ["Yes", "^00ff00No"])));
    expect(screen.getByText("Kafra")).toBeTruthy();
    // The colour code becomes a style on its own element, so "Choose" can be found without the
    // codes or the uncoloured " one".
    expect(screen.getByText("Choose").style.color).toBe("rgb(255, 0, 0)");
    // The label is built from the option without its colour code, and its number counts from 1.
    press("NPC option 2: No");
    expect(p.sent()).toBe("b8 00 42 00 00 6e 02");
    // Answering keeps the conversation open with no step pending; the next menu packet then gives
    // it a mode again.
    expect(p.session.state.dialog?.mode).toBeNull();
    p.receive(npcMenu(NPC, ["A", "B"]));
    act(() => {
      // The press travels from the fake lifecycle through the window provider to the dialog's
      // handler; true means it was consumed there.
      expect(p.lifecycle.pressBack()).toBe(true);
    });
    expect(p.sent()).toBe("b8 00 42 00 00 6e ff");
    expect(screen.queryByTestId("npc-dialog")).toBeNull();
  });

  it("next: tapping the lines and the Next button both send 0xB9 and empty the lines", () => {
    const p = live();
    p.view();
    // The second round starts from the dialog that the first one left behind, with empty lines and
    // no mode, so it also proves that a conversation can resume after an answer.
    for (const how of ["Tap to continue NPC dialog", "Next"]) {
      p.receive(concat(npcText(NPC, "Hello"), npcWaits("next", NPC)));
      expect(screen.getByText("TAP TO CONTINUE")).toBeTruthy();
      press(how);
      expect(p.sent()).toBe("b9 00 42 00 00 6e");
      expect(p.session.state.dialog?.lines).toEqual([]);
      // While the answer is on its way no button is shown and cancelling does nothing.
      expect(screen.queryByText("Next")).toBeNull();
      // With no mode the text area loses its "Tap to continue" label and falls back to the neutral
      // one.
      expect(screen.getByLabelText("NPC message")).toBeTruthy();
    }
  });

  it("close: the × button sends 0x146 and the panel goes; a missing NPC is named NPC", () => {
    const p = live();
    p.view();
    p.receive(concat(npcText(NPC, "Bye"), npcWaits("close", NPC)));
    // No actor entry was received for this id, so the name lookup finds nothing and npcName
    // supplies "NPC".
    expect(screen.getByText("NPC")).toBeTruthy();
    press("Close NPC dialog");
    expect(p.sent()).toBe("46 01 42 00 00 6e");
    expect(screen.queryByTestId("npc-dialog")).toBeNull();
  });

  it.each([
    ["number", "-5", "43 01 42 00 00 6e fb ff ff ff", null],
    ["number", "", "43 01 42 00 00 6e 00 00 00 00", null],
    ["number", "2.5", null, "Enter a valid whole number"],
    ["number", "1e3", null, "Enter a valid whole number"],
    ["text", "", "d5 01 09 00 42 00 00 6e 00", null],
    ["text", "a".repeat(256), null, "Answer must be 255 characters or fewer"],
  ] as const)("%s answer %j", (kind, typed, bytes, error) => {
    // Each row gives the kind of prompt, the typed text, and either the expected bytes or the
    // expected error. The number -5 travels as the 32-bit two's complement fb ff ff ff, and an
    // empty number as 0. The empty text packet is 9 bytes long: 2 for the opcode, 2 for the
    // length, 4 for the id and 1 for the terminating zero.
    const p = live();
    p.view();
    p.receive(concat(npcText(NPC, "How many?"), npcWaits(kind, NPC)));
    const input = screen.getByLabelText("NPC answer") as HTMLInputElement;
    act(() => fireEvent.change(input, { target: { value: typed } }));
    // Counted after the prompt has arrived, so that only a packet caused by the press can change
    // it.
    const before = p.m.sent.length;
    press("Submit NPC answer");
    if (bytes) {
      expect(p.sent()).toBe(bytes);
      expect(screen.queryByRole("alert")).toBeNull();
    } else {
      expect(p.m.sent.length).toBe(before);
      expect(screen.getByRole("alert").textContent).toBe(error);
      // A refused answer stays in the field, so the player can correct it instead of typing it
      // again.
      expect(input.value).toBe(typed);
    }
  });

  it("cancel in a text dialog sends 0x146 and clears the dialog", () => {
    const p = live();
    p.view();
    p.receive(npcWaits("text", NPC));
    // A text prompt is cancelled with the close packet 0x146, unlike a menu, which is cancelled by
    // answering 255.
    press("Cancel");
    expect(p.sent()).toBe("46 01 42 00 00 6e");
    expect(p.session.state.dialog).toBeNull();
  });

  it("a menu of 300 options offers 254; a long script keeps the last lines only", () => {
    const p = live();
    p.view();
    // A script that sends its lines without a pause: one burst of 5,000 lines.
    p.receive(concat(...Array.from({ length: 5000 }, (_, i) => npcText(NPC, `line ${i}`))));
    p.receive(
      npcMenu(
        NPC,
        Array.from({ length: 300 }, (_, i) => `o${i + 1}`),
      ),
    );
    expect(p.session.state.dialog?.lines.length).toBe(DIALOG_LINES);
    expect(p.session.state.dialog?.lines[0]).toBe("line 4500");
    expect(screen.queryByText("line 4499")).toBeNull();
    expect(screen.getByText("line 4999")).toBeTruthy();
    expect(screen.getByLabelText("NPC option 254: o254")).toBeTruthy();
    expect(screen.queryByLabelText("NPC option 255: o255")).toBeNull();
    // The last option offered is sent as fe, one below the ff that would mean cancel.
    press("NPC option 254: o254");
    expect(p.sent()).toBe("b8 00 42 00 00 6e fe");
    // 254 themed buttons drawn in the test document take seconds, more on a loaded machine.
  }, 60_000);

  it("a line for another NPC starts a fresh conversation; hostile text is shown as text", () => {
    const p = live();
    p.view();
    const hostile = "<img src=x onerror=alert(1)>";
    p.receive(npcText(NPC, "first"));
    // The changed id replaces the conversation, so "first" is gone, while the next line for the
    // same id is appended.
    p.receive(npcText(NPC + 1, hostile));
    p.receive(npcText(NPC + 1, "cut ^12ab"));
    expect(p.session.state.dialog).toMatchObject({ id: NPC + 1, lines: [hostile, "cut ^12ab"] });
    expect(screen.getByText(hostile)).toBeTruthy();
    // "^12ab" lacks the six hex digits of a colour code and therefore stays visible as typed.
    expect(screen.getByText("cut ^12ab")).toBeTruthy();
    expect(screen.queryByRole("img")).toBeNull();
  });
});

describe("NearbyNpcs over the session", () => {
  // Seven NPCs in the row y 181 with x running 150, 151, 152, 153, 150, 151, 152. The repeats
  // create pairs at equal distance, which makes the order by id visible, and all of them lie
  // inside the default range of 4.
  function seven() {
    const p = live();
    p.receive(
      concat(
        ...Array.from({ length: 7 }, (_, i) =>
          actorEntry({ type: 6, id: 500 + i, x: 150 + (i % 4), y: 181, name: `Npc${i}#x` }),
        ),
      ),
    );
    return p;
  }

  it("names the nearest, counts the rest, lists five and talks to the pressed one", () => {
    const p = seven();
    p.view();
    // The name beside a drawn speech bubble, never an emoji that needs a font.
    const talk = screen.getByLabelText("Talk to Npc0");
    expect(talk.textContent).toBe("Npc0");
    expect(talk.querySelector('[data-testid="talk-glyph"]')?.tagName).toBe("svg");
    // Seven in reach less the one already named on the button.
    expect(screen.getByLabelText("Show nearby NPCs").textContent).toBe("+6");
    press("Show nearby NPCs");
    // Distances: Npc0 and Npc4 are 1 away (ids order them), then Npc1/Npc5, Npc2/Npc6, Npc3.
    const listed = ["Npc4", "Npc1", "Npc5", "Npc2", "Npc6"];
    for (const name of listed) expect(screen.getByLabelText(name)).toBeTruthy();
    // Npc3 is the farthest, sixth of the remaining six, so the limit of five cuts it off.
    expect(screen.queryByLabelText("Npc3")).toBeNull();
    press("Npc5");
    expect(screen.queryByLabelText("Npc4")).toBeNull();
    // The notice carries the full name with its "#x" part, while the labels show the short one.
    // The choice also closes the list, as the missing Npc4 shows.
    expect(p.session.state.notice).toBe("Talking to Npc5#x…");
  });

  it("shows nothing with the preference off or while a dialog is open", () => {
    const p = seven();
    p.view();
    act(() => p.session.update({ uiPreferences: settings({ nearbyNpcs: false }) } as never));
    expect(screen.queryByLabelText("Talk to Npc0")).toBeNull();
    // Turning the preference back on first proves that the button can return, so its absence after
    // the next packet is due to the dialog alone.
    act(() => p.session.update({ uiPreferences: settings({}) } as never));
    expect(screen.getByLabelText("Talk to Npc0")).toBeTruthy();
    p.receive(npcText(500, "hi"));
    expect(screen.queryByLabelText("Talk to Npc0")).toBeNull();
  });
});
