// Root registration: the application's root component is mounted into the page's mount point.
import type { ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { mountPoint } from "./dom";

export function registerRootComponent(Component: ComponentType): void {
  createRoot(mountPoint()).render(<Component />);
}
