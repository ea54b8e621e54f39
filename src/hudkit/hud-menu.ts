// The HUD menu registry: one object for the whole process. Windows make themselves openable by a
// menu id while mounted; the HUD menu lists the published ids and opens windows through `open`.
// It also carries three shared slots for HUD pieces that are not parent and child: `docked` says
// the HUD menu is the way into the windows (their stand-alone launchers hide); `prefs` holds
// in-memory collapse flags; `layout` the minimap's bottom edge and width and the quick menus' width,
// for the pieces placed beside them.

import { useSyncExternalStore } from "react";

export type Opener = () => unknown;

export interface HudMenu {
  docked: boolean;
  prefs: Record<string, unknown>;
  layout: { minimapBottom: number; minimapWidth: number; quickWidth: number };
  /** Registers an opener under `id`; the returned function removes it if it is still this one. */
  on(id: string, opener: Opener): () => void;
  /** Calls the opener of `id`; false when none is registered. The opener's exception reaches the caller. */
  open(id: string): boolean;
  has(id: string): boolean;
  /** The registered ids now, in registration order. */
  ids(): string[];
  /** The published ids, sorted; the same array until a publication changes it. */
  snapshot(): readonly string[];
  watch(listener: () => void): () => void;
  notify(): void;
}

/** The minimap's width before one is drawn: its small square of 105 px and the frame. */
export const MINIMAP_WIDTH = 113;
/** The quick menus' width before they are drawn: one column of one button. */
export const QUICK_WIDTH = 62;

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function createHudMenu(): HudMenu {
  const openers = new Map<string, Opener>();
  const watchers = new Set<() => void>();
  let published: readonly string[] = [];
  let pending = false;

  // One check per synchronous run: a window that renews its opener within one commit (remove,
  // then add under the same id) publishes nothing and wakes nobody.
  const schedule = () => {
    if (pending) return;
    pending = true;
    queueMicrotask(() => {
      pending = false;
      const next = [...openers.keys()].sort(byCodeUnits);
      if (next.length === published.length && next.every((id, i) => id === published[i])) return;
      published = next;
      menu.notify();
    });
  };

  const menu: HudMenu = {
    docked: false,
    prefs: {},
    layout: { minimapBottom: 111, minimapWidth: MINIMAP_WIDTH, quickWidth: QUICK_WIDTH },
    on(id, opener) {
      openers.set(id, opener);
      schedule();
      return () => {
        if (openers.get(id) !== opener) return;
        openers.delete(id);
        schedule();
      };
    },
    open(id) {
      const opener = openers.get(id);
      if (!opener) return false;
      opener();
      return true;
    },
    has: (id) => openers.has(id),
    ids: () => [...openers.keys()],
    snapshot: () => published,
    watch(listener) {
      watchers.add(listener);
      return () => {
        watchers.delete(listener);
      };
    },
    notify() {
      for (const listener of [...watchers]) listener();
    },
  };
  return menu;
}

export const hudMenu: HudMenu = createHudMenu();

/**
 * The minimap's width as the pieces beside it see it: they stand to its left and move with it when
 * it grows, rather than lie under it.
 */
export function useMinimapWidth(menu: HudMenu = hudMenu): number {
  const read = () => menu.layout.minimapWidth || MINIMAP_WIDTH;
  return useSyncExternalStore(menu.watch, read, read);
}

/**
 * Where the quick menus begin, from the screen's left edge: they end 13 px left of the minimap,
 * which ends 8 px short of the right edge.
 */
export function quickMenusLeft(screenWidth: number, minimapWidth: number, quickWidth: number): number {
  return screenWidth - (8 + minimapWidth + 13 + quickWidth);
}

/**
 * The quick menus' width: its rows hold half the quick entries each, so a window that registers
 * another quick entry can widen it by a column, and the statuses left of it must move too.
 */
export function useQuickWidth(menu: HudMenu = hudMenu): number {
  const read = () => menu.layout.quickWidth || QUICK_WIDTH;
  return useSyncExternalStore(menu.watch, read, read);
}
