// The auto-farm's destination picker: the world map with the farming regions that the server has
// routes for, the dungeon levels of the chosen region, the monsters the server would farm there
// and the Warper's fee. The choice becomes the window's route only on confirmation.
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { AutoFarmMonster, AutoFarmRoute } from "../../community/autofarm-profile";
import { AssetImage } from "../../hudkit/asset-image";
import { httpBase } from "../../hudkit/catalog-fetch";
import { FloatingWindow } from "../../hudkit/floating-window";
import { groupedNumber } from "../../hudkit/stat-value";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { type Clock, systemClock } from "../../platform/clock";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { measureInWindow, View } from "../../platform/ui/view";
import {
  type AvailableRegion,
  artwork,
  availableRegions,
  floorLabel,
  hitTest,
  minimap,
} from "./world-regions";

/**
 * Colour of the line under the fee that shows the server's error text.
 */
export const ERROR_RED = "#a52d28";
/** Quick successive choices ask the server only for the last one. */
export const CATALOG_DELAY_MS = 220;
/**
 * Longest finger travel, in page pixels, that still counts as a tap. The limit itself passes: a
 * move of 6 across and 8 down is exactly 10 and selects, while 8 and 8 is about 11.3 and is
 * treated as scrolling.
 */
const TAP_SLOP = 10;

/** A gateway image address of a fixed path, or null without a WebSocket gateway. */
export function gatewayImage(gateway: string, path: string): string | null {
  // The whole path is encoded as one URL segment, so a slash inside it becomes %2F and cannot add
  // a level to the address. Encoding throws on a malformed string such as a lone surrogate, which
  // matters to callers that pass names from the server.
  const base = httpBase(gateway);
  return base ? `${base}/images/${encodeURIComponent(path)}` : null;
}

/** The monster's capture picture; only a whole-number id names one. */
export function monsterPicture(gateway: string, id: unknown): string | null {
  // The id is typed unknown because it is checked here at run time. 0 and 1002 pass; "1002", 10.5,
  // -1 and NaN give null, and so does a number too large to be exact, which could otherwise print
  // in exponent form inside the file name.
  const base = httpBase(gateway);
  if (!base || typeof id !== "number" || !Number.isSafeInteger(id) || id < 0) return null;
  return `${base}/capture/monster/${id}.png`;
}

/** A minimap picture, or null for a map name that names none (never throws while drawing). */
function minimapImage(gateway: string, map: string): string | null {
  // Both the name lookup and the URL encoding run inside the try, because this is called during
  // render: an exception here would take down the whole picker instead of leaving one level card
  // without its picture.
  try {
    return gatewayImage(gateway, minimap(map));
  } catch {
    return null;
  }
}

/**
 * Whether onPress is given decides the kind of card: with it the card is a button, without it a
 * plain view. In the plain form disabled only dims the card.
 */
export interface MonsterCardProps {
  monster: AutoFarmMonster;
  gateway: string;
  selected?: boolean;
  disabled?: boolean;
  onPress?: () => void;
}

/**
 * Draws one monster with its picture, name and optional selected mark. The body is built once and
 * then wrapped in either a view or a pressable, so both forms look the same.
 */
export function MonsterCard({
  monster,
  gateway,
  selected = false,
  disabled = false,
  onPress,
}: MonsterCardProps): ReactNode {
  // Once a load fails, the text stands in for the picture as long as this card stays mounted. The
  // monster list keys its cards by id, so a different monster starts with a fresh flag.
  const [failed, setFailed] = useState(false);
  const url = monsterPicture(gateway, monster.id);
  // A missing, empty or non-string name falls back to the id, so the card and its label are never
  // blank.
  const name = typeof monster.name === "string" && monster.name !== "" ? monster.name : String(monster.id);
  const body = (
    <>
      <View style={{ width: 64, height: 64, alignItems: "center", justifyContent: "center" }}>
        {url && !failed ? (
          <AssetImage
            source={{ uri: url }}
            resizeMode="contain"
            style={{ width: 64, height: 64 }}
            onError={() => setFailed(true)}
          />
        ) : (
          <Text style={{ fontSize: 10, color: theme.muted, textAlign: "center" }}>Sprite unavailable</Text>
        )}
      </View>
      <Text numberOfLines={2} style={{ fontSize: 12, color: theme.text, textAlign: "center" }}>
        {name}
      </Text>
      {selected ? (
        <Text style={{ fontSize: 11, fontWeight: "bold", color: theme.accent }}>Selected</Text>
      ) : null}
    </>
  );
  // The style is shared by both wrappers. Because it is built outside the JSX, alignItems needs
  // "as const"; otherwise its type would widen to string and no longer fit the style property.
  const style = {
    width: 134,
    minHeight: 104,
    margin: 4,
    padding: 6,
    alignItems: "center" as const,
    opacity: disabled ? 0.5 : 1,
    borderWidth: selected ? 2 : 1,
    borderColor: selected ? "#ffe19a" : "#50677d",
    backgroundColor: selected ? theme.selected : theme.panel,
  };
  // The id is part of the label so that two monsters with the same name can still be told apart.
  const label = `${name} (${monster.id})`;
  // A card without a handler must not announce itself as a button, so it returns before the
  // pressable. The region details below use the card this way.
  if (!onPress)
    return (
      <View accessibilityLabel={label} style={style}>
        {body}
      </View>
    );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={style}
    >
      {body}
    </Pressable>
  );
}

/**
 * The part of the auto-farm state that the picker reads. The monsters belong to catalogRoute,
 * which may still be an earlier choice, so they count only when catalogReady is true and
 * catalogRoute equals the route chosen here.
 */
export interface DestinationSlice {
  routes?: AutoFarmRoute[];
  monsters?: AutoFarmMonster[];
  catalogReady?: boolean;
  catalogRoute?: number;
  error?: string | null;
}

/**
 * A negative route means that the window has none yet. onCatalog only asks for the monsters of a
 * route and can run several times while the user browses; onConfirm is the one call that hands
 * over a choice.
 */
export interface AutoFarmDestinationProps {
  autofarm: DestinationSlice;
  gateway: string;
  route: number;
  onCatalog: (id: number) => void;
  onConfirm: (id: number) => void;
  onCancel: () => void;
  /**
   * Pass the same object on every render: the catalogue effect depends on it, so a new clock each
   * time would restart the delay on each render.
   */
  clock?: Pick<Clock, "setTimeout" | "clearTimeout">;
}

/**
 * Turns anything that is not an array into an empty list, so the find and map calls below need no
 * checks of their own.
 */
const list = <T,>(v: T[] | undefined): T[] => (Array.isArray(v) ? v : []);

/**
 * Holds the choice as local state until it is confirmed. Choosing a region or level changes the
 * chosen id, which starts the delayed catalogue request; the answer comes back through the
 * autofarm prop and unlocks the confirm button. Closing or going back calls onCancel and the local
 * choice is dropped.
 */
export function AutoFarmDestination(props: AutoFarmDestinationProps): ReactNode {
  const { autofarm, gateway, route, onCatalog, onConfirm, onCancel, clock = systemClock } = props;
  const routes = list(autofarm.routes);
  // Recomputed only when the routes array itself is replaced; changing that array in place would
  // leave the old regions on the map.
  const available = useMemo(() => availableRegions(routes), [routes]);
  // Opens the region that holds the window's current route. The initialiser runs on the first
  // render only, so later changes of the route prop do not move the selection away from what the
  // user picked.
  const [regionName, setRegionName] = useState<string | null>(
    () => available.find((r) => r.routes.some((x) => x.id === route))?.name ?? null,
  );
  // Route 0 is a valid id, so no choice is kept as null and tested with === null; a truthiness
  // test would lose route 0.
  const [chosen, setChosen] = useState<number | null>(route >= 0 ? route : null);
  // Placeholder until the first layout event reports the real width of the content.
  const [width, setWidth] = useState(1);
  const [artFailed, setArtFailed] = useState(false);
  const screen = useWindowDimensions();

  // Kept in refs, as is the tap's start, because neither affects what is drawn and a touch should
  // not cause a render.
  const mapLayer = useRef<HTMLDivElement | null>(null);
  const tapStart = useRef<{ x: number; y: number } | null>(null);
  // The callback of the latest render is the one called when the timer fires.
  const catalogCall = useRef(onCatalog);
  catalogCall.current = onCatalog;
  // Waits before asking. Each new choice runs the cleanup first, so tapping three levels within
  // 220 ms sends one request, for the last. The effect also runs on mount, which loads the
  // monsters of the route already set, and unmounting cancels a pending request.
  useEffect(() => {
    if (chosen === null) return;
    const timer = clock.setTimeout(() => catalogCall.current(chosen), CATALOG_DELAY_MS);
    return () => clock.clearTimeout(timer);
  }, [chosen, clock]);

  // Looked up by name on each render rather than stored as an object, so new routes from the
  // server show up at once and a region that has vanished simply closes its details.
  const region = available.find((r) => r.name === regionName) ?? null;
  // Selecting a region also selects its first route, so a region with a single map needs no second
  // tap. This relies on each available region having at least one route.
  const choose = (r: AvailableRegion) => {
    setRegionName(r.name);
    setChosen(r.routes[0].id);
  };
  // The map's height is the screen height less 240, held between 160 and 400, and its width is
  // 1.25 times that unless the content is narrower. A screen 800 high allows 400 and so 500 wide;
  // one 500 high allows 260 and so 325 wide. The floor of 1 keeps the divisions by w finite.
  const w = Math.max(1, Math.min(width, Math.min(400, Math.max(160, screen.height - 240)) * 1.25));
  const h = w / 1.25;
  // Screen pixels per map unit; the regions are laid out on a map 1280 units wide and 1024 high.
  // At w = 500 this is 0.390625, so an edge at 256 is drawn at 100.
  const unit = w / 1280;
  // Undefined also when the chosen id is not in the current routes, which blocks confirming and
  // brings back the prompt in place of the fee.
  const picked = chosen === null ? undefined : routes.find((r) => r.id === chosen);
  // The second test rejects a late answer: with level 4 chosen while the state still holds the
  // monsters of level 3, the list shows as loading instead of showing the wrong monsters.
  const ready = autofarm.catalogReady === true && autofarm.catalogRoute === chosen;
  const canConfirm = picked !== undefined && ready;
  const monsters = list(autofarm.monsters);
  const art = gatewayImage(gateway, artwork);

  return (
    <FloatingWindow
      id="autofarm-destination"
      title="Auto Farm · World Map"
      width={900}
      height={720}
      onClose={onCancel}
    >
      <Text style={{ fontSize: 12, color: theme.muted }}>
        Tap a highlighted farming region. For dungeons, select a level below. Confirm to keep your selection.
      </Text>
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ alignItems: "center" }}>
        <View
          testID="destination-content"
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
          style={{ alignSelf: "stretch", alignItems: "center" }}
        >
          <View style={{ width: w, height: h, backgroundColor: theme.input }}>
            <View
              ref={mapLayer}
              accessibilityRole="button"
              accessibilityLabel="Drennhal world map"
              onTouchStart={(e) => {
                // Only the position is stored; whether this is a tap is decided when the finger
                // lifts.
                tapStart.current = { x: Number(e.nativeEvent.pageX), y: Number(e.nativeEvent.pageY) };
              }}
              onTouchEnd={(e) => {
                // Taken and cleared together, so a touch end without its own start can never be
                // compared with an older position.
                const start = tapStart.current;
                tapStart.current = null;
                const x = Number(e.nativeEvent.pageX);
                const y = Number(e.nativeEvent.pageY);
                // A drag that scrolled the picker is no tap.
                if (!start || !mapLayer.current || Math.hypot(x - start.x, y - start.y) > TAP_SLOP) return;
                // Measured at the moment of the tap because scrolling moves the map within the
                // window; a position saved at layout time would be out of date.
                const at = measureInWindow(mapLayer.current);
                // The inverse of the scaling used for drawing. At w = 500 the factor is 2.56, so a
                // tap 100 pixels from the map's left edge is tested at 256 map units.
                const hit = hitTest((x - at.x) * (1280 / w), (y - at.y) * (1280 / w), routes);
                // A tap outside the regions changes nothing and keeps the current choice.
                if (hit) choose(hit);
              }}
              style={{ position: "absolute", left: 0, top: 0, width: w, height: h }}
            >
              {art && !artFailed ? (
                <AssetImage
                  source={{ uri: art }}
                  resizeMode="contain"
                  style={{ width: w, height: h }}
                  onError={() => setArtFailed(true)}
                />
              ) : (
                <Text style={{ padding: 12, color: theme.muted }}>
                  World map image unavailable. Select a destination below.
                </Text>
              )}
            </View>
            {available.map((r) => {
              const on = r.name === regionName;
              // The corners are in map units, and width and height are the differences scaled by
              // unit: edges at 256 and 512 at w = 500 give left 100 and width 100. These boxes are
              // siblings drawn after the map layer, so they lie on top of it.
              const [left, top, right, bottom] = r.rect;
              return (
                <Pressable
                  key={r.name}
                  accessibilityRole="button"
                  accessibilityLabel={`World map: ${r.name}`}
                  accessibilityState={{ selected: on }}
                  onPress={() => choose(r)}
                  style={{
                    position: "absolute",
                    left: left * unit,
                    top: top * unit,
                    width: (right - left) * unit,
                    height: (bottom - top) * unit,
                    borderWidth: on ? 3 : 1,
                    borderColor: on ? "#fff5b4" : "#ffd983",
                    backgroundColor: on ? "#ffdd4480" : "#ffdc5838",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <Text
                    numberOfLines={1}
                    style={{
                      fontSize: 9,
                      color: "#ffffff",
                      textShadowColor: "#000000",
                      textShadowRadius: 2,
                    }}
                  >
                    {r.name}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <View style={{ flexDirection: "row", flexWrap: "wrap", alignSelf: "stretch" }}>
            {available.map((r) => (
              <ThemeButton
                key={r.name}
                label={r.name}
                accessibilityLabel={`Select ${r.name}`}
                accessibilityState={{ selected: r.name === regionName }}
                secondary={r.name !== regionName}
                onPress={() => choose(r)}
                style={{ margin: 3 }}
              />
            ))}
          </View>
          {region ? (
            <RegionDetails
              region={region}
              gateway={gateway}
              chosen={chosen}
              onChoose={setChosen}
              ready={ready}
              monsters={monsters}
              map={picked?.map ?? ""}
            />
          ) : null}
        </View>
      </ScrollView>
      <Text accessibilityLiveRegion="polite" style={{ color: theme.text, marginTop: 4 }}>
        {picked
          ? `${picked.map} · Travel fee: ${groupedNumber(picked.fee)} Zeny`
          : "Select a farming destination."}
      </Text>
      {autofarm.error ? <Text style={{ color: ERROR_RED }}>{String(autofarm.error)}</Text> : null}
      <View style={{ flexDirection: "row" }}>
        <ThemeButton
          label="Confirm destination"
          accessibilityLabel="Confirm farming destination"
          disabled={!canConfirm}
          onPress={() => {
            // Repeats the condition behind the disabled look, so the id passed on is one that is
            // in the current routes and whose monsters have loaded.
            if (canConfirm && picked) onConfirm(picked.id);
          }}
          style={{ opacity: canConfirm ? 1 : 0.4, marginRight: 8 }}
        />
        <ThemeButton label="Back" accessibilityLabel="Cancel farming destination" onPress={onCancel} />
      </View>
    </FloatingWindow>
  );
}

/**
 * Shows the chosen region's level cards and the monsters of the chosen route. It holds no state: a
 * press on a level goes up through onChoose, and the new choice returns as props. The monster area
 * tells three cases apart: not ready, ready but empty, and ready with cards.
 */
function RegionDetails(props: {
  region: AvailableRegion;
  gateway: string;
  chosen: number | null;
  onChoose: (id: number) => void;
  ready: boolean;
  monsters: AutoFarmMonster[];
  map: string;
}): ReactNode {
  const { region, gateway, chosen, onChoose, ready, monsters, map } = props;
  // Counts distinct maps, not routes. With one map there is nothing to pick, so the cards are left
  // out and the first route chosen with the region stands.
  const levels = region.maps.length > 1;
  return (
    <View style={{ alignSelf: "stretch", marginTop: 6 }}>
      <Text style={{ fontWeight: "bold", color: theme.text }}>
        {levels ? `${region.name} · Dungeon levels` : region.name}
      </Text>
      {levels ? (
        <View style={{ flexDirection: "row", flexWrap: "wrap" }}>
          {region.routes.map((r) => (
            <LevelCard
              key={r.id}
              region={region.name}
              route={r}
              gateway={gateway}
              selected={r.id === chosen}
              onPress={() => onChoose(r.id)}
            />
          ))}
        </View>
      ) : null}
      <Text style={{ fontWeight: "bold", color: theme.text, marginTop: 6 }}>{`Monsters · ${map}`}</Text>
      {ready ? (
        monsters.length > 0 ? (
          <View style={{ flexDirection: "row", flexWrap: "wrap" }}>
            {monsters.map((m) => (
              <MonsterCard key={m.id} monster={m} gateway={gateway} />
            ))}
          </View>
        ) : (
          <Text style={{ color: theme.muted }}>No eligible monsters on this level.</Text>
        )
      ) : (
        <Text style={{ color: theme.muted }}>Loading monsters…</Text>
      )}
    </View>
  );
}

/**
 * One dungeon level as a button with minimap, floor label, map name and fee. The fee line is
 * omitted when the fee is 0.
 */
function LevelCard(props: {
  region: string;
  route: AutoFarmRoute;
  gateway: string;
  selected: boolean;
  onPress: () => void;
}): ReactNode {
  const { region, route, gateway, selected, onPress } = props;
  const [failed, setFailed] = useState(false);
  // A null address or a failed load leaves the picture's 112-pixel square empty, so the cards keep
  // their size and the level can still be chosen by its label.
  const url = minimapImage(gateway, route.map);
  const label = floorLabel(route.map);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${region} ${label} · ${route.map}`}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={{
        width: 124,
        margin: 4,
        padding: 6,
        alignItems: "center",
        borderWidth: selected ? 2 : 1,
        borderColor: selected ? theme.accent : theme.line,
        backgroundColor: selected ? theme.selected : theme.panel,
      }}
    >
      <View style={{ width: 112, height: 112 }}>
        {url && !failed ? (
          <AssetImage
            source={{ uri: url }}
            resizeMode="contain"
            style={{ width: 112, height: 112 }}
            onError={() => setFailed(true)}
          />
        ) : null}
      </View>
      <Text style={{ color: theme.text, fontWeight: "bold" }}>{label}</Text>
      <Text style={{ color: theme.muted, fontSize: 11 }}>{route.map}</Text>
      {route.fee !== 0 ? (
        <Text style={{ color: theme.muted, fontSize: 11 }}>{`${groupedNumber(route.fee)} Zeny`}</Text>
      ) : null}
    </Pressable>
  );
}
