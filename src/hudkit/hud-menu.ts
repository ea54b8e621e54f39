// The HUD menu registry: one object for the whole process through which HUD pieces that are not
// parent and child share a few facts. `docked` says the HUD menu is the way into the windows (their
// stand-alone launchers hide); `prefs` holds in-memory collapse flags; `layout` the minimap's
// bottom edge for the buff row. The window openers join it with the HUD menu: a window registers
// its opener with `on` on every render (so the latest closure wins) and anyone opens it by name.

export interface HudMenu {
  docked: boolean;
  prefs: Record<string, unknown>;
  layout: { minimapBottom: number };
  openers: Record<string, () => void>;
  on(name: string, opener: () => void): void;
  /** Opens the named window; false while no window has registered that name. */
  open(name: string): boolean;
}

export const hudMenu: HudMenu = {
  docked: false,
  prefs: {},
  layout: { minimapBottom: 111 },
  openers: {},
  on(name, opener) {
    this.openers[name] = opener;
  },
  open(name) {
    const opener = this.openers[name];
    if (!opener) return false;
    opener();
    return true;
  },
};
