// Attendance and reward mail; reset on every map entry and change. The daily claim is delivered
// by mail, so both share one gate and one give-up rule: requests carry no timer of their own, and
// the windows call `attendanceTimeout` once a second while they wait.

import { packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { reply } from "./chat";
import { methods as composeMethods, gate } from "./mail-compose";
import { idBelow, listedMails, mailBody, type OpenedMail, type RewardMail, write64 } from "./mail-wire";

export type { MailAttachment, OpenedMail, RewardMail } from "./mail-wire";

export interface AttendanceState {
  presentation: "window" | "events";
  open: boolean;
  ready: boolean;
  pending: "open" | "claim" | null;
  requestedAt: number;
  count: number;
  claimedToday: boolean;
  error: string | null;
}

export type MailRequest = "list" | "read" | "delete" | "items" | "zeny";

export interface MailboxState {
  open: boolean;
  mails: RewardMail[];
  selected: OpenedMail | null;
  pending: MailRequest | null;
  more: boolean;
  requestedAt: number;
  error: string | null;
}

const GIVE_UP_MS = 10000;
const UNAVAILABLE_MESSAGE = 3474;
const UNAVAILABLE = "The attendance event is currently unavailable.";
const ITEMS_FLAG = 4;
const ZENY_FLAG = 2;

export function initialState() {
  return { attendance: null, mailbox: null, hasNewMail: false };
}

const attendanceOf = (s: GameSession) => s.state.attendance as AttendanceState | null;
const mailboxOf = (s: GameSession) => s.state.mailbox as MailboxState | null;

function attendancePatch(session: GameSession, fields: Partial<AttendanceState>): void {
  const old = attendanceOf(session);
  const base: AttendanceState = old ?? {
    presentation: "window",
    open: false,
    ready: false,
    pending: null,
    requestedAt: 0,
    count: 0,
    claimedToday: false,
    error: null,
  };
  session.update({ attendance: { ...base, ...fields } });
}

function mailboxPatch(session: GameSession, fields: Partial<MailboxState>): void {
  const old = mailboxOf(session) ?? {
    open: false,
    mails: [],
    selected: null,
    pending: null,
    more: false,
    requestedAt: 0,
    error: null,
  };
  session.update({ mailbox: { ...old, ...fields } });
}

// ---- packets -------------------------------------------------------------------------------

/** A fixed-size packet must hold its layout's bytes before a field is read. */
function need(bytes: Uint8Array, size: number, what: string): void {
  if (bytes.length < size) throw new Error(`Invalid 20191127 ${what} packet`);
}

function attendanceStatus(session: GameSession, bytes: Uint8Array): void {
  need(bytes, 7, "attendance status");
  const status = view(bytes).getInt32(3);
  if (status < 0 || status % 10 > 1) throw new Error("Invalid attendance status");
  attendancePatch(session, {
    open: true,
    ready: true,
    count: Math.floor(status / 10),
    claimedToday: status % 10 === 1,
    pending: null,
    error: null,
  });
}

function claimResult(session: GameSession, bytes: Uint8Array): void {
  need(bytes, 10, "attendance claim");
  const a = attendanceOf(session);
  if (!a?.ready || a.pending !== "claim") return;
  const count = view(bytes).getInt32(6);
  if (count < 1) throw new Error("Invalid attendance claim");
  attendancePatch(session, { count, claimedToday: true, pending: null, error: null });
  reply(session, "Attendance reward sent to your mail. Open Reward mail to collect it.");
}

/** Listed mails keep their places; a known id is replaced where it stands, new ids follow. */
export function merged(mails: readonly RewardMail[], page: readonly RewardMail[]): RewardMail[] {
  const out = mails.slice();
  // Filled from the end, so that of two equal ids the first place is the one kept.
  const places = new Map<string, number>();
  for (let i = out.length - 1; i >= 0; i--) places.set(out[i].id, i);
  for (const mail of page) {
    const place = places.get(mail.id);
    if (place === undefined) {
      places.set(mail.id, out.length);
      out.push(mail);
    } else out[place] = mail;
  }
  return out;
}

function mailList(session: GameSession, bytes: Uint8Array): void {
  const page = listedMails(bytes);
  const box = mailboxOf(session);
  if (!box?.open) return;
  mailboxPatch(session, {
    mails: merged(box.mails, page),
    pending: null,
    error: null,
    more: bytes[4] === 0 && page.length > 0,
  });
}

function mailOpened(session: GameSession, bytes: Uint8Array): void {
  const body = mailBody(bytes);
  const box = mailboxOf(session);
  if (!box?.open) return;
  const listed = box.mails.find((m) => m.id === body.id);
  mailboxPatch(session, { selected: { ...listed, ...body }, pending: null, error: null });
}

function mailDeleted(session: GameSession, bytes: Uint8Array): void {
  if (bytes.length !== 11) throw new Error("Invalid 20191127 mail deletion packet");
  const box = mailboxOf(session);
  if (!box?.open) return;
  const id = view(bytes).getBigUint64(3).toString();
  mailboxPatch(session, {
    mails: box.mails.filter((m) => m.id !== id),
    selected: box.selected?.id === id ? null : box.selected,
    pending: null,
    error: null,
  });
}

function collected(session: GameSession, bytes: Uint8Array, kind: "items" | "zeny"): void {
  need(bytes, 12, kind === "items" ? "mail items" : "mail zeny");
  const box = mailboxOf(session);
  if (!box?.open) return;
  const id = view(bytes).getBigUint64(2).toString();
  const result = bytes[11];
  const ok = result === 0;
  const error = ok
    ? null
    : result === 2
      ? kind === "items"
        ? "Not enough inventory space or weight capacity."
        : "You cannot carry more Zeny."
      : "Unable to collect this mail attachment.";
  let { mails, selected } = box;
  if (ok) {
    const flag = kind === "items" ? ITEMS_FLAG : ZENY_FLAG;
    if (selected?.id === id)
      selected = kind === "items" ? { ...selected, items: [] } : { ...selected, zeny: "0" };
    mails = mails.map((m) => (m.id === id ? { ...m, type: m.type & ~flag } : m));
  }
  mailboxPatch(session, { mails, selected, pending: null, error });
  if (ok) reply(session, kind === "items" ? "Mail items received." : "Mail Zeny received.");
}

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  switch (id) {
    case 0x0ae2:
      need(bytes, 3, "attendance status");
      if (bytes[2] !== 7) return false;
      attendanceStatus(session, bytes);
      return true;
    case 0x0af0:
      need(bytes, 6, "attendance claim");
      if (view(bytes).getInt32(2) !== 0) return false;
      claimResult(session, bytes);
      return true;
    case 0x09cd:
      need(bytes, 4, "message");
      if (view(bytes).getUint16(2) !== UNAVAILABLE_MESSAGE) return false;
      need(bytes, 8, "message");
      attendancePatch(session, { ready: false, pending: null, error: UNAVAILABLE });
      reply(session, UNAVAILABLE, "error");
      return true;
    case 0x09e7:
      need(bytes, 3, "new-mail notice");
      session.update({ hasNewMail: bytes[2] !== 0 });
      return true;
    case 0x0ac2:
      mailList(session, bytes);
      return true;
    case 0x09eb:
      mailOpened(session, bytes);
      return true;
    case 0x09f6:
      mailDeleted(session, bytes);
      return true;
    case 0x09f4:
      collected(session, bytes, "items");
      return true;
    case 0x09f2:
      collected(session, bytes, "zeny");
      return true;
    default:
      return false;
  }
}

// ---- attendance commands -------------------------------------------------------------------

function openAttendance(this: GameSession, presentation?: string): boolean {
  if (!gate(this)) return false;
  const bytes = packet(0x0a68, 3);
  bytes[2] = 5;
  this.send(bytes);
  attendancePatch(this, {
    presentation: presentation === "events" ? "events" : "window",
    open: true,
    ready: false,
    pending: "open",
    requestedAt: this.now(),
    error: null,
  });
  return true;
}

function claimAttendance(this: GameSession): boolean {
  const a = attendanceOf(this);
  if (!gate(this) || !a?.ready || a.claimedToday || a.pending !== null) return false;
  this.send(packet(0x0aef, 2));
  attendancePatch(this, { pending: "claim", requestedAt: this.now(), error: null });
  return true;
}

function closeAttendance(this: GameSession): boolean {
  if (attendanceOf(this)) attendancePatch(this, { open: false, pending: null });
  return true;
}

function attendanceTimeout(this: GameSession, now: number = this.now()): boolean {
  let gaveUp = false;
  const a = attendanceOf(this);
  if (a?.pending && now - a.requestedAt > GIVE_UP_MS) {
    attendancePatch(this, {
      ready: false,
      pending: null,
      error: "No attendance response. Refresh to check your claim status.",
    });
    gaveUp = true;
  }
  const box = mailboxOf(this);
  if (box?.pending && now - box.requestedAt > GIVE_UP_MS) {
    mailboxPatch(this, { pending: null, error: "No mail response. Refresh and try again." });
    gaveUp = true;
  }
  return gaveUp;
}

// ---- mailbox commands ----------------------------------------------------------------------

/** A request about one mail: 2 openType, 3 id (read, delete, next page). */
function typeFirst(id: number, mail: RewardMail): Uint8Array {
  const bytes = packet(id, 11);
  bytes[2] = mail.openType;
  write64(bytes, 3, mail.id);
  return bytes;
}

/** The collect requests put the id first: 2 id, 10 openType. */
function idFirst(id: number, mail: { id: string; openType: number }): Uint8Array {
  const bytes = packet(id, 11);
  write64(bytes, 2, mail.id);
  bytes[10] = mail.openType;
  return bytes;
}

function idle(session: GameSession): MailboxState | null {
  const box = mailboxOf(session);
  return gate(session) && box && box.pending === null ? box : null;
}

function requested(session: GameSession, pending: MailRequest, fields: Partial<MailboxState> = {}): void {
  mailboxPatch(session, { ...fields, pending, requestedAt: session.now(), error: null });
}

function openRewardMail(this: GameSession): boolean {
  if (!gate(this)) return false;
  this.send(packet(0x0ac0, 26));
  requested(this, "list", { open: true, mails: [], selected: null });
  return true;
}

function closeRewardMail(this: GameSession): boolean {
  const box = mailboxOf(this);
  if (this.state.stage === "playing" && box?.open) this.send(packet(0x09e9, 2));
  if (box) mailboxPatch(this, { open: false, pending: null });
  return true;
}

function moreRewardMail(this: GameSession): boolean {
  const box = idle(this);
  if (!box?.open || !box.more || box.mails.length === 0) return false;
  let oldest = box.mails[0];
  for (const mail of box.mails) if (idBelow(mail.id, oldest.id)) oldest = mail;
  this.send(typeFirst(0x09ee, oldest));
  requested(this, "list");
  return true;
}

function listed(box: MailboxState | null, id: unknown): RewardMail | undefined {
  return box?.mails.find((m) => m.id === id);
}

function readRewardMail(this: GameSession, id: string): boolean {
  const mail = listed(idle(this), id);
  if (!mail) return false;
  this.send(typeFirst(0x09ea, mail));
  requested(this, "read", { selected: null });
  return true;
}

function deleteRewardMail(this: GameSession, id: string): boolean {
  const mail = listed(idle(this), id);
  if (!mail) return false;
  this.send(typeFirst(0x09f5, mail));
  requested(this, "delete");
  return true;
}

function collectRewardMail(this: GameSession, kind: "items" | "zeny" = "items"): boolean {
  const selected = idle(this)?.selected;
  if (!selected) return false;
  if (kind === "items" ? selected.items.length === 0 : kind !== "zeny" || selected.zeny === "0") return false;
  this.send(idFirst(kind === "items" ? 0x09f3 : 0x09f1, selected));
  requested(this, kind);
  return true;
}

export const methods = {
  openAttendance,
  claimAttendance,
  closeAttendance,
  attendanceTimeout,
  openRewardMail,
  closeRewardMail,
  moreRewardMail,
  readRewardMail,
  deleteRewardMail,
  collectRewardMail,
  ...composeMethods,
};
