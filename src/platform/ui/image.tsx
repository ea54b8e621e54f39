// An image from an address, fitted as the toolkit's resize modes fit it. A picture that cannot
// load never shows the browser's broken-image mark: its box stays, empty or holding the caller's
// fallback, until the address changes and the next load is tried.
import { type ReactNode, useEffect, useState } from "react";
import { loadableUrl } from "../files";
import { type AccessibilityProps, ariaProps } from "./accessibility";
import { flattenStyle, type StyleProp, toCss } from "./style";
import { VIEW_BASE } from "./view";

export type ImageSource = { uri: string } | string;
export type ResizeMode = "cover" | "contain" | "stretch" | "center";

export interface ImageProps extends AccessibilityProps {
  source: ImageSource;
  style?: StyleProp;
  resizeMode?: ResizeMode;
  onLoad?: (size: { width: number; height: number }) => void;
  onError?: (message: string) => void;
  /** Shown in the image's box, centred, once its load has failed. */
  fallback?: ReactNode;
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
  const [failed, setFailed] = useState<string | null>(null);
  const flat = flattenStyle(style);
  const mode = props.resizeMode ?? flat.resizeMode ?? "cover";
  const uri = sourceUri(source);
  // A file of the private folder loads through an object URL, known only once it is made.
  const local = uri.startsWith("opfs:///");
  const [resolved, setResolved] = useState<{ uri: string; url: string } | null>(null);
  useEffect(() => {
    if (!local) return;
    let alive = true;
    loadableUrl(uri).then(
      (url) => alive && setResolved({ uri, url }),
      () => alive && setFailed(uri),
    );
    return () => {
      alive = false;
    };
  }, [uri, local]);
  const src = local ? (resolved?.uri === uri ? resolved.url : undefined) : uri;
  if (failed === uri) {
    return (
      <div
        {...ariaProps(props)}
        data-image-failed="true"
        style={{
          ...VIEW_BASE,
          flexShrink: 0,
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
          ...toCss(flat),
        }}
      >
        {props.fallback}
      </div>
    );
  }
  return (
    <img
      {...ariaProps(props)}
      alt={props.accessibilityLabel ?? ""}
      src={src}
      draggable={false}
      onLoad={(e) => onLoad?.({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
      onError={() => {
        setFailed(uri);
        onError?.(`Image failed to load: ${uri}`);
      }}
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
