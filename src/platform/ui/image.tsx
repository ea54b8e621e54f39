// An image from an address, fitted as the toolkit's resize modes fit it. A picture that cannot
// load never shows the browser's broken-image mark: its box stays, empty or holding the caller's
// fallback, until the address changes and the next load is tried.
import { type CSSProperties, memo, type ReactNode, useEffect, useRef, useState } from "react";
import { loadableUrl } from "../files";
import { type AccessibilityProps, ariaProps } from "./accessibility";
import { flattenStyle, type StyleProp, type StyleRecord, toCss } from "./style";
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

function ImageBase(props: ImageProps): ReactNode {
  const { source, style, onLoad, onError } = props;
  const [failed, setFailed] = useState<string | null>(null);
  // The style flattened and turned into CSS once per style (a record, or a list of the same
  // records): a redraw then hands the element the same records.
  const looks = useRef<{ style: StyleProp; flat: StyleRecord; css: CSSProperties } | null>(null);
  if (!looks.current || !sameStyle(looks.current.style, style)) {
    const flat = flattenStyle(style);
    looks.current = { style, flat, css: toCss(flat) };
  }
  const { flat, css } = looks.current;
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
          ...css,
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
      style={pictureStyle(looks.current, mode)}
    />
  );
}

// The picture's inline record, made once per look and fit.
const pictures = new WeakMap<object, { mode: ResizeMode; style: CSSProperties }>();
function pictureStyle(looks: { css: CSSProperties }, mode: ResizeMode): CSSProperties {
  const known = pictures.get(looks);
  if (known && known.mode === mode) return known.style;
  const style: CSSProperties = {
    display: "block",
    boxSizing: "border-box",
    flexShrink: 0,
    objectFit: FIT[mode],
    ...looks.css,
  };
  pictures.set(looks, { mode, style });
  return style;
}

function sameStyle(a: StyleProp, b: StyleProp): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Props alike for drawing: the same values, a source of the same address, a list of the same looks. */
function sameImage(a: ImageProps, b: ImageProps): boolean {
  for (const key in a) {
    if (key === "source") {
      if (sourceUri(a.source) !== sourceUri(b.source)) return false;
    } else if (key === "style") {
      if (!sameStyle(a.style, b.style)) return false;
    } else if (!Object.is(a[key as keyof ImageProps], b[key as keyof ImageProps])) return false;
  }
  for (const key in b) if (!(key in a)) return false;
  return true;
}

/**
 * The toolkit's image. Memoised: one drawn again with the same props, its source possibly a new
 * record of the same address, is left as it was.
 */
export const Image = memo(ImageBase, sameImage);
