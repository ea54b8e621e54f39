// A vertical list that renders only the rows in view (and a few beyond), so that long lists
// (items, skills, chat) cost what is visible, not what is held. Rows are of one fixed height, or,
// without `itemHeight`, each measured once drawn (chat cards vary with their text): until then a
// row counts as `estimatedItemHeight`, and the rows below a measured one move to where it ends.
// Measured rows stand one under another in the page's own flow below a padding as high as the
// rows above them: a row leaving the front (the oldest chat line) changes that padding and no
// other row's style, and a row not measured yet already stands where the one above it ends.
// A row is measured when it is drawn for the first time or for another item; after that a resize
// observer reports it when its height changes without a new item (a font that loads, a wider list,
// content that grows inside it), so a commit reads the layout of its new rows only.
// With `endKey` the list keeps to its end (a chat history): it jumps there, without animation,
// whenever the key changes, and stays there while rows are measured, until the player scrolls away.
import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { systemClock } from "../clock";
import { type AccessibilityProps, ariaProps } from "./accessibility";
import { installBaseCss, VIEW_CLASS } from "./base-css";
import { type StyleProp, toCss } from "./style";

export interface VirtualListProps<T> extends AccessibilityProps {
  data: readonly T[];
  /** Every row's height; absent: rows are measured. */
  itemHeight?: number;
  /** What an unmeasured row counts as (measured rows only); 40 when not given. */
  estimatedItemHeight?: number;
  /** A row's content, in a box of the list's; measured rows may instead be drawn by `renderRow`. */
  renderItem?: (item: T, index: number) => ReactNode;
  /**
   * Measured rows only, in place of `renderItem`: the row is the item's own element, which takes
   * the row's `key` and `ref` and stands in the flow. A list of many alike rows saves a box per
   * row, to make and to compare on every draw.
   */
  renderRow?: (item: T, index: number, row: MeasuredRow) => ReactNode;
  keyExtractor: (item: T, index: number) => string;
  /** Height of the visible box used before the first scroll is measured. */
  initialHeight?: number;
  overscan?: number;
  style?: StyleProp;
  ListEmptyComponent?: ReactNode;
  /** When given, the list jumps to its end whenever this value changes. */
  endKey?: string | number;
  /**
   * Rows of a fixed height only: a row the data no longer reaches (the list got shorter) stays
   * drawn as it was, hidden and out of reach, until the data reaches its place again.
   */
  holdRows?: boolean;
  /** The list's scrolling box. */
  ref?: Ref<HTMLDivElement>;
}

/** What a measured row's own element takes when the row draws itself (`renderRow`). */
export interface MeasuredRow {
  key: string;
  ref: (el: HTMLElement | null) => void;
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

/**
 * How many items `now` dropped from the front of `old` when it is `old` without its first items
 * and with others after the rest (the same items, by identity, in the same order); else -1.
 */
export function continued<T>(old: readonly T[], now: readonly T[]): number {
  if (now.length === 0) return old.length === 0 ? 0 : -1;
  const dropped = old.length === 0 ? 0 : old.indexOf(now[0]);
  if (dropped < 0) return -1;
  const kept = old.length - dropped;
  if (kept > now.length) return -1;
  for (let i = 0; i < kept; i++) if (now[i] !== old[dropped + i]) return -1;
  return dropped;
}

/** The top edges of `keys` from those of a list that had `dropped` more rows in front of them. */
function shiftedTops(
  old: Float64Array,
  dropped: number,
  keys: readonly string[],
  height: (key: string) => number,
): Float64Array {
  const tops = new Float64Array(keys.length + 1);
  const kept = old.length - 1 - dropped;
  const base = old[dropped];
  for (let i = 0; i <= kept; i++) tops[i] = old[i + dropped] - base;
  for (let i = kept; i < keys.length; i++) tops[i + 1] = tops[i] + height(keys[i]);
  return tops;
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

const hiddenPlaces = new WeakMap<CSSProperties, CSSProperties>();
/** A place's record with the row hidden, one per place. */
function hiddenPlace(style: CSSProperties): CSSProperties {
  let hidden = hiddenPlaces.get(style);
  if (!hidden) {
    hidden = { ...style, visibility: "hidden" };
    hiddenPlaces.set(style, hidden);
  }
  return hidden;
}

export function VirtualList<T>(props: VirtualListProps<T>): ReactNode {
  installBaseCss();
  const { data, itemHeight, overscan = 4 } = props;
  const [view, setView] = useState({ offset: 0, height: props.initialHeight ?? 600 });
  const measured = itemHeight === undefined;
  // Measured heights by row key; a row that leaves keeps its height for when it comes back.
  const sizes = useRef(new Map<string, number>()).current;
  // Draws the list again after a measurement that moves what is drawn.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rowEls = useRef(new Map<string, HTMLElement>()).current;
  const places = useRef(new Map<string, CSSProperties>()).current;
  // Rows of a fixed height drawn by the last commit, with the place and element each was drawn with.
  // A row newly past the end is hidden after the frame (`hidden` set then).
  const held = useRef(
    new Map<string, { index: number; node: ReactNode; style: CSSProperties; hidden: boolean }>(),
  ).current;
  // The rows to measure after this commit: those attached since the last one and those drawn for
  // another item. Any other drawn row is the observer's to report.
  const fresh = useRef(new Set<string>()).current;
  const drawnItems = useRef(new Map<string, T>()).current;
  const [resized] = useState(() => ({
    keys: new WeakMap<Element, string>(),
    observer: null as ResizeObserver | null,
    // Set while mounted: a height the observer reports draws the list again.
    onChange: null as (() => void) | null,
  }));
  const observer = (): ResizeObserver | null => {
    if (resized.observer === null && typeof ResizeObserver !== "undefined") {
      resized.observer = new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const key = resized.keys.get(entry.target);
          const el = key === undefined ? undefined : rowEls.get(key);
          if (key === undefined || el !== entry.target) continue;
          const h = el.offsetHeight;
          if (h > 0 && sizes.get(key) !== h) {
            sizes.set(key, h);
            changed = true;
          }
        }
        if (changed) resized.onChange?.();
      });
    }
    return resized.observer;
  };
  // One ref callback per row key for as long as the row is drawn: a new one on every render would
  // have React detach and attach every row on every commit.
  const rowRefs = useRef(new Map<string, (el: HTMLElement | null) => void>()).current;
  const rowRef = (key: string) => {
    let ref = rowRefs.get(key);
    if (!ref) {
      ref = (el) => {
        if (el) {
          rowEls.set(key, el);
          fresh.add(key);
          resized.keys.set(el, key);
          if (measured) observer()?.observe(el);
        } else {
          const old = rowEls.get(key);
          if (old) resized.observer?.unobserve(old);
          rowEls.delete(key);
          rowRefs.delete(key);
          drawnItems.delete(key);
        }
      };
      rowRefs.set(key, ref);
    }
    return ref;
  };
  const box = useRef<HTMLDivElement | null>(null);
  // One callback for as long as the caller's ref stays the same, as a view keeps its element.
  const outer = props.ref;
  const setBox = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      if (typeof outer === "function") outer(el);
      else if (outer) outer.current = el;
    },
    [outer],
  );
  // The end key last jumped for, and whether the list still keeps to its end.
  const end = useRef<{ key: string | number; held: boolean } | null>(null);

  // The rows' keys change only with the data, their top edges only with the measurements: a
  // scroll step costs a binary search, and a newly measured row a sum over the heights.
  const estimate = props.estimatedItemHeight ?? 40;
  const { keyExtractor } = props;
  // Measured rows keep their key while their item stays in the data (heights are kept by key):
  // data that only lost items at its front and gained some at its end (a chat history at its
  // limit) keeps the keys, and the top edges, of the items it kept, and works out the new ones.
  const keyed = useRef<{
    data: readonly T[];
    extractor: typeof keyExtractor;
    keys: string[];
    from: string[] | null;
    dropped: number;
  }>(null);
  const keys = useMemo(() => {
    if (!measured) return null;
    const last = keyed.current;
    const dropped = last && last.extractor === keyExtractor ? continued(last.data, data) : -1;
    let next: string[];
    if (last && dropped >= 0) {
      next = last.keys.slice(dropped);
      for (let i = next.length; i < data.length; i++) next.push(keyExtractor(data[i], i));
    } else next = data.map((item, i) => keyExtractor(item, i));
    keyed.current = {
      data,
      extractor: keyExtractor,
      keys: next,
      from: last && dropped >= 0 ? last.keys : null,
      dropped,
    };
    return next;
  }, [measured, data, keyExtractor]);
  // The top edges, kept with the keys and estimate they were summed for; a measurement that
  // changes a height sums them again at once (`sum` null).
  const edges = useRef<{ keys: string[] | null; estimate: number; sum: Float64Array | null }>({
    keys: null,
    estimate,
    sum: null,
  }).current;
  const topsNow = (): Float64Array | null => {
    if (!keys) return null;
    if (edges.keys !== keys || edges.estimate !== estimate || edges.sum === null) {
      const from = keyed.current;
      // Edges of whole heights move by whole numbers: the kept rows' edges are the last ones
      // less the first kept row's, exactly, and only the new rows' heights are looked up.
      const sum =
        from?.keys === keys &&
        from.from !== null &&
        from.from === edges.keys &&
        edges.sum !== null &&
        edges.estimate === estimate &&
        Number.isInteger(estimate)
          ? shiftedTops(edges.sum, from.dropped, keys, (key) => sizes.get(key) ?? estimate)
          : rowTops(keys.map((key) => sizes.get(key) ?? estimate));
      edges.keys = keys;
      edges.estimate = estimate;
      edges.sum = sum;
    }
    return edges.sum;
  };
  const tops = topsNow();
  const inner = useRef<HTMLDivElement | null>(null);

  const h = itemHeight ?? 0;
  // Over the latest edges: a scroll after a measurement that drew nothing again sees its heights.
  const range = (offset: number, height: number): [number, number] => {
    const latest = topsNow();
    return latest
      ? rangeAt(latest, offset, height, overscan)
      : visibleRange(data.length, h, offset, height, overscan);
  };
  const top = tops ? (i: number) => tops[i] : (i: number) => i * h;
  const total = tops ? tops[data.length] : data.length * h;
  // A list held at its end (or about to jump there) draws the rows at its end at once: the
  // new row is drawn in the same commit that brings it, not after a scroll.
  const atEnd =
    props.endKey !== undefined &&
    (end.current === null || end.current.key !== props.endKey || end.current.held);
  const offset = atEnd ? Math.max(0, total - view.height) : view.offset;
  const [first, last] = range(offset, view.height);

  // A height the observer reports sums the edges again and draws the list with them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the observer is made by the rows it watches
  useEffect(() => {
    resized.onChange = () => {
      edges.sum = null;
      redraw();
    };
    if (measured) for (const el of rowEls.values()) observer()?.observe(el);
    return () => {
      resized.onChange = null;
      resized.observer?.disconnect();
      resized.observer = null;
    };
  }, [resized, edges, measured]);

  // After each commit, the rows new to it are measured. A changed height draws the list again only
  // when it changes which rows are drawn: the drawn rows stand in the page's flow and the padding
  // above them holds undrawn rows only, so otherwise the rows' box just takes its new height. A
  // list held at its end draws again only for rows it has not drawn: a new line of another height
  // than the estimate moves the end, which the scroll below follows, and the rows drawn already
  // reach it (one above the overscan stays until the next draw). A list that keeps to its end
  // jumps there once the drawn rows' heights are known.
  useLayoutEffect(() => {
    let changed = false;
    if (measured) {
      for (const key of fresh) {
        const el = rowEls.get(key);
        const h = el ? el.offsetHeight : 0;
        // A row not laid out yet (no height) is read again after the next commit.
        if (el && h === 0) continue;
        fresh.delete(key);
        if (h > 0 && sizes.get(key) !== h) {
          // A first measurement that matches the estimate moves no row: no second pass for it.
          if ((sizes.get(key) ?? estimate) !== h) changed = true;
          sizes.set(key, h);
        }
      }
    }
    let height = total;
    if (changed) {
      edges.sum = null;
      const latest = topsNow() as Float64Array;
      height = latest[data.length];
      const at = atEnd ? Math.max(0, height - view.height) : view.offset;
      const [a, b] = rangeAt(latest, at, view.height, overscan);
      if (atEnd ? a < first || b > last : a !== first || b !== last) {
        redraw();
        return;
      }
      if (inner.current) inner.current.style.height = `${height}px`;
      if (at !== offset && slotFor) slots.seen = inView(keys as string[], latest, at, view.height);
    }
    const el = box.current;
    if (props.endKey === undefined || !el) return;
    if (end.current?.key !== props.endKey) end.current = { key: props.endKey, held: true };
    if (!end.current.held) return;
    // Not laid out yet (or in a document without layout): the height the list was given.
    const boxHeight = el.clientHeight || view.height;
    const endOffset = Math.max(0, height - boxHeight);
    el.scrollTop = endOffset;
    // While the list keeps to its end it draws at the end of its rows, whatever offset it holds:
    // only a box of another height draws it again. Scrolling away sets the offset (below).
    if (boxHeight !== view.height) setView({ offset: endOffset, height: boxHeight });
  });

  const slots = useRef<Slots>({ of: new Map(), next: 0, seen: new Set() }).current;
  const rows: ReactNode[] = [];
  // Rows of one fixed height keep one place record per row for the list's life, so that a redraw
  // of the list leaves the rows' elements untouched (measured rows stand in the flow, unplaced).
  const place = (top: number, height: number | undefined): CSSProperties => {
    const k = `${top}:${height}`;
    let style = places.get(k);
    if (!style) {
      style = { position: "absolute", left: 0, right: 0, top, height };
      places.set(k, style);
    }
    return style;
  };
  const drawn = new Set<string>();
  const fixedRow = (key: string, i: number): ReactNode => {
    const node = props.renderItem?.(data[i], i);
    if (props.holdRows) {
      drawn.add(key);
      held.set(key, { index: i, node, style: place(top(i), itemHeight), hidden: false });
    }
    return node;
  };
  // Rows that draw themselves are drawn in slots, React keys of the list's: a row that leaves
  // (the oldest chat line above the view) hands its slot to a row new to this draw, whose element
  // is then the leaving row's, drawn again for the new item and moved, not one taken down and one
  // built.
  // Only a row that left unseen does: one in view at the last draw (a finger may be on it) or
  // holding the focus leaves the page with its element, as any row did before.
  let slotFor: Map<string, string> | null = null;
  if (measured && props.renderRow && keys && tops) {
    const seen = slots.seen;
    slotFor = slotKeys(slots, keys, first, last, (key) => seen.has(key) || holdsFocus(rowEls.get(key)));
    slots.seen = inView(keys, tops, offset, view.height);
  }
  for (let i = first; i < last; i++) {
    const key = keys ? keys[i] : props.keyExtractor(data[i], i);
    // A drawn row given another item is measured again after this commit.
    if (measured && drawnItems.get(key) !== data[i]) {
      if (drawnItems.has(key)) fresh.add(key);
      drawnItems.set(key, data[i]);
    }
    rows.push(
      measured ? (
        props.renderRow ? (
          props.renderRow(data[i], i, { key: slotFor ? (slotFor.get(key) as string) : key, ref: rowRef(key) })
        ) : (
          <div key={key} ref={rowRef(key)} className={VIEW_CLASS}>
            {props.renderItem?.(data[i], i)}
          </div>
        )
      ) : (
        // The view's base box by its class: a row's own style is its place alone.
        <div key={key} className={VIEW_CLASS} style={place(top(i), itemHeight)}>
          {fixedRow(key, i)}
        </div>
      ),
    );
  }
  // A held row past the data's end keeps its element and its place: the same element is not drawn
  // again, so a list that shrinks costs what changes in the rows still shown, not taking rows down
  // (and building them again when it grows back). Standing past the end, it is clipped out of
  // sight and of reach at once and out of the accessibility tree; hiding it (which restyles all it
  // holds) waits until after the frame, as nothing on screen waits for it.
  const holding = !measured && props.holdRows === true;
  let toHide = false;
  if (holding) {
    for (const [key, row] of held) {
      if (drawn.has(key)) continue;
      if (row.index < data.length) held.delete(key);
      else {
        if (!row.hidden) toHide = true;
        rows.push(
          <div
            key={key}
            className={VIEW_CLASS}
            style={row.hidden ? hiddenPlace(row.style) : row.style}
            aria-hidden
          >
            {row.node}
          </div>,
        );
      }
    }
  }
  const length = data.length;
  // Scheduled from the commit itself: a passive effect would cost the commit a task of its own.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the held rows are the list's own record
  useLayoutEffect(() => {
    if (!toHide) return;
    let timer: ReturnType<typeof systemClock.setTimeout> | null = null;
    const frame = systemClock.requestFrame(() => {
      timer = systemClock.setTimeout(() => {
        for (const row of held.values()) if (row.index >= length) row.hidden = true;
        redraw();
      }, 0);
    });
    return () => {
      systemClock.cancelFrame(frame);
      systemClock.clearTimeout(timer);
    };
  }, [toHide, length]);
  return (
    <div
      ref={setBox}
      {...ariaProps(props)}
      onScroll={(e) => {
        const el = e.currentTarget;
        const height = el.clientHeight || view.height;
        // Scrolled off the end by the player: new content no longer pulls the list back there, and
        // the list draws at the offset it is left at.
        const keptAtEnd = end.current?.held === true;
        const left = keptAtEnd && el.scrollTop + height < el.scrollHeight - 2;
        if (left && end.current) end.current.held = false;
        // A scroll within the drawn rows draws nothing new: the list redraws only when the range
        // moves (held at its end, only when it needs rows it has not drawn).
        const [a, b] = range(el.scrollTop, height);
        const moved = keptAtEnd && !left ? a < first || b > last : a !== first || b !== last;
        if (left || moved || height !== view.height) setView({ offset: el.scrollTop, height });
      }}
      className={VIEW_CLASS}
      style={{
        flexShrink: 1,
        overflowY: "auto",
        // The list places its rows itself: the browser's scroll anchoring would move the view
        // whenever the padding above the drawn rows changes.
        overflowAnchor: "none",
        touchAction: "pan-y",
        ...toCss(props.style),
      }}
    >
      {data.length === 0 ? props.ListEmptyComponent : null}
      <div
        ref={inner}
        style={
          measured
            ? {
                position: "relative",
                height: total,
                flexShrink: 0,
                boxSizing: "border-box",
                paddingTop: top(first),
              }
            : // Held rows stand past the end: clipped, they lengthen no scroll.
              { position: "relative", height: total, flexShrink: 0, overflow: holding ? "clip" : undefined }
        }
      >
        {rows}
      </div>
    </div>
  );
}

interface Slots {
  /** The slot each drawn row's item is drawn in. */
  of: Map<string, string>;
  next: number;
  /** The rows in view at the last draw. */
  seen: Set<string>;
}

/**
 * Gives each row in [first, last) a slot: its own while it stays drawn, else one a leaving row
 * freed (not one whose element `keep` holds back), else a new one.
 */
function slotKeys(
  slots: Slots,
  keys: readonly string[],
  first: number,
  last: number,
  keep: (key: string) => boolean,
): Map<string, string> {
  const drawn = new Set<string>();
  for (let i = first; i < last; i++) drawn.add(keys[i]);
  const free: string[] = [];
  for (const [key, slot] of slots.of) {
    if (!drawn.has(key)) {
      if (!keep(key)) free.push(slot);
      slots.of.delete(key);
    }
  }
  for (let i = first; i < last; i++) {
    const key = keys[i];
    if (!slots.of.has(key)) slots.of.set(key, free.pop() ?? `s${slots.next++}`);
  }
  return slots.of;
}

/** The keys of the rows an offset shows in a view of this height. */
function inView(keys: readonly string[], tops: Float64Array, offset: number, height: number): Set<string> {
  const count = keys.length;
  return new Set(
    count === 0 ? [] : keys.slice(rowAt(tops, count, offset), rowAt(tops, count, offset + height) + 1),
  );
}

/** The element holds the page's focus (itself or inside). */
function holdsFocus(el: HTMLElement | undefined): boolean {
  const active = el?.ownerDocument.activeElement;
  return !!el && !!active && el.contains(active);
}
