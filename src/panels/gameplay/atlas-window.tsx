// The atlas: the gateway's static world database (monsters, items, NPCs, quests, maps), searched
// by tab, with the GO that starts a walking route along mapped portals, and the route banner that
// shows any route while the window is closed.
import { memo, type ReactNode, useCallback, useDeferredValue, useEffect, useMemo, useState } from "react";
import { mergeCatalog } from "../../gamedata/item-info-table";
import {
  type AtlasIndex,
  type AtlasItem,
  type AtlasMap,
  type AtlasMonster,
  type AtlasNpc,
  type AtlasQuest,
  type AtlasTab,
  displayName,
  habitats,
  type MonsterHabitat,
  mapId,
  route,
  search,
} from "../../gameplay/atlas";
import { AssetImage } from "../../hudkit/asset-image";
import { assetCatalogFetch, type CatalogFetch, httpBase } from "../../hudkit/catalog-fetch";
import { ColoredText } from "../../hudkit/colored-text";
import { FloatingWindow } from "../../hudkit/floating-window";
import { HudElement } from "../../hudkit/hud-layout";
import { ItemIcon } from "../../hudkit/item-drag";
import { glyphArt } from "../../hudkit/menu-icons";
import { LeafDivider, ThemeBox } from "../../hudkit/ornaments";
import { groupedNumber } from "../../hudkit/stat-value";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { ThemeInput } from "../../hudkit/theme-input";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Image } from "../../platform/ui/image";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { VirtualList } from "../../platform/ui/virtual-list";
import { atlasTime, rateText, respawnLine, worldMarkers } from "./atlas-format";
import { gatewayImage } from "./autofarm-destination";
import {
  CatalogWindowBody,
  type CatalogWindowProps,
  MonsterPicture,
  useCatalogWindow,
} from "./catalog-window";
import { artwork } from "./world-regions";

/**
 * The part of the game session the atlas uses. `startAtlasRoute` has three outcomes that the
 * window handles apart: true means the route began, false means it was refused and `state.notice`
 * may say why, and a thrown error carries its own message.
 */
export interface AtlasSession {
  state: { notice?: unknown };
  startAtlasRoute(db: AtlasIndex, destination: { map: string; x?: number; y?: number }): boolean;
  cancelAtlasRoute(): boolean;
}

/**
 * The part of the game state the atlas reads. Most fields are `unknown` or optional, so each use
 * compares with an exact value: a missing field never counts as playing, dead or navigating.
 */
interface AtlasStateView {
  stage?: unknown;
  map?: { name?: unknown; dead?: unknown } | null;
  atlasNavigation?: { active?: boolean; map?: string; status?: string } | null;
}

/**
 * Tab id, label and glyph, in the order drawn. A glyph with an entry in `glyphArt` is drawn as a
 * picture, any other as text.
 */
const TABS: readonly [AtlasTab, string, string][] = [
  ["mobs", "Mobs", "⚔"],
  ["items", "Items", "🎒"],
  ["npcs", "NPCs", "💬"],
  ["quests", "Quests", "📜"],
  ["world", "World", "🗺"],
];
/**
 * The filters of a fresh tab, shared by all tabs. The object is handed to state as it is, so it
 * must not be changed in place; every update spreads it into a new one.
 */
const EMPTY = { query: "", min: "", max: "", nearMe: false, mvp: false };
type Filters = typeof EMPTY;
type Entry = AtlasMonster | AtlasItem | AtlasNpc | AtlasQuest | AtlasMap;
/**
 * Shared empty arrays: a fresh `[]` on each render would be a new prop and defeat the memo of
 * `Body`.
 */
const NO_HOMES: MonsterHabitat[] = [];
const NO_MAPS: AtlasMap[] = [];
/**
 * Shown when the session refuses a route without giving a notice.
 */
const REFUSED = "This route is unavailable right now.";

/** The entry's key: an NPC by its place and name, everything else by its id. */
export function entryKey(tab: AtlasTab, e: Entry): string {
  // NPCs are keyed without an id, so place and name are joined: the Kafra at 146, 89 becomes
  // "prontera:146:89:Kafra".
  if (tab === "npcs") {
    const n = e as AtlasNpc;
    return `${n.map}:${n.x}:${n.y}:${n.name}`;
  }
  // Always a string, because `jump` builds the same key with `String(id)`. If the two forms
  // differed, a jump would find nothing and the first result would be shown instead.
  return String((e as { id: unknown }).id);
}

/**
 * An empty display name falls back to the id, and an entry with neither gives an empty text rather
 * than "undefined".
 */
const titleOf = (e: Entry): string => displayName(e) || String((e as { id?: unknown }).id ?? "");
/**
 * Looks the map up by its normalised id; a map that is not in the index, or has no name, is shown
 * by that id.
 */
const mapName = (db: AtlasIndex, id: unknown): string => {
  const m = db.maps.get(mapId(id));
  return (m && displayName(m)) || mapId(id);
};

// The number of spawn maps of each monster, counted once per index: every drawn row shows it.
const mapCounts = new WeakMap<AtlasIndex, Map<number, number>>();
/**
 * Counts on first demand and remembers the number under the index it came from. The weak key lets
 * the counts go together with a discarded index. The numbers are never refreshed, which holds as
 * long as an index is not changed after it was built.
 */
function mapCount(db: AtlasIndex, id: number): number {
  let counts = mapCounts.get(db);
  if (!counts) {
    counts = new Map();
    mapCounts.set(db, counts);
  }
  let n = counts.get(id);
  // Compared with undefined, not tested for truth, so that a stored 0 counts as known and a
  // monster without spawns is not searched for again.
  if (n === undefined) {
    n = habitats(db, id).length;
    counts.set(id, n);
  }
  return n;
}

/**
 * The muted line below a title, used by the result rows and by the header of the detail pane. The
 * caller must pass the tab the entry came from, since the casts rely on it: in the pane that is
 * `paneTab`, which can lag behind `tab`.
 */
function secondLine(db: AtlasIndex, tab: AtlasTab, e: Entry): string {
  switch (tab) {
    case "mobs": {
      const m = e as AtlasMonster;
      return `${m.element ?? ""} · ${m.race ?? ""} · ${mapCount(db, m.id)} maps`;
    }
    case "items":
      // The type's prefix is cut off, so "IT_ETC" reads "ETC"; a missing type gives an empty line.
      return String((e as AtlasItem).type ?? "").replace(/^IT_/, "");
    case "npcs": {
      const n = e as AtlasNpc;
      return `${mapName(db, n.map)} · ${n.x}, ${n.y}`;
    }
    case "quests":
      return `Quest ${(e as AtlasQuest).id}`;
    default: {
      const m = e as AtlasMap;
      return `${m.id}${m.town ? " · Town" : ""}`;
    }
  }
}

/** The route line under a destination. */
export function routeLine(status: string, steps: number): string {
  // Only "here" and "mapped" have texts of their own. Any other status, "no-route" and
  // "unavailable" included, reads as no walking route, and `steps` is then ignored.
  if (status === "here") return "On this map.";
  if (status !== "mapped") return "No mapped walking route from here. A Kafra or warper may take you closer.";
  return `${steps} mapped portal${steps === 1 ? "" : "s"}. GO checks the walking path.`;
}

export interface AtlasWindowProps extends CatalogWindowProps {
  state: AtlasStateView;
  session: AtlasSession;
  itemFetch?: CatalogFetch;
}

/**
 * Holds what must outlive a closed window: the loaded catalogue and the route banner. The search
 * state lives in `AtlasContent`, which is unmounted on closing, so the next opening starts at the
 * Mobs tab with empty filters but needs no new request. A started route closes the window through
 * `onGo`, and the banner then shows its progress.
 */
export function AtlasWindow(props: AtlasWindowProps): ReactNode {
  const { state, session, gateway } = props;
  // Called outside the `load.open` branch, so closing the window does not discard the catalogue.
  const load = useCatalogWindow("atlas", props);
  const screen = useWindowDimensions();
  const nav = state.atlasNavigation;
  // Decides both cancel buttons: the banner's, drawn whether or not the window is open, and the
  // one in the window header.
  const active = nav?.active === true;
  return (
    <>
      {active ? (
        <HudElement
          hudId="atlas-route"
          style={{
            position: "absolute",
            top: 150,
            left: Math.max(0, (screen.width - 280) / 2),
            width: 280,
            padding: 8,
            backgroundColor: theme.surface,
          }}
        >
          <Text style={{ color: theme.text, fontWeight: "bold" }}>{`Walking to ${nav?.map ?? ""}`}</Text>
          <Text style={{ color: theme.muted }}>Portal route</Text>
          <ThemeButton label="Cancel route" onPress={() => session.cancelAtlasRoute()} />
        </HudElement>
      ) : null}
      {load.open ? (
        <FloatingWindow
          id="atlas"
          title="Atlas"
          avoidKeyboard
          frame={{ x: 8, y: 8, width: screen.width - 16, height: screen.height - 16 }}
          onClose={() => load.setOpen(false)}
          headerContent={
            active ? <ThemeButton label="Cancel route" onPress={() => session.cancelAtlasRoute()} /> : null
          }
        >
          <CatalogWindowBody
            load={load}
            opening="Opening Atlas…"
            unavailable="Atlas data is unavailable. Try again after your game data is ready."
            retryLabel="Retry Atlas"
          >
            {(db) => (
              <AtlasContent
                db={db}
                state={state}
                session={session}
                gateway={gateway}
                onGo={() => load.setOpen(false)}
                itemFetch={props.itemFetch}
              />
            )}
          </CatalogWindowBody>
        </FloatingWindow>
      ) : null}
    </>
  );
}

/**
 * The monster picture as the atlas draws it in rows, in the pane's header and among an item's
 * sources.
 */
const Sprite = ({ id, gateway }: { id: number; gateway: string }) => (
  <MonsterPicture id={id} gateway={gateway} placeholder="◇" />
);

/** Item records for the ids shown, merged when the reply is 2xx and still wanted; then a new revision. */
function useItemRecords(gateway: string, ids: readonly number[], fetcher: CatalogFetch): number {
  // Merging changes a table outside React, which redraws nothing by itself. This counter is the
  // visible sign of it: passed as a prop, it gets the memoised rows and body drawn again.
  const [revision, setRevision] = useState(0);
  // The caller builds a new id array on every render. The joined text, for example "909,4242",
  // changes only with its content, so the effect does not ask again without cause.
  const joined = ids.join(",");
  useEffect(() => {
    const base = httpBase(gateway);
    // A gateway without an HTTP base, or an entry without items, asks for nothing.
    if (!base || joined === "") return;
    const controller = new AbortController();
    let current = true;
    // A failed request is dropped silently: the records only improve names and icons, and the
    // catalogue's own data stays on screen.
    fetcher(`${base}/items?ids=${joined}`, "Item records unavailable", controller.signal).then(
      (reply) => {
        // Aborting may come too late for a reply that has already arrived, so the flag is checked
        // as well; without it, records for an entry no longer shown would still be merged.
        if (!current) return;
        mergeCatalog((reply as { items?: unknown } | null)?.items);
        setRevision((n) => n + 1);
      },
      () => {},
    );
    // Runs when the ids, the gateway or the fetcher change and when the content unmounts. Picking
    // Osiris after Poring thus aborts Poring's request even though Osiris asks for none.
    return () => {
      current = false;
      controller.abort();
    };
  }, [gateway, joined, fetcher]);
  return revision;
}

/**
 * Created once for the module. The fetcher is a dependency of the effect above, so one created
 * during render would abort and repeat the request each time.
 */
const defaultItemFetch = assetCatalogFetch();

/**
 * The search and its detail pane. Tab and filters give `results`; the selection, or else the first
 * result, gives `rowShown`; a deferred copy of that feeds the pane, from which the habitats, the
 * destination, the path and the state of GO are derived. Only the inputs are state, so nothing
 * derived can go stale. Code for the list uses `tab`, and code for the pane must use `paneTab`.
 */
export function AtlasContent(props: {
  db: AtlasIndex;
  state: AtlasStateView;
  session: AtlasSession;
  gateway: string;
  onGo: () => void;
  itemFetch?: CatalogFetch;
}): ReactNode {
  const { db, state, session, gateway, onGo, itemFetch = defaultItemFetch } = props;
  const [tab, setTab] = useState<AtlasTab>("mobs");
  const [filters, setFilters] = useState<Filters>(EMPTY);
  // A key, not the entry itself, together with its tab. It survives filtering: if a query hides
  // the picked monster the first match is shown, and clearing the query brings the picked one
  // back.
  const [selection, setSelection] = useState<{ tab: AtlasTab; key: string } | null>(null);
  // Matters on narrow screens only, where the results and the details take turns.
  const [details, setDetails] = useState(false);
  // The habitat picked by hand and the entry it was picked for. It is not cleared when the entry
  // changes; the differing `scope` makes it ignored.
  const [habitat, setHabitat] = useState<{ scope: string; map: string } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const screen = useWindowDimensions();
  // The height of the detail pane's scroll area, as last measured; the world map fits into it.
  const [detailHeight, setDetailHeight] = useState(() => Math.max(100, screen.height - 210));
  // Below 600 the list and the pane no longer fit side by side.
  const narrow = screen.width < 600;
  // Reduces the session's map name to the id form the catalogue uses, "prontera.gat" to
  // "prontera". Routes and the Near Me filter start from it.
  const current = mapId(state.map?.name);
  // The current map is an input of the search, so walking to another map searches again. The memo
  // also keeps the array and its order the same between other renders, which the list and the
  // world map build on.
  const results = useMemo(() => search(db, tab, filters, current) as Entry[], [db, tab, filters, current]);
  // A selection made on another tab does not count here. With no results this is undefined, and
  // the pane says that nothing matches.
  const rowShown =
    (selection?.tab === tab ? results.find((e) => entryKey(tab, e) === selection.key) : undefined) ??
    results[0];
  // The detail pane follows the shown entry one render behind: while the player types, the rows
  // commit first, and the pane of another entry (a monster's habitats and drops, say) is drawn
  // in a render of its own that the next keystroke may interrupt. Tab and entry go together.
  const detail = useDeferredValue(useMemo(() => ({ tab, shown: rowShown }), [tab, rowShown]));
  const { tab: paneTab, shown } = detail;
  // Names the shown entry across tabs, as in "mobs:1002"; a picked habitat is valid only under the
  // scope it was stored with.
  const scope = shown ? `${paneTab}:${entryKey(paneTab, shown)}` : "";
  // The items whose icons and names the pane needs: all drops of a monster, or the one item shown.
  // Other tabs give an empty list, for which the hook below asks nothing.
  const ids =
    paneTab === "mobs" && shown
      ? (shown as AtlasMonster).drops.map((d) => d.id)
      : paneTab === "items" && shown
        ? [(shown as AtlasItem).id]
        : [];
  const revision = useItemRecords(gateway, ids, itemFetch);

  // Memoised so that the habitats keep their identity while other state changes; a new array would
  // redraw the whole body.
  const homes = useMemo(
    () => (paneTab === "mobs" && shown ? habitats(db, (shown as AtlasMonster).id) : NO_HOMES),
    [db, paneTab, shown],
  );
  // The first that applies wins: the habitat picked for this entry, the first one whose route is
  // not "no-route", the first one at all, or null for a monster without spawns. So GO has a
  // reachable target by default where one is known, and a pick by hand stands even if it cannot be
  // reached.
  const chosen =
    paneTab !== "mobs"
      ? null
      : ((habitat?.scope === scope ? homes.find((h) => h.map === habitat.map) : undefined) ??
        homes.find((h) => route(db, current, h.map).status !== "no-route") ??
        homes[0] ??
        null);
  // Where GO leads. Only an NPC has coordinates; a monster or a world entry names just a map.
  // Items, quests and monsters without a habitat have no destination, and then neither the button
  // nor the route line is drawn.
  const destination: { map: string; x?: number; y?: number } | null = !shown
    ? null
    : paneTab === "mobs"
      ? chosen
        ? { map: chosen.map }
        : null
      : paneTab === "npcs"
        ? { map: mapId((shown as AtlasNpc).map), x: (shown as AtlasNpc).x, y: (shown as AtlasNpc).y }
        : paneTab === "world"
          ? { map: (shown as AtlasMap).id }
          : null;
  // Worked out from the player's present map on each render, so the line and the button follow the
  // player from map to map.
  const path = destination ? route(db, current, destination.map) : null;
  const navActive = state.atlasNavigation?.active === true;
  // GO needs a living player in the game, no route under way and a usable path. "here" is accepted
  // for NPCs only: they have a spot to walk to on the same map, while a monster's destination is
  // already reached.
  const goEnabled =
    path !== null &&
    state.stage === "playing" &&
    state.map?.dead !== true &&
    !navActive &&
    path.status !== "no-route" &&
    path.status !== "unavailable" &&
    (path.status !== "here" || paneTab === "npcs");

  // Starts the route and closes the window only if the session accepted it; after a refusal or an
  // error the window stays open with the reason in the pane.
  const go = () => {
    if (!destination) return;
    try {
      if (session.startAtlasRoute(db, destination)) {
        setError(null);
        onGo();
      } else {
        // Read after the call, so a notice the session sets while refusing is the one shown. An
        // empty or non-text notice gives way to the fixed sentence.
        const notice = session.state.notice;
        setError(typeof notice === "string" && notice !== "" ? notice : REFUSED);
      }
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  // Stable callbacks: the rows and the details are drawn again only when what they show changes.
  const pick = useCallback((t: AtlasTab, key: string) => {
    // The tab is stored with the key, since an item and a monster may have the same id. The old
    // error goes too, because it spoke of another destination.
    setSelection({ tab: t, key });
    setDetails(true);
    setError(null);
  }, []);
  // Follows a link between a drop and its item, or an item and its monster. The id becomes the key
  // as plain text, which matches `entryKey` for every tab but NPCs.
  const jump = useCallback(
    (t: AtlasTab, id: number) => {
      setTab(t);
      // The target must be among the results to be shown. With a minimum level of 12 left in
      // place, a jump to Poring at level 1 would show the first match instead.
      setFilters(EMPTY);
      pick(t, String(id));
    },
    [pick],
  );
  // Opens a tab at its results, which matters on narrow screens. The selection is left alone: it
  // names its own tab, so it is ignored elsewhere and found again on return.
  const openTab = useCallback((id: AtlasTab) => {
    setTab(id);
    setFilters(EMPTY);
    setDetails(false);
    setError(null);
  }, []);
  // Stores the scope current at the time of the pick, so the callback has to change with the shown
  // entry.
  const chooseHabitat = useCallback((map: string) => setHabitat({ scope, map }), [scope]);
  // A marker selects the map that represents it, just as pressing that map's row would.
  const selectMap = useCallback((map: AtlasMap) => pick("world", map.id), [pick]);

  // Wide screens show both columns. Narrow ones show exactly one, decided by `details`.
  const showResults = !narrow || !details;
  const showDetails = !narrow || details;
  return (
    <View style={{ flex: 1, flexDirection: "row" }}>
      <TabColumn tab={tab} narrow={narrow} onTab={openTab} />
      {showResults ? (
        <View
          style={{ width: narrow ? undefined : "31%", flex: narrow ? 1 : undefined, paddingHorizontal: 4 }}
        >
          <View style={{ flexDirection: "row", alignItems: "center" }}>
            <ThemeInput
              value={filters.query}
              onChangeText={(query) => setFilters((f) => ({ ...f, query }))}
              placeholder={`Search ${tab}`}
              accessibilityLabel={`Search Atlas ${tab}`}
              autoCorrect={false}
              autoCapitalize="none"
              // A field takes its text's width unless told it may shrink: the count stays in the column.
              style={{ flex: 1, minWidth: 0 }}
            />
            <Text style={{ marginLeft: 4, color: theme.muted }}>{String(results.length)}</Text>
          </View>
          {tab === "mobs" ? (
            <MobFilters
              min={filters.min}
              max={filters.max}
              nearMe={filters.nearMe}
              mvp={filters.mvp}
              setFilters={setFilters}
            />
          ) : tab === "npcs" ? (
            <Toggle
              label="Near Me"
              a11y="Atlas Near Me"
              on={filters.nearMe}
              flip={() => setFilters((f) => ({ ...f, nearMe: !f.nearMe }))}
            />
          ) : (
            <View style={{ height: 7 }} />
          )}
          {/* A row is drawn again when its entry, its selection or the merged item records
              (the revision) change; the list itself is never built anew, which would lose its
              scroll place. 12 rows at first: 8 in the box assumed until it is measured, and the
              list's 4 beyond it. */}
          <VirtualList
            accessibilityLabel={`Atlas ${tab} results`}
            data={results}
            itemHeight={62}
            initialHeight={8 * 62}
            overscan={4}
            keyExtractor={(e, i) => `${entryKey(tab, e)}:${i}`}
            style={{ flex: 1 }}
            renderItem={(e) => (
              <ResultRow
                db={db}
                tab={tab}
                entry={e}
                selected={rowShown === e}
                gateway={gateway}
                revision={revision}
                onPick={pick}
              />
            )}
          />
        </View>
      ) : null}
      {showDetails ? (
        <ThemeBox style={{ flex: 1, padding: 6 }}>
          {narrow ? <ThemeButton label="Back to results" onPress={() => setDetails(false)} /> : null}
          {!shown ? (
            <Text style={{ color: theme.muted }}>No matching entries.</Text>
          ) : (
            <>
              <View style={{ flexDirection: "row", alignItems: "center" }}>
                {paneTab === "mobs" ? <Sprite id={(shown as AtlasMonster).id} gateway={gateway} /> : null}
                {paneTab === "items" ? (
                  <ItemIcon
                    item={{ id: (shown as AtlasItem).id, identified: true }}
                    gateway={gateway}
                    size={44}
                  />
                ) : null}
                <View style={{ flex: 1, marginLeft: 6 }}>
                  <Text style={{ fontSize: 18, fontWeight: "bold", color: theme.text }}>
                    {titleOf(shown)}
                  </Text>
                  <Text style={{ color: theme.muted }}>{secondLine(db, paneTab, shown)}</Text>
                </View>
                {destination ? (
                  <ThemeButton
                    label="GO"
                    accessibilityLabel={`Go to ${destination.map}`}
                    disabled={!goEnabled}
                    onPress={go}
                  />
                ) : null}
              </View>
              {paneTab === "mobs" ? <Chips monster={shown as AtlasMonster} /> : null}
              <LeafDivider />
              <Body
                db={db}
                tab={paneTab}
                entry={shown}
                homes={homes}
                chosenMap={chosen?.map ?? null}
                current={current}
                gateway={gateway}
                revision={revision}
                onMap={chooseHabitat}
                onJump={jump}
                onSelectMap={selectMap}
                worldRows={paneTab === "world" && tab === "world" ? (results as AtlasMap[]) : NO_MAPS}
                detailHeight={detailHeight}
                onDetailHeight={setDetailHeight}
              />
              {destination && path ? (
                <>
                  <LeafDivider />
                  <Text style={{ color: theme.text }}>{routeLine(path.status, path.steps.length)}</Text>
                </>
              ) : null}
              {error ? (
                <Text accessibilityRole="alert" style={{ color: theme.dangerText }}>
                  {error}
                </Text>
              ) : null}
            </>
          )}
        </ThemeBox>
      ) : null}
    </View>
  );
}

/** The tab buttons, drawn again only when the tab or the screen's width class changes. */
const TabColumn = memo(function TabColumn(props: {
  tab: AtlasTab;
  narrow: boolean;
  /**
   * Has to keep its identity between renders for the memo to hold; `openTab` does.
   */
  onTab: (tab: AtlasTab) => void;
}): ReactNode {
  return (
    <View style={{ width: props.narrow ? 55 : 64 }}>
      {TABS.map(([id, label, glyph]) => (
        <Pressable
          key={id}
          accessibilityRole="tab"
          accessibilityLabel={`Atlas ${label}`}
          accessibilityState={{ selected: props.tab === id }}
          onPress={() => props.onTab(id)}
          style={{
            minHeight: 58,
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: props.tab === id ? theme.selected : "transparent",
          }}
        >
          {Object.hasOwn(glyphArt, glyph) ? (
            // Emoji fonts are not on every device: these tabs draw our own picture of the glyph.
            <Image
              testID={`atlas-tab-art-${id}`}
              source={{ uri: glyphArt[glyph] }}
              resizeMode="stretch"
              style={{ width: 24, height: 24, marginBottom: 2 }}
            />
          ) : (
            <Text style={{ fontSize: 21 }}>{glyph}</Text>
          )}
          <Text style={{ fontSize: 11, color: theme.text }}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
});

/** The Mobs tab's level fields and toggles, drawn again only when one of them changes. */
const MobFilters = memo(function MobFilters(props: {
  /**
   * The bounds are kept as typed text of at most four digits, so an empty field stays apart from
   * 0. Anything else is stripped on input: "1a2" becomes "12".
   */
  min: string;
  max: string;
  nearMe: boolean;
  mvp: boolean;
  /**
   * Takes a function of the previous filters, so the fields and toggles need not receive the whole
   * object, and a change made just before is not overwritten.
   */
  setFilters: (change: (f: Filters) => Filters) => void;
}): ReactNode {
  return (
    <View style={{ flexDirection: "row", alignItems: "center", flexWrap: "wrap" }}>
      <Text style={{ color: theme.text }}>Level</Text>
      {(["min", "max"] as const).map((k) => (
        <ThemeInput
          key={k}
          value={k === "min" ? props.min : props.max}
          onChangeText={(t) => props.setFilters((f) => ({ ...f, [k]: t.replace(/[^0-9]/g, "").slice(0, 4) }))}
          placeholder={k}
          keyboardType="number-pad"
          maxLength={4}
          accessibilityLabel={`Atlas ${k} level`}
          style={{ width: 52 }}
        />
      ))}
      <Toggle
        label="Near Me"
        a11y="Atlas Near Me"
        on={props.nearMe}
        flip={() => props.setFilters((f) => ({ ...f, nearMe: !f.nearMe }))}
      />
      <Toggle
        label="MVP"
        a11y="Atlas MVP filter"
        on={props.mvp}
        flip={() => props.setFilters((f) => ({ ...f, mvp: !f.mvp }))}
      />
    </View>
  );
});

/**
 * A button without state of its own: `on` comes from the filters and `flip` changes them. The
 * plain style marks it as on, the secondary style as off.
 */
function Toggle(props: { label: string; a11y: string; on: boolean; flip: () => void }): ReactNode {
  return (
    <ThemeButton
      label={props.label}
      accessibilityLabel={props.a11y}
      accessibilityState={{ selected: props.on }}
      secondary={!props.on}
      onPress={props.flip}
      style={{ margin: 2 }}
    />
  );
}

/** One result row; `revision` draws it again after item records were merged. */
const ResultRow = memo(function ResultRow(props: {
  db: AtlasIndex;
  tab: AtlasTab;
  entry: Entry;
  /**
   * A flag per row instead of the selected key: when the selection moves, only the row that loses
   * it and the row that gains it get a changed prop.
   */
  selected: boolean;
  gateway: string;
  revision: number;
  /**
   * Receives tab and key as arguments so that all rows can share one callback; a closure made per
   * row would be a new prop on each render.
   */
  onPick: (tab: AtlasTab, key: string) => void;
}): ReactNode {
  const { db, tab, entry: e, gateway } = props;
  const key = entryKey(tab, e);
  // Absent on NPCs. It is read only for monsters and items, whose label shows it to tell entries
  // of the same name apart.
  const id = (e as { id?: unknown }).id;
  const title = titleOf(e);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Atlas ${tab}: ${title}${tab === "mobs" || tab === "items" ? ` (${id})` : ""}`}
      onPress={() => props.onPick(tab, key)}
      style={{
        minHeight: 58,
        flexDirection: "row",
        alignItems: "center",
        backgroundColor: props.selected ? theme.selected : theme.input,
        marginVertical: 2,
        paddingHorizontal: 4,
      }}
    >
      {tab === "mobs" ? <Sprite id={id as number} gateway={gateway} /> : null}
      {tab === "items" ? (
        <ItemIcon item={{ id: id as number, identified: true }} gateway={gateway} size={32} />
      ) : null}
      <View style={{ flex: 1, marginHorizontal: 4 }}>
        <Text numberOfLines={2} style={{ fontWeight: "bold", color: theme.text }}>
          {title}
        </Text>
        <Text numberOfLines={2} style={{ fontSize: 11, color: theme.muted }}>
          {secondLine(db, tab, e)}
        </Text>
      </View>
      {tab === "mobs" ? (
        <Text style={{ color: theme.text }}>{`Lv. ${(e as AtlasMonster).level}`}</Text>
      ) : null}
    </Pressable>
  );
});

/**
 * The facts of a monster as small labels. The MVP label comes last and only when it applies, so
 * the others keep their positions, which serve as keys. A missing field leaves its label blank.
 */
const Chips = memo(function Chips({ monster }: { monster: AtlasMonster }): ReactNode {
  const chips = [
    `Lv. ${monster.level}`,
    `${monster.element ?? ""} ${monster.elementLevel ?? ""}`,
    String(monster.size ?? ""),
    String(monster.race ?? ""),
    `Base HP ${groupedNumber(monster.hp)}`,
    ...(monster.mvp ? ["MVP"] : []),
  ];
  return (
    <View style={{ flexDirection: "row", flexWrap: "wrap" }}>
      {chips.map((c, i) => (
        <Text
          // biome-ignore lint/suspicious/noArrayIndexKey: the chips are a fixed sequence
          key={i}
          style={{ margin: 2, paddingHorizontal: 6, backgroundColor: theme.panel, color: theme.text }}
        >
          {c}
        </Text>
      ))}
    </View>
  );
});

/** The tab's body of the shown entry; `revision` draws it again after item records were merged. */
const Body = memo(function Body(props: {
  db: AtlasIndex;
  tab: AtlasTab;
  entry: Entry;
  homes: MonsterHabitat[];
  /**
   * The map id alone, not the habitat object, since comparing ids is all the list needs to mark
   * the chosen entry.
   */
  chosenMap: string | null;
  current: string;
  gateway: string;
  revision: number;
  onMap: (map: string) => void;
  onJump: (tab: AtlasTab, id: number) => void;
  onSelectMap: (map: AtlasMap) => void;
  /**
   * Empty while the list and the pane are on different tabs. The pane is drawn one step late, so
   * without this the world map could be handed the monsters or items of the tab just opened.
   */
  worldRows: AtlasMap[];
  detailHeight: number;
  /**
   * The measured height is kept by `AtlasContent`, so it is already known when another map is
   * selected or the World tab is opened again.
   */
  onDetailHeight: (height: number) => void;
}): ReactNode {
  const { db, tab, entry, gateway } = props;
  if (tab === "mobs") return <MobDetails {...props} monster={entry as AtlasMonster} />;
  // The map's scroll area takes the pane's room left below the header; the map is sized from its
  // measured height, so that the map and its legend show within the pane.
  if (tab === "world")
    return (
      <View style={{ flex: 1 }} onLayout={(e) => props.onDetailHeight(e.nativeEvent.layout.height)}>
        <ScrollView style={{ flex: 1 }}>
          <WorldMap
            rows={props.worldRows}
            selected={entry as AtlasMap}
            onSelect={props.onSelectMap}
            gateway={gateway}
            height={props.detailHeight}
          />
        </ScrollView>
      </View>
    );
  // Items, NPCs and, as the last branch, quests. Catalogue fields are checked before use: a weight
  // of 15 reads 1.5 and one that is no finite number reads 0, while a quest text that is not a
  // string is passed on as null.
  return (
    <ScrollView style={{ flex: 1 }}>
      {tab === "items" ? (
        <>
          <Text
            style={{ color: theme.text }}
          >{`Weight: ${typeof (entry as AtlasItem).weight === "number" && Number.isFinite((entry as AtlasItem).weight) ? ((entry as AtlasItem).weight as number) / 10 : 0}`}</Text>
          <LeafDivider />
          <Text style={{ fontWeight: "bold", color: theme.text }}>DROPPED BY</Text>
          {(db.sources.get((entry as AtlasItem).id) ?? []).length === 0 ? (
            <Text style={{ color: theme.muted }}>No static monster drop is recorded.</Text>
          ) : (
            (db.sources.get((entry as AtlasItem).id) ?? []).map((s, i) => {
              // A source may name a monster the index lacks; its row then shows the bare id.
              const monster = db.monsters.get(s.monsterId);
              const name = monster ? titleOf(monster) : String(s.monsterId);
              return (
                <Pressable
                  // biome-ignore lint/suspicious/noArrayIndexKey: one row per drop record
                  key={i}
                  accessibilityRole="button"
                  accessibilityLabel={`View monster ${name}`}
                  onPress={() => props.onJump("mobs", s.monsterId)}
                  style={{ flexDirection: "row", alignItems: "center", minHeight: 44 }}
                >
                  <Sprite id={s.monsterId} gateway={gateway} />
                  <Text
                    style={{ flex: 1, color: theme.text }}
                  >{`${name}${s.mvpReward ? " · MVP reward" : ""}`}</Text>
                  <Text style={{ color: theme.text }}>{rateText(s.rate)}</Text>
                </Pressable>
              );
            })
          )}
        </>
      ) : tab === "npcs" ? (
        <>
          <Text style={{ color: theme.text }}>{mapName(db, (entry as AtlasNpc).map)}</Text>
          <Text
            style={{ color: theme.text }}
          >{`${mapId((entry as AtlasNpc).map)} · ${(entry as AtlasNpc).x}, ${(entry as AtlasNpc).y}`}</Text>
          <Text style={{ color: theme.muted }}>NPC services and availability are checked in game.</Text>
        </>
      ) : (
        <>
          <ColoredText
            text={
              typeof (entry as AtlasQuest).description === "string" ? (entry as AtlasQuest).description : null
            }
            color={theme.text}
          />
          <LeafDivider />
          <ColoredText
            text={typeof (entry as AtlasQuest).summary === "string" ? (entry as AtlasQuest).summary : null}
            color={theme.text}
          />
          <Text style={{ color: theme.muted }}>Quest availability depends on the NPC and your progress.</Text>
        </>
      )}
    </ScrollView>
  );
});

/**
 * Habitats on the left and drops on the right, each scrolling by itself. Pressing a habitat
 * changes where GO leads but starts nothing; pressing a drop leaves for the Items tab.
 */
function MobDetails(props: {
  db: AtlasIndex;
  monster: AtlasMonster;
  homes: MonsterHabitat[];
  chosenMap: string | null;
  current: string;
  gateway: string;
  onMap: (map: string) => void;
  onJump: (tab: AtlasTab, id: number) => void;
}): ReactNode {
  const { db, monster, homes, chosenMap, current, gateway } = props;
  return (
    <View style={{ flex: 1, flexDirection: "row" }}>
      <ScrollView style={{ flex: 1 }}>
        <Text style={{ fontWeight: "bold", color: theme.text }}>{`WHERE IT LIVES · ${homes.length}`}</Text>
        {homes.length === 0 ? (
          <Text style={{ color: theme.muted }}>No static spawn location is recorded.</Text>
        ) : (
          homes.map((h, i) => {
            // Each habitat gets its own route from the player's map, so the list shows which ones
            // can be reached before one is chosen. Any status besides "here" and "mapped" reads NO
            // ROUTE.
            const status = route(db, current, h.map).status;
            return (
              <Pressable
                // The entries of another monster take the places of these: keyed by place, their
                // elements are kept and only their texts change.
                // biome-ignore lint/suspicious/noArrayIndexKey: entries hold no state of their own
                key={i}
                accessibilityRole="button"
                accessibilityLabel={`Choose habitat ${h.map}`}
                accessibilityState={{ selected: h.map === chosenMap }}
                onPress={() => props.onMap(h.map)}
                style={{
                  padding: 4,
                  marginVertical: 2,
                  backgroundColor: h.map === chosenMap ? theme.selected : theme.input,
                }}
              >
                <Text style={{ color: theme.text }}>{`${h.name} · ${h.map}`}</Text>
                <Text
                  style={{ color: theme.muted }}
                >{`${h.count} declared · ${h.allOver ? "all over map" : `${h.spots} spots`}`}</Text>
                <Text style={{ color: theme.muted }}>{respawnLine(h.respawns, atlasTime)}</Text>
                <Text style={{ color: theme.accent }}>
                  {status === "here" ? "HERE" : status === "mapped" ? "MAPPED ROUTE" : "NO ROUTE"}
                </Text>
              </Pressable>
            );
          })
        )}
      </ScrollView>
      <ScrollView style={{ flex: 1 }}>
        <Text style={{ fontWeight: "bold", color: theme.text }}>{`DROPS · ${monster.drops.length}`}</Text>
        {monster.drops.map((d, i) => {
          // A drop without an item record is still listed by its id with its rate, but it is
          // disabled: a jump to it would find no entry to show.
          const item = db.items.get(d.id);
          const name = item ? titleOf(item) : String(d.id);
          return (
            <Pressable
              // biome-ignore lint/suspicious/noArrayIndexKey: drops keep catalogue order, ids may repeat
              key={i}
              accessibilityRole="button"
              accessibilityLabel={`View drop ${name}`}
              disabled={!item}
              onPress={() => props.onJump("items", d.id)}
              style={{ flexDirection: "row", alignItems: "center", minHeight: 36 }}
            >
              <ItemIcon item={{ id: d.id, identified: true }} gateway={gateway} size={26} />
              <Text
                style={{ flex: 1, marginHorizontal: 4, color: theme.text }}
              >{`${name}${d.mvpReward ? " · MVP reward" : ""}`}</Text>
              <Text style={{ color: theme.text }}>{rateText(d.rate)}</Text>
            </Pressable>
          );
        })}
        <Text style={{ fontSize: 11, color: theme.muted }}>Base database rates. Live rates may differ.</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Draws the world picture with a pressable marker for each rectangle. Markers come from the
 * filtered rows, so a search on the World tab thins them out as well. They are drawn with or
 * without the artwork, so a map can still be picked when the picture fails.
 */
export function WorldMap(props: {
  rows: AtlasMap[];
  selected: AtlasMap | null;
  onSelect: (map: AtlasMap) => void;
  gateway: string;
  height?: number;
}): ReactNode {
  const { rows, selected, onSelect, gateway } = props;
  // Starts at 1 and is replaced by the first layout; until then the map is practically invisible.
  const [width, setWidth] = useState(1);
  const [failed, setFailed] = useState(false);
  // Grouping runs again only when the results change, not on each layout or selection.
  const markers = useMemo(() => worldMarkers(rows), [rows]);
  // The largest width that fits the column, the cap of 800 and the height, from which 26 is held
  // back for the legend below. A height of 400 allows 1.25 × 374 = 467.5, so the map is at most
  // 467.5 by 374. The floor of 80 keeps a very low pane from shrinking it to nothing.
  const W = Math.max(1, Math.min(width, 800, 1.25 * Math.max(80, (props.height ?? 400) - 26)));
  const H = W / 1.25;
  const art = gatewayImage(gateway, artwork);
  // Glyph and colour by kind of marker. The legend under the map repeats these glyphs as fixed
  // text, so the two must be changed together.
  const look = { town: ["●", "#315b96"], dungeon: ["◆", "#9b404b"], field: ["·", "#63513a"] } as const;
  return (
    <View style={{ flex: 1 }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <View
        accessibilityLabel="Atlas world map"
        style={{ width: W, height: H, alignSelf: "center", backgroundColor: theme.input }}
      >
        {art && !failed ? (
          <AssetImage
            source={{ uri: art }}
            resizeMode="contain"
            style={{ width: W, height: H }}
            onError={() => setFailed(true)}
          />
        ) : (
          <Text style={{ color: theme.muted, padding: 8 }}>
            World map artwork unavailable. Choose a location from the list.
          </Text>
        )}
        {markers.map((m, i) => {
          // Maps that share a rectangle share a marker, so a selected field lights up the marker
          // of its town. The comparison is by identity, which works because the rows and the
          // selection hold the same objects from the index.
          const on = selected !== null && m.maps.some((x) => x === selected);
          // Rectangles are given in a space of 1280 by 1024, the same 1.25 ratio as W to H, so
          // both axes scale alike. The marker sits on the centre, moved back by half its minimum
          // size of 16. On a map 640 wide, the rectangle 600, 500, 680, 524 has its centre at 640,
          // 512, which scales to 320, 256 and gives left 312 and top 248.
          const [l, t, r, b] = m.rect;
          const [glyph, color] = look[m.kind];
          return (
            <Pressable
              // biome-ignore lint/suspicious/noArrayIndexKey: markers are in order of their rectangles
              key={i}
              accessibilityRole="button"
              accessibilityLabel={`World location ${displayName(m.map) || m.map.id}`}
              accessibilityState={{ selected: on }}
              hitSlop={4}
              onPress={() => onSelect(m.map)}
              style={{
                position: "absolute",
                left: (((l + r) / 2) * W) / 1280 - 8,
                top: (((t + b) / 2) * H) / 1024 - 8,
                minWidth: 16,
                minHeight: 16,
                alignItems: "center",
                justifyContent: "center",
                backgroundColor: on ? theme.selected : "transparent",
              }}
            >
              <Text
                style={{
                  color,
                  fontWeight: "bold",
                  fontSize: on ? 16 : m.kind === "field" ? 8 : 12,
                  textShadowColor: "#ffffff",
                  textShadowRadius: 2,
                }}
              >
                {glyph}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={{ color: theme.muted }}>{"● Town   ◆ Dungeon   · Field / region"}</Text>
    </View>
  );
}
