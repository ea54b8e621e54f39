// Server notices that carry a number into the message table instead of their text: the table,
// the printf-style formatter that fills a text's first placeholder, the six message-id packets
// (each a "system" chat line and the one-line notice), "<MSG>" tokens embedded in other texts, and
// the texts of login refusals.
//
// Server texts stay plain text: a formatted message is shown as a chat line whose only markup is
// colour codes and item links, so nothing from the server is ever read as markup of the page.

import rows from "../gamedata/rows/messages.json";
import { isOneBytePerChar, isRecord, rowsError, shown } from "../gamedata/rows-check";
import { ownSkillName } from "../gameplay/skill-list";
import { PACKET_VERSION, text } from "../net/codec";
import type { GameSession } from "../net/game-session";
import type { SessionState } from "../net/session-types";
import { addLine } from "./chat-lines";
import { wireColor } from "./colour-codes";

export const MESSAGES_FILE = "rows/messages.json";

export interface MessageTable {
  version: number;
  messages: ReadonlyMap<number, string>;
}

const CANONICAL_ID = /^(?:0|[1-9][0-9]*)$/;

/** Builds the table from the file's JSON value; throws on the first entry that breaks the form. */
export function buildMessageTable(raw: unknown, file = MESSAGES_FILE): MessageTable {
  if (!isRecord(raw)) throw rowsError(file, "(file)", "(root)", `expected a record, got ${shown(raw)}`);
  for (const key of Object.keys(raw)) {
    if (key !== "version" && key !== "messages")
      throw rowsError(file, "(file)", key, "expected only version and messages");
  }
  if (raw.version !== PACKET_VERSION) {
    throw rowsError(file, "(file)", "version", `expected ${PACKET_VERSION}, got ${shown(raw.version)}`);
  }
  const entries = raw.messages;
  if (!isRecord(entries))
    throw rowsError(file, "(file)", "messages", `expected a record, got ${shown(entries)}`);
  const messages = new Map<number, string>();
  for (const key of Object.keys(entries)) {
    const id = CANONICAL_ID.test(key) ? Number(key) : Number.NaN;
    if (!Number.isSafeInteger(id))
      throw rowsError(file, key, "(id)", "expected a message id of decimal digits");
    const value = entries[key];
    if (typeof value !== "string" || !isOneBytePerChar(value)) {
      throw rowsError(file, key, "(text)", `expected a single-byte text, got ${shown(value)}`);
    }
    messages.set(id, value);
  }
  return { version: PACKET_VERSION, messages };
}

function shippedTable(): MessageTable {
  try {
    return buildMessageTable(rows);
  } catch (error) {
    console.warn(`[gamedata] ${(error as Error).message}; every message shows its missing-row text`);
    return { version: PACKET_VERSION, messages: new Map() };
  }
}

let table: MessageTable | null = null;

function current(): MessageTable {
  table ??= shippedTable();
  return table;
}

/** The shipped table's rows by id. */
export function messages(): ReadonlyMap<number, string> {
  return current().messages;
}

export const version = PACKET_VERSION;

/** Puts a table in place of the shipped one (tests and data tools); null goes back to the file. */
export function useMessageTable(next: MessageTable | null): void {
  table = next;
}

// ---- formatting ------------------------------------------------------------------------------

const PLACEHOLDER = /%%|%(?:\d+\$)?[-+ #0]*(\d*)(?:\.(\d+))?(?:ll|l|h)?([sdiuf])/g;
const DECIMAL = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

export type Argument = string | number;

function numberOf(argument: Argument): number {
  if (typeof argument === "number") return argument;
  if (argument.trim() === "") return 0;
  return DECIMAL.test(argument) ? Number(argument) : Number.NaN;
}

function zeroFilled(digits: string, placeholder: string, width: string): string {
  if (!placeholder.startsWith("%0") || width === "") return digits;
  const size = Number(width);
  if (digits.startsWith("-")) return `-${digits.slice(1).padStart(size - 1, "0")}`;
  return digits.padStart(size, "0");
}

/** Rounds to `places` decimals, an exact half away from zero. */
function fixed(value: number, places: number): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = Math.min(places, 100);
  const out = Math.abs(value).toFixed(digits);
  return value < 0 && Number(out) !== 0 ? `-${out}` : out;
}

function converted(
  placeholder: string,
  width: string,
  precision: string | undefined,
  kind: string,
  arg: Argument,
): string {
  switch (kind) {
    case "s":
      return String(arg);
    case "f":
      return fixed(numberOf(arg), precision === undefined ? 0 : Number(precision));
    case "u": {
      const n = numberOf(arg);
      const value = Number.isFinite(n) ? ((Math.trunc(n) % 4294967296) + 4294967296) % 4294967296 : 0;
      return zeroFilled(String(value), placeholder, width);
    }
    default: {
      const n = numberOf(arg);
      return zeroFilled(String(Math.trunc(n)), placeholder, width);
    }
  }
}

/** The text with "%%" as "%" and its first other placeholder filled with the argument, when given. */
export function format(source: string, argument?: Argument): string {
  let filled = argument === undefined;
  return source.replace(PLACEHOLDER, (match, width: string, precision: string | undefined, kind: string) => {
    if (match === "%%") return "%";
    if (filled) return match;
    filled = true;
    return converted(match, width, precision, kind, argument as Argument);
  });
}

/** The row's text, or the missing-row text, formatted with the argument. */
export function message(id: number, argument?: Argument): string {
  const row = messages().get(id);
  return format(row ?? `Server notification ${id} (English translation unavailable)`, argument);
}

// ---- embedded tokens -------------------------------------------------------------------------

const TOKEN = /<MSG>(\d+)(?:,([^,<>\r\n]*))?<\/MSG>/g;

function placeholders(row: string): string[] {
  const kinds: string[] = [];
  for (const m of row.matchAll(PLACEHOLDER)) if (m[0] !== "%%") kinds.push(m[3]);
  return kinds;
}

/** The text with each "<MSG>id[,argument]</MSG>" token replaced by its row; unfillable ones stay. */
export function embedded(source: string): string {
  if (source.indexOf("<MSG>") < 0) return source;
  return source.replace(TOKEN, (token, digits: string, argument: string | undefined) => {
    const id = Number(digits);
    const row = String(id) === digits ? messages().get(id) : undefined;
    if (row === undefined) return token;
    const kinds = placeholders(row);
    if (kinds.length > 1) return token;
    if (kinds.length === 0) return format(row);
    if (argument === undefined) return token;
    if (kinds[0] !== "s" && !Number.isFinite(numberOf(argument))) return token;
    return format(row, argument);
  });
}

// ---- login refusals --------------------------------------------------------------------------

const LOGIN_MESSAGES: Readonly<Record<number, number>> = {
  0: 6,
  1: 7,
  2: 8,
  3: 3,
  4: 266,
  5: 310,
  6: 449,
  7: 264,
  8: 681,
  9: 703,
  10: 704,
  11: 705,
  12: 706,
  13: 707,
  14: 708,
  15: 709,
  99: 368,
  100: 809,
  101: 810,
  102: 811,
  103: 859,
  104: 860,
};

/** The text of a login refusal: the code's row filled with the time text, and the code. */
export function loginFailure(code: number, time: string): string {
  const id = Object.hasOwn(LOGIN_MESSAGES, code) ? LOGIN_MESSAGES[code] : undefined;
  if (id === undefined) return `Login failed (unknown server reason ${code})`;
  return `${message(id, time || "the server-specified time")} (login reason ${code})`;
}

// ---- message-id packets ----------------------------------------------------------------------

const MALFORMED = "Invalid 20191127 message packet";
const SKILL_COLOR = "#cdcdff";

interface Notice {
  id: number;
  argument?: Argument;
  color?: string;
  prefix?: string;
}

function exactly(bytes: Uint8Array, length: number): void {
  if (bytes.length !== length) throw new Error(MALFORMED);
}

function atLeast(bytes: Uint8Array, length: number): void {
  if (bytes.length < length) throw new Error(MALFORMED);
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

function read(id: number, bytes: Uint8Array, state: SessionState): Notice | null {
  switch (id) {
    case 0x0291:
      exactly(bytes, 4);
      return { id: u16(bytes, 2) };
    case 0x07e2:
      exactly(bytes, 8);
      return { id: u16(bytes, 2), argument: u32(bytes, 4) | 0 };
    case 0x07e6: {
      exactly(bytes, 8);
      // The server tells the player about the player's own skill.
      const skill = u16(bytes, 2);
      return { id: u32(bytes, 4), color: SKILL_COLOR, prefix: `[${ownSkillName(state, skill)}] ` };
    }
    case 0x02c2:
      atLeast(bytes, 6);
      return { id: u16(bytes, 4), argument: text(bytes, 6, bytes.length - 6) };
    case 0x0a6f:
      atLeast(bytes, 10);
      return {
        id: u16(bytes, 4),
        color: wireColor(u32(bytes, 6)),
        argument: text(bytes, 10, bytes.length - 10),
      };
    case 0x09cd:
      exactly(bytes, 8);
      return { id: u16(bytes, 2), color: wireColor(u32(bytes, 4), true) };
    default:
      return null;
  }
}

/** The six message-id packets: one "system" line with the message id, and the notice. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  const notice = read(id, bytes, session.state);
  if (!notice) return false;
  const line = `${notice.prefix ?? ""}${message(notice.id, notice.argument)}`;
  addLine(
    session,
    notice.color
      ? { text: line, kind: "system", color: notice.color, messageId: notice.id }
      : { text: line, kind: "system", messageId: notice.id },
    { notice: line },
  );
  return true;
}
