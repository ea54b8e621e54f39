// A vertical list that renders only the rows in view (and a few beyond), so that long lists
// (items, skills, chat) cost what is visible, not what is held. Rows are of one fixed height, or,
// without `itemHeight`, each measured once drawn (chat cards vary with their text): until then a
// row counts as `estimatedItemHeight`, and the rows below a measured one move to where it ends.
// With `endKey` the list keeps to its end (a chat history): it jumps there, without animation,
// whenever the key changes, and stays there while rows are measured, until the player scrolls away.
import { type CSSProperties, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { type AccessibilityProps, ariaProps } from "./accessibility";
import { installBaseCss, VIEW_CLASS } from "./base-css";
import { type StyleProp, toCss } from "./style";

export interface VirtualListProps<T> extends AccessibilityProps {
  data: readonly T[];
  /** Every row's height; absent: rows are measured. */
  itemHeight?: number;
  /** What an unmeasured row counts as (measured rows only); 40 when not given. */
  estimatedItemHeight?: number;
  renderItem: (item: T, index: number) => ReactNode;
  keyExtractor: (item: T, index: number) => string;
  /** Height of the visible box used before the first scroll is measured. */
  initialHeight?: number;
  overscan?: number;
  style?: StyleProp;
  ListEmptyComponent?: ReactNode;
  /** When given, the list jumps to its end whenever this value changes. */
  endKey?: string | number;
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

/** The index of the row holding `y`, by binary search over the rows' top edges (`tops[count]` is the end). */
function rowAt(tops: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

/** The top edges of rows of these heights; `tops[count]` is where the last one ends. */
export function rowTops(heights: readonly number[]): Float64Array {
  const tops = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) tops[i + 1] = tops[i] + heights[i];
  return tops;
}

/** The first and one-past-last row indexes to draw for a scroll offset, over rows' top edges. */
export function rangeAt(
  tops: Float64Array,
  offset: number,
  height: number,
  overscan: number,
): [number, number] {
  const count = tops.length - 1;
  if (count === 0) return [0, 0];
  const first = Math.max(0, rowAt(tops, count, offset) - overscan);
  const last = Math.min(count, rowAt(tops, count, offset + height) + 1 + overscan);
  return [first, Math.max(first, last)];
}

/** Rows of measured heights: their top edges, and the range to draw for a scroll offset. */
export function measuredRange(
  heights: readonly number[],
  offset: number,
  height: number,
  overscan: number,
): { tops: Float64Array; range: [number, number] } {
  const tops = rowTops(heights);
  return { tops, range: rangeAt(tops, offset, height, overscan) };
}

export function VirtualList<T>(props: VirtualListProps<T>): ReactNode {
  installBaseCss();
  const { data, itemHeight, overscan = 4 } = props;
  const [view, setView] = useState({ offset: 0, height: props.initialHeight ?? 600 });
  const measured = itemHeight === undefined;
  // Measured heights by row key; a row that leaves keeps its height for when it comes back.
  const sizes = useRef(new Map<string, number>()).current;
  const [version, setVersion] = useState(0);
  const rowEls = useRef(new Map<string, HTMLDivElement>()).current;
  const places = useRef(new Map<string, CSSProperties>()).current;
  const box = useRef<HTMLDivElement | null>(null);
  // The end key last jumped for, and whether the list still keeps to its end.
  const end = useRef<{ key: string | number; held: boolean } | null>(null);

  // The rows' keys change only with the data, their top edges only with the measurements: a
  // scroll step costs a binary search, and a newly measured row a sum over the heights.
  const estimate = props.estimatedItemHeight ?? 40;
  const { keyExtractor } = props;
  const keys = useMemo(
    () => (measured ? data.map((item, i) => keyExtractor(item, i)) : null),
    [measured, data, keyExtractor],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` counts the measurements that changed a height
  const tops = useMemo(
    () => (keys ? rowTops(keys.map((key) => sizes.get(key) ?? estimate)) : null),
    [keys, estimate, sizes, version],
  );

  const h = itemHeight ?? 0;
  const range = (offset: number, height: number): [number, number] =>
    tops ? rangeAt(tops, offset, height, overscan) : visibleRange(data.length, h, offset, height, overscan);
  const top = tops ? (i: number) => tops[i] : (i: number) => i * h;
  const total = tops ? tops[data.length] : data.length * h;
  // A list held at its end (or about to jump there) draws the rows at its end at once: the
  // new row is drawn in the same commit that brings it, not after a scroll.
  const atEnd =
    props.endKey !== undefined &&
    (end.current === null || end.current.key !== props.endKey || end.current.held);
  const offset = atEnd ? Math.max(0, total - view.height) : view.offset;
  const [first, last] = range(offset, view.height);

  // After each commit, the drawn rows are measured; a changed height draws the list again. A list
  // that keeps to its end jumps there once the drawn rows' heights are known.
  useLayoutEffect(() => {
    let changed = false;
    if (measured) {
      for (const [key, el] of rowEls) {
        const h = el.offsetHeight;
        if (h > 0 && sizes.get(key) !== h) {
          // A first measurement that matches the estimate moves no row: no second pass for it.
          if ((sizes.get(key) ?? estimate) !== h) changed = true;
          sizes.set(key, h);
        }
      }
    }
    if (changed) {
      setVersion((v) => v + 1);
      return;
    }
    const el = box.current;
    if (props.endKey === undefined || !el) return;
    if (end.current?.key !== props.endKey) end.current = { key: props.endKey, held: true };
    if (!end.current.held) return;
    // Not laid out yet (or in a document without layout): the height the list was given.
    const height = el.clientHeight || view.height;
    const endOffset = Math.max(0, total - height);
    el.scrollTop = endOffset;
    if (endOffset !== offset || height !== view.height) setView({ offset: endOffset, height });
  });

  const rows: ReactNode[] = [];
  // Rows of one fixed height keep one place record per row for the list's life, so that a redraw
  // of the list leaves the rows' elements untouched; measured rows move, and get a new one.
  const place = (top: number, height: number | undefined): CSSProperties => {
    if (measured) return { position: "absolute", left: 0, right: 0, top, height };
    const k = `${top}:${height}`;
    let style = places.get(k);
    if (!style) {
      style = { position: "absolute", left: 0, right: 0, top, height };
      places.set(k, style);
    }
    return style;
  };
  for (let i = first; i < last; i++) {
    const key = keys ? keys[i] : props.keyExtractor(data[i], i);
    rows.push(
      <div
        key={key}
        ref={
          measured
            ? (el) => {
                if (el) rowEls.set(key, el);
                else rowEls.delete(key);
              }
            : undefined
        }
        // The view's base box by its class: a row's own style is its place alone.
        className={VIEW_CLASS}
        style={place(top(i), measured ? undefined : itemHeight)}
      >
        {props.renderItem(data[i], i)}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      {...ariaProps(props)}
      onScroll={(e) => {
        const el = e.currentTarget;
        const height = el.clientHeight || view.height;
        // Scrolled off the end by the player: new content no longer pulls the list back there.
        if (end.current && el.scrollTop + height < el.scrollHeight - 2) end.current.held = false;
        // A scroll within the drawn rows draws nothing new: the list redraws only when the range moves.
        const [a, b] = range(el.scrollTop, height);
        if (a !== first || b !== last || height !== view.height) setView({ offset: el.scrollTop, height });
      }}
      className={VIEW_CLASS}
      style={{ flexShrink: 1, overflowY: "auto", touchAction: "pan-y", ...toCss(props.style) }}
    >
      {data.length === 0 ? props.ListEmptyComponent : null}
      <div style={{ position: "relative", height: total, flexShrink: 0 }}>{rows}</div>
    </div>
  );
}
