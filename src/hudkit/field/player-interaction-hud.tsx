// Answers what other players ask and what the player asked of them: a modal sheet for a party,
// guild or trade invitation, another player's equipment, and naming a new party before inviting
// someone; and the trade's windows. While a trade runs the sheet's labels still follow its own
// action (Close declines or clears, the prompt asks for a party), so nothing here reads as if it
// touched the trade; the trade changes only from its windows.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { EQUIPMENT_SLOTS } from "../../commerce/item-names";
import type { ItemRecord } from "../../commerce/item-records";
import type { EquipmentView, SocialInvite, TradeState } from "../../community/trade";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { useArtworkGateway } from "../floating-window";
import { GameModal } from "../game-modal";
import { ItemDetailsBody } from "../item-details-window";
import { ItemIcon } from "../item-drag";
import { theme } from "../theme";
import { ThemeButton } from "../theme-button";
import { ThemeInput } from "../theme-input";
import { runCommand } from "./run-command";
import { type TradeSession, TradeWindows } from "./trade-windows";

/**
 * The sheet passes this same session object on to TradeWindows, so the type extends TradeSession.
 * The members added here answer an invitation, create a party and clear the sheet's state, and
 * supply the player's own identity.
 */
export interface InteractionSession extends TradeSession {
  respondPlayerInvite(accept: unknown): boolean;
  createPartyForInvite(name: unknown): boolean;
  update(patch: Record<string, unknown>): void;
  chatName?: string | null;
  selected?: { id?: number; name?: string } | null;
}

const RED = "#d23c2c";
const INVITE_TITLES = {
  trade: "Trade request",
  party: "Party invitation",
  guild: "Guild invitation",
} as const;

/**
 * Builds at most one row per slot, in the order of EQUIPMENT_SLOTS and not of the received items.
 * An item whose equipped bits cover several slots is listed under each: with equipped 34 it would
 * match a slot of mask 2 and again one of mask 32.
 */
function EquipmentBody({
  view,
  own,
}: {
  view: EquipmentView;
  own: { id?: number | null; name?: string | null };
}): ReactNode {
  // A value that is not an array counts as an empty list and ends in the "No equipment is worn."
  // text instead of throwing in find.
  const items = Array.isArray(view.items) ? view.items : [];
  const art = useArtworkGateway();
  const rows = EQUIPMENT_SLOTS.flatMap((slot) => {
    // The first match wins, so a second item claiming the same slot is not shown. The leading
    // check on i skips null entries before their bits are read.
    const item = items.find((i: ItemRecord) => i && (i.equipped & slot.mask) !== 0);
    return item ? [{ slot, item }] : [];
  });
  // This return has to stay below useArtworkGateway, because the number of hooks may not change
  // between renders.
  if (rows.length === 0) return <Text>No equipment is worn.</Text>;
  return (
    <>
      {rows.map(({ slot, item }) => (
        <View key={slot.label} style={{ flexDirection: "row", gap: 8, marginTop: 6 }}>
          <ItemIcon item={item} gateway={art} size={26} />
          <View style={{ flex: 1 }}>
            <Text style={{ color: theme.muted, fontSize: 12 }}>{slot.label}</Text>
            <ItemDetailsBody item={item} own={own} />
          </View>
        </View>
      ))}
    </>
  );
}

/**
 * Three pieces of session state compete for one sheet, in a fixed order: invitation, then
 * equipment, then party prompt. Title, body and close action each follow that order, so a change
 * to it must be made in all of them.
 */
export function PlayerInteractionHud({
  state,
  session,
  gateway,
  onModal,
}: {
  state: Readonly<Record<string, unknown>>;
  session: InteractionSession;
  gateway?: string;
  onModal?: (open: boolean) => void;
}): ReactNode {
  const invite = state.socialInvite as SocialInvite | null | undefined;
  const view = state.equipmentView as EquipmentView | null | undefined;
  const prompt = state.partyCreate as
    | { target?: number; pending?: boolean; error?: string | null }
    | null
    | undefined;
  const trade = state.trade as TradeState | null | undefined;
  // Compared with undefined and null instead of by truthiness, so a target id of 0 still opens the
  // prompt.
  const prompting = prompt?.target !== undefined && prompt?.target !== null;
  const visible = !!invite || !!view || prompting;

  const [name, setName] = useState("");
  const [error, setError] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new invitation, target or viewed player starts over
  useEffect(() => {
    // The prompt's pending flag and error are not dependencies, so a typed party name survives a
    // failed attempt and can be corrected. A new target does clear it, and a refusal shown for one
    // sheet does not carry over to a different one.
    setName("");
    setError(null);
  }, [invite?.kind, prompt?.target, view?.name]);

  const report = useRef(onModal);
  // The ref is refreshed on each render so that the effects below can call the newest callback
  // without depending on it. As a dependency, an inline onModal would make them run again at each
  // parent render.
  report.current = onModal;
  // A running trade counts as open for the parent although it does not show the sheet, hence the
  // separate value beside visible.
  const open = visible || !!trade;
  // Reports once on mount, even when the value is false, and after that just when it flips. Going
  // from an invitation straight to a trade keeps it true and reports nothing.
  useEffect(() => {
    report.current?.(open);
  }, [open]);
  // With no dependencies the cleanup runs at unmount, so a parent that was told true is not left
  // believing that a modal is still open. It reads the ref at that moment and so reaches the
  // latest callback.
  useEffect(() => () => report.current?.(false), []);

  const screen = useWindowDimensions();
  const run = (command: () => unknown) => runCommand(command, setError);
  // Closing an invitation is an answer: it declines, and the sheet stays until the session drops
  // socialInvite. Otherwise both remaining pieces of state are cleared together, so closing the
  // equipment does not uncover a waiting party prompt. If an invitation covers an equipment view,
  // the first Close declines and the view then appears.
  const close = () => {
    if (invite) run(() => session.respondPlayerInvite(false));
    else session.update({ equipmentView: null, partyCreate: null });
  };
  const title = invite
    ? INVITE_TITLES[invite.kind]
    : view
      ? `${view.name} · Equipment`
      : "Create a party to invite";
  // The chat name has priority over the selected character's name. Because ?? skips just null and
  // undefined, an empty chat name would be kept as it is.
  const own = {
    id: session.selected?.id ?? null,
    name: session.chatName ?? session.selected?.name ?? null,
  };

  return (
    <>
      {visible ? (
        <GameModal visible transparent animationType="fade" onRequestClose={close}>
          <View
            style={{
              flex: 1,
              alignItems: "center",
              justifyContent: "center",
              backgroundColor: "rgba(0, 0, 0, 0.35)",
            }}
          >
            <View
              style={{
                width: Math.min(screen.width * 0.82, 780),
                maxHeight: screen.height * 0.88,
                padding: 12,
                borderRadius: 10,
                backgroundColor: theme.surface,
              }}
            >
              <View style={{ flexDirection: "row", alignItems: "center" }}>
                <Text style={{ flex: 1, fontWeight: "700", fontSize: 16 }}>{title}</Text>
                <ThemeButton label="Close" secondary onPress={close} />
              </View>
              <ScrollView style={{ marginTop: 8 }}>
                {invite ? (
                  <>
                    <Text>
                      {invite.kind === "trade"
                        ? `${invite.name} wants to trade with you.`
                        : `Join ${invite.name}?`}
                    </Text>
                    <View style={{ flexDirection: "row", gap: 8, marginTop: 8 }}>
                      <ThemeButton
                        label="Accept"
                        onPress={() => run(() => session.respondPlayerInvite(true))}
                      />
                      <ThemeButton
                        label="Decline"
                        secondary
                        onPress={() => run(() => session.respondPlayerInvite(false))}
                      />
                    </View>
                  </>
                ) : view ? (
                  <EquipmentBody view={view} own={own} />
                ) : (
                  <>
                    <Text>Party name</Text>
                    <ThemeInput
                      accessibilityLabel="New party name"
                      maxLength={23}
                      value={name}
                      onChangeText={setName}
                    />
                    <ThemeButton
                      label={prompt?.pending ? "Creating…" : "Create and invite"}
                      disabled={!!prompt?.pending}
                      onPress={() => run(() => session.createPartyForInvite(name))}
                      style={{ marginTop: 8 }}
                    />
                    {prompt?.error ? <Text style={{ color: RED, marginTop: 4 }}>{prompt.error}</Text> : null}
                  </>
                )}
                {error ? (
                  <Text accessibilityRole="alert" style={{ color: RED, marginTop: 6 }}>
                    {error}
                  </Text>
                ) : null}
              </ScrollView>
            </View>
          </View>
        </GameModal>
      ) : null}
      <TradeWindows state={state} session={session} gateway={gateway} />
    </>
  );
}
