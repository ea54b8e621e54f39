// The HUD menu registry: one object for the whole process through which HUD pieces that are not
// parent and child share a few facts. `docked` says the HUD menu is the way into the windows (their
// stand-alone launchers hide); `prefs` holds in-memory collapse flags; `layout` the minimap's
// bottom edge for the buff row. The window openers join it with the HUD menu.

export interface HudMenu {
  docked: boolean;
  prefs: Record<string, unknown>;
  layout: { minimapBottom: number };
  /** Wakes the watchers after a change of `layout` or `prefs`. */
  notify(): void;
  /** Calls `listener` on every `notify`; returns the removal. */
  watch(listener: () => void): () => void;
}

const watchers = new Set<() => void>();

export const hudMenu: HudMenu = {
  docked: false,
  prefs: {},
  layout: { minimapBottom: 111 },
  notify() {
    for (const fn of [...watchers]) fn();
  },
  watch(listener) {
    watchers.add(listener);
    return () => watchers.delete(listener);
  },
};
