// The BGM page of the settings: every town with the music it plays, a picker of the towns'
// originals per town, and a restore button. The choices live in the audio settings' `townBgm`;
// the page itself only holds the gateway's music catalogue and its search texts.
import { type ReactNode, useEffect, useState } from "react";
import type { FetchOptions } from "../../assetpacks/pack-local";
import { assetFetch } from "../../assetpacks/pack-services";
import { AUDIO_REPLY_BYTES } from "../../fx/audio-engine";
import { settings as audioSettings } from "../../fx/audio-settings";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { ThemeInput } from "../../hudkit/theme-input";
import { utf8Decode } from "../../platform/encoding";
import { type BodyReadOptions, BodyTooLargeError } from "../../platform/http";
import { Image } from "../../platform/ui/image";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import arrow from "./assets/bgm-arrow.png?url";
import {
  chooseTrack,
  currentTrack,
  type MusicCatalog,
  type Overrides,
  pickerItems,
  readMusicCatalog,
  restoreTrack,
  shownTowns,
  TOWN_LIST,
  trackLabel,
} from "./town-music";

const TOWNS_BY_KEY: ReadonlyMap<string, string> = new Map(TOWN_LIST.map(([name, key]) => [key, name]));

export const UNAVAILABLE = "Music catalogue unavailable";
const GOLD = "#b8860b";
const NAME_WIDTH = "28%";
const ARROW_COLUMN = 44;
const PICKER_ROOM = 290;

export type MusicRequest = (address: string, options?: FetchOptions) => Promise<unknown>;

interface Reply {
  ok: boolean;
  bytes(options?: BodyReadOptions): Promise<Uint8Array>;
}

/** The gateway's HTTP base for a "ws://" or "wss://" address; null for any other. */
export function httpBase(gateway: string): string | null {
  if (!/^wss?:\/\//i.test(gateway)) return null;
  return `http${gateway.slice(2)}`.replace(/\/+$/, "");
}

/** Reads the catalogue, at most `AUDIO_REPLY_BYTES`; a larger or failed reply is unavailable. */
export async function fetchMusicCatalog(
  url: string,
  signal: AbortSignal,
  request: MusicRequest,
): Promise<MusicCatalog> {
  const reply = (await request(url, { signal })) as Reply;
  if (!reply.ok) throw new Error(UNAVAILABLE);
  let bytes: Uint8Array;
  try {
    bytes = await reply.bytes({ maxBytes: AUDIO_REPLY_BYTES });
  } catch (error) {
    if (error instanceof BodyTooLargeError) throw new Error(UNAVAILABLE);
    throw error;
  }
  if (bytes.length > AUDIO_REPLY_BYTES) throw new Error(UNAVAILABLE);
  return readMusicCatalog(JSON.parse(utf8Decode(bytes)));
}

export interface TownMusicProps {
  state: { audioSettings?: unknown };
  session: { setAudioSettings(patch: Record<string, unknown>): unknown };
  gateway: string;
  onLock?: (locked: boolean) => void;
  /** The asset store's request unless a test brings its own. */
  request?: MusicRequest;
}

export function TownMusicSettings({
  state,
  session,
  gateway,
  onLock,
  request = assetFetch,
}: TownMusicProps): ReactNode {
  const [catalog, setCatalog] = useState<MusicCatalog | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [expanded, setExpanded] = useState<string | null>(null);
  const [bottoms, setBottoms] = useState<Readonly<Record<string, number>>>({});
  const [pickerQuery, setPickerQuery] = useState("");
  const [townQuery, setTownQuery] = useState("");
  const [pageWidth, setPageWidth] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry asks again through the attempt counter
  useEffect(() => {
    setError(null);
    const base = httpBase(gateway);
    if (base === null) {
      setError(UNAVAILABLE);
      return;
    }
    const controller = new AbortController();
    fetchMusicCatalog(`${base}/audio/catalog`, controller.signal, request).then(
      (c) => {
        if (!controller.signal.aborted) setCatalog(c);
      },
      (e) => {
        if (!controller.signal.aborted) setError(e instanceof Error ? e.message : String(e));
      },
    );
    return () => controller.abort();
  }, [gateway, attempt, request]);

  const open = expanded !== null;
  useEffect(() => {
    if (!open) return;
    onLock?.(true);
    return () => onLock?.(false);
  }, [open, onLock]);

  const overrides: Overrides = audioSettings(state.audioSettings).townBgm ?? {};
  const write = (townBgm: Record<string, string>) => session.setAudioSettings({ townBgm });
  const toggle = (key: string) => {
    setExpanded((e) => (e === key ? null : key));
    setPickerQuery("");
  };
  const towns = shownTowns(townQuery, overrides, catalog);
  const expandedName = TOWNS_BY_KEY.get(expanded ?? "") ?? "";

  return (
    <View
      onLayout={(e) => setPageWidth(e.nativeEvent.layout.width)}
      style={{ paddingBottom: open ? PICKER_ROOM : 0 }}
    >
      <Text style={{ color: theme.accent, fontWeight: "bold", fontSize: 15 }}>Town music</Text>
      <Text style={{ color: theme.muted, fontSize: 12, marginVertical: 4 }}>
        Tap the music of a town to pick another track. The reset icon brings back the original. Changes are
        saved on this device and apply immediately.
      </Text>
      <ThemeInput
        accessibilityLabel="Search town music"
        placeholder="Search town or track name"
        value={townQuery}
        onChangeText={setTownQuery}
      />
      {error !== null ? (
        <View style={{ marginTop: 6 }}>
          <Text accessibilityRole="alert" style={{ color: theme.dangerText }}>
            {error}
          </Text>
          <ThemeButton
            label="Retry music catalogue"
            onPress={() => setAttempt((n) => n + 1)}
            style={{ marginTop: 4 }}
          />
        </View>
      ) : catalog === null ? (
        <Text style={{ color: theme.muted, marginTop: 6 }}>Loading music catalogue…</Text>
      ) : (
        <View style={{ marginTop: 6 }}>
          {towns.map(([name, key]) => {
            const overridden = Object.hasOwn(overrides, key);
            const isOpen = expanded === key;
            return (
              <View
                key={key}
                onLayout={(e) => {
                  const bottom = e.nativeEvent.layout.y + e.nativeEvent.layout.height;
                  setBottoms((b) => (b[key] === bottom ? b : { ...b, [key]: bottom }));
                }}
                style={{ flexDirection: "row", alignItems: "center", paddingVertical: 3 }}
              >
                <Text numberOfLines={1} style={{ width: NAME_WIDTH, color: theme.text }}>
                  {name}
                </Text>
                <View style={{ width: ARROW_COLUMN, alignItems: "center" }}>
                  <Image source={{ uri: arrow }} resizeMode="contain" style={{ width: 36, height: 14 }} />
                </View>
                <Pressable
                  accessibilityLabel={`Change music for ${name}`}
                  accessibilityState={{ expanded: isOpen }}
                  onPress={() => toggle(key)}
                  style={{
                    flex: 1,
                    flexDirection: "row",
                    alignItems: "center",
                    paddingHorizontal: 8,
                    paddingVertical: 6,
                    borderWidth: 1,
                    borderColor: overridden ? GOLD : theme.line,
                    backgroundColor: isOpen ? theme.selected : theme.input,
                  }}
                >
                  <Text
                    numberOfLines={1}
                    style={{
                      flex: 1,
                      color: overridden ? GOLD : theme.text,
                      fontWeight: overridden ? "bold" : "normal",
                    }}
                  >
                    {trackLabel(currentTrack(key, overrides, catalog))}
                  </Text>
                  <Text style={{ color: theme.text }}>{isOpen ? "▴" : "▾"}</Text>
                </Pressable>
                <Pressable
                  accessibilityLabel={`Restore original music for ${name}`}
                  disabled={!overridden}
                  hitSlop={6}
                  onPress={() => write(restoreTrack(key, overrides))}
                  style={{ width: 32, alignItems: "center", opacity: overridden ? 1 : 0.35 }}
                >
                  <Text style={{ color: theme.accent, fontSize: 18 }}>↺</Text>
                </Pressable>
              </View>
            );
          })}
          {expanded !== null ? (
            <View
              style={{
                position: "absolute",
                top: (bottoms[expanded] ?? 0) + 2,
                left: pageWidth * 0.28 + ARROW_COLUMN,
                right: 0,
                zIndex: 10,
                backgroundColor: theme.surface,
                borderWidth: 1,
                borderColor: theme.line,
                padding: 4,
              }}
            >
              <ThemeInput
                accessibilityLabel="Search town music tracks"
                placeholder="Search town or music name"
                autoCapitalize="none"
                autoCorrect={false}
                value={pickerQuery}
                onChangeText={setPickerQuery}
              />
              <ScrollView style={{ height: 200, marginTop: 4 }}>
                {(() => {
                  const key = expanded;
                  const items = pickerItems(key, pickerQuery, overrides, catalog);
                  if (items.length === 0)
                    return <Text style={{ color: theme.muted }}>No music matches.</Text>;
                  const current = currentTrack(key, overrides, catalog)?.toLowerCase();
                  const original = catalog.maps.get(key)?.toLowerCase();
                  return items.map((item) => {
                    const label = trackLabel(item.file);
                    const selected = item.file.toLowerCase() === current;
                    return (
                      <Pressable
                        key={`${item.towns[0]}:${item.file}`}
                        accessibilityLabel={`Use ${label} in ${expandedName}`}
                        accessibilityState={{ selected }}
                        onPress={() => {
                          write(chooseTrack(key, item.file, overrides, catalog));
                          setExpanded(null);
                          setPickerQuery("");
                        }}
                        style={{
                          paddingVertical: 4,
                          paddingLeft: selected ? 6 : 10,
                          borderLeftWidth: selected ? 4 : 0,
                          borderColor: theme.accent,
                          backgroundColor: selected ? theme.selected : "transparent",
                        }}
                      >
                        <Text
                          style={{
                            color: selected ? theme.accent : theme.text,
                            fontWeight: selected ? "bold" : "normal",
                          }}
                        >
                          {`${label}${item.file.toLowerCase() === original ? "  (original)" : ""}`}
                        </Text>
                        <Text style={{ color: theme.muted, fontSize: 11 }}>{item.towns.join(", ")}</Text>
                      </Pressable>
                    );
                  });
                })()}
              </ScrollView>
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}
