// One application-wide registry that gives each new touch to exactly one owner, the
// highest-priority registered region that contains it and accepts it, and routes every later
// event of that touch to that owner alone until the touch ends. Several controls can so be used
// at once with different fingers while the platform delivers all touches as one stream.
import type { NativeTouchEvent, RawTouch, TouchEventKind, TouchEventLike } from "../platform/pointer";

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type TouchHandlerRecord = Partial<Record<TouchEventKind, (event: TouchEventLike) => void>>;
export type AcceptTest = (touch: RawTouch, event: NativeTouchEvent) => boolean;

export interface TouchRegion {
  bounds: Bounds | null;
  handlers: TouchHandlerRecord;
  priority: number;
  accept: AcceptTest;
}

export type TraceRecord =
  | { event: "start"; id: number; x: number; y: number; owner: string; target: unknown }
  | { event: "onTouchEnd" | "onTouchCancel"; id: number; owner: string };
export type Tracer = (record: TraceRecord) => void;

/** A raw event: the native record itself, or a wrapper holding it as `nativeEvent`. */
export type RawTouchEvent = NativeTouchEvent | TouchEventLike;

const NO_OWNER = "native HUD";
const always: AcceptTest = () => true;

function nativeOf(event: RawTouchEvent | null | undefined): NativeTouchEvent {
  if (!event) return {};
  const wrapped = (event as TouchEventLike).nativeEvent;
  return wrapped && typeof wrapped === "object" ? wrapped : (event as NativeTouchEvent);
}

function inside(b: Bounds, t: RawTouch): boolean {
  return t.pageX >= b.x && t.pageX <= b.x + b.width && t.pageY >= b.y && t.pageY <= b.y + b.height;
}

function local(t: RawTouch, b: Bounds): RawTouch {
  return { ...t, locationX: t.pageX - b.x, locationY: t.pageY - b.y };
}

export class TouchRouter {
  private readonly regions = new Map<string, TouchRegion>();
  private readonly claims = new Map<number, string>();
  private tracer: Tracer | null = null;

  register(
    owner: string,
    bounds: Bounds | null,
    handlers: TouchHandlerRecord,
    priority = 10,
    accept = always,
  ): void {
    // A Map keeps the place of the first insertion when a key is written again.
    this.regions.set(owner, { bounds, handlers, priority, accept });
  }

  unregister(owner: string): void {
    this.regions.delete(owner);
    for (const [id, o] of this.claims) if (o === owner) this.claims.delete(id);
  }

  claim(owner: string, id: number | null | undefined): boolean {
    if (id === null || id === undefined || this.claims.has(id)) return false;
    this.claims.set(id, owner);
    return true;
  }

  release(owner: string, id: number): void {
    if (this.claims.get(id) === owner) this.claims.delete(id);
  }

  /** The current touches of a handler's event that no control holds (or that the map holds). */
  surface(event: TouchEventLike | null | undefined): RawTouch[] {
    const native = event?.nativeEvent;
    if (!native) return [];
    return (native.touches ?? []).filter((t) => {
      const owner = this.claims.get(t.identifier);
      return owner === undefined || owner === "world";
    });
  }

  start(event: RawTouchEvent): RawTouch {
    const n = nativeOf(event);
    return n.changedTouches?.[0] ?? n.touches?.[0] ?? (n as unknown as RawTouch);
  }

  find(event: RawTouchEvent, id: number, changed = false): RawTouch | undefined {
    const n = nativeOf(event);
    const first = changed ? n.changedTouches : n.touches;
    return first?.find((t) => t.identifier === id) ?? n.changedTouches?.find((t) => t.identifier === id);
  }

  accepts(owner: string, touch: RawTouch, event: RawTouchEvent): boolean {
    const r = this.regions.get(owner);
    return !!r?.bounds && inside(r.bounds, touch) && r.accept(touch, nativeOf(event));
  }

  setTrace(tracer: Tracer | null): void {
    this.tracer = tracer;
  }

  ownerOf(id: number): string | undefined {
    return this.claims.get(id);
  }

  dispatch(kind: TouchEventKind, event: RawTouchEvent): boolean {
    const native = nativeOf(event);
    const changed = native.changedTouches ?? [];
    const current = native.touches ?? [];

    if (kind === "onTouchStart") {
      for (const t of changed) {
        if (this.claims.has(t.identifier)) continue;
        // Highest priority first; the sort is stable, so equal priorities keep registration order.
        const ordered = [...this.regions].sort((a, b) => b[1].priority - a[1].priority);
        let chosen: string | null = null;
        for (const [owner, r] of ordered) {
          if (r.bounds && inside(r.bounds, t) && r.accept(t, native)) {
            chosen = owner;
            break;
          }
        }
        if (chosen !== null && t.identifier !== undefined && !this.claims.has(t.identifier)) {
          this.claims.set(t.identifier, chosen);
        }
        this.tracer?.({
          event: "start",
          id: t.identifier,
          x: Math.round(t.pageX),
          y: Math.round(t.pageY),
          owner: chosen ?? NO_OWNER,
          target: t.target ?? native.target,
        });
      }
    }

    const owners: string[] = [];
    for (const t of kind === "onTouchMove" ? current : changed) {
      const owner = this.claims.get(t.identifier);
      if (owner !== undefined && !owners.includes(owner)) owners.push(owner);
    }

    for (const owner of owners) {
      const region = this.regions.get(owner);
      if (!region) continue;
      const b = region.bounds ?? { x: 0, y: 0, width: 0, height: 0 };
      const mine = (t: RawTouch) => this.claims.get(t.identifier) === owner;
      const ownChanged = changed.filter(mine).map((t) => local(t, b));
      const ownCurrent = current.filter(mine).map((t) => local(t, b));
      const handler = region.handlers[kind];
      if (!handler) continue;
      const lead = ownChanged[0] ?? ownCurrent[0];
      handler({ nativeEvent: { ...native, ...lead, changedTouches: ownChanged, touches: ownCurrent } });
    }

    if (kind === "onTouchEnd" || kind === "onTouchCancel") {
      for (const t of changed) {
        this.tracer?.({ event: kind, id: t.identifier, owner: this.claims.get(t.identifier) ?? NO_OWNER });
        this.claims.delete(t.identifier);
      }
    }
    return owners.length > 0;
  }
}

/** The one router of the application, made when this module loads. */
export const touchRouter = new TouchRouter();
