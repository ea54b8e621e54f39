// What the chat shows of one line: its channel section, its badge, who sent it and to whom, and
// the text left after the prefix and the sender; and the unread counts per section.
//
// Server lines are plain text of any length (a hostile one may be 64 KiB of brackets, colons and
// spaces), so every split here is a hand scan that looks at each character a bounded number of
// times; no pattern here can backtrack.
import type { ChatMessage } from "../../community/chat-lines";

export type LineKind = "channel" | "system" | "guild" | "party" | "whisper" | "nearby" | "item" | "room";
export type LineIcon =
  "world" | "map" | "channel" | "nearby" | "party" | "guild" | "whisper" | "system" | "item" | "room";
export type Section = "world" | "nearby" | "party" | "guild" | "ally" | "whisper" | "system";

export const SECTIONS: readonly Section[] = [
  "world",
  "nearby",
  "party",
  "guild",
  "ally",
  "whisper",
  "system",
];

export interface ChatLineInfo {
  kind: LineKind;
  label: string;
  icon: LineIcon;
  section: Section;
  text: string;
  name: string | null;
  to: string | null;
  outgoing: boolean;
}

export const looks: Readonly<Record<LineIcon, { glyph: string; color: string }>> = {
  nearby: { glyph: "💬", color: "#3d6d8f" },
  map: { glyph: "📍", color: "#4f7f5c" },
  world: { glyph: "🌐", color: "#2f7d86" },
  channel: { glyph: "#", color: "#6b5c9c" },
  party: { glyph: "👥", color: "#3f6fc2" },
  guild: { glyph: "⚑", color: "#b07a2c" },
  whisper: { glyph: "✉", color: "#a8579a" },
  system: { glyph: "⚙", color: "#6e7781" },
  item: { glyph: "🎒", color: "#8a6d3b" },
  room: { glyph: "🚪", color: "#4b8a8a" },
};

/** The badge look of an icon, the "nearby" one for an icon without its own. */
export function lookOf(icon: string): { glyph: string; color: string } {
  return Object.hasOwn(looks, icon) ? looks[icon as LineIcon] : looks.nearby;
}

/** Group ids from this one up are game masters'. */
export const GM_GROUP = 2;

const MAX_NAME = 23;

/** The characters `\s` matches. */
export function isSpace(c: number): boolean {
  return (
    (c >= 9 && c <= 13) ||
    c === 32 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

const COLON = 0x3a;
const OPEN = 0x5b;
const CLOSE = 0x5d;

/** The index of the first ":" when nothing before it is a bracket, else -1; stops at `limit`. */
function nameColon(text: string, limit: number): number {
  const end = Math.min(text.length, limit);
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === COLON) return i;
    if (c === OPEN || c === CLOSE) return -1;
  }
  return -1;
}

/**
 * "<name> : <text>" and "<name>: <text>": a name of 1 to 23 characters without ":", "[" or "]",
 * optional whitespace, a colon, at least one whitespace character, and the rest.
 */
export function sender(text: string): { name: string; text: string } | null {
  if (typeof text !== "string") return null;
  // The name may be followed by any run of whitespace before the colon, so the colon may lie far
  // out; the scan still stops at the first colon or bracket.
  const colon = nameColon(text, text.length);
  if (colon < 1 || colon + 1 >= text.length || !isSpace(text.charCodeAt(colon + 1))) return null;
  let end = colon;
  while (end > 0 && isSpace(text.charCodeAt(end - 1))) end--;
  // A run of whitespace alone is a "name" of nothing: not a sender.
  if (end === 0 || end > MAX_NAME) return null;
  const name = text.slice(0, end).trim();
  if (name === "") return null;
  return { name, text: text.slice(skipSpace(text, colon + 1)) };
}

/** A map's display label: "prt_fild08.gat" is "Prt fild08". */
export function mapLabel(mapName: unknown): string {
  let name = typeof mapName === "string" ? mapName : "";
  const dot = name.length - 4;
  if (dot >= 0) {
    const ext = name.slice(dot).toLowerCase();
    if (ext === ".gat" || ext === ".rsw" || ext === ".gnd") name = name.slice(0, dot);
  }
  name = name.replaceAll("_", " ");
  if (name === "") return "Map";
  return name.charAt(0).toUpperCase() + name.slice(1);
}

function channelChar(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x61 && c <= 0x7a) ||
    c === 0x5f ||
    c === 0x2d
  );
}

/** "[#name]" with optional whitespace inside the brackets: the name and where the rest starts. */
function channelPrefix(text: string): { name: string; rest: number } | null {
  if (text.charCodeAt(0) !== OPEN) return null;
  let i = skipSpace(text, 1);
  if (text.charCodeAt(i) !== 0x23) return null;
  const from = ++i;
  while (i < text.length && i - from <= 22 && channelChar(text.charCodeAt(i))) i++;
  const length = i - from;
  if (length < 1 || length > 22) return null;
  const name = text.slice(from, i);
  i = skipSpace(text, i);
  if (text.charCodeAt(i) !== CLOSE) return null;
  return { name, rest: skipSpace(text, i + 1) };
}

/** "[label]" not followed by ":", the label 1 to 25 characters without "]" nor a leading "#" or ":". */
function serverLabel(text: string): { label: string; rest: number } | null {
  if (text.charCodeAt(0) !== OPEN) return null;
  const first = text.charCodeAt(1);
  if (Number.isNaN(first) || first === CLOSE || first === 0x23 || first === COLON) return null;
  const end = Math.min(text.length, 27);
  let close = -1;
  for (let i = 1; i < end; i++) {
    if (text.charCodeAt(i) === CLOSE) {
      close = i;
      break;
    }
  }
  if (close < 2 || text.charCodeAt(close + 1) === COLON) return null;
  return { label: text.slice(1, close), rest: skipSpace(text, close + 1) };
}

/** "[partner]:" then optional whitespace: the partner and where the rest starts. */
function whisperPrefix(text: string): { partner: string; rest: number } | null {
  if (text.charCodeAt(0) !== OPEN) return null;
  const close = text.indexOf("]");
  if (close < 0 || text.charCodeAt(close + 1) !== COLON) return null;
  return { partner: text.slice(1, close), rest: skipSpace(text, close + 2) };
}

/** The echo of the own public chat: 1 to 23 name characters, then " : ". */
function replyForm(text: string): boolean {
  const colon = nameColon(text, MAX_NAME + 2);
  return (
    colon >= 2 &&
    colon - 1 <= MAX_NAME &&
    text.charCodeAt(colon - 1) === 32 &&
    text.charCodeAt(colon + 1) === 32
  );
}

const NO_LABEL_KINDS: ReadonlySet<string> = new Set([
  "nearby",
  "party",
  "guild",
  "whisper",
  "whisper-out",
  "item",
  "room",
]);

function info(
  kind: LineKind,
  label: string,
  icon: LineIcon,
  section: Section,
  text: string,
  split: boolean,
  outgoing: boolean,
): ChatLineInfo {
  const from = split ? sender(text) : null;
  return {
    kind,
    label,
    icon,
    section,
    text: from ? from.text : text,
    name: from?.name ?? null,
    to: null,
    outgoing,
  };
}

/** Classifies a chat line; only `text` and `kind` are read. */
export function describe(
  line: Pick<ChatMessage, "text" | "kind"> | { text?: unknown; kind?: unknown },
  mapName?: unknown,
): ChatLineInfo {
  const text = typeof line.text === "string" ? line.text : "";
  const kind = typeof line.kind === "string" ? line.kind : "nearby";
  const outgoing = kind === "whisper-out";
  const channel = channelPrefix(text);
  if (channel) {
    const rest = text.slice(channel.rest);
    const name = channel.name.toLowerCase();
    if (name === "map") return info("channel", mapLabel(mapName), "map", "nearby", rest, true, outgoing);
    if (name === "main") return info("channel", "World", "world", "world", rest, true, outgoing);
    if (name === "ally") return info("channel", "Ally", "channel", "ally", rest, true, outgoing);
    const label = name.charAt(0).toUpperCase() + name.slice(1);
    return info("channel", label, "channel", "nearby", rest, true, outgoing);
  }
  if (!NO_LABEL_KINDS.has(kind)) {
    const server = serverLabel(text);
    if (server)
      return info("system", server.label, "system", "system", text.slice(server.rest), false, outgoing);
  }
  switch (kind) {
    case "guild": {
      const rest = text.startsWith("[Guild]") ? text.slice(skipSpace(text, 7)) : text;
      return info("guild", "Guild", "guild", "guild", rest, true, false);
    }
    case "party":
      return info("party", "Party", "party", "party", text, true, false);
    case "whisper":
    case "whisper-out": {
      const whisper = whisperPrefix(text);
      const base = info("whisper", "Whisper", "whisper", "whisper", text, false, outgoing);
      if (!whisper) return base;
      const rest = text.slice(whisper.rest);
      return outgoing
        ? { ...base, text: rest, name: "You", to: whisper.partner }
        : { ...base, text: rest, name: whisper.partner };
    }
  }
  if (kind === "reply" && replyForm(text))
    return info("nearby", "Nearby", "nearby", "nearby", text, true, false);
  if (kind === "error" || kind === "reply" || kind === "system" || kind === "broadcast") {
    return info("system", "System", "system", "system", text, false, false);
  }
  if (kind === "item") return info("item", "Item", "item", "system", text, false, false);
  if (kind === "room") return info("room", "Room", "room", "nearby", text, false, false);
  return info("nearby", "Nearby", "nearby", "nearby", text, true, false);
}

interface ActorLike {
  type?: unknown;
  name?: unknown;
  groupId?: unknown;
}

interface GmState {
  actors?: unknown;
  map?: { character?: { name?: unknown } | null } | null;
}

const folded = (name: unknown): string => (typeof name === "string" ? name.trim().toLowerCase() : "");

/**
 * A game master is a player actor of that name whose group id the server gave as `GM_GROUP` or
 * more. A name alone proves nothing (anyone may call themselves "[GM]x"), and the own character's
 * record carries no group id.
 */
export function isGm(state: GmState, name: unknown): boolean {
  const key = folded(name);
  if (key === "") return false;
  if (folded(state.map?.character?.name) === key) return false;
  const actors = Array.isArray(state.actors) ? (state.actors as ActorLike[]) : [];
  return actors.some(
    (a) => a?.type === 0 && folded(a.name) === key && typeof a.groupId === "number" && a.groupId >= GM_GROUP,
  );
}

// ---- unread counts -----------------------------------------------------------------------

export type Counts = Readonly<Partial<Record<Section, number>>>;

export interface UnreadTracker {
  seen: Set<number> | null;
  counts: Partial<Record<Section, number>>;
  owner: string | null;
}

export function create(): UnreadTracker {
  return { seen: null, counts: {}, owner: null };
}

/**
 * Counts the lines not seen at the previous update, per section; changes the tracker in place.
 * `classify` gives a line's description (by default `describe`): a caller that has classified the
 * line already hands its result in, so that a new line is classified once. The same arguments
 * twice in a row give the same counts.
 */
export function update<L extends Pick<ChatMessage, "id" | "text" | "kind">>(
  tracker: UnreadTracker,
  lines: readonly L[] | null | undefined,
  section: Section,
  open: boolean,
  ownerName: unknown,
  mapName: unknown,
  classify: (line: L) => ChatLineInfo = (line) => describe(line, mapName),
): Counts {
  const owner = typeof ownerName === "string" ? ownerName.toLowerCase() : "";
  if (owner !== tracker.owner) {
    tracker.owner = owner;
    tracker.seen = null;
    tracker.counts = {};
  }
  const ids = new Set<number>();
  const counts = { ...tracker.counts };
  for (const line of lines ?? []) {
    ids.add(line.id);
    if (tracker.seen === null || tracker.seen.has(line.id)) continue;
    const d = classify(line);
    if (d.outgoing || d.name === "You") continue;
    if (owner !== "" && d.name !== null && d.name.toLowerCase() === owner) continue;
    if (open && d.section === section) continue;
    counts[d.section] = (counts[d.section] ?? 0) + 1;
  }
  if (open) counts[section] = 0;
  tracker.seen = ids;
  tracker.counts = counts;
  return counts;
}

/** The rail's count text: "99+" above 99, nothing at 0. */
export function unreadLabel(count: number | undefined): string {
  if (!count || count <= 0) return "";
  return count > 99 ? "99+" : String(count);
}
