// A playing session on a fake map server with a walk grid that answers approaches, and helpers to
// read what the client sent: the shared playing session with the combat frame driver on top.

import { type ActorSpec, actorEntry } from "../gateway/builders";
import { OpenGrid, playingSession } from "../net/session-harness";

export function playing(grid: OpenGrid = new OpenGrid()) {
  const p = playingSession({ grid });
  const actor = (spec: ActorSpec) => p.receive(actorEntry(spec));
  const commands = p.session;
  const frame = (ms = 0) => {
    p.clock.advance(ms);
    commands.advanceCombat(p.session.now());
  };
  return { ...p, actor, frame, commands };
}

export type World = ReturnType<typeof playing>;

export function frameIds(frames: readonly Uint8Array[]): number[] {
  return frames.map((f) => f[0] | (f[1] << 8));
}
