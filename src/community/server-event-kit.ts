// What every row of the server-event table is made of: the entry record, the stored event, the
// layout checks a decoder runs before it reads, and the bounded maps and lists the values live in.

import { itemEntry } from "../gamedata/item-info-table";
import { type PacketView, text } from "../net/codec";
import type { GameSession } from "../net/game-session";

export type EventFields = Record<string, unknown>;

/** A decoded packet as it is stored: its fields, when it was handled and its occurrence key. */
export interface ServerEvent extends EventFields {
  at: number;
  key: string;
}

/** No line, a line of kind "reply", or a line of the given kind. */
export type EventLine = string | readonly [string, "system" | "error"] | undefined;

export interface ServerEventEntry {
  /** Total bytes, or VARIABLE when the u16 at 2 gives the total. */
  readonly length: number;
  readonly name: string;
  /** The field whose value keys the stored map (entries without `apply`). */
  readonly by?: string;
  decode(v: PacketView, bytes: Uint8Array): EventFields;
  apply?(previous: unknown, event: ServerEvent, session: GameSession): unknown;
  say?(event: ServerEvent, session: GameSession): EventLine;
}

export type EventTable = Readonly<Record<number, ServerEventEntry>>;

export const VARIABLE = -1;

/**
 * Keyed maps and appended lists hold at most this many entries, one more dropping the oldest: most
 * keyed maps have no removal record, and a server (or a long session) that keeps sending new ids
 * must not grow them without end.
 */
export const CAP = 4096;

export function invalid(name: string): Error {
  return new Error(`Invalid 20191127 ${name} packet`);
}

/** Refuses a packet shorter than `length` before a field past its end is read. */
export function need(bytes: Uint8Array, length: number, name: string): void {
  if (bytes.length < length) throw invalid(name);
}

/** The number of `size`-byte rows from `from` to the end; a rest that is not whole rows is refused. */
export function rowCount(bytes: Uint8Array, from: number, size: number, name: string): number {
  const rest = bytes.length - from;
  if (rest < 0 || rest % size !== 0) throw invalid(name);
  return rest / size;
}

/** The item table's identified name, else its unidentified name, else "item <id>". */
export function itemName(id: number): string {
  const entry = itemEntry(id);
  return entry?.identifiedDisplayName || entry?.unidentifiedDisplayName || `item ${id}`;
}

export function flag(bytes: Uint8Array, at: number): boolean {
  return bytes[at] !== 0;
}

export function str(bytes: Uint8Array, at: number, width: number): string {
  return text(bytes, at, width);
}

/** `count` values read by `read` at `at`, `at + step`, ... */
export function series(count: number, at: number, step: number, read: (offset: number) => number): number[] {
  const out = new Array<number>(count);
  for (let i = 0; i < count; i++) out[i] = read(at + i * step);
  return out;
}

/** The five 5-byte random options at `at` {id int16, value int16, param uint8}, non-zero ids only. */
export function options(v: PacketView, at: number): { id: number; value: number; param: number }[] {
  const out: { id: number; value: number; param: number }[] = [];
  for (let i = 0; i < 5; i++) {
    const o = at + 5 * i;
    const id = v.getInt16(o);
    if (id !== 0) out.push({ id, value: v.getInt16(o + 2), param: v.getUint8(o + 4) });
  }
  return out;
}

/** A text from a code table, with its fallback for codes outside it. */
export function coded(table: Readonly<Record<number, string>>, code: number, fallback: string): string {
  return Object.hasOwn(table, code) ? table[code] : fallback;
}

/** The previous value as a record to lay fields over (an empty one when there is none). */
export function recordOf(previous: unknown): EventFields {
  return previous && typeof previous === "object" && !Array.isArray(previous)
    ? (previous as EventFields)
    : {};
}

export function listOf<T>(previous: unknown): T[] {
  return Array.isArray(previous) ? (previous as T[]) : [];
}

/** The last CAP entries of a list that packets append to. */
export function capped<T>(list: T[]): T[] {
  return list.length > CAP ? list.slice(list.length - CAP) : list;
}

/** The packet count in an event key "<name>:<at>:<count>", which orders events of one millisecond. */
function sequenceOf(key: unknown): number {
  if (typeof key !== "string") return 0;
  const n = Number(key.slice(key.lastIndexOf(":") + 1));
  return Number.isFinite(n) ? n : 0;
}

/** True when `a` arrived before `b`: by `at`, then by the packet count of its key. */
function older(a: unknown, b: unknown): boolean {
  const ra = a as { at?: unknown; key?: unknown } | null;
  const rb = b as { at?: unknown; key?: unknown } | null;
  const ta = typeof ra?.at === "number" ? ra.at : Number.NEGATIVE_INFINITY;
  const tb = typeof rb?.at === "number" ? rb.at : Number.NEGATIVE_INFINITY;
  if (ta !== tb) return ta < tb;
  return sequenceOf(ra?.key) < sequenceOf(rb?.key);
}

/**
 * A copy of the keyed map with `value` under `key`, or without `key` when `value` is undefined.
 * A new key that takes the map past CAP drops the oldest entry (by its `at`; values without one, as
 * the companions' parameter numbers, go first in key order).
 */
export function keyed(previous: unknown, key: unknown, value: unknown): Record<string, unknown> {
  const before = recordOf(previous);
  const name = String(key);
  if (value === undefined) {
    if (!Object.hasOwn(before, name)) return before;
    const next = { ...before };
    delete next[name];
    return next;
  }
  const fresh = !Object.hasOwn(before, name);
  const next = { ...before, [name]: value };
  if (fresh) {
    let count = 0;
    for (const _ in next) count++;
    if (count > CAP) {
      let oldest: string | null = null;
      for (const k in next) {
        if (k === name) continue;
        if (oldest === null || older(next[k], next[oldest])) oldest = k;
      }
      if (oldest !== null) delete next[oldest];
    }
  }
  return next;
}
