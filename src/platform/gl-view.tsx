// The GL drawing surface: a canvas with a WebGL 1 context that fills its parent. The drawing
// buffer follows the element's size times the device pixel ratio. A lost context is reported and
// its restoration asked for (the default action of "webglcontextlost" forbids it); the restored
// context is delivered like the first one. A page without WebGL is reported once, not waited on.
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
  /** A drag with the secondary mouse button, at window points; it opens no context menu. */
  onSecondaryDrag?: (phase: "start" | "move" | "end", x: number, y: number) => void;
  style?: CSSProperties;
}

const LINE_PX = 16;
const PAGE_PX = 400;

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

export function GLView(props: GLViewProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const dragging = useRef<number | null>(null);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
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
    let gl: GLContext | null = null;
    const lost = (event: Event) => {
      event.preventDefault();
      latest.current.onContextLost();
    };
    const restored = () => {
      if (gl) latest.current.onContextCreate(gl);
    };
    el.addEventListener("webglcontextlost", lost);
    el.addEventListener("webglcontextrestored", restored);
    try {
      gl = el.getContext("webgl", { alpha: false, antialias: false, depth: true, stencil: false });
    } catch {
      gl = null;
    }
    if (gl) latest.current.onContextCreate(gl);
    else latest.current.onUnavailable();
    return () => {
      observer?.disconnect();
      win?.removeEventListener("resize", resize);
      el.removeEventListener("webglcontextlost", lost);
      el.removeEventListener("webglcontextrestored", restored);
    };
  }, []);
  return (
    <canvas
      ref={canvas}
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
      onWheel={(e) => {
        const unit = e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? PAGE_PX : 1;
        latest.current.onWheel?.(e.deltaY * unit);
      }}
      style={{ display: "block", width: "100%", height: "100%", touchAction: "none", ...props.style }}
    />
  );
}
