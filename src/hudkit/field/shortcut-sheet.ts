// The one shortcut assignment sheet of the HUD. The skill bar and the minimap's extra slots both
// open it, and both show it in the window "shortcut-editor", which the window stack keeps once: two
// sheets (or a sheet beside the generic shop, which has that id too) would take each other's entry,
// so one vanishes for good. Whoever opens it, the sheet is one, opened and closed under the same
// guards: it never opens while a shop shows, and a shop that appears closes it.
import { useEffect, useRef, useSyncExternalStore } from "react";

interface Open {
  slot: number;
  /** The opener that draws it. */
  owner: object;
}

let open: Open | null = null;
const listeners = new Set<() => void>();

function set(next: Open | null): void {
  if (next === open) return;
  open = next;
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}
const snapshot = () => open;

export interface ShortcutSheet {
  /** The slot whose sheet this opener draws, or null. */
  editing: number | null;
  /** Whether a sheet is open, whoever drew it. */
  anyOpen: boolean;
  /** Opens the sheet for `slot` (taking it from another opener), or closes it for null. */
  edit(slot: number | null): void;
}

/** The shared sheet as seen by one opener; `shopShown` is whether a shop holds the window id. */
export function useShortcutSheet(shopShown: boolean): ShortcutSheet {
  const owner = useRef({}).current;
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  const shop = useRef(shopShown);
  shop.current = shopShown;
  useEffect(() => {
    if (shopShown && open) set(null);
  }, [shopShown]);
  // The sheet goes with the opener that drew it.
  useEffect(
    () => () => {
      if (open?.owner === owner) set(null);
    },
    [owner],
  );
  const edit = useRef((slot: number | null) => {
    if (slot === null) {
      if (open?.owner === owner) set(null);
      return;
    }
    if (!shop.current) set({ slot, owner });
  }).current;
  return {
    editing: current && current.owner === owner && !shopShown ? current.slot : null,
    anyOpen: current !== null && !shopShown,
    edit,
  };
}
