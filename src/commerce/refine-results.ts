// Refine results of both ways (the refinery and the Weapon Refine skill), the skill's
// acknowledgement, the server's public refine announcements and the equipment damage notices.

import { reply } from "../community/chat";
import { MalformedPacketError, text, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { itemInfo } from "./item-names";
import { refined, writeLine } from "./item-texts";
import { complete } from "./refinery";

/** A Weapon Refine request or acknowledgement names its item for this long. */
const COUNTS_MS = 30000;

type Stack = { index: number; id: number; refine?: number; [key: string]: unknown };
interface PendingRefine {
  at: number;
  item: Stack;
}
interface Acknowledgment {
  itemId: number;
  at: number;
}

/**
 * Keys are packet ids in decimal: 392 is 0x0188, 699 is 0x02bb, 547 is 0x0223 and 2778 is 0x0ada.
 * Each value is the exact length, so the readers need no bounds checks.
 */
const LENGTHS: Readonly<Record<number, number>> = { 392: 8, 699: 8, 547: 10, 2778: 32 };

/**
 * Returns null for a missing or timeless record and for one that is too old. An age of 29999 ms
 * still counts, 30000 does not.
 */
function counting<T extends { at: number }>(session: GameSession, value: unknown): T | null {
  const v = value as T | null | undefined;
  return v && typeof v.at === "number" && session.now() - v.at < COUNTS_MS ? v : null;
}

function announcement(session: GameSession, bytes: Uint8Array): void {
  const v = view(bytes);
  // Level and success are signed bytes, so a level byte of 200 reads as -56 and is refused along
  // with 0.
  const level = v.getInt8(30);
  const success = v.getInt8(31);
  if (level < 1 || (success !== 0 && success !== 1))
    throw new MalformedPacketError("Invalid refinement announcement");
  writeLine(session, {
    kind: "broadcast",
    refineAnnouncement: true,
    name: text(bytes, 2, 24),
    success: success === 1,
    item: { id: v.getUint32(26), identified: true, refine: level },
  });
}

function damaged(session: GameSession, bytes: Uint8Array): void {
  const v = view(bytes);
  const actorId = v.getUint32(4);
  const previous = session.state.equipmentDamage as { revision?: number } | undefined;
  // Damage to any actor is published. The rising revision lets two equal notices in a row be told
  // apart.
  session.update({
    equipmentDamage: { actorId, location: v.getUint16(2), revision: (previous?.revision ?? 0) + 1 },
  });
  if (actorId === session.auth?.accountId) reply(session, "An equipped item was damaged.", "error");
}

function acknowledged(session: GameSession, bytes: Uint8Array): void {
  const v = view(bytes);
  const code = v.getInt32(2);
  const itemId = v.getUint32(6);
  // Code 0 only remembers the item, and the pending request stays until the result packet. Other
  // codes end the attempt, so both records are dropped.
  if (code === 0) {
    session.update({ refineAcknowledgment: { itemId, at: session.now() } satisfies Acknowledgment });
    return;
  }
  const name = itemInfo({ id: itemId, identified: true }).name;
  const line =
    code === 2
      ? `Weapon Refine skill level is too low to refine ${name}`
      : code === 3
        ? `Missing refining material: ${name}`
        : `Weapon refinement was refused for ${name}`;
  reply(session, line, "error");
  session.update({ pendingRefine: null, refineAcknowledgment: null });
}

function result(session: GameSession, bytes: Uint8Array): void {
  const v = view(bytes);
  const code = v.getUint16(2);
  const index = v.getUint16(4);
  const level = v.getUint16(6);
  const pending = counting<PendingRefine>(session, session.state.pendingRefine);
  // Runs before the code is checked, so the refinery also gets to see a result with an unknown
  // code.
  const fromRefinery = complete(session, code, index, level);
  if (code > 2) {
    reply(session, `Unknown weapon refinement result (${code})`, "error");
    session.update({ pendingRefine: null, refineAcknowledgment: null });
    return;
  }
  const inventory = (session.state.inventory as Stack[] | undefined) ?? [];
  const ack = counting<Acknowledgment>(session, session.state.refineAcknowledgment);
  // The skill gets the credit only when its unexpired request names the same index as the result.
  const weaponSkill = !!pending && pending.item?.index === index;
  // The name, in order: the refinery's chosen item, the skill's pending item of this index, the
  // inventory row, the acknowledged item; none writes "Weapon".
  const item: Stack | null =
    (fromRefinery as Stack | null) ??
    (weaponSkill ? pending.item : null) ??
    inventory.find((s) => s.index === index) ??
    (ack ? { id: ack.itemId, identified: true, index } : null);
  // Code 1 leaves the row's level alone, while 0 and 2 write the reported one: code 2 with level 2
  // takes a +3 row down to +2.
  if (code !== 1 && inventory.some((s) => s.index === index)) {
    session.update({ inventory: inventory.map((s) => (s.index === index ? { ...s, refine: level } : s)) });
  }
  refined(session, item, code, level);
  // Both records are cleared so that an old request or acknowledgement cannot name the next
  // result's item.
  session.update({
    pendingRefine: null,
    refineAcknowledgment: null,
    refineResult: { at: session.now(), weaponSkill, result: code },
  });
}

/** The refine result packets, always consumed. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  const length = LENGTHS[id];
  // Ids outside the table go back to the caller unconsumed; the last branch below therefore means
  // 0x0188.
  if (length === undefined) return false;
  if (bytes.length !== length) throw new MalformedPacketError("Invalid equipment notification packet");
  if (id === 0x0ada) announcement(session, bytes);
  else if (id === 0x02bb) damaged(session, bytes);
  else if (id === 0x0223) acknowledged(session, bytes);
  else result(session, bytes);
  return true;
}
