// Guild flags show their guild's emblem; each emblem version is asked for once per map.

import { packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";

const GUILD_FLAG_JOB = 722;

export function request(
  session: GameSession,
  actor: { job?: number; guildId?: number; emblemVersion?: number },
): void {
  if (actor.job !== GUILD_FLAG_JOB || !actor.guildId || actor.emblemVersion === undefined) return;
  const key = `${actor.guildId}:${actor.emblemVersion}`;
  const held = session.state.guildEmblems as Record<string, unknown> | undefined;
  if (held?.[key] !== undefined) return;
  session.emblemRequests ??= new Set();
  if (session.emblemRequests.has(key)) return;
  session.emblemRequests.add(key);
  const bytes = packet(0x151, 6);
  view(bytes).setUint32(2, actor.guildId);
  session.send(bytes);
}
