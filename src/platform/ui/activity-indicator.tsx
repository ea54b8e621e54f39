// The toolkit's spinner: a ring with one open quarter, turning while it is shown; announced as busy.
import type { ReactNode } from "react";
import { installBaseCss } from "./base-css";

export function ActivityIndicator({ color, size = 16 }: { color: string; size?: number }): ReactNode {
  installBaseCss();
  return (
    <span
      data-spin=""
      role="progressbar"
      aria-busy={true}
      aria-label="Loading"
      style={{
        display: "block",
        flexShrink: 0,
        boxSizing: "border-box",
        width: size,
        height: size,
        borderRadius: "50%",
        border: `2px solid ${color}`,
        borderTopColor: "transparent",
      }}
    />
  );
}
