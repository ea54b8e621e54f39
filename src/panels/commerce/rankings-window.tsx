// The server's top-ten lists of the four ranking categories, the player's points and their last
// change. Requests, time-outs, lists and name look-ups are the rankings service's; this only shows.
import { type ReactNode, useEffect } from "react";
import {
  type CharacterNames,
  categories,
  namesOf,
  type RankingEntry,
  type RankingList,
  rankingsOf,
} from "../../community/rankings";
import { FloatingWindow } from "../../hudkit/floating-window";
import { hudMenu } from "../../hudkit/hud-menu";
import { groupedNumber } from "../../hudkit/stat-value";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";

export interface RankingsWindowProps {
  state: SessionState;
  session: GameSession;
}

const PK = 3;

function nameEntry(names: CharacterNames, id: number) {
  return Object.hasOwn(names, id) ? names[id] : undefined;
}

/** The name shown for a ranked place. */
export function rankedName(names: CharacterNames, entry: RankingEntry): string {
  const id = entry.characterId ?? 0;
  if (id === 0) return "\u2014";
  const found = nameEntry(names, id);
  if (found?.status === "resolved" && typeof found.name === "string") return found.name;
  if (found?.status === "pending") return "Loading name…";
  return "Name unavailable";
}

const signed = (n: number) => (n >= 0 ? `+${groupedNumber(n)}` : groupedNumber(n));

function entriesOf(list: RankingList | undefined): RankingEntry[] {
  return list && Array.isArray(list.entries) ? list.entries.filter((e) => e && typeof e === "object") : [];
}

/** The HUD menu's "rankings" entry, while this window is mounted (the inventory windows may hold it too). */
function useMenuEntry(session: GameSession): void {
  useEffect(
    () =>
      hudMenu.on("rankings", () => {
        try {
          if (!session.openRankings())
            session.update({ notice: "Rankings are unavailable in the current state." });
        } catch (e) {
          session.update({ notice: e instanceof Error ? e.message : String(e) });
        }
      }),
    [session],
  );
}

export function RankingsWindow({ state, session }: RankingsWindowProps): ReactNode {
  useMenuEntry(session);
  const rankings = rankingsOf(state);
  if (!rankings.open) return null;
  const type = typeof rankings.type === "number" ? rankings.type : 0;
  const names = namesOf(state);
  const list = Object.hasOwn(rankings.lists ?? {}, type) ? rankings.lists[type] : undefined;
  const entries = entriesOf(list);
  const pending = rankings.pending !== null && rankings.pending !== undefined;
  const title = categories[type] ?? categories[0];
  const points = rankings.myPoints?.[type];
  const update = rankings.lastPointUpdate;
  const change = update && update.type === type ? update.delta : null;
  const missing = entries.some((e) => {
    const id = e.characterId ?? 0;
    const status = nameEntry(names, id)?.status;
    return id !== 0 && (status === "unavailable" || status === "missing");
  });

  const ask = (t?: number) => {
    try {
      if (!session.requestRankings(t))
        session.update({ notice: "Rankings are unavailable in the current state." });
    } catch (e) {
      session.update({ notice: e instanceof Error ? e.message : String(e) });
    }
  };
  const close = () => session.closeRankings();
  const status = pending ? "Loading rankings…" : rankings.error;

  return (
    <FloatingWindow id="rankings" title={`${title} Rankings`} onClose={close} width={470} height={410}>
      <View style={{ flex: 1, padding: 8, gap: 6 }}>
        <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 4 }}>
          {categories.map((name, t) => (
            <ThemeButton
              key={name}
              label={`${name} Rankings`}
              disabled={pending || t === type}
              accessibilityState={{ selected: t === type }}
              onPress={() => ask(t)}
            />
          ))}
        </View>
        {type !== PK ? (
          <Text style={{ color: theme.text }}>
            {`Your points: ${typeof points === "number" && Number.isFinite(points) ? groupedNumber(points) : "Unknown"}`}
          </Text>
        ) : null}
        {typeof change === "number" && Number.isFinite(change) ? (
          <Text style={{ color: theme.text }}>{`Point change: ${signed(change)}`}</Text>
        ) : null}
        <ScrollView style={{ flex: 1 }}>
          {type === PK ? (
            <Text style={{ color: theme.muted }}>PK ranking is not implemented by this server.</Text>
          ) : (
            entries.map((e, i) => (
              <View
                // biome-ignore lint/suspicious/noArrayIndexKey: the rows are the received order, never reordered
                key={i}
                style={{
                  flexDirection: "row",
                  gap: 8,
                  paddingVertical: 4,
                  borderBottomWidth: 1,
                  borderColor: theme.line,
                }}
              >
                <Text style={{ width: 32, color: theme.text }}>{`${e.rank}.`}</Text>
                <Text style={{ flex: 1, color: theme.text }} numberOfLines={1}>
                  {rankedName(names, e)}
                </Text>
                <Text style={{ color: theme.text }}>{groupedNumber(e.points)}</Text>
              </View>
            ))
          )}
        </ScrollView>
        {list?.stale ? (
          <Text style={{ color: theme.muted }}>Points changed. Refresh to update the ranking order.</Text>
        ) : null}
        {type !== PK && missing ? (
          <Text style={{ color: theme.muted }}>
            Some names are unavailable. Refresh rankings to try again.
          </Text>
        ) : null}
        {status ? (
          <Text accessibilityLiveRegion="polite" style={{ color: theme.text }}>
            {status}
          </Text>
        ) : null}
        <View style={{ flexDirection: "row", gap: 6 }}>
          <ThemeButton label="Refresh Rankings" disabled={pending} onPress={() => ask()} />
          <ThemeButton label="Close Rankings" onPress={close} />
        </View>
      </View>
    </FloatingWindow>
  );
}
