// The quest log: the server's quest list with up to three hunting objectives per quest, its
// additions, removals, switches and objective progress, the switch request, and the quest display
// file that gives quests their titles and texts. First in the map chain, so that nothing else reads
// these packets. The list survives map changes; the session resets it only with the character.

import { text as fieldText, packet } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { CAP, capped } from "./server-event-kit";

export interface QuestObjective {
  huntId: number;
  index: number;
  mobType: number;
  mob: number;
  minLevel: number;
  maxLevel: number;
  current: number;
  /** Missing for a quest added by 0x0B0C until a progress packet gives it. */
  total?: number;
  name: string;
}

export interface QuestRecord {
  id: number;
  /** 0 inactive, 1 active, 2 finished (cannot be switched). */
  active: number;
  startedAt: number;
  expiresAt: number;
  objectives: QuestObjective[];
}

export interface QuestProgress {
  questId: number;
  /** 0x0AFE rows match by hunt id and objective index; 0x08FE rows by monster id. */
  huntId?: number;
  index?: number;
  mob?: number;
  total: number;
  current: number;
}

export type QuestUpdate =
  | { kind: "list"; rows: QuestRecord[] }
  | { kind: "add"; row: QuestRecord }
  | { kind: "progress"; rows: QuestProgress[] }
  | { kind: "delete"; id: number }
  | { kind: "status"; id: number; active: number };

export interface QuestDisplayEntry {
  title: string;
  icon: string;
  image: string;
  description: string;
  summary: string;
}

export function initialState() {
  return { quests: [] as QuestRecord[], questsLoaded: false };
}

const ENTRY_HEAD = 15;
const MAX_OBJECTIVES = 3;
const LIST_ROW = 48;
const ADD_ROW = 46;
const ADD_LENGTH = 2 + ENTRY_HEAD + MAX_OBJECTIVES * ADD_ROW;

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const i16 = (b: Uint8Array, at: number) => (u16(b, at) << 16) >> 16;
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

function truncated(): never {
  throw new Error("Truncated quest packet");
}

/** One quest entry at `at`; gives the quest and the offset after its objective rows. */
function entry(b: Uint8Array, at: number, rowSize: number): [QuestRecord, number] {
  if (at + ENTRY_HEAD > b.length) truncated();
  const count = u16(b, at + 13);
  if (count > MAX_OBJECTIVES) throw new Error("Invalid quest objective count");
  const objectives: QuestObjective[] = [];
  let row = at + ENTRY_HEAD;
  for (let i = 0; i < count; i++, row += rowSize) {
    if (row + rowSize > b.length) truncated();
    const objective: QuestObjective = {
      huntId: u32(b, row),
      index: u32(b, row + 4),
      mobType: u32(b, row + 8),
      mob: u32(b, row + 12),
      minLevel: i16(b, row + 16),
      maxLevel: i16(b, row + 18),
      current: u16(b, row + 20),
      name: "",
    };
    if (rowSize === LIST_ROW) {
      objective.total = u16(b, row + 22);
      objective.name = fieldText(b, row + 24, 24);
    } else objective.name = fieldText(b, row + 22, 24);
    objectives.push(objective);
  }
  const quest = {
    id: u32(b, at),
    active: b[at + 4],
    startedAt: u32(b, at + 5),
    expiresAt: u32(b, at + 9),
    objectives,
  };
  return [quest, row];
}

function list(b: Uint8Array): QuestUpdate {
  if (b.length < 8) truncated();
  if (u16(b, 2) !== b.length) throw new Error("Invalid quest list length");
  // The count is the server's word only: the loop stops at the packet's end, so a huge count
  // cannot size anything, and entries that run past the end are refused.
  const count = u32(b, 4);
  const rows: QuestRecord[] = [];
  let at = 8;
  for (let i = 0; i < count && at < b.length; i++) {
    const [quest, next] = entry(b, at, LIST_ROW);
    rows.push(quest);
    at = next;
  }
  if (rows.length !== count || at !== b.length) throw new Error("Invalid quest payload length");
  return { kind: "list", rows };
}

function progress(id: number, b: Uint8Array): QuestUpdate {
  const head = id === 0x0afe ? 6 : 4;
  if (b.length < head) truncated();
  if (u16(b, 2) !== b.length) throw new Error("Invalid quest packet length");
  const rows: QuestProgress[] = [];
  if (id === 0x0afe) {
    const count = u16(b, 4);
    if (b.length !== 6 + 16 * count) throw new Error("Invalid quest objective count");
    for (let at = 6; at < b.length; at += 16) {
      rows.push({
        questId: u32(b, at),
        huntId: u32(b, at + 4),
        index: u32(b, at + 8),
        total: u16(b, at + 12),
        current: u16(b, at + 14),
      });
    }
  } else {
    if ((b.length - 4) % 12 !== 0) throw new Error("Invalid quest objective count");
    for (let at = 4; at < b.length; at += 12) {
      rows.push({
        questId: u32(b, at),
        mob: u32(b, at + 4),
        total: u16(b, at + 8),
        current: u16(b, at + 10),
      });
    }
  }
  return { kind: "progress", rows };
}

/** The quest update a packet carries, or nothing for other ids; throws on a malformed packet. */
export function decode(id: number, b: Uint8Array): QuestUpdate | undefined {
  switch (id) {
    case 0x0aff:
      return list(b);
    case 0x0b0c: {
      if (b.length < 2 + ENTRY_HEAD) truncated();
      if (b.length !== ADD_LENGTH) throw new Error("Invalid quest payload length");
      return { kind: "add", row: entry(b, 2, ADD_ROW)[0] };
    }
    case 0x0afe:
    case 0x08fe:
      return progress(id, b);
    case 0x02b4:
      if (b.length < 6) truncated();
      return { kind: "delete", id: u32(b, 2) };
    case 0x02b7:
      if (b.length < 7) truncated();
      return { kind: "status", id: u32(b, 2), active: b[6] };
    default:
      return undefined;
  }
}

function matches(row: QuestProgress, objective: QuestObjective): boolean {
  if (row.mob !== undefined) return row.mob === objective.mob;
  return row.index === objective.index && row.huntId === objective.huntId;
}

function applyProgress(quests: readonly QuestRecord[], rows: readonly QuestProgress[]): QuestRecord[] {
  return quests.map((quest) => {
    const own = rows.filter((r) => r.questId === quest.id);
    if (own.length === 0) return quest;
    let changed = false;
    const objectives = quest.objectives.map((objective) => {
      const row = own.find((r) => matches(r, objective));
      if (!row) return objective;
      changed = true;
      return { ...objective, current: row.current, total: row.total };
    });
    return changed ? { ...quest, objectives } : quest;
  });
}

function held(session: GameSession): QuestRecord[] {
  return (session.state.quests as QuestRecord[] | undefined) ?? [];
}

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  const change = decode(id, bytes);
  if (!change) return false;
  const quests = held(session);
  switch (change.kind) {
    case "list":
      session.update({ quests: capped(change.rows), questsLoaded: true });
      break;
    case "add": {
      // Adds of ever new ids keep the log to the server-event lists' size, the oldest going first.
      const at = quests.findIndex((q) => q.id === change.row.id);
      const others = at < 0 ? quests : [...quests.slice(0, at), ...quests.slice(at + 1)];
      const kept = others.slice(Math.max(0, others.length - CAP + 1));
      kept.push(change.row);
      session.update({ quests: kept });
      break;
    }
    case "delete":
      session.update({ quests: quests.filter((q) => q.id !== change.id) });
      break;
    case "status":
      session.update({
        quests: quests.map((q) => (q.id === change.id ? { ...q, active: change.active } : q)),
      });
      break;
    case "progress":
      session.update({ quests: applyProgress(quests, change.rows) });
      break;
  }
  return true;
}

/** Asks the server to switch a quest on or off; the list follows the server's 0x02B7. */
function setQuestActive(this: GameSession, id: number, active: boolean): boolean {
  const s = this.state;
  if (s.stage !== "playing" || s.map?.dead) return false;
  const quest = held(this).find((q) => q.id === id);
  if (!quest || quest.active === 2) return false;
  const bytes = packet(0x02b6, 7);
  bytes[2] = id & 0xff;
  bytes[3] = (id >>> 8) & 0xff;
  bytes[4] = (id >>> 16) & 0xff;
  bytes[5] = (id >>> 24) & 0xff;
  bytes[6] = active ? 1 : 0;
  this.send(bytes);
  return true;
}

export const methods = { setQuestActive };

const DIGITS = /^[0-9]+$/;

function withoutComments(text: string): string {
  // A comment line is cut from its "//" to its end, its line break kept, so the records after it
  // stay where they were; a "//" after other text on its line is part of a field.
  let out = "";
  let kept = 0;
  let at = text.indexOf("//");
  while (at >= 0) {
    let first = at;
    while (first > 0 && isBlank(text.charCodeAt(first - 1))) first--;
    let end = at;
    if (first === 0 || text.charCodeAt(first - 1) === 0x0a) {
      end = text.indexOf("\n", at);
      if (end < 0) end = text.length;
      out += text.slice(kept, at);
      kept = end;
    }
    at = text.indexOf("//", Math.max(end, at + 2));
  }
  return kept === 0 ? text : out + text.slice(kept);
}

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0d || c === 0x0b || c === 0x0c;
}

/**
 * The quest display file: records of six "#"-ended fields (id, title, icon, image, description,
 * summary), grouped by six from the first field, so a record with a missing or extra "#" shifts the
 * ones after it. Groups whose id is not decimal are skipped; later ids replace earlier ones.
 */
export function parseDisplay(text: string): Map<string, QuestDisplayEntry> {
  const entries = new Map<string, QuestDisplayEntry>();
  const fields = withoutComments(text).split("#");
  for (let i = 0; i + 6 <= fields.length; i += 6) {
    const id = fields[i].trim();
    if (!DIGITS.test(id)) continue;
    entries.set(id, {
      title: fields[i + 1].trim(),
      icon: fields[i + 2].trim(),
      image: fields[i + 3].trim(),
      description: fields[i + 4].trim(),
      summary: fields[i + 5].trim(),
    });
  }
  return entries;
}
