// Image views for interface art: an address record ({uri}) or a built-in image of the client. A
// failed load is reported through `onError` with its message; the view then keeps its box and
// shows the screen's `fallback` there, or nothing, never a broken-image mark.
import type { ReactNode } from "react";
import { Image, type ResizeMode } from "../platform/ui/image";
import type { StyleProp } from "../platform/ui/style";

/** A built-in image: its address in the build and its natural size. */
export interface BuiltInImage {
  uri: string;
  width: number;
  height: number;
}

export type AssetSource = { uri: string } | BuiltInImage;

export interface AssetImageProps {
  source: AssetSource;
  resizeMode?: ResizeMode;
  style?: StyleProp;
  accessibilityLabel?: string;
  onError?: (message: string) => void;
  /** What the image's box shows once the picture has failed to load (default: nothing). */
  fallback?: ReactNode;
}

/** The natural size of a built-in image; an address record has none. */
export function resolveAssetSource(source: AssetSource): { width: number; height: number } | null {
  return "width" in source ? { width: source.width, height: source.height } : null;
}

export function AssetImage(props: AssetImageProps): ReactNode {
  return (
    <Image
      source={{ uri: props.source.uri }}
      resizeMode={props.resizeMode}
      style={props.style}
      accessibilityRole={props.accessibilityLabel ? "image" : undefined}
      accessibilityLabel={props.accessibilityLabel}
      onError={props.onError}
      fallback={props.fallback}
    />
  );
}

/** The same view for styles driven by an animation (offsets and scales). */
export const AnimatedAssetImage = AssetImage;
