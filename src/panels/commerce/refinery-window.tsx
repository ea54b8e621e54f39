// The refinery: choose equipment, one of the materials the server offers for it, maybe blessing
// items that keep it through a failure, confirm with a second press, and read the outcome.
import { type ReactNode, useState } from "react";
import { itemInfo } from "../../commerce/item-names";
import type { ItemRecord } from "../../commerce/item-records";
import { carriedZeny } from "../../commerce/ordinary-shops";
import { BLESSING_ID, eligible, type RefineRequirement, type RefineryState } from "../../commerce/refinery";
import { FloatingWindow } from "../../hudkit/floating-window";
import { groupedNumber } from "../../hudkit/stat-value";
import { theme } from "../../hudkit/theme";
import { ThemeButton, type ThemeButtonProps } from "../../hudkit/theme-button";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { ItemIcon } from "./item-windows";

export interface RefineryWindowProps {
  state: SessionState;
  session: GameSession;
  gateway?: string;
}

const UNAVAILABLE = "This action is unavailable. Check your item, materials and Zeny.";

function Button(props: ThemeButtonProps): ReactNode {
  return <ThemeButton {...props} style={{ marginVertical: 3 }} />;
}

const stacks = (state: SessionState): ItemRecord[] => (Array.isArray(state.inventory) ? state.inventory : []);

function owned(list: readonly ItemRecord[], id: number): number {
  let n = 0;
  for (const s of list) if (s.id === id && Number.isFinite(s.amount)) n += s.amount;
  return n;
}

/** Whether the carried zeny covers a fee; an absent zeny figure or an odd fee does not. */
function covers(state: SessionState, fee: unknown): boolean {
  const zeny = carriedZeny(state);
  if (zeny === null || typeof fee !== "number" || !Number.isInteger(fee) || fee < 0) return false;
  return typeof zeny === "bigint" ? zeny >= BigInt(fee) : zeny >= fee;
}

const shownNumber = (n: unknown) => (typeof n === "number" && Number.isFinite(n) ? n : null);

export function RefineryWindow(props: RefineryWindowProps): ReactNode {
  const refinery = props.state.refinery as RefineryState | null | undefined;
  if (!refinery) return null;
  return <Refinery {...props} refinery={refinery} />;
}

function Refinery({
  state,
  session,
  gateway,
  refinery,
}: RefineryWindowProps & { refinery: RefineryState }): ReactNode {
  const [material, setMaterial] = useState<number | null>(null);
  const [blessing, setBlessing] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Every change of the slice (a stage, a list, a result, a time-out) starts the choice afresh.
  const [seen, setSeen] = useState(refinery);
  if (seen !== refinery) {
    setSeen(refinery);
    setMaterial(null);
    setBlessing(false);
    setConfirming(false);
    setMessage(null);
  }

  const stage = refinery.stage;
  const busy = stage === "loading" || stage === "refining";
  const inventory = stacks(state);
  const current = inventory.find((s) => s.index === refinery.index);
  const requirements: RefineRequirement[] = Array.isArray(refinery.requirements)
    ? refinery.requirements.filter((r) => r && typeof r === "object")
    : [];
  const chosen = material === null ? undefined : requirements.find((r) => r.itemId === material);
  const count = shownNumber(refinery.blessing) ?? 0;
  const blessings = owned(inventory, BLESSING_ID);
  const refinable =
    stage === "ready" &&
    eligible(current) &&
    !!chosen &&
    owned(inventory, chosen.itemId) > 0 &&
    covers(state, chosen.zeny) &&
    (!blessing || blessings >= count);
  const dead = state.map?.dead === true;

  const run = (fn: () => boolean) => {
    try {
      if (!fn()) setMessage(UNAVAILABLE);
    } catch (e) {
      setMessage(e instanceof Error ? e.message : String(e));
    }
  };
  const close = () => run(() => session.closeRefinery());
  const shown = refinery.item && typeof refinery.item.id === "number" ? (current ?? refinery.item) : null;
  const status = message ?? (typeof state.notice === "string" && state.notice !== "" ? state.notice : null);
  const fee = (n: unknown) => groupedNumber(n, "?");

  return (
    <FloatingWindow id="refinery" title="Refinery" onClose={close} width={640} height={700}>
      <ScrollView style={{ flex: 1 }}>
        <View style={{ padding: 8, gap: 4 }}>
          <Text style={{ color: theme.muted, fontSize: 12 }}>
            Choose equipment, then a refining material. Items can be lost or downgraded on failure.
          </Text>
          <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 4 }}>
            {inventory.filter(eligible).map((s) => (
              <Button
                key={s.index}
                label={`Select ${itemInfo(s).name}`}
                disabled={busy}
                onPress={() => run(() => session.selectRefineryItem(s.index))}
              />
            ))}
          </View>
          {shown ? (
            <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
              <ItemIcon item={shown} gateway={gateway} />
              <Text style={{ color: theme.text, fontWeight: "700" }}>{itemInfo(shown).name}</Text>
            </View>
          ) : null}
          {stage === "loading" ? (
            <Text style={{ color: theme.muted }}>Waiting for material choices…</Text>
          ) : null}
          {stage === "refining" ? (
            <Text style={{ color: theme.muted }}>Waiting for the server to finish refinement…</Text>
          ) : null}
          {requirements.map((r, i) => (
            <View
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's order; a material may repeat
              key={i}
              style={{ flexDirection: "row", alignItems: "center", gap: 6, flexWrap: "wrap" }}
            >
              <Button
                label={`Material: ${itemInfo({ id: r.itemId, identified: true }).name}`}
                disabled={busy}
                onPress={() => {
                  setMaterial(r.itemId);
                  setConfirming(false);
                  setMessage(null);
                }}
              />
              <Text style={{ color: theme.text }}>
                {`${shownNumber(r.chance) ?? "?"}% success · ${fee(r.zeny)} Zeny · Owned: ${owned(inventory, r.itemId)}`}
              </Text>
            </View>
          ))}
          {chosen ? (
            <Text style={{ color: theme.text }}>
              {`Selected material: ${itemInfo({ id: chosen.itemId, identified: true }).name}`}
            </Text>
          ) : null}
          {stage === "ready" && count > 0 ? (
            <Button
              label={blessing ? "Disable Blacksmith Blessing" : "Use Blacksmith Blessing"}
              onPress={() => {
                setBlessing(!blessing);
                setConfirming(false);
              }}
            />
          ) : null}
          {count > 0 ? (
            <Text style={{ color: theme.text }}>
              {`Blacksmith Blessing: ${count} required · ${blessings} owned${blessing ? " · Keeps the item if refinement fails" : ""}`}
            </Text>
          ) : null}
          {confirming && chosen ? (
            <Text style={{ color: theme.text, fontWeight: "700" }}>
              {`Refine this item using one selected material${blessing ? ` and ${count} Blacksmith Blessing` : ""}, plus ${fee(chosen.zeny)} Zeny?`}
            </Text>
          ) : null}
          {stage === "ready" ? (
            <View style={{ flexDirection: "row", gap: 6, flexWrap: "wrap" }}>
              <Button
                label={confirming ? "Confirm Refinement" : "Refine Selected Item"}
                disabled={!refinable || dead}
                onPress={() => {
                  if (!confirming) setConfirming(true);
                  else if (chosen) run(() => session.refineItem(chosen.itemId, blessing));
                }}
              />
              {confirming ? (
                <Button label="Cancel Refinement Confirmation" onPress={() => setConfirming(false)} />
              ) : null}
            </View>
          ) : null}
          {status !== null ? (
            <Text accessibilityLiveRegion="polite" style={{ color: theme.muted, fontSize: 12 }}>
              {status}
            </Text>
          ) : null}
          <Button label="Close Refinery" disabled={busy} onPress={close} />
        </View>
      </ScrollView>
    </FloatingWindow>
  );
}
