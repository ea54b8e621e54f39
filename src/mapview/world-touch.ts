// Fingers on the map: a long press on the own homunculus, the own pet or another player opens the
// radial menu; a held finger on open ground walks toward it; two fingers turn, tilt and zoom the
// camera; a short tap picks, in a fixed order, a seated turn, a homunculus order, an NPC or board,
// a warp portal, an item, a pending skill's target, an actor, or a walk to the tapped cell.
import { hasEntry } from "../community/keyed-map";
import { touchRouter } from "../core/touch-router";
import { gestureCamera, gestureDelta, project, unproject } from "../gameplay/cell-geometry";
import * as steering from "../gameplay/joystick";
import { position } from "../gameplay/render-position";
import { tap as seatedTap } from "../gameplay/seated-facing";
import { skill } from "../gameplay/shortcut-commands";
import { create as createMenu, execute, type RadialMenuRecord, selection } from "../hudkit/field/radial-menu";
import { tapDistance } from "../hudkit/field/tap-distance";
import type { SessionState } from "../net/session-types";
import type { RawTouch, TouchEventLike } from "../platform/pointer";
import { WITHOUT_SPRITES } from "./actor-drawing";
import { onWorldLabel, setMapGesture } from "./map-fingers";
import type { MapSurface } from "./map-surface";
import { destination } from "./portals";

export interface TouchPoint {
  x: number;
  y: number;
  id: number;
}

export interface MapTouch {
  id: number;
  x: number;
  y: number;
  time: number;
  moved: boolean;
  multi: boolean;
  pair: [TouchPoint, TouchPoint] | null;
  base: MapSurface["camera"];
  held: boolean;
  menu: RadialMenuRecord | null;
  radialDragged: boolean;
  walking: boolean;
  touch: { x: number; y: number } | null;
  /** Started on a label over the map, which acts on its own press: no hold, walk or tap here. */
  label: boolean;
}

const LONG_PRESS_MS = 450;
// A finger held this long on open ground walks toward itself, and its lift stops the walk: such a
// press is a hold, never a tap, though it ends inside the tap window below.
const HOLD_MS = 300;
const PRESS_RADIUS = 45;
const HOLD_CLEAR = 40;
const MOVE_PX = 10;
const DRAG_PX = 15;
const TAP_MS = 400;
const ACTOR_HIT = 45;
const ITEM_HIT = 28;
const FINGER_LIFT = 20;
/** A wheel notch of 100 px brings the camera 1.25 times nearer or farther. */
const WHEEL_STEP = 1.25;
const WHEEL_NOTCH = 100;
const GROUND_SKILL = 2;

interface Being {
  id: number;
  type: number;
  x: number;
  y: number;
  job?: number;
  dead?: boolean;
  motion?: unknown;
  itemId?: number;
}

type Commands = {
  moveTo(x: number, y: number): boolean;
  tapActor?(id: number): unknown;
  pickup?(id: number): unknown;
  useShortcut?(slot: number, point?: { x: number; y: number } | null): unknown;
  moveHomunculus?(x: number, y: number): unknown;
  attackHomunculus?(id: number): unknown;
};

const finite = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n);

function localOf(t: RawTouch): { x: number; y: number } {
  return { x: t.locationX ?? t.pageX, y: t.locationY ?? t.pageY };
}

/** The pair of the two lowest identifiers, ascending. */
function pairOf(touches: RawTouch[]): [TouchPoint, TouchPoint] | null {
  if (touches.length < 2) return null;
  const sorted = [...touches].sort((a, b) => a.identifier - b.identifier);
  const point = (t: RawTouch): TouchPoint => ({ ...localOf(t), id: t.identifier });
  return [point(sorted[0]), point(sorted[1])];
}

export class WorldTouch {
  /** The fingers on the map that came down on a label over it. */
  private readonly labelFingers = new Set<number>();

  constructor(private readonly surface: MapSurface) {}

  private get session() {
    return this.surface.inputs.session;
  }

  private now(): number {
    return this.surface.services.clock.wallNow();
  }

  /** The screen point of a being's drawn position (its cell centre at the ground's height). */
  private screenOf(b: { x: number; y: number; motion?: unknown }, now: number) {
    const s = this.surface;
    const pose = position(b as Parameters<typeof position>[0], now) ?? b;
    if (!finite(pose.x) || !finite(pose.y)) return null;
    const cx = pose.x + 0.5;
    const cy = pose.y + 0.5;
    const h = s.grid ? s.grid.heightAt(cx, cy) : 0;
    const p = project({ x: cx, y: cy, height: finite(h) ? h : 0 }, s.camera, s.bounds.width, s.bounds.height);
    return finite(p.x) && finite(p.y) ? p : null;
  }

  /**
   * The beings a finger can meet: those the scene draws with a sprite. Warp points and hidden
   * markers are drawn by passes of their own or not at all, and a tap must walk through them (a
   * warp point is entered by walking onto its cell), never start a conversation nobody sees.
   */
  private actors(state: SessionState): Being[] {
    const all = (state.actors ?? []) as unknown as Being[];
    return all.filter((a) => !WITHOUT_SPRITES.has(a.job as number));
  }

  onTouchStart = (event: TouchEventLike): void => {
    const s = this.surface;
    if (!s.accepting) return;
    const touches = touchRouter.surface(event);
    if (touches.length === 0) return;
    // A finger that lands while a hold walks makes a gesture of the two: the walk stops here, since
    // the new record below takes the old one's place and no lift would ever end it.
    if (s.touch?.walking) this.stopWalking();
    for (const t of event.nativeEvent.changedTouches ?? [])
      if (onWorldLabel(t.target)) this.labelFingers.add(t.identifier);
    setMapGesture(touches.length >= 2);
    const first = touches[0];
    const start = localOf(first);
    if (!finite(start.x) || !finite(start.y)) return;
    const record: MapTouch = {
      id: first.identifier,
      ...start,
      time: this.now(),
      moved: false,
      multi: false,
      pair: pairOf(touches),
      base: { ...s.camera },
      held: false,
      menu: null,
      radialDragged: false,
      walking: false,
      touch: null,
      label: this.labelFingers.has(first.identifier),
    };
    s.touch = record;
    s.clearTouchTimer();
    if (touches.length !== 1 || record.label) return;
    const state = s.latest;
    const now = this.now();
    const ownId = this.session.auth?.accountId;
    const actors = this.actors(state);
    const living = (id: unknown) => actors.find((a) => a.id === id && !a.dead);
    const candidates: { kind: "homunculus" | "pet" | "player"; being: Being }[] = [];
    const homunculus = (state.homunculus as { id?: unknown } | null | undefined)?.id;
    const pet = (state.pet as { id?: unknown } | null | undefined)?.id;
    const h = living(homunculus);
    if (h) candidates.push({ kind: "homunculus", being: h });
    const p = living(pet);
    if (p) candidates.push({ kind: "pet", being: p });
    for (const a of actors)
      if (a.type === 0 && !a.dead && a.id !== ownId) candidates.push({ kind: "player", being: a });
    let best: (typeof candidates)[number] | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const c of candidates) {
      const point = this.screenOf(c.being, now);
      if (!point) continue;
      const d = Math.hypot(start.x - point.x, start.y - (point.y - FINGER_LIFT));
      if (d < bestDistance) {
        best = c;
        bestDistance = d;
      }
    }
    const clock = s.services.clock;
    if (best && bestDistance < PRESS_RADIUS) {
      const chosen = best;
      s.touchTimer = clock.setTimeout(() => {
        s.touchTimer = null;
        if (s.touch !== record || record.moved || record.multi) return;
        const menu = createMenu(this.session.state, chosen.kind, chosen.being.id, first, s.bounds);
        if (!menu) return;
        record.held = true;
        record.menu = menu;
        this.session.update({ radialMenu: menu });
      }, LONG_PRESS_MS);
      return;
    }
    s.touchTimer = clock.setTimeout(() => {
      s.touchTimer = null;
      const live = this.session.state;
      if (s.touch !== record || record.moved || record.multi) return;
      if (live.radialMenu || (live.pendingSkill !== null && live.pendingSkill !== undefined)) return;
      if (live.stage !== "playing") return;
      const at = this.now();
      for (const a of this.actors(s.latest)) {
        if (a.id === ownId || (a.type !== 5 && a.type !== 6 && a.type !== 0)) continue;
        const point = this.screenOf(a, at);
        if (point && Math.hypot(record.x - point.x, record.y - (point.y - FINGER_LIFT)) <= HOLD_CLEAR) return;
      }
      record.walking = true;
      record.touch = { x: record.x, y: record.y };
    }, HOLD_MS);
  };

  onTouchMove = (event: TouchEventLike): void => {
    const s = this.surface;
    const record = s.touch;
    if (!record) return;
    if (record.walking) {
      const t = touchRouter.find(event, record.id);
      if (t) {
        const p = localOf(t);
        if (finite(p.x) && finite(p.y)) record.touch = p;
      }
      return;
    }
    if (record.held && record.menu) {
      const t = touchRouter.find(event, record.id);
      if (!t) return;
      const p = localOf(t);
      if (Math.hypot(p.x - record.x, p.y - record.y) > DRAG_PX) record.radialDragged = true;
      const selected = record.radialDragged ? selection(record.menu, t.pageX, t.pageY) : -1;
      if (selected !== record.menu.selected) {
        record.menu = { ...record.menu, selected };
        this.session.update({ radialMenu: record.menu });
      }
      return;
    }
    const touches = touchRouter.surface(event);
    if (touches.length >= 2) {
      s.clearTouchTimer();
      record.multi = true;
      setMapGesture(true);
      const pair = pairOf(touches);
      if (!pair?.every((p) => finite(p.x) && finite(p.y))) return;
      if (!record.pair || record.pair[0].id !== pair[0].id || record.pair[1].id !== pair[1].id) {
        record.pair = pair;
        record.base = { ...s.camera };
        return;
      }
      this.gesture(record.base, gestureDelta(record.pair, pair));
      return;
    }
    const t = touches.find((x) => x.identifier === record.id) ?? touches[0];
    if (!t) return;
    const p = localOf(t);
    if (Math.hypot(p.x - record.x, p.y - record.y) > MOVE_PX) {
      record.moved = true;
      s.clearTouchTimer();
    }
  };

  onTouchEnd = (event: TouchEventLike): void => {
    const s = this.surface;
    const record = s.touch;
    for (const t of event.nativeEvent.changedTouches ?? []) this.labelFingers.delete(t.identifier);
    if (!record) return;
    const released = (event.nativeEvent.changedTouches ?? []).find((t) => t.identifier === record.id);
    if (!released) return;
    s.clearTouchTimer();
    s.touch = null;
    const session = this.session;
    if (record.walking) {
      this.stopWalking();
      return;
    }
    if (record.held && record.menu) {
      execute(
        session,
        record.menu,
        record.radialDragged ? selection(record.menu, released.pageX, released.pageY) : -1,
      );
      return;
    }
    if (record.label || record.multi || record.moved || this.now() - record.time > TAP_MS) return;
    const point = localOf(released);
    if (!finite(point.x) || !finite(point.y)) return;
    this.tap(point.x, point.y);
  };

  onTouchCancel = (event?: TouchEventLike): void => {
    const s = this.surface;
    const record = s.touch;
    for (const t of event?.nativeEvent.changedTouches ?? []) this.labelFingers.delete(t.identifier);
    s.clearTouchTimer();
    s.touch = null;
    if (record?.walking) {
      s.zeroInput();
      try {
        steering.release(this.session as unknown as steering.SteeringSession, this.now());
      } catch {
        // A cancelled touch is no reason to end the session.
      }
    }
    this.session.update({ radialMenu: null });
  };

  /** Ends the walk of a held finger: the steering input is zeroed and the walk released. */
  private stopWalking(): void {
    this.surface.zeroInput();
    const session = this.session;
    try {
      steering.release(session as unknown as steering.SteeringSession, this.now());
    } catch (error) {
      session.fail(error instanceof Error ? error.message : String(error));
    }
  }

  /** Sets the camera as a two-finger gesture would, from `base` by `delta`. */
  private gesture(
    base: MapSurface["camera"],
    delta: { zoom: number; angle: number; vertical: number },
  ): void {
    const s = this.surface;
    const next = gestureCamera(base, delta, s.bounds.height);
    s.camera = { ...next, pitch: next.pitch ?? base.pitch };
    s.inputs.onCamera({ ...s.camera });
  }

  // The mouse does what two fingers do: the wheel zooms as a spread or pinch, a drag with the
  // secondary button turns the view as a twist (across the whole width, half a turn) and tilts it
  // as both fingers moving up or down. Neither walks, taps or contacts a being.
  private drag: { x: number; y: number; base: MapSurface["camera"] } | null = null;

  onWheel = (deltaY: number): void => {
    const s = this.surface;
    if (!s.accepting || !s.open() || !finite(deltaY) || deltaY === 0) return;
    this.gesture({ ...s.camera }, { zoom: WHEEL_STEP ** (-deltaY / WHEEL_NOTCH), angle: 0, vertical: 0 });
  };

  onSecondaryDrag = (phase: "start" | "move" | "end", x: number, y: number): void => {
    const s = this.surface;
    if (phase === "end" || !finite(x) || !finite(y)) {
      this.drag = null;
      return;
    }
    if (phase === "start") {
      this.drag = s.accepting && s.open() ? { x, y, base: { ...s.camera } } : null;
      return;
    }
    const d = this.drag;
    if (!d || !s.accepting) return;
    const angle = ((x - d.x) / Math.max(1, s.bounds.width)) * Math.PI;
    this.gesture(d.base, { zoom: 1, angle, vertical: y - d.y });
  };

  /** A tap at a point of the surface: the first rule that applies acts. */
  tap(x: number, y: number): void {
    const s = this.surface;
    const session = this.session;
    const commands = session as unknown as Commands;
    const state = s.latest;
    const now = this.now();
    const ownId = session.auth?.accountId;
    const hasBoard = (id: number) => hasEntry(state.boards, id);

    let hit: Being | null = null;
    let hitDistance = Number.POSITIVE_INFINITY;
    for (const a of this.actors(state)) {
      if (a.id === ownId) continue;
      if (a.type !== 5 && a.type !== 6 && a.type !== 0 && !hasBoard(a.id)) continue;
      const point = this.screenOf(a, now);
      if (!point) continue;
      const d = tapDistance(x, y, point, s.actorBounds.get(a.id), s.camera, s.bounds.height);
      if (finite(d) && d < hitDistance) {
        hit = a;
        hitDistance = d;
      }
    }
    if (hitDistance >= ACTOR_HIT) hit = null;

    let item: { id: number } | null = null;
    let itemDistance = Number.POSITIVE_INFINITY;
    for (const drop of (state.drops ?? []) as Being[]) {
      const point = this.screenOf(drop, now);
      if (!point) continue;
      const d = Math.hypot(x - point.x, y - point.y);
      if (finite(d) && d < itemDistance) {
        item = drop;
        itemDistance = d;
      }
    }
    const grid = s.grid ?? FLAT;
    const portal = destination(state, s.camera, grid, s.bounds.width, s.bounds.height, x, y, project);
    const pending = state.pendingSkill !== null && state.pendingSkill !== undefined;
    const cell = () => unproject(x, y, s.camera, s.bounds.width, s.bounds.height, grid);
    const order = state.companionOrder as string | null | undefined;
    const npcLike = hit !== null && (hit.type === 6 || hasBoard(hit.id));

    if (state.map?.sitting && !pending && !npcLike) {
      seatedTap(session as unknown as Parameters<typeof seatedTap>[0], cell());
    } else if (order && order !== "attack") {
      const c = cell();
      commands.moveHomunculus?.(c.x, c.y);
    } else if (order === "attack" && hit?.type === 5) {
      commands.attackHomunculus?.(hit.id);
    } else if (order === "attack") {
      session.update({ notice: "Tap a living monster for your homunculus" });
    } else if (hit && npcLike) {
      commands.tapActor?.(hit.id);
    } else if (portal && !pending) {
      commands.moveTo(portal.x, portal.y);
    } else if (item && itemDistance < ITEM_HIT && !pending) {
      commands.pickup?.(item.id);
    } else if (pending && ((skill(state, state.pendingSkill as number)?.inf ?? 0) & GROUND_SKILL) !== 0) {
      // biome-ignore lint/correctness/useHookAtTopLevel: a shortcut command, not a React hook
      commands.useShortcut?.(state.pendingSkill as number, cell());
    } else if (pending && hit) {
      commands.tapActor?.(hit.id);
    } else if (pending) {
      session.update({ notice: "Tap a valid character or monster, or Attack to execute" });
    } else if (hit) {
      commands.tapActor?.(hit.id);
    } else {
      const c = cell();
      commands.moveTo(c.x, c.y);
    }
  }
}

const FLAT = { heightAt: () => 0 };
