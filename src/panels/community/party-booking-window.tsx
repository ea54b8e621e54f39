// The party booking board: search the server's advertisements by level and wanted job, and
// register, update or remove the player's own. No screen mounts it; a host that does gets the whole
// board with its own launcher. The wire writes 0 in an empty job place, so an advertisement that
// wants Novice (job 0) reads as wanting any job: the wanted-job chips leave Novice out.
import { type ReactNode, useState } from "react";
import { FloatingWindow } from "../../hudkit/floating-window";
import { theme } from "../../hudkit/theme";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { sharedStyle } from "../../platform/ui/style";
import { Text } from "../../platform/ui/text";
import { TextInput } from "../../platform/ui/text-input";
import { View } from "../../platform/ui/view";
import { button, COMMUNITY_COLORS, ErrorLine, jobName, jobNames, useErrorLine } from "./community-widgets";

export const MAX_WANTED = 6;

interface BookingAd {
  index?: unknown;
  name?: unknown;
  level?: unknown;
  jobs?: unknown;
}

/** The level field keeps the digits 0-9 only, at most three of them. */
export const levelText = (typed: string): string => typed.replace(/[^0-9]/g, "").slice(0, 3);

/** "Wants: " and the jobs above 0, or "any job" when none is. */
export function wantsText(jobs: unknown): string {
  const wanted = (Array.isArray(jobs) ? jobs : []).filter((j) => typeof j === "number" && j > 0);
  return `Wants: ${wanted.length ? wanted.map(jobName).join(", ") : "any job"}`;
}

/** Toggles a wanted job: removed when present, else appended unless six are already picked. */
export function toggleWanted(wanted: readonly number[], job: number): number[] {
  if (wanted.includes(job)) return wanted.filter((j) => j !== job);
  return wanted.length >= MAX_WANTED ? [...wanted] : [...wanted, job];
}

function event(state: SessionState, name: string): Record<string, unknown> | null {
  const all = state.serverEvents as Record<string, unknown> | null | undefined;
  const v = all && Object.hasOwn(all, name) ? all[name] : null;
  return v && typeof v === "object" ? (v as Record<string, unknown>) : null;
}

function Chip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={{
        borderRadius: 12,
        borderWidth: 1,
        paddingHorizontal: 8,
        paddingVertical: 4,
        backgroundColor: selected ? theme.selected : theme.button,
        borderColor: selected ? theme.accent : theme.line,
      }}
    >
      <Text style={{ color: theme.text, fontSize: 12 }}>{label}</Text>
    </Pressable>
  );
}

const accent = (t: string) => (
  <Text style={{ color: theme.accent, fontWeight: "bold", marginTop: 6 }}>{t}</Text>
);
// The board lists thousands of advertisements at times: their rows take their look from shared
// classes rather than each setting its declarations one by one.
const SMALL = sharedStyle({ color: theme.muted, fontSize: 12 });
const AD_ROW = sharedStyle({ borderBottomWidth: 1, borderColor: COMMUNITY_COLORS.track, paddingVertical: 4 });
const AD_TITLE = sharedStyle({ color: theme.text });
const small = (t: string) => <Text style={SMALL}>{t}</Text>;

export function PartyBookingWindow({
  state,
  session,
}: {
  state: SessionState;
  session: GameSession;
}): ReactNode {
  const [open, setOpen] = useState(false);
  const [level, setLevel] = useState(() => {
    const l = (state.map?.character as { level?: unknown } | undefined)?.level;
    return typeof l === "number" && Number.isInteger(l) && l >= 0 ? levelText(String(l)) : "";
  });
  const [job, setJob] = useState(-1);
  const [wanted, setWanted] = useState<number[]>([]);
  const [error, run] = useErrorLine();

  const bookings = event(state, "partyBookings");
  const ads = Array.isArray(bookings?.ads) ? (bookings.ads as BookingAd[]) : [];
  const result = event(state, "partyBookingResult");

  const launcher = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Booking"
      onPress={() => setOpen(true)}
      style={{
        position: "absolute",
        left: 410,
        top: 160,
        paddingHorizontal: 10,
        paddingVertical: 6,
        backgroundColor: theme.button,
        borderWidth: 1,
        borderColor: theme.line,
      }}
    >
      <Text style={{ color: theme.text }}>Booking</Text>
    </Pressable>
  );
  if (!open) return launcher;

  const last = ads.length ? ads[ads.length - 1].index : 0;
  return (
    <>
      {launcher}
      <FloatingWindow
        id="party-booking"
        title="Party booking"
        width={380}
        height={420}
        avoidKeyboard
        onClose={() => setOpen(false)}
      >
        <ScrollView style={{ flex: 1 }}>
          {accent("Level (empty = any level; searches show ads up to 15 levels below it)")}
          <TextInput
            accessibilityLabel="Party booking level"
            keyboardType="number-pad"
            maxLength={3}
            value={level}
            onChangeText={(t) => setLevel(levelText(t))}
            placeholderTextColor={COMMUNITY_COLORS.placeholder}
            style={{
              minHeight: 36,
              paddingHorizontal: 10,
              borderWidth: 1,
              borderColor: theme.line,
              backgroundColor: theme.input,
              color: theme.text,
            }}
          />
          {accent("Search for a wanted job")}
          <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 4 }}>
            <Chip label="Any job" selected={job === -1} onPress={() => setJob(-1)} />
            {jobNames.map(([id, name]) => (
              <Chip key={id} label={name} selected={job === id} onPress={() => setJob(id)} />
            ))}
          </View>
          {button("Search parties", () => run(() => session.partyBookingSearch({ level, job })))}
          {
            // The rows have a box of their own, whose last children they are: rows that arrive
            // (thousands at times) are appended to it, not each put in ahead of the controls below.
          }
          <View>
            {ads.map((ad, i) => (
              <View
                // biome-ignore lint/suspicious/noArrayIndexKey: the server may list an index twice
                key={`${String(ad.index)}:${i}`}
                style={AD_ROW}
              >
                <Text
                  style={AD_TITLE}
                >{`${String(ad.name ?? "")} \u00b7 Lv. ${String(ad.level ?? "")}`}</Text>
                {small(wantsText(ad.jobs))}
              </View>
            ))}
          </View>
          {bookings?.more
            ? button("More results", () =>
                run(() => session.partyBookingSearch({ level, job, last: last ?? 0 })),
              )
            : null}
          {accent("Your advertisement")}
          {small("Pick up to 6 jobs you want in your party.")}
          <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 4 }}>
            {jobNames
              .filter(([id]) => id !== 0)
              .map(([id, name]) => (
                <Chip
                  key={id}
                  label={name}
                  selected={wanted.includes(id)}
                  onPress={() => setWanted((w) => toggleWanted(w, id))}
                />
              ))}
          </View>
          {button(
            "Register advertisement",
            () => run(() => session.partyBookingRegister({ level, jobs: wanted })),
            wanted.length === 0,
          )}
          {button(
            "Update wanted jobs",
            () => run(() => session.partyBookingUpdate(wanted)),
            wanted.length === 0,
          )}
          {button("Remove my advertisement", () => run(() => session.partyBookingDelete()))}
          {result
            ? small(
                `Last result: ${String(result.action)} (${result.result === 0 ? "ok" : `code ${String(result.result)}`})`,
              )
            : null}
          <ErrorLine error={error} />
        </ScrollView>
      </FloatingWindow>
    </>
  );
}
