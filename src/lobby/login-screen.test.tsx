// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../core/app-config";
import { ManualClock } from "../platform/clock";
import { FakeLifecycle } from "../platform/lifecycle";
import { CharacterDeletion } from "./character-deletion-dialog";
import type { MeasureOptions } from "./health-probe";
import { LoadingScreen } from "./loading-screen";
import { LoginScreen, type LoginScreenProps } from "./login-screen";

// Unmounts what a test rendered; otherwise the next test's label queries could find elements of
// the previous screen.
afterEach(cleanup);

/**
 * The role selector narrows the match to the control itself, since other elements may carry the
 * same label. The query throws when nothing or more than one element matches.
 */
const button = (label: string) => screen.getByLabelText(label, { selector: "[role=button]" });
/**
 * Reads the ARIA state, because these controls are elements with a button role and not necessarily
 * native buttons with a `disabled` property.
 */
const disabled = (label: string) => button(label).getAttribute("aria-disabled") === "true";

/**
 * Holds just the session calls that the login screen's tests observe; `reconnect` answers true.
 */
function fakeSession() {
  return {
    reconnect: vi.fn(() => true),
    disconnect: vi.fn(),
    update: vi.fn(),
    setAudioSettings: vi.fn(),
  };
}

/**
 * Renders the screen with hand-driven time, lifecycle and probes. The overrides are spread last
 * and so win over the defaults, and the returned `props` are the merged ones, ready to be spread
 * again for a rerender.
 */
function login(overrides: Partial<LoginScreenProps> = {}) {
  const session = fakeSession();
  const clock = new ManualClock();
  const lifecycle = new FakeLifecycle();
  const probes: { gateway: string; signal?: AbortSignal; resolve: (ms: number) => void }[] = [];
  const probe = (gateway: string, options: MeasureOptions = {}) =>
    new Promise<number>((resolve, reject) => {
      // The promise stays open until the test calls `resolve`, so a test decides when a
      // measurement ends and with what latency.
      probes.push({ gateway, signal: options.signal, resolve });
      // Rejects on abort as a real fetch does, so the screen's handling of a cancelled probe is
      // exercised too.
      options.signal?.addEventListener("abort", () => reject(new Error("aborted")));
    });
  const props: LoginScreenProps = {
    state: { stage: "idle", error: null },
    session,
    gateway: "ws://127.0.0.1:8765",
    setGateway: vi.fn(),
    username: "",
    setUsername: vi.fn(),
    password: "",
    setPassword: vi.fn(),
    onLogin: vi.fn(),
    onExit: vi.fn(),
    probe,
    clock,
    lifecycle,
    ...overrides,
  };
  const view = render(<LoginScreen {...props} />);
  return { props, session, clock, lifecycle, probes, view };
}

/**
 * Lets pending promise callbacks run, with the state updates they cause, before the next
 * assertion. Needed after resolving or aborting a probe and after opening a link.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe("the login screen", () => {
  it("lists the shipped locations and shows the live latency as it is measured", async () => {
    const { probes, clock, props } = login();
    // No probe has answered yet, hence the dashes; the other locations show their figures without
    // any measurement.
    expect(screen.getByText("Ivra (-- ms)")).toBeTruthy();
    expect(screen.getByText("Varnel (63 ms)")).toBeTruthy();
    expect(screen.getByText("Tolvaine (89 ms)")).toBeTruthy();
    expect(screen.getByText("Japan Server")).toBeTruthy();
    // Only one location is probed, at the configured gateway and not at the address in the
    // `gateway` prop.
    expect(probes.map((p) => p.gateway)).toEqual([AppConfig.gatewayUrl]);
    probes[0].resolve(42);
    await settle();
    expect(screen.getByText("Ivra (42 ms)")).toBeTruthy();
    // Time moves only through the clock. After 15 seconds a second probe is under way; it is left
    // unanswered, and 4 seconds later it has been aborted and the measured 42 ms have given way to
    // the dashes.
    act(() => clock.advance(15000));
    expect(probes).toHaveLength(2);
    act(() => clock.advance(4000));
    await settle();
    expect(probes[1].signal?.aborted).toBe(true);
    expect(screen.getByText("Ivra (-- ms)")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Select location Varnel"));
    expect(props.setGateway).toHaveBeenCalledWith("ws://127.0.0.1:8765");
    // `setGateway` is a mock, so the `gateway` prop never changes; the checked mark has to come
    // from the screen's own record of the choice.
    expect(screen.getByLabelText("Select location Varnel").getAttribute("aria-checked")).toBe("true");
  });

  // The first probe is still open when the stage changes, which shows that hiding the form cancels
  // it instead of waiting. A full minute then passes without another probe, so the repeating timer
  // has to stop as well.
  it("stops measuring when the form hides and aborts the probe in flight", () => {
    const { probes, clock, view, props } = login();
    view.rerender(<LoginScreen {...props} state={{ stage: "login", error: null }} />);
    expect(probes[0].signal?.aborted).toBe(true);
    act(() => clock.advance(60000));
    expect(probes).toHaveLength(1);
    expect(screen.getByText("Connecting to the server...")).toBeTruthy();
    expect(screen.getByLabelText("Select location Ivra").getAttribute("aria-disabled")).toBe("true");
  });

  // The old probe is aborted and the new one starts at once, without the clock being advanced.
  it("starts sampling again when the gateway input changes", () => {
    const { probes, view, props } = login();
    view.rerender(<LoginScreen {...props} gateway="ws://10.0.0.2:7000" />);
    expect(probes[0].signal?.aborted).toBe(true);
    expect(probes).toHaveLength(2);
  });

  // Blanks are treated differently in the two fields: a user name of blanks alone does not count,
  // but a password of blanks does, since they may be part of it.
  it("enables Log In only for a user name and a password, and logs in on submit", () => {
    const { props, view } = login({ username: "   ", password: "x" });
    expect(disabled("Log In")).toBe(true);
    view.rerender(<LoginScreen {...props} username="demo" password="" />);
    expect(disabled("Log In")).toBe(true);
    // Enter in the password field bypasses the button, so the submit path needs the same check as
    // the button's disabled state.
    fireEvent.keyDown(screen.getByLabelText("Password"), { key: "Enter" });
    expect(props.onLogin).not.toHaveBeenCalled();
    view.rerender(<LoginScreen {...props} username="demo" password="  " />);
    fireEvent.keyDown(screen.getByLabelText("Password"), { key: "Enter" });
    expect(props.onLogin).toHaveBeenCalledTimes(1);
    fireEvent.click(button("Log In"));
    expect(props.onLogin).toHaveBeenCalledTimes(2);
  });

  // "Log in" is the form's own text; the query is case-sensitive and does not match the button's
  // "Log In". Finding it proves that the error leaves the form on screen.
  it("shows the session's refusal above the form", () => {
    login({ state: { stage: "error", error: "Login failed (unknown server reason 77)" } });
    expect(screen.getByRole("alert").textContent).toBe("Login failed (unknown server reason 77)");
    expect(screen.getByText("Log in")).toBeTruthy();
  });

  it("offers a reconnect after a lost connection and the list text while loading", () => {
    const { session, view, props } = login({
      state: { stage: "disconnected", error: null },
      gateway: " ws://h:1 ",
    });
    expect(screen.getByText("Connection lost")).toBeTruthy();
    fireEvent.click(button("Reconnect"));
    expect(session.reconnect).toHaveBeenCalledWith("ws://h:1");
    view.rerender(<LoginScreen {...props} state={{ stage: "characters-loading", error: null }} />);
    expect(screen.getByText("Loading your characters...")).toBeTruthy();
    fireEvent.click(button("Back to Login"));
    expect(session.disconnect).toHaveBeenCalled();
  });

  // Choosing a link closes the menu at once, while the opening itself completes later, so `opened`
  // is checked only after `settle`.
  it("lists the community links, unconfigured ones disabled, and reports a link that cannot open", async () => {
    const { lifecycle, session } = login();
    fireEvent.click(button("Social links"));
    expect(button("Social links").getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByLabelText("Discord (URL not configured)").getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(screen.getByLabelText("Website"));
    expect(screen.queryByLabelText("Community links")).toBeNull();
    await settle();
    expect(lifecycle.opened).toEqual([AppConfig.socialLinks[0].url]);
    // From here on the fake lifecycle refuses to open links. The failure must reach the player as
    // a session error instead of ending as an unhandled rejection.
    lifecycle.failOpen = true;
    fireEvent.click(screen.getByLabelText("Forgot Password"));
    await settle();
    expect(session.update).toHaveBeenCalledWith({ error: "Unable to open the website" });
  });

  // The glyph depends on both the switch and the volume: music that is on at volume 0 draws the
  // same muted speaker as music that is off, and missing settings count as on.
  it.each([
    ["unset settings (music on at 40 %)", undefined, "speaker-on"],
    ["music on at 10 %", { bgm: true, bgmVolume: 0.1 }, "speaker-on"],
    ["music on at 0 %", { bgm: true, bgmVolume: 0 }, "speaker-off"],
    ["music off", { bgm: false, bgmVolume: 0.8 }, "speaker-off"],
  ])("draws the music button's speaker as a vector for %s", (_, audioSettings, glyph) => {
    login({ state: { stage: "idle", error: null, audioSettings } });
    const control = button("Music volume");
    expect(control.querySelector("svg")?.getAttribute("data-testid")).toBe(glyph);
    // No symbol character that needs an emoji font.
    expect(control.textContent).toBe("");
  });

  // The step must arrive as exactly 0.7. Computed as 7 * 0.1 it would be 0.7000000000000001, which
  // the comparison rejects.
  it("sets exactly the pressed music volume step", () => {
    const { session } = login({ state: { stage: "idle", error: null, audioSettings: { bgmVolume: 0.3 } } });
    fireEvent.click(button("Music volume"));
    expect(screen.getByText("Music volume · 30%")).toBeTruthy();
    fireEvent.click(button("Music volume 70 percent"));
    expect(session.setAudioSettings).toHaveBeenCalledWith({ bgmVolume: 0.7 });
    // The settings contain no `bgm` value, which counts as on, so pressing the switch asks for
    // false. Each call carries only the changed setting.
    fireEvent.click(screen.getByLabelText("Background music", { selector: "[role=switch]" }));
    expect(session.setAudioSettings).toHaveBeenCalledWith({ bgm: false });
  });
});

describe("the deletion dialog", () => {
  // `deleteAt` is given in seconds while the clock advances in milliseconds. The offsets below
  // place the deadline just after or just before the time at which a new `ManualClock` starts.
  const NOW_S = 1_700_000_000;
  // Renders the dialog for character 7; `state` carries the pending, error and result fields that
  // a session would supply.
  function dialog(deleteAt: number, state: Record<string, unknown> = {}) {
    const clock = new ManualClock();
    const session = {
      scheduleCharacterDeletion: vi.fn(),
      cancelCharacterDeletion: vi.fn(),
      deleteCharacter: vi.fn(),
    };
    const onClose = vi.fn();
    const character = { id: 7, name: "Hero", deleteAt };
    const view = render(
      <CharacterDeletion
        character={character}
        state={state}
        session={session}
        onClose={onClose}
        clock={clock}
      />,
    );
    return { clock, session, onClose, view, character };
  }

  // Nothing is rendered again from outside: the deadline lies 3 seconds ahead, and advancing the
  // clock by 3000 ms must be enough for the dialog to update itself.
  it("passes from the waiting face to the eligible face by the clock alone", () => {
    const { clock } = dialog(NOW_S + 3);
    expect(
      screen.getByText("The waiting period has not ended. You can cancel the scheduled deletion."),
    ).toBeTruthy();
    expect(screen.queryByLabelText("Delete Character")).toBeNull();
    act(() => clock.advance(3000));
    expect(screen.getByText("The waiting period has ended.")).toBeTruthy();
    expect(screen.getByLabelText("Account birthdate YYMMDD")).toBeTruthy();
  });

  // "99-01-3" keeps five digits, so deletion stays disabled even with the box checked; "99-01-31"
  // gives the six of "990131". After the request the confirmation is cleared but the birthdate
  // stays, so another attempt needs a new confirmation without retyping.
  it("keeps only the birthdate's digits and enables deletion with six and the box checked", () => {
    const { session } = dialog(NOW_S - 1);
    const field = screen.getByLabelText("Account birthdate YYMMDD") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "99-01-3" } });
    expect(field.value).toBe("99013");
    fireEvent.click(screen.getByLabelText("Confirm character deletion"));
    expect(disabled("Delete Character")).toBe(true);
    fireEvent.change(field, { target: { value: "99-01-31" } });
    expect(disabled("Delete Character")).toBe(false);
    fireEvent.click(button("Delete Character"));
    expect(session.deleteCharacter).toHaveBeenCalledWith(7, "990131");
    expect(screen.getByLabelText("Confirm character deletion").getAttribute("aria-checked")).toBe("false");
    expect(field.value).toBe("990131");
  });

  // A result for character 7 is already present when the dialog opens. Treating it as news would
  // close the dialog immediately, so only a result that arrives later may close it.
  it("closes only on a new outcome for its own character", () => {
    const earlier = { id: 7, action: "cancel" };
    const { onClose, view, character, session, clock } = dialog(0, { characterDeletionResult: earlier });
    expect(onClose).not.toHaveBeenCalled();
    const rerender = (state: Record<string, unknown>) =>
      view.rerender(
        <CharacterDeletion
          character={character}
          state={state}
          session={session}
          onClose={onClose}
          clock={clock}
        />,
      );
    // Another character's outcome is new as well, but its id 8 does not match and the dialog stays
    // open.
    rerender({ characterDeletionResult: { id: 8, action: "schedule" } });
    expect(onClose).not.toHaveBeenCalled();
    rerender({ characterDeletionResult: { id: 7, action: "schedule" } });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The deadline has passed, so only the pending request can be what disables the buttons. The
  // error is shown even while that request is pending.
  it("disables everything while pending and shows the server's refusal", () => {
    dialog(NOW_S - 1, {
      characterDeletionPending: { id: 7, action: "delete" },
      characterDeletionError: "The account birthdate does not match.",
    });
    expect(screen.getByText("Please wait…")).toBeTruthy();
    expect(disabled("Close")).toBe(true);
    expect(disabled("Cancel Deletion")).toBe(true);
    expect(screen.getByRole("alert").textContent).toBe("The account birthdate does not match.");
  });
});

describe("the loading screen", () => {
  // The record's message wins over the `message` prop. 1 of 4 gives the fraction 0.25, seen both
  // as the text and as the fill's width.
  it("shows the record's message, a quarter-filled bar and its percentage", () => {
    render(
      <LoadingScreen
        message="Entering the world…"
        progress={{ total: 4, completed: 1, message: "Loading map assets…" }}
        gateway="ws://h:1"
      />,
    );
    expect(screen.getByRole("alert").textContent).toBe("Loading map assets…");
    expect(screen.getByText("25%")).toBeTruthy();
    expect(screen.getByTestId("progress-fill").style.width).toBe("25%");
  });

  // A rerender keeps the component's state and with it the artwork, while unmounting discards it.
  // The next mount takes the following entry of the rotation, which differs because the six paths
  // are distinct. The starting index is random, so the test compares sources and names no
  // particular artwork.
  it("keeps its artwork through the stages of one entry and takes the next one on the next showing", () => {
    const view = render(<LoadingScreen message="Connecting to map server…" progress={null} gateway="" />);
    const art = () => screen.getByLabelText("Ivra Drennhal Online adventure artwork").getAttribute("src");
    const first = art();
    view.rerender(<LoadingScreen message="Entering the world…" progress={null} gateway="" />);
    expect(art()).toBe(first);
    view.unmount();
    render(<LoadingScreen message="Connecting to map server…" progress={null} gateway="" />);
    expect(art()).not.toBe(first);
  });

  // A total of 0 makes the progress unmeasurable, so the record's "ignored" is dropped, and
  // without a `message` prop the default text appears.
  it("shows the passed text without a percentage while there is no progress, and survives a failed mascot", () => {
    render(<LoadingScreen progress={{ total: 0, completed: 0, message: "ignored" }} gateway="" />);
    expect(screen.getByRole("alert").textContent).toBe("Connecting to map server…");
    expect(screen.queryByText(/%$/)).toBeNull();
    const mascot = screen.getByLabelText("Jumping Poring");
    // An empty gateway leaves the bare path.
    expect(mascot.getAttribute("src")).toBe("/loading-mascots/poring.png");
    // jsdom does not load the image by itself here, so the error is fired by hand. The mascot must
    // disappear while the rest of the screen stays.
    act(() => {
      fireEvent.error(mascot);
    });
    expect(screen.queryByLabelText("Jumping Poring")).toBeNull();
    expect(screen.getByLabelText("Ivra Drennhal Online adventure artwork")).toBeTruthy();
  });
});
