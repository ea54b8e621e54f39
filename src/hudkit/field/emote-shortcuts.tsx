// The emote ring: a small button that, held or dragged, opens eight emotion slots around the
// finger and sends the one released over; a quick tap opens the emoticon window instead. The same
// ring shows in the middle of the screen while an emotion is dragged out of that window, and a
// drop there assigns the emotion to the slot, saved with the UI preferences.
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { choices } from "../../community/emotions";
import type { Clock } from "../../platform/clock";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Image } from "../../platform/ui/image";
import { usePanResponder } from "../../platform/ui/responders";
import { Text } from "../../platform/ui/text";
import { type LayoutRect, measureLater, View } from "../../platform/ui/view";
import { HudFrame } from "../hud-frame";
import { HudElement } from "../hud-layout";
import { bottomCell } from "../hud-layout-context";
import { hudMenu } from "../hud-menu";
import { images } from "./emote-images";
import { type RadialMenuRecord, selection } from "./radial-menu";

export { images } from "./emote-images";

/**
 * How long a press must last, in milliseconds, before the ring is asked for without any movement.
 */
const HOLD_MS = 220;
/**
 * A slide must go further than this many pixels from the press point; exactly 10 still counts as
 * holding still.
 */
const SLOP = 10;
const BOX = 210;
/**
 * Half of `BOX`, used to turn a ring centre into the box's top left corner; the two must change
 * together.
 */
const HALF = 105;
/**
 * Distance from the ring's centre to each slot's centre. A 54 px slot reaches 73 + 27 = 100, and
 * about 103 when enlarged by 1.12, so it stays within the 105 px half box.
 */
const RADIUS = 73;
/**
 * Half the box plus 8 px, so a ring opened at the window's edge keeps a small gap from it.
 */
const MARGIN = 113;
const SLOTS = 8;
const EMPTY = "That emoticon slot is empty. Open the emoticon window and drag an emoticon here to assign it.";
const MISSED = "Drop the emoticon on one of the eight ring slots to assign it.";

/**
 * The part of the session the ring uses. `sendEmotion` may throw, and the error's text then
 * becomes the notice.
 */
export interface RingSession {
  clock: Clock;
  state?: Readonly<Record<string, unknown>>;
  update(patch: Record<string, unknown>): void;
  sendEmotion(id: number): boolean;
  setUiPreferences(patch: Record<string, unknown>): void;
}

/**
 * `x` and `y` are the centre in window coordinates, used for hit tests; `left` and `top` are the
 * box corner relative to the overlay, used for drawing. `selected` is a slot from 0 to 7, or -1
 * for none.
 */
interface Ring {
  x: number;
  y: number;
  left: number;
  top: number;
  selected: number;
}

const known = new Set(choices.map((c) => c.id));
const nameOf = new Map(choices.map((c) => [c.id, c.name]));

/** The eight slots from the preferences; an id not among the choices reads as empty. */
export function slotsOf(prefs: unknown): (number | null)[] {
  const raw = (prefs as { emotes?: unknown } | null | undefined)?.emotes;
  const list = Array.isArray(raw) ? raw : [];
  // The result has eight entries whatever comes in: missing places become null and extra ones are
  // dropped. The lookup does not convert types, so an id stored as the string "5" reads as empty.
  return Array.from({ length: SLOTS }, (_, i) => (known.has(list[i]) ? (list[i] as number) : null));
}

/** The ring centre for a press at (x, y): kept 113 px inside the window (the lower bound wins). */
export function clampCentre(x: number, y: number, width: number, height: number): { x: number; y: number } {
  // The order of max and min matters in a window under 226 px, where the bounds cross: the ring
  // then runs over the right or bottom edge and not the left or top.
  const clamp = (v: number, size: number) => Math.max(MARGIN, Math.min(v, size - MARGIN));
  return { x: clamp(x, width), y: clamp(y, height) };
}

/** The slot under a point around a ring centre: the radial menu's test with eight options. */
export function ringSlot(cx: number, cy: number, x: number, y: number): number {
  // Only the centre and eight blank options are filled in. The cast silences the type checker, so
  // if `selection` came to read another field it would find undefined here without a compile
  // error.
  const menu = { x: cx, y: cy, options: new Array<string>(SLOTS).fill("") } as unknown as RadialMenuRecord;
  return selection(menu, x, y);
}

/**
 * Two rings share one drawing. The press ring lives in state and is run by the pointer handlers;
 * the drag ring is worked out from `drag` at each render and changes slots only through `dropRef`.
 */
export function EmoteShortcuts({
  state,
  session,
  drag = null,
  dropRef,
  onRing,
}: {
  state: Readonly<Record<string, unknown>>;
  session: RingSession;
  drag?: { id: number; x: number; y: number } | null;
  dropRef?: RefObject<((id: number, point: { x: number; y: number }) => void) | null>;
  onRing?: (open: boolean) => void;
}): ReactNode {
  const screen = useWindowDimensions();
  const [ring, setRing] = useState<Ring | null>(null);
  const [origin, setOrigin] = useState({ x: 0, y: 0 });
  const overlay = useRef<HTMLDivElement | null>(null);
  // `at` is the finger's latest point; `opening` marks a ring asked for whose measurement is out.
  const press = useRef<{ x: number; y: number; moved: boolean; at: { x: number; y: number } } | null>(null);
  // The object itself is the token of a request: an answer counts only while its own object is
  // still stored here.
  const opening = useRef<{ cancel: () => void } | null>(null);
  const timer = useRef<ReturnType<Clock["setTimeout"]> | null>(null);
  const slots = slotsOf(state.uiPreferences);
  // Timers, measurements and pointer handlers can run after the render that made them, so they
  // read the newest values from here. A handler that changes the ring writes `live.current.ring`
  // as well as the state, because a second event may come before the next render.
  const live = useRef({ ring, slots, session, screen });
  live.current = { ring, slots, session, screen };

  /** The overlay's window origin, answered later; 0, 0 at once when it cannot be measured. */
  const measure = (answer: (o: { x: number; y: number }) => void): (() => void) => {
    const el = overlay.current;
    if (!el) {
      answer({ x: 0, y: 0 });
      return () => {};
    }
    // A coordinate that is not finite is taken as 0, so it cannot spoil the ring's position. The
    // returned function cancels the measurement.
    return measureLater(el, (r: LayoutRect) =>
      answer({ x: Number.isFinite(r.x) ? r.x : 0, y: Number.isFinite(r.y) ? r.y : 0 }),
    );
  };
  const stopOpening = () => {
    opening.current?.cancel();
    opening.current = null;
  };
  // The ring shows once the overlay has been measured, and only while its press still holds.
  const openAt = (px: number, py: number) => {
    const { width, height } = live.current.screen;
    const c = clampCentre(px, py, width, height);
    stopOpening();
    // The request must be stored before `measure` is called: without an overlay element the answer
    // comes at once, inside that call, and would otherwise fail the identity check below.
    const request = { cancel: () => {} };
    opening.current = request;
    request.cancel = measure((o) => {
      // An answer for a request that was stopped or replaced is dropped here.
      if (opening.current !== request) return;
      opening.current = null;
      const p = press.current;
      if (!p) return;
      setOrigin(o);
      // The finger may have moved while the measurement was out, so the slot is chosen from its
      // latest point and not from the press point.
      const selected = ringSlot(c.x, c.y, p.at.x, p.at.y);
      // The box is placed relative to the overlay, so the overlay's origin is taken off: a centre
      // at x 500 with an origin of 20 gives left 500 - 20 - 105 = 375. The centre itself stays in
      // window coordinates.
      const next = { x: c.x, y: c.y, left: c.x - o.x - HALF, top: c.y - o.y - HALF, selected };
      live.current.ring = next;
      setRing(next);
    });
  };
  const stopTimer = () => {
    if (timer.current !== null) live.current.session.clock.clearTimeout(timer.current);
    timer.current = null;
  };

  // Holding the callback in a ref keeps it out of the effect's dependencies, so a parent that
  // passes a new function at each render causes no extra reports.
  const report = useRef(onRing);
  report.current = onRing;
  // Covers the press ring only; the drag ring is not reported through `onRing`.
  const shown = ring !== null;
  useEffect(() => {
    report.current?.(shown);
  }, [shown]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer and a measurement are dropped once, on unmount
  useEffect(
    () => () => {
      // These come from the first render, but they work through refs and so still stop whatever is
      // pending at unmount.
      stopTimer();
      stopOpening();
    },
    [],
  );

  // Reduced to a boolean so that a new drag point does not start another measurement.
  const dragging = drag !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured once as each drag begins
  useEffect(() => {
    if (!dragging) return;
    // Returning the same object when the origin is unchanged spares a render. The cancel function
    // becomes the effect's cleanup, so the end of the drag drops an answer still out.
    return measure((o) => setOrigin((before) => (before.x === o.x && before.y === o.y ? before : o)));
  }, [dragging]);

  const centre = { x: screen.width / 2, y: screen.height / 2 };
  if (dropRef) {
    // Set again at each render so that it uses the current window centre, the same one the drag
    // ring is drawn around.
    dropRef.current = (id, point) => {
      const i = ringSlot(centre.x, centre.y, point.x, point.y);
      const s = live.current.session;
      if (i < 0) {
        s.update({ notice: MISSED });
        return;
      }
      // The copy keeps the rendered array unchanged. It comes from the filtered slots, so an
      // unknown id in the old preferences is saved as null, and the emotion is not removed from
      // any other slot.
      const copy = [...live.current.slots];
      copy[i] = id;
      s.setUiPreferences({ emotes: copy });
      s.update({ notice: `Emoticon assigned to slot ${i + 1}` });
    };
  }

  const pan = usePanResponder({
    // A new press first drops any timer or measurement left from an earlier one, so that neither
    // can open a ring for it.
    onStart: (g) => {
      press.current = { x: g.x, y: g.y, moved: false, at: { x: g.x, y: g.y } };
      stopOpening();
      stopTimer();
      timer.current = live.current.session.clock.setTimeout(() => {
        timer.current = null;
        // By now the press may have ended or a ring may already be shown or asked for; then the
        // hold does nothing.
        if (press.current && !live.current.ring && !opening.current) openAt(press.current.x, press.current.y);
      }, HOLD_MS);
    },
    onMove: (g) => {
      const p = press.current;
      // Updated before any other check, since a pending measurement reads this point when it
      // answers.
      if (p) p.at = { x: g.x, y: g.y };
      // The distance is measured in a straight line: a move of (6, 8) is exactly 10 and waits,
      // while (8, 8) is about 11.3 and opens the ring.
      if (p && !live.current.ring && !opening.current && Math.hypot(g.x - p.x, g.y - p.y) > SLOP) {
        p.moved = true;
        stopTimer();
        openAt(p.x, p.y);
      }
      const r = live.current.ring;
      if (r) {
        const selected = ringSlot(r.x, r.y, g.x, g.y);
        // State is set only when the slot changes, so moving about within one slot causes no
        // render.
        if (selected !== r.selected) {
          const next = { ...r, selected };
          live.current.ring = next;
          setRing(next);
        }
      }
    },
    onEnd: (g) => {
      stopTimer();
      const r = live.current.ring;
      // The release point decides, not the last highlighted slot, since the finger may have moved
      // since the last move event.
      const hit = r ? ringSlot(r.x, r.y, g.x, g.y) : -1;
      // A press held or slid whose ring has not shown yet is no tap: it ends with nothing.
      const asked = opening.current !== null;
      // This clears `opening`, so `asked` has to be read before it; otherwise an unfinished hold
      // would pass for a tap.
      stopOpening();
      press.current = null;
      live.current.ring = null;
      setRing(null);
      const s = live.current.session;
      if (asked) return;
      // No ring shown and none asked for means a quick tap.
      if (!r) {
        hudMenu.open("emoji");
        return;
      }
      if (hit < 0) return;
      const id = live.current.slots[hit];
      if (id === null) {
        s.update({ notice: EMPTY });
        return;
      }
      try {
        s.sendEmotion(id);
      } catch (e) {
        s.update({ notice: e instanceof Error ? e.message : String(e) });
      }
    },
    // Clears the same state as a release but neither opens the window nor sends anything.
    onCancel: () => {
      stopTimer();
      stopOpening();
      press.current = null;
      live.current.ring = null;
      setRing(null);
    },
  });

  const dragRing: Ring | null = drag
    ? {
        x: centre.x,
        y: centre.y,
        left: centre.x - origin.x - HALF,
        top: centre.y - origin.y - HALF,
        selected: ringSlot(centre.x, centre.y, drag.x, drag.y),
      }
    : null;
  // If both rings exist, the drag ring is the one drawn.
  const shownRing = dragRing ?? ring;
  // Slots count from 0 inside and from 1 in the text, so slot 2 reads "Assign to slot 3". In the
  // press ring an empty slot keeps the general hint.
  const label = dragRing
    ? dragRing.selected >= 0
      ? `Assign to slot ${dragRing.selected + 1}`
      : "Drop on a slot"
    : shownRing && shownRing.selected >= 0 && slots[shownRing.selected] !== null
      ? (nameOf.get(slots[shownRing.selected] as number) ?? "Drag & Select")
      : "Drag & Select";
  const cell = bottomCell(9, screen.width);
  const icon = images.get(18);

  return (
    <>
      <HudElement
        hudId="emote-wheel"
        style={{
          position: "absolute",
          left: "50%",
          marginLeft: cell.marginLeft,
          bottom: 114,
          width: cell.width,
          height: cell.height,
        }}
      >
        <button
          type="button"
          {...pan}
          aria-label="Emoticon shortcuts"
          title="Tap for all emoticons; hold and drag to a slot to send it"
          style={{
            ...pan.style,
            width: 42,
            height: 42,
            position: "relative",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            padding: 0,
            border: 0,
            background: "none",
          }}
        >
          <HudFrame />
          {icon ? <Image source={{ uri: icon }} style={{ width: 30, height: 30 }} /> : null}
        </button>
      </HudElement>
      <View
        ref={overlay}
        pointerEvents="none"
        style={{ position: "absolute", top: 0, left: 0, right: 0, bottom: 0, zIndex: 30 }}
      >
        {shownRing ? (
          <View
            testID="emote-ring"
            style={{
              position: "absolute",
              left: shownRing.left,
              top: shownRing.top,
              width: BOX,
              height: BOX,
            }}
          >
            <View
              style={{
                position: "absolute",
                left: 70,
                top: 70,
                width: 70,
                height: 70,
                borderRadius: 35,
                backgroundColor: "#243d50f5",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <Text numberOfLines={2} style={{ color: "#fff0ad", fontSize: 11, textAlign: "center" }}>
                {label}
              </Text>
            </View>
            {slots.map((id, i) => {
              // Slot 0 sits at -90 degrees, straight up because y grows downward, and each next
              // one is 45 degrees clockwise, matching the numbers `ringSlot` returns. Slot 2 is at
              // 0 degrees: left 105 + 73 - 27 = 151, top 105 - 27 = 78.
              const theta = ((-90 + i * 45) * Math.PI) / 180;
              const on = shownRing.selected === i;
              // Stays undefined for an empty slot or an id without a picture, and a plus sign is
              // then drawn.
              const uri = id !== null ? images.get(id) : undefined;
              return (
                <View
                  // biome-ignore lint/suspicious/noArrayIndexKey: the eight slots are fixed places
                  key={i}
                  testID={`emote-slot-${i}`}
                  accessibilityState={{ selected: on }}
                  style={{
                    position: "absolute",
                    left: HALF + RADIUS * Math.cos(theta) - 27,
                    top: HALF + RADIUS * Math.sin(theta) - 27,
                    width: 54,
                    height: 54,
                    borderRadius: 27,
                    alignItems: "center",
                    justifyContent: "center",
                    backgroundColor: on ? "#906d2bf5" : "#243d50f5",
                    borderStyle: "solid",
                    borderWidth: on ? 2 : 1,
                    borderColor: on ? "#fff0ad" : "#d4b77b",
                    transform: on ? [{ scale: 1.12 }] : undefined,
                  }}
                >
                  {uri ? (
                    <Image source={{ uri }} style={{ width: 40, height: 40 }} />
                  ) : (
                    <Text style={{ color: "#fff0ad" }}>+</Text>
                  )}
                </View>
              );
            })}
          </View>
        ) : null}
      </View>
    </>
  );
}
