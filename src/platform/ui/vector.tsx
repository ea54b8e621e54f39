// Vector drawings of our own (icons), so that a symbol never depends on a font the device may
// lack: an outline box in its own coordinates and the paths drawn in it.
import type { ReactNode } from "react";
import { type AccessibilityProps, ariaProps } from "./accessibility";

export interface VectorProps extends AccessibilityProps {
  /** The drawn size in pixels. */
  width: number;
  height: number;
  /** The coordinate box of the paths: [x, y, width, height]. */
  box: readonly [number, number, number, number];
  children?: ReactNode;
}

export function Vector(props: VectorProps): ReactNode {
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: announced by its accessibility label, or hidden with its owner's
    <svg
      {...ariaProps(props)}
      width={props.width}
      height={props.height}
      viewBox={props.box.join(" ")}
      focusable="false"
      style={{ display: "block", flexShrink: 0 }}
    >
      {props.children}
    </svg>
  );
}

export interface VectorPathProps {
  /** Path data in the vector's coordinates. */
  d: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
}

export function VectorPath({ d, fill = "none", stroke, strokeWidth }: VectorPathProps): ReactNode {
  return (
    <path
      d={d}
      fill={fill}
      stroke={stroke}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}
