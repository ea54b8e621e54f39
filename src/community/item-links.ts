// Item links in chat text: "<ITEML>" + body + "</ITEML>", the body carrying an item's location,
// equipment flag, id, refine, look, four cards and up to five random options in base62 digits, and
// the legacy forms "<ITEM>…<INFO>id</INFO></ITEM>" and "<ITEMLINK>…</ITEMLINK>", read but never
// written. Tags match in any letter case; the digits inside are case-sensitive.
//
// A link body never holds "<" or ">", so a stray opening tag cannot reach over a valid link that
// follows it. At most 8 links count in one text: a hostile line cannot make the chat window
// decode and name hundreds of items.

import { itemInfo } from "../commerce/item-names";
import type { ItemOption, ItemRecord } from "../commerce/item-records";

export type LinkedItem = Partial<ItemRecord> & { id: number; identified: true; amount: 1 };

export interface LinkSegment {
  text: string;
  /** For a link piece: the decoded item; `text` is then "[" + its display name + "]". */
  item?: LinkedItem;
}

/** What `encode` reads of an item. */
export interface LinkableItem {
  id: number;
  identified?: boolean;
  type?: number;
  location?: number;
  refine?: number;
  look?: number;
  cards?: readonly (number | undefined)[];
  options?: readonly ItemOption[];
}

const DIGITS = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
const MAX_U32 = 4294967295;
const MAX_LOCATION = 916132832;
const MAX_BODY = 220;
const MAX_LEGACY_NAME = 100;
const MAX_LINKS = 8;
const MAX_OPTIONS = 5;
const EQUIPMENT_TYPES: ReadonlySet<number | undefined> = new Set([4, 5, 7, 8, 10]);

const D = "[0-9a-zA-Z]";
const BODY = new RegExp(
  `^(${D}{5})[01](${D}{1,6})(?:%(${D}{2}))?(?:&(${D}{2,3}))?` +
    `\\((${D}{2,6})\\((${D}{2,6})\\((${D}{2,6})\\((${D}{2,6})` +
    `((?:\\*${D}{2,3}\\+${D}{2},${D}{2,6}){0,5})$`,
);
const OPTION = new RegExp(`\\*(${D}{2,3})\\+(${D}{2}),(${D}{2,6})`, "g");

/** The number in base62 digits, filled with leading "0" digits to `width`. */
export function base62(value: number, width = 0): string {
  if (!Number.isInteger(value) || value < 0 || value > MAX_U32) throw new Error("Invalid item-link number");
  let out = "";
  let n = value;
  do {
    out = DIGITS[n % 62] + out;
    n = Math.floor(n / 62);
  } while (n > 0);
  return out.padStart(width, "0");
}

function digitValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x61 && code <= 0x7a) return code - 0x61 + 10;
  if (code >= 0x41 && code <= 0x5a) return code - 0x41 + 36;
  return -1;
}

function read62(digits: string): number {
  let value = 0;
  for (let i = 0; i < digits.length; i++) {
    const d = digitValue(digits.charCodeAt(i));
    if (d < 0) throw new Error("Invalid item link");
    value = value * 62 + d;
    if (value > MAX_U32) throw new Error("Item link number too large");
  }
  return value;
}

function decodeBody(body: string): LinkedItem | undefined {
  const m = BODY.exec(body);
  if (!m) return undefined;
  const id = read62(m[2]);
  const refine = m[3] === undefined ? 0 : read62(m[3]);
  const look = m[4] === undefined ? 0 : read62(m[4]);
  if (id === 0 || refine > 255 || look > 65535) return undefined;
  const cards = [read62(m[5]), read62(m[6]), read62(m[7]), read62(m[8])];
  const options: ItemOption[] = [];
  for (const o of m[9].matchAll(OPTION)) {
    const index = read62(o[1]);
    const param = read62(o[2]);
    let value = read62(o[3]);
    if (value > 2147483647) value -= 4294967296;
    else if (value >= 32768 && value <= 65535) value -= 65536;
    if (index < 1 || index > 32767 || param > 255 || value < -32768 || value > 32767) return undefined;
    options.push({ index, value, param });
  }
  return { id, identified: true, amount: 1, location: read62(m[1]), refine, look, cards, options };
}

/** The item of a link body, or nothing when the body is not a valid one. */
export function decode(body: string): LinkedItem | undefined {
  try {
    return decodeBody(body);
  } catch {
    return undefined;
  }
}

const isIntIn = (value: unknown, low: number, high: number): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= low && value <= high;

/** The link text of an item; throws with the message the player sees when it cannot be linked. */
export function encode(item: LinkableItem): string {
  if (item.identified === false) throw new Error("Identify the item before linking it");
  if (!Number.isInteger(item.id) || item.id < 1) throw new Error("Select an item to link");
  const location = item.location ?? 0;
  const equipment = location > 0 || EQUIPMENT_TYPES.has(item.type);
  if (!Number.isInteger(location) || location < 0 || location >= MAX_LOCATION) {
    throw new Error("Unsupported item location");
  }
  let body = `${base62(location, 5)}${equipment ? "1" : "0"}${base62(item.id)}`;
  // An item without a refine (as a shop row or a chat record has none) links as refine 0.
  const refine = item.refine ?? 0;
  if (refine !== 0) {
    if (!isIntIn(refine, 0, 255)) throw new Error("Invalid item refine");
    body += `%${base62(refine, 2)}`;
  }
  if (equipment) {
    const look = item.look ?? 0;
    if (!isIntIn(look, 0, 65535)) throw new Error("Invalid item appearance");
    body += `&${base62(look, 2)}`;
  }
  for (let i = 0; i < 4; i++) body += `(${base62(item.cards?.[i] ?? 0, 2)}`;
  const used = (item.options ?? []).filter((o) => o.index !== 0).slice(0, MAX_OPTIONS);
  for (const o of used) {
    if (!isIntIn(o.index, 1, 32767) || !isIntIn(o.value, -32768, 32767) || !isIntIn(o.param, 0, 255)) {
      throw new Error("Invalid item option");
    }
    body += `*${base62(o.index, 2)}+${base62(o.param, 2)},${base62(o.value >>> 0, 2)}`;
  }
  return `<ITEML>${body}</ITEML>`;
}

/** True when `text` at `at` reads `tag` (lower case) in any letter case. */
function tagAt(text: string, at: number, tag: string): boolean {
  if (at + tag.length > text.length) return false;
  for (let i = 0; i < tag.length; i++) {
    const c = text.charCodeAt(at + i);
    const lower = c >= 0x41 && c <= 0x5a ? c + 0x20 : c;
    if (lower !== tag.charCodeAt(i)) return false;
  }
  return true;
}

interface Found {
  end: number;
  item: LinkedItem | undefined;
}

/** The text from `from` up to the next "<", or -1 when it holds a ">" or runs past `limit` characters. */
function runTo(text: string, from: number, limit: number): number {
  const next = text.indexOf("<", from);
  if (next < 0 || next - from > limit) return -1;
  const close = text.indexOf(">", from);
  return close >= 0 && close < next ? -1 : next;
}

function modern(text: string, at: number): Found | null {
  const from = at + 7;
  const next = runTo(text, from, MAX_BODY);
  if (next <= from || !tagAt(text, next, "</iteml>")) return null;
  return { end: next + 8, item: decode(text.slice(from, next)) };
}

function legacy(text: string, at: number, open: string, close: string): Found | null {
  const info = runTo(text, at + open.length, MAX_LEGACY_NAME);
  if (info < 0 || !tagAt(text, info, "<info>")) return null;
  let i = info + 6;
  const digitsFrom = i;
  while (i < text.length && text.charCodeAt(i) >= 0x30 && text.charCodeAt(i) <= 0x39) i++;
  const count = i - digitsFrom;
  if (count < 1 || count > 10 || !tagAt(text, i, "</info>") || !tagAt(text, i + 7, close)) return null;
  const id = Number(text.slice(digitsFrom, i));
  const item: LinkedItem | undefined =
    id >= 1 && id <= MAX_U32 ? { id, identified: true, amount: 1 } : undefined;
  return { end: i + 7 + close.length, item };
}

function candidate(text: string, at: number): Found | null {
  if (tagAt(text, at, "<iteml>")) return modern(text, at);
  if (tagAt(text, at, "<itemlink>")) return legacy(text, at, "<itemlink>", "</itemlink>");
  if (tagAt(text, at, "<item>")) return legacy(text, at, "<item>", "</item>");
  return null;
}

/** The first "<item" (any letter case) at or after `from`, or -1: where a link may start. */
function nextTag(text: string, from: number): number {
  let at = text.indexOf("<", from);
  while (at >= 0 && !tagAt(text, at, "<item")) at = text.indexOf("<", at + 1);
  return at;
}

/** The text cut into plain pieces and link pieces; an empty text gives one empty piece. */
export function segments(text: string | null | undefined): LinkSegment[] {
  const source = text ?? "";
  // Most chat lines hold no link: one scan, one piece.
  let at = nextTag(source, 0);
  if (at < 0) return [{ text: source }];
  const out: LinkSegment[] = [];
  let plainFrom = 0;
  let links = 0;
  while (at >= 0 && links < MAX_LINKS) {
    const found = candidate(source, at);
    if (found?.item) {
      if (at > plainFrom) out.push({ text: source.slice(plainFrom, at) });
      out.push({ text: `[${itemInfo(found.item).name}]`, item: found.item });
      links++;
      plainFrom = found.end;
    }
    at = nextTag(source, found ? found.end : at + 1);
  }
  if (plainFrom < source.length || out.length === 0) out.push({ text: source.slice(plainFrom) });
  return out;
}

/** The text with every recognised link replaced by "[" + the item's name + "]". */
export function plain(text: string | null | undefined): string {
  const source = text ?? "";
  if (source.indexOf("<") < 0) return source;
  let out = "";
  for (const piece of segments(source)) out += piece.text;
  return out;
}
