// The GL drawing surface: a canvas with a WebGL 1 context that fills its parent. The drawing
// buffer follows the element's size times the device pixel ratio. A lost context is reported and
// its restoration asked for (the default action of "webglcontextlost" forbids it); the restored
// context is delivered like the first one. A page without WebGL is reported once, not waited on.
// An unmounted view's canvas and context wait a few seconds for the next view, which takes them
// over instead of making its own.
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";

export type GLContext = WebGLRenderingContext;

export interface GLViewProps {
  /** Every usable context: the first one and each one restored after a loss. */
  onContextCreate: (gl: GLContext) => void;
  onContextLost: () => void;
  /** No WebGL 1 context can be made on this page. */
  onUnavailable: () => void;
  /** A touch began on the view itself; `target` is the event's native target. */
  onTouchStart?: (event: { nativeEvent: { target: unknown } }) => void;
  /** The mouse wheel over the view, in pixels (down positive). */
  onWheel?: (deltaY: number) => void;
  /**
   * Whether a wheel over another element of the page counts as over the view: the layers laid
   * over the map (its names and signs) are part of it, the pieces beside them are not.
   */
  wheelAlso?: (target: unknown) => boolean;
  /** A drag with the secondary mouse button, at window points; it opens no context menu. */
  onSecondaryDrag?: (phase: "start" | "move" | "end", x: number, y: number) => void;
  style?: CSSProperties;
}

const LINE_PX = 16;
const PAGE_PX = 400;

/** A wheel turn in pixels, whatever unit the browser counts it in. */
const wheelPixels = (e: { deltaY: number; deltaMode: number }): number =>
  e.deltaY * (e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? PAGE_PX : 1);

export type GLViewComponent = (props: GLViewProps) => ReactNode;

/** Hands a finished frame to the compositor; the browser presents on its own once the frame's work is flushed. */
export function present(gl: GLContext): void {
  gl.flush();
}

/** Drawing-buffer pixels of a CSS size: at least one in each direction. */
export function bufferSize(width: number, height: number, ratio: number): { width: number; height: number } {
  const r = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  return {
    width: Math.max(1, Math.round((Number.isFinite(width) ? width : 0) * r)),
    height: Math.max(1, Math.round((Number.isFinite(height) ? height : 0) * r)),
  };
}

/** A canvas kept with its context between one view's unmount and the next view's mount. */
interface Parked {
  canvas: HTMLCanvasElement;
  gl: GLContext;
  timer: ReturnType<typeof setTimeout>;
}

// How long an unmounted view's canvas waits for the next view: a map change mounts the next one
// at once; after that the page has left the map and the context is given back.
const PARK_MS = 5000;
let parked: Parked | null = null;

function park(canvas: HTMLCanvasElement, gl: GLContext): void {
  release();
  const timer = setTimeout(release, PARK_MS);
  parked = { canvas, gl, timer };
}

/** Gives the parked context back to the browser at once rather than at its collection. */
function release(): void {
  const p = parked;
  if (!p) return;
  parked = null;
  clearTimeout(p.timer);
  if (!p.gl.isContextLost()) p.gl.getExtension("WEBGL_lose_context")?.loseContext();
}

/** The parked canvas and context, when there is one still usable. */
function unpark(): { canvas: HTMLCanvasElement; gl: GLContext } | null {
  const p = parked;
  if (!p) return null;
  parked = null;
  clearTimeout(p.timer);
  if (p.gl.isContextLost()) return null;
  return { canvas: p.canvas, gl: p.gl };
}

export function GLView(props: GLViewProps): ReactNode {
  const holder = useRef<HTMLDivElement | null>(null);
  const dragging = useRef<number | null>(null);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const box = holder.current;
    if (!box) return;
    // Making a WebGL context costs tens of milliseconds and its programs must be compiled again:
    // the view that follows an unmounted one (the next map) takes over its canvas and context.
    const kept = unpark();
    const el = kept?.canvas ?? box.ownerDocument.createElement("canvas");
    Object.assign(el.style, { display: "block", width: "100%", height: "100%", touchAction: "none" });
    box.appendChild(el);
    const win = el.ownerDocument.defaultView;
    const resize = () => {
      const size = bufferSize(el.clientWidth, el.clientHeight, win?.devicePixelRatio ?? 1);
      if (el.width !== size.width) el.width = size.width;
      if (el.height !== size.height) el.height = size.height;
    };
    resize();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(resize);
    observer?.observe(el);
    win?.addEventListener("resize", resize);
    let gl: GLContext | null = kept?.gl ?? null;
    const lost = (event: Event) => {
      event.preventDefault();
      latest.current.onContextLost();
    };
    const restored = () => {
      if (gl) latest.current.onContextCreate(gl);
    };
    el.addEventListener("webglcontextlost", lost);
    el.addEventListener("webglcontextrestored", restored);
    // The view's own wheel reaches the holder's handler; one over an element laid above the view
    // elsewhere in the page only bubbles to the document.
    const doc = box.ownerDocument;
    const wheelAbove = (e: WheelEvent) => {
      const target = e.target;
      if (target instanceof Node && box.contains(target)) return;
      if (latest.current.wheelAlso?.(target)) latest.current.onWheel?.(wheelPixels(e));
    };
    doc.addEventListener("wheel", wheelAbove, { passive: true });
    if (!gl) {
      try {
        gl = el.getContext("webgl", { alpha: false, antialias: false, depth: true, stencil: false });
      } catch {
        gl = null;
      }
    }
    if (gl) latest.current.onContextCreate(gl);
    else latest.current.onUnavailable();
    return () => {
      observer?.disconnect();
      win?.removeEventListener("resize", resize);
      el.removeEventListener("webglcontextlost", lost);
      el.removeEventListener("webglcontextrestored", restored);
      doc.removeEventListener("wheel", wheelAbove);
      el.remove();
      if (gl && !gl.isContextLost()) park(el, gl);
    };
  }, []);
  // The canvas is the holder's only child; its events reach the holder's handlers.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the drawing canvas inside it is what takes the pointer
    <div
      ref={holder}
      onPointerDown={(e) => {
        const drag = latest.current.onSecondaryDrag;
        if (drag && e.pointerType === "mouse" && e.button === 2) {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          dragging.current = e.pointerId;
          drag("start", e.pageX, e.pageY);
          return;
        }
        latest.current.onTouchStart?.({ nativeEvent: { target: e.target } });
      }}
      onPointerMove={(e) => {
        if (dragging.current === e.pointerId) latest.current.onSecondaryDrag?.("move", e.pageX, e.pageY);
      }}
      onPointerUp={(e) => {
        if (dragging.current !== e.pointerId) return;
        dragging.current = null;
        latest.current.onSecondaryDrag?.("end", e.pageX, e.pageY);
      }}
      onPointerCancel={(e) => {
        if (dragging.current !== e.pointerId) return;
        dragging.current = null;
        latest.current.onSecondaryDrag?.("end", e.pageX, e.pageY);
      }}
      onContextMenu={(e) => {
        if (latest.current.onSecondaryDrag) e.preventDefault();
      }}
      onWheel={(e) => latest.current.onWheel?.(wheelPixels(e))}
      style={{ display: "block", width: "100%", height: "100%", touchAction: "none", ...props.style }}
    />
  );
}
