// Where a line typed in the chat drawer goes, and the preview's size steps. The rail is a fixed
// table; a channel's mark is what its choice puts into the recipient, and the recipient alone
// decides the route (so after a name tap, lines go to that player whichever channel is lit).
import { send } from "../../community/chat";
import type { Section } from "./chat-line-info";

export interface RailChannel {
  id: Section;
  label: string;
  /** The recipient the choice sets; null: the recipient is kept or emptied (see `chosen`). */
  mark: string | null;
}

export const RAIL: readonly RailChannel[] = [
  { id: "world", label: "World", mark: "#main" },
  { id: "nearby", label: "Nearby", mark: "" },
  { id: "party", label: "Party", mark: "%" },
  { id: "guild", label: "Guild", mark: "$" },
  { id: "ally", label: "Ally", mark: "#ally" },
  { id: "whisper", label: "Whisper", mark: null },
  { id: "system", label: "System", mark: null },
];

/** The recipient after choosing a channel: its mark, or for Whisper and System a player name kept. */
export function chosen(channel: Section, recipient: string): string {
  const mark = RAIL.find((c) => c.id === channel)?.mark;
  if (mark !== null && mark !== undefined) return mark;
  if (
    recipient === "" ||
    recipient.startsWith("#") ||
    recipient.startsWith("%") ||
    recipient.startsWith("$")
  ) {
    return "";
  }
  return recipient;
}

export const NO_WHISPER_RECIPIENT = "Tap a player name above to choose who to whisper.";

export interface RouteSession {
  sendChat(text: string): unknown;
  sendWhisper(name: string, text: string): unknown;
}

/**
 * Sends a typed line: true when it went, false when the router declined (a blank line), or throws
 * with the text the player sees; the caller keeps the message unless it went.
 */
export function route(session: RouteSession, channel: Section, recipient: string, message: string): boolean {
  if (channel === "whisper" && recipient.trim() === "") throw new Error(NO_WHISPER_RECIPIENT);
  return send(session as never, recipient, message) === true;
}

export const LINE_COUNTS = [1, 4, 8] as const;
export type LineCount = (typeof LINE_COUNTS)[number];

export function lineCount(value: unknown): LineCount {
  return value === 4 || value === 8 ? value : 1;
}

/** The size button's step: 1 → 4 → 8 → 1. */
export function nextCount(count: LineCount): LineCount {
  return count === 1 ? 4 : count === 4 ? 8 : 1;
}

/** One step per 36 px of finger travel (up: more lines), halves towards more lines. */
export function draggedCount(start: LineCount, dy: number): LineCount {
  const steps = Math.round(-dy / 36);
  const index = Math.min(2, Math.max(0, LINE_COUNTS.indexOf(start) + steps));
  return LINE_COUNTS[index];
}

export function sizeButton(count: LineCount): { label: string; accessibilityLabel: string } {
  if (count === 8) return { label: "−", accessibilityLabel: "Minimize chat to one line" };
  return { label: "+", accessibilityLabel: count === 1 ? "Show four chat lines" : "Show eight chat lines" };
}

/** The preview's colour of a line without one of its own. */
export function previewColor(lineKind: string, infoKind: string, own: string | undefined): string {
  if (own) return own;
  if (lineKind === "error") return "#ffadad";
  // The own public chat comes back as a "reply" line; it reads as Nearby like everyone's.
  return infoKind === "nearby" ? "#ffffff" : "#eed29b";
}

/** The drawer's width on a screen `width` px wide. */
export function drawerWidth(width: number): number {
  return Math.min(Math.max(0.42 * width, 300), width - 60);
}
