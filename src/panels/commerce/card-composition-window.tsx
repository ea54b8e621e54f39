// Two server-approved item operations finished in two presses: a card inserted into one of the
// pieces of equipment the server named, and stacks of one item merged into one.
import { type ReactNode, useState } from "react";
import type { CardCompositionState } from "../../commerce/card-composition";
import { type ItemMergeState, MAX_AMOUNT } from "../../commerce/item-merge";
import { itemInfo } from "../../commerce/item-names";
import { FloatingWindow } from "../../hudkit/floating-window";
import { groupedNumber } from "../../hudkit/stat-value";
import { theme } from "../../hudkit/theme";
import { ThemeButton, type ThemeButtonProps } from "../../hudkit/theme-button";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";

export interface ServiceWindowProps {
  state: SessionState;
  session: GameSession;
}

/**
 * Only `index` and `id` are checked when a list is read. `amount` is typed as a number but may be
 * absent at run time, so a sum has to test it first.
 */
type Stack = { index: number; id: number; amount: number; [key: string]: unknown };

/**
 * The style stands after the spread, so a `style` passed by a caller is replaced by this margin.
 */
function Button(props: ThemeButtonProps): ReactNode {
  return <ThemeButton {...props} style={{ marginVertical: 3 }} />;
}

// Both windows' bodies scroll as a whole: in the drawn size the hints, the list and the
// confirmation do not all fit, and a list scrolling on its own would shrink to nothing.
const HINT = { color: theme.muted, fontSize: 12 } as const;
const name = (s: { id: number }) => itemInfo(s).name;
/**
 * Slices come in as unknown data: anything but an array gives an empty list, and entries without a
 * numeric `index` and `id` are dropped, so the windows can use both as keys and labels. `T` is a
 * cast; its other fields are not tested.
 */
const stacks = <T,>(v: unknown): T[] =>
  Array.isArray(v)
    ? v.filter((s) => s && typeof s === "object" && typeof s.index === "number" && typeof s.id === "number")
    : [];

/**
 * Null, undefined and an empty string all draw nothing. A text stands in a polite live region, so
 * a screen reader announces a change without interrupting.
 */
function Status({ text }: { text: string | null | undefined }): ReactNode {
  return text ? (
    <Text accessibilityLiveRegion="polite" style={HINT}>
      {text}
    </Text>
  ) : null;
}

export function CardCompositionWindow({ state, session }: ServiceWindowProps): ReactNode {
  // The choice outlives the window: a slot chosen before is still chosen when the list holds it again.
  const [slot, setSlot] = useState<number | null>(null);
  // The slice object the question was opened on. It is compared by identity, so a new slice object
  // from the session withdraws an open question without an effect to reset it.
  const [snapshot, setSnapshot] = useState<CardCompositionState | null>(null);
  const slice = state.cardComposition as CardCompositionState | null | undefined;
  // The hooks stand above this return because React needs the same hooks in the same order on each
  // render, with or without a slice.
  if (!slice) return null;
  const equipment = stacks<Stack>(slice.equipment);
  // Looked up in the current list, so a remembered slot that is no longer offered gives undefined
  // and hides the insertion buttons. The test is against null because slot 0 is a valid choice.
  const chosen = slot === null ? undefined : equipment.find((e) => e.index === slot);
  const selecting = slice.stage === "selecting";
  const confirming = snapshot === slice;
  const card = slice.card && typeof slice.card.id === "number" ? name(slice.card) : "";
  // A waiting stage hides an older error or result. In the other stages an error comes before a
  // result.
  const status =
    slice.stage === "loading"
      ? "Waiting for eligible equipment…"
      : slice.stage === "inserting"
        ? "Waiting for insertion result…"
        : (slice.error ?? slice.result);
  const close = () => session.closeCardComposition();
  // The question closes before the request goes out, so another request takes both presses again.
  // When the session refuses, the notice goes into the session state, not into this window.
  const confirm = () => {
    setSnapshot(null);
    if (chosen && !session.composeCard(chosen.index))
      session.update({ notice: "Card insertion is unavailable. Check the selected items and try again." });
  };

  return (
    <FloatingWindow id="card-composition" title="Insert Card" onClose={close} width={450} height={370}>
      <ScrollView style={{ flex: 1 }}>
        <View style={{ padding: 8, gap: 4 }}>
          <Text style={{ color: theme.text, fontWeight: "700" }}>{card}</Text>
          <Text style={HINT}>
            Select equipment approved by the server. Inserting a card consumes one card and permanently fills
            an equipment slot.
          </Text>
          <View>
            {equipment.map((e) => (
              <Button
                key={e.index}
                label={`Select ${name(e)} (slot ${e.index})`}
                disabled={!selecting}
                onPress={() => {
                  setSlot(e.index);
                  // The question names the chosen piece. Left open, it would turn from one piece
                  // to another under the player's finger, with Confirm already in place.
                  setSnapshot(null);
                }}
              />
            ))}
          </View>
          {chosen ? <Text style={{ color: theme.text }}>{`Selected: ${name(chosen)}`}</Text> : null}
          <Status text={status} />
          {selecting && chosen ? (
            confirming ? (
              <View style={{ gap: 2 }}>
                <Text
                  style={{ color: theme.text, fontWeight: "700" }}
                >{`Insert ${card} into ${name(chosen)}?`}</Text>
                <View style={{ flexDirection: "row", gap: 6, flexWrap: "wrap" }}>
                  <Button label="Confirm Card Insertion" onPress={confirm} />
                  <Button label="Cancel Card Confirmation" onPress={() => setSnapshot(null)} />
                </View>
              </View>
            ) : (
              <Button label="Insert Selected Card" onPress={() => setSnapshot(slice)} />
            )
          ) : null}
          <Button label="Close Card Insertion" onPress={close} />
        </View>
      </ScrollView>
    </FloatingWindow>
  );
}

/** The selection after a press on stack i of item d: off when on, alone for another item, else appended. */
export function nextSelection(
  selected: readonly Stack[],
  effective: readonly number[],
  pressed: Stack,
): number[] {
  // Removing keeps the order of the rest: with [3, 5] chosen, a press on 3 gives [5].
  if (effective.includes(pressed.index)) return effective.filter((i) => i !== pressed.index);
  // The first selected stack speaks for all, since a press on another item starts over. With slots
  // 3 and 5 holding item 501, a press on slot 8 holding 502 gives [8]; with 501 there it falls
  // through to [3, 5, 8].
  if (selected.length > 0 && selected[0].id !== pressed.id) return [pressed.index];
  return [...effective, pressed.index];
}

export function ItemMergeWindow({ state, session }: ServiceWindowProps): ReactNode {
  // The indices carry the slice they were picked on. Once the state holds another slice object
  // they no longer count, and the slice's own `selectedIndices` are used until the next press.
  const [selection, setSelection] = useState<{ slice: ItemMergeState | null; indices: number[] }>({
    slice: null,
    indices: [],
  });
  const [snapshot, setSnapshot] = useState<ItemMergeState | null>(null);
  // The window's own refusal text, shown only when the slice has neither an error nor a result
  // message.
  const [message, setMessage] = useState<string | null>(null);
  const slice = state.itemMerge as ItemMergeState | null | undefined;
  if (!slice) return null;
  const items = stacks<Stack>(slice.items);
  const effective =
    selection.slice === slice
      ? selection.indices
      : Array.isArray(slice.selectedIndices)
        ? slice.selectedIndices
        : [];
  const picked = new Set(effective);
  // Filtering the list keeps the list's order, while `effective` keeps the order of the presses.
  // An index without a row adds nothing here or to the total.
  const selected = items.filter((s) => picked.has(s.index));
  // An amount that is missing or not finite counts as 0: 300, undefined and 20 give 320. Added as
  // it is, it would make the total NaN and the limit test below always false.
  const total = selected.reduce((n, s) => n + (Number.isFinite(s.amount) ? s.amount : 0), 0);
  // A total of exactly `MAX_AMOUNT` may still be merged.
  const mergeable = selected.length >= 2 && total <= MAX_AMOUNT;
  const selecting = slice.stage === "selecting";
  const confirming = snapshot === slice;
  const status =
    slice.stage === "merging"
      ? "Waiting for merge result…"
      : (slice.error ?? slice.result?.message ?? message);
  const close = () => session.closeItemMerge();
  // `effective` is sent as it stands at this render. A refusal leaves the selection alone and only
  // sets the message.
  const confirm = () => {
    setSnapshot(null);
    if (!session.mergeItems(effective))
      setMessage("Selection changed or merging is unavailable. Reopen the merge dialog to refresh.");
  };

  return (
    <FloatingWindow id="item-merge" title="Merge Item Stacks" onClose={close} width={460} height={390}>
      <ScrollView style={{ flex: 1 }}>
        <View style={{ padding: 8, gap: 4 }}>
          <Text style={HINT}>
            {`Select at least two stacks of the same item from the server's list. Limit: ${groupedNumber(MAX_AMOUNT)} items.`}
          </Text>
          <Text style={HINT}>
            The server recreates the combined stack. Cards, expiry, random options and other extra metadata
            are reset. Check your selection before confirming.
          </Text>
          <View>
            {items.map((s) => (
              <Button
                key={s.index}
                label={`${picked.has(s.index) ? "Deselect" : "Select"} ${name(s)} (slot ${s.index}, ${s.amount})`}
                disabled={!selecting}
                onPress={() => {
                  // Stored with the current slice; without that tag the new indices would be
                  // ignored at the next render.
                  setSelection({ slice, indices: nextSelection(selected, effective, s) });
                  // A press changes the selection but not the slice, so the identity test would
                  // keep the question open over stacks it was not asked about.
                  setSnapshot(null);
                  setMessage(null);
                }}
              />
            ))}
            {items.length === 0 ? <Text style={HINT}>No duplicate stacks are available.</Text> : null}
          </View>
          <Text style={{ color: theme.text }}>
            {`Selected: ${effective.length} stacks · ${groupedNumber(total)} items`}
          </Text>
          {selecting ? (
            confirming ? (
              <View style={{ gap: 2 }}>
                <Text style={{ color: theme.text, fontWeight: "700" }}>
                  Permanently combine the selected stacks and reset extra metadata?
                </Text>
                <View style={{ flexDirection: "row", gap: 6, flexWrap: "wrap" }}>
                  <Button label="Confirm Item Merge" disabled={!mergeable} onPress={confirm} />
                  <Button label="Cancel Merge Confirmation" onPress={() => setSnapshot(null)} />
                </View>
              </View>
            ) : (
              <Button
                label="Merge Selected Stacks"
                disabled={!mergeable}
                onPress={() => setSnapshot(slice)}
              />
            )
          ) : null}
          <Status text={status} />
          <Button label="Close Item Merge" onPress={close} />
        </View>
      </ScrollView>
    </FloatingWindow>
  );
}
