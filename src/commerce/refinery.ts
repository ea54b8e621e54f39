// The refinery the server opens: pick a piece of equipment, receive the materials on offer with
// their chances and costs, refine with one of them. Each request waits 20000 ms for its answer;
// a late answer still completes it, and nothing is resent.

import { MalformedPacketError, packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { parameterValue } from "../net/parameter-value";
import type { ItemRecord } from "./item-records";
import { transactionPending } from "./item-use";

/**
 * Keeps the refinery window as one record in `session.state.refinery` that moves from stage to
 * stage. Server packets open the window and fill in the material list, the player's commands send
 * a request and put the record in a waiting stage, and `complete` ends a refine when a result
 * arrives. Each change stores a new object instead of editing the old one, and the time-out relies
 * on that to see whether its request is still current. One timer handle on the session serves both
 * kinds of wait, so starting a wait drops the earlier timer.
 */
export const BLESSING_ID = 6635;
const TIMEOUT_MS = 20000;
/**
 * Bytes per material row: a 4-byte item id, a 1-byte chance and a 4-byte price. A list with two
 * rows is 7 + 2 * 9 = 25 bytes long.
 */
const ROW = 9;

/**
 * `materials` lets a row through only with a chance from 0 to 100 and a price that is not
 * negative.
 */
export interface RefineRequirement {
  itemId: number;
  chance: number;
  zeny: number;
}

export type RefineryStage = "choose" | "loading" | "ready" | "refining" | "timed-out" | "result";

/**
 * `index` stays null until an item is chosen. `item` is a copy of the inventory row, so later
 * inventory changes can be compared with it. `blessing` is how many BLESSING_ID items a protected
 * refine needs, and 0 means that option is refused.
 */
export interface RefineryState {
  stage: RefineryStage;
  index: number | null;
  item?: ItemRecord;
  requirements: RefineRequirement[];
  blessing: number;
  materialId?: number;
  useBlessing?: boolean;
  /**
   * Tells which wait ran out, so that `complete` accepts a late result after a refine but not
   * after a material request.
   */
  timedOutStage?: "loading" | "refining";
  result?: number;
  level?: number;
}

type Stack = Partial<ItemRecord> & { index: number; id: number; amount?: number };

/** Equipment that the refinery takes: identified, whole and not rented. */
export function eligible(item: Partial<ItemRecord> | null | undefined): boolean {
  // Absent fields count in the item's favour: only an explicit `identified: false` refuses it, and
  // a missing `expiresAt` is taken as not rented.
  return (
    !!item &&
    (item.type === 4 || item.type === 5) &&
    item.identified !== false &&
    !item.damaged &&
    (item.expiresAt === undefined || item.expiresAt === 0)
  );
}

const inventory = (session: GameSession): Stack[] => (session.state.inventory as Stack[] | undefined) ?? [];
const rowAt = (session: GameSession, index: number): Stack | undefined =>
  inventory(session).find((s) => s.index === index);
const refinery = (session: GameSession): RefineryState | null =>
  (session.state.refinery as RefineryState | null | undefined) ?? null;

/**
 * Sums over every stack with this id, since one item may lie in several rows; a row without an
 * amount adds nothing.
 */
function owned(session: GameSession, id: number): number {
  let n = 0;
  for (const s of inventory(session)) if (s.id === id) n += s.amount ?? 0;
  return n;
}

/** The refinery's commands need play, a living character and no other window or transaction. */
function ready(session: GameSession): boolean {
  const s = session.state;
  return (
    s.stage === "playing" &&
    s.map?.dead !== true &&
    !transactionPending(session) &&
    !s.trade &&
    s.ownVending !== true &&
    !s.storageSession &&
    !s.shop &&
    !s.dialog &&
    !s.skillDialog
  );
}

function clearTimer(session: GameSession): void {
  session.clock.clearTimeout(session.refineryTimer);
  session.refineryTimer = null;
}

/**
 * `record` must be the very object just stored in the state, because the callback compares by
 * identity; passing a copy would make the time-out do nothing.
 */
function startTimeout(session: GameSession, record: RefineryState): void {
  clearTimer(session);
  const generation = session.generation;
  session.refineryTimer = session.clock.setTimeout(() => {
    session.refineryTimer = null;
    // A generation that changed since the request means this timer belongs to an earlier state of
    // the session, so it must not touch the present one.
    if (generation !== session.generation || session.state.stage !== "playing") return;
    if (session.state.refinery !== record) return;
    session.update({
      refinery: {
        ...record,
        stage: "timed-out",
        timedOutStage: record.stage as "loading" | "refining",
        requirements: [],
      },
      notice: "The refinery did not respond. No request was retried.",
    });
  }, TIMEOUT_MS);
}

/**
 * A timed-out record is not busy, so the player may choose again or close the window after a
 * time-out.
 */
const busy = (r: RefineryState) => r.stage === "loading" || r.stage === "refining";

function selectRefineryItem(this: GameSession, index: number): boolean {
  const r = refinery(this);
  if (!ready(this) || !r || busy(r)) return false;
  // The index travels in a 16-bit field, hence the upper bound; `materials` likewise refuses an
  // index below 2.
  if (!Number.isInteger(index) || index < 2 || index > 65535) return false;
  const row = rowAt(this, index);
  if (!row || !eligible(row)) return false;
  this.send(requestBytes(0x0aa1, index));
  const record: RefineryState = {
    stage: "loading",
    index,
    item: { ...row } as ItemRecord,
    requirements: [],
    blessing: 0,
  };
  this.update({ refinery: record, notice: "Waiting for refinery material choices…" });
  startTimeout(this, record);
  return true;
}

function requestBytes(id: number, index: number): Uint8Array {
  const bytes = packet(id, 4);
  view(bytes).setUint16(2, index);
  return bytes;
}

function refineItem(this: GameSession, materialId: number, useBlessing: boolean = false): boolean {
  const r = refinery(this);
  if (!ready(this) || !r || r.stage !== "ready" || r.index === null) return false;
  // The row is read again because the inventory may have changed since the list came. A different
  // id or refine level means the offered chances and costs no longer describe this item; a missing
  // level counts as 0 on both sides.
  const row = rowAt(this, r.index);
  if (!row || !eligible(row) || row.id !== r.item?.id || (row.refine ?? 0) !== (r.item?.refine ?? 0))
    return false;
  const requirement = r.requirements.find((q) => q.itemId === materialId);
  if (!requirement || typeof useBlessing !== "boolean") return false;
  if (owned(this, materialId) < 1) return false;
  const zeny = parameterValue(this.state.map?.character?.zeny);
  // Zeny may come as a bigint or a number, and the price is converted to match. Anything else,
  // such as an unknown balance, counts as not enough.
  const enough =
    typeof zeny === "bigint"
      ? zeny >= BigInt(requirement.zeny)
      : typeof zeny === "number" && Number.isInteger(zeny) && zeny >= requirement.zeny;
  if (!enough) return false;
  // With `blessing` 3, stacks of 1 and 2 are enough while a single stack of 2 is refused.
  if (useBlessing && (r.blessing <= 0 || owned(this, BLESSING_ID) < r.blessing)) return false;
  const bytes = packet(0x0aa3, 9);
  const v = view(bytes);
  v.setUint16(2, r.index);
  v.setUint32(4, materialId);
  bytes[8] = useBlessing ? 1 : 0;
  this.send(bytes);
  const record: RefineryState = {
    ...r,
    stage: "refining",
    materialId,
    useBlessing,
    item: { ...row } as ItemRecord,
  };
  this.update({ refinery: record, notice: "Waiting for the refinement result…" });
  startTimeout(this, record);
  return true;
}

function closeRefinery(this: GameSession): boolean {
  const r = refinery(this);
  if (!ready(this) || !r || busy(r)) return false;
  this.send(packet(0x0aa4, 2));
  clearTimer(this);
  this.update({ refinery: null });
  return true;
}

export const methods = { selectRefineryItem, refineItem, closeRefinery };

/**
 * A refine result reaches the refinery when it waits for one. The server may report a refinery
 * failure against index 2 whatever the chosen index, so such a failure completes it too, except
 * while a Weapon Refine request of its own counts: that failure belongs to the skill.
 */
export function complete(
  session: GameSession,
  result: number,
  index: number,
  level: number,
): ItemRecord | null {
  const r = refinery(session);
  if (!r) return null;
  // A timed-out refine still waits here, which is how a late result gets through.
  const waiting = r.stage === "refining" || (r.stage === "timed-out" && r.timedOutStage === "refining");
  if (!waiting) return null;
  const pending = session.state.pendingRefine as { at?: number } | null | undefined;
  // A skill request made at 1000 still counts at 30999 and no longer at 31000.
  const skillCounts = !!pending && typeof pending.at === "number" && session.now() - pending.at < 30000;
  // An exact index match wins even while a skill request counts; the skill test limits just the
  // failure reported against index 2.
  const matches = r.index === index || (result === 1 && index === 2 && !skillCounts);
  if (!matches) return null;
  clearTimer(session);
  // The offers are emptied and the stage leaves "ready", so another refine needs the item to be
  // selected again.
  session.update({ refinery: { ...r, stage: "result", result, level, requirements: [] } });
  // Returns the row as copied when the refine was sent, so it shows the item before the result.
  // Null tells the caller that the result was not the refinery's.
  return r.item ?? null;
}

/**
 * Checks and reads the whole packet before touching the session, so a bad row leaves the window as
 * it was.
 */
function materials(session: GameSession, bytes: Uint8Array): void {
  const n = bytes.length;
  // The length must be 7 plus whole rows and agree with the packet's own length field. Exactly 7
  // bytes is a valid list with no offers.
  if (n < 7 || (n - 7) % ROW !== 0 || (bytes[2] | (bytes[3] << 8)) !== n) {
    throw new MalformedPacketError("Invalid refinery material list");
  }
  const v = view(bytes);
  const index = v.getUint16(4);
  const blessing = v.getInt8(6);
  if (index < 2 || blessing < 0) throw new MalformedPacketError("Invalid refinery material header");
  const requirements: RefineRequirement[] = [];
  for (let at = 7; at < n; at += ROW) {
    const chance = v.getInt8(at + 4);
    const zeny = v.getInt32(at + 5);
    if (chance < 0 || chance > 100 || zeny < 0)
      throw new MalformedPacketError("Invalid refinery requirement");
    requirements.push({ itemId: v.getUint32(at), chance, zeny });
  }
  const r = refinery(session);
  // A list for an item chosen earlier is dropped by the index test. The stage is not tested, so a
  // list that comes after the time-out still makes the window ready.
  if (!r || session.state.stage !== "playing" || r.index !== index) return;
  clearTimer(session);
  // If the row has gone meanwhile, an empty item is stored and `refineItem` then refuses, since
  // the ids cannot match.
  const row = rowAt(session, index);
  session.update({
    refinery: {
      ...r,
      stage: "ready",
      blessing,
      requirements,
      item: (row ? { ...row } : {}) as ItemRecord,
    },
  });
}

/** The refinery's packets, always consumed. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id === 0x0aa0) {
    if (bytes.length !== 2) throw new MalformedPacketError("Invalid refinery open packet");
    clearTimer(session);
    // Outside play or while dead the window is not opened, yet the packet still counts as handled.
    if (session.state.stage === "playing" && session.state.map?.dead !== true) {
      session.update({
        refinery: { stage: "choose", index: null, requirements: [], blessing: 0 },
        dialog: null,
        skillDialog: null,
        notice: "Choose an item to refine.",
      });
    }
    return true;
  }
  if (id === 0x0aa2) {
    materials(session, bytes);
    return true;
  }
  return false;
}
