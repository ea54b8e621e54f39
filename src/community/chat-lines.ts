// The one way a line enters the chat list: the session's chat sequence is raised and its new value
// is the line's id, the line is appended and only the last 100 are kept, all in one update.

import type { GameSession } from "../net/game-session";

export type ChatKind =
  | "reply"
  | "error"
  | "system"
  | "party"
  | "guild"
  | "whisper"
  | "whisper-out"
  | "nearby"
  | "broadcast"
  | "room"
  | "item"
  | "refine"
  | "rental";

export interface GuildCandidate {
  guildId: number;
  name: string;
  body: string;
}

export interface ChatMessage {
  id: number;
  text: string;
  kind: ChatKind;
  /** "#" and six lower-case hexadecimal digits; absent: the window's colour for the kind. */
  color?: string;
  guildCandidate?: GuildCandidate;
  messageId?: number;
  at?: number;
  [key: string]: unknown;
}

export const KEPT_LINES = 100;

export function chatLines(session: GameSession): readonly ChatMessage[] {
  return (session.state.chatMessages as ChatMessage[] | undefined) ?? [];
}

/** The list with `line` appended, the last 100 kept. */
export function appended<T>(list: readonly T[] | undefined, line: T): T[] {
  const source = list ?? [];
  const from = Math.max(0, source.length + 1 - KEPT_LINES);
  const out = source.slice(from);
  out.push(line);
  return out;
}

/** Takes the next chat sequence value for a new line. */
export function nextLineId(session: GameSession): number {
  session.chatSequence = (session.chatSequence ?? 0) + 1;
  return session.chatSequence;
}

/** Builds the line with the next id and appends it in one update with the extra patch fields. */
export function addLine(
  session: GameSession,
  line: Omit<ChatMessage, "id">,
  extra: Record<string, unknown> = {},
): ChatMessage {
  const full = { id: nextLineId(session), ...line } as ChatMessage;
  session.update({ ...extra, chatMessages: appended(chatLines(session), full) });
  return full;
}
