// The native client's root screen. It owns the one session and the one state presenter, chooses
// the gateway, starts the audio engine, keeps the screen in landscape, forwards every raw touch to
// the touch router, follows the application to the background and back, and picks what is shown
// from the session's stage: the entry screens, or the map surface with the HUD, and the loading
// screen over them.
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { warmMap, warmPortrait } from "../assetpacks/pack-services";
import { startAudio as startAudioEngine } from "../fx/audio-start";
import { mapKey } from "../fx/music";
import { GameHud, type HudSession } from "../hudkit/game-hud";
import type { HudSlot } from "../hudkit/hud-slots";
import { EntryScreen, type EntrySession } from "../lobby/entry-screen";
import { LoadingScreen } from "../lobby/loading-screen";
import { browserSurfacePlatform, GameSurface } from "../mapview/game-surface";
import { GameSession } from "../net/game-session";
import type { GameSessionOptions, SessionState } from "../net/session-types";
import { StatePresenter } from "../net/state-presenter";
import { BUILD_ENV } from "../platform/build-env";
import { browserLifecycle, type LifecyclePlatform } from "../platform/lifecycle";
import { MANIFEST } from "../platform/manifest";
import { browserOrientation, type OrientationPlatform } from "../platform/orientation";
import { TOUCH_EVENT_KINDS, type TouchEventKind, type TouchEventLike } from "../platform/pointer";
import { browserSocketFactory, type SocketFactory } from "../platform/socket";
import { useWindowDimensions } from "../platform/ui/dimensions";
import { View } from "../platform/ui/view";
import { AppConfig, gateway as chooseGateway } from "./app-config";
import { gateway as developmentGateway } from "./development-gateway";
import { itemCooldownStore, shortcutStore, visualSettingsStore } from "./device-stores";
import { touchRouter } from "./touch-router";
import { needsTurnPrompt, TurnDevicePrompt } from "./turn-device-prompt";
import { lockLandscape } from "./web-game-screen";

export interface LoadProgress {
  message: string;
  completed: number;
  total: number;
}
export type SurfaceProgress = string | LoadProgress;
export interface Camera {
  angle: number;
  zoom: number;
  pitch: number;
}

/** What App and the entry screens need of the session; the real GameSession has it all. */
export type AppSession = EntrySession &
  Pick<
    GameSession,
    | "state"
    | "onState"
    | "login"
    | "disconnect"
    | "checkConnection"
    | "mapLoaded"
    | "fail"
    | "selectCharacter"
    | "reconnect"
  > & { audioTransition: (() => void) | null };

export interface AppPlatform {
  createSocket: SocketFactory;
  lifecycle: LifecyclePlatform;
  orientation: OrientationPlatform;
  log: Pick<Console, "warn">;
  startAudio: (session: AppSession, gateway: string) => () => void;
  /** Makes the one session; a test may give a fake. */
  makeSession: (options: GameSessionOptions) => AppSession;
  /** The computed default gateway (the configuration's choice), asked on every render. */
  defaultGateway: () => string;
}

export const INITIAL_CAMERA: Camera = { angle: 0, zoom: 1.6, pitch: Math.PI / 3 };

/** The development host's fixed gateway: plain ws, the development machine, port 5999. */
export const DEVELOPMENT_HOST_GATEWAY = developmentGateway(undefined, BUILD_ENV.developmentFallbackHost);

export function computedDefaultGateway(): string {
  const scriptUrl = typeof import.meta.url === "string" ? import.meta.url : "";
  const host = MANIFEST.developmentHost || scriptUrl;
  return (
    chooseGateway(AppConfig, {
      development: false,
      override: MANIFEST.gatewayOverride,
      hostGateway: developmentGateway(host, BUILD_ENV.developmentFallbackHost),
    }) ?? ""
  );
}

let browserPlatform: AppPlatform | null = null;
function defaultPlatform(): AppPlatform {
  browserPlatform ??= {
    createSocket: browserSocketFactory,
    lifecycle: browserLifecycle,
    orientation: browserOrientation,
    log: console,
    startAudio: startAudioEngine,
    makeSession: (options) => new GameSession(options),
    defaultGateway: computedDefaultGateway,
  };
  return browserPlatform;
}

export interface ScreenChoice {
  /** The map surface's identity, or null when none is shown. */
  surfaceKey: string | null;
  hud: boolean;
  entry: boolean;
  loading: { message: string; progress: LoadProgress | null } | null;
}

/** What the root shows for a state and the surface's last progress report. */
export function chooseScreens(
  state: Pick<SessionState, "stage" | "map" | "mapRevision">,
  progress: SurfaceProgress,
): ScreenChoice {
  const stage = state.stage;
  const inWorld = !!state.map && (stage === "map-loading" || stage === "playing");
  const reporting = progress !== "";
  let loading: ScreenChoice["loading"] = null;
  if (inWorld && (stage === "map-loading" || reporting)) {
    const text = typeof progress === "string" ? progress : progress.message;
    loading = {
      message: text || "Loading map assets…",
      progress: typeof progress === "object" ? progress : null,
    };
  } else if (stage === "map-connecting") {
    loading = { message: "Connecting to map server…", progress: null };
  } else if (stage === "map-authenticating") {
    loading = { message: "Entering the world…", progress: null };
  }
  return {
    // The same map in another letter case is the same map: only a new revision makes a new surface.
    surfaceKey: inWorld && state.map ? `${mapKey(state.map.name)}:${state.mapRevision}` : null,
    hud: inWorld && stage === "playing" && !reporting,
    entry: !inWorld,
    loading,
  };
}

/** The asset caches' warm-ups for the chosen character, handed to the entry screens. */
const WARM_UPS = { warmMap, warmPortrait };

export function App({
  platform,
  hudSlots,
}: {
  platform?: AppPlatform;
  /** The HUD's pieces; its own table unless a fixture page adds some. */
  hudSlots?: readonly HudSlot[];
} = {}): ReactNode {
  const p = platform ?? defaultPlatform();
  const computed = p.defaultGateway();
  const [gateway, setGateway] = useState(computed);
  const previousDefault = useRef(computed);
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [camera, setCamera] = useState<Camera>(INITIAL_CAMERA);
  // The last progress report with the surface that made it: a new surface starts with none, and
  // a report of a surface that is gone (late, or left over from an earlier map) counts for nothing.
  const [report, setReport] = useState<{ surface: string | null; progress: SurfaceProgress }>({
    surface: null,
    progress: "",
  });
  const inputRef = useRef({ x: 0, y: 0 });
  const sceneRef = useRef<unknown>(null);
  const audioStop = useRef<(() => void) | null>(null);
  // Whether the landscape lock holds; until it does, an upright window gets the turn prompt.
  const [lockHeld, setLockHeld] = useState(false);
  const windowSize = useWindowDimensions();

  // The presenter first, with this screen's state setter, then the session; neither is made again.
  const [state, setState] = useState<SessionState | null>(null);
  const [{ presenter, session }] = useState(() => {
    const presenter = new StatePresenter((s) => setState(s));
    const session = p.makeSession({
      createSocket: p.createSocket,
      onState: (s) => presenter.push(s),
      cooldownStore: itemCooldownStore,
      visualSettingsStore: visualSettingsStore,
      shortcutStore: shortcutStore,
    });
    return { presenter, session };
  });

  // 1. The gateway follows a changed default only while the player has not chosen another.
  useEffect(() => {
    const before = previousDefault.current;
    if (computed === before) return;
    previousDefault.current = computed;
    setGateway((current) =>
      current === before || current === DEVELOPMENT_HOST_GATEWAY ? computed : current,
    );
  }, [computed]);

  // 2. One audio engine for the current gateway.
  useEffect(() => {
    audioStop.current?.();
    audioStop.current = p.startAudio(session, gateway);
  }, [gateway, session, p]);

  // 3 and 4. Landscape and the foreground, then the session's state straight to the screens.
  // The cleanup is the whole tear-down, in its order.
  useEffect(() => {
    let alive = true;
    const lock = () => {
      void lockLandscape(p.orientation, p.log).then((held) => {
        if (alive) setLockHeld(held);
      });
    };
    lock();
    const offState = p.lifecycle.onAppState((appState) => {
      if (appState === "active") {
        lock();
        session.checkConnection();
      } else {
        inputRef.current.x = 0;
        inputRef.current.y = 0;
      }
    });
    // The bottom of the back stack: windows and dialogs above take the press to close themselves;
    // one that nothing takes is swallowed, as the web-view host does, so that back never leaves
    // the client (only its Exit does).
    const offBack = p.lifecycle.onBackPress(() => true);
    setState(session.state);
    return () => {
      alive = false;
      audioStop.current?.();
      audioStop.current = null;
      presenter.dispose();
      offState();
      offBack();
      session.disconnect();
    };
  }, [p, presenter, session]);

  const touch = useMemo(() => {
    const handlers: Partial<Record<TouchEventKind, (e: TouchEventLike) => void>> = {};
    for (const kind of TOUCH_EVENT_KINDS) handlers[kind] = (e) => touchRouter.dispatch(kind, e);
    return handlers;
  }, []);

  // The map surface runs on the browser's GL view and clock, following this screen's lifecycle.
  const surfacePlatform = useMemo(
    () => ({ ...browserSurfacePlatform, lifecycle: p.lifecycle }),
    [p.lifecycle],
  );

  const shown = state ?? session.state;
  const surface = chooseScreens(shown, "").surfaceKey;
  const progress = report.surface === surface ? report.progress : "";
  const choice = chooseScreens(shown, progress);
  const onLogin = () => {
    session.login(gateway.trim(), username.trim(), password);
    setPassword("");
  };

  return (
    <View style={{ flex: 1, backgroundColor: "#000000", overflow: "hidden" }} {...touch}>
      {choice.surfaceKey !== null ? (
        <GameSurface
          key={choice.surfaceKey}
          state={shown}
          // The root's session is the real GameSession; the surface reads and commands all of it.
          session={session as unknown as GameSession}
          inputRef={inputRef}
          sceneRef={sceneRef}
          gateway={gateway}
          platform={surfacePlatform}
          onCamera={setCamera}
          onProgress={(reported) => setReport({ surface, progress: reported })}
          onLoaded={() => session.mapLoaded()}
          onError={(message) => session.fail(message)}
        />
      ) : null}
      {choice.hud ? (
        <GameHud
          state={shown}
          // The real session has every HUD command; the root's fakes bring only the entry screens' part.
          session={session as unknown as HudSession}
          inputRef={inputRef}
          camera={camera}
          gateway={gateway}
          sceneRef={sceneRef}
          slots={hudSlots}
        />
      ) : null}
      {choice.entry ? (
        <EntryScreen
          state={shown}
          session={session}
          gateway={gateway}
          assetGateway={gateway}
          warm={WARM_UPS}
          setGateway={setGateway}
          username={username}
          setUsername={setUsername}
          password={password}
          setPassword={setPassword}
          onLogin={onLogin}
        />
      ) : null}
      {choice.loading ? (
        <LoadingScreen
          message={choice.loading.message}
          progress={choice.loading.progress}
          gateway={gateway}
        />
      ) : null}
      {needsTurnPrompt(windowSize.width, windowSize.height, lockHeld) ? <TurnDevicePrompt /> : null}
    </View>
  );
}
