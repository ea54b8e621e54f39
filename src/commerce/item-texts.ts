// The chat lines that report items: obtained, refined, rented. A line keeps the fields it was
// built from, so the chat window and the item toasts render its text again with `messageText`
// (an item's name can change with the tables) rather than trusting the stored text.

import { addLine, type ChatMessage } from "../community/chat-lines";
import type { GameSession } from "../net/game-session";
import { itemInfo } from "./item-names";

export interface RentalEvent {
  kind: "rental";
  item: { id: number; identified: true };
  expired: boolean;
  /** The removed stack's index, for an expiry. */
  index?: number;
  /** Remaining rental time in seconds, otherwise. */
  seconds?: number;
}

interface LineItem {
  id: number;
  identified?: boolean;
  refine?: number;
  cards?: readonly number[];
  amount?: number;
}

type ItemLine = ChatMessage & {
  item?: LineItem | null;
  result?: number;
  expired?: boolean;
  seconds?: number;
  refineAnnouncement?: boolean;
  name?: string;
  success?: boolean;
};

const name = (item: LineItem): string => itemInfo(item).name;

/** The text of a chat line; `locale` pins the number format of the rental minutes (the device's otherwise). */
export function messageText(line: ChatMessage, locale?: string): string {
  const l = line as ItemLine;
  if (l.kind === "rental" && l.item) {
    if (l.expired) return `${name(l.item)} rental expired.`;
    const minutes = Math.ceil((l.seconds ?? 0) / 60);
    return `${name(l.item)} rental has ${minutes.toLocaleString(locale)} minute(s) remaining.`;
  }
  if (l.refineAnnouncement && l.item) {
    return `${l.name ?? ""}: ${name(l.item)} refinement ${l.success ? "succeeded" : "failed"}.`;
  }
  // Only the obtained line is rendered from its item; other lines that carry an item (links in
  // messages, for one) keep the text they were given.
  if (l.kind === "item" && l.item) return `${name(l.item)} ×${l.item.amount ?? 0} obtained.`;
  if (l.kind === "refine") {
    const shown = l.item ? name(l.item) : "Weapon";
    if (l.result === 1) return `${shown} refinement failed.`;
    if (l.result === 2) return `${shown} refinement downgraded.`;
    return `${shown} refined successfully.`;
  }
  return l.text;
}

/** Appends a line built from `fields`, its text rendered by `messageText`, with the extra patch. */
export function writeLine(
  session: GameSession,
  fields: Omit<ItemLine, "id" | "text">,
  extra: (text: string) => Record<string, unknown> = () => ({}),
): ChatMessage {
  const draft = { id: 0, text: "", ...fields, at: session.now() } as ChatMessage;
  const text = messageText(draft);
  const { id: _id, ...line } = { ...draft, text };
  return addLine(session, line, extra(text));
}

/** The "item" line for a stack that grew by `amount`; nothing for an amount that is not a whole number above 0. */
export function received(
  session: GameSession,
  item: { id: number; identified?: boolean; refine?: number },
  amount: number,
): void {
  if (!Number.isInteger(amount) || amount <= 0) return;
  writeLine(session, {
    kind: "item",
    item: { id: item.id, identified: item.identified !== false, refine: item.refine ?? 0, amount },
  });
}

/** The "refine" line of a refine result, also set as the notice; `item` null when the stack is gone. */
export function refined(
  session: GameSession,
  item: { id: number; refine?: number; [key: string]: unknown } | null,
  result: number,
  refine: number,
): void {
  const shown = item ? { ...item, identified: true, ...(result !== 1 ? { refine } : {}) } : null;
  writeLine(session, { kind: "refine", result, item: shown as LineItem | null }, (text) => ({
    notice: text,
  }));
}
