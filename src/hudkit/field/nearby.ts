// The NPCs that the nearby-NPC button offers and the world labels name: NPC actors in reach of
// the own character, nearest first. Shared so that the button and the labels never disagree.

export interface NearbyActor {
  id: number;
  type: number;
  x: number;
  y: number;
  job?: number;
  name?: string;
  dead?: boolean;
  hidden?: boolean;
  effectState?: number;
}

export interface NearbyState {
  actors?: readonly unknown[];
  map?: unknown;
  uiPreferences?: unknown;
  dialog?: unknown;
  trade?: unknown;
  ownVending?: unknown;
  shop?: unknown;
  returnPending?: unknown;
}

export interface Origin {
  x: number;
  y: number;
}

/** Effect-state bits in which the scene draws another actor invisible (hiding, cloaking, chasing walk, ...). */
const INVISIBLE_STATES = 0x0002 | 0x0004 | 0x0040 | 0x4000;
/** Portals, the two looks without a sprite, guild flags and the two guardians. */
const NOT_TALKABLE_JOBS = new Set([45, 111, 139, 722, 1829, 1830]);
const NPC_TYPE = 6;
const DEFAULT_RANGE = 4;

const record = (v: unknown): Record<string, unknown> | null =>
  typeof v === "object" && v !== null ? (v as Record<string, unknown>) : null;

/** The name as shown: up to the first "#" (the rest tells same-named NPCs apart), else "NPC". */
export function npcName(name: unknown): string {
  const shown = typeof name === "string" ? name.split("#")[0] : "";
  return shown || "NPC";
}

export function nearby(state: NearbyState, origin: unknown = state.map): NearbyActor[] {
  const at = record(origin);
  if (!at || typeof at.x !== "number" || typeof at.y !== "number") return [];
  const prefs = record(state.uiPreferences);
  if (prefs?.nearbyNpcs === false) return [];
  if (record(state.map)?.dead === true) return [];
  if (state.dialog || state.trade || state.ownVending || state.shop || state.returnPending) return [];
  const raw = prefs?.npcRange;
  const range = typeof raw === "number" && Number.isFinite(raw) ? raw : DEFAULT_RANGE;
  const ox = at.x;
  const oy = at.y;
  const out: NearbyActor[] = [];
  for (const entry of state.actors ?? []) {
    const a = record(entry) as NearbyActor | null;
    if (!a || a.type !== NPC_TYPE || a.hidden === true || a.dead === true) continue;
    if (((a.effectState ?? 0) & INVISIBLE_STATES) !== 0) continue;
    if (a.job !== undefined && NOT_TALKABLE_JOBS.has(a.job)) continue;
    if (!Number.isFinite(a.x) || !Number.isFinite(a.y)) continue;
    if (Math.max(Math.abs(a.x - ox), Math.abs(a.y - oy)) > range) continue;
    out.push(a);
  }
  const d = (a: NearbyActor) => (a.x - ox) ** 2 + (a.y - oy) ** 2;
  return out.sort((a, b) => d(a) - d(b) || a.id - b.id);
}
