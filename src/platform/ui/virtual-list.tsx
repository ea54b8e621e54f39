// A vertical list of rows of one fixed height that renders only the rows in view (and a few
// beyond), so that long lists (items, skills, chat) cost what is visible, not what is held.
import { type ReactNode, useState } from "react";
import { type AccessibilityProps, ariaProps } from "./accessibility";
import { type StyleProp, toCss } from "./style";
import { VIEW_BASE } from "./view";

export interface VirtualListProps<T> extends AccessibilityProps {
  data: readonly T[];
  itemHeight: number;
  renderItem: (item: T, index: number) => ReactNode;
  keyExtractor: (item: T, index: number) => string;
  /** Height of the visible box used before the first scroll is measured. */
  initialHeight?: number;
  overscan?: number;
  style?: StyleProp;
  ListEmptyComponent?: ReactNode;
}

/** The first and one-past-last row indexes to draw for a scroll offset. */
export function visibleRange(
  count: number,
  itemHeight: number,
  offset: number,
  height: number,
  overscan: number,
): [number, number] {
  if (count === 0 || itemHeight <= 0) return [0, 0];
  const first = Math.min(count, Math.max(0, Math.floor(offset / itemHeight) - overscan));
  const last = Math.min(count, Math.ceil((offset + height) / itemHeight) + overscan);
  return [first, Math.max(first, last)];
}

export function VirtualList<T>(props: VirtualListProps<T>): ReactNode {
  const { data, itemHeight, overscan = 4 } = props;
  const [view, setView] = useState({ offset: 0, height: props.initialHeight ?? 600 });
  const [first, last] = visibleRange(data.length, itemHeight, view.offset, view.height, overscan);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div
        key={props.keyExtractor(data[i], i)}
        style={{
          ...VIEW_BASE,
          position: "absolute",
          left: 0,
          right: 0,
          top: i * itemHeight,
          height: itemHeight,
        }}
      >
        {props.renderItem(data[i], i)}
      </div>,
    );
  }
  return (
    <div
      {...ariaProps(props)}
      onScroll={(e) => setView({ offset: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight })}
      style={{ ...VIEW_BASE, flexShrink: 1, overflowY: "auto", touchAction: "pan-y", ...toCss(props.style) }}
    >
      {data.length === 0 ? props.ListEmptyComponent : null}
      <div style={{ position: "relative", height: data.length * itemHeight, flexShrink: 0 }}>{rows}</div>
    </div>
  );
}
