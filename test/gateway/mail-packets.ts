// The map server's attendance, reward mail and mail compose packets of this packet version, built
// byte by byte from their layouts, and readers of the client's requests for the scripted server.

import { Writer } from "./builders";

/** 0x0AE2 attendance status (7): selector byte at 2 (7 for this answer), i32 status at 3. */
export function attendanceStatus(status: number, selector = 7): Uint8Array {
  return new Writer(0x0ae2, 7).u8(2, selector).i32(3, status).bytes;
}

/** 0x0AF0 attendance claim result (10): i32 code at 2 (0 for this answer), i32 days claimed at 6. */
export function claimResult(count: number, code = 0): Uint8Array {
  return new Writer(0x0af0, 10).i32(2, code).i32(6, count).bytes;
}

/** 0x09CD coloured server message (8): message id u16 at 2, colour u32 at 4. */
export function colouredMessage(messageId: number, color = 0xff0000): Uint8Array {
  return new Writer(0x09cd, 8).u16(2, messageId).u32(4, color).bytes;
}

export const ATTENDANCE_UNAVAILABLE = 3474;

export interface ListedMail {
  openType?: number;
  id: bigint;
  read?: boolean;
  type?: number;
  sender: string;
  expiresIn?: number;
  title: string;
}

/** One mail of a list page: 41 fixed bytes and the title with its closing zero. */
export function mailRow(m: ListedMail): Uint8Array {
  const length = m.title.length + 1;
  return new Writer(0, 41 + length)
    .u8(0, m.openType ?? 0)
    .u64(1, m.id)
    .u8(9, m.read ? 1 : 0)
    .u8(10, m.type ?? 0)
    .str(11, 23, m.sender)
    .i32(35, m.expiresIn ?? 86400 * 30)
    .u16(39, length)
    .str(41, m.title.length, m.title).bytes;
}

/** 0x0AC2 mail list page (variable): length at 2, end flag at 4 (1: no more), rows from 5. */
export function mailList(mails: readonly ListedMail[], end = true): Uint8Array {
  const rows = mails.map(mailRow);
  const size = 5 + rows.reduce((n, r) => n + r.length, 0);
  const w = new Writer(0x0ac2, size, true).u8(4, end ? 1 : 0);
  let at = 5;
  for (const r of rows) {
    w.bytes.set(r, at);
    at += r.length;
  }
  return w.bytes;
}

export interface MailItem {
  amount: number;
  id: number;
  identified?: boolean;
  damaged?: boolean;
  refine?: number;
  cards?: [number, number, number, number];
  location?: number;
  type?: number;
  bound?: boolean;
}

/** 0x09EB mail body (variable): the fixed 24 bytes, the body (no closing zero), then 59-byte items. */
export function mailBody(spec: {
  openType?: number;
  id: bigint;
  body: string;
  zeny?: bigint;
  items?: readonly MailItem[];
}): Uint8Array {
  const items = spec.items ?? [];
  const w = new Writer(0x09eb, 24 + spec.body.length + 59 * items.length, true)
    .u8(4, spec.openType ?? 0)
    .u64(5, spec.id)
    .u16(13, spec.body.length)
    .u64(15, spec.zeny ?? 0n)
    .u8(23, items.length)
    .str(24, spec.body.length, spec.body);
  let at = 24 + spec.body.length;
  for (const item of items) {
    w.u16(at, item.amount)
      .u32(at + 2, item.id)
      .u8(at + 6, item.identified === false ? 0 : 1)
      .u8(at + 7, item.damaged ? 1 : 0)
      .u8(at + 8, item.refine ?? 0);
    const cards = item.cards ?? [0, 0, 0, 0];
    for (let i = 0; i < 4; i++) w.u32(at + 9 + 4 * i, cards[i]);
    w.u32(at + 25, item.location ?? 0)
      .u8(at + 29, item.type ?? 0)
      .u16(at + 32, item.bound ? 1 : 0);
    at += 59;
  }
  return w.bytes;
}

/** 0x09F6 mail deleted (11): openType at 2, the 64-bit id at 3. */
export function mailDeleted(id: bigint, openType = 0): Uint8Array {
  return new Writer(0x09f6, 11).u8(2, openType).u64(3, id).bytes;
}

/** 0x09F4 items collected (12): the id at 2, result at 11 (0 success, 2 no room). */
export function itemsCollected(id: bigint, result = 0): Uint8Array {
  return new Writer(0x09f4, 12).u64(2, id).u8(11, result).bytes;
}

/** 0x09F2 zeny collected (12): as 0x09F4 (result 2: too much zeny). */
export function zenyCollected(id: bigint, result = 0): Uint8Array {
  return new Writer(0x09f2, 12).u64(2, id).u8(11, result).bytes;
}

// ---- the compose answers --------------------------------------------------------------------

/** 0x0A51 recipient check answer (34): character id (0: none), class, level, name at 10. */
export function recipientAnswer(characterId: number, name: string, job = 0, level = 1): Uint8Array {
  return new Writer(0x0a51, 34).i32(2, characterId).i16(6, job).i16(8, level).str(10, 23, name).bytes;
}

/** 0x0A12 new mail opened (27): receiver name at 2, opened flag at 26. */
export function composeOpened(receiver: string, opened = true): Uint8Array {
  return new Writer(0x0a12, 27).str(2, 23, receiver).u8(26, opened ? 1 : 0).bytes;
}

/** 0x0A05 item attached (63): result, index, count, item id, type, flags, refine, cards, weight. */
export function itemAttached(spec: {
  index: number;
  count: number;
  item: number;
  type?: number;
  result?: number;
  weight?: number;
}): Uint8Array {
  return new Writer(0x0a05, 63)
    .u8(2, spec.result ?? 0)
    .i16(3, spec.index)
    .i16(5, spec.count)
    .u32(7, spec.item)
    .u8(11, spec.type ?? 0)
    .u8(12, 1)
    .i16(56, spec.weight ?? 0).bytes;
}

/** 0x0A07 item detached (9): result (1 success), index, amount left available, weight. */
export function itemDetached(index: number, available: number, result = 1, weight = 0): Uint8Array {
  return new Writer(0x0a07, 9).u8(2, result).i16(3, index).u16(5, available).i16(7, weight).bytes;
}

/** 0x09ED mail send result (3): 0 sent. */
export function mailSendResult(result = 0): Uint8Array {
  return new Writer(0x09ed, 3).u8(2, result).bytes;
}
