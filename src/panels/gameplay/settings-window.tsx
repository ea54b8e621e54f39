// The in-game settings: sound, controls with aiming, town music, graphics and downloaded assets,
// the HUD layout editor, the return to character selection and leaving the game. It keeps no
// setting of its own: every control shows the session's value and writes through its setter.
import { Fragment, type ReactNode, useCallback, useEffect, useState } from "react";
import { settings as audioSettings } from "../../fx/audio-settings";
import { GameModal } from "../../hudkit/game-modal";
import { ThemeTab } from "../../hudkit/hud-frame";
import { hudMenu } from "../../hudkit/hud-menu";
import { PanelSurface, TextureBorder } from "../../hudkit/ornaments";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { resetChange } from "../../hudkit/ui-preferences";
import { SETTINGS_NOT_SAVED } from "../../net/game-session";
import { browserLifecycle } from "../../platform/lifecycle";
import { MANIFEST } from "../../platform/manifest";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { AimingSettings } from "./aiming-settings";
import { AssetStoragePanel } from "./asset-storage-panel";
import { hint, SwitchRow } from "./settings-rows";
import { type MusicRequest, TownMusicSettings } from "./town-music-settings";

/**
 * Pairs of tab id and visible label, in the order the side column draws them. The id is what the
 * page switch matches, so a new pair needs a case there too, or its page stays blank. The label
 * also forms the tab's accessible name, as in "Controls settings" for the id customization.
 */
export const TABS = [
  ["sound", "Sound"],
  ["customization", "Controls"],
  ["bgm", "BGM"],
  ["graphics", "Graphics"],
  ["assets", "Downloaded assets"],
] as const;
/**
 * Takes the first element of each pair, so the union of ids follows the table and is not written
 * out twice.
 */
export type SettingsTab = (typeof TABS)[number][0];

/**
 * What the window needs from the session. Except for the HUD reset, the controls here pass a patch
 * holding just the field that changed, for example { bgmVolume: 0.3 }, so an implementation has to
 * merge it into the other settings rather than replace them. Return values are ignored.
 */
export interface SettingsSession {
  setAudioSettings(patch: Record<string, unknown>): unknown;
  setVisualSettings(patch: Record<string, unknown>): unknown;
  setUiPreferences(patch: Record<string, unknown>): unknown;
  update(patch: Record<string, unknown>): void;
  restart(kind: number): unknown;
  disconnect(): unknown;
}

/**
 * The fields are unknown on purpose of typing: each is narrowed where it is read, and a missing or
 * malformed one falls back to that control's default.
 */
export interface SettingsState {
  audioSettings?: unknown;
  visualSettings?: unknown;
  uiPreferences?: unknown;
  returnPending?: unknown;
  notice?: unknown;
}

export interface SettingsWindowProps {
  state: SettingsState;
  session: SettingsSession;
  /**
   * Hears true when the window opens and false when it closes. The menu subscription depends on
   * it, so a function made anew on each render makes the effect subscribe again each time.
   */
  onModal?: (open: boolean) => void;
  gateway: string;
  /** Platform pieces, the real ones unless a test brings its own. */
  exitApp?: () => void;
  manifest?: { releaseLabel?: string; versionCode?: number };
  request?: MusicRequest;
}

/**
 * The eleven levels 0, 0.1 and so on up to 1. Dividing instead of adding 0.1 repeatedly keeps
 * rounding from piling up: 3 / 10 is exactly the number written 0.3.
 */
const STEPS = Array.from({ length: 11 }, (_, i) => i / 10);
/**
 * The rates are strings and are compared strictly with the stored value, so a stored number 30
 * would show as Auto.
 */
const FRAME_RATES = [
  ["30", "30 · Battery"],
  ["60", "60 · Smooth"],
  ["auto", "Auto"],
] as const;
const NPC_RANGES = [2, 4, 6, 8] as const;
// The sound page, channel by channel: its switch, then its volume steps, each writing one field.
const SOUND_CHANNELS = [
  { on: "bgm", label: "Background music", volume: "bgmVolume", volumeLabel: "Music volume" },
  { on: "sound", label: "Sound effects", volume: "soundVolume", volumeLabel: "Sound volume" },
  { on: "ambient", label: "Ambient sounds", volume: "ambientVolume", volumeLabel: "Ambient volume" },
] as const;
const EXIT_FILL = "#e7a19b";

const heading = { color: theme.accent, fontWeight: "bold", fontSize: 15, marginTop: 10 } as const;
/**
 * Turns null, undefined or a primitive into an empty object, so fields can be read before any
 * settings exist; each then comes out undefined and takes its default.
 */
const record = (v: unknown): Readonly<Record<string, unknown>> =>
  typeof v === "object" && v !== null ? (v as Record<string, unknown>) : {};

/**
 * A bar of eleven buttons for a value from 0 to 1. It holds no state: a press reports the step,
 * and the bar moves once the new value comes back through the props. At 0.35 the label says 35%
 * and the steps 0 to 0.3 are filled.
 */
function Volume({ label, value, onChange }: { label: string; value: number; onChange: (v: number) => void }) {
  return (
    <View style={{ marginTop: 6 }}>
      <Text style={{ color: theme.text }}>{`${label} · ${Math.round(value * 100)}%`}</Text>
      <View style={{ flexDirection: "row", marginTop: 4 }}>
        {STEPS.map((step) => {
          // The small tolerance absorbs floating-point error: a volume of 0.7999999999999999 still
          // fills the 0.8 step. Step 0 is filled even at zero volume, so silence shows one lit
          // cell.
          const filled = value >= step - 1e-9;
          return (
            <Pressable
              key={step}
              accessibilityLabel={`${label} ${Math.round(step * 100)} percent`}
              accessibilityState={{ selected: filled }}
              onPress={() => onChange(step)}
              style={{
                flex: 1,
                height: 22,
                marginRight: 3,
                borderWidth: 1,
                borderColor: theme.line,
                backgroundColor: filled ? theme.accent : theme.input,
              }}
            />
          );
        })}
      </View>
    </View>
  );
}

/**
 * Meant to stay mounted while closed, because it listens for the menu event that opens it. The
 * chosen tab therefore survives closing, and the window reopens on the page last shown.
 */
export function SettingsWindow(props: SettingsWindowProps): ReactNode {
  const { state, session, onModal, gateway } = props;
  const [open, setOpen] = useState(false);
  const [tab, setTab] = useState<SettingsTab>("sound");
  // While true, the surrounding ScrollView does not scroll. The BGM page is the one that receives
  // the setter.
  const [locked, setLocked] = useState(false);

  // The value hudMenu.on returns becomes the effect's cleanup, so it has to be the function that
  // unsubscribes; without that, a changed onModal would leave the old listener running beside the
  // new one.
  useEffect(
    () =>
      hudMenu.on("settings", () => {
        setOpen(true);
        onModal?.(true);
      }),
    [onModal],
  );
  // Shared by the × button, the modal's own close request and the buttons that leave the window,
  // so onModal(false) is reported on every one of these paths.
  const close = () => {
    setOpen(false);
    onModal?.(false);
  };
  // Keeps one identity across renders, so a child can list it as an effect dependency without the
  // effect firing on every render.
  const onLock = useCallback((v: boolean) => setLocked(v), []);
  // All hooks stand above this return. One added below it would run only while the window is open,
  // and React fails when the number of hooks changes between renders.
  if (!open) return null;

  const audio = audioSettings(state.audioSettings);
  const visual = record(state.visualSettings);
  const ui = record(state.uiPreferences);
  // Anything but the two fixed rates counts as auto, so exactly one radio button is checked even
  // when nothing is stored.
  const frameRate = visual.frameRate === "30" || visual.frameRate === "60" ? visual.frameRate : "auto";
  const manifest = props.manifest ?? MANIFEST;
  // With || an empty label falls back as well as a missing one; the build number below treats 0
  // the same way.
  const release = manifest.releaseLabel || "Beta v1.0.1";
  const build = manifest.versionCode || 3;
  // The arrow calls exitApp as a method of browserLifecycle, so its this is kept, and the
  // lifecycle object is not touched before Exit game is pressed.
  const exitApp = props.exitApp ?? (() => browserLifecycle.exitApp());

  // Called at once so that the switch yields a value. Only the selected page is built, so the
  // aiming, music and storage panels are mounted only while their tab is shown.
  const page = (() => {
    switch (tab) {
      case "sound":
        // The computed keys choose the field: for the first channel the switch writes { bgm: false
        // } and a step writes { bgmVolume: 0.4 }. The two are independent, so switching a channel
        // off leaves its volume as it was.
        return SOUND_CHANNELS.map((c) => (
          <Fragment key={c.on}>
            <SwitchRow
              label={c.label}
              value={audio[c.on]}
              onChange={(v) => session.setAudioSettings({ [c.on]: v })}
            />
            <Volume
              label={c.volumeLabel}
              value={audio[c.volume]}
              onChange={(v) => session.setAudioSettings({ [c.volume]: v })}
            />
          </Fragment>
        ));
      case "customization":
        // Both NPC switches read as on unless the stored value is exactly false, and the range
        // reads as 4 until one is stored. The reset passes a copy of resetChange, so the shared
        // object itself is not handed to the session.
        return (
          <>
            <Text style={heading}>HUD placement</Text>
            <Text style={hint}>
              Drag the highlighted controls anywhere on the screen, then press Done. Reset puts every control
              back in its original place.
            </Text>
            <View style={{ flexDirection: "row", marginTop: 6 }}>
              <ThemeButton
                label="Customize HUD"
                accessibilityLabel="Customize HUD placement"
                style={{ flex: 1, marginRight: 6 }}
                onPress={() => {
                  // The modal covers the HUD controls that are to be dragged, so the window closes
                  // before editing is switched on.
                  close();
                  session.update({ hudEditing: true });
                }}
              />
              <ThemeButton
                label="Reset HUD to default"
                accessibilityLabel="Reset HUD layout"
                secondary
                style={{ flex: 1 }}
                onPress={() => session.setUiPreferences({ ...resetChange })}
              />
            </View>
            <SwitchRow
              label="Nearby NPC talk button"
              value={ui.nearbyNpcs !== false}
              onChange={(nearbyNpcs) => session.setUiPreferences({ nearbyNpcs })}
            />
            <SwitchRow
              label="Nearby NPC names"
              value={ui.npcNames !== false}
              onChange={(npcNames) => session.setUiPreferences({ npcNames })}
            />
            <Text style={{ color: theme.text, marginTop: 8 }}>{`NPC range: ${ui.npcRange ?? 4} cells`}</Text>
            <View style={{ flexDirection: "row", marginTop: 4 }}>
              {NPC_RANGES.map((n) => (
                <ThemeButton
                  key={n}
                  label={String(n)}
                  accessibilityLabel={`NPC range ${n}`}
                  secondary
                  style={{ flex: 1, marginRight: 4 }}
                  onPress={() => session.setUiPreferences({ npcRange: n })}
                />
              ))}
            </View>
            <AimingSettings state={state} session={session} />
          </>
        );
      case "bgm":
        // request is spread in only when given; otherwise the prop is absent altogether, not
        // present as undefined.
        return (
          <TownMusicSettings
            state={state}
            session={session}
            gateway={gateway}
            onLock={onLock}
            {...(props.request ? { request: props.request } : null)}
          />
        );
      case "graphics":
        // The two effect switches have opposite defaults: with nothing stored, visual effects read
        // as on and minimal effects as off.
        return (
          <>
            <Text style={{ color: theme.text, marginTop: 6 }}>Frame rate</Text>
            <View accessibilityLabel="Frame rate" style={{ flexDirection: "row", marginTop: 4 }}>
              {FRAME_RATES.map(([value, label]) => {
                const checked = frameRate === value;
                return (
                  <ThemeButton
                    key={value}
                    label={label}
                    accessibilityRole="radio"
                    accessibilityState={{ checked }}
                    secondary={!checked}
                    textStyle={{ fontWeight: checked ? "bold" : "normal" }}
                    style={{ flex: 1, marginRight: 4 }}
                    onPress={() => session.setVisualSettings({ frameRate: value })}
                  />
                );
              })}
            </View>
            <Text style={hint}>
              Auto starts smooth and reduces to 30 under sustained load. It retries after changing maps.
            </Text>
            <SwitchRow
              label="Visual effects"
              value={visual.effects !== false}
              onChange={(effects) => session.setVisualSettings({ effects })}
            />
            <SwitchRow
              label="Minimal effects"
              value={visual.minEffects === true}
              onChange={(minEffects) => session.setVisualSettings({ minEffects })}
            />
          </>
        );
      case "assets":
        return <AssetStoragePanel />;
    }
  })();

  // visible is constant because the early return already removes the modal while closed. The
  // bottom padding of the scrolled content lets the last row move clear of the footer, which is
  // positioned over it.
  return (
    <GameModal visible transparent animationType="fade" onRequestClose={close}>
      <View style={{ position: "absolute", top: 8, left: 8, right: 8, bottom: 8, flexDirection: "row" }}>
        <PanelSurface />
        <View style={{ width: 170, paddingVertical: 14, paddingLeft: 18, paddingRight: 8 }}>
          <Text
            accessibilityRole="header"
            style={{ color: theme.accent, fontWeight: "bold", fontSize: 17, marginBottom: 8 }}
          >
            Settings
          </Text>
          {TABS.map(([id, label]) => (
            <ThemeTab
              key={id}
              label={label}
              accessibilityLabel={`${label} settings`}
              selected={tab === id}
              onPress={() => setTab(id)}
              style={{ marginBottom: 4 }}
            />
          ))}
        </View>
        <View style={{ flex: 1, padding: 10 }}>
          <View style={{ flexDirection: "row", justifyContent: "flex-end" }}>
            <Pressable
              accessibilityLabel="Close settings"
              onPress={close}
              style={{ width: 44, height: 44, alignItems: "center", justifyContent: "center" }}
            >
              <Text style={{ color: theme.text, fontSize: 22 }}>×</Text>
            </Pressable>
          </View>
          <ScrollView
            style={{ flex: 1 }}
            scrollEnabled={!locked}
            contentContainerStyle={{ paddingBottom: 96 }}
          >
            {page}
          </ScrollView>
          <View style={{ position: "absolute", right: 10, bottom: 10, alignItems: "flex-end" }}>
            {state.notice === SETTINGS_NOT_SAVED ? (
              <Text accessibilityRole="alert" style={{ color: theme.dangerText, marginBottom: 4 }}>
                {SETTINGS_NOT_SAVED}
              </Text>
            ) : null}
            <Text
              style={{ color: theme.muted, fontSize: 11, textAlign: "right" }}
            >{`${release} | Build ${build}`}</Text>
            <View style={{ flexDirection: "row", marginTop: 4 }}>
              <ThemeButton
                label="Character selection"
                accessibilityLabel="Character selection"
                disabled={state.returnPending === true}
                style={{ marginRight: 6 }}
                onPress={() => {
                  // Closing first reports onModal(false) before the session starts to leave. The
                  // button is disabled while returnPending is true, so a return under way is not
                  // requested again.
                  close();
                  session.restart(1);
                }}
              />
              <ThemeButton
                label="Exit game"
                accessibilityLabel="Exit game"
                style={{ backgroundColor: EXIT_FILL }}
                onPress={() => {
                  // The order matters: the session disconnects before the app exits, since nothing
                  // after exitApp can be relied on to run.
                  close();
                  session.disconnect();
                  exitApp();
                }}
              />
            </View>
          </View>
        </View>
        <TextureBorder variant="panel" />
      </View>
    </GameModal>
  );
}
