// Window dimensions and pixel ratio, read from the browser window and followed on resize.
import { useSyncExternalStore } from "react";

export interface WindowDimensions {
  width: number;
  height: number;
  scale: number;
  fontScale: number;
}

let cached: WindowDimensions | null = null;

function read(): WindowDimensions {
  if (typeof window === "undefined") return { width: 0, height: 0, scale: 1, fontScale: 1 };
  const next = {
    width: window.innerWidth,
    height: window.innerHeight,
    scale: window.devicePixelRatio || 1,
    fontScale: 1,
  };
  if (!cached || cached.width !== next.width || cached.height !== next.height || cached.scale !== next.scale)
    cached = next;
  return cached;
}

export function windowDimensions(): WindowDimensions {
  return read();
}

export function pixelRatio(): number {
  return read().scale;
}

function subscribe(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

/** The window's size, re-rendering the caller whenever it changes. */
export function useWindowDimensions(): WindowDimensions {
  return useSyncExternalStore(subscribe, read, read);
}
