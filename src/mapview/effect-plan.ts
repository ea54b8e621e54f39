// What the effect pass decides before it draws: which records show this frame, who holds each,
// where each is anchored, the variant a record keeps for its life, and the blend factors of both
// blend tables. The anchors are the only state: a record keeps the cell it first showed at, even
// when its holder walks on, until the record leaves the state.
import { tint } from "../gameplay/body-state";
import { type Placed, position } from "../gameplay/render-position";

/** How far ahead of its start a record is already looked at (and anchored). */
export const LOOK_AHEAD_MS = 500;

// WebGL blend factors.
const ZERO = 0;
const ONE = 1;
const SRC_COLOR = 0x0300;
const ONE_MINUS_SRC_COLOR = 0x0301;
const SRC_ALPHA = 0x0302;
const ONE_MINUS_SRC_ALPHA = 0x0303;
const DST_ALPHA = 0x0304;
const ONE_MINUS_DST_ALPHA = 0x0305;
const DST_COLOR = 0x0306;
const ONE_MINUS_DST_COLOR = 0x0307;
const SRC_ALPHA_SATURATE = 0x0308;

/** Keyframed effect blend indexes: the Direct3D blend enumeration, with a filler at 0. */
export const STR_BLEND: readonly number[] = [
  ZERO,
  ZERO,
  ONE,
  SRC_COLOR,
  ONE_MINUS_SRC_COLOR,
  SRC_ALPHA,
  ONE_MINUS_SRC_ALPHA,
  DST_ALPHA,
  ONE_MINUS_DST_ALPHA,
  DST_COLOR,
  ONE_MINUS_DST_COLOR,
  SRC_ALPHA_SATURATE,
];

/** Destination factors of a generated quad's or native cylinder's `blendMode`; not the STR table. */
export const EFFECT_BLEND: readonly number[] = [
  ONE_MINUS_SRC_ALPHA,
  ZERO,
  ONE,
  SRC_COLOR,
  ONE_MINUS_SRC_COLOR,
  DST_COLOR,
  ONE_MINUS_DST_COLOR,
  SRC_ALPHA,
  ONE_MINUS_SRC_ALPHA,
  DST_ALPHA,
  ONE_MINUS_DST_ALPHA,
];

/** Source and destination factors of a keyframe; an index outside the table gives normal blending. */
export function strBlend(src: number, dst: number): [number, number] {
  return [inTable(src) ? STR_BLEND[src] : SRC_ALPHA, inTable(dst) ? STR_BLEND[dst] : ONE_MINUS_SRC_ALPHA];
}

function inTable(i: number): boolean {
  return Number.isInteger(i) && i >= 0 && i < STR_BLEND.length;
}

export function effectBlend(mode: number | undefined): number {
  return mode !== undefined && Number.isInteger(mode) && mode >= 0 && mode < EFFECT_BLEND.length
    ? EFFECT_BLEND[mode]
    : ONE_MINUS_SRC_ALPHA;
}

/** The variant fraction of a record: its key's character codes summed, modulo 101, over 100. */
export function variantFraction(key: string): number {
  let sum = 0;
  for (const ch of key) sum += ch.charCodeAt(0);
  return (sum % 101) / 100;
}

export interface PlannedRecord {
  key: string;
  at: number;
  kind?: string;
  source?: number;
  target?: number;
  x?: number;
  y?: number;
}

export interface Holder extends Placed {
  id?: number;
  accountId?: number;
}

export interface EffectWorld {
  map?: (Holder & { accountId?: number; character?: { accountId?: number } | null }) | null;
  actors: readonly Holder[];
}

/** The id an effect is held by: its target, else its source. */
export const holderId = (record: PlannedRecord) => (record.target ? record.target : record.source);

/**
 * The being an effect is held by: the own character, else the visible actor of that id (one that
 * actor drawing shows, so effects never show where a being is hidden), else the own record by its
 * character's account id when the map record has none.
 */
export function holderOf(record: PlannedRecord, state: EffectWorld): Holder | null {
  return beingOf(holderId(record), state);
}

function beingOf(t: number | undefined, state: EffectWorld): Holder | null {
  const map = state.map;
  if (t === undefined || t === 0) return null;
  if (map && map.accountId === t) return map;
  const own = map?.accountId;
  const actor = state.actors.find((a) => a.id === t && tint(a, own)[3] > 0);
  if (actor) return actor;
  if (map && map.accountId === undefined && map.character?.accountId === t) return map;
  return null;
}

export interface DirectedRecord extends PlannedRecord {
  otherTarget?: number;
  sourceX?: number;
  sourceY?: number;
  otherX?: number;
  otherY?: number;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * The other end of a directed effect: for an effect held by its source, the other target's cell or
 * where that being stood at the record's time; for one held by its target, the source's cell.
 */
export function otherEnd(record: DirectedRecord, state: EffectWorld): { x: number; y: number } | null {
  const t = holderId(record);
  const bySource = t === record.source;
  if (bySource || !finite(record.sourceX)) {
    if (finite(record.otherX)) return finite(record.otherY) ? { x: record.otherX, y: record.otherY } : null;
    const party = beingOf(bySource ? record.otherTarget : record.source, state);
    const p = position(party, record.at);
    return p ? { x: p.x, y: p.y } : null;
  }
  return finite(record.sourceY) ? { x: record.sourceX, y: record.sourceY } : null;
}

/** The vector from the anchor to the other end, heights taken at the cell centres. */
export function toOther(
  anchor: { x: number; y: number },
  end: { x: number; y: number } | null,
  grid: { heightAt(x: number, y: number): number },
): { x: number; y: number; z: number } | null {
  if (!end) return null;
  const z = grid.heightAt(end.x + 0.5, end.y + 0.5) - grid.heightAt(anchor.x + 0.5, anchor.y + 0.5);
  return { x: end.x - anchor.x, y: end.y - anchor.y, z };
}

export const sideOf = (record: PlannedRecord, state: EffectWorld) =>
  record.source !== undefined && record.source === state.map?.accountId ? "self" : "other";

export interface Planned<R extends PlannedRecord> {
  record: R;
  holder: Holder | null;
  anchor: { x: number; y: number };
  side: "self" | "other";
}

export class EffectAnchors {
  readonly anchors = new Map<string, { x: number; y: number }>();

  /** Effects off: every anchor goes, so effects still running when they come back anchor afresh. */
  clear(): void {
    this.anchors.clear();
  }

  /**
   * The records that show this frame, in order, each with its holder and anchor. Anchors of records
   * no longer in the list are dropped; a record without a position counts under "noPosition:".
   */
  plan<R extends PlannedRecord>(
    records: readonly R[],
    state: EffectWorld,
    now: number,
    skipped: { get(key: string): number | undefined; set(key: string, value: number): unknown },
  ): Planned<R>[] {
    const keys = new Set(records.map((r) => r.key));
    for (const key of this.anchors.keys()) if (!keys.has(key)) this.anchors.delete(key);
    const out: Planned<R>[] = [];
    for (const record of records) {
      if (now < record.at - LOOK_AHEAD_MS) continue;
      const holder = holderOf(record, state);
      const side = sideOf(record, state);
      let anchor = this.anchors.get(record.key);
      if (!anchor) {
        const { x, y } = record;
        const at =
          Number.isFinite(x) && Number.isFinite(y)
            ? { x: x as number, y: y as number }
            : position(holder, now);
        if (at && Number.isFinite(at.x) && Number.isFinite(at.y)) {
          anchor = { x: at.x, y: at.y };
          this.anchors.set(record.key, anchor);
        }
      }
      if (!anchor) {
        const name = `noPosition:${side}:${record.kind}`;
        skipped.set(name, (skipped.get(name) ?? 0) + 1);
        continue;
      }
      out.push({ record, holder, anchor, side });
    }
    return out;
  }
}

/** Where a spec is drawn: at the holder now for `attachedEntity` specs with a holder, else at the anchor. */
export function drawnPosition(
  planned: { holder: Holder | null; anchor: { x: number; y: number } },
  attached: boolean | undefined,
  now: number,
): { x: number; y: number } {
  if (attached && planned.holder) {
    const p = position(planned.holder, now);
    if (p) return p;
  }
  return planned.anchor;
}
