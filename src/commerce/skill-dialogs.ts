// The skill selection dialogs: the server's list packets (warp destinations, forging, making,
// arrows, repair, Weapon Refine, Auto Spell, vending setup, identification, the star places), the
// answers each kind requires (also when cancelled), the outcome lines of these skills, and the
// item-cast skills that need no target.
//
// Own vending sees each packet first: it ends a pending opening on the setup packet and marks it
// failed on a vending skill failure, without consuming either, so that the dialog still opens and
// the hub still reports the failure. The refinery and the refine results come next.

import { reply } from "../community/chat";
import { MalformedPacketError, packet, stringField, text, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { locked } from "./item-locks";
import { itemInfo } from "./item-names";
import { type ItemRecord, rows, skillRequest } from "./item-records";
import type { OwnVendingStore, VendingSetupEntry } from "./own-vending";
import * as ownVending from "./own-vending";
import { refusing } from "./packet-refusal";
import * as refineResults from "./refine-results";
import * as refinery from "./refinery";

/**
 * The kind selects the answer packet in `response`. `build` makes ten of these from server lists;
 * a "cart" dialog gets into the state without passing through it.
 */
export type SkillDialogKind =
  | "starplace"
  | "warp"
  | "produce"
  | "make"
  | "arrow"
  | "repair"
  | "refine"
  | "autospell"
  | "vending"
  | "identify"
  | "cart";

/**
 * The session holds one of these at a time in `skillDialog`. An option is named by its position in
 * `items`, so the array's order must stay as shown until the answer.
 */
export interface SkillDialogState {
  kind: SkillDialogKind;
  title: string;
  // biome-ignore lint/suspicious/noExplicitAny: each kind has its own item shape (see the list readers)
  items: any[];
  /**
   * Sent back in the warp answer, and compared with `TELEPORT` to recognise an item teleport's
   * list.
   */
  skill?: number;
  /**
   * Kept from the "make" list because its answer must repeat it, even when cancelled.
   */
  type?: number;
  /**
   * Index into `STARS`, 0 to 2, returned as the one data byte of the star place answer.
   */
  which?: number;
  /**
   * Most entries a vending shop may have; when absent, `vendingAnswer` counts it as 0 and refuses
   * any opening.
   */
  limit?: number;
}

/**
 * Input for forging (`materials`) and vending (`title`, `entries`). The fields are unknown because
 * they are checked at run time before being written to a packet.
 */
export interface DialogExtra {
  materials?: unknown;
  title?: unknown;
  entries?: unknown;
}

const TELEPORT = 26;
/**
 * Bit in the flags of an item skill packet: 4 has it, 16 does not.
 */
const SELF = 4;
const ITEM_TELEPORT_MS = 10000;
const STARS = ["Sun", "Moon", "Stars"];
const U32 = 4294967295;

/**
 * The repair answer sends these fields back in full, so a list row must keep them unchanged.
 */
interface Mended {
  index: number;
  id: number;
  refine: number;
  cards: number[];
}

/**
 * The fields sit without padding: 2 bytes of index, 4 of id, 1 of refine and four cards of 4 bytes
 * make 23, the row size that `mendRows` steps by.
 */
const mendRow = (v: DataView, at: number): Mended => ({
  index: v.getUint16(at, true),
  id: v.getUint32(at + 2, true),
  refine: v.getUint8(at + 6),
  cards: [
    v.getUint32(at + 7, true),
    v.getUint32(at + 11, true),
    v.getUint32(at + 15, true),
    v.getUint32(at + 19, true),
  ],
});
const idRow = (v: DataView, at: number) => ({ id: v.getUint32(at, true) });

/**
 * Engines limit how many arguments one call may take, and `apply` passes one per byte, so long
 * lists are split.
 */
const CHUNK = 8192;

/** Characters one per byte for `bytes[from..to)`, built in chunks that `fromCharCode` takes at once. */
function byteChars(bytes: Uint8Array, from: number, to: number): string {
  let out = "";
  for (let at = from; at < to; at += CHUNK) {
    // `subarray` makes a view without copying, and the minimum keeps the last part inside the
    // range: 9600 bytes are read as 8192 and then 1408.
    const part = bytes.subarray(at, Math.min(to, at + CHUNK));
    out += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return out;
}

/** The warp list's map names: 16-byte fields, read as they came; empty ones dropped. */
export function warpRows(bytes: Uint8Array): { map: string }[] {
  // A bare 6-byte header passes and gives an empty list; a remainder such as 3 bytes is refused,
  // so the loop below never meets a partial row.
  if (bytes.length < 6 || (bytes.length - 6) % 16 !== 0)
    throw new MalformedPacketError("Invalid 20191127 list alignment");
  const list: { map: string }[] = [];
  // One character per byte up to the first zero, as every wire text is read. The rows are cut
  // from one string of the whole list: building each name a character at a time allocates a new
  // string per character, which made a full list twice as slow as it need be.
  const all = byteChars(bytes, 6, bytes.length);
  for (let at = 6; at < bytes.length; at += 16) {
    let end = at;
    // The bound at + 16 lets a name fill its field without running on into the next row.
    while (end < at + 16 && bytes[end] !== 0) end++;
    // `all` begins at byte 6 of the packet, hence the subtraction: the row at byte 22 is cut from
    // position 16. Dropped rows shift later positions, which does no harm because the answer sends
    // the name and not the row number.
    if (end !== at) list.push({ map: all.slice(at - 6, end - 6) });
  }
  return list;
}

/** The repair and Weapon Refine lists: 23-byte rows from offset 4. */
export function mendRows(bytes: Uint8Array): Mended[] {
  return rows(bytes, 4, 23, mendRow);
}

/**
 * Turns a list packet into a dialog without changing the session, which it reads just for the cart
 * and inventory rows. Null means that the id is not a dialog packet, and `handle` then reports it
 * as not consumed.
 */
function build(session: GameSession, id: number, bytes: Uint8Array): SkillDialogState | null {
  switch (id) {
    case 0x0253: {
      // The upper bound of 2 keeps the `STARS` lookup from giving undefined in the title.
      if (bytes.length !== 3 || bytes[2] > 2)
        throw new MalformedPacketError("Invalid celestial place packet");
      const star = STARS[bytes[2]];
      return {
        kind: "starplace",
        title: `Feeling of the ${star}`,
        which: bytes[2],
        items: [{ label: `Designate this map as the Place of the ${star}` }],
      };
    }
    case 0x0abe: {
      // The skill in bytes 4 and 5 is read before `warpRows` makes its own length check, so the
      // header must be checked here first.
      if (bytes.length < 6) throw new MalformedPacketError("Invalid 20191127 list alignment");
      // Low byte first: 1b 00 gives 27.
      const skill = bytes[4] | (bytes[5] << 8);
      return {
        kind: "warp",
        title: skill === TELEPORT ? "Teleport" : "Warp Portal",
        skill,
        items: warpRows(bytes),
      };
    }
    case 0x018d:
      return {
        kind: "produce",
        title: "Forging / Pharmacy",
        items: rows(bytes, 4, 16, (v, at) => ({
          id: v.getUint32(at, true),
          materials: [v.getUint32(at + 4, true), v.getUint32(at + 8, true), v.getUint32(at + 12, true)],
        })),
      };
    case 0x025a: {
      // The two type bytes push the rows to offset 6, where the other id lists start at 4.
      if (bytes.length < 6) throw new MalformedPacketError("Invalid 20191127 list alignment");
      return {
        kind: "make",
        title: "Create item",
        type: bytes[4] | (bytes[5] << 8),
        items: rows(bytes, 6, 4, idRow),
      };
    }
    case 0x01ad:
      return { kind: "arrow", title: "Arrow Crafting", items: rows(bytes, 4, 4, idRow) };
    case 0x01fc:
      return { kind: "repair", title: "Repair Weapon", items: mendRows(bytes) };
    case 0x0221:
      return { kind: "refine", title: "Weapon Refine", items: mendRows(bytes) };
    case 0x0afb:
      // Zero skills are unused places in the list. Filtering them here makes positions count real
      // skills: [0, 14] leaves 14 as option 0.
      return {
        kind: "autospell",
        title: "Auto Spell",
        items: rows(bytes, 4, 4, (v, at) => ({ skill: v.getUint32(at, true) })).filter((r) => r.skill !== 0),
      };
    // The packet brings just the slot limit; the goods come from the cart as it stands now.
    // `slice` gives the dialog its own array, though the rows in it are still the cart's objects.
    case 0x012d:
      return {
        kind: "vending",
        title: "Open vending shop",
        limit: bytes[2] | (bytes[3] << 8),
        items: ((session.state.cart as ItemRecord[] | undefined) ?? []).slice(),
      };
    // The packet has bare inventory indexes, so the rows are looked up to give the window
    // something to show. An index without a row stays in the list as `{ index }`, because the
    // answer needs no more than that.
    case 0x0177: {
      const inventory = (session.state.inventory as ItemRecord[] | undefined) ?? [];
      return {
        kind: "identify",
        title: "Identify item",
        items: rows(bytes, 4, 2, (v, at) => {
          const index = v.getUint16(at, true);
          const row = inventory.find((s) => s.index === index);
          return row ? { ...row, index } : { index };
        }),
      };
    }
    default:
      return null;
  }
}

/**
 * Byte 31 selects the sentence, and the other fields change meaning with it. Null stands for a
 * kind outside the table, which `handle` consumes without a line.
 */
function celestialLine(bytes: Uint8Array): string | null {
  if (bytes.length !== 32) throw new MalformedPacketError("Invalid celestial information packet");
  const name = text(bytes, 2, 24);
  // An item id for the Collector Rank and hit points for the Target HP line; the other kinds
  // ignore it.
  const value = view(bytes).getUint32(26);
  const starByte = bytes[30];
  // A byte past the table is shown as its number counted from 1, so 7 becomes "8".
  const star = STARS[starByte] ?? String(starByte + 1);
  switch (bytes[31]) {
    case 0:
      return `Place of the ${star}: ${name} · registered`;
    case 1:
      return `Place of the ${star}: ${name}`;
    case 10:
      return `Target of the ${star}: ${name} · registered`;
    case 11:
      return `Target of the ${star}: ${name}`;
    // Here the star byte is not an index but the progress: 40 gives "40%".
    case 20:
      return `Taekwon Mission: ${name} · ${starByte}%`;
    case 21:
      return `Taming Mission: ${name}`;
    case 22:
      return `Collector Rank: ${itemInfo({ id: value, identified: true }).name}`;
    case 30:
      return "Places and targets of the Sun, Moon and Stars have been reset";
    case 40:
      return `Target HP: ${value}`;
    default:
      return null;
  }
}

/**
 * A code without an entry falls back to "Map restriction" in `handle`.
 */
const RESTRICTIONS: Readonly<Record<number, string>> = {
  0: "Unable to teleport in this area",
  1: "Cannot memorize this location",
  2: "This skill cannot be used here",
  3: "This item cannot be used here",
};

/**
 * Notes that a teleport item was used and its destination list is expected. `level` decides which
 * entry is taken, and `until` is a time on the session's own clock.
 */
interface ItemTeleport {
  level: number;
  until: number;
}

/**
 * A use by item has no dialog: the skill goes out at once with the player as target, or the player
 * is told that a target is needed.
 */
function itemCast(session: GameSession, bytes: Uint8Array): void {
  if (bytes.length < 10)
    throw new MalformedPacketError(`Invalid 20191127 item skill packet: ${bytes.length} bytes, 10 needed`);
  const v = view(bytes);
  const skill = v.getUint16(2);
  const flags = v.getUint32(4);
  const level = v.getUint16(8);
  // Only a skill that needs no target is used at once; any other waits for the player's target.
  if (skill !== TELEPORT && (flags & SELF) === 0) {
    reply(session, "This item requires a skill target");
    return;
  }
  // Set before sending, so it is in place when the list arrives. Another self-target skill clears
  // it, which keeps an older teleport from answering a later list.
  session.itemTeleport =
    skill === TELEPORT ? ({ level, until: session.now() + ITEM_TELEPORT_MS } as ItemTeleport) : null;
  session.send(skillRequest(skill, level, session.auth?.accountId ?? 0));
}

/** Answers an item teleport's destination list without a dialog; true when it did. */
function autoTeleport(session: GameSession, dialog: SkillDialogState): boolean {
  const pending = session.itemTeleport as ItemTeleport | null;
  // A list arriving exactly at `until` is already late. On this path the note is left alone, so a
  // Warp Portal list does not use it up.
  if (dialog.kind !== "warp" || dialog.skill !== TELEPORT || !pending || !(pending.until > session.now()))
    return false;
  // Cleared before the entry is looked for: a list without the wanted entry opens as a dialog, and
  // so does the next one.
  session.itemTeleport = null;
  // Level 1 takes the "Random" entry; any other level takes the first entry that is not "Random".
  const choice = dialog.items.find((r) => (pending.level === 1 ? r.map === "Random" : r.map !== "Random"));
  if (!choice) return false;
  // The cast holds because the warp case of `response` returns a packet for both a choice and a
  // cancel.
  session.send(response(dialog, choice) as Uint8Array);
  session.update({ skillDialog: null });
  return true;
}

/** The own stall, the refinery and its results refuse a packet that fails their checks; the session goes on. */
const ownVendingHandle = refusing("own vending", ownVending.handle);
const refineryHandle = refusing("refinery", refinery.handle);
const refineResultsHandle = refusing("refinement result", refineResults.handle);

/**
 * True means consumed. The three handlers before the switch run in order and the first that
 * returns true ends the call, so the cases below see just what those left over.
 */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (
    ownVendingHandle(session, id, bytes) ||
    refineryHandle(session, id, bytes) ||
    refineResultsHandle(session, id, bytes)
  ) {
    return true;
  }
  switch (id) {
    case 0x0147:
      itemCast(session, bytes);
      return true;
    case 0x020e: {
      const line = celestialLine(bytes);
      // An unknown kind gives no line but still counts as consumed.
      if (line) reply(session, line);
      return true;
    }
    case 0x0179: {
      if (bytes.length < 5)
        throw new MalformedPacketError(`Invalid 20191127 identify result: ${bytes.length} bytes, 5 needed`);
      const index = bytes[2] | (bytes[3] << 8);
      const ok = bytes[4] === 0;
      if (ok) {
        const inventory = (session.state.inventory as ItemRecord[] | undefined) ?? [];
        // Builds a new array and a new object for the matching row instead of changing the old
        // ones. An index that matches nothing leaves the rows as they were, and the success line
        // still appears.
        session.update({
          inventory: inventory.map((s) => (s.index === index ? { ...s, identified: true } : s)),
        });
      }
      reply(session, ok ? "Item identified" : "Item identification canceled or failed");
      return true;
    }
    case 0x0189: {
      if (bytes.length < 4)
        throw new MalformedPacketError(`Invalid 20191127 map restriction: ${bytes.length} bytes, 4 needed`);
      // The teleport was refused, so its list is no longer expected; keeping the note could answer
      // a later list without asking the player.
      session.itemTeleport = null;
      reply(session, RESTRICTIONS[bytes[2] | (bytes[3] << 8)] ?? "Map restriction");
      return true;
    }
    case 0x018f: {
      if (bytes.length < 4)
        throw new MalformedPacketError(`Invalid 20191127 creation result: ${bytes.length} bytes, 4 needed`);
      // Read as signed, so ff ff is -1; it counts as a failure like any value besides 0, 2 and 4.
      const result = view(bytes).getInt16(2);
      reply(
        session,
        result === 0 || result === 2 || result === 4 ? "Item creation succeeded" : "Item creation failed",
      );
      return true;
    }
    case 0x01fe:
      if (bytes.length < 5)
        throw new MalformedPacketError(`Invalid 20191127 repair result: ${bytes.length} bytes, 5 needed`);
      reply(session, bytes[4] === 0 ? "Item repaired" : "Item repair failed");
      return true;
  }
  const dialog = build(session, id, bytes);
  if (!dialog) return false;
  // Must come before the update, or a teleport item's list would open a window that is answered in
  // the same moment.
  if (autoTeleport(session, dialog)) return true;
  // A dialog already open is replaced without an answer to the server. The pending skill and
  // attack intents are dropped, so they do not carry on behind the new dialog.
  session.update({ skillDialog: dialog, pendingSkill: null, skillIntent: null, attackIntent: null });
  return true;
}

/**
 * The type test comes first so that text such as "3" is refused rather than converted; `isInteger`
 * turns away 1.5, NaN and infinities.
 */
const whole = (n: unknown, min: number, max: number): n is number =>
  typeof n === "number" && Number.isInteger(n) && n >= min && n <= max;

/**
 * For answers whose single field is a 32-bit number: with size 6 and `at` 2 it fills everything
 * after the packet id.
 */
function u32Packet(id: number, size: number, at: number, value: number): Uint8Array {
  const bytes = packet(id, size);
  view(bytes).setUint32(at, value);
  return bytes;
}

/**
 * Lays out the id, the total length, an 80-byte title at 4, one byte at 84 and 8-byte entries from
 * 85. Checks are finished before the packet is made, so a refusal leaves nothing half built.
 */
function vendingAnswer(dialog: SkillDialogState, cancel: boolean, extra: DialogExtra): Uint8Array {
  // Cancelling ignores `extra` and sends the 85 bytes without entries, with byte 84 left at 0
  // where an opening sets 1.
  if (cancel) {
    const bytes = packet(0x01b2, 85);
    view(bytes).setUint16(2, 85);
    stringField(bytes, 4, 80, "cancel");
    return bytes;
  }
  const title = typeof extra.title === "string" ? extra.title.trim() : "";
  // At most 79 characters, so that the 80-byte field keeps a closing zero.
  let fits = title.length >= 1 && title.length <= 79;
  for (let i = 0; fits && i < title.length; i++) {
    const c = title.charCodeAt(i);
    // Control characters are refused, as is anything above 255, which does not fit in one byte.
    if (c < 32 || c === 127 || c > 255) fits = false;
  }
  if (!fits) throw new Error("Enter a shop title of 1 to 79 single-byte characters");
  const entries = extra.entries;
  if (!Array.isArray(entries) || entries.length === 0 || entries.length > (dialog.limit ?? 0)) {
    throw new Error("Select items within the allowed shop slots");
  }
  const seen = new Set<number>();
  for (const e of entries as Partial<VendingSetupEntry>[]) {
    // The `e &&` lets a null entry end in the refusal below instead of a TypeError.
    const row = e && dialog.items.find((r) => r.index === e.index);
    // The row's amount, capped at 32767, is the most that may be offered: a row of 10 accepts 1 to
    // 10. A row without a numeric amount gives 0, which no amount of 1 or more can meet.
    const most = row ? Math.min(typeof row.amount === "number" ? row.amount : 0, 32767) : 0;
    if (!row || seen.has(row.index) || !whole(e.amount, 1, most) || !whole(e.price, 0, 1000000000)) {
      throw new Error("Check shop quantities and prices");
    }
    seen.add(row.index);
  }
  // One entry gives 93 bytes, two give 101.
  const size = 85 + 8 * entries.length;
  const bytes = packet(0x01b2, size);
  const v = view(bytes);
  v.setUint16(2, size);
  stringField(bytes, 4, 80, title);
  bytes[84] = 1;
  // The second entry, i = 1, has its index at 93, its amount at 95 and its price at 97.
  (entries as VendingSetupEntry[]).forEach((e, i) => {
    v.setUint16(85 + 8 * i, e.index);
    v.setUint16(87 + 8 * i, e.amount);
    v.setUint32(89 + 8 * i, e.price);
  });
  return bytes;
}

/** The answer packet of a dialog; `choice` null cancels. Null when the kind sends nothing then. */
// biome-ignore lint/suspicious/noExplicitAny: the choice is one of the dialog's own items
export function response(dialog: SkillDialogState, choice: any, extra: DialogExtra = {}): Uint8Array | null {
  // An undefined choice also cancels, so a caller must catch a bad selection before coming here,
  // as `respondSkillDialog` does.
  const cancel = choice === null || choice === undefined;
  switch (dialog.kind) {
    case "starplace": {
      if (cancel) return null;
      // `which` is optional in the type, so it is checked again before being written as a byte.
      if (!whole(dialog.which, 0, 2)) throw new Error("Invalid celestial place");
      const bytes = packet(0x0254, 3);
      bytes[2] = dialog.which;
      return bytes;
    }
    case "warp": {
      const bytes = packet(0x011b, 20);
      view(bytes).setUint16(2, dialog.skill ?? 0);
      // A name may fill its whole field: its bytes go back as they came, without a terminator.
      const name: string = cancel ? "cancel" : String(choice.map);
      // The characters were made from single bytes, so the mask gives back the same values. The 16
      // bytes from 4 end exactly at the packet's 20.
      for (let i = 0; i < name.length && i < 16; i++) bytes[4 + i] = name.charCodeAt(i) & 0xff;
      return bytes;
    }
    case "produce": {
      const materials = extra.materials ?? [0, 0, 0];
      // Checked on cancel as well, because the amounts are written in either case; the limit of
      // `U32` keeps a larger number from wrapping.
      if (!Array.isArray(materials) || materials.length !== 3 || !materials.every((m) => whole(m, 0, U32))) {
        throw new Error("Select up to three valid forging materials");
      }
      const bytes = packet(0x018e, 18);
      const v = view(bytes);
      v.setUint32(2, cancel ? 0 : choice.id);
      materials.forEach((m, i) => {
        v.setUint32(6 + 4 * i, m);
      });
      return bytes;
    }
    case "make": {
      const bytes = packet(0x025b, 8);
      const v = view(bytes);
      v.setUint16(2, dialog.type ?? 0);
      v.setUint32(4, cancel ? 0 : choice.id);
      return bytes;
    }
    case "arrow":
      return u32Packet(0x01ae, 6, 2, cancel ? 0 : choice.id);
    case "repair": {
      const bytes = packet(0x01fd, 25);
      const v = view(bytes);
      // Index 65535 marks the cancel, and the 21 bytes after it stay zero.
      if (cancel) {
        v.setUint16(2, 65535);
        return bytes;
      }
      v.setUint16(2, choice.index);
      v.setUint32(4, choice.id);
      bytes[8] = choice.refine;
      // A row without cards sends zeros; the four fields from 9 end at the packet's 25 bytes.
      for (let i = 0; i < 4; i++) v.setUint32(9 + 4 * i, choice.cards?.[i] ?? 0);
      return bytes;
    }
    case "refine":
      // Weapon Refine answers with the inventory index, not the item id, in a 32-bit field where 0
      // cancels.
      return u32Packet(0x0222, 6, 2, cancel ? 0 : choice.index);
    case "autospell":
      return u32Packet(0x01ce, 6, 2, cancel ? 0 : choice.skill);
    case "identify": {
      const bytes = packet(0x0178, 4);
      // Cancel is 65535 here because the field holds an inventory index, as in the repair answer.
      view(bytes).setUint16(2, cancel ? 65535 : choice.index);
      return bytes;
    }
    case "cart": {
      if (cancel) return null;
      const bytes = packet(0x01af, 4);
      view(bytes).setUint16(2, choice.type);
      return bytes;
    }
    case "vending":
      return vendingAnswer(dialog, cancel, extra);
    default:
      throw new Error("Unsupported skill dialog");
  }
}

/**
 * Answers the open dialog by position, or cancels it with null. False means that nothing was done;
 * bad input throws. In both cases the dialog stays open, because the state is changed only after
 * `response` has accepted the input.
 */
function respondSkillDialog(this: GameSession, index: number | null, extra: DialogExtra = {}): boolean {
  const s = this.state;
  const dialog = s.skillDialog as SkillDialogState | null;
  if (s.stage !== "playing" || !dialog) return false;
  // For vending any number means "open the shop", since the goods come in `extra.entries`; just
  // null cancels.
  const opening = dialog.kind === "vending" && index !== null;
  if (opening) {
    if (
      s.map?.dead === true ||
      s.trade ||
      s.dialog ||
      s.shop ||
      s.ownVending === true ||
      s.vendingCreatePending
    ) {
      // The shop cannot open in these states, but cancelling remains possible because this test is
      // skipped for null.
      return false;
    }
  }
  let choice: unknown = null;
  if (index !== null && dialog.kind !== "vending") {
    // A fraction, a negative number or a position past the end gives undefined, which `response`
    // would take as a cancel, so it is refused on the next line.
    choice = Number.isInteger(index) ? dialog.items[index] : undefined;
    if (choice === undefined) throw new Error("Select an option from the current skill menu");
  }
  if (opening && Array.isArray(extra.entries)) {
    const cart = (s.cart as ItemRecord[] | undefined) ?? [];
    for (const e of extra.entries as Partial<VendingSetupEntry>[]) {
      // The current cart is asked first and the dialog's rows second, as the cart may have changed
      // since the list came. An entry found in neither passes here and is refused by
      // `vendingAnswer`.
      const item = cart.find((r) => r.index === e?.index) ?? dialog.items.find((r) => r.index === e?.index);
      if (item && locked(this, item)) throw new Error("Unlock items before offering them for sale");
    }
  }
  // Opening passes an empty object since its choice is not used, and null would mean cancel.
  const bytes = response(dialog, opening ? {} : choice, extra);
  if (bytes) {
    if (opening) {
      // `response` has already checked the entries, so the casts hold. Copying three fields keeps
      // anything else the window attached out of the pending record.
      const entries = (extra.entries as VendingSetupEntry[]).map((e) => ({
        index: e.index,
        amount: e.amount,
        price: e.price,
      }));
      // The creation is recorded before the packet goes out, so the pending state exists when the
      // reply comes.
      ownVending.beginCreation(this, (extra.title as string).trim(), entries);
    }
    this.send(bytes);
    if (dialog.kind === "refine") {
      const inventory = (s.inventory as ItemRecord[] | undefined) ?? [];
      const chosen = choice as { index: number } | null;
      const row = chosen ? inventory.find((r) => r.index === chosen.index) : undefined;
      // The list's row is laid over the inventory row: with refine 3 in the inventory and 4 in the
      // list, 4 is kept. Cancelling stores null and clears the earlier results too.
      this.update({
        pendingRefine: chosen ? { at: this.now(), item: { ...row, ...chosen } } : null,
        refineAcknowledgment: null,
        refineResult: null,
      });
    }
    if (dialog.kind === "vending" && !opening) {
      // The wait of an earlier creation must end with the cancel, or its timer could still fire
      // for a request that is gone.
      this.clock.clearTimeout(this.vendingCreateTimer);
      this.vendingCreateTimer = null;
      this.pendingVendingTitle = null;
      const patch: Record<string, unknown> = { vendingCreatePending: null };
      // A shop that is already running keeps its panel and status; otherwise the store is shown as
      // closed.
      if (this.state.ownVending !== true) {
        const current = this.state.ownVendingStore as OwnVendingStore;
        patch.vendingPanelOpen = false;
        patch.ownVendingStore = { ...current, status: "closed", message: "Vending preparation canceled." };
      }
      this.update(patch);
    }
  }
  // Also reached when `response` gave null, as when a cart or star place dialog is cancelled: the
  // window closes although nothing was sent.
  this.update({ skillDialog: null });
  return true;
}

/**
 * `respondSkillDialog` takes the session as `this`, so it has to be called as a method of a
 * session.
 */
export const methods = { respondSkillDialog };
