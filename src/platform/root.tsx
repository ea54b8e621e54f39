// Root registration: the application's root component is mounted into the page's mount point.
import type { ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { mountPoint } from "./dom";

export function registerRootComponent(Component: ComponentType): void {
  const el = mountPoint();
  // The root view fills the page as a flex column, as the platform's root view does.
  el.style.display = "flex";
  el.style.flexDirection = "column";
  createRoot(el).render(<Component />);
}
