// @vitest-environment jsdom
// App with stand-ins that the test drives: the map surface reports progress when told to, so that
// what App shows can be checked against each report and against reports of a surface that is gone.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SessionState } from "../net/session-types";
import { fakeSocketFactory } from "../platform/fake-socket";
import { FakeLifecycle } from "../platform/lifecycle";
import { FakeOrientation } from "../platform/orientation";
import type { TouchEventLike } from "../platform/pointer";
import { App, type AppPlatform, type AppSession, DEVELOPMENT_HOST_GATEWAY } from "./app";
import { touchRouter } from "./touch-router";

/**
 * Just the props these tests read; the real surface may take more.
 */
interface SurfaceProps {
  onProgress: (p: unknown) => void;
  inputRef: { current: { x: number; y: number } };
  state: { map: { name: string } | null; mapRevision: number };
}
/**
 * Holds the props objects in the order they were rendered, so a test can still call the callback
 * of a surface that has been replaced.
 */
const surfaces: SurfaceProps[] = [];

// Vitest hoists these mocks above the imports. The factory may still name the array above, because
// it is read only when the component renders, after the module has been evaluated.
vi.mock("../mapview/game-surface", () => ({
  browserSurfacePlatform: {},
  GameSurface: (props: SurfaceProps) => {
    // The comparison is by identity: a repeated render with the same props object adds nothing,
    // while a re-render with new props adds an entry.
    if (!surfaces.includes(props)) surfaces.push(props);
    return <div data-testid="surface">{`${props.state.map?.name}:${props.state.mapRevision}`}</div>;
  },
}));
vi.mock("../hudkit/game-hud", () => ({ GameHud: () => <div data-testid="hud" /> }));
// The entry stand-in offers the gateway as a field, so that a player's choice can be made and read.
vi.mock("../lobby/entry-screen", () => ({
  EntryScreen: ({ gateway, setGateway }: { gateway: string; setGateway: (g: string) => void }) => (
    <div data-testid="entry">
      <input aria-label="Gateway" value={gateway} onChange={(e) => setGateway(e.target.value)} />
    </div>
  ),
}));
// Puts message and progress into one text, such as "Loading map assets…|40", with "none" when
// progress is null.
vi.mock("../lobby/loading-screen", () => ({
  LoadingScreen: ({ message, progress }: { message: string; progress: { completed: number } | null }) => (
    <div data-testid="loading">{`${message}|${progress ? progress.completed : "none"}`}</div>
  ),
}));

afterEach(() => {
  cleanup();
  // Emptying the array in place keeps the one the mock closes over; last() would otherwise find a
  // surface of the previous test.
  surfaces.length = 0;
});

function setup() {
  const lifecycle = new FakeLifecycle();
  // Replaced as a whole by publish, never changed in place, so each published state is a new
  // object.
  let state = {
    stage: "idle",
    characters: [],
    error: null,
    map: null,
    mapRevision: 0,
  } as unknown as SessionState;
  let onState: ((s: SessionState) => void) | null | undefined;
  let defaultGateway = "wss://gateway.example";
  const session = {
    // A getter, because a plain property would keep the first state after publish has replaced the
    // variable.
    get state() {
      return state;
    },
    onState: null,
    audioTransition: null,
    // The actions do nothing, so the state moves only when a test publishes it.
    login: () => {},
    disconnect: () => {},
    checkConnection: () => true,
    mapLoaded: () => {},
    fail: () => {},
    selectCharacter: () => {},
    reconnect: () => true,
    update: () => {},
    setAudioSettings: () => {},
    createCharacter: () => true,
    scheduleCharacterDeletion: () => true,
    cancelCharacterDeletion: () => true,
    deleteCharacter: () => true,
    pinKeypad: () => null,
    submitPin: () => true,
    requestPinWindow: () => true,
  } as unknown as AppSession;
  const platform: AppPlatform = {
    createSocket: fakeSocketFactory(),
    lifecycle,
    orientation: new FakeOrientation(),
    log: { warn: () => {} },
    startAudio: () => () => {},
    // Keeps the callback App passes in; this is how publish reaches App.
    makeSession: (o) => {
      onState = o.onState;
      return session;
    },
    // Reads the variable at call time, so a later setDefault shows up when App next asks.
    defaultGateway: () => defaultGateway,
  };
  // The state is assigned before the callback runs, so the argument and session.state agree.
  // Before App has made its session there is no callback, and only the variable changes.
  const publish = (patch: Partial<SessionState>) => {
    state = { ...state, ...patch };
    onState?.(state);
  };
  const setDefault = (g: string) => {
    defaultGateway = g;
  };
  return { platform, lifecycle, publish, setDefault };
}

/**
 * The query functions return null for a missing element instead of throwing, so one comparison
 * covers what is shown and what is not.
 */
const shown = () => ({
  surface: screen.queryByTestId("surface")?.textContent ?? null,
  hud: screen.queryByTestId("hud") !== null,
  entry: screen.queryByTestId("entry") !== null,
  loading: screen.queryByTestId("loading")?.textContent ?? null,
});
const map = (name: string) => ({ name }) as SessionState["map"];
/**
 * Has to be called again after a step that renders a new surface; an earlier result stays tied to
 * the old one.
 */
const last = () => surfaces[surfaces.length - 1];
const progress = (completed: number) => ({ message: "", completed, total: 100 });

describe("App and the map surface's reports", () => {
  it("starts every new surface without progress and ignores reports of a surface that is gone", async () => {
    vi.useFakeTimers();
    try {
      const t = setup();
      render(<App platform={t.platform} />);
      // Lets the effects and promises started by the first render settle before a state is
      // published.
      await act(async () => {});
      // Each step also advances the fake clock by 500 ms inside act, so that timers due within
      // that time have fired and rendered before the next check.
      const step = (fn: () => void) =>
        act(() => {
          fn();
          vi.advanceTimersByTime(500);
        });
      step(() => t.publish({ stage: "map-loading", map: map("prontera.gat"), mapRevision: 1 }));
      expect(shown()).toEqual({
        surface: "prontera.gat:1",
        hud: false,
        entry: false,
        loading: "Loading map assets…|none",
      });
      // Kept from revision 1 on purpose: it serves first as the live surface and later as the one
      // that is gone.
      const first = last();
      step(() => first.onProgress(progress(40)));
      step(() => t.publish({ stage: "playing" }));
      // Reaching "playing" does not lift the cover by itself; the 40 stays until the surface
      // reports that it is done.
      expect(shown().loading).toBe("Loading map assets…|40");
      // The empty text is the report for done: the cover goes and the HUD appears.
      step(() => first.onProgress(""));
      expect(shown()).toEqual({ surface: "prontera.gat:1", hud: true, entry: false, loading: null });
      // A text report during play brings the cover back with that message and no number, and hides
      // the HUD.
      step(() => first.onProgress("Restoring graphics…"));
      expect(shown()).toEqual({
        surface: "prontera.gat:1",
        hud: false,
        entry: false,
        loading: "Restoring graphics…|none",
      });
      // A map change while the old surface still reports: the new one shows the plain cover.
      step(() => t.publish({ stage: "map-loading", map: map("geffen.gat"), mapRevision: 2 }));
      // Revision 2 starts clean, although the last report was a text from revision 1.
      expect(shown().loading).toBe("Loading map assets…|none");
      // Were this late report accepted, the cover would read 90 for a map that has reported
      // nothing yet.
      step(() => first.onProgress(progress(90)));
      expect(shown().loading).toBe("Loading map assets…|none");
      step(() => last().onProgress(progress(10)));
      expect(shown().loading).toBe("Loading map assets…|10");
      step(() => last().onProgress(""));
      step(() => t.publish({ stage: "playing" }));
      expect(shown()).toEqual({ surface: "geffen.gat:2", hud: true, entry: false, loading: null });
      // A surface that went with the connection leaves nothing behind for the next one.
      step(() => last().onProgress("Restoring graphics…"));
      // Disconnecting with the text report still standing must show the entry screen without a
      // cover.
      step(() => t.publish({ stage: "disconnected" }));
      expect(shown()).toEqual({ surface: null, hud: false, entry: true, loading: null });
      // The map name is the same as before, so a new revision has to be enough to start without
      // the old message.
      step(() => t.publish({ stage: "map-loading", map: map("geffen.gat"), mapRevision: 3 }));
      expect(shown().loading).toBe("Loading map assets…|none");
    } finally {
      // Runs even when a check fails, as fake timers left on would stall the tests that follow.
      vi.useRealTimers();
    }
  });

  it("clears the joystick vector when the application leaves the foreground", async () => {
    const t = setup();
    render(<App platform={t.platform} />);
    await act(async () => {});
    act(() => t.publish({ stage: "playing", map: map("prontera.gat"), mapRevision: 1 }));
    await act(async () => {});
    // The object itself is held, not the ref, so the last check passes only if App zeroes the
    // vector in place.
    const input = last().inputRef.current;
    input.x = 0.5;
    input.y = -1;
    // The counter-case: a change to "active" must leave the vector alone.
    act(() => t.lifecycle.setState("active"));
    expect(input).toEqual({ x: 0.5, y: -1 });
    act(() => t.lifecycle.setState("background"));
    expect(input).toEqual({ x: 0, y: 0 });
  });

  it("hands every raw touch of its page to the touch router", async () => {
    const t = setup();
    const { container } = render(<App platform={t.platform} />);
    await act(async () => {});
    const seen: string[] = [];
    // Replaces dispatch on the shared router, so nothing is routed and the calls are only noted.
    // It must be restored afterwards for the same reason.
    const spy = vi.spyOn(touchRouter, "dispatch").mockImplementation((kind, e) => {
      const n = (e as TouchEventLike).nativeEvent;
      // The pointerId of the fired event is expected back as the touch identifier, so pointer 7
      // going down is noted as "onTouchStart 7".
      seen.push(`${kind} ${n.changedTouches?.map((c) => c.identifier).join(",")}`);
      return false;
    });
    try {
      const page = container.firstElementChild!;
      const at = { pointerId: 7, clientX: 10, clientY: 20 };
      fireEvent.pointerDown(page, at);
      fireEvent.pointerMove(page, at);
      fireEvent.pointerUp(page, at);
      // A second pointer is needed because a touch ends either with up or with cancel, and the
      // first has already ended.
      fireEvent.pointerDown(page, { ...at, pointerId: 8 });
      fireEvent.pointerCancel(page, { ...at, pointerId: 8 });
      expect(seen).toEqual([
        "onTouchStart 7",
        "onTouchMove 7",
        "onTouchEnd 7",
        "onTouchStart 8",
        "onTouchCancel 8",
      ]);
    } finally {
      spy.mockRestore();
    }
  });

  it("keeps a chosen gateway when the default changes, and follows it otherwise", async () => {
    const t = setup();
    // Looks the field up anew each time, so the value read is that of the current render.
    const gatewayField = () => screen.getByLabelText("Gateway") as HTMLInputElement;
    const { rerender } = render(<App platform={t.platform} />);
    await act(async () => {});
    t.setDefault("wss://second.example");
    // Changing the default does not notify App; it takes a new render to pick it up.
    rerender(<App platform={t.platform} />);
    await act(async () => {});
    expect(gatewayField().value).toBe("wss://second.example");
    fireEvent.change(gatewayField(), { target: { value: "wss://mine.example" } });
    t.setDefault("wss://third.example");
    rerender(<App platform={t.platform} />);
    await act(async () => {});
    expect(gatewayField().value).toBe("wss://mine.example");
    // Choosing this constant undoes the player's own choice, so the field follows the default
    // again and ends on the fourth address.
    fireEvent.change(gatewayField(), { target: { value: DEVELOPMENT_HOST_GATEWAY } });
    t.setDefault("wss://fourth.example");
    rerender(<App platform={t.platform} />);
    await act(async () => {});
    expect(gatewayField().value).toBe("wss://fourth.example");
  });
});
