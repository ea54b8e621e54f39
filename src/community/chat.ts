// Local chat lines. Only the line the session adds itself lives here so far.

import type { GameSession } from "../net/game-session";

export type ChatKind = "reply" | "system" | "error" | "room" | (string & {});

export interface ChatMessage {
  id: number;
  text: string;
  kind: ChatKind;
}

const KEPT = 100;

export function reply(session: GameSession, text: string, kind: ChatKind = "reply"): void {
  session.chatSequence = (session.chatSequence ?? 0) + 1;
  const line: ChatMessage = { id: session.chatSequence, text, kind };
  const lines = [...(session.state.chatMessages as ChatMessage[]), line].slice(-KEPT);
  const patch: Record<string, unknown> = { chatMessages: lines };
  const room = session.state.room as { messages?: unknown[] } | null | undefined;
  if (kind === "room" && room) patch.room = { ...room, messages: [...(room.messages ?? []), line] };
  session.update(patch);
}
