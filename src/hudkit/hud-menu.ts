// The HUD menu registry: one object for the whole process through which HUD pieces that are not
// parent and child share a few facts. `docked` says the HUD menu is the way into the windows (their
// stand-alone launchers hide); `prefs` holds in-memory collapse flags; `layout` the minimap's
// bottom edge for the buff row. The window openers join it with the HUD menu.

export interface HudMenu {
  docked: boolean;
  prefs: Record<string, unknown>;
  layout: { minimapBottom: number };
}

export const hudMenu: HudMenu = {
  docked: false,
  prefs: {},
  layout: { minimapBottom: 111 },
};
