// The compact party list under the player card: every member with HP and SP gauges; a tap on
// another member targets them when they are in view. Its collapsed flag lives in `partyHidden` of
// the HUD menu's prefs so that it survives the HUD's re-creation within the process.
import { type ReactNode, useState } from "react";
import type { PartyMember } from "../../community/party";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { HudFrame, hudStyle } from "../hud-frame";
import { hudMenu } from "../hud-menu";
import { Gauge } from "./gauge";
import {
  isNum,
  memberName,
  ownAccountId,
  ownCharacter,
  type PartyRecordState,
  type PartySession,
  readParty,
} from "./party-shared";

/**
 * Local to the list because only the own row uses it; the HP colour comes from the shared HUD
 * style.
 */
const SP_BLUE = "#3f86d8";

// Stands in for the themed party glyph until the HUD glyph set grows one: two heads, as text.
function PartyGlyph({ size }: { size: number }): ReactNode {
  return (
    <Text accessibilityElementsHidden style={{ color: hudStyle.text, fontSize: size, lineHeight: size + 2 }}>
      ⚇
    </Text>
  );
}

/**
 * The fields are unknown because the actor list arrives untyped. Strict comparisons against known
 * values are enough to read them without further checks.
 */
interface ActorLike {
  id?: unknown;
  type?: unknown;
  dead?: unknown;
}

/**
 * True when a living actor of type 0 has the member's id. A list that is not an array counts as
 * empty, and null entries are skipped.
 */
function inView(actors: unknown, id: number): boolean {
  return (
    Array.isArray(actors) &&
    actors.some((a: ActorLike) => a && a.id === id && a.type === 0 && a.dead !== true)
  );
}

/**
 * Reads the party from the state at each render and keeps only the collapsed flag itself. Rows
 * call back into the session to target a member, while the header reaches the party window through
 * the HUD menu.
 */
export function PartyHud({
  state,
  session,
  gateway,
}: {
  state: PartyRecordState;
  session: PartySession;
  gateway?: string;
}): ReactNode {
  // The initializer runs once, on mount. A later write to the pref from elsewhere therefore shows
  // only after the list has been created again.
  const [collapsed, setCollapsed] = useState(() => hudMenu.prefs.partyHidden === true);
  const party = readParty(state);
  // This return must stay below the hook, since React needs the same hooks in the same order at
  // each render. It also comes before the collapsed case, so without members not even the small
  // tab is drawn.
  if (!party || party.members.length === 0) return null;
  void gateway;

  // Both writes are needed: the pref outlives this component but does not trigger a render, and
  // the state triggers the render but is lost on unmount.
  const collapse = (hidden: boolean) => {
    hudMenu.prefs.partyHidden = hidden;
    setCollapsed(hidden);
  };

  if (collapsed) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Show party list"
        onPress={() => collapse(false)}
        // The 6-unit slop: a padded press area around the 32-unit tab.
        style={{ padding: 6, margin: -6, marginTop: -2, alignSelf: "flex-start" }}
      >
        <View style={{ width: 32, height: 32, alignItems: "center", justifyContent: "center" }}>
          <HudFrame />
          <PartyGlyph size={20} />
        </View>
      </Pressable>
    );
  }

  // These two calls come after the early returns, so neither may become a hook.
  const own = ownAccountId(session);
  const character = ownCharacter(state);
  const select = (m: PartyMember) => {
    // The session's actors are read at the moment of the press, because the list from the last
    // render may be out of date by then. The rendered state serves only when the session offers
    // none.
    const actors = session.state?.actors ?? state.actors;
    // A member out of view leaves the current target as it is and only sets the notice.
    if (inView(actors, m.id)) session.selectTarget(m.id);
    else session.update({ notice: `${memberName(m)} is out of view, so they cannot be targeted.` });
  };

  // The list is 154 units wide, and its hide tab starts at 148 with a width of 32, so the tab
  // reaches 26 units past the right edge. Widening the list means moving the tab along with it.
  return (
    <View testID="party-hud" style={{ width: 154, marginTop: 4, padding: 4 }}>
      <HudFrame />
      <View style={{ flexDirection: "row", alignItems: "center", height: 24 }}>
        <Text numberOfLines={1} style={{ flex: 1, color: hudStyle.text, fontSize: 12, fontWeight: "700" }}>
          {party.name || "Party"}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Party settings"
          onPress={() => hudMenu.open("party")}
          style={{ width: 24, height: 24, alignItems: "center", justifyContent: "center" }}
        >
          <Text style={{ color: hudStyle.text }}>⚙</Text>
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Hide party list"
        onPress={() => collapse(true)}
        style={{
          position: "absolute",
          left: 148,
          top: -4,
          width: 32,
          height: 32,
          flexDirection: "row",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <HudFrame />
        <PartyGlyph size={18} />
        <Text style={{ color: hudStyle.text }}>{"<"}</Text>
      </Pressable>
      <ScrollView style={{ maxHeight: 150 }}>
        {party.members.map((m, i) => {
          // Ids decide which row is the player's own. That row is disabled and has no press
          // handler, so the player cannot target themselves from here.
          const self = m.id === own;
          const name = memberName(m);
          // The own row takes its values from the character record and the others from the party
          // record. For example, a member with maxHp 120 and hp 30 gets a gauge of 30 of 120.
          const hp = self ? character?.hp : m.hp;
          const maxHp = self ? character?.maxHp : m.maxHp;
          // Other members get undefined, which fails the number check on the maximum below and
          // leaves their SP gauge out.
          const sp = self ? character?.sp : undefined;
          const maxSp = self ? character?.maxSp : undefined;
          const selected = state.targetId === m.id;
          // A gauge needs an online member and a numeric maximum above 0. The current value may
          // still be missing: with a maximum of 80 the gauge then reads 0/80 rather than
          // disappearing. Offline rows keep their name, muted and marked, but show no gauges even
          // if old values are still in the record.
          return (
            <Pressable
              // biome-ignore lint/suspicious/noArrayIndexKey: two records may share an id while the server reorders
              key={`${m.id}-${i}`}
              accessibilityRole="button"
              accessibilityLabel={self ? `${name} (you)` : `Select ${name} as target`}
              accessibilityState={{ disabled: self, selected }}
              disabled={self}
              onPress={self ? undefined : () => select(m)}
              style={{
                marginTop: 3,
                padding: 3,
                flexDirection: "row",
                backgroundColor: selected ? "rgba(224, 196, 106, 0.25)" : undefined,
              }}
            >
              <View style={{ flex: 1 }}>
                <Text
                  numberOfLines={1}
                  style={{ color: m.offline ? hudStyle.muted : hudStyle.text, fontSize: 11 }}
                >
                  {`${m.leader ? "★ " : ""}${name}${m.offline ? " (offline)" : ""}`}
                </Text>
                {!m.offline && isNum(maxHp) && maxHp > 0 ? (
                  <Gauge
                    label={`${name} HP`}
                    value={isNum(hp) ? hp : undefined}
                    max={maxHp}
                    color={hudStyle.hp}
                  />
                ) : null}
                {!m.offline && isNum(maxSp) && maxSp > 0 ? (
                  <Gauge
                    label={`${name} SP`}
                    value={isNum(sp) ? sp : undefined}
                    max={maxSp}
                    color={SP_BLUE}
                  />
                ) : null}
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}
