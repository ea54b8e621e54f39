// The way into the windows while the map is shown: a quick bar of up to eight entries and "More",
// and the full menu in a modal with the entries in four groups and the footer buttons. It lists
// only what the registry has published, so a window is listed exactly while it is mounted.
import { type ComponentType, memo, type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { defineKeyframes } from "../platform/ui/base-css";
import { useWindowDimensions } from "../platform/ui/dimensions";
import { Image } from "../platform/ui/image";
import { Pressable } from "../platform/ui/pressable";
import { ScrollView } from "../platform/ui/scroll-view";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { GameModal } from "./game-modal";
import { hudMenu, useMinimapWidth } from "./hud-menu";
import { glyphArt, menuIconShadows, menuIcons } from "./menu-icons";
import { LeafDivider, PanelSurface, TextureBorder } from "./ornaments";
import { statNumber } from "./stat-value";
import { SymbolText } from "./symbol-text";
import { theme } from "./theme";
import { ThemeButton } from "./theme-button";

/**
 * "System" is the odd one out: its entries go to the footer of the full menu and get no heading of
 * their own, so `GROUPS` leaves it out.
 */
export type MenuGroup = "Adventure" | "Character" | "Social" | "System";

export interface MenuItem {
  id: string;
  label: string;
  group: MenuGroup;
  glyph: string;
}

/**
 * A table row or a made-up item plus its badge for this render. A null badge draws nothing; a
 * string is drawn as it stands in the top right corner.
 */
export interface MenuEntry extends MenuItem {
  badge: string | null;
}

/**
 * The order here is the order on screen, in the quick bar as well as inside each group. An id must
 * equal the one a window registers under; a registered id without a row here still appears, but
 * under Adventure with the plain "◇" glyph.
 */
export const items: readonly MenuItem[] = [
  { id: "quests", label: "Quest", group: "Adventure", glyph: "📜" },
  { id: "attendance", label: "Daily", group: "Adventure", glyph: "📅" },
  { id: "achievements", label: "Achievements", group: "Adventure", glyph: "🏅" },
  { id: "rankings", label: "Rankings", group: "Adventure", glyph: "🏆" },
  { id: "rooms", label: "Rooms", group: "Adventure", glyph: "🚪" },
  { id: "cashshop", label: "Cash Shop", group: "Adventure", glyph: "🛍" },
  { id: "bank", label: "Bank", group: "Adventure", glyph: "🏦" },
  { id: "events", label: "Events", group: "Adventure", glyph: "📅" },
  { id: "mvp", label: "MVP Board", group: "Adventure", glyph: "★" },
  { id: "atlas", label: "Atlas", group: "Adventure", glyph: "🗺" },
  { id: "autofarm", label: "Auto Farm", group: "Adventure", glyph: "🌱" },
  { id: "status", label: "Status", group: "Character", glyph: "👤" },
  { id: "equipment", label: "Equipment", group: "Character", glyph: "🛡" },
  { id: "inventory", label: "Inventory", group: "Character", glyph: "🎒" },
  { id: "skill", label: "Skills", group: "Character", glyph: "📖" },
  { id: "party", label: "Party", group: "Social", glyph: "👥" },
  { id: "guild", label: "Guild", group: "Social", glyph: "🚩" },
  { id: "friends", label: "Friends", group: "Social", glyph: "🤝" },
  { id: "mail", label: "Mail", group: "Social", glyph: "✉" },
  { id: "emoji", label: "Emoticons", group: "Social", glyph: "☺" },
  { id: "settings", label: "Settings", group: "System", glyph: "⚙" },
];

/**
 * Only membership counts here. The bar takes its order from `items`, so quests and attendance come
 * first and mail last, whatever the order in this set. An id that is here but not registered
 * leaves no gap.
 */
const QUICK = new Set(["inventory", "skill", "quests", "party", "mail", "attendance", "status", "equipment"]);

/**
 * The few state fields the menu reads. They are typed unknown, so each use checks or coerces the
 * value itself instead of relying on its shape.
 */
interface MenuState {
  hasNewMail?: unknown;
  returnPending?: unknown;
  map?: unknown;
}

/**
 * The cast checks nothing at run time; the optional chaining is what turns a missing map or
 * character into null.
 */
const characterOf = (state: MenuState) =>
  (state.map as { character?: { statusPoints?: unknown } } | null | undefined)?.character ?? null;

/** The entries to show: the table's registered ones in table order, then unknown ids as given. */
const KNOWN: ReadonlySet<string> = new Set(items.map((i) => i.id));

/**
 * Builds the list that both the quick bar and the full menu draw from. The registered ids arrive
 * sorted, but known ones come out in table order, because the table is filtered by the ids and not
 * the other way round. It reads only its arguments and returns new objects on each call.
 */
export function available(registeredIds: readonly string[], state: MenuState = {}): MenuEntry[] {
  const ids = new Set(registeredIds);
  const known = KNOWN;
  const points = statNumber(characterOf(state)?.statusPoints);
  // Mail needs exactly `true`, so an undefined or merely truthy flag shows no badge. With 5 status
  // points the status entry gets "5"; with 0, a negative number or no readable number it gets
  // null.
  const badge = (id: string) =>
    id === "mail" && state.hasNewMail === true
      ? "New"
      : id === "status" && points !== null && points > 0
        ? String(points)
        : null;
  // Unknown ids follow the known ones and get a label from the id itself: "pet-book" would read
  // "pet book". The final spread copies every item, so the badge never ends up on the shared rows
  // of `items`.
  return [
    ...items.filter((i) => ids.has(i.id)),
    ...registeredIds
      .filter((id) => !known.has(id))
      .map((id): MenuItem => ({ id, label: id.replace(/-/g, " "), group: "Adventure", glyph: "◇" })),
  ].map((i) => ({ ...i, badge: badge(i.id) }));
}

/**
 * The variants exclude each other in a fixed order: `onMap` wins over `compact`, and `dense` and
 * `perRow` count only when neither is set. `width` is read only with `onMap`. A new prop that
 * changes the drawing must also be added to `sameEntry`, or a memoised entry will keep its old
 * look.
 */
export interface EntryProps {
  entry: MenuEntry;
  onChoose: (id: string) => void;
  compact?: boolean;
  dense?: boolean;
  perRow?: number;
  onMap?: boolean;
  width?: number;
}

export function EntryView({
  entry,
  onChoose,
  compact,
  dense,
  perRow = 1,
  onMap,
  width,
}: EntryProps): ReactNode {
  // Picks the sizes for the variant. In the full menu the width is a share of the row, so `perRow`
  // 3 gives 33.3% and the fourth entry wraps. On the map a button narrower than 50 px drops its
  // label from 9 to 7 px; without a width the label is sized as for 62.
  const look: { width: number | `${number}%` | undefined; minHeight: number; icon: number; label: number } =
    onMap
      ? { width, minHeight: 60, icon: 40, label: (width ?? 62) < 50 ? 7 : 9 }
      : compact
        ? { width: 54, minHeight: 54, icon: 26, label: 9 }
        : {
            width: `${100 / perRow}%`,
            minHeight: dense ? 50 : 86,
            icon: dense ? 28 : 52,
            label: dense ? 11 : 12,
          };
  // The "more" button draws nine squares instead of an icon: three of 5 px with two gaps of 6 fill
  // the 27 px box exactly, so the fourth wraps and a 3 by 3 grid results. A wider square or gap
  // breaks the grid unless the box grows too. The badge is positioned absolutely, so its appearing
  // does not shift the icon or label.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${entry.label} menu`}
      onPress={() => onChoose(entry.id)}
      style={{ width: look.width, minHeight: look.minHeight, alignItems: "center", justifyContent: "center" }}
    >
      {entry.id === "more" ? (
        <View style={{ width: 27, height: 27, flexDirection: "row", flexWrap: "wrap", gap: 6 }}>
          {Array.from({ length: 9 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: nine fixed squares
            <View key={i} style={{ width: 5, height: 5, backgroundColor: "#ffffff" }} />
          ))}
        </View>
      ) : (
        <EntryIcon entry={entry} size={look.icon} />
      )}
      <Text
        numberOfLines={1}
        style={
          onMap
            ? {
                fontSize: look.label,
                fontWeight: "700",
                color: "#ffffff",
                textShadowColor: "#000000",
                textShadowOffset: { width: 0, height: 1 },
                textShadowRadius: 2,
              }
            : {
                fontSize: look.label,
                fontWeight: "600",
                color: theme.text,
                textAlign: "center",
                fontFamily: theme.fontFamily,
              }
        }
      >
        {entry.label}
      </Text>
      {entry.badge !== null ? (
        <Text
          testID={`badge-${entry.id}`}
          style={{
            position: "absolute",
            top: 0,
            right: 2,
            fontSize: 10,
            color: theme.notice,
            fontWeight: "700",
          }}
        >
          {entry.badge}
        </Text>
      ) : null}
    </Pressable>
  );
}

// The icon image over its own shadow; else our picture of an emoji glyph; else the glyph as text.
function EntryIcon({ entry, size }: { entry: MenuEntry; size: number }): ReactNode {
  // Ids can be any string a window registers, so the own-property check keeps one such as
  // "constructor" from finding something on the object's prototype.
  const icon = Object.hasOwn(menuIcons, entry.id) ? menuIcons[entry.id] : null;
  if (icon !== null) {
    return (
      <View
        testID={`menu-icon-${entry.id}`}
        accessibilityElementsHidden
        style={{ width: size, height: size }}
      >
        <Image
          source={{ uri: menuIconShadows[entry.id] }}
          resizeMode="stretch"
          style={{ position: "absolute", left: 0, top: 2, width: size, height: size, opacity: 0.4 }}
        />
        {/* Placed like its shadow, and after it, so that it is drawn over the shadow. */}
        <Image
          source={{ uri: icon }}
          resizeMode="stretch"
          style={{ position: "absolute", left: 0, top: 0, width: size, height: size }}
        />
      </View>
    );
  }
  // Looked up by glyph, not by id, so entries that share a glyph, such as Daily and Events, share
  // the picture. The picture is 2 px smaller than `size` with a margin of 1 on each side, so it
  // takes up the same room as an icon: 50 + 2 for a size of 52.
  const art = Object.hasOwn(glyphArt, entry.glyph) ? glyphArt[entry.glyph] : null;
  if (art !== null) {
    return (
      <Image
        testID={`menu-glyph-${entry.id}`}
        source={{ uri: art }}
        resizeMode="stretch"
        style={{ width: size - 2, height: size - 2, margin: 1 }}
      />
    );
  }
  // The last resort needs no picture at all. The line height is the full `size`, so the text takes
  // the same height as the pictures would.
  return <SymbolText style={{ fontSize: size - 2, lineHeight: size }}>{entry.glyph}</SymbolText>;
}

/** Whether an entry view shows the same: its shown fields and variant, not its press handler. */
export const sameEntry = (a: EntryProps, b: EntryProps): boolean =>
  a.entry.id === b.entry.id &&
  a.entry.label === b.entry.label &&
  a.entry.badge === b.entry.badge &&
  a.entry.glyph === b.entry.glyph &&
  a.compact === b.compact &&
  a.dense === b.dense &&
  a.perRow === b.perRow &&
  a.onMap === b.onMap &&
  a.width === b.width;

/** Redraws on the entry's shown fields and variant, never on a new press handler alone. */
export const Entry = memo(EntryView, sameEntry);

/**
 * The part of the session the menu needs. Both places that call into code that may throw turn the
 * exception into a `notice` through `update`; the boolean from `restart` is not used here.
 */
export interface HudMenuSession {
  update(patch: Record<string, unknown>): void;
  restart(kind: number): boolean;
}

// Left of the minimap, 13 px apart, whatever its width.
const quickBar = (minimap: number) =>
  ({ position: "absolute", top: 6, right: 8 + minimap + 13, alignItems: "flex-end" }) as const;
/**
 * Both rows are packed to the right, so when the second is shorter its buttons still line up under
 * the right-hand end of the first.
 */
const QUICK_ROW = { flexDirection: "row", justifyContent: "flex-end" } as const;
/**
 * Not a registered window: it is appended to the quick bar by hand and never reaches the registry.
 * Its id is matched in two places, in `EntryView` to draw the squares and in `onQuick` to open the
 * full menu, so the three must change together.
 */
const MORE: MenuEntry = { id: "more", label: "More", group: "System", glyph: "", badge: null };
/**
 * Used for the single-column layout only. The wide layout names its groups one by one, so a new
 * group has to be added there as well.
 */
const GROUPS: readonly MenuGroup[] = ["Adventure", "Character", "Social"];

/**
 * Draws the quick bar at all times and the full menu while `open` is true. The list is rebuilt on
 * each render from the published ids and the state, so both views agree on entries and badges.
 */
export function HudMenu({
  state,
  session,
  onModal,
  entryView: EntryComponent = Entry,
}: {
  state: MenuState;
  session: HudMenuSession;
  onModal: (open: boolean) => void;
  /** The view of one entry; the benchmark swaps in a counting or an unmemoised one. */
  entryView?: ComponentType<EntryProps>;
}): ReactNode {
  // React compares snapshots by identity, so this relies on the registry handing out the same
  // array until the ids change. A notification about the layout alone therefore does not render
  // the menu through this hook.
  const ids = useSyncExternalStore(hudMenu.watch, hudMenu.snapshot, hudMenu.snapshot);
  const minimapWidth = useMinimapWidth();
  const [open, setOpen] = useState(false);
  const { width, height } = useWindowDimensions();
  const entries = available(ids, state);
  // Each way out of the full menu passes through here, so that every `onModal(true)` is matched by
  // an `onModal(false)`.
  const close = () => {
    setOpen(false);
    onModal(false);
  };
  // The menu closes first; an opener's failure then reaches the player as the notice.
  const choose = (id: string) => {
    close();
    try {
      // The result is ignored on purpose of this flow: if the window has unregistered since the
      // last publication, `open` returns false and the menu has simply closed.
      hudMenu.open(id);
    } catch (error) {
      session.update({ notice: error instanceof Error ? error.message : String(error) });
    }
  };
  // At most eight entries and "More", which is added last and so is present even when nothing is
  // registered.
  const quick = [...entries.filter((e) => QUICK.has(e.id)), MORE];
  // Rounding up gives the odd button to the first row: nine split into 5 and 4, and a lone "More"
  // leaves the second row empty. The bar's width below is right only because the first row is
  // never the shorter one.
  const firstRow = Math.ceil(quick.length / 2);
  // Five buttons, the longest possible row, may take up to 46% of the screen's width. At 400 px
  // that gives 36.8 px a button; from about 674 px on, the cap of 62 applies.
  const buttonWidth = Math.min(62, (width * 0.46) / 5);
  // The longer row sets the bar's width; the statuses stand left of it.
  const quickWidth = firstRow * buttonWidth;
  // Publishes the width for the pieces left of the bar once the render is committed, since waking
  // other components during a render is not allowed. `layout` is a plain object, so without
  // `notify` its readers would not look again. The comparison avoids waking every watcher when the
  // slot already holds the value, as with one button of 62 px at the start.
  useEffect(() => {
    if (hudMenu.layout.quickWidth === quickWidth) return;
    hudMenu.layout.quickWidth = quickWidth;
    hudMenu.notify();
  }, [quickWidth]);
  // The memoised entries ignore a new handler, so a button may still call the function of an
  // earlier render. That does no harm while it reads nothing that varies per render; using
  // `entries` or `open` in here would give old values.
  const onQuick = (id: string) => {
    if (id === "more") {
      setOpen(true);
      onModal(true);
    } else choose(id);
  };
  // With "box-none" the bar's own box takes no touches, only its buttons do, so a press beside the
  // shorter row reaches what lies underneath.
  return (
    <>
      <View accessibilityLabel="Quick menus" pointerEvents="box-none" style={quickBar(minimapWidth)}>
        {(
          [
            ["first", quick.slice(0, firstRow)],
            ["second", quick.slice(firstRow)],
          ] as const
        ).map(([r, row]) => (
          <View key={r} testID={`quick-row-${r}`} style={QUICK_ROW}>
            {row.map((e) => (
              <EntryComponent key={e.id} entry={e} onChoose={onQuick} onMap width={buttonWidth} />
            ))}
          </View>
        ))}
      </View>
      {open ? (
        <FullMenu
          entries={entries}
          width={width}
          height={height}
          returnPending={!!state.returnPending}
          onChoose={choose}
          onClose={close}
          onEdit={() => {
            // The modal goes away before editing is switched on, as it would otherwise cover the
            // HUD to be edited.
            close();
            session.update({ hudEditing: true });
          }}
          onCharacterSelection={() => {
            // Closing comes before the restart for the same reason as in `choose`: if `restart`
            // throws, the notice is not left behind an open menu.
            close();
            try {
              session.restart(1);
            } catch (error) {
              session.update({ notice: error instanceof Error ? error.message : String(error) });
            }
          }}
        />
      ) : null}
    </>
  );
}

/**
 * The name ties the keyframes defined in `FullMenu` to the panel's `animationName`; with differing
 * names the panel would appear without its entrance.
 */
const PANEL_ENTRANCE = "ivra-menu-entrance";
// From transparent and 12 px below its place to its place, fully shown.
const PANEL_ENTRANCE_FRAMES =
  "from { opacity: 0; transform: translateY(12px) } to { opacity: 1; transform: translateY(0) }";

/**
 * Lays out the modal from the list it is given and keeps no state. It is mounted only while open,
 * so the entrance plays again at each opening.
 */
function FullMenu(props: {
  entries: MenuEntry[];
  width: number;
  height: number;
  returnPending: boolean;
  onChoose: (id: string) => void;
  onClose: () => void;
  onEdit: () => void;
  onCharacterSelection: () => void;
}): ReactNode {
  const { width, height, entries } = props;
  // The two flags are independent. A phone on its side, 800 by 360, is both dense and wide: small
  // icons in two columns. At 400 by 800 it is neither, and a square window counts as not wide.
  const dense = height < 500;
  const wide = width > height;
  // Character and Social go by height and Adventure by width. At 800 by 360 that makes 4, 5 and 4
  // a row; at 400 by 800 it makes 2, 3 and 3.
  const perRow = (group: MenuGroup) =>
    group === "Character" ? (dense ? 4 : 2) : group === "Social" ? (dense ? 5 : 3) : width < 600 ? 3 : 4;
  // The panel's entrance runs as a keyframe animation on the compositor: no render per frame.
  defineKeyframes(PANEL_ENTRANCE, PANEL_ENTRANCE_FRAMES);
  // The heading is drawn even when no entry belongs to the group. The key is needed because
  // `GROUPS.map(group)` puts these views straight into a list.
  const group = (name: MenuGroup) => (
    <View key={name} testID={`group-${name}`}>
      <Text
        style={{
          fontFamily: theme.fontFamily,
          fontWeight: "600",
          fontSize: dense ? 16 : 18,
          color: theme.text,
        }}
      >
        {name}
      </Text>
      <LeafDivider style={dense ? { height: 7 } : undefined} />
      <View style={{ flexDirection: "row", flexWrap: "wrap" }}>
        {entries
          .filter((e) => e.group === name)
          .map((e) => (
            <Entry key={e.id} entry={e} onChoose={props.onChoose} dense={dense} perRow={perRow(name)} />
          ))}
      </View>
    </View>
  );
  // The modal's own animation is off because the panel brings its entrance with it. The header and
  // footer stand outside the scroll view, so closing, settings and the two buttons stay in reach
  // however long the groups get. The border comes last in order to be drawn over the content.
  return (
    <GameModal visible transparent animationType="none" onRequestClose={props.onClose}>
      <View style={{ flex: 1, padding: 12, backgroundColor: "rgba(0, 0, 0, 0.333)" }}>
        <View
          testID="full-menu"
          style={{
            flex: 1,
            padding: 20,
            animationName: PANEL_ENTRANCE,
            animationDuration: 140,
            animationTimingFunction: "ease-out",
            animationFillMode: "both",
          }}
        >
          <PanelSurface />
          <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between" }}>
            <Text
              style={{ fontFamily: theme.fontFamily, fontWeight: "700", fontSize: 24, color: theme.text }}
            >
              Menu
            </Text>
            <ThemeButton
              label="×"
              accessibilityLabel="Close menu"
              style={{ width: 44, height: 44, minHeight: 44, padding: 0 }}
              onPress={props.onClose}
            />
          </View>
          <LeafDivider />
          <ScrollView style={{ flex: 1 }}>
            {wide ? (
              <View style={{ flexDirection: "row", gap: dense ? 12 : 20 }}>
                <View style={{ flex: 1.3 }}>{group("Adventure")}</View>
                <View style={{ flex: 1 }}>
                  {group("Character")}
                  {group("Social")}
                </View>
              </View>
            ) : (
              GROUPS.map(group)
            )}
          </ScrollView>
          <LeafDivider />
          <View
            testID="menu-footer"
            style={{ flexDirection: "row", justifyContent: "flex-end", alignItems: "center", gap: 8 }}
          >
            {entries
              .filter((e) => e.group === "System")
              .map((e) => (
                <Entry key={e.id} entry={e} onChoose={props.onChoose} compact />
              ))}
            <ThemeButton label="Edit HUD" onPress={props.onEdit} />
            <ThemeButton
              label="Character selection"
              disabled={props.returnPending}
              onPress={props.onCharacterSelection}
            />
          </View>
          <TextureBorder variant="panel" />
        </View>
      </View>
    </GameModal>
  );
}
