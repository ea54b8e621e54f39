// What every row of the server-event table is made of: the entry record, the stored event, the
// layout checks a decoder runs before it reads, and the bounded maps and lists the values live in.

import { itemEntry } from "../gamedata/item-info-table";
import { type PacketView, text } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { KeyedMap } from "./keyed-map";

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

/** The previous value as a keyed map (an empty one when there is none). */
export function keyedOf(previous: unknown): KeyedMap<unknown> {
  if (previous instanceof KeyedMap) return previous;
  if (previous && typeof previous === "object" && !Array.isArray(previous)) {
    return KeyedMap.from(previous as Record<string, unknown>);
  }
  return KeyedMap.empty();
}

/**
 * The keyed map with `value` under `key`, or without `key` when `value` is undefined. A new key
 * that takes the map past CAP drops the entry that was set longest ago.
 */
export function keyed(previous: unknown, key: unknown, value: unknown): KeyedMap<unknown> {
  const before = keyedOf(previous);
  const name = String(key);
  if (value === undefined) return before.delete(name);
  let next = before.set(name, value);
  if (next.size > CAP) {
    const oldest = next.oldest();
    if (oldest !== undefined) next = next.delete(oldest);
  }
  return next;
}
