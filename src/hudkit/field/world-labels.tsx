// The flat labels over the map that follow their beings: cast bars, skill shouts, chat bubbles,
// nearby NPC names, room and vendor signs, and damage numbers where the scene draws no damage
// sprites. They re-render on the scene's frames only while something moves, the camera turns or a
// label is on show, so a still map costs nothing a frame.
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { type ChatRoom, canJoin, roomSigns } from "../../community/rooms";
import { casting, visible } from "../../fx/skill-labels";
import { type Camera, project } from "../../gameplay/cell-geometry";
import { motionPosition } from "../../gameplay/timed-motion";
import { type DamageEvent, frame, labelTop } from "../../mapview/damage-numbers";
import { frameClock } from "../../mapview/frame-clock";
import { mapGesture, WORLD_LABELS_ID } from "../../mapview/map-fingers";
import type { SessionState } from "../../net/session-types";
import { Pressable } from "../../platform/ui/pressable";
import { applyTransform, type StyleRecord } from "../../platform/ui/style";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { AssetImage } from "../asset-image";
import { ColoredText } from "../colored-text";
import { hudBoxes, type ScreenBox, useHudBox } from "../hud-boxes";
import { cellLeft } from "../hud-layout-context";
import { quickMenusLeft, useMinimapWidth, useQuickWidth } from "../hud-menu";
import { INTERFACE_FOLDER, imageUrl } from "./icon";
import { NameSpots } from "./name-hits";
import { nearby, npcName } from "./nearby";
import { NEARBY_HUD_BOX } from "./nearby-npcs";

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (typeof v === "object" && v !== null ? (v as Rec) : null);
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

const BUBBLE_MS = 5000;
const SHOUT_MS = 1500;

/** The camera to thousandths, so jitter below that forces no re-render; empty without a camera. */
export function cameraKey(camera: unknown): string {
  const c = rec(camera);
  if (!c) return "";
  return ["x", "y", "height", "angle", "zoom", "pitch"]
    .map((k) => (finite(c[k]) ? Math.round((c[k] as number) * 1000) : 0))
    .join("|");
}

function moving(entry: Rec | null, time: number): boolean {
  if (!entry) return false;
  const motion = rec(entry.motion);
  const pose =
    motion && Array.isArray(motion.path) ? (motionPosition(motion as never, time) as Rec | null) : null;
  if (pose?.moving === true) return true;
  const fix = rec(entry.correction);
  return !!fix && finite(fix.at) && finite(fix.duration) && time < fix.at + fix.duration;
}

/** True while the own character or any actor walks, or its render correction still runs. */
export function anyMoving(state: unknown, time: number): boolean {
  const s = rec(state);
  if (!s) return false;
  if (moving(rec(s.map), time)) return true;
  for (const a of (s.actors as unknown[] | undefined) ?? []) if (moving(rec(a), time)) return true;
  return false;
}

export function check({
  camera,
  previous,
  state,
  time,
  active,
}: {
  camera: unknown;
  previous: string;
  state: unknown;
  time: number;
  active: boolean;
}): { update: boolean; key: string } {
  const key = cameraKey(camera);
  return { key, update: active || key !== previous || anyMoving(state, time) };
}

/** Runs the re-render at once: it is asked for inside the frame callback, after the scene is drawn. */
export function syncRender(fn: () => void): void {
  fn();
}

export interface LabelSession {
  state: SessionState;
  auth?: { accountId?: number } | null;
  chatName?: string | null;
  grid?: unknown;
  position?(now?: number): unknown;
  tapActor?(id: number): unknown;
  interact?(id: number): unknown;
  joinRoom?(id: number, password?: string): unknown;
  update(patch: Record<string, unknown>): void;
}

export function useFrameClock(
  sceneRef: { current: unknown } | null | undefined,
  session: LabelSession,
  active: boolean,
): number {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const key = useRef("");
  useEffect(
    () =>
      frameClock.subscribe((time) => {
        const scene = rec(sceneRef?.current);
        const result = check({
          camera: scene?.camera,
          previous: key.current,
          state: session.state,
          time,
          active,
        });
        if (!result.update) return;
        key.current = result.key;
        syncRender(rerender);
      }),
    [sceneRef, session, active],
  );
  return frameClock.last > 0 ? frameClock.last : Date.now();
}

// The interface folder in its byte form; the text form reaches the same file.
const SIGN_ICON_FOLDER = INTERFACE_FOLDER;

/**
 * The elements of the placed labels by their keys. While beings walk, a frame changes only where
 * the labels stand: the layer writes each new place straight onto its element once the frame is
 * committed, so a label whose words stay the same is not drawn again, nor is the page laid out.
 */
class Spots {
  private readonly spots = new Map<
    string,
    { el: HTMLElement | null; x: number; y: number; lift: number; shown: string }
  >();

  private spot(key: string) {
    let s = this.spots.get(key);
    if (!s) {
      s = { el: null, x: 0, y: 0, lift: 0, shown: "" };
      this.spots.set(key, s);
    }
    return s;
  }

  private write(s: { el: HTMLElement | null; x: number; y: number; lift: number; shown: string }) {
    if (!s.el) return;
    const shown = `${s.x}|${s.y + s.lift}`;
    if (shown === s.shown) return;
    s.shown = shown;
    applyTransform(s.el, [{ translateX: s.x }, { translateY: s.y + s.lift }]);
  }

  /** The label's element, or none once it is gone. */
  attach(key: string, el: HTMLElement | null, x: number, y: number): void {
    if (!el) {
      this.spots.delete(key);
      return;
    }
    const s = this.spot(key);
    // The render that mounted the element wrote this place itself.
    Object.assign(s, { el, x, y, shown: `${x}|${y + s.lift}` });
  }

  /** The label's top left corner on screen. */
  move(key: string, x: number, y: number): void {
    const s = this.spots.get(key);
    if (!s) return;
    s.x = x;
    s.y = y;
    this.write(s);
  }

  /** A shift down of the label's own (a bubble growing upwards with its lines). */
  lift(key: string, dy: number): void {
    const s = this.spot(key);
    s.lift = dy;
    this.write(s);
  }
}

interface Placed {
  spots?: Spots;
  spotKey?: string;
}

// The ref of a placed label: it hands its element to the layer, which moves it from then on.
function useSpot(
  spots: Spots | undefined,
  key: string | undefined,
  x: number,
  y: number,
): ((el: HTMLDivElement | null) => void) | undefined {
  const first = useRef({ x, y });
  first.current = { x, y };
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      if (spots && key) spots.attach(key, el, first.current.x, first.current.y);
    },
    [spots, key],
  );
  return spots && key ? attach : undefined;
}

// A placed label is drawn again only when something other than its place changes; its place alone
// the layer writes onto the element.
const PLACE = new Set(["x", "y", "top"]);
function samePlaced(a: Placed & Rec, b: Placed & Rec): boolean {
  const keys = Object.keys(b);
  if (Object.keys(a).length !== keys.length) return false;
  const placed = !!b.spots && b.spots === a.spots;
  for (const k of keys) if (a[k] !== b[k] && !(placed && PLACE.has(k))) return false;
  return true;
}

type SignAction = "interact" | "join";

function SignFace({
  gateway,
  title,
  icon,
  label,
  x,
  top,
  disabled,
  onPress,
  setRef,
}: {
  gateway: string;
  title: string;
  icon: string;
  label: string;
  x: number;
  top: number;
  disabled?: boolean;
  onPress?: () => void;
  setRef?: (el: HTMLDivElement | null) => void;
}): ReactNode {
  const src = imageUrl(gateway, `${SIGN_ICON_FOLDER}${icon}.bmp`);
  return (
    <Pressable
      ref={setRef}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[SIGN_BOX, at(x - 58, top)]}
    >
      {src ? <SignIcon src={src} /> : null}
      <Line text={title} style={SIGN_TEXT} lines={1} />
    </Pressable>
  );
}

export function RoomSign({
  gateway,
  title,
  icon,
  label,
  point,
  top,
  disabled,
  onPress,
}: {
  gateway: string;
  title: string;
  icon: string;
  label: string;
  point: { x: number };
  top: number;
  disabled?: boolean;
  onPress?: () => void;
}): ReactNode {
  return (
    <SignFace
      gateway={gateway}
      title={title}
      icon={icon}
      label={label}
      x={point.x}
      top={top}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

// The quick menus' rows: from 6 px down, two of 60 px.
const MENUS_TOP = 6;
const MENUS_BOTTOM = 6 + 120;
// Below them at the right, from the column of the bottom row's cell 9 on: the nearby NPCs' button
// (36 px high from 132 px down), and from 202 px above the bottom the sit and emote buttons, the
// extra shortcuts, the round slots and the attack button.
const NEARBY_BOTTOM = 132 + 36;
const CONTROLS_RISE = 202;
const SIGN_GAP = 6;

/**
 * A HUD area that signs keep clear of: from `left` to `right` (the screen's right edge when
 * absent), `top` to `bottom`.
 */
export interface SignBlock {
  left: number;
  right?: number;
  top: number;
  bottom: number;
}

/**
 * The HUD areas at the right of the map on a screen of this size, rightmost first: the quick
 * menus (which begin `menusLeft` px in at the top right), the nearby NPCs' button and the column of
 * buttons and slots above the bottom right corner, and the boxes of the shown pieces that stand
 * elsewhere by the screen's size or the player's choice (the lone Cart button, the nearby NPCs'
 * button moved aside on a low screen).
 */
export function signBlocks(
  width: number,
  height: number,
  menusLeft: number,
  shown: readonly ScreenBox[] = [],
): SignBlock[] {
  const column = cellLeft(9, width);
  return [
    { left: menusLeft, top: MENUS_TOP, bottom: MENUS_BOTTOM },
    { left: column, top: MENUS_BOTTOM, bottom: NEARBY_BOTTOM },
    { left: column, top: height - CONTROLS_RISE, bottom: height },
    ...shown.map((b) => ({ left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height })),
  ].sort((a, b) => b.left - a.left);
}

/**
 * The middle of a sign (116 × 24 px) whose being stands at x and whose top is at `top`: x itself,
 * unless the sign would stand under one of the HUD's areas at the right; then just left of it at
 * its height, so that the area hides no part of it nor it of the area. A being on the screen keeps
 * its sign whole on it, drawn in from either edge.
 */
export function signX(x: number, top: number, width: number, blocks: readonly SignBlock[]): number {
  const onScreen = x >= 0 && x <= width;
  let mid = onScreen ? Math.min(x, width - SIGN_GAP - 58) : x;
  for (const b of blocks)
    if (
      top + 24 > b.top &&
      top < b.bottom &&
      mid + 58 > b.left - SIGN_GAP &&
      (b.right === undefined || mid - 58 < b.right + SIGN_GAP)
    )
      mid = b.left - SIGN_GAP - 58;
  return onScreen ? Math.max(mid, SIGN_GAP + 58) : mid;
}

// A sign over the map: what a tap does is given by plain values, so that the sign is not drawn
// again for a new function on every frame.
const PlacedSign = memo(function PlacedSign({
  spots,
  spotKey,
  x,
  top,
  session,
  action,
  target,
  ...face
}: Placed & {
  gateway: string;
  title: string;
  icon: string;
  label: string;
  x: number;
  top: number;
  disabled: boolean;
  session: LabelSession;
  action: SignAction;
  target: number;
}): ReactNode {
  const setRef = useSpot(spots, spotKey, x - 58, top);
  const onPress = () => {
    // A finger of a pinch lifted over the sign is no press.
    if (mapGesture()) return;
    try {
      if (action === "interact") session.interact?.(target);
      else session.joinRoom?.(target);
    } catch (e) {
      session.update({ notice: e instanceof Error ? e.message : String(e) });
    }
  };
  return <SignFace {...face} x={x} top={top} onPress={onPress} setRef={setRef} />;
}, samePlaced);

function Bubble({
  message,
  color,
  x,
  top,
  spots,
  spotKey,
}: Placed & {
  message: string;
  color?: string;
  x: number;
  top: number;
}): ReactNode {
  const [height, setHeight] = useState(26);
  const setRef = useSpot(spots, spotKey, x - 110, top + 26);
  // The bubble's bottom edge stays put: a new height moves its top, here as on the layer's frames.
  useLayoutEffect(() => {
    if (spots && spotKey) spots.lift(spotKey, -height);
  }, [spots, spotKey, height]);
  return (
    <View
      ref={setRef}
      pointerEvents="none"
      onLayout={(e) => {
        const h = e.nativeEvent.layout.height;
        if (finite(h) && h > 0 && h !== height) setHeight(h);
      }}
      style={[BUBBLE_BOX, at(x - 110, top + 26 - height)]}
    >
      <View testID="chat-bubble" style={BUBBLE_FACE}>
        <BubbleText message={message} color={color ?? "#ffffff"} />
      </View>
    </View>
  );
}

const PlacedBubble = memo(Bubble, samePlaced);

export function OverheadChat({
  message,
  color,
  x,
  top,
}: {
  message: string;
  color?: string;
  x: number;
  top: number;
}): ReactNode {
  return <Bubble message={message} color={color} x={x} top={top} />;
}

const CastLabel = memo(function CastLabel({
  spots,
  spotKey,
  x,
  y,
  text,
  fill,
}: Placed & { x: number; y: number; text: string; fill: number }): ReactNode {
  const setRef = useSpot(spots, spotKey, x, y);
  return (
    <View ref={setRef} pointerEvents="none" style={[CAST_BOX, at(x, y)]}>
      <CastFace text={text} fill={fill} />
    </View>
  );
}, samePlaced);

const ShoutLabel = memo(function ShoutLabel({
  spots,
  spotKey,
  x,
  y,
  text,
}: Placed & { x: number; y: number; text: string }): ReactNode {
  const setRef = useSpot(spots, spotKey, x, y);
  return (
    <View ref={setRef} pointerEvents="none" style={[SHOUT_BOX, at(x, y)]}>
      <Line text={text} style={SHOUT_TEXT} />
    </View>
  );
}, samePlaced);

const NpcLabel = memo(function NpcLabel({
  spots,
  spotKey,
  x,
  y,
  name,
  id,
  session,
  names,
}: Placed & {
  x: number;
  y: number;
  name: string;
  id: number;
  session: LabelSession;
  names: NameSpots;
}): ReactNode {
  const setSpot = useSpot(spots, spotKey, x, y);
  const setArea = useCallback(
    (el: HTMLDivElement | null) => {
      setSpot?.(el);
      names.attach(id, "area", el);
    },
    [setSpot, names, id],
  );
  const setWords = useCallback((el: HTMLDivElement | null) => names.attach(id, "words", el), [names, id]);
  // The whole box is the touch area. Where the boxes of names that stand close lie across each
  // other, the one on top takes the finger, and the name whose words lie nearest it is talked to.
  return (
    <Pressable
      ref={setArea}
      accessibilityRole="button"
      accessibilityLabel={`Talk to ${name}`}
      onPress={() => {
        if (!mapGesture()) session.tapActor?.(names.pick(id));
      }}
      style={[NAME_BOX, at(x, y)]}
    >
      <View ref={setWords} style={NAME_WORDS}>
        <Line text={name} style={NAME_TEXT} lines={1} />
      </View>
    </Pressable>
  );
}, samePlaced);

/** The words of a damage number: a heal, an amount, a lucky dodge, or a miss. */
export function damageText(e: Partial<DamageEvent>): string {
  const amount = finite(e.damage) ? e.damage : 0;
  if (e.healing) return `+${amount}`;
  if (amount > 0) return String(amount);
  if (e.lucky || amount < 0) return "Lucky";
  return "Miss";
}

/** The first rule that applies: combo totals, heals, hits on the own character, criticals. */
export function damageColour(e: Partial<DamageEvent>, ownId: unknown): string {
  if (e.combo || e.comboFinal) return "#ffe479";
  if (e.healing) return "#79f797";
  if (e.target === ownId) return "#ff8178";
  if (e.critical) return "#ffe479";
  return "#ffffff";
}

// The looks of the labels are fixed records, so a label that is drawn again compares the same
// values and writes nothing but what changed; the faces below take plain values for the same end.
const SIGN_TEXT = { flex: 1, fontSize: 11, color: "#1d2a44" } as const;
const SIGN_BOX = {
  position: "absolute",
  width: 116,
  height: 24,
  flexDirection: "row",
  alignItems: "center",
  gap: 4,
  paddingHorizontal: 3,
  borderRadius: 4,
  backgroundColor: "rgba(255, 255, 255, 0.88)",
} as const;
// The bubble's room is 220 wide, centred on its being; its backdrop takes only what the words need,
// so that a short line leaves the names of the beings beside the speaker uncovered.
const BUBBLE_BOX = { position: "absolute", width: 220, alignItems: "center" } as const;
const BUBBLE_FACE = {
  maxWidth: 220,
  paddingHorizontal: 6,
  paddingVertical: 3,
  borderRadius: 8,
  backgroundColor: "rgba(0, 0, 0, 0.55)",
  alignItems: "center",
} as const;
const LAYER = { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 } as const;
const CAST_BOX = { position: "absolute", width: 120, alignItems: "center" } as const;
const SHOUT_BOX = { position: "absolute", width: 240, alignItems: "center" } as const;
// The name's room of 160 px with 12 px around it, all of it the touch area; the words, as wide as
// they are, in its middle.
const NAME_BOX = { position: "absolute", width: 160 + 24, padding: 12, alignItems: "center" } as const;
const NAME_WORDS = { maxWidth: "100%" } as const;
const BUBBLE_TEXT = { fontSize: 12, textAlign: "center" } as const;
const CAST_TEXT = { color: "#ffffff", fontSize: 11 } as const;
const CAST_BAR = { width: 64, height: 5, padding: 1, backgroundColor: "rgba(0, 0, 0, 0.6)" } as const;
/** The inner width of the cast bar, which its fill spans at the cast's end. */
const CAST_FILL_WIDTH = 62;
const SHOUT_TEXT = { color: "#fff27a", fontSize: 13, fontWeight: "700" } as const;
const NAME_TEXT = { color: "#bfe3ff", fontSize: 11, fontWeight: "600" } as const;

const Line = memo(function Line({
  text,
  style,
  lines,
}: {
  text: string;
  style: StyleRecord;
  lines?: number;
}): ReactNode {
  return (
    <Text numberOfLines={lines} style={style}>
      {text}
    </Text>
  );
});

const BubbleText = memo(function BubbleText({ message, color }: { message: string; color: string }) {
  return <ColoredText text={message} color={color} numberOfLines={3} style={BUBBLE_TEXT} />;
});

// The fill in whole pixels: a cast's progress changes every frame, its bar some sixty times.
const CastFace = memo(function CastFace({ text, fill }: { text: string; fill: number }) {
  return (
    <>
      <Text numberOfLines={1} style={CAST_TEXT}>
        {text}
      </Text>
      <View style={CAST_BAR}>
        <View style={{ width: fill, height: 3, backgroundColor: "#7fd3ff" }} />
      </View>
    </>
  );
});

const SignIcon = memo(function SignIcon({ src }: { src: string }) {
  return <AssetImage source={{ uri: src }} style={{ width: 20, height: 20 }} />;
});

const DamageFace = memo(function DamageFace({ text, colour }: { text: string; colour: string }) {
  return (
    <Text
      style={{
        color: colour,
        fontSize: 22,
        fontWeight: "800",
        textShadowColor: "rgba(0, 0, 0, 0.9)",
        textShadowRadius: 3,
        textShadowOffset: { width: 0, height: 1 },
      }}
    >
      {text}
    </Text>
  );
});

// Labels move every frame while beings walk: a translation moves them without laying the page out
// again, where a new left and top would.
function at(
  x: number,
  y: number,
): { left: 0; top: 0; transform: [{ translateX: number }, { translateY: number }] } {
  return { left: 0, top: 0, transform: [{ translateX: x }, { translateY: y }] };
}

function heightAt(grid: unknown, x: number, y: number): number {
  const g = grid as { heightAt?: (x: number, y: number) => number } | null;
  const h = typeof g?.heightAt === "function" ? g.heightAt(x, y) : 0;
  return finite(h) ? h : 0;
}

function onShow(state: Rec, now: number, damageDrawnHere: boolean, ownId: number): boolean {
  if (
    damageDrawnHere &&
    ((state.damageEvents as Rec[] | undefined) ?? []).some((d) => finite(d.at) && now - d.at < 1500)
  )
    return true;
  if (((state.skillLabels as Rec[] | undefined) ?? []).some((l) => finite(l.at) && now - l.at < SHOUT_MS))
    return true;
  // A delivered state may not hold the actors list yet.
  const withActors = { ...state, actors: Array.isArray(state.actors) ? state.actors : [] };
  if (casting(withActors as unknown as SessionState, ownId, now).length > 0) return true;
  const has = (v: unknown) =>
    !!v &&
    (typeof (v as { size?: unknown }).size === "number"
      ? (v as { size: number }).size > 0
      : Object.keys(v as Rec).length > 0);
  if (has(state.boards) || has(state.rooms) || state.room || state.ownVending) return true;
  const chat = rec(state.overheadChat);
  if (chat)
    for (const b of Object.values(chat))
      if (finite(rec(b)?.at) && now - (rec(b)?.at as number) < BUBBLE_MS) return true;
  return false;
}

export function WorldLabels({
  state,
  session,
  camera,
  layout,
  sceneRef,
  gateway,
}: {
  state: Rec;
  session: LabelSession;
  camera: Camera;
  layout: { width: number; height: number };
  sceneRef?: { current: unknown } | null;
  gateway: string;
}): ReactNode {
  const scene = rec(sceneRef?.current);
  const ownId = session.auth?.accountId ?? 0;
  const damageDrawnHere = scene?.damageSprites !== true;
  const active = onShow(state, Date.now(), damageDrawnHere, ownId);
  const now = useFrameClock(sceneRef, session, active);
  const [spots] = useState(() => new Spots());
  const [names] = useState(() => new NameSpots());
  const moved = useRef<(string | number)[]>([]);
  // The signs' boxes, for the HUD pieces that make room for them.
  const signBoxes = useRef<ScreenBox[]>([]);
  signBoxes.current = [];
  useLayoutEffect(() => hudBoxes.setGroup("sign:", signBoxes.current));
  useEffect(() => () => hudBoxes.setGroup("sign:", []), []);
  const minimapWidth = useMinimapWidth();
  const quickWidth = useQuickWidth();
  // The shown pieces that the fixed areas of `signBlocks` do not cover: the inventory's launcher
  // row (the lone Cart button while the menu is docked) and the nearby NPCs' button where a low
  // screen moves it.
  const launcherRow = useHudBox("inventory-buttons");
  const nearbyRow = useHudBox(NEARBY_HUD_BOX);
  // After every commit: the labels that were not drawn again are moved to this frame's places.
  useLayoutEffect(() => {
    const list = moved.current;
    for (let i = 0; i < list.length; i += 3)
      spots.move(list[i] as string, list[i + 1] as number, list[i + 2] as number);
  });
  const live = session.state as unknown as Rec;
  const map = rec(live.map);
  if (!map || !(layout.width > 0) || !session.grid) {
    moved.current = [];
    return null;
  }
  const grid = session.grid;
  const own = rec(session.position?.(now)) ?? map;
  const cam: Camera =
    (rec(scene?.camera) as Camera | null) ??
    ({
      ...camera,
      x: (finite(own.x) ? own.x : 0) + 0.5,
      y: (finite(own.y) ? own.y : 0) + 0.5,
      height: heightAt(grid, (own.x as number) + 0.5, (own.y as number) + 0.5),
    } as Camera);
  const bounds = (scene?.actorBounds as Map<number, number> | undefined) ?? undefined;
  const actors = ((live.actors as Rec[] | undefined) ?? []).filter(Boolean);
  const byId = new Map<unknown, Rec>(actors.map((a) => [a.id, a]));
  const where = (id: unknown): Rec | null => {
    if (id === ownId) return own;
    const a = byId.get(id);
    if (!a) return null;
    const motion = rec(a.motion);
    const pose = motion && Array.isArray(motion.path) ? rec(motionPosition(motion as never, now)) : null;
    return pose ?? a;
  };
  const place = (id: unknown, x: unknown, y: unknown) => {
    if (!finite(x) || !finite(y)) return null;
    const anchor = project(
      { x: x + 0.5, y: y + 0.5, height: heightAt(grid, x + 0.5, y + 0.5) },
      cam,
      layout.width,
      layout.height,
    );
    // A being whose projection is not finite cannot be placed: it is left out.
    if (!Number.isFinite(anchor.x) || !Number.isFinite(anchor.y)) return null;
    const top = labelTop(anchor, bounds?.get(id as number), cam, layout.height);
    return { anchor, top };
  };
  const out: ReactNode[] = [];
  // Where each placed label stands this frame, as key, left and top, written after the commit.
  const moves: (string | number)[] = [];
  const placed = (key: string, x: number, y: number) => {
    moves.push(key, x, y);
    return key;
  };
  const liveState = { ...live, actors } as unknown as SessionState;
  const bars = casting(liveState, ownId, now);
  const barCasters = new Set(bars.map((b) => b.source));
  for (const bar of bars) {
    const p = place(bar.source, bar.x, bar.y);
    if (!p) continue;
    const key = placed(`cast-${bar.source}`, p.anchor.x - 60, p.top - 8);
    out.push(
      <CastLabel
        key={key}
        spots={spots}
        spotKey={key}
        x={p.anchor.x - 60}
        y={p.top - 8}
        text={bar.text}
        fill={Math.round(bar.progress * CAST_FILL_WIDTH)}
      />,
    );
  }
  for (const [i, shout] of visible(liveState, ownId, now).entries()) {
    const caster = shout.source;
    if (barCasters.has(caster)) continue;
    const p = place(caster, shout.x, shout.y);
    if (!p) continue;
    const key = placed(`shout-${i}`, p.anchor.x - 120, p.top);
    out.push(
      <ShoutLabel key={key} spots={spots} spotKey={key} x={p.anchor.x - 120} y={p.top} text={shout.text} />,
    );
  }
  const chat = rec(live.overheadChat);
  for (const [id, raw] of Object.entries(chat ?? {})) {
    const bubble = rec(raw);
    if (!bubble || !finite(bubble.at) || !(now - bubble.at < BUBBLE_MS)) continue;
    const being = where(Number(id));
    const p = being && place(Number(id), being.x, being.y);
    if (!p) continue;
    const key = placed(`chat-${id}-${bubble.at}`, p.anchor.x - 110, p.top + 26);
    out.push(
      <PlacedBubble
        key={key}
        spots={spots}
        spotKey={key}
        message={String(bubble.text ?? "")}
        color={typeof bubble.color === "string" ? bubble.color : undefined}
        x={p.anchor.x}
        top={p.top}
      />,
    );
  }
  const named: number[] = [];
  if (rec(live.uiPreferences)?.npcNames !== false) {
    for (const npc of nearby(live, own)) {
      if (typeof npc.name !== "string" || npc.name === "") continue;
      const being = where(npc.id);
      const p = being && place(npc.id, being.x, being.y);
      if (!p) continue;
      const { x, y } = p.anchor;
      if (x < -100 || x > layout.width + 100 || y < -30 || y > layout.height + 30) continue;
      const key = placed(`npc-${npc.id}`, x - 80 - 12, y + 3 - 12);
      out.push(
        <NpcLabel
          key={key}
          spots={spots}
          spotKey={key}
          x={x - 80 - 12}
          y={y + 3 - 12}
          name={npcName(npc.name)}
          id={npc.id}
          session={session}
          names={names}
        />,
      );
      named.push(npc.id);
    }
  }
  names.order = named;
  const inRoom = !!live.room;
  const menusLeft = quickMenusLeft(layout.width, minimapWidth, quickWidth);
  const shown = [launcherRow, nearbyRow].filter((b): b is ScreenBox => b !== undefined);
  const blocks = signBlocks(layout.width, layout.height, menusLeft, shown);
  for (const sign of roomSigns(liveState, ownId, session.chatName ?? "") as ChatRoom[]) {
    const being = where(sign.ownerId);
    const p = being && place(sign.ownerId, being.x, being.y);
    if (!p) continue;
    const counted = sign.type === 0 || sign.type === 1;
    const title = counted ? `${sign.title} · ${sign.count}/${sign.limit}` : sign.title;
    const npcSign = sign.type === 3;
    const x = signX(p.anchor.x, p.top + 2, layout.width, blocks);
    const key = placed(`room-${sign.ownerId}-${sign.id ?? ""}`, x - 58, p.top + 2);
    signBoxes.current.push({ x: x - 58, y: p.top + 2, width: 116, height: 24 });
    out.push(
      <PlacedSign
        key={key}
        spots={spots}
        spotKey={key}
        gateway={gateway}
        title={title}
        icon={sign.type === 0 ? "chat_close" : "chat_open"}
        label={npcSign ? `NPC sign: ${title}` : `Chat room: ${title}`}
        x={x}
        top={p.top + 2}
        disabled={!npcSign && (inRoom || !canJoin(sign))}
        session={session}
        action={npcSign ? "interact" : "join"}
        target={(npcSign ? sign.ownerId : sign.id) as number}
      />,
    );
  }
  const boards = live.boards as unknown;
  const vendors: [number, string, boolean][] = [];
  const boardEntries =
    boards && typeof (boards as { entries?: unknown }).entries === "function" && !Array.isArray(boards)
      ? [...(boards as Map<unknown, unknown>).entries()]
      : Object.entries(rec(boards) ?? {});
  for (const [id, title] of boardEntries) vendors.push([Number(id), String(title ?? ""), false]);
  if (live.ownVending) vendors.push([ownId, String(live.ownVendingTitle ?? ""), true]);
  for (const [id, title, mine] of vendors) {
    const being = where(id);
    const p = being && place(id, being.x, being.y);
    if (!p) continue;
    const x = signX(p.anchor.x, p.top + 2, layout.width, blocks);
    const key = placed(`vend-${id}`, x - 58, p.top + 2);
    signBoxes.current.push({ x: x - 58, y: p.top + 2, width: 116, height: 24 });
    out.push(
      <PlacedSign
        key={key}
        spots={spots}
        spotKey={key}
        gateway={gateway}
        title={title}
        icon="shop"
        label={`Vendor: ${title}`}
        x={x}
        top={p.top + 2}
        disabled={mine}
        session={session}
        action="interact"
        target={id}
      />,
    );
  }
  // The scene draws damage as sprites when it can; only without them are the numbers laid here.
  if (damageDrawnHere) {
    for (const raw of (live.damageEvents as DamageEvent[] | undefined) ?? []) {
      const motion = raw ? frame(raw, now) : null;
      if (!motion) continue;
      const point = project(
        {
          x: motion.x + 0.5,
          y: motion.y + 0.5,
          height: heightAt(grid, motion.x + 0.5, motion.y + 0.5) + motion.height,
        },
        cam,
        layout.width,
        layout.height,
      );
      if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) continue;
      out.push(
        <View
          key={`damage-${String((raw as { key?: unknown }).key ?? raw.at)}`}
          pointerEvents="none"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: 120,
            height: 32,
            alignItems: "center",
            justifyContent: "center",
            opacity: motion.opacity,
            transform: [{ translateX: point.x - 60 }, { translateY: point.y - 16 }, { scale: motion.scale }],
          }}
        >
          <DamageFace text={damageText(raw)} colour={damageColour(raw, ownId)} />
        </View>,
      );
    }
  }
  moved.current = moves;
  return (
    <View nativeID={WORLD_LABELS_ID} pointerEvents="box-none" style={LAYER} onTouchStart={names.onTouchStart}>
      {out}
    </View>
  );
}
