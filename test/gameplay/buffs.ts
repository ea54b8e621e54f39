// Status records as the status icon handler keeps them, for the tint and body state tests.

import type { BuffRecord } from "../../src/gameplay/status-icons";

/** A status with no duration or values, running until `expiresAt` (null: until it is taken off). */
export function buff(id: number, expiresAt: number | null = null): BuffRecord {
  return { id, startedAt: 0, total: 0, values: [], expiresAt };
}
