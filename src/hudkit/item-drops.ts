// Item drop targets: the places an item dragged out of the inventory may land (shortcut slots,
// the chat, windows). Targets register in one process-wide registry; the dragger asks it, once per
// release, which target lies under the point. Windows register too, so an item let go over a
// window is swallowed there instead of reaching a slot or the ground under it.
import { useEffect, useRef } from "react";
import type { ItemRecord } from "../commerce/item-records";
import { measureInWindow } from "../platform/ui/view";

export interface DropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DropTarget {
  /** The window that holds the target; a target without one ranks below every window. */
  scope?: string | null;
  priority?: number;
  onDrop: (item: ItemRecord) => void;
  /** The target's screen rectangle, or nothing while it is not mounted or not measurable. */
  measure: () => Promise<DropRect | null | undefined>;
}

export type ResolvedTarget = DropTarget & { id: string; rect: DropRect };

export interface DropRegistry {
  register(id: string, target: DropTarget): () => void;
  resolve(point: { x: number; y: number }, scopeOrder?: readonly string[]): Promise<ResolvedTarget | null>;
}

function contains(r: DropRect, p: { x: number; y: number }): boolean {
  return r.x <= p.x && p.x <= r.x + r.width && r.y <= p.y && p.y <= r.y + r.height;
}

export function createRegistry(): DropRegistry {
  const targets = new Map<string, DropTarget>();
  return {
    register(id, target) {
      targets.set(id, target);
      // A stale clean-up (an older owner of the same id) must not drop the newer registration.
      return () => {
        if (targets.get(id) === target) targets.delete(id);
      };
    },
    async resolve(point, scopeOrder = []) {
      const entries = [...targets.entries()];
      const rects = await Promise.all(entries.map(([, t]) => t.measure()));
      const hits: { target: ResolvedTarget; rank: number; order: number }[] = [];
      entries.forEach(([id, t], order) => {
        const rect = rects[order];
        if (!rect || !contains(rect, point)) return;
        const rank = t.scope == null ? -1 : scopeOrder.indexOf(t.scope);
        hits.push({ target: { ...t, id, rect }, rank, order });
      });
      hits.sort(
        (a, b) => b.rank - a.rank || (b.target.priority ?? 0) - (a.target.priority ?? 0) || a.order - b.order,
      );
      return hits[0]?.target ?? null;
    },
  };
}

/** The one registry of the process. */
export const itemDrops: DropRegistry = createRegistry();

export interface ItemDropOptions {
  id: string;
  scope?: string | null;
  priority?: number;
  onDrop: (item: ItemRecord) => void;
  enabled?: boolean;
}

/** Keeps a target registered while `enabled`; attach the returned reference to the target's view. */
export function useItemDrop(
  options: ItemDropOptions,
  registry: DropRegistry = itemDrops,
): { current: Element | null } {
  const ref = useRef<Element | null>(null);
  const onDrop = useRef(options.onDrop);
  onDrop.current = options.onDrop;
  const { id, scope = null, priority = 1, enabled = true } = options;
  useEffect(() => {
    if (!enabled) return;
    return registry.register(id, {
      scope,
      priority,
      onDrop: (item) => onDrop.current(item),
      measure: async () => {
        const el = ref.current;
        if (!el?.isConnected) return null;
        const rect = measureInWindow(el);
        const finite = [rect.x, rect.y, rect.width, rect.height].every(Number.isFinite);
        return finite ? rect : null;
      },
    });
  }, [id, scope, priority, enabled, registry]);
  return ref;
}

export interface DropState {
  stage?: unknown;
  map?: { dead?: boolean; sitting?: boolean } | null;
  trade?: unknown;
  ownVending?: unknown;
  vendingCreatePending?: unknown;
  itemMetadata?: { itemNoDrop?: unknown } | null;
}

/** Whether `item` may be dropped on the ground now. */
export function canDrop(
  state: DropState,
  item: Pick<ItemRecord, "id" | "amount" | "equipped" | "expiresAt" | "bound">,
  locked = false,
): boolean {
  if (state.stage !== "playing" || state.map?.dead || state.map?.sitting) return false;
  if (state.trade || state.ownVending || state.vendingCreatePending) return false;
  if (!(item.amount > 0) || item.equipped || item.bound || item.expiresAt) return false;
  const noDrop = state.itemMetadata?.itemNoDrop;
  if (noDrop && typeof noDrop === "object" && Object.hasOwn(noDrop, String(item.id))) {
    if ((noDrop as Record<string, unknown>)[String(item.id)]) return false;
  }
  return !locked;
}

/** Whether `text` is a plain decimal count from 1 to `max` (no sign, point, space or exponent). */
export function quantity(text: string, max: number): boolean {
  if (!/^[0-9]+$/.test(text)) return false;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 && n <= max;
}
