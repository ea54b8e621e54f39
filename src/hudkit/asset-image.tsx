// Image views for interface art: an address record ({uri}) or a built-in image of the client. While
// a pack set is ready the gateway address is swapped for a local copy from the packs and the remote
// address is never shown, so a pack user makes no gateway image request. A failed load is reported
// through `onError`; the view then keeps its box and shows the screen's `fallback` there, or
// nothing, never a broken-image mark.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { acquireLocalUri, assetsReady, peekLocalUri } from "../assetpacks/pack-services";
import { Image, type ResizeMode } from "../platform/ui/image";
import type { StyleProp } from "../platform/ui/style";
import { View } from "../platform/ui/view";

/** A built-in image: its address in the build and its natural size. */
export interface BuiltInImage {
  uri: string;
  width: number;
  height: number;
}

export type AssetSource = { uri: string } | BuiltInImage;

/** The failure of a local copy or of the load itself. */
export interface AssetImageError {
  nativeEvent: { error: string };
}

export interface AssetImageProps {
  source: AssetSource;
  resizeMode?: ResizeMode;
  style?: StyleProp;
  accessibilityLabel?: string;
  onError?: (event: AssetImageError) => void;
  /** What the image's box shows once the picture has failed to load (default: nothing). */
  fallback?: ReactNode;
}

/** The natural size of a built-in image; an address record has none. */
export function resolveAssetSource(source: AssetSource): { width: number; height: number } | null {
  return "width" in source ? { width: source.width, height: source.height } : null;
}

const errorEvent = (error: string): AssetImageError => ({ nativeEvent: { error } });
// Built-in images carry their natural size and are never in the packs.
const remoteOf = (source: AssetSource): string | null =>
  "width" in source || !source.uri ? null : source.uri;
const peek = (address: string): string | null => peekLocalUri(address) ?? null;

interface Held {
  address: string;
  local: string;
}

export function AssetImage(props: AssetImageProps): ReactNode {
  const address = remoteOf(props.source);
  const local = address !== null && assetsReady();
  const [held, setHeld] = useState<Held | null>(() => {
    if (!local || address === null) return null;
    const found = peek(address);
    return found ? { address, local: found } : null;
  });
  const { onError } = props;
  // Read when the answer comes; a new callback alone starts no new request.
  const errorRef = useRef(onError);
  errorRef.current = onError;

  useEffect(() => {
    if (!local || address === null) {
      setHeld(null);
      return;
    }
    const found = peek(address);
    if (found) {
      setHeld({ address, local: found });
      return;
    }
    setHeld(null);
    let current = true;
    let handle: { uri: string; release(): void } | null = null;
    acquireLocalUri(address).then(
      (h) => {
        if (!current) {
          h.release();
          return;
        }
        handle = h;
        setHeld({ address, local: h.uri });
      },
      (error: unknown) => {
        if (current) errorRef.current?.(errorEvent(error instanceof Error ? error.message : String(error)));
      },
    );
    return () => {
      current = false;
      handle?.release();
      handle = null;
    };
  }, [address, local]);

  let uri: string | null = props.source.uri;
  if (local && address !== null) {
    uri = held?.address === address ? held.local : peek(address);
  }
  if (uri === null) {
    // The box stays while the local copy is prepared; the gateway address is never tried.
    return (
      <View style={props.style} accessibilityLabel={props.accessibilityLabel} testID="asset-image-pending" />
    );
  }
  return (
    <Image
      source={{ uri }}
      resizeMode={props.resizeMode}
      style={props.style}
      accessibilityRole={props.accessibilityLabel ? "image" : undefined}
      accessibilityLabel={props.accessibilityLabel}
      onError={(message) => onError?.(errorEvent(message))}
      fallback={props.fallback}
    />
  );
}

/** The same view for styles driven by an animation (offsets and scales). */
export const AnimatedAssetImage = AssetImage;
