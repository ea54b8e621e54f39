// A playing session on a fake map server with a walk grid that answers approaches, and helpers to
// read what the client sent.

import { type ActorSpec, actorEntry } from "../gateway/builders";
import { harness, OpenGrid } from "../net/session-harness";

export function playing(grid: OpenGrid = new OpenGrid()) {
  const h = harness();
  const socket = h.toPlaying(grid);
  const sentFrom = socket.sent.length;
  let mark = sentFrom;
  const receive = (...packets: Uint8Array[]) => {
    for (const p of packets) socket.receive(p);
  };
  /** The frames sent since the last call, keep-alives left out. */
  const sent = (): Uint8Array[] => {
    const frames = socket.sent.slice(mark).filter((f) => (f[0] | (f[1] << 8)) !== 0x360);
    mark = socket.sent.length;
    return frames;
  };
  const actor = (spec: ActorSpec) => receive(actorEntry(spec));
  const commands = h.session;
  const frame = (ms = 0) => {
    h.clock.advance(ms);
    commands.advanceCombat(h.session.now());
  };
  return { ...h, socket, receive, sent, actor, frame, commands };
}

export type World = ReturnType<typeof playing>;

export function frameIds(frames: readonly Uint8Array[]): number[] {
  return frames.map((f) => f[0] | (f[1] << 8));
}
