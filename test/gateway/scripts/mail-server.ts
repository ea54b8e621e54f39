// The map server's daily attendance, reward mailbox and new-mail composition, answered as a real
// server of this packet version answers them. The mailbox holds three mails, one of them with an
// id above 2^53 and attachments; a claim delivers one more and sends the new-mail notice, once a
// day by the server's clock. Every request's layout is checked before it is answered.

import { rewards } from "../../../src/gamedata/rewards";
import { expectPacket, frameId, newMail } from "../builders";
import type { CharacterRecord } from "../character-record";
import { itemAdded, longValue } from "../chat-packets";
import { bagWeight, itemRemovedFor } from "../item-packets";
import {
  attendanceStatus,
  claimResult,
  composeOpened,
  itemAttached,
  itemDetached,
  itemsCollected,
  type ListedMail,
  type MailItem,
  mailBody,
  mailDeleted,
  mailList,
  mailSendResult,
  recipientAnswer,
  zenyCollected,
} from "../mail-packets";

/** What the attendance calendar gives on `day` (from 1), as the reward mail carries it. */
export function attendanceReward(day: number): MailItem[] {
  const reward = rewards.find((r) => r.day === day);
  return reward ? [{ amount: reward.amount, id: reward.id }] : [];
}

/** A reward mail as the server keeps it: its row, its body and what it still carries. */
export type RewardMailSpec = ListedMail & { body: string; zeny: bigint; items: MailItem[] };

/** The attendance count, the last claim's day and the reward mails, as a character's record keeps them. */
export interface MailboxRecord {
  days: number;
  /** The server's day (see `serverDay`) of the last claim; null before the first. */
  claimedOn: number | null;
  mails: RewardMailSpec[];
}

/** The server's day: whole days since 1970 by its clock (UTC), which eligibility follows. */
export const serverDay = (): number => Math.floor(Date.now() / 86_400_000);

/** The reward mails of the demo account; the first page holds the two newest. */
export const REWARD_MAILS: RewardMailSpec[] = [
  {
    openType: 1,
    id: 9007199254740995n,
    sender: "Attendance",
    title: "Day 3 reward",
    type: 6,
    body: "Thank you for playing.",
    zeny: 5000n,
    items: attendanceReward(3),
  },
  { openType: 1, id: 41n, sender: "GM", title: "Welcome", type: 0, body: "Welcome!", zeny: 0n, items: [] },
  {
    openType: 0,
    id: 7n,
    sender: "GM",
    title: "Old notice",
    type: 0,
    read: true,
    body: "Old",
    zeny: 0n,
    items: [],
  },
];
export const CLAIM_MAIL = {
  openType: 1,
  id: 9007199254740999n,
  sender: "Attendance",
  title: "Day 4 reward",
  type: 4,
};
export const MAIL_FRIEND = { characterId: 150009, name: "Mira" } as const;

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u64 = (b: Uint8Array, at: number) =>
  new DataView(b.buffer, b.byteOffset, b.byteLength).getBigUint64(at, true);
const name = (b: Uint8Array, at: number) => {
  let out = "";
  for (let i = at; i < at + 24 && b[i] !== 0; i++) out += String.fromCharCode(b[i]);
  return out;
};

/** A stack the player carries, as the server holds it. */
export interface MailStack {
  id: number;
  amount: number;
  type?: number;
  equipped?: number;
}

/** What the player carries when the caller does not say: ten Red Potions at index 2. */
export const MAIL_STOCK: ReadonlyMap<number, MailStack> = new Map([[2, { id: 501, amount: 10, type: 0 }]]);

/** Attached stacks a mail may carry. */
const MAIL_STACKS = 5;
/** What each attached stack costs to send, beside 2 % of the zeny sent. */
const STACK_FEE = 2500;

export function mailDesk(
  send: (bytes: Uint8Array) => void,
  stackAt: (index: number) => MailStack | undefined = (index) => MAIL_STOCK.get(index),
  /**
   * The character's record: a sent mail takes its zeny, its fee and its attachments from it, and a
   * collected one puts its items and zeny into it.
   */
  record?: CharacterRecord,
  /** The server's day, from its clock by default. */
  today: () => number = serverDay,
) {
  // The calendar and the mails are the character's: a map change or a new entry finds them as
  // they were left (a mail collected stays collected).
  const box: MailboxRecord = record?.mailbox ?? {
    days: 3,
    claimedOn: null,
    mails: REWARD_MAILS.map((m) => ({ ...m, items: [...m.items] })),
  };
  if (record) record.mailbox = box;
  const { mails } = box;
  const attached = new Map<number, number>();
  const byId = (id: bigint) => mails.find((m) => m.id === id);
  const claimedToday = () => box.claimedOn === today();
  // Status = days claimed × 10, plus 1 once today's reward is claimed.
  const status = () => attendanceStatus(box.days * 10 + (claimedToday() ? 1 : 0));

  function answer(frame: Uint8Array): boolean {
    switch (frameId(frame)) {
      case 0x0a68:
        expectPacket(frame, 0x0a68);
        if (frame[2] !== 5) throw new Error(`0x0A68 asks with ${frame[2]}, not 5`);
        send(status());
        return true;
      case 0x0aef: {
        expectPacket(frame, 0x0aef);
        // One claim a day: a second one is answered with the status, which says today's reward
        // is claimed, and delivers nothing.
        if (claimedToday()) {
          send(status());
          return true;
        }
        box.days += 1;
        box.claimedOn = today();
        // The mail carries the claimed day's reward, as the calendar shows it, under an id of its
        // own above every mail of the box.
        let newest = CLAIM_MAIL.id - 1n;
        for (const m of mails) if (m.id > newest) newest = m.id;
        mails.unshift({
          ...CLAIM_MAIL,
          id: newest + 1n,
          title: `Day ${box.days} reward`,
          body: `Day ${box.days}`,
          zeny: 0n,
          items: attendanceReward(box.days),
        });
        send(claimResult(box.days));
        send(newMail(true));
        return true;
      }
      case 0x0ac0:
        expectPacket(frame, 0x0ac0);
        send(mailList(mails.slice(0, 2), mails.length <= 2));
        return true;
      case 0x09ee: {
        expectPacket(frame, 0x09ee);
        const from = u64(frame, 3);
        send(
          mailList(
            mails.filter((m) => m.id < from),
            true,
          ),
        );
        return true;
      }
      case 0x09ea: {
        expectPacket(frame, 0x09ea);
        const mail = byId(u64(frame, 3));
        if (!mail || mail.openType !== frame[2]) throw new Error("0x09EA names no listed mail");
        send(mailBody(mail));
        return true;
      }
      case 0x09f5: {
        expectPacket(frame, 0x09f5);
        const id = u64(frame, 3);
        const at = mails.findIndex((m) => m.id === id);
        if (at >= 0) mails.splice(at, 1);
        send(mailDeleted(id, frame[2]));
        return true;
      }
      case 0x09f3:
      case 0x09f1: {
        const items = frameId(frame) === 0x09f3;
        expectPacket(frame, frameId(frame));
        const mail = byId(u64(frame, 2));
        if (!mail || mail.openType !== frame[10]) throw new Error("collect names no listed mail");
        const answer = items ? itemsCollected : zenyCollected;
        // A mail already collected has nothing left to hand over.
        if (items ? mail.items.length === 0 : mail.zeny === 0n) {
          send(answer(mail.id, 1));
          return true;
        }
        if (record && items) {
          // Each item arrives in the bag, then the weight it now holds, as a server sends them.
          for (const item of mail.items)
            for (const { stack, added } of record.give({ ...item, type: item.type ?? 0 }))
              send(itemAdded({ ...stack, amount: added }));
          send(bagWeight(record));
        } else if (record) {
          record.zeny += Number(mail.zeny);
          send(longValue(20, record.zeny));
        }
        if (items) mail.items = [];
        else mail.zeny = 0n;
        // The listed mail no longer carries what was collected (4 items, 2 zeny).
        mail.type = (mail.type ?? 0) & ~(items ? 4 : 2);
        send(answer(mail.id));
        return true;
      }
      case 0x09e9:
        expectPacket(frame, 0x09e9);
        return true;
      case 0x0a13: {
        expectPacket(frame, 0x0a13);
        const wanted = name(frame, 2);
        send(
          wanted.toLowerCase() === MAIL_FRIEND.name.toLowerCase()
            ? recipientAnswer(MAIL_FRIEND.characterId, MAIL_FRIEND.name, 4, 50)
            : recipientAnswer(0, wanted),
        );
        return true;
      }
      case 0x0a08:
        expectPacket(frame, 0x0a08);
        attached.clear();
        send(composeOpened(name(frame, 2)));
        return true;
      case 0x0a04: {
        expectPacket(frame, 0x0a04);
        const index = u16(frame, 2);
        const count = u16(frame, 4);
        const stack = stackAt(index);
        const earlier = attached.get(index) ?? 0;
        // The server names the stack's own item; it refuses what the bag does not hold (2), worn
        // gear (4) and a sixth stack (3), leaving the attachments as they were.
        let result = 0;
        if (!stack || count < 1 || earlier + count > stack.amount) result = 2;
        else if (stack.equipped) result = 4;
        else if (!attached.has(index) && attached.size >= MAIL_STACKS) result = 3;
        if (result === 0) attached.set(index, earlier + count);
        send(itemAttached({ index, count, item: stack?.id ?? 0, type: stack?.type ?? 0, result }));
        return true;
      }
      case 0x0a06: {
        expectPacket(frame, 0x0a06);
        const index = u16(frame, 2);
        attached.delete(index);
        // The answer names what the inventory holds again once the stack is back.
        send(itemDetached(index, stackAt(index)?.amount ?? u16(frame, 4)));
        return true;
      }
      case 0x0a6e: {
        expectPacket(frame, 0x0a6e);
        const titleLength = u16(frame, 60);
        const bodyLength = u16(frame, 62);
        if (68 + titleLength + bodyLength !== frame.length) throw new Error("0x0A6E lengths disagree");
        if (frame[68 + titleLength - 1] !== 0 || frame[frame.length - 1] !== 0) {
          throw new Error("0x0A6E texts are not closed by a zero");
        }
        const v = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
        const zeny = Number(v.getBigInt64(52, true));
        if (zeny < 0) throw new Error(`0x0A6E sends ${zeny} zeny`);
        const cost = zeny + STACK_FEE * attached.size + Math.floor((zeny * 2) / 100);
        const known = name(frame, 4) === MAIL_FRIEND.name;
        if (!known || (record && cost > record.zeny)) {
          send(mailSendResult(1));
          return true;
        }
        if (record) {
          // The zeny sent, the fee and the attached units leave the sender, as the mail goes.
          const removed = [...attached].map(([index, count]) => {
            record.take(index, count);
            return itemRemovedFor(0, index, count);
          });
          record.zeny -= cost;
          for (const bytes of removed) send(bytes);
          if (removed.length > 0) send(bagWeight(record));
          send(longValue(20, record.zeny));
        }
        attached.clear();
        send(mailSendResult(0));
        return true;
      }
      case 0x0a03:
        expectPacket(frame, 0x0a03);
        attached.clear();
        return true;
      default:
        return false;
    }
  }

  return { answer };
}
