// The MVP board: the catalogue's boss monsters with their spawn maps, configured respawn delays,
// rewards and drops, starred favourites kept in the UI preferences, and the GO that walks to a
// boss map along mapped portals. Static data only: no boss has a live status.
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { mergeCatalog } from "../../gamedata/item-info-table";
import { type AtlasIndex, displayName, route } from "../../gameplay/atlas";
import { favorites, type MvpRow, rows, toggle } from "../../gameplay/mvp-tracker";
import { assetCatalogFetch, type CatalogFetch, httpBase } from "../../hudkit/catalog-fetch";
import { FloatingWindow } from "../../hudkit/floating-window";
import { ItemIcon } from "../../hudkit/item-drag";
import { LeafDivider, ThemeBox } from "../../hudkit/ornaments";
import { groupedNumber } from "../../hudkit/stat-value";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { ThemeInput } from "../../hudkit/theme-input";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { VirtualList } from "../../platform/ui/virtual-list";
import { ItemDetailsWindow } from "../commerce/item-windows";
import { boardTime, rateText, respawnLine } from "./atlas-format";
import {
  CatalogWindowBody,
  type CatalogWindowProps,
  MonsterPicture,
  useCatalogWindow,
} from "./catalog-window";

/**
 * MvpBoard loads the atlas index and, while the window is open, hands it to MvpContent. There the
 * tab, query, sort, route filter, favourites and current map produce the list; the chosen row
 * gives a spawn map, and that map gives the route behind the route line and GO. Favourites are not
 * kept locally: a star press goes out through the session and comes back in the state prop.
 * Opening a drop fetches its item record into the shared item-info table, and the open window is
 * then rendered again.
 */
export interface MvpSession {
  /**
   * Read only after startAtlasRoute returns false, to find a more exact reason than the board's
   * own line.
   */
  state: { notice?: unknown };
  /**
   * True means the walk has started. False and a thrown error both count as refusal, and go()
   * handles the two separately.
   */
  startAtlasRoute(db: AtlasIndex, destination: { map: string }): boolean;
  /**
   * Takes the complete new list of ids, not only the one that changed.
   */
  setUiPreferences(patch: { mvpFavorites: number[] }): void;
}

/**
 * The slice of session state the board reads. Nearly everything is optional or unknown, so the
 * code compares values or normalises them before use and does not rely on their shape.
 */
interface MvpStateView {
  stage?: unknown;
  map?: { name?: unknown } | null;
  /**
   * Stored data of unknown shape; favorites() turns it into the id list before anything uses it.
   */
  uiPreferences?: { mvpFavorites?: unknown } | null;
  /**
   * While a walk is active GO stays off, so a second one cannot be started from here.
   */
  atlasNavigation?: { active?: boolean } | null;
}

/**
 * "mvp" lists bosses with the MVP flag, "mini" boss-class monsters without it, "all" both groups,
 * and "fav" the starred ones.
 */
type Tab = "fav" | "mvp" | "mini" | "all";
type Sort = "name" | "high" | "low";
/**
 * Used when a route is refused and the session's notice holds no usable text.
 */
const REFUSED = "This route is unavailable right now.";
/**
 * Falls back to the id when there is no name, so a nameless monster still gets a label that tells
 * it apart.
 */
const nameOf = (m: { name?: unknown; title?: unknown; id: number }) => displayName(m) || String(m.id);

/** The route line of the chosen boss map; the plural stands for one portal too. */
export function bossRouteLine(status: string | null, steps: number): string {
  // Takes the step count as it is: 2 gives "2 mapped portals.", 1 gives "1 mapped portals."
  if (status === "mapped") return `${steps} mapped portals. GO checks the walking path.`;
  if (status === "here") return "Already on this map.";
  // Covers every remaining status, including the null passed when the boss has no spawn map.
  return "No mapped walking route. A warper may take you closer.";
}

export interface MvpBoardProps extends CatalogWindowProps {
  state: MvpStateView;
  session: MvpSession;
  /**
   * Replaces the loader of item records. Pass a stable function: a new one on each render would
   * restart the request for an open item.
   */
  itemFetch?: CatalogFetch;
}

/**
 * Owns only the window and its loading state. The choices made on the board live in MvpContent,
 * which unmounts on closing, so a reopened board starts again at the MVP tab with an empty search.
 */
export function MvpBoard(props: MvpBoardProps): ReactNode {
  const { state, session, gateway } = props;
  const load = useCatalogWindow("mvp", props);
  // The frame starts at 8 and is 16 smaller than the screen each way, which leaves a margin of 8
  // on all sides: a width of 1024 gives a window of 1008.
  const screen = useWindowDimensions();
  // Must stay below the hooks above; returning before them would change the hook order between
  // closed and open.
  if (!load.open) return null;
  return (
    <FloatingWindow
      id="mvp-board"
      title="MVP Board"
      avoidKeyboard
      frame={{ x: 8, y: 8, width: screen.width - 16, height: screen.height - 16 }}
      onClose={() => load.setOpen(false)}
    >
      <CatalogWindowBody
        load={load}
        opening="Opening MVP Board…"
        unavailable="Boss data is unavailable. Check your game data."
        retryLabel="Retry boss data"
      >
        {(db) => (
          <MvpContent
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
  );
}

const Portrait = ({ id, gateway }: { id: number; gateway: string }) => (
  <MonsterPicture id={id} gateway={gateway} placeholder="Boss" />
);

/**
 * Made once for the module. It is a dependency of the item effect, so a fetch built during render
 * would cancel and repeat the request on every render.
 */
const defaultItemFetch = assetCatalogFetch();

/**
 * Keeps the user's choices as ids and derives the shown boss, its map and the route from the
 * current list on each render, so they cannot go stale when filters or favourites change.
 */
export function MvpContent(props: {
  db: AtlasIndex;
  state: MvpStateView;
  session: MvpSession;
  gateway: string;
  onGo: () => void;
  itemFetch?: CatalogFetch;
}): ReactNode {
  const { db, state, session, gateway, onGo, itemFetch = defaultItemFetch } = props;
  const [tab, setTab] = useState<Tab>("mvp");
  const [query, setQuery] = useState("");
  const [sort, setSort] = useState<Sort>("name");
  const [mapped, setMapped] = useState(false);
  // Null, or an id that the current list lacks, means the first row is shown.
  const [selected, setSelected] = useState<number | null>(null);
  // The map picked among the shown boss's spawn maps; null stands for its first one.
  const [homeMap, setHomeMap] = useState<string | null>(null);
  // Matters only on narrow screens, where the details replace the list.
  const [details, setDetails] = useState(false);
  // loaded is set once the item's record has been merged. Its main effect is a new object, which
  // makes the open details window render again.
  const [item, setItem] = useState<{ id: number; identified: true; loaded?: number } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const screen = useWindowDimensions();
  // Three layouts result: below 600 one pane at a time, from 600 to 759 both panes with one column
  // of bosses, from 760 both panes with two columns.
  const narrow = screen.width < 600;
  // Also the key of the VirtualList, so a change in the number of columns mounts a new list and
  // does not reuse rows of another shape.
  const columns = screen.width >= 760 ? 2 : 1;
  const stored = state.uiPreferences?.mvpFavorites;
  // Memoised for its identity as well as the work: favs is a dependency of the list below, and a
  // new array each time would rebuild that list on every render.
  const favs = useMemo(() => favorites(stored), [stored]);
  const current = state.map?.name;
  const list = useMemo(
    () => rows(db, { tab, query, sort, mapped }, favs, current),
    [db, tab, query, sort, mapped, favs, current],
  );
  // A filter, a tab change or a removed star can take the selected boss out of the list. The first
  // row then steps in, and undefined remains only for an empty list. With Baphomet and Osiris
  // starred, unstarring Baphomet under FAV shows Osiris.
  const shown: MvpRow | undefined = list.find((r) => r.id === selected) ?? list[0];
  // A map name left from another boss matches none of these homes and falls back to the first.
  // Undefined when the boss has no spawn map.
  const home = shown ? (shown.homes.find((h) => h.map === homeMap) ?? shown.homes[0]) : undefined;
  // Worked out from the player's present map, so the route line and GO follow as the player
  // changes maps.
  const path = home ? route(db, current, home.map) : null;
  // All three must hold: a mapped path (so neither "here" nor no route), a character in play, and
  // no walk already running.
  const goEnabled =
    path?.status === "mapped" && state.stage === "playing" && state.atlasNavigation?.active !== true;

  // The record of the item whose details are open; merged only from a 2xx reply still wanted.
  const itemId = item?.id;
  useEffect(() => {
    const base = httpBase(gateway);
    // No item is open, or the gateway gives no HTTP address. In the second case the details window
    // still opens with what the item table already holds.
    if (itemId === undefined || !base) return;
    const controller = new AbortController();
    // Kept beside the abort signal because a reply may already be settled when the abort comes;
    // the flag stops that one from being merged.
    let live = true;
    // A rejected request ends in the empty handler: the details stay open on the known data and no
    // error is shown.
    itemFetch(`${base}/items?ids=${itemId}`, "Item records unavailable", controller.signal).then(
      (reply) => {
        if (!live) return;
        const items = (reply as { items?: unknown } | null)?.items;
        // A reply without items changes nothing and leaves loaded unset.
        if (items === undefined) return;
        // Writes to the module-wide table, which React does not watch; hence the state change that
        // follows.
        mergeCatalog(items);
        // Checks the id against the latest state. If the window has been closed or shows another
        // item, that state is returned as it is; otherwise the stamp forces the render that picks
        // up the merged record.
        setItem((shownItem) => (shownItem?.id === itemId ? { ...shownItem, loaded: Date.now() } : shownItem));
      },
      () => {},
    );
    // Runs when another item is opened, the details close or the board unmounts, so only the
    // latest request can still take effect.
    return () => {
      live = false;
      controller.abort();
    };
  }, [itemId, gateway, itemFetch]);

  // Starts the walk to the chosen map. The board closes only on acceptance; a refusal or an
  // exception leaves it open with the reason in the alert under GO.
  const go = () => {
    if (!home) return;
    try {
      if (session.startAtlasRoute(db, { map: home.map })) {
        setError(null);
        onGo();
      } else {
        // Read after the call, so that a notice set during the refusal is the one shown.
        const notice = session.state.notice;
        setError(typeof notice === "string" && notice !== "" ? notice : REFUSED);
      }
    } catch (e) {
      // Anything can be thrown in JavaScript; a value that is not an Error is shown as its string
      // form.
      setError(e instanceof Error ? e.message : String(e));
    }
  };

  const pairs: MvpRow[][] = [];
  // Cuts the list into rows for the virtual list: five bosses in two columns give rows of 2, 2 and
  // 1, and one column gives five rows of one.
  for (let i = 0; i < list.length; i += columns) pairs.push(list.slice(i, i + columns));
  // On a narrow screen exactly one of the two panes is on, since both hang on details; on a wider
  // one both always are.
  const showList = !narrow || !details;
  const showDetails = !narrow || details;
  return (
    <View style={{ flex: 1, flexDirection: "row" }}>
      <View style={{ width: 54 }}>
        {(["fav", "mvp", "mini", "all"] as const).map((t) => (
          <ThemeButton
            key={t}
            label={t.toUpperCase()}
            accessibilityRole="tab"
            accessibilityLabel={`Boss tab ${t.toUpperCase()}`}
            accessibilityState={{ selected: tab === t }}
            secondary={tab !== t}
            onPress={() => {
              setTab(t);
              // Brings a narrow screen back to the list, whose content has just changed. The
              // selection is kept, so a boss that is also in the new tab stays the shown one.
              setDetails(false);
            }}
            style={{ paddingHorizontal: 2, marginVertical: 2 }}
          />
        ))}
        <Text style={{ fontSize: 10, color: theme.muted }}>MINI: non-MVP boss class</Text>
      </View>
      {showList ? (
        <View style={{ flex: 1, paddingHorizontal: 4 }}>
          <ThemeInput
            value={query}
            onChangeText={setQuery}
            placeholder="Search a boss or a map"
            accessibilityLabel="Search bosses or maps"
            autoCorrect={false}
            autoCapitalize="none"
          />
          <View style={{ flexDirection: "row", flexWrap: "wrap" }}>
            {(
              [
                ["name", "Name"],
                ["high", "Lv high"],
                ["low", "Lv low"],
              ] as const
            ).map(([s, label]) => (
              <ThemeButton
                key={s}
                label={label}
                accessibilityLabel={`Sort bosses ${s}`}
                secondary={sort !== s}
                onPress={() => setSort(s)}
                style={{ margin: 2 }}
              />
            ))}
            <ThemeButton
              label="Mapped route"
              accessibilityLabel="Boss mapped route filter"
              accessibilityState={{ selected: mapped }}
              secondary={!mapped}
              onPress={() => setMapped((m) => !m)}
              style={{ margin: 2 }}
            />
          </View>
          <Text style={{ color: theme.muted }}>
            {`${list.length} bosses · ${favs.length} starred · Static database`}
          </Text>
          {list.length === 0 ? (
            <Text style={{ color: theme.muted }}>
              {tab === "fav" ? "Star a boss to keep it here." : "No bosses match these filters."}
            </Text>
          ) : (
            <VirtualList
              key={columns}
              data={pairs}
              itemHeight={84}
              initialHeight={12 * 84}
              keyExtractor={(pair) => pair.map((r) => r.id).join(",")}
              style={{ flex: 1 }}
              renderItem={(pair) => (
                <View style={{ flexDirection: "row" }}>
                  {pair.map((r) => (
                    <View
                      key={r.id}
                      style={{
                        flex: 1,
                        flexDirection: "row",
                        margin: 2,
                        backgroundColor: r === shown ? theme.selected : theme.input,
                      }}
                    >
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={`Boss ${nameOf(r)} (${r.id})`}
                        onPress={() => {
                          setSelected(r.id);
                          // The picked map belonged to the boss shown before, so the new one
                          // starts at its first spawn map.
                          setHomeMap(null);
                          setDetails(true);
                          // A refusal concerned the earlier destination and would mislead beside
                          // this boss.
                          setError(null);
                        }}
                        style={{ flex: 1, minHeight: 78, flexDirection: "row", alignItems: "center" }}
                      >
                        <Portrait id={r.id} gateway={gateway} />
                        <View style={{ flex: 1, marginLeft: 4 }}>
                          <Text style={{ fontWeight: "bold", color: theme.text }}>{nameOf(r)}</Text>
                          <Text
                            style={{ color: theme.text }}
                          >{`Lv. ${r.level} · ${r.mvp ? "MVP" : "Boss class"}`}</Text>
                          <Text numberOfLines={1} style={{ color: theme.muted }}>
                            {r.homes[0]?.name ?? "No static spawn"}
                          </Text>
                          <Text style={{ fontSize: 10, color: theme.muted }}>Live status unavailable</Text>
                        </View>
                      </Pressable>
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={`Favorite ${nameOf(r)} (${r.id})`}
                        accessibilityState={{ selected: r.favorite }}
                        onPress={() => session.setUiPreferences({ mvpFavorites: toggle(favs, r.id) })}
                        style={{
                          minWidth: 44,
                          minHeight: 44,
                          alignItems: "center",
                          justifyContent: "center",
                        }}
                      >
                        <Text style={{ fontSize: 20, color: r.favorite ? theme.accent : theme.muted }}>
                          {r.favorite ? "★" : "☆"}
                        </Text>
                      </Pressable>
                    </View>
                  ))}
                </View>
              )}
            />
          )}
        </View>
      ) : null}
      {showDetails ? (
        <ThemeBox style={{ width: narrow ? undefined : "32%", flex: narrow ? 1 : undefined, padding: 6 }}>
          {narrow ? <ThemeButton label="Back to bosses" onPress={() => setDetails(false)} /> : null}
          {!shown ? (
            <Text style={{ color: theme.muted }}>Choose a boss from the list.</Text>
          ) : (
            <>
              <ScrollView style={{ flex: 1 }}>
                <View style={{ flexDirection: "row", alignItems: "center" }}>
                  <Portrait id={shown.id} gateway={gateway} />
                  <Text style={{ fontSize: 16, color: theme.text, marginLeft: 6 }}>{nameOf(shown)}</Text>
                </View>
                <Text style={{ color: theme.muted }}>Live status unavailable</Text>
                <LeafDivider />
                <Text
                  style={{ color: theme.text }}
                >{`Lv. ${shown.level} · ${shown.element ?? ""} ${shown.elementLevel ?? ""}`}</Text>
                <Text style={{ color: theme.text }}>
                  {`${shown.size ?? ""} · ${shown.race ?? ""} · HP ${groupedNumber(shown.hp)}`}
                </Text>
                <LeafDivider />
                <Text style={{ fontWeight: "bold", color: theme.text }}>MAPS / RESPAWN</Text>
                <View style={{ flexDirection: "row", flexWrap: "wrap" }}>
                  {shown.homes.map((h) => (
                    <ThemeButton
                      key={h.map}
                      label={`${h.name} · ${h.map}`}
                      accessibilityLabel={`Boss map ${h.map}`}
                      secondary={h !== home}
                      onPress={() => setHomeMap(h.map)}
                      style={{ margin: 2 }}
                    />
                  ))}
                </View>
                <Text style={{ color: theme.text }}>
                  {home
                    ? `${home.count} declared · ${home.allOver ? "all over map" : `${home.spots} spots`}; ${respawnLine(home.respawns, boardTime)}`
                    : "No static spawn is recorded."}
                </Text>
                <Text style={{ fontSize: 11, color: theme.muted }}>
                  Configured delay after defeat, not a live countdown. Scripted spawns may differ.
                </Text>
                <LeafDivider />
                <Text style={{ fontWeight: "bold", color: theme.text }}>MVP REWARD</Text>
                {shown.drops.some((d) => d.mvpReward) ? null : (
                  <Text style={{ color: theme.muted }}>None recorded.</Text>
                )}
                {shown.drops
                  .filter((d) => d.mvpReward)
                  .map((d, i) => (
                    <DropRow
                      // biome-ignore lint/suspicious/noArrayIndexKey: drops keep catalogue order, ids may repeat
                      key={`r${i}`}
                      db={db}
                      drop={d}
                      gateway={gateway}
                      onOpen={(id) => setItem({ id, identified: true })}
                    />
                  ))}
                <LeafDivider />
                <Text style={{ fontWeight: "bold", color: theme.text }}>DROPS</Text>
                {shown.drops
                  .filter((d) => !d.mvpReward)
                  .map((d, i) => (
                    <DropRow
                      // biome-ignore lint/suspicious/noArrayIndexKey: drops keep catalogue order, ids may repeat
                      key={`d${i}`}
                      db={db}
                      drop={d}
                      gateway={gateway}
                      onOpen={(id) => setItem({ id, identified: true })}
                    />
                  ))}
                <Text style={{ fontSize: 11, color: theme.muted }}>
                  Base database rates; live rates may differ.
                </Text>
              </ScrollView>
              <LeafDivider />
              <Text style={{ color: theme.text }}>
                {bossRouteLine(path?.status ?? null, path?.steps.length ?? 0)}
              </Text>
              <ThemeButton
                label="GO"
                accessibilityLabel="Go to boss map"
                disabled={!goEnabled}
                onPress={go}
              />
              {error ? (
                <Text accessibilityRole="alert" style={{ color: theme.dangerText }}>
                  {error}
                </Text>
              ) : null}
            </>
          )}
        </ThemeBox>
      ) : null}
      {item ? (
        <ItemDetailsWindow
          id="boss-item-details"
          item={item as never}
          readOnly
          gateway={gateway}
          onClose={() => setItem(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * One drop, used for rewards and ordinary drops alike. It passes up only the item id; the parent
 * opens the details window and loads the record.
 */
function DropRow(props: {
  db: AtlasIndex;
  drop: { id: number; rate: number };
  gateway: string;
  onOpen: (id: number) => void;
}): ReactNode {
  const { db, drop, gateway } = props;
  const item = db.items.get(drop.id);
  // A drop may point to an item that the catalogue does not list. The id then serves as its name:
  // 617 without an entry reads "617".
  const name = item ? displayName(item) || String(drop.id) : String(drop.id);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Boss drop ${name}`}
      onPress={() => props.onOpen(drop.id)}
      style={{ minHeight: 44, flexDirection: "row", alignItems: "center" }}
    >
      <ItemIcon item={{ id: drop.id, identified: true }} gateway={gateway} size={26} />
      <Text style={{ flex: 1, marginHorizontal: 4, color: theme.text }}>{name}</Text>
      <Text style={{ color: theme.text }}>{rateText(drop.rate)}</Text>
    </Pressable>
  );
}
