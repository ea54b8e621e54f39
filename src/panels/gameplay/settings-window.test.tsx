// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Live } from "../../../test/hud/live-session";
import { allByRole, byRole, queryByRole } from "../../../test/hud/role-lookup";
import { playingSession } from "../../../test/net/session-harness";
import { hudMenu } from "../../hudkit/hud-menu";
import type { SettingsStore } from "../../net/session-types";
import { SettingsWindow } from "./settings-window";

// Runs the settings window against a playing session from the harness, with only the store, the
// catalogue request and the app exit faked. A press therefore goes through the window into the
// session and comes back as rendered state, and tests check both ends. mount() opens the window
// from the HUD menu and returns open() for opening it again after a close. The order of events
// matters in the closing tests, where the modal report has to come before the action it makes way
// for.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * One track and one map are enough to give the BGM tab a single row, Prontera, to open.
 */
const CATALOG = JSON.stringify({ tracks: ["08.mp3"], maps: { prontera: "08.mp3" } });
/**
 * Gives the same bytes for whatever is asked, with just the two members the loader is handed here.
 */
const request = async () => ({ ok: true, bytes: async () => new TextEncoder().encode(CATALOG) });

/**
 * A store passed in replaces the recording one, and written then stays empty.
 */
function mount(options: { store?: SettingsStore; manifest?: object } = {}) {
  const written: Record<string, unknown>[] = [];
  const store: SettingsStore = options.store ?? {
    // An empty record stands for a device with nothing saved, so the window shows the defaults.
    read: () => ({}),
    write: (v) => void written.push(v as never),
  };
  const p = playingSession({ visualSettingsStore: store });
  const onModal = vi.fn();
  const exitApp = vi.fn();
  const view = render(
    <Live
      session={p.session}
      piece={SettingsWindow}
      extra={{ onModal, gateway: "ws://127.0.0.1:8765", exitApp, request, manifest: options.manifest ?? {} }}
    />,
  );
  // Wrapped in act so the window is rendered by the time open() returns.
  const open = () =>
    act(() => {
      hudMenu.open("settings");
    });
  open();
  return { p, onModal, exitApp, view, open, written };
}
const button = (name: string | RegExp) => byRole("button", name);
const press = (name: string | RegExp) => act(() => fireEvent.click(button(name)));
const toggle = (name: string) => act(() => fireEvent.click(byRole("switch", name)));
/**
 * Returns the attribute, so callers compare with the strings "true" and "false", not with
 * booleans.
 */
const checked = (name: string) => byRole("switch", name).getAttribute("aria-checked");
const tab = (label: string) => act(() => fireEvent.click(byRole("tab", `${label} settings`)));
/** How many of the volume's eleven steps, 0 to 100 percent in order, show as filled. */
const filled = (label: string) => {
  const steps = allByRole("button", new RegExp(`^${label} \\d+ percent$`));
  // Checks that all eleven steps exist in order before counting; otherwise a missing step would
  // look like a lower volume.
  expect(steps.map((b) => b.getAttribute("aria-label"))).toEqual(
    Array.from({ length: 11 }, (_, i) => `${label} ${i * 10} percent`),
  );
  return steps.filter((b) => b.getAttribute("aria-selected") === "true").length;
};

describe("SettingsWindow", () => {
  it("opens from the menu, reports its modal, and shows fresh sound settings", () => {
    const { onModal } = mount();
    // A single call: the closed window did not report false when it was mounted.
    expect(onModal.mock.calls).toEqual([[true]]);
    expect(screen.getByText("Music volume · 40%")).toBeTruthy();
    // Step 0 counts as filled, so the number is one more than the tens: 40 percent fills 0, 10,
    // 20, 30 and 40, which makes 5. By the same count 8 means 70 percent and 3 means 20.
    expect([filled("Music volume"), filled("Sound volume"), filled("Ambient volume")]).toEqual([5, 8, 3]);
    expect(["Background music", "Sound effects", "Ambient sounds"].map(checked)).toEqual([
      "true",
      "true",
      "true",
    ]);
    expect(screen.getByText("Beta v1.0.1 | Build 3")).toBeTruthy();
  });

  it("each sound control writes its one field and shows the stored value", () => {
    const { p, written } = mount();
    // The spy has no replacement implementation, so the calls still reach the session and the
    // later checks see real stored values.
    const writes = vi.spyOn(p.session, "setAudioSettings");
    toggle("Background music");
    press("Music volume 0 percent");
    press("Sound volume 100 percent");
    toggle("Ambient sounds");
    // Each patch has one field only, and percentages are stored as fractions: 100 percent becomes
    // 1.
    expect(writes.mock.calls.map((c) => c[0])).toEqual([
      { bgm: false },
      { bgmVolume: 0 },
      { soundVolume: 1 },
      { ambient: false },
    ]);
    expect(checked("Background music")).toBe("false");
    // 0 still fills its own step.
    expect(screen.getByText("Music volume · 0%")).toBeTruthy();
    expect(filled("Music volume")).toBe(1);
    // The store, unlike the patches, receives the settings put together, so the last write shows
    // all four changes at once.
    expect(written.at(-1)).toMatchObject({
      audioSettings: { bgm: false, bgmVolume: 0, soundVolume: 1, ambient: false },
    });
  });

  it("graphics: Auto without a stored rate; each button and switch writes its field", () => {
    const { p } = mount();
    tab("Graphics");
    // A function, because the radios have to be read again after the press.
    const radios = () =>
      allByRole("radio").map((r) => [r.getAttribute("aria-label"), r.getAttribute("aria-checked")]);
    expect(radios()).toEqual([
      ["30 · Battery", "false"],
      ["60 · Smooth", "false"],
      ["Auto", "true"],
    ]);
    act(() => fireEvent.click(byRole("radio", "30 · Battery")));
    toggle("Visual effects");
    toggle("Minimal effects");
    // The two switches end opposite ways because they start opposite: effects goes from on to off,
    // minEffects from off to on.
    expect(p.session.state.visualSettings).toMatchObject({
      frameRate: "30",
      effects: false,
      minEffects: true,
    });
    expect(radios()[0]).toEqual(["30 · Battery", "true"]);
  });

  it("controls: NPC options, a range the buttons do not offer, reset keeps mode and aiming", () => {
    const { p } = mount();
    // Sets values apart from the defaults first; otherwise the reset below could not show which
    // fields it changes and which it leaves.
    act(() =>
      p.session.setUiPreferences({
        npcRange: 3,
        joystickMode: "fixed",
        aimSensitivity: 2,
        chatWidth: 0.8,
        layout: { chat: { x: 0.5, y: 0.5 } },
      }),
    );
    tab("Controls");
    // The text follows the stored value, not the nearest button.
    expect(screen.getByText("NPC range: 3 cells")).toBeTruthy();
    toggle("Nearby NPC talk button");
    toggle("Nearby NPC names");
    press("NPC range 6");
    expect(p.session.state.uiPreferences).toMatchObject({ nearbyNpcs: false, npcNames: false, npcRange: 6 });
    expect(screen.getByText("NPC range: 6 cells")).toBeTruthy();
    press("Reset HUD layout");
    // The reset puts chatWidth back from 0.8 to 0.44 and empties the layout, while the two input
    // preferences keep what was set above.
    expect(p.session.state.uiPreferences).toMatchObject({
      joystickMode: "fixed",
      aimSensitivity: 2,
      chatWidth: 0.44,
      layout: {},
    });
    expect(byRole("radio", "Fixed joystick").getAttribute("aria-checked")).toBe("true");
  });

  it("keeps the tab across closing; a fresh window starts on Sound", () => {
    const { onModal, open, view, p } = mount();
    tab("Graphics");
    act(() => fireEvent.click(button("Close settings")));
    expect(onModal.mock.calls).toEqual([[true], [false]]);
    expect(screen.queryByText("Frame rate")).toBeNull();
    open();
    expect(screen.getByText("Frame rate")).toBeTruthy();
    // Closing alone keeps the component mounted, and its tab with it. Only a new mount, here on
    // the same session, goes back to Sound, so the tab is not part of the session.
    view.unmount();
    render(<Live session={p.session} piece={SettingsWindow} extra={{ gateway: "", exitApp: vi.fn() }} />);
    open();
    expect(screen.getByText("Music volume · 40%")).toBeTruthy();
  });

  it("an open track picker holds the scroll; another tab lets it go", async () => {
    mount();
    tab("BGM");
    // Lets the catalogue request settle; the row for Prontera depends on its answer.
    await act(async () => {});
    // Finds the nearest ancestor with an inline overflow style, which is the scroll area, and
    // looks it up anew on each call in case the element was replaced.
    const scroller = () => screen.getByText("Town music").closest("[style*='overflow']") as HTMLElement;
    expect(scroller().style.overflowY).toBe("auto");
    press("Change music for Prontera");
    expect(scroller().style.overflowY).toBe("hidden");
    tab("Sound");
    // The picker was left open, so this shows that changing tabs releases the scroll without
    // closing it first.
    expect(
      (screen.getByText("Music volume · 40%").closest("[style*='overflow']") as HTMLElement).style.overflowY,
    ).toBe("auto");
  });

  it.each([
    ["Customize HUD placement", { hudEditing: true }],
    ["Character selection", { returnPending: true, notice: "Returning to character selection…" }],
    ["Exit game", { stage: "idle" }],
  ])("%s closes the window first and reports the modal closed", (name, after) => {
    const { p, onModal, exitApp } = mount();
    // Only this button sits on another tab; the other two are pressed from the tab the window
    // opens on.
    if (name === "Customize HUD placement") tab("Controls");
    const order: string[] = [];
    // Set after mount(), whose opening report is already past, so order starts with what the press
    // causes.
    onModal.mockImplementation((open: boolean) => order.push(`modal ${open}`));
    // Notes the stage at the moment of the call: "exit idle" proves the session had left play
    // before the app was told to exit.
    exitApp.mockImplementation(() => order.push(`exit ${p.session.state.stage}`));
    press(name);
    // No tab left means the window itself is gone, not merely reported as closed.
    expect(queryByRole("tab")).toBeNull();
    expect(order[0]).toBe("modal false");
    expect(p.session.state).toMatchObject(after);
    if (name === "Exit game") expect(order).toEqual(["modal false", "exit idle"]);
  });

  it("while a return is pending, Character selection takes no press", () => {
    const { p } = mount();
    act(() => p.session.update({ returnPending: true }));
    expect(button("Character selection").getAttribute("aria-disabled")).toBe("true");
  });

  it("a write the device refuses shows the notice above the corner block", () => {
    mount({
      store: {
        // Reading works and only writing fails, so the window opens normally and the failure
        // appears on the first change.
        read: () => ({}),
        write: () => {
          throw new Error("disk full");
        },
      },
      manifest: { releaseLabel: "Ivradh 2.0", versionCode: 41 },
    });
    toggle("Sound effects");
    expect(byRole("alert").textContent).toBe("Settings could not be saved on this device");
    expect(screen.getByText("Ivradh 2.0 | Build 41")).toBeTruthy();
  });
});
