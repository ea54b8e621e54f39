// Which parts of a view take pointer input, in the toolkit's terms.
import type { CSSProperties } from "react";

export type PointerEventsMode = "auto" | "none" | "box-none" | "box-only";

// "box-none": the view itself lets touches through, its children take them. CSS has no direct
// form, so the view gets `none` and its direct children are switched back on by a shared rule.
export function pointerCss(mode: PointerEventsMode | undefined): CSSProperties {
  if (mode === "none" || mode === "box-none") return { pointerEvents: "none" };
  return {};
}

export const BOX_NONE_ATTR = "data-box-none";
