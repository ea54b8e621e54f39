// The music control of the entry screens: a button that opens the "Music volume" window with the
// background-music switch and eleven volume steps.
import { type ReactNode, useState } from "react";
import { settings as audioSettingsOf } from "../fx/audio-settings";
import { FloatingWindow } from "../hudkit/floating-window";
import { theme } from "../hudkit/theme";
import { Pressable } from "../platform/ui/pressable";
import { Text } from "../platform/ui/text";
import { Vector, VectorPath } from "../platform/ui/vector";
import { View } from "../platform/ui/view";

/**
 * A patch carries just the setting that changes. The controls keep no copy of the settings, so
 * they look different only once new audioSettings arrive through the props.
 */
export interface AudioSession {
  setAudioSettings(patch: Record<string, unknown>): void;
}

/**
 * Written out instead of computed, because the selected step is found with ===. In floating point
 * 3 * 0.1 is 0.30000000000000004, which would not equal a stored 0.3.
 */
const STEPS = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1];

// The speaker drawn as a vector of our own: the loudspeaker symbol as text is an emoji, which
// shows as an empty box on devices without an emoji font.
const SPEAKER = "M3 9.5h3.5L11 5.5v13l-4.5-4H3z";
/**
 * The waves and the cross both lie to the right of x = 11, where the speaker ends, so exchanging
 * one for the other leaves the speaker in place.
 */
const WAVES = "M14.5 9a4.2 4.2 0 0 1 0 6M17 6.5a8 8 0 0 1 0 11";
const CROSS = "M15 9.5l5 5M20 9.5l-5 5";

/** The music button's glyph: a speaker with sound waves while music plays, crossed out otherwise. */
export function SpeakerGlyph({
  sounding,
  color = "#102c86",
}: {
  /**
   * The caller decides what counts as sounding; the glyph reads no settings itself.
   */
  sounding: boolean;
  color?: string;
}): ReactNode {
  // Hidden from accessibility because the button around it already has a label. The test id tells
  // the two states apart without comparing paths.
  return (
    <Vector
      width={24}
      height={24}
      box={[0, 0, 24, 24]}
      accessibilityElementsHidden
      testID={sounding ? "speaker-on" : "speaker-off"}
    >
      <VectorPath d={SPEAKER} fill={color} stroke={color} strokeWidth={1.5} />
      <VectorPath d={sounding ? WAVES : CROSS} stroke={color} strokeWidth={2} />
    </Vector>
  );
}

/**
 * Shows the settings it is given and sends each press to the session, with no state of its own.
 * The switch sends only bgm and a step only bgmVolume, so choosing a volume does not ask for the
 * music to be switched on.
 */
export function EntryAudioSettings({
  audioSettings,
  session,
}: {
  audioSettings: unknown;
  session: AudioSession;
}): ReactNode {
  const audio = audioSettingsOf(audioSettings);
  // Rounding hides floating-point remainders: 0.29 * 100 is 28.999999999999996 and is shown as 29.
  const percent = Math.round(audio.bgmVolume * 100);
  // Steps are filled up to the current volume, but only an exact match is marked as selected. At
  // 0.3 the four steps 0, 0.1, 0.2 and 0.3 are filled and the last of them is selected; at 0.35
  // the same four are filled and none is selected.
  return (
    <View style={{ gap: 10 }}>
      <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between" }}>
        <Text style={{ color: theme.text, fontSize: 15 }}>Background music</Text>
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel="Background music"
          accessibilityState={{ checked: audio.bgm }}
          onPress={() => session.setAudioSettings({ bgm: !audio.bgm })}
          style={{
            width: 52,
            height: 30,
            borderRadius: 15,
            backgroundColor: audio.bgm ? theme.accent : theme.disabled,
            justifyContent: "center",
            paddingHorizontal: 3,
            alignItems: audio.bgm ? "flex-end" : "flex-start",
          }}
        >
          <View style={{ width: 24, height: 24, borderRadius: 12, backgroundColor: "#ffffff" }} />
        </Pressable>
      </View>
      <Text style={{ color: theme.text, fontSize: 14 }}>{`Music volume · ${percent}%`}</Text>
      <View style={{ flexDirection: "row", gap: 3 }}>
        {STEPS.map((v) => (
          <Pressable
            key={v}
            accessibilityLabel={`Music volume ${Math.round(v * 100)} percent`}
            accessibilityState={{ selected: audio.bgmVolume === v }}
            onPress={() => session.setAudioSettings({ bgmVolume: v })}
            style={{
              flex: 1,
              height: 28,
              borderRadius: 4,
              backgroundColor: audio.bgmVolume >= v ? theme.accent : "#d8e3ef",
            }}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Joins the round button to the settings window. The window is mounted only while open, and it
 * receives the raw settings, which it reads again for itself.
 */
export function EntryAudioControl({
  audioSettings,
  session,
  inline = false,
}: {
  audioSettings: unknown;
  session: AudioSession;
  /**
   * When false, the button is pinned 8 from the top left corner, above its siblings; when true, it
   * takes its place in the parent's layout.
   */
  inline?: boolean;
}): ReactNode {
  const [open, setOpen] = useState(false);
  // Needed here just for the glyph, which is crossed out when the music is switched off and also
  // when it is on at volume 0.
  const audio = audioSettingsOf(audioSettings);
  return (
    <>
      <Pressable
        accessibilityLabel="Music volume"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={[
          {
            width: 44,
            height: 44,
            borderRadius: 22,
            backgroundColor: "rgba(255,255,255,0.85)",
            alignItems: "center",
            justifyContent: "center",
          },
          inline ? null : { position: "absolute", top: 8, left: 8, zIndex: 20 },
        ]}
      >
        <SpeakerGlyph sounding={audio.bgm && audio.bgmVolume > 0} />
      </Pressable>
      {open ? (
        <FloatingWindow
          id="login-audio"
          title="Music volume"
          width={350}
          height={240}
          onClose={() => setOpen(false)}
        >
          <EntryAudioSettings audioSettings={audioSettings} session={session} />
        </FloatingWindow>
      ) : null}
    </>
  );
}
