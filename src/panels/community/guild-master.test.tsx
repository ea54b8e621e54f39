// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actorEntry } from "../../../test/gateway/builders";
import { guildCreated, guildNotice } from "../../../test/gateway/event-packets";
import { guildMembership, guildRelations } from "../../../test/gateway/guild-party-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, playingSession } from "../../../test/net/session-harness";
import { guildOf } from "../../community/guild";
import { hudMenu } from "../../hudkit/hud-menu";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { GuildCreate, GuildMaster } from "./guild-master";
import { GuildWindow } from "./guild-window";

// Console info and warnings are muted for the test run; restoreAllMocks in afterEach puts the real
// functions back.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// What the guild window does with the two panels: the tools for a guild, the form without one.
function Panels({ state, session }: { state: SessionState; session: GameSession }): ReactNode {
  const guild = guildOf(state);
  return guild ? (
    <GuildMaster state={state} session={session} guild={guild} />
  ) : (
    <GuildCreate state={state} session={session} />
  );
}

/**
 * The membership has to arrive before render, so that Panels mounts GuildMaster straight away;
 * with inGuild false the creation form is mounted instead. mark() comes after render, so the
 * frames of the setup stay out of what sent() returns. sent() itself hands out the frames since
 * the last mark() or sent(), which is why tests can compare it with a whole list again and again.
 */
function mount(inGuild = true) {
  const p = playingSession();
  if (inGuild) p.receive(guildMembership(700, "Lions", true, 17));
  render(<Live session={p.session} piece={Panels} />);
  p.mark();
  // This replaces the harness's own receive in the returned object: act() lets React apply the
  // state change before the next assertion reads the screen.
  const receive = (...packets: Uint8Array[]) => act(() => p.receive(...packets));
  const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
  const type = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  // The state is read from aria-disabled, since that attribute is what the panels' buttons carry.
  const disabled = (name: string) =>
    screen.getByRole("button", { name }).getAttribute("aria-disabled") === "true";
  return { ...p, receive, press, type, disabled };
}

const HINT = "Tap another guild master to select them first.";
const ALLY = "Request alliance with selected player";
const OPPOSE = "Set selected player's guild as opposition";

describe("guild master tools", () => {
  // Each row fails a different part of selectedPlayer: Hero has the player type 0 but the
  // session's own account id, while the NPC (6) and the monster (5) fail on the type.
  it.each([
    ["the own character", { type: 0, id: 2000001, name: "Hero" }],
    ["an NPC", { type: 6, id: 110001, name: "Kafra" }],
    ["a monster", { type: 5, id: 110002, name: "Poring" }],
  ])("with %s targeted the request buttons are off and the hint shows", (_, actor) => {
    const t = mount();
    t.receive(actorEntry({ ...actor, job: 1002, x: 151, y: 180 }));
    // The target is just an id. selectedPlayer looks it up in state.actors, so the actor entry has
    // to be received as well for a name to appear.
    act(() => t.session.update({ targetId: actor.id }));
    expect(screen.getByText(HINT)).toBeTruthy();
    expect([t.disabled(ALLY), t.disabled(OPPOSE)]).toEqual([true, true]);
  });

  it("asks the selected player's guild for an alliance and an opposition", () => {
    const t = mount();
    t.receive(actorEntry({ type: 0, id: 2000050, job: 0, x: 151, y: 180, name: "Cat" }));
    act(() => t.session.update({ targetId: 2000050 }));
    expect(screen.getByText("Selected player: Cat")).toBeTruthy();
    t.press(ALLY);
    t.press(OPPOSE);
    // The first two bytes are the packet id, low byte first: 0x0170 for the alliance, 0x0180 for
    // the opposition.
    expect(t.sent().map((f) => hex(f.slice(0, 2)))).toEqual(["70 01", "80 01"]);
    expect(t.session.state.notice).toBe("Request sent to Cat");
  });

  it("arms one relation at a time; Confirm sends the removal once and disarms", () => {
    const t = mount();
    t.receive(
      guildRelations([
        { opposition: false, id: 801, name: "Wolves" },
        { opposition: true, id: 802, name: "Crows" },
      ]),
    );
    expect(screen.getByText("Alliance: Wolves")).toBeTruthy();
    expect(screen.getByText("Opposition: Crows")).toBeTruthy();
    t.press("Remove Wolves relation");
    t.press("Remove Crows relation");
    // One string holds the armed row, so arming Crows ("o802") replaces Wolves ("a801") and the
    // Wolves row falls back to its Remove button.
    expect(screen.queryByRole("button", { name: "Confirm remove Wolves" })).toBeNull();
    expect(screen.getByRole("button", { name: "Remove Wolves relation" })).toBeTruthy();
    t.press("Confirm remove Crows");
    // After the id 0x0183 come two little-endian 32-bit values: 22 03 is 0x0322 = 802, the Crows
    // guild, and 01 is the opposition flag. An alliance would carry 0 there.
    expect(t.sent().map(hex)).toEqual(["83 01 22 03 00 00 01 00 00 00"]);
    expect(screen.queryByRole("button", { name: "Confirm remove Crows" })).toBeNull();
    t.press("Remove Wolves relation");
    t.press("Keep relation");
    expect(screen.getByRole("button", { name: "Remove Wolves relation" })).toBeTruthy();
    // The removal was already taken by the sent() above, so an empty list shows that arming and
    // then keeping a relation sends nothing.
    expect(t.sent()).toEqual([]);
  });

  it("disbands only for the exact name; Cancel disband empties the typed text", () => {
    const t = mount();
    t.press("Disband guild\u2026");
    expect(screen.getByText('This cannot be undone. Type the guild name "Lions" to confirm.')).toBeTruthy();
    // The button compares the typed text with the guild name strictly, without trimming or folding
    // case, so one trailing space or a lower-case l keeps it off.
    for (const typed of ["lions", "Lions ", "LIONS", ""]) {
      t.type("Confirm guild name", typed);
      expect(t.disabled("Disband guild now")).toBe(true);
    }
    t.type("Confirm guild name", "Lions");
    t.press("Disband guild now");
    // 0x015d is followed by the typed name in ASCII, 4c 69 6f 6e 73 for "Lions", and a zero byte.
    expect(t.sent().map((f) => hex(f.slice(0, 8)))).toEqual(["5d 01 4c 69 6f 6e 73 00"]);
    // Sending the disband leaves the confirmation open, so Cancel is still there to press. It
    // clears the typed name too; otherwise reopening would show a button that is already armed.
    t.press("Cancel disband");
    t.press("Disband guild\u2026");
    expect((screen.getByLabelText("Confirm guild name") as HTMLInputElement).value).toBe("");
  });

  it("sends the notice as typed, shows refusals in an alert, and a new notice replaces typed text", () => {
    const t = mount();
    t.press("Save notice");
    const [empty] = t.sent();
    // Untouched fields are sent as well. The 186 bytes are 2 for the id, 4 for the guild id (bc 02
    // = 700), 60 for the title and 120 for the text, one more each than the 59 and 119 characters
    // allowed.
    expect([empty.length, hex(empty.slice(0, 8))]).toEqual([186, "6e 01 bc 02 00 00 00 00"]);
    // Seven characters are far below the limit, so it is the line break that gets this text
    // refused.
    t.type("Guild notice text", "one\ntwo");
    t.press("Save notice");
    expect(screen.getByRole("alert").textContent).toBe(
      "The notice title can have 59 and the text 119 single-byte characters",
    );
    // é is U+00E9 and fits in one byte, but Ā is U+0100, one past the largest single-byte value,
    // so the whole notice is refused. The empty sent() below covers this attempt and the one
    // before.
    t.type("Guild notice text", "caf\u00e9 \u0100");
    t.press("Save notice");
    expect(t.sent()).toEqual([]);
    t.type("Guild notice title", "typing");
    // The notice arrives with a new key, which makes the effect in GuildMaster overwrite both
    // fields, including the title typed just before.
    t.receive(guildNotice("War", "At eight"));
    expect((screen.getByLabelText("Guild notice title") as HTMLInputElement).value).toBe("War");
    expect((screen.getByLabelText("Guild notice text") as HTMLInputElement).value).toBe("At eight");
    t.press("Save notice");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(t.sent()).toHaveLength(1);
  });

  it("shows server names as plain text", () => {
    const t = mount();
    const name = "<img src=x onerror=a()>"; // the 24-byte name field holds 23 characters
    t.receive(guildRelations([{ opposition: false, id: 801, name }]));
    expect(screen.getByText(`Alliance: ${name}`)).toBeTruthy();
    // React inserts the name as a text node; had it been parsed as markup, an img element would
    // turn up here.
    expect(screen.queryByRole("img")).toBeNull();
  });
});

describe("guild creation", () => {
  it("is off for a blank name, sends a trimmed one and shows a refusal with the alert role", () => {
    const t = mount(false);
    expect(screen.getByText("Creating a guild needs an Emperium in your inventory.")).toBeTruthy();
    t.type("Guild name", "   ");
    expect(t.disabled("Create guild")).toBe(true);
    t.type("Guild name", "  Owls");
    t.press("Create guild");
    // The name bytes 4f 77 6c 73 ("Owls") start right at offset 6, so the two leading blanks were
    // cut on sending. The field itself keeps them, as the next check shows.
    expect(hex(t.sent()[0].slice(0, 10))).toBe("65 01 f1 49 02 00 4f 77 6c 73");
    expect((screen.getByLabelText("Guild name") as HTMLInputElement).value).toBe("  Owls");
    // An answer ends the wait. Without it the button would still read "Creating…" and the next
    // press would not find "Create guild".
    t.receive(guildCreated(2));
    // Two characters are short enough, but Ł (U+0141) does not fit in one byte, so the name is
    // refused before anything is sent.
    t.type("Guild name", "\u00c5\u0141");
    t.press("Create guild");
    expect(screen.getByRole("alert").textContent).toBe("Enter a guild name of 1-23 single-byte characters");
    t.type("Guild name", "Owls");
    t.press("Create guild");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a creation the server never answers ends after 20000 ms with its error line, and can be sent again", () => {
    const t = mount(false);
    // The whole frame is 30 bytes: 2 for the id, 4 for a number and a 24-byte name field, in which
    // "Owls" is followed by 20 zeros.
    const OWLS = `65 01 f1 49 02 00 4f 77 6c 73${" 00".repeat(20)}`;
    const UNANSWERED = "The server did not answer the guild creation. Try again in a moment.";
    t.type("Guild name", "Owls");
    t.press("Create guild");
    // The button stays enabled during the wait, so this second click does reach the session; the
    // single frame below shows that it is refused there.
    t.press("Creating\u2026");
    expect(t.sent().map(hex)).toEqual([OWLS]);
    act(() => t.clock.advance(20000));
    expect(screen.getByRole("alert").textContent).toBe(UNANSWERED);
    t.press("Create guild");
    expect(t.sent().map(hex)).toEqual([OWLS]);
    expect(screen.queryByRole("alert")).toBeNull();
    // The membership puts a guild into the state, so Panels swaps the form for GuildMaster,
    // recognised by its notice heading.
    t.receive(guildCreated(0), guildMembership(700, "Owls", true, 17));
    expect(screen.getByText("Guild notice")).toBeTruthy();
  });
});

describe("the guild creation's unanswered line", () => {
  const UNANSWERED = "The server did not answer the guild creation. Try again in a moment.";
  // Reading every alert matters because the form has two error lines, one for the creation record
  // and one for the command's own refusal. Comparing the full list also proves that the other line
  // is gone.
  const alerts = () => screen.queryAllByRole("alert").map((a) => a.textContent);

  function unanswered(t: ReturnType<typeof mount>) {
    t.type("Guild name", "Owls");
    t.press("Create guild");
    act(() => t.clock.advance(20000));
    expect(alerts()).toEqual([UNANSWERED]);
  }

  it("goes with the next attempt, also one that is refused", () => {
    const t = mount(false);
    unanswered(t);
    t.type("Guild name", "\u00c5\u0141");
    // The click drops the finished record before it tries to create, so the old line disappears
    // even though this attempt is refused and starts no new wait.
    t.press("Create guild");
    expect(alerts()).toEqual(["Enter a guild name of 1-23 single-byte characters"]);
  });

  it("goes when the guild window is closed and opened again; a creation still waiting keeps its wait", () => {
    // hudMenu is shared by the whole module, so the old value is put back in finally, even when an
    // assertion throws.
    const docked = hudMenu.docked;
    hudMenu.docked = true;
    try {
      const p = playingSession();
      render(<Live session={p.session} piece={GuildWindow} />);
      const reopen = () => {
        fireEvent.click(screen.getByRole("button", { name: "Close Guild" }));
        act(() => {
          hudMenu.open("guild");
        });
        expect(screen.getByText("You are not in a guild.")).toBeTruthy();
      };
      act(() => {
        hudMenu.open("guild");
      });
      fireEvent.change(screen.getByLabelText("Guild name"), { target: { value: "Owls" } });
      fireEvent.click(screen.getByRole("button", { name: "Create guild" }));
      reopen();
      // The first reopening finds the creation still pending, so its record is kept and the label
      // still shows the wait.
      expect(screen.getByRole("button", { name: "Creating\u2026" })).toBeTruthy();
      act(() => p.clock.advance(20000));
      expect(alerts()).toEqual([UNANSWERED]);
      // Now the record has an error and is no longer pending, so closing the window resets it and
      // the form comes back without the line.
      reopen();
      expect(alerts()).toEqual([]);
    } finally {
      hudMenu.docked = docked;
    }
  });
});
