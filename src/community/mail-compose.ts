// Writing a new mail: recipient check, the new mail, attachments and sending. The server's answers
// are decoded by the server-event table into `serverEvents.mavexCompose`; these commands read it.

import { locked } from "../commerce/item-locks";
import type { ItemRecord } from "../commerce/item-records";
import { packet, stringField, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { parameterValue } from "../net/parameter-value";

/**
 * `index` is the inventory index of the stack. `count` is the attached total, which a removal has
 * to send back.
 */
interface Attached {
  index: number;
  count: number;
}

/**
 * Shared by the server-event decoder and the commands here, and filled step by step, so every
 * field may be missing. Read it through `recipientOf` and `attachedOf`, which turn missing values
 * into null or an empty list.
 */
export interface MailComposeState {
  checking?: string | null;
  recipient?: { characterId?: number; name?: string; missing?: boolean } | null;
  opened?: boolean;
  items?: Attached[];
  sent?: boolean | null;
  failure?: number | null;
  sending?: boolean;
  [key: string]: unknown;
}

export interface MailDraft {
  title: string;
  body: string;
  /**
   * A digit text keeps amounts above 2^53 exact, which a number could not.
   */
  zeny?: number | string;
}

const NAME_MESSAGE = "Enter a character name of 1-23 single-byte characters";
const TITLE_MESSAGE = "Enter a title of 1-40 single-byte characters";
const BODY_MESSAGE = "The message can have at most 500 single-byte characters";
const FEE_MESSAGE = "You do not have enough Zeny for the attachment fee and amount";
/**
 * A bigint like the amounts it is added to, because bigint and number cannot be mixed in a sum.
 */
const STACK_FEE = 2500n;
const MAX_STACKS = 5;

/** The attendance and mail gate: on the map, alive, not trading and not vending. */
export function gate(session: GameSession): boolean {
  const s = session.state;
  return s.stage === "playing" && !s.map?.dead && !s.trade && !s.ownVending;
}

function compose(session: GameSession): MailComposeState | null {
  const events = (session.state.serverEvents ?? {}) as Record<string, unknown>;
  return (events.mavexCompose as MailComposeState | null | undefined) ?? null;
}

/**
 * Replaces the whole compose value but keeps the other server events. A caller that wants to keep
 * earlier fields must spread them in itself.
 */
function setCompose(session: GameSession, value: MailComposeState | null): void {
  session.update({ serverEvents: { ...(session.state.serverEvents ?? {}), mavexCompose: value } });
}

/** Every character from `low` to 255; a zero inside would end the text early on the server. */
function singleByte(text: string, low: number): boolean {
  // Goes by UTF-16 units, so an emoji is refused as well: both of its halves lie far above 255.
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < low || c > 255) return false;
  }
  return true;
}

/**
 * Character id 0 is treated like no answer, so callers have a single null case to handle.
 */
function recipientOf(c: MailComposeState | null): { characterId: number; name: string } | null {
  const r = c?.recipient;
  return r && typeof r.characterId === "number" && r.characterId !== 0
    ? { characterId: r.characterId, name: String(r.name ?? "") }
    : null;
}

function mailCheckRecipient(this: GameSession, name: string): boolean {
  if (!gate(this)) return false;
  const trimmed = typeof name === "string" ? name.trim() : "";
  // 23 characters leave one byte of the 24-byte field for the closing zero.
  if (trimmed.length < 1 || trimmed.length > 23 || !singleByte(trimmed, 32)) throw new Error(NAME_MESSAGE);
  const bytes = packet(0x0a13, 26);
  stringField(bytes, 2, 24, trimmed);
  this.send(bytes);
  // The old recipient is cleared at once, so `mailBeginCompose` cannot open a mail to the previous
  // name while the new answer is on its way.
  setCompose(this, { ...compose(this), recipient: null, sent: null, failure: null, checking: trimmed });
  return true;
}

/**
 * Takes the name from the server's answer, not from what the player typed. The state stays as it
 * is; `opened` comes with the reply.
 */
function mailBeginCompose(this: GameSession): boolean {
  const recipient = recipientOf(compose(this));
  if (!gate(this) || !recipient) throw new Error("Check the recipient name first");
  const bytes = packet(0x0a08, 26);
  stringField(bytes, 2, 24, recipient.name);
  this.send(bytes);
  return true;
}

function attachedOf(c: MailComposeState | null): Attached[] {
  return Array.isArray(c?.items) ? (c.items as Attached[]) : [];
}

/**
 * Checks the request against the inventory and sends it. The attached list is left alone until the
 * server confirms.
 */
function mailAddItem(this: GameSession, index: number, amount: number): boolean {
  const c = compose(this);
  const inventory = (this.state.inventory ?? []) as ItemRecord[];
  const stack = inventory.find((i) => i.index === index);
  if (
    !gate(this) ||
    !c?.opened ||
    !stack ||
    stack.equipped ||
    !Number.isInteger(amount) ||
    amount < 1 ||
    amount > stack.amount
  ) {
    throw new Error("That item cannot be attached");
  }
  // The lock guards an item against being given away, so a locked stack is not mailed either.
  if (locked(this, stack)) throw new Error("Unlock this item before mailing it");
  const attached = attachedOf(c);
  // An index already in the list adds to its stack and takes no new place, so it passes even when
  // five are attached.
  if (attached.length >= MAX_STACKS && !attached.some((a) => a.index === index)) {
    throw new Error("Up to 5 items can be attached");
  }
  const bytes = packet(0x0a04, 6);
  view(bytes).setUint16(2, index);
  view(bytes).setUint16(4, amount);
  this.send(bytes);
  return true;
}

function mailRemoveItem(this: GameSession, index: number): boolean {
  const stack = attachedOf(compose(this)).find((a) => a.index === index);
  if (!gate(this) || !stack) throw new Error("That item is not attached");
  const bytes = packet(0x0a06, 6);
  view(bytes).setUint16(2, index);
  // Sends the full attached count, so a stack is detached as a whole.
  view(bytes).setUint16(4, stack.count);
  this.send(bytes);
  return true;
}

/** The draft's zeny as a whole amount: a number's integer part, a digit text, else 0. */
function zenyOf(value: unknown): bigint | null {
  if (typeof value === "number") {
    // `BigInt` throws on NaN and on infinities, so both are sorted out first: NaN reads as 0, an
    // infinity as null, which `mailSend` refuses.
    if (Number.isNaN(value)) return 0n;
    return Number.isFinite(value) ? BigInt(Math.trunc(value)) : null;
  }
  // The minus sign is accepted here so that "-5" reaches the refusal of negative amounts instead
  // of passing as 0.
  if (typeof value === "string" && /^-?\d+$/.test(value)) return BigInt(value);
  return 0n;
}

function carriedZeny(session: GameSession): bigint {
  const value = parameterValue(session.state.map?.character?.zeny);
  return value === null ? 0n : BigInt(value);
}

/**
 * Gives one byte per character only for text that passed `singleByte`. `mailSend` relies on this
 * when it uses text lengths as byte lengths.
 */
function latin1(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

function mailSend(this: GameSession, draft: MailDraft): boolean {
  const c = compose(this);
  const recipient = recipientOf(c);
  if (!gate(this) || !c?.opened || !recipient) {
    throw new Error("Check the recipient and open a new mail first");
  }
  const title = typeof draft?.title === "string" ? draft.title.trim() : "";
  // The lower bound is 1 here, not 32 as for names: control characters such as a line break pass,
  // a zero does not.
  if (title.length < 1 || title.length > 40 || !singleByte(title, 1)) throw new Error(TITLE_MESSAGE);
  const body = typeof draft?.body === "string" ? draft.body : "";
  if (body.length > 500 || !singleByte(body, 1)) throw new Error(BODY_MESSAGE);
  const zeny = zenyOf(draft?.zeny);
  const stacks = BigInt(attachedOf(c).length);
  // Must come before the cost, which a negative amount would lower.
  if (zeny === null || zeny < 0n) throw new Error(FEE_MESSAGE);
  // Multiplies before dividing, so the 2% is rounded down once: 150 zeny cost 3 extra, where
  // dividing first would give 2. The fee counts stacks, not the items in them.
  const cost = zeny + STACK_FEE * stacks + (zeny * 2n) / 100n;
  if (cost > carriedZeny(this)) throw new Error(FEE_MESSAGE);
  if (body === "" && stacks === 0n && zeny === 0n) throw new Error("Write a message or attach something");
  const size = 68 + title.length + 1 + body.length + 1;
  const bytes = packet(0x0a6e, size);
  const v = view(bytes);
  v.setUint16(2, size);
  stringField(bytes, 4, 24, recipient.name);
  const sender = this.state.map?.character?.name || this.chatName || "";
  stringField(bytes, 28, 24, sender);
  v.setBigInt64(52, zeny);
  // Both lengths include the closing zero, as `size` does.
  v.setUint16(60, title.length + 1);
  v.setUint16(62, body.length + 1);
  v.setInt32(64, recipient.characterId);
  bytes.set(latin1(title), 68);
  // Starts one byte past the title, which leaves the title's closing zero in place.
  bytes.set(latin1(body), 68 + title.length + 1);
  this.send(bytes);
  setCompose(this, { ...c, sending: true });
  return true;
}

/**
 * Skips the gate, so a dead or trading character can still cancel. Outside the "playing" stage no
 * packet goes out, but the state is cleared all the same.
 */
function mailCancelCompose(this: GameSession): boolean {
  if (this.state.stage === "playing") this.send(packet(0x0a03, 2));
  setCompose(this, null);
  return true;
}

/**
 * The functions take the session as `this`, so they have to be called as methods of a session.
 */
export const methods = {
  mailCheckRecipient,
  mailBeginCompose,
  mailAddItem,
  mailRemoveItem,
  mailSend,
  mailCancelCompose,
};
