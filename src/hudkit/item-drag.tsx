// Item pictures (icon and artwork, with their fallbacks), item cells that can be tapped or dragged
// out of a window, and the geometry test for where a drag lands. Once a move takes the gesture the
// ghost follows the finger in the window stack's "item-drag" layer and the release reports the
// page point to `onDrop`. A tap that comes within TAP_QUIET_MS of a drag's end is dropped: the
// finger lifting off a drag often lands a tap too.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type ItemDescription, itemInfo } from "../commerce/item-names";
import { type Clock, systemClock } from "../platform/clock";
import { BUTTON_CLASS, installBaseCss, styleClass } from "../platform/ui/base-css";
import { usePanResponder, useTouchHold } from "../platform/ui/responders";
import { type StyleProp, type StyleRecord, sharedRecord, sharedStyle, toCss } from "../platform/ui/style";
import { Text } from "../platform/ui/text";
import { measureInWindow, View } from "../platform/ui/view";
import { AssetImage } from "./asset-image";
import { httpBase } from "./catalog-fetch";
import { INTERFACE_FOLDER, itemPicture } from "./field/icon";
import { useWindowStack } from "./floating-window";
import { hudStyle } from "./hud-frame";

export const TAP_QUIET_MS = 300;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether the point lies in the rectangle (edges included); false for any non-finite number. */
export function inside(point: { x: number; y: number }, rect: Rect | null | undefined): boolean;
/** Measures the referenced view and answers, after the measurement, whether the point lies in it. */
export function inside(
  ref: { current: Element | null },
  point: { x: number; y: number },
  callback: (within: boolean) => void,
): void;
export function inside(
  a: { x: number; y: number } | { current: Element | null },
  b: unknown,
  callback?: (within: boolean) => void,
): boolean | undefined {
  if (callback) {
    const el = (a as { current: Element | null }).current;
    const point = b as { x: number; y: number };
    if (!el) {
      callback(false);
      return;
    }
    // Answered after the layout of the current step, as the toolkit measures; a view gone by then
    // holds no point.
    queueMicrotask(() => callback(el.isConnected && within(point, measureInWindow(el))));
    return;
  }
  return within(a as { x: number; y: number }, b as Rect | null | undefined);
}

function within(point: { x: number; y: number }, rect: Rect | null | undefined): boolean {
  if (!rect) return false;
  const { x, y } = point;
  if (![x, y, rect.x, rect.y, rect.width, rect.height].every(Number.isFinite)) return false;
  return x >= rect.x && y >= rect.y && x <= rect.x + rect.width && y <= rect.y + rect.height;
}

/** What an item picture reads: the id and the flags that pick the identified or unidentified entry. */
export type PicturedItem = ItemDescription | null | undefined;

/** The icon ("item") or artwork ("collection") address of an item on the gateway, or null. */
export function itemImageUrl(
  gateway: unknown,
  item: PicturedItem,
  folder: "item" | "collection",
): string | null {
  const base = httpBase(gateway);
  if (!base || !item) return null;
  const file = itemPicture(itemInfo(item).resource);
  if (file === null) return null;
  // `itemPicture` answers "item/<stem>.bmp"; the artwork lives beside it under "collection/".
  const path = `${INTERFACE_FOLDER}${folder}/${file.slice("item/".length)}`;
  return `${base}/images/${encodeURIComponent(path)}`;
}

const glyphBoxes = new Map<number, StyleRecord>();

/** The fallback glyph's look in an icon box of this size, one shared record per size. */
function glyphBox(size: number): StyleRecord {
  let look = glyphBoxes.get(size);
  if (!look) {
    // Centred as one line of the box's height rather than as a flex item, which spares a flex
    // layout inside each of a grid's dozens of icons. The two put the glyph on the same pixel
    // when the side is even and holds the glyph's line; other sides round the half pixel apart,
    // so they keep the flex box.
    const line = size % 2 === 0 && size >= 20;
    look = sharedStyle({
      ...(line
        ? { textAlign: "center", lineHeight: size }
        : { display: "flex", alignItems: "center", justifyContent: "center" }),
      flexShrink: 0,
      color: hudStyle.muted,
      fontSize: 20,
      width: size,
      height: size,
      // Of fixed size: the cell lays it out without measuring its glyph first.
      contain: "strict",
    });
    glyphBoxes.set(size, look);
  }
  return look;
}

/** The small item icon; "?" for an item without a picture or whose picture failed, "—" for none. */
export function ItemIcon({
  item,
  gateway,
  size = 32,
}: {
  item?: PicturedItem;
  gateway?: string;
  size?: number;
}): ReactNode {
  const url = itemImageUrl(gateway, item, "item");
  // A failure belongs to one address: another resource (or gateway) tries again.
  const [failed, setFailed] = useState<string | null>(null);
  if (url && failed !== url)
    return (
      <AssetImage
        source={{ uri: url }}
        resizeMode="contain"
        style={{ width: size, height: size }}
        onError={() => setFailed(url)}
      />
    );
  // One element: the glyph centred in the icon's box (grids draw dozens of these).
  return (
    <Text accessibilityElementsHidden style={glyphBox(size)}>
      {item ? "?" : "\u2014"}
    </Text>
  );
}

/** The item's large artwork, fitted inside the box; the icon at the smaller side when it fails. */
export function ItemPicture({
  item,
  gateway,
  width = 45,
  height = 60,
}: {
  item?: PicturedItem;
  gateway?: string;
  width?: number;
  height?: number;
}): ReactNode {
  const url = itemImageUrl(gateway, item, "collection");
  const [failed, setFailed] = useState<string | null>(null);
  if (url && failed !== url)
    return (
      <AssetImage
        source={{ uri: url }}
        resizeMode="contain"
        style={{ width, height }}
        onError={() => setFailed(url)}
      />
    );
  return <ItemIcon item={item} gateway={gateway} size={Math.min(width, height)} />;
}

function LetterTile({ name, size }: { name: string; size: number }): ReactNode {
  return (
    <View
      accessibilityElementsHidden
      style={{
        width: size,
        height: size,
        borderRadius: 4,
        backgroundColor: "rgba(120, 140, 170, 0.6)",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Text style={{ color: "#ffffff", fontSize: Math.round(size * 0.5) }}>{name.slice(0, 1)}</Text>
    </View>
  );
}

/** How far a press may move before it counts as a drag, for the free gesture. */
const FREE_SLOP = 8;
/** After a long press, a move of more than this (any direction) starts a drag. */
const LONG_SLOP = 10;
/** Without a long press, sideways travel above this and above 1.2 times the vertical travel. */
const SIDE_SLOP = 12;
const SIDE_RATIO = 1.2;
const LONG_PRESS_MS = 500;
const GHOST = 52;

/**
 * Whether a move takes the gesture. The sideways rule leaves vertical swipes to the list that
 * holds the item; the free rule (any direction past a small slop) serves pickers that do not scroll.
 */
export function takesGesture(dx: number, dy: number, longPress: boolean, sideways: boolean): boolean {
  if (![dx, dy].every(Number.isFinite)) return false;
  if (!sideways) return Math.hypot(dx, dy) > FREE_SLOP;
  if (longPress) return Math.hypot(dx, dy) > LONG_SLOP;
  const side = Math.abs(dx);
  return side > SIDE_SLOP && side > SIDE_RATIO * Math.abs(dy);
}

export interface DragItemProps {
  label: string;
  /** Names the default ghost: its first letter on a tile. */
  name?: string;
  disabled?: boolean;
  /** A tap that is not the tail of a drag. */
  onTap?: () => void;
  /** The same as `onTap`, for older callers. */
  onPress?: () => void;
  onDrop?: (point: { x: number; y: number }) => void;
  /** The drag's page points as it starts and moves, and its end (dropped or cancelled). */
  onDragStart?: (point: { x: number; y: number }) => void;
  onDragMove?: (point: { x: number; y: number }) => void;
  onDragEnd?: () => void;
  /** The picture that follows the finger; the name's letter tile at 36 when absent. */
  ghost?: ReactNode;
  /** Vertical swipes scroll the holding list; only sideways moves (or any after a long press) drag. */
  sideways?: boolean;
  style?: StyleProp;
  /**
   * The button itself takes `style` and holds the children directly, without the inner row: for
   * a grid that draws many cells, each one element fewer. The button does not shrink in its row.
   */
  flat?: boolean;
  children?: ReactNode;
  /** Times the quiet span after a drag and the long press; the system clock unless given. */
  clock?: Clock;
}

export function DragItem(props: DragItemProps): ReactNode {
  installBaseCss();
  const latest = useRef(props);
  latest.current = props;
  const stack = useWindowStack();
  const stackRef = useRef(stack);
  stackRef.current = stack;
  // Without a window stack the follower is drawn in place, moved by the distance travelled.
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const claimed = useRef(false);
  const dragging = useRef(false);
  // When the finger went down, while it is down and no move has taken the gesture: the press is a
  // long one once LONG_PRESS_MS have passed since. Read from the clock when a move asks, so that a
  // tap starts and stops no timer.
  const downAt = useRef<number | null>(null);
  // Monotonic: a clock set back must not block taps for the span it went back.
  const tapBlock = useRef(Number.NEGATIVE_INFINITY);
  const clock = props.clock ?? systemClock;

  const longPress = () => downAt.current !== null && clock.now() - downAt.current >= LONG_PRESS_MS;
  const finish = (point: { x: number; y: number } | null) => {
    const p = latest.current;
    const wasDragging = dragging.current;
    claimed.current = false;
    dragging.current = false;
    downAt.current = null;
    setAt(null);
    stackRef.current?.remove("item-drag");
    if (!wasDragging) return;
    tapBlock.current = clock.now() + TAP_QUIET_MS;
    if (point && !p.disabled) p.onDrop?.(point);
    p.onDragEnd?.();
  };

  useEffect(
    () => () => {
      stackRef.current?.remove("item-drag");
      if (dragging.current) {
        dragging.current = false;
        latest.current.onDragEnd?.();
      }
    },
    [],
  );

  const pan = usePanResponder({
    onStart: () => {
      claimed.current = false;
      downAt.current = clock.now();
    },
    onMove: (g) => {
      const p = latest.current;
      if (!claimed.current) {
        if (p.disabled || !takesGesture(g.dx, g.dy, longPress(), p.sideways === true)) return;
        claimed.current = true;
        downAt.current = null;
      }
      if (p.disabled) return;
      const point = { x: g.x, y: g.y };
      if (!dragging.current) {
        dragging.current = true;
        p.onDragStart?.(point);
      }
      p.onDragMove?.(point);
      const ghost = p.ghost ?? <LetterTile name={p.name ?? ""} size={36} />;
      const s = stackRef.current;
      if (s)
        s.set(
          "item-drag",
          <Ghost x={g.x} y={g.y}>
            {ghost}
          </Ghost>,
        );
      else setAt({ x: g.dx, y: g.dy });
    },
    onEnd: (g) => {
      if (claimed.current) {
        finish({ x: g.x, y: g.y });
        return;
      }
      downAt.current = null;
      const p = latest.current;
      if (p.disabled || clock.now() < tapBlock.current) return;
      (p.onTap ?? p.onPress)?.();
    },
    onCancel: () => finish(null),
  });
  // Once the long press has armed the drag (or a move has taken it) the touch is the item's: a
  // vertical move then drags instead of scrolling the list that holds it.
  const hold = useTouchHold(() => claimed.current || longPress());
  const { label, disabled, style, children, flat } = props;
  const flatClass = flat ? flatStyleClass(style, props.sideways === true) : null;
  return (
    <button
      type="button"
      ref={hold}
      {...pan}
      aria-label={label}
      aria-disabled={disabled ? "true" : "false"}
      // A bare flex box (no padding, border or background, the text's font) by its class; a flat
      // cell's shared look is a class too.
      className={flatClass ? `${BUTTON_CLASS} ${flatClass}` : BUTTON_CLASS}
      style={
        flatClass
          ? disabled
            ? FLAT_DISABLED
            : undefined
          : {
              ...pan.style,
              // Sideways items leave vertical panning to the browser, which then scrolls the list.
              touchAction: props.sideways ? "pan-y" : "none",
              ...(flat ? { ...toCss(FLAT), ...toCss(style) } : null),
              ...(flat && disabled ? FLAT_DISABLED : null),
            }
      }
    >
      {flat ? (
        children
      ) : (
        <View
          style={[
            { flexDirection: "row", alignItems: "center", flex: 1, opacity: disabled ? 0.45 : 1 },
            style,
          ]}
        >
          {children}
        </View>
      )}
      {at ? (
        <View pointerEvents="none" style={{ position: "absolute", left: at.x, top: at.y, zIndex: 1000 }}>
          {props.ghost ?? <LetterTile name={props.name ?? ""} size={36} />}
        </View>
      ) : null}
    </button>
  );
}

// A flat cell does not shrink in its row and centres its children across.
const FLAT: StyleRecord = { flexShrink: 0, alignItems: "center" };
const FLAT_DISABLED = { opacity: 0.45 } as const;
const flatLooks = new WeakMap<StyleRecord, { sideways?: string; any?: string }>();

/**
 * The class of a flat cell whose style is one shared record: the flat base under that record,
 * with the touches it leaves to the browser (vertical panning for a sideways item, which then
 * scrolls the list; none else), so that a grid's cells carry no inline declarations at all.
 */
function flatStyleClass(style: StyleProp, sideways: boolean): string | null {
  const record = sharedRecord(style);
  if (!record) return null;
  let looks = flatLooks.get(record);
  if (!looks) {
    looks = {};
    flatLooks.set(record, looks);
  }
  const key = sideways ? "sideways" : "any";
  let name = looks[key];
  if (!name) {
    name = styleClass(sharedStyle({ ...FLAT, ...record, touchAction: sideways ? "pan-y" : "none" }));
    looks[key] = name;
  }
  return name;
}

function Ghost({ x, y, children }: { x: number; y: number; children: ReactNode }): ReactNode {
  return (
    <View
      pointerEvents="none"
      testID="item-drag-ghost"
      style={{
        position: "absolute",
        left: x - GHOST / 2,
        top: y - GHOST / 2,
        width: GHOST,
        height: GHOST,
        opacity: 0.92,
        backgroundColor: "rgba(240, 246, 255, 0.85)",
        borderWidth: 1,
        borderStyle: "solid",
        borderColor: "#5597f5",
        borderRadius: 4,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </View>
  );
}
