// The guild master's tools at the end of the guild overview, and the creation form shown while the
// player is in no guild. Server answers arrive as chat lines and guild changes; these panels show
// the commands' own refusals, and the form also a creation that the server never answered.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type GuildState, guildCreationOf } from "../../community/guild";
import type { ServerEvent } from "../../community/server-event-kit";
import { theme } from "../../hudkit/theme";
import { ThemeInput } from "../../hudkit/theme-input";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { button, COMMUNITY_COLORS, ErrorLine, useErrorLine } from "./community-widgets";

interface ActorLike {
  id?: unknown;
  type?: unknown;
  name?: unknown;
}

function latestNotice(state: SessionState): ServerEvent | null {
  const events = state.serverEvents as Record<string, unknown> | null | undefined;
  const e = events && Object.hasOwn(events, "guildNotice") ? events.guildNotice : null;
  return e && typeof e === "object" ? (e as ServerEvent) : null;
}

const textOf = (v: unknown): string => (typeof v === "string" ? v : "");

/** The targeted actor when it is another player: never the player's own character, an NPC or a monster. */
export function selectedPlayer(state: SessionState, session: GameSession): ActorLike | null {
  const actors = Array.isArray(state.actors) ? (state.actors as ActorLike[]) : [];
  const target = state.targetId;
  if (target === null || target === undefined) return null;
  const own = session.auth?.accountId;
  return actors.find((a) => a && a.id === target && a.type === 0 && a.id !== own) ?? null;
}

const relationKey = (r: { opposition: number; id: number }) => `${r.opposition ? "o" : "a"}${r.id}`;

const heading = (text: string) => (
  <Text style={{ color: theme.accent, fontWeight: "bold", marginTop: 8 }}>{text}</Text>
);

export interface GuildMasterProps {
  state: SessionState;
  session: GameSession;
  guild: GuildState;
}

export function GuildMaster({ state, session, guild }: GuildMasterProps): ReactNode {
  const notice = latestNotice(state);
  const [title, setTitle] = useState(() => textOf(notice?.subject));
  const [text, setText] = useState(() => textOf(notice?.notice));
  const [error, run] = useErrorLine();
  const [armed, setArmed] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [typed, setTyped] = useState("");

  // A new notice from the server replaces whatever was typed; the first one is the initial value.
  const noticeKey = notice?.key;
  const seen = useRef(noticeKey);
  useEffect(() => {
    if (seen.current === noticeKey) return;
    seen.current = noticeKey;
    setTitle(textOf(notice?.subject));
    setText(textOf(notice?.notice));
  }, [noticeKey, notice]);

  const player = selectedPlayer(state, session);
  const relations = Array.isArray(guild.relationships) ? guild.relationships : [];
  const name = textOf(guild.name);

  return (
    <View style={{ marginTop: 8 }}>
      <View style={{ height: 1, backgroundColor: theme.line, marginBottom: 4 }} />
      {heading("Guild notice")}
      <ThemeInput
        accessibilityLabel="Guild notice title"
        placeholder="Title"
        placeholderTextColor={COMMUNITY_COLORS.placeholder}
        maxLength={59}
        value={title}
        onChangeText={setTitle}
      />
      <ThemeInput
        accessibilityLabel="Guild notice text"
        placeholder="Notice"
        placeholderTextColor={COMMUNITY_COLORS.placeholder}
        multiline
        maxLength={119}
        value={text}
        onChangeText={setText}
        style={{ minHeight: 50, marginTop: 4 }}
      />
      {button("Save notice", () => run(() => session.changeGuildNotice(title, text)))}

      {heading("Alliances and oppositions")}
      <Text style={{ color: theme.muted, fontSize: 12 }}>
        {player
          ? `Selected player: ${typeof player.name === "string" && player.name ? player.name : "Player"}`
          : "Tap another guild master to select them first."}
      </Text>
      {button(
        "Request alliance with selected player",
        () => run(() => session.requestGuildAlliance()),
        !player,
      )}
      {button(
        "Set selected player's guild as opposition",
        () => run(() => session.requestGuildOpposition()),
        !player,
      )}
      {relations.map((r) => {
        const key = relationKey(r);
        const label = `${r.opposition ? "Opposition" : "Alliance"}: ${r.name}`;
        return (
          <View key={key} style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
            <Text style={{ color: theme.text, flex: 1 }}>{label}</Text>
            {armed === key ? (
              <>
                {button(
                  "Confirm",
                  () => {
                    setArmed(null);
                    run(() => session.removeGuildRelation(r.id, r.opposition !== 0));
                  },
                  false,
                  { accessibilityLabel: `Confirm remove ${r.name}` },
                )}
                {button("Keep", () => setArmed(null), false, { accessibilityLabel: "Keep relation" })}
              </>
            ) : (
              button("Remove", () => setArmed(key), false, {
                accessibilityLabel: `Remove ${r.name} relation`,
              })
            )}
          </View>
        );
      })}

      {heading("Disband guild")}
      {confirming ? (
        <>
          <Text style={{ color: COMMUNITY_COLORS.error, fontSize: 12 }}>
            {`This cannot be undone. Type the guild name "${name}" to confirm.`}
          </Text>
          {/* The themed field keeps its own border; the warning colour frames it from outside. */}
          <View style={{ borderWidth: 1, borderColor: COMMUNITY_COLORS.error, borderRadius: 4 }}>
            <ThemeInput
              accessibilityLabel="Confirm guild name"
              maxLength={40}
              value={typed}
              onChangeText={setTyped}
            />
          </View>
          {button("Disband guild now", () => run(() => session.breakGuild(typed)), typed !== name)}
          {button("Cancel disband", () => {
            setConfirming(false);
            setTyped("");
          })}
        </>
      ) : (
        button("Disband guild\u2026", () => setConfirming(true))
      )}
      <ErrorLine error={error} />
    </View>
  );
}

/**
 * A finished creation's error line goes with the window's close and with the next attempt; a
 * creation still waiting keeps its record and its wait.
 */
export function forgetGuildCreationError(session: GameSession): void {
  const creation = guildCreationOf(session.state);
  if (creation?.error && !creation.pending) session.update({ guildCreate: null });
}

export function GuildCreate({ state, session }: { state: SessionState; session: GameSession }): ReactNode {
  const [name, setName] = useState("");
  const [error, run] = useErrorLine();
  // While a creation waits the label says so and the session refuses a second one; one the server
  // never answered shows its error line and may be sent again.
  const creation = guildCreationOf(state);
  return (
    <View style={{ gap: 6 }}>
      <Text style={{ color: theme.muted }}>Creating a guild needs an Emperium in your inventory.</Text>
      <ThemeInput
        accessibilityLabel="Guild name"
        placeholder="Guild name"
        placeholderTextColor={COMMUNITY_COLORS.placeholder}
        maxLength={23}
        value={name}
        onChangeText={setName}
      />
      {button(
        creation?.pending ? "Creating\u2026" : "Create guild",
        () => {
          forgetGuildCreationError(session);
          run(() => session.createGuild(name));
        },
        name.trim() === "",
      )}
      <ErrorLine error={creation?.error ?? null} />
      <ErrorLine error={error} />
    </View>
  );
}
