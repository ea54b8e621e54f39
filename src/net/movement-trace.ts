// A dormant diagnostic: logs every move request and the server's answers to it as JSON lines, so
// that request-to-acknowledgement delays and position gaps can be read from the console. Nothing
// in the client installs one; the session informs it only while its `movementTrace` field holds one.

import type { GameSession } from "./game-session";
import { movementResponse } from "./map-messages";
import type { PositionAt } from "./session-types";

interface PendingRequest {
  x: number;
  y: number;
  at: number;
  sequence: number;
}

/**
 * State the caller must capture before the packet is applied. receive reads the matching later
 * values from the session itself, so it has to be called once the packet has taken effect.
 */
export interface TraceBefore {
  position: PositionAt | { x: number; y: number } | undefined | null;
  applied: number | null;
}

export interface MovementTrace {
  wants(id: number): boolean;
  sent(bytes: Uint8Array, session: GameSession): void;
  receive(id: number, bytes: Uint8Array, session: GameSession, before: TraceBefore, arrivedAt: number): void;
  reset(): void;
}

const KEPT = 32;
const WANTED = new Set([0x87, 0x88, 0x1ff, 0x7f]);

function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}

function point(p: { x: number; y: number } | undefined | null) {
  return p ? { x: round3(p.x), y: round3(p.y) } : null;
}

export function create(options: { log?: (line: string) => void; now?: () => number } = {}): MovementTrace {
  const log = options.log ?? ((line: string) => console.info(line));
  const now = options.now ?? (() => Date.now());
  // Oldest first: sends append, so a search from the front finds the oldest match and trimming
  // drops the oldest request.
  let pending: PendingRequest[] = [];
  let sequence = 0;
  let tickAt: number | null = null;

  const write = (record: Record<string, unknown>) => log(`[movement-trace] ${JSON.stringify(record)}`);

  return {
    wants: (id) => WANTED.has(id),
    sent(bytes, session) {
      const id = bytes[0] | (bytes[1] << 8);
      const at = now();
      if (id === 0x360) {
        tickAt = at;
        return;
      }
      if (id !== 0x35f) return;
      // The target cell is packed as two 10-bit numbers from byte 2 on. For (300, 200) the bytes
      // are 75, 12, 128: x is 75 << 2 plus the top two bits of 12, which are 0, and y is 12 << 4
      // plus 128 >> 4, so 192 + 8.
      const x = (bytes[2] << 2) | (bytes[3] >> 6);
      const y = ((bytes[3] & 63) << 4) | (bytes[4] >> 4);
      sequence += 1;
      pending.push({ x, y, at, sequence });
      if (pending.length > KEPT) pending = pending.slice(-KEPT);
      write({
        event: "send",
        at,
        sequence,
        to: { x, y },
        position: point(session.position(at)),
        previousHeading: session.joystick?.heading ?? null,
      });
    },
    receive(id, bytes, session, before, arrivedAt) {
      if (!WANTED.has(id)) return;
      const at = now();
      const record: Record<string, unknown> = {
        event: "receive",
        at,
        packet: `0x${id.toString(16)}`,
        batchHandlerMs: Math.max(0, at - arrivedAt),
      };
      if (id === 0x7f) {
        record.rttMs = tickAt === null ? null : at - tickAt;
        // Cleared so that one tick's send time serves one reply; a further reply logs a null round
        // trip.
        tickAt = null;
        write(record);
        return;
      }
      let to: { x: number; y: number };
      let matched: PendingRequest | undefined;
      if (id === 0x87) {
        const segment = movementResponse(bytes, 6);
        record.from = segment.from;
        to = segment.to;
        const index = pending.findIndex((r) => r.x === to.x && r.y === to.y);
        // Removing the match keeps a second acknowledgement for the same cell from pairing with it
        // again; that one takes the next oldest request instead.
        if (index >= 0) [matched] = pending.splice(index, 1);
      } else {
        // The last read below is the u16 at offset 8, which ends at byte 10.
        if (bytes.length < 10) return;
        const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        // A fix for another account is dropped unlogged, and so is any fix while the session has
        // no auth, since undefined equals no number.
        if (data.getUint32(2, true) !== session.auth?.accountId) return;
        to = { x: data.getUint16(6, true), y: data.getUint16(8, true) };
      }
      const logical = session.position(at);
      const b = before.position;
      const correction = session.state.map?.renderCorrection;
      // matched is set for 0x87 alone, so position fixes log null request fields. The delta is
      // rounded after the distance is taken: from (1, 2) to (1.23456, 2) it is 0.235.
      Object.assign(record, {
        to,
        requestSequence: matched ? matched.sequence : null,
        requestToAckMs: matched ? at - matched.at : null,
        before: point(b),
        logical: point(logical),
        positionDelta: b && logical ? round3(Math.hypot(logical.x - b.x, logical.y - b.y)) : null,
        appliedBefore: before.applied,
        appliedAfter: session.steering?.applied ?? null,
        heading: session.joystick?.heading ?? null,
        stop: session.steering?.stop === true,
        visualCorrection: correction
          ? { x: correction.x, y: correction.y, duration: correction.duration }
          : null,
      });
      write(record);
    },
    // The sequence counter is left running, so numbers stay unique within one trace across resets.
    reset() {
      pending = [];
      tickAt = null;
    },
  };
}
