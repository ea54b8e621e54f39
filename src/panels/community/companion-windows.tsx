// The server-driven community windows: the mercenary, elemental and clan status behind launchers of
// their own, the auto shadow spell choice and another guild's alliance request. Only the player's
// close control or back press answers a prompt: a window that leaves with the HUD on a map load
// sends nothing and shows again with the HUD while its event is still there.
import { type ReactNode, useState } from "react";
import { skillInfo } from "../../gamedata/skill-info-table";
import { skillLabel, skills as usableSkills } from "../../gameplay/skill-list";
import { LAUNCHER_FACE, LAUNCHER_TEXT, launcherBox } from "../../hudkit/field/companion-hud";
import { type CompanionLauncher, useLauncherPlaces } from "../../hudkit/field/launcher-places";
import { FloatingWindow } from "../../hudkit/floating-window";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { systemClock } from "../../platform/clock";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { button, COMMUNITY_COLORS, ErrorLine, meter, useErrorLine } from "./community-widgets";

interface Props {
  state: SessionState;
  session: GameSession;
}

type Record_ = Record<string, unknown>;
const CLAN_LINES_SHOWN = 12;

function events(state: SessionState): Record_ {
  const e = state.serverEvents;
  return e && typeof e === "object" ? (e as Record_) : {};
}

function eventOf(state: SessionState, name: string): Record_ | null {
  const all = events(state);
  const v = Object.hasOwn(all, name) ? all[name] : null;
  return v && typeof v === "object" ? (v as Record_) : null;
}

const recordAt = (r: Record_ | null, key: string): Record_ | null => {
  const v = r && Object.hasOwn(r, key) ? r[key] : null;
  return v && typeof v === "object" ? (v as Record_) : null;
};

/** A parameter whenever it has been received, also at 0; else the info's value. */
function parameterOr(companion: Record_ | null, parameter: number, fallback: unknown): unknown {
  const params = companion?.parameters as
    | { has?: (k: number) => boolean; get?: (k: number) => unknown }
    | undefined;
  if (params && typeof params.has === "function" && params.has(parameter)) return params.get?.(parameter);
  return fallback;
}

/** "Contract ends in 3h 5m" while the end lies after this second, else "Contract expired". */
export function contractText(expiresAt: unknown, nowSeconds: number): string {
  if (typeof expiresAt !== "number" || !Number.isFinite(expiresAt) || !(expiresAt > nowSeconds)) {
    return "Contract expired";
  }
  const left = expiresAt - nowSeconds;
  const hours = Math.floor(left / 3600);
  const minutes = Math.floor((left % 3600) / 60);
  return `Contract ends in ${hours}h ${minutes}m`;
}

// A spell the table does not name reads as the name the server's skill list gave it.
const spellLabel = (state: SessionState, id: number): string =>
  skillLabel(
    id,
    skillInfo(id)?.SkillName,
    usableSkills(state).find((s) => s.id === id),
  );
const text = (v: unknown): string =>
  typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);
const accent = (t: string) => <Text style={{ color: theme.accent, fontWeight: "bold" }}>{t}</Text>;
const plain = (t: string) => <Text style={{ color: theme.text }}>{t}</Text>;
const muted = (t: string) => <Text style={{ color: theme.muted }}>{t}</Text>;

interface InfoWindowProps {
  id: string;
  label: string;
  launcher: CompanionLauncher;
  title: string;
  /** The open flag, held by the owner so that it outlasts the data going away and coming back. */
  open: boolean;
  setOpen: (open: boolean) => void;
  width?: number;
  height?: number;
  /** Called only while the window is open, so that a closed one builds none of its content. */
  content: () => ReactNode;
  onClose?: () => void;
}

/** Mounted only while its data is there; the launcher shows then, the window while also open. */
function InfoWindow(props: InfoWindowProps): ReactNode {
  const place = useLauncherPlaces()[props.launcher];
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.label}
        onPress={() => props.setOpen(true)}
        style={{ ...launcherBox(place), ...LAUNCHER_FACE }}
      >
        <Text style={LAUNCHER_TEXT}>{props.label}</Text>
      </Pressable>
      {props.open ? (
        <FloatingWindow
          id={props.id}
          title={props.title}
          width={props.width ?? 340}
          height={props.height ?? 320}
          onClose={() => {
            props.setOpen(false);
            props.onClose?.();
          }}
        >
          <ScrollView style={{ flex: 1 }}>{props.content()}</ScrollView>
        </FloatingWindow>
      ) : null}
    </>
  );
}

function DismissMercenary({
  session,
  armed,
  setArmed,
}: {
  session: GameSession;
  armed: boolean;
  setArmed: (a: boolean) => void;
}): ReactNode {
  // Neither label is a danger label: dismissing is undone by hiring again.
  return armed ? (
    <ThemeButton
      label="Confirm dismiss mercenary"
      onPress={() => {
        setArmed(false);
        session.dismissMercenary();
      }}
      style={{ marginVertical: 4 }}
    />
  ) : (
    <ThemeButton label="Dismiss mercenary" onPress={() => setArmed(true)} style={{ marginVertical: 4 }} />
  );
}

function companionMeters(companion: Record_ | null, info: Record_ | null): ReactNode {
  return (
    <>
      {meter(
        "HP",
        parameterOr(companion, 5, info?.hp),
        parameterOr(companion, 6, info?.maxHp),
        COMMUNITY_COLORS.online,
      )}
      {meter(
        "SP",
        parameterOr(companion, 7, info?.sp),
        parameterOr(companion, 8, info?.maxSp),
        COMMUNITY_COLORS.sp,
      )}
    </>
  );
}

export function CompanionStatusWindows({ state, session }: Props): ReactNode {
  const [armed, setArmed] = useState(false);
  // Each window's open flag lasts while the host is mounted, whether or not its data is there.
  const [mercenaryOpen, setMercenaryOpen] = useState(false);
  const [elementalOpen, setElementalOpen] = useState(false);
  const [clanOpen, setClanOpen] = useState(false);
  const clock = session.clock ?? systemClock;
  const nowSeconds = Math.floor(clock.wallNow() / 1000);

  // This redraws with every state the HUD gets: with no companion data it reads three slices and
  // builds nothing.
  const mercenary = eventOf(state, "mercenary");
  const m = recordAt(mercenary, "info");
  const elemental = eventOf(state, "elemental");
  const e = recordAt(elemental, "info");
  const clan = eventOf(state, "clan");
  const c = recordAt(clan, "info");
  const clanShown = !!c && !clan?.left;
  if (!m && !e && !clanShown) return null;

  const mercenaryContent = (info: Record_) => {
    const skills = Array.isArray(mercenary?.skills) ? (mercenary.skills as Record_[]) : [];
    return (
      <>
        {accent(`${text(info.name)} \u00b7 Lv. ${text(info.level)}`)}
        {companionMeters(mercenary, info)}
        {plain(
          `ATK ${text(info.atk)} \u00b7 MATK ${text(info.matk)} \u00b7 DEF ${text(info.def)} \u00b7 MDEF ${text(info.mdef)}`,
        )}
        {plain(
          `HIT ${text(info.hit)} \u00b7 FLEE ${text(info.flee)} \u00b7 CRIT ${text(info.critical)} \u00b7 Range ${text(info.range)}`,
        )}
        {muted(
          `Faith ${text(info.faith)} \u00b7 Kills ${text(info.kills)} \u00b7 Summons ${text(info.calls)}`,
        )}
        {muted(contractText(info.expiresAt, nowSeconds))}
        <DismissMercenary session={session} armed={armed} setArmed={setArmed} />
        {skills.length > 0 ? (
          <>
            {accent("Skills")}
            {skills.map((s, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's list may repeat a skill
              <View key={`${text(s.id)}:${i}`}>
                {plain(
                  `${text(s.name)} \u00b7 Lv. ${text(s.level)}${s.level !== 0 ? ` \u00b7 ${text(s.sp)} SP` : ""}`,
                )}
              </View>
            ))}
          </>
        ) : null}
      </>
    );
  };

  const clanContent = (info: Record_) => {
    const all = events(state);
    const lines = Object.hasOwn(all, "clanChat") ? all.clanChat : null;
    const chat = Array.isArray(lines) ? (lines as Record_[]).slice(-CLAN_LINES_SHOWN) : [];
    const allies = Array.isArray(info.allies) ? (info.allies as string[]) : [];
    const antagonists = Array.isArray(info.antagonists) ? (info.antagonists as string[]) : [];
    return (
      <>
        {accent(text(info.name))}
        {plain(`Master: ${text(info.master)}`)}
        {muted(
          typeof clan?.online === "number"
            ? `${clan.online} of ${text(clan.total)} members online`
            : "Member count not received yet",
        )}
        {allies.length > 0 ? plain(`Allies: ${allies.join(", ")}`) : null}
        {antagonists.length > 0 ? plain(`Antagonists: ${antagonists.join(", ")}`) : null}
        {chat.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: chat lines have no id of their own
          <Text key={i} style={{ color: theme.text, fontSize: 12 }}>
            {`${text(line.name) ? `${text(line.name)}: ` : ""}${text(line.message)}`}
          </Text>
        ))}
      </>
    );
  };

  return (
    <>
      {m ? (
        <InfoWindow
          id="mercenary"
          label="Mercenary"
          launcher="mercenary"
          title={text(m.name) || "Mercenary"}
          open={mercenaryOpen}
          setOpen={setMercenaryOpen}
          onClose={() => setArmed(false)}
          content={() => mercenaryContent(m)}
        />
      ) : null}
      {e ? (
        <InfoWindow
          id="elemental"
          label="Elemental"
          launcher="elemental"
          title="Elemental"
          open={elementalOpen}
          setOpen={setElementalOpen}
          content={() => companionMeters(elemental, e)}
        />
      ) : null}
      {c && clanShown ? (
        <InfoWindow
          id="clan"
          label="Clan"
          launcher="clan"
          title={text(c.name) || "Clan"}
          open={clanOpen}
          setOpen={setClanOpen}
          content={() => clanContent(c)}
        />
      ) : null}
    </>
  );
}

export function AutoShadowSpellWindow({ state, session }: Props): ReactNode {
  const [error, run] = useErrorLine();
  const offer = eventOf(state, "autoShadowSpell");
  const skills = Array.isArray(offer?.skills) ? (offer.skills as number[]) : [];
  if (skills.length === 0) return null;
  const close = () =>
    session.update({ serverEvents: { ...events(session.state), autoShadowSpell: null } } as never);
  return (
    <FloatingWindow id="auto-shadow-spell" title="Auto Shadow Spell" width={320} height={300} onClose={close}>
      <ScrollView style={{ flex: 1 }}>
        {muted("Choose the magic skill to cast automatically.")}
        {skills.map((id, i) =>
          button(spellLabel(state, id), () => run(() => session.selectAutoShadowSpell(id)), false, {
            key: `${id}:${i}`,
          }),
        )}
        <ErrorLine error={error} />
      </ScrollView>
    </FloatingWindow>
  );
}

export function AllianceRequestWindow({ state, session }: Props): ReactNode {
  const request = eventOf(state, "allianceRequest");
  if (!request) return null;
  return (
    <FloatingWindow
      id="alliance-request"
      title="Guild alliance"
      width={320}
      // Tall enough for the two buttons one above the other: side by side, "Decline alliance"
      // runs past the window's edge.
      height={250}
      onClose={() => session.replyGuildAlliance(false)}
    >
      {plain(`${text(request.guild)} asks your guild for an alliance.`)}
      <View style={{ flexDirection: "row", flexWrap: "wrap", columnGap: 8 }}>
        {button("Accept alliance", () => session.replyGuildAlliance(true))}
        {button("Decline alliance", () => session.replyGuildAlliance(false))}
      </View>
    </FloatingWindow>
  );
}
