// The selected target's card at the top centre: portrait, name, job and level, HP bar, a button
// that clears the target and, for another player, the player actions. Not memoised, so the HP bar
// follows every state update.
import { type ReactNode, useState } from "react";
import { skillTreeJob } from "../../gamedata/skill-tree-table";
import type { ActorRecord, SessionState } from "../../net/session-types";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Image } from "../../platform/ui/image";
import { Pressable } from "../../platform/ui/pressable";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { AssetImage } from "../asset-image";
import { HudFrame, hudStyle } from "../hud-frame";
import { HudElement } from "../hud-layout";
import { useMinimapWidth, useQuickWidth } from "../hud-menu";
import { menuIcons } from "../menu-icons";
import { PLAYER_CARD_WIDTH } from "../player-card";
import { runForNotice } from "./run-command";

/**
 * The actor type that marks a player. The card treats every other type as a monster, both in its
 * words and in its portrait.
 */
const PLAYER = 0;
/**
 * The bit of the guild permissions that lets the own character invite. Permissions of 3 contain it
 * (3 & 1 = 1), permissions of 2 do not.
 */
const INVITE_FLAG = 1;
const DISABLED_TEXT = "#6b7788";

export type PlayerAction = "party" | "guild" | "equipment" | "trade" | "whisper";

/**
 * The part of the session the card calls. `playerAction` and `openWhisper` are optional and called
 * with `?.`, so a session without them gives undefined instead of throwing.
 */
export interface TargetSession {
  /**
   * Tells the own character from other players. Without an account id no target counts as the own
   * one, so any targeted player gets the actions.
   */
  auth?: { accountId?: number } | null;
  selectTarget(id: number | null): void;
  /** Player actions; the social commands provide it. */
  playerAction?(action: PlayerAction, targetId: number): boolean;
  /**
   * Takes the name where `playerAction` takes the actor id, so a whisper needs a target whose name
   * is known.
   */
  openWhisper?(name: string): boolean;
  update(patch: { notice: string }): void;
}

export interface TargetHudProps {
  state: SessionState;
  session: TargetSession;
  gateway: string;
  enabled: boolean;
}

/**
 * The card's default place: 168 to 232 px wide (a quarter of the window), centred, 6 px down. Where
 * the quick menus (left of the minimap, `right` px from the window's right edge) reach under the
 * centred card, it stands right of the player card and below the status row instead, as wide as
 * the room up to the menus leaves.
 */
export function placement(
  window: { width: number },
  quickMenus?: { right: number },
): { left: number; top: number; width: number } {
  // Takes 0.24 of the window between the two limits: 800 px gives 192, 600 px gives 144 and is
  // raised to 168, 1280 px gives 307.2 and is cut to 232.
  const width = Math.min(232, Math.max(168, 0.24 * window.width));
  const left = (window.width - width) / 2;
  if (!quickMenus) return { left, top: 6, width };
  // The space between the player card and the menus, less the gap. With an 844 px window, menus
  // starting at 400 px (`right` 444) and a player card of 214 px, it is 844 − 444 − 6 − 230 = 164.
  const room = window.width - quickMenus.right - MENU_GAP - BESIDE_PLAYER;
  // The centred place is kept while the card's right edge stays clear of the menus by the gap. At
  // 1280 px with `right` 444 the edge is 756 against a limit of 830, so it stays; at 844 px it is
  // about 523 against 394, so it moves.
  if (left + width <= window.width - quickMenus.right - MENU_GAP) return { left, top: 6, width };
  // The card shrinks to the room but not below 120 px, which also covers a negative room. In the
  // 844 px example the width of about 203 becomes 164.
  return { left: BESIDE_PLAYER, top: BELOW_STATUS_ROW, width: Math.max(120, Math.min(width, room)) };
}

// Right of the player card (8 px in, 214 px wide) by 8 px; below the status cells' 34 px row.
const BESIDE_PLAYER = 8 + PLAYER_CARD_WIDTH + 8;
const BELOW_STATUS_ROW = 46;
/**
 * Counts both in the overlap test and in the room, so a card that has moved aside still ends this
 * far before the menus.
 */
const MENU_GAP = 6;

/** The server's job name as words: "Lord_Knight" → "Lord Knight", "HighPriest" → "High Priest". */
export function jobLabel(target: Pick<ActorRecord, "type" | "job">): string {
  // The type is tested first because only a player's job is looked up in the skill tree table.
  if (target.type !== PLAYER) return "Monster";
  const name = skillTreeJob(target.job)?.name;
  if (!name) return "Player";
  // The first replacement parts a small letter from the capital after it, the second turns
  // underscores into spaces. In "Lord_Knight" the underscore stands between the two letters, so
  // only the second applies and no double space arises.
  return name.replace(/([a-z])([A-Z])/g, "$1 $2").replace(/_/g, " ");
}

/**
 * The name is checked at run time despite its type, so a missing or empty one falls back to a word
 * for the kind of actor.
 */
export function shownName(target: Pick<ActorRecord, "type" | "name">): string {
  const name = typeof target.name === "string" ? target.name : "";
  return name !== "" ? name : target.type === PLAYER ? "Player" : "Monster";
}

/**
 * Each entry is both the field read from the actor and the query parameter sent to the gateway, so
 * renaming one changes the request too. The fixed order gives the same look the same address.
 */
const LOOK = ["job", "sex", "hair", "hairColor", "clothesColor", "headTop", "headMid", "headBottom"] as const;

/** The portrait's address, or null without a gateway or an integer job. */
export function portraitUrl(target: ActorRecord, gateway: string): string | null {
  // `Number.isInteger` also turns away undefined, NaN and numeric strings. On null the portrait
  // draws its glyph.
  if (!gateway || !Number.isInteger(target.job)) return null;
  // Only the leading "ws" is replaced, so "wss" becomes "https" and keeps its encryption. Trailing
  // slashes go, because the paths below bring their own.
  const base = gateway.replace(/^ws/, "http").replace(/\/+$/, "");
  if (target.type !== PLAYER) return `${base}/capture/monster/${target.job}.png`;
  const pairs = LOOK.map((key) => {
    const v = Number(target[key]);
    // A missing or unreadable field becomes 0 and a negative one is raised to 0, so the address
    // carries plain numbers that need no escaping.
    return `${key}=${Math.max(0, Number.isFinite(v) ? v : 0)}`;
  });
  return `${base}/character-preview?${pairs.join("&")}`;
}

export function Portrait({ target, gateway }: { target: ActorRecord; gateway: string }): ReactNode {
  const url = portraitUrl(target, gateway);
  // Holds the address that failed instead of a flag. Another target or a changed look gives a
  // different address, which is tried at once without a reset, while the failed one is not
  // requested again on each state update.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <View
      style={{
        width: 30,
        height: 34,
        backgroundColor: "rgba(0, 0, 0, 0.4)",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <HudFrame fill="transparent" />
      {url && failed !== url ? (
        <AssetImage
          source={{ uri: url }}
          resizeMode="contain"
          style={{ width: 28, height: 30 }}
          onError={() => setFailed(url)}
        />
      ) : (
        <Text style={{ color: hudStyle.text, fontSize: 18 }}>{target.type === PLAYER ? "♙" : "◇"}</Text>
      )}
      {target.level > 0 ? (
        <Text
          style={{
            position: "absolute",
            left: 0,
            bottom: 0,
            color: hudStyle.text,
            fontSize: 8,
            backgroundColor: "rgba(0, 0, 0, 0.6)",
          }}
        >
          {`Lv. ${target.level}`}
        </Text>
      ) : null}
    </View>
  );
}

// Each action shows its menu icon (20 × 20) above its label; trade shows the glyph "⇄".
const ACTIONS: { action: PlayerAction; label: string; icon?: string; glyph?: string }[] = [
  { action: "party", label: "Party", icon: menuIcons.party },
  { action: "guild", label: "Guild", icon: menuIcons.guild },
  { action: "equipment", label: "Equipment", icon: menuIcons.equipment },
  { action: "trade", label: "Trade", glyph: "⇄" },
  { action: "whisper", label: "Whisper", icon: menuIcons.mail },
];

/**
 * The target is looked up anew on every render and nothing about it is stored here. The window and
 * width hooks stand before the early return because React needs the same hooks in the same order
 * on each render.
 */
export function TargetHud({ state, session, enabled, gateway }: TargetHudProps): ReactNode {
  const win = useWindowDimensions();
  const minimapWidth = useMinimapWidth();
  const quickWidth = useQuickWidth();
  // A target that died or left the actor list closes the card, even while `targetId` still names
  // it.
  const target = (state.actors ?? []).find((a) => a.id === state.targetId && !a.dead);
  if (!target) return null;
  const name = shownName(target);
  const own = session.auth?.accountId;
  const guild = state.guild as { permissions?: unknown } | null | undefined;
  // The type check comes before the bit test, so without a guild or with permissions that are not
  // a number no invitation is offered.
  const canInvite = typeof guild?.permissions === "number" && (guild.permissions & INVITE_FLAG) !== 0;
  const actions =
    target.type === PLAYER && target.id !== own
      ? ACTIONS.filter(({ action }) => {
          // An invitation also needs a target without a guild; a `guildId` of 0 counts as none.
          if (action === "guild") return canInvite && !target.guildId;
          // Tests the raw name, not `shownName`, whose fallback "Player" is no one to whisper to.
          if (action === "whisper") return typeof target.name === "string" && target.name !== "";
          return true;
        })
      : [];
  // An HP of 0 is known and draws an empty bar. The test of `maxHp` keeps the division below from
  // running on zero.
  const hpKnown = Number.isFinite(target.hp) && target.hp >= 0 && target.maxHp > 0;
  // 45 of 60 fills 75 %. An HP above the maximum, such as 150 of 120, would give 125 % and is held
  // at 100, while the text still shows the raw numbers.
  const fill = hpKnown ? Math.min(100, Math.max(0, (target.hp / target.maxHp) * 100)) : 0;
  // The sum is the distance from the window's right edge to the far side of the quick menus, so
  // the card's place follows the widths of the minimap and the menus.
  const place = placement(win, { right: 8 + minimapWidth + 13 + quickWidth });
  // Calls the session only on a press and hands its result to `runForNotice`, together with the
  // session whose `update` takes a notice.
  const act = (action: PlayerAction) =>
    runForNotice(session, () => {
      if (action === "whisper") return session.openWhisper?.(target.name);
      return session.playerAction?.(action, target.id);
    });
  return (
    <HudElement
      hudId="target-info"
      style={{ position: "absolute", ...place, padding: 6 }}
      testID="target-card"
    >
      <HudFrame fill="rgba(8, 12, 20, 0.78)" />
      <View style={{ flexDirection: "row", alignItems: "center" }}>
        <Portrait target={target} gateway={gateway} />
        <View style={{ flex: 1, marginLeft: 6 }}>
          <Text numberOfLines={1} style={{ color: hudStyle.text, fontWeight: "bold", fontSize: 13 }}>
            {name}
          </Text>
          <Text numberOfLines={1} style={{ color: hudStyle.muted, fontSize: 11 }}>
            {jobLabel(target)}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear target"
          // The glyph is about 21 × 19: the slop gives the finger a close control's 44 × 44 px.
          hitSlop={14}
          onPress={() => session.selectTarget(null)}
        >
          <Text style={{ color: hudStyle.text, fontSize: 16, paddingHorizontal: 4 }}>×</Text>
        </Pressable>
      </View>
      <View
        accessibilityLabel={hpKnown ? `Target HP ${target.hp} of ${target.maxHp}` : "Target HP unavailable"}
        testID="target-hp"
        style={{
          height: 12,
          marginTop: 4,
          backgroundColor: "rgba(0, 0, 0, 0.5)",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        {hpKnown ? (
          <>
            <View
              testID="target-hp-fill"
              style={{
                position: "absolute",
                left: 0,
                top: 0,
                height: 12,
                width: `${fill}%`,
                backgroundColor: "#a64e55",
              }}
            />
            <Text
              style={{ color: "#ffffff", fontSize: 9, textAlign: "center" }}
            >{`${target.hp} / ${target.maxHp}`}</Text>
          </>
        ) : (
          <Text style={{ color: hudStyle.muted, fontSize: 9, textAlign: "center" }}>HP —</Text>
        )}
      </View>
      {actions.length > 0 ? (
        <>
          <View style={{ height: 1, marginVertical: 4, backgroundColor: hudStyle.line }} />
          <View style={{ flexDirection: "row" }}>
            {actions.map(({ action, label, icon, glyph }) => (
              <Pressable
                key={action}
                accessibilityRole="button"
                accessibilityLabel={`${label} ${name}`}
                accessibilityState={{ disabled: !enabled }}
                disabled={!enabled}
                onPress={() => act(action)}
                style={{ flex: 1, alignItems: "center" }}
              >
                {icon ? (
                  <Image
                    source={{ uri: icon }}
                    accessibilityElementsHidden
                    testID={`target-action-icon-${action}`}
                    style={{ width: 20, height: 20, opacity: enabled ? 1 : 0.45 }}
                  />
                ) : (
                  <Text
                    style={{ color: enabled ? hudStyle.text : DISABLED_TEXT, fontSize: 14, lineHeight: 20 }}
                  >
                    {glyph}
                  </Text>
                )}
                <Text style={{ color: enabled ? hudStyle.text : DISABLED_TEXT, fontSize: 9 }}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </>
      ) : null}
    </HudElement>
  );
}
