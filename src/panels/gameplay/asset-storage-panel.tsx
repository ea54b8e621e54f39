// The "Downloaded assets" page of the settings: nothing to show yet.
import type { ReactNode } from "react";

export function AssetStoragePanel(): ReactNode {
  return null;
}
