// The reward mailbox's wire forms: 64-bit mail ids and amounts as decimal texts, and the readers of
// the list page and the mail body. Ids are kept as texts end to end, so an id above 2^53 is never
// rounded on its way back to the server.

import { text, view } from "../net/codec";
import { embedded } from "./server-messages";

export interface RewardMail {
  openType: number;
  id: string;
  read: boolean;
  type: number;
  sender: string;
  expiresIn: number;
  title: string;
}

export interface MailAttachment {
  amount: number;
  id: number;
  identified: boolean;
  damaged: boolean;
  refine: number;
  cards: [number, number, number, number];
  location: number;
  type: number;
  bound: boolean;
}

export interface OpenedMail extends Partial<RewardMail> {
  id: string;
  openType: number;
  body: string;
  zeny: string;
  items: MailAttachment[];
}

const MAX_ID = (1n << 63n) - 1n;
const DIGITS = /^\d+$/;

/** An unsigned 64-bit id or amount as decimal text. */
export function read64(bytes: Uint8Array, offset: number): string {
  return view(bytes).getBigUint64(offset).toString();
}

/** Writes a mail id, low 32 bits first; refuses anything outside 0 to 2^63 − 1. */
export function write64(bytes: Uint8Array, offset: number, id: string): void {
  const value = typeof id === "string" && DIGITS.test(id) ? BigInt(id) : -1n;
  if (value < 0n || value > MAX_ID) throw new Error("Invalid mail ID");
  view(bytes).setBigUint64(offset, value);
}

const FIXED = 41;

/** The mails of a 0x0AC2 page, tokens expanded, in packet order. */
export function listedMails(bytes: Uint8Array): RewardMail[] {
  if (bytes.length < 5) throw new Error("Truncated mail list");
  const v = view(bytes);
  const mails: RewardMail[] = [];
  let at = 5;
  while (at < bytes.length) {
    if (at + FIXED > bytes.length) throw new Error("Truncated mail list");
    const length = v.getUint16(at + 39);
    if (length === 0 || at + FIXED + length > bytes.length) throw new Error("Invalid mail title");
    mails.push({
      openType: bytes[at],
      id: read64(bytes, at + 1),
      read: bytes[at + 9] !== 0,
      type: bytes[at + 10],
      sender: embedded(text(bytes, at + 11, 24)),
      expiresIn: v.getInt32(at + 35),
      title: embedded(text(bytes, at + 41, length)),
    });
    at += FIXED + length;
  }
  return mails;
}

const ATTACHMENT = 59;

/** A 0x09EB mail body with its attachments. */
export function mailBody(bytes: Uint8Array): OpenedMail {
  if (bytes.length < 24) throw new Error("Truncated mail");
  const v = view(bytes);
  const length = v.getUint16(13);
  const count = bytes[23];
  if (length === 0 || bytes.length !== 24 + length + ATTACHMENT * count) {
    throw new Error("Invalid mail attachments");
  }
  const items: MailAttachment[] = [];
  for (let i = 0, at = 24 + length; i < count; i++, at += ATTACHMENT) {
    items.push({
      amount: v.getUint16(at),
      id: v.getUint32(at + 2),
      identified: bytes[at + 6] !== 0,
      damaged: bytes[at + 7] !== 0,
      refine: bytes[at + 8],
      cards: [v.getUint32(at + 9), v.getUint32(at + 13), v.getUint32(at + 17), v.getUint32(at + 21)],
      location: v.getUint32(at + 25),
      type: bytes[at + 29],
      bound: v.getUint16(at + 32) > 0,
    });
  }
  return {
    openType: bytes[4],
    id: read64(bytes, 5),
    body: embedded(text(bytes, 24, length)),
    zeny: read64(bytes, 15),
    items,
  };
}

/** True when id a is below id b as 64-bit numbers. */
export function idBelow(a: string, b: string): boolean {
  return a.length !== b.length ? a.length < b.length : a < b;
}
