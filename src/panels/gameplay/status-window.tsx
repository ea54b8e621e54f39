// The own character's status: free points, the six attributes with bonus and raise cost, and the
// combat values. A raise only asks the server; the values change when its stat packets arrive.
import { type ReactNode, useEffect, useState } from "react";
import { FloatingWindow } from "../../hudkit/floating-window";
import { HudElement } from "../../hudkit/hud-layout";
import { hudMenu } from "../../hudkit/hud-menu";
import { LeafDivider } from "../../hudkit/ornaments";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { type AllocationClock, useAllocationPending } from "./allocation";
import { statText, statValue } from "./stat-text";

export const ATTRIBUTES = ["str", "agi", "vit", "int", "dex", "luk"] as const;
export type Attribute = (typeof ATTRIBUTES)[number];

type Character = Readonly<Record<string, unknown>>;

export interface StatusState {
  map?: { dead?: unknown; character?: unknown } | null;
  pendingAllocation?: unknown;
}

export interface StatusSession extends AllocationClock {
  increaseStat(stat: string): boolean;
}

const ABSENT = "—";

function own(state: StatusState): Character {
  const c = state.map?.character;
  return typeof c === "object" && c !== null ? (c as Character) : {};
}

const pair = (c: Character, first: string, second: string) =>
  `${statText(c[first], ABSENT)} + ${statText(c[second], "0")}`;

/** Attack speed from the attack motion: 200 − amotion / 10, one decimal. */
export function aspd(amotion: unknown): string {
  const n = statValue(amotion, Number.NaN);
  return Number.isNaN(n) ? ABSENT : (200 - n / 10).toFixed(1);
}

/** The combat lines, label and value, in their drawn order. */
export function combatLines(c: Character): readonly (readonly [string, string])[] {
  return [
    ["ATK", pair(c, "atk", "atkBonus")],
    ["MATK", `${statText(c.matkMin, ABSENT)}–${statText(c.matkMax, ABSENT)}`],
    ["DEF", pair(c, "def", "defBonus")],
    ["MDEF", pair(c, "mdef", "mdefBonus")],
    ["HIT", statText(c.hit, ABSENT)],
    ["FLEE", pair(c, "flee", "perfectDodge")],
    ["CRIT", statText(c.critical, ABSENT)],
    ["ASPD", aspd(c.amotion)],
  ];
}

/** Whether an attribute's "+" takes presses: a cost, the points for it, nothing pending, alive. */
export function canRaise(c: Character, stat: Attribute, pending: boolean, dead: boolean): boolean {
  const cost = statValue(c[`${stat}Cost`]);
  return cost > 0 && statValue(c.statusPoints) >= cost && !pending && !dead;
}

export function StatusContent({
  state,
  session,
  open = true,
  errorState,
}: {
  state: StatusState;
  session: StatusSession;
  open?: boolean;
  /** The error text held by an owner that outlives this body (the window keeps it while closed). */
  errorState?: readonly [string | null, (error: string | null) => void];
}): ReactNode {
  const local = useState<string | null>(null);
  const [error, setError] = errorState ?? local;
  const pending = useAllocationPending(state, session, open);
  const c = own(state);
  const dead = state.map?.dead === true;
  const raise = (stat: Attribute) => {
    try {
      session.increaseStat(stat);
      setError(null);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <ScrollView style={{ flex: 1 }} contentContainerStyle={{ padding: 10 }}>
      <Text style={{ color: theme.text, fontWeight: "bold" }}>
        {`Status points: ${statText(c.statusPoints, ABSENT)}`}
      </Text>
      <LeafDivider style={{ marginVertical: 6 }} />
      <View style={{ flexDirection: "row" }}>
        <View style={{ flex: 1, marginRight: 12 }}>
          <Text style={{ color: theme.accent, fontWeight: "bold", marginBottom: 4 }}>Attributes</Text>
          {ATTRIBUTES.map((stat) => {
            const name = stat.toUpperCase();
            return (
              <View key={stat} style={{ flexDirection: "row", alignItems: "center", marginBottom: 2 }}>
                <Text style={{ width: 40, color: theme.text, fontWeight: "bold" }}>{name}</Text>
                <Text style={{ flex: 1, color: theme.text }}>{pair(c, stat, `${stat}Bonus`)}</Text>
                <Text style={{ width: 64, color: theme.muted }}>
                  {`Cost ${statText(c[`${stat}Cost`], ABSENT)}`}
                </Text>
                <ThemeButton
                  label="+"
                  accessibilityLabel={`Increase ${name}`}
                  disabled={!canRaise(c, stat, pending, dead)}
                  onPress={() => raise(stat)}
                />
              </View>
            );
          })}
        </View>
        <View style={{ flex: 1 }}>
          <Text style={{ color: theme.accent, fontWeight: "bold", marginBottom: 4 }}>Combat info</Text>
          {combatLines(c).map(([label, value]) => (
            <View
              key={label}
              style={{ flexDirection: "row", justifyContent: "space-between", minHeight: 24 }}
            >
              <Text style={{ color: theme.text, fontWeight: "bold" }}>{label}</Text>
              <Text style={{ color: theme.text }}>{value}</Text>
            </View>
          ))}
        </View>
      </View>
      <LeafDivider style={{ marginVertical: 6 }} />
      <Text style={{ color: theme.muted }}>Stat changes are confirmed by the server.</Text>
      {error ? (
        <Text accessibilityRole="alert" style={{ color: theme.dangerText, marginTop: 4 }}>
          {error}
        </Text>
      ) : null}
    </ScrollView>
  );
}

export function StatusWindow({ state, session }: { state: StatusState; session: StatusSession }): ReactNode {
  const [open, setOpen] = useState(false);
  const errorState = useState<string | null>(null);
  useEffect(() => hudMenu.on("status", () => setOpen(true)), []);
  const launcher = hudMenu.docked ? null : (
    <HudElement hudId="status-button" style={{ position: "absolute", top: 65, right: 218 }}>
      <Pressable
        accessibilityLabel="Open status"
        onPress={() => setOpen(true)}
        style={{ backgroundColor: theme.hud, paddingHorizontal: 10, paddingVertical: 6 }}
      >
        <Text style={{ color: "#ffffff", fontWeight: "bold" }}>Status</Text>
      </Pressable>
    </HudElement>
  );
  return (
    <>
      {launcher}
      {open ? (
        <FloatingWindow id="status" title="Status" width={560} height={400} onClose={() => setOpen(false)}>
          <StatusContent state={state} session={session} errorState={errorState} />
        </FloatingWindow>
      ) : null}
    </>
  );
}
