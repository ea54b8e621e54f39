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

/**
 * Single-byte text from `start` up to the first zero byte or `end`, with its message tokens
 * expanded. Only a text that holds a "<" can carry a token, so the others skip the token search
 * (which would also flatten every text built here character by character).
 */
function shownText(bytes: Uint8Array, start: number, end: number): string {
  let out = "";
  let angle = false;
  for (let i = start; i < end; i++) {
    const c = bytes[i];
    if (c === 0) break;
    if (c === 0x3c) angle = true;
    out += String.fromCharCode(c);
  }
  return angle ? embedded(out) : out;
}

/** The decimal text of an unsigned 64-bit value given as two halves; a number below 2^53. */
function u64Text(dv: DataView, at: number): string {
  const low = dv.getUint32(at, true);
  const high = dv.getUint32(at + 4, true);
  return high < 0x200000 ? String(high * 0x100000000 + low) : dv.getBigUint64(at, true).toString();
}

/** The mails of a 0x0AC2 page, tokens expanded, in packet order. Every read is checked first. */
export function listedMails(bytes: Uint8Array): RewardMail[] {
  if (bytes.length < 5) throw new Error("Truncated mail list");
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const mails: RewardMail[] = [];
  let at = 5;
  while (at < bytes.length) {
    if (at + FIXED > bytes.length) throw new Error("Truncated mail list");
    const length = dv.getUint16(at + 39, true);
    if (length === 0 || at + FIXED + length > bytes.length) throw new Error("Invalid mail title");
    mails.push({
      openType: bytes[at],
      id: u64Text(dv, at + 1),
      read: bytes[at + 9] !== 0,
      type: bytes[at + 10],
      sender: shownText(bytes, at + 11, at + 35),
      expiresIn: dv.getInt32(at + 35, true),
      title: shownText(bytes, at + 41, at + 41 + length),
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
