// The map server's side of item merge and card insertion. The demo's chat commands hand the
// character what each needs (two stacks of one item and the merge offer, or a card), since the
// demo inventory has neither; every request is checked against what the server knows it holds.
// A command whose stacks the bag has no slots for hands out nothing and says so.

import { ownChat } from "../builders";
import type { CharacterRecord } from "../character-record";
import type { ItemRowSpec } from "../chat-packets";
import { itemAdded } from "../chat-packets";
import { bagWeight, itemRemoved } from "../item-packets";
import { cardResult, indexList, mergeResult } from "../service-packets";
import type { ServiceSpec } from "./service-desk";
import { check, flowsOf, i16, rowsOf, type ServiceFlows, type ServiceLine, sized, u16 } from "./service-kit";

export const MERGE_ITEM = { id: 7053, amounts: [3, 4] };
export const CARD_ITEM = { id: 4001, type: 6 };
// Stacks the desk hands out stand above the demo inventory's indexes.
const FIRST_INDEX = 40;
/** The inventory's slots when the server names no other. */
const DEFAULT_SLOTS = 100;

interface Held {
  id: number;
  type: number;
  amount: number;
}

/** The chat line of a command whose `stacks` new stacks the bag has no room for. */
export function bagFull(word: string, stacks: number, free: number): string {
  return `The bag is full: ${word} needs ${stacks} free slot${stacks === 1 ? "" : "s"}, ${free} left.`;
}

export function mergeFlows(
  line: ServiceLine,
  spec: { inventory: readonly ItemRowSpec[]; bag?: ServiceSpec["bag"]; record?: CharacterRecord },
): ServiceFlows {
  const refuse = () => line.mode() === "refuse";
  const held = new Map<number, Held>();
  let nextIndex = FIRST_INDEX;
  let offered: number[] = [];
  let card: number | null = null;
  let listed: number[] = [];
  // The stacks the bag holds now, and the next index up that none of them uses: a stack of an
  // earlier connection, which the record keeps, is never added to.
  const stacksHeld = () => (spec.record ? spec.record.bag.length : spec.inventory.length + held.size);
  const used = (index: number) => held.has(index) || spec.record?.stack(index) !== undefined;
  const freeIndex = () => {
    while (used(nextIndex)) nextIndex++;
    return nextIndex++;
  };
  /** The refusal of a command whose `stacks` new stacks the bag has no slots for; null when they fit. */
  const noRoom = (word: string, stacks: number): Uint8Array[] | null => {
    const free = Math.max(0, (spec.bag?.slots() ?? DEFAULT_SLOTS) - stacksHeld());
    return free >= stacks ? null : [ownChat(bagFull(word, stacks, free))];
  };
  const give = (id: number, type: number, amount: number): { index: number; bytes: Uint8Array } => {
    const index = freeIndex();
    held.set(index, { id, type, amount });
    spec.bag?.hold({ index, id, type, amount });
    return { index, bytes: itemAdded({ index, id, type, amount }) };
  };
  // Equipment with a free slot: the demo's weapons and armour that are not worn.
  const equipment = () =>
    (spec.record?.bag ?? spec.inventory).filter((r) => (r.type === 4 || r.type === 5) && !r.equipped);

  // The weight the bag holds after the stacks handed out or joined, as a server sends it.
  const weight = () => (spec.record ? [bagWeight(spec.record)] : []);
  // Keyed by the words a player types: no word reaches an inherited property.
  const lists: Record<string, () => Uint8Array[]> = Object.assign(Object.create(null), {
    "@merge": () => {
      const full = noRoom("@merge", MERGE_ITEM.amounts.length);
      if (full) return full;
      const stacks = MERGE_ITEM.amounts.map((amount) => give(MERGE_ITEM.id, 3, amount));
      offered = stacks.map((s) => s.index);
      return [...stacks.map((s) => s.bytes), ...weight(), indexList(0x096d, offered)];
    },
    "@card": () => noRoom("@card", 1) ?? [give(CARD_ITEM.id, CARD_ITEM.type, 1).bytes, ...weight()],
  });

  const answers = new Map<number, (frame: Uint8Array) => undefined | false>([
    [
      0x096e,
      (frame) => {
        const n = rowsOf(frame, 4, 2);
        const indexes = Array.from({ length: n }, (_, i) => i16(frame, 4 + 2 * i));
        const first = held.get(indexes[0]);
        check(
          n >= 2 && !!first && indexes.every((x) => offered.includes(x) && held.get(x)?.id === first.id),
          `0x096e merges ${indexes.join(", ")}, not what was offered`,
        );
        const into = indexes[0];
        if (refuse()) {
          line.reply(mergeResult(into, 0, 1));
          return;
        }
        const out: Uint8Array[] = [];
        let added = 0;
        for (const x of indexes.slice(1)) {
          const stack = held.get(x) as Held;
          added += stack.amount;
          held.delete(x);
          spec.bag?.take(x, stack.amount);
          out.push(itemRemoved(x, stack.amount));
        }
        const target = first as Held;
        target.amount += added;
        spec.bag?.hold({ index: into, id: target.id, type: target.type, amount: added });
        offered = [];
        // The combined stack arrives before the result, which names its index and amount.
        line.reply(
          ...out,
          itemAdded({ index: into, id: target.id, type: target.type, amount: added }),
          ...weight(),
          mergeResult(into, target.amount, 0),
        );
      },
    ],
    [
      0x0974,
      (frame) => {
        sized(frame, 2);
        offered = [];
      },
    ],
    [
      0x017a,
      (frame) => {
        sized(frame, 4);
        // The card may come from another desk's items, so any stack is taken as the client's card.
        const index = u16(frame, 2);
        check(index >= 2, `0x017a for stack ${index}`);
        card = index;
        listed = refuse() ? [] : equipment().map((r) => r.index);
        line.reply(indexList(0x017b, listed));
      },
    ],
    [
      0x017c,
      (frame) => {
        sized(frame, 6);
        const [cardIndex, target] = [u16(frame, 2), u16(frame, 4)];
        check(cardIndex === card && listed.includes(target), `0x017c puts ${cardIndex} into ${target}`);
        if (refuse()) {
          line.reply(cardResult(target, cardIndex, 1));
          return;
        }
        const stack = held.get(cardIndex);
        const cardId = stack?.id ?? spec.record?.stack(cardIndex)?.id ?? CARD_ITEM.id;
        if (stack && --stack.amount <= 0) held.delete(cardIndex);
        spec.bag?.take(cardIndex, 1);
        // The card sits in the equipment's first free slot from now on, in every list.
        const into = spec.record?.stack(target);
        if (into) {
          const cards = [...(into.cards ?? []), 0, 0, 0, 0].slice(0, 4);
          const free = cards.indexOf(0);
          if (free >= 0) cards[free] = cardId;
          into.cards = cards;
        }
        card = null;
        // The result takes the card out of the client's bag; the weight it took goes first.
        line.reply(...weight(), cardResult(target, cardIndex, 0));
      },
    ],
  ]);

  return flowsOf(line, answers, lists);
}
