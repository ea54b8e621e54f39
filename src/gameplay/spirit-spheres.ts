// Spirit spheres: the server sends a being's sphere count; the client stores it with the time of
// the packet and draws up to five spheres that orbit, bob and fade in from that moment.

import { view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { requireLength } from "../net/packet-size";
import { patchBeing } from "./combat-beings";

export interface SpiritSphereQuad {
  x: number;
  y: number;
  height: number;
  size: number;
  tint: [number, number, number, number];
  index: number;
}

export const SPHERE_TEXTURE = "data/texture/effect/thunder_center.bmp";

const MOST = 5;
/**
 * Drives both the orbit and the fade: a full turn takes 360 / 0.06 = 6000 ms.
 */
const DEGREES_PER_MS = 0.06;
const FULL_ALPHA = 200;
const RADIUS = 0.7;
const HEIGHT = 1.5;
const RAD = Math.PI / 180;

export function handle(
  session: GameSession,
  id: number,
  bytes: Uint8Array,
  now: number = session.now(),
): boolean {
  if (id !== 0x01d0 && id !== 0x01e1) return false;
  // Must come before the reads below, which reach up to byte 8.
  requireLength(bytes, 8, "spirit spheres");
  const v = view(bytes);
  const being = v.getUint32(2);
  const fields = { spiritCount: v.getUint16(6), spiritAt: now };
  patchBeing(session, being, fields);
  return true;
}

export function spheres(
  being: { spiritCount?: number; spiritAt?: number; dead?: boolean } | null | undefined,
  now: number,
): SpiritSphereQuad[] {
  const n = Math.min(MOST, being?.spiritCount ?? 0);
  // Written as !(n > 0) so that a NaN count also draws nothing.
  if (!being || being.dead || !(n > 0)) return [];
  // A packet time ahead of now counts as zero elapsed, which keeps alpha from going negative.
  const d = Math.max(0, now - (being.spiritAt ?? 0)) * DEGREES_PER_MS;
  const alpha = Math.min(FULL_ALPHA, d) / 255;
  const result: SpiritSphereQuad[] = [];
  for (let i = 0; i < n; i++) {
    const theta = (72 * i + d) * RAD;
    // The 53 and 79 degree offsets keep the spheres from bobbing and pulsing in step; the wobble
    // runs seven times as fast as the orbit.
    const bob = 0.1 * Math.sin((53 * i + d) * RAD);
    const wobble = 0.01 * Math.sin((79 * i + 7 * d) * RAD);
    const x = RADIUS * Math.sin(theta) + bob;
    const y = RADIUS * Math.cos(theta) + bob;
    const height = HEIGHT + bob;
    // Each sphere is a large blue quad followed by a yellow one of about half its size at the same
    // spot; callers get them in this order.
    result.push({ x, y, height, size: (2 + wobble) * Math.SQRT2 * 0.1, tint: [0, 0, 1, alpha], index: i });
    result.push({ x, y, height, size: (1 + wobble) * Math.SQRT2 * 0.1, tint: [1, 1, 0, alpha], index: i });
  }
  return result;
}
