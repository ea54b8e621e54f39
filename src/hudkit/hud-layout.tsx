// The movable HUD: the provider that hands the saved layout to the HUD, shows the edit bar and
// drops layouts saved before the current layout version; and `HudElement`, which places one
// control at its saved place and, in edit mode, drags it (or resizes it from its corner).
import { type ComponentType, type ReactNode, type Ref, useEffect, useMemo, useRef, useState } from "react";
import type { TouchEventLike } from "../platform/pointer";
import { useWindowDimensions } from "../platform/ui/dimensions";
import { Pressable } from "../platform/ui/pressable";
import type { StyleProp, StyleRecord } from "../platform/ui/style";
import { Text } from "../platform/ui/text";
import { type LayoutEvent, measureInWindow, View } from "../platform/ui/view";
import { hudBoxes } from "./hud-boxes";
import { type HudLayout, HudLayoutContext, useHudLayout } from "./hud-layout-context";
import {
  type LayoutPosition,
  normalized,
  resetChange,
  type Size,
  position as toPixels,
} from "./ui-preferences";

/**
 * Keyed by the digits of the id as text, since they are looked up before being turned into a
 * number.
 */
const EXTRA_SHORTCUTS: Readonly<Record<string, string>> = {
  "48": "Extra slot 1",
  "49": "Extra slot 2",
};

/**
 * The edit mode's tag of a control, in words: "player-info" is "Player info", a shortcut cell
 * "skill-" plus its place in the bar is "Slot" and that place counted from 1, and the two extra
 * cells are "Extra slot 1" and "Extra slot 2" (a cell is 42 px wide: a longer word is cut off).
 */
export function hudIdWords(hudId: string): string {
  // The pattern is anchored at both ends, so an id such as "skill-bar" or "skill-1a" is not a cell
  // and is worded like any other id.
  const cell = /^skill-(\d+)$/.exec(hudId);
  if (cell) {
    const n = cell[1];
    return Object.hasOwn(EXTRA_SHORTCUTS, n) ? EXTRA_SHORTCUTS[n] : `Slot ${Number(n) + 1}`;
  }
  const words = hudId
    .split("-")
    .filter((w) => w !== "")
    .map((w) => (w === "pvp" ? "PvP" : w));
  // An empty id, or one made of dashes alone, leaves no words; returning it as it is keeps the
  // capitalising below from reading a missing first word.
  if (words.length === 0) return hudId;
  const [first, ...rest] = words;
  return [first.charAt(0).toUpperCase() + first.slice(1), ...rest].join(" ");
}

/** What the layout needs of the session. */
export interface LayoutSession {
  /**
   * Read afresh at each save, so the session must keep its newest state here and not a copy from
   * an earlier render.
   */
  state: { uiPreferences?: { layout?: Record<string, LayoutPosition> } };
  setUiPreferences(change: Record<string, unknown>): void;
  update(patch: Record<string, unknown>): void;
}

/**
 * The state as of one render. `hudEditing` is untyped because edit mode needs exactly `true`;
 * another truthy value leaves it off.
 */
export interface LayoutState {
  hudEditing?: unknown;
  uiPreferences?: { layout?: Record<string, LayoutPosition>; layoutVersion?: number };
}

/**
 * One shared record, so that `positions` keeps its identity while no layout is saved. A fresh `{}`
 * per render would defeat the memo below and re-render the context's readers.
 */
const NO_POSITIONS: Readonly<Record<string, LayoutPosition>> = Object.freeze({});
/** Layouts saved before this version placed controls for another HUD; they are dropped once. */
const LAYOUT_VERSION = 2;

export function HudLayoutProvider({
  state,
  session,
  children,
}: {
  state: LayoutState;
  session: LayoutSession;
  children?: ReactNode;
}): ReactNode {
  const dims = useWindowDimensions();
  const editing = state.hudEditing === true;
  const positions = state.uiPreferences?.layout ?? NO_POSITIONS;
  // A record without a version counts as 0, older than the current version, so its layout is
  // dropped.
  const version = state.uiPreferences?.layoutVersion ?? 0;
  const layout = useMemo<HudLayout>(
    () => ({
      screen: { width: dims.width, height: dims.height },
      editing,
      positions,
      // From the live state, not this render's: two saves in a row must both survive.
      save: (key, at) =>
        session.setUiPreferences({ layout: { ...session.state.uiPreferences?.layout, [key]: at } }),
    }),
    [dims.width, dims.height, editing, positions, session],
  );
  // Clearing the places and writing the version go in one change: once the new version comes back
  // through `state`, the test fails and the effect stops. Writing the places without the version
  // would repeat the drop at the next mount and lose what was saved since.
  useEffect(() => {
    if (version < LAYOUT_VERSION) session.setUiPreferences({ layout: {}, layoutVersion: LAYOUT_VERSION });
  }, [version, session]);
  return (
    <HudLayoutContext.Provider value={layout}>
      {children}
      {editing ? <EditBar session={session} /> : null}
    </HudLayoutContext.Provider>
  );
}

/**
 * Its zIndex of 1000 beats the 100 a control gets in edit mode, so Done and Reset stay on top of a
 * control dragged over them. Reset hands the session a copy of `resetChange`, so the shared record
 * is not passed out; Done changes nothing but `hudEditing`, as each place was saved on release.
 */
function EditBar({ session }: { session: LayoutSession }): ReactNode {
  return (
    <View
      stopTouches
      style={{
        position: "absolute",
        left: 8,
        right: 8,
        bottom: 4,
        zIndex: 1000,
        flexDirection: "row",
        alignItems: "center",
        padding: 8,
        borderRadius: 10,
        backgroundColor: "rgba(18, 22, 34, 0.9)",
      }}
    >
      <Text style={{ flex: 1, color: "#f4ecd6", fontSize: 13 }}>
        Drag any highlighted control. Positions save when released.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reset HUD layout"
        onPress={() => session.setUiPreferences({ ...resetChange })}
        style={BAR_BUTTON}
      >
        <Text style={BAR_TEXT}>Reset</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Finish HUD layout"
        onPress={() => session.update({ hudEditing: false })}
        style={{ ...BAR_BUTTON, backgroundColor: "#2f7ad8" }}
      >
        <Text style={BAR_TEXT}>Done</Text>
      </Pressable>
    </View>
  );
}

const BAR_BUTTON: StyleRecord = {
  marginLeft: 8,
  paddingHorizontal: 14,
  paddingVertical: 8,
  borderRadius: 8,
  backgroundColor: "#5f6f88",
};
const BAR_TEXT: StyleRecord = { color: "#ffffff", fontSize: 13, fontWeight: "700" };

/**
 * A missing minimum means 96 px and a missing maximum means no limit but the screen. Where they
 * conflict, the minimum wins over both the maximum and the screen's room.
 */
export interface ResizeLimits {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

/**
 * "move" sizes are passing ones, "end" is the size to keep, and "cancel" carries the size from
 * before the gesture so that the owner can go back to it.
 */
export type ResizePhase = "move" | "end" | "cancel";

export interface HudElementProps {
  // biome-ignore lint/suspicious/noExplicitAny: the wrapped component's own props pass through
  as?: ComponentType<any>;
  /**
   * The key for both the saved place and the entry in `hudBoxes`, so two mounted elements must not
   * share one.
   */
  hudId: string;
  style?: StyleProp;
  children?: ReactNode;
  onLayout?: (e: LayoutEvent) => void;
  /**
   * Giving this turns the resize corner on. The element does not change its own size: the owner
   * has to apply what is reported.
   */
  onResize?: (size: Size, phase: ResizePhase) => void;
  resizeLimits?: ResizeLimits;
  dropRef?: { current: Element | null };
  [prop: string]: unknown;
}

/**
 * Used for the drawn corner as well as for the hit test at the press, so the two agree.
 */
const CORNER = 30;
const EDGE = 8;
const MIN_SIDE = 96;

/** The size a corner drag gives, within the limits and 8 px short of the screen's edges. */
export function resized(
  start: LayoutPosition,
  size: Size,
  offset: { dx: number; dy: number },
  screen: Size,
  limits: ResizeLimits = {},
): Size {
  // The minimum is applied last and therefore wins. For a start at 100 on an 800 px screen the
  // room is 692: a wanted 2120 gives 692, a wanted −380 gives 96, and a minimum of 700 gives 700
  // even though it passes the room.
  const side = (min: number | undefined, max: number | undefined, room: number, want: number) =>
    Math.max(min ?? MIN_SIDE, Math.min(max ?? Number.POSITIVE_INFINITY, room, want));
  return {
    width: side(limits.minWidth, limits.maxWidth, screen.width - start.x - EDGE, size.width + offset.dx),
    height: side(limits.minHeight, limits.maxHeight, screen.height - start.y - EDGE, size.height + offset.dy),
  };
}

function onScreen(p: LayoutPosition, size: Size, screen: Size): LayoutPosition {
  const clamp = (v: number, room: number) => {
    // An element larger than the screen has negative room; taking 0 pins it to the left or top
    // edge. With 800 − 120 = 680 px of room, 1950 becomes 680 and −450 becomes 0.
    const max = Number.isFinite(room) ? Math.max(0, room) : 0;
    return Number.isFinite(v) ? Math.min(max, Math.max(0, v)) : 0;
  };
  return { x: clamp(p.x, screen.width - size.width), y: clamp(p.y, screen.height - size.height) };
}

/**
 * A snapshot taken at the press. Each move is worked out from it and not from the move before, so
 * clamping at an edge does not build up: the element follows again as soon as the finger comes
 * back.
 */
interface Drag {
  start: LayoutPosition;
  startSize: Size;
  resize: boolean;
  touchX: number;
  touchY: number;
}

function pageOf(e: TouchEventLike): { x: number; y: number } {
  return { x: Number(e.nativeEvent.pageX ?? 0), y: Number(e.nativeEvent.pageY ?? 0) };
}

/**
 * Places a control by the first of three that exists: the running gesture's point, the saved
 * place, its own style. A gesture goes press, moves, then release or cancel, and ends by giving
 * the point up, so the saved place or the style rules again.
 */
export function HudElement(props: HudElementProps): ReactNode {
  const {
    as: Component = View,
    hudId,
    style,
    children,
    onLayout,
    onResize,
    resizeLimits,
    dropRef,
    ...rest
  } = props;
  const layout = useHudLayout();
  // Stays 0 × 0 until the first `onLayout`. A saved place is converted with this size, so it is
  // worked out again once the real one is known.
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const [point, setPoint] = useState<LayoutPosition | null>(null);
  const el = useRef<Element | null>(null);
  // A ref and not state, so that a move right after the press sees it without waiting for a
  // render. Null means that no gesture is running.
  const drag = useRef<Drag | null>(null);
  const overlay = useRef<HTMLDivElement | null>(null);

  const saved = layout?.positions[hudId];
  const at = point ?? (saved && layout ? toPixels(saved, size, layout.screen) : null);
  const live = useRef({ layout, size, at, onResize, resizeLimits, hudId });
  // Refreshed in each render, because the handlers are created once and would otherwise keep the
  // first render's layout, size and callbacks.
  live.current = { layout, size, at, onResize, resizeLimits, hudId };

  // Built once: the handlers read everything current through `live`.
  const [handlers] = useState(() => {
    const offset = (e: TouchEventLike) => {
      const p = pageOf(e);
      const d = drag.current!;
      return { dx: p.x - d.touchX, dy: p.y - d.touchY };
    };
    // Needs a running gesture, as it reads `drag.current` unchecked; `onTouchEnd` therefore calls
    // it before clearing the ref.
    const moved = (e: TouchEventLike) => {
      const l = live.current;
      const d = drag.current!;
      const o = offset(e);
      const screen = l.layout?.screen ?? { width: 0, height: 0 };
      return { o, screen, p: { x: d.start.x + o.dx, y: d.start.y + o.dy } };
    };
    return {
      onTouchStart: (e: TouchEventLike) => {
        // A second finger during a gesture is ignored, so it cannot replace the start values.
        if (drag.current) return;
        const l = live.current;
        const touch = pageOf(e);
        let start = l.at;
        let inside = { x: 0, y: 0 };
        // A wrapped component that keeps its own reference gives none; the edit overlay covers it.
        const node = el.current ?? overlay.current;
        if (node) {
          const r = measureInWindow(node);
          if (Number.isFinite(r.x) && Number.isFinite(r.y)) inside = { x: touch.x - r.x, y: touch.y - r.y };
        }
        // Without a known place the measured corner is the start: a touch at 150, 60 on an element
        // at 100, 50 is 50, 10 inside, which gives 100, 50 back.
        start ??= { x: touch.x - inside.x, y: touch.y - inside.y };
        const resize =
          !!l.onResize && inside.x >= l.size.width - CORNER && inside.y >= l.size.height - CORNER;
        drag.current = { start, startSize: l.size, resize, touchX: touch.x, touchY: touch.y };
        // Switches the element from its own style to absolute pixels at the place where it already
        // stands, so the press itself does not move it.
        setPoint(start);
      },
      onTouchMove: (e: TouchEventLike) => {
        const d = drag.current;
        if (!d) return;
        const l = live.current;
        const { o, screen, p } = moved(e);
        if (d.resize) {
          l.onResize?.(resized(d.start, d.startSize, o, screen, l.resizeLimits), "move");
          return;
        }
        // The same as a trip through `normalized` and back, without its rounding noise.
        setPoint(onScreen(p, l.size, screen));
      },
      onTouchEnd: (e: TouchEventLike) => {
        const d = drag.current;
        if (!d) return;
        const l = live.current;
        const { o, screen, p } = moved(e);
        drag.current = null;
        if (d.resize) {
          const next = resized(d.start, d.startSize, o, screen, l.resizeLimits);
          l.onResize?.(next, "end");
          // The saved fraction depends on the element's size, so it takes the new size and not the
          // one last measured: 100 px from the left at 692 px wide on an 800 px screen is 100 /
          // 108.
          l.layout?.save(l.hudId, normalized(d.start, next, screen));
        } else {
          // `p` may lie off the screen here; `normalized` brings it into range, so a drag past the
          // top-left corner saves 0, 0.
          l.layout?.save(l.hudId, normalized(p, l.size, screen));
        }
        setPoint(null);
      },
      onTouchCancel: () => {
        const d = drag.current;
        if (!d) return;
        drag.current = null;
        if (d.resize) live.current.onResize?.(d.startSize, "cancel");
        setPoint(null);
      },
    };
  });

  // The pieces that make room for the others learn where this one is, also after a move that
  // keeps its size, and that it is gone once it goes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever its saved place changes
  useEffect(() => {
    if (el.current) hudBoxes.set(hudId, measureInWindow(el.current));
  }, [hudId, at?.x, at?.y]);
  // Kept apart from the effect above: a cleanup there would also run on each move and report the
  // element as gone for a moment.
  useEffect(() => () => hudBoxes.set(hudId, null), [hudId]);

  const editing = layout?.editing === true;
  // The opposite edges and all margins are overridden too. A leftover `right` would compete with
  // `left`, and a bottom cell's own `marginLeft` of −228 would shift it away from its saved place.
  const placed: StyleRecord | null = at
    ? {
        position: "absolute",
        left: at.x,
        top: at.y,
        right: undefined,
        bottom: undefined,
        margin: 0,
        marginLeft: 0,
        marginTop: 0,
        marginRight: 0,
        marginBottom: 0,
      }
    : null;
  const editLook: StyleRecord | null = editing ? { zIndex: 100 } : null;
  // A wrapped component that ignores `ref` leaves `el` null; the press then measures the overlay
  // instead, and `dropRef` is not filled.
  const ref: Ref<HTMLDivElement> = (node: HTMLDivElement | null) => {
    el.current = node;
    if (dropRef) dropRef.current = node;
  };
  return (
    <Component
      {...rest}
      ref={ref}
      style={[style ?? {}, placed ?? {}, editLook ?? {}] as StyleProp}
      onLayout={(e: LayoutEvent) => {
        const { width, height } = e.nativeEvent.layout;
        // Returning the same object for an unchanged size avoids a render, which could otherwise
        // lead to another layout report and so on.
        setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
        hudBoxes.set(hudId, el.current ? measureInWindow(el.current) : e.nativeEvent.layout);
        onLayout?.(e);
      }}
    >
      {children}
      {editing ? (
        <View
          ref={overlay}
          stopTouches
          capturePointers
          {...handlers}
          testID={`hud-edit-${hudId}`}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 1,
            borderWidth: 2,
            borderColor: "#ffd54a",
          }}
        >
          <Text
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              fontSize: 9,
              color: "#1d1d1d",
              backgroundColor: "#ffd54a",
              paddingHorizontal: 2,
            }}
          >
            {hudIdWords(hudId)}
          </Text>
          {onResize ? (
            <View
              pointerEvents="none"
              style={{
                position: "absolute",
                right: 0,
                bottom: 0,
                width: CORNER,
                height: CORNER,
                backgroundColor: "#ffd54a",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <Text style={{ fontSize: 16, color: "#1d1d1d" }}>↘</Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </Component>
  );
}
