// The login screen: the login locations with their latency beside the login form, a reconnect
// offer after a lost connection and a waiting panel while the session connects. The latency of
// the main location is measured live while the form is up.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppConfig, type AppConfigRecord, socialLinks } from "../core/app-config";
import { WindowProvider } from "../hudkit/floating-window";
import { LeafDivider } from "../hudkit/ornaments";
import { theme } from "../hudkit/theme";
import { ThemeButton } from "../hudkit/theme-button";
import { ThemeInput } from "../hudkit/theme-input";
import { type Clock, systemClock } from "../platform/clock";
import { browserLifecycle, type LifecyclePlatform } from "../platform/lifecycle";
import { useWindowDimensions } from "../platform/ui/dimensions";
import { dismissKeyboard } from "../platform/ui/keyboard";
import { Pressable } from "../platform/ui/pressable";
import { ScrollView } from "../platform/ui/scroll-view";
import { Text } from "../platform/ui/text";
import { measureInWindow, View } from "../platform/ui/view";
import { EntryAudioControl } from "./entry-audio-control";
import { EntryBackdrop } from "./entry-backdrop";
import { ErrorLine, Panel } from "./entry-pieces";
import { EntryStorageControl } from "./entry-storage-control";
import { measure } from "./health-probe";
import { exitClient, SocialIcon } from "./social-icon";

/**
 * The calls the screen makes on the session. The boolean from `reconnect` is ignored here: what
 * the panel shows next depends on `state.stage` alone. The same object is also handed to the audio
 * control.
 */
export interface LoginSession {
  reconnect(gateway?: string): boolean;
  disconnect(): void;
  update(patch: Record<string, unknown>): void;
  setAudioSettings(patch: Record<string, unknown>): void;
}

/**
 * Gateway, username and password are controlled values: the caller owns them, and each edit goes
 * out through its setter and comes back as a prop. The screen keeps only the chosen location and
 * the popup for itself.
 */
export interface LoginScreenProps {
  state: { stage: string; error: string | null; audioSettings?: unknown };
  session: LoginSession;
  gateway: string;
  setGateway: (gateway: string) => void;
  username: string;
  setUsername: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  onLogin: () => void;
  onExit?: () => void;
  /** The shipped configuration unless a test gives another. */
  config?: Readonly<AppConfigRecord>;
  /**
   * `probe` and `clock` are effect dependencies of the latency loop, so a caller must pass the
   * same reference on every render. A function created inline would abort and restart the
   * measurement each time the screen renders.
   */
  probe?: typeof measure;
  clock?: Clock;
  lifecycle?: LifecyclePlatform;
}

/**
 * The abort limit is shorter than the interval, so a probe that heeds its signal has settled
 * before the next sample starts.
 */
const SAMPLE_MS = 15000;
const PROBE_ABORT_MS = 4000;

/** Where the links popup stands, from the Community button's rectangle and the window size. */
export function popupPlacement(
  button: { x: number; y: number; width: number; height: number },
  screen: { width: number; height: number },
): { top: number; right: number } {
  // The popup hangs 6 px below the button if 260 px fit there, and otherwise stands 260 px above
  // it, but never closer than 12 px to the top. With y 12 and height 40, a 600 px high window
  // gives top 58. In a 300 px high one 12 + 40 + 260 = 312 does not fit and 12 - 260 is negative,
  // so top becomes 12.
  const { x, y, width: w, height: h } = button;
  const top = y + h + 260 > screen.height ? Math.max(12, y - 260) : y + h + 6;
  // Aligns the popup's right edge with the button's, at least 12 px from the window edge. The 252
  // is the popup's 240 px width plus a 12 px margin, which keeps its left side on screen. In an
  // 800 px window a button at x 500 with width 120 gives 180. The outer minimum wins in a window
  // narrower than 264 px, where both margins cannot be kept.
  const right = Math.min(screen.width - 252, Math.max(12, screen.width - x - w));
  return { top, right };
}

/**
 * Samples the latency while `active`: at once, then every 15 s, each probe aborted after 4 s. The
 * loop starts again whenever the form comes up or the gateway input (`restartKey`) changes.
 */
function useLiveLatency(
  active: boolean,
  target: string,
  restartKey: string,
  probe: typeof measure,
  clock: Clock,
): number | null {
  // Null means that nothing has been measured yet or that the last probe failed. The value
  // survives a pause, so the last reading stays visible while the loop is inactive.
  const [latency, setLatency] = useState<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new gateway input restarts the loop
  useEffect(() => {
    if (!active) return;
    // Aborting a probe makes it settle later, usually as a rejection. Without this flag that late
    // result would overwrite the latency after the loop has stopped or a newer one has begun.
    let alive = true;
    let inFlight: AbortController | null = null;
    const sample = () => {
      // Only one probe runs at a time: a sample first cancels its predecessor, then takes its
      // place in `inFlight`, where the cleanup can reach it.
      inFlight?.abort();
      const controller = new AbortController();
      inFlight = controller;
      // Each probe gets a timer of its own, cleared in `finally` on success and failure alike, so
      // no timer outlives its probe. A probe cut off by it normally rejects, which sets the
      // latency back to null.
      const timer = clock.setTimeout(() => controller.abort(), PROBE_ABORT_MS);
      probe(target, { signal: controller.signal })
        .then(
          (ms) => {
            if (alive) setLatency(ms);
          },
          () => {
            if (alive) setLatency(null);
          },
        )
        .finally(() => clock.clearTimeout(timer));
    };
    // The interval fires for the first time only after 15 s, so the first sample is taken by hand.
    sample();
    const interval = clock.setInterval(sample, SAMPLE_MS);
    return () => {
      // The flag must drop before the abort, so that the rejection caused by the abort is ignored
      // instead of clearing the reading.
      alive = false;
      clock.clearInterval(interval);
      inFlight?.abort();
    };
  }, [active, target, restartKey, probe, clock]);
  return latency;
}

/**
 * `state.stage` picks one of three contents for the right panel: the form, the reconnect offer or
 * the waiting text. The locations, the top row and the error line stay in place around it. Nothing
 * here changes the stage directly; the buttons call the session or the caller's callbacks and the
 * screen follows the new state.
 */
export function LoginScreen(props: LoginScreenProps): ReactNode {
  const { state, session, gateway } = props;
  const config = props.config ?? AppConfig;
  const lifecycle = props.lifecycle ?? browserLifecycle;
  const screen = useWindowDimensions();
  // Below 500 px of height, paddings and gaps shrink, the panels narrow and the location name
  // above the form is dropped, which leaves room for the fields and buttons.
  const compact = screen.height < 500;
  // A failed login returns to the same form, with the error line above it. This flag also runs the
  // latency loop and unlocks the location list, so both stop once a connection attempt begins.
  const formShown = state.stage === "idle" || state.stage === "error";
  const [selectedId, setSelectedId] = useState("ivra");
  const [linksOpen, setLinksOpen] = useState(false);
  // Stays null until the Community button has been measured. The popup then uses its default
  // position, top 76 and right 24.
  const [placement, setPlacement] = useState<{ top: number; right: number } | null>(null);
  const communityRef = useRef<HTMLDivElement | null>(null);
  const passwordRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // A configured gateway address takes precedence as the probe target, while the typed gateway
  // serves as the restart key. Choosing another location can therefore trigger a fresh sample even
  // when the target stays the same.
  const latency = useLiveLatency(
    formShown,
    config.gatewayUrl || gateway,
    gateway,
    props.probe ?? measure,
    props.clock ?? systemClock,
  );

  // The configuration is checked at run time: anything but an array counts as an empty list, and
  // the Locations panel then shows its heading without entries.
  const locations = Array.isArray(config.loginLocations) ? config.loginLocations : [];
  // Supplies a name for the form's panel when there are no locations. Its entries are not listed
  // as choices.
  const fallback =
    Array.isArray(config.loginServers) && config.loginServers.length > 0
      ? (config.loginServers as { id: string; name: string; gateway?: string }[])
      : [{ id: "ivra", name: "Ivra Drennhal Online", gateway }];
  // An id missing from the list falls back to the first location, so one entry is marked whenever
  // the list has entries. With locations "a" and "b" and the initial id "ivra", "a" is shown as
  // chosen.
  const selected = locations.find((l) => l.id === selectedId) ?? locations[0] ?? fallback[0];
  // Spaces alone do not count as a username, but they do count as a password, which is taken
  // exactly as typed.
  const canSubmit = props.username.trim() !== "" && props.password !== "";

  // Reached from the button and from the keyboard's go key in the password field. The key does not
  // pass through the button's disabled state, so the conditions are checked again here.
  const submit = () => {
    if (!canSubmit || !formShown) return;
    dismissKeyboard();
    props.onLogin();
  };
  // A link that cannot be opened is reported through the session's `error`, with a text chosen by
  // the caller, instead of leaving a rejected promise unhandled.
  const open = (url: string, failure: string) => {
    lifecycle.openExternal(url).catch(() => session.update({ error: failure }));
  };
  // The button is measured at press time, because its place depends on the window size and the
  // controls beside it. The position is not recomputed while the popup stays open, even if the
  // window is resized.
  const toggleLinks = () => {
    const el = communityRef.current;
    if (el) setPlacement(popupPlacement(measureInWindow(el), screen));
    setLinksOpen((o) => !o);
  };
  const links = socialLinks(config);

  let title = "Connecting";
  let content: ReactNode;
  if (formShown) {
    title = "Log in";
    content = (
      <View style={{ gap: compact ? 4 : 8 }}>
        <Text style={caption}>Username</Text>
        <ThemeInput
          accessibilityLabel="Username"
          placeholder="Account name"
          value={props.username}
          onChangeText={props.setUsername}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <Text style={caption}>Password</Text>
        <ThemeInput
          ref={passwordRef}
          accessibilityLabel="Password"
          placeholder="Password"
          value={props.password}
          onChangeText={props.setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        <View style={{ flexDirection: "row", gap: 8, marginTop: 4 }}>
          <ThemeButton label="Log In" disabled={!canSubmit} onPress={submit} style={{ flex: 1 }} />
          <ThemeButton label="Exit" secondary onPress={props.onExit ?? exitClient} />
        </View>
        <View style={{ flexDirection: "row", justifyContent: "space-between" }}>
          <Text
            accessibilityRole="link"
            accessibilityLabel="Create Account"
            onPress={() => open(config.createAccountUrl || config.websiteUrl, "Unable to open the website")}
            style={link}
          >
            Create Account
          </Text>
          <Text
            accessibilityRole="link"
            accessibilityLabel="Forgot Password"
            onPress={() => open(config.forgotPasswordUrl || config.websiteUrl, "Unable to open the website")}
            style={link}
          >
            Forgot Password
          </Text>
        </View>
      </View>
    );
  } else if (state.stage === "disconnected") {
    // Reconnecting uses the gateway without surrounding spaces. Going back calls `disconnect`, and
    // the form returns once the stage is idle or error again.
    title = "Connection lost";
    content = (
      <View style={{ gap: 8 }}>
        <Text style={{ color: theme.text }}>Reconnect when your network is ready.</Text>
        <ThemeButton label="Reconnect" onPress={() => session.reconnect(gateway.trim())} />
        <ThemeButton label="Back to Login" secondary onPress={() => session.disconnect()} />
      </View>
    );
  } else {
    // Catches every stage not handled above, so an unfamiliar stage still shows a waiting panel
    // with a way back. Only "characters-loading" has a text of its own.
    content = (
      <View style={{ gap: 8 }}>
        <Text
          accessibilityRole="progressbar"
          accessibilityLabel="Busy"
          style={{ color: theme.accent, fontSize: 22 }}
        >
          …
        </Text>
        <Text style={{ color: theme.text }}>
          {state.stage === "characters-loading"
            ? "Loading your characters..."
            : "Connecting to the server..."}
        </Text>
        <ThemeButton label="Back to Login" secondary onPress={() => session.disconnect()} />
      </View>
    );
  }

  return (
    <EntryBackdrop>
      <WindowProvider gateway={gateway}>
        <View style={{ flexDirection: "row", justifyContent: "flex-end", gap: 8, padding: compact ? 6 : 12 }}>
          <View ref={communityRef}>
            <ThemeButton
              label="Community"
              accessibilityLabel="Social links"
              accessibilityState={{ expanded: linksOpen }}
              secondary
              onPress={toggleLinks}
            />
          </View>
          <EntryAudioControl audioSettings={state.audioSettings} session={session} inline />
          <EntryStorageControl inline stage={state.stage} />
        </View>
        <ScrollView
          style={{ flex: 1 }}
          contentContainerStyle={{
            flexGrow: 1,
            justifyContent: "center",
            alignItems: "flex-end",
            // A low window keeps its height for the form: the error line and the buttons below it.
            padding: compact ? 6 : 12,
          }}
        >
          <View style={{ flexDirection: "row", width: "100%", maxWidth: compact ? 520 : 720, gap: 10 }}>
            <Panel compact={compact} style={{ flex: 1 }}>
              <Text style={heading}>Locations</Text>
              <LeafDivider />
              {locations.map((l) => {
                // Compared by identity, which works because `selected` comes out of this same
                // array. Two entries with equal ids would still give a single marked row.
                const chosen = l === selected;
                // Only the location "ivra" shows the live measurement, with "--" while it is null;
                // a measured 0 is printed as "0". The other rows print the figure from the
                // configuration.
                const ms =
                  l.id === "ivra" ? (latency === null ? "--" : String(latency)) : String(l.latencyMs);
                return (
                  <Pressable
                    key={l.id}
                    accessibilityRole="radio"
                    accessibilityLabel={`Select location ${l.name}`}
                    accessibilityState={{ checked: chosen, disabled: !formShown }}
                    disabled={!formShown}
                    onPress={() => {
                      setSelectedId(l.id);
                      // A location without a gateway of its own leaves the current one in place.
                      props.setGateway(l.gateway ?? gateway);
                    }}
                    style={{
                      padding: compact ? 5 : 8,
                      borderRadius: 8,
                      borderWidth: 2,
                      borderColor: chosen ? theme.accent : "transparent",
                      backgroundColor: chosen ? "#e4f1ff" : "transparent",
                    }}
                  >
                    <Text style={{ color: theme.text, fontWeight: "600" }}>{`${l.name} (${ms} ms)`}</Text>
                    <Text style={{ color: theme.muted, fontSize: 13 }}>{l.region}</Text>
                  </Pressable>
                );
              })}
            </Panel>
            <Panel compact={compact} style={{ width: compact ? 290 : Math.min(360, screen.width * 0.44) }}>
              <Text style={heading}>{title}</Text>
              {compact ? null : <Text style={{ color: theme.muted }}>{selected?.name}</Text>}
              <LeafDivider />
              {state.error ? <ErrorLine>{state.error}</ErrorLine> : null}
              {content}
            </Panel>
          </View>
        </ScrollView>
        {linksOpen ? (
          <>
            <Pressable
              accessibilityLabel="Close social links"
              onPress={() => setLinksOpen(false)}
              style={{ position: "absolute", top: 0, left: 0, right: 0, bottom: 0, zIndex: 30 }}
            />
            <Panel
              style={{
                position: "absolute",
                width: 240,
                zIndex: 31,
                top: placement?.top ?? 76,
                right: placement?.right ?? 24,
              }}
            >
              <View accessibilityRole="menu" accessibilityLabel="Community links" style={{ gap: 6 }}>
                {links.map((entry) => {
                  // An entry without an address stays in the menu but is dimmed and disabled, and
                  // its accessibility label says that the URL is not configured.
                  const url = entry.url ?? "";
                  return (
                    <Pressable
                      key={entry.id}
                      accessibilityRole="menuitem"
                      accessibilityLabel={url ? entry.label : `${entry.label} (URL not configured)`}
                      disabled={!url}
                      onPress={() => {
                        // The popup closes first, so a failure message in the panel behind it is
                        // not covered.
                        setLinksOpen(false);
                        open(url, `Unable to open ${entry.label}`);
                      }}
                      style={{ flexDirection: "row", alignItems: "center", gap: 8, opacity: url ? 1 : 0.5 }}
                    >
                      <SocialIcon icon={entry.icon} />
                      <Text style={{ color: theme.text }}>{entry.label}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </Panel>
          </>
        ) : null}
      </WindowProvider>
    </EntryBackdrop>
  );
}

/**
 * These styles stand below the component that uses them. That works because they are read only
 * during rendering, after the whole module has been evaluated.
 */
const caption = { color: theme.text, fontSize: 13, fontWeight: "600" } as const;
const heading = { color: theme.text, fontSize: 20, fontWeight: "700", fontFamily: theme.fontFamily } as const;
const link = { color: theme.accent, fontSize: 13, textDecorationLine: "underline" } as const;
