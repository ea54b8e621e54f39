// Root registration: the application's root component is mounted into the page's mount point.
import type { ComponentType, ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { mountPoint } from "./dom";

let root: Root | null = null;

export function registerRootComponent(Component: ComponentType): void {
  const el = mountPoint();
  // The root view fills the page as a flex column, as the platform's root view does.
  el.style.display = "flex";
  el.style.flexDirection = "column";
  root = createRoot(el);
  root.render(<Component />);
}

/**
 * Shows `node` in place of the registered root component, which goes away with all its effects
 * cleaned up (sockets closed, timers cleared). False when no root was registered.
 */
export function replaceRoot(node: ReactNode): boolean {
  if (!root) return false;
  root.render(node);
  return true;
}
