// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Live } from "../../../test/hud/live-session";
import { playingSession } from "../../../test/net/session-harness";
import { AimingSettings } from "./aiming-settings";

// jsdom does no layout and reports an `offsetWidth` of 0, so the getter is mocked to give each
// element a width of 200. The drag test relies on that width when it moves the pointer to x = 200.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(200);
});
// The tree is unmounted while the mocks still stand; the spies, the one on the `HTMLElement`
// prototype included, are then undone so none leaks into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Lays `prefs` over the preferences the session already has, so a test names only the fields it
 * cares about, malformed values included. This happens before the first render.
 */
function mount(prefs: Record<string, unknown> = {}) {
  const p = playingSession();
  act(() =>
    p.session.update({ uiPreferences: { ...(p.session.state.uiPreferences as object), ...prefs } } as never),
  );
  // Set after the seeding, so the recorded calls come from the controls alone. The spy still calls
  // through, which lets a write reach the session's state and come back to the screen.
  const writes = vi.spyOn(p.session, "setUiPreferences");
  render(<Live session={p.session} piece={AimingSettings} />);
  return { p, writes };
}
const radio = (name: string) => screen.getByRole("radio", { name });
const slider = (name: string) => screen.getByRole("slider", { name });
const prefs = (p: ReturnType<typeof playingSession>) =>
  p.session.state.uiPreferences as unknown as Record<string, unknown>;

describe("AimingSettings", () => {
  it("fresh settings: Floating, edge reach on, 1×, 120 px and 10 px", () => {
    mount();
    expect(radio("Floating joystick").getAttribute("aria-checked")).toBe("true");
    expect(radio("Fixed joystick").getAttribute("aria-checked")).toBe("false");
    expect(
      screen.getByRole("switch", { name: "Reach full screen from edge slots" }).getAttribute("aria-checked"),
    ).toBe("true");
    // `getByText` throws on no match or on several, so the lookup is the real check here.
    expect(["1×", "120 px", "10 px"].map((t) => screen.getByText(t).textContent)).toEqual([
      "1×",
      "120 px",
      "10 px",
    ]);
  });

  // Out of range numbers are clamped (10 to 4, 0.1 to 0.5), while a wrong type or unknown mode
  // falls back to the default: the text "3" shows 1×, not 3×.
  it.each([
    [
      "an unknown mode and a sensitivity of 10",
      { joystickMode: "sideways", aimSensitivity: 10 },
      "Floating",
      "4×",
    ],
    ["fixed and a sensitivity of 0.1", { joystickMode: "fixed", aimSensitivity: 0.1 }, "Fixed", "0.5×"],
    ["a sensitivity as text", { aimSensitivity: "3" }, "Floating", "1×"],
  ])("stored %s shows as the normaliser reads it", (_name, stored, checked, value) => {
    mount(stored);
    expect(radio(`${checked} joystick`).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByText(value)).toBeTruthy();
  });

  it("each control writes its one field, and the stored value shows", () => {
    const { p, writes } = mount({ aimSensitivity: 10 });
    act(() => fireEvent.click(radio("Fixed joystick")));
    // Pressing the mode already chosen writes again; the expected calls below hold both.
    act(() => fireEvent.click(radio("Fixed joystick")));
    act(() => fireEvent.click(screen.getByRole("switch", { name: "Reach full screen from edge slots" })));
    // A step down from the shown 4, not from the stored 10.
    act(() => fireEvent.keyDown(slider("Aim sensitivity"), { key: "ArrowLeft" }));
    // One step of 10 up from the default 120 gives 130.
    act(() => fireEvent.keyDown(slider("Finger distance for full reach"), { key: "ArrowRight" }));
    expect(writes.mock.calls.map((c) => c[0])).toEqual([
      { joystickMode: "fixed" },
      { joystickMode: "fixed" },
      { edgeAim: false },
      { aimSensitivity: 3.75 },
      { aimDistance: 130 },
    ]);
    expect(prefs(p)).toMatchObject({
      joystickMode: "fixed",
      edgeAim: false,
      aimSensitivity: 3.75,
      aimDistance: 130,
    });
    expect(screen.getByText("3.75×")).toBeTruthy();
  });

  it("a drag writes once, on release; released where it started it writes nothing", () => {
    const { writes } = mount();
    const track = slider("Movement before drag starts");
    const finger = (kind: "pointerDown" | "pointerMove" | "pointerUp", x: number) =>
      act(() => fireEvent[kind](track, { pointerId: 1, clientX: x, clientY: 4 }));
    finger("pointerDown", 10);
    finger("pointerMove", 100);
    finger("pointerMove", 200);
    expect(writes).not.toHaveBeenCalled();
    // x = 200 is the far end of the mocked track, hence the maximum of 30.
    finger("pointerUp", 200);
    expect(writes.mock.calls).toEqual([[{ dragThreshold: 30 }]]);
    // The stored value is 30 now: a gesture released at the end writes nothing.
    finger("pointerDown", 50);
    finger("pointerUp", 200);
    // Still the one call from the first drag.
    expect(writes).toHaveBeenCalledTimes(1);
  });
});
