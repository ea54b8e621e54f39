// The Loot tab's picker: up to five items to collect, from the static drops of the monsters that
// live on the farming map (the atlas catalogue, fetched while the picker is shown).
import { type ReactNode, useMemo, useState } from "react";
import { type AtlasCatalog, type AtlasRequest, displayName, mapId } from "../../gameplay/atlas";
import { ItemIcon } from "../../hudkit/item-drag";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { ThemeInput } from "../../hudkit/theme-input";
import { Pressable } from "../../platform/ui/pressable";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { defaultAtlasRequest, useAtlasCatalog } from "./atlas-catalog";
import { type MapLootEntry, mapLoot } from "./map-loot";

/**
 * Shared by toggleLoot and the disabled state of the rows, so both stop at the same count. The
 * hint text spells the number out and has to be changed with it.
 */
export const LOOT_LIMIT = 5;

/**
 * The parent owns the selection, and onChange receives the complete new list rather than the
 * changed id. An empty list means that all eligible drops are collected. A catalogue passed in is
 * used instead of fetching one.
 */
export interface AutoFarmLootProps {
  catalog?: AtlasCatalog | null;
  gateway: string;
  map: string;
  selected: readonly number[];
  onChange: (list: number[]) => void;
  disabled?: boolean;
  request?: AtlasRequest;
}

/**
 * The id stands in for an empty display name. The search and the row labels both use this, so an
 * unnamed item can be found by the number shown.
 */
const nameOf = (e: MapLootEntry) => displayName(e) || String(e.id);

/** The selection after a press on an item: removed when held, appended while fewer than five. */
export function toggleLoot(selected: readonly number[], id: number): number[] {
  // Removal comes before the limit check, so an item can be dropped from a full list. Filtering
  // also takes out every duplicate of the id.
  if (selected.includes(id)) return selected.filter((x) => x !== id);
  // At the limit the choice is unchanged: 6 pressed with 1 to 5 held returns 1 to 5. It is still a
  // new array, so the caller's list is never changed or handed back.
  return selected.length < LOOT_LIMIT ? [...selected, id] : [...selected];
}

/**
 * Loads the catalogue, reduces it to the drops of this map and then to those matching the search.
 * Presses are turned into new lists for onChange; only the query and the retry count are kept
 * here.
 */
export function AutoFarmLoot(props: AutoFarmLootProps): ReactNode {
  const { catalog, gateway, map, onChange, disabled = false, request = defaultAtlasRequest } = props;
  const selected = Array.isArray(props.selected) ? props.selected : [];
  // The number itself has no meaning; raising it makes the catalogue hook ask again after a
  // failure.
  const [retry, setRetry] = useState(0);
  const [query, setQuery] = useState("");
  const { db, failed } = useAtlasCatalog(true, gateway, retry, catalog, request);
  // Empty while there is no catalogue, so the drawing code tests db first to tell loading or
  // failure from a map without drops.
  const entries = useMemo(() => (db ? mapLoot(db, map) : []), [db, map]);
  const shown = useMemo(() => {
    // Name and sources are joined with spaces into one lower-case text. An item Jellopy with
    // sources Drops and Poring is searched as "jellopy drops poring", so "jellopy drops" finds it.
    // A blank query keeps all entries.
    const q = query.trim().toLowerCase();
    if (!q) return entries;
    return entries.filter((e) => [nameOf(e), ...e.sources].join(" ").toLowerCase().includes(q));
  }, [entries, query]);
  // Built from all entries, not from the filtered ones, so a search that hides a held item does
  // not give it a remove button. While the catalogue is missing this set is empty, and each held
  // id can then be removed by its button.
  const listed = new Set(entries.map((e) => e.id));
  // Uses >= because the list comes from the parent and could hold more than five.
  const full = selected.length >= LOOT_LIMIT;
  return (
    <View style={{ marginTop: 6 }}>
      <Text style={{ fontWeight: "bold", color: theme.text }}>{`Monster drops on ${mapId(map)}`}</Text>
      <Text style={{ fontSize: 11, color: theme.muted }}>
        Select up to five items. No selection collects all eligible drops. Sources use the Atlas map catalog;
        scripted drops and live changes may differ.
      </Text>
      <ThemeInput
        value={query}
        onChangeText={setQuery}
        placeholder="Search item or monster"
        accessibilityLabel="Search map loot"
      />
      {selected.length > 0 ? (
        <View style={{ flexDirection: "row", flexWrap: "wrap" }}>
          <ThemeButton
            label="Collect all eligible drops"
            disabled={disabled}
            onPress={() => onChange([])}
            style={{ margin: 3 }}
          />
          {selected
            .filter((id) => !listed.has(id))
            .map((id) => (
              <ThemeButton
                key={id}
                label={`Remove item ${id}`}
                disabled={disabled}
                onPress={() => onChange(selected.filter((x) => x !== id))}
                style={{ margin: 3 }}
              />
            ))}
        </View>
      ) : null}
      {!db ? (
        <>
          <Text style={{ color: theme.muted }}>
            {failed ? "Map drop catalog unavailable." : "Loading map drops..."}
          </Text>
          {failed ? <ThemeButton label="Retry map drops" onPress={() => setRetry((n) => n + 1)} /> : null}
        </>
      ) : entries.length === 0 ? (
        <Text style={{ color: theme.muted }}>No static monster drops are recorded for this map.</Text>
      ) : (
        shown.map((entry) => {
          const checked = selected.includes(entry.id);
          // At the limit only unchecked rows are blocked; a checked one must stay pressable, or no
          // row could free a place.
          const off = disabled || (full && !checked);
          return (
            <Pressable
              key={entry.id}
              accessibilityRole="checkbox"
              accessibilityLabel={`Loot ${nameOf(entry)}`}
              accessibilityState={{ checked, disabled: off }}
              disabled={off}
              onPress={() => onChange(toggleLoot(selected, entry.id))}
              style={{
                minHeight: 48,
                flexDirection: "row",
                alignItems: "center",
                marginVertical: 2,
                paddingHorizontal: 6,
                backgroundColor: checked ? theme.button : theme.input,
              }}
            >
              <ItemIcon item={{ id: entry.id, identified: true }} gateway={gateway} size={28} />
              <View style={{ flex: 1, marginHorizontal: 8 }}>
                <Text style={{ color: theme.text }}>{nameOf(entry)}</Text>
                <Text numberOfLines={2} style={{ fontSize: 11, color: theme.muted }}>
                  {entry.sources.join(", ")}
                </Text>
              </View>
              <Text style={{ color: theme.text }}>{checked ? "[x]" : "[ ]"}</Text>
            </Pressable>
          );
        })
      )}
    </View>
  );
}
