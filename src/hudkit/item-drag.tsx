// Item cells that can be tapped or dragged out of a window, and the geometry test for where a drag
// lands. A move of more than TAP_SLOP from the press turns the press into a drag; the icon then
// follows the finger and the release reports the page point to `onDrop`. A tap that comes within
// TAP_QUIET_MS of a drag's end is dropped: the finger lifting off a drag often lands a tap too.
import { type ReactNode, useRef, useState } from "react";
import { type ItemDescription, itemInfo } from "../commerce/item-names";
import { type Clock, systemClock } from "../platform/clock";
import { usePanResponder } from "../platform/ui/responders";
import type { StyleProp } from "../platform/ui/style";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { AssetImage } from "./asset-image";
import { httpBase } from "./catalog-fetch";
import { INTERFACE_FOLDER, itemPicture } from "./field/icon";
import { hudStyle } from "./hud-frame";

const TAP_SLOP = 8;
export const TAP_QUIET_MS = 300;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether the point lies in the rectangle (edges included); false for any non-finite number. */
export function inside(point: { x: number; y: number }, rect: Rect | null | undefined): boolean {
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

const GLYPH = { color: hudStyle.muted, fontSize: 20 } as const;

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
  return (
    <View
      accessibilityElementsHidden
      style={{ width: size, height: size, alignItems: "center", justifyContent: "center" }}
    >
      <Text style={GLYPH}>{item ? "?" : "\u2014"}</Text>
    </View>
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

export interface DragItemProps {
  label: string;
  /** Names the default ghost: its first letter on a tile. */
  name?: string;
  disabled?: boolean;
  onPress?: () => void;
  onDrop?: (point: { x: number; y: number }) => void;
  /** The drag's page points as it starts and moves, and its end (dropped or cancelled). */
  onDragStart?: (point: { x: number; y: number }) => void;
  onDragMove?: (point: { x: number; y: number }) => void;
  onDragEnd?: () => void;
  /** The picture that follows the finger; the name's letter tile at 36 when absent. */
  ghost?: ReactNode;
  style?: StyleProp;
  children?: ReactNode;
  /** Times the quiet span after a drag; the system clock unless given. */
  clock?: Clock;
}

export function DragItem(props: DragItemProps): ReactNode {
  const { label, name = "", disabled, onPress, onDrop, style, children } = props;
  // The follower is placed by the distance moved, relative to the cell it left.
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const moved = useRef(false);
  const dragEnded = useRef<number | null>(null);
  const clock = props.clock ?? systemClock;
  const endDrag = () => {
    dragEnded.current = clock.now();
    props.onDragEnd?.();
  };
  const pan = usePanResponder({
    onStart: () => {
      moved.current = false;
    },
    onMove: (g) => {
      if (disabled) return;
      if (!moved.current && Math.hypot(g.dx, g.dy) <= TAP_SLOP) return;
      if (!moved.current) props.onDragStart?.({ x: g.x, y: g.y });
      else props.onDragMove?.({ x: g.x, y: g.y });
      moved.current = true;
      setAt({ x: g.dx, y: g.dy });
    },
    onEnd: (g) => {
      setAt(null);
      if (disabled) return;
      if (moved.current) {
        endDrag();
        onDrop?.({ x: g.x, y: g.y });
        return;
      }
      const ended = dragEnded.current;
      if (ended !== null && clock.now() - ended < TAP_QUIET_MS) return;
      onPress?.();
    },
    onCancel: () => {
      setAt(null);
      if (moved.current) endDrag();
    },
  });
  return (
    <button
      type="button"
      {...pan}
      aria-label={label}
      aria-disabled={disabled ? "true" : "false"}
      style={{
        ...pan.style,
        display: "flex",
        position: "relative",
        padding: 0,
        border: 0,
        background: "none",
        color: "inherit",
        font: "inherit",
        textAlign: "left",
      }}
    >
      <View
        style={[{ flexDirection: "row", alignItems: "center", flex: 1, opacity: disabled ? 0.45 : 1 }, style]}
      >
        {children}
      </View>
      {at ? (
        <View pointerEvents="none" style={{ position: "absolute", left: at.x, top: at.y, zIndex: 1000 }}>
          {props.ghost ?? <LetterTile name={name} size={36} />}
        </View>
      ) : null}
    </button>
  );
}
