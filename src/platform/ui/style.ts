// Style records: plain objects with flex layout and numbers as pixels, turned into CSS by the
// layer so that components never write CSS strings. Only the properties the screens use are typed;
// unknown keys pass through unchanged.
import type { CSSProperties } from "react";

export type Dimension = number | `${number}%` | "auto";
export type Transform =
  | { translateX: number }
  | { translateY: number }
  | { scale: number }
  | { scaleX: number }
  | { scaleY: number }
  | { rotate: string };

export interface StyleRecord {
  display?: "flex" | "none";
  flex?: number;
  flexGrow?: number;
  flexShrink?: number;
  flexBasis?: Dimension;
  flexDirection?: "row" | "column" | "row-reverse" | "column-reverse";
  flexWrap?: "wrap" | "nowrap";
  alignItems?: "flex-start" | "flex-end" | "center" | "stretch" | "baseline";
  alignSelf?: "auto" | "flex-start" | "flex-end" | "center" | "stretch" | "baseline";
  alignContent?: "flex-start" | "flex-end" | "center" | "stretch" | "space-between" | "space-around";
  justifyContent?: "flex-start" | "flex-end" | "center" | "space-between" | "space-around" | "space-evenly";
  gap?: number;
  rowGap?: number;
  columnGap?: number;
  position?: "relative" | "absolute" | "static";
  top?: Dimension;
  left?: Dimension;
  right?: Dimension;
  bottom?: Dimension;
  zIndex?: number;
  width?: Dimension;
  height?: Dimension;
  minWidth?: Dimension;
  minHeight?: Dimension;
  maxWidth?: Dimension;
  maxHeight?: Dimension;
  aspectRatio?: number;
  margin?: Dimension;
  marginTop?: Dimension;
  marginBottom?: Dimension;
  marginLeft?: Dimension;
  marginRight?: Dimension;
  marginHorizontal?: Dimension;
  marginVertical?: Dimension;
  padding?: Dimension;
  paddingTop?: Dimension;
  paddingBottom?: Dimension;
  paddingLeft?: Dimension;
  paddingRight?: Dimension;
  paddingHorizontal?: Dimension;
  paddingVertical?: Dimension;
  overflow?: "visible" | "hidden" | "scroll";
  opacity?: number;
  backgroundColor?: string;
  borderWidth?: number;
  borderTopWidth?: number;
  borderBottomWidth?: number;
  borderLeftWidth?: number;
  borderRightWidth?: number;
  borderColor?: string;
  borderStyle?: "solid" | "dashed" | "dotted";
  borderRadius?: number;
  borderTopLeftRadius?: number;
  borderTopRightRadius?: number;
  borderBottomLeftRadius?: number;
  borderBottomRightRadius?: number;
  transform?: Transform[];
  /**
   * What the view's layout keeps to itself: "size layout" on a view of fixed size makes a change
   * inside it (a count's text) lay out that view alone, not the page around it.
   */
  contain?: "none" | "size layout" | "strict" | "content";
  /** A hint that the view will move ("transform"), so the browser gives it a layer of its own. */
  willChange?: "transform";
  /** A keyframes rule registered with `defineKeyframes`, run once unless counted; times in milliseconds. */
  animationName?: string;
  animationDuration?: number;
  animationDelay?: number;
  animationTimingFunction?: "linear" | "ease-out";
  animationFillMode?: "none" | "both" | "forwards";
  animationIterationCount?: number | "infinite";
  color?: string;
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: "normal" | "bold" | "100" | "200" | "300" | "400" | "500" | "600" | "700" | "800" | "900";
  fontStyle?: "normal" | "italic";
  lineHeight?: number;
  letterSpacing?: number;
  textAlign?: "auto" | "left" | "right" | "center" | "justify";
  textTransform?: "none" | "uppercase" | "lowercase" | "capitalize";
  /** Where a word wider than its line may break ("anywhere": between any two characters). */
  overflowWrap?: "normal" | "anywhere" | "break-word";
  textDecorationLine?: "none" | "underline" | "line-through";
  textShadowColor?: string;
  textShadowRadius?: number;
  textShadowOffset?: { width: number; height: number };
  shadowColor?: string;
  shadowOpacity?: number;
  shadowRadius?: number;
  shadowOffset?: { width: number; height: number };
  resizeMode?: "cover" | "contain" | "stretch" | "center";
  /**
   * Pictures painted as the view's background, as CSS writes them (a list of `url("…")` layers,
   * the first on top), with their places, sizes and repeat: for shipped art that needs no element.
   */
  backgroundImage?: string;
  backgroundPosition?: string;
  backgroundSize?: string;
  backgroundRepeat?: "no-repeat" | "repeat";
  /** Where the background ends: "padding-box" leaves the border to the border colour alone. */
  backgroundClip?: "border-box" | "padding-box";
  tintColor?: string;
}

export type StyleProp = StyleRecord | null | undefined | false | readonly StyleProp[];

/** Lays a (nested) style list over itself, later records winning, as the toolkit does. */
export function flattenStyle(style: StyleProp): StyleRecord {
  const out: StyleRecord = {};
  const visit = (s: StyleProp): void => {
    if (!s) return;
    if (Array.isArray(s)) {
      for (const item of s) visit(item);
      return;
    }
    Object.assign(out, s);
  };
  visit(style);
  return out;
}

// Keys whose numbers stay unitless in CSS; every other number becomes pixels.
const UNITLESS = new Set([
  "flex",
  "flexGrow",
  "flexShrink",
  "opacity",
  "zIndex",
  "aspectRatio",
  "fontWeight",
  "animationIterationCount",
]);

function px(value: unknown): string | undefined {
  if (typeof value === "number") return `${value}px`;
  if (typeof value === "string") return value;
  return undefined;
}

function hexAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m) return color;
  const n = Number.parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

function transformCss(list: Transform[]): string {
  return list
    .map((t) => {
      const [key, value] = Object.entries(t)[0] as [string, number | string];
      if (key === "rotate") return `rotate(${value})`;
      if (key.startsWith("translate")) return `${key}(${value}px)`;
      return `${key}(${value})`;
    })
    .join(" ");
}

// The CSS of each record turned so far. A record is a value: it is not changed once drawn (as React
// takes a style it has seen before as unchanged), so each is turned once however many elements
// and redraws use it: a grid's cells share their row and cell records.
const cssOf = new WeakMap<object, CSSProperties>();

/**
 * Turns a style record into React's CSS properties. The result of a single record is kept for the
 * record and handed to every caller: it is not to be changed (spread it to add to it).
 */
export function toCss(style: StyleProp): CSSProperties {
  if (style && !Array.isArray(style)) {
    const known = cssOf.get(style);
    if (known) return known;
    const css = recordCss(style as StyleRecord);
    cssOf.set(style, css);
    return css;
  }
  return recordCss(Array.isArray(style) ? flattenStyle(style) : {});
}

function recordCss(s: StyleRecord): CSSProperties {
  const css: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(s)) {
    if (value === undefined || value === null) continue;
    switch (key) {
      case "flex":
        // The toolkit's `flex: n` grows and shrinks from a zero basis; `flex: 0` keeps the size.
        if (typeof value === "number" && value > 0) css.flex = `${value} 1 0%`;
        else if (value === 0) css.flex = "0 0 auto";
        else css.flex = `0 1 auto`;
        break;
      case "marginHorizontal":
        css.marginLeft = px(value);
        css.marginRight = px(value);
        break;
      case "marginVertical":
        css.marginTop = px(value);
        css.marginBottom = px(value);
        break;
      case "paddingHorizontal":
        css.paddingLeft = px(value);
        css.paddingRight = px(value);
        break;
      case "paddingVertical":
        css.paddingTop = px(value);
        css.paddingBottom = px(value);
        break;
      case "transform":
        css.transform = transformCss(value as Transform[]);
        break;
      case "textDecorationLine":
        css.textDecoration = value;
        break;
      case "textShadowColor":
      case "textShadowRadius":
      case "textShadowOffset": {
        const o = s.textShadowOffset ?? { width: 0, height: 0 };
        css.textShadow = `${o.width}px ${o.height}px ${s.textShadowRadius ?? 0}px ${s.textShadowColor ?? "transparent"}`;
        break;
      }
      case "shadowColor":
      case "shadowOpacity":
      case "shadowRadius":
      case "shadowOffset": {
        const o = s.shadowOffset ?? { width: 0, height: 0 };
        const color = hexAlpha(s.shadowColor ?? "#000000", s.shadowOpacity ?? 1);
        css.boxShadow = `${o.width}px ${o.height}px ${s.shadowRadius ?? 0}px ${color}`;
        break;
      }
      case "fontFamily":
        // One family name, as the toolkit takes it; the platform's font stands in until it loads.
        css.fontFamily = String(value).includes(",") ? value : `"${value}", system-ui, sans-serif`;
        break;
      case "animationDuration":
      case "animationDelay":
        css[key] = `${value}ms`;
        break;
      case "resizeMode":
      case "tintColor":
        break;
      case "borderWidth":
      case "borderTopWidth":
      case "borderBottomWidth":
      case "borderLeftWidth":
      case "borderRightWidth":
        css[key] = px(value);
        if (!s.borderStyle) css.borderStyle = "solid";
        break;
      default:
        css[key] = typeof value === "number" && !UNITLESS.has(key) ? `${value}px` : value;
    }
  }
  return css as CSSProperties;
}

const shared = new WeakSet<object>();

/**
 * Marks a style record as shared by many alike elements (a grid's cells): a view or text given
 * this record alone takes its look from a class made once for it, instead of a dozen inline
 * declarations set one by one on every element (and each element's own for the style engine).
 * The record must not change afterwards. Returns the record itself.
 */
export function sharedStyle<T extends StyleRecord>(record: T): T {
  shared.add(record);
  return record;
}

/** The record, when the style is one record marked by `sharedStyle`; else null. */
export function sharedRecord(style: StyleProp): StyleRecord | null {
  return style && !Array.isArray(style) && shared.has(style as object) ? (style as StyleRecord) : null;
}

/** Identity helper that checks a sheet of named style records, as the toolkit's `create` does. */
export function createStyles<T extends Record<string, StyleRecord>>(sheet: T): T {
  return sheet;
}

/**
 * Writes a transform straight onto an element, in the form a `transform` style takes, without a
 * render: for a view that follows a finger and commits its place once the gesture ends.
 */
export function applyTransform(element: { style: { transform: string } }, list: Transform[]): void {
  element.style.transform = transformCss(list);
}
