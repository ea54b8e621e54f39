// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameSession } from "../net/game-session";
import type { SessionState } from "../net/session-types";
import { ManualClock } from "../platform/clock";
import { fakeSocketFactory } from "../platform/fake-socket";
import { FakeLifecycle } from "../platform/lifecycle";
import { FakeOrientation } from "../platform/orientation";
import { App, type AppPlatform, type AppSession, chooseScreens, computedDefaultGateway } from "./app";

// Unmounts what a test rendered, which also runs the App's own tear-down. Without it the next
// test's getBy queries could match two Apps and throw.
afterEach(cleanup);

/**
 * Only the name is filled in and the cast hides the rest, which is enough for chooseScreens
 * because it reads nothing else from the map.
 */
const map = (name: string) => ({ name }) as SessionState["map"];
/**
 * By default the state holds prontera.gat at revision 1, so the in-world rows expect the key
 * "prontera:1". A row passes false to test a stage that has no map yet.
 */
const st = (stage: SessionState["stage"], withMap = true, mapRevision = 1) =>
  ({ stage, map: withMap ? map("prontera.gat") : null, mapRevision }) as Pick<
    SessionState,
    "stage" | "map" | "mapRevision"
  >;
/**
 * A progress report in its object form. chooseScreens takes the message from it and hands the
 * object itself on as loading.progress, whereas a plain string gives progress null.
 */
const record = { message: "Loading map assets…", completed: 300, total: 10000 };
/**
 * Nothing is completed yet, but this still counts as a report: only the empty string means that
 * the surface has nothing to say.
 */
const restoring = { message: "Restoring graphics…", completed: 0, total: 10000 };

// The real surface needs WebGL, which jsdom lacks; the stand-in counts as loaded at once.
vi.mock("../mapview/game-surface", async () => ({
  ...(await import("../mapview/game-surface-placeholder")),
  browserSurfacePlatform: {},
}));

describe("chooseScreens", () => {
  // The columns are the title, the state, the surface's last report and the expected choice. A
  // held map is not enough to show the surface: in the error and disconnected rows it is still
  // there, but the stage sends the player back to the entry screens. While playing, a report hides
  // the HUD and keeps the loading cover up without changing the surface key.
  it.each([
    ["idle", st("idle", false), "", { surfaceKey: null, hud: false, entry: true, loading: null }],
    [
      "an error with a map still held",
      st("error"),
      "",
      { surfaceKey: null, hud: false, entry: true, loading: null },
    ],
    [
      "a lost connection with a map still held",
      st("disconnected"),
      "",
      { surfaceKey: null, hud: false, entry: true, loading: null },
    ],
    [
      "map-connecting",
      st("map-connecting", false),
      "",
      {
        surfaceKey: null,
        hud: false,
        entry: true,
        loading: { message: "Connecting to map server…", progress: null },
      },
    ],
    [
      "map-authenticating with a map",
      st("map-authenticating"),
      "",
      {
        surfaceKey: null,
        hud: false,
        entry: true,
        loading: { message: "Entering the world…", progress: null },
      },
    ],
    [
      "map-loading before the surface reports",
      st("map-loading"),
      "",
      {
        surfaceKey: "prontera:1",
        hud: false,
        entry: false,
        loading: { message: "Loading map assets…", progress: null },
      },
    ],
    [
      "map-loading with a progress record",
      st("map-loading"),
      record,
      {
        surfaceKey: "prontera:1",
        hud: false,
        entry: false,
        loading: { message: "Loading map assets…", progress: record },
      },
    ],
    [
      "map-loading without a map",
      st("map-loading", false),
      "",
      { surfaceKey: null, hud: false, entry: true, loading: null },
    ],
    [
      "playing while the surface still reports",
      st("playing", true, 4),
      "Loading map assets…",
      {
        surfaceKey: "prontera:4",
        hud: false,
        entry: false,
        loading: { message: "Loading map assets…", progress: null },
      },
    ],
    [
      "playing while graphics are restored",
      st("playing"),
      restoring,
      {
        surfaceKey: "prontera:1",
        hud: false,
        entry: false,
        loading: { message: "Restoring graphics…", progress: restoring },
      },
    ],
    ["playing", st("playing"), "", { surfaceKey: "prontera:1", hud: true, entry: false, loading: null }],
  ])("%s", (_, state, progress, expected) => {
    expect(chooseScreens(state, progress)).toEqual(expected);
  });

  it("keys the surface by the map's key in lower case and the map revision", () => {
    // The cast lets a bare object stand for the state, because the key depends on the stage, the
    // map name and the revision alone.
    const key = (name: string, rev: number) =>
      chooseScreens({ stage: "playing", map: map(name), mapRevision: rev } as never, "").surfaceKey;
    // Both names come down to "prontera", so both keys are "prontera:2" and React would keep the
    // mounted surface.
    expect(key("Prontera.gat", 2)).toBe(key("prontera", 2));
    expect(key("prontera", 3)).not.toBe(key("prontera", 2));
    expect(key("geffen", 2)).not.toBe(key("prontera", 2));
  });
});

/**
 * A session without a network. Its commands mostly append a line to the caller's list, so a test
 * can check their order against audio and log lines, while publish plays the part of the server by
 * changing the state.
 */
function fakeSession(calls: string[]): AppSession & { publish(patch: Partial<SessionState>): void } {
  const s = {
    state: {
      stage: "idle",
      characters: [],
      error: null,
      notice: null,
      map: null,
      mapRevision: 0,
    } as unknown as SessionState,
    onState: null as ((state: SessionState) => void) | null,
    audioTransition: null,
    // The arguments are written as JSON so that leading and trailing spaces stay visible in the
    // expected line.
    login: (g: string, u: string, pw: string) => calls.push(`login ${JSON.stringify([g, u, pw])}`),
    disconnect: () => calls.push("disconnect"),
    checkConnection: () => {
      calls.push("checkConnection");
      return true;
    },
    // Recording is all it does. The stage does not move on to playing by itself; a test has to
    // publish that.
    mapLoaded: () => calls.push("mapLoaded"),
    fail: (m: string) => calls.push(`fail ${m}`),
    selectCharacter: (c: { id: number }) => calls.push(`select ${c.id}`),
    reconnect: () => true,
    update: (patch: Partial<SessionState>) => s.publish(patch),
    position: () => undefined,
    restart: () => false,
    setUiPreferences: () => {},
    setAudioSettings: () => {},
    createCharacter: () => true,
    scheduleCharacterDeletion: () => true,
    cancelCharacterDeletion: () => true,
    deleteCharacter: () => true,
    pinKeypad: () => null,
    submitPin: () => true,
    requestPinWindow: () => true,
    publish(patch: Partial<SessionState>) {
      // Builds a new state object instead of changing the old one, since React skips an update
      // whose value is the same reference.
      s.state = { ...s.state, ...patch };
      // The listener runs synchronously and can end in React state updates, so tests call publish
      // inside act.
      s.onState?.(s.state);
    },
  };
  return s as never;
}

/**
 * Builds a platform of fakes that share one call list. With options.session the caller's session
 * is used and no fake is made, so the returned session() then has nothing to give.
 */
function setup(options: { session?: (o: Parameters<AppPlatform["makeSession"]>[0]) => AppSession } = {}) {
  const calls: string[] = [];
  const lifecycle = new FakeLifecycle();
  const orientation = new FakeOrientation();
  // The landscape lock fails unless a test changes this before rendering. That is why a warning
  // appears in the list and lockHeld stays false.
  orientation.failure = "refused";
  let defaultGateway = "wss://gateway.example";
  let fake: ReturnType<typeof fakeSession> | null = null;
  const platform: AppPlatform = {
    createSocket: fakeSocketFactory(),
    lifecycle,
    orientation,
    log: { warn: (m: string) => calls.push(`warn ${m}`) },
    // The stop function remembers the gateway it was started with, so the list shows which engine
    // was stopped.
    startAudio: (_s, g) => {
      calls.push(`audio ${g}`);
      return () => calls.push(`audio stop ${g}`);
    },
    makeSession: (o) => {
      if (options.session) return options.session(o);
      fake = fakeSession(calls);
      // The App passes its listener in the options. Linking it here is what makes publish reach
      // the screen.
      fake.onState = o.onState ?? null;
      return fake;
    },
    defaultGateway: () => defaultGateway,
  };
  return {
    calls,
    lifecycle,
    orientation,
    platform,
    // A function and not a value, because the fake comes into being only when App renders. Call it
    // after render.
    session: () => fake!,
    setDefault: (g: string) => {
      defaultGateway = g;
    },
  };
}

/** The loading cover's status line, or null when no cover is up. */
const coverText = () => {
  // queryByRole throws if two dialogs are up. The turn prompt is a dialog too, so use this only in
  // a landscape window.
  const cover = screen.queryByRole("dialog");
  return cover ? within(cover).getByRole("alert").textContent : null;
};

describe("App", () => {
  it("starts on the login screen, with audio and landscape, and logs in with trimmed fields", async () => {
    const t = setup();
    render(<App platform={t.platform} />);
    // The landscape lock answers through a promise. This empty async act lets it settle, so that
    // the warning is logged and lockHeld is set before anything is checked.
    await act(async () => {});
    expect(screen.getByText("Log in")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Username"), { target: { value: " hero " } });
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: " pw " } });
    fireEvent.click(screen.getByRole("button", { name: "Log In" }));
    // The audio line comes first because the App's audio effect is declared before its landscape
    // effect, and React runs effects in that order. The username loses its spaces, but the
    // password is sent as typed, since spaces may belong to it.
    expect(t.calls).toEqual([
      "audio wss://gateway.example",
      "warn Landscape orientation: refused",
      'login ["wss://gateway.example","hero"," pw "]',
    ]);
    // Login empties the password field, while the username field keeps the typed text: trimming
    // applies to the value sent, not to the one shown.
    expect((screen.getByLabelText("Password") as HTMLInputElement).value).toBe("");
    expect((screen.getByLabelText("Username") as HTMLInputElement).value).toBe(" hero ");
  });

  it("follows the stages: loading cover, the surface that reports its load, then the HUD", async () => {
    const t = setup();
    render(<App platform={t.platform} />);
    await act(async () => {});
    const s = t.session();
    act(() => s.publish({ stage: "map-connecting" }));
    expect(coverText()).toBe("Connecting to map server…");
    act(() => s.publish({ stage: "map-authenticating" }));
    expect(coverText()).toBe("Entering the world…");
    act(() => s.publish({ stage: "map-loading", map: map("prontera.gat"), mapRevision: 1 }));
    expect(t.calls.filter((c) => c === "mapLoaded")).toHaveLength(1);
    expect(coverText()).toBe("Loading map assets…");
    // The joystick belongs to the HUD, which waits for the playing stage even though the surface
    // has already loaded.
    expect(screen.queryByLabelText("Movement joystick")).toBeNull();
    act(() => s.publish({ stage: "playing" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByLabelText("Movement joystick")).toBeTruthy();
    // The same map in another letter case keeps its surface; a new revision makes a new one.
    act(() => s.publish({ map: map("PRONTERA") }));
    // The key is still "prontera:1", so the surface was not mounted again and made no second
    // report.
    expect(t.calls.filter((c) => c === "mapLoaded")).toHaveLength(1);
    // The key becomes "geffen:2". React drops the old surface and mounts a new one, which reports
    // its own load and brings the count to two.
    act(() => s.publish({ stage: "map-loading", map: map("geffen.gat"), mapRevision: 2 }));
    expect(t.calls.filter((c) => c === "mapLoaded")).toHaveLength(2);
    // The state still holds the geffen map; the stage alone must take the surface and the HUD
    // away.
    act(() => s.publish({ stage: "error", error: "Map: Invalid packet" }));
    // getByRole throws on two matches, so this also shows that no loading cover with its own alert
    // is left.
    expect(screen.getByRole("alert").textContent).toBe("Map: Invalid packet");
    expect(screen.queryByLabelText("Map")).toBeNull();
    expect(screen.queryByLabelText("Movement joystick")).toBeNull();
  });

  it("checks the connection and locks landscape on return to the foreground", async () => {
    const t = setup();
    render(<App platform={t.platform} />);
    await act(async () => {});
    act(() => t.lifecycle.setState("background"));
    act(() => t.lifecycle.setState("active"));
    await act(async () => {});
    // The check belongs to the return only. Neither mounting nor going to the background may add
    // one.
    expect(t.calls.filter((c) => c === "checkConnection")).toHaveLength(1);
    // One lock at mount and one on return.
    expect(t.orientation.locks).toBe(2);
  });

  it("tears down in order: audio, presenter, listener, session", async () => {
    const t = setup();
    const { unmount } = render(<App platform={t.platform} />);
    await act(async () => {});
    // Forgets the start-up lines, so the list below holds the tear-down and nothing else.
    t.calls.length = 0;
    unmount();
    // Audio stops before the session disconnects. Disposing the presenter and removing the
    // listeners leave no line here.
    expect(t.calls).toEqual(["audio stop wss://gateway.example", "disconnect"]);
    expect(t.lifecycle.listenerCount).toBe(0);
  });

  it("declares the map connection lost on return after 40 s of silence while playing", async () => {
    const clock = new ManualClock();
    let real: GameSession | null = null;
    const t = setup({
      session: (o) => {
        // Spreading the options keeps the App's listener and stores; just the clock is replaced,
        // so the test can move time by hand.
        real = new GameSession({ ...o, clock });
        return real;
      },
    });
    render(<App platform={t.platform} />);
    await act(async () => {});
    // TypeScript does not follow the assignment inside the callback and still takes the variable
    // for null, hence the assertion and the cast.
    const s = real! as GameSession;
    act(() => s.update({ stage: "playing", map: map("prontera.gat"), mapRevision: 1 }));
    // Starts the silence at the clock's present time. Advancing by 40000 ms then makes the last
    // packet exactly 40 s old when the return to the foreground triggers checkConnection.
    s.lastMapPacketAt = clock.wallNow();
    act(() => t.lifecycle.setState("background"));
    clock.advance(40000);
    act(() => t.lifecycle.setState("active"));
    await act(async () => {});
    expect(s.state.stage).toBe("disconnected");
    expect(s.state.error).toBe(
      "Connection lost: the map server stopped responding. Check Wi-Fi and the gateway address.",
    );
    // A disconnected stage is not in the world, so the entry screen is back and shows the
    // session's error.
    expect(screen.getByRole("alert").textContent).toBe(s.state.error);
  });

  it("swallows a back press that no window or dialog takes, and gives the press back on unmount", async () => {
    const t = setup();
    const { unmount } = render(<App platform={t.platform} />);
    await act(async () => {});
    expect(t.lifecycle.pressBack()).toBe(true);
    // A window opened above takes the press first.
    const closed: string[] = [];
    // Registered after the App's handler and therefore asked before it. Both return true, so the
    // result alone could not tell which one took the press; the closed list does.
    const offWindow = t.lifecycle.onBackPress(() => {
      closed.push("window");
      return true;
    });
    expect(t.lifecycle.pressBack()).toBe(true);
    expect(closed).toEqual(["window"]);
    offWindow();
    unmount();
    // The window's handler is already off, so false proves that the App removed its own on
    // unmount.
    expect(t.lifecycle.pressBack()).toBe(false);
  });

  describe("an upright window", () => {
    function resize(width: number, height: number) {
      // The properties must stay configurable to be defined again by the next call, and the event
      // is what tells the mounted App to measure anew.
      act(() => {
        Object.defineProperty(globalThis, "innerWidth", { value: width, configurable: true });
        Object.defineProperty(globalThis, "innerHeight", { value: height, configurable: true });
        globalThis.dispatchEvent(new Event("resize"));
      });
    }
    // Puts back jsdom's default size, so that an upright window does not leak a turn prompt into
    // later tests.
    afterEach(() => resize(1024, 768));
    const prompt = () => screen.queryByText("Turn your device to landscape");

    it.each([
      ["portrait without the lock: the prompt", 400, 800, "refused", true],
      ["portrait with the lock held: no prompt", 400, 800, null, false],
      ["landscape without the lock: no prompt", 800, 400, "refused", false],
      ["square without the lock: no prompt", 600, 600, "refused", false],
    ])("%s", async (_, width, height, failure, shown) => {
      // Size and lock result are both set before rendering, because the App reads the one on its
      // first render and asks for the other in its mount effect.
      resize(width, height);
      const t = setup();
      t.orientation.failure = failure;
      render(<App platform={t.platform} />);
      // Until the lock's promise settles lockHeld is false, so an upright window would show the
      // prompt even in the row where the lock succeeds.
      await act(async () => {});
      expect(prompt() !== null).toBe(shown);
    });

    it("covers the screens while upright and goes when the window is turned, the session kept", async () => {
      const t = setup();
      render(<App platform={t.platform} />);
      await act(async () => {});
      resize(400, 800);
      expect(prompt()).toBeTruthy();
      // The prompt is a layer above every dialog of the screens.
      expect(prompt()!.closest("[role=dialog]")!.getAttribute("style")).toContain("z-index: 5000");
      // The prompt lies over the login screen and does not replace it, so typed fields survive a
      // turn of the device.
      expect(screen.getByText("Log in")).toBeTruthy();
      resize(800, 400);
      expect(prompt()).toBeNull();
      expect(t.calls).not.toContain("disconnect");
    });
  });

  it("takes the configured gateway outside development", () => {
    // computedDefaultGateway passes development as false along with a host-derived ws address. The
    // configured gateway must win over that address.
    expect(computedDefaultGateway()).toBe("wss://play.ivradh.example");
  });
});
