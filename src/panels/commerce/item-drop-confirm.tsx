// Asks how many of a stack to throw on the ground, shows the choice for review, then drops them.
// The stack is followed live; it counts as gone when its slot now holds another item, or the same
// item with other refine, cards or options: such a slot is never dropped from.
import { type ReactNode, useState } from "react";
import { locked } from "../../commerce/item-locks";
import { itemInfo } from "../../commerce/item-names";
import type { ItemRecord } from "../../commerce/item-records";
import { ColoredText } from "../../hudkit/colored-text";
import { FloatingWindow } from "../../hudkit/floating-window";
import { canDrop, quantity } from "../../hudkit/item-drops";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { ThemeInput } from "../../hudkit/theme-input";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";

/**
 * Compares by JSON text, so undefined and null count as equal, while the order of a list matters:
 * cards [4001, 0] and [0, 4001] differ.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The inventory stack that is still the dragged one, or null. */
export function currentStack(inventory: unknown, dragged: ItemRecord): ItemRecord | null {
  // The inventory is typed unknown, so anything but an array counts as holding no stack.
  if (!Array.isArray(inventory)) return null;
  // The s && test skips empty entries, which would otherwise throw on s.index.
  const found = (inventory as ItemRecord[]).find((s) => s && s.index === dragged.index);
  // An index names a slot, not an item: once the dragged stack is gone the same index can hold
  // something else, so the id must match too.
  if (!found || found.id !== dragged.id) return null;
  // A missing refine counts as 0, so a stack without the field still matches one that says 0.
  if ((found.refine ?? 0) !== (dragged.refine ?? 0)) return null;
  if (!same(found.cards, dragged.cards) || !same(found.options, dragged.options)) return null;
  return found;
}

export interface ItemDropConfirmProps {
  /**
   * The record as it was when dragged. It serves as the reference for finding the live stack and
   * is never used for the amount.
   */
  item: ItemRecord;
  state: SessionState;
  session: GameSession;
  onClose: () => void;
}

export function ItemDropConfirm({ item, state, session, onClose }: ItemDropConfirmProps): ReactNode {
  const [text, setText] = useState("1");
  const [reviewing, setReviewing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Looked up again on each render, so a stack that shrinks, vanishes or changes while the window
  // is open is noticed before the next press.
  const stack = currentStack(state.inventory, item);
  const amount = stack?.amount ?? 0;
  // The null test comes first because canDrop and locked are both handed the stack.
  const possible = stack !== null && canDrop(state as never, stack, locked(session, stack));
  // This drives the button's disabled state in both steps. If 5 is under review and the stack
  // falls to 3, the confirm button is switched off.
  const valid = possible && quantity(text, amount);
  const name = itemInfo(item).name;

  const edit = (next: string) => {
    // Any edit ends the review, so a confirming press cannot send a number other than the one the
    // question showed.
    setReviewing(false);
    // Only plain digits are capped: with 3 in the stack, "12" becomes "3". Empty or other text is
    // kept as typed, so the field can be cleared, and quantity judges it. With the stack gone no
    // cap applies, as it would turn each entry into "0".
    if (/^[0-9]+$/.test(next) && amount > 0 && Number(next) > amount) setText(String(amount));
    else setText(next);
  };
  const press = () => {
    // The first press only switches to the review, and the same button then confirms. Nothing is
    // sent before the second press.
    if (!reviewing) {
      setReviewing(true);
      return;
    }
    try {
      // Sends the live stack's index. The window closes only when dropItem returns a truthy value;
      // otherwise it stays open with the message.
      if (stack && session.dropItem(stack.index, Number(text))) onClose();
      else setError("This item cannot be dropped right now.");
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  const status = reviewing
    ? `Drop ${text} ${name}?`
    : possible
      ? `Available: ${amount}`
      : "This item cannot be dropped in the current state.";

  return (
    <FloatingWindow
      id="inventory-drop-confirm"
      title="Drop item"
      onClose={onClose}
      width={400}
      height={290}
      avoidKeyboard
    >
      <View style={{ gap: 6, padding: 8 }}>
        <ColoredText text={name} numberOfLines={1} style={{ fontWeight: "700", color: theme.text }} />
        <Text style={{ color: theme.muted }}>Choose the quantity to drop.</Text>
        <ThemeInput
          value={text}
          onChangeText={edit}
          keyboardType="number-pad"
          accessibilityLabel="Drop quantity"
        />
        <Text accessibilityLiveRegion="polite" style={{ color: theme.text }}>
          {status}
        </Text>
        <View style={{ flexDirection: "row", gap: 6 }}>
          <ThemeButton
            label={reviewing ? "Confirm drop" : "Review drop"}
            danger
            disabled={!valid}
            onPress={press}
          />
          <ThemeButton label="Cancel" secondary onPress={onClose} />
        </View>
        {error !== null ? (
          <Text accessibilityRole="alert" style={{ color: theme.dangerText }}>
            {error}
          </Text>
        ) : null}
      </View>
    </FloatingWindow>
  );
}
