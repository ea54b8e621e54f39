// An image from an address, fitted as the toolkit's resize modes fit it.
import type { ReactNode } from "react";
import { type AccessibilityProps, ariaProps } from "./accessibility";
import { flattenStyle, type StyleProp, toCss } from "./style";

export type ImageSource = { uri: string } | string;
export type ResizeMode = "cover" | "contain" | "stretch" | "center";

export interface ImageProps extends AccessibilityProps {
  source: ImageSource;
  style?: StyleProp;
  resizeMode?: ResizeMode;
  onLoad?: (size: { width: number; height: number }) => void;
  onError?: (message: string) => void;
}

const FIT: Record<ResizeMode, "cover" | "contain" | "fill" | "none"> = {
  cover: "cover",
  contain: "contain",
  stretch: "fill",
  center: "none",
};

export function sourceUri(source: ImageSource): string {
  return typeof source === "string" ? source : source.uri;
}

export function Image(props: ImageProps): ReactNode {
  const { source, style, onLoad, onError } = props;
  const flat = flattenStyle(style);
  const mode = props.resizeMode ?? flat.resizeMode ?? "cover";
  const uri = sourceUri(source);
  return (
    <img
      {...ariaProps(props)}
      alt={props.accessibilityLabel ?? ""}
      src={uri}
      draggable={false}
      onLoad={(e) => onLoad?.({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
      onError={() => onError?.(`Image failed to load: ${uri}`)}
      style={{
        display: "block",
        boxSizing: "border-box",
        flexShrink: 0,
        objectFit: FIT[mode],
        ...toCss(flat),
      }}
    />
  );
}
